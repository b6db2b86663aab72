import { describe, expect, it, vi } from "vitest";
import type { RuntimeEventPublisher } from "../runtime/store/runtimeStore.js";
import { AGENT_RUNTIME_OPERATIONS, type AgentRuntime } from "../runtime/supervisor/agentRuntime.js";
import { createCommandRouter } from "./commandRouter.js";
import { AgentRuntimeRouter, createDeferredRuntimeBridge } from "./runtimeRouter.js";
import { SidecarSupervisor } from "./sidecar/sidecarSupervisor.js";
import { type RecordedCall, recordingRuntime, recordingServices } from "./testing/recordingPorts.js";

const publisher: RuntimeEventPublisher = { emit: () => true };

function routerFor(mode: string | undefined) {
  const built: string[] = [];
  const calls: RecordedCall[] = [];
  const router = new AgentRuntimeRouter({
    eventPublisher: publisher,
    env: { QZ_AGENT_RUNTIME_MODE: mode },
    createNodeRuntime: (given) => {
      built.push(`node:${given === publisher}`);
      return recordingRuntime(calls, (target) => `node ${target}`);
    },
    createFallbackRuntime: (given, fallbackMode) => {
      built.push(`${fallbackMode}:${given === publisher}`);
      return recordingRuntime(calls, (target) => `fallback ${target}`);
    },
  });
  return { router, built, calls };
}

describe("runtime choice", () => {
  it.each([
    [undefined, "node", ["node:true"]],
    ["", "node", ["node:true"]],
    ["Sidecar", "node", ["node:true"]],
    ["remote", "node", ["node:true"]],
    [" sidecar ", "sidecar", ["sidecar:true"]],
    ["mock", "mock", ["mock:true"]],
  ])("QZ_AGENT_RUNTIME_MODE %j runs %s", (mode, expected, built) => {
    const chosen = routerFor(mode);
    expect(chosen.router.mode).toBe(expected);
    expect(chosen.built).toEqual(built);
    expect(chosen.router.activeRuntime()).toBe(
      expected === "node" ? chosen.router.nodeRuntime : chosen.router.fallbackRuntime,
    );
  });

  it("reads the mode only when built", () => {
    const env: Record<string, string | undefined> = { QZ_AGENT_RUNTIME_MODE: "sidecar" };
    const router = new AgentRuntimeRouter({ env, createNodeRuntime: () => recordingRuntime([]) });
    env.QZ_AGENT_RUNTIME_MODE = "node";
    expect(router.mode).toBe("sidecar");
    expect(router.nodeRuntime).toBeNull();
  });
});

describe("forwarding", () => {
  const operations = AGENT_RUNTIME_OPERATIONS.filter((operation) => operation !== "stop");
  const NO_REQUEST = new Set<string>([
    "getStatus",
    "getWorkbenchData",
    "listSessions",
    "getRuntimeInfo",
    "getHostControlPlane",
    "getTolvaneStatus",
    "startTolvane",
    "stopTolvane",
    "createTolvanePairingOffer",
  ]);

  it.each(operations)("%s goes to the active runtime, request and result unchanged", async (operation) => {
    const { router, calls } = routerFor("node");
    const request = { marker: operation };
    const forward = router[operation] as (request: unknown) => Promise<unknown>;
    expect(await forward.call(router, request)).toBe(`node runtime.${operation}`);
    expect(calls).toHaveLength(1);
    expect(calls[0].target).toBe(`runtime.${operation}`);
    expect(calls[0].args).toEqual(NO_REQUEST.has(operation) ? [] : [request]);
    if (!NO_REQUEST.has(operation)) expect(calls[0].args[0]).toBe(request);
  });

  it("lets the runtime's errors through unchanged", async () => {
    const failure = new Error("Session not found.");
    const router = new AgentRuntimeRouter({
      env: {},
      createNodeRuntime: () => recordingRuntime([], () => Promise.reject(failure)),
    });
    await expect(router.stopTask({ sessionId: "s" })).rejects.toBe(failure);
  });

  it("stops the runtime it has and settles once its shutdown is done", async () => {
    let finishShutdown = () => {};
    const stop = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          finishShutdown = resolve;
        }),
    );
    const router = new AgentRuntimeRouter({
      env: { QZ_AGENT_RUNTIME_MODE: "mock" },
      createNodeRuntime: () => recordingRuntime([]),
      createFallbackRuntime: () => ({ ...recordingRuntime([]), stop }),
    });
    let done = false;
    const stopping = router.stop().then(() => {
      done = true;
    });
    expect(stop).toHaveBeenCalledTimes(1);
    await Promise.resolve();
    expect(done).toBe(false);
    finishShutdown();
    await stopping;
    expect(done).toBe(true);
  });

  it("settles only after the stopped runtime's last turn has written", async () => {
    let finishTurn = () => {};
    const order: string[] = [];
    const router = new AgentRuntimeRouter({
      env: { QZ_AGENT_RUNTIME_MODE: "node" },
      createNodeRuntime: () => ({
        ...recordingRuntime([]),
        stop: () => {
          order.push("stop");
        },
        idle: () =>
          new Promise<void>((resolve) => {
            finishTurn = () => {
              order.push("last write");
              resolve();
            };
          }),
      }),
    });
    const settled = router.stopAndSettle().then(() => order.push("settled"));
    await Promise.resolve();
    expect(order).toEqual(["stop"]);
    finishTurn();
    await settled;
    expect(order).toEqual(["stop", "last write", "settled"]);
  });
});

