// Sessions from elsewhere in the real window of the shipped app: the older runtime's transcript
// of a workspace imported from the settings page lands in the project rail and draws its user,
// assistant and tool rows; a Claude Code session's composer names Claude Code, and its run summary
// shows what our stand-in Claude Agent SDK runner reads of it, and, without a runner, the core's
// not-found text.
// Screenshots of both, in each language, theme and size, go to the shared screenshot folder.
import { mkdir } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import {
  claudeCodeSessionRecord,
  FAKE_CLAUDE_RUNNER,
  layOutSampleTranscript,
  seedSessions,
} from "../portability/testing/portabilityFixtures.js";
import {
  type PageLocale,
  screenshotEach,
  screenshotViews,
  startWindowApp,
  type WindowApp,
} from "./host/testing/windowApp.js";
import { bridgeData } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { openSessionFromLauncher, pinProjectRail, railGroup, railSessionRow } from "./testing/projectRail.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping session portability end-to-end tests: ${unavailable}.`);

const DATA_DIRECTORY = "ZelvoQuarnDev";
const SETTINGS_PAGE = "[data-agent-route='settings'] .qz-settings-page";
const THREAD = "[data-agent-thread-slot]";
const POPOVER = ".qz-agent-summary-popover";
const SUMMARY_TOGGLE = ".qz-agent-summary-control button[aria-expanded]";
const RUNTIME_CHIP = ".qz-agent-composer-runtime-controls";
const CLAUDE_SESSION = "claude-window-1";
const SCREENSHOTS = "session-portability";
/** The run summary's Claude rows in each language, as the string tables give them. */
const LABELS = {
  en: {
    refresh: "Refresh session summary",
    nativeSession: "Native session",
    messages: "Messages",
    subagents: "Subagents",
    readFailed: "Read failed",
    updated: "Updated",
    sources: "Sources",
  },
  zh: {
    refresh: "刷新会话摘要",
    nativeSession: "原生会话",
    messages: "消息",
    subagents: "子 Agent",
    readFailed: "读取失败",
    updated: "更新时间",
    sources: "来源",
  },
} as const;

