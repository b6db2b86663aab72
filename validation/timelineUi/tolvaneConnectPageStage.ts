// The same bridge through the Connect page, as a user drives it: start, the pairing QR, a local
// session registered over HTTP shown as a row, its disconnect, stop. Clicks land where the page
// hit-tests the button, so a covered or disabled button fails here.
import { HOSTED_RELAY_DOMAIN } from "../../common/hostedRelay.js";
import type { ChromiumHostWindow } from "../../core/shell/host/chromiumHost.js";
import { record } from "../companionBridge/bridgeGuards.js";
import { readBridgeDiscoveryAuth } from "../companionBridge/discoveryChecks.js";
import { assert, type PageWindow, waitForRendererPredicate } from "../windowFrame/pageProbes.js";
import { fetchOk, navigateRendererRoute } from "./stageRoutines.js";
import { tolvaneCommand } from "./tolvaneBridgeStage.js";

export type ConnectPageWindow = PageWindow & Pick<ChromiumHostWindow, "clickAt">;

const WAIT_MS = 45_000;
const PAGE = ".qz-tolvane-connect-page";
const QR_FRAME = ".qz-tolvane-connect-qr-frame";
const NO_STATUS_BLOCKS =
  "document.querySelector('[data-tolvane-mission-status]') === null && " +
  "document.querySelector('[data-tolvane-evidence-status]') === null";

const action = (name: string) => `${PAGE} button[data-tolvane-action="${name}"]`;
const enabled = (selector: string) =>
  `(document.querySelector(${JSON.stringify(selector)})?.disabled === false)`;
const rowSelector = (sessionId: string) => `${PAGE} [data-tolvane-device-id=${JSON.stringify(sessionId)}]`;

export function tolvaneConnectSummary(sessionId: string): string {
  return `Tolvane Connect page starts the Node bridge, renders the simplified pairing QR and device list, disconnects a local session, and stops cleanly (session=${sessionId})`;
}

/** The page expression for the centre of an enabled button where a hit test lands on it, or null. */
function hitPointExpression(selector: string): string {
  return `(() => {
    const button = document.querySelector(${JSON.stringify(selector)});
    if (!(button instanceof HTMLButtonElement) || button.disabled) return null;
    button.scrollIntoView({ block: "center", inline: "center" });
    const rect = button.getBoundingClientRect();
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && button.contains(hit) ? { x: Math.round(x), y: Math.round(y) } : null;
  })()`;
}

/**
 * Clicks an enabled button with the pointer once a hit test at its centre lands on it: the start
 * splash fading out after a reload still covers the page for a moment.
 */
async function clickButton(window: ConnectPageWindow, selector: string, message: string): Promise<void> {
  await waitForRendererPredicate(window, `${hitPointExpression(selector)} !== null`, WAIT_MS, message);
  const point = (await window.runInPage(hitPointExpression(selector))) as { x: number; y: number } | null;
  assert(point !== null, message);
  await window.clickAt(point);
}

async function registerLocalSession(baseUrl: string, token: string, sessionId: string): Promise<void> {
  const answer = await fetchOk(`${baseUrl}/api/claude_code/sessions`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify({
      session_id: sessionId,
      device_id: "tolvane-page-device",
      client_version: "node-ui-smoke",
      workspace_id: "bridge:workspace:ui",
      workspace_display_name: "Tolvane Connect UI",
      root_fingerprint: "sha256:tolvane-connect-ui",
      title: "Tolvane Connect UI smoke",
      provider_label: "Codex",
    }),
  });
  await answer.body?.cancel();
}

/** Starts from a stopped bridge and leaves it stopped. */
export async function validateTolvaneConnectPageControls(
  window: ConnectPageWindow,
  discoveryPath: string,
): Promise<string> {
  await navigateRendererRoute(window, "tolvane", PAGE);
  await waitForRendererPredicate(
    window,
    enabled(action("start")),
    WAIT_MS,
    "Tolvane Connect page did not expose an enabled start bridge button.",
  );
  await clickButton(
    window,
    action("start"),
    "Tolvane Connect page start bridge button could not be clicked.",
  );
  await waitForRendererPredicate(
    window,
    `${enabled(action("stop"))} &&
      document.querySelector(${JSON.stringify(`${QR_FRAME}[data-ready="true"] img[src^="data:image/"]`)}) !== null &&
      ${NO_STATUS_BLOCKS} &&
      (document.querySelector(${JSON.stringify(PAGE)})?.innerText ?? "").includes(${JSON.stringify(HOSTED_RELAY_DOMAIN)})`,
    WAIT_MS,
    "Tolvane Connect page did not render a ready pairing QR after starting the Node bridge.",
  );

  // The address from the bridge's status and the token from its owner-only discovery file: the
  // pairing link never carries either.
  const status = await tolvaneCommand(
    window,
    "tolvane:getStatus",
    "tolvane:getStatus for Tolvane Connect page smoke",
  );
  const { token } = await readBridgeDiscoveryAuth(discoveryPath);
  const baseUrl = typeof status.data.baseUrl === "string" ? status.data.baseUrl : "";
  const sessionId = `tolvane-page-smoke-${Date.now()}`;
  await registerLocalSession(baseUrl, token, sessionId);

  await clickButton(
    window,
    action("refresh"),
    "Tolvane Connect page refresh button could not be clicked after registering a session.",
  );
  const row = rowSelector(sessionId);
  const disconnect = `${row} button[data-tolvane-device-action="disconnect"]`;
  // The row with its button enabled: the refresh that brought it has finished.
  await waitForRendererPredicate(
    window,
    `document.querySelector(${JSON.stringify(`${row}[data-tolvane-device-kind="local-session"]`)}) !== null &&
      ${enabled(disconnect)}`,
    WAIT_MS,
    "Tolvane Connect page did not show the registered local bridge session.",
  );
  await clickButton(
    window,
    disconnect,
    "Tolvane Connect page disconnect session button could not be clicked.",
  );
  await waitForRendererPredicate(
    window,
    `document.querySelector(${JSON.stringify(row)}) === null`,
    WAIT_MS,
    "Tolvane Connect page did not remove the disconnected local bridge session.",
  );

  const after = await tolvaneCommand(
    window,
    "tolvane:getStatus",
    "tolvane:getStatus after Tolvane Connect page disconnect",
  );
  assert(
    after.data.state === "pairing",
    `Tolvane Connect page disconnect did not return the bridge to pairing state: ${after.text}`,
  );
  const controlPlane = record(after.data.controlPlane);
  assert(
    controlPlane.connectedSessionCount === 0,
    `Tolvane Connect page disconnect did not clear the local session: ${JSON.stringify(controlPlane)}`,
  );

  await clickButton(window, action("stop"), "Tolvane Connect page stop bridge button could not be clicked.");
  await waitForRendererPredicate(
    window,
    `${enabled(action("start"))} &&
      (document.querySelector(${JSON.stringify(QR_FRAME)})?.getAttribute("data-ready") ?? "true") !== "true" &&
      document.querySelector('[data-tolvane-mission-status]') === null`,
    WAIT_MS,
    "Tolvane Connect page did not stop the Node bridge and clear the pairing QR.",
  );
  return tolvaneConnectSummary(sessionId);
}
