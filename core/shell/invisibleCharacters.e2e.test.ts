// Invisible and direction characters shown for what they are, in the real window of the shipped
// composition against the real core and the real pinned Codex on the scripted loopback model: a
// file named with a right-to-left override and one with a zero-width space show marked
// placeholders in the Files tree, an answer's code span and prose and a session title in the rail
// do too, as does the output of a command that lists them, an emoji joined by U+200D stays whole,
// and a selection copies the original characters.
// Screenshots of the tree, the answer and the rail in both themes at 1280x800 and 900x700.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotEach, screenshotViews } from "./host/testing/windowApp.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import type { GitWorkspace } from "./testing/gitWorkspace.js";
import {
  COMPOSER_INPUT,
  type ModelSessionWindow,
  sendPromptAndWait,
  startModelSessionWindow,
} from "./testing/modelSessionWindow.js";
import { openRailSession, openSessionFromLauncher } from "./testing/projectRail.js";
import { openRightRailPane } from "./testing/rightRail.js";
import type { TestApplication } from "./testing/testApplication.js";
import { animationsSettled, WORKBENCH_SHELL } from "./testing/workbenchWindow.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping invisible-character end-to-end tests: ${unavailable}.`);

const RLO = "\u202E";
const ZWSP = "\u200B";
const FAMILY = "👨\u200D👩\u200D👧";
const RAIL = ".qz-agent-native-rightbar";
const TITLE = `Fix ${RLO}gnirts.ts`;
const ANSWER = `Open \`inv${RLO}txt.exe\` and \`zero${ZWSP}width.ts\`; then say ${RLO}olleh to ${FAMILY}.`;

