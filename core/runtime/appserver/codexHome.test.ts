import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  CODEX_HOME_MARKER_CONTENT,
  CODEX_HOME_MARKER_FILE,
  codexHomeChildEnv,
  prepareZelvoQuarnCodexHome,
  resolveZelvoQuarnCodexHome,
} from "./codexHome.js";

const posix = process.platform !== "win32";
let root: string;
let userData: string;
let source: string;

async function writeSource(name: string, content: string): Promise<void> {
  await fs.writeFile(path.join(source, name), content);
}

async function mode(file: string): Promise<number> {
  return (await fs.stat(file)).mode & 0o777;
}

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), "zq-codex-home-"));
  userData = path.join(root, "user-data");
  source = path.join(root, "source-home");
  await fs.mkdir(source);
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

describe("resolveZelvoQuarnCodexHome", () => {
  it.each([
    {
      name: "defaults",
      env: {},
      expected: {
        path: "user-data/codex-home",
        source: "app-user-data",
        auth: "home/.codex",
        inherited: null,
      },
    },
    {
      name: "an explicit home and an inherited CODEX_HOME",
      env: { ZELVOQUARN_CODEX_HOME: " explicit ", CODEX_HOME: "inherited" },
      expected: { path: "explicit", source: "zelvoquarn-env", auth: "inherited", inherited: "inherited" },
    },
    {
      name: "an explicit auth source over the inherited home",
      env: {
        ZELVOQUARN_CODEX_AUTH_SOURCE_HOME: "auth",
        CODEX_HOME: "inherited",
        ZELVOQUARN_CODEX_HOME: "  ",
      },
      expected: {
        path: "user-data/codex-home",
        source: "app-user-data",
        auth: "auth",
        inherited: "inherited",
      },
    },
  ])("resolves $name", ({ env, expected }) => {
    const cwd = process.cwd();
    const resolution = resolveZelvoQuarnCodexHome({
      appUserDataDir: path.join(root, "user-data"),
      env,
      homeDir: path.join(root, "home"),
    });
    const fromRoot = (relative: string) =>
      relative.includes("/") ? path.join(root, relative) : path.resolve(cwd, relative);
    expect(resolution).toEqual({
      path: fromRoot(expected.path),
      source: expected.source,
      authSourceHome: fromRoot(expected.auth),
      inheritedProcessHome: expected.inherited === null ? null : fromRoot(expected.inherited),
      defaultUserHome: path.join(root, "home", ".codex"),
    });
  });
});

describe("prepareZelvoQuarnCodexHome", () => {
  const resolve = (env: NodeJS.ProcessEnv = { ZELVOQUARN_CODEX_AUTH_SOURCE_HOME: source }) =>
    resolveZelvoQuarnCodexHome({ appUserDataDir: userData, env, homeDir: path.join(root, "home") });

  it("creates a private home with its marker and copies only the sign-in files", async () => {
    await writeSource("auth.json", '{"token":"secret"}');
    await writeSource("config.toml", 'model = "m"\n');
    await writeSource("history.jsonl", "{}\n");
    const home = await prepareZelvoQuarnCodexHome(resolve());
    const target = path.join(userData, "codex-home");
    expect(home.path).toBe(target);
    expect(home.source).toBe("app-user-data");
    expect(home.authBridge).toEqual({
      mode: "copy",
      sourceHome: source,
      targetHome: target,
      isolated: true,
      copied: ["auth.json", "config.toml"],
      reused: [],
      missing: [],
      skipped: [],
    });
    expect(await fs.readFile(path.join(target, "auth.json"), "utf8")).toBe('{"token":"secret"}');
    expect(await fs.readFile(path.join(target, CODEX_HOME_MARKER_FILE), "utf8")).toBe(
      CODEX_HOME_MARKER_CONTENT,
    );
    expect((await fs.readdir(target)).sort()).toEqual([CODEX_HOME_MARKER_FILE, "auth.json", "config.toml"]);
    expect(codexHomeChildEnv(home)).toEqual({ CODEX_HOME: target });
    if (posix) {
      expect(await mode(target)).toBe(0o700);
      expect(await mode(path.join(target, "auth.json"))).toBe(0o600);
      expect(await mode(path.join(target, "config.toml"))).toBe(0o600);
    }
  });

  it("reuses unchanged files, copies a newer source and never deletes a home copy", async () => {
    await writeSource("auth.json", "v1");
    await writeSource("config.toml", "c1");
    await prepareZelvoQuarnCodexHome(resolve());
    const again = await prepareZelvoQuarnCodexHome(resolve());
    expect(again.authBridge).toMatchObject({ copied: [], reused: ["auth.json", "config.toml"] });

    await writeSource("auth.json", "v2");
    const later = new Date(Date.now() + 60_000);
    await fs.utimes(path.join(source, "auth.json"), later, later);
    await fs.rm(path.join(source, "config.toml"));
    const third = await prepareZelvoQuarnCodexHome(resolve());
    expect(third.authBridge).toMatchObject({ copied: ["auth.json"], reused: [], missing: ["config.toml"] });
    const target = path.join(userData, "codex-home");
    expect(await fs.readFile(path.join(target, "auth.json"), "utf8")).toBe("v2");
    expect(await fs.readFile(path.join(target, "config.toml"), "utf8")).toBe("c1");
  });

  it("writes the marker only when it is missing or changed", async () => {
    const marker = path.join(userData, "codex-home", CODEX_HOME_MARKER_FILE);
    await prepareZelvoQuarnCodexHome(resolve());
    const earlier = new Date("2020-01-01T00:00:00Z");
    await fs.utimes(marker, earlier, earlier);
    await prepareZelvoQuarnCodexHome(resolve());
    expect((await fs.stat(marker)).mtimeMs).toBe(earlier.getTime());
    await fs.writeFile(marker, "");
    await prepareZelvoQuarnCodexHome(resolve());
    expect(await fs.readFile(marker, "utf8")).toBe(CODEX_HOME_MARKER_CONTENT);
  });

  it("tightens an existing home that was left open", async () => {
    const target = path.join(userData, "codex-home");
    await fs.mkdir(target, { recursive: true, mode: 0o755 });
    await fs.chmod(target, 0o755);
    await prepareZelvoQuarnCodexHome(resolve());
    if (posix) expect(await mode(target)).toBe(0o700);
  });

  it.each([
    { name: "the same path", link: false },
    { name: "a link to the home", link: true },
  ])("skips every file when the auth source is $name", async ({ link }) => {
    const target = path.join(root, "shared-home");
    await fs.mkdir(target);
    await fs.writeFile(path.join(target, "auth.json"), "keep me");
    let authSource = target;
    if (link) {
      authSource = path.join(root, "link-to-home");
      await fs.symlink(target, authSource);
    }
    const home = await prepareZelvoQuarnCodexHome(
      resolve({ ZELVOQUARN_CODEX_HOME: target, ZELVOQUARN_CODEX_AUTH_SOURCE_HOME: authSource }),
    );
    expect(home.source).toBe("zelvoquarn-env");
    expect(home.authBridge).toMatchObject({
      isolated: false,
      copied: [],
      skipped: ["auth.json", "config.toml"],
    });
    expect(await fs.readFile(path.join(target, "auth.json"), "utf8")).toBe("keep me");
  });

  it("fails with the file system's error when the home cannot be created", async () => {
    await fs.writeFile(path.join(root, "a-file"), "");
    await expect(
      prepareZelvoQuarnCodexHome(resolve({ ZELVOQUARN_CODEX_HOME: path.join(root, "a-file", "home") })),
    ).rejects.toThrow(/ENOTDIR|EEXIST/);
  });
});
