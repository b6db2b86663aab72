// The file tree's visible rows, expansion and selection rules, and what a key press on a row
// does, as pure functions over the tree's entries (which list depth first, directories first).

import { workspacePathAncestors } from "../../../../ui/app/workspace/workspaceFilePaths.js";
import type { WorkspaceEntry, WorkspaceFilePreview } from "./workspaceRecords.js";

export function isWorkspaceEntryVisible(entry: WorkspaceEntry, expandedDirs: ReadonlySet<string>): boolean {
  return workspacePathAncestors(entry.path).every((ancestor) => expandedDirs.has(ancestor));
}

export function visibleWorkspaceTreeEntries(
  entries: readonly WorkspaceEntry[],
  expandedDirs: ReadonlySet<string>,
): WorkspaceEntry[] {
  return entries.filter((entry) => isWorkspaceEntryVisible(entry, expandedDirs));
}

export function directWorkspaceChildren(
  entry: WorkspaceEntry,
  entries: readonly WorkspaceEntry[],
): WorkspaceEntry[] {
  const prefix = `${entry.path}/`;
  return entries.filter((child) => child.path.startsWith(prefix) && child.depth === entry.depth + 1);
}

export function hasWorkspaceChildren(entry: WorkspaceEntry, entries: readonly WorkspaceEntry[]): boolean {
  return entry.kind === "directory" && directWorkspaceChildren(entry, entries).length > 0;
}

export function expandWorkspaceAncestors(
  path: string | null | undefined,
  expandedDirs: ReadonlySet<string>,
): Set<string> {
  return new Set([...expandedDirs, ...workspacePathAncestors(path)]);
}

export function defaultExpandedWorkspaceDirs(
  entries: readonly WorkspaceEntry[],
  selectedPath: string | null,
): Set<string> {
  const shallow = entries
    .filter((entry) => entry.kind === "directory" && entry.depth <= 1)
    .map((entry) => entry.path);
  return expandWorkspaceAncestors(selectedPath, new Set(shallow));
}

/** The selection after a tree load: kept while its file is still listed, else the first file. */
export function workspaceSelectionAfterLoad(
  entries: readonly WorkspaceEntry[],
  previous: string | null,
): string | null {
  const files = entries.filter((entry) => entry.kind === "file");
  if (previous !== null && files.some((entry) => entry.path === previous)) return previous;
  return files[0]?.path ?? null;
}

/**
 * Whether the shown preview of the selected file is older than the tree's listing of it: a size or
 * modification time of its own. A preview of another path (still loading) is not.
 */
export function selectedFilePreviewIsStale(
  entries: readonly WorkspaceEntry[],
  selectedPath: string | null,
  file: Pick<WorkspaceFilePreview, "path" | "size" | "modified_at"> | null,
): boolean {
  if (selectedPath === null || file === null || file.path !== selectedPath) return false;
  const listed = entries.find((entry) => entry.kind === "file" && entry.path === selectedPath);
  return listed !== undefined && (listed.size !== file.size || listed.modified_at !== file.modified_at);
}

/** Nothing changes for an entry without children (also one whose children the entry limit cut). */
export function toggledWorkspaceDirs(
  entry: WorkspaceEntry,
  entries: readonly WorkspaceEntry[],
  expandedDirs: ReadonlySet<string>,
  forceExpanded?: boolean,
): ReadonlySet<string> {
  if (!hasWorkspaceChildren(entry, entries)) return expandedDirs;
  const next = new Set(expandedDirs);
  const open = forceExpanded ?? !expandedDirs.has(entry.path);
  if (open) next.add(entry.path);
  else next.delete(entry.path);
  return next;
}

export function allExpandedWorkspaceDirs(entries: readonly WorkspaceEntry[]): Set<string> {
  return new Set(entries.filter((entry) => hasWorkspaceChildren(entry, entries)).map((entry) => entry.path));
}

export type WorkspaceTreeKeyAction =
  | { kind: "focus"; path: string }
  | { kind: "toggle"; entry: WorkspaceEntry; forceExpanded?: boolean }
  | { kind: "select"; path: string }
  | { kind: "none" };

/**
 * What a key on the row at `index` of the visible rows does. `handled` says whether the key's
 * default action is suppressed: every row of the key table that acts suppresses it, also when
 * its focus target does not exist.
 */
export function workspaceTreeKeyAction(
  key: string,
  entry: WorkspaceEntry,
  index: number,
  visible: readonly WorkspaceEntry[],
  entries: readonly WorkspaceEntry[],
  expandedDirs: ReadonlySet<string>,
): { handled: boolean; action: WorkspaceTreeKeyAction } {
  const focusAt = (at: number): WorkspaceTreeKeyAction => {
    const target = visible[at];
    return target ? { kind: "focus", path: target.path } : { kind: "none" };
  };
  const hasChildren = hasWorkspaceChildren(entry, entries);
  const expanded = expandedDirs.has(entry.path);
  switch (key) {
    case "ArrowDown":
      return { handled: true, action: focusAt(index + 1) };
    case "ArrowUp":
      return { handled: true, action: focusAt(index - 1) };
    case "ArrowRight": {
      if (!hasChildren) return { handled: false, action: { kind: "none" } };
      if (!expanded) return { handled: true, action: { kind: "toggle", entry, forceExpanded: true } };
      const child = directWorkspaceChildren(entry, entries).find((candidate) =>
        visible.some((row) => row.path === candidate.path),
      );
      return { handled: true, action: child ? { kind: "focus", path: child.path } : { kind: "none" } };
    }
    case "ArrowLeft": {
      if (hasChildren && expanded)
        return { handled: true, action: { kind: "toggle", entry, forceExpanded: false } };
      const parent = workspacePathAncestors(entry.path).at(-1);
      const target = parent === undefined ? undefined : visible.find((row) => row.path === parent);
      return { handled: true, action: target ? { kind: "focus", path: target.path } : { kind: "none" } };
    }
    case "Enter":
    case " ":
      return {
        handled: true,
        action: entry.kind === "directory" ? { kind: "toggle", entry } : { kind: "select", path: entry.path },
      };
    default:
      return { handled: false, action: { kind: "none" } };
  }
}
