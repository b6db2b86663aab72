/*
 * Checks the command table through a router built on recording ports, so what each command does
 * shows up as a list of recorded calls. Rows pushed at load time pair a command with the one call
 * it should make and that call's arguments for a shared sample payload; the table-driven test
 * later replays them one by one. Commands that take several steps get their own tests with
 * scripted answers, where the order of calls matters. A last part sends seeded random payloads to
 * the commands that do not hand their payload on whole, and inspects what reaches the ports. The
 * rows must be in place before the describe blocks run, because those read the list while the
 * tests are being collected.
 */
import { describe, expect, it } from "vitest";
import { BRIDGE_COMMAND_NAMES } from "../../common/bridgeCommandNames.js";
import { UNKNOWN_REVIEW_DECISION, UNKNOWN_REVIEW_SECTION } from "../runtime/workspace/workspaceRequests.js";
import { createCommandRouter } from "./commandRouter.js";
import { COMMAND_TABLE } from "./commandTable.js";
import { readGatewaySaveRequest } from "./gatewayRequestReaders.js";
import * as taskReaders from "./runtimeRequestReaders.js";
import { EMPTY_TASK_MESSAGE } from "./runtimeRequestReaders.js";
import {
  type RecordedCall,
  recordingRuntime,
  recordingServices,
  servedBy,
} from "./testing/recordingPorts.js";
import * as workspaceReaders from "./workspaceRequestReaders.js";

/**
 * Handed to the recording services as the home directory, and expected back wherever a command
 * fills in a home itself.
 */
const HOME = "/home/ada";
/**
 * Stands for the window a request comes from. The diagnostics test compares it by identity and the
 * random-payload test skips it by identity, so pass this object around, not a copy.
 */
const SENDER = { id: 1, name: "sender window" };

// Rich enough that readers which differ give different records.
const SAMPLE = {
  sessionId: " s1 ",
  session_id: "snake",
  requestId: "r1",
  decision: "reject",
  answers: { q: ["a", 1] },
  prompt: "p",
  title: "T",
  titleSource: "manual",
  workingDir: "  ",
  sessionKind: "chat",
  parentSessionId: "parent",
  agentProvider: "codex",
  session: { id: "s1" },
  limit: 7,
  before: { id: "e1", created_at: "t" },
  objective: "o",
  tokenBudget: 5,
  refresh: true,
  url: "https://example.test",
  source: "nav",
  body: "b",
  annotation: { a: 1 },
  snapshot: "snap",
  label: "L",
  projectIds: ["p1"],
  wireName: "w",
  args: { x: 1 },
  pluginId: "pl",
  settings: { s: 1 },
  baseRevision: 3,
  operation: " list ",
  package_path: "/pkg",
  transfer_key_base64: "key",
  candidates: [{ base_url: "http://peer" }],
  target_bridge_base_url: "http://target",
  assetKind: "skill",
  modelConfigId: "m",
  relativePath: "src",
  maxEntries: 10,
  message: "msg",
  action: "create",
  branchName: "b1",
  path: "a.ts",
  section: "staged",
  command: "ls",
  timeoutSecs: 3,
  rows: 30,
  cols: 100,
  env: [{ key: "A", value: "1" }],
  terminalId: "t1",
  input: "x",
  cursor: 2,
  attachmentId: "a1",
  kind: "image",
  open: false,
  theme: "light",
  faviconUrl: "f",
  pageUrl: "pg",
  maxWidth: 5,
  visible: true,
  x: 1,
};

type Read = (payload: unknown) => unknown;
const t = taskReaders;
const w = workspaceReaders;

/** [command, target, the call's arguments for SAMPLE]; one call each. */
const SINGLE_CALL_ROWS: [string, string, unknown[]][] = [];
/**
 * The expected arguments come from running the reader on SAMPLE here, at load time. The row
 * therefore pins which reader a command uses, not what the reader returns: a changed reader
 * changes both sides alike. Without a reader the call must have no arguments at all.
 */
const runtimeRow = (command: string, operation: string, read?: Read) =>
  SINGLE_CALL_ROWS.push([command, `runtime.${operation}`, read ? [read(SAMPLE)] : []]);
/**
 * Takes the full target and the literal argument list, for ports other than the runtime and for
 * calls whose arguments are more than one reader's result.
 */
const serviceRow = (command: string, target: string, args: unknown[]) =>
  SINGLE_CALL_ROWS.push([command, target, args]);

