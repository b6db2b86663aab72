// Typing beside big answers, each key press measured as the composer-latency bench measures it, in
// the application's real window on its own virtual display against the real core, with no agent:
// stored conversations whose answer is a 2,000-row table, a list nested 500 deep and 5 MB of text,
// one with the right rail's Diff pane open on a 2,000-file change, and a baseline holding one short
// answer, written through the event store before the core starts. For each, the median time from a
// key event to the first frame showing it in the draft, printed as a ratio to the baseline's from
// the same run, typed once the window is warm as the big ones are, in turns with each: the short
// one's draft, the big one's, the short one's again, three rounds (goal: 1.2x at most); the
// window's first typing, soon after its start, is shown beside for reading. With ZQ_BENCH_PROFILE set to a folder, a CPU profile and a
// trace of each one's typing, of the 5 MB answer's rendering and of its live arrival, are written there. While the
// 5 MB answer opens and renders, the longest main-thread task (the longest gap between frames, and
// the longest task the page itself reports) is printed as a ratio to an idle frame interval
// measured in the same window (goal: 1.2x at most). Typing as a user meets it: keys sent from the
// click that opens a conversation, their medians 0-5 s and 5-35 s after it, in a 5 MB answer's
// conversation against a short one's opened right before and another's right after (goal: 1.2x
// at most, each). And a 5 MB answer arriving live
// from the real Codex, its scripted model writing a paragraph per delta: the longest task the page
// reports from Enter until the answer settled (goal: 100 ms at most).
import { mkdir, mkdtemp, realpath, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { waitUntil } from "../common/waitUntil.js";
import { AgentRuntimeStore } from "../core/runtime/store/runtimeStore.js";
import { nodeRuntimeDataDir } from "../core/runtime/supervisor/runtimeDataDir.js";
import { realWindowsUnavailable, startVirtualDisplay } from "../core/shell/host/virtualDisplay.js";
import { createGitWorkspace } from "../core/shell/testing/gitWorkspace.js";
import { openRightRailPane, RIGHT_RAIL } from "../core/shell/testing/rightRail.js";
import { runningShell } from "../core/shell/testing/windowShell.js";
import { writeScriptedCodexHome } from "../validation/modelServer/scriptedCodexHome.js";
import { createScriptedModelServer } from "../validation/modelServer/scriptedModelServer.js";
import { typeInBareFields } from "./bareTyping.js";
import { startBenchApplication } from "./benchApplication.js";
import { median } from "./benchFigures.js";
import { COMPOSER_INPUT, KEY_PROBE } from "./composerLatency.js";
import { paragraphDeltas, watchLiveArrival } from "./liveAnswerArrival.js";
import { readMainThread, watchMainThread } from "./mainThreadTasks.js";
import { EARLY_WINDOW_MS, LATER_WINDOW_MS, typeInWindows } from "./typingWindows.js";
import { recordWindow } from "./windowRecording.js";

const DATA_DIRECTORY = "ZelvoQuarnDev";
const TYPED = "measure these keys as they are typed one by one";
/**
 * Turns of the baseline's draft and a case's, each conversation opened again for its turn: the two
 * share the machine's moments, and each figure has this many drafts of keys.
 */
const ROUNDS = 3;
const GOAL = 1.2;
const LIVE_LONGEST_TASK_GOAL_MS = 100;

/** The answers, each with a text its drawn form shows once it is on screen. */
export const BIG_ANSWERS = {
  table: {
    body: [
      "| row | name | value | note |",
      "| --- | --- | --- | --- |",
      ...Array.from({ length: 2000 }, (_, i) => `| ${i} | name ${i} | ${i * 7} | note for row ${i} |`),
    ].join("\n"),
    shows: "note for row 1999",
  },
  deepList: {
    body: Array.from({ length: 500 }, (_, i) => `${"  ".repeat(i)}- level ${i}`).join("\n"),
    shows: "level 0",
  },
  fiveMegabytes: {
    body: Array.from(
      { length: 5 * 1024 },
      (_, i) => `Paragraph ${i}: ${"the quick brown fox jumps over the lazy dog ".repeat(23)}`,
    ).join("\n\n"),
    shows: "Paragraph 0:",
  },
} as const;

const shownProbe = (text: string) =>
  `document.querySelector("[data-agent-thread-slot]")?.textContent?.includes(${JSON.stringify(text)}) === true`;

/** The median gap between frames of the window while nothing happens in it. */
async function idleFrameInterval(page: Page): Promise<number> {
  await watchMainThread(page);
  await page.waitForTimeout(2000);
  const { gaps } = await readMainThread(page);
  return median(gaps);
}

async function openConversation(
  page: Page,
  sessionId: string,
  shows: string,
  group?: string,
  settleMs = 1500,
): Promise<void> {
  // The rail may be folded away at the bench's window size: its rows are clicked where they stand,
  // the workspace's group first when it is collapsed.
  if (group !== undefined)
    await page.evaluate(`(() => {
      const toggle = document.querySelector('.qz-code-rail [data-workspace-key=${JSON.stringify(group)}] .qz-code-tree-workspace');
      if (toggle && toggle.getAttribute("aria-expanded") !== "true") toggle.click();
    })()`);
  const row = `.qz-code-tree-session[data-session-id="${sessionId}"]`;
  await waitUntil(
    () => page.evaluate<boolean>(`document.querySelector('${row}') !== null`),
    (found) => found,
    { what: `the rail's row of ${sessionId}`, timeoutMs: 20_000, intervalMs: 100 },
  );
  await page.evaluate(`document.querySelector('${row}')?.click()`);
  // Polled, as the page's policy refuses functions made from text.
  await waitUntil(
    () => page.evaluate<boolean>(shownProbe(shows)),
    (shown) => shown,
    { what: `the thread to show ${shows}`, timeoutMs: 120_000, intervalMs: 100 },
  );
  await page.locator(COMPOSER_INPUT).waitFor();
  // Let the answer's own rendering settle: what is measured is typing beside it afterwards.
  await page.waitForTimeout(settleMs);
}

async function openDiffPane(page: Page): Promise<void> {
  await openRightRailPane(page, "diff");
  await page.locator(".qz-agent-diff-pane .qz-code-diff-file").first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1500);
}

