// Small parts of the page that follow every event of the active session themselves, so the page
// around the thread need not: the pending run draft's release once its prompt was echoed and
// answered, and the run summary's event counts.
import { useMemo } from "react";
import {
  AgentRuntimeSummaryPopover,
  type AgentRuntimeSummaryPopoverProps,
} from "../header/AgentRuntimeSummaryPopover.js";
import { useAgentWorkbenchServices } from "../services/workbenchServices.js";
import type { AgentPendingRunDraft } from "../thread/chatDisplayEvents.js";
import type { ActiveTranscriptPageInputs, ActiveTranscriptSource } from "./activeTranscriptSource.js";
import { agentDisplayEventCounts } from "./displayEventSummary.js";
import { usePendingRunDraftRelease } from "./usePendingRunDraftLifecycle.js";

export interface ActiveTranscriptReader {
  transcriptSource: ActiveTranscriptSource;
  transcriptInputs: ActiveTranscriptPageInputs;
}

function useActiveTranscript({ transcriptSource, transcriptInputs }: ActiveTranscriptReader) {
  const useAgentStore = useAgentWorkbenchServices().useAgentStore;
  return useAgentStore((state) => transcriptSource.transcript(state.events, transcriptInputs));
}

export interface PendingRunDraftReleaseProps extends ActiveTranscriptReader {
  pendingRunDraft: AgentPendingRunDraft | null;
  setPendingRunDraft(draft: AgentPendingRunDraft | null): void;
  running: boolean;
  finishedAt: string | null;
  status: string | null;
}

export function PendingRunDraftRelease(props: PendingRunDraftReleaseProps) {
  const { pendingRunStatus } = useActiveTranscript(props);
  usePendingRunDraftRelease({ ...props, pendingRunStatus });
  return null;
}

export interface ActiveRunSummaryPopoverProps extends ActiveTranscriptReader {
  popover: Omit<AgentRuntimeSummaryPopoverProps, "eventCount" | "errorCount">;
}

export function ActiveRunSummaryPopover({ popover, ...reader }: ActiveRunSummaryPopoverProps) {
  const { displayEvents } = useActiveTranscript(reader);
  const counts = useMemo(() => agentDisplayEventCounts(displayEvents), [displayEvents]);
  return (
    <AgentRuntimeSummaryPopover {...popover} eventCount={counts.total} errorCount={counts.errorEvents} />
  );
}
