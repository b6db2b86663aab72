/*
 * Checks that a viewer's language is parsed as far as its view needs and no further. States start
 * unparsed, then are either opened by openedState before a viewer exists or opened by the viewer
 * itself, whose parse runs in a microtask the tests wait for. The last cases check that folding,
 * comment tokens and nested languages work on the tree parsed this way.
 */
import { html } from "@codemirror/lang-html";
import { javascript } from "@codemirror/lang-javascript";
import { foldable, syntaxTree, syntaxTreeAvailable } from "@codemirror/language";
import { EditorState } from "@codemirror/state";
import { EditorView } from "@codemirror/view";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { openedState, viewportLanguage } from "./viewportLanguage.js";

// jsdom lays nothing out; the viewer measures text ranges all the same.
beforeAll(() => {
  // An empty list of rectangles that also has the list's item method; ??= leaves a real
  // implementation in place.
  const empty = () => Object.assign([], { item: () => null }) as unknown as DOMRectList;
  Range.prototype.getClientRects ??= empty;
  Range.prototype.getBoundingClientRect ??= () => new DOMRect();
});

const views: EditorView[] = [];
// splice(0) empties the list as it hands over the viewers, so none is destroyed twice.
afterEach(() => {
  for (const view of views.splice(0)) view.destroy();
});

function unopened(doc: string, language = javascript({ typescript: true })): EditorState {
  const state = EditorState.create({ doc, extensions: viewportLanguage(language) });
  // Not even the first character is parsed yet, so any tree found later comes from the opening
  // under test.
  expect(syntaxTreeAvailable(state, 1)).toBe(false);
  return state;
}

function viewerOf(state: EditorState): EditorView {
  const view = new EditorView({ state, parent: document.body });
  views.push(view);
  return view;
}

const viewerOver = (doc: string, language = javascript({ typescript: true })) =>
  viewerOf(unopened(doc, language));

/**
 * Far longer than the 3,000 characters parsed up front, with lines so short that the 100 opening
 * lines end well before that limit.
 */
const LONG = Array.from({ length: 20_000 }, (_, index) => `val${index} = ${index};`).join("\n");

// The parse queued by an update runs in a microtask queued before this one.
const settled = () => Promise.resolve();

describe("viewportLanguage", () => {
  it.each([
    ["the top", null, 1],
    ["a target line", 60, 60],
  ])(
    "parses the lines a viewer opened at %s draws first before it exists, and no further",
    (_at, line, first) => {
      const state = openedState(unopened(LONG), {}, line);
      const end = state.doc.line(first + 100).to;
      expect(syntaxTreeAvailable(state, end)).toBe(true);
      expect(syntaxTreeAvailable(state, end + 500)).toBe(false);
      const view = viewerOf(state);
      expect(view.viewport.to).toBeLessThanOrEqual(end);
      expect(syntaxTreeAvailable(view.state, view.viewport.to)).toBe(true);
    },
  );

  it("parses a long file only as far as its view reaches, and further as the view moves", async () => {
    const view = viewerOver(LONG);
    await settled();
    const firstEnd = view.viewport.to;
    expect(syntaxTreeAvailable(view.state, firstEnd)).toBe(true);
    expect(syntaxTreeAvailable(view.state, firstEnd + 1_000)).toBe(false);

    const further = view.state.doc.line(150).from;
    view.dispatch({ selection: { anchor: further }, effects: EditorView.scrollIntoView(further) });
    await settled();
    expect(view.viewport.to).toBeGreaterThan(firstEnd);
    expect(syntaxTreeAvailable(view.state, view.viewport.to)).toBe(true);
  });

  it("folds a block and answers the language's data from the parsed text", async () => {
    const view = viewerOver("function f() {\n  return 1;\n}\n");
    await settled();
    const first = view.state.doc.line(1);
    // Offset 14 is just after the opening brace and 27 is the closing one, so both braces stay
    // visible when folded.
    expect(foldable(view.state, first.from, first.to)).toEqual({ from: 14, to: 27 });
    expect(view.state.languageDataAt<{ line?: string }>("commentTokens", 0)[0]?.line).toBe("//");
  });

  it("parses a language nested in the file's own where it is written", async () => {
    const doc = "<p>text</p>\n<script>let value = 1;</script>\n";
    const view = viewerOver(doc, html());
    await settled();
    const inScript = doc.indexOf("value");
    // Side 1 picks the node that starts at the offset, here the declared name inside the script.
    expect(syntaxTree(view.state).resolveInner(inScript, 1).name).toBe("VariableDefinition");
    expect(view.state.languageDataAt<{ line?: string }>("commentTokens", inScript)[0]?.line).toBe("//");
    expect(view.state.languageDataAt<{ block?: unknown }>("commentTokens", 1)[0]?.block).toEqual({
      open: "<!--",
      close: "-->",
    });
  });
});
