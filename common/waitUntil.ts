// Polling until a condition holds, for the tests, the benches and the validation stages. A wait that
// runs out throws, naming what it waited for and the last value it read: it never answers quietly,
// so a caller that forgets to check the answer still fails.

export interface WaitOptions {
  /** What the wait is for, named in the failure; by default the accepting function's source. */
  what?: string;
  timeoutMs?: number;
  intervalMs?: number;
}

const DEFAULT_TIMEOUT_MS = 15_000;
const DEFAULT_INTERVAL_MS = 25;
const SHOWN_LIMIT = 4_000;

/** A value as a failure shows it: JSON where it has one, cut to a readable length. */
export function describeSeen(value: unknown): string {
  let text: string;
  if (value instanceof Error) text = `${value.name}: ${value.message}`;
  else if (typeof value === "string") text = JSON.stringify(value);
  else {
    try {
      text = JSON.stringify(value) ?? String(value);
    } catch {
      text = String(value);
    }
  }
  return text.length > SHOWN_LIMIT ? `${text.slice(0, SHOWN_LIMIT)}… (${text.length} characters)` : text;
}

function optionsOf(options: number | WaitOptions | undefined): WaitOptions {
  return typeof options === "number" ? { timeoutMs: options } : (options ?? {});
}

/**
 * Reads until `accept` holds for the value read and answers that value; after `timeoutMs` throws
 * with what it waited for and the last value read. A read that throws ends the wait with its error.
 */
export async function waitUntil<T>(
  read: () => T | Promise<T>,
  accept: (value: T) => boolean,
  options?: number | WaitOptions,
): Promise<T> {
  const { what, timeoutMs = DEFAULT_TIMEOUT_MS, intervalMs = DEFAULT_INTERVAL_MS } = optionsOf(options);
  const started = Date.now();
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    const waited = Date.now() - started;
    if (waited >= timeoutMs) {
      const named = what ?? accept.toString().replace(/\s+/g, " ");
      throw new Error(`Waited ${waited} ms for ${named}; last saw ${describeSeen(value)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}

/** Polls `check` until it answers a truthy value and answers it. */
export async function waitForValue<T>(
  check: () => T | null | undefined | false | Promise<T | null | undefined | false>,
  options?: number | WaitOptions,
): Promise<T> {
  const { what = `a value from ${check.toString().replace(/\s+/g, " ")}`, ...rest } = optionsOf(options);
  const found = await waitUntil(check, (value) => Boolean(value), { what, ...rest });
  return found as T;
}

/**
 * Reads until `reads` reads in a row, `intervalMs` apart, answer the same value (compared as
 * JSON) and answers it: a layout or scroll position that has come to rest.
 */
export async function waitForSteady<T>(
  read: () => T | Promise<T>,
  options: WaitOptions & { reads?: number } = {},
): Promise<T> {
  const {
    reads = 3,
    what = `a steady value from ${read.toString().replace(/\s+/g, " ")}`,
    ...rest
  } = options;
  let last: string | undefined;
  let same = 0;
  return waitUntil(
    read,
    (value) => {
      const shown = JSON.stringify(value);
      same = shown === last ? same + 1 : 1;
      last = shown;
      return same >= reads;
    },
    { intervalMs: 50, ...rest, what },
  );
}
