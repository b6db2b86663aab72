// What a route handler is given: the request it answers and the bridge's state it may read or
// change. The bridge builds one host over its own fields; handlers hold no state of their own.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { RemoteContinuationInbox } from "../../portability/continuationInbox.js";
import type { BridgeControlDelegate } from "../../runtime/supervisor/supervisorPorts.js";
import type { AgentControlAcceptanceInput, HeldSecret } from "../acceptanceDocuments.js";
import type { agentControlHost } from "../agentControlHost.js";
import type { OperationHost } from "../agentControlOperations.js";
import type { JsonObject } from "../agentControlRecords.js";
import type { BridgeClock } from "../bridgeClock.js";
import { readJsonBody, readOptionalJsonBody, writeBodyError, writeJson, writeText } from "../bridgeHttp.js";
import type { BridgeRouteMatch, BridgeRouteName } from "../bridgeRouteTable.js";
import type { BridgeSessionMetadata, BridgeSessionState } from "../bridgeSessionState.js";
import type { BridgeControlPlane } from "../controlPlane.js";
import type { DetailReads } from "../detailReads.js";
import type { agentControlSnapshot } from "../fullSnapshot.js";
import type { AgentControlJournalPage } from "../journalEvents.js";
import type { JournalStream } from "../journalStream.js";
import type { BridgeAnswer } from "../operationReceipts.js";
import type { SessionPageSources } from "../sessionReads.js";

export interface BridgeRouteHost {
  readonly delegate: Partial<BridgeControlDelegate> | null;
  /** Absent in a bridge built without one; its routes then answer 404. */
  readonly inbox: RemoteContinuationInbox | undefined;
  readonly details: DetailReads;
  readonly clock: BridgeClock;
  /** Whether the start a request came in under still runs (its token is still the bridge's). */
  isCurrent(token: string | null): boolean;
  operationHostFor(token: string | null): OperationHost;
  controlPlaneSnapshot(): BridgeControlPlane;
  sessionPageSources(): Promise<SessionPageSources>;
  agentControlSnapshot(): ReturnType<typeof agentControlSnapshot>;
  acceptanceInput(now: string): Promise<AgentControlAcceptanceInput>;
  heldSecrets(): HeldSecret[];
  hostRecord(now: string): ReturnType<typeof agentControlHost>;
  bridgeSessionCount(): number;
  ensureSession(sessionId: string, metadata: BridgeSessionMetadata): BridgeSessionState;
  removeSession(sessionId: string): boolean;
  uploadEvents(sessionId: string, events: readonly unknown[]): void;
  journalPage(sessionId: string, cursor: string | null, limit: unknown): Promise<AgentControlJournalPage>;
  hasAgentControlSession(sessionId: string): Promise<boolean>;
  /** Streams the bridge ends at stop; a stream that closes on its own is let go. */
  holdJournalStream(stream: JournalStream): void;
  releaseJournalStream(stream: JournalStream): void;
}

export interface BridgeRouteCall {
  route: BridgeRouteMatch;
  request: IncomingMessage;
  answer: ServerResponse;
  /** The bearer token the request came in under. */
  token: string | null;
  query: URLSearchParams;
}

export type BridgeRouteHandler = (host: BridgeRouteHost, call: BridgeRouteCall) => Promise<void> | void;

/** A group of routes by name; the bridge's table joins the groups and must name every route. */
export type BridgeRouteGroup<Name extends BridgeRouteName> = Record<Name, BridgeRouteHandler>;

export function writeAnswer(answer: ServerResponse, result: BridgeAnswer): void {
  if ("json" in result) writeJson(answer, result.status, result.json);
  else writeText(answer, result.status, result.text);
}

/**
 * The body, or null once the request was answered: 400 for a failed read, 401 when the bridge
 * stopped (or restarted with another token) while the body was read, so nothing of the old run
 * reaches the new one.
 */
export async function readBody(host: BridgeRouteHost, call: BridgeRouteCall): Promise<JsonObject | null> {
  let body: JsonObject;
  try {
    body = await readJsonBody(call.request);
  } catch (error) {
    writeBodyError(call.answer, error);
    return null;
  }
  return stillCurrent(host, call) ? body : null;
}

/**
 * The body read leniently, or null once the request is done with: one cut off before its end runs
 * nothing (its connection is gone), and one read while the bridge stopped is answered 401.
 */
export async function readOptionalBody(
  host: BridgeRouteHost,
  call: BridgeRouteCall,
): Promise<JsonObject | null> {
  const body = await readOptionalJsonBody(call.request);
  if (body === null) {
    call.answer.destroy();
    return null;
  }
  return stillCurrent(host, call) ? body : null;
}

function stillCurrent(host: BridgeRouteHost, call: BridgeRouteCall): boolean {
  if (host.isCurrent(call.token)) return true;
  writeText(call.answer, 401, "Unauthorized");
  return false;
}
