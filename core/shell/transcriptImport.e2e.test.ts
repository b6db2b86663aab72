// An import of older transcripts from the settings page of the shipped app's window: a session of
// 10,000 messages comes in while the page shows how far the import has come, and each file the
// import cannot take (a malformed line, UTF-16, Latin-1, a line over the size cap) is named in the
// page with its reason. Screenshots of the answer in each language, theme and size.
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_TRANSCRIPT_LINE_BYTES } from "../portability/legacyTranscript.js";
import {
  longTranscriptLines,
  projectTranscriptDir,
  writeLongTranscript,
} from "../portability/testing/longTranscripts.js";
import { screenshotEach, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { pinProjectRail } from "./testing/projectRail.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping transcript import window tests: ${unavailable}.`);

const SETTINGS_PAGE = "[data-agent-route='settings'] .qz-settings-page";
const STATUS = ".qz-agent-settings-inline-status";
const LONG = 10_000;
const BAD: [string, (lines: string[]) => string | Buffer, string][] = [
  ["malformed.jsonl", (lines) => `${lines.join("\n")}\n{"role": \n`, "Line 6 is not JSON"],
  [
    "utf16.jsonl",
    (lines) => Buffer.from(`\ufeff${lines.join("\n")}`, "utf16le"),
    "The file is not UTF-8 text.",
  ],
  [
    "latin1.jsonl",
    (lines) => Buffer.from(`${lines.join("\n")}\n"café"`, "latin1"),
    "The file is not UTF-8 text.",
  ],
  [
    "oversize.jsonl",
    (lines) =>
      `${lines.join("\n")}\n${JSON.stringify({ role: "user", content: "x".repeat(MAX_TRANSCRIPT_LINE_BYTES) })}\n`,
    `Line 6 is longer than ${MAX_TRANSCRIPT_LINE_BYTES} bytes.`,
  ],
];

describe.skipIf(unavailable !== null)("importing older transcripts in the window", () => {
  let app: WindowApp;
  let page: Page;
  let workspace = "";

  beforeAll(async () => {
    app = await startWindowApp({
      name: "transcript-import",
      prepareHome: async (home) => {
        workspace = path.join(home, "projects", "long");
        await mkdir(workspace, { recursive: true });
        // XDG_CONFIG_HOME is the home: the older runtime kept its project folders below it.
        const folder = projectTranscriptDir(home, workspace);
        await writeLongTranscript(folder, "run-long", LONG);
        for (const [name, content] of BAD) {
          await writeFile(path.join(folder, name), content(longTranscriptLines(name, 4)));
        }
      },
    });
    page = app.page;
    await pinProjectRail(page);
  }, 120_000);

  afterAll(async () => {
    await app?.stop();
  });

  /** Opens the settings' workspace tab and runs the import; answers every status line shown meanwhile. */
  const runImport = async (): Promise<string[]> => {
    await page.locator(".qz-agent-sidebar-footer button").last().click();
    await page.locator(SETTINGS_PAGE).waitFor();
    await page.locator("#qz-settings-nav-workspace").click();
    await page.locator('[data-agent-settings-control="import-workspace"]').fill(workspace);
    await page.evaluate((selector) => {
      const seen: string[] = [];
      (globalThis as unknown as { importLines: string[] }).importLines = seen;
      const doc = (
        globalThis as unknown as {
          document: { body: object; querySelector(s: string): { textContent: string } | null };
        }
      ).document;
      const Observer = (
        globalThis as unknown as {
          MutationObserver: new (callback: () => void) => { observe(target: object, options: object): void };
        }
      ).MutationObserver;
      new Observer(() => {
        const text = doc.querySelector(selector)?.textContent;
        if (text && seen.at(-1) !== text) seen.push(text);
      }).observe(doc.body, { subtree: true, childList: true, characterData: true });
    }, STATUS);
    await page.locator('[data-agent-settings-action="import-sessions"]').click();
    await page
      .locator(`${STATUS}[data-tone='info']`, { hasText: /skipped|跳过/ })
      .waitFor({ timeout: 60_000 });
    return page.evaluate(() => (globalThis as unknown as { importLines: string[] }).importLines);
  };

  it("shows the import's progress, then names each skipped file with its reason", async () => {
    const lines = await runImport();
    const final = lines.at(-1) ?? "";
    expect(final.split("\n")[0]).toBe("Imported 1 session; skipped 4 files.");
    for (const [name, , reason] of BAD) expect(final).toContain(`${name}: ${reason}`);
    expect(
      lines.some((line) => /^Importing run-long\.jsonl: \d+ of 10000 messages, file \d of 5…$/.test(line)),
    ).toBe(true);

    const { sessions } = await bridgeData<{ sessions: { id: string; runtime_session_id: string }[] }>(
      app.window,
      "runtime:listSessions",
    );
    expect(sessions.map((session) => session.runtime_session_id)).toEqual(["run-long"]);
    const latest = await bridgeData<{ events: unknown[]; has_more_before: boolean }>(
      app.window,
      "runtime:getEvents",
      {
        sessionId: sessions[0]?.id,
        limit: 10,
      },
    );
    expect(latest.has_more_before).toBe(true);

    const shots = await screenshotEach(
      app.window,
      { folder: "transcript-import", view: "skipped-files" },
      async () => {
        await runImport();
        await page.locator(STATUS).scrollIntoViewIfNeeded();
      },
      { locales: ["en", "zh"] },
    );
    expect(shots).toHaveLength(8);

    // The shots left the page in Chinese: each reason is said in Chinese, the file names as given.
    const chinese = (await runImport()).at(-1) ?? "";
    const [summary, ...files] = chinese.split("\n");
    expect(summary).toBe("已导入 1 个会话；跳过 4 个文件。");
    expect(files.sort()).toEqual(
      [
        "malformed.jsonl：第 6 行不是 JSON。",
        "utf16.jsonl：该文件不是 UTF-8 文本。",
        "latin1.jsonl：该文件不是 UTF-8 文本。",
        `oversize.jsonl：第 6 行超过 ${MAX_TRANSCRIPT_LINE_BYTES} 字节，无法导入。`,
      ].sort(),
    );
  }, 300_000);
});
