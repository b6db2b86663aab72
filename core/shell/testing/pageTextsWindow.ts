// The page-language window tests' shared frame: the shipped composition against the real core and the
// pinned Codex on the scripted loopback model, with a store seeded with sessions aged seconds,
// minutes, hours and days and a session holding every stored trace kind; a live session's turns
// (reasoning with a command, a file change, then held answers that keep the running groups on
// screen); the walk that reads every visible text of every route (every settings section among them,
// and the Market and the account page against a community cloud stand-in) and both sessions in one
// language;
// and the screenshots of both sessions, the core's notices and the dock in that language.
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../../common/waitUntil.js";
import { type CloudStandIn, startCloudStandIn } from "../../../validation/cloudStandIn/cloudStandIn.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
  type ScriptedTurn,
} from "../../../validation/modelServer/scriptedModelServer.js";
import { AgentRuntimeStore } from "../../runtime/store/runtimeStore.js";
import { nodeRuntimeDataDir } from "../../runtime/supervisor/runtimeDataDir.js";
import {
  eachViewSetting,
  type PageLocale,
  screenshotFolder,
  screenshotViews,
  startWindowApp,
  type WindowApp,
} from "../host/testing/windowApp.js";
import { bridgeData } from "../host/testing/windowTests.js";
import { realWindowsUnavailable } from "../host/virtualDisplay.js";
import type { LauncherRoute } from "../launcherIntents.js";
import { createGitWorkspace } from "./gitWorkspace.js";
import { createSessionIn } from "./modelSessionWindow.js";
import { openSessionFromLauncher, pinProjectRail } from "./projectRail.js";
import { runningShell } from "./windowShell.js";
import { WORKBENCH_SHELL } from "./workbenchWindow.js";

const DATA_DIRECTORY = "ZelvoQuarnDev";
const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
const STAGE = ".qz-agent-chat-stage";
const RUN_SUMMARY_TOGGLE = ".qz-agent-summary-control button[aria-expanded]";
const SCREENSHOTS = "page-texts";
const ROUTES: readonly LauncherRoute[] = [
  "workbench",
  "market",
  "tolvane",
  "account",
  "settings",
  "diagnostics",
];
export const CJK = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uff00-\uffef]/u;
// Texts the product shows in English in every language: the live console's words, the diff box's
// caption and the provider names the tables hold alike.
const FIXED_ENGLISH: ReadonlySet<string> = new Set(["Shell", "Running", "Waiting for output...", "Diff"]);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
// The settings page's sections, each walked in turn.
const SETTINGS_SECTIONS = [
  "appearance",
  "workspace",
  "archives",
  "models",
  "providers",
  "terminal",
  "diagnostics",
  "quarn",
  "tolvane",
  "privacy",
  "updates",
];
// What the community cloud stand-in lists in the Market.
const CATALOG_SKILL = {
  id: "lint-skill",
  slug: "lint",
  kind: "skill",
  name: "Lint rules",
  summary: "Applies the house lint rules.",
  source: "community",
  latest_version: "2.0.0",
  latest_compatible_version: { version: "2.0.0" },
};

export interface Seen {
  text: string;
  where: string;
}

// This module is built with the core, which has no DOM types: the page's document as read here.
interface PageElement {
  tagName: string;
  className: unknown;
  checkVisibility(options: { visibilityProperty: boolean; opacityProperty: boolean }): boolean;
  closest(selector: string): PageElement | null;
  getAttribute(name: string): string | null;
  click(): void;
  querySelectorAll(selector: string): Iterable<PageElement>;
}
interface PageDocument {
  body: PageElement & { textContent: string | null };
  createTreeWalker(
    root: PageElement,
    show: number,
  ): { nextNode(): { parentElement: PageElement | null; textContent: string | null } | null };
  getAnimations(): { playState: string; effect: { getComputedTiming(): { endTime?: number } } | null }[];
}
const SHOW_TEXT = 4;
const CLOSED_ROWS = [".qz-agent-process-summary", ".qz-agent-trace-block-summary"]
  .map((toggle) => `${STAGE} ${toggle}[aria-expanded="false"]`)
  .join(", ");

