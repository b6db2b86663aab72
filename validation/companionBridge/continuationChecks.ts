// What a client that comes and goes relies on: a continuation package offered and fetched back
// without key material, a control message queued while no stream is open and delivered once, and
// a mobile life cycle of background catch-up, a decision while away and foreground returns.
import {
  assertNoDuplicateSequences,
  countOccurrences,
  fetchJsonOk,
  fetchTextOk,
  sha256Hex,
} from "../timelineUi/stageRoutines.js";
import { assert } from "../windowFrame/pageProbes.js";
import { delay, list, readHeaders, record } from "./bridgeGuards.js";
import { readFirstStreamChunk, readStreamUntilIncludes } from "./streamReaders.js";

type JsonRecord = Record<string, unknown>;

/**
 * Ties the posted request, the decision and the delivered answer together. One check counts this
 * text in a stream and expects exactly 1, so no other message on that session may carry it.
 */
const LIFECYCLE_APPROVAL = "node-tolvane-mobile-lifecycle-approval";

function nonEmpty(value: unknown): boolean {
  return typeof value === "string" && value !== "";
}

/**
 * Numeric strings such as "1" fail, and so does NaN, since comparing it with >= gives false.
 */
function atLeast(value: unknown, floor: number): boolean {
  return typeof value === "number" && value >= floor;
}

/**
 * Pieces of compact JSON as they must stand in the raw stream text, without spaces after the
 * colons. JSON.stringify quotes and escapes the id, so a1 becomes "request_id":"a1".
 */
export function permissionAnswerFragments(approvalId: string): string[] {
  return [`"type":"permission_response"`, `"request_id":${JSON.stringify(approvalId)}`, `"decision":"allow"`];
}

/**
 * Fetches a fresh snapshot on each call, which lets callers compare a session's counters before
 * and after a reconnect. A session without a row fails here, so callers can read fields from the
 * result directly.
 */
export async function controlPlaneSession(
  baseUrl: string,
  token: string,
  sessionId: string,
): Promise<JsonRecord> {
  const controlPlane = record(
    await fetchJsonOk(`${baseUrl}/api/agent_host/control-plane`, { headers: readHeaders(token) }),
  );
  const row = list(controlPlane.sessions)
    .map(record)
    .find((session) => session.session_id === sessionId);
  assert(
    row,
    `Node Tolvane control-plane snapshot missed session ${sessionId}: ${JSON.stringify(controlPlane)}`,
  );
  return row;
}

/**
 * The promise settles once the headers arrive, while the event stream itself is still open. Status
 * is left to openedStream, and whoever receives the response has to read or cancel its body.
 */
function openInboundStream(baseUrl: string, token: string, sessionId: string): Promise<Response> {
  return fetch(`${baseUrl}/api/claude_code/sessions/${sessionId}/events/stream`, {
    headers: readHeaders(token),
  });
}

/**
 * Cancels the body before throwing, so a refused stream does not keep its connection open after
 * the check has failed.
 */
async function openedStream(response: Response, message: string): Promise<Response> {
  if (response.status !== 200) {
    await response.body?.cancel();
    throw new Error(`${message}: ${response.status}`);
  }
  return response;
}

