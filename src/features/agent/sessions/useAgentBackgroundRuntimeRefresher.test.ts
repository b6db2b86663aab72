/*
 * Drives the refresher hook with a manual clock and fetches that stay pending until a test settles
 * them. This separates the two things that hold back a batch: the interval and a batch still in
 * flight. The tests read the order of requested ids to follow the cursor across ticks and across
 * changed lists. They also check that a disabled or unmounted hook leaves no timer behind.
 */
import { renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { type Deferred, deferred } from "../../../../ui/app/stores/agentTestRecords.js";
import { manualClock } from "../services/testing/workbenchTestServices.js";
import {
  type AgentBackgroundRuntimeRefresherInput,
  useAgentBackgroundRuntimeRefresher,
} from "./useAgentBackgroundRuntimeRefresher.js";

const SIX = ["a", "b", "c", "d", "e", "f"];

function setup(initial: Partial<AgentBackgroundRuntimeRefresherInput> = {}) {
  const clock = manualClock();
  // One entry per fetch not yet settled, so a test decides how long a batch stays in flight.
  const pending: Deferred<void>[] = [];
  const fetchRuntimeState = vi.fn((_id: string) => {
    const answer = deferred<void>();
    pending.push(answer);
    return answer.promise;
  });
  const props: AgentBackgroundRuntimeRefresherInput = {
    enabled: true,
    sessionIds: SIX,
    intervalMs: 1800,
    batchSize: 4,
    fetchRuntimeState,
    clock,
    ...initial,
  };
  const hook = renderHook(
    (input: AgentBackgroundRuntimeRefresherInput) => useAgentBackgroundRuntimeRefresher(input),
    {
      initialProps: props,
    },
  );
  // Emptying the list first means each answer is resolved once. The awaited turns let the hook's
  // completion callback clear its in-flight flag before the clock moves on.
  const settleAll = async () => {
    for (const answer of pending.splice(0)) answer.resolve();
    await Promise.resolve();
    await Promise.resolve();
  };
  const asked = () => fetchRuntimeState.mock.calls.map(([id]) => id);
  return { clock, fetchRuntimeState, hook, props, settleAll, asked };
}

describe("the background runtime refresher", () => {
  it("asks for at most four sessions per 1.8 s tick and skips a tick while a batch is in flight", async () => {
    const { clock, settleAll, asked, fetchRuntimeState } = setup();
    // The first batch goes out on mount, without waiting for an interval.
    expect(asked()).toEqual(["a", "b", "c", "d"]);

    // This tick falls due while the first batch is unsettled, so it sends nothing but still arms
    // the next one.
    clock.advance(1800);
    expect(fetchRuntimeState).toHaveBeenCalledTimes(4);

    await settleAll();
    // Settling does not trigger a catch-up fetch: the next batch waits for the tick at 3600 ms.
    clock.advance(1799);
    expect(fetchRuntimeState).toHaveBeenCalledTimes(4);
    clock.advance(1);
    // The cursor stands at 4 after the first batch, so the next takes e and f and wraps round to a
    // and b.
    expect(asked().slice(4)).toEqual(["e", "f", "a", "b"]);
  });

  it("sends nothing while the module is not the workbench or no session runs in the background", () => {
    for (const input of [{ enabled: false }, { sessionIds: [] }]) {
      const { clock, fetchRuntimeState } = setup(input);
      clock.advance(1800 * 3);
      expect(fetchRuntimeState).not.toHaveBeenCalled();
      // No timer is armed at all, so an idle hook does not keep waking up.
      expect(clock.pending()).toBe(0);
    }
  });

  it("keeps going for a new list with the same ids, and goes on at its cursor for another list", async () => {
    const { clock, hook, props, settleAll, asked } = setup();
    await settleAll();
    // The array is new but its key is equal, so the effect is not set up again and no immediate
    // batch follows.
    hook.rerender({ ...props, sessionIds: [...SIX] });
    expect(asked()).toHaveLength(4);

    hook.rerender({ ...props, sessionIds: ["a", "b", "c", "d", "e"] });
    // A different key sets the effect up again and fetches at once. The cursor is still 4, which
    // is e in the list of five, and the batch wraps to a, b, c.
    expect(asked().slice(4)).toEqual(["e", "a", "b", "c"]);
    await settleAll();
    clock.advance(1800);
    // That batch left the cursor at 3, so this one starts at d.
    expect(asked().slice(8)).toEqual(["d", "e", "a", "b"]);
  });

  it("stops its timer on unmount", () => {
    const { clock, hook, fetchRuntimeState } = setup();
    hook.unmount();
    expect(clock.pending()).toBe(0);
    clock.advance(1800 * 2);
    // The four calls are the batch sent on mount; none follows.
    expect(fetchRuntimeState).toHaveBeenCalledTimes(4);
  });
});
