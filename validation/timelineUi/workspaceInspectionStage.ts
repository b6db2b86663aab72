// The workspace inspection stage: the core's read-only workspace operations and the repository
// initialisation, answered through the page bridge with the exact state of the smoke workspace.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { assert, assertOk, command, type PageWindow } from "../windowFrame/pageProbes.js";
import { SMOKE_BRANCH, SMOKE_COMMIT_SUBJECT } from "./smokeWorkspace.js";

type JsonRecord = Record<string, unknown>;

/**
 * Turns null, arrays and primitives into an empty record, so a wrongly shaped answer fails at a
 * named assertion that prints it and not with a TypeError on a property read.
 */
function record(value: unknown): JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as JsonRecord) : {};
}

/**
 * The counterpart for arrays: a missing or wrongly typed list reads as empty, and the some,
 * includes and length checks on it then fail in the ordinary way.
 */
function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * For commands that are expected to succeed. The label goes to assertOk, which tells apart the
 * several calls of one command type.
 */
async function commandData(
  window: PageWindow,
  type: string,
  payload: unknown,
  label: string,
): Promise<JsonRecord> {
  const result = await command(window, type, payload);
  assertOk(result, label);
  return record(result.data);
}

export interface WorkspaceInspectionPaths {
  /** The smoke workspace. */
  workspace: string;
  /** Where the plain, not yet versioned folder is made. */
  root: string;
}

/**
 * Runs in order and stops at the first failed assertion: the read operations on the smoke
 * workspace, then a fresh plain folder taken from no repository to an initialised one. The clock
 * serves only to name that folder, and the stage does not remove it.
 */
