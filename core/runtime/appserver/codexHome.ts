import { randomUUID } from "node:crypto";
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";

/** Where the app-owned Codex home lives and where its sign-in files come from. */
export interface CodexHomeResolution {
  path: string;
  source: "zelvoquarn-env" | "app-user-data";
  authSourceHome: string | null;
  inheritedProcessHome: string | null;
  defaultUserHome: string;
}

export interface CodexAuthBridgeReport {
  mode: "copy";
  sourceHome: string | null;
  targetHome: string;
  isolated: boolean;
  copied: string[];
  reused: string[];
  missing: string[];
  skipped: string[];
}

export interface PreparedCodexHome extends CodexHomeResolution {
  authBridge: CodexAuthBridgeReport;
}

export interface CodexHomeResolveOptions {
  appUserDataDir: string;
  env?: NodeJS.ProcessEnv;
  homeDir?: string;
}

export const CODEX_AUTH_BRIDGE_FILES = ["auth.json", "config.toml"] as const;
export const CODEX_HOME_MARKER_FILE = ".zelvoquarn-codex-home";
export const CODEX_HOME_MARKER_CONTENT = "ZelvoQuarn Codex home\n";

// The home holds the user's sign-in token: keep it private to the user on POSIX systems.
const PRIVATE_DIR_MODE = 0o700;
const PRIVATE_FILE_MODE = 0o600;
const isPosix = process.platform !== "win32";

function trimmedEnv(env: NodeJS.ProcessEnv, name: string): string {
  const value = env[name];
  return typeof value === "string" ? value.trim() : "";
}

export function resolveZelvoQuarnCodexHome({
  appUserDataDir,
  env = process.env,
  homeDir = os.homedir(),
}: CodexHomeResolveOptions): CodexHomeResolution {
  const explicit = trimmedEnv(env, "ZELVOQUARN_CODEX_HOME");
  const inherited = trimmedEnv(env, "CODEX_HOME");
  const inheritedProcessHome = inherited ? path.resolve(inherited) : null;
  const defaultUserHome = path.resolve(homeDir, ".codex");
  const authSource = trimmedEnv(env, "ZELVOQUARN_CODEX_AUTH_SOURCE_HOME");
  return {
    path: path.resolve(explicit || path.join(appUserDataDir, "codex-home")),
    source: explicit ? "zelvoquarn-env" : "app-user-data",
    authSourceHome: authSource ? path.resolve(authSource) : (inheritedProcessHome ?? defaultUserHome),
    inheritedProcessHome,
    defaultUserHome,
  };
}

// Link-aware comparison: copying a file onto itself through a linked directory would truncate it.
async function canonicalPath(target: string): Promise<string> {
  try {
    return await fs.realpath(target);
  } catch {
    return path.resolve(target);
  }
}

async function modifiedAtMs(file: string): Promise<number | null> {
  try {
    return (await fs.stat(file)).mtimeMs;
  } catch {
    return null;
  }
}

async function sourceExists(file: string): Promise<boolean> {
  try {
    await fs.stat(file);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return false;
    // Unreadable for another reason: let the copy report the real error.
    return true;
  }
}

// A running app-server may read the file while we refresh it, so it is replaced whole.
async function copyPrivateFile(source: string, target: string): Promise<void> {
  const temp = path.join(path.dirname(target), `.${path.basename(target)}.${randomUUID()}.tmp`);
  try {
    await fs.copyFile(source, temp);
    if (isPosix) await fs.chmod(temp, PRIVATE_FILE_MODE);
    await fs.rename(temp, target);
  } catch (error) {
    await fs.rm(temp, { force: true });
    throw error;
  }
}

export async function bridgeCodexAuthFiles(resolution: CodexHomeResolution): Promise<CodexAuthBridgeReport> {
  const targetHome = resolution.path;
  const sourceHome = resolution.authSourceHome;
  const sameHome =
    sourceHome !== null && (await canonicalPath(sourceHome)) === (await canonicalPath(targetHome));
  const report: CodexAuthBridgeReport = {
    mode: "copy",
    sourceHome,
    targetHome,
    isolated: !sameHome,
    copied: [],
    reused: [],
    missing: [],
    skipped: [],
  };
  if (sourceHome === null || sameHome) {
    report.skipped.push(...CODEX_AUTH_BRIDGE_FILES);
    return report;
  }
  for (const name of CODEX_AUTH_BRIDGE_FILES) {
    const source = path.join(sourceHome, name);
    const target = path.join(targetHome, name);
    if (!(await sourceExists(source))) {
      report.missing.push(name);
      continue;
    }
    const [sourceMs, targetMs] = await Promise.all([modifiedAtMs(source), modifiedAtMs(target)]);
    if (sourceMs !== null && targetMs !== null && sourceMs <= targetMs) {
      report.reused.push(name);
      continue;
    }
    await copyPrivateFile(source, target);
    report.copied.push(name);
  }
  return report;
}

// Every turn's launch and every status read prepares the home: the marker is written only when it
// is not there as it should be.
async function writeMarker(marker: string): Promise<void> {
  const held = await fs.readFile(marker, "utf8").catch(() => null);
  if (held !== CODEX_HOME_MARKER_CONTENT) await fs.writeFile(marker, CODEX_HOME_MARKER_CONTENT, "utf8");
}

export async function prepareZelvoQuarnCodexHome(
  resolution: CodexHomeResolution,
): Promise<PreparedCodexHome> {
  await fs.mkdir(resolution.path, { recursive: true, mode: PRIVATE_DIR_MODE });
  // mkdir's mode only applies to directories it creates; an older home is tightened too.
  if (isPosix) await fs.chmod(resolution.path, PRIVATE_DIR_MODE);
  await writeMarker(path.join(resolution.path, CODEX_HOME_MARKER_FILE));
  const authBridge = await bridgeCodexAuthFiles(resolution);
  return { ...resolution, authBridge };
}

export function codexHomeChildEnv(home: { path: string }): { CODEX_HOME: string } {
  return { CODEX_HOME: home.path };
}
