/*
 * Runs the bus's emit against in-memory windows and one hand-made window, and checks both its
 * boolean result and what the windows recorded. A bus here takes a function that returns windows
 * and mostly a stepping clock, so whole envelopes can be compared. The cases go from no window,
 * through several and a late one, to a window and a source that throw.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryHost, type MemoryWindow } from "./host/memoryHost.js";
import { type BridgeEventWindow, RuntimeBridgeEventBus } from "./runtimeEventBus.js";

/**
 * Each call makes its own counter, so the first emit of a bus is stamped 10:00:00 and the second
 * 10:00:01. The tick fills a single digit, which is enough for ten readings.
 */
function clock() {
  let tick = 0;
  return () => `2026-07-01T10:00:0${tick++}.000Z`;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("runtime event bus", () => {
  it("drops an event when no window exists", () => {
    const host = new MemoryHost();
    const bus = new RuntimeBridgeEventBus(() => host.getAllWindows(), clock());
    expect(bus.emit("runtime:status", { session_id: "s1" })).toBe(false);
    expect(new RuntimeBridgeEventBus(() => null).emit("runtime:event", {})).toBe(false);
  });

  it("sends one envelope, one time, to every live window, in emit order", () => {
    const host = new MemoryHost();
    const first = host.createWindow();
    const second = host.createWindow();
    const closed = host.createWindow();
    closed.destroy();
    const all = [first, second, closed];
    const bus = new RuntimeBridgeEventBus(() => all, clock());
    expect(bus.emit("runtime:event", { id: "e1" })).toBe(true);
    expect(bus.emit("runtime:status", { session_id: "s1" })).toBe(true);
    expect(first.sent).toEqual([
      {
        channel: "zelvomokta-agent:event:runtime:event",
        envelope: { type: "runtime:event", payload: { id: "e1" }, emittedAt: "2026-07-01T10:00:00.000Z" },
      },
      {
        channel: "zelvomokta-agent:event:runtime:status",
        envelope: {
          type: "runtime:status",
          payload: { session_id: "s1" },
          emittedAt: "2026-07-01T10:00:01.000Z",
        },
      },
    ]);
    expect(second.sent.map((sent) => sent.envelope)).toEqual(first.sent.map((sent) => sent.envelope));
    // Identity, not equality: emit builds the envelope before its loop, so the clock is read once
    // per event.
    expect(second.sent[0].envelope).toBe(first.sent[0].envelope);
    expect(closed.sent).toEqual([]);
  });

  it("asks for the windows at every emit, and takes a single window as a list of one", () => {
    const host = new MemoryHost();
    // The bus's source closes over this variable, so assigning it later changes what the next emit
    // finds.
    let current: MemoryWindow | null = null;
    const bus = new RuntimeBridgeEventBus(() => current, clock());
    expect(bus.emit("app:updateStatus", { state: "idle" })).toBe(false);
    current = host.createWindow();
    expect(bus.emit("app:updateStatus", { state: "checking" })).toBe(true);
    expect(current.sent.map((sent) => sent.envelope.payload)).toEqual([{ state: "checking" }]);
  });

  it("keeps delivering to the other windows when one window fails, and never throws", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const host = new MemoryHost();
    const broken: BridgeEventWindow = {
      id: 99,
      isDestroyed: () => false,
      send: () => {
        throw new Error("page crashed");
      },
    };
    const healthy = host.createWindow();
    const bus = new RuntimeBridgeEventBus(() => [broken, healthy], clock());
    // The broken window comes first, so the healthy one is reached only because the throw is
    // caught inside the loop.
    expect(bus.emit("runtime:event", { id: "e1" })).toBe(true);
    expect(healthy.sent).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[ZelvoQuarn\]/), "page crashed");

    const onlyBroken = new RuntimeBridgeEventBus(() => [broken], clock());
    expect(onlyBroken.emit("runtime:event", {})).toBe(false);
    // Here the source itself throws, so emit returns before its loop starts.
    const noSource = new RuntimeBridgeEventBus(() => {
      throw new Error("registry gone");
    }, clock());
    expect(noSource.emit("runtime:event", {})).toBe(false);
  });
});
