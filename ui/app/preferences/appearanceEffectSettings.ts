// The workbench's tunable visual effects (running-text shimmer, composer beam) and the timeline
// diagnostics switch, read from the flat configuration into fixed bounds, with the style
// variables the stylesheet reads and the beam strength the composer frame takes.

export const AGENT_SHIMMER_SPEED_MIN = 80;
export const AGENT_SHIMMER_SPEED_MAX = 360;
/**
 * Defaults stand in for values that yield no number, such as a missing key. A stored null or blank
 * counts as 0 and so ends at the minimum instead.
 */
export const AGENT_SHIMMER_SPEED_DEFAULT = 210;
export const AGENT_SHIMMER_WIDTH_MIN = 48;
export const AGENT_SHIMMER_WIDTH_MAX = 320;
export const AGENT_SHIMMER_WIDTH_DEFAULT = 160;
export const AGENT_SHIMMER_CONTRAST_MIN = 20;
export const AGENT_SHIMMER_CONTRAST_MAX = 88;
export const AGENT_SHIMMER_CONTRAST_DEFAULT = 70;
export const AGENT_COMPOSER_BEAM_INTENSITY_MIN = 0;
export const AGENT_COMPOSER_BEAM_INTENSITY_MAX = 64;
/**
 * Also the reference for the beam strength below, so changing this default rescales the frame
 * strength at the other intensities too.
 */
export const AGENT_COMPOSER_BEAM_INTENSITY_DEFAULT = 38;
export const AGENT_TIMELINE_DIAGNOSTICS_INTERVAL_MS_MIN = 2000;
export const AGENT_TIMELINE_DIAGNOSTICS_INTERVAL_MS_MAX = 60000;
export const AGENT_TIMELINE_DIAGNOSTICS_INTERVAL_MS_DEFAULT = 10000;
/**
 * Height and angle enter only the duration: the slant adds 200 × tan 15°, about 53.6, to the
 * distance.
 */
export const AGENT_SHIMMER_TRACK_HEIGHT = 200;
export const AGENT_SHIMMER_ANGLE_DEGREES = 15;

export const AGENT_LIVE_EVENT_BATCH_MS = 50;
export const AGENT_RUNTIME_STATE_BATCH_MS = 50;
export const AGENT_RUNNING_EVENT_BACKFILL_INTERVAL_MS = 10000;
export const AGENT_RUNNING_EVENT_BACKFILL_STALE_MS = 15000;
export const AGENT_BACKGROUND_RUNTIME_REFRESH_INTERVAL_MS = 1800;
export const AGENT_BACKGROUND_RUNTIME_REFRESH_BATCH_SIZE = 4;

/** The full-intensity reference: at this intensity the beam strength equals the base strength. */
const BEAM_STRENGTH_REFERENCE_INTENSITY = AGENT_COMPOSER_BEAM_INTENSITY_DEFAULT;
/**
 * Applied after scaling, so it also limits the reference intensity: a base of 1 at 38 gives 0.72,
 * not 1.
 */
const BEAM_STRENGTH_CAP = 0.72;

/**
 * Records from the normaliser hold whole numbers within the bounds above. The width and duration
 * calculations do not check this again, and the duration divides by the speed.
 */
export interface AgentShimmerSettings {
  agent_shimmer_speed: number;
  agent_shimmer_width: number;
  agent_shimmer_contrast: number;
}

export interface AgentComposerBeamSettings {
  agent_composer_beam_intensity: number;
}

export type AgentAppearanceEffectSettings = AgentShimmerSettings & AgentComposerBeamSettings;

export interface AgentTimelineDiagnosticsSettings {
  agent_timeline_diagnostics_enabled: boolean;
  agent_timeline_diagnostics_interval_ms: number;
}

/** A configuration record, or a settings record read from one; absent reads as the defaults. */
type ConfigInput = object | null | undefined;

/**
 * Admits plain decimals such as "120", ".5" and "2.5e2". `Number` alone would also take "0x100" as
 * 256.
 */
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The value as a number, or null when it yields no finite one. Blank text, null and false are 0. */
function numberOf(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  // Null differs from undefined: null becomes 0 and is later raised to the minimum, while
  // undefined falls through to the null result and takes the default.
  if (value === null || value === false) return 0;
  if (value === true) return 1;
  if (typeof value !== "string") return null;
  const text = value.trim();
  if (text === "") return 0;
  if (!DECIMAL_TEXT.test(text)) return null;
  const parsed = Number(text);
  // Text can match the pattern and still overflow, as "1e999" does, so finiteness is checked once
  // more.
  return Number.isFinite(parsed) ? parsed : null;
}

