// The performance validation's measurements: the start of the core, the first complete render of
// the workbench and of the market route, the runtime's status call, one task's submission and its
// first event, and memory samples over every application process.
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { waitUntil } from "../../common/waitUntil.js";
import type { ChromiumHostWindow } from "../../core/shell/host/chromiumHost.js";
import { writeCodexAppServerSmokeProviderLauncher } from "../fakes/codexAppServerSmokeProvider.js";
import { assert, wait } from "../windowFrame/pageProbes.js";
import type { ValidationCore } from "../windowFrame/validationCore.js";
import {
  PAGE_PROBE_EXPRESSION,
  type PageProbe,
  type PerformanceReport,
  probeAccepted,
  type RendererMeasurement,
  RUNTIME_DISPLAY_NAME,
  readTaskReason,
  roundMs,
} from "./performanceReport.js";
import { sampleMemory } from "./processMemory.js";

/**
 * Milliseconds. This is only the default: a caller of waitForProbe can pass its own limit.
 */
const PROBE_TIMEOUT_MS = 20_000;
const PROBE_POLL_MS = 100;
/**
 * A count of reads, not a time. With a 150 ms pause after each miss, 40 reads spend 6 s pausing,
 * plus the time of the listEvents calls themselves.
 */
const EVENT_READS = 40;
const EVENT_PAUSE_MS = 150;
/**
 * One event of one of these types ends the wait for the first event. A page holding only other
 * types counts as a miss and is read again.
 */
const FIRST_EVENT_TYPES = new Set([
  "session_started",
  "turn_started",
  "user_message",
  "text_delta",
  "assistant_message",
  "tool_started",
  "input_requested",
]);
const PROMPT = "Sample the provider start-up latency of this workspace in one sentence.";

export interface PerformancePaths {
  root: string;
  launcherPath: string;
}

async function prepareWorkspace(paths: PerformancePaths): Promise<string> {
  const workspace = path.join(paths.root, "workspace");
  await mkdir(workspace, { recursive: true });
  await writeFile(
    path.join(workspace, "package.json"),
    `${JSON.stringify({ scripts: { test: "echo performance" } }, null, 2)}\n`,
    "utf8",
  );
  // Both files are awaited before the path is returned, so the session and the task later get a
  // directory that already has its contents.
  await writeFile(path.join(workspace, "README.md"), "ZelvoQuarn performance smoke\n", "utf8");
  writeCodexAppServerSmokeProviderLauncher(
    paths.launcherPath,
    path.join(paths.root, "codex-app-server-performance-smoke.mjs"),
  );
  return workspace;
}

/** Polls the page probe until it accepts, for at most 20 s; fails with the last probe. */
export async function waitForProbe(
  window: Pick<ChromiumHostWindow, "runInPage">,
  label: string,
  route?: string,
  timeoutMs = PROBE_TIMEOUT_MS,
): Promise<{ probe: PageProbe; elapsedMs: number }> {
  // The clock starts when the wait does. Time spent opening the window before this call is not in
  // elapsedMs.
  const started = performance.now();
  let last: PageProbe | null = null;
  const probe = await waitUntil(
    async () => {
      // A rejected evaluation keeps the previous probe instead of ending the wait, so one failed
      // read costs only another poll. Until the first success the value stays null, which the
      // condition below refuses.
      last = (await window.runInPage(PAGE_PROBE_EXPRESSION).catch(() => last)) as PageProbe | null;
      return last;
    },
    (seen) => seen !== null && probeAccepted(seen, route),
    { what: `${label} to reach the expected rendered state`, timeoutMs, intervalMs: PROBE_POLL_MS },
  );
  // The cast holds because the condition rejects null. With a poll every 100 ms, the elapsed time
  // also includes the delay until the read that noticed the render, so it can exceed the true
  // moment by about one interval.
  return { probe: probe as PageProbe, elapsedMs: performance.now() - started };
}

async function rendererPids(core: ValidationCore): Promise<number[]> {
  return (await core.host.listBrowserProcesses())
    .filter((entry) => entry.type === "renderer")
    .map((entry) => entry.id);
}

async function browserPids(core: ValidationCore): Promise<number[]> {
  return (await core.host.listBrowserProcesses()).map((entry) => entry.id);
}

