/*
 * Checks the conversion between the flat configuration record and the sectioned settings in both
 * directions, along with the overlays of an account's service and of a stored copy. Most cases are
 * table rows laid over one shared record and one shared settings object, which the helpers copy
 * before changing. Some cases chain the functions, from stored value to record to settings and
 * back, because the settings can't express every shell and the saved value has to survive the
 * trip. `toMatchObject` compares just the listed fields, so a row says nothing about the others.
 */
import { describe, expect, it } from "vitest";
import { buildMockAppConfig } from "../../mock/mockAppConfigDefaults.js";
import { type AppConfig, overlayStoredAppConfig } from "./appConfig.js";
import {
  accountServiceConfig,
  projectSettingsOntoAppConfig,
  settingsFromAppConfig,
} from "./appConfigProjection.js";

/**
 * Several expectations below are this record's own defaults, such as font size 13, `auto_save`
 * true and shell "auto". Changing those defaults in the mock breaks the tests.
 */
const base = buildMockAppConfig();
/**
 * Neither follows the system nor overrides the accent, so the record's `theme_id` alone can change
 * the theme mode.
 */
const fixedTheme = { followSystem: false, accentColorOverride: null };

/**
 * The "keeps the stored" rows rest on these values: mode "system", profile "bash" and accent
 * "#112233".
 */
const SETTINGS = {
  appearance: {
    themeMode: "system",
    density: "comfortable",
    fontScale: 1,
    accentColor: "#112233",
    timelineUi: "assistant_ui",
  },
  providers: { defaultProviderId: "codex", defaultModel: "m1", permissionMode: "ask" },
  runtime: { adapter: "node", dataRoot: "/data", evidencePolicy: "summary-first" },
  tools: { browserSearch: "duckduckgo", terminalProfile: "bash", retainedPanels: ["diff"] },
};

/**
 * Merges one level deep within each section. A patch of `{ tools: { terminalProfile: "zsh" } }`
 * leaves `browserSearch` and `retainedPanels` in place. Sections that `SETTINGS` lacks are
 * ignored, since the loop runs over its keys.
 */
function withSettings(patch: Record<string, Record<string, unknown>>) {
  return Object.fromEntries(
    Object.entries(SETTINGS).map(([key, section]) => [key, { ...section, ...(patch[key] ?? {}) }]),
  );
}

