// The side pane in the desktop host's window of the shipped composition, against the real core and
// the pinned Codex app-server whose model is the scripted loopback model. A test-only page script
// (src/features/agent/components/sideTranscript/testing/sideTranscriptPageEntry.tsx, bundled here)
// draws the root's thread beside the side pane until the workbench layout mounts it, and records
// every call the page makes to the core. The root runs one turn first: a thread with no turn has
// no rollout to fork.
import { mkdir } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import type { HostWindow } from "./host/desktopHost.js";
import { bundlePageEntry, callPageEntry } from "./host/testing/pageEntryScripts.js";
import { screenshotFolder, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData, pageOf, resizeWindow } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { answerCommandApproval, COMMAND_APPROVAL_REPLIES } from "./testing/commandApproval.js";
import { createSessionIn } from "./testing/modelSessionWindow.js";

const SHOTS = screenshotFolder("side-transcripts");

const PAGE_ENTRY = "src/features/agent/components/sideTranscript/testing/sideTranscriptPageEntry.tsx";
const SIDE = ".qz-agent-side-chat-transcript-surface";
const MAIN = ".qz-side-check-main";
const INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping side transcript end-to-end tests: ${unavailable}.`);

interface SessionRow {
  id: string;
  session_kind: string;
  parent_session_id: string | null;
}

describe.skipIf(unavailable !== null)("side transcripts in the application's window", () => {
  let opened: WindowApp | null = null;
  let workspace: string;
  let model: ScriptedModelServer;
  let window: HostWindow;
  let page: Page;
  let script: string;

  const call = <T>(member: string, ...args: unknown[]) =>
    callPageEntry<T>(page, "__zelvoquarnSideTranscripts", member, ...args);
  const calls = (method: string) => call<unknown[][]>("calls", method);
  const state = (sessionId: string) =>
    bridgeData<{ status: string; live_state: string }>(window, "runtime:getRuntimeState", { sessionId });
  const finished = (sessionId: string) =>
    waitUntil(
      () => state(sessionId),
      (current) => current.status !== "running" && current.status !== "starting",
      60_000,
    );

  beforeAll(async () => {
    model = await createScriptedModelServer({
      turns: [
        { text: ["Root ", "answer."] },
        { text: ["Side ", "answer ", "streamed."], deltaDelayMs: 150 },
        { text: Array.from({ length: 40 }, (_, index) => `slowside${index} `), deltaDelayMs: 250 },
      ],
    });
    const [started, bundled] = await Promise.all([
      startWindowApp({
        name: "side-transcripts",
        modelServerUrl: model.url,
        prepareHome: async (fresh) => {
          workspace = path.join(fresh, "workspace");
          await mkdir(workspace);
        },
      }),
      bundlePageEntry(PAGE_ENTRY, "zqSideTranscriptsEntry"),
    ]);
    opened = started;
    script = bundled;
    window = opened.window;
    page = pageOf(window);
    await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
    await resizeWindow(window, 1280, 800);
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
    await model?.close();
  });

  it("streams a side prompt only in its transcript and sends, stops and pages back under the side session's id", async () => {
    const rootId = await createSessionIn(window, "Parser rewrite", workspace);
    const first = await bridgeData<{ accepted: boolean; message: string }>(window, "runtime:submitTask", {
      sessionId: rootId,
      prompt: "Explain the parser",
    });
    expect(first, first.message).toMatchObject({ accepted: true });
    expect((await finished(rootId)).status).toBe("completed");

    await page.evaluate(script);
    await call("show", rootId);
    const main = page.locator(MAIN);
    await main.getByText("Root answer.").waitFor({ timeout: 10_000 });
    await page.locator(".qz-agent-side-chat-start").click();
    const side = page.locator(SIDE);
    await side.waitFor({ timeout: 10_000 });
    const { sessions } = await bridgeData<{ sessions: SessionRow[] }>(window, "runtime:listSessions");
    const fork = sessions.find((session) => session.session_kind === "side");
    expect(fork?.parent_session_id).toBe(rootId);
    const sideId = fork?.id ?? "";
    expect(await side.getAttribute("data-agent-timeline-surface")).toBe("side_pane_transcript");
    expect(await side.getAttribute("data-agent-timeline-event-source")).toBe("per_session_event_cache");

    await side.locator(INPUT).click();
    await page.keyboard.type("Try a table-driven parser");
    await page.keyboard.press("Enter");
    await side.getByText("Side answer streamed.").waitFor({ timeout: 60_000 });
    expect((await finished(sideId)).status).toBe("completed");
    const runs = (await calls("runTask")).map(([request]) => (request as { session_id: string }).session_id);
    expect(runs).toEqual([sideId]);
    expect(await side.getByText("Try a table-driven parser").count()).toBe(1);
    expect(await main.getByText("Side answer streamed.").count()).toBe(0);
    expect(await main.getByText("Try a table-driven parser").count()).toBe(0);

    for (const theme of ["dark", "light"] as const) {
      await call("theme", theme);
      for (const [width, height] of [
        [1280, 800],
        [900, 700],
      ] as const) {
        await resizeWindow(window, width, height);
        await page.screenshot({ path: path.join(SHOTS, `navrail-side-${theme}-${width}.png`) });
      }
    }
    await call("theme", "dark");
    await resizeWindow(window, 1280, 800);

    // A paced turn stopped from the side composer: the stop names the side session.
    await side.locator(INPUT).click();
    await page.keyboard.type("Answer slowly");
    await page.keyboard.press("Enter");
    await side.getByText("slowside2").waitFor({ timeout: 60_000 });
    await side.getByRole("button", { name: "Stop run" }).click();
    const stopped = await finished(sideId);
    expect(stopped.live_state).not.toBe("completed");
    expect((await calls("stopTask")).map(([sessionId]) => sessionId)).toEqual([sideId]);
    expect((await state(rootId)).status).toBe("completed");

    // Drawn again with pages of three events, the side transcript has earlier history to load.
    await call("show", rootId, 3);
    const load = page.locator(SIDE).getByRole("button", { name: "Load earlier history" });
    await load.waitFor({ timeout: 10_000 });
    const before = (await calls("getEventsPage")).length;
    await load.click();
    const older = await waitUntil(
      async () =>
        ((await calls("getEventsPage")).slice(before) as [{ sessionId: string; before?: unknown }][]).map(
          ([request]) => request,
        ),
      (requests) => requests.some((request) => request.before),
      10_000,
    );
    expect(older.filter((request) => request.before).map((request) => request.sessionId)).toEqual([sideId]);
    await page.screenshot({ path: path.join(SHOTS, "navrail-side-history-dark-1280.png") });
  }, 240_000);
});

describe.skipIf(unavailable !== null)("a side transcript's approvals over the scripted app-server", () => {
  let opened: WindowApp | null = null;
  let home: string;

  beforeAll(async () => {
    opened = await startWindowApp({
      name: "side-approvals",
      scriptedAppServer: true,
      prepareHome: (fresh) => mkdir(path.join(fresh, "workspace")),
    });
    home = opened.home;
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  it("answers a command approval of the side session from its transcript, under the side session's id", async () => {
    const window = (opened as WindowApp).window;
    const page = pageOf(window);
    await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
    const call = <T>(member: string, ...args: unknown[]) =>
      callPageEntry<T>(page, "__zelvoquarnSideTranscripts", member, ...args);
    const rootId = await createSessionIn(window, "Approvals root", path.join(home, "workspace"));
    await bridgeData(window, "runtime:submitTask", {
      sessionId: rootId,
      prompt: "Warm up ZELVOMOKTA_NODE_CODEX_TIMELINE_UI_QUEUED",
    });
    await waitUntil(
      () => bridgeData<{ status: string }>(window, "runtime:getRuntimeState", { sessionId: rootId }),
      (current) => current.status === "completed",
      30_000,
    );
    await page.evaluate(await bundlePageEntry(PAGE_ENTRY, "zqSideTranscriptsEntry"));
    await call("show", rootId);
    await page.locator(".qz-agent-side-chat-start").click();
    const side = page.locator(SIDE);
    await side.waitFor({ timeout: 10_000 });
    const { sessions } = await bridgeData<{ sessions: SessionRow[] }>(window, "runtime:listSessions");
    const sideId = sessions.find((session) => session.session_kind === "side")?.id ?? "";
    expect(sideId).not.toBe("");

    await answerCommandApproval(page, { input: side.locator(INPUT), scope: side, decision: "Allow" });
    await side.getByText(COMMAND_APPROVAL_REPLIES.Allow).waitFor({ timeout: 20_000 });
    const answered = await call<unknown[][]>("calls", "respondPermission");
    expect(answered.length).toBeGreaterThan(0);
    expect(answered.map(([sessionId]) => sessionId)).toEqual(answered.map(() => sideId));
    expect(await page.locator(MAIN).getByText(COMMAND_APPROVAL_REPLIES.Allow).count()).toBe(0);
  }, 120_000);
});
