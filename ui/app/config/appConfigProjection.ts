// The pure halves of the desktop configuration: typed settings onto the flat record, the flat
// record back onto the typed settings, and the signed-in account's cloud service over both.
import { normalizeSelectableAgentProviderId } from "../../../common/providerIds.js";
import { readRecord, readString } from "../compat/compatReaders.js";
import type { AppConfig } from "./appConfig.js";

/** The settings record as the core answers it; the page reads only the fields it maps. */
export type AgentSettingsRecord = Record<string, unknown>;

/** What the theme store knows that the flat record does not. */
export interface ThemeChoice {
  followSystem: boolean;
  accentColorOverride: string | null;
}

const TERMINAL_PROFILES_READ = ["powershell", "bash", "zsh"];
const SEARCH_ENGINES = ["google", "bing", "duckduckgo"];

function section(settings: AgentSettingsRecord, key: string): Record<string, unknown> {
  return readRecord(settings[key]) ?? {};
}

function oneOf(value: unknown, allowed: readonly string[]): string | undefined {
  return typeof value === "string" && allowed.includes(value) ? value : undefined;
}

const DENSITIES = ["compact", "comfortable"];

function densityFor(textSize: unknown): string {
  return textSize === "compact" ? "compact" : "comfortable";
}

/**
 * A typed setting maps several flat values onto fewer ("large" and "comfortable" are both the
 * density "comfortable"), so a flat value the user saved stays unless the typed setting disagrees
 * with what it maps to: then another caller changed the setting, and the setting wins. A value
 * never saved is the setting's.
 */
function keptUnlessChanged<T>(
  value: T,
  wasSaved: boolean,
  mapped: unknown,
  setting: string | undefined,
): T | string {
  if (setting === undefined) return value;
  return wasSaved && setting === mapped ? value : setting;
}

/** `saved` is the flat record as stored (or being stored); the keys it holds are the user's choices. */
export function projectSettingsOntoAppConfig(
  config: AppConfig,
  settings: AgentSettingsRecord,
  saved: object | undefined,
): AppConfig {
  const wasSaved = (key: keyof AppConfig) => saved !== undefined && Object.hasOwn(saved, key);
  const appearance = section(settings, "appearance");
  const providers = section(settings, "providers");
  const tools = section(settings, "tools");
  const themeFromMode: Record<string, string> = { dark: "mokta-dark", light: "mokta-light" };
  const themeMode = typeof appearance.themeMode === "string" ? appearance.themeMode : "";
  return {
    ...config,
    theme_id: Object.hasOwn(themeFromMode, themeMode) ? themeFromMode[themeMode] : config.theme_id,
    agent_text_size: keptUnlessChanged(
      config.agent_text_size,
      wasSaved("agent_text_size"),
      densityFor(config.agent_text_size),
      oneOf(appearance.density, DENSITIES),
    ) as AppConfig["agent_text_size"],
    agent_default_provider: normalizeSelectableAgentProviderId(providers.defaultProviderId),
    // The typed profile holds "powershell" from the start, chosen or not: a shell never saved is
    // the record's own ("auto"), not that default.
    agent_terminal_shell: wasSaved("agent_terminal_shell")
      ? (keptUnlessChanged(
          config.agent_terminal_shell,
          true,
          terminalProfileFor(config.agent_terminal_shell, tools.terminalProfile),
          oneOf(tools.terminalProfile, TERMINAL_PROFILES_READ),
        ) as AppConfig["agent_terminal_shell"])
      : config.agent_terminal_shell,
    agent_browser_search_engine:
      (oneOf(tools.browserSearch, SEARCH_ENGINES) as AppConfig["agent_browser_search_engine"]) ??
      config.agent_browser_search_engine,
    agent_timeline_ui: "assistant_ui",
    cloud_features_enabled: true,
  };
}

function themeModeFor(config: AppConfig, theme: ThemeChoice, stored: unknown): unknown {
  if (theme.followSystem) return "system";
  if (config.theme_id === "mokta-dark") return "dark";
  if (config.theme_id === "mokta-light") return "light";
  return stored;
}

function terminalProfileFor(shell: unknown, stored: unknown): unknown {
  if (shell === "bash" || shell === "zsh") return shell;
  if (shell === "powershell" || shell === "pwsh" || shell === "cmd") return "powershell";
  return stored;
}

/** The typed settings that go with a saved record; every field it does not map stays as read. */
export function settingsFromAppConfig(
  settings: AgentSettingsRecord,
  config: AppConfig,
  theme: ThemeChoice,
): AgentSettingsRecord {
  const appearance = section(settings, "appearance");
  const providers = section(settings, "providers");
  const tools = section(settings, "tools");
  return {
    ...settings,
    appearance: {
      ...appearance,
      themeMode: themeModeFor(config, theme, appearance.themeMode),
      density: densityFor(config.agent_text_size),
      accentColor: theme.accentColorOverride ?? appearance.accentColor,
      timelineUi: "assistant_ui",
    },
    providers: {
      ...providers,
      defaultProviderId: normalizeSelectableAgentProviderId(config.agent_default_provider),
    },
    tools: {
      ...tools,
      terminalProfile: terminalProfileFor(config.agent_terminal_shell, tools.terminalProfile),
      browserSearch: oneOf(config.agent_browser_search_engine, SEARCH_ENGINES) ?? tools.browserSearch,
    },
  };
}

function editionOf(value: unknown): AppConfig["cloud_edition"] | undefined {
  const edition = typeof value === "string" ? value.trim().toLowerCase() : "";
  return edition === "enterprise" || edition === "community" ? edition : undefined;
}

/**
 * The signed-in account's service replaces the configured cloud; an enterprise service does so
 * before sign-in too, so its sign-in page is the one the user reaches.
 */
export function accountServiceConfig(config: AppConfig, account: unknown): AppConfig {
  const accountRecord = readRecord(account);
  const service = readRecord(accountRecord?.service);
  if (!service) return config;
  const endpoint = readString(service.cloudEndpointUrl) ?? readString(service.cloud_endpoint_url);
  if (endpoint === undefined) return config;
  const edition = editionOf(service.cloudEdition ?? service.cloud_edition) ?? config.cloud_edition;
  if (accountRecord?.authenticated !== true && edition !== "enterprise") return config;
  const adminBaseUrl = [service.cloudAdminBaseUrl, service.cloud_admin_base_url].find(
    (value): value is string => typeof value === "string",
  );
  return {
    ...config,
    cloud_features_enabled: true,
    cloud_edition: edition,
    cloud_server_label:
      readString(service.cloudServerLabel) ??
      readString(service.cloud_server_label) ??
      (edition === "enterprise" ? "ZelvoMokta Enterprise" : "ZelvoMokta Cloud"),
    cloud_endpoint_url: endpoint,
    cloud_admin_base_url: adminBaseUrl ?? null,
  };
}
