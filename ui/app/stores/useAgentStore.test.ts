import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { fakeAgentApi, makeEvent } from "./agentTestRecords.js";
import { createUseAgentStore } from "./useAgentStore.js";

afterEach(() => {
  cleanup();
});

describe("useAgentStore", () => {
  it("re-renders a view of one field when a live batch changes it, and only then", () => {
    const useAgentStore = createUseAgentStore(fakeAgentApi());
    useAgentStore.setState({ activeSessionId: "s1" });
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return useAgentStore((state) => state.events);
    });
    act(() => useAgentStore.getState().appendEvents([makeEvent("a"), makeEvent("b")]));
    expect(result.current.map((event) => event.id)).toEqual(["a", "b"]);
    const settled = renders;
    act(() => useAgentStore.getState().appendEvents([makeEvent("x", { session_id: "background" })]));
    expect(renders).toBe(settled);
  });
});
