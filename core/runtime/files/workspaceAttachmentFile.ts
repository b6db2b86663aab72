// Text files of the session's workspace named by a "workspace:" reference, read only when their real
// path stays inside the workspace's real path.
import { promises as fs } from "node:fs";
import path from "node:path";
import { errorMessage } from "../../../common/errorMessages.js";
import { givenName } from "../../../common/trimmedText.js";
import { workspacePathPieces } from "../workspace/workspaceRoot.js";

export const MAX_TEXT_ATTACHMENT_BYTES = 512 * 1024;

const REFERENCE_PREFIXES = ["workspace://", "workspace-file://", "workspace:"];
const BINARY_SNIFF_BYTES = 4096;

export type WorkspaceFileReference = { valid: true; relativePath: string } | { valid: false };

export type WorkspaceTextFile =
  { ok: true; text: string; byteLength: number } | { ok: false; reason: string };

/**
 * null when the value is no workspace reference at all. The file's name is taken as given: blanks
 * at its ends are part of it, and a backslash separates folders only on Windows.
 */
export function parseWorkspaceFileReference(
  value: unknown,
  platform: NodeJS.Platform = process.platform,
): WorkspaceFileReference | null {
  const reference = givenName(value);
  const prefix = REFERENCE_PREFIXES.find((candidate) => reference?.startsWith(candidate));
  if (reference === null || prefix === undefined) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(reference.slice(prefix.length).replace(/^\/+/, ""));
  } catch {
    return { valid: false };
  }
  const separated = platform === "win32" ? decoded.replaceAll("\\", "/") : decoded;
  const relativePath = separated.replace(/^\/+/, "");
  const invalid =
    givenName(relativePath) === null ||
    relativePath.includes("\0") ||
    workspacePathPieces(relativePath, platform).includes("..") ||
    path.isAbsolute(relativePath) ||
    /^[A-Za-z]:/.test(relativePath);
  return invalid ? { valid: false } : { valid: true, relativePath };
}

function looksBinary(bytes: Buffer): boolean {
  const sample = bytes.subarray(0, BINARY_SNIFF_BYTES);
  if (sample.includes(0)) return true;
  // A character cut by the sample's end is not a decoding error; stream mode holds it back.
  const cut = bytes.length > sample.length;
  return new TextDecoder("utf-8").decode(sample, { stream: cut }).includes("\uFFFD");
}

export async function readWorkspaceTextFile(
  workspaceRoot: string | null | undefined,
  relativePath: string,
): Promise<WorkspaceTextFile> {
  const root = givenName(workspaceRoot);
  if (root === null) return { ok: false, reason: "workspace_file_missing_workspace" };
  try {
    const realRoot = await fs.realpath(root);
    const realTarget = await fs.realpath(path.join(realRoot, relativePath));
    const inside = path.relative(realRoot, realTarget).split(path.sep).join("/");
    if (inside === "" || inside === ".." || inside.startsWith("../") || path.isAbsolute(inside)) {
      return { ok: false, reason: "workspace_file_outside_workspace" };
    }
    const stats = await fs.stat(realTarget);
    if (!stats.isFile()) return { ok: false, reason: "workspace_file_not_file" };
    if (stats.size > MAX_TEXT_ATTACHMENT_BYTES) return { ok: false, reason: "workspace_file_too_large" };
    const bytes = await fs.readFile(realTarget);
    if (looksBinary(bytes)) return { ok: false, reason: "workspace_file_binary_unsupported" };
    return { ok: true, text: bytes.toString("utf8"), byteLength: bytes.length };
  } catch (error) {
    const message = errorMessage(error);
    return { ok: false, reason: `workspace_file_read_failed:${message}` };
  }
}
