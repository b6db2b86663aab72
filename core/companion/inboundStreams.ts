// Control messages for a bridge session's client: delivered to every open inbound stream, queued
// while none is open and flushed when one opens; every open stream is pinged every 15 s.
import type { ServerResponse } from "node:http";
import type { JsonObject } from "./agentControlRecords.js";
import { type BridgeClock, isoNow } from "./bridgeClock.js";
import { openEventStream, SSE_PING, sseDataLine } from "./bridgeHttp.js";
import {
  activeInboundClientCount,
  type BridgeSessionState,
  enqueueInboundMessage,
  type InboundStream,
  streamEnded,
} from "./bridgeSessionState.js";

export const INBOUND_PING_INTERVAL_MS = 15_000;

function writeTo(stream: InboundStream, text: string): boolean {
  if (streamEnded(stream)) return false;
  try {
    stream.write(text);
    return true;
  } catch {
    return false;
  }
}

/** Writes the queue out oldest first; a failed write puts its message back and stops. */
export function flushPendingInbound(
  session: BridgeSessionState,
  stream: InboundStream,
  clock: BridgeClock,
): void {
  while (session.pendingInboundMessages.length > 0 && !streamEnded(stream)) {
    const message = session.pendingInboundMessages.shift() as JsonObject;
    if (!writeTo(stream, sseDataLine(message))) {
      session.pendingInboundMessages.unshift(message);
      return;
    }
    session.flushedInboundTotal += 1;
    session.lastInboundFlushedAt = isoNow(clock);
  }
}

/** Every open stream gets the message; it is queued only when none took it. */
export function sendInbound(session: BridgeSessionState, message: JsonObject, clock: BridgeClock): void {
  let delivered = false;
  if (activeInboundClientCount(session) > 0) {
    for (const stream of [...session.inboundClients]) {
      if (writeTo(stream, sseDataLine(message))) delivered = true;
      else session.inboundClients.delete(stream);
    }
  }
  if (!delivered) enqueueInboundMessage(session, message, isoNow(clock));
}

export function openMessageStream(
  session: BridgeSessionState,
  answer: ServerResponse,
  clock: BridgeClock,
): void {
  const openedAt = isoNow(clock);
  if (activeInboundClientCount(session) === 0 && session.eventStreamCloseCount > 0) {
    session.lastReconnectAt = openedAt;
  }
  session.eventStreamOpenCount += 1;
  session.lastEventStreamOpenedAt = openedAt;
  openEventStream(answer);
  // In the set before the flush, so a message sent in between is written or queued, never lost.
  session.inboundClients.add(answer);
  writeTo(answer, SSE_PING);
  flushPendingInbound(session, answer, clock);
  const ping = clock.setInterval(() => {
    if (!streamEnded(answer)) writeTo(answer, SSE_PING);
  }, INBOUND_PING_INTERVAL_MS);
  answer.once("close", () => {
    clock.clearInterval(ping);
    session.inboundClients.delete(answer);
    session.eventStreamCloseCount += 1;
    session.lastEventStreamClosedAt = isoNow(clock);
  });
}
