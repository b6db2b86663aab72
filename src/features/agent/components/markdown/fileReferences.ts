// Which texts name a file of the workspace ('src/app.ts:42', 'README.md', 'C:\x\y.log'), and how a
// relative one is placed against the markdown file it was written in.

import { isWindowsPath } from "../../../../../ui/app/workspace/workspacePaths.js";
import { filePathOfDestination } from "./fileUrls.js";
import { decodeFileReferenceHref, decodePercentOrAsWritten } from "./referenceHrefs.js";

/**
 * One character of an absolute path. White space, quotes, angle brackets and ")" end it, so a path
 * with a space fails the full pattern.
 */
const NON_STOP = "[^\\s<>\"'`)]";
// Letters and digits of any script (with their combining marks), as a workspace's names may be.
const NAME_CHAR = "[\\p{L}\\p{M}\\p{N}_.-]";
/**
 * A position after the name: ":42", ":42:7", "#L10" or "#L10C2-L20C4".
 */
const LINE_TARGET = "(?::\\d+(?::\\d+)?|#L\\d+(?:C\\d+)?(?:-L?\\d+(?:C\\d+)?)?)";

/**
 * Entries are joined unescaped into regular expressions, so they must hold no pattern characters.
 * Order is free, since the end anchor makes "a.tsx" try past "ts", and lower case is enough
 * because the patterns ignore case.
 */
export const KNOWN_FILE_EXTENSIONS: readonly string[] = [
  "rs",
  "ts",
  "tsx",
  "js",
  "jsx",
  "json",
  "jsonc",
  "toml",
  "md",
  "mdx",
  "css",
  "scss",
  "htm",
  "html",
  "yml",
  "yaml",
  "lock",
  "txt",
  "sh",
  "bash",
  "zsh",
  "py",
  "go",
  "java",
  "kt",
  "swift",
  "sql",
  "env",
  "gitignore",
  "dockerignore",
  "png",
  "jpg",
  "jpeg",
  "gif",
  "webp",
  "avif",
  "svg",
  "pdf",
  "zip",
  "tar",
  "gz",
  "tgz",
  "rar",
  "7z",
  "qzplug",
  "dmg",
  "pkg",
  "msi",
  "exe",
  "doc",
  "docx",
  "xls",
  "xlsx",
  "ppt",
  "pptx",
  "csv",
  "tsv",
  "log",
];
const EXTENSIONS = `(?:${KNOWN_FILE_EXTENSIONS.join("|")})`;

/**
 * These forms need no extension. A slash path outside the listed roots, such as "/src/app.ts", can
 * still match as a relative path with a leading separator.
 */
const ABSOLUTE_PATH = [
  `file://${NON_STOP}+`,
  `[a-z]:[\\\\/]${NON_STOP}+`,
  `\\\\\\\\${NON_STOP}+`,
  `/(?:Users|home|tmp|var|etc|opt|Applications|Volumes)/${NON_STOP}+`,
].join("|");
/**
 * Needs at least one folder and an extension, which may be unknown here because the separator
 * already marks a path: "src/a.xyz" matches, "docs/readme" does not.
 */
const RELATIVE_PATH = `(?:\\.{1,2}[\\\\/]|~[\\\\/]|[\\\\/])?(?:${NAME_CHAR}+[\\\\/])+${NAME_CHAR}+\\.[a-z0-9]{1,12}${LINE_TARGET}?`;
const KNOWN_NAME =
  "AGENTS\\.md|(?:README|CHANGELOG|LICENSE)(?:\\." +
  NAME_CHAR +
  "+)?|Dockerfile|Makefile|Cargo\\.toml" +
  "|package\\.json|manifest\\.json|tsconfig\\.json|vite\\.config\\.[cm]?[jt]s|wrangler\\.jsonc";
/**
 * Without a folder the evidence is weaker, so the name must be well known or end in a listed
 * extension: "v1.2" is refused.
 */
const BARE_NAME = `(?=[\\p{L}\\p{N}_])(?:${KNOWN_NAME}|${NAME_CHAR}+\\.${EXTENSIONS})${LINE_TARGET}?`;

