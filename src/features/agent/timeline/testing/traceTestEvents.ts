// Test support: display events as the trace and timeline builders receive them, one second apart.
import type { AgentDisplayEvent } from "../displayEvent.js";

/**
 * Date.UTC counts months from zero, so 2 is March; a fixed UTC start keeps the times the same on
 * any machine.
 */
const START_MS = Date.UTC(2026, 2, 1, 10, 0, 0);
/**
 * Shared by all builders in this module and not reset between tests, so ids and default times
 * depend on how many events were built before. Tests that need exact values should pass them in.
 */
let counter = 0;

/**
 * Gives the same time scale as the default createdAt, so a test can place an event by hand among
 * the built ones.
 */
export function secondsAfterStart(seconds: number): string {
  return new Date(START_MS + seconds * 1000).toISOString();
}

/** A plain notice unless the fields say otherwise. */
export function displayEvent(fields: Partial<AgentDisplayEvent> = {}): AgentDisplayEvent {
  // Counting up first makes the first event d1 at 10:00:01, and later events sort after it by
  // default.
  counter += 1;
  // The fields are spread last, so they replace defaults, even with an explicit undefined. An
  // event with its own id or time still uses up a number.
  return {
    id: `d${counter}`,
    sessionId: "s1",
    title: "",
    body: "",
    eventType: "notice",
    kind: "notice",
    isError: false,
    createdAt: secondsAfterStart(counter),
    metadata: null,
    ...fields,
  };
}

type Extra = Partial<AgentDisplayEvent>;

/**
 * As in the builders below, extra comes last and can override even the kind and event type set
 * here.
 */
export const user = (body: string, extra: Extra = {}) =>
  displayEvent({ kind: "user", eventType: "user_message", title: "User", body, ...extra });
export const answer = (body: string, extra: Extra = {}) =>
  displayEvent({ kind: "assistant", eventType: "assistant_message", title: "Assistant", body, ...extra });
/**
 * Shares its event type with a plain notice; only the kind tells them apart.
 */
export const reasoning = (body: string, extra: Extra = {}) =>
  displayEvent({ kind: "reasoning", eventType: "notice", title: "Reasoning", body, ...extra });
export const notice = (title: string, body = "", extra: Extra = {}) =>
  displayEvent({ kind: "notice", eventType: "notice", title, body, ...extra });
export const marker = (eventType: string, extra: Extra = {}) =>
  displayEvent({ kind: "marker", eventType, title: eventType, ...extra });
/**
 * Has the same kind as a real answer, so only the event type marks it as the placeholder.
 */
export const pendingResponse = (extra: Extra = {}) =>
  displayEvent({
    kind: "assistant",
    eventType: "pending_runtime_response",
    title: "Assistant",
    body: "Thinking...",
    ...extra,
  });

/**
 * The same item id in started, output and completed events is what ties them to one command. A
 * metadata field in extra replaces this record whole, so it must repeat the item id to keep the
 * tie.
 */
const commandMetadata = (itemId: string) => ({ item_id: itemId, item_type: "commandExecution" });

export const commandStarted = (itemId: string, command = "ls", extra: Extra = {}) =>
  displayEvent({
    kind: "tool",
    eventType: "tool_started",
    title: command,
    body: command,
    metadata: commandMetadata(itemId),
    ...extra,
  });
export const commandOutput = (itemId: string, body: string, extra: Extra = {}) =>
  displayEvent({
    kind: "tool",
    eventType: "tool_delta",
    title: "Command output",
    body,
    metadata: commandMetadata(itemId),
    ...extra,
  });
/**
 * The title matches the default command of commandStarted; for another command, pass the title in
 * extra if the two should agree.
 */
export const commandCompleted = (itemId: string, body = "", extra: Extra = {}) =>
  displayEvent({
    kind: "tool",
    eventType: "tool_completed",
    title: "ls",
    body,
    metadata: commandMetadata(itemId),
    ...extra,
  });
/**
 * Takes no item id, so a request and its resolution share only what the test gives both, such as
 * the title or metadata.
 */
export const approvalRequested = (title: string, extra: Extra = {}) =>
  displayEvent({ kind: "approval", eventType: "permission_requested", title, ...extra });
export const approvalResolved = (title: string, extra: Extra = {}) =>
  displayEvent({ kind: "approval", eventType: "permission_resolved", title, ...extra });
