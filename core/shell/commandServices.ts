// The services beside the agent runtime that bridge commands reach: one port per subsystem, handed
// to the command router. A port whose subsystem has not been wired fails every call with a plain
// message, so a page learns the truth instead of getting made-up data.
import os from "node:os";
import type { AgentAttachmentRequest } from "../runtime/files/attachmentTarget.js";
import type { AgentRuntime } from "../runtime/supervisor/agentRuntime.js";
import type {
  WorkspacePathOpenReceipt,
  WorkspacePathOpenRequest,
} from "../runtime/workspace/workspacePathOpener.js";
import type { AgentGatewayRecord } from "../services/agentGatewayRecords.js";
import type { ModelListRequest } from "../services/providerModelList.js";
import type { SettingsCommandPorts } from "../services/settingsCommands.js";
import type { AgentAppIdentity } from "./appIdentity.js";
import type { DirectoryListing, DirectoryListRequest } from "./directoryListing.js";
import type {
  BrowserBoundsRequest,
  BrowserCaptureRequest,
  BrowserCreateRequest,
  BrowserFrameAckRequest,
  BrowserInputRequest,
  BrowserNavigateRequest,
  BrowserResolveFaviconRequest,
  BrowserSessionRequest,
  WindowTitleBarOverlayTheme,
} from "./workspaceRequestReaders.js";

// Methods, not function-valued properties: a port typed for the host's own window type still fits
// the router's table, which passes windows through without looking at them.

export interface AttachmentCommandPort {
  /**
   * These methods take a typed request, so the page's payload has to be read into that shape
   * before the call. The unknown result may be a plain value or a promise, since the router awaits
   * either.
   */
  readStoredAgentAttachmentPreview(request: AgentAttachmentRequest): unknown;
  openStoredAgentAttachment(request: AgentAttachmentRequest): unknown;
  revealStoredAgentAttachment(request: AgentAttachmentRequest): unknown;
}

/**
 * Here the raw payload is passed on, so an implementation has to check its shape before using any
 * field.
 */
export interface EvidenceRevealPort {
  revealEvidenceBundleManifest(payload: unknown): unknown;
  revealEvidenceBundleItem(payload: unknown): unknown;
}

export interface RuntimeInfoPort {
  /**
   * Callers may omit the options or pass them without refresh, so an implementation must cope with
   * undefined in both places.
   */
  readAgentRuntimeInfo(options?: { refresh?: boolean }): Promise<unknown>;
  invalidateAgentRuntimeInfo(): void;
}

export interface CodexRuntimeStatusPort {
  readCodexRuntimeStatus(): unknown;
}

/**
 * Derived from the settings commands' own port type, so the two cannot drift apart. A change there
 * also has to be met by the refusing settings port at the end of this module.
 */
export type SettingsPort = SettingsCommandPorts["settings"];

export interface TrustedDevicePort {
  readTolvaneTrustedDevices(): unknown;
  revokeTolvaneTrustedDevice(payload: unknown): unknown;
}

export interface AccountPort {
  /**
   * When options are given, refresh must be set, unlike in RuntimeInfoPort where it may be left
   * out.
   */
  readAccountStatus(options?: { refresh: boolean }): unknown;
  discoverEnterpriseAccount(payload: unknown): unknown;
  startDesktopAuthHandoff(payload: unknown): unknown;
  pollDesktopAuthHandoff(payload: unknown): unknown;
  requestEnterpriseEmailLogin(payload: unknown): unknown;
  verifyEnterpriseEmailLogin(payload: unknown): unknown;
  loginEnterpriseLdap(payload: unknown): unknown;
  logoutAccount(): unknown;
}

/** A session's commands name the calling window, and only the window that made it is obeyed. */
export interface BrowserToolPort<W> {
  /**
   * Takes no window, and neither does resolveBrowserToolFavicon, so these two cannot tell callers
   * apart.
   */
  getBrowserToolRuntimeStatus(): unknown;
  /**
   * The window comes first here, while the methods below that name a caller take it last. It may
   * be null, because the router passes null when it finds neither a sender nor a main window.
   */
  createBrowserToolSession(hostWindow: W | null, request: BrowserCreateRequest): unknown;
  navigateBrowserToolSession(request: BrowserNavigateRequest, caller: W | null): unknown;
  reloadBrowserToolSession(request: BrowserSessionRequest, caller: W | null): unknown;
  goBackBrowserToolSession(request: BrowserSessionRequest, caller: W | null): unknown;
  goForwardBrowserToolSession(request: BrowserSessionRequest, caller: W | null): unknown;
  captureBrowserToolSession(request: BrowserCaptureRequest, caller: W | null): unknown;
  setBrowserToolSessionBounds(request: BrowserBoundsRequest, caller: W | null): unknown;
  focusBrowserToolSession(request: BrowserSessionRequest, caller: W | null): unknown;
  closeBrowserToolSession(request: BrowserSessionRequest, caller: W | null): unknown;
  ackBrowserToolFrame(request: BrowserFrameAckRequest, caller: W | null): unknown;
  sendBrowserToolInput(request: BrowserInputRequest, caller: W | null): unknown;
  resolveBrowserToolFavicon(request: BrowserResolveFaviconRequest): unknown;
}

