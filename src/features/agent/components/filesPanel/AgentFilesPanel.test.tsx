/*
 * Drives the files panel through its props alone: the host's part, such as working out visible
 * entries and children, is done here with the real tree model. A raw tree of seven entries, cut at
 * a limit of eight, is read once and shared by the tests; each render gets fresh spies. The tests
 * check the counts, the rows and their clicks and keys, the disabled buttons, and the preview
 * below the tree.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { translatorFor } from "../../../../../ui/app/i18n/useT.js";
import { formatFileSize } from "../../../../../ui/app/workspace/workspaceFilePaths.js";
import { readWorkspaceTree, type WorkspaceEntry } from "../../workspace/workspaceRecords.js";
import { hasWorkspaceChildren, visibleWorkspaceTreeEntries } from "../../workspace/workspaceTreeModel.js";
import { AgentFilesPanel, type AgentFilesPanelProps } from "./AgentFilesPanel.js";
import { agentFilesPanelLabels } from "./filesPanelLabels.js";

// The same fill-ins for Range measuring as in the preview panel's tests, added only where the test
// DOM has none.
beforeAll(() => {
  const empty = () => Object.assign([], { item: () => null }) as unknown as DOMRectList;
  Range.prototype.getClientRects ??= empty;
  Range.prototype.getBoundingClientRect ??= () => new DOMRect();
});

const labels = agentFilesPanelLabels(translatorFor("en"));

/**
 * A raw record as the tree reader takes it. Depth counts from 0, so "src/a/b/deep.ts" has four
 * segments and depth 3; directories have no size.
 */
const entry = (path: string, kind: "file" | "directory") => ({
  path,
  name: path.split("/").at(-1),
  kind,
  depth: path.split("/").length - 1,
  size: kind === "file" ? 1536 : null,
});

// "vendor" was cut by the entry limit: a directory without loaded children.
const TREE = readWorkspaceTree({
  root: "/work/repo",
  truncated: true,
  max_entries: 8,
  entries: [
    entry("src", "directory"),
    entry("src/a", "directory"),
    entry("src/a/b", "directory"),
    entry("src/a/b/deep.ts", "file"),
    entry("src/main.ts", "file"),
    entry("vendor", "directory"),
    entry("README.md", "file"),
  ],
});

/**
 * Builds a full set of props around one tree and lets a test replace single ones. The overrides
 * come last, so an overridden visibleEntries changes the rows without touching allEntries.
 */
function renderFiles(overrides: Partial<AgentFilesPanelProps> = {}) {
  // Compared with undefined and not defaulted with ??, because a test passes null on purpose to
  // mean that no tree was loaded.
  const tree = overrides.tree === undefined ? TREE : overrides.tree;
  const allEntries = tree?.entries ?? [];
  // Every directory with loaded children is open, so all seven entries are visible by default.
  const expandedDirs = new Set(["src", "src/a", "src/a/b"]);
  const props: AgentFilesPanelProps = {
    workspaceReady: true,
    workspacePath: "/work/repo",
    tree,
    allEntries,
    visibleEntries: visibleWorkspaceTreeEntries(allEntries, expandedDirs),
    expandedDirs,
    selectedFilePath: "src/main.ts",
    loadingTree: false,
    treeError: null,
    file: null,
    loadingFile: false,
    fileError: null,
    labels,
    formatFileSize,
    formatTime: (time) => time ?? "—",
    // Asks the loaded entries, not the kind: "vendor" is a directory but has nothing below it in
    // the list, so the answer for it is no.
    hasChildren: (item: WorkspaceEntry) => hasWorkspaceChildren(item, allEntries),
    onExpandAll: vi.fn(),
    onCollapseAll: vi.fn(),
    onRefresh: vi.fn(),
    onToggleDirectory: vi.fn(),
    onSelectFile: vi.fn(),
    onTreeKeyDown: vi.fn(),
    ...overrides,
  };
  const view = render(<AgentFilesPanel {...props} />);
  // The cast hides a missing row: an unknown path gives null, and the test fails at the first use
  // of it.
  const row = (path: string) =>
    view.container.querySelector<HTMLButtonElement>(
      `[data-workspace-tree-path="${path}"]`,
    ) as HTMLButtonElement;
  return { props, view, row };
}

const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;

