// Bodies, titles and failure tests of the app-server's visible notifications, read tolerantly
// from params whose shape differs between app-server versions.
import { isPlainRecord, type JsonRecord } from "../store/records.js";
import {
  capCodePoints,
  firstNonBlank,
  indentedJson,
  nonBlankTrimmed,
  plainRecord,
  type ValueTextReading,
  valueText,
} from "./notificationText.js";

export const MAX_VISIBLE_NOTIFICATION_BODY_CHARS = 12000;
const BODY_TRUNCATION_LINE = `[notification body truncated after ${MAX_VISIBLE_NOTIFICATION_BODY_CHARS} characters]`;

const NOTIFICATION_TEXT: ValueTextReading = {
  fields: ["text", "content", "message", "result", "error"],
  scalars: true,
};
/**
 * Order is priority: a record with both a message and a status shows the message.
 */
const SUMMARY_FIELDS = ["message", "title", "description", "status", "reason"] as const;
/**
 * Entries must be lower case, since isFailure lowercases the status before looking it up.
 */
const FAILURE_STATUSES: ReadonlySet<string> = new Set([
  "failed",
  "failure",
  "error",
  "cancelled",
  "canceled",
]);

export function capNotificationBody(text: string): string {
  return capCodePoints(text, MAX_VISIBLE_NOTIFICATION_BODY_CHARS, BODY_TRUNCATION_LINE);
}

/** The text a value carries: itself, its members' texts joined, or its first text-like field. */
export function extractTextFromValue(value: unknown): string | null {
  return valueText(value, NOTIFICATION_TEXT);
}

/**
 * Tries the value's text, then a summary field, then its JSON, and uses the fallback when none of
 * them says anything. For example, { title: "Saved" } has none of the NOTIFICATION_TEXT fields, so
 * the body is "Saved". Each result taken from the value goes through the length cap; the fallback
 * is returned as given.
 */
export function notificationBody(value: unknown, fallback: string): string {
  const text = extractTextFromValue(value)?.trim();
  if (text) return capNotificationBody(text);
  if (isPlainRecord(value)) {
    const summary = firstNonBlank(...SUMMARY_FIELDS.map((field) => value[field]));
    if (summary !== null) return capNotificationBody(summary);
  }
  // A blank text has nothing to show; its JSON form would be a pair of quotes.
  if (typeof value === "string") return fallback;
  const json = indentedJson(value);
  // An empty record or a null carries no information, so the caller's sentence is shown instead of
  // bare JSON.
  if (json === null || json === "{}" || json === "null") return fallback;
  return capNotificationBody(json);
}

/**
 * Only null and undefined are absent: 0, false and "" are present, which keeps zero token counts
 * visible.
 */
export function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * Picks by presence, not truthiness: firstPresent(undefined, 0, 5) gives 0. Returns undefined when
 * nothing is present.
 */
export function firstPresent(...values: unknown[]): unknown {
  return values.find(present);
}

/**
 * Stops at the first string even if it is empty, so callers have to handle "" themselves.
 */
function firstText(...values: unknown[]): string | null {
  for (const value of values) if (typeof value === "string") return value;
  return null;
}

/**
 * A false success or ok flag, or a truthy error, decides at once, whatever the status says.
 * Otherwise only the first string status found is judged: { status: "Failed" } is a failure, while
 * { status: "ok", state: "failed" } is not, because state is never reached.
 */
export function isFailure(params: JsonRecord): boolean {
  if (params.success === false || params.ok === false || params.error) return true;
  const status = firstText(
    params.status,
    params.state,
    plainRecord(params.result).status,
    plainRecord(params.error).status,
  );
  return status !== null && FAILURE_STATUSES.has(status.toLowerCase());
}

function countText(value: unknown): string {
  if (typeof value === "string" || typeof value === "number" || typeof value === "boolean") {
    return String(value);
  }
  // JSON.stringify returns undefined for values such as functions, so String supplies a text in
  // that case.
  return JSON.stringify(value) ?? String(value);
}

/**
 * Rows are in display order. The keys in a row are alternative spellings of one count, so the
 * first present one is used and they are never added together.
 */
