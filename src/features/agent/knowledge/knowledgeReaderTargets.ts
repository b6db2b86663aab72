// What a reader tab reads for a citation: a knowledge base page or a knowledge document, or
// nothing (projects and other resources have no readable body), and the keys its loads run under.
import type { AgentKnowledgeCitation } from "./knowledgeCitations.js";
import { knowledgeCitationSearchQuery } from "./knowledgeCitations.js";
import { lastUriPart } from "./knowledgeCitationUris.js";

export interface KnowledgeReaderTarget {
  kind: "page" | "document";
  id: string;
}

export interface AgentKnowledgeReaderTab {
  id: string;
  label: string;
  citation: AgentKnowledgeCitation;
  target: KnowledgeReaderTarget | null;
}

export const KNOWLEDGE_READER_TAB_PREFIX = "knowledge:";

const TARGET_PREFIXES: readonly [string, KnowledgeReaderTarget["kind"]][] = [
  ["enterprise://kb/pages/", "page"],
  ["enterprise://knowledge/pages/", "page"],
  ["enterprise://kb/documents/", "document"],
  ["enterprise://knowledge/documents/", "document"],
];

const MAX_FALLBACK_TERMS = 3;

function decodedOrRaw(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Letter case counts; the id keeps its slashes ("/tree" included). */
export function knowledgeReaderTargetFromCitation(
  citation: Pick<AgentKnowledgeCitation, "uri">,
): KnowledgeReaderTarget | null {
  const uri = citation.uri.split(/[?#]/, 1)[0];
  for (const [prefix, kind] of TARGET_PREFIXES) {
    if (uri.startsWith(prefix) && uri.length > prefix.length) {
      return { kind, id: decodedOrRaw(uri.slice(prefix.length)) };
    }
  }
  return null;
}

export function knowledgeReaderTabFromCitation(citation: AgentKnowledgeCitation): AgentKnowledgeReaderTab {
  return {
    id: `${KNOWLEDGE_READER_TAB_PREFIX}${encodeURIComponent(citation.uri)}`,
    label: citation.label.trim() || citation.uri,
    citation,
    target: knowledgeReaderTargetFromCitation(citation),
  };
}

export function targetSignature(target: KnowledgeReaderTarget | null): string {
  return target ? `${target.kind}:${target.id}` : "unsupported";
}

export function knowledgeReaderFallbackKey(tabId: string, scopeSignature: string): string {
  return `${tabId}|${scopeSignature}`;
}

export function knowledgeReaderLoadKey(
  tab: Pick<AgentKnowledgeReaderTab, "id" | "target">,
  scopeSignature: string,
  broadened: boolean,
): string {
  return [
    tab.id,
    targetSignature(tab.target),
    scopeSignature,
    broadened ? "global-fallback" : "scoped-fallback",
  ].join("|");
}

/** What a failed direct fetch searches for, in order: at most three distinct texts. */
export function fallbackSearchTerms(citation: Pick<AgentKnowledgeCitation, "uri" | "label">): string[] {
  const tail = lastUriPart(citation.uri);
  const candidates = [
    knowledgeCitationSearchQuery(citation),
    citation.label,
    tail === "" ? citation.label : decodedOrRaw(tail),
  ];
  const terms = [...new Set(candidates.map((term) => term.trim()).filter((term) => term !== ""))];
  return terms.slice(0, MAX_FALLBACK_TERMS);
}
