// The folder chooser's one core read: the sub-folders of one folder. It only reads: no file is
// listed, nothing is written and nothing is run. Paths come back resolved and normalised, so the
// page can hand a chosen one on as the absolute path it is.

import type { Dirent, Stats } from "node:fs";
import fs from "node:fs/promises";
import path from "node:path";
import { inputPrefix } from "../../common/errorMessages.js";
import { collatedCompare } from "../../common/textCollation.js";

export interface DirectoryListRequest {
  /**
   * Absent or blank: the user's home. "~" and "~/…" start at the home; anything else must be
   * absolute. Taken as given otherwise: the chooser opens "proj " by the path the listing named.
   */
  path: string | null;
  showHidden: boolean;
  homeDir: string;
}

export interface DirectoryListEntry {
  name: string;
  path: string;
}

export interface DirectoryListing {
  path: string;
  /** null at a file-system root. */
  parent: string | null;
  home: string;
  folders: DirectoryListEntry[];
  truncated: boolean;
}

export const MAX_LISTED_FOLDERS = 1000;

export interface DirectoryListingFs {
  stat(target: string): Promise<Stats>;
  readdir(target: string): Promise<Dirent[]>;
}

const nodeFs: DirectoryListingFs = {
  stat: (target) => fs.stat(target),
  readdir: (target) => fs.readdir(target, { withFileTypes: true }),
};

const compareNames = collatedCompare("en", { numeric: true, sensitivity: "base" });

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : "";
}

/** The folder a request names, absolute and normalised; throws for a relative path. */
export function resolveListedDirectory(requested: string | null, homeDir: string): string {
  const given = requested ?? "";
  const home = path.resolve(homeDir);
  if (given.trim() === "" || given === "~") return home;
  if (given.startsWith("~/") || given.startsWith(`~${path.sep}`)) return path.resolve(home, given.slice(2));
  if (!path.isAbsolute(given)) throw new Error(`Folder path must be absolute: ${given}`);
  return path.resolve(given);
}

function readFailure(error: unknown, folder: string): Error {
  const code = errorCode(error);
  if (code === "ENOENT") return new Error(`Folder not found: ${inputPrefix(folder)}`);
  if (code === "ENOTDIR") return new Error(`Not a folder: ${folder}`);
  if (code === "EACCES" || code === "EPERM") return new Error(`Cannot read ${folder}: permission denied.`);
  return new Error(`Cannot read ${folder}: ${error instanceof Error ? error.message : String(error)}`);
}

async function isFolderEntry(entry: Dirent, folder: string, files: DirectoryListingFs): Promise<boolean> {
  if (entry.isDirectory()) return true;
  if (!entry.isSymbolicLink()) return false;
  // A link counts when it leads to a folder; a dangling or unreadable one is left out.
  return files.stat(path.join(folder, entry.name)).then(
    (target) => target.isDirectory(),
    () => false,
  );
}

export async function listDirectories(
  request: DirectoryListRequest,
  files: DirectoryListingFs = nodeFs,
): Promise<DirectoryListing> {
  const folder = resolveListedDirectory(request.path, request.homeDir);
  const stats = await files.stat(folder).catch((error: unknown) => {
    throw readFailure(error, folder);
  });
  if (!stats.isDirectory()) throw new Error(`Not a folder: ${folder}`);
  const entries = await files.readdir(folder).catch((error: unknown) => {
    throw readFailure(error, folder);
  });
  const visible = entries.filter((entry) => request.showHidden || !entry.name.startsWith("."));
  const checks = await Promise.all(visible.map((entry) => isFolderEntry(entry, folder, files)));
  const names = visible
    .filter((_entry, index) => checks[index])
    .map((entry) => entry.name)
    .sort(compareNames);
  const parent = path.dirname(folder);
  return {
    path: folder,
    parent: parent === folder ? null : parent,
    home: path.resolve(request.homeDir),
    folders: names.slice(0, MAX_LISTED_FOLDERS).map((name) => ({ name, path: path.join(folder, name) })),
    truncated: names.length > MAX_LISTED_FOLDERS,
  };
}
