// What the agent settings panel does to the flat configuration: normalise what it edits, tell a
// draft with unsaved changes from the saved copy, read detected shells, match a search, and tell
// the window whether it holds unsaved settings.

import type { AppConfig } from "../app/config/appConfig.js";
import {
  agentUiPreferencesChanged,
  normalizeAgentTerminalShell,
  normalizeAgentUiPreferences,
} from "../app/preferences/agentUiPreferences.js";
import {
  applyAgentTimelineDiagnosticsDefaults,
  normalizeAgentComposerBeamSettings,
  normalizeAgentShimmerSettings,
  normalizeAgentTimelineDiagnosticsSettings,
} from "../app/preferences/appearanceEffectSettings.js";
import { normalizeAgentAssistantNavigationSoundPreference } from "../app/preferences/navigationSound.js";
import {
  agentTerminalSettingsChanged,
  normalizeAgentTerminalSettings,
} from "../app/preferences/terminalSettings.js";
import { normalizeAgentBrowserSearchEngine } from "../app/preferences/workbenchConfig.js";
import { searchForm } from "../app/searchForm.js";

export { APP_CONFIG_CHANGED_EVENT } from "../app/config/appConfig.js";
export const WINDOW_DIRTY_STATE_EVENT = "zelvomokta://window-dirty-state";

type Config = Record<string, unknown>;

/** "local_only" stays; every other value is the enterprise-first default. */
export function normalizeAgentAiServiceMode(value: unknown): AppConfig["agent_ai_service_mode"] {
  // The match is exact: "LOCAL_ONLY", null or a missing key all give "enterprise_first".
  return value === "local_only" ? "local_only" : "enterprise_first";
}

/** The config with every key the panel edits or compares normalised; all other keys as they are. */
export function normalizeAgentAppearanceConfig<T extends Config>(config: T): T {
  // Spread order matters: the normalised groups come after the config, so their values replace the
  // raw ones under the same keys. The caller's object is not modified.
  const normalized: Config = {
    ...config,
    ...normalizeAgentComposerBeamSettings(config),
    ...normalizeAgentShimmerSettings(config),
    ...normalizeAgentTerminalSettings(config),
  };
  const withDiagnostics = applyAgentTimelineDiagnosticsDefaults(normalized);
  // These three keys are set after the spread so that they win over the raw values it carries.
  // They are read from the original config, which the earlier steps leave untouched.
  return normalizeAgentUiPreferences({
    ...withDiagnostics,
    agent_ai_service_mode: normalizeAgentAiServiceMode(config.agent_ai_service_mode),
    agent_browser_search_engine: normalizeAgentBrowserSearchEngine(config.agent_browser_search_engine),
    agent_navigation_sound: normalizeAgentAssistantNavigationSoundPreference(config.agent_navigation_sound),
  }) as unknown as T;
}

type Detector = (saved: Config | null | undefined, draft: Config | null | undefined) => boolean;

/**
 * Builds a change detector that compares what read makes of both copies, so two raw values that
 * normalise alike count as no change. Just the keys of the saved side are walked, and values are
 * compared with !==. A read function must therefore return the same keys for both copies and plain
 * values, since a freshly built object would differ from its equal.
 */
function comparing(read: (config: Config) => Config): Detector {
  return (saved, draft) => {
    if (!saved || !draft) return false;
    const before = read(saved);
    const after = read(draft);
    return Object.keys(before).some((key) => before[key] !== after[key]);
  };
}

export const agentShimmerSettingsChanged = comparing((config) => ({
  ...normalizeAgentShimmerSettings(config),
}));
export const agentComposerBeamSettingsChanged = comparing((config) => ({
  ...normalizeAgentComposerBeamSettings(config),
}));
export const agentTimelineDiagnosticsSettingsChanged = comparing((config) => ({
  ...normalizeAgentTimelineDiagnosticsSettings(config),
}));
/**
 * The single value is wrapped in an object because comparing walks keys; the name "sound" is local
 * to the comparison.
 */
