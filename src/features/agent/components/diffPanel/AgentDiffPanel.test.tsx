/*
 * Renders the whole diff pane over one small parsed diff and a git context read from core-style
 * fields, then checks what the user sees and which callbacks fire. renderPane builds the props,
 * and each test overrides just the pane props or git fields it is about. Elements are found mostly
 * by class and data attribute, so those names are part of what is tested. The last suite replaces
 * ResizeObserver to drive the pane's height by hand, since nothing is really laid out here.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { translatorFor } from "../../../../../ui/app/i18n/useT.js";
import { COMMIT_ACTION, CREATE_BRANCH_ACTION, INIT_REPOSITORY_ACTION } from "../../workspace/gitActions.js";
import { trackedChangedFileCount } from "../../workspace/reviewModels.js";
import { parseUnifiedDiff } from "../../workspace/unifiedDiff.js";
import { readWorkspaceGitContext } from "../../workspace/workspaceRecords.js";
import { AgentDiffPanel, type AgentDiffPanelProps } from "./AgentDiffPanel.js";
import { agentDiffPanelLabels } from "./diffPanelLabels.js";
import { agentDiffGitContext, agentDiffGitContextDetails } from "./diffPanelModels.js";

/**
 * The default labels; tests about another language build their own set and pass it as an override.
 */
const labels = agentDiffPanelLabels(translatorFor("en"));

/**
 * The same file is changed in both sections: staged replaces one line, unstaged adds one more.
 * That gives two list entries for one path, which the counting tests below rely on.
 */
const DIFF = [
  "## Staged",
  "diff --git a/src/app.ts b/src/app.ts",
  "--- a/src/app.ts",
  "+++ b/src/app.ts",
  "@@ -1,2 +1,2 @@",
  " keep",
  "-old",
  "+new",
  "## Unstaged",
  "diff --git a/src/app.ts b/src/app.ts",
  "--- a/src/app.ts",
  "+++ b/src/app.ts",
  "@@ -1,2 +1,3 @@",
  " keep",
  " new",
  "+more",
].join("\n");

const files = parseUnifiedDiff(DIFF);
/**
 * Seven of each, two more than the detail block shows, so the cut at five is visible. Index 0 is
 * the current branch and the one with an upstream.
 */
const sevenBranches = Array.from({ length: 7 }, (_, index) => ({
  name: index === 0 ? "main" : `topic-${index}`,
  current: index === 0,
  upstream: index === 0 ? "origin/main" : null,
  head_subject: `subject ${index}`,
}));
const sevenCommits = Array.from({ length: 7 }, (_, index) => ({
  sha: `${index}`.repeat(40),
  short_sha: `abc${index}`,
  subject: `commit ${index}`,
  refs: index === 0 ? "HEAD -> main" : null,
}));

/**
 * Snake-case fields as the core sends them, passed through the real reader, so the tests also
 * cover how raw fields become pane models. Overrides replace whole top-level fields: a
 * dirty_summary given by a test is not merged with the one here.
 */
function context(fields: Record<string, unknown> = {}) {
  return readWorkspaceGitContext({
    available: true,
    branch: "main",
    head_sha: "abc0",
    head_subject: "commit 0",
    upstream: "origin/main",
    ahead: 0,
    behind: 0,
    dirty: true,
    dirty_summary: { changed_file_count: 1, additions: 2, deletions: 1, files: ["src/app.ts"] },
    branches: sevenBranches,
    recent_commits: sevenCommits,
    ...fields,
  });
}

/**
 * The first argument overrides pane props, the second raw git fields. Callbacks are fresh mocks on
 * each call, returned in props so a test can inspect them or render again with the same ones.
 */
