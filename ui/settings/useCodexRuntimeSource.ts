// The Codex runtime source card's state: the source and custom path stored in the core's settings
// file, and what the core says it applies. Read once when the card appears, saved on request.
import { useCallback, useEffect, useRef, useState } from "react";
import { bridgeCommand, hasDesktopBridge } from "../app/bridgeClient.js";
import { failureReason } from "../app/failureNotice.js";
import { createReadLandings } from "../app/readLandings.js";
import { savedSettingsRevision } from "../app/root/savedThemeMode.js";

export type CodexRuntimeSourceId = "bundled" | "system" | "custom";

type Record_ = Record<string, unknown>;

function isRecord(value: unknown): value is Record_ {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function sourceOf(value: unknown): CodexRuntimeSourceId {
  return value === "system" || value === "custom" ? value : "bundled";
}

function providersOf(settings: unknown): Record_ {
  return isRecord(settings) && isRecord(settings.providers) ? settings.providers : {};
}

export function useCodexRuntimeSource(onRefreshRuntimeInfo: () => void) {
  const [runtimeSource, setRuntimeSource] = useState<CodexRuntimeSourceId>("bundled");
  const [customPath, setCustomPathState] = useState("");
  const [status, setStatus] = useState<Record_ | null>(null);
  const [loading, setLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The first read, a refresh and a save each read the status: one read before a save answers
  // the source applied before it, and lands only while no later one has.
  const [statusReads] = useState(() => createReadLandings<"status">());

  /** Reads what the core applies; the answer shows only while no later read's has landed. */
  const readStatus = useCallback(async () => {
    const sentAt = statusReads.send();
    const answer = await bridgeCommand("app:getCodexRuntimeStatus");
    return () => {
      if (statusReads.landIfCurrent("status", sentAt)) setStatus(isRecord(answer) ? answer : null);
    };
  }, [statusReads]);

  // What the card shows now, for answers that land after the user changed it again.
  const shown = useRef({ runtimeSource, customPath });
  shown.current = { runtimeSource, customPath };

  /**
   * The stored source and path, each taken only while the card still shows what it showed when the
   * read or write began: a choice or a path typed meanwhile stays. True when both were taken.
   */
  const takeSettings = useCallback(
    (settings: unknown, began: { runtimeSource: CodexRuntimeSourceId; customPath: string }) => {
      const providers = providersOf(settings);
      const now = shown.current;
      const sourceKept = now.runtimeSource === began.runtimeSource;
      const pathKept = now.customPath === began.customPath;
      if (sourceKept) setRuntimeSource(sourceOf(providers.codexRuntimeSource));
      if (pathKept)
        setCustomPathState(typeof providers.codexCustomPath === "string" ? providers.codexCustomPath : "");
      return sourceKept && pathKept;
    },
    [],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: read once, when the card appears.
  useEffect(() => {
    if (!hasDesktopBridge()) return;
    let gone = false;
    setLoading(true);
    setError(null);
    const began = shown.current;
    Promise.all([bridgeCommand("settings:read"), readStatus()])
      .then(([settings, showStatus]) => {
        if (gone) return;
        takeSettings(settings, began);
        showStatus();
      })
      .catch((failure: unknown) => {
        if (!gone) setError(failureReason(failure));
      })
      .finally(() => {
        if (!gone) setLoading(false);
      });
    return () => {
      gone = true;
    };
  }, []);

  const refreshStatus = useCallback(async () => {
    if (!hasDesktopBridge()) return;
    setLoading(true);
    setError(null);
    try {
      (await readStatus())();
      onRefreshRuntimeInfo();
    } catch (failure) {
      setError(failureReason(failure));
    } finally {
      setLoading(false);
    }
  }, [onRefreshRuntimeInfo, readStatus]);

  const saveRuntimeSource = useCallback(async () => {
    setSaving(true);
    setSaved(false);
    setError(null);
    const began = shown.current;
    try {
      const current = await bridgeCommand("settings:read");
      const settings = isRecord(current) ? current : {};
      const written = await bridgeCommand("settings:write", {
        ...settings,
        providers: {
          ...providersOf(settings),
          codexRuntimeSource: runtimeSource,
          codexCustomPath: customPath.trim(),
        },
        // The whole file goes back: a configuration saved since the read is refused, not overwritten.
        expectedAppConfigRevision: savedSettingsRevision(settings.appConfig) ?? 0,
      });
      const whole = takeSettings(written, began);
      // The source is stored from here on: a status read that fails now says so beside "saved".
      setSaved(whole);
      onRefreshRuntimeInfo();
      (await readStatus())();
    } catch (failure) {
      setError(failureReason(failure));
    } finally {
      setSaving(false);
    }
  }, [runtimeSource, customPath, onRefreshRuntimeInfo, takeSettings, readStatus]);

  const chooseSource = useCallback((source: CodexRuntimeSourceId) => {
    setRuntimeSource(source);
    setSaved(false);
  }, []);

  const setCustomPath = useCallback((path: string) => {
    setCustomPathState(path);
    setSaved(false);
  }, []);

  return {
    runtimeSource,
    customPath,
    status,
    loading,
    saving,
    saved,
    error,
    chooseSource,
    setCustomPath,
    refreshStatus,
    saveRuntimeSource,
  };
}
