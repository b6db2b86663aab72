/*
 * Mounts the preview in jsdom and inspects the live CodeMirror view behind it, not just the
 * markup. A shared helper renders with default props, waits for the editor element and returns the
 * view found from it. The cases then cover how text is split into lines, how a target line and
 * column place the cursor, and which prop changes keep the same view or replace it.
 */
import { EditorView } from "@codemirror/view";
import { render, waitFor } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { CodeEditorPreview, type CodeEditorPreviewProps } from "./CodeEditorPreview.js";

// jsdom lays nothing out; the viewer measures text ranges all the same.
beforeAll(() => {
  // An array with an item method stands in for the rect list: length 0, so measuring finds no
  // boxes. The assignment applies just where the method is missing.
  const empty = () => Object.assign([], { item: () => null }) as unknown as DOMRectList;
  Range.prototype.getClientRects ??= empty;
  Range.prototype.getBoundingClientRect ??= () => new DOMRect();
});

const TEXT = "first line\nsecond line\nthird line\n";

/**
 * The container is queried anew on each call, and the editor is awaited because its element may
 * not be there right after the render.
 */
async function renderPreview(props: Partial<CodeEditorPreviewProps> = {}) {
  const initial: CodeEditorPreviewProps = { content: TEXT, path: "src/notes.ts", ...props };
  const view = render(<CodeEditorPreview {...initial} />);
  const container = () => view.container.querySelector<HTMLElement>(".qz-code-editor-preview") as HTMLElement;
  const editor = async () => {
    await waitFor(() => expect(container().querySelector(".cm-editor")).not.toBeNull());
    return EditorView.findFromDOM(container().querySelector(".cm-editor") as HTMLElement) as EditorView;
  };
  // New props are laid over the initial ones, not over those of the previous rerender, so a
  // changed prop must be passed again to stay changed.
  const rerender = (next: Partial<CodeEditorPreviewProps>) =>
    view.rerender(<CodeEditorPreview {...initial} {...next} />);
  return { container, editor, rerender };
}

const activeLine = (editor: EditorView) => editor.state.doc.lineAt(editor.state.selection.main.head);

describe("CodeEditorPreview", () => {
  it("drops one leading byte-order mark and keeps a later one", async () => {
    const { editor } = await renderPreview({ content: "\uFEFFa\uFEFFb" });
    expect((await editor()).state.doc.toString()).toBe("a\uFEFFb");
  });

  it.each([
    ["newlines", "a\nb\n\nc"],
    ["carriage returns and newlines", "a\r\nb\r\n\r\nc"],
    ["lone carriage returns", "a\rb\r\rc"],
  ])("splits text with %s into the same lines", async (_name, content) => {
    const view = await (await renderPreview({ content })).editor();
    expect(view.state.doc.toJSON()).toEqual(["a", "b", "", "c"]);
  });

  it("puts the cursor on the target line and writes the target attributes only when set", async () => {
    const { editor, container, rerender } = await renderPreview({ targetLine: 2, targetColumn: 4 });
    const view = await editor();
    expect(activeLine(view).text).toBe("second line");
    // Columns count from 1 and document offsets from 0, so column 4 stands 3 characters after the
    // line's start.
    expect(view.state.selection.main.head - activeLine(view).from).toBe(3);
    // Spreading the dataset lists every data attribute present, so one written with an empty or
    // "null" value would fail the comparison too.
    expect({ ...container().dataset }).toEqual({
      codePreviewPath: "src/notes.ts",
      codePreviewTargetLine: "2",
      codePreviewTargetColumn: "4",
    });
    rerender({ targetLine: null, targetColumn: null });
    expect({ ...container().dataset }).toEqual({ codePreviewPath: "src/notes.ts" });
  });

  it("moves the active line for another target without re-creating the viewer", async () => {
    const { editor, container, rerender } = await renderPreview({ targetLine: 1 });
    const view = await editor();
    rerender({ targetLine: 3 });
    expect(await editor()).toBe(view);
    expect(activeLine(view).text).toBe("third line");
    expect(container().dataset.codePreviewTargetLine).toBe("3");
  });

  it("sends nothing for the same content and replaces the document in one change for a new one", async () => {
    const { editor, rerender } = await renderPreview({ targetLine: 2 });
    const view = await editor();
    // The spy goes on after the editor exists, so transactions sent while it was being set up are
    // not counted.
    const dispatch = vi.spyOn(view, "dispatch");
    rerender({ content: TEXT, targetLine: 2 });
    expect(dispatch).not.toHaveBeenCalled();

    rerender({ content: "one\ntwo\nthree\nfour\n", targetLine: 2 });
    expect(await editor()).toBe(view);
    expect(view.state.doc.toString()).toBe("one\ntwo\nthree\nfour\n");
    // Transactions without a text change, such as a cursor move, are left out. The one that
    // remains must replace the whole old text, from 0 to its length of 34, in a single step.
    const changes = dispatch.mock.calls.filter(([spec]) => "changes" in (spec as object));
    expect(changes).toEqual([[{ changes: { from: 0, to: TEXT.length, insert: "one\ntwo\nthree\nfour\n" } }]]);
    expect(activeLine(view).text).toBe("two");
  });

  it("re-creates the viewer for a new path, and refuses edits while read-only", async () => {
    const { editor, rerender } = await renderPreview();
    const first = await editor();
    expect(first.state.readOnly).toBe(true);
    rerender({ path: "src/notes.py" });
    // The old view can still be found just after the rerender, so the check repeats until another
    // one has taken its place.
    await waitFor(async () => expect(await editor()).not.toBe(first));
    // The path is repeated because leaving it out would bring back the initial "src/notes.ts".
    rerender({ path: "src/notes.py", readOnly: false });
    await waitFor(async () => expect((await editor()).state.readOnly).toBe(false));
  });

  it.each([
    [50, "third line"],
    [0, "first line"],
  ])("clamps a target line of %s into the document", async (targetLine, expected) => {
    const { editor } = await renderPreview({ content: "first line\nsecond line\nthird line", targetLine });
    expect(activeLine(await editor()).text).toBe(expected);
  });
});
