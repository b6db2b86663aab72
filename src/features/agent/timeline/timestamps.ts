// Event times as the core and older stores write them: ISO-8601 with a zone, or a bare
// date-time (space or "T", up to nine fraction digits) that is meant as UTC; and their display in
// local time on a 24-hour clock.

const EXPLICIT_ZONE = /(?:[Zz]|[+-]\d{2}:?\d{2})$/;
const BARE_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?$/;
const LEADING_DATE_AND_BLANK = /^(\d{4}-\d{2}-\d{2}) /;

/** Fraction digits as milliseconds: "5" is 500, "05" is 50; digits past the third are dropped. */
function millisecondsFromFraction(fraction: string | undefined): number {
  return fraction ? Number(fraction.padEnd(3, "0").slice(0, 3)) : 0;
}

/** Milliseconds since the epoch, or none for blank or unreadable text. */
export function parseTimestamp(value: string | null | undefined): number | undefined {
  if (typeof value !== "string") return undefined;
  const text = value.trim();
  if (text === "") return undefined;
  const bare = EXPLICIT_ZONE.test(text) ? null : BARE_DATE_TIME.exec(text);
  if (bare) {
    // Out-of-range fields carry into the next unit, as the calendar does (month 13 is January).
    const [, year, month, day, hour, minute, second] = bare.map(Number);
    return Date.UTC(year, month - 1, day, hour, minute, second || 0, millisecondsFromFraction(bare[7]));
  }
  const ms = Date.parse(text.replace(LEADING_DATE_AND_BLANK, "$1T"));
  return Number.isNaN(ms) ? undefined : ms;
}

/** The same reader under the name the trace views and panels use for server times. */
export const parseServerTimestampMs = parseTimestamp;

export function parseServerDate(value: string | null | undefined): Date | null {
  const ms = parseTimestamp(value);
  return ms === undefined ? null : new Date(ms);
}

export interface LocalDateTimeOptions {
  /** The system's locale when absent. */
  locale?: string;
  fallback?: string;
  includeSeconds?: boolean;
}

// Making a formatter costs far more than formatting with one, and every drawn row shows a time.
const formatters = new Map<string, Intl.DateTimeFormat>();

function dateTimeFormat(locale: string | undefined, includeSeconds: boolean): Intl.DateTimeFormat {
  const key = `${locale ?? ""}|${includeSeconds}`;
  let format = formatters.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, {
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      ...(includeSeconds ? { second: "2-digit" } : {}),
      // h23, not hour12: false, which some locales show as 24:00 at midnight.
      hourCycle: "h23",
    });
    formatters.set(key, format);
  }
  return format;
}

/** Makes the formatter a time with seconds in this locale is shown with, before a row needs it. */
export function prepareDateTimeFormat(locale: string | undefined): void {
  dateTimeFormat(locale, true);
}

export function formatLocalDateTime(
  value: string | null | undefined,
  { locale, fallback = "-", includeSeconds = true }: LocalDateTimeOptions = {},
): string {
  if (value === null || value === undefined || value === "") return fallback;
  const date = parseServerDate(value);
  if (!date) return value;
  return dateTimeFormat(locale, includeSeconds).format(date);
}

/** What the panes show for a server time in the given language; a missing one is an em dash. */
export function formatTime(value: string | null | undefined, locale: string): string {
  return formatLocalDateTime(value, { locale, fallback: "—" });
}
