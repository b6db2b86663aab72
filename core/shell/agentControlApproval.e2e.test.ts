// A command approval the workbench shows with its Allow / Deny pair, decided by a companion over
// the bridge of the shipped app (scripted app-server): the pair goes without a click and the turn
// answers that the approved command ran. Screenshots before and after in both languages, themes
// and sizes.
import { mkdir, readFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitForValue, waitUntil } from "../../common/waitUntil.js";
import { approvalBindingForRuntimePermission } from "../companion/approvals.js";
import { DISCOVERY_FILE_NAME } from "../companion/discoveryFile.js";
import { bridgeRequest } from "../companion/testing/bridgeHttpClient.js";
import type { HostWindow } from "./host/desktopHost.js";
import {
  eachViewSetting,
  screenshotFolder,
  startWindowApp,
  type WindowApp,
} from "./host/testing/windowApp.js";
import { bridgeData, pageOf } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { COMMAND_APPROVAL_PROMPT, COMMAND_APPROVAL_REPLIES } from "./testing/commandApproval.js";
import { createSessionIn } from "./testing/modelSessionWindow.js";
import { openSessionFromLauncher } from "./testing/projectRail.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping companion approval end-to-end tests: ${unavailable}.`);

const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
/**
 * Narrows every lookup to the thread of the main timeline, so a button or text of the same wording
 * elsewhere in the window is not counted.
 */
const STACK =
  '.qz-agent-timeline-surface[data-agent-timeline-surface="main"] .qz-agent-assistant-thread-stack';
const SCREENSHOTS = screenshotFolder("agent-control-approval");

interface PendingPermission {
  request_id: string;
}

