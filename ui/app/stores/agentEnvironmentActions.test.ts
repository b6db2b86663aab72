/*
 * Exercises the environment actions of a store built over a fake api, checking both the calls the
 * core receives and the state left behind. The runtime-info cases move a faked clock to age the
 * cache and use deferred promises to settle overlapping fetches in a chosen order. The
 * model-configuration case covers filtering and the selected id. The last group covers installs
 * and accepted continuation packages, with some core calls failing on purpose. Each test builds
 * its own store, so no cached value or call count passes from one to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred, makePage, makeSession } from "./agentTestRecords.js";
import { storeOverFakeApi } from "./agentTestStore.js";

const MINUTE = 60_000;

beforeEach(() => {
  // Only Date is faked. Promises and real timeouts keep running, which vi.waitFor relies on below,
  // while advanceTimersByTime still moves the time that cache ages are measured by. Months count
  // from zero, so 6 is July.
  vi.useFakeTimers({ now: Date.UTC(2026, 6, 2), toFake: ["Date"] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The provider list is empty, so these answers hold no Codex entry with a null sign-in and stay
 * cached for the full period. The label tells the answers apart in the assertions.
 */
const info = (label: string) => ({ source: label, available: true, provider_statuses: [] });

describe("fetchRuntimeInfo", () => {
  it("serves calls from a value stored less than five minutes ago, primed or fetched", async () => {
    const { store, api } = storeOverFakeApi({ getRuntimeInfo: async () => info("fetched") });
    store.getState().primeAgentRuntimeInfo(info("primed"));
    await store.getState().fetchRuntimeInfo();
    expect(api.getRuntimeInfo).not.toHaveBeenCalled();
    // Lands exactly on the limit: the primed value is now 300,000 ms old and no longer counts as
    // fresh. The next call fetches, and the one after finds a value of age 0, so the core is asked
    // once in all.
    vi.advanceTimersByTime(5 * MINUTE);
    await store.getState().fetchRuntimeInfo();
    await store.getState().fetchRuntimeInfo();
    expect(api.getRuntimeInfo).toHaveBeenCalledTimes(1);
    expect(store.getState().runtimeInfo).toEqual(info("fetched"));
  });

  it("gives a forced call its own detection instead of the unforced answer already under way", async () => {
    // Two separately held answers let the test settle the later, forced fetch first and the
    // earlier, unforced one last.
    const unforced = deferred<unknown>();
    const forced = deferred<unknown>();
    const { store, api } = storeOverFakeApi({
      getRuntimeInfo: (options) => (options?.refresh ? forced.promise : unforced.promise),
    });
    const first = store.getState().fetchRuntimeInfo();
    const joined = store.getState().fetchRuntimeInfo();
    const fresh = store.getState().fetchRuntimeInfo({ force: true });
    // This call does not share the promise of the forced fetch just begun. It queues a follow-up
    // that starts once that fetch ends, so the check below still sees only two calls.
    const joinedForced = store.getState().fetchRuntimeInfo({ force: true });
    expect(vi.mocked(api.getRuntimeInfo).mock.calls).toEqual([[{ refresh: false }], [{ refresh: true }]]);

    forced.resolve(info("detected again"));
    await Promise.all([fresh, joinedForced]);
    // The unforced fetch has number 1, and later numbers have been stored by now, so its answer is
    // dropped although it arrives last.
    unforced.resolve(info("from the core's cache"));
    await Promise.all([first, joined]);
    expect(store.getState().runtimeInfo).toEqual(info("detected again"));
  });

  it("asks once more after a forced detection under way, for every forced call it came too late for", async () => {
    const [before, after] = [deferred<unknown>(), deferred<unknown>()];
    // The first request gets the "before" answer and every later one shares "after". A needless
    // third request would therefore go unnoticed in the stored value, which is why the call count
    // is checked again at the end.
    let calls = 0;
    const { store, api } = storeOverFakeApi({
      getRuntimeInfo: () => (calls++ === 0 ? before : after).promise,
    });
    const running = store.getState().fetchRuntimeInfo({ force: true });
    // Asked after a saved change: the detection under way may have read the old settings.
    const afterSave = store.getState().fetchRuntimeInfo({ force: true });
    // The follow-up queued by afterSave has not started yet, so this call shares it: three forced
    // calls lead to two requests.
    const afterClick = store.getState().fetchRuntimeInfo({ force: true });
    before.resolve(info("before the save"));
    await running;
    expect(store.getState().runtimeInfo).toEqual(info("before the save"));
    // The second request is sent from a promise callback after the first fetch ends, so the test
    // polls for it instead of assuming it has already gone out.
    await vi.waitFor(() => expect(api.getRuntimeInfo).toHaveBeenCalledTimes(2));
    after.resolve(info("after the save"));
    await Promise.all([afterSave, afterClick]);
    expect(api.getRuntimeInfo).toHaveBeenCalledTimes(2);
    expect(store.getState().runtimeInfo).toEqual(info("after the save"));
  });

  it("shows an answer whose Codex probe went unanswered, and asks again on the next call", async () => {
    const codex = (signIn: string | null) => ({
      source: "core",
      available: true,
      provider_statuses: [
        {
          id: "codex",
          label: "Codex",
          available: true,
          preferred_transport: "codex_app_server",
          sign_in: signIn,
        },
      ],
    });
    // Two answers serve three calls. The null sign-in is stored but marked stale, so the second
    // call asks again. "missing" is a real answer and stays fresh, so the third call is served
    // from the cache and never reaches the emptied array.
    const answers = [codex(null), codex("missing")];
    const { store, api } = storeOverFakeApi({ getRuntimeInfo: async () => answers.shift() });
    await store.getState().fetchRuntimeInfo();
    expect(store.getState().runtimeInfo).toEqual(codex(null));
    await store.getState().fetchRuntimeInfo();
    expect(store.getState().runtimeInfo).toEqual(codex("missing"));
    await store.getState().fetchRuntimeInfo();
    expect(api.getRuntimeInfo).toHaveBeenCalledTimes(2);
  });

  it("asks again at once after a first failure, and keeps an old value fresh after a later one", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { store, api } = storeOverFakeApi({
      getRuntimeInfo: async () => Promise.reject(new Error("down")),
    });
    await store.getState().fetchRuntimeInfo();
    await store.getState().fetchRuntimeInfo();
    // With no value stored yet, a failure leaves nothing to serve, so both calls reach the core.
    expect(api.getRuntimeInfo).toHaveBeenCalledTimes(2);
    // A failed environment fetch is only logged. It neither rejects nor sets the store's error.
    expect(store.getState().error).toBeNull();
    expect(error).toHaveBeenCalledWith("Failed to fetch Agent runtime info:", expect.any(Error));

    // Replaces the answer for one call only; after it the fake goes back to rejecting, which
    // supplies the later failure.
    vi.mocked(api.getRuntimeInfo).mockResolvedValueOnce(info("ok"));
    await store.getState().fetchRuntimeInfo();
    // At 10 minutes the value is stale, so call four goes out and fails, and that failure restarts
    // the five minutes. The read 4 minutes later is still inside them, so the count stays at 4 and
    // the "ok" value remains although it is 14 minutes old.
    vi.advanceTimersByTime(10 * MINUTE);
    await store.getState().fetchRuntimeInfo();
    vi.advanceTimersByTime(4 * MINUTE);
    await store.getState().fetchRuntimeInfo();
    expect(api.getRuntimeInfo).toHaveBeenCalledTimes(4);
    expect(store.getState().runtimeInfo).toEqual(info("ok"));
  });
});

