// The shipped composition started in this process for a window test, as main.ts starts it: the
// process environment with a fresh home as the profile, and an end that quits it and puts the
// environment back.
import path from "node:path";
import { vi } from "vitest";
import type { CommunityCloudEndpoints } from "../../../common/cloudEndpoints.js";
import { CLOSED_CATALOG_ENDPOINTS } from "../../../validation/cloudStandIn/cloudStandIn.js";
import { writeCodexAppServerSmokeProviderLauncher } from "../../../validation/fakes/codexAppServerSmokeProvider.js";
import { type CredentialStore, MemoryCredentialStore } from "../../services/accountCredentialStore.js";
import { type Application, startApplication } from "../application.js";
import { listChildPids } from "../childProcesses.js";
import type { VirtualDisplay } from "../host/virtualDisplay.js";
import { runningShell } from "./windowShell.js";

/** The build the window tests share, made before they start. */
export const BUILT_APP_PATH = path.resolve(import.meta.dirname, "..", "..", "..", "dist");

export interface TestApplicationOptions {
  display: VirtualDisplay;
  /** The profile's home: HOME, XDG_CONFIG_HOME and the data home. */
  home: string;
  argv?: string[];
  /** Further variables; undefined removes one. */
  env?: Record<string, string | undefined>;
  /** Runs the window validation's scripted app-server instead of Codex (a launcher written into home). */
  scriptedAppServer?: boolean;
  /** Collects the codes the app asks to exit with. */
  exits?: number[];
  /** The community cloud the account and the catalog use (a stand-in's origin). */
  community?: CommunityCloudEndpoints;
  /** The model provider catalog's addresses; by default one that refuses at once, never an outside host. */
  catalogEndpoints?: readonly string[];
  /** The account token and gateway keys; by default a fresh one in memory, never the machine's keyring. */
  accountCredentials?: CredentialStore;
}

export interface TestApplication {
  application: Application;
  /** This process's children from before the start (the display server): quitting leaves them. */
  infrastructure: ReadonlySet<number>;
  running(): Extract<Application["started"], { kind: "running" }>;
  /** Quits the app if it still runs, stops serving its page and restores the environment. */
  stop(): Promise<void>;
}

export async function startTestApplication(options: TestApplicationOptions): Promise<TestApplication> {
  const infrastructure = new Set(listChildPids(process.pid));
  const launcher = path.join(options.home, "codex-app-server-smoke");
  if (options.scriptedAppServer) {
    writeCodexAppServerSmokeProviderLauncher(launcher, path.join(options.home, "codex-app-server-smoke.mjs"));
  }
  const stubs: Record<string, string | undefined> = {
    DISPLAY: options.display.display,
    HOME: options.home,
    XDG_CONFIG_HOME: options.home,
    // URL-scheme entries go under the data home: keep them out of the real one.
    XDG_DATA_HOME: path.join(options.home, "data"),
    QZ_QUARN_PROFILE: "dev",
    ZELVOQUARN_LANGUAGE: "en",
    QZ_AGENT_RUNTIME_MODE: undefined,
    QZ_CODEX_BIN: options.scriptedAppServer ? launcher : undefined,
    CODEX_HOME: undefined,
    ZELVOQUARN_CODEX_HOME: undefined,
    ZELVOMOKTA_AGENT_DESKTOP_DATA_DIR: undefined,
    ZELVOMOKTA_AGENT_SIDECAR_DB_PATH: undefined,
    ...options.env,
  };
  for (const [name, value] of Object.entries(stubs)) vi.stubEnv(name, value);
  let application: Application;
  try {
    // The process environment itself, as main.ts hands it over: the runtime and the attachment
    // store read it directly.
    application = await startApplication({
      argv: options.argv ?? [],
      env: process.env,
      appPath: BUILT_APP_PATH,
      version: "0.1.0",
      exit: (code) => options.exits?.push(code),
      listChildren: (parent) => listChildPids(parent).filter((pid) => !infrastructure.has(pid)),
      community: options.community,
      catalogEndpoints: options.catalogEndpoints ?? CLOSED_CATALOG_ENDPOINTS,
      accountCredentials: options.accountCredentials ?? new MemoryCredentialStore(),
    });
  } catch (error) {
    vi.unstubAllEnvs();
    throw error;
  }
  return {
    application,
    infrastructure,
    running: () => runningShell(application.started),
    stop: async () => {
      if (application.started.kind === "running") await application.started.quit();
      await application.closeServer();
      vi.unstubAllEnvs();
    },
  };
}
