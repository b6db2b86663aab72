/*
 * Exercises the pure judgement on a composer reading, with no page or window involved. One passing
 * reading is the base; each failing case spreads a small change over it and names the start of the
 * message it must raise. The JSON that follows in the real message is left out, because toThrow
 * with a string looks for a substring.
 */
import { describe, expect, it } from "vitest";
import { assertComposerGate, type ComposerGateReading, type ComposerOption } from "./composerChecks.js";

/**
 * The gated flag sets both data marks and the button state together, and the later spread lets a
 * case break one of them: option("gemini", true, { disabled: null }) still has disabledDataset
 * "true".
 */
const option = (value: string, gated: boolean, change: Partial<ComposerOption> = {}): ComposerOption => ({
  value,
  disabledDataset: gated ? "true" : "false",
  selectedDataset: gated ? "false" : "true",
  disabled: gated,
  text: value,
  ...change,
});
const READING: ComposerGateReading = {
  before: "codex",
  after: "codex",
  selectable: "true",
  migrationDisabled: "false",
  options: [option("codex", false), option("claude_code", true), option("gemini", true)],
};

describe("the composer's provider gate", () => {
  // Of codex, claude_code and gemini, two are neither Codex nor empty, hence gated 2 of 3.
  it("counts the options and the gated ones when only Codex is choosable", () => {
    expect(assertComposerGate(READING)).toEqual({ options: 3, gated: 2 });
  });

  // The changes replace whole top-level fields, so a case that alters one option must supply the
  // full options list.
  it.each<[string, Partial<ComposerGateReading>, string]>([
    [
      "a click that moved the provider",
      { after: "claude_code" },
      "Disabled non-Codex provider option changed the active provider: ",
    ],
    ["a start on another provider", { before: "gemini" }, "Composer provider should start on Codex: "],
    [
      "a migration-disabled Codex",
      { migrationDisabled: "true" },
      "Composer active Codex provider should not be migration disabled: ",
    ],
    [
      "a gated option that is not a button",
      { options: [option("codex", false), option("gemini", true, { disabled: null })] },
      "Composer non-Codex provider option should be disabled: ",
    ],
    [
      "a disabled option without its data mark",
      { options: [option("codex", false), option("gemini", true, { disabledDataset: "false" })] },
      "Composer non-Codex provider option should expose disabled state: ",
    ],
    [
      "no non-Codex option",
      { options: [option("codex", false), option("", true)] },
      "Composer provider select did not expose non-Codex provider options: ",
    ],
    [
      "no Codex option",
      { options: [option("gemini", true)] },
      "Composer provider select did not expose a Codex option: ",
    ],
  ])("fails %s", (_name, change, message) => {
    expect(() => assertComposerGate({ ...READING, ...change })).toThrow(message);
  });
});