/** Each key press's time from its event to the painted draft. */
async function typeMeasured(page: Page, recordFile: string | null): Promise<number[]> {
  await page.evaluate(KEY_PROBE);
  const field = page.locator(COMPOSER_INPUT);
  await field.click();
  const stop = await recordWindow(page, recordFile);
  await page.keyboard.type(TYPED, { delay: 15 });
  const samples = await page.evaluate<number[]>("globalThis.__zqKeySamples");
  await stop();
  await field.fill("");
  return samples;
}

/**
 * The baseline's keys, typed in the short answer's conversation with the right rail parked and what
 * the big one before it left collected first.
 */
async function typeBaseline(page: Page, baseline: { id: string; shows: string }, recordFile: string | null) {
  await openConversation(page, baseline.id, baseline.shows);
  if ((await page.locator(`${RIGHT_RAIL}:not(.is-parked)`).count()) > 0)
    await page.getByRole("button", { name: /^(Close right rail|关闭右侧栏)$/ }).click();
  await collectGarbage(page);
  return typeMeasured(page, recordFile);
}

/** What the conversation before left to collect, collected, so a short one's keys never pay for it. */
async function collectGarbage(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.detach();
}

export async function runAnswerTypingBench(): Promise<void> {
  const unavailable = realWindowsUnavailable();
  if (unavailable) {
    console.log(`answer typing: skipped (${unavailable})`);
    return;
  }
  const profileDir = process.env.ZQ_BENCH_PROFILE || null;
  if (profileDir) await mkdir(profileDir, { recursive: true });
  const display = await startVirtualDisplay();
  const home = await realpath(await mkdtemp(path.join(os.tmpdir(), "zq-bench-answer-typing-")));
  const seed = new AgentRuntimeStore(nodeRuntimeDataDir(path.join(home, DATA_DIRECTORY)));
  const start = Date.UTC(2026, 0, 1, 9, 0, 0);
  const conversation = async (title: string, answer: string, workingDir?: string) => {
    const session = await seed.createSession({ title, workingDir });
    for (const [index, [event_type, body]] of [
      ["user_message", `Show ${title}`],
      ["assistant_message", answer],
    ].entries()) {
      await seed.recordEvent({
        session_id: session.id,
        event_type,
        title: event_type === "user_message" ? "User" : "Assistant",
        body,
        created_at: new Date(start + index * 1000).toISOString(),
      });
    }
    return session.id;
  };
  const baseline = {
    id: await conversation("Baseline", "Done: one short answer."),
    shows: "one short answer",
  };
  const cases: { name: string; id: string; shows: string; group?: string }[] = [];
  for (const [name, answer] of Object.entries(BIG_ANSWERS))
    cases.push({ name, id: await conversation(name, answer.body), shows: answer.shows });
  // A workspace whose 2,000 committed files all changed, its session open beside the Diff pane.
  const files = Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`src/f${i}.txt`, `one ${i}\n`]));
  const repo = await createGitWorkspace("zq-bench-answer-typing-repo-", files);
  for (const name of Object.keys(files)) await writeFile(path.join(repo.workspace, name), "one\ntwo\n");
  cases.push({
    name: "rightRailDiff",
    id: await conversation("Diff beside", "Changed every file.", repo.workspace),
    shows: "Changed every file.",
    group: repo.workspace,
  });

  // Opened for the first time while typing: a short answer's conversation and a 5 MB one's.
  const opened = {
    baseline: await conversation("Baseline opened", "Done: another short answer."),
    baselineAgain: await conversation("Baseline opened again", "Done: one more short answer."),
    fiveMegabytes: await conversation("Five megabytes opened", BIG_ANSWERS.fiveMegabytes.body),
  };
  const live = BIG_ANSWERS.fiveMegabytes.body;
  const model = await createScriptedModelServer({ turns: [paragraphDeltas(live)] });

  const bench = await startBenchApplication(display, home);
  try {
    const running = runningShell(bench.application.started);
    writeScriptedCodexHome({
      dir: path.join(running.identity.userDataPath, "codex-home"),
      modelServerUrl: model.url,
    });
    const window = ((await running.firstWindow) as unknown as { page: Page }).page;
    await window.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
    const profile = (name: string) => (profileDir ? path.join(profileDir, name) : null);
    await openConversation(window, baseline.id, baseline.shows);
    const first = median(await typeMeasured(window, null));
    const bare = await typeInBareFields(window, TYPED);
    const idleFrame = await idleFrameInterval(window);
    const rowOf = (id: string) => `.qz-code-tree-session[data-session-id="${id}"]`;
    // A short answer's conversation opened before the 5 MB one's and another after it: the baseline
    // is the moment around the big one's, not one moment before it.
    await collectGarbage(window);
    const baseBefore = await typeInWindows(window, rowOf(opened.baseline));
    const bigWindows = await typeInWindows(window, rowOf(opened.fiveMegabytes));
    // Closed and collected first, so the short one's keys do not pay for the big one's garbage.
    await openConversation(window, baseline.id, baseline.shows);
    await collectGarbage(window);
    const baseAfter = await typeInWindows(window, rowOf(opened.baselineAgain));
    // The window's first typing, soon after its start, is slower than any typing after it: the big
    // answers, typed once the window is warm, are set against the short one typed warm too, in turns
    // with each and once more after its last, so a slow or quick moment of the machine moves both alike.
    const figures: string[] = [];
    const againstFirst: string[] = [];
    let rendering = "";
    for (const [index, entry] of cases.entries()) {
      const keys: number[] = [];
      const baseKeys: number[] = [];
      const big = entry.name === "fiveMegabytes";
      if (big) {
        // Its render is watched as it opens from the big conversation before it, which it leaves.
        const before = cases[index - 1];
        await openConversation(window, before.id, before.shows, before.group);
        const stopRecording = await recordWindow(window, profile(`${entry.name}-render`));
        await watchMainThread(window);
        // The frames of the whole render are watched, its time-sliced tail included.
        await openConversation(window, entry.id, entry.shows, entry.group, 6000);
        const frames = await readMainThread(window);
        await stopRecording();
        const longest = Math.max(frames.longest, ...frames.gaps);
        const ratio = longest / Math.max(1, idleFrame);
        rendering =
          `answer typing: longest main-thread task while the 5 MB answer renders ${longest.toFixed(1)} ms ` +
          `(${ratio.toFixed(2)}x the idle frame interval ${idleFrame.toFixed(1)} ms` +
          `${ratio <= GOAL ? "" : ", over the goal"}; longest task the page reported ${frames.longest.toFixed(0)} ms)`;
      }
      for (let round = 0; round < ROUNDS; round += 1) {
        const profiled = round === 0;
        baseKeys.push(
          ...(await typeBaseline(window, baseline, profiled && index === 0 ? profile("baseline") : null)),
        );
        await openConversation(window, entry.id, entry.shows, entry.group, big ? 6000 : 1500);
        if (entry.group !== undefined) await openDiffPane(window);
        keys.push(...(await typeMeasured(window, profiled ? profile(entry.name) : null)));
      }
      baseKeys.push(...(await typeBaseline(window, baseline, null)));
      const ms = median(keys);
      const base = median(baseKeys);
      const ratio = ms / Math.max(1, base);
      figures.push(
        `${entry.name} ${ms.toFixed(1)} ms against ${base.toFixed(1)} ms ` +
          `(${ratio.toFixed(2)}x, ${keys.length} keys against ${baseKeys.length}${ratio <= GOAL ? "" : ", over the goal"})`,
      );
      againstFirst.push(`${entry.name} ${(ms / Math.max(1, first)).toFixed(2)}x`);
    }
    console.log(
      `answer typing: key press to painted draft beside ${figures.join(", ")}; ` +
        `each against its baseline (the short answer's conversation typed once the window is warm, in turns with it), goal ${GOAL}x; ` +
        `the window's first typing, in the short answer's conversation soon after its start, against a plain text field in the same browser: ` +
        `${first.toFixed(1)} ms, on a bare page ${bare.barePage.toFixed(1)} ms = ${(first / Math.max(1, bare.barePage)).toFixed(2)}x, ` +
        `laid over our page ${bare.overOurPage.toFixed(1)} ms = ${(first / Math.max(1, bare.overOurPage)).toFixed(2)}x`,
    );
    console.log(
      `answer typing: the same against the window's first typing, for reading only: ${againstFirst.join(", ")}`,
    );
    console.log(rendering);
    const windowFigure = (name: string, span: "early" | "later") => {
      const keys = bigWindows[span];
      const ms = median(keys);
      const baseMs = median([...baseBefore[span], ...baseAfter[span]]);
      const ratio = ms / Math.max(1, baseMs);
      return (
        `${name} ${ms.toFixed(1)} ms against ${baseMs.toFixed(1)} ms (${ratio.toFixed(2)}x, ${keys.length} keys` +
        `${ratio <= GOAL ? "" : ", over the goal"}; before ${median(baseBefore[span]).toFixed(1)} ms, after ${median(baseAfter[span]).toFixed(1)} ms)`
      );
    };
    console.log(
      "answer typing: key press to painted draft from opening the 5 MB answer's conversation, against opening a short one's right before and another right after it: " +
        `${windowFigure(`0-${EARLY_WINDOW_MS / 1000} s`, "early")}, ` +
        `${windowFigure(`${EARLY_WINDOW_MS / 1000}-${LATER_WINDOW_MS / 1000} s`, "later")}; ` +
        `goal ${GOAL}x each`,
    );
    // The live answer arrives where typing beside the Diff pane ended: its conversation, the pane open.
    const diffCase = cases[cases.length - 1];
    await openConversation(window, diffCase.id, diffCase.shows, diffCase.group);
    await openDiffPane(window);
    const stopLiveRecording = await recordWindow(window, profile("live-arrival"));
    const arrival = await watchLiveArrival(window, `Paragraph ${5 * 1024 - 1}:`);
    await stopLiveRecording();
    const longestGap = Math.max(0, ...arrival.gaps);
    console.log(
      `answer typing: longest main-thread task while a 5 MB answer arrives live ${arrival.longest.toFixed(0)} ms ` +
        `(goal ${LIVE_LONGEST_TASK_GOAL_MS} ms${arrival.longest <= LIVE_LONGEST_TASK_GOAL_MS ? "" : ", over the goal"}; ` +
        `${arrival.longTasks} long tasks, ${arrival.total.toFixed(0)} ms in all; longest gap between frames ${longestGap.toFixed(0)} ms)`,
    );
  } finally {
    await bench.stop();
    await model.close();
    await display.stop();
    await rm(home, { recursive: true, force: true });
    await rm(repo.home, { recursive: true, force: true });
  }
}
