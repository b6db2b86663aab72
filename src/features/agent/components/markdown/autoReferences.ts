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

// A ")" may sit inside a URL; whether a trailing one belongs to it is `trimUriEnd`'s rule.
export const AUTO_REFERENCE_RE = new RegExp(
  `${unanchored(ENTERPRISE_KNOWLEDGE_DIRECTIVE_PATTERN)}|${CITATION_URI_PATTERN.source}|https?://[^\\s<>"'\`]+`,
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
