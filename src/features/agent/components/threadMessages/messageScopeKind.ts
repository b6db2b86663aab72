// Whether the message scope around a row is one the runtime holds or one made from its bridge
// item. A made one answers only for itself: it cannot take feedback.
import { createContext, useContext } from "react";

export type AgentAssistantMessageScopeKind = "runtime" | "standalone";

export const AgentAssistantMessageScopeKindContext = createContext<AgentAssistantMessageScopeKind>("runtime");

export function useAgentAssistantMessageScopeKind(): AgentAssistantMessageScopeKind {
  return useContext(AgentAssistantMessageScopeKindContext);
}
