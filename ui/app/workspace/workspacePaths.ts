// Saved workspace paths and their aliases as the configuration keeps them: each path as given (a
// folder "proj " is not "proj"), one per workspace key, at most fifty, first ones kept.
import { givenName } from "../../../common/trimmedText.js";
import { firstWholeCharacters } from "../../../common/wholeText.js";

export const MAX_SAVED_WORKSPACES = 50;
export const MAX_WORKSPACE_ALIAS_LENGTH = 80;
export const CHAT_WORKSPACE_KEY = "__chat__";

export function workspaceKey(path: string | null | undefined): string {
  return givenName(path) ?? CHAT_WORKSPACE_KEY;
}

// A backslash separates folders only in a Windows path (a drive letter or a share); on other
// systems it is a letter of a name.
export function isWindowsPath(path: string): boolean {
  return /^[A-Za-z]:[\\/]/.test(path) || path.startsWith("\\\\");
}

export function workspaceName(
  path: string | null | undefined,
  aliases?: ReadonlyMap<string, string>,
): string {
  const given = givenName(path);
  if (given === null) return "No workspace";
  const alias = aliases?.get(given);
  if (alias) return alias;
  const segments = given.split(isWindowsPath(given) ? /[/\\]/ : "/").filter(Boolean);
  return segments.at(-1) ?? given;
}

export function normalizeSavedWorkspacePaths(paths: unknown): string[] {
  if (!Array.isArray(paths)) return [];
  const kept = new Set<string>();
  for (const path of paths) {
    const given = givenName(path);
    if (given === null) continue;
    kept.add(given);
    if (kept.size === MAX_SAVED_WORKSPACES) break;
  }
  return [...kept];
}

export function normalizeWorkspaceAliasName(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const trimmed = value.trim();
  if (!trimmed) return undefined;
  return firstWholeCharacters(trimmed, MAX_WORKSPACE_ALIAS_LENGTH);
}

export function normalizeWorkspaceAliases(aliases: unknown): Map<string, string> {
  const normalized = new Map<string, string>();
  if (typeof aliases !== "object" || aliases === null || Array.isArray(aliases)) return normalized;
  for (const [path, name] of Object.entries(aliases)) {
    const alias = normalizeWorkspaceAliasName(name);
    if (givenName(path) !== null && alias) normalized.set(path, alias);
  }
  return normalized;
}

export function workspacePathListsEqual(a: unknown, b: unknown): boolean {
  const left = normalizeSavedWorkspacePaths(a);
  const right = normalizeSavedWorkspacePaths(b);
  return left.length === right.length && left.every((path, index) => path === right[index]);
}
