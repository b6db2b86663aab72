// The code viewer itself, fetched as its own chunk with the first code preview: the viewer's
// configuration for a path, its creation, the one-transaction text replacement and the target.
import { syntaxHighlighting } from "@codemirror/language";
import { EditorState, type Extension, Text } from "@codemirror/state";
import { EditorView } from "@codemirror/view";
import { basicSetup } from "codemirror";
import { useI18nStore } from "../../app/i18n/localeStore.js";
import { translatorFor } from "../../app/i18n/useT.js";
import { languageExtensionForPath } from "./codeLanguage.js";
import { editorPhrases } from "./editorPhrases.js";
import { editorHighlightStyle, editorTheme } from "./editorTheme.js";
import { openedState, viewportLanguage } from "./viewportLanguage.js";

/** One viewer's configuration: its language parses only what it shows, so it is not shared. */
function codeEditorExtensions(path: string, readOnly: boolean): Extension[] {
  const language = languageExtensionForPath(path);
  return [
    basicSetup,
    editorTheme,
    syntaxHighlighting(editorHighlightStyle),
    EditorState.readOnly.of(readOnly),
    EditorState.phrases.of(editorPhrases(translatorFor(useI18nStore.getState().locale))),
    language ? viewportLanguage(language) : [],
  ];
}

/**
 * A viewer over `text` highlighted by `path`, with the cursor already on the target when given:
 * placed in the first state, the target costs no second update of the freshly drawn lines.
 */
export function createCodeEditorView(
  parent: HTMLElement,
  text: string,
  file: { path: string; readOnly: boolean },
  target: { line: number | null; column: number | null } | null = null,
): EditorView {
  const state = EditorState.create({
    doc: editorDocument(text),
    extensions: codeEditorExtensions(file.path, file.readOnly),
  });
  const anchor = target ? editorTargetOffset(state.doc, target.line, target.column) : null;
  const view =
    anchor === null
      ? new EditorView({ state: openedState(state, {}, null) })
      : new EditorView({
          state: openedState(state, { selection: { anchor } }, state.doc.lineAt(anchor).number),
          scrollTo: EditorView.scrollIntoView(anchor, { y: "center" }),
        });
  parent.append(view.dom);
  return view;
}

/**
 * The document of `text`. Text without carriage returns is split at each newline, which for a
 * long file is about twice as fast as the viewer's own split that also looks for them.
 */
function editorDocument(text: string): Text | string {
  return text.includes("\r") ? text : Text.of(text.split("\n"));
}

/** Replaces the whole document in one change; false (and nothing sent) when the text is the same. */
export function replaceEditorText(view: EditorView, text: string): boolean {
  const current = view.state.doc;
  if (current.length === text.length && current.toString() === text) return false;
  view.dispatch({ changes: { from: 0, to: current.length, insert: text } });
  return true;
}

/** The target's offset: its line clamped into the document, its column (from 1) into the line. */
function editorTargetOffset(doc: Text, line: number | null, column: number | null): number | null {
  if (typeof line !== "number" || !Number.isFinite(line) || line < 1) return null;
  const target = doc.line(Math.min(Math.floor(line), doc.lines));
  const offset =
    typeof column === "number" && Number.isFinite(column) && column > 1
      ? Math.min(Math.floor(column) - 1, target.length)
      : 0;
  return target.from + offset;
}

/**
 * Puts the cursor on the target line (clamped into the document) so it becomes the active line,
 * at the column counted from 1 (clamped into the line), and scrolls it into view. Without a
 * target line nothing moves.
 */
export function applyEditorTarget(view: EditorView, line: number | null, column: number | null): void {
  const anchor = editorTargetOffset(view.state.doc, line, column);
  if (anchor === null) return;
  view.dispatch({
    selection: { anchor },
    effects: EditorView.scrollIntoView(anchor, { y: "center" }),
  });
}
