// The line format of the event logs: one `StoredAgentEvent` per line, how a line is read, how
// stored events are ordered, and what a line's bytes alone tell about its created_at.
import { type AgentEvent, isAgentEventRecord, isPlainRecord } from "./records.js";

export interface StoredAgentEvent {
  sequence: number;
  event: AgentEvent;
}

export function compareStoredEvents(left: StoredAgentEvent, right: StoredAgentEvent): number {
  if (left.event.created_at < right.event.created_at) return -1;
  if (left.event.created_at > right.event.created_at) return 1;
  return left.sequence - right.sequence;
}

export function parseStoredEventLine(line: string): StoredAgentEvent | null {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return null;
  }
  if (!isPlainRecord(value) || typeof value.sequence !== "number" || !isAgentEventRecord(value.event))
    return null;
  return { sequence: value.sequence, event: value.event };
}

export function parseStoredEventLines(lines: readonly string[]): StoredAgentEvent[] {
  const records: StoredAgentEvent[] = [];
  for (const line of lines) {
    const record = parseStoredEventLine(line);
    if (record) records.push(record);
  }
  return records;
}

/** The line the logs hold for a stored event, without its line feed. */
export function storedEventLine(record: StoredAgentEvent): string {
  return JSON.stringify({ sequence: record.sequence, event: record.event });
}

const CREATED_AT_KEY = Buffer.from('"created_at"', "latin1");
const KEY_LENGTH = CREATED_AT_KEY.length;
// The key is found through its underscore: a search for one byte is far quicker than one for many.
const UNDERSCORE = 0x5f;
const KEY_UNDERSCORE_AT = CREATED_AT_KEY.indexOf(UNDERSCORE);
const QUOTE = 0x22;
const COLON = 0x3a;
const BACKSLASH = 0x5c;
const LETTER_U = 0x75;
const ASCII_END = 0x80;

function isKeyAt(bytes: Buffer, at: number): boolean {
  if (at + KEY_LENGTH > bytes.length) return false;
  for (let index = 0; index < KEY_LENGTH; index += 1)
    if (bytes[at + index] !== CREATED_AT_KEY[index]) return false;
  return true;
}

function isAscii(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) if (text.charCodeAt(index) >= ASCII_END) return false;
  return true;
}

/**
 * Compares the created_at a stored-event line carries with one given created_at, from the line's
 * bytes alone, without parsing the line: cheap enough to pass over the lines a page does not need.
 *
 * The answer is settled when the line holds no \u escape and the text `"created_at"` exactly once,
 * followed by `:"` and a string without backslashes. A JSON key spelled created_at can only be
 * written plainly or with \u escapes, so that string is then the value of the one member named
 * created_at the line has: a line that reads as a stored event (`parseStoredEventLine`) carries it
 * as its event's created_at, and a line whose event lacks it does not read at all. Otherwise (or
 * when the text is not ASCII on either side and must be compared as decoded text) the answer is
 * null and the line must be parsed.
 *
 * Lines must be handed over newest first, as `visitLogLinesBackward` visits them: the probe keeps
 * where it last found the key and a backslash in the current block, so that each byte of a block is
 * searched once however many lines it holds.
 */
export class CreatedAtProbe {
  private readonly stampBytes: Buffer | null;
  private block: Buffer | null = null;
  // The last occurrence of the key (or of a backslash) at or before `keyBound` (`backslashBound`).
  private keyAt = -1;
  private keyBound = -1;
  private backslashAt = -1;
  private backslashBound = -1;

  constructor(private readonly stamp: string) {
    this.stampBytes = isAscii(stamp) ? Buffer.from(stamp, "latin1") : null;
  }

  private lastKeyAtOrBefore(bytes: Buffer, bound: number): number {
    if (bound < 0) return -1;
    if (this.keyBound < bound || this.keyAt > bound) {
      let underscore = bytes.lastIndexOf(UNDERSCORE, bound + KEY_UNDERSCORE_AT);
      while (underscore >= KEY_UNDERSCORE_AT && !isKeyAt(bytes, underscore - KEY_UNDERSCORE_AT))
        underscore = underscore === 0 ? -1 : bytes.lastIndexOf(UNDERSCORE, underscore - 1);
      this.keyAt = underscore >= KEY_UNDERSCORE_AT ? underscore - KEY_UNDERSCORE_AT : -1;
      this.keyBound = bound;
    }
    return this.keyAt;
  }

  private lastBackslashAtOrBefore(bytes: Buffer, bound: number): number {
    if (bound < 0) return -1;
    if (this.backslashBound < bound || this.backslashAt > bound) {
      this.backslashAt = bytes.lastIndexOf(BACKSLASH, bound);
      this.backslashBound = bound;
    }
    return this.backslashAt;
  }

  /** The sign of (the line's created_at − the stamp), or null when the bytes do not settle it. */
  compare(bytes: Buffer, start: number, end: number): number | null {
    if (bytes !== this.block) {
      this.block = bytes;
      this.keyBound = -1;
      this.backslashBound = -1;
    }
    const key = this.lastKeyAtOrBefore(bytes, end - KEY_LENGTH);
    if (key < start) return null;
    if (this.lastKeyAtOrBefore(bytes, key - 1) >= start) return null;
    for (let at = this.lastBackslashAtOrBefore(bytes, end - 1); at >= start; ) {
      if (bytes[at + 1] === LETTER_U) return null;
      at = this.lastBackslashAtOrBefore(bytes, at - 1);
    }
    const open = key + KEY_LENGTH;
    if (bytes[open] !== COLON || bytes[open + 1] !== QUOTE) return null;
    const first = open + 2;
    let close = first;
    while (close < end && bytes[close] !== QUOTE) {
      if (bytes[close] === BACKSLASH) return null;
      close += 1;
    }
    if (close >= end) return null;
    const stampBytes = this.stampBytes;
    if (stampBytes) {
      // ASCII on both sides compares byte by byte, as the decoded texts would.
      const length = close - first;
      const shared = Math.min(length, stampBytes.length);
      let index = 0;
      while (index < shared) {
        const byte = bytes[first + index];
        if (byte >= ASCII_END) break;
        if (byte !== stampBytes[index]) return byte < stampBytes[index] ? -1 : 1;
        index += 1;
      }
      if (index === shared) return Math.sign(length - stampBytes.length);
    }
    const createdAt = bytes.toString("utf8", first, close);
    return createdAt < this.stamp ? -1 : createdAt > this.stamp ? 1 : 0;
  }
}
