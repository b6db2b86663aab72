// The application context every component below the root reads: the page's runtime adapter and
// the theme mode with its setter.
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
} from "react";
import { saveThemeModeSetting } from "../config/desktopAppConfig.js";
import type { RuntimeAdapter } from "../runtime/runtimeAdapter.js";
import { applyZelvoMoktaThemeMode } from "../theme/themeStore.js";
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

  const setThemeMode = useCallback((mode: AppThemeMode) => {
    persistThemeMode(mode);
    showThemeMode(mode);
    setMode(mode);
    saveThemeModeSetting().catch((error: unknown) =>
      console.warn("[ZelvoQuarn] Failed to save the theme mode in the settings:", error),
    );
  }, []);

  const value = useMemo(() => ({ runtime, themeMode, setThemeMode }), [runtime, themeMode, setThemeMode]);
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}
