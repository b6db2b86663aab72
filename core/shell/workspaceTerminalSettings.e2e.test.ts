// The settings page's workspace, terminal, diagnostics and archived conversations sections in the
// real window of the shipped composition, against the real core and the real pinned Codex on the
// scripted loopback model: the terminal tab lists this machine's shells and a dock terminal starts
// the one saved; a default workspace chosen through the chooser is where a prompt sent with no
// folder runs, also when sent before the page has read the providers' status; the import brings in
// the older runtime's transcript of the workspace and reports its count; archived sessions are
// restored and deleted.
import { execFileSync } from "node:child_process";
import { mkdir } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import { layOutSampleTranscript } from "../portability/testing/portabilityFixtures.js";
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
import { answerPageDialog, PAGE_DIALOG, withinViewport } from "./testing/pageDialog.js";
import { pinProjectRail, railGroup, railSessionRow } from "./testing/projectRail.js";
import { animationsSettled, framesDrawn, resizeViewport, workbenchReady } from "./testing/workbenchWindow.js";

// The runtime information (the providers' status) the page reads, held while `held` is set.
const runtimeInfo = vi.hoisted(() => ({ held: false, waiting: [] as Array<() => void> }));
vi.mock("./commandRouter.js", async (original) => {
  const actual = await original<typeof import("./commandRouter.js")>();
  return {
    ...actual,
    createCommandRouter: (...args: Parameters<typeof actual.createCommandRouter>) => {
      const route = actual.createCommandRouter(...args);
      return async (event: Parameters<typeof route>[0], envelope: unknown) => {
        const { type } = (envelope ?? {}) as { type?: unknown };
        if (type === "runtime:getRuntimeInfo" && runtimeInfo.held)
          await new Promise<void>((release) => runtimeInfo.waiting.push(release));
        return route(event, envelope);
      };
    },
  };
});

function releaseRuntimeInfo(): void {
  runtimeInfo.held = false;
  for (const release of runtimeInfo.waiting.splice(0)) release();
}

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping settings sections end-to-end tests: ${unavailable}.`);

const SETTINGS_PAGE = "[data-agent-route='settings'] .qz-settings-page";
const CHOOSER = '[role="dialog"][aria-label="Default workspace"]';
const COMPOSER = "Describe the coding task this agent should work on…";
const DOCK = ".qz-agent-bottom-dock";
const SCREENSHOTS = screenshotFolder("settings-sections");

interface ListedSession {
  id: string;
  title: string;
  working_dir: string | null;
  archived_at: string | null;
  session_kind: string;
}

function whichBash(): string {
  return execFileSync("sh", ["-c", "command -v bash"], { encoding: "utf8" }).trim();
}

async function openSettingsSection(page: Page, section: string): Promise<void> {
  if ((await page.locator(SETTINGS_PAGE).count()) === 0) {
    await page.locator(".qz-agent-sidebar-footer button").last().click();
    await page.locator(SETTINGS_PAGE).waitFor();
  }
  await page.locator(`#qz-settings-nav-${section}`).click();
  await page.locator(`#qz-settings-nav-${section}.is-active`).waitFor();
}

async function backToWorkbench(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Back to Workbench" }).click();
  await workbenchReady(page);
}

async function savedConfig(window: HostWindow): Promise<Record<string, unknown>> {
  const settings = await bridgeData<{ appConfig?: Record<string, unknown> }>(window, "settings:read");
  return settings.appConfig ?? {};
}

async function listed(window: HostWindow): Promise<ListedSession[]> {
  return (await bridgeData<{ sessions: ListedSession[] }>(window, "runtime:listSessions")).sessions;
}

/** Nothing of the section leaves the window sideways, and no button or heading cuts its text. */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    if (document.documentElement.scrollWidth > globalThis.innerWidth)
      faults.push("the window scrolls sideways");
    const content = document.querySelector(".qz-settings-content") as HTMLElement | null;
    if (!content) return ["no settings content"];
    const box = content.getBoundingClientRect();
    for (const element of content.querySelectorAll("button, h2, h3, h4, label, strong")) {
      const rect = (element as HTMLElement).getBoundingClientRect();
      if (rect.width === 0) continue;
      if (rect.right > box.right + 1) faults.push(`"${element.textContent}" leaves the content`);
      const own = element as HTMLElement;
      if (own.matches("button") && own.scrollWidth > own.clientWidth + 1)
        faults.push(`"${own.textContent}" is cut`);
    }
    return faults;
  });
}

