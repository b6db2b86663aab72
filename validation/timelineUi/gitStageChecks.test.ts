// The git stages' decisions on what the core answered and stored: a commit of everything, a lost
// metadata field, a "/commit" that reached the agent, review events, and the refused switch's
// feedback in English and Chinese.
import { describe, expect, it } from "vitest";
import { type DirtySwitchRead, dirtySwitchFeedback } from "./gitBranchStage.js";
import {
  accidentalCommitUserMessage,
  assertCommitEvent,
  assertCommitLeftWorkspace,
  assertReviewEvents,
} from "./gitCommitReviewStages.js";

/**
 * Serves both as the subject in the event's metadata and as the text after "/commit" in the stray
 * user message, so the two cases speak of the same commit.
 */
const MESSAGE = "ZELVOMOKTA_NODE_CODEX_UI_STAGED_COMMIT_1";

describe("assertCommitLeftWorkspace", () => {
  // The state expected after a good commit: nothing staged, README.md still modified and notes.md
  // still untracked. The failing cases below start from this state and from the matching diff.
  const summary = { staged_count: 0, modified_count: 1, untracked_count: 1 };
  const diff = {
    staged_diff: "",
    unstaged_diff: "diff --git a/README.md b/README.md",
    untracked: ["notes.md"],
  };

  it("passes when only the staged file was committed", () => {
    expect(() => assertCommitLeftWorkspace(summary, diff)).not.toThrow();
  });

  // The first case empties everything, as a commit of all changes would. The other three change a
  // single value each, so each reaches its own message while the remaining values are still as
  // expected.
  it.each([
    [
      "a commit of every change",
      { staged_count: 0, modified_count: 0, untracked_count: 0 },
      { staged_diff: "", unstaged_diff: "", untracked: [] },
      "Renderer /commit should not commit unstaged changes",
    ],
    [
      "nothing committed",
      { ...summary, staged_count: 1 },
      diff,
      "Renderer /commit should clear staged changes",
    ],
    [
      "a staged diff left",
      summary,
      { ...diff, staged_diff: "diff --git a/src/index.ts" },
      "Renderer /commit left staged diff behind",
    ],
    [
      "the note gone",
      summary,
      { ...diff, untracked: [] },
      "Renderer /commit should preserve untracked files",
    ],
  ])("fails on %s", (_case, after, afterDiff, message) => {
    // A string given to toThrow matches as a substring, so the thrown message may carry further
    // detail around this text.
    expect(() => assertCommitLeftWorkspace(after, afterDiff)).toThrow(message);
  });
});

describe("assertCommitEvent", () => {
  // A complete event that passes every check. The metadata cases copy it and replace one field,
  // which ties each failure to that field.
  const event = {
    event_type: "notice",
    title: "Git commit created",
    metadata: {
      git_action: "commit",
      git_branch: "codex-smoke",
      git_commit_subject: MESSAGE,
      git_commit_sha: "abc1234",
      staged_files: ["src/index.ts"],
    },
  };

  it("answers the commit's sha, else created", () => {
    // The fallback concerns the answer only: an event with an empty sha is still accepted, and
    // "created" is returned in its place.
    expect(assertCommitEvent([event], MESSAGE)).toBe("abc1234");
    expect(
      assertCommitEvent([{ ...event, metadata: { ...event.metadata, git_commit_sha: "" } }], MESSAGE),
    ).toBe("created");
  });

  // Two staged files where one was expected fail, so containing src/index.ts is not enough. In the
  // last case the valid event is present too, so the failure can come only from the "/commit" text
  // in a user message.
  it.each([
    ["no event", [], "Renderer /commit did not record a visible Git event"],
    [
      "another branch",
      [{ ...event, metadata: { ...event.metadata, git_branch: "main" } }],
      "Renderer /commit event lost branch metadata",
    ],
    [
      "more files than were staged",
      [{ ...event, metadata: { ...event.metadata, staged_files: ["src/index.ts", "README.md"] } }],
      "Renderer /commit event lost staged files",
    ],
    [
      "the command sent to the agent",
      [event, { event_type: "user_message", body: `/commit ${MESSAGE}` }],
      "Renderer /commit command was incorrectly submitted as a user message",
    ],
  ])("fails on %s", (_case, events, message) => {
    expect(() => assertCommitEvent(events, MESSAGE)).toThrow(message);
  });

  // Leading blanks and letter case do not matter, but the command has to open the text and end as
  // a word: "/commits" and a "/commit" in mid-sentence are ordinary messages.
  it.each([
    ["/commit staged work", true],
    ["  /COMMIT", true],
    ["/commits", false],
    ["please /commit later", false],
  ])("reads %j as a command sent to the agent: %s", (body, sent) => {
    // The helper answers the offending event or undefined; the comparison reduces that to the yes
    // or no in the table.
    expect(accidentalCommitUserMessage([{ event_type: "user_message", body }]) !== undefined).toBe(sent);
  });
});