describe("the sidecar runtime behind the router", () => {
  const fallbackRouter = (mode: string) =>
    new AgentRuntimeRouter({
      eventPublisher: publisher,
      env: { QZ_AGENT_RUNTIME_MODE: mode },
      createNodeRuntime: () => recordingRuntime([]),
    });

  it.each(["sidecar", "mock"])("mode %s builds the sidecar runtime in that mode", (mode) => {
    const router = fallbackRouter(mode);
    expect(router.fallbackRuntime).toBeInstanceOf(SidecarSupervisor);
    expect((router.fallbackRuntime as SidecarSupervisor).mode).toBe(mode);
    router.stop();
  });

  it("answers both status commands alike and still serves runtime information from the core", async () => {
    const calls: RecordedCall[] = [];
    const router = fallbackRouter("sidecar");
    const route = createCommandRouter(
      router,
      () => null,
      recordingServices(calls, () => ({ source: "core" })),
    );
    const status = await route({}, { type: "runtime:getStatus" });
    expect(status).toMatchObject({
      ok: true,
      data: {
        mode: "sidecar",
        ready: false,
        lastError: "ZELVOMOKTA_AGENT_SIDECAR_COMMAND_JSON is not configured.",
      },
    });
    await expect(route({}, { type: "runtime:getSidecarStatus" })).resolves.toEqual(status);
    await expect(route({}, { type: "runtime:getRuntimeInfo", payload: {} })).resolves.toEqual({
      ok: true,
      data: { source: "core" },
    });
    router.stop();
  });
});

describe("deferred runtime bridge", () => {
  it("asks for the runtime at every member read and binds its functions", async () => {
    let current: AgentRuntime | null = null;
    const bridge = createDeferredRuntimeBridge(() => {
      if (!current) throw new Error("The runtime is not ready yet.");
      return current;
    });
    const route = createCommandRouter(bridge, () => null);
    await expect(route({}, { type: "runtime:listSessions" })).resolves.toEqual({
      ok: false,
      error: { code: "COMMAND_FAILED", message: "The runtime is not ready yet." },
    });
    class Counting {
      count = 0;
      async listSessions() {
        this.count += 1;
        return { sessions: [], count: this.count };
      }
    }
    const counting = new Counting();
    current = counting as unknown as AgentRuntime;
    await expect(route({}, { type: "runtime:listSessions" })).resolves.toEqual({
      ok: true,
      data: { sessions: [], count: 1 },
    });
    current = recordingRuntime([], () => "replaced");
    await expect(route({}, { type: "runtime:listSessions" })).resolves.toEqual({
      ok: true,
      data: "replaced",
    });
  });
});
