// An in-memory desktop host for tests: request handlers by channel, and windows that record every
// event sent to them and carry the page bridge's channels to a page living in the same process.
// Messages are cloned at the boundary, as a real host would serialise them.
import type { BridgeEventEnvelope } from "../../../bridge/bridgeProtocol.js";
import type { PageBridgeTransport } from "../../../bridge/pageBridge.js";
import type { BridgeEventWindow } from "../runtimeEventBus.js";

/** What a request handler learns of the message: the window whose page sent it. */
export interface MemoryRequestEvent {
  senderWindow: MemoryWindow | null;
}

export type MemoryRequestHandler = (event: MemoryRequestEvent, message: unknown) => unknown;

export interface SentEvent {
  channel: string;
  envelope: BridgeEventEnvelope;
}

export class MemoryHost {
  private readonly handlers = new Map<string, MemoryRequestHandler>();
  private readonly windows: MemoryWindow[] = [];

  handle(channel: string, handler: MemoryRequestHandler): void {
    if (this.handlers.has(channel)) throw new Error(`A handler for ${channel} is already installed.`);
    this.handlers.set(channel, handler);
  }

  createWindow(): MemoryWindow {
    const window = new MemoryWindow(this, this.windows.length + 1);
    this.windows.push(window);
    return window;
  }

  /** The windows not destroyed, in creation order. */
  getAllWindows(): MemoryWindow[] {
    return this.windows.filter((window) => !window.isDestroyed());
  }

  async request(senderWindow: MemoryWindow | null, channel: string, message: unknown): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler is installed for ${channel}.`);
    return structuredClone(await handler({ senderWindow }, structuredClone(message)));
  }
}

export class MemoryWindow implements BridgeEventWindow {
  /** Every event the core sent to this window, as sent. */
  readonly sent: SentEvent[] = [];
  private destroyed = false;
  private readonly pageListeners = new Map<string, Set<(message: unknown) => void>>();

  constructor(
    private readonly host: MemoryHost,
    readonly id: number,
  ) {}

  isDestroyed(): boolean {
    return this.destroyed;
  }

  destroy(): void {
    this.destroyed = true;
    this.pageListeners.clear();
  }

  send(channel: string, envelope: BridgeEventEnvelope): void {
    if (this.destroyed) throw new Error("The window has been destroyed.");
    this.sent.push({ channel, envelope });
    for (const listener of this.pageListeners.get(channel) ?? []) {
      const message = structuredClone(envelope);
      // Delivered later, like a real page's messages; a failing page listener stays in the page.
      queueMicrotask(() => {
        try {
          listener(message);
        } catch (error) {
          console.warn("[ZelvoQuarn] A page listener failed:", error);
        }
      });
    }
  }

  /** The page side of this window's channels, for the bridge script. */
  pageTransport(): PageBridgeTransport {
    return {
      invoke: (channel, message) => {
        if (this.destroyed) return Promise.reject(new Error("The window has been destroyed."));
        return this.host.request(this, channel, message);
      },
      on: (channel, listener) => {
        const listeners = this.pageListeners.get(channel) ?? new Set();
        listeners.add(listener);
        this.pageListeners.set(channel, listeners);
        return () => {
          listeners.delete(listener);
        };
      },
    };
  }
}
