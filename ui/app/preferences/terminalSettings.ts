// The terminal preferences of the app configuration: their defaults, bounds and readers. Every
// reader goes through normalizeAgentTerminalSettings, so nothing is trusted as typed.
import { type AgentTerminalShell, normalizeAgentTerminalShell } from "./agentUiPreferences.js";

export const AGENT_TERMINAL_FONT_SIZE_DEFAULT = 13;
export const AGENT_TERMINAL_FONT_SIZE_MIN = 11;
export const AGENT_TERMINAL_FONT_SIZE_MAX = 18;
export const AGENT_TERMINAL_SCROLLBACK_DEFAULT = 10000;
/**
 * The scrollback minimum and maximum are multiples of this step, so clamping a rounded value keeps
 * it on a step.
 */
export const AGENT_TERMINAL_SCROLLBACK_STEP = 1000;
export const AGENT_TERMINAL_SCROLLBACK_MIN = 1000;
export const AGENT_TERMINAL_SCROLLBACK_MAX = 50000;
export const AGENT_TERMINAL_CURSOR_STYLE_FALLBACK = "block";

export type AgentTerminalCursorStyle = "block" | "bar" | "underline";

/**
 * A style added here also needs its own case in normalizeAgentTerminalCursorStyle, or it would
 * read back as "block".
 */
export const AGENT_TERMINAL_CURSOR_STYLE_OPTIONS: readonly {
  id: AgentTerminalCursorStyle;
  labelKey: string;
}[] = [
  { id: "block", labelKey: "agent.settings.terminalCursorStyle.block" },
  { id: "bar", labelKey: "agent.settings.terminalCursorStyle.bar" },
  { id: "underline", labelKey: "agent.settings.terminalCursorStyle.underline" },
];

/** The settings' shell choices in the order they are offered; "auto" starts the machine's default. */
export const AGENT_TERMINAL_SHELL_OPTIONS: readonly { id: AgentTerminalShell; labelKey: string }[] = [
  "auto",
  "pwsh",
  "powershell",
  "cmd",
  "bash",
  "zsh",
  "sh",
].map((id) => ({ id: id as AgentTerminalShell, labelKey: `agent.settings.terminalShell.${id}` }));

/**
 * Field names are the configuration's own keys; values are already normalised.
 */
export interface AgentTerminalSettings {
  agent_terminal_shell: AgentTerminalShell;
  agent_terminal_font_size: number;
  agent_terminal_scrollback: number;
  agent_terminal_cursor_blink: boolean;
  agent_terminal_cursor_style: AgentTerminalCursorStyle;
}

/**
 * Number() of the value, so null, "" and false count as 0 and clamp to the minimum; only what is
 * no number at all (absent, "abc") takes the fallback.
 */
export function clampSteppedNumber(
  value: unknown,
  fallback: number,
  min: number,
  max: number,
  step = 1,
): number {
  const number = Number(value);
  // Infinity takes the fallback too, instead of being clamped to the maximum.
  if (!Number.isFinite(number)) return fallback;
  // Rounds to the nearest step, halves upwards: 1500 / 1000 is 1.5, which becomes 2 and so 2000.
  const stepped = Math.round(number / step) * step;
  // Clamped last, so rounding cannot carry the result out of bounds; 90000 lines end at 50000.
  return Math.min(max, Math.max(min, stepped));
}

/**
 * Whole sizes from 11 to 18: 12.5 gives 13, null gives 11 and "abc" gives 13.
 */
export function normalizeAgentTerminalFontSize(value: unknown): number {
  return clampSteppedNumber(
    value,
    AGENT_TERMINAL_FONT_SIZE_DEFAULT,
    AGENT_TERMINAL_FONT_SIZE_MIN,
    AGENT_TERMINAL_FONT_SIZE_MAX,
  );
}

export function normalizeAgentTerminalScrollback(value: unknown): number {
  return clampSteppedNumber(
    value,
    AGENT_TERMINAL_SCROLLBACK_DEFAULT,
    AGENT_TERMINAL_SCROLLBACK_MIN,
    AGENT_TERMINAL_SCROLLBACK_MAX,
    AGENT_TERMINAL_SCROLLBACK_STEP,
  );
}

/**
 * No conversion from text or numbers: "false" and 0 both read as true, and only a real false stops
 * the blinking.
 */
export function normalizeAgentTerminalCursorBlink(value: unknown): boolean {
  return typeof value === "boolean" ? value : true;
}

export function normalizeAgentTerminalCursorStyle(value: unknown): AgentTerminalCursorStyle {
  const style = String(value ?? "")
    .trim()
    .toLowerCase();
  // "block" needs no test of its own, since it is also what unknown text falls back to.
  return style === "bar" || style === "underline" ? style : AGENT_TERMINAL_CURSOR_STYLE_FALLBACK;
}

/**
 * Builds a new record with just the terminal keys, so other configuration entries are left out and
 * the input is not changed.
 */
export function normalizeAgentTerminalSettings(config: unknown): AgentTerminalSettings {
  // typeof null is "object", hence the separate test. Anything that is not an object reads as an
  // empty record and yields the defaults.
  const record = (config !== null && typeof config === "object" ? config : {}) as Record<string, unknown>;
  return {
    agent_terminal_shell: normalizeAgentTerminalShell(record.agent_terminal_shell),
    agent_terminal_font_size: normalizeAgentTerminalFontSize(record.agent_terminal_font_size),
    agent_terminal_scrollback: normalizeAgentTerminalScrollback(record.agent_terminal_scrollback),
    agent_terminal_cursor_blink: normalizeAgentTerminalCursorBlink(record.agent_terminal_cursor_blink),
    agent_terminal_cursor_style: normalizeAgentTerminalCursorStyle(record.agent_terminal_cursor_style),
  };
}

/** The settings page's unsaved-change test: only normalised values count. */
export function agentTerminalSettingsChanged(saved: unknown, edited: unknown): boolean {
  // Without this, a missing side would normalise to the defaults and seem edited whenever the
  // other side held something else, such as a font size of 18.
  if (saved === null || saved === undefined || edited === null || edited === undefined) return false;
  const before = normalizeAgentTerminalSettings(saved);
  const after = normalizeAgentTerminalSettings(edited);
  // Both records have the same keys and primitive values, so a plain comparison per key is enough.
  return (Object.keys(before) as (keyof AgentTerminalSettings)[]).some((key) => before[key] !== after[key]);
}
