// The companion bridge: while started, a small HTTP server on 127.0.0.1 guarded by a bearer token
// made at each start and published only in the owner-only discovery file. It serves the bridge
// sessions local agent clients register, their journals and the control plane; everything it
// holds lives in memory and is dropped at stop. Start, stop and pairing offers wait for each
// other, so at most one server and one token exist. The class joins the parts that hold each job.
import { randomUUID } from "node:crypto";
import type { Server } from "node:http";
import type { RemoteContinuationInbox } from "../portability/continuationInbox.js";
import { keyedQueue } from "../runtime/store/keyedQueue.js";
import type { JsonRecord } from "../runtime/store/records.js";
import type {
  BridgeControlDelegate,
  TolvaneBridgeRuntimePort,
} from "../runtime/supervisor/supervisorPorts.js";
import {
  type AgentControlAcceptanceInput,
  agentControlReadinessSnapshot,
  type HeldSecret,
} from "./acceptanceDocuments.js";
import { agentControlHost } from "./agentControlHost.js";
import type { OperationHost } from "./agentControlOperations.js";
import { isJsonObject, type JsonObject, textField } from "./agentControlRecords.js";
import type { AgentControlApproval } from "./approvals.js";
import { type BridgeClock, isoNow, systemBridgeClock } from "./bridgeClock.js";
import { loopbackHosts } from "./bridgeHttp.js";
import {
  BRIDGE_LISTENER_LIMITS,
  type BridgeListenerLimits,
  closeServer,
  LOOPBACK,
  openBridgeListener,
} from "./bridgeListener.js";
import {
  acceptanceCounts,
  type BridgeReadContext,
  fullSnapshot,
  liveAcceptanceInput,
  pageSources,
  pendingApprovalById,
  runtimeRows,
  sessionKnown,
} from "./bridgeReadSources.js";
import { serveBridgeRequest } from "./bridgeRequestDispatch.js";
import type { BridgeRouteHost } from "./bridgeRoutes/routeContext.js";
import { BridgeSessionStore } from "./bridgeSessionStore.js";
import {
  type BridgeAppIdentity,
  type BridgeControlPlane,
  controlPlaneSnapshot,
  runningTolvaneStatus,
  stoppedTolvaneStatus,
  type TolvaneBridgeStatus,
} from "./controlPlane.js";
import { DetailReads } from "./detailReads.js";
import { BridgeDiscoveryFiles } from "./discoveryFile.js";
import type { AgentControlJournalPage } from "./journalEvents.js";
import { OperationReceiptStore } from "./operationReceipts.js";
import { hostConnection, statusPairingOffer, statusRelayPhones } from "./pairingOfferState.js";
import { PairingOffers, refusedPairingOffer, type TolvanePairingOffer } from "./pairingOffers.js";
import type {
  HostedRelayHostCredentials,
  HostedRelayHostMetrics,
  TolvaneHostedRelayHostConnection,
} from "./relay/hostedRelayHostConnection.js";
import { type RelayTimers, systemRelayTimers } from "./relay/relayTimers.js";
import { RelayDeviceGate } from "./relayDeviceGate.js";
import { RelayHosts } from "./relayHosts.js";
import { type BridgeEnv, hostedRelayUrl } from "./relayUrl.js";
import type { TrustedDeviceRegistry } from "./trustedDeviceRegistry.js";

export { BRIDGE_LISTENER_LIMITS, type BridgeListenerLimits } from "./bridgeListener.js";
export type { TolvanePairingOffer } from "./pairingOffers.js";

export const TOKEN_PREFIX = "zqtb_";

export const STATUS_MESSAGES = {
  stopped: "Tolvane local bridge is stopped. Use start to create a local bridge endpoint.",
  running: "Tolvane local bridge is running inside the ZelvoQuarn core process.",
  alreadyRunning: "Tolvane local bridge was already running.",
  started: "Tolvane local bridge started inside the ZelvoQuarn core process without exposing the auth token.",
  alreadyStopped: "Tolvane local bridge was already stopped.",
  stoppedNow: "Tolvane local bridge stopped and released its endpoint.",
  sessionsRefreshed: "Tolvane local bridge session list refreshed without exposing the auth token.",
} as const;

