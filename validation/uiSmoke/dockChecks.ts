// The UI validation's bottom dock: opened from the shell's corner controls, its terminal started
// without a project (the core falls back to the user's home folder) and free of a start failure.
import { waitForDom, waitForRendererPredicate } from "../windowFrame/pageProbes.js";
import type { UiWindow } from "./shellProbes.js";

const DOCK_WAIT_MS = 15_000;
const TERMINAL_WAIT_MS = 45_000;

export async function openBottomDock(window: UiWindow): Promise<void> {
  await window.runInPage(`(() => {
    const toggle = document.querySelector(".qz-agent-corner-controls button[aria-expanded]");
    if (!(toggle instanceof HTMLButtonElement)) throw new Error("Bottom dock toggle was not found.");
    if (toggle.getAttribute("aria-expanded") !== "true") toggle.click();
    return true;
  })()`);
  await waitForDom(window, ".qz-agent-bottom-dock:not(.is-collapsed)", DOCK_WAIT_MS);
}

// The pane's start failure in each of the page's languages.
const START_FAILURES = ["terminal failed to start", "终端启动失败"];

/** The frame's text must not report a start failure, in any letter case or page language. */
export function assertTerminalStarted(frameText: string): void {
  const text = frameText.toLowerCase();
  if (START_FAILURES.some((failure) => text.includes(failure)))
    throw new Error(frameText.trim() || "Terminal reported a startup failure.");
}

export async function waitForTerminal(window: UiWindow): Promise<void> {
  // xterm's root element, which the widget creates when it opens in the frame.
  await waitForRendererPredicate(
    window,
    `document.querySelector(".qz-agent-terminal-frame .xterm") !== null`,
    TERMINAL_WAIT_MS,
    "Terminal frame did not hold the terminal widget.",
  );
  // Started, the pane focuses the widget and the shell prints its prompt; failed, it prints the
  // failure. Either shows in the frame.
  await waitForRendererPredicate(
    window,
    `(() => {
      const frame = document.querySelector(".qz-agent-terminal-frame");
      const rows = (frame?.querySelector(".xterm-rows")?.textContent ?? "").trim();
      return frame !== null && (frame.contains(document.activeElement) || rows !== "");
    })()`,
    TERMINAL_WAIT_MS,
    "Terminal frame showed neither a started shell nor a start failure.",
  );
  assertTerminalStarted(
    String(await window.runInPage(`document.querySelector(".qz-agent-terminal-frame")?.textContent ?? ""`)),
  );
}
