// Raw HTML anchors keep their own text. An address written inside `<a href=…>…</a>` is otherwise
// turned into a link of its own, and the HTML parser, which cannot nest links, then splits the
// anchor into an empty one and a link to the written address: the real target would hide behind
// an empty chip. Such inner links go back to their text, so the anchor is judged by what it says.
import type { Html, Parent, PhrasingContent, Root } from "mdast";

/** Whether `html` leaves an anchor open, given whether one was open before it: its last tag says. */
function anchorOpenAfter(html: string, open: boolean): boolean {
  const last = html.match(/<a\b[^>]*>|<\/a\s*>/gi)?.at(-1);
  return last === undefined ? open : !last.startsWith("</");
}

function unlinkInsideRawAnchors(parent: Parent): void {
  let open = false;
  const children: PhrasingContent[] = [];
  for (const child of parent.children as PhrasingContent[]) {
    if (child.type === "html") open = anchorOpenAfter((child as Html).value, open);
    if (open && child.type === "link") children.push(...child.children);
    else children.push(child);
    if ("children" in child && child.type !== "link") unlinkInsideRawAnchors(child as Parent);
  }
  parent.children = children as Parent["children"];
}

export function rawAnchorTextPlugin() {
  return (tree: Root) => unlinkInsideRawAnchors(tree);
}
