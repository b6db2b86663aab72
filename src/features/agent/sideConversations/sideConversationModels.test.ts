/*
 * Checks which sessions count as side conversations of the one in view, in what order they come,
 * which of them are cached, and how workspace groups are looked up. The session records are shared
 * by the cases and only read. S is in view and R is its parent: the lookup model finds R as root,
 * and the session model, given R, lists the remaining children.
 */
import { describe, expect, it } from "vitest";
import { at, makeSession } from "../../../../ui/app/stores/agentTestRecords.js";
import {
  buildAgentSessionLookupModel,
  buildAgentSideConversationCacheModel,
  buildAgentSideConversationSessionModel,
  buildAgentWorkspaceGroupLookupModel,
} from "./sideConversationModels.js";
import { mergeAgentSideSessionEventCache } from "./sideSessionEventCache.js";

const root = makeSession("R");
/**
 * Has the latest time of all the records, so its absence from the expected list comes from the
 * exclusion of the active id and not from the sort.
 */
const active = makeSession("S", { session_kind: "side", parent_session_id: "R", last_event_at: at(9) });
const older = makeSession("A", { parent_session_id: "R", updated_at: at(1) });
const newer = makeSession("B", { parent_session_id: "R", last_event_at: at(5) });
/**
 * `Date.parse("soon")` is NaN, which must put C last although it stands before B in the input.
 */
const unreadable = makeSession("C", { parent_session_id: "R", updated_at: "soon" });
/**
 * Later than B but under another parent, so only the parent check keeps it out.
 */
const elsewhere = makeSession("X", { parent_session_id: "other", last_event_at: at(7) });
const sessions = [root, older, unreadable, active, newer, elsewhere];

describe("the side conversations of the view", () => {
  it("lists the root's other side sessions, newest first, for an active side session", () => {
    const lookup = buildAgentSessionLookupModel({ sessions, activeSessionId: "S", renameSessionId: null });
    expect(lookup.sideConversationRootSessionId).toBe("R");
    expect(lookup.sideConversationRootSession).toBe(root);
    const model = buildAgentSideConversationSessionModel({
      sessions,
      activeSessionId: "S",
      rootSessionId: "R",
    });
    expect(model.sessionIds).toEqual(["B", "A", "C"]);
    expect(model.sessionIdKey).toBe("B\u0000A\u0000C");
    // The key carries the raw time strings: `soon` stays in it unparsed, and A shows its
    // `updated_at`.
    expect(model.eventCacheFetchKey).toBe(`B:${at(5)}\u0000A:${at(1)}\u0000C:soon`);
  });

  it("gives the parent's id as root and the active session as root record when the parent is not listed", () => {
    const lookup = buildAgentSessionLookupModel({
      sessions: [active],
      activeSessionId: "S",
      renameSessionId: null,
    });
    // The id comes from the parent link of S and needs no record of R; the record falls back to S
    // itself.
    expect(lookup.sideConversationRootSessionId).toBe("R");
    expect(lookup.sideConversationRootSession).toBe(active);
  });

  it("has nothing without an active session", () => {
    const lookup = buildAgentSessionLookupModel({ sessions, activeSessionId: null, renameSessionId: null });
    expect(lookup.sideConversationRootSessionId).toBeNull();
    expect(
      buildAgentSideConversationSessionModel({ sessions, activeSessionId: null, rootSessionId: null }),
    ).toEqual({ sessions: [], sessionIds: [], sessionIdKey: "", eventCacheFetchKey: "" });
  });

  it("counts the side sessions that have a cache entry", () => {
    // An empty event list still makes an entry, so B counts as cached with no events held.
    const eventCache = mergeAgentSideSessionEventCache(new Map(), "B", []);
    const model = buildAgentSideConversationCacheModel({ sessions: [newer, older], eventCache });
    expect(model.cachedTranscriptCount).toBe(1);
    expect([...model.hasEventCacheBySessionId]).toEqual([
      ["B", true],
      ["A", false],
    ]);
  });

  it("looks workspace groups up by key and by path, a later group winning", () => {
    const groups = [
      { key: "/a", path: "/a", name: "first" },
      { key: "__chat__", path: null, name: "chat" },
      { key: "/a", path: "/a", name: "second" },
    ];
    const lookup = buildAgentWorkspaceGroupLookupModel(groups);
    expect(lookup.byKey.get("/a")?.name).toBe("second");
    // The chat group's null path is left out, and the two `/a` groups share one key.
    expect([...lookup.byPath.keys()]).toEqual(["/a"]);
  });
});
