// The bounded output of one terminal, read by cursor. Cursors count every event ever pushed, so
// dropping the oldest ones does not move them: a reader that hands back its last cursor gets each
// later event exactly once, as long as it does not fall more than the capacity behind.

export const MAX_TERMINAL_TAIL_EVENTS = 2000;
export const DEFAULT_TERMINAL_TAIL_LIMIT = 100;
export const MAX_TERMINAL_TAIL_LIMIT = 500;

export interface TerminalStreamEvent {
  terminalId: string;
  sessionId: string;
  stream: "status" | "stdout";
  data: string;
  exitCode: number | null;
  createdAt: string;
}

export class TerminalOutputLog {
  private events: TerminalStreamEvent[] = [];
  /** How many events were dropped from the front: the cursor of events[0]. */
  private dropped = 0;

  constructor(private readonly capacity = MAX_TERMINAL_TAIL_EVENTS) {}

  push(event: TerminalStreamEvent): void {
    this.events.push(event);
    const excess = this.events.length - this.capacity;
    if (excess > 0) {
      this.events.splice(0, excess);
      this.dropped += excess;
    }
  }

  /** cursor is held between the oldest kept event and the end; limit is already clamped. */
  page(cursor: number, limit: number): { cursor: number; events: TerminalStreamEvent[] } {
    const end = this.dropped + this.events.length;
    const start = Math.min(Math.max(cursor, this.dropped), end);
    const events = this.events.slice(start - this.dropped, start - this.dropped + limit);
    return { cursor: start + events.length, events };
  }
}
