// The thread surface in Chromium. On a fixture page fed by a synthetic event stream
// (src/features/agent/components/threadSurface/testing/messageListPageEntry.tsx, bundled here):
// row modes, virtualisation of a long timeline and the loading state. In the window of the shipped
// composition, against the real core and the pinned Codex whose model is the scripted loopback
// model: a session made through the bridge shows on the workbench route, a typed prompt shows at
// once, its turn's command and answer stream in while the view keeps to the bottom, and a stored
// session of 1,500 events opens at its end and pages back to its first event without a jump. Over
// the scripted app-server, a command approval answered from the turn's card, and one whose answer
// the router refuses: the pair opens again and the composer says why.
import { mkdir } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { waitForSteady, waitUntil } from "../../common/waitUntil.js";
import { writeScriptedCodexHome } from "../../validation/modelServer/scriptedCodexHome.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import { AgentRuntimeStore } from "../runtime/store/runtimeStore.js";
import { nodeRuntimeDataDir } from "../runtime/supervisor/runtimeDataDir.js";
import { findChromiumExecutable } from "./host/chromiumLaunch.js";
import type { HostWindow } from "./host/desktopHost.js";
import { callPageEntry, type EntryPage, openEntryPage } from "./host/testing/pageEntryScripts.js";
import {
  screenshotEach,
  screenshotFolder,
  startWindowApp,
  type WindowApp,
} from "./host/testing/windowApp.js";
import { bridgeData, pageOf, resizeWindow } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { answerCommandApproval, COMMAND_APPROVAL_REPLIES } from "./testing/commandApproval.js";
import { type HeldCommand, holdNextCommand } from "./testing/heldCommands.js";
import { createSessionIn } from "./testing/modelSessionWindow.js";
import { openSessionFromLauncher } from "./testing/projectRail.js";
import type { TestApplication } from "./testing/testApplication.js";

// An approval's answer held here while a test holds one, then refused in place of the core's
// answer; every other command passes straight through.
const held = vi.hoisted(
  (): HeldCommand => ({ type: "runtime:respondPermission", arrived: null, release: null }),
);
vi.mock("./commandRouter.js", async (original) =>
  (await import("./testing/heldCommands.js")).routerHolding(await original(), held),
);

const LIST_ENTRY = "src/features/agent/components/threadSurface/testing/messageListPageEntry.tsx";
const STYLES = [
  "ui/app/theme/theme.css",
  "src/features/agent/components/markdownView/markdownView.css",
  "src/features/agent/components/rows/timelineRows.css",
  "src/features/agent/components/threadFrame/threadFrame.css",
  "src/features/agent/components/threadMessages/threadMessages.css",
  "src/features/agent/components/messageActions/messageActions.css",
  "src/features/agent/components/threadSurface/threadSurface.css",
];
const chromiumPath = findChromiumExecutable(process.env);
if (!chromiumPath) console.warn("[ZelvoQuarn] Skipping thread surface fixture checks: no Chromium found.");

interface ListState {
  stackClass: string | null;
  rowCount: number;
  firstIndex: number;
  lastIndex: number;
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
  emptyText: string | null;
}

/** Lets the page lay out, measure and paint. */
const frames = (page: Page, count = 3) =>
  page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
        step(n);
      }),
    count,
  );

