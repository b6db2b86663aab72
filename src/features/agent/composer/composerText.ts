// The caller's text of a composer: a plain string, or a store the composer reads and watches
// itself. A store keeps each key press from redrawing the caller (the workbench, with the thread
// and the rails it holds) only to hand the same text back.
import { useSyncExternalStore } from "react";

export interface AgentComposerTextSource {
  read(): string;
  subscribe(listener: () => void): () => void;
}

const NO_CHANGES = () => () => undefined;

export function useComposerText(value: string | AgentComposerTextSource): string {
  const source = typeof value === "string" ? null : value;
  return useSyncExternalStore(source ? source.subscribe : NO_CHANGES, () =>
    source ? source.read() : (value as string),
  );
}

/** A text source of the caller's own, for a composer whose caller puts a text back. */
export function createComposerTextStore(): AgentComposerTextSource & { set(text: string): void } {
  let text = "";
  const listeners = new Set<() => void>();
  return {
    read: () => text,
    set(next) {
      if (next === text) return;
      text = next;
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
