// The prefix of one workspace file, confined to the workspace by its real path.
import { createReadStream, promises as fs, type Stats } from "node:fs";
import path from "node:path";
import { errorMessage } from "../../../common/errorMessages.js";
import type { WorkspaceFilePreview } from "../../../common/records/workspaceRecords.js";
import { wholeUtf8Prefix } from "../../../common/wholeText.js";
import { clampLimit, DEFAULT_WORKSPACE_FILE_MAX_BYTES, MAX_WORKSPACE_FILE_BYTES } from "./workspaceLimits.js";
import { isInsideRoot, resolveNodeWorkspaceRoot, workspacePathPieces } from "./workspaceRoot.js";

/**
 * The real path of a file named relative to root, its name as given; refuses ".." pieces and
 * anything resolving outside.
 */
export async function resolveWorkspaceFile(
  root: string,
  relativePath: string,
  platform: NodeJS.Platform = process.platform,
): Promise<string> {
  const given = String(relativePath ?? "");
  if (given.trim() === "") throw new Error("Choose a file inside the workspace.");
  const pieces = workspacePathPieces(given, platform);
  if (pieces.length === 0) throw new Error("Choose a file inside the workspace.");
  if (/^[A-Za-z]:/.test(pieces[0]) || pieces.includes("..")) {
    throw new Error("File path must stay inside the workspace.");
  }
  const joined = path.join(root, ...pieces);
  let real: string;
  try {
    real = await fs.realpath(joined);
  } catch (error) {
    throw new Error(`Cannot resolve file '${joined}': ${errorMessage(error)}`);
  }
  if (!isInsideRoot(root, real)) throw new Error("File path escapes the workspace.");
  return real;
}

/** Exactly the first `length` bytes (fewer only when the file is shorter); stops reading once they arrived. */
export async function readFilePrefix(filePath: string, length: number): Promise<Buffer> {
  if (length <= 0) return Buffer.alloc(0);
  const chunks: Buffer[] = [];
  let received = 0;
  const stream = createReadStream(filePath, { start: 0, end: length - 1 });
  for await (const chunk of stream) {
    const bytes = chunk as Buffer;
    chunks.push(bytes);
    received += bytes.length;
    if (received >= length) break;
  }
  return Buffer.concat(chunks).subarray(0, length);
}

export async function readNodeWorkspaceFile(
  workingDir: string,
  relativePath: string,
  maxBytes?: number,
): Promise<WorkspaceFilePreview> {
  const root = await resolveNodeWorkspaceRoot(workingDir);
  const real = await resolveWorkspaceFile(root, relativePath);
  let stats: Stats;
  try {
    stats = await fs.stat(real);
  } catch (error) {
    throw new Error(`Cannot stat file '${real}': ${errorMessage(error)}`);
  }
  if (!stats.isFile()) throw new Error(`Not a regular file: ${real}`);
  const limit = clampLimit(maxBytes, DEFAULT_WORKSPACE_FILE_MAX_BYTES, MAX_WORKSPACE_FILE_BYTES);
  const bytes = await readFilePrefix(real, Math.min(stats.size, limit));
  const binary = bytes.includes(0);
  const relative = path.relative(root, real).split(path.sep).join("/");
  return {
    root,
    path: relative,
    name: path.posix.basename(relative) || relativePath,
    size: stats.size,
    modified_at: Number.isFinite(stats.mtimeMs) ? stats.mtime.toISOString() : null,
    // A prefix cut inside a character keeps only the characters it holds whole.
    content: binary ? "" : Buffer.from(stats.size > limit ? wholeUtf8Prefix(bytes) : bytes).toString("utf8"),
    truncated: stats.size > limit,
    binary,
    max_bytes: limit,
  };
}