function renderPane(overrides: Partial<AgentDiffPanelProps> = {}, gitFields: Record<string, unknown> = {}) {
  const git = context(gitFields);
  // The two counts follow the overridden lists, and ?? keeps an empty list as given, so files: []
  // counts 0 and not the default. Overrides are spread last, so an explicit changedFileCount wins
  // over the derived one. The byte limit of 393,216 is 384 times 1024, which the notes print as
  // 384.0 KB.
  const props: AgentDiffPanelProps = {
    workspaceReady: true,
    loading: false,
    diffLoaded: true,
    error: null,
    files,
    selectedFile: files[0],
    changedFileCount: trackedChangedFileCount(overrides.files ?? files),
    additions: 2,
    deletions: 1,
    truncated: false,
    maxBytes: 393_216,
    untrackedFiles: Array.from({ length: 10 }, (_, index) => `notes/n${index}.md`),
    untrackedCount: overrides.untrackedFiles?.length ?? 10,
    gitContext: agentDiffGitContext(git),
    gitContextDetails: agentDiffGitContextDetails(git),
    labels,
    reviewingPath: null,
    branchActionName: null,
    onRefresh: vi.fn(),
    onSelectDiffFile: vi.fn(),
    onOpenDiffFile: vi.fn(),
    onOpenDiffLine: vi.fn(),
    onOpenUntrackedFile: vi.fn(),
    onInitializeRepository: vi.fn(),
    onCreateBranch: vi.fn(),
    onCommitStaged: vi.fn(),
    onSwitchBranch: vi.fn(),
    onReviewDiffFile: vi.fn(),
    onReviewUntrackedFile: vi.fn(),
    ...overrides,
  };
  const view = render(<AgentDiffPanel {...props} />);
  const all = (selector: string) => [...view.container.querySelectorAll<HTMLElement>(selector)];
  // The helpers query the container at call time, so they see the current page after a rerender;
  // elements fetched earlier may be gone by then.
  return { props, view, all, one: (selector: string) => view.container.querySelector<HTMLElement>(selector) };
}