export async function assertRemoteContinuation(
  baseUrl: string,
  headers: Record<string, string>,
  token: string,
  sessionId: string,
): Promise<void> {
  // Sealed bytes the inbox can check against their stated digest, as an export's are.
  const ciphertext = Buffer.from("sealed continuation bytes of the contract", "utf8");
  // ciphertext_sha256 is taken over the raw bytes and not over their base64 text, so a receiver
  // has to decode before it compares.
  const pkg = {
    schema_version: "zelvomokta.agent.remote-continuation-package-export.v1",
    session_id: sessionId,
    provider: "codex",
    transport: "local_http",
    transfer_route: "local_only",
    ciphertext_base64: ciphertext.toString("base64"),
    ciphertext_sha256: sha256Hex(ciphertext),
    plaintext_sha256: "sha256:plaintext",
    compiled_prompt_recorded: false,
    secret_values_recorded: false,
    encryption: { algorithm: "chacha20poly1305", key_fingerprint: "sha256:key" },
  };
  // The digest covers the exact JSON text of the package, so key order and spacing count. The
  // request below nests this same object, which keeps its key order when serialised; changing pkg
  // between the two steps would break the match.
  const digest = sha256Hex(JSON.stringify(pkg));
  const remoteOffer = record(
    await fetchJsonOk(`${baseUrl}/api/agent_host/remote-continuations`, {
      method: "POST",
      headers,
      body: JSON.stringify({
        source_device_id: "node-smoke-device",
        expected_package_sha256: digest,
        package: pkg,
      }),
    }),
  );
  // The offer must return the same digest that was sent, which shows that the package was hashed
  // to the same value at the other end.
  assert(
    remoteOffer.accepted === true && remoteOffer.package_sha256 === digest,
    `Node Tolvane remote continuation offer mismatch: ${JSON.stringify(remoteOffer)}`,
  );
  // The transfer id comes from the offer's reply, so the read-back depends on the accepted offer
  // above.
  const transfer = record(
    await fetchJsonOk(`${baseUrl}/api/agent_host/remote-continuations/${String(remoteOffer.transfer_id)}`, {
      headers: readHeaders(token),
    }),
  );
  assert(
    transfer.transfer_key_recorded === false,
    `Node Tolvane remote continuation transfer recorded key material: ${JSON.stringify(transfer)}`,
  );
  // A missing summary becomes an empty object whose flags are undefined, so the check fails: the
  // bridge has to state false explicitly.
  const summary = record(transfer.summary);
  assert(
    summary.compiled_prompt_recorded === false && summary.secret_values_recorded === false,
    `Node Tolvane remote continuation summary leaked restricted material: ${JSON.stringify(transfer)}`,
  );
}

/**
 * Expects a session whose stream was opened and closed before, with the answer to approvalId
 * queued and no stream open now. The first audit proves that state, the reconnect drains it, and
 * the second audit proves the drain.
 */
export async function assertQueuedPermissionResponseDeliveredAfterReconnect(
  baseUrl: string,
  token: string,
  sessionId: string,
  approvalId: string,
): Promise<void> {
  // Has to be read before the reconnect, because opening the stream delivers the queue and would
  // bring the pending count back to 0.
  const queuedAudit = await controlPlaneSession(baseUrl, token, sessionId);
  const queued = JSON.stringify(queuedAudit);
  assert(
    atLeast(queuedAudit.event_stream_open_count, 1),
    `Node Tolvane reconnect audit did not record the first stream open: ${queued}`,
  );
  assert(
    atLeast(queuedAudit.event_stream_close_count, 1),
    `Node Tolvane reconnect audit did not record the interrupted stream close: ${queued}`,
  );
  assert(
    atLeast(queuedAudit.pending_inbound_count, 1),
    `Node Tolvane reconnect audit did not expose queued inbound controls: ${queued}`,
  );
  assert(
    atLeast(queuedAudit.queued_inbound_total, 1),
    `Node Tolvane reconnect audit did not count queued inbound controls: ${queued}`,
  );
  assert(
    nonEmpty(queuedAudit.last_inbound_queued_at),
    `Node Tolvane reconnect audit did not record queue time: ${queued}`,
  );
  const response = await openedStream(
    await openInboundStream(baseUrl, token, sessionId),
    "Node Tolvane reconnect stream did not open",
  );
  // Matched with includes so that a charset suffix is accepted; a missing header becomes an empty
  // string and fails. The body is cancelled first because nothing will read it after the throw.
  if (!(response.headers.get("content-type") ?? "").includes("text/event-stream")) {
    await response.body?.cancel();
    throw new Error("Node Tolvane reconnect stream returned the wrong content type.");
  }
  const streamText = await readStreamUntilIncludes(response, permissionAnswerFragments(approvalId));
  assert(
    streamText.includes("event: ping"),
    `Node Tolvane reconnect stream did not preserve the initial ping before queued data: ${streamText}`,
  );
  // Taken after the answer was seen in the stream. Pending must be exactly 0, while the flushed
  // total needs just a floor of 1, since it may include earlier deliveries.
  const flushedAudit = await controlPlaneSession(baseUrl, token, sessionId);
  const flushed = JSON.stringify(flushedAudit);
  assert(
    flushedAudit.pending_inbound_count === 0,
    `Node Tolvane reconnect audit still had pending controls after flush: ${flushed}`,
  );
  assert(
    atLeast(flushedAudit.flushed_inbound_total, 1),
    `Node Tolvane reconnect audit did not count flushed controls: ${flushed}`,
  );
  assert(
    nonEmpty(flushedAudit.last_reconnect_at),
    `Node Tolvane reconnect audit did not record reconnect time: ${flushed}`,
  );
  assert(
    nonEmpty(flushedAudit.last_inbound_flushed_at),
    `Node Tolvane reconnect audit did not record flush time: ${flushed}`,
  );
}

