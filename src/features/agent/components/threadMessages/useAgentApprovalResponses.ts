// Which approval requests have an answer on its way. The core takes one answer per request and
// refuses a second, so from the first click a request's buttons stay shut until the runtime stops
// waiting for it or the answer settles. The page's store shows a failed answer and resolves (it
// drops an answered request before resolving), so a request still pending once its answer settled
// may be tried again.
import { useCallback, useEffect, useRef, useState } from "react";
import type { AgentApprovalDecision } from "./approvalActions.js";

export type AgentRespondApproval = (
  requestId: string,
  decision: AgentApprovalDecision,
) => // biome-ignore lint/suspicious/noConfusingVoidType: the page's callbacks may answer nothing or a promise
void | Promise<unknown>;

export interface AgentApprovalResponses {
  inFlightRequestIds: ReadonlySet<string>;
  /** Stable; a second answer for a request already on its way is dropped. */
  respond: AgentRespondApproval;
}

export function useAgentApprovalResponses(
  onRespondApproval: AgentRespondApproval,
  pendingApprovalRequestIds: ReadonlySet<string>,
): AgentApprovalResponses {
  const [inFlightRequestIds, setInFlightRequestIds] = useState<ReadonlySet<string>>(() => new Set());
  const inFlight = useRef(new Set<string>());
  const callback = useRef(onRespondApproval);
  callback.current = onRespondApproval;

  const release = useCallback((requestId: string) => {
    if (!inFlight.current.delete(requestId)) return;
    setInFlightRequestIds(new Set(inFlight.current));
  }, []);

  const respond = useCallback<AgentRespondApproval>(
    (requestId, decision) => {
      if (inFlight.current.has(requestId)) return;
      inFlight.current.add(requestId);
      setInFlightRequestIds(new Set(inFlight.current));
      let answer: ReturnType<AgentRespondApproval>;
      try {
        answer = callback.current(requestId, decision);
      } catch (error) {
        release(requestId);
        throw error;
      }
      if (answer && typeof answer.then === "function") {
        const settle = () => release(requestId);
        answer.then(settle, settle);
      }
      return answer;
    },
    [release],
  );

  useEffect(() => {
    let changed = false;
    for (const requestId of inFlight.current) {
      if (pendingApprovalRequestIds.has(requestId)) continue;
      inFlight.current.delete(requestId);
      changed = true;
    }
    if (changed) setInFlightRequestIds(new Set(inFlight.current));
  }, [pendingApprovalRequestIds]);

  return { inFlightRequestIds, respond };
}
