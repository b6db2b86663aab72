// The UI validation's bottom dock: opened from the shell's corner controls, its terminal started
// without a project (the core falls back to the user's home folder) and free of a start failure.
import { wait, waitForDom, waitForRendererPredicate } from "../windowFrame/pageProbes.js";
import type { UiWindow } from "./shellProbes.js";

const DOCK_WAIT_MS = 15_000;
const TERMINAL_WAIT_MS = 45_000;
/** Long enough for a shell that cannot start to print its failure. */
const TERMINAL_SETTLE_MS = 3_000;

export async function openBottomDock(window: UiWindow): Promise<void> {
  await window.runInPage(`(() => {
    const toggle = document.querySelector(".qz-agent-corner-controls button[aria-expanded]");
    if (!(toggle instanceof HTMLButtonElement)) throw new Error("Bottom dock toggle was not found.");
    if (toggle.getAttribute("aria-expanded") !== "true") toggle.click();
    return true;
  })()`);
  await waitForDom(window, ".qz-agent-bottom-dock:not(.is-collapsed)", DOCK_WAIT_MS);
}

/** The frame's text must not report a start failure, in any letter case. */
export function assertTerminalStarted(frameText: string): void {
  if (frameText.toLowerCase().includes("terminal failed to start"))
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
  await wait(TERMINAL_SETTLE_MS);
  assertTerminalStarted(
    String(await window.runInPage(`document.querySelector(".qz-agent-terminal-frame")?.textContent ?? ""`)),
  );
}
