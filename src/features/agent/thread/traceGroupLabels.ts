// The heading texts of a process row: what the group did, a detail line while it runs, and the
// accessible name that joins the two. The rules compare the model's own (Chinese) title; the words
// shown come from the lookup handed in, the model's Chinese ones by default.

import { sliceWholeCharacters } from "../../../../common/wholeText.js";
import { isJsonRecord, type JsonRecord } from "../timeline/agentEventRecord.js";
import { sayCoreTitle } from "../timeline/coreTexts.js";
import {
  type AgentDisplayEvent,
  type AgentTextLookup,
  REASONING_EVENT_TITLE,
} from "../timeline/displayEvent.js";
import { sayElapsed } from "../timeline/elapsedText.js";
import { modelText, sayFixedModelText } from "../timeline/modelText.js";
import type { AgentTraceBlock, AgentTraceGroup } from "../timeline/timelineRecords.js";
import { traceTitleText } from "../timeline/traceTitleForms.js";

export const RUNNING_DETAIL_MAX_LENGTH = 86;

export const GENERIC_EVENT_TITLES: ReadonlySet<string> = new Set([
  "assistant",
  "command output",
  "file change output",
  "file changes",
  "file patch",
  "terminal interaction",
  "tool",
]);

export const RUNNING_DETAIL_METADATA_KEYS = [
  "command",
  "tool_label",
  "tool_name",
  "server_name",
  "file_path",
  "path",
  "url",
  "query",
] as const;

export const GENERIC_COMPLETED_LABELS: ReadonlySet<string> = new Set([
  "已处理",
  "已完成",
  "已思考",
  "已确认",
]);

const PROCESSED_LABEL = "已处理";
const NEEDS_ATTENTION_TITLE = "需要处理";

const STARTED_EVENT_TYPES: ReadonlySet<string> = new Set([
  "tool_started",
  "permission_requested",
  "approval_requested",
  "input_requested",
]);

export function normalizeRunningDetail(value: unknown): string {
  return typeof value === "string" ? value.replace(/\s+/g, " ").trim() : "";
}

/** The metadata's own keys beat every key of the raw request's parameters. */
export function metadataDetail(metadata: JsonRecord | null | undefined): string {
  if (!isJsonRecord(metadata)) return "";
  const raw = isJsonRecord(metadata.raw) ? metadata.raw : null;
  const params = raw && isJsonRecord(raw.params) ? raw.params : null;
  for (const record of [metadata, params, raw]) {
    if (!record) continue;
    for (const key of RUNNING_DETAIL_METADATA_KEYS) {
      const detail = normalizeRunningDetail(record[key]);
      if (detail !== "") return detail;
    }
  }
  return "";
}

function isStartedEvent(event: AgentDisplayEvent): boolean {
  return STARTED_EVENT_TYPES.has(event.eventType) || event.kind === "reasoning" || event.kind === "assistant";
}

// Lazy, so a long block's bodies are only normalised when nothing earlier qualifies.
function* runningDetailCandidates(block: AgentTraceBlock): Generator<string> {
  const newestFirst = [...block.events].reverse();
  const started = newestFirst.filter(isStartedEvent);
  const candidates = started.length > 0 ? started : newestFirst;
  for (const event of candidates) yield metadataDetail(event.metadata);
  for (const event of candidates) yield normalizeRunningDetail(event.title);
  for (const event of started) yield normalizeRunningDetail(event.body);
  yield normalizeRunningDetail(block.title);
}

export function traceGroupRunningDetail(group: AgentTraceGroup): string | null {
  if (!group.running) return null;
  const active = group.blocks.findLast((block) => block.running) ?? group.blocks.at(-1);
  if (!active) return null;
  const groupTitle = group.title.trim().toLowerCase();
  for (const text of runningDetailCandidates(active)) {
    const lower = text.trim().toLowerCase();
    if (lower === "" || lower === groupTitle || GENERIC_EVENT_TITLES.has(lower)) continue;
    if (text.length <= RUNNING_DETAIL_MAX_LENGTH) return text;
    return `${sliceWholeCharacters(text, RUNNING_DETAIL_MAX_LENGTH - 1).trimEnd()}…`;
  }
  return null;
}

