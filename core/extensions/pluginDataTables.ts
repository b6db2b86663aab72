// A plugin's named tables: one JSON file per table under "db" of its data directory. Only a checked
// table name reaches a path; every write goes through a temporary file and a rename, and the
// operations on one table file run one after another.
import { randomUUID } from "node:crypto";
import { type Dirent, promises as fs } from "node:fs";
import path from "node:path";
import { overCodePoints } from "../../common/wholeText.js";
import { jsonFileText, writeFileAtomic } from "../runtime/store/jsonFiles.js";
import { keyedQueue } from "../runtime/store/keyedQueue.js";
import { resolveNodePluginDataDir } from "./pluginDataDir.js";
import { isRecord } from "./pluginFiles.js";
import type { InstalledPluginManifest } from "./pluginRecords.js";
import type { PluginRootsRequest } from "./pluginRequests.js";

/**
 * Stored in each table file as well as in summaries. Files that carry another schema are refused
 * on reading, so changing this text makes existing tables unreadable.
 */
export const NODE_PLUGIN_DB_TABLE_SCHEMA = "zelvomokta.node-plugin-db-table.v1";
/**
 * This tag and the next mark answers only and are not written to disk.
 */
export const NODE_PLUGIN_DB_TABLES_SCHEMA = "zelvomokta.node-plugin-db-tables.v1";
export const NODE_PLUGIN_DB_ROWS_SCHEMA = "zelvomokta.node-plugin-db-rows.v1";
export const NODE_PLUGIN_DB_DIR = "db";

/**
 * One letter or digit and up to 79 further characters give the 80 allowed. The first character
 * cannot be a dot and no slash is accepted, so a name can neither climb out of the directory nor
 * match a dot-prefixed temporary file.
 */
const TABLE_NAME = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,79}$/;
const MAX_ROW_ID_LENGTH = 160;
/**
 * Stands in for a row time the file does not hold, so both row stamps are always strings.
 */
const EPOCH = new Date(0).toISOString();

export interface NodePluginDataRow {
  id: string;
  /**
   * Holds the JSON form of what the caller passed, with null for a missing value.
   */
  value: unknown;
  created_at: string;
  updated_at: string;
}

export interface NodePluginDataTable {
  table: string;
  /**
   * Starts at 1 for a new table and rises by one per save; a file without a finite number here
   * reads as 0.
   */
  revision: number;
  /**
   * Null when the file holds no usable time, until the next save sets one.
   */
  updatedAt: string | null;
  rows: NodePluginDataRow[];
}

export interface NodePluginDataTableSummary {
  schema: typeof NODE_PLUGIN_DB_TABLE_SCHEMA;
  table: string;
  revision: number;
  updated_at: string | null;
  row_count: number;
}

/** The invoking plugin and its roots; the tables directory is worked out from them each time. */
export interface NodePluginDataScope
  extends Pick<PluginRootsRequest, "pluginRegistryDir" | "pluginDataRootDir"> {
  /**
   * The id names the data directory, and pluginDir matters only when neither of the two roots is
   * set.
   */
  plugin: Pick<InstalledPluginManifest, "id" | "pluginDir">;
  /**
   * Left out, the system clock is used.
   */
  now?: () => Date;
}

/**
 * Callers must go on with the returned name, since " notes " is accepted and comes back as
 * "notes". Anything but a string is treated as empty and refused.
 */
export function checkNodePluginDataTableName(table: unknown): string {
  const name = typeof table === "string" ? table.trim() : "";
  if (!TABLE_NAME.test(name)) {
    throw new Error(
      "Plugin data table name must be 1-80 chars using letters, numbers, dot, underscore, or dash.",
    );
  }
  return name;
}

export function checkNodePluginDataRowId(id: unknown): string {
  const trimmed = typeof id === "string" ? id.trim() : "";
  // The length is measured after trimming. An id that is too long gets the same message as an
  // empty one or one with a slash.
  if (trimmed === "" || overCodePoints(trimmed, MAX_ROW_ID_LENGTH) || /[/\\]/.test(trimmed)) {
    throw new Error("Plugin data row id must be a non-empty string without path separators.");
  }
  return trimmed;
}

/** The JSON copy of a value; a missing value is null, one JSON cannot hold fails. */
function jsonCopy(value: unknown): unknown {
  // stringify answers undefined for undefined, functions and symbols, and throws on a BigInt or a
  // cycle. Parsing the text again cuts the stored value loose from the caller's object, so later
  // changes to that object do not reach the row.
  const text = JSON.stringify(value);
  return text === undefined ? null : JSON.parse(text);
}

/**
 * With the data root "/data" and the id "com.example.notes" this gives
 * "/data/com.example.notes/db". It only builds the path and creates nothing.
 */
