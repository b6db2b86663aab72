// The command table: every bridge command name, the reader its payload goes through and the one
// operation that serves it. Names match exactly and case-sensitively; nothing else is a command.
import type { AgentRuntime } from "../runtime/supervisor/agentRuntime.js";
import { readMarketActionRequest } from "../services/marketActions.js";
import { readModelListRequest } from "../services/providerModelList.js";
import { createSettingsCommands } from "../services/settingsCommands.js";
import type { CommandServices } from "./commandServices.js";
import { readContinuationDeclineRequest } from "./continuationInboxRequestReaders.js";
import { readGatewayDeleteRequest, readGatewaySaveRequest } from "./gatewayRequestReaders.js";
import { looseFields } from "./requestFieldReaders.js";
import { requireDirectory } from "./requestLimits.js";
import {
  readArchiveSessionRequest,
  readAttachmentActionRequest,
  readAttachmentPreviewRequest,
  readBrowserCommentRecordRequest,
  readBrowserNavigationRecordRequest,
  readClaudeSdkSessionImportRequest,
  readClaudeSdkSessionReadRequest,
  readClaudeSdkSessionStoreExportRequest,
  readCreateSessionRequest,
  readDeleteSessionRequest,
  readEnterpriseDraftRequest,
  readEventsRequest,
  readEvidenceBundleRequest,
  readEvidenceSummaryRequest,
  readGoalClearRequest,
  readGoalGetRequest,
  readGoalSetRequest,
  readInputResponseRequest,
  readKnowledgeScopePinRequest,
  readNoWorkspaceMessageRequest,
  readPermissionResponseRequest,
  readPluginInvokeRequest,
  readPluginSettingsRequest,
  readPluginSettingsSaveRequest,
  readProjectSessionsImportRequest,
  readRemoteContinuationBridgeDiscoveryRequest,
  readRemoteContinuationBridgeTransferRequest,
  readRemoteContinuationPackageExportRequest,
  readRemoteContinuationPackageImportRequest,
  readRemoteContinuationPlanRequest,
  readRemoteContinuationSessionHandoffRequest,
  readRuntimeInfoRequest,
  readRuntimeStateRequest,
  readSessionSyncRequest,
  readSessionTitleRequest,
  readStopTaskRequest,
  readTaskRequest,
  readTolvaneDisconnectSessionRequest,
  readUpdateSessionRequest,
} from "./runtimeRequestReaders.js";
import {
  readBrowserBoundsRequest,
  readBrowserCaptureRequest,
  readBrowserCloseRequest,
  readBrowserControlRequest,
  readBrowserCreateRequest,
  readBrowserFrameAckRequest,
  readBrowserInputRequest,
  readBrowserNavigateRequest,
  readBrowserResolveFaviconRequest,
  readDirectoryListRequest,
  readTerminalCommandRequest,
  readTerminalResizeRequest,
  readTerminalStartRequest,
  readTerminalStopRequest,
  readTerminalTailRequest,
  readTerminalWriteRequest,
  readWindowTitleBarOverlayTheme,
  readWorkspaceBranchRequest,
  readWorkspaceCommitRequest,
  readWorkspacePathOpenRequest,
  readWorkspaceRepositoryInitRequest,
  readWorkspaceRequest,
  readWorkspaceReviewRequest,
  withDefaultTerminalWorkingDir,
} from "./workspaceRequestReaders.js";

export interface CommandContext {
  payload: unknown;
  runtime: AgentRuntime;
  /** The request window: the sender's window, else the current main window, else null. */
  window: unknown;
  services: CommandServices<unknown>;
}

export type CommandHandler = (context: CommandContext) => unknown;

async function overlaidMarketCatalog({ services }: CommandContext): Promise<unknown> {
  const runtimeInfo = await services.runtimeInfo.readAgentRuntimeInfo();
  const catalog = await services.market.readAgentMarketCatalog(runtimeInfo);
  const states = await services.market.readAgentMarketActionStates();
  return services.market.applyAgentMarketActionStates(catalog, states);
}

function residencyStatus({ services }: CommandContext): unknown {
  return services.residency.readAgentResidencyStatus({
    trayAvailable: services.residency.isAgentTrayAvailable(),
  });
}

function settingsCommands({ services }: CommandContext) {
  return createSettingsCommands({ settings: services.settings, runtimeInfo: services.runtimeInfo });
}

