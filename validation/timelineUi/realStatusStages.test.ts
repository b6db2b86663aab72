// The status stages' checks against what the core really answers: Codex runtime statuses resolved
// from package copies laid out as the build lays one out, or not, and provider lists through the gate.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { defaultSettings } from "../../core/services/agentSettings.js";
import { CodexRuntimeEnvironment } from "../../core/services/codexRuntimeEnvironment.js";
import { applyCodexOnlyMigrationGate } from "../../core/services/providerGate.js";
import type { ProviderStatus } from "../../core/services/providerRecords.js";
import { assertBundledCodexRuntimeStatus, assertProviderStatuses } from "./realStatusStages.js";

/**
 * The package copies, the sign-in directory and the profiles are all placed below this one fresh
 * directory, so a single recursive removal at the end is enough.
 */
const root = mkdtempSync(path.join(os.tmpdir(), "zq-real-status-"));
const at = (...parts: string[]) => path.join(root, ...parts);
/**
 * Written into the manifests by default and also passed as the expected version, so a copy counts
 * as matching unless a case changes its manifest.
 */
const VERSION = "0.144.5";

afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Creates missing parent directories first. The mode carries the execute bits, which the entry
 * point script needs to count as an executable file; the manifest simply gets the same mode.
 */
function write(file: string, text: string): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text, { mode: 0o755 });
}

/** A package copy as the build lays it out, with the manifest's fields changed and the entry point or not. */
function packageCopy(dir: string, manifest: Record<string, string>, entrypoint = true): string {
  // The given fields are spread last and so win over the defaults: { version: "0.144.4" } changes
  // the version and leaves variant and entry point alone.
  write(
    path.join(dir, "codex-package.json"),
    JSON.stringify({ variant: "codex-app-server", version: VERSION, entrypoint: "bin/codex", ...manifest }),
  );
  if (entrypoint) write(path.join(dir, "bin", "codex"), "#!/bin/sh\n");
  return dir;
}

/**
 * Numbers the user data directories user-data-1, user-data-2 and so on, so nothing one case writes
 * there is found by the next.
 */
let profiles = 0;

async function statusWith(env: NodeJS.ProcessEnv): Promise<unknown> {
  profiles += 1;
  const settings = defaultSettings({
    identity: { channel: "dev", sidecarDataDir: at("profile"), calendarSemver: "1.0.0" },
    env: {},
  });
  const userDataDir = at(`user-data-${profiles}`);
  // Platform and architecture are fixed, so the lookup fits the linux-x64 directory made below on
  // whatever machine the tests run.
  const environment = new CodexRuntimeEnvironment({
    host: { env, platform: "linux", arch: "x64", homeDir: at("home"), cwd: root },
    hostPaths: { isPackaged: false, resourcesPath: at("app"), appPath: at("app") },
    userDataDir,
    readSettings: async () => ({
      providers: { ...settings.providers, codexRuntimeSource: "bundled", codexCustomPath: "" },
    }),
  });
  return environment.readCodexRuntimeStatus();
}

describe("the bundled Codex runtime status stage", () => {
  // Runs while the tests are being collected, as do the packageCopy calls in the table below, so
  // the files exist before the first case starts.
  const vendored = packageCopy(at("app", "vendor", "codex-app-server", "linux-x64"), {});
  const source = at("sign-in");
  mkdirSync(source, { recursive: true });

  // No package directory is given in the environment, so the copy has to be found below the app's
  // own vendor directory.
  it("passes on the build's package copy with an isolated home under codex-home", async () => {
    const summary = assertBundledCodexRuntimeStatus(
      await statusWith({ ZELVOQUARN_CODEX_AUTH_SOURCE_HOME: source }),
      VERSION,
    );
    expect(summary).toContain(`(${VERSION}, `);
    expect(summary).toMatch(/codexHome=.*codex-home\)$/);
  });

  // Each message belongs to the first assertion that fails. The 0.144.4 copy is therefore reported
  // as unavailable and not as a version mismatch, because availability is checked first. The last
  // row's copy is valid and gets as far as the path check, which it fails for want of "vendor".
  it.each([
    [
      "a preset QZ_CODEX_BIN",
      { QZ_CODEX_BIN: path.join(vendored, "bin", "codex") },
      "Codex runtime did not apply bundled source: ",
    ],
    [
      "a copy of another version",
      { ZELVOQUARN_CODEX_APP_SERVER_DIR: packageCopy(at("vendor", "old"), { version: "0.144.4" }) },
      "Bundled Codex app-server was not available: ",
    ],
    [
      "a copy of another variant",
      { ZELVOQUARN_CODEX_APP_SERVER_DIR: packageCopy(at("vendor", "cli"), { variant: "codex-cli" }) },
      "Bundled Codex app-server was not available: ",
    ],
    [
      "a copy without its entry point",
      { ZELVOQUARN_CODEX_APP_SERVER_DIR: packageCopy(at("vendor", "empty"), {}, false) },
      "Bundled Codex app-server was not available: ",
    ],
    [
      "a valid copy outside any vendor path",
      { ZELVOQUARN_CODEX_APP_SERVER_DIR: packageCopy(at("packages", "codex-app-server"), {}) },
      "Codex effective binary did not resolve to the ZelvoQuarn vendor bundle: ",
    ],
  ])("fails on %s", async (_case, env, message) => {
    // Awaited outside the expectation, so an error while resolving the status fails the case
    // instead of passing for the expected message.
    const status = await statusWith({ ZELVOQUARN_CODEX_AUTH_SOURCE_HOME: source, ...env });
    expect(() => assertBundledCodexRuntimeStatus(status, VERSION)).toThrow(message);
  });
});

describe("the runtime stage's provider checks", () => {
  // Describes a provider the gate has not touched: available, with a transport and a model. The
  // cast is needed because only some of the type's fields are filled in.
  const provider = (id: string): ProviderStatus =>
    ({
      id,
      label: id,
      available: true,
      preferred_transport: "cli",
      available_models: [{ id: "m" }],
      default_model_id: "m",
      capabilities: [],
    }) as unknown as ProviderStatus;
  const codex = { ...provider("codex"), preferred_transport: "codex_app_server" };

  it("answers Codex when every other provider went through the migration gate", () => {
    // Codex goes through the gate as well, which shows that the gate leaves it selectable while it
    // closes the others.
    const statuses = [codex, provider("claude_code"), provider("gemini")].map(applyCodexOnlyMigrationGate);
    expect(assertProviderStatuses({ provider_statuses: statuses }).id).toBe("codex");
  });

  it("fails on a provider the gate left out", () => {
    // The untouched provider is still available, so it fails on the first of the checks for other
    // providers.
    const statuses = [applyCodexOnlyMigrationGate(codex), provider("claude_code")];
    expect(() => assertProviderStatuses({ provider_statuses: statuses })).toThrow(
      "Non-Codex provider was available during migration: ",
    );
  });

  it("fails when Codex offers no models", () => {
    // The default model id stays "m", so it is the empty model list alone that fails the check.
    const statuses = [{ ...codex, available_models: [] }];
    expect(() => assertProviderStatuses({ provider_statuses: statuses })).toThrow(
      "Codex provider did not expose selectable app-server models: ",
    );
  });
});
