/*
 * Exercises side conversations at three points: forking a session, writing to or answering a side
 * session, and paging back its older events. Most tests run the actions over a hand-made store and
 * mocked ports, so they can check which calls were made and in what order. Two tests put the app's
 * own store over a fake API instead, because they depend on how that store logs failures and
 * switches sessions. Where timing matters, a deferred promise holds one call open while a second
 * one is made. The paging tests use the real cache functions over a small mutable port.
 */
import { describe, expect, it, vi } from "vitest";
import { translatorFor } from "../../../../ui/app/i18n/useT.js";
import type { AgentSession } from "../../../../ui/app/stores/agentRecords.js";
import {
  at,
  deferred,
  makeEvent,
  makePage,
  makeSession,
} from "../../../../ui/app/stores/agentTestRecords.js";
import { idleCoreAnswers, storeOverFakeApi } from "../../../../ui/app/stores/agentTestStore.js";
import { drainedSendStartedNoRun } from "../composer/usePendingInputFlow.js";
import {
  type AgentSideConversationTarget,
  createAgentSideConversationActions,
  loadOlderSideSessionEvents,
} from "./sideConversationActions.js";
import {
  type AgentSideSessionEventCache,
  cachedAgentSideSessionEvents,
  cachedAgentSideSessionPageState,
  mergeAgentSideSessionEventPage,
} from "./sideSessionEventCache.js";

/**
 * Has the non-blank working directory a fork requires, and the title that side session titles are
 * built from.
 */
const root = makeSession("R", { title: "Refactor", working_dir: "/work/app" });

/**
 * Each call builds a new set of actions, and with it a new in-flight guard, so one test's
 * unfinished fork cannot block another's.
 */
function setup(target: AgentSideConversationTarget, locale: "en" | "zh" = "en") {
  // Shared by three of the store's mocks; separate mocks show that calls happened, while this list
  // shows their order.
  const order: string[] = [];
  // The mocks refer back to this same object, so a test can set its error or activeSessionId and
  // the actions see the change on their next read.
  const store = {
    error: null as string | null,
    activeSessionId: null as string | null,
    createSession: vi.fn(async (): Promise<AgentSession | null> => {
      order.push("create");
      return makeSession("side-1", { session_kind: "side", parent_session_id: "R" });
    }),
    setActiveSession: vi.fn(async (id: string) => {
      order.push(`activate ${id}`);
      // The approval action compares this id with its own session after activating it; without the
      // assignment it would return before answering.
      store.activeSessionId = id;
    }),
    runTask: vi.fn(async () => {
      order.push("run");
      return { accepted: true, action: "guidance", message: null, reason: null };
    }),
    respondPermission: vi.fn(async () => undefined),
    stopTask: vi.fn(async () => undefined),
  };
  // agentStore hands out the one store object each time. The translator is the real one for the
  // locale, so the expected titles and toasts are the texts users read.
  const ports = {
    agentStore: () => store,
    t: translatorFor(locale),
    leaveDraftSession: vi.fn(),
    setTaskInput: vi.fn(),
    putBackAttachments: vi.fn(),
    revealChatSection: vi.fn(),
    pushToast: vi.fn(),
  };
  return { store, ports, order, actions: createAgentSideConversationActions(ports, () => target) };
}

