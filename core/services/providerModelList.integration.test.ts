// The core's model-list fetch for the page, against loopback servers: the address rules before any
// request, the headers sent, redirects kept to the provider's origin, and its own time limit.
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import {
  MODEL_LIST_OTHER_ORIGIN_MESSAGE,
  MODEL_LIST_UNSAFE_KEY_MESSAGE,
} from "../../common/providerModelListRules.js";
import { ManualClock } from "./fixtures/manualClock.js";
import { fetchProviderModelList, MODEL_LIST_TIMEOUT_MS, readModelListRequest } from "./providerModelList.js";

/**
 * One request as the loopback server received it; Node gives the header names in lower case, hence
 * `authorization` in the assertions.
 */
interface Seen {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
}

/**
 * Filled by `provider` and emptied after each test.
 */
const servers: Server[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its servers, so the next test's cleanup
  // does not close them a second time.
  await Promise.all(
    servers.splice(0).map(
      (server) =>
        new Promise<void>((resolve) => {
          // `close` calls back only once the open connections have ended, and a kept-alive one
          // from `fetch` could hold that up.
          server.closeAllConnections();
          server.close(() => resolve());
        }),
    ),
  );
});

/** A provider on its own loopback origin; `route` answers by path. */
async function provider(
  route: (path: string, origin: string) => { status: number; body?: string; location?: string },
) {
  const seen: Seen[] = [];
  // The port is known only after listening, so the handler reads this variable at request time and
  // passes `route` the final origin.
  let origin = "";
  const server = createServer((req, res) => {
    seen.push({ method: req.method ?? "", path: req.url ?? "", headers: req.headers });
    const answer = route(req.url ?? "", origin);
    res.writeHead(answer.status, answer.location ? { Location: answer.location } : {});
    res.end(answer.body ?? "");
  });
  servers.push(server);
  // Port 0 lets the operating system pick a free port, so two providers in one test get different
  // origins.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, seen };
}

const KEY_HEADERS = { "Content-Type": "application/json", Authorization: "Bearer sk-1" };

describe("reading the page's request", () => {
  it("keeps only text headers and drops cookies", () => {
    // The address is trimmed and the numeric baseUrl becomes an empty string. Of the four headers,
    // Cookie is dropped whatever its case, `n` for its number value and " " for its blank name.
    expect(
      readModelListRequest({
        url: " https://a.test/v1/models ",
        baseUrl: 7,
        headers: { Cookie: "a=1", "x-api-key": "k", n: 1, " ": "x" },
      }),
    ).toEqual({ url: "https://a.test/v1/models", baseUrl: "", headers: { "x-api-key": "k" } });
    // A payload that is no record reads as an empty request instead of throwing; the address rules
    // refuse it later.
    expect(readModelListRequest(null)).toEqual({ url: "", baseUrl: "", headers: {} });
  });
});

describe("fetching a provider's model list", () => {
  it("sends a GET with the page's headers and answers the status and body text", async () => {
    const p = await provider(() => ({ status: 200, body: '{"data":[]}' }));
    const answer = await fetchProviderModelList(
      { url: `${p.origin}/v1/models`, baseUrl: `${p.origin}/v1`, headers: KEY_HEADERS },
      { clock: new ManualClock() },
    );
    expect(answer).toEqual({ status: 200, body: '{"data":[]}' });
    expect(p.seen).toMatchObject([
      { method: "GET", path: "/v1/models", headers: { authorization: "Bearer sk-1" } },
    ]);
    expect(p.seen[0].headers).not.toHaveProperty("cookie");
  });

  // `toThrow` with a string looks for a substring, so "not a valid" needs to match only part of
  // the message for the relative address.
  it.each([
    [
      "a list on another origin",
      "https://evil.test/collect",
      "https://api.test/v1",
      KEY_HEADERS,
      MODEL_LIST_OTHER_ORIGIN_MESSAGE,
    ],
    [
      "a key over plain http off this machine",
      "http://lan.test/v1/models",
      "http://lan.test/v1",
      { "x-goog-api-key": "k" },
      MODEL_LIST_UNSAFE_KEY_MESSAGE,
    ],
    ["a relative address", "/v1/models", "https://api.test/v1", {}, "not a valid"],
  ])("refuses %s before any request", async (_case, url, baseUrl, headers, message) => {
    // The fake fetch records each target before answering, so an empty list shows that the refusal
    // came before anything was sent.
    const sent: string[] = [];
    await expect(
      fetchProviderModelList(
        { url, baseUrl, headers },
        {
          clock: new ManualClock(),
          fetch: async (target) => {
            sent.push(target);
            return new Response("{}");
          },
        },
      ),
    ).rejects.toThrow(message);
    expect(sent).toEqual([]);
  });

  it("follows a redirect within the origin but never to another one", async () => {
    const other = await provider(() => ({ status: 200, body: "stolen" }));
    // /v1/models leads by a relative Location to /v2/models, which answers 200; any other path,
    // such as /v3/models, is sent by a 307 to the second server.
    const p = await provider((path) =>
      path === "/v1/models"
        ? { status: 302, location: "/v2/models" }
        : path === "/v2/models"
          ? { status: 200, body: "moved" }
          : { status: 307, location: `${other.origin}/collect` },
    );
    const clock = new ManualClock();
    await expect(
      fetchProviderModelList(
        { url: `${p.origin}/v1/models`, baseUrl: p.origin, headers: KEY_HEADERS },
        { clock },
      ),
    ).resolves.toEqual({ status: 200, body: "moved" });
    // The start address passes the rules here, so it is the check on the redirect's target that
    // throws.
    await expect(
      fetchProviderModelList(
        { url: `${p.origin}/v3/models`, baseUrl: p.origin, headers: KEY_HEADERS },
        { clock },
      ),
    ).rejects.toThrow(MODEL_LIST_OTHER_ORIGIN_MESSAGE);
    // The key never reached the second server: the origins are compared before the next request is
    // sent.
    expect(other.seen).toEqual([]);
    // Both calls cleared their timer, the one that threw as well, because that happens in a
    // `finally`.
    expect(clock.pendingDelays()).toEqual([]);
  });

  it("gives up on a provider that never answers once its time is up", async () => {
    const clock = new ManualClock();
    const hung = fetchProviderModelList(
      { url: "https://api.test/v1/models", baseUrl: "https://api.test/v1", headers: {} },
      {
        clock,
        // This fetch settles only through the abort signal, as a hung connection would, and
        // rejects with the signal's reason.
        fetch: (_url, init) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener("abort", () => reject(init.signal?.reason)),
          ),
      },
    );
    // The timer is set before the function's first await, so it is already pending here although
    // nothing has been awaited.
    expect(clock.pendingDelays()).toEqual([MODEL_LIST_TIMEOUT_MS]);
    // Firing the timer by hand aborts the request without a real wait of 30 seconds.
    clock.fireAll();
    await expect(hung).rejects.toThrow();
  });
});
