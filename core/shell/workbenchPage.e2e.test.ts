// The workbench page in the real window of the shipped composition, against the real core and a
// real Codex turn on a scripted model: it lists the core's sessions, shows the selected one's
// events and live state, and follows a configuration change notice without a reload.
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import { writeScriptedCodexHome } from "../../validation/modelServer/scriptedCodexHome.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotFolder, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData, pageOf, resizeWindow } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { createSessionIn } from "./testing/modelSessionWindow.js";
import {
  openRailSession,
  openSessionFromLauncher,
  pinProjectRail,
  railSessionRow,
} from "./testing/projectRail.js";
import type { TestApplication } from "./testing/testApplication.js";
import { runningShell } from "./testing/windowShell.js";
import { cacheThemeMode } from "./testing/workbenchWindow.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping workbench page end-to-end tests: ${unavailable}.`);

const SHELL = ".qz-agent-native-shell";
const SCREENSHOTS = screenshotFolder("workbench");

/**
 * Reads the computed value, so a variable set by a style sheet counts as well as an inline one;
 * trim drops the spaces a custom property's value may carry. Without the shell in the page it
 * gives null, which lets waitUntil go on polling.
 */
function shellVariable(window: HostWindow, name: string): Promise<string | null> {
  return pageOf(window).evaluate(
    ([selector, variable]) => {
      const shell = document.querySelector(selector) as HTMLElement | null;
      return shell ? getComputedStyle(shell).getPropertyValue(variable).trim() : null;
    },
    [SHELL, name] as const,
  );
}

describe.skipIf(unavailable !== null)("the workbench page in the application's window", () => {
  // Shared by both tests, which run in order: the second one shows the session and the answer that
  // the first one left behind.
  let opened: WindowApp | null = null;
  let home: string;
  let app: TestApplication | null = null;
  let model: ScriptedModelServer;
  let workspace: string;

  beforeAll(async () => {
    // One scripted turn is enough, since the suite submits a single task. Its text comes in two
    // pieces that the page has to show as one sentence.
    model = await createScriptedModelServer({ turns: [{ text: ["The build ", "passes now."] }] });
    opened = await startWindowApp({ name: "workbench" });
    ({ app, home } = opened);
    workspace = path.join(home, "workspace");
    await mkdir(workspace);
  }, 120_000);

  // The application stops before the model server it talks to. Both calls are guarded, because a
  // failed start may leave either one unset.
  afterAll(async () => {
    await opened?.stop();
    await model?.close();
  });

  it("lists the core's sessions, shows the selected one's events and live state, and follows a config notice", async () => {
    const shell = runningShell(app?.application.started ?? null);
    const window = await shell.firstWindow;
    const page = pageOf(window);
    await pinProjectRail(page);
    await page.getByText("0 workspaces").waitFor({ timeout: 20_000 });
    await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
    await mkdir(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SCREENSHOTS, "workbench-empty.png") });
    // This home points at the scripted model's address and is written before the task is
    // submitted, so the turn finds it.
    writeScriptedCodexHome({
      dir: path.join(shell.identity.userDataPath, "codex-home"),
      modelServerUrl: model.url,
    });
    const sessionId = await createSessionIn(window, "Fix the failing build", workspace);
    // No workspace and no prompt: this is the session the rail must leave out below.
    await createSessionIn(window, "Review the release notes", null);
    // The receipt says that the task was taken on, not that it is done; the turn runs on and is
    // followed by the polling below.
    const receipt = await bridgeData<{ accepted: boolean; message: string }>(window, "runtime:submitTask", {
      sessionId,
      prompt: "Make the build pass",
    });
    expect(receipt, receipt.message).toMatchObject({ accepted: true });
    // Stops on any state but the two busy ones, a failed end included, so the check for
    // "completed" has to come after it.
    const finished = await waitUntil(
      () => bridgeData<{ status: string }>(window, "runtime:getRuntimeState", { sessionId }),
      (state) => state.status !== "running" && state.status !== "starting",
      30_000,
    );
    expect(finished.status).toBe("completed");

    // Live event intake is not part of the page yet: it reads the sessions when it starts.
    await page.reload();
    // The rail lists the conversation with a prompt in its workspace's group, not the empty one.
    await openRailSession(page, workspace, sessionId);
    const sessionButton = railSessionRow(page, sessionId);
    // An exact list, so it also proves that the second session has no row.
    expect(await page.locator(".qz-code-rail .qz-code-tree-session-title").allTextContents()).toEqual([
      "Fix the failing build",
    ]);
    await page.getByText("The build passes now.").waitFor({ timeout: 20_000 });
    await page.getByText("Make the build pass").first().waitFor();
    expect(await sessionButton.getAttribute("aria-current")).toBe("true");
    // The live state: the run summary button's tone and, opened, the popover's status.
    const summary = page.locator(".qz-agent-corner-icon-button.is-summary");
    expect(await summary.getAttribute("class")).toContain("is-success");
    await summary.click();
    expect(await page.locator(".qz-agent-summary-popover-groups").getAttribute("aria-label")).toMatch(
      /^(Completed|已完成)$/,
    );
    await summary.click();

    // The starting value is checked first, so that the change to 1549 further down shows the
    // notice at work.
    expect(await shellVariable(window, "--qz-agent-shimmer-duration")).toBe("4255");
    // The notice is raised as an event inside the page, with three settings in its detail. Two of
    // them are checked: the speed through the shimmer duration, and the text size through the
    // shell's class.
    await page.evaluate(() => {
      globalThis.dispatchEvent(
        new CustomEvent("zelvomokta://app-config-changed", {
          detail: {
            config: { agent_shimmer_speed: 360, agent_shimmer_width: 48, agent_text_size: "compact" },
          },
        }),
      );
    });
    expect(
      await waitUntil(
        () => shellVariable(window, "--qz-agent-shimmer-duration"),
        (value) => value === "1549",
      ),
    ).toBe("1549");
    expect(await page.locator(SHELL).getAttribute("class")).toContain("is-text-compact");
    // The same page: nothing reloaded it to take the change.
    expect(await sessionButton.getAttribute("aria-current")).toBe("true");
  }, 120_000);

  // Needs the first test's finished session: the window is the same one, and no new turn is run.
  it("leaves screenshots of both themes at a wide and a narrow window for review", async () => {
    const window = await runningShell(app?.application.started ?? null).firstWindow;
    const page = pageOf(window);
    for (const theme of ["dark", "light"]) {
      // The theme is stored before the reload, so the page starts up in it; the dataset check
      // further down confirms that before a shot is taken.
      await cacheThemeMode(window, theme);
      await page.reload();
      const listed = await bridgeData<{ sessions: { id: string; title: string }[] }>(
        window,
        "runtime:listSessions",
      );
      // The id was local to the first test, so the session is found again by its title.
      const built = listed.sessions.find((row) => row.title === "Fix the failing build");
      await openSessionFromLauncher(app, window, built?.id ?? "");
      await page.getByText("The build passes now.").waitFor({ timeout: 20_000 });
      await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
      for (const [width, height] of [
        [1280, 800],
        [900, 700],
      ]) {
        // Two themes at two sizes give four files, such as workbench-dark-900x700.png.
        await resizeWindow(window, width, height);
        await page.screenshot({ path: path.join(SCREENSHOTS, `workbench-${theme}-${width}x${height}.png`) });
      }
    }
  }, 120_000);
});
