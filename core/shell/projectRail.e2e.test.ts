// The project rail, the rename dialog and the run summary in the real window of the shipped
// composition, against the real core and the real pinned Codex on the scripted loopback model,
// in a temporary git repository: a conversation renamed from the header menu (the title's push
// re-reading nothing) and a project from its group's menu; the run summary's event count and changes following turns that run a shell
// command and patch a file, its change row opening the right rail on Diff over a reloaded diff;
// a run finished in the background keeping its rail dot until its row is opened; and a double click
// on the first row's archive button archiving that row alone, once, with one notice, though the next
// row slides up under the pointer.
import { mkdir, readFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import { writeScriptedCodexHome } from "../../validation/modelServer/scriptedCodexHome.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotFolder, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import {
  bridgeData,
  keepEnvelopes,
  keptEnvelopes,
  pageOf,
  resizeWindow,
} from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { createGitWorkspace } from "./testing/gitWorkspace.js";
import { createSessionIn } from "./testing/modelSessionWindow.js";
import {
  openRailSession,
  openSessionFromLauncher,
  pinProjectRail,
  railGroup,
  railSessionRow,
} from "./testing/projectRail.js";
import type { RoutedCommand } from "./testing/routedCommands.js";
import type { TestApplication } from "./testing/testApplication.js";
import { animationsSettled, framesDrawn } from "./testing/workbenchWindow.js";

