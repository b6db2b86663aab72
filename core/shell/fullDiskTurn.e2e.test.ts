// A turn in the real window on the pinned Codex and the scripted model, whose store's tmpfs fills
// while the model still answers: the conversation's row in the rail turns to failed and names why
// in the page's language, and nothing reads the turn as running. Needs root for the mount;
// elsewhere it is skipped with a notice.
import { execFileSync } from "node:child_process";
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import { pinnedCodexBinary } from "../../validation/modelServer/realCodex.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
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
import { createSessionIn } from "./testing/modelSessionWindow.js";
import { openRailSession } from "./testing/projectRail.js";

/**
 * The suite holds the model's answer open after its first part, fills the store's tmpfs, and then
 * lets the answer go on, so that the next events meet a full disk. The test's steps depend on that
 * order: first part stored, disk filled, answer released. The ended turn is checked in the core's
 * runtime state first and in the rail's row afterwards. Skip reasons are tried in turn, and the
 * pinned Codex is looked up just when a real window and root are both there.
 */
const unavailable =
  realWindowsUnavailable() ??
  (process.getuid?.() !== 0
    ? "mounting a tmpfs needs root"
    : pinnedCodexBinary() === null
      ? "the pinned Codex is not installed"
      : null);
if (unavailable) console.warn(`[ZelvoQuarn] Skipping the full-disk turn window test: ${unavailable}.`);

const SCREENSHOTS = screenshotFolder("full-disk-turn");
/**
 * The English sentence serves twice, as the notice in the core's runtime state and as the row's
 * title on the English page. The Chinese one is expected in the title alone.
 */
const WHY = {
  en: "The disk is full, so the turn's events could not be saved and the turn was stopped.",
  zh: "磁盘已满，本轮的事件无法保存，本轮已停止。",
};

/** Writes filler until the file system refuses another byte. */
async function fillUp(dir: string): Promise<void> {
  // Small blocks bring the store close to its last free byte. At 4096 bytes each, a 1 MiB file
  // system takes at most 256 of them.
  const block = Buffer.alloc(4096, 0x61);
  // The loop has no end condition of its own: it leaves through ENOSPC, the expected result, or by
  // passing on any other error. Each block gets a new file name, since rewriting one file would
  // not use up more space.
  for (let index = 0; ; index += 1) {
    try {
      await writeFile(path.join(dir, `filler-${index}`), block);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOSPC") return;
      throw error;
    }
  }
}

describe.skipIf(unavailable !== null)("a turn whose store's disk fills, in the window", () => {
  let opened: WindowApp | null = null;
  let model: ScriptedModelServer | null = null;
  let window: HostWindow;
  let page: Page;
  let workspace = "";
  // Starts as a function that does nothing, so the teardown can call it even when setup failed
  // before the promise was made.
  let release: () => void = () => undefined;

  beforeAll(async () => {
    const held = new Promise<void>((resolve) => {
      // A promise runs its executor at once, so release is the real resolver before the model
      // server receives the promise.
      release = resolve;
    });
    // The first part reaches the store while held is pending. The test relies on this gap to fill
    // the disk in the middle of a turn.
    model = await createScriptedModelServer({
      turns: [{ text: ["Part one. ", "Part two."], holdUntil: held }],
    });
    opened = await startWindowApp({
      name: "full-disk-turn",
      modelServerUrl: model.url,
      prepareHome: async (made) => {
        await mkdir(path.join(made, "projects", "alpha"), { recursive: true });
      },
    });
    ({ window, page } = opened);
    workspace = path.join(opened.home, "projects", "alpha");
    const storeDir = nodeRuntimeDataDir(opened.app.running().identity.userDataPath);
    await mkdir(storeDir, { recursive: true });
    // Kept to 1 MiB so that filling it is quick, yet left empty here, because the session and the
    // answer's first part still have to be saved.
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=1m,mode=0700", "tmpfs", storeDir]);
    opened.onStop(() => execFileSync("umount", ["-l", storeDir]), "the store's tmpfs");
    await mkdir(SCREENSHOTS, { recursive: true });
  }, 120_000);

  afterAll(async () => {
    // Released before anything is stopped, so a test that failed early leaves no answer waiting. A
    // second call does nothing, as a promise settles once.
    release();
    await opened?.stop();
    await model?.close();
  });

  it("shows the conversation failed with why, not running", async () => {
    const sessionId = await createSessionIn(window, "Answer in two parts", workspace);
    const receipt = await bridgeData<{ accepted: boolean; message: string }>(window, "runtime:submitTask", {
      sessionId,
      prompt: "Answer in two parts",
    });
    // The receipt's own message is passed along, so a refused task shows its reason in the
    // failure.
    expect(receipt, receipt.message).toMatchObject({ accepted: true });
    // Finding the first part among the stored events shows that saving worked and the turn was
    // under way before the disk filled.
    await waitUntil(
      () => bridgeData<{ events: { body: string }[] }>(window, "runtime:getEvents", { sessionId }),
      (answer) => answer.events.some((event) => event.body.includes("Part one.")),
      { timeoutMs: 60_000, what: "the answer's first part" },
    );
    // Has to finish before release is called. Otherwise the second part could be saved while there
    // is still room, and the turn could end normally.
    await fillUp(nodeRuntimeDataDir((opened as WindowApp).app.running().identity.userDataPath));
    release();
    // Waits for any state other than running, not for the error itself, so a turn that ended
    // differently fails at once on the comparison below with its real state shown.
    const failed = await waitUntil(
      () =>
        bridgeData<{ status: string; can_stop: boolean; last_notice: string | null }>(
          window,
          "runtime:getRuntimeState",
          { sessionId },
        ),
      (state) => state.status !== "running",
      { timeoutMs: 30_000, what: "the turn to end" },
    );
    expect(failed).toMatchObject({ status: "error", can_stop: false, last_notice: WHY.en });

    await eachViewSetting(window, ["en", "zh"] as const, async ({ locale, theme, width, height }) => {
      await openRailSession(page, workspace, sessionId);
      const row = page.locator(
        `.qz-code-rail .qz-code-tree-session-row:has([data-session-id="${sessionId}"])`,
      );
      // Joining the two locators with and() asks that the row element itself carries the danger
      // tone. A marked element inside the row would not count.
      await row.and(page.locator('[data-signal-tone="danger"]')).waitFor();
      // The title follows the page's language, whereas the notice in the runtime state was
      // compared in English above.
      expect(await row.locator(".qz-code-tree-session-signal").getAttribute("title")).toBe(WHY[locale]);
      await page.screenshot({
        path: path.join(SCREENSHOTS, `rail-${locale}-${theme}-${width}x${height}.png`),
      });
    });
  }, 300_000);
});