runtimeRow("runtime:getStatus", "getStatus");
// A second name for the same runtime operation: both status commands must end in getStatus.
runtimeRow("runtime:getSidecarStatus", "getStatus");
runtimeRow("runtime:getWorkbenchSnapshot", "getWorkbenchData");
runtimeRow("runtime:listSessions", "listSessions");
runtimeRow("runtime:createSession", "createSession", t.readCreateSessionRequest);
runtimeRow("runtime:updateSession", "updateSession", t.readUpdateSessionRequest);
runtimeRow("runtime:archiveSession", "archiveSession", t.readArchiveSessionRequest);
// Restoring shares the archive reader, so a change to that reader's record reaches both commands.
runtimeRow("runtime:restoreSession", "restoreSession", t.readArchiveSessionRequest);
runtimeRow("runtime:syncSession", "syncSession", t.readSessionSyncRequest);
runtimeRow("runtime:importProjectSessions", "importProjectSessions", t.readProjectSessionsImportRequest);
runtimeRow("runtime:readClaudeSdkSession", "readClaudeSdkSession", t.readClaudeSdkSessionReadRequest);
runtimeRow(
  "runtime:importClaudeSdkSessionToStore",
  "importClaudeSdkSessionToStore",
  t.readClaudeSdkSessionImportRequest,
);
runtimeRow(
  "runtime:exportClaudeSdkSessionStoreSummary",
  "exportClaudeSdkSessionStoreSummary",
  t.readClaudeSdkSessionStoreExportRequest,
);
runtimeRow(
  "runtime:prepareRemoteContinuation",
  "prepareRemoteContinuation",
  t.readRemoteContinuationPlanRequest,
);
runtimeRow(
  "runtime:exportRemoteContinuationPackage",
  "exportRemoteContinuationPackage",
  t.readRemoteContinuationPlanRequest,
);
runtimeRow(
  "runtime:importRemoteContinuationPackage",
  "importRemoteContinuationPackage",
  t.readRemoteContinuationPackageImportRequest,
);
runtimeRow(
  "runtime:acceptRemoteContinuationPackage",
  "acceptRemoteContinuationPackage",
  t.readRemoteContinuationSessionHandoffRequest,
);
runtimeRow(
  "runtime:discoverRemoteContinuationBridgeTargets",
  "discoverRemoteContinuationBridgeTargets",
  t.readRemoteContinuationBridgeDiscoveryRequest,
);
runtimeRow(
  "runtime:transferRemoteContinuationPackageToBridge",
  "transferRemoteContinuationPackageToBridge",
  t.readRemoteContinuationBridgeTransferRequest,
);
runtimeRow("runtime:buildEnterpriseDraft", "buildEnterpriseDraft", t.readEnterpriseDraftRequest);
runtimeRow("runtime:submitEnterpriseDraft", "submitEnterpriseDraft", t.readEnterpriseDraftRequest);
runtimeRow(
  "runtime:uploadEnterpriseDraftPackage",
  "uploadEnterpriseDraftPackage",
  t.readEnterpriseDraftRequest,
);
runtimeRow("runtime:deleteSession", "deleteSession", t.readDeleteSessionRequest);
runtimeRow("runtime:generateSessionTitle", "generateSessionTitle", t.readSessionTitleRequest);
runtimeRow(
  "runtime:recordBrowserNavigation",
  "recordBrowserNavigation",
  t.readBrowserNavigationRecordRequest,
);
runtimeRow("runtime:recordBrowserComment", "recordBrowserComment", t.readBrowserCommentRecordRequest);
runtimeRow("runtime:recordNoWorkspaceMessage", "recordNoWorkspaceMessage", t.readNoWorkspaceMessageRequest);
runtimeRow("runtime:pinKnowledgeScope", "pinKnowledgeScope", t.readKnowledgeScopePinRequest);
// The command and the operation differ in name here: getEvents is served by listEvents.
runtimeRow("runtime:getEvents", "listEvents", t.readEventsRequest);
runtimeRow("runtime:getRuntimeState", "getRuntimeState", t.readRuntimeStateRequest);
runtimeRow("runtime:getGoal", "getGoal", t.readGoalGetRequest);
runtimeRow("runtime:setGoal", "setGoal", t.readGoalSetRequest);
runtimeRow("runtime:clearGoal", "clearGoal", t.readGoalClearRequest);
runtimeRow("runtime:getEvidenceSummary", "getEvidenceSummary", t.readEvidenceSummaryRequest);
runtimeRow("runtime:exportEvidenceBundle", "exportEvidenceBundle", t.readEvidenceBundleRequest);
runtimeRow("runtime:getHostControlPlane", "getHostControlPlane");
runtimeRow("runtime:submitTask", "submitTask", t.readTaskRequest);
runtimeRow("runtime:stopTask", "stopTask", t.readStopTaskRequest);
runtimeRow("runtime:respondPermission", "respondPermission", t.readPermissionResponseRequest);
runtimeRow("runtime:respondInputRequest", "respondInputRequest", t.readInputResponseRequest);
runtimeRow("runtime:invokePluginCommand", "invokePluginCommand", t.readPluginInvokeRequest);
runtimeRow("runtime:getPluginSettings", "getPluginSettings", t.readPluginSettingsRequest);
runtimeRow("runtime:savePluginSettings", "savePluginSettings", t.readPluginSettingsSaveRequest);
// These five reads share one reader and keep the operation's name after the prefix, so
// "getWorkspaceTree" gives the command "runtime:getWorkspaceTree" and the target
// "runtime.getWorkspaceTree".
for (const operation of [
  "getWorkspaceSummary",
  "getWorkspaceTree",
  "getWorkspaceDiff",
  "getWorkspaceGitContext",
  "getWorkspaceFile",
]) {
  runtimeRow(`runtime:${operation}`, operation, w.readWorkspaceRequest);
}
runtimeRow("runtime:commitStagedChanges", "commitStagedChanges", w.readWorkspaceCommitRequest);
runtimeRow(
  "runtime:initializeWorkspaceRepository",
  "initializeWorkspaceRepository",
  w.readWorkspaceRepositoryInitRequest,
);
runtimeRow("runtime:updateWorkspaceBranch", "updateWorkspaceBranch", w.readWorkspaceBranchRequest);
runtimeRow("runtime:reviewWorkspaceFileChange", "reviewWorkspaceFileChange", w.readWorkspaceReviewRequest);
// The blank working directory of the sample becomes the home directory for these two only.
runtimeRow("runtime:runTerminalCommand", "runTerminalCommand", (payload) => ({
  ...w.readTerminalCommandRequest(payload),
  workingDir: HOME,
}));
// The spread has to come first, so that the home directory replaces whatever workingDir the reader
// returned; the other way round the reader's value would win.
runtimeRow("runtime:startTerminalSession", "startTerminalSession", (payload) => ({
  ...w.readTerminalStartRequest(payload),
  workingDir: HOME,
}));
runtimeRow("runtime:writeTerminalSession", "writeTerminalSession", w.readTerminalWriteRequest);
runtimeRow("runtime:tailTerminalSession", "tailTerminalSession", w.readTerminalTailRequest);
runtimeRow("runtime:resizeTerminalSession", "resizeTerminalSession", w.readTerminalResizeRequest);
runtimeRow("runtime:stopTerminalSession", "stopTerminalSession", w.readTerminalStopRequest);
// Of the whole sample only the refresh flag may reach the service.
serviceRow("runtime:getRuntimeInfo", "runtimeInfo.readAgentRuntimeInfo", [{ refresh: true }]);
serviceRow("runtime:readAttachmentPreview", "attachments.readStoredAgentAttachmentPreview", [
  t.readAttachmentPreviewRequest(SAMPLE),
]);
serviceRow("runtime:openAttachment", "attachments.openStoredAgentAttachment", [
  t.readAttachmentActionRequest(SAMPLE),
]);
serviceRow("runtime:revealAttachment", "attachments.revealStoredAgentAttachment", [
  t.readAttachmentActionRequest(SAMPLE),
]);
// SAMPLE itself as the argument means the payload goes on whole. It also takes the command out of
// the random-payload test, which filters on exactly this object.
serviceRow("runtime:revealEvidenceBundle", "evidence.revealEvidenceBundleManifest", [SAMPLE]);
serviceRow("runtime:revealEvidenceItem", "evidence.revealEvidenceBundleItem", [SAMPLE]);

