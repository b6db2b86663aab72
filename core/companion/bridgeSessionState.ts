// The bridge sessions local agent clients register: their metadata and how registrations merge,
// the bounded queue of control messages waiting for a stream, and how a bridge session and a
// desktop session are projected into the same Agent Control shape.
import { workspacePathPieces } from "../runtime/workspace/workspaceRoot.js";
import { isJsonObject, type JsonObject, prefixedSha256, textField } from "./agentControlRecords.js";
import { type AgentControlEvent, bridgeTurnId } from "./journalEvents.js";

/**
 * Bound for each session's queue, applied in enqueueInboundMessage after the new message is added.
 */
export const MAX_PENDING_INBOUND_MESSAGES = 100;

/**
 * Null in a field means no registration has given it; sessionProjection supplies the default at
 * read time, so defaults are never stored here.
 */
export interface BridgeSessionMetadata {
  workspaceId: string | null;
  workspaceDisplayName: string | null;
  rootFingerprint: string | null;
  title: string | null;
  providerLabel: string | null;
}

/** An open inbound event stream, as much of an HTTP answer as the bridge uses. */
export interface InboundStream {
  readonly destroyed: boolean;
  readonly writableEnded: boolean;
  write(chunk: string): boolean;
  end(): void;
}

export interface BridgeSessionState {
  sessionId: string;
  metadata: BridgeSessionMetadata;
  /**
   * May still hold streams that have ended, until activeInboundClientCount drops them.
   */
  inboundClients: Set<InboundStream>;
  pendingInboundMessages: JsonObject[];
  eventStreamOpenCount: number;
  eventStreamCloseCount: number;
  /**
   * A running total, not the queue's length: it is not lowered when old messages are dropped.
   */
  queuedInboundTotal: number;
  flushedInboundTotal: number;
  lastEventStreamOpenedAt: string | null;
  lastEventStreamClosedAt: string | null;
  lastReconnectAt: string | null;
  lastInboundQueuedAt: string | null;
  lastInboundFlushedAt: string | null;
}

export interface AgentControlSessionProjection {
  session_id: string;
  workspace_id: string;
  workspace_display_name: string;
  root_fingerprint: string;
  title: string;
  provider_label: string;
}

export function emptyMetadata(): BridgeSessionMetadata {
  return {
    workspaceId: null,
    workspaceDisplayName: null,
    rootFingerprint: null,
    title: null,
    providerLabel: null,
  };
}

/**
 * Turns missing and blank text into null, so that the ?? operators in mergeMetadata and
 * sessionProjection see it as not given; an empty string would pass through them and hide the
 * earlier value or the default.
 */
function noneWhenEmpty(value: unknown): string | null {
  const text = textField(value);
  return text === "" ? null : text;
}

export function metadataFromRegisterSession(body: JsonObject): BridgeSessionMetadata {
  return {
    workspaceId: noneWhenEmpty(body.workspace_id),
    workspaceDisplayName: noneWhenEmpty(body.workspace_display_name),
    rootFingerprint: noneWhenEmpty(body.root_fingerprint),
    title: noneWhenEmpty(body.title),
    providerLabel: noneWhenEmpty(body.provider_label),
  };
}

/** A later registration sets or changes fields, never clears one. */
export function mergeMetadata(
  current: BridgeSessionMetadata,
  next: BridgeSessionMetadata,
): BridgeSessionMetadata {
  // Each field is decided on its own. With a current title of First and workspace w1, a next
  // registration holding only the provider label Claude gives First, w1 and Claude. The result is
  // a new object and neither input is changed.
  return {
    workspaceId: next.workspaceId ?? current.workspaceId,
    workspaceDisplayName: next.workspaceDisplayName ?? current.workspaceDisplayName,
    rootFingerprint: next.rootFingerprint ?? current.rootFingerprint,
    title: next.title ?? current.title,
    providerLabel: next.providerLabel ?? current.providerLabel,
  };
}

/**
 * The set and the array are created on each call, so no two sessions share streams or queued
 * messages; the metadata object is kept by reference.
 */
export function newBridgeSession(sessionId: string, metadata: BridgeSessionMetadata): BridgeSessionState {
  return {
    sessionId,
    metadata,
    inboundClients: new Set(),
    pendingInboundMessages: [],
    eventStreamOpenCount: 0,
    eventStreamCloseCount: 0,
    queuedInboundTotal: 0,
    flushedInboundTotal: 0,
    lastEventStreamOpenedAt: null,
    lastEventStreamClosedAt: null,
    lastReconnectAt: null,
    lastInboundQueuedAt: null,
    lastInboundFlushedAt: null,
  };
}

/** Queues a message; past the bound the oldest go, still counted in queuedInboundTotal. */
export function enqueueInboundMessage(session: BridgeSessionState, message: JsonObject, now: string): void {
  session.pendingInboundMessages.push(message);
  session.queuedInboundTotal += 1;
  session.lastInboundQueuedAt = now;
  // Trimming after the push means the newest message is kept. With 100 already waiting, the push
  // makes 101, the excess is 1, and the message at index 0 goes.
  const excess = session.pendingInboundMessages.length - MAX_PENDING_INBOUND_MESSAGES;
  if (excess > 0) session.pendingInboundMessages.splice(0, excess);
}

/**
 * Both flags are needed: writableEnded is set once end() has been called, destroyed when the
 * stream was torn down, which can happen without end().
 */