describe.skipIf(unavailable !== null)("a companion deciding the workbench's command approval", () => {
  let opened: WindowApp | null = null;
  let window: HostWindow;
  let page: Page;
  // Set inside prepareHome, which needs the fresh home's path; the test reads it once the app has
  // started.
  let workspace: string;

  beforeAll(async () => {
    opened = await startWindowApp({
      name: "agent-control-approval",
      scriptedAppServer: true,
      prepareHome: async (fresh) => {
        workspace = path.join(fresh, "workspace");
        await mkdir(workspace);
      },
    });
    window = opened.window;
    page = pageOf(window);
    await mkdir(SCREENSHOTS, { recursive: true });
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  /** Each language, theme and size, with the session open again after the reload. */
  async function drawEach(sessionId: string, stage: string, ready: () => Promise<unknown>) {
    // ready runs after the session is open again and before the picture, so whatever a caller
    // checks in it is checked in every language, theme and size.
    await eachViewSetting(window, ["zh", "en"] as const, async ({ locale, theme, width, height }) => {
      await openSessionFromLauncher(opened?.app ?? null, window, sessionId);
      await ready();
      await page.screenshot({
        path: path.join(SCREENSHOTS, `${stage}-${locale}-${theme}-${width}x${height}.png`),
      });
    });
  }

  it("goes from the Allow / Deny pair to the command's answer when the companion approves", async () => {
    // The bridge has to be started before its discovery file is read: the address and token for
    // the requests below come from that file.
    await bridgeData(window, "tolvane:start");
    const discovery = JSON.parse(
      await readFile(
        path.join(opened?.app.running().identity.userDataPath ?? "", DISCOVERY_FILE_NAME),
        "utf8",
      ),
    );
    const sessionId = await createSessionIn(window, "Companion approval", workspace);
    await openSessionFromLauncher(opened?.app ?? null, window, sessionId);
    // The keyboard calls below type into whatever has focus, so the composer is clicked first.
    await page.locator(COMPOSER_INPUT).click();
    await page.keyboard.type(COMMAND_APPROVAL_PROMPT);
    await page.keyboard.press("Enter");
    const stack = page.locator(STACK);
    // Matches both languages' labels because the same locator is used while drawEach switches
    // between them. The anchors keep out longer labels that merely contain one of the words.
    const pair = () => stack.getByRole("button", { name: /^(Allow|Deny|允许|拒绝)$/ });
    // Done before any language pass, so the English label is enough. first() is needed because
    // waitFor rejects a locator that matches more than one element.
    await stack.getByRole("button", { name: "Allow", exact: true }).first().waitFor({ timeout: 20_000 });
    // The page shows the buttons but not the request id, so the id is taken from the runtime's
    // state; null means nothing is pending yet and the wait goes on.
    const permission = await waitForValue(async () => {
      const state = await bridgeData<{ pending_permissions: PendingPermission[] }>(
        window,
        "runtime:getRuntimeState",
        {
          sessionId,
        },
      );
      return state.pending_permissions[0] ?? null;
    });
    // Must come before the decision: these pictures need the approval still pending, and it has to
    // outlast every reload in between.
    await drawEach(sessionId, "before", () => pair().first().waitFor({ timeout: 20_000 }));

    // The session page counts the approval; the binding comes from the same record the bridge checks.
    const page1 = await bridgeRequest(discovery.base_url, "/api/agent_host/agent-control/sessions", {
      token: discovery.auth.token,
    });
    const row = JSON.parse(page1.text).sessions.find(
      (entry: { session_id: string }) => entry.session_id === sessionId,
    );
    expect(row).toMatchObject({ pending_approval_count: 1 });
    // Computed after the pictures and right before it is sent, so the hash describes the session
    // and permission as they stand at the decision.
    const binding = await bindingHashOf(permission.request_id);
    // The approval is named twice, in the path and as approval_id in the body, and both come from
    // the same request_id.
    const decided = await bridgeRequest(
      discovery.base_url,
      `/api/agent_host/agent-control/approvals/${permission.request_id}/decision`,
      {
        method: "POST",
        token: discovery.auth.token,
        body: {
          protocol_version: "qz-agent-control.v1",
          approval_id: permission.request_id,
          idempotency_key: "window-approve-1",
          binding_hash: binding,
          expected_epoch: 0,
          decision: "approve",
        },
      },
    );
    expect(decided.status).toBe(200);
    // The 200 says the decision was taken; the reply text in the timeline shows that the waiting
    // turn went on with it.
    await waitUntil(
      () => stack.textContent(),
      (text) => (text ?? "").includes(COMMAND_APPROVAL_REPLIES.Allow),
      20_000,
    );
    // Nothing in this test clicks a button of the pair, so its disappearance comes from the
    // decision sent over the bridge.
    await waitUntil(
      () => pair().count(),
      (count) => count === 0,
      10_000,
    );
    // The reply is awaited before the buttons are counted: a thread that has not drawn yet has no
    // buttons either, and a count of 0 would then prove nothing.
    await drawEach(sessionId, "after", async () => {
      await waitUntil(
        () => stack.textContent(),
        (text) => (text ?? "").includes(COMMAND_APPROVAL_REPLIES.Allow),
        20_000,
      );
      expect(await pair().count()).toBe(0);
    });
  }, 180_000);

  /** The binding hash a companion echoes, as the bridge computes it for this approval right now. */
  async function bindingHashOf(approvalId: string): Promise<string> {
    // An approval id does not say which session it belongs to, so each session's state is searched
    // until one holds it as pending.
    const listed = await bridgeData<{ sessions: Record<string, unknown>[] }>(window, "runtime:listSessions");
    for (const session of listed.sessions) {
      const state = await bridgeData<
        Record<string, unknown> & { pending_permissions: Record<string, unknown>[] }
      >(window, "runtime:getRuntimeState", { sessionId: session.id });
      const permission = state.pending_permissions.find((entry) => entry.request_id === approvalId);
      if (permission) {
        // The binding takes three things: the session's list record, the state just read and the
        // permission found in it. Mixing records of two sessions would bind the wrong thing.
        return approvalBindingForRuntimePermission({ session, state }, permission, new Date().toISOString())
          .binding_hash;
      }
    }
    // Reached when the approval is no longer pending anywhere, for example because it was already
    // decided; failing here is clearer than sending a request without a hash.
    throw new Error(`no pending permission ${approvalId}`);
  }
});
