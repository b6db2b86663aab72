/*
 * Mounts the layout hook in a small shell, with a fake clock and storage in memory, and drives it
 * by pointer events, window events and direct calls. The tests cover what a stored layout
 * restores, how the floating rail opens, hides and pins, and how dragging an edge resizes or
 * closes a dock. Every render of `Shell` puts the hook's newest result into the shared `layout`
 * variable, which the checks read. The rail states announced by event are collected in
 * `railStates`.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AGENT_RAIL_STATE_EVENT, TOGGLE_AGENT_RAIL_EVENT } from "../../../../ui/app/chrome/agentRailState.js";
import { useAppStore } from "../../../../ui/app/navigation/appStore.js";
import { type FakeLayoutClock, fakeLayoutClock, memoryLayoutStorage } from "./testing/layoutFakes.js";
import {
  type AgentWorkbenchLayoutDeps,
  type AgentWorkbenchLayoutState,
  useAgentWorkbenchLayoutState,
} from "./useAgentWorkbenchLayoutState.js";

let layout: AgentWorkbenchLayoutState;

function Shell({ deps }: { deps: AgentWorkbenchLayoutDeps }) {
  layout = useAgentWorkbenchLayoutState("chat", deps);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a test stand-in for the workbench shell
    <div data-testid="shell" onMouseMove={layout.handleShellMouseMove}>
      <nav
        data-testid="rail"
        onPointerEnter={layout.cancelFloatingRailClose}
        onPointerLeave={layout.scheduleFloatingRailClose}
      />
      {(["left", "right", "bottom"] as const).map((target) => (
        <div
          key={target}
          data-testid={`resize-${target}`}
          onPointerDown={(event) => layout.beginDockResize(target, event)}
        />
      ))}
    </div>
  );
}

let clock: FakeLayoutClock;
let railStates: unknown[];
const onRailState = (event: Event) => railStates.push((event as CustomEvent).detail);

/**
 * An omitted `stored` starts with nothing saved; a value is saved as JSON. A caller that passes
 * its own `storage` bypasses `stored`.
 */
function renderShell(
  stored?: unknown,
  storage = memoryLayoutStorage(stored === undefined ? undefined : JSON.stringify(stored)),
) {
  const view = render(<Shell deps={{ storage, clock }} />);
  const shell = screen.getByTestId("shell");
  // The shell sits 100 px in from the window's left and 50 px down.
  shell.getBoundingClientRect = () => ({ left: 100, top: 50, right: 1300, bottom: 850 }) as DOMRect;
  return { ...view, shell, storage };
}

/**
 * Presses on the edge and makes one move, then leaves the drag running so that a test can look at
 * it midway; `endDrag` finishes it. The move goes to the global object, not the handle, and is a
 * `MouseEvent` under a pointer event's name, so it has coordinates but no `pointerId`.
 */
function drag(
  target: "left" | "right" | "bottom",
  from: { x: number; y: number },
  to: { x: number; y: number },
  button = 0,
) {
  fireEvent.pointerDown(screen.getByTestId(`resize-${target}`), {
    button,
    clientX: from.x,
    clientY: from.y,
    pointerId: 1,
  });
  act(() => {
    globalThis.dispatchEvent(new MouseEvent("pointermove", { clientX: to.x, clientY: to.y }));
  });
}

function endDrag(kind: "pointerup" | "pointercancel") {
  act(() => {
    globalThis.dispatchEvent(new MouseEvent(kind));
  });
}

function setViewport(width: number, height = 900) {
  Object.defineProperty(globalThis, "innerWidth", { value: width, configurable: true });
  Object.defineProperty(globalThis, "innerHeight", { value: height, configurable: true });
}

beforeEach(() => {
  clock = fakeLayoutClock();
  railStates = [];
  // Listening starts before the render, so `railStates[0]` is the state announced at mount.
  globalThis.addEventListener(AGENT_RAIL_STATE_EVENT, onRailState);
  setViewport(1280, 800);
});

afterEach(() => {
  globalThis.removeEventListener(AGENT_RAIL_STATE_EVENT, onRailState);
  vi.restoreAllMocks();
});