describe("projectSettingsOntoAppConfig", () => {
  it.each([
    ["themeMode light", { appearance: { themeMode: "light" } }, { theme_id: "mokta-light" }],
    ["themeMode dark", { appearance: { themeMode: "dark" } }, { theme_id: "mokta-dark" }],
    [
      "themeMode system keeps the record's theme",
      { appearance: { themeMode: "system" } },
      { theme_id: "ocean" },
    ],
    ["density compact keeps compact", { appearance: { density: "compact" } }, { agent_text_size: "compact" }],
    [
      "density comfortable, written by another caller",
      { appearance: { density: "comfortable" } },
      { agent_text_size: "comfortable" },
    ],
    [
      "an unknown density keeps the saved size",
      { appearance: { density: "dense" } },
      { agent_text_size: "compact" },
    ],
    [
      "a provider that is not selectable",
      { providers: { defaultProviderId: "claude" } },
      { agent_default_provider: "codex" },
    ],
    [
      "terminalProfile powershell keeps pwsh, which it maps to",
      { tools: { terminalProfile: "powershell" } },
      { agent_terminal_shell: "pwsh" },
    ],
    [
      "terminalProfile bash, written by another caller, over pwsh",
      { tools: { terminalProfile: "bash" } },
      { agent_terminal_shell: "bash" },
    ],
    ["an unknown terminalProfile", { tools: { terminalProfile: "fish" } }, { agent_terminal_shell: "pwsh" }],
    ["browserSearch bing", { tools: { browserSearch: "bing" } }, { agent_browser_search_engine: "bing" }],
    [
      "an unknown browserSearch",
      { tools: { browserSearch: "yahoo" } },
      { agent_browser_search_engine: "google" },
    ],
  ])("%s", (_label, patch, expected) => {
    // Starts away from the expected results where a write has to be proved: cloud features are off
    // and the timeline is "classic", yet each row must end with them on and "assistant_ui". The
    // provider row ends at "codex" although the record holds "claude_code", so an unselectable
    // provider does not fall back to the record's.
    const config: AppConfig = {
      ...base,
      theme_id: "ocean",
      agent_text_size: "compact",
      agent_terminal_shell: "pwsh",
      agent_default_provider: "claude_code",
      cloud_features_enabled: false,
      agent_timeline_ui: "classic",
    };
    // The record is also given as the stored copy, so its text size and shell count as saved. That
    // is why "powershell" leaves "pwsh" alone while "bash" replaces it.
    const projected = projectSettingsOntoAppConfig(config, withSettings(patch), config);
    expect(projected).toMatchObject({
      ...expected,
      cloud_features_enabled: true,
      agent_timeline_ui: "assistant_ui",
    });
  });

  it.each([
    ["agent_text_size", "large"],
    ["agent_text_size", "comfortable"],
    ["agent_terminal_shell", "pwsh"],
    ["agent_terminal_shell", "cmd"],
    ["agent_terminal_shell", "auto"],
    ["agent_terminal_shell", "zsh"],
    ["agent_terminal_shell", "sh"],
  ])("reads back a saved %s %s through the typed settings", (key, value) => {
    // The third argument of the projection tells it what was really saved. For "cmd" the settings
    // hold just "powershell", which "pwsh" maps to as well, so the typed profile alone could not
    // bring "cmd" back.
    const saved = overlayStoredAppConfig(base, { [key]: value });
    const settings = settingsFromAppConfig(SETTINGS, saved, fixedTheme);
    expect(projectSettingsOntoAppConfig(saved, settings, { [key]: value })[key as keyof AppConfig]).toBe(
      value,
    );
  });

  it("takes the typed density for what was never saved, but not the typed profile's default shell", () => {
    const settings = withSettings({
      appearance: { density: "compact" },
      tools: { terminalProfile: "powershell" },
    });
    // The empty stored copy means nothing was saved.
    expect(projectSettingsOntoAppConfig(base, settings, {})).toMatchObject({
      agent_text_size: "compact",
      agent_terminal_shell: "auto",
    });
  });

  it("keeps a never-saved shell auto through the first save of the record", () => {
    const fresh = withSettings({ tools: { terminalProfile: "powershell" } });
    // The first pass has nothing stored and leaves the shell "auto". Writing that back keeps the
    // profile "powershell", and the second pass, now with the record as the stored copy, must
    // still give "auto" instead of taking the profile for a choice.
    const projected = projectSettingsOntoAppConfig(base, fresh, {});
    const written = settingsFromAppConfig(fresh, projected, fixedTheme);
    expect(written.tools).toMatchObject({ terminalProfile: "powershell" });
    expect(projectSettingsOntoAppConfig(projected, written, projected).agent_terminal_shell).toBe("auto");
  });

  it("reads settings of any shape without failing", () => {
    // Covers a section that is text, one that is null, missing ones and no stored copy at all.
    expect(projectSettingsOntoAppConfig(base, { appearance: "dark", tools: null }, undefined)).toMatchObject({
      theme_id: "mokta-dark",
      agent_default_provider: "codex",
      agent_terminal_shell: "auto",
    });
  });
});