describe.skipIf(unavailable !== null)("invisible characters in names, code and titles", () => {
  let started: ModelSessionWindow | null = null;
  let repo: GitWorkspace;
  let app: TestApplication;
  let window: HostWindow;
  let page: Page;
  let sessionId = "";

  beforeAll(async () => {
    started = await startModelSessionWindow({
      name: "invisible-chars",
      homePrefix: "zq-invisible-",
      committed: {
        [`inv${RLO}txt.exe`]: "binary\n",
        [`zero${ZWSP}width.ts`]: "export {};\n",
        [`${FAMILY} team.md`]: "# Team\n",
      },
      turns: [{ text: [ANSWER] }, { shell: "ls", text: ["Listed the files."] }],
      title: TITLE,
    });
    ({ repo, sessionId } = started);
    ({ app, window, page } = started.opened);
  }, 120_000);

  afterAll(async () => {
    await started?.stop();
  });

  /** Each mark inside `selector`: its code and the placeholder the style sheet draws. */
  const marksIn = (selector: string) =>
    page.locator(`${selector} .qz-invisible-char`).evaluateAll((marks) =>
      marks.map((mark) => ({
        code: mark.getAttribute("data-invisible-char"),
        drawn: getComputedStyle(mark, "::before").content,
      })),
    );
  /** What selecting the element's text and copying it would take. */
  const selectedText = (selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        const selection = getSelection() as Selection;
        selection.removeAllRanges();
        selection.addRange(range);
        const text = selection.toString();
        selection.removeAllRanges();
        return text;
      });

  it("marks each character in the tree, the answer and the rail, and copies the original", async () => {
    await openSessionFromLauncher(app, window, sessionId);
    await page.locator(COMPOSER_INPUT).waitFor({ timeout: 20_000 });
    await sendPromptAndWait(window, page, sessionId, "Name the files");

    await openRightRailPane(page, "files");
    const row = (name: string) => `${RAIL} [data-workspace-tree-path="${name}"] .qz-code-file-row-name`;
    await page.locator(row(`inv${RLO}txt.exe`)).waitFor({ timeout: 20_000 });
    expect(await marksIn(row(`inv${RLO}txt.exe`))).toEqual([{ code: "U+202E", drawn: '"U+202E"' }]);
    expect(await marksIn(row(`zero${ZWSP}width.ts`))).toEqual([{ code: "U+200B", drawn: '"U+200B"' }]);
    expect(await marksIn(row(`${FAMILY} team.md`))).toEqual([]);
    expect(await selectedText(row(`inv${RLO}txt.exe`))).toBe(`inv${RLO}txt.exe`);

    const answer = ".qz-agent-streamdown-body";
    await page.locator(`${answer} .qz-markdown-inline-code`).first().waitFor({ timeout: 20_000 });
    expect((await marksIn(answer)).map((mark) => mark.code)).toEqual(["U+202E", "U+200B", "U+202E"]);
    expect(await selectedText(`${answer} p`)).toBe(ANSWER.replaceAll("`", ""));

    // The rail's row is a button, whose text the page does not select; the header's title is.
    const railTitle = ".qz-code-tree-session-row .qz-code-tree-session-title";
    expect((await marksIn(railTitle)).map((mark) => mark.code)).toEqual(["U+202E"]);
    expect((await marksIn(".qz-agent-sidebar-nav small")).map((mark) => mark.code)).toEqual(["U+202E"]);
    const headerTitle = ".qz-agent-center-thread-name";
    expect((await marksIn(headerTitle)).map((mark) => mark.code)).toEqual(["U+202E"]);
    expect(await selectedText(headerTitle)).toBe(TITLE);
  }, 180_000);

  it("marks them in a command's output, and copies the original", async () => {
    await sendPromptAndWait(window, page, sessionId, "List the files");
    await page.getByText("Listed the files.").waitFor({ timeout: 20_000 });
    const command = page.locator('.qz-agent-trace-block[data-tool-category="command"]').last();
    await command.locator(".qz-agent-trace-block-summary").click();
    const output = '.qz-agent-trace-block[data-tool-category="command"][data-open="true"] pre';
    await page.locator(output).last().waitFor({ timeout: 10_000 });
    expect((await marksIn(output)).map((mark) => mark.code).sort()).toEqual(["U+200B", "U+202E"]);
    expect(await selectedText(output)).toContain(`inv${RLO}txt.exe`);

    // The Activity pane lists the same output among the session's events.
    await openRightRailPane(page, "activity");
    const events = `${RAIL} .qz-code-side-event pre`;
    await page.locator(`${events} .qz-invisible-char`).first().waitFor({ timeout: 20_000 });
    expect((await marksIn(events)).map((mark) => mark.code).sort()).toEqual(["U+200B", "U+202E"]);
  }, 120_000);

  it("takes screenshots of the tree, the answer and the rail", async () => {
    const written = await screenshotViews(window, "invisible-chars", [
      {
        view: "tree-answer-rail",
        show: async () => {
          await openRailSession(page, repo.workspace, sessionId);
          await page.locator(COMPOSER_INPUT).waitFor({ timeout: 20_000 });
          await openRightRailPane(page, "files");
          await page.locator(`${RAIL} .qz-invisible-char`).first().waitFor({ timeout: 20_000 });
          await animationsSettled(page.locator(WORKBENCH_SHELL));
        },
      },
    ]);
    expect(written).toHaveLength(4);
  }, 180_000);

  it("takes screenshots of the command's marked output and the Activity pane in both languages", async () => {
    await screenshotEach(
      window,
      { folder: "invisible-chars", view: "command-output" },
      async () => {
        await openRailSession(page, repo.workspace, sessionId);
        await page.locator(COMPOSER_INPUT).waitFor({ timeout: 20_000 });
        const command = page.locator('.qz-agent-trace-block[data-tool-category="command"]').last();
        await command.waitFor({ timeout: 20_000 });
        if ((await command.getAttribute("data-open")) !== "true")
          await command.locator(".qz-agent-trace-block-summary").click();
        await openRightRailPane(page, "activity");
        const listed = page.locator(`${RAIL} .qz-code-side-event pre .qz-invisible-char`).first();
        await listed.waitFor({ timeout: 20_000 });
        await listed.scrollIntoViewIfNeeded();
        // The rail takes its share of a narrow window: the output's marks are brought into view.
        const marked = command.locator("pre .qz-invisible-char").first();
        await marked.waitFor({ timeout: 10_000 });
        await marked.scrollIntoViewIfNeeded();
        await animationsSettled(page.locator(WORKBENCH_SHELL));
      },
      { locales: ["en", "zh"] },
    );
  }, 240_000);
});