describe("AgentDiffPanel", () => {
  it.each([
    [
      "a cut diff of a larger change says how much it shows",
      2000,
      "Showing 1 of 2000 changed files: the diff was cut at 384.0 KB.",
    ],
    ["a cut diff showing every changed file names the cut alone", 1, "Diff truncated at 384.0 KB."],
  ])("%s", (_name, changedFileCount, note) => {
    // One file is in the list in both cases; only the claimed total differs. With 2000 the note
    // compares shown against total, with 1 there is nothing hidden to mention. The summary counts
    // come from the props, not from the cut diff.
    const { one } = renderPane({ truncated: true, changedFileCount, additions: 4000, deletions: 1135 });
    expect(one(".qz-code-diff-truncated")?.textContent).toBe(note);
    expect(one(".qz-code-diff-summary")?.textContent).toContain(`${changedFileCount} changed file`);
    expect(one(".qz-code-diff-summary")?.textContent).toContain("+4000");
  });

  it.each([
    ["en", [], "1 changed file", "Uncommitted: 1 file"],
    ["en", ["notes/new.md"], "1 changed file · 1 untracked", "Uncommitted: 2 files"],
    ["zh", ["a.md", "b.md"], "1 个已更改文件 · 2 个未跟踪", "未提交：3 个文件"],
  ] as const)("in %s with untracked %j counts the list as %j beside %j", (locale, untracked, list, dirty) => {
    // Dropping the staged entry leaves one tracked file. The list names tracked and untracked
    // apart, while the uncommitted summary has them in one total: with two untracked files it
    // reads 1 and 2 on one side and 1 + 2 = 3 on the other.
    const { one } = renderPane(
      {
        files: files.slice(1),
        untrackedFiles: untracked,
        labels: agentDiffPanelLabels(translatorFor(locale)),
      },
      { dirty_summary: { changed_file_count: 1 + untracked.length, additions: 1, deletions: 0, files: [] } },
    );
    expect(one(".qz-code-diff-summary > span")?.textContent).toBe(list);
    expect(one("[data-git-uncommitted-summary]")?.textContent).toContain(dirty);
  });

  it("after a commit that left only untracked files, lists them and says so instead of 'no changes'", () => {
    // An empty diff alone does not mean an empty pane: the untracked list keeps the body on
    // screen, and with nothing staged the commit button is absent.
    const { all, one } = renderPane({ files: [], selectedFile: null, untrackedFiles: ["notes/new.md"] });
    expect(all(".qz-code-diff-untracked-row").map((row) => row.dataset.diffPath)).toEqual(["notes/new.md"]);
    expect(one(".qz-code-diff-view")?.textContent).toBe(labels.untrackedOnly);
    expect(one(".qz-code-diff-summary")?.textContent).toContain("0 changed files");
    expect(one("[data-git-commit-action]")).toBeNull();
  });

  it.each([
    [1, "1 changed file"],
    [2, "2 changed files"],
  ])("counts %i changed file(s) as '%s'", (count, text) => {
    // The count is overridden without changing the files, so this tests the wording alone. The
    // untracked list is emptied to keep its part out of the text.
    const { one } = renderPane({ changedFileCount: count, untrackedFiles: [] });
    expect(one(".qz-code-diff-summary > span")?.textContent).toBe(text);
  });

  it.each([
    [1, "1 hunk"],
    [3, "3 hunks"],
  ])("names %i hunk(s) '%s'", (count, text) => {
    // Asks the label function directly, as no rendering is needed to check the plural.
    expect(labels.diffHunks(count)).toBe(text);
  });

  it("offers a commit while something is staged, busy while it runs", () => {
    const staged = files.filter((file) => file.section === "staged");
    const unstaged = files.filter((file) => file.section !== "staged");
    // Guards the fixture: if the diff parsed without a staged entry, the checks below would fail
    // for a misleading reason.
    expect(staged.length).toBeGreaterThan(0);
    const { one, props, view } = renderPane({ files, selectedFile: files[0] });
    const commit = one('[data-git-commit-action="commit"]') as HTMLButtonElement;
    expect(commit.textContent).toBe("Commit staged");
    fireEvent.click(commit);
    expect(props.onCommitStaged).toHaveBeenCalledTimes(1);
    // Rendering again with the same props and one change shows the effect of the running action by
    // itself.
    view.rerender(<AgentDiffPanel {...props} branchActionName={COMMIT_ACTION} />);
    expect((one('[data-git-commit-action="commit"]') as HTMLButtonElement).disabled).toBe(true);
    // Once just unstaged entries remain, the button is removed instead of disabled.
    view.rerender(<AgentDiffPanel {...props} files={unstaged} selectedFile={unstaged[0] ?? null} />);
    expect(one('[data-git-commit-action="commit"]')).toBeNull();
  });

  it("lists both sections of a file with both kinds of change, and counts it once", () => {
    const { all } = renderPane();
    // The two entries share one path, so the caption counts 1 changed file although two rows
    // follow.
    expect(screen.getByText("1 changed file · 10 untracked")).toBeTruthy();
    expect(all(".qz-code-diff-file").map((row) => row.dataset.diffSection)).toEqual(["staged", "unstaged"]);
    expect(all(".qz-code-diff-file").map((row) => row.dataset.diffPath)).toEqual([
      "src/app.ts",
      "src/app.ts",
    ]);
    // Both rows have the same path, yet one is active, so the selection has to tell the sections
    // apart.
    expect(all(".qz-code-diff-file.is-active")).toHaveLength(1);
  });

  it("shows five branches and five commits, with no switch button on the current branch", () => {
    const { all, props } = renderPane();
    const rows = all("[data-git-context-branch]");
    expect(rows.map((row) => row.dataset.gitContextBranch)).toEqual([
      "main",
      "topic-1",
      "topic-2",
      "topic-3",
      "topic-4",
    ]);
    expect(rows[0].className).toContain("is-current");
    // The row with no action is the current one; its neighbour carries the class and the button.
    expect(rows[0].querySelector("[data-git-branch-action]")).toBeNull();
    expect(rows[1].className).toContain("has-action");
    expect(all("[data-git-context-commit]").map((row) => row.dataset.gitContextCommit)).toEqual([
      "abc0",
      "abc1",
      "abc2",
      "abc3",
      "abc4",
    ]);
    // Found by its accessible name, which is where the icon-only button gets its words.
    fireEvent.click(screen.getByRole("button", { name: "Switch to topic-2" }));
    expect(props.onSwitchBranch).toHaveBeenCalledWith("topic-2");
  });

  it.each([
    ["creating a branch", CREATE_BRANCH_ACTION, "__create__"],
    ["committing", COMMIT_ACTION, "__commit__"],
  ])("while %s, a branch of any name git allows keeps its switch button", (_action, mark, name) => {
    // The branch replaces the first topic branch, and the current one stays ahead of it without a
    // button, so exactly one switch button is expected. The pane compares a single string with
    // both action marks and branch names; a mark spelled like a legal name would wrongly disable
    // that row.
    const branches = [sevenBranches[0], { ...sevenBranches[1], name }];
    const { all } = renderPane({ branchActionName: mark }, { branches });
    const switches = all('[data-git-branch-action="switch"]') as HTMLButtonElement[];
    expect(switches.map((button) => [button.dataset.gitBranchName, button.disabled])).toEqual([
      [name, false],
    ]);
  });

  it("shows eight of ten untracked paths, with no hint of the others", () => {
    const { all } = renderPane();
    expect(all(".qz-code-diff-untracked-row").map((row) => row.dataset.diffPath)).toEqual(
      Array.from({ length: 8 }, (_, index) => `notes/n${index}.md`),
    );
    // Matches either the first hidden path or a "more" text, so both ways of hinting at the rest
    // are ruled out.
    expect(screen.queryByText(/n8\.md|more/)).toBeNull();
  });

  it("disables both review buttons of the reviewed path wherever they stand", () => {
    // src/app.ts is put in the untracked list as well as the diff, which gives four buttons for it
    // against two for other.md. The match is by path, so all four are disabled together.
    const { all } = renderPane({ reviewingPath: "src/app.ts", untrackedFiles: ["src/app.ts", "other.md"] });
    const disabled = (path: string) =>
      all(`[data-diff-review-path="${path}"]`).map((button) => (button as HTMLButtonElement).disabled);
    expect(disabled("src/app.ts")).toEqual([true, true, true, true]);
    expect(disabled("other.md")).toEqual([false, false]);
  });

  it("keeps the list through a reload and disables only Refresh", () => {
    // diffLoaded stays true here, which separates a reload from the first load, where the loading
    // notice takes the place of the list.
    const { all } = renderPane({ loading: true });
    expect(all(".qz-code-diff-file")).toHaveLength(2);
    expect((screen.getByRole("button", { name: "Refresh" }) as HTMLButtonElement).disabled).toBe(true);
    // Checking the remaining buttons together catches any that a reload would lock by mistake.
    const others = all("button").filter((button) => button.textContent !== "Refresh");
    expect(others.every((button) => !(button as HTMLButtonElement).disabled)).toBe(true);
  });

  it.each([
    ["ahead 0 and behind 0 show", { ahead: 0, behind: 0 }, "ahead 0 · behind 0"],
    ["a null count hides the line", { ahead: 2, behind: null }, null],
  ])("%s", (_, fields, expected) => {
    const { one } = renderPane({}, fields);
    // The ?? null turns a missing element into null, so one assertion serves the shown and the
    // hidden case. Zero has to count as a value here, not as absent.
    expect(one(".qz-code-diff-git-ahead-behind")?.textContent ?? null).toBe(expected);
  });

  it("puts the dirty summary on the state line and the current branch row", () => {
    const { one } = renderPane();
    // Dataset values are strings, hence "1" and not 1.
    expect(one("[data-git-uncommitted-summary]")?.dataset).toMatchObject({
      gitUncommittedFiles: "1",
      gitUncommittedAdditions: "2",
      gitUncommittedDeletions: "1",
    });
    expect(one("[data-git-uncommitted-summary]")?.textContent).toContain("Uncommitted: 1 file");
    expect(one("[data-git-current-branch-uncommitted]")?.textContent).toBe("Uncommitted: 1 file");
    expect(one("[data-git-current-branch-dirty-files]")?.title).toBe("src/app.ts");
  });

  it("previews five cut dirty paths as three names and an ellipsis, with all five in the tooltip", () => {
    const paths = ["a.ts", "b.ts", "c.ts", "d.ts", "e.ts"];
    // The summary claims nine files but lists five and is marked truncated. The preview names
    // three and ends in an ellipsis; the tooltip holds the five that are known, not nine.
    const { one } = renderPane(
      {},
      { dirty_summary: { changed_file_count: 9, files: paths, truncated: true } },
    );
    const preview = one("[data-git-current-branch-dirty-files]");
    expect(preview?.textContent).toBe("a.ts, b.ts, c.ts, ...");
    expect(preview?.title).toBe(paths.join("\n"));
  });

  it("shows the working-tree state without a summary when the core counted no files", () => {
    // The dirty flag stays true from the default context, so the state word must come from it and
    // not from the summary, which a count of 0 removes.
    const { one } = renderPane({}, { dirty_summary: { changed_file_count: 0 } });
    expect(one(".qz-code-diff-git-detail")?.dataset.gitContextDirty).toBe("true");
    expect(screen.getByText("Working tree has changes")).toBeTruthy();
    expect(one("[data-git-uncommitted-summary]")).toBeNull();
    expect(one("[data-git-current-branch-uncommitted]")).toBeNull();
  });

  it.each([
    ["no value: no strip", { branch: null, head_sha: null, upstream: null }, null],
    ["only HEAD: one item", { branch: null, head_sha: "abc0", upstream: null }, ["HEAD"]],
    ["all three in order", {}, ["Branch", "HEAD", "Upstream"]],
  ])("the context strip with %s", (_, fields, captions) => {
    const { one } = renderPane({}, fields);
    const strip = one(".qz-code-diff-git-context");
    // Captions are compared in page order, and null stands for a strip that is not rendered at
    // all.
    expect(strip ? [...strip.querySelectorAll("span")].map((span) => span.textContent) : null).toEqual(
      captions,
    );
    // Runs for the HEAD-only case and proves that the absent branch and upstream leave no
    // attributes behind, not even empty ones.
    if (strip && captions?.length === 1) expect({ ...strip.dataset }).toEqual({ gitHeadSha: "abc0" });
  });

  it("opens a line at its target, and a meta line is no button", () => {
    const { all, props } = renderPane();
    const openable = all(".qz-code-diff-line.is-openable");
    expect(openable.map((button) => [button.dataset.diffLinePath, button.dataset.diffLineNumber])).toEqual([
      ["src/app.ts", "1"],
      ["src/app.ts", "2"],
      ["src/app.ts", "2"],
    ]);
    expect(all(".qz-code-diff-line.is-meta").every((line) => line.tagName === "DIV")).toBe(true);
    // Two buttons share this name, so the test takes the second. The callback gets the file and
    // line objects themselves, which tells apart lines with an equal number.
    fireEvent.click(screen.getAllByRole("button", { name: "Open src/app.ts at line 2" })[1]);
    expect(props.onOpenDiffLine).toHaveBeenCalledWith(files[0], files[0].lines[5]);
  });

  it.each([
    [
      "an unready workspace asks for one even with files",
      { workspaceReady: false },
      "Choose a workspace before starting the run.",
    ],
    ["a first load shows loading", { loading: true, diffLoaded: false }, "Loading…"],
    [
      "a truncated diff without files shows the empty notice",
      { files: [], selectedFile: null, untrackedFiles: [], truncated: true },
      "No staged, unstaged, or untracked Git changes in this workspace.",
    ],
  ])("%s", (_, overrides, notice) => {
    // In each case the notice takes the place of the list, even when files were given, and a
    // truncated flag adds no note of its own when there are no files to speak of.
    const { all } = renderPane(overrides);
    expect(screen.getByText(notice)).toBeTruthy();
    expect(all(".qz-code-diff-file")).toHaveLength(0);
    expect(all(".qz-code-diff-truncated")).toHaveLength(0);
  });

  it("shows the core's message and the create-repository button in a folder without a repository", () => {
    const message = "Not a git repository.";
    // available: false turns the detail block into the notice. The workspace stays ready by
    // default, which is what brings up the button.
    const { props, one, view } = renderPane({ files: [], selectedFile: null }, { available: false, message });
    expect(one(".qz-code-diff-git-detail")).toBeNull();
    expect(one('[data-git-context-available="false"]')?.textContent).toContain(message);
    fireEvent.click(screen.getByRole("button", { name: "Create git repository" }));
    expect(props.onInitializeRepository).toHaveBeenCalledOnce();
    // The same notice with the action under way: the caption changes and the button locks.
    view.rerender(<AgentDiffPanel {...props} branchActionName={INIT_REPOSITORY_ACTION} />);
    expect((screen.getByRole("button", { name: "Creating..." }) as HTMLButtonElement).disabled).toBe(true);
  });

  // The core's words for a folder without a repository, in the page's language; others as given.
  it.each([
    ["zh", "Workspace is not a Git repository.", "此工作区不是 Git 仓库。"],
    ["en", "Workspace is not a Git repository.", "Workspace is not a Git repository."],
    ["zh", "fatal: détruit", "fatal: détruit"],
  ] as const)("on the %s page says %j as %j", (locale, message, shown) => {
    // The known sentence is reworded for the page's language; any other message, like the third
    // row's, passes through untouched even on the zh page.
    const { one } = renderPane(
      { files: [], selectedFile: null, labels: agentDiffPanelLabels(translatorFor(locale)) },
      { available: false, message },
    );
    expect(one('[data-git-context-available="false"] span')?.textContent).toBe(shown);
  });

  it("shows an error above the body without replacing it", () => {
    const { all } = renderPane({ error: "git failed" });
    expect(screen.getByRole("alert").textContent).toBe("git failed");
    // Both rows are still listed, so a failed request does not cost the user the diff already
    // loaded.
    expect(all(".qz-code-diff-file")).toHaveLength(2);
  });
});

