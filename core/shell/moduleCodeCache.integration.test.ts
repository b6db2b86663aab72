/*
 * Checks a cache of compiled module code from the outside, by loading small CommonJS modules in a
 * separate Node process and looking at the files this leaves behind. Each load starts a new
 * process, so nothing but the files under a temporary root carries over from one to the next. The
 * process prints the module's exports as JSON, which tells whether the right code ran. Comparing
 * the names and bytes of the cache entries before and after tells whether an entry was reused,
 * replaced or dropped. The cacheDir variable is shared state: load and entries read it when
 * called, and some tests point it elsewhere for a while to fill a second, built cache.
 */
import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdir, mkdtemp, readdir, readFile, rm, stat, utimes, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterEach, beforeEach, describe, expect, it } from "vitest";

/**
 * Only the path is needed: the probe is run as a program, never imported, so that this test's own
 * process can't influence what it loads.
 */
const probe = fileURLToPath(new URL("./testing/moduleCodeCacheProbe.ts", import.meta.url));

// A module that requires a sibling, so the cached path's require, exports and __dirname are exercised.
function moduleSource(value: number): string {
  // With a one-digit value the source keeps its length, so moduleSource(1) and moduleSource(2)
  // differ in content but not in size. The changed-module and built-cache tests rely on that. The
  // exported values are 101 and 102.
  return `const { base } = require("./base.cjs");
module.exports = { value: base + ${value}, dir: __dirname, resolved: require.resolve("./base.cjs"), self: typeof module.id };
`;
}

