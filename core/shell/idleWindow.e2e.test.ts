// An idle window in the real application: after a finished turn no animation runs that would have
// the compositor tick every frame; the composer's beam turns its layer in steps from a timer (a
// transform, no custom property). A minimised or unfocused window turns nothing, and the beam goes
// on with the focus; minimised with the composer focused (as a window manager may leave it), the
// page draws no frame, not even for the caret's blink.
// A turn whose app-server is killed ends in its error state with nothing left spinning.
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import { listDescendantPids } from "./childProcesses.js";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotEach, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData, expectWindowState } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { frameStepsDuring } from "./testing/layoutTrace.js";
import type { TestApplication } from "./testing/testApplication.js";

const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
const ANSWER = "Idle after this answer.";
const RUN_TASK = "Run task";
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping idle window end-to-end tests: ${unavailable}.`);

interface RunningAnimation {
  name: string;
  target: string;
  properties: string[];
}

/** The animations of the page that are running now, with what each animates. */
function runningAnimations(page: Page): Promise<RunningAnimation[]> {
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((animation) => animation.playState === "running")
      .map((animation) => {
        const effect = animation.effect as KeyframeEffect | null;
        const target = effect?.target as Element | null | undefined;
        const keyframes = effect?.getKeyframes() ?? [];
        const properties = new Set<string>();
        for (const frame of keyframes) {
          for (const key of Object.keys(frame)) {
            if (!["offset", "easing", "composite", "computedOffset"].includes(key)) properties.add(key);
          }
        }
        return {
          name: (animation as CSSAnimation).animationName ?? animation.id,
          target: `${target?.tagName.toLowerCase() ?? "?"}.${String(target?.className ?? "")}`,
          properties: [...properties],
        };
      }),
  );
}

interface BeamWrite {
  turn: string;
  resting: boolean;
}

/** Notes from now on each turn written on the beam's sweep, and whether the window rested then. */
function recordBeamWrites(page: Page): Promise<void> {
  return page.evaluate(() => {
    const sweep = document.querySelector<HTMLElement>(".qz-agent-composer-beam .qz-beam-sweep");
    const writes: BeamWrite[] = [];
    (globalThis as { __beamWrites?: BeamWrite[] }).__beamWrites = writes;
    if (!sweep) return;
    new MutationObserver(() =>
      writes.push({
        turn: sweep.style.transform,
        resting: document.documentElement.hasAttribute("data-qz-window-resting"),
      }),
    ).observe(sweep, { attributes: true, attributeFilter: ["style"] });
  });
}

const beamWrites = (page: Page) =>
  page.evaluate(() => (globalThis as { __beamWrites?: BeamWrite[] }).__beamWrites ?? []);

/**
 * Waits for the resting mark, then for the frame that draws it: a window manager that leaves the
 * minimised page visible draws that one frame, late on a loaded machine. A hidden page draws none.
 */
const resting = async (page: Page) => {
  await waitUntil(
    () => page.evaluate(() => document.documentElement.hasAttribute("data-qz-window-resting")),
    (value) => value,
    5_000,
  );
  await page.evaluate(
    () =>
      new Promise<void>((drawn) => {
        const timer = setTimeout(drawn, 1_000);
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            clearTimeout(timer);
            drawn();
          }),
        );
      }),
  );
};

describe.skipIf(unavailable !== null)("an idle application window", () => {
  let opened: WindowApp | null = null;
  let model: ScriptedModelServer;
  let app: TestApplication;
  let window: HostWindow;
  let page: Page;

  beforeAll(async () => {
    model = await createScriptedModelServer({
      turns: [
        { reasoning: ["Weighing ", "the answer."], text: ["Idle after ", "this answer."] },
        { text: Array.from({ length: 30 }, (_, index) => `slow${index} `), deltaDelayMs: 500 },
        { text: ["Recovered ", "after the kill."] },
      ],
    });
    opened = await startWindowApp({
      name: "idle-window-home",
      modelServerUrl: model.url,
      windowManager: true,
    });
    ({ app, window, page } = opened);
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
    await model?.close();
  });

  it("after a finished turn runs no animation, turns the beam by steps, and nothing while minimised or unfocused", async () => {
    const input = page.locator(COMPOSER_INPUT);
    await input.waitFor();
    await input.click();
    await page.keyboard.type("Say something short");
    await page.keyboard.press("Enter");
    const threadText = () => page.locator("[data-agent-thread-slot]").textContent();
    expect(await waitUntil(threadText, (text) => (text ?? "").includes(ANSWER), 40_000)).toContain(ANSWER);
    const { sessions } = await bridgeData<{ sessions: { id: string }[] }>(window, "runtime:listSessions");
    const finished = await waitUntil(
      () => bridgeData<{ status: string }>(window, "runtime:getRuntimeState", { sessionId: sessions[0].id }),
      (state) => state.status === "completed",
      30_000,
    );
    expect(finished.status).toBe("completed");
    await page.getByRole("button", { name: RUN_TASK }).waitFor();

    // The finished turn's rows leave no spinner or shimmer running, and the beam is no animation.
    const none = (animations: RunningAnimation[]) => animations.length === 0;
    expect(await waitUntil(() => runningAnimations(page), none, 5_000)).toEqual([]);
    await recordBeamWrites(page);
    const turned = async () => {
      const before = (await beamWrites(page)).length;
      return waitUntil(
        () => beamWrites(page),
        (writes) => writes.length > before,
        5_000,
      );
    };
    expect((await turned()).at(-1)?.turn).toMatch(/^rotate\(\d+deg\)$/);

    await input.focus();
    await window.minimize();
    await expectWindowState(window, "minimized");
    await resting(page);
    expect(await page.evaluate(() => document.hasFocus())).toBe(true);
    // Long enough for a few of the caret's blinks.
    expect(await frameStepsDuring(page, () => page.waitForTimeout(2_500))).toEqual([]);
    await window.show();
    await expectWindowState(window, "normal");
    await turned();

    const other = await app.running().openers.createNewMainWindow();
    if (!other) throw new Error("No second window opened.");
    await other.focus();
    await resting(page);
    await other.close();
    await window.focus();
    const writes = await turned();
    // While minimised or behind another window the beam held where it was.
    expect(writes.filter((write) => write.resting)).toEqual([]);
    expect(await runningAnimations(page)).toEqual([]);
  });

  it("leaves a turn whose app-server was killed in its error state, and the next turn completes", async () => {
    const input = page.locator(COMPOSER_INPUT);
    await input.click();
    await page.keyboard.type("Answer slowly");
    await page.keyboard.press("Enter");
    const threadText = () => page.locator("[data-agent-thread-slot]").textContent();
    await waitUntil(threadText, (text) => (text ?? "").includes("slow1 "), 30_000);
    await page.getByRole("button", { name: "Stop run" }).waitFor();
    const appServers = listDescendantPids(process.pid).filter((pid) =>
      readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("app-server"),
    );
    expect(appServers).toHaveLength(1);
    process.kill(appServers[0], "SIGKILL");

    await page.getByRole("button", { name: RUN_TASK }).waitFor({ timeout: 15_000 });
    expect(await page.getByRole("button", { name: "Stop run" }).count()).toBe(0);
    const { sessions } = await bridgeData<{ sessions: { id: string }[] }>(window, "runtime:listSessions");
    const state = await bridgeData<{ status: string }>(window, "runtime:getRuntimeState", {
      sessionId: sessions[0].id,
    });
    expect(state.status).toBe("error");
    const spinning = await waitUntil(
      () => runningAnimations(page),
      (animations) => animations.length === 0,
      5_000,
    );
    expect(spinning).toEqual([]);

    await input.click();
    await page.keyboard.type("Try again");
    await page.keyboard.press("Enter");
    expect(
      await waitUntil(threadText, (text) => (text ?? "").includes("Recovered after the kill."), 60_000),
    ).toContain("Recovered after the kill.");
  });

  it("draws the beam around the composer in both themes and both sizes", async () => {
    await screenshotEach(window, { folder: "idle-window", view: "composer-beam" }, async () => {
      await page.locator(".qz-beam-sweep").first().waitFor();
    });
  });
});
