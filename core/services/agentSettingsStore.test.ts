import { execFileSync } from "node:child_process";
import { lstat, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultSettings } from "./agentSettings.js";
import {
  AGENT_SETTINGS_FILE,
  AGENT_SETTINGS_RESET_FILE,
  AgentSettingsStore,
  APP_CONFIG_REVISION_CONFLICT,
} from "./agentSettingsStore.js";

// A rename whose source is `failingFrom` fails, as on a disk that refuses the put-back.
const renames = { failingFrom: null as string | null };
vi.mock("node:fs/promises", async (importOriginal) => {
  const actual = await importOriginal<typeof import("node:fs/promises")>();
  const rename: typeof actual.rename = (from, to) =>
    String(from) === renames.failingFrom
      ? Promise.reject(Object.assign(new Error("EROFS: read-only file system"), { code: "EROFS" }))
      : actual.rename(from, to);
  const mocked = { ...actual, rename };
  return { ...mocked, default: mocked };
});

const identity = { channel: "stable", sidecarDataDir: "/profiles/stable", calendarSemver: "2026.7.1" };

let root: string;
let store: AgentSettingsStore;

async function mkdirp(dir: string): Promise<string> {
  await mkdir(dir, { recursive: true });
  return dir;
}

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "zq-settings-"));
  store = new AgentSettingsStore({ userDataDir: path.join(root, "profile"), identity, env: {} });
});

afterEach(async () => {
  renames.failingFrom = null;
  await rm(root, { recursive: true, force: true });
});

