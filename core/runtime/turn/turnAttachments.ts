// Prompt attachments on their way into a Codex turn: checked against the provider's contract and the
// size limits, stored in the attachment store, and turned into at most one turn input item each.
// Content never leaves this module inside a record: callers only ever see sanitised records.
import {
  AGENT_DEFAULT_PROVIDER_ID,
  AGENT_NODE_CODEX_RUNTIME_SOURCE,
  type KnownAgentProviderId,
  resolveKnownAgentProviderId,
} from "../../../common/providerIds.js";
import { sliceWhole } from "../../../common/wholeText.js";
import {
  removeEmptySessionAttachmentFolder,
  removeStoredAgentAttachment,
  storedSessionAttachmentNames,
  writeBinaryAgentAttachment,
  writeTextAgentAttachment,
} from "../files/attachmentStore.js";
import { sanitizeMetadataName, sanitizeMetadataText } from "../files/attachmentTarget.js";
import {
  MAX_TEXT_ATTACHMENT_BYTES,
  parseWorkspaceFileReference,
  readWorkspaceTextFile,
} from "../files/workspaceAttachmentFile.js";
import { isPlainRecord, type JsonRecord } from "../store/records.js";

export { MAX_TEXT_ATTACHMENT_BYTES };
/**
 * Counts string characters (UTF-16 units), while the neighbouring limits count bytes. It bounds
 * only what the model receives: longer text is cut in the turn input, but the stored copy keeps
 * all of it.
 */
export const MAX_ATTACHMENT_INPUT_CHARS = 524_288;
/**
 * Compared with the decoded bytes, not with the base64 text, which is about a third longer. A file
 * of exactly the limit is still accepted.
 */
export const MAX_IMAGE_ATTACHMENT_BYTES = 8 * 1024 * 1024;
export const MAX_BINARY_ATTACHMENT_BYTES = 16 * 1024 * 1024;
export const NON_CODEX_ATTACHMENT_UPLOAD_UNSUPPORTED_REASON = "provider_upload_not_migrated";

const INPUT_TRUNCATION_LINE = "[ZelvoQuarn truncated this attachment before sending it to Codex.]";
const METADATA_ONLY_SENTENCE =
  "ZelvoQuarn stored this binary attachment for timeline preview/open/reveal. Codex native binary file upload is not enabled for this provider yet, so only attachment metadata is available in this turn.";

/** An attachment as the core stores it and delivers it; content fields are set only on the way in. */
export interface AgentTaskAttachment {
  id: string;
  source: string;
  kind: string;
  media_type: string;
  display_name: string;
  byte_length: number;
  /**
   * Null means the lines were not counted. Text paths overwrite this with their own count; images
   * and binary files keep whatever the sanitiser took from the incoming record.
   */
  line_count: number | null;
  dimensions: { width: number; height: number } | null;
  /**
   * Has two roles: on the way in it may hold a workspace file reference, and once the content is
   * stored it holds the address the attachment store returned.
   */
  storage_uri: string | null;
  provider_delivery_status: string;
  provider_delivery_mode: string;
  provider_support_status: string;
  provider_support_reason: string | null;
  content_text: string | null;
  content_data_url: string | null;
}

export type AttachmentDeliveryMode = "file_reference" | "native_attachment" | "metadata_only" | "unsupported";

export interface ProviderAttachmentContract {
  providerId: KnownAgentProviderId;
  runtimeSource: string;
  supported: boolean;
  uploadMode: "codex_app_server" | "unsupported";
  deliveryModes: AttachmentDeliveryMode[];
  /**
   * Null exactly when `supported` is true; otherwise it becomes the first half of the reason put
   * on each refused record.
   */
  unsupportedReason: typeof NON_CODEX_ATTACHMENT_UPLOAD_UNSUPPORTED_REASON | null;
}

/** Elements of the "input" list of "turn/start" and "turn/steer". */
export type CodexTurnInputItem =
  { type: "text"; text: string; text_elements: never[] } | { type: "image"; url: string };

export interface ProviderTurnAttachmentRequest {
  providerId: string | null | undefined;
  runtimeSource?: string | null;
  sessionId: string;
  /** Records from the page, untrusted; anything that is not a record reads as an empty one. */
  attachments?: readonly unknown[] | null;
  /**
   * Used only for attachments that refer to a workspace file instead of carrying their content
   * inline.
   */
  workspaceRoot?: string | null;
}

