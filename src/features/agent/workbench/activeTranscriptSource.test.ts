/*
 * Runs one source through sequences of event lists and page inputs and checks, mostly with toBe,
 * which results come back as the very same object. A source remembers its last derivation and
 * frame, so the order of calls inside each test matters, and each test creates a source of its
 * own. Transcript reads are checked for reuse across running flips and session switches, and frame
 * reads for staying put while what they show is unchanged. The last suite checks the same kind of
 * list reuse in the per-type event reader.
 */
import { describe, expect, it } from "vitest";
import { deepFreeze, englishT, storedEvent } from "../timeline/testing/timelineTestSupport.js";
import {
  type ActiveTranscriptPageInputs,
  createActiveTranscriptSource,
  eventsOfTypeReader,
} from "./activeTranscriptSource.js";

const question = storedEvent({ event_type: "user_message", body: "q" });
const partial = storedEvent({ event_type: "text_delta", body: "partial", metadata: { item_id: "m" } });
/**
 * The array itself is the key the source remembers a derivation under, so tests pass this same
 * reference to mean "the same list". Freezing it makes a write to the shared fixture throw instead
 * of leaking into the next test.
 */
const events = deepFreeze([question, partial]);
const inputs: ActiveTranscriptPageInputs = {
  sentEnterpriseContexts: new Map(),
  sentAttachmentManifests: new Map(),
  pendingRunDraft: null,
  activeProvider: "codex",
  isRunning: true,
  t: englishT,
};