describe.skipIf(unavailable !== null)("sessions from elsewhere in the window", () => {
  let app: WindowApp;
  let page: Page;
  let workspace = "";
  let importedId = "";

  beforeAll(async () => {
    app = await startWindowApp({
      name: "portability",
      env: { ZELVOMOKTA_CLAUDE_CODE_RUNNER: FAKE_CLAUDE_RUNNER },
      prepareHome: async (home) => {
        workspace = path.join(home, "projects", "beta");
        await mkdir(workspace, { recursive: true });
        // XDG_CONFIG_HOME is the home: the older runtime kept its project folders below it.
        await layOutSampleTranscript(home, workspace);
        await seedSessions(path.join(home, DATA_DIRECTORY, "node-codex-runtime"), [
          claudeCodeSessionRecord({ id: CLAUDE_SESSION, working_dir: workspace }),
        ]);
      },
    });
    page = app.page;
    await pinProjectRail(page);
  }, 120_000);

  afterAll(async () => {
    await app?.stop();
  });

  const openSession = async (id: string) => {
    await openSessionFromLauncher(app.app, app.window, id);
    await page.locator(`${THREAD}`).waitFor({ timeout: 20_000 });
  };

  const threadShowsImport = () =>
    waitUntil(
      () => page.locator(THREAD).textContent(),
      (text) =>
        !!text?.includes("Fix the timeline import.") &&
        text.includes("I will look at the importer.") &&
        text.includes("read_file"),
      20_000,
    );

  it("imports the workspace's transcript from the settings page into the rail and draws its rows", async () => {
    await page.locator(".qz-agent-sidebar-footer button").last().click();
    await page.locator(SETTINGS_PAGE).waitFor();
    await page.locator("#qz-settings-nav-workspace").click();
    await page.locator('[data-agent-settings-control="import-workspace"]').fill(workspace);
    await page.locator('[data-agent-settings-action="import-sessions"]').click();
    const status = page.locator(".qz-agent-settings-inline-status[data-tone='success']");
    await status.waitFor({ timeout: 20_000 });
    expect(await status.textContent()).toBe("Imported 1 CLI session.");
    const { sessions } = await bridgeData<{
      sessions: { id: string; title: string; runtime_source: string }[];
    }>(app.window, "runtime:listSessions");
    const imported = sessions.find((session) => session.runtime_source === "legacy_agent_import");
    expect(imported?.title).toBe("Fix imported timeline");
    importedId = imported?.id ?? "";

    await page.getByRole("button", { name: "Back to Workbench" }).click();
    const group = railGroup(page, workspace).locator(".qz-code-tree-workspace");
    await group.waitFor({ timeout: 20_000 });
    if ((await group.getAttribute("aria-expanded")) !== "true") await group.click();
    const row = railSessionRow(page, importedId);
    await row.waitFor({ timeout: 20_000 });
    expect(await row.textContent()).toContain("Fix imported timeline");
    await row.click();
    await threadShowsImport();

    const shots = await screenshotEach(
      app.window,
      { folder: SCREENSHOTS, view: "imported-session" },
      async () => {
        await openSession(importedId);
        await threadShowsImport();
      },
      { locales: ["en", "zh"] },
    );
    expect(shots).toHaveLength(8);
  }, 180_000);

  const openSummary = async () => {
    if ((await page.locator(POPOVER).count()) === 0) {
      await page.locator(SUMMARY_TOGGLE).click();
    }
    await page.locator(POPOVER).waitFor();
  };

  /** The run summary's Claude SDK group, refreshed: its rows as [label, value] once the read has ended. */
  const claudeRows = async (locale: PageLocale | undefined) => {
    const labels = LABELS[locale ?? "en"];
    await openSession(CLAUDE_SESSION);
    await openSummary();
    const group = page
      .locator(`${POPOVER} .qz-agent-summary-popover-group`, {
        has: page.locator("summary", { hasText: "Claude SDK" }),
      })
      .last();
    if (!(await group.evaluate((details) => (details as unknown as { open: boolean }).open))) {
      await group.locator("summary").click();
    }
    await group.locator("button.qz-agent-summary-popover-row", { hasText: labels.refresh }).click();
    return waitUntil(
      () =>
        group
          .locator(".qz-agent-summary-popover-row")
          .evaluateAll((rows) =>
            rows.map((row) => [
              row.querySelector(".qz-agent-summary-popover-row__label")?.textContent ?? "",
              row.querySelector("strong")?.textContent ?? "",
            ]),
          ),
      (rows) => rows.length > 1,
      20_000,
    );
  };

  /** The Updated value: its text, its title and whether the row cuts it. */
  const updatedValue = (locale: PageLocale | undefined) =>
    page
      .locator(`${POPOVER} .qz-agent-summary-popover-row`, {
        has: page.locator(".qz-agent-summary-popover-row__label", {
          hasText: LABELS[locale ?? "en"].updated,
        }),
      })
      .locator("strong")
      .evaluate((value) => ({
        text: value.textContent,
        title: value.getAttribute("title"),
        cut: value.scrollWidth > value.clientWidth,
      }));

  const sourcesHeadline = () =>
    page
      .locator(`${POPOVER} .qz-agent-summary-popover-group > summary`, { has: page.locator("svg") })
      .filter({ hasText: /Sources|来源/ })
      .textContent();

  /** The composer's runtime chip: the provider it names and whose state its root carries. */
  const runtimeChip = () =>
    page.locator(RUNTIME_CHIP).evaluate((root) => ({
      provider: root.querySelector(".qz-agent-composer-runtime-trigger-text")?.textContent ?? "",
      providerId: root.getAttribute("data-agent-provider-id"),
    }));

  // The session was seeded without a run state: the core's default state names the Codex bridge,
  // which must not turn the Claude Code session into a Codex one on the page.
  it("names Claude Code in the composer and shows the runner's reading in the run summary", async () => {
    const shots = await screenshotViews(
      app.window,
      SCREENSHOTS,
      [
        {
          view: "claude-composer",
          show: async () => {
            await openSession(CLAUDE_SESSION);
            if ((await page.locator(POPOVER).count()) > 0) await page.locator(SUMMARY_TOGGLE).click();
            await page.locator(POPOVER).waitFor({ state: "detached" });
            // Drawn once the core's provider statuses are in; a Codex chip here is the fault.
            const chip = await waitUntil(runtimeChip, (seen) => seen.providerId === "claude_code", 20_000);
            expect(chip.provider).toBe("Claude Code");
          },
        },
        {
          view: "claude-summary",
          show: async ({ locale }) => {
            const labels = LABELS[locale ?? "en"];
            expect(await claudeRows(locale)).toEqual(
              expect.arrayContaining([
                [labels.nativeSession, "claude-native-1"],
                [labels.messages, "4"],
                [labels.subagents, "2"],
              ]),
            );
            expect((await sourcesHeadline())?.replace(/\s+/g, " ").trim()).toBe(
              `${labels.sources} Claude Code`,
            );
            const updated = await updatedValue(locale);
            expect(updated.text).not.toBe("");
            expect(updated).toEqual({ text: updated.text, title: updated.text, cut: false });
          },
        },
      ],
      { locales: ["en", "zh"] },
    );
    expect(shots).toHaveLength(16);
  }, 240_000);

  it("shows the core's not-found text when no runner is set", async () => {
    vi.stubEnv("ZELVOMOKTA_CLAUDE_CODE_RUNNER", "");
    await screenshotEach(
      app.window,
      { folder: SCREENSHOTS, view: "claude-summary-no-runner" },
      async ({ locale }) => {
        const labels = LABELS[locale ?? "en"];
        const error = (await claudeRows(locale)).find(([label]) => label === labels.readFailed);
        // The page names the command that failed before the core's text.
        expect(error?.[1]).toContain(
          "Claude Agent SDK runner was not found. Set ZELVOMOKTA_CLAUDE_CODE_RUNNER",
        );
      },
      { locales: ["en", "zh"] },
    );
  }, 180_000);
});
