// The shipped composition started for a benchmark under its own display and home, in this process,
// with the environment it changed put back when it stops.
import path from "node:path";
import { type Application, type ApplicationOptions, startApplication } from "../core/shell/application.js";
import { listChildPids } from "../core/shell/childProcesses.js";
import type { VirtualDisplay } from "../core/shell/host/virtualDisplay.js";

const APP_PATH = path.resolve(import.meta.dirname, "..");

export interface BenchApplication {
  application: Application;
  /** Quits the app, stops serving its page and restores the environment. */
  stop(): Promise<void>;
}

export async function startBenchApplication(
  display: VirtualDisplay,
  home: string,
  options: Pick<ApplicationOptions, "runtimeClock"> = {},
): Promise<BenchApplication> {
  const savedEnv = { ...process.env };
  Object.assign(process.env, {
    DISPLAY: display.display,
    HOME: home,
    XDG_CONFIG_HOME: home,
    XDG_DATA_HOME: path.join(home, "data"),
    QZ_QUARN_PROFILE: "dev",
    ZELVOQUARN_LANGUAGE: "en",
  });
  for (const name of ["QZ_AGENT_RUNTIME_MODE", "QZ_CODEX_BIN", "CODEX_HOME", "ZELVOQUARN_CODEX_HOME"])
    delete process.env[name];
  // The display server is this process's child too: quitting must leave it.
  const infrastructure = new Set(listChildPids(process.pid));
  const application = await startApplication({
    argv: [],
    env: process.env,
    appPath: APP_PATH,
    version: "0.1.0",
    exit: () => undefined,
    listChildren: (parent) => listChildPids(parent).filter((pid) => !infrastructure.has(pid)),
    ...options,
  });
  return {
    application,
    async stop() {
      if (application.started.kind === "running") await application.started.quit();
      await application.closeServer();
      process.env = savedEnv;
    },
  };
}
