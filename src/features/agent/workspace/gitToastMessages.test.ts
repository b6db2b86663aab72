/*
 * Checks the wording of the git toasts and the path a diff file is reviewed by. Raw response
 * objects go through the workspace record readers first, so a row may leave out fields, and the
 * texts are built from the normalized answer. Expected strings come from the real translation
 * tables, which means rewording an entry there can break these tests.
 */
import { describe, expect, it } from "vitest";
import { translate } from "../../../../ui/app/i18n/textLookup.js";
import {
  agentBranchFailureToastMessage,
  agentBranchToastMessage,
  agentCommitToastMessage,
  agentReviewToastMessage,
  workspaceReviewPathForDiffFile,
} from "./gitToastMessages.js";
import type { AgentUnifiedDiffFile } from "./unifiedDiff.js";
import { readGitBranchResponse, readGitCommitResponse, readGitReviewResponse } from "./workspaceRecords.js";

const t = (key: string, values?: Record<string, unknown> | null) => translate("en", key, values);

describe("git toast texts", () => {
  // The line counts appear when either is non-zero, so 0 and 5 still give "+0/-5", while 0 and 0
  // leave them out. With no changed files or a null summary the response's own message is shown.
  it.each([
    [
      { changed_file_count: 3, additions: 12, deletions: 4 },
      "Commit +12/-4 changes in 3 files to check out main.",
    ],
    [{ changed_file_count: 2, additions: 0, deletions: 0 }, "Commit changes in 2 files to check out main."],
    [
      { changed_file_count: 1, additions: 0, deletions: 5 },
      "Commit +0/-5 changes in 1 file to check out main.",
    ],
    [{ changed_file_count: 0 }, "Refused."],
    [null, "Refused."],
  ])("a refused switch with dirty summary %j reads %j", (summary, expected) => {
    const answer = readGitBranchResponse({
      action: "switch",
      branch: "main",
      message: "Refused.",
      dirty_summary: summary,
    });
    expect(agentBranchFailureToastMessage(answer, t)).toBe(expected);
  });

  // The dirty summary counts two files, yet the check-out advice must not appear, because the
  // action is a create.
  it("falls back to the fixed text without a message, also for a refused create", () => {
    const answer = readGitBranchResponse({
      action: "create",
      branch: "x",
      dirty_summary: { changed_file_count: 2 },
    });
    expect(agentBranchFailureToastMessage(answer, t)).toBe("Git branch action failed.");
  });

  // The subject is trimmed, and a blank one counts as absent, so the response's message takes its
  // place after the hash. Without a hash the subject stands alone, with no leading space.
  it.each([
    [
      { commit_sha: "abc1234", commit_subject: " Fix typo ", message: "Staged changes committed." },
      "abc1234 Fix typo",
    ],
    [{ commit_subject: "Fix typo", message: "m" }, "Fix typo"],
    [
      { commit_sha: "abc1234", commit_subject: "  ", message: "Staged changes committed." },
      "abc1234 Staged changes committed.",
    ],
  ])("the commit toast of %j reads %j", (response, expected) => {
    expect(agentCommitToastMessage(readGitCommitResponse(response), t)).toBe(expected);
  });

  // Known sentences are matched by their English wording, so the message strings here must stay
  // exactly as they are; an unknown one such as a hook's passes through untranslated.
  it("says the core's outcomes it knows on the Chinese page, and the rest as the core worded them", () => {
    const zh = (key: string, values?: Record<string, unknown> | null) => translate("zh", key, values);
    const review = (message: string) => readGitReviewResponse({ path: "a.txt", message });
    expect(agentReviewToastMessage(review("Change accepted and staged."), zh)).toBe(
      "a.txt · 更改已接受并暂存。",
    );
    expect(agentReviewToastMessage(review("Hook said no."), zh)).toBe("a.txt · Hook said no.");
    const branch = readGitBranchResponse({ action: "create", branch: "dev", message: "Branch created." });
    expect(agentBranchToastMessage(branch, zh)).toBe("dev · 分支已创建。");
    const commit = readGitCommitResponse({ commit_sha: "abc1234", message: "Staged changes committed." });
    expect(agentCommitToastMessage(commit, zh)).toBe("abc1234 已提交暂存的更改。");
  });

  it("reviews a diff file by its new path, else its old path, else its display path", () => {
    // The cast lets the stub carry just the three path fields.
    const file = (newPath: string, oldPath: string) =>
      ({ newPath, oldPath, displayPath: "workspace" }) as AgentUnifiedDiffFile;
    // An empty string has to count as missing, so a nullish fallback in place of an emptiness
    // check would fail the last two cases.
    expect([file("n", "o"), file("", "o"), file("", "")].map(workspaceReviewPathForDiffFile)).toEqual([
      "n",
      "o",
      "workspace",
    ]);
  });
});
