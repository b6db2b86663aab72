/*
 * Checks the cache operations by chaining them: each takes a cache and gives back the next one, so
 * a case builds its state from `EMPTY` through live events, pages and marks. Two things are
 * watched throughout, the page state that results and whether the very same map comes back when
 * nothing changed. The `toBe` checks matter as much as the contents, because work derived from the
 * cache can be skipped only while the reference stays.
 */
import { describe, expect, it } from "vitest";
import { at, makeEvent, makePage } from "../../../../ui/app/stores/agentTestRecords.js";
import {
  type AgentSideSessionEventCache,
  markAgentSideSessionNewestPageFailed,
  markAgentSideSessionOlderEventsLoading,
  mergeAgentSideSessionEvent,
  mergeAgentSideSessionEventCache,
  mergeAgentSideSessionEventPage,
  pruneAgentSideSessionEventCache,
} from "./sideSessionEventCache.js";

/**
 * Can be shared by the cases because the operations copy the map before they write.
 */
const EMPTY: AgentSideSessionEventCache = new Map();
/**
 * `fields` is spread last, so a case can override the defaults, the session and time included.
 */
const side = (id: string, minute: number, fields = {}) =>
  makeEvent(id, { session_id: "side", created_at: at(minute), ...fields });
const cursor = (event: { id: string; created_at: string }) => ({
  id: event.id,
  created_at: event.created_at,
});

