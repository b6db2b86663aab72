// A reader's load, run once for every load key (tab, target, scope, broaden choice). Only the
// load of the current key changes the view: an older one, or one whose reader closed, is dropped.
import { useEffect, useRef, useState } from "react";
import {
  fetchKbPageWithFallback,
  fetchKnowledgeDocumentWithFallback,
} from "../../knowledge/knowledgeReaderFallback.js";
import type { AgentKnowledgeReaderTab } from "../../knowledge/knowledgeReaderTargets.js";
import type { AgentKnowledgeScope } from "../../knowledge/knowledgeScope.js";
import type { KbPage, KnowledgeDocument } from "../../knowledge/knowledgeService.js";

export interface KnowledgeReaderLoad {
  loading: boolean;
  /** Why the load failed, said at draw time so a language switch says it again. */
  error: { failure: unknown } | null;
  page: KbPage | null;
  document: KnowledgeDocument | null;
}

const IDLE: KnowledgeReaderLoad = { loading: false, error: null, page: null, document: null };
const LOADING: KnowledgeReaderLoad = { ...IDLE, loading: true };

export function useKnowledgeReaderLoad(
  loadKey: string,
  tab: AgentKnowledgeReaderTab,
  scope: AgentKnowledgeScope | null,
  broadened: boolean,
): KnowledgeReaderLoad {
  const [shown, setShown] = useState<{ key: string; load: KnowledgeReaderLoad }>(() => ({
    key: loadKey,
    load: tab.target ? LOADING : IDLE,
  }));
  // The key names everything a load reads; the latest values are taken when it starts.
  const inputs = useRef({ tab, scope, broadened });
  inputs.current = { tab, scope, broadened };

  useEffect(() => {
    const { tab: current, scope: currentScope, broadened: global } = inputs.current;
    const { target } = current;
    if (!target) {
      setShown({ key: loadKey, load: IDLE });
      return;
    }
    let live = true;
    setShown({ key: loadKey, load: LOADING });
    const load: Promise<Partial<KnowledgeReaderLoad>> =
      target.kind === "page"
        ? fetchKbPageWithFallback(target.id, current.citation, currentScope, global).then((page) => ({
            page,
          }))
        : fetchKnowledgeDocumentWithFallback(target.id, current.citation).then((document) => ({ document }));
    load.then(
      (loaded) => live && setShown({ key: loadKey, load: { ...IDLE, ...loaded } }),
      (error: unknown) => live && setShown({ key: loadKey, load: { ...IDLE, error: { failure: error } } }),
    );
    return () => {
      live = false;
    };
  }, [loadKey]);

  // Until the effect of a new key has run, the view shows that key's start, not the old result.
  if (shown.key === loadKey) return shown.load;
  return tab.target ? LOADING : IDLE;
}