describe("forking the session in view", () => {
  it("logs a fork the core could not store once, where the store kept it", async () => {
    // The real store is needed here: the test is about what it logs when the API call throws.
    const { store } = storeOverFakeApi({
      ...idleCoreAnswers,
      createSession: async () => {
        throw new Error("Disk quota exceeded");
      },
    });
    // Both console channels are silenced and recorded, so a second report on either would show up
    // in the list checked at the end.
    const logged = [vi.spyOn(console, "error"), vi.spyOn(console, "warn")].map((spy) =>
      spy.mockImplementation(() => undefined),
    );
    // Only the ports are taken from setup; the actions are built again over the real store's
    // getState.
    const { ports } = setup({ activeSession: root, rootSessionId: "R", rootSession: root });
    const actions = createAgentSideConversationActions({ ...ports, agentStore: store.getState }, () => ({
      activeSession: root,
      rootSessionId: "R",
      rootSession: root,
    }));
    expect(await actions.handleCreateSideConversation()).toBe(false);
    expect(ports.pushToast).toHaveBeenCalledTimes(1);
    // Takes the first argument of each call on both channels. Exactly one entry means neither the
    // store nor the action reported the failure again.
    expect(logged.flatMap((spy) => spy.mock.calls.map(([text]) => text))).toEqual([
      "Failed to create Agent session:",
    ]);
  });

  // A double click on the start button, or a second Enter in the side composer, while the core
  // still makes the first: one side session, and the second start reports none made, so its caller
  // keeps its prompt.
  it("makes one side session for a second start while the first is in flight, and starts again after a failure", async () => {
    const { actions, store } = setup({ activeSession: root, rootSessionId: "R", rootSession: root });
    const first = deferred<AgentSession | null>();
    // Applies to the first call only; a later one falls back to the default mock, which returns
    // "side-1".
    store.createSession.mockImplementationOnce(() => first.promise);
    // Left unawaited on purpose: the guard is set and createSession called before the first await,
    // so the next start already finds a fork in flight.
    const firstStart = actions.handleCreateSideConversation("One");
    expect(await actions.handleCreateSideConversation("Two")).toBe(false);
    expect(store.createSession).toHaveBeenCalledTimes(1);
    // Null is how the store reports a failed creation. The first start then ends with false and
    // its `finally` clears the guard.
    first.resolve(null);
    expect(await firstStart).toBe(false);
    expect(await actions.handleCreateSideConversation("Three")).toBe(true);
    // Two calls for three starts: "One" and "Three" reached the store, "Two" was turned away
    // before it.
    expect(store.createSession).toHaveBeenCalledTimes(2);
  });

  it("does nothing for a session without a working directory", async () => {
    // Two spaces rather than an empty string, so the trim in the check is covered as well.
    const noDir = makeSession("R", { working_dir: "  " });
    const { actions, store } = setup({ activeSession: noDir, rootSessionId: "R", rootSession: noDir });
    expect(await actions.handleCreateSideConversation("Look elsewhere")).toBe(false);
    expect(store.createSession).not.toHaveBeenCalled();
  });

  // The actions pass attachments on without looking inside, so a partial record, cast to fit the
  // type, is enough.
  const notes = { id: "att-1", display_name: "notes.md", content_text: "# notes" } as never;
  it("creates a side session under the root and leaves the trimmed prompt and its attachments in the main composer unsent", async () => {
    const { actions, store, ports } = setup({ activeSession: root, rootSessionId: "R", rootSession: root });
    expect(await actions.handleCreateSideConversation("  Try the other parser  ", [notes])).toBe(true);
    expect(ports.putBackAttachments).toHaveBeenCalledWith([notes]);
    // The prompt has no part in this call; title, directory and parent all come from the target.
    expect(store.createSession).toHaveBeenCalledWith("Side: Refactor", "/work/app", {
      sessionKind: "side",
      parentSessionId: "R",
    });
    expect(ports.leaveDraftSession).toHaveBeenCalled();
    expect(ports.setTaskInput).toHaveBeenCalledWith("Try the other parser");
    expect(ports.revealChatSection).toHaveBeenCalled();
    // The fork does not await this activation, but the call itself is made before the fork
    // resolves, so it is already recorded.
    expect(store.setActiveSession).toHaveBeenCalledWith("side-1");
    expect(store.runTask).not.toHaveBeenCalled();
  });

  // Its title joins the word and the root's title as the page's language does; the title as given.
  it.each([
    ["en", "Side: Refactor {value}"],
    ["zh", "侧边：Refactor {value}"],
  ] as const)("on the %s page titles the side session %j", async (locale, title) => {
    // The braces look like a placeholder of the joining text. The title must come through
    // unchanged, not have its "{value}" filled in a second time.
    const named = makeSession("R", { title: "Refactor {value}", working_dir: "/work/app" });
    const { actions, store } = setup(
      { activeSession: named, rootSessionId: "R", rootSession: named },
      locale,
    );
    await actions.handleCreateSideConversation("Go");
    expect(store.createSession).toHaveBeenCalledWith(title, "/work/app", expect.anything());
  });

  // The first two rows are failures the app has its own wording for: the toast gives that wording
  // and keeps the original message as detail. The third is passed through as it is, and undefined
  // stands for a toast without detail.
  it.each([
    [
      "en",
      "Error: The command failed inside the application.",
      "No side chat was opened and nothing else changed: ZelvoQuarn ran into a problem of its own and did not finish this. Its log has the details.",
      "The command failed inside the application.",
    ],
    [
      "zh",
      "Error: Choose a workspace directory first.",
      "没有打开侧边对话，其他内容也未改变：请先选择工作区文件夹。",
      "Choose a workspace directory first.",
    ],
    [
      "en",
      "Error: Disk quota exceeded",
      "No side chat was opened and nothing else changed: Disk quota exceeded",
      undefined,
    ],
  ] as const)(
    "tells in %s why a fork failed, and leaves the page as it was",
    async (locale, stored, title, detail) => {
      vi.spyOn(console, "warn").mockImplementation(() => undefined);
      const { actions, store, ports } = setup(
        { activeSession: root, rootSessionId: "R", rootSession: root },
        locale,
      );
      // Copies the store's way of failing: it records the error, then returns null. The action
      // reads the error only after that, through a fresh agentStore call.
      store.createSession.mockImplementationOnce(async () => {
        store.error = stored;
        return null;
      });
      expect(await actions.handleCreateSideConversation("Try the other parser", [notes])).toBe(false);
      expect(ports.putBackAttachments).not.toHaveBeenCalled();
      // Comparing the whole call list also proves there was one toast and no more. Duration 0 is
      // part of the expected toast.
      expect(ports.pushToast.mock.calls).toEqual([
        [{ type: "error", title, ...(detail ? { detail } : {}), duration: 0 }],
      ]);
      // A failed fork must not touch the main composer or the view, since the user may have a
      // draft there.
      expect(ports.leaveDraftSession).not.toHaveBeenCalled();
      expect(ports.setTaskInput).not.toHaveBeenCalled();
      expect(ports.revealChatSection).not.toHaveBeenCalled();
      expect(store.setActiveSession).not.toHaveBeenCalled();
    },
  );

  it("forks from the root with the root's title when a side session is in view", async () => {
    // The side session is the one in view, yet the new fork must hang from "R", not from "S".
    const side = makeSession("S", {
      title: "Side: Refactor",
      working_dir: "/work/app",
      parent_session_id: "R",
    });
    const { actions, store } = setup({ activeSession: side, rootSessionId: "R", rootSession: root });
    await actions.handleCreateSideConversation();
    // Built from the root's title. Using the title of the session in view would give "Side: Side:
    // Refactor".
    expect(store.createSession).toHaveBeenCalledWith("Side: Refactor", "/work/app", {
      sessionKind: "side",
      parentSessionId: "R",
    });
  });
});

