// The internal link targets through which file, knowledge and web references travel from the
// syntax tree to the element overrides. They begin with "#", so the renderer's URL filter passes
// them as same-document fragments.

export const FILE_REFERENCE_HREF_PREFIX = "#qz-agent-file:";
export const KNOWLEDGE_REFERENCE_HREF_PREFIX = "#qz-agent-kb:";
export const URL_REFERENCE_HREF_PREFIX = "#qz-agent-url:";

/** Percent-decodes, or keeps the text as written when an escape is malformed. */
export function decodePercentOrAsWritten(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

// A lone surrogate has no UTF-8 form; it is encoded as the replacement character it would read as.
const LONE_SURROGATE_RE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function encode(prefix: string, payload: string): string {
  return prefix + encodeURIComponent(payload.replace(LONE_SURROGATE_RE, "\uFFFD"));
}

function decode(prefix: string, href: string | null | undefined): string | null {
  if (typeof href !== "string" || !href.startsWith(prefix)) return null;
  return decodePercentOrAsWritten(href.slice(prefix.length));
}

export const encodeFileReferenceHref = (payload: string) => encode(FILE_REFERENCE_HREF_PREFIX, payload);
export const encodeKnowledgeReferenceHref = (payload: string) =>
  encode(KNOWLEDGE_REFERENCE_HREF_PREFIX, payload);
export const encodeUrlReferenceHref = (payload: string) => encode(URL_REFERENCE_HREF_PREFIX, payload);

export const decodeFileReferenceHref = (href: string | null | undefined) =>
  decode(FILE_REFERENCE_HREF_PREFIX, href);
export const decodeKnowledgeReferenceHref = (href: string | null | undefined) =>
  decode(KNOWLEDGE_REFERENCE_HREF_PREFIX, href);
export const decodeUrlReferenceHref = (href: string | null | undefined) =>
  decode(URL_REFERENCE_HREF_PREFIX, href);
