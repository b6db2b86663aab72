// The real Codex timeline run's steps: the model (the scripted loopback model server unless the
// caller brings their own Codex sign-in), the workspace, the core with its settings and runtime-info
// warm-up, one window on the built page, the six stages, then the run's own clean-up: the runtime
// stopped within a bound, Codex children ended, and the copied sign-in files removed before the
// frame closes the window and removes the root.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { errorMessage } from "../../common/errorMessages.js";
import {
  CODEX_AUTH_BRIDGE_FILES,
  resolveZelvoQuarnCodexHome,
} from "../../core/runtime/appserver/codexHome.js";
import type { SettingsCommandPorts } from "../../core/services/settingsCommands.js";
import { endChildProcesses, listChildPids, systemReapClock } from "../../core/shell/childProcesses.js";
import type { ChromiumHostWindow } from "../../core/shell/host/chromiumHost.js";
import { writeScriptedCodexHome } from "../modelServer/scriptedCodexHome.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
  type ScriptedTurn,
} from "../modelServer/scriptedModelServer.js";
import { assert } from "../windowFrame/pageProbes.js";
import type { ValidationCore } from "../windowFrame/validationCore.js";
import { validateRealShellChrome } from "./realPageChecks.js";
import {
  makeRealTimelineMarkers,
  type RealTimelineMarkers,
  textTurnSummary,
  toolTurnCommand,
  toolTurnSummary,
  validateRealBundledTimelineRoundTrip,
  validateRealBundledToolTimelineRoundTrip,
} from "./realRoundTrips.js";
import {
  validateBundledCodexRuntimeStatus,
  validateNodeRuntimeStatus,
  validateProviderMigrationSettingsGate,
} from "./realStatusStages.js";
import { installRuntimeEventCapture } from "./smokeWindows.js";
import { waitForRendererReady } from "./timelineWaits.js";

export const REAL_TIMELINE_PASSED = "ZelvoQuarn real bundled Codex timeline UI validation passed.";
export const REAL_TIMELINE_DEFERRED_RUNTIME_MESSAGE =
  "Real bundled Node Codex timeline UI smoke used the runtime before app identity initialization.";
export const REAL_TIMELINE_WINDOW_TITLE = "ZelvoQuarn Node Codex Real Timeline UI Smoke";
export const SCRIPTED_MODEL_SUMMARY =
  "Model: the scripted loopback model server through a scripted Codex home (CI)";
export const OWN_SIGN_IN_SUMMARY =
  "Model: the caller's own Codex sign-in from ZELVOQUARN_CODEX_AUTH_SOURCE_HOME (manual)";
const AUTH_SOURCE_VARIABLE = "ZELVOQUARN_CODEX_AUTH_SOURCE_HOME";
// The default model the settings name; the scripted server answers any model.
const DEFAULT_MODEL = "gpt-5.6-sol";
// Long enough for the page to show the running turn's thinking row and be sampled.
const THINKING_HOLD_MS = 3000;
const RUNTIME_STOP_LIMIT_MS = 5000;
const CODEX_CHILD_GRACE_MS = 1000;

type JsonRecord = Record<string, unknown>;

function record(value: unknown): JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as JsonRecord) : {};
}

/** The version `package.json` pins for the Codex package: the one the build lays out. */
export function pinnedCodexVersion(packageJsonPath: string): string {
  const manifest = record(JSON.parse(readFileSync(packageJsonPath, "utf8")));
  const version = record(manifest.dependencies)["@openai/codex"];
  if (typeof version !== "string" || version.trim() === "")
    throw new Error(`${packageJsonPath} pins no @openai/codex version.`);
  return version.trim();
}

/** The two turns the scripted model plays: the text reply, split, and the held shell-command turn. */
export function scriptedRealTimelineTurns(markers: RealTimelineMarkers): ScriptedTurn[] {
  const half = Math.floor(markers.text.length / 2);
  return [
    { text: [markers.text.slice(0, half), markers.text.slice(half)] },
    { shell: toolTurnCommand(markers.tool), text: [markers.tool], firstOutputDelayMs: THINKING_HOLD_MS },
  ];
}

/** The settings the run starts from; every other field keeps its stored value. */
export function realBundledTimelineSettings(current: unknown): JsonRecord {
  const settings = record(current);
  return {
    ...settings,
    appearance: { ...record(settings.appearance), timelineUi: "assistant_ui" },
    providers: {
      ...record(settings.providers),
      defaultProviderId: "codex",
      defaultModel: DEFAULT_MODEL,
      codexRuntimeSource: "bundled",
      codexCustomPath: "",
    },
    runtime: { ...record(settings.runtime), adapter: "node" },
  };
}

async function configureRealBundledTimelineSettings(
  settings: SettingsCommandPorts["settings"],
): Promise<void> {
  await settings.writeSettings(realBundledTimelineSettings(await settings.readSettings()));
}

interface ShellProbe {
  runtimeMode: string | null;
  timelineUi: string | null;
  hasNativeShell: boolean;
  hasTimeline: boolean;
}

