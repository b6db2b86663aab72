/*
 * Runs the Codex runtime resolution against real files in a temporary directory, with the host,
 * its environment and the settings supplied by each test. A table covers single resolutions, one
 * row per starting environment and setting. The tests after it cover what carries over between
 * resolutions on one object, and when the Codex home is prepared relative to the settings read and
 * the environment writes. The last group checks how the gateway mode is read from the environment
 * and then from the settings file.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import type { HostProcess } from "../runtime/process/hostProcess.js";
import { type AgentSettings, type CodexRuntimeSource, defaultSettings } from "./agentSettings.js";
import {
  CODEX_RUNTIME_MESSAGES,
  CodexRuntimeEnvironment,
  codexRuntimeChildEnv,
  readGatewayTakeoverMode,
} from "./codexRuntimeEnvironment.js";

/**
 * Made while the module loads, not in beforeAll, because the bundle path, the base settings and
 * the case table below are built from it before any hook runs.
 */
const root = mkdtempSync(path.join(os.tmpdir(), "zq-codex-runtime-"));
const at = (...parts: string[]) => path.join(root, ...parts);
/**
 * Has to agree with the hosts built below: appPath is the "app" directory, and linux-x64 matches
 * their platform and arch. If one changes without the other, the default lookup finds no package.
 */
const devBundle = at("app", "vendor", "codex-app-server", "linux-x64");

/**
 * Files are executable unless a mode is given, so a test that needs a file that cannot be run has
 * to pass its own, as "plain" does with 0o644. The mode takes effect when the file is created, not
 * when an existing one is overwritten.
 */
function write(file: string, text: string, mode = 0o755): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text, { mode });
}

/**
 * Lays out a package whose manifest names an entry point that really exists, so the version is the
 * one thing that differs between the bundles made here.
 */
function writeBundle(dir: string, version: string): void {
  write(
    path.join(dir, "codex-package.json"),
    JSON.stringify({ variant: "codex-app-server", version, entrypoint: "bin/codex" }),
  );
  write(path.join(dir, "bin", "codex"), "#!/bin/sh\n");
}

beforeAll(() => {
  writeBundle(devBundle, "0.144.5");
  writeBundle(at("alt"), "0.144.5");
  writeBundle(at("wrong"), "0.144.4");
  write(at("custom", "codex"), "#!/bin/sh\n");
  write(at("custom", "plain"), "not executable\n", 0o644);
  mkdirSync(at("custom", "dir"), { recursive: true });
  mkdirSync(at("cwd"), { recursive: true });
});

afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});

const baseSettings = defaultSettings({
  identity: { channel: "dev", sidecarDataDir: at("profile"), calendarSemver: "1.0.0" },
  env: {},
});

/**
 * Gives each setup a user data directory of its own, so a Codex home prepared by one test is not
 * found already made by the next.
 */
let profileCount = 0;

/**
 * The env object is handed to the host as it is, not copied, because the resolution rewrites it in
 * place and the tests read the outcome from the same object. The start-up QZ_CODEX_BIN is captured
 * in here too, so it must be in env before the call.
 */
function setup(env: NodeJS.ProcessEnv, source: CodexRuntimeSource = "bundled", customPath = "") {
  const host: HostProcess = { env, platform: "linux", arch: "x64", homeDir: at("home"), cwd: at("cwd") };
  const settings = {
    current: {
      ...baseSettings,
      providers: { ...baseSettings.providers, codexRuntimeSource: source, codexCustomPath: customPath },
    },
  };
  profileCount += 1;
  const userDataDir = at("profiles", String(profileCount));
  const runtime = new CodexRuntimeEnvironment({
    host,
    hostPaths: { isPackaged: false, resourcesPath: at("unused"), appPath: at("app") },
    userDataDir,
    // Reads the holder at call time, so a later choose is seen by the next resolution without
    // building a new runtime object, which would lose the remembered values under test.
    readSettings: async (): Promise<AgentSettings> => settings.current,
  });
  // Stands for the user changing the settings between two resolutions. Leaving out the path clears
  // the custom path as well.
  const choose = (next: CodexRuntimeSource, nextPath = "") => {
    settings.current = {
      ...settings.current,
      providers: { ...settings.current.providers, codexRuntimeSource: next, codexCustomPath: nextPath },
    };
  };
  return { env, runtime, choose, userDataDir };
}