runtimeRow("tolvane:getStatus", "getTolvaneStatus");
runtimeRow("tolvane:start", "startTolvane");
runtimeRow("tolvane:stop", "stopTolvane");
runtimeRow("tolvane:createPairingOffer", "createTolvanePairingOffer");
runtimeRow("tolvane:disconnectSession", "disconnectTolvaneSession", t.readTolvaneDisconnectSessionRequest);
serviceRow("tolvane:getTrustedDevices", "trustedDevices.readTolvaneTrustedDevices", []);
serviceRow("tolvane:revokeTrustedDevice", "trustedDevices.revokeTolvaneTrustedDevice", [SAMPLE]);

serviceRow("account:getStatus", "account.readAccountStatus", [{ refresh: true }]);
for (const [command, method] of [
  ["account:discoverEnterprise", "discoverEnterpriseAccount"],
  ["account:startDesktopAuthHandoff", "startDesktopAuthHandoff"],
  ["account:pollDesktopAuthHandoff", "pollDesktopAuthHandoff"],
  ["account:requestEnterpriseEmailLogin", "requestEnterpriseEmailLogin"],
  ["account:verifyEnterpriseEmailLogin", "verifyEnterpriseEmailLogin"],
  ["account:loginEnterpriseLdap", "loginEnterpriseLdap"],
]) {
  // All six account commands hand their payload on unread, so checking its fields is left to the
  // service behind them.
  serviceRow(command, `account.${method}`, [SAMPLE]);
}
serviceRow("account:logout", "account.logoutAccount", []);

