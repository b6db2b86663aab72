// The thread header's Rename in the real window of the shipped composition against the real core
// and the real pinned Codex on the scripted loopback model: a chat renamed before its first prompt
// keeps the user's title once that prompt is answered, and a title made from the prompt never
// replaces it.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import type { HostWindow } from "./host/desktopHost.js";
import { bridgeData } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { createGitWorkspace, type GitWorkspace } from "./testing/gitWorkspace.js";
import {
  COMPOSER_INPUT,
  createSessionIn,
  type ModelWindow,
  sendPromptAndWait,
  startModelWindow,
} from "./testing/modelSessionWindow.js";
import { openSessionFromLauncher } from "./testing/projectRail.js";
import { resizeViewport } from "./testing/workbenchWindow.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping session header end-to-end tests: ${unavailable}.`);

interface StoredSession {
  id: string;
  title: string;
  title_source: string | null;
}

describe.skipIf(unavailable !== null)("the thread header's Rename", () => {
  let repo: GitWorkspace;
  let started: ModelWindow | null = null;
  let window: HostWindow;
  let page: Page;
  let sessionId = "";

  beforeAll(async () => {
    repo = await createGitWorkspace("zq-session-header-", { "README.md": "# Header\n" });
    started = await startModelWindow({
      name: "session-header",
      home: repo.home,
      turns: [{ text: ["The login form is fixed."] }],
    });
    ({ window, page } = started.opened);
    await resizeViewport(window, 1280, 800);
    // No title: the chat starts with the placeholder a first prompt may replace.
    sessionId = await createSessionIn(window, "", repo.workspace);
  }, 120_000);

  afterAll(async () => {
    await started?.stop();
  });

  const stored = async () =>
    (await bridgeData<{ sessions: StoredSession[] }>(window, "runtime:listSessions")).sessions.find(
      (session) => session.id === sessionId,
    );

  const chooseHeaderAction = async (name: string) => {
    await page.getByRole("button", { name: "Session actions" }).click();
    await page.getByRole("menuitem", { name }).click();
  };

  it("keeps a title given before the first prompt once that prompt is answered", async () => {
    await openSessionFromLauncher(started?.opened.app ?? null, window, sessionId);
    await page.locator(COMPOSER_INPUT).waitFor({ timeout: 20_000 });
    await chooseHeaderAction("Rename session");
    const field = page.getByLabel("Session title");
    await field.fill("My own name");
    await field.press("Enter");
    await waitUntil(stored, (session) => session?.title === "My own name");

    await sendPromptAndWait(window, page, sessionId, "Fix the login form");
    // A title made from the prompt replaces only a placeholder: the source says which this is.
    expect(await stored()).toMatchObject({ title: "My own name", title_source: "manual" });
  });
});
