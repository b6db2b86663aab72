import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import {
  DEFAULT_SANDBOX_MODE,
  knownSandboxMode,
  NARROWEST_SANDBOX_MODE,
  readSandboxMode,
  type SandboxMode,
} from "../../../common/sandboxModes.js";
import { givenName } from "../../../common/trimmedText.js";
import { isPlainRecord, type JsonRecord } from "../store/records.js";

export const CODEX_APPROVAL_POLICY = "never";
export const CODEX_COLLABORATION_MODE_ENV = "ZELVOMOKTA_CODEX_APP_SERVER_COLLABORATION_MODE";
export const NO_WORKSPACE_LABEL = "No project (hidden temporary workspace)";

export type CodexSandboxMode = SandboxMode;

export type CodexSandboxPolicy =
  | {
      type: "workspaceWrite";
      writableRoots: string[];
      networkAccess: false;
      excludeTmpdirEnvVar: false;
      excludeSlashTmp: false;
    }
  | { type: "readOnly"; networkAccess: false }
  | { type: "dangerFullAccess" };

export interface CodexLaunchContext {
  sessionId: string;
  visibleWorkingDir: string | null;
  workingDir: string;
  workspaceLabel: string;
  noWorkspaceSandbox: boolean;
  approvalPolicy: string;
  sandboxMode: CodexSandboxMode;
  sandboxPolicy: CodexSandboxPolicy;
}

export interface CodexLaunchContextRequest {
  sessionId: string;
  requestWorkingDir?: string | null;
  sessionWorkingDir?: string | null;
  sandboxMode?: unknown;
  tempRoot?: string;
}

/** The Codex thread configuration: a free record of which this runtime reads a few keys. */
export type CodexThreadConfig = JsonRecord;

export interface CodexCollaborationMode {
  mode: string;
  settings: { model?: string; reasoning_effort?: string };
}

function trimmedText(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}

export function safeAgentSessionId(sessionId: string): string {
  return Array.from(sessionId, (char) => (/^[A-Za-z0-9_-]$/.test(char) ? char : "_")).join("");
}

// The sandbox sits in the shared temporary directory: a directory planted there by someone else
// (or a link to elsewhere) must never become the agent's workspace.
function checkOwnDirectory(dir: string, stats: { isDirectory(): boolean; uid: number }): void {
  const uid = process.getuid?.();
  if (!stats.isDirectory() || (uid !== undefined && stats.uid !== uid)) {
    throw new Error(`Hidden agent workspace ${dir} is not a directory of the current user.`);
  }
}

async function ensureOwnDirectory(dir: string): Promise<void> {
  await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  checkOwnDirectory(dir, await fs.lstat(dir));
}

/** Whether `dir` is there; refuses it when it is there but not the user's own directory. */
async function ownDirectoryThere(dir: string): Promise<boolean> {
  try {
    checkOwnDirectory(dir, await fs.lstat(dir));
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return false;
    throw error;
  }
}

async function realRoot(root: string): Promise<string> {
  try {
    return await fs.realpath(root);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    await fs.mkdir(root, { recursive: true });
    return fs.realpath(root);
  }
}

export async function hiddenNoWorkspaceAgentDir(
  sessionId: string,
  root: string = os.tmpdir(),
): Promise<string> {
  const base = await realRoot(root);
  const dirs: string[] = [];
  for (const part of ["ZelvoMokta", "agent-sandbox", safeAgentSessionId(sessionId)])
    dirs.push(path.join(dirs.at(-1) ?? base, part));
  // Every turn after a session's first finds its folders made: each is checked at once, side by
  // side, and any one that is there but not the user's own directory refuses the launch.
  const there = await Promise.all(dirs.map(ownDirectoryThere));
  if (!there.every(Boolean)) {
    // Made one level at a time, each checked before anything is made inside it.
    for (const dir of dirs) await ensureOwnDirectory(dir);
  }
  return dirs[dirs.length - 1];
}

/** Absent (undefined or null) gives the default; a value that is not a mode narrows to read-only. */
export function normalizeCodexSandboxMode(value: unknown): CodexSandboxMode {
  return value === null ? DEFAULT_SANDBOX_MODE : readSandboxMode(value);
}

/**
 * The mode the settings name. No appConfig gives the default; an appConfig that is not a record,
 * a mode that is present but not understood, or settings the store read as narrowed give read-only.
 */
export function codexSandboxModeFromSettings(settings: unknown): CodexSandboxMode {
  if (!isPlainRecord(settings) || settings.appConfig === undefined) return DEFAULT_SANDBOX_MODE;
  if (!isPlainRecord(settings.appConfig) || settings.accessNarrowed === true) return NARROWEST_SANDBOX_MODE;
  return readSandboxMode(settings.appConfig.agent_sandbox_mode);
}

function absentRequest(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === "string" && value.trim() === "");
}

/**
 * The mode a run gets. While the settings cannot be read or were reset or narrowed, every run is
 * read-only whatever it asks, until the user saves settings: a page or device whose own read
 * failed asks with its default. Otherwise the request's mode, else the stored one; a requested
 * value that is not a mode narrows to read-only.
 */