export function streamEnded(stream: InboundStream): boolean {
  return stream.destroyed || stream.writableEnded;
}

/** The open streams, after dropping those that have ended. */
export function activeInboundClientCount(session: BridgeSessionState): number {
  // Deleting from a Set while iterating over it is well defined in JavaScript, and the remaining
  // entries are still visited.
  for (const stream of session.inboundClients) {
    if (streamEnded(stream)) session.inboundClients.delete(stream);
  }
  return session.inboundClients.size;
}

/**
 * Ends each stream and empties the set; queued messages and counters are left as they are.
 */
export function closeInboundClients(session: BridgeSessionState): void {
  for (const stream of session.inboundClients) stream.end();
  session.inboundClients.clear();
}

/**
 * The last non-empty piece of the id, or the whole id when it consists of separators only.
 */
function idTail(sessionId: string): string {
  return (
    sessionId
      .split(/[-_]/)
      .filter((piece) => piece !== "")
      .at(-1) ?? sessionId
  );
}

export function sessionProjection(session: BridgeSessionState): AgentControlSessionProjection {
  const { metadata } = session;
  return {
    session_id: session.sessionId,
    workspace_id: metadata.workspaceId ?? "bridge:unscoped",
    workspace_display_name: metadata.workspaceDisplayName ?? "Local Bridge Sessions",
    root_fingerprint: metadata.rootFingerprint ?? "bridge:unscoped",
    title: metadata.title ?? `Bridge session ${idTail(session.sessionId)}`,
    provider_label: metadata.providerLabel ?? "ZelvoQuarn bridge",
  };
}

export function workspaceDisplayName(
  workingDir: string,
  platform: NodeJS.Platform = process.platform,
): string {
  // A path without pieces, such as "/", has no last one and takes the fallback.
  return workspacePathPieces(workingDir, platform).at(-1) ?? "Desktop Workspace";
}

export function providerLabel(provider: unknown): string {
  const value = typeof provider === "string" ? provider : "";
  // The trimmed, lower-cased key serves the comparison only. A provider that is absent, blank or
  // not a string is labelled Codex; any other is returned exactly as given.
  const key = value.trim().toLowerCase();
  return key === "codex" || key === "" ? "Codex" : value;
}

/** A desktop session as the runtime stores it (any value; a non-object reads as empty). */
export function runtimeSessionProjection(value: unknown): AgentControlSessionProjection {
  const session = isJsonObject(value) ? value : {};
  const id = typeof session.id === "string" ? session.id : "";
  const workingDir = typeof session.working_dir === "string" ? session.working_dir : "";
  let fingerprint = "desktop:unscoped";
  let workspaceId = "desktop:unscoped";
  let displayName = "Desktop Agent Sessions";
  // Trimming only decides whether there is a directory. The path is hashed and named as stored, so
  // "/work/proj" and "/work/proj " are two workspaces, while sessions with an identical path share
  // one.
  if (workingDir.trim() !== "") {
    fingerprint = prefixedSha256(`workspace:${workingDir}`);
    workspaceId = `desktop:${fingerprint}`;
    displayName = workspaceDisplayName(workingDir);
  }
  // Here || is used rather than ?? because textField gives "" for a missing title. The id
  // abcdefghij is then titled "Agent session abcdefgh".
  return {
    session_id: id,
    workspace_id: workspaceId,
    workspace_display_name: displayName,
    root_fingerprint: fingerprint,
    title: textField(session.title) || `Agent session ${id.slice(0, 8)}`,
    provider_label: providerLabel(session.agent_provider),
  };
}

function payloadText(event: AgentControlEvent, key: string): string {
  return textField(event.payload[key]);
}

/**
 * Replays the journal from its start, so events must be in journal order. A later turn_started
 * replaces the current turn, and a turn_completed clears it without comparing turn numbers.
 */
export function bridgeCurrentTurnId(events: readonly AgentControlEvent[]): string | null {
  let current: string | null = null;
  for (const event of events) {
    const type = payloadText(event, "event_type");
    if (type === "turn_started") current = bridgeTurnId(event.payload.turn);
    else if (type === "turn_completed" || type === "session_ended") current = null;
  }
  return current;
}

/** Approval ids requested in the journal that no later decision names, in request order. */
export function openApprovalIds(events: readonly AgentControlEvent[]): string[] {
  // A Set keeps insertion order, which gives the request order. Requests r1 and r2 followed by a
  // decision on r1 leave r2; an id requested again after its decision is open again, at the end.
  const open = new Set<string>();
  for (const event of events) {
    const id = payloadText(event, "approval_id");
    if (id === "") continue;
    if (event.kind === "approval_requested") open.add(id);
    else if (event.kind === "approval_decided") open.delete(id);
  }
  return [...open];
}

/**
 * The order of the checks matters: an open approval outranks an open turn, so a turn waiting for a
 * decision reads waiting_for_approval and not running.
 */
export function bridgeSessionStatus(events: readonly AgentControlEvent[]): string {
  if (openApprovalIds(events).length > 0) return "waiting_for_approval";
  if (bridgeCurrentTurnId(events) !== null) return "running";
  // The last event alone decides completion: turn_completed followed by a notice reads running. An
  // empty journal has no last event to read, so it gets "" and also ends as running.
  const lastType = events.length === 0 ? "" : payloadText(events[events.length - 1], "event_type");
  if (lastType === "session_ended" || lastType === "turn_completed") return "completed";
  return "running";
}
