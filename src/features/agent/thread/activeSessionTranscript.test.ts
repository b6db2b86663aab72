/*
 * Checks how much of a derived transcript survives from one derivation to the next, mostly by
 * comparing instances rather than contents. Each reuse test derives once with no previous result,
 * changes one input and derives again with the first result as `previous`. Shared frozen events
 * and shared empty maps keep the untouched inputs identical between the two calls. Other cases
 * cover what counts as a chat transcript and how an unsent draft appears before any event is
 * stored.
 */
import { describe, expect, it } from "vitest";
import type { AgentEvent } from "../timeline/agentEventRecord.js";
import { deepFreeze, englishT, storedEvent } from "../timeline/testing/timelineTestSupport.js";
import {
  type AgentActiveSessionTranscriptInputs,
  deriveAgentActiveSessionTranscript,
} from "./activeSessionTranscript.js";

/**
 * Shared by all calls because inputs are compared by identity. A new Map per call would count as a
 * change and hide the reuse under test.
 */
const NO_CONTEXTS = new Map();
const NO_MANIFESTS = new Map();

/**
 * Overrides are spread last, so a test names just the input it varies. The object itself is new on
 * each call; the comparison looks only at its members.
 */
function inputs(events: AgentEvent[], fields: Partial<AgentActiveSessionTranscriptInputs> = {}) {
  return {
    events,
    sentEnterpriseContexts: NO_CONTEXTS,
    sentAttachmentManifests: NO_MANIFESTS,
    pendingRunDraft: null,
    activeProvider: "codex",
    isRunning: true,
    t: englishT,
    ...fields,
  };
}

/**
 * Five events that become four messages, as the completed-turn marker yields none. The last answer
 * has only a delta, so it counts as streaming while the running flag is set. Freezing makes a
 * write to these shared events throw instead of leaking into the next test.
 */
const streamingTurn = deepFreeze([
  storedEvent({ event_type: "user_message", body: "first" }),
  storedEvent({ event_type: "assistant_message", body: "settled answer" }),
  storedEvent({ event_type: "turn_completed", title: "Turn completed" }),
  storedEvent({ event_type: "user_message", body: "second" }),
  storedEvent({ event_type: "text_delta", body: "partial", metadata: { item_id: "msg-2" } }),
]);

