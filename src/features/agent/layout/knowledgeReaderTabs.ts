// A knowledge citation opened in the right rail: its reader tab, and naming that tab once the
// document's own title is known.
import type { AgentKnowledgeCitation } from "../knowledge/knowledgeCitations.js";

export interface AgentKnowledgeReaderTarget {
  kind: "page" | "document";
  id: string;
}

export interface AgentKnowledgeReaderTab {
  id: string;
  label: string;
  citation: AgentKnowledgeCitation;
  target: AgentKnowledgeReaderTarget | null;
}

export const KNOWLEDGE_READER_TAB_PREFIX = "knowledge:";

const PAGE_TARGET_RE = /^enterprise:\/\/kb\/pages\/([^/?#]+)/i;
const DOCUMENT_TARGET_RE = /^enterprise:\/\/(?:kb|knowledge)\/documents\/([^?#]+)/i;

function decoded(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

/** What the reader can show of a URI: a page or a document; projects and the rest it cannot. */
function readerTargetOf(uri: string): AgentKnowledgeReaderTarget | null {
  const page = PAGE_TARGET_RE.exec(uri);
  if (page) return { kind: "page", id: decoded(page[1]) };
  const document = DOCUMENT_TARGET_RE.exec(uri);
  const documentId = document?.[1].replace(/\/+$/, "");
  return documentId ? { kind: "document", id: decoded(documentId) } : null;
}

export function isKnowledgeReaderTabId(id: string): boolean {
  return id.startsWith(KNOWLEDGE_READER_TAB_PREFIX);
}

export function knowledgeReaderTabFromCitation(citation: AgentKnowledgeCitation): AgentKnowledgeReaderTab {
  return {
    id: `${KNOWLEDGE_READER_TAB_PREFIX}${encodeURIComponent(citation.uri)}`,
    label: citation.label.trim() || citation.uri,
    citation,
    target: readerTargetOf(citation.uri),
  };
}

/** The same list object when no tab changes, so nothing renders again. */
export function renameKnowledgeReaderTab(
  tabs: readonly AgentKnowledgeReaderTab[],
  tabId: string,
  title: string,
): readonly AgentKnowledgeReaderTab[] {
  const label = title.trim();
  if (!label) return tabs;
  let changed = false;
  const next = tabs.map((tab) => {
    if (tab.id !== tabId || (tab.label === label && tab.citation.label === label)) return tab;
    changed = true;
    return { ...tab, label, citation: { ...tab.citation, label } };
  });
  return changed ? next : tabs;
}