export async function validateNodeWorkspaceInspectionBridge(
  window: PageWindow,
  { workspace, root }: WorkspaceInspectionPaths,
  now: () => number = Date.now,
): Promise<string> {
  const summary = await commandData(
    window,
    "runtime:getWorkspaceSummary",
    { workingDir: workspace, maxEntries: 20 },
    "runtime:getWorkspaceSummary Node workspace smoke",
  );
  const summaryText = JSON.stringify(summary);
  // A missing count, a zero or a number sent as text fails. The exact counts are checked later, on
  // the Git context.
  const atLeastOne = (value: unknown) => typeof value === "number" && value >= 1;
  assert(
    typeof summary.file_count === "number" && summary.file_count >= 3,
    `Node workspace summary reported too few files: ${summaryText}`,
  );
  assert(atLeastOne(summary.directory_count), `Node workspace summary missed directories: ${summaryText}`);
  assert(atLeastOne(summary.staged_count), `Node workspace summary missed staged changes: ${summaryText}`);
  assert(
    atLeastOne(summary.modified_count),
    `Node workspace summary missed unstaged changes: ${summaryText}`,
  );
  assert(
    atLeastOne(summary.untracked_count),
    `Node workspace summary missed untracked files: ${summaryText}`,
  );
  // A missing recent_files reads as an empty list and fails here as well.
  assert(list(summary.recent_files).length > 0, "Node workspace summary did not include recent files.");

  const tree = await commandData(
    window,
    "runtime:getWorkspaceTree",
    { workingDir: workspace, maxEntries: 20 },
    "runtime:getWorkspaceTree Node workspace smoke",
  );
  // Entries that are not objects become empty records, so the path comparisons below simply do not
  // match them.
  const entries = list(tree.entries).map(record);
  const entriesText = JSON.stringify(entries);
  // Path and kind must belong to the same entry: a plain file named src would not satisfy the
  // directory check.
  const hasEntry = (entryPath: string, kind: string) =>
    entries.some((entry) => entry.path === entryPath && entry.kind === kind);
  assert(hasEntry("src", "directory"), `Node workspace tree missed src directory: ${entriesText}`);
  // Shows that the listing goes below the top level and joins its paths with forward slashes.
  assert(hasEntry("src/index.ts", "file"), `Node workspace tree missed nested file: ${entriesText}`);
  // A prefix test, so it covers .git and everything beneath it, but also names such as .gitignore;
  // adding such a file to the smoke workspace would trip this check.
  assert(
    !entries.some((entry) => String(entry.path ?? "").startsWith(".git")),
    "Node workspace tree exposed .git entries.",
  );

  const file = await commandData(
    window,
    "runtime:getWorkspaceFile",
    { workingDir: workspace, relativePath: "README.md", maxBytes: 262_144 },
    "runtime:getWorkspaceFile Node workspace smoke",
  );
  assert(file.path === "README.md", `Node workspace file returned the wrong path: ${JSON.stringify(file)}`);
  // The phrase looked for is the edit that was never staged, so a reader answering from the index
  // or the last commit would fail.
  assert(
    String(file.content ?? "").includes("unstaged workspace edit"),
    "Node workspace file did not return the current file content.",
  );
  // Compared with false and not merely negated, so an answer without the flag fails too.
  assert(file.binary === false, "Node workspace file misclassified README.md as binary.");
  // Sent with command itself, because a refusal is the result wanted here and commandData would
  // turn it into an error. The two dots lead to a README.md beside the workspace folder.
  const escaped = await command(window, "runtime:getWorkspaceFile", {
    workingDir: workspace,
    relativePath: "../README.md",
    maxBytes: 262_144,
  });
  assert(!escaped.ok, "Node workspace file accepted a path that escapes the workspace.");

  const diff = await commandData(
    window,
    "runtime:getWorkspaceDiff",
    { workingDir: workspace, maxBytes: 393_216 },
    "runtime:getWorkspaceDiff Node workspace smoke",
  );
  const diffText = JSON.stringify(diff);
  const diffBody = String(diff.diff ?? "");
  // Both kinds of change arrive in one text, told apart by these headings, while untracked files
  // come as a separate list of names.
  assert(diffBody.includes("## Staged"), `Node workspace diff missed staged section: ${diffText}`);
  assert(diffBody.includes("## Unstaged"), `Node workspace diff missed unstaged section: ${diffText}`);
  assert(list(diff.untracked).includes("notes.md"), `Node workspace diff missed untracked file: ${diffText}`);
  assert(diff.branch === SMOKE_BRANCH, `Node workspace diff missed branch context: ${diffText}`);
  // Seven characters is the usual length of Git's abbreviated hash, so a short and a full hash
  // both pass.
  assert(
    typeof diff.head_sha === "string" && diff.head_sha.length >= 7,
    `Node workspace diff missed HEAD context: ${diffText}`,
  );
  assert(diff.head_subject === SMOKE_COMMIT_SUBJECT, `Node workspace diff missed HEAD subject: ${diffText}`);

  const git = await commandData(
    window,
    "runtime:getWorkspaceGitContext",
    { workingDir: workspace, maxEntries: 12 },
    "runtime:getWorkspaceGitContext Node workspace smoke",
  );
  // Split off because it is a long table of exact values; the answer itself is still needed below
  // for the commit count.
  assertWorkspaceGitContext(git);

  // The time in the name keeps repeated runs under one root from meeting a folder that an earlier
  // run has already initialised.
  const plain = path.join(root, `plain-workspace-${now()}`);
  mkdirSync(plain, { recursive: true });
  // The folder's single file, which is why the counts after initialisation must be exactly 1.
  writeFileSync(path.join(plain, "README.md"), "plain workspace\n", "utf8");
  const before = await commandData(
    window,
    "runtime:getWorkspaceGitContext",
    { workingDir: plain, maxEntries: 12 },
    "runtime:getWorkspaceGitContext non-Git bridge smoke",
  );
  // A folder without a repository is an ordinary answer, not a failed command: commandData has
  // already required success, and the absence shows in available. It also proves that the later
  // change comes from the initialisation.
  assert(
    before.available === false,
    `Non-Git workspace should report unavailable Git context: ${JSON.stringify(before)}`,
  );
  const init = await commandData(
    window,
    "runtime:initializeWorkspaceRepository",
    { workingDir: plain },
    "runtime:initializeWorkspaceRepository bridge smoke",
  );
  const initText = JSON.stringify(init);
  // Acceptance and initialisation are separate flags, and a request taken in without a repository
  // being made would fail only at the second.
  assert(init.accepted === true, `Git init bridge rejected request: ${initText}`);
  assert(init.initialized === true, `Git init bridge did not initialize repository: ${initText}`);
  // Any name that is not blank will do, since the default branch is not fixed by the request.
  assert(
    typeof init.branch === "string" && init.branch.trim() !== "",
    `Git init bridge missed default branch: ${initText}`,
  );
  // The same question as before the initialisation, so the two answers differ only through what
  // was done in between.
  const after = await commandData(
    window,
    "runtime:getWorkspaceGitContext",
    { workingDir: plain, maxEntries: 12 },
    "runtime:getWorkspaceGitContext initialized bridge smoke",
  );
  const afterText = JSON.stringify(after);
  const afterDirty = record(after.dirty_summary);
  assert(after.available === true, `Initialized workspace should expose Git context: ${afterText}`);
  // The file written above must still be untracked; an initialisation that staged or committed it
  // would report 0 here.
  assert(after.untracked_count === 1, `Initialized workspace should expose untracked file: ${afterText}`);
  assert(
    afterDirty.changed_file_count === 1,
    `Initialized workspace should expose dirty summary: ${afterText}`,
  );
  assert(
    list(afterDirty.files).includes("README.md"),
    `Initialized workspace dirty summary should include README.md: ${afterText}`,
  );

  // Built for reading in a log, and matched in full by the stage's test, so a renamed or reordered
  // item has to change there too. The commits item counts the recent commits listed, not the
  // repository's whole history.
  return (
    "Node workspace inspection answers summary, tree, file, diff, Git context and Git init through the page bridge (" +
    [
      `files=${summary.file_count}`,
      `dirs=${summary.directory_count}`,
      `branch=${diff.branch}`,
      `head=${diff.head_sha}`,
      `staged=${summary.staged_count}`,
      `modified=${summary.modified_count}`,
      `untracked=${summary.untracked_count}`,
      `commits=${list(git.recent_commits).length}`,
      `gitInit=${init.branch}`,
    ].join(", ") +
    ")"
  );
}

