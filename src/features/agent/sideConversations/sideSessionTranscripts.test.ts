/*
 * Exercises the transcript derivation and the runtime view mostly through object identity, because
 * callers rely on unchanged inputs giving back the same map, events and messages. Two sessions and
 * a shared event cache are built once at load; each test makes its own transcript memory and
 * passes it through successive derivations, so what the second call returns depends on what the
 * first one left there. A spy on the timeline builder counts real rebuilds.
 */
import { describe, expect, it, vi } from "vitest";
import type { TranslateFn } from "../../../../ui/app/i18n/textLookup.js";
import { translatorFor } from "../../../../ui/app/i18n/useT.js";
import { at, makeEvent, makeRuntimeState, makeSession } from "../../../../ui/app/stores/agentTestRecords.js";
import * as timeline from "../timeline/buildDisplayEvents.js";
import { type AgentSideSessionEventCache, mergeAgentSideSessionEventCache } from "./sideSessionEventCache.js";
import {
  buildAgentSideSessionRuntimeStateView,
  createAgentSideSessionTranscriptCache,
  deriveAgentSideSessionTranscripts,
} from "./sideSessionTranscripts.js";

const sessions = [makeSession("A"), makeSession("B")];
/**
 * Folds both sessions into one cache, starting from an empty map. Each gets a user message and
 * then a streaming assistant message, so a changed running flag has a message whose status it can
 * affect.
 */
const eventCache = ["A", "B"].reduce<AgentSideSessionEventCache>(
  (cache, id) =>
    mergeAgentSideSessionEventCache(cache, id, [
      makeEvent(`${id}-user`, {
        session_id: id,
        event_type: "user_message",
        body: "Try it",
        created_at: at(1),
      }),
      makeEvent(`${id}-answer`, {
        session_id: id,
        event_type: "assistant_message",
        body: "Working on it",
        created_at: at(2),
        metadata: { streaming: true },
      }),
    ]),
  new Map(),
);

function derive(
  memory: ReturnType<typeof createAgentSideSessionTranscriptCache>,
  t: TranslateFn,
  running = false,
) {
  // With `running` false each session maps to null, not to an idle state, which also covers the
  // path for sessions without any runtime state.
  return deriveAgentSideSessionTranscripts({
    cache: memory,
    eventCache,
    runtimeStatesBySession: new Map(
      sessions.map((session) => [
        session.id,
        running ? makeRuntimeState(session.id, { status: "running" }) : null,
      ]),
    ),
    sessions,
    t,
  });
}

describe("the side transcripts", () => {
  it("rebuild each side transcript once on a language switch and keep the map otherwise", () => {
    const build = vi.spyOn(timeline, "buildAgentDisplayEvents");
    const memory = createAgentSideSessionTranscriptCache();
    const english = derive(memory, translatorFor("en"));
    expect(english.get("A")?.displayEvents.map((event) => event.kind)).toEqual(["user", "assistant"]);
    expect(derive(memory, translatorFor("en"))).toBe(english);
    // Two sessions give two builds in the first derivation and none in the second. This holds only
    // while `translatorFor("en")` hands out the same function each time, as `t` is compared by
    // identity.
    expect(build).toHaveBeenCalledTimes(2);

    const chinese = derive(memory, translatorFor("zh"));
    expect(chinese).not.toBe(english);
    // The new translator invalidates both transcripts, so two more builds bring the count from 2
    // to 4.
    expect(build).toHaveBeenCalledTimes(4);
    build.mockRestore();
  });

  it("only refresh message statuses when the running flag alone changes", () => {
    const memory = createAgentSideSessionTranscriptCache();
    const t = translatorFor("en");
    const idle = derive(memory, t).get("A");
    const running = derive(memory, t, true).get("A");
    // The same display events array proves that no rebuild took place; the user message at index 0
    // also keeps its identity, since only a status can differ.
    expect(running?.displayEvents).toBe(idle?.displayEvents);
    expect(running?.isRunning).toBe(true);
    expect(running?.assistantUiMessages[0]).toBe(idle?.assistantUiMessages[0]);
  });

  it("drop a session that is no longer listed", () => {
    const memory = createAgentSideSessionTranscriptCache();
    const t = translatorFor("en");
    derive(memory, t);
    const fewer = deriveAgentSideSessionTranscripts({
      cache: memory,
      eventCache,
      runtimeStatesBySession: new Map(),
      sessions: [sessions[0]],
      t,
    });
    expect([...fewer.keys()]).toEqual(["A"]);
    // The memory must shrink along with the result, or transcripts of closed sessions would pile
    // up in it.
    expect([...memory.entries.keys()]).toEqual(["A"]);
  });
});

describe("the side sessions' runtime view", () => {
  it("keeps its identity while every side session holds the same state object", () => {
    const state = makeRuntimeState("A", { status: "running" });
    const first = buildAgentSideSessionRuntimeStateView({
      previous: null,
      runtimeStatesBySession: new Map([["A", state]]),
      sessions,
    });
    expect([...first.runtimeStatesBySession]).toEqual([
      ["A", state],
      ["B", null],
    ]);
    // The runtime map is a new object and has an extra session, yet the view is kept: only the
    // listed sessions' states count.
    const again = buildAgentSideSessionRuntimeStateView({
      previous: first,
      runtimeStatesBySession: new Map([
        ["A", state],
        ["other", state],
      ]),
      sessions,
    });
    expect(again).toBe(first);
    // Without an entry A goes from its state object to null, which is a change.
    expect(
      buildAgentSideSessionRuntimeStateView({ previous: first, runtimeStatesBySession: new Map(), sessions }),
    ).not.toBe(first);
  });
});
