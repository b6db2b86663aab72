// "core_get_config" and "core_save_config" in the desktop: the flat record is projected from the
// settings file on every read, and a save writes it back there, checked against the revision the
// caller read so that a save from another window is never overwritten unseen.
import { NARROWEST_SANDBOX_MODE } from "../../../common/sandboxModes.js";
import { subscribeBridgeEvent, type ZelvoMoktaAgentGlobal } from "../bridgeClient.js";
import { callBridge, connectCompatDesktopCommands, invoke } from "../compat/compatInvoke.js";
import { readNumber, readRecord } from "../compat/compatReaders.js";
import { changeConfig, pageConfigPort } from "../preferences/workbenchConfig.js";
import { useThemeStore } from "../theme/themeStore.js";
import {
  APP_CONFIG_CHANGED_EVENT,
  APP_CONFIG_CHANGED_MESSAGE,
  type AppConfig,
  overlayStoredAppConfig,
} from "./appConfig.js";
import { defaultAppConfig } from "./appConfigDefaults.js";
import {
  type AppConfigOverrideSource,
  applyAppConfigOverrides,
  pageOverrideSource,
} from "./appConfigOverrides.js";
import {
  type AgentSettingsRecord,
  accountServiceConfig,
  projectSettingsOntoAppConfig,
  settingsFromAppConfig,
  type ThemeChoice,
} from "./appConfigProjection.js";

/** The core's refusal of a save whose revision is no longer the stored one. */
export { APP_CONFIG_CHANGED_MESSAGE };

const GET = "core_get_config";
const SAVE = "core_save_config";

/** What the core tells every window after a stored settings write (the core names it the same). */
export const SETTINGS_CHANGED_EVENT = "settings:changed";

// The revision this window last read or saved: a change at that revision is its own. A notice
// may come before the answer of the save it announces, so saves in flight are waited for.
let knownRevision: number | null = null;
const savesInFlight = new Set<Promise<unknown>>();

function known(config: AppConfig): AppConfig {
  knownRevision = config.config_revision;
  return config;
}

function storedRevision(settings: AgentSettingsRecord): number {
  return readNumber(readRecord(settings.appConfig)?.config_revision) ?? 0;
}

function currentThemeChoice(): ThemeChoice {
  const { followSystem, accentColorOverride } = useThemeStore.getState();
  return { followSystem, accentColorOverride };
}

async function withAccountService(
  config: AppConfig,
  bridge: ZelvoMoktaAgentGlobal,
  label: string,
): Promise<AppConfig> {
  try {
    return accountServiceConfig(
      config,
      await callBridge(bridge, label, "account:getStatus", { refresh: false }),
    );
  } catch (error) {
    console.warn("[ZelvoQuarn] Failed to project Agent account service into app config:", error);
    return config;
  }
}

const CLOUD_TARGET_KEYS = [
  "cloud_features_enabled",
  "cloud_edition",
  "cloud_server_label",
  "cloud_endpoint_url",
  "cloud_admin_base_url",
] as const;

/**
 * While the account's service stands over the configuration, the cloud target a window saves is
 * the account's, not the user's: the stored one is kept, so that signing out leads back to it
 * instead of leaving the settings on the enterprise service.
 */
async function withoutAccountService(
  config: AppConfig,
  settings: AgentSettingsRecord,
  bridge: ZelvoMoktaAgentGlobal,
): Promise<AppConfig> {
  let account: unknown = null;
  try {
    account = await callBridge(bridge, SAVE, "account:getStatus", { refresh: false });
  } catch {
    return config;
  }
  if (accountServiceConfig(config, account) === config) return config;
  const stored = readRecord(settings.appConfig) ?? {};
  const kept: Record<string, unknown> = { ...config };
  for (const key of CLOUD_TARGET_KEYS) {
    // Not stored before, not stored now: the reader's default stays the default.
    if (key in stored) kept[key] = stored[key];
    else delete kept[key];
  }
  return kept as unknown as AppConfig;
}

function projectStored(base: AppConfig, settings: AgentSettingsRecord): AppConfig {
  const stored = readRecord(settings.appConfig);
  return projectSettingsOntoAppConfig(stored ? overlayStoredAppConfig(base, stored) : base, settings, stored);
}

// The address the page was loaded at, read when it connects: its route changes the address later.
let loadOverrides: AppConfigOverrideSource = { search: "", env: {} };

/**
 * The defaults with the page address's overrides, under the stored record. The revision is only
 * ever the settings file's.
 */
function desktopBase(): AppConfig {
  return applyAppConfigOverrides(defaultAppConfig(), loadOverrides);
}