describe.skipIf(unavailable !== null)("the workspace, terminal and archive settings in the window", () => {
  let opened: WindowApp | null = null;
  let home: string;
  let workspace: string;
  let bash: string;
  let model: ScriptedModelServer;
  let window: HostWindow;
  let page: Page;
  /** The conversation the default workspace's prompt made. */
  let promptSession = "";

  beforeAll(async () => {
    bash = whichBash();
    model = await createScriptedModelServer({ turns: [{ shell: "pwd", text: ["Printed ", "the folder."] }] });
    opened = await startWindowApp({
      name: "settings-sections",
      modelServerUrl: model.url,
      env: { SHELL: bash },
      prepareHome: async (made) => {
        await mkdir(path.join(made, "projects", "beta"), { recursive: true });
        // XDG_CONFIG_HOME is the home: the older runtime kept the workspace's transcripts below it.
        await layOutSampleTranscript(made, path.join(made, "projects", "beta"));
      },
    });
    ({ home, window, page } = opened);
    workspace = path.join(home, "projects", "beta");
    await mkdir(SCREENSHOTS, { recursive: true });
    await resizeViewport(window, 1280, 800);
    await pinProjectRail(page);
  }, 120_000);

  afterAll(async () => {
    releaseRuntimeInfo();
    await opened?.stop();
    await model?.close();
  });

  it("lists this machine's shells and a new dock terminal starts the shell saved", async () => {
    const info = await bridgeData<{ host: { shells: { id: string; path: string; is_default: boolean }[] } }>(
      window,
      "runtime:getRuntimeInfo",
    );
    expect(info.host.shells.filter((shell) => shell.is_default)).toEqual([
      { id: "bash", label: "Bash", path: bash, is_default: true },
    ]);
    expect(info.host.shells.map((shell) => shell.id)).toContain("sh");

    await openSettingsSection(page, "terminal");
    const trigger = page.locator("#qz-agent-settings-terminal-shell");
    await trigger.waitFor();
    const options = page.locator(".qz-app-select-listbox [role=option]");
    await trigger.click();
    expect(await options.allTextContents()).toEqual(expect.arrayContaining(["Auto", "Bash", "sh"]));
    expect((await options.allTextContents())[0]).toBe("Auto");
    // A fresh profile reads the typed settings' "powershell", which this machine has not.
    await options.filter({ hasText: /^Auto$/ }).click();
    expect(await trigger.textContent()).toBe("Auto");
    expect(await page.locator("[data-agent-settings-shell-path]").textContent()).toBe(bash);
    expect(await page.locator("[data-agent-settings-shell-default]").textContent()).toBe("Default");
    await trigger.click();
    await options.filter({ hasText: /^sh$/ }).click();
    await page
      .locator('[data-agent-settings-section="terminal"] [data-agent-settings-action="save"]')
      .click();
    await page.locator(".qz-agent-settings-inline-status[data-tone='success']").waitFor();
    expect((await savedConfig(window)).agent_terminal_shell).toBe("sh");

    await backToWorkbench(page);
    if ((await page.locator(`${DOCK}:not(.is-collapsed)`).count()) === 0)
      await page.getByRole("button", { name: "Open bottom rail" }).click();
    await page.locator(`${DOCK}:not(.is-collapsed)`).waitFor();
    // A terminal opened after the save: one the dock kept from before would run the old shell.
    const frames = page.locator(`${DOCK} .qz-agent-terminal-frame`);
    const before = await frames.count();
    await page.locator(`${DOCK} .qz-agent-tool-tab-add`).click();
    await page.locator(`${DOCK} [role="menuitem"][data-agent-tool-pane="terminal"]`).click();
    await waitUntil(
      () => frames.count(),
      (count) => count > before,
    );
    const frame = frames.last();
    await frame.locator(".xterm-rows").waitFor({ timeout: 20_000 });
    const text = () =>
      frame
        .locator(".xterm-rows")
        .evaluate((rows) =>
          [...rows.children].map((row) => (row.textContent ?? "").replaceAll("\u00a0", " ")).join("\n"),
        );
    // Keys sent before the shell reads its terminal are lost: type once it prompts.
    await waitUntil(text, (shown) => /^[#$] *$/m.test(shown), { what: "the shell's prompt" });
    await frame.click();
    await page.keyboard.type('echo "zero=$(basename "$0")"\n');
    expect(await waitUntil(text, (shown) => shown.includes("zero=sh"), 20_000)).not.toContain("zero=bash");
  }, 120_000);

  // The dock's terminals open in the same folder; the prompt's own session is a conversation.
  const isPromptSession = (session: ListedSession) =>
    session.working_dir === workspace && session.session_kind !== "terminal";

  it("saves a default workspace chosen through the chooser, where a prompt with no folder runs", async () => {
    await openSettingsSection(page, "workspace");
    await page.locator('[data-agent-settings-action="browse-workspace"]').click();
    await page.locator(CHOOSER).waitFor();
    const field = page.locator(`${CHOOSER} input[aria-label="Folder path"]`);
    await field.fill(`${workspace}/./`);
    await field.press("Enter");
    await waitUntil(
      () => field.inputValue(),
      (shown) => shown === workspace,
    );
    await page.locator(CHOOSER).getByRole("button", { name: "Choose" }).click();
    const input = page.locator('[data-agent-settings-control="default-workspace"]');
    expect(await input.inputValue()).toBe(workspace);
    await page
      .locator('[data-agent-settings-section="workspace"] [data-agent-settings-action="save"]')
      .click();
    await page.locator(".qz-agent-settings-inline-status[data-tone='success']").waitFor();
    expect((await savedConfig(window)).agent_default_workspace).toBe(workspace);

    // A new window whose read of the providers' status has not come back: the prompt typed into
    // the composer at once and sent waits for it, shown as sent, and runs once the status is in.
    runtimeInfo.held = true;
    await page.reload();
    const composer = page.getByLabel(COMPOSER);
    await waitUntil(
      () => composer.evaluate((field) => field === document.activeElement).catch(() => false),
      Boolean,
      { what: "the composer focused" },
    );
    expect(runtimeInfo.waiting.length).toBeGreaterThan(0);
    await page.keyboard.type("Print the working directory");
    await page.keyboard.press("Enter");
    await waitUntil(
      () => page.locator(".qz-agent-thread-surface, main").first().innerText(),
      (shown) => shown.includes("Print the working directory"),
      { what: "the prompt shown as sent" },
    );
    expect(await composer.inputValue()).toBe("");
    expect((await listed(window)).some(isPromptSession)).toBe(false);
    releaseRuntimeInfo();
    await workbenchReady(page);
    const sessions = await waitUntil(
      () => listed(window),
      (all) => all.some((session) => isPromptSession(session)),
      20_000,
    );
    expect(await page.locator('[role="dialog"][aria-label="Choose workspace"]').count()).toBe(0);
    const session = sessions.find(isPromptSession) as ListedSession;
    promptSession = session.id;
    const finished = await waitUntil(
      () => bridgeData<{ status: string }>(window, "runtime:getRuntimeState", { sessionId: session.id }),
      (state) => !["running", "starting", "idle"].includes(state.status),
      30_000,
    );
    const { events } = await bridgeData<{ events: { title: string; body: string }[] }>(
      window,
      "runtime:getEvents",
      {
        sessionId: session.id,
        limit: 100,
      },
    );
    const seen = JSON.stringify(events.map((event) => [event.title, event.body]));
    expect(finished.status, seen).toBe("completed");
    expect(
      events.some((event) => event.body.includes(workspace) && /pwd/.test(`${event.title} ${event.body}`)),
      seen,
    ).toBe(true);
  }, 120_000);

  it("imports the workspace's older transcript and reports its count", async () => {
    await openSettingsSection(page, "workspace");
    const field = page.locator('[data-agent-settings-control="import-workspace"]');
    await field.waitFor();
    expect(await field.getAttribute("placeholder")).toBe(workspace);
    expect(await page.locator("[data-agent-settings-import-path]").textContent()).toBe(
      `Importing from ${workspace}.`,
    );
    await page.locator('[data-agent-settings-action="import-sessions"]').click();
    const status = page.locator(".qz-agent-settings-inline-status[data-tone='success']");
    await status.waitFor({ timeout: 20_000 });
    expect(await status.textContent()).toBe("Imported 1 CLI session.");
    expect((await listed(window)).map((session) => session.title)).toContain("Fix imported timeline");
  }, 60_000);

  it("lists archived sessions newest first, restores one to the rail and deletes the other", async () => {
    const older = await createSessionIn(window, "Older archived chat", workspace);
    await bridgeData(window, "runtime:archiveSession", { sessionId: older });
    // The archive times order the list: the next one is stamped a later millisecond.
    const olderArchived = Date.now();
    await waitUntil(
      () => Date.now(),
      (now) => now > olderArchived,
    );
    // The rail lists conversations that have a prompt: the one the workspace test sent.
    const newer = promptSession;
    expect(newer).not.toBe("");
    await bridgeData(window, "runtime:archiveSession", { sessionId: newer });

    await openSettingsSection(page, "archives");
    const rows = page.locator(".qz-archived-conversation-row");
    await waitUntil(
      () => rows.evaluateAll((found) => found.map((row) => (row as HTMLElement).dataset.sessionId)),
      (ids) => ids.length === 2,
    );
    expect(
      await rows.evaluateAll((found) => found.map((row) => (row as HTMLElement).dataset.sessionId)),
    ).toEqual([newer, older]);
    const row = (id: string) => page.locator(`.qz-archived-conversation-row[data-session-id="${id}"]`);
    await row(newer).getByRole("button", { name: "Restore to list" }).click();
    await row(newer).waitFor({ state: "detached" });
    await page.locator(".qz-toast", { hasText: "Conversation restored" }).first().waitFor();
    expect((await listed(window)).find((session) => session.id === newer)?.archived_at).toBeNull();

    // Escape keeps it; Delete permanently confirmed removes it.
    await row(older).getByRole("button", { name: "Delete permanently" }).click();
    expect(await answerPageDialog(page, { accept: false, byKey: true })).toBe(
      "confirm: Permanently delete \"Older archived chat\"? This removes the transcript, from Codex's own files too, and cannot be undone. Codex's log database (logs_*.sqlite) keeps its recent log lines, which quote the conversation, until it drops them, and its state database (state_*.sqlite) may keep fragments in space not yet reused.",
    );
    await framesDrawn(page);
    expect((await listed(window)).map((session) => session.id)).toContain(older);
    expect(await row(older).count()).toBe(1);
    await row(older).getByRole("button", { name: "Delete permanently" }).click();
    await answerPageDialog(page, { accept: true, byKey: true });
    await row(older).waitFor({ state: "detached", timeout: 20_000 });
    expect((await listed(window)).map((session) => session.id)).not.toContain(older);

    await backToWorkbench(page);
    const group = railGroup(page, workspace).locator(".qz-code-tree-workspace");
    await group.waitFor({ timeout: 20_000 });
    if ((await group.getAttribute("aria-expanded")) !== "true") await group.click();
    await railSessionRow(page, newer).waitFor({ timeout: 20_000 });
  }, 120_000);

  it("draws the three tabs and the archives in both languages and themes, wide and narrow", async () => {
    const nested = path.join(workspace, "deeper", "still", "nested");
    await mkdir(nested, { recursive: true });
    const keptId = await createSessionIn(window, "A chat kept in the archive", nested);
    await bridgeData(window, "runtime:archiveSession", { sessionId: keptId });
    await eachViewSetting(window, ["en", "zh"] as const, async ({ locale, theme, width, height }) => {
      for (const section of ["workspace", "terminal", "diagnostics", "archives"]) {
        await openSettingsSection(page, section);
        const ready =
          section === "archives"
            ? ".qz-archived-conversation-row"
            : `[data-agent-settings-section="${section}"]`;
        await page.locator(ready).first().waitFor();
        expect(await layoutFaults(page), `${section} ${locale} ${theme} ${width}`).toEqual([]);
        await page.screenshot({
          path: path.join(SCREENSHOTS, `${section}-${locale}-${theme}-${width}x${height}.png`),
        });
      }
      // The permanent delete's question, then Escape, which keeps the row.
      const rows = page.locator(".qz-archived-conversation-row");
      const before = await rows.count();
      await rows.first().locator("button.is-danger").click();
      const dialog = page.locator(PAGE_DIALOG);
      await dialog.waitFor();
      await animationsSettled(dialog);
      expect(await withinViewport(page, PAGE_DIALOG), `dialog ${locale} ${theme} ${width}`).toBe(true);
      await page.screenshot({
        path: path.join(SCREENSHOTS, `archives-delete-dialog-${locale}-${theme}-${width}x${height}.png`),
      });
      await page.keyboard.press("Escape");
      await dialog.waitFor({ state: "detached" });
      expect(await rows.count()).toBe(before);
    });
  }, 300_000);
});
