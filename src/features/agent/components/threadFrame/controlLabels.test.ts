/*
 * Checks how a partial label record is completed, first with hand-written texts and then with the
 * records the page builds for English and Chinese.
 */
import { describe, expect, it } from "vitest";
import { translatorFor } from "../../../../../ui/app/i18n/useT.js";
import { buildAgentMessageListLabels } from "../threadSurface/messageListLabels.js";
import {
  DEFAULT_AGENT_ASSISTANT_UI_CONTROL_LABELS,
  resolveAgentAssistantUiControlLabels,
} from "./controlLabels.js";

describe("control labels", () => {
  it("lays given texts over the defaults and keeps the default timing text when none is given", () => {
    const labels = resolveAgentAssistantUiControlLabels({ copy: "Copy", quoteSelectedText: "Add" });
    expect(labels.copy).toBe("Copy");
    expect(labels.quoteSelectedText).toBe("Add");
    expect(labels.more).toBe("More message actions");
    // Neither timing function was given, so the default one builds this text around the duration.
    expect(labels.timingAriaLabel("1.5s")).toBe("Assistant response timing 1.5s");
    expect(labels.processTool).toEqual({});
    expect(resolveAgentAssistantUiControlLabels(undefined)).toEqual(
      DEFAULT_AGENT_ASSISTANT_UI_CONTROL_LABELS,
    );
  });

  it("takes the page's English texts, which differ from the defaults in the quote text and the timing's words", () => {
    const page = buildAgentMessageListLabels(translatorFor("en")).assistantUi;
    const resolved = resolveAgentAssistantUiControlLabels(page);
    // Functions and the nested tool record are taken out on both sides, leaving plain strings that
    // can be compared in one go.
    const { processTool: _tool, timingAriaLabel: _aria, timingText, ...texts } = resolved;
    const {
      processTool: _d1,
      timingAriaLabel: _d2,
      timingText: _d3,
      ...defaults
    } = DEFAULT_AGENT_ASSISTANT_UI_CONTROL_LABELS;
    // The spread makes the quote text the one permitted difference; another changed or missing
    // string fails here.
    expect(texts).toEqual({ ...defaults, quoteSelectedText: "Add to current chat" });
    // 125,000 ms is 125 s, that is 2 × 60 + 5.
    expect(timingText(125_000)).toBe("2m 5s");
    expect(
      resolveAgentAssistantUiControlLabels(buildAgentMessageListLabels(translatorFor("zh")).assistantUi).copy,
    ).toBe("复制消息");
  });
});
