// The kit a session last ran with, read back from its events: the newest "project_kit_selected"
// event whose context names a kit.

export interface LatestProjectKitContext {
  kitId: string;
  context: Record<string, unknown>;
}

interface KitEvent {
  event_type: string;
  metadata?: Record<string, unknown> | null;
}

export function latestProjectKitRuntimeContext(events: readonly KitEvent[]): LatestProjectKitContext | null {
  // The walk runs backwards, so the list must be ordered oldest first for the newest event to win.
  for (let index = events.length - 1; index >= 0; index -= 1) {
    const event = events[index];
    if (event?.event_type !== "project_kit_selected") continue;
    const context = event.metadata?.project_runtime_context;
    // An event without a usable context does not end the search: an older one can still supply the
    // kit.
    if (typeof context !== "object" || context === null || Array.isArray(context)) continue;
    const kitId = (context as { project_kit_id?: unknown }).project_kit_id;
    if (typeof kitId === "string" && kitId.trim())
      return { kitId: kitId.trim(), context: context as Record<string, unknown> };
  }
  return null;
}

export function projectRuntimeContextKitId(context: unknown): string | null {
  // Optional chaining lets null and undefined through as "no kit", and an id of only white space
  // counts as none too.
  const kitId = (context as { project_kit_id?: unknown } | null)?.project_kit_id;
  return typeof kitId === "string" && kitId.trim() ? kitId.trim() : null;
}
