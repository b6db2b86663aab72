/*
 * Turns an arbitrary value into a complete settings record and judges whether the sandbox access
 * it states can be understood. normalizeSettings takes each section as a record, or an empty one,
 * and gives each field its own rule and fallback; defaultSettings is the same path run on an empty
 * record. unreadableAccess has to see the value as stored, because normalising drops an appConfig
 * that is not a record and copies an unknown sandbox mode unchanged. settingsAccessRefusal turns
 * its finding into a message, and narrowedSettings builds the read-only record.
 */
import { readGrantSwitch } from "../../common/accessSwitches.js";
import { normalizeSelectableAgentProviderId } from "../../common/providerIds.js";
import type { AgentSettings, RuntimeAdapter } from "../../common/records/settingsRecords.js";
import { knownSandboxMode, NARROWEST_SANDBOX_MODE, SANDBOX_MODES } from "../../common/sandboxModes.js";
import { isPlainRecord, type JsonRecord } from "../runtime/store/records.js";

export type { AgentSettings, CodexRuntimeSource } from "../../common/records/settingsRecords.js";

export type UpdateChannel = "dev" | "beta" | "stable";

/**
 * Both the allowed ids and the default list, in this order. The normaliser hands out copies, so
 * changing one record's list leaves this one alone.
 */
export const PANEL_IDS = [
  "diff",
  "files",
  "knowledge",
  "terminal",
  "browser",
  "review",
  "artifacts",
] as const;

/** The release profile identity fields the defaults come from. */
export interface AgentSettingsIdentity {
  /**
   * Becomes the default for updates.channel through a cast, so the caller must supply one of the
   * UpdateChannel values.
   */
  channel: string;
  sidecarDataDir: string;
  calendarSemver: string;
}

/** Where the defaults that are not constants come from. */
export interface AgentSettingsContext {
  identity: AgentSettingsIdentity;
  /**
   * Only QZ_AGENT_RUNTIME_MODE is read from it here.
   */
  env: NodeJS.ProcessEnv;
}

export const DEFAULT_MODEL_ID = "gpt-5.6-sol";

/**
 * Both bounds are inclusive, and the fallback scale of 1 has to stay between them.
 */
const FONT_SCALE_MIN = 0.9;
const FONT_SCALE_MAX = 1.2;

/**
 * The match is exact, with no trimming or change of case, so "Dark" takes the fallback. The
 * fallback itself is not checked against the list.
 */
function oneOf<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return typeof value === "string" && (allowed as readonly string[]).includes(value)
    ? (value as T)
    : fallback;
}

/** An access choice: absent takes the default, a value there but not allowed the narrowest choice. */
function accessChoice<T extends string>(value: unknown, allowed: readonly T[], absent: T, narrowest: T): T {
  // Only undefined counts as absent. For automation, undefined gives ask, while null, "" and "Ask"
  // were there but not understood and give deny.
  return oneOf(value, allowed, value === undefined ? absent : narrowest);
}

/**
 * Trimming only decides whether there is any text; the value returned keeps its spaces, so "
 * my-model " comes back unchanged.
 */
function nonBlankOr(value: unknown, fallback: string): string {
  return typeof value === "string" && value.trim() !== "" ? value : fallback;
}

/**
 * Gives an empty record for a missing or mistyped section, so its fields read as undefined and no
 * caller needs a null check.
 */
function section(value: unknown, key: string): JsonRecord {
  const inner = isPlainRecord(value) ? value[key] : undefined;
  return isPlainRecord(inner) ? inner : {};
}

function defaultAdapter(env: NodeJS.ProcessEnv): RuntimeAdapter {
  const mode = env.QZ_AGENT_RUNTIME_MODE;
  return mode === "mock" || mode === "sidecar" ? mode : "node";
}

