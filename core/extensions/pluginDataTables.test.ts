/*
 * Runs the plugin table operations against real files in a temporary directory and compares both
 * their answers and the JSON they leave on disk. Before each test the shared root, scope and dbDir
 * are assigned anew, so no test sees another's tables. The scope carries a ticking clock, which
 * makes exact timestamps depend on how often an operation reads the time. Tests about stored files
 * plant raw content first and then call the operations, while the last group starts operations
 * together to check their order on one table.
 */
import { promises as fs } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  clearNodePluginDataTable,
  createNodePluginDataTable,
  deleteNodePluginDataRow,
  getNodePluginDataRow,
  insertNodePluginDataRow,
  listNodePluginDataRows,
  listNodePluginDataTables,
  type NodePluginDataScope,
  putNodePluginDataRow,
} from "./pluginDataTables.js";
import { makeTempDir } from "./testing/pluginPackages.js";

/**
 * Both messages are spelled out here rather than imported, so a changed wording in the checks
 * fails these tests.
 */
const NAME_MESSAGE =
  "Plugin data table name must be 1-80 chars using letters, numbers, dot, underscore, or dash.";
const ID_MESSAGE = "Plugin data row id must be a non-empty string without path separators.";

let root: string;
let scope: NodePluginDataScope;
/**
 * Holds the path where the tables should land, built by hand so that a change in directory
 * resolution shows up as a missing file.
 */
let dbDir: string;

/** Every reading of the clock is one second later than the one before. */
function tickingClock() {
  let tick = 0;
  // Month 11 is December, and Date.UTC carries seconds past 59 into the next minute. The test with
  // 50 inserts needs that: one reading for the new table and two per insert make 101 readings,
  // ending at 12:01:40.
  return () => new Date(Date.UTC(2026, 11, 31, 12, 0, tick++));
}

