// Attachment manifests as user events carry them: read tolerantly from snake_case or camelCase
// fields, so a record written by an older page or the core still lists its attachment.
import { isJsonRecord, type JsonRecord } from "../timeline/agentEventRecord.js";

export type AgentAttachmentKind = "text" | "image" | "file" | "folder";

export type NormalizedAgentAttachmentManifestItem = {
  id: string;
  source: string;
  kind: AgentAttachmentKind;
  media_type: string;
  display_name: string;
  byte_length: number;
  line_count: number | null;
  dimensions: { width: number; height: number } | null;
  storage_uri: string;
  provider_delivery_status: string;
  provider_delivery_mode: string;
  provider_support_status: string;
  provider_support_reason: string | null;
};

/**
 * Typed as a set of plain strings so that unchecked text can be looked up; passing this check is
 * what justifies the later cast to AgentAttachmentKind.
 */
const KINDS: ReadonlySet<string> = new Set(["text", "image", "file", "folder"]);
const SOURCES: ReadonlySet<string> = new Set([
  "paste",
  "clipboard_image",
  "drag_drop",
  "picker",
  "workspace",
  "projectkit",
  "artifact",
]);

/**
 * Non-strings and blank strings both come out as "", so callers need just one test for a missing
 * value.
 */
function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/**
 * The || chain means a blank snake_case value counts as absent and lets the camelCase one through,
 * not just an undefined one.
 */
function textField(record: JsonRecord, snake: string, camel: string, fallback: string): string {
  return text(record[snake]) || text(record[camel]) || fallback;
}

/**
 * Zero is a valid count here; negative numbers, NaN, infinities and numeric strings give null.
 */
function count(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 ? value : null;
}

/**
 * Both sides must be finite and above zero, otherwise the whole object is dropped: 10 by 0 gives
 * null, so no summary shows half a size.
 */
function dimensions(value: unknown): NormalizedAgentAttachmentManifestItem["dimensions"] {
  if (!isJsonRecord(value)) return null;
  const { width, height } = value;
  const positive = (n: unknown): n is number => typeof n === "number" && Number.isFinite(n) && n > 0;
  return positive(width) && positive(height) ? { width, height } : null;
}

/** Null for anything without an id or a known kind; callers drop those. */
export function normalizeAgentAttachmentManifestItem(
  value: unknown,
): NormalizedAgentAttachmentManifestItem | null {
  if (!isJsonRecord(value)) return null;
  const id = text(value.id);
  const kind = text(value.kind);
  if (id === "" || !KINDS.has(kind)) return null;
  // An unknown source does not reject the record as an unknown kind does; it is replaced by
  // artifact below.
  const source = text(value.source);
  const reason = text(value.provider_support_reason) || text(value.providerSupportReason);
  // The two counts fall back differently. byte_length uses ||, so a 0 there yields to byteLength:
  // 0 and 2048 give 2048. line_count uses ??, so a snake_case 0 is kept even when lineCount is 3.
  return {
    id,
    source: SOURCES.has(source) ? source : "artifact",
    kind: kind as AgentAttachmentKind,
    media_type: textField(value, "media_type", "mediaType", "application/octet-stream"),
    display_name: textField(value, "display_name", "displayName", "Attachment"),
    byte_length: count(value.byte_length) || count(value.byteLength) || 0,
    line_count: count(value.line_count) ?? count(value.lineCount),
    dimensions: dimensions(value.dimensions),
    storage_uri: textField(value, "storage_uri", "storageUri", ""),
    provider_delivery_status: textField(
      value,
      "provider_delivery_status",
      "providerDeliveryStatus",
      "pending",
    ),
    provider_delivery_mode: textField(
      value,
      "provider_delivery_mode",
      "providerDeliveryMode",
      "metadata_only",
    ),
    provider_support_status: textField(
      value,
      "provider_support_status",
      "providerSupportStatus",
      "supported",
    ),
    provider_support_reason: reason || null,
  };
}

export function agentAttachmentManifestFromMetadata(
  metadata: JsonRecord | null | undefined,
): NormalizedAgentAttachmentManifestItem[] {
  const list = isJsonRecord(metadata) ? metadata.attachments : undefined;
  if (!Array.isArray(list)) return [];
  // Order is kept, and one malformed entry costs only itself.
  return list.map(normalizeAgentAttachmentManifestItem).filter((item) => item !== null);
}

export function formatAgentAttachmentSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return "0 B";
  if (bytes < 1024) return `${Math.round(bytes)} B`;
  // The decimal is chosen by the byte count before rounding: 1536 gives 1.5 KB, 10240 gives 10 KB,
  // and 10239 still takes the decimal form and reads 10.0 KB.
  if (bytes < 1024 * 1024) {
    const kb = bytes / 1024;
    return `${bytes < 10 * 1024 ? kb.toFixed(1) : Math.round(kb)} KB`;
  }
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

export function agentAssistantUiAttachmentMeta(item: NormalizedAgentAttachmentManifestItem): string {
  const size = formatAgentAttachmentSize(item.byte_length);
  // A single line is not worth stating, so a count of 0 or 1 falls through to the dimensions or
  // the bare size.
  if (item.line_count !== null && item.line_count > 1) return `${item.line_count} lines, ${size}`;
  if (item.dimensions) return `${item.dimensions.width}x${item.dimensions.height}, ${size}`;
  return size;
}

export function assistantUiAttachmentSummary(item: NormalizedAgentAttachmentManifestItem): string {
  // Normalised items already carry a non-empty name; the fallback covers items built some other
  // way.
  return `ZelvoMokta attachment: ${item.display_name || "Attachment"} (${item.kind}, ${agentAssistantUiAttachmentMeta(item)})`;
}
