// A session continued from another desktop carries that desktop's messages as marked events. When
// the Codex thread it names is not in this desktop's Codex home, its next turn starts a new thread
// and hands it these messages first, so the conversation goes on.
import { type AgentEvent, CARRIED_HISTORY_METADATA_KEY, type JsonRecord } from "../store/records.js";

/** Codex's answer to a resume of a thread whose rollout this home does not hold. */
export function isMissingThreadError(error: unknown): boolean {
  return error instanceof Error && /no rollout found/i.test(error.message);
}

/** The carried messages as the response items a new thread is handed, oldest first. */
export function carriedConversationItems(events: readonly AgentEvent[]): JsonRecord[] {
  const items: JsonRecord[] = [];
  for (const event of events) {
    if (event.metadata?.[CARRIED_HISTORY_METADATA_KEY] !== true || event.body.trim() === "") continue;
    if (event.event_type === "user_message") {
      items.push({ type: "message", role: "user", content: [{ type: "input_text", text: event.body }] });
    } else if (event.event_type === "assistant_message") {
      items.push({
        type: "message",
        role: "assistant",
        content: [{ type: "output_text", text: event.body }],
      });
    }
  }
  return items;
}
