/*
 * Counts renders and reads the held value to show that useChangedState skips equal sets without
 * losing real ones. One host component resets its value in an effect whenever its key changes; the
 * last cases call the setter directly, several times in one tick.
 */
import { act, renderHook } from "@testing-library/react";
import { useEffect, useState } from "react";
import { describe, expect, it } from "vitest";
import { useChangedState } from "./useChangedState.js";

// A host that, like the workbench, draws for a state of its own (`key`) and resets `value` in an
// effect on every change of it.
function renderResetOnChange(initial: string | null) {
  let renders = 0;
  let change: (key: number) => void = () => undefined;
  const hook = renderHook(() => {
    renders += 1;
    const [key, setKey] = useState(0);
    change = setKey;
    const [value, setValue] = useChangedState<string | null>(initial);
    useEffect(() => {
      void key;
      setValue(null);
    }, [key]);
    return { value, setValue };
  });
  // The count is handed out as a function, since a plain number would stay at its value from this
  // moment.
  return { hook, renders: () => renders, change: (key: number) => change(key) };
}

describe("a state whose equal sets draw nothing", () => {
  it("draws nothing for a reset of what is already clear", () => {
    const view = renderResetOnChange(null);
    const before = view.renders();
    act(() => view.change(1));
    // The one render is for the key itself; the effect's null equals the held null and stops
    // there.
    expect(view.renders() - before).toBe(1);
  });

  it("clears what it holds", () => {
    const view = renderResetOnChange(null);
    act(() => view.hook.result.current.setValue("shown"));
    expect(view.hook.result.current.value).toBe("shown");
    act(() => view.change(1));
    expect(view.hook.result.current.value).toBeNull();
  });

  it.each([
    ["a value set and cleared in one tick ends clear", ["x", null], null],
    ["a clear and a set in one tick ends set", [null, "x"], "x"],
    ["an update reads the value set before it in the tick", ["x", (held: string | null) => `${held}y`], "xy"],
  ] as const)("%s", (_case, sets, shown) => {
    const { result } = renderHook(() => useChangedState<string | null>(null));
    act(() => {
      // Each set is compared with the last one, not with the rendered value. For "x" then null, a
      // comparison with the rendered null would drop the clear and leave "x" showing.
      for (const next of sets) result.current[1](next);
    });
    expect(result.current[0]).toBe(shown);
  });
});
