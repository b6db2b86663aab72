import { promises as fs } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { nodePluginPermissionFlags } from "./pluginConfinement.js";
import { makeTempDir } from "./testing/pluginPackages.js";

let root: string;
let dirs: { pluginDir: string; dataDir: string };

beforeEach(async () => {
  root = await makeTempDir("qz-plugin-confinement-");
  dirs = { pluginDir: path.join(root, "plugin"), dataDir: path.join(root, "data") };
  await fs.mkdir(dirs.pluginDir);
  await fs.mkdir(dirs.dataDir);
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

describe("the permission flags", () => {
  it.each([
    [
      ["--permission", "--experimental-permission", "--disable-warning"],
      ["--permission", "--disable-warning=ExperimentalWarning"],
    ],
    [["--experimental-permission"], ["--experimental-permission"]],
    [
      ["--permission", "--allow-net"],
      ["--permission", "--allow-net"],
    ],
  ])("are chosen from what the running Node allows: %j", async (allowed, chosen) => {
    const flags = await nodePluginPermissionFlags(dirs, new Set(allowed));
    expect(flags.filter((flag) => !flag.startsWith("--allow-fs-"))).toEqual(chosen);
    expect(flags.filter((flag) => flag.startsWith("--allow-fs-"))).toEqual([
      `--allow-fs-read=${dirs.pluginDir}`,
      `--allow-fs-read=${dirs.dataDir}`,
      `--allow-fs-write=${dirs.dataDir}`,
    ]);
  });

  it("refuses to run unconfined on a Node without the permission model", async () => {
    await expect(nodePluginPermissionFlags(dirs, new Set(["--disable-warning"]))).rejects.toThrow(
      "This Node runtime has no permission model to confine plugin handlers.",
    );
  });

  it("grants a directory reached through a link under both spellings", async () => {
    const linked = path.join(root, "linked-data");
    await fs.symlink(dirs.dataDir, linked);
    const flags = await nodePluginPermissionFlags({ ...dirs, dataDir: linked }, new Set(["--permission"]));
    expect(flags.filter((flag) => flag.startsWith("--allow-fs-write="))).toEqual([
      `--allow-fs-write=${linked}`,
      `--allow-fs-write=${dirs.dataDir}`,
    ]);
  });
});
