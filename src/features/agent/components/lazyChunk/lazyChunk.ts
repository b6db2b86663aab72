// A chunk fetched on first use and shared by every later user. A failed fetch is forgotten, so
// the next mount tries again; the mount that saw it fail gets "failed" and draws its fallback.
import { useEffect, useState } from "react";

export type LazyChunkState<T> = { kind: "loading" } | { kind: "ready"; value: T } | { kind: "failed" };

export function lazyChunk<T>(load: () => Promise<T>, failureNote: string): () => LazyChunkState<T> {
  let loaded: { value: T } | null = null;
  let pending: Promise<T> | null = null;

  function fetchChunk(): Promise<T> {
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
  }

  return function useLazyChunk(): LazyChunkState<T> {
    const [state, setState] = useState<LazyChunkState<T>>(() =>
      loaded ? { kind: "ready", value: loaded.value } : { kind: "loading" },
    );
    useEffect(() => {
      if (state.kind !== "loading") return;
      let current = true;
      fetchChunk().then(
        (value) => {
          if (current) setState({ kind: "ready", value });
        },
        (error: unknown) => {
          console.warn(`[ZelvoQuarn] ${failureNote}`, error);
          if (current) setState({ kind: "failed" });
        },
      );
      return () => {
        current = false;
      };
    }, [state.kind]);
    return state;
  };
}
