/*
 * Drives the provider store through its own actions and checks its state, what it saved and what
 * it requested. Storage, clock, log and both fetches are passed in by setUp, so each test has its
 * own store and reaches no network. The first group covers catalog refreshes, including
 * overlapping and hanging ones; the second covers saving and deleting; the third covers reading
 * model lists. That last group mostly builds on withCustom, which saves a provider first, and on
 * listing, which answers by address and records each request.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  MODEL_LIST_OTHER_ORIGIN_MESSAGE,
  MODEL_LIST_UNSAFE_KEY_MESSAGE,
} from "../../common/providerModelListRules.js";
import { BRIDGE_UNAVAILABLE_MESSAGE } from "../app/bridgeClient.js";
import { deferred } from "../app/stores/agentTestRecords.js";
import { fetchModelProviderCatalog, MODEL_PROVIDER_CATALOG_TIMEOUT_MS } from "./catalogFetch.js";
import type { ModelProviderCatalog } from "./catalogRecords.js";
import type { ProviderConfig } from "./chatProviderRecords.js";
import { LOCAL_MODEL_PROVIDER_CATALOG_PROVIDERS } from "./localModelProviderCatalog.js";
import { fetchModelListThroughCore, type ModelListFetch, type ModelListRequest } from "./modelListRequest.js";
import { MAX_DETAILED_MODELS, NO_MODEL_LIST_MESSAGE } from "./providerModelRefresh.js";
import { PROVIDERS_LS_KEY } from "./providerStorage.js";
import { createProviderStore, type ProviderStoreDeps } from "./providerStore.js";

/**
 * The store's whole idea of the present time; it comes back as updatedAt when a catalog carries no
 * time of its own.
 */
const NOW = Date.parse("2027-01-01T12:00:00.000Z");
/**
 * The log test searches for this exact text, so it must not also occur in a provider's name or
 * address.
 */
const KEY = "sk-secret-value";

/**
 * Returns null for an absent key, as the browser's storage does. The items map is exposed so that
 * tests can read what was written, or see that nothing was.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
}

/**
 * Both fetches reject by default, so a test that needs an answer has to supply one. Overrides are
 * spread last and win.
 */
function setUp(overrides: Partial<ProviderStoreDeps> = {}) {
  const storage = memoryStorage();
  const logged: unknown[] = [];
  const deps: ProviderStoreDeps = {
    fetchCatalog: () => Promise.reject(new Error("offline")),
    fetchModelList: () => Promise.reject(new Error("no list")),
    log: async (record) => logged.push(record),
    // Hands out the same object each time, so a test can replace setItem after the store is made
    // and the store will meet the replacement.
    storage: () => storage,
    now: () => NOW,
    ...overrides,
  };
  return { store: createProviderStore(deps), storage, logged };
}

/**
 * Without fields it has no updatedAt, which the stamping test relies on.
 */
const catalog = (fields: Partial<ModelProviderCatalog>): ModelProviderCatalog => ({
  schemaVersion: 1,
  providers: LOCAL_MODEL_PROVIDER_CATALOG_PROVIDERS,
  ...fields,
});

/**
 * Anthropic compatibility makes a refresh ask for each model's detail as well as the list. The one
 * model "old" shows whether a refresh replaced the saved models or kept them.
 */
const CUSTOM: ProviderConfig = {
  id: "mine",
  name: "Mine",
  baseUrl: "https://mine.test/v1",
  apiCompatibility: "anthropic",
  authType: "api-key",
  extraHeaders: { qz_provider_catalog_id: "mine" },
  modelsListPath: "/models",
  models: [{ id: "old", displayName: "Old" }],
  isBuiltin: false,
};

// Takes the console spies off again, so they do not carry over into later tests.
afterEach(() => vi.restoreAllMocks());

