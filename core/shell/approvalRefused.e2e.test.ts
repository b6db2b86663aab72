// A command approval in the thread whose answer the core refuses, in the window of the shipped
// composition against the real core and the scripted app-server: the pair opens again, the
// composer says the reason, and a second press, let through, runs the command.
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import { screenshotFolder, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { pageOf } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { answerCommandApproval, COMMAND_APPROVAL_REPLIES } from "./testing/commandApproval.js";
import { type HeldCommand, holdNextCommand } from "./testing/heldCommands.js";

// The next answer to an approval waits here and is then refused in place of the core's answer.
const held = vi.hoisted(
  (): HeldCommand => ({ type: "runtime:respondPermission", arrived: null, release: null }),
);
vi.mock("./commandRouter.js", async (original) =>
  (await import("./testing/heldCommands.js")).routerHolding(await original(), held),
);

const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
const SURFACE =
  '.qz-agent-timeline-surface[data-agent-timeline-surface="main"][data-agent-timeline-placement="center"]';
const REASON = "The approval store could not be written.";
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping refused approval window tests: ${unavailable}.`);

describe.skipIf(unavailable !== null)("a refused answer to a thread approval in the window", () => {
  let opened: WindowApp | null = null;

  beforeAll(async () => {
    opened = await startWindowApp({ name: "approval-refused", scriptedAppServer: true });
  }, 120_000);

  afterAll(async () => {
    held.answer = undefined;
    await opened?.stop();
  });

  it("opens the turn card's pair again with the reason, and a second Allow runs the command", async () => {
    const window = (opened as WindowApp).window;
    const page = pageOf(window);
    await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
    const stack = page.locator(`${SURFACE} .qz-agent-assistant-thread-stack`);
    const allow = stack.getByRole("button", { name: "Allow", exact: true }).first();
    held.answer = { ok: false, error: { code: "COMMAND_FAILED", message: REASON } };
    const { arrived, release } = holdNextCommand(held);
    await answerCommandApproval(page, {
      input: page.locator(COMPOSER_INPUT),
      scope: stack,
      decision: "Allow",
    });
    await arrived;
    // Shut while the answer is on its way.
    expect(await allow.isDisabled()).toBe(true);
    release();
    expect(
      await waitUntil(
        () => page.locator("form.qz-code-composer").textContent(),
        (text) => (text ?? "").includes(REASON),
        20_000,
      ),
    ).toContain(REASON);
    expect(
      await waitUntil(
        () => allow.isEnabled(),
        (enabled) => enabled,
        10_000,
      ),
    ).toBe(true);
    await page.screenshot({ path: path.join(screenshotFolder("approval-refused"), "pair-open-again.png") });

    held.answer = undefined;
    await allow.click();
    expect(
      await waitUntil(
        () => stack.textContent(),
        (text) => (text ?? "").includes(COMMAND_APPROVAL_REPLIES.Allow),
        20_000,
      ),
    ).toContain(COMMAND_APPROVAL_REPLIES.Allow);
  }, 120_000);
});