const NOT_RUNNING = "Tolvane local bridge is not running.";
const HOST_NEEDS_BRIDGE = "Tolvane local bridge must be running before connecting hosted relay host.";

export interface NodeTolvaneBridgeRuntimeOptions {
  identity: BridgeAppIdentity;
  /** Where the discovery file is written; by default in the identity's user-data directory. */
  discoveryPaths?: readonly string[];
  env?: BridgeEnv;
  clock?: BridgeClock;
  /** Packages other desktops hand over; kept across stops. A bridge without one answers 404 there. */
  inbox?: RemoteContinuationInbox;
  /** The application's version, which the host record names. */
  appVersion?: string;
  /** The relay's one-shot timers (room mint abort, Host open wait, pairing window). */
  relayTimers?: RelayTimers;
  /** The profile's registry, shared with the page's commands: paired phones go in, revocations come out. */
  trustedDevices?: TrustedDeviceRegistry;
  /** The server's timeouts and connection cap; tests make them small. */
  listenerLimits?: BridgeListenerLimits;
  /** Our own page's origin, the one browser Origin the bridge answers; null until it is served. */
  pageOrigin?: () => string | null;
  /** Told when a relay Host's room connection changes, a phone pairs or an offer runs out, so the page reads again. */
  onRelayChange?: () => void;
}

export interface TolvaneDisconnectAnswer {
  accepted: boolean;
  sessionId: string;
  message: string;
  status: TolvaneBridgeStatus;
}

export class NodeTolvaneBridgeRuntime implements TolvaneBridgeRuntimePort {
  private server: Server | null = null;
  private baseUrl: string | null = null;
  private authToken: string | null = null;
  private listeningHosts: ReadonlySet<string> = new Set();
  private lifecycle: Promise<unknown> = Promise.resolve();
  private readonly store: BridgeSessionStore;
  private readonly reads: BridgeReadContext;
  private readonly receipts: OperationReceiptStore;
  private readonly approvalDecisions = keyedQueue<string>();
  private readonly details: DetailReads;
  private readonly env: BridgeEnv;
  private readonly clock: BridgeClock;
  private readonly relayTimers: RelayTimers;
  private readonly routeHost: BridgeRouteHost;
  private readonly relayHosts: RelayHosts;
  private readonly devices: RelayDeviceGate;
  private readonly offers: PairingOffers;
  private readonly discovery = new BridgeDiscoveryFiles();

  constructor(
    private readonly controlDelegate: Partial<BridgeControlDelegate> | null,
    private readonly options: NodeTolvaneBridgeRuntimeOptions,
  ) {
    this.env = options.env ?? process.env;
    this.clock = options.clock ?? systemBridgeClock;
    this.relayTimers = options.relayTimers ?? systemRelayTimers;
    const listEvents = controlDelegate?.listEvents;
    this.store = new BridgeSessionStore(listEvents ? (request) => listEvents(request) : null, this.clock);
    this.reads = { store: this.store, delegate: controlDelegate, clock: this.clock };
    this.relayHosts = new RelayHosts({
      clock: this.clock,
      relayTimers: this.relayTimers,
      runtimeRows: () => runtimeRows(this.reads),
      forgetServed: () => this.store.journal.forgetServed(),
      onRelayChange: () => this.options.onRelayChange?.(),
    });
    this.devices = new RelayDeviceGate(
      options.trustedDevices,
      () => this.options.onRelayChange?.(),
      (deviceId) => this.relayHosts.dropServing(deviceId),
    );
    options.trustedDevices?.onRevoke((deviceId) => this.deviceRevoked(deviceId));
    this.offers = new PairingOffers({
      env: this.env,
      relayTimers: this.relayTimers,
      relayHosts: this.relayHosts,
      controlPlaneSnapshot: () => this.controlPlaneSnapshot(),
      startHostedRelayHost: (credentials) => this.startHostedRelayHost(credentials),
      readRunningStatus: () => this.readRunningStatus(),
      onOfferExpired: () => this.options.onRelayChange?.(),
    });
    this.receipts = new OperationReceiptStore(() => this.clock.now());
    this.details = new DetailReads(controlDelegate);
    this.routeHost = this.buildRouteHost();
  }

