// A composer attachment while the prompt is prepared: the page record that holds the content, the
// limits and text-likeness test that decide how a file is read, and one builder per way in (pasted
// text, text file, image, other file) and per refusal. Records are immutable.
import { sliceWholeCharacters } from "../../../../common/wholeText.js";

/**
 * Both paste limits count trimmed text and are inclusive, and reaching either is enough: 1600
 * characters on one line convert, as do 24 one-letter lines, while 1599 characters on 23 lines
 * stay in the prompt.
 */
export const AGENT_LONG_PASTE_CHAR_THRESHOLD = 1600;
export const AGENT_LONG_PASTE_LINE_THRESHOLD = 24;
/**
 * Counted in UTF-16 units after white space is folded. The three dots of a cut preview come on
 * top, so 221 letters give a preview of 223.
 */
export const AGENT_ATTACHMENT_PREVIEW_CHARS = 220;
/**
 * The builders below do not compare a size with this or the next two limits; whoever reads the
 * file has to do so first and choose the matching refusal builder.
 */
export const AGENT_TEXT_ATTACHMENT_MAX_BYTES = 512 * 1024;
export const AGENT_IMAGE_ATTACHMENT_MAX_BYTES = 8 * 1024 * 1024;
export const AGENT_BINARY_ATTACHMENT_MAX_BYTES = 16 * 1024 * 1024;

/**
 * Looked up with the whole lowercased type, so entries must be lower case and a type with
 * parameters after it does not match. Types under "text/" pass by their prefix and need no entry;
 * SVG is listed because its prefix is "image/".
 */
export const TEXT_ATTACHMENT_MEDIA_TYPES: ReadonlySet<string> = new Set([
  "application/javascript",
  "application/json",
  "application/jsonl",
  "application/toml",
  "application/typescript",
  "application/xml",
  "application/x-javascript",
  "application/x-sh",
  "application/x-shellscript",
  "application/x-yaml",
  "image/svg+xml",
]);

/**
 * Whole names in lower case, for files whose ending says nothing: "dockerfile" has no dot, and the
 * last dot of ".env.local" would give ".local".
 */
export const TEXT_ATTACHMENT_FILE_NAMES: ReadonlySet<string> = new Set([
  ".dockerignore",
  ".editorconfig",
  ".env",
  ".env.local",
  ".gitignore",
  "dockerfile",
  "makefile",
]);

/**
 * Entries carry their dot and are lower case, because the lookup slices the lowercased name from
 * its last dot on: "a.test.TS" is looked up as ".ts".
 */
export const TEXT_ATTACHMENT_EXTENSIONS: ReadonlySet<string> = new Set([
  ".bash",
  ".c",
  ".cc",
  ".conf",
  ".cpp",
  ".cs",
  ".css",
  ".csv",
  ".env",
  ".fish",
  ".go",
  ".h",
  ".hpp",
  ".html",
  ".java",
  ".js",
  ".json",
  ".jsonc",
  ".jsonl",
  ".jsx",
  ".kt",
  ".lock",
  ".log",
  ".lua",
  ".mjs",
  ".md",
  ".mdx",
  ".php",
  ".plist",
  ".py",
  ".rb",
  ".rs",
  ".scss",
  ".sh",
  ".sql",
  ".svg",
  ".swift",
  ".toml",
  ".ts",
  ".tsx",
  ".txt",
  ".xml",
  ".yaml",
  ".yml",
  ".zsh",
]);

export type AgentComposerAttachmentSource = "paste" | "clipboard_image" | "drag_drop" | "picker";
export type AgentComposerAttachmentKind = "text" | "image" | "file";
export type AgentAttachmentDeliveryStatus = "ready" | "pending" | "rejected" | "unsupported";
export type AgentAttachmentDeliveryMode =
  "file_reference" | "native_attachment" | "metadata_only" | "unsupported";

