// The sidecar only answers requests, so a session's turn is kept live by polling it: new events and
// the runtime state go out on the event bus as the default runtime would publish them.
import { type AgentEventCursor, isPlainRecord, type JsonRecord } from "../../runtime/store/records.js";
import type { RuntimeEventPublisher } from "../../runtime/store/runtimeStore.js";
import type { AgentEventsRequest, SessionIdRequest } from "../../runtime/supervisor/agentRuntime.js";
import { type ChildClock, systemChildClock } from "../../runtime/terminal/childProcessRun.js";

export const POLL_INTERVAL_MS = 250;
export const START_GRACE_MS = 30_000;
export const FINAL_IDLE_MS = 3_000;
export const EVENT_PAGE_LIMIT = 100;
export const MAX_CONSECUTIVE_ERRORS = 5;

const LIVE_STATUSES = new Set(["running", "waiting", "queued", "pending", "requires_action", "interrupting"]);

export interface SidecarLiveEventPumpOptions {
  publisher: RuntimeEventPublisher | null;
  listEvents(request: AgentEventsRequest): Promise<unknown>;
  getRuntimeState(request: SessionIdRequest): Promise<unknown>;
  clock?: ChildClock;
}

type EventRecord = JsonRecord & { id: string; session_id: string; created_at: string };

interface LiveWatch {
  sessionId: string;
  cursor: AgentEventCursor | null;
  timer: unknown;
  stopped: boolean;
  startedAt: number;
  lastActivityAt: number;
  consecutiveErrors: number;
  polling: boolean;
  /** Seeds of refreshes that came while a poll was waiting for the sidecar; applied after it. */
  deferredSeeds: AgentEventCursor | null;
  refreshed: boolean;
}

function isEventRecord(value: unknown): value is EventRecord {
  return (
    isPlainRecord(value) &&
    typeof value.id === "string" &&
    typeof value.session_id === "string" &&
    typeof value.created_at === "string"
  );
}

/** The last event record of a list taken as oldest first. */
export function latestEventCursor(events: readonly unknown[]): AgentEventCursor | null {
  for (let index = events.length - 1; index >= 0; index -= 1) {
    const event = events[index];
    if (isEventRecord(event)) return { id: event.id, created_at: event.created_at };
  }
  return null;
}

/** The offered cursor wins unless it is earlier; a time that does not parse keeps the current one. */
export function newerCursor(
  current: AgentEventCursor | null,
  offered: AgentEventCursor | null,
): AgentEventCursor | null {
  if (!current) return offered;
  if (!offered) return current;
  const currentTime = Date.parse(current.created_at);
  const offeredTime = Date.parse(offered.created_at);
  if (Number.isNaN(currentTime) || Number.isNaN(offeredTime)) return current;
  return offeredTime >= currentTime ? offered : current;
}

export function isLiveRuntimeState(state: JsonRecord): boolean {
  const status = typeof state.status === "string" ? state.status.trim().toLowerCase() : "";
  if (LIVE_STATUSES.has(status)) return true;
  if (state.can_stop === true || state.can_steer === true || state.can_interrupt === true) return true;
  const nonEmpty = (value: unknown) => Array.isArray(value) && value.length > 0;
  return nonEmpty(state.pending_permissions) || nonEmpty(state.pending_input_requests);
}

/**
 * One watch per session, each with at most one poll waiting for the sidecar: a refresh that finds
 * a poll in flight waits for it, so no page is fetched twice and no event is published twice.
 */
export class SidecarLiveEventPump {
  private readonly watches = new Map<string, LiveWatch>();
  private readonly clock: ChildClock;

  constructor(private readonly options: SidecarLiveEventPumpOptions) {
    this.clock = options.clock ?? systemChildClock;
  }