describe("assertReviewEvents", () => {
  // The two events differ in decision, path and section, so a check that mixed up the accept and
  // the reject would not pass on the valid pair.
  const accept = {
    metadata: {
      git_action: "review",
      git_review_decision: "accept",
      git_review_path: "README.md",
      git_review_section: "unstaged",
    },
  };
  const reject = {
    metadata: {
      git_action: "review",
      git_review_decision: "reject",
      git_review_path: "notes.md",
      git_review_section: "untracked",
    },
  };

  // A missing event and an event with a wrong field give different messages. The reject that names
  // README.md is still recognised as the reject and fails on its path, so a wrong path is not
  // reported as a missing event.
  it.each([
    ["both reviews", [accept, reject], null],
    ["no reject", [accept], "Diff panel reject action did not record a Git review event"],
    [
      "the accept of another section",
      [{ metadata: { ...accept.metadata, git_review_section: "staged" } }, reject],
      "Accept event lost section metadata",
    ],
    [
      "the reject of another path",
      [accept, { metadata: { ...reject.metadata, git_review_path: "README.md" } }],
      "Reject event lost path metadata",
    ],
  ])("%s", (_case, events, message) => {
    // A null message marks the one case that has to pass.
    if (message === null) expect(() => assertReviewEvents(events)).not.toThrow();
    else expect(() => assertReviewEvents(events)).toThrow(message);
  });
});

describe("dirtySwitchFeedback", () => {
  // Three readings have to agree on the refused switch: the toast in the page text, the summary's
  // counts, which are strings as read from attributes, and the current row's text. The current
  // branch is codex-ui-branch-1, while the toast names codex-smoke, the switch target.
  const read: DirtySwitchRead = {
    pageText: "Branch switch failed Commit +1/-0 changes in 1 file to check out codex-smoke.",
    summary: { files: "1", additions: "1", deletions: "0" },
    currentRowText: "codex-ui-branch-1 current Uncommitted: 1 file README.md",
    branches: [],
  };

  // The null cases each spoil one reading and leave the others valid, so no single reading is
  // enough. With "1", "1" and "0" in the summary the answer is the numbers 1, 1 and 0; two files
  // or zero additions give null even though the toast is still there.
  it.each([
    ["the English toast", read, { files: 1, additions: 1, deletions: 0 }],
    [
      "the Chinese toast and row",
      {
        ...read,
        pageText: "切换分支失败 请先提交 1 个文件中的 +1/-0 处更改，再切换到 codex-smoke。",
        currentRowText: "codex-ui-branch-1 当前 未提交：1 个文件",
      },
      { files: 1, additions: 1, deletions: 0 },
    ],
    ["no toast", { ...read, pageText: "codex-smoke" }, null],
    ["a toast for another branch", { ...read, pageText: read.pageText.replace("codex-smoke", "main") }, null],
    ["two files", { ...read, summary: { files: "2", additions: "1", deletions: "0" } }, null],
    ["no added line", { ...read, summary: { files: "1", additions: "0", deletions: "0" } }, null],
    ["no summary", { ...read, summary: null }, null],
    ["a current row without the count", { ...read, currentRowText: "codex-ui-branch-1 current" }, null],
  ])("%s", (_case, given, expected) => {
    // The second argument is the branch the switch aimed for, which is why a toast that names
    // "main" does not count.
    expect(dirtySwitchFeedback(given, "codex-smoke")).toEqual(expected);
  });
});
