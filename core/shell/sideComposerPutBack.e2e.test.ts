// The side pane's start composer in the real window of the shipped composition, against the real
// core: the new side conversation is held in the router until the user has typed on in the emptied
// composer, then refused; the prompt and its attachment come back ahead of what was typed. One that
// is made takes both to the main composer.
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import type { HostWindow } from "./host/desktopHost.js";
import {
  eachViewSetting,
  screenshotFolder,
  startWindowApp,
  type WindowApp,
} from "./host/testing/windowApp.js";
import { bridgeData } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { createGitWorkspace, type GitWorkspace } from "./testing/gitWorkspace.js";
import { type HeldCommand, holdNextCommand } from "./testing/heldCommands.js";
import { createSessionIn } from "./testing/modelSessionWindow.js";
import { openSessionFromLauncher } from "./testing/projectRail.js";
import { openRightRailPane } from "./testing/rightRail.js";
import { animationsSettled, framesDrawn } from "./testing/workbenchWindow.js";

/**
 * Drives the side pane's composer while session creation is paused at a chosen moment. The tests
 * share `held`: a test arms it with holdNextCommand, sends a prompt, waits for `arrived`, acts on
 * the page while the command is pending, then calls `release`. With `answer` set the command is
 * refused; with it undefined the command goes on to the core. The window and its session store are
 * shared as well, so order counts: the first test expects no side session in the whole list and
 * must run before the two that create some.
 */
