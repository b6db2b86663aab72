// A reader's load: the cited page or document by id, and when that fails (ids agents guess or
// that no longer exist), the first other page or document a search for the citation finds. Only
// the direct fetch's error is ever reported.
import type { AgentKnowledgeCitation } from "./knowledgeCitations.js";
import { fallbackSearchTerms } from "./knowledgeReaderTargets.js";
import type { AgentKnowledgeScope } from "./knowledgeScope.js";
import { knowledgeReaderKbSearchRequest } from "./knowledgeScopeSearch.js";
import {
  fetchKbPage,
  fetchKnowledgeDocument,
  type KbPage,
  type KnowledgeDocument,
  searchKb,
  searchKnowledge,
} from "./knowledgeService.js";

type Citation = Pick<AgentKnowledgeCitation, "uri" | "label">;

/** Tries the terms one after the other; a failure inside a term moves on to the next. */
async function withFallback<T>(
  direct: () => Promise<T>,
  citation: Citation,
  viaTerm: (term: string) => Promise<{ found: true; value: T } | { found: false }>,
): Promise<T> {
  try {
    return await direct();
  } catch (error) {
    for (const term of fallbackSearchTerms(citation)) {
      try {
        const outcome = await viaTerm(term);
        if (outcome.found) return outcome.value;
      } catch {
        // The next term may still find it.
      }
    }
    throw error;
  }
}

function otherId(id: unknown, failedId: string): id is string {
  return typeof id === "string" && id !== "" && id !== failedId;
}

/** Resolves null for an answer without a page record. */
export function fetchKbPageWithFallback(
  pageId: string,
  citation: Citation,
  scope: AgentKnowledgeScope | null | undefined,
  broadened: boolean,
): Promise<KbPage | null> {
  return withFallback<KbPage | null>(
    async () => (await fetchKbPage(pageId))?.page ?? null,
    citation,
    async (term) => {
      const { results } = await searchKb(knowledgeReaderKbSearchRequest(term, scope, broadened));
      const hit = (Array.isArray(results) ? results : []).find((result) => result?.page_id);
      if (!otherId(hit?.page_id, pageId)) return { found: false };
      return { found: true, value: (await fetchKbPage(hit.page_id))?.page ?? null };
    },
  );
}

/** The fallback search for a document is always global. Resolves null without a document record. */
export function fetchKnowledgeDocumentWithFallback(
  documentId: string,
  citation: Citation,
): Promise<KnowledgeDocument | null> {
  return withFallback<KnowledgeDocument | null>(
    async () => (await fetchKnowledgeDocument(documentId))?.document ?? null,
    citation,
    async (term) => {
      const { results } = await searchKnowledge(term);
      const hit = (Array.isArray(results) ? results : []).find((result) => result?.document_id);
      if (!otherId(hit?.document_id, documentId)) return { found: false };
      return { found: true, value: (await fetchKnowledgeDocument(hit.document_id))?.document ?? null };
    },
  );
}
