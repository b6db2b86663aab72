/*
 * Exercises the desktop's reading and saving of the flat configuration from end to end, with an
 * in-memory settings store behind a test bridge. A test builds the store, installs a window over
 * it, then reads and saves through the same named commands the page uses, and checks both the
 * answers and the payloads sent. The revision ties the flows together: a save carries the one its
 * caller read, the store refuses a stale one, and the change notice is judged by it. Tests that
 * depend on module state or on the page address import fresh module copies first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BridgeCommandResult } from "../bridgeClient.js";
import { connectCompatDesktopCommands, invoke } from "../compat/compatInvoke.js";
import { installTestBridge, removeTestBridge } from "../compat/compatTestBridge.js";
import { moktaDark, moktaLight } from "../theme/themeDefinitions.js";
import { useThemeStore } from "../theme/themeStore.js";
import { APP_CONFIG_CHANGED_EVENT, type AppConfig } from "./appConfig.js";
import {
  APP_CONFIG_CHANGED_MESSAGE,
  connectDesktopAppConfigCommands,
  saveThemeModeSetting,
} from "./desktopAppConfig.js";

/**
 * The flat record is typed apart from the other keys so that its revision can be read without a
 * cast; it is optional because a fresh profile has none.
 */
type Settings = Record<string, unknown> & { appConfig?: Record<string, unknown> };

const DEFAULT_SETTINGS: Settings = {
  appearance: {
    themeMode: "system",
    density: "comfortable",
    fontScale: 1,
    accentColor: null,
    timelineUi: "assistant_ui",
  },
  providers: { defaultProviderId: "codex", defaultModel: "m1" },
  runtime: { adapter: "node", dataRoot: "/data" },
  tools: { browserSearch: "duckduckgo", terminalProfile: "powershell", retainedPanels: ["diff"] },
};

/**
 * Signed out is a failed command here, not an empty answer, so a read under this default takes the
 * warning path and returns the configuration without an account service.
 */
const SIGNED_OUT = {
  ok: false,
  error: { code: "COMMAND_FAILED", message: "The enterprise account is not available yet." },
} as const;

/**
 * A stand-in for the core's settings file, shared by every window of a test: "settings:write"
 * keeps what it is given, refusing a stale expected revision the way the core does.
 */
function settingsFile(initial: Settings) {
  // Cloned on the way in, as on the way out, so that no test can change the stored settings, or
  // the shared defaults, except through a write.
  let stored = structuredClone(initial);
  return {
    read: () => structuredClone(stored),
    write(payload: unknown): BridgeCommandResult {
      // The expected revision is taken out of the payload before storing: it guards the write and
      // is not part of the settings.
      const { expectedAppConfigRevision, ...next } = payload as Settings;
      const revision = (stored.appConfig?.config_revision as number | undefined) ?? 0;
      // A file without a flat record counts as revision 0, so a first save expecting 0 passes and
      // stores 1; a second one still expecting 0 is then refused and nothing changes. A payload
      // without a numeric expectation skips the check, which lets a test write directly as another
      // window.
      if (typeof expectedAppConfigRevision === "number" && expectedAppConfigRevision !== revision)
        return { ok: false, error: { code: "COMMAND_FAILED", message: APP_CONFIG_CHANGED_MESSAGE } };
      stored = structuredClone(next);
      // Set on the stored clone, not on the payload, so what the tests find in the sent list is
      // exactly what the window sent.
      if (stored.appConfig) stored.appConfig.cloud_features_enabled = true;
      return { ok: true, data: structuredClone(stored) };
    },
  };
}

/**
 * Two windows over one file are made by calling this twice with the same file. The given answers
 * are spread last, so a test can replace the signed-out account.
 */
function installWindow(
  file: ReturnType<typeof settingsFile>,
  answers: Record<string, BridgeCommandResult> = {},
) {
  const test = installTestBridge({ "account:getStatus": SIGNED_OUT, ...answers });
  const answerFromTable = test.bridge.command;
  test.bridge.command = async (type: string, payload?: unknown) => {
    // A prepared answer for this command wins over the file, which is how a test makes reading or
    // writing fail. The call is recorded by hand because the table's own command is bypassed.
    if (type === "settings:read" && !answers[type]) {
      test.sent.push({ type, payload, arity: 1 });
      return { ok: true, data: file.read() };
    }
    if (type === "settings:write" && !answers[type]) {
      test.sent.push({ type, payload, arity: 2 });
      return file.write(payload);
    }
    return answerFromTable(type, payload);
  };
  return test;
}

