/*
 * Checks that the card's labels are complete whatever the page supplies: nothing, a partial record
 * with a wrong type in it, or the full Chinese record. Each case resolves the input over the
 * English defaults and then reads texts from the result, directly or through the category lookup,
 * which also has to name categories no table lists.
 */
import { describe, expect, it } from "vitest";
import { translatorFor } from "../../../../../ui/app/i18n/useT.js";
import { buildAgentMessageListLabels } from "../threadSurface/messageListLabels.js";
import {
  DEFAULT_AGENT_ASSISTANT_PROCESS_TOOL_LABELS as DEFAULTS,
  processToolCategoryLabel,
  resolveAgentAssistantProcessToolLabels,
} from "./processToolLabels.js";

describe("process tool labels", () => {
  it("gives the English defaults without a page record", () => {
    const labels = resolveAgentAssistantProcessToolLabels(undefined);
    expect(labels.status.incomplete).toBe("Needs attention");
    // A count of 1 takes the singular and the others the plural.
    expect([labels.toolCount(1), labels.thoughtCount(3), labels.eventCount(2)]).toEqual([
      "1 tool",
      "3 thoughts",
      "2 events",
    ]);
    expect(labels.resultItemAria("Terminal", "Command", "hi")).toBe("Terminal result: Command; hi");
  });

  it("merges partial tables entry by entry and keeps defaults for missing fields", () => {
    // The cast gets a number past the type checker, as untyped page data could. That entry must
    // fall back to "Risk" while its neighbour `exit_code` is still taken.
    const labels = resolveAgentAssistantProcessToolLabels({
      category: { mcp: "Tools", web_search: "Web" },
      metric: { risk: 7 as unknown as string, exit_code: "Code" },
      running: "Working",
    });
    expect(processToolCategoryLabel("mcp", labels)).toBe("Tools");
    expect(processToolCategoryLabel("plan", labels)).toBe("Plan");
    expect(processToolCategoryLabel("web_search", labels)).toBe("Web");
    expect(labels.metric.risk).toBe("Risk");
    expect(labels.metric.exit_code).toBe("Code");
    expect(labels.running).toBe("Working");
    expect(labels.fallbackProcess).toBe("Process");
    // Guards the shared defaults: the merge has to build a new table rather than write "Tools"
    // into this one.
    expect(DEFAULTS.category.mcp).toBe("MCP");
  });

  it("title-cases a category the table lacks", () => {
    expect(processToolCategoryLabel("web_search", DEFAULTS)).toBe("Web Search");
  });

  it("reads the Chinese page record the workbench builds", () => {
    // Uses the page's real label builder instead of a hand-written record, so a renamed or dropped
    // field there shows up here as an English text.
    const page = buildAgentMessageListLabels(translatorFor("zh")).assistantUi.processTool;
    const labels = resolveAgentAssistantProcessToolLabels(page);
    expect([labels.toolCount(1), labels.thoughtCount(3)]).toEqual(["1 个工具", "3 条思考"]);
    expect([labels.fallbackProcess, labels.knowledgeResults(4)]).toEqual(["过程", "4 条知识结果"]);
  });
});
