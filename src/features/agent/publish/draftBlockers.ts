// The checks behind a blocked readiness or hand-off reason of the submit gate, so that the pane
// names what stops a draft instead of a bare count.
import {
  buildAgentDraftPublishHandoff,
  buildAgentDraftReadiness,
  type DraftScaffoldInput,
  type DraftSubmitReasonId,
} from "../../../../common/draftPublishGate.js";

export interface DraftBlocker {
  id: string;
  /** String-table keys of the check's name and of what it needs. */
  labelKey: string;
  detailKey: string;
}

export function draftReasonBlockers(
  scaffold: DraftScaffoldInput | null,
  reasonId: DraftSubmitReasonId,
): DraftBlocker[] {
  if (scaffold === null) return [];
  if (reasonId === "draftReadiness") {
    return (buildAgentDraftReadiness(scaffold)?.signals ?? [])
      .filter((signal) => signal.status === "blocked")
      .map(({ id }) => ({
        id,
        labelKey: `agent.draftReadiness.signal.${id}`,
        detailKey: `agent.draftReadiness.detail.${id}`,
      }));
  }
  if (reasonId === "publishHandoff") {
    return (buildAgentDraftPublishHandoff(scaffold)?.lanes ?? [])
      .filter((lane) => lane.status === "blocked")
      .map(({ id }) => ({
        id,
        labelKey: `agent.draftHandoff.lane.${id}`,
        detailKey: `agent.draftHandoff.detail.${id}`,
      }));
  }
  return [];
}
