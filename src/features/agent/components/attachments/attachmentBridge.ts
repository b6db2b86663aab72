// The three attachment commands, straight over the page bridge, and the tolerant readers of their
// answers: nothing the core sends back can make the preview throw.
import type { ZelvoMoktaAgentGlobal } from "../../../../../ui/app/bridgeClient.js";
import type { NormalizedAgentAttachmentManifestItem } from "../../thread/attachmentManifest.js";

/**
 * Sends attachment commands over a bridge found on the global object and turns the untyped answers
 * into fully filled results. Each public call builds a payload from the session id and the
 * manifest item, passes it through one sender, and hands the returned data to the normalizer for
 * its result type. A missing bridge or a refused reply rejects the promise, while odd fields
 * inside an accepted answer are replaced by defaults. Callers therefore handle transport failures
 * as errors and can read result fields without checking them.
 */
export type AgentAttachmentDimensions = { width: number; height: number } | null;

export type AgentAttachmentPreviewContent =
  | { type: "text"; text: string; truncated: boolean }
  | { type: "image"; dataUrl: string; dimensions: AgentAttachmentDimensions };

export interface AgentAttachmentPreviewResult {
  available: boolean;
  reason: string | null;
  attachmentId: string;
  kind: string;
  mediaType: string;
  displayName: string;
  byteLength: number;
  storageUri: string | null;
  content: AgentAttachmentPreviewContent | null;
}

/**
 * The two optional flags are present only when the answer carried a boolean for them, so an absent
 * flag is distinct from false.
 */
export interface AgentAttachmentActionResult {
  accepted: boolean;
  action: "open" | "reveal";
  attachmentId: string;
  kind: string;
  mediaType: string;
  displayName: string;
  byteLength: number;
  targetLabel: string;
  redacted: boolean;
  fullPathRecorded: boolean;
  opened?: boolean;
  revealed?: boolean;
  message: string;
}

export const PREVIEW_BRIDGE_MISSING = "Attachment preview bridge is not available.";
export const ACTION_BRIDGE_MISSING = "Attachment action bridge is not available.";

type AnswerRecord = Record<string, unknown>;

/**
 * Anything that is not a plain record becomes an empty one, so later field reads give undefined
 * and fall to their defaults. Arrays need their own test because typeof calls them objects too.
 */
function record(value: unknown): AnswerRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as AnswerRecord) : {};
}

/**
 * Falls back on a wrong type only; an empty string is kept as it is.
 */
const text = (value: unknown, fallback: string) => (typeof value === "string" ? value : fallback);
/**
 * NaN, infinities and numeric strings all become 0, but a negative number passes through.
 */
const finite = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/**
 * Both sides must be positive or the pair is dropped: a width of 640 with a height of "480" gives
 * 640 and 0, hence null, and the panel then draws no caption.
 */
export function normalizeDimensions(value: unknown): AgentAttachmentDimensions {
  const { width, height } = record(value);
  const w = finite(width);
  const h = finite(height);
  return w > 0 && h > 0 ? { width: w, height: h } : null;
}

/**
 * Null stands for no content that can be drawn, including a type other than text and image. A
 * known type with a bad field is kept, with an empty string in place of the missing text or data
 * URL.
 */
function previewContent(value: unknown): AgentAttachmentPreviewContent | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const content = value as AnswerRecord;
  if (content.type === "text") {
    return { type: "text", text: text(content.text, ""), truncated: content.truncated === true };
  }
  if (content.type === "image") {
    return {
      type: "image",
      dataUrl: text(content.dataUrl, ""),
      dimensions: normalizeDimensions(content.dimensions),
    };
  }
  return null;
}

/**
 * An answer of null still gives a complete result: not available, kind "file", length 0 and null
 * content. Flags must be exactly true, so a string such as "true" counts as false.
 */
export function normalizeAttachmentPreviewResult(value: unknown): AgentAttachmentPreviewResult {
  const answer = record(value);
  return {
    available: answer.available === true,
    reason: typeof answer.reason === "string" ? answer.reason : null,
    attachmentId: text(answer.attachmentId, ""),
    kind: text(answer.kind, "file"),
    mediaType: text(answer.mediaType, "application/octet-stream"),
    displayName: text(answer.displayName, "Attachment"),
    byteLength: finite(answer.byteLength),
    storageUri: typeof answer.storageUri === "string" ? answer.storageUri : null,
    content: previewContent(answer.content),
  };
}

