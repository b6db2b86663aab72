// The core's resident memory after start and with idle sessions that each ran one turn through
// the scripted loopback model (behind the window, each opened there first, as a user's are), as a
// ratio to the start figure, and the app-server children those sessions leave running. Read as the
// core holds it, with no collection forced. The goal's figures are the shipped core's behind its
// window (the application in a process of its own, idleCostApp.ts);
// beside them the core composed without its window (coreMemoryProbe.ts, with what is left after
// two forced collections), which was the goal's figure once but leaves out the window's host: the
// browser driver's code, the page server, the DevTools traffic.
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, realpath, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { realWindowsUnavailable } from "../core/shell/host/virtualDisplay.js";
import { createScriptedModelServer } from "../validation/modelServer/scriptedModelServer.js";
import { IdleApp, openAndTurn, procField } from "./idleCost.js";

const SESSIONS = 20;
const TARGET_MB = 150;
const MB = 1024 * 1024;
/** How long after the last turn the idle figures are read (the probe waits as long). */
const IDLE_AFTER_MS = 500;

interface Measurement {
  phase: string;
  /** As the core holds it; `settledRss` after two forced collections. */
  rss: number;
  settledRss: number;
  children: { pid: number; rss: number }[];
}

function megabytes(bytes: number): string {
  return `${(bytes / MB).toFixed(1)} MB`;
}

interface WindowedCore {
  start: number;
  idle: number;
  appServers: number;
}

/** The shipped core behind its window: its RSS once the window is up and once the sessions idle. */
async function measureWindowedCore(modelUrl: string): Promise<WindowedCore> {
  const app = await IdleApp.start("core-memory", modelUrl, 1);
  try {
    const [corePid] = app.tree();
    const rss = () => procField(corePid, "status", /^VmRSS:\s+(\d+) kB$/m);
    const start = rss();
    // Each opened in the window before its turn, as a user's are: what the core serves the page for
    // an open session (its snapshot, event pages, the live events it pushes) is its memory too.
    for (let index = 0; index < SESSIONS; index += 1)
      await openAndTurn(app, await app.session(`Session ${index + 1}`), `Say hello ${index + 1}`);
    // As long after the last turn as the probe reads it.
    await new Promise((resolve) => setTimeout(resolve, IDLE_AFTER_MS));
    return { start, idle: rss(), appServers: app.memory().appServers };
  } finally {
    await app.stop();
  }
}

export async function runCoreMemoryBench(): Promise<void> {
  const root = await realpath(await mkdtemp(path.join(os.tmpdir(), "qz-bench-core-memory-")));
  const workspace = path.join(root, "workspace");
  await mkdir(workspace);
  // The windowed core's sessions and the probe's, one scripted turn each.
  const model = await createScriptedModelServer({
    turns: Array.from({ length: 2 * SESSIONS }, (_, index) => ({
      text: [`Hello ${(index % SESSIONS) + 1}.`],
    })),
  });
  try {
    const unavailable = realWindowsUnavailable();
    const windowed = unavailable ? null : await measureWindowedCore(model.url);
    const probe = path.join(path.dirname(fileURLToPath(import.meta.url)), "coreMemoryProbe.js");
    const env: NodeJS.ProcessEnv = { ...process.env, HOME: root, QZ_QUARN_PROFILE: "dev" };
    for (const name of [
      "QZ_CODEX_BIN",
      "CODEX_HOME",
      "ZELVOQUARN_CODEX_HOME",
      "ZELVOMOKTA_AGENT_DESKTOP_DATA_DIR",
    ])
      delete env[name];
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ["--expose-gc", probe, root, workspace, model.url, String(SESSIONS)],
      { env, maxBuffer: 16 * MB },
    );
    const measured = stdout
      .split("\n")
      .filter((line) => line.startsWith("{"))
      .map((line) => JSON.parse(line) as Measurement);
    const start = measured.find((entry) => entry.phase === "start");
    const idle = measured.find((entry) => entry.phase === "idle");
    if (!start || !idle) throw new Error(`The core memory probe reported nothing usable:\n${stdout}`);
    const childRss = idle.children.reduce((sum, child) => sum + child.rss, 0);
    console.log(
      `\ncore memory, ${SESSIONS} sessions that ran one turn each and went idle (target: idle core ≤ ${TARGET_MB} MB, behind its window)`,
    );
    if (windowed) {
      const over = windowed.idle > TARGET_MB * MB ? ", over the target" : "";
      console.log(`core RSS after start       ${megabytes(windowed.start).padStart(10)} (behind its window)`);
      console.log(
        `core RSS, ${SESSIONS} idle sessions ${megabytes(windowed.idle).padStart(10)} (${(windowed.idle / windowed.start).toFixed(2)}x start${over}), app-servers left running: ${windowed.appServers}`,
      );
    } else console.log(`core memory behind its window: skipped (${unavailable})`);
    const settled = (entry: Measurement) => `(${megabytes(entry.settledRss)} after a forced collection)`;
    console.log("without its window (the window's host left out; the goal's figure before):");
    console.log(`core RSS after start       ${megabytes(start.rss).padStart(10)} ${settled(start)}`);
    console.log(
      `core RSS, ${SESSIONS} idle sessions ${megabytes(idle.rss).padStart(10)} (${(idle.rss / start.rss).toFixed(2)}x start) ${settled(idle)}`,
    );
    console.log(
      `children left running      ${String(idle.children.length).padStart(10)} (${megabytes(childRss)} in all, ${megabytes(childRss / Math.max(idle.children.length, 1))} each)`,
    );
  } finally {
    await model.close();
    await rm(root, { recursive: true, force: true });
  }
}