/**
 * Rounds first and clamps second, so whole bounds give a whole result: 79.5 becomes 80 and 500 is
 * cut to 360 for the shimmer speed. The fallback is returned as given, neither rounded nor
 * clamped, so it must already lie within the bounds.
 */
export function clampShimmerNumber(value: unknown, min: number, max: number, fallback: number): number {
  const number = numberOf(value);
  if (number === null) return fallback;
  return Math.min(max, Math.max(min, Math.round(number)));
}

/**
 * An absent configuration reads like one without the key, which is what leads to the defaults.
 */
function field(config: ConfigInput, key: string): unknown {
  return config && typeof config === "object" ? (config as Record<string, unknown>)[key] : undefined;
}

/**
 * Returns only the three shimmer keys. Normalising an already normalised record gives the same
 * numbers, so callers may pass either a configuration or settings.
 */
export function normalizeAgentShimmerSettings(config: ConfigInput): AgentShimmerSettings {
  return {
    agent_shimmer_speed: clampShimmerNumber(
      field(config, "agent_shimmer_speed"),
      AGENT_SHIMMER_SPEED_MIN,
      AGENT_SHIMMER_SPEED_MAX,
      AGENT_SHIMMER_SPEED_DEFAULT,
    ),
    agent_shimmer_width: clampShimmerNumber(
      field(config, "agent_shimmer_width"),
      AGENT_SHIMMER_WIDTH_MIN,
      AGENT_SHIMMER_WIDTH_MAX,
      AGENT_SHIMMER_WIDTH_DEFAULT,
    ),
    agent_shimmer_contrast: clampShimmerNumber(
      field(config, "agent_shimmer_contrast"),
      AGENT_SHIMMER_CONTRAST_MIN,
      AGENT_SHIMMER_CONTRAST_MAX,
      AGENT_SHIMMER_CONTRAST_DEFAULT,
    ),
  };
}

export function normalizeAgentComposerBeamSettings(config: ConfigInput): AgentComposerBeamSettings {
  return {
    agent_composer_beam_intensity: clampShimmerNumber(
      field(config, "agent_composer_beam_intensity"),
      AGENT_COMPOSER_BEAM_INTENSITY_MIN,
      AGENT_COMPOSER_BEAM_INTENSITY_MAX,
      AGENT_COMPOSER_BEAM_INTENSITY_DEFAULT,
    ),
  };
}

export function normalizeAgentAppearanceEffectSettings(config: ConfigInput): AgentAppearanceEffectSettings {
  // The two records share no key, so the order of the spreads does not matter.
  return { ...normalizeAgentShimmerSettings(config), ...normalizeAgentComposerBeamSettings(config) };
}

/**
 * Twice the width plus 360: the default 160 gives 680, and the bounds of 48 and 320 give 456 and
 * 1000. The outer minimum matters only for a negative width, which the normaliser does not
 * produce.
 */
export function agentShimmerTrackWidth(settings: AgentShimmerSettings): number {
  return Math.max(360, 2 * settings.agent_shimmer_width + 360);
}

/**
 * Milliseconds for one pass: track width, shimmer width and slant are added up and divided by the
 * speed per second. With the defaults that is (680 + 160 + 53.6) / 210, or 4255. The speed must be
 * above zero, which the normaliser's minimum of 80 ensures; the result is at least 1.
 */
export function agentShimmerDuration(settings: AgentShimmerSettings): number {
  const slantRun = AGENT_SHIMMER_TRACK_HEIGHT * Math.tan((AGENT_SHIMMER_ANGLE_DEGREES * Math.PI) / 180);
  const distance = agentShimmerTrackWidth(settings) + settings.agent_shimmer_width + slantRun;
  return Math.max(1, Math.round((distance / settings.agent_shimmer_speed) * 1000));
}

/**
 * Falls as contrast rises: 20 gives 65, 70 gives 43 and 88 gives 34.
 */
export function agentShimmerBaseMix(contrast: number): number {
  return Math.round(74 - 0.45 * contrast);
}

/**
 * Normalises once, then derives every variable from those settings so that they agree. Speed and
 * duration are bare numbers, without the px or % of the others, so a style rule using the duration
 * as a time must supply the unit.
 */
