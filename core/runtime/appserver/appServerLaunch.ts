/*
 * Turns launch options into a started app-server child that talks over its standard streams. The
 * arguments are built first; then the platform and the command's extension decide whether the
 * program is started directly or a Windows script goes through cmd.exe as one escaped line. The
 * builders take platform and environment as parameters and start nothing, and only the last
 * function spawns.
 */
import { type ChildProcessWithoutNullStreams, spawn } from "node:child_process";

/** What it takes to start one app-server child. */
export interface CodexAppServerLaunchOptions {
  /** Program to start: the app-server executable itself or the Codex command-line tool. */
  command: string;
  /** Arguments placed before the subcommand. */
  args?: readonly string[];
  cwd?: string;
  /** Variables laid over the inherited environment. */
  env?: Readonly<Record<string, string>>;
  /** "key=value" strings, one `--config` each. */
  configOverrides?: readonly string[];
}

export interface CodexAppServerSpawnInvocation {
  command: string;
  args: string[];
  windowsVerbatimArguments: boolean;
}

const DIRECT_APP_SERVER_NAME = "codex-app-server";

function fileName(command: string): string {
  return command.split(/[\\/]/).pop() ?? command;
}

function lowerExtension(name: string): string {
  // A dot in first place does not count, so a file named just ".cmd" has no extension.
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(dot).toLowerCase() : "";
}

export function utf8ChildEnvironment(): Record<string, string> {
  return { PYTHONUTF8: "1", PYTHONIOENCODING: "utf-8", LANG: "C.UTF-8" };
}

export function codexAppServerCommandIsDirect(command: string): boolean {
  const name = fileName(command);
  const dot = name.lastIndexOf(".");
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return stem.toLowerCase() === DIRECT_APP_SERVER_NAME;
}

export function buildCodexAppServerArgs(options: CodexAppServerLaunchOptions): string[] {
  const args = [...(options.args ?? [])];
  // The direct executable is already the app server; any other command needs the subcommand to
  // become one.
  if (!codexAppServerCommandIsDirect(options.command)) args.push("app-server");
  args.push("--listen", "stdio://");
  for (const override of options.configOverrides ?? []) args.push("--config", override);
  return args;
}

export function shouldLaunchCodexAppServerThroughWindowsCommandShell(
  command: string,
  platform: NodeJS.Platform = process.platform,
): boolean {
  if (platform !== "win32") return false;
  const extension = lowerExtension(fileName(command));
  return extension === ".cmd" || extension === ".bat";
}

// Quoting for the program that finally splits its command line (the C runtime's rules).
function quoteForArgv(value: string): string {
  // Backslashes before a quote are doubled and one more is added to escape the quote, so one
  // backslash and a quote become three and a quote. Backslashes at the end are doubled as well, or
  // the last would escape the closing quote.
  const escaped = value.replace(/(\\*)"/g, '$1$1\\"').replace(/(\\+)$/, "$1$1");
  return `"${escaped}"`;
}

// Carets keep cmd.exe from reading any character as an operator, redirection or variable.
function escapeForCommandInterpreter(value: string): string {
  return value.replace(/[()%!^<>&|"]/g, "^$&");
}

export function buildWindowsCommandScriptInvocation(command: string, args: readonly string[]): string {
  const parts = [command, ...args];
  // cmd.exe ends a command at a line break; no escaping carries one through.
  if (parts.some((part) => /[\r\n]/.test(part))) {
    throw new Error("A Windows command script cannot receive an argument that holds a line break.");
  }
  // The order matters: cmd.exe consumes the carets before the program splits its arguments, so the
  // quotes added by quoteForArgv must get carets too.
  const line = parts.map((part) => escapeForCommandInterpreter(quoteForArgv(part))).join(" ");
  // This outer pair is what /s makes cmd.exe strip; it therefore stays without carets.
  return `"${line}"`;
}

export function buildCodexAppServerSpawnInvocation(
  options: CodexAppServerLaunchOptions,
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): CodexAppServerSpawnInvocation {
  const args = buildCodexAppServerArgs(options);
  if (shouldLaunchCodexAppServerThroughWindowsCommandShell(options.command, platform)) {
    // A ComSpec of only whitespace counts as unset.
    const interpreter = env.ComSpec?.trim() || "cmd.exe";
    // The line is already fully quoted, so Node must pass it on verbatim; its own quoting would
    // escape it a second time. /d skips AutoRun commands.
    return {
      command: interpreter,
      args: ["/d", "/s", "/c", buildWindowsCommandScriptInvocation(options.command, args)],
      windowsVerbatimArguments: true,
    };
  }
  return { command: options.command, args, windowsVerbatimArguments: false };
}

export function codexAppServerChildEnvironment(
  options: CodexAppServerLaunchOptions,
  inherited: NodeJS.ProcessEnv = process.env,
): NodeJS.ProcessEnv {
  // Later spreads win: the options override the UTF-8 settings, which override the inherited
  // values.
  return { ...inherited, ...utf8ChildEnvironment(), ...(options.env ?? {}) };
}

export function spawnCodexAppServerProcess(
  options: CodexAppServerLaunchOptions,
): ChildProcessWithoutNullStreams {
  const invocation = buildCodexAppServerSpawnInvocation(options);
  return spawn(invocation.command, invocation.args, {
    cwd: options.cwd,
    env: codexAppServerChildEnvironment(options),
    stdio: ["pipe", "pipe", "pipe"],
    windowsHide: true,
    windowsVerbatimArguments: invocation.windowsVerbatimArguments,
  });
}
