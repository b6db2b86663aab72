/*
 * Runs the tree model's pure functions over one small fixed tree and compares the returned sets,
 * rows and key actions. The first group covers selection, default expansion and toggling; the
 * second feeds key presses to workspaceTreeKeyAction, using rows that visibleWorkspaceTreeEntries
 * computed from the same expanded set. Row index, visible rows and expanded set must agree,
 * because the key function looks up its neighbours by index.
 */
import { describe, expect, it } from "vitest";
import type { WorkspaceEntry } from "./workspaceRecords.js";
import {
  defaultExpandedWorkspaceDirs,
  hasWorkspaceChildren,
  toggledWorkspaceDirs,
  visibleWorkspaceTreeEntries,
  workspaceSelectionAfterLoad,
  workspaceTreeKeyAction,
} from "./workspaceTreeModel.js";

/**
 * Derives name and depth from the path, so a root entry has depth 0 and "docs/api/deep/x.md" has
 * depth 3. Child lookup compares depths, so a fixture with a wrong depth would lose its parent.
 */
function entry(path: string, kind: "file" | "directory" = "file"): WorkspaceEntry {
  return {
    path,
    name: path.split("/").at(-1) ?? path,
    kind,
    depth: path.split("/").length - 1,
    size: null,
    modified_at: null,
  };
}

// Depth first, directories before files; "empty" has no children, "cut" lost its children to the limit.
const TREE = [
  entry("docs", "directory"),
  entry("docs/api", "directory"),
  entry("docs/api/deep", "directory"),
  entry("docs/api/deep/x.md"),
  entry("docs/a.md"),
  entry("empty", "directory"),
  entry("src", "directory"),
  entry("src/index.ts"),
  entry("README.md"),
];

describe("tree selection and expansion", () => {
  it("keeps a selection whose file is still listed, else takes the first file", () => {
    expect(workspaceSelectionAfterLoad(TREE, "src/index.ts")).toBe("src/index.ts");
    expect(workspaceSelectionAfterLoad(TREE, "gone.ts")).toBe("docs/api/deep/x.md");
    // "docs" is listed, but as a directory, and only files can stay selected. The fallback is the
    // first file in list order, which depth first is the deep one and not README.md.
    expect(workspaceSelectionAfterLoad(TREE, "docs")).toBe("docs/api/deep/x.md");
    expect(workspaceSelectionAfterLoad([entry("d", "directory")], null)).toBeNull();
  });

  it("opens the depth 0 and 1 directories and the selection's ancestors by default", () => {
    // "docs/api/deep" has depth 2, so it stays closed until a selection below it opens it.
    expect([...defaultExpandedWorkspaceDirs(TREE, null)].sort()).toEqual([
      "docs",
      "docs/api",
      "empty",
      "src",
    ]);
    expect(defaultExpandedWorkspaceDirs(TREE, "docs/api/deep/x.md").has("docs/api/deep")).toBe(true);
  });

  it("shows a root file named with a backslash beside a closed folder named like its first part", () => {
    const tree = [entry("back", "directory"), entry("back/slash.md"), entry("back\\slash.md")];
    expect(visibleWorkspaceTreeEntries(tree, new Set()).map((row) => row.path)).toEqual([
      "back",
      "back\\slash.md",
    ]);
  });

  it("shows an entry only when all its ancestors are open, and toggles only directories with children", () => {
    const open = new Set(["docs"]);
    expect(visibleWorkspaceTreeEntries(TREE, open).map((row) => row.path)).toEqual([
      "docs",
      "docs/api",
      "docs/a.md",
      "empty",
      "src",
      "README.md",
    ]);
    // toBe compares identity: without listed children the very set passed in comes back, not a
    // copy.
    expect(toggledWorkspaceDirs(entry("empty", "directory"), TREE, open)).toBe(open);
    expect(hasWorkspaceChildren(entry("cut", "directory"), TREE)).toBe(false);
    // A toggle works on a copy, so `open` still holds "docs" for the forced call that follows.
    expect(toggledWorkspaceDirs(TREE[0], TREE, open).has("docs")).toBe(false);
    expect(toggledWorkspaceDirs(TREE[0], TREE, open, true).has("docs")).toBe(true);
  });
});

describe("tree keys", () => {
  // "docs/api/deep" is left closed, so its x.md is the one entry missing from the visible rows.
  const expanded = new Set(["docs", "docs/api", "src"]);
  const visible = visibleWorkspaceTreeEntries(TREE, expanded);
  const at = (path: string) => visible.findIndex((row) => row.path === path);
  const press = (key: string, path: string) => {
    const row = TREE.find((candidate) => candidate.path === path) as WorkspaceEntry;
    return workspaceTreeKeyAction(key, row, at(path), visible, TREE, expanded);
  };

  it.each([
    ["ArrowDown", "docs", { handled: true, action: { kind: "focus", path: "docs/api" } }],
    ["ArrowUp", "docs", { handled: true, action: { kind: "none" } }],
    ["ArrowRight", "docs", { handled: true, action: { kind: "focus", path: "docs/api" } }],
    ["ArrowRight", "empty", { handled: false, action: { kind: "none" } }],
    ["ArrowRight", "src/index.ts", { handled: false, action: { kind: "none" } }],
    ["ArrowLeft", "src/index.ts", { handled: true, action: { kind: "focus", path: "src" } }],
    ["ArrowLeft", "README.md", { handled: true, action: { kind: "none" } }],
    ["Enter", "empty", { handled: true, action: { kind: "toggle", entry: entry("empty", "directory") } }],
    [" ", "README.md", { handled: true, action: { kind: "select", path: "README.md" } }],
    ["a", "README.md", { handled: false, action: { kind: "none" } }],
  ])("%j on %j", (key, path, expected) => {
    // Up on "docs" looks at index -1, finds no row and still counts as handled. Right on "docs"
    // goes to "docs/api", its first visible direct child.
    expect(press(key, path)).toEqual(expected);
  });

  it("expands a collapsed directory on arrow right and collapses an expanded one on arrow left", () => {
    const collapsed = new Set(["docs"]);
    const rows = visibleWorkspaceTreeEntries(TREE, collapsed);
    const api = TREE[1];
    // Index 1 is the place of "docs/api" in these rows. It has a listed child but is not in the
    // set, so the key opens it before any focus moves inside.
    expect(workspaceTreeKeyAction("ArrowRight", api, 1, rows, TREE, collapsed).action).toEqual({
      kind: "toggle",
      entry: api,
      forceExpanded: true,
    });
    expect(workspaceTreeKeyAction("ArrowLeft", TREE[0], 0, rows, TREE, collapsed).action).toEqual({
      kind: "toggle",
      entry: TREE[0],
      forceExpanded: false,
    });
  });
});
