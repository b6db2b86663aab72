import { describe, expect, it } from "vitest";
import { parseTimestamp } from "./timestamps.js";

describe("parseTimestamp", () => {
  it.each([
    ["2026-03-01T10:00:00.000Z", Date.UTC(2026, 2, 1, 10)],
    // No zone: meant as UTC, whatever the machine's zone.
    ["2026-03-01 10:00:05", Date.UTC(2026, 2, 1, 10, 0, 5)],
    ["2026-03-01T10:00", Date.UTC(2026, 2, 1, 10)],
    ["  2026-03-01T10:00:05.1  ", Date.UTC(2026, 2, 1, 10, 0, 5, 100)],
    ["2026-03-01T10:00:05.123456789", Date.UTC(2026, 2, 1, 10, 0, 5, 123)],
    ["2026-03-01T10:00:05+02:00", Date.UTC(2026, 2, 1, 8, 0, 5)],
    ["2026-03-01T10:00:05-0130", Date.UTC(2026, 2, 1, 11, 30, 5)],
    ["2026-03-01 10:00:05Z", Date.UTC(2026, 2, 1, 10, 0, 5)],
    ["2026-03-01T10:00:05.123456Z", Date.UTC(2026, 2, 1, 10, 0, 5, 123)],
  ])("%j is %d", (text, ms) => {
    expect(parseTimestamp(text)).toBe(ms);
  });

  it.each([
    [""],
    ["   "],
    ["yesterday"],
    ["2026-13-01T00:00"],
    [null],
    [undefined],
    [42 as unknown as string],
  ])("%j gives none", (text) => {
    expect(parseTimestamp(text)).toBeUndefined();
  });
});
