// The side pane of the shipped workbench, in the real window against the real core and the window
// validation's scripted app-server: a root session with a side conversation that has run a turn
// shows that conversation as its own thread in the side pane, not as a card; an approval answered
// there waits for that conversation to open, and a user who opens another conversation meanwhile
// must not have that one's approval of the same request id answered in its place (request ids
// count per app-server, so two conversations' first approvals share one).
import { mkdir } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import type { HostWindow } from "./host/desktopHost.js";
import {
  eachViewSetting,
  screenshotEach,
  screenshotFolder,
  type WindowApp,
} from "./host/testing/windowApp.js";
import { bridgeData, pageOf } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { COMMAND_APPROVAL_PROMPT } from "./testing/commandApproval.js";
import { type HeldCommand, holdNextCommand } from "./testing/heldCommands.js";
import { createSessionIn } from "./testing/modelSessionWindow.js";
import { reachable } from "./testing/paneReach.js";
import { openRailSession } from "./testing/projectRail.js";
import { openRightRailPane } from "./testing/rightRail.js";
import { startWorkspaceWindowApp } from "./testing/workspaceWindow.js";

// A conversation's page of events the page asks for next waits here while the test acts.
const held = vi.hoisted((): HeldCommand => ({ type: "runtime:getEvents", arrived: null, release: null }));
vi.mock("./commandRouter.js", async (original) =>
  (await import("./testing/heldCommands.js")).routerHolding(await original(), held),
);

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

interface RunState {
  status: string;
  pending_permissions: { request_id: string }[];
}

describe.skipIf(unavailable !== null)("the side pane's transcripts in the application's window", () => {
  let opened: WindowApp | null = null;
  let window: HostWindow;
  let page: Page;
  let workspace: string;

  beforeAll(async () => {
    ({ opened, workspace } = await startWorkspaceWindowApp("side-pane-transcripts"));
    window = opened.window;
    page = pageOf(window);
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  const state = (sessionId: string) => bridgeData<RunState>(window, "runtime:getRuntimeState", { sessionId });
  const finished = (sessionId: string) =>
    waitUntil(
      () => state(sessionId),
      (current) => current.status === "completed",
      { what: `the turn of ${sessionId}`, timeoutMs: 30_000 },
    );

  const asking = (sessionId: string) =>
    waitUntil(
      () => state(sessionId),
      (current) => current.pending_permissions.length > 0,
      { what: `the approval of ${sessionId}`, timeoutMs: 30_000 },
    );

  /** A root that ran one turn, forked from the page's own menu; answers both ids. */
  async function forkedRoot(title: string): Promise<{ rootId: string; sideId: string }> {
    const rootId = await createSessionIn(window, title, workspace);
    await bridgeData(window, "runtime:submitTask", {
      sessionId: rootId,
      prompt: `${QUICK_TURN} first pass`,
    });
    await finished(rootId);
    await page.reload();
    await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
    await openRailSession(page, workspace, rootId);
    await page.getByRole("menuitem", { name: "Fork thread" }).click();
    const forkOf = (rows: SessionRow[]) =>
      rows.find((row) => row.session_kind === "side" && row.parent_session_id === rootId);
    const rows = await waitUntil(
      async () => (await bridgeData<{ sessions: SessionRow[] }>(window, "runtime:listSessions")).sessions,
      (listed) => forkOf(listed) !== undefined,
      { what: "the fork", timeoutMs: 20_000 },
    );
    return { rootId, sideId: forkOf(rows)?.id ?? "" };
  }

  it("draws a side conversation that ran a turn as its own thread in the side pane", async () => {
    const { rootId, sideId } = await forkedRoot("Parser rewrite");
    await bridgeData(window, "runtime:submitTask", {
      sessionId: sideId,
      prompt: `${QUICK_TURN} try the table-driven parser`,
    });
    await finished(sideId);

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

  it("answers nothing in the conversation the user opened while the side one was opening", async () => {
    const { rootId, sideId } = await forkedRoot("Lexer rewrite");
    const otherId = await createSessionIn(window, "Release notes", workspace);
    for (const sessionId of [sideId, otherId])
      await bridgeData(window, "runtime:submitTask", { sessionId, prompt: COMMAND_APPROVAL_PROMPT });
    const [sideAsks, otherAsks] = [await asking(sideId), await asking(otherId)];
    expect(otherAsks.pending_permissions[0]?.request_id).toBe(sideAsks.pending_permissions[0]?.request_id);

    await openRailSession(page, workspace, rootId);
    await openRightRailPane(page, "side");
    const allow = page.locator(SIDE).getByRole("button", { name: "Allow", exact: true }).first();
    await allow.waitFor({ timeout: 20_000 });
    const hold = holdNextCommand(held);
    await allow.click();
    await hold.arrived;
    await openRailSession(page, workspace, otherId);
    await page.getByRole("heading", { name: "Release notes" }).waitFor({ timeout: 20_000 });
    hold.release();

    // The side conversation's approval still waits for its answer, which the user gives again; the
    // conversation in view was never answered.
    await openRailSession(page, workspace, rootId);
    await openRightRailPane(page, "side");
    await allow.click();
    await waitUntil(
      () => state(sideId),
      (current) => current.pending_permissions.length === 0,
      { what: "the side conversation's answer", timeoutMs: 20_000 },
    );
    expect((await state(otherId)).pending_permissions).toHaveLength(1);
  }, 180_000);
});
