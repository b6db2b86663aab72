// The one record of operations through which a page reaches the runtime-facing features. Two
// implementations share it: the desktop adapter (bridge commands) and the mock adapter (page memory).
import type { RuntimeAdapterId } from "./runtimeIds.js";
import type { AgentSettings } from "./runtimeSettings.js";
import type { TolvanePairingRequest, TolvaneSnapshot, TolvaneSnapshotState } from "./tolvaneView.js";
import type { WorkbenchSnapshotView } from "./workbenchView.js";

export interface TaskSubmitResult {
  taskId: string;
  accepted: boolean;
  message: string;
}

export type ReviewAction = "permission.respond" | "input.respond";

export interface ReviewDecisionResult {
  accepted: boolean;
  action: ReviewAction;
  sessionId: string;
  requestId: string;
  message: string;
}

export type EvidenceItemStatus = "ready" | "attention" | "loading";

export interface EvidenceBundleItem {
  id: string;
  kind: string;
  title: string;
  summary: string;
  status: EvidenceItemStatus;
  target?: string;
}

/** The recorded flags are always false: a page never holds a bundle that recorded them. */
export interface RedactionFlags {
  redacted: true;
  fullPathRecorded: false;
  tokenRecorded: false;
  secretRecorded: false;
}

export interface EvidenceBundleResult extends RedactionFlags {
  accepted: boolean;
  sessionId: string;
  bundleId: string;
  itemCount: number;
  items: EvidenceBundleItem[];
  manifestSha256: string;
  exportTarget?: string;
  message: string;
}

export interface EvidenceBundleRevealResult extends RedactionFlags {
  accepted: boolean;
  bundleId: string;
  targetLabel: string;
  message: string;
}

export interface EvidenceBundleItemRevealResult extends EvidenceBundleRevealResult {
  itemId: string;
  itemKind: string;
  itemTitle: string;
}

export type BrowserToolSessionState = "ready" | "loading" | "error";

export interface BrowserToolSession {
  id: string;
  url: string;
  title: string;
  loading: boolean;
  state: BrowserToolSessionState | (string & {});
  canGoBack: boolean;
  canGoForward: boolean;
  lastError?: string;
}

export interface BrowserToolActionResult {
  accepted: boolean;
  message: string;
  session?: BrowserToolSession;
}

export interface BrowserToolCaptureResult extends BrowserToolActionResult {
  snapshotDataUrl?: string;
  capturedAt?: string;
  snapshotWidth?: number;
  snapshotHeight?: number;
  securityModel?: "pixels-only";
}

export interface TerminalRunRequest {
  sessionId?: string;
  workingDir?: string;
  command: string;
  timeoutSecs?: number;
}

export interface TerminalStartRequest {
  sessionId: string;
  workingDir?: string;
  rows?: number;
  cols?: number;
  env?: { key: string; value: string }[];
}

export interface TerminalRunResult {
  accepted: boolean;
  command: string;
  workingDir: string;
  exitCode: number | null;
  timedOut: boolean;
  durationMs: number;
  stdout: string;
  stderr: string;
  message: string;
}

export interface TerminalStartResult {
  accepted: boolean;
  approvalRequired: boolean;
  terminalId: string;
  sessionId: string;
  workingDir: string;
  shell: string;
  startedAt: string;
  message: string;
}

export type TerminalStream = "status" | "stdin" | "stdout";

export interface TerminalStreamEvent {
  terminalId: string;
  sessionId: string;
  stream: TerminalStream | (string & {});
  data: string;
  exitCode: number | null;
  createdAt: string;
}

export interface TerminalTailResult {
  accepted: boolean;
  terminalId: string;
  cursor: number;
  running: boolean;
  events: TerminalStreamEvent[];
  message: string;
}

export interface TerminalActionResult {
  accepted: boolean;
  terminalId: string;
  running?: boolean;
  resized?: boolean;
  stopped?: boolean;
  message: string;
}

