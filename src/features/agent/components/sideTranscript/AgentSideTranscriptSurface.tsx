// One side conversation as a full thread in the side pane: the shared timeline surface over the
// side session's own transcript, with every action bound to the side session's id. Each derived
// input is rebuilt only when its own inputs change, since the pane draws one surface per side
// conversation.
import { MessagesSquare } from "lucide-react";
import { memo, useMemo, useState } from "react";
import { RenderProfileBoundary } from "../../../../../ui/app/agentApi/RenderProfileBoundary.js";
import type { AgentRuntimeState, AgentSession } from "../../../../../ui/app/stores/agentRecords.js";
import type { AgentRunTaskReceipt } from "../../../../../ui/app/stores/agentRunRequest.js";
import type { AgentComposerProps } from "../../composer/AgentComposer.js";
import { agentAttachmentCapabilityForProvider } from "../../composer/attachmentDelivery.js";
import { createAgentAttachmentPutBack } from "../../composer/attachmentPutBack.js";
import type { AgentComposerSubmitOptions } from "../../composer/composerSubmitOptions.js";
import { createComposerTextStore } from "../../composer/composerText.js";
import type { AgentKnowledgeCitation } from "../../knowledge/knowledgeCitations.js";
import { promptPutBack, shouldRestoreComposerAfterRunTaskReceipt } from "../../runLoop/sendPromptRules.js";
import type { AgentSideTranscriptLabels } from "../../sideConversations/sideTranscriptLabels.js";
import type { AgentAssistantUiSubmitOptions } from "../../thread/AgentAssistantUiRuntimeProvider.js";
import { getApprovalRequestId } from "../../thread/approvalRequestId.js";
import type { AgentAssistantUiBridgeMessage } from "../../thread/bridgeMessages.js";
import { buildAgentTimelineSurfaceContract } from "../../thread/timelineSurfaceContract.js";
import type { AgentDisplayEvent } from "../../timeline/displayEvent.js";
import { isRuntimeActive, runtimeLiveStateLabelKey } from "../../timeline/runtimeLiveState.js";
import type { AgentTimelineTurnStateInput } from "../../timeline/turnState.js";
import type { AgentAssistantMessageListProps } from "../threadSurface/AgentAssistantMessageList.js";
import type { AgentCenterThreadProps } from "../threadSurface/AgentCenterThread.js";
import {
  AgentTimelineSurface,
  type AgentTimelineSurfaceAssistantUi,
} from "../threadSurface/AgentTimelineSurface.js";
import type { AgentTimelineHistoryControl } from "../threadSurface/historyAnchor.js";
import type { AgentMessageListLabels } from "../threadSurface/messageListLabels.js";
import {
  clearComposerError,
  EMPTY_ASSISTANT_UI_MESSAGES,
  EMPTY_DISPLAY_EVENTS,
  EMPTY_SLASH_COMMANDS,
} from "./sideConversationValues.js";
import "./sideTranscript.css";

/**
 * The events feed the message list and the messages feed the assistant UI provider input. Both
 * come from one object, so a missing transcript empties both together.
 */
export interface AgentSideTranscript {
  displayEvents: readonly AgentDisplayEvent[];
  assistantUiMessages: readonly AgentAssistantUiBridgeMessage[];
  isRunning: boolean;
}

export interface AgentSideTranscriptPageState {
  hasMoreBefore: boolean;
  loadingBefore: boolean;
}

/**
 * Submissions arrive by two routes, the composer's onSubmit and the assistant UI's onNew, each
 * with its own options type. Code that reads a field found in only one of them must test for it
 * first.
 */
export type AgentSideSubmitOptions = Partial<AgentComposerSubmitOptions> | AgentAssistantUiSubmitOptions;

/**
 * The callbacks that act on a session take its id as the first argument. This component fills in
 * session.id, so the parent can pass the same functions to each surface.
 */