export function nodePluginDataTablesDir(scope: NodePluginDataScope): string {
  const dataDir = resolveNodePluginDataDir({
    pluginId: scope.plugin.id,
    pluginDir: scope.plugin.pluginDir,
    pluginRegistryDir: scope.pluginRegistryDir,
    pluginDataRootDir: scope.pluginDataRootDir,
  });
  return path.join(dataDir, NODE_PLUGIN_DB_DIR);
}

/** Runs work after the last operation on the key has settled; an earlier failure stays its own. */
export const withTableLock = keyedQueue<string>();

/**
 * Trims a text and turns a blank or non-text value into null, so callers can chain fallbacks with
 * ??. It does not check that the text is a date, and it serves for the schema field too.
 */
function stamp(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

/**
 * Null tells readTableFile to drop the entry. The snake_case stamps win over the camelCase ones,
 * and such a row is written back in snake_case at the next save.
 */
function readRow(item: unknown): NodePluginDataRow | null {
  if (!isRecord(item) || typeof item.id !== "string" || item.id.trim() === "") return null;
  return {
    id: item.id.trim(),
    value: Object.hasOwn(item, "value") ? item.value : null,
    created_at: stamp(item.created_at) ?? stamp(item.createdAt) ?? EPOCH,
    updated_at: stamp(item.updated_at) ?? stamp(item.updatedAt) ?? EPOCH,
  };
}

/** The stored table, or null when it is missing or its JSON is no object. */
async function readTableFile(file: string, table: string): Promise<NodePluginDataTable | null> {
  let text: string;
  try {
    text = await fs.readFile(file, "utf8");
  } catch (error) {
    // Only a missing file counts as no table. Other read errors must go on to the caller, because
    // onTable answers null by writing an empty table over the path.
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
  const parsed: unknown = JSON.parse(text);
  // A list or a plain value is treated like a missing file, so the caller replaces it with an
  // empty table.
  if (!isRecord(parsed)) return null;
  const schema = stamp(parsed.schema);
  // A file without a schema is accepted; only a different one is refused, before its rows are read
  // or overwritten.
  if (schema !== null && schema !== NODE_PLUGIN_DB_TABLE_SCHEMA) {
    throw new Error(`Unsupported Node plugin data table schema: ${schema}`);
  }
  return {
    table,
    revision: typeof parsed.revision === "number" && Number.isFinite(parsed.revision) ? parsed.revision : 0,
    updatedAt: stamp(parsed.updated_at) ?? stamp(parsed.updatedAt),
    rows: Array.isArray(parsed.rows)
      ? parsed.rows.map(readRow).filter((row): row is NodePluginDataRow => row !== null)
      : [],
  };
}

/**
 * Takes no lock itself: onTable calls it while holding the one for the file, and another caller
 * needs the same to avoid overwriting a concurrent change.
 */
export async function writeNodePluginDataTableFile(file: string, table: NodePluginDataTable): Promise<void> {
  const record = {
    schema: NODE_PLUGIN_DB_TABLE_SCHEMA,
    table: table.table,
    revision: table.revision,
    updated_at: table.updatedAt,
    rows: table.rows,
  };
  await writeFileAtomic(file, jsonFileText(record));
}

function summary(table: NodePluginDataTable): NodePluginDataTableSummary {
  return {
    schema: NODE_PLUGIN_DB_TABLE_SCHEMA,
    table: table.table,
    revision: table.revision,
    updated_at: table.updatedAt,
    row_count: table.rows.length,
  };
}

/**
 * What work receives inside the lock. Changes to the table stay in memory until save is called, so
 * an operation that only reads leaves the file alone.
 */
interface OpenTable {
  table: NodePluginDataTable;
  /** Writes the table with its revision raised by one. */
  save(): Promise<void>;
  now(): string;
}

/** Runs work on the table under its lock, writing a new empty table first when there is none. */
function onTable<T>(
  scope: NodePluginDataScope,
  tableName: unknown,
  work: (open: OpenTable) => Promise<T> | T,
): Promise<T> {
  // The check comes before the path is built. It throws at once rather than through the promise,
  // which the async functions calling onTable turn into a rejection.
  const name = checkNodePluginDataTableName(tableName);
  const file = path.join(nodePluginDataTablesDir(scope), `${name}.json`);
  const now = () => (scope.now ?? (() => new Date()))().toISOString();
  // The file path is the key, so tables do not wait for each other. Work must not await another
  // operation on its own table, as that one would wait for this one to settle.
  return withTableLock(file, async () => {
    let table = await readTableFile(file, name);
    if (table === null) {
      table = { table: name, revision: 1, updatedAt: now(), rows: [] };
      await writeNodePluginDataTableFile(file, table);
    }
    // A constant keeps the non-null type inside the save closure, and it is the same object that
    // work changes.
    const current = table;
    return work({
      table: current,
      now,
      save: async () => {
        // The revision rises in memory before the write. Should the write fail, nothing keeps this
        // object: the next operation reads the file again.
        current.revision += 1;
        current.updatedAt = now();
        await writeNodePluginDataTableFile(file, current);
      },
    });
  });
}

export async function listNodePluginDataTables(
  scope: NodePluginDataScope,
): Promise<{ schema: typeof NODE_PLUGIN_DB_TABLES_SCHEMA; tables: string[] }> {
  let entries: Dirent[];
  try {
    entries = await fs.readdir(nodePluginDataTablesDir(scope), { withFileTypes: true });
  } catch {
    // A directory that cannot be read, such as one not created yet, gives an empty list instead of
    // an error.
    entries = [];
  }
  // "notes.json" is cut to "notes" before the name check, so only names the other operations
  // accept are listed. The plain comparison keeps the order independent of locale.
  const tables = entries
    .filter((entry) => entry.isFile() && entry.name.endsWith(".json"))
    .map((entry) => entry.name.slice(0, -".json".length))
    .filter((name) => TABLE_NAME.test(name))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return { schema: NODE_PLUGIN_DB_TABLES_SCHEMA, tables };
}

export async function createNodePluginDataTable(
  scope: NodePluginDataScope,
  table: unknown,
): Promise<NodePluginDataTableSummary> {
  // onTable does the creating; the callback only describes the table, so an existing one keeps its
  // revision and rows.
  return onTable(scope, table, ({ table: current }) => summary(current));
}

export async function listNodePluginDataRows(scope: NodePluginDataScope, table: unknown) {
  return onTable(scope, table, ({ table: current }) => ({
    schema: NODE_PLUGIN_DB_ROWS_SCHEMA,
    table: current.table,
    revision: current.revision,
    rows: current.rows,
  }));
}

export async function getNodePluginDataRow(
  scope: NodePluginDataScope,
  table: unknown,
  id: unknown,
): Promise<NodePluginDataRow | null> {
  // Checked here as well as in onTable so that a bad table name is reported ahead of a bad row id.
  checkNodePluginDataTableName(table);
  const rowId = checkNodePluginDataRowId(id);
  return onTable(scope, table, ({ table: current }) => current.rows.find((row) => row.id === rowId) ?? null);
}

export async function insertNodePluginDataRow(
  scope: NodePluginDataScope,
  table: unknown,
  value: unknown,
  id?: unknown,
): Promise<NodePluginDataRow> {
  checkNodePluginDataTableName(table);
  // Only a missing or null id gets a generated one; an empty string is refused like any other bad
  // id.
  const rowId = id === undefined || id === null ? randomUUID() : checkNodePluginDataRowId(id);
  // Copied before the table is opened, so a value JSON cannot hold leaves no new table behind.
  const stored = jsonCopy(value);
  return onTable(scope, table, async (open) => {
    // The lookup and the push run under one lock, so two inserts with the same id cannot both find
    // it free.
    if (open.table.rows.some((row) => row.id === rowId)) {
      throw new Error(`Plugin data row already exists in '${open.table.table}': ${rowId}`);
    }
    const at = open.now();
    const row = { id: rowId, value: stored, created_at: at, updated_at: at };
    open.table.rows.push(row);
    await open.save();
    return row;
  });
}

export async function putNodePluginDataRow(
  scope: NodePluginDataScope,
  table: unknown,
  id: unknown,
  value: unknown,
): Promise<NodePluginDataRow> {
  checkNodePluginDataTableName(table);
  const rowId = checkNodePluginDataRowId(id);
  const stored = jsonCopy(value);
  return onTable(scope, table, async (open) => {
    const at = open.now();
    let written: NodePluginDataRow | null = null;
    // Replaces the row where it stands, so its position and its created_at survive; written stays
    // null when no row has the id.
    open.table.rows = open.table.rows.map((row) => {
      if (row.id !== rowId) return row;
      written = { id: rowId, value: stored, created_at: row.created_at, updated_at: at };
      return written;
    });
    if (written === null) {
      written = { id: rowId, value: stored, created_at: at, updated_at: at };
      // A new id goes to the end, with both stamps equal.
      open.table.rows.push(written);
    }
    await open.save();
    return written;
  });
}

export async function deleteNodePluginDataRow(
  scope: NodePluginDataScope,
  table: unknown,
  id: unknown,
): Promise<{ deleted: boolean; id: string }> {
  checkNodePluginDataTableName(table);
  const rowId = checkNodePluginDataRowId(id);
  return onTable(scope, table, async (open) => {
    const kept = open.table.rows.filter((row) => row.id !== rowId);
    // An equal length means nothing matched, so the call returns without saving and the revision
    // stays.
    if (kept.length === open.table.rows.length) return { deleted: false, id: rowId };
    open.table.rows = kept;
    await open.save();
    return { deleted: true, id: rowId };
  });
}

export async function clearNodePluginDataTable(
  scope: NodePluginDataScope,
  table: unknown,
): Promise<NodePluginDataTableSummary> {
  return onTable(scope, table, async (open) => {
    // Saves even when there were no rows, so clearing raises the revision each time.
    open.table.rows = [];
    await open.save();
    return summary(open.table);
  });
}