  /**
   * What the operations of one request may touch: their journal appends land only while the start
   * the request came in under still runs, so a call that outlives a stop leaves nothing behind.
   */
  private operationHostFor(token: string | null): OperationHost {
    const current = () => token !== null && this.authToken === token;
    return {
      delegate: this.controlDelegate,
      receipts: this.receipts,
      approvalDecisions: this.approvalDecisions,
      now: () => isoNow(this.clock),
      isBridgeSession: (sessionId) => this.store.sessions.has(sessionId),
      removeBridgeSession: (sessionId) => current() && this.store.removeSession(sessionId),
      sendInbound: (sessionId, message) => {
        if (current()) this.sendInbound(sessionId, message);
      },
      recordOperationEvent: (sessionId, payload) =>
        current() ? this.store.recordOperationEvent(sessionId, payload) : null,
      findPendingApproval: (approvalId, bindingHash) => this.findPendingApproval(approvalId, bindingHash),
      recordDecisionEvent: (approval, fields) =>
        current() ? this.store.recordDecisionEvent(approval, fields) : null,
    };
  }

  /** What the route handlers may read and change of this bridge. */
  private buildRouteHost(): BridgeRouteHost {
    return {
      delegate: this.controlDelegate,
      inbox: this.options.inbox,
      details: this.details,
      clock: this.clock,
      isCurrent: (token) => token !== null && this.authToken === token,
      operationHostFor: (token) => this.operationHostFor(token),
      controlPlaneSnapshot: () => this.controlPlaneSnapshot(),
      sessionPageSources: () => pageSources(this.reads),
      agentControlSnapshot: () => this.agentControlSnapshot(),
      acceptanceInput: (now) => this.acceptanceInput(now),
      heldSecrets: () => this.heldSecrets(),
      hostRecord: (now) => this.hostRecord(now),
      bridgeSessionCount: () => this.store.sessions.size,
      ensureSession: (sessionId, metadata) => this.store.ensureSession(sessionId, metadata),
      removeSession: (sessionId) => this.store.removeSession(sessionId),
      uploadEvents: (sessionId, events) => this.uploadEvents(sessionId, events),
      journalPage: (sessionId, cursor, limit) => this.agentControlJournalPage(sessionId, cursor, limit),
      hasAgentControlSession: (sessionId) => this.hasAgentControlSession(sessionId),
      holdJournalStream: (stream) => this.store.holdJournalStream(stream),
      releaseJournalStream: (stream) => this.store.releaseJournalStream(stream),
    };
  }

  private isRunning(): boolean {
    return this.server !== null && this.baseUrl !== null && this.authToken !== null;
  }

