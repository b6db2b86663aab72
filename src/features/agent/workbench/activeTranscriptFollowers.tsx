// Small parts of the page that follow every event of the active session, or the pending run draft,
// themselves, so the page around the thread need not: the draft's release once its prompt was
// echoed and answered and the rest of its lifecycle, and the run summary's event counts.
import { useMemo } from "react";
import { useStore } from "zustand";
import {
  AgentRuntimeSummaryPopover,
  type AgentRuntimeSummaryPopoverProps,
} from "../header/AgentRuntimeSummaryPopover.js";
import { useAgentWorkbenchServices } from "../services/workbenchServices.js";
import type { ActiveTranscriptPageInputs, ActiveTranscriptSource } from "./activeTranscriptSource.js";
import { agentDisplayEventCounts } from "./displayEventSummary.js";
import type { PendingRunDraftStore } from "./pendingRunDraftStore.js";
import type { AgentWorkbenchController } from "./useAgentWorkbenchController.js";
import {
  type PendingRunDraftLifecycleInputs,
  usePendingRunDraftLifecycle,
  usePendingRunDraftRelease,
} from "./usePendingRunDraftLifecycle.js";

export interface ActiveTranscriptReader {
  transcriptSource: ActiveTranscriptSource;
  transcriptInputs: Omit<ActiveTranscriptPageInputs, "pendingRunDraft">;
  pendingRunDraftStore: PendingRunDraftStore;
}

/** The active session's transcript with the pending run draft, for a part that shows it. */
export function useActiveTranscript({
  transcriptSource,
  transcriptInputs,
  pendingRunDraftStore,
}: ActiveTranscriptReader) {
  const useAgentStore = useAgentWorkbenchServices().useAgentStore;
  const pendingRunDraft = useStore(pendingRunDraftStore.store, (state) => state.pendingRunDraft);
  return useAgentStore((state) =>
    transcriptSource.transcript(state.events, { ...transcriptInputs, pendingRunDraft }),
  );
}

export interface PendingRunDraftReleaseProps extends ActiveTranscriptReader {
  running: boolean;
  finishedAt: string | null;
  status: string | null;
}

export function PendingRunDraftRelease(props: PendingRunDraftReleaseProps) {
  const { pendingRunStatus } = useActiveTranscript(props);
  const { store, setPendingRunDraft } = props.pendingRunDraftStore;
  const pendingRunDraft = useStore(store, (state) => state.pendingRunDraft);
  usePendingRunDraftRelease({ ...props, pendingRunDraft, setPendingRunDraft, pendingRunStatus });
  return null;
}

export type PendingRunDraftLifecycleProps = Omit<
  PendingRunDraftLifecycleInputs,
  "pendingRunDraft" | "setPendingRunDraft" | "forceTranscriptLayout" | "setForceTranscriptLayout"
> & { pendingRunDraftStore: PendingRunDraftStore };

export function PendingRunDraftLifecycle({ pendingRunDraftStore, ...inputs }: PendingRunDraftLifecycleProps) {
  const { store, setPendingRunDraft, setForceTranscriptLayout } = pendingRunDraftStore;
  const pendingRunDraft = useStore(store, (state) => state.pendingRunDraft);
  const forceTranscriptLayout = useStore(store, (state) => state.forceTranscriptLayout);
  usePendingRunDraftLifecycle({
    ...inputs,
    pendingRunDraft,
    setPendingRunDraft,
    forceTranscriptLayout,
    setForceTranscriptLayout,
  });
  return null;
}

export interface ActiveRunSummaryPopoverProps extends ActiveTranscriptReader {
  popover: Omit<AgentRuntimeSummaryPopoverProps, "eventCount" | "errorCount">;
}

export function ActiveRunSummaryPopover({ popover, ...reader }: ActiveRunSummaryPopoverProps) {
  const { displayEvents } = useActiveTranscript(reader);
  const counts = useMemo(() => agentDisplayEventCounts(displayEvents), [displayEvents]);
  const { total, errorEvents } = counts;
  // An answer's delta grows a row and leaves the counts: the summary is not drawn again for it.
  return useMemo(
    () => <AgentRuntimeSummaryPopover {...popover} eventCount={total} errorCount={errorEvents} />,
    [popover, total, errorEvents],
  );
}

/** The draft's release and lifecycle as the page runs them, beside its frame. */
export function PendingRunDraftFollowers({ controller }: { controller: AgentWorkbenchController }) {
  return (
    <>
      <PendingRunDraftLifecycle
        pendingRunDraftStore={controller.pendingRunDraftStore}
        clock={controller.clock}
        storeError={controller.storeError}
        transcriptEmpty={controller.transcriptEmpty}
        isAgentModuleActive={controller.isAgentModuleActive}
        hasActiveSession={controller.activeSession !== null}
        hasChatTranscript={controller.hasChatTranscript}
        setDraftSessionMode={controller.setDraftSessionMode}
      />
      <PendingRunDraftRelease
        transcriptSource={controller.transcriptSource}
        transcriptInputs={controller.transcriptInputs}
        pendingRunDraftStore={controller.pendingRunDraftStore}
        running={controller.isRunning}
        finishedAt={controller.activeRuntimeState?.finished_at ?? null}
        status={controller.activeRuntimeState?.status ?? null}
      />
    </>
  );
}