describe("active-session transcript", () => {
  it("the same inputs give the same instances", () => {
    const first = deriveAgentActiveSessionTranscript({ ...inputs(streamingTurn), previous: null });
    // The first result can serve as `previous` because it carries the inputs it was derived from.
    const second = deriveAgentActiveSessionTranscript({ ...inputs(streamingTurn), previous: first });
    expect(second.displayEvents).toBe(first.displayEvents);
    expect(second.chatDisplayEvents).toBe(first.chatDisplayEvents);
    expect(second.assistantUiBridgeMessages).toBe(first.assistantUiBridgeMessages);
    expect(second.pendingRunStatus).toBe(first.pendingRunStatus);
  });

  it("a flip of the running flag alone keeps settled messages and only refreshes the streaming status", () => {
    const running = deriveAgentActiveSessionTranscript({ ...inputs(streamingTurn), previous: null });
    const stopped = deriveAgentActiveSessionTranscript({
      ...inputs(streamingTurn, { isRunning: false }),
      previous: running,
    });
    // Neither list is built from the running flag, so both must come back as the same instances.
    expect(stopped.displayEvents).toBe(running.displayEvents);
    expect(stopped.chatDisplayEvents).toBe(running.chatDisplayEvents);
    const before = running.assistantUiBridgeMessages;
    const after = stopped.assistantUiBridgeMessages;
    // User messages have no status and show as "none". Only the fourth message, the partial
    // answer, depends on the flag: it goes from "running" to "complete".
    expect(before.map((m) => m.status?.type ?? "none")).toEqual(["none", "complete", "none", "running"]);
    expect(after.map((m) => m.status?.type ?? "none")).toEqual(["none", "complete", "none", "complete"]);
    // Equal contents would not be enough here: the three settled messages must be the same
    // objects, and the fourth a new one.
    expect(after.slice(0, 3).every((message, index) => message === before[index])).toBe(true);
    expect(after[3]).not.toBe(before[3]);
  });

  it("a new text lookup rebuilds the events; a new provider only the chat side", () => {
    const first = deriveAgentActiveSessionTranscript({ ...inputs(streamingTurn), previous: null });
    // The wrapper returns the same words but is a new function, so the lookup counts as changed
    // and the display events are built again.
    const relabelled = deriveAgentActiveSessionTranscript({
      ...inputs(streamingTurn, { t: (key, values) => englishT(key, values) }),
      previous: first,
    });
    expect(relabelled.displayEvents).not.toBe(first.displayEvents);
    expect(relabelled.chatDisplayEvents).not.toBe(first.chatDisplayEvents);
    // Messages the same lookup words alike stay the objects they were.
    expect(relabelled.assistantUiBridgeMessages).toBe(first.assistantUiBridgeMessages);
    // The provider plays no part in building the display events, so that list is kept while the
    // chat events are derived again from it.
    const otherProvider = deriveAgentActiveSessionTranscript({
      ...inputs(streamingTurn, { activeProvider: "opencode" }),
      previous: first,
    });
    expect(otherProvider.displayEvents).toBe(first.displayEvents);
    expect(otherProvider.chatDisplayEvents).not.toBe(first.chatDisplayEvents);
  });

  // The answer is true once a chat event other than a marker exists. The last case has no stored
  // events at all, so its placeholders come from the draft alone.
  it.each([
    ["an empty session", [], null, false],
    ["only markers", [storedEvent({ event_type: "turn_completed", title: "Turn completed" })], null, false],
    [
      "placeholders showing",
      [],
      {
        prompt: "go",
        createdAt: "2026-03-01T10:00:00.000Z",
        sessionId: null,
        enterpriseContext: null,
        attachments: [],
      },
      true,
    ],
  ])("hasChatTranscript for %s", (_name, events, pendingRunDraft, expected) => {
    // The `&&` lets a null draft through as null, so only a real draft is frozen.
    const derived = deriveAgentActiveSessionTranscript({
      ...inputs(deepFreeze(events), { pendingRunDraft: pendingRunDraft && deepFreeze(pendingRunDraft) }),
      previous: null,
    });
    expect(derived.hasChatTranscript).toBe(expected);
  });

  it("a sent prompt and its thinking placeholder show at once as messages", () => {
    const pendingRunDraft = deepFreeze({
      prompt: "Run the tests",
      createdAt: "2026-03-01T11:00:00.000Z",
      sessionId: "s1",
      enterpriseContext: null,
      attachments: [{ id: "a", kind: "text", display_name: "a.md" }],
    });
    const derived = deriveAgentActiveSessionTranscript({
      ...inputs(deepFreeze([]), { pendingRunDraft }),
      previous: null,
    });
    expect(derived.chatDisplayEvents.map((event) => event.eventType)).toEqual([
      "pending_user_message",
      "pending_runtime_response",
    ]);
    const [prompt] = derived.assistantUiBridgeMessages;
    // Two chat events but one message: the thinking placeholder adds no message of its own.
    expect(derived.assistantUiBridgeMessages).toHaveLength(1);
    // The id contains the draft's `createdAt`, so it stays the same across derivations of one
    // draft.
    expect(prompt).toMatchObject({
      id: "pending-run:2026-03-01T11:00:00.000Z:user",
      role: "user",
      body: "Run the tests",
    });
    expect(prompt.attachments?.map((attachment) => attachment.name)).toEqual(["a.md"]);
  });

  // The first question, its answer and the completed marker: two messages, with nothing streaming.
  const settledTurn = streamingTurn.slice(0, 3);
  it.each([
    ["a turn's start", settledTurn, storedEvent({ event_type: "turn_started", title: "Turn started" }), []],
    [
      "a tool's output after the answer",
      settledTurn,
      storedEvent({ event_type: "command_output", body: "ls", metadata: { item_id: "cmd-1" } }),
      [],
    ],
    [
      "more of the streaming answer",
      streamingTurn,
      storedEvent({ event_type: "text_delta", body: " more", metadata: { item_id: "msg-2" } }),
      [3],
    ],
  ])("a pushed event rebuilds only the messages it changes: %s", (_name, events, pushed, changed) => {
    // The last column lists the indexes of the messages that must be new objects. An empty list
    // means the pushed event leaves the messages as they were.
    const first = deriveAgentActiveSessionTranscript({ ...inputs(events), previous: null });
    // Spreading into a new array changes the identity of `events`, so everything is rebuilt.
    // Whatever instances survive do so because the new messages are matched against the previous
    // ones.
    const next = deriveAgentActiveSessionTranscript({ ...inputs([...events, pushed]), previous: first });
    const before = first.assistantUiBridgeMessages;
    const after = next.assistantUiBridgeMessages;
    expect(after.length).toBe(before.length);
    // Collects the index of each message that is no longer the same object. For the streaming case
    // that is [3], whose body grows from "partial" to "partial more".
    expect(after.flatMap((message, index) => (message === before[index] ? [] : [index]))).toEqual(changed);
    // With no message changed, the list itself must be the old instance too, so code that depends
    // on it sees no change.
    if (changed.length === 0) expect(after).toBe(before);
    else expect(after[3]?.body).toBe("partial more");
  });
});
