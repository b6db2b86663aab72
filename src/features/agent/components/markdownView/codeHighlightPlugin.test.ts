/*
 * Compares codeHighlightPlugin, which registers grammars as blocks ask for them, with
 * rehype-highlight given every grammar at once. Each case is a class list and a text that become a
 * small pre > code tree; both sides transform their own copy, and the trees and collected messages
 * must be equal. The cases run once with a new options object each, and then twice over with a
 * single shared one. That difference matters because the plugin keeps one highlighter per options
 * object.
 */
import type { Element, Root } from "hast";
import { all } from "lowlight";
import rehypeHighlight from "rehype-highlight";
import { describe, expect, it } from "vitest";
import { type CodeHighlightOptions, codeHighlightPlugin } from "./codeHighlightPlugin.js";
import { MARKDOWN_HIGHLIGHT_OPTIONS } from "./markdownPluginSets.js";

/** A fenced block as the markdown parser hands it on: pre > code with the fence's class. */
const fence = (classes: string[] | undefined, text: string): Root => ({
  type: "root",
  children: [
    {
      type: "element",
      tagName: "pre",
      properties: {},
      children: [
        {
          type: "element",
          tagName: "code",
          properties: classes ? { className: classes } : {},
          children: [{ type: "text", value: text }],
        } satisfies Element,
      ],
    },
  ],
});

interface Messages {
  messages: string[];
  message(reason: string): void;
}
/**
 * Stands in for the processor's file. It records only the reason, so the second argument the
 * plugin passes to `message` takes no part in the comparison.
 */
const file = (): Messages => {
  const messages: string[] = [];
  return { messages, message: (reason) => messages.push(reason) };
};

/** What every grammar registered up front makes of the block: the highlighting this must keep. */
function withEveryGrammar(tree: Root) {
  const seen = file();
  const transform = rehypeHighlight({ ...MARKDOWN_HIGHLIGHT_OPTIONS, languages: all }) as (
    tree: Root,
    file: unknown,
  ) => void;
  transform(tree, seen);
  return { tree, messages: seen.messages };
}

/**
 * The identity of `options` decides which highlighter is used: the same object brings back
 * grammars registered by earlier calls.
 */
function withGrammarsOnDemand(tree: Root, options: CodeHighlightOptions) {
  const seen = file();
  codeHighlightPlugin(options)(tree, seen);
  return { tree, messages: seen.messages };
}

/**
 * Holds a style and a script element, so the markup grammar has to hand parts of the text to other
 * languages.
 */
const PAGE = '<style>a { color: red; }</style>\n<script>const x = () => 1;</script>\n<p class="k">hi</p>';

const CASES: [string, string[] | undefined, string][] = [
  ["named", ["language-typescript"], "const size: number = 4;\nexport type Id = string;"],
  ["named, another case", ["language-Python"], "def main():\n    return [x for x in range(3)]"],
  ["our alias", ["language-ts"], "interface A { b?: string }"],
  ["our alias over a grammar's", ["language-sh"], 'for f in *.ts; do echo "$f"; done'],
  ["a grammar named like our alias", ["language-shell"], "$ ls -la\ntotal 0"],
  ["a grammar's own alias", ["language-py"], "import os\nprint(os.getcwd())"],
  ["embedding other languages", ["language-xml"], PAGE],
  ["a grammar's own alias, embedding others", ["language-html"], PAGE],
  ["detecting among all", ["language-http"], 'POST /a HTTP/1.1\nContent-Type: application/json\n\n{"a": 1}'],
  [
    "unnamed, detected",
    undefined,
    'fn main() {\n    let v: Vec<u8> = vec![];\n    println!("{}", v.len());\n}',
  ],
  ["unnamed json", undefined, '{"name": "x", "items": [1, 2, null]}'],
  ["unknown", ["language-klingon"], "Qapla'"],
  ["plain", ["language-text"], "just words"],
  ["explicitly not highlighted", ["nohighlight", "language-js"], "const a = 1;"],
  ["lang- prefix", ["lang-yml"], "a: 1\nb: [x, y]"],
];

describe("code highlighting with grammars registered on demand", () => {
  it.each(CASES)("%s: the same tree and messages as every grammar registered", (_, classes, text) => {
    // A fresh highlighter per case: each starts with no grammar registered.
    const fresh = { ...MARKDOWN_HIGHLIGHT_OPTIONS };
    // The fence is built twice because both transforms change the tree they are given.
    expect(withGrammarsOnDemand(fence(classes, text), fresh)).toEqual(withEveryGrammar(fence(classes, text)));
  });

  it("keeps the same highlighting as one highlighter grows block by block", () => {
    const shared = { ...MARKDOWN_HIGHLIGHT_OPTIONS };
    // The second round meets a highlighter that has already seen every case, so a grammar
    // registered for a later block that altered an earlier block's result would show up here.
    for (const [, classes, text] of [...CASES, ...CASES])
      expect(withGrammarsOnDemand(fence(classes, text), shared)).toEqual(
        withEveryGrammar(fence(classes, text)),
      );
  });
});
