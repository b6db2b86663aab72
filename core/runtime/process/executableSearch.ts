/*
 * Locates the executables of command-line tools from a host record and the files on disk. A
 * resolution takes the value of an environment variable if there is one and the tool's own name
 * otherwise. The general search then tries the name as a path, the known install places of that
 * tool, the entries of PATH and last the common install directories; the first hit wins and null
 * means not found. Nothing is cached, so each call sees the current environment and disk.
 */
import { existsSync } from "node:fs";
import path from "node:path";
import { type HostProcess, trimmedEnv } from "./hostProcess.js";

/**
 * When available is false, command is the configured value or the bare name, not a located file.
 * "path" as the source covers every unconfigured result, including one from a tool's own install
 * place.
 */
export interface CliCommandResolution {
  command: string;
  source: "environment" | "path";
  available: boolean;
  note: string | null;
}

const WINDOWS_EXECUTABLE_EXTENSION = /\.(exe|cmd|bat|ps1)$/i;

/**
 * An unset variable becomes "", which is not "system", so leaving the runtime source out keeps the
 * packaged runtime in play.
 */
export function normalizeTransportEnvValue(value: string | undefined): string {
  return (value ?? "")
    .trim()
    .replace(/[-_\s]/g, "")
    .toLowerCase();
}

/**
 * The order decides between files lying side by side: with codex.exe and codex.cmd in one folder,
 * the .exe wins. A name that already ends in a known extension is tried only as it stands.
 */
export function candidateBinaryNames(name: string, host: HostProcess): string[] {
  if (host.platform !== "win32") return [name];
  const last = name.split(/[\\/]/).pop() ?? "";
  if (WINDOWS_EXECUTABLE_EXTENSION.test(last)) return [name];
  return [`${name}.exe`, `${name}.cmd`, `${name}.bat`, `${name}.ps1`, name];
}

export function findBinaryInDir(dir: string, name: string, host: HostProcess): string | null {
  for (const candidate of candidateBinaryNames(name, host)) {
    const full = path.join(dir, candidate);
    if (existsSync(full)) return path.resolve(host.cwd, full);
  }
  return null;
}

/**
 * An absolute target stays as it is; a relative one is taken from the host's working directory.
 */
function existingPath(target: string, host: HostProcess): string | null {
  const full = path.resolve(host.cwd, target);
  return existsSync(full) ? full : null;
}

/**
 * The packaged app-server's own executable, offered only while the packaged runtime is in force.
 * Our package carries the Codex CLI as bin/codex, so that name is tried after the app-server's.
 */
export function findCodexBundledAppServerBinary(host: HostProcess): string | null {
  if (normalizeTransportEnvValue(host.env.QZ_CODEX_RUNTIME_SOURCE) === "system") return null;
  const dir = trimmedEnv(host.env, "ZELVOQUARN_CODEX_APP_SERVER_DIR");
  if (!dir) return null;
  const bin = path.join(path.resolve(host.cwd, dir), "bin");
  // All spellings of the app-server's name are tried before the first spelling of codex, so on
  // Windows codex-app-server.ps1 beats codex.exe.
  return findBinaryInDir(bin, "codex-app-server", host) ?? findBinaryInDir(bin, "codex", host);
}

export function findCodexStandaloneBinary(host: HostProcess): string | null {
  if (host.platform === "win32") {
    const localAppData = trimmedEnv(host.env, "LOCALAPPDATA");
    // Without this variable the Windows location cannot be built, so the step gives up and the
    // caller goes on to the next one.
    if (!localAppData) return null;
    return existingPath(path.join(localAppData, "Programs", "OpenAI", "Codex", "bin", "codex.exe"), host);
  }
  return existingPath(path.join(host.homeDir, ".local", "bin", "codex"), host);
}

export function findCodexNpmNativeBinary(host: HostProcess): string | null {
  if (host.platform !== "win32") return null;
  const appData = trimmedEnv(host.env, "APPDATA");
  if (!appData) return null;
  const bin = path.join(appData, "npm", "node_modules", "@openai", "codex", "bin");
  const arm = "codex-aarch64-pc-windows-msvc.exe";
  const x64 = "codex-x86_64-pc-windows-msvc.exe";
  // The other processor's binary stays in the list as a second choice, so an arm64 host with only
  // the x64 file still gets a result.
  const order = host.arch === "arm64" ? [arm, x64] : [x64, arm];
  for (const name of order) {
    const found = existingPath(path.join(bin, name), host);
    if (found) return found;
  }
  return null;
}

/**
 * A source of "system" switches off only the first step; the standalone and npm installs are still
 * tried.
 */
export function findCodexPreferredBinary(host: HostProcess): string | null {
  return (
    findCodexBundledAppServerBinary(host) ?? findCodexStandaloneBinary(host) ?? findCodexNpmNativeBinary(host)
  );
}

