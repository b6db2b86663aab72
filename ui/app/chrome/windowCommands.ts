// What the title bar sends to the core. Nothing waits for an answer: a failure (also the missing
// bridge of a plain browser tab) leaves the bar as it was and is not shown to the user, except the
// documentation link, whose failure to open is said.
import { bridgeCommand } from "../bridgeClient.js";
import { openLinkOrSay } from "../toasts/linkOpening.js";
import type { WindowCommandType } from "./windowChromeMenus.js";

/** The deployment's documentation site. */
export const DOCUMENTATION_URL = "https://docs.zelvomokta.com";

export function sendWindowCommand(type: WindowCommandType | "app:showAboutPanel" | "app:quit"): void {
  bridgeCommand(type).catch(() => undefined);
}

export function quitApplication(): void {
  sendWindowCommand("app:quit");
}

export function openDocumentation(): void {
  void openLinkOrSay(DOCUMENTATION_URL);
}
