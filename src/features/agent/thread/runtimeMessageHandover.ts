// The chat-thread runtime takes the messages it is handed in an effect, after the render that
// brought them. A row drawn in that render for a message the runtime is about to hold would get a
// stand-alone message scope and be drawn again, from scratch, inside the runtime's own once the
// runtime has it: an answer's first words were drawn twice before their first paint. The
// handover says which messages the runtime has not taken yet, so such a row waits for it instead.
import { createContext } from "react";

type Listener = () => void;

/** A handover the runtime has taken: what it was handed and the ids it holds since. */
export interface TakenHandover {
  handed: readonly { id: string }[];
  held: ReadonlySet<string>;
}

export interface TakenRuntimeMessages {
  subscribe(listener: Listener): () => void;
  /** The last handover the runtime took; null before the first. */
  taken(): TakenHandover | null;
}

export interface RuntimeMessageHandover {
  /** The messages handed to the runtime in the current render. */
  handed: readonly { id: string }[];
  store: TakenRuntimeMessages;
}

export const RuntimeMessageHandoverContext = createContext<RuntimeMessageHandover | null>(null);

export function createTakenRuntimeMessages(): TakenRuntimeMessages & {
  take(handed: readonly { id: string }[], held: readonly { id: string }[]): void;
} {
  let taken: TakenHandover | null = null;
  const listeners = new Set<Listener>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    taken: () => taken,
    take(handed, held) {
      if (taken?.handed === handed) return;
      taken = { handed, held: new Set(held.map((message) => message.id)) };
      for (const listener of [...listeners]) listener();
    },
  };
}

const NONE: ReadonlySet<string> = new Set();

/**
 * Ids handed in this render after the last one the thread's state (`shown`) holds, that it will
 * hold: before the runtime took them, all of them; once it did, those it holds while the state
 * catches up. A message the runtime took and still lacks is one it will never hold: its row is
 * drawn without it. Earlier messages (older history put before the thread) never wait: the rows
 * above the view keep it where it was only when they are drawn in the same render.
 */
export function messagesAwaitingRuntime(
  handed: readonly { id: string }[] | null,
  taken: TakenHandover | null,
  shown: ReadonlyMap<string, number>,
): ReadonlySet<string> {
  if (handed === null) return NONE;
  const took = taken?.handed === handed ? taken.held : null;
  const awaiting = new Set<string>();
  for (let index = handed.length - 1; index >= 0; index -= 1) {
    const { id } = handed[index];
    if (shown.has(id)) break;
    if (took === null || took.has(id)) awaiting.add(id);
  }
  return awaiting.size > 0 ? awaiting : NONE;
}