describe("writing to a side session", () => {
  it("sends guidance with its id after the session became active", async () => {
    const { actions, store, order } = setup({ activeSession: root, rootSessionId: "R", rootSession: root });
    const receipt = await actions.handleSubmitToSideTranscriptSession("S", "Also cover errors", {
      guidance: true,
      pendingInputId: "input-7",
    });
    // Activation has to finish before the run starts; two separate call checks would pass in
    // either order.
    expect(order).toEqual(["activate S", "run"]);
    // The four nulls are the runtime context, launch profile, model and reasoning effort, none of
    // which a side submission sets. Missing attachments become an empty list.
    expect(store.runTask).toHaveBeenCalledWith("Also cover errors", null, null, null, null, {
      sessionId: "S",
      pendingInput: { kind: "guidance", id: "input-7" },
      attachments: [],
    });
    expect(receipt).toMatchObject({ accepted: true });
  });

  // Without a pendingInputId a queued input still gets its kind, with a null id; with neither flag
  // set there is no pending input at all.
  it.each([
    { options: { queued: true }, pendingInput: { kind: "queued", id: null } },
    { options: {}, pendingInput: null },
  ])("sends $pendingInput for $options", async ({ options, pendingInput }) => {
    const { actions, store } = setup({ activeSession: root, rootSessionId: "R", rootSession: root });
    await actions.handleSubmitToSideTranscriptSession("S", "Next", options);
    expect(store.runTask).toHaveBeenCalledWith("Next", null, null, null, null, {
      sessionId: "S",
      pendingInput,
      attachments: [],
    });
  });

  it("answers a failed run as no run, so a drained queued input goes back to its queue", async () => {
    const { actions, store } = setup({ activeSession: root, rootSessionId: "R", rootSession: root });
    // The action turns this null into undefined. The composer's check tells the two apart, and
    // only "no run started" sends the input back to its queue.
    store.runTask.mockResolvedValueOnce(null as never);
    const result = await actions.handleSubmitToSideTranscriptSession("S", "Next", { queued: true });
    expect(drainedSendStartedNoRun(result)).toBe(true);
  });

  it("answers an approval for the side session once it is active", async () => {
    const { actions, store } = setup({ activeSession: root, rootSessionId: "R", rootSession: root });
    await actions.handleRespondSideTranscriptApproval("S", "req-1", "approve");
    // This passes only because the mock records "S" as active; the action compares ids before it
    // responds.
    expect(store.setActiveSession).toHaveBeenCalledWith("S");
    expect(store.respondPermission).toHaveBeenCalledWith("req-1", "approve");
  });

  it("answers nothing when another session became active while the side one was opening", async () => {
    // Request ids count per app-server, so the other session's pending approval can share the id.
    const opening = deferred<unknown>();
    // Kept outside the fake API so the test can check that no answer ever reached the core.
    const respondPermission = vi.fn(async () => ({ accepted: true }));
    const { store } = storeOverFakeApi({
      ...idleCoreAnswers,
      // Holds back the events page of "S" alone. Other sessions load at once, which lets "B"
      // become active while "S" is still opening.
      getEventsPage: (request) =>
        request.sessionId === "S" ? opening.promise : Promise.resolve(makePage(request.sessionId, [])),
      respondPermission,
    });
    const { ports } = setup({ activeSession: root, rootSessionId: "R", rootSession: root });
    const actions = createAgentSideConversationActions({ ...ports, agentStore: store.getState }, () => ({
      activeSession: root,
      rootSessionId: "R",
      rootSession: root,
    }));
    // Not awaited, since it cannot finish until the page of "S" arrives.
    const answering = actions.handleRespondSideTranscriptApproval("S", "provider-approval:0", "allow");
    await store.getState().setActiveSession("B");
    // Released only after "B" is active, so the answering action resumes with another session in
    // view.
    opening.resolve(makePage("S", []));
    await answering;
    expect(store.getState().activeSessionId).toBe("B");
    // The id check after activation stops the answer here; without it, "B" would have received the
    // decision meant for "S".
    expect(respondPermission).not.toHaveBeenCalled();
  });
});

