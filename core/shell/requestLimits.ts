// The lengths a page's request may carry, checked while it is read, before any work or write: an
// id, a title or a path over its limit is refused with a message that quotes only its start.
import { stat } from "node:fs/promises";
import { inputPrefix } from "../../common/errorMessages.js";
import { givenName } from "../../common/trimmedText.js";
import { overCodePoints } from "../../common/wholeText.js";

export const MAX_ID_LENGTH = 256;
export const MAX_TITLE_LENGTH = 500;
export const MAX_PATH_LENGTH = 4096;
/** A deep link's prompt: what the composer shows must be what the user would send. */
export const MAX_DEEP_LINK_PROMPT_LENGTH = 20_000;

// Limits are in characters as a person counts them: a name of emoji is not half as long as allowed.
function bounded(label: string, value: string, limit: number): string {
  if (overCodePoints(value, limit)) {
    throw new Error(`${label} is longer than ${limit} characters: ${inputPrefix(value)}`);
  }
  return value;
}

/** Ids and other short names (kinds, sources, providers). */
export function boundedId<T extends string | undefined>(label: string, value: T): T {
  return value === undefined ? value : (bounded(label, value, MAX_ID_LENGTH) as T);
}

export function boundedTitle<T extends string | undefined>(value: T): T {
  return value === undefined ? value : (bounded("Title", value, MAX_TITLE_LENGTH) as T);
}

export function boundedPath<T extends string | undefined>(label: string, value: T): T {
  return value === undefined ? value : (bounded(label, value, MAX_PATH_LENGTH) as T);
}

/** A folder the page names for a new session or a task must be one on this machine. */
export async function requireDirectory(label: string, dir: string | undefined): Promise<void> {
  // The folder checked is the one the session will use, blanks at its ends included.
  const given = givenName(dir);
  if (given === null) return;
  const found = await stat(given).catch(() => null);
  if (!found?.isDirectory())
    throw new Error(`${label} is not a folder on this machine: ${inputPrefix(given)}`);
}
