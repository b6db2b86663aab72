// The core records its notices' titles and its runtime notes ("Turn started.") in English, and
// stored sessions, peers and tests read them so. The page knows them by their stored text and
// says each through the string tables; any other text (a command line, a tool's own name, a
// provider's message) shows as it is.
import type { AgentTextLookup } from "./displayEvent.js";

const TITLE_KEYS: Readonly<Record<string, string>> = {
  "Token usage updated": "tokenUsageUpdated",
  "Account rate limits updated": "accountRateLimitsUpdated",
  "Diff updated": "diffUpdated",
  Plan: "plan",
  "Thread title updated": "threadTitleUpdated",
  "Thread name updated": "threadNameUpdated",
  "Model rerouted": "modelRerouted",
  "Model verification": "modelVerification",
  "Configuration warning": "configurationWarning",
  "Safety warning": "safetyWarning",
  "Automatic approval review": "automaticApprovalReview",
  "Automatic approval review started": "automaticApprovalReviewStarted",
  "Automatic approval review completed": "automaticApprovalReviewCompleted",
  "File changes": "fileChanges",
  "File change output": "fileChangeOutput",
  "File patch": "filePatch",
  "Command output": "commandOutput",
  "Terminal interaction": "terminalInteraction",
  "Context compaction": "contextCompaction",
  "Runtime error": "runtimeError",
  "Web search": "webSearch",
  "MCP progress": "mcpProgress",
  "Codex plan implementation": "planImplementation",
  "Codex plan implementation requested user input": "planImplementationInputRequested",
  "Codex plan implementation accepted": "planImplementationAccepted",
  "Codex plan implementation declined": "planImplementationDeclined",
  "Steer requested": "steerRequested",
  "Terminal shell approval requested": "terminalApprovalRequested",
  "Terminal shell approval resolved": "terminalApprovalResolved",
  "Steer failed": "steerFailed",
  "Account login completed": "accountLoginCompleted",
  "Account updated": "accountUpdated",
  "Deprecation notice": "deprecationNotice",
  "Session configured": "sessionConfigured",
  "Thread archived": "threadArchived",
  "Thread unarchived": "threadUnarchived",
  "Thread closed": "threadClosed",
  "Thread deleted": "threadDeleted",
  "Thread settings updated": "threadSettingsUpdated",
};

// Titles of one tool's requests, which the core writes around the tool's name.
const TITLE_FORMS: readonly (readonly [RegExp, string])[] = [
  [/^(.+) approval requested$/s, "approvalRequested"],
  [/^(.+) approval allowed$/s, "approvalAllowed"],
  [/^(.+) approval denied$/s, "approvalDenied"],
  [/^(.+) requested user input$/s, "inputRequested"],
  [/^(.+) input provided$/s, "inputProvided"],
  [/^MCP server (.+) failed$/s, "mcpServerFailed"],
];

const NOTICE_KEYS: Readonly<Record<string, string>> = {
  "Turn started.": "turnStarted",
  "Turn completed.": "turnCompleted",
  "Task completed.": "turnCompleted",
  "Turn interrupted.": "turnInterrupted",
  "Turn cancelled.": "turnCancelled",
  "Turn failed.": "turnFailed",
  "Stop requested.": "stopRequested",
  "Steer requested.": "steerRequested",
  "Context compacted.": "contextCompacted",
  "Thread active.": "threadActive",
  "Thread idle.": "threadIdle",
  "Thread system error.": "threadSystemError",
  "Tool completed.": "toolCompleted",
  "Input response delivered.": "inputResponseDelivered",
  "Permission response delivered.": "permissionResponseDelivered",
  "Codex app-server exited before the turn finished.": "appServerExited",
  "Recovered interrupted Node Codex turn after ZelvoQuarn restart.": "turnRecovered",
  "Codex plan implementation turn started.": "planImplementationTurnStarted",
};

// Notes about one item or tool, which the core writes around its title or name.
const NOTICE_FORMS: readonly (readonly [RegExp, string])[] = [
  [/^(.+) started\.$/s, "itemStarted"],
  [/^(.+) completed\.$/s, "itemCompleted"],
  [/^(.+) failed\.$/s, "itemFailed"],
  [/^(.+) requires approval\.$/s, "toolRequiresApproval"],
  [/^(.+) is waiting for user input\.$/s, "toolWaitingForInput"],
];

function sayFixedCoreTitle(title: string, t: AgentTextLookup): string {
  const key = Object.hasOwn(TITLE_KEYS, title) ? TITLE_KEYS[title] : undefined;
  return key ? t(`agent.coreTitle.${key}`) : title;
}

/** A title the core records, in the lookup's language (a tool's name in it as a title); any other as it is. */
export function sayCoreTitle(title: string, t: AgentTextLookup): string {
  if (Object.hasOwn(TITLE_KEYS, title)) return sayFixedCoreTitle(title, t);
  for (const [form, formKey] of TITLE_FORMS) {
    const named = form.exec(title)?.[1];
    if (named !== undefined) return t(`agent.coreTitle.${formKey}`, { name: sayFixedCoreTitle(named, t) });
  }
  return title;
}

/** A runtime note of the core, in the lookup's language; the title or tool it names is said as a title. */
export function sayCoreNotice(notice: string, t: AgentTextLookup): string {
  const key = Object.hasOwn(NOTICE_KEYS, notice) ? NOTICE_KEYS[notice] : undefined;
  if (key) return t(`agent.coreNotice.${key}`);
  for (const [form, formKey] of NOTICE_FORMS) {
    const named = form.exec(notice)?.[1];
    if (named !== undefined) return t(`agent.coreNotice.${formKey}`, { name: sayCoreTitle(named, t) });
  }
  return notice;
}
