/*
 * Drives the workspace's git actions against faked ports: switching or creating a branch,
 * committing, initialising a repository, and accepting or rejecting a file's change. A test
 * scripts the answer of a core command, runs a handler and checks such things as the request sent,
 * the toasts shown, what was reloaded and the busy mark in the picture. Prompt and confirmation
 * are plain functions whose answers the test sets beforehand. Requests must carry the workspace
 * folder exactly as named, so the default session's folder ends in a blank that a stray trim would
 * remove.
 */
import { describe, expect, it, vi } from "vitest";
import { COMMIT_ACTION, createAgentWorkspaceGitActions } from "./gitActions.js";
import { fakeWorkspacePorts } from "./testing/fakeWorkspacePorts.js";
import { type AgentWorkspacePicture, createAgentWorkspacePicture } from "./workspacePicture.js";

/**
 * Empty answers for the reloads that follow an action, so a test need script only the command it
 * is about; its own answers are spread later and win.
 */
const LOADS = {
  fetchWorkspaceSummary: async () => ({}),
  fetchWorkspaceTree: async () => ({ entries: [] }),
  fetchWorkspaceDiff: async () => ({ diff: "" }),
  fetchWorkspaceGitContext: async () => ({}),
};

/**
 * Parameters typed never let a scripted answer declare whatever request type it likes and still be
 * assignable.
 */
type Answers = Record<string, (...args: never[]) => Promise<unknown>>;

/**
 * The answers are built before the picture exists, because the picture is made from the fake's
 * ports. They therefore get a function that looks it up, to be called only once a command runs;
 * called while the answers are being built, it would return null despite its type.
 */
function setUp(
  answers: (picture: () => AgentWorkspacePicture) => Answers,
  session: object | null = { working_dir: "/w " },
) {
  let picture: AgentWorkspacePicture | null = null;
  const fake = fakeWorkspacePorts({
    session,
    answers: { ...LOADS, ...answers(() => picture as AgentWorkspacePicture) },
  });
  picture = createAgentWorkspacePicture(fake.ports);
  // Read each time the prompt opens, so a test can change the answer between two calls; null
  // stands for a cancelled prompt.
  let promptAnswer: string | null = null;
  let confirmAnswer = true;
  const prompts: string[] = [];
  const promptValues: (string | null | undefined)[] = [];
  const confirms: string[] = [];
  const actions = createAgentWorkspaceGitActions(
    fake.ports,
    picture,
    async ({ message, initialValue }) => {
      prompts.push(message);
      promptValues.push(initialValue);
      return promptAnswer;
    },
    async (message) => {
      confirms.push(message);
      return confirmAnswer;
    },
  );
  return {
    fake,
    picture,
    actions,
    prompts,
    promptValues,
    confirms,
    answerPrompt: (value: string | null) => {
      promptAnswer = value;
    },
    answerConfirm: (value: boolean) => {
      confirmAnswer = value;
    },
  };
}

/**
 * Leaves out the fetches, so a reload cannot pass for a command that acts on the repository.
 */
const commandsSent = (calls: unknown[][]) =>
  calls.map((entry) => String(entry[0])).filter((name) => !name.startsWith("fetch"));

