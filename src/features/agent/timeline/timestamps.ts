// Event times as the core and older stores write them: ISO-8601 with a zone, or a bare
// date-time (space or "T", up to nine fraction digits) that is meant as UTC.

const EXPLICIT_ZONE = /(?:[Zz]|[+-]\d{2}:?\d{2})$/;
const BARE_DATE_TIME = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?(?:\.(\d{1,9}))?$/;
const LEADING_DATE_AND_BLANK = /^(\d{4}-\d{2}-\d{2}) /;

/** Milliseconds since the epoch, or none for blank or unreadable text. */
export function parseTimestamp(value: string | null | undefined): number | undefined {
  if (typeof value !== "string") return undefined;
  const text = value.trim();
  if (text === "") return undefined;
  const bare = EXPLICIT_ZONE.test(text) ? null : BARE_DATE_TIME.exec(text);
  const iso = bare
    ? `${bare[1]}T${bare[2]}:${bare[3]}:${bare[4] ?? "00"}.${(bare[5] ?? "").slice(0, 3).padEnd(3, "0")}Z`
    : text.replace(LEADING_DATE_AND_BLANK, "$1T");
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? undefined : ms;
}

/** The same reader under the name the trace views and panels use for server times. */
export const parseServerTimestampMs = parseTimestamp;
