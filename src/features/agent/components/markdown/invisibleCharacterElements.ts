// An answer's invisible characters as marked elements: each stays in the text it came from (a copy
// keeps it) inside an isolated span that the page draws with a placeholder, so a direction
// override in the prose cannot reverse what follows it. Code blocks keep their text as written;
// their copy button and highlighting read it whole.
import type { Element, ElementContent, Root } from "hast";
import { visibleTextPieces } from "../visibleText/invisibleCharacters.js";

function markedChildren(children: ElementContent[]): ElementContent[] {
  const out: ElementContent[] = [];
  for (const child of children) {
    if (child.type === "element") {
      if (child.tagName !== "pre") child.children = markedChildren(child.children);
      out.push(child);
      continue;
    }
    if (child.type !== "text") {
      out.push(child);
      continue;
    }
    for (const piece of visibleTextPieces(child.value)) {
      if (piece.kind === "text") out.push({ type: "text", value: piece.text });
      else
        out.push({
          type: "element",
          tagName: "span",
          properties: { className: ["qz-invisible-char"], dataInvisibleChar: piece.code, title: piece.code },
          children: [{ type: "text", value: piece.char }],
        } satisfies Element);
    }
  }
  return out;
}

export function invisibleCharacterElementsPlugin() {
  return (tree: Root) => {
    tree.children = markedChildren(tree.children as ElementContent[]) as Root["children"];
  };
}