describe.skipIf(!chromiumPath)("the message list on a fixture page in Chromium", () => {
  let entryPage: EntryPage | null = null;
  let page: Page;
  const list = <T>(member: string, ...args: unknown[]) =>
    callPageEntry<T>(page, "__zelvoquarnMessageList", member, ...args);
  const state = async () => {
    await frames(page);
    return list<ListState>("state");
  };

  beforeAll(async () => {
    entryPage = await openEntryPage({
      entry: LIST_ENTRY,
      global: "__zelvoquarnMessageListBundle",
      styles: STYLES,
      width: 900,
      height: 800,
    });
    ({ page } = entryPage);
  }, 120_000);

  afterAll(async () => {
    await entryPage?.close();
  });

  it.each([
    [80, 600, "is-flow", 80],
    [81, 600, "virtual", -1],
    [81, 0, "is-fallback-virtualized", 30],
  ])("draws %s items in a %s px viewport as %s rows", async (count, height, mode, rows) => {
    await list("clear");
    await list("show", count, { height });
    const shown = await state();
    if (mode === "virtual") {
      expect(shown.stackClass).toBe("qz-agent-assistant-thread-stack is-virtualized");
      expect(shown.rowCount).toBeLessThan(count);
      expect(shown.lastIndex).toBe(count - 1);
    } else {
      expect(shown.stackClass).toContain(mode);
      expect(shown.rowCount).toBe(rows);
      expect(shown.lastIndex).toBe(count - 1);
    }
  });

  it("keeps only the visible and overscan rows of 2,000 items in the document, wherever the view is", async () => {
    await list("clear");
    await list("show", 2000, { height: 600 });
    const bottom = await state();
    expect(bottom.rowCount).toBeGreaterThan(0);
    expect(bottom.rowCount).toBeLessThan(40);
    expect(bottom.lastIndex).toBe(1999);
    expect(bottom.clientHeight - (bottom.scrollHeight - bottom.scrollTop)).toBeGreaterThan(-5);

    await list("scrollTo", Math.floor(bottom.scrollHeight / 2));
    const middle = await state();
    expect(middle.rowCount).toBeLessThan(40);
    expect(middle.firstIndex).toBeGreaterThan(500);
    expect(middle.lastIndex).toBeLessThan(1500);
  });

  it("keeps one answer's message menu open at a time", async () => {
    await list("clear");
    await list("show", 6, { height: 600 });
    await frames(page);
    // An open menu hides the rest of the page from the accessibility tree: the triggers are found by their attribute.
    const more = page.locator('[data-agent-assistant-ui-action="more"]');
    await more.nth(0).click();
    expect(await page.locator("[data-agent-assistant-ui-action-menu]").count()).toBe(1);
    // A click outside an open menu may only dismiss it; the next one opens the other menu.
    for (
      let attempt = 0;
      attempt < 2 && (await more.nth(1).getAttribute("aria-expanded")) !== "true";
      attempt += 1
    ) {
      await more.nth(1).click({ force: true });
      await frames(page);
      expect(await page.locator("[data-agent-assistant-ui-action-menu]").count()).toBeLessThanOrEqual(1);
    }
    expect(await page.locator("[data-agent-assistant-ui-action-menu]").count()).toBe(1);
    expect(await more.nth(0).getAttribute("aria-expanded")).toBe("false");
    expect(await more.nth(1).getAttribute("aria-expanded")).toBe("true");
  });

  it("shows the empty state only while loading", async () => {
    await list("clear");
    await list("show", 0, { height: 600, loading: true });
    expect((await state()).emptyText).toBe("Loading…");
    await list("show", 0, { height: 600, loading: false });
    expect((await state()).emptyText).toBeNull();
  });
});

const THEME_MODE_KEY = "qz-agent:theme-mode";
const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
const SURFACE =
  '.qz-agent-timeline-surface[data-agent-timeline-surface="main"][data-agent-timeline-placement="center"]';
