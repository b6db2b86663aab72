// The route state of the page root: the route shown with its history, the settings section to
// open next, the launcher intents from the core, and the page element of the current route.
import { type ReactElement, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { bridgeCommand, hasDesktopBridge, subscribeBridgeEvent } from "../../app/bridgeClient.js";
import { useI18nStore } from "../../app/i18n/localeStore.js";
import { translatorFor } from "../../app/i18n/useT.js";
import { useAppStore } from "../../app/navigation/appStore.js";
import {
  type AgentDesktopRoute,
  goBackRoute,
  goForwardRoute,
  initialRouteHistory,
  navigateRoute,
  type RouteHistory,
  readInitialRoute,
} from "../../app/routes/agentRoutes.js";
import {
  type DeepLinkRefusalNotice,
  followLauncherOpenIntent,
  type LaunchHandOffs,
  readLauncherOpenIntent,
} from "../../app/routes/launchIntents.js";
import { useToastStore } from "../../app/toasts/toastStore.js";
import { routeContent } from "./routeContent.js";

export const LAUNCHER_OPEN_INTENT_EVENT = "launcher:open-intent";
export const DEFAULT_SETTINGS_SECTION = "appearance";

export interface AgentRoutes {
  route: AgentDesktopRoute;
  setRoute(next: AgentDesktopRoute, options?: { replace?: boolean }): void;
  openSettingsSection(section: string): void;
  canGoBack: boolean;
  canGoForward: boolean;
  goBack(): void;
  goForward(): void;
  content: ReactElement;
}

/** A refused link stays on show until closed: the user was about to work from it. */
function tellRefusedDeepLink({ reason, folder }: DeepLinkRefusalNotice): void {
  // Reads the locale at the moment of the refusal: this runs outside rendering, where the useT
  // hook cannot be called.
  const t = translatorFor(useI18nStore.getState().locale);
  const title =
    reason === "prompt_too_long"
      ? t("agent.linkLaunch.promptTooLong")
      : reason === "title_too_long"
        ? t("agent.linkLaunch.titleTooLong")
        : t("agent.linkLaunch.notAFolder", { folder: folder ?? "" });
  useToastStore.getState().push({ type: "error", title, duration: 0 });
}

function launchHandOffs(): LaunchHandOffs {
  // Built anew for each intent, so the hand-offs come from the store's current state;
  // refuseDeepLink is spread last and wins over an entry of the same name.
  return { ...useAppStore.getState(), refuseDeepLink: tellRefusedDeepLink };
}

/** The deep link the core kept while no page listened, or null. */
function readPendingOpenIntent(status: unknown): string | null {
  if (typeof status !== "object" || status === null) return null;
  const url = (status as { pendingOpenIntent?: unknown }).pendingOpenIntent;
  // Text made only of spaces counts as no link; any other text is returned untrimmed.
  return typeof url === "string" && url.trim() ? url : null;
}

export function useAgentRoutes(): AgentRoutes {
  // Holds the newest history outside the render cycle, so two moves made before the next render
  // build on each other: settings followed by market steps on from settings, not from the route
  // last drawn.
  const mirror = useRef<RouteHistory | null>(null);
  if (mirror.current === null) mirror.current = initialRouteHistory(readInitialRoute());
  const [history, setHistory] = useState<RouteHistory>(mirror.current);
  const [settingsSection, setSettingsSection] = useState(DEFAULT_SETTINGS_SECTION);

  const move = useCallback((step: (current: RouteHistory) => RouteHistory) => {
    const current = mirror.current as RouteHistory;
    const next = step(current);
    // Compared by identity: a step that hands back the same object ends here without a render, so
    // a real move has to build a new history rather than alter the current one in place.
    if (next === current) return;
    mirror.current = next;
    setHistory(next);
  }, []);

  const setRoute = useCallback(
    (next: AgentDesktopRoute, options?: { replace?: boolean }) =>
      move((current) => navigateRoute(current, next, options?.replace === true)),
    [move],
  );
  const goBack = useCallback(() => move(goBackRoute), [move]);
  const goForward = useCallback(() => move(goForwardRoute), [move]);
  const openSettingsSection = useCallback(
    (section: string) => {
      // The section stays in state after the route changes, so a later plain move to settings
      // passes on the section last opened here, not the default one.
      setSettingsSection(section);
      setRoute("settings");
    },
    [setRoute],
  );

  useEffect(() => {
    // The status answer can arrive after unmounting, when unsubscribing no longer helps; this flag
    // keeps such a late link from moving the route.
    let mounted = true;
    const follow = (payload: unknown) => {
      if (mounted) setRoute(followLauncherOpenIntent(readLauncherOpenIntent(payload), launchHandOffs()));
    };
    const unsubscribe = subscribeBridgeEvent(LAUNCHER_OPEN_INTENT_EVENT, follow);
    // Subscribed first, then asked: a deep link the core kept before this page listened is not lost.
    if (hasDesktopBridge()) {
      bridgeCommand("launcher:getStatus").then(
        (status) => {
          const url = readPendingOpenIntent(status);
          // Wrapped as an event payload, so a kept link takes the same path as one that arrives
          // while the page listens.
          if (url !== null) follow({ url });
        },
        (error: unknown) => console.warn("[ZelvoQuarn] Failed to read the launcher status:", error),
      );
    }
    return () => {
      mounted = false;
      unsubscribe();
    };
  }, [setRoute]);

  // Both callbacks keep their identity because move has no dependencies, so the element is rebuilt
  // only when the route or the section changes. Other renders reuse it, and React can skip the
  // page beneath.
  const content = useMemo(
    () =>
      routeContent({
        route: history.route,
        settingsSection,
        onRouteChange: setRoute,
        onOpenSettingsSection: openSettingsSection,
      }),
    [history.route, settingsSection, setRoute, openSettingsSection],
  );

  return {
    route: history.route,
    setRoute,
    openSettingsSection,
    canGoBack: history.back.length > 0,
    canGoForward: history.forward.length > 0,
    goBack,
    goForward,
    content,
  };
}
