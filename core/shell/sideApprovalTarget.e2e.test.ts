// An approval answered in the side pane of the shipped workbench, in the real window against the
// real core and the window validation's scripted app-server. The answer waits for the side
// conversation to open; a user who opens another conversation meanwhile must not have that
// conversation's approval of the same request id answered in its place (request ids count per
// app-server, so two conversations' first approvals share one).
import { mkdir } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import type { HostWindow } from "./host/desktopHost.js";
import { startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData, pageOf } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { COMMAND_APPROVAL_PROMPT } from "./testing/commandApproval.js";
import { type HeldCommand, holdNextCommand } from "./testing/heldCommands.js";
import { createSessionIn } from "./testing/modelSessionWindow.js";
import { openRailSession } from "./testing/projectRail.js";
import { openRightRailPane } from "./testing/rightRail.js";

// The side conversation's first page of events waits here while the user opens another one.
const held = vi.hoisted((): HeldCommand => ({ type: "runtime:getEvents", arrived: null, release: null }));
vi.mock("./commandRouter.js", async (original) =>
  (await import("./testing/heldCommands.js")).routerHolding(await original(), held),
);

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping side approval tests: ${unavailable}.`);

const QUICK_TURN = "ZELVOMOKTA_NODE_CODEX_TIMELINE_UI_QUEUED";
const SIDE = ".qz-agent-side-chat-transcript-surface";

interface SessionRow {
  id: string;
  session_kind: string;
}

interface RunState {
  status: string;
  pending_permissions: { request_id: string }[];
}

describe.skipIf(unavailable !== null)("an approval answered in the side pane", () => {
  let opened: WindowApp | null = null;
  let window: HostWindow;
  let page: Page;
  let workspace: string;

  beforeAll(async () => {
    opened = await startWindowApp({ name: "side-approval-target", scriptedAppServer: true });
    workspace = path.join(opened.home, "workspace");
    await mkdir(workspace);
    window = opened.window;
    page = pageOf(window);
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  const state = (sessionId: string) => bridgeData<RunState>(window, "runtime:getRuntimeState", { sessionId });
  const asking = (sessionId: string) =>
    waitUntil(
      () => state(sessionId),
      (current) => current.pending_permissions.length > 0,
      { what: `the approval of ${sessionId}`, timeoutMs: 30_000 },
    );

  it("answers nothing in the conversation the user opened while the side one was opening", async () => {
    const rootId = await createSessionIn(window, "Parser rewrite", workspace);
    await bridgeData(window, "runtime:submitTask", { sessionId: rootId, prompt: `${QUICK_TURN} first pass` });
    await waitUntil(
      () => state(rootId),
      (current) => current.status === "completed",
      { what: "the root's turn", timeoutMs: 30_000 },
    );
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
    const otherId = await createSessionIn(window, "Release notes", workspace);
    for (const sessionId of [side.id, otherId])
      await bridgeData(window, "runtime:submitTask", { sessionId, prompt: COMMAND_APPROVAL_PROMPT });
    const [sideAsks, otherAsks] = [await asking(side.id), await asking(otherId)];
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
      () => state(side.id),
      (current) => current.pending_permissions.length === 0,
      { what: "the side conversation's answer", timeoutMs: 20_000 },
    );
    expect((await state(otherId)).pending_permissions).toHaveLength(1);
  }, 180_000);
});
