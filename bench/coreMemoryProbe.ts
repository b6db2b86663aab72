// The core as the shipped app composes it behind its window (runtime, provider services, command
// router), in a process of its own so nothing else counts toward its memory. Started by
// coreMemory.ts with --expose-gc, the data root and the scripted model's address; it prints one
// JSON line per measurement and ends every child before it exits.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { BRIDGE_COMMAND_CHANNEL } from "../bridge/bridgeProtocol.js";
import { waitUntil } from "../common/waitUntil.js";
import { createAppIdentityAccess } from "../core/shell/appIdentity.js";
import { endChildProcesses, listDescendantPids, systemReapClock } from "../core/shell/childProcesses.js";
import { createCommandRouter } from "../core/shell/commandRouter.js";
import { MemoryHost } from "../core/shell/host/memoryHost.js";
import { createShellRuntime } from "../core/shell/runtimeComposition.js";
import { RuntimeBridgeEventBus } from "../core/shell/runtimeEventBus.js";
import { exposeTestBridge } from "../core/shell/testing/testPage.js";
import { writeScriptedCodexHome } from "../validation/modelServer/scriptedCodexHome.js";

const [root, workspace, modelServerUrl, sessionCountText] = process.argv.slice(2);
const appPath = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** Resident set size of a process in bytes, from /proc; 0 once it is gone. */
function rssOf(pid: number): number {
  try {
    const match = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** After two forced collections: what the core still holds live. */
function settledRss(): number {
  const collect = (globalThis as { gc?: () => void }).gc;
  collect?.();
  collect?.();
  return process.memoryUsage().rss;
}

// Read before the forced collections as well: a user's core never gets one, so that is the
// memory it holds.
function report(phase: string): void {
  const children = listDescendantPids(process.pid).map((pid) => ({ pid, rss: rssOf(pid) }));
  const rss = process.memoryUsage().rss;
  console.log(JSON.stringify({ phase, rss, settledRss: settledRss(), children }));
}

const identity = createAppIdentityAccess(
  {
    isPackaged: false,
    getName: () => "ZelvoQuarn",
    setName: () => undefined,
    getVersion: () => "0.1.0",
    getAppDataPath: () => root,
    setUserDataPath: () => undefined,
    setAppUserModelId: () => undefined,
  },
  process.env,
).configureAppIdentity();
const host = new MemoryHost();
const bus = new RuntimeBridgeEventBus(() => host.getAllWindows());
const parts = createShellRuntime(identity, bus, { appPath, version: "0.1.0" });
host.handle(
  BRIDGE_COMMAND_CHANNEL,
  createCommandRouter<unknown>(parts.runtime, () => null, parts.commandServices),
);
const page = exposeTestBridge(host.createWindow().pageTransport());

async function command<T>(type: string, payload?: unknown): Promise<T> {
  const answer = await page.command(type, payload);
  if (!answer.ok) throw new Error(`${type}: ${answer.error.message}`);
  return answer.data as T;
}

async function runIdleTurn(index: number): Promise<void> {
  const session = await command<{ id: string }>("runtime:createSession", {
    title: `Session ${index + 1}`,
    workingDir: workspace,
  });
  const receipt = await command<{ accepted: boolean; message: string }>("runtime:submitTask", {
    sessionId: session.id,
    prompt: `Say hello ${index + 1}`,
  });
  if (!receipt.accepted) throw new Error(receipt.message);
  const state = await waitUntil(
    () => command<{ status: string }>("runtime:getRuntimeState", { sessionId: session.id }),
    (seen) => seen.status !== "running" && seen.status !== "starting",
    { what: `session ${index + 1} to end its turn`, timeoutMs: 60_000 },
  );
  if (state.status !== "completed") throw new Error(`Session ${index + 1} ended ${state.status}.`);
}

try {
  // Started: the runtime information the app reads at ready, then nothing running.
  await parts.readAgentRuntimeInfo();
  report("start");
  writeScriptedCodexHome({ dir: path.join(identity.userDataPath, "codex-home"), modelServerUrl });
  for (let index = 0; index < Number(sessionCountText); index += 1) await runIdleTurn(index);
  // Idle: the turns' last writes and drains are done.
  await new Promise((resolve) => setTimeout(resolve, 500));
  report("idle");
} finally {
  parts.runtime.stop();
  await endChildProcesses(process.pid, 3000, systemReapClock);
}
