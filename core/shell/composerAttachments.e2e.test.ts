// Composer attachments in the real window of the shipped composition, against the real core and
// the window validation's scripted app-server: a small text file, a PNG and a 600 KiB text file
// are set on the composer's file input; the oversized one holds the send until it is removed; the
// core stores the text and the PNG it received with the run, while the page's markup and the
// recorded user message carry neither the text nor a data URL.
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { deflateSync } from "node:zlib";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotFolder, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData, pageOf, resizeWindow } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { openSessionFromLauncher } from "./testing/projectRail.js";
import type { TestApplication } from "./testing/testApplication.js";
import { framesDrawn } from "./testing/workbenchWindow.js";

const THEME_MODE_KEY = "qz-agent:theme-mode";
const SCREENSHOTS = screenshotFolder("composer-attachments");
const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
const FILE_INPUT = ".qz-agent-attachment-file-input";
/**
 * Limited to the tray because a sent message has chips of its own in the thread, and those must
 * not count towards the draft's files.
 */
const TRAY_CHIP = ".qz-agent-attachment-tray .qz-agent-attachment-chip";
// The scripted app-server answers a prompt carrying this marker at once with a fixed line (no echo
// of what it received) and completes the turn.
const QUICK_TURN = "ZELVOMOKTA_CODEX_GOAL_COMPLETE_AFTER_TURN";
/**
 * Starts with a distinctive marker that the tests search for in the recorded event and the page's
 * markup. The two lines serve the preview test, where the line break is expected as a space.
 */