/** Every visible text node and every visible title, accessible name and placeholder of the page. */
export function visibleTexts(page: Page): Promise<Seen[]> {
  return page.evaluate((showText) => {
    const document = (globalThis as unknown as { document: PageDocument }).document;
    const seen: { text: string; where: string }[] = [];
    const describe = (element: PageElement) =>
      `${element.tagName.toLowerCase()}.${String(element.className).split(" ").slice(0, 2).join(".")}`;
    const shown = (element: PageElement) =>
      element.checkVisibility({ visibilityProperty: true, opacityProperty: false });
    const walker = document.createTreeWalker(document.body, showText);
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
  }, SHOW_TEXT);
}

/**
 * Until the page has settled: no transition or finite animation running, and its text the same on
 * two reads in a row (a route's data and a group's rows drawn).
 */
async function settled(page: Page): Promise<void> {
  let last = "";
  await waitUntil(
    async () => {
      const now = await page.evaluate(() => {
        const document = (globalThis as unknown as { document: PageDocument }).document;
        const moving = document
          .getAnimations()
          .filter(
            (animation) =>
              animation.playState === "running" &&
              (animation.effect?.getComputedTiming().endTime ?? 0) !== Number.POSITIVE_INFINITY,
          ).length;
        return { moving, text: document.body.textContent ?? "" };
      });
      const same = now.text === last;
      last = now.text;
      return { moving: now.moving, same };
    },
    (seen) => seen.moving === 0 && seen.same,
    { what: "the page to settle", intervalMs: 50 },
  );
}

