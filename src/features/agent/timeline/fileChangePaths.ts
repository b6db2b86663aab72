// The files a file-change event names. One patch reaches the timeline as several events (the
// item's start and end, its patch updates, the turn's diff), so a group counts the files they
// name, not the events or blocks.
import { linesOutsideHunks } from "../../../../common/diffHunks.js";
import { diffHeaderPaths, diffLinePath, readQuotedGitPath } from "../workspace/gitDiffPaths.js";
import type { AgentDisplayEvent } from "./displayEvent.js";
import { metadataRecord, metadataString } from "./metadataReaders.js";

// "update: README.md" (the core's file-change body) and "*** Update File: README.md" (a patch).
const BODY_PATH_LINES: readonly RegExp[] = [
  /^(?:add|delete|update|modify|rename|move): (.+)$/i,
  /^\*\*\* (?:Add|Delete|Update) File: (.+)$/,
];

/** The new side's path of a unified diff's "diff --git" or "+++" line, read as git wrote it (quoted
 * for a name with non-ASCII or unusual characters), or null for another line. */
function unifiedDiffLinePath(line: string): string | null {
  let path: string | null = null;
  if (line.startsWith("diff --git ")) path = diffHeaderPaths(line.slice("diff --git ".length))?.[1] ?? null;
  else if (line.startsWith("+++ ")) path = diffLinePath(line.slice(4));
  return path?.startsWith("b/") ? path.slice(2) : null;
}

/** A body line's path: the core C-quotes one that holds a line break or starts with a quote. */
function bodyLinePath(text: string): string {
  const quoted = readQuotedGitPath(text);
  return quoted !== null && quoted.end === text.length ? quoted.path : text;
}

function changePaths(changes: unknown, into: Set<string>): void {
  if (!Array.isArray(changes)) return;
  for (const change of changes) {
    const path = metadataString(metadataRecord(change)?.path);
    if (path !== undefined) into.add(path);
  }
}

/**
 * How many files the paths name: the core names a change by its absolute path, a diff by the path
 * inside the repository, so a path that ends another one ("README.md", "/w/parser/README.md") is
 * the same file.
 */
export function distinctFileCount(paths: Iterable<string>): number {
  const kept: string[] = [];
  for (const path of [...new Set(paths)].sort((left, right) => right.length - left.length)) {
    if (!kept.some((longer) => longer.endsWith(`/${path}`))) kept.push(path);
  }
  return kept.length;
}

/** The distinct paths an event's metadata, raw item and body name; empty when it names none. */
export function fileChangeEventPaths(event: Pick<AgentDisplayEvent, "metadata" | "body">): Set<string> {
  const paths = new Set<string>();
  const metadata = metadataRecord(event.metadata);
  for (const key of ["file_path", "path"]) {
    const path = metadataString(metadata?.[key]);
    if (path !== undefined) paths.add(path);
  }
  const params = metadataRecord(metadataRecord(metadata?.raw)?.params);
  changePaths(metadataRecord(params?.item)?.changes, paths);
  changePaths(params?.changes, paths);
  // Lines are read whole (a name is kept as written after its one separating blank) and only
  // outside a diff's hunks; a patch's changed lines have no counts, so none there is a "+++" header.
  let inPatch = false;
  for (const line of linesOutsideHunks(event.body.replace(/\r\n?/g, "\n").split("\n"))) {
    if (line === "*** Begin Patch" || line === "*** End Patch") {
      inPatch = line === "*** Begin Patch";
      continue;
    }
    const diffPath = inPatch ? null : unifiedDiffLinePath(line);
    if (diffPath) {
      paths.add(diffPath);
      continue;
    }
    for (const pattern of BODY_PATH_LINES) {
      const path = pattern.exec(line)?.[1];
      if (path !== undefined && path.trim() !== "" && path !== "/dev/null") {
        paths.add(bodyLinePath(path));
        break;
      }
    }
  }
  return paths;
}
