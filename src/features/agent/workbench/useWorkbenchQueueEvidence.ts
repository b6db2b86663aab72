// One queue-evidence callback for the composer's life; each report goes to the session in view at
// the time (the active one, else the pending run draft's).
import { useCallback, useRef } from "react";
import { invoke } from "../../../../ui/app/compat/compatInvoke.js";
import type { AgentQueueEvidenceInput } from "../composer/usePendingInputFlow.js";
import {
  type AgentQueueEvidenceContext,
  agentQueueEvidenceContext,
  writeAgentQueueEvidence,
} from "./queueEvidence.js";

export function useWorkbenchQueueEvidence(sessionInView: Parameters<typeof agentQueueEvidenceContext>[0]) {
  const queueEvidenceContext = useRef<AgentQueueEvidenceContext>({ sessionId: null });
  queueEvidenceContext.current = agentQueueEvidenceContext(sessionInView);
  return useCallback(
    (input: AgentQueueEvidenceInput) => writeAgentQueueEvidence(input, queueEvidenceContext.current, invoke),
    [],
  );
}