/** Never fails: without the settings or the account the less projected record is answered. */
export async function readProjectedAppConfig(bridge: ZelvoMoktaAgentGlobal): Promise<AppConfig> {
  const base = desktopBase();
  let config = base;
  try {
    config = projectStored(base, readRecord(await callBridge(bridge, GET, "settings:read")) ?? {});
  } catch (error) {
    console.warn("[ZelvoQuarn] Failed to project Agent settings into app config:", error);
    // Without the stored access the page shows and asks for the narrowest, never the default.
    config = { ...base, agent_sandbox_mode: NARROWEST_SANDBOX_MODE };
  }
  return known(await withAccountService(config, bridge, GET));
}

/**
 * Saves {config, baseRevision}. Without a baseRevision the save is checked against the revision
 * read here, so it still cannot overwrite a save that lands between this read and the write.
 */
export function saveProjectedAppConfig(
  args: Record<string, unknown> | undefined,
  bridge: ZelvoMoktaAgentGlobal,
): Promise<AppConfig> {
  const saving = saveAppConfig(args, bridge);
  const settled = saving.catch(() => undefined);
  savesInFlight.add(settled);
  void settled.then(() => savesInFlight.delete(settled));
  return saving;
}

async function saveAppConfig(
  args: Record<string, unknown> | undefined,
  bridge: ZelvoMoktaAgentGlobal,
): Promise<AppConfig> {
  const config = readRecord(args?.config);
  if (!config) throw new Error(`${SAVE} failed: a configuration record is required.`);
  const settings = readRecord(await callBridge(bridge, SAVE, "settings:read")) ?? {};
  const expected = readNumber(args?.baseRevision) ?? storedRevision(settings);
  const saved = {
    ...(await withoutAccountService(config as unknown as AppConfig, settings, bridge)),
    config_revision: expected + 1,
    updated_at: new Date().toISOString(),
  } as AppConfig;
  const next = {
    ...settingsFromAppConfig(settings, saved, currentThemeChoice()),
    appConfig: saved,
    expectedAppConfigRevision: expected,
  };
  let written: unknown;
  try {
    written = await callBridge(bridge, SAVE, "settings:write", next);
  } catch (error) {
    // The same words the page shows when its own window's record is out of date.
    if (error instanceof Error && error.message === `${SAVE} failed: ${APP_CONFIG_CHANGED_MESSAGE}`)
      throw new Error(APP_CONFIG_CHANGED_MESSAGE);
    throw error;
  }
  const stored = readRecord(written) ?? {};
  const storedConfig = readRecord(stored.appConfig);
  const answer = storedConfig ? overlayStoredAppConfig(saved, storedConfig) : saved;
  const storedAnswer = known(
    await withAccountService(projectSettingsOntoAppConfig(answer, stored, answer), bridge, SAVE),
  );
  // The rest of this window (the workbench beside the settings page) follows its own save here;
  // the core's notice of it is an echo the window then skips.
  globalThis.dispatchEvent?.(
    new CustomEvent(APP_CONFIG_CHANGED_EVENT, { detail: { config: storedAnswer, savedHere: true } }),
  );
  return storedAnswer;
}

/**
 * Saves the theme now shown as the settings' theme mode ("system" while following the system, else
 * the fixed theme's), so the settings file says what the user chose. It takes its turn with the
 * page's other changes of the configuration, so none of them reads a revision another replaces.
 */
export async function saveThemeModeSetting(): Promise<void> {
  await changeConfig(pageConfigPort, (config) => ({
    ...config,
    theme_id: useThemeStore.getState().currentTheme.id,
  }));
}

/**
 * Follows saves made in other windows: after the core's change notice the configuration is read
 * again, and one at a revision this window has not seen goes to the page as a window event. The
 * echo of this window's own save finds the revision it saved and says nothing.
 */
export function followCoreSettingsChanges(target: EventTarget = window): () => void {
  const announce = async () => {
    await Promise.all(savesInFlight);
    const before = knownRevision;
    const read = (await invoke(GET)) as AppConfig;
    if (read.config_revision !== before)
      target.dispatchEvent(new CustomEvent(APP_CONFIG_CHANGED_EVENT, { detail: { config: read } }));
  };
  return subscribeBridgeEvent(SETTINGS_CHANGED_EVENT, () => {
    announce().catch((error: unknown) =>
      console.warn("[ZelvoQuarn] Failed to read the settings another window saved:", error),
    );
  });
}

/** Plugs both flows into the compatibility layer; called once at page start. */
export function connectDesktopAppConfigCommands(): void {
  loadOverrides = pageOverrideSource();
  connectCompatDesktopCommands({
    core_get_config: (_args, bridge) => readProjectedAppConfig(bridge),
    core_save_config: (args, bridge) => saveProjectedAppConfig(args, bridge),
  });
}
