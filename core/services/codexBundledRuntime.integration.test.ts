/*
 * Runs the real app-server on Linux, from choosing the bundle through listing its models to the
 * provider runtime info. Setup runs the vendoring script, then builds a temporary home and profile
 * and the dependencies that the tests share. The host's environment is one shared object, and
 * applying the Codex runtime writes the bundle directory into it. Leftover processes are found
 * through /proc, which is why other platforms skip the suite.
 */
import { execFile } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitForValue } from "../../common/waitUntil.js";
import type { HostProcess } from "../runtime/process/hostProcess.js";
import { AgentSettingsStore } from "./agentSettingsStore.js";
import { platformArchKey } from "./codexBundle.js";
import { codexAppServerProbe, type ModelProbeDeps } from "./codexModelProbe.js";
import { CodexRuntimeEnvironment } from "./codexRuntimeEnvironment.js";
import { readAgentRuntimeInfoUncached } from "./providerRuntimeInfo.js";
import { systemClock } from "./serviceClock.js";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
/**
 * With the repository as working directory and dist as appPath, this is the second development
 * candidate, after vendor directly under the repository root.
 */
const bundleDir = path.join(
  repoRoot,
  "dist",
  "vendor",
  "codex-app-server",
  platformArchKey(process.platform, process.arch),
);

// Keeps the app-server off the network: a custom model provider on a loopback port nobody serves.
const LOOPBACK_CONFIG = `model = "gpt-5.6-sol"
model_provider = "loopback"

[model_providers.loopback]
name = "Loopback"
base_url = "http://127.0.0.1:9/v1"
wire_api = "responses"
`;

/**
 * Filled in by beforeAll; root stays undefined if the vendoring script fails, which is why
 * afterAll tests it.
 */
let root: string;
let host: HostProcess;
let deps: ModelProbeDeps;
let codexHome: string;

// Every process that still runs with the probe's Codex home, the probe's child or anything it started.
function processesWithCodexHome(): number[] {
  // Entries in /proc/<pid>/environ are separated by NUL, so the closing NUL keeps a longer path
  // such as codex-home-2 from matching.
  const needle = `CODEX_HOME=${codexHome}\0`;
  return readdirSync("/proc")
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        // The added NUL lets the needle match even when the variable comes last without a
        // terminator.
        return `${readFileSync(`/proc/${pid}/environ`, "latin1")}\0`.includes(needle);
      } catch {
        // A process may exit between the listing and the read, or belong to another user; it then
        // counts as no match.
        return false;
      }
    })
    .map(Number);
}

describe.skipIf(process.platform !== "linux")("the bundled Codex app-server", () => {
  beforeAll(async () => {
    // A failing script rejects here and stops the setup. It runs before the rest because the tests
    // expect the package under bundleDir.
    await promisify(execFile)(process.execPath, [path.join("scripts", "vendorCodexAppServer.mjs")], {
      cwd: repoRoot,
    });
    root = mkdtempSync(path.join(os.tmpdir(), "zq-bundled-codex-"));
    const userHome = path.join(root, "home");
    mkdirSync(path.join(userHome, ".codex"), { recursive: true });
    writeFileSync(path.join(userHome, ".codex", "config.toml"), LOOPBACK_CONFIG);
    // Only PATH and HOME are passed on, so variables from the developer's shell, such as one
    // naming another bundle directory, do not reach the code through host.env.
    host = {
      env: { PATH: process.env.PATH, HOME: userHome },
      platform: process.platform,
      arch: process.arch,
      homeDir: userHome,
      cwd: repoRoot,
    };
    const userDataDir = path.join(root, "profile");
    const settings = new AgentSettingsStore({
      userDataDir,
      identity: { channel: "dev", sidecarDataDir: userDataDir, calendarSemver: "1.0.0" },
      env: host.env,
    });
    const codexRuntime = new CodexRuntimeEnvironment({
      host,
      hostPaths: {
        isPackaged: false,
        resourcesPath: path.join(root, "resources"),
        appPath: path.join(repoRoot, "dist"),
      },
      userDataDir,
      readSettings: () => settings.readSettings(),
    });
    deps = { host, clock: systemClock, codexRuntime };
    // Not read back from the runtime but stated as the expected location, which the first test
    // compares with the reported one.
    codexHome = path.join(userDataDir, "codex-home");
  }, 180_000);

  afterAll(() => {
    if (root) rmSync(root, { recursive: true, force: true });
  });

  it("is found by the default source on a machine without settings", async () => {
    const status = await deps.codexRuntime.applyCodexRuntimeEnvironment();
    // The expected bin/codex differs from the default name codex-app-server, so this also depends
    // on the entry point that the manifest declares.
    expect(status).toMatchObject({
      preference: "bundled",
      appliedSource: "bundled",
      expectedVersion: "0.144.5",
      effectiveBin: path.join(bundleDir, "bin", "codex"),
      appServerAvailable: true,
      bundled: { available: true, dir: bundleDir, version: "0.144.5", variant: "codex-app-server" },
      codexHome: { path: codexHome, source: "app-user-data" },
    });
    // The config must arrive in the separate Codex home, since that is where the loopback provider
    // has to take effect.
    expect(status.codexHome.authBridge.copied).toContain("config.toml");
    expect(readFileSync(path.join(codexHome, ".zelvoquarn-codex-home"), "utf8")).toBe(
      "ZelvoQuarn Codex home\n",
    );
    expect(host.env.ZELVOQUARN_CODEX_APP_SERVER_DIR).toBe(bundleDir);
    // Applying the runtime with default settings must not write a settings file as a side effect.
    expect(existsSync(path.join(root, "profile", "agent-settings.json"))).toBe(false);
  });

  it("lists its models through a throw-away app-server that it leaves behind no trace of", async () => {
    const status = await deps.codexRuntime.applyCodexRuntimeEnvironment();
    const { models } = await codexAppServerProbe(status.effectiveBin ?? "", deps);
    expect(models.length).toBeGreaterThan(0);
    expect(models.every((model) => model.provider_id === "codex" && model.id !== "")).toBe(true);
    // Processes can take a moment to disappear after the probe has answered, so they get 5000 ms
    // instead of a single check.
    await waitForValue(() => processesWithCodexHome().length === 0, 5000);
  }, 30_000);

  it("reports Codex through the packaged runtime in the provider runtime info", async () => {
    const info = await readAgentRuntimeInfoUncached(deps);
    // Relies on Codex being the first provider in the list.
    const codex = info.provider_statuses[0];
    expect(codex).toMatchObject({
      command: path.join(bundleDir, "bin", "codex"),
      available: true,
      preferred_transport: "codex_app_server",
    });
    const listed = codex.available_models;
    // Checked before the default model, because the fallback below reads the first entry.
    expect(listed.length).toBeGreaterThan(0);
    // The default is the model flagged as such, or the first listed when none is flagged.
    expect(codex.default_model_id).toBe((listed.find((model) => model.default) ?? listed[0]).id);
    await waitForValue(() => processesWithCodexHome().length === 0, 5000);
  }, 30_000);
});