export function qwenInstallBinaryDirs(host: HostProcess): string[] {
  const dirs: string[] = [];
  const binDir = trimmedEnv(host.env, "QWEN_INSTALL_BIN_DIR");
  const root = trimmedEnv(host.env, "QWEN_INSTALL_ROOT");
  const libDir = trimmedEnv(host.env, "QWEN_INSTALL_LIB_DIR");
  const localAppData = trimmedEnv(host.env, "LOCALAPPDATA");
  // Unset and blank variables both arrive as "" and are skipped. Joining an empty root with "bin"
  // would otherwise add a relative "bin" folder to the search.
  if (binDir) dirs.push(binDir);
  if (root) dirs.push(path.join(root, "bin"));
  if (libDir) dirs.push(path.join(libDir, "bin"));
  if (host.platform === "win32" && localAppData) dirs.push(path.join(localAppData, "qwen-code", "bin"));
  return dirs;
}

export function commonCliBinaryDirs(host: HostProcess): string[] {
  // The qwen directories lead the list for every tool, not just for qwen.
  const dirs = qwenInstallBinaryDirs(host);
  if (host.platform === "win32") {
    const appData = trimmedEnv(host.env, "APPDATA");
    const localAppData = trimmedEnv(host.env, "LOCALAPPDATA");
    const userProfile = trimmedEnv(host.env, "USERPROFILE");
    if (appData) dirs.push(path.join(appData, "npm"));
    if (localAppData) {
      dirs.push(path.join(localAppData, "Programs", "Anthropic", "Claude Code", "bin"));
      dirs.push(path.join(localAppData, "Microsoft", "WinGet", "Packages"));
    }
    // Names the usual local data folder through the user profile, so qwen can be found even when
    // LOCALAPPDATA is unset.
    if (userProfile) dirs.push(path.join(userProfile, "AppData", "Local", "qwen-code", "bin"));
    return dirs;
  }
  for (const relative of [
    ".claude/local",
    ".claude/local/node_modules/.bin",
    ".local/bin",
    ".npm-global/bin",
    ".bun/bin",
    ".cargo/bin",
    ".opencode/bin",
    ".superset/bin",
  ]) {
    dirs.push(path.join(host.homeDir, relative));
  }
  dirs.push("/opt/homebrew/bin", "/usr/local/bin", "/usr/bin", "/bin");
  return dirs;
}

function pathEntries(host: HostProcess): string[] {
  // Windows often spells the variable "Path", and a plain copy of the environment is
  // case-sensitive. An empty PATH still counts as set and does not fall through to Path.
  const value = host.env.PATH ?? host.env.Path ?? "";
  // The delimiter follows the host record, not the running system, so that a handmade record is
  // split by its own rules.
  const delimiter = host.platform === "win32" ? ";" : ":";
  return value
    .split(delimiter)
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
}

function isPathLike(name: string): boolean {
  return path.isAbsolute(name) || name.includes("/") || name.includes("\\");
}

function findClaudeLocalBinary(host: HostProcess): string | null {
  const file = host.platform === "win32" ? "claude.cmd" : "claude";
  return (
    existingPath(path.join(host.homeDir, ".claude", "local", file), host) ??
    existingPath(path.join(host.homeDir, ".claude", "local", "node_modules", ".bin", file), host)
  );
}

function findByToolName(name: string, host: HostProcess): string | null {
  // Only the last piece counts, in any letter case. So "/nope/codex" with no such file still leads
  // to the known codex places, while "codex.exe" matches no case and is left to the directory
  // search.
  switch ((name.split(/[\\/]/).pop() ?? "").toLowerCase()) {
    case "codex":
      return findCodexPreferredBinary(host);
    case "claude":
      return findClaudeLocalBinary(host);
    case "qwen":
      for (const dir of qwenInstallBinaryDirs(host)) {
        const found = findBinaryInDir(dir, "qwen", host);
        if (found) return found;
      }
      return null;
    default:
      return null;
  }
}

/** The first match in the directories of PATH alone, without the usual install places. */
export function findCommandOnSearchPath(name: string, host: HostProcess): string | null {
  for (const dir of pathEntries(host)) {
    const found = findBinaryInDir(dir, name, host);
    if (found) return found;
  }
  return null;
}

export function findCommandOnPath(name: string, host: HostProcess): string | null {
  // Joining a directory with an empty name gives the directory itself, which exists, so without
  // this guard an empty name would be found.
  if (name === "") return null;
  if (isPathLike(name)) {
    const found = existingPath(name, host);
    if (found) return found;
  }
  // A known install place beats PATH: a codex in the home's .local/bin is returned even if PATH
  // holds another one.
  const known = findByToolName(name, host);
  if (known) return known;
  for (const dir of [...pathEntries(host), ...commonCliBinaryDirs(host)]) {
    const found = findBinaryInDir(dir, name, host);
    if (found) return found;
  }
  return null;
}

export function resolveCliCommandDetails(
  envVar: string,
  name: string,
  host: HostProcess,
): CliCommandResolution {
  const configured = trimmedEnv(host.env, envVar);
  if (configured) {
    // An existing path is kept as configured, so "tools/codex" stays relative, while a search hit
    // is absolute. If both fail, the default name is not tried in its place, and the result is
    // marked unavailable.
    const found = existingPath(configured, host) ? configured : findCommandOnPath(configured, host);
    return { command: found ?? configured, source: "environment", available: found !== null, note: null };
  }
  const found = findCommandOnPath(name, host);
  return { command: found ?? name, source: "path", available: found !== null, note: null };
}
