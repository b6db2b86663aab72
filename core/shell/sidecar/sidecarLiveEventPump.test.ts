/*
 * Tests the pump that polls a session's events and runtime state and publishes them, using a
 * hand-run clock and a scripted sidecar. A watch arms a timer, the test fires it, the pump asks
 * the script for a page and the state, and the published entries are collected for comparison. The
 * groups cover what gets published, when a watch ends, how refreshes behave during a poll, and the
 * cursor rules underneath. The latest setup is kept in a shared variable so that its watches are
 * stopped after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { AgentEventCursor, JsonRecord } from "../../runtime/store/records.js";
import type { AgentEventsRequest } from "../../runtime/supervisor/agentRuntime.js";
import { manualClock } from "../../runtime/terminal/testing/manualClock.js";
import {
  isLiveRuntimeState,
  latestEventCursor,
  newerCursor,
  SidecarLiveEventPump,
} from "./sidecarLiveEventPump.js";
import { settle } from "./testing/fakeSidecarProcess.js";

/**
 * The clock starts at this instant and event n is stamped n milliseconds later, so a higher index
 * also means a later event.
 */
const START = Date.parse("2026-07-01T10:00:00.000Z");

/**
 * Builds a complete event record; tests that need an invalid one leave out fields or overwrite
 * one.
 */
function event(index: number, sessionId = "s1") {
  return {
    id: `e${index}`,
    session_id: sessionId,
    event_type: "assistant_message",
    title: "",
    body: `event ${index}`,
    is_error: false,
    metadata: null,
    created_at: new Date(START + index).toISOString(),
  };
}

/** A sidecar session whose events and state a test changes while the pump polls it. */
function scriptedSidecar() {
  // The methods refer to this constant and not to this, because the pump receives them as bare
  // functions.
  const sidecar = {
    events: [] as JsonRecord[],
    state: { session_id: "s1", status: "idle" } as JsonRecord | null,
    failures: 0,
    eventRequests: [] as AgentEventsRequest[],
    /** When set, listEvents waits for the test to release it. */
    holdPages: false,
    held: [] as (() => void)[],
    async listEvents(request: AgentEventsRequest) {
      sidecar.eventRequests.push(request);
      const after = request.after as AgentEventCursor | null;
      // The page starts after the cursor's event: with e1 to e4 and a cursor at e2, the index is 1
      // + 1 = 2 and the page begins at e3. A null cursor starts at 0, as does an id that is not in
      // the list, since -1 + 1 = 0.
      const start = after ? sidecar.events.findIndex((entry) => entry.id === after.id) + 1 : 0;
      // The page is read when the request arrives, even when its answer is held back.
      const page = {
        session_id: request.sessionId,
        events: sidecar.events.slice(start, start + request.limit),
      };
      if (sidecar.holdPages) await new Promise<void>((resolve) => sidecar.held.push(resolve));
      // Counts down, so setting failures to 4 makes the next four requests throw and the fifth
      // answer.
      if (sidecar.failures > 0) {
        sidecar.failures -= 1;
        throw new Error("Sidecar request timed out: agent.events.list");
      }
      return page;
    },
    async getRuntimeState() {
      return sidecar.state;
    },
  };
  return sidecar;
}

function setup(withPublisher = true) {
  const clock = manualClock(START);
  const sidecar = scriptedSidecar();
  const published: { type: string; payload: JsonRecord }[] = [];
  const pump = new SidecarLiveEventPump({
    publisher: withPublisher
      ? { emit: (type, payload) => published.push({ type, payload: payload as JsonRecord }) }
      : null,
    listEvents: sidecar.listEvents,
    getRuntimeState: sidecar.getRuntimeState,
    clock,
  });
  const pendingTimers = () => clock.timers.filter((timer) => !timer.cleared);
  /** Moves the clock to the next poll, runs it to the end; false when none is pending. */
  const runNextPoll = async () => {
    const [timer] = pendingTimers();
    if (!timer) return false;
    // The clock moves before the timer fires, so the pump sees the time at which the poll was due;
    // the expected poll times depend on this order.
    clock.advance(timer.ms);
    clock.fireNext();
    await settle();
    return true;
  };
  const publishedEvents = () =>
    published.filter((entry) => entry.type === "runtime:event").map((entry) => entry.payload.id);
  return { clock, sidecar, published, pump, pendingTimers, runNextPoll, publishedEvents };
}

let current: ReturnType<typeof setup> | null = null;
function watched(withPublisher = true) {
  // A second setup in one test replaces the first, and only the last one is stopped afterwards.
  current = setup(withPublisher);
  return current;
}
afterEach(() => {
  current?.pump.stopAll();
  current = null;
});