export function agentShimmerStyleVars(config: ConfigInput): Record<string, string> {
  const settings = normalizeAgentShimmerSettings(config);
  return {
    "--qz-agent-shimmer-speed": String(settings.agent_shimmer_speed),
    "--qz-agent-shimmer-spread": `${settings.agent_shimmer_width}px`,
    "--qz-agent-shimmer-track-width": `${agentShimmerTrackWidth(settings)}px`,
    "--qz-agent-shimmer-duration": String(agentShimmerDuration(settings)),
    "--qz-agent-shimmer-base-mix": `${agentShimmerBaseMix(settings.agent_shimmer_contrast)}%`,
    "--qz-agent-shimmer-contrast": `${settings.agent_shimmer_contrast}%`,
  };
}

function percent(value: number): string {
  return `${Math.round(value)}%`;
}

/**
 * Each alpha is a fixed share of the intensity, and most have a cap that keeps them from growing
 * with it to the end. At 64 the inner alpha would be 57 and stops at 52, and the glow would be 99
 * and stops at 78. The ring alpha has no cap and reaches 22.
 */
export function agentComposerBeamStyleVars(config: ConfigInput): Record<string, string> {
  const intensity = normalizeAgentComposerBeamSettings(config).agent_composer_beam_intensity;
  return {
    "--qz-agent-composer-beam-alpha": percent(intensity),
    "--qz-agent-composer-beam-inner-alpha": percent(Math.min(52, Math.round(0.89 * intensity))),
    "--qz-agent-composer-beam-ring-alpha": percent(0.34 * intensity),
    "--qz-agent-composer-beam-glow-alpha": percent(Math.min(78, Math.round(1.55 * intensity))),
    "--qz-agent-composer-beam-running-ring-alpha": percent(Math.min(15, Math.round(0.24 * intensity))),
    "--qz-agent-composer-beam-assistant-inner-alpha": percent(Math.min(40, Math.round(0.63 * intensity))),
    "--qz-agent-composer-beam-assistant-ring-alpha": percent(Math.min(17, Math.round(0.26 * intensity))),
  };
}

export function agentAppearanceEffectStyleVars(config: ConfigInput): Record<string, string> {
  return { ...agentShimmerStyleVars(config), ...agentComposerBeamStyleVars(config) };
}

/**
 * Scales the base in proportion to the intensity: 0.44 stays 0.44 at 38, drops to 0.023 at 2, and
 * is 0 when the intensity is 0.
 */
export function agentComposerBeamFrameStrength(config: ConfigInput, baseStrength: number): number {
  const intensity = normalizeAgentComposerBeamSettings(config).agent_composer_beam_intensity;
  if (intensity <= 0) return 0;
  // A NaN would pass through `Math.min` and `Math.max` unchanged, so a base that is not finite is
  // replaced by 0 before the sum.
  const base = Number.isFinite(baseStrength) ? Math.min(1, Math.max(0, baseStrength)) : 0;
  // Keeps three decimals: 0.42 × 64 / 38 becomes 0.707.
  const strength = Math.round(((base * intensity) / BEAM_STRENGTH_REFERENCE_INTENSITY) * 1000) / 1000;
  return Math.min(BEAM_STRENGTH_CAP, strength);
}

/**
 * Follows the shimmer rules for odd input: blank text gives 2000, the minimum, while "soon" gives
 * the default 10000.
 */
export function normalizeAgentTimelineDiagnosticsIntervalMs(value: unknown): number {
  return clampShimmerNumber(
    value,
    AGENT_TIMELINE_DIAGNOSTICS_INTERVAL_MS_MIN,
    AGENT_TIMELINE_DIAGNOSTICS_INTERVAL_MS_MAX,
    AGENT_TIMELINE_DIAGNOSTICS_INTERVAL_MS_DEFAULT,
  );
}

export function normalizeAgentTimelineDiagnosticsSettings(
  config: ConfigInput,
): AgentTimelineDiagnosticsSettings {
  return {
    // Only the boolean itself: a stored text "true" is not a switch the user turned on.
    agent_timeline_diagnostics_enabled: field(config, "agent_timeline_diagnostics_enabled") === true,
    agent_timeline_diagnostics_interval_ms: normalizeAgentTimelineDiagnosticsIntervalMs(
      field(config, "agent_timeline_diagnostics_interval_ms"),
    ),
  };
}

/**
 * Returns a copy in which the two settled diagnostics values replace the stored ones; the spread
 * order ensures that, and other keys pass through.
 */
export function applyAgentTimelineDiagnosticsDefaults<T extends object>(
  config: T,
): T & AgentTimelineDiagnosticsSettings {
  return { ...config, ...normalizeAgentTimelineDiagnosticsSettings(config) };
}