async function openRealWindow(core: ValidationCore): Promise<ChromiumHostWindow> {
  const window = await core.openWindow({
    title: REAL_TIMELINE_WINDOW_TITLE,
    width: 1400,
    height: 900,
    path: "/",
  });
  await waitForRendererReady(window);
  await installRuntimeEventCapture(window);
  const shell = (await window.runInPage(`(() => {
    const shell = document.querySelector(".qz-agent-native-shell");
    const mode = globalThis.zelvomoktaAgent?.runtimeMode;
    return {
      runtimeMode: typeof mode === "string" ? mode : null,
      timelineUi: shell?.getAttribute("data-agent-timeline-ui") ?? null,
      hasNativeShell: shell !== null,
      hasTimeline: document.querySelector(".qz-agent-timeline-surface") !== null,
    };
  })()`)) as ShellProbe;
  assert(shell.runtimeMode === "node", `Renderer did not boot in Node runtime mode: ${shell.runtimeMode}.`);
  assert(
    shell.timelineUi === "assistant_ui",
    `Workbench did not boot assistant-ui timeline mode: ${shell.timelineUi}.`,
  );
  assert(shell.hasTimeline, "Workbench did not render the Agent timeline surface.");
  return window;
}

function warn(message: string, error: unknown): void {
  console.warn(`${message} ${errorMessage(error)}`);
}

function isCodexProcess(pid: number): boolean {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("codex");
  } catch {
    return false;
  }
}

/**
 * The run's clean-up before the frame's: the runtime's stop awaited at most five seconds, any Codex
 * child still alive ended with its process group, then the copied sign-in files removed from the
 * app-owned Codex home when it lies under the root; a file that cannot be removed is named.
 */
export async function stopRealRuntime(
  core: ValidationCore,
  root: string,
  userDataPath: string | null,
): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const stopped = core.runtime()?.stopAndSettle() ?? Promise.resolve();
  await Promise.race([
    stopped.catch((error: unknown) =>
      warn("ZelvoQuarn real timeline UI smoke could not stop the runtime cleanly:", error),
    ),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, RUNTIME_STOP_LIMIT_MS);
    }),
  ]);
  clearTimeout(timer);
  await endChildProcesses(process.pid, CODEX_CHILD_GRACE_MS, systemReapClock, (parent) =>
    listChildPids(parent).filter(isCodexProcess),
  ).catch((error: unknown) => warn("ZelvoQuarn real timeline UI smoke could not end Codex:", error));
  if (userDataPath === null) return;
  const home = resolveZelvoQuarnCodexHome({ appUserDataDir: userDataPath }).path;
  if (path.relative(root, home).startsWith("..") || path.isAbsolute(path.relative(root, home))) return;
  for (const name of CODEX_AUTH_BRIDGE_FILES) {
    const file = path.join(home, name);
    try {
      rmSync(file, { force: true });
    } catch (error) {
      console.warn(
        `ZelvoQuarn real timeline UI smoke could not remove the copied sign-in file ${file}: ${errorMessage(error)}`,
      );
    }
  }
}

export interface RealTimelineRunOptions {
  root: string;
  expectedVersion: string;
}

export async function runNodeCodexTimelineUiRealSmoke(
  core: ValidationCore,
  options: RealTimelineRunOptions,
): Promise<string[]> {
  // The core reads the sign-in source from the process's environment when it prepares its Codex home.
  const env = process.env;
  const markers = makeRealTimelineMarkers();
  const ownSignIn = (env[AUTH_SOURCE_VARIABLE] ?? "").trim() !== "";
  let server: ScriptedModelServer | null = null;
  let userDataPath: string | null = null;
  try {
    if (!ownSignIn) {
      server = await createScriptedModelServer({ turns: scriptedRealTimelineTurns(markers) });
      env[AUTH_SOURCE_VARIABLE] = writeScriptedCodexHome({
        dir: path.join(options.root, "scripted-codex-home"),
        modelServerUrl: server.url,
      });
    }
    const workspace = path.join(options.root, "workspace");
    mkdirSync(workspace, { recursive: true });
    writeFileSync(path.join(workspace, "README.md"), "# ZelvoQuarn real Codex timeline UI validation\n");
    const { identity, settings, readAgentRuntimeInfo } = core.start();
    userDataPath = identity.userDataPath;
    await configureRealBundledTimelineSettings(settings);
    await readAgentRuntimeInfo();
    const window = await openRealWindow(core);
    const summary = [ownSignIn ? OWN_SIGN_IN_SUMMARY : SCRIPTED_MODEL_SUMMARY];
    summary.push(await validateBundledCodexRuntimeStatus(window, options.expectedVersion));
    summary.push(await validateNodeRuntimeStatus(window));
    summary.push(await validateProviderMigrationSettingsGate(window));
    summary.push(await validateRealShellChrome(window));
    const text = await validateRealBundledTimelineRoundTrip(window, markers.text);
    summary.push(textTurnSummary(text));
    summary.push(toolTurnSummary(await validateRealBundledToolTimelineRoundTrip(window, text, markers.tool)));
    const unexpected = (server?.requests ?? []).filter((request) => request.unexpected !== null);
    assert(
      unexpected.length === 0,
      `The scripted model server got requests its script did not cover: ${JSON.stringify(
        unexpected.map(({ method, path: requestPath, kind, unexpected: why }) => ({
          method,
          path: requestPath,
          kind,
          why,
        })),
      )}`,
    );
    return summary;
  } finally {
    await stopRealRuntime(core, options.root, userDataPath);
    await server?.close().catch(() => undefined);
  }
}
