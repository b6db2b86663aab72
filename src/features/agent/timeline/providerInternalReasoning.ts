// Some providers' raw output carries hidden reasoning blocks and their signatures; the timeline
// shows only the visible text of such a body.
import { isJsonRecord, type JsonRecord } from "./agentEventRecord.js";

/**
 * A block raises both flags and a reasoning key only the first, so hasInternalReasoningBlock never
 * holds without hasInternalReasoning.
 */
export interface ProviderVisibleTextExtraction {
  text: string;
  hasInternalReasoning: boolean;
  hasInternalReasoningBlock: boolean;
}

/**
 * The element type is unknown so that a record's type field can be looked up without first
 * checking that it is a string.
 */
const INTERNAL_BLOCK_TYPES: ReadonlySet<unknown> = new Set([
  "thinking",
  "redacted_thinking",
  "thinking_delta",
  "signature_delta",
]);
/**
 * A record with one of these keys is flagged but keeps its visible text, unlike a record whose
 * type is a reasoning block.
 */
const INTERNAL_KEYS = ["thinking", "signature", "reasoning_content", "reasoning_signature"];
// The cheap test before parsing. The block type names are listed too: "redacted_thinking" alone
// holds no quoted "thinking", and such a block must still be hidden.
const QUOTED_INTERNAL_WORD =
  /["'](?:thinking|signature|reasoning_content|reasoning_signature|redacted_thinking|thinking_delta|signature_delta)["']/;

/**
 * Walks depth first and gathers visible text in document order. Only arrays and the content and
 * message keys are entered; other scalars than strings give no text.
 */
export function extractProviderVisibleText(value: unknown): ProviderVisibleTextExtraction {
  if (typeof value === "string")
    return { text: value, hasInternalReasoning: false, hasInternalReasoningBlock: false };
  if (Array.isArray(value)) return combine(value.map(extractProviderVisibleText));
  if (!isJsonRecord(value))
    return { text: "", hasInternalReasoning: false, hasInternalReasoningBlock: false };
  // Returning here drops the whole block, so neither its text nor anything nested in it can reach
  // the page.
  if (INTERNAL_BLOCK_TYPES.has(value.type)) {
    return { text: "", hasInternalReasoning: true, hasInternalReasoningBlock: true };
  }
  // A missing or non-string type still counts as text, but another named type such as text_delta
  // does not; its content and message are walked all the same.
  const ownTextCounts = value.type === "text" || typeof value.type !== "string";
  const parts: ProviderVisibleTextExtraction[] = [
    {
      text: ownTextCounts && typeof value.text === "string" ? value.text : "",
      hasInternalReasoning: INTERNAL_KEYS.some((key) => Object.hasOwn(value, key)),
      hasInternalReasoningBlock: false,
    },
  ];
  if (Object.hasOwn(value, "content")) parts.push(extractProviderVisibleText(value.content));
  if (Object.hasOwn(value, "message")) parts.push(extractProviderVisibleText(value.message));
  return combine(parts);
}

export function sanitizeProviderInternalDisplayBody(
  body: string,
  metadata: JsonRecord | null,
  fallback: string,
): string {
  const trimmed = body.trim();
  // Only something that looks like a JSON object or array goes further; the untrimmed body is
  // returned so that plain text keeps its whitespace.
  if (!trimmed.startsWith("{") && !trimmed.startsWith("[")) return body;
  if (!QUOTED_INTERNAL_WORD.test(trimmed)) return body;
  let extraction: ProviderVisibleTextExtraction;
  try {
    extraction = extractProviderVisibleText(JSON.parse(trimmed));
  } catch {
    // Not JSON, or nested too deep to walk: show it as it came.
    return body;
  }
  if (!extraction.hasInternalReasoning) return body;
  // A key such as signature may be ordinary data, so without a provider tag it changes nothing:
  // {"text":"Hi","signature":"abc"} stays whole untagged and becomes Hi when tagged. A block needs
  // no tag.
  if (!isProviderTagged(metadata) && !extraction.hasInternalReasoningBlock) return body;
  const text = extraction.text.trim();
  // A body that held nothing but reasoning would be blank, so the caller's fallback stands in for
  // it.
  return text === "" ? fallback : text;
}

/**
 * Reads top-level fields by exact match; a tag nested under raw does not count.
 */
function isProviderTagged(metadata: JsonRecord | null): boolean {
  if (!isJsonRecord(metadata)) return false;
  return (
    metadata.transport === "claude_agent_sdk" ||
    metadata.provider_family === "claude" ||
    metadata.provider === "claude" ||
    metadata.selected_provider === "claude"
  );
}

/**
 * An empty list gives empty text and two false flags, so an empty array reads as having no
 * reasoning.
 */
function combine(parts: ProviderVisibleTextExtraction[]): ProviderVisibleTextExtraction {
  return {
    text: parts.map((part) => part.text).join(""),
    hasInternalReasoning: parts.some((part) => part.hasInternalReasoning),
    hasInternalReasoningBlock: parts.some((part) => part.hasInternalReasoningBlock),
  };
}
