// A knowledge citation's reader tab in the right rail: telling its id apart, and naming it once the
// document's own title is known. The tab itself is built where its target is read.
import {
  type AgentKnowledgeReaderTab,
  KNOWLEDGE_READER_TAB_PREFIX,
} from "../knowledge/knowledgeReaderTargets.js";

export function isKnowledgeReaderTabId(id: string): boolean {
  return id.startsWith(KNOWLEDGE_READER_TAB_PREFIX);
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
