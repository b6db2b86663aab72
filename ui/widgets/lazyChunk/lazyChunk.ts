// A chunk fetched on first use and shared by every later user. A failed fetch is forgotten, so
// the next mount tries again; the mount that saw it fail gets "failed" and draws its fallback.
import { useEffect, useState } from "react";

export type LazyChunkState<T> = { kind: "loading" } | { kind: "ready"; value: T } | { kind: "failed" };

export interface LazyChunk<T> {
  /** The chunk once fetched, else null. */
  loaded(): { value: T } | null;
  fetch(): Promise<T>;
  failureNote: string;
}

export function lazyChunk<T>(load: () => Promise<T>, failureNote: string): LazyChunk<T> {
  let loaded: { value: T } | null = null;
  let pending: Promise<T> | null = null;
  return {
    loaded: () => loaded,
    fetch() {
      pending ??= load().then(
        (value) => {
          loaded = { value };
          return value;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
    failureNote,
  };
}

export function useLazyChunk<T>(chunk: LazyChunk<T>): LazyChunkState<T> {
  const [state, setState] = useState<LazyChunkState<T>>(() => {
    const loaded = chunk.loaded();
    return loaded ? { kind: "ready", value: loaded.value } : { kind: "loading" };
  });
  useEffect(() => {
    if (state.kind !== "loading") return;
    let current = true;
    chunk.fetch().then(
      (value) => {
        if (current) setState({ kind: "ready", value });
      },
      (error: unknown) => {
        console.warn(`[ZelvoQuarn] ${chunk.failureNote}`, error);
        if (current) setState({ kind: "failed" });
      },
    );
    return () => {
      current = false;
    };
  }, [chunk, state.kind]);
  return state;
}
