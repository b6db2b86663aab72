/*
 * Checks how loosely written configuration values become the workbench's agent preferences. The
 * tables run single normalisers first, then the whole-record copy, the attributes written to the
 * document root, and the comparison of two configurations. The later groups rest on the first,
 * because record, root and comparison pass through the same normalisers. The tests need a DOM,
 * since the root element is read as the module loads.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  agentUiPreferencesChanged,
  applyAgentUiPreferences,
  normalizeAgentCodeTheme,
  normalizeAgentDefaultProvider,
  normalizeAgentStreamStyle,
  normalizeAgentTerminalShell,
  normalizeAgentTimelineUiMode,
  normalizeAgentUiPreferences,
} from "./agentUiPreferences.js";

const root = document.documentElement;
/**
 * The order matters: the expected triples below list code theme, stream style and timeline in this
 * sequence.
 */
const ATTRIBUTES = ["data-qz-agent-code-theme", "data-qz-agent-stream-style", "data-qz-agent-timeline-ui"];

// The root element outlives a single test, so its attributes are removed to keep one row's values
// out of the next.
afterEach(() => {
  for (const name of ATTRIBUTES) root.removeAttribute(name);
});

describe("normalisers", () => {
  // Only the code theme treats underscores as hyphens: "visual_studio" becomes "visual-studio" and
  // matches, while the stream style "mini_mal" stays unmatched and reads as "balanced".
  it.each([
    [normalizeAgentTerminalShell, "  Bash ", "bash"],
    [normalizeAgentTerminalShell, "PWSH", "pwsh"],
    [normalizeAgentTerminalShell, "fish", "auto"],
    [normalizeAgentTerminalShell, "Auto", "auto"],
    [normalizeAgentTerminalShell, undefined, "auto"],
    [normalizeAgentCodeTheme, "VS", "visual-studio"],
    [normalizeAgentCodeTheme, "visual_studio", "visual-studio"],
    [normalizeAgentCodeTheme, "Visual-Studio", "visual-studio"],
    [normalizeAgentCodeTheme, "Darcula", "jetbrains"],
    [normalizeAgentCodeTheme, " GitHub ", "github"],
    [normalizeAgentCodeTheme, "solarized", "vscode"],
    [normalizeAgentCodeTheme, "", "vscode"],
    [normalizeAgentStreamStyle, "Cursor", "cursor"],
    [normalizeAgentStreamStyle, "blocks", "balanced"],
    [normalizeAgentStreamStyle, "mini_mal", "balanced"],
    [normalizeAgentStreamStyle, null, "balanced"],
    [normalizeAgentTimelineUiMode, "classic", "assistant_ui"],
    [normalizeAgentDefaultProvider, "claude", "codex"],
    [normalizeAgentDefaultProvider, "", "codex"],
  ])("%o reads %o as %o", (normalize, value, expected) => {
    // The normalisers return different literal types, so the cast gives them one signature that a
    // single table can call.
    expect((normalize as (input: unknown) => string)(value)).toBe(expected);
  });
});

describe("normalizeAgentUiPreferences", () => {
  it("replaces the five keys and copies every other key unchanged", () => {
    const settings = { nested: true };
    // Three of the five keys are missing here, so the result also shows them being filled with
    // their defaults.
    const config = {
      theme_id: "mokta-light",
      agent_code_theme: "VS",
      agent_stream_style: "Block",
      extra: settings,
    };
    expect(normalizeAgentUiPreferences(config)).toEqual({
      theme_id: "mokta-light",
      extra: settings,
      agent_default_provider: "codex",
      agent_terminal_shell: "auto",
      agent_code_theme: "visual-studio",
      agent_stream_style: "block",
      agent_timeline_ui: "assistant_ui",
    });
    // The raw "VS" must survive in the input, which shows that the normalised record is a copy.
    expect(config.agent_code_theme).toBe("VS");
  });
});

describe("applyAgentUiPreferences", () => {
  it.each([
    [{}, ["vscode", "balanced", "assistant_ui"]],
    [
      { agent_code_theme: "darcula", agent_stream_style: "MINIMAL", agent_timeline_ui: "classic" },
      ["jetbrains", "minimal", "assistant_ui"],
    ],
  ])("writes the root attributes for %o", (config, expected) => {
    // Puts "github" and "cursor" on the root first, so the row with an empty configuration proves
    // that absent keys overwrite earlier values with defaults.
    applyAgentUiPreferences({ agent_code_theme: "github", agent_stream_style: "cursor" });
    applyAgentUiPreferences(config);
    expect(ATTRIBUTES.map((name) => root.getAttribute(name))).toEqual(expected);
  });
});

describe("agentUiPreferencesChanged", () => {
  // No shell is saved, which reads as "auto"; that is why adding "zsh" counts as a change below.
  const saved = { agent_code_theme: "vscode", agent_stream_style: "balanced", theme_id: "mokta-dark" };

  it.each([
    [saved, { ...saved, agent_code_theme: "" }, false],
    [saved, { ...saved, agent_code_theme: "github" }, true],
    [{ agent_code_theme: "VS" }, { agent_code_theme: "visual_studio" }, false],
    [saved, { ...saved, theme_id: "mokta-light" }, false],
    [saved, { ...saved, agent_terminal_shell: "zsh" }, true],
    [null, saved, false],
    [saved, undefined, false],
  ])("%o to %o changes preferences: %o", (before, after, expected) => {
    expect(agentUiPreferencesChanged(before, after)).toBe(expected);
  });
});
