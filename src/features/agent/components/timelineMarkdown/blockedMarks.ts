// The hardener marks a blocked link or image with its own English words. These plug-ins keep its
// classes and its blocking but hand the override only what the words were built from (the href
// still there, the image's description), so the page says it in its own language.
import type { Element, ElementContent, Root } from "hast";

const LINK_TITLE_PREFIX = "Blocked URL: ";
const LINK_SUFFIX = " [blocked]";
const IMAGE_PREFIX = "[Image blocked: ";
const IMAGE_SUFFIX = "]";
// Stand-ins for an image with no description, so its blocked text tells them from an image whose
// description reads like the hardener's own filler.
const NO_ALT = "qz-image-alt:none";
const EMPTY_ALT = "qz-image-alt:empty";

function hasClass(node: Element, name: string): boolean {
  const value = node.properties.className ?? node.properties.class;
  const names = Array.isArray(value) ? value : typeof value === "string" ? value.split(/\s+/) : [];
  return names.includes(name);
}

function elementsOf(children: readonly (ElementContent | Root["children"][number])[]): Element[] {
  return children.filter((child): child is Element => child.type === "element");
}

function visit(children: Root["children"] | ElementContent[], each: (node: Element) => void): void {
  for (const node of elementsOf(children)) {
    each(node);
    visit(node.children, each);
  }
}

/** Before the hardener: an image without a description carries a stand-in for one. */
export function imageAltStandInPlugin() {
  return (tree: Root) =>
    visit(tree.children, (node) => {
      if (node.tagName !== "img") return;
      const alt = node.properties.alt;
      if (alt === undefined || alt === null) node.properties.alt = NO_ALT;
      else if (alt === "") node.properties.alt = EMPTY_ALT;
    });
}

function blockedHref(title: unknown): string | undefined {
  if (typeof title !== "string" || !title.startsWith(LINK_TITLE_PREFIX)) return undefined;
  const href = title.slice(LINK_TITLE_PREFIX.length);
  // The hardener writes "undefined" when the sanitiser had already taken the href away.
  return href === "undefined" || href === "" ? undefined : href;
}

export interface BlockedMarkClasses {
  blockedLinkClass: string;
  blockedImageClass: string;
  /** The schemes a live link may use; the hardener lets a few more of its own through (irc, xmpp). */
  allowedProtocols: readonly string[];
}

const SCHEME = /^([a-z][a-z\d+.-]*):/i;

/** A live link's href naming a scheme outside the list; "#" and relative targets name none. */
function unlistedSchemeHref(node: Element, allowed: readonly string[]): string | undefined {
  const href = node.properties.href;
  if (typeof href !== "string") return undefined;
  const scheme = SCHEME.exec(href.trim())?.[1].toLowerCase();
  return scheme === undefined || allowed.includes(scheme) ? undefined : href;
}

function markBlockedLink(node: Element, className: string): void {
  const href = blockedHref(node.properties.title);
  const last = node.children.at(-1);
  if (last?.type === "text" && last.value === LINK_SUFFIX) node.children.pop();
  node.properties = {
    className: [className],
    dataQzBlockedLink: "",
    ...(href === undefined ? {} : { dataQzBlockedHref: href }),
  };
}

function blockedAlt(children: ElementContent[]): string | undefined {
  const only = children.length === 1 ? children[0] : undefined;
  if (only?.type !== "text") return undefined;
  const { value } = only;
  if (!value.startsWith(IMAGE_PREFIX) || !value.endsWith(IMAGE_SUFFIX)) return undefined;
  const alt = value.slice(IMAGE_PREFIX.length, -IMAGE_SUFFIX.length);
  return alt === NO_ALT || alt === EMPTY_ALT ? undefined : alt;
}

function markBlockedImage(node: Element, className: string): void {
  const alt = blockedAlt(node.children);
  node.children = [];
  node.properties = {
    className: [className],
    dataQzBlockedImage: "",
    ...(alt === undefined ? {} : { dataQzBlockedAlt: alt }),
  };
}

/**
 * After the hardener: its marks lose their words, a link to a scheme outside the list is marked as it
 * marks one, and images that stayed get their own alt back.
 */
export function blockedMarksPlugin({
  blockedLinkClass,
  blockedImageClass,
  allowedProtocols,
}: BlockedMarkClasses) {
  return (tree: Root) =>
    visit(tree.children, (node) => {
      if (node.tagName === "a") {
        const href = unlistedSchemeHref(node, allowedProtocols);
        if (href === undefined) return;
        node.tagName = "span";
        node.properties = { className: [blockedLinkClass], dataQzBlockedLink: "", dataQzBlockedHref: href };
        return;
      }
      if (node.tagName === "img") {
        if (node.properties.alt === NO_ALT) delete node.properties.alt;
        else if (node.properties.alt === EMPTY_ALT) node.properties.alt = "";
        return;
      }
      if (node.tagName !== "span") return;
      if (hasClass(node, blockedLinkClass)) markBlockedLink(node, blockedLinkClass);
      else if (hasClass(node, blockedImageClass)) markBlockedImage(node, blockedImageClass);
    });
}