describe("the layout a page starts with", () => {
  it("opens a stored pin pinned and never opens a stored dock", () => {
    renderShell({ railPinned: true, bottomDockOpen: true, leftRailWidth: 300 });
    expect(layout).toMatchObject({
      railOpen: true,
      railPinned: true,
      bottomDockOpen: false,
      leftRailWidth: 300,
    });
    expect(railStates[0]).toEqual({ open: true, pinned: true, width: 300 });
  });

  it("writes the layout again when a stored field changes, and a failed write warns once and changes nothing", () => {
    // A store that can be switched to failing: while `full` is true, `setItem` throws as a browser
    // does when the quota is used up, and `items` keeps what was written before.
    const items = new Map<string, string>();
    let full = false;
    const storage = {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => {
        if (full) throw new DOMException("quota", "QuotaExceededError");
        items.set(key, value);
      },
    };
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    renderShell(undefined, { ...memoryLayoutStorage(), ...storage });
    // The id of a single terminal tab is saved as the plain pane name; what comes after the colon
    // is not stored.
    act(() => layout.setBottomDockPane("terminal:lx2a-1"));
    expect(JSON.parse(items.get("qz-agent-desktop-workbench-v1") ?? "")).toMatchObject({
      bottomDockPane: "terminal",
    });

    full = true;
    // Two failing writes, one warning. The live width goes to 300 and then 301, while the saved
    // one stays at 318, the starting width that the earlier write had put there.
    act(() => layout.setLeftRailWidth(300));
    act(() => layout.setLeftRailWidth(301));
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toMatch(/^\[ZelvoQuarn\]/);
    expect(layout.leftRailWidth).toBe(301);
    expect(JSON.parse(items.get("qz-agent-desktop-workbench-v1") ?? "")).toMatchObject({
      leftRailWidth: 318,
    });
  });
});

describe("the floating rail", () => {
  // Offsets count from the shell's corner, not the window's: 5 and 20 become client coordinates
  // 105 and 70.
  it.each([
    ["5 px in and 20 px down opens it", 5, 20, true],
    ["on the edge itself opens it", 0, 400, true],
    ["5 px in but 10 px down, among the window controls, does not", 5, 10, false],
    ["11 px in does not", 11, 20, false],
  ])("a pointer %s", (_name, x, y, opens) => {
    const { shell } = renderShell();
    fireEvent.mouseMove(shell, { clientX: 100 + x, clientY: 50 + y });
    expect(layout.railOpen).toBe(opens);
  });

  it("hides 180 ms after the pointer leaves, unless it comes back first", () => {
    const { shell } = renderShell();
    fireEvent.mouseMove(shell, { clientX: 105, clientY: 80 });
    const rail = screen.getByTestId("rail");
    // 120 ms is short of the 180, so coming back must cancel the timer; otherwise it would fire
    // during the next 500 ms. The second leaving starts a full 180 again: 179 leaves the rail open
    // and one more hides it.
    fireEvent.pointerLeave(rail);
    act(() => clock.advance(120));
    fireEvent.pointerEnter(rail);
    act(() => clock.advance(500));
    expect(layout.railOpen).toBe(true);

    fireEvent.pointerLeave(rail);
    act(() => clock.advance(179));
    expect(layout.railOpen).toBe(true);
    act(() => clock.advance(1));
    expect(layout.railOpen).toBe(false);
    expect(clock.pendingCount()).toBe(0);
  });

  it("a pinned rail ignores the hot zone and the pointer leaving", () => {
    const { shell } = renderShell({ railPinned: true });
    fireEvent.pointerLeave(screen.getByTestId("rail"));
    act(() => clock.advance(1000));
    fireEvent.mouseMove(shell, { clientX: 105, clientY: 80 });
    expect(layout).toMatchObject({ railOpen: true, railPinned: true });
    // Nothing is pending: for a pinned rail no close stays scheduled.
    expect(clock.pendingCount()).toBe(0);
  });

  it("the toggle closes an open floating rail unpinned and pins a closed one open", () => {
    const { shell } = renderShell();
    fireEvent.mouseMove(shell, { clientX: 105, clientY: 80 });
    // Leaves a close timer running, which the toggle has to drop along with hiding the rail; hence
    // no pending timers below.
    fireEvent.pointerLeave(screen.getByTestId("rail"));
    act(() => {
      globalThis.dispatchEvent(
        new CustomEvent(TOGGLE_AGENT_RAIL_EVENT, { detail: { source: "window-chrome" } }),
      );
    });
    expect(layout).toMatchObject({ railOpen: false, railPinned: false });
    expect(clock.pendingCount()).toBe(0);

    act(() => {
      globalThis.dispatchEvent(new CustomEvent(TOGGLE_AGENT_RAIL_EVENT));
    });
    expect(layout).toMatchObject({ railOpen: true, railPinned: true });
    expect(railStates.at(-1)).toEqual({ open: true, pinned: true, width: 318 });
  });

  it("dismissing hides a floating rail and leaves a pinned one", () => {
    renderShell();
    act(() => layout.openFloatingRail());
    act(() => layout.dismissFloatingRail());
    expect(layout.railOpen).toBe(false);
    act(() => layout.setRailPinned(true));
    act(() => layout.dismissFloatingRail());
    expect(layout.railOpen).toBe(true);
  });

  it("tells the chrome when the page goes away, and clears the navigation store's hover flag", () => {
    useAppStore.setState({ activeModule: "agent" });
    const { unmount } = renderShell();
    // The flag is up while the agent module is active and its rail is unpinned; pinning lowers it.
    expect(useAppStore.getState().agentSidebarAutoHoverSuppressed).toBe(true);
    act(() => layout.setRailPinned(true));
    expect(useAppStore.getState().agentSidebarAutoHoverSuppressed).toBe(false);
    act(() => layout.setRailPinned(false));
    // A close is left pending here, so that unmounting has a timer to drop as well as a flag to
    // lower.
    act(() => layout.scheduleFloatingRailClose());
    unmount();
    expect(railStates.at(-1)).toEqual({ open: false, pinned: false });
    expect(useAppStore.getState().agentSidebarAutoHoverSuppressed).toBe(false);
    expect(clock.pendingCount()).toBe(0);
  });
});

