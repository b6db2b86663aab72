// Test support: a page bridge whose browser-tool commands the test answers, recording each one, and
// whose pushed events the test raises.
import { vi } from "vitest";

export interface FakeBrowserBridge {
  commands: Array<{ type: string; payload: Record<string, unknown> }>;
  /** Answers a command type; unanswered ones succeed with no data. */
  answer(type: string, reply: (payload: Record<string, unknown>) => unknown): void;
  push(type: string, payload: unknown): void;
  remove(): void;
}

/**
 * Puts the bridge on window at once, so install it before rendering code that looks for it, and
 * call remove() afterwards to keep it out of the next test.
 */
export function installFakeBrowserBridge(): FakeBrowserBridge {
  const listeners = new Map<string, Set<(envelope: unknown) => void>>();
  const replies = new Map<string, (payload: Record<string, unknown>) => unknown>();
  const commands: FakeBrowserBridge["commands"] = [];
  const bridge = {
    version: "test",
    runtimeMode: "node",
    platform: "linux",
    command: vi.fn(async (type: string, payload: Record<string, unknown> = {}) => {
      // Recorded before the reply runs, so commands that fail are listed too.
      commands.push({ type, payload });
      const reply = replies.get(type);
      try {
        // The await must stay inside the try: without it a rejected reply would escape the catch
        // and reject the command instead of giving ok: false.
        return { ok: true, data: reply ? await reply(payload) : undefined };
      } catch (error) {
        return { ok: false, error: { code: "COMMAND_FAILED", message: (error as Error).message } };
      }
    }),
    subscribe: (type: string, listener: (envelope: unknown) => void) => {
      const set = listeners.get(type) ?? new Set();
      // A Set holds a listener once, however often it subscribes to the type.
      set.add(listener);
      listeners.set(type, set);
      return () => set.delete(listener);
    },
    openExternal: async () => ({ ok: true }),
  };
  // Configurable is what lets remove() delete the property and a second install redefine it.
  Object.defineProperty(window, "zelvomoktaAgent", { value: bridge, configurable: true });
  return {
    commands,
    answer: (type, reply) => replies.set(type, reply),
    push: (type, payload) => {
      // A type nobody subscribed to is skipped silently.
      for (const listener of listeners.get(type) ?? []) listener({ type, payload, emittedAt: "" });
    },
    remove: () => {
      delete (window as unknown as { zelvomoktaAgent?: unknown }).zelvomoktaAgent;
    },
  };
}

/** A core record as the browser tool answers it. */
export function coreRecord(id: string, url: string, fields: Record<string, unknown> = {}) {
  // The extra fields are spread last, so they override the defaults, id and url included.
  return {
    id,
    url,
    title: "",
    faviconUrl: null,
    loading: false,
    state: "ready",
    canGoBack: false,
    canGoForward: false,
    ...fields,
  };
}
