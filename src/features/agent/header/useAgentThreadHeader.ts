// The page's side of the thread header, the action bar and the run summary: the session's header
// actions, the thread's capabilities with the bar's chips and items, the runtime switch guard,
// the run summary popover's open flag and inputs, and the Claude SDK session summary.
import { useCallback, useMemo } from "react";
import type { AgentRuntimeState, JsonRecord } from "../../../../ui/app/stores/agentRecords.js";
import { useSameMembers } from "../../../../ui/app/useSameMembers.js";
import type { AgentDisplayEvent, AgentTextLookup } from "../timeline/displayEvent.js";
import type { AgentRuntimeSummaryPopoverProps } from "./AgentRuntimeSummaryPopover.js";
import { buildAgentPlanTaskSummary } from "./planTaskSummary.js";
import { buildAgentRunSummaryLabels } from "./runSummaryLabels.js";
import type { RunSummaryWorkspaceFigures } from "./runSummaryWorkspace.js";
import { resolveAgentRuntimeSwitchGuard, runtimeSwitchWarningKey } from "./runtimeSwitchGuard.js";
import {
  type AgentThreadActionLabels,
  buildThreadActionStatuses,
  buildThreadActionsFromContext,
  deriveThreadCapabilities,
} from "./threadCapabilities.js";
import { type ReadClaudeSdkSession, useClaudeSdkSessionSummary } from "./useClaudeSdkSessionSummary.js";
import { type SessionHeaderActionInputs, useSessionHeaderActions } from "./useSessionHeaderActions.js";

/**
 * onCreateSideConversation is left out of the inherited inputs and declared again below as a
 * required callback without arguments, because the fork item uses it too.
 */
export interface AgentThreadHeaderInputs extends Omit<SessionHeaderActionInputs, "onCreateSideConversation"> {
  activeRuntimeState: AgentRuntimeState | null;
  selectedProviderStatus: JsonRecord | null;
  isRunning: boolean;
  /** Whether a just-sent prompt to the session in view waits for its run. */
  hasPendingRun: boolean;
  hasTranscript: boolean;
  /**
   * Reaches the switch guard as the selected provider; null there means neither a lock nor a
   * warning.
   */
  activeProvider: string | null;
  activeSelectedModelId: string | null;
  planTaskEvents: readonly AgentDisplayEvent[];
  liveStateLabel: string;
  runSummaryTone: string;
  providerLabel: string;
  selectedTransportLabel: string;
  readClaudeSdkSession: ReadClaudeSdkSession;
  onCreateSideConversation(): void;
  /** Opens the agent settings at a section. */
  onOpenSettingsSection?: (section: string) => void;
  /** Whether the run summary popover is open: the page layout's, which the market section closes. */
  runSummaryOpen: boolean;
  /**
   * Must accept an updater function as well as a plain value, since the toggle passes one.
   */
  setRunSummaryOpen(open: boolean | ((open: boolean) => boolean)): void;
  /** Branch, dirty and changed-file counts and line sums of the active workspace. */
  workspaceFigures: RunSummaryWorkspaceFigures;
}

/**
 * Provider status values are untyped JSON, so anything that is not a string counts as blank.
 */