/**
 * Anchored at both ends, so it judges a whole text and does not find references inside prose. The
 * "u" flag is required for the \p classes, and without a "g" flag repeated tests carry no position
 * over.
 */
export const FILE_REFERENCE_RE = new RegExp(`^(?:${ABSOLUTE_PATH}|${RELATIVE_PATH}|${BARE_NAME})$`, "iu");
const PATH_LIKE_FILE_END_RE = new RegExp(`\\.${EXTENSIONS}${LINE_TARGET}?$`, "iu");

/** Without its query: from a "?" up to the next "#" (or the end). */
export function removeFileReferenceQuery(text: string): string {
  // The "#" is searched for only after the "?", so "a.ts?raw#L3" becomes "a.ts#L3" and keeps its
  // line target.
  const question = text.indexOf("?");
  if (question === -1) return text;
  const hash = text.indexOf("#", question);
  return hash === -1 ? text.slice(0, question) : text.slice(0, question) + text.slice(hash);
}

export function isAbsoluteFileReference(text: string): boolean {
  // A leading "//" is excluded, while "~/" counts as absolute and is therefore not joined to a
  // source directory.
  return /^(?:file:|[a-z]:[\\/]|\\\\|~[\\/]|\/(?!\/))/i.test(text);
}

export function isPathLikeFileReference(text: string): boolean {
  return isAbsoluteFileReference(text) || /[\\/]/.test(text) || /^\.\.?\//.test(text);
}

export function isExternalReference(text: string): boolean {
  return /^(?:https?|mailto|tel):/i.test(text);
}

export function isFileReferenceText(text: string): boolean {
  return FILE_REFERENCE_RE.test(removeFileReferenceQuery(text.trim()));
}

export function looksLikeMarkdownFileReference(destination: string): boolean {
  const text = removeFileReferenceQuery(destination.trim());
  if (text === "" || isExternalReference(text)) return false;
  if (FILE_REFERENCE_RE.test(text)) return true;
  return isPathLikeFileReference(text) && PATH_LIKE_FILE_END_RE.test(text);
}

/** The directory of a source path with "/" separators, or null when it names none. */
export function sourceDirectory(sourcePath: string): string | null {
  const normalized = isWindowsPath(sourcePath) ? sourcePath.replace(/\\/g, "/") : sourcePath;
  const slash = normalized.lastIndexOf("/");
  // A file directly under the root gives "", not null, so callers must compare with null instead
  // of testing for a falsy value.
  return slash === -1 ? null : normalized.slice(0, slash);
}

/** "." and ".." stay as written: the workbench's opener reads them. */
export function resolveFileReferenceAgainstSource(reference: string, sourcePath?: string): string {
  if (!sourcePath || isAbsoluteFileReference(reference)) return reference;
  const directory = sourceDirectory(sourcePath);
  if (directory === null) return reference;
  const windows = isWindowsPath(sourcePath);
  const relative = (windows ? reference.replace(/\\/g, "/") : reference).replace(/^\.\//, "");
  const joined = `${directory}/${relative}`.replace(/\/+/g, "/");
  // Backslashes return only if the source used no "/": "./img/x.png" against "C:\docs\a.md" gives
  // "C:\docs\img\x.png".
  return windows && !sourcePath.includes("/") ? joined.replace(/\//g, "\\") : joined;
}

/**
 * Tries the encoded reference first, then a file URL, then plain path text. Only the last is
 * resolved against the source: "docs/a.ts?raw#L3" in "/repo/readme.md" gives "/repo/docs/a.ts#L3".
 */
export function markdownFileReferenceFromHref(
  href: string | null | undefined,
  sourcePath?: string,
): string | null {
  const payload = decodeFileReferenceHref(href);
  if (payload) return payload;
  if (typeof href !== "string") return null;
  const trimmed = href.trim();
  const text = decodePercentOrAsWritten(trimmed);
  // Both forms are passed so that a destination already written as a file URL is decoded once,
  // from its original spelling.
  const local = filePathOfDestination(trimmed, text);
  if (local !== null) return local;
  if (!looksLikeMarkdownFileReference(text)) return null;
  return resolveFileReferenceAgainstSource(removeFileReferenceQuery(text), sourcePath);
}
