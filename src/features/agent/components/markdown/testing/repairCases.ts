// Repair cases that hold for a finished answer and for one still streaming alike.
import { expect } from "vitest";
import { normalizeMarkdownContentForRender } from "../markdownContentRepair.js";

export type RepairCase = readonly [name: string, input: string, expected: string];

/** Each case once per mode, named with its mode. */
export function inBothModes(cases: readonly RepairCase[]): [string, string, string, boolean][] {
  return cases.flatMap(([name, input, expected]) => [
    [`${name} (complete)`, input, expected, false] as [string, string, string, boolean],
    [`${name} (streaming)`, input, expected, true] as [string, string, string, boolean],
  ]);
}

export function expectRepair(input: string, expected: string, isStreaming: boolean): void {
  expect(normalizeMarkdownContentForRender(input, isStreaming)).toBe(expected);
}
