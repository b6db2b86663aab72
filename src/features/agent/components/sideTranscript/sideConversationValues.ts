// Shared values of the side pane: one empty list per missing input (so inputs keep their identity
// from one draw to the next), the side composers' error reset, and a side conversation's time.
import type { AgentSession } from "../../../../../ui/app/stores/agentRecords.js";
import type { AgentAssistantUiBridgeMessage } from "../../thread/bridgeMessages.js";
import type { AgentDisplayEvent } from "../../timeline/displayEvent.js";

export const EMPTY_DISPLAY_EVENTS: readonly AgentDisplayEvent[] = Object.freeze([]);
export const EMPTY_ASSISTANT_UI_MESSAGES: readonly AgentAssistantUiBridgeMessage[] = Object.freeze([]);
export const EMPTY_ACTION_ITEMS: readonly never[] = Object.freeze([]);
export const EMPTY_SLASH_COMMANDS: readonly never[] = Object.freeze([]);

/** The side composers show no error, so there is none to clear. */
export function clearComposerError(): void {}

export function sideConversationTime(session: Pick<AgentSession, "last_event_at" | "updated_at">): string {
  return session.last_event_at || session.updated_at;
}