const held = vi.hoisted(
  (): HeldCommand => ({
    type: "runtime:createSession",
    arrived: null,
    release: null,
    answer: { ok: false, error: { code: "COMMAND_FAILED", message: "The session could not be stored." } },
  }),
);
vi.mock("./commandRouter.js", async (original) =>
  (await import("./testing/heldCommands.js")).routerHolding(await original(), held),
);

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping side composer put-back tests: ${unavailable}.`);

const SIDE_PANE = ".qz-agent-side-chat-panel";
const SIDE_COMPOSER = ".qz-agent-side-chat-composer";
const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
const ANY_CHIP = ".qz-agent-attachment-tray .qz-agent-attachment-chip";
/**
 * Main and side composers carry the same composer-input attribute, so the side composer's class is
 * needed to pick out its field.
 */
const INPUT = `${SIDE_COMPOSER} ${COMPOSER_INPUT}`;
const FILE_INPUT = `${SIDE_COMPOSER} .qz-agent-attachment-file-input`;
const CHIP = `${SIDE_COMPOSER} ${ANY_CHIP}`;

/** The main composer's field: those outside the side pane. */
function mainComposerFields(page: Page): Promise<string[]> {
  // The callback runs in the page and cannot see this module's constants, so SIDE_PANE goes in as
  // an argument. evaluateAll does not wait for elements: with no match the result is an empty
  // list.
  return page
    .locator(COMPOSER_INPUT)
    .evaluateAll(
      (nodes, pane) =>
        nodes
          .filter((node) => !node.closest(pane))
          .map((node) => (node as unknown as { value: string }).value),
      SIDE_PANE,
    );
}

describe.skipIf(unavailable !== null)("a refused side conversation in the application's window", () => {
  let opened: WindowApp | null = null;
  let repo: GitWorkspace;
  let window: HostWindow;
  let page: Page;

  beforeAll(async () => {
    repo = await createGitWorkspace("zq-side-put-back-", { "README.md": "# Side put back\n" });
    opened = await startWindowApp({
      name: "side-composer-put-back",
      home: repo.home,
      scriptedAppServer: true,
    });
    ({ window, page } = opened);
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  it("gives the start composer back its prompt and attachment ahead of what was typed meanwhile", async () => {
    const rootId = await createSessionIn(window, "Parser rewrite", repo.workspace);
    const note = path.join(repo.home, "parser-notes.md");
    await writeFile(note, "NOTE_BODY_side\n");
    const folder = screenshotFolder("side-composer-put-back");
    await mkdir(folder, { recursive: true });
    const input = page.locator(INPUT);
    const chips = () => page.locator(CHIP).allTextContents();

    // The single undefined in the list stands where other tests pass languages, so the passes vary
    // by theme and window size only.
    await eachViewSetting(window, [undefined], async ({ theme, width, height }) => {
      await openSessionFromLauncher(opened?.app ?? null, window, rootId);
      await page.getByRole("heading", { name: "Parser rewrite", exact: true }).waitFor({ timeout: 20_000 });
      await openRightRailPane(page, "side");
      await input.fill("Compare the two parsers");
      await page.locator(FILE_INPUT).setInputFiles([note]);
      // The file's chip must show before sending, or the prompt could leave without its
      // attachment.
      await waitUntil(chips, (seen) => seen.length === 1, { timeoutMs: 10_000, what: "the picked file" });

      // Armed before the send; afterwards the create command could already have passed the router.
      const { arrived, release } = holdNextCommand(held);
      // Enter in one theme, the Send button (the chat-thread model's send) in the other.
      if (theme === "dark") {
        await input.click();
        await page.keyboard.press("Enter");
      } else {
        // The Send path also waits until the tray reports its attachments ready, a state the
        // chip's presence alone does not show.
        await page
          .locator(
            `${SIDE_COMPOSER} .qz-agent-attachment-tray[data-agent-assistant-ui-attachments-ready="true"]`,
          )
          .waitFor();
        await page.locator(`${SIDE_COMPOSER} [data-agent-assistant-ui-primitive="composer-send"]`).click();
      }
      // From here to release() the create command is pending in the router, so the two checks
      // below see the composer as it is before any answer.
      await arrived;
      expect(await input.inputValue()).toBe("");
      expect(await page.locator(CHIP).count()).toBe(0);
      await input.click();
      await page.keyboard.type("and the lexer");
      release();

      // Ends on any change from the typed text, so a wrong merge fails in the exact comparison
      // below with both texts shown, not as a timeout. The prompt comes first, then a blank line,
      // then "and the lexer".
      const field = await waitUntil(
        () => input.inputValue(),
        (text) => text !== "and the lexer",
        { timeoutMs: 10_000, what: "the prompt put back" },
      );
      expect(field).toBe("Compare the two parsers\n\nand the lexer");
      expect(await chips()).toEqual([expect.stringContaining("parser-notes.md")]);
      const toast = page.locator(".qz-toast--error");
      await toast.waitFor({ timeout: 10_000 });
      // The toast and the page must have stopped moving before the screenshot, or the picture
      // would vary from run to run.
      await animationsSettled(toast);
      await framesDrawn(page);
      await page.screenshot({ path: path.join(folder, `put-back-${theme}-${width}x${height}.png`) });
      // Clears the used release function, so the next pass starts without one left from this pass.
      held.release = null;
    });

    const { sessions } = await bridgeData<{ sessions: { session_kind: string }[] }>(
      window,
      "runtime:listSessions",
    );
    // Looks at side sessions under any parent, which holds only while no earlier test has made
    // one.
    expect(sessions.filter((row) => row.session_kind === "side")).toEqual([]);
  }, 240_000);

  it("gives a second prompt sent while the first one's side conversation is on its way back to the start composer", async () => {
    const rootId = await createSessionIn(window, "Cache sweep", repo.workspace);
    const input = page.locator(INPUT);
    await openSessionFromLauncher(opened?.app ?? null, window, rootId);
    await page.getByRole("heading", { name: "Cache sweep", exact: true }).waitFor({ timeout: 20_000 });
    await openRightRailPane(page, "side");
    // Kept so the finally block can restore it: `held` outlives this test, and a cleared answer
    // would otherwise stay cleared after a failure.
    const refusal = held.answer;
    // Let through to the core: the first prompt's side conversation is made.
    held.answer = undefined;
    try {
      const { arrived, release } = holdNextCommand(held);
      await input.fill("Sweep the cache");
      await input.click();
      await page.keyboard.press("Enter");
      await arrived;
      // The first prompt's session is still held here, so this second Enter meets a creation
      // already under way.
      await input.fill("Then the index");
      await page.keyboard.press("Enter");
      // Gives the page time to handle the second Enter before the first creation is let go;
      // released sooner, the two might not overlap.
      await framesDrawn(page);
      release();
      await page
        .getByRole("heading", { name: "Side: Cache sweep", exact: true })
        .first()
        .waitFor({ timeout: 20_000 });
      const mainField = () => mainComposerFields(page);
      // Waits for the first main field to hold text. An empty list ends the wait too, as undefined
      // differs from "", and the comparison below then fails.
      await waitUntil(mainField, (fields) => fields[0] !== "", {
        timeoutMs: 10_000,
        what: "the prompt taken along",
      });
      // The one-element list checks two things: the first prompt moved over, and there is exactly
      // one composer outside the side pane.
      expect(await mainField()).toEqual(["Sweep the cache"]);
      expect(await input.inputValue()).toBe("Then the index");
    } finally {
      held.answer = refusal;
      held.release = null;
    }
    const { sessions } = await bridgeData<{ sessions: { parent_session_id: string | null }[] }>(
      window,
      "runtime:listSessions",
    );
    // Counted by parent, so sessions of other tests do not matter: the first prompt made one side
    // conversation and the second made none.
    expect(sessions.filter((row) => row.parent_session_id === rootId)).toHaveLength(1);
    // Empties the field so the second prompt is not left as a draft for the next test.
    await input.fill("");
  }, 120_000);

  it("takes the prompt and its attachment to the main composer of the side conversation it made", async () => {
    const rootId = await createSessionIn(window, "Lexer cleanup", repo.workspace);
    const note = path.join(repo.home, "lexer-notes.md");
    await writeFile(note, "NOTE_BODY_lexer\n");
    const folder = screenshotFolder("side-composer-put-back");
    const input = page.locator(INPUT);
    const chips = () => page.locator(CHIP).allTextContents();
    // The main composer's field and chips: those outside the side pane.
    const mainField = () => mainComposerFields(page);
    // ANY_CHIP matches the trays of both composers, so chips inside the side pane are dropped in
    // the page before their names are read.
    const mainChips = () =>
      page
        .locator(ANY_CHIP)
        .evaluateAll(
          (nodes, pane) => nodes.filter((node) => !node.closest(pane)).map((node) => node.textContent ?? ""),
          SIDE_PANE,
        );

    await eachViewSetting(window, [undefined], async ({ theme, width, height }) => {
      // The previous pass ended in the side conversation it made, so each pass goes back to the
      // root before opening the pane again.
      await openSessionFromLauncher(opened?.app ?? null, window, rootId);
      await page.getByRole("heading", { name: "Lexer cleanup", exact: true }).waitFor({ timeout: 20_000 });
      await openRightRailPane(page, "side");
      await input.fill("Split the lexer");
      await page.locator(FILE_INPUT).setInputFiles([note]);
      await waitUntil(chips, (seen) => seen.length === 1, { timeoutMs: 10_000, what: "the picked file" });
      // No hold is armed in this test, so the create command goes through to the core at once.
      await input.click();
      await page.keyboard.press("Enter");

      await page
        .getByRole("heading", { name: "Side: Lexer cleanup", exact: true })
        .first()
        .waitFor({ timeout: 20_000 });
      // The chip's arrival also serves as the signal for the text, which is read once below
      // without a wait of its own.
      const moved = await waitUntil(mainChips, (seen) => seen.length > 0, {
        timeoutMs: 10_000,
        what: "the attachment in the main composer",
      });
      expect(moved).toEqual([expect.stringContaining("lexer-notes.md")]);
      expect(await mainField()).toEqual(["Split the lexer"]);
      await framesDrawn(page);
      await page.screenshot({ path: path.join(folder, `taken-along-${theme}-${width}x${height}.png`) });
      // Takes the chip away before the next pass, where a leftover one could end the wait for the
      // moved attachment too early.
      await page.getByRole("button", { name: "Remove lexer-notes.md", exact: true }).click();
    });
  }, 240_000);
});
