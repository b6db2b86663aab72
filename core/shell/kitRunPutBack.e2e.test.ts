// A kit run with runtime inputs that fails to start, in the real window of the shipped composition,
// against the real core signed in to an enterprise stand-in cloud and the pinned Codex over the
// scripted model: the run is held in the router, then refused; the form comes back with what the
// user typed, at 1280×800 and 900×700 in both themes. Screenshots go to /tmp/zq-screenshots.
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import type { HostWindow } from "./host/desktopHost.js";
import { eachViewSetting, screenshotFolder } from "./host/testing/windowApp.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { type EnterpriseWindowApp, startEnterpriseWindowApp } from "./testing/enterpriseWindowApp.js";
import { type HeldCommand, holdNextCommand } from "./testing/heldCommands.js";
import { MARKET_PANEL, openMarket } from "./testing/workbenchWindow.js";

/**
 * Vitest moves vi.mock above the imports, so its factory can reach this object only because
 * vi.hoisted creates it even earlier. The test and the mocked router share this one instance:
 * holdNextCommand is handed it before each submit, and the answer here is the refusal for the held
 * runtime:submitTask.
 */
const held = vi.hoisted(
  (): HeldCommand => ({
    type: "runtime:submitTask",
    arrived: null,
    release: null,
    answer: { ok: false, error: { code: "COMMAND_FAILED", message: "The run could not start." } },
  }),
);
// The helper is imported inside the factory because the file's static imports are not yet
// evaluated when the mock is set up. The original module is passed in and wrapped, so the router
// stays the real one around the held command.
vi.mock("./commandRouter.js", async (original) =>
  (await import("./testing/heldCommands.js")).routerHolding(await original(), held),
);

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping kit run put-back window tests: ${unavailable}.`);

const FORM = ".qz-agent-project-kit-runtime-inputs";
const SCREENSHOTS = screenshotFolder("kit-run-put-back");
const TOKEN = "enterprise-kit-run-window-token-0123456789";

const KIT = {
  id: "release",
  name: "Release notes",
  summary: "Writes the release notes of a service.",
  source: "enterprise",
  status: "shared",
  providers: ["codex"],
  updated_at: "2026-12-30T09:00:00.000Z",
};

/**
 * The required input in collect_inputs is the reason a form stands between "Start session" and the
 * run; the test types into that one field.
 */
const CONTEXT = {
  project_kit_id: "release",
  kit_version: "1.0.0",
  mode: "guided",
  provider: "codex",
  starter_prompt: "Write the release notes.",
  mcp_servers: [],
  metadata: { start_agent: { collect_inputs: [{ key: "service", label: "Service", required: true }] } },
};

describe.skipIf(unavailable !== null)("a kit run that fails to start in the application's window", () => {
  let setup: EnterpriseWindowApp | null = null;
  let model: ScriptedModelServer | null = null;
  let window: HostWindow;
  let page: Page;

  beforeAll(async () => {
    model = await createScriptedModelServer({ turns: [{ text: ["Done."] }] });
    setup = await startEnterpriseWindowApp({
      name: "kit-run-put-back",
      token: TOKEN,
      modelServerUrl: model.url,
      script: (enterprise) => {
        enterprise.script.projectKits.public = [KIT];
        // The key under resolve is the kit's id, the same "release" as in KIT.id and
        // project_kit_id; the three have to change together.
        enterprise.script.projectKits.resolve.release = { runtime_context: CONTEXT };
      },
    });
    // The parentheses are needed: a statement that begins with a brace would be parsed as a block.
    ({ window, page } = setup);
  }, 120_000);

  afterAll(async () => {
    // Either start in beforeAll can fail and leave its variable null, hence the optional calls.
    // The window goes first, while the model server it talks to is still up.
    await setup?.stop();
    await model?.close();
  });

  it("gives the form back with what was typed", async () => {
    // The callback runs again for each view setting in the same window, so a pass starts from
    // whatever the previous one left and opens the market anew.
    await eachViewSetting(window, ["en"], async ({ theme, width, height }) => {
      await openMarket(page);
      const detail = page.locator(`${MARKET_PANEL}-detail-pane`);
      await page.locator(`${MARKET_PANEL}-row`, { hasText: "Release notes" }).click();
      await detail.getByText("Context ready", { exact: true }).waitFor();
      // Started outside a project, so no folder is asked for.
      await detail.locator(".qz-agent-start-workspace-trigger").click();
      await page.screenshot({ path: path.join(SCREENSHOTS, `menu-${width}x${height}-${theme}.png`) });
      await page.locator(".qz-agent-start-workspace-menu").getByText("No project", { exact: true }).click();
      await detail.getByRole("button", { name: "Start session" }).click();

      const form = page.locator(FORM);
      await form.locator("input").first().fill("billing");
      // The hold is armed before the click, since a command sent earlier would go through unheld.
      // Each pass needs its own pair of arrived and release.
      const { arrived, release } = holdNextCommand(held);
      await form.getByRole("button", { name: "Start agent" }).click();
      await arrived;
      // The form has to be seen leaving while the command is held. Without this wait, the one
      // after the release could match the form that was still on screen and prove nothing about
      // its return.
      await form.waitFor({ state: "detached" });
      release();

      await form.waitFor({ timeout: 20_000 });
      // The locator looks the input up afresh, so the value is read from the form that came back,
      // not from the detached one.
      expect(await form.locator("input").first().inputValue()).toBe("billing");
      await page.screenshot({ path: path.join(SCREENSHOTS, `refused-${width}x${height}-${theme}.png`) });
    });
  }, 240_000);
});
