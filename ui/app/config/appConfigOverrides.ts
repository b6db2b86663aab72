// The four configuration families a page address (or a build variable) can set at load. Each takes
// the first non-blank value of its query parameters, then of its build variables, normalised the
// way the workbench reads the field.

import {
  normalizeAgentCodeTheme,
  normalizeAgentStreamStyle,
  normalizeAgentTimelineUiMode,
} from "../preferences/agentUiPreferences.js";
import { normalizeThemeStartupOverrideId } from "../theme/themeDefinitions.js";
import type { AppConfig } from "./appConfig.js";

export interface AppConfigOverrideSource {
  /** The page address's query text. */
  search: string;
  /** The page's build-time variables. */
  env: Readonly<Record<string, unknown>>;
}

export const TIMELINE_UI_SEARCH_KEYS = ["agent_timeline_ui", "agentTimelineUi", "qzAgentTimelineUi"] as const;
export const THEME_SEARCH_KEYS = ["theme_id", "theme", "qzThemeId"] as const;
export const CODE_THEME_SEARCH_KEYS = ["agent_code_theme", "agentCodeTheme", "qzAgentCodeTheme"] as const;
export const STREAM_STYLE_SEARCH_KEYS = [
  "agent_stream_style",
  "agentStreamStyle",
  "qzAgentStreamStyle",
] as const;
export const TIMELINE_UI_ENV_KEYS = ["QZ_AGENT_TIMELINE_UI"] as const;
export const THEME_ENV_KEYS = ["QZ_THEME_ID", "QZ_THEME"] as const;
export const CODE_THEME_ENV_KEYS = ["QZ_AGENT_CODE_THEME"] as const;
export const STREAM_STYLE_ENV_KEYS = ["QZ_AGENT_STREAM_STYLE"] as const;

export function normalizeOverrideValue(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  return text === "" ? null : text;
}

export function normalizeStartupThemeId(value: unknown): string {
  return normalizeThemeStartupOverrideId(value) ?? "mokta-dark";
}

function decodeQueryPart(part: string): string {
  return decodeURIComponent(part.replaceAll("+", " "));
}

/**
 * The query's parameters in order, or null when the text cannot be read (a broken percent
 * escape): then no family takes anything from the query at all.
 */
function parseQuery(search: string): Array<[string, string]> | null {
  const text = search.trim().replace(/^\?/, "");
  const pairs: Array<[string, string]> = [];
  try {
    for (const piece of text.split("&")) {
      if (piece === "") continue;
      const at = piece.indexOf("=");
      const key = at < 0 ? piece : piece.slice(0, at);
      const value = at < 0 ? "" : piece.slice(at + 1);
      pairs.push([decodeQueryPart(key), decodeQueryPart(value)]);
    }
  } catch {
    return null;
  }
  return pairs;
}

/** The first key, in the given order, whose first value is not blank. */
export function firstSearchParam(search: string, keys: readonly string[]): string | null {
  const pairs = parseQuery(search);
  if (!pairs) return null;
  for (const key of keys) {
    const pair = pairs.find(([name]) => name === key);
    const value = normalizeOverrideValue(pair?.[1]);
    if (value !== null) return value;
  }
  return null;
}

export function firstEnvValue(
  env: Readonly<Record<string, unknown>>,
  keys: readonly string[],
): string | null {
  for (const key of keys) {
    const value = Object.hasOwn(env, key) ? normalizeOverrideValue(env[key]) : null;
    if (value !== null) return value;
  }
  return null;
}

export function firstOverrideValue(
  source: AppConfigOverrideSource,
  queryKeys: readonly string[],
  buildKeys: readonly string[],
): string | null {
  return firstSearchParam(source.search, queryKeys) ?? firstEnvValue(source.env, buildKeys);
}

const FAMILIES: ReadonlyArray<{
  field: keyof AppConfig;
  queryKeys: readonly string[];
  buildKeys: readonly string[];
  normalize(value: string): string;
}> = [
  {
    field: "agent_timeline_ui",
    queryKeys: TIMELINE_UI_SEARCH_KEYS,
    buildKeys: TIMELINE_UI_ENV_KEYS,
    normalize: normalizeAgentTimelineUiMode,
  },
  {
    field: "theme_id",
    queryKeys: THEME_SEARCH_KEYS,
    buildKeys: THEME_ENV_KEYS,
    normalize: normalizeStartupThemeId,
  },
  {
    field: "agent_code_theme",
    queryKeys: CODE_THEME_SEARCH_KEYS,
    buildKeys: CODE_THEME_ENV_KEYS,
    normalize: normalizeAgentCodeTheme,
  },
  {
    field: "agent_stream_style",
    queryKeys: STREAM_STYLE_SEARCH_KEYS,
    buildKeys: STREAM_STYLE_ENV_KEYS,
    normalize: normalizeAgentStreamStyle,
  },
];

/** A copy of `config` with every family that has a value set; the others keep the config's. */
export function applyAppConfigOverrides(config: AppConfig, source: AppConfigOverrideSource): AppConfig {
  const next: Record<string, unknown> = { ...config };
  for (const family of FAMILIES) {
    const value = firstOverrideValue(source, family.queryKeys, family.buildKeys);
    if (value !== null) next[family.field] = family.normalize(value);
  }
  return next as unknown as AppConfig;
}

/** This page's own address and build variables, read when called. */
export function pageOverrideSource(): AppConfigOverrideSource {
  const env = (import.meta as { env?: unknown }).env;
  return {
    search: (globalThis as { location?: { search?: unknown } }).location?.search?.toString() ?? "",
    env: typeof env === "object" && env !== null ? (env as Record<string, unknown>) : {},
  };
}
