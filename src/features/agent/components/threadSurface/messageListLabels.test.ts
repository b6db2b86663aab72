/*
 * Builds both label maps with the real translations and checks that no label is left as a bare
 * key, then spot-checks English texts that involve counts, parameters or renamed keys.
 */
import { describe, expect, it } from "vitest";
import { translatorFor } from "../../../../../ui/app/i18n/useT.js";
import { buildAgentBrowserPanelLabels, buildAgentMessageListLabels } from "./messageListLabels.js";

/** Every text of a label map, with the parametrised ones called once. */
function texts(value: unknown): string[] {
  if (typeof value === "string") return [value];
  // A label that takes fewer than three parameters ignores the extra ones.
  if (typeof value === "function") return [String(value("x", "y", "z"))];
  return Object.values(value as Record<string, unknown>).flatMap(texts);
}

describe("message-list labels", () => {
  it("finds a text for every label in both languages", () => {
    for (const locale of ["en", "zh"] as const) {
      const t = translatorFor(locale);
      // A text that still starts with one of the key prefixes is taken as a key without a
      // translation. Comparing with an empty list makes a failure print the keys concerned.
      const missing = [
        ...texts(buildAgentMessageListLabels(t)),
        ...texts(buildAgentBrowserPanelLabels(t)),
      ].filter(
        (text) => text.startsWith("agent.") || text.startsWith("aichat.") || text.startsWith("common."),
      );
      expect(missing, locale).toEqual([]);
    }
  });

  it("reads the English texts, counts and keyed groups", () => {
    const labels = buildAgentMessageListLabels(translatorFor("en"));
    expect(labels.assistant).toBe("Zelvo");
    expect(labels.assistantUi.timingAriaLabel("3s")).toBe("Assistant response timing 3s");
    const tool = labels.assistantUi.processTool;
    expect([tool.toolCount(1), tool.toolCount(2)]).toEqual(["1 tool", "2 tools"]);
    // The map keeps the hyphenated name, although the translation key behind it is written
    // requiresAction.
    expect(tool.status["requires-action"]).toBe("Waiting");
    expect(tool.metric.exit_code).toBe("Exit");
    expect(tool.resultItemAria("Terminal", "npm test", "exit 0")).toBe("Terminal result: npm test; exit 0");
  });
});
