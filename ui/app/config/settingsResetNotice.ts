// Once per reset, the first window to ask tells the user that a damaged settings file was set
// aside and runs are read-only until settings are saved again.
import { useEffect } from "react";
import { bridgeCommand, hasDesktopBridge } from "../bridgeClient.js";
import { useT } from "../i18n/useT.js";
import { useToastStore } from "../toasts/toastStore.js";

export const SETTINGS_RESET_NOTICE_COMMAND = "settings:takeResetNotice";

/** The kept copy's path of the core's answer, or null when there is nothing to tell. */
export function readSettingsResetNotice(value: unknown): { keptAs: string } | null {
  if (typeof value !== "object" || value === null) return null;
  const keptAs = (value as { keptAs?: unknown }).keptAs;
  return typeof keptAs === "string" && keptAs !== "" ? { keptAs } : null;
}

export function useSettingsResetNotice(): void {
  const t = useT();
  const push = useToastStore((state) => state.push);
  useEffect(() => {
    if (!hasDesktopBridge()) return;
    bridgeCommand(SETTINGS_RESET_NOTICE_COMMAND)
      .then((answer) => {
        const notice = readSettingsResetNotice(answer);
        // The store outlives this root, and the core answers a reset only once: never drop it.
        if (!notice) return;
        push({
          type: "warning",
          title: t("settings.resetNotice.title"),
          message: t("settings.resetNotice.message", { path: notice.keptAs }),
          duration: 0,
        });
      })
      .catch((error: unknown) => console.warn("[ZelvoQuarn] Settings reset notice unavailable:", error));
  }, [push, t]);
}
