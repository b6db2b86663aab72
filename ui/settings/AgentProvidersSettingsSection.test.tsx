import { cleanup, fireEvent, render, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { translatorFor } from "../app/i18n/useT.js";

const gate = vi.hoisted(() => ({ open: false }));
vi.mock("../app/preferences/codexRuntimeSelection.js", async (original) => {
  const actual = await original<typeof import("../app/preferences/codexRuntimeSelection.js")>();
  return {
    ...actual,
    agentProviderRuntimeMigrationDisabled: (status: Record<string, unknown> | null) =>
      gate.open ? false : actual.agentProviderRuntimeMigrationDisabled(status),
  };
});

import {
  AgentProvidersSettingsSection,
  type AgentProvidersSettingsSectionProps,
} from "./AgentProvidersSettingsSection.js";

const t = translatorFor("en");

const CODEX = {
  id: "codex",
  label: "Codex",
  command: "/opt/zq/codex-app-server",
  available: true,
  transport: "codex_app_server",
  transport_label: "Codex app-server",
  preferred_transport: "codex_app_server",
  transport_notes: "Codex app-server is available and will use the bundled runtime.",
  available_models: [{ id: "gpt-a", display_name: "GPT A" }],
  capabilities: [],
};
const CLAUDE = {
  id: "claude_code",
  label: "Claude Code",
  command: null,
  available: false,
  transport: "claude_cli",
  transport_label: "Claude CLI",
  transport_notes: "Held back while the runtime moves.",
  capabilities: [],
};

function shown(overrides: Partial<AgentProvidersSettingsSectionProps> = {}) {
  const props: AgentProvidersSettingsSectionProps = {
    t,
    draftConfig: { agent_default_provider: "codex", agent_ai_service_mode: "enterprise_first" },
    setDraftConfig: vi.fn(),
    dirty: false,
    saving: false,
    runtimeAvailable: true,
    visibleProviderStatuses: [CODEX, CLAUDE],
    validationResults: {},
    validating: {},
    installingProviders: {},
    settingsSearchQuery: "",
    onRefreshRuntimeInfo: vi.fn(),
    onValidateProvider: vi.fn(),
    onInstallProvider: vi.fn(),
    onSave: vi.fn(),
    ...overrides,
  };
  render(<AgentProvidersSettingsSection {...props} />);
  return props;
}

const card = (id: string) => document.querySelector(`[data-agent-provider-card="${id}"]`) as HTMLElement;
const action = (id: string, name: string) =>
  card(id).querySelector(`[data-agent-provider-action="${name}"]`) as HTMLButtonElement | null;
const pill = (id: string) => card(id).querySelector("[data-agent-provider-status]")?.textContent;
const message = (id: string) => card(id).querySelector("[data-agent-provider-message]")?.textContent ?? null;
const install = (id: string) => card(id).querySelector("[data-agent-provider-install]");

afterEach(() => {
  gate.open = false;
  cleanup();
});

describe("the provider cards", () => {
  it("show a migration-disabled provider as missing, with no install, and its check disabled", () => {
    shown();
    expect(pill("claude_code")).toBe("Missing");
    expect(install("claude_code")).toBeNull();
    expect(action("claude_code", "install")).toBeNull();
    expect(action("claude_code", "validate")?.disabled).toBe(true);
    expect(action("claude_code", "validate")?.title).toBe(CLAUDE.transport_notes);
    expect(action("claude_code", "docs")?.disabled).toBe(false);
    expect(message("claude_code")).toBe(CLAUDE.transport_notes);
    expect(card("claude_code").dataset).toMatchObject({
      agentProviderSelectable: "false",
      agentProviderMigrationDisabled: "true",
    });
  });

  it("hide the note of a gated provider whose CLI is simply not there", () => {
    shown({
      visibleProviderStatuses: [
        { ...CLAUDE, transport_notes: "The provider CLI is not currently available." },
      ],
    });
    expect(message("claude_code")).toBeNull();
  });

  it("show an available Codex on the app-server without install, hiding a ready note", () => {
    shown();
    expect(pill("codex")).toBe("Available");
    expect(install("codex")).toBeNull();
    expect(action("codex", "install")).toBeNull();
    expect(message("codex")).toBeNull();
    expect(card("codex").dataset).toMatchObject({
      agentProviderSelectable: "true",
      agentProviderMigrationDisabled: "false",
    });
    const facts = [...card("codex").querySelectorAll("[data-agent-provider-fact]")].map(
      (fact) => fact.textContent,
    );
    expect(facts).toEqual(["/opt/zq/codex-app-server", "Codex app-server", "1 models"]);
  });

  it.each([
    [true, "Needs attention"],
    [false, "Missing"],
  ])("recommend a repair when the Codex check finds no app-server (available %s)", (available, text) => {
    shown({ validationResults: { codex: { valid: false, available, transport_support: "unavailable" } } });
    expect(pill("codex")).toBe(text);
    expect(card("codex").querySelector(".qz-agent-provider-repair-hint")?.textContent).toContain(
      "not exposing the native app-server",
    );
    expect(action("codex", "install")?.textContent).toBe("Upgrade / repair Codex");
  });

  it("show a check in progress: install options on, actions off but docs", () => {
    shown({ validating: { codex: true } });
    expect(pill("codex")).toBe("Checking");
    expect(install("codex")?.textContent).toContain("CODEX_NON_INTERACTIVE=1");
    expect(["validate", "refresh"].map((name) => action("codex", name)?.disabled)).toEqual([true, true]);
    expect(action("codex", "docs")?.disabled).toBe(false);
  });

  it("count a Codex check with a version and no availability as available", () => {
    shown({
      visibleProviderStatuses: [{ ...CODEX, available: false }],
      validationResults: {
        codex: { valid: true, version: " 0.144.5 ", transport_support: "codex_app_server" },
      },
    });
    // Available but not launch-ready (the record says unavailable): attention, with the version chip.
    expect(pill("codex")).toBe("Needs attention");
    expect(card("codex").querySelector('[data-agent-provider-fact="version"]')?.textContent).toBe("0.144.5");
    expect(action("codex", "install")?.textContent).toBe("Install / upgrade Codex");
  });

  it("show a check's error in place of the transport note", () => {
    shown({ validationResults: { codex: { valid: false, error: "Codex app-server is not available." } } });
    expect(message("codex")).toBe("Codex app-server is not available.");
  });

  it("count nine models and name the first six", () => {
    const models = Array.from({ length: 9 }, (_, index) => ({
      id: `m${index}`,
      display_name: `Model ${index}`,
    }));
    shown({ visibleProviderStatuses: [{ ...CODEX, available_models: models }] });
    expect(card("codex").querySelector('[data-agent-provider-fact="models"]')?.textContent).toBe("9 models");
    const chips = card("codex").querySelectorAll("[data-agent-provider-models] span");
    expect([...chips].map((chip) => chip.textContent)).toEqual(
      models.slice(0, 6).map((model) => model.display_name),
    );
  });

  it("give copilot its two commands without a button, generic_cli its variable without docs", () => {
    // Both are held back by the migration gate in this build; the guidance is for when they are not.
    gate.open = true;
    const open = (id: string, label: string) => ({
      id,
      label,
      available: false,
      transport: "acp",
      capabilities: [],
    });
    shown({
      visibleProviderStatuses: [open("copilot", "GitHub Copilot"), open("generic_cli", "Generic CLI")],
    });
    const commands = (id: string) =>
      [...(install(id)?.querySelectorAll("code") ?? [])].map((code) => code.textContent);
    expect(commands("copilot")).toEqual([
      "brew install copilot-cli",
      "brew install copilot-cli",
      "winget install GitHub.Copilot",
    ]);
    expect(action("copilot", "install")).toBeNull();
    expect(action("copilot", "docs")).not.toBeNull();
    expect(commands("generic_cli")[0]).toBe("export QZ_GENERIC_AGENT_BIN=/absolute/path/to/agent-cli");
    expect(action("generic_cli", "install")).toBeNull();
    expect(action("generic_cli", "docs")).toBeNull();
  });

  it("disable every choice but a selectable Codex, and ignore a click on one", () => {
    const props = shown();
    const choice = (id: string) =>
      document.querySelector(`[data-agent-provider-choice="${id}"]`) as HTMLButtonElement;
    expect([choice("codex").disabled, choice("codex").getAttribute("aria-pressed")]).toEqual([false, "true"]);
    expect(choice("claude_code").disabled).toBe(true);
    expect(choice("claude_code").title).toContain("Claude Code is shown for visibility");
    expect(choice("claude_code").dataset).toMatchObject({
      agentProviderSelectable: "false",
      agentProviderMigrationDisabled: "true",
    });
    fireEvent.click(choice("claude_code"));
    expect(props.setDraftConfig).not.toHaveBeenCalled();
    fireEvent.click(choice("codex"));
    const change = vi.mocked(props.setDraftConfig).mock.calls[0][0];
    expect(change({ agent_default_provider: "other" })).toEqual({ agent_default_provider: "codex" });
  });

  it.each([
    ["a search", "codex", "No Agent settings match this search."],
    ["no search", "", "No provider records were returned."],
  ])("say why no card shows with %s", (_case, query, text) => {
    shown({ visibleProviderStatuses: [], settingsSearchQuery: query });
    expect(document.querySelector("[data-agent-providers-empty]")?.textContent).toBe(text);
  });

  it("read No provider before the runtime information arrives, and hand the source card no Codex when hidden", () => {
    shown({ runtimeAvailable: undefined, visibleProviderStatuses: [CLAUDE] });
    expect(document.querySelector("[data-agent-providers-readiness]")?.textContent).toBe("No provider");
    const tile = document.querySelector("[data-codex-runtime-tile='appServer']") as HTMLElement;
    expect(within(tile).getByText("codex_app_server")).toBeTruthy();
    expect(tile.classList.contains("is-ready")).toBe(false);
  });

  it("forward check, refresh and install with the provider's id and label", () => {
    const props = shown({ validationResults: { codex: { transport_support: "unavailable" } } });
    action("codex", "validate")?.click();
    action("codex", "refresh")?.click();
    action("codex", "install")?.click();
    expect(props.onValidateProvider).toHaveBeenCalledWith("codex");
    expect(props.onRefreshRuntimeInfo).toHaveBeenCalledTimes(1);
    expect(props.onInstallProvider).toHaveBeenCalledWith("codex", "Codex");
  });
});