describe("refreshing the catalog", () => {
  it("goes idle, refreshing, error when offline and keeps the 17 built-in templates", async () => {
    const { store } = setUp();
    // Read before subscribing, because the listener hears only of later changes. Three entries in
    // the end therefore mean exactly two updates.
    const states = [store.getState().providerCatalogStatus.state];
    store.subscribe((state) => states.push(state.providerCatalogStatus.state));
    await store.getState().refreshProviderCatalog();
    expect(states).toEqual(["idle", "refreshing", "error"]);
    expect(store.getState().providerCatalogTemplates).toBe(LOCAL_MODEL_PROVIDER_CATALOG_PROVIDERS);
    expect(store.getState().providerCatalogStatus.error).toBe("offline");
  });

  it("keeps the first success's templates and time through a later failure", async () => {
    // Index 16 is the last of the 17 templates. The copy has an id that no provider links to, so
    // it is expected as a new provider at the end of the list.
    const extra = { ...LOCAL_MODEL_PROVIDER_CATALOG_PROVIDERS[16], id: "acme", name: "Acme" };
    const answers = [
      Promise.resolve(
        catalog({
          updatedAt: "2026-12-01T00:00:00Z",
          providers: [...LOCAL_MODEL_PROVIDER_CATALOG_PROVIDERS, extra],
        }),
      ),
      Promise.reject("plain text"),
    ];
    // One answer for each call: the first refresh succeeds, the second is rejected with a plain
    // string instead of an Error, whose text must still appear as the error.
    const { store } = setUp({ fetchCatalog: () => answers.shift() as Promise<ModelProviderCatalog> });
    await store.getState().refreshProviderCatalog();
    expect(store.getState().providers.at(-1)?.id).toBe("acme");
    await store.getState().refreshProviderCatalog();
    const state = store.getState();
    expect(state.providerCatalogTemplates.at(-1)?.id).toBe("acme");
    // The state turns to error while updatedAt stays at the time of the first success.
    expect(state.providerCatalogStatus).toMatchObject({
      state: "error",
      updatedAt: "2026-12-01T00:00:00Z",
      error: "plain text",
    });
  });

  it.each([
    ["answers", "2026-11-01T00:00:00Z"],
    ["fails", null],
  ])("an older refresh that %s after a newer one landed leaves the newer catalog", async (_name, older) => {
    const extra = { ...LOCAL_MODEL_PROVIDER_CATALOG_PROVIDERS[16], id: "acme", name: "Acme" };
    // Both refreshes are started before either is answered, so the test decides which one lands
    // first.
    const reads = [deferred<ModelProviderCatalog>(), deferred<ModelProviderCatalog>()];
    let calls = 0;
    // The first refresh waits on reads[0] and the second on reads[1].
    const { store } = setUp({ fetchCatalog: () => reads[calls++].promise });
    const first = store.getState().refreshProviderCatalog();
    const second = store.getState().refreshProviderCatalog();
    reads[1].resolve(
      catalog({
        updatedAt: "2026-12-01T00:00:00Z",
        providers: [...LOCAL_MODEL_PROVIDER_CATALOG_PROVIDERS, extra],
      }),
    );
    // The newer result has to be in the store before the older one is settled, or the order under
    // test would not occur.
    await second;
    // The older catalog has only the 17 built-in templates, so applying it would lose "acme";
    // applying the older failure would turn the state to error.
    if (older) reads[0].resolve(catalog({ updatedAt: older }));
    else reads[0].reject(new Error("offline"));
    await first;
    const state = store.getState();
    expect(state.providerCatalogTemplates.at(-1)?.id).toBe("acme");
    expect(state.providers.at(-1)?.id).toBe("acme");
    expect(state.providerCatalogStatus).toMatchObject({
      state: "ready",
      updatedAt: "2026-12-01T00:00:00Z",
      error: null,
    });
  });

  it("ends in error when every catalog address hangs, so the refresh is not stuck refreshing", async () => {
    // A clock that runs nothing by itself: it stores each timeout's callback, and the test fires
    // them by hand.
    const timers: (() => void)[] = [];
    const clock = { setTimeout: (run: () => void) => timers.push(run), clearTimeout: () => undefined };
    const hanging = () => new Promise<never>(() => undefined);
    const { store } = setUp({
      fetchCatalog: () => fetchModelProviderCatalog(hanging, ["a", "b", "c"], clock),
    });
    const done = store.getState().refreshProviderCatalog();
    for (let address = 0; address < 3; address += 1) {
      // A timer for the next address appears only after the previous one has fired, and only after
      // some promise steps, hence the waiting. Three addresses give 1, 2 and then 3 timers.
      await vi.waitFor(() => expect(timers).toHaveLength(address + 1));
      expect(store.getState().providerCatalogStatus.state).toBe("refreshing");
      timers[address]();
    }
    await done;
    expect(store.getState().providerCatalogStatus).toMatchObject({
      state: "error",
      error: expect.stringContaining("timed out"),
    });
    // The hand-run clock ignores the delay it is given, so the real limit is checked separately.
    expect(MODEL_PROVIDER_CATALOG_TIMEOUT_MS).toBe(10_000);
  });

  it("stamps a catalog without updatedAt with the refresh time and writes nothing", async () => {
    const { store, storage } = setUp({ fetchCatalog: async () => catalog({}) });
    await store.getState().refreshProviderCatalog();
    expect(store.getState().providerCatalogStatus).toMatchObject({
      state: "ready",
      updatedAt: "2027-01-01T12:00:00.000Z",
      error: null,
    });
    // A catalog refresh changes memory only; the saved provider list is not written.
    expect(storage.items.size).toBe(0);
  });
});