describe("AgentSettingsStore", () => {
  it("reads the defaults without creating a missing file", async () => {
    expect(await store.readSettings()).toEqual(defaultSettings({ identity, env: {} }));
    await expect(stat(store.filePath)).rejects.toMatchObject({ code: "ENOENT" });
  });

  describe("a settings file that exists but cannot be read", () => {
    const full = JSON.stringify({ appConfig: { agent_sandbox_mode: "read-only" } }, null, 2);
    // Cut short, binary, a list, empty; and the other values that are not a settings record.
    const DAMAGED: [string, string | Buffer][] = [
      ["cut short", full.slice(0, full.length / 2)],
      ["binary", Buffer.from([0x00, 0xff, 0xfe, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a])],
      ["a list", "[1, 2]"],
      ["empty", ""],
      ["null", "null"],
      ["a number", "7"],
      // Parses, but copying or serialising it overflows the stack.
      ["a list nested 200,000 deep", `{"appConfig": {"deep": ${"[".repeat(200_000)}${"]".repeat(200_000)}}}`],
      ["nested 65 deep", `{"appConfig": {"deep": ${"[".repeat(63)}${"]".repeat(63)}}}`],
    ];
    const at = new Date("2027-01-02T03:04:05.678Z");
    const start = () =>
      new AgentSettingsStore({ userDataDir: path.join(root, "profile"), identity, env: {}, now: () => at });
    const narrowed = () => ({
      ...defaultSettings({ identity, env: {} }),
      appConfig: { agent_sandbox_mode: "read-only", cloud_features_enabled: true },
      accessNarrowed: true,
    });

    it.each(DAMAGED)(
      "(%s) is kept aside, reads read-only across starts, is told once, and ends at the next save",
      async (_kind, content) => {
        await store.writeSettings({ appConfig: { agent_sandbox_mode: "read-only" } });
        await writeFile(store.filePath, content);
        const first = start();
        expect(await first.readSettings()).toEqual(narrowed());
        const keptAs = `${store.filePath}.damaged-2027-01-02T03-04-05.678Z`;
        expect(await readFile(keptAs)).toEqual(Buffer.from(content));
        await expect(stat(store.filePath)).rejects.toMatchObject({ code: "ENOENT" });

        // Another start still narrows, and the user is told once, whichever start asks.
        const second = start();
        expect(await second.readSettings()).toEqual(narrowed());
        expect(await second.takeResetNotice()).toEqual({ keptAs, resetAt: at.toISOString() });
        expect(await first.takeResetNotice()).toBeNull();
        expect(await start().takeResetNotice()).toBeNull();

        const saved = await second.writeSettings({ appConfig: { agent_sandbox_mode: "workspace-write" } });
        expect(await start().readSettings()).toEqual(saved);
        expect(saved.appConfig?.agent_sandbox_mode).toBe("workspace-write");
        expect((await readdir(path.dirname(store.filePath))).sort()).toEqual(
          [AGENT_SETTINGS_FILE, path.basename(keptAs)].sort(),
        );
      },
    );

    it.runIf(process.platform !== "win32")("(a FIFO) is read without waiting and kept aside", async () => {
      await store.writeSettings({ appConfig: { agent_sandbox_mode: "read-only" } });
      await rm(store.filePath);
      execFileSync("mkfifo", [store.filePath]);
      const first = start();
      expect(await first.readSettings()).toEqual(narrowed());
      const keptAs = `${store.filePath}.damaged-2027-01-02T03-04-05.678Z`;
      expect((await lstat(keptAs)).isFIFO()).toBe(true);
      expect(await first.takeResetNotice()).toEqual({ keptAs, resetAt: at.toISOString() });
    });

    it("stays in place, and every start reads read-only, when its reset cannot be recorded", async () => {
      await store.writeSettings({ appConfig: { agent_sandbox_mode: "workspace-write" } });
      await writeFile(store.filePath, "{");
      // A folder where the reset record goes: its write fails after the file was set aside.
      await mkdirp(path.join(store.resetPath, "held"));
      expect(await start().readSettings()).toEqual(narrowed());
      expect(await readFile(store.filePath, "utf8")).toBe("{");
      expect(await start().readSettings()).toEqual(narrowed());
    });

    it("holds read-only until a save when neither its reset record nor the file can be put back", async () => {
      await store.writeSettings({ appConfig: { agent_sandbox_mode: "workspace-write" } });
      await writeFile(store.filePath, "{");
      await mkdirp(path.join(store.resetPath, "held"));
      const keptAs = `${store.filePath}.damaged-2027-01-02T03-04-05.678Z`;
      renames.failingFrom = keptAs;
      const fresh = start();
      expect(await fresh.readSettings()).toEqual(narrowed());
      await expect(stat(store.filePath)).rejects.toMatchObject({ code: "ENOENT" });
      expect(await readFile(keptAs, "utf8")).toBe("{");
      // The file is gone and no record says why: still read-only, not the defaults' full access.
      expect(await fresh.readSettings()).toEqual(narrowed());
      expect(await fresh.takeResetNotice()).toEqual({ keptAs, resetAt: at.toISOString() });
      expect(await fresh.takeResetNotice()).toBeNull();
      await fresh.writeSettings({ appConfig: { agent_sandbox_mode: "workspace-write" } });
      expect(await fresh.readSettings()).toMatchObject({
        appConfig: { agent_sandbox_mode: "workspace-write" },
      });
    });

    it("is noticed by the first call that reads, and two reads at once set it aside once", async () => {
      await store.writeSettings({});
      await writeFile(store.filePath, "{");
      const fresh = start();
      const [notice, settings] = await Promise.all([fresh.takeResetNotice(), fresh.readSettings()]);
      expect(notice).toMatchObject({ keptAs: expect.stringMatching(/agent-settings\.json\.damaged-/) });
      expect(settings).toEqual(narrowed());
      expect(
        (await readdir(path.dirname(store.filePath))).filter((name) => name.includes("damaged")),
      ).toHaveLength(1);
    });

    it("keeps a second file damaged at the same time beside the first, and tells where", async () => {
      const keptAs = `${store.filePath}.damaged-2027-01-02T03-04-05.678Z`;
      for (const [content, kept] of [
        ["{first", keptAs],
        ["{second", `${keptAs}-2`],
      ]) {
        await store.writeSettings({});
        await writeFile(store.filePath, content);
        const fresh = start();
        expect(await fresh.readSettings()).toEqual(narrowed());
        expect(await fresh.takeResetNotice()).toEqual({ keptAs: kept, resetAt: at.toISOString() });
      }
      expect(await readFile(keptAs, "utf8")).toBe("{first");
      expect(await readFile(`${keptAs}-2`, "utf8")).toBe("{second");
    });

    it("leaves a fresh profile with the defaults and nothing to tell", async () => {
      expect(await start().readSettings()).toEqual(defaultSettings({ identity, env: {} }));
      expect(await start().takeResetNotice()).toBeNull();
      await expect(stat(path.dirname(store.filePath))).rejects.toMatchObject({ code: "ENOENT" });
    });
  });

  describe("a readable file whose execution access is not understood", () => {
    const at = new Date("2027-01-02T03:04:05.678Z");
    const start = () =>
      new AgentSettingsStore({ userDataDir: path.join(root, "profile"), identity, env: {}, now: () => at });
    const others = { appearance: { themeMode: "dark" }, tools: { browserSearch: "bing" } };
    const MODE = "appConfig.agent_sandbox_mode";
    // [case, the stored appConfig, the field named, the value found as told]
    const CASES: [string, unknown, string, string][] = [
      ["appConfig a string", "read-only", "appConfig", '"read-only"'],
      ["appConfig a list", ["read-only"], "appConfig", '["read-only"]'],
      ["appConfig null", null, "appConfig", "null"],
      ["a number", { agent_sandbox_mode: 5, theme_id: "mokta-light" }, MODE, "5"],
      ["null", { agent_sandbox_mode: null, theme_id: "mokta-light" }, MODE, "null"],
      ["wrongly cased", { agent_sandbox_mode: "Read-Only", theme_id: "mokta-light" }, MODE, '"Read-Only"'],
      ["run together", { agent_sandbox_mode: "readonly", theme_id: "mokta-light" }, MODE, '"readonly"'],
      ["unknown", { agent_sandbox_mode: "bogus", theme_id: "mokta-light" }, MODE, '"bogus"'],
      [
        "long, cut before an emoji on the limit",
        { agent_sandbox_mode: `${"a".repeat(77)}😀 and more`, theme_id: "mokta-light" },
        MODE,
        `"${"a".repeat(77)}…`,
      ],
    ];

    it.each(CASES)(
      "(%s) stays in place, reads read-only with every other field, is told once, and ends at the next save",
      async (_kind, appConfig, field, found) => {
        const text = `${JSON.stringify({ ...others, appConfig }, null, 2)}\n`;
        await writeFile(path.join(await mkdirp(path.dirname(store.filePath)), AGENT_SETTINGS_FILE), text);
        const read = await start().readSettings();
        expect(read.accessNarrowed).toBe(true);
        expect(read.appConfig?.agent_sandbox_mode).toBe("read-only");
        expect(read.appearance.themeMode).toBe("dark");
        expect(read.tools.browserSearch).toBe("bing");
        if (field === MODE) expect(read.appConfig?.theme_id).toBe("mokta-light");
        expect(await readFile(store.filePath, "utf8")).toBe(text);

        const second = start();
        expect(await second.takeResetNotice()).toEqual({ field, found, resetAt: at.toISOString() });
        expect(await second.takeResetNotice()).toBeNull();
        expect(await start().takeResetNotice()).toBeNull();
        expect((await start().readSettings()).accessNarrowed).toBe(true);

        const { accessNarrowed: _narrowed, ...chosen } = read;
        await second.writeSettings({
          ...chosen,
          appConfig: { ...chosen.appConfig, agent_sandbox_mode: "workspace-write" },
        });
        const after = await start().readSettings();
        expect(after.accessNarrowed).toBeUndefined();
        expect(after.appConfig?.agent_sandbox_mode).toBe("workspace-write");
        expect(await readdir(path.dirname(store.filePath))).toEqual([AGENT_SETTINGS_FILE]);
      },
    );

    it("is told again when another value is found, and not when the file was mended before", async () => {
      await store.writeSettings({});
      await writeFile(store.filePath, JSON.stringify({ appConfig: { agent_sandbox_mode: "x" } }));
      expect(await start().takeResetNotice()).toMatchObject({ found: '"x"' });
      await writeFile(store.filePath, JSON.stringify({ appConfig: { agent_sandbox_mode: "y" } }));
      expect(await start().takeResetNotice()).toMatchObject({ found: '"y"' });
      await writeFile(store.filePath, JSON.stringify({ appConfig: { agent_sandbox_mode: "z" } }));
      await start().readSettings();
      await writeFile(store.filePath, JSON.stringify({ appConfig: { agent_sandbox_mode: "read-only" } }));
      expect(await start().takeResetNotice()).toBeNull();
      expect(await readdir(path.dirname(store.filePath))).toEqual([AGENT_SETTINGS_FILE]);
    });
  });

  describe("a write that would store what no read understands", () => {
    it.each([
      ["bogus", { appConfig: { agent_sandbox_mode: "bogus" } }, "appConfig.agent_sandbox_mode"],
      ["wrongly cased", { appConfig: { agent_sandbox_mode: "Read-Only" } }, "appConfig.agent_sandbox_mode"],
      ["null", { appConfig: { agent_sandbox_mode: null } }, "appConfig.agent_sandbox_mode"],
      ["a number", { appConfig: { agent_sandbox_mode: 5 } }, "appConfig.agent_sandbox_mode"],
      ["appConfig a string", { appConfig: "read-only" }, "appConfig"],
      [
        "nested 65 deep",
        { appConfig: { deep: JSON.parse(`${"[".repeat(63)}${"]".repeat(63)}`) } },
        "64 levels",
      ],
    ])("(%s) is refused, naming what, and nothing is written", async (_kind, next, named) => {
      await store.writeSettings({ appConfig: { agent_sandbox_mode: "read-only" } });
      const before = await readFile(store.filePath, "utf8");
      await expect(store.writeSettings(next)).rejects.toThrow(named);
      expect(await readFile(store.filePath, "utf8")).toBe(before);
      expect(await readdir(path.dirname(store.filePath))).toEqual([AGENT_SETTINGS_FILE]);
    });
  });

  it("writes the whole normalised record, without the legacy adapter key, and reads it back", async () => {
    await store.writeSettings({});
    await writeFile(store.filePath, JSON.stringify({ runtime: { preferredAdapter: "sidecar" } }));
    const read = await store.readSettings();
    expect(read.runtime.adapter).toBe("sidecar");

    const written = await store.writeSettings({ ...read, appearance: { themeMode: "dark" } });
    const text = await readFile(store.filePath, "utf8");
    expect(text).toBe(`${JSON.stringify(written, null, 2)}\n`);
    expect(text).not.toContain("preferredAdapter");
    expect(JSON.parse(text).runtime).toEqual({
      adapter: "sidecar",
      dataRoot: "/profiles/stable",
      evidencePolicy: "summary-first",
    });
    expect(written.appearance).toEqual({
      ...defaultSettings({ identity, env: {} }).appearance,
      themeMode: "dark",
    });
    expect(await store.readSettings()).toEqual(written);
  });

  it("ends overlapping writes with the last one's complete file and no temporary files", async () => {
    const writes = Array.from({ length: 25 }, (_, index) =>
      store.writeSettings({
        providers: { defaultModel: `model-${index}` },
        tools: { retainedPanels: index % 2 === 0 ? ["diff"] : ["terminal", "files"] },
        // Earlier writes are larger, so unordered writes would finish out of call order.
        appConfig: { note: "x".repeat((25 - index) * 40_000) },
      }),
    );
    const results = await Promise.all(writes);
    expect(JSON.parse(await readFile(store.filePath, "utf8"))).toEqual(results[24]);
    expect(await readdir(path.dirname(store.filePath))).toEqual(["agent-settings.json"]);
  });

  it("answers a write that landed as stored when the old reset record cannot be removed after it", async () => {
    // Something the removal cannot take where the reset record lies.
    await mkdir(path.join(root, "profile", AGENT_SETTINGS_RESET_FILE, "x"), { recursive: true });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const written = await store.writeSettings({ appearance: { themeMode: "dark" } });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("could not be removed"));
    warn.mockRestore();
    expect(JSON.parse(await readFile(store.filePath, "utf8"))).toEqual(written);
    expect(await store.readSettings()).toEqual(written);
  });

  it("fails a write with the file system's error when the user-data directory cannot be made", async () => {
    await writeFile(path.join(root, "profile"), "a file, not a directory");
    await expect(store.writeSettings({})).rejects.toMatchObject({
      code: expect.stringMatching(/EEXIST|ENOTDIR/),
    });
  });

  describe("the page configuration's revision check", () => {
    const saved = (revision: number, note: string) => ({ appConfig: { config_revision: revision, note } });

    it("lets the first save of a fresh profile land from revision 0", async () => {
      const written = await store.writeSettings(saved(1, "first"), { expectedAppConfigRevision: 0 });
      expect(written.appConfig).toMatchObject({ config_revision: 1, note: "first" });
      expect(await store.readSettings()).toEqual(written);
    });

    it("refuses a save from a stale revision and leaves the file byte for byte", async () => {
      await store.writeSettings(saved(1, "a"), { expectedAppConfigRevision: 0 });
      await store.writeSettings(saved(2, "b"), { expectedAppConfigRevision: 1 });
      const before = await readFile(store.filePath, "utf8");
      await expect(store.writeSettings(saved(2, "stale"), { expectedAppConfigRevision: 1 })).rejects.toThrow(
        APP_CONFIG_REVISION_CONFLICT,
      );
      expect(await readFile(store.filePath, "utf8")).toBe(before);
      expect(await readdir(path.dirname(store.filePath))).toEqual(["agent-settings.json"]);
    });

    it("lets only one of two windows saving from the same revision at once win", async () => {
      await store.writeSettings(saved(4, "start"));
      const results = await Promise.allSettled([
        store.writeSettings(saved(5, "window A"), { expectedAppConfigRevision: 4 }),
        store.writeSettings(saved(5, "window B"), { expectedAppConfigRevision: 4 }),
      ]);
      expect(results.map((result) => result.status)).toEqual(["fulfilled", "rejected"]);
      expect((await store.readSettings()).appConfig).toMatchObject({ note: "window A" });
    });

    it("writes without a check when no revision is expected", async () => {
      await store.writeSettings(saved(9, "newer"));
      const written = await store.writeSettings({ appearance: { themeMode: "dark" } });
      expect(written.appConfig).toBeUndefined();
    });
  });
});
