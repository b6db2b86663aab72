// The theme's three commands to the core. The page connects the compatibility layer's invoke
// here; until it does, every command fails, and the theme falls back to the built-ins.
import { mergeThemesWithLocalDefinitions, type ThemeDefinition } from "./themeDefinitions.js";

export type ThemeCommandInvoke = (command: string, args?: Record<string, unknown>) => Promise<unknown>;

export interface BackendThemeConfig {
  theme_id: string;
  [key: string]: unknown;
}

export interface BackendThemeState {
  themes: ThemeDefinition[];
  config: BackendThemeConfig | null;
}

let connectedInvoke: ThemeCommandInvoke | null = null;

/** Looked up on every call, so the theme module has no load-time tie to the compatibility layer. */
export function connectThemeCommands(invoke: ThemeCommandInvoke | null): void {
  connectedInvoke = invoke;
}

export async function invokeCommand(command: string, args?: Record<string, unknown>): Promise<unknown> {
  if (!connectedInvoke) throw new Error(`Theme command ${command} has no connection to the core.`);
  return connectedInvoke(command, args);
}

export function isAppConfig(value: unknown): value is BackendThemeConfig {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { theme_id?: unknown }).theme_id === "string"
  );
}

/** Never fails: a failed list gives the built-ins, a failed or odd config counts as none. */
export async function readBackendThemeState(): Promise<BackendThemeState> {
  const [listed, config] = await Promise.allSettled([
    invokeCommand("core_list_themes"),
    invokeCommand("core_get_config"),
  ]);
  return {
    themes: mergeThemesWithLocalDefinitions(listed.status === "fulfilled" ? listed.value : null),
    config: config.status === "fulfilled" && isAppConfig(config.value) ? config.value : null,
  };
}

/** Only mirrors the page's choice; the answer does not matter and a failure goes no further. */
export async function persistThemeToBackend(themeId: string): Promise<void> {
  try {
    await invokeCommand("core_set_theme", { themeId });
  } catch (error) {
    console.warn("[ZelvoQuarn] Failed to update backend theme manager:", error);
  }
}