  /** `seedEvents` were already handed to the caller: they only move the cursor. */
  watchSession(sessionId: string, seedEvents: readonly unknown[] = []): void {
    const id = sessionId.trim();
    if (!this.options.publisher || id === "") return;
    const seeds = latestEventCursor(seedEvents);
    const now = this.clock.now();
    const existing = this.watches.get(id);
    if (existing) {
      existing.consecutiveErrors = 0;
      existing.lastActivityAt = now;
      if (existing.polling) {
        existing.deferredSeeds = newerCursor(existing.deferredSeeds, seeds);
        existing.refreshed = true;
        return;
      }
      existing.cursor = newerCursor(existing.cursor, seeds);
      this.schedule(existing, 0);
      return;
    }
    const watch: LiveWatch = {
      sessionId: id,
      cursor: seeds,
      timer: null,
      stopped: false,
      startedAt: now,
      lastActivityAt: now,
      consecutiveErrors: 0,
      polling: false,
      deferredSeeds: null,
      refreshed: false,
    };
    this.watches.set(id, watch);
    this.schedule(watch, 0);
  }

  stopAll(): void {
    for (const watch of [...this.watches.values()]) this.end(watch);
  }

  /** Never pulls a pending poll earlier. */
  private schedule(watch: LiveWatch, delayMs: number): void {
    if (watch.stopped || watch.timer !== null) return;
    watch.timer = this.clock.setTimeout(() => {
      watch.timer = null;
      void this.poll(watch);
    }, delayMs);
  }

  private end(watch: LiveWatch): void {
    watch.stopped = true;
    if (watch.timer !== null) this.clock.clearTimeout(watch.timer);
    watch.timer = null;
    if (this.watches.get(watch.sessionId) === watch) this.watches.delete(watch.sessionId);
  }

  private async poll(watch: LiveWatch): Promise<void> {
    if (watch.stopped) return;
    watch.polling = true;
    let active = false;
    let failed = false;
    try {
      active = await this.pollOnce(watch);
    } catch {
      failed = true;
    }
    watch.polling = false;
    if (watch.stopped) return;
    watch.cursor = newerCursor(watch.cursor, watch.deferredSeeds);
    watch.deferredSeeds = null;
    const refreshed = watch.refreshed;
    watch.refreshed = false;
    const nextDelay = refreshed ? 0 : POLL_INTERVAL_MS;
    if (failed) {
      watch.consecutiveErrors += 1;
      if (watch.consecutiveErrors >= MAX_CONSECUTIVE_ERRORS) this.end(watch);
      else this.schedule(watch, nextDelay);
      return;
    }
    watch.consecutiveErrors = 0;
    const now = this.clock.now();
    const keepGoing =
      active || now - watch.startedAt < START_GRACE_MS || now - watch.lastActivityAt < FINAL_IDLE_MS;
    if (keepGoing) this.schedule(watch, nextDelay);
    else this.end(watch);
  }

  /** Publishes what is new; answers whether the poll saw activity. */
  private async pollOnce(watch: LiveWatch): Promise<boolean> {
    const publisher = this.options.publisher as RuntimeEventPublisher;
    const { sessionId } = watch;
    let active = false;
    const page = await this.options.listEvents({ sessionId, after: watch.cursor, limit: EVENT_PAGE_LIMIT });
    if (watch.stopped) return false;
    const pageRecord = isPlainRecord(page) ? page : {};
    const events = Array.isArray(pageRecord.events) ? pageRecord.events.filter(isEventRecord) : [];
    if (events.length > 0) {
      for (const event of events) publisher.emit("runtime:event", event);
      watch.cursor = latestEventCursor(events);
      watch.lastActivityAt = this.clock.now();
      active = true;
    }
    const state = await this.options.getRuntimeState({ sessionId });
    if (watch.stopped) return false;
    if (isPlainRecord(state) && state.session_id === sessionId) {
      publisher.emit("runtime:status", state);
      if (isLiveRuntimeState(state)) {
        watch.lastActivityAt = this.clock.now();
        active = true;
      }
    }
    return active;
  }
}
