// One run of the sidecar validation: the throw-away root with the workspace, the scripted
// app-server and the scripted generic ACP agent; the environment that points the core in sidecar
// mode at the sidecar stand-in; a private display when the machine has none; the hand-wired core,
// one window and the checks; then the frame's success or failure path. The sidecar program itself
// lies outside this system: the run uses the stand-in and says so.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { endChildProcesses, listChildPids, systemReapClock } from "../../core/shell/childProcesses.js";
import { startVirtualDisplay, type VirtualDisplay } from "../../core/shell/host/virtualDisplay.js";
import { writeCodexAppServerSmokeProviderLauncher } from "../fakes/codexAppServerSmokeProvider.js";
import {
  configureGenericAcpSmokeProvider,
  writeGenericAcpSmokeProviderScript,
} from "../fakes/genericAcpSmokeProvider.js";
import { createValidationRoot, setValidationEnvironment } from "../windowFrame/validationRoot.js";
import {
  finishValidation,
  removeValidationRoot,
  type ValidationOutput,
} from "../windowFrame/validationRun.js";
import { runSidecarSmoke, SIDECAR_SMOKE_PASSED } from "./sidecarChecks.js";
import { createSidecarValidationCore, type SidecarValidationCore } from "./sidecarValidationCore.js";

const STAND_IN = fileURLToPath(new URL("../sidecarStandIn/sidecarStandIn.mjs", import.meta.url));
const CHILD_GRACE_MS = 2000;

export const SIDECAR_SMOKE_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>ZelvoQuarn Sidecar Smoke</title></head>' +
  "<body><main>sidecar bridge smoke</main></body></html>\n";

export interface SidecarValidationOptions {
  appPath: string;
  version: string;
  entryScript: string;
  /** Arguments for the stand-in ahead of "--stdio-jsonrpc", such as a handshake it should refuse. */
  standInArgs?: readonly string[];
  output?: ValidationOutput;
}

interface SidecarRootPaths {
  root: string;
  workspace: string;
  launcher: string;
  launcherScript: string;
  providerScript: string;
}

function rootPaths(root: string): SidecarRootPaths {
  const launcherName = process.platform === "win32" ? "codex-app-server-smoke.cmd" : "codex-app-server-smoke";
  return {
    root,
    workspace: path.join(root, "workspace"),
    launcher: path.join(root, launcherName),
    launcherScript: path.join(root, "codex-app-server-smoke.mjs"),
    providerScript: path.join(root, "generic-acp-provider.mjs"),
  };
}

function prepareWorkspace(paths: SidecarRootPaths): void {
  mkdirSync(paths.workspace, { recursive: true });
  writeFileSync(
    path.join(paths.workspace, "package.json"),
    `${JSON.stringify({ scripts: { test: "echo ok" } }, null, 2)}\n`,
    "utf8",
  );
  writeFileSync(path.join(paths.workspace, "README.md"), "ZelvoQuarn sidecar smoke\n", "utf8");
  writeCodexAppServerSmokeProviderLauncher(paths.launcher, paths.launcherScript);
  writeGenericAcpSmokeProviderScript(paths.providerScript);
}

/** Sets the sidecar variables after the frame's, in the order the sidecar reads them. */
function setSidecarEnvironment(paths: SidecarRootPaths, standInArgs: readonly string[]): void {
  const env = process.env;
  env.QZ_AGENT_RUNTIME_MODE = "sidecar";
  env.ZELVOMOKTA_AGENT_SIDECAR_DB_PATH = path.join(paths.root, "agent.sqlite");
  configureGenericAcpSmokeProvider(paths.providerScript);
  env.ZELVOMOKTA_AGENT_SIDECAR_COMMAND_JSON = JSON.stringify([
    process.execPath,
    STAND_IN,
    ...standInArgs,
    "--stdio-jsonrpc",
  ]);
}

/** The whole run; answers its exit code. */
export async function runSidecarValidation(options: SidecarValidationOptions): Promise<number> {
  const paths = rootPaths(createValidationRoot("zelvomokta-agent-sidecar-smoke-"));
  setValidationEnvironment(process.env, paths.root, paths.launcher);
  setSidecarEnvironment(paths, options.standInArgs ?? []);
  let display: VirtualDisplay | null = null;
  let core: SidecarValidationCore | null = null;
  let infrastructure = new Set<number>();
  return finishValidation(
    SIDECAR_SMOKE_PASSED,
    async () => {
      if (process.platform === "linux" && !process.env.DISPLAY?.trim()) {
        display = await startVirtualDisplay();
        process.env.DISPLAY = display.display;
      }
      infrastructure = new Set(listChildPids(process.pid));
      const pageRoot = path.join(paths.root, "page");
      mkdirSync(pageRoot, { recursive: true });
      writeFileSync(path.join(pageRoot, "index.html"), SIDECAR_SMOKE_PAGE, "utf8");
      core = await createSidecarValidationCore({
        appPath: options.appPath,
        pageRoot,
        env: process.env,
        version: options.version,
        entryScript: options.entryScript,
      });
      prepareWorkspace(paths);
      core.start();
      const window = await core.openWindow({
        title: "ZelvoQuarn Sidecar Smoke",
        width: 900,
        height: 640,
        path: "/",
      });
      return runSidecarSmoke(window, paths);
    },
    async () => {
      await (core as SidecarValidationCore | null)?.stop().catch(() => undefined);
      // The supervisor ended the stand-in's process group; whatever of the core's children still runs is ended.
      await endChildProcesses(process.pid, CHILD_GRACE_MS, systemReapClock, (parent) =>
        listChildPids(parent).filter((pid) => !infrastructure.has(pid)),
      ).catch(() => undefined);
      await (display as VirtualDisplay | null)?.stop().catch(() => undefined);
      await removeValidationRoot(paths.root);
    },
    options.output,
  );
}
