// The page's models over the display-event summary: the dock tails, the review's latest error
// and file, the answerable approval ids and the badge counts. Tails keep their list object while
// their events are the same, so the panels they feed redraw only on real changes.
import { useMemo, useRef } from "react";
import type { AgentRuntimeState } from "../../../../ui/app/stores/agentRecords.js";
import { useSameMembers } from "../../../../ui/app/useSameMembers.js";
import type { AgentDisplayEvent } from "../timeline/displayEvent.js";
import { AGENT_DOCK_TAIL_LIMIT, type AgentDisplayEventSummary, keepTail } from "./displayEventSummary.js";

type Tail = readonly AgentDisplayEvent[];

export interface AgentDisplayEventSummaryModels {
  dockTails: { tools: Tail; tests: Tail; problems: Tail; logs: Tail };
  /**
   * Null when the summary holds no such event, as is `latestFileEvent`.
   */
  latestErrorEvent: AgentDisplayEvent | null;
  latestFileEvent: AgentDisplayEvent | null;
  pendingApprovalRequestIds: ReadonlySet<string>;
  counts: {
    tools: number;
    tests: number;
    errors: number;
    logs: number;
    citations: number;
  };
}

export function useDisplayEventSummaryModels(
  summary: AgentDisplayEventSummary,
  runtimeState: AgentRuntimeState | null,
): AgentDisplayEventSummaryModels {
  // Holds the last returned tails across summaries, which the memo by itself would forget as soon
  // as `summary` changes.
  const previous = useRef<AgentDisplayEventSummaryModels["dockTails"] | null>(null);
  const dockTails = useMemo(() => {
    const kept = previous.current;
    const tails = {
      tools: keepTail(kept?.tools ?? null, summary.toolEvents, AGENT_DOCK_TAIL_LIMIT),
      tests: keepTail(kept?.tests ?? null, summary.testEvents, AGENT_DOCK_TAIL_LIMIT),
      problems: keepTail(kept?.problems ?? null, summary.errorEvents, AGENT_DOCK_TAIL_LIMIT),
      logs: keepTail(kept?.logs ?? null, summary.logEvents, AGENT_DOCK_TAIL_LIMIT),
    };
    // On the first run `kept` is null, so the new tails are used. Later, one changed list is
    // enough for a new wrapper, while the unchanged lists inside it keep their identity.
    const same =
      kept && (Object.keys(tails) as (keyof typeof tails)[]).every((key) => tails[key] === kept[key]);
    const next = same ? kept : tails;
    // Must be stored on each run, so the next summary is compared with what the panels last
    // received.
    previous.current = next;
    return next;
  }, [summary]);
  const permissions = runtimeState?.pending_permissions;
  // The fallback to an empty list sits inside the memo; outside, it would be a new array on each
  // render and a new set with it. A null runtime state gives an empty set.
  const pendingApprovalRequestIds = useMemo(
    () => new Set((permissions ?? []).map((permission) => permission.request_id)),
    [permissions],
  );
  // This literal is new on each render, so it is stabilized first; otherwise `counts` would always
  // differ as a member of the result below.
  const counts = useSameMembers({
    tools: summary.toolEvents.length,
    tests: summary.testEvents.length,
    errors: summary.errorEvents.length,
    logs: summary.logEvents.length,
    citations: summary.knowledgeCitations.length,
  });
  return useSameMembers({
    dockTails,
    latestErrorEvent: summary.errorEvents.at(-1) ?? null,
    latestFileEvent: summary.fileEvents.at(-1) ?? null,
    pendingApprovalRequestIds,
    counts,
  });
}
