// The real Codex validation's settings, all read from its environment.
import { existsSync } from "node:fs";
import path from "node:path";

export const DEFAULT_COMPLETION_TIMEOUT_MS = 180_000;
export const DEFAULT_PROJECT_MANIFEST = "package.json";
export const PROJECT_WORKSPACE_VARIABLE = "ZELVOQUARN_REAL_CODEX_PROJECT_WORKSPACE_DIR";
const PROJECT_MANIFEST_VARIABLE = "ZELVOQUARN_REAL_CODEX_PROJECT_MANIFEST";
// The manifest path is written into a shell command line; these characters need no quoting there.
const PLAIN_RELATIVE_PATH = /^[A-Za-z0-9_.\-/\\ ]+$/;

/** The whole-number part of a finite number above zero, else the fallback. */
export function readPositiveInteger(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return value !== undefined && value.trim() !== "" && Number.isFinite(parsed) && parsed > 0
    ? Math.trunc(parsed)
    : fallback;
}

export function completionTimeoutMs(env: NodeJS.ProcessEnv): number {
  return readPositiveInteger(env.ZELVOQUARN_REAL_CODEX_TIMEOUT_MS, DEFAULT_COMPLETION_TIMEOUT_MS);
}

export function mcpCompletionTimeoutMs(env: NodeJS.ProcessEnv): number {
  return readPositiveInteger(env.ZELVOQUARN_REAL_CODEX_MCP_TIMEOUT_MS, completionTimeoutMs(env));
}

export function shouldValidateRealToolTurn(env: NodeJS.ProcessEnv): boolean {
  return env.ZELVOQUARN_REAL_CODEX_VALIDATE_TOOLS === "1";
}

export function shouldValidateRealProjectToolTurn(env: NodeJS.ProcessEnv): boolean {
  return env.ZELVOQUARN_REAL_CODEX_VALIDATE_PROJECT_TOOLS === "1";
}

export function shouldValidateRealAgentPluginMcpTurn(env: NodeJS.ProcessEnv): boolean {
  return env.ZELVOQUARN_REAL_CODEX_VALIDATE_MCP === "1";
}

export interface ProjectToolWorkspace {
  dir: string;
  /** The manifest's path below `dir`, as the project command reads it. */
  manifest: string;
}

/** The project tool turn's workspace and the manifest it must hold. */
export function resolveProjectToolValidationWorkspace(env: NodeJS.ProcessEnv): ProjectToolWorkspace {
  const dir = (env[PROJECT_WORKSPACE_VARIABLE] ?? "").trim();
  if (dir === "") {
    throw new Error(
      `${PROJECT_WORKSPACE_VARIABLE} must point at the ZelvoMokta repository for project tool validation.`,
    );
  }
  const manifest = (env[PROJECT_MANIFEST_VARIABLE] ?? "").trim() || DEFAULT_PROJECT_MANIFEST;
  if (path.isAbsolute(manifest) || !PLAIN_RELATIVE_PATH.test(manifest)) {
    throw new Error(
      `${PROJECT_MANIFEST_VARIABLE} must be a relative path of letters, digits, spaces and "._-/\\": ${manifest}`,
    );
  }
  if (!existsSync(path.join(dir, manifest))) {
    throw new Error(`Project tool validation workspace does not contain ${manifest}: ${dir}`);
  }
  return { dir: path.resolve(dir), manifest };
}
