// Event bodies built from app-server item snapshots. Every reader is tolerant: a missing or
// mistyped field takes its fallback and never fails the mapping.
import { oneLinePath } from "../../../common/gitPathLine.js";
import { isPlainRecord, type JsonRecord } from "../store/records.js";
import { capCodePoints, type ValueTextReading, valueText } from "./notificationText.js";

/**
 * A limit in code points on the kept text; the truncation line is added on top of it.
 */
export const MAX_TIMELINE_TOOL_OUTPUT_CHARS = 12000;
const TOOL_OUTPUT_TRUNCATION_LINE = `[tool output truncated after ${MAX_TIMELINE_TOOL_OUTPUT_CHARS} characters to keep ZelvoMokta responsive]`;
/**
 * The order of fields is the priority of the reading, so text beats content and error comes last.
 * With scalars off, numbers and booleans give no text.
 */
const ITEM_TEXT: ValueTextReading = {
  fields: ["text", "content", "message", "result", "error"],
  scalars: false,
};

/** Counts code points, so a character outside the basic plane counts once. */
export function truncateToolOutputForTimeline(text: string): string {
  return capCodePoints(text, MAX_TIMELINE_TOOL_OUTPUT_CHARS, TOOL_OUTPUT_TRUNCATION_LINE);
}

/** The text a value carries: itself, its members' texts joined, or its first text-like field. */
export function extractText(value: unknown): string | null {
  return valueText(value, ITEM_TEXT);
}

function plainText(value: unknown): string {
  try {
    return String(value);
  } catch {
    // String() throws for an object without a usable toString, such as Object.create(null). This
    // form does not call the value's own conversion methods.
    return Object.prototype.toString.call(value);
  }
}

/** Two-space JSON, or the plain text form for a value JSON cannot hold (cycles, undefined, bigint). */
export function jsonText(value: unknown): string {
  try {
    const json = JSON.stringify(value, null, 2);
    // JSON.stringify returns undefined, without throwing, for undefined, functions and symbols.
    if (json !== undefined) return json;
  } catch {
    // falls through to the plain form
  }
  return plainText(value);
}

/**
 * Only null leads to JSON. An empty string is text and is returned as it is.
 */
export function formattedValue(value: unknown): string {
  return extractText(value) ?? jsonText(value);
}

export function normalizeLineEndings(text: string): string {
  return text.replace(/\r\n?/g, "\n");
}

export function toolOutputText(value: unknown): string {
  const text = extractText(value);
  // Unlike formattedValue, blank text also gives way to JSON, so { text: " " } shows the whole
  // record. Line endings are normalised before the cap, so a "\r" that is going to vanish does not
  // use up the limit.
  if (text !== null && text.trim() !== "") return truncateToolOutputForTimeline(normalizeLineEndings(text));
  return truncateToolOutputForTimeline(jsonText(value));
}

/**
 * False, 0 and "" count as present; only null and undefined do not.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

function nonBlankText(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

/**
 * The result is wrapped because the text "null" parses to null, which must stay distinct from a
 * failed parse.
 */
function parsedJson(text: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return null;
  }
}

export function commandExecutionBody(item: JsonRecord, fallback: string): string {
  // Snake case wins whenever it is a string, even a blank one, and blank output then gives the
  // fallback.
  const output = typeof item.aggregated_output === "string" ? item.aggregated_output : item.aggregatedOutput;
  if (typeof output !== "string" || output.trim() === "") return fallback;
  const text = normalizeLineEndings(output);
  // The trimmed copy serves only the parse; output that is not JSON keeps its own leading and
  // trailing white space.
  const parsed = parsedJson(text.trim());
  return parsed ? toolOutputText(parsed.value) : truncateToolOutputForTimeline(text);
}

// The app-server sends a change's kind as {type: "add" | "delete" | "update"}; older peers sent text.
function changeKind(kind: unknown): string | null {
  if (typeof kind === "string") return kind;
  return isPlainRecord(kind) && typeof kind.type === "string" ? kind.type : null;
}

