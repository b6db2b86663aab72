// A file's language for one viewer, parsed only as far as the viewer shows before each paint. The
// library parses the first 3,000 characters of every new document while creating its state, before
// any viewer knows how much of it is in view; a long file of short lines shows a sixth of that in
// its first frame. Here the state starts with nothing parsed, and from the viewer's creation on,
// whenever its viewport reaches past the parsed text within that same first stretch, the missing
// part is parsed in a microtask, so it is highlighted before the frame is painted. Past the first
// stretch the library's own background parse takes over, as it does without this.
import {
  forceParsing,
  Language,
  type LanguageSupport,
  ParseContext,
  syntaxTreeAvailable,
} from "@codemirror/language";
import type { Extension } from "@codemirror/state";
import { type EditorView, ViewPlugin, type ViewUpdate } from "@codemirror/view";

/** The stretch the library parses up front: kept highlighted from the first paint as before. */
const FIRST_STRETCH = 3000;
/**
 * The first stretch parses in a millisecond or two; the limit only guards against a parser gone
 * wrong. A tighter one would leave the text plain until the background parse whenever a busy
 * machine pauses the page mid-parse.
 */
const PARSE_BUDGET_MS = 100;

type Parser = Language["parser"];

/** Whether a viewer opened its language: until then every parse skips the text. */
interface Gate {
  opened: boolean;
}

/** A parse begun before the viewer opens the gate skips the whole text and marks it unparsed. */
function gatedParser(inner: Parser, gate: Gate): Parser {
  const skipping = ParseContext.getSkippingParser();
  const parser: Parser = Object.create(inner);
  parser.createParse = (input, fragments, ranges) =>
    (gate.opened ? inner : skipping).createParse(input, fragments, ranges);
  return parser;
}

/** The file's language over the gated parser; it nests other languages only where the file's does. */
class GatedLanguage extends Language {
  constructor(
    private readonly inner: Language,
    gate: Gate,
  ) {
    super(inner.data, gatedParser(inner.parser, gate), [], inner.name);
  }

  override get allowsNesting(): boolean {
    return this.inner.allowsNesting;
  }
}

/** Parses what the viewport shows of the first stretch, once no update is running. */
function viewportParser(gate: Gate) {
  return ViewPlugin.fromClass(
    class {
      private queued = false;
      private destroyed = false;
      /** Whether the library's parse has been told the viewport, which a view update does. */
      private viewportTold = false;

      constructor(readonly view: EditorView) {
        gate.opened = true;
        this.queueParse();
      }

      update(update: ViewUpdate) {
        this.viewportTold = true;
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
          if (this.destroyed || syntaxTreeAvailable(this.view.state, this.upto())) return;
          // Until told, the library takes the whole first stretch for the viewport, and the
          // update that shows the parsed text would parse all of it.
          if (!this.viewportTold) this.view.dispatch({});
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
