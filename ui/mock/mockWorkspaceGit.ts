// The sample workspace's answers and the git receipts. Nothing touches a repository: every receipt
// reports the fixed outcome for the requested root, and no event is recorded even when it says so.
import type { JsonRecord } from "../app/stores/agentRecords.js";
import { MOCK_ZELVOMOKTA_WORKSPACE } from "./fixtures/agentSessionFixtures.js";
import { MOCK_ROOT_COMPONENT_PATH, MOCK_WORKBENCH_PAGE_PATH } from "./fixtures/workspaceFixture.js";
import { getArg, trimmedText } from "./mockArgs.js";
import type { MockCoreState } from "./mockCoreState.js";

/**
 * Shared by the head, branch and commit entries of the context and by two of the receipts, so that
 * they name the same subject.
 */
const HEAD_SUBJECT = "Mock workspace context";

/**
 * Folds a missing, non-string or empty argument into null, so callers can put their default after
 * ??. Nothing is trimmed: a text of spaces comes back as it is.
 */
function textArg(args: unknown, key: string): string | null {
  const value = getArg(args, key);
  return typeof value === "string" && value !== "" ? value : null;
}

/**
 * The two fields the receipts take from the request in the same way. event_recorded turns true for
 * any non-empty sessionId; whether such a session exists is not looked up.
 */
function receiptBase(args: unknown): { root: string; event_recorded: boolean } {
  return {
    root: textArg(args, "workingDir") ?? MOCK_ZELVOMOKTA_WORKSPACE,
    event_recorded: textArg(args, "sessionId") !== null,
  };
}

/** Same fixture text and size whatever is asked; only the path and name follow the request. */
export function readMockWorkspaceFile(state: MockCoreState, args: unknown): JsonRecord {
  // Without a path the caller gets the state's own object. With one it gets a new object, and the
  // sample keeps its path and name.
  const file = state.mockAgentWorkspace.file;
  const path = textArg(args, "relativePath");
  if (path === null) return file;
  // The overrides must follow the spread to win. For "docs/a.md" the name is "a.md"; a path ending
  // in a slash leaves an empty last part, so the sample's name is used. Only "/" separates, so a
  // path written with backslashes becomes the name as a whole.
  return { ...file, path, name: path.split("/").pop() || file.name };
}

/**
 * Takes only the root from the request. The counts are literals that have to agree by hand: 0
 * staged, 2 modified and 1 untracked make the 3 changed files, which is also the length of the
 * files list.
 */
export function getMockWorkspaceGitContext(state: MockCoreState, args: unknown): JsonRecord {
  // Read once, so the branch and the commit carry the same time.
  const now = state.now();
  return {
    available: true,
    message: null,
    root: receiptBase(args).root,
    branch: "main",
    head_sha: "mock-head",
    head_subject: HEAD_SUBJECT,
    upstream: "origin/main",
    ahead: 1,
    behind: 0,
    dirty: true,
    modified_count: 2,
    staged_count: 0,
    untracked_count: 1,
    dirty_summary: {
      changed_file_count: 3,
      staged_count: 0,
      modified_count: 2,
      untracked_count: 1,
      additions: 18,
      deletions: 4,
      files: [MOCK_ROOT_COMPONENT_PATH, `apps/ZelvoQuarn/${MOCK_WORKBENCH_PAGE_PATH}`, "docs/agent/mock.md"],
      truncated: false,
    },
    branches: [
      {
        name: "main",
        current: true,
        upstream: "origin/main",
        head_sha: "mock-head",
        head_subject: HEAD_SUBJECT,
        committed_at: now,
      },
    ],
    recent_commits: [
      {
        sha: "mock-head-sha",
        short_sha: "mock-head",
        subject: HEAD_SUBJECT,
        author_name: "ZelvoMokta",
        authored_at: now,
        refs: "HEAD",
      },
    ],
    truncated: false,
    max_entries: 12,
  };
}

/**
 * The state is not consulted, so a repeated commit reports success again with the same commit_sha
 * and one staged file.
 */
export function commitMockStagedChanges(_state: MockCoreState, args: unknown): JsonRecord {
  // Trimming comes before the subject is cut at the first line break; otherwise a message that
  // opens with an empty line would give an empty subject. Text of spaces only becomes "Mock staged
  // commit".
  const message = trimmedText(getArg(args, "message")) || "Mock staged commit";
  const { root, event_recorded } = receiptBase(args);
  return {
    accepted: true,
    committed: true,
    message: "Staged changes committed.",
    root,
    branch: "main",
    previous_head_sha: "mock-prev-head",
    commit_sha: "mock-commit",
    commit_subject: message.split(/\r?\n/)[0],
    staged_file_count: 1,
    staged_files: [MOCK_ROOT_COMPONENT_PATH],
    stdout: "[mock] staged changes committed",
    stderr: "",
    event_recorded,
  };
}

/**
 * A second call for the same root again reports a newly created repository, since nothing
 * remembers the first.
 */
export function initializeMockWorkspaceRepository(_state: MockCoreState, args: unknown): JsonRecord {
  const { root, event_recorded } = receiptBase(args);
  return {
    accepted: true,
    initialized: true,
    already_initialized: false,
    message: "Git repository created.",
    root,
    branch: "main",
    head_sha: "mock-head",
    head_subject: HEAD_SUBJECT,
    dirty: true,
    stdout: "[mock] git repository initialized",
    stderr: "",
    event_recorded,
  };
}

/**
 * The action is echoed unchecked, and only "create" has a message of its own. The branch is not
 * kept either: a later git context still answers "main". In the summary, 1 staged and 1 modified
 * make the 2 changed files.
 */
export function updateMockWorkspaceBranch(_state: MockCoreState, args: unknown): JsonRecord {
  const action = textArg(args, "action") ?? "switch";
  const { root, event_recorded } = receiptBase(args);
  return {
    accepted: true,
    applied: true,
    action,
    branch: textArg(args, "branchName") ?? "mock-branch",
    previous_branch: "main",
    message: action === "create" ? "Branch created." : "Branch switched.",
    root,
    head_sha: "mock-head",
    head_subject: HEAD_SUBJECT,
    dirty: true,
    dirty_summary: {
      changed_file_count: 2,
      staged_count: 1,
      modified_count: 1,
      untracked_count: 0,
      additions: 12,
      deletions: 3,
      files: [MOCK_ROOT_COMPONENT_PATH, "README.md"],
      truncated: false,
    },
    stdout: "[mock] workspace branch updated",
    stderr: "",
    event_recorded,
  };
}

/**
 * The decision is echoed as given, and only the exact word "accept" yields the accepted message;
 * any other text reads as a rejection. A call without arguments answers for the unstaged change of
 * the root component's file.
 */
export function reviewMockWorkspaceFileChange(_state: MockCoreState, args: unknown): JsonRecord {
  const decision = textArg(args, "decision") ?? "accept";
  const { root, event_recorded } = receiptBase(args);
  return {
    accepted: true,
    applied: true,
    decision,
    path: textArg(args, "path") ?? MOCK_ROOT_COMPONENT_PATH,
    section: textArg(args, "section") ?? "unstaged",
    message: decision === "accept" ? "Change accepted and staged." : "Workspace change rejected.",
    root,
    branch: "main",
    head_sha: "mock-head",
    stdout: "[mock] workspace review applied",
    stderr: "",
    event_recorded,
  };
}
