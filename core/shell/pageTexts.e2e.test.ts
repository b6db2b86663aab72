// One language per page, in the window of the shipped composition against the real core and the
// pinned Codex on the scripted loopback model: the English page walked through every route, a
// session holding every trace kind the timeline groups (reasoning, commands, statuses, file
// changes, an error, guidance, the pending response, finished and running groups) and the rail
// with sessions aged seconds, minutes, hours and days shows no CJK character; the Chinese page shows
// none of the English table's texts that have a Chinese text of their own, the core's notice titles
// and the rail dot's runtime notes among them.
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import { AgentRuntimeStore } from "../runtime/store/runtimeStore.js";
import { nodeRuntimeDataDir } from "../runtime/supervisor/runtimeDataDir.js";
import {
  eachViewSetting,
  type PageLocale,
  screenshotEach,
  screenshotFolder,
  startWindowApp,
  type WindowApp,
} from "./host/testing/windowApp.js";
import { bridgeData } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import type { LauncherRoute } from "./launcherIntents.js";
import { createGitWorkspace } from "./testing/gitWorkspace.js";
import { openSessionFromLauncher, pinProjectRail } from "./testing/projectRail.js";
import { runningShell } from "./testing/windowShell.js";
import { WORKBENCH_SHELL } from "./testing/workbenchWindow.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping page language end-to-end tests: ${unavailable}.`);

const DATA_DIRECTORY = "ZelvoQuarnDev";
const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
const STAGE = ".qz-agent-chat-stage";
const SCREENSHOTS = "page-texts";
const ROUTES: readonly LauncherRoute[] = [
  "workbench",
  "market",
  "tolvane",
  "account",
  "settings",
  "diagnostics",
];
const CJK = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uff00-\uffef]/u;
// Texts the product shows in English in every language: the live console's words, the diff box's
// caption and the provider names the tables hold alike.
const FIXED_ENGLISH: ReadonlySet<string> = new Set(["Shell", "Running", "Waiting for output...", "Diff"]);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

interface Seen {
  text: string;
  where: string;
}

/** Every visible text node and every visible title, accessible name and placeholder of the page. */
function visibleTexts(page: Page): Promise<Seen[]> {
  return page.evaluate(() => {
    const seen: { text: string; where: string }[] = [];
    const describe = (element: Element) =>
      `${element.tagName.toLowerCase()}.${String(element.className).split(" ").slice(0, 2).join(".")}`;
    const shown = (element: Element) =>
      element.checkVisibility({ visibilityProperty: true, opacityProperty: false });
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      const text = (node.textContent ?? "").trim();
      if (!parent || text === "" || !shown(parent)) continue;
      // Code is the file's own text, in whatever language the file is written.
      if (parent.closest("script, style, .cm-editor")) continue;
      seen.push({ text, where: describe(parent) });
    }
    for (const element of document.body.querySelectorAll("[title], [aria-label], [placeholder]")) {
      if (!shown(element)) continue;
      for (const name of ["title", "aria-label", "placeholder"]) {
        const text = (element.getAttribute(name) ?? "").trim();
        if (text !== "") seen.push({ text, where: `${describe(element)}[${name}]` });
      }
    }
    return seen;
  });
}

/** A page string table read as text (core code never imports the page): key to text. */
function stringTable(name: string): Record<string, string> {
  const source = readFileSync(path.resolve(import.meta.dirname, "../../ui/app/i18n", name), "utf8");
  const table: Record<string, string> = {};
  for (const match of source.matchAll(/^\s*"([^"]+)":\s*("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*')/gm)) {
    const quoted = match[2];
    table[match[1]] = quoted.startsWith('"')
      ? (JSON.parse(quoted) as string)
      : quoted.slice(1, -1).replace(/\\(.)/g, "$1");
  }
  return table;
}

