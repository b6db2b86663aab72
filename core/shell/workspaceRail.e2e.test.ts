// The workspace rail and the folder chooser in the real window of the shipped composition, against
// the real core and the real pinned Codex on the scripted model: "Add project" opens the chooser at
// the home, a folder browsed to or typed in becomes a saved project group as its absolute path, and
// a turn sent from the composer in that workspace runs there (its scripted `pwd` prints the
// folder); a deep link a second start hands over creates its session in the link's directory and
// fills the composer without sending.
import { spawn } from "node:child_process";
import { mkdir, mkdtemp, realpath, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import { writeScriptedCodexHome } from "../../validation/modelServer/scriptedCodexHome.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotFolder, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData, pageOf, resizeWindow } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { pinProjectRail, railGroup } from "./testing/projectRail.js";
import { BUILT_APP_PATH, type TestApplication } from "./testing/testApplication.js";
import { runningShell } from "./testing/windowShell.js";

/**
 * Holds a reason text when no real window can be opened here, and null when one can. The suite
 * below is skipped on anything but null, and the warning puts the reason in the output so that a
 * skipped run is not taken for a passed one.
 */
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping workspace rail end-to-end tests: ${unavailable}.`);

const THEME_MODE_KEY = "qz-agent:theme-mode";
const SCREENSHOTS = screenshotFolder("workspace-rail");
/**
 * Nearly every lookup in the chooser is scoped by this selector. The label is matched in full, so
 * renaming the dialog breaks them together.
 */
const DIALOG = '[role="dialog"][aria-label="Choose workspace"]';
/**
 * The composer is found by this label. It ends in the single character "…"; a copy typed with
 * three dots would match nothing.
 */
const COMPOSER = "Describe the coding task this agent should work on…";

/**
 * Asks the core through the window's bridge, so it shows what was really saved and not what the
 * rail draws. Settings without a list count as an empty one. The result stays unknown, which is
 * why callers test it with Array.isArray before reading its length.
 */
function savedWorkspaces(window: HostWindow): Promise<unknown> {
  return bridgeData<{ appConfig?: { agent_saved_workspaces?: unknown } }>(window, "settings:read").then(
    (settings) => settings.appConfig?.agent_saved_workspaces ?? [],
  );
}

async function pathShown(page: Page): Promise<string> {
  return page.locator(`${DIALOG} input[aria-label="Folder path"]`).inputValue();
}

/**
 * With exact, the whole name has to match. Without it Playwright accepts any button whose name
 * contains the text, in any case.
 */
function folderButton(page: Page, name: string) {
  return page.locator(DIALOG).getByRole("button", { name, exact: true });
}

/** "Add project" of the start screen's project picker, shown while no conversation is open. */
async function openChooser(page: Page): Promise<void> {
  await pinProjectRail(page);
  await page.locator(".qz-agent-start-workspace-trigger").first().click();
  await page.getByRole("button", { name: "Add project" }).click();
  await page.locator(DIALOG).waitFor();
}

/**
 * count() answers at once and does not wait for the row, and a group that is not there yet simply
 * gives false. Callers that expect a change therefore poll this through waitUntil.
 */
async function groupIsActive(page: Page, key: string): Promise<boolean> {
  return (await railGroup(page, key).locator(".qz-code-tree-workspace-row.is-active").count()) === 1;
}

/**
 * The options button is looked up inside the group, since other groups can carry a button of the
 * same name. The entry is looked up on the whole page, so no other open menu may hold an item of
 * that name.
 */
async function chooseGroupMenuEntry(page: Page, key: string, entry: string): Promise<void> {
  await railGroup(page, key).getByRole("button", { name: "Workspace options" }).click();
  await page.getByRole("menuitem", { name: entry }).click();
}

// The tests share one running app and build on each other in order. The first saves alpha and
// outside as projects, later ones create sessions in alpha, and the last renames alpha and removes
// outside. Run alone, the last test would find neither group on the rail.
describe.skipIf(unavailable !== null)("the workspace rail in the application's window", () => {
  let opened: WindowApp | null = null;
  let home: string;
  let outside: string;
  let app: TestApplication | null = null;
  let model: ScriptedModelServer;

  beforeAll(async () => {
    // The temp directory can itself lie behind a symbolic link, as on macOS. Resolving it here
    // keeps the comparisons true whether or not the app resolves links in the path it reports.
    outside = await realpath(await mkdtemp(path.join(os.tmpdir(), "zq-rail-typed-")));
    // One scripted turn is enough, because only the conversation test sends a message. The turn
    // runs pwd in the shell and then streams its text in two pieces.
    model = await createScriptedModelServer({ turns: [{ shell: "pwd", text: ["Printed ", "the folder."] }] });
    opened = await startWindowApp({
      name: "rail-home",
      // The home gets one entry of each kind the chooser has to tell apart: a folder with a child
      // to browse into, a hidden folder, and a plain file that must not be offered.
      prepareHome: async (fresh) => {
        await mkdir(path.join(fresh, "projects", "alpha"), { recursive: true });
        await mkdir(path.join(fresh, ".hidden-config"));
        await writeFile(path.join(fresh, "notes.txt"), "not a folder\n");
      },
    });
    ({ app, home } = opened);
  }, 120_000);

  // The checks allow for a start that failed part way, where only outside may have been set. The
  // app is stopped before the model server and the folder it uses go away.
  afterAll(async () => {
    await opened?.stop();
    await model?.close();
    if (outside) await rm(outside, { recursive: true, force: true });
  });

  // This is a function because app is still null when the suite is collected. The window is looked
  // up at each call, after beforeAll has filled app in.
  const window = () => runningShell(app?.application.started ?? null).firstWindow;

  it("adds a browsed-to folder and a typed one as saved project groups by their absolute paths", async () => {
    const page = pageOf(await window());
    await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
    await openChooser(page);
    // openChooser waits for the dialog only, not for its path, so the field is polled until it
    // shows the home.
    await waitUntil(
      () => pathShown(page),
      (shown) => shown === home,
    );
    const folders = page.locator(`${DIALOG} [data-folder-path]`);
    // allTextContents does not wait. Without a first entry on screen the list could be empty, and
    // the check that the hidden folder is absent would pass without proving anything.
    await folders.first().waitFor();
    expect(await folders.allTextContents()).toContain("projects");
    expect(await folders.allTextContents()).not.toContain(".hidden-config");
    await page.getByLabel("Show hidden folders").check();
    // Once the hidden folder has a button, the refreshed list is on screen. The check for
    // notes.txt therefore looks at the list with hidden entries shown, where a file could wrongly
    // turn up.
    await folderButton(page, ".hidden-config").waitFor();
    expect(await folders.allTextContents()).not.toContain("notes.txt");
    expect(await folders.allTextContents()).toContain(".hidden-config");
    await page.getByLabel("Show hidden folders").uncheck();

    await mkdir(SCREENSHOTS, { recursive: true });
    for (const theme of ["dark", "light"]) {
      // The callback runs inside the page and cannot see this module's constants, so key and mode
      // are passed as arguments. The reload then starts the page with the stored theme; it also
      // closes the open chooser and brings the splash back, hence the repeated wait and
      // openChooser.
      await page.evaluate(([key, mode]) => localStorage.setItem(key, mode), [THEME_MODE_KEY, theme] as const);
      await page.reload();
      await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
      await openChooser(page);
      await folderButton(page, "projects").waitFor();
      for (const [width, height] of [
        [1280, 800],
        [900, 700],
      ]) {
        await resizeWindow(await window(), width, height);
        await page.screenshot({ path: path.join(SCREENSHOTS, `chooser-${theme}-${width}x${height}.png`) });
      }
      await page.keyboard.press("Escape");
      await page.locator(DIALOG).waitFor({ state: "detached" });
    }
    // By now the chooser has been opened three times and left by a reload or by Escape. None of
    // that may save a project; only "Choose" does.
    expect(await savedWorkspaces(await window())).toEqual([]);

    await openChooser(page);
    await folderButton(page, "projects").click();
    // The next click needs the list of the folder just entered, so each step waits until the path
    // field has followed: home, then projects, then alpha.
    await waitUntil(
      () => pathShown(page),
      (shown) => shown === path.join(home, "projects"),
    );
    await folderButton(page, "alpha").click();
    await waitUntil(
      () => pathShown(page),
      (shown) => shown === path.join(home, "projects", "alpha"),
    );
    await page.getByRole("button", { name: "Choose" }).click();
    const browsed = path.join(home, "projects", "alpha");
    // The key of a group on the rail is the absolute path of its folder. The later tests find
    // their groups by the same key.
    await page.locator(`[data-workspace-key="${browsed}"]`).waitFor();

    await openChooser(page);
    const field = page.locator(`${DIALOG} input[aria-label="Folder path"]`);
    await field.fill(path.join(outside, "missing"));
    await field.press("Enter");
    await page.getByText(`Folder not found: ${path.join(outside, "missing")}`).waitFor();
    // A path that was not found stays in the field, so the user can correct it instead of typing
    // it again.
    expect(await field.inputValue()).toBe(path.join(outside, "missing"));
    // The added "/./" makes the typed text differ from the expected path. The wait below can then
    // end only when the chooser has put the normalized path in the field; with the plain path it
    // would pass right after fill, before Enter had any effect.
    await field.fill(`${outside}/./`);
    await field.press("Enter");
    await waitUntil(
      () => pathShown(page),
      (shown) => shown === outside,
    );
    await page.getByRole("button", { name: "Choose" }).click();
    await page.locator(`[data-workspace-key="${outside}"]`).waitFor();

    const shown = await window();
    // The group can be on the rail before the settings are written, so the saved list is polled
    // until it has two entries. The order matters too: outside was added second and comes first,
    // so the newest project leads.
    expect(
      await waitUntil(
        () => savedWorkspaces(shown),
        (saved) => Array.isArray(saved) && saved.length === 2,
      ),
    ).toEqual([outside, browsed]);
  }, 120_000);

  it("keeps the project picker open under an input method's Escape in its search", async () => {
    const page = pageOf(await window());
    await page.locator(".qz-agent-start-workspace-trigger").first().click();
    const picker = page.locator('.qz-agent-start-workspace-menu[role="dialog"]');
    const search = picker.getByRole("textbox", { name: "Search projects" });
    await search.click();
    // The Escape that drops a candidate belongs to the input method: the picker and its search stay.
    const cdp = await page.context().newCDPSession(page);
    // The DevTools protocol is used because Playwright's keyboard cannot begin a composition. The
    // text is still uncommitted here, and 7 is the length of "xiangmu", which puts the caret at
    // its end.
    await cdp.send("Input.imeSetComposition", { text: "xiangmu", selectionStart: 7, selectionEnd: 7 });
    for (const type of ["keyDown", "keyUp"] as const)
      await cdp.send("Input.dispatchKeyEvent", {
        type,
        key: "Escape",
        code: "Escape",
        windowsVirtualKeyCode: 27,
      });
    // This commits the final text in place of the composition. The field must then hold just these
    // two characters, with nothing left of "xiangmu".
    await cdp.send("Input.insertText", { text: "项目" });
    await cdp.detach();
    expect(await search.inputValue()).toBe("项目");
    expect(await picker.isVisible()).toBe(true);
    // With no composition open the same key does close the picker. That shows the earlier Escape
    // was ignored because of the composition and not because the picker never listens for it.
    await search.press("Escape");
    await picker.waitFor({ state: "detached" });
  }, 60_000);

  it("starts a conversation in a group whose turn, sent from the composer, runs in that folder", async () => {
    const shown = await window();
    const page = pageOf(shown);
    const folder = path.join(home, "projects", "alpha");
    // This has to be written before the message is sent, since it is what points the turn at the
    // scripted model server. It goes below the running app's own user data folder, so the path is
    // known only once the app is up.
    writeScriptedCodexHome({
      dir: path.join(runningShell(app?.application.started ?? null).identity.userDataPath, "codex-home"),
      modelServerUrl: model.url,
    });
    await pinProjectRail(page);
    await railGroup(page, folder).getByRole("button", { name: "New Conversation" }).click();
    // The message may be typed only after the group has become active; sent earlier, it could
    // start in another workspace.
    await waitUntil(
      () => groupIsActive(page, folder),
      (active) => active,
    );
    const composer = page.getByLabel(COMPOSER);
    await composer.fill("Print the working directory");
    await composer.press("Enter");
    const listed = await waitUntil(
      () =>
        bridgeData<{ sessions: { id: string; working_dir: string | null }[] }>(shown, "runtime:listSessions"),
      (answer) => answer.sessions.length > 0,
      20_000,
    );
    // No earlier test creates a session, so the first one listed is the one this message belongs
    // to.
    const [session] = listed.sessions;
    expect(session.working_dir).toBe(folder);
    // An idle state counts as not yet begun. The wait ends on any other settled status, a failure
    // included, so a failed turn is reported by the expectation below instead of by a timeout.
    const finished = await waitUntil(
      () => bridgeData<{ status: string }>(shown, "runtime:getRuntimeState", { sessionId: session.id }),
      (state) => state.status !== "running" && state.status !== "starting" && state.status !== "idle",
      30_000,
    );
    const { events } = await bridgeData<{ events: { event_type: string; title: string; body: string }[] }>(
      shown,
      "runtime:getEvents",
      { sessionId: session.id, limit: 100 },
    );
    // Passed as the message of the expectations, so that a failure prints what the turn really
    // did.
    const seen = JSON.stringify(events.map((event) => [event.event_type, event.title, event.body]));
    expect(finished.status, seen).toBe("completed");
    // One event must carry both the command and the folder it printed. The sent text, "Print the
    // working directory", contains neither "pwd" nor the path, so it cannot satisfy this by
    // itself.
    const command = events.find(
      (event) => event.body.includes(folder) && /pwd/.test(`${event.title} ${event.body}`),
    );
    expect(command, seen).toBeTruthy();
  }, 120_000);

  it("creates a deep link's session in its directory from a second start and sends nothing", async () => {
    const shown = await window();
    const page = pageOf(shown);
    const folder = path.join(home, "projects", "alpha");
    const link = new URL("zelvoquarn-dev://agent/new");
    // searchParams encodes the spaces and the slashes, so the path and the prompt survive as
    // single parameters of the link.
    link.searchParams.set("prompt", "Explain the build");
    link.searchParams.set("title", "From a link");
    link.searchParams.set("workingDir", folder);
    // The environment this process runs the app with, so the second start finds its lock.
    const second = spawn(
      process.execPath,
      [path.join(BUILT_APP_PATH, "core", "shell", "main.cjs"), link.href],
      {
        env: { ...process.env },
        stdio: "ignore",
      },
    );
    // The second start has to quit by itself with code 0. If a signal ended it, the code would be
    // null and the expectation would fail.
    const code = await new Promise<number | null>((resolve) => second.once("exit", resolve));
    expect(code).toBe(0);
    // The first instance may still be creating the session when the second has exited, so its list
    // is polled. The session is picked by title because the one from the conversation test is
    // listed as well.
    const sessions = await waitUntil(
      () =>
        bridgeData<{ sessions: { id: string; title: string; working_dir: string | null }[] }>(
          shown,
          "runtime:listSessions",
        ),
      (listed) => listed.sessions.some((session) => session.title === "From a link"),
      20_000,
    );
    const session = sessions.sessions.find((candidate) => candidate.title === "From a link");
    expect(session?.working_dir).toBe(folder);
    await waitUntil(
      () => groupIsActive(page, folder),
      (active) => active,
    );
    const { events } = await bridgeData<{ events: { event_type: string }[] }>(shown, "runtime:getEvents", {
      sessionId: session?.id,
      limit: 100,
    });
    // The link only prepares the conversation: no user message may be among its events, while the
    // prompt waits in the composer for the user to send it.
    expect(events.map((event) => event.event_type)).not.toContain("user_message");
    await waitUntil(
      () => page.getByLabel(COMPOSER).inputValue(),
      (text) => text === "Explain the build",
    );
  }, 60_000);

  it("renames a project and removes an empty one through the configuration the window saves", async () => {
    const shown = await window();
    const page = pageOf(shown);
    const folder = path.join(home, "projects", "alpha");
    await pinProjectRail(page);
    await chooseGroupMenuEntry(page, folder, "Rename project");
    const field = page.getByLabel("Project display name");
    await field.fill(`  ${"Alpha service ".repeat(8)}  `);
    await field.press("Enter");
    // The name is trimmed first and then cut to 80 characters. Eight times the 14 characters of
    // "Alpha service " make 112, trimming leaves 111, and the cut ends the name in "Alpha serv".
    const expected = "Alpha service ".repeat(8).trim().slice(0, 80);
    await page.locator(`[data-workspace-key="${folder}"]`).getByText(expected, { exact: true }).waitFor();
    await chooseGroupMenuEntry(page, outside, "Remove project");
    await page.locator(`[data-workspace-key="${outside}"]`).waitFor({ state: "detached" });
    const settings = await waitUntil(
      () =>
        bridgeData<{ appConfig?: { agent_saved_workspaces?: string[]; agent_workspace_aliases?: unknown } }>(
          shown,
          "settings:read",
        ),
      (read) => read.appConfig?.agent_saved_workspaces?.includes(outside) === false,
    );
    // The alias is stored under the folder's path and the folder itself stays in the saved list,
    // so renaming changes the shown name but not the project's key.
    expect(settings.appConfig?.agent_workspace_aliases).toEqual({ [folder]: expected });
    expect(settings.appConfig?.agent_saved_workspaces).toContain(folder);
    await page.screenshot({ path: path.join(SCREENSHOTS, "rail-groups.png") });
  }, 60_000);
});
