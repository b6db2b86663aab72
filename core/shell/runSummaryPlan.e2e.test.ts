// The real Codex's plan in the run summary, in the real window of the shipped composition against
// the real core and the pinned Codex on the scripted loopback model: a turn whose model calls
// update_plan with three steps (one completed, one in progress) and later completes the second
// shows the steps in the popover's plan group, 1/3 with the running step current, then 2/3, and
// the turn's card shows the plan's result.
// Screenshots of the popover in both themes, both languages and both sizes go to the window
// fixture's screenshot folder `run-summary-plan`.
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import type { HostWindow } from "./host/desktopHost.js";
import {
  screenshotEach,
  screenshotFolder,
  startWindowApp,
  type WindowApp,
} from "./host/testing/windowApp.js";
import { bridgeData, resizeWindow } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { createGitWorkspace } from "./testing/gitWorkspace.js";
import { createSessionIn } from "./testing/modelSessionWindow.js";
import { openSessionFromLauncher } from "./testing/projectRail.js";
import type { TestApplication } from "./testing/testApplication.js";
import { animationsSettled, THEME_MODE_KEY } from "./testing/workbenchWindow.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping run summary plan end-to-end tests: ${unavailable}.`);

const LOCALE_KEY = "qz:locale";
const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
const SCREENSHOTS = screenshotFolder("run-summary-plan");
const POPOVER = ".qz-agent-summary-popover";
const STEPS = ["Read the parser", "Fix the tokenizer", "Run the tests"];

interface PlanGroup {
  count: string | null;
  current: string | null;
  steps: { title: string; tone: string }[];
}

/** The popover's plan group: its count, the current step's title and each step with its tone. */
function planGroup(page: Page): Promise<PlanGroup | null> {
  return page.evaluate((selector) => {
    const group = document.querySelector(`${selector} .qz-agent-summary-popover-group`);
    if (!group) return null;
    const steps = [...group.querySelectorAll(".qz-agent-summary-popover-plan-step")].map((step) => ({
      title: step.querySelector(".qz-agent-summary-popover-plan-step__title")?.textContent ?? "",
      tone: [...step.classList].find((name) => name.startsWith("is-")) ?? "",
    }));
    // The current step's row comes first in the group's list.
    const firstRow = group.querySelector(
      ".qz-agent-summary-popover-list > li > .qz-agent-summary-popover-row",
    );
    return {
      count: group.querySelector("summary strong")?.textContent ?? null,
      current: firstRow?.querySelector("strong")?.textContent ?? null,
      steps,
    };
  }, POPOVER);
}

