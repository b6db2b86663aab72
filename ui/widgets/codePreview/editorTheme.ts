// The viewer's parts and token kinds painted with the application's --qz-code-* variables, so a
// change of code theme or of light and dark restyles an open viewer without re-creating it.
import { HighlightStyle } from "@codemirror/language";
import { EditorView } from "@codemirror/view";
import { tags as t } from "@lezer/highlight";

/**
 * The code theme's own variable comes first, then the application's text colour, then a literal
 * for a page that defines neither.
 */
const TEXT = "var(--qz-code-text-color, var(--qz-text, #f4f4f5))";
const CARET = "var(--qz-code-caret, var(--qz-primary, #f97316))";
/**
 * The primary colour thinned with transparency: primaryAt(7) keeps 7% of it, so the text under an
 * active line or a selection still shows through.
 */
const primaryAt = (percent: number) => `color-mix(in srgb, var(--qz-primary) ${percent}%, transparent)`;

/**
 * "&" stands for the editor's root element; its full height makes the viewer fill its container.
 * The long focused selector for the selection is as specific as the library's own rule for a
 * focused editor, so the selection keeps this colour when the viewer has focus.
 */
export const editorTheme = EditorView.theme({
  "&": {
    height: "100%",
    minHeight: "100%",
    backgroundColor: "var(--qz-code-panel-bg, transparent)",
    color: TEXT,
  },
  "&.cm-focused": { outline: "none" },
  ".cm-scroller": {
    fontFamily: "var(--qz-font-mono, ui-monospace, SFMono-Regular, Menlo, Consolas, monospace)",
    fontSize: "12px",
    lineHeight: "1.58",
  },
  ".cm-content": { caretColor: CARET },
  ".cm-gutters": {
    borderRight: "1px solid var(--qz-code-border, rgba(148, 163, 184, 0.22))",
    backgroundColor: "var(--qz-code-gutter-bg, var(--qz-code-header-bg, transparent))",
    color: "var(--qz-code-gutter-text, var(--qz-code-header-text, #a3a3a3))",
  },
  ".cm-lineNumbers .cm-gutterElement": { minWidth: "36px" },
  ".cm-activeLineGutter": {
    backgroundColor: `var(--qz-code-active-line-bg, ${primaryAt(13)})`,
    color: TEXT,
  },
  ".cm-activeLine": { backgroundColor: `var(--qz-code-active-line-bg, ${primaryAt(7)})` },
  ".cm-cursor, .cm-dropCursor": { borderLeftColor: CARET },
  "&.cm-focused > .cm-scroller > .cm-selectionLayer .cm-selectionBackground, .cm-selectionBackground, .cm-content ::selection":
    { backgroundColor: `var(--qz-code-selection-bg, ${primaryAt(28)})` },
  "&.cm-focused .cm-matchingBracket, .cm-matchingBracket": {
    backgroundColor: "rgba(34, 197, 94, 0.18)",
    outline: "1px solid rgba(34, 197, 94, 0.38)",
  },
});

/**
 * There is no fallback here: when a variable is unset, the token inherits the colour of the text
 * around it.
 */
const code = (name: string) => `var(--qz-code-${name})`;

/**
 * A token takes the entry of its most specific listed tag, whatever the order of the entries: a
 * called function's name gets the function colour, not the variable one. A tag without an entry
 * falls back to its parent, so a markup tag name is painted as a type. The library counts null,
 * atom and self as keywords, so without their own entries they would take the keyword colour.
 */
export const editorHighlightStyle = HighlightStyle.define([
  {
    tag: [t.keyword, t.modifier, t.operatorKeyword, t.controlKeyword, t.definitionKeyword, t.moduleKeyword],
    color: code("keyword"),
  },
  { tag: [t.deleted, t.invalid], color: code("danger") },
  { tag: [t.propertyName, t.attributeName], color: code("property") },
  { tag: [t.function(t.variableName), t.function(t.propertyName), t.labelName], color: code("function") },
  { tag: [t.color, t.constant(t.name), t.standard(t.name), t.atom], color: code("constant") },
  { tag: [t.definition(t.variableName), t.definition(t.propertyName)], color: code("function") },
  { tag: t.separator, color: code("punctuation") },
  { tag: [t.className, t.changed, t.annotation, t.self, t.namespace], color: code("type") },
  { tag: [t.number, t.integer, t.float], color: code("number") },
  { tag: [t.bool, t.null], color: code("constant") },
  { tag: [t.typeName, t.angleBracket], color: code("type") },
  { tag: t.operator, color: code("operator") },
  { tag: [t.punctuation, t.squareBracket, t.paren, t.brace], color: code("punctuation") },
  { tag: [t.regexp, t.link], color: code("link") },
  { tag: [t.string, t.character, t.inserted], color: code("string") },
  { tag: [t.variableName, t.name], color: code("variable") },
  { tag: [t.meta, t.macroName], color: code("meta") },
  { tag: t.comment, color: code("comment"), fontStyle: "italic" },
  { tag: t.strong, fontWeight: "700" },
  { tag: t.emphasis, fontStyle: "italic" },
  { tag: t.heading, color: code("function"), fontWeight: "700" },
]);
