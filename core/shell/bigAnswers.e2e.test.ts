// A list nested 500 deep, in the real window of the shipped composition against the real core and
// the real pinned Codex on the scripted loopback model: the answer shows its first items formatted
// as a list and the rest as plain text under a note saying why, and the composer still takes keys;
// a 5 MB answer reaches the page whole, pushed while the turn runs and read back afterwards.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotViews } from "./host/testing/windowApp.js";
import { bridgeData, keepEnvelopes } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import type { GitWorkspace } from "./testing/gitWorkspace.js";
import {
  COMPOSER_INPUT,
  createSessionIn,
  type ModelSessionWindow,
  sendPromptAndWait,
  startModelSessionWindow,
} from "./testing/modelSessionWindow.js";
import { openSessionFromLauncher } from "./testing/projectRail.js";
import type { TestApplication } from "./testing/testApplication.js";
import { animationsSettled, WORKBENCH_SHELL } from "./testing/workbenchWindow.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping big-answer end-to-end tests: ${unavailable}.`);

const DEEP_LIST = Array.from({ length: 500 }, (_, i) => `${"  ".repeat(i)}- level ${i}`).join("\n");
const FIVE_MEGABYTES = Array.from(
  { length: 5 * 1024 },
  (_, i) => `Paragraph ${i}: ${"the quick brown fox jumps over the lazy dog ".repeat(23)}`,
).join("\n\n");
// Streamed as a model streams, in deltas.
const FIVE_MEGABYTE_DELTAS = Array.from({ length: 40 }, (_, i) =>
  FIVE_MEGABYTES.slice((i * FIVE_MEGABYTES.length) / 40, ((i + 1) * FIVE_MEGABYTES.length) / 40),
);

describe.skipIf(unavailable !== null)("an answer past the page's formatting bounds", () => {
  let started: ModelSessionWindow | null = null;
  let repo: GitWorkspace;
  let app: TestApplication;
  let window: HostWindow;
  let page: Page;
  let sessionId = "";

  beforeAll(async () => {
    started = await startModelSessionWindow({
      name: "big-answers",
      homePrefix: "zq-big-answers-",
      committed: { "README.md": "# Lists\n" },
      turns: [{ text: [DEEP_LIST] }, { text: FIVE_MEGABYTE_DELTAS }],
      title: "Deep",
    });
    ({ repo, sessionId } = started);
    ({ app, window, page } = started.opened);
  }, 120_000);

  afterAll(async () => {
    await started?.stop();
  });

  it("shows a 500-deep list's first items and a note over the plain rest", async () => {
    await openSessionFromLauncher(app, window, sessionId);
    await page.locator(COMPOSER_INPUT).waitFor({ timeout: 20_000 });
    await sendPromptAndWait(window, page, sessionId, "Nest a list");
    const rest = page.locator(".qz-agent-streamdown-text [data-markdown-plain-rest]");
    await rest.waitFor({ timeout: 30_000 });
    expect(await rest.getAttribute("data-markdown-plain-rest")).toBe("depth");
    expect(await rest.locator(".qz-markdown-plain-rest__note").textContent()).toBe(
      "The rest of this answer nests deeper than 16 levels and is shown as plain text.",
    );
    const first = page.locator(".qz-agent-streamdown-body li").first();
    await first.waitFor({ state: "visible" });
    expect(await first.evaluate((item) => item.firstChild?.textContent?.trim())).toBe("level 0");
    expect(await page.locator(".qz-agent-streamdown-body li").count()).toBe(17);

    await page.locator(COMPOSER_INPUT).click();
    await page.keyboard.type("still typing");
    expect(await page.locator(COMPOSER_INPUT).inputValue()).toBe("still typing");
    await screenshotViews(
      window,
      "big-answers",
      [
        {
          view: "deep-list",
          show: async () => {
            await openSessionFromLauncher(app, window, sessionId);
            const rest = page.locator(".qz-agent-streamdown-text [data-markdown-plain-rest]");
            await rest.waitFor({ timeout: 20_000 });
            // Up, as a user scrolls, to the formatted list's deepest items, the note and the rest.
            const note = rest.locator(".qz-markdown-plain-rest__note");
            const box = await page.locator(".qz-agent-streamdown-body").first().boundingBox();
            if (box) await page.mouse.move(box.x + box.width / 2, 400);
            await waitUntil(
              async () => {
                const at = await note.boundingBox();
                if (at && at.y > 360) return at.y;
                await page.mouse.wheel(0, -400);
                return at?.y ?? -1;
              },
              (y) => y > 360,
              20_000,
            );
            await animationsSettled(page.locator(WORKBENCH_SHELL));
          },
        },
      ],
      {
        themes: ["dark", "light"],
        sizes: [
          [1280, 800],
          [900, 700],
        ],
      },
    );
  }, 180_000);
  it("takes a 5 MB answer whole: pushed to the page while the turn runs, read back after, in order", async () => {
    const bigId = await createSessionIn(window, "Big", repo.workspace);
    await keepEnvelopes(window, "runtime:event");
    await openSessionFromLauncher(app, window, bigId);
    await sendPromptAndWait(window, page, bigId, "Answer at length", 120_000);
    // What the page was pushed: every event of the session once, in order, the answer whole. It
    // takes the answer in pieces between the frames it draws, which a loaded machine slows.
    const pushed = await waitUntil(
      () =>
        page.evaluate((expected) => {
          const kept = (globalThis as unknown as { keptEnvelopes: { payload: Record<string, unknown> }[] })
            .keptEnvelopes;
          const events = kept
            .map((envelope) => envelope.payload)
            .filter((event) => event.session_id !== undefined);
          return {
            ids: events.map((event) => String(event.id)),
            answers: events
              .filter((event) => event.event_type === "assistant_message")
              .map((event) => event.body === expected),
            completed: events.some((event) => event.event_type === "turn_completed"),
          };
        }, FIVE_MEGABYTES),
      (seen) => seen.completed && seen.answers.length > 0,
      90_000,
    );
    expect(pushed.answers).toEqual([true]);
    expect(new Set(pushed.ids).size).toBe(pushed.ids.length);
    // Read back through the page's own request, as opening the conversation does.
    const stored = await bridgeData<{ events: { id: string; event_type: string; body?: string }[] }>(
      window,
      "runtime:getEvents",
      { sessionId: bigId, limit: 1000 },
    );
    const answers = stored.events.filter((event) => event.event_type === "assistant_message");
    expect(answers.map((event) => event.body === FIVE_MEGABYTES)).toEqual([true]);
    // Pushed in the order the store keeps.
    const storedIds = stored.events.map((event) => event.id);
    const pushedIds = new Set(pushed.ids);
    expect(pushed.ids.filter((id) => storedIds.includes(id))).toEqual(
      storedIds.filter((id) => pushedIds.has(id)),
    );
    expect(pushedIds.has(answers[0]?.id ?? "")).toBe(true);
    await waitUntil(
      () =>
        page.evaluate(
          () =>
            document
              .querySelector("[data-agent-thread-slot]")
              ?.textContent?.includes("Paragraph 5119: the quick") === true,
        ),
      (shown) => shown,
      60_000,
    );
  }, 300_000);
});
