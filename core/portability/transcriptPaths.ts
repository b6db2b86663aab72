// Which transcripts belong to a workspace: its project folder (a long path's hashed folder and
// the folders sharing its first characters) below the configuration directory, and the shared
// sessions folder below the local data directory.
import { createHash } from "node:crypto";
import type { Dirent } from "node:fs";
import { readdir, realpath } from "node:fs/promises";
import path from "node:path";
import type { SessionStorageRoots } from "./portabilityRoots.js";

/**
 * Longest sanitized name that is used whole. A longer one is cut to this length and gets a dash
 * and 16 hash digits, so its folder name has 160 + 1 + 16 = 177 characters.
 */
export const DEFAULT_PROJECT_COMPONENT_LIMIT = 160;

export interface TranscriptPath {
  path: string;
  /** Found in the shared sessions folder, which holds every project's transcripts. */
  shared: boolean;
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === "ENOENT";
}

/** The path with links resolved, or the path itself when that fails. */
export async function canonicalProjectRoot(workingDir: string): Promise<string> {
  try {
    return await realpath(workingDir);
  } catch {
    return workingDir;
  }
}

/**
 * The hash is taken over the root before its characters are replaced, so long roots that differ
 * only past the cut still get names of their own. Short names carry no hash: "/a/b" and "/a-b"
 * both become "-a-b".
 */
export function sanitizeProjectComponent(projectRoot: string): string {
  const name = projectRoot.replace(/[^A-Za-z0-9]/gu, "-");
  const chars = [...name];
  if (chars.length <= DEFAULT_PROJECT_COMPONENT_LIMIT) return name;
  const hash = createHash("sha256").update(projectRoot, "utf8").digest("hex").slice(0, 16);
  return `${chars.slice(0, DEFAULT_PROJECT_COMPONENT_LIMIT).join("")}-${hash}`;
}

export async function projectStorageDirs(workingDir: string, configDir: string): Promise<string[]> {
  const projectsRoot = path.join(configDir, "agent", "projects");
  const name = sanitizeProjectComponent(await canonicalProjectRoot(workingDir));
  const dirs = [path.join(projectsRoot, name)];
  const chars = [...name];
  // Only a shortened name needs the scan. It matches on the first 160 characters and the dash
  // whatever the hash, so folders of other roots with the same beginning are listed too.
  if (chars.length > DEFAULT_PROJECT_COMPONENT_LIMIT) {
    const prefix = `${chars.slice(0, DEFAULT_PROJECT_COMPONENT_LIMIT).join("")}-`;
    let entries: Dirent[] = [];
    try {
      entries = await readdir(projectsRoot, { withFileTypes: true });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
    for (const entry of entries) {
      if (entry.isDirectory() && entry.name.startsWith(prefix))
        dirs.push(path.join(projectsRoot, entry.name));
    }
  }
  // The scan meets the computed folder again when it exists on disk; the set drops that repeat.
  return [...new Set(dirs)];
}

async function transcriptFiles(dir: string): Promise<string[]> {
  try {
    const entries = await readdir(dir, { withFileTypes: true });
    return entries
      .filter((entry) => entry.isFile() && entry.name.endsWith(".jsonl"))
      .map((entry) => path.join(dir, entry.name));
  } catch (error) {
    // The computed project folder is listed without a check that it exists, so a missing folder
    // counts as empty. Other read errors reach the caller.
    if (isMissing(error)) return [];
    throw error;
  }
}

export async function collectWorkspaceTranscriptPaths(
  workingDir: string,
  roots: SessionStorageRoots,
): Promise<TranscriptPath[]> {
  const folders = (await projectStorageDirs(workingDir, roots.configDir)).map((dir) => ({
    dir,
    shared: false,
  }));
  // The shared folder goes last because the first finding of a path wins below: a file that is
  // also in a project folder keeps shared false.
  folders.push({ dir: path.join(roots.dataLocalDir, "agent", "sessions"), shared: true });
  const taken = new Set<string>();
  const found: TranscriptPath[] = [];
  for (const folder of folders) {
    for (const file of await transcriptFiles(folder.dir)) {
      const absolute = path.resolve(file);
      if (taken.has(absolute)) continue;
      taken.add(absolute);
      found.push({ path: file, shared: folder.shared });
    }
  }
  return found.sort((left, right) => (left.path < right.path ? -1 : left.path > right.path ? 1 : 0));
}
