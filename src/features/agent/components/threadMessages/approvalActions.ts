// The approvals a session still waits for, keyed by the approval event that asked, and the short
// text that tells a row its approvals changed. A request being answered stays in the map, marked,
// so its buttons stay shut until the runtime lets it go or the answer fails.
import type { AgentApprovalAction, AgentApprovalActionsByEventId } from "../../thread/approvalRequestId.js";
import type { AgentDisplayEvent } from "../../timeline/displayEvent.js";
import type { AgentTimelineItem } from "../../timeline/timelineRecords.js";

export type AgentApprovalDecision = "allow" | "deny";

export const EMPTY_APPROVAL_ACTIONS_BY_EVENT_ID: AgentApprovalActionsByEventId = Object.freeze(
  new Map<string, AgentApprovalAction>(),
);

export function buildAgentApprovalActionsByEventId(
  events: readonly AgentDisplayEvent[],
  pendingApprovalRequestIds: ReadonlySet<string>,
  getApprovalRequestId: (event: AgentDisplayEvent) => string | null,
  inFlightRequestIds: ReadonlySet<string> = new Set(),
): AgentApprovalActionsByEventId {
  const actions = new Map<string, AgentApprovalAction>();
  for (const event of events) {
    if (event.kind !== "approval") continue;
    const requestId = getApprovalRequestId(event);
    if (requestId === null || !pendingApprovalRequestIds.has(requestId)) continue;
    actions.set(event.id, inFlightRequestIds.has(requestId) ? { requestId, inFlight: true } : { requestId });
  }
  return actions;
}

function pair(eventId: string, action: AgentApprovalAction): string {
  return `${eventId}:${action.requestId}${action.inFlight ? ":in-flight" : ""}`;
}

export function approvalSignatureForTimelineItem(
  item: AgentTimelineItem,
  approvalActionsByEventId: AgentApprovalActionsByEventId,
): string {
  if (item.kind !== "trace") {
    const action = approvalActionsByEventId.get(item.id);
    return action ? pair(item.id, action) : "";
  }
  const pairs: string[] = [];
  for (const block of item.blocks) {
    for (const event of block.events) {
      const action = approvalActionsByEventId.get(event.id);
      if (action) pairs.push(pair(event.id, action));
    }
  }
  return pairs.join("|");
}