export interface AgentSideTranscriptSurfaceProps {
  session: AgentSession;
  activeSessionId: string | null;
  runtimeState: AgentRuntimeState | null;
  /**
   * Null and undefined are treated alike: the lists are empty and the running flag comes from
   * runtimeState.
   */
  transcript: AgentSideTranscript | null | undefined;
  /**
   * While this is false the message list is told that it is loading, which keeps a transcript not
   * yet fetched apart from one that is really empty.
   */
  hasEventCache: boolean;
  /**
   * Null means that the message list gets no history control, so no loading of older events is
   * offered.
   */
  pageState: AgentSideTranscriptPageState | null;
  providerReady: boolean;
  runtimeLabel: string;
  timelineUiMode: string;
  timelineDiagnosticsSettings: {
    agent_timeline_diagnostics_enabled: boolean;
    agent_timeline_diagnostics_interval_ms?: number;
  };
  diagnosticTurnState?: AgentTimelineTurnStateInput | null;
  messageListLabels: AgentMessageListLabels;
  formatTime(value: string): string;
  labels: AgentSideTranscriptLabels;
  onActivateSession(sessionId: string): unknown;
  /** Answers with the run's receipt; none when no run started. */
  onSubmitToSession(
    sessionId: string,
    prompt: string,
    options: AgentSideSubmitOptions,
  ): Promise<AgentRunTaskReceipt | null | undefined> | undefined;
  onStopSession(sessionId: string): unknown;
  onLoadOlderEvents(sessionId: string): unknown;
  onRespondApproval(sessionId: string, requestId: string, action: string): unknown;
  onOpenCitation?: (citation: AgentKnowledgeCitation) => void;
  onOpenBrowserUrl?: (url: string) => void;
  onOpenFileReference?: (reference: string) => void;
}

/**
 * Data flows through a chain of memos: the props give the actions and the history control, these
 * feed messageList and composer, and both end up in thread. A link rebuilt without need rebuilds
 * all that follow it, so the handlers passed in should keep their identity between renders.
 */
