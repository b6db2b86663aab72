// The knowledge panel's search: scoped until the user broadens, global then until the query is
// edited. Searches are not cancelled, but an answer to a query edited meanwhile is dropped: it
// would list hits for a text the box no longer shows.
import { useCallback, useRef, useState } from "react";
import type { AgentKnowledgeScope } from "../../knowledge/knowledgeScope.js";
import { agentKnowledgePanelSearchRequest } from "../../knowledge/knowledgeScopeSearch.js";
import { type KbSearchResult, searchKb } from "../../knowledge/knowledgeService.js";

export type KnowledgePanelSearchMode = "scoped" | "global";

export interface KnowledgePanelSearchState {
  query: string;
  searchMode: KnowledgePanelSearchMode;
  searching: boolean;
  /** Why the search failed, said at draw time in the page's language. */
  searchError: { failure: unknown } | null;
  searchResults: KbSearchResult[];
  searchAttempted: boolean;
}

const INITIAL: KnowledgePanelSearchState = {
  query: "",
  searchMode: "scoped",
  searching: false,
  searchError: null,
  searchResults: [],
  searchAttempted: false,
};

export function useKnowledgePanelSearch(scope: AgentKnowledgeScope | null | undefined) {
  const [state, setState] = useState(INITIAL);
  const latest = useRef({ state, scope, edits: 0 });
  latest.current.state = state;
  latest.current.scope = scope;

  const setQuery = useCallback((query: string) => {
    latest.current.edits += 1;
    setState((current) => ({
      ...current,
      query,
      searchAttempted: false,
      searchError: null,
      searchResults: [],
      searchMode: "scoped",
    }));
  }, []);

  const runSearch = useCallback((nextMode?: KnowledgePanelSearchMode) => {
    const { state: current, scope: currentScope } = latest.current;
    const query = current.query.trim();
    if (query === "" || current.searching) return;
    const mode = nextMode ?? current.searchMode;
    const edits = latest.current.edits;
    // Marked here too, so a second submit before the redraw finds the search running.
    latest.current.state = { ...current, searching: true };
    setState((previous) => ({
      ...previous,
      searching: true,
      searchAttempted: true,
      searchError: null,
      searchMode: mode,
    }));
    const settle = (outcome: Partial<KnowledgePanelSearchState>) => {
      const kept = latest.current.edits === edits ? outcome : {};
      setState((previous) => ({ ...previous, searching: false, ...kept }));
    };
    searchKb(agentKnowledgePanelSearchRequest(query, currentScope, mode === "global")).then(
      (answer) => settle({ searchResults: Array.isArray(answer?.results) ? answer.results : [] }),
      (error: unknown) => settle({ searchError: { failure: error }, searchResults: [] }),
    );
  }, []);

  return { ...state, setQuery, runSearch };
}
