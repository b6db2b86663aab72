// A row whose message the runtime does not hold drawn inside a message of its own, made from its
// bridge item, so the row's message-level pieces work before the runtime catches up.
import { MessagePrimitive, MessageProvider } from "@assistant-ui/react";
import { type ReactElement, useMemo } from "react";
import type { AgentAssistantUiBridgeThreadItem } from "../../thread/bridgeThreadItems.js";
import type { AgentTimelineItem } from "../../timeline/timelineRecords.js";
import { buildAssistantBridgeThreadMessage } from "./bridgeThreadMessage.js";
import { AgentAssistantMessageScopeKindContext } from "./messageScopeKind.js";

export interface AgentAssistantBridgeMessageProviderProps {
  item: AgentTimelineItem;
  bridgeItem: AgentAssistantUiBridgeThreadItem | null;
  index: number;
  isLast: boolean;
  streaming: boolean;
  children: ReactElement;
}

export function AgentAssistantBridgeMessageProvider({
  item,
  bridgeItem,
  index,
  isLast,
  streaming,
  children,
}: AgentAssistantBridgeMessageProviderProps) {
  const message = useMemo(
    () => buildAssistantBridgeThreadMessage(item, bridgeItem, streaming),
    [item, bridgeItem, streaming],
  );
  if (!message) return children;
  return (
    <MessageProvider message={message} index={index} isLast={isLast} branchNumber={1} branchCount={1}>
      <AgentAssistantMessageScopeKindContext.Provider value="standalone">
        <MessagePrimitive.Root asChild>{children}</MessagePrimitive.Root>
      </AgentAssistantMessageScopeKindContext.Provider>
    </MessageProvider>
  );
}
