// The label maps the workbench hands to its message list and its browser panels, built from the
// localisation lookup once per language.

import type { AgentTextLookup } from "../../timeline/displayEvent.js";
import { formatWaitDuration } from "../../timeline/messageTiming.js";
import { markdownUrlContextMenuLabels } from "../markdownView/markdownUrlContextMenuStore.js";
import type { AgentAssistantProcessToolLabels } from "../processTool/processToolLabels.js";
import type { AgentAssistantUiControlLabels } from "../threadFrame/controlLabels.js";

/** The process card's texts, as the card declares them. */
export type AgentProcessToolLabels = AgentAssistantProcessToolLabels;

/**
 * Plain strings are already translated, so a map belongs to one language and has to be built again
 * when the language changes.
 */
export interface AgentMessageListLabels {
  assistant: string;
  user: string;
  loading: string;
  allow: string;
  deny: string;
  urlContextMenu: { openInternal: string; openExternal: string; copy: string };
  enterpriseContext: string;
  citations: {
    title: string;
    page: string;
    document: string;
    project: string;
    resource: string;
    details: string;
    type: string;
    uri: string;
    open: string;
  };
  /**
   * Replaces the controls' own processTool type with the process card's, so the map carries the
   * card's full set of texts.
   */
  assistantUi: Omit<AgentAssistantUiControlLabels, "processTool"> & { processTool: AgentProcessToolLabels };
}

/**
 * Plain strings throughout, with no parametrised texts.
 */
export interface AgentBrowserPanelLabels {
  title: string;
  navigationTitle: string;
  targetLabel: string;
  targetPlaceholder: string;
  goBack: string;
  goForward: string;
  openPreview: string;
  reload: string;
  openExternal: string;
  previewTitle: string;
  previewUnsupported: string;
  previewBlockedTitle: string;
  previewBlockedBody: string;
  invalidUrl: string;
}

/**
 * Each name in these lists serves twice: unchanged as the key of the finished map, and in lower
 * camel case as the end of a translation key. A new name therefore needs a text in both languages,
 * and a name that is not listed has no entry in the map.
 */
const PROCESS_STATUSES = [
  "final_summary",
  "running",
  "incomplete",
  "requires-action",
  "complete",
  "cancelled",
];
const PROCESS_CATEGORIES = [
  "command",
  "file_read",
  "file_edit",
  "diff",
  "plan",
  "enterprise_knowledge",
  "knowledge",
  "browser",
  "mcp",
  "subagent",
  "approval",
  "artifact",
  "diagnostic",
  "reasoning",
  "assistant",
  "mixed",
  "unknown",
];
/**
 * Names with underscores change on the way to the translation: changed_files is looked up as
 * metric.changedFiles but stays changed_files in the map.
 */
const PROCESS_METRICS = [
  "receipt",
  "risk",
  "changed_files",
  "host_validation",
  "status",
  "exit_code",
  "duration",
  "passed",
  "failed",
  "checked",
  "additions",
  "deletions",
  "diff",
  "current_step",
  "completed_steps",
  "running_steps",
  "pending_steps",
  "failed_steps",
  "total_steps",
  "git_branch",
  "git_head",
  "git_upstream",
  "untracked_files",
];
/**
 * Holds both "cancelled" and "canceled". They are separate entries with separate translation keys,
 * so each spelling needs its own text.
 */
const PROCESS_METRIC_VALUES = [
  "passed",
  "failed",
  "succeeded",
  "success",
  "completed",
  "error",
  "timed_out",
  "cancelled",
  "canceled",
  "killed",
  "running",
  "pending",
  "skipped",
  "low",
  "medium",
  "high",
  "critical",
];
/**
 * Overlaps with the categories but is looked up under another prefix, so "diff" can read
 * differently as a category and as a presentation.
 */
