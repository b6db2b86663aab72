/*
 * Checks each reason in both languages against one table, covering the three routes: a known code,
 * an error's name and message, and a word left as it came.
 */
import { describe, expect, it } from "vitest";
import { translatorFor } from "../../../../ui/app/i18n/useT.js";
import { sayRejectionReason } from "./rejectionReasonText.js";

describe("a rejected guidance's reason", () => {
  // As the runtime's receipts and a failed send give it; words no table knows stay as they came.
  it.each([
    ["not_steerable", "当前运行暂不接受引导。", "This run is not taking guidance right now."],
    ["missing_receipt", "运行未对此引导作出应答。", "The run did not answer the guidance."],
    [
      "Error: Agent session was not found.",
      "此对话已不存在。请打开另一个对话。",
      "This conversation no longer exists. Open another one.",
    ],
    ["Error: socket closed", "错误：socket closed", "Error: socket closed"],
    ["TypeError: x is not a function", "TypeError：x is not a function", "TypeError: x is not a function"],
    ["turn_finished", "turn_finished", "turn_finished"],
  ])("%j reads %j in Chinese and %j in English", (reason, chinese, english) => {
    // A recognised message replaces the whole text, name included. Otherwise plain "Error" is
    // translated as a label, while "TypeError" keeps its name in both languages.
    expect(sayRejectionReason(reason, translatorFor("zh"))).toBe(chinese);
    expect(sayRejectionReason(reason, translatorFor("en"))).toBe(english);
  });
});
