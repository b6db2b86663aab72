// Which pending request an approval event asks about: its stored "request_id".
import type { AgentDisplayEvent } from "../timeline/displayEvent.js";

export function getApprovalRequestId(event: AgentDisplayEvent): string | null {
  if (event.kind !== "approval") return null;
  const requestId = event.metadata?.request_id;
  return typeof requestId === "string" && requestId.trim() !== "" ? requestId : null;
}

/** An approval still waiting for its answer, stored under the id of the event that asked. */
export interface AgentApprovalAction {
  requestId: string;
  /** An answer for this request was sent and has not failed yet: its buttons stay shut. */
  inFlight?: boolean;
}

export type AgentApprovalActionsByEventId = ReadonlyMap<string, AgentApprovalAction>;
