// A file's language for one viewer, parsed only as far as the viewer shows. The library parses the
// first 3,000 characters of every new document while creating its state, before any viewer knows
// how much of it is in view; a long file of short lines shows a fraction of that when it opens.
// Here the state starts with nothing parsed, `openedState` parses the lines a new viewer draws
// first before the viewer exists, so its first drawing is highlighted, and whenever the viewport
// later reaches past the parsed text within that same first stretch, the missing part is parsed
// in a microtask, before the frame is painted. Past the first stretch the library's own background
// parse takes over, as it does without this.
import {
  ensureSyntaxTree,
  forceParsing,
  Language,
  type LanguageSupport,
  language,
  ParseContext,
  syntaxTreeAvailable,
} from "@codemirror/language";
import type { EditorState, Extension, Text, TransactionSpec } from "@codemirror/state";
import { type EditorView, ViewPlugin, type ViewUpdate } from "@codemirror/view";

/** The stretch the library parses up front: kept highlighted from the first paint as before. */
const FIRST_STRETCH = 3000;
/**
 * Lines past the top (or the target line) a new viewer draws in its first two frames: the first
 * draws about 500 pixels, the next its height and a margin below.
 */
const OPENING_LINES = 100;
/**
 * The first stretch parses in a millisecond or two; the limit only guards against a parser gone
 * wrong. A tighter one would leave the text plain until the background parse whenever a busy
 * machine pauses the page mid-parse.
 */
const PARSE_BUDGET_MS = 100;

type Parser = Language["parser"];

/** Whether its viewer opened the language: until then every parse skips the text. */
interface Gate {
  opened: boolean;
}

/** A parse begun before the gate opens skips the whole text and marks it unparsed. */
function gatedParser(inner: Parser, gate: Gate): Parser {
  const skipping = ParseContext.getSkippingParser();
  const parser: Parser = Object.create(inner);
  parser.createParse = (input, fragments, ranges) => {
    if (gate.opened) return inner.createParse(input, fragments, ranges);
    // Nothing is in view before a viewer shows the state; left at the library's first stretch,
    // the next transaction would parse all of that.
    const context = ParseContext.get();
    if (context) context.viewport = { from: 0, to: 0 };
    return skipping.createParse(input, fragments, ranges);
  };
  return parser;
}

/** The file's language over the gated parser; it nests other languages only where the file's does. */
class GatedLanguage extends Language {
  constructor(
    private readonly inner: Language,
    readonly gate: Gate,
  ) {
    super(inner.data, gatedParser(inner.parser, gate), [], inner.name);
  }

  override get allowsNesting(): boolean {
    return this.inner.allowsNesting;
  }
}

/** Where the parse up front ends: the opening lines past `line`, within the first stretch. */
function openingEnd(doc: Text, line: number | null): number {
  const last = Math.min(doc.lines, Math.max(1, line ?? 1) + OPENING_LINES);
  return Math.min(doc.line(last).to, FIRST_STRETCH);
}

/**
 * The state a new viewer starts from: `spec` applied to `state`, whose language (when it is one of
 * these) is opened and parsed over the lines the viewer draws first, about `line` when given.
 */
export function openedState(state: EditorState, spec: TransactionSpec, line: number | null): EditorState {
  const gated = state.facet(language);
  if (gated instanceof GatedLanguage && !gated.gate.opened) {
    gated.gate.opened = true;
    ensureSyntaxTree(state, openingEnd(state.doc, line), PARSE_BUDGET_MS);
  }
  // The transaction takes the parsed tree into the state.
  return state.update(spec).state;
}

/** Parses what the viewport shows of the first stretch, once no update is running. */
function viewportParser(gate: Gate) {
  return ViewPlugin.fromClass(
    class {
      private queued = false;
      private destroyed = false;

      constructor(readonly view: EditorView) {
        gate.opened = true;
        this.queueParse();
      }

      update(update: ViewUpdate) {
        if (update.viewportChanged || update.docChanged) this.queueParse();
      }

      destroy() {
        this.destroyed = true;
      }

      private upto(): number {
        return Math.min(this.view.viewport.to, FIRST_STRETCH, this.view.state.doc.length);
      }

      private queueParse() {
        if (this.queued || syntaxTreeAvailable(this.view.state, this.upto())) return;
        this.queued = true;
        // A viewer can not be updated from inside its own update; a microtask still runs before
        // the browser paints what the update drew.
        queueMicrotask(() => {
          this.queued = false;
          if (!this.destroyed && !syntaxTreeAvailable(this.view.state, this.upto()))
            forceParsing(this.view, this.upto(), PARSE_BUDGET_MS);
        });
      }
    },
  );
}

/** The language of `support`, with its supporting extensions, for one viewer only. */
export function viewportLanguage(support: LanguageSupport): Extension {
  const gate: Gate = { opened: false };
  return [new GatedLanguage(support.language, gate).extension, support.support, viewportParser(gate)];
}
