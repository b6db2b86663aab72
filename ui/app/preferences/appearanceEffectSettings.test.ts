/*
 * Pins the numbers that the effect settings produce, from raw configuration values to finished
 * style variables. The first tables cover reading, rounding and clamping; the later ones cover the
 * shimmer and beam formulas, the frame strength and the diagnostics settings. Expected values are
 * written out as literals, so a changed bound, default or factor shows up here and has to be
 * updated along with the code.
 */
import { describe, expect, it } from "vitest";
import {
  agentAppearanceEffectStyleVars,
  agentComposerBeamFrameStrength,
  agentComposerBeamStyleVars,
  agentShimmerDuration,
  agentShimmerStyleVars,
  applyAgentTimelineDiagnosticsDefaults,
  normalizeAgentAppearanceEffectSettings,
  normalizeAgentShimmerSettings,
  normalizeAgentTimelineDiagnosticsIntervalMs,
  normalizeAgentTimelineDiagnosticsSettings,
} from "./appearanceEffectSettings.js";

describe("appearance effect settings", () => {
  it("reads an absent configuration as the defaults", () => {
    expect(normalizeAgentAppearanceEffectSettings(undefined)).toEqual({
      agent_shimmer_speed: 210,
      agent_shimmer_width: 160,
      agent_shimmer_contrast: 70,
      agent_composer_beam_intensity: 38,
    });
    expect(normalizeAgentTimelineDiagnosticsSettings(null)).toEqual({
      agent_timeline_diagnostics_enabled: false,
      agent_timeline_diagnostics_interval_ms: 10000,
    });
  });

  // Null, blank text and true count as the numbers 0, 0 and 1 and are raised to the minimum of 80.
  // Values that give no finite decimal number, such as "fast", "0x100" or infinity, take the
  // default of 210 instead.
  it.each([
    [500, 360],
    [79.5, 80],
    ["120", 120],
    [" 2.5e2 ", 250],
    ["fast", 210],
    ["0x100", 210],
    [null, 80],
    ["  ", 80],
    [true, 80],
    [Number.POSITIVE_INFINITY, 210],
    [{}, 210],
  ])("reads shimmer speed %j as %d", (speed, expected) => {
    expect(normalizeAgentShimmerSettings({ agent_shimmer_speed: speed }).agent_shimmer_speed).toBe(expected);
  });

  // By default the track is 2 × 160 + 360 = 680 wide; adding the width of 160 and a slant of about
  // 53.6 gives 893.6, which at speed 210 takes 4255 ms. The base mix is 74 − 31.5 = 42.5, rounded
  // to 43.
  it("derives the shimmer variables, the defaults and both extremes", () => {
    expect(agentShimmerStyleVars({})).toEqual({
      "--qz-agent-shimmer-speed": "210",
      "--qz-agent-shimmer-spread": "160px",
      "--qz-agent-shimmer-track-width": "680px",
      "--qz-agent-shimmer-duration": "4255",
      "--qz-agent-shimmer-base-mix": "43%",
      "--qz-agent-shimmer-contrast": "70%",
    });
    const fastest = { agent_shimmer_speed: 360, agent_shimmer_width: 48, agent_shimmer_contrast: 70 };
    const slowest = { agent_shimmer_speed: 80, agent_shimmer_width: 320, agent_shimmer_contrast: 70 };
    // The duration takes settled settings, not a raw configuration, so all three fields are given.
    expect(agentShimmerDuration(fastest)).toBe(1549);
    expect(agentShimmerDuration(slowest)).toBe(17170);
    expect(agentShimmerStyleVars({ agent_shimmer_contrast: 20 })["--qz-agent-shimmer-base-mix"]).toBe("65%");
    expect(agentShimmerStyleVars({ agent_shimmer_contrast: 88 })["--qz-agent-shimmer-base-mix"]).toBe("34%");
  });

  // The values follow the order in which the function lists its variables. At 64 the caps hold the
  // second at 52 instead of 57 and the fourth at 78 instead of 99.
  it.each([
    [38, ["38%", "34%", "13%", "59%", "9%", "24%", "10%"]],
    [64, ["64%", "52%", "22%", "78%", "15%", "40%", "17%"]],
  ])("derives the beam variables at intensity %d", (intensity, values) => {
    expect(Object.values(agentComposerBeamStyleVars({ agent_composer_beam_intensity: intensity }))).toEqual(
      values,
    );
  });

  // Six shimmer and seven beam variables; a name used by both groups would lower the count.
  it("gives thirteen variables in all", () => {
    expect(Object.keys(agentAppearanceEffectStyleVars(undefined))).toHaveLength(13);
  });

  // For 64 and 0.42 the sum is 0.42 × 64 / 38 = 0.707, just under the cap; 0.58 would give 0.977
  // and is held at 0.72. A base of 1.5 is first cut to 1.
  it.each([
    [0, 0.44, 0],
    [2, 0.44, 0.023],
    [38, 0.44, 0.44],
    [38, 1.5, 0.72],
    [64, 0.42, 707 / 1000],
    [64, 0.58, 0.72],
  ])("beam strength at intensity %d with base %d is %d", (intensity, base, strength) => {
    expect(agentComposerBeamFrameStrength({ agent_composer_beam_intensity: intensity }, base)).toBe(strength);
  });

  it.each([
    [999, 2000],
    [61_000, 60000],
    [5000.5, 5001],
    ["", 2000],
    ["soon", 10000],
  ])("reads diagnostics interval %j as %d", (value, expected) => {
    expect(normalizeAgentTimelineDiagnosticsIntervalMs(value)).toBe(expected);
  });

  // The switch and the interval differ on text: "true" does not turn diagnostics on, yet "3000" is
  // read as 3000.
  it("turns diagnostics on only for the boolean true and keeps other keys", () => {
    expect(
      normalizeAgentTimelineDiagnosticsSettings({ agent_timeline_diagnostics_enabled: "true" }),
    ).toMatchObject({
      agent_timeline_diagnostics_enabled: false,
    });
    expect(
      applyAgentTimelineDiagnosticsDefaults({
        theme_id: "x",
        agent_timeline_diagnostics_enabled: true,
        agent_timeline_diagnostics_interval_ms: "3000",
      }),
    ).toEqual({
      theme_id: "x",
      agent_timeline_diagnostics_enabled: true,
      agent_timeline_diagnostics_interval_ms: 3000,
    });
  });
});