/**
 * In envAfter a key with the value undefined demands that the variable is gone, while a variable
 * left out of it is not checked at all. A row without custom skips that comparison.
 */
type Case = {
  name: string;
  env: NodeJS.ProcessEnv;
  source: CodexRuntimeSource;
  customPath?: string;
  applied: string;
  bin: string | null;
  message: string;
  envAfter: Record<string, string | undefined>;
  custom?: { path: string | null; exists: boolean };
};

/**
 * The explicit-env row shows two rules at once: the reported program is the trimmed "/nope/codex",
 * while the variable keeps its spaces and the package directory stays put, since that branch
 * returns before anything is deleted. In the three generated rows, exists is true for the
 * directory and the plain file although neither can be run, so existing and being usable are
 * separate answers.
 */
const cases: Case[] = [
  {
    name: "defaults find the development package",
    env: {},
    source: "bundled",
    applied: "bundled",
    bin: path.join(devBundle, "bin", "codex"),
    message: CODEX_RUNTIME_MESSAGES.bundledAvailable,
    envAfter: {
      QZ_CODEX_RUNTIME_SOURCE: "bundled",
      QZ_CODEX_BIN: undefined,
      ZELVOQUARN_CODEX_APP_SERVER_DIR: devBundle,
    },
  },
  {
    name: "a package directory named at start is used",
    env: { ZELVOQUARN_CODEX_APP_SERVER_DIR: at("alt") },
    source: "bundled",
    applied: "bundled",
    bin: at("alt", "bin", "codex"),
    message: CODEX_RUNTIME_MESSAGES.bundledAvailable,
    envAfter: { QZ_CODEX_RUNTIME_SOURCE: "bundled", ZELVOQUARN_CODEX_APP_SERVER_DIR: at("alt") },
  },
  {
    name: "a package of another version is unavailable",
    env: { ZELVOQUARN_CODEX_APP_SERVER_DIR: at("wrong") },
    source: "bundled",
    applied: "bundled",
    bin: null,
    message: CODEX_RUNTIME_MESSAGES.bundledMissing,
    envAfter: { QZ_CODEX_RUNTIME_SOURCE: "bundled", ZELVOQUARN_CODEX_APP_SERVER_DIR: undefined },
  },
  {
    name: "QZ_CODEX_BIN at start wins over every setting, unchecked",
    env: { QZ_CODEX_BIN: " /nope/codex ", ZELVOQUARN_CODEX_APP_SERVER_DIR: at("wrong") },
    source: "custom",
    customPath: at("custom", "codex"),
    applied: "explicit-env",
    bin: "/nope/codex",
    message: CODEX_RUNTIME_MESSAGES.explicitEnv,
    envAfter: {
      QZ_CODEX_RUNTIME_SOURCE: "explicit-env",
      QZ_CODEX_BIN: " /nope/codex ",
      ZELVOQUARN_CODEX_APP_SERVER_DIR: at("wrong"),
    },
  },
  {
    name: "system offers no executable and clears the Codex variables",
    env: { ZELVOQUARN_CODEX_APP_SERVER_DIR: at("alt"), QZ_CODEX_BIN: "" },
    source: "system",
    applied: "system",
    bin: null,
    message: CODEX_RUNTIME_MESSAGES.system,
    envAfter: {
      QZ_CODEX_RUNTIME_SOURCE: "system",
      QZ_CODEX_BIN: undefined,
      ZELVOQUARN_CODEX_APP_SERVER_DIR: undefined,
    },
  },
  {
    name: "a runnable custom path, relative to the working directory",
    env: {},
    source: "custom",
    customPath: "../custom/codex",
    applied: "custom",
    bin: at("custom", "codex"),
    message: CODEX_RUNTIME_MESSAGES.customUsable,
    envAfter: { QZ_CODEX_RUNTIME_SOURCE: "custom", QZ_CODEX_BIN: at("custom", "codex") },
    custom: { path: "../custom/codex", exists: true },
  },
  ...[
    ["missing", at("custom", "missing"), false],
    ["a directory", at("custom", "dir"), true],
    ["not executable", at("custom", "plain"), true],
  ].map(
    ([kind, customPath, exists]): Case => ({
      name: `a custom path that is ${kind}`,
      env: {},
      source: "custom",
      customPath: customPath as string,
      applied: "custom",
      bin: null,
      message: CODEX_RUNTIME_MESSAGES.customMissing,
      envAfter: { QZ_CODEX_RUNTIME_SOURCE: "custom", QZ_CODEX_BIN: undefined },
      custom: { path: customPath as string, exists: exists as boolean },
    }),
  ),
  {
    name: "an empty custom path",
    env: {},
    source: "custom",
    applied: "custom",
    bin: null,
    message: CODEX_RUNTIME_MESSAGES.customMissing,
    envAfter: { QZ_CODEX_RUNTIME_SOURCE: "custom", QZ_CODEX_BIN: undefined },
    custom: { path: null, exists: false },
  },
];

