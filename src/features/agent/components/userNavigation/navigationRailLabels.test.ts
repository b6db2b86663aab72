/*
 * Checks the whole accessible label of a turn in English and Chinese, for a finished answer and
 * for one still pending. Each row supplies a locale, prefix, answer and status, which go through
 * the real translations and are compared with the full expected string, punctuation included.
 */
import { describe, expect, it } from "vitest";
import { translate } from "../../../../../ui/app/i18n/textLookup.js";
import type { AssistantUserNavigationItem } from "./navigationItems.js";
import { itemAriaLabel } from "./navigationRailLabels.js";

/**
 * The given fields are spread last, so they override the defaults.
 */
const item = (fields: Partial<AssistantUserNavigationItem>): AssistantUserNavigationItem => ({
  id: "u1",
  timelineIndex: 0,
  label: "Fix the login form",
  preview: "Fix the login form",
  responsePreview: "",
  outputs: [],
  ...fields,
});

describe("a turn's accessible label on the rail", () => {
  it.each([
    [
      "en",
      "You",
      "Done, the form validates",
      "completed",
      "You 3: Fix the login form. Done, the form validates. Completed",
    ],
    [
      "zh",
      "你",
      "Done, the form validates",
      "completed",
      "你 3：Fix the login form。Done, the form validates。已完成",
    ],
    // A turn still waiting shows the pending response's fixed words, in the page's language.
    ["en", "You", "正在思考...", "running", "You 3: Fix the login form. Thinking…. Running"],
    ["zh", "你", "正在思考...", "running", "你 3：Fix the login form。正在思考...。运行中"],
  ] as const)("%s: %s", (locale, prefix, responsePreview, status, label) => {
    const t = (key: string, values?: Readonly<Record<string, unknown>> | null) =>
      translate(locale, key, values);
    // The index counts from zero, so 2 is read out as "You 3".
    expect(itemAriaLabel(item({ responsePreview, status }), 2, prefix, t)).toBe(label);
  });
});
