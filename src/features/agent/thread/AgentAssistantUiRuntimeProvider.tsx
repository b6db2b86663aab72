// Feeds a surface's bridge messages to the chat-thread model's external-store runtime and turns
// its send, reload and cancel requests into the page's submit and stop.
import {
  type AppendMessage,
  type AssistantRuntime,
  AssistantRuntimeProvider,
  type ExternalStoreAdapter,
  useExternalStoreRuntime,
} from "@assistant-ui/react";
import { createContext, memo, type ReactNode, useContext, useEffect, useMemo, useState } from "react";
import type { AgentAttachmentRunPayload } from "./assistantUiAttachments.js";
import {
  type AgentAssistantUiQueueBridge,
  createEmptyAssistantUiQueueBridge,
  toExternalThreadQueueAdapter,
} from "./assistantUiQueue.js";
import {
  type AgentAssistantUiBridgeMessage,
  convertAgentAssistantUiBridgeMessage,
} from "./bridgeMessages.js";
import { createTakenRuntimeMessages, RuntimeMessageHandoverContext } from "./runtimeMessageHandover.js";
import {
  type AgentAssistantUiSendDecision,
  agentAssistantUiAppendDecision,
  agentAssistantUiReloadDecision,
} from "./sendDecisions.js";

export interface AgentAssistantUiSubmitOptions {
  queued: boolean;
  attachments: AgentAttachmentRunPayload[] | undefined;
}

export interface AgentAssistantUiRuntimeProviderProps {
  children?: ReactNode;
  messages: readonly AgentAssistantUiBridgeMessage[];
  isRunning: boolean;
  isSendDisabled?: boolean;
  enableQueueCapability?: boolean;
  queueBridge?: AgentAssistantUiQueueBridge | null;
  /**
   * Passed to both the append and the reload decision, so a resent message follows the same rule
   * as a new one.
   */
  attachmentOnlyPrompt: string;
  onNew: (text: string, options: AgentAssistantUiSubmitOptions) => Promise<void> | void;
  onCancel?: () => Promise<void> | void;
}

// The children reach the runtime's provider through a context, so a redraw that brings new
// children (every pushed update does) redraws them alone, not the runtime's own provider tree.
const RuntimeChildren = createContext<ReactNode>(null);

/**
 * Reads the children from the context, so a changed value redraws this slot even when the memoized
 * provider above it is skipped.
 */
function RuntimeChildrenSlot() {
  return <>{useContext(RuntimeChildren)}</>;
}

/**
 * Takes the runtime as its only prop. Adding the children as a prop would defeat the memo, because
 * new children arrive with each redraw of the parent.
 */
const RuntimeProvider = memo(function RuntimeProvider({ runtime }: { runtime: AssistantRuntime }) {
  return (
    <AssistantRuntimeProvider runtime={runtime}>
      <RuntimeChildrenSlot />
    </AssistantRuntimeProvider>
  );
});

export function AgentAssistantUiRuntimeProvider({
  children,
  messages,
  isRunning,
  isSendDisabled = false,
  enableQueueCapability = false,
  queueBridge = null,
  attachmentOnlyPrompt,
  onNew,
  onCancel,
}: AgentAssistantUiRuntimeProviderProps) {
  // Kept in state so that one empty bridge serves the component's whole life. A new one on each
  // render would change `queue` and rebuild the adapter every time.
  const [emptyQueue] = useState(createEmptyAssistantUiQueueBridge);
  // With the capability off, the bridge is ignored even if one is passed. With it on and no bridge
  // given, the empty queue stands in, so the adapter still gets a queue entry.
  const queue = enableQueueCapability ? (queueBridge ?? emptyQueue) : null;

  // The adapter is rebuilt whenever a dependency changes by identity, so a page that passes a new
  // `onNew` or `messages` on each render gets a new adapter each time.
  const adapter = useMemo((): ExternalStoreAdapter<AgentAssistantUiBridgeMessage> => {
    // Shared end of the send and reload paths. A null decision stops here without reaching the
    // page; otherwise the returned promise settles with the page's own, so a rejected submit
    // rejects here too.
    const submit = async (decision: AgentAssistantUiSendDecision | null) => {
      if (!decision) return;
      await onNew(decision.text, { queued: decision.queued, attachments: decision.attachments });
    };
    const options = { isRunning, attachmentOnlyPrompt };
    const append = (message: AppendMessage) => submit(agentAssistantUiAppendDecision(message, options));
    return {
      messages,
      isRunning,
      isSendDisabled,
      convertMessage: convertAgentAssistantUiBridgeMessage,
      ...(queue
        ? {
            queue: toExternalThreadQueueAdapter(queue),
          }
        : {}),
      onNew: append,
      // Decides against the same list this adapter hands over, which is why `messages` must stay
      // among the dependencies.
      onReload: (parentId) => submit(agentAssistantUiReloadDecision(messages, parentId, options)),
      ...(onCancel
        ? {
            // The key is present only when the page can cancel. The async wrapper makes a plain or
            // a promised result look alike to the runtime.
            onCancel: async () => {
              await onCancel();
            },
          }
        : {}),
    };
  }, [attachmentOnlyPrompt, isRunning, isSendDisabled, messages, onCancel, onNew, queue]);

  const runtime = useExternalStoreRuntime(adapter);
  // After the runtime's own effect, which hands it the adapter: the runtime holds these messages now.
  const [taken] = useState(createTakenRuntimeMessages);
  // React runs one component's effects in the order they are declared. Moved above the runtime
  // hook, this would pair the new messages with the state the runtime held before them.
  useEffect(() => taken.take(messages, runtime.thread.getState().messages), [taken, messages, runtime]);
  // Memoized so that consumers redraw only when the list changes. During that render `handed` is
  // already the new list, while the store learns of it in the effect above, after the commit.
  const handover = useMemo(() => ({ handed: messages, store: taken }), [messages, taken]);
  return (
    <RuntimeMessageHandoverContext.Provider value={handover}>
      <RuntimeChildren.Provider value={children}>
        <RuntimeProvider runtime={runtime} />
      </RuntimeChildren.Provider>
    </RuntimeMessageHandoverContext.Provider>
  );
}