serviceRow("browser:getStatus", "browser.getBrowserToolRuntimeStatus", []);
// Creating a session takes the window first and the record second, while the other browser calls
// that take a window have it last. Arguments are compared by position, so a swap fails the row.
serviceRow("browser:createSession", "browser.createBrowserToolSession", [
  SENDER,
  w.readBrowserCreateRequest(SAMPLE),
]);
serviceRow("browser:navigateSession", "browser.navigateBrowserToolSession", [
  w.readBrowserNavigateRequest(SAMPLE),
  SENDER,
]);
for (const [command, method] of [
  ["browser:reloadSession", "reloadBrowserToolSession"],
  ["browser:goBackSession", "goBackBrowserToolSession"],
  ["browser:goForwardSession", "goForwardBrowserToolSession"],
  ["browser:focusSession", "focusBrowserToolSession"],
  ["browser:closeSession", "closeBrowserToolSession"],
]) {
  // One control reader serves all five commands; only the service method tells them apart.
  serviceRow(command, `browser.${method}`, [w.readBrowserControlRequest(SAMPLE), SENDER]);
}
serviceRow("browser:captureSession", "browser.captureBrowserToolSession", [
  w.readBrowserCaptureRequest(SAMPLE),
  SENDER,
]);
serviceRow("browser:setSessionBounds", "browser.setBrowserToolSessionBounds", [
  w.readBrowserBoundsRequest(SAMPLE),
  SENDER,
]);
// The frame acknowledgement and the input command keep the usual browser order, record first and
// window second.
serviceRow("browser:ackFrame", "browser.ackBrowserToolFrame", [w.readBrowserFrameAckRequest(SAMPLE), SENDER]);
serviceRow("browser:sendInput", "browser.sendBrowserToolInput", [w.readBrowserInputRequest(SAMPLE), SENDER]);
serviceRow("browser:resolveFavicon", "browser.resolveBrowserToolFavicon", [
  w.readBrowserResolveFaviconRequest(SAMPLE),
]);

serviceRow("agentPlugin:list", "agentPlugins.listInstalledAgentPlugins", []);
serviceRow("agentPlugin:installCatalog", "agentPlugins.installAgentPluginFromCatalog", [SAMPLE]);
serviceRow("agentPlugin:setEnabled", "agentPlugins.setInstalledAgentPluginEnabled", [SAMPLE]);
serviceRow("agentPlugin:uninstall", "agentPlugins.uninstallAgentPlugin", [SAMPLE]);
serviceRow("mcp:list", "mcp.readAgentMcpServers", []);
serviceRow("mcp:save", "mcp.saveAgentMcpServer", [SAMPLE]);
serviceRow("mcp:delete", "mcp.deleteAgentMcpServer", [SAMPLE]);
serviceRow("gateways:list", "gateways.listAgentGateways", []);
// Unlike the mcp:save row, this one expects a reader's record instead of the raw payload.
serviceRow("gateways:save", "gateways.saveAgentGateway", [readGatewaySaveRequest(SAMPLE)]);
serviceRow("gateways:delete", "gateways.deleteAgentGateway", [""]);
serviceRow("gateways:getSecretStorage", "gateways.readSecretStorage", []);
serviceRow("continuationInbox:list", "continuationInbox.listContinuationInbox", []);
serviceRow("continuationInbox:decline", "continuationInbox.declineContinuationPackage", [""]);

// Three window commands meet in one handler, which learns the wanted action from a fixed word
// supplied by the command, not from the payload.
serviceRow("window:minimize", "windows.handleWindowCommand", [SENDER, "minimize"]);
serviceRow("window:toggleMaximize", "windows.handleWindowCommand", [SENDER, "toggleMaximize"]);
serviceRow("window:close", "windows.handleWindowCommand", [SENDER, "close"]);
serviceRow("window:getChromeMetrics", "windows.readWindowChromeMetrics", [SENDER]);
// The theme arrives as a bare string: "light" is the sample's theme field, taken out of its
// record.
serviceRow("window:setTitleBarOverlayTheme", "windows.handleWindowTitleBarOverlayTheme", [SENDER, "light"]);

