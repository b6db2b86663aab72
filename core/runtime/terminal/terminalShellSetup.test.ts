import { describe, expect, it } from "vitest";
import {
  buildTerminalEnv,
  defaultTerminalShell,
  normalizeTerminalEnvOverrides,
  terminalSize,
  terminalStartPermissionId,
} from "./terminalShellSetup.js";

describe("normalizeTerminalEnvOverrides", () => {
  it("sorts by name, keeps the first of a name, and skips empty entries", () => {
    expect(
      normalizeTerminalEnvOverrides([
        { key: "B", value: "1" },
        { key: " A ", value: " 2 " },
        { key: "", value: "  " },
        { key: "A", value: "3" },
        "junk-with-nothing",
      ]),
    ).toEqual([
      { key: "A", value: " 2 " },
      { key: "B", value: "1" },
    ]);
  });

  it.each([
    [[{ key: "", value: "x" }], "Invalid terminal env key ''."],
    [[{ key: "1X", value: "x" }], "Invalid terminal env key '1X'."],
    [[{ key: "A".repeat(65), value: "x" }], "Invalid terminal env key"],
    [[{ key: "TERM", value: "dumb" }], "TERM is managed by ZelvoMokta and cannot be overridden."],
    [[{ key: "V", value: "a\0b" }], "Terminal env value for 'V' must be 512 bytes or fewer"],
    [[{ key: "V", value: `${"é".repeat(256)}x` }], "Terminal env value for 'V' must be 512 bytes or fewer"],
    [Array.from({ length: 13 }, (_, i) => ({ key: `K${i}`, value: "" })), "limited to 12 entries."],
  ])("refuses %#", (list, message) => {
    expect(() => normalizeTerminalEnvOverrides(list)).toThrow(message);
  });

  it("takes a value of exactly 512 bytes", () => {
    expect(normalizeTerminalEnvOverrides([{ key: "V", value: "é".repeat(256) }])).toHaveLength(1);
  });
});

describe("terminalSize", () => {
  it.each([
    [undefined, undefined, 24, 80],
    [0, 1, 1, 2],
    [1000, 9999, 200, 500],
    ["30", Number.NaN, 24, 80],
    [30.9, -4.2, 30, 2],
  ])("rows %j cols %j", (rows, cols, expectedRows, expectedCols) => {
    expect(terminalSize(rows, cols)).toEqual({ rows: expectedRows, cols: expectedCols });
  });
});

describe("terminalStartPermissionId", () => {
  it("names one exact combination of session, directory, shell and overrides", () => {
    const id = terminalStartPermissionId("s", "/w", "/bin/sh", [{ key: "A", value: "1" }]);
    expect(id).toMatch(/^terminal-session-start:[0-9a-f]{16}$/);
    expect(terminalStartPermissionId("s", "/w", "/bin/sh", [{ key: "A", value: "1" }])).toBe(id);
    for (const other of [
      terminalStartPermissionId("s", "/w", "/bin/sh", [{ key: "A", value: "2" }]),
      terminalStartPermissionId("s", "/w", "/bin/sh", []),
      terminalStartPermissionId("s", "/x", "/bin/sh", [{ key: "A", value: "1" }]),
      terminalStartPermissionId("t", "/w", "/bin/sh", [{ key: "A", value: "1" }]),
    ]) {
      expect(other).not.toBe(id);
    }
  });
});

it("builds the environment from text variables, then TERM, then the overrides", () => {
  const env = buildTerminalEnv([{ key: "PATH", value: "/override" }], {
    PATH: "/usr/bin",
    TERM: "dumb",
    GONE: undefined,
  });
  expect(env).toEqual({ PATH: "/override", TERM: "xterm-256color" });
});

it.each([
  ["linux", { SHELL: "/bin/zsh" }, "/bin/zsh"],
  ["linux", { SHELL: "/opt/shells/zsh " }, "/opt/shells/zsh "],
  ["linux", { SHELL: "  " }, "/bin/sh"],
  ["win32", { COMSPEC: "C:\\cmd.exe" }, "C:\\cmd.exe"],
  ["win32", {}, "cmd"],
] as const)("picks the shell on %s from %j", (platform, env, shell) => {
  expect(defaultTerminalShell(platform, env)).toBe(shell);
});
