/*
 * Runs the whole hook against a fake page fetch to check how loading, live events and selection
 * act on the event cache. The shared setup renders the hook with a root session, five side
 * sessions and one unrelated session, and returns a way to patch the props. The fetch fails for
 * one side session, so success and failure are seen within the same load. Loading is asynchronous,
 * so tests wait for the cache to reach its expected size before they go on.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { AgentEventsPageRequest } from "../../../../ui/app/agentApi/agentApi.js";
import { translatorFor } from "../../../../ui/app/i18n/useT.js";
import { at, makeEvent, makePage, makeSession } from "../../../../ui/app/stores/agentTestRecords.js";
import { type AgentSideConversationsInput, useAgentSideConversations } from "./useAgentSideConversations.js";

const root = makeSession("R", { working_dir: "/work/app" });
/**
 * Activity times rise with the index, so E is the most recent; the surfaces are later expected in
 * the order E to A.
 */
const sides = ["A", "B", "C", "D", "E"].map((id, index) =>
  makeSession(id, { session_kind: "side", parent_session_id: "R", last_event_at: at(index) }),
);
const other = makeSession("O", { working_dir: "/work/other" });
const eventOf = (sessionId: string, id = `${sessionId}-1`) =>
  makeEvent(id, { session_id: sessionId, event_type: "user_message", body: "Hello", created_at: at(1) });

function setup(patch: Partial<AgentSideConversationsInput> = {}) {
  // Silences the logged fetch failure and also lets a test assert on it.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  const getEventsPage = vi.fn(async (request: AgentEventsPageRequest) => {
    // C alone rejects, showing that one failed page does not hold back the other four.
    if (request.sessionId === "C") throw new Error("core went away");
    return makePage(request.sessionId, [eventOf(request.sessionId)]);
  });
  const props: AgentSideConversationsInput = {
    sessions: [root, ...sides, other],
    activeSessionId: "R",
    renameSessionId: null,
    runtimeStatesBySession: new Map(),
    providerStatuses: [{ id: "codex", available: true }],
    isAgentModuleActive: true,
    getEventsPage,
    t: translatorFor("en"),
    // Throws so that a test fails loudly if mere rendering or loading ever reaches for the store.
    agentStore: () => {
      throw new Error("not used here");
    },
    leaveDraftSession: vi.fn(),
    setTaskInput: vi.fn(),
    revealChatSection: vi.fn(),
    pushToast: vi.fn(),
    ...patch,
  };
  const hook = renderHook((input: AgentSideConversationsInput) => useAgentSideConversations(input), {
    initialProps: props,
  });
  // Patches accumulate in `props`, so a later update keeps the earlier ones; the spread gives
  // React a new props object each time.
  const update = (next: Partial<AgentSideConversationsInput>) => {
    Object.assign(props, next);
    hook.rerender({ ...props });
  };
  return { hook, update, getEventsPage };
}

describe("the page's side conversations", () => {
  it("loads the newest pages, keeping a failed one unloaded with its error until the next load asks again", async () => {
    const { hook, getEventsPage, update } = setup();
    // The failed session counts too: it gets an entry with no events and an error, hence five and
    // not four.
    await waitFor(() => expect(hook.result.current.eventCache.size).toBe(5));
    expect(getEventsPage).toHaveBeenCalledWith({ sessionId: "A", limit: 500 });
    const cache = hook.result.current.eventCache;
    for (const id of ["A", "B", "D", "E"])
      expect(cache.get(id)?.events.map((event) => event.id)).toEqual([`${id}-1`]);
    expect(cache.get("C")).toMatchObject({
      events: [],
      page: { loadedFull: false, error: "core went away" },
    });
    expect(console.error).toHaveBeenCalledWith(
      "Failed to fetch side session events for C:",
      expect.any(Error),
    );
    expect(hook.result.current.sideTranscriptSurfaces?.map((surface) => surface.session.id)).toEqual([
      "E",
      "D",
      "C",
      "B",
      "A",
    ]);

    getEventsPage.mockClear();
    // Only C's activity time moves while the ids stay the same. That is enough to start a new
    // load, and it asks for all five sessions, not just for C.
    update({
      sessions: [
        root,
        ...sides.map((side) => (side.id === "C" ? { ...side, last_event_at: at(30) } : side)),
        other,
      ],
    });
    await waitFor(() => expect(getEventsPage).toHaveBeenCalledTimes(5));
  });

  it("requests no page while the workbench is not the current module, yet takes live events", async () => {
    const { hook, getEventsPage } = setup({ isAgentModuleActive: false });
    // One call carries an event of side session B and one of the unrelated O; only B may end up in
    // the cache.
    act(() =>
      hook.result.current.mergeSideSessionLiveEvents([eventOf("B", "live-1"), eventOf("O", "other-1")]),
    );
    expect(getEventsPage).not.toHaveBeenCalled();
    expect([...hook.result.current.eventCache.keys()]).toEqual(["B"]);
    expect(hook.result.current.cacheModel.cachedTranscriptCount).toBe(1);
    expect(hook.result.current.transcripts.get("B")?.displayEvents).toHaveLength(1);
  });

  it("drops the old side sessions' entries when an unrelated session is selected", async () => {
    const { hook, update } = setup();
    await waitFor(() => expect(hook.result.current.eventCache.size).toBe(5));
    // O has no side sessions, so pruning empties the cache and the surfaces become null. O still
    // has a working directory and can serve as a root, so creating a side conversation stays
    // possible.
    update({ activeSessionId: "O" });
    await waitFor(() => expect(hook.result.current.eventCache.size).toBe(0));
    expect(hook.result.current.sideTranscriptSurfaces).toBeNull();
    expect(hook.result.current.canCreateSideConversation).toBe(true);
  });
});
