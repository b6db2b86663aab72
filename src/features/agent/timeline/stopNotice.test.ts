/*
 * Pins which source the elapsed text comes from: a finite elapsed_ms wins, then a non-blank
 * elapsed_label, then the word for unknown.
 */
import { describe, expect, it } from "vitest";
import { stoppedSessionBody } from "./stopNotice.js";
import { englishT } from "./testing/timelineTestSupport.js";

describe("stoppedSessionBody", () => {
  // 3725000 ms is 1h 2m 5s and the seconds are dropped; the string "1200" is not read as a number.
  it.each([
    [{ elapsed_ms: 3725000 }, "Elapsed 1h 2m"],
    [{ elapsed_ms: 61000 }, "Elapsed 1m 1s"],
    [{ elapsed_ms: 59999 }, "Elapsed 59s"],
    [{ elapsed_ms: -5 }, "Elapsed 0s"],
    [{ elapsed_ms: 3725000, elapsed_label: "ignored" }, "Elapsed 1h 2m"],
    [{ elapsed_ms: "1200" }, "Elapsed unknown"],
    [{ elapsed_ms: "1200", elapsed_label: "about a minute" }, "Elapsed about a minute"],
    [{ elapsed_ms: Number.NaN, elapsed_label: "   " }, "Elapsed unknown"],
    [null, "Elapsed unknown"],
    // Garbage metadata reads as none.
    [["not", "a", "record"] as unknown as null, "Elapsed unknown"],
  ])("%j gives %j", (metadata, body) => {
    expect(stoppedSessionBody(metadata, englishT)).toBe(body);
  });
});