describe("the diff pane's short mark", () => {
  // Puts the real globals back, so the replaced ResizeObserver does not leak into later tests.
  afterEach(() => vi.unstubAllGlobals());

  it("follows the pane's content height across the short limit and stops watching once the pane is gone", () => {
    // One entry per observer created while rendering; the pane's own is picked out later by its
    // target.
    const watched: { callback: ResizeObserverCallback; target: Element | null; disconnected: boolean }[] = [];
    // Must be in place before renderPane, because the component creates its observers while
    // mounting.
    vi.stubGlobal(
      "ResizeObserver",
      class {
        record: (typeof watched)[number];
        constructor(callback: ResizeObserverCallback) {
          this.record = { callback, target: null, disconnected: false };
          watched.push(this.record);
        }
        observe(target: Element) {
          this.record.target = target;
        }
        unobserve() {}
        disconnect() {
          this.record.disconnected = true;
        }
      },
    );
    const { view, one } = renderPane();
    const pane = one(".qz-agent-diff-pane");
    // Compared by element identity, as other parts of the tree may watch elements of their own.
    const paneWatch = watched.find((entry) => entry.target === pane);
    expect(paneWatch).toBeDefined();
    // Calls the component's callback as the browser would, with just the height filled in; the
    // callback may read nothing else from the entry.
    const resize = (height: number) =>
      paneWatch?.callback(
        [{ contentRect: { height } } as unknown as ResizeObserverEntry],
        {} as ResizeObserver,
      );
    // The limit lies between 440, which is short, and 441, which is not. The heights alternate so
    // that the mark has to be removed as well as set.
    for (const [height, short] of [
      [700, false],
      [440, true],
      [441, false],
      [300, true],
    ] as const) {
      resize(height);
      // Read straight after the callback without waiting, so the mark has to be applied
      // synchronously.
      expect(pane?.hasAttribute("data-short-pane")).toBe(short);
    }
    view.unmount();
    // An observer left connected would go on watching a pane that is gone.
    expect(paneWatch?.disconnected).toBe(true);
  });
});
