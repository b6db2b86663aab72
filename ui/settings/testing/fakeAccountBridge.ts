// Test support: a page bridge whose commands answer through the test's handlers (a thrown error
// becomes the core's refusal with that message), recording every command and every opened link.
import type { BridgeCommandResult, ZelvoMoktaAgentGlobal } from "../../app/bridgeClient.js";

export type AccountCommandHandler = (payload: unknown) => unknown;

export interface FakeAccountBridge {
  sent: { type: string; payload: unknown }[];
  opened: string[];
  /** The payloads sent with one command, in order. */
  payloadsOf(type: string): unknown[];
}

export function installFakeAccountBridge(
  handlers: Record<string, AccountCommandHandler>,
  openExternal: (url: string) => BridgeCommandResult = () => ({ ok: true, data: { opened: true } }),
): FakeAccountBridge {
  const sent: FakeAccountBridge["sent"] = [];
  const opened: string[] = [];
  const bridge: ZelvoMoktaAgentGlobal = {
    version: "test",
    runtimeMode: "node",
    platform: "linux",
    command: async (type, payload) => {
      sent.push({ type, payload });
      const handler = handlers[type];
      if (!handler) return { ok: false, error: { code: "UNKNOWN", message: `No handler for ${type}` } };
      try {
        return { ok: true, data: await handler(payload) };
      } catch (failure) {
        return { ok: false, error: { code: "REFUSED", message: (failure as Error).message } };
      }
    },
    subscribe: () => () => undefined,
    openExternal: async (url) => {
      opened.push(url);
      return openExternal(url);
    },
  };
  (globalThis as { zelvomoktaAgent?: ZelvoMoktaAgentGlobal }).zelvomoktaAgent = bridge;
  return {
    sent,
    opened,
    payloadsOf: (type) => sent.filter((command) => command.type === type).map((command) => command.payload),
  };
}

export function removeFakeAccountBridge(): void {
  delete (globalThis as { zelvomoktaAgent?: ZelvoMoktaAgentGlobal }).zelvomoktaAgent;
}

/** A pending answer the test settles when it wants. */
export function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