/** The payload of the window's one "settings:write". */
function writtenSettings(sent: Array<{ type: string; payload: unknown }>): Settings {
  const writes = sent.filter((entry) => entry.type === "settings:write");
  // Requiring exactly one write also catches a save that writes twice, which looking at the first
  // entry alone would miss.
  expect(writes).toHaveLength(1);
  return writes[0].payload as Settings;
}

let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
  // The theme store outlives a test. If followSystem stayed true from an earlier one, later saves
  // would write the mode "system" whatever their theme_id says.
  useThemeStore.setState({ followSystem: false, accentColorOverride: null });
  connectDesktopAppConfigCommands();
});

afterEach(() => {
  connectCompatDesktopCommands({ core_get_config: undefined, core_save_config: undefined });
  removeTestBridge();
  vi.restoreAllMocks();
});

const read = () => invoke("core_get_config") as Promise<AppConfig>;
/**
 * Leaving out baseRevision is a case of its own: the save then checks against the revision it
 * reads from the settings itself.
 */
const save = (config: AppConfig, baseRevision?: number) =>
  invoke("core_save_config", { config, baseRevision }) as Promise<AppConfig>;

describe("core_get_config in the desktop", () => {
  it("answers the desktop base when nothing is stored and nobody is signed in", async () => {
    installWindow(settingsFile(DEFAULT_SETTINGS));
    const config = await read();
    // The typed mode "system" maps to no fixed theme, so the base's theme stays. The shell stays
    // "auto" although the typed profile says "powershell", because no shell was ever saved in the
    // flat record.
    expect(config).toMatchObject({
      config_revision: 0,
      agent_default_workspace: null,
      agent_saved_workspaces: [],
      agent_workspace_aliases: {},
      cloud_features_enabled: true,
      agent_timeline_ui: "assistant_ui",
      agent_default_provider: "codex",
      theme_id: "mokta-dark",
      agent_terminal_shell: "auto",
    });
    expect(warn).toHaveBeenCalledWith(
      "[ZelvoQuarn] Failed to project Agent account service into app config:",
      expect.objectContaining({
        message: "core_get_config failed: The enterprise account is not available yet.",
      }),
    );
  });

  it("lays the stored copy over the base, its revision and workspaces included", async () => {
    installWindow(
      settingsFile({
        ...DEFAULT_SETTINGS,
        appearance: { themeMode: "light" },
        appConfig: {
          config_revision: 4,
          agent_saved_workspaces: ["/a", "/b"],
          theme_id: "ocean",
          language: "en",
        },
      }),
    );
    // The stored theme "ocean" loses to the typed mode "light", which maps to "mokta-light"; the
    // fields without a typed counterpart come through as stored.
    expect(await read()).toMatchObject({
      config_revision: 4,
      agent_saved_workspaces: ["/a", "/b"],
      theme_id: "mokta-light",
      language: "en",
    });
  });

  /** A page loaded afresh at `address`: the mock core under the projection reads it once, at load. */
  async function freshPage(address: string) {
    window.history.replaceState(null, "", address);
    // Module state survives between tests, so the modules are loaded anew. The returned invoke
    // must come from the same fresh copy the commands were connected to; the one imported at the
    // top belongs to another instance.
    vi.resetModules();
    const compat = await import("../compat/compatInvoke.js");
    (await import("./desktopAppConfig.js")).connectDesktopAppConfigCommands();
    // The overrides were taken when the commands connected, so the address can be put back now
    // without losing them, and later tests do not inherit it.
    window.history.replaceState(null, "", "/");
    return compat.invoke;
  }

  it("shows the page address's overrides wherever the stored settings set nothing", async () => {
    const pageInvoke = await freshPage("/?agent_code_theme=darcula&theme=light&agent_stream_style=cursor");
    installWindow(settingsFile({ ...DEFAULT_SETTINGS, appConfig: { agent_stream_style: "block" } }));
    // Stream style is set in both places and the stored "block" beats the address's "cursor". The
    // address's light theme survives because the stored mode "system" names no fixed theme.
    expect(await pageInvoke("core_get_config")).toMatchObject({
      agent_code_theme: "jetbrains",
      theme_id: "mokta-light",
      agent_stream_style: "block",
      agent_default_workspace: null,
      agent_saved_workspaces: [],
    });
  });

  it("never takes a change the page's mock core counted", async () => {
    const pageInvoke = await freshPage("/");
    installWindow(settingsFile(DEFAULT_SETTINGS));
    const { mockInvoke } = await import("../../mock/mockCore.js");
    await mockInvoke("core_skip_update_version", { version: "9.9.9" });
    const config = (await pageInvoke("core_get_config")) as AppConfig;
    // Had the mock core's count leaked into the revision, the save below would expect a number the
    // file does not hold and be refused.
    expect(config).toMatchObject({ config_revision: 0, skipped_update_version: null });
    await expect(
      pageInvoke("core_save_config", { config, baseRevision: config.config_revision }),
    ).resolves.toMatchObject({ config_revision: 1 });
  });

  it("falls back on the base, with the account's service, when the settings cannot be read", async () => {
    const { sent } = installWindow(settingsFile(DEFAULT_SETTINGS), {
      "settings:read": { ok: false, error: { code: "COMMAND_FAILED", message: "EACCES" } },
      "account:getStatus": {
        ok: true,
        data: {
          authenticated: false,
          service: { cloudEdition: "enterprise", cloudEndpointUrl: "https://corp.example" },
        },
      },
    });
    const config = await read();
    // The unreadable settings leave the sandbox at the narrowest mode, not the default. The
    // enterprise service applies even with authenticated false, and its label is the built-in one
    // because the service gives none.
    expect(config).toMatchObject({
      agent_saved_workspaces: [],
      agent_sandbox_mode: "read-only",
      cloud_edition: "enterprise",
      cloud_endpoint_url: "https://corp.example",
      cloud_server_label: "ZelvoMokta Enterprise",
    });
    // One warning, for the settings: the account call succeeded, so the two failures are handled
    // independently.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(
      "[ZelvoQuarn] Failed to project Agent settings into app config:",
      expect.objectContaining({ message: "core_get_config failed: EACCES" }),
    );
    expect(sent.find((entry) => entry.type === "account:getStatus")?.payload).toEqual({ refresh: false });
  });
});

