import { describe, expect, it } from "vitest";
import { translate } from "../app/i18n/textLookup.js";
import { importFailureStatus } from "./importSessionsStatus.js";

const lookup = (locale: "en" | "zh") => (key: string, values?: Readonly<Record<string, unknown>> | null) =>
  translate(locale, key, values);

describe("the line after an import the core could not save whole", () => {
  it.each([
    [
      "Error: The disk is full; imported 1 sessions, 2 were not imported.",
      "The disk is full; imported 1 sessions, 2 were not imported.",
      "磁盘已满；已导入 1 个会话，2 个未导入。",
    ],
    [
      "The sessions could not be saved (EIO: i/o error, write); imported 0 sessions, 1 were not imported.",
      "The sessions could not be saved (EIO: i/o error, write); imported 0 sessions, 1 were not imported.",
      "会话无法保存（EIO: i/o error, write）；已导入 0 个会话，1 个未导入。",
    ],
    // Any other failure keeps the text the panel gave it.
    ["Workspace directory is required to import Agent project sessions.", "fallback", "fallback"],
  ])("%j reads %j, and in Chinese %j", (message, english, chinese) => {
    for (const [locale, expected] of [
      ["en", english],
      ["zh", chinese],
    ] as const) {
      expect(importFailureStatus(new Error(message), "fallback", lookup(locale))).toEqual({
        tone: "error",
        message: expected,
      });
    }
  });
});