export function codexSandboxModeForRun(requested: unknown, settings: unknown): CodexSandboxMode {
  if (!isPlainRecord(settings) || settings.accessNarrowed === true) return NARROWEST_SANDBOX_MODE;
  if (absentRequest(requested)) return codexSandboxModeFromSettings(settings);
  return knownSandboxMode(requested) ?? NARROWEST_SANDBOX_MODE;
}

export function codexAppServerSandboxPolicy(mode: unknown, workingDir: string): CodexSandboxPolicy {
  switch (normalizeCodexSandboxMode(mode)) {
    case "workspace-write":
      return {
        type: "workspaceWrite",
        writableRoots: [workingDir],
        networkAccess: false,
        excludeTmpdirEnvVar: false,
        excludeSlashTmp: false,
      };
    case "read-only":
      return { type: "readOnly", networkAccess: false };
    default:
      return { type: "dangerFullAccess" };
  }
}

export interface CodexLaunchFolders {
  visibleWorkingDir: string | null;
  workingDir: string;
}

/** Where the turn runs: the folder named, or the session's hidden sandbox when none is. */
export async function resolveCodexLaunchFolders(
  request: Omit<CodexLaunchContextRequest, "sandboxMode">,
): Promise<CodexLaunchFolders> {
  // The folder as named: trimming "proj " would run the turn, and open the sandbox's writable root,
  // in its neighbour "proj".
  const visibleWorkingDir = givenName(request.requestWorkingDir) ?? givenName(request.sessionWorkingDir);
  const workingDir =
    visibleWorkingDir ?? (await hiddenNoWorkspaceAgentDir(request.sessionId, request.tempRoot));
  return { visibleWorkingDir, workingDir };
}

export async function resolveCodexLaunchContext(
  request: CodexLaunchContextRequest,
): Promise<CodexLaunchContext> {
  return codexLaunchContextIn(await resolveCodexLaunchFolders(request), request);
}

export function codexLaunchContextIn(
  { visibleWorkingDir, workingDir }: CodexLaunchFolders,
  request: Pick<CodexLaunchContextRequest, "sessionId" | "sandboxMode">,
): CodexLaunchContext {
  const sandboxMode = normalizeCodexSandboxMode(request.sandboxMode);
  return {
    sessionId: request.sessionId,
    visibleWorkingDir,
    workingDir,
    workspaceLabel: visibleWorkingDir ?? NO_WORKSPACE_LABEL,
    noWorkspaceSandbox: visibleWorkingDir === null,
    approvalPolicy: CODEX_APPROVAL_POLICY,
    sandboxMode,
    sandboxPolicy: codexAppServerSandboxPolicy(sandboxMode, workingDir),
  };
}

export function resolveCodexThreadConfigFromEnvironment(
  env: NodeJS.ProcessEnv = process.env,
): CodexThreadConfig | null {
  const mode = trimmedText(env[CODEX_COLLABORATION_MODE_ENV]);
  return mode === null ? null : { collaboration_mode: mode };
}

export function mergeCodexThreadConfig(base: unknown, override: unknown): CodexThreadConfig | null {
  const baseRecord = isPlainRecord(base) ? base : null;
  const overrideRecord = isPlainRecord(override) ? override : null;
  if (!baseRecord && !overrideRecord) return null;
  return { ...baseRecord, ...overrideRecord };
}

export function codexThreadConfigWithReasoningEffort(
  config: unknown,
  effort: unknown,
): CodexThreadConfig | null {
  const result: CodexThreadConfig = isPlainRecord(config) ? { ...config } : {};
  const trimmedEffort = trimmedText(effort);
  if (trimmedEffort !== null) result.model_reasoning_effort = trimmedEffort;
  return Object.keys(result).length === 0 ? null : result;
}

export function configuredCodexModelId(config: unknown): string | null {
  return isPlainRecord(config) ? trimmedText(config.model) : null;
}

export function selectedCodexTurnModel(selectedModel: unknown, config: unknown): string | null {
  return trimmedText(selectedModel) ?? configuredCodexModelId(config);
}

export function codexAppServerCollaborationMode(
  config: unknown,
  turnModel: unknown,
  effort: unknown,
): CodexCollaborationMode | JsonRecord | null {
  if (!isPlainRecord(config)) return null;
  if (isPlainRecord(config.collaborationMode)) return config.collaborationMode;
  const rawMode =
    typeof config.collaboration_mode === "string"
      ? config.collaboration_mode
      : typeof config.codex_collaboration_mode === "string"
        ? config.codex_collaboration_mode
        : null;
  const mode = trimmedText(rawMode);
  if (mode === null) return null;
  const settings: CodexCollaborationMode["settings"] = {};
  const model = trimmedText(turnModel);
  if (model !== null) settings.model = model;
  const reasoningEffort = trimmedText(effort);
  if (reasoningEffort !== null) settings.reasoning_effort = reasoningEffort;
  return { mode, settings };
}