describe("AgentFilesPanel", () => {
  it("counts visible entries against every entry of the tree, not the limit", () => {
    // Three visible entries are set against the seven in the tree. The limit of eight shows up
    // only in the truncation notice.
    renderFiles({ visibleEntries: TREE.entries.slice(0, 3) });
    expect(screen.getByText("3 of 7 entries")).toBeTruthy();
    expect(
      screen.getByText("Showing the first 8 entries. Narrow the workspace or use search next."),
    ).toBeTruthy();
  });

  it("gives every visible entry its path, level and indent", () => {
    const { view, row } = renderFiles();
    const rows = [...view.container.querySelectorAll<HTMLElement>("[role=treeitem]")];
    // Compares the whole list, so the order of the rows is checked along with their paths.
    expect(rows.map((item) => item.dataset.workspaceTreePath)).toEqual(TREE.entries.map((item) => item.path));
    const deep = row("src/a/b/deep.ts");
    // Levels count from 1 for assistive technology, so depth 3 becomes level 4.
    expect(deep.getAttribute("aria-level")).toBe("4");
    expect(deep.style.getPropertyValue("--tree-indent")).toBe("39px");
    expect(deep.textContent).toContain("1.5 KB");
    // A file is a leaf as well, since it has no children; "is-active" comes from selectedFilePath.
    expect(row("src/main.ts").className).toBe("qz-code-file-row is-active is-leaf");
    expect(row("src").getAttribute("aria-expanded")).toBe("true");
  });

  it("treats a directory cut by the entry limit as a leaf that ignores clicks", () => {
    const { props, row } = renderFiles();
    const vendor = row("vendor");
    expect(vendor.className).toBe("qz-code-file-row is-dir is-leaf");
    // The attribute is absent rather than "false", which would announce a row that can be opened.
    expect(vendor.hasAttribute("aria-expanded")).toBe(false);
    expect(vendor.querySelector(".lucide-folder-open")).not.toBeNull();
    // Neither callback may fire: there are no children to toggle, and a directory is not a file to
    // select.
    fireEvent.click(vendor);
    expect(props.onToggleDirectory).not.toHaveBeenCalled();
    expect(props.onSelectFile).not.toHaveBeenCalled();

    // A directory hands over its whole entry, a file only its path.
    fireEvent.click(row("src"));
    expect(props.onToggleDirectory).toHaveBeenCalledWith(TREE.entries[0]);
    fireEvent.click(row("README.md"));
    expect(props.onSelectFile).toHaveBeenCalledWith("README.md");
    fireEvent.keyDown(row("README.md"), { key: "ArrowUp" });
    // The key handler also gets the entry and its index among the visible rows; README.md is the
    // seventh, so 6.
    expect(props.onTreeKeyDown).toHaveBeenCalledWith(
      expect.objectContaining({ key: "ArrowUp" }),
      TREE.entries[6],
      6,
    );
  });

  it("disables expand and collapse all for an empty tree", () => {
    // A tree that was read but has no entries, unlike null: the panel says that nothing readable
    // was found instead of asking for a workspace.
    renderFiles({ tree: readWorkspaceTree({ root: "/work/repo", entries: [] }) });
    expect(button("Expand workspace tree").disabled).toBe(true);
    expect(button("Collapse workspace tree").disabled).toBe(true);
    expect(screen.getByText("No readable files were found in this workspace.")).toBeTruthy();
  });

  it("asks for a workspace and disables Refresh without a working directory", () => {
    // Here workspacePath carries a prompt instead of a path, so readiness has to come from
    // workspaceReady and not from a non-empty path.
    renderFiles({
      workspaceReady: false,
      workspacePath: "Choose a workspace directory to link agent sessions.",
      tree: null,
    });
    expect(screen.getByText("Choose a workspace before starting the run.")).toBeTruthy();
    expect(button("Refresh").disabled).toBe(true);
    expect(screen.queryByRole("tree")).toBeNull();
  });

  it("keeps a loaded tree through a reload", () => {
    // The tree is still given while loadingTree is set, so the rows must stay in place; only
    // Refresh is held back until the load ends.
    renderFiles({ loadingTree: true });
    expect(screen.getByRole("tree")).toBeTruthy();
    expect(button("Refresh").disabled).toBe(true);
  });

  it("previews the selected file as source, or its error above the select notice", () => {
    const file = {
      root: "/work/repo",
      path: "src/main.ts",
      name: "main.ts",
      size: 1536,
      modified_at: "10:24",
      content: "export {};\n",
      truncated: true,
      binary: false,
      max_bytes: 262_144,
    };
    const { view } = renderFiles({ file });
    // textContent runs the size, the time and the truncation notice together; 1536 bytes read as
    // 1.5 KB and the cut at 262,144 as 256.0 KB.
    expect(view.container.querySelector(".qz-code-file-preview-header small")?.textContent).toBe(
      "1.5 KB · 10:24 Preview truncated at 256.0 KB.",
    );
    const code = view.container.querySelector<HTMLElement>(".qz-code-editor-preview");
    // Spreading makes a plain object of the dataset, and the exact comparison shows that no target
    // line is set for this preview.
    expect({ ...code?.dataset }).toEqual({ codePreviewPath: "src/main.ts" });

    // The first panel has to go before the second is drawn, because the screen queries search the
    // whole document and fail on a double match.
    view.unmount();
    renderFiles({ fileError: "EISDIR" });
    expect(screen.getByRole("alert").textContent).toBe("EISDIR");
    // With an error and no file, the select notice still stands, so both texts are expected
    // together.
    expect(screen.getByText("Select a file to preview it here.")).toBeTruthy();
  });
});
