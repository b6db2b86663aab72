/*
 * Checks the update centre's wording functions against the English and Chinese texts in COPY. The
 * `status` helper passes raw fields through readUpdateStatusSnapshot, so the cases cover how
 * absent or unknown fields are read together with the text then chosen for them. An updater
 * failure reaches the description through a callback, here either the identity function or the
 * real sayReason with a Chinese translator. Progress, byte counts, bar widths and check times
 * follow as pairs of input and expected output.
 */
import { describe, expect, it } from "vitest";
import { sayReason } from "../app/failureNotice.js";
import { translatorFor } from "../app/i18n/useT.js";
import { readUpdateStatusSnapshot } from "../app/updates/updateStatus.js";
import { COPY } from "./quarnAppCopy.js";
import {
  formatBytes,
  formatQuarnUpdateTime,
  formatUpdateProgress,
  progressBarWidth,
  updateStatusDescription,
  updateStatusTitle,
} from "./quarnUpdateTexts.js";

const en = COPY.en.updates;
const zh = COPY.zh.updates;

/**
 * Passed as `sayError`, it returns the text unchanged, so an expected description can be compared
 * with the raw lastError.
 */
const asGiven = (text: string) => text;

/**
 * The defaults carry a case past the canCheck guard to the switch on phase. The fields are spread
 * last, so a case can still turn canCheck off.
 */
const status = (fields: Record<string, unknown>) =>
  readUpdateStatusSnapshot({ canCheck: true, currentVersion: "2026.601.1", ...fields });

describe("the update centre's hero", () => {
  // The "error" row expects the title twice: without a lastError the description falls back to
  // errorTitle. An unknown phase has to end at the idle texts.
  it.each([
    ["idle", en.idleTitle, en.idleDesc],
    ["checking", en.checkingTitle, en.checkingDesc],
    ["up_to_date", en.upToDateTitle, en.upToDateDesc],
    ["available", en.availableTitle, en.availableDesc],
    ["downloading", en.downloadingTitle, en.downloadingDesc],
    ["downloaded", en.downloadedTitle, en.downloadedDesc],
    ["error", en.errorTitle, en.errorTitle],
    ["no such phase", en.idleTitle, en.idleDesc],
  ])("reads phase %s as its title and description", (phase, title, description) => {
    expect(updateStatusTitle(status({ phase }), en)).toBe(title);
    expect(updateStatusDescription(status({ phase }), en, asGiven)).toBe(description);
  });

  // The second row has a phase and a version to show, yet canCheck false wins because both
  // functions test it before the phase.
  it.each([[null], [status({ phase: "available", canCheck: false, availableVersion: "2026.701.4610" })]])(
    "says the release feed is off without a status or without checks (%#)",
    (given) => {
      expect(updateStatusTitle(given, en)).toBe("Release update feed is disabled in dev builds");
      expect(updateStatusDescription(given, en, asGiven)).toBe(en.devDisabledDesc);
      expect(en.devDisabledDesc).toContain("https://updates.zelvomokta.com/quarn");
    },
  );

  it.each([
    [en, "This build installs no updates"],
    [zh, "此构建不安装更新"],
  ])("says a build that trusts no publisher installs no updates, in both languages (%#)", (texts, title) => {
    // canCheck is false as well, so this holds only while the publisher test comes before the dev
    // build texts. The lastError must not show through either.
    const given = status({ phase: "error", canCheck: false, trustsPublisher: false, lastError: "English." });
    expect(updateStatusTitle(given, texts)).toBe(title);
    expect(updateStatusDescription(given, texts, asGiven)).toBe(texts.noPublisherDesc);
  });

  it.each([
    ["available", en, "Download it now, then restart when the package is ready. Latest: 2026.701.4610."],
    ["downloaded", en, "Restart ZelvoQuarn to switch to the downloaded version. Latest: 2026.701.4610."],
    ["available", zh, "可以先下载，安装包准备好后再重启切换。最新版本：2026.701.4610。"],
    ["downloaded", zh, "重启 ZelvoQuarn 后即可切换到已下载版本。最新版本：2026.701.4610。"],
  ])("adds the version found to %s", (phase, texts, description) => {
    // The withLatest template of each language joins the two parts, so the spacing and the closing
    // full stop belong to the template, not to withVersion.
    expect(
      updateStatusDescription(status({ phase, availableVersion: "2026.701.4610" }), texts, asGiven),
    ).toBe(description);
  });

  it("shows the core's error message as the description", () => {
    expect(
      updateStatusDescription(status({ phase: "error", lastError: "Feed unreachable." }), en, asGiven),
    ).toBe("Feed unreachable.");
  });

  // The updater's own refusals, each as the core words it, said in the page's language.
  it.each([
    ["The update carries no publisher signature, so it was refused.", "该更新没有发布者签名，已被拒绝。"],
    ["The update feed answered HTTP 503 for https://updates.example/feed.", "更新源返回了错误（503）。"],
    ["The update feed did not answer in time: https://updates.example/feed", "更新源未能及时应答。"],
    ["Update download was cancelled.", "更新下载已取消。"],
    ["Something the updater has not said before.", "Something the updater has not said before."],
  ])("on the Chinese page says the failure %j as %j", (lastError, shown) => {
    // With the real translator the HTTP row keeps the status code 503 but loses the address, and a
    // sentence that is not recognised comes back as it was.
    const t = translatorFor("zh");
    const said = updateStatusDescription(status({ phase: "error", lastError }), zh, (text) =>
      sayReason(text, t),
    );
    expect(said).toBe(shown);
  });

  it("says verified, never signed, in both languages", () => {
    // The pattern ignores case and also matches inside longer words, so "signature" or "Signed"
    // would fail it too.
    expect(en.idleDesc).not.toMatch(/sign/i);
    expect(en.idleDesc).toMatch(/verifies/);
    expect(zh.idleDesc).not.toContain("签名");
    expect(zh.idleDesc).toContain("校验");
  });
});