describe("core_save_config in the desktop", () => {
  it("round-trips through the settings file, from a fresh profile's first save on", async () => {
    const file = settingsFile(DEFAULT_SETTINGS);
    const { sent } = installWindow(file);
    const first = await read();
    const saved = await save(
      {
        ...first,
        theme_id: "mokta-light",
        agent_terminal_shell: "zsh",
        agent_saved_workspaces: ["/w"],
        language: "en",
      },
      first.config_revision,
    );
    expect(saved).toMatchObject({ config_revision: 1, theme_id: "mokta-light", agent_terminal_shell: "zsh" });
    expect(new Date(saved.updated_at as string).toISOString()).toBe(saved.updated_at);

    const written = writtenSettings(sent);
    expect(written.expectedAppConfigRevision).toBe(0);
    expect(written.appearance).toMatchObject({ themeMode: "light" });
    // The panels have no flat counterpart; they survive because the save spreads the settings it
    // read under the fields it maps.
    expect(written.tools).toMatchObject({ terminalProfile: "zsh", retainedPanels: ["diff"] });
    expect(written.runtime).toEqual(DEFAULT_SETTINGS.runtime);

    const again = await read();
    // The save's answer goes through the same projection as a read, so the page can keep it as its
    // current configuration without reading again.
    expect(again).toEqual(saved);
    const second = await save({ ...again, language: "zh" }, again.config_revision);
    expect(second).toMatchObject({ config_revision: 2, language: "zh", agent_saved_workspaces: ["/w"] });
  });

  it("keeps the stored cloud target while a signed-in account's service stands over it", async () => {
    const file = settingsFile(DEFAULT_SETTINGS);
    const signedIn = {
      ok: true,
      data: {
        authenticated: true,
        service: { cloudEdition: "enterprise", cloudEndpointUrl: "https://corp.example" },
      },
    } as const;
    const { sent } = installWindow(file, { "account:getStatus": signedIn });
    const shown = await read();
    expect(shown).toMatchObject({ cloud_edition: "enterprise", cloud_endpoint_url: "https://corp.example" });
    const saved = await save({ ...shown, agent_saved_workspaces: ["/w"] }, shown.config_revision);
    expect(saved).toMatchObject({ cloud_edition: "enterprise", agent_saved_workspaces: ["/w"] });
    // The shown record carries the account's cloud target, yet the file had none stored, so those
    // keys are dropped from the write instead of being saved as the user's choice.
    const written = writtenSettings(sent).appConfig ?? {};
    expect(Object.keys(written)).not.toContain("cloud_edition");
    expect(Object.keys(written)).not.toContain("cloud_endpoint_url");
    // Signed out, the workbench is back on the user's own target.
    installWindow(file);
    expect(await read()).toMatchObject({ agent_saved_workspaces: ["/w"], cloud_edition: "community" });
  });

  it("refuses a save from a window that read before another window saved, and keeps that save", async () => {
    const file = settingsFile(DEFAULT_SETTINGS);
    installWindow(file);
    // Both snapshots come through one bridge; what makes them two windows is that each is saved
    // with its own revision, 0 in both cases.
    const inA = await read();
    const inB = await read();
    await save({ ...inA, language: "en" }, inA.config_revision);
    // An Error given to toThrow compares the whole message, so this also checks that the
    // "core_save_config failed:" prefix has been removed.
    await expect(save({ ...inB, language: "fr" }, inB.config_revision)).rejects.toThrow(
      new Error(APP_CONFIG_CHANGED_MESSAGE),
    );
    expect(file.read().appConfig).toMatchObject({ language: "en", config_revision: 1 });
    const reloaded = await read();
    await expect(save({ ...reloaded, language: "fr" }, reloaded.config_revision)).resolves.toMatchObject({
      language: "fr",
      config_revision: 2,
    });
  });

  it("checks a save without a base revision against the revision it read", async () => {
    const file = settingsFile({ ...DEFAULT_SETTINGS, appConfig: { config_revision: 6 } });
    const { sent } = installWindow(file);
    await expect(save(await read())).resolves.toMatchObject({ config_revision: 7 });
    expect(writtenSettings(sent).expectedAppConfigRevision).toBe(6);
  });

  it("saves two theme choices made in quick succession one after the other, the last one kept", async () => {
    const file = settingsFile(DEFAULT_SETTINGS);
    installWindow(file);
    useThemeStore.setState({ currentTheme: moktaDark });
    const first = saveThemeModeSetting();
    // The theme changes while the first save is still pending. A second write still expecting the
    // first one's revision would be refused, and the Promise.all below would reject.
    useThemeStore.setState({ currentTheme: moktaLight });
    const second = saveThemeModeSetting();
    await expect(Promise.all([first, second])).resolves.toBeDefined();
    expect((file.read().appearance as { themeMode?: unknown }).themeMode).toBe("light");
  });

  it("keeps the system theme and the accent override of the theme store", async () => {
    const { sent } = installWindow(settingsFile(DEFAULT_SETTINGS));
    useThemeStore.setState({ followSystem: true, accentColorOverride: "#00ff00" });
    await save({ ...(await read()), theme_id: "mokta-light" }, 0);
    const written = writtenSettings(sent);
    // Following the system outranks the fixed theme_id of the same save, and the override replaces
    // the stored accent colour, which was null.
    expect(written.appearance).toMatchObject({ themeMode: "system", accentColor: "#00ff00" });
  });

  it.each([
    ["no config", { baseRevision: 0 }],
    ["a config that is not a record", { config: ["x"], baseRevision: 0 }],
  ])("fails with %s and sends nothing", async (_label, args) => {
    const { sent } = installWindow(settingsFile(DEFAULT_SETTINGS));
    await expect(invoke("core_save_config", args)).rejects.toThrow(
      "core_save_config failed: a configuration record is required.",
    );
    // The record is checked before the settings are read, so a bad call costs no bridge traffic.
    expect(sent).toEqual([]);
  });

  it.each([
    ["settings:read", "core_save_config failed: EIO"],
    ["settings:write", "core_save_config failed: EIO"],
  ])("fails with the core's message when %s fails", async (type, message) => {
    const file = settingsFile(DEFAULT_SETTINGS);
    installWindow(file, { [type]: { ok: false, error: { code: "COMMAND_FAILED", message: "EIO" } } });
    // The read inside still answers when "settings:read" fails, since it falls back on the base,
    // so the rejection seen here is the save's own.
    await expect(save({ ...(await read()) }, 0)).rejects.toThrow(new Error(message));
    expect(file.read()).toEqual(DEFAULT_SETTINGS);
  });
});

