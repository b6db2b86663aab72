// The project the user last worked in, kept in the page's local storage so that a restart selects
// it again (and the rail opens its group) instead of coming back on the chat group. The folder is
// kept as given: "proj " and "proj" are two projects.
import { givenName } from "../../../../common/trimmedText.js";

export type LastWorkspaceStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

export const LAST_WORKSPACE_STORAGE_KEY = "qz-agent:last-workspace";

export function pageLastWorkspaceStorage(): LastWorkspaceStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function readLastWorkspacePath(storage: LastWorkspaceStorage | null): string | null {
  try {
    return givenName(storage?.getItem(LAST_WORKSPACE_STORAGE_KEY));
  } catch {
    return null;
  }
}

/** A failed write keeps the page as it is: the choice is then simply not remembered. */
export function writeLastWorkspacePath(storage: LastWorkspaceStorage | null, path: string | null): void {
  try {
    const given = givenName(path);
    if (given !== null) storage?.setItem(LAST_WORKSPACE_STORAGE_KEY, given);
    else storage?.removeItem(LAST_WORKSPACE_STORAGE_KEY);
  } catch (error) {
    console.warn(`[ZelvoQuarn] Failed to save ${LAST_WORKSPACE_STORAGE_KEY}:`, error);
  }
}