  /** Runs lifecycle operations one after another. */
  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.lifecycle.then(operation, operation);
    this.lifecycle = next.catch(() => undefined);
    return next;
  }

  controlPlaneSnapshot(transfers = this.options.inbox?.held() ?? []): BridgeControlPlane {
    return controlPlaneSnapshot({
      baseUrl: this.baseUrl,
      identity: this.options.identity,
      env: this.env,
      sessions: this.store.sessions.values(),
      transfers,
      relayHostConnected: this.relayHosts.connected(),
    });
  }

  private async runningStatus(message: string): Promise<TolvaneBridgeStatus> {
    return (await this.readRunningStatus())(message);
  }

  /**
   * Reads the desktop's sessions the status needs; what it answers composes the status, without
   * reading again, from the bridge's sessions, the offer and Hosts as they are when it is called.
   */
  private async readRunningStatus(): Promise<(message: string) => TolvaneBridgeStatus> {
    const now = isoNow(this.clock);
    const rows = await runtimeRows(this.reads);
    return (message) => {
      const transfers = this.options.inbox?.held() ?? [];
      const offer = this.offers.newestOffer();
      const input = acceptanceCounts(this.reads, rows, now, () => this.pendingContinuations());
      return runningTolvaneStatus(
        this.controlPlaneSnapshot(transfers),
        agentControlReadinessSnapshot(input, this.heldSecrets()),
        message,
        hostedRelayUrl(this.env),
        transfers,
        {
          connection: hostConnection(offer?.host ?? null),
          offer: statusPairingOffer(offer, this.relayTimers.now(), (id) => this.devices.unrecorded(id)),
          phones: statusRelayPhones(this.relayHosts.hosts()),
        },
      );
    };
  }

  /** The secrets this bridge holds now, which no document may carry. */
  private heldSecrets(): HeldSecret[] {
    return this.authToken === null
      ? []
      : [
          { id: "bridge_bearer_token", value: this.authToken, flag: "auth_token" },
          ...this.relayHosts.heldSecrets(),
        ];
  }

  private hostRecord(now: string) {
    return agentControlHost(now, this.options.appVersion ?? "", this.env);
  }

  /** The four live counts of the acceptance documents; a session both registered and listed counts once. */
  acceptanceInput(now: string): Promise<AgentControlAcceptanceInput> {
    return liveAcceptanceInput(this.reads, now, () => this.pendingContinuations());
  }

  private pendingContinuations(): number {
    return this.controlPlaneSnapshot().pending_remote_continuation_count;
  }

  agentControlSnapshot() {
    return fullSnapshot(this.reads, (now) => this.hostRecord(now));
  }

  async getStatus(): Promise<TolvaneBridgeStatus> {
    return this.isRunning()
      ? await this.runningStatus(STATUS_MESSAGES.running)
      : stoppedTolvaneStatus(STATUS_MESSAGES.stopped, hostedRelayUrl(this.env));
  }

  start(): Promise<TolvaneBridgeStatus> {
    return this.serial(() => this.startNow());
  }

  stop(): Promise<TolvaneBridgeStatus> {
    return this.serial(() => this.stopNow());
  }

  /** Called when the supervisor stops: the bridge ends and its discovery files go. */
  shutdown(): Promise<void> {
    return this.serial(async () => {
      if (this.server) {
        await this.stopNow();
        return;
      }
      await this.discovery.clear();
    });
  }

  createPairingOffer(): Promise<TolvanePairingOffer> {
    return this.serial(async () =>
      this.isRunning()
        ? await this.offers.create()
        : refusedPairingOffer(
            NOT_RUNNING,
            stoppedTolvaneStatus(STATUS_MESSAGES.stopped, hostedRelayUrl(this.env)),
          ),
    );
  }

  /**
   * Joins a new relay Host to the offer's room. Once it is in, the previous offer's Host goes, unless
   * a phone paired through it: then it stays to serve that phone. A join that fails changes nothing.
   */
  async startHostedRelayHost(credentials: HostedRelayHostCredentials): Promise<HostedRelayHostMetrics> {
    if (this.baseUrl === null || this.authToken === null) throw new Error(HOST_NEEDS_BRIDGE);
    const endpoint = { baseUrl: this.baseUrl, authToken: this.authToken };
    await this.devices.refresh();
    return await this.relayHosts.join(credentials, endpoint, this.devices.gate());
  }

  /** A revoked phone loses its Host connection at once. */
  private deviceRevoked(deviceId: string): void {
    this.devices.revoked(deviceId);
    this.relayHosts.dropServing(deviceId);
  }

  /** Ends every relay Host, the current offer's and those serving paired phones. */
  stopHostedRelayHost(): void {
    this.relayHosts.stopAll();
  }

  /** How many sessions' served journals the bridge keeps numbered. */
  servedJournalCount(): number {
    return this.store.journal.servedSessionCount();
  }

  /** One attention poll: a cue to the phones when the desktop sessions' structure changed. */
  pollHostedRelayAttention(): Promise<void> {
    return this.relayHosts.pollAttention();
  }

  /** The relay Host joined for the current offer, if any. */
  hostedRelayConnection(): TolvaneHostedRelayHostConnection | null {
    return this.relayHosts.offerHost();
  }

  hostedRelayMetrics(): HostedRelayHostMetrics | null {
    return this.relayHosts.offerHostMetrics();
  }

  async disconnectSession(request: JsonRecord): Promise<TolvaneDisconnectAnswer> {
    const sessionId = textField(isJsonObject(request) ? request.sessionId : undefined);
    if (sessionId === "") throw new Error("Tolvane bridge session id is required.");
    if (!this.isRunning()) {
      return {
        accepted: false,
        sessionId,
        message: NOT_RUNNING,
        status: stoppedTolvaneStatus(STATUS_MESSAGES.stopped, hostedRelayUrl(this.env)),
      };
    }
    // The desktop read goes first: if it fails, the session is still connected and a retry finds it.
    const runningStatus = await this.readRunningStatus();
    const existed = this.store.removeSession(sessionId);
    return {
      accepted: existed,
      sessionId,
      message: existed
        ? "Tolvane local bridge session disconnected."
        : `Tolvane bridge session is not connected: ${sessionId}`,
      status: runningStatus(STATUS_MESSAGES.sessionsRefreshed),
    };
  }

  private async startNow(): Promise<TolvaneBridgeStatus> {
    // The desktop read goes first: if it fails, the start fails with nothing started or published.
    const runningStatus = await this.readRunningStatus();
    if (this.isRunning()) {
      await this.publishOrStop();
      return runningStatus(STATUS_MESSAGES.alreadyRunning);
    }
    // Read before the first request can arrive, so what an earlier run received is served again.
    await this.options.inbox?.load();
    const { server, port } = await openBridgeListener(
      this.options.listenerLimits ?? BRIDGE_LISTENER_LIMITS,
      (request, answer) =>
        serveBridgeRequest(
          () => ({
            listeningHosts: this.listeningHosts,
            pageOrigin: this.options.pageOrigin?.() ?? null,
            baseUrl: this.baseUrl,
            authToken: this.authToken,
          }),
          this.routeHost,
          request,
          answer,
        ),
    );
    this.server = server;
    this.baseUrl = `http://${LOOPBACK}:${port}`;
    this.listeningHosts = loopbackHosts(port);
    this.authToken = `${TOKEN_PREFIX}${randomUUID()}`;
    await this.publishOrStop();
    return runningStatus(STATUS_MESSAGES.started);
  }

  /** A discovery file that cannot be written stops the bridge: no server is left without it. */
  private async publishOrStop(): Promise<void> {
    try {
      await this.publishDiscovery();
    } catch (error) {
      await this.stopNow();
      throw error;
    }
  }

  private async publishDiscovery(): Promise<void> {
    const { baseUrl, authToken } = this;
    if (baseUrl === null || authToken === null) return;
    await this.discovery.publish(() => ({
      baseUrl,
      authToken,
      controlPlane: this.controlPlaneSnapshot(),
      identity: this.options.identity,
      paths: this.options.discoveryPaths,
      now: isoNow(this.clock),
    }));
  }

  private async stopNow(): Promise<TolvaneBridgeStatus> {
    this.stopHostedRelayHost();
    this.offers.clear();
    const server = this.server;
    if (!server) return stoppedTolvaneStatus(STATUS_MESSAGES.alreadyStopped, hostedRelayUrl(this.env));
    this.store.closeStreams();
    // Cleared before anything waits, so a request arriving from here on is refused.
    this.server = null;
    this.baseUrl = null;
    this.authToken = null;
    await this.discovery.clear();
    this.store.clear();
    this.receipts.clear();
    this.details.clear();
    await closeServer(server);
    return stoppedTolvaneStatus(STATUS_MESSAGES.stoppedNow, hostedRelayUrl(this.env));
  }

  /** Delivers or queues a control message for a bridge session; other ids drop it. */
  sendInbound(sessionId: string, message: JsonObject): void {
    this.store.sendInbound(sessionId, message);
  }

  uploadEvents(sessionId: string, events: readonly unknown[]): void {
    this.store.uploadEvents(sessionId, events);
  }

  recordAgentControlEvent(sessionId: string, event: unknown): void {
    this.store.recordAgentControlEvent(sessionId, event);
  }

  /** The waiting approval of that id (of that binding, where two sessions wait on one id). */
  findPendingApproval(approvalId: string, bindingHash?: unknown): Promise<AgentControlApproval | null> {
    return pendingApprovalById(this.reads, approvalId, bindingHash);
  }

  /** A page of the session's served journal (bridge and runtime events in one numbering). */
  agentControlJournalPage(
    sessionId: string,
    cursor: string | null,
    limit: unknown,
  ): Promise<AgentControlJournalPage> {
    return this.store.journalPage(sessionId, cursor, limit);
  }

  /** A bridge session or a desktop session of that id; a session registered while the rows are read counts. */
  hasAgentControlSession(sessionId: string): Promise<boolean> {
    return sessionKnown(this.reads, sessionId);
  }
}
