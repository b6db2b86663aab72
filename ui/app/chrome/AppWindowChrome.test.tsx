/*
 * Renders the title bar inside a standalone root and checks what it shows, which commands it sends
 * and how it mirrors the project rail. Time is stepped by hand: frames and timers queue in a fake
 * clock until a test runs them, so requests can be counted between steps. The bridge fake supplies
 * platform and answers and records commands, while rail reports and toggles travel as window
 * events. Settings on the bridge have to be in place before rendering, because the bar reads
 * platform and bridge presence once.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, onTestFinished, vi } from "vitest";
import type { BridgeCommandResult } from "../bridgeClient.js";
import { installTestBridge, removeTestBridge } from "../compat/compatTestBridge.js";
import type { AgentDesktopRoute } from "../routes/agentRoutes.js";
import { AppWindowChrome } from "./AppWindowChrome.js";
import { AGENT_RAIL_STATE_EVENT, TOGGLE_AGENT_RAIL_EVENT } from "./agentRailState.js";
import type { ChromeClock } from "./chromeClock.js";

/** Frames and timers that run only when the test steps them. */
function manualClock() {
  let next = 0;
  // Keyed by handle so that a cancelled frame can be dropped before it runs.
  const frames = new Map<number, () => void>();
  const timers: (() => void)[] = [];
  const clock: ChromeClock = {
    requestAnimationFrame(callback) {
      next += 1;
      frames.set(next, callback);
      return next;
    },
    cancelAnimationFrame: (handle) => frames.delete(handle as number),
    // The delay is ignored; a callback waits for runTimers however short its timeout.
    setTimeout(callback) {
      timers.push(callback);
      return timers.length;
    },
  };
  const frame = () =>
    act(async () => {
      // Copied and cleared before running, so a frame requested by a callback waits for the next
      // step instead of joining this one.
      const due = [...frames.values()];
      frames.clear();
      for (const callback of due) callback();
      // Gives promise callbacks a turn inside act, so state set from an answered command is
      // applied before the test looks.
      await Promise.resolve();
    });
  const runTimers = () =>
    act(() => {
      // splice empties the list first, so a timer set by a callback is left for the next run.
      for (const callback of timers.splice(0)) callback();
    });
  return { clock, frame, runTimers };
}

function renderChrome(
  options: {
    platform?: string;
    answers?: Record<string, BridgeCommandResult>;
    bridge?: boolean;
    route?: AgentDesktopRoute;
  } = {},
) {
  // Installed before render, and the platform set on it right after: the bar keeps both in state
  // initialisers, so a later change would go unseen.
  const bridge = options.bridge === false ? null : installTestBridge(options.answers);
  if (bridge && options.platform) bridge.bridge.platform = options.platform;
  const time = manualClock();
  const props = {
    canGoBack: false,
    canGoForward: true,
    onGoBack: vi.fn(),
    onGoForward: vi.fn(),
    onRouteChange: vi.fn(),
    onOpenSettingsSection: vi.fn(),
    clock: time.clock,
  };
  // The bar looks for this root with closest and writes the rail width onto it; without the
  // wrapper there would be nothing to write to.
  const view = render(
    <div className="qz-agent-standalone-root">
      <AppWindowChrome route={options.route ?? "workbench"} {...props} />
    </div>,
  );
  const rerender = (route: AgentDesktopRoute) =>
    view.rerender(
      <div className="qz-agent-standalone-root">
        <AppWindowChrome route={route} {...props} />
      </div>,
    );
  const chrome = () => view.container.querySelector(".qz-quarn-window-chrome") as HTMLElement;
  // Keeps window commands only, so that commands sent by other parts of the bar do not disturb the
  // counts.
  const sentTypes = () =>
    bridge?.sent.map((command) => command.type).filter((type) => type.startsWith("window:")) ?? [];
  return { ...time, props, chrome, rerender, sentTypes, bridge, container: view.container };
}

// Unmounting comes first, so effect cleanups still run with the bridge in place. The theme
// attribute sits on the document element, which cleanup does not touch.
afterEach(() => {
  cleanup();
  removeTestBridge();
  document.documentElement.removeAttribute("data-theme");
});