const PROCESS_PRESENTATIONS = [
  "terminal",
  "diff",
  "enterprise_knowledge",
  "knowledge",
  "browser",
  "file_read",
  "file_edit",
  "plan",
  "artifact",
  "mcp",
  "subagent",
  "approval",
  "diagnostic",
  "reasoning",
  "assistant",
  "text",
];

/** "requires-action" and "file_read" become "requiresAction" and "fileRead". */
function lowerCamel(name: string): string {
  // A run of separators counts as one, and the character after it is raised. A separator at the
  // end has no next character and is dropped, so "file_" gives "file". Letters elsewhere keep
  // their case.
  return name.replace(/[_-]+(.)?/g, (_match, next: string | undefined) => (next ? next.toUpperCase() : ""));
}

/**
 * The prefix must end with its dot, since the name is appended directly:
 * "agent.assistantUi.process.status." and "requires-action" look up
 * "agent.assistantUi.process.status.requiresAction", and the text is stored under
 * "requires-action".
 */
function keyedGroup(t: AgentTextLookup, prefix: string, names: readonly string[]): Record<string, string> {
  return Object.fromEntries(names.map((name) => [name, t(`${prefix}${lowerCamel(name)}`)]));
}

/**
 * Returns a function because the count is known only when the card is drawn. Only exactly 1 takes
 * the singular key, so 0 uses the plural one, and the number is handed to the text as count: 2
 * gives "2 tools" in English.
 */
function countLabel(t: AgentTextLookup, singularKey: string, pluralKey: string) {
  return (count: number) => t(count === 1 ? singularKey : pluralKey, { count });
}

/**
 * Fixed texts are looked up at once, while those with parameters become functions that look up on
 * each call. The lookup itself is passed on as traceText, for texts whose keys the card chooses.
 */
function processToolLabels(t: AgentTextLookup): AgentProcessToolLabels {
  const process = "agent.assistantUi.process.";
  return {
    fallbackProcess: t(`${process}fallbackProcess`),
    traceText: t,
    openBrowser: t(`${process}action.openBrowser`),
    copyResult: t(`${process}action.copyResult`),
    showResultDetails: t(`${process}action.showDetails`),
    diffCaptured: t(`${process}detail.diffCaptured`),
    planUpdated: t(`${process}detail.planUpdated`),
    knowledgeCompleted: t(`${process}detail.knowledgeCompleted`),
    // Uses one key for every count, unlike the three count labels below, which switch between
    // singular and plural.
    knowledgeResults: (count) => t(`${process}detail.knowledgeResults`, { count }),
    noOutput: t(`${process}detail.noOutput`),
    nativeTools: (tools) => t(`${process}nativeTools`, { tools }),
    toolCount: countLabel(t, `${process}stat.tool`, `${process}stat.tools`),
    thoughtCount: countLabel(t, `${process}stat.thought`, `${process}stat.thoughts`),
    eventCount: countLabel(t, `${process}stat.event`, `${process}stat.events`),
    resultSummary: t(`${process}resultSummary`),
    resultActions: t(`${process}resultActions`),
    running: t(`${process}running`),
    // The placeholder names must match those in the translations. In English, "Terminal", "npm
    // test" and "exit 0" give "Terminal result: npm test; exit 0".
    resultItemAria: (presentation, label, detail) =>
      t(`${process}resultItemAria`, { presentation, label, detail }),
    resultDetailTargetAria: (label) => t(`${process}resultDetailTargetAria`, { label }),
    // Comes from the common texts, as does the list separator, so joining a label to its value and
    // items to each other follows the language's own punctuation.
    labelled: (label, value) => t("common.labelled", { label, value }),
    listSeparator: t("common.listSeparator"),
    status: keyedGroup(t, `${process}status.`, PROCESS_STATUSES),
    category: keyedGroup(t, `${process}category.`, PROCESS_CATEGORIES),
    metric: keyedGroup(t, `${process}metric.`, PROCESS_METRICS),
    metricValue: keyedGroup(t, `${process}metricValue.`, PROCESS_METRIC_VALUES),
    presentation: keyedGroup(t, `${process}presentation.`, PROCESS_PRESENTATIONS),
  };
}

