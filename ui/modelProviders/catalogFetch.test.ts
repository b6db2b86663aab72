/*
 * Tests the catalog fetch and the merge of a remote document over the built-in catalog, without
 * network or real time. The fetch cases pass in a scripted request, which hands out replies in
 * call order and records the calls, and a manual clock, which fires the time limits only when
 * advanced. The merge cases call the normalizer directly and compare its result with the built-in
 * catalog, in places by object identity.
 */
import { describe, expect, it } from "vitest";
import {
  CATALOG_REQUEST_FAILED_MESSAGE,
  CATALOG_TIMEOUT_MESSAGE,
  fetchModelProviderCatalog,
  MODEL_PROVIDER_CATALOG_TIMEOUT_MS,
} from "./catalogFetch.js";
import { normalizeModelProviderCatalog } from "./catalogReaders.js";
import type { CatalogAnswer, CatalogRequest } from "./catalogRequest.js";
import {
  LOCAL_MODEL_PROVIDER_CATALOG,
  LOCAL_MODEL_PROVIDER_CATALOG_OPENAI,
} from "./localModelProviderCatalog.js";

const URLS = ["https://primary.test/c", "https://site.test/c.json", "https://repo.test/raw/c.json"];
/**
 * An Error stands for a request that rejects, "hang" for one that never settles.
 */
type Reply = CatalogAnswer | Error | "hang";

function json(status: number, value: unknown): CatalogAnswer {
  return { status, json: async () => value };
}
/**
 * The status is fine and only reading the body fails, so this reaches the parse step behind the
 * status check.
 */
const NOT_JSON: CatalogAnswer = { status: 200, json: async () => JSON.parse("<html>") };

/** A request that answers the addresses with the replies in order and records what it was asked. */
function scripted(...replies: Reply[]) {
  const asked: { url: string; init: unknown }[] = [];
  const request: CatalogRequest = (url, init) => {
    asked.push({ url, init });
    // Replies are matched by the number of calls so far, not by address.
    const reply = replies[asked.length - 1];
    // This promise never settles, so only the time limit can move the fetch on.
    if (reply === "hang") return new Promise(() => undefined);
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
  };
  return { request, asked };
}

/** A clock whose timers run only when the test advances it. */
function manualClock() {
  let now = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  let next = 0;
  return {
    setTimeout: (run: () => void, ms: number) => {
      timers.set(++next, { at: now + ms, run });
      return next;
    },
    clearTimeout: (handle: unknown) => void timers.delete(handle as number),
    advance(ms: number) {
      now += ms;
      // Loops over a copy, since due timers are deleted on the way and a callback may set new
      // ones, which then wait for the next advance. Callbacks run synchronously, but promise steps
      // that follow from them still need a turn of their own.
      for (const [id, timer] of [...timers]) {
        if (timer.at <= now) {
          timers.delete(id);
          timer.run();
        }
      }
    },
    pending: () => timers.size,
  };
}

const DOCUMENT = { updatedAt: "2027-01-01T00:00:00.000Z", source: "remote", providers: [] };

describe("fetching the catalog", () => {
  it("moves past a failing primary and never asks the third address", async () => {
    // The 503 is turned into an error and caught by the address loop; the 200 that follows returns
    // at once.
    const { request, asked } = scripted(json(503, null), json(200, DOCUMENT));
    const catalog = await fetchModelProviderCatalog(request, URLS, manualClock());
    expect(catalog.source).toBe("remote");
    expect(asked.map((entry) => entry.url)).toEqual(URLS.slice(0, 2));
  });

  it("raises the last address's error when all fail", async () => {
    // Bad statuses and a rejected request are handled alike: each failure overwrites the one
    // before, so the 404 is what remains.
    const { request } = scripted(json(500, null), new TypeError("fetch failed"), json(404, null));
    await expect(fetchModelProviderCatalog(request, URLS, manualClock())).rejects.toThrow(
      "Model provider catalog request failed: HTTP 404",
    );
  });

  it.each([
    ["a JSON null", json(200, null), 1],
    ["a page that is not JSON", NOT_JSON, 2],
  ])("on %s at the primary asks %i address(es)", async (_case, first, count) => {
    // JSON null is a valid answer, so the search ends there and the normalizer gives back the
    // built-in catalog object itself. A body that fails to parse counts as a failed address, and
    // the second one is asked.
    const { request, asked } = scripted(first, json(200, DOCUMENT));
    const catalog = await fetchModelProviderCatalog(request, URLS, manualClock());
    expect(asked).toHaveLength(count);
    if (count === 1) expect(catalog).toBe(LOCAL_MODEL_PROVIDER_CATALOG);
  });

  it("fails plainly with no addresses, and takes a single address as a list of one", async () => {
    // With no address tried there is no last error to raise, so the general message is thrown
    // instead.
    await expect(fetchModelProviderCatalog(scripted().request, [], manualClock())).rejects.toThrow(
      CATALOG_REQUEST_FAILED_MESSAGE,
    );
    const { request, asked } = scripted(json(200, DOCUMENT));
    await fetchModelProviderCatalog(request, URLS[0], manualClock());
    expect(asked.map((entry) => entry.url)).toEqual([URLS[0]]);
  });

  it("sends every request as a GET with only Accept", async () => {
    const { request, asked } = scripted(json(500, null), new Error("down"), json(200, DOCUMENT));
    await fetchModelProviderCatalog(request, URLS, manualClock());
    expect(asked.map((entry) => entry.init)).toEqual(
      URLS.map(() => ({ method: "GET", headers: { Accept: "application/json" } })),
    );
  });

  it("gives each address its own time limit, then tries the next", async () => {
    const clock = manualClock();
    const { request, asked } = scripted("hang", json(200, DOCUMENT));
    const result = fetchModelProviderCatalog(request, URLS, clock);
    await Promise.resolve();
    // At 9,999 ms the first address is still being waited for; one more millisecond reaches the
    // limit of 10,000.
    clock.advance(MODEL_PROVIDER_CATALOG_TIMEOUT_MS - 1);
    expect(asked).toHaveLength(1);
    clock.advance(1);
    expect((await result).source).toBe("remote");
    expect(asked).toHaveLength(2);
    // The second request was answered in time, so its timer must have been cleared rather than
    // left to fire later.
    expect(clock.pending()).toBe(0);
  });

  it("ends a catalog that hangs everywhere with the time-out", async () => {
    const clock = manualClock();
    const { request } = scripted("hang", "hang", "hang");
    const result = fetchModelProviderCatalog(request, URLS, clock);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes; it is awaited only at the end.
    const settled = expect(result).rejects.toThrow(CATALOG_TIMEOUT_MESSAGE);
    // Each address starts its timer only after the previous one has failed, so a single advance of
    // 30,000 ms would end just the first. The two awaited turns let the loop catch the rejection
    // and set the next timer before the clock moves again.
    for (let step = 0; step < 3; step += 1) {
      await Promise.resolve();
      await Promise.resolve();
      clock.advance(MODEL_PROVIDER_CATALOG_TIMEOUT_MS);
    }
    await settled;
  });
});