/**
 * Holds the smoke workspace's Git state to exact values, both in the top-level counts and in the
 * nested dirty summary, which repeats them.
 */
function assertWorkspaceGitContext(git: JsonRecord): void {
  const text = JSON.stringify(git);
  const dirty = record(git.dirty_summary);
  const files = list(dirty.files);
  // The conditions are all evaluated while the table is built, before the first assertion, so
  // reads of nested values go through record and list to survive a malformed answer. One staged,
  // one modified and one untracked file make the 3 changed files; a file that was both staged and
  // edited again would upset that sum. The path check tolerates further names, as the count
  // already limits them.
  const checks: [boolean, string][] = [
    [git.available === true, "Node workspace Git context was unavailable: "],
    [git.branch === SMOKE_BRANCH, "Node workspace Git context missed current branch: "],
    [git.head_subject === SMOKE_COMMIT_SUBJECT, "Node workspace Git context missed HEAD subject: "],
    [git.dirty === true, "Node workspace Git context missed dirty state: "],
    [git.staged_count === 1, "Node workspace Git context missed staged count: "],
    [git.modified_count === 1, "Node workspace Git context missed modified count: "],
    [git.untracked_count === 1, "Node workspace Git context missed untracked count: "],
    [dirty.changed_file_count === 3, "Node workspace Git context missed dirty summary file count: "],
    [dirty.staged_count === 1, "Node workspace Git context missed dirty summary staged count: "],
    [dirty.modified_count === 1, "Node workspace Git context missed dirty summary modified count: "],
    [dirty.untracked_count === 1, "Node workspace Git context missed dirty summary untracked count: "],
    [
      ["README.md", "src/index.ts", "notes.md"].every((file) => files.includes(file)),
      "Node workspace Git context missed dirty summary file paths: ",
    ],
    [
      list(git.branches).some(
        (branch) => record(branch).name === SMOKE_BRANCH && record(branch).current === true,
      ),
      "Node workspace Git context missed branch list: ",
    ],
    [
      list(git.recent_commits).some((commit) => record(commit).subject === SMOKE_COMMIT_SUBJECT),
      "Node workspace Git context missed recent commits: ",
    ],
  ];
  // Reports the first row that fails, in table order, followed by the whole context.
  for (const [holds, message] of checks) assert(holds, `${message}${text}`);
}
