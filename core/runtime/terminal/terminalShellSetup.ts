// What a pseudo-terminal shell is started with: the shell, its size, its environment, and the id of
// the approval that one exact combination needs.
import { createHash } from "node:crypto";
import { collatedCompare } from "../../../common/textCollation.js";
import { givenName } from "../../../common/trimmedText.js";
import { isPlainRecord } from "../store/records.js";

export const DEFAULT_TERMINAL_ROWS = 24;
export const DEFAULT_TERMINAL_COLS = 80;
export const MAX_TERMINAL_ROWS = 200;
export const MAX_TERMINAL_COLS = 500;
export const MAX_TERMINAL_ENV_OVERRIDES = 12;
export const MAX_TERMINAL_ENV_KEY_LEN = 64;
export const MAX_TERMINAL_ENV_VALUE_BYTES = 512;
export const TERMINAL_START_PERMISSION_PREFIX = "terminal-session-start:";
export const TERMINAL_TYPE = "xterm-256color";

export interface TerminalEnvOverride {
  key: string;
  value: string;
}

/** Not a finite number: the default; else truncated toward zero and held within the bounds. */
export function clampTerminalNumber(value: unknown, defaultValue: number, min: number, max: number): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return defaultValue;
  return Math.min(max, Math.max(min, Math.trunc(value)));
}

export function terminalSize(rows: unknown, cols: unknown): { rows: number; cols: number } {
  return {
    rows: clampTerminalNumber(rows, DEFAULT_TERMINAL_ROWS, 1, MAX_TERMINAL_ROWS),
    cols: clampTerminalNumber(cols, DEFAULT_TERMINAL_COLS, 2, MAX_TERMINAL_COLS),
  };
}

export function defaultTerminalShell(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): string {
  // The path as the system gives it; only a blank one names no shell.
  if (platform === "win32") return givenName(env.COMSPEC) ?? "cmd";
  return givenName(env.SHELL) ?? "/bin/sh";
}

const ENV_KEY = /^[A-Za-z_][A-Za-z0-9_]*$/;
const compareText = collatedCompare();

/** Checked, sorted by name, first of each name kept. Throws on the first bad entry. */
export function normalizeTerminalEnvOverrides(list: unknown): TerminalEnvOverride[] {
  const entries = Array.isArray(list) ? list : [];
  if (entries.length > MAX_TERMINAL_ENV_OVERRIDES) {
    throw new Error(`Terminal shell env overrides are limited to ${MAX_TERMINAL_ENV_OVERRIDES} entries.`);
  }
  const overrides: TerminalEnvOverride[] = [];
  for (const entry of entries) {
    const record = isPlainRecord(entry) ? entry : {};
    const key = typeof record.key === "string" ? record.key.trim() : "";
    const value = typeof record.value === "string" ? record.value : "";
    if (key === "" && value.trim() === "") continue;
    if (!ENV_KEY.test(key) || key.length > MAX_TERMINAL_ENV_KEY_LEN) {
      throw new Error(
        `Invalid terminal env key '${key}'. Use letters, numbers, and underscores, starting with a letter or underscore.`,
      );
    }
    if (key === "TERM") throw new Error("TERM is managed by ZelvoMokta and cannot be overridden.");
    if (value.includes("\0") || Buffer.byteLength(value, "utf8") > MAX_TERMINAL_ENV_VALUE_BYTES) {
      throw new Error(
        `Terminal env value for '${key}' must be ${MAX_TERMINAL_ENV_VALUE_BYTES} bytes or fewer and cannot contain NUL bytes.`,
      );
    }
    overrides.push({ key, value });
  }
  const sorted = overrides.sort((left, right) => compareText(left.key, right.key));
  return sorted.filter((entry, index) => sorted.findIndex((other) => other.key === entry.key) === index);
}

export function terminalStartPermissionId(
  sessionId: string,
  workingDir: string,
  shell: string,
  overrides: readonly TerminalEnvOverride[],
): string {
  const parts = [sessionId, workingDir, shell, ...overrides.map((entry) => `${entry.key}=${entry.value}`)];
  const digest = createHash("sha256").update(parts.join("\0"), "utf8").digest("hex");
  return `${TERMINAL_START_PERMISSION_PREFIX}${digest.slice(0, 16)}`;
}

export function buildTerminalEnv(
  overrides: readonly TerminalEnvOverride[],
  base: NodeJS.ProcessEnv = process.env,
): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(base)) {
    if (typeof value === "string") env[key] = value;
  }
  env.TERM = TERMINAL_TYPE;
  for (const entry of overrides) env[entry.key] = entry.value;
  return env;
}