function trimmed(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

function actionLabels(t: AgentTextLookup): AgentThreadActionLabels {
  return {
    openThread: t("agent.threadActions.openThread"),
    resumeThread: t("agent.threadActions.resumeThread"),
    forkThread: t("agent.threadActions.forkThread"),
    resumeReady: t("agent.threadActions.resumeReady"),
    forkReady: t("agent.threadActions.forkReady"),
  };
}

/**
 * Gathers what the page needs around a thread into one record. The session, runtime state and
 * provider transport give the capabilities, and these decide the chips and menu items. The run
 * flags, transcript and selection go to the switch guard, and the rest fills the popover's inputs.
 * The open flag belongs to the caller and is changed only through setRunSummaryOpen. Much of the
 * code keeps object identities stable, so readers of the record are not handed new objects on
 * renders that change nothing for them.
 */
export function useAgentThreadHeader(inputs: AgentThreadHeaderInputs) {
  const { t, activeSession, activeRuntimeState, selectedProviderStatus, onCreateSideConversation } = inputs;
  const header = useSessionHeaderActions({ ...inputs, onCreateSideConversation });
  const claudeSession = useClaudeSdkSessionSummary(activeSession, inputs.readClaudeSdkSession);
  const { runSummaryOpen, setRunSummaryOpen } = inputs;
  // The updater form reads the latest flag, so the callback need not depend on runSummaryOpen and
  // keeps its identity when the popover opens or closes.
  const toggleRunSummary = useCallback(() => setRunSummaryOpen((open) => !open), [setRunSummaryOpen]);
  const closeRunSummary = useCallback(() => setRunSummaryOpen(false), [setRunSummaryOpen]);

  const transportId = trimmed(selectedProviderStatus?.transport) || null;
  // The derivation returns a new object on each render; this keeps the earlier one while its flags
  // are equal.
  const threadCapabilities = useSameMembers(
    deriveThreadCapabilities(activeSession, activeRuntimeState, transportId),
  );
  const labels = useMemo(() => actionLabels(t), [t]);
  // Depends on the two flags it reads, so a change in another capability does not rebuild the
  // chips.
  const threadStatusItems = useMemo(
    () =>
      buildThreadActionStatuses({
        resumeReady: threadCapabilities.canResume,
        forkReady: threadCapabilities.forkReady,
        labels,
      }),
    [threadCapabilities.canResume, threadCapabilities.forkReady, labels],
  );
  // Neither allowOpen nor onOpen is passed, so the page's bar gets no open item. The working
  // directory needs no dependency of its own because activeSession covers it.
  const threadActionItems = useMemo(
    () =>
      buildThreadActionsFromContext({
        session: activeSession,
        runtimeState: activeRuntimeState,
        transportId,
        labels,
        allowFork: threadCapabilities.canFork,
        forkDisabled: !trimmed(activeSession?.working_dir),
        onFork: onCreateSideConversation,
      }),
    [
      activeSession,
      activeRuntimeState,
      transportId,
      labels,
      threadCapabilities.canFork,
      onCreateSideConversation,
    ],
  );

  // Needs no memo: the guard returns one of three shared constants, so an unchanged outcome is the
  // same object on the next render.
  const runtimeSwitchGuard = resolveAgentRuntimeSwitchGuard({
    hasActiveSession: activeSession !== null,
    hasTranscript: inputs.hasTranscript,
    hasPendingRun: inputs.hasPendingRun,
    isRunning: inputs.isRunning,
    selectedProviderId: inputs.activeProvider,
    selectedModelId: inputs.activeSelectedModelId,
  });
  // Stays a key here and is translated in the returned record; null means there is no warning to
  // show.
  const warningKey = runtimeSwitchWarningKey(runtimeSwitchGuard);

  // Recomputed only when the array itself is replaced, so events pushed into the same array would
  // not show up in the summary.
  const planStepSummary = useMemo(
    () => buildAgentPlanTaskSummary(inputs.planTaskEvents),
    [inputs.planTaskEvents],
  );
  // Rebuilt with `t`, so the popover's texts follow a change of the lookup.
  const runSummaryLabels = useMemo(() => buildAgentRunSummaryLabels(t), [t]);
  const { onOpenSettingsSection } = inputs;
  // Without a goal the popover gets null for its texts and false for goalCompleted.
  const goal = activeRuntimeState?.current_goal ?? null;
  // The event counts are read beside the popover, which follows every event itself.
  const { refresh: refreshClaudeSession } = claudeSession;
  // Closes the popover even when no settings callback was given.
  const onOpenSettings = useCallback(() => {
    setRunSummaryOpen(false);
    onOpenSettingsSection?.("providers");
  }, [setRunSummaryOpen, onOpenSettingsSection]);
  // Drops any argument and the refresh's result, so the popover can use it directly as an event
  // handler.
  const onRefreshClaudeSession = useCallback(() => void refreshClaudeSession(), [refreshClaudeSession]);
  // Picks the four values the popover shows, with `readable` passed on as `visible`. Its identity
  // must hold too, because the popover's record compares this object as a single member.
  const claudeSessionRow = useSameMembers({
    visible: claudeSession.readable,
    loading: claudeSession.loading,
    error: claudeSession.error,
    summary: claudeSession.summary,
  });
  // Kept while what it shows stays, as is the header's record: the popover and the canvas read them.
  const runSummaryPopover: Omit<AgentRuntimeSummaryPopoverProps, "eventCount" | "errorCount"> =
    useSameMembers({
      open: runSummaryOpen,
      statusTone: inputs.runSummaryTone,
      ariaLabel: t("agent.runSummary.title"),
      statusLabel: inputs.liveStateLabel,
      liveStateLabel: inputs.liveStateLabel,
      startedAt: activeRuntimeState?.started_at ?? null,
      finishedAt: activeRuntimeState?.finished_at ?? null,
      running: inputs.isRunning,
      providerLabel: inputs.providerLabel,
      transportLabel: inputs.selectedTransportLabel,
      preferredTransportLabel: trimmed(selectedProviderStatus?.preferred_transport_label) || null,
      runtimeSource: activeSession?.runtime_source ?? null,
      ...inputs.workspaceFigures,
      canSteer: activeRuntimeState?.can_steer === true,
      canInterrupt: activeRuntimeState?.can_interrupt === true,
      goalObjective: goal?.objective ?? null,
      goalStatus: goal?.status ?? null,
      goalTurnId: goal?.turn_id ?? null,
      goalCompleted: goal?.completed === true,
      planStepSummary,
      claudeSession: claudeSessionRow,
      onOpenSettings,
      onRefreshClaudeSession,
      labels: runSummaryLabels,
    });

  // The header's members are spread first, so a member of the same name listed after them wins.
  // The record can keep its identity only while every member does: a new inline function or object
  // literal added here would replace it on each render.
  return useSameMembers({
    ...header,
    threadCapabilities,
    threadStatusItems,
    threadActionItems,
    runtimeSwitchGuard,
    runtimeSwitchLocked: runtimeSwitchGuard.providerModelLocked,
    runtimeSwitchWarning: warningKey === null ? null : t(warningKey),
    runSummaryOpen,
    toggleRunSummary,
    closeRunSummary,
    planStepSummary,
    claudeSdkSession: claudeSession,
    runSummaryPopover,
  });
}

/**
 * Inferred from the hook, so a member added to or removed from the returned record changes this
 * type for its users.
 */
export type AgentThreadHeader = ReturnType<typeof useAgentThreadHeader>;
