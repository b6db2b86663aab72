// What a permanent delete of a session could not remove: the files of its conversation still in the
// runtime's home, named by path, so the page can say exactly what stays.

export interface SessionDeletion {
  /** Paths still holding the session's conversation; empty when all of it is gone. */
  kept: string[];
}

/** A runtime that answers nothing (an older sidecar) removed what it kept itself. */
export function readSessionDeletion(value: unknown): SessionDeletion {
  const kept = typeof value === "object" && value !== null ? (value as { kept?: unknown }).kept : undefined;
  return {
    kept: Array.isArray(kept)
      ? kept.filter((item): item is string => typeof item === "string" && item.trim() !== "")
      : [],
  };
}
