// What a scoped knowledge base search sends: the query with the scope's ids and limit, or the
// query alone (a global search) without a scope or once the user broadened.

import { type AgentKnowledgeScope, agentKnowledgeScopeSearchLimit } from "./knowledgeScope.js";
import type { AgentKnowledgeSearchRequest } from "./knowledgeService.js";

const PANEL_SEARCH_LIMIT = 8;
const READER_SEARCH_LIMIT = 6;

function scopedRequest(
  query: string,
  scope: AgentKnowledgeScope,
  fallbackLimit: number,
  mode?: string,
): AgentKnowledgeSearchRequest {
  return {
    query,
    ...(mode === undefined ? {} : { mode }),
    scope: {
      strategy: scope.strategy,
      projectIds: scope.projectIds,
      sourceIds: scope.sourceIds,
      pageIds: scope.pageIds,
    },
    limit: agentKnowledgeScopeSearchLimit(scope, fallbackLimit),
  };
}

export function agentKnowledgePanelSearchRequest(
  query: string,
  scope: AgentKnowledgeScope | null | undefined,
  broadened: boolean,
): AgentKnowledgeSearchRequest | string {
  const trimmed = query.trim();
  if (!scope || broadened) return trimmed;
  return scopedRequest(trimmed, scope, PANEL_SEARCH_LIMIT, "pages");
}

/** The query goes as given; the search trims it when sent. */
export function knowledgeReaderKbSearchRequest(
  query: string,
  scope: AgentKnowledgeScope | null | undefined,
  broadened: boolean,
): AgentKnowledgeSearchRequest | string {
  if (!scope || broadened) return query;
  return scopedRequest(query, scope, READER_SEARCH_LIMIT);
}
