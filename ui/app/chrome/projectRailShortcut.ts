// Ctrl+B (Cmd+B on macOS) toggles the project rail, as the View menu's entry shows. The host draws
// no native menu that would own the accelerator, so the chrome listens for it itself.
import { useEffect } from "react";
import type { ChromePlatform } from "./windowChromeMetrics.js";

type ShortcutKeys = Pick<KeyboardEvent, "key" | "ctrlKey" | "metaKey" | "altKey" | "shiftKey">;

export function isProjectRailShortcut(event: ShortcutKeys, platform: ChromePlatform): boolean {
  const command = platform === "darwin" ? event.metaKey && !event.ctrlKey : event.ctrlKey && !event.metaKey;
  return command && !event.altKey && !event.shiftKey && event.key.toLowerCase() === "b";
}

export function useProjectRailShortcut(platform: ChromePlatform, toggle: () => void): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.repeat || !isProjectRailShortcut(event, platform)) return;
      event.preventDefault();
      toggle();
    };
    globalThis.addEventListener("keydown", onKeyDown);
    return () => globalThis.removeEventListener("keydown", onKeyDown);
  }, [platform, toggle]);
}
