// Continuing a conversation on another desktop through the page, in the real window of the shipped
// composition with the pinned Codex and the scripted model. The desktop receives from itself: its
// own link is the other desktop's here, which is enough to walk the whole way a user does, from
// the session's action through the transfer and the inbox to Accept, and to see the accepted
// conversation open with its earlier messages.
import { execFileSync } from "node:child_process";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import { exportEncryptedRemoteContinuationPackage } from "../portability/continuationPackage.js";
import { codexSourcePlan } from "../portability/testing/portabilityFixtures.js";
import type { HostWindow } from "./host/desktopHost.js";
import {
  eachViewSetting,
  screenshotEach,
  screenshotFolder,
  startWindowApp,
  type WindowApp,
} from "./host/testing/windowApp.js";
import { bridgeData, pageOf, resizeWindow } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { type HeldCommand, holdNextCommand } from "./testing/heldCommands.js";
import { createSessionIn } from "./testing/modelSessionWindow.js";
import { zhStrings } from "./testing/pageTextsWindow.js";
import { openSessionFromLauncher, pinProjectRail, railSessionRow } from "./testing/projectRail.js";
import { animationsSettled, framesDrawn } from "./testing/workbenchWindow.js";

// A transfer the test holds reaches the desktop, and its answer is lost on the way back.
const held = vi.hoisted(
  (): HeldCommand => ({
    type: "runtime:transferRemoteContinuationPackageToBridge",
    arrived: null,
    release: null,
    answer: { ok: false, error: { code: "COMMAND_FAILED", message: "The desktop did not answer in time." } },
    answerLost: true,
  }),
);
// Vitest lifts this call above the imports, so the factory can use `held` only because that is
// hoisted as well, and it loads its helper with a dynamic import. The real router is still loaded
// and wrapped around `held`, the same object that `holdNextCommand` arms later.
vi.mock("./commandRouter.js", async (original) =>
  (await import("./testing/heldCommands.js")).routerHolding(await original(), held),
);

const unavailable = realWindowsUnavailable();

