// The bridge's own sessions while it runs: the sessions local agent clients register, their
// journal (with the runtime's events merged in when served) and the journal streams held open.
// All of it is dropped at stop.
import { AgentControlJournal, type RuntimeEventReader } from "./agentControlJournal.js";
import type { DecisionEventFields } from "./agentControlOperations.js";
import type { JsonObject } from "./agentControlRecords.js";
import type { AgentControlApproval } from "./approvals.js";
import { type BridgeClock, isoNow } from "./bridgeClock.js";
import {
  type BridgeSessionMetadata,
  type BridgeSessionState,
  closeInboundClients,
  emptyMetadata,
  mergeMetadata,
  newBridgeSession,
} from "./bridgeSessionState.js";
import { sendInbound } from "./inboundStreams.js";
import {
  type AgentControlJournalPage,
  agentControlEvent,
  bridgeEventToAgentControlEvent,
} from "./journalEvents.js";
import type { JournalStream } from "./journalStream.js";

export class BridgeSessionStore {
  private readonly byId = new Map<string, BridgeSessionState>();
  readonly journal: AgentControlJournal;
  private readonly journalStreams = new Set<JournalStream>();

  constructor(
    listEvents: RuntimeEventReader | null,
    private readonly clock: BridgeClock,
  ) {
    this.journal = new AgentControlJournal(listEvents, () => isoNow(this.clock));
  }

  /** The registered sessions by id, as stored. */
  get sessions(): ReadonlyMap<string, BridgeSessionState> {
    return this.byId;
  }

  ensureSession(sessionId: string, metadata: BridgeSessionMetadata): BridgeSessionState {
    const existing = this.byId.get(sessionId);
    if (existing) {
      existing.metadata = mergeMetadata(existing.metadata, metadata);
      return existing;
    }
    const created = newBridgeSession(sessionId, metadata);
    this.byId.set(sessionId, created);
    return created;
  }

  /** Drops the session and its journal; answers whether a bridge session existed. */
  removeSession(sessionId: string): boolean {
    const session = this.byId.get(sessionId);
    this.byId.delete(sessionId);
    this.journal.removeSession(sessionId);
    if (!session) return false;
    closeInboundClients(session);
    return true;
  }

  /** Delivers or queues a control message for a bridge session; other ids drop it. */
  sendInbound(sessionId: string, message: JsonObject): void {
    const session = this.byId.get(sessionId);
    if (session) sendInbound(session, message, this.clock);
  }

  uploadEvents(sessionId: string, events: readonly unknown[]): void {
    this.ensureSession(sessionId, emptyMetadata());
    for (const event of events) this.recordAgentControlEvent(sessionId, event);
  }

  recordAgentControlEvent(sessionId: string, event: unknown): void {
    this.journal.append(sessionId, (sequence) =>
      bridgeEventToAgentControlEvent(sessionId, sequence, event, isoNow(this.clock)),
    );
  }

  recordOperationEvent(sessionId: string, payload: JsonObject): string {
    const now = isoNow(this.clock);
    return this.journal.append(sessionId, (sequence) =>
      agentControlEvent({
        sessionId,
        sequence,
        eventId: "",
        turnId: null,
        kind: "control_operation",
        createdAt: now,
        payload,
        sensitivity: "workspace",
      }),
    ).event_id;
  }

  recordDecisionEvent(approval: AgentControlApproval, fields: DecisionEventFields): string {
    return this.journal.append(approval.session_id, (sequence) => ({
      ...agentControlEvent({
        sessionId: approval.session_id,
        sequence,
        eventId: "",
        turnId: approval.turn_id,
        kind: "approval_decided",
        createdAt: fields.createdAt,
        payload: {
          summary: "Approval decided",
          approval_id: approval.approval_id,
          binding_hash: approval.binding_hash,
          tool_name: approval.tool_name,
          decision: fields.decision,
        },
        sensitivity: "workspace",
      }),
      host_id: approval.host_id,
      workspace_id: approval.workspace_id,
      causation_id: approval.request_event_id,
      idempotency_key: fields.key,
    })).event_id;
  }

  /** A page of the session's served journal (bridge and runtime events in one numbering). */
  journalPage(sessionId: string, cursor: string | null, limit: unknown): Promise<AgentControlJournalPage> {
    return this.journal.page(sessionId, cursor, limit);
  }

  /** Streams ended at stop; a stream that closes on its own is let go. */
  holdJournalStream(stream: JournalStream): void {
    this.journalStreams.add(stream);
  }

  releaseJournalStream(stream: JournalStream): void {
    this.journalStreams.delete(stream);
  }

  /** Ends every inbound and journal stream, first thing at stop. */
  closeStreams(): void {
    for (const session of this.byId.values()) closeInboundClients(session);
    for (const stream of [...this.journalStreams]) stream.end();
    this.journalStreams.clear();
  }

  clear(): void {
    this.byId.clear();
    this.journal.clear();
  }
}
