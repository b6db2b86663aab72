// Saved workspace paths and their aliases as the configuration keeps them: trimmed, one per
// workspace key, at most fifty, first ones kept.

export const MAX_SAVED_WORKSPACES = 50;
export const MAX_WORKSPACE_ALIAS_LENGTH = 80;
export const CHAT_WORKSPACE_KEY = "__chat__";

export function workspaceKey(path: string | null | undefined): string {
  const trimmed = typeof path === "string" ? path.trim() : "";
  return trimmed || CHAT_WORKSPACE_KEY;
}

export function workspaceName(
  path: string | null | undefined,
  aliases?: ReadonlyMap<string, string>,
): string {
  const trimmed = typeof path === "string" ? path.trim() : "";
  if (!trimmed) return "No workspace";
  const alias = aliases?.get(workspaceKey(trimmed));
  if (alias) return alias;
  const segments = trimmed.split(/[/\\]/).filter(Boolean);
  return segments.at(-1) ?? trimmed;
}

export function normalizeSavedWorkspacePaths(paths: unknown): string[] {
  if (!Array.isArray(paths)) return [];
  const seen = new Set<string>();
  const kept: string[] = [];
  for (const path of paths) {
    const trimmed = typeof path === "string" ? path.trim() : "";
    if (!trimmed || seen.has(workspaceKey(trimmed))) continue;
    seen.add(workspaceKey(trimmed));
    kept.push(trimmed);
    if (kept.length === MAX_SAVED_WORKSPACES) break;
  }
  return kept;
}

export function normalizeWorkspaceAliasName(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const trimmed = value.trim();
  if (!trimmed) return undefined;
  return Array.from(trimmed).slice(0, MAX_WORKSPACE_ALIAS_LENGTH).join("");
}

export function normalizeWorkspaceAliases(aliases: unknown): Map<string, string> {
  const normalized = new Map<string, string>();
  if (typeof aliases !== "object" || aliases === null || Array.isArray(aliases)) return normalized;
  for (const [path, name] of Object.entries(aliases)) {
    const alias = normalizeWorkspaceAliasName(name);
    if (path.trim() && alias) normalized.set(workspaceKey(path), alias);
  }
  return normalized;
}

export function workspacePathListsEqual(a: unknown, b: unknown): boolean {
  const left = normalizeSavedWorkspacePaths(a);
  const right = normalizeSavedWorkspacePaths(b);
  return left.length === right.length && left.every((path, index) => path === right[index]);
}