describe("git actions from the workbench", () => {
  it("shows a refused switch's dirty summary for 8000 ms, after reloading the workspace only", async () => {
    // A start value that is neither null nor the branch tells a command that was not sent from one
    // sent without its mark set.
    let busy: string | null = "unset";
    const { fake, picture, actions } = setUp((current) => ({
      updateWorkspaceBranch: async () => {
        busy = current().getState().branchActionName;
        return {
          accepted: false,
          applied: false,
          action: "switch",
          branch: "main",
          message: "Commit, stash, or reject workspace changes before switching branches.",
          dirty_summary: { changed_file_count: 3, additions: 12, deletions: 4 },
        };
      },
    }));
    await actions.handleUpdateWorkspaceBranch("switch", " main ");
    expect(fake.callsOf("updateWorkspaceBranch")[0][1]).toEqual({
      sessionId: "s1",
      workingDir: "/w ",
      action: "switch",
      branchName: "main",
    });
    // Built from dirty_summary, 12 added and 4 deleted lines in 3 files, in place of the answer's
    // own message; it stays up longer than the 6000 ms given to a failed command.
    expect(fake.toasts).toEqual([
      {
        type: "error",
        title: "Git branch failed",
        message: "Commit +12/-4 changes in 3 files to check out main.",
        duration: 8000,
      },
    ]);
    // The conversation's events are left alone after a refused switch, while the tree is read
    // once.
    expect(fake.callsOf("fetchEvents")).toEqual([]);
    expect(fake.callsOf("fetchWorkspaceTree")).toHaveLength(1);
    expect(busy).toBe("main");
    expect(picture.getState().branchActionName).toBeNull();
  });

  it.each([
    ["a name of only spaces", { working_dir: "/w" }, "   ", "Enter a branch name."],
    ["no workspace", { working_dir: "  " }, "x", "This session has no workspace to commit."],
    ["no session", null, "x", "Open a workspace session before using /commit."],
  ])("sends nothing for %s", async (_case, session, name, message) => {
    const { fake, actions } = setUp(() => ({}), session);
    await actions.handleUpdateWorkspaceBranch("create", name);
    await actions.handleReviewWorkspaceChange(" ", "accept", "unstaged");
    expect(commandsSent(fake.calls)).toEqual([]);
    // Only the first toast, the branch handler's, is compared; the empty command list covers the
    // review call as well.
    expect(fake.toasts[0]).toEqual({ type: "warning", title: "Git command unavailable", message });
  });

  it("asks for a new branch's name and sends nothing when the prompt is cancelled", async () => {
    const { fake, actions, prompts, answerPrompt } = setUp(() => ({
      updateWorkspaceBranch: async () => ({
        accepted: true,
        applied: true,
        action: "create",
        branch: "feature",
        message: "Branch created.",
      }),
    }));
    // The prompt still answers null here. The single toast checked at the end shows that
    // cancelling also stays silent.
    await actions.handleCreateWorkspaceBranch();
    expect(prompts).toEqual(["New branch name"]);
    expect(commandsSent(fake.calls)).toEqual([]);
    answerPrompt("feature");
    await actions.handleCreateWorkspaceBranch();
    expect(fake.toasts).toEqual([
      { type: "success", title: "Branch created", message: "feature · Branch created." },
    ]);
    // Everything reloads before the toast: the session's state and whole history, and the workspace.
    expect(fake.callsOf("fetchEvents")).toEqual([["fetchEvents", "s1", { full: true }]]);
    expect(fake.callsOf("fetchWorkspaceGitContext")).toHaveLength(1);
  });

  it("commits from the pane with a message from the prompt: a cancelled or blank one sends nothing", async () => {
    const busy: unknown[] = [];
    const { fake, actions, prompts, answerPrompt } = setUp((picture) => ({
      commitStagedChanges: async () => {
        busy.push(picture().getState().branchActionName);
        return { accepted: true, committed: true, commit_sha: "abc1234", commit_subject: "Add notes" };
      },
    }));
    // Cancelled first, then blank: both attempts prompt, but only the blank answer is met with a
    // warning, so one toast stands for two attempts.
    await actions.handleCommitStagedChanges();
    answerPrompt("  ");
    await actions.handleCommitStagedChanges();
    expect(prompts).toEqual(["Commit message", "Commit message"]);
    expect(commandsSent(fake.calls)).toEqual([]);
    expect(fake.toasts).toEqual([
      { type: "warning", title: "Commit message missing", message: "Enter a commit message." },
    ]);

    fake.toasts.length = 0;
    answerPrompt(" Add notes ");
    await actions.handleCommitStagedChanges();
    expect(fake.callsOf("commitStagedChanges")[0][1]).toEqual({
      sessionId: "s1",
      workingDir: "/w ",
      message: "Add notes",
    });
    // A commit marks itself busy in the same field as a branch action, with COMMIT_ACTION where a
    // branch name would stand.
    expect(busy).toEqual([COMMIT_ACTION]);
    // The tree reloads too, so the files pane and the diff agree with git afterwards.
    expect(fake.callsOf("fetchWorkspaceTree")).toHaveLength(1);
    expect(fake.callsOf("fetchEvents")).toEqual([["fetchEvents", "s1", { full: true }]]);
    expect(fake.toasts).toEqual([{ type: "success", title: "Commit created", message: "abc1234 Add notes" }]);
  });

  it("offers a failed commit's message again in the next prompt, until a commit is made", async () => {
    let refuse = true;
    const { fake, actions, promptValues, answerPrompt } = setUp(() => ({
      commitStagedChanges: async () => {
        if (refuse) throw new Error("agent_commit_staged_changes failed: git commit failed: hook refused");
        return { accepted: true, committed: true, commit_sha: "abc1234", commit_subject: "Fix the parser" };
      },
    }));
    answerPrompt("Fix the parser\n\nLong explanation");
    await actions.handleCommitStagedChanges();
    expect(fake.toasts[0]).toMatchObject({ type: "error", title: "Git command failed" });
    // Escape keeps it for later too; only a commit made lets it go.
    answerPrompt(null);
    await actions.handleCommitStagedChanges();
    refuse = false;
    answerPrompt("Fix the parser");
    await actions.handleCommitStagedChanges();
    // Run for the sake of its prompt: the commit before it has let the kept message go, so the
    // initial value is null again.
    await actions.handleCommitStagedChanges();
    // In order: nothing kept yet, the refused message, the same again after a cancelled prompt,
    // and null once a commit went through. The whole text is kept, body included, not just its
    // first line.
    expect(promptValues).toEqual([
      null,
      "Fix the parser\n\nLong explanation",
      "Fix the parser\n\nLong explanation",
      null,
    ]);
  });

  it.each([
    ["create", "Git could not create the branch a..b."],
    ["switch", "Git could not switch to the branch a..b."],
  ] as const)(
    "says that git could not %s a branch for 6000 ms, git's words folded under it",
    async (action, message) => {
      // Starts with the name of the failed command; the detail expected below has lost that prefix
      // and keeps the rest.
      const raw =
        "agent_update_workspace_branch failed: git switch a..b failed: fatal: invalid reference: a..b";
      const { fake, actions } = setUp(() => ({
        updateWorkspaceBranch: async () => {
          throw new Error(raw);
        },
      }));
      await actions.handleUpdateWorkspaceBranch(action, "a..b");
      expect(fake.toasts).toEqual([
        {
          type: "error",
          title: "Git branch failed",
          message,
          detail: "git switch a..b failed: fatal: invalid reference: a..b",
          duration: 6000,
        },
      ]);
    },
  );

  it("keeps the page's own sentence for a branch refusal it knows", async () => {
    const { fake, actions } = setUp(() => ({
      updateWorkspaceBranch: async () => {
        throw new Error("agent_update_workspace_branch failed: Git branch name cannot start with '-'.");
      },
    }));
    await actions.handleUpdateWorkspaceBranch("create", "-x");
    expect(fake.toasts[0]).toMatchObject({ message: 'A branch name cannot start with "-".' });
  });

  // Both marks are single fields shared by overlapping actions, so the later start overwrites the
  // earlier one's name.
  it.each([
    ["reviewWorkspaceFileChange", "reviewingDiffPath"],
    ["updateWorkspaceBranch", "branchActionName"],
  ] as const)("keeps a later %s busy while an earlier one fails", async (command, mark) => {
    // Holds the settle functions of the commands in the order sent, so the test can finish them
    // one at a time.
    const pending: { resolve(answer: unknown): void; reject(failure: unknown): void }[] = [];
    const { picture, actions } = setUp(() => ({
      [command]: () =>
        new Promise((resolve, reject) => {
          pending.push({ resolve, reject });
        }),
    }));
    const start = (name: string) =>
      command === "reviewWorkspaceFileChange"
        ? actions.handleReviewWorkspaceChange(name, "accept", "unstaged")
        : actions.handleUpdateWorkspaceBranch("switch", name);
    const first = start("a");
    const second = start("b");
    // Both requests must be out before either is settled, or pending[1] would not exist yet.
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    pending[0].reject(new Error("refused"));
    await first;
    // The first action's end must not wipe a mark that is no longer its own; otherwise b would
    // look idle while its request still runs.
    expect(picture.getState()[mark]).toBe("b");
    pending[1].resolve({ accepted: true, applied: true });
    await second;
    expect(picture.getState()[mark]).toBeNull();
  });

  it.each([
    [
      { accepted: true, initialized: true, message: "Git repository created." },
      "success",
      "Git repository created",
    ],
    [
      { accepted: true, already_initialized: true, message: "Git repository already exists." },
      "success",
      "Git repository already exists",
    ],
    [{ accepted: false, message: "" }, "error", "Git init failed"],
  ])("answers an initialisation %j with a %s toast titled %j", async (answer, type, title) => {
    const { fake, actions } = setUp(() => ({ initializeWorkspaceRepository: async () => answer }));
    await actions.handleInitializeWorkspaceRepository();
    // A success shows the answer's message; the refusal brings an empty one, so a fixed sentence
    // fills in.
    expect(fake.toasts).toEqual([
      type === "error"
        ? { type, title, message: "Git repository initialization failed.", duration: 6000 }
        : { type, title, message: answer.message },
    ]);
  });

  it("acts on a new conversation's chosen folder as named, blanks at its end kept", async () => {
    const fake = fakeWorkspacePorts({
      session: null,
      draftWorkspacePath: "/w ",
      answers: {
        ...LOADS,
        initializeWorkspaceRepository: async () => ({ accepted: true, initialized: true, message: "" }),
      },
    });
    // The prompt and confirmation functions can be left out here, since initialising a repository
    // asks nothing.
    const actions = createAgentWorkspaceGitActions(fake.ports, createAgentWorkspacePicture(fake.ports));
    await actions.handleInitializeWorkspaceRepository();
    // Without a session the folder comes from the draft, and the diff reload checked below uses
    // the same name.
    expect(fake.callsOf("initializeWorkspaceRepository")).toEqual([
      ["initializeWorkspaceRepository", { sessionId: "", workingDir: "/w " }],
    ]);
    expect(fake.callsOf("fetchWorkspaceDiff").map((call) => call[1])).toEqual(["/w "]);
  });

  it("sends a review with its path as given and its section, and refuses an answer that applied nothing", async () => {
    const { fake, picture, actions } = setUp(() => ({
      // The fake accepts only the path with both blanks, so trimming it on the way would turn the
      // first review into the refusal.
      reviewWorkspaceFileChange: async (request: never) =>
        (request as { path: string }).path === " new.txt "
          ? { accepted: true, applied: true, path: " new.txt ", message: "Untracked file removed." }
          : {
              accepted: false,
              applied: false,
              path: "x",
              message: "No reviewable Git change was found for this path.",
            },
    }));
    await actions.handleReviewWorkspaceChange(" new.txt ", "reject", "untracked");
    await actions.handleReviewWorkspaceChange("x", "accept", "staged");
    expect(fake.callsOf("reviewWorkspaceFileChange").map((entry) => entry[1])).toEqual([
      // Blanks at a name's ends are part of it.
      { sessionId: "s1", workingDir: "/w ", path: " new.txt ", decision: "reject", section: "untracked" },
      { sessionId: "s1", workingDir: "/w ", path: "x", decision: "accept", section: "staged" },
    ]);
    // Two spaces precede the dot: the name's own last blank and the separator's. The refusal is
    // shown in the page's words, with the core's sentence as detail.
    expect(fake.toasts).toEqual([
      { type: "success", title: "Change rejected", message: " new.txt  · Untracked file removed." },
      {
        type: "error",
        title: "Git review failed",
        message: "This file has no change left to review. Refresh the review.",
        detail: "No reviewable Git change was found for this path.",
        duration: 6000,
      },
    ]);
    expect(picture.getState().reviewingDiffPath).toBeNull();
  });

  it("asks before a rejection, naming the path and what is lost, and sends nothing when declined", async () => {
    const { fake, picture, actions, confirms, answerConfirm } = setUp(() => ({
      reviewWorkspaceFileChange: async () => ({ accepted: true, applied: true, path: "p", message: "ok" }),
    }));
    answerConfirm(false);
    await actions.handleReviewWorkspaceChange("new.txt", "reject", "untracked");
    await actions.handleReviewWorkspaceChange("src/a.ts", "reject", "unstaged");
    await actions.handleReviewWorkspaceChange("src/b.ts", "reject", "staged");
    // The wording follows the section, because the loss differs: an untracked file is deleted, an
    // unstaged edit is discarded, and a staged change merely leaves the staging area.
    expect(confirms).toEqual([
      "Reject new.txt? The untracked file is deleted from disk and cannot be restored.",
      "Reject the change to src/a.ts? Its uncommitted edit is discarded and cannot be restored.",
      "Reject the staged change to src/b.ts? It leaves the staging area; the file on disk is kept.",
    ]);
    expect(commandsSent(fake.calls)).toEqual([]);
    expect(fake.toasts).toEqual([]);
    expect(picture.getState().reviewingDiffPath).toBeNull();

    answerConfirm(true);
    await actions.handleReviewWorkspaceChange("src/a.ts", "reject", "workspace");
    await actions.handleReviewWorkspaceChange("src/c.ts", "accept", "unstaged");
    // Three declined questions and one for the workspace rejection; accepting src/c.ts asks
    // nothing.
    expect(confirms).toHaveLength(4);
    expect(fake.callsOf("reviewWorkspaceFileChange").map((entry) => entry[1])).toMatchObject([
      { path: "src/a.ts", decision: "reject", section: "workspace" },
      { path: "src/c.ts", decision: "accept", section: "unstaged" },
    ]);
  });
});
