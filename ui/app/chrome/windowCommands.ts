// What the title bar sends to the core. Nothing waits for an answer: a failure (also the missing
// bridge of a plain browser tab) leaves the bar as it was and is not shown to the user.
import { bridgeCommand, openExternalUrl } from "../bridgeClient.js";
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
  openExternalUrl(DOCUMENTATION_URL).catch(() => undefined);
}