describe("applyCodexRuntimeEnvironment", () => {
  it.each(cases)("$name", async (item) => {
    // The row's environment is copied because the resolution writes into it, and the table should
    // keep its starting values.
    const { env, runtime } = setup({ ...item.env }, item.source, item.customPath);
    const status = await runtime.applyCodexRuntimeEnvironment();
    // The preference stays what the settings asked for even when another source was applied: the
    // explicit-env row expects "custom" here and "explicit-env" as the applied source.
    expect(status).toMatchObject({
      preference: item.source,
      appliedSource: item.applied,
      expectedVersion: "0.144.5",
      releaseTag: "rust-v0.144.5",
      effectiveBin: item.bin,
      appServerAvailable: item.bin !== null && item.applied !== "system",
      message: item.message,
    });
    if (item.custom) expect(status.custom).toEqual(item.custom);
    // Object.entries also yields keys whose value is undefined, so the expected absences are
    // checked along with the expected values.
    for (const [name, value] of Object.entries(item.envAfter)) expect(env[name]).toBe(value);
  });

  it("reads unreadable settings as the bundled source", async () => {
    const env: NodeJS.ProcessEnv = {};
    const runtime = new CodexRuntimeEnvironment({
      host: { env, platform: "linux", arch: "x64", homeDir: at("home"), cwd: at("cwd") },
      hostPaths: { isPackaged: false, resourcesPath: at("unused"), appPath: at("app") },
      userDataDir: at("profiles", "unreadable"),
      // The rejection is turned into null inside the resolution, which then falls back to the
      // bundled source instead of failing.
      readSettings: () => Promise.reject(new Error("EACCES")),
    });
    expect(await runtime.applyCodexRuntimeEnvironment()).toMatchObject({
      preference: "bundled",
      appliedSource: "bundled",
    });
  });

  it("keeps the start-up QZ_CODEX_BIN even after the variable is removed", async () => {
    const { env, runtime } = setup({ QZ_CODEX_BIN: "/opt/codex" }, "system");
    // The constructor has already taken its copy, so the deletion changes the environment but not
    // the decision. The explicit branch does not write the variable back, hence the undefined
    // expected at the end.
    delete env.QZ_CODEX_BIN;
    const status = await runtime.applyCodexRuntimeEnvironment();
    expect(status).toMatchObject({ appliedSource: "explicit-env", effectiveBin: "/opt/codex" });
    expect(env.QZ_CODEX_BIN).toBeUndefined();
  });

  it("lets the settings decide again after its own custom write, but not after someone else's", async () => {
    const { env, runtime, choose } = setup({}, "custom", at("custom", "codex"));
    expect((await runtime.applyCodexRuntimeEnvironment()).appliedSource).toBe("custom");
    expect(env.QZ_CODEX_BIN).toBe(at("custom", "codex"));

    // The variable still holds the path the object wrote itself. Since it equals the remembered
    // value it does not count as explicit, so the emptied setting decides and the variable is
    // removed.
    choose("custom", "");
    expect(await runtime.applyCodexRuntimeEnvironment()).toMatchObject({
      appliedSource: "custom",
      effectiveBin: null,
    });
    expect(env.QZ_CODEX_BIN).toBeUndefined();

    choose("bundled");
    // This value differs from anything the object wrote, so it is taken as explicit and beats the
    // bundled setting chosen just before.
    env.QZ_CODEX_BIN = "/usr/local/bin/codex";
    expect(await runtime.applyCodexRuntimeEnvironment()).toMatchObject({
      appliedSource: "explicit-env",
      effectiveBin: "/usr/local/bin/codex",
    });
  });

  it("forgets a package directory named at start once a resolution ends elsewhere", async () => {
    const { env, runtime, choose } = setup({ ZELVOQUARN_CODEX_APP_SERVER_DIR: at("alt") });
    // The package is looked up before the variable is cleared, and a bundled result writes the
    // directory back, so "alt" holds for as long as the bundled source keeps being chosen.
    expect((await runtime.applyCodexRuntimeEnvironment()).bundled.dir).toBe(at("alt"));
    // The system branch leaves the variable deleted and the object keeps no copy of it, unlike the
    // start-up QZ_CODEX_BIN. The next bundled resolution therefore ends at the development
    // package.
    choose("system");
    await runtime.applyCodexRuntimeEnvironment();
    expect(env.ZELVOQUARN_CODEX_APP_SERVER_DIR).toBeUndefined();
    choose("bundled");
    expect((await runtime.applyCodexRuntimeEnvironment()).effectiveBin).toBe(
      path.join(devBundle, "bin", "codex"),
    );
  });

  it("prepares the app-owned Codex home on every resolution", async () => {
    // A CODEX_HOME of blanks trims to nothing, so it neither redirects the home nor counts as an
    // override.
    const { runtime, userDataDir } = setup({ CODEX_HOME: " " });
    const first = await runtime.applyCodexRuntimeEnvironment();
    const home = path.join(userDataDir, "codex-home");
    expect(first.codexHome).toMatchObject({ path: home, source: "app-user-data" });
    // No test here creates either file, so both are reported as missing, and the resolution still
    // succeeds.
    expect(first.codexHome.authBridge.missing).toEqual(["auth.json", "config.toml"]);
    expect(first.codeHomeOverridden).toBe(false);
    expect(codexRuntimeChildEnv(first)).toEqual({ CODEX_HOME: home });
    // Removing the marker and resolving again on the same object shows that the preparation is
    // repeated and not remembered from the first time.
    rmSync(path.join(home, ".zelvoquarn-codex-home"));
    await runtime.applyCodexRuntimeEnvironment();
    expect(readFileSync(path.join(home, ".zelvoquarn-codex-home"), "utf8")).toBe("ZelvoQuarn Codex home\n");

    const overridden = setup({ ZELVOQUARN_CODEX_HOME: at("profiles", "explicit-home") });
    expect((await overridden.runtime.applyCodexRuntimeEnvironment()).codeHomeOverridden).toBe(true);
  });

  it("prepares the Codex home while the settings are still being read", async () => {
    // The placeholder is replaced as soon as the resolution starts: readSettings is called before
    // the first await, and a promise's executor runs at once, so the real resolver is in place
    // when the call returns.
    let answer: (settings: AgentSettings) => void = () => undefined;
    const userDataDir = at("profiles", "slow-settings");
    const runtime = new CodexRuntimeEnvironment({
      host: { env: {}, platform: "linux", arch: "x64", homeDir: at("home"), cwd: at("cwd") },
      hostPaths: { isPackaged: false, resourcesPath: at("unused"), appPath: at("app") },
      userDataDir,
      readSettings: () => new Promise((resolve) => (answer = resolve)),
    });
    const applied = runtime.applyCodexRuntimeEnvironment();
    const marker = path.join(userDataDir, "codex-home", ".zelvoquarn-codex-home");
    // Waited for by time, not by turns of the loop: the home's writes go through the thread pool.
    expect(
      await waitUntil(
        () => existsSync(marker),
        (made) => made,
        { timeoutMs: 10_000, what: "the Codex home's marker" },
      ),
    ).toBe(true);
    // Answered only after the marker was seen. If the resolution waited for the settings before
    // preparing the home, the marker would never appear and the wait above would time out.
    answer(baseSettings);
    expect((await applied).appliedSource).toBe("bundled");
  });

  it("fails when the Codex home cannot be prepared, before touching the environment", async () => {
    // A plain file stands where a parent directory is needed, so creating anything beneath it
    // fails with ENOTDIR.
    write(at("blocker"), "a file");
    const env: NodeJS.ProcessEnv = { QZ_CODEX_BIN: "", ZELVOQUARN_CODEX_APP_SERVER_DIR: at("alt") };
    const blocked = new CodexRuntimeEnvironment({
      host: { env, platform: "linux", arch: "x64", homeDir: at("home"), cwd: at("cwd") },
      hostPaths: { isPackaged: false, resourcesPath: at("unused"), appPath: at("app") },
      userDataDir: at("blocker", "profile"),
      readSettings: async () => baseSettings,
    });
    await expect(blocked.applyCodexRuntimeEnvironment()).rejects.toMatchObject({ code: "ENOTDIR" });
    // Without the failure, the blank QZ_CODEX_BIN would have been deleted. Finding both variables
    // as they were shows that the rejection comes before the first write.
    expect(env).toEqual({ QZ_CODEX_BIN: "", ZELVOQUARN_CODEX_APP_SERVER_DIR: at("alt") });
  });
});

