/*
 * Checks the pure functions behind the diff pane without rendering anything. Small builders make
 * diff files and lines for the cases about where a click opens. The dirty summary cases start from
 * raw records instead and run the whole path: the record reader, the details, the summary with the
 * real English labels, then the short file preview.
 */
import { describe, expect, it } from "vitest";
import { translatorFor } from "../../../../../ui/app/i18n/useT.js";
import type { AgentUnifiedDiffFile, AgentUnifiedDiffLine } from "../../workspace/unifiedDiff.js";
import { readWorkspaceGitContext } from "../../workspace/workspaceRecords.js";
import { agentDiffPanelLabels } from "./diffPanelLabels.js";
import {
  agentDiffGitContextDetails,
  diffDirtyFilePreview,
  diffDirtySummary,
  diffFileOpenPath,
  diffLineOpenTarget,
} from "./diffPanelModels.js";

/**
 * The real English record, so the expected summaries also pin the translated wording and its
 * singular and plural forms.
 */
const labels = agentDiffPanelLabels(translatorFor("en"));

/**
 * An empty string stands for a side the file does not have. With both sides empty, displayPath
 * becomes "workspace", which lets the cases tell a file's fallback path from a line's missing
 * target.
 */
function file(oldPath: string, newPath: string): AgentUnifiedDiffFile {
  return {
    id: "f",
    displayPath: newPath || oldPath || "workspace",
    oldPath,
    newPath,
    section: "unstaged",
    status: "modified",
    additions: 0,
    deletions: 0,
    hunks: 0,
    lines: [],
  };
}

function line(
  kind: AgentUnifiedDiffLine["kind"],
  oldLine: number | null,
  newLine: number | null,
): AgentUnifiedDiffLine {
  return { id: "l", kind, text: "", oldLine, newLine };
}

describe("diffLineOpenTarget", () => {
  it.each([
    [
      "an added line opens the new path at its new line",
      file("a.ts", "b.ts"),
      line("add", null, 7),
      { path: "b.ts", line: 7 },
    ],
    [
      "a context line opens the new path",
      file("a.ts", "b.ts"),
      line("context", 3, 4),
      { path: "b.ts", line: 4 },
    ],
    [
      "a deleted line opens the old path at its old line",
      file("a.ts", "b.ts"),
      line("delete", 9, null),
      { path: "a.ts", line: 9 },
    ],
    [
      "a deleted file's line keeps its old path",
      file("gone.ts", ""),
      line("delete", 2, null),
      { path: "gone.ts", line: 2 },
    ],
    [
      "an added file's add line opens the new path",
      file("", "new.ts"),
      line("add", null, 1),
      { path: "new.ts", line: 1 },
    ],
    ["a meta line has no target", file("a.ts", "a.ts"), line("meta", null, null), null],
    ["a hunk line has no target", file("a.ts", "a.ts"), line("hunk", null, null), null],
    ["line 0 counts as no number", file("a.ts", "a.ts"), line("context", 0, 0), null],
    ["no path means no target", file("", ""), line("add", null, 3), null],
  ])("%s", (_, diffFile, diffLine, expected) => {
    expect(diffLineOpenTarget(diffFile, diffLine)).toEqual(expected);
  });
});

it.each([
  [file("a.ts", "b.ts"), "b.ts"],
  [file("gone.ts", ""), "gone.ts"],
  [file("", ""), "workspace"],
])("a file opens at its new, old or display path", (diffFile, expected) => {
  expect(diffFileOpenPath(diffFile)).toBe(expected);
});

describe("the dirty summary", () => {
  // The spread is shallow: a case that passes dirty_summary replaces the default summary whole, so
  // its additions and deletions are gone too and the reader has to cope with their absence.
  const details = (fields: Record<string, unknown>) =>
    agentDiffGitContextDetails(
      readWorkspaceGitContext({
        available: true,
        dirty: true,
        dirty_summary: { changed_file_count: 5, additions: 4, deletions: 1, files: [], truncated: false },
        ...fields,
      }),
    );
  const paths = ["a.ts", "b.ts", "c.ts", "d.ts", "e.ts"];

  it("previews three names and an ellipsis when the core cut the list", () => {
    const summary = diffDirtySummary(
      details({ dirty_summary: { changed_file_count: 12, files: paths, truncated: true } }),
      labels.gitUncommittedSummary,
    );
    // The ellipsis is joined as a fourth item, so it gets a separator before it as the names do.
    // The Chinese record shows that the separator comes from the caller.
    expect(diffDirtyFilePreview(summary, ", ")).toBe("a.ts, b.ts, c.ts, ...");
    expect(diffDirtyFilePreview(summary, agentDiffPanelLabels(translatorFor("zh")).listSeparator)).toBe(
      "a.ts、b.ts、c.ts、...",
    );
    // Only the preview is shortened; the summary keeps all five paths, and its text uses the
    // core's count of 12, not the length of the list.
    expect(summary?.files).toEqual(paths);
    expect(summary?.text).toBe("Uncommitted: 12 files");
  });

  // Five paths are known and three are shown, yet no ellipsis follows: the truncated flag decides,
  // not the length of the list.
  it("previews three names without the ellipsis when the list was not cut", () => {
    const summary = diffDirtySummary(
      details({ dirty_summary: { changed_file_count: 5, files: paths, truncated: false } }),
      labels.gitUncommittedSummary,
    );
    expect(diffDirtyFilePreview(summary, ", ")).toBe("a.ts, b.ts, c.ts");
  });

  // The plural case counts 2 files but lists one, so a text built from the list's length would
  // fail here.
  it.each([
    [
      "one file takes the singular",
      { dirty_summary: { changed_file_count: 1, files: ["a.ts"] } },
      "Uncommitted: 1 file",
    ],
    [
      "two files the plural",
      { dirty_summary: { changed_file_count: 2, files: ["a.ts"] } },
      "Uncommitted: 2 files",
    ],
    ["a dirty tree without counted files has none", { dirty_summary: { changed_file_count: 0 } }, null],
    ["a clean tree has none", { dirty: false }, null],
    ["an unavailable context has none", { available: false }, null],
  ])("%s", (_, fields, expected) => {
    // A missing summary makes the optional chain undefined; the fallback turns that into the null
    // the table expects.
    expect(diffDirtySummary(details(fields), labels.gitUncommittedSummary)?.text ?? null).toBe(expected);
  });

  it("keeps the core's null ahead and behind apart from 0", () => {
    expect(details({ ahead: 0, behind: 0 })).toMatchObject({ ahead: 0, behind: 0 });
    expect(details({ ahead: null, behind: null })).toMatchObject({ ahead: null, behind: null });
    expect(agentDiffGitContextDetails(null)).toBeNull();
  });
});
