/*
 * Runs the favicon fetch against a real HTTP server on loopback, where the request path picks the
 * behaviour: an icon, an error, an oversized body, a redirect or silence. The server starts once
 * for all cases, and its port is known only after it listens, so the cases build their URLs from
 * the shared origin when they run. Time-out cases swap in a manual clock, so no test waits out the
 * real delay.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../../common/waitUntil.js";
import { ManualClock } from "../../services/fixtures/manualClock.js";
import { systemClock } from "../../services/serviceClock.js";
import { fetchBrowserFaviconDataUrl, MAX_FAVICON_BYTES } from "./faviconFetch.js";

/**
 * The fetch encodes the body without inspecting it, so a few bytes are enough for an icon.
 */
const ICON = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

let server: http.Server;
let origin: string;
/**
 * Responses left open on purpose; they are kept so that the teardown can end them.
 */
const stalled = new Set<http.ServerResponse>();
let stalledRequests = 0;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    switch (request.url) {
      case "/icon.png":
        // The parameter after the semicolon must not reach the data URL, which keeps just
        // "image/png".
        response.writeHead(200, { "content-type": "image/png; charset=binary" });
        return response.end(ICON);
      case "/untyped":
        response.writeHead(200);
        return response.end(ICON);
      case "/missing":
        response.writeHead(404);
        return response.end("no");
      case "/declared-large":
        // One byte over the limit in the header alone: the fetch refuses before it counts any
        // body.
        response.writeHead(200, { "content-length": String(MAX_FAVICON_BYTES + 1) });
        return response.end();
      case "/streamed-large":
        // No length header: the limit has to be counted while the body arrives.
        response.writeHead(200, { "content-type": "image/png" });
        // The limit is 8 blocks of 65,536 bytes and the loop includes it, so 9 blocks (589,824
        // bytes) go out and the last one crosses it.
        for (let sent = 0; sent <= MAX_FAVICON_BYTES; sent += 65_536) response.write(Buffer.alloc(65_536));
        return response.end();
      case "/exactly-limit":
        response.writeHead(200, { "content-type": "image/x-icon" });
        return response.end(Buffer.alloc(MAX_FAVICON_BYTES, 7));
      case "/redirect":
        response.writeHead(302, { location: "/icon.png" });
        return response.end();
      case "/redirect-private":
        // The address is a literal, so it is refused before a connection is tried and the test
        // sends nothing to that network.
        response.writeHead(301, { location: "http://10.20.30.40/icon.png" });
        return response.end();
      case "/redirect-file":
        response.writeHead(302, { location: "file:///etc/passwd" });
        return response.end();
      case "/stall":
        stalledRequests += 1;
        stalled.add(response);
        return;
      default:
        response.writeHead(500);
        response.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Closing the server waits for open connections, so the stalled ones must be destroyed first.
  for (const response of stalled) response.destroy();
  await new Promise((resolve) => server.close(resolve));
});

const local = { clock: systemClock, allowLoopback: true };

describe("fetchBrowserFaviconDataUrl", () => {
  it.each([
    ["/icon.png", `data:image/png;base64,${ICON.toString("base64")}`],
    ["/untyped", `data:image/x-icon;base64,${ICON.toString("base64")}`],
    ["/redirect", `data:image/png;base64,${ICON.toString("base64")}`],
  ])("%s is answered as a data URL", async (path, expected) => {
    await expect(fetchBrowserFaviconDataUrl(`${origin}${path}`, local)).resolves.toBe(expected);
  });

  it("takes a body of exactly the limit", async () => {
    const dataUrl = await fetchBrowserFaviconDataUrl(`${origin}/exactly-limit`, local);
    expect(Buffer.from(dataUrl.split(",")[1] ?? "", "base64")).toHaveLength(MAX_FAVICON_BYTES);
  });

  it.each([
    ["/missing", "Failed to fetch browser favicon: 404"],
    ["/declared-large", "Browser favicon is too large."],
    ["/streamed-large", "Browser favicon is too large."],
    ["/redirect-private", "Browser favicon address is not a public network address."],
    ["/redirect-file", "Browser favicon URL is not allowed."],
  ])("%s fails with %j", async (path, message) => {
    await expect(fetchBrowserFaviconDataUrl(`${origin}${path}`, local)).rejects.toThrow(message);
  });

  it("never reaches loopback unless told to, by address or by name", async () => {
    // The count is compared afterwards to show that no request arrived, not merely that the
    // promise rejected. The IPv4 and bracketed IPv6 literals are caught by the check on the URL,
    // while "localhost" is caught by the guarded lookup.
    const before = stalledRequests;
    for (const url of [
      `${origin}/stall`,
      `http://localhost:${new URL(origin).port}/stall`,
      "http://[::1]:9/",
    ]) {
      await expect(fetchBrowserFaviconDataUrl(url, { clock: systemClock })).rejects.toThrow(
        "Browser favicon address is not a public network address.",
      );
    }
    expect(stalledRequests).toBe(before);
  });

  it("gives up on a server that never answers once the time-out passes", async () => {
    const clock = new ManualClock();
    const before = stalledRequests;
    const fetching = fetchBrowserFaviconDataUrl(`${origin}/stall`, { clock, allowLoopback: true });
    // Waits for the request to arrive, so the time-out strikes a fetch that is truly in flight.
    await waitUntil(
      () => stalledRequests,
      (count) => count > before,
      { what: "the stalling server to get the request", intervalMs: 5 },
    );
    expect(clock.pendingDelays()).toEqual([10_000]);
    clock.fireAll();
    // The timer rejects before it aborts the request, so the caller sees this message and not the
    // abort error.
    await expect(fetching).rejects.toThrow("Browser favicon fetch timed out.");
  });

  it("clears its timer once answered", async () => {
    const clock = new ManualClock();
    await fetchBrowserFaviconDataUrl(`${origin}/icon.png`, { clock, allowLoopback: true });
    // The fetch aborts its controller when it finishes, and the abort listener clears the timer.
    expect(clock.pendingDelays()).toEqual([]);
  });
});