describe("merging a remote catalog over the built-in one", () => {
  // Fields given by a case come last and override these defaults; the id has no default, so each
  // case brings its own.
  const remoteTemplate = (fields: Record<string, unknown>) => ({
    name: "Remote",
    baseUrl: "https://remote.test/v1",
    apiCompatibility: "openai",
    authType: "bearer",
    models: [{ id: "r-1" }],
    ...fields,
  });

  it("keeps the 17 built-ins for an empty provider list, with the document's updatedAt and source", () => {
    const catalog = normalizeModelProviderCatalog(DOCUMENT);
    expect(catalog.providers.map((t) => t.id)).toEqual(
      LOCAL_MODEL_PROVIDER_CATALOG.providers.map((t) => t.id),
    );
    // Identity, not equality: a built-in provider the remote list does not mention is passed
    // through uncopied.
    expect(catalog.providers[0]).toBe(LOCAL_MODEL_PROVIDER_CATALOG_OPENAI);
    expect([catalog.updatedAt, catalog.source]).toEqual([DOCUMENT.updatedAt, "remote"]);
  });

  it("gives a remote openai exactly its models, the built-in presets, and none of the built-in optional fields", () => {
    const catalog = normalizeModelProviderCatalog({
      providers: [remoteTemplate({ id: "openai", name: "OpenAI", models: [{ id: "a" }, { id: "b" }] })],
    });
    // The remote entry takes the place of the built-in one at index 0. Its models replace the
    // built-in list instead of joining it, while the presets stay because the remote entry brings
    // none.
    const openai = catalog.providers[0];
    expect(openai.models.map((model) => model.id)).toEqual(["a", "b"]);
    expect(openai.agentGateways).toBe(LOCAL_MODEL_PROVIDER_CATALOG_OPENAI.agentGateways);
    expect(openai).not.toHaveProperty("description");
    expect(openai.extraHeaders).toEqual({});
  });

  it.each([
    ["replaces", { "anthropic-version": "2099-01-01" }, "2099-01-01"],
    ["keeps", undefined, "2023-06-01"],
  ])("%s the anthropic-version header", (_case, extraHeaders, expected) => {
    const catalog = normalizeModelProviderCatalog({
      providers: [remoteTemplate({ id: "anthropic", apiCompatibility: "anthropic", extraHeaders })],
    });
    // Index 1 is the built-in place of anthropic. Without remote headers the built-in version
    // remains, so headers are treated differently from a description, which is not carried over.
    expect(catalog.providers[1].extraHeaders?.["anthropic-version"]).toBe(expected);
  });

  it("appends a new id after custom-gateway and merges a repeated one into one entry", () => {
    const catalog = normalizeModelProviderCatalog({
      providers: [
        remoteTemplate({
          id: "acme",
          name: "First",
          agentGateways: [
            { target: "codex", baseUrl: "https://a.test", apiCompatibility: "openai", modelId: "r-1" },
          ],
        }),
        remoteTemplate({ id: "acme", name: "Second", extraHeaders: { "x-b": "2" } }),
      ],
    });
    expect(catalog.providers.map((t) => t.id).slice(-2)).toEqual(["custom-gateway", "acme"]);
    // 17 built-ins and one new id make 18, so the merged entry sits at index 17. The later entry
    // wins on name and headers, yet the gateway of the first survives because the second lists
    // none.
    expect(catalog.providers).toHaveLength(18);
    expect(catalog.providers[17]).toMatchObject({ name: "Second", extraHeaders: { "x-b": "2" } });
    expect(catalog.providers[17].agentGateways).toHaveLength(1);
  });
});
