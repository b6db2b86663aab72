// The workbench's project rail for a window test: pinned open (a closed floating rail hides its
// workspace groups and sessions from the pointer and from assistive technology), a conversation
// opened from its row, a session opened the way the menu and tray open one, and a new conversation
// started in a project.
import type { Page } from "playwright-core";
import { waitUntil } from "../../../common/waitUntil.js";
import type { HostWindow } from "../host/desktopHost.js";
import { createSessionIn } from "./modelSessionWindow.js";
import type { TestApplication } from "./testApplication.js";
import { runningShell } from "./windowShell.js";

const SHELL = ".qz-agent-native-shell";

async function railClasses(page: Page): Promise<string> {
  const classes = ((await page.locator(SHELL).getAttribute("class")) ?? "").split(" ");
  return ["has-left-rail", "has-pinned-left-rail"].filter((name) => classes.includes(name)).join(" ");
}

/**
 * Ctrl+B until the rail is pinned (the pin is stored, so it outlives reloads). A floating rail the
 * pointer holds open is closed by the first press, pinned by the second.
 */
export async function pinProjectRail(page: Page): Promise<void> {
  await page.locator(SHELL).waitFor({ timeout: 20_000 });
  for (let press = 0; press < 2; press += 1) {
    const before = await railClasses(page);
    if (before.includes("has-pinned-left-rail")) break;
    await page.keyboard.press("Control+B");
    await waitUntil(
      () => railClasses(page),
      (now) => now !== before,
    );
  }
  await page.locator(`${SHELL}.has-pinned-left-rail .qz-agent-native-sidebar.is-open`).waitFor();
}

/** A conversation's row in the rail's thread tree (drawn while its group is expanded). */
export function railSessionRow(page: Page, sessionId: string) {
  return page.locator(`.qz-code-rail .qz-code-tree-session[data-session-id="${sessionId}"]`);
}

/** The rail's block of a workspace group, by its key (the folder, or "__chat__"). */
export function railGroup(page: Page, key: string) {
  return page.locator(`.qz-code-rail [data-workspace-key="${key}"]`);
}

/** Expands the group (when collapsed) and clicks the conversation's row. */
export async function openRailSession(page: Page, groupKey: string, sessionId: string): Promise<void> {
  await pinProjectRail(page);
  const row = railSessionRow(page, sessionId);
  const toggle = railGroup(page, groupKey).locator(".qz-code-tree-workspace");
  await toggle.waitFor({ timeout: 20_000 });
  if ((await toggle.getAttribute("aria-expanded")) !== "true") await toggle.click();
  await row.click({ timeout: 20_000 });
}

/**
 * Opens a session through the launcher's open-session intent, as the menu and the tray do: the
 * way to a session the rail does not list (one without a prompt yet).
 */
export async function openSessionFromLauncher(
  app: TestApplication | null,
  window: HostWindow,
  sessionId: string,
): Promise<void> {
  const shell = runningShell(app?.application.started ?? null);
  await shell.desktop.launcher.sendLauncherOpenIntent(window, {
    route: "workbench",
    action: "open-session",
    sessionId,
  });
}

/** A conversation titled `title` in `folder`, opened: the folder becomes the project a new conversation starts in. */
export async function openConversationIn(
  app: TestApplication | null,
  window: HostWindow,
  page: Page,
  title: string,
  folder: string,
): Promise<string> {
  const sessionId = await createSessionIn(window, title, folder);
  await openSessionFromLauncher(app, window, sessionId);
  await page.getByRole("heading", { name: title }).waitFor({ timeout: 20_000 });
  return sessionId;
}

/** The rail's New Conversation, away from the open conversation titled `leaving`. */
export async function startNewConversation(page: Page, leaving: string): Promise<void> {
  await page.getByRole("button", { name: /^(New Conversation|新对话|新建对话)$/ }).click();
  await page.getByRole("heading", { name: leaving }).waitFor({ state: "detached", timeout: 20_000 });
}
