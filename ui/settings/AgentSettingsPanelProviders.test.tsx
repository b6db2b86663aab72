// The providers tab inside the agent settings panel: checks and installs go through the agent
// store, a failed check keeps the card's last result, and the search reaches the tab's cards.
import { act, cleanup, fireEvent, render, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useI18nStore } from "../app/i18n/localeStore.js";
import { fakeAgentApi } from "../app/stores/agentTestRecords.js";
import { createUseAgentStore } from "../app/stores/useAgentStore.js";
import { useToastStore } from "../app/toasts/toastStore.js";
import { buildMockAppConfig } from "../mock/mockAppConfigDefaults.js";
import { AgentSettingsPanel } from "./AgentSettingsPanel.js";

/**
 * One provider is available and one is not. The codex id matters beyond the label: the tests
 * expect its checks and installs to use the store's Codex calls and not the general provider
 * calls.
 */
const PROVIDERS = [
  {
    id: "codex",
    label: "Codex",
    available: true,
    preferred_transport: "codex_app_server",
    transport: "codex_app_server",
    transport_label: "Codex app-server",
    available_models: [{ id: "gpt-a", display_name: "GPT A" }],
    capabilities: [],
  },
  { id: "claude_code", label: "Claude Code", available: false, transport: "claude_cli", capabilities: [] },
];

/**
 * Renders the panel straight on the providers tab and returns the fake API, so that a test can
 * assert which calls were made. No chrome is given, so the full header with its status line is
 * present.
 */
function panel(
  answers: Record<string, (...args: unknown[]) => Promise<unknown>> = {},
  settingsSearch?: string,
) {
  // The overrides are spread last, so a test replaces only the answers it cares about.
  const api = fakeAgentApi({
    getRuntimeInfo: async () => ({ available: true, provider_statuses: PROVIDERS }),
    getModelConfigs: async () => [],
    ...answers,
  });
  // A new store is built around this API on each call, which keeps one test's provider results out
  // of the next.
  const services = {
    agentStore: createUseAgentStore(api),
    // Only the two listed commands have an answer. Any other rejects with its own name in the
    // message, so an unexpected call shows up as a failure and not as an undefined result.
    invoke: async (command: string) => {
      if (command === "core_get_config") return { ...buildMockAppConfig(), config_revision: 1 };
      if (command === "terminal_detect_shells") return { shells: [] };
      throw new Error(`${command} failed: not answered`);
    },
  };
  render(
    <AgentSettingsPanel
      services={services}
      controlledTab="providers"
      settingsSearch={settingsSearch}
      hostKeepsTab
    />,
  );
  return api;
}

/**
 * Gives null until the card is rendered, which is why the tests wait for it before they click.
 */
const card = (id: string) =>
  document.querySelector(`[data-agent-provider-card="${id}"]`) as HTMLElement | null;
/**
 * The cast hides a missing card or button; the install test therefore waits for the button to be
 * truthy before using it.
 */
const action = (id: string, name: string) =>
  card(id)?.querySelector(`[data-agent-provider-action="${name}"]`) as HTMLButtonElement;
/**
 * Takes the first toned element in the panel. The header comes before the content, so a status
 * shown there wins over anything toned inside the tab.
 */
const statusLine = () => document.querySelector(".qz-agent-settings-panel [data-tone]")?.textContent ?? null;

// The toast store is shared by the whole module, and the install test counts exactly one toast, so
// leftovers have to go before each test.
beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  useToastStore.setState({ toasts: [] });
});

// The panel is unmounted before the locale goes back to English, so the reset does not re-render
// it. One install case leaves the locale at zh.
afterEach(() => {
  cleanup();
  act(() => useI18nStore.setState({ locale: "en" }));
  vi.restoreAllMocks();
});

describe("the providers tab in the settings panel", () => {
  it("checks Codex through its runtime status, and a failed check keeps the last result", async () => {
    // Read on each call, so the same fake answers first with a result and later with an error.
    let fail = false;
    const api = panel({
      validateCodex: async () => {
        if (fail) throw new Error("status read failed");
        // A check that resolves with valid false is still a completed check: its error text
        // belongs on the card. Only a rejected call counts as a failed check here.
        return { valid: false, version: "0.144.5", transport_support: "unavailable", error: "no app-server" };
      },
    });
    await waitFor(() => expect(card("codex")).toBeTruthy());
    fireEvent.click(action("codex", "validate"));
    await waitFor(() => expect(card("codex")?.textContent).toContain("no app-server"));
    expect(api.validateCodex).toHaveBeenCalledTimes(1);
    expect(api.validateProvider).not.toHaveBeenCalled();
    // From here the call itself rejects. The message must reach the status line, while the card
    // keeps the text and the repair hint from the first check.
    fail = true;
    fireEvent.click(action("codex", "validate"));
    await waitFor(() => expect(statusLine()).toBe("Error: status read failed"));
    expect(card("codex")?.textContent).toContain("no app-server");
    expect(card("codex")?.querySelector(".qz-agent-provider-repair-hint")).toBeTruthy();
  });

  it.each([
    ["en", "Codex is ready. Nothing was installed"],
    ["zh", "Codex 已就绪。没有安装任何内容"],
  ] as const)("says the provider is ready and nothing was installed (%s)", async (locale, text) => {
    // Set before the render, so the panel starts in the language under test.
    act(() => useI18nStore.setState({ locale }));
    const api = panel({
      // The unavailable transport is what the test relies on to get an install button on a
      // provider that the runtime lists as available.
      validateCodex: async () => ({ valid: false, transport_support: "unavailable" }),
      installCodex: async () => ({ success: true, binary_path: "/app/codex-app-server" }),
    });
    await waitFor(() => expect(card("codex")).toBeTruthy());
    fireEvent.click(action("codex", "validate"));
    await waitFor(() => expect(action("codex", "install")).toBeTruthy());
    fireEvent.click(action("codex", "install"));
    // Waiting for a length of exactly one also catches a second toast that is already there.
    await waitFor(() => expect(useToastStore.getState().toasts).toHaveLength(1));
    expect(useToastStore.getState().toasts[0].message).toContain(text);
    expect(api.installCodex).toHaveBeenCalledTimes(1);
    // The install re-read the runtime and then checked Codex again.
    await waitFor(() => expect(api.validateCodex).toHaveBeenCalledTimes(2));
    expect(api.installProvider).not.toHaveBeenCalled();
  });

  // Neither the description nor the install command appears in PROVIDERS, so these cases prove
  // that the search also covers text the tab adds to a card.
  it.each([
    ["the description", "structured agent sessions", ["codex"]],
    ["an install command", "claude.ai/install.sh", ["claude_code"]],
    ["a matrix label", "model discovery", ["codex", "claude_code"]],
  ])("finds a provider by %s", async (_case, search, ids) => {
    panel({}, search);
    await waitFor(() =>
      expect(document.querySelector("[data-agent-settings-section='providers']")).toBeTruthy(),
    );
    // Cards are collected in document order and compared as a list, so the last case checks the
    // order of the two providers as well as their presence.
    const shown = [...document.querySelectorAll("[data-agent-provider-card]")].map((element) =>
      element.getAttribute("data-agent-provider-card"),
    );
    expect(shown).toEqual(ids);
  });
});
