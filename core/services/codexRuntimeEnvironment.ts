/*
 * Works out which Codex program the core should start and reports it together with the Codex home,
 * the bundled package and the gateway mode. A resolution first waits for the home and the
 * settings, then decides and rewrites the environment in one stretch without waiting. An explicit
 * QZ_CODEX_BIN comes before the settings, which otherwise choose between custom, system and
 * bundled. Because the result is published in the same environment that the next resolution reads,
 * the object remembers its own write to tell it from someone else's.
 */
import { accessSync, constants, existsSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import {
  codexHomeChildEnv,
  prepareZelvoQuarnCodexHome,
  resolveZelvoQuarnCodexHome,
} from "../runtime/appserver/codexHome.js";
import { type HostProcess, trimmedEnv } from "../runtime/process/hostProcess.js";
import { isPlainRecord } from "../runtime/store/records.js";
import type { CodexAppliedSource, CodexLaunchStatus } from "../runtime/supervisor/runtimeStatus.js";
import type { AgentSettings, CodexRuntimeSource } from "./agentSettings.js";
import { AGENT_SETTINGS_FILE } from "./agentSettingsStore.js";
import {
  CODEX_BUNDLE_RELEASE_TAG,
  CODEX_BUNDLE_VERSION,
  type CodexBundleStatus,
  type CodexRuntimeHostPaths,
  readBundledCodexPackage,
} from "./codexBundle.js";

/**
 * "unknown" covers an absent setting, an unreadable file and an unrecognized value alike.
 */
export type GatewayTakeoverMode = "enterprise-first" | "local-only" | "unknown";

/** The launch's part (source, version, program, Codex home, message) is the runtime's record. */
export interface CodexRuntimeStatus extends CodexLaunchStatus {
  /**
   * What the settings ask for, or "bundled" when they cannot be read. It can differ from the
   * applied source when QZ_CODEX_BIN decides.
   */
  preference: CodexRuntimeSource;
  releaseTag: string;
  /**
   * True for an explicit QZ_CODEX_BIN without the path being looked at, and false for the system
   * source, which names no program here.
   */
  appServerAvailable: boolean;
  codeHomeOverridden: boolean;
  gatewayTakeover: GatewayTakeoverMode;
  bundled: CodexBundleStatus;
  /**
   * The path is the trimmed setting, not the resolved one. A directory also counts as existing, so
   * this does not say that the path can be run.
   */
  custom: { path: string | null; exists: boolean };
}

export const CODEX_RUNTIME_MESSAGES = {
  explicitEnv: "QZ_CODEX_BIN is set before ZelvoQuarn starts and takes precedence over bundled Codex.",
  customUsable: "ZelvoQuarn is using the custom Codex app-server path from Settings.",
  customMissing: "Custom Codex app-server path is not configured or does not exist.",
  system: "ZelvoQuarn will resolve Codex from the official install, npm native package, or PATH.",
  bundledAvailable: "ZelvoQuarn bundled Codex app-server is selected.",
  bundledMissing: "ZelvoQuarn bundled Codex app-server is selected but has not been vendored yet.",
} as const;

export interface CodexRuntimeEnvironmentOptions {
  /** The core's environment lives here; the resolution rewrites it in place. */
  host: HostProcess;
  hostPaths: CodexRuntimeHostPaths;
  userDataDir: string;
  /**
   * A rejection is not passed on: the resolution goes on as if the bundled source were chosen.
   */
  readSettings: () => Promise<Pick<AgentSettings, "providers">>;
}

export function codexRuntimeChildEnv(status: Pick<CodexRuntimeStatus, "codexHome">): { CODEX_HOME: string } {
  return codexHomeChildEnv(status.codexHome);
}

/**
 * A recognized environment value wins over the settings file, and any other value falls through to
 * it. The file is read synchronously on each call, so a change to it shows in the next status.
 */
export function readGatewayTakeoverMode(env: NodeJS.ProcessEnv, userDataDir: string): GatewayTakeoverMode {
  const fromEnv = trimmedEnv(env, "QZ_AGENT_AI_SERVICE_MODE").toLowerCase();
  if (fromEnv === "enterprise_first" || fromEnv === "enterprise-first") return "enterprise-first";
  if (fromEnv === "local_only" || fromEnv === "local-only") return "local-only";
  try {
    const raw: unknown = JSON.parse(readFileSync(path.join(userDataDir, AGENT_SETTINGS_FILE), "utf8"));
    const appConfig = isPlainRecord(raw) ? raw.appConfig : undefined;
    const mode = isPlainRecord(appConfig) ? appConfig.agent_ai_service_mode : undefined;
    const trimmed = typeof mode === "string" ? mode.trim() : "";
    if (trimmed === "local_only") return "local-only";
    if (trimmed === "enterprise_first") return "enterprise-first";
  } catch {
    // Unreadable or not JSON: unknown.
  }
  return "unknown";
}

// Spawning a directory or a file without the execute bit fails, so neither counts as a usable custom path.
function isRunnableFile(target: string, host: HostProcess): boolean {
  try {
    if (!statSync(target).isFile()) return false;
    // On Windows Node's execute check tells no more than that the file exists, so it is left out
    // there.
    if (host.platform !== "win32") accessSync(target, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Decides which Codex executable and Codex home the core runs, and publishes the decision in the
 * core's environment, where the executable search, the model probe and the supervisor read it.
 * Holds the two values that must outlive a single resolution: the start-up QZ_CODEX_BIN and the
 * custom path this object last wrote there.
 */
export class CodexRuntimeEnvironment {
  private readonly startupCodexBin: string;
  /**
   * Empty while no custom path of this object's is in force. A QZ_CODEX_BIN equal to it is not
   * treated as explicit.
   */
  private appliedSettingsCodexBin = "";

  constructor(private readonly options: CodexRuntimeEnvironmentOptions) {
    this.startupCodexBin = trimmedEnv(options.host.env, "QZ_CODEX_BIN");
  }

  /**
   * Reading the status is a full resolution: it prepares the home and rewrites the environment
   * too.
   */
  readCodexRuntimeStatus(): Promise<CodexRuntimeStatus> {
    return this.applyCodexRuntimeEnvironment();
  }

  async applyCodexRuntimeEnvironment(): Promise<CodexRuntimeStatus> {
    const { host, hostPaths, userDataDir } = this.options;
    // The home is prepared whatever the settings say, so the two run together.
    const settingsRead = this.options.readSettings().catch(() => null);
    // A failure here rejects the whole resolution while the environment is still untouched.
    const codexHome = await prepareZelvoQuarnCodexHome(
      resolveZelvoQuarnCodexHome({ appUserDataDir: userDataDir, env: host.env, homeDir: host.homeDir }),
    );
    // A failed read has become null by now. Its handler was attached before the wait for the home,
    // so a rejection during that wait does not go unhandled.
    const settings = await settingsRead;
    const preference = settings?.providers.codexRuntimeSource ?? "bundled";
    const customPath = settings?.providers.codexCustomPath.trim() ?? "";
    // From here on nothing waits, so two resolutions never interleave their environment writes.
    const env = host.env;
    // Has to come before the deletions below, or a package directory named in the environment
    // would be lost before it is looked up.
    const bundled = readBundledCodexPackage(host, hostPaths);
    // With a working directory of /w/cwd, "../custom/codex" becomes /w/custom/codex. An empty
    // setting stays empty, since resolving it would give the working directory itself.
    const customFull = customPath ? path.resolve(host.cwd, customPath) : "";
    const status = (appliedSource: CodexAppliedSource, effectiveBin: string | null, message: string) => ({
      preference,
      appliedSource,
      expectedVersion: CODEX_BUNDLE_VERSION,
      releaseTag: CODEX_BUNDLE_RELEASE_TAG,
      effectiveBin,
      appServerAvailable: effectiveBin !== null && appliedSource !== "system",
      codeHomeOverridden:
        trimmedEnv(env, "CODEX_HOME") !== "" || trimmedEnv(env, "ZELVOQUARN_CODEX_HOME") !== "",
      codexHome,
      gatewayTakeover: readGatewayTakeoverMode(env, userDataDir),
      bundled,
      custom: { path: customPath || null, exists: customFull !== "" && existsSync(customFull) },
      message,
    });

    const current = trimmedEnv(env, "QZ_CODEX_BIN");
    // If the last resolution wrote /a/codex and the variable still says so, the start-up value
    // decides, and when that is empty the settings do. If the variable now says /b/codex, that
    // path is explicit.
    const explicit = current && current !== this.appliedSettingsCodexBin ? current : this.startupCodexBin;
    if (explicit) {
      env.QZ_CODEX_RUNTIME_SOURCE = "explicit-env";
      return status("explicit-env", explicit, CODEX_RUNTIME_MESSAGES.explicitEnv);
    }

    // Both variables are cleared before the source is looked at, so each branch sets just what it
    // needs and nothing from an earlier choice lingers.
    delete env.QZ_CODEX_BIN;
    delete env.ZELVOQUARN_CODEX_APP_SERVER_DIR;
    this.appliedSettingsCodexBin = "";

    if (preference === "custom") {
      env.QZ_CODEX_RUNTIME_SOURCE = "custom";
      if (customFull && isRunnableFile(customFull, host)) {
        env.QZ_CODEX_BIN = customFull;
        // Must be recorded along with the write above; otherwise the next resolution would take
        // this path for an explicit one and the settings could no longer change it.
        this.appliedSettingsCodexBin = customFull;
        return status("custom", customFull, CODEX_RUNTIME_MESSAGES.customUsable);
      }
      return status("custom", null, CODEX_RUNTIME_MESSAGES.customMissing);
    }
    if (preference === "system") {
      env.QZ_CODEX_RUNTIME_SOURCE = "system";
      return status("system", null, CODEX_RUNTIME_MESSAGES.system);
    }
    env.QZ_CODEX_RUNTIME_SOURCE = "bundled";
    if (bundled.available && bundled.entrypoint) {
      // Puts the directory back after the deletion, so that one named at start survives a bundled
      // resolution.
      env.ZELVOQUARN_CODEX_APP_SERVER_DIR = bundled.dir;
      return status("bundled", bundled.entrypoint, CODEX_RUNTIME_MESSAGES.bundledAvailable);
    }
    return status("bundled", null, CODEX_RUNTIME_MESSAGES.bundledMissing);
  }
}
