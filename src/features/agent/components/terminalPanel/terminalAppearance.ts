// How a terminal looks: its colours read from the dock's style variables, its font list, and the
// wait for that font before the widget measures its cells.

export interface AgentTerminalTheme {
  background: string;
  foreground: string;
  cursor: string;
  selectionBackground: string;
  black: string;
  red: string;
  green: string;
  yellow: string;
  blue: string;
  magenta: string;
  cyan: string;
  white: string;
  brightBlack: string;
  brightRed: string;
  brightGreen: string;
  brightYellow: string;
  brightBlue: string;
  brightMagenta: string;
  brightCyan: string;
  brightWhite: string;
}

/** Each slot's variable and the colour used when the stylesheet gives none. */
export const TERMINAL_THEME_VARIABLES: Readonly<Record<keyof AgentTerminalTheme, [string, string]>> = {
  background: ["--qz-agent-terminal-bg", "#050608"],
  foreground: ["--qz-agent-terminal-fg", "#e4e4e7"],
  cursor: ["--qz-agent-terminal-cursor", "#d4d4d8"],
  selectionBackground: ["--qz-agent-terminal-selection", "rgba(148, 163, 184, 0.35)"],
  black: ["--qz-agent-terminal-black", "#0c0d10"],
  red: ["--qz-agent-terminal-red", "#f87171"],
  green: ["--qz-agent-terminal-green", "#4ade80"],
  yellow: ["--qz-agent-terminal-yellow", "#facc15"],
  blue: ["--qz-agent-terminal-blue", "#60a5fa"],
  magenta: ["--qz-agent-terminal-magenta", "#e879f9"],
  cyan: ["--qz-agent-terminal-cyan", "#22d3ee"],
  white: ["--qz-agent-terminal-white", "#e4e4e7"],
  brightBlack: ["--qz-agent-terminal-bright-black", "#71717a"],
  brightRed: ["--qz-agent-terminal-bright-red", "#fca5a5"],
  brightGreen: ["--qz-agent-terminal-bright-green", "#86efac"],
  brightYellow: ["--qz-agent-terminal-bright-yellow", "#fde68a"],
  brightBlue: ["--qz-agent-terminal-bright-blue", "#93c5fd"],
  brightMagenta: ["--qz-agent-terminal-bright-magenta", "#f0abfc"],
  brightCyan: ["--qz-agent-terminal-bright-cyan", "#67e8f9"],
  brightWhite: ["--qz-agent-terminal-bright-white", "#ffffff"],
};

export const terminalFontFamily = [
  '"CaskaydiaMono Nerd Font Mono"',
  '"CaskaydiaMonoNerdFontMono"',
  '"Cascadia Mono"',
  '"Cascadia Code"',
  '"JetBrains Mono"',
  '"Fira Code"',
  "Consolas",
  "Menlo",
  "Monaco",
  "monospace",
].join(", ");

// The first family is the one preferred when installed; the second is the face the page ships.
const TERMINAL_FONTS_TO_LOAD = ['13px "CaskaydiaMono Nerd Font Mono"', '13px "Cascadia Mono"'];

export function cssColor(element: Element, variable: string, fallback: string): string {
  const value = getComputedStyle(element).getPropertyValue(variable).trim();
  return value === "" ? fallback : value;
}

/** Read on the terminal's own frame, so the values the dock declares apply. */
export function terminalTheme(element: Element): AgentTerminalTheme {
  const theme = {} as AgentTerminalTheme;
  for (const [slot, [variable, fallback]] of Object.entries(TERMINAL_THEME_VARIABLES)) {
    theme[slot as keyof AgentTerminalTheme] = cssColor(element, variable, fallback);
  }
  return theme;
}

export async function waitForTerminalFont(): Promise<void> {
  const fonts = typeof document === "undefined" ? undefined : document.fonts;
  if (!fonts) return;
  await Promise.all(TERMINAL_FONTS_TO_LOAD.map((font) => fonts.load(font)));
  await fonts.ready;
}
