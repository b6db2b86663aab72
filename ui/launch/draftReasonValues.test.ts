/*
 * Checks that stored gate values are translated piece by piece, with status codes and unknown text
 * kept, and that the English wording equals the stored one.
 */
import { describe, expect, it } from "vitest";
import { translatorFor } from "../app/i18n/useT.js";
import { sayDraftReasonValue } from "./draftReasonValues.js";

describe("the submit gate's reason values on the page", () => {
  it.each([
    ["health network · capabilities network", "健康检查 网络不通 · 能力文档 网络不通"],
    ["health 503", "健康检查 503"],
    ["missing token", "缺少令牌"],
    ["checking", "检查中"],
    ["HTTP 401", "HTTP 401"],
    ["https://acme.example", "https://acme.example"],
  ])("says %j in Chinese as %j and in English as stored", (value, chinese) => {
    // Joined probes are translated separately, and the separator survives.
    expect(sayDraftReasonValue(value, translatorFor("zh"))).toBe(chinese);
    expect(sayDraftReasonValue(value, translatorFor("en"))).toBe(value);
  });
});