/**
 * The builders fill the content field that suits the kind: textContent for text, contentDataUrl
 * for an image or other file. A refusal leaves both null, so it has nothing to send.
 */
export interface AgentComposerAttachment {
  id: string;
  source: AgentComposerAttachmentSource;
  kind: AgentComposerAttachmentKind;
  mediaType: string;
  displayName: string;
  byteLength: number;
  lineCount: number | null;
  dimensions: { width: number; height: number } | null;
  storageUri: string;
  /**
   * Builders set this together with providerSupportStatus: "ready" with "supported", or
   * "unsupported" in both. The marks for pending and rejected are put on afterwards.
   */
  providerDeliveryStatus: AgentAttachmentDeliveryStatus;
  providerDeliveryMode: AgentAttachmentDeliveryMode;
  providerSupportStatus: "supported" | "unsupported";
  /**
   * Not a sign of refusal by itself: an accepted binary file is "supported" and still has a reason
   * here.
   */
  providerSupportReason: string | null;
  /**
   * Its form depends on the kind: shortened text for text, the whole data URL for an image, a
   * fixed notice for an accepted binary file.
   */
  preview: string | null;
  textContent: string | null;
  contentDataUrl: string | null;
  createdAt: number;
  updatedAt: number;
}

/** What the builders read of a platform file. */
export interface AgentAttachmentFileLike {
  name: string;
  type: string;
  size: number;
}

/**
 * The id follows this prefix, so two files of the same name get different URIs as long as their
 * ids differ.
 */
const STORAGE_PREFIX = "composer://attachments/";
export const METADATA_ONLY_NOTICE =
  "This file will be attached to the ZelvoQuarn timeline and can be opened after submission. Codex native binary upload is not enabled yet.";

const utf8 = typeof TextEncoder === "undefined" ? null : new TextEncoder();

/**
 * UTF-8 bytes, so "文" counts 3. Without an encoder the result is the number of UTF-16 units, which
 * is lower for text beyond ASCII.
 */
export function agentAttachmentByteLength(text: string): number {
  return utf8 ? utf8.encode(text).length : text.length;
}

/**
 * "\r\n" has to stand first in the pattern, or a Windows line break would count twice: "a\r\nb\rc"
 * is 3 lines. Empty text needs its own case because split would return one empty part. A trailing
 * break adds a line.
 */
export function agentAttachmentLineCount(text: string): number {
  return text === "" ? 0 : text.split(/\r\n|\r|\n/).length;
}

/**
 * Measures the same trimmed text that createTextPasteAttachment stores, so padding cannot push a
 * paste over a limit that its stored content does not reach.
 */
export function shouldConvertPasteToAttachment(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === "") return false;
  return (
    trimmed.length >= AGENT_LONG_PASTE_CHAR_THRESHOLD ||
    agentAttachmentLineCount(trimmed) >= AGENT_LONG_PASTE_LINE_THRESHOLD
  );
}

/**
 * White space is folded before measuring, so a long run of blank lines uses up only one character
 * of the limit. The end is trimmed after the cut to keep a space from standing before the dots.
 */
export function agentAttachmentPreview(text: string, limit = AGENT_ATTACHMENT_PREVIEW_CHARS): string {
  const flat = text.replace(/\s+/g, " ").trim();
  return flat.length <= limit ? flat : `${sliceWholeCharacters(flat, limit).trimEnd()}...`;
}

/**
 * Reads up to the first ";" or ",": "data:application/pdf;base64,AAAA" gives "application/pdf".
 * Null for an empty type or another kind of string lets the builders' fallback apply.
 */
export function dataUrlMediaType(dataUrl: string): string | null {
  const match = /^data:([^;,]*)/.exec(dataUrl);
  const type = match?.[1]?.trim() ?? "";
  return type === "" ? null : type;
}

/**
 * Tries media type, then whole name, then extension. A type that is not text-like does not end the
 * search, so ".ENV.local" typed "application/octet-stream" still reads as text.
 */
