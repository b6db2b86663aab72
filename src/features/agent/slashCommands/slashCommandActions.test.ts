/*
 * Runs the /goal and /commit handlers against fake workspace ports and checks what reaches the
 * core, the toasts and the composer. A prompt goes through the real parser into the handler, which
 * calls the fake's answers; the fake records calls and toasts and holds the composer's text. Each
 * setUp builds its own fake, so nothing carries over between tests. The last suite types into the
 * composer while a call is under way, to pin how the sent prompt and the new text are merged.
 */
import { describe, expect, it } from "vitest";
import { type FakeWorkspacePorts, fakeWorkspacePorts } from "../workspace/testing/fakeWorkspacePorts.js";
import { createAgentWorkspacePicture } from "../workspace/workspacePicture.js";
import { parseAgentGitSlashCommand } from "./gitSlashCommand.js";
import { parseAgentGoalSlashCommand } from "./goalSlashCommand.js";
import { createAgentSlashCommandHandlers } from "./slashCommandActions.js";

/**
 * Parameters typed as never[] let a test supply an answer with whatever parameter list it needs.
 */
type Answers = Record<string, (...args: never[]) => Promise<unknown>>;

/**
 * Builds the handlers over one fake, which serves both as their ports and as the source of the
 * workspace picture. The sessions passed in carry no id, yet the calls are expected to name "s1".
 * A null session stands for no open session.
 */
function setUp(session: object | null, answers: Answers = {}) {
  const fake = fakeWorkspacePorts({
    session,
    answers: {
      // These defaults let the reload after a commit finish; a test's own answers are spread after
      // them and win on the same name.
      fetchWorkspaceSummary: async () => ({}),
      fetchWorkspaceDiff: async () => ({ diff: "" }),
      fetchWorkspaceGitContext: async () => ({}),
      ...answers,
    },
  });
  const handlers = createAgentSlashCommandHandlers(fake.ports, createAgentWorkspacePicture(fake.ports));
  // Parses the prompt as a send would and hands over the text as well, since that text is what a
  // refusal puts back. The fallback only fills in where the parser returns null.
  const goal = (prompt: string, attachments = false) =>
    handlers.handleAgentGoalSlashCommand(
      parseAgentGoalSlashCommand(prompt) ?? { action: "status", raw: prompt },
      prompt,
      attachments,
    );
  // The fallback's empty message would itself be refused as a missing commit message, so a prompt
  // that does not parse could not commit here.
  const commit = (prompt: string, attachments = false) =>
    handlers.handleAgentGitSlashCommand(
      parseAgentGitSlashCommand(prompt) ?? { action: "commit_staged", raw: prompt, message: "" },
      prompt,
      attachments,
    );
  return { fake, goal, commit };
}

/**
 * Keeps the names of calls that are not fetches, so the refreshes don't blur the check. getGoal
 * only reads but stays in the list, as its name starts with "get".
 */
const sentToCore = (calls: unknown[][]) =>
  calls.map((entry) => String(entry[0])).filter((name) => !name.startsWith("fetch"));

