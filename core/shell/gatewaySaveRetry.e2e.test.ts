// Saving a new agent gateway again after a save whose answer was lost, in the shipped app's window
// against the real core: the core had stored the first try, and the second replaces it rather than
// storing the same gateway twice.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import { startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { pinProjectRail } from "./testing/projectRail.js";

// While armed, the next gateway save is stored by the core and its answer is lost on the way back.
const lost = vi.hoisted(() => ({ nextSave: false }));
vi.mock("./commandRouter.js", async (original) => {
  const actual = await original<typeof import("./commandRouter.js")>();
  return {
    ...actual,
    createCommandRouter: (...args: Parameters<typeof actual.createCommandRouter>) => {
      const route = actual.createCommandRouter(...args);
      return async (event: Parameters<typeof route>[0], envelope: unknown) => {
        const answer = await route(event, envelope);
        if (!lost.nextSave || (envelope as { type?: unknown } | null)?.type !== "gateways:save")
          return answer;
        lost.nextSave = false;
        return { ok: false, error: { code: "COMMAND_FAILED", message: "The answer was lost." } };
      };
    },
  };
});

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping the gateway save retry test: ${unavailable}.`);

const FORM = "[data-agent-gateway-form]";
const STATUS = ".qz-agent-settings-panel [data-tone]";

describe.skipIf(unavailable !== null)("a gateway saved again after a lost answer", () => {
  let setup: WindowApp;
  let page: Page;

  beforeAll(async () => {
    setup = await startWindowApp({ name: "gateway-save-retry" });
    page = setup.page;
  }, 120_000);

  afterAll(async () => {
    await setup?.stop();
  });

  it("stores one gateway, under the id of the first try", async () => {
    await pinProjectRail(page);
    await page.locator(".qz-agent-sidebar-footer button").last().click();
    await page.locator("#qz-settings-nav-models").click();
    await page.locator("[data-agent-gateway-action='add']").click();
    await page.locator(`${FORM} [data-agent-gateway-target='codex']`).click();
    lost.nextSave = true;
    await page.locator(`${FORM} [data-agent-gateway-action='save']`).click();
    await page.locator(`${FORM} [data-failure-notice]`).waitFor();
    const first = await bridgeData<{ id: string }[]>(setup.window, "gateways:list");
    expect(first).toHaveLength(1);

    await page.locator(`${FORM} [data-agent-gateway-action='save']`).click();
    await waitUntil(
      () =>
        page
          .locator(STATUS)
          .first()
          .textContent({ timeout: 1000 })
          .catch(() => null),
      (shown) => shown === "Gateway saved.",
      { what: "the status line to say the gateway was saved" },
    );
    expect(await page.locator(FORM).count()).toBe(0);
    const listed = await bridgeData<{ id: string }[]>(setup.window, "gateways:list");
    expect(listed.map((gateway) => gateway.id)).toEqual([first[0].id]);
    expect(await page.locator(`[data-agent-gateway-card='${first[0].id}']`).count()).toBe(1);
  });
});