const NOTE_BODY = "NOTE_BODY_7f3a: the build needs node 20.\nSecond line.\n";
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping composer attachment end-to-end tests: ${unavailable}.`);

/**
 * These also fix the "48x32" text the tests expect on the chip and in the preview's caption.
 */
const WIDTH = 48;
const HEIGHT = 32;

/**
 * The CRC-32 that PNG requires, worked out bit by bit.
 */
function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    // -(crc & 1) is 0 for an even value and all ones for an odd one, so the constant is mixed in
    // only when the bit shifted out was set. A value of 1, for instance, becomes 0xedb88320.
    for (let bit = 0; bit < 8; bit += 1) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // JavaScript's bit operations give signed 32-bit numbers. The final shift makes the result
  // unsigned; a negative one would make writeUInt32BE throw.
  return (crc ^ 0xffffffff) >>> 0;
}

/** A real 48 by 32 RGB image (a colour ramp), so the page measures it when it decodes it. */
function pngBytes(): Buffer {
  // Builds one PNG chunk. The length counts the data alone, while the checksum covers the type and
  // the data, so the two are taken from different buffers. The empty IEND chunk comes to 12 bytes:
  // length, type and checksum.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(WIDTH, 0);
  header.writeUInt32BE(HEIGHT, 4);
  // Five one-byte fields fill the 13-byte header from offset 8: 8 bits per channel, colour type 2
  // for RGB, then the standard compression and filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row has one leading filter byte and three bytes per pixel, so 32 rows of 145 bytes make
  // 4640. The filter bytes keep the zero from alloc, which means no filtering.
  const rows = Buffer.alloc(HEIGHT * (1 + WIDTH * 3));
  for (let y = 0; y < HEIGHT; y += 1) {
    for (let x = 0; x < WIDTH; x += 1) {
      // The added 1 skips the row's filter byte. Pixel x 2, y 1 lands at 145 + 1 + 6 = 152 with
      // the colour 10, 7, 200. The largest values, 47 * 5 = 235 and 31 * 7 = 217, still fit in a
      // byte.
      rows.set([x * 5, y * 7, 200], y * (1 + WIDTH * 3) + 1 + x * 3);
    }
  }
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * Only the fields these tests read. An attachment's values stay unknown because they are compared
 * or handed back to the core as they are.
 */
interface RecordedEvent {
  event_type: string;
  body?: string;
  metadata?: { attachments?: Record<string, unknown>[] };
}

// The second test reopens the session created by the first, so the order matters and the second
// cannot run alone.
describe.skipIf(unavailable !== null)("composer attachments in the application's window", () => {
  let opened: WindowApp | null = null;
  let home: string;
  let app: TestApplication;
  let window: HostWindow;
  let page: Page;
  let files: { note: string; image: string; big: string };

  beforeAll(async () => {
    opened = await startWindowApp({ name: "attachments", scriptedAppServer: true });
    ({ app, home } = opened);
    const dir = path.join(home, "picked");
    await mkdir(dir);
    files = {
      note: path.join(dir, "note.md"),
      image: path.join(dir, "pixel.png"),
      big: path.join(dir, "big.log"),
    };
    await writeFile(files.note, NOTE_BODY);
    await writeFile(files.image, pngBytes());
    // 600 * 1024 is 614,400 bytes of plain text, so the file is turned down for its size and not
    // for its type.
    await writeFile(files.big, "x".repeat(600 * 1024));
    window = opened.window;
    page = pageOf(window);
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  const sendButton = () => page.getByRole("button", { name: "Run task" });
  // Sets the files straight on the input without a chooser. The tray must be empty beforehand: the
  // wait asks for exactly three chips, and leftovers would push the count past it.
  const pickAll = async () => {
    await page.locator(FILE_INPUT).setInputFiles([files.note, files.image, files.big]);
    await waitUntil(
      () => page.locator(TRAY_CHIP).count(),
      (count) => count === 3,
      10_000,
    );
  };

  it("holds the send for the oversized file, then runs with the text and the PNG stored by the core", async () => {
    await page.locator(COMPOSER_INPUT).waitFor();
    // Picked through the action menu's first item: the chooser is the composer's own file input.
    await page.getByRole("button", { name: "Composer actions" }).click();
    // The wait is started before the click and not awaited yet. Registered after the click, it
    // could miss a chooser that had already opened.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("menuitem", { name: "Attach files" }).click();
    await (await chooser).setFiles([files.note, files.image, files.big]);
    expect(
      await waitUntil(
        () => page.locator(TRAY_CHIP).allTextContents(),
        (t) => t.length === 3,
        10_000,
      ),
    ).toEqual([
      expect.stringContaining("note.md"),
      expect.stringContaining("pixel.png"),
      expect.stringContaining("big.log"),
    ]);
    const big = page.locator(TRAY_CHIP, { hasText: "big.log" });
    expect(await big.textContent()).toContain("Too large");
    expect(await page.locator(TRAY_CHIP, { hasText: "pixel.png" }).textContent()).toContain("48x32");
    expect(await page.locator(".qz-agent-attachment-tray").textContent()).toContain(
      "Remove unsupported attachments before sending.",
    );

    await page.locator(COMPOSER_INPUT).click();
    await page.keyboard.type(`Read both ${QUICK_TURN}`);
    // Both ways of sending are tried while the oversized file is attached: the button must be
    // disabled, and Enter below must leave the draft in place and create no session.
    expect(await sendButton().isDisabled()).toBe(true);
    await page.keyboard.press("Enter");
    // Gives the page time to act on Enter, so that an empty session list means the send was held
    // and not just that it was read too soon.
    await framesDrawn(page);
    const before = await bridgeData<{ sessions: unknown[] }>(window, "runtime:listSessions");
    expect(before.sessions).toHaveLength(0);
    expect(await page.locator(COMPOSER_INPUT).inputValue()).toBe(`Read both ${QUICK_TURN}`);

    await big.getByRole("button", { name: "Remove big.log" }).click();
    expect(
      await waitUntil(
        () => sendButton().isEnabled(),
        (enabled) => enabled,
        5_000,
      ),
    ).toBe(true);
    // The focus was last used on the chip's remove button, so the field is clicked again for Enter
    // to reach the composer.
    await page.locator(COMPOSER_INPUT).click();
    await page.keyboard.press("Enter");

    const sessions = await waitUntil(
      () => bridgeData<{ sessions: { id: string }[] }>(window, "runtime:listSessions"),
      (seen) => seen.sessions.length === 1,
      20_000,
    );
    const sessionId = sessions.sessions[0].id;
    const finished = await waitUntil(
      () => bridgeData<{ status: string }>(window, "runtime:getRuntimeState", { sessionId }),
      (state) => state.status === "completed",
      30_000,
    );
    expect(finished.status).toBe("completed");
    expect(await page.locator(".qz-agent-attachment-tray").count()).toBe(0);

    const { events } = await bridgeData<{ events: RecordedEvent[] }>(window, "runtime:getEvents", {
      sessionId,
      limit: 100,
    });
    const prompt = events.find((event) => event.event_type === "user_message") as RecordedEvent;
    const recorded = prompt.metadata?.attachments ?? [];
    // The two files appear in the order they were picked, and the removed big.log has left no
    // entry.
    expect(recorded.map((item) => [item.display_name, item.kind, item.provider_delivery_status])).toEqual([
      ["note.md", "text", "accepted"],
      ["pixel.png", "image", "accepted"],
    ]);
    expect(JSON.stringify(prompt)).not.toContain("NOTE_BODY_7f3a");
    expect(JSON.stringify(prompt)).not.toContain("data:");

    // Reads each file back with the identifiers from its own recorded entry, which shows that the
    // event holds enough to find the content without containing it. Promise.all keeps the order,
    // so index 0 is the note and index 1 the image.
    const stored = await Promise.all(
      recorded.map((item) =>
        bridgeData<{ available: boolean; content: { type: string; text?: string; dataUrl?: string } }>(
          window,
          "runtime:readAttachmentPreview",
          {
            sessionId,
            attachmentId: item.id,
            kind: item.kind,
            mediaType: item.media_type,
            displayName: item.display_name,
            storageUri: item.storage_uri,
          },
        ),
      ),
    );
    expect(stored[0].content).toMatchObject({ type: "text", text: NOTE_BODY });
    // pngBytes gives the same bytes on each call, so the stored image can be compared in full with
    // a freshly built one.
    expect(stored[1].content?.dataUrl).toBe(`data:image/png;base64,${pngBytes().toString("base64")}`);

    // Waits until the thread shows the sent image's name. The checks that the markup carries no
    // content would prove little if the message had not been drawn yet.
    await waitUntil(
      () => page.locator("[data-agent-thread-slot]").textContent(),
      (text) => (text ?? "").includes("pixel.png"),
      10_000,
    );
    // An open preview would put the note's text into the markup on its own, so none may be open
    // before the search.
    expect(await page.locator(".qz-agent-attachment-preview").count()).toBe(0);
    const markup = await page.content();
    const at = markup.indexOf("NOTE_BODY_7f3a");
    // On a failure the message shows up to 600 characters before the marker and 100 from it on.
    // Math.max keeps the start from going negative, which slice would count from the end of the
    // markup.
    expect(at, markup.slice(Math.max(0, at - 600), at + 100)).toBe(-1);
    expect(markup).not.toContain("data:image");
  }, 120_000);

  it("draws the chips and the tray preview in both themes at both window sizes", async () => {
    for (const theme of ["dark", "light"]) {
      await page.evaluate(([key, mode]) => localStorage.setItem(key, mode), [THEME_MODE_KEY, theme] as const);
      await page.reload();
      await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
      // The sent prompt's own chips stand in the thread above the draft's.
      const listed = await bridgeData<{ sessions: { id: string }[] }>(window, "runtime:listSessions");
      await openSessionFromLauncher(app, window, listed.sessions[0].id);
      await page.locator(COMPOSER_INPUT).fill("Compare these with the build log");
      // Each theme starts with a reload, so the files are picked afresh once the session is open
      // again.
      await pickAll();
      for (const [width, height] of [
        [1280, 800],
        [900, 700],
      ]) {
        await resizeWindow(window, width, height);
        await page.locator(".qz-agent-attachment-preview").waitFor({ state: "detached" });
        await page.screenshot({
          path: path.join(SCREENSHOTS, `attach-chips-${theme}-${width}x${height}.png`),
        });
        await page.locator(TRAY_CHIP, { hasText: "pixel.png" }).click();
        const caption = page.locator(".qz-agent-attachment-preview-image figcaption");
        expect(await caption.textContent()).toBe("48x32");
        await page.screenshot({
          path: path.join(SCREENSHOTS, `attach-image-${theme}-${width}x${height}.png`),
        });
        // Clicking another chip while the image preview is open switches the preview to that file,
        // so nothing is closed in between.
        await page.locator(TRAY_CHIP, { hasText: "note.md" }).click();
        expect(await page.locator(".qz-agent-attachment-preview-text").textContent()).toBe(
          "NOTE_BODY_7f3a: the build needs node 20. Second line.",
        );
        await page.screenshot({
          path: path.join(SCREENSHOTS, `attach-text-${theme}-${width}x${height}.png`),
        });
        // Closed so that the next size starts without a preview, which the wait at the top of the
        // loop requires.
        await page.getByRole("button", { name: "Close note.md preview" }).click();
      }
    }
  }, 120_000);
});