/**
 * `metadata`: one sanitised record per attachment, in order, without content, for the "attachments"
 * key of the "user_message" event. `codexInput`: the items to send after the prompt's own text item,
 * in order; attachments that were refused or carry no content add none.
 */
export interface ProviderTurnAttachments {
  contract: ProviderAttachmentContract;
  metadata: AgentTaskAttachment[];
  codexInput: CodexTurnInputItem[];
  stored: StoredAttachmentSet;
}

export interface CodexTurnAttachments {
  metadata: AgentTaskAttachment[];
  input: CodexTurnInputItem[];
  stored: StoredAttachmentSet;
}

/**
 * The files one set wrote, and whether it made the session's folder for them: a message that is never
 * recorded or sent takes back exactly these, never a file an earlier message stored.
 */
export interface StoredAttachmentSet {
  sessionId: string;
  files: { storageUri: string; id: string }[];
  folderCreated: boolean;
}

/**
 * The result for one attachment. `input` is null when the attachment was refused or had no
 * content, yet `metadata` is always present so that the timeline can still show it.
 */
interface PreparedAttachment {
  metadata: AgentTaskAttachment;
  input: CodexTurnInputItem | null;
  /** The storage address this preparation wrote, if it wrote a file. */
  written?: string;
}

function trimmedOrNull(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

function finiteNumber(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/**
 * Truncates before testing, so 640.7 by 480 becomes 640 by 480, while 0.9 becomes 0 and is
 * rejected. One unusable side discards the pair, so a result never has a zero or negative side.
 */
function sanitizedDimensions(value: unknown): AgentTaskAttachment["dimensions"] {
  if (!isPlainRecord(value)) return null;
  const width = Math.trunc(finiteNumber(value.width) ?? 0);
  const height = Math.trunc(finiteNumber(value.height) ?? 0);
  return width > 0 && height > 0 ? { width, height } : null;
}

/**
 * Builds a new record with a fixed set of keys, so unknown keys in the untrusted input are dropped
 * and each kept field has a usable value. Both content fields come out null, which is why
 * prepareAttachment has to read the content from the raw record instead of from this result.
 */
export function sanitizeAgentTaskAttachmentMetadata(attachment: unknown): AgentTaskAttachment {
  const record: JsonRecord = isPlainRecord(attachment) ? attachment : {};
  // Numbers given as strings, NaN and infinities count as absent. A byte length of -5 becomes 0
  // and 12.9 becomes 12; a line count of 0 is kept as a real count, while a negative one becomes
  // null.
  const byteLength = finiteNumber(record.byte_length);
  const lineCount = finiteNumber(record.line_count);
  return {
    id: sanitizeMetadataText(record.id, "attachment"),
    source: sanitizeMetadataText(record.source, "unknown"),
    kind: sanitizeMetadataText(record.kind, "file"),
    media_type: sanitizeMetadataText(record.media_type, "application/octet-stream"),
    display_name: sanitizeMetadataName(record.display_name, "Attachment"),
    byte_length: byteLength !== null && byteLength > 0 ? Math.trunc(byteLength) : 0,
    line_count: lineCount !== null && lineCount >= 0 ? Math.trunc(lineCount) : null,
    dimensions: sanitizedDimensions(record.dimensions),
    storage_uri: trimmedOrNull(record.storage_uri),
    provider_delivery_status: sanitizeMetadataText(record.provider_delivery_status, "pending"),
    provider_delivery_mode: sanitizeMetadataText(record.provider_delivery_mode, "metadata_only"),
    provider_support_status: sanitizeMetadataText(record.provider_support_status, "supported"),
    provider_support_reason: trimmedOrNull(record.provider_support_reason),
    content_text: null,
    content_data_url: null,
  };
}

export function unsupportedAgentTaskAttachmentMetadata(
  attachment: unknown,
  reason: string,
): AgentTaskAttachment {
  return unsupported(sanitizeAgentTaskAttachmentMetadata(attachment), reason);
}

/**
 * Expects a record that is already sanitised, since it copies every other field through unchanged.
 * The four delivery fields are set together so that status, mode and reason cannot disagree.
 */
function unsupported(metadata: AgentTaskAttachment, reason: string): AgentTaskAttachment {
  return {
    ...metadata,
    provider_delivery_status: "unsupported",
    provider_delivery_mode: "unsupported",
    provider_support_status: "unsupported",
    provider_support_reason: reason,
  };
}

/**
 * A reason may accompany an accepted attachment too: binary files are accepted but explain that
 * only their metadata was delivered.
 */
function delivered(
  metadata: AgentTaskAttachment,
  mode: AttachmentDeliveryMode,
  reason: string | null = null,
): AgentTaskAttachment {
  return {
    ...metadata,
    provider_delivery_status: "accepted",
    provider_delivery_mode: mode,
    provider_support_status: "supported",
    provider_support_reason: reason,
  };
}

export function providerAttachmentContract(
  providerId: string | null | undefined,
  runtimeSource: string | null = null,
): ProviderAttachmentContract {
  // An id that the resolver yields nothing for falls back to the default provider, and so gets the
  // supported contract instead of a refusal.
  const id = resolveKnownAgentProviderId(providerId) ?? AGENT_DEFAULT_PROVIDER_ID;
  const source = trimmedOrNull(runtimeSource);
  if (id === AGENT_DEFAULT_PROVIDER_ID) {
    return {
      providerId: id,
      runtimeSource: source ?? AGENT_NODE_CODEX_RUNTIME_SOURCE,
      supported: true,
      uploadMode: "codex_app_server",
      deliveryModes: ["file_reference", "native_attachment", "metadata_only"],
      unsupportedReason: null,
    };
  }
  return {
    providerId: id,
    runtimeSource: source ?? `${id}_node_runtime_pending`,
    supported: false,
    uploadMode: "unsupported",
    deliveryModes: ["unsupported"],
    unsupportedReason: NON_CODEX_ATTACHMENT_UPLOAD_UNSUPPORTED_REASON,
  };
}

function escapeAttribute(value: string): string {
  // The ampersand must be replaced first. Otherwise a quote would become &quot; and then
  // &amp;quot;, because the later replacements themselves introduce ampersands.
  return value
    .replaceAll("&", "&amp;")
    .replaceAll('"', "&quot;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;");
}

/**
 * Only the values are escaped, because the attribute names are literals in this module. Any extra
 * pairs follow the three common ones in the order given.
 */
function openingTag(metadata: AgentTaskAttachment, extra: [string, string][] = []): string {
  const attributes: [string, string][] = [
    ["id", metadata.id],
    ["name", metadata.display_name],
    ["media_type", metadata.media_type],
    ...extra,
  ];
  return `<zelvoquarn_attachment${attributes.map(([name, value]) => ` ${name}="${escapeAttribute(value)}"`).join("")}>`;
}

/**
 * With 600,000 characters, the body is cut at 524,288 and the truncation notice follows on its own
 * line; text of exactly the limit passes unchanged.
 */
export function attachmentInputText(metadata: AgentTaskAttachment, text: string): string {
  const body =
    text.length > MAX_ATTACHMENT_INPUT_CHARS
      ? `${sliceWhole(text, MAX_ATTACHMENT_INPUT_CHARS)}\n${INPUT_TRUNCATION_LINE}`
      : text;
  return [openingTag(metadata), body, "</zelvoquarn_attachment>"].join("\n");
}

/**
 * Reports the byte length found in the record, so it has to be given the record after the decoded
 * size has been filled in, not the one that came from the page.
 */
export function metadataOnlyAttachmentInputText(metadata: AgentTaskAttachment): string {
  const tag = openingTag(metadata, [
    ["delivery_mode", "metadata_only"],
    ["byte_length", String(metadata.byte_length)],
  ]);
  return [tag, METADATA_ONLY_SENTENCE, "</zelvoquarn_attachment>"].join("\n");
}

function textItem(text: string): CodexTurnInputItem {
  return { type: "text", text, text_elements: [] };
}

/**
 * Accepts one media type directly followed by the base64 marker. A URL with a further parameter,
 * such as a charset, does not match. Whitespace is allowed in the payload so that line-wrapped
 * base64 still parses.
 */
const DATA_URL = /^data:([^;,]+);base64,([A-Za-z0-9+/=\s]*)$/;

/**
 * Returns null for a non-string, a malformed URL or a payload that is empty once whitespace is
 * removed; callers turn that into a refusal. The media type is lower-cased because the prefix test
 * and the extension tables compare exactly, so image/PNG is found as image/png.
 */
export function parseDataUrl(value: unknown): { mediaType: string; bytes: Buffer } | null {
  if (typeof value !== "string") return null;
  const match = DATA_URL.exec(value.trim());
  if (!match) return null;
  const payload = match[2].replace(/\s/g, "");
  if (payload === "") return null;
  return { mediaType: match[1].toLowerCase(), bytes: Buffer.from(payload, "base64") };
}

/**
 * The two-character line ending comes first in the pattern so that it counts as one break. A
 * trailing newline adds a line, so "a\n" gives 2. Empty text gives 1, which is why
 * prepareWorkspaceFile tests for it separately.
 */
function lineCount(text: string): number {
  return text.split(/\r\n|\r|\n/).length;
}

const IMAGE_EXTENSIONS: Record<string, string> = {
  "image/jpeg": ".jpg",
  "image/jpg": ".jpg",
  "image/png": ".png",
  "image/gif": ".gif",
  "image/webp": ".webp",
  "image/svg+xml": ".svg",
};

const FILE_EXTENSIONS: Record<string, string> = {
  "application/pdf": ".pdf",
  "application/zip": ".zip",
  "application/vnd.openxmlformats-officedocument.wordprocessingml.document": ".docx",
  "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet": ".xlsx",
  "application/vnd.openxmlformats-officedocument.presentationml.presentation": ".pptx",
};

/**
 * The name's own ending wins over the media type: "Report.PDF" gives .pdf and "archive.tar.gz"
 * gives .gz. The pattern admits 1 to 12 letters or digits, which keeps spaces and path separators
 * out of the extension. A name without a usable ending falls back to the table, then to .bin.
 */
function binaryExtension(displayName: string, mediaType: string): string {
  const dot = displayName.lastIndexOf(".");
  const fromName = dot >= 0 ? displayName.slice(dot).toLowerCase() : "";
  if (/^\.[a-z0-9]{1,12}$/.test(fromName)) return fromName;
  // The media type comes from the data URL, so a plain lookup could hit an inherited property such
  // as "constructor"; hasOwn limits it to the listed types.
  return Object.hasOwn(FILE_EXTENSIONS, mediaType) ? FILE_EXTENSIONS[mediaType] : ".bin";
}

async function prepareText(
  sessionId: string,
  metadata: AgentTaskAttachment,
  text: string,
): Promise<PreparedAttachment> {
  // Measured in UTF-8, since one character can take several bytes: "é" has length 1 but counts as
  // 2. This figure replaces the length the record claimed.
  const byteLength = Buffer.byteLength(text, "utf8");
  // Refused before anything is written, so an oversized attachment leaves no file and adds no turn
  // input.
  if (byteLength > MAX_TEXT_ATTACHMENT_BYTES) {
    return {
      metadata: unsupported({ ...metadata, byte_length: byteLength }, "text_attachment_too_large"),
      input: null,
    };
  }
  const storageUri = await writeTextAgentAttachment(sessionId, metadata.id, text);
  return {
    metadata: delivered(
      { ...metadata, byte_length: byteLength, line_count: lineCount(text), storage_uri: storageUri },
      "file_reference",
    ),
    input: textItem(attachmentInputText(metadata, text)),
    written: storageUri,
  };
}

async function prepareImage(
  sessionId: string,
  metadata: AgentTaskAttachment,
  dataUrl: string,
): Promise<PreparedAttachment> {
  const parsed = parseDataUrl(dataUrl);
  // Covers both failures at once: a URL that did not parse makes the optional chain undefined, and
  // a parsed URL of another media type gives false.
  if (!parsed?.mediaType.startsWith("image/")) {
    return { metadata: unsupported(metadata, "image_attachment_read_failed:invalid_data_url"), input: null };
  }
  const { mediaType, bytes } = parsed;
  // The measured size and parsed type replace the claimed ones before the limit is tested, so even
  // a refused record shows the real size.
  const sized = { ...metadata, byte_length: bytes.length, media_type: mediaType };
  if (bytes.length > MAX_IMAGE_ATTACHMENT_BYTES) {
    return { metadata: unsupported(sized, "image_attachment_too_large"), input: null };
  }
  const extension = Object.hasOwn(IMAGE_EXTENSIONS, mediaType) ? IMAGE_EXTENSIONS[mediaType] : ".img";
  const storageUri = await writeBinaryAgentAttachment(sessionId, metadata.id, bytes, extension);
  // The URL is rebuilt from the decoded bytes, so it carries the lower-cased media type and none
  // of the whitespace the original payload may have had.
  return {
    metadata: delivered({ ...sized, storage_uri: storageUri }, "native_attachment"),
    input: { type: "image", url: `data:${mediaType};base64,${bytes.toString("base64")}` },
    written: storageUri,
  };
}

/**
 * Stores the bytes but never sends them: the turn gets only a text item describing the file.
 * Unlike prepareImage, it accepts any media type that parses.
 */
async function prepareBinary(
  sessionId: string,
  metadata: AgentTaskAttachment,
  dataUrl: string,
): Promise<PreparedAttachment> {
  const parsed = parseDataUrl(dataUrl);
  if (!parsed) {
    return { metadata: unsupported(metadata, "file_attachment_read_failed:invalid_data_url"), input: null };
  }
  const { mediaType, bytes } = parsed;
  const sized = { ...metadata, byte_length: bytes.length, media_type: mediaType };
  if (bytes.length > MAX_BINARY_ATTACHMENT_BYTES) {
    return { metadata: unsupported(sized, "file_attachment_too_large"), input: null };
  }
  const extension = binaryExtension(metadata.display_name, mediaType);
  const storageUri = await writeBinaryAgentAttachment(sessionId, metadata.id, bytes, extension);
  // Built before the input text because the tag reads the media type and byte length from it.
  const stored = delivered(
    { ...sized, storage_uri: storageUri },
    "metadata_only",
    "file_input_metadata_only",
  );
  return { metadata: stored, input: textItem(metadataOnlyAttachmentInputText(stored)), written: storageUri };
}

/**
 * Reads the workspace file and stores a copy of its text, so the returned record points at the
 * stored copy and no longer at the workspace reference. If the read fails, its reason goes onto
 * the refused record and nothing is stored.
 */
async function prepareWorkspaceFile(
  sessionId: string,
  metadata: AgentTaskAttachment,
  relativePath: string,
  workspaceRoot: string | null | undefined,
): Promise<PreparedAttachment> {
  const file = await readWorkspaceTextFile(workspaceRoot, relativePath);
  if (!file.ok) return { metadata: unsupported(metadata, file.reason), input: null };
  const storageUri = await writeTextAgentAttachment(sessionId, metadata.id, file.text);
  // A generic "file" becomes "text" because its content was read as text; any other kind is kept.
  // An empty file is recorded with 0 lines.
  const stored = delivered(
    {
      ...metadata,
      kind: metadata.kind === "file" ? "text" : metadata.kind,
      byte_length: file.byteLength,
      line_count: file.text === "" ? 0 : lineCount(file.text),
      storage_uri: storageUri,
    },
    "file_reference",
  );
  return { metadata: stored, input: textItem(attachmentInputText(stored, file.text)), written: storageUri };
}

/**
 * Picks one route per attachment. Inline content counts only when it sits in the field that
 * matches the kind, so a data URL on a "text" attachment is ignored. Inline content also takes
 * precedence over a workspace reference.
 */
async function prepareAttachment(
  sessionId: string,
  attachment: unknown,
  workspaceRoot: string | null | undefined,
): Promise<PreparedAttachment> {
  const record: JsonRecord = isPlainRecord(attachment) ? attachment : {};
  const metadata = sanitizeAgentTaskAttachmentMetadata(record);
  const text =
    metadata.kind === "text" && typeof record.content_text === "string" ? record.content_text : null;
  const dataUrl = typeof record.content_data_url === "string" ? record.content_data_url : null;
  const image = metadata.kind === "image" ? dataUrl : null;
  const file = metadata.kind === "file" ? dataUrl : null;

  // The storage address is examined as a workspace reference only when there is no inline content
  // to use.
  if (text === null && image === null && file === null) {
    const reference = parseWorkspaceFileReference(
      typeof record.storage_uri === "string" ? record.storage_uri : metadata.storage_uri,
    );
    // Three cases must stay apart: an invalid reference is refused here, a valid one is read
    // below, and an address that is no workspace reference at all falls through.
    if (reference?.valid === false) {
      return { metadata: unsupported(metadata, "workspace_file_invalid_reference"), input: null };
    }
    if (reference?.valid)
      return prepareWorkspaceFile(sessionId, metadata, reference.relativePath, workspaceRoot);
  }
  if (image !== null) return prepareImage(sessionId, metadata, image);
  if (file !== null) return prepareBinary(sessionId, metadata, file);
  // Nothing to store or send: the sanitised record is returned with its delivery status untouched,
  // which is "pending" if the page gave none.
  if (text === null) return { metadata, input: null };
  return prepareText(sessionId, metadata, text);
}

/**
 * Returns one metadata record per attachment, but `input` may be shorter, so the two lists must
 * not be matched by index.
 */
export async function prepareCodexTurnAttachments(
  sessionId: string,
  attachments: readonly unknown[] | null | undefined,
  workspaceRoot: string | null | undefined,
): Promise<CodexTurnAttachments> {
  const metadata: AgentTaskAttachment[] = [];
  const input: CodexTurnInputItem[] = [];
  const stored: StoredAttachmentSet = { sessionId, files: [], folderCreated: false };
  if (!Array.isArray(attachments) || attachments.length === 0) return { metadata, input, stored };
  // Must be read before the first write; afterwards this set's own files would look like ones
  // stored by an earlier message and would never be taken back.
  const earlier = await storedSessionAttachmentNames(sessionId);
  // Null is taken to mean that the session had no folder yet. It is recorded before any write so
  // that a failure on the very first attachment still cleans up the folder.
  stored.folderCreated = earlier === null;
  // One after another: each attachment's file is written before the next one starts.
  try {
    for (const attachment of attachments) {
      const prepared = await prepareAttachment(sessionId, attachment, workspaceRoot);
      metadata.push(prepared.metadata);
      if (prepared.input) input.push(prepared.input);
      // A file of the same name an earlier message stored is that message's, so it is never taken back.
      const written = prepared.written;
      // Compares only the last segment of the address, so one ending in "/a1.txt" is looked up as
      // "a1.txt". With no earlier listing, every file written is recorded.
      if (written && !earlier?.has(written.slice(written.lastIndexOf("/") + 1)))
        stored.files.push({ storageUri: written, id: prepared.metadata.id });
    }
  } catch (error) {
    // The set is saved whole or not at all: no turn will name the files written before the failure.
    await discardStoredAttachments(stored);
    // The original error is passed on after the cleanup, so the caller learns why the preparation
    // failed and gets no partial result.
    throw error;
  }
  return { metadata, input, stored };
}

/** Takes back what one set stored, for a message that failed before anything could name its files. */
export async function discardStoredAttachments(stored: StoredAttachmentSet): Promise<void> {
  // Removal errors are swallowed one file at a time, so one file that cannot be removed does not
  // keep the others from being tried.
  for (const file of stored.files)
    await removeStoredAgentAttachment(file.storageUri, stored.sessionId, file.id).catch(() => undefined);
  // Comes after the files, because the folder can only be empty once they are gone. A folder that
  // existed before this set is left alone.
  if (stored.folderCreated) await removeEmptySessionAttachmentFolder(stored.sessionId);
}

/**
 * Settles the contract first, then either prepares the attachments for Codex or marks each one
 * unsupported. With no attachments it returns empty lists without touching the store.
 */
export async function prepareProviderTurnAttachments(
  request: ProviderTurnAttachmentRequest,
): Promise<ProviderTurnAttachments> {
  const contract = providerAttachmentContract(request.providerId, request.runtimeSource ?? null);
  const attachments = Array.isArray(request.attachments) ? request.attachments : [];
  // Returned on the paths that write nothing. Passing it to discardStoredAttachments has no
  // effect, so callers need not treat those paths differently.
  const nothingStored: StoredAttachmentSet = {
    sessionId: request.sessionId,
    files: [],
    folderCreated: false,
  };
  if (attachments.length === 0) return { contract, metadata: [], codexInput: [], stored: nothingStored };
  if (contract.supported && contract.uploadMode === "codex_app_server") {
    const prepared = await prepareCodexTurnAttachments(request.sessionId, attachments, request.workspaceRoot);
    return { contract, metadata: prepared.metadata, codexInput: prepared.input, stored: prepared.stored };
  }
  // Joins the general reason and the provider id with a colon, so each refused record shows which
  // provider could not take it. The records are still sanitised and kept in order.
  const reason = `${contract.unsupportedReason ?? NON_CODEX_ATTACHMENT_UPLOAD_UNSUPPORTED_REASON}:${contract.providerId}`;
  return {
    contract,
    metadata: attachments.map((attachment) => unsupportedAgentTaskAttachmentMetadata(attachment, reason)),
    codexInput: [],
    stored: nothingStored,
  };
}
