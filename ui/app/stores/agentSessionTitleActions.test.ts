import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildMockAppConfig } from "../../mock/mockAppConfigDefaults.js";
import { CloudDisabledError } from "../cloud/cloudClient.js";
import { installFakeCloud } from "../cloud/fakeCloud.js";
import { connectCompatDesktopCommands } from "../compat/compatInvoke.js";
import { removeTestBridge } from "../compat/compatTestBridge.js";
import type { AgentSession } from "./agentRecords.js";
import { createAgentStore } from "./agentStore.js";
import { fakeAgentApi, fakeTitles, makeEvent, makeSession } from "./agentTestRecords.js";

const PROMPT = "please fix the flaky parser test";
/**
 * The local summary of PROMPT, which drops "please" and "the". Finding this text in the store
 * shows that the fallback ran and not the cloud.
 */
const SUMMARY = "Fix Flaky Parser Test";

beforeEach(() => {
  // Months count from zero here, so 6 is July. The store's default clock reads Date.now at each
  // call and so follows this fake time.
  vi.useFakeTimers({ now: Date.UTC(2026, 6, 2) });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  connectCompatDesktopCommands({ core_get_config: undefined });
  removeTestBridge();
});

/** A core that keeps one session and applies each saved patch to it, as the core's update does. */
function storeWithCore(session: AgentSession, titles = fakeTitles()) {
  // Kept apart from the store's own copy, so successive patches build on each other. The answer is
  // the whole session, which is why title_source still reads auto_seed after a patch that left it
  // out.
  let stored = session;
  const api = fakeAgentApi({
    updateSession: async (patch) => {
      stored = { ...stored, ...(patch as Partial<AgentSession>) };
      return stored;
    },
  });
  const store = createAgentStore(api, { titles });
  store.setState({ sessions: [session] });
  const saved = () => vi.mocked(api.updateSession).mock.calls.map(([patch]) => patch);
  const current = () => store.getState().sessions[0];
  return { store, api, titles, saved, current };
}

/**
 * Looks setTimeout up when called, after beforeEach has put the fake timers in, so advancing the
 * fake clock is what settles the promise.
 */
const later = (ms: number, value: string | null) =>
  new Promise<string | null>((resolve) => setTimeout(() => resolve(value), ms));