describe("fetchModelConfigs", () => {
  // The target is padded with spaces on purpose: the entries must still be accepted. The marks are
  // spread last, so a test can override either header.
  const gateway = (id: string, marks: Record<string, unknown> = {}) => ({
    id,
    extra_headers: { qz_agent_gateway: true, qz_agent_gateway_target: " codex ", ...marks },
  });

  // The entry "text" carries the string "true" where the others have the boolean, and it has to be
  // left out.
  it("keeps only gateway configurations and a choice that still exists, else the first", async () => {
    const { store } = storeOverFakeApi({
      getModelConfigs: async () => [
        gateway("g1"),
        gateway("g2"),
        gateway("text", { qz_agent_gateway: "true" }),
      ],
    });
    store.setState({ selectedModelId: "g2" });
    await store.getState().fetchModelConfigs();
    expect(store.getState().modelConfigs.map((config) => config.id)).toEqual(["g1", "g2"]);
    expect(store.getState().selectedModelId).toBe("g2");

    store.setState({ selectedModelId: "gone" });
    // Force is needed because the list stored a moment ago is still fresh: an unforced call would
    // return without working out the selection again, and "gone" would stay.
    await store.getState().fetchModelConfigs({ force: true });
    expect(store.getState().selectedModelId).toBe("g1");
  });
});

