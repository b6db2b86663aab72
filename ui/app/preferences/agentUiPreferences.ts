// The five configuration keys that choose how the workbench looks and which defaults it uses,
// read the same way everywhere, and the three of them the stylesheet reads from the root.
import { normalizeSelectableAgentProviderId } from "../../../common/providerIds.js";

/**
 * Besides being the fallback, this is how a stored "auto" is read: it has no entry in the shell
 * set, so it misses and comes back as the same word.
 */
export const AGENT_TERMINAL_SHELL_FALLBACK = "auto";
export const AGENT_CODE_THEME_FALLBACK = "vscode";
export const AGENT_STREAM_STYLE_FALLBACK = "balanced";
/**
 * Declared without a wider type, so `typeof` yields the literal and the timeline mode type admits
 * this one value.
 */
export const AGENT_TIMELINE_UI_FIXED = "assistant_ui";

export type AgentTerminalShell = "auto" | "pwsh" | "powershell" | "cmd" | "bash" | "zsh" | "sh";
export type AgentCodeTheme = "vscode" | "visual-studio" | "jetbrains" | "github";
export type AgentStreamStyle = "balanced" | "cursor" | "block" | "minimal";
export type AgentTimelineUiMode = typeof AGENT_TIMELINE_UI_FIXED;

export interface AgentUiPreferences {
  agent_default_provider: string;
  agent_terminal_shell: AgentTerminalShell;
  agent_code_theme: AgentCodeTheme;
  agent_stream_style: AgentStreamStyle;
  agent_timeline_ui: AgentTimelineUiMode;
}

type ConfigRecord = Readonly<Record<string, unknown>>;

/**
 * A new shell has to be added both here and to `AgentTerminalShell`; the cast in the normaliser
 * would hide a mismatch from the type checker.
 */
const TERMINAL_SHELLS: ReadonlySet<string> = new Set(["pwsh", "powershell", "cmd", "bash", "zsh", "sh"]);
/**
 * Keys must be lower case and hyphenated, because the lookup text is brought to that form first.
 * "vscode" needs no entry, since a miss already yields it.
 */
const CODE_THEME_ALIASES: Readonly<Record<string, AgentCodeTheme>> = {
  "visual-studio": "visual-studio",
  vs: "visual-studio",
  jetbrains: "jetbrains",
  darcula: "jetbrains",
  github: "github",
};
const STREAM_STYLES: ReadonlySet<string> = new Set(["cursor", "block", "minimal"]);

/**
 * Null and undefined become empty text here; `String` alone would spell them out as words.
 */
function loweredText(value: unknown): string {
  return String(value ?? "")
    .trim()
    .toLowerCase();
}

export function normalizeAgentDefaultProvider(value: unknown): string {
  return normalizeSelectableAgentProviderId(value);
}

export function normalizeAgentTerminalShell(value: unknown): AgentTerminalShell {
  const shell = loweredText(value);
  return TERMINAL_SHELLS.has(shell) ? (shell as AgentTerminalShell) : AGENT_TERMINAL_SHELL_FALLBACK;
}

/**
 * Lowers and trims, then turns underscores into hyphens before the lookup: " Visual_Studio "
 * becomes "visual-studio", "Darcula" gives "jetbrains", and "solarized" finds no alias and gives
 * "vscode".
 */
export function normalizeAgentCodeTheme(value: unknown): AgentCodeTheme {
  return CODE_THEME_ALIASES[loweredText(value).replaceAll("_", "-")] ?? AGENT_CODE_THEME_FALLBACK;
}

export function normalizeAgentStreamStyle(value: unknown): AgentStreamStyle {
  const style = loweredText(value);
  return STREAM_STYLES.has(style) ? (style as AgentStreamStyle) : AGENT_STREAM_STYLE_FALLBACK;
}

/**
 * Ignores its argument, so a stored "classic" also reads as "assistant_ui".
 */
export function normalizeAgentTimelineUiMode(_value: unknown): AgentTimelineUiMode {
  return AGENT_TIMELINE_UI_FIXED;
}

/**
 * The one place that reads the five keys from a configuration. Copying, applying and comparing all
 * go through it, so they cannot disagree about what a stored value means. A missing key arrives as
 * undefined and takes its normaliser's default.
 */
function preferencesOf(config: ConfigRecord): AgentUiPreferences {
  return {
    agent_default_provider: normalizeAgentDefaultProvider(config.agent_default_provider),
    agent_terminal_shell: normalizeAgentTerminalShell(config.agent_terminal_shell),
    agent_code_theme: normalizeAgentCodeTheme(config.agent_code_theme),
    agent_stream_style: normalizeAgentStreamStyle(config.agent_stream_style),
    agent_timeline_ui: normalizeAgentTimelineUiMode(config.agent_timeline_ui),
  };
}

/** A copy with the five keys normalised; every other key is kept as it is. */
export function normalizeAgentUiPreferences<T extends ConfigRecord>(
  config: T,
): Omit<T, keyof AgentUiPreferences> & AgentUiPreferences {
  // The normalised values are spread last so that they replace the raw ones under the same keys.
  return { ...config, ...preferencesOf(config) };
}

export function applyAgentUiPreferences(config: ConfigRecord): void {
  // Without a DOM, as in plain Node, there is no root to write to and the call does nothing.
  if (typeof document === "undefined") return;
  const preferences = preferencesOf(config);
  const root = document.documentElement;
  // All three attributes are written on each call, defaults included, so no value from an earlier
  // configuration lingers. Provider and shell are not written to the root.
  root.setAttribute("data-qz-agent-code-theme", preferences.agent_code_theme);
  root.setAttribute("data-qz-agent-stream-style", preferences.agent_stream_style);
  root.setAttribute("data-qz-agent-timeline-ui", preferences.agent_timeline_ui);
}

/** Whether an edit changes any of the five; values that read alike ("VS", "visual_studio") do not. */
export function agentUiPreferencesChanged(
  savedConfig: ConfigRecord | null | undefined,
  draftConfig: ConfigRecord | null | undefined,
): boolean {
  // With either side absent there is nothing to compare, and the answer is no change.
  if (!savedConfig || !draftConfig) return false;
  const saved = preferencesOf(savedConfig);
  const draft = preferencesOf(draftConfig);
  // Both records come from `preferencesOf` and so have the same five keys, which makes the saved
  // side's keys enough. The values are strings, so plain inequality decides.
  return (Object.keys(saved) as Array<keyof AgentUiPreferences>).some((key) => saved[key] !== draft[key]);
}