export type MarketCatalogKind = "provider" | "skill" | "mcp" | "plugin" | "project-kit";
export type MarketCatalogState = "installed" | "available" | "update" | "disabled";
export type MarketCatalogAction = "install" | "enable" | "update" | "configure";

export interface MarketCatalogItem {
  id: string;
  kind: MarketCatalogKind;
  name: string;
  summary: string;
  state: MarketCatalogState;
  tags: string[];
  source: "runtime" | "sidecar" | "cloud" | "fixture";
}

export interface MarketCatalogActionResult {
  itemId: string;
  state: MarketCatalogState;
  persisted: boolean;
  message: string;
}

export type WorkbenchListener = (snapshot: WorkbenchSnapshotView) => void;

export interface RuntimeAdapter {
  readonly id: RuntimeAdapterId;
  getWorkbenchSnapshot(): Promise<WorkbenchSnapshotView>;
  submitTask(prompt: string): Promise<TaskSubmitResult>;
  subscribeWorkbench(listener: WorkbenchListener): () => void;
  respondPermissionRequest(
    sessionId: string,
    requestId: string,
    decision: string,
  ): Promise<ReviewDecisionResult>;
  respondInputRequest(
    sessionId: string,
    requestId: string,
    answers: Record<string, string[]>,
  ): Promise<ReviewDecisionResult>;
  exportEvidenceBundle(sessionId: string): Promise<EvidenceBundleResult>;
  revealEvidenceBundle(bundleId: string): Promise<EvidenceBundleRevealResult>;
  revealEvidenceItem(bundleId: string, itemId: string): Promise<EvidenceBundleItemRevealResult>;
  /** Reads the companion snapshot; `pairing` says whether to ask for an offer (by default only a kept one is shown). */
  getTolvaneSnapshot(state?: TolvaneSnapshotState, pairing?: TolvanePairingRequest): Promise<TolvaneSnapshot>;
  /** Calls the listener when the core says the companion's relay state changed; answers the unsubscribe. */
  subscribeTolvane(listener: () => void): () => void;
  startTolvaneBridge(): Promise<TolvaneSnapshot>;
  stopTolvaneBridge(): Promise<TolvaneSnapshot>;
  disconnectTolvaneSession(sessionId: string): Promise<TolvaneSnapshot>;
  revokeTolvaneTrustedDevice(deviceId: string): Promise<TolvaneSnapshot>;
  createBrowserToolSession(url: string): Promise<BrowserToolActionResult>;
  navigateBrowserToolSession(sessionId: string, url: string): Promise<BrowserToolActionResult>;
  reloadBrowserToolSession(sessionId: string): Promise<BrowserToolActionResult>;
  goBackBrowserToolSession(sessionId: string): Promise<BrowserToolActionResult>;
  goForwardBrowserToolSession(sessionId: string): Promise<BrowserToolActionResult>;
  captureBrowserToolSession(sessionId: string): Promise<BrowserToolCaptureResult>;
  closeBrowserToolSession(sessionId: string): Promise<BrowserToolActionResult>;
  runTerminalCommand(request: TerminalRunRequest): Promise<TerminalRunResult>;
  startTerminalSession(request: TerminalStartRequest): Promise<TerminalStartResult>;
  writeTerminalSession(terminalId: string, input: string): Promise<TerminalActionResult>;
  tailTerminalSession(terminalId: string, cursor?: number): Promise<TerminalTailResult>;
  resizeTerminalSession(terminalId: string, rows: number, cols: number): Promise<TerminalActionResult>;
  stopTerminalSession(terminalId: string): Promise<TerminalActionResult>;
  getMarketCatalog(): Promise<MarketCatalogItem[]>;
  applyMarketCatalogAction(itemId: string, action: MarketCatalogAction): Promise<MarketCatalogActionResult>;
  readSettings(): Promise<AgentSettings>;
  writeSettings(settings: AgentSettings): Promise<AgentSettings>;
}
