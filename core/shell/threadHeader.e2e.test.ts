// The thread header, the run summary and the thread action bar in the real window of the shipped
// composition, against the real core and the window validation's scripted app-server: renaming
// through the header menu saves the trimmed title and, from a list read before a turn, keeps the
// thread that turn opened and the user's name through the next prompt; the run summary's clock
// counts up while a turn runs and its popover closes on Escape, "Fork thread" is offered only once
// the turn has ended, and
// Pin and Unpin from the header menu are stored and survive a restart. The scripted turn holds on its
// question until the test answers it, which keeps the run going for as long as the test needs. The
// page has no live intake yet, so the test opens the session again to show the run's new state.
import { mkdir } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotEach, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData, pageOf } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { COMPOSER_INPUT, createSessionIn } from "./testing/modelSessionWindow.js";
import { openSessionFromLauncher } from "./testing/projectRail.js";
import type { TestApplication } from "./testing/testApplication.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping thread header end-to-end tests: ${unavailable}.`);

interface SessionRow {
  id: string;
  title: string;
  pinned: boolean;
  runtime_session_id: string | null;
}

interface RuntimeStateRow {
  status: string;
  finished_at: string | null;
  pending_input_requests: { request_id: string }[];
}

/** The bold value of a run summary row, found by its label. */
function summaryValue(page: Page, label: string): Promise<string | null> {
  return page.evaluate((wanted) => {
    const rows = [...document.querySelectorAll(".qz-agent-summary-popover-row")];
    const row = rows.find(
      (candidate) => candidate.querySelector(".qz-agent-summary-popover-row__label")?.textContent === wanted,
    );
    return row?.querySelector("strong")?.textContent ?? null;
  }, label);
}

function seconds(elapsed: string | null): number {
  const match = /^(?:(\d+)m )?(\d+)s$/.exec(elapsed ?? "");
  return match ? Number(match[1] ?? 0) * 60 + Number(match[2]) : Number.NaN;
}