describe("dragging a dock's edge", () => {
  it("a left drag released at 200 px closes and unpins the rail at 240, and restores the body", () => {
    renderShell({ railPinned: true });
    // The pointer starts at 418, which is 318 from the shell's left at 100, and moves to 300,
    // which asks for 200. The width stops at 240, but the release still goes by the 200, and that
    // is what closes the rail.
    drag("left", { x: 418, y: 300 }, { x: 300, y: 300 });
    expect(layout).toMatchObject({ leftRailWidth: 240, resizingDock: "left" });
    expect(document.body.style.cursor).toBe("col-resize");
    expect(document.body.style.userSelect).toBe("none");
    endDrag("pointerup");
    expect(layout).toMatchObject({
      railOpen: false,
      railPinned: false,
      leftRailWidth: 240,
      resizingDock: null,
    });
    expect(document.body.style.cursor).toBe("");
    expect(document.body.style.userSelect).toBe("");
  });

  it("the same drag cancelled keeps the rail pinned at 240", () => {
    renderShell({ railPinned: true });
    drag("left", { x: 418, y: 300 }, { x: 300, y: 300 });
    // Cancelling keeps the width reached but does not close the rail; only the `pointerup` release
    // does that.
    endDrag("pointercancel");
    expect(layout).toMatchObject({
      railOpen: true,
      railPinned: true,
      leftRailWidth: 240,
      resizingDock: null,
    });
  });

  it("a left drag that comes back out is not collapsed", () => {
    renderShell({ railPinned: true });
    drag("left", { x: 418, y: 300 }, { x: 300, y: 300 });
    act(() => {
      // The last position counts: 400 - 100 = 300, so having passed through 200 earlier does not
      // close the rail.
      globalThis.dispatchEvent(new MouseEvent("pointermove", { clientX: 400, clientY: 300 }));
    });
    endDrag("pointerup");
    expect(layout).toMatchObject({ railOpen: true, railPinned: true, leftRailWidth: 300 });
  });

  it.each([
    [600, 320],
    [1400, 680],
  ])("in a window %i px wide the right rail stops at %i px", (width, limit) => {
    setViewport(width);
    renderShell();
    // Moving to -2000 asks for far more than either window allows, so the width that results is
    // the limit itself.
    drag("right", { x: 500, y: 300 }, { x: -2000, y: 300 });
    expect(layout.rightRailWidth).toBe(limit);
    endDrag("pointerup");
  });

  it("the bottom dock follows the pointer upward within the window's room", () => {
    setViewport(1280, 700);
    renderShell();
    // The pointer rises 100 px and the height grows by as much, to 400. Rising on to 0 would ask
    // for 900, and the 700 px window allows 480.
    drag("bottom", { x: 400, y: 600 }, { x: 400, y: 500 });
    expect(layout.bottomDockHeight).toBe(400);
    expect(document.body.style.cursor).toBe("row-resize");
    act(() => {
      globalThis.dispatchEvent(new MouseEvent("pointermove", { clientX: 400, clientY: 0 }));
    });
    expect(layout.bottomDockHeight).toBe(480);
    endDrag("pointerup");
  });

  it("a drag with the secondary button does nothing", () => {
    renderShell({ railPinned: true });
    // Button 2 must not start a drag, so the move leaves the width at 318 and the release finds
    // nothing to end.
    drag("left", { x: 418, y: 300 }, { x: 300, y: 300 }, 2);
    endDrag("pointerup");
    expect(layout).toMatchObject({
      railPinned: true,
      railOpen: true,
      leftRailWidth: 318,
      resizingDock: null,
    });
  });

  it("ends a running drag when the page goes away", () => {
    const { unmount } = renderShell();
    drag("right", { x: 500, y: 300 }, { x: 400, y: 300 });
    // The spy is set just before unmounting, so it misses removals made earlier. `arrayContaining`
    // allows for other listeners going at the same time.
    const removed = vi.spyOn(globalThis, "removeEventListener");
    unmount();
    expect(document.body.style.cursor).toBe("");
    expect(removed.mock.calls.map(([type]) => type)).toEqual(
      expect.arrayContaining(["pointermove", "pointerup", "pointercancel"]),
    );
  });
});
