// Side conversations in the real window of the shipped composition, against the real core and the
// window validation's scripted app-server. The root runs one turn first: a root without a turn
// has no thread to fork. The page's fork button forks the session in view; then a test-only page
// script (src/features/agent/sideConversations/testing/sideConversationsPageEntry.ts, bundled
// here) forks with a prompt and sends the main composer's text, as the header and composer will.
import { mkdir, readFile, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import { nodeRuntimeDataDir } from "../runtime/supervisor/runtimeDataDir.js";
import type { NodeCodexRuntimeSupervisor } from "../runtime/supervisor/runtimeSupervisor.js";
import type { HostWindow } from "./host/desktopHost.js";
import { bundlePageEntry, callPageEntry } from "./host/testing/pageEntryScripts.js";
import {
  eachViewSetting,
  screenshotFolder,
  startWindowApp,
  type WindowApp,
} from "./host/testing/windowApp.js";
import { bridgeData, keepEnvelopes, keptEnvelopes, pageOf } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { createSessionIn } from "./testing/modelSessionWindow.js";
import { reachable } from "./testing/paneReach.js";
import { openRailSession, railSessionRow } from "./testing/projectRail.js";
import { animationsSettled } from "./testing/workbenchWindow.js";

const PAGE_ENTRY = "src/features/agent/sideConversations/testing/sideConversationsPageEntry.ts";
const SCREENSHOTS = screenshotFolder("workbench");
// The scripted app-server answers a prompt holding this marker with one short message.
const QUICK_TURN = "ZELVOMOKTA_NODE_CODEX_TIMELINE_UI_QUEUED";
// A fork the core could not store, as the page says it.
const FORK_FAILED = {
  en: {
    fork: "Fork thread",
    title:
      "No side chat was opened and nothing else changed: ZelvoQuarn ran into a problem of its own and did not finish this. Its log has the details.",
  },
  zh: {
    fork: "分叉线程",
    title: "没有打开侧边对话，其他内容也未改变：ZelvoQuarn 内部出现问题，此操作未完成。详细信息见其日志。",
  },
} as const;
const PILED_NOTICES = 5;
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping side conversation end-to-end tests: ${unavailable}.`);

interface SessionRow {
  id: string;
  session_kind: string;
  parent_session_id: string | null;
  working_dir: string | null;
  title: string;
  runtime_session_id?: string | null;
}

interface EntryState {
  activeSessionId: string | null;
  taskInput: string;
  error: string | null;
  sessions: SessionRow[];
}

interface EventRow {
  event_type: string;
  title: string;
  body: string;
}

/** Calls a member of the page script's global, as the page itself would. */
function call<T>(page: Page, member: string, ...args: unknown[]): Promise<T> {
  return callPageEntry<T>(page, "__zelvoquarnSideConversations", member, ...args);
}

describe.skipIf(unavailable !== null)("side conversations in the application's window", () => {
  let opened: WindowApp | null = null;
  let base: string;
  let workspace: string;
  let window: HostWindow;
  let page: Page;
  let entryScript: string;

  beforeAll(async () => {
    const [started, script] = await Promise.all([
      startWindowApp({ name: "side-conversations", scriptedAppServer: true }),
      bundlePageEntry(PAGE_ENTRY, "zqSideConversationsEntry"),
    ]);
    opened = started;
    base = opened.home;
    workspace = path.join(base, "workspace");
    await mkdir(workspace);
    entryScript = script;
    window = opened.window;
    page = pageOf(window);
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  const sessions = async () =>
    (await bridgeData<{ sessions: SessionRow[] }>(window, "runtime:listSessions")).sessions;
  const eventsOf = async (sessionId: string) =>
    (
      await bridgeData<{ events: EventRow[] }>(window, "runtime:getEvents", {
        sessionId,
        before: null,
        after: null,
        limit: 500,
      })
    ).events;
  async function finishedRun(sessionId: string): Promise<string> {
    const state = await waitUntil(
      () => bridgeData<{ status: string }>(window, "runtime:getRuntimeState", { sessionId }),
      (current) => current.status !== "running" && current.status !== "starting",
      30_000,
    );
    return state.status;
  }

  it("forks the session in view under its root, in its workspace, and runs the next prompt in the fork", async () => {
    const rootId = await createSessionIn(window, "Parser rewrite", workspace);
    const first = await bridgeData<{ accepted: boolean; message: string }>(window, "runtime:submitTask", {
      sessionId: rootId,
      prompt: `${QUICK_TURN} first pass`,
    });
    expect(first, first.message).toMatchObject({ accepted: true });
    expect(await finishedRun(rootId)).toBe("completed");

    // The page's own fork action on the session in view.
    await page.reload();
    await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
    await openRailSession(page, workspace, rootId);
    const fork = page.getByRole("menuitem", { name: "Fork thread" });
    await fork.click();
    const forked = await waitUntil(sessions, (rows) => rows.some((row) => row.session_kind === "side"));
    const pageFork = forked.find((row) => row.session_kind === "side");
    expect(pageFork).toMatchObject({
      parent_session_id: rootId,
      working_dir: workspace,
      title: "Side: Parser rewrite",
    });
    // The fork is the session in view; without a prompt yet the rail does not list it.
    await page.locator('.qz-agent-sidebar-nav-button[title="Studio - Side: Parser rewrite"]').waitFor();
    expect(await railSessionRow(page, pageFork?.id ?? "").count()).toBe(0);
    await mkdir(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SCREENSHOTS, "workbench-side-conversation.png") });

    // The fork with a prompt, and the main composer's send, through the page script.
    await page.evaluate(entryScript);
    await call(page, "openSession", rootId);
    await call(page, "fork", `  ${QUICK_TURN} try the table-driven parser  `);
    const state = await call<EntryState>(page, "state");
    const side = state.sessions.find((row) => row.id === state.activeSessionId);
    expect(side).toMatchObject({ session_kind: "side", parent_session_id: rootId, working_dir: workspace });
    expect(side?.id).not.toBe(pageFork?.id);
    expect(state.taskInput).toBe(`${QUICK_TURN} try the table-driven parser`);
    // Forking sends nothing.
    expect((await eventsOf(side?.id ?? "")).some((event) => event.event_type === "user_message")).toBe(false);

    await keepEnvelopes(window, "runtime:status");
    const receipt = await call<{ accepted: boolean; message: string }>(page, "sendComposer");
    expect(receipt, receipt?.message).toMatchObject({ accepted: true });
    expect(await finishedRun(side?.id ?? "")).toBe("completed");

    const sideEvents = await eventsOf(side?.id ?? "");
    const prompts = (events: EventRow[]) =>
      events.filter((event) => event.event_type === "user_message").map((event) => event.body);
    expect(prompts(sideEvents)).toEqual([`${QUICK_TURN} try the table-driven parser`]);
    // The core opened the fork's thread from the root's.
    const details = (
      (await keptEnvelopes(window)) as { payload: { session_id: string; bridge_detail: string } }[]
    )
      .filter((envelope) => envelope.payload.session_id === side?.id)
      .map((envelope) => envelope.payload.bridge_detail);
    expect(details).toContainEqual(
      expect.stringMatching(/^Forked Codex thread `.+` from `Parser rewrite`\.$/),
    );
    expect(prompts(await eventsOf(rootId))).toEqual([`${QUICK_TURN} first pass`]);
  }, 120_000);

  it("opens one side chat for a double click on the fork", async () => {
    const rootId = await createSessionIn(window, "Cache sweep", workspace);
    const first = await bridgeData<{ accepted: boolean; message: string }>(window, "runtime:submitTask", {
      sessionId: rootId,
      prompt: `${QUICK_TURN} sweep the cache`,
    });
    expect(first, first.message).toMatchObject({ accepted: true });
    expect(await finishedRun(rootId)).toBe("completed");
    await page.reload();
    await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
    await openRailSession(page, workspace, rootId);
    await page.getByRole("menuitem", { name: "Fork thread" }).dblclick();
    await page.locator('.qz-agent-sidebar-nav-button[title="Studio - Side: Cache sweep"]').waitFor();
    // A session list read after the page's own: any second create was answered before it.
    await page.reload();
    await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
    const forks = (await sessions()).filter((row) => row.parent_session_id === rootId);
    expect(forks.map((row) => row.title)).toEqual(["Side: Cache sweep"]);
  }, 120_000);

  it("says in a toast why a fork could not be stored, in the page's language, and opens nothing", async () => {
    const rootId = await createSessionIn(window, "Lexer cleanup", workspace);
    const first = await bridgeData<{ accepted: boolean; message: string }>(window, "runtime:submitTask", {
      sessionId: rootId,
      prompt: `${QUICK_TURN} tidy the lexer`,
    });
    expect(first, first.message).toMatchObject({ accepted: true });
    expect(await finishedRun(rootId)).toBe("completed");
    // The turn writes its last records after its state reads completed: one still on its way would
    // meet the folder below and fail the turn, which is not the fork's doing.
    await (opened?.app.running().runtime.nodeRuntime as NodeCodexRuntimeSupervisor | null)?.idle();
    const before = await sessions();
    // A folder where the session list's file goes: the core can no longer write the list.
    const list = path.join(
      nodeRuntimeDataDir((opened as WindowApp).app.running().identity.userDataPath),
      "sessions.json",
    );
    const kept = await readFile(list, "utf8");
    await rm(list);
    await mkdir(path.join(list, "in-the-way"), { recursive: true });
    const folder = screenshotFolder("side-conversations");
    await mkdir(folder, { recursive: true });
    try {
      await eachViewSetting(window, ["en", "zh"] as const, async ({ locale, theme, width, height }) => {
        await openRailSession(page, workspace, rootId);
        await page.getByRole("menuitem", { name: FORK_FAILED[locale].fork }).click();
        const toast = page.locator(".qz-toast--error");
        await toast.waitFor({ timeout: 20_000 });
        expect(await toast.locator(".qz-toast__title").textContent()).toBe(FORK_FAILED[locale].title);
        await toast.locator(".qz-toast__detail summary").click();
        expect(await toast.locator(".qz-toast__detail div").textContent()).toBe(
          "The command failed inside the application.",
        );
        await page.screenshot({
          path: path.join(folder, `fork-failed-${locale}-${theme}-${width}x${height}.png`),
        });
        // The notice stays until closed: tried again and again, every one of them can still be closed.
        for (let tries = 2; tries <= PILED_NOTICES; tries += 1) {
          // The notices on show cover the header's actions by now: the item is pressed, not clicked at.
          await page.getByRole("menuitem", { name: FORK_FAILED[locale].fork }).dispatchEvent("click");
          await waitUntil(
            () => toast.count(),
            (count) => count === tries,
            { timeoutMs: 20_000, what: `notice ${tries}` },
          );
        }
        await animationsSettled(page.locator(".qz-toast-container"));
        const closable: number[] = [];
        for (let index = 1; index <= PILED_NOTICES; index += 1) {
          const close = `.qz-toast-container > .qz-toast:nth-child(${index}) .qz-toast__close`;
          if (await reachable(page, close)) closable.push(index);
        }
        await page.screenshot({
          path: path.join(folder, `fork-failed-piled-${locale}-${theme}-${width}x${height}.png`),
        });
        expect(closable, `${locale} ${theme} ${width}x${height}`).toEqual([1, 2, 3, 4, 5]);
      });
    } finally {
      await rm(list, { recursive: true });
      await writeFile(list, kept);
    }
    expect(await sessions()).toEqual(before);
  }, 240_000);
});