describe("what a watch publishes", () => {
  it("publishes only the events after the last seed, in order, then the session's state", async () => {
    const { sidecar, pump, runNextPoll, published } = watched();
    sidecar.events = [event(1), event(2), event(3), event(4)];
    // The padded id is requested as "s1". Seeds that are not event records are passed over, so the
    // last valid one, e2, sets the cursor and the first page starts at e3.
    pump.watchSession(" s1 ", [event(1), { id: "not an event" }, event(2), "noise"]);
    await runNextPoll();
    expect(sidecar.eventRequests[0]).toEqual({
      sessionId: "s1",
      after: { id: "e2", created_at: event(2).created_at },
      limit: 100,
    });
    expect(published.map((entry) => [entry.type, entry.payload.id ?? entry.payload.session_id])).toEqual([
      ["runtime:event", "e3"],
      ["runtime:event", "e4"],
      ["runtime:status", "s1"],
    ]);
    await runNextPoll();
    // The cursor has moved to the last published event, so the second page is empty and the event
    // count stays at two.
    expect(sidecar.eventRequests[1].after).toEqual({ id: "e4", created_at: event(4).created_at });
    expect(published.filter((entry) => entry.type === "runtime:event")).toHaveLength(2);
  });

  it("reads a backlog of more than one page a page per poll, every event once and in order", async () => {
    const { sidecar, pump, runNextPoll, publishedEvents, clock } = watched();
    // With a limit of 100, the 250 events come as pages of 100, 100 and 50, at 0, 250 and 500 ms;
    // a full page does not bring the next poll forward.
    sidecar.events = Array.from({ length: 250 }, (_, index) => event(index + 1));
    pump.watchSession("s1");
    const pollTimes: number[] = [];
    for (let poll = 0; poll < 3; poll += 1) {
      await runNextPoll();
      pollTimes.push(clock.now() - START);
    }
    expect(pollTimes).toEqual([0, 250, 500]);
    expect(publishedEvents()).toEqual(sidecar.events.map((entry) => entry.id));
  });

  it("drops page entries that are not event records and states of another session", async () => {
    const { sidecar, pump, runNextPoll, published } = watched();
    // The first entry lacks most fields and the last has a number as its time, so only e1 counts
    // as an event.
    sidecar.events = [{ id: "x", session_id: "s1" }, event(1), { ...event(2), created_at: 5 }];
    // The watch is for s1, so a state that names s2 must not be published under it.
    sidecar.state = { session_id: "s2", status: "running" };
    pump.watchSession("s1");
    await runNextPoll();
    expect(published.map((entry) => entry.payload.id)).toEqual(["e1"]);
  });

  it("watches nothing without an event bus or without a session id", async () => {
    const silent = watched(false);
    silent.pump.watchSession("s1");
    expect(silent.pendingTimers()).toEqual([]);
    const { pump, pendingTimers } = watched();
    pump.watchSession("   ");
    expect(pendingTimers()).toEqual([]);
  });
});

describe("how long a watch lives", () => {
  it("polls an idle session every 250 ms through the 30 s grace, then drops it", async () => {
    const { pump, runNextPoll, published, clock, sidecar } = watched();
    pump.watchSession("s1");
    const times: number[] = [];
    while (await runNextPoll()) times.push(clock.now() - START);
    // The first poll runs at 0 and the last at exactly 30,000 ms, which makes 30,000 / 250 + 1 =
    // 121 polls.
    expect(times).toHaveLength(121);
    expect(times.at(-1)).toBe(30_000);
    expect(times.every((time, index) => time === index * 250)).toBe(true);
    expect(published.filter((entry) => entry.type === "runtime:status")).toHaveLength(121);
    // A later watch of the same session starts a new grace.
    pump.watchSession("s1");
    expect(await runNextPoll()).toBe(true);
    // The 121 polls of the first watch plus the one just run.
    expect(sidecar.eventRequests).toHaveLength(122);
  });

  it("keeps polling while the state is live, then 3 s after the last activity", async () => {
    const { pump, runNextPoll, clock, sidecar } = watched();
    // The padding and capitals show that the status is normalised before it is judged.
    sidecar.state = { session_id: "s1", status: " Requires_Action " };
    pump.watchSession("s1");
    let last = 0;
    while (await runNextPoll()) {
      last = clock.now() - START;
      // Changed only after the poll at 40 s has finished, so that poll still saw a live state. The
      // 30 s grace is long over by then, leaving the 3 s rule alone to decide the end.
      if (last === 40_000) sidecar.state = { session_id: "s1", status: "completed" };
    }
    // The poll at 40 s was the last active one; idle polls follow until 3 s have passed.
    expect(last).toBe(43_000);
  });

  it("ends after five failed polls in a row; a success in between starts the count again", async () => {
    const { pump, runNextPoll, sidecar } = watched();
    sidecar.state = { session_id: "s1", status: "running" };
    sidecar.failures = 4;
    pump.watchSession("s1");
    // Four failures, then one success. If the success did not reset the count, the first failure
    // of the next series would be the fifth and end the watch at once.
    for (let poll = 0; poll < 5; poll += 1) await runNextPoll();
    sidecar.failures = 5;
    let polls = 0;
    while (await runNextPoll()) polls += 1;
    // The fifth failure in a row arms no further timer, so the loop stops there.
    expect(polls).toBe(5);
  });
});

