/*
 * Reads the source text of two fake programs, extracts the constants they declare, and compares
 * those whose names the shared vocabulary also exports.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import * as vocabulary from "./fixtureVocabulary.js";

const PROGRAMS = ["../fakes/fakeCodexAppServer.mjs", "../fakes/pendingInputDeltaAppServer.mjs"];
/**
 * Matches only upper-case constants declared on a single line with a double-quoted string or a
 * plain number; other forms are passed over.
 */
const CONSTANT_LINE = /^const ([A-Z][A-Z0-9_]*) = ("(?:[^"\\]|\\.)*"|[0-9_]+);$/gm;

/** The constants a fake program spells out itself, by name. */
function builtInConstants(program: string): Map<string, unknown> {
  const text = readFileSync(new URL(program, import.meta.url), "utf8");
  const constants = new Map<string, unknown>();
  for (const [, name, literal] of text.matchAll(CONSTANT_LINE)) {
    // JSON.parse resolves escapes inside the quotes. Underscores are removed first because
    // Number("1_000") is NaN.
    constants.set(name, literal.startsWith('"') ? JSON.parse(literal) : Number(literal.replaceAll("_", "")));
  }
  return constants;
}

describe("the fakes' built-in values", () => {
  it.each(PROGRAMS)("%s carries the shared values unchanged", (program) => {
    const shared = new Map(Object.entries(vocabulary));
    const compared = [...builtInConstants(program)].filter(([name]) => shared.has(name));
    // Enough overlap that a renamed or dropped constant cannot make this pass vacuously.
    expect(compared.length).toBeGreaterThanOrEqual(10);
    // The name is part of the compared pair so that a failure shows which constant differs.
    for (const [name, value] of compared) expect([name, value]).toEqual([name, shared.get(name)]);
  });
});