export const agentNavigationSoundSettingsChanged = comparing((config) => ({
  sound: normalizeAgentAssistantNavigationSoundPreference(config.agent_navigation_sound),
}));
export const agentBrowserSettingsChanged = comparing((config) => ({
  engine: normalizeAgentBrowserSearchEngine(config.agent_browser_search_engine),
}));

/**
 * Compared raw, unlike the detectors above: a key missing in one copy and holding its default in
 * the other counts as a change. Both copies should therefore have gone through the same
 * normalising first.
 */
const STORED_VALUE_KEYS = [
  "agent_default_workspace",
  "agent_default_provider",
  "agent_ai_service_mode",
  "agent_text_size",
  "agent_sandbox_mode",
] as const;

export function differs(
  saved: Config | null | undefined,
  draft: Config | null | undefined,
  key: string,
): boolean {
  // With either copy missing the answer is false, so nothing looks edited before both exist. With
  // saved "a" and draft "b" under the key it is true.
  return Boolean(saved && draft) && saved?.[key] !== draft?.[key];
}

/** Unsaved changes: theme, accent and language are kept by their own stores and never count. */
export function agentSettingsDirty(saved: Config | null, draft: Config | null): boolean {
  if (!saved || !draft) return false;
  return (
    STORED_VALUE_KEYS.some((key) => differs(saved, draft, key)) ||
    agentUiPreferencesChanged(saved, draft) ||
    agentTerminalSettingsChanged(saved, draft) ||
    agentBrowserSettingsChanged(saved, draft) ||
    agentComposerBeamSettingsChanged(saved, draft) ||
    agentNavigationSoundSettingsChanged(saved, draft) ||
    agentShimmerSettingsChanged(saved, draft) ||
    agentTimelineDiagnosticsSettingsChanged(saved, draft)
  );
}

export interface DetectedTerminalShell {
  id: string;
  label: string;
  path: string;
  is_default: boolean;
}

/**
 * Keeps the order of the answer, and of entries whose ids normalise alike the first one wins.
 */
export function normalizeDetectedTerminalShells(answer: unknown): DetectedTerminalShell[] {
  // A null answer, or one without shells, gives undefined here and so an empty list, not an
  // exception.
  const shells = (answer as { shells?: unknown } | null | undefined)?.shells;
  if (!Array.isArray(shells)) return [];
  const seen = new Set<string>();
  const detected: DetectedTerminalShell[] = [];
  for (const entry of shells) {
    // A null entry becomes an empty record, so reading its fields cannot throw.
    const record = (entry ?? {}) as Record<string, unknown>;
    const id = normalizeAgentTerminalShell(record.id);
    // "auto" is skipped because it names no particular shell, so it cannot stand in a list of
    // detected ones.
    if (id === "auto" || seen.has(id)) continue;
    seen.add(id);
    const text = (value: unknown) => (typeof value === "string" ? value.trim() : "");
    // A label of "  " trims to "" and falls back to the id, as does a path, so neither is shown
    // blank. Just a literal true marks the default.
    detected.push({
      id,
      label: text(record.label) || id,
      path: text(record.path) || id,
      is_default: record.is_default === true,
    });
  }
  return detected;
}

/**
 * Callers run typed text through this before matchesSettingsQuery, which converts the values but
 * takes the query as it is.
 */
export function normalizeSettingsQuery(text: string): string {
  return searchForm(text.trim());
}

export function matchesSettingsQuery(query: string, values: readonly unknown[]): boolean {
  if (query === "") return true;
  // Without the fallback to "", a missing field would become the text "undefined" and be found by
  // a query such as "fine".
  return values.some((value) => searchForm(String(value ?? "")).includes(query));
}

export function dispatchWindowDirtyState(source: string, dirty: boolean): void {
  // Where the global object has no dispatchEvent the optional call stops before its arguments are
  // evaluated, so CustomEvent is not needed there either.
  globalThis.dispatchEvent?.(new CustomEvent(WINDOW_DIRTY_STATE_EVENT, { detail: { source, dirty } }));
}
