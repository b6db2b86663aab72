// On Windows the system draws the window buttons over the page: tell the core the theme's type
// at mount and whenever the root's data-theme changes, so it keeps their symbols legible.
import { useEffect } from "react";
import { bridgeCommand } from "../bridgeClient.js";

export function readDocumentThemeForTitlebar(root: Element = document.documentElement): "light" | "dark" {
  return root.getAttribute("data-theme") === "light" ? "light" : "dark";
}

function sendOverlayTheme(theme: "light" | "dark"): void {
  bridgeCommand("window:setTitleBarOverlayTheme", { theme }).catch(() => undefined);
}

export function useTitleBarOverlayTheme(enabled: boolean): void {
  useEffect(() => {
    if (!enabled) return;
    const root = document.documentElement;
    let sent = readDocumentThemeForTitlebar(root);
    sendOverlayTheme(sent);
    const observer = new MutationObserver(() => {
      const theme = readDocumentThemeForTitlebar(root);
      if (theme === sent) return;
      sent = theme;
      sendOverlayTheme(theme);
    });
    observer.observe(root, { attributes: true, attributeFilter: ["data-theme"] });
    return () => observer.disconnect();
  }, [enabled]);
}
