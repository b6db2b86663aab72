/*
 * Runs the settings store against real files: before each test a fresh temporary root gets a
 * registry holding the plugin "notes", whose schema gives defaults for mode and depth. The cases
 * save through one helper with a fixed clock and read back through the envelope reader, and some
 * of them look into the data directory to check what was stored. The root and the request paths
 * are module state filled in before each test, so the helper has to be called from inside one.
 */
import { promises as fs } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getNodePluginSettingsEnvelope, saveNodePluginSettings } from "./pluginSettingsStore.js";
import { makeTempDir, writePluginPackage } from "./testing/pluginPackages.js";

const NOW = new Date("2026-12-31T10:00:00.000Z");
let root: string;
let roots: { pluginRegistryDir: string; pluginRegistryDirs: string[]; pluginDataRootDir: string };

beforeEach(async () => {
  root = await makeTempDir("qz-plugin-settings-");
  roots = {
    pluginRegistryDir: path.join(root, "plugins"),
    pluginRegistryDirs: [],
    pluginDataRootDir: path.join(root, "plugin-data"),
  };
  await writePluginPackage(path.join(roots.pluginRegistryDir, "notes"), {
    id: "notes",
    settings_schema: { type: "object", properties: { mode: { default: "fast" }, depth: { default: 1 } } },
  });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await fs.rm(root, { recursive: true, force: true });
});

/**
 * A null baseRevision skips the revision comparison, so a case opts in to it by passing a number.
 */
const save = (settings: unknown, baseRevision: number | null = null, pluginId = "notes") =>
  saveNodePluginSettings({ ...roots, pluginId, settings, baseRevision }, () => NOW);

describe("plugin settings", () => {
  it("reads the defaults before any save, then the saved settings over them with a growing revision", async () => {
    // The padded id is trimmed before the manifest lookup; without that the plugin would not be
    // found and its defaults would be missing.
    await expect(getNodePluginSettingsEnvelope({ ...roots, pluginId: " notes " })).resolves.toEqual({
      settings: { mode: "fast", depth: 1 },
      revision: 0,
      updated_at: null,
    });
    await expect(save({ mode: "slow" }, 0)).resolves.toEqual({
      settings: { mode: "slow", depth: 1 },
      revision: 1,
      updated_at: NOW.toISOString(),
    });
    // A save replaces the stored settings instead of merging into them: "slow" from revision 1 is
    // gone, and mode falls back to the default "fast" because this save names depth alone.
    await expect(save({ depth: 3 })).resolves.toMatchObject({
      settings: { mode: "fast", depth: 3 },
      revision: 2,
    });
    // The file holds what was saved without the defaults, so mode must not appear in it. The
    // defaults are laid under it at each read.
    const stored = JSON.parse(
      await fs.readFile(path.join(roots.pluginDataRootDir, "notes", "settings.json"), "utf8"),
    );
    expect(stored).toEqual({
      schema: "zelvomokta.node-plugin-settings.v1",
      settings: { depth: 3 },
      revision: 2,
      updated_at: NOW.toISOString(),
    });
  });

  it("refuses a save based on an older revision, and lets exactly one of two concurrent saves land", async () => {
    await save({ mode: "a" }, 0);
    await expect(save({ mode: "b" }, 0)).rejects.toThrow(
      "Plugin settings changed in another window. Reload the latest settings before saving. Current revision is 1, your draft is based on 0.",
    );
    // Both drafts are based on revision 1. Whichever runs first writes revision 2, and the other
    // then compares 1 with 2 and is refused. Sorting the statuses keeps the test independent of
    // which one wins.
    const results = await Promise.allSettled([save({ mode: "c" }, 1), save({ mode: "d" }, 1)]);
    expect(results.map((result) => result.status).sort()).toEqual(["fulfilled", "rejected"]);
  });

  it.each([
    [["x"], "settings must be a JSON object"],
    [{ __zelvomokta_meta: null }, "settings key '__zelvomokta_meta' is reserved"],
  ])("refuses %j", async (settings, message) => {
    await expect(save(settings)).rejects.toThrow(message);
  });

  it("stores an unlisted id under its safe form and refuses ids that name no directory", async () => {
    await save({ a: 1 }, null, "some/plugin");
    const [dir, ...others] = await fs.readdir(roots.pluginDataRootDir);
    expect(others).toEqual([]);
    expect(dir).toMatch(/^some_plugin-[0-9a-f]{12}$/);
    await expect(fs.stat(path.join(roots.pluginDataRootDir, dir, "settings.json"))).resolves.toBeTruthy();
    // Reading by the raw id must lead to the same directory as the save did, so the hexadecimal
    // suffix has to come out the same each time for one id.
    await expect(getNodePluginSettingsEnvelope({ ...roots, pluginId: "some/plugin" })).resolves.toMatchObject(
      { settings: { a: 1 }, revision: 1 },
    );
    await expect(save({}, null, "..")).rejects.toThrow("Agent plugin id '..' cannot name a data directory.");
    await expect(getNodePluginSettingsEnvelope({ ...roots, pluginId: " " })).rejects.toThrow(
      "Plugin id is required.",
    );
  });

  it("reads a damaged file as the defaults with revision 0", async () => {
    await fs.mkdir(path.join(roots.pluginDataRootDir, "notes"), { recursive: true });
    await fs.writeFile(path.join(roots.pluginDataRootDir, "notes", "settings.json"), "{broken");
    await expect(getNodePluginSettingsEnvelope({ ...roots, pluginId: "notes" })).resolves.toEqual({
      settings: { mode: "fast", depth: 1 },
      revision: 0,
      updated_at: null,
    });
    // Damaged text counts as revision 0, so a draft based on 0 matches and the save writes
    // revision 1 over it.
    await expect(save({ mode: "mended" }, 0)).resolves.toMatchObject({ revision: 1 });
  });

  it("fails the read and refuses the save when the file is there but cannot be read, leaving it as it was", async () => {
    await save({ mode: "kept" });
    const file = path.join(roots.pluginDataRootDir, "notes", "settings.json");
    const before = await fs.readFile(file, "utf8");
    const readFile = fs.readFile;
    // Fails for this one path and hands other reads, such as those of the manifest, to the real
    // function, which was kept before the spy replaced it.
    vi.spyOn(fs, "readFile").mockImplementation(async (target, options) => {
      if (target === file) throw Object.assign(new Error("EMFILE: too many open files"), { code: "EMFILE" });
      return readFile(target, options);
    });
    const refusal = "Plugin settings (settings.json) cannot be read (EMFILE), so nothing was changed.";
    await expect(getNodePluginSettingsEnvelope({ ...roots, pluginId: "notes" })).rejects.toThrow(refusal);
    // Base 0 would match if the unreadable file were taken as nothing saved, and "kept" would be
    // overwritten.
    await expect(save({ mode: "lost" }, 0)).rejects.toThrow(refusal);
    vi.restoreAllMocks();
    expect(await fs.readFile(file, "utf8")).toBe(before);
  });
});
