// A row drawn inside the runtime's own message at a position: the runtime draws its message with
// our one component, whose root merges onto the row frame instead of adding an element.
import { MessagePrimitive, ThreadPrimitive } from "@assistant-ui/react";
import { createContext, type ReactElement, useContext } from "react";

/** The row frame the runtime's message component wraps; the list puts it here. */
export const AgentAssistantVirtualMessageContent = createContext<ReactElement | null>(null);

export function AgentAssistantVirtualMessage() {
  const frame = useContext(AgentAssistantVirtualMessageContent);
  if (!frame) return null;
  return <MessagePrimitive.Root asChild>{frame}</MessagePrimitive.Root>;
}

export const AGENT_ASSISTANT_VIRTUAL_MESSAGE_COMPONENTS = Object.freeze({
  Message: AgentAssistantVirtualMessage,
});

export interface AgentAssistantThreadMessageByIndexProps {
  index: number;
  children: ReactElement;
}

export function AgentAssistantThreadMessageByIndex({
  index,
  children,
}: AgentAssistantThreadMessageByIndexProps) {
  return (
    <AgentAssistantVirtualMessageContent.Provider value={children}>
      <ThreadPrimitive.MessageByIndex index={index} components={AGENT_ASSISTANT_VIRTUAL_MESSAGE_COMPONENTS} />
    </AgentAssistantVirtualMessageContent.Provider>
  );
}
