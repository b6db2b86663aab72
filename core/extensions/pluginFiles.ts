// File-system reads the plugin readers share: a kind that never throws, JSON that may be anything.
import { promises as fs } from "node:fs";

export type PathKind = "file" | "directory" | "other" | "missing";

/** What a path is once links are followed; a broken link or an unreadable path is "missing". */
export async function pathKind(target: string): Promise<PathKind> {
  try {
    const stat = await fs.stat(target);
    if (stat.isFile()) return "file";
    return stat.isDirectory() ? "directory" : "other";
  } catch {
    return "missing";
  }
}

/**
 * A file's text without its byte-order mark. Editors on Windows often save UTF-8 with one, which
 * Node keeps; it is no part of the text, and left in it hides JSON or a skill's front matter. The
 * plugin runner's host takes this same function into its own source.
 */
export const withoutByteOrderMark = (content: string): string =>
  content.startsWith("\uFEFF") ? content.slice(1) : content;

/** A package file's text. */
export async function readPackageText(file: string): Promise<string> {
  return withoutByteOrderMark(await fs.readFile(file, "utf8"));
}

/** The parsed JSON of a file, or undefined when it is missing, unreadable or not JSON. */
export async function readJsonFile(file: string): Promise<unknown> {
  try {
    return JSON.parse(await readPackageText(file));
  } catch {
    return undefined;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A manifest text value: trimmed, and absent when it is not a text or is blank. */
export function text(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}
