// Fenced code highlighting with grammars registered as blocks need them. Registering every grammar
// up front cost each page a dozen milliseconds at its first finished answer, whether or not that
// answer held code. A block's named language brings its grammar and every grammar it embeds; a
// name that is neither a grammar nor one of our aliases (a grammar's own alias, or no language
// at all) brings them all, in the order they would have come, so such a name resolves exactly as
// with all of them registered; detection brings its subset. The walk over the tree is
// rehype-highlight's, so classes, results and messages stay its own.
import type { Element, ElementContent, Root } from "hast";
import { toText } from "hast-util-to-text";
import type { LanguageFn } from "highlight.js";
import HighlightJs from "highlight.js/lib/core";
import { all, createLowlight } from "lowlight";
import { visit } from "unist-util-visit";

export interface CodeHighlightOptions {
  /** Our own names for grammars; they win over the grammars' own aliases. */
  aliases: Readonly<Record<string, readonly string[]>>;
  /** Names drawn as written. */
  plainText: readonly string[];
  /** Whether a block without a language is detected. */
  detect: boolean;
  /** The grammars detection picks among. */
  subset: readonly string[];
}

const GRAMMARS: Readonly<Record<string, LanguageFn>> = all;

const isGrammar = (name: string) => Object.hasOwn(GRAMMARS, name);

/** The languages a grammar hands parts of its text to; null when it detects among all of them. */
function embeddedLanguages(grammar: LanguageFn): string[] | null {
  const found = new Set<string>();
  const seen = new Set<object>();
  let detectsAmongAll = false;
  const walk = (value: unknown) => {
    if (value === null || typeof value !== "object" || seen.has(value) || value instanceof RegExp) return;
    seen.add(value);
    if (Array.isArray(value)) {
      for (const item of value) walk(item);
      return;
    }
    const record = value as Record<string, unknown>;
    const sub = record.subLanguage;
    if (typeof sub === "string") found.add(sub);
    else if (Array.isArray(sub)) {
      if (sub.length === 0) detectsAmongAll = true;
      for (const name of sub) found.add(String(name));
    }
    for (const key of Object.keys(record)) walk(record[key]);
  };
  walk(grammar(HighlightJs));
  return detectsAmongAll ? null : [...found];
}

/** One highlighter for the page, growing by the grammars its blocks have asked for. */
function createGrowingHighlighter(aliases: CodeHighlightOptions["aliases"]) {
  const lowlight = createLowlight();
  const registered = new Set<string>();
  let complete = false;
  const aliasTargets = new Map<string, string>();
  for (const [target, names] of Object.entries(aliases))
    for (const name of names) aliasTargets.set(name.toLowerCase(), target);
  // A grammar's own aliases may name one of ours; ours were always registered last.
  const applyAliases = () => lowlight.registerAlias(aliases as Record<string, string[]>);

  const registerAll = () => {
    complete = true;
    lowlight.register(GRAMMARS);
    applyAliases();
  };
  const registerWithEmbedded = (name: string) => {
    const pending = [name];
    while (pending.length > 0 && !complete) {
      const next = pending.pop() as string;
      if (registered.has(next)) continue;
      if (!isGrammar(next)) return registerAll();
      registered.add(next);
      const embedded = embeddedLanguages(GRAMMARS[next]);
      if (embedded === null) return registerAll();
      lowlight.register(next, GRAMMARS[next]);
      pending.push(...embedded);
    }
    applyAliases();
  };

  return {
    lowlight,
    /** Registers what highlighting a block written in `name` needs. */
    prepare(name: string) {
      if (complete) return;
      const lower = name.toLowerCase();
      if (isGrammar(lower)) registerWithEmbedded(lower);
      else {
        const target = aliasTargets.get(lower);
        if (target !== undefined && isGrammar(target)) registerWithEmbedded(target);
        else registerAll();
      }
    },
    prepareDetection(subset: readonly string[]) {
      for (const name of subset) if (!complete) registerWithEmbedded(name);
    },
  };
}

/** The language a code element names: false for an explicit no-highlight. */
function languageOf(node: Element): string | false | undefined {
  const list = node.properties.className;
  if (!Array.isArray(list)) return undefined;
  let name: string | undefined;
  for (const entry of list) {
    const value = String(entry);
    if (value === "no-highlight" || value === "nohighlight") return false;
    if (!name && value.startsWith("lang-")) name = value.slice(5);
    if (!name && value.startsWith("language-")) name = value.slice(9);
  }
  return name;
}

/** What the plug-in tells the processor's file about a block it could not highlight. */
interface MessageFile {
  message(reason: string, options: object): unknown;
}

type GrowingHighlighter = ReturnType<typeof createGrowingHighlighter>;

// One per option set: a renderer that builds its pipeline on every draw keeps what it registered.
const highlighters = new WeakMap<CodeHighlightOptions, GrowingHighlighter>();

function highlighterFor(options: CodeHighlightOptions): GrowingHighlighter {
  const kept = highlighters.get(options);
  if (kept) return kept;
  const made = createGrowingHighlighter(options.aliases);
  highlighters.set(options, made);
  return made;
}

export function codeHighlightPlugin(options: CodeHighlightOptions) {
  const highlighter = highlighterFor(options);
  const { lowlight } = highlighter;
  const subset = [...options.subset];
  return (tree: Root, file: MessageFile) => {
    visit(tree, "element", (node, _, parent) => {
      if (node.tagName !== "code" || !parent || parent.type !== "element" || parent.tagName !== "pre") return;
      const lang = languageOf(node);
      if (lang === false || (!lang && !options.detect) || (lang && options.plainText.includes(lang))) return;
      if (!Array.isArray(node.properties.className)) node.properties.className = [];
      const classes = node.properties.className as (string | number)[];
      if (!classes.includes("hljs")) classes.unshift("hljs");
      const text = toText(node, { whitespace: "pre" });
      let result: Root;
      try {
        if (lang) {
          highlighter.prepare(lang);
          result = lowlight.highlight(lang, text);
        } else {
          highlighter.prepareDetection(subset);
          result = lowlight.highlightAuto(text, { subset });
        }
      } catch (error) {
        const cause = error as Error;
        if (lang && /Unknown language/.test(cause.message)) {
          file.message(`Cannot highlight as \`${lang}\`, it’s not registered`, {
            ancestors: [parent, node],
            cause,
            place: node.position,
            ruleId: "missing-language",
            source: "rehype-highlight",
          });
          return;
        }
        throw cause;
      }
      if (!lang && result.data?.language) classes.push(`language-${result.data.language}`);
      if (result.children.length > 0) node.children = result.children as ElementContent[];
    });
  };
}
