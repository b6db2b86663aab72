// What the run summary and the lifecycle card show of the active session: the models over the
// summary of its display events, and its live state's label and tone.
import type { AgentRuntimeState } from "../../../../ui/app/stores/agentRecords.js";
import type { AgentTextLookup } from "../timeline/displayEvent.js";
import {
  isRuntimeBusy,
  runtimeLiveStateLabelKey,
  runtimeLiveStateTone,
} from "../timeline/runtimeLiveState.js";
import type { AgentDisplayEventSummary } from "./displayEventSummary.js";
import { runSummaryTone } from "./runSummaryTone.js";
import { useDisplayEventSummaryModels } from "./useDisplayEventSummaryModels.js";

export function useWorkbenchRunSummary({
  t,
  displayEventSummary,
  activeRuntimeState,
  isRunning,
}: {
  t: AgentTextLookup;
  displayEventSummary: AgentDisplayEventSummary;
  activeRuntimeState: AgentRuntimeState | null;
  isRunning: boolean;
}) {
  const summaryModels = useDisplayEventSummaryModels(displayEventSummary, activeRuntimeState);

  const activeRuntimeLiveState =
    isRunning && !isRuntimeBusy(activeRuntimeState) ? "running" : activeRuntimeState?.live_state;
  const liveStateLabel = t(runtimeLiveStateLabelKey(activeRuntimeLiveState));
  const liveStateTone = runtimeLiveStateTone(activeRuntimeLiveState);
  return {
    displayEventSummary,
    summaryModels,
    activeRuntimeLiveState,
    liveStateLabel,
    runSummaryTone: runSummaryTone(displayEventSummary.errorEvents, liveStateTone),
  };
}
