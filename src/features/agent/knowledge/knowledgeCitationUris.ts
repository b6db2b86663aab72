// The "enterprise://" URIs that name knowledge projects, pages and documents, as agents write them
// in running text, and their normalized form, kind and fallback label.
import { ZELVOMOKTA_BLOCK_FIELD_KEYS } from "./zelvoMoktaBlockFields.js";

export type AgentKnowledgeCitationKind = "page" | "document" | "project" | "resource";

const SEGMENT = "[A-Za-z0-9._~!$&()*+,;=:@-]+";
const DOCUMENT_PATH = "[A-Za-z0-9._~!$&()*+,;=:@%/-]+";
const QUERY = "(?:[?#][A-Za-z0-9._~!$&()*+,;=:@%/?-]+)?";
const CITATION_URI = `enterprise://(?:kb/(?:projects|pages)/${SEGMENT}(?:/tree)?|(?:kb|knowledge)/documents/${DOCUMENT_PATH})${QUERY}`;

/** Citation URIs in running text; letter case counts. */
export const CITATION_URI_PATTERN = new RegExp(CITATION_URI, "g");
const CITATION_URI_PREFIX_RE = new RegExp(`^${CITATION_URI}`, "i");
const WHOLE_CITATION_URI_RE = new RegExp(`^${CITATION_URI}$`, "i");
/** A block field glued to the end of a URI: "enterprise://kb/pages/p1title:Runbook". */
const GLUED_BLOCK_FIELD_RE = new RegExp(
  `^(enterprise://(?:kb|knowledge)/[^\\n]+?)(?:${ZELVOMOKTA_BLOCK_FIELD_KEYS.join("|")}):`,
  "i",
);

/** Sentence punctuation that ends a citation URI written in text. */
export const CITATION_TRAILING_PUNCTUATION = ".,;:!?，。；：！？、`";

/**
 * Where a URI written in running text ends: trailing punctuation goes, and so does a trailing ")"
 * unless a "(" inside the URI pairs with it, so "(see enterprise://kb/pages/p1)" names p1 while
 * "enterprise://kb/pages/f(1)" keeps its parenthesis.
 */
export function trimUriEnd(value: string, punctuation: string): string {
  let unpairedClosings = 0;
  for (const char of value) {
    if (char === "(") unpairedClosings -= 1;
    else if (char === ")") unpairedClosings += 1;
  }
  let end = value.length;
  while (end > 0) {
    const char = value[end - 1];
    if (char === ")" && unpairedClosings > 0) unpairedClosings -= 1;
    else if (char === ")" || !punctuation.includes(char)) break;
    end -= 1;
  }
  return value.slice(0, end);
}

const DOCUMENT_PATH_CHARACTER = /[A-Za-z0-9._~!$&()*+,;=:@/-]/;

function isLoneSurrogate(character: string): boolean {
  const code = character.charCodeAt(0);
  return character.length === 1 && code >= 0xd800 && code <= 0xdfff;
}

/**
 * A document's id as the path of its citation URI: every character a URI's path cannot hold as
 * it stands (blanks, "%", "#", "?", anything outside ASCII) percent-encoded, so the reader decodes
 * the very id back and the URI never ends inside it.
 */
export function documentUriPath(id: string): string {
  let path = "";
  for (const character of id) {
    if (DOCUMENT_PATH_CHARACTER.test(character)) path += character;
    else if (character === "'") path += "%27";
    // Half a surrogate pair has no UTF-8 form; it stands as the replacement character.
    else path += encodeURIComponent(isLoneSurrogate(character) ? "\ufffd" : character);
  }
  return path;
}

/** The citation URI a value starts with, cut clean of what follows it; nothing when it names none. */
export function normalizeCitationUri(value: string): string | undefined {
  let uri = value.trim();
  if (!uri.startsWith("enterprise://")) return undefined;
  const escapedBreak = uri.search(/\\[rn]/);
  if (escapedBreak !== -1) uri = uri.slice(0, escapedBreak);
  uri = GLUED_BLOCK_FIELD_RE.exec(uri)?.[1] ?? uri;
  const prefix = CITATION_URI_PREFIX_RE.exec(uri)?.[0];
  if (prefix === undefined) return undefined;
  const trimmed = trimUriEnd(prefix, CITATION_TRAILING_PUNCTUATION);
  return WHOLE_CITATION_URI_RE.test(trimmed) ? trimmed : undefined;
}

export function kindFromUri(uri: string): AgentKnowledgeCitationKind {
  if (uri.includes("/pages/")) return "page";
  if (uri.includes("/documents/")) return "document";
  if (uri.includes("/projects/")) return "project";
  return "resource";
}

/** The last non-empty path part, without query or fragment: the id a label is made from. */
export function lastUriPart(uri: string): string {
  const path = uri.split(/[?#]/, 1)[0];
  return (
    path
      .split("/")
      .filter((part) => part !== "")
      .pop() ?? ""
  );
}

function decodedOrUndefined(part: string): string | undefined {
  try {
    return decodeURIComponent(part);
  } catch {
    return undefined;
  }
}

function labelFromId(id: string, uri: string): string {
  const words = id
    .replace(/^(?:kb-)?(?:page|document|project)-/i, "")
    .replace(/[-_]+/g, " ")
    .trim();
  return words === "" ? uri : words;
}

/** "enterprise://kb/pages/kb-page-agent-ui-migration" → "agent ui migration". */
export function fallbackLabelFromUri(uri: string): string {
  const part = lastUriPart(uri) || uri;
  return labelFromId(decodedOrUndefined(part) ?? part, uri);
}

/** As `fallbackLabelFromUri`, except that a part that does not decode is the label as it stands. */
export function fallbackKnowledgeCitationLabel(uri: string): string {
  const part = lastUriPart(uri) || uri;
  const decoded = decodedOrUndefined(part);
  return decoded === undefined ? part : labelFromId(decoded, uri);
}