/**
 * The steps build on each other: the catalog is read with the runtime information, the stored
 * states are then laid over that catalog, and applying an action needs the payload together with a
 * catalog. A failure to read the runtime information therefore also stops a catalog request.
 */
export interface MarketPort {
  readAgentMarketCatalog(runtimeInfo: unknown): unknown;
  readAgentMarketActionStates(): unknown;
  applyAgentMarketActionStates(catalog: unknown, states: unknown): unknown;
  applyAgentMarketAction(payload: unknown, catalog: unknown): unknown;
}

/**
 * Listing takes no input; the three changing methods receive the page's payload unread and must
 * check it themselves.
 */
export interface AgentPluginPort {
  listInstalledAgentPlugins(): unknown;
  installAgentPluginFromCatalog(payload: unknown): unknown;
  setInstalledAgentPluginEnabled(payload: unknown): unknown;
  uninstallAgentPlugin(payload: unknown): unknown;
}

export interface McpServerPort {
  readAgentMcpServers(): unknown;
  saveAgentMcpServer(payload: unknown): unknown;
  deleteAgentMcpServer(payload: unknown): unknown;
}

export interface AgentGatewayPort {
  listAgentGateways(): unknown;
  /**
   * Expects a complete gateway record, whereas deleting needs only the id, so the payload must
   * have been read and checked before either call.
   */
  saveAgentGateway(config: AgentGatewayRecord): unknown;
  deleteAgentGateway(id: string): unknown;
  /** Where the gateway keys and the account token are kept: "keyring", "files" or "memory". */
  readSecretStorage(): unknown;
}

/** The continuation packages other desktops sent here, until accepted, declined or expired. */
export interface ContinuationInboxPort {
  listContinuationInbox(): unknown;
  declineContinuationPackage(transferId: string): unknown;
}

/**
 * Passed as the second argument of handleWindowCommand: the command "window:minimize" arrives
 * there as null or a window, followed by "minimize".
 */
export type WindowCommandAction = "minimize" | "toggleMaximize" | "close";

/** Without a live window each operation answers its record with handled false. */
export interface WindowCommandPort<W> {
  /**
   * An implementation must test the window for null before using it, since a request can arrive
   * when no window exists.
   */
  handleWindowCommand(window: W | null, action: WindowCommandAction): unknown;
  readWindowChromeMetrics(window: W | null): unknown;
  handleWindowTitleBarOverlayTheme(window: W | null, theme: WindowTitleBarOverlayTheme): unknown;
}

export interface AboutPanelPort {
  showAgentAboutPanel(): unknown;
}

export interface UpdatePort {
  readQuarnUpdateStatus(): unknown;
  checkQuarnForUpdates(): unknown;
  downloadQuarnUpdate(): unknown;
  installQuarnUpdate(): unknown;
  /**
   * The one update method with input; its payload arrives unread, while the other four act without
   * arguments.
   */
  setQuarnUpdatePreferences(payload: unknown): unknown;
}

export interface CloudRequestPort {
  runCloudBridgeRequest(payload: unknown): unknown;
}

export interface ProviderModelListPort {
  fetchModelList(request: ModelListRequest): unknown;
}

export interface ResidencyPort {
  /**
   * The tray's availability is handed in by the caller, not looked up by the method.
   * isAgentTrayAvailable returns a plain boolean, not a promise, so its result can be passed
   * straight in.
   */
  readAgentResidencyStatus(runtime: { trayAvailable: boolean }): unknown;
  writeAgentResidencySettings(payload: unknown): unknown;
  syncAgentResidencyTray(): unknown;
  isAgentTrayAvailable(): boolean;
  /** Starts quitting the application, windows that would only hide included, and answers at once. */
  quitApplication(): unknown;
}

/**
 * Because reading consumes the link, a handler should call this only after everything else that
 * can throw; a failure afterwards would lose the link for good.
 */
export interface LauncherPort {
  /** The deep link kept because no window could take it, or null; reading it clears it. */
  consumePendingOpenIntent(): string | null;
}

export interface IdentityPort {
  getAgentAppIdentity(): AgentAppIdentity;
}

