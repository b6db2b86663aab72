// A browser's DevTools pipe (messages ended by a NUL byte, on the browser's fds 3 and 4), read from
// the moment the browser is spawned. The host may make calls of its own on it before the driver is
// let on (the driver's code takes a while to load): what the driver sends waits until that work is
// done, and what the browser sends for the host's own calls and sessions never reaches the driver.
import type { Readable, Writable } from "node:stream";

export interface DevToolsEvent {
  method: string;
  params: Record<string, unknown>;
  sessionId?: string;
}

export interface DevToolsPipe {
  /** A call of the host's own; rejects with the browser's error or when the pipe closes. */
  call(
    method: string,
    params?: Record<string, unknown>,
    sessionId?: string,
  ): Promise<Record<string, unknown>>;
  /** Events for the host: all until the driver first speaks, then those of the host's own sessions. */
  onEvent(listener: (event: DevToolsEvent) => void): () => void;
  /** The driver's messages wait until `work` settles. */
  holdDriver(work: Promise<unknown>): void;
  /** Connects the driver: `receive` gets each message meant for it, in order. */
  connectDriver(receive: (message: Buffer) => void, closed: () => void): { send(message: Buffer): void };
}

const NUL = Buffer.from([0]);
// The driver numbers its calls from 1: the host's own are far above, so the two never meet.
const FIRST_OWN_ID = 1_000_000_000;

/** Splits the browser's output into whole messages, however its chunks fall. */
export function splitPipeMessages(onMessage: (message: Buffer) => void): (chunk: Buffer) => void {
  let pending: Buffer[] = [];
  return (chunk) => {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      pending.push(chunk.subarray(start, end));
      onMessage(pending.length === 1 ? pending[0] : Buffer.concat(pending));
      pending = [];
      start = end + 1;
    }
    if (start < chunk.length) pending.push(chunk.subarray(start));
  };
}

interface Pending {
  resolve(result: Record<string, unknown>): void;
  reject(error: Error): void;
}

interface ParsedMessage {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  sessionId?: string;
  result?: Record<string, unknown>;
  error?: { message?: string };
}

function parse(message: Buffer): ParsedMessage | null {
  try {
    const value = JSON.parse(message.toString("utf8")) as unknown;
    return typeof value === "object" && value !== null ? (value as ParsedMessage) : null;
  } catch {
    return null;
  }
}

export function openDevToolsPipe(toBrowser: Writable, fromBrowser: Readable): DevToolsPipe {
  let nextId = FIRST_OWN_ID;
  const pending = new Map<number, Pending>();
  const ownSessions = new Set<string>();
  const listeners = new Set<(event: DevToolsEvent) => void>();
  let held = 0;
  let closed = false;
  let driver: { receive(message: Buffer): void; closed(): void } | null = null;
  const fromDriver: Buffer[] = [];
  // Until the driver's first message reaches the browser, all the browser says is for the host.
  let driverSpoke = false;

  const write = (message: Buffer | string) => {
    toBrowser.write(message);
    toBrowser.write(NUL);
  };
  const flushDriver = () => {
    if (held > 0 || fromDriver.length === 0) return;
    driverSpoke = true;
    for (const message of fromDriver.splice(0)) write(message);
  };
  const isOwn = (message: ParsedMessage): boolean => {
    if (typeof message.id === "number" && message.id >= FIRST_OWN_ID) return true;
    if (message.sessionId !== undefined && ownSessions.has(message.sessionId)) return true;
    // The host's attaching and detaching are told at the top level, with the session's id.
    const session = message.params?.sessionId;
    if (
      (message.method === "Target.attachedToTarget" || message.method === "Target.detachedFromTarget") &&
      typeof session === "string" &&
      ownSessions.has(session)
    )
      return true;
    return !driverSpoke;
  };
  const onMessage = (raw: Buffer) => {
    // With no call or session of the host's own left, every message is the driver's, which reads
    // it itself: a screencast frame or a large answer is not parsed twice.
    if (driverSpoke && pending.size === 0 && ownSessions.size === 0) {
      driver?.receive(raw);
      return;
    }
    const message = parse(raw);
    if (message === null || !isOwn(message)) {
      driver?.receive(raw);
      return;
    }
    if (typeof message.id === "number") {
      const call = pending.get(message.id);
      pending.delete(message.id);
      if (message.error) call?.reject(new Error(message.error.message ?? "DevTools call failed"));
      else call?.resolve(message.result ?? {});
      return;
    }
    const session = message.params?.sessionId;
    if (message.method === "Target.attachedToTarget" && typeof session === "string") ownSessions.add(session);
    if (message.method === "Target.detachedFromTarget" && typeof session === "string")
      ownSessions.delete(session);
    if (typeof message.method !== "string") return;
    const event: DevToolsEvent = { method: message.method, params: message.params ?? {} };
    if (message.sessionId !== undefined) event.sessionId = message.sessionId;
    for (const listener of [...listeners]) listener(event);
  };

  // The browser going away mid-write is seen as its exit; nothing to report here.
  toBrowser.on("error", () => undefined);
  fromBrowser.on("error", () => undefined);
  fromBrowser.on("data", splitPipeMessages(onMessage));
  fromBrowser.once("close", () => {
    closed = true;
    for (const call of pending.values()) call.reject(new Error("The browser's DevTools pipe closed."));
    pending.clear();
    driver?.closed();
  });

  return {
    call(method, params = {}, sessionId) {
      if (closed) return Promise.reject(new Error("The browser's DevTools pipe closed."));
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        write(
          JSON.stringify(
            sessionId === undefined ? { id, method, params } : { id, method, params, sessionId },
          ),
        );
      });
    },
    onEvent(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    holdDriver(work) {
      held += 1;
      const done = () => {
        held -= 1;
        flushDriver();
      };
      work.then(done, done);
    },
    connectDriver(receive, onClosed) {
      driver = { receive, closed: onClosed };
      if (closed) onClosed();
      return {
        send(message) {
          fromDriver.push(Buffer.from(message));
          flushDriver();
        },
      };
    },
  };
}