describe("download progress", () => {
  // Known byte counts win over the percent: 1,572,864 / 1,048,576 gives 1.5 MB. An empty progress
  // object still counts as progress and reads as preparing, but only while downloading; null gives
  // no text.
  it.each([
    [{ transferredBytes: 1_572_864, totalBytes: 3_145_728, percent: 50 }, "downloading", "1.5 MB / 3.0 MB"],
    [{ percent: 42.6 }, "downloading", "43%"],
    [{}, "downloading", "Preparing package"],
    [{}, "downloaded", ""],
    [null, "downloading", ""],
  ])("reads %o in phase %s as %j", (progress, phase, text) => {
    expect(formatUpdateProgress(status({ phase, progress }), en)).toBe(text);
  });

  // 1023 and 1024 sit on either side of the first unit: below it the count stays whole, from it on
  // there is one decimal.
  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1.0 KB"],
    [1_048_576, "1.0 MB"],
    [1_073_741_824, "1.0 GB"],
    [5.5 * 1_073_741_824, "5.5 GB"],
  ])("writes %d bytes as %s", (count, text) => {
    expect(formatBytes(count)).toBe(text);
  });

  it.each([
    [null, 4],
    [2, 4],
    [42.6, 42.6],
    [100, 100],
    [140, 100],
  ])("draws a percent of %o at %d per cent", (percent, width) => {
    expect(progressBarWidth(percent)).toBe(width);
  });
});

describe("check times", () => {
  // "yesterday" gets past the check for blank text and is caught only because its parsed date is
  // NaN.
  it.each([
    [null, "Not checked yet"],
    ["", "Not checked yet"],
    ["yesterday", "Not checked yet"],
  ])("shows %o as the fallback", (time, text) => {
    expect(formatQuarnUpdateTime(time, "en", "Not checked yet")).toBe(text);
  });

  it("formats a date for the page's language", () => {
    const time = "2026-07-01T09:30:00.000Z";
    const options = { dateStyle: "medium", timeStyle: "short" } as const;
    // The expected text is formatted at run time, since the wording and the time zone depend on
    // the machine running the test.
    expect(formatQuarnUpdateTime(time, "en", "None")).toBe(
      new Intl.DateTimeFormat("en", options).format(new Date(time)),
    );
    expect(formatQuarnUpdateTime(time, "zh", "无")).toBe(
      new Intl.DateTimeFormat("zh-CN", options).format(new Date(time)),
    );
  });
});
