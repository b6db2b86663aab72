// The shipped application for the idle-cost bench, in a process of its own: the composition
// `main.ts` starts, on the display and home of this process's environment, with the runtime's
// timers (idle app-servers, stop waits) running `scale` times faster so that a quarter of an hour
// of cooling down fits in the bench; a "pace" request changes the scale for timers armed after it.
// Started by idleCost.ts with the scale and the scripted model's address; driven over the process's
// message channel, one request at a time, each answered once done. Turns are timed by the core itself: from the moment it is asked to submit to the stored
// time of the turn's first answer delta.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { waitUntil } from "../common/waitUntil.js";
import type { SupervisorClock } from "../core/runtime/supervisor/supervisorPorts.js";
import { resolveShellUserDataPath } from "../core/shell/appIdentity.js";
import { startApplication } from "../core/shell/application.js";
import { installCoreCodeCache } from "../core/shell/coreCodeCache.js";
import type { HostWindow } from "../core/shell/host/desktopHost.js";
import { pageOf } from "../core/shell/host/testing/windowTests.js";
import { runningShell } from "../core/shell/testing/windowShell.js";
import { writeScriptedCodexHome } from "../validation/modelServer/scriptedCodexHome.js";

export type IdleAppRequest =
  | { op: "session"; title: string }
  | { op: "turn"; sessionId: string; prompt: string }
  | { op: "show"; intent: { route: string; action?: string; sessionId?: string }; selector: string }
  | { op: "pace"; scale: number }
  | { op: "minimise" }
  | { op: "restore" }
  | { op: "quit" };

export type IdleAppAnswer =
  { ok: true; sessionId?: string; firstDeltaMs?: number } | { ok: false; message: string };

const [scaleText, modelServerUrl] = process.argv.slice(2);
// Read as each timer is armed: a timer armed before a change of pace keeps the pace it had.
let scale = Number(scaleText);
const appPath = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

const scaledClock: SupervisorClock = {
  setTimeout: (callback, ms) => setTimeout(callback, ms / scale),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

// The code cache as main.cts installs it: what it holds is the user's core's memory too.
const codeCache = installCoreCodeCache(resolveShellUserDataPath(process.env), appPath);

const application = await startApplication({
  argv: [],
  env: process.env,
  appPath,
  version: "0.1.0",
  exit: (code) => process.exit(code),
  runtimeClock: scaledClock,
});
const running = runningShell(application.started);
writeScriptedCodexHome({ dir: path.join(running.identity.userDataPath, "codex-home"), modelServerUrl });
const window: HostWindow = await running.firstWindow;
await pageOf(window).locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
setTimeout(() => void codeCache.save(), 3000).unref();
const { runtime } = running;

async function show(intent: { route: string; action?: string; sessionId?: string }, selector: string) {
  await running.desktop.launcher.sendLauncherOpenIntent(window, intent as never);
  await pageOf(window).locator(selector).first().waitFor({ timeout: 20_000 });
  await window.focus();
}

/** Submit to the stored time of the first answer delta, once the turn completed. */
async function turn(sessionId: string, prompt: string): Promise<number> {
  const submitted = Date.now();
  const receipt = await runtime.submitTask({ sessionId, prompt });
  if (!receipt.accepted) throw new Error(`The turn was refused: ${receipt.message}`);
  // Only the end of the turn is waited for here; its times are the store's.
  await waitUntil(
    () => runtime.getRuntimeState({ sessionId }),
    (state) => {
      if (state?.status === "error") throw new Error(`The turn failed: ${state.last_notice}`);
      return state?.status === "completed";
    },
    { what: "the turn to complete", timeoutMs: 60_000, intervalMs: 100 },
  );
  const { events } = await runtime.listEvents({ sessionId, limit: 500 });
  const delta = events.find(
    (event) => event.event_type === "text_delta" && Date.parse(event.created_at) >= submitted,
  );
  if (!delta) throw new Error("The turn completed without an answer delta.");
  return Date.parse(delta.created_at) - submitted;
}

async function handle(request: IdleAppRequest): Promise<IdleAppAnswer> {
  switch (request.op) {
    case "session":
      return { ok: true, sessionId: (await runtime.createSession({ title: request.title })).id };
    case "turn":
      return { ok: true, firstDeltaMs: await turn(request.sessionId, request.prompt) };
    case "show":
      await show(request.intent, request.selector);
      return { ok: true };
    case "pace":
      scale = request.scale;
      return { ok: true };
    case "minimise":
      await window.minimize();
      return { ok: true };
    case "restore":
      await window.show();
      return { ok: true };
    case "quit":
      await running.quit();
      await application.closeServer();
      setImmediate(() => process.exit(0));
      return { ok: true };
  }
}

process.on("message", (request: IdleAppRequest) => {
  handle(request).then(
    (answer) => process.send?.(answer),
    (error: unknown) => process.send?.({ ok: false, message: String(error) }),
  );
});
process.send?.({ ok: true });