describe("the window chrome by platform", () => {
  it("without the bridge shows menus and its own buttons on the unknown fallback, asking nothing", async () => {
    const { chrome, frame } = renderChrome({ bridge: false });
    await frame();
    expect(chrome().dataset).toMatchObject({
      windowPlatform: "unknown",
      chromeMetricsSource: "fallback",
      chromeTitlebarHeight: "46",
      chromeControlSpace: "140",
    });
    expect(chrome().querySelector(".qz-quarn-window-menu-items")).not.toBeNull();
    expect(screen.getByRole("button", { name: "Close window" }).className).toBe("is-close");
  });

  it("on macOS leaves out the menus and window buttons and keeps 93 px for the native ones", () => {
    const { chrome } = renderChrome({ platform: "darwin" });
    expect(chrome().querySelector(".qz-quarn-window-menu-items")).toBeNull();
    expect(chrome().querySelector(".qz-quarn-window-controls")).toBeNull();
    expect(chrome().style.getPropertyValue("--qz-quarn-native-control-space")).toBe("93px");
  });

  it("on Windows draws no own buttons and reports the theme type only when it changes", async () => {
    document.documentElement.setAttribute("data-theme", "light");
    const { chrome, bridge } = renderChrome({ platform: "win32" });
    expect(chrome().querySelector(".qz-quarn-window-controls")).toBeNull();
    // A function rather than a value, so the list is read after the theme changes and not before
    // them.
    const themes = () =>
      bridge?.sent
        .filter((command) => command.type === "window:setTitleBarOverlayTheme")
        .map((c) => c.payload);
    const setTheme = (value: string) =>
      act(async () => {
        document.documentElement.setAttribute("data-theme", value);
        // Mutation observers report in a microtask; waiting one turn inside act lets a change of
        // the attribute be noticed.
        await Promise.resolve();
      });
    // Setting light again adds no second report, dark adds one, and high-contrast adds none, which
    // leaves two entries.
    await setTheme("light");
    await setTheme("dark");
    await setTheme("high-contrast");
    expect(themes()).toEqual([{ theme: "light" }, { theme: "dark" }]);
  });
});

describe("window chrome metrics", () => {
  // Both sizes differ from the Linux fallback of 46 and 144, so seeing 52 proves the answer was
  // used.
  const measured = { titlebarHeight: 52, windowControlSpace: 150, source: "measured", platform: "linux" };

  it("asks once per frame however many resizes come, and takes a measured answer", async () => {
    const { chrome, frame, sentTypes } = renderChrome({
      answers: { "window:getChromeMetrics": { ok: true, data: measured } },
    });
    // The first request goes out on a frame, not during render, so one step is needed before
    // anything is sent.
    await frame();
    expect(sentTypes()).toEqual(["window:getChromeMetrics"]);
    expect(chrome().dataset.chromeTitlebarHeight).toBe("52");
    // Five resizes queue a single request: the count stays at 1 until the next frame and then
    // becomes 2, not 6.
    for (let index = 0; index < 5; index += 1) window.dispatchEvent(new Event("resize"));
    expect(sentTypes()).toHaveLength(1);
    await frame();
    expect(sentTypes()).toHaveLength(2);
  });

  it("ignores a malformed answer and falls back when the command fails", async () => {
    const malformed = renderChrome({
      platform: "linux",
      answers: {
        "window:getChromeMetrics": { ok: true, data: { titlebarHeight: 0, windowControlSpace: 1 } },
      },
    });
    await malformed.frame();
    // A title bar height of 0 is refused and takes the whole answer with it: the control space
    // stays at 144 rather than becoming 1.
    expect(malformed.chrome().dataset).toMatchObject({
      chromeTitlebarHeight: "46",
      chromeControlSpace: "144",
    });
    // Unmounts the first bar before a second bridge is installed, so that only one bar is
    // listening and asking.
    cleanup();
    const failing = renderChrome({
      platform: "darwin",
      answers: {
        "window:getChromeMetrics": { ok: false, error: { code: "COMMAND_FAILED", message: "gone" } },
      },
    });
    await failing.frame();
    expect(failing.chrome().dataset).toMatchObject({
      chromeMetricsSource: "fallback",
      chromeControlSpace: "93",
    });
  });
});

