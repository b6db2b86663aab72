/*
 * Checks how readWorkspaceGitContext turns one loosely shaped answer, with absent fields and
 * malformed list items, into a complete record.
 */
import { expect, it } from "vitest";
import { readWorkspaceGitContext } from "./workspaceRecords.js";

it("reads the git context as the core sends it: null counts stay null, dirty paths stay", () => {
  const context = readWorkspaceGitContext({
    available: true,
    ahead: null,
    behind: 2,
    dirty_summary: { changed_file_count: 2, files: ["a.ts", "b.ts", 3], truncated: false },
    branches: [{ name: "main", current: true, upstream: "", head_subject: "init" }, { current: false }],
    recent_commits: [{ sha: "f".repeat(40), short_sha: "fffffff", subject: "" }, { subject: "no sha" }],
  });
  expect(context.ahead).toBeNull();
  expect(context.behind).toBe(2);
  // The 3 is not a string, so only the two paths remain.
  expect(context.dirty_summary?.files).toEqual(["a.ts", "b.ts"]);
  // The nameless second branch is dropped, an empty upstream reads as null, and absent fields
  // become null instead of undefined.
  expect(context.branches).toEqual([
    { name: "main", current: true, upstream: null, head_sha: null, head_subject: "init", committed_at: null },
  ]);
  // The second commit has no short_sha, so it is dropped.
  expect(context.recent_commits).toEqual([
    {
      sha: "f".repeat(40),
      short_sha: "fffffff",
      subject: "(no subject)",
      author_name: null,
      authored_at: null,
      refs: null,
    },
  ]);
});