describe("the /goal handler", () => {
  it("refuses a session of another provider, naming it, and gives the prompt back", async () => {
    const { fake, goal } = setUp({ agent_provider: "claude_code" });
    // A refusal still resolves, and to null, the same result as a success; the difference shows in
    // the toast and the composer.
    await expect(goal("/goal ship it")).resolves.toBeNull();
    expect(sentToCore(fake.calls)).toEqual([]);
    expect(fake.taskInput.value).toBe("/goal ship it");
    expect(fake.toasts).toEqual([
      {
        type: "warning",
        title: "Goal command unavailable",
        message: "/goal uses Codex app-server goal controls. This session is using Claude Code.",
      },
    ]);
  });

  it("refuses a prompt with attachments before anything else", async () => {
    // With no session the handlers would complain about that instead, so getting the attachment
    // messages proves that attachments are checked first.
    const { fake, goal, commit } = setUp(null);
    await goal("/goal", true);
    // The composer empties its field at each send.
    fake.taskInput.value = "";
    await commit("/commit x", true);
    expect(fake.toasts.map((toast) => toast.message)).toEqual([
      "Goal commands do not accept file attachments.",
      "Git commands do not accept file attachments.",
    ]);
    // Without the reset above, the field would still hold "/goal", and the second prompt would be
    // put ahead of it rather than stand alone.
    expect(fake.taskInput.value).toBe("/commit x");
  });

  it.each([
    [
      "/goal set Ship --budget 50",
      "setGoal",
      { type: "success", title: "Goal updated", message: "Ship (active)" },
    ],
    ["/goal", "getGoal", { type: "success", title: "Goal status", message: "Ship (active)" }],
    ["/goal reset", "clearGoal", { type: "info", title: "Goal cleared", message: "No active goal." }],
  ])("%j calls %s, refreshes the session and toasts", async (prompt, operation, toast) => {
    // One answer serves all three operations. The reset row still expects "No active goal.",
    // because a clear shows fixed text and ignores the goal in the answer.
    const answer = async () => ({ accepted: true, goal: { objective: "Ship", status: "active" } });
    // The session names no provider and still gets past the Codex check, so a missing provider
    // counts as Codex.
    const { fake, goal } = setUp({}, { setGoal: answer, getGoal: answer, clearGoal: answer });
    await goal(prompt);
    expect(sentToCore(fake.calls)).toEqual([operation]);
    expect(fake.callsOf("fetchEvents")).toEqual([["fetchEvents", "s1", { full: true }]]);
    expect(fake.toasts).toEqual([toast]);
    // Null is the fake's untouched state: a /goal that succeeds never writes to the composer.
    expect(fake.taskInput.value).toBeNull();
  });

  it.each([
    ["/goal set Ship", "setGoal", "Goal updated"],
    ["/goal clear", "clearGoal", "Goal cleared"],
  ])(
    "%j that Codex took but the timeline could not note warns, with the prompt sent",
    async (prompt, operation, title) => {
      // Only an explicit recorded: false brings the warning; the test above leaves the field out
      // and gets the ordinary toasts.
      const answer = async () => ({ accepted: true, recorded: false, goal: null, message: "" });
      const { fake, goal } = setUp({}, { setGoal: answer, clearGoal: answer });
      await goal(prompt);
      expect(sentToCore(fake.calls)).toEqual([operation]);
      expect(fake.toasts).toEqual([
        {
          type: "warning",
          title,
          message: "Codex took the change, but this conversation could not note it in its timeline.",
        },
      ]);
      expect(fake.taskInput.value).toBeNull();
    },
  );

  it("sends the objective and budget, and turns a refusal into a 6 s error with the prompt back", async () => {
    // The refusal carries an empty message, so the toast falls back to the general failure text.
    const { fake, goal } = setUp({}, { setGoal: async () => ({ accepted: false, message: "" }) });
    await goal("/goal Ship --budget 50");
    // A recorded call is its name followed by its arguments, so index 1 is the request: "--budget
    // 50" has left the objective and become the number 50.
    expect(fake.callsOf("setGoal")[0][1]).toEqual({ sessionId: "s1", objective: "Ship", tokenBudget: 50 });
    expect(fake.toasts).toEqual([
      { type: "error", title: "Goal command failed", message: "Goal command failed.", duration: 6000 },
    ]);
    expect(fake.taskInput.value).toBe("/goal Ship --budget 50");
  });
});

