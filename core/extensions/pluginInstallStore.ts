// "agent-plugin-installs.json": which plugins came from the catalog, when, with which digest. Read
// whole and written whole through a temporary file. When the file is unreadable, the run gate and
// the page's list count every plugin in the catalog's registry as a catalog install. No write replaces
// it: an install or a switch is refused, so the installer puts its directories back, and a removal
// leaves the file as it is (its directories, which are the truth, are gone). Each change reads and
// writes the file in its queue, so changes that overlap all land.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { runQueued } from "../runtime/store/fileQueue.js";
import { jsonFileText, writeFileAtomic } from "../runtime/store/jsonFiles.js";
import { isRecord } from "./pluginFiles.js";

export const INSTALL_STORE_FILE = "agent-plugin-installs.json";
const EPOCH = "1970-01-01T00:00:00.000Z";

export const UNREADABLE_INSTALL_STORE_MESSAGE = `The plugin install record (${INSTALL_STORE_FILE}) cannot be read, so nothing was changed and the record was left as it is.`;

export interface AgentPluginInstallEntry {
  catalogId: string;
  installedAt: string;
  updatedAt: string;
  sha256: string;
  enabled: boolean;
}

export interface AgentPluginInstallStore {
  version: 1;
  updatedAt: string;
  /** Entries as stored; nothing normalises them. */
  installs: Record<string, unknown>;
}

export function installStorePath(userDataDir: string): string {
  return path.join(userDataDir, INSTALL_STORE_FILE);
}

function emptyStore(): AgentPluginInstallStore {
  return { version: 1, updatedAt: EPOCH, installs: {} };
}

/** The store as written, an empty one when there is no file, or null when the file is there but does not read as a store. */
export async function readStoredInstalls(file: string): Promise<AgentPluginInstallStore | null> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(file, "utf8"));
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "ENOENT" ? emptyStore() : null;
  }
  if (!isRecord(parsed)) return null;
  if (parsed.installs !== undefined && !isRecord(parsed.installs)) return null;
  const updatedAt =
    typeof parsed.updatedAt === "string" && parsed.updatedAt.trim() ? parsed.updatedAt : EPOCH;
  return { version: 1, updatedAt, installs: isRecord(parsed.installs) ? parsed.installs : {} };
}

/**
 * The ids the file records as catalog installs, whatever their entries hold; null when the file is
 * there but does not read as a store, so it cannot tell which plugins came from the catalog.
 */
export async function readCatalogInstallIds(file: string): Promise<ReadonlySet<string> | null> {
  const store = await readStoredInstalls(file);
  return store && new Set(Object.keys(store.installs));
}

/** The id's own entry (never one inherited from the object prototype), or undefined. */
export function installEntryOf(store: AgentPluginInstallStore, pluginId: string): unknown {
  return Object.hasOwn(store.installs, pluginId) ? store.installs[pluginId] : undefined;
}

export async function writeInstallStore(file: string, store: AgentPluginInstallStore): Promise<void> {
  await writeFileAtomic(file, jsonFileText(store));
}

/** The id's entry replaced by a new one; the store's time is the entry's. */
export async function updateInstallStore(
  file: string,
  pluginId: string,
  entry: AgentPluginInstallEntry,
): Promise<void> {
  await runQueued(file, async () => {
    const store = await readStoredInstalls(file);
    if (!store) throw new Error(UNREADABLE_INSTALL_STORE_MESSAGE);
    store.installs[pluginId] = entry;
    await writeInstallStore(file, { ...store, updatedAt: entry.updatedAt });
  });
}

/** The patch merged into the id's entry when there is one; written with the new time either way. */
export async function patchInstallStore(
  file: string,
  pluginId: string,
  patch: Partial<AgentPluginInstallEntry>,
  now: string,
): Promise<void> {
  await runQueued(file, async () => {
    const store = await readStoredInstalls(file);
    if (!store) throw new Error(UNREADABLE_INSTALL_STORE_MESSAGE);
    const entry = installEntryOf(store, pluginId);
    if (isRecord(entry)) store.installs[pluginId] = { ...entry, ...patch };
    await writeInstallStore(file, { ...store, updatedAt: now });
  });
}

/** The id's entry gone; an unreadable file is left as it is. */
export async function removeInstallStoreEntry(file: string, pluginId: string, now: string): Promise<void> {
  await runQueued(file, async () => {
    const store = await readStoredInstalls(file);
    if (!store) return;
    delete store.installs[pluginId];
    await writeInstallStore(file, { ...store, updatedAt: now });
  });
}
