import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AgentAssistantProcessToolHeader } from "./AgentAssistantProcessToolHeader.js";
import { DEFAULT_AGENT_ASSISTANT_PROCESS_TOOL_LABELS } from "./processToolLabels.js";

const header = (statusLabel: string, summary: string) =>
  render(
    <AgentAssistantProcessToolHeader
      toolStatus="incomplete"
      statusLabel={statusLabel}
      summary={summary}
      live={false}
      category="diagnostic"
      categoryLabel="Diagnostic"
      nativeToolNames={[]}
      stats={[]}
      labels={DEFAULT_AGENT_ASSISTANT_PROCESS_TOOL_LABELS}
    />,
  ).container.querySelector("[data-agent-assistant-ui-tool-header]") as HTMLElement;

describe("the process card's header", () => {
  it("says a status once when the summary would repeat it", () => {
    const shown = header("Needs attention", "Needs attention");
    expect(shown.textContent).toBe("Needs attentionDiagnostic");
    expect(shown.getAttribute("aria-label")).toBe("Needs attention");
  });

  it("shows a summary of its own beside the status", () => {
    const shown = header("Needs attention", "Ran 2 commands");
    expect(shown.querySelector(".qz-agent-assistant-tool-title")?.textContent).toBe("Ran 2 commands");
    expect(shown.getAttribute("aria-label")).toBe("Needs attention: Ran 2 commands");
  });
});
