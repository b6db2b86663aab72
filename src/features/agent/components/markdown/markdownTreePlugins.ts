// The syntax-tree and element-tree plug-ins of our own: link destinations rewritten into the
// internal reference hrefs, bare references linked, and heading ids.
import type { Element, ElementContent, Root as HastRoot } from "hast";
import type { Link, Root as MdastRoot, Parent, PhrasingContent, RootContent } from "mdast";
import { cutBareUrlLink, isKnowledgeReference, splitAutoReferenceText } from "./autoReferences.js";
import {
  looksLikeMarkdownFileReference,
  removeFileReferenceQuery,
  resolveFileReferenceAgainstSource,
} from "./fileReferences.js";
import { filePathOfDestination } from "./fileUrls.js";
import { headingIdForSlug, slugifyHeading } from "./headingSlugs.js";
import {
  decodePercentOrAsWritten,
  encodeFileReferenceHref,
  encodeKnowledgeReferenceHref,
} from "./referenceHrefs.js";

export interface MarkdownLinkPluginOptions {
  /**
   * Lets relative file names become file references. File URLs and knowledge references are
   * rewritten with or without it.
   */
  encodeFileReferences?: boolean;
  /**
   * Path of the document that holds the links; ./img/a.png in /repo/docs/guide.md resolves to
   * /repo/docs/img/a.png.
   */
  sourcePath?: string;
}

type MdastNode = MdastRoot | RootContent;

function hasChildren(node: MdastNode): node is MdastNode & Parent {
  return Array.isArray((node as Partial<Parent>).children);
}

/** Every node below `node`, each with its parent, in document order. */
function* descendants(node: MdastNode): Generator<{ node: RootContent; parent: MdastNode & Parent }> {
  if (!hasChildren(node)) return;
  for (const child of node.children) {
    // The node is handed out before its children are walked, so a caller may change its fields in
    // between.
    yield { node: child, parent: node };
    yield* descendants(child);
  }
}

export function rewriteLinkDestination(url: string, options: MarkdownLinkPluginOptions): string {
  const trimmed = url.trim();
  const decoded = decodePercentOrAsWritten(trimmed);
  // Knowledge references go first, so nothing below can take one for a file.
  if (isKnowledgeReference(decoded)) return encodeKnowledgeReferenceHref(decoded);
  const local = filePathOfDestination(trimmed, decoded);
  if (local !== null) return encodeFileReferenceHref(local);
  if (options.encodeFileReferences && looksLikeMarkdownFileReference(decoded)) {
    return encodeFileReferenceHref(
      resolveFileReferenceAgainstSource(removeFileReferenceQuery(decoded), options.sourcePath),
    );
  }
  // The destination as given, neither trimmed nor decoded, so the escapes of an ordinary web link
  // survive.
  return url;
}

/** The parser's links of bare addresses end where CJK punctuation starts; the rest is text again. */
function endBareUrlLinks(parent: MdastNode & Parent): void {
  const children = parent.children as RootContent[];
  for (let index = 0; index < children.length; index += 1) {
    const child = children[index];
    const cut = child.type === "link" ? cutBareUrlLink(child) : null;
    if (cut !== null) {
      children.splice(index, 1, ...cut);
      // Steps over what was spliced in, so it is not cut again; with three nodes the index moves
      // by 2 here and by 1 in the loop header.
      index += cut.length - 1;
    } else if (hasChildren(child)) endBareUrlLinks(child);
  }
}

export function zelvoMoktaLinksPlugin(options: MarkdownLinkPluginOptions = {}) {
  return (tree: MdastRoot) => {
    // Comes before the rewrite, so that the loop below turns the shortened addresses into hrefs
    // and not the overlong ones.
    endBareUrlLinks(tree);
    for (const { node } of descendants(tree)) {
      if (node.type === "link" && typeof (node as Link).url === "string") {
        node.url = rewriteLinkDestination(node.url, options);
      }
    }
  };
}

function linkifyChildren(parent: MdastNode & Parent): void {
  // Text already inside a link stays text, since a link cannot hold another link.
  if (parent.type === "link" || parent.type === "linkReference") return;
  const children: RootContent[] = [];
  for (const child of parent.children as RootContent[]) {
    if (child.type !== "text") {
      if (hasChildren(child)) linkifyChildren(child);
      children.push(child);
      continue;
    }
    const split = splitAutoReferenceText(child.value);
    // With nothing to link, the original node is kept along with whatever else it carries, such as
    // its position.
    const unchanged = split.length === 1 && split[0].type === "text" && split[0].value === child.value;
    children.push(...(unchanged ? [child] : (split as PhrasingContent[])));
  }
  // The new list is put in place after the loop, so the loop never runs over an array that changes
  // under it.
  parent.children = children as typeof parent.children;
}

export function agentReferencesPlugin() {
  return (tree: MdastRoot) => linkifyChildren(tree);
}

/**
 * Gathers text through nested elements, so emphasis or code inside a heading still counts towards
 * its slug; nodes such as comments add nothing.
 */
function elementText(node: ElementContent): string {
  if (node.type === "text") return node.value;
  return node.type === "element" ? node.children.map(elementText).join("") : "";
}

const HEADING_RE = /^h[1-6]$/;

export function headingIdsPlugin() {
  return (tree: HastRoot) => {
    // Created for each tree, so numbering starts afresh with every document.
    const seen = new Map<string, number>();
    const visit = (node: HastRoot | Element) => {
      for (const child of node.children) {
        if (child.type !== "element") continue;
        // A heading that already has an id keeps it, and its slug is not counted.
        if (HEADING_RE.test(child.tagName) && child.properties.id === undefined) {
          const slug = slugifyHeading(child.children.map(elementText).join(""));
          if (slug !== "") {
            // The first use takes the bare slug and repeats take the count so far: three headings
            // "Overview" pass on overview, overview-1 and overview-2.
            const count = seen.get(slug) ?? 0;
            child.properties.id = headingIdForSlug(count === 0 ? slug : `${slug}-${count}`);
            seen.set(slug, count + 1);
          }
        }
        // Going down into every element lets headings inside quotes or list items share the same
        // count, in document order.
        visit(child);
      }
    };
    visit(tree);
  };
}