describe("window chrome controls", () => {
  it("sends the window commands from its buttons and from a double-click on the bar only", async () => {
    const { chrome, sentTypes, frame } = renderChrome({ platform: "linux" });
    // Runs the metrics request now, which puts it first in the list, where slice(1) can drop it.
    await frame();
    fireEvent.click(screen.getByRole("button", { name: "Minimize window" }));
    fireEvent.click(screen.getByRole("button", { name: "Maximize window" }));
    fireEvent.click(screen.getByRole("button", { name: "Close window" }));
    // A double-click that starts on a button must not maximise the window. It adds nothing to the
    // list; the last toggleMaximize comes from the drag fill below.
    fireEvent.doubleClick(screen.getByRole("button", { name: "File" }));
    fireEvent.doubleClick(chrome().querySelector(".qz-quarn-window-drag-fill") as Element);
    expect(sentTypes().slice(1)).toEqual([
      "window:minimize",
      "window:toggleMaximize",
      "window:close",
      "window:toggleMaximize",
    ]);
  });

  it("switches straight from one open menu to another and closes on Escape or a press outside", () => {
    renderChrome();
    fireEvent.click(screen.getByRole("button", { name: "File" }));
    expect(screen.getByRole("menu").getAttribute("aria-label")).toBe("File");
    fireEvent.click(screen.getByRole("button", { name: "Edit" }));
    // Reading all menus proves that File closed when Edit opened, without a separate click to
    // close it.
    expect(screen.getAllByRole("menu").map((menu) => menu.getAttribute("aria-label"))).toEqual(["Edit"]);
    fireEvent.keyDown(document.body, { key: "Escape" });
    expect(screen.queryByRole("menu")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Help" }));
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("runs menu items: a route, an editing command, the about panel", () => {
    // jsdom has no editing commands; the page's document does.
    const execCommand = vi.fn();
    Object.assign(document, { execCommand });
    // Registered before rendering, so the stub is removed even when an assertion fails and cannot
    // leak into later tests.
    onTestFinished(() => {
      delete (document as { execCommand?: unknown }).execCommand;
    });
    const { props, bridge } = renderChrome();
    fireEvent.click(screen.getByRole("button", { name: "File" }));
    // The pattern is anchored only at the start, so text after the label in the item's accessible
    // name does not matter.
    fireEvent.click(screen.getByRole("menuitem", { name: /^Tolvane Connect/ }));
    fireEvent.click(screen.getByRole("button", { name: "Edit" }));
    fireEvent.click(screen.getByRole("menuitem", { name: /^Select All/ }));
    fireEvent.click(screen.getByRole("button", { name: "Help" }));
    fireEvent.click(screen.getByRole("menuitem", { name: /^About ZelvoQuarn/ }));
    expect(props.onRouteChange.mock.calls).toEqual([["tolvane"]]);
    expect(execCommand).toHaveBeenCalledWith("selectAll");
    // Only membership is checked, because the bar sends other commands of its own.
    expect(bridge?.sent.map((command) => command.type)).toContain("app:showAboutPanel");
    expect(screen.queryByRole("menu")).toBeNull();
  });
});

describe("the project rail in the chrome", () => {
  // The bar listens on the global object and sets state from the event's detail, hence the
  // dispatch inside act.
  const report = (detail: unknown) =>
    act(() => window.dispatchEvent(new CustomEvent(AGENT_RAIL_STATE_EVENT, { detail })));

  it("mirrors the workbench's report and writes its width onto the root", () => {
    const { chrome, container } = renderChrome();
    // Held in a variable because it is read again after unmounting, when the container has been
    // emptied.
    const root = container.querySelector(".qz-agent-standalone-root") as HTMLElement;
    // The width from the initial rail state, before any report has arrived.
    expect(root.style.getPropertyValue("--qz-quarn-left-rail-width")).toBe("318px");
    report({ open: true, pinned: true, width: 400 });
    expect(chrome().dataset).toMatchObject({ agentRail: "open", agentRailPinned: "true" });
    expect(root.style.getPropertyValue("--qz-quarn-left-rail-width")).toBe("400px");
    expect(screen.getByRole("button", { name: "Close projects" }).getAttribute("aria-pressed")).toBe("true");
    cleanup();
    // The effect that wrote the width removes it on unmount, so the root does not keep a rail
    // width with no bar above it.
    expect(root.style.getPropertyValue("--qz-quarn-left-rail-width")).toBe("");
  });

  it("shows the rail closed as soon as the route leaves the workbench's sidebar", () => {
    const { chrome, rerender } = renderChrome();
    report({ open: true, pinned: true, width: 300 });
    // Settings also hosts the rail, so the last report still holds; only the move to account
    // closes it.
    rerender("settings");
    expect(chrome().dataset).toMatchObject({ agentRail: "open", agentRailPinned: "true" });
    rerender("account");
    // No new report was sent: the closed state follows from the route alone.
    expect(chrome().dataset).toMatchObject({ agentRail: "closed", agentRailPinned: "false" });
    expect(screen.getByRole("button", { name: "Open projects" })).toBeDefined();
  });

  it("toggles at once on the workbench, and from the account page moves there first and toggles on the next task", () => {
    const toggles: unknown[] = [];
    // Collects each toggle's detail, standing where the workbench would listen.
    const onToggle = (event: Event) => toggles.push((event as CustomEvent).detail);
    window.addEventListener(TOGGLE_AGENT_RAIL_EVENT, onToggle);
    try {
      const onWorkbench = renderChrome();
      fireEvent.click(screen.getByRole("button", { name: "Open projects" }));
      expect(toggles).toEqual([{ source: "window-chrome" }]);
      // Leaves one bar in the document, so the View button below is found once.
      cleanup();

      const { props, runTimers } = renderChrome({ route: "account" });
      fireEvent.click(screen.getByRole("button", { name: "View" }));
      fireEvent.click(screen.getByRole("menuitem", { name: /^Toggle project rail/ }));
      expect(props.onRouteChange.mock.calls).toEqual([["workbench"]]);
      // Still only the toggle from the first bar. The second waits in the clock, because a toggle
      // sent now would come before the workbench had mounted to hear it.
      expect(toggles).toHaveLength(1);
      runTimers();
      expect(toggles).toHaveLength(2);
      // On the workbench the toggle is dispatched directly, with no route change.
      expect(onWorkbench.props.onRouteChange).not.toHaveBeenCalled();
    } finally {
      // The listener is on window, which cleanup does not reset, so it is removed even when an
      // assertion throws.
      window.removeEventListener(TOGGLE_AGENT_RAIL_EVENT, onToggle);
    }
  });
});
