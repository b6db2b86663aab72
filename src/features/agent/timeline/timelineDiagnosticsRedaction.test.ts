/*
 * Checks the label and fingerprint in which commands and paths are shown. Labels are written out
 * by hand, while most fingerprints come from the same sha256Hex that the code calls, so the tables
 * test which label is chosen and which text is hashed.
 */
import { describe, expect, it } from "vitest";
import { redactDiagnosticCommand, redactDiagnosticPath } from "./timelineDiagnosticsRedaction.js";
import { sha256Hex } from "./timelineDiagnosticsSha256.js";

const fingerprint = (text: string) => sha256Hex(text).slice(0, 12);

describe("redactDiagnosticCommand", () => {
  it.each([
    ["/bin/bash -lc 'echo hi'", "bash"],
    ["npm test", "npm"],
    ["  'C:\\Tools\\rg.exe' -n secret", "rg.exe"],
    // Nothing after the first character that cannot be part of a name, where values travel.
    ["API_KEY=hunter2 npm run deploy", "API_KEY"],
    ["https://example.test/v1/items?token=abc", "items"],
    ["", "command"],
  ])("%j shows as %j and the fingerprint of the whole text", (command, label) => {
    // The untrimmed command is hashed, so the row with two leading spaces fingerprints those too.
    expect(redactDiagnosticCommand(command)).toBe(`${label}#${fingerprint(command)}`);
  });
});

describe("redactDiagnosticPath", () => {
  // The first digest is a literal, which also pins the hash and its cut to 12 digits.
  it.each([
    ["/home/alice/.config/ZelvoQuarn", "ZelvoQuarn#d78548d68507"],
    ["/home/alice/My Project/", `My Project#${fingerprint("/home/alice/My Project/")}`],
    ["C:\\Users\\alice\\repo", `repo#${fingerprint("C:\\Users\\alice\\repo")}`],
    ["/", `workspace#${fingerprint("/")}`],
  ])("%j shows as %j", (path, redacted) => {
    expect(redactDiagnosticPath(path)).toBe(redacted);
  });
});
