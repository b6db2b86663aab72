/*
 * These tests pin down how a fetched session list is merged into the page's, which session is
 * selected next, and what is dropped for sessions no longer listed. They call the list helpers
 * directly on made-up records, without a store or a core. Identity matters as much as content:
 * toBe checks that the same object comes back, toEqual and toMatchObject only compare fields.
 */
import { describe, expect, it } from "vitest";
import { eventPageStateFromCachedEvents } from "./agentEventPages.js";
import {
  mergeFetchedAgentSession,
  mergeFetchedAgentSessions,
  nextActiveAgentSessionId,
  pruneSessionScopedState,
} from "./agentSessionList.js";
import { at, makeEvent, makeRuntimeState, makeSession } from "./agentTestRecords.js";

describe("mergeFetchedAgentSession", () => {
  // The local side of each case below: a settled title at time 5, which the incoming times 4, 5
  // and 6 fall before, on and after.
  const local = makeSession("s1", {
    title: "Fix Parser",
    title_source: "ai",
    updated_at: at(5),
    status: "idle",
  });

  it.each([
    [
      "a seed title arriving later keeps the settled title with the later time",
      { title: "fix the parser please", title_source: "auto_seed", updated_at: at(6) },
      { title: "Fix Parser", title_source: "ai", updated_at: at(6) },
    ],
    [
      "an older settled title keeps the local title and the local time",
      { title: "Old", title_source: "ai", updated_at: at(4) },
      { title: "Fix Parser", title_source: "ai", updated_at: at(5) },
    ],
    [
      "a settled title of the same time or later is taken whole",
      { title: "Renamed", title_source: "manual", updated_at: at(5) },
      { title: "Renamed", title_source: "manual", updated_at: at(5) },
    ],
  ])("%s", (_name, incoming, expected) => {
    // The status differs from the local "idle" in each case, to show that only the title, its
    // source and the time can stay local.
    const merged = mergeFetchedAgentSession(local, makeSession("s1", { ...incoming, status: "running" }));
    expect(merged).toMatchObject({ ...expected, status: "running" });
  });

  it("takes the incoming record whole over a local seed title, or without a local record", () => {
    // The local record is later, 9 against 1, but its title is still a seed, so the time is not
    // weighed. The padded upper-case source counts as a seed too.
    const incoming = makeSession("s1", { title: "seed", title_source: "auto_seed", updated_at: at(1) });
    expect(
      mergeFetchedAgentSession(
        makeSession("s1", { title_source: " AUTO_SEED ", updated_at: at(9) }),
        incoming,
      ),
    ).toBe(incoming);
    expect(mergeFetchedAgentSession(undefined, incoming)).toBe(incoming);
  });

  it("follows the fetched order and membership, and keeps the same objects when nothing changed", () => {
    const a = makeSession("a");
    const b = makeSession("b");
    const existing = [a, b, makeSession("gone")];
    // The spread copies have equal fields but a new identity, as records parsed from an answer
    // would.
    expect(mergeFetchedAgentSessions(existing, [{ ...b }, { ...a }])).toEqual([b, a]);
    const unchanged = [a, b];
    const merged = mergeFetchedAgentSessions(unchanged, [{ ...a }, { ...b }]);
    expect(merged).toBe(unchanged);
  });
});

describe("session list helpers", () => {
  it("chooses the first session that is not archived and not the excluded one", () => {
    const sessions = [makeSession("a"), makeSession("b", { archived_at: at(1) }), makeSession("c")];
    // "a" is excluded and "b" archived, which leaves "c".
    expect(nextActiveAgentSessionId(sessions, "a")).toBe("c");
    expect(nextActiveAgentSessionId([makeSession("a")], "a")).toBeNull();
  });

  it("drops per-session entries of sessions that are no longer listed", () => {
    const page = (sessionId: string) => eventPageStateFromCachedEvents(sessionId, []);
    const update = pruneSessionScopedState({
      sessions: [makeSession("kept"), makeSession("active")],
      activeSessionId: "active",
      runtimeStatesBySession: new Map([
        ["kept", makeRuntimeState("kept")],
        ["gone", makeRuntimeState("gone")],
      ]),
      eventCacheBySession: new Map([
        ["kept", [makeEvent("e", { session_id: "kept" })]],
        ["gone", []],
      ]),
      eventCacheAccessOrder: ["gone", "kept"],
      eventPagesBySession: new Map([
        ["kept", page("kept")],
        ["active", page("active")],
        ["uncached", page("uncached")],
        ["gone", page("gone")],
      ]),
    });
    expect([...(update.runtimeStatesBySession?.keys() ?? [])]).toEqual(["kept"]);
    expect(update.eventCacheAccessOrder).toEqual(["kept"]);
    expect([...(update.eventCacheBySession?.keys() ?? [])]).toEqual(["kept"]);
    // "active" has no cached events but stays as the selected session; "uncached" goes because it
    // is not in the session list.
    expect([...(update.eventPagesBySession?.keys() ?? [])]).toEqual(["kept", "active"]);
  });
});
