/*
 * Checks how an app-server launch is put together: the argument list, the choice between a direct
 * start and the Windows command interpreter, and the child's environment. The interpreter route is
 * tested as a round trip, in which a small decoder undoes the escaping and must return the script
 * and arguments that went in. Platform and environment are passed in as values and no process is
 * started, so the Windows cases run on any system.
 */
import { describe, expect, it } from "vitest";
import {
  buildCodexAppServerArgs,
  buildCodexAppServerSpawnInvocation,
  buildWindowsCommandScriptInvocation,
  codexAppServerChildEnvironment,
  codexAppServerCommandIsDirect,
  shouldLaunchCodexAppServerThroughWindowsCommandShell,
} from "./appServerLaunch.js";

// What cmd.exe /s /c and then the C runtime make of the command line: outer quotes removed,
// carets consumed, then arguments split by the usual backslash and quote rules.
function decodeCommandScriptLine(line: string): string[] {
  expect(line.startsWith('"') && line.endsWith('"')).toBe(true);
  // One caret gives way to the character after it, so "^^" becomes "^". Quotes need no special
  // treatment in this step because the builder puts a caret before them too.
  const inner = line.slice(1, -1).replace(/\^(.)/g, "$1");
  const args: string[] = [];
  let current = "";
  let inQuotes = false;
  let started = false;
  for (let index = 0; index < inner.length; index += 1) {
    const char = inner[index];
    if (char === "\\") {
      let count = 0;
      while (inner[index] === "\\") {
        count += 1;
        index += 1;
      }
      if (inner[index] === '"') {
        // Before a quote, two backslashes stand for one. An odd one left over makes the quote
        // literal; otherwise the quote opens or closes a quoted stretch. Three backslashes and a
        // quote thus give one backslash and a literal quote.
        current += "\\".repeat(Math.floor(count / 2));
        if (count % 2 === 1) current += '"';
        else inQuotes = !inQuotes;
      } else {
        current += "\\".repeat(count);
        // The inner loop stopped on the character after the backslashes. Stepping back lets the
        // outer loop's increment land on it instead of skipping it.
        index -= 1;
      }
      started = true;
    } else if (char === '"') {
      inQuotes = !inQuotes;
      // Marks that an argument exists even while its text is empty; without it a quoted empty
      // argument would vanish from the result.
      started = true;
    } else if (char === " " && !inQuotes) {
      if (started) args.push(current);
      current = "";
      started = false;
    } else {
      current += char;
      started = true;
    }
  }
  if (started) args.push(current);
  return args;
}

describe("app-server launch line", () => {
  // Both kinds of path separator are understood on any platform, letter case is ignored, and the
  // extension is not part of the comparison.
  it.each([
    { command: "codex", direct: false },
    { command: "/opt/codex/codex.cmd", direct: false },
    { command: "C:\\Apps\\codex-app-server.exe", direct: true },
    { command: "/res/Codex-App-Server", direct: true },
  ])("$command is direct: $direct", ({ command, direct }) => {
    expect(codexAppServerCommandIsDirect(command)).toBe(direct);
  });

  // The direct executable gets no "app-server" subcommand. For the other command the caller's
  // arguments stand before the subcommand and the overrides come last.
  it.each([
    { options: { command: "codex" }, args: ["app-server", "--listen", "stdio://"] },
    {
      options: { command: "/res/codex-app-server", args: ["--diagnostic"], configOverrides: ['a.b="c"'] },
      args: ["--diagnostic", "--listen", "stdio://", "--config", 'a.b="c"'],
    },
    {
      options: { command: "codex", args: ["--x"], configOverrides: ["k=1", "m=2"] },
      args: ["--x", "app-server", "--listen", "stdio://", "--config", "k=1", "--config", "m=2"],
    },
  ])("builds the arguments for $options.command", ({ options, args }) => {
    expect(buildCodexAppServerArgs(options)).toEqual(args);
  });

  it.each([
    { command: "codex.cmd", platform: "linux", shell: false },
    { command: "C:\\npm\\codex.CMD", platform: "win32", shell: true },
    { command: "C:\\npm\\codex.Bat", platform: "win32", shell: true },
    { command: "C:\\npm\\codex.exe", platform: "win32", shell: false },
  ] as const)(
    "$command on $platform goes through the command interpreter: $shell",
    ({ command, platform, shell }) => {
      expect(shouldLaunchCodexAppServerThroughWindowsCommandShell(command, platform)).toBe(shell);
    },
  );

  it("starts a script directly off Windows", () => {
    expect(buildCodexAppServerSpawnInvocation({ command: "/x/codex.cmd" }, "linux", {})).toEqual({
      command: "/x/codex.cmd",
      args: ["app-server", "--listen", "stdio://"],
      windowsVerbatimArguments: false,
    });
  });

  // Without ComSpec in the given environment, as in the last check, the plain name "cmd.exe" is
  // used.
  it("routes a Windows script through ComSpec with /d /s /c and verbatim arguments", () => {
    const invocation = buildCodexAppServerSpawnInvocation({ command: "C:\\npm\\codex.cmd" }, "win32", {
      ComSpec: "C:\\Windows\\system32\\cmd.exe",
    });
    expect(invocation.command).toBe("C:\\Windows\\system32\\cmd.exe");
    expect(invocation.args.slice(0, 3)).toEqual(["/d", "/s", "/c"]);
    expect(invocation.windowsVerbatimArguments).toBe(true);
    expect(buildCodexAppServerSpawnInvocation({ command: "x.bat" }, "win32", {}).command).toBe("cmd.exe");
  });

  it("passes quotes, backslashes and interpreter characters through a command script unchanged", () => {
    // Each entry is a different trap: embedded quotes with backslashes before them, operators,
    // variable and caret syntax, a backslash right before the closing quote, a backslash before a
    // literal quote, and an empty argument.
    const args = [
      'mcp_servers.x.args=["--flag","C:\\\\dir\\\\"]',
      "a & b | c > d < e",
      "%PATH% !VAR! ^caret (paren)",
      "trailing\\",
      'back\\"quote',
      "",
    ];
    const script = "C:\\Program Files\\npm (x86)\\codex.cmd";
    const line = buildWindowsCommandScriptInvocation(script, args);
    // The slice takes off the outer quotes, which carry no caret. After that no operator, percent
    // sign, exclamation mark or parenthesis may stand without a caret directly before it.
    expect(line.slice(1, -1)).not.toMatch(/(^|[^^])[&|<>%!()]/);
    expect(decodeCommandScriptLine(line)).toEqual([script, ...args]);
  });

  it("refuses an argument with a line break on the command-interpreter route", () => {
    expect(() => buildWindowsCommandScriptInvocation("codex.cmd", ["a\nb"])).toThrow("line break");
  });

  it("lays the UTF-8 variables over the inherited environment and the options over both", () => {
    const env = codexAppServerChildEnvironment(
      { command: "codex", env: { PYTHONUTF8: "0", CODEX_HOME: "/home" } },
      { PATH: "/bin", LANG: "fr_FR" },
    );
    // LANG shows the UTF-8 value winning over the inherited one, and PYTHONUTF8 shows the options
    // winning over the UTF-8 value.
    expect(env).toEqual({
      PATH: "/bin",
      LANG: "C.UTF-8",
      PYTHONIOENCODING: "utf-8",
      PYTHONUTF8: "0",
      CODEX_HOME: "/home",
    });
  });
});
