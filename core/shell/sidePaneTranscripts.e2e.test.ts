// The side pane of the shipped workbench, in the real window against the real core and the window
// validation's scripted app-server: a root session with a side conversation that has run a turn
// shows that conversation as its own thread in the side pane, not as a card.
import { mkdir } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import type { HostWindow } from "./host/desktopHost.js";
import {
  eachViewSetting,
  screenshotEach,
  screenshotFolder,
  startWindowApp,
  type WindowApp,
} from "./host/testing/windowApp.js";
import { bridgeData, pageOf } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { createSessionIn } from "./testing/modelSessionWindow.js";
import { reachable } from "./testing/paneReach.js";
import { openRailSession } from "./testing/projectRail.js";
import { openRightRailPane } from "./testing/rightRail.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping side pane transcript tests: ${unavailable}.`);

const QUICK_TURN = "ZELVOMOKTA_NODE_CODEX_TIMELINE_UI_QUEUED";
const SIDE = ".qz-agent-side-chat-transcript-surface";
const PANE = ".qz-agent-side-chat-panel";
const DOCK = ".qz-agent-bottom-dock:not(.is-collapsed)";
// The linked conversation's Open button and its own composer, and the pane's start composer: each
// whole on the screen, at most a scroll away.
const PANE_PARTS = [
  `${SIDE} .qz-agent-side-chat-open-button`,
  `${SIDE} .qz-code-composer`,
  `${PANE} > .qz-agent-side-chat-composer .qz-code-composer`,
];

interface SessionRow {
  id: string;
  session_kind: string;
  parent_session_id: string | null;
}

describe.skipIf(unavailable !== null)("the side pane's transcripts in the application's window", () => {
  let opened: WindowApp | null = null;
  let window: HostWindow;
  let page: Page;
  let workspace: string;

  beforeAll(async () => {
    opened = await startWindowApp({ name: "side-pane-transcripts", scriptedAppServer: true });
    workspace = path.join(opened.home, "workspace");
    await mkdir(workspace);
    window = opened.window;
    page = pageOf(window);
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  const finished = (sessionId: string) =>
    waitUntil(
      () => bridgeData<{ status: string }>(window, "runtime:getRuntimeState", { sessionId }),
      (state) => state.status === "completed",
      { what: `the turn of ${sessionId}`, timeoutMs: 30_000 },
    );

  it("draws a side conversation that ran a turn as its own thread in the side pane", async () => {
    const rootId = await createSessionIn(window, "Parser rewrite", workspace);
    await bridgeData(window, "runtime:submitTask", {
      sessionId: rootId,
      prompt: `${QUICK_TURN} first pass`,
    });
    await finished(rootId);
    await page.reload();
    await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
    await openRailSession(page, workspace, rootId);
    await page.getByRole("menuitem", { name: "Fork thread" }).click();
    const side = (
      await waitUntil(
        async () => (await bridgeData<{ sessions: SessionRow[] }>(window, "runtime:listSessions")).sessions,
        (rows) => rows.some((row) => row.session_kind === "side"),
        { what: "the fork", timeoutMs: 20_000 },
      )
    ).find((row) => row.session_kind === "side") as SessionRow;
    await bridgeData(window, "runtime:submitTask", {
      sessionId: side.id,
      prompt: `${QUICK_TURN} try the table-driven parser`,
    });
    await finished(side.id);

    await openRailSession(page, workspace, rootId);
    await openRightRailPane(page, "side");
    const surface = page.locator(SIDE);
    await surface.waitFor({ timeout: 20_000 });
    await surface.getByText("try the table-driven parser").first().waitFor({ timeout: 20_000 });
    expect(await surface.count()).toBe(1);
    expect(await surface.locator(".qz-agent-side-chat-open-button").count()).toBe(1);
    const shots = screenshotFolder("side-pane-transcripts");
    await mkdir(shots, { recursive: true });
    await eachViewSetting(window, [undefined], async ({ theme, width, height }) => {
      await openRailSession(page, workspace, rootId);
      await openRightRailPane(page, "side");
      await page.locator(SIDE).waitFor({ timeout: 20_000 });
      for (const part of PANE_PARTS) {
        expect(await reachable(page, part), `${part} ${theme} ${width}x${height}`).toBe(true);
      }
      await page.screenshot({ path: path.join(shots, `side-pane-scrolled-${theme}-${width}x${height}.png`) });

      // The same pane in the bottom dock, the right rail closed.
      await page.getByRole("button", { name: "Close right rail" }).first().click();
      if ((await page.locator(DOCK).count()) === 0)
        await page.getByRole("button", { name: "Open bottom rail" }).first().click();
      const tab = page.locator(`${DOCK} [role="tab"][data-agent-tool-pane="side"]`);
      if ((await tab.count()) === 0) {
        await page.locator(`${DOCK} .qz-agent-tool-tab-add`).click();
        await page.locator(`${DOCK} [role="menuitem"][data-agent-tool-pane="side"]`).click();
      } else await tab.click();
      await page.locator(`${DOCK} ${SIDE}`).waitFor({ timeout: 20_000 });
      const docked: string[] = [];
      for (const part of PANE_PARTS) if (await reachable(page, `${DOCK} ${part}`)) docked.push(part);
      await page.screenshot({ path: path.join(shots, `side-dock-scrolled-${theme}-${width}x${height}.png`) });
      expect(docked, `docked ${theme} ${width}x${height}`).toEqual(PANE_PARTS);
    });
    await screenshotEach(window, { folder: "side-pane-transcripts", view: "side-pane" }, async () => {
      await openRailSession(page, workspace, rootId);
      await openRightRailPane(page, "side");
      await page.locator(SIDE).waitFor({ timeout: 20_000 });
    });
  }, 240_000);
});
