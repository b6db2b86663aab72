/*
 * Checks which Origin values addressedToBridge accepts while the Host stays one that loopbackHosts
 * lists, so each result turns on the Origin and the page origin alone.
 */
import { describe, expect, it } from "vitest";
import { addressedToBridge, loopbackHosts } from "./bridgeHttp.js";

const HOSTS = loopbackHosts(4100);
const PAGE = "http://127.0.0.1:5200";

describe("addressedToBridge", () => {
  it.each<[string, string | undefined, string | null, boolean]>([
    ["no Origin", undefined, PAGE, true],
    ["our page's Origin", PAGE, PAGE, true],
    ["another Origin", "http://evil.example", PAGE, false],
    ["an Origin while no page is served", PAGE, null, false],
    ["the opaque Origin", "null", PAGE, false],
    ["the opaque Origin for a page served from an opaque origin", "null", "null", false],
  ])("with %s answers %j", (_what, origin, pageOrigin, expected) => {
    // An absent Origin leaves the key out, as Node's parsed headers do.
    const headers = { host: "127.0.0.1:4100", ...(origin === undefined ? {} : { origin }) };
    expect(addressedToBridge(headers, HOSTS, pageOrigin)).toBe(expected);
  });
});
