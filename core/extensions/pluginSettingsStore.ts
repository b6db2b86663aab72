// A plugin's settings: its manifest's defaults under what was saved, in "settings.json" of its
// data directory, with a revision that refuses a save based on an older one. One plugin's saves run
// one after another, so of two saves based on one revision exactly one lands.
import { promises as fs } from "node:fs";
import path from "node:path";
import { jsonFileText, writeFileAtomic } from "../runtime/store/jsonFiles.js";
import { keyedQueue } from "../runtime/store/keyedQueue.js";
import { resolveNodePluginDataDir } from "./pluginDataDir.js";
import { isRecord } from "./pluginFiles.js";
import type { InstalledPluginManifest } from "./pluginRecords.js";
import { type PluginRootsRequest, readRequestRegistry } from "./pluginRequests.js";

export const NODE_PLUGIN_SETTINGS_FILE = "settings.json";
export const NODE_PLUGIN_SETTINGS_SCHEMA = "zelvomokta.node-plugin-settings.v1";
export const RESERVED_SETTINGS_KEY = "__zelvomokta_meta";

/**
 * What callers see: the manifest's defaults with the saved values over them. With nothing saved,
 * revision is 0 and updated_at is null.
 */
export interface NodePluginSettingsEnvelope {
  settings: Record<string, unknown>;
  revision: number;
  updated_at: string | null;
}

/**
 * The saved part alone, already checked field by field but without the manifest's defaults.
 */
interface StoredSettings {
  settings: Record<string, unknown>;
  revision: number;
  updatedAt: string | null;
}

/**
 * Compares ids exactly, so the id must be trimmed beforehand. A plugin that is not listed gives
 * null, which callers accept: its settings simply have no defaults.
 */
export async function resolveNodePluginManifest(
  request: PluginRootsRequest,
  pluginId: string,
): Promise<InstalledPluginManifest | null> {
  return (await readRequestRegistry(request)).plugins.find((plugin) => plugin.id === pluginId) ?? null;
}

export function nodePluginSettingsPath(
  plugin: InstalledPluginManifest | null,
  request: PluginRootsRequest & { pluginId: string },
): { dir: string; file: string } {
  // A listed plugin is placed by its own id and directory, an unlisted one by the trimmed id of
  // the request. Reading and saving both come through here, so they agree on the file.
  const dir = resolveNodePluginDataDir({
    pluginId: plugin?.id ?? request.pluginId.trim(),
    pluginDir: plugin?.pluginDir ?? null,
    pluginRegistryDir: request.pluginRegistryDir,
    pluginDataRootDir: request.pluginDataRootDir,
  });
  return { dir, file: path.join(dir, NODE_PLUGIN_SETTINGS_FILE) };
}

/** The file's text; null when there is none. */
async function readSettingsText(file: string): Promise<string | null> {
  try {
    return await fs.readFile(file, "utf8");
  } catch (error) {
    // ENOENT also covers a data directory that does not exist yet, as before a plugin's first
    // save.
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    // A file that is there but cannot be read now (EACCES, EMFILE) still holds the user's settings:
    // reading it as nothing saved would let the next save based on revision 0 replace it.
    const code = (error as NodeJS.ErrnoException).code ?? "read failed";
    throw new Error(
      `Plugin settings (${NODE_PLUGIN_SETTINGS_FILE}) cannot be read (${code}), so nothing was changed.`,
    );
  }
}

