// The page state launches and kits write besides the composer text: the hidden prompt context of
// the next run, the enterprise knowledge chip, the selected kit and its resolution, and the session
// a deep link opened.
import { useState } from "react";
import type { FailureNotice } from "../../../../ui/app/failureNotice.js";
import { useChangedState } from "../../../../ui/app/useChangedState.js";
import type { AgentLinkLaunch } from "../layout/AgentLinkLaunchNotice.js";

export function useLaunchPageState() {
  const [hiddenTaskContext, setHiddenTaskContext] = useState<string | null>(null);
  const [enterpriseKnowledgeContext, setEnterpriseKnowledgeContext] = useState<Record<
    string,
    unknown
  > | null>(null);
  // Both are cleared on every session switch: a clear of nothing draws nothing.
  const [selectedProjectKitId, setSelectedProjectKitId] = useChangedState<string | null>(null);
  const [projectKitError, setProjectKitError] = useChangedState<FailureNotice | null>(null);
  const [projectKitResolving, setProjectKitResolving] = useState(false);
  const [linkLaunch, setLinkLaunch] = useState<AgentLinkLaunch | null>(null);
  return {
    hiddenTaskContext,
    setHiddenTaskContext,
    enterpriseKnowledgeContext,
    setEnterpriseKnowledgeContext,
    selectedProjectKitId,
    setSelectedProjectKitId,
    projectKitError,
    setProjectKitError,
    projectKitResolving,
    setProjectKitResolving,
    linkLaunch,
    setLinkLaunch,
  };
}
