import type { ChildProcess } from "node:child_process";
import type { HostProcess } from "../runtime/process/hostProcess.js";

const SCRIPT_EXTENSION = /\.(exe|cmd|bat|ps1)$/i;

export interface SpawnTarget {
  file: string;
  args: string[];
  /** Set for the command-interpreter route, whose one command line must reach cmd.exe untouched. */
  windowsVerbatimArguments: boolean;
}

function lastPathComponent(command: string): string {
  return command.split(/[\\/]/).pop() ?? "";
}

/** True for the app-server executable itself, which takes its options without the "app-server" subcommand. */
export function codexAppServerCommandIsDirect(command: string): boolean {
  return lastPathComponent(command).replace(SCRIPT_EXTENSION, "").toLowerCase() === "codex-app-server";
}

export function windowsQuoteArg(value: string): string {
  if (value === "") return '""';
  if (!/[\s"&()<>^|]/.test(value)) return value;
  let quoted = '"';
  let backslashes = 0;
  for (const character of value) {
    if (character === "\\") {
      backslashes += 1;
      continue;
    }
    quoted +=
      character === '"' ? `${"\\".repeat(backslashes * 2 + 1)}"` : `${"\\".repeat(backslashes)}${character}`;
    backslashes = 0;
  }
  return `${quoted}${"\\".repeat(backslashes * 2)}"`;
}

export function windowsCommandLine(command: string, args: readonly string[]): string {
  return [command, ...args].map(windowsQuoteArg).join(" ");
}

export function spawnTargetForCommand(
  command: string,
  args: readonly string[],
  host: HostProcess,
): SpawnTarget {
  if (host.platform === "win32" && /\.(cmd|bat)$/i.test(command)) {
    // "/s" strips the first and the last quote of the line, so the line gets one extra pair;
    // without it a quoted script path would lose its closing quote.
    return {
      file: host.env.ComSpec || "cmd.exe",
      args: ["/d", "/s", "/c", `"${windowsCommandLine(command, args)}"`],
      windowsVerbatimArguments: true,
    };
  }
  if (host.platform === "win32" && /\.ps1$/i.test(command)) {
    return {
      file: "powershell.exe",
      args: ["-NoProfile", "-ExecutionPolicy", "Bypass", "-File", command, ...args],
      windowsVerbatimArguments: false,
    };
  }
  return { file: command, args: [...args], windowsVerbatimArguments: false };
}

/**
 * Probe children start in their own process group (see `detachedProbeGroup`), so ending one also
 * ends what it started itself, such as the native binary behind a launcher script.
 */
export function endProcessTree(child: ChildProcess, signal: NodeJS.Signals, host: HostProcess): void {
  if (child.pid === undefined) return;
  try {
    if (host.platform === "win32") child.kill(signal);
    else process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

export function detachedProbeGroup(host: HostProcess): boolean {
  return host.platform !== "win32";
}