describe("loading older side-session events", () => {
  // The minute sets created_at, which together with the id forms the cursor older pages are asked
  // for with.
  const side = (id: string, minute: number) => makeEvent(id, { session_id: "S", created_at: at(minute) });

  // Stands in for the page's cache state. The functions read port.cache at each call, so an update
  // is visible to the next read, as the loading guard requires.
  function cachePort(cache: AgentSideSessionEventCache, getEventsPage = vi.fn()) {
    const port = {
      cache,
      readCache: () => port.cache,
      updateCache: (update: (value: AgentSideSessionEventCache) => AgentSideSessionEventCache) => {
        port.cache = update(port.cache);
      },
      getEventsPage,
    };
    return port;
  }

  // One row for each early return: no cached page, nothing older to fetch, and a page that claims
  // more but has no cursor to ask from.
  it.each([
    { name: "without an entry", page: null },
    { name: "without more before", page: makePage("S", [side("e1", 1)], false) },
    { name: "without an oldest cursor", page: { ...makePage("S", [], true), oldest_cursor: null } },
  ])("asks for nothing $name", async ({ page }) => {
    const port = cachePort(page ? mergeAgentSideSessionEventPage(new Map(), page) : new Map());
    await loadOlderSideSessionEvents(port, "S");
    expect(port.getEventsPage).not.toHaveBeenCalled();
  });

  it("asks once while loading, keeps a failure as the error, and can be retried", async () => {
    // Keeps the first request open so the second load meets the loading mark.
    const answer = deferred<unknown>();
    const getEventsPage = vi.fn().mockReturnValueOnce(answer.promise);
    const port = cachePort(
      mergeAgentSideSessionEventPage(new Map(), makePage("S", [side("e5", 5)], true)),
      getEventsPage,
    );
    // Marks the page as loading before its first await, so the next call returns without a
    // request.
    const first = loadOlderSideSessionEvents(port, "S");
    await loadOlderSideSessionEvents(port, "S");
    expect(getEventsPage).toHaveBeenCalledTimes(1);
    // The cursor is the oldest cached event, "e5"; the page fetch adds the limit of 500.
    expect(getEventsPage).toHaveBeenCalledWith({
      sessionId: "S",
      before: { id: "e5", created_at: at(5) },
      limit: 500,
    });
    answer.reject(new Error("core went away"));
    // Resolves although the request was rejected: the failure is caught and stored in the cache as
    // the page's error.
    await first;
    // loadingBefore is back to false and hasMoreBefore still true; if either were otherwise, the
    // guard would refuse the retry.
    expect(cachedAgentSideSessionPageState(port.cache, "S")).toMatchObject({
      loadingBefore: false,
      hasMoreBefore: true,
      error: "core went away",
    });

    getEventsPage.mockResolvedValueOnce(makePage("S", [side("e3", 3), side("e4", 4)], false));
    await loadOlderSideSessionEvents(port, "S");
    // The older page lands in front of the event already cached, and "e5" survives both the
    // failure and the merge.
    expect(cachedAgentSideSessionEvents(port.cache, "S").map((event) => event.id)).toEqual([
      "e3",
      "e4",
      "e5",
    ]);
    // The oldest cursor moves from "e5" to "e3", and the successful load clears the earlier error.
    expect(cachedAgentSideSessionPageState(port.cache, "S")).toMatchObject({
      hasMoreBefore: false,
      loadedFull: true,
      error: null,
      oldestCursor: { id: "e3", created_at: at(3) },
    });
  });
});
