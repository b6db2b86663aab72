// What the run summary and the lifecycle card show of the active session: the summary of its
// display events, the models over it, and its live state's label and tone.
import { useMemo } from "react";
import type { AgentRuntimeState } from "../../../../ui/app/stores/agentRecords.js";
import type { AgentTextLookup } from "../timeline/displayEvent.js";
import {
  isRuntimeBusy,
  runtimeLiveStateLabelKey,
  runtimeLiveStateTone,
} from "../timeline/runtimeLiveState.js";
import { buildAgentDisplayEventSummary } from "./displayEventSummary.js";
import { AGENT_WORKBENCH_SUMMARY_READERS } from "./summaryReaders.js";
import { useDisplayEventSummaryModels } from "./useDisplayEventSummaryModels.js";

export function useWorkbenchRunSummary({
  t,
  displayEvents,
  activeRuntimeState,
  isRunning,
}: {
  t: AgentTextLookup;
  displayEvents: Parameters<typeof buildAgentDisplayEventSummary>[0];
  activeRuntimeState: AgentRuntimeState | null;
  isRunning: boolean;
}) {
  const displayEventSummary = useMemo(
    () => buildAgentDisplayEventSummary(displayEvents, AGENT_WORKBENCH_SUMMARY_READERS),
    [displayEvents],
  );
  const summaryModels = useDisplayEventSummaryModels(displayEventSummary, activeRuntimeState);

  const activeRuntimeLiveState =
    isRunning && !isRuntimeBusy(activeRuntimeState) ? "running" : activeRuntimeState?.live_state;
  const liveStateLabel = t(runtimeLiveStateLabelKey(activeRuntimeLiveState));
  const liveStateTone = runtimeLiveStateTone(activeRuntimeLiveState);
  const runSummaryTone =
    displayEventSummary.eventStats.errorEvents > 0 && liveStateTone === "idle" ? "danger" : liveStateTone;
  return { displayEventSummary, summaryModels, activeRuntimeLiveState, liveStateLabel, runSummaryTone };
}