export function isTextLikeAgentAttachmentFile(file: Pick<AgentAttachmentFileLike, "name" | "type">): boolean {
  const type = file.type.toLowerCase();
  if (type.startsWith("text/") || TEXT_ATTACHMENT_MEDIA_TYPES.has(type)) return true;
  const name = file.name.trim().toLowerCase();
  if (TEXT_ATTACHMENT_FILE_NAMES.has(name)) return true;
  const dot = name.lastIndexOf(".");
  return dot >= 0 && TEXT_ATTACHMENT_EXTENSIONS.has(name.slice(dot));
}

/**
 * For images, binary files and refusals the byte length is the platform's figure, not the length
 * of the data URL, which base64 makes longer. A negative size becomes 0.
 */
function size(file: AgentAttachmentFileLike): number {
  return Math.max(0, file.size);
}

/**
 * The two statuses are left out of the accepted fields, so a builder cannot combine "ready" with
 * "unsupported". Both timestamps start equal.
 */
function ready(
  fields: Omit<
    AgentComposerAttachment,
    "providerDeliveryStatus" | "providerSupportStatus" | "createdAt" | "updatedAt"
  >,
  now: number,
): AgentComposerAttachment {
  const { providerDeliveryMode, providerSupportReason, ...rest } = fields;
  return {
    ...rest,
    providerDeliveryStatus: "ready",
    providerDeliveryMode,
    providerSupportStatus: "supported",
    providerSupportReason,
    createdAt: now,
    updatedAt: now,
  };
}

export function createTextPasteAttachment(
  id: string,
  text: string,
  now = Date.now(),
): AgentComposerAttachment {
  // Trimmed once and used for the counts, the preview and the content, so they all describe the
  // same text.
  const trimmed = text.trim();
  return ready(
    {
      id,
      source: "paste",
      kind: "text",
      mediaType: "text/plain",
      displayName: "Pasted text",
      byteLength: agentAttachmentByteLength(trimmed),
      lineCount: agentAttachmentLineCount(trimmed),
      dimensions: null,
      storageUri: `${STORAGE_PREFIX}${id}.txt`,
      providerDeliveryMode: "file_reference",
      providerSupportReason: null,
      preview: agentAttachmentPreview(trimmed),
      textContent: trimmed,
      contentDataUrl: null,
    },
    now,
  );
}

/**
 * Keeps the text untrimmed and measures it as decoded, so byteLength comes from the text and
 * file.size is not used. The fallbacks use || because an unknown type or name arrives as an empty
 * string, which ?? would let through.
 */
export function createTextFileAttachment(
  id: string,
  file: AgentAttachmentFileLike,
  text: string,
  source: AgentComposerAttachmentSource,
  now = Date.now(),
): AgentComposerAttachment {
  return ready(
    {
      id,
      source,
      kind: "text",
      mediaType: file.type || "text/plain",
      displayName: file.name || "Attached text file",
      byteLength: agentAttachmentByteLength(text),
      lineCount: agentAttachmentLineCount(text),
      dimensions: null,
      storageUri: `${STORAGE_PREFIX}${id}/${file.name || "attachment.txt"}`,
      providerDeliveryMode: "file_reference",
      providerSupportReason: null,
      preview: agentAttachmentPreview(text),
      textContent: text,
      contentDataUrl: null,
    },
    now,
  );
}

/**
 * The media type comes from the file, then from the data URL, then defaults to PNG. The data URL
 * is stored twice, as preview and as content; dimensions stay null when they are not known.
 */
