/*
 * Pins down, mostly through tables of input and expected output, how update data is read and
 * shown. The first two groups cover version comparison and the normalizing of notes, progress,
 * errors, preferences and environment settings. The last group feeds status snapshots to the menu
 * functions and checks label, enabled flag, action and fingerprint. The tests work on plain
 * values, with no feed, files or timers.
 */
import { describe, expect, it } from "vitest";
import { EN_LABELS, ZH_LABELS } from "../nativeMenuLabels.js";
import { quarnUpdateMenuStateFingerprint, readQuarnUpdateMenuState } from "./updateMenuState.js";
import {
  canUseUpdateClient,
  DEFAULT_QUARN_UPDATE_BASE_URL,
  isNewerQuarnUpdateVersion,
  normalizeProgressInfo,
  normalizeReleaseNotes,
  normalizeUpdatePreferences,
  quarnUpdateBaseUrl,
  type UpdatePhase,
  updateErrorMessage,
} from "./updateRecords.js";

describe("update versions", () => {
  // Padding spaces, a leading v in either case and leading zeros are accepted, but there must be
  // exactly three numeric parts and no suffix. Parts compare from the left: 2026.700.9999 loses
  // because 700 is below 701, although 9999 exceeds 4610.
  it.each([
    ["2026.701.4611", true],
    ["V2026.702.0", true],
    [" v2026.701.4611 ", true],
    ["2026.0701.4611", true],
    ["2026.701.4610", false],
    ["2026.700.9999", false],
    ["2026.701.4611-beta.1", false],
    ["2026.701", false],
    ["2026.701.4611.1", false],
    ["", false],
    [20267014611, false],
  ])("offer %j over 2026.701.4610 is newer: %s", (offer, newer) => {
    expect(isNewerQuarnUpdateVersion(offer, "2026.701.4610")).toBe(newer);
  });

  // The suffix rule holds for the running version too: 2099.1.1 is far ahead, yet nothing counts
  // as newer than a `-dev` version.
  it("never finds an offer newer than a running version with a suffix", () => {
    expect(isNewerQuarnUpdateVersion("2099.1.1", "2026.701.4610-dev")).toBe(false);
  });
});

describe("update records", () => {
  // List entries are joined by a blank line, with an entry's version on the line above its note.
  // Unusable entries drop out, and a list with none left reads as null, as does a bare object.
  it.each([
    ["  Fixes  ", "Fixes"],
    ["   ", null],
    [[{ version: "2026.701.4611", note: "Fixes" }, "More"], "2026.701.4611\nFixes\n\nMore"],
    [[{ version: " ", note: 3 }, 7, ""], null],
    [{ note: "x" }, null],
  ])("release notes %j read as %j", (notes, expected) => {
    expect(normalizeReleaseNotes(notes)).toBe(expected);
  });

  // A negative speed becomes 0, while NaN becomes null for unknown. Missing progress gives null in
  // every field, not zeros.
  it("reads progress as non-negative finite numbers, leaving the percentage uncapped", () => {
    expect(
      normalizeProgressInfo({ percent: 120, transferred: 5, bytesPerSecond: -4, total: Number.NaN }),
    ).toEqual({ percent: 120, transferredBytes: 5, totalBytes: null, bytesPerSecond: 0 });
    expect(normalizeProgressInfo(null)).toEqual({
      percent: null,
      transferredBytes: null,
      totalBytes: null,
      bytesPerSecond: null,
    });
  });

  it.each([
    [new Error("feed down"), "feed down"],
    ["plain text", "plain text"],
    [undefined, "Unknown update error."],
    ["", "Unknown update error."],
  ])("error %j reads as %j", (error, message) => {
    expect(updateErrorMessage(error)).toBe(message);
  });

  // The string "no" is not a boolean, so `autoDownload` falls back to true, and the requested 5
  // minutes give way to 360.
  it("keeps boolean preferences, gives others their defaults and fixes the interval", () => {
    expect(
      normalizeUpdatePreferences({ autoCheck: false, autoDownload: "no", checkIntervalMinutes: 5 }),
    ).toEqual({
      autoCheck: false,
      autoDownload: true,
      checkIntervalMinutes: 360,
    });
  });

  // An unpackaged run needs one of the two variables set to exactly "1"; "true" does not count.
  it.each([
    [true, {}, true],
    [false, {}, false],
    [false, { QZ_QUARN_ENABLE_DEV_UPDATER: "1" }, true],
    [false, { ZELVOQUARN_ENABLE_DEV_UPDATER: "1" }, true],
    [false, { QZ_QUARN_ENABLE_DEV_UPDATER: "true" }, false],
  ])("packaged %s with %j may use the client: %s", (packaged, env, usable) => {
    expect(canUseUpdateClient(packaged, env)).toBe(usable);
  });

  it.each([
    [{}, DEFAULT_QUARN_UPDATE_BASE_URL],
    [{ ZELVOQUARN_UPDATE_BASE_URL: "https://feed.test/quarn//" }, "https://feed.test/quarn"],
    [{ ZELVOQUARN_UPDATE_BASE_URL: "", QZ_QUARN_UPDATE_BASE_URL: "https://other.test" }, ""],
    [{ QZ_QUARN_UPDATE_BASE_URL: "https://other.test/" }, "https://other.test"],
  ])("feed base from %j is %j", (env, base) => {
    expect(quarnUpdateBaseUrl(env)).toBe(base);
  });
});

describe("update menu state", () => {
  // The defaults describe a client that can check and has no version on offer, so each row states
  // only what differs.
  const status = (phase: UpdatePhase, canCheck = true, availableVersion: string | null = null) => ({
    phase,
    canCheck,
    availableVersion,
  });

  // The first row shows that `canCheck` outranks the phase: an available update still gives a
  // disabled item. The last two rows share the fallback branch.
  it.each([
    [status("available", false), "Updates Unavailable", false, "none"],
    [status("checking"), "Checking for Updates...", false, "none"],
    [status("downloading"), "Downloading Update...", false, "none"],
    [status("downloaded"), "Install Downloaded Update", true, "install"],
    [status("available", true, "2026.701.4611"), "Download Update 2026.701.4611", true, "download"],
    [status("error"), "Retry Update Check", true, "check"],
    [status("up_to_date"), "Check for Updates...", true, "check"],
    [status("idle"), "Check for Updates...", true, "check"],
  ])("%j shows %j", (snapshot, label, enabled, action) => {
    expect(readQuarnUpdateMenuState(snapshot)).toEqual({ label, enabled, action });
  });

  it("takes the labels it is given", () => {
    expect(readQuarnUpdateMenuState(status("available", true, "1.2.3"), ZH_LABELS.update).label).toBe(
      "下载更新 1.2.3",
    );
    expect(readQuarnUpdateMenuState(status("idle"), EN_LABELS.update).label).toBe("Check for Updates...");
  });

  it("fingerprints availability, phase and offered version only", () => {
    expect(quarnUpdateMenuStateFingerprint(status("available", true, "2026.701.4610"))).toBe(
      "checkable:available:2026.701.4610",
    );
    // With no version on offer the last part stays empty but its colon remains.
    expect(quarnUpdateMenuStateFingerprint(status("idle", false))).toBe("disabled:idle:");
  });
});
