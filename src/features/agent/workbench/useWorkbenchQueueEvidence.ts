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

type SessionInView = Parameters<typeof agentQueueEvidenceContext>[0];

// The draft is read when a report is written: the page does not draw again for its changes.
export function useWorkbenchQueueEvidence({
  readPendingRunDraft,
  ...sessionInView
}: Omit<SessionInView, "pendingRunDraft"> & { readPendingRunDraft(): SessionInView["pendingRunDraft"] }) {
  const inView = useRef(sessionInView);
  inView.current = sessionInView;
  const readDraft = useRef(readPendingRunDraft);
  readDraft.current = readPendingRunDraft;
  return useCallback((input: AgentQueueEvidenceInput) => {
    const context: AgentQueueEvidenceContext = agentQueueEvidenceContext({
      ...inView.current,
      pendingRunDraft: readDraft.current(),
    });
    writeAgentQueueEvidence(input, context, invoke);
  }, []);
}
