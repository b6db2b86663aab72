/*
 * Runs a table of environments through `posixLocale`: the first variable that is not blank
 * decides, its codeset and modifier are dropped, and C, POSIX or no variable at all gives null.
 */
import { describe, expect, it } from "vitest";
import { posixLocale } from "./posixLocale.js";

describe("posixLocale", () => {
  it.each([
    [{ LANG: "zh_CN.UTF-8" }, "zh-CN"],
    [{ LANG: "en_US.UTF-8" }, "en-US"],
    [{ LANG: "de" }, "de"],
    [{ LANG: "sr_RS@latin" }, "sr-RS"],
    [{ LC_ALL: "zh_TW.UTF-8", LC_MESSAGES: "en_GB", LANG: "fr_FR" }, "zh-TW"],
    [{ LC_ALL: "", LC_MESSAGES: "en_GB.UTF-8", LANG: "zh_CN.UTF-8" }, "en-GB"],
    [{ LC_ALL: "  ", LANG: "zh_CN.UTF-8" }, "zh-CN"],
    [{ LANG: "C.UTF-8" }, null],
    [{ LANG: "POSIX" }, null],
    [{ LANG: "C" }, null],
    [{}, null],
  ])("%o names %o", (env, expected) => {
    expect(posixLocale(env)).toBe(expected);
  });
});
