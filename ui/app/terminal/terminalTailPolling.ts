// A terminal's output reaches the page pushed as the core reads it ("runtime:terminal-output",
// coalesced per frame) and raised as the older "terminal:*" events. Pushed batches and tail reads
// carry cursors, so each output event is raised once, whichever brings it first. The tail is read
// when a terminal opens, when a pushed batch shows a gap (output from before the page listened), at
// once again while a read comes back full, and otherwise now and then in case a push went missing.
// One tail request per terminal at a time.
import type { ZelvoMoktaAgentGlobal } from "../bridgeClient.js";
import { emitCompatEvent } from "../compat/compatEvents.js";
import { callBridge } from "../compat/compatInvoke.js";
import {
  firstOf,
  readList,
  readNumber,
  readRecord,
  readString,
  readStringOrEmpty,
} from "../compat/compatReaders.js";
import { failureReason } from "../failureNotice.js";
import { sayTerminalStatusInPage } from "./terminalStatusText.js";

export const TERMINAL_TAIL_LIMIT = 120;
/** How long after a tail answer the tail is read again when pushes leave no reason to sooner. */
export const TERMINAL_TAIL_INTERVAL_MS = 1000;
export const TERMINAL_OUTPUT_EVENT = "runtime:terminal-output";

export interface TerminalPollClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemClock: TerminalPollClock = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

export interface TerminalTailPoller {
  /** Index of the next output event to fetch. */
  cursor: number;
  exitEmitted: boolean;
  stopped: boolean;
  timer: unknown;
  /** The exit code of the last output event that carried one. */
  exitCode: number | null;
  /** A tail request is on its way. */
  reading: boolean;
  /** A push showed a gap while a read was on its way: read again as soon as it answers. */
  readAgain: boolean;
  bridge: ZelvoMoktaAgentGlobal;
}

/** One output record of a tail answer, raised under the older event names. */
export function emitTerminalStreamEvent(polledId: string, event: unknown): void {
  const record = readRecord(event) ?? {};
  const id = firstOf(readString, record.terminal_id, record.terminalId) ?? polledId;
  const data = readStringOrEmpty(record.data) ?? "";
  const stream = readString(record.stream)?.trim() ?? "stdout";
  if (stream === "error") emitCompatEvent("terminal:error", { id, message: data });
  else if (data !== "")
    emitCompatEvent("terminal:data", {
      id,
      data: stream === "status" ? sayTerminalStatusInPage(data) : data,
    });
}

function exitCodeOf(event: unknown): number | undefined {
  const record = readRecord(event) ?? {};
  return firstOf(readNumber, record.exit_code, record.exitCode);
}

/** Output events counted from `from`; `ended` once the shell has ended and nothing follows them. */
interface TerminalOutputBatch {
  from: number;
  events: unknown[];
  ended: boolean;
}

export class TerminalTailPolling {
  readonly terminalPollers = new Map<string, TerminalTailPoller>();
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly clock: TerminalPollClock = systemClock) {}

  /** Replaces any poller of the id and sends its first request at once. */
  start(bridge: ZelvoMoktaAgentGlobal, terminalId: string): void {
    this.stop(terminalId);
    this.unsubscribe ??= bridge.subscribe(TERMINAL_OUTPUT_EVENT, (envelope) => this.pushed(envelope.payload));
    const poller: TerminalTailPoller = {
      cursor: 0,
      exitEmitted: false,
      stopped: false,
      timer: null,
      exitCode: null,
      reading: false,
      readAgain: false,
      bridge,
    };
    this.terminalPollers.set(terminalId, poller);
    void this.poll(bridge, terminalId, poller);
  }

  private pushed(payload: unknown): void {
    const record = readRecord(payload) ?? {};
    const terminalId = firstOf(readString, record.terminal_id, record.terminalId);
    const poller = terminalId === undefined ? undefined : this.terminalPollers.get(terminalId);
    const from = readNumber(record.from);
    if (terminalId === undefined || !poller || poller.stopped || from === undefined) return;
    try {
      this.take(terminalId, poller, {
        from,
        events: readList(record.events),
        ended: record.running === false,
      });
    } catch (error) {
      this.end(terminalId, poller);
      if (!poller.exitEmitted) this.reportError(terminalId, error);
    }
  }

  /** Raises the batch's events the page has not had yet; a batch past the cursor calls for a read. */
  private take(terminalId: string, poller: TerminalTailPoller, batch: TerminalOutputBatch): void {
    if (batch.from > poller.cursor) {
      this.readSoon(terminalId, poller);
      return;
    }
    const end = batch.from + batch.events.length;
    const fresh = batch.events.slice(poller.cursor - batch.from);
    poller.cursor = Math.max(poller.cursor, end);
    for (const event of fresh) {
      emitTerminalStreamEvent(terminalId, event);
      poller.exitCode = exitCodeOf(event) ?? poller.exitCode;
    }
    if (batch.ended && !poller.exitEmitted && poller.cursor === end) {
      poller.exitEmitted = true;
      this.end(terminalId, poller);
      emitCompatEvent("terminal:exit", { id: terminalId, code: poller.exitCode });
    }
  }

  private readSoon(terminalId: string, poller: TerminalTailPoller): void {
    if (poller.reading) {
      poller.readAgain = true;
      return;
    }
    if (poller.timer !== null) this.clock.clearTimeout(poller.timer);
    poller.timer = null;
    void this.poll(poller.bridge, terminalId, poller);
  }

  stop(terminalId: string): void {
    const poller = this.terminalPollers.get(terminalId);
    if (poller) this.end(terminalId, poller);
  }

  private end(terminalId: string, poller: TerminalTailPoller): void {
    poller.stopped = true;
    if (poller.timer !== null) this.clock.clearTimeout(poller.timer);
    poller.timer = null;
    // A replacement poller of the same id stays registered.
    if (this.terminalPollers.get(terminalId) === poller) this.terminalPollers.delete(terminalId);
  }

  private async poll(
    bridge: ZelvoMoktaAgentGlobal,
    terminalId: string,
    poller: TerminalTailPoller,
  ): Promise<void> {
    if (poller.stopped) return;
    let full = false;
    poller.reading = true;
    poller.readAgain = false;
    try {
      const asked = poller.cursor;
      const answer =
        readRecord(
          await callBridge(bridge, "terminal_tail", "runtime:tailTerminalSession", {
            terminalId,
            cursor: asked,
            limit: TERMINAL_TAIL_LIMIT,
          }),
        ) ?? {};
      const events = readList(answer.events);
      const cursor = readNumber(answer.cursor);
      full = events.length >= TERMINAL_TAIL_LIMIT;
      // A full batch may have left output behind in the core: it is fetched before the exit.
      this.take(terminalId, poller, {
        from: cursor === undefined ? asked : cursor - events.length,
        events,
        ended: answer.running === false && !full,
      });
    } catch (error) {
      this.end(terminalId, poller);
      if (!poller.exitEmitted) this.reportError(terminalId, error);
      return;
    } finally {
      poller.reading = false;
    }
    if (poller.stopped) return;
    if (full || poller.readAgain) {
      void this.poll(bridge, terminalId, poller);
      return;
    }
    poller.timer = this.clock.setTimeout(() => {
      poller.timer = null;
      void this.poll(bridge, terminalId, poller);
    }, TERMINAL_TAIL_INTERVAL_MS);
  }

  private reportError(terminalId: string, error: unknown): void {
    try {
      emitCompatEvent("terminal:error", { id: terminalId, message: failureReason(error) });
    } catch (failure) {
      console.warn(`[ZelvoQuarn] A listener of terminal:error failed:`, failure);
    }
  }
}
