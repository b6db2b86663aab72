import { act, renderHook } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { useWorkbenchKitContext } from "./useWorkbenchKitContext.js";

const NO_KITS: never[] = [];
const NO_EVENTS: never[] = [];

// The kit comes from the host's own state, as the launch state's does: the first equal set after
// such a render is not dropped by React before it draws the host again.
function renderKitContext() {
  let renders = 0;
  let choose: (kitId: string | null) => void = () => undefined;
  const { result } = renderHook(() => {
    renders += 1;
    const [kitId, setKitId] = useState<string | null>(null);
    choose = setKitId;
    return useWorkbenchKitContext({
      selectedProjectKitId: kitId,
      projectKits: NO_KITS,
      events: NO_EVENTS,
      projectRuntimeContext: null,
    });
  });
  return { result, renders: () => renders, choose: (kitId: string | null) => choose(kitId) };
}

describe("the kit strip's detail panel", () => {
  it.each([
    ["a kit chosen", "kit-a"],
    ["a kit cleared", null],
  ])("draws nothing more for %s while it is closed", (_case, next) => {
    const view = renderKitContext();
    if (next === null) act(() => view.choose("kit-a"));
    const before = view.renders();
    act(() => view.choose(next));
    expect([view.renders() - before, view.result.current.projectKitContextOpen]).toEqual([1, false]);
  });

  it("closes when another kit is chosen", () => {
    const view = renderKitContext();
    act(() => view.result.current.setProjectKitContextOpen(true));
    act(() => view.choose("kit-b"));
    expect(view.result.current.projectKitContextOpen).toBe(false);
  });
});
