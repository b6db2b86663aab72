/*
 * Pins down how a Codex command is recognised and turned into something a process can be spawned
 * from. The path tests decide whether the subcommand is left out, the quoting tests fix the text
 * of a single Windows argument, and the spawn tests build on both by checking the file, arguments
 * and verbatim flag chosen per platform. Everything is computed from plain values, so the Windows
 * cases run on any system.
 */
import { describe, expect, it } from "vitest";
import type { HostProcess } from "../runtime/process/hostProcess.js";
import {
  codexAppServerCommandIsDirect,
  spawnTargetForCommand,
  windowsCommandLine,
  windowsQuoteArg,
} from "./codexCommandLaunch.js";

/**
 * Only platform and env influence the spawn target; the remaining fields just complete the type.
 */
function host(platform: NodeJS.Platform, env: NodeJS.ProcessEnv = {}): HostProcess {
  return { env, platform, arch: "x64", homeDir: "/home/u", cwd: "/" };
}

describe("codexAppServerCommandIsDirect", () => {
  // Only the last path component counts, so a directory named codex-app-server proves nothing. One
  // known extension is removed, ignoring case: "codex-app-server.exe.exe" still ends in ".exe"
  // afterwards and is not direct.
  it.each([
    ["codex-app-server", true],
    ["/opt/zq/bin/codex-app-server", true],
    ["C:\\Program Files\\ZQ\\bin\\Codex-App-Server.EXE", true],
    ["codex-app-server.cmd", true],
    ["codex", false],
    ["codex.cmd", false],
    ["/opt/codex-app-server/bin/codex", false],
    ["codex-app-server.exe.exe", false],
    ["codex-app-server.sh", false],
  ])("%s is direct: %s", (command, direct) => {
    expect(codexAppServerCommandIsDirect(command)).toBe(direct);
  });
});

describe("windowsQuoteArg", () => {
  // Backslashes are doubled only in front of a quote. In the value a\"b the single backslash
  // becomes 1 * 2 + 1 = 3 before the inner quote, and a trailing backslash becomes two so that it
  // cannot escape the closing quote.
  it.each([
    ["", '""'],
    ["app-server", "app-server"],
    ["C:\\tools\\codex.cmd", "C:\\tools\\codex.cmd"],
    ["C:\\Program Files\\codex.cmd", '"C:\\Program Files\\codex.cmd"'],
    ['model="o3"', '"model=\\"o3\\""'],
    ['a\\"b', '"a\\\\\\"b"'],
    ["C:\\dir with space\\", '"C:\\dir with space\\\\"'],
    ["a&b", '"a&b"'],
    ["x|y", '"x|y"'],
  ])("%j becomes %j", (value, quoted) => {
    expect(windowsQuoteArg(value)).toBe(quoted);
  });
});

describe("spawnTargetForCommand", () => {
  const scriptInSpacedDir = "C:\\Program Files\\Codex\\codex.cmd";

  it.each([
    [
      "a command script on Windows goes through ComSpec with one quoted line",
      host("win32", { ComSpec: "C:\\Windows\\System32\\cmd.exe" }),
      scriptInSpacedDir,
      {
        file: "C:\\Windows\\System32\\cmd.exe",
        args: ["/d", "/s", "/c", `"${windowsCommandLine(scriptInSpacedDir, ["app-server", "--help"])}"`],
        windowsVerbatimArguments: true,
      },
    ],
    [
      "a .BAT script without ComSpec uses cmd.exe",
      host("win32"),
      "C:\\tools\\codex.BAT",
      {
        file: "cmd.exe",
        args: ["/d", "/s", "/c", '"C:\\tools\\codex.BAT app-server --help"'],
        windowsVerbatimArguments: true,
      },
    ],
    [
      "a PowerShell script goes through powershell.exe",
      host("win32"),
      "C:\\tools\\codex.ps1",
      {
        file: "powershell.exe",
        args: [
          "-NoProfile",
          "-ExecutionPolicy",
          "Bypass",
          "-File",
          "C:\\tools\\codex.ps1",
          "app-server",
          "--help",
        ],
        windowsVerbatimArguments: false,
      },
    ],
    [
      "an executable on Windows starts itself",
      host("win32"),
      "C:\\tools\\codex.exe",
      { file: "C:\\tools\\codex.exe", args: ["app-server", "--help"], windowsVerbatimArguments: false },
    ],
    [
      "a .cmd file elsewhere starts itself",
      host("linux"),
      "/opt/codex.cmd",
      { file: "/opt/codex.cmd", args: ["app-server", "--help"], windowsVerbatimArguments: false },
    ],
  ])("%s", (_name, target, command, expected) => {
    expect(spawnTargetForCommand(command, ["app-server", "--help"], target)).toEqual(expected);
  });

  // The ComSpec case above builds its expected line with windowsCommandLine itself, so this
  // literal is what fixes the actual text.
  it("quotes only the parts that need it in the interpreter's line", () => {
    expect(windowsCommandLine(scriptInSpacedDir, ["app-server", "--help"])).toBe(
      '"C:\\Program Files\\Codex\\codex.cmd" app-server --help',
    );
  });
});
