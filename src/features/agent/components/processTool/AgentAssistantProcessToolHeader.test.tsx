/*
 * Renders the process card's header by itself and checks the texts, tooltips and accessible names
 * it produces. A shared helper draws it with a fixed incomplete, non-live state and hands back its
 * root element for the assertions. Language reaches the header by two routes, the labels passed as
 * a prop and the locale store behind its translator, and the Chinese cases set one or both of
 * them. The store is shared between tests, so it is put back to English after each one.
 */
import { render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useI18nStore } from "../../../../../ui/app/i18n/localeStore.js";
import { translatorFor } from "../../../../../ui/app/i18n/useT.js";
import { buildAgentMessageListLabels } from "../threadSurface/messageListLabels.js";
import { AgentAssistantProcessToolHeader } from "./AgentAssistantProcessToolHeader.js";
import { DEFAULT_AGENT_ASSISTANT_PROCESS_TOOL_LABELS } from "./processToolLabels.js";

/**
 * The query starts from this render's own container, so headers drawn by earlier calls can't be
 * picked up. The labels default to the built-in English ones, whatever locale the store holds.
 */
const header = (
  statusLabel: string,
  summary: string,
  nativeToolNames: string[] = [],
  labels = DEFAULT_AGENT_ASSISTANT_PROCESS_TOOL_LABELS,
) =>
  render(
    <AgentAssistantProcessToolHeader
      toolStatus="incomplete"
      statusLabel={statusLabel}
      summary={summary}
      live={false}
      categoryLabel="Diagnostic"
      nativeToolNames={nativeToolNames}
      stats={[]}
      labels={labels}
    />,
  ).container.querySelector("[data-agent-assistant-ui-tool-header]") as HTMLElement;

describe("the process card's header", () => {
  it("says a status once when the summary would repeat it", () => {
    const shown = header("Needs attention", "Needs attention");
    // The text is the pill followed directly by the category. A title span that repeated the
    // status would show up between the two.
    expect(shown.textContent).toBe("Needs attentionDiagnostic");
    expect(shown.getAttribute("aria-label")).toBe("Needs attention");
  });

  it("names its category by its label, also in its tooltip", () => {
    const category = header("Needs attention", "Ran 2 commands").querySelector(
      ".qz-agent-assistant-tool-category",
    );
    expect([category?.textContent, category?.getAttribute("title")]).toEqual(["Diagnostic", "Diagnostic"]);
  });

  it("shows a summary of its own beside the status", () => {
    const shown = header("Needs attention", "Ran 2 commands");
    expect(shown.querySelector(".qz-agent-assistant-tool-title")?.textContent).toBe("Ran 2 commands");
    // With a summary of its own the accessible name joins both parts; in the first test the equal
    // summary leaves the status alone.
    expect(shown.getAttribute("aria-label")).toBe("Needs attention: Ran 2 commands");
  });

  // Registered inside the describe block, so it also runs after the tests written above it.
  afterEach(() => useI18nStore.setState({ locale: "en" }));

  it("names its list of tools as the Chinese page writes a list", () => {
    useI18nStore.setState({ locale: "zh" });
    // The list's name and its separator come from the labels prop, not from the store, so the
    // Chinese labels must be built and passed in here.
    const labels = buildAgentMessageListLabels(translatorFor("zh")).assistantUi.processTool;
    const list = header("运行中", "正在运行", ["apply_patch", "shell"], labels).querySelector(
      ".qz-agent-assistant-tool-native-list",
    );
    // The two names must arrive joined by the Chinese enumeration comma; the English separator
    // would make this string differ.
    expect(list?.getAttribute("aria-label")).toBe(labels.nativeTools("apply_patch、shell"));
  });

  it("says a tool the core names in the page's language and a provider's own tool as it is", () => {
    useI18nStore.setState({ locale: "zh" });
    // The labels stay English here on purpose of the check: the tool names are translated through
    // the store's locale alone.
    const shown = header("运行中", "正在运行 1 条命令", ["Codex command", "apply_patch"]);
    const names = [...shown.querySelectorAll("[data-agent-assistant-ui-tool-native-name]")];
    // The attribute keeps the raw name in any language, while the visible text is translated where
    // the core knows the name.
    expect(
      names.map((name) => [name.getAttribute("data-agent-assistant-ui-tool-native-name"), name.textContent]),
    ).toEqual([
      ["Codex command", "Codex 命令"],
      ["apply_patch", "apply_patch"],
    ]);
  });
});