/**
 * Changes without a readable kind or path are left out, and the whole item is formatted only when
 * no line remains.
 */
export function fileChangeBody(item: JsonRecord): string {
  const lines: string[] = [];
  if (Array.isArray(item.changes)) {
    for (const change of item.changes) {
      if (!isPlainRecord(change)) continue;
      const kind = changeKind(change.kind);
      // One line per change, whatever its name holds: the page reads these lines as the paths.
      if (kind !== null && typeof change.path === "string")
        lines.push(`${kind}: ${oneLinePath(change.path)}`);
    }
  }
  return lines.length > 0 ? lines.join("\n") : formattedValue(item);
}

/**
 * Returns null for an absent or blank value, so the caller drops the label together with it.
 */
function labelledPart(label: string, value: unknown): string | null {
  if (!present(value)) return null;
  const text = formattedValue(value);
  return text.trim() === "" ? null : `${label}:\n${text}`;
}

export function dynamicToolCallBody(item: JsonRecord): string {
  const parts = [labelledPart("arguments", item.arguments)];
  // Presence alone picks the outcome, before its text is known, so at most one of the three is
  // written.
  const outcome = (
    [
      ["content", item.contentItems],
      ["result", item.result],
      ["error", item.error],
    ] as const
  ).find(([, value]) => present(value));
  if (outcome) parts.push(labelledPart(outcome[0], outcome[1]));
  const body = parts.filter((part) => part !== null);
  return body.length > 0 ? body.join("\n\n") : formattedValue(item);
}

/**
 * Follows the order of questions, not of answers. A question with a string id gets a line even
 * when nothing was answered, and answers to unknown ids do not appear.
 */
export function userInputResponseBody(item: JsonRecord): string {
  const answers = isPlainRecord(item.answers) ? item.answers : {};
  const lines: string[] = [];
  if (Array.isArray(item.questions)) {
    for (const question of item.questions) {
      if (!isPlainRecord(question) || typeof question.id !== "string") continue;
      const label = nonBlankText(question.question) ?? nonBlankText(question.header) ?? question.id;
      const given = answers[question.id];
      const texts = Array.isArray(given) ? given.filter((answer) => typeof answer === "string") : [];
      lines.push(`${label}: ${texts.join(", ")}`);
    }
  }
  return lines.length > 0 ? lines.join("\n") : formattedValue(item);
}

/**
 * Null parts disappear with their separators; only when all are null does the item itself become
 * the body.
 */
function joinedOrItem(parts: (string | null)[], separator: string, item: JsonRecord): string {
  const body = parts.filter((part) => part !== null);
  return body.length > 0 ? body.join(separator) : formattedValue(item);
}

function prefixed(prefix: string, value: unknown): string | null {
  const text = nonEmptyText(value);
  return text === null ? null : `${prefix}${text}`;
}

/**
 * An action "accept" with the message "Connect MCP" gives "action: accept", a blank line, then
 * "Connect MCP".
 */
export function mcpElicitationBody(item: JsonRecord): string {
  const elicitation = present(item.elicitation) ? formattedValue(item.elicitation) : null;
  return joinedOrItem([prefixed("action: ", item.action), elicitation], "\n\n", item);
}

/**
 * Permissions such as { write: true } hold no text, so they appear under their label as two-space
 * JSON.
 */
export function permissionRequestBody(item: JsonRecord): string {
  const permissions = present(item.permissions) ? `permissions:\n${formattedValue(item.permissions)}` : null;
  return joinedOrItem(
    [prefixed("reason: ", item.reason), permissions, prefixed("response: ", item.response)],
    "\n\n",
    item,
  );
}

/**
 * Parts are joined by single line breaks. The rationale has no label, and one without text is
 * dropped rather than shown as JSON.
 */
export function automaticApprovalReviewBody(item: JsonRecord): string {
  return joinedOrItem(
    [
      prefixed("action: ", item.action),
      prefixed("status: ", item.status),
      prefixed("risk: ", item.riskLevel),
      present(item.rationale) ? extractText(item.rationale) : null,
    ],
    "\n",
    item,
  );
}