const SCROLL = `${SURFACE} .qz-agent-assistant-timeline-scroll`;
const CODE_ANSWER = [
  "Here is the code:\n\n",
  "```ts\n",
  'const greeting: string = "hi";\n',
  "console.log(greeting);\n",
  "```\n\n",
  "All done.",
];
// The development profile's data directory under the test's home.
const DATA_DIRECTORY = "ZelvoQuarnDev";
const STORED_EVENTS = 1500;
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping thread surface window tests: ${unavailable}.`);

/** A session of alternating stored prompts and answers, one second apart, written through the store. */
async function writeStoredSession(dataDir: string, workspace: string): Promise<string> {
  const store = new AgentRuntimeStore(dataDir);
  const session = await store.createSession({ title: "Long history", working_dir: workspace });
  const start = Date.UTC(2026, 0, 1, 9, 0, 0);
  for (let index = 0; index < STORED_EVENTS; index += 1) {
    const user = index % 2 === 0;
    await store.recordEvent({
      session_id: session.id,
      event_type: user ? "user_message" : "assistant_message",
      title: user ? "User" : "Assistant",
      body: user ? `Stored prompt ${index}` : `Stored answer ${index}`,
      created_at: new Date(start + index * 1000).toISOString(),
    });
  }
  return session.id;
}

/**
 * The scroll viewport's distance from its bottom in each frame it paints, from now on. A read from a
 * timer or an animation frame can land between a commit and the layout that follows it, a state no
 * frame shows; a resize observer made after the thread's own runs after the thread has followed the
 * change, just before the frame paints. Frames are counted so the watch is known to have run.
 */
const watchBottomDistance = (page: Page) =>
  page.evaluate((selector) => {
    const scope = globalThis as unknown as {
      __zqDistances: number[];
      __zqFrames: number;
      __zqStop: () => void;
    };
    scope.__zqDistances = [];
    scope.__zqFrames = 0;
    const element = document.querySelector<HTMLElement>(selector);
    if (!element) throw new Error(`no ${selector}`);
    const observer = new ResizeObserver(() => {
      scope.__zqDistances.push(element.scrollHeight - element.scrollTop - element.clientHeight);
    });
    observer.observe(element);
    if (element.firstElementChild) observer.observe(element.firstElementChild);
    let watching = true;
    const frame = () => {
      scope.__zqFrames += 1;
      if (watching) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    scope.__zqStop = () => {
      watching = false;
      observer.disconnect();
    };
  }, SCROLL);

// The distance where it settled is read in a frame's resize step, after the thread's own, as the
// samples are: read from a task, it can land between a commit (the fork bar coming at the turn's
// end) and the frame that follows it, a state no frame paints (29 px, where the frame read 0).
const stopWatching = (page: Page) =>
  page.evaluate(async (selector) => {
    const scope = globalThis as unknown as {
      __zqDistances: number[];
      __zqFrames: number;
      __zqStop: () => void;
    };
    const element = document.querySelector<HTMLElement>(selector);
    const distance = () =>
      element ? element.scrollHeight - element.scrollTop - element.clientHeight : Number.NaN;
    const settled = await new Promise<number>((resolve) => {
      const observer = new ResizeObserver(() => {
        observer.disconnect();
        resolve(distance());
      });
      observer.observe(element ?? document.body);
    });
    scope.__zqStop();
    return { distances: scope.__zqDistances, frames: scope.__zqFrames, settled };
  }, SCROLL);

describe.skipIf(unavailable !== null)("the thread surface in the application's window", () => {
  let opened: WindowApp | null = null;
  let home: string;
  let workspace: string;
  let model: ScriptedModelServer;
  let releaseCodeAnswer: () => void = () => undefined;
  let app: TestApplication;
  let window: HostWindow;
  let page: Page;
  let storedSessionId: string;

  beforeAll(async () => {
    model = await createScriptedModelServer({
      turns: [
        // Held before "All done." until the test has seen the answer streaming, however slow the page.
        {
          reasoning: ["Reading the request first."],
          text: CODE_ANSWER,
          deltaDelayMs: 300,
          holdUntil: new Promise<void>((release) => {
            releaseCodeAnswer = release;
          }),
        },
        { shell: "echo hi", text: ["The command printed hi."] },
        {
          patch: "*** Begin Patch\n*** Add File: notes.txt\n+one\n+two\n*** End Patch\n",
          text: ["Added the notes."],
        },
      ],
    });
    opened = await startWindowApp({
      name: "surface-home",
      prepareHome: async (fresh) => {
        workspace = path.join(fresh, "workspace");
        await mkdir(workspace, { recursive: true });
        // The long session is in the store before the core first reads it.
        storedSessionId = await writeStoredSession(
          nodeRuntimeDataDir(path.join(fresh, DATA_DIRECTORY)),
          workspace,
        );
        // Written before the start, so the model list the page offers is the one Codex reads from it.
        writeScriptedCodexHome({
          dir: path.join(fresh, DATA_DIRECTORY, "codex-home"),
          modelServerUrl: model.url,
        });
      },
    });
    ({ app, home } = opened);
    expect(app.running().identity.userDataPath).toBe(path.join(home, DATA_DIRECTORY));
    window = opened.window;
    page = pageOf(window);
    await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
    await resizeWindow(window, 1280, 800);
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
    await model?.close();
  });

  const openSession = async (sessionId: string) => {
    await page.reload();
    await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
    await openSessionFromLauncher(app, window, sessionId);
    await page.locator(SURFACE).waitFor();
  };
  const finished = (sessionId: string) =>
    waitUntil(
      () => bridgeData<{ status: string }>(window, "runtime:getRuntimeState", { sessionId }),
      (state) => state.status !== "running" && state.status !== "starting",
      60_000,
    );

  it("runs a turn in a session made through the bridge: the prompt at once, the answer streaming in, the view at the bottom", async () => {
    const sessionId = await createSessionIn(window, "Surface check", workspace);
    await openSession(sessionId);
    const input = page.locator(COMPOSER_INPUT);
    await input.click();
    await page.keyboard.type("Show the greeting code");
    await watchBottomDistance(page);
    await page.keyboard.press("Enter");
    const userRow = page.locator(`${SURFACE} .qz-agent-assistant-message-frame.is-user`);
    await userRow.waitFor({ timeout: 2_000 });
    expect(await userRow.textContent()).toContain("Show the greeting code");

    const streaming = page.locator(`${SURFACE} [data-agent-markdown-streaming="true"]`);
    await streaming.waitFor({ timeout: 60_000 });
    const partial = (await streaming.textContent()) ?? "";
    expect(partial).not.toContain("All done.");
    releaseCodeAnswer();
    const answer = page.locator(`${SURFACE} .qz-agent-assistant-message-frame.is-assistant_answer`).last();
    expect(
      await waitUntil(
        () => answer.textContent(),
        (text) => (text ?? "").includes("All done."),
        30_000,
      ),
    ).toContain("All done.");
    expect((await finished(sessionId)).status).toBe("completed");
    await streaming.waitFor({ state: "detached", timeout: 10_000 });
    expect(await answer.locator("code.hljs .hljs-keyword").first().textContent()).toBe("const");
    const { distances, frames, settled } = await stopWatching(page);
    expect(frames).toBeGreaterThan(10);
    expect(distances.length).toBeGreaterThan(0);
    expect(settled).toBeLessThanOrEqual(4);
    expect(Math.max(...distances), JSON.stringify(distances.filter((d) => d > 4))).toBeLessThanOrEqual(4);

    await screenshotEach(window, { folder: "thread-surface", view: "surface" }, async () => {
      await openSessionFromLauncher(app, window, sessionId);
      await answer.waitFor();
    });
    await page.evaluate((key) => localStorage.removeItem(key), THEME_MODE_KEY);
    await resizeWindow(window, 1280, 800);
  }, 180_000);

  it("shows a command's Terminal line and a patch's Diff result with its inline diff in the turn's cards", async () => {
    const sessionId = await createSessionIn(window, "Cards check", workspace);
    await openSession(sessionId);
    // Nothing is chosen in the picker: the turns run on the runtime's default model.
    const runtimeInfo = await bridgeData<{
      provider_statuses: { id: string; default_model_id: string | null }[];
    }>(window, "runtime:getRuntimeInfo", {});
    const defaultModel = runtimeInfo.provider_statuses.find(
      (status) => status.id === "codex",
    )?.default_model_id;
    expect(defaultModel).toBe("gpt-5.6-sol");
    const asked = model.requests.length;
    const input = page.locator(COMPOSER_INPUT);
    const send = async (prompt: string, reply: string) => {
      await input.click();
      await page.keyboard.type(prompt);
      await page.keyboard.press("Enter");
      expect(
        await waitUntil(
          () => page.locator(SURFACE).textContent(),
          (text) => (text ?? "").includes(reply),
          60_000,
        ),
      ).toContain(reply);
      expect((await finished(sessionId)).status).toBe("completed");
    };
    await send("Say hi in the shell", "The command printed hi.");
    const terminal = page
      .locator(`${SURFACE} .qz-agent-assistant-tool-result-terminal`)
      .filter({ hasText: "hi" });
    await terminal.first().waitFor({ timeout: 10_000 });

    await send("Add the notes file", "Added the notes.");
    const diffStrip = page
      .locator(`${SURFACE} .qz-agent-assistant-tool-result-strip`)
      .filter({ hasText: /Added\s*\+2(?!\d)/ })
      .last();
    await diffStrip.waitFor({ timeout: 10_000 });
    const models = model.requests.slice(asked).map((request) => (request.body as { model?: string }).model);
    expect(new Set(models)).toEqual(new Set([defaultModel]));
    // The strip's last line is the Diff result.
    await diffStrip
      .getByRole("button", { name: /Show details/ })
      .last()
      .click();
    // The viewer chunk loaded: the diff's lines are drawn, not the raw text or the loading line.
    const added = page.locator(`${SURFACE} .qz-agent-inline-diff-line.is-add`);
    await added.first().waitFor({ timeout: 10_000 });
    expect(await added.allTextContents()).toEqual(expect.arrayContaining([expect.stringContaining("two")]));
    await page.screenshot({ path: path.join(screenshotFolder("thread-surface"), "surface-cards.png") });
  }, 180_000);

  it("opens a stored session of 1,500 events at its end and pages back to its first event without a jump", async () => {
    await openSession(storedSessionId);
    const lastAnswer = page.locator(`${SURFACE} .qz-agent-assistant-message-frame`, {
      hasText: "Stored answer 1499",
    });
    await lastAnswer.waitFor({ timeout: 20_000 });
    const bottom = await waitForSteady(
      () =>
        page.evaluate((selector) => {
          const element = document.querySelector<HTMLElement>(selector);
          return element ? element.scrollHeight - element.scrollTop - element.clientHeight : -1;
        }, SCROLL),
      { what: "the opened session's view to come to rest" },
    );
    expect(bottom).toBeLessThanOrEqual(4);
    expect(await page.locator(`${SURFACE} [data-agent-assistant-ui-history-load] button`).textContent()).toBe(
      "Load earlier history",
    );

    // Each step scrolls the user's way to 600 px from the top (above the auto-load line), lets the
    // view settle, and presses the history button: the prompt at the top must stand where it stood
    // once the older page is in.
    const jumps: number[] = [];
    const scrollUserTo = (top: number) =>
      page.evaluate(
        ([selector, scrollTop]) => {
          const element = document.querySelector<HTMLElement>(selector as string);
          element?.dispatchEvent(new WheelEvent("wheel", { deltaY: -100, bubbles: true }));
          if (element) element.scrollTop = scrollTop as number;
        },
        [SCROLL, top] as const,
      );
    const firstPrompt = () =>
      page.evaluate((selector) => {
        const element = document.querySelector<HTMLElement>(selector);
        if (!element) return null;
        const viewTop = element.getBoundingClientRect().top;
        const row = [...element.querySelectorAll<HTMLElement>("[data-content-search-unit-key]")].find(
          (candidate) => candidate.getBoundingClientRect().top >= viewTop,
        );
        return row
          ? { key: row.dataset.contentSearchUnitKey ?? "", top: row.getBoundingClientRect().top - viewTop }
          : null;
      }, SCROLL);
    for (let step = 0; step < 12; step += 1) {
      if ((await page.locator(`${SURFACE} [data-agent-assistant-ui-history-load]`).count()) === 0) break;
      await scrollUserTo(600);
      const before = await waitForSteady(firstPrompt, { what: "the view to rest where it was scrolled" });
      if (!before) break;
      const clicked = await page
        .locator(`${SURFACE} [data-agent-assistant-ui-history-load] button`)
        .dispatchEvent("click", undefined, { timeout: 5_000 })
        .then(
          () => true,
          async (error: unknown) => {
            // The last older page may come in on its own as the view nears the top, and the
            // button goes with it.
            if ((await page.locator(`${SURFACE} [data-agent-assistant-ui-history-load]`).count()) === 0) {
              return false;
            }
            throw error;
          },
        );
      if (!clicked) break;
      await waitUntil(
        () => page.locator(`${SURFACE} [data-agent-assistant-ui-history-load] button:disabled`).count(),
        (loading) => loading === 0,
        20_000,
      );
      const after = await waitForSteady(
        () =>
          page.evaluate(
            ([selector, key]) => {
              const element = document.querySelector<HTMLElement>(selector);
              const row = element?.querySelector<HTMLElement>(`[data-content-search-unit-key="${key}"]`);
              return element && row
                ? row.getBoundingClientRect().top - element.getBoundingClientRect().top
                : null;
            },
            [SCROLL, before.key] as const,
          ),
        { what: "the older page to come to rest" },
      );
      jumps.push(after === null ? Number.POSITIVE_INFINITY : Math.abs(after - before.top));
    }
    expect(await page.locator(`${SURFACE} [data-agent-assistant-ui-history-load]`).count()).toBe(0);
    await page.evaluate((selector) => {
      const element = document.querySelector<HTMLElement>(selector);
      if (element) element.scrollTop = 0;
    }, SCROLL);
    await page
      .locator(`${SURFACE} .qz-agent-assistant-message-frame`, { hasText: "Stored prompt 0" })
      .first()
      .waitFor();
    // 1,500 events stored, 220 a page: the latest page and six older ones. The view may take some
    // of them on its own near the top (a scroll that passes there while a page settles); most come
    // by the button, and every one that did kept the view still.
    expect(jumps.length).toBeGreaterThanOrEqual(3);
    expect(Math.max(...jumps), JSON.stringify(jumps)).toBeLessThanOrEqual(2);
  }, 180_000);
});

describe.skipIf(unavailable !== null)("a command approval in the thread over the scripted app-server", () => {
  let opened: WindowApp | null = null;

  beforeAll(async () => {
    opened = await startWindowApp({ name: "surface-approval", scriptedAppServer: true });
  }, 120_000);

  afterAll(async () => {
    held.answer = undefined;
    await opened?.stop();
  });

  it("shows the Allow / Deny pair in the turn's card; Allow answers through the core, the command runs and the pair goes", async () => {
    const window = (opened as WindowApp).window;
    const page = pageOf(window);
    await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
    const stack = page.locator(`${SURFACE} .qz-agent-assistant-thread-stack`);
    const allow = stack.getByRole("button", { name: "Allow", exact: true });
    await answerCommandApproval(page, {
      input: page.locator(COMPOSER_INPUT),
      scope: stack,
      decision: "Allow",
      beforeAnswer: async () => {
        expect(await stack.getByRole("button", { name: "Deny", exact: true }).count()).toBeGreaterThan(0);
        await page.screenshot({
          path: path.join(screenshotFolder("thread-surface"), "surface-approval-card.png"),
        });
      },
    });
    expect(
      await waitUntil(
        () => stack.textContent(),
        (text) => (text ?? "").includes(COMMAND_APPROVAL_REPLIES.Allow),
        20_000,
      ),
    ).toContain(COMMAND_APPROVAL_REPLIES.Allow);
    expect(
      await waitUntil(
        () => allow.count(),
        (count) => count === 0,
        10_000,
      ),
    ).toBe(0);
  }, 90_000);

  it("opens the card's pair again when the core refuses its answer, says why, and a second Allow runs the command", async () => {
    const window = (opened as WindowApp).window;
    const page = pageOf(window);
    const stack = page.locator(`${SURFACE} .qz-agent-assistant-thread-stack`);
    const allow = stack.getByRole("button", { name: "Allow", exact: true }).first();
    const reason = "The approval store could not be written.";
    held.answer = { ok: false, error: { code: "COMMAND_FAILED", message: reason } };
    const { arrived, release } = holdNextCommand(held);
    await answerCommandApproval(page, {
      input: page.locator(COMPOSER_INPUT),
      scope: stack,
      decision: "Allow",
      prompt: "Again ZELVOMOKTA_CODEX_COMMAND_APPROVAL",
    });
    await arrived;
    // Shut while the answer is on its way.
    expect(await allow.isDisabled()).toBe(true);
    release();
    expect(
      await waitUntil(
        () => page.locator("form.qz-code-composer").textContent(),
        (text) => (text ?? "").includes(reason),
        20_000,
      ),
    ).toContain(reason);
    expect(
      await waitUntil(
        () => allow.isEnabled(),
        (enabled) => enabled,
        10_000,
      ),
    ).toBe(true);
    await page.screenshot({
      path: path.join(screenshotFolder("thread-surface"), "surface-approval-refused.png"),
    });
    held.answer = undefined;
    const replies = () =>
      stack.textContent().then((text) => (text ?? "").split(COMMAND_APPROVAL_REPLIES.Allow).length - 1);
    const before = await replies();
    await allow.click();
    expect(await waitUntil(replies, (count) => count > before, 20_000)).toBe(before + 1);
  }, 90_000);
});
