// An idle window in the real application: after a finished turn the only endless animation left
// on screen is the composer's beam, which turns a layer (a transform, no custom property); a
// minimised or unfocused window runs no animation at all, and the beam comes back with the focus.
// A turn whose app-server is killed ends in its error state with nothing left spinning.
import { readFileSync } from "node:fs";
import { mkdir, mkdtemp, realpath, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import { writeScriptedCodexHome } from "../../validation/modelServer/scriptedCodexHome.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import { listDescendantPids } from "./childProcesses.js";
import type { HostWindow } from "./host/desktopHost.js";
import { bridgeData, expectWindowState, pageOf, resizeWindow } from "./host/testing/windowTests.js";
import { realWindowsUnavailable, startVirtualDisplay, type VirtualDisplay } from "./host/virtualDisplay.js";
import { startTestApplication, type TestApplication } from "./testing/testApplication.js";

const THEME_MODE_KEY = "qz-agent:theme-mode";
const SCREENSHOTS = path.join(os.tmpdir(), "zq-idle-window-screenshots");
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

describe.skipIf(unavailable !== null)("an idle application window", () => {
  let display: VirtualDisplay;
  let home: string;
  let model: ScriptedModelServer;
  let app: TestApplication | null = null;
  let window: HostWindow;
  let page: Page;

  beforeAll(async () => {
    display = await startVirtualDisplay({ windowManager: true });
    home = await realpath(await mkdtemp(path.join(os.tmpdir(), "zq-idle-window-home-")));
    model = await createScriptedModelServer({
      turns: [
        { reasoning: ["Weighing ", "the answer."], text: ["Idle after ", "this answer."] },
        { text: Array.from({ length: 30 }, (_, index) => `slow${index} `), deltaDelayMs: 500 },
        { text: ["Recovered ", "after the kill."] },
      ],
    });
    app = await startTestApplication({ display, home });
    writeScriptedCodexHome({
      dir: path.join(app.running().identity.userDataPath, "codex-home"),
      modelServerUrl: model.url,
    });
    window = await app.running().firstWindow;
    page = pageOf(window);
    await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
  }, 120_000);

  afterAll(async () => {
    await app?.stop();
    await model?.close();
    await display?.stop();
    if (home) await rm(home, { recursive: true, force: true });
  });

  it("after a finished turn runs only the beam's turn of a layer, and nothing while minimised or unfocused", async () => {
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

    // The finished turn's rows leave no spinner or shimmer running.
    const beamOnly = (animations: RunningAnimation[]) =>
      animations.length > 0 && animations.every((animation) => animation.name === "qz-beam-turn");
    const focused = await waitUntil(() => runningAnimations(page), beamOnly, 5_000);
    expect(focused.map((animation) => animation.name)).toEqual(["qz-beam-turn"]);
    expect(focused[0]).toMatchObject({ target: "span.qz-beam-sweep", properties: ["transform"] });

    const none = (animations: RunningAnimation[]) => animations.length === 0;
    await window.minimize();
    await expectWindowState(window, "minimized");
    expect(await waitUntil(() => runningAnimations(page), none, 5_000)).toEqual([]);

    await window.show();
    await expectWindowState(window, "normal");
    expect((await waitUntil(() => runningAnimations(page), beamOnly, 5_000)).length).toBe(1);

    const other = await app?.running().openers.createNewMainWindow();
    if (!other) throw new Error("No second window opened.");
    await other.focus();
    expect(await waitUntil(() => runningAnimations(page), none, 5_000)).toEqual([]);
    await other.close();
    await window.focus();
    expect((await waitUntil(() => runningAnimations(page), beamOnly, 5_000)).length).toBe(1);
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
      (animations) => animations.every((animation) => animation.name === "qz-beam-turn"),
      5_000,
    );
    expect(spinning.map((animation) => animation.name)).toEqual(["qz-beam-turn"]);

    await input.click();
    await page.keyboard.type("Try again");
    await page.keyboard.press("Enter");
    expect(
      await waitUntil(threadText, (text) => (text ?? "").includes("Recovered after the kill."), 60_000),
    ).toContain("Recovered after the kill.");
  });

  it("draws the beam around the composer in both themes and both sizes", async () => {
    await mkdir(SCREENSHOTS, { recursive: true });
    for (const theme of ["dark", "light"]) {
      await page.evaluate(([key, mode]) => localStorage.setItem(key, mode), [THEME_MODE_KEY, theme] as const);
      await page.reload();
      await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
      await page.locator(".qz-beam-sweep").first().waitFor();
      for (const [width, height] of [
        [1280, 800],
        [900, 700],
      ]) {
        await resizeWindow(window, width, height);
        await page.screenshot({
          path: path.join(SCREENSHOTS, `composer-beam-${theme}-${width}x${height}.png`),
        });
      }
    }
  });
});