function AgentSideTranscriptSurfaceComponent(props: AgentSideTranscriptSurfaceProps) {
  const { session, runtimeState, transcript, labels, pageState, providerReady, runtimeLabel } = props;
  const { onActivateSession, onSubmitToSession, onStopSession, onLoadOlderEvents, onRespondApproval } = props;
  const sessionId = session.id;
  // A transcript decides alone: if it says isRunning false, the surface is idle even while
  // runtimeState is still active. The runtime state is asked only when there is no transcript.
  const running = transcript ? transcript.isRunning : isRuntimeActive(runtimeState);
  // The fallbacks are shared constants because a fresh [] on each render would defeat the memos
  // that depend on these lists.
  const displayEvents = transcript?.displayEvents ?? EMPTY_DISPLAY_EVENTS;
  const messages = transcript?.assistantUiMessages ?? EMPTY_ASSISTANT_UI_MESSAGES;

  const contract = useMemo(
    () =>
      buildAgentTimelineSurfaceContract({
        session,
        activeSessionId: props.activeSessionId,
        placement: "side_panel",
        hasPerSessionEventCache: props.hasEventCache,
      }),
    [session, props.activeSessionId, props.hasEventCache],
  );
  // A null runtime state or a missing pending_permissions list gives an empty set, so the message
  // list always receives a set.
  const pendingApprovalRequestIds = useMemo(
    () => new Set((runtimeState?.pending_permissions ?? []).map((request) => request.request_id)),
    [runtimeState],
  );
  // The store is made on the first render and then kept, so redraws caused by new events do not
  // touch the text being typed.
  const [draft] = useState(createComposerTextStore);
  const [attachmentPutBack] = useState(createAgentAttachmentPutBack);
  // These closures tie the parent's handlers to one session id. A changed handler yields a new
  // actions object, and with it a new composer and assistantUi.
  const actions = useMemo(
    () => ({
      open: () => onActivateSession(sessionId),
      // The composer emptied itself before the send; a prompt that started no run comes back with
      // its attachments. A queued or guidance input keeps its own.
      submit: async (prompt: string, options: AgentSideSubmitOptions) => {
        // Not each options type declares guidance, hence the "in" test before the read. With {
        // queued: true } this is true, and neither a failure nor a receipt will then refill the
        // composer.
        const pendingInput = options.queued === true || ("guidance" in options && options.guidance === true);
        const putBack = () => {
          if (pendingInput) return;
          // Reads the draft at the moment of the put-back, so text typed during the send is kept
          // along with the returned prompt.
          draft.set(promptPutBack(prompt, draft.read()));
          attachmentPutBack.putBack(options.attachments ?? []);
        };
        // Declared outside the try so that the receipt can be checked after it. The handler may
        // return plain undefined instead of a promise, which await accepts as well.
        let result: AgentRunTaskReceipt | null | undefined;
        try {
          result = await onSubmitToSession(sessionId, prompt, options);
        } catch (failure) {
          // Restores first and then rethrows, so the caller still learns of the failure. Because
          // of the throw, the receipt check below is not reached, and one submission puts its
          // prompt back at most once.
          putBack();
          throw failure;
        }
        // A send can end without an error and still have started no run, so the receipt is judged
        // as well.
        if (shouldRestoreComposerAfterRunTaskReceipt(result)) putBack();
        return result;
      },
      // The braces drop the handler's result, whereas open, loadOlder and respond pass theirs on.
      cancel: () => {
        onStopSession(sessionId);
      },
      loadOlder: () => onLoadOlderEvents(sessionId),
      respond: (requestId: string, action: string) => onRespondApproval(sessionId, requestId, action),
    }),
    [
      sessionId,
      draft,
      attachmentPutBack,
      onActivateSession,
      onSubmitToSession,
      onStopSession,
      onLoadOlderEvents,
      onRespondApproval,
    ],
  );
  // Depends on actions.loadOlder, so it is rebuilt with the actions object as well as with a new
  // page state.
  const history = useMemo<AgentTimelineHistoryControl | null>(
    () =>
      pageState
        ? {
            hasMoreBefore: pageState.hasMoreBefore,
            loadingBefore: pageState.loadingBefore,
            loadOlderLabel: labels.loadOlder,
            loadingOlderLabel: labels.loadingOlder,
            onLoadOlder: actions.loadOlder,
          }
        : null,
    [pageState, labels.loadOlder, labels.loadingOlder, actions.loadOlder],
  );

  // Taken apart so that the memo below depends on the two values. A new settings object with equal
  // values then leaves the message list as it is.
  const { agent_timeline_diagnostics_enabled, agent_timeline_diagnostics_interval_ms } =
    props.timelineDiagnosticsSettings;
  // Each prop read inside must also stand in the dependency list, or the list would keep showing
  // an old value. The working directory is listed as a field, so other changes to the session do
  // not rebuild this.
  const messageList = useMemo<AgentAssistantMessageListProps>(
    () => ({
      sessionId,
      workspaceRoot: session.working_dir ?? null,
      events: displayEvents,
      loading: !props.hasEventCache,
      isRunning: running,
      timelineDiagnosticsEnabled: agent_timeline_diagnostics_enabled,
      timelineDiagnosticsIntervalMs: agent_timeline_diagnostics_interval_ms,
      diagnosticTurnState: props.diagnosticTurnState,
      history,
      pendingApprovalRequestIds,
      labels: props.messageListLabels,
      formatTime: props.formatTime,
      getApprovalRequestId,
      onRespondApproval: actions.respond,
      onOpenCitation: props.onOpenCitation,
      onOpenBrowserUrl: props.onOpenBrowserUrl,
      onOpenFileReference: props.onOpenFileReference,
    }),
    [
      sessionId,
      session.working_dir,
      displayEvents,
      props.hasEventCache,
      running,
      agent_timeline_diagnostics_enabled,
      agent_timeline_diagnostics_interval_ms,
      props.diagnosticTurnState,
      history,
      pendingApprovalRequestIds,
      props.messageListLabels,
      props.formatTime,
      actions.respond,
      props.onOpenCitation,
      props.onOpenBrowserUrl,
      props.onOpenFileReference,
    ],
  );

  // Worked out from this session's own provider, so side conversations on different providers can
  // each have their own attachment rules.
  const attachmentCapability = useMemo(
    () =>
      agentAttachmentCapabilityForProvider({
        providerId: session.agent_provider,
        providerLabel: runtimeLabel,
      }),
    [session.agent_provider, runtimeLabel],
  );
  // Reduced to a boolean before the memo: a null state or a missing flag gives false, and a new
  // runtimeState object rebuilds the composer only when the answer flips.
  const canSteer = runtimeState?.can_steer === true;
  // During a run, canSendQueued opens with isRunning, while guidance depends on can_steer alone.
  // Readiness of the provider sets both runtimeReady and canSubmit. The key "side-pane:" plus the
  // session id keeps this queue scope apart from the "side-chat:" one of the panel's composer.
  const composer = useMemo<AgentComposerProps>(
    () => ({
      value: draft,
      onValueChange: draft.set,
      attachmentPutBack,
      placeholder: labels.promptPlaceholder,
      runtimeLabel,
      runtimeReady: providerReady,
      canSubmit: providerReady,
      error: null,
      canSendQueued: running,
      canSendGuidance: canSteer,
      isRunning: running,
      queueScopeKey: `side-pane:${sessionId}`,
      slashCommands: EMPTY_SLASH_COMMANDS,
      attachmentCapability,
      labels: labels.composer,
      onSubmit: actions.submit,
      onStop: actions.cancel,
      onClearError: clearComposerError,
    }),
    [
      labels,
      runtimeLabel,
      providerReady,
      running,
      canSteer,
      sessionId,
      attachmentCapability,
      actions,
      draft,
      attachmentPutBack,
    ],
  );

  const liveState = runtimeState?.live_state;
  // The || also skips an empty last_event_at, which ?? would let through. The subtitle is worked
  // out on each render, but strings compare by value, so an unchanged one does not rebuild thread.
  const subtitle = runtimeState
    ? labels.liveStateLabel(runtimeLiveStateLabelKey(liveState))
    : props.formatTime(session.last_event_at || session.updated_at);
  // The button is memoized because a new element on each render would make thread new each time
  // too.
  const headerActions = useMemo(
    () => (
      <button type="button" className="qz-agent-side-chat-open-button" onClick={actions.open}>
        <MessagesSquare size={13} aria-hidden="true" />
        <span>{labels.open}</span>
      </button>
    ),
    [actions.open, labels.open],
  );
  const thread = useMemo<AgentCenterThreadProps>(
    () => ({ title: session.title, subtitle, headerActions, headerVisible: true, messageList, composer }),
    [session.title, subtitle, headerActions, messageList, composer],
  );
  // Sending is disabled only when the provider is not ready. A run in progress does not disable
  // it, since the composer may queue input meanwhile.
  const assistantUi = useMemo<AgentTimelineSurfaceAssistantUi>(
    () => ({
      messages,
      isRunning: running,
      isSendDisabled: !providerReady,
      // Waits for the shared submit and discards its receipt. A rejection still passes through,
      // after the composer has been restored.
      onNew: async (text, options) => {
        await actions.submit(text, options);
      },
      onCancel: actions.cancel,
    }),
    [messages, running, providerReady, actions],
  );
  // Depends on the lengths and not on the arrays, so a new list of the same length keeps the same
  // metadata object.
  const metadata = useMemo(
    () => ({
      assistant_message_count: messages.length,
      display_event_count: displayEvents.length,
      has_event_cache: props.hasEventCache,
      is_running: running,
      timeline_ui_mode: props.timelineUiMode,
    }),
    [messages.length, displayEvents.length, props.hasEventCache, running, props.timelineUiMode],
  );

  return (
    <RenderProfileBoundary id="agent.side_transcript" metadata={metadata}>
      <AgentTimelineSurface
        className="qz-agent-side-chat-transcript-surface"
        contract={contract}
        timelineUiMode={props.timelineUiMode}
        assistantUi={assistantUi}
        thread={thread}
      />
    </RenderProfileBoundary>
  );
}

/**
 * memo compares props shallowly, so a surface whose props all keep their identity is skipped when
 * the parent redraws. An inline callback from the parent would undo this for each surface.
 */
export const AgentSideTranscriptSurface = memo(AgentSideTranscriptSurfaceComponent);
