import { describe, expect, it } from "vitest";
import {
  DEFAULT_QUARN_UPDATE_MENU_LABELS,
  EN_LABELS,
  type NativeLocaleHost,
  nativeMenuLocaleCandidates,
  readNativeMenuLabels,
  readNativeMenuLanguage,
  ZH_LABELS,
} from "./nativeMenuLabels.js";

const enHost: NativeLocaleHost = { getLocale: () => "en-US" };

function throwing(): never {
  throw new Error("not offered");
}

describe("the native language", () => {
  it.each<[string, Record<string, string>, NativeLocaleHost, string]>([
    ["nothing set, a host locale of en-US", {}, enHost, "en"],
    ["QZ_LOCALE zh over a host locale of en-US", { QZ_LOCALE: "zh" }, enHost, "zh"],
    [
      "ZELVOQUARN_LANGUAGE zh_CN over everything",
      { ZELVOQUARN_LANGUAGE: "zh_CN", LANG: "en_US" },
      enHost,
      "zh",
    ],
    [
      "a skipped fr, then ZELVOMOKTA_LANGUAGE",
      { ZELVOQUARN_LANGUAGE: "fr", ZELVOMOKTA_LANGUAGE: "zh-TW" },
      enHost,
      "zh",
    ],
    ["spaces, capitals and an underscore", { ZELVOQUARN_LANGUAGE: "  ZH_cn  " }, enHost, "zh"],
    ["zh-Hant from the host", {}, { getLocale: () => "zh-Hant" }, "zh"],
    [
      "LANG zh on a French system",
      { LANG: "zh_CN.UTF-8" },
      {
        getLocale: () => "fr-FR",
        getSystemLocale: () => "fr",
        getPreferredSystemLanguages: () => ["de", "C"],
      },
      "zh",
    ],
    [
      "preferred languages before LANG",
      { LANG: "zh_CN.UTF-8" },
      { getLocale: () => "fr-FR", getPreferredSystemLanguages: () => ["de", "en-GB"] },
      "en",
    ],
    [
      "host queries that throw, then LC_ALL",
      { LC_ALL: "zh_SG" },
      { getLocale: throwing, getSystemLocale: throwing, getPreferredSystemLanguages: throwing },
      "zh",
    ],
    ["only unusable values", { QZ_LOCALE: "  ", LANG: "C" }, { getLocale: () => "" }, "en"],
  ])("%s gives %s", (_name, env, host, expected) => {
    expect(readNativeMenuLanguage({ env, host })).toBe(expected);
  });

  it("lists the candidates in their order, leaving out what is absent", () => {
    expect(
      nativeMenuLocaleCandidates({
        env: { LANG: "de_DE", QZ_LOCALE: "fr", ZELVOQUARN_LANGUAGE: "ja" },
        host: { getLocale: () => "en-US", getPreferredSystemLanguages: () => ["nl", "sv"] },
      }),
    ).toEqual(["ja", "fr", "en-US", "nl", "sv", "de_DE"]);
  });

  it("asks the host nothing once a variable before it has decided", () => {
    const asked: string[] = [];
    const host: NativeLocaleHost = {
      getLocale: () => {
        asked.push("locale");
        return "en-US";
      },
    };
    expect(readNativeMenuLanguage({ env: { ZELVOQUARN_LANGUAGE: "zh" }, host })).toBe("zh");
    expect(asked).toEqual([]);
    expect(readNativeMenuLanguage({ env: {}, host })).toBe("en");
    expect(asked).toEqual(["locale"]);
  });

  it("reads the language anew at every call", () => {
    const env: Record<string, string | undefined> = {};
    expect(readNativeMenuLabels({ env, host: enHost })).toBe(EN_LABELS);
    env.QZ_LOCALE = "zh";
    expect(readNativeMenuLabels({ env, host: enHost })).toBe(ZH_LABELS);
  });
});

describe("the label tables", () => {
  it("have the same keys, and the update group repeats the English defaults", () => {
    expect(Object.keys(ZH_LABELS).sort()).toEqual(Object.keys(EN_LABELS).sort());
    expect(Object.keys(EN_LABELS)).toHaveLength(40);
    expect(Object.keys(ZH_LABELS.update).sort()).toEqual(Object.keys(EN_LABELS.update).sort());
    expect(EN_LABELS.update).toBe(DEFAULT_QUARN_UPDATE_MENU_LABELS);
  });

  it.each([
    [
      EN_LABELS,
      "Quit ZelvoQuarn Beta",
      "About ZelvoQuarn Beta",
      "Hide ZelvoQuarn Beta",
      "Open ZelvoQuarn Beta",
    ],
    [
      ZH_LABELS,
      "退出 ZelvoQuarn Beta",
      "关于 ZelvoQuarn Beta",
      "隐藏 ZelvoQuarn Beta",
      "打开 ZelvoQuarn Beta",
    ],
  ])("put one space between the word and the name", (labels, quit, about, hide, open) => {
    const name = "ZelvoQuarn Beta";
    expect([labels.quitApp(name), labels.aboutApp(name), labels.hideApp(name), labels.openApp(name)]).toEqual(
      [quit, about, hide, open],
    );
  });

  it.each([
    [EN_LABELS, "Download Update", "Check for Updates..."],
    [ZH_LABELS, "下载更新", "检查更新…"],
  ])("name the version to download only when it is known", (labels, download, check) => {
    expect(labels.update.downloadUpdate("2026.701.4610")).toBe(`${download} 2026.701.4610`);
    expect(labels.update.downloadUpdate()).toBe(download);
    expect(labels.update.downloadUpdate("")).toBe(download);
    expect(labels.update.checkForUpdates).toBe(check);
  });
});
