/*
 * Exercises the workspace picture store against fake ports whose answers each test scripts, with
 * no real file system or git behind them. A test builds the store, calls its loaders or handlers,
 * then compares the resulting state with the list of port calls the fake recorded. Answers are
 * closures over local variables or hand-settled promises, so a test can change the listing between
 * loads or hold one answer back while another lands. The file read that follows a tree load is not
 * awaited by that load, so tests yield to the event loop before checking what it brought.
 */
import { afterEach, describe, expect, it } from "vitest";
import { fakeWorkspacePorts } from "./testing/fakeWorkspacePorts.js";
import { createAgentWorkspacePicture } from "./workspacePicture.js";

/**
 * Depth counts the folders above an entry: "a/b/c/deep.ts" splits into four parts and gets depth
 * 3, while "z.md" gets 0.
 */
const file = (path: string) => ({
  path,
  name: path.split("/").at(-1),
  kind: "file",
  depth: path.split("/").length - 1,
});
/**
 * The kind comes after the spread so that it replaces "file"; name and depth are worked out the
 * same way for both.
 */
const dir = (path: string) => ({ ...file(path), kind: "directory" });
const tree = (...entries: object[]) => ({ root: "/w", entries, truncated: false, max_entries: 900 });

/**
 * Hands out a promise together with its resolver, so a test decides when an answer arrives. The
 * executor runs synchronously inside the Promise constructor, which is why resolve is already
 * assigned at the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

// The default row focusing searches the whole document, so rows left over from one test could be
// found by the next.
afterEach(() => {
  document.body.innerHTML = "";
});

describe("the workspace picture", () => {
  it("keeps the selection over a tree reload while its file exists, else selects the first file", async () => {
    let answer = tree(dir("a"), dir("a/b"), dir("a/b/c"), file("a/b/c/deep.ts"), file("z.md"));
    const fake = fakeWorkspacePorts({
      answers: {
        // The closure reads the variable at call time, so assigning a new tree below changes what
        // the next load sees.
        fetchWorkspaceTree: async () => answer,
        readWorkspaceFile: async (_dir: never, path: never) => ({ path, name: path, content: "x" }),
      },
    });
    const picture = createAgentWorkspacePicture(fake.ports);
    // The read that follows a tree load takes its directory from the state, not from the loader's
    // argument. With workingDir still null, the selected file would be cleared without calling the
    // port.
    picture.setState({ workingDir: "/w" });
    await picture.getState().loadWorkspaceTree("/w");
    picture.getState().handleSelectWorkspaceFile("z.md");
    await picture.getState().loadWorkspaceTree("/w");
    expect(picture.getState().selectedFilePath).toBe("z.md");
    // The folder a/b/c stays closed here: it lies at depth 2 and the selected z.md is not inside
    // it.
    expect([...picture.getState().expandedWorkspaceDirs].sort()).toEqual(["a", "a/b"]);

    // The selected z.md disappears from the listing, so the reload has to choose another file.
    answer = tree(dir("a"), dir("a/b"), dir("a/b/c"), file("a/b/c/deep.ts"));
    await picture.getState().loadWorkspaceTree("/w");
    await Promise.resolve();
    expect(picture.getState().selectedFilePath).toBe("a/b/c/deep.ts");
    // Now a/b/c is open as well, because it is an ancestor of the newly selected file.
    expect(picture.getState().expandedWorkspaceDirs.has("a/b/c")).toBe(true);
    // One read per change of selection: the first load, the click, the deleted file's successor.
    expect(fake.callsOf("readWorkspaceFile").map((entry) => entry[2])).toEqual([
      "a/b/c/deep.ts",
      "z.md",
      "a/b/c/deep.ts",
    ]);
  });

  it("reads the selected file again when a tree reload lists it changed, keeping the old preview meanwhile", async () => {
    // The same two fields go into the tree entry and into the file's answer, since the test turns
    // on the two agreeing or differing.
    const stamp = (size: number, modified: string) => ({ size, modified_at: modified });
    let listed = stamp(5, "2026-03-01T10:00:00.000Z");
    let onDisk = { ...listed, content: "hello" };
    // Gate for the second read only; the first one is answered at once.
    const read = deferred<void>();
    const fake = fakeWorkspacePorts({
      answers: {
        fetchWorkspaceTree: async () => tree({ ...file("a.md"), ...listed }),
        readWorkspaceFile: async (_dir: never, path: never) => {
          // Once the content has changed, the read hangs on the gate, which leaves time to inspect
          // the state between the reload and the new preview.
          if (onDisk.content !== "hello") await read.promise;
          return { path, name: path, ...onDisk };
        },
      },
    });
    const picture = createAgentWorkspacePicture(fake.ports);
    picture.setState({ workingDir: "/w" });
    await picture.getState().loadWorkspaceTree("/w");
    // The first read was started but not awaited by the tree load; this gives it a turn to land,
    // so the next reload has a preview to compare with the listing.
    await Promise.resolve();
    // An unchanged listing reads nothing again.
    await picture.getState().loadWorkspaceTree("/w");
    expect(fake.callsOf("readWorkspaceFile")).toHaveLength(1);

    listed = stamp(11, "2026-03-01T10:05:00.000Z");
    onDisk = { ...listed, content: "hello again" };
    await picture.getState().loadWorkspaceTree("/w");
    // The size went from 5 to 11 and the time moved on, so the reload started a second read, which
    // is still waiting at the gate.
    expect(fake.callsOf("readWorkspaceFile")).toHaveLength(2);
    // A quiet read neither raises the loading flag nor removes the old content.
    expect(picture.getState()).toMatchObject({
      workspaceFileLoading: false,
      workspaceFile: { content: "hello" },
    });
    read.resolve();
    // A zero timeout fires after the pending promise callbacks, so the whole chain from the gate
    // to the state update has run by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(picture.getState().workspaceFile).toMatchObject({ content: "hello again", size: 11 });
  });

  it("drops an answer for a working directory that is no longer active", async () => {
    const slow = deferred<unknown>();
    const fake = fakeWorkspacePorts({
      answers: {
        // The summary for "/old" stays pending while the one for "/new" resolves at once, so the
        // answers arrive in the reverse order of the calls.
        fetchWorkspaceSummary: (workingDir: never) =>
          workingDir === "/old" ? slow.promise : Promise.resolve({ root: "/new", branch: "main" }),
        fetchWorkspaceTree: async () => tree(),
        fetchWorkspaceDiff: async () => ({ diff: "" }),
        fetchWorkspaceGitContext: async () => ({ available: true }),
      },
    });
    const picture = createAgentWorkspacePicture(fake.ports);
    picture.getState().changeWorkspace("/old");
    picture.getState().changeWorkspace("/new");
    await new Promise((resolve) => setTimeout(resolve, 0));
    // This answer belongs to the first summary call, but the counter has reached 2, so the loader
    // returns before touching the state.
    slow.resolve({ root: "/old", branch: "stale" });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(picture.getState()).toMatchObject({
      workingDir: "/new",
      workspaceSummary: { root: "/new", branch: "main" },
      workspaceSummaryLoading: false,
    });
  });

  it("keeps a failure's text, clears without a directory, and selects the first parsed diff file", async () => {
    const fake = fakeWorkspacePorts({
      answers: {
        // The failure must end up in the error field as text; the awaited loader call itself does
        // not reject.
        fetchWorkspaceSummary: async () => {
          throw new Error("agent_get_workspace_summary failed: Workspace directory does not exist.");
        },
        fetchWorkspaceDiff: async () => ({
          diff: "## Staged\ndiff --git a/x b/x\n--- a/x\n+++ b/x\n@@ -1 +1 @@\n-a\n+b",
          truncated: true,
        }),
      },
    });
    // No workingDir is set here: the summary and diff loaders work from their argument alone.
    const picture = createAgentWorkspacePicture(fake.ports);
    await picture.getState().loadWorkspaceSummary("/w");
    await picture.getState().loadWorkspaceDiff("/w");
    expect(picture.getState()).toMatchObject({
      workspaceSummary: null,
      workspaceSummaryError: "agent_get_workspace_summary failed: Workspace directory does not exist.",
      selectedDiffFileId: "staged:x:1",
      workspaceDiff: { truncated: true },
    });
    // A name made only of blanks counts as no directory, so the result is cleared and the port is
    // not called, which the count of one below confirms.
    await picture.getState().loadWorkspaceDiff("  ");
    expect(picture.getState()).toMatchObject({
      workspaceDiff: null,
      parsedDiffFiles: [],
      selectedDiffFileId: null,
    });
    expect(fake.callsOf("fetchWorkspaceDiff")).toHaveLength(1);
  });

  it("moves focus along the rows and leaves an empty directory alone on Enter", async () => {
    const entries = [dir("empty"), dir("src"), file("src/index.ts")];
    const fake = fakeWorkspacePorts({
      answers: { fetchWorkspaceTree: async () => tree(...entries), readWorkspaceFile: async () => ({}) },
    });
    const picture = createAgentWorkspacePicture(fake.ports);
    picture.setState({ workingDir: "/w" });
    await picture.getState().loadWorkspaceTree("/w");
    for (const { path } of entries) {
      const row = document.createElement("div");
      row.tabIndex = 0;
      // Setting this dataset key writes the data-workspace-tree-path attribute that the store
      // searches for. The tabIndex above is needed because a plain div cannot take focus.
      row.dataset.workspaceTreePath = path;
      document.body.append(row);
    }
    const rows = picture.getState().workspaceTree?.entries ?? [];
    // Sends one key to a row and tells whether its default action was prevented. The index fits
    // both the full list and the visible rows, because "src" starts out expanded and hides
    // nothing.
    const key = (name: string, index: number) => {
      const event = {
        key: name,
        prevented: false,
        preventDefault() {
          this.prevented = true;
        },
      };
      picture.getState().handleWorkspaceTreeKeyDown(event, rows[index], index);
      return event.prevented;
    };
    const before = picture.getState().expandedWorkspaceDirs;
    expect(key("Enter", 0)).toBe(true);
    // Compares the Set object itself, not its contents: an Enter that changes nothing must not
    // produce a new set.
    expect(picture.getState().expandedWorkspaceDirs).toBe(before);
    // On an open folder ArrowRight steps to its first child, and ArrowLeft on that child goes back
    // to the parent. ArrowLeft on the open folder then closes it.
    key("ArrowRight", 1);
    expect(document.activeElement?.getAttribute("data-workspace-tree-path")).toBe("src/index.ts");
    key("ArrowLeft", 2);
    expect(document.activeElement?.getAttribute("data-workspace-tree-path")).toBe("src");
    key("ArrowLeft", 1);
    expect(picture.getState().expandedWorkspaceDirs.has("src")).toBe(false);
  });

  it("starts afresh on a workspace change: selection, expansion and file tabs go, the loaders run", async () => {
    const fake = fakeWorkspacePorts({
      answers: {
        fetchWorkspaceSummary: async () => ({}),
        fetchWorkspaceTree: async () => tree(dir("a"), dir("a/b"), dir("a/b/c"), file("a/b/c/x.md")),
        fetchWorkspaceDiff: async () => ({ diff: "" }),
        fetchWorkspaceGitContext: async () => ({}),
        readWorkspaceFile: async () => ({}),
      },
    });
    const picture = createAgentWorkspacePicture(fake.ports);
    // The "file:" prefix of the id matters: a workspace change empties the right rail only when
    // its pane starts with it.
    const tab = {
      id: "file:x",
      workingDir: "/old",
      path: "x",
      targetLine: null,
      targetColumn: null,
      label: "x",
      loading: false,
      file: null,
      error: null,
    };
    picture.getState().activateFilePreviewTab(tab);
    picture.setState({ selectedFilePath: "x", expandedWorkspaceDirs: new Set(["q"]) });
    // A folder is named as given: its trailing blank is part of its name.
    picture.getState().changeWorkspace("/w ");
    // Checked before any loader has answered, so the null selection is the reset itself and not a
    // result of the new tree.
    expect(picture.getState()).toMatchObject({
      workingDir: "/w ",
      filePreviewTabs: [],
      rightRailPane: null,
      selectedFilePath: null,
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Only the first four calls are compared, because the tree's answer goes on to trigger a file
    // read.
    expect(fake.calls.map((entry) => [entry[0], entry[1]]).slice(0, 4)).toEqual([
      ["fetchWorkspaceSummary", "/w "],
      ["fetchWorkspaceTree", "/w "],
      ["fetchWorkspaceDiff", "/w "],
      ["fetchWorkspaceGitContext", "/w "],
    ]);
    expect(picture.getState().selectedFilePath).toBe("a/b/c/x.md");

    picture.getState().handleExpandAllWorkspaceDirs();
    expect([...picture.getState().expandedWorkspaceDirs].sort()).toEqual(["a", "a/b", "a/b/c"]);
    picture.getState().handleCollapseAllWorkspaceDirs();
    // Collapsing keeps the selected file's ancestors open, and here those are all the folders
    // there are.
    expect([...picture.getState().expandedWorkspaceDirs].sort()).toEqual(["a", "a/b", "a/b/c"]);
    // With nothing selected there are no ancestors to keep, so the same action empties the set.
    picture.setState({ selectedFilePath: null });
    picture.getState().handleCollapseAllWorkspaceDirs();
    expect(picture.getState().expandedWorkspaceDirs.size).toBe(0);
  });
});