/**
 * Draws on several key groups (agent, aichat and common), so renaming a key in any of them affects
 * this map. The link menu's texts come from the menu's own module, which keeps its labels in one
 * place.
 */
export function buildAgentMessageListLabels(t: AgentTextLookup): AgentMessageListLabels {
  return {
    assistant: t("agent.assistant"),
    user: t("aichat.you"),
    loading: t("common.loading"),
    allow: t("agent.allowOnce"),
    deny: t("agent.denyOnce"),
    urlContextMenu: markdownUrlContextMenuLabels(t),
    enterpriseContext: t("aichat.enterpriseContextLabel"),
    citations: {
      title: t("agent.citations.title"),
      page: t("agent.citations.page"),
      document: t("agent.citations.document"),
      project: t("agent.citations.project"),
      resource: t("agent.citations.resource"),
      details: t("agent.citations.details"),
      type: t("agent.citations.type"),
      uri: t("agent.citations.uri"),
      open: t("agent.citations.open"),
    },
    assistantUi: {
      copy: t("agent.assistantUi.action.copy"),
      regenerate: t("agent.assistantUi.action.regenerate"),
      more: t("agent.assistantUi.action.more"),
      exportMarkdown: t("agent.assistantUi.action.exportMarkdown"),
      exportMarkdownAria: t("agent.assistantUi.action.exportMarkdownAria"),
      feedbackHelpful: t("agent.assistantUi.feedback.helpful"),
      feedbackHelpfulAria: t("agent.assistantUi.feedback.helpfulAria"),
      feedbackNotHelpful: t("agent.assistantUi.feedback.notHelpful"),
      feedbackNotHelpfulAria: t("agent.assistantUi.feedback.notHelpfulAria"),
      streaming: t("agent.assistantUi.streaming"),
      timingTitle: t("agent.assistantUi.timingTitle"),
      // Takes a duration that is already formatted and passes it on under the placeholder name
      // time: "3s" gives "Assistant response timing 3s".
      timingAriaLabel: (duration) => t("agent.assistantUi.timingAria", { time: duration }),
      // Takes the raw milliseconds, unlike the aria label above, and leaves the formatting to
      // formatWaitDuration, which gets the lookup so that the result can follow the language.
      timingText: (ms) => formatWaitDuration(ms, t),
      scrollToLatest: t("agent.assistantUi.scrollToLatest"),
      quoteSelectedText: t("agent.assistantUi.selection.quote"),
      copySelectedText: t("agent.assistantUi.selection.copy"),
      sideConversationSelectedText: t("agent.assistantUi.selection.sideChat"),
      processTool: processToolLabels(t),
    },
  };
}

/**
 * Every text is read during this call, so the result does not follow a later change of language;
 * the caller builds a new map with the new lookup.
 */
export function buildAgentBrowserPanelLabels(t: AgentTextLookup): AgentBrowserPanelLabels {
  return {
    title: t("agent.workbench.browser"),
    navigationTitle: t("agent.browser.navigationTitle"),
    targetLabel: t("agent.browser.targetLabel"),
    targetPlaceholder: t("agent.browser.targetPlaceholder"),
    goBack: t("agent.browser.goBack"),
    goForward: t("agent.browser.goForward"),
    openPreview: t("agent.browser.openPreview"),
    reload: t("agent.browser.reload"),
    openExternal: t("agent.browser.openExternal"),
    previewTitle: t("agent.browser.previewTitle"),
    previewUnsupported: t("agent.browser.previewUnsupported"),
    previewBlockedTitle: t("agent.browser.previewBlockedTitle"),
    previewBlockedBody: t("agent.browser.previewBlockedBody"),
    invalidUrl: t("agent.browser.invalidUrl"),
  };
}