beforeEach(async () => {
  root = await makeTempDir("qz-plugin-tables-");
  scope = {
    plugin: { id: "com.example.notes", pluginDir: path.join(root, "plugins", "notes") },
    pluginRegistryDir: path.join(root, "plugins"),
    pluginDataRootDir: path.join(root, "plugin-data"),
    now: tickingClock(),
  };
  // The data root takes precedence over the registry and plugin directories, and this id holds
  // only letters and dots, so it names its directory without a digest.
  dbDir = path.join(root, "plugin-data", "com.example.notes", "db");
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

const readTable = async (name: string) =>
  JSON.parse(await fs.readFile(path.join(dbDir, `${name}.json`), "utf8"));

describe("tables", () => {
  it("writes a created table once and answers a second create from the file", async () => {
    const first = await createNodePluginDataTable(scope, " notes ");
    expect(first).toEqual({
      schema: "zelvomokta.node-plugin-db-table.v1",
      table: "notes",
      revision: 1,
      updated_at: "2026-12-31T12:00:00.000Z",
      row_count: 0,
    });
    const text = await fs.readFile(path.join(dbDir, "notes.json"), "utf8");
    expect(text.endsWith("}\n")).toBe(true);
    expect(Object.keys(JSON.parse(text))).toEqual(["schema", "table", "revision", "updated_at", "rows"]);
    // The second create finds the file, so it neither reads the clock nor raises the revision; the
    // unchanged text below confirms that nothing was rewritten.
    await expect(createNodePluginDataTable(scope, "notes")).resolves.toEqual(first);
    expect(await fs.readFile(path.join(dbDir, "notes.json"), "utf8")).toBe(text);
  });

  it("leaves revision 2 after the first insert into a table nobody created", async () => {
    // Three clock readings happen here: 12:00:00 for the new table at revision 1, 12:00:01 for the
    // row, and 12:00:02 for the save that makes revision 2.
    const row = await insertNodePluginDataRow(scope, "notes", { text: "hi" }, "a");
    expect(row).toEqual({
      id: "a",
      value: { text: "hi" },
      created_at: "2026-12-31T12:00:01.000Z",
      updated_at: "2026-12-31T12:00:01.000Z",
    });
    expect(await readTable("notes")).toMatchObject({ revision: 2, rows: [row] });
  });

  // The calls are wrapped in functions because this list is built before beforeEach has assigned
  // scope. The last column is the revision expected on disk: only clear saves after the table is
  // created, hence 2.
  it.each([
    ["list", () => listNodePluginDataRows(scope, "t"), { revision: 1, rows: [] }, 1],
    ["get", () => getNodePluginDataRow(scope, "t", "x"), null, 1],
    ["delete", () => deleteNodePluginDataRow(scope, "t", "x"), { deleted: false, id: "x" }, 1],
    ["clear", () => clearNodePluginDataTable(scope, "t"), { revision: 2, row_count: 0 }, 2],
  ])("creates a missing table on %s", async (_name, run, answer, revision) => {
    const result = await run();
    // A missing row is answered with null, which toMatchObject cannot take as its expected value.
    if (answer === null) expect(result).toBeNull();
    else expect(result).toMatchObject(answer);
    expect(await readTable("t")).toMatchObject({ table: "t", revision, rows: [] });
  });

  it("gives an insert without id a UUID, refuses a duplicate and lets put keep created_at", async () => {
    const generated = await insertNodePluginDataRow(scope, "t", 1);
    // The fixed 4 and the [89ab] position are the version and variant digits of a random UUID.
    expect(generated.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const first = await insertNodePluginDataRow(scope, "t", { n: 1 }, " a ");
    await expect(insertNodePluginDataRow(scope, "t", { n: 2 }, "a")).rejects.toThrow(
      "Plugin data row already exists in 't': a",
    );
    const put = await putNodePluginDataRow(scope, "t", "a", { n: 3 });
    expect(put).toEqual({
      id: "a",
      value: { n: 3 },
      created_at: first.created_at,
      updated_at: expect.any(String),
    });
    // Both stamps are ISO strings of the same length in UTC, so comparing them as text compares
    // the times.
    expect(put.updated_at > first.updated_at).toBe(true);
    const added = await putNodePluginDataRow(scope, "t", "b", undefined);
    expect(added.value).toBeNull();
    await expect(getNodePluginDataRow(scope, "t", "a")).resolves.toEqual(put);
    await expect(deleteNodePluginDataRow(scope, "t", "a")).resolves.toEqual({ deleted: true, id: "a" });
    // Revision 6 counts creation as 1, then two inserts, two puts and one delete. The refused
    // duplicate saved nothing and so adds nothing.
    expect(await readTable("t")).toMatchObject({ revision: 6, rows: [generated, added] });
    await expect(clearNodePluginDataTable(scope, "t")).resolves.toMatchObject({ revision: 7, row_count: 0 });
  });

  it("stores a copy of the value and refuses one JSON cannot hold", async () => {
    // JSON turns the Date into its ISO string and drops the undefined field, so the answer shows
    // the stored form and not the object passed in.
    const value = { when: new Date(0), skip: undefined };
    await expect(insertNodePluginDataRow(scope, "t", value, "a")).resolves.toMatchObject({
      value: { when: "1970-01-01T00:00:00.000Z" },
    });
    await expect(insertNodePluginDataRow(scope, "t", { n: 1n }, "b")).rejects.toThrow(/BigInt/);
  });

  it.each([".x", "_x", "-x", "x".repeat(81), "../x", "a/b", "", "  ", 7, null])(
    "refuses the table name %j before any path is built",
    async (name) => {
      await expect(createNodePluginDataTable(scope, name)).rejects.toThrow(NAME_MESSAGE);
      // The row id is valid here, so only the table name can cause the refusal.
      await expect(insertNodePluginDataRow(scope, name, 1, "x")).rejects.toThrow(NAME_MESSAGE);
      // The data root itself must still be absent, which shows that the name was refused before
      // anything was written.
      await expect(fs.stat(path.join(root, "plugin-data"))).rejects.toThrow(/ENOENT/);
    },
  );

  it("takes a name of 80 characters", async () => {
    // One leading letter plus 79 more reaches the limit exactly; the 81-character name above is
    // the first length refused.
    await expect(createNodePluginDataTable(scope, `a${"b".repeat(79)}`)).resolves.toMatchObject({
      revision: 1,
    });
  });

  // An emoji takes two UTF-16 units, so 160 of them have a string length of 320 and still pass:
  // the limit counts code points.
  it.each([
    ["x".repeat(161), false],
    ["a/b", false],
    ["a\\b", false],
    ["  ", false],
    [5, false],
    ["x".repeat(160), true],
    ["🙂".repeat(160), true],
    ["🙂".repeat(161), false],
  ])("takes the row id %j: %s", async (id, passes) => {
    const put = putNodePluginDataRow(scope, "t", id, 1);
    if (passes) await expect(put).resolves.toMatchObject({ id });
    else {
      await expect(put).rejects.toThrow(ID_MESSAGE);
      await expect(getNodePluginDataRow(scope, "t", id)).rejects.toThrow(ID_MESSAGE);
      // A refused id must not leave an empty table behind, so the id has to be checked before the
      // table is opened.
      await expect(fs.stat(dbDir)).rejects.toThrow(/ENOENT/);
    }
  });
});

describe("stored files", () => {
  // Writes the content as given, without the module's own formatting. The directory is made first
  // because no table operation has created it yet.
  async function plant(name: string, content: string) {
    await fs.mkdir(dbDir, { recursive: true });
    await fs.writeFile(path.join(dbDir, name), content);
  }

  it("fails every row operation on a foreign schema and still lists the table", async () => {
    // The spaces around the schema are trimmed before the comparison, which is why the expected
    // message shows it without them.
    await plant("other.json", JSON.stringify({ schema: " acme.table.v9 ", rows: [] }));
    const message = "Unsupported Node plugin data table schema: acme.table.v9";
    for (const run of [
      () => createNodePluginDataTable(scope, "other"),
      () => listNodePluginDataRows(scope, "other"),
      () => getNodePluginDataRow(scope, "other", "a"),
      () => insertNodePluginDataRow(scope, "other", 1),
      () => putNodePluginDataRow(scope, "other", "a", 1),
      () => deleteNodePluginDataRow(scope, "other", "a"),
      () => clearNodePluginDataTable(scope, "other"),
    ]) {
      await expect(run()).rejects.toThrow(message);
    }
    // Listing looks at file names only and does not open the tables, so a foreign schema cannot
    // stop it.
    await expect(listNodePluginDataTables(scope)).resolves.toEqual({
      schema: "zelvomokta.node-plugin-db-tables.v1",
      tables: ["other"],
    });
  });

  it("replaces a JSON list with an empty table and fails on a file that is not JSON", async () => {
    // Valid JSON that is not an object counts as no table and is overwritten, while text that
    // cannot be parsed raises an error before any write and stays as it was.
    await plant("list.json", "[1, 2]");
    await plant("broken.json", "{ not json");
    await expect(listNodePluginDataRows(scope, "list")).resolves.toEqual({
      schema: "zelvomokta.node-plugin-db-rows.v1",
      table: "list",
      revision: 1,
      rows: [],
    });
    expect(await readTable("list")).toMatchObject({ schema: "zelvomokta.node-plugin-db-table.v1", rows: [] });
    await expect(listNodePluginDataRows(scope, "broken")).rejects.toThrow(SyntaxError);
    expect(await fs.readFile(path.join(dbDir, "broken.json"), "utf8")).toBe("{ not json");
  });

  it("reads older field names, drops rows without an id and takes the name from the file", async () => {
    await plant(
      "old.json",
      JSON.stringify({
        table: "elsewhere",
        revision: "7",
        updatedAt: "2026-01-01T00:00:00Z",
        rows: [{ id: " a ", createdAt: "c", updatedAt: "u" }, { id: "" }, { value: 1 }, "row"],
      }),
    );
    // The text "7" is no number, so the revision reads as 0, and listing does not save, so it
    // stays 0. Of the four entries only the first has a usable id, which is trimmed to "a".
    await expect(listNodePluginDataRows(scope, "old")).resolves.toEqual({
      schema: "zelvomokta.node-plugin-db-rows.v1",
      table: "old",
      revision: 0,
      rows: [{ id: "a", value: null, created_at: "c", updated_at: "u" }],
    });
  });

  it("lists valid table files in text-unit order and never a temporary file", async () => {
    await plant("b.json", "{}");
    await plant("B.json", "{}");
    await plant(".b.123.456.tmp", "{}");
    await plant(".hidden.json", "{}");
    await plant("notes.txt", "{}");
    await fs.mkdir(path.join(dbDir, "dir.json"));
    // "B" sorts before "b" by character code. The others drop out for a leading dot, a different
    // ending or being a directory.
    await expect(listNodePluginDataTables(scope)).resolves.toMatchObject({ tables: ["B", "b"] });
  });

  it("lists nothing when the tables directory is missing", async () => {
    await expect(listNodePluginDataTables(scope)).resolves.toMatchObject({ tables: [] });
  });
});

describe("one chain per table", () => {
  it("keeps all of 50 concurrent inserts, with no temporary file left", async () => {
    const rows = await Promise.all(
      Array.from({ length: 50 }, (_, index) => insertNodePluginDataRow(scope, "t", index, `r${index}`)),
    );
    const stored = await readTable("t");
    // Creation gives revision 1 and each of the 50 inserts adds one. A lost update would leave
    // both the revision and the row count short.
    expect(stored.revision).toBe(51);
    // Promise.all keeps the order of the calls, so equal id lists mean that the inserts ran in the
    // order they were started.
    expect(stored.rows.map((row: { id: string }) => row.id)).toEqual(rows.map((row) => row.id));
    expect(await fs.readdir(dbDir)).toEqual(["t.json"]);
  });

  it("runs an operation after an earlier one that failed, without its failure", async () => {
    await insertNodePluginDataRow(scope, "t", 1, "a");
    // allSettled is needed because the first insert is meant to reject, and both must be queued
    // before either has finished.
    const [duplicate, next] = await Promise.allSettled([
      insertNodePluginDataRow(scope, "t", 2, "a"),
      insertNodePluginDataRow(scope, "t", 3, "b"),
    ]);
    expect(duplicate.status).toBe("rejected");
    expect(next).toMatchObject({ status: "fulfilled", value: { id: "b" } });
  });
});
