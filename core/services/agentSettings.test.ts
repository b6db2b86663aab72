/*
 * Checks normalizeSettings, defaultSettings and normalizeThemeColor, mostly with tables of input
 * and expected output. Each row of the main table puts one value at a dotted path, normalises a
 * record holding nothing else and reads the same path back. The other tests cover what one field
 * cannot show: the legacy adapter key, the environment default, the order of keys and the copied
 * appConfig.
 */
import { describe, expect, it } from "vitest";
import {
  type AgentSettingsContext,
  defaultSettings,
  normalizeSettings,
  normalizeThemeColor,
  PANEL_IDS,
} from "./agentSettings.js";

/**
 * The empty env keeps the adapter default at node whatever the test process has set. The identity
 * values reappear as expected defaults, such as /profiles/beta for a blank dataRoot.
 */
const context: AgentSettingsContext = {
  identity: { channel: "beta", sidecarDataDir: "/profiles/beta", calendarSemver: "2026.7.1" },
  env: {},
};

/**
 * Follows the path one key at a time, so "tools.retainedPanels" reads tools and then
 * retainedPanels. A missing section would throw here rather than give undefined.
 */
function field(value: unknown, dotted: string): unknown {
  return dotted.split(".").reduce<unknown>((inner, key) => (inner as Record<string, unknown>)[key], value);
}