const TOKEN_LINES: readonly [label: string, keys: readonly string[]][] = [
  ["Input", ["inputTokens", "input_tokens", "promptTokens", "prompt_tokens"]],
  ["Output", ["outputTokens", "output_tokens", "completionTokens", "completion_tokens"]],
  ["Cached", ["cachedInputTokens", "cached_input_tokens"]],
  ["Total", ["totalTokens", "total_tokens", "total"]],
];

/** "Input: 10" and the like, one line per count the usage record holds (0 counts). */
export function tokenUsageLines(usage: JsonRecord): string[] {
  const lines: string[] = [];
  for (const [label, keys] of TOKEN_LINES) {
    // With { inputTokens: 0, prompt_tokens: 7 } this takes 0, as the earlier key is present, and
    // the line reads "Input: 0".
    const value = firstPresent(...keys.map((key) => usage[key]));
    if (present(value)) lines.push(`${label}: ${countText(value)}`);
  }
  return lines;
}

/**
 * Looks for the counts in usage, then tokenUsage, then params itself. Given { tokenUsage: { total:
 * { inputTokens: 10 } } }, total is a record, so its counts are read and the body is "Input: 10".
 * A numeric total stays an ordinary count for the Total line.
 */
export function tokenUsageBody(params: JsonRecord): string {
  const usage = isPlainRecord(params.usage)
    ? params.usage
    : isPlainRecord(params.tokenUsage)
      ? params.tokenUsage
      : params;
  // A current app-server splits the thread's usage into its running total and the last request.
  const lines = tokenUsageLines(isPlainRecord(usage.total) ? usage.total : usage);
  return lines.length > 0 ? lines.join("\n") : notificationBody(params, "Token usage updated.");
}

export function modelReroutedBody(params: JsonRecord): string {
  const from = firstText(params.fromModel, params.from_model, params.from) ?? "";
  const to = firstText(params.toModel, params.to_model, params.to) ?? "";
  const reason = firstText(params.reason) ?? "";
  const lines: string[] = [];
  // One known side is enough: with only from set to "a", the line is "a -> unknown".
  if (from !== "" || to !== "") lines.push(`${from || "unknown"} -> ${to || "unknown"}`);
  if (reason !== "") lines.push(`Reason: ${reason}`);
  return lines.length > 0 ? lines.join("\n") : notificationBody(params, "Model rerouted.");
}

/**
 * Blank values are dropped before joining, so the result has no empty lines; null means no value
 * had text, which lets callers tell that from a real body.
 */
function textLines(...values: unknown[]): string | null {
  const lines = values.map(nonBlankTrimmed).filter((line) => line !== null);
  return lines.length > 0 ? lines.join("\n") : null;
}

/** A plan sent as steps, one numbered line each, with the status unless it is still pending. */
export function planStepsText(plan: unknown): string | null {
  if (!Array.isArray(plan)) return null;
  // Entries without step text are removed before numbering, so the numbers stay consecutive. Steps
  // "Read", a blank one and "Fix" with status "inProgress" give "1. Read" and "2. Fix (in
  // progress)".
  const lines = plan.flatMap((entry) => {
    const step = nonBlankTrimmed(plainRecord(entry).step);
    if (step === null) return [];
    const status = nonBlankTrimmed(plainRecord(entry).status);
    const shown = status === null || status === "pending" ? "" : ` (${readableWords(status)})`;
    return [`${step}${shown}`];
  });
  return lines.length > 0 ? lines.map((line, index) => `${index + 1}. ${line}`).join("\n") : null;
}

function readableWords(text: string): string {
  // Splits only where a lower-case letter meets a capital, so "inProgress" becomes "in progress"
  // but "in_progress" keeps its underscore.
  return text.replace(/([a-z])([A-Z])/g, "$1 $2").toLowerCase();
}

/** What a hook run said: its status message, then the text of each output entry. */
export function hookRunText(run: JsonRecord): string | null {
  // Entries that are not an array count as none, so the status message can still be shown alone.
  const entries = Array.isArray(run.entries) ? run.entries : [];
  return textLines(run.statusMessage, ...entries.map((entry) => plainRecord(entry).text));
}