/** The group's title in the lookup's language; a group without a form shows its title as given. */
export function traceGroupTitleText(group: AgentTraceGroup, t: AgentTextLookup = modelText): string {
  return group.titleForm ? traceTitleText(group.titleForm, t) : group.title;
}

/** The duration in the lookup's words; the model's own value keeps it as it was measured. */
function durationText(label: string, t: AgentTextLookup | undefined): string {
  return t && t !== modelText ? sayElapsed(label, t) : label;
}

function processedLabel(group: AgentTraceGroup, t: AgentTextLookup): string {
  return group.durationLabel
    ? t("agent.traceTitle.processedIn", { duration: durationText(group.durationLabel, t) })
    : t("agent.traceTitle.processed");
}

export function traceGroupPrimaryLabel(group: AgentTraceGroup, t: AgentTextLookup = modelText): string {
  if (group.running) return traceGroupTitleText(group, t);
  const hasTitle = group.title.trim() !== "";
  if (group.isFinalTurnSummary) {
    const generic = GENERIC_COMPLETED_LABELS.has(group.title) || group.title === NEEDS_ATTENTION_TITLE;
    return hasTitle && !generic ? traceGroupTitleText(group, t) : processedLabel(group, t);
  }
  return hasTitle && group.title !== PROCESSED_LABEL
    ? traceGroupTitleText(group, t)
    : processedLabel(group, t);
}

/** A finished group titled as needing attention: a card's status already says so. */
export function traceGroupNeedsAttention(group: AgentTraceGroup): boolean {
  return !group.running && group.title === NEEDS_ATTENTION_TITLE;
}

/**
 * The heading of a group drawn inside a card whose status already says the group needs
 * attention: a finished group of that title says what was processed instead, so the card says
 * it once.
 */
export function traceGroupPrimaryLabelBelowAttention(
  group: AgentTraceGroup,
  t: AgentTextLookup = modelText,
): string {
  return traceGroupNeedsAttention(group) ? processedLabel(group, t) : traceGroupPrimaryLabel(group, t);
}

// A running detail may be the pending response's own fixed body.
/** A running detail in the page's words: the pending response's body and the core's reasoning title are fixed texts. */
function runningDetailText(detail: string, t: AgentTextLookup): string {
  if (detail === REASONING_EVENT_TITLE) return t("agent.assistantUi.process.category.reasoning");
  return sayCoreTitle(sayFixedModelText(detail, ["agent.traceTitle.pendingResponse"], t), t);
}

/** Without a lookup, the model's own value (records, diagnostics). */
export function traceGroupSecondaryLabel(group: AgentTraceGroup, t?: AgentTextLookup): string | null {
  if (group.running) {
    const detail = traceGroupRunningDetail(group);
    const shown = detail && t ? runningDetailText(detail, t) : detail;
    const duration = group.durationLabel ? durationText(group.durationLabel, t) : null;
    const parts = [shown, duration].filter((part) => !!part);
    return parts.length > 0 ? parts.join(" · ") : null;
  }
  if (
    !group.isFinalTurnSummary &&
    (group.title === NEEDS_ATTENTION_TITLE || group.title === PROCESSED_LABEL)
  ) {
    return null;
  }
  if (!group.durationLabel || traceGroupPrimaryLabel(group).includes(group.durationLabel)) return null;
  return durationText(group.durationLabel, t);
}

/** The heading joined with its detail; a caller that heads the group otherwise hands its heading in. */
export function traceGroupAccessibleLabel(
  group: AgentTraceGroup,
  t: AgentTextLookup = modelText,
  primary: string = traceGroupPrimaryLabel(group, t),
): string {
  const secondary = traceGroupSecondaryLabel(group, t);
  return secondary ? t("agent.traceTitle.accessibleLabel", { primary, secondary }) : primary;
}