// The English table's texts that the Chinese table says otherwise, a few letters long at least.
const enStrings = stringTable("enStrings.ts");
const zhStrings = stringTable("zhStrings.ts");
// A text the Chinese table itself holds somewhere (a name such as "Providers") is Chinese-page text.
const zhTexts = new Set(Object.values(zhStrings).map((text) => text.trim()));
const englishOnly = new Set(
  Object.entries(enStrings)
    .filter(([key, text]) => zhStrings[key] !== text && /[A-Za-z]{3}/.test(text) && !FIXED_ENGLISH.has(text))
    .map(([, text]) => text.trim())
    .filter((text) => !zhTexts.has(text)),
);
// Likewise the English table's own CJK texts (a language named in its own script: "简体中文").
const enTexts = new Set(Object.values(enStrings).map((text) => text.trim()));
// The core's notes about one item ("ls started."), which a rail dot's tooltip ends with.
/** A table text with placeholders as a pattern its filled-in forms match. */
const filledForm = (text: string) =>
  new RegExp(`^${text.replace(/[.*+?^$()|[\]\\]/g, "\\$&").replace(/\{\w+\}/g, ".+")}$`, "s");
const coreNoteForms = Object.entries(enStrings)
  .filter(([key, text]) => key.startsWith("agent.coreNotice.") && text.includes("{"))
  .map(([, text]) => filledForm(text));
// The lines the core writes in its notices' bodies ("Input: 90"), each said in the page's language.
const coreBodyLineForms = Object.entries(enStrings)
  .filter(([key]) => key.startsWith("agent.coreBody.line."))
  .map(([, text]) => filledForm(text));
const RAIL_SIGNAL = "span.qz-code-tree-session-signal[title]";
const SESSION_ROW_TOOLTIP = " - ";

/** An English text of the tables (or an English note of the core) the Chinese page should not show. */
function englishOnChinesePage(entry: Seen): boolean {
  if (englishOnly.has(entry.text)) return true;
  const lines = entry.text.split("\n").map((line) => line.trim());
  if (lines.some((line) => englishOnly.has(line) || coreBodyLineForms.some((form) => form.test(line)))) {
    return true;
  }
  if (!entry.where.endsWith("[title]")) return false;
  // A session row's tooltip is its title, then the dot's note.
  const note = entry.text.includes(SESSION_ROW_TOOLTIP)
    ? entry.text.slice(entry.text.lastIndexOf(SESSION_ROW_TOOLTIP) + SESSION_ROW_TOOLTIP.length)
    : entry.text;
  return englishOnly.has(note) || coreNoteForms.some((form) => form.test(note));
}