/** A page string table read as text (core code never imports the page): key to text. */
function stringTable(name: string): Record<string, string> {
  const source = readFileSync(path.resolve(import.meta.dirname, "../../../ui/app/i18n", name), "utf8");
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
export const enStrings = stringTable("enStrings.ts");
export const zhStrings = stringTable("zhStrings.ts");
// A text the Chinese table itself holds somewhere (a name such as "Codex") is Chinese-page text.
const zhTexts = new Set(Object.values(zhStrings).map((text) => text.trim()));
const englishOnly = new Set(
  Object.entries(enStrings)
    .filter(([key, text]) => zhStrings[key] !== text && /[A-Za-z]{3}/.test(text) && !FIXED_ENGLISH.has(text))
    .map(([, text]) => text.trim())
    .filter((text) => !zhTexts.has(text)),
);
// Likewise the English table's own CJK texts (a language named in its own script: "简体中文").
export const enTexts = new Set(Object.values(enStrings).map((text) => text.trim()));
/** A table text with placeholders as a pattern its filled-in forms match. */
const filledForm = (text: string) =>
  new RegExp(`^${text.replace(/[.*+?^$()|[\]\\]/g, "\\$&").replace(/\{\w+\}/g, ".+")}$`, "s");
// The core's notes about one item ("ls started."), which a rail dot's tooltip ends with.
export const coreNoteForms = Object.entries(enStrings)
  .filter(([key, text]) => key.startsWith("agent.coreNotice.") && text.includes("{"))
  .map(([, text]) => filledForm(text));
// The lines the core writes in its notices' bodies ("Input: 90"), each said in the page's language.
const coreBodyLineForms = Object.entries(enStrings)
  .filter(([key]) => key.startsWith("agent.coreBody.line."))
  .map(([, text]) => filledForm(text));
// The core's provider texts and the submit gate's values said around a name or a status
// ("Claude Code runtime migration"), where the Chinese table says them otherwise.
const namedForms = Object.entries(enStrings)
  .filter(
    ([key, text]) =>
      (key.startsWith("agent.settings.provider.core.") || key.startsWith("agent.draftSubmitGate.value.")) &&
      text.includes("{") &&
      zhStrings[key] !== text,
  )
  .map(([, text]) => filledForm(text));
const RAIL_SIGNAL = "span.qz-code-tree-session-signal[title]";
const SESSION_ROW_TOOLTIP = " - ";

/** An English text of the tables (or an English note of the core) the Chinese page should not show. */
export function englishOnChinesePage(entry: Seen): boolean {
  if (englishOnly.has(entry.text)) return true;
  const lines = entry.text.split("\n").map((line) => line.trim());
  const formed = (line: string) => [...coreBodyLineForms, ...namedForms].some((form) => form.test(line));
  if (lines.some((line) => englishOnly.has(line) || formed(line))) {
    return true;
  }
  if (!entry.where.endsWith("[title]")) return false;
  // A session row's tooltip is its title, then the dot's note.
  const note = entry.text.includes(SESSION_ROW_TOOLTIP)
    ? entry.text.slice(entry.text.lastIndexOf(SESSION_ROW_TOOLTIP) + SESSION_ROW_TOOLTIP.length)
    : entry.text;
  return englishOnly.has(note) || formed(note) || coreNoteForms.some((form) => form.test(note));
}

/** The running session's dot's notes among what was seen. */
export const railNotes = (seen: Seen[]) =>
  seen.filter((entry) => entry.where === RAIL_SIGNAL).map((entry) => entry.text);

/** The model's turns: the live session's two, then a held pair named by `heldName`. */
function scriptedTurns(heldName: string): ScriptedTurn[] {
  return [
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
    {
      reasoning: ["Weighing the answer."],
      text: ["Pondered ", "answer ", `${heldName}.`],
      deltaDelayMs: 1_200,
    },
    { shell: "sleep 2; echo waited", text: [`Held answer ${heldName}.`], deltaDelayMs: 2_500 },
  ];
}

/** Sessions aged seconds, minutes, hours and days, in the store before the core first reads it. */
async function seedStore(home: string, workspace: string): Promise<string> {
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
    // A validation receipt: its status word is said in the page's language.
    {
      event_type: "tool_completed",
      title: "npm test",
      body: "npm test",
      metadata: {
        item_id: "v1",
        tool_category: "diagnostic",
        validation_status: "failed",
        exit_code: 1,
        duration_ms: 1_200,
      },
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
  return stored.id;
}

export interface PageTextsWindow {
  /** The live session's first turns: reasoning with a command, then a file change. */
  runLiveTurns(): Promise<void>;
  /**
   * In one language, dark, at 1280x800: the held turns read all along, then every route and both
   * sessions with all their process rows open.
   */
  readPage(locale: PageLocale): Promise<Seen[]>;
  /**
   * Both sessions and the core's notices at both sizes and themes, one reload each, then the dock
   * at 960x800 in both themes, in one language. Answers the files written, by view.
   */
  drawViews(locale: PageLocale): Promise<Record<"live" | "stored" | "notices" | "dock", string[]>>;
  stop(): Promise<void>;
}

/** Starts the application on the seeded store, with the model holding the turns named `heldName`. */
export async function startPageTextsWindow(heldName: string): Promise<PageTextsWindow> {
  const git = await createGitWorkspace("zq-page-language-", { "README.md": "# Parser\nold line\n" });
  const workspace = git.workspace;
  let storedSessionId = "";
  let liveSessionId = "";
  let model: ScriptedModelServer | null = null;
  let cloud: CloudStandIn | null = null;
  let opened: WindowApp | null = null;
  const stop = async () => {
    await opened?.stop();
    await model?.close();
    await cloud?.close();
  };
  try {
    model = await createScriptedModelServer({ turns: scriptedTurns(heldName) });
    cloud = await startCloudStandIn();
    cloud.script.catalog.skills = [CATALOG_SKILL];
    opened = await startWindowApp({
      name: "page-language",
      home: git.home,
      modelServerUrl: model.url,
      community: { endpointUrl: cloud.origin, adminBaseUrl: `${cloud.origin}/console` },
      prepareHome: async (home) => {
        storedSessionId = await seedStore(home, workspace);
      },
    });
  } catch (error) {
    await stop();
    throw error;
  }
  const { app, window, page } = opened;

  const finished = async (sessionId: string) => {
    const state = await waitUntil(
      () => bridgeData<{ status: string }>(window, "runtime:getRuntimeState", { sessionId }),
      (seen) => !["running", "starting", "idle"].includes(seen.status),
      60_000,
    );
    if (state.status !== "completed") throw new Error(`The turn ended ${state.status}, not completed.`);
  };
  const send = async (prompt: string) => {
    await page.locator(COMPOSER_INPUT).click();
    await page.keyboard.type(prompt);
    await page.keyboard.press("Enter");
  };
  const stageText = async () => (await page.locator(STAGE).textContent()) ?? "";
  const stageHas = (text: string) =>
    waitUntil(stageText, (stage) => stage.includes(text), {
      what: `the stage to say ${text}`,
      timeoutMs: 60_000,
    });
  const openRoute = async (route: LauncherRoute) => {
    await runningShell(app.application.started).desktop.launcher.sendLauncherOpenIntent(window, { route });
    await page
      .locator(route === "workbench" ? WORKBENCH_SHELL : `[data-route-page="${route}"]`)
      .first()
      .waitFor();
    await settled(page);
  };
  /** Opens a session and every process row in it, so that the blocks' own texts are drawn too. */
  const openSessionFully = async (sessionId: string) => {
    await openRoute("workbench");
    await openSessionFromLauncher(app, window, sessionId);
    // Rows are opened only once the whole timeline is drawn: a row formed from the first events
    // alone is formed again when the rest arrive, and a row formed again drops a reader's toggle.
    const { events } = await bridgeData<{
      events: { event_type: string; body?: string; created_at: string }[];
    }>(window, "runtime:getEvents", { sessionId, limit: 1_000 });
    const lastAnswer = events
      .filter((event) => event.event_type === "assistant_message" && event.body)
      .sort((a, b) => a.created_at.localeCompare(b.created_at))
      .at(-1)?.body;
    if (!lastAnswer) throw new Error(`Session ${sessionId} has no answer to wait for.`);
    await waitUntil(stageText, (stage) => stage.includes(lastAnswer), {
      what: `session ${sessionId} drawn to its last answer`,
      timeoutMs: 20_000,
    });
    // A pass clicks every closed row the page holds; rows an opened one reveals wait for the next.
    await waitUntil(
      () =>
        page.evaluate((closed) => {
          const document = (globalThis as unknown as { document: PageDocument }).document;
          const rows = [...document.body.querySelectorAll(closed)];
          for (const row of rows) row.click();
          return rows.length;
        }, CLOSED_ROWS),
      (clicked) => clicked === 0,
      { what: "every process row of the session open" },
    );
    await settled(page);
  };
  /** The run summary open, with its folded groups opened as a reader opens them. */
  const openRunSummary = async () => {
    await page.locator(RUN_SUMMARY_TOGGLE).click();
    await page.locator(".qz-agent-summary-popover").waitFor();
    const folded = page.locator(".qz-agent-summary-popover details:not([open]) > summary");
    while ((await folded.count()) > 0) await folded.first().click();
    await settled(page);
  };
  /** What the page shows on every route and in the two sessions, with all their process rows open. */
  const walk = async (locale: PageLocale): Promise<Seen[]> => {
    const seen: Seen[] = [];
    for (const route of ROUTES) {
      await openRoute(route);
      seen.push(...(await visibleTexts(page)));
      if (route !== "settings") continue;
      for (const section of SETTINGS_SECTIONS) {
        await page.locator(`#qz-settings-nav-${section}`).click();
        await settled(page);
        seen.push(...(await visibleTexts(page)));
      }
    }
    await openRoute("workbench");
    await pinProjectRail(page);
    await page.screenshot({ path: path.join(screenshotFolder(SCREENSHOTS), `walk-rail-${locale}.png`) });
    for (const sessionId of [liveSessionId, storedSessionId]) {
      await openSessionFully(sessionId);
      seen.push(...(await visibleTexts(page)));
      // The run summary too: its elapsed row among them.
      await openRunSummary();
      seen.push(...(await visibleTexts(page)));
      await page.locator(RUN_SUMMARY_TOGGLE).click();
      await page.locator(".qz-agent-summary-popover").waitFor({ state: "hidden" });
    }
    return seen;
  };
  /**
   * Held turns, read all along with the rail pinned: the running groups, the pending response,
   * the reasoning's end and the running session's dot with the core's note.
   */
  const heldTurns = async (): Promise<Seen[]> => {
    await openRoute("workbench");
    await pinProjectRail(page);
    await openSessionFromLauncher(app, window, liveSessionId);
    // The page's model choice does not outlive a reload; Codex offers its tools to this one only.
    const seen: Seen[] = [];
    for (const [prompt, answer] of [
      [`Think about ${heldName}`, `Pondered answer ${heldName}.`],
      [`Wait on ${heldName}`, `Held answer ${heldName}.`],
    ]) {
      await send(prompt);
      await stageHas(prompt);
      // From the prompt on, the texts of the running turn are read until its answer is in; the
      // answer's paced deltas and the held command keep the running groups on screen meanwhile.
      await waitUntil(
        async () => {
          seen.push(...(await visibleTexts(page)));
          return stageText();
        },
        (stage) => stage.includes(answer),
        { what: `the stage to say ${answer}`, timeoutMs: 60_000, intervalMs: 200 },
      );
      await finished(liveSessionId);
    }
    return seen;
  };

  return {
    async runLiveTurns() {
      liveSessionId = await createSessionIn(window, "Live parser work", workspace);
      await openSessionFromLauncher(app, window, liveSessionId);
      for (const [prompt, answer] of [
        ["Write the greeting", "Wrote the greeting."],
        ["Patch the readme", "Patched the readme."],
      ]) {
        await send(prompt);
        await stageHas(answer);
        await finished(liveSessionId);
      }
    },
    async readPage(locale) {
      let seen: Seen[] = [];
      await eachViewSetting(
        window,
        [locale],
        async () => {
          const running = await heldTurns();
          seen = [...running, ...(await walk(locale))];
        },
        { themes: ["dark"], sizes: [[1280, 800]] },
      );
      return seen;
    },
    async drawViews(locale) {
      const sessions = await screenshotViews(
        window,
        SCREENSHOTS,
        [
          { view: "live", show: () => openSessionFully(liveSessionId) },
          { view: "stored", show: () => openSessionFully(storedSessionId) },
          {
            // The core's older titles and fixed bodies, scrolled into view in the stored session.
            view: "notices",
            show: async () => {
              // Scrolling up by the wheel stops the timeline following its end, as a reader's does.
              await page.locator(STAGE).hover();
              await page.mouse.wheel(0, -400);
              await page
                .locator(STAGE)
                .getByText(/^(Token count|Token 计数)$/)
                .first()
                .scrollIntoViewIfNeeded();
              await settled(page);
            },
          },
          {
            view: "summary",
            show: async () => {
              await openSessionFully(liveSessionId);
              await openRunSummary();
            },
          },
        ],
        { locales: [locale] },
      );
      const dock = await screenshotViews(
        window,
        SCREENSHOTS,
        [
          {
            view: "dock",
            show: async () => {
              await openSessionFully(storedSessionId);
              // The dock's open state may outlive the reload between views.
              const docked = page.locator(".qz-agent-bottom-dock");
              if (!(await docked.isVisible())) {
                const open = (locale === "zh" ? zhStrings : enStrings)["agent.workbench.openBottomDock"];
                await page.getByRole("button", { name: open, exact: true }).click();
              }
              await docked.waitFor();
              await settled(page);
            },
          },
        ],
        { locales: [locale], sizes: [[960, 800]] },
      );
      const named = (view: string) => sessions.filter((file) => path.basename(file).startsWith(`${view}-`));
      return {
        live: named("live"),
        stored: named("stored"),
        summary: named("summary"),
        notices: named("notices"),
        dock,
      };
    },
    stop,
  };
}

export interface PageTextsSuite {
  /** The page as the suite's title and skip notice name it: "English page", "Chinese page". */
  page: string;
  locale: PageLocale;
  /** The model's held turns; each language has its own, so the two files run side by side. */
  heldName: string;
  /** What the walk's readings must show, and the check of them. */
  walk: string;
  checkWalk(seen: Seen[]): void;
}

/** One language's suite on an app of its own: the live turns, the walk, and the drawings. */
export function describePageTexts(suite: PageTextsSuite): void {
  const unavailable = realWindowsUnavailable();
  if (unavailable) console.warn(`[ZelvoQuarn] Skipping ${suite.page} end-to-end tests: ${unavailable}.`);

  describe.skipIf(unavailable !== null)(`the ${suite.page} in the application's window`, () => {
    let opened: PageTextsWindow | null = null;
    const app = () => {
      if (!opened) throw new Error("The application did not start.");
      return opened;
    };

    beforeAll(async () => {
      opened = await startPageTextsWindow(suite.heldName);
    }, 180_000);

    afterAll(async () => {
      await opened?.stop();
    });

    it("runs the live session's turns: reasoning with a command, a file change", async () => {
      await app().runLiveTurns();
    }, 180_000);

    it(suite.walk, async () => {
      suite.checkWalk(await app().readPage(suite.locale));
    }, 120_000);

    it("draws both sessions, the run summary and the core's notices at 1280x800 and 900x700, and the dock at 960x800, in both themes", async () => {
      const written = await app().drawViews(suite.locale);
      expect(Object.values(written).map((files) => files.length)).toEqual([4, 4, 4, 4, 2]);
    }, 120_000);
  });
}
