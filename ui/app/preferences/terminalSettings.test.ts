import { describe, expect, it } from "vitest";
import {
  terminalLine,
  terminalSafeText,
} from "../../../src/features/agent/components/terminalPanel/terminalLines.js";
import { agentTerminalSettingsChanged, normalizeAgentTerminalSettings } from "./terminalSettings.js";

describe("normalizeAgentTerminalSettings", () => {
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

describe("the pane's own lines", () => {
  it("drops colour and cursor sequences and bells but keeps tab, CR and LF", () => {
    expect(terminalSafeText("\u001b[31mred\u001b[0m\u0007 a\tb\r\n\u001b[?25lc\u001b[2 qd\u0000\u007f")).toBe(
      "red a\tb\r\ncd",
    );
  });

  it("wraps a message in faint or red on a line of its own", () => {
    expect(terminalLine("done")).toBe("\r\n\u001b[2mdone\u001b[0m\r\n");
    expect(terminalLine("bad \u001b[1mthing", "red")).toBe("\r\n\u001b[31mbad thing\u001b[0m\r\n");
  });
});