async function measureRenderer(
  core: ValidationCore,
  window: { title: string; path: string; label: string; memoryLabel: string; route?: string },
): Promise<RendererMeasurement> {
  // Must be read before the window opens. Taken later, the set could already hold the new page's
  // renderer, and the difference below would then miss it.
  const before = new Set(await rendererPids(core));
  const loadStarted = performance.now();
  // loadMs covers this call alone, and the probe's clock starts after it. The two figures follow
  // one another: 40 ms of loading and 98 ms to the first workbench make about 138 ms from opening
  // to acceptance.
  const opened = await core.openWindow({ title: window.title, width: 1440, height: 940, path: window.path });
  const loadMs = performance.now() - loadStarted;
  const { probe, elapsedMs } = await waitForProbe(opened, window.label, window.route);
  // The window's page process: the renderer that appeared with it, when exactly one did.
  const added = (await rendererPids(core)).filter((pid) => !before.has(pid));
  // With renderers 10 and 11 before and 10, 11 and 14 after, 14 is the page's process. If 14 and
  // 15 both appeared, or none did, the page cannot be told apart, so null is passed and the
  // renderer's figure stays null, while the total still counts every listed process.
  const memory = await sampleMemory(
    window.memoryLabel,
    await browserPids(core),
    added.length === 1 ? added[0] : null,
  );
  return { loadMs: roundMs(loadMs), firstWorkbenchMs: roundMs(elapsedMs), probe, memory };
}

/**
 * The never return type lets the compiler treat the code after a failed check as unreachable.
 */
function fail(condition: string): never {
  throw new Error(`ZelvoQuarn performance validation: ${condition}`);
}

export async function runPerformanceSmoke(
  core: ValidationCore,
  paths: PerformancePaths,
  scriptStartedAt: number,
): Promise<PerformanceReport> {
  const workspace = await prepareWorkspace(paths);
  const { runtime } = core.start();
  // Counted from the caller's start time, so it includes writing the workspace and whatever the
  // entry did earlier. scriptStartedAt has to come from performance.now() in this same process, or
  // the difference means nothing.
  const appReadyMs = roundMs(performance.now() - scriptStartedAt);

  // The two windows are measured strictly one after the other. Run together, each could see the
  // other's renderer as newly added, and neither page's process could be singled out.
  const defaultRenderer = await measureRenderer(core, {
    title: "ZelvoQuarn Default Performance",
    path: "/",
    label: "default Agent workbench",
    memoryLabel: "default-workbench",
  });
  const marketRenderer = await measureRenderer(core, {
    title: "ZelvoQuarn Market Performance",
    path: "/?qzAgentRoute=market",
    label: "Agent Market route",
    memoryLabel: "market-route",
    route: "market",
  });

  // Only getStatus is timed. The mode and readiness checks and the provider listing come after the
  // clock has been read.
  const handshakeStarted = performance.now();
  const status = await runtime.getStatus();
  const handshakeMs = performance.now() - handshakeStarted;
  if (status.mode !== "node") fail(`the runtime reported mode ${String(status.mode)} instead of node.`);
  if (!status.ready) fail(`the runtime is not ready: ${status.lastError ?? "no message"}.`);
  const info = (await runtime.getRuntimeInfo()) as { provider_statuses?: unknown } | null;
  // Anything but an array, including a null info, counts as zero providers and does not fail the
  // run.
  const providerCount = Array.isArray(info?.provider_statuses) ? info.provider_statuses.length : 0;
  const session = await runtime.createSession({ title: "Agent performance smoke", workingDir: workspace });
  // A missing or null id becomes the empty string, which the next check turns into a failure
  // before any task is submitted.
  const sessionId = String(session.id ?? "");
  if (!sessionId) fail("the created session has no id.");

  const submitStarted = performance.now();
  const submitted = await runtime.submitTask({ sessionId, workingDir: workspace, prompt: PROMPT });
  const providerSubmitMs = performance.now() - submitStarted;
  // Only an explicit false is a rejection; a result without the field goes on to the event wait.
  if (submitted.accepted === false) fail(`the task was rejected: ${submitted.message || "unknown"}.`);

  // Starts once the submission has returned, so the figure adds to providerSubmitMs and does not
  // contain it. An event already recorded by then costs a single read.
  const eventStarted = performance.now();
  let seen = false;
  for (let read = 0; read < EVENT_READS && !seen; read += 1) {
    const page = await runtime.listEvents({ sessionId, limit: 50 });
    seen = page.events.some((event) => FIRST_EVENT_TYPES.has(String(event.event_type)));
    // No pause after a hit, which would otherwise add 150 ms to the measured time.
    if (!seen) await wait(EVENT_PAUSE_MS);
  }
  const firstEventMs = performance.now() - eventStarted;
  assert(
    seen,
    `ZelvoQuarn performance validation: no ${RUNTIME_DISPLAY_NAME} runtime event was observed after ${EVENT_READS} reads.`,
  );
  // The scripted app-server's turn is still waiting for its question: stopped without an answer.
  await runtime.stopTask({ sessionId }).catch(() => undefined);
  // No window belongs to this sample, hence the null renderer. The total covers the core and the
  // browser processes listed at this point.
  const memory = await sampleMemory("node-codex-app-server", await browserPids(core), null);

  return {
    appReadyMs,
    defaultRenderer,
    marketRenderer,
    runtimeMetrics: {
      handshakeMs: roundMs(handshakeMs),
      providerSubmitMs: roundMs(providerSubmitMs),
      firstEventMs: roundMs(firstEventMs),
      taskReason: readTaskReason(submitted),
      providerCount,
      memory,
    },
  };
}
