// The parser of the core's diff text: "## Staged" / "## Unstaged" / "## Untracked" parts, each a
// git diff (or the untracked paths), possibly cut at the byte limit inside a line. It never
// throws; text without a diff gives no files.

import {
  type HunkLeft,
  hunkLeftAfter,
  isHunkBodyLine,
  readHunkHeader,
} from "../../../../common/diffHunks.js";
import { diffHeaderPaths, diffLinePath } from "./gitDiffPaths.js";

export type AgentUnifiedDiffSection = "workspace" | "staged" | "unstaged";
export type AgentUnifiedDiffStatus = "modified" | "renamed" | "added" | "deleted";
export type AgentUnifiedDiffLineKind = "meta" | "hunk" | "add" | "delete" | "context";

export interface AgentUnifiedDiffLine {
  id: string;
  kind: AgentUnifiedDiffLineKind;
  text: string;
  oldLine: number | null;
  newLine: number | null;
}

export interface AgentUnifiedDiffFile {
  id: string;
  displayPath: string;
  oldPath: string;
  newPath: string;
  section: AgentUnifiedDiffSection;
  status: AgentUnifiedDiffStatus;
  additions: number;
  deletions: number;
  hunks: number;
  lines: AgentUnifiedDiffLine[];
}

export const WORKSPACE_DIFF_FILE_ID = "__workspace_diff__";

// The core's own headings, whole lines at their start: a diff's lines start with a blank, "+" or
// "-", so a file's own "## Untracked files" or "## Staged" stays part of its change.
const SECTION_HEADING = /^##\s+(staged|unstaged)\s*$/i;
const UNTRACKED_HEADING = /^##\s+untracked\s*$/i;
const FILE_HEADER = /^diff --git\s+(.+)$/;
const RENAME_LINE = /^rename (from|to) (.+)$/;

