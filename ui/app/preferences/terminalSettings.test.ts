/*
 * Pins how raw configuration values turn into terminal settings, and that the unsaved-change check
 * compares those normalised values and not what was typed.
 */
import { describe, expect, it } from "vitest";
import { agentTerminalSettingsChanged, normalizeAgentTerminalSettings } from "./terminalSettings.js";

describe("normalizeAgentTerminalSettings", () => {
  // Steps are rounded before the bounds apply: 1500 is 1.5 steps and goes up to 2000, 2499 goes
  // down to 2000, and 40 stops at 18. null counts as 0 and lands on the minimum, while undefined
  // takes the default. The text "false" is not a boolean, so blinking stays on.
  it.each([
    ["agent_terminal_font_size", 12.5, 13],
    ["agent_terminal_font_size", 40, 18],
    ["agent_terminal_font_size", null, 11],
    ["agent_terminal_font_size", "abc", 13],
    ["agent_terminal_font_size", undefined, 13],
    ["agent_terminal_scrollback", 1500, 2000],
    ["agent_terminal_scrollback", 2499, 2000],
    ["agent_terminal_scrollback", 0, 1000],
    ["agent_terminal_scrollback", 90000, 50000],
    ["agent_terminal_scrollback", undefined, 10000],
    ["agent_terminal_cursor_style", " Underline ", "underline"],
    ["agent_terminal_cursor_style", "beam", "block"],
    ["agent_terminal_cursor_blink", "false", true],
    ["agent_terminal_cursor_blink", false, false],
    ["agent_terminal_shell", " ZSH ", "zsh"],
  ])("%s %j reads as %j", (key, value, expected) => {
    expect(normalizeAgentTerminalSettings({ [key]: value })[key as "agent_terminal_shell"]).toBe(expected);
  });

  it("gives every default for a missing configuration", () => {
    expect(normalizeAgentTerminalSettings(undefined)).toEqual({
      agent_terminal_shell: "auto",
      agent_terminal_font_size: 13,
      agent_terminal_scrollback: 10000,
      agent_terminal_cursor_blink: true,
      agent_terminal_cursor_style: "block",
    });
  });
});

describe("agentTerminalSettingsChanged", () => {
  // 13.4 rounds to 13 and is no change. In the last two rows one side is missing, which counts as
  // unchanged although 18 differs from the default.
  it.each([
    [{ agent_terminal_font_size: 13 }, { agent_terminal_font_size: 13.4 }, false],
    [{ agent_terminal_font_size: 13 }, { agent_terminal_font_size: 14 }, true],
    [{ agent_terminal_cursor_style: "bar" }, { agent_terminal_cursor_style: " BAR" }, false],
    [null, { agent_terminal_font_size: 18 }, false],
    [{ agent_terminal_font_size: 18 }, undefined, false],
  ])("%j against %j is %s", (saved, edited, changed) => {
    expect(agentTerminalSettingsChanged(saved, edited)).toBe(changed);
  });
});
