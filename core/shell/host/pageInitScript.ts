// The script every page of the workbench's browser runs before its own: it takes the host's
// binding out of the page's reach and, only in a top-level page on the application's origin, hands
// the page bridge a transport over it.
import type { PageBridgeEnvironment, PageBridgeTransport } from "../../../bridge/pageBridge.js";

export interface PageInitConfig {
  /** The host binding, present in every page until this script removes it. */
  bindingName: string;
  /** The one origin whose pages get the bridge. */
  pageOrigin: string;
  environment: PageBridgeEnvironment;
  /** The performance mark the page gets once its bridge is installed. */
  bridgeMark: string;
}

/** What the page sends on the binding. */
export type HostBindingMessage =
  | { kind: "invoke"; channel: string; message: unknown }
  | { kind: "focus" }
  | { kind: "listening"; channels: string[] }
  /** Answered with the pushed messages waiting for the page, once there is at least one. */
  | { kind: "pull" };

/** One pushed message: its channel and its payload. */
export type HostPushedMessage = [channel: string, message: unknown];

type Preload = (transport: PageBridgeTransport, environment: PageBridgeEnvironment) => void;

/** The little of a page's global scope the script reads; the core is compiled without the DOM's types. */
interface PageScope {
  top: unknown;
  setTimeout(callback: () => void, ms: number): unknown;
  location: { origin: string };
  addEventListener(type: string, listener: () => void): void;
  performance: { mark(name: string): void };
}

// Serialised into the page, so it must not reach anything outside its own body.
function installPageTransport(config: PageInitConfig, preload: Preload): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const page = globalThis as unknown as PageScope;
  const binding = scope[config.bindingName] as
    | ((message: HostBindingMessage) => Promise<unknown>)
    | undefined;
  delete scope[config.bindingName];
  if (typeof binding !== "function" || page.top !== page || page.location.origin !== config.pageOrigin)
    return;
  const listeners = new Map<string, Set<(message: unknown) => void>>();
  const deliver = (channel: string, message: unknown) => {
    for (const listener of [...(listeners.get(channel) ?? [])]) {
      try {
        listener(message);
      } catch (error) {
        console.error(error);
      }
    }
  };
  // Pushed messages come as answers to one pull always open at the host: a batch per answer, so a
  // burst costs a few round trips rather than one page evaluation per message.
  const pull = () => {
    binding({ kind: "pull" }).then(
      (batch) => {
        for (const [channel, message] of batch as HostPushedMessage[]) deliver(channel, message);
        pull();
      },
      // A host that is closing or restarting its browser: ask again in a moment.
      () => page.setTimeout(pull, 250),
    );
  };
  // The host holds messages for a channel until the page listens on it, so it is told the set.
  const reportListening = () => {
    const channels = [...listeners].filter(([, set]) => set.size > 0).map(([channel]) => channel);
    binding({ kind: "listening", channels }).catch(() => undefined);
  };
  const transport: PageBridgeTransport = {
    invoke: (channel, message) => binding({ kind: "invoke", channel, message }),
    on: (channel, listener) => {
      const set = listeners.get(channel) ?? new Set();
      const wasEmpty = set.size === 0;
      set.add(listener);
      listeners.set(channel, set);
      if (wasEmpty) reportListening();
      return () => {
        if (set.delete(listener) && set.size === 0) reportListening();
      };
    },
  };
  page.addEventListener("focus", () => {
    binding({ kind: "focus" }).catch(() => undefined);
  });
  // A new document listens on nothing yet, whatever the one before it did.
  reportListening();
  pull();
  preload(transport, config.environment);
  page.performance.mark(config.bridgeMark);
}

/** The init script's text; preloadSource is a function expression (transport, environment) => void. */
export function pageInitScript(config: PageInitConfig, preloadSource: string): string {
  return `(${installPageTransport.toString()})(${JSON.stringify(config)}, ${preloadSource});`;
}
