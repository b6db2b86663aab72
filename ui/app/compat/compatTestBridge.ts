// A stand-in bridge global for tests: answers from a table (else ok with no data), records every
// command sent, and lets the test push bridge events. A link opens unless the table has an answer
// for "open:<url>".
import type { BridgeCommandResult, BridgeEventEnvelope, ZelvoMoktaAgentGlobal } from "../bridgeClient.js";

type Scope = { zelvomoktaAgent?: ZelvoMoktaAgentGlobal };

export interface SentCommand {
  type: string;
  payload: unknown;
  arity: number;
}

export function installTestBridge(answers: Record<string, BridgeCommandResult> = {}, runtimeMode = "node") {
  const listeners = new Map<string, Set<(envelope: BridgeEventEnvelope) => void>>();
  const sent: SentCommand[] = [];
  const subscriptions: string[] = [];
  const bridge: ZelvoMoktaAgentGlobal = {
    version: "test",
    runtimeMode,
    platform: "linux",
    command: async (...args: unknown[]) => {
      const [type, payload] = args as [string, unknown];
      sent.push({ type, payload, arity: args.length });
      return answers[type] ?? { ok: true };
    },
    subscribe: (type, listener) => {
      subscriptions.push(type);
      const set = listeners.get(type) ?? new Set();
      set.add(listener);
      listeners.set(type, set);
      return () => set.delete(listener);
    },
    openExternal: async (url) => answers[`open:${url}`] ?? { ok: true, data: { opened: true } },
  };
  (globalThis as Scope).zelvomoktaAgent = bridge;
  const push = (type: string, payload: unknown) => {
    for (const listener of listeners.get(type) ?? [])
      listener({ type, payload, emittedAt: "2026-07-01T10:00:00.000Z" });
  };
  return { bridge, sent, subscriptions, push };
}

export function removeTestBridge(): void {
  delete (globalThis as Scope).zelvomoktaAgent;
}
