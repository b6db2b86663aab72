// The bounded output of one terminal, read by cursor. Cursors count every event ever pushed, so
// dropping the oldest ones does not move them: a reader that hands back its last cursor gets each
// later event exactly once, as long as it does not fall more than the capacity behind.

export const MAX_TERMINAL_TAIL_EVENTS = 2000;
export const DEFAULT_TERMINAL_TAIL_LIMIT = 100;
export const MAX_TERMINAL_TAIL_LIMIT = 500;
/** How long one output event may grow by joining later chunks. */
export const MAX_JOINED_OUTPUT_CHARS = 16 * 1024;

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
  /** The furthest cursor a page has handed out: events from there on are no reader's yet. */
  private handedOut = 0;

  constructor(private readonly capacity = MAX_TERMINAL_TAIL_EVENTS) {}

  push(event: TerminalStreamEvent): void {
    this.events.push(event);
    const excess = this.events.length - this.capacity;
    if (excess > 0) {
      this.events.splice(0, excess);
      this.dropped += excess;
    }
  }

  /**
   * A shell printing line by line hands over thousands of tiny chunks; joined into the last event
   * while no reader has had it, they take few events, so a reader polling at its own pace does not
   * fall a whole capacity behind and lose output. False when the chunk needs an event of its own:
   * a joined chunk costs no record, and the last event is no reader's yet, so it is grown in place.
   */
  appendOutput(data: string): boolean {
    const lastIndex = this.events.length - 1;
    const last = this.events[lastIndex];
    if (
      last === undefined ||
      this.dropped + lastIndex < this.handedOut ||
      last.stream !== "stdout" ||
      last.exitCode !== null ||
      last.data.length + data.length > MAX_JOINED_OUTPUT_CHARS
    )
      return false;
    last.data += data;
    return true;
  }

  /** cursor is held between the oldest kept event and the end; limit is already clamped. */
  page(cursor: number, limit: number): { cursor: number; events: TerminalStreamEvent[] } {
    const end = this.dropped + this.events.length;
    const start = Math.min(Math.max(cursor, this.dropped), end);
    const events = this.events.slice(start - this.dropped, start - this.dropped + limit);
    this.handedOut = Math.max(this.handedOut, start + events.length);
    return { cursor: start + events.length, events };
  }
}
