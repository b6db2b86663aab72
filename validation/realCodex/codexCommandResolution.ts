// Finds a Codex command on this machine that serves the app-server protocol over standard streams.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import path from "node:path";
import { codexAppServerCommandIsDirect } from "../../core/runtime/appserver/appServerLaunch.js";
import { currentHostProcess, type HostProcess, trimmedEnv } from "../../core/runtime/process/hostProcess.js";
import { defaultBundledEntrypoint, readBundledCodexPackage } from "../../core/services/codexBundle.js";

/**
 * A null command means the source offers nothing on this host; uniqueCommandCandidates drops it
 * before it can be inspected.
 */
export interface CodexCommandCandidate {
  command: string | null;
  source: string;
}

/**
 * The version is only informative: a command whose version probe fails or prints nothing is still
 * returned, with null here.
 */
export interface ResolvedCodexCommand {
  command: string;
  source: string;
  version: string | null;
}

/** What resolution reads of the machine (its `cwd` the application root, where `npm run build` lays
 * out the bundled app-server under dist/); the current process unless a test hands in its own. */
export type CodexCommandHost = HostProcess;

/**
 * Applies to each probe by itself, so the chosen command can take up to about 10 seconds, one
 * probe for the help and one for the version.
 */
const PROBE_TIMEOUT_MS = 5_000;
// The build output folder, where the bundle reader finds vendor/codex-app-server/<platform key>.
const BUILD_DIR = "dist";

export const currentCodexCommandHost: () => CodexCommandHost = currentHostProcess;

/**
 * A variable that is unset or blank gives null. Its name doubles as the source, which is what
 * ZELVOQUARN_REAL_CODEX_REQUIRE_SOURCE is matched against.
 */
function envCommand(env: NodeJS.ProcessEnv, name: string): CodexCommandCandidate {
  return { command: trimmedEnv(env, name) || null, source: name };
}

function pathModule(host: CodexCommandHost): path.PlatformPath {
  return host.platform === "win32" ? path.win32 : path.posix;
}

/** The first PATH entry holding an entry of that name (of any kind), or null. */
export function findOnPath(name: string, host: CodexCommandHost): string | null {
  const paths = pathModule(host);
  const entries = (host.env.PATH ?? "").split(host.platform === "win32" ? ";" : ":");
  for (const dir of entries) {
    // An empty entry, as between the colons of /a::/b, would join to the bare name, and existsSync
    // would then look in the current directory.
    if (dir === "") continue;
    const candidate = paths.join(dir, name);
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

function bundledAppServerCommand(host: CodexCommandHost): string {
  const hostPaths = { isPackaged: false, resourcesPath: BUILD_DIR, appPath: BUILD_DIR };
  const bundle = readBundledCodexPackage(host, hostPaths);
  // An unbuilt tree still lists where the app-server would be, so the failure shows it.
  return bundle.entrypoint ?? defaultBundledEntrypoint(bundle.dir, host);
}

function codexDesktopCommand(host: CodexCommandHost): string | null {
  if (host.platform === "darwin") return "/Applications/Codex.app/Contents/Resources/codex";
  if (host.platform === "win32") {
    const localAppData = trimmedEnv(host.env, "LOCALAPPDATA");
    return localAppData
      ? path.win32.join(localAppData, "Programs", "OpenAI", "Codex", "bin", "codex.exe")
      : null;
  }
  return null;
}

/**
 * The order is the order of preference, as the first usable command wins. Both PATH lookups share
 * one source, so requiring PATH admits either of them.
 */
export function codexCommandCandidates(host: CodexCommandHost): CodexCommandCandidate[] {
  const exe = host.platform === "win32" ? ".exe" : "";
  return [
    envCommand(host.env, "ZELVOQUARN_REAL_CODEX_BIN"),
    envCommand(host.env, "QZ_CODEX_BIN"),
    { command: bundledAppServerCommand(host), source: "zelvoquarn-vendor" },
    { command: codexDesktopCommand(host), source: "Codex.app" },
    { command: pathModule(host).join(host.homeDir, ".local", "bin", `codex${exe}`), source: "user-local" },
    { command: findOnPath(`codex${exe}`, host), source: "PATH" },
    { command: findOnPath(`codex-app-server${exe}`, host), source: "PATH" },
  ];
}

/** Drops blank commands and later repeats of a command; the survivors keep their order. */
export function uniqueCommandCandidates(
  candidates: CodexCommandCandidate[],
): { command: string; source: string }[] {
  // Holds trimmed commands compared as plain text, so two spellings of one file both stay. For a
  // repeat the first source is kept: when QZ_CODEX_BIN names the codex that PATH also finds, only
  // the QZ_CODEX_BIN entry remains.
  const seen = new Set<string>();
  const unique: { command: string; source: string }[] = [];
  for (const candidate of candidates) {
    const command = (candidate.command ?? "").trim();
    if (command === "" || seen.has(command)) continue;
    seen.add(command);
    unique.push({ command, source: candidate.source });
  }
  return unique;
}

function commandExists(command: string, host: CodexCommandHost): boolean {
  if (command.includes("/") || command.includes("\\")) return existsSync(command);
  return findOnPath(command, host) !== null;
}

function runProbe(command: string, args: string[], host: CodexCommandHost): string | null {
  const run = spawnSync(command, args, {
    env: host.env,
    stdio: ["ignore", "pipe", "pipe"],
    encoding: "utf8",
    timeout: PROBE_TIMEOUT_MS,
    windowsHide: true,
  });
  // A command that cannot start, runs past the limit, is killed by a signal or exits with a status
  // other than 0 gives null, which differs from the empty string of one that ran and printed
  // nothing.
  return run.error || run.status !== 0 ? null : run.stdout;
}

export function commandExposesAppServer(command: string, host: CodexCommandHost): boolean {
  // A direct app-server executable is asked with --help alone, any other command through its
  // app-server subcommand, so that the help read is that of the server.
  const args = codexAppServerCommandIsDirect(command) ? ["--help"] : ["app-server", "--help"];
  const help = runProbe(command, args, host);
  return help !== null && (help.includes("--listen") || help.includes("stdio://"));
}

export function commandVersion(command: string, host: CodexCommandHost): string | null {
  const version = runProbe(command, ["--version"], host)?.trim() ?? "";
  return version === "" ? null : version;
}

export function resolveRealCodexCommand(
  host: CodexCommandHost = currentCodexCommandHost(),
): ResolvedCodexCommand {
  const requiredSource = trimmedEnv(host.env, "ZELVOQUARN_REAL_CODEX_REQUIRE_SOURCE");
  // Repeats are dropped before this filter, so a required source can lose its command to an
  // earlier source that names the same one. An empty requirement lets every candidate through.
  const candidates = uniqueCommandCandidates(codexCommandCandidates(host)).filter(
    (candidate) => requiredSource === "" || candidate.source === requiredSource,
  );
  const inspected: string[] = [];
  for (const { command, source } of candidates) {
    // Noted before the checks, so the final error lists commands that do not exist as well as
    // those that failed the probe.
    inspected.push(`${source}:${command}`);
    // Existence is tested first, so no process is started for a missing command.
    if (!commandExists(command, host) || !commandExposesAppServer(command, host)) continue;
    return { command, source, version: commandVersion(command, host) };
  }
  throw new Error(
    "No real Codex app-server command was found. Set ZELVOQUARN_REAL_CODEX_BIN or QZ_CODEX_BIN to a Codex binary. " +
      (requiredSource ? `Required source: ${requiredSource}. ` : "") +
      `Inspected: ${inspected.length > 0 ? inspected.join(", ") : "none"}`,
  );
}