/** A path from a header as git named it: blanks at its ends belong to the name. */
function headerPath(value: string): string {
  return value === "/dev/null" ? "" : value.replace(/^[ab]\//, "");
}

function newFile(
  id: string,
  section: AgentUnifiedDiffSection,
  oldPath: string,
  newPath: string,
): AgentUnifiedDiffFile {
  return {
    id,
    displayPath: newPath || oldPath || "workspace",
    oldPath,
    newPath,
    section,
    status: oldPath !== "" && newPath !== "" && oldPath !== newPath ? "renamed" : "modified",
    additions: 0,
    deletions: 0,
    hunks: 0,
    lines: [],
  };
}

export function parseUnifiedDiff(text: string): AgentUnifiedDiffFile[] {
  const files: AgentUnifiedDiffFile[] = [];
  let current: AgentUnifiedDiffFile | null = null;
  let section: AgentUnifiedDiffSection = "workspace";
  let oldLine: number | null = null;
  let newLine: number | null = null;
  // Inside a hunk every line is the file's own, whatever it looks like ("+++ b/x" is an added
  // "++ b/x"); the header's counts say where the hunk ends.
  let hunkLeft: HunkLeft | null = null;

  const file = (): AgentUnifiedDiffFile => {
    if (current === null) {
      current = newFile(WORKSPACE_DIFF_FILE_ID, section, "", "");
      files.push(current);
    }
    return current;
  };
  const add = (
    target: AgentUnifiedDiffFile,
    kind: AgentUnifiedDiffLineKind,
    line: string,
    oldNumber: number | null = null,
    newNumber: number | null = null,
  ) => {
    target.lines.push({
      id: `${target.id}:${target.lines.length}`,
      kind,
      text: line,
      oldLine: oldNumber,
      newLine: newNumber,
    });
  };

  const lines = text.split(/\r?\n/);
  for (let index = 0; index < lines.length; index += 1) {
    const line = lines[index];
    const heading = SECTION_HEADING.exec(line);
    if (heading) {
      section = heading[1].toLowerCase() === "staged" ? "staged" : "unstaged";
      current = null;
      oldLine = null;
      newLine = null;
      hunkLeft = null;
      continue;
    }
    if (hunkLeft !== null && isHunkBodyLine(line)) {
      hunkLeft = hunkLeftAfter(hunkLeft, line);
      const target = file();
      if (line.startsWith("+")) {
        target.additions += 1;
        add(target, "add", line, null, newLine);
        if (newLine !== null) newLine += 1;
      } else if (line.startsWith("-")) {
        target.deletions += 1;
        add(target, "delete", line, oldLine, null);
        if (oldLine !== null) oldLine += 1;
      } else if (line.startsWith("\\")) {
        add(target, "meta", line);
      } else {
        add(target, "context", line, oldLine, newLine);
        if (oldLine !== null) oldLine += 1;
        if (newLine !== null) newLine += 1;
      }
      // Past the hunk's last line nothing is numbered: the blank line that ends a section is none.
      if (hunkLeft === null) {
        oldLine = null;
        newLine = null;
      }
      continue;
    }
    hunkLeft = null;
    // The untracked paths come last and are names, never structure: a name may read "## Staged".
    if (UNTRACKED_HEADING.test(line)) break;
    const header = FILE_HEADER.exec(line);
    const headerPaths = header ? diffHeaderPaths(header[1]) : null;
    if (headerPaths) {
      const oldPath = headerPath(headerPaths[0]);
      const newPath = headerPath(headerPaths[1]);
      current = newFile(
        `${section}:${newPath || oldPath || `file-${index}`}:${index}`,
        section,
        oldPath,
        newPath,
      );
      files.push(current);
      oldLine = null;
      newLine = null;
      continue;
    }
    if (line.startsWith("--- ")) {
      const target = file();
      target.oldPath = headerPath(diffLinePath(line.slice(4)));
      if (target.newPath === "" && target.oldPath !== "") target.displayPath = target.oldPath;
      if (target.oldPath === "") target.status = "added";
      add(target, "meta", line);
      continue;
    }
    if (line.startsWith("+++ ")) {
      const target = file();
      target.newPath = headerPath(diffLinePath(line.slice(4)));
      if (target.newPath !== "") target.displayPath = target.newPath;
      else target.status = "deleted";
      // A rename's header with blanks may split wrongly; the "---" and "+++" paths are the true
      // ones and decide between the two.
      if (target.oldPath !== "" && target.newPath !== "")
        target.status = target.oldPath !== target.newPath ? "renamed" : "modified";
      add(target, "meta", line);
      continue;
    }
    const hunk = readHunkHeader(line);
    if (hunk) {
      const target = file();
      target.hunks += 1;
      oldLine = hunk.oldStart;
      newLine = hunk.newStart;
      hunkLeft = hunk.left.old > 0 || hunk.left.new > 0 ? hunk.left : null;
      add(target, "hunk", line);
      continue;
    }
    if (line.startsWith("+") && !line.startsWith("+++")) {
      const target = file();
      target.additions += 1;
      add(target, "add", line, null, newLine);
      if (newLine !== null) newLine += 1;
      continue;
    }
    if (line.startsWith("-") && !line.startsWith("---")) {
      const target = file();
      target.deletions += 1;
      add(target, "delete", line, oldLine, null);
      if (oldLine !== null) oldLine += 1;
      continue;
    }
    // git's "\ No newline at end of file" notes the line before it; it is no line of either file.
    if (line.startsWith("\\ ")) {
      if (current !== null) add(current, "meta", line);
      continue;
    }
    if (oldLine !== null || newLine !== null) {
      add(file(), "context", line, oldLine, newLine);
      if (oldLine !== null) oldLine += 1;
      if (newLine !== null) newLine += 1;
      continue;
    }
    if (line.trim() !== "" && current !== null) {
      // A pure rename has no "---" and "+++" lines; these name its two paths whole.
      const rename = RENAME_LINE.exec(line);
      if (rename && current.id !== WORKSPACE_DIFF_FILE_ID) {
        const renamed = diffLinePath(rename[2]);
        if (rename[1] === "from") current.oldPath = renamed;
        else current.displayPath = current.newPath = renamed;
        current.status = current.oldPath !== current.newPath ? "renamed" : "modified";
      }
      add(current, "meta", line);
    }
  }
  return files.filter((entry) => entry.lines.length > 0 || entry.additions > 0 || entry.deletions > 0);
}
