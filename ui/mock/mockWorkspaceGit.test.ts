/*
 * Sends the workspace and git commands through dispatchMockCommand and compares the answers with
 * the sample held in a fresh state. The first group covers the sample's file, tree, summary and
 * diff, and how they agree with one another. The second covers the git answers, whose fields come
 * from the request or from a fallback. Its table matches partially, so a row names just the fields
 * it is about.
 */
import { describe, expect, it } from "vitest";
import { MOCK_ZELVOMOKTA_WORKSPACE } from "./fixtures/agentSessionFixtures.js";
import { dispatchMockCommand } from "./mockCore.js";
import { createMockCoreState, type MockCoreState } from "./mockCoreState.js";

/**
 * The root expected both from the sample's own answers and from git answers that were asked for no
 * folder.
 */
const SAMPLE_ROOT = MOCK_ZELVOMOKTA_WORKSPACE;

/**
 * Called inside each test, so no case sees what another did to its state.
 */
function state(): MockCoreState {
  return createMockCoreState({ now: () => "2026-03-01T10:00:00.000Z", search: () => "", env: {} });
}

describe("sample workspace", () => {
  it("answers a requested file under its path and name with the sample's content and size", async () => {
    const mock = state();
    // The asked path need not exist in the sample. Its last part, notes.txt, becomes the name,
    // while the content remains the sample's.
    const file = await dispatchMockCommand(mock, "agent_read_workspace_file", {
      relativePath: "a/b/notes.txt",
    });
    const sample = mock.mockAgentWorkspace.file;
    expect(file).toMatchObject({
      path: "a/b/notes.txt",
      name: "notes.txt",
      size: 41800,
      content: sample.content,
    });
    // toBe asks for the very same object: without a path the sample is handed out itself, not
    // spread into a copy.
    await expect(dispatchMockCommand(mock, "agent_read_workspace_file", {})).resolves.toBe(sample);
  });

  // These three ignore workingDir, whereas the git answers below report it as their root.
  it.each(["agent_list_workspace_files", "agent_get_workspace_summary", "agent_get_workspace_diff"])(
    "%s keeps the sample root whatever folder is asked",
    async (command) => {
      const answer = await dispatchMockCommand(state(), command, { workingDir: "D:\\elsewhere" });
      expect(answer).toMatchObject({ root: SAMPLE_ROOT });
    },
  );

  it("lists the summary's recent files as the tree's files, and a diff that a unified reader can split", async () => {
    const { tree, summary, diff } = state().mockAgentWorkspace;
    // Other kinds of entry are filtered out first; the comparison then needs the same files in the
    // same order.
    const files = (tree.entries as { kind: string }[]).filter((entry) => entry.kind === "file");
    expect(summary.recent_files).toEqual(files);
    // The full text is one heading line followed by the unstaged patch, with no further section
    // after it.
    expect(String(diff.diff)).toBe(`## Unstaged\n${diff.unstaged_diff}`);
    // The first characters of six lines give the shape of a unified patch: a header line, the -
    // and + file lines, the @ of the hunk, then a removed and an added line. An extra line between
    // them would shift the pattern.
    expect(
      String(diff.unstaged_diff)
        .split("\n")
        .slice(0, 6)
        .map((line) => line[0]),
    ).toEqual(["d", "-", "+", "@", "-", "+"]);
  });
});

describe("git receipts", () => {
  // The rows pin the fallbacks: a blank message or an empty folder counts as absent, and undefined
  // arguments are accepted. An action other than "create", such as "delete", gets the message of a
  // switch.
  it.each([
    ["agent_get_workspace_git_context", { workingDir: "D:\\repo" }, { root: "D:\\repo", branch: "main" }],
    ["agent_get_workspace_git_context", {}, { root: SAMPLE_ROOT }],
    [
      "agent_commit_staged_changes",
      { message: "  Fix the rail\n\nLonger body" },
      { commit_subject: "Fix the rail" },
    ],
    ["agent_commit_staged_changes", { message: "   " }, { commit_subject: "Mock staged commit" }],
    ["agent_commit_staged_changes", { sessionId: "agent-session-1" }, { event_recorded: true }],
    [
      "agent_initialize_workspace_repository",
      { workingDir: "" },
      { root: SAMPLE_ROOT, event_recorded: false },
    ],
    [
      "agent_update_workspace_branch",
      { action: "create", branchName: "feature/x" },
      { message: "Branch created.", branch: "feature/x", action: "create" },
    ],
    [
      "agent_update_workspace_branch",
      { action: "delete" },
      { message: "Branch switched.", branch: "mock-branch" },
    ],
    ["agent_review_workspace_file_change", { decision: "reject" }, { message: "Workspace change rejected." }],
    [
      "agent_review_workspace_file_change",
      undefined,
      {
        decision: "accept",
        section: "unstaged",
        message: "Change accepted and staged.",
        event_recorded: false,
      },
    ],
  ])("%s with %j answers %j", async (command, args, expected) => {
    await expect(dispatchMockCommand(state(), command, args)).resolves.toMatchObject(expected);
  });

  it("adds no event to the session a receipt names", async () => {
    const mock = state();
    // Compared by identity below, so even an equal list put in its place would fail the test.
    const before = mock.mockAgentEventsBySession.get("agent-session-1");
    // Each of these is given a sessionId, which makes its receipt report a recorded event; the
    // claim must stay in the answer.
    for (const command of [
      "agent_commit_staged_changes",
      "agent_update_workspace_branch",
      "agent_review_workspace_file_change",
    ])
      await dispatchMockCommand(mock, command, { sessionId: "agent-session-1" });
    expect(mock.mockAgentEventsBySession.get("agent-session-1")).toBe(before);
  });
});
