/*
 * Drives a ChildRpcChannel with a fake child and a hand-operated clock to check how it ends calls
 * and lets children go. Events are emitted on the fake in chosen orders, and the tests then look
 * at the pending call, the number of onGone calls and the timers left. No real process or waiting
 * is involved.
 */
import { EventEmitter } from "node:events";
import { describe, expect, it, vi } from "vitest";
import { manualClock } from "../terminal/testing/manualClock.js";
import { ChildRpcChannel, type RpcChildProcess } from "./childRpcChannel.js";

/**
 * Offers only process events, a pid and three emitters as streams; setEncoding does nothing, so
 * the tests emit text instead of bytes.
 */
class FakeChild extends EventEmitter {
  pid = 7;
  readonly stdin = new EventEmitter();
  readonly stdout = Object.assign(new EventEmitter(), { setEncoding: () => {} });
  readonly stderr = new EventEmitter();
}

function setup() {
  const clock = manualClock();
  const onGone = vi.fn();
  const messages: unknown[] = [];
  const channel = new ChildRpcChannel<RpcChildProcess, number>({
    clock,
    exitedMessage: "child exited",
    onMessage: (message) => messages.push(message),
    onGone,
  });
  const attach = () => {
    const child = new FakeChild();
    channel.attach(child as unknown as RpcChildProcess);
    return child;
  };
  return { clock, onGone, messages, channel, attach };
}

type Step = "exit" | "close" | "grace" | "fail";

describe("ChildRpcChannel", () => {
  // The last column counts the 1,000 ms grace timers created in all. Two exits still give one, and
  // a failed start gives none, even when exit and close follow.
  it.each<[string, Step[], string, number]>([
    ["exit then close", ["exit", "close"], "child exited", 1],
    ["exit twice, the grace time, then a late close", ["exit", "exit", "grace", "close"], "child exited", 1],
    ["a failed start, then exit and close", ["fail", "exit", "close"], "spawn ENOENT", 0],
  ])(
    "tells the child gone once on %s and leaves no timer running",
    async (_name, steps, reason, graceTimers) => {
      const { clock, onGone, channel, attach } = setup();
      const child = attach();
      // The call is pending before the first step, so the child's end has to reject it and clear
      // its 5,000 ms timer.
      const call = channel.call(1, "ping", 5_000, "ping timed out", () => {});
      for (const step of steps) {
        if (step === "grace") {
          // Timers are told apart by length: 1,000 ms is the grace time, 5,000 ms the call's
          // limit.
          const grace = clock.timers.find((timer) => timer.ms === 1_000 && !timer.cleared);
          if (!grace) throw new Error("No grace timer is waiting.");
          grace.callback();
          // The grace time alone ends the child; the late close must add nothing.
          expect(onGone.mock.calls).toEqual([[reason]]);
        } else if (step === "fail") channel.forget(child as unknown as RpcChildProcess, "spawn ENOENT");
        else child.emit(step, 0, null);
      }
      await expect(call).rejects.toThrow(reason);
      expect(onGone.mock.calls).toEqual([[reason]]);
      // Cleared timers stay in the clock's list, so this counts every grace timer made, not just
      // waiting ones.
      expect(clock.timers.filter((timer) => timer.ms === 1_000)).toHaveLength(graceTimers);
      expect(clock.timers.every((timer) => timer.cleared)).toBe(true);
      expect(channel.child).toBeNull();
    },
  );

  it("fails a call whose request cannot be written and keeps nothing of it", async () => {
    const { clock, channel, attach } = setup();
    attach();
    const call = channel.call(1, "ping", 5_000, "ping timed out", () => {
      throw new Error("not running");
    });
    await expect(call).rejects.toThrow("not running");
    // Nothing is left under the id, so a late answer would find no call to settle.
    expect(channel.take(1)).toBeUndefined();
    expect(clock.timers.filter((timer) => timer.ms === 5_000).every((timer) => timer.cleared)).toBe(true);
  });

  it("reads no more output or events of a child it let go, only the next one's", () => {
    const { onGone, messages, channel, attach } = setup();
    const old = attach();
    expect(channel.release("stopped")).toBe(old);
    const next = attach();
    // The stale line is valid JSON on purpose: it would show up in messages if the old child were
    // still read.
    old.stdout.emit("data", '"stale"\n');
    old.emit("close", 0, null);
    // The line that is not JSON is skipped without stopping the valid one after it.
    next.stdout.emit("data", 'not json\n{"id":1}\n');
    expect(messages).toEqual([{ id: 1 }]);
    expect(onGone).not.toHaveBeenCalled();
    expect(channel.child).toBe(next);
  });
});