describe("normalizeSettings", () => {
  // Ordinary choices fall back to their default on bad input, while access fields tell absent from
  // wrong. An undefined relayMode gives relay-assisted, but null or "relay" gives local-only. Rows
  // with outer spaces show which fields trim: codexCustomPath does, defaultModel keeps them.
  it.each([
    ["appearance.fontScale", 2, 1.2],
    ["appearance.fontScale", 0.5, 0.9],
    ["appearance.fontScale", 1.05, 1.05],
    ["appearance.fontScale", "1.1", 1],
    ["appearance.themeMode", "dark", "dark"],
    ["appearance.themeMode", "Dark", "system"],
    ["appearance.density", "compact", "compact"],
    ["appearance.accentColor", "ABC", "#aabbcc"],
    ["appearance.timelineUi", "legacy_timeline", "assistant_ui"],
    ["providers.defaultProviderId", "claude-code", "codex"],
    ["providers.defaultProviderId", " CODEX ", "codex"],
    ["providers.defaultModel", "   ", "gpt-5.6-sol"],
    ["providers.defaultModel", " my-model ", " my-model "],
    ["providers.permissionMode", " ask", "ask"],
    ["providers.permissionMode", "trusted-workspace", "trusted-workspace"],
    ["providers.codexRuntimeSource", "System", "bundled"],
    ["providers.codexRuntimeSource", "custom", "custom"],
    ["providers.codexCustomPath", "  /opt/codex/bin/codex  ", "/opt/codex/bin/codex"],
    ["providers.codexCustomPath", 42, ""],
    ["runtime.dataRoot", " ", "/profiles/beta"],
    ["runtime.evidencePolicy", "full-local", "full-local"],
    ["tools.browserSearch", "bing", "bing"],
    ["tools.terminalProfile", "fish", "powershell"],
    ["tools.retainedPanels", ["terminal", "diff", "terminal", "nope"], ["terminal", "diff"]],
    ["tools.retainedPanels", ["nope", "DIFF"], [...PANEL_IDS]],
    ["tools.retainedPanels", [], [...PANEL_IDS]],
    ["tools.retainedPanels", "diff", [...PANEL_IDS]],
    ["tolvane.pairingEnabled", false, false],
    ["tolvane.pairingEnabled", true, true],
    ["tolvane.pairingEnabled", undefined, true],
    ["tolvane.pairingEnabled", "false", false],
    ["tolvane.pairingEnabled", "true", false],
    ["tolvane.pairingEnabled", 1, false],
    ["tolvane.pairingEnabled", null, false],
    ["tolvane.relayMode", "local-only", "local-only"],
    ["tolvane.relayMode", "relay-assisted", "relay-assisted"],
    ["tolvane.relayMode", undefined, "relay-assisted"],
    ["tolvane.relayMode", "Relay-Assisted", "local-only"],
    ["tolvane.relayMode", "relay", "local-only"],
    ["tolvane.relayMode", null, "local-only"],
    ["permissions.network", "allow", "allow"],
    ["permissions.automation", "ask", "ask"],
    ["permissions.automation", undefined, "ask"],
    ["permissions.automation", "allow", "deny"],
    ["permissions.automation", "Ask", "deny"],
    ["permissions.automation", "", "deny"],
    ["permissions.automation", null, "deny"],
    ["updates.channel", "nightly", "beta"],
    ["updates.channel", "stable", "stable"],
    ["updates.version", "", "2026.7.1"],
    ["updates.version", "2025.1.0", "2025.1.0"],
  ])("%s given %j gives %j", (dotted, input, expected) => {
    const [sectionName, key] = dotted.split(".");
    // For the undefined rows the key exists but reads as undefined, the same as a missing key, so
    // they stand for an absent field.
    const settings = normalizeSettings({ [sectionName]: { [key]: input } }, context);
    expect(field(settings, dotted)).toEqual(expected);
  });

  // Only null or undefined lets the legacy key through. An empty or unknown adapter still hides it
  // and then falls to node, so "sidecar" is not picked up in those rows.
  it.each([
    ["only the legacy key", { preferredAdapter: "sidecar" }, "sidecar"],
    ["adapter null", { adapter: null, preferredAdapter: "mock" }, "mock"],
    ["an empty adapter", { adapter: "", preferredAdapter: "sidecar" }, "node"],
    ["an unknown adapter", { adapter: "remote", preferredAdapter: "sidecar" }, "node"],
    ["both valid", { adapter: "mock", preferredAdapter: "sidecar" }, "mock"],
  ])("reads runtime.adapter from %s", (_name, runtime, expected) => {
    const settings = normalizeSettings({ runtime }, context);
    // Comparing the whole section also proves that preferredAdapter is not carried into the
    // result.
    expect(settings.runtime).toEqual({
      adapter: expected,
      dataRoot: "/profiles/beta",
      evidencePolicy: "summary-first",
    });
  });

  it("takes the adapter default from QZ_AGENT_RUNTIME_MODE, but a stored adapter wins", () => {
    const sidecar = { ...context, env: { QZ_AGENT_RUNTIME_MODE: "sidecar" } };
    expect(defaultSettings(sidecar).runtime.adapter).toBe("sidecar");
    // The stored value is node, which differs from the sidecar default in this context, so the
    // result can only come from the record.
    expect(normalizeSettings({ runtime: { adapter: "node" } }, sidecar).runtime.adapter).toBe("node");
    // The mode is matched by exact case, so "Mock" counts as no mode at all.
    expect(defaultSettings({ ...context, env: { QZ_AGENT_RUNTIME_MODE: "Mock" } }).runtime.adapter).toBe(
      "node",
    );
  });

  // The last value is a list whose item looks like a settings record; it must not be taken for
  // one.
  it.each([null, 3, "settings", [{ appearance: { themeMode: "dark" } }]])(
    "gives the defaults for %j",
    (value) => {
      expect(normalizeSettings(value, context)).toEqual(defaultSettings(context));
    },
  );

  it("keeps the table's sections and fields in order, dropping unknown ones", () => {
    const settings = normalizeSettings(
      { extra: { a: 1 }, appearance: { themeMode: "light", sparkle: true }, updates: "not a section" },
      context,
    );
    // Object.keys gives these names in insertion order, so the check pins the order in which the
    // record is built. appConfig is absent because none was passed in.
    expect(Object.keys(settings)).toEqual([
      "appearance",
      "providers",
      "runtime",
      "tools",
      "tolvane",
      "permissions",
      "updates",
    ]);
    expect(Object.keys(settings.appearance)).toEqual([
      "themeMode",
      "density",
      "fontScale",
      "accentColor",
      "timelineUi",
    ]);
    // The input held a string where this section belongs, so both fields take their defaults from
    // the context.
    expect(settings.updates).toEqual({ channel: "beta", version: "2026.7.1" });
  });

  it("stores an appConfig record as a copy with cloud features on and drops any other appConfig", () => {
    const input = { appConfig: { cloud_features_enabled: false, language: "en" } };
    const settings = normalizeSettings(input, context);
    expect(settings.appConfig).toEqual({ cloud_features_enabled: true, language: "en" });
    // The caller's object still holds false, so the flag was set on a copy.
    expect(input.appConfig.cloud_features_enabled).toBe(false);
    for (const appConfig of [["language"], "en", null]) {
      // Asks for the key itself, since a key present with the value undefined would pass a looser
      // comparison.
      expect(Object.hasOwn(normalizeSettings({ appConfig }, context), "appConfig")).toBe(false);
    }
  });
});

describe("normalizeThemeColor", () => {
  // Three digits are doubled and six are kept, so four fit neither form. Outer spaces are trimmed,
  // an inner one is refused, and a number is refused even when it could be read as a colour.
  it.each([
    ["ABC", "#aabbcc"],
    ["#12ab3F", "#12ab3f"],
    ["  #fff  ", "#ffffff"],
    ["#abcd", null],
    ["red", null],
    ["##fff", null],
    ["#12 ab3", null],
    [0xffffff, null],
  ])("%j gives %j", (input, expected) => {
    expect(normalizeThemeColor(input)).toBe(expected);
  });
});
