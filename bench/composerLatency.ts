// The composer's latency in the application's real window on its own virtual display, against the
// real core and Codex with the scripted model pacing its answers: over 15 prompts, the median time
// from a key event to the first frame showing it in the draft, and from Enter to the first answer
// delta visible in the thread, each printed as a ratio to the scripted model's own first-token time
// (request received to first delta written) measured in the same run.
import { mkdtemp, realpath, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { waitForValue, waitUntil } from "../common/waitUntil.js";
import { realWindowsUnavailable, startVirtualDisplay } from "../core/shell/host/virtualDisplay.js";
import { runningShell } from "../core/shell/testing/windowShell.js";
import { writeScriptedCodexHome } from "../validation/modelServer/scriptedCodexHome.js";
import { createScriptedModelServer } from "../validation/modelServer/scriptedModelServer.js";
import { startBenchApplication } from "./benchApplication.js";
import { median } from "./benchFigures.js";

const PROMPTS = 15;
const DELTA_DELAY_MS = 200;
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

export const KEY_PROBE = `(() => {
  const field = document.querySelector(${JSON.stringify(COMPOSER_INPUT)});
  const samples = [];
  globalThis.__zqKeySamples = samples;
  ${AFTER_PAINT}
  field.addEventListener("keydown", (event) => {
    const start = event.timeStamp;
    const before = field.value;
    const check = () => {
      if (field.value !== before) afterPaint(() => samples.push(performance.now() - start));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
})()`;

// Installed, and awaited, before Enter is pressed: a listener added by an evaluation still on its
// way when the key arrives waits for a key that never comes.
const answerProbe = (token: string) => `(() => {
  const field = document.querySelector(${JSON.stringify(COMPOSER_INPUT)});
  globalThis.__zqAnswerMs = null;
  ${AFTER_PAINT}
  field.addEventListener("keydown", (event) => {
    const start = event.timeStamp;
    const look = () => {
      const thread = document.querySelector("[data-agent-thread-slot]");
      if (thread && thread.textContent.includes(${JSON.stringify(token)})) afterPaint(() => { globalThis.__zqAnswerMs = performance.now() - start; });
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

/** Enter to the paint of the first frame in which the thread shows the answer's first delta. */
async function sendMeasured(page: Page, firstDelta: string): Promise<number> {
  await page.evaluate(answerProbe(firstDelta));
  await page.keyboard.press("Enter");
  return waitForValue(() => page.evaluate<number | null>("globalThis.__zqAnswerMs"), {
    what: `the thread to show ${firstDelta}`,
    timeoutMs: ANSWER_LIMIT_MS,
  });
}

export async function runComposerLatencyBench(): Promise<void> {
  const unavailable = realWindowsUnavailable();
  if (unavailable) {
    console.log(`composer latency: skipped (${unavailable})`);
    return;
  }
  const display = await startVirtualDisplay();
  const home = await realpath(await mkdtemp(path.join(os.tmpdir(), "zq-bench-composer-")));
  const model = await createScriptedModelServer({
    turns: Array.from({ length: PROMPTS }, (_, index) => ({
      text: [`answer${index}token `, "and ", "the ", "rest."],
      deltaDelayMs: DELTA_DELAY_MS,
    })),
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
    const keySamples: number[] = [];
    const answerSamples: number[] = [];
    for (let index = 0; index < PROMPTS; index += 1) {
      keySamples.push(...(await typeMeasured(window, `Prompt number ${index}`)));
      answerSamples.push(await sendMeasured(window, `answer${index}token`));
      await window.getByRole("button", { name: "Run task" }).waitFor({ timeout: 30_000 });
      const whole = `answer${index}token and the rest.`;
      await waitUntil(
        () =>
          window.evaluate<string>(`document.querySelector("[data-agent-thread-slot]")?.textContent ?? ""`),
        (thread) => thread.includes(whole),
        { what: `the thread to show "${whole}"`, timeoutMs: ANSWER_LIMIT_MS },
      );
    }
    const firstTokens = model.requests
      .filter((request) => request.firstDeltaAt !== null && request.kind !== "compaction")
      .map((request) => (request.firstDeltaAt as number) - request.receivedAt);
    const modelFirstToken = Math.max(1, median(firstTokens));
    const keystroke = median(keySamples);
    const answer = median(answerSamples);
    console.log(
      `composer latency: keystroke to painted draft ${keystroke.toFixed(1)} ms (${(keystroke / modelFirstToken).toFixed(2)}x the model's first token), ` +
        `Enter to first visible delta ${answer.toFixed(1)} ms (${(answer / modelFirstToken).toFixed(2)}x), ` +
        `model first token ${modelFirstToken.toFixed(1)} ms, ${PROMPTS} prompts`,
    );
  } finally {
    await bench.stop();
    await model.close();
    await display.stop();
    await rm(home, { recursive: true, force: true });
  }
}