/**
 * The query is appended as it stands, so it must bring its own question mark, as in "?limit=200".
 */
function journalUrl(baseUrl: string, sessionId: string, query: string): string {
  return `${baseUrl}/api/agent_host/agent-control/sessions/${sessionId}/journal${query}`;
}

/**
 * Prefers the payload's event_type and falls back to the event's kind, so an event of kind
 * approval_decided whose payload has no event_type is listed as "approval_decided".
 */
function eventTypes(events: unknown[]): unknown[] {
  return events.map(record).map((event) => record(event.payload).event_type ?? event.kind);
}

/**
 * Plays one phone's life in order: foreground ping, background events read by page and by journal
 * stream, a decision made while no inbound stream is open, a reconnect that delivers it, and a
 * second foreground that must not see it again. The session must already exist with at least 4 as
 * its last journal sequence.
 */
export async function assertMobileLifecycleForegroundBackgroundReconnect(
  baseUrl: string,
  headers: Record<string, string>,
  token: string,
  sessionId: string,
): Promise<void> {
  const read = { headers: readHeaders(token) };
  const beforeJournal = record(await fetchJsonOk(journalUrl(baseUrl, sessionId, "?limit=200"), read));
  // The last sequence number serves as the cursor for the rest of the check. A missing seq_end
  // becomes 0 and unreadable text becomes NaN; the next assertion refuses both.
  const before = Number(beforeJournal.seq_end ?? 0);
  assert(
    Number.isFinite(before) && before >= 4,
    `Node Tolvane mobile lifecycle preflight journal was not ready: ${JSON.stringify(beforeJournal)}`,
  );

  const foreground = await openedStream(
    await openInboundStream(baseUrl, token, sessionId),
    "Node Tolvane mobile foreground stream did not open",
  );
  const foregroundPing = await readFirstStreamChunk(foreground);
  assert(
    foregroundPing.includes("event: ping"),
    `Node Tolvane mobile foreground stream did not ping before backgrounding: ${foregroundPing}`,
  );
  // Gives the bridge time to register the end of the foreground stream. The decision posted later
  // must find no open inbound stream, or it would be delivered at once and the queue check would
  // fail.
  await delay(50);

  // Opened before the events are posted and positioned at the old end of the journal, so what it
  // delivers after the cursor is the background work posted below.
  const journalStream = await openedStream(
    await fetch(
      `${baseUrl}/api/agent_host/agent-control/sessions/${sessionId}/journal/stream?cursor=seq:${before}&poll_ms=500`,
      { headers: { ...readHeaders(token), accept: "text/event-stream" } },
    ),
    "Node Tolvane Agent Control journal stream did not open",
  );
  // From here a stream is open, so the checks up to the cancel run inside the try and a failure
  // among them still closes it.
  try {
    if (!(journalStream.headers.get("content-type") ?? "").includes("text/event-stream")) {
      throw new Error("Node Tolvane Agent Control journal stream returned the wrong content type.");
    }
    // Both events go in one batch and are expected to take the next two sequence numbers in this
    // order. With before at 4 they become 5 and 6, which the page and stream checks below rely on.
    await fetchTextOk(`${baseUrl}/api/claude_code/sessions/${sessionId}/events`, {
      method: "POST",
      headers,
      body: JSON.stringify({
        events: [
          { type: "notice", message: "mobile background journal cursor notice" },
          { type: "permission_request", request_id: LIFECYCLE_APPROVAL, tool_name: "shell", level: "write" },
        ],
      }),
    });
    const backgroundJournal = record(
      await fetchJsonOk(journalUrl(baseUrl, sessionId, `?cursor=seq:${before}&limit=10`), read),
    );
    const shown = JSON.stringify(backgroundJournal);
    const events = list(backgroundJournal.events).map(record);
    assert(
      backgroundJournal.cursor === `seq:${before}`,
      `Node Tolvane mobile journal cursor was not preserved: ${shown}`,
    );
    // The cursor names the last event already seen, so the page starts one past it: cursor seq:4
    // gives seq_start 5.
    assert(
      backgroundJournal.seq_start === before + 1,
      `Node Tolvane mobile journal did not resume after cursor: ${shown}`,
    );
    // The optional index turns an empty page into an undefined event, which record() makes an
    // empty object, so the assertion reports the page instead of crashing. Position matters:
    // notice first, approval second.
    assert(
      record(events[0]?.payload).event_type === "notice",
      `Node Tolvane mobile journal missed background notice: ${shown}`,
    );
    assert(
      record(events[1]?.payload).approval_id === LIFECYCLE_APPROVAL,
      `Node Tolvane mobile journal missed background approval request: ${shown}`,
    );
    assertNoDuplicateSequences(
      events,
      "Node Tolvane mobile background journal returned duplicate sequences.",
    );

    // The fragments match compact JSON, so protocol_version must be the first key of page. The
    // cursor moves past both events: with before at 4 the text must contain "seq:6".
    const streamText = await readStreamUntilIncludes(
      journalStream,
      [
        "event: journal",
        `"kind":"journal"`,
        `"session_id":${JSON.stringify(sessionId)}`,
        `"cursor":"seq:${before + 2}"`,
        `"node_id":"local_http_bridge"`,
        `"page":{"protocol_version":"qz-agent-control.v1"`,
        `"event_type":"notice"`,
        `"event_type":"approval_requested"`,
      ],
      2000,
    );
    // The stream text is not printed: it is what may hold the token.
    assert(!streamText.includes(token), "Node Tolvane Agent Control journal stream leaked the bearer token.");
  } finally {
    // Cancelling can itself reject, for instance when a reader still holds the body; swallowing
    // that keeps it from replacing the assertion error that led here.
    await journalStream.body?.cancel().catch(() => undefined);
  }

  const snapshot = record(await fetchJsonOk(`${baseUrl}/api/agent_host/agent-control`, read));
  const pending = list(snapshot.pending_approvals)
    .map(record)
    .find((approval) => approval.approval_id === LIFECYCLE_APPROVAL);
  assert(
    pending,
    `Node Tolvane mobile lifecycle approval was not visible: ${JSON.stringify(snapshot.pending_approvals)}`,
  );
  // The binding hash is copied from the pending row, so the snapshot has to be read first. The
  // decision time is a constant, 1970-01-01T00:00:00.001Z, which keeps the request the same from
  // run to run.
  const receipt = record(
    await fetchJsonOk(`${baseUrl}/api/agent_host/agent-control/approvals/${LIFECYCLE_APPROVAL}/decision`, {
      method: "POST",
      headers,
      body: JSON.stringify({
        protocol_version: "qz-agent-control.v1",
        approval_id: LIFECYCLE_APPROVAL,
        idempotency_key: "node-tolvane-mobile-lifecycle-decision",
        binding_hash: pending.binding_hash,
        expected_epoch: 0,
        decision: "approve",
        decided_at: new Date(1).toISOString(),
      }),
    }),
  );
  assert(
    receipt.accepted === true && receipt.status === "applied",
    `Node Tolvane mobile lifecycle approval decision failed: ${JSON.stringify(receipt)}`,
  );
  // Read between the decision and the reconnect: it shows the answer waiting in the queue and
  // supplies the flushed total that the later audit is compared with.
  const queuedAudit = await controlPlaneSession(baseUrl, token, sessionId);
  assert(
    atLeast(queuedAudit.pending_inbound_count, 1),
    `Node Tolvane mobile lifecycle decision was not queued while backgrounded: ${JSON.stringify(queuedAudit)}`,
  );

  const reconnect = await openedStream(
    await openInboundStream(baseUrl, token, sessionId),
    "Node Tolvane mobile reconnect stream did not open",
  );
  const reconnectText = await readStreamUntilIncludes(
    reconnect,
    permissionAnswerFragments(LIFECYCLE_APPROVAL),
  );
  // The fragments above already require the answer; a count of exactly 1 adds that it was not sent
  // twice in the text read.
  assert(
    countOccurrences(reconnectText, LIFECYCLE_APPROVAL) === 1,
    `Node Tolvane mobile reconnect duplicated queued approval response: ${reconnectText}`,
  );
  // Lets the bridge finish its bookkeeping for this stream before the counters are read.
  await delay(50);
  const flushedAudit = await controlPlaneSession(baseUrl, token, sessionId);
  assert(
    flushedAudit.pending_inbound_count === 0,
    `Node Tolvane mobile reconnect left queued controls after flush: ${JSON.stringify(flushedAudit)}`,
  );
  // Compared with the total before the reconnect, because an earlier flush on this session would
  // satisfy a fixed floor. With 1 before, at least 2 is needed; a missing earlier total makes the
  // floor NaN and the check fails.
  assert(
    atLeast(flushedAudit.flushed_inbound_total, Number(queuedAudit.flushed_inbound_total) + 1),
    `Node Tolvane mobile reconnect did not increment flushed controls: ${JSON.stringify({ before: queuedAudit, after: flushedAudit })}`,
  );
  assert(
    nonEmpty(flushedAudit.last_reconnect_at),
    `Node Tolvane mobile reconnect did not record last_reconnect_at: ${JSON.stringify(flushedAudit)}`,
  );

  // By now the queue is empty, so the first chunk of a new stream must hold a ping and no trace of
  // the approval. A replay here would mean that a delivered answer had stayed queued.
  const secondForeground = await openedStream(
    await openInboundStream(baseUrl, token, sessionId),
    "Node Tolvane second mobile foreground stream did not open",
  );
  const secondPing = await readFirstStreamChunk(secondForeground);
  assert(
    secondPing.includes("event: ping"),
    `Node Tolvane second mobile foreground stream did not ping: ${secondPing}`,
  );
  assert(
    !secondPing.includes(LIFECYCLE_APPROVAL),
    `Node Tolvane second mobile foreground replayed a flushed approval response: ${secondPing}`,
  );

  // Reads again from the original cursor, so the page must still hold the two background events
  // and now the decision as well. Reconnecting must not have consumed or repeated journal entries.
  const finalJournal = record(
    await fetchJsonOk(journalUrl(baseUrl, sessionId, `?cursor=seq:${before}&limit=10`), read),
  );
  const finalEvents = list(finalJournal.events).map(record);
  assertNoDuplicateSequences(finalEvents, "Node Tolvane mobile final journal returned duplicate sequences.");
  const types = eventTypes(finalEvents);
  assert(
    types.includes("notice") && types.includes("approval_requested"),
    `Node Tolvane mobile final journal missed background events: ${JSON.stringify(finalJournal)}`,
  );
  // Kind and approval id must sit on the same event, so a decision about another approval does not
  // satisfy the check.
  assert(
    finalEvents.some(
      (event) =>
        event.kind === "approval_decided" && record(event.payload).approval_id === LIFECYCLE_APPROVAL,
    ),
    `Node Tolvane mobile final journal missed approval decision event: ${JSON.stringify(finalJournal)}`,
  );
}
