import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type AgentPluginInstallEntry,
  installStorePath,
  patchInstallStore,
  readStoredInstalls,
  removeInstallStoreEntry,
  UNREADABLE_INSTALL_STORE_MESSAGE,
  updateInstallStore,
} from "./pluginInstallStore.js";

let root: string;
let file: string;

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "qz-install-store-"));
  file = installStorePath(root);
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

const entry = (id: string, enabled = true): AgentPluginInstallEntry => ({
  catalogId: id,
  installedAt: "2026-12-31T10:00:00.000Z",
  updatedAt: "2026-12-31T10:00:00.000Z",
  sha256: "0".repeat(64),
  enabled,
});

describe("the plugin install registry", () => {
  it("keeps every change of changes that overlap", async () => {
    await updateInstallStore(file, "a", entry("a"));
    await updateInstallStore(file, "gone", entry("gone"));
    const now = "2027-01-01T00:00:00.000Z";
    await Promise.all([
      updateInstallStore(file, "b", entry("b")),
      patchInstallStore(file, "a", { enabled: false }, now),
      removeInstallStoreEntry(file, "gone", now),
      updateInstallStore(file, "c", entry("c")),
    ]);
    const installs = (await readStoredInstalls(file))?.installs ?? {};
    expect(Object.keys(installs).sort()).toEqual(["a", "b", "c"]);
    expect(installs.a).toMatchObject({ enabled: false });
  });

  it.each([
    ["not JSON", '{ "installs": { "a": '],
    ["empty", ""],
    ["a list", "[]"],
    ["null", "null"],
    ["installs as a list", '{ "version": 1, "installs": [] }'],
  ])("never overwrites a file that is %s", async (_case, text) => {
    await writeFile(file, text);
    const now = "2027-01-01T00:00:00.000Z";
    await expect(updateInstallStore(file, "b", entry("b"))).rejects.toThrow(UNREADABLE_INSTALL_STORE_MESSAGE);
    await expect(patchInstallStore(file, "a", { enabled: false }, now)).rejects.toThrow(
      UNREADABLE_INSTALL_STORE_MESSAGE,
    );
    await removeInstallStoreEntry(file, "a", now);
    expect(await readFile(file, "utf8")).toBe(text);
  });
});
