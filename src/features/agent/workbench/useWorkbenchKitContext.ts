// The chosen project kit as the page shows it: the kit strip's detail panel, which starts closed
// for every kit chosen or restored and when cleared, and the knowledge scope the kit, its resolved
// context and the session's latest pinned scope make together.
import { useEffect, useMemo } from "react";
import type { ProjectKitSummary } from "../../../../ui/app/marketRecords.js";
import type { AgentEvent } from "../../../../ui/app/stores/agentRecords.js";
import { useChangedState } from "../../../../ui/app/useChangedState.js";
import { buildAgentKnowledgeScope, latestPinnedKnowledgeScope } from "../knowledge/knowledgeScope.js";

export function useWorkbenchKitContext({
  selectedProjectKitId,
  projectKits,
  events,
  projectRuntimeContext,
}: {
  selectedProjectKitId: string | null;
  projectKits: readonly ProjectKitSummary[];
  events: readonly AgentEvent[];
  projectRuntimeContext: unknown;
}) {
  // Closing a closed panel on a kit change draws nothing.
  const [projectKitContextOpen, setProjectKitContextOpen] = useChangedState(false);
  useEffect(() => {
    void selectedProjectKitId;
    setProjectKitContextOpen(false);
  }, [selectedProjectKitId]);
  const selectedProjectKit = projectKits.find((kit) => kit.id === selectedProjectKitId) ?? null;
  const pinnedKnowledgeScope = useMemo(() => latestPinnedKnowledgeScope(events), [events]);
  const activeKnowledgeScope = useMemo(
    () =>
      buildAgentKnowledgeScope({
        pinnedScope: pinnedKnowledgeScope,
        projectRuntimeContext,
        projectKit: selectedProjectKit,
      }),
    [pinnedKnowledgeScope, projectRuntimeContext, selectedProjectKit],
  );
  return { projectKitContextOpen, setProjectKitContextOpen, selectedProjectKit, activeKnowledgeScope };
}