describe("generateSessionTitle", () => {
  it("saves the local summary at 20 seconds and the cloud title when it comes at 25", async () => {
    const { store, titles, saved, current } = storeWithCore(
      makeSession("s1", { title: PROMPT }),
      fakeTitles(() => later(25_000, "Fix Parser Flake")),
    );
    // Not awaited, because the action cannot finish until the test itself moves the clock.
    void store.getState().generateSessionTitle("s1", PROMPT);

    // One millisecond short of the 20,000 ms limit, so the next single step pins the exact moment
    // of the timeout.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(saved()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The patch has no title_source. The session therefore stays auto_seed, and that is what lets
    // the cloud title replace the summary five seconds later.
    expect(saved()).toEqual([{ id: "s1", title: SUMMARY, updated_at: "2026-07-02T00:00:20.000Z" }]);
    expect(current()).toMatchObject({ title: SUMMARY, title_source: "auto_seed" });
    expect(titles.recordCloudSessionTitleDiagnostic).toHaveBeenCalledWith({
      sessionId: "s1",
      stage: "request_timeout",
      ok: false,
      promptChars: PROMPT.length,
    });

    // 20,000 + 5,000 ms reaches the 25 second answer of the same request, which kept running after
    // the wait for it ended.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(saved()).toHaveLength(2);
    expect(saved()[1]).toEqual({
      id: "s1",
      title: "Fix Parser Flake",
      title_source: "ai",
      updated_at: "2026-07-02T00:00:25.000Z",
    });
    expect(current()).toMatchObject({ title: "Fix Parser Flake", title_source: "ai" });
  });

  it("saves a cloud title that comes in time with source ai and records nothing itself", async () => {
    const { store, titles, saved, current } = storeWithCore(
      makeSession("s1"),
      fakeTitles(() => later(3_000, "  Parser Fix ")),
    );
    const done = store.getState().generateSessionTitle("s1", PROMPT);
    await vi.advanceTimersByTimeAsync(3_000);
    await done;
    expect(saved()).toHaveLength(1);
    expect(current()).toMatchObject({ title: "Parser Fix", title_source: "ai" });
    expect(titles.recordCloudSessionTitleDiagnostic).not.toHaveBeenCalled();
    // The 20 second timer has to be cleared once the title arrives; a timer left over would be
    // counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The three rows take the title, disabled and error outcomes in turn. Only the error outcome
  // logs a warning.
  it.each([
    ["an empty title", async () => ""],
    ["the cloud switched off", async () => Promise.reject(new CloudDisabledError())],
    ["a failing cloud", async () => Promise.reject(new Error("Slow down (request r9)"))],
  ])("falls back to the local summary for %s, and repairs nothing with it", async (_name, cloud) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const seeded = storeWithCore(makeSession("s1"), fakeTitles(cloud));
    // No clock step is needed: these cloud answers settle without a timer, well before the limit.
    await seeded.store.getState().generateSessionTitle("s1", PROMPT);
    expect(seeded.current()).toMatchObject({ title: SUMMARY, title_source: "auto_seed" });

    const echo = storeWithCore(
      makeSession("s1", { title: "Please fix the flaky parser test", title_source: "ai" }),
      fakeTitles(cloud),
    );
    await echo.store.getState().generateSessionTitle("s1", PROMPT);
    expect(echo.saved()).toEqual([]);
    expect(
      warn.mock.calls.every(([text]) => text === "[ZelvoQuarn] Cloud session title generation skipped:"),
    ).toBe(true);
  });

  it("saves the local summary once: a later turn's identical summary writes nothing", async () => {
    const { store, saved, current } = storeWithCore(
      makeSession("s1"),
      fakeTitles(async () => Promise.reject(new CloudDisabledError())),
    );
    // Each turn's title is made from the chat's first prompt, which the store holds.
    store.setState({
      events: [makeEvent("e1", { session_id: "s1", event_type: "user_message", body: PROMPT })],
    });
    await store.getState().generateSessionTitle("s1", PROMPT);
    await vi.advanceTimersByTimeAsync(60_000);
    // The new prompt is not used as the seed, since the stored first message wins. The summary
    // comes out the same and equals the current title, so no second patch is sent.
    await store.getState().generateSessionTitle("s1", "and now the lexer too");
    expect(saved()).toEqual([{ id: "s1", title: SUMMARY, updated_at: "2026-07-02T00:00:00.000Z" }]);
    expect(current()).toMatchObject({ title: SUMMARY, title_source: "auto_seed" });
  });

  it.each(["manual", "imported"])(
    "never replaces a %s title, also when it was set while the cloud worked",
    async (source) => {
      const settled = storeWithCore(
        makeSession("s1", { title: "Mine", title_source: source }),
        fakeTitles(async () => "Cloud"),
      );
      await settled.store.getState().generateSessionTitle("s1", PROMPT);
      // Neither source is auto_seed, and only an ai title can be repaired, so the action returns
      // before it asks the cloud.
      expect(settled.titles.generateCloudSessionTitle).not.toHaveBeenCalled();

      const renamed = storeWithCore(
        makeSession("s1"),
        fakeTitles(() => later(25_000, "Cloud")),
      );
      void renamed.store.getState().generateSessionTitle("s1", PROMPT);
      await vi.advanceTimersByTimeAsync(1_000);
      // The rename lands one second into the wait, after the first check has passed. Both later
      // writes must therefore look at the session again just before saving.
      renamed.store.getState().applySessionTitle("s1", "Mine", source);
      // 1 + 30 seconds passes both the fallback at 20 and the late cloud title at 25.
      await vi.advanceTimersByTimeAsync(30_000);
      // applySessionTitle changes only the store, so the rename itself adds no patch to this list.
      expect(renamed.saved()).toEqual([]);
      expect(renamed.current()).toMatchObject({ title: "Mine", title_source: source });
    },
  );

  it.each([
    ["local-only mode", { agent_ai_service_mode: "local_only" }],
    ["cloud features turned off", { cloud_features_enabled: false }],
  ] as const)("sends no conversation text to the cloud in %s", async (_name, patch) => {
    connectCompatDesktopCommands({ core_get_config: async () => ({ ...buildMockAppConfig(), ...patch }) });
    // The reply carries a title of its own, so a request that did go out would show in the list
    // and could also show as the title "never".
    const { requests } = installFakeCloud(async () => ({ status: 200, body: { data: { title: "never" } } }));
    let stored = makeSession("s1");
    const api = fakeAgentApi({
      updateSession: async (fields) => {
        stored = { ...stored, ...(fields as Partial<AgentSession>) };
        return stored;
      },
    });
    // Built without the titles option, unlike storeWithCore, so the real cloud title functions run
    // and read the patched config.
    const store = createAgentStore(api);
    store.setState({ sessions: [stored] });
    await store.getState().generateSessionTitle("s1", PROMPT);
    expect(requests).toEqual([]);
    expect(store.getState().sessions[0]).toMatchObject({ title: SUMMARY, title_source: "auto_seed" });
  });
});