// Every command the page sends, as the application's router receives it.
const seen = vi.hoisted(() => ({ commands: [] as RoutedCommand[] }));
// Vitest moves this call above the imports, which is why `seen` is made with `vi.hoisted` and the
// recorder is imported inside the factory. The real router module is handed to the recorder, and
// the tests read the commands from the shared list.
vi.mock("./commandRouter.js", async (original) => {
  const { recordRoutedCommands } = await import("./testing/routedCommands.js");
  return recordRoutedCommands(await original(), seen.commands);
});

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping project rail end-to-end tests: ${unavailable}.`);

/**
 * The scripted runtime home is written into this folder under the temporary home before the
 * application starts.
 */
const DATA_DIRECTORY = "ZelvoQuarnDev";
const THEME_MODE_KEY = "qz-agent:theme-mode";
const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
const SCREENSHOTS = screenshotFolder("project-rail");
const POPOVER = '[role="dialog"][aria-label="Environment info"]';

interface SessionRow {
  id: string;
  title: string;
}

/**
 * Finds a row of the run summary by its exact label and returns the text of its `strong` element,
 * or null when there is no such row. The callback runs in the page and can't see this scope, so
 * the label is passed as an argument.
 */
function summaryValue(page: Page, label: string): Promise<string | null> {
  return page.evaluate((wanted) => {
    const rows = [...document.querySelectorAll(".qz-agent-summary-popover-row")];
    const row = rows.find(
      (candidate) => candidate.querySelector(".qz-agent-summary-popover-row__label")?.textContent === wanted,
    );
    return row?.querySelector("strong")?.textContent ?? null;
  }, label);
}

// The tests form one sequence over one window: they share the first test's conversation, use up
// the scripted turns in order and count the rows left by those before, so a single test can't run
// alone or be moved.
describe.skipIf(unavailable !== null)("the project rail, rename dialog and run summary in the window", () => {
  let opened: WindowApp | null = null;
  let home: string;
  let workspace: string;
  let model: ScriptedModelServer;
  let app: TestApplication;
  let window: HostWindow;
  let page: Page;

  beforeAll(async () => {
    // The two lines of this file are the base for the patch below and for the added and removed
    // counts the summary is checked against.
    ({ home, workspace } = await createGitWorkspace("zq-project-rail-", {
      "README.md": "# Parser\nold line\n",
    }));
    // One entry for each prompt the tests send, in this order: the greeting, the patch, the
    // background run and the third conversation. The background answer comes in four pieces with
    // 700 ms of delay, which leaves a few seconds to switch to another conversation while it is
    // still running.
    model = await createScriptedModelServer({
      turns: [
        { shell: "echo hi > greeting.txt", text: ["Wrote the greeting."] },
        {
          patch:
            "*** Begin Patch\n*** Update File: README.md\n@@\n # Parser\n-old line\n+new line\n+more\n*** End Patch\n",
          text: ["Patched the readme."],
        },
        { text: ["Background ", "work ", "is ", "done."], deltaDelayMs: 700 },
        { text: ["Noted."] },
      ],
    });
    // Has to be in place before the window starts, so that the runtime finds the scripted model's
    // address from its first run.
    writeScriptedCodexHome({ dir: path.join(home, DATA_DIRECTORY, "codex-home"), modelServerUrl: model.url });
    opened = await startWindowApp({ name: "project-rail", home });
    app = opened.app;
    window = opened.window;
    page = pageOf(window);
    // The splash would otherwise still lie over the page when the first clicks come.
    await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
    await resizeWindow(window, 1280, 800);
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
    await model?.close();
  });

  const sessions = async () =>
    (await bridgeData<{ sessions: SessionRow[] }>(window, "runtime:listSessions")).sessions;
  // Waits for the run to leave its early states, not for success: a failed run ends the wait too,
  // and the caller's check for `completed` then reports its status. `idle` counts as not finished,
  // since a prompt just sent may not have started its run yet.
  const finished = (sessionId: string) =>
    waitUntil(
      () => bridgeData<{ status: string }>(window, "runtime:getRuntimeState", { sessionId }),
      (state) => !["running", "starting", "idle"].includes(state.status),
      60_000,
    );
  // Types through the real keyboard into whichever conversation is open, so callers must have
  // opened the right one first.
  const send = async (prompt: string) => {
    await page.locator(COMPOSER_INPUT).click();
    await page.keyboard.type(prompt);
    await page.keyboard.press("Enter");
  };
  /** A new conversation in the project, started with the prompt its title comes from: its id. */
  const startConversation = async (prompt: string) => {
    await railGroup(page, workspace).getByRole("button", { name: "New Conversation" }).click();
    await send(prompt);
    // The new conversation's id is found by its title, which equals the prompt, so a prompt used
    // here must differ from the titles already listed.
    const listed = await waitUntil(sessions, (rows) => rows.some((row) => row.title === prompt), 20_000);
    return listed.find((row) => row.title === prompt)?.id ?? "";
  };
  /** Sends a prompt and waits for the answer's text and the run's end. */
  const turn = async (id: string, prompt: string, reply: string) => {
    await send(prompt);
    // The answer is awaited before the state. In a conversation with an earlier run the state may
    // still read `completed` from that run, and asking for it first could return too soon.
    await waitUntil(
      () => page.locator(".qz-agent-chat-stage").textContent(),
      (text) => (text ?? "").includes(reply),
      60_000,
    );
    expect((await finished(id)).status).toBe("completed");
  };
  const openSummary = async () => {
    // Clicks only when the popover is not there, so a test may call this without knowing whether
    // it is already open.
    if ((await page.locator(POPOVER).count()) === 0)
      await page.getByRole("button", { name: "Expand run summary" }).click();
    await page.locator(POPOVER).waitFor();
  };
  // A missing row gives null, which `Number` turns into 0; the waits below ask for a greater count
  // and so hold on until the row shows one.
  const eventCount = async () => Number(await summaryValue(page, "Events"));
  // Set by the first test and used by the later ones as the conversation to return to.
  let sessionId = "";

  it("follows a shell turn and a patch turn in the run summary; its change row opens Diff over a reloaded diff", async () => {
    sessionId = await createSessionIn(window, "Parser work", workspace);
    await openSessionFromLauncher(app, window, sessionId);
    await openSummary();
    // The starting values, so that the later counts are known to come from the two turns.
    expect(await eventCount()).toBe(0);
    expect(await summaryValue(page, "Dirty")).toBe("+0-0");

    await turn(sessionId, "Write the greeting", "Wrote the greeting.");
    // Kept as the mark for the next turn: the patch has to raise the count above what the shell
    // command left, not merely above zero.
    const afterShell = await waitUntil(eventCount, (count) => count > 0, 20_000);
    await turn(sessionId, "Patch the readme", "Patched the readme.");
    expect(await waitUntil(eventCount, (count) => count > afterShell, 20_000)).toBeGreaterThan(afterShell);
    // The file on disk shows that the patch was really applied, whatever the summary says.
    expect(await readFile(path.join(workspace, "README.md"), "utf8")).toBe("# Parser\nnew line\nmore\n");

    // The change row: the popover closes, the right rail opens on Diff and the diff is read again.
    await page.locator(`${POPOVER} .qz-agent-summary-popover-list.is-main button`).first().click();
    await page.locator(POPOVER).waitFor({ state: "detached" });
    const diffTab = page.locator('.qz-agent-native-rightbar [role="tab"][data-agent-tool-pane="diff"]');
    await diffTab.waitFor();
    expect(await diffTab.getAttribute("aria-selected")).toBe("true");
    expect(await page.locator(".qz-agent-native-rightbar").getAttribute("class")).not.toContain("is-parked");
    await openSummary();
    // The patch swaps `old line` for `new line` and adds `more`: two lines added, one removed. The
    // line in the new `greeting.txt` is not part of this count, which would otherwise be +3-1.
    expect(
      await waitUntil(
        () => summaryValue(page, "Dirty"),
        (value) => value === "+2-1",
        20_000,
      ),
    ).toBe("+2-1");
    const changeTitle = await page
      .locator(`${POPOVER} .qz-agent-summary-popover-list.is-main strong`)
      .first()
      .getAttribute("title");
    // Here the new file does count: `README.md` and `greeting.txt` make two.
    expect(changeTitle).toBe("Changed: 2; Dirty: 2");
    await page.getByRole("button", { name: "Collapse run summary" }).click();
    await page.locator(POPOVER).waitFor({ state: "detached" });
  }, 180_000);

  it("renames the conversation from the header menu and the project from its group's menu", async () => {
    await pinProjectRail(page);
    await railSessionRow(page, sessionId).waitFor();
    // Starts keeping the pushes before the rename, so the one it causes can't slip by unseen.
    await keepEnvelopes(window, "runtime:session-title");
    // Marks the place in the recorded commands; what lies after it was sent from the rename on.
    const sentBefore = seen.commands.length;
    await page.getByRole("button", { name: "Session actions" }).click();
    await page.getByRole("menuitem", { name: "Rename session" }).click();
    const dialog = page.getByRole("dialog", { name: "Rename session" });
    await dialog.waitFor();
    expect(await page.evaluate(() => document.body.dataset.qzModalDepth)).toBe("1");
    const field = page.getByLabel("Session title");
    // An input method's Enter commits its candidate into the field and saves nothing.
    await field.fill("");
    // Playwright's keyboard can't hold a composition open, so the browser protocol is used
    // directly. The Enter key goes down while the eight letters are still being composed,
    // `insertText` then replaces them with the two chosen characters, and the key comes up last.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.imeSetComposition", { text: "chongxie", selectionStart: 8, selectionEnd: 8 });
    await cdp.send("Input.dispatchKeyEvent", {
      type: "keyDown",
      key: "Enter",
      code: "Enter",
      windowsVirtualKeyCode: 13,
    });
    await cdp.send("Input.insertText", { text: "重写" });
    await cdp.send("Input.dispatchKeyEvent", {
      type: "keyUp",
      key: "Enter",
      code: "Enter",
      windowsVirtualKeyCode: 13,
    });
    await cdp.detach();
    expect(await field.inputValue()).toBe("重写");
    // Gives the page time to draw, since a dialog closed by that Enter might not be gone at once.
    await framesDrawn(page);
    expect(await dialog.isVisible()).toBe(true);
    // The outer spaces are there to be trimmed: the title is later expected to be exactly `Parser
    // rewrite`.
    await field.fill("  Parser rewrite  ");
    await field.press("Enter");
    await dialog.waitFor({ state: "detached" });
    // A removed data attribute reads as undefined, which `?? null` turns into the null the check
    // asks for. The modal count is thus gone, not left at 0.
    expect(await page.evaluate(() => document.body.dataset.qzModalDepth ?? null)).toBeNull();
    await railSessionRow(page, sessionId)
      .locator(".qz-code-tree-session-title", { hasText: "Parser rewrite" })
      .waitFor();
    // The new title comes back as a push: the page takes it for the one session and reads neither
    // the session list nor the open session's events and state again.
    await waitUntil(
      () => keptEnvelopes(window),
      (kept) => kept.length > 0,
      { what: "the title's push to reach the page" },
    );
    // The check for repeated reads means something only once the page is at rest, because the
    // answer to one command can lead the page to send another.
    await waitUntil(
      () =>
        seen.commands
          .slice(sentBefore)
          .filter((command) => !command.answered)
          .map((command) => command.type),
      (pending) => pending.length === 0,
      { what: "every command the page sent since the rename answered" },
    );
    await framesDrawn(page);
    const rereads = ["runtime:listSessions", "runtime:getEvents", "runtime:getRuntimeState"];
    expect(
      seen.commands
        .slice(sentBefore)
        .map((command) => command.type)
        .filter((type) => rereads.includes(type as string)),
    ).toEqual([]);
    // The test reads the session list itself only now, after the check above, so its own read
    // can't be taken for one of the page's.
    const renamed = await waitUntil(sessions, (rows) => rows.some((row) => row.title === "Parser rewrite"));
    expect(renamed.find((row) => row.id === sessionId)?.title).toBe("Parser rewrite");

    await railGroup(page, workspace).getByRole("button", { name: "Workspace options" }).click();
    await page.getByRole("menuitem", { name: "Rename project" }).click();
    const projectField = page.getByLabel("Project display name");
    expect(await projectField.inputValue()).toBe("parser");
    await projectField.fill("Parser service");
    await page.getByRole("dialog", { name: "Rename project" }).getByRole("button", { name: "Save" }).click();
    await railGroup(page, workspace)
      .locator(".qz-code-tree-workspace-name", { hasText: "Parser service" })
      .waitFor();

    // A name past the limit is cut before a flag that would straddle it, never inside it.
    const lead = "项".repeat(79);
    await railGroup(page, workspace).getByRole("button", { name: "Workspace options" }).click();
    await page.getByRole("menuitem", { name: "Rename project" }).click();
    // The flag is one visible sign made of two code points, or four UTF-16 units. After 79
    // characters it takes up units 80 to 83, so a plain cut at 80 would split it. The name has to
    // end at 79, with the flag dropped whole.
    await page.getByLabel("Project display name").fill(`${lead}🇨🇳 service`);
    await page.getByRole("dialog", { name: "Rename project" }).getByRole("button", { name: "Save" }).click();
    const shown = railGroup(page, workspace).locator(".qz-code-tree-workspace-name");
    // Waits only for the beginning, so that a name with half a flag still ends the wait and fails
    // the exact comparison below with its text shown.
    await waitUntil(
      () => shown.textContent(),
      (text) => text?.startsWith(lead) === true,
    );
    expect(await shown.textContent()).toBe(lead);
  }, 60_000);

  it("keeps a background run's finished dot until its row is opened", async () => {
    await pinProjectRail(page);
    const busyId = await startConversation("Work in the background");
    // Back to the first conversation while the other one streams its paced answer.
    await railSessionRow(page, busyId).waitFor({ timeout: 20_000 });
    // The switch must come before the paced answer ends; a run that finishes in the open
    // conversation is not a background one.
    await railSessionRow(page, sessionId).click();
    expect((await finished(busyId)).status).toBe("completed");
    // Picks the outer row by the session element inside it, since the tone and the notice class
    // sit on the row while the id sits on the inner element.
    const row = page.locator(".qz-code-tree-session-row", {
      has: page.locator(`.qz-code-tree-session[data-session-id="${busyId}"]`),
    });
    await waitUntil(
      () => row.getAttribute("data-signal-tone"),
      (tone) => tone === "done",
      20_000,
    );
    expect(await row.getAttribute("class")).toContain("has-background-notice");
    // Every read the page made as the run finished has been answered and drawn: the dot stays.
    await waitUntil(
      () => seen.commands.filter((command) => !command.answered).map((command) => command.type),
      (pending) => pending.length === 0,
      { what: "every command of the page answered" },
    );
    // The same two checks are made again after this, to catch a dot that appears and is then wiped
    // by a late read.
    await framesDrawn(page);
    expect(await row.getAttribute("data-signal-tone")).toBe("done");
    expect(await row.getAttribute("class")).toContain("has-background-notice");
    await railSessionRow(page, busyId).click();
    await waitUntil(
      () => row.getAttribute("data-signal-tone"),
      (tone) => tone === "idle",
      10_000,
    );
    // The tone has gone back to `idle`, and the dot's element must be gone with it, not just
    // recoloured.
    expect(await row.locator(".qz-code-tree-session-signal").count()).toBe(0);
  }, 120_000);

  it("archives only the row a double click on its archive button pressed, and says so once", async () => {
    // A third conversation, the newest and open: the first row, with its actions drawn.
    const id = await startConversation("A third conversation");
    expect((await finished(id)).status).toBe("completed");
    // A locator, not a fixed element: it is looked up afresh on each use, so the wait below sees
    // the new conversation once it has moved to the top.
    const first = page.locator(".qz-code-tree-session-row").first();
    await waitUntil(
      () => first.locator(".qz-code-tree-session").getAttribute("data-session-id"),
      (shown) => shown === id,
    );
    // The conversation from the first test, the background one and this one; archiving one must
    // leave two at the end.
    expect(await page.locator(".qz-code-tree-session-row").count()).toBe(3);
    const archive = first.getByRole("button", { name: "Archive conversation" });
    // The pointer is put on the row before the button is measured, so the box is that of the row
    // in its hovered form.
    await first.hover();
    const box = await archive.boundingBox();
    if (!box) throw new Error("the archive button is not drawn");
    const from = seen.commands.length;
    // A person's double click: its second press comes a few hundred milliseconds after the first,
    // once the core has answered and the next row, now the open one, has slid up under the pointer.
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // The presses are sent one by one, because a ready-made double click would leave no room
    // between them for the archived row to go and the next one to move up.
    await page.mouse.move(point.x, point.y);
    await page.mouse.down({ clickCount: 1 });
    await page.mouse.up({ clickCount: 1 });
    await railSessionRow(page, id).waitFor({ state: "detached" });
    await framesDrawn(page);
    // Looks up what now lies at the pressed point. The test proves something only if this is the
    // archive button of a different row; otherwise the second press would hit nothing that could
    // archive.
    const under = await page.evaluate(({ x, y }) => {
      const element = document.elementFromPoint(x, y);
      return {
        button: element?.closest("button")?.getAttribute("aria-label") ?? null,
        session:
          element
            ?.closest(".qz-code-tree-session-row")
            ?.querySelector(".qz-code-tree-session")
            ?.getAttribute("data-session-id") ?? null,
      };
    }, point);
    expect(under.button).toBe("Archive conversation");
    expect(under.session).not.toBeNull();
    expect(under.session).not.toBe(id);
    // The click count of 2 makes the browser report this press as the second of a double click,
    // which sets it apart from a new single click at the same place.
    await page.mouse.down({ clickCount: 2 });
    await page.mouse.up({ clickCount: 2 });
    // `first()` lets the wait pass even with two notices, leaving the count below to report a
    // second one.
    await page.locator(".qz-toast", { hasText: "Conversation archived" }).first().waitFor();
    await waitUntil(
      () => seen.commands.slice(from).filter((command) => !command.answered).length,
      (pending) => pending === 0,
      { what: "every command of the page answered" },
    );
    await framesDrawn(page);
    // Counts what the page sent and not only what is drawn: exactly one archive command, for the
    // row that was pressed.
    const archives = seen.commands.slice(from).filter((command) => command.type === "runtime:archiveSession");
    expect(archives.map((command) => command.payload)).toEqual([expect.objectContaining({ sessionId: id })]);
    expect(await page.locator(".qz-toast", { hasText: "Conversation archived" }).count()).toBe(1);
    expect(await page.locator(".qz-code-tree-session-row").count()).toBe(2);
  }, 90_000);

  it("spends a double click's second press once a workspace menu entry has closed the menu over the rows", async () => {
    await pinProjectRail(page);
    // The id of the conversation marked active in the rail, or null when none is.
    const activeRow = () =>
      page.evaluate(
        () =>
          document
            .querySelector(".qz-code-tree-session-row.is-active .qz-code-tree-session")
            ?.getAttribute("data-session-id") ?? null,
      );
    await railGroup(page, workspace).getByRole("button", { name: "Workspace options" }).click();
    // An entry that closes the menu without asking anything, drawn over a conversation's row.
    const point = await page.evaluate(() => {
      const rows = [...document.querySelectorAll(".qz-code-tree-session")].map((row) =>
        row.getBoundingClientRect(),
      );
      // Takes the first of the two entries whose middle falls within a row's height: with a row
      // from 200 to 232, an entry centred at 216 qualifies. Only the height is compared here; what
      // really lies under the point is checked once the menu is gone.
      for (const entry of document.querySelectorAll('[data-menu-entry="new"], [data-menu-entry="copy"]')) {
        const box = entry.getBoundingClientRect();
        const y = box.y + box.height / 2;
        if (rows.some((row) => row.top < y && y < row.bottom)) return { x: box.x + box.width / 2, y };
      }
      return null;
    });
    if (!point) throw new Error("no menu entry lies over a row");
    await page.mouse.move(point.x, point.y);
    await page.mouse.down({ clickCount: 1 });
    await page.mouse.up({ clickCount: 1 });
    await page.locator(".qz-code-workspace-menu").waitFor({ state: "detached" });
    await framesDrawn(page);
    const settled = () =>
      waitUntil(
        () => seen.commands.filter((command) => !command.answered).length,
        (pending) => pending === 0,
        { what: "every command of the page answered" },
      );
    await settled();
    // Read after the first press has settled, since the entry pressed may itself change which
    // conversation is open.
    const active = await activeRow();
    // What the menu lay over: another conversation's row, which a press would open.
    const under = await page.evaluate(
      ({ x, y }) =>
        document.elementFromPoint(x, y)?.closest(".qz-code-tree-session")?.getAttribute("data-session-id") ??
        null,
      point,
    );
    // Both conditions are needed: with no row under the pointer, or with the active one there, the
    // second press could change nothing and the test would pass without proving anything.
    expect(under).not.toBeNull();
    expect(under).not.toBe(active);
    await page.mouse.down({ clickCount: 2 });
    await page.mouse.up({ clickCount: 2 });
    // Drawing first lets the page send whatever the press set off; then the answers are awaited,
    // and their result is drawn before the active row is compared.
    await framesDrawn(page);
    await settled();
    await framesDrawn(page);
    expect(await activeRow()).toBe(active);
    // A deliberate later click still opens it.
    await page.mouse.click(point.x, point.y);
    // Also shows that the spot does open a row, so the unchanged selection above was due to the
    // press being spent.
    await waitUntil(activeRow, (shown) => shown === under);
  }, 60_000);

  it("leaves screenshots of the rail, the rename dialog and the run summary in both themes and sizes", async () => {
    await mkdir(SCREENSHOTS, { recursive: true });
    for (const theme of ["dark", "light"]) {
      // The theme is only stored here; the reload below makes the page start with it. Key and
      // value are passed in because the callback runs in the page.
      await page.evaluate(([key, mode]) => localStorage.setItem(key, mode), [THEME_MODE_KEY, theme] as const);
      for (const [width, height] of [
        [1280, 800],
        [900, 700],
      ] as const) {
        await resizeWindow(window, width, height);
        await page.reload();
        await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
        // The reload has dropped the page's view, so the conversation is opened again before each
        // set of shots.
        await openRailSession(page, workspace, sessionId);
        await page.locator(".qz-code-tree-session-row.is-active").waitFor();
        // Defined inside the loops to put the current theme and size into the name: four views in
        // four combinations give sixteen files.
        const shot = (name: string) =>
          page.screenshot({ path: path.join(SCREENSHOTS, `${name}-${theme}-${width}x${height}.png`) });
        await shot("rail");
        await railGroup(page, workspace).getByRole("button", { name: "Workspace options" }).click();
        await shot("rail-menu");
        // Closes the project's menu so it is neither in the way of the header's menu nor in the
        // next picture.
        await page.keyboard.press("Escape");
        await page.getByRole("button", { name: "Session actions" }).click();
        await page.getByRole("menuitem", { name: "Rename session" }).click();
        await page.getByRole("dialog", { name: "Rename session" }).waitFor();
        await shot("rename-dialog");
        await page.getByRole("button", { name: "Close", exact: true }).click();
        await openSummary();
        // Without this the picture could catch the popover partway through its opening animation.
        await animationsSettled(page.locator(POPOVER));
        await shot("run-summary");
      }
    }
    // Removes the stored theme and returns to the size the setup chose, so neither carries over
    // from this test.
    await page.evaluate((key) => localStorage.removeItem(key), THEME_MODE_KEY);
    await resizeWindow(window, 1280, 800);
  }, 180_000);
});