serviceRow("app:showAboutPanel", "about.showAgentAboutPanel", []);
serviceRow("app:quit", "residency.quitApplication", []);
serviceRow("app:getCodexRuntimeStatus", "codexRuntime.readCodexRuntimeStatus", []);
serviceRow("app:getUpdateStatus", "updates.readQuarnUpdateStatus", []);
serviceRow("app:checkForUpdates", "updates.checkQuarnForUpdates", []);
serviceRow("app:downloadUpdate", "updates.downloadQuarnUpdate", []);
serviceRow("app:installUpdate", "updates.installQuarnUpdate", []);
// The preferences, like the cloud request below, reach the service as the whole payload.
serviceRow("app:setUpdatePreferences", "updates.setQuarnUpdatePreferences", [SAMPLE]);
serviceRow("app:cloudRequest", "cloud.runCloudBridgeRequest", [SAMPLE]);
// Only the address, the base URL and the text headers go on.
serviceRow("providers:fetchModelList", "providerModels.fetchModelList", [
  { url: SAMPLE.url, baseUrl: "", headers: {} },
]);
// The home comes from the router, never from the payload.
serviceRow("app:listDirectories", "directories.listDirectories", [
  { path: "a.ts", showHidden: false, homeDir: HOME },
]);
// Only the workspace and the path inside it go on; nothing else of the payload.
serviceRow("app:openWorkspacePath", "workspacePaths.openWorkspacePath", [
  { workingDir: SAMPLE.workingDir, path: "a.ts" },
]);

serviceRow("diagnostics:recordSessionTitle", "diagnostics.recordSessionTitleDiagnostic", [SAMPLE]);
serviceRow("settings:read", "settings.readSettings", []);
serviceRow("settings:takeResetNotice", "settings.takeResetNotice", []);

/** Commands served in several steps; each has its own test below. */
const MULTI_STEP_COMMANDS = [
  "market:getCatalog",
  "market:applyCatalogAction",
  "app:getResidencyStatus",
  "app:setResidencySettings",
  "launcher:getStatus",
  "launcher:open",
  "diagnostics:getSummary",
  "settings:write",
];

/**
 * Builds a fresh router for each test. Runtime and services write to the same calls array, which
 * is what lets a test check the order of calls across both. The optional answer function decides
 * what a port returns for a target, and may throw to play a failing port; without it a call yields
 * servedBy(target).
 */
function harness(answer?: (target: string, args: unknown[]) => unknown) {
  const calls: RecordedCall[] = [];
  const runtime = recordingRuntime(calls, answer);
  const route = createCommandRouter<typeof SENDER>(
    runtime,
    () => null,
    recordingServices(calls, answer, HOME),
  );
  // An explicit undefined payload stays undefined; only a left-out one takes the sample.
  const send = (type: string, ...payload: unknown[]) =>
    route({ senderWindow: SENDER }, { type, payload: payload.length > 0 ? payload[0] : SAMPLE });
  // The array returned is the very one the ports record into. Tests that want a clean list set its
  // length to 0; assigning a new array would cut them off from later calls.
  return { calls, runtime, route: send };
}

describe("the command table", () => {
  it("holds the 131 commands in their fifteen groups", () => {
    // Every command has to be either in a row or in the multi-step list. A command added to the
    // table without an entry here fails the comparison below, so none can slip in untested.
    const names = [...SINGLE_CALL_ROWS.map(([command]) => command), ...MULTI_STEP_COMMANDS];
    // A Set drops repeats, so a smaller size means a command was listed twice, for instance both
    // as a row and as a multi-step command.
    expect(new Set(names).size).toBe(names.length);
    expect([...COMMAND_TABLE.keys()].sort()).toEqual([...names].sort());
    const groups: Record<string, number> = {};
    for (const name of names) {
      // The group is the part before the colon: "mcp:list" has its colon at index 3 and yields
      // "mcp".
      const group = name.slice(0, name.indexOf(":"));
      // A group's first command finds no count and starts from 0. The mcp group goes 1, 2, 3 over
      // its list, save and delete rows.
      groups[group] = (groups[group] ?? 0) + 1;
    }
    // Adding or removing a command means changing its group's number here as well as its row.
    expect(groups).toEqual({
      runtime: 64,
      tolvane: 7,
      account: 8,
      browser: 13,
      market: 2,
      agentPlugin: 4,
      mcp: 3,
      gateways: 4,
      continuationInbox: 2,
      window: 5,
      app: 13,
      providers: 1,
      launcher: 2,
      diagnostics: 2,
      settings: 3,
    });
  });

  it("serves exactly the shared list of command names the page checks its mock answers against", () => {
    // Both sides are sorted because only membership matters, and the shared list is copied first
    // since sort works in place. Map keys are unique, so a name repeated in the shared list fails
    // too.
    expect([...COMMAND_TABLE.keys()].sort()).toEqual([...BRIDGE_COMMAND_NAMES].sort());
  });

  // Each row becomes its own test with its own harness; the two %s in the title take the command
  // and the target.
  it.each(SINGLE_CALL_ROWS)("%s reaches %s with the reader's record", async (command, target, args) => {
    const { calls, route } = harness();
    // The port's answer has to come back unchanged as data, which ties the reply to this target
    // and not just to some successful call.
    await expect(route(command)).resolves.toEqual({ ok: true, data: servedBy(target) });
    // Comparing the whole list also rules out a second, unexpected call.
    expect(calls).toEqual([{ target, args }]);
  });
});

