// The page names a stored attachment by an `AgentAttachmentRequest`; every field of it is untrusted.
import { promises as fs } from "node:fs";
import { resolveStoredAttachmentPath } from "./attachmentStore.js";

export interface AttachmentDimensions {
  width: number;
  height: number;
}

/**
 * The types describe what a page should send, not what arrives: cleanAttachmentRequest checks each
 * field it keeps at run time. It carries neither `open` nor `reveal` over, so code that needs
 * those has to read them from the raw request.
 */
export interface AgentAttachmentRequest {
  sessionId: string;
  attachmentId: string;
  kind?: string | null;
  mediaType?: string | null;
  displayName?: string | null;
  storageUri?: string | null;
  dimensions?: AttachmentDimensions | null;
  open?: boolean;
  reveal?: boolean;
}

/** The request's metadata after cleaning, with the storage address still unresolved. */
export interface CleanAttachmentRequest {
  /**
   * Empty when the request gave no usable session. Address resolution refuses an empty session, so
   * such a request reaches no file.
   */
  sessionId: string;
  attachmentId: string;
  kind: string;
  mediaType: string;
  displayName: string;
  storageUri: string | null;
}

/**
 * Built only after the address resolved and the file was found, which is why `storageUri` cannot
 * be null here as it can in the cleaned request.
 */
export interface StoredAgentAttachmentTarget {
  filePath: string;
  attachmentId: string;
  kind: string;
  mediaType: string;
  displayName: string;
  byteLength: number;
  storageUri: string;
  targetLabel: string;
}

/**
 * Each control character becomes one space before trimming, so "a\nb" turns into "a b", and a text
 * of nothing but control characters ends up as the fallback.
 */
export function sanitizeMetadataText(value: unknown, fallback: string): string {
  if (typeof value !== "string") return fallback;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is blanked
  const text = value.replace(/[\u0000-\u001f\u007f]/g, " ").trim();
  return text === "" ? fallback : text;
}

/** A file's name as given, blanks at its ends kept ("trail.md " is not "trail.md"); control characters blanked. */
export function sanitizeMetadataName(value: unknown, fallback: string): string {
  if (typeof value !== "string") return fallback;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is blanked
  const text = value.replace(/[\u0000-\u001f\u007f]/g, " ");
  // Trimming only decides whether the name is blank; the returned text keeps its outer spaces.
  return text.trim() === "" ? fallback : text;
}

function trimmedOrNull(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

/**
 * Optional chaining lets a null request through as defaults instead of a TypeError. The session id
 * gets no fallback text, because a made-up one could match a real folder; the other fields are
 * filled so that later code has something to show.
 */
export function cleanAttachmentRequest(request: AgentAttachmentRequest): CleanAttachmentRequest {
  return {
    sessionId: typeof request?.sessionId === "string" ? request.sessionId.trim() : "",
    attachmentId: sanitizeMetadataText(request?.attachmentId, "attachment"),
    kind: sanitizeMetadataText(request?.kind, "file"),
    mediaType: sanitizeMetadataText(request?.mediaType, "application/octet-stream"),
    displayName: sanitizeMetadataName(request?.displayName, "Attachment"),
    storageUri: trimmedOrNull(request?.storageUri),
  };
}

/**
 * A path here means only that the address is well formed and belongs to this session and
 * attachment. Whether the file exists is left to the caller.
 */
export function storedAttachmentPath(clean: CleanAttachmentRequest): string | null {
  return resolveStoredAttachmentPath(clean.storageUri, clean.sessionId, clean.attachmentId);
}

export async function resolveStoredAgentAttachmentTarget(
  request: AgentAttachmentRequest,
): Promise<StoredAgentAttachmentTarget> {
  const clean = cleanAttachmentRequest(request);
  const filePath = storedAttachmentPath(clean);
  // A null address already gives a null path; the second test lets the compiler treat `storageUri`
  // as a string below.
  if (filePath === null || clean.storageUri === null) throw new Error("Attachment storage is not available.");
  // Any stat failure, not just a missing file, counts as unavailable, and a directory at that path
  // is refused too.
  const stats = await fs.stat(filePath).catch(() => null);
  if (!stats?.isFile()) throw new Error("Attachment file is no longer available.");
  // `filePath` is the real absolute path, while `targetLabel` is built from the address, as in
  // "Attachment (.../agent-attachments/S/a.png)".
  return {
    filePath,
    attachmentId: clean.attachmentId,
    kind: clean.kind,
    mediaType: clean.mediaType,
    displayName: clean.displayName,
    byteLength: stats.size,
    storageUri: clean.storageUri,
    targetLabel: `${clean.displayName} (${clean.storageUri})`,
  };
}
