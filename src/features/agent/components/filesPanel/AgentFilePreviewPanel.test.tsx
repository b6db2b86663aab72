/*
 * Mounts the preview panel with made-up tabs and checks which body it picks: rendered markdown,
 * source, or a notice. The mode tests keep one mounted panel and swap its tab, because the chosen
 * mode is state that has to outlive a rerender and still reset when the tab or line changes. The
 * link menu test also reads a store outside the component, which it must close again.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { translatorFor } from "../../../../../ui/app/i18n/useT.js";
import { formatFileSize } from "../../../../../ui/app/workspace/workspaceFilePaths.js";
import type { AgentFilePreviewTab } from "../../workspace/workspacePicture.js";
import type { WorkspaceFilePreview } from "../../workspace/workspaceRecords.js";
import {
  closeMarkdownUrlContextMenu,
  getMarkdownUrlContextMenuSnapshot,
} from "../markdownView/markdownUrlContextMenuStore.js";
import { AgentFilePreviewPanel } from "./AgentFilePreviewPanel.js";
import { agentFilePreviewLabels } from "./filesPanelLabels.js";

beforeAll(async () => {
  // Loading the renderer here puts its module in the cache, so the deferred import inside the
  // panel settles quickly instead of loading during a test.
  await import("../markdownView/MarkdownRenderer.js");
  const empty = () => Object.assign([], { item: () => null }) as unknown as DOMRectList;
  Range.prototype.getClientRects ??= empty;
  Range.prototype.getBoundingClientRect ??= () => new DOMRect();
});

const labels = agentFilePreviewLabels(translatorFor("en"));

/**
 * The default is a small, complete text file whose content is markdown whatever the path says. The
 * name is the last path segment, "README.md" for "docs/README.md".
 */
function preview(path: string, fields: Partial<WorkspaceFilePreview> = {}): WorkspaceFilePreview {
  return {
    root: "/work/repo",
    path,
    name: path.split("/").at(-1) ?? path,
    size: 120,
    modified_at: "2026-12-30T09:15:00Z",
    content: "# Title\n\nSome text.\n",
    truncated: false,
    binary: false,
    max_bytes: 262_144,
    ...fields,
  };
}

/**
 * The id is made from the path, so two calls with one path describe the same tab and different
 * paths give different tabs. The reset of the mode depends on that.
 */
function tab(path: string, fields: Partial<AgentFilePreviewTab> = {}): AgentFilePreviewTab {
  return {
    id: `file:${encodeURIComponent(path)}`,
    workingDir: "/work/repo",
    path,
    targetLine: null,
    targetColumn: null,
    label: path.split("/").at(-1) ?? path,
    loading: false,
    file: preview(path),
    error: null,
    ...fields,
  };
}

/**
 * Returns readers, not elements: each call queries the DOM anew, so a result taken before a
 * rerender cannot be mistaken for the current state.
 */
function renderTab(first: AgentFilePreviewTab, shownLabels = labels) {
  const onOpenExternal = vi.fn();
  const element = (current: AgentFilePreviewTab) => (
    <AgentFilePreviewPanel
      tab={current}
      labels={shownLabels}
      formatFileSize={formatFileSize}
      formatTime={(time) => time ?? "—"}
      onOpenExternal={onOpenExternal}
      onOpenFileReference={vi.fn()}
    />
  );
  const view = render(element(first));
  return {
    onOpenExternal,
    // rerender keeps the mounted component and its state; a fresh render would start with no
    // earlier choice, and the reset would prove nothing.
    show: (next: AgentFilePreviewTab) => view.rerender(element(next)),
    code: () => view.container.querySelector<HTMLElement>(".qz-code-editor-preview"),
    rendered: () => view.container.querySelector(".qz-agent-file-preview-markdown"),
    // Pairs each mode button's text with its class. The inactive button has no class attribute,
    // which reads as "", and a panel without a mode switch gives an empty list.
    modes: () => screen.queryAllByRole("tab").map((button) => [button.textContent, button.className]),
  };
}

