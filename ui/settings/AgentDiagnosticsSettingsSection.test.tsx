/*
 * Checks the diagnostics tab at two levels. The first test goes through the shared harness with
 * faked core commands and follows a stored config through the switch, the slider and the Save
 * button. The parametrised test renders the section alone, with a draft passed straight in, to
 * reach the states in which it has nothing to edit. Both read the result from the document through
 * data attributes and class names.
 */
import { fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { translatorFor } from "../app/i18n/useT.js";
import { useThemeStore } from "../app/theme/themeStore.js";
import { AgentDiagnosticsSettingsSection } from "./AgentDiagnosticsSettingsSection.js";
import { config, control, fakeServices, saveButton, shown } from "./testing/agentSettingsPanelHarness.js";

/**
 * These helpers are functions, so each assertion looks the element up again after a render.
 */
const slider = () => control("diagnostics-interval") as HTMLInputElement;
const intervalBox = () => document.querySelector(".qz-agent-settings-interval") as HTMLElement;
const readout = () =>
  document.querySelector('[data-agent-settings-readout="diagnostics-interval"]')?.textContent;

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  useThemeStore.getState().setTheme("mokta-dark");
});

// Undoes the console.warn spy that beforeEach installs.
afterEach(() => vi.restoreAllMocks());

describe("the diagnostics tab", () => {
  it("dims and disables the interval while off, keeping its value, and enables it when on", async () => {
    const { services } = fakeServices({
      core_get_config: () =>
        config({ agent_timeline_diagnostics_enabled: false, agent_timeline_diagnostics_interval_ms: 10000 }),
      terminal_detect_shells: () => ({ shells: [] }),
    });
    await shown({ controlledTab: "diagnostics", chrome: "content-only" }, services);
    expect(readout()).toBe("10s");
    expect(slider().disabled).toBe(true);
    // Being off must not lose the stored interval: 10000 ms still reads as 10s and stays the
    // slider's value.
    expect(slider().value).toBe("10000");
    expect(intervalBox().classList.contains("is-dimmed")).toBe(true);
    expect(control("timeline-diagnostics").textContent).toContain("Disabled");

    fireEvent.click(control("timeline-diagnostics"));
    expect(control("timeline-diagnostics").getAttribute("aria-pressed")).toBe("true");
    expect(control("timeline-diagnostics").textContent).toContain("Enabled");
    expect(slider().disabled).toBe(false);
    expect(intervalBox().classList.contains("is-dimmed")).toBe(false);
    // 23000 lies on the slider's 1000 ms step, so it arrives unrounded and reads as 23s.
    fireEvent.change(slider(), { target: { value: "23000" } });
    expect(readout()).toBe("23s");
    expect(saveButton().disabled).toBe(false);
  });

  // Each row triggers the early return by itself: loading with a draft present, then a null draft
  // without loading.
  it.each([
    ["loading", true, {}],
    ["no draft", false, null],
  ])("while %s shows only its header and the loading line", (_name, loading, draft) => {
    render(
      <AgentDiagnosticsSettingsSection
        t={translatorFor("en")}
        draftConfig={draft}
        setDraftConfig={vi.fn()}
        loading={loading}
        dirty={false}
        saving={false}
        onSave={vi.fn()}
      />,
    );
    const section = document.querySelector('[data-agent-settings-section="diagnostics"]') as HTMLElement;
    expect(section.querySelector("h3")?.textContent).toBe("Agent diagnostics");
    expect(section.querySelector(".qz-agent-settings-hint")?.textContent).toBe("Loading…");
    expect(section.querySelectorAll("button, input")).toHaveLength(0);
  });
});
