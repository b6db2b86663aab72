/*
 * Checks which dependencies root the resolver settles on and what its manifest then reports. A
 * tree of empty files is built in a fresh temporary directory, and the environment and home
 * directory are passed in as arguments, so the machine's own settings stay out of the result. The
 * directory is removed after each test.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resolveWorkspaceDependenciesManifest } from "./workspaceDependencies.js";

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "qz-deps-"));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Empty files are enough because these tests look only at the reported paths and run none of the
 * tools.
 */
async function touch(relative: string) {
  await mkdir(path.dirname(path.join(dir, relative)), { recursive: true });
  await writeFile(path.join(dir, relative), "");
}

/**
 * Neither test creates this directory, so no bundle can be found through the home directory.
 */
const emptyHome = () => path.join(dir, "home");

describe("resolveWorkspaceDependenciesManifest", () => {
  it("takes the first candidate that holds a tool, with the bundle version beside it", async () => {
    // This root has a package folder but no tool, so the resolver must pass over it although its
    // variable is set.
    await mkdir(path.join(dir, "only-packages/node/node_modules"), { recursive: true });
    for (const file of [
      "bundle/deps/bin/git",
      "bundle/deps/node/bin/node",
      "bundle/deps/python/bin/python3",
    ]) {
      await touch(file);
    }
    // The version file sits one level above the dependencies root, not inside it.
    await writeFile(path.join(dir, "bundle/runtime.json"), JSON.stringify({ bundleVersion: "2026.1" }));
    const root = path.join(dir, "bundle/deps");
    const manifest = resolveWorkspaceDependenciesManifest(
      {
        ZELVOQUARN_WORKSPACE_DEPENDENCIES_ROOT: ` ${path.join(dir, "only-packages")} `,
        CODEX_WORKSPACE_DEPENDENCIES_ROOT: root,
      },
      { homeDir: emptyHome(), platform: "linux" },
    );
    expect(manifest).toMatchObject({
      schema: "zelvoquarn.workspace-dependencies.v1",
      available: true,
      source: "CODEX_WORKSPACE_DEPENDENCIES_ROOT",
      root,
      bundleVersion: "2026.1",
      paths: {
        gitExecutable: path.join(root, "bin/git"),
        nodeExecutable: path.join(root, "node/bin/node"),
        pythonExecutable: path.join(root, "python/bin/python3"),
        pythonPackages: path.join(root, "python"),
        nativeBinaries: path.join(root, "bin"),
        nodePackages: null,
        pnpmExecutable: null,
      },
    });
  });

  it("looks in the host's resources and says how to configure a bundle when none is found", async () => {
    await touch("resources/dependencies/bin/pnpm");
    const found = resolveWorkspaceDependenciesManifest(
      {},
      { resourcesDir: path.join(dir, "resources"), homeDir: emptyHome() },
    );
    expect(found).toMatchObject({
      available: true,
      source: "app-resources/dependencies",
      bundleVersion: null,
    });
    // Without the resources directory nothing is left to find, and the result is still a manifest,
    // not an error.
    const none = resolveWorkspaceDependenciesManifest({}, { homeDir: emptyHome() });
    expect(none).toMatchObject({ available: false, source: null, root: null });
    expect(none.notes[0]).toContain("Set ZELVOQUARN_WORKSPACE_DEPENDENCIES_ROOT to a dependencies root");
  });
});
