/*
 * Exercises the page's event registry from both ends: events pushed through a test bridge under
 * their bridge type, and events the page raises itself. Listening is what subscribes to the
 * bridge, so each forwarding test installs its bridge before the first listen, then pushes and
 * looks at what the handlers got. The registry is module state, which is why the functions are
 * reached through a module copy loaded anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestBridge, removeTestBridge } from "./compatTestBridge.js";

// The registry and its forwarders live for the page's life, so each test loads a fresh copy.
let events: typeof import("./compatEvents.js");

beforeEach(async () => {
  // Must run before the import. Otherwise the import returns the cached module, whose forwarder
  // map still names events subscribed on an earlier test's bridge, and listen would then skip
  // subscribing on the new one.
  vi.resetModules();
  events = await import("./compatEvents.js");
});

afterEach(() => {
  removeTestBridge();
  vi.restoreAllMocks();
});

const STATE = { session_id: "s1", status: "running" };

describe("forwarded bridge events", () => {
  it("shares one bridge subscription per name and hands every handler the same envelope, in order", async () => {
    const { subscriptions, push } = installTestBridge();
    const seen: [string, unknown][] = [];
    await events.listen("agent:runtime-state", (envelope) => seen.push(["first", envelope]));
    await events.listen("agent:runtime-state", (envelope) => seen.push(["second", envelope]));
    push("runtime:status", STATE);
    expect(subscriptions).toEqual(["runtime:status"]);
    expect(seen.map(([who]) => who)).toEqual(["first", "second"]);
    // Identity, not equality: one envelope is built per delivery and shared, so a handler that
    // changed it would change what the next handler sees.
    expect(seen[0][1]).toBe(seen[1][1]);
    expect(seen[0][1]).toEqual({ event: "agent:runtime-state", payload: STATE });
  });

  it.each([
    ["agent:event-recorded", "runtime:event"],
    ["agent:session-title-updated", "runtime:session-title"],
  ])("forwards %s from %s", async (event, bridgeType) => {
    const { push } = installTestBridge();
    const handler = vi.fn();
    await events.listen(event, handler);
    push(bridgeType, { id: "x" });
    expect(handler).toHaveBeenCalledWith({ event, payload: { id: "x" } });
  });

  it("keeps the forwarder after the last handler leaves, and reuses it for the next", async () => {
    const { subscriptions, push } = installTestBridge();
    const first = vi.fn();
    const stop = await events.listen("agent:runtime-state", first);
    stop();
    // With its last handler gone the name has no entry in the registry, so the forwarder still
    // runs but the delivery returns at once.
    push("runtime:status", STATE);
    const next = vi.fn();
    await events.listen("agent:runtime-state", next);
    push("runtime:status", STATE);
    expect(subscriptions).toEqual(["runtime:status"]);
    expect(first).not.toHaveBeenCalled();
    expect(next).toHaveBeenCalledTimes(1);
  });

  it("installs forwarders in mock mode too, and makes none for the page's own events", async () => {
    const { subscriptions, push } = installTestBridge({}, "mock");
    const handler = vi.fn();
    await events.listen("agent:event-recorded", handler);
    // This name is not a key of the forwarding map, so listening only adds the handler and the
    // bridge sees one subscription, not two.
    await events.listen("terminal:data", vi.fn());
    push("runtime:event", { id: "e1" });
    expect(subscriptions).toEqual(["runtime:event"]);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it("still delivers to the other handlers when one throws, and warns instead of failing the bridge", async () => {
    const { push } = installTestBridge();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const after = vi.fn();
    await events.listen("agent:event-recorded", () => {
      throw new Error("view crashed");
    });
    await events.listen("agent:event-recorded", after);
    // The registry rethrows the first failure only after its loop, and the forwarder catches it
    // there. That is why the second handler runs and the push does not throw.
    expect(() => push("runtime:event", { id: "e1" })).not.toThrow();
    expect(after).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(
      "[ZelvoQuarn] A listener of agent:event-recorded failed:",
      expect.any(Error),
    );
  });
});

describe("events the page raises itself", () => {
  it("rethrows a handler's failure to the raiser after every handler had the envelope", async () => {
    const after = vi.fn();
    await events.listen("terminal:data", () => {
      throw new Error("xterm gone");
    });
    await events.listen("terminal:data", after);
    expect(() => events.emitCompatEvent("terminal:data", { id: "t1", data: "ls" })).toThrow("xterm gone");
    expect(after).toHaveBeenCalledWith({ event: "terminal:data", payload: { id: "t1", data: "ls" } });
  });

  it("lets a handler that subscribes during a delivery see only later deliveries", async () => {
    const late = vi.fn();
    await events.listen("terminal:exit", () => {
      // Although listen is async, it registers before it returns, so the new handler is in the set
      // while this delivery is still looping. Only the loop's copy of the set keeps it out. The
      // second delivery adds the same function again, which a set ignores, hence one call.
      void events.listen("terminal:exit", late);
    });
    events.emitCompatEvent("terminal:exit", { id: "t1", code: 0 });
    expect(late).not.toHaveBeenCalled();
    events.emitCompatEvent("terminal:exit", { id: "t1", code: 0 });
    expect(late).toHaveBeenCalledTimes(1);
  });

  // A missing payload is raised as null, while a payload present as undefined stays undefined,
  // because the code asks whether the key exists rather than what it holds.
  it.each([
    [{ schema: "zelvomokta.node-plugin-event.v1", eventName: "notes:changed" }, [null]],
    [
      { schema: "zelvomokta.node-plugin-event.v1", eventName: "notes:changed", payload: undefined },
      [undefined],
    ],
    [{ schema: "zelvomokta.node-plugin-event.v1", eventName: "  ", payload: 1 }, []],
    [{ schema: "other", eventName: "notes:changed", payload: 1 }, []],
    ["not a record", []],
  ])("raises a plugin answer's event only for the plugin-event schema (%j)", async (answer, payloads) => {
    const seen: unknown[] = [];
    await events.listen("notes:changed", (envelope) => seen.push(envelope.payload));
    events.emitPluginEventResult(answer);
    expect(seen).toEqual(payloads);
  });
});