describe("readGatewayTakeoverMode", () => {
  // The environment value is trimmed and lowercased and may use a dash or an underscore, so "
  // Enterprise_First " is accepted. The file's value is only trimmed and needs the underscore, so
  // "enterprise-first" and "LOCAL_ONLY" there give unknown. An unrecognized environment value such
  // as "hybrid" falls through to the file.
  it.each([
    [{ QZ_AGENT_AI_SERVICE_MODE: " Enterprise_First " }, null, "enterprise-first"],
    [
      { QZ_AGENT_AI_SERVICE_MODE: "local-only" },
      { appConfig: { agent_ai_service_mode: "enterprise_first" } },
      "local-only",
    ],
    [{}, { appConfig: { agent_ai_service_mode: " local_only " } }, "local-only"],
    [{}, { appConfig: { agent_ai_service_mode: "enterprise_first" } }, "enterprise-first"],
    [{}, { appConfig: { agent_ai_service_mode: "enterprise-first" } }, "unknown"],
    [{}, { appConfig: { agent_ai_service_mode: "LOCAL_ONLY" } }, "unknown"],
    [{}, { appConfig: [{ agent_ai_service_mode: "local_only" }] }, "unknown"],
    [{ QZ_AGENT_AI_SERVICE_MODE: "hybrid" }, "{ not json", "unknown"],
    [{}, null, "unknown"],
  ])("env %j with file %j gives %s", (env, file, expected) => {
    profileCount += 1;
    const dir = at("profiles", `gateway-${profileCount}`);
    mkdirSync(dir, { recursive: true });
    // A null writes no file at all, and a string is written as it stands, which is how text that
    // is not JSON gets in.
    if (file !== null) {
      writeFileSync(
        path.join(dir, "agent-settings.json"),
        typeof file === "string" ? file : JSON.stringify(file),
      );
    }
    expect(readGatewayTakeoverMode(env, dir)).toBe(expected);
  });
});
