// The review side of the workbench in the real window of the shipped composition, against the real
// core, real git and the real pinned Codex on the scripted loopback model: rejecting an untracked
// file waits for the page's confirm dialog (Escape or Cancel: the file stays; confirmed, it is gone),
// a branch comes only from a name typed into the page's text dialog, the review pane reads a failed command as high
// risk, and a file tab's Open externally and the rail's Open in Explorer reach the file manager
// through the core (a stand-in xdg-open records what it was handed), a refused path ending in the
// error toast. Screenshots of the review pane in both themes at 1280x800 and 900x700.
import { execFile } from "node:child_process";
import { chmod, mkdir, readFile, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import { writeScriptedCodexHome } from "../../validation/modelServer/scriptedCodexHome.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import type { HostWindow } from "./host/desktopHost.js";
import {
  eachViewSetting,
  screenshotFolder,
  startWindowApp,
  type WindowApp,
} from "./host/testing/windowApp.js";
import { bridgeData, pageOf, resizeWindow } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { createGitWorkspace } from "./testing/gitWorkspace.js";
import { createSessionIn } from "./testing/modelSessionWindow.js";
import { answerPageDialog, PAGE_DIALOG, withinViewport } from "./testing/pageDialog.js";
import { openSessionFromLauncher, pinProjectRail, railGroup } from "./testing/projectRail.js";
import { openRightRailPane } from "./testing/rightRail.js";
import type { RoutedCommand } from "./testing/routedCommands.js";
import type { TestApplication } from "./testing/testApplication.js";
import { animationsSettled, framesDrawn } from "./testing/workbenchWindow.js";

// Every command the page sends, as the application's router receives it.
const seen = vi.hoisted(() => ({ commands: [] as RoutedCommand[] }));
// Vitest moves this call above the imports, so the factory can't use an ordinary top-level
// constant or import: `seen` comes from `vi.hoisted`, and the recording helper is imported inside.
// The helper gets the original module, so commands still reach the real router while
// `seen.commands` collects them.
vi.mock("./commandRouter.js", async (original) => {
  const { recordRoutedCommands } = await import("./testing/routedCommands.js");
  return recordRoutedCommands(await original(), seen.commands);
});
/** The payloads of the commands of this type the router has received since the `from`-th. */
const routedSince = (from: number, type: string) =>
  seen.commands
    .slice(from)
    .filter((command) => command.type === type)
    .map((command) => command.payload);

/**
 * Without a shell in between, arguments such as the `%(refname:short)` format below need no
 * quoting. A non-zero exit rejects, which fails the test that ran the command.
 */
const run = promisify(execFile);
/**
 * Null when real windows can be opened, otherwise the reason they can't. It is worked out while
 * the module loads because `describe.skipIf` needs the answer before any hook runs.
 */
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping review action end-to-end tests: ${unavailable}.`);

const DATA_DIRECTORY = "ZelvoQuarnDev";
/**
 * The localStorage key the screenshots set before a reload, so that the page starts in the wanted
 * theme.
 */
const THEME_MODE_KEY = "qz-agent:theme-mode";
const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
const SCREENSHOTS = screenshotFolder("review-actions");
const RAIL = ".qz-agent-native-rightbar";
const PREVIEW = ".qz-agent-file-preview-pane";

/**
 * Any failed read counts as absent, not just a missing file. That is enough for the small text
 * file checked here.
 */
const exists = (file: string) =>
  readFile(file).then(
    () => true,
    () => false,
  );

// The tests share one window, workspace and session and run in order. Later ones build on what
// earlier ones leave: the open diff pane, the lines in the opener's log, and README.md, changed at
// first and then deleted.
describe.skipIf(unavailable !== null)("the review actions in the application's window", () => {
  let opened: WindowApp | null = null;
  let home: string;
  let workspace: string;
  let openerLog: string;
  let model: ScriptedModelServer;
  let app: TestApplication;
  let window: HostWindow;
  let page: Page;
  let sessionId = "";

  beforeAll(async () => {
    ({ home, workspace } = await createGitWorkspace("zq-review-actions-", {
      "README.md": "# Parser\nfirst\nsecond\n",
    }));
    // Rewriting the committed README.md gives the diff pane a changed tracked file, while
    // scratch.txt, which was not in the starting set, is the untracked one the first test rejects.
    await writeFile(path.join(workspace, "README.md"), "# Parser\nfirst\nsecond changed\n");
    await writeFile(path.join(workspace, "scratch.txt"), "draft notes\n");

    // A stand-in system opener: it records its argument and opens nothing.
    const bin = path.join(home, "bin");
    openerLog = path.join(home, "opened.log");
    await mkdir(bin);
    // Each call appends one line, so the log shows both how often the opener ran and with what.
    // `"$1"` is quoted to keep a path with spaces whole.
    await writeFile(path.join(bin, "xdg-open"), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openerLog}'\n`);
    // `writeFile` makes the script without execute permission, and a PATH lookup would then pass
    // over it.
    await chmod(path.join(bin, "xdg-open"), 0o755);

    // One scripted turn, used by the single prompt these tests send: a command that exits with 4,
    // then the closing text. The server has to be up before the Codex home is written, since its
    // URL goes in there.
    model = await createScriptedModelServer({
      turns: [{ shell: "echo 'parse failed' && exit 4", text: ["The parser check failed."] }],
    });
    writeScriptedCodexHome({ dir: path.join(home, DATA_DIRECTORY, "codex-home"), modelServerUrl: model.url });
    opened = await startWindowApp({
      name: "review-actions",
      home,
      env: { PATH: `${bin}${path.delimiter}${process.env.PATH ?? ""}` },
    });
    app = opened.app;
    window = opened.window;
    page = pageOf(window);
    await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
    await resizeWindow(window, 1280, 800);
    sessionId = await createSessionIn(window, "Parser review", workspace);
  }, 120_000);

  afterAll(async () => {
    // Both may be unset if the setup failed halfway, hence the optional calls. The application
    // stops before the model server it talks to.
    await opened?.stop();
    await model?.close();
  });

  const openRailPane = (pane: string) => openRightRailPane(page, pane);
  // Until the opener first runs there is no log, which reads as no paths. The filter drops the
  // empty piece after the last newline: "/a\n" gives ["/a"].
  const openedPaths = async () =>
    (await readFile(openerLog, "utf8").catch(() => "")).split("\n").filter((line) => line !== "");
  const lastToast = () => page.locator(".qz-toast").last();

  it("rejects an untracked file only once the page's confirm dialog agrees", async () => {
    await openSessionFromLauncher(app, window, sessionId);
    await page.locator(COMPOSER_INPUT).waitFor();
    await openRailPane("diff");
    // A locator looks the element up afresh at each use, so this one serves for the clicks, for
    // the count and, at the end, for seeing the row go.
    const reject = page.locator(
      `${RAIL} .qz-code-diff-untracked-row[data-diff-path="scratch.txt"] [data-diff-review-action="reject"]`,
    );
    await reject.waitFor({ timeout: 20_000 });
    const scratch = path.join(workspace, "scratch.txt");

    // Taken before the first click and kept for both refusals, so the check after Cancel also
    // covers anything Escape might have sent late.
    const beforeReject = seen.commands.length;
    await reject.click();
    // Escape declines: nothing was sent, the file and its row stay, and focus is back on Reject.
    expect(await answerPageDialog(page, { accept: false, byKey: true })).toBe(
      "confirm: Reject scratch.txt? The untracked file is deleted from disk and cannot be restored.",
    );
    // A check that nothing was sent means little right after the key press; drawing some frames
    // first gives the page time to send a command if it were going to.
    await framesDrawn(page);
    expect(routedSince(beforeReject, "runtime:reviewWorkspaceFileChange")).toEqual([]);
    expect(await exists(scratch)).toBe(true);
    expect(await reject.count()).toBe(1);
    expect(await reject.evaluate((button) => button === document.activeElement)).toBe(true);
    // So does Cancel.
    await reject.click();
    await answerPageDialog(page, { accept: false });
    await framesDrawn(page);
    expect(routedSince(beforeReject, "runtime:reviewWorkspaceFileChange")).toEqual([]);
    expect(await exists(scratch)).toBe(true);

    await reject.click();
    await answerPageDialog(page, { accept: true });
    // The disk is checked first and the row after it: the file must really be gone, not merely
    // missing from the list.
    await waitUntil(
      () => exists(scratch),
      (present) => !present,
      20_000,
    );
    await reject.waitFor({ state: "detached", timeout: 20_000 });
    expect(await lastToast().locator(".qz-toast__title").textContent()).toBe("Change rejected");
  }, 90_000);

  it("creates a branch only from a name given in the page's text dialog, and lists it", async () => {
    const create = page.locator(`${RAIL} [data-git-branch-action="create"]`);
    await create.waitFor({ timeout: 20_000 });
    // This format prints bare names, without the `*` that marks the current branch:
    // "main\nreview/parser\n" becomes ["main", "review/parser"].
    const branches = async () =>
      (await run("git", ["branch", "--format=%(refname:short)"], { cwd: workspace })).stdout
        .trim()
        .split("\n");

    const beforeCreate = seen.commands.length;
    await create.click();
    // A name typed and then Escape: nothing is made.
    expect(await answerPageDialog(page, { accept: false, text: "never/made", byKey: true })).toBe(
      "text: New branch name",
    );
    await framesDrawn(page);
    expect(routedSince(beforeCreate, "runtime:updateWorkspaceBranch")).toEqual([]);
    expect(await branches()).toEqual(["main"]);

    await create.click();
    await answerPageDialog(page, { accept: true, text: "review/parser", byKey: true });
    // The selector asks for the new branch as the current one, so creating it must also switch to
    // it.
    await page
      .locator(`${RAIL} [data-git-context-branch="review/parser"][data-git-context-current="true"]`)
      .waitFor({ timeout: 20_000 });
    expect((await branches()).sort()).toEqual(["main", "review/parser"]);
  }, 60_000);

  it("reads a failed command as high risk in the review pane", async () => {
    await page.locator(COMPOSER_INPUT).click();
    await page.keyboard.type("Check the parser");
    await page.keyboard.press("Enter");
    // Any state but running or starting ends the wait, a failed one included; the verdict below
    // decides whether the turn had the expected result.
    await waitUntil(
      () => bridgeData<{ status: string }>(window, "runtime:getRuntimeState", { sessionId }),
      (state) => !["running", "starting"].includes(state.status),
      90_000,
    );
    await openRailPane("review");
    const pane = page.locator(`${RAIL} .qz-agent-review-pane`);
    const verdict = pane.locator('.qz-agent-review-summary[data-review-tone="danger"] time');
    await verdict.waitFor({ timeout: 30_000 });
    expect(await verdict.textContent()).toBe("High risk");
    const findings = await pane
      .locator("[data-review-finding]")
      .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-review-finding")));
    // The first three findings and their order are fixed; further ones may follow without failing
    // the test.
    expect(findings.slice(0, 3)).toEqual(["error-events", "workspace-diff", "missing-knowledge"]);
    await pane.locator(".qz-agent-runtime-lifecycle-card").waitFor();

    await mkdir(SCREENSHOTS, { recursive: true });
    for (const theme of ["dark", "light"]) {
      // `evaluate` passes a single argument, so key and mode travel as a pair. The value outlives
      // the reload below, which is when the page takes it up.
      await page.evaluate(([key, mode]) => localStorage.setItem(key, mode), [THEME_MODE_KEY, theme] as const);
      for (const [width, height] of [
        [1280, 800],
        [900, 700],
      ] as const) {
        // Resized before the reload, so the page is laid out at this size from the start. The
        // reload also drops the open session and pane, so both are opened again before each
        // picture.
        await resizeWindow(window, width, height);
        await page.reload();
        await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
        await openSessionFromLauncher(app, window, sessionId);
        await page.locator(COMPOSER_INPUT).waitFor();
        await pinProjectRail(page);
        await openRailPane("review");
        await page.locator(`${RAIL} .qz-agent-review-summary[data-review-tone="danger"]`).waitFor({
          timeout: 30_000,
        });
        await animationsSettled(page.locator(RAIL));
        await page.screenshot({ path: path.join(SCREENSHOTS, `review-${theme}-${width}x${height}.png`) });
        // The signals and the evidence trail, scrolled into view.
        await page
          .locator(`${RAIL} .qz-agent-review-pane .qz-code-side-event.is-error`)
          .last()
          .scrollIntoViewIfNeeded();
        await page.screenshot({
          path: path.join(SCREENSHOTS, `review-evidence-${theme}-${width}x${height}.png`),
        });
      }
    }
    await resizeWindow(window, 1280, 800);
  }, 240_000);

  it("shows a file tab's file and a project's folder in the file manager, and a refused path as an error", async () => {
    await openRailPane("diff");
    const line = page.locator(`${RAIL} .qz-code-diff-line.is-openable[data-diff-line-path="README.md"]`, {
      hasText: "second changed",
    });
    await line.waitFor({ timeout: 20_000 });
    await line.click();
    await page.locator(`${PREVIEW} .qz-agent-file-preview-path`).waitFor({ timeout: 20_000 });
    const openExternally = page.locator(PREVIEW).getByRole("button", { name: "Open externally" });

    // A file is shown in its folder, never run.
    await openExternally.click();
    // README.md lies at the workspace's root, so the folder that shows it is the workspace itself.
    expect(await waitUntil(openedPaths, (paths) => paths.length === 1, 20_000)).toEqual([workspace]);

    // The rail's Open in Explorer opens the project's folder.
    await pinProjectRail(page);
    await railGroup(page, workspace).getByRole("button", { name: "Workspace options" }).click();
    await page.getByRole("menuitem", { name: "Open in Explorer" }).click();
    // The log accumulates, and both actions hand over the same path, so the second is recognised
    // by the count going from one to two.
    expect(await waitUntil(openedPaths, (paths) => paths.length === 2, 20_000)).toEqual([
      workspace,
      workspace,
    ]);

    // A file gone from disk is refused by the core, and the page says so.
    await rm(path.join(workspace, "README.md"));
    // Counted before the click, so that a toast still on screen from earlier isn't taken for the
    // answer to this one.
    const toasts = await page.locator(".qz-toast").count();
    await openExternally.click();
    await waitUntil(
      () => page.locator(".qz-toast").count(),
      (count) => count > toasts,
      20_000,
    );
    expect(await lastToast().getAttribute("class")).toContain("qz-toast--error");
    expect(await lastToast().locator(".qz-toast__title").textContent()).toBe("Open externally");
    expect(await lastToast().locator(".qz-toast__message").textContent()).toBe(
      "README.md is no longer in the workspace.",
    );
    // Still the two earlier entries: the refused path did not reach the opener.
    expect(await openedPaths()).toHaveLength(2);
  }, 90_000);

  it("draws the confirm and text dialogs in both languages and themes, wide and narrow", async () => {
    // README.md is deleted from disk by now, but git reports a deleted tracked file as a change,
    // so its row is still there to select.
    await eachViewSetting(window, ["en", "zh"] as const, async ({ locale, theme, width, height }) => {
      await openSessionFromLauncher(app, window, sessionId);
      await page.locator(COMPOSER_INPUT).waitFor();
      await openRailPane("diff");
      // The dialogs are what is looked at here, whatever room the pane has: the buttons are pressed
      // from the page.
      await page
        .locator(`${RAIL} .qz-code-diff-file[data-diff-path="README.md"]`)
        .waitFor({ timeout: 20_000 });
      await page
        .locator(`${RAIL} .qz-code-diff-file[data-diff-path="README.md"]`)
        .evaluate((button) => (button as HTMLElement).click());
      const shots = [
        ["reject", `${RAIL} [data-diff-review-action="reject"]`],
        ["branch", `${RAIL} [data-git-branch-action="create"]`],
      ] as const;
      // The first match will do, as the dialog is only drawn and then dismissed. The click is made
      // in the page because Playwright's own would first require the button to be visible and
      // unobstructed.
      for (const [name, opener] of shots) {
        await page
          .locator(opener)
          .first()
          .evaluate((button) => (button as HTMLElement).click());
        const dialog = page.locator(PAGE_DIALOG);
        await dialog.waitFor({ timeout: 20_000 });
        await animationsSettled(dialog);
        // The label names the dialog and view that failed, since this one assertion runs for every
        // combination.
        expect(await withinViewport(page, PAGE_DIALOG), `${name} ${locale} ${theme} ${width}`).toBe(true);
        await page.screenshot({
          path: path.join(SCREENSHOTS, `dialog-${name}-${locale}-${theme}-${width}x${height}.png`),
        });
        // Escape declines, so nothing is rejected or created and the next view finds the same
        // workspace. Waiting for the dialog to go keeps the next opener from being matched with
        // the old one.
        await page.keyboard.press("Escape");
        await dialog.waitFor({ state: "detached" });
      }
    });
    await resizeWindow(window, 1280, 800);
  }, 240_000);
});