describe("refreshes and polls in flight", () => {
  it("never has two polls of a session in flight, so a refresh publishes nothing twice", async () => {
    const { pump, runNextPoll, sidecar, pendingTimers, publishedEvents } = watched();
    sidecar.events = [event(1), event(2)];
    sidecar.holdPages = true;
    pump.watchSession("s1");
    // The request is now in flight with e1 and e2 in its page, and its answer is held back.
    await runNextPoll();
    expect(sidecar.eventRequests).toHaveLength(1);

    sidecar.events.push(event(3));
    // Two refreshes arrive during the poll, one with a seed and one without. Neither may arm a
    // timer or send a request; they take effect when the poll is done.
    pump.watchSession("s1", [event(3)]);
    pump.watchSession("s1");
    expect(pendingTimers()).toEqual([]);
    expect(sidecar.eventRequests).toHaveLength(1);

    // Affects later requests only; the one already held still has to be released by hand.
    sidecar.holdPages = false;
    sidecar.held.shift()?.();
    await settle();
    // The refresh's seed moves the cursor once the slow poll is done, and the next poll follows at once.
    expect(pendingTimers().map((timer) => timer.ms)).toEqual([0]);
    await runNextPoll();
    expect(sidecar.eventRequests[1].after).toEqual({ id: "e3", created_at: event(3).created_at });
    // e3 is not published, because a seed marks an event the watcher already has: the cursor goes
    // from e2 to e3 without reading it.
    expect(publishedEvents()).toEqual(["e1", "e2"]);
  });

  it("a refresh waits for a pending poll instead of pulling it earlier", async () => {
    const { pump, runNextPoll, pendingTimers } = watched();
    pump.watchSession("s1");
    await runNextPoll();
    pump.watchSession("s1");
    // The timer armed by the first poll stays as it was; a refresh that replaced it would show a
    // delay of 0 here.
    expect(pendingTimers().map((timer) => timer.ms)).toEqual([250]);
  });

  it("stopAll ends every watch and a poll still in flight publishes nothing", async () => {
    const { pump, runNextPoll, sidecar, published, pendingTimers } = watched();
    sidecar.events = [event(1)];
    sidecar.holdPages = true;
    pump.watchSession("s1");
    pump.watchSession("s2");
    // Fires one timer, so one session has a poll in flight while the other still waits for its
    // first; stopAll has to end both.
    await runNextPoll();
    pump.stopAll();
    // The page arrives only after the stop, so the pump must notice that the watch is over before
    // it publishes.
    for (const release of sidecar.held) release();
    await settle();
    expect(published).toEqual([]);
    expect(pendingTimers()).toEqual([]);
  });
});

describe("cursor rules", () => {
  const at = (id: string, created_at: string) => ({ id, created_at });

  // The offer replaces the current cursor when it is not earlier, so a tie goes to the offer. If
  // either time does not parse, the current cursor stays, even when its own time is the bad one.
  it.each([
    ["no current cursor", null, at("b", "2026-07-01T10:00:00Z"), "b"],
    ["nothing offered", at("a", "2026-07-01T10:00:00Z"), null, "a"],
    ["a later offer", at("a", "2026-07-01T10:00:00Z"), at("b", "2026-07-01T10:00:01Z"), "b"],
    ["an equal time", at("a", "2026-07-01T10:00:00Z"), at("b", "2026-07-01T10:00:00Z"), "b"],
    ["an earlier offer", at("a", "2026-07-01T10:00:01Z"), at("b", "2026-07-01T10:00:00Z"), "a"],
    ["an offer whose time does not parse", at("a", "2026-07-01T10:00:00Z"), at("b", "soon"), "a"],
    ["a current time that does not parse", at("a", "earlier"), at("b", "2026-07-01T10:00:00Z"), "a"],
  ])("newer cursor with %s", (_name, currentCursor, offered, expected) => {
    expect(newerCursor(currentCursor, offered)?.id).toBe(expected);
  });

  it("takes the last event record of a list as the latest", () => {
    // The search passes over the two trailing entries that are no event records and finds e2; a
    // list without a valid record gives null.
    expect(latestEventCursor([event(1), event(2), { id: "e3" }, null])).toEqual({
      id: "e2",
      created_at: event(2).created_at,
    });
    expect(latestEventCursor([{ id: "e3" }])).toBeNull();
  });

  // A session is live by its status, by a capability flag or by a non-empty list of pending
  // requests, so an idle status alone does not settle it. Flags must be the boolean true: can_stop
  // as the string "true" does not count. The status waiting_for_approval is not live by itself.
  it.each([
    [{ status: "idle" }, false],
    [{ status: " Running " }, true],
    [{ status: "interrupting" }, true],
    [{ status: "waiting_for_approval" }, false],
    [{ status: "idle", can_steer: true }, true],
    [{ status: "idle", can_stop: "true" }, false],
    [{ status: "idle", pending_permissions: [{}] }, true],
    [{ status: "idle", pending_input_requests: [] }, false],
  ])("%j is live: %s", (state, expected) => {
    expect(isLiveRuntimeState(state)).toBe(expected);
  });
});