export interface DiagnosticsPort<W> {
  /**
   * Receives the runtime itself, so the summary can draw on its live state, and a window that may
   * be null.
   */
  readAgentDiagnosticsSummary(runtime: AgentRuntime, window: W | null): unknown;
  recordSessionTitleDiagnostic(payload: unknown): unknown;
}

export interface DirectoryListingPort {
  /**
   * Typed as a promise, as is openWorkspacePath below, so callers may chain on the result. A
   * refusing default still throws at once, before any promise exists, so a call needs a
   * surrounding try and not just a catch on the promise.
   */
  listDirectories(request: DirectoryListRequest): Promise<DirectoryListing>;
}

export interface WorkspacePathPort {
  openWorkspacePath(request: WorkspacePathOpenRequest): Promise<WorkspacePathOpenReceipt>;
}

/**
 * W is the host's window type, which the router hands through untouched. The router replaces
 * defaults one key at a time, so a supplied port must be complete: a method it lacks is not filled
 * in from the refusing one. A new key here also needs a message and a refusing port below, and the
 * compiler reports either if it is left out.
 */
export interface CommandServices<W> {
  attachments: AttachmentCommandPort;
  evidence: EvidenceRevealPort;
  runtimeInfo: RuntimeInfoPort;
  codexRuntime: CodexRuntimeStatusPort;
  settings: SettingsPort;
  trustedDevices: TrustedDevicePort;
  account: AccountPort;
  browser: BrowserToolPort<W>;
  market: MarketPort;
  agentPlugins: AgentPluginPort;
  mcp: McpServerPort;
  gateways: AgentGatewayPort;
  continuationInbox: ContinuationInboxPort;
  windows: WindowCommandPort<W>;
  about: AboutPanelPort;
  updates: UpdatePort;
  cloud: CloudRequestPort;
  providerModels: ProviderModelListPort;
  residency: ResidencyPort;
  launcher: LauncherPort;
  identity: IdentityPort;
  diagnostics: DiagnosticsPort<W>;
  directories: DirectoryListingPort;
  workspacePaths: WorkspacePathPort;
  /** The user's home as the desktop host reports it: where a terminal without a directory starts. */
  homeDir(): string;
}

/**
 * The satisfies clause demands exactly one text for each service key and rejects extra ones;
 * homeDir is excluded because it has a working default. The texts reach the page word for word.
 */
export const UNAVAILABLE_MESSAGES = {
  attachments: "Attachment files are not available yet.",
  evidence: "Evidence bundles are not available yet.",
  runtimeInfo: "Agent runtime information is not available yet.",
  codexRuntime: "The Codex runtime status is not available yet.",
  settings: "Settings are not available yet.",
  trustedDevices: "Tolvane trusted devices are not available yet.",
  account: "The enterprise account is not available yet.",
  browser: "The browser tool is not available yet.",
  market: "The market is not available yet.",
  agentPlugins: "Agent plugins are not available yet.",
  mcp: "MCP servers are not available yet.",
  gateways: "Agent gateways are not available yet.",
  continuationInbox: "The continuation inbox is not available yet.",
  windows: "Window commands are not available yet.",
  about: "The about panel is not available yet.",
  updates: "App updates are not available yet.",
  cloud: "Cloud requests are not available yet.",
  providerModels: "Provider model lists are not available yet.",
  residency: "Residency is not available yet.",
  launcher: "Deep links are not available yet.",
  identity: "The application identity is not available yet.",
  diagnostics: "Diagnostics are not available yet.",
  directories: "Folder browsing is not available yet.",
  workspacePaths: "Opening workspace paths in the file manager is not available yet.",
} as const satisfies Record<Exclude<keyof CommandServices<unknown>, "homeDir">, string>;

/**
 * Builds a function that fits any port method: it ignores its arguments, and a return type of
 * never is assignable to every result type. It throws a plain Error, which the router does not
 * count as internal, so refuse(m.mcp) ends as COMMAND_FAILED with "MCP servers are not available
 * yet."
 */
function refuse(message: string): () => never {
  return () => {
    throw new Error(message);
  };
}

