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
  /** The mark the page gets once its bridge has the host's binding, when it started without it. */
  boundMark: string;
  /**
   * Installed before the host has put its binding in the page: the bridge's calls wait until the
   * binding is assigned and the host then assigns null (see `releaseBindingScript`); the page can
   * never read the binding.
   */
  awaitBinding?: boolean;
}

/** What the page sends on the binding. */
export type HostBindingMessage =
  | { kind: "invoke"; channel: string; message: unknown }
  | { kind: "focus" }
  | { kind: "listening"; channels: string[] }
  /** Answered with the JSON text of the pushed messages waiting for the page, once there is at least one. */
  | { kind: "pull" }
  /** Answered with one piece of the JSON text of a large message or answer. */
  | { kind: "piece"; id: number; index: number };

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
  type Binding = (message: HostBindingMessage) => Promise<unknown>;
  const scope = globalThis as unknown as Record<string, unknown>;
  const page = globalThis as unknown as PageScope;
  const own = page.top === page && page.location.origin === config.pageOrigin;
  let binding: Binding;
  if (config.awaitBinding) {
    // Run once per document: a second run finds the binding's place taken and does nothing.
    if (!own || Object.getOwnPropertyDescriptor(scope, config.bindingName)?.set) return;
    // Run before any script of the document: the binding the driver assigns later lands here, and
    // the page reads nothing back. Not configurable, so the bridge's script run later finds no
    // binding and does nothing. The calls wait until the host says the binding answers (it assigns
    // null): the driver drops calls made while it is still exposing the binding.
    let assigned: Binding | null = null;
    let bound: Binding | null = null;
    const waiting: Array<{ message: HostBindingMessage; resolve(answer: Promise<unknown>): void }> = [];
    Object.defineProperty(scope, config.bindingName, {
      configurable: false,
      enumerable: false,
      get: () => undefined,
      set: (value: unknown) => {
        if (assigned === null && typeof value === "function") assigned = value as Binding;
        if (value !== null || assigned === null || bound !== null) return;
        const ready: Binding = assigned;
        bound = ready;
        page.performance.mark(config.boundMark);
        for (const call of waiting.splice(0)) call.resolve(ready(call.message));
      },
    });
    binding = (message) =>
      bound !== null ? bound(message) : new Promise((resolve) => waiting.push({ message, resolve }));
  } else {
    const found = scope[config.bindingName] as Binding | undefined;
    delete scope[config.bindingName];
    if (typeof found !== "function" || !own) return;
    binding = found;
    page.performance.mark(config.boundMark);
  }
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
  // Answers and batches come as JSON text; "" stands for an answer of nothing.
  const read = (text: unknown): unknown => (text === "" ? undefined : JSON.parse(text as string));
  // A large message or answer comes as a notice of its pieces, each taken in an answer (a task) of
  // its own, so the page draws frames while megabytes arrive; the joined text is parsed once.
  const largeId = (value: unknown): number | null => {
    const id = (value as { __zqLargeAnswer?: unknown } | null)?.__zqLargeAnswer;
    return typeof value === "object" && typeof id === "number" ? id : null;
  };
  const whole = async (value: unknown): Promise<unknown> => {
    const id = largeId(value);
    if (id === null) return value;
    const pieces: string[] = [];
    for (let index = 0; index < Number((value as { pieces: unknown }).pieces); index++)
      pieces.push((await binding({ kind: "piece", id, index })) as string);
    const parsed = JSON.parse(pieces.join(""));
    // What the page does with it starts in a task of its own, apart from the parse.
    await new Promise((resolve) => page.setTimeout(() => resolve(undefined), 0));
    return parsed;
  };
  // Pushed messages come as answers to one pull always open at the host: a batch per answer, so a
  // burst costs a few round trips rather than one page evaluation per message. A batch is handed
  // on in order, at once but for a large message, which waits until it is whole.
  const handOn = async (batch: HostPushedMessage[]) => {
    for (const [channel, message] of batch)
      deliver(channel, largeId(message) === null ? message : await whole(message));
  };
  const pull = () => {
    binding({ kind: "pull" }).then(
      (batch) =>
        handOn(read(batch) as HostPushedMessage[]).then(pull, (error: unknown) => {
          console.error(error);
          pull();
        }),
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
    invoke: (channel, message) => binding({ kind: "invoke", channel, message }).then(read).then(whole),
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

/** Lets the calls of a bridge installed before its binding go, once the binding answers. */
export function releaseBindingScript(bindingName: string): string {
  return `globalThis[${JSON.stringify(bindingName)}] = null;`;
}

/** The init script's text; preloadSource is a function expression (transport, environment) => void. */
export function pageInitScript(config: PageInitConfig, preloadSource: string): string {
  return `(${installPageTransport.toString()})(${JSON.stringify(config)}, ${preloadSource});`;
}
