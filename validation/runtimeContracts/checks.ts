// The suite's comparisons. Each throws an Error naming the check, so the first failure says what
// broke; nothing converts types or trims.
import { inspect, isDeepStrictEqual } from "node:util";

function shown(value: unknown): string {
  return inspect(value, { depth: 6, breakLength: Number.POSITIVE_INFINITY, maxStringLength: 600 });
}

/** Same type and value. */
export function expectEqual(actual: unknown, expected: unknown, check: string): void {
  if (!Object.is(actual, expected)) {
    throw new Error(`${check}: expected ${shown(expected)}, got ${shown(actual)}`);
  }
}

/** Structurally equal; list order counts, key order does not, an absent member differs from undefined. */
export function expectDeepEqual(actual: unknown, expected: unknown, check: string): void {
  if (!isDeepStrictEqual(actual, expected)) {
    throw new Error(`${check}: expected ${shown(expected)}, got ${shown(actual)}`);
  }
}

export function expectHolds(value: unknown, check: string): void {
  if (!value) throw new Error(`${check}: does not hold (got ${shown(value)})`);
}

export function expectIncludes(text: unknown, part: string, check: string): void {
  if (typeof text !== "string" || !text.includes(part)) {
    throw new Error(`${check}: ${shown(text)} does not contain ${shown(part)}`);
  }
}

/** The pending result must reject with a message containing `part`. */
export async function expectRejects(pending: Promise<unknown>, part: string, check: string): Promise<void> {
  try {
    await pending;
  } catch (error) {
    expectIncludes(error instanceof Error ? error.message : String(error), part, check);
    return;
  }
  throw new Error(`${check}: resolved, expected a rejection containing ${shown(part)}`);
}
