// The one component that shows a session as a conversation thread: the chat-thread runtime fed
// with the session's messages, the center thread layout, and the composer's pending inputs, which
// the surface holds so it can lend them to the runtime as its queue while a turn runs.
import { memo, type ReactNode, useMemo } from "react";
import { RenderProfileBoundary } from "../../../../../ui/app/agentApi/RenderProfileBoundary.js";
import { normalizeAgentTimelineUiMode } from "../../../../../ui/app/preferences/agentUiPreferences.js";
import { usePendingInputController } from "../../composer/usePendingInputController.js";
import {
  AgentAssistantUiRuntimeProvider,
  type AgentAssistantUiSubmitOptions,
} from "../../thread/AgentAssistantUiRuntimeProvider.js";
import type { AgentAssistantUiBridgeMessage } from "../../thread/bridgeMessages.js";
import type { AgentTimelineSurfaceContract } from "../../thread/timelineSurfaceContract.js";
import { AgentCenterThread, type AgentCenterThreadProps } from "./AgentCenterThread.js";

/**
 * The session's side of the chat runtime. Everything here goes to the runtime provider as it is;
 * isRunning also decides, with the composer's sending modes, about the pending-input queue.
 */
export interface AgentTimelineSurfaceAssistantUi {
  messages: readonly AgentAssistantUiBridgeMessage[];
  isRunning: boolean;
  isSendDisabled: boolean;
  onNew(text: string, options: AgentAssistantUiSubmitOptions): Promise<void> | void;
  onCancel(): Promise<void> | void;
}

/**
 * The thread's messageList contract and the composer's pendingInputController are set by the
 * surface, so values a caller puts there are overwritten.
 */
export interface AgentTimelineSurfaceProps {
  className?: string;
  children?: ReactNode;
  contract: AgentTimelineSurfaceContract | null;
  /** Accepted for callers; the surface always draws the one mode there is. */
  timelineUiMode?: string;
  assistantUi: AgentTimelineSurfaceAssistantUi;
  thread: AgentCenterThreadProps;
}

/**
 * Without a contract the four contract attributes are left out entirely, while the mode and style
 * are present in either case. The active flag is turned into text, so false is written as "false".
 */
export function agentTimelineSurfaceAttributes(
  contract: AgentTimelineSurfaceContract | null,
  uiMode: string,
) {
  return {
    ...(contract
      ? {
          "data-agent-timeline-surface": contract.surfaceKind,
          "data-agent-timeline-placement": contract.placement,
          "data-agent-timeline-active": String(contract.isActiveSession),
          "data-agent-timeline-event-source": contract.eventSource,
        }
      : {}),
    "data-agent-timeline-ui": uiMode,
    "data-agent-timeline-style": "flat",
  };
}

function AgentTimelineSurfaceComponent({
  className,
  children,
  contract,
  timelineUiMode,
  assistantUi,
  thread,
}: AgentTimelineSurfaceProps) {
  const uiMode = normalizeAgentTimelineUiMode(timelineUiMode);
  // An absent canSendGuidance counts as off.
  const { canSendQueued, canSendGuidance = false } = thread.composer;
  // Held here rather than in the composer because two parties need it: the composer gets the
  // controller to store its inputs and register its actions, and the runtime gets the queue
  // bridge.
  const pending = usePendingInputController({
    isRunning: assistantUi.isRunning,
    canSendQueued,
    canSendGuidance,
  });

  // The spreads come first so that the surface's contract and controller win. Memoised so that a
  // render with the same thread, contract and controller passes on the same messageList and
  // composer objects.
  const controlledThread = useMemo<AgentCenterThreadProps>(
    () => ({
      ...thread,
      messageList: { ...thread.messageList, timelineSurfaceContract: contract },
      composer: { ...thread.composer, pendingInputController: pending.controller },
    }),
    [contract, pending.controller, thread],
  );
  // Depends on the number of messages and not on the array, so a streamed change to an existing
  // message leaves the metadata object as it was.
  const metadata = useMemo(
    () => ({
      assistant_message_count: assistantUi.messages.length,
      event_source: contract?.eventSource ?? null,
      is_active_session: contract?.isActiveSession ?? null,
      placement: contract?.placement ?? null,
      surface_kind: contract?.surfaceKind ?? null,
      is_running: assistantUi.isRunning,
      timeline_ui_mode: uiMode,
    }),
    [assistantUi.isRunning, assistantUi.messages.length, contract, uiMode],
  );

  // The queue capability follows the bridge: a null bridge switches it off, so the runtime is not
  // told of a queue it has nothing to back with. The children sit inside the provider, after the
  // thread, and can therefore use the runtime's hooks.
  return (
    <RenderProfileBoundary id="agent.timeline_surface" metadata={metadata}>
      <div
        className={className ? `qz-agent-timeline-surface ${className}` : "qz-agent-timeline-surface"}
        {...agentTimelineSurfaceAttributes(contract, uiMode)}
      >
        <AgentAssistantUiRuntimeProvider
          messages={assistantUi.messages}
          isRunning={assistantUi.isRunning}
          isSendDisabled={assistantUi.isSendDisabled}
          enableQueueCapability={pending.queueBridge !== null}
          queueBridge={pending.queueBridge}
          attachmentOnlyPrompt={thread.composer.labels.attachmentOnlyPrompt}
          onNew={assistantUi.onNew}
          onCancel={assistantUi.onCancel}
        >
          <AgentCenterThread {...controlledThread} />
          {children}
        </AgentAssistantUiRuntimeProvider>
      </div>
    </RenderProfileBoundary>
  );
}

/**
 * memo compares props by identity, so a parent gains from it only if it keeps contract,
 * assistantUi, thread, children and the rest stable between its own renders.
 */
export const AgentTimelineSurface = memo(AgentTimelineSurfaceComponent);
