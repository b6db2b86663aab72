// The page's own title bar above every route: the project-rail toggle, back and forward, inline
// menus (except on macOS), the update indicator, a drag region and, where the system draws none,
// window buttons. It lines up with the native buttons from the metrics the core measures.
import {
  type CSSProperties,
  type MouseEvent,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { hasDesktopBridge } from "../bridgeClient.js";
import { useT } from "../i18n/useT.js";
import type { AgentDesktopRoute } from "../routes/agentRoutes.js";
import { QuarnUpdateChromeIndicator } from "../updates/QuarnUpdateChromeIndicator.js";
import { quarnUpdateWindowMenuLabel, runQuarnUpdateWindowMenuAction } from "../updates/updateStatus.js";
import { useQuarnUpdateStatus } from "../updates/useQuarnUpdateStatus.js";
import {
  AGENT_RAIL_STATE_EVENT,
  type AgentRailChromeState,
  dispatchProjectRailToggle,
  INITIAL_AGENT_RAIL_STATE,
  readAgentRailChromeState,
  routeHostsAgentRail,
} from "./agentRailState.js";
import { browserChromeClock, type ChromeClock } from "./chromeClock.js";
import {
  ChevronLeftIcon,
  ChevronRightIcon,
  CloseIcon,
  MaximizeIcon,
  MinimizeIcon,
  PanelLeftCloseIcon,
  PanelLeftOpenIcon,
} from "./chromeIcons.js";
import { interactiveProps, isInsideInteractiveElement } from "./interactiveEvents.js";
import { useTitleBarOverlayTheme } from "./useTitleBarOverlayTheme.js";
import { useWindowChromeMetrics } from "./useWindowChromeMetrics.js";
import { WindowChromeMenuBar } from "./WindowChromeMenuBar.js";
import { buildWindowChromeMenus, type EditingCommand } from "./windowChromeMenus.js";
import { chromePlatformLayout, readChromePlatform } from "./windowChromeMetrics.js";
import { useWindowChromeShortcuts } from "./windowChromeShortcuts.js";
import { openDocumentation, quitApplication, sendWindowCommand } from "./windowCommands.js";

export const STANDALONE_ROOT_CLASS = "qz-agent-standalone-root";
export const LEFT_RAIL_WIDTH_VARIABLE = "--qz-quarn-left-rail-width";
/** Room kept between the bar's last control at the left and the rail's edge. */
const RAIL_EDGE_CLEARANCE = 8;

/** Where the bar's controls at the left end (the drag fill's start), in px from the bar's left. */
function useLeftClusterEnd(chromeRef: { current: HTMLElement | null }): number {
  const [end, setEnd] = useState(0);
  useLayoutEffect(() => {
    const chrome = chromeRef.current;
    const fill = chrome?.querySelector(".qz-quarn-window-drag-fill");
    if (!chrome || !fill) return;
    const measure = () =>
      setEnd(Math.ceil(fill.getBoundingClientRect().left - chrome.getBoundingClientRect().left));
    measure();
    // The fill's width changes with everything before it: labels, the update indicator, the window.
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(measure);
    observer.observe(fill);
    return () => observer.disconnect();
  }, [chromeRef]);
  return end;
}

export interface AppWindowChromeProps {
  route: AgentDesktopRoute;
  canGoBack: boolean;
  canGoForward: boolean;
  onGoBack(): void;
  onGoForward(): void;
  onRouteChange(route: AgentDesktopRoute): void;
  onOpenSettingsSection(section: string): void;
  clock?: ChromeClock;
}

function readBridgePlatform() {
  const bridge = (globalThis as { zelvomoktaAgent?: { platform?: unknown } }).zelvomoktaAgent;
  return readChromePlatform(bridge?.platform);
}

function runEditingCommand(command: EditingCommand): void {
  // The document's own editing commands act on the focused element, as the native menu's roles do.
  document.execCommand(command);
}

export function AppWindowChrome({
  route,
  canGoBack,
  canGoForward,
  onGoBack,
  onGoForward,
  onRouteChange,
  onOpenSettingsSection,
  clock = browserChromeClock,
}: AppWindowChromeProps) {
  const t = useT();
  const chromeRef = useRef<HTMLElement | null>(null);
  const [platform] = useState(readBridgePlatform);
  const [hasBridge] = useState(hasDesktopBridge);
  const layout = chromePlatformLayout(platform);
  const metrics = useWindowChromeMetrics(platform, hasBridge, clock);
  const update = useQuarnUpdateStatus();
  useTitleBarOverlayTheme(platform === "win32" && hasBridge);

  const [reportedRail, setReportedRail] = useState<AgentRailChromeState>(INITIAL_AGENT_RAIL_STATE);
  const hostsRail = routeHostsAgentRail(route);
  // Off the rail's routes it shows closed at once, before any report; the width stays.
  const rail = hostsRail ? reportedRail : { ...reportedRail, open: false, pinned: false };

  // Listening from the layout pass, ahead of the routed page's own first report.
  useLayoutEffect(() => {
    const onRailState = (event: Event) =>
      setReportedRail(readAgentRailChromeState((event as CustomEvent).detail));
    globalThis.addEventListener(AGENT_RAIL_STATE_EVENT, onRailState);
    return () => globalThis.removeEventListener(AGENT_RAIL_STATE_EVENT, onRailState);
  }, []);

  useLayoutEffect(() => {
    if (!hostsRail) setReportedRail((current) => ({ ...current, open: false, pinned: false }));
  }, [hostsRail]);

  // The rail's surface reaches up into the bar only while the bar's controls end clear of its
  // edge; a rail narrower than them would cut through the menus.
  const leftClusterEnd = useLeftClusterEnd(chromeRef);
  const railClear = leftClusterEnd + RAIL_EDGE_CLEARANCE <= rail.width;
  const railWidth = `${rail.width}px`;
  useLayoutEffect(() => {
    const root = chromeRef.current?.closest<HTMLElement>(`.${STANDALONE_ROOT_CLASS}`);
    if (!root) return;
    root.style.setProperty(LEFT_RAIL_WIDTH_VARIABLE, railWidth);
    return () => {
      root.style.removeProperty(LEFT_RAIL_WIDTH_VARIABLE);
    };
  }, [railWidth]);

  const toggleProjectRail = useCallback(() => {
    if (routeHostsAgentRail(route)) {
      dispatchProjectRailToggle();
      return;
    }
    // The workbench mounts first, then hears the toggle on the next task.
    onRouteChange("workbench");
    clock.setTimeout(() => dispatchProjectRailToggle(), 0);
  }, [route, onRouteChange, clock]);
  useWindowChromeShortcuts(platform, onRouteChange, toggleProjectRail, quitApplication);

  const openUpdateSettings = useCallback(() => onOpenSettingsSection("updates"), [onOpenSettingsSection]);
  const { status, busyAction, check, download, install } = update;
  const menus = useMemo(
    () =>
      buildWindowChromeMenus(t, {
        openRoute: onRouteChange,
        windowCommand: sendWindowCommand,
        editingCommand: runEditingCommand,
        reload: () => globalThis.location.reload(),
        toggleProjectRail,
        updateItem: {
          label: quarnUpdateWindowMenuLabel(status, busyAction, t),
          action: () =>
            runQuarnUpdateWindowMenuAction(
              { status, busyAction, check, download, install },
              openUpdateSettings,
            ),
        },
        openDocumentation,
        showAbout: () => sendWindowCommand("app:showAboutPanel"),
        quit: quitApplication,
      }),
    [t, onRouteChange, toggleProjectRail, status, busyAction, check, download, install, openUpdateSettings],
  );

  const onDoubleClick = (event: MouseEvent) => {
    if (!isInsideInteractiveElement(event.target)) sendWindowCommand("window:toggleMaximize");
  };

  const style = {
    [LEFT_RAIL_WIDTH_VARIABLE]: railWidth,
    "--qz-quarn-native-titlebar-height": `${metrics.titlebarHeight}px`,
    "--qz-quarn-native-control-space": `${metrics.windowControlSpace}px`,
  } as CSSProperties;
  const railLabel = rail.open ? t("agent.workbench.closeProjects") : t("agent.workbench.openProjects");

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a double-click on a title bar is the window gesture; its buttons carry the same actions for the keyboard
    <header
      ref={chromeRef}
      className="qz-quarn-window-chrome"
      data-window-platform={platform}
      data-agent-route={route}
      data-agent-rail={rail.open ? "open" : "closed"}
      data-agent-rail-pinned={rail.pinned ? "true" : "false"}
      data-agent-rail-clear={railClear ? "true" : "false"}
      data-chrome-metrics-source={metrics.source}
      data-chrome-titlebar-height={metrics.titlebarHeight}
      data-chrome-control-space={metrics.windowControlSpace}
      style={style}
      onDoubleClick={onDoubleClick}
    >
      <div className="qz-quarn-window-system-space" aria-hidden="true" />
      <button
        type="button"
        className="qz-quarn-window-icon-button"
        aria-label={railLabel}
        title={railLabel}
        aria-pressed={rail.open}
        onClick={toggleProjectRail}
        {...interactiveProps}
      >
        {rail.open ? <PanelLeftCloseIcon /> : <PanelLeftOpenIcon />}
      </button>
      <div className="qz-quarn-window-history-controls" {...interactiveProps}>
        <button
          type="button"
          className="qz-quarn-window-history-button"
          aria-label={t("shell.goBack")}
          title={t("shell.goBack")}
          disabled={!canGoBack}
          onClick={onGoBack}
        >
          <ChevronLeftIcon />
        </button>
        <button
          type="button"
          className="qz-quarn-window-history-button"
          aria-label={t("shell.goForward")}
          title={t("shell.goForward")}
          disabled={!canGoForward}
          onClick={onGoForward}
        >
          <ChevronRightIcon />
        </button>
      </div>
      {layout.inlineMenus ? <WindowChromeMenuBar menus={menus} chromeRef={chromeRef} /> : null}
      <QuarnUpdateChromeIndicator update={update} onOpenSettings={openUpdateSettings} />
      <div className="qz-quarn-window-drag-fill" />
      {layout.ownWindowButtons ? (
        <div className="qz-quarn-window-controls" {...interactiveProps}>
          <button
            type="button"
            aria-label={t("windowMenu.minimizeWindow")}
            title={t("windowMenu.minimizeWindow")}
            onClick={() => sendWindowCommand("window:minimize")}
          >
            <MinimizeIcon />
          </button>
          <button
            type="button"
            aria-label={t("windowMenu.maximizeWindow")}
            title={t("windowMenu.maximizeWindow")}
            onClick={() => sendWindowCommand("window:toggleMaximize")}
          >
            <MaximizeIcon />
          </button>
          <button
            type="button"
            className="is-close"
            aria-label={t("windowMenu.closeWindow")}
            title={t("windowMenu.closeWindow")}
            onClick={() => sendWindowCommand("window:close")}
          >
            <CloseIcon />
          </button>
        </div>
      ) : null}
    </header>
  );
}