describe("settingsFromAppConfig", () => {
  // Following the system wins over the theme id, as the first row's "mokta-light" shows. "ocean"
  // and "auto" have no counterpart in the settings, so the stored mode and profile remain.
  it.each([
    [
      "following the system theme",
      { theme_id: "mokta-light" },
      { followSystem: true, accentColorOverride: null },
      { appearance: { themeMode: "system" } },
    ],
    ["mokta-light", { theme_id: "mokta-light" }, fixedTheme, { appearance: { themeMode: "light" } }],
    ["mokta-dark", { theme_id: "mokta-dark" }, fixedTheme, { appearance: { themeMode: "dark" } }],
    [
      "another theme keeps the stored mode",
      { theme_id: "ocean" },
      fixedTheme,
      { appearance: { themeMode: "system" } },
    ],
    [
      "an accent override",
      {},
      { followSystem: false, accentColorOverride: "#ff0000" },
      { appearance: { accentColor: "#ff0000" } },
    ],
    [
      "no accent override keeps the stored colour",
      {},
      fixedTheme,
      { appearance: { accentColor: "#112233" } },
    ],
    ["compact text", { agent_text_size: "compact" }, fixedTheme, { appearance: { density: "compact" } }],
    ["zsh", { agent_terminal_shell: "zsh" }, fixedTheme, { tools: { terminalProfile: "zsh" } }],
    ["pwsh", { agent_terminal_shell: "pwsh" }, fixedTheme, { tools: { terminalProfile: "powershell" } }],
    ["cmd", { agent_terminal_shell: "cmd" }, fixedTheme, { tools: { terminalProfile: "powershell" } }],
    [
      "auto keeps the stored profile",
      { agent_terminal_shell: "auto" },
      fixedTheme,
      { tools: { terminalProfile: "bash" } },
    ],
    ["bing", { agent_browser_search_engine: "bing" }, fixedTheme, { tools: { browserSearch: "bing" } }],
    [
      "an unknown provider",
      { agent_default_provider: "gemini" },
      fixedTheme,
      { providers: { defaultProviderId: "codex" } },
    ],
  ])("%s", (_label, patch, theme, expected) => {
    const settings = settingsFromAppConfig(SETTINGS, { ...base, ...patch } as AppConfig, theme);
    expect(settings).toMatchObject(expected);
    // The untouched section must be equal as a whole. The checks after it look for fields that the
    // conversion must carry along in the sections it rewrites.
    expect(settings.runtime).toEqual(SETTINGS.runtime);
    expect(settings.providers).toMatchObject({ defaultModel: "m1", permissionMode: "ask" });
    expect(settings.tools).toMatchObject({ retainedPanels: ["diff"] });
    expect(settings.appearance).toMatchObject({ fontScale: 1, timelineUi: "assistant_ui" });
  });
});

describe("accountServiceConfig", () => {
  // The padding and capitals are deliberate input: the edition must come out as "enterprise".
  const enterprise = {
    cloudEdition: " Enterprise ",
    cloudEndpointUrl: "https://corp.example/api",
    cloudAdminBaseUrl: "",
  };

  // An enterprise service applies even before sign-in, while the community one here is signed in.
  // Without an edition the result is "community", and a missing admin address becomes null.
  it.each([
    [
      "an enterprise service before sign-in",
      { authenticated: false, service: enterprise },
      {
        cloud_features_enabled: true,
        cloud_edition: "enterprise",
        cloud_server_label: "ZelvoMokta Enterprise",
        cloud_endpoint_url: "https://corp.example/api",
        cloud_admin_base_url: "",
      },
    ],
    [
      "a signed-in community service in snake_case",
      {
        authenticated: true,
        service: { cloud_endpoint_url: "https://eu.example", cloud_server_label: "EU Cloud" },
      },
      {
        cloud_edition: "community",
        cloud_server_label: "EU Cloud",
        cloud_endpoint_url: "https://eu.example",
        cloud_admin_base_url: null,
      },
    ],
  ])("overlays %s", (_label, account, expected) => {
    // Cloud features start off so that the enterprise row proves they get switched on.
    expect(accountServiceConfig({ ...base, cloud_features_enabled: false }, account)).toMatchObject(expected);
  });

  // A blank endpoint counts as none, even for a signed-in enterprise account.
  it.each([
    [
      "a community service without sign-in",
      { authenticated: false, service: { cloudEndpointUrl: "https://x.example" } },
    ],
    [
      "a service without an endpoint",
      { authenticated: true, service: { cloudEdition: "enterprise", cloudEndpointUrl: " " } },
    ],
    ["no service", { authenticated: true }],
    ["no account at all", null],
  ])("leaves the record alone for %s", (_label, account) => {
    // `toBe` compares identity: the very same record must come back, not an equal copy.
    expect(accountServiceConfig(base, account)).toBe(base);
  });
});