describe("installs and pass-through actions", () => {
  it("rechecks the runtimes after a successful install only, and turns a failed call into a result", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { store, api } = storeOverFakeApi({
      installCodex: async () => ({
        success: true,
        binary_path: "/bin/codex",
        error: null,
        provider_id: "codex",
      }),
      installProvider: async () => Promise.reject(new Error("agent_install_provider failed: nope")),
      getRuntimeInfo: async () => info("after install"),
    });
    await expect(store.getState().installCodex()).resolves.toMatchObject({ success: true });
    expect(api.getRuntimeInfo).toHaveBeenCalledWith({ refresh: true });
    // The rejection becomes an ordinary result: the command prefix is cut from the message, and
    // provider_id comes from the argument because there was no answer to read it from.
    await expect(store.getState().installProvider("opencode")).resolves.toEqual({
      success: false,
      binary_path: null,
      error: "Error: nope",
      provider_id: "opencode",
    });
    // The one request belongs to the Codex install; the failed provider install must not add
    // another.
    expect(api.getRuntimeInfo).toHaveBeenCalledTimes(1);
  });

  it("lists the session an accepted continuation package landed in when the list cannot be read again", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const target = makeSession("landed");
    const { store } = storeOverFakeApi({
      acceptRemoteContinuationPackage: async () => ({ target_session: target }),
      // With the list read failing, "landed" can only have come from the accept answer itself.
      getSessions: async () => Promise.reject(new Error("core busy")),
      getRuntimeState: async () => null,
      getEventsPage: async (request) => makePage(request.sessionId, []),
    });
    store.setState({ sessions: [makeSession("older")] });
    await store.getState().acceptRemoteContinuationPackage({ packagePath: "/p.zip", transferKeyBase64: "k" });
    expect(store.getState().sessions.map((session) => session.id)).toEqual(["landed", "older"]);
  });

  it("a continuation accepted into a listed chat keeps a pin made while it was out", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const answer = deferred<unknown>();
    const { store } = storeOverFakeApi({
      acceptRemoteContinuationPackage: () => answer.promise,
      updateSession: async (update) => ({ ...makeSession("s"), ...update }),
      getSessions: async () => Promise.reject(new Error("core busy")),
      getRuntimeState: async () => null,
      getEventsPage: async (request) => makePage(request.sessionId, []),
    });
    store.setState({ sessions: [makeSession("s")] });
    const accepted = store
      .getState()
      .acceptRemoteContinuationPackage({ packagePath: "/p.zip", transferKeyBase64: "k" });
    // The pin is complete before the accept answer is released, so that answer carries an older
    // copy of the same chat. The merged row must keep the newer pin and still take the new
    // runtime_session_id.
    await store.getState().updateSession({ id: "s", pinned: true });
    // The core read the chat before the pin landed.
    answer.resolve({ target_session: makeSession("s", { runtime_session_id: "codex-thread-1" }) });
    await accepted;
    expect(store.getState().sessions[0]).toMatchObject({
      pinned: true,
      runtime_session_id: "codex-thread-1",
    });
  });

  it("lists the session an accepted continuation package landed in before answering", async () => {
    const target = makeSession("landed");
    const { store, api } = storeOverFakeApi({
      acceptRemoteContinuationPackage: async () => ({ target_session: target }),
      getSessions: async () => [target],
      getRuntimeState: async () => null,
      getEventsPage: async (request) => makePage(request.sessionId, []),
    });
    store.setState({ error: "Error: old" });
    await store.getState().acceptRemoteContinuationPackage({ packagePath: "/p.zip", transferKeyBase64: "k" });
    // Optional fields left out of the request reach the core as explicit nulls, under snake_case
    // names.
    expect(api.acceptRemoteContinuationPackage).toHaveBeenCalledWith({
      package_path: "/p.zip",
      transfer_key_base64: "k",
      expected_package_sha256: null,
      title: null,
      working_dir: null,
    });
    expect(store.getState().sessions).toEqual([target]);
    // The event cache is filled by the time the action resolves, because the action waits for its
    // refreshes before it answers.
    expect(store.getState().eventCacheBySession.has("landed")).toBe(true);
    expect(store.getState().error).toBeNull();
  });
});