function parsedOrNull(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** A missing or damaged file counts as nothing saved; a file that cannot be read fails the read. */
async function readNodePluginSettingsFile(file: string): Promise<StoredSettings> {
  const parsed = parsedOrNull(await readSettingsText(file));
  if (!isRecord(parsed)) return { settings: {}, revision: 0, updatedAt: null };
  // The first non-blank string wins, updated_at before updatedAt: a blank updated_at beside a
  // filled updatedAt yields the latter.
  const updated = [parsed.updated_at, parsed.updatedAt].find(
    (value) => typeof value === "string" && value.trim() !== "",
  );
  // Each member falls back on its own. A record with good settings but a revision of "7" keeps its
  // settings and counts as revision 0.
  return {
    settings: isRecord(parsed.settings) ? parsed.settings : {},
    revision: typeof parsed.revision === "number" && Number.isFinite(parsed.revision) ? parsed.revision : 0,
    updatedAt: typeof updated === "string" ? updated.trim() : null,
  };
}

function envelopeOf(
  plugin: InstalledPluginManifest | null,
  stored: StoredSettings,
): NodePluginSettingsEnvelope {
  // The merge is shallow and the saved value wins: defaults { mode: "fast", depth: 1 } under {
  // depth: 3 } give { mode: "fast", depth: 3 }. A saved nested object replaces the default one
  // whole.
  return {
    settings: { ...(plugin?.settingsDefaults ?? {}), ...stored.settings },
    revision: stored.revision,
    updated_at: stored.updatedAt,
  };
}

function requiredPluginId(value: unknown): string {
  const id = typeof value === "string" ? value.trim() : "";
  if (id === "") throw new Error("Plugin id is required.");
  return id;
}

/**
 * For callers that already hold the manifest, or know there is none; it spares them the registry
 * read. The request's pluginId matters here when plugin is null.
 */
export async function getNodePluginSettingsEnvelopeForPlugin(
  plugin: InstalledPluginManifest | null,
  request: PluginRootsRequest & { pluginId: string },
): Promise<NodePluginSettingsEnvelope> {
  return envelopeOf(plugin, await readNodePluginSettingsFile(nodePluginSettingsPath(plugin, request).file));
}

export async function getNodePluginSettingsEnvelope(
  request: PluginRootsRequest & { pluginId?: unknown },
): Promise<NodePluginSettingsEnvelope> {
  const pluginId = requiredPluginId(request.pluginId);
  const plugin = await resolveNodePluginManifest(request, pluginId);
  return getNodePluginSettingsEnvelopeForPlugin(plugin, { ...request, pluginId });
}

/** Saves of one settings file wait for each other. */
const chained = keyedQueue<string>();

/**
 * pluginId and settings are unknown because they are checked at run time. Leaving out
 * baseRevision, or passing null, saves over whatever revision is current.
 */
export interface SavePluginSettingsRequest extends PluginRootsRequest {
  pluginId?: unknown;
  settings?: unknown;
  baseRevision?: number | null;
}

/**
 * The id, the settings and the path are settled before the save joins the queue, so a malformed
 * request is rejected without waiting for other saves.
 */
export async function saveNodePluginSettings(
  request: SavePluginSettingsRequest,
  now: () => Date = () => new Date(),
): Promise<NodePluginSettingsEnvelope> {
  const pluginId = requiredPluginId(request.pluginId);
  const plugin = await resolveNodePluginManifest(request, pluginId);
  // Leaving out the settings saves an empty object, which brings the plugin back to its defaults
  // and still raises the revision.
  const settings = request.settings === undefined ? {} : request.settings;
  if (!isRecord(settings)) throw new Error("settings must be a JSON object");
  // Presence is what counts, not the value, so the key is refused even when it holds null.
  if (Object.hasOwn(settings, RESERVED_SETTINGS_KEY)) {
    throw new Error(`settings key '${RESERVED_SETTINGS_KEY}' is reserved`);
  }
  const { file } = nodePluginSettingsPath(plugin, { ...request, pluginId });
  // Reading, comparing and writing must stay together in one queued step. If the read were done
  // outside it, two saves based on revision 1 could both see 1 and both write 2, and one would be
  // lost silently.
  return chained(file, async () => {
    const current = await readNodePluginSettingsFile(file);
    const base = request.baseRevision;
    // Tests for inequality, not for an older number: a draft based on 3 is also refused when the
    // file has fallen back to revision 0. A null or non-finite base skips the test.
    if (typeof base === "number" && Number.isFinite(base) && base !== current.revision) {
      throw new Error(
        `Plugin settings changed in another window. Reload the latest settings before saving. Current revision is ${current.revision}, your draft is based on ${base}.`,
      );
    }
    const record = {
      schema: NODE_PLUGIN_SETTINGS_SCHEMA,
      settings,
      revision: current.revision + 1,
      updated_at: now().toISOString(),
    };
    await writeFileAtomic(file, jsonFileText(record));
    // Built from the record just written, without a second read. A failed write rejects before
    // this point, so no caller is told of a revision that was not stored.
    return envelopeOf(plugin, { settings, revision: record.revision, updatedAt: record.updated_at });
  });
}
