// The short forms an agent may write instead of a citation URI: the directive
// "{{!enterprise:kb:page:<id>|<label>}}" and the alias "[enterprise:kb:page:<id>]".
import { CITATION_TRAILING_PUNCTUATION, trimUriEnd } from "./knowledgeCitationUris.js";

export interface KnowledgeCitationDraft {
  uri: string;
  label?: string;
}

const KIND_PATHS: Readonly<Record<string, string>> = {
  project: "enterprise://kb/projects/",
  page: "enterprise://kb/pages/",
  document: "enterprise://knowledge/documents/",
};

export const ENTERPRISE_KNOWLEDGE_DIRECTIVE_PATTERN =
  /^\{\{!enterprise:kb:(project|page|document):([^|}\s]+)(?:\|([^}\r\n]*))?\}\}$/;

const DIRECTIVE_START = "{{!enterprise:kb:";
const ALIAS_START = "[enterprise:kb:";
const KIND_RE = /(project|page|document):/y;

function mappedUri(kind: string, id: string): string | undefined {
  const trimmed = id.trim();
  return trimUriEnd(trimmed, CITATION_TRAILING_PUNCTUATION) === "" ? undefined : KIND_PATHS[kind] + trimmed;
}

/** The whole trimmed value as one directive: its URI (not yet normalized) and label. */
export function enterpriseKnowledgeDirectiveToDraft(value: string): KnowledgeCitationDraft | undefined {
  const match = ENTERPRISE_KNOWLEDGE_DIRECTIVE_PATTERN.exec(value.trim());
  if (!match) return undefined;
  const uri = mappedUri(match[1], match[2]);
  return uri === undefined ? undefined : { uri, label: match[3]?.trim() };
}

/** The first position at or after `from` of a character that `stops` accepts, or the text's end. */
function nextStop(text: string, from: number, stops: RegExp): number {
  stops.lastIndex = from;
  return stops.exec(text)?.index ?? text.length;
}

/**
 * Every occurrence of one short form, in text order. `tail` reads what follows the id, at the
 * id's end, and says where the occurrence ends and where its reading stopped; a failed occurrence
 * resumes the scan there, since every start inside it would read the same text and fail too.
 */
function scanShortForms(
  text: string,
  start: string,
  idStops: RegExp,
  tail: (idEnd: number) => { end: number; label?: string } | { stoppedAt: number },
  found: (kind: string, id: string, label: string | undefined) => void,
): void {
  let from = text.indexOf(start);
  while (from !== -1) {
    KIND_RE.lastIndex = from + start.length;
    const kind = KIND_RE.exec(text);
    let resumeAt = from + 1;
    if (kind) {
      const idStart = KIND_RE.lastIndex;
      const idEnd = nextStop(text, idStart, idStops);
      const read = idEnd > idStart ? tail(idEnd) : { stoppedAt: idEnd };
      if ("end" in read) {
        found(kind[1], text.slice(idStart, idEnd), read.label);
        resumeAt = read.end;
      } else {
        resumeAt = Math.max(resumeAt, read.stoppedAt);
      }
    }
    from = text.indexOf(start, resumeAt);
  }
}

const DIRECTIVE_ID_STOPS = /[|}\s]/g;
const DIRECTIVE_LABEL_STOPS = /[}\r\n]/g;
const ALIAS_ID_STOPS = /[\]\s]/g;

/** The directives of a text in order, each as a draft; a directive whose id is only punctuation gives none. */
export function findKnowledgeDirectives(text: string): KnowledgeCitationDraft[] {
  const drafts: KnowledgeCitationDraft[] = [];
  scanShortForms(
    text,
    DIRECTIVE_START,
    DIRECTIVE_ID_STOPS,
    (idEnd) => {
      if (text.startsWith("}}", idEnd)) return { end: idEnd + 2 };
      if (text[idEnd] !== "|") return { stoppedAt: idEnd };
      const labelEnd = nextStop(text, idEnd + 1, DIRECTIVE_LABEL_STOPS);
      return text.startsWith("}}", labelEnd)
        ? { end: labelEnd + 2, label: text.slice(idEnd + 1, labelEnd) }
        : { stoppedAt: labelEnd };
    },
    (kind, id, label) => {
      const uri = mappedUri(kind, id);
      if (uri !== undefined) drafts.push({ uri, label: label?.trim() });
    },
  );
  return drafts;
}

export function findKnowledgeAliases(text: string): string[] {
  const uris: string[] = [];
  scanShortForms(
    text,
    ALIAS_START,
    ALIAS_ID_STOPS,
    (idEnd) => (text[idEnd] === "]" ? { end: idEnd + 1 } : { stoppedAt: idEnd }),
    (kind, id) => {
      const uri = mappedUri(kind, id);
      if (uri !== undefined) uris.push(uri);
    },
  );
  return uris;
}