describe.skipIf(unavailable !== null)("one language per page in the application's window", () => {
  let model: ScriptedModelServer;
  let opened: WindowApp | null = null;
  let page: Page;
  let workspace = "";
  let liveSessionId = "";
  let storedSessionId = "";
  const window = () => {
    if (!opened) throw new Error("The application did not start.");
    return opened.window;
  };

  /** Sessions aged seconds, minutes, hours and days, in the store before the core first reads it. */
  const seedStore = async (home: string) => {
    const store = new AgentRuntimeStore(nodeRuntimeDataDir(path.join(home, DATA_DIRECTORY)));
    const now = Date.now();
    for (const [title, age] of [
      ["Seconds old", 5_000],
      ["Minutes old", 5 * MINUTE],
      ["Days old", 3 * DAY],
    ] as const) {
      const session = await store.createSession({ title, workingDir: workspace });
      const at = (offset: number) => new Date(now - age + offset).toISOString();
      await store.recordEvent({
        session_id: session.id,
        event_type: "user_message",
        title: "User",
        body: title,
        created_at: at(0),
      });
      await store.recordEvent({
        session_id: session.id,
        event_type: "assistant_message",
        title: "Assistant",
        body: `Answer of ${title.toLowerCase()}.`,
        created_at: at(1_000),
      });
    }
    // Hours old: reasoning, a command beside the core's routine notices, a status notice, a
    // runtime error and accepted guidance, with the titles the core records.
    const stored = await store.createSession({ title: "Every stored kind", workingDir: workspace });
    storedSessionId = stored.id;
    const start = now - 2 * HOUR - 60_000;
    const events = [
      { event_type: "user_message", title: "User", body: "Check the parser" },
      {
        event_type: "notice",
        title: "Reasoning",
        body: "Looking at the parser first.",
        metadata: { item_id: "r1", item_type: "reasoning" },
      },
      {
        event_type: "tool_started",
        title: "ls",
        body: "ls",
        metadata: { item_id: "c1", item_type: "commandExecution", command: "ls" },
      },
      {
        event_type: "tool_completed",
        title: "ls",
        body: "README.md\n",
        metadata: { item_id: "c1", item_type: "commandExecution", command: "ls" },
      },
      { event_type: "notice", title: "Token usage updated", body: "Input: 90\nOutput: 45" },
      { event_type: "notice", title: "Account rate limits updated", body: "{}" },
      { event_type: "assistant_message", title: "Assistant", body: "The parser holds a readme." },
      { event_type: "user_message", title: "User", body: "Watch the model" },
      { event_type: "notice", title: "Model rerouted", body: "gpt-a -> gpt-b" },
      { event_type: "assistant_message", title: "Assistant", body: "Model noted." },
      // The older protocol's titles and the core's fixed bodies.
      { event_type: "user_message", title: "User", body: "Compact the context" },
      { event_type: "notice", title: "Token count", body: "Input: 90\nOutput: 45" },
      {
        event_type: "notice",
        title: "Context compaction",
        body: "Codex finished compacting the thread context.",
      },
      { event_type: "notice", title: "Entered review mode", body: "Codex entered review mode." },
      { event_type: "assistant_message", title: "Assistant", body: "The context is smaller now." },
      { event_type: "user_message", title: "User", body: "Try the broken step" },
      { event_type: "notice", title: "Runtime error", body: "exit 1", is_error: true },
      { event_type: "guidance_accepted", title: "Guidance accepted", body: "Keep it short" },
      { event_type: "assistant_message", title: "Assistant", body: "The step failed; kept it short." },
    ];
    for (const [index, event] of events.entries()) {
      await store.recordEvent({
        session_id: stored.id,
        ...event,
        created_at: new Date(start + index * 3_000).toISOString(),
      });
    }
  };

  beforeAll(async () => {
    const git = await createGitWorkspace("zq-page-language-", { "README.md": "# Parser\nold line\n" });
    workspace = git.workspace;
    model = await createScriptedModelServer({
      turns: [
        {
          reasoning: ["Reading the request first."],
          shell: "echo hi > greeting.txt",
          text: ["Wrote the greeting."],
        },
        {
          patch:
            "*** Begin Patch\n*** Update File: README.md\n@@\n # Parser\n-old line\n+new line\n*** End Patch\n",
          text: ["Patched the readme."],
        },
        // Held answers: the running groups and the pending response stay on screen meanwhile.
        ...["one", "two"].flatMap((name) => [
          {
            reasoning: ["Weighing the answer."],
            text: ["Pondered ", "answer ", `${name}.`],
            deltaDelayMs: 2_500,
          },
          { shell: "sleep 3; echo waited", text: [`Held answer ${name}.`], deltaDelayMs: 5_000 },
        ]),
      ],
    });
    opened = await startWindowApp({
      name: "page-language",
      home: git.home,
      modelServerUrl: model.url,
      prepareHome: seedStore,
    });
    page = opened.page;
  }, 180_000);

  afterAll(async () => {
    await opened?.stop();
    await model?.close();
  });

  const finished = async (sessionId: string) => {
    const state = await waitUntil(
      () => bridgeData<{ status: string }>(window(), "runtime:getRuntimeState", { sessionId }),
      (seen) => !["running", "starting", "idle"].includes(seen.status),
      60_000,
    );
    expect(state.status).toBe("completed");
  };
  const send = async (prompt: string) => {
    await page.locator(COMPOSER_INPUT).click();
    await page.keyboard.type(prompt);
    await page.keyboard.press("Enter");
  };
  const stageHas = async (text: string) => {
    const seen = await waitUntil(
      () => page.locator(STAGE).textContent(),
      (stage) => (stage ?? "").includes(text),
      60_000,
    );
    expect(seen ?? "").toContain(text);
  };
  const openRoute = async (route: LauncherRoute) => {
    await runningShell(opened?.app.application.started ?? null).desktop.launcher.sendLauncherOpenIntent(
      window(),
      { route },
    );
    await page
      .locator(route === "workbench" ? WORKBENCH_SHELL : `[data-route-page="${route}"]`)
      .first()
      .waitFor();
    await page.waitForTimeout(300);
  };
  /** Opens a session and every process row in it, so that the blocks' own texts are drawn too. */
  const openSessionFully = async (sessionId: string) => {
    await openRoute("workbench");
    await openSessionFromLauncher(opened?.app ?? null, window(), sessionId);
    await page.locator(`${STAGE} .qz-agent-assistant-message-frame`).first().waitFor({ timeout: 20_000 });
    for (const toggle of [".qz-agent-process-summary", ".qz-agent-trace-block-summary"]) {
      const closed = page.locator(`${STAGE} ${toggle}[aria-expanded="false"]`);
      for (let left = 40; left > 0 && (await closed.count()) > 0; left -= 1) await closed.first().click();
    }
    await page.waitForTimeout(400);
  };
  /** The page in one language, dark, at 1280x800, as the page's stored choice. */
  const inLanguage = (locale: PageLocale, visit: () => Promise<void>) =>
    eachViewSetting(window(), [locale], visit, { themes: ["dark"], sizes: [[1280, 800]] });
  /** What the page shows on every route and in the two sessions, with all their process rows open. */
  const walk = async (): Promise<Seen[]> => {
    const seen: Seen[] = [];
    for (const route of ROUTES) {
      await openRoute(route);
      seen.push(...(await visibleTexts(page)));
    }
    await openRoute("workbench");
    await pinProjectRail(page);
    await page.screenshot({ path: path.join(screenshotFolder(SCREENSHOTS), "walk-rail.png") });
    for (const sessionId of [liveSessionId, storedSessionId]) {
      await openSessionFully(sessionId);
      seen.push(...(await visibleTexts(page)));
    }
    return seen;
  };
  /**
   * Held turns, read all along with the rail pinned: the running groups, the pending response,
   * the reasoning's end and the running session's dot with the core's note.
   */
  const heldTurns = async (name: string): Promise<Seen[]> => {
    await openRoute("workbench");
    await pinProjectRail(page);
    await openSessionFromLauncher(opened?.app ?? null, window(), liveSessionId);
    // The page's model choice does not outlive a reload; Codex offers its tools to this one only.
    const seen: Seen[] = [];
    for (const [prompt, answer] of [
      [`Think about ${name}`, `Pondered answer ${name}.`],
      [`Wait on ${name}`, `Held answer ${name}.`],
    ]) {
      await send(prompt);
      // From the prompt on, the texts of the running turn are read until its answer is in; the
      // answer's paced deltas and the held command keep the running groups on screen meanwhile.
      await stageHas(prompt);
      for (;;) {
        seen.push(...(await visibleTexts(page)));
        if (((await page.locator(STAGE).textContent()) ?? "").includes(answer)) break;
        await page.waitForTimeout(200);
      }
      await finished(liveSessionId);
    }
    return seen;
  };
  const railNotes = (seen: Seen[]) =>
    seen.filter((entry) => entry.where === RAIL_SIGNAL).map((entry) => entry.text);

  it("runs the live session's turns: reasoning with a command, a file change", async () => {
    const created = await bridgeData<{ id: string }>(window(), "runtime:createSession", {
      title: "Live parser work",
      workingDir: workspace,
    });
    liveSessionId = created.id;
    await openSessionFromLauncher(opened?.app ?? null, window(), liveSessionId);
    await send("Write the greeting");
    await stageHas("Wrote the greeting.");
    await finished(liveSessionId);
    await send("Patch the readme");
    await stageHas("Patched the readme.");
    await finished(liveSessionId);
  }, 180_000);

  it("shows no CJK character on the English page, on every route, in every trace kind and in the rail's ages", async () => {
    let seen: Seen[] = [];
    await inLanguage("en", async () => {
      const running = await heldTurns("one");
      seen = [...running, ...(await walk())];
    });
    const texts = seen.map((entry) => entry.text);
    // The walk met what it was meant to meet.
    const missing = (wanted: string[]) => wanted.filter((text) => !texts.includes(text));
    expect(
      missing([
        "just now",
        "2 h",
        "3 d",
        "Thought",
        "Ran 1 command",
        "Edited 1 file",
        "Processed 1 status",
        "Needs attention",
        "Guidance accepted",
        "Plain text",
        "Token usage updated",
        "Account rate limits updated",
        "Model rerouted",
        "Runtime error",
        "Token count",
        "Context compaction",
        "Entered review mode",
        "Input: 90\nOutput: 45",
        "Codex finished compacting the thread context.",
      ]),
    ).toEqual([]);
    expect(texts.some((text) => /^\d+ min$/.test(text))).toBe(true);
    expect(texts.some((text) => /^(Running 1 command|Ran 1 command, thinking…|Thinking…)$/.test(text))).toBe(
      true,
    );
    expect(railNotes(seen)).not.toEqual([]);
    const cjk = [
      ...new Map(
        seen
          .filter((entry) => CJK.test(entry.text) && !enTexts.has(entry.text))
          .map((entry) => [entry.text, entry]),
      ).values(),
    ];
    expect(cjk).toEqual([]);
  }, 240_000);

  it("shows none of the English table's own texts on the Chinese page, nor the core's notes", async () => {
    // Both tables read whole.
    expect(Object.keys(enStrings).length).toBeGreaterThan(3000);
    expect(Object.keys(zhStrings)).toEqual(Object.keys(enStrings));
    expect(coreNoteForms.length).toBeGreaterThan(3);
    let seen: Seen[] = [];
    await inLanguage("zh", async () => {
      const running = await heldTurns("two");
      seen = [...running, ...(await walk())];
    });
    const texts = seen.map((entry) => entry.text);
    const missing = (wanted: string[]) => wanted.filter((text) => !texts.includes(text));
    expect(
      missing([
        "刚刚",
        "2小时",
        "3天",
        "已思考",
        "已运行 1 条命令",
        "已编辑 1 个文件",
        "已处理 1 条状态",
        "纯文本",
        "已接受引导",
        "Token 用量已更新",
        "账户速率限制已更新",
        "模型已改路由",
        "运行时错误",
        "Token 计数",
        "上下文压缩",
        "已进入审查模式",
        "输入：90\n输出：45",
        "Codex 已压缩完线程上下文。",
      ]),
    ).toEqual([]);
    // Times read as the page does: the guidance marker's among them.
    expect(texts.some((text) => /^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/.test(text))).toBe(true);
    expect(texts.filter((text) => /\d{2}\/\d{2}\/\d{4}, \d{2}:\d{2}/.test(text))).toEqual([]);
    expect(texts.some((text) => /^\d+分$/.test(text))).toBe(true);
    // The running session's dot said the core's notes, in Chinese.
    const notes = railNotes(seen);
    expect(notes.some((note) => CJK.test(note))).toBe(true);
    const english = [
      ...new Map(seen.filter(englishOnChinesePage).map((entry) => [entry.text, entry])).values(),
    ];
    expect(english).toEqual([]);
  }, 240_000);

  it("draws both sessions and the core's notices at 1280x800 and 900x700, and the dock at 960x800, in both languages and themes", async () => {
    for (const [name, sessionId] of [
      ["live", liveSessionId],
      ["stored", storedSessionId],
    ] as const) {
      const written = await screenshotEach(
        window(),
        { folder: SCREENSHOTS, view: name },
        () => openSessionFully(sessionId),
        { locales: ["en", "zh"] },
      );
      expect(written).toHaveLength(8);
    }
    // The core's older titles and fixed bodies, scrolled into view.
    const notices = await screenshotEach(
      window(),
      { folder: SCREENSHOTS, view: "notices" },
      async () => {
        await openSessionFully(storedSessionId);
        await page
          .locator(STAGE)
          .getByText(/^(Token count|Token 计数)$/)
          .first()
          .scrollIntoViewIfNeeded();
      },
      { locales: ["en", "zh"] },
    );
    expect(notices).toHaveLength(8);
    // The workbench with the dock open at 960x800, in both languages and themes.
    const docked = await screenshotEach(
      window(),
      { folder: SCREENSHOTS, view: "dock" },
      async ({ locale }) => {
        await openSessionFully(storedSessionId);
        // The dock's open state may outlive the reload between views.
        const dock = page.locator(".qz-agent-bottom-dock");
        if (!(await dock.isVisible())) {
          const open = (locale === "zh" ? zhStrings : enStrings)["agent.workbench.openBottomDock"];
          await page.getByRole("button", { name: open, exact: true }).click();
        }
        await dock.waitFor();
      },
      { locales: ["en", "zh"], sizes: [[960, 800]] },
    );
    expect(docked).toHaveLength(4);
  }, 540_000);
});