describe("commands served in several steps", () => {
  it("market commands overlay the stored item states on the catalog first", async () => {
    // Each step answers with a different word, so the arguments of later calls show whose result
    // they were given.
    const answers: Record<string, unknown> = {
      "runtimeInfo.readAgentRuntimeInfo": "info",
      "market.readAgentMarketCatalog": "catalog",
      "market.readAgentMarketActionStates": "states",
      "market.applyAgentMarketActionStates": "overlaid",
      "market.applyAgentMarketAction": "applied",
    };
    const { calls, route } = harness((target) => answers[target]);
    await expect(route("market:applyCatalogAction", { itemId: "i", action: "install" })).resolves.toEqual({
      ok: true,
      data: "applied",
    });
    // The action must be applied to "overlaid", not to the bare "catalog"; otherwise it would work
    // on items without their stored states.
    expect(calls).toEqual([
      { target: "runtimeInfo.readAgentRuntimeInfo", args: [] },
      { target: "market.readAgentMarketCatalog", args: ["info"] },
      { target: "market.readAgentMarketActionStates", args: [] },
      { target: "market.applyAgentMarketActionStates", args: ["catalog", "states"] },
      { target: "market.applyAgentMarketAction", args: [{ itemId: "i", action: "install" }, "overlaid"] },
    ]);
    calls.length = 0;
    await expect(route("market:getCatalog")).resolves.toEqual({ ok: true, data: "overlaid" });
    // Reading the catalog shares the overlay steps but must stop before any action is applied.
    expect(calls.map((call) => call.target)).not.toContain("market.applyAgentMarketAction");
  });

  it("residency settings are written, the tray synced, then the status read with the tray as it is now", async () => {
    // The pretend tray exists only once it has been synced. Asking for it too early would give
    // false, so the trayAvailable: true expected below proves that the question came after the
    // sync.
    let tray = false;
    const { calls, route } = harness((target) => {
      if (target === "residency.syncAgentResidencyTray") tray = true;
      if (target === "residency.isAgentTrayAvailable") return tray;
      return target === "residency.readAgentResidencyStatus" ? "status" : undefined;
    });
    await expect(route("app:setResidencySettings", { runInBackground: true })).resolves.toEqual({
      ok: true,
      data: "status",
    });
    expect(calls).toEqual([
      { target: "residency.writeAgentResidencySettings", args: [{ runInBackground: true }] },
      { target: "residency.syncAgentResidencyTray", args: [] },
      { target: "residency.isAgentTrayAvailable", args: [] },
      { target: "residency.readAgentResidencyStatus", args: [{ trayAvailable: true }] },
    ]);
    calls.length = 0;
    // Puts the tray back to absent, so the read starts from the same state as a first request.
    tray = false;
    await route("app:getResidencyStatus");
    // A plain read may look at the tray but must neither write settings nor sync it.
    expect(calls.map((call) => call.target)).toEqual([
      "residency.isAgentTrayAvailable",
      "residency.readAgentResidencyStatus",
    ]);
  });

  it("settings:write drops the runtime information before writing, even when the write fails", async () => {
    const { calls, route } = harness((target) => {
      // Only the write fails, which shows both what happened before it and how the router reports
      // a thrown error: as a result with ok false and the error's message, not as a rejected
      // promise.
      if (target === "settings.writeSettings") throw new Error("disk full");
      return undefined;
    });
    await expect(route("settings:write", { theme: "dark" })).resolves.toEqual({
      ok: false,
      error: { code: "COMMAND_FAILED", message: "disk full" },
    });
    // The order is the point. Were the information dropped after the write, the throw would skip
    // that step. The failing write is listed too, since a call is recorded even when its answer
    // throws.
    expect(calls).toEqual([
      { target: "runtimeInfo.invalidateAgentRuntimeInfo", args: [] },
      { target: "settings.writeSettings", args: [{ theme: "dark" }] },
    ]);
  });

  it("launcher:getStatus reports the identity and consumes the kept deep link; launcher:open opens nothing", async () => {
    const identity = {
      protocolScheme: "zelvoquarn-dev",
      channel: "dev",
      appId: "com.zelvomokta.zelvoquarn.dev",
      userDataPath: "/data/ZelvoQuarnDev",
    };
    // Holds the link until the first taker. The fake below hands it out once and leaves null
    // behind.
    let pending: string | null = "zelvoquarn-dev://open?session=s1";
    const { route } = harness((target) => {
      if (target === "identity.getAgentAppIdentity") return identity;
      const kept = pending;
      pending = null;
      return kept;
    });
    // Spells out the renaming from identity to status: protocolScheme becomes protocol and channel
    // becomes profile, while appId and userDataPath keep their names. Only the pending link varies
    // between the calls.
    const status = (url: string | null) => ({
      ok: true,
      data: {
        protocol: "zelvoquarn-dev",
        profile: "dev",
        appId: "com.zelvomokta.zelvoquarn.dev",
        userDataPath: "/data/ZelvoQuarnDev",
        pendingOpenIntent: url,
        installed: true,
      },
    });
    await expect(route("launcher:getStatus")).resolves.toEqual(status("zelvoquarn-dev://open?session=s1"));
    // The second request finds null, so a page that asks again does not open the same link twice.
    await expect(route("launcher:getStatus")).resolves.toEqual(status(null));
    // Not opening anything still counts as a served command: ok is true, and opened: false carries
    // the news.
    await expect(route("launcher:open")).resolves.toEqual({
      ok: true,
      data: {
        opened: false,
        message: "Running inside ZelvoQuarn; old ZelvoMokta launcher wiring is tracked separately.",
      },
    });
  });

  it("diagnostics:getSummary gets the router's runtime and the request window", async () => {
    const { calls, runtime, route } = harness();
    await route("diagnostics:getSummary");
    expect(calls).toHaveLength(1);
    expect(calls[0].target).toBe("diagnostics.readAgentDiagnosticsSummary");
    // Identity is checked, not equality, because an equal-looking runtime that is not the router's
    // own would otherwise pass.
    expect(calls[0].args[0]).toBe(runtime);
    expect(calls[0].args[1]).toBe(SENDER);
  });

  // Only an object payload leads to a refresh argument, and the text "true" does not count as
  // true. An array is an object as well, so it gives refresh false, while undefined and a bare
  // string give no argument at all.
  it.each([
    [{ refresh: "true" }, [{ refresh: false }]],
    [[], [{ refresh: false }]],
    [undefined, []],
    ["refresh", []],
  ])("account:getStatus with %j asks with %j", async (payload, args) => {
    const { calls, route } = harness();
    await route("account:getStatus", payload);
    expect(calls).toEqual([{ target: "account.readAccountStatus", args }]);
  });
});

