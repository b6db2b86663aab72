/*
 * Pins down how timestamps are read and shown. The parsing cases compare against UTC instants, so
 * they hold in whatever zone the tests run, while the formatting cases build their expected text
 * or their input from local fields for the same reason. Input that cannot be read gives undefined
 * or null from the parsers, but the formatters hand unreadable text back.
 */
import { describe, expect, it } from "vitest";
import { formatLocalDateTime, formatTime, parseServerDate, parseTimestamp } from "./timestamps.js";

describe("parseTimestamp", () => {
  it.each([
    ["2026-03-01T10:00:00.000Z", Date.UTC(2026, 2, 1, 10)],
    // No zone: meant as UTC, whatever the machine's zone.
    ["2026-03-01 10:00:05", Date.UTC(2026, 2, 1, 10, 0, 5)],
    ["2026-03-01T10:00", Date.UTC(2026, 2, 1, 10)],
    ["  2026-03-01T10:00:05.1  ", Date.UTC(2026, 2, 1, 10, 0, 5, 100)],
    ["2026-03-01T10:00:05.05", Date.UTC(2026, 2, 1, 10, 0, 5, 50)],
    ["2026-03-01T10:00:05.123456789", Date.UTC(2026, 2, 1, 10, 0, 5, 123)],
    ["2026-03-01T10:00:05+02:00", Date.UTC(2026, 2, 1, 8, 0, 5)],
    ["2026-03-01T10:00:05-0130", Date.UTC(2026, 2, 1, 11, 30, 5)],
    ["2026-03-01 10:00:05Z", Date.UTC(2026, 2, 1, 10, 0, 5)],
    ["2026-03-01T10:00:05.123456Z", Date.UTC(2026, 2, 1, 10, 0, 5, 123)],
    // Past-range fields carry over like the calendar's.
    ["2026-13-01T00:00", Date.UTC(2027, 0, 1)],
    ["2026-03-01 10:60", Date.UTC(2026, 2, 1, 11)],
    ["2026-03-04", Date.UTC(2026, 2, 4)],
  ])("%j is %d", (text, ms) => {
    expect(parseTimestamp(text)).toBe(ms);
  });

  // The cast lets a number past the type checker, to show that a non-string at run time also gives
  // undefined rather than throwing.
  it.each([
    [""],
    ["   "],
    ["yesterday"],
    // A fraction needs seconds before it.
    ["2026-03-01T10:00.5"],
    [null],
    [undefined],
    [42 as unknown as string],
  ])("%j gives none", (text) => {
    expect(parseTimestamp(text)).toBeUndefined();
  });
});

describe("parseServerDate", () => {
  // An offset is subtracted to reach UTC: 05:06:07 at +0800 is 21:06:07 on the day before.
  it.each([
    ["2026-03-04 05:06:07", "2026-03-04T05:06:07.000Z"],
    ["2026-03-04T05:06:07+0800", "2026-03-03T21:06:07.000Z"],
    ["2026-03-04 05:06:07.5", "2026-03-04T05:06:07.500Z"],
    ["2026-03-04", "2026-03-04T00:00:00.000Z"],
  ])("reads %j as %s", (text, iso) => {
    expect(parseServerDate(text)?.toISOString()).toBe(iso);
  });

  it("gives null for what is no date", () => {
    expect(parseServerDate("yesterday")).toBeNull();
    expect(parseServerDate(" ")).toBeNull();
    expect(parseServerDate(null)).toBeNull();
  });
});

describe("formatLocalDateTime and formatTime", () => {
  // Local time: the expected text is built from the same instant's local fields.
  const at = new Date(Date.UTC(2026, 11, 24, 0, 14, 28));
  const two = (n: number) => String(n).padStart(2, "0");
  // getMonth counts from zero, hence the added 1.
  const local = `${two(at.getMonth() + 1)}/${two(at.getDate())}/${at.getFullYear()}, ${two(at.getHours())}:${two(at.getMinutes())}`;

  // The fallback stands in for null and the empty string; spaces or unreadable words come back
  // exactly as given.
  it.each([
    [null, undefined, "-"],
    ["", { fallback: "—" }, "—"],
    ["  ", undefined, "  "],
    ["soon", undefined, "soon"],
    ["2026-12-24 00:14:28", { locale: "en-US" }, `${local}:${two(at.getSeconds())}`],
    ["2026-12-24 00:14:28", { locale: "en-US", includeSeconds: false }, local],
  ])("shows %j with %j as %j", (value, options, text) => {
    expect(formatLocalDateTime(value, options)).toBe(text);
  });

  it("puts midnight at 00, never 24", () => {
    // Built from local fields, so it is five past midnight in the machine's own zone, wherever
    // that is.
    const midnight = new Date(2026, 0, 2, 0, 5, 0);
    expect(formatLocalDateTime(midnight.toISOString(), { locale: "en-US" })).toContain(", 00:05:00");
  });

  it.each([
    [null, "—"],
    ["", "—"],
    ["  ", "  "],
    ["not a date", "not a date"],
  ])("formatTime of %j is %j", (value, text) => {
    expect(formatTime(value, "en")).toBe(text);
  });

  it("reads a time in the language it is given, whatever the system's", () => {
    // The local fields pass through UTC text and back, so both expected strings show 13:13:57 in
    // any zone.
    const at = new Date(2027, 0, 1, 13, 13, 57).toISOString();
    expect(formatTime(at, "en")).toBe("01/01/2027, 13:13:57");
    expect(formatTime(at, "zh-CN")).toBe("2027/01/01 13:13:57");
  });
});