describe("the /commit handler", () => {
  // The session's folder is a name as given: "/work/proj " is not its neighbour "/work/proj".
  it("commits what is staged in the session's folder, reloads, empties the draft and shows the sha and subject", async () => {
    const { fake, commit } = setUp(
      { working_dir: "/work/proj " },
      {
        commitStagedChanges: async () => ({
          accepted: true,
          committed: true,
          message: "Staged changes committed.",
          commit_sha: "abc1234",
          commit_subject: "fix typo",
        }),
      },
    );
    await commit("/commit staged fix typo");
    // The trailing space in the folder must survive to the core, while the word "staged" is
    // dropped from the message.
    expect(fake.callsOf("commitStagedChanges")[0][1]).toEqual({
      sessionId: "s1",
      workingDir: "/work/proj ",
      message: "fix typo",
    });
    // Sorted because the order of the reloads is not part of the promise; the list does pin that
    // each runs once and that nothing else is called.
    expect(fake.calls.map((entry) => entry[0]).sort()).toEqual([
      "commitStagedChanges",
      "fetchEvents",
      "fetchRuntimeState",
      "fetchWorkspaceDiff",
      "fetchWorkspaceGitContext",
      "fetchWorkspaceSummary",
      "fetchWorkspaceTree",
    ]);
    // An empty string, not null: unlike /goal, a commit that lands writes the draft back without
    // the sent prompt.
    expect(fake.taskInput.value).toBe("");
    expect(fake.toasts).toEqual([{ type: "success", title: "Commit created", message: "abc1234 fix typo" }]);
  });

  // The rows cover the refusals that follow the attachment check. A folder of blanks counts as no
  // workspace, and the bare /commit needs a valid folder to get as far as the message check.
  it.each([
    ["/commit", { working_dir: "/w" }, "Commit message missing", "Add a commit message after /commit."],
    [
      "/commit x",
      { working_dir: " " },
      "Git command unavailable",
      "This session has no workspace to commit.",
    ],
    ["/commit x", null, "Git command unavailable", "Open a workspace session before using /commit."],
  ])("refuses %j with %j", async (prompt, session, title, message) => {
    const { fake, commit } = setUp(session);
    await commit(prompt);
    expect(sentToCore(fake.calls)).toEqual([]);
    expect(fake.toasts).toEqual([{ type: "warning", title, message }]);
    expect(fake.taskInput.value).toBe(prompt);
  });

  it("shows the core's refusal for 6 s and gives the prompt back", async () => {
    const { fake, commit } = setUp(
      { working_dir: "/w" },
      {
        // The core's sentence is swapped for one that tells the user what to do, and the original
        // is kept as the toast's detail.
        commitStagedChanges: async () => ({
          accepted: false,
          committed: false,
          message: "No staged changes to commit.",
        }),
      },
    );
    await commit("/commit fix");
    expect(fake.toasts).toEqual([
      {
        type: "error",
        title: "Git command failed",
        message: "There are no staged changes to commit. Stage changes first.",
        detail: "No staged changes to commit.",
        duration: 6000,
      },
    ]);
    expect(fake.taskInput.value).toBe("/commit fix");
  });
});

describe("text typed while a command runs", () => {
  const landed = {
    accepted: true,
    committed: true,
    message: "",
    commit_sha: "abc1234",
    commit_subject: "fix",
  };
  // Three rows end in failure and expect the prompt, a blank line, then the typed text. The commit
  // that lands expects the typed text alone.
  it.each([
    {
      name: "a refused /goal",
      prompt: "/goal Ship",
      call: "setGoal",
      answer: () => ({ accepted: false, message: "" }),
      field: "/goal Ship\n\nnext thought",
    },
    {
      name: "a /goal whose call fails",
      prompt: "/goal clear",
      call: "clearGoal",
      // Thrown inside the async answer below, so the handler sees a rejected call, not a refusal.
      // Both must restore the prompt the same way.
      answer: () => {
        throw new Error("core gone");
      },
      field: "/goal clear\n\nnext thought",
    },
    {
      name: "a refused /commit",
      prompt: "/commit fix",
      call: "commitStagedChanges",
      answer: () => ({ accepted: false, committed: false, message: "No staged changes to commit." }),
      field: "/commit fix\n\nnext thought",
    },
    {
      name: "a /commit that lands",
      prompt: "/commit fix",
      call: "commitStagedChanges",
      answer: () => landed,
      field: "next thought",
    },
  ])("stays in the composer after $name", async (row) => {
    // The answer has to reach the fake that setUp is still building, so the variable is filled in
    // afterwards. That is soon enough, as the answer runs only once the command is sent.
    let fake!: FakeWorkspacePorts;
    const set = setUp(
      { working_dir: "/w" },
      {
        [row.call]: async () => {
          // The composer was emptied at the send; the user types on while the core answers.
          expect(fake.taskInput.value).toBe("");
          fake.taskInput.value = "next thought";
          return row.answer();
        },
      },
    );
    fake = set.fake;
    // Does the composer's part by hand: the field is emptied before the handler starts, which the
    // answer above checks.
    fake.taskInput.value = "";
    await (row.prompt.startsWith("/goal") ? set.goal(row.prompt) : set.commit(row.prompt));
    expect(fake.taskInput.value).toBe(row.field);
  });
});
