import { describe, expect, it } from "vitest";
import { AGENT_PANEL_ORDER } from "./runtimeIds.js";
import { defaultSettings, mergeSettings } from "./runtimeSettings.js";

const SECTIONS = ["appearance", "providers", "runtime", "tools", "tolvane", "permissions", "updates"];

describe("mergeSettings", () => {
  it.each([
    ["nothing", undefined],
    ["a list", []],
    ["a record of wrong section types", { appearance: "dark", tools: null, updates: [1] }],
  ])("makes a complete record from %s", (_label, given) => {
    const merged = mergeSettings(given);
    expect(Object.keys(merged)).toEqual(SECTIONS);
    expect(merged).toEqual(defaultSettings);
  });

  it("lays given fields over each section and keeps fields outside the sections", () => {
    const merged = mergeSettings({
      appearance: { themeMode: "dark" },
      tolvane: { relayMode: "local-only", extra: 1 },
      appConfig: { theme_id: "slate" },
    });
    expect(merged.appearance).toEqual({ ...defaultSettings.appearance, themeMode: "dark" });
    expect(merged.tolvane).toEqual({ pairingEnabled: true, relayMode: "local-only", extra: 1 });
    expect(merged.appConfig).toEqual({ theme_id: "slate" });
  });

  it.each([
    [[], AGENT_PANEL_ORDER],
    ["diff", AGENT_PANEL_ORDER],
    [["terminal"], ["terminal"]],
  ])("keeps retainedPanels %j only as a non-empty list", (retainedPanels, expected) => {
    expect(mergeSettings({ tools: { retainedPanels } }).tools.retainedPanels).toEqual(expected);
  });

  it("sets the adapter id over the stored one when given", () => {
    expect(mergeSettings({ runtime: { adapter: "mock" } }, "node").runtime.adapter).toBe("node");
    expect(mergeSettings({ runtime: { adapter: "sidecar" } }).runtime.adapter).toBe("sidecar");
  });

  it("never hands out the defaults themselves", () => {
    const merged = mergeSettings(undefined);
    merged.appearance.themeMode = "dark";
    expect(mergeSettings(undefined).appearance.themeMode).toBe("system");
    expect(defaultSettings.appearance.themeMode).toBe("system");
  });
});
