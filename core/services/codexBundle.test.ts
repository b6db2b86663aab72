/*
 * Checks where the packaged Codex app-server directory is looked for and how its manifest and
 * executable are judged, using real files under a temporary root that is made anew for each test.
 * The fake host puts the working directory at cwd inside that root, so relative paths in the
 * environment or in appPath resolve within it: "../pkg" becomes pkg directly under the root. Tests
 * create only the files that matter to them, because the code under test looks at what exists on
 * disk.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { HostProcess } from "../runtime/process/hostProcess.js";
import {
  bundledCodexDir,
  type CodexRuntimeHostPaths,
  platformArchKey,
  readBundledCodexPackage,
} from "./codexBundle.js";

let root: string;

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), "zq-bundle-"));
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/**
 * Creates missing parent directories first, so a test can name a deep path in one call.
 */
function write(relative: string, text = "#!/bin/sh\n"): string {
  const file = path.join(root, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text, { mode: 0o755 });
  return file;
}

/**
 * Platform and architecture are fixed, so the development key is linux-x64 on whichever machine
 * runs the tests.
 */
function host(env: NodeJS.ProcessEnv = {}): HostProcess {
  return {
    env,
    platform: "linux",
    arch: "x64",
    homeDir: path.join(root, "home"),
    cwd: path.join(root, "cwd"),
  };
}

/**
 * The relative appPath is resolved against the host's working directory, not that of the test
 * process.
 */
const dev: CodexRuntimeHostPaths = { isPackaged: false, resourcesPath: "/unused", appPath: "app" };

describe("platformArchKey", () => {
  // Both darwin rows give the arm64 key, while an unknown pair such as freebsd and ia32 is simply
  // joined.
  it.each([
    ["win32", "x64", "win32-x64"],
    ["win32", "arm64", "win32-arm64"],
    ["darwin", "x64", "darwin-arm64"],
    ["darwin", "arm64", "darwin-arm64"],
    ["linux", "x64", "linux-x64"],
    ["linux", "arm64", "linux-arm64"],
    ["freebsd", "ia32", "freebsd-ia32"],
  ])("%s on %s is %s", (platform, arch, key) => {
    expect(platformArchKey(platform, arch)).toBe(key);
  });
});

describe("readBundledCodexPackage", () => {
  // The given fields are spread last and so override the defaults, which by themselves carry the
  // accepted variant and version but no entrypoint.
  const manifest = (fields: Record<string, unknown>) =>
    JSON.stringify({
      variant: "codex-app-server",
      version: "0.144.5",
      target: "x86_64-unknown-linux-musl",
      ...fields,
    });

  // Columns: row name, manifest text, the executable to create under pkg (null for none), the
  // expected availability and the expected entry point relative to pkg. An entrypoint of 7 is not
  // a string, so that row falls back to bin/codex-app-server and is still available.
  it.each([
    ["a matching manifest", manifest({ entrypoint: "bin/codex" }), "bin/codex", true, "bin/codex"],
    [
      "a later patch release",
      manifest({ entrypoint: "bin/codex", version: "0.144.6" }),
      "bin/codex",
      false,
      "bin/codex",
    ],
    [
      "another variant",
      manifest({ entrypoint: "bin/codex", variant: "codex" }),
      "bin/codex",
      false,
      "bin/codex",
    ],
    ["an absolute entry point", manifest({ entrypoint: "/bin/codex" }), "bin/codex", true, "bin/codex"],
    ["a missing entry point", manifest({ entrypoint: "bin/codex" }), null, false, null],
    [
      "no string entry point",
      manifest({ entrypoint: 7 }),
      "bin/codex-app-server",
      true,
      "bin/codex-app-server",
    ],
    ["a manifest that is not JSON", "{ version", "bin/codex-app-server", false, "bin/codex-app-server"],
    ["a manifest that is a list", "[]", "bin/codex-app-server", false, "bin/codex-app-server"],
  ])("with %s", (_name, manifestText, executable, available, entrypoint) => {
    write("pkg/codex-package.json", manifestText);
    if (executable) write(`pkg/${executable}`);
    const status = readBundledCodexPackage(host({ ZELVOQUARN_CODEX_APP_SERVER_DIR: "../pkg" }), dev);
    expect(status).toMatchObject({
      available,
      dir: path.join(root, "pkg"),
      entrypoint: entrypoint ? path.join(root, "pkg", entrypoint) : null,
    });
    // Only the two unusable manifests match here: JSON.stringify puts no space after the brace, so
    // the generated texts start with {" instead.
    if (manifestText.startsWith("{ ") || manifestText === "[]") {
      expect(status).toMatchObject({ version: null, target: null, variant: null });
    }
  });
});

describe("bundledCodexDir", () => {
  it("uses the packaged resources directory without a platform key", () => {
    const packaged = { isPackaged: true, resourcesPath: "/opt/ZelvoQuarn/resources", appPath: "/unused" };
    expect(bundledCodexDir(host(), packaged)).toBe("/opt/ZelvoQuarn/resources/vendor/codex-app-server");
  });

  it("takes the first development candidate that holds a package, else the first candidate", () => {
    // Two levels above nested/a/app is nested, which keeps the three candidates apart: cwd,
    // cwd/nested/a/app and cwd/nested, in that order of preference.
    const paths = { ...dev, appPath: "nested/a/app" };
    const candidate = (...parts: string[]) =>
      path.join(root, "cwd", ...parts, "vendor", "codex-app-server", "linux-x64");
    expect(bundledCodexDir(host(), paths)).toBe(candidate());
    // The packages are added from the least preferred candidate to the most preferred, so each
    // write must move the answer. This one has only the default executable; the later ones have
    // only a manifest, and either is enough.
    write("cwd/nested/vendor/codex-app-server/linux-x64/bin/codex-app-server");
    expect(bundledCodexDir(host(), paths)).toBe(candidate("nested"));
    write("cwd/nested/a/app/vendor/codex-app-server/linux-x64/codex-package.json", "{}");
    expect(bundledCodexDir(host(), paths)).toBe(candidate("nested", "a", "app"));
    write("cwd/vendor/codex-app-server/linux-x64/codex-package.json", "{}");
    expect(bundledCodexDir(host(), paths)).toBe(candidate());
  });

  it("prefers the directory named by the environment, made absolute", () => {
    // A complete development candidate is present, so the result shows that the environment wins.
    // The named directory is never created: its value is trimmed and resolved, not checked.
    write("cwd/vendor/codex-app-server/linux-x64/codex-package.json", "{}");
    expect(bundledCodexDir(host({ ZELVOQUARN_CODEX_APP_SERVER_DIR: " ../elsewhere " }), dev)).toBe(
      path.join(root, "elsewhere"),
    );
  });
});