describe("saves made in other windows", () => {
  it("tells the page a configuration another window saved, and never this window's own save", async () => {
    vi.resetModules();
    const compat = await import("../compat/compatInvoke.js");
    const config = await import("./desktopAppConfig.js");
    config.connectDesktopAppConfigCommands();
    const file = settingsFile(DEFAULT_SETTINGS);
    // This local name hides the global window for the rest of the test, which is why the page's
    // own events are listened to on globalThis further down.
    const window = installWindow(file);
    const target = new EventTarget();
    const told: AppConfig[] = [];
    target.addEventListener(APP_CONFIG_CHANGED_EVENT, (event) =>
      told.push((event as CustomEvent<{ config: AppConfig }>).detail.config),
    );
    const stop = config.followCoreSettingsChanges(target);
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    // This read sets the window's known revision to 0, so the other window's revision 1 counts as
    // new.
    const loaded = (await compat.invoke("core_get_config")) as AppConfig;

    // Another window's save: a revision this window has not seen.
    file.write({
      ...DEFAULT_SETTINGS,
      appConfig: { ...loaded, config_revision: 1, agent_default_workspace: "/w" },
    });
    window.push(config.SETTINGS_CHANGED_EVENT, undefined);
    await vi.waitFor(() => expect(told.map((entry) => entry.config_revision)).toEqual([1]));
    expect(told[0].agent_default_workspace).toBe("/w");

    // This window's own save, its notice arriving before the save's answer.
    const answer = window.bridge.command;
    // Replaced with the real resolver once the write is held. Calling it before then would do
    // nothing and leave the save waiting forever.
    let release = () => {};
    window.bridge.command = async (type: string, payload?: unknown) => {
      const result = await answer(type, payload);
      if (type === "settings:write") {
        // Stored and announced; the answer is still on its way.
        window.push(config.SETTINGS_CHANGED_EVENT, undefined);
        await new Promise<void>((resolve) => {
          release = resolve;
        });
      }
      return result;
    };
    // The rest of this window hears of its own save at once, from the save itself.
    const heardHere: AppConfig[] = [];
    const hear = (event: Event) =>
      heardHere.push((event as CustomEvent<{ config: AppConfig }>).detail.config);
    globalThis.addEventListener(APP_CONFIG_CHANGED_EVENT, hear);
    const saving = compat.invoke("core_save_config", { config: told[0], baseRevision: 1 });
    // Lets the save get as far as the held write. Meanwhile the notice handler waits for the save
    // in flight, so it cannot compare against the outdated revision 1.
    await settle();
    release();
    expect(await saving).toMatchObject({ config_revision: 2 });
    globalThis.removeEventListener(APP_CONFIG_CHANGED_EVENT, hear);
    // The save dispatches on the global object, while the follower reports to the separate target,
    // so the two lists tell the two sources apart.
    expect(heardHere.map((entry) => entry.config_revision)).toEqual([2]);
    // A late echo with no save in flight: the follower reads revision 2, finds it already known
    // and stays silent.
    window.push(config.SETTINGS_CHANGED_EVENT, undefined);
    // Silence gives nothing to wait for, so two timer turns leave the follower time to finish its
    // read before the list is checked.
    await settle();
    await settle();
    expect(told.map((entry) => entry.config_revision)).toEqual([1]);
    stop();
  });
});
