/*
 * One table drives `originOf`: http and https addresses come back trimmed, lower-cased and without
 * the default port, while opaque schemes, blank or unparsable text, and values that are not
 * strings, even an array holding a URL, give null.
 */
import { describe, expect, it } from "vitest";
import { originOf } from "./urlOrigin.js";

describe("originOf", () => {
  it.each<[unknown, string | null]>([
    ["https://cloud.example.test/api/v1?q=1", "https://cloud.example.test"],
    ["  http://127.0.0.1:4100/x  ", "http://127.0.0.1:4100"],
    ["HTTPS://Cloud.Example.Test:443/", "https://cloud.example.test"],
    ["file:///etc/passwd", null],
    ["data:text/html,hi", null],
    ["about:blank", null],
    ["javascript:alert(1)", null],
    ["null", null],
    ["", null],
    ["   ", null],
    ["not a url", null],
    [42, null],
    [null, null],
    [["https://cloud.example.test"], null],
  ])("%j has the origin %j", (value, expected) => {
    expect(originOf(value)).toBe(expected);
  });
});