describe.skipIf(unavailable !== null)("the thread header in the application's window", () => {
  let opened: WindowApp | null = null;
  let base: string;
  let workspace: string;
  let app: TestApplication;
  let window: HostWindow;
  let page: Page;

  beforeAll(async () => {
    opened = await startWindowApp({
      name: "thread-header",
      scriptedAppServer: true,
      env: { QZ_CODEX_SMOKE_INPUT_PAUSE_MS: "200" },
    });
    ({ app, home: base } = opened);
    workspace = path.join(base, "workspace");
    await mkdir(workspace);
    window = opened.window;
    page = pageOf(window);
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  const sessions = async () =>
    (await bridgeData<{ sessions: SessionRow[] }>(window, "runtime:listSessions")).sessions;
  const runtimeState = (sessionId: string) =>
    bridgeData<RuntimeStateRow>(window, "runtime:getRuntimeState", { sessionId });

  async function showSession(sessionId: string): Promise<void> {
    await page.reload();
    await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
    await openSessionFromLauncher(app, window, sessionId);
    await page.getByRole("button", { name: "Session actions" }).waitFor({ timeout: 20_000 });
  }

  const screenshots = (view: string, open: () => Promise<void>) =>
    screenshotEach(window, { folder: "thread-header", view }, open);

  it("renames the session through the header menu, saving the trimmed title", async () => {
    const sessionId = await createSessionIn(window, "Fix the failing build", workspace);
    await showSession(sessionId);
    await page.getByRole("button", { name: "Session actions" }).click();
    const items = await page.getByRole("menuitem").allTextContents();
    expect(items).toEqual([
      "Rename session",
      "Pin session",
      "Fork conversation",
      "Continue on another desktop…",
      "Archive conversation",
    ]);
    await screenshots("header-menu", async () => {
      await openSessionFromLauncher(app, window, sessionId);
      await page.getByRole("button", { name: "Session actions" }).click();
      await page.getByRole("menu").waitFor();
    });

    await page.getByRole("menuitem", { name: "Rename session" }).click();
    const field = page.getByLabel("Session title");
    await field.fill("  Ship the parser  ");
    await field.press("Enter");
    await page.getByRole("dialog", { name: "Rename session" }).waitFor({ state: "detached" });
    const renamed = await waitUntil(sessions, (rows) => rows.some((row) => row.title === "Ship the parser"));
    expect(renamed.find((row) => row.id === sessionId)?.title).toBe("Ship the parser");
    await page.getByRole("heading", { name: "Ship the parser" }).waitFor();
    // The menu item that opened the dialog closed with the menu: focus goes back to the menu's button.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe(
      "Session actions",
    );
  }, 180_000);

  /** Runs one turn to its end, answering the scripted question that holds it. */
  async function answerTurn(sessionId: string, after: string | null): Promise<void> {
    const asking = await waitUntil(
      () => runtimeState(sessionId),
      (state) => state.pending_input_requests.length > 0,
      20_000,
    );
    await bridgeData(window, "runtime:respondInputRequest", {
      sessionId,
      requestId: asking.pending_input_requests[0].request_id,
      answers: { codex_input_answer: ["blue"] },
    });
    await waitUntil(
      () => runtimeState(sessionId),
      (state) => state.finished_at !== null && state.finished_at !== after,
      20_000,
    );
  }

  it("keeps the thread a turn opened and the user's name through a rename from an older list", async () => {
    const sessionId = await createSessionIn(window, "", workspace);
    await showSession(sessionId);
    // A turn the page did not send (as from the companion): the core records its thread, while the
    // page still holds the list it read before.
    await bridgeData(window, "runtime:submitTask", { sessionId, prompt: "Map the parser" });
    await answerTurn(sessionId, null);
    const row = async () => (await sessions()).find((candidate) => candidate.id === sessionId);
    const thread = (await row())?.runtime_session_id ?? null;
    expect(thread).not.toBeNull();

    await page.getByRole("button", { name: "Session actions" }).click();
    await page.getByRole("menuitem", { name: "Rename session" }).click();
    await page.getByLabel("Session title").fill("Parser work");
    await page.getByLabel("Session title").press("Enter");
    await page.getByRole("dialog", { name: "Rename session" }).waitFor({ state: "detached" });
    const renamed = await waitUntil(row, (session) => session?.title === "Parser work", 10_000);
    expect(renamed?.runtime_session_id).toBe(thread);

    // The first prompt this page sends asks for a generated title only for a placeholder title.
    const { finished_at } = await runtimeState(sessionId);
    await page.locator(COMPOSER_INPUT).click();
    await page.keyboard.type("Rewrite the parser in Rust");
    await page.keyboard.press("Enter");
    await answerTurn(sessionId, finished_at);
    expect(await row()).toMatchObject({ title: "Parser work", runtime_session_id: thread });
    await page.getByRole("heading", { name: "Parser work" }).waitFor();
    await screenshots("renamed-after-turns", async () => {
      await openSessionFromLauncher(app, window, sessionId);
      await page.getByRole("heading", { name: "Parser work" }).waitFor();
    });
    await window.setBounds({ width: 1280, height: 800 });
  }, 180_000);

  it("counts the run summary's clock up while a turn runs and offers Fork thread only after it ends", async () => {
    const sessionId = await createSessionIn(window, "Parser rewrite", workspace);
    await showSession(sessionId);
    const receipt = await bridgeData<{ accepted: boolean; message: string }>(window, "runtime:submitTask", {
      sessionId,
      prompt: "Rewrite the parser",
    });
    expect(receipt, receipt.message).toMatchObject({ accepted: true });
    const asking = await waitUntil(
      () => runtimeState(sessionId),
      (state) => state.pending_input_requests.length > 0,
      20_000,
    );
    expect(asking.pending_input_requests).toHaveLength(1);

    // The page takes live runtime states only once live intake lands; opening the session reads
    // its state as it is now.
    await showSession(sessionId);
    await page.getByRole("button", { name: "Expand run summary" }).click();
    const popover = page.getByRole("dialog", { name: "Environment info" });
    await popover.waitFor();
    await popover.getByText("Sources").click();
    const shown = await summaryValue(page, "Elapsed");
    const first = seconds(shown);
    expect(Number.isFinite(first), `elapsed ${shown}`).toBe(true);
    const later = await waitUntil(
      async () => seconds(await summaryValue(page, "Elapsed")),
      (value) => value >= first + 2,
      10_000,
    );
    expect(later).toBeGreaterThanOrEqual(first + 2);
    // While the turn runs the thread cannot be forked.
    expect(await page.getByRole("menuitem", { name: "Fork thread" }).count()).toBe(0);
    // Like the workbench's other popovers, it closes on Escape.
    await page.keyboard.press("Escape");
    await popover.waitFor({ state: "detached", timeout: 5_000 });

    await screenshots("run-summary", async () => {
      await openSessionFromLauncher(app, window, sessionId);
      await page.getByRole("button", { name: "Expand run summary" }).click();
      await page.getByRole("dialog", { name: "Environment info" }).waitFor();
      await page.getByRole("dialog", { name: "Environment info" }).getByText("Sources").click();
    });
    await window.setBounds({ width: 1280, height: 800 });

    const answer = await bridgeData<{ accepted: boolean }>(window, "runtime:respondInputRequest", {
      sessionId,
      requestId: asking.pending_input_requests[0].request_id,
      answers: { codex_input_answer: ["blue"] },
    });
    expect(answer).toMatchObject({ accepted: true });
    const finished = await waitUntil(
      () => runtimeState(sessionId),
      (state) => Boolean(state.finished_at),
      20_000,
    );
    expect(finished.status).toBe("completed");
    await showSession(sessionId);
    const fork = page.getByRole("menuitem", { name: "Fork thread" });
    await fork.waitFor({ timeout: 20_000 });
    expect(await fork.isEnabled()).toBe(true);
  }, 240_000);

  it("pins and unpins the session from the header menu, and both survive a restart", async () => {
    const sessionId = await createSessionIn(window, "Keep me on top", workspace);
    const pinnedNow = async () => (await sessions()).find((row) => row.id === sessionId)?.pinned;
    const menuLabels = async () => {
      await page.getByRole("button", { name: "Session actions" }).click();
      const labels = await page.getByRole("menuitem").allTextContents();
      await page.keyboard.press("Escape");
      return labels;
    };
    const choose = async (label: string) => {
      await page.getByRole("button", { name: "Session actions" }).click();
      await page.getByRole("menuitem", { name: label }).click();
    };
    const restartOn = async () => {
      ({ app, window, page } = await (opened as WindowApp).restart());
      await openSessionFromLauncher(app, window, sessionId);
      await page.getByRole("button", { name: "Session actions" }).waitFor({ timeout: 20_000 });
    };

    await showSession(sessionId);
    expect(await pinnedNow()).toBe(false);
    for (const [label, stored, next] of [
      ["Pin session", true, "Unpin session"],
      ["Unpin session", false, "Pin session"],
    ] as const) {
      await choose(label);
      expect(await waitUntil(pinnedNow, (pinned) => pinned === stored, 10_000)).toBe(stored);
      await waitUntil(menuLabels, (labels) => labels.includes(next), 10_000);
      await restartOn();
      expect(await pinnedNow()).toBe(stored);
      expect(await menuLabels()).toContain(next);
    }
  }, 240_000);
});