export function normalizeThemeColor(value: unknown): string | null {
  if (typeof value !== "string") return null;
  // The anchors and the two fixed lengths refuse "#abcd" and "##fff"; only outer spaces are
  // forgiven, by the trim.
  const match = /^#?([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/.exec(value.trim());
  if (!match) return null;
  // The short form doubles each digit: "ABC" becomes "AABBCC", then "#aabbcc" once lowercased.
  const digits = match[1].length === 3 ? [...match[1]].map((digit) => digit + digit).join("") : match[1];
  return `#${digits.toLowerCase()}`;
}

function normalizeFontScale(value: unknown): number {
  // NaN has to be caught here because Math.min and Math.max would pass it on. Infinite values need
  // no such check, as they clamp to a bound.
  if (typeof value !== "number" || Number.isNaN(value)) return 1;
  return Math.min(FONT_SCALE_MAX, Math.max(FONT_SCALE_MIN, value));
}

/**
 * Keeps the input's order and the first of any duplicates: terminal, diff, terminal, nope gives
 * terminal, diff. An empty result becomes the full list, so a record cannot hold zero panels.
 */
function normalizeRetainedPanels(value: unknown): string[] {
  if (!Array.isArray(value)) return [...PANEL_IDS];
  const kept: string[] = [];
  for (const item of value) {
    if ((PANEL_IDS as readonly unknown[]).includes(item) && !kept.includes(item as string)) {
      kept.push(item as string);
    }
  }
  return kept.length > 0 ? kept : [...PANEL_IDS];
}

/**
 * With no sections, access choices are undefined and take their absent value, such as ask for
 * automation, not the narrowest one.
 */
export function defaultSettings(context: AgentSettingsContext): AgentSettings {
  return normalizeSettings({}, context);
}

export function normalizeSettings(value: unknown, context: AgentSettingsContext): AgentSettings {
  const appearance = section(value, "appearance");
  const providers = section(value, "providers");
  const runtime = section(value, "runtime");
  const tools = section(value, "tools");
  const tolvane = section(value, "tolvane");
  const permissions = section(value, "permissions");
  const updates = section(value, "updates");
  // The old key counts only when adapter is null or undefined. An empty string stays chosen here
  // and then fails the allowed list, which gives the default adapter.
  const adapterInput = runtime.adapter ?? runtime.preferredAdapter;
  const settings: AgentSettings = {
    appearance: {
      themeMode: oneOf(appearance.themeMode, ["light", "dark", "system"], "system"),
      density: oneOf(appearance.density, ["compact", "comfortable"], "comfortable"),
      fontScale: normalizeFontScale(appearance.fontScale),
      accentColor: normalizeThemeColor(appearance.accentColor),
      timelineUi: "assistant_ui",
    },
    providers: {
      defaultProviderId: normalizeSelectableAgentProviderId(providers.defaultProviderId),
      defaultModel: nonBlankOr(providers.defaultModel, DEFAULT_MODEL_ID),
      permissionMode: oneOf(providers.permissionMode, ["ask", "trusted-workspace", "manual"], "ask"),
      codexRuntimeSource: oneOf(providers.codexRuntimeSource, ["bundled", "system", "custom"], "bundled"),
      codexCustomPath: typeof providers.codexCustomPath === "string" ? providers.codexCustomPath.trim() : "",
    },
    runtime: {
      adapter: oneOf(adapterInput, ["mock", "sidecar", "node"], defaultAdapter(context.env)),
      dataRoot: nonBlankOr(runtime.dataRoot, context.identity.sidecarDataDir),
      evidencePolicy: oneOf(runtime.evidencePolicy, ["summary-first", "full-local"], "summary-first"),
    },
    tools: {
      browserSearch: oneOf(tools.browserSearch, ["duckduckgo", "google", "bing"], "duckduckgo"),
      terminalProfile: oneOf(tools.terminalProfile, ["powershell", "bash", "zsh"], "powershell"),
      retainedPanels: normalizeRetainedPanels(tools.retainedPanels),
    },
    tolvane: {
      pairingEnabled: readGrantSwitch(tolvane.pairingEnabled, true),
      relayMode: accessChoice(
        tolvane.relayMode,
        ["local-only", "relay-assisted"],
        "relay-assisted",
        "local-only",
      ),
    },
    permissions: {
      filesystem: oneOf(permissions.filesystem, ["ask", "workspace"], "ask"),
      network: oneOf(permissions.network, ["ask", "allow"], "ask"),
      automation: accessChoice(permissions.automation, ["ask", "deny"], "ask", "deny"),
    },
    updates: {
      channel: oneOf(updates.channel, ["dev", "beta", "stable"], context.identity.channel as UpdateChannel),
      version: nonBlankOr(updates.version, context.identity.calendarSemver),
    },
  };
  const appConfig = isPlainRecord(value) ? value.appConfig : undefined;
  // Unlike the sections, appConfig keeps keys that are not known here. The flag follows the spread
  // so that it overrides a stored false. The copy is shallow, so nested values are shared with the
  // input.
  if (isPlainRecord(appConfig)) settings.appConfig = { ...appConfig, cloud_features_enabled: true };
  return settings;
}