describe("the side-conversation cache", () => {
  it("makes a loaded entry from a live event into an empty cache", () => {
    const live = side("e5", 5);
    const entry = mergeAgentSideSessionEvent(EMPTY, live).get("side");
    expect(entry).toEqual({
      events: [live],
      page: {
        oldestCursor: cursor(live),
        newestCursor: cursor(live),
        hasMoreBefore: false,
        hasMoreAfter: false,
        loadingBefore: false,
        loadedFull: true,
        error: null,
      },
    });
  });

  it("keeps the live newest cursor when a page with more before is merged, and is then not fully loaded", () => {
    const live = side("e5", 5);
    const stored = [side("e3", 3), side("e4", 4)];
    // The live event goes in first, so the page meets an existing entry and takes the branch that
    // keeps the entry's newest cursor.
    const cache = mergeAgentSideSessionEventPage(
      mergeAgentSideSessionEvent(EMPTY, live),
      makePage("side", stored, true),
    );
    const entry = cache.get("side");
    expect(entry?.events.map((event) => event.id)).toEqual(["e3", "e4", "e5"]);
    // The oldest cursor comes from the page (e3) and the newest from the entry (e5), although the
    // page itself ends at e4. `loadedFull` turns from true to false because the page reports more
    // before it.
    expect(entry?.page).toMatchObject({
      oldestCursor: cursor(stored[0]),
      newestCursor: cursor(live),
      hasMoreBefore: true,
      hasMoreAfter: false,
      loadedFull: false,
    });
  });

  it("keeps a longer live body when the stored copy of the message is merged again", () => {
    const fields = { event_type: "assistant_message", title: "Answer" };
    // Same id as the stored copy below but a longer body, as when a page was read before the
    // message was complete.
    const live = side("m1", 1, { ...fields, body: "The whole answer." });
    const cache = mergeAgentSideSessionEventPage(
      mergeAgentSideSessionEvent(EMPTY, live),
      makePage("side", [side("m1", 1, { ...fields, body: "The whole" })]),
    );
    expect(cache.get("side")?.events[0].body).toBe("The whole answer.");
  });

  it("clears the loading mark and the error with a live event", () => {
    // `true` marks more events before the page; that flag must survive the live event at the end
    // of this case.
    let cache = mergeAgentSideSessionEventPage(EMPTY, makePage("side", [side("e1", 1)], true));
    cache = markAgentSideSessionOlderEventsLoading(cache, "side", true);
    // Sets the error and leaves the loading mark on, so that the live event has both to clear.
    cache = markAgentSideSessionOlderEventsLoading(cache, "side", true, "offline");
    expect(cache.get("side")?.page).toMatchObject({ loadingBefore: true, error: "offline" });
    cache = mergeAgentSideSessionEvent(cache, side("e2", 2));
    expect(cache.get("side")?.page).toMatchObject({
      loadingBefore: false,
      error: null,
      hasMoreBefore: true,
      newestCursor: cursor(side("e2", 2)),
    });
  });

  it("hands back the same cache where nothing changes", () => {
    const cache = mergeAgentSideSessionEventCache(EMPTY, "side", [side("e1", 1)]);
    // The event belongs to another session and is filtered out, which leaves nothing to merge into
    // the existing entry.
    expect(mergeAgentSideSessionEventCache(cache, "side", [makeEvent("x", { session_id: "other" })])).toBe(
      cache,
    );
    // Marking a session without an entry must not create one.
    expect(markAgentSideSessionOlderEventsLoading(cache, "nobody", true)).toBe(cache);
    // An id to keep that has no entry, here `other`, does not count as a change.
    expect(pruneAgentSideSessionEventCache(cache, ["side", "other"])).toBe(cache);
    expect([...pruneAgentSideSessionEventCache(cache, ["other"]).keys()]).toEqual([]);
    // An empty merge for a session without an entry makes an empty, fully loaded one.
    expect(mergeAgentSideSessionEventCache(EMPTY, "side", []).get("side")?.page.loadedFull).toBe(true);
  });

  // Each fetch and each live delivery reads the events anew: records equal to the held ones.
  const held = [side("e1", 1), side("e2", 2, { metadata: { tool: { name: "shell" } } })];
  // Built once and shared by the cases below, which compare against this exact map.
  const loaded = mergeAgentSideSessionEventPage(EMPTY, makePage("side", held));
  // `structuredClone` gives records that are equal but share no object with the held ones, nested
  // metadata included. A comparison by reference would take each of these merges for a change and
  // return a new map.
  it.each([
    [
      "the same page fetched again",
      () => mergeAgentSideSessionEventPage(loaded, makePage("side", structuredClone(held))),
    ],
    [
      "the newest event delivered again after a reconnect",
      () => mergeAgentSideSessionEvent(loaded, structuredClone(held[1])),
    ],
    [
      "the held events merged again",
      () => mergeAgentSideSessionEventCache(loaded, "side", structuredClone(held)),
    ],
  ])("hands back the same cache for %s", (_case, merge) => {
    expect(merge()).toBe(loaded);
  });

  it("takes a refetched page in whole once one of its events changed", () => {
    // Differs from the held events only in a nested metadata value; id, time and cursors are the
    // same, so the change shows only if the comparison goes that deep.
    const edited = [held[0], side("e2", 2, { metadata: { tool: { name: "apply_patch" } } })];
    const cache = mergeAgentSideSessionEventPage(loaded, makePage("side", edited));
    expect(cache).not.toBe(loaded);
    expect(cache.get("side")?.events).toEqual(edited);
  });

  it("keeps what an entry had when its newest page fails, with the failure and not fully loaded", () => {
    const loaded = mergeAgentSideSessionEventPage(EMPTY, makePage("side", [side("e1", 1)]));
    const failed = markAgentSideSessionNewestPageFailed(loaded, "side", "core went away");
    // The same array, not just an equal one: a failure changes the page state and leaves the
    // events alone.
    expect(failed.get("side")?.events).toBe(loaded.get("side")?.events);
    expect(failed.get("side")?.page).toMatchObject({ loadedFull: false, error: "core went away" });
    // Without an entry the failure makes one. Its empty list must not pass for a full history,
    // hence `loadedFull: false` where an empty merge would give true.
    expect(markAgentSideSessionNewestPageFailed(EMPTY, "side", "offline").get("side")).toEqual({
      events: [],
      page: {
        oldestCursor: null,
        newestCursor: null,
        hasMoreBefore: false,
        hasMoreAfter: false,
        loadingBefore: false,
        loadedFull: false,
        error: "offline",
      },
    });
  });
});