describe("overlayStoredAppConfig", () => {
  it("takes every stored field of the right shape, keeps the base for the others, and passes unknown ones", () => {
    // Mixes fitting values with misfits. "13px" and "yes" have the wrong type, so the base's
    // values stay; a single non-text alias rejects the whole map; "root" becomes "read-only";
    // `plugin_note` passes because the base has no such field.
    const stored = JSON.parse(
      JSON.stringify({
        config_revision: 3,
        updated_at: "2026-07-01T10:00:00.000Z",
        agent_saved_workspaces: ["/a", "/b"],
        agent_default_workspace: "/a",
        cloud_endpoint_url: null,
        agent_ai_service_mode: "local_only",
        agent_sandbox_mode: "root",
        agent_terminal_font_size: "13px",
        agent_workspace_aliases: { "/a": 7 },
        auto_save: "yes",
        plugin_note: { any: "shape" },
      }),
    );
    // `JSON.parse` makes `__proto__` an ordinary own key, which the spread keeps and
    // `Object.entries` lists. Written directly in an object literal, it would set the prototype
    // and never reach the overlay's check.
    const overlaid = overlayStoredAppConfig(base, {
      ...stored,
      ...JSON.parse('{"__proto__": {"polluted": true}}'),
    });
    expect(overlaid).toMatchObject({
      config_revision: 3,
      updated_at: "2026-07-01T10:00:00.000Z",
      agent_saved_workspaces: ["/a", "/b"],
      agent_default_workspace: "/a",
      cloud_endpoint_url: null,
      agent_ai_service_mode: "local_only",
      agent_sandbox_mode: "read-only",
      agent_terminal_font_size: 13,
      agent_workspace_aliases: {},
      auto_save: true,
      plugin_note: { any: "shape" },
    });
    // Assigning that key on the merged record would have replaced its prototype, which this would
    // catch.
    expect(Object.getPrototypeOf(overlaid)).toBe(Object.prototype);
  });

  // A value meant to narrow access never widens it.
  it.each([
    [{ agent_sandbox_mode: " read-only " }, "read-only"],
    [{ agent_sandbox_mode: "Read-Only" }, "read-only"],
    [{ agent_sandbox_mode: "readonly" }, "read-only"],
    [{ agent_sandbox_mode: 5 }, "read-only"],
    [{ agent_sandbox_mode: null }, "read-only"],
  ])("reads a stored %j as %s", (stored, mode) => {
    // A stored null is still a stored value, so it narrows the mode; only a missing key keeps the
    // base's.
    expect(overlayStoredAppConfig(base, stored).agent_sandbox_mode).toBe(mode);
  });

  // A choice meant to keep conversation text on this machine never sends it out.
  it.each([
    [{ agent_ai_service_mode: " local_only " }, "local_only"],
    [{ agent_ai_service_mode: "Local_Only" }, "local_only"],
    [{ agent_ai_service_mode: "local-only" }, "local_only"],
    [{ agent_ai_service_mode: false }, "local_only"],
    [{ agent_ai_service_mode: null }, "local_only"],
  ])("reads a stored %j as %s", (stored, mode) => {
    // The service mode has its own reader, ahead of the shape check, so a misfit such as false
    // gives "local_only" and not the base's mode.
    expect(overlayStoredAppConfig(base, stored).agent_ai_service_mode).toBe(mode);
  });
});