describe.skipIf(unavailable !== null)("the real Codex's plan in the run summary", () => {
  let opened: WindowApp | null = null;
  let workspace: string;
  let model: ScriptedModelServer;
  let app: TestApplication;
  let window: HostWindow;
  let page: Page;
  let reachSecondPlan = () => {};
  const secondPlanReached = new Promise<void>((resolve) => {
    reachSecondPlan = resolve;
  });
  let letSecondPlanThrough = () => {};
  const secondPlanAllowed = new Promise<void>((resolve) => {
    letSecondPlanThrough = resolve;
  });

  beforeAll(async () => {
    const repo = await createGitWorkspace("zq-run-summary-plan-", { "README.md": "# Parser\n" });
    workspace = repo.workspace;
    model = await createScriptedModelServer({
      turns: [
        {
          plans: [
            [
              { step: STEPS[0], status: "completed" },
              { step: STEPS[1], status: "in_progress" },
              { step: STEPS[2], status: "pending" },
            ],
            [
              { step: STEPS[0], status: "completed" },
              { step: STEPS[1], status: "completed" },
              { step: STEPS[2], status: "pending" },
            ],
          ],
          beforeNextPlan: () => {
            reachSecondPlan();
            return secondPlanAllowed;
          },
          text: ["The tokenizer is fixed."],
        },
      ],
    });
    opened = await startWindowApp({ name: "run-summary-plan", home: repo.home, modelServerUrl: model.url });
    ({ app, window, page } = opened);
    await resizeWindow(window, 1280, 800);
  }, 120_000);

  afterAll(async () => {
    // A failed test may leave the model's second plan waiting.
    letSecondPlanThrough();
    await opened?.stop();
    await model?.close();
  });

  const openSummary = async () => {
    if ((await page.locator(POPOVER).count()) === 0)
      await page.locator(".qz-agent-summary-control button[aria-expanded]").click();
    await page.locator(POPOVER).waitFor();
  };
  const planShows = (wanted: (plan: PlanGroup | null) => boolean) =>
    waitUntil(() => planGroup(page), wanted, 30_000);
  let sessionId = "";

  it("shows the plan's steps at 1/3 with the running step current, then 2/3 after the update", async () => {
    sessionId = await createSessionIn(window, "Plan check", workspace);
    await openSessionFromLauncher(app, window, sessionId);
    await page.locator(COMPOSER_INPUT).click();
    await page.keyboard.type("Fix the tokenizer");
    await page.keyboard.press("Enter");
    await openSummary();

    await secondPlanReached;
    const first = await planShows((plan) => plan?.count === "1/3");
    expect(first).toEqual({
      count: "1/3",
      current: STEPS[1],
      // The current step is listed first.
      steps: [
        { title: STEPS[1], tone: "is-running" },
        { title: STEPS[0], tone: "is-completed" },
        { title: STEPS[2], tone: "is-pending" },
      ],
    });
    await animationsSettled(page.locator(POPOVER));
    await page.screenshot({ path: path.join(SCREENSHOTS, "plan-first-en-dark-1280x800.png") });

    letSecondPlanThrough();
    const second = await planShows((plan) => plan?.count === "2/3");
    expect(second).toEqual({
      count: "2/3",
      current: STEPS[2],
      steps: [
        { title: STEPS[2], tone: "is-pending" },
        { title: STEPS[0], tone: "is-completed" },
        { title: STEPS[1], tone: "is-completed" },
      ],
    });
    expect(
      await waitUntil(
        () => page.locator(".qz-agent-chat-stage").textContent(),
        (text) => (text ?? "").includes("The tokenizer is fixed."),
        60_000,
      ),
    ).toContain("The tokenizer is fixed.");
    // A turn that made a plan ends asking whether to implement it.
    const state = await waitUntil(
      () => bridgeData<{ status: string }>(window, "runtime:getRuntimeState", { sessionId }),
      (current) => !["running", "starting"].includes(current.status),
      60_000,
    );
    expect(["completed", "waiting_for_approval"]).toContain(state.status);
    // The turn's card shows the plan's result: the current step and the counts.
    const card = page.locator(".qz-agent-assistant-tool-result-strip").filter({ hasText: STEPS[2] });
    await card.first().waitFor({ timeout: 10_000 });
    expect(await card.first().textContent()).toMatch(/Done\s*2.*Total\s*3/);
    await page.locator(".qz-agent-summary-control button[aria-expanded]").click();
    await page.locator(POPOVER).waitFor({ state: "detached" });
    // The view keeps to the bottom; a wheel turn up brings the card into sight.
    await page.mouse.move(600, 400);
    await page.mouse.wheel(0, -300);
    let lastTop = Number.NaN;
    await waitUntil(
      () => card.first().evaluate((element) => element.getBoundingClientRect().top),
      (top) => {
        // In sight, and the scroll has come to rest there.
        const resting = top >= 0 && top === lastTop;
        lastTop = top;
        return resting;
      },
      { what: "the plan's card to come to rest in sight", intervalMs: 100 },
    );
    await page.screenshot({ path: path.join(SCREENSHOTS, "plan-card-en-dark-1280x800.png") });
    expect(model.requests.map((request) => request.unexpected)).toEqual([null, null, null]);
  }, 180_000);

  it("leaves screenshots of the plan in the popover in both languages, themes and sizes", async () => {
    expect(sessionId).not.toBe("");
    await screenshotEach(
      window,
      { folder: "run-summary-plan", view: "plan" },
      async ({ locale }) => {
        await openSessionFromLauncher(app, window, sessionId);
        await openSummary();
        const plan = await planShows((shown) => shown?.count === "2/3");
        expect(plan?.steps.map((step) => step.title)).toEqual([STEPS[2], STEPS[0], STEPS[1]]);
        expect(await page.locator("html").getAttribute("lang")).toBe(locale);
        await animationsSettled(page.locator(POPOVER));
      },
      { locales: ["en", "zh"] },
    );
    await page.evaluate(
      ([themeKey, localeKey]) => {
        localStorage.removeItem(themeKey);
        localStorage.removeItem(localeKey);
      },
      [THEME_MODE_KEY, LOCALE_KEY] as const,
    );
    await resizeWindow(window, 1280, 800);
  }, 240_000);
});
