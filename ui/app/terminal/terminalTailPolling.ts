// The core keeps a terminal's output until it is asked for; the page asks for each open terminal's
// tail and raises it as the older "terminal:*" events. One request per terminal at a time, the next
// one 120 ms after the previous answer.
import { errorMessage } from "../../../common/errorMessages.js";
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

export const TERMINAL_TAIL_LIMIT = 120;
export const TERMINAL_TAIL_INTERVAL_MS = 120;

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
}

/** One output record of a tail answer, raised under the older event names. */
export function emitTerminalStreamEvent(polledId: string, event: unknown): void {
  const record = readRecord(event) ?? {};
  const id = firstOf(readString, record.terminal_id, record.terminalId) ?? polledId;
  const data = readStringOrEmpty(record.data) ?? "";
  const stream = readString(record.stream)?.trim() ?? "stdout";
  if (stream === "error") emitCompatEvent("terminal:error", { id, message: data });
  else if (data !== "") emitCompatEvent("terminal:data", { id, data });
}

function exitCodeOf(event: unknown): number | undefined {
  const record = readRecord(event) ?? {};
  return firstOf(readNumber, record.exit_code, record.exitCode);
}

export class TerminalTailPolling {
  readonly terminalPollers = new Map<string, TerminalTailPoller>();

  constructor(private readonly clock: TerminalPollClock = systemClock) {}

  /** Replaces any poller of the id and sends its first request at once. */
  start(bridge: ZelvoMoktaAgentGlobal, terminalId: string): void {
    this.stop(terminalId);
    const poller: TerminalTailPoller = {
      cursor: 0,
      exitEmitted: false,
      stopped: false,
      timer: null,
      exitCode: null,
    };
    this.terminalPollers.set(terminalId, poller);
    void this.poll(bridge, terminalId, poller);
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
    try {
      const answer =
        readRecord(
          await callBridge(bridge, "terminal_tail", "runtime:tailTerminalSession", {
            terminalId,
            cursor: poller.cursor,
            limit: TERMINAL_TAIL_LIMIT,
          }),
        ) ?? {};
      poller.cursor = readNumber(answer.cursor) ?? poller.cursor;
      const events = readList(answer.events);
      for (const event of events) {
        emitTerminalStreamEvent(terminalId, event);
        poller.exitCode = exitCodeOf(event) ?? poller.exitCode;
      }
      // A full batch may have left output behind in the core: it is fetched before the exit.
      if (answer.running === false && !poller.exitEmitted && events.length < TERMINAL_TAIL_LIMIT) {
        poller.exitEmitted = true;
        this.end(terminalId, poller);
        emitCompatEvent("terminal:exit", { id: terminalId, code: poller.exitCode });
        return;
      }
    } catch (error) {
      this.end(terminalId, poller);
      if (!poller.exitEmitted) this.reportError(terminalId, error);
      return;
    }
    if (poller.stopped) return;
    poller.timer = this.clock.setTimeout(() => {
      poller.timer = null;
      void this.poll(bridge, terminalId, poller);
    }, TERMINAL_TAIL_INTERVAL_MS);
  }

  private reportError(terminalId: string, error: unknown): void {
    try {
      emitCompatEvent("terminal:error", { id: terminalId, message: errorMessage(error) });
    } catch (failure) {
      console.warn(`[ZelvoQuarn] A listener of terminal:error failed:`, failure);
    }
  }
}