describe("AgentFilePreviewPanel", () => {
  // The link menu of a rendered file speaks the page's language, as the conversation's does.
  it("opens a link's menu in the page's language", async () => {
    const file = preview("docs/README.md", { content: "See [the site](https://example.com/docs).\n" });
    const view = renderTab(tab("docs/README.md", { file }), agentFilePreviewLabels(translatorFor("zh")));
    // The renderer is a chunk of its own: the plain text stands until it is in.
    const link = await waitFor(() => {
      const found = view.rendered()?.querySelector("a");
      // Throwing makes waitFor try again until the link is drawn.
      if (!found) throw new Error("no link drawn yet");
      return found;
    });
    fireEvent.contextMenu(link as Element);
    expect(getMarkdownUrlContextMenuSnapshot()?.labels).toEqual({
      openInternal: translatorFor("zh")("agent.linkMenu.openInternal"),
      openExternal: translatorFor("zh")("agent.linkMenu.openExternal"),
      copy: translatorFor("zh")("agent.linkMenu.copy"),
    });
    // The open menu lives in a module-level store, so unmounting the panel would not be sure to
    // clear it for later tests.
    closeMarkdownUrlContextMenu();
  });

  it("opens markdown rendered without a line, as source at a line, and resets on a tab switch", () => {
    const readme = tab("docs/README.md");
    const view = renderTab(readme);
    expect(view.rendered()?.textContent).toContain("Title");
    expect(view.modes()).toEqual([
      ["Preview", "is-active"],
      ["Source", ""],
    ]);

    // A target line turns the preferred mode to source, because only the code view can show a
    // line.
    view.show({ ...readme, targetLine: 3 });
    expect(view.rendered()).toBeNull();
    expect(view.code()?.dataset.codePreviewTargetLine).toBe("3");

    // Dropping the line brings the rendered view back; the click on Source then makes a choice by
    // hand for the next step to lose.
    view.show(readme);
    expect(view.rendered()).not.toBeNull();
    fireEvent.click(screen.getByRole("tab", { name: "Source" }));
    expect(view.code()?.dataset.codePreviewPath).toBe("docs/README.md");

    // The id changes to the other file and back, so the Source choice made above is forgotten
    // although the readme tab is the same object.
    view.show(tab("src/other.ts"));
    view.show(readme);
    expect(view.rendered()).not.toBeNull();
  });

  // The binary check comes before the markdown parts of the body, so neither the switch nor a view
  // of the content is drawn.
  it("shows a binary file's notice alone, without a mode switch, even for a markdown name", () => {
    const view = renderTab(
      tab("readme", { file: preview("readme", { binary: true, size: 2048, content: "" }) }),
    );
    expect(screen.getByText("Binary file, 2.0 KB. Preview is disabled.")).toBeTruthy();
    expect(view.modes()).toEqual([]);
    expect(view.code()).toBeNull();
    expect(view.rendered()).toBeNull();
  });

  it("says where a truncated file was cut", () => {
    // The file is 400,000 bytes, but the notice names the cut: max_bytes 262,144 / 1024 = 256.0
    // KB. The content read so far is still shown.
    const view = renderTab(tab("big.log", { file: preview("big.log", { truncated: true, size: 400_000 }) }));
    expect(screen.getByText("Preview truncated at 256.0 KB.").tagName).toBe("STRONG");
    expect(view.code()).not.toBeNull();
  });

  it.each([
    [
      "a read error shows the error box",
      { file: null, error: "EACCES: permission denied" },
      "EACCES: permission denied",
    ],
    ["no file and no error", { file: null }, "This file cannot be previewed here."],
    ["a running load", { file: null, loading: true }, "Loading…"],
  ])("%s", (_, fields: Partial<AgentFilePreviewTab>, text) => {
    const view = renderTab(tab("src/a.ts", fields));
    expect(screen.getByText(text)).toBeTruthy();
    expect(view.code()).toBeNull();
    // Only a read error is announced as an alert; the loading and unavailable texts are plain
    // notices.
    if (fields.error) expect(screen.getByRole("alert").textContent).toBe(text);
  });

  it("shows the relative path and hands the tab to the external opener", () => {
    const shown = tab("src/deep/a.ts");
    const view = renderTab(shown);
    const path = document.querySelector<HTMLElement>(".qz-agent-file-preview-path");
    expect([path?.textContent, path?.title]).toEqual(["src/deep/a.ts", "src/deep/a.ts"]);
    fireEvent.click(screen.getByRole("button", { name: "Open externally" }));
    // The opener gets the tab itself and not just its path, so it also has the working directory.
    expect(view.onOpenExternal).toHaveBeenCalledWith(shown);
  });
});
