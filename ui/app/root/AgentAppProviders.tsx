// The application context every component below the root reads: the page's runtime adapter and
// the theme mode with its setter. The mode cached in the page is shown first; once the settings are
// read, the mode they saved replaces it (savedThemeMode.ts says when).
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { bridgeCommand, hasDesktopBridge } from "../bridgeClient.js";
import { APP_CONFIG_CHANGED_EVENT } from "../config/appConfig.js";
import { saveThemeModeSetting } from "../config/desktopAppConfig.js";
import { sayFailureReason } from "../failureNotice.js";
import { useI18nStore } from "../i18n/localeStore.js";
import { translatorFor } from "../i18n/useT.js";
import type { RuntimeAdapter } from "../runtime/runtimeAdapter.js";
import { applyZelvoMoktaThemeMode } from "../theme/themeStore.js";
import { useToastStore } from "../toasts/toastStore.js";
import {
  readSavedThemeMode,
  readThemeModeRevision,
  rememberThemeModeRevision,
  savedSettingsRevision,
  startThemeMode,
} from "./savedThemeMode.js";
import {
  type AppThemeMode,
  applyThemeMode,
  persistThemeMode,
  readInitialThemeMode,
  watchSystemTheme,
} from "./themeMode.js";

export interface AgentAppContext {
  /** Null until the page is given a way to make its runtime adapter. */
  runtime: RuntimeAdapter | null;
  themeMode: AppThemeMode;
  setThemeMode(mode: AppThemeMode): void;
}

export type RuntimeAdapterFactory = () => RuntimeAdapter;

const AppContext = createContext<AgentAppContext | null>(null);

export const USE_AGENT_APP_OUTSIDE_MESSAGE = "useAgentApp must be used inside AgentAppProviders.";

/** The context, or null outside the providers (a settings section drawn on its own). */
export function useOptionalAgentApp(): AgentAppContext | null {
  return useContext(AppContext);
}

export function useAgentApp(): AgentAppContext {
  const value = useContext(AppContext);
  if (!value) throw new Error(USE_AGENT_APP_OUTSIDE_MESSAGE);
  return value;
}

function showThemeMode(mode: AppThemeMode): void {
  applyThemeMode(mode);
  applyZelvoMoktaThemeMode(mode);
}

export function AgentAppProviders({
  children,
  createRuntime,
}: {
  children: ReactNode;
  createRuntime?: RuntimeAdapterFactory;
}) {
  // Made on the first render and kept for the page's life.
  const [runtime] = useState(() => createRuntime?.() ?? null);
  const [themeMode, setMode] = useState(readInitialThemeMode);

  // Before the first paint, so a restart never flashes another theme.
  useLayoutEffect(() => {
    showThemeMode(themeMode);
    return watchSystemTheme(() => {
      if (themeMode === "system") showThemeMode(themeMode);
    });
  }, [themeMode]);

  // A choice made before the settings are read is newer than what they hold.
  const chosen = useRef(false);
  useEffect(() => {
    if (!hasDesktopBridge()) return;
    let current = true;
    bridgeCommand("settings:read").then(
      (settings) => {
        const saved = readSavedThemeMode(settings);
        if (!current || chosen.current || saved === null) return;
        const mode = startThemeMode(readInitialThemeMode(), readThemeModeRevision(), saved);
        rememberThemeModeRevision(saved.revision);
        persistThemeMode(mode);
        setMode(mode);
      },
      (error: unknown) => console.warn("[ZelvoQuarn] Failed to read the saved theme mode:", error),
    );
    // A save, this window's or another's, is a revision the cached mode has met.
    const follow = (event: Event) => {
      const revision = savedSettingsRevision((event as CustomEvent<{ config?: unknown }>).detail?.config);
      if (revision !== null) rememberThemeModeRevision(revision);
    };
    globalThis.addEventListener(APP_CONFIG_CHANGED_EVENT, follow);
    return () => {
      current = false;
      globalThis.removeEventListener(APP_CONFIG_CHANGED_EVENT, follow);
    };
  }, []);

  const setThemeMode = useCallback((mode: AppThemeMode) => {
    chosen.current = true;
    persistThemeMode(mode);
    showThemeMode(mode);
    setMode(mode);
    // The window shows the mode at once; one the settings did not take is said, since the next
    // start would go back to the saved one.
    saveThemeModeSetting().catch((error: unknown) => {
      console.warn("[ZelvoQuarn] Failed to save the theme mode in the settings:", error);
      const t = translatorFor(useI18nStore.getState().locale);
      useToastStore.getState().push({
        type: "error",
        title: t("failure.themeNotSavedTitle"),
        message: t("failure.themeNotSaved", { reason: sayFailureReason(error, t) }),
      });
    });
  }, []);

  const value = useMemo(() => ({ runtime, themeMode, setThemeMode }), [runtime, themeMode, setThemeMode]);
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}
