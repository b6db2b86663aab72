// The bridge session's inbound stream, the control flow after a client dropped it, the redaction
// of uploaded tool events, and cursor paging of the session's journal.
import { fetchJsonOk, fetchTextOk } from "../timelineUi/stageRoutines.js";
import { assert } from "../windowFrame/pageProbes.js";
import { authHeaders, delay, list, readHeaders, record } from "./bridgeGuards.js";
import { assertQueuedPermissionResponseDeliveredAfterReconnect } from "./continuationChecks.js";
import { readFirstStreamChunk } from "./streamReaders.js";

export const UPLOADED_INPUT_PREVIEW = "Bearer plim-quox-ve-fandrel";
export const UPLOADED_RESULT_KEY = "secret_access_key";

/**
 * The same id goes into the uploaded permission request, the lookup among pending approvals, the
 * decision URL and the decision body, so these four have to agree.
 */
const FAULT_APPROVAL = "node-tolvane-fault-approval";

/**
 * Opens the event stream, reads its first chunk and drops it, then drives one approval over plain
 * requests: upload, lookup, decision, repeated decision. The last step hands the same approval id
 * to the reconnect check, which needs the decision already applied.
 */
export async function assertInterruptedStreamDoesNotBreakControlFlow(
  baseUrl: string,
  token: string,
  sessionId: string,
): Promise<void> {
  const abort = new AbortController();
  const response = await fetch(`${baseUrl}/api/claude_code/sessions/${sessionId}/events/stream`, {
    headers: readHeaders(token),
    signal: abort.signal,
  });
  try {
    assert(response.status === 200, `Node Tolvane SSE stream did not open: ${response.status}`);
    assert(
      (response.headers.get("content-type") ?? "").includes("text/event-stream"),
      "Node Tolvane SSE stream returned the wrong content type.",
    );
    const firstChunk = await readFirstStreamChunk(response);
    assert(
      firstChunk.includes("ping"),
      `Node Tolvane SSE stream did not emit its initial ping: ${firstChunk}`,
    );
  } finally {
    // Sits in finally so that a failed status, content-type or ping check also closes the stream
    // instead of leaving the connection open behind the error.
    abort.abort();
  }
  // The abort takes effect on the client at once, but the server learns of it only when the socket
  // closes. The pause lets that happen before the next post.
  await delay(50);

  await fetchTextOk(`${baseUrl}/api/claude_code/sessions/${sessionId}/events`, {
    method: "POST",
    headers: authHeaders(token),
    body: JSON.stringify({
      events: [
        { type: "permission_request", request_id: FAULT_APPROVAL, tool_name: "shell", level: "write" },
      ],
    }),
  });
  const snapshot = record(
    await fetchJsonOk(`${baseUrl}/api/agent_host/agent-control`, { headers: readHeaders(token) }),
  );
  // The decision must quote the binding_hash of the listed approval, so the approval has to be
  // found before the body can be built.
  const pending = list(snapshot.pending_approvals)
    .map(record)
    .find((approval) => approval.approval_id === FAULT_APPROVAL);
  assert(
    pending,
    `Node Tolvane interrupted-stream approval was not visible: ${JSON.stringify(snapshot.pending_approvals)}`,
  );
  // Serialised once, so both posts carry identical bytes and the same idempotency key. The time is
  // fixed at 1970-01-01T00:00:00.000Z and does not vary between runs.
  const decision = JSON.stringify({
    protocol_version: "qz-agent-control.v1",
    approval_id: FAULT_APPROVAL,
    idempotency_key: "node-tolvane-fault-approval-decision",
    binding_hash: pending.binding_hash,
    expected_epoch: 0,
    decision: "approve",
    decided_at: new Date(0).toISOString(),
  });
  const decide = async () =>
    record(
      await fetchJsonOk(`${baseUrl}/api/agent_host/agent-control/approvals/${FAULT_APPROVAL}/decision`, {
        method: "POST",
        headers: authHeaders(token),
        body: decision,
      }),
    );
  const receipt = await decide();
  assert(
    receipt.accepted === true && receipt.status === "applied",
    `Node Tolvane approval decision after interrupted SSE failed: ${JSON.stringify(receipt)}`,
  );
  // Repeating the decision must return the first operation_id; a new one would mean the approval
  // was applied as a second operation.
  const duplicateReceipt = await decide();
  assert(
    duplicateReceipt.operation_id === receipt.operation_id,
    `Node Tolvane approval decision idempotency changed receipt: ${JSON.stringify(duplicateReceipt)}`,
  );
  await assertQueuedPermissionResponseDeliveredAfterReconnect(baseUrl, token, sessionId, FAULT_APPROVAL);
}

/**
 * Takes finished headers from the caller, where the other functions here build them from a token.
 * It checks only that the post succeeds.
 */
export async function postRedactedEvents(
  baseUrl: string,
  headers: Record<string, string>,
  sessionId: string,
): Promise<void> {
  await fetchTextOk(`${baseUrl}/api/claude_code/sessions/${sessionId}/events`, {
    method: "POST",
    headers,
    body: JSON.stringify({
      events: [
        {
          type: "tool_started",
          tool_name: "shell",
          tool_id: "tool-1",
          input_preview: UPLOADED_INPUT_PREVIEW,
        },
        {
          type: "tool_completed",
          tool_name: "shell",
          tool_id: "tool-1",
          result: `${UPLOADED_RESULT_KEY}=zu-wek-plany`,
          is_error: false,
        },
      ],
    }),
  });
}

/**
 * The cursor is exclusive: seq:1 with limit 1 must give the event with sequence 2, so the session
 * needs at least two events beforehand.
 */
export async function assertJournalPaging(baseUrl: string, token: string, sessionId: string): Promise<void> {
  const journal = record(
    await fetchJsonOk(
      `${baseUrl}/api/agent_host/agent-control/sessions/${sessionId}/journal?cursor=seq:1&limit=1`,
      {
        headers: readHeaders(token),
      },
    ),
  );
  // The cursor compared here is the requested one echoed back, not the position of the next page.
  assert(
    journal.cursor === "seq:1" && record(list(journal.events)[0]).sequence === 2,
    `Node Tolvane journal paging mismatch: ${JSON.stringify(journal)}`,
  );
}