/** Every port refusing, except the home directory, which the operating system always knows. */
export function unavailableCommandServices<W>(): CommandServices<W> {
  const m = UNAVAILABLE_MESSAGES;
  // One refusal is built for each port with several methods and shared between them, as it holds
  // nothing but its message. Ports with a single method build theirs in place below.
  const attachments = refuse(m.attachments);
  const evidence = refuse(m.evidence);
  const runtimeInfo = refuse(m.runtimeInfo);
  const settings = refuse(m.settings);
  const trustedDevices = refuse(m.trustedDevices);
  const account = refuse(m.account);
  const browser = refuse(m.browser);
  const market = refuse(m.market);
  const agentPlugins = refuse(m.agentPlugins);
  const mcp = refuse(m.mcp);
  const gateways = refuse(m.gateways);
  const continuationInbox = refuse(m.continuationInbox);
  const windows = refuse(m.windows);
  const updates = refuse(m.updates);
  const residency = refuse(m.residency);
  const diagnostics = refuse(m.diagnostics);
  // The router spreads the supplied ports over this object, so passing only a launcher leaves the
  // rest refusing. It drops undefined entries first, since spreading one would erase the refusal
  // and leave nothing to call. Each method is written out so that the compiler notices when a port
  // gains one that has no refusal here.
  return {
    attachments: {
      readStoredAgentAttachmentPreview: attachments,
      openStoredAgentAttachment: attachments,
      revealStoredAgentAttachment: attachments,
    },
    evidence: { revealEvidenceBundleManifest: evidence, revealEvidenceBundleItem: evidence },
    runtimeInfo: { readAgentRuntimeInfo: runtimeInfo, invalidateAgentRuntimeInfo: runtimeInfo },
    codexRuntime: { readCodexRuntimeStatus: refuse(m.codexRuntime) },
    settings: { readSettings: settings, writeSettings: settings, takeResetNotice: settings },
    trustedDevices: { readTolvaneTrustedDevices: trustedDevices, revokeTolvaneTrustedDevice: trustedDevices },
    account: {
      readAccountStatus: account,
      discoverEnterpriseAccount: account,
      startDesktopAuthHandoff: account,
      pollDesktopAuthHandoff: account,
      requestEnterpriseEmailLogin: account,
      verifyEnterpriseEmailLogin: account,
      loginEnterpriseLdap: account,
      logoutAccount: account,
    },
    browser: {
      getBrowserToolRuntimeStatus: browser,
      createBrowserToolSession: browser,
      navigateBrowserToolSession: browser,
      reloadBrowserToolSession: browser,
      goBackBrowserToolSession: browser,
      goForwardBrowserToolSession: browser,
      captureBrowserToolSession: browser,
      setBrowserToolSessionBounds: browser,
      focusBrowserToolSession: browser,
      closeBrowserToolSession: browser,
      ackBrowserToolFrame: browser,
      sendBrowserToolInput: browser,
      resolveBrowserToolFavicon: browser,
    },
    market: {
      readAgentMarketCatalog: market,
      readAgentMarketActionStates: market,
      applyAgentMarketActionStates: market,
      applyAgentMarketAction: market,
    },
    agentPlugins: {
      listInstalledAgentPlugins: agentPlugins,
      installAgentPluginFromCatalog: agentPlugins,
      setInstalledAgentPluginEnabled: agentPlugins,
      uninstallAgentPlugin: agentPlugins,
    },
    mcp: { readAgentMcpServers: mcp, saveAgentMcpServer: mcp, deleteAgentMcpServer: mcp },
    gateways: {
      listAgentGateways: gateways,
      saveAgentGateway: gateways,
      deleteAgentGateway: gateways,
      readSecretStorage: gateways,
    },
    continuationInbox: {
      listContinuationInbox: continuationInbox,
      declineContinuationPackage: continuationInbox,
    },
    windows: {
      handleWindowCommand: windows,
      readWindowChromeMetrics: windows,
      handleWindowTitleBarOverlayTheme: windows,
    },
    about: { showAgentAboutPanel: refuse(m.about) },
    updates: {
      readQuarnUpdateStatus: updates,
      checkQuarnForUpdates: updates,
      downloadQuarnUpdate: updates,
      installQuarnUpdate: updates,
      setQuarnUpdatePreferences: updates,
    },
    cloud: { runCloudBridgeRequest: refuse(m.cloud) },
    providerModels: { fetchModelList: refuse(m.providerModels) },
    residency: {
      readAgentResidencyStatus: residency,
      writeAgentResidencySettings: residency,
      syncAgentResidencyTray: residency,
      isAgentTrayAvailable: residency,
      quitApplication: residency,
    },
    launcher: { consumePendingOpenIntent: refuse(m.launcher) },
    identity: { getAgentAppIdentity: refuse(m.identity) },
    diagnostics: { readAgentDiagnosticsSummary: diagnostics, recordSessionTitleDiagnostic: diagnostics },
    directories: { listDirectories: refuse(m.directories) },
    workspacePaths: { openWorkspacePath: refuse(m.workspacePaths) },
    // Asked of the operating system at each call, not once when the services are built. A host
    // that supplies its own homeDir replaces this one like any other key.
    homeDir: () => os.homedir(),
  };
}
