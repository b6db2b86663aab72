// Small path functions the workspace picture, the file references and the git actions share:
// names, preview-tab ids, which files preview as text, compact paths, sizes and ancestors.
import { givenName } from "../../../common/trimmedText.js";

export const TEXT_PREVIEW_EXTENSIONS: ReadonlySet<string> = new Set(
  (
    "bash c cc cjs cpp css cts csv diff dockerfile env gql go graphql h hpp html ini java js json " +
    "jsonc jsx kt lock log md markdown mdx mjs mts php plist properties proto ps1 py r rb rs scss sh " +
    "sql swift svelte tsv toml ts tsx txt vue xml yaml yml zsh"
  ).split(" "),
);

export const TEXT_PREVIEW_FILENAMES: ReadonlySet<string> = new Set(
  ".dockerignore .env .gitignore dockerfile makefile readme changelog license".split(" "),
);

// A path inside the workspace, as the core lists it and a reference resolves to: "/" between
// folders on every system, so a backslash or a blank at an end is part of a name.
function workspaceSegments(path: string): string[] {
  return path.split("/").filter((segment) => segment !== "");
}

export function fileNameFromPath(path: string): string {
  return workspaceSegments(path).at(-1) ?? path;
}

export function filePreviewTabId(path: string): string {
  return `file:${encodeURIComponent(path)}`;
}

export function isTextPreviewPath(path: string): boolean {
  const name = fileNameFromPath(path).toLowerCase();
  const dot = name.lastIndexOf(".");
  const extension = dot >= 0 ? name.slice(dot + 1) : name;
  return TEXT_PREVIEW_EXTENSIONS.has(extension) || TEXT_PREVIEW_FILENAMES.has(name);
}

/** The folder as given ("proj " is not "proj"), its last three names when it is deeper; null when
 * no folder is named, so the caller says so in the page's language. */
export function compactWorkspacePath(path: string | null | undefined): string | null {
  const given = givenName(path);
  if (given === null) return null;
  const separator = isWindowsWorkspaceRoot(given) ? /[/\\]/ : "/";
  const parts = given.split(separator).filter((segment) => segment !== "");
  return parts.length <= 4 ? given : `.../${parts.slice(-3).join("/")}`;
}

export function formatFileSize(size: unknown): string {
  if (typeof size !== "number" || Number.isNaN(size)) return "—";
  if (size < 1024) return `${size} B`;
  if (size < 1_048_576) return `${(size / 1024).toFixed(1)} KB`;
  return `${(size / 1_048_576).toFixed(1)} MB`;
}

/** For a/b/c.md: a, then a/b. */
export function workspacePathAncestors(path: string | null | undefined): string[] {
  const parts = typeof path === "string" ? workspaceSegments(path) : [];
  return parts.slice(0, -1).map((_, index) => parts.slice(0, index + 1).join("/"));
}

/** A Windows folder (a drive letter or a share): there a backslash separates folders. */
export function isWindowsWorkspaceRoot(workingDir: string): boolean {
  return /^[A-Za-z]:[\\/]/.test(workingDir) || /^[\\/]{2}/.test(workingDir);
}

/** Elsewhere a backslash is a letter of a name, so "back\\slash.md" stays out of a folder "back". */
export function absoluteWorkspaceFilePath(workingDir: string, relativePath: string): string {
  const separated = (path: string) =>
    isWindowsWorkspaceRoot(workingDir) ? path.replaceAll("\\", "/") : path;
  const root = separated(workingDir).replace(/\/+$/, "");
  return `${root}/${separated(relativePath).replace(/^\/+/, "")}`;
}
