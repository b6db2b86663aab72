/*
 * Exercises the stages' shared helpers without a browser window. The colour, sequence, count and
 * field helpers are called directly, while the fetch helpers talk to a small HTTP server on the
 * loopback address. That server starts before the fetch test and closes after it, and its base
 * address is known only once it listens.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  assertNoDuplicateSequences,
  countOccurrences,
  fetchJsonOk,
  fetchOk,
  isTransparentCssColor,
  stripTransportOnlyFields,
} from "./stageRoutines.js";

// Covers zero alpha in comma, slash and percent notation, with case and outer spaces ignored.
// Half-opaque black, opaque black and an empty string must read as not transparent.
describe("isTransparentCssColor", () => {
  it.each([
    ["transparent", true],
    [" TRANSPARENT ", true],
    ["rgba(0, 0, 0, 0)", true],
    ["rgb(0 0 0 / 0)", true],
    ["hsl(0 0% 0% / 0%)", true],
    ["rgba(0, 0, 0, 0.5)", false],
    ["rgb(0, 0, 0)", false],
    ["", false],
  ])("%j reads %s", (color, transparent) => {
    expect(isTransparentCssColor(color)).toBe(transparent);
  });
});

describe("the loopback fetches", () => {
  let server: http.Server;
  let base: string;
  beforeAll(async () => {
    server = http.createServer((request, response) => {
      if (request.url === "/json") {
        response.end('{"ok":true}');
        return;
      }
      // Every path except /json is refused, which gives the failure test a status and a body to
      // find in the message.
      response.writeHead(403);
      response.end("bearer required");
    });
    // Port 0 lets the system pick a free port, so the address can be built only after listening
    // has begun.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  it("fail on a status outside 2xx with the method, address, status and body", async () => {
    await expect(fetchOk(`${base}/guarded`, { method: "POST" })).rejects.toThrow(
      `Fetch POST ${base}/guarded failed with 403: bearer required`,
    );
    await expect(fetchJsonOk(`${base}/guarded`)).rejects.toThrow(`Fetch GET ${base}/guarded failed with 403`);
    await expect(fetchJsonOk(`${base}/json`)).resolves.toEqual({ ok: true });
  });
});

describe("the companion checks' helpers", () => {
  it("name the sequences when one repeats", () => {
    expect(() => assertNoDuplicateSequences([{ sequence: 1 }, { sequence: 2 }], "dup:")).not.toThrow();
    expect(() => assertNoDuplicateSequences([{ sequence: 1 }, { sequence: 1 }], "dup:")).toThrow(
      "dup: [1,1]",
    );
  });

  it("count non-overlapping occurrences and drop the transport-only sentinel", () => {
    expect(countOccurrences("a-a-a", "a")).toBe(3);
    expect(countOccurrences("aaa", "")).toBe(0);
    expect(stripTransportOnlyFields({ text: "t", mobile_sentinel: "s" })).toEqual({ text: "t" });
  });
});
