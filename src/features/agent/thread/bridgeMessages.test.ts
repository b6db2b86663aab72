/*
 * Follows chat events through three stages: building bridge messages, refreshing their statuses
 * when the running flag flips, and converting them to thread messages. The timing cases place
 * events at millisecond offsets from one fixed instant, so each expected wait is a plain
 * subtraction. The refresh cases compare by identity as well as by value, since keeping the
 * settled message objects is the point of refreshing instead of rebuilding.
 */
import { describe, expect, it } from "vitest";
import type { AgentDisplayEvent } from "../timeline/displayEvent.js";
import { deepFreeze } from "../timeline/testing/timelineTestSupport.js";
import {
  answer,
  commandStarted,
  marker,
  notice,
  pendingResponse,
  user,
} from "../timeline/testing/traceTestEvents.js";
import {
  agentDisplayEventsToAssistantUiBridgeMessages,
  assistantMessageStatus,
  convertAgentAssistantUiBridgeMessage,
  messageStatusSignature,
  refreshAgentAssistantUiBridgeMessageStatuses,
} from "./bridgeMessages.js";

/**
 * Date.UTC counts months from zero, so 2 is March; using UTC keeps the results independent of the
 * machine's time zone.
 */
const at = (ms: number) => new Date(Date.UTC(2026, 2, 1, 10, 0, 0) + ms).toISOString();
const frozen = (...events: AgentDisplayEvent[]) => deepFreeze(events);