const LAUNCHER_OPEN_ANSWER = {
  opened: false,
  message: "Running inside ZelvoQuarn; old ZelvoMokta launcher wiring is tracked separately.",
} as const;

const ROWS: readonly (readonly [string, CommandHandler])[] = [
  // runtime: served by the active runtime under the same operation name
  ["runtime:listSessions", ({ runtime }) => runtime.listSessions()],
  ["runtime:getHostControlPlane", ({ runtime }) => runtime.getHostControlPlane()],
  [
    "runtime:createSession",
    async ({ runtime, payload }) => {
      const request = readCreateSessionRequest(payload);
      if (request.noDefaultWorkspace !== true)
        await requireDirectory("Working directory", request.workingDir);
      return runtime.createSession(request);
    },
  ],
  [
    "runtime:updateSession",
    ({ runtime, payload }) => runtime.updateSession(readUpdateSessionRequest(payload)),
  ],
  [
    "runtime:archiveSession",
    ({ runtime, payload }) => runtime.archiveSession(readArchiveSessionRequest(payload)),
  ],
  [
    "runtime:restoreSession",
    ({ runtime, payload }) => runtime.restoreSession(readArchiveSessionRequest(payload)),
  ],
  ["runtime:syncSession", ({ runtime, payload }) => runtime.syncSession(readSessionSyncRequest(payload))],
  [
    "runtime:deleteSession",
    ({ runtime, payload }) => runtime.deleteSession(readDeleteSessionRequest(payload)),
  ],
  [
    "runtime:importProjectSessions",
    ({ runtime, payload }) => runtime.importProjectSessions(readProjectSessionsImportRequest(payload)),
  ],
  [
    "runtime:readClaudeSdkSession",
    ({ runtime, payload }) => runtime.readClaudeSdkSession(readClaudeSdkSessionReadRequest(payload)),
  ],
  [
    "runtime:importClaudeSdkSessionToStore",
    ({ runtime, payload }) =>
      runtime.importClaudeSdkSessionToStore(readClaudeSdkSessionImportRequest(payload)),
  ],
  [
    "runtime:exportClaudeSdkSessionStoreSummary",
    ({ runtime, payload }) =>
      runtime.exportClaudeSdkSessionStoreSummary(readClaudeSdkSessionStoreExportRequest(payload)),
  ],
  [
    "runtime:prepareRemoteContinuation",
    ({ runtime, payload }) => runtime.prepareRemoteContinuation(readRemoteContinuationPlanRequest(payload)),
  ],
  [
    "runtime:exportRemoteContinuationPackage",
    ({ runtime, payload }) =>
      runtime.exportRemoteContinuationPackage(readRemoteContinuationPackageExportRequest(payload)),
  ],
  [
    "runtime:importRemoteContinuationPackage",
    ({ runtime, payload }) =>
      runtime.importRemoteContinuationPackage(readRemoteContinuationPackageImportRequest(payload)),
  ],
  [
    "runtime:acceptRemoteContinuationPackage",
    ({ runtime, payload }) =>
      runtime.acceptRemoteContinuationPackage(readRemoteContinuationSessionHandoffRequest(payload)),
  ],
  [
    "runtime:discoverRemoteContinuationBridgeTargets",
    ({ runtime, payload }) =>
      runtime.discoverRemoteContinuationBridgeTargets(readRemoteContinuationBridgeDiscoveryRequest(payload)),
  ],
  [
    "runtime:transferRemoteContinuationPackageToBridge",
    ({ runtime, payload }) =>
      runtime.transferRemoteContinuationPackageToBridge(readRemoteContinuationBridgeTransferRequest(payload)),
  ],
  [
    "runtime:buildEnterpriseDraft",
    ({ runtime, payload }) => runtime.buildEnterpriseDraft(readEnterpriseDraftRequest(payload)),
  ],
  [
    "runtime:submitEnterpriseDraft",
    ({ runtime, payload }) => runtime.submitEnterpriseDraft(readEnterpriseDraftRequest(payload)),
  ],
  [
    "runtime:uploadEnterpriseDraftPackage",
    ({ runtime, payload }) => runtime.uploadEnterpriseDraftPackage(readEnterpriseDraftRequest(payload)),
  ],
  [
    "runtime:generateSessionTitle",
    ({ runtime, payload }) => runtime.generateSessionTitle(readSessionTitleRequest(payload)),
  ],
  [
    "runtime:recordBrowserNavigation",
    ({ runtime, payload }) => runtime.recordBrowserNavigation(readBrowserNavigationRecordRequest(payload)),
  ],
  [
    "runtime:recordBrowserComment",
    ({ runtime, payload }) => runtime.recordBrowserComment(readBrowserCommentRecordRequest(payload)),
  ],
  [
    "runtime:recordNoWorkspaceMessage",
    ({ runtime, payload }) => runtime.recordNoWorkspaceMessage(readNoWorkspaceMessageRequest(payload)),
  ],
  [
    "runtime:pinKnowledgeScope",
    ({ runtime, payload }) => runtime.pinKnowledgeScope(readKnowledgeScopePinRequest(payload)),
  ],
  [
    "runtime:getEvidenceSummary",
    ({ runtime, payload }) => runtime.getEvidenceSummary(readEvidenceSummaryRequest(payload)),
  ],
  [
    "runtime:exportEvidenceBundle",
    ({ runtime, payload }) => runtime.exportEvidenceBundle(readEvidenceBundleRequest(payload)),
  ],
  [
    "runtime:getRuntimeState",
    ({ runtime, payload }) => runtime.getRuntimeState(readRuntimeStateRequest(payload)),
  ],
  ["runtime:getGoal", ({ runtime, payload }) => runtime.getGoal(readGoalGetRequest(payload))],
  ["runtime:setGoal", ({ runtime, payload }) => runtime.setGoal(readGoalSetRequest(payload))],
  ["runtime:clearGoal", ({ runtime, payload }) => runtime.clearGoal(readGoalClearRequest(payload))],
  [
    "runtime:invokePluginCommand",
    ({ runtime, payload }) => runtime.invokePluginCommand(readPluginInvokeRequest(payload)),
  ],
  [
    "runtime:getPluginSettings",
    ({ runtime, payload }) => runtime.getPluginSettings(readPluginSettingsRequest(payload)),
  ],
  [
    "runtime:savePluginSettings",
    ({ runtime, payload }) => runtime.savePluginSettings(readPluginSettingsSaveRequest(payload)),
  ],
  [
    "runtime:submitTask",
    async ({ runtime, payload }) => {
      const request = readTaskRequest(payload);
      await requireDirectory("Working directory", request.workingDir);
      return runtime.submitTask(request);
    },
  ],
  ["runtime:stopTask", ({ runtime, payload }) => runtime.stopTask(readStopTaskRequest(payload))],
  [
    "runtime:respondPermission",
    ({ runtime, payload }) => runtime.respondPermission(readPermissionResponseRequest(payload)),
  ],
  [
    "runtime:respondInputRequest",
    ({ runtime, payload }) => runtime.respondInputRequest(readInputResponseRequest(payload)),
  ],
  [
    "runtime:getWorkspaceSummary",
    ({ runtime, payload }) => runtime.getWorkspaceSummary(readWorkspaceRequest(payload)),
  ],
  [
    "runtime:getWorkspaceTree",
    ({ runtime, payload }) => runtime.getWorkspaceTree(readWorkspaceRequest(payload)),
  ],
  [
    "runtime:getWorkspaceDiff",
    ({ runtime, payload }) => runtime.getWorkspaceDiff(readWorkspaceRequest(payload)),
  ],
  [
    "runtime:getWorkspaceGitContext",
    ({ runtime, payload }) => runtime.getWorkspaceGitContext(readWorkspaceRequest(payload)),
  ],
  [
    "runtime:getWorkspaceFile",
    ({ runtime, payload }) => runtime.getWorkspaceFile(readWorkspaceRequest(payload)),
  ],
  [
    "runtime:commitStagedChanges",
    ({ runtime, payload }) => runtime.commitStagedChanges(readWorkspaceCommitRequest(payload)),
  ],
  [
    "runtime:initializeWorkspaceRepository",
    ({ runtime, payload }) =>
      runtime.initializeWorkspaceRepository(readWorkspaceRepositoryInitRequest(payload)),
  ],
  [
    "runtime:updateWorkspaceBranch",
    ({ runtime, payload }) => runtime.updateWorkspaceBranch(readWorkspaceBranchRequest(payload)),
  ],
  [
    "runtime:reviewWorkspaceFileChange",
    ({ runtime, payload }) => runtime.reviewWorkspaceFileChange(readWorkspaceReviewRequest(payload)),
  ],
  [
    "runtime:writeTerminalSession",
    ({ runtime, payload }) => runtime.writeTerminalSession(readTerminalWriteRequest(payload)),
  ],
  [
    "runtime:tailTerminalSession",
    ({ runtime, payload }) => runtime.tailTerminalSession(readTerminalTailRequest(payload)),
  ],
  [
    "runtime:resizeTerminalSession",
    ({ runtime, payload }) => runtime.resizeTerminalSession(readTerminalResizeRequest(payload)),
  ],
  [
    "runtime:stopTerminalSession",
    ({ runtime, payload }) => runtime.stopTerminalSession(readTerminalStopRequest(payload)),
  ],

  // runtime: the ones that differ from that rule
  ["runtime:getStatus", ({ runtime }) => runtime.getStatus()],
  ["runtime:getSidecarStatus", ({ runtime }) => runtime.getStatus()],
  ["runtime:getWorkbenchSnapshot", ({ runtime }) => runtime.getWorkbenchData()],
  ["runtime:getEvents", ({ runtime, payload }) => runtime.listEvents(readEventsRequest(payload))],
  [
    "runtime:runTerminalCommand",
    ({ runtime, payload, services }) =>
      runtime.runTerminalCommand(
        withDefaultTerminalWorkingDir(readTerminalCommandRequest(payload), services.homeDir()),
      ),
  ],
  [
    "runtime:startTerminalSession",
    ({ runtime, payload, services }) =>
      runtime.startTerminalSession(
        withDefaultTerminalWorkingDir(readTerminalStartRequest(payload), services.homeDir()),
      ),
  ],
  // These six never reach the runtime, so they answer the same in every runtime mode.
  [
    "runtime:getRuntimeInfo",
    ({ services, payload }) => services.runtimeInfo.readAgentRuntimeInfo(readRuntimeInfoRequest(payload)),
  ],
  [
    "runtime:readAttachmentPreview",
    ({ services, payload }) =>
      services.attachments.readStoredAgentAttachmentPreview(readAttachmentPreviewRequest(payload)),
  ],
  [
    "runtime:openAttachment",
    ({ services, payload }) =>
      services.attachments.openStoredAgentAttachment(readAttachmentActionRequest(payload)),
  ],
  [
    "runtime:revealAttachment",
    ({ services, payload }) =>
      services.attachments.revealStoredAgentAttachment(readAttachmentActionRequest(payload)),
  ],
  [
    "runtime:revealEvidenceBundle",
    ({ services, payload }) => services.evidence.revealEvidenceBundleManifest(payload),
  ],
  [
    "runtime:revealEvidenceItem",
    ({ services, payload }) => services.evidence.revealEvidenceBundleItem(payload),
  ],

  // tolvane: the companion bridge
  ["tolvane:getStatus", ({ runtime }) => runtime.getTolvaneStatus()],
  ["tolvane:start", ({ runtime }) => runtime.startTolvane()],
  ["tolvane:stop", ({ runtime }) => runtime.stopTolvane()],
  ["tolvane:createPairingOffer", ({ runtime }) => runtime.createTolvanePairingOffer()],
  [
    "tolvane:disconnectSession",
    ({ runtime, payload }) => runtime.disconnectTolvaneSession(readTolvaneDisconnectSessionRequest(payload)),
  ],
  ["tolvane:getTrustedDevices", ({ services }) => services.trustedDevices.readTolvaneTrustedDevices()],
  [
    "tolvane:revokeTrustedDevice",
    ({ services, payload }) => services.trustedDevices.revokeTolvaneTrustedDevice(payload),
  ],

  // account: the enterprise account client, never the runtime
  [
    "account:getStatus",
    ({ services, payload }) => {
      const fields = looseFields(payload);
      return fields
        ? services.account.readAccountStatus({ refresh: fields.refresh === true })
        : services.account.readAccountStatus();
    },
  ],
  [
    "account:discoverEnterprise",
    ({ services, payload }) => services.account.discoverEnterpriseAccount(payload),
  ],
  [
    "account:startDesktopAuthHandoff",
    ({ services, payload }) => services.account.startDesktopAuthHandoff(payload),
  ],
  [
    "account:pollDesktopAuthHandoff",
    ({ services, payload }) => services.account.pollDesktopAuthHandoff(payload),
  ],
  [
    "account:requestEnterpriseEmailLogin",
    ({ services, payload }) => services.account.requestEnterpriseEmailLogin(payload),
  ],
  [
    "account:verifyEnterpriseEmailLogin",
    ({ services, payload }) => services.account.verifyEnterpriseEmailLogin(payload),
  ],
  ["account:loginEnterpriseLdap", ({ services, payload }) => services.account.loginEnterpriseLdap(payload)],
  ["account:logout", ({ services }) => services.account.logoutAccount()],

  // browser: browser-tool views
  ["browser:getStatus", ({ services }) => services.browser.getBrowserToolRuntimeStatus()],
  [
    "browser:createSession",
    ({ services, payload, window }) =>
      services.browser.createBrowserToolSession(window, readBrowserCreateRequest(payload)),
  ],
  [
    "browser:navigateSession",
    ({ services, payload, window }) =>
      services.browser.navigateBrowserToolSession(readBrowserNavigateRequest(payload), window),
  ],
  [
    "browser:reloadSession",
    ({ services, payload, window }) =>
      services.browser.reloadBrowserToolSession(readBrowserControlRequest(payload), window),
  ],
  [
    "browser:goBackSession",
    ({ services, payload, window }) =>
      services.browser.goBackBrowserToolSession(readBrowserControlRequest(payload), window),
  ],
  [
    "browser:goForwardSession",
    ({ services, payload, window }) =>
      services.browser.goForwardBrowserToolSession(readBrowserControlRequest(payload), window),
  ],
  [
    "browser:captureSession",
    ({ services, payload, window }) =>
      services.browser.captureBrowserToolSession(readBrowserCaptureRequest(payload), window),
  ],
  [
    "browser:setSessionBounds",
    ({ services, payload, window }) =>
      services.browser.setBrowserToolSessionBounds(readBrowserBoundsRequest(payload), window),
  ],
  [
    "browser:focusSession",
    ({ services, payload, window }) =>
      services.browser.focusBrowserToolSession(readBrowserControlRequest(payload), window),
  ],
  [
    "browser:closeSession",
    ({ services, payload, window }) =>
      services.browser.closeBrowserToolSession(readBrowserCloseRequest(payload), window),
  ],
  [
    "browser:ackFrame",
    ({ services, payload, window }) =>
      services.browser.ackBrowserToolFrame(readBrowserFrameAckRequest(payload), window),
  ],
  [
    "browser:sendInput",
    ({ services, payload, window }) =>
      services.browser.sendBrowserToolInput(readBrowserInputRequest(payload), window),
  ],
  [
    "browser:resolveFavicon",
    ({ services, payload }) =>
      services.browser.resolveBrowserToolFavicon(readBrowserResolveFaviconRequest(payload)),
  ],

  // market: both build the catalog with its stored item states first
  ["market:getCatalog", (context) => overlaidMarketCatalog(context)],
  [
    "market:applyCatalogAction",
    async (context) => {
      // A request that cannot be served is refused before the catalog is built for it.
      readMarketActionRequest(context.payload);
      return context.services.market.applyAgentMarketAction(
        context.payload,
        await overlaidMarketCatalog(context),
      );
    },
  ],

  // agentPlugin: and mcp: agent extensions
  ["agentPlugin:list", ({ services }) => services.agentPlugins.listInstalledAgentPlugins()],
  [
    "agentPlugin:installCatalog",
    ({ services, payload }) => services.agentPlugins.installAgentPluginFromCatalog(payload),
  ],
  [
    "agentPlugin:setEnabled",
    ({ services, payload }) => services.agentPlugins.setInstalledAgentPluginEnabled(payload),
  ],
  ["agentPlugin:uninstall", ({ services, payload }) => services.agentPlugins.uninstallAgentPlugin(payload)],
  ["mcp:list", ({ services }) => services.mcp.readAgentMcpServers()],
  ["mcp:save", ({ services, payload }) => services.mcp.saveAgentMcpServer(payload)],
  ["mcp:delete", ({ services, payload }) => services.mcp.deleteAgentMcpServer(payload)],

  // gateways: the saved agent gateways
  ["gateways:list", ({ services }) => services.gateways.listAgentGateways()],
  [
    "gateways:save",
    ({ services, payload }) => services.gateways.saveAgentGateway(readGatewaySaveRequest(payload)),
  ],
  [
    "gateways:delete",
    ({ services, payload }) => services.gateways.deleteAgentGateway(readGatewayDeleteRequest(payload)),
  ],
  ["gateways:getSecretStorage", ({ services }) => services.gateways.readSecretStorage()],

  // continuationInbox: packages other desktops sent, until accepted, declined or expired
  ["continuationInbox:list", ({ services }) => services.continuationInbox.listContinuationInbox()],
  [
    "continuationInbox:decline",
    ({ services, payload }) =>
      services.continuationInbox.declineContinuationPackage(readContinuationDeclineRequest(payload)),
  ],

  // window: the request window
  ["window:minimize", ({ services, window }) => services.windows.handleWindowCommand(window, "minimize")],
  [
    "window:toggleMaximize",
    ({ services, window }) => services.windows.handleWindowCommand(window, "toggleMaximize"),
  ],
  ["window:close", ({ services, window }) => services.windows.handleWindowCommand(window, "close")],
  ["window:getChromeMetrics", ({ services, window }) => services.windows.readWindowChromeMetrics(window)],
  [
    "window:setTitleBarOverlayTheme",
    ({ services, window, payload }) =>
      services.windows.handleWindowTitleBarOverlayTheme(window, readWindowTitleBarOverlayTheme(payload)),
  ],

  // app: application services
  ["app:showAboutPanel", ({ services }) => services.about.showAgentAboutPanel()],
  ["app:quit", ({ services }) => services.residency.quitApplication()],
  ["app:getCodexRuntimeStatus", ({ services }) => services.codexRuntime.readCodexRuntimeStatus()],
  ["app:getUpdateStatus", ({ services }) => services.updates.readQuarnUpdateStatus()],
  ["app:checkForUpdates", ({ services }) => services.updates.checkQuarnForUpdates()],
  ["app:downloadUpdate", ({ services }) => services.updates.downloadQuarnUpdate()],
  ["app:installUpdate", ({ services }) => services.updates.installQuarnUpdate()],
  [
    "app:setUpdatePreferences",
    ({ services, payload }) => services.updates.setQuarnUpdatePreferences(payload),
  ],
  ["app:cloudRequest", ({ services, payload }) => services.cloud.runCloudBridgeRequest(payload)],
  [
    "providers:fetchModelList",
    ({ services, payload }) => services.providerModels.fetchModelList(readModelListRequest(payload)),
  ],
  [
    "app:listDirectories",
    ({ services, payload }) =>
      services.directories.listDirectories({
        ...readDirectoryListRequest(payload),
        homeDir: services.homeDir(),
      }),
  ],
  [
    "app:openWorkspacePath",
    ({ services, payload }) =>
      services.workspacePaths.openWorkspacePath(readWorkspacePathOpenRequest(payload)),
  ],
  ["app:getResidencyStatus", (context) => residencyStatus(context)],
  [
    "app:setResidencySettings",
    async (context) => {
      await context.services.residency.writeAgentResidencySettings(context.payload);
      await context.services.residency.syncAgentResidencyTray();
      // Read after the sync, so trayAvailable tells whether the tray exists for the new settings.
      return residencyStatus(context);
    },
  ],

  // launcher:, diagnostics: and settings:
  [
    "launcher:getStatus",
    ({ services }) => {
      // The identity first: a failure there must not swallow the kept deep link.
      const identity = services.identity.getAgentAppIdentity();
      return {
        protocol: identity.protocolScheme,
        profile: identity.channel,
        appId: identity.appId,
        userDataPath: identity.userDataPath,
        pendingOpenIntent: services.launcher.consumePendingOpenIntent(),
        installed: true,
      };
    },
  ],
  ["launcher:open", () => ({ ...LAUNCHER_OPEN_ANSWER })],
  [
    "diagnostics:getSummary",
    ({ services, runtime, window }) => services.diagnostics.readAgentDiagnosticsSummary(runtime, window),
  ],
  [
    "diagnostics:recordSessionTitle",
    ({ services, payload }) => services.diagnostics.recordSessionTitleDiagnostic(payload),
  ],
  ["settings:read", (context) => settingsCommands(context)["settings:read"]()],
  ["settings:write", (context) => settingsCommands(context)["settings:write"](context.payload)],
  ["settings:takeResetNotice", (context) => settingsCommands(context)["settings:takeResetNotice"]()],
];

export const COMMAND_TABLE: ReadonlyMap<string, CommandHandler> = new Map(ROWS);