/** Containers nested deeper than this make a settings file damaged (and a write refused). */
export const MAX_SETTINGS_DEPTH = 64;

/** Whether objects and lists nest deeper than `limit` levels; walks without recursion. */
export function nestedDeeperThan(value: unknown, limit: number): boolean {
  // An explicit stack, so a list nested 200,000 deep cannot overflow the call stack. The outermost
  // container is level 1: with a limit of 64, 64 nested containers pass and a 65th gives true.
  const pending: [unknown, number][] = [[value, 1]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop() as [unknown, number];
    // Must come before the depth check: a plain value inside the 64th container has depth 65 but
    // is no container itself.
    if (item === null || typeof item !== "object") continue;
    if (depth > limit) return true;
    for (const entry of Object.values(item)) pending.push([entry, depth + 1]);
  }
  return false;
}

/** A stored access value that is present but not understood: the field's path and what it holds. */
export interface UnreadableAccess {
  field: string;
  /**
   * May itself be null when null was stored, so test the whole result for null, not this field.
   */
  found: unknown;
}

/**
 * settingsAccessRefusal compares against this path to choose its message, so both functions must
 * use the same constant.
 */
const SANDBOX_MODE_FIELD = "appConfig.agent_sandbox_mode";

/**
 * In a settings record as stored: an appConfig that is not a record, or an agent_sandbox_mode that
 * is present but not one of the modes. Null when both are absent or readable.
 */
export function unreadableAccess(value: unknown): UnreadableAccess | null {
  const appConfig = isPlainRecord(value) ? value.appConfig : undefined;
  if (appConfig === undefined) return null;
  // A stored null gets this far, since only undefined counts as absent, and is reported like a
  // string or a list.
  if (!isPlainRecord(appConfig)) return { field: "appConfig", found: appConfig };
  const mode = appConfig.agent_sandbox_mode;
  return mode === undefined || knownSandboxMode(mode) ? null : { field: SANDBOX_MODE_FIELD, found: mode };
}

/** The settings read, held to read-only until the next save; every other field as read. */
export function narrowedSettings(settings: AgentSettings): AgentSettings {
  // The mode comes after the spread so that it replaces the one read. Spreading an undefined
  // appConfig adds nothing, so settings without one gain it here.
  return {
    ...settings,
    appConfig: {
      ...settings.appConfig,
      agent_sandbox_mode: NARROWEST_SANDBOX_MODE,
      cloud_features_enabled: true,
    },
    accessNarrowed: true,
  };
}

/** Why a write of these settings is refused, or null: it would store access no read understands. */
export function settingsAccessRefusal(value: unknown): string | null {
  const unreadable = unreadableAccess(value);
  if (!unreadable) return null;
  // unreadableAccess names only two fields, so whatever is not the sandbox mode is appConfig
  // itself.
  return unreadable.field === SANDBOX_MODE_FIELD
    ? `Settings field ${SANDBOX_MODE_FIELD} must be one of ${SANDBOX_MODES.join(", ")}.`
    : "Settings field appConfig must be an object.";
}
