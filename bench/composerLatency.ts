// The composer's latency in the application's real window on its own virtual display, against the
// real core and Codex with the scripted model pacing its answers: the median time from a key event
// to the first frame showing it in the draft, and from Enter to the first answer delta visible in
// the thread. Enter is timed apart for a session's first turn and for follow-ups, each against a bare
// JSON-RPC client driving the same Codex with the same model in the same run, sessions taken in
// turn: the window's new session against the client's app-server start + thread + turn, a follow-up
// against the client's turn on its open thread. It runs twice, the model answering at once and
// after a 200 ms first-token wait, and prints each run with its goals: at once, what the window
// adds to the bare client's time (at most 25 ms open, 60 ms new); at 200 ms, the ratio (at most
// 1.1x open, 1.3x new). The new-session goal is judged on the median and on the first new session
// after the window opened, against the bare client's first. With ZQ_BENCH_PROFILE set to a folder,
// a Chromium trace of each run's turns is written there.
import { mkdir, mkdtemp, realpath, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { waitForValue, waitUntil } from "../common/waitUntil.js";
import { realWindowsUnavailable, startVirtualDisplay } from "../core/shell/host/virtualDisplay.js";
import { runningShell } from "../core/shell/testing/windowShell.js";
import { writeScriptedCodexHome } from "../validation/modelServer/scriptedCodexHome.js";
import { createScriptedModelServer } from "../validation/modelServer/scriptedModelServer.js";
import { timeBareCodexTurns } from "./bareCodexTurns.js";
import { startBenchApplication } from "./benchApplication.js";
import { median } from "./benchFigures.js";

const SESSIONS = 3;
const PROMPTS_PER_SESSION = 5;
const PROMPTS = SESSIONS * PROMPTS_PER_SESSION;
/** The model's first-token wait of each run, with that run's goals. */
const RUNS: readonly { deltaDelayMs: number; goal: Goal }[] = [
  { deltaDelayMs: 0, goal: { kind: "added", openMs: 25, newMs: 60 } },
  { deltaDelayMs: 200, goal: { kind: "ratio", open: 1.1, new: 1.3 } },
];
type Goal = { kind: "added"; openMs: number; newMs: number } | { kind: "ratio"; open: number; new: number };
export const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
const ANSWER_LIMIT_MS = 30_000;

// Page-side scripts as text: the core's build has no DOM types. A change seen in a frame callback
// is painted at the end of that frame; a message posted from the callback is handled after the
// paint, so the time read there is when the user could see the key.
const AFTER_PAINT = `const afterPaint = (then) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => then();
    channel.port2.postMessage(null);
  };`;

// Installed again for each measurement: the field outlives a conversation, and a probe left on it
// would add its own frame callbacks to every later measurement's keys.
export const keyProbe = (selector: string) => `(() => {
  const field = document.querySelector(${JSON.stringify(selector)});
  globalThis.__zqKeyProbeEnd?.();
  const samples = [];
  globalThis.__zqKeySamples = samples;
  ${AFTER_PAINT}
  const listener = (event) => {
    const start = event.timeStamp;
    const before = field.value;
    const check = () => {
      if (field.value !== before) afterPaint(() => samples.push(performance.now() - start));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  };
  field.addEventListener("keydown", listener);
  globalThis.__zqKeyProbeEnd = () => field.removeEventListener("keydown", listener);
})()`;
export const KEY_PROBE = keyProbe(COMPOSER_INPUT);

// Installed, and awaited, before Enter is pressed: a listener added by an evaluation still on its
// way when the key arrives waits for a key that never comes.
const answerProbe = (token: string) => `(() => {
  const field = document.querySelector(${JSON.stringify(COMPOSER_INPUT)});
  globalThis.__zqAnswer = null;
  ${AFTER_PAINT}
  let arrivedAt = null;
  const stop = globalThis.zelvomoktaAgent.subscribe("runtime:event", (envelope) => {
    if (arrivedAt !== null || !JSON.stringify(envelope.payload).includes(${JSON.stringify(token)})) return;
    arrivedAt = performance.timeOrigin + performance.now();
    stop();
  });
  field.addEventListener("keydown", (event) => {
    const start = event.timeStamp;
    const look = () => {
      const thread = document.querySelector("[data-agent-thread-slot]");
      if (thread && thread.textContent.includes(${JSON.stringify(token)})) afterPaint(() => {
        const now = performance.now();
        globalThis.__zqAnswer = { ms: now - start, enterAt: performance.timeOrigin + start, arrivedAt, shownAt: performance.timeOrigin + now };
      });
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, { once: true });
})()`;

/** Key event to the paint of the first frame in which the field shows the typed character. */
async function typeMeasured(page: Page, text: string): Promise<number[]> {
  await page.evaluate(KEY_PROBE);
  await page.locator(COMPOSER_INPUT).click();
  await page.keyboard.type(text, { delay: 15 });
  return page.evaluate<number[]>("globalThis.__zqKeySamples");
}

/** Enter and the painted first delta, as wall-clock times to set beside the model server's. */
interface AnswerSample {
  ms: number;
  enterAt: number;
  /** When the page was handed the event carrying the first delta. */
  arrivedAt: number | null;
  shownAt: number;
}

/** Enter to the paint of the first frame in which the thread shows the answer's first delta. */
async function sendMeasured(page: Page, firstDelta: string): Promise<AnswerSample> {
  await page.evaluate(answerProbe(firstDelta));
  await page.keyboard.press("Enter");
  return waitForValue(() => page.evaluate<AnswerSample | null>("globalThis.__zqAnswer"), {
    what: `the thread to show ${firstDelta}`,
    timeoutMs: ANSWER_LIMIT_MS,
  });
}

/** A figure beside its goal: the window's time over the bare client's, as the goal counts it. */
function againstGoal(ms: number, base: number, goal: Goal, which: "open" | "new"): string {
  if (goal.kind === "added") {
    const limit = which === "open" ? goal.openMs : goal.newMs;
    const added = ms - base;
    return `adds ${added.toFixed(1)} ms (goal at most ${limit} ms${added <= limit ? "" : ", over the goal"})`;
  }
  const limit = which === "open" ? goal.open : goal.new;
  const ratio = ms / base;
  return `${ratio.toFixed(2)}x (goal at most ${limit}x${ratio <= limit ? "" : ", over the goal"})`;
}

export async function runComposerLatencyBench(): Promise<void> {
  const unavailable = realWindowsUnavailable();
  if (unavailable) {
    console.log(`composer latency: skipped (${unavailable})`);
    return;
  }
  const profileDir = process.env.ZQ_BENCH_PROFILE || null;
  if (profileDir) await mkdir(profileDir, { recursive: true });
  for (const run of RUNS) await measureComposerLatency(run.deltaDelayMs, run.goal, profileDir);
}

async function measureComposerLatency(
  deltaDelayMs: number,
  goal: Goal,
  profileDir: string | null,
): Promise<void> {
  const display = await startVirtualDisplay();
  const home = await realpath(await mkdtemp(path.join(os.tmpdir(), "zq-bench-composer-")));
  // The window's and the bare client's sessions alternate; the model answers both alike.
  const turns = (index: number) =>
    Array.from({ length: PROMPTS_PER_SESSION }, (_, turn) => ({
      text: [`answer${index + turn}token `, "and ", "the ", "rest."],
      deltaDelayMs,
    }));
  const model = await createScriptedModelServer({
    turns: Array.from({ length: SESSIONS }, (_, session) => [
      ...turns(PROMPTS + session * PROMPTS_PER_SESSION),
      ...turns(session * PROMPTS_PER_SESSION),
    ]).flat(),
  });
  const bench = await startBenchApplication(display, home);
  const { application } = bench;
  try {
    const running = runningShell(application.started);
    writeScriptedCodexHome({
      dir: path.join(running.identity.userDataPath, "codex-home"),
      modelServerUrl: model.url,
    });
    // The host's window carries the page it drives.
    const window = ((await running.firstWindow) as unknown as { page: Page }).page;
    await window.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
    const codexHome = path.join(running.identity.userDataPath, "codex-home");
    const browser = window.context().browser();
    if (profileDir && browser)
      await browser.startTracing(window, {
        path: path.join(profileDir, `composer-latency-${deltaDelayMs}ms.json`),
        screenshots: false,
        categories: [
          "devtools.timeline",
          "disabled-by-default-devtools.timeline",
          "disabled-by-default-v8.cpu_profiler",
          "v8.execute",
          "blink.user_timing",
        ],
      });
    const keySamples: number[] = [];
    const newSessionSamples: AnswerSample[] = [];
    const warmSamples: AnswerSample[] = [];
    const bareNewSession: number[] = [];
    const bareWarm: number[] = [];
    const bareNewSessionSentAt: number[] = [];
    const bareWarmSentAt: number[] = [];
    for (let index = 0; index < PROMPTS; index += 1) {
      const first = index % PROMPTS_PER_SESSION === 0;
      if (first) {
        const bare = await timeBareCodexTurns({
          codexHome,
          cwd: home,
          sessions: 1,
          turnsPerSession: PROMPTS_PER_SESSION,
        });
        bareNewSession.push(...bare.newSession);
        bareWarm.push(...bare.warm);
        bareNewSessionSentAt.push(...bare.newSessionTurnSentAt);
        bareWarmSentAt.push(...bare.warmTurnSentAt);
        if (index > 0) await window.getByRole("button", { name: "New Conversation" }).first().click();
      }
      keySamples.push(...(await typeMeasured(window, `Prompt number ${index}`)));
      (first ? newSessionSamples : warmSamples).push(await sendMeasured(window, `answer${index}token`));
      await window.getByRole("button", { name: "Run task" }).waitFor({ timeout: 30_000 });
      const whole = `answer${index}token and the rest.`;
      await waitUntil(
        () =>
          window.evaluate<string>(`document.querySelector("[data-agent-thread-slot]")?.textContent ?? ""`),
        (thread) => thread.includes(whole),
        { what: `the thread to show "${whole}"`, timeoutMs: ANSWER_LIMIT_MS },
      );
    }
    if (profileDir && browser) await browser.stopTracing();
    const answered = model.requests.filter(
      (request) => request.firstDeltaAt !== null && request.kind !== "compaction",
    );
    const firstTokens = answered.map((request) => (request.firstDeltaAt as number) - request.receivedAt);
    const modelFirstToken = Math.max(1, median(firstTokens));
    // Where the time went: each side's sending to the model's receiving the turn's request, and
    // for the window the model's first delta to its paint. Sessions run one at a time, so a
    // turn's request is the first the model received after it was sent.
    const requestAfter = (sentAt: number) => answered.find((request) => request.receivedAt >= sentAt);
    const toModel = (sentAt: number) => (requestAfter(sentAt)?.receivedAt ?? Number.NaN) - sentAt;
    const toPaint = (sample: AnswerSample) =>
      sample.shownAt - (requestAfter(sample.enterAt)?.firstDeltaAt ?? Number.NaN);
    const toArrival = (sample: AnswerSample) =>
      (sample.arrivedAt ?? Number.NaN) - (requestAfter(sample.enterAt)?.firstDeltaAt ?? Number.NaN);
    const keystroke = median(keySamples);
    const warm = median(warmSamples.map((sample) => sample.ms));
    const warmBase = Math.max(1, median(bareWarm));
    const fresh = median(newSessionSamples.map((sample) => sample.ms));
    const freshBase = Math.max(1, median(bareNewSession));
    // The median of the new sessions leaves out the one every user meets: the first prompt after
    // the window opened, the page's and the core's send paths run for the first time. Judged on
    // its own, against the bare client's first session.
    const firstFresh = newSessionSamples[0].ms;
    const firstFreshBase = Math.max(1, bareNewSession[0]);
    const phases = [
      `Enter to the model's request ${median(warmSamples.map((sample) => toModel(sample.enterAt))).toFixed(1)} ms open, ${median(newSessionSamples.map((sample) => toModel(sample.enterAt))).toFixed(1)} ms new`,
      `bare turn/start to the model's request ${median(bareWarmSentAt.map(toModel)).toFixed(1)} ms open, ${median(bareNewSessionSentAt.map(toModel)).toFixed(1)} ms new (after its app-server start and thread/start)`,
      `the model's first delta to its paint ${median([...warmSamples, ...newSessionSamples].map(toPaint)).toFixed(1)} ms`,
      `of which to the page's receiving it ${median([...warmSamples, ...newSessionSamples].map(toArrival)).toFixed(1)} ms`,
      // The first new session apart: whether what only it pays delays its turn or its answer's paint.
      `the first new session's Enter to the model's request ${toModel(newSessionSamples[0].enterAt).toFixed(1)} ms, its first delta to its paint ${toPaint(newSessionSamples[0]).toFixed(1)} ms (to the page's receiving it ${toArrival(newSessionSamples[0]).toFixed(1)} ms)`,
    ];
    console.log(
      `composer latency, model first-token wait ${deltaDelayMs} ms: keystroke to painted draft ${keystroke.toFixed(1)} ms (${(keystroke / modelFirstToken).toFixed(2)}x the model's first token), ` +
        `Enter to first visible delta ${warm.toFixed(1)} ms on an open session (bare client's turn/start to first delta ${warmBase.toFixed(1)} ms; ${againstGoal(warm, warmBase, goal, "open")}), ` +
        `${fresh.toFixed(1)} ms in a new session (bare client's app-server start + thread/start + turn/start to first delta ${freshBase.toFixed(1)} ms; ${againstGoal(fresh, freshBase, goal, "new")}), ` +
        `${firstFresh.toFixed(1)} ms in the first new session after the window opened (the bare client's first ${firstFreshBase.toFixed(1)} ms; ${againstGoal(firstFresh, firstFreshBase, goal, "new")}), ` +
        `model first token ${modelFirstToken.toFixed(1)} ms, ${SESSIONS} sessions of ${PROMPTS_PER_SESSION} prompts; ` +
        phases.join("; "),
    );
  } finally {
    await bench.stop();
    await model.close();
    await display.stop();
    await rm(home, { recursive: true, force: true });
  }
}
