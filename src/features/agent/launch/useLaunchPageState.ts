// The page state launches and kits write besides the composer text: the hidden prompt context of
// the next run, the enterprise knowledge chip, the selected kit and its resolution.
import { useState } from "react";
import type { FailureNotice } from "../../../../ui/app/failureNotice.js";

export function useLaunchPageState() {
  const [hiddenTaskContext, setHiddenTaskContext] = useState<string | null>(null);
  const [enterpriseKnowledgeContext, setEnterpriseKnowledgeContext] = useState<Record<
    string,
    unknown
  > | null>(null);
  const [selectedProjectKitId, setSelectedProjectKitId] = useState<string | null>(null);
  const [projectKitError, setProjectKitError] = useState<FailureNotice | null>(null);
  const [projectKitResolving, setProjectKitResolving] = useState(false);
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
  };
}
