// The shells the terminals can start: the platform's default and the known shells found on the
// search path. A start names a shell by its id in this list; a path is never taken from a caller.
import { findCommandOnSearchPath } from "../process/executableSearch.js";
import type { HostProcess } from "../process/hostProcess.js";
import { defaultTerminalShell } from "./terminalShellSetup.js";

export interface TerminalShellEntry {
  id: string;
  label: string;
  path: string;
  is_default: boolean;
}

const KNOWN_SHELLS: Readonly<Record<"windows" | "unix", readonly { id: string; label: string }[]>> = {
  windows: [
    { id: "pwsh", label: "PowerShell 7" },
    { id: "powershell", label: "Windows PowerShell" },
    { id: "cmd", label: "Command Prompt" },
    { id: "bash", label: "Bash" },
  ],
  unix: [
    { id: "bash", label: "Bash" },
    { id: "zsh", label: "Zsh" },
    { id: "sh", label: "sh" },
    { id: "pwsh", label: "PowerShell 7" },
  ],
};

/** The file's name without ".exe", as the file has it: "Nu" for C:\Tools\Nu.exe. */
function terminalShellName(shellPath: string): string {
  const name = shellPath.split(/[\\/]/).pop() || shellPath;
  return name.replace(/\.exe$/i, "");
}

/** "cmd" for C:\Windows\System32\cmd.exe, "zsh" for /usr/bin/zsh. */
export function terminalShellId(shellPath: string): string {
  return terminalShellName(shellPath).toLowerCase();
}

/** The default first when its name is not a known shell; otherwise in the known order. */
export function listTerminalShells(host: HostProcess): TerminalShellEntry[] {
  const defaultPath = defaultTerminalShell(host.platform, host.env);
  const defaultId = terminalShellId(defaultPath);
  const known = KNOWN_SHELLS[host.platform === "win32" ? "windows" : "unix"];
  const found = known.flatMap(({ id, label }): TerminalShellEntry[] => {
    if (id === defaultId) return [{ id, label, path: defaultPath, is_default: true }];
    const path = findCommandOnSearchPath(id, host);
    return path ? [{ id, label, path, is_default: false }] : [];
  });
  if (known.some(({ id }) => id === defaultId)) return found;
  const label = terminalShellName(defaultPath);
  return [{ id: defaultId, label, path: defaultPath, is_default: true }, ...found];
}

/** The path of the listed shell with that id; "auto", anything unlisted or no id gives the default. */
export function chosenTerminalShell(requested: unknown, shells: readonly TerminalShellEntry[]): string {
  const id = typeof requested === "string" ? requested.trim() : "";
  const listed = id === "" ? undefined : shells.find((shell) => shell.id === id);
  const fallback = shells.find((shell) => shell.is_default) ?? shells[0];
  return (listed ?? fallback).path;
}
