// Attachment files under the agent data root, one folder per session. Everything outside the core
// refers to a stored file only by its storage address, which names the two last path segments.
import { promises as fs } from "node:fs";
import path from "node:path";
import { writeFileAtomic } from "../store/jsonFiles.js";

export const ATTACHMENTS_FOLDER = "agent-attachments";
export const ATTACHMENT_STORAGE_PREFIX = `.../${ATTACHMENTS_FOLDER}/`;

const ATTACHMENT_EXTENSION = /^\.[a-z0-9]{1,12}$/;

function envText(name: string): string | null {
  const value = process.env[name]?.trim();
  return value ? value : null;
}

/** Read again on every call: start-up sets these variables after modules are loaded. */
export function agentAttachmentDataRoot(): string {
  const sidecarDb = envText("ZELVOMOKTA_AGENT_SIDECAR_DB_PATH");
  if (sidecarDb) return path.dirname(path.resolve(sidecarDb));
  return path.resolve(
    envText("ZELVOMOKTA_AGENT_DESKTOP_DATA_DIR") ??
      envText("ZELVOQUARN_DESKTOP_DATA_DIR") ??
      ".zelvoquarn-agent-data",
  );
}

export function sanitizePathSegment(value: string, fallback: string): string {
  const segment = value
    .replace(/[^A-Za-z0-9._-]/g, "-")
    .replace(/-+/g, "-")
    .replace(/^-+|-+$/g, "");
  return segment === "" || segment === "." || segment === ".." ? fallback : segment;
}

export function sessionSegment(sessionId: string): string {
  return sanitizePathSegment(sessionId, "session");
}

export function attachmentSegment(attachmentId: string): string {
  return sanitizePathSegment(attachmentId, "attachment");
}

function sessionFolder(segment: string): string {
  return path.join(agentAttachmentDataRoot(), ATTACHMENTS_FOLDER, segment);
}

async function writeAttachmentFile(
  sessionId: string,
  attachmentId: string,
  extension: string,
  content: string | Uint8Array,
): Promise<string> {
  const folderSegment = sessionSegment(sessionId);
  const fileName = `${attachmentSegment(attachmentId)}${extension}`;
  // Written beside and renamed over: a write that fails part way leaves no half file, and an earlier
  // message's file of the same name as it was.
  await writeFileAtomic(path.join(sessionFolder(folderSegment), fileName), content);
  return `${ATTACHMENT_STORAGE_PREFIX}${folderSegment}/${fileName}`;
}

export function writeTextAgentAttachment(
  sessionId: string,
  attachmentId: string,
  text: string,
): Promise<string> {
  return writeAttachmentFile(sessionId, attachmentId, ".txt", text);
}

export async function writeBinaryAgentAttachment(
  sessionId: string,
  attachmentId: string,
  bytes: Uint8Array,
  extension: string,
): Promise<string> {
  const dotted = extension.startsWith(".") ? extension : `.${extension}`;
  // The extension becomes part of a file name; anything but a short plain suffix could leave the folder.
  if (!ATTACHMENT_EXTENSION.test(dotted))
    throw new Error(`Attachment file extension is not valid: ${extension}`);
  return writeAttachmentFile(sessionId, attachmentId, dotted, bytes);
}

/**
 * Turns a storage address back into a file path, or null. `attachmentId` is the cleaned id. The
 * address must name the folder of `sessionId`: a request without a session, or for another
 * session's file, reaches nothing.
 */
export function resolveStoredAttachmentPath(
  storageUri: string | null,
  sessionId: string,
  attachmentId: string,
): string | null {
  if (!storageUri?.startsWith(ATTACHMENT_STORAGE_PREFIX)) return null;
  const parts = storageUri.slice(ATTACHMENT_STORAGE_PREFIX.length).split("/");
  if (parts.length !== 2) return null;
  const [folderPart, filePart] = parts;
  if (folderPart !== sessionSegment(folderPart) || filePart !== attachmentSegment(filePart)) return null;
  if (sessionId === "" || folderPart !== sessionSegment(sessionId)) return null;
  const expected = attachmentSegment(attachmentId);
  if (filePart !== expected && !filePart.startsWith(`${expected}.`)) return null;
  const folder = sessionFolder(folderPart);
  const filePath = path.resolve(folder, filePart);
  const inside = path.relative(folder, filePath);
  if (inside === "" || inside === ".." || inside.startsWith(`..${path.sep}`) || path.isAbsolute(inside)) {
    return null;
  }
  return filePath;
}

/**
 * The file names the session's folder holds now, or null without a folder: a set can tell the files
 * and the folder it made from those an earlier message stored.
 */
export async function storedSessionAttachmentNames(sessionId: string): Promise<ReadonlySet<string> | null> {
  return fs.readdir(sessionFolder(sessionSegment(sessionId))).then(
    (names) => new Set(names),
    () => null,
  );
}

/** Removes the session's attachment folder only while it is empty: a file anyone stored there keeps it. */
export async function removeEmptySessionAttachmentFolder(sessionId: string): Promise<void> {
  await fs.rmdir(sessionFolder(sessionSegment(sessionId))).catch(() => undefined);
}

/** Removes a file the store wrote for this session and attachment; an address that names none is left. */
export async function removeStoredAgentAttachment(
  storageUri: string,
  sessionId: string,
  attachmentId: string,
): Promise<void> {
  const filePath = resolveStoredAttachmentPath(storageUri, sessionId, attachmentSegment(attachmentId));
  if (filePath) await fs.rm(filePath, { force: true });
}

/** Removes the session's attachment folder with every file in it; a missing folder is no error. */
export async function removeSessionAttachments(sessionId: string): Promise<void> {
  await fs.rm(sessionFolder(sessionSegment(sessionId)), { recursive: true, force: true });
}
