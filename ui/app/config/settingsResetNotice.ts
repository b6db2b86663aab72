// Once per reset, the first window to ask tells the user that runs are read-only until settings
// are saved again: a damaged settings file was set aside, or the file's execution access was not
// understood.
import { useEffect } from "react";
import { bridgeCommand, hasDesktopBridge } from "../bridgeClient.js";
import { useT } from "../i18n/useT.js";
import { useToastStore } from "../toasts/toastStore.js";

export const SETTINGS_RESET_NOTICE_COMMAND = "settings:takeResetNotice";

export type SettingsResetNotice = { keptAs: string } | { field: string; found: string };

function nonEmptyText(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/** The core's answer: the kept copy's path, or the field and value found; null when nothing to tell. */
export function readSettingsResetNotice(value: unknown): SettingsResetNotice | null {
  if (typeof value !== "object" || value === null) return null;
  const answer = value as { keptAs?: unknown; field?: unknown; found?: unknown };
  const keptAs = nonEmptyText(answer.keptAs);
  if (keptAs) return { keptAs };
  const field = nonEmptyText(answer.field);
  const found = nonEmptyText(answer.found);
  return field && found ? { field, found } : null;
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
          duration: 0,
          ...("keptAs" in notice
            ? {
                title: t("settings.resetNotice.title"),
                message: t("settings.resetNotice.message", { path: notice.keptAs }),
              }
            : {
                title: t("settings.narrowedNotice.title"),
                message: t("settings.narrowedNotice.message", { field: notice.field, value: notice.found }),
              }),
        });
      })
      .catch((error: unknown) => console.warn("[ZelvoQuarn] Settings reset notice unavailable:", error));
  }, [push, t]);
}
