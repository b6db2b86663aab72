// What a name or a link holds stays what it is, in the real window of the shipped composition against
// the real core, real git and the real pinned Codex on the scripted loopback model: an untracked file
// whose name holds line breaks and a line that reads like the core's "## Staged" heading and a hunk
// adds no file to the Diff pane, the row after a hunk's last line is no numbered line, an answer's
// irc: link is marked blocked instead of a link that opens nothing, and a link the system opener
// fails to open says so in an error notice, in both languages (a stand-in xdg-open records what it
// was handed and fails), and a title cut at its limit keeps a flag whole or leaves it out.
import { chmod, mkdir, readFile, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotViews, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { createGitWorkspace, type GitWorkspace } from "./testing/gitWorkspace.js";
import { COMPOSER_INPUT, createSessionIn, sendPromptAndWait } from "./testing/modelSessionWindow.js";
import { openSessionFromLauncher } from "./testing/projectRail.js";
import { diffPaneEntries, openRightRailPane } from "./testing/rightRail.js";
import type { TestApplication } from "./testing/testApplication.js";
import { animationsSettled, resizeViewport } from "./testing/workbenchWindow.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping names-as-given end-to-end tests: ${unavailable}.`);

const RAIL = ".qz-agent-native-rightbar";
const DIFF = `${RAIL} .qz-agent-diff-pane`;
const STAGED = "说明 notes.md";
/** An untracked name that, read as lines, would be a staged section with a change of its own. */
const INJECTING = "draft\n## Staged\n@@ -1 +1 @@\n+injected";
const PLAIN_UNTRACKED = "草稿 😀 it's.md";

describe.skipIf(unavailable !== null)("names and links taken as they are, in the window", () => {
  let opened: WindowApp | null = null;
  let repo: GitWorkspace;
  let model: ScriptedModelServer;
  let site: Server;
  let siteUrl = "";
  let openerLog = "";
  let app: TestApplication;
  let window: HostWindow;
  let page: Page;
  let sessionId = "";

  beforeAll(async () => {
    repo = await createGitWorkspace("zq-names-structure-", {
      [STAGED]: "one\ntwo\nthree\n",
      "README.md": "# Parser\n",
    });
    await writeFile(path.join(repo.workspace, STAGED), "one\n2\nthree\n");
    await repo.git("add", "--", STAGED);
    await writeFile(path.join(repo.workspace, "README.md"), "# Parser\nmore\n");
    for (const name of [INJECTING, PLAIN_UNTRACKED])
      await writeFile(path.join(repo.workspace, name), "new\n");

    // A stand-in system opener: it records its argument and fails, as one with no handler does.
    const bin = path.join(repo.home, "bin");
    openerLog = path.join(repo.home, "opened.log");
    await mkdir(bin);
    await writeFile(path.join(bin, "xdg-open"), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openerLog}'\nexit 3\n`);
    await chmod(path.join(bin, "xdg-open"), 0o755);

    site = createServer((_request, response) => {
      response.writeHead(200, { "content-type": "text/html" });
      response.end("<!doctype html><title>Site</title><h1>Site</h1>");
    });
    await new Promise<void>((resolve) => site.listen(0, "127.0.0.1", resolve));
    siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}/页面`;

    model = await createScriptedModelServer({
      turns: [
        { text: ["Join [the chat](irc://irc.example/room) or read [the site](https://example.test/)."] },
        { text: ["Noted."] },
      ],
    });
    opened = await startWindowApp({
      name: "names-structure",
      home: repo.home,
      modelServerUrl: model.url,
      env: { PATH: `${bin}${path.delimiter}${process.env.PATH ?? ""}` },
    });
    ({ app, window, page } = opened);
    await resizeViewport(window, 1280, 800);
    sessionId = await createSessionIn(window, "Names", repo.workspace);
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
    await model?.close();
    await new Promise((resolve) => site?.close(resolve));
  });

  const openSession = async () => {
    await openSessionFromLauncher(app, window, sessionId);
    await page.locator(COMPOSER_INPUT).waitFor({ timeout: 20_000 });
  };
  const diffRows = () =>
    page.locator(`${DIFF} .qz-code-diff-lines .qz-code-diff-line`).evaluateAll((rows) =>
      rows.map((row) => {
        const [oldLine, newLine] = [...row.querySelectorAll(".qz-code-diff-line-number")].map(
          (cell) => cell.textContent ?? "",
        );
        const text = row.querySelector(".qz-code-diff-line-text")?.textContent ?? "";
        return `${oldLine}|${newLine}|${text}`;
      }),
    );
  const openerCalls = async () =>
    (await readFile(openerLog, "utf8").catch(() => "")).split("\n").filter((line) => line !== "");

  it("lists an untracked name holding line breaks as one name, and adds no file or row of its own", async () => {
    await openSession();
    await openRightRailPane(page, "diff");
    const entries = await waitUntil(
      () => diffPaneEntries(page, DIFF),
      (shown) => shown.length >= 4,
      { timeoutMs: 20_000, what: "the Diff pane's files" },
    );
    expect(entries).toEqual(
      [
        `staged ${STAGED}`,
        "unstaged README.md",
        `untracked ${INJECTING}`,
        `untracked ${PLAIN_UNTRACKED}`,
      ].sort(),
    );

    await page.locator(`${DIFF} .qz-code-diff-file[data-diff-section="staged"]`).click();
    const rows = await waitUntil(diffRows, (shown) => shown.some((row) => row.endsWith("|+2")), 20_000);
    // The hunk's three lines, then nothing numbered: the blank line before "## Unstaged" is none.
    expect(rows.filter((row) => !row.startsWith("||"))).toEqual([
      "1|1| one",
      "2||-two",
      "|2|+2",
      "3|3| three",
    ]);
    expect(rows.at(-1)).toBe("3|3| three");
  }, 60_000);

  it("marks an answer's irc: link blocked and keeps its web link a link", async () => {
    await sendPromptAndWait(window, page, sessionId, "Where do we talk?");
    const answer = page.locator(".qz-agent-chat-stage", { hasText: "Join" }).last();
    const blocked = answer.locator(".qz-markdown-blocked-link");
    await blocked.waitFor({ timeout: 20_000 });
    expect(await blocked.textContent()).toBe("the chat [blocked]");
    expect(await blocked.getAttribute("title")).toBe("Blocked URL: irc://irc.example/room");
    expect(await answer.locator("a", { hasText: "the chat" }).count()).toBe(0);
    expect(await answer.locator("a", { hasText: "the site" }).count()).toBe(1);
  }, 120_000);

  /** Opens the site in the browser pane and asks for it outside; answers the notice it leaves. */
  const openSiteOutside = async () => {
    await openRightRailPane(page, "browser");
    const field = page.locator(`${RAIL} .qz-agent-browser-form input`);
    await field.fill(siteUrl);
    await field.press("Enter");
    await page
      .locator(`${RAIL} .qz-agent-browser-view-slot[data-state="loaded"]`)
      .waitFor({ timeout: 20_000 });
    const toasts = await page.locator(".qz-toast").count();
    await page
      .locator(`${RAIL} .qz-agent-browser-chrome-bar button.qz-agent-browser-icon-button`)
      .last()
      .click();
    await waitUntil(
      () => page.locator(".qz-toast").count(),
      (count) => count > toasts,
      { timeoutMs: 20_000, what: "the notice of the link not opened" },
    );
    const toast = page.locator(".qz-toast").last();
    await animationsSettled(toast);
    return toast;
  };

  it("says so when the system opener fails on a link, and asks it only once", async () => {
    const toast = await openSiteOutside();
    expect(await toast.getAttribute("class")).toContain("qz-toast--error");
    expect(await toast.locator(".qz-toast__title").textContent()).toBe("Browser");
    // The path as it was typed, though the opener was handed its escaped form.
    expect(await toast.locator(".qz-toast__message").textContent()).toBe(
      `${siteUrl} could not be opened outside ZelvoQuarn.`,
    );
    expect(await openerCalls()).toEqual([encodeURI(siteUrl)]);
  }, 60_000);

  it("titles a conversation from a long first prompt, cut before a flag that would straddle the limit", async () => {
    const untitled = await createSessionIn(window, "", repo.workspace);
    await openSessionFromLauncher(app, window, untitled);
    await page.locator(COMPOSER_INPUT).waitFor({ timeout: 20_000 });
    const lead = "标".repeat(79);
    await page.locator(COMPOSER_INPUT).click();
    await page.keyboard.insertText(`${lead}🇨🇳 and more`);
    await page.keyboard.press("Enter");
    // The title the prompt gives, before any the model may offer after the turn.
    const seeded = await waitUntil(
      async () =>
        (
          await bridgeData<{ sessions: { id: string; title: string }[] }>(window, "runtime:listSessions")
        ).sessions.find((session) => session.id === untitled)?.title ?? "",
      (title) => title.startsWith("标"),
      { timeoutMs: 20_000, what: "the conversation's title from its prompt" },
    );
    expect(seeded).toBe(`${lead}…`);
    await waitUntil(
      () => bridgeData<{ status: string }>(window, "runtime:getRuntimeState", { sessionId: untitled }),
      (state) => state.status === "completed",
      60_000,
    );
  }, 120_000);

  it("draws the notice and the blocked link in both languages and themes, wide and narrow", async () => {
    const shots = await screenshotViews(
      window,
      "names-structure",
      [
        {
          view: "link-not-opened",
          show: async ({ locale }) => {
            await openSession();
            const toast = await openSiteOutside();
            const message = (await toast.locator(".qz-toast__message").textContent()) ?? "";
            expect(message).toContain(locale === "zh" ? "无法在 ZelvoQuarn 之外打开" : "could not be opened");
          },
        },
      ],
      { locales: ["en", "zh"] },
    );
    expect(shots).toHaveLength(8);
  }, 300_000);
});
