// The folder chooser's reading of the core's folder listing, and how a typed path is taken.

import { givenName } from "../../../../common/trimmedText.js";
import { failureReason } from "../../../../ui/app/failureNotice.js";
import { readRecordList } from "./railReaders.js";

export interface DirectoryListingEntry {
  name: string;
  path: string;
}

export interface DirectoryListing {
  path: string;
  parent: string | null;
  home: string;
  folders: DirectoryListingEntry[];
  truncated: boolean;
}

export interface DirectoryListRequest {
  path: string | null;
  showHidden: boolean;
}

export type ListDirectories = (request: DirectoryListRequest) => Promise<unknown>;

export function readDirectoryListing(data: unknown): DirectoryListing {
  const record = typeof data === "object" && data !== null ? (data as Record<string, unknown>) : {};
  // Folder names as the file system gives them: "proj " is its own folder, not "proj".
  const path = givenName(record.path);
  if (path === null) throw new Error("The folder listing named no folder.");
  const folders = readRecordList(record.folders).flatMap((entry) => {
    const name = givenName(entry.name);
    const entryPath = givenName(entry.path);
    return name !== null && entryPath !== null ? [{ name, path: entryPath }] : [];
  });
  return {
    path,
    parent: givenName(record.parent),
    home: givenName(record.home) ?? "",
    folders,
    truncated: record.truncated === true,
  };
}

/** The core's own message, without the command name the bridge puts first. */
export function directoryListingFailureText(error: unknown): string {
  return failureReason(error);
}

function isAbsoluteEntry(typed: string): boolean {
  return typed.startsWith("/") || typed.startsWith("\\\\") || /^[A-Za-z]:[\\/]/.test(typed);
}

/** What a typed entry asks for: absolute and "~" paths as they are, anything else inside the folder shown. */
export function resolveTypedDirectory(typed: string, shownPath: string | null): string | null {
  const entry = typed.trim();
  if (!entry) return shownPath;
  if (entry === "~" || entry.startsWith("~/") || entry.startsWith("~\\") || isAbsoluteEntry(entry))
    return entry;
  if (!shownPath) return entry;
  const separator = shownPath.includes("\\") && !shownPath.includes("/") ? "\\" : "/";
  return shownPath.endsWith(separator) ? `${shownPath}${entry}` : `${shownPath}${separator}${entry}`;
}