export function normalizeAttachmentActionResult(value: unknown): AgentAttachmentActionResult {
  const answer = record(value);
  const result: AgentAttachmentActionResult = {
    accepted: answer.accepted === true,
    action: answer.action === "reveal" ? "reveal" : "open",
    attachmentId: text(answer.attachmentId, ""),
    kind: text(answer.kind, "file"),
    mediaType: text(answer.mediaType, "application/octet-stream"),
    displayName: text(answer.displayName, "Attachment"),
    byteLength: finite(answer.byteLength),
    targetLabel: text(answer.targetLabel, "agent-attachments"),
    redacted: answer.redacted === true,
    fullPathRecorded: answer.fullPathRecorded === true,
    message: text(answer.message, "Attachment action completed."),
  };
  if (typeof answer.opened === "boolean") result.opened = answer.opened;
  if (typeof answer.revealed === "boolean") result.revealed = answer.revealed;
  return result;
}

/** The bridge global, only when the page has one that can send commands. */
export function readAttachmentPreviewBridge(): Pick<ZelvoMoktaAgentGlobal, "command"> | null {
  // Looked up anew on each call and not cached, so a bridge installed after this module loads is
  // still found.
  const bridge = (globalThis as { zelvomoktaAgent?: Partial<ZelvoMoktaAgentGlobal> }).zelvomoktaAgent;
  return bridge && typeof bridge.command === "function"
    ? (bridge as Pick<ZelvoMoktaAgentGlobal, "command">)
    : null;
}

/**
 * The flags are spread first, so a flag that shared a name with a fixed field could not replace
 * it. Undefined dimensions are sent as an explicit null.
 */
function attachmentPayload(
  sessionId: string,
  attachment: NormalizedAgentAttachmentManifestItem,
  flags: Record<string, boolean> = {},
) {
  return {
    ...flags,
    sessionId,
    attachmentId: attachment.id,
    kind: attachment.kind,
    mediaType: attachment.media_type,
    displayName: attachment.display_name,
    storageUri: attachment.storage_uri,
    dimensions: attachment.dimensions ?? null,
  };
}

/**
 * The one path to the bridge. Being async, it turns its own throws into rejections, so callers
 * need only handle the promise. The missing text is a parameter because preview and actions word
 * that failure differently; a refused reply rejects with the message it carries.
 */
async function send(type: string, payload: unknown, missing: string): Promise<unknown> {
  const bridge = readAttachmentPreviewBridge();
  if (!bridge) throw new Error(missing);
  const reply = await bridge.command(type, payload);
  if (!reply.ok) throw new Error(reply.error.message);
  return reply.data;
}

export async function readAgentAttachmentPreview(
  sessionId: string,
  attachment: NormalizedAgentAttachmentManifestItem,
): Promise<AgentAttachmentPreviewResult> {
  const data = await send(
    "runtime:readAttachmentPreview",
    attachmentPayload(sessionId, attachment),
    PREVIEW_BRIDGE_MISSING,
  );
  return normalizeAttachmentPreviewResult(data);
}

/**
 * The command type and the flag are passed separately and nothing here checks that they match; the
 * two wrappers below pair them correctly.
 */
export async function runAgentAttachmentAction(
  type: "runtime:openAttachment" | "runtime:revealAttachment",
  sessionId: string,
  attachment: NormalizedAgentAttachmentManifestItem,
  flags: { open: boolean } | { reveal: boolean },
): Promise<AgentAttachmentActionResult> {
  const data = await send(type, attachmentPayload(sessionId, attachment, flags), ACTION_BRIDGE_MISSING);
  return normalizeAttachmentActionResult(data);
}

/**
 * Passing false does not skip the command: it is still sent, with open set to false in its
 * payload.
 */
export function openAgentAttachment(
  sessionId: string,
  attachment: NormalizedAgentAttachmentManifestItem,
  open = true,
): Promise<AgentAttachmentActionResult> {
  return runAgentAttachmentAction("runtime:openAttachment", sessionId, attachment, { open });
}

/**
 * The counterpart of opening with the same parameter order, which lets the preview panel pass
 * either function to one runner.
 */
export function revealAgentAttachment(
  sessionId: string,
  attachment: NormalizedAgentAttachmentManifestItem,
  reveal = true,
): Promise<AgentAttachmentActionResult> {
  return runAgentAttachmentAction("runtime:revealAttachment", sessionId, attachment, { reveal });
}
