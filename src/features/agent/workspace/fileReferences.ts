// The grammar of file references in answers, previews and diffs (a path with an optional line
// and column, "#L" anchors, "file:" URLs, diff prefixes) and the test whether a reference lies
// inside the workspace. References come from agent output, so "." and ".." are resolved before
// that test: a reference that climbs out of the workspace is outside, whatever it starts with.

import { givenName } from "../../../../common/trimmedText.js";
import { isWindowsWorkspaceRoot } from "../../../../ui/app/workspace/workspaceFilePaths.js";

export interface AgentFileReference {
  path: string;
  line: number | null;
  column: number | null;
}

export const FILE_LINE_TARGET_RE = /:(\d+)(?::(\d+))?$/;
export const FILE_HASH_LINE_TARGET_RE = /#L(\d+)(?:C(\d+))?(?:-L?\d+(?:C\d+)?)?$/i;
export const DIFF_FILE_PREFIX_RE = /^[ab]\//;

const TRAILING_PUNCTUATION = /[),.;:!?，。；：！？、]+$/;

export function cleanedFileReference(reference: string): string {
  let text = reference.trim().replace(/^`+/, "").replace(/`+$/, "");
  text = text.replace(/^["']/, "").replace(/["']$/, "");
  return text.replace(TRAILING_PUNCTUATION, "");
}

export function positiveInteger(text: string | null | undefined): number | null {
  if (typeof text !== "string" || text === "") return null;
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) && value > 0 ? value : null;
}

export function extractFileReferenceTarget(value: string): {
  value: string;
  line: number | null;
  column: number | null;
} {
  const match = FILE_HASH_LINE_TARGET_RE.exec(value) ?? FILE_LINE_TARGET_RE.exec(value);
  if (!match) return { value, line: null, column: null };
  return {
    value: value.slice(0, match.index),
    line: positiveInteger(match[1]),
    column: positiveInteger(match[2]),
  };
}

export function fileUrlPathFromReference(reference: string): string | null {
  if (!/^file:/i.test(reference)) return null;
  try {
    const url = new URL(reference);
    const path = decodeURIComponent(url.pathname);
    if (/^\/[A-Za-z]:\//.test(path)) return path.slice(1);
    if (url.host !== "") return `//${url.host}${path}`;
    return path;
  } catch {
    return null;
  }
}

export function stripFileReferenceQuery(value: string): string {
  const query = value.indexOf("?");
  return query >= 0 ? value.slice(0, query) : value;
}

/**
 * Whether a backslash separates folders for references in this workspace: in a Windows folder (a
 * drive letter or a share), or when there is none to tell; elsewhere it is a letter of a name.
 */
export function backslashSeparatesIn(workingDir: string | null | undefined): boolean {
  const root = givenName(workingDir);
  return root === null || isWindowsWorkspaceRoot(root);
}

export function parseFileReferenceTarget(
  reference: string,
  backslashSeparates = true,
): AgentFileReference | null {
  const target = extractFileReferenceTarget(cleanedFileReference(reference));
  const rest = fileUrlPathFromReference(target.value) ?? stripFileReferenceQuery(target.value);
  const separated = backslashSeparates ? rest.replaceAll("\\", "/") : rest;
  const path = separated.replace(/^\.\//, "").replace(DIFF_FILE_PREFIX_RE, "");
  return path === "" ? null : { path, line: target.line, column: target.column };
}

export function normalizeFileReference(reference: string, backslashSeparates = true): string {
  return parseFileReferenceTarget(reference, backslashSeparates)?.path ?? "";
}

export function isAbsoluteFileReference(path: string): boolean {
  return /^(?:\/|~\/|[A-Za-z]:\/)/.test(path);
}

export function isHtmlFileReference(path: string): boolean {
  const bare = normalizeFileReference(path).toLowerCase().split(/[?#]/)[0];
  return /\.(?:html|htm|xhtml)$/.test(bare);
}

export function normalizeWorkspaceRoot(workingDir: string | null | undefined): string {
  const root = givenName(workingDir) ?? "";
  return (backslashSeparatesIn(root) ? root.replaceAll("\\", "/") : root).replace(/\/+$/, "");
}

export function isCaseInsensitiveFilePath(path: string): boolean {
  return /^[A-Za-z]:\//.test(path) || path.startsWith("//");
}

export function comparableFilePath(path: string, backslashSeparates = true): string {
  const forward = (backslashSeparates ? path.replaceAll("\\", "/") : path).replace(/\/+$/, "");
  return isCaseInsensitiveFilePath(forward) ? forward.toLowerCase() : forward;
}

/** The path with "." and ".." segments resolved; ".." never climbs above the path's own root. */
export function resolveDotSegments(path: string): string {
  const root = /^(?:[A-Za-z]:\/|\/\/|\/|~\/)/.exec(path)?.[0] ?? "";
  const kept: string[] = [];
  for (const segment of path.slice(root.length).split("/")) {
    if (segment === "" || segment === ".") continue;
    if (segment === "..") kept.pop();
    else kept.push(segment);
  }
  return root + kept.join("/");
}

/**
 * Where a reference points, as an absolute path when there is a workspace to resolve it against
 * (`resolved`), and its path inside the workspace, or null for the workspace root itself and
 * for anything outside (`relativePath`).
 */
export function resolveWorkspaceFileReference(
  reference: string,
  workingDir: string | null | undefined,
): { resolved: string; relativePath: string | null } {
  const path = normalizeFileReference(reference, backslashSeparatesIn(workingDir));
  return resolveWorkspacePath(path, isAbsoluteFileReference(path), workingDir);
}

/**
 * As `resolveWorkspaceFileReference` for a path already read (from a reference, or as git or the
 * tree names it): never read again for a line, a query, a diff prefix or punctuation, so a
 * relative "b/x?.md" stays that very file.
 */
export function resolveWorkspacePath(
  path: string,
  absolute: boolean,
  workingDir: string | null | undefined,
): { resolved: string; relativePath: string | null } {
  const separates = backslashSeparatesIn(workingDir);
  const root = resolveDotSegments(normalizeWorkspaceRoot(workingDir));
  if (path === "" || root === "") return { resolved: path, relativePath: null };
  const resolved = resolveDotSegments(absolute ? path : `${root}/${path}`);
  const comparable = comparableFilePath(resolved, separates);
  const comparableRoot = comparableFilePath(root, separates);
  if (comparable === comparableRoot || !comparable.startsWith(`${comparableRoot}/`))
    return { resolved, relativePath: null };
  return { resolved, relativePath: resolved.slice(root.length + 1) };
}

export function workspaceRelativeFileReference(
  reference: string,
  workingDir: string | null | undefined,
): string | null {
  return resolveWorkspaceFileReference(reference, workingDir).relativePath;
}