export function createImageFileAttachment(
  id: string,
  file: AgentAttachmentFileLike,
  source: AgentComposerAttachmentSource,
  dataUrl: string,
  dimensions: { width: number; height: number } | null,
  now = Date.now(),
): AgentComposerAttachment {
  return ready(
    {
      id,
      source,
      kind: "image",
      mediaType: file.type || dataUrlMediaType(dataUrl) || "image/png",
      displayName: file.name || "Pasted image",
      byteLength: size(file),
      lineCount: null,
      dimensions: dimensions ?? null,
      storageUri: `${STORAGE_PREFIX}${id}/${file.name || "image"}`,
      providerDeliveryMode: "native_attachment",
      providerSupportReason: null,
      preview: dataUrl,
      textContent: null,
      contentDataUrl: dataUrl,
    },
    now,
  );
}

/**
 * Accepted, but with delivery mode "metadata_only" and a reason that says so. The content is still
 * kept as a data URL, while the preview holds the notice instead of anything from the file.
 */
export function createBinaryFileAttachment(
  id: string,
  file: AgentAttachmentFileLike,
  source: AgentComposerAttachmentSource,
  dataUrl: string,
  now = Date.now(),
): AgentComposerAttachment {
  return ready(
    {
      id,
      source,
      kind: "file",
      mediaType: file.type || dataUrlMediaType(dataUrl) || "application/octet-stream",
      displayName: file.name || "Attached file",
      byteLength: size(file),
      lineCount: null,
      dimensions: null,
      storageUri: `${STORAGE_PREFIX}${id}/${file.name || "attachment.bin"}`,
      providerDeliveryMode: "metadata_only",
      providerSupportReason: "file_input_metadata_only",
      preview: METADATA_ONLY_NOTICE,
      textContent: null,
      contentDataUrl: dataUrl,
    },
    now,
  );
}

/** The base of every refusal: no content, unsupported with the kind's own reason. */
export function createFileAttachment(
  id: string,
  file: AgentAttachmentFileLike,
  source: AgentComposerAttachmentSource,
  now = Date.now(),
): AgentComposerAttachment {
  // An empty type counts as a plain binary, so an image that comes without a type gets kind "file"
  // here. createUnsupportedImageFileAttachment sets the kind itself for that case.
  const mediaType = file.type || "application/octet-stream";
  const image = mediaType.startsWith("image/");
  return {
    id,
    source,
    kind: image ? "image" : "file",
    mediaType,
    displayName: file.name || (image ? "Pasted image" : "Attached file"),
    byteLength: size(file),
    lineCount: null,
    dimensions: null,
    storageUri: `${STORAGE_PREFIX}${id}/${file.name || "attachment"}`,
    providerDeliveryStatus: "unsupported",
    providerDeliveryMode: "unsupported",
    providerSupportStatus: "unsupported",
    providerSupportReason: image ? "image_input_unsupported" : "file_input_unsupported",
    preview: null,
    textContent: null,
    contentDataUrl: null,
    createdAt: now,
    updatedAt: now,
  };
}

export function createUnsupportedTextFileAttachment(
  id: string,
  file: AgentAttachmentFileLike,
  source: AgentComposerAttachmentSource,
  reason: string,
  now = Date.now(),
): AgentComposerAttachment {
  // The spread comes first so that the fields after it win. The display name and storage URI
  // remain those the base chose.
  return {
    ...createFileAttachment(id, file, source, now),
    kind: "text",
    mediaType: file.type || "text/plain",
    providerSupportReason: reason,
  };
}

export function createUnsupportedImageFileAttachment(
  id: string,
  file: AgentAttachmentFileLike,
  source: AgentComposerAttachmentSource,
  reason: string,
  now = Date.now(),
): AgentComposerAttachment {
  return {
    ...createFileAttachment(id, file, source, now),
    kind: "image",
    mediaType: file.type || "image/png",
    providerSupportReason: reason,
  };
}

export function createUnsupportedBinaryFileAttachment(
  id: string,
  file: AgentAttachmentFileLike,
  source: AgentComposerAttachmentSource,
  reason: string,
  now = Date.now(),
): AgentComposerAttachment {
  // Only the reason is replaced; the kind still follows from the file's type, as in the base.
  return { ...createFileAttachment(id, file, source, now), providerSupportReason: reason };
}