describe("building bridge messages", () => {
  // The empty prompt survives because it has an attachment, while the blank answer and the pending
  // placeholder produce no message. The unparseable and empty times leave the clock untouched, and
  // the answer without a time gets no timing at all.
  it("keeps user attachments, skips blank answers and placeholders but keeps their times", () => {
    const events = frozen(
      user("", { createdAt: at(0), metadata: { attachments: [{ id: "a", kind: "text" }] } }),
      answer("  ", { createdAt: at(1000) }),
      answer(" first ", { createdAt: at(1800) }),
      pendingResponse({ createdAt: at(2000) }),
      answer("second", { createdAt: at(3500) }),
      commandStarted("c1", "ls", { createdAt: "not a time" }),
      answer("third", { createdAt: at(3500) }),
      answer("fourth", { createdAt: "" }),
    );
    const messages = agentDisplayEventsToAssistantUiBridgeMessages(events);
    expect(messages.map((m) => [m.role, m.body, m.timing?.totalStreamTime])).toEqual([
      // Each answer's wait runs from the prompt, whatever came between.
      ["user", "", undefined],
      ["assistant", "first", 1800],
      ["assistant", "second", 3500],
      ["assistant", "third", 3500],
      ["assistant", "fourth", undefined],
    ]);
    expect(messages[0].attachments).toHaveLength(1);
    expect(messages[0]).not.toHaveProperty("status");
    // Index 2 is the answer "second": 3500 - 0 = 3500. The chunk and tool counts are fixed values,
    // not tallied from the events.
    expect(messages[2].timing).toEqual({
      streamStartTime: Date.parse(at(0)),
      totalStreamTime: 3500,
      totalChunks: 1,
      toolCallCount: 0,
    });
    expect(messages[1].custom).toEqual({ eventType: "assistant_message", isError: false });
  });

  // The first wait is 1300 - 0, not 1300 - 1100, because submitted_at wins over the event's own
  // time. The second submitted_at cannot be parsed, so the prompt's createdAt is used: 5400 - 5000
  // = 400.
  it("times an answer from when the prompt was submitted, before its event was recorded", () => {
    const events = frozen(
      user("q", { createdAt: at(1100), metadata: { submitted_at: at(0) } }),
      answer("a", { createdAt: at(1300) }),
      user("older record", { createdAt: at(5000), metadata: { submitted_at: "not a time" } }),
      answer("b", { createdAt: at(5400) }),
    );
    expect(
      agentDisplayEventsToAssistantUiBridgeMessages(events).map((m) => m.timing?.totalStreamTime),
    ).toEqual([undefined, 1300, undefined, 400]);
  });

  it("times an answer of a turn the runtime took up by itself from that turn's start", () => {
    // A turn's end becomes the provisional start of the next wait. The notice at 344000 replaces
    // the end at 2100, giving 100 and then 200 for the two parts of step 1. Step 2 has no event
    // before its answer, so it counts from the end at 344250. The session end without a time still
    // marks the turn as over, which lets the Reasoning notice at 344500 restart the clock for step
    // 3.
    const events = frozen(
      user("q", { createdAt: at(1000), metadata: { submitted_at: at(0) } }),
      answer("a", { createdAt: at(2000) }),
      marker("turn_completed", { createdAt: at(2100) }),
      // The goal is set minutes later; Codex works on it in turns of a tenth of a second each.
      notice("Goal updated", "Objective: ship", { createdAt: at(344_000) }),
      answer("goal step 1", { createdAt: at(344_100) }),
      answer("goal step 1, more", { createdAt: at(344_200) }),
      marker("turn_completed", { createdAt: at(344_250) }),
      answer("goal step 2", { createdAt: at(344_350) }),
      marker("session_ended", { createdAt: "not a time" }),
      notice("Reasoning", "", { createdAt: at(344_500) }),
      answer("goal step 3", { createdAt: at(344_600) }),
      user("again", { createdAt: at(400_000), metadata: { submitted_at: at(399_000) } }),
      marker("turn_completed", { createdAt: at(400_500) }),
      answer("late", { createdAt: at(400_700) }),
    );
    expect(
      agentDisplayEventsToAssistantUiBridgeMessages(events).map((m) => [m.body, m.timing?.totalStreamTime]),
    ).toEqual([
      ["q", undefined],
      ["a", 2000],
      ["goal step 1", 100],
      ["goal step 1, more", 200],
      ["goal step 2", 100],
      ["goal step 3", 100],
      ["again", undefined],
      ["late", 200],
    ]);
  });

  it("times an answer without an earlier prompt from the event before it", () => {
    // With no prompt and no turn end seen, the time of the preceding event is used; the
    // placeholder yields no message but still supplies that time.
    const events = frozen(pendingResponse({ createdAt: at(0) }), answer("a", { createdAt: at(1500) }));
    expect(agentDisplayEventsToAssistantUiBridgeMessages(events)[0].timing?.totalStreamTime).toBe(1500);
  });

  it("marks only the streaming last answer running, and only while the session runs", () => {
    // Both answers belong to the same running session, yet "old" must stay complete: running is
    // given by matching the one streaming id, not by the session flag alone.
    const events = frozen(user("q"), answer("old"), answer("par", { eventType: "text_delta" }));
    const statuses = (isRunning: boolean) =>
      agentDisplayEventsToAssistantUiBridgeMessages(events, { isRunning }).map(
        (m) => m.status?.type ?? "none",
      );
    expect(statuses(true)).toEqual(["none", "complete", "running"]);
    expect(statuses(false)).toEqual(["none", "complete", "complete"]);
  });

  it("an errored answer is incomplete even while it streams", () => {
    // The error check comes before the running check. The error text is the body if there is one,
    // then the trimmed title, then a fixed sentence; the three expectations below cover that
    // order.
    const events = frozen(answer("", { isError: true, title: " ", eventType: "text_delta", body: "x" }));
    expect(agentDisplayEventsToAssistantUiBridgeMessages(events, { isRunning: true })[0].status).toEqual({
      type: "incomplete",
      reason: "error",
      error: "x",
    });
    const failed = answer(" ", { isError: true, title: " Failed " });
    expect(assistantMessageStatus(failed, "", true)).toEqual({
      type: "incomplete",
      reason: "error",
      error: "Failed",
    });
    expect(assistantMessageStatus({ ...failed, title: "" }, "", false)).toMatchObject({
      error: "Assistant response failed",
    });
    // Statuses belong to assistant events only, so a prompt gets undefined even when running is
    // true.
    expect(assistantMessageStatus(user("q"), "q", true)).toBeUndefined();
  });
});