/** An automatic review's rationale, else its status. */
export function autoApprovalReviewText(params: JsonRecord): string | null {
  const review = plainRecord(params.review);
  return firstNonBlank(review.rationale, review.status);
}

/** The verifications a model passed, one a line. */
export function modelVerificationText(params: JsonRecord): string | null {
  return textLines(...(Array.isArray(params.verifications) ? params.verifications : []));
}

/** A warning or notice sent as a summary with optional details and the file it is about. */
export function summaryNoticeText(params: JsonRecord): string | null {
  // The summary is required: details or a path without it yield null.
  if (nonBlankTrimmed(params.summary) === null) return null;
  const file = nonBlankTrimmed(params.path);
  const line = plainRecord(plainRecord(params.range).start).line;
  const where = file === null ? null : typeof line === "number" ? `Path: ${file}:${line}` : `Path: ${file}`;
  return textLines(params.summary, params.details, where);
}

export const STATE_ONLY_NOTIFICATION_METHODS: readonly string[] = Object.freeze([
  "app/list/updated",
  "fs/changed",
  "fuzzyFileSearch/sessionCompleted",
  "fuzzyFileSearch/sessionUpdated",
  "remoteControl/status/changed",
  "skills/changed",
]);

/**
 * Has no entry for "remoteControl/status/changed", whose sentence stateOnlyNotice builds from the
 * params.
 */
const STATE_ONLY_NOTICES: Readonly<Record<string, string>> = {
  "app/list/updated": "Connected app list updated.",
  "fs/changed": "Workspace files changed.",
  "fuzzyFileSearch/sessionCompleted": "File search completed.",
  "fuzzyFileSearch/sessionUpdated": "File search updated.",
  "skills/changed": "Codex skills changed.",
};

/**
 * A method without a fixed sentence still gets one, made from its own name: "x/y" reads "x/y
 * updated."
 */
export function stateOnlyNotice(method: string, params: JsonRecord): string {
  if (method !== "remoteControl/status/changed") return STATE_ONLY_NOTICES[method] ?? `${method} updated.`;
  // The status may be a plain string or a record with a type, so { status: { type: "connected" } }
  // ends in "changed: connected."
  const status = plainRecord(params.status);
  const known = firstNonBlank(
    firstText(params.status, params.state, status.type, plainRecord(params.server).status),
  );
  return known === null ? "Remote control status changed." : `Remote control status changed: ${known}.`;
}

/**
 * These win over the title derived from the method name, which would capitalise every word:
 * "account/updated" would read "Account Updated".
 */
const VISIBLE_NOTIFICATION_TITLES: Readonly<Record<string, string>> = {
  "account/login/completed": "Account login completed",
  "account/updated": "Account updated",
  deprecationNotice: "Deprecation notice",
  "externalAgentConfig/import/completed": "External agent config import completed",
  "externalAgentConfig/import/progress": "External agent config import progress",
  "mcpServer/oauthLogin/completed": "MCP OAuth login completed",
  "model/safetyBuffering/updated": "Safety buffering updated",
  sessionConfigured: "Session configured",
  "thread/archived": "Thread archived",
  "thread/closed": "Thread closed",
  "thread/deleted": "Thread deleted",
  "thread/settings/updated": "Thread settings updated",
  "thread/unarchived": "Thread unarchived",
  "turn/moderationMetadata": "Moderation metadata updated",
  "windowsSandbox/setupCompleted": "Windows sandbox setup completed",
};

/** "item/autoApprovalReview" reads "Item Auto Approval Review". */
export function visibleNotificationTitle(method: string): string {
  const known = VISIBLE_NOTIFICATION_TITLES[method];
  if (known) return known;
  // Camel case is split first, while the capitals still mark the word breaks. Empty pieces from
  // leading or doubled separators are dropped, and a method made only of separators gets the
  // generic title.
  const words = method
    .replace(/([a-z])([A-Z])/g, "$1 $2")
    .split(/[/_.:\-\s]+/)
    .filter((word) => word !== "")
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1));
  return words.length > 0 ? words.join(" ") : "Codex notification";
}