// ---- Hostile payloads --------------------------------------------------------------------------

/** A small deterministic generator, so a failure can be replayed. */
function generator(seed: number) {
  // The state is the whole memory of the sequence, so equal seeds give equal payloads. The
  // remainder stays below 2147483648, which keeps next at 0 or above and under 1. From seed 1 the
  // first state is 1103527590, and next returns about 0.514.
  let state = seed;
  const next = () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
  // Scales the draw to the list length and rounds down, so the index never reaches the length.
  // With the 18 scalars, 0.514 gives 9.25 and picks index 9, which is NaN. An empty list would
  // yield undefined.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  return { next, pick };
}

/**
 * Random records draw their keys from names the readers may look for, because made-up names would
 * mostly be ignored. The prototype names join them to test for pollution. The Set keeps each name
 * equally likely even if SAMPLE later gains one of the extra names.
 */
const KEYS = [
  ...new Set([
    ...Object.keys(SAMPLE),
    "__proto__",
    "constructor",
    "prototype",
    "bounds",
    "attachments",
    "dimensions",
    "id",
    "display_name",
    "config",
    "extra_headers",
    "api_key_ref",
    "key",
    "value",
    "width",
    "height",
    "y",
    "showHidden",
    "homeDir",
  ]),
];
/**
 * Edge values for readers: numbers that are not finite, huge ones that still are, an integer
 * beyond the exact range of a double, blank and padded text, and a string of 10,000 characters
 * aimed at the length limits.
 */
const SCALARS = [
  undefined,
  null,
  true,
  false,
  0,
  -1,
  1.5,
  1e308,
  -1e308,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  Number.NEGATIVE_INFINITY,
  2 ** 53 + 1,
  "",
  "   ",
  " text ",
  "__proto__",
  "x".repeat(10_000),
];

