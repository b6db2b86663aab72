// Where session portability reads and writes: the older runtime's transcript folders, the
// tool-output evidence root and the managed Claude session store. Read on every call, because the
// shell sets the desktop data directory after modules are loaded.
import os from "node:os";
import path from "node:path";

export interface SessionStorageRoots {
  dataLocalDir: string;
  configDir: string;
}

/** The variable's value trimmed, when it holds more than white space. */
export function envText(name: string, env: NodeJS.ProcessEnv = process.env): string | null {
  const value = env[name];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

export function defaultConfigDir(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  const home = os.homedir();
  if (platform === "win32") return envText("APPDATA", env) ?? path.join(home, "AppData", "Roaming");
  if (platform === "darwin") return path.join(home, "Library", "Application Support");
  return envText("XDG_CONFIG_HOME", env) ?? path.join(home, ".config");
}

export function defaultDataLocalDir(
  env: NodeJS.ProcessEnv = process.env,
  platform = process.platform,
): string {
  const home = os.homedir();
  if (platform === "win32") return envText("LOCALAPPDATA", env) ?? path.join(home, "AppData", "Local");
  if (platform === "darwin") return path.join(home, "Library", "Application Support");
  return envText("XDG_DATA_HOME", env) ?? path.join(home, ".local", "share");
}

export function defaultSessionStorageRoots(env: NodeJS.ProcessEnv = process.env): SessionStorageRoots {
  return { dataLocalDir: defaultDataLocalDir(env), configDir: defaultConfigDir(env) };
}

/** The tool-output evidence root of transcript imports. */
export function defaultAgentEvidenceRoot(env: NodeJS.ProcessEnv = process.env): string {
  const explicit = envText("ZELVOQUARN_AGENT_EVIDENCE_DIR", env);
  if (explicit) return explicit;
  const base = envText("ZELVOQUARN_DESKTOP_DATA_DIR", env) ?? path.join(defaultConfigDir(env), "ZelvoQuarn");
  return path.join(base, "agent");
}

/** The folder the managed Claude session store lives in. */
export function defaultAgentEvidenceDir(env: NodeJS.ProcessEnv = process.env): string {
  const explicit = envText("ZELVOQUARN_AGENT_EVIDENCE_DIR", env);
  if (explicit) return explicit;
  const base = envText("ZELVOQUARN_DESKTOP_DATA_DIR", env) ?? path.join(process.cwd(), ".zelvoquarn-runtime");
  return path.join(base, "agent");
}

export const SESSION_STORE_FOLDER = "claude-sdk-session-store";

export function defaultSessionStoreRoot(options: { sessionStoreRoot?: string } = {}): string {
  return options.sessionStoreRoot ?? path.join(defaultAgentEvidenceDir(), SESSION_STORE_FOLDER);
}

/** The managed store the runner fills and the export reads. */
export function managedStoreDir(sessionStoreRoot: string): string {
  return path.join(sessionStoreRoot, "jsonl");
}