describe("module code cache", () => {
  let root: string;
  let cacheDir: string;
  let moduleFile: string;

  beforeEach(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), "zq-code-cache-"));
    // The directory is not created here, so the first load also covers a profile that has no cache
    // yet.
    cacheDir = path.join(root, "profile", "code-cache");
    moduleFile = path.join(root, "modules", "entry.cjs");
    await mkdir(path.dirname(moduleFile));
    await writeFile(path.join(root, "modules", "base.cjs"), "module.exports = { base: 100 };\n");
    await writeFile(moduleFile, moduleSource(1));
  });

  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  // A probe that exits with an error rejects the call, and any output besides the JSON breaks the
  // parse, so both fail the test. The arguments are positional, which is why builtDirectory and
  // mode are passed on even when left at their defaults.
  async function load(builtDirectory = "", file = moduleFile, mode = ""): Promise<unknown> {
    const { stdout } = await promisify(execFile)(process.execPath, [
      "--import",
      "tsx",
      probe,
      cacheDir,
      file,
      builtDirectory,
      mode,
    ]);
    return JSON.parse(stdout);
  }

  // Maps each file name to its bytes, so toEqual on two snapshots compares both. The default is
  // evaluated on every call and follows cacheDir when a test reassigns it.
  async function entries(dir = cacheDir): Promise<Map<string, Buffer>> {
    const names = await readdir(dir);
    return new Map(
      await Promise.all(names.map(async (name) => [name, await readFile(path.join(dir, name))] as const)),
    );
  }

  /** Every file under root outside the cache directory, with its bytes. */
  async function filesOutsideCache(dir = root): Promise<Record<string, string>> {
    // Keys are relative to root at every depth, so merging the results of nested calls can't make
    // two files collide.
    const found: Record<string, string> = {};
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (full === cacheDir) continue;
      if (entry.isDirectory()) Object.assign(found, await filesOutsideCache(full));
      else found[path.relative(root, full)] = await readFile(full, "utf8");
    }
    return found;
  }

  const expected = (value: number) => ({
    value: 100 + value,
    dir: path.dirname(moduleFile),
    resolved: path.join(path.dirname(moduleFile), "base.cjs"),
    self: "string",
  });

  it("keeps one entry per module and loads from it unchanged on the next start, writing nowhere else", async () => {
    const before = await filesOutsideCache();
    expect(await load()).toEqual(expected(1));
    const written = await entries();
    // One entry for entry.cjs and one for the base.cjs it requires.
    expect(written.size).toBe(2);
    // What a save cut short by a kill leaves behind goes with the next save.
    await writeFile(path.join(cacheDir, `${[...written.keys()][0]}.4242.tmp`), "partial");

    expect(await load()).toEqual(expected(1));
    // The planted .tmp file would be a third name in the map, so equality shows both that it was
    // removed and that the two entries kept their bytes.
    expect(await entries()).toEqual(written);
    expect(await filesOutsideCache()).toEqual(before);
  });

  it("keeps a module whose entry could not be written for the next save", async () => {
    expect(await load("", moduleFile, "retry")).toEqual(expected(1));
    const written = await entries();
    expect(written.size).toBe(2);
    // The entry written on the retry is sound: the next start loads from it and leaves it alone.
    expect(await load()).toEqual(expected(1));
    expect(await entries()).toEqual(written);
  });

  it("compiles a changed module afresh, even one of the same length, and drops its old entry", async () => {
    await load();
    const first = await entries();
    const { mtime } = await stat(moduleFile);
    await writeFile(moduleFile, moduleSource(2));
    // Moves the modification time on by five seconds explicitly. The two writes could otherwise
    // fall within the file system's time resolution, and the size doesn't give the change away
    // either.
    await utimes(moduleFile, mtime, new Date(mtime.getTime() + 5000));

    expect(await load()).toEqual(expected(2));
    const second = await entries();
    expect(second.size).toBe(2);
    // The entry for base.cjs keeps its name, while the changed module gets a new one. With two
    // files in all, its old entry must be gone; had it stayed there would be three.
    expect([...second.keys()].filter((name) => first.has(name))).toHaveLength(1);
  });

  it.each([
    ["cut short", (data: Buffer) => data.subarray(0, 40)],
    [
      "with a flipped byte",
      (data: Buffer) => {
        const spoilt = Buffer.from(data);
        // XOR with 0xff inverts every bit, so the byte is certain to change. Byte 100 lies past
        // the 32 bytes of the checksum, so the stored code no longer matches it.
        spoilt.writeUInt8(spoilt.readUInt8(100) ^ 0xff, 100);
        return spoilt;
      },
    ],
    [
      "holding code V8 refuses under a matching checksum",
      (data: Buffer) => {
        // An entry is a 32-byte SHA-256 digest followed by the code it covers. This replaces the
        // code with filler of the same length and a fresh digest, so the checksum holds and it is
        // left to V8 to reject the data.
        const payload = Buffer.alloc(data.length - 32, 7);
        return Buffer.concat([createHash("sha256").update(payload).digest(), payload]);
      },
    ],
  ])("ignores an entry %s and writes it again", async (_case, spoil) => {
    await load();
    const good = await entries();
    // Spoils the entry of the required base.cjs too, so neither module can be loaded from the
    // cache.
    for (const [name, data] of good) await writeFile(path.join(cacheDir, name), spoil(data));

    expect(await load()).toEqual(expected(1));
    const rewritten = await entries();
    expect([...rewritten.keys()].sort()).toEqual([...good.keys()].sort());
    // Written again as sound data: the start after loads from it and leaves it as it is.
    expect(await load()).toEqual(expected(1));
    expect(await entries()).toEqual(rewritten);
  });

  it.each([
    [
      "as bytes, one a character, where its text beyond ASCII is vouched to sit in comments",
      "bytes",
      "\u00e2\u0080\u0094",
    ],
    ["as UTF-8 otherwise", "", "\u2014"],
  ])("reads a module %s, from source and from its entry alike", async (_case, mode, dash) => {
    const commented = path.join(root, "modules", "commented.js");
    await writeFile(
      commented,
      "function bits() {\n  return 64; // 64\u201471\n}\nmodule.exports = { text: bits.toString(), value: bits() };\n",
    );
    // The function's text shows how the file was decoded. The dash takes three bytes in UTF-8, so
    // reading one character per byte yields three characters where UTF-8 yields one. It sits in a
    // comment, so the value is 64 either way.
    const read = { text: `function bits() {\n  return 64; // 64${dash}71\n}`, value: 64 };
    // The first load compiles from source and leaves an entry; the second can run from that entry
    // and must report the same text.
    expect(await load("", commented, mode)).toEqual(read);
    expect(await load("", commented, mode)).toEqual(read);
  });

  describe("a module that calls import()", () => {
    let importing: string;
    // The module exports a promise, which JSON would render as {}. Seeing this object therefore
    // means that the import resolved.
    const imported = { imported: 42 };

    beforeEach(async () => {
      importing = path.join(root, "modules", "importing.cjs");
      await writeFile(path.join(root, "modules", "target.mjs"), "export const value = 42;\n");
      await writeFile(
        importing,
        'module.exports = import("./target.mjs").then((m) => ({ imported: m.value }));\n',
      );
    });

    it.each([
      [
        "its own entry",
        async () => {
          await load("", importing);
          return "";
        },
      ],
      [
        "a built entry",
        async () => {
          // Pointing cacheDir at the other directory makes load write its entries there. It is put
          // back before returning, so the checked load starts with an empty profile cache and gets
          // the filled one as its built directory.
          const profileDir = cacheDir;
          cacheDir = path.join(root, "dist", "code-cache");
          await load("", importing);
          const builtDir = cacheDir;
          cacheDir = profileDir;
          return builtDir;
        },
      ],
    ])("still imports where its code could have come from %s", async (_case, fill) => {
      const builtDir = await fill();
      expect(await load(builtDir, importing)).toEqual(imported);
    });
  });

  describe("with a built cache", () => {
    let builtDir: string;

    /** Fills the built cache from the module as it stands, the way the build does. */
    async function build(): Promise<Map<string, Buffer>> {
      // Sets builtDir, so a test must call this before using it. cacheDir is swapped for a single
      // load and then restored, leaving the profile without entries, and the snapshot returned
      // lets a test check that the built cache stays untouched.
      builtDir = path.join(root, "dist", "code-cache");
      const profileDir = cacheDir;
      cacheDir = builtDir;
      await load();
      cacheDir = profileDir;
      return entries(builtDir);
    }

    it("runs a module from its built entry when the profile has none, writing only into the profile", async () => {
      // Same size and time, so the same entry: only code run from the built entry yields the old value.
      const time = new Date("2026-01-01T00:00:00Z");
      // The time is set before the build as well as after the rewrite, so the source looks the
      // same to both loads.
      await utimes(moduleFile, time, time);
      const built = await build();
      await writeFile(moduleFile, moduleSource(2));
      await utimes(moduleFile, time, time);

      // The source on disk would now give 102, so 101 can only come from the built code.
      expect(await load(builtDir)).toEqual(expected(1));
      expect(await entries(builtDir)).toEqual(built);
      expect([...(await entries()).keys()].sort()).toEqual([...built.keys()].sort());
    });

    it("compiles from source past a built entry V8 refuses, leaving the built cache as it is", async () => {
      await build();
      for (const [name, data] of await entries(builtDir)) {
        const payload = Buffer.alloc(data.length - 32, 7);
        await writeFile(
          path.join(builtDir, name),
          Buffer.concat([createHash("sha256").update(payload).digest(), payload]),
        );
      }
      // Taken after the entries were spoilt, so the comparison below shows that the refused ones
      // are neither repaired nor removed.
      const refused = await entries(builtDir);

      expect(await load(builtDir)).toEqual(expected(1));
      expect(await entries(builtDir)).toEqual(refused);
      // The profile's own entries are sound: the next start runs from them.
      const own = await entries();
      // The built entries are still unusable at this point. The right result together with
      // unchanged profile entries shows that the profile's own are good enough to load from.
      expect(await load(builtDir)).toEqual(expected(1));
      expect(await entries()).toEqual(own);
    });
  });
});