describe("editing saved providers", () => {
  it("never deletes a built-in; a custom one leaves memory and storage", () => {
    const { store, storage } = setUp();
    // Deleting a built-in and deleting an unknown id must both end without a write, so storage is
    // still empty afterwards.
    store.getState().deleteProvider("openai");
    store.getState().deleteProvider("nobody");
    expect(storage.items.size).toBe(0);
    store.getState().saveProvider(CUSTOM);
    expect(JSON.parse(storage.items.get(PROVIDERS_LS_KEY) ?? "[]").at(-1).id).toBe("mine");
    store.getState().deleteProvider("mine");
    expect(store.getState().providers.some((provider) => provider.id === "mine")).toBe(false);
    // If nothing had been stored, parsing "" would throw, so a missing record cannot pass for a
    // deleted provider.
    expect(
      JSON.parse(storage.items.get(PROVIDERS_LS_KEY) ?? "").some((p: ProviderConfig) => p.id === "mine"),
    ).toBe(false);
  });

  it("keeps a saved built-in built-in", () => {
    const { store } = setUp();
    // The configuration's id is "google", although its template is "google-ai".
    const google = store.getState().providers.find((provider) => provider.id === "google") as ProviderConfig;
    // The name is taken from the saved record, but the false flag must not be: losing it would
    // turn a built-in into a provider that can be deleted.
    store.getState().saveProvider({ ...google, name: "G", isBuiltin: false });
    expect(store.getState().providers.find((provider) => provider.id === "google")).toMatchObject({
      name: "G",
      isBuiltin: true,
    });
  });

  it("leaves the state alone and passes a refused write to the caller", () => {
    const { store, storage } = setUp();
    // Replaces the method on the object the store already uses, so the next save meets the
    // failure.
    storage.setItem = () => {
      throw new DOMException("full", "QuotaExceededError");
    };
    const before = store.getState().providers;
    expect(() => store.getState().saveProvider(CUSTOM)).toThrow("full");
    // The same array, not an equal one: the refused write must leave no state change behind.
    expect(store.getState().providers).toBe(before);
  });
});

/** A model-list fetch answering each URL from a table, recording the requests. */
function listing(answers: Record<string, { status: number; body: unknown } | Error>) {
  // Addresses are matched exactly and an unknown one answers 404. An Error in the table is thrown,
  // which stands for a request that got no answer at all.
  const asked: ModelListRequest[] = [];
  const fetchModelList: ModelListFetch = async (request) => {
    asked.push(request);
    const answer = answers[request.url] ?? { status: 404, body: {} };
    if (answer instanceof Error) throw answer;
    return { status: answer.status, body: JSON.stringify(answer.body) };
  };
  return { fetchModelList, asked };
}

/**
 * Saving puts the new provider at the end, which is why tests find it with at(-1). It also writes
 * to storage once, before any refresh.
 */