function junk(random: ReturnType<typeof generator>, depth: number): unknown {
  // One draw chooses the shape: below 0.45 a scalar, below 0.65 a list of up to three items,
  // otherwise a record. A draw of 0.5 at depth 4 makes a list whose items are built at depth 3.
  const roll = random.next();
  // Depth 0 forces a scalar, which ends the recursion: a payload started at depth 4 nests at most
  // four containers.
  if (depth <= 0 || roll < 0.45) return random.pick(SCALARS);
  if (roll < 0.65)
    return Array.from({ length: Math.floor(random.next() * 4) }, () => junk(random, depth - 1));
  const record: Record<string, unknown> = {};
  // Makes 0 to 7 definitions, but a key drawn twice keeps only its last value, so the record can
  // be smaller. Plain assignment would not do here, because assigning to "__proto__" goes to the
  // inherited setter instead of creating a key.
  for (let index = Math.floor(random.next() * 8); index > 0; index -= 1) {
    // Own "__proto__" keys, as JSON.parse makes them.
    Object.defineProperty(record, random.pick(KEYS), {
      value: junk(random, depth - 1),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return record;
}

// Values the router hands on unread, by design.
const PASSED_THROUGH = new Set([
  "args",
  "settings",
  "annotation",
  "snapshot",
  "before",
  "after",
  "session",
  "providerLaunchProfile",
]);

/**
 * Walks an argument and collects complaints instead of throwing, so one failed check shows all bad
 * places with their paths. A NaN under rows in a call for "runtime:resizeTerminalSession" reads
 * "runtime:resizeTerminalSession.rows is NaN". Large finite numbers such as 1e308 pass.
 */
function badValues(value: unknown, path: string, found: string[]): void {
  if (typeof value === "number" && !Number.isFinite(value)) found.push(`${path} is ${value}`);
  if (typeof value !== "object" || value === null) return;
  const prototype = Object.getPrototypeOf(value);
  // Only plain objects and arrays are accepted. An object whose prototype was replaced through a
  // "__proto__" key in the payload is reported here.
  if (prototype !== Object.prototype && prototype !== Array.prototype)
    found.push(`${path} has a foreign prototype`);
  for (const [key, item] of Object.entries(value)) {
    // The exemption goes by key name at any depth, so adding a name to the set hides that field in
    // the arguments of every command.
    if (!PASSED_THROUGH.has(key)) badValues(item, `${path}.${key}`, found);
  }
}

/**
 * Puts a backslash before each character with a meaning in regular expressions, so a message is
 * matched as literal text: "a.b?" becomes "a\.b\?".
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
// A review decision or section that is given but not understood is refused rather than guessed.
const KNOWN_REFUSALS = new RegExp(
  `^(.+ is longer than \\d+ characters: |.+ is not a folder on this machine: |${EMPTY_TASK_MESSAGE}$|${escaped(UNKNOWN_REVIEW_DECISION)}$|${escaped(UNKNOWN_REVIEW_SECTION)}$)`,
);

describe("hostile payloads", () => {
  // Leaves out rows whose expected arguments hold SAMPLE itself. Those commands pass the payload
  // on unread, so the junk numbers in it would be reported although no reader had touched them.
  // Identity decides: a row with a reader's record stays in.
  const readCommands = SINGLE_CALL_ROWS.filter(([, , args]) => !args.includes(SAMPLE)).map(
    ([command]) => command,
  );

  it("never make a reader throw but for what is over a limit or has nothing to send, never pass on non-finite numbers and never pollute a prototype", async () => {
    // A fixed seed gives the same payloads on each run. All commands draw from this one sequence,
    // so adding or reordering rows changes which payload each command meets.
    const random = generator(20260701);
    const { calls, route } = harness();
    for (let round = 0; round < 300; round += 1) {
      for (const command of readCommands) {
        const payload = junk(random, 4);
        // Emptied before each request, so that anything found below belongs to this command and
        // this payload.
        calls.length = 0;
        const result = await route(command, payload);
        const answer = result as { ok: boolean; error?: { message: string } };
        // The only refusals junk may meet: the length limits, a missing folder and an empty task.
        if (!answer.ok) {
          expect(answer.error?.message, `${command} refused`).toMatch(KNOWN_REFUSALS);
          // Keeps a refusal from echoing its input at length: a message that repeated the
          // 10,000-character string would fail here.
          expect(answer.error?.message.length).toBeLessThan(200);
        } else {
          // String() is needed because JSON.stringify returns undefined for an undefined payload,
          // and slice would then throw while the failure text is being built. expect.anything()
          // rejects null and undefined, so an accepted command must also return data.
          expect(result, `${command} with ${String(JSON.stringify(payload)).slice(0, 200)}`).toEqual({
            ok: true,
            data: expect.anything(),
          });
        }
        const found: string[] = [];
        for (const call of calls) {
          // Runs after refusals too, so calls made before a command gave up are inspected as well.
          // The window is skipped because it comes from the test, not from the payload.
          for (const arg of call.args) if (arg !== SENDER) badValues(arg, command, found);
        }
        expect(found).toEqual([]);
      }
    }
    // A fresh object inherits whatever was written to Object.prototype, so these two probes after
    // the last round would show such a key no matter which request had leaked it.
    expect(({} as Record<string, unknown>).servedBy).toBeUndefined();
    expect(Object.prototype).not.toHaveProperty("sessionId");
  });
});
