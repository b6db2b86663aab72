// The settings page's import of older transcripts in the real window, with the runtime's store on a
// small tmpfs that the import fills: the status line says, in the page's language, how many
// sessions came in and how many did not, and the rail lists only whole sessions. Needs root for
// the mount; elsewhere it is skipped with a notice.
import { execFileSync } from "node:child_process";
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { projectTranscriptDir, writeLongTranscript } from "../portability/testing/longTranscripts.js";
import { nodeRuntimeDataDir } from "../runtime/supervisor/runtimeDataDir.js";
import type { HostWindow } from "./host/desktopHost.js";
import {
  eachViewSetting,
  screenshotFolder,
  startWindowApp,
  type WindowApp,
} from "./host/testing/windowApp.js";
import { bridgeData } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { pinProjectRail } from "./testing/projectRail.js";

/**
 * The suite writes three older transcripts into the app's home, starts the app, mounts a 1 MiB
 * tmpfs over the runtime's store and fills it until 64 KiB are left. The test then imports through
 * the settings page under each view setting, and afterwards asks the core over the bridge which
 * sessions exist. The mount has to wait for the running app, whose identity gives the store's
 * path. Where the platform has no getuid, the check yields undefined, not 0, so the suite is
 * skipped there too.
 */
const unavailable =
  realWindowsUnavailable() ?? (process.getuid?.() === 0 ? null : "mounting a tmpfs needs root");
if (unavailable) console.warn(`[ZelvoQuarn] Skipping the full-disk import window test: ${unavailable}.`);

const SETTINGS_PAGE = "[data-agent-route='settings'] .qz-settings-page";
const SCREENSHOTS = screenshotFolder("full-disk-import");
const STATUS = ".qz-agent-settings-inline-status[data-tone='error']";
/**
 * The counts stay open as digits, while the anchors hold the rest of the sentence to the exact
 * wording of each language.
 */
const SAID = {
  en: /^The disk is full; imported \d+ sessions, \d+ were not imported\.$/,
  zh: /^磁盘已满；已导入 \d+ 个会话，\d+ 个未导入。$/,
};

async function openWorkspaceSettings(page: Page): Promise<void> {
  // The settings page may still be open from an earlier round. The footer button is clicked just
  // when it is not.
  if ((await page.locator(SETTINGS_PAGE).count()) === 0) {
    await page.locator(".qz-agent-sidebar-footer button").last().click();
    await page.locator(SETTINGS_PAGE).waitFor();
  }
  await page.locator("#qz-settings-nav-workspace").click();
  await page.locator("#qz-settings-nav-workspace.is-active").waitFor();
}

/** Leaves `room` bytes free on the file system of `dir`. */
async function fillAllBut(dir: string, room: number): Promise<void> {
  // For a file system, stat's %a is the number of free blocks open to ordinary users and %S the
  // block size. An empty 1 MiB tmpfs with 4096-byte blocks gives "256 4096", so 1,048,576 bytes
  // free.
  const [blocks, size] = execFileSync("stat", ["-f", "-c", "%a %S", dir]).toString().trim().split(" ");
  // With 1,048,576 bytes free and 65,536 to leave, the filler is 983,040 bytes. The lower bound of
  // 0 matters when less than the wanted room is free already: Buffer.alloc throws on a negative
  // size.
  await writeFile(path.join(dir, "filler"), Buffer.alloc(Math.max(0, Number(blocks) * Number(size) - room)));
}

describe.skipIf(unavailable !== null)("a full-disk import in the window", () => {
  let opened: WindowApp | null = null;
  let storeDir = "";
  let window: HostWindow;
  let page: Page;

  beforeAll(async () => {
    opened = await startWindowApp({
      name: "full-disk-import",
      prepareHome: async (made) => {
        const workspace = path.join(made, "projects", "alpha");
        await mkdir(workspace, { recursive: true });
        // XDG_CONFIG_HOME is the home: the older runtime kept the workspace's transcripts below it.
        const transcripts = projectTranscriptDir(made, workspace);
        // Sizes are chosen around the room left in the store: the test expects this one to come in
        // whole and the two far longer ones to be refused.
        await writeLongTranscript(transcripts, "run-small", 40);
        await writeLongTranscript(transcripts, "run-large", 3000);
        await writeLongTranscript(transcripts, "run-larger", 4000);
      },
    });
    ({ window, page } = opened);
    storeDir = nodeRuntimeDataDir(opened.app.running().identity.userDataPath);
    // The mount point has to exist before mount runs, whether or not the app has made it by now.
    await mkdir(storeDir, { recursive: true });
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=1m,mode=0700", "tmpfs", storeDir]);
    // Registered right after the mount, so that stopping the app also removes it. The -l flag
    // detaches the file system even while something still holds a file in it open.
    opened.onStop(() => execFileSync("umount", ["-l", storeDir]), "the store's tmpfs");
    // Must come after the mount, or the filler would be measured against, and written to, the disk
    // underneath.
    await fillAllBut(storeDir, 64 * 1024);
    await mkdir(SCREENSHOTS, { recursive: true });
    await pinProjectRail(page);
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  it("says how many sessions came in and how many did not, and lists only whole ones", async () => {
    const workspace = path.join((opened as WindowApp).home, "projects", "alpha");
    await eachViewSetting(window, ["en", "zh"] as const, async ({ locale, theme, width, height }) => {
      await openWorkspaceSettings(page);
      await page.locator('[data-agent-settings-control="import-workspace"]').fill(workspace);
      await page.locator('[data-agent-settings-action="import-sessions"]').click();
      const status = page.locator(STATUS);
      await status.waitFor({ timeout: 30_000 });
      expect(await status.textContent()).toMatch(SAID[locale]);
      // The status line can lie outside the visible part of the page at a small window size, and
      // the screenshot shows just the visible part.
      await status.evaluate((element) => element.scrollIntoView({ block: "center" }));
      await page.screenshot({
        path: path.join(SCREENSHOTS, `import-${locale}-${theme}-${width}x${height}.png`),
      });
    });
    const { sessions } = await bridgeData<{ sessions: { id: string; runtime_session_id: string | null }[] }>(
      window,
      "runtime:listSessions",
    );
    // Sessions with a null runtime id fall out here, since the optional call gives undefined.
    const imported = sessions.filter((session) => session.runtime_session_id?.startsWith("run-"));
    // The import ran once per view setting, so the exact one-element list also shows that
    // repeating it neither adds a second copy of run-small nor leaves a partial long session
    // behind.
    expect(imported.map((session) => session.runtime_session_id)).toEqual(["run-small"]);
    for (const session of imported) {
      // Inside this loop, page is a page of events and hides the browser page. Its limit of 100
      // leaves room for the count to pass the 40 checked below.
      const page = await bridgeData<{ events: unknown[] }>(window, "runtime:getEvents", {
        sessionId: session.id,
        limit: 100,
      });
      expect(page.events.length).toBeGreaterThan(40);
    }
  }, 300_000);
});
