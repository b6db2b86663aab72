// Previews of stored attachments for the page. A missing or refused file is an answer, not a failure.
import { promises as fs } from "node:fs";
import {
  type AgentAttachmentRequest,
  type AttachmentDimensions,
  cleanAttachmentRequest,
  storedAttachmentPath,
} from "./attachmentTarget.js";

/**
 * Inclusive, and measured on the stored file: base64 makes 4 characters of every 3 bytes, so a
 * file at the limit of 8,388,608 bytes becomes a data URL of about 11.2 million characters.
 */
export const MAX_IMAGE_PREVIEW_BYTES = 8 * 1024 * 1024;
/**
 * Counted in bytes on disk, not in characters.
 */
export const MAX_TEXT_PREVIEW_BYTES = 512 * 1024;

/**
 * Text formats whose media type does not begin with "text/". The match is exact, so a type with a
 * parameter after it is not found here.
 */
const TEXT_MEDIA_TYPES: ReadonlySet<string> = new Set([
  "application/json",
  "application/jsonl",
  "application/markdown",
  "application/toml",
  "application/xml",
  "application/x-yaml",
]);

export type StoredAgentAttachmentPreviewReason =
  | "attachment_storage_unavailable"
  | "attachment_file_missing"
  | "attachment_preview_too_large"
  | "attachment_preview_unsupported";

/**
 * `truncated` can be false alone: a text over the limit is refused, never cut.
 */
export type StoredAgentAttachmentPreviewContent =
  | { type: "image"; dataUrl: string; dimensions: AttachmentDimensions | null }
  | { type: "text"; text: string; truncated: false };

/**
 * Either `available` is true with content and no reason, or it is false with a reason and no
 * content.
 */
export interface StoredAgentAttachmentPreview {
  available: boolean;
  reason: StoredAgentAttachmentPreviewReason | null;
  attachmentId: string;
  kind: string;
  mediaType: string;
  displayName: string;
  /**
   * The size on disk, also when the file is refused for its size or type; 0 when the address is
   * refused or the file cannot be had.
   */
  byteLength: number;
  storageUri: string | null;
  content: StoredAgentAttachmentPreviewContent | null;
}

/**
 * Takes an unknown value since the request is not checked against its type. Answers both sides as
 * whole positive numbers or null, never one side alone.
 */
function previewDimensions(value: unknown): AttachmentDimensions | null {
  if (typeof value !== "object" || value === null) return null;
  const { width, height } = value as Record<string, unknown>;
  if (typeof width !== "number" || typeof height !== "number") return null;
  if (!Number.isFinite(width) || !Number.isFinite(height)) return null;
  const whole = { width: Math.trunc(width), height: Math.trunc(height) };
  return whole.width > 0 && whole.height > 0 ? whole : null;
}

function isTextMediaType(kind: string, mediaType: string): boolean {
  return kind === "text" || mediaType.startsWith("text/") || TEXT_MEDIA_TYPES.has(mediaType);
}

/**
 * Works from the cheapest check to the dearest: address, file status, size, and the read last.
 * Each failed step answers its reason at once.
 */
export async function readStoredAgentAttachmentPreview(
  request: AgentAttachmentRequest,
): Promise<StoredAgentAttachmentPreview> {
  const clean = cleanAttachmentRequest(request);
  // Taken from the cleaned request, not from the file, and shared by both kinds of answer, so a
  // refusal still says which attachment it is about.
  const base = {
    attachmentId: clean.attachmentId,
    kind: clean.kind,
    mediaType: clean.mediaType,
    displayName: clean.displayName,
    storageUri: clean.storageUri,
  };
  const unavailable = (reason: StoredAgentAttachmentPreviewReason, byteLength: number) => ({
    available: false,
    reason,
    ...base,
    byteLength,
    content: null,
  });

  const filePath = storedAttachmentPath(clean);
  if (filePath === null) return unavailable("attachment_storage_unavailable", 0);
  // A failed lookup becomes null, which the next check treats like a folder: no file.
  const stats = await fs.stat(filePath).catch(() => null);
  if (!stats?.isFile()) return unavailable("attachment_file_missing", 0);
  const available = (content: StoredAgentAttachmentPreviewContent) => ({
    available: true,
    reason: null,
    ...base,
    byteLength: stats.size,
    content,
  });

  // Images are tried first, so a request of kind "text" with media type "image/png" is answered as
  // an image.
  if (clean.kind === "image" || clean.mediaType.startsWith("image/")) {
    // Checked before reading, so an oversized file is never loaded into memory.
    if (stats.size > MAX_IMAGE_PREVIEW_BYTES) return unavailable("attachment_preview_too_large", stats.size);
    const bytes = await fs.readFile(filePath).catch(() => null);
    // The file can vanish between the lookup and the read; that too is an answer, with size 0
    // instead of the size seen before.
    if (bytes === null) return unavailable("attachment_file_missing", 0);
    return available({
      type: "image",
      dataUrl: `data:${clean.mediaType};base64,${bytes.toString("base64")}`,
      dimensions: previewDimensions(request?.dimensions),
    });
  }
  if (isTextMediaType(clean.kind, clean.mediaType)) {
    if (stats.size > MAX_TEXT_PREVIEW_BYTES) return unavailable("attachment_preview_too_large", stats.size);
    const text = await fs.readFile(filePath, "utf8").catch(() => null);
    if (text === null) return unavailable("attachment_file_missing", 0);
    return available({ type: "text", text, truncated: false });
  }
  return unavailable("attachment_preview_unsupported", stats.size);
}
