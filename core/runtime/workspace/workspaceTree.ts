// The bounded walk of a workspace: directories first, locale order, no links, no dependency folders.
import type { Dirent, Stats } from "node:fs";
import { promises as fs } from "node:fs";
import path from "node:path";
import { errorMessage } from "../../../common/errorMessages.js";
import type { WorkspaceEntry, WorkspaceTree } from "../../../common/records/workspaceRecords.js";
import { collatedCompare } from "../../../common/textCollation.js";
import {
  clampLimit,
  DEFAULT_WORKSPACE_TREE_MAX_ENTRIES,
  MAX_WORKSPACE_TREE_ENTRIES,
} from "./workspaceLimits.js";
import { resolveNodeWorkspaceRoot } from "./workspaceRoot.js";

/**
 * Compared by exact, case-sensitive name at any depth, so a source folder that happens to be
 * called target or build is left out as well.
 */
const SKIPPED_DIRS = new Set([
  ".git",
  ".hg",
  ".svn",
  "node_modules",
  "target",
  "dist",
  "build",
  ".next",
  ".nuxt",
  ".turbo",
  ".cache",
  ".venv",
  "venv",
  "__pycache__",
]);

export function shouldSkipWorkspaceDir(name: string): boolean {
  return SKIPPED_DIRS.has(name);
}

const compareText = collatedCompare();

/**
 * One object shared by the whole recursion: nested calls append to the same entries, and truncated
 * tells their callers to stop.
 */
interface Walk {
  root: string;
  limit: number;
  entries: WorkspaceEntry[];
  truncated: boolean;
}

/**
 * A Dirent describes the link itself, not its target. Sockets, pipes and devices fail the final
 * isFile test.
 */
function walkable(entry: Dirent): boolean {
  if (entry.isSymbolicLink()) return false;
  if (entry.isDirectory()) return !shouldSkipWorkspaceDir(entry.name);
  return entry.isFile();
}

function entryOf(relativePath: string, name: string, depth: number, stats: Stats): WorkspaceEntry {
  // toISOString throws on an invalid date, so a non-finite time becomes null instead.
  const modified = Number.isFinite(stats.mtimeMs) ? stats.mtime.toISOString() : null;
  const directory = stats.isDirectory();
  return {
    path: relativePath,
    name: name || relativePath,
    kind: directory ? "directory" : "file",
    depth,
    size: directory ? null : stats.size,
    modified_at: modified,
  };
}

async function collectWorkspaceEntriesAt(walk: Walk, relativeDir: string, depth: number): Promise<void> {
  // Checked before listing: a folder that took the last slot is not read, and the walk counts as
  // truncated whatever that folder holds.
  if (walk.entries.length >= walk.limit) {
    walk.truncated = true;
    return;
  }
  const absoluteDir = relativeDir === "" ? walk.root : path.join(walk.root, relativeDir);
  let listing: Dirent[];
  try {
    listing = await fs.readdir(absoluteDir, { withFileTypes: true });
  } catch (error) {
    throw new Error(`Cannot read directory '${absoluteDir}': ${errorMessage(error)}`);
  }
  // Sorting comes before the limit applies, so the cut falls by this order and not by the order
  // the file system returns.
  const children = listing.filter(walkable).sort((left, right) => {
    const leftDir = left.isDirectory();
    if (leftDir !== right.isDirectory()) return leftDir ? -1 : 1;
    return compareText(left.name, right.name);
  });
  for (const child of children) {
    // Tested only when another child is waiting. Nine files in the root with a limit of nine
    // therefore end the loop with truncated still false.
    if (walk.entries.length >= walk.limit) {
      walk.truncated = true;
      return;
    }
    // Joined with "/" on every platform, so entry paths look the same everywhere.
    const relativePath = relativeDir === "" ? child.name : `${relativeDir}/${child.name}`;
    let stats: Stats;
    try {
      // A child may vanish between listing and stat; it is skipped, whereas a folder that cannot
      // be listed fails the walk.
      stats = await fs.stat(path.join(walk.root, relativePath));
    } catch {
      continue;
    }
    // stat follows links and is newer than the listing, so the kind is tested again in case the
    // child was replaced meanwhile.
    if (stats.isDirectory() ? shouldSkipWorkspaceDir(child.name) : !stats.isFile()) continue;
    walk.entries.push(entryOf(relativePath, child.name, depth, stats));
    if (stats.isDirectory()) {
      await collectWorkspaceEntriesAt(walk, relativePath, depth + 1);
      // Without this, each outer level would go on to its next child after the cut.
      if (walk.truncated) return;
    }
  }
}

export async function collectWorkspaceEntries(
  root: string,
  limit: number,
): Promise<{ entries: WorkspaceEntry[]; truncated: boolean }> {
  const walk: Walk = { root, limit, entries: [], truncated: false };
  await collectWorkspaceEntriesAt(walk, "", 0);
  return { entries: walk.entries, truncated: walk.truncated };
}

export async function readNodeWorkspaceTree(workingDir: string, maxEntries?: number): Promise<WorkspaceTree> {
  const root = await resolveNodeWorkspaceRoot(workingDir);
  const limit = clampLimit(maxEntries, DEFAULT_WORKSPACE_TREE_MAX_ENTRIES, MAX_WORKSPACE_TREE_ENTRIES);
  const { entries, truncated } = await collectWorkspaceEntries(root, limit);
  return { root, entries, truncated, max_entries: limit };
}
