// The layout state, the browser instances and the surface operations together, as the page
// composes them, with counted tab ids and a recording browser-session port.
import { renderHook } from "@testing-library/react";
import type { SurfaceTabIds } from "../surfaceIntents.js";
import { useAgentBrowserPanelInstances } from "../useAgentBrowserPanelInstances.js";
import { useAgentSurfaceActions } from "../useAgentSurfaceActions.js";
import { useAgentWorkbenchLayoutState } from "../useAgentWorkbenchLayoutState.js";
import { fakeLayoutClock, memoryLayoutStorage } from "./layoutFakes.js";

export function countedTabIds(): SurfaceTabIds {
  let count = 0;
  return {
    browserTab: () => `browser:t-${++count}`,
    terminalTab: () => `terminal:t-${++count}`,
  };
}

export function renderSurfaceHarness(stored?: unknown) {
  const disposed: string[] = [];
  const browserSessions = { disposeAgentBrowserPanelSession: (key: string) => disposed.push(key) };
  const storage = memoryLayoutStorage(stored === undefined ? undefined : JSON.stringify(stored));
  const clock = fakeLayoutClock();
  const tabIds = countedTabIds();
  const view = renderHook(() => {
    const layout = useAgentWorkbenchLayoutState("chat", { storage, clock });
    const browser = useAgentBrowserPanelInstances();
    const surfaces = useAgentSurfaceActions({
      layout,
      browserSessions,
      clearBrowserPanelInstance: browser.clearBrowserPanelInstance,
      tabIds,
    });
    return { layout, browser, surfaces };
  });
  return { ...view, disposed, clock };
}