describe("the active session's transcript source", () => {
  it("hands back the same transcript while the inputs stay and refreshes on a running flip", () => {
    const source = createActiveTranscriptSource();
    const first = source.transcript(events, inputs);
    // The spread makes a new inputs object with equal fields, so reuse must rest on comparing the
    // fields, not on the identity of the object.
    expect(source.transcript(events, { ...inputs })).toBe(first);

    // Same array, different isRunning: the remembered derivation no longer matches but is passed
    // on as `previous`, which lets the display events and the question's message survive while the
    // answer's status changes.
    const stopped = source.transcript(events, { ...inputs, isRunning: false });
    expect(stopped.displayEvents).toBe(first.displayEvents);
    expect(stopped.assistantUiBridgeMessages[0]).toBe(first.assistantUiBridgeMessages[0]);
    expect(stopped.assistantUiBridgeMessages[1].status).toEqual({ type: "complete", reason: "stop" });

    // A copied array holds the same events but misses the remembered entry, so the display events
    // are built anew.
    const again = source.transcript(deepFreeze([...events]), inputs);
    expect(again.displayEvents).not.toBe(first.displayEvents);
    expect(again.assistantUiBridgeMessages[1].status).toEqual({ type: "running" });
  });

  it("finds a session's transcript again when it is opened back after another one", () => {
    const source = createActiveTranscriptSource();
    const settled = { ...inputs, isRunning: false };
    const first = source.transcript(events, settled);
    // Reading another list replaces the source's current derivation, so the next read of `events`
    // has to be answered from the per-list memory.
    const other = deepFreeze([storedEvent({ event_type: "user_message", body: "elsewhere" })]);
    expect(source.transcript(other, settled).displayEvents).not.toBe(first.displayEvents);
    expect(source.transcript(events, settled)).toBe(first);
    // Another input of the page still derives anew, from the list's own last derivation.
    const running = source.transcript(events, inputs);
    expect(running).not.toBe(first);
    expect(running.displayEvents).toBe(first.displayEvents);
  });

  it("finds a session's summary again when it is opened back after another one", () => {
    const source = createActiveTranscriptSource();
    const settled = { ...inputs, isRunning: false };
    const tool = storedEvent({ event_type: "tool_started", title: "Run tests", body: "npm test" });
    const withTool = deepFreeze([...events, tool]);
    const first = source.frame(withTool, settled).summary;
    // This frame moves the source's latest summary to another session. Going back works in two
    // steps: the event list finds its old transcript, and that transcript's display events find
    // their old summary.
    source.frame(deepFreeze([storedEvent({ event_type: "user_message", body: "elsewhere" })]), settled);
    expect(source.frame(withTool, settled).summary).toBe(first);
  });

  it("keeps the page's frame through a streamed delta and changes only the lists a tool event joins", () => {
    const source = createActiveTranscriptSource();
    const first = source.frame(events, inputs);
    expect(first).toMatchObject({ hasChatTranscript: true, transcriptEmpty: false });

    const streamed = deepFreeze([
      ...events,
      storedEvent({ event_type: "text_delta", body: " and more", metadata: { item_id: "m" } }),
    ]);
    // Shows that the delta did change the chat events, so the kept frame below is a result of
    // comparing content and not of nothing having happened.
    expect(source.transcript(streamed, inputs).chatDisplayEvents).not.toEqual(
      source.transcript(events, inputs).chatDisplayEvents,
    );
    // The summary is rebuilt for the new display events, but each list equals its predecessor, so
    // the old summary and then the old frame are returned.
    expect(source.frame(streamed, inputs)).toBe(first);

    const tool = storedEvent({ event_type: "tool_started", title: "Run tests", body: "npm test" });
    const withTool = source.frame(deepFreeze([...streamed, tool]), inputs);
    expect(withTool).not.toBe(first);
    expect(withTool.summary.toolEvents.map((event) => event.id)).toEqual([tool.id]);
    // Both error lists are empty, and two empty lists count as the same, so the previous array
    // stays although the summary around it is new.
    expect(withTool.summary.errorEvents).toBe(first.summary.errorEvents);
  });

  it("keeps the page's frame through a sent prompt's echo and its first answer", () => {
    const source = createActiveTranscriptSource();
    const draft = {
      prompt: "next",
      createdAt: "2026-03-01T09:59:00.000Z",
      sessionId: "s1",
      enterpriseContext: null,
      attachments: [],
    };
    const waiting = { ...inputs, pendingRunDraft: draft };
    const first = source.frame(events, waiting);
    const echo = storedEvent({ event_type: "user_message", body: "next" });
    const echoed = deepFreeze([...events, echo]);
    expect(source.frame(echoed, waiting)).toBe(first);
    const answer = storedEvent({ event_type: "text_delta", body: "Sure", metadata: { item_id: "n" } });
    const answered = deepFreeze([...echoed, answer]);
    // The pending run's status belongs to the transcript and not to the frame, which is why it can
    // change here while the frame stays the same object.
    expect(source.transcript(answered, waiting).pendingRunStatus).toEqual({
      hasUserEcho: true,
      hasRuntimeResponse: true,
    });
    expect(source.frame(answered, waiting)).toBe(first);
  });

  it("tells the transcript's readers when the pending prompt's echo arrives", () => {
    const source = createActiveTranscriptSource();
    const draft = {
      prompt: "q",
      createdAt: "2026-03-01T09:59:00.000Z",
      sessionId: "s1",
      enterpriseContext: null,
      attachments: [],
    };
    const waiting = source.transcript([], { ...inputs, pendingRunDraft: draft });
    expect(waiting.pendingRunStatus).toEqual({ hasUserEcho: false, hasRuntimeResponse: false });
    // The question's body "q" equals the draft's prompt, so its arrival counts as the echo.
    const echoed = source.transcript([question], { ...inputs, pendingRunDraft: draft });
    expect(echoed.pendingRunStatus.hasUserEcho).toBe(true);
  });
});

describe("a reader of one type's events", () => {
  it("keeps its list while the events of that type are the same ones", () => {
    const read = eventsOfTypeReader("knowledge_scope_pinned");
    const pin = storedEvent({ event_type: "knowledge_scope_pinned" });
    const first = read([question, pin]);
    expect(first).toEqual([pin]);
    // A new array forces a new filter pass, but that finds the identical pin object, so the
    // earlier list is returned. The second pin below makes the lengths 2 and 1, and the new list
    // replaces it.
    expect(read([question, pin, partial])).toBe(first);
    const second = storedEvent({ event_type: "knowledge_scope_pinned" });
    expect(read([question, pin, partial, second])).toEqual([pin, second]);
  });
});