/** Whether this machine can make a file immune to removal (root on a file system with attributes). */
async function canPinFiles(): Promise<boolean> {
  // Tries the real thing on a scratch file instead of checking the user or the file system:
  // setting and clearing the immutable flag must both succeed.
  const dir = await mkdtemp(path.join(os.tmpdir(), "zq-pin-probe-"));
  const file = path.join(dir, "probe");
  try {
    await writeFile(file, "");
    execFileSync("chattr", ["+i", file], { stdio: "ignore" });
    // The flag has to come off again before the `finally` block, because an immutable file cannot
    // be deleted and `force` only excuses missing paths.
    execFileSync("chattr", ["-i", file], { stdio: "ignore" });
    return true;
  } catch {
    // A missing `chattr`, a file system without the attribute and a lack of privilege all make
    // `execFileSync` throw, and all of them end here as false.
    return false;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
/**
 * Awaited at the top level because `it.skipIf` needs the answer while the tests are being
 * collected, before `beforeAll` has run.
 */
const pinning = await canPinFiles();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping continuation dialog end-to-end tests: ${unavailable}.`);

/** This desktop's link once the dialog read its inbox, its bridge started first when it is off. */
async function receivingLink(dialog: Locator): Promise<string> {
  const start = dialog.getByRole("button", { name: "Start receiving" });
  const shown = dialog.locator("[data-continuation-link]");
  // Until the inbox is read there may be neither a link nor a usable button, so either one ends
  // the wait. `isEnabled` throws when the button does not turn up within its 100 ms; that counts
  // as "not yet" and the poll goes on.
  await waitUntil(
    async () => (await shown.count()) > 0 || (await start.isEnabled({ timeout: 100 }).catch(() => false)),
    (ready) => ready,
    { what: "the inbox to be read", timeoutMs: 20_000 },
  );
  // With the link already shown the bridge is running and nothing is clicked. Otherwise the click
  // starts it, and the read below waits up to 20 seconds for the link to appear.
  if ((await shown.count()) === 0) await start.click();
  return (await shown.textContent({ timeout: 20_000 })) ?? "";
}

/**
 * Sends from the open dialog with the transfer's answer lost on the way back, then, after
 * `beforeRetry`, sends once more and waits for the key.
 */
async function sendLosingTheFirstAnswer(dialog: Locator, beforeRetry: () => Promise<void>): Promise<void> {
  // Armed before the click, since a command sent earlier than this would pass the router without
  // being held.
  const { arrived, release } = holdNextCommand(held);
  await dialog.getByRole("button", { name: "Send", exact: true }).click();
  // Waiting for `arrived` proves that the command got as far as the router. After the release the
  // page is given the error in `held.answer`, and the alert awaited next quotes part of its
  // message.
  await arrived;
  release();
  await dialog.getByRole("alert").getByText("did not answer in time", { exact: false }).waitFor({
    timeout: 20_000,
  });
  // Runs between the two sends, while the dialog still shows the failure. One caller does nothing
  // here, the other looks the desktop up again.
  await beforeRetry();
  await dialog.getByRole("button", { name: "Send", exact: true }).click();
  await dialog.locator("[data-continuation-key]").waitFor({ timeout: 20_000 });
}

/**
 * Just the fields the tests read from a `runtime:listSessions` row, named as the bridge returns
 * them.
 */
interface SessionRow {
  id: string;
  title: string;
  user_message_count: number;
}

// The tests share one app, one inbox and one session list, and they build on each other in order.
// The first leaves a single accepted session that the next ones open, and each test that sends
// something has to empty the inbox by accepting or declining, because later ones expect exactly
// one transfer or none. Running one of them alone, or moving it, breaks those assumptions.
describe.skipIf(unavailable !== null)("continuing a conversation on another desktop", () => {
  let opened: WindowApp | null = null;
  let model: ScriptedModelServer;
  let window: HostWindow;
  let page: Page;
  let workspace: string;

  beforeAll(async () => {
    // One scripted turn is enough: only the first test submits a prompt, and the others send or
    // receive conversations without asking the model anything.
    model = await createScriptedModelServer({ turns: [{ text: ["Noted the word teal."] }] });
    opened = await startWindowApp({
      name: "continuation-dialog",
      modelServerUrl: model.url,
      prepareHome: async (home) => {
        // Lies inside the app's temporary home. The last test also uses its parent directory, for
        // a package exported beside the workspace.
        workspace = path.join(home, "workspace");
        await mkdir(workspace);
      },
    });
    window = opened.window;
    page = pageOf(window);
    // The splash has to be gone from the DOM before the first test starts clicking.
    await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
  }, 120_000);

  afterAll(async () => {
    // Either value can be unset when `beforeAll` failed half way. The app stops before the model
    // server it was given.
    await opened?.stop();
    await model?.close();
  });

  // Asks the core anew on every call, which is what lets `waitUntil` use it as its poll.
  const sessions = async () =>
    (await bridgeData<{ sessions: SessionRow[] }>(window, "runtime:listSessions")).sessions;

  it("sends the session from its action, lists it in the inbox and accepts it with the key", async () => {
    const sourceId = await createSessionIn(window, "Teal notes", workspace);
    await bridgeData(window, "runtime:submitTask", {
      sessionId: sourceId,
      prompt: "Remember the word teal",
    });
    // The turn must be over before the conversation is sent; the one user message it holds is
    // counted again on the accepted copy below.
    await waitUntil(
      () => bridgeData<{ status: string }>(window, "runtime:getRuntimeState", { sessionId: sourceId }),
      (state) => state.status === "completed",
      { what: "the source session's turn", timeoutMs: 60_000 },
    );
    await openSessionFromLauncher(opened?.app ?? null, window, sourceId);
    await page.getByRole("button", { name: "Session actions" }).click();
    await page.getByRole("menuitem", { name: "Continue on another desktop…" }).click();
    const dialog = page.getByRole("dialog", { name: "Continue on another desktop" });
    await dialog.waitFor();

    // The bridge is still off at this point, so the test starts it here. It stays on afterwards,
    // and later tests can read the link without this click.
    await dialog.getByRole("button", { name: "Start receiving" }).click();
    const link = (await dialog.locator("[data-continuation-link]").textContent({ timeout: 20_000 })) ?? "";
    // A loopback address with a port, then a part after "#" without spaces. The last test takes
    // the link apart at that "#".
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+#\S+$/);
    await dialog.getByLabel("Desktop link").fill(link);
    await dialog.getByRole("button", { name: "Find desktop" }).click();
    await dialog.getByText("Ready to receive").waitFor({ timeout: 20_000 });
    await dialog.getByRole("button", { name: "Send", exact: true }).click();
    const key = (await dialog.locator("[data-continuation-key]").textContent({ timeout: 20_000 })) ?? "";
    // 43 base64 characters and one "=" are 44 in all, the encoding of exactly 32 bytes.
    expect(key).toMatch(/^[A-Za-z0-9+/]{43}=$/);

    await dialog.getByRole("button", { name: "Refresh" }).click();
    const offer = dialog.locator(".qz-agent-continuation__offer");
    await offer.waitFor({ timeout: 20_000 });
    await offer.getByText(`Conversation ${sourceId}`).waitFor();
    // Each view walks from the session to the dialog again and waits for the offer, so the shot is
    // not taken of an inbox still being read. The transfer key was read before this, as it is
    // needed after the views have replaced the dialog it was shown in.
    await screenshotEach(window, { folder: "continuation-dialog", view: "sent-and-offered" }, async () => {
      await openSessionFromLauncher(opened?.app ?? null, window, sourceId);
      await page.getByRole("button", { name: "Session actions" }).click();
      await page.getByRole("menuitem", { name: "Continue on another desktop…" }).click();
      await page
        .getByRole("dialog", { name: "Continue on another desktop" })
        .locator(".qz-agent-continuation__offer")
        .waitFor();
    });
    // The views leave the window at whatever size came last, so the remaining steps get a fixed
    // one.
    await window.setBounds({ width: 1280, height: 800 });
    // Accepted where the conversation still is, the package would only join it again: without it
    // here, as on another desktop, the accept makes a new conversation of it.
    await bridgeData(window, "runtime:deleteSession", { sessionId: sourceId });
    // The last view's dialog is still open, with the offer in it.
    const again = page.getByRole("dialog", { name: "Continue on another desktop" });
    const row = again.locator(".qz-agent-continuation__offer");
    await row.getByLabel("Transfer key").fill(key);
    await row.getByRole("button", { name: "Accept" }).click();
    await again.getByText("Accepted as a new conversation.").waitFor({ timeout: 20_000 });
    // The confirmation is already on the page here, so a count of zero means the accepted offer
    // left the list with it.
    expect(await again.locator(".qz-agent-continuation__offer").count()).toBe(0);

    // Both conditions are needed. One row alone could still be the source session, while a
    // different id shows that the accept made a new conversation.
    const accepted = await waitUntil(sessions, (rows) => rows.length === 1 && rows[0].id !== sourceId, {
      what: "the accepted session",
      timeoutMs: 20_000,
    });
    const target = accepted[0];
    expect(target?.user_message_count).toBe(1);
    // The title carries the first eight characters of the sender's session id, not the title "Teal
    // notes" the session had.
    expect(target?.title).toBe(`Remote continuation ${sourceId.slice(0, 8)}`);
    await again.getByRole("button", { name: "Open it" }).click();
    await again.waitFor({ state: "detached" });
    // Looked for inside the thread, so the same words elsewhere on the page would not satisfy the
    // wait.
    await page.locator(".qz-agent-workbench-thread").getByText("Remember the word teal").first().waitFor({
      timeout: 20_000,
    });
    // The rail lists it, with its earlier messages counted.
    await pinProjectRail(page);
    // Being in the DOM is enough here; the row need not be visible, for instance when it lies in a
    // collapsed part of the rail.
    await railSessionRow(page, target?.id ?? "").waitFor({ state: "attached", timeout: 20_000 });
  }, 240_000);

  // The package cannot leave the inbox once accepted: the conversation is there all the same, and
  // the offer, still listed, opens that same conversation when accepted again.
  it.skipIf(!pinning)(
    "accepts an offer its inbox cannot drop, keeping it offered for the same conversation",
    async () => {
      // The one session the first test left behind. Its id must still be the only one at the end
      // of this test.
      const [target] = await sessions();
      await openSessionFromLauncher(opened?.app ?? null, window, target.id);
      await page.getByRole("button", { name: "Session actions" }).click();
      await page.getByRole("menuitem", { name: "Continue on another desktop…" }).click();
      const dialog = page.getByRole("dialog", { name: "Continue on another desktop" });
      const link = (await dialog.locator("[data-continuation-link]").textContent({ timeout: 20_000 })) ?? "";
      await dialog.getByLabel("Desktop link").fill(link);
      await dialog.getByRole("button", { name: "Find desktop" }).click();
      await dialog.getByText("Ready to receive").waitFor({ timeout: 20_000 });
      await dialog.getByRole("button", { name: "Send", exact: true }).click();
      const key = (await dialog.locator("[data-continuation-key]").textContent({ timeout: 20_000 })) ?? "";
      await dialog.getByRole("button", { name: "Refresh" }).click();
      const row = dialog.locator(".qz-agent-continuation__offer");
      await row.waitFor({ timeout: 20_000 });
      // Asks the core for the offer because the page does not give the test the package's file
      // path. The first test emptied the inbox, so the first entry is the package just sent.
      const inbox = await bridgeData<{ transfers: { package_path: string }[] }>(
        window,
        "continuationInbox:list",
      );
      // A path, and not the held command of the same name at the top of the module, which it
      // shadows inside this test.
      const held = inbox.transfers[0].package_path;
      // Pinned after the package arrived and before Accept: the file can still be read, but not
      // deleted.
      execFileSync("chattr", ["+i", held]);
      try {
        await row.getByLabel("Transfer key").fill(key);
        await row.getByRole("button", { name: "Accept" }).click();
        await dialog.getByText("It is still listed here", { exact: false }).waitFor({ timeout: 20_000 });
        // A package that cannot be dropped is told as a note, not as an error, since the
        // conversation itself was accepted.
        expect(await dialog.getByRole("alert").count()).toBe(0);
        // The note lives only until the dialog closes, so it is shot as it stands, without a reload.
        const folder = screenshotFolder("continuation-dialog");
        await mkdir(folder, { recursive: true });
        for (const [width, height] of [
          [1280, 800],
          [900, 700],
        ]) {
          await resizeWindow(window, width, height);
          await page.screenshot({ path: path.join(folder, `accepted-package-kept-${width}x${height}.png`) });
        }
      } finally {
        // In a `finally` so that a failed check does not leave a file behind that the cleanup of
        // the home cannot delete. The second accept below needs it too, as this time the package
        // has to go.
        execFileSync("chattr", ["-i", held]);
      }
      const shown = page.getByRole("dialog", { name: "Continue on another desktop" });
      const kept = shown.locator(".qz-agent-continuation__offer");
      await kept.waitFor({ timeout: 20_000 });
      // The same key opens the same package a second time, now that its file can be removed.
      await kept.getByLabel("Transfer key").fill(key);
      await kept.getByRole("button", { name: "Accept" }).click();
      // Polls the offer and the note together: [1, 1] or [0, 1] keeps waiting, and [0, 0] ends it.
      // Checking one of them alone could pass while the other is still on the page.
      await waitUntil(
        async () => [
          await shown.locator(".qz-agent-continuation__offer").count(),
          await shown.getByText("It is still listed here", { exact: false }).count(),
        ],
        (counts) => counts.every((count) => count === 0),
        { what: "the offer and its note to leave", timeoutMs: 20_000 },
      );
      expect(await shown.getByRole("status").locator("span").textContent()).toBe(
        "Accepted into the conversation this desktop already has.",
      );
      // Accepting twice added no session; the list still holds the one id from the start.
      expect((await sessions()).map((row) => row.id)).toEqual([target.id]);
      const events = await bridgeData<{ events: { event_type: string }[] }>(window, "runtime:getEvents", {
        sessionId: target.id,
        limit: 1000,
      });
      // Three accepts have happened by now, one in the first test and two here, but this test's
      // two were of one package. Two events therefore mean that accepting it again recorded
      // nothing new.
      const handoffs = events.events.filter(
        (event) => event.event_type === "remote_continuation_handoff_ready",
      );
      // The first accept's and this package's: one each.
      expect(handoffs).toHaveLength(2);
      await page.keyboard.press("Escape");
    },
    240_000,
  );

  it("keeps one offer when a send whose answer was lost is sent again", async () => {
    const [target] = await sessions();
    await openSessionFromLauncher(opened?.app ?? null, window, target.id);
    await page.getByRole("button", { name: "Session actions" }).click();
    await page.getByRole("menuitem", { name: "Continue on another desktop…" }).click();
    const dialog = page.getByRole("dialog", { name: "Continue on another desktop" });
    const link = (await dialog.locator("[data-continuation-link]").textContent({ timeout: 20_000 })) ?? "";
    await dialog.getByLabel("Desktop link").fill(link);
    await dialog.getByRole("button", { name: "Find desktop" }).click();
    await dialog.getByText("Ready to receive").waitFor({ timeout: 20_000 });
    // Nothing happens between the sends, so the second goes out from the dialog exactly as the
    // failure left it.
    await sendLosingTheFirstAnswer(dialog, async () => undefined);
    await dialog.getByRole("button", { name: "Refresh" }).click();
    // `first()` matters here: with two offers listed, a plain `waitFor` would fail on the
    // ambiguous locator before the count below could report it. The drawn frames then give a
    // second row time to show up.
    await dialog.locator(".qz-agent-continuation__offer").first().waitFor({ timeout: 20_000 });
    await framesDrawn(page);
    expect(await dialog.locator(".qz-agent-continuation__offer").count()).toBe(1);
    // The page could hide a duplicate, so the core's own list is counted as well.
    const inbox = await bridgeData<{ transfers: unknown[] }>(window, "continuationInbox:list");
    expect(inbox.transfers).toHaveLength(1);
    const folder = screenshotFolder("continuation-dialog");
    await mkdir(folder, { recursive: true });
    for (const [width, height] of [
      [1280, 800],
      [900, 700],
    ]) {
      await resizeWindow(window, width, height);
      await framesDrawn(page);
      await page.screenshot({ path: path.join(folder, `resent-one-offer-${width}x${height}.png`) });
    }
    // Leaves the inbox empty for the next test, which expects to find just its own transfer.
    await dialog.locator(".qz-agent-continuation__offer").getByRole("button", { name: "Decline" }).click();
    await dialog.getByText("Nothing has been offered yet.").waitFor({ timeout: 20_000 });
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    // Its menu item closed with the menu: focus goes back to the menu's button, not the page.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe(
      "Session actions",
    );
  }, 240_000);

  it("keeps one offer when a send whose answer was lost is sent again after finding the desktop again", async () => {
    const sourceId = await createSessionIn(window, "Found again", workspace);
    await openSessionFromLauncher(opened?.app ?? null, window, sourceId);
    await page.getByRole("button", { name: "Session actions" }).click();
    await page.getByRole("menuitem", { name: "Continue on another desktop…" }).click();
    const dialog = page.getByRole("dialog", { name: "Continue on another desktop" });
    const link = await receivingLink(dialog);
    await dialog.getByLabel("Desktop link").fill(link);
    // Used twice, before the first send and as the step between the two, so the retry starts from
    // a desktop that was looked up afresh.
    const find = async () => {
      await dialog.getByRole("button", { name: "Find desktop" }).click();
      await dialog.getByText("Ready to receive").waitFor({ timeout: 20_000 });
    };
    await find();
    await sendLosingTheFirstAnswer(dialog, find);
    const inbox = await bridgeData<{ transfers: { transfer_id: string }[] }>(
      window,
      "continuationInbox:list",
    );
    expect(inbox.transfers).toHaveLength(1);
    // Declined by id through the bridge, because the dialog was not refreshed after the sends and
    // need not list the offer.
    await bridgeData(window, "continuationInbox:decline", { transferId: inbox.transfers[0].transfer_id });
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
  }, 240_000);

  // The inbox writes each receipt time itself, so one ahead of the clock means the clock was set
  // back since: the offer stays, and expires a week from now, not a week after that time.
  it("offers a package received before the clock was set back, to expire a week from now", async () => {
    const [target] = await sessions();
    await openSessionFromLauncher(opened?.app ?? null, window, target.id);
    await page.getByRole("button", { name: "Session actions" }).click();
    await page.getByRole("menuitem", { name: "Continue on another desktop…" }).click();
    const dialog = page.getByRole("dialog", { name: "Continue on another desktop" });
    const link = (await dialog.locator("[data-continuation-link]").textContent({ timeout: 20_000 })) ?? "";
    await dialog.getByLabel("Desktop link").fill(link);
    await dialog.getByRole("button", { name: "Find desktop" }).click();
    await dialog.getByText("Ready to receive").waitFor({ timeout: 20_000 });
    await dialog.getByRole("button", { name: "Send", exact: true }).click();
    await dialog.locator("[data-continuation-key]").waitFor({ timeout: 20_000 });
    const inbox = await bridgeData<{ transfers: { transfer_id: string; package_path: string }[] }>(
      window,
      "continuationInbox:list",
    );
    const [received] = inbox.transfers;
    // The summary lies next to the package and is named after the transfer, so its path is built
    // from the two fields of the listing.
    const summaryPath = path.join(
      path.dirname(received.package_path),
      `${received.transfer_id}.summary.json`,
    );
    const summary = JSON.parse(await readFile(summaryPath, "utf8"));
    const day = 24 * 60 * 60 * 1000;
    // Only the receipt time changes. With a clock at 1 March it becomes 31 March: counting a week
    // from that would give 7 April, while the date expected below is 8 March.
    await writeFile(summaryPath, JSON.stringify({ ...summary, received_at_ms: Date.now() + 30 * day }));

    await dialog.getByRole("button", { name: "Refresh" }).click();
    const row = dialog.locator(".qz-agent-continuation__offer");
    await row.waitFor({ timeout: 20_000 });
    // Formatted inside the page, so the expected date uses the same browser, and with it the same
    // time zone and date wording, as the text it is compared with.
    const dateOf = (ms: number) =>
      page.evaluate((at) => new Date(at).toLocaleDateString("en", { dateStyle: "medium" }), ms);
    const shown = (await row.locator("small").textContent()) ?? "";
    expect(shown).toContain(`Expires ${await dateOf(Date.now() + 7 * day)}`);
    await screenshotEach(window, { folder: "continuation-dialog", view: "clock-set-back" }, async () => {
      await pinProjectRail(page);
      await page.locator(".qz-code-rail-receive").click();
      await page.locator(".qz-agent-continuation__offer").waitFor();
    });
    // A locator is resolved again on each use, so `row` now finds the offer in the dialog the last
    // view opened, although it was created for an earlier one.
    await row.getByRole("button", { name: "Decline" }).click();
    await dialog.getByText("Nothing has been offered yet.").waitFor({ timeout: 20_000 });
    await page.keyboard.press("Escape");
  }, 240_000);

  it("opens the inbox from the rail, with nothing left in it", async () => {
    await pinProjectRail(page);
    await page.getByRole("button", { name: "Receive from another desktop" }).click();
    const dialog = page.getByRole("dialog", { name: "Continue on another desktop" });
    await dialog.getByText("Nothing has been offered yet.").waitFor({ timeout: 20_000 });
    // Opened from the rail the dialog has no session to send, so the field for another desktop's
    // link is absent.
    expect(await dialog.getByLabel("Desktop link").count()).toBe(0);
    await screenshotEach(
      window,
      { folder: "continuation-dialog", view: "inbox" },
      async () => {
        await pinProjectRail(page);
        // Found by class, unlike the click above, because the button's label changes with the
        // language and these views include the Chinese page.
        await page.locator(".qz-code-rail-receive").click();
        await page.locator(".qz-agent-continuation").waitFor();
      },
      { locales: ["en", "zh"] },
    );
  }, 240_000);
  // On the Chinese page the conversation arrives titled in Chinese, and a desktop the core refuses
  // is refused in Chinese; the English page above keeps the core's own title.
  it("on the Chinese page titles the arriving conversation and says a refused desktop in Chinese", async () => {
    // Clears what the earlier tests left, as the wait for the accepted session further down
    // requires exactly one row.
    for (const row of await sessions())
      await bridgeData(window, "runtime:deleteSession", { sessionId: row.id });
    const sourceId = await createSessionIn(window, "青色 笔记", workspace);
    // A single language, theme and size with an empty callback: the call is made for the state it
    // leaves the window in, Chinese and light at 1280x800.
    await eachViewSetting(window, ["zh"], async () => undefined, { themes: ["light"], sizes: [[1280, 800]] });
    // Finds every control by its text in `zhStrings`, so the steps keep working when a translation
    // is reworded.
    const openDialog = async () => {
      await openSessionFromLauncher(opened?.app ?? null, window, sourceId);
      await page.getByRole("button", { name: zhStrings["agent.session.actions"] }).click();
      await page.getByRole("menuitem", { name: zhStrings["agent.continuation.action"] }).click();
      const shown = page.getByRole("dialog", { name: zhStrings["agent.continuation.title"] });
      await shown.waitFor();
      return shown;
    };
    const dialog = await openDialog();
    const field = dialog.getByLabel(zhStrings["agent.continuation.linkField"]);
    // A private-network address, which is what the refusal awaited below is about.
    await field.fill("http://192.168.1.5:4100#key");
    await dialog.getByRole("button", { name: zhStrings["agent.continuation.find"] }).click();
    const refused = "该桌面无法接收：该桌面位于局域网中，此链接不允许连接局域网。";
    await dialog.getByText(refused).waitFor({ timeout: 20_000 });
    await screenshotEach(
      window,
      { folder: "continuation-dialog", view: "refused-desktop" },
      async () => {
        // Each view needs the refusal brought about again, since it exists only as the answer to a
        // search made in the open dialog.
        const again = await openDialog();
        await again.getByLabel(zhStrings["agent.continuation.linkField"]).fill("http://192.168.1.5:4100#key");
        await again.getByRole("button", { name: zhStrings["agent.continuation.find"] }).click();
        await again.getByText(refused).waitFor({ timeout: 20_000 });
      },
      { locales: ["zh"] },
    );
    await window.setBounds({ width: 1280, height: 800 });
    const shown = page.getByRole("dialog", { name: zhStrings["agent.continuation.title"] });
    const start = shown.getByRole("button", { name: zhStrings["agent.continuation.startReceiving"] });
    // The bridge may still be running from the earlier tests, in which case there is no start
    // button and the link is already there.
    if ((await start.count()) > 0) await start.click();
    const link = (await shown.locator("[data-continuation-link]").textContent({ timeout: 20_000 })) ?? "";
    await shown.getByLabel(zhStrings["agent.continuation.linkField"]).fill(link);
    await shown.getByRole("button", { name: zhStrings["agent.continuation.find"] }).click();
    await shown.getByText(zhStrings["agent.continuation.found"]).waitFor({ timeout: 20_000 });
    await shown.getByRole("button", { name: zhStrings["agent.continuation.send"], exact: true }).click();
    const key = (await shown.locator("[data-continuation-key]").textContent({ timeout: 20_000 })) ?? "";
    // Deleted after the send and before Accept, so the package cannot join the conversation it
    // came from.
    await bridgeData(window, "runtime:deleteSession", { sessionId: sourceId });
    await shown.getByRole("button", { name: zhStrings["agent.continuation.refresh"] }).click();
    const row = shown.locator(".qz-agent-continuation__offer");
    await row.waitFor({ timeout: 20_000 });
    await row.getByLabel(zhStrings["agent.continuation.keyField"]).fill(key);
    await row.getByRole("button", { name: zhStrings["agent.continuation.accept"] }).click();
    await shown.getByText(zhStrings["agent.continuation.accepted"]).waitFor({ timeout: 20_000 });
    const [arrived] = await waitUntil(sessions, (rows) => rows.length === 1 && rows[0].id !== sourceId, {
      what: "the accepted session",
      timeoutMs: 20_000,
    });
    // The prefix is in Chinese, while the eight characters of the sender's id stay as they are.
    expect(arrived.title).toBe(`远程续接 ${sourceId.slice(0, 8)}`);
    // Opened, the hand-off the core recorded reads in Chinese too, its ids as stored.
    await shown.getByRole("button", { name: zhStrings["agent.continuation.openAccepted"] }).click();
    // The recorded steps are folded away under a summary, which has to be opened before the
    // hand-off block can be found.
    await page.locator('.qz-agent-process-summary[aria-expanded="false"]').first().click({ timeout: 20_000 });
    const handoff = page.locator(".qz-agent-trace-block-summary", { hasText: "远程续接交接就绪" }).first();
    await handoff.waitFor({ timeout: 20_000 });
    // Clicked only while folded, because a click on an open block would close it and hide the text
    // awaited next.
    if ((await handoff.getAttribute("aria-expanded")) === "false") await handoff.click();
    await page.locator("pre", { hasText: "已接受远程续接包。" }).first().waitFor({ timeout: 20_000 });
    await animationsSettled(page.locator(".qz-agent-chat-stage"));
    await page.screenshot({
      path: path.join(screenshotFolder("continuation-dialog"), "handoff-zh-1280x800.png"),
    });
  }, 240_000);
  // A desktop of another make may name its sessions in any script: the conversation that arrives is
  // titled with the sender's first whole characters, never half an emoji.
  it("titles a conversation from a sender whose session id is not ASCII with whole characters", async () => {
    // Takes the window back from Chinese to English, as the names and titles looked up below are
    // the English ones.
    await eachViewSetting(window, ["en"], async () => undefined, { themes: ["dark"], sizes: [[1280, 800]] });
    await pinProjectRail(page);
    await page.getByRole("button", { name: "Receive from another desktop" }).click();
    const dialog = page.getByRole("dialog", { name: "Continue on another desktop" });
    const link = await receivingLink(dialog);
    // Splits the link: what precedes the "#" is the base address for the request, and what follows
    // it is sent as the bearer token.
    const mark = link.lastIndexOf("#");
    // The page's own Send can only offer sessions of this desktop, so the package is exported
    // directly from a plan that carries the chosen session id.
    const exported = await exportEncryptedRemoteContinuationPackage(
      codexSourcePlan(true, "a🙂🙂🙂🙂-peer"),
      path.join(workspace, "..", "sent"),
    );
    const offered = JSON.parse(await readFile(exported.package_path, "utf8"));
    const posted = await fetch(`${link.slice(0, mark)}/api/agent_host/remote-continuations`, {
      method: "POST",
      headers: { authorization: `Bearer ${link.slice(mark + 1)}`, "content-type": "application/json" },
      body: JSON.stringify({ source_device_id: null, package: offered }),
    });
    expect(posted.status).toBe(200);
    await dialog.getByRole("button", { name: "Refresh" }).click();
    const row = dialog.locator(".qz-agent-continuation__offer");
    await row.waitFor({ timeout: 20_000 });
    // No dialog showed this key, as the page did not send the package; it comes from the export's
    // result.
    await row.getByLabel("Transfer key").fill(exported.encryption.transfer_key_base64);
    await row.getByRole("button", { name: "Accept" }).click();
    await dialog.getByText("Accepted as a new conversation.").waitFor({ timeout: 20_000 });
    // Eight whole characters: "a", four emoji, "-", "p" and "e". Each emoji takes two UTF-16
    // units, so a plain `slice(0, 8)` would keep "a", three emoji and half of the fourth.
    const title = "Remote continuation a🙂🙂🙂🙂-pe";
    // The session from the Chinese test is still listed, so the new one is found by how its title
    // starts and not by the number of rows. The prefix ends before the first emoji, so a badly cut
    // title is still found here and then fails the exact comparison.
    const [arrived] = await waitUntil(
      sessions,
      (rows) => rows.some((entry) => entry.title.startsWith("Remote continuation a")),
      {
        what: "the accepted session",
        timeoutMs: 20_000,
      },
    ).then((rows) => rows.filter((entry) => entry.title.startsWith("Remote continuation a")));
    expect(arrived.title).toBe(title);
    // Opened, the conversation is shown under that title.
    await dialog.getByRole("button", { name: "Open it" }).click();
    await page.getByText(title).first().waitFor({ timeout: 20_000 });
    await screenshotEach(window, { folder: "continuation-dialog", view: "sender-id-not-ascii" }, async () => {
      await openSessionFromLauncher(opened?.app ?? null, window, arrived.id);
      await pinProjectRail(page);
      await page.getByText(title).first().waitFor({ timeout: 20_000 });
    });
  }, 240_000);
});