describe("refreshing statuses", () => {
  const events = frozen(
    user("q"),
    answer("done"),
    user("again"),
    answer("stream", { eventType: "text_delta" }),
  );

  it("flipping the running flag replaces only the streaming message", () => {
    // Only index 3 streams, so stopping must swap that one message and hand back the first three
    // as the same objects.
    const running = agentDisplayEventsToAssistantUiBridgeMessages(events, { isRunning: true });
    const stopped = refreshAgentAssistantUiBridgeMessageStatuses(events, running, { isRunning: false });
    expect(stopped).not.toBe(running);
    expect(stopped[3].status).toEqual({ type: "complete", reason: "stop" });
    expect(stopped.slice(0, 3).every((message, index) => message === running[index])).toBe(true);
    // A refresh has to end in the same content as a full rebuild with the new flag, or the two
    // paths would drift apart.
    expect(stopped).toEqual(agentDisplayEventsToAssistantUiBridgeMessages(events, { isRunning: false }));

    // Going back to running starts from the stopped list, where no message is marked running, so
    // the target has to be found by the streaming id. The first three are still the objects of the
    // original list after both refreshes.
    const again = refreshAgentAssistantUiBridgeMessageStatuses(events, stopped, { isRunning: true });
    expect(again[3].status).toEqual({ type: "running" });
    expect(again.slice(0, 3).every((message, index) => message === running[index])).toBe(true);
  });

  it("returns the given list when no status changes", () => {
    const running = agentDisplayEventsToAssistantUiBridgeMessages(events, { isRunning: true });
    expect(refreshAgentAssistantUiBridgeMessageStatuses(events, running, { isRunning: true })).toBe(running);
    // With the streaming answer cut off there is neither a streaming id nor a message marked
    // running, so the search finds nothing and the input list is returned.
    const settled = agentDisplayEventsToAssistantUiBridgeMessages(events.slice(0, 2));
    expect(
      refreshAgentAssistantUiBridgeMessageStatuses(events.slice(0, 2), settled, { isRunning: false }),
    ).toBe(settled);
    // An empty list must come back as itself too, even with the running flag set.
    const empty: never[] = [];
    expect(refreshAgentAssistantUiBridgeMessageStatuses([], empty, { isRunning: true })).toBe(empty);
  });

  it("signatures tell statuses apart by type, reason and error", () => {
    expect(messageStatusSignature(undefined)).toBe("none");
    // A missing reason and error become empty strings but keep their separators, so a value cannot
    // slide from one position into another.
    expect(messageStatusSignature({ type: "running" })).toBe("running\u0001\u0001");
    expect(messageStatusSignature({ type: "incomplete", reason: "error", error: "e" })).toBe(
      "incomplete\u0001error\u0001e",
    );
  });
});

describe("converting to thread messages", () => {
  it("gives one text part, a date, the status and the metadata", () => {
    // The file attachment and the 250 ms gap give the prompt and the reply one optional field
    // each, attachments and timing, to carry through the conversion.
    const [prompt, reply] = agentDisplayEventsToAssistantUiBridgeMessages(
      frozen(
        user("hi", { createdAt: at(0), metadata: { attachments: [{ id: "a", kind: "file" }] } }),
        answer("yo", { createdAt: at(250) }),
      ),
    );
    const user1 = convertAgentAssistantUiBridgeMessage(prompt);
    expect(user1).toMatchObject({ id: prompt.id, role: "user", content: [{ type: "text", text: "hi" }] });
    expect(user1.createdAt?.toISOString()).toBe(at(0));
    expect(user1.attachments).toHaveLength(1);
    expect(user1.metadata).toEqual({ custom: { eventType: "user_message", isError: false } });
    const reply1 = convertAgentAssistantUiBridgeMessage(reply);
    expect(reply1.status).toEqual({ type: "complete", reason: "stop" });
    expect(reply1.metadata?.timing?.totalStreamTime).toBe(250);
    // An unparseable creation time drops the key altogether instead of passing an invalid Date on
    // to the thread model.
    expect(convertAgentAssistantUiBridgeMessage({ ...reply, createdAt: "" })).not.toHaveProperty("createdAt");
  });
});
