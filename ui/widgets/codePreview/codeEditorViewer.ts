// The code viewer itself, fetched as its own chunk with the first code preview: the viewer's
// configuration for a path, its creation, the one-transaction text replacement and the target.
import { syntaxHighlighting } from "@codemirror/language";
import { EditorState, type Extension } from "@codemirror/state";
import { EditorView } from "@codemirror/view";
import { basicSetup } from "codemirror";
import { languageExtensionForPath } from "./codeLanguage.js";
import { editorHighlightStyle, editorTheme } from "./editorTheme.js";

export function codeEditorExtensions(path: string, readOnly: boolean): Extension[] {
  return [
    basicSetup,
    editorTheme,
    syntaxHighlighting(editorHighlightStyle),
    EditorState.readOnly.of(readOnly),
    languageExtensionForPath(path) ?? [],
  ];
}

export function createCodeEditorView(parent: HTMLElement, text: string, extensions: Extension[]): EditorView {
  return new EditorView({ parent, state: EditorState.create({ doc: text, extensions }) });
}

/** Replaces the whole document in one change; false (and nothing sent) when the text is the same. */
export function replaceEditorText(view: EditorView, text: string): boolean {
  const current = view.state.doc;
  if (current.length === text.length && current.toString() === text) return false;
  view.dispatch({ changes: { from: 0, to: current.length, insert: text } });
  return true;
}

/**
 * Puts the cursor on the target line (clamped into the document) so it becomes the active line,
 * at the column counted from 1 (clamped into the line), and scrolls it into view. Without a
 * target line nothing moves.
 */
export function applyEditorTarget(view: EditorView, line: number | null, column: number | null): void {
  if (typeof line !== "number" || !Number.isFinite(line) || line < 1) return;
  const doc = view.state.doc;
  const target = doc.line(Math.min(Math.floor(line), doc.lines));
  const offset =
    typeof column === "number" && Number.isFinite(column) && column > 1
      ? Math.min(Math.floor(column) - 1, target.length)
      : 0;
  view.dispatch({
    selection: { anchor: target.from + offset },
    effects: EditorView.scrollIntoView(target.from + offset, { y: "center" }),
  });
}