function withCustom(fetchModelList: ModelListFetch, provider: ProviderConfig = CUSTOM) {
  const set = setUp({ fetchModelList });
  set.store.getState().saveProvider(provider);
  return set;
}

describe("refreshing a provider's models", () => {
  // Both ids stop at the same first check, one for want of a provider and the other for want of a
  // path.
  it("fails for an unknown id or a provider without a list path", async () => {
    const { store } = withCustom(listing({}).fetchModelList, { ...CUSTOM, modelsListPath: undefined });
    for (const id of ["nobody", "mine"])
      await expect(store.getState().refreshProviderModels(id, KEY)).rejects.toThrow(NO_MODEL_LIST_MESSAGE);
  });

  // The first body has no list at all, the second has one entry that modelFromRemote drops. Both
  // come to zero models, which counts as a success but must not wipe the saved ones.
  it.each([
    ["neither data nor models", {}],
    ["only entries without ids", { data: [{ name: "x" }] }],
  ])("counts 0 and keeps the models for %s", async (_case, body) => {
    const { store } = withCustom(
      listing({ "https://mine.test/v1/models": { status: 200, body } }).fetchModelList,
    );
    const result = await store.getState().refreshProviderModels("mine", KEY);
    expect(result).toEqual({ providerName: "Mine", fetchedCount: 0, listUrl: "https://mine.test/v1/models" });
    expect(store.getState().providers.at(-1)?.models).toEqual(CUSTOM.models);
  });

  it("fails on an error status or a body whose list is not a list, changing nothing", async () => {
    const { store } = withCustom(
      listing({
        "https://mine.test/v1/models": { status: 401, body: {} },
        "https://mine.test/v2/models": { status: 200, body: { data: "x" } },
      }).fetchModelList,
    );
    await expect(store.getState().refreshProviderModels("mine", KEY)).rejects.toThrow(
      "Failed to refresh models: HTTP 401",
    );
    // Saving again under the same id moves the provider to the second address, whose data is a
    // string and not an array.
    store.getState().saveProvider({ ...CUSTOM, baseUrl: "https://mine.test/v2" });
    await expect(store.getState().refreshProviderModels("mine", KEY)).rejects.toThrow();
    expect(store.getState().providers.at(-1)?.models).toEqual(CUSTOM.models);
  });

  it("keeps 100 of 120 Anthropic-compatible models, fetching details at once, a failed one keeping the listed model", async () => {
    // The space in each id shows that ids are encoded: "m 1" is requested as "m%201".
    const ids = Array.from({ length: 120 }, (_, index) => `m ${index}`);
    const answers: Record<string, { status: number; body: unknown } | Error> = {
      "https://mine.test/v1/models": { status: 200, body: { data: ids.map((id) => ({ id })) } },
    };
    // The detail bodies carry no id, so these models are usable only because the refresh fills in
    // the listed one.
    for (const id of ids)
      answers[`https://mine.test/v1/models/${encodeURIComponent(id)}`] = {
        status: 200,
        body: { display_name: `Detail ${id}` },
      };
    answers["https://mine.test/v1/models/m%201"] = new Error("reset");
    let inFlight = 0;
    let peak = 0;
    const { fetchModelList, asked } = listing(answers);
    const counting: ModelListFetch = async (request) => {
      inFlight += 1;
      // All 100 detail calls start in one pass, each raising the count before it first waits, so
      // none has finished when the last begins. Fetching them one after another would give a peak
      // of 1.
      peak = Math.max(peak, inFlight);
      await Promise.resolve();
      try {
        return await fetchModelList(request);
      } finally {
        // In finally, so the one request that throws is counted out as well.
        inFlight -= 1;
      }
    };
    const { store, storage } = withCustom(counting);
    const result = await store.getState().refreshProviderModels("mine", KEY);
    const models = store.getState().providers.at(-1)?.models ?? [];
    expect(result.fetchedCount).toBe(MAX_DETAILED_MODELS);
    expect(models.map((model) => model.id)).toEqual(ids.slice(0, 100));
    expect(models[0].displayName).toBe("Detail m 0");
    // The detail of "m 1" failed, so its name is still the one from the list, where the id stands
    // in for a missing name.
    expect(models[1].displayName).toBe("m 1");
    expect(peak).toBe(100);
    // One list request and 100 details; the last 20 listed models are never asked for.
    expect(asked).toHaveLength(101);
    // The auth type "api-key" puts the bare key in x-api-key, without "Bearer". The saved catalog
    // link is a header in the record but must not be sent.
    expect(asked[0].headers).toEqual({ "Content-Type": "application/json", "x-api-key": KEY });
    expect(JSON.parse(storage.items.get(PROVIDERS_LS_KEY) ?? "").at(-1).models).toHaveLength(100);
  });

  it.each([
    [
      "an absolute list address on another origin",
      { modelsListPath: "https://evil.test/collect" },
      KEY,
      MODEL_LIST_OTHER_ORIGIN_MESSAGE,
    ],
    [
      "a key over plain http to another machine",
      { baseUrl: "http://lan.test/v1" },
      KEY,
      MODEL_LIST_UNSAFE_KEY_MESSAGE,
    ],
  ])("refuses %s before any request", async (_case, change, key, message) => {
    // With an empty table any request would be recorded and answered 404, so an empty record shows
    // that the rules stopped it first.
    const { fetchModelList, asked } = listing({});
    const { store } = withCustom(fetchModelList, { ...CUSTOM, ...change });
    await expect(store.getState().refreshProviderModels("mine", key)).rejects.toThrow(message);
    expect(asked).toEqual([]);
  });

  it("asks plain http on this machine and without a key anywhere", async () => {
    // The first pair has a key but stays on this machine; the second leaves it, but a key of one
    // blank counts as none, so nothing secret would travel.
    for (const [baseUrl, key] of [
      ["http://127.0.0.1:11434/v1", KEY],
      ["http://lan.test/v1", " "],
    ]) {
      const url = `${baseUrl}/models`;
      // OpenAI compatibility means no detail requests, so one table entry is enough. The body uses
      // models instead of data, the other name a list may have.
      const { store } = withCustom(
        listing({ [url]: { status: 200, body: { models: [{ id: "a" }] } } }).fetchModelList,
        {
          ...CUSTOM,
          apiCompatibility: "openai",
          baseUrl,
        },
      );
      await expect(store.getState().refreshProviderModels("mine", key)).resolves.toMatchObject({
        fetchedCount: 1,
      });
    }
  });

  it("keeps the key out of the log record and the console", async () => {
    // The spies record the calls and still let them through, so output is checked without being
    // silenced.
    const spies = (["log", "info", "warn", "error", "debug"] as const).map((name) => vi.spyOn(console, name));
    // The request fails after the log record is written, so both the record and the handling of
    // the error are checked for the key.
    const { store, logged } = withCustom(
      listing({ "https://mine.test/v1/models": new Error(`refused ${"x"}`) }).fetchModelList,
    );
    await expect(store.getState().refreshProviderModels("mine", KEY)).rejects.toThrow();
    // The whole log is compared, so a second record or an added detail such as the headers would
    // fail here.
    expect(logged).toEqual([
      {
        level: "info",
        scope: "settings.models.refresh",
        message: "Refreshing provider model list",
        details: { providerId: "mine", providerName: "Mine", listUrl: "https://mine.test/v1/models" },
      },
    ]);
    expect(JSON.stringify(logged)).not.toContain(KEY);
    for (const spy of spies) expect(JSON.stringify(spy.mock.calls)).not.toContain(KEY);
  });

  it("ignores a failing log, and without a bridge fails with the bridge's message keeping the models", async () => {
    const { store } = setUp({
      fetchModelList: fetchModelListThroughCore,
      // The log fails before the request is made. Getting the bridge's message below, and not "no
      // log", proves that the refresh went on.
      log: () => Promise.reject(new Error("no log")),
    });
    const before = store.getState().providers[0].models;
    await expect(store.getState().refreshProviderModels("openai", KEY)).rejects.toThrow(
      BRIDGE_UNAVAILABLE_MESSAGE,
    );
    // The same array as before, so the failed refresh did not even replace it with an equal copy.
    expect(store.getState().providers[0].models).toBe(before);
  });
});
