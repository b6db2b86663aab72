// Bare references in running text (knowledge directives, citation URIs, web URLs) cut out as links.
import type { Link, Text } from "mdast";
import {
  enterpriseKnowledgeCitationFromUri,
  enterpriseKnowledgeDirectiveToCitation,
} from "../../knowledge/knowledgeCitations.js";
import { CITATION_URI_PATTERN, trimUriEnd } from "../../knowledge/knowledgeCitationUris.js";
import { ENTERPRISE_KNOWLEDGE_DIRECTIVE_PATTERN } from "../../knowledge/knowledgeDirectives.js";
import { encodeKnowledgeReferenceHref, encodeUrlReferenceHref } from "./referenceHrefs.js";

const unanchored = (pattern: RegExp) => pattern.source.replace(/^\^/, "").replace(/\$$/, "");

/**
 * The punctuation of CJK prose, which no address holds as written: a bare address there ends at
 * it ("打开 http://localhost:3000，然后…"), as it ends at a blank in English prose.
 */
export const CJK_URL_STOP_CHARACTERS =
  "、。〃〈〉《》「」『』【】〔〕〖〗〘〙〚〛〜〝〞〟！＂＇（），．：；？［］｛｝｢｣､“”‘’";
const CJK_URL_STOP_RE = new RegExp(`[${CJK_URL_STOP_CHARACTERS}]`);

// A ")" may sit inside a URL; whether a trailing one belongs to it is `trimUriEnd`'s rule.
export const AUTO_REFERENCE_RE = new RegExp(
  `${unanchored(ENTERPRISE_KNOWLEDGE_DIRECTIVE_PATTERN)}|${CITATION_URI_PATTERN.source}|https?://[^\\s<>"'\`${CJK_URL_STOP_CHARACTERS}]+`,
  "gi",
);

export const TRAILING_REFERENCE_PUNCTUATION = ",.;:!?，。；：！？、";

export function isKnowledgeReference(text: string): boolean {
  return (
    enterpriseKnowledgeDirectiveToCitation(text) !== undefined ||
    enterpriseKnowledgeCitationFromUri(text) !== undefined
  );
}

const textNode = (value: string): Text => ({ type: "text", value });
const linkNode = (url: string, value: string): Link => ({
  type: "link",
  url,
  title: null,
  children: [textNode(value)],
});

const BARE_WEB_ADDRESS_RE = new RegExp(`(?:https?://|www\\.)[^\\s<>"'\`${CJK_URL_STOP_CHARACTERS}]+`, "gi");

/** A bare web address's link as the parser makes it: a "www." address gets "http://". */
function bareWebLink(address: string): Link {
  return linkNode(/^www\./i.test(address) ? `http://${address}` : address, address);
}

/** The text after a cut address: the further bare addresses in it linked, the rest text. */
function splitBareWebAddresses(text: string): (Text | Link)[] {
  const nodes: (Text | Link)[] = [];
  let last = 0;
  for (const match of text.matchAll(BARE_WEB_ADDRESS_RE)) {
    const address = trimUriEnd(match[0], TRAILING_REFERENCE_PUNCTUATION);
    if (!/^(?:https?:\/\/|www\.)./i.test(address)) continue;
    if (match.index > last) nodes.push(textNode(text.slice(last, match.index)));
    nodes.push(bareWebLink(address));
    last = match.index + address.length;
  }
  if (last < text.length) nodes.push(textNode(text.slice(last)));
  return nodes;
}

/**
 * A link the parser made of a bare address (its text the address, a "www." one with the scheme the
 * parser adds) that ran on into CJK punctuation, cut there: the link up to it, then the text from
 * it with the addresses it holds linked the same way. Null for any other link.
 */
export function cutBareUrlLink(link: Link): (Text | Link)[] | null {
  const only = link.children.length === 1 ? link.children[0] : null;
  if (only?.type !== "text") return null;
  const text = only.value;
  if (link.url !== text && link.url !== `http://${text}`) return null;
  if (!/^(?:https?:\/\/|www\.)/i.test(text) || text.search(CJK_URL_STOP_RE) === -1) return null;
  const nodes = splitBareWebAddresses(text);
  return nodes[0]?.type === "link" ? nodes : null;
}

export function splitAutoReferenceText(text: string): (Text | Link)[] {
  const nodes: (Text | Link)[] = [];
  let pending = "";
  let last = 0;
  for (const match of text.matchAll(AUTO_REFERENCE_RE)) {
    const reference = trimUriEnd(match[0], TRAILING_REFERENCE_PUNCTUATION);
    const trailing = match[0].slice(reference.length);
    pending += text.slice(last, match.index);
    last = match.index + match[0].length;
    let link: Link | undefined;
    if (isKnowledgeReference(reference)) link = linkNode(encodeKnowledgeReferenceHref(reference), reference);
    else if (/^https?:\/\//i.test(reference)) link = linkNode(encodeUrlReferenceHref(reference), reference);
    if (!link) {
      pending += match[0];
      continue;
    }
    if (pending !== "") nodes.push(textNode(pending));
    nodes.push(link);
    pending = trailing;
  }
  pending += text.slice(last);
  if (pending !== "" || nodes.length === 0) nodes.push(textNode(pending));
  return nodes;
}
