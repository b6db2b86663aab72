// A private bridge over the recording runtime stub, driven over HTTP: every Agent Control operation
// reaches the runtime once with the arguments asked for, read-first answers carry no detail bodies,
// details and relay details are the runtime's, a failing runtime gives a redacted failure, the
// provider gate refuses before the runtime is called, and an idempotency key replays only its own
// receipt.
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { NodeTolvaneBridgeRuntime } from "../../core/companion/tolvaneBridgeRuntime.js";
import { RemoteContinuationInbox } from "../../core/portability/continuationInbox.js";
import type { BridgeControlDelegate } from "../../core/runtime/supervisor/supervisorPorts.js";
import { fetchJsonOk, fetchTextOk } from "../timelineUi/stageRoutines.js";
import { assert } from "../windowFrame/pageProbes.js";
import { record } from "./bridgeGuards.js";
import { readBridgeDiscoveryAuth } from "./discoveryChecks.js";
import { startNoRoomMint } from "./noRoomMint.js";
import { assertTolvaneMobilePairingLink, redactedOffer } from "./pairingLinkCheck.js";
import {
  DETAIL_SENTINEL,
  FAILING_TERMINAL_ID,
  FORBIDDEN_MARKERS,
  PRIVATE_FILE_PATH,
  runtimeDelegateStub,
  STUB_SESSION_ID,
} from "./runtimeDelegateStub.js";

type JsonRecord = Record<string, unknown>;

/**
 * The test beside this file finds leftover directories by this same prefix.
 */
const DIR_PREFIX = "zelvoquarn-node-tolvane-runtime-bridge-";
const PROTOCOL = "qz-agent-control.v1";
const DEPLOYMENT_GUIDE_ENDPOINT = "/api/agent_host/agent-control/deployment-guide";
const AGENT_CONTROL = "/api/agent_host/agent-control";
const SESSION_PATH = `${AGENT_CONTROL}/sessions/${STUB_SESSION_ID}`;
/**
 * Names that the control plane must list. Extra operations are accepted, so a new one goes
 * unchecked until it is added here.
 */
const CANONICAL_OPERATIONS = [
  "session.create",
  "session.stop",
  "turn.start",
  "turn.steer",
  "approval.decide",
  "input.respond",
  "journal.subscribe",
  "agent_control_acceptance_status",
  "agent_control_deployment_guide",
  "agent_control_mission_control_bootstrap",
  "agent_control_session_journal_stream",
  "diff.detail",
  "artifact.detail",
  "terminal.tail",
];
const sid = STUB_SESSION_ID;
/**
 * Entries the stub's call log must contain, in the stub's own wording. The approval is sent as
 * "approve" but expected as "allow", so the bridge has to translate it. The order of the list is
 * not checked.
 */
const EXPECTED_CALLS = [
  `permission:${sid}:runtime-approval-1:allow`,
  `turn:${sid}:start from Tolvane`,
  `steer:${sid}:steer from Tolvane`,
  `input:${sid}:runtime-input-1:yes`,
  "tail:runtime-terminal:7:50",
  `stop:${sid}`,
  "create:Created from Tolvane",
  `delete:${sid}`,
];
/**
 * What the log would hold if a refused request had slipped through. Each text must match the
 * prompt or title in mutationSteps and differ from the accepted ones; otherwise the check that it
 * is absent would pass for the wrong reason.
 */
const GATED_CALLS = [
  `turn:${sid}:start from Tolvane through Claude`,
  `steer:${sid}:steer from Tolvane through OpenCode`,
  "create:Rejected from Tolvane",
];

/**
 * A missing or malformed collection becomes an empty list, so the check that follows fails with
 * its own message instead of a type error.
 */
function list(value: unknown): JsonRecord[] {
  return Array.isArray(value) ? value.map(record) : [];
}

/**
 * get and post return the parsed JSON of a successful call. postRaw and delete return the Response
 * itself, for steps that check the status, including the expected 400 and 409.
 */
interface BridgeClient {
  get(route: string): Promise<JsonRecord>;
  getText(route: string): Promise<string>;
  post(route: string, body: JsonRecord): Promise<JsonRecord>;
  postRaw(route: string, body: JsonRecord): Promise<Response>;
  delete(route: string): Promise<Response>;
}

function bridgeClient(baseUrl: string, token: string): BridgeClient {
  const read = { authorization: `Bearer ${token}` };
  const write = { ...read, "content-type": "application/json" };
  return {
    get: async (route) => record(await fetchJsonOk(baseUrl + route, { headers: read })),
    getText: (route) => fetchTextOk(baseUrl + route, { headers: read }),
    post: async (route, body) =>
      record(
        await fetchJsonOk(baseUrl + route, { method: "POST", headers: write, body: JSON.stringify(body) }),
      ),
    postRaw: (route, body) =>
      fetch(baseUrl + route, { method: "POST", headers: write, body: JSON.stringify(body) }),
    delete: (route) => fetch(baseUrl + route, { method: "DELETE", headers: read }),
  };
}

/**
 * Must run before the mutations: it expects the approval and the input request to be still
 * pending. It returns the approval because its binding_hash is needed to decide it later.
 */
async function assertReads(client: BridgeClient): Promise<JsonRecord> {
  const controlPlane = await client.get("/api/agent_host/control-plane");
  const operations = list(controlPlane.operations);
  const names = operations.map((entry) => entry.operation);
  for (const operation of CANONICAL_OPERATIONS) {
    assert(
      names.includes(operation),
      `Node Tolvane control-plane missed canonical operation ${operation}: ${JSON.stringify(operations)}`,
    );
  }
  assert(
    record(controlPlane.deployment_guide).endpoint === DEPLOYMENT_GUIDE_ENDPOINT,
    `Node Tolvane control-plane missed deployment guide summary: ${JSON.stringify(controlPlane.deployment_guide)}`,
  );
  const streamOperation = operations.find(
    (entry) => entry.operation === "agent_control_session_journal_stream",
  );
  assert(
    streamOperation?.event_stream === "sse",
    `Node Tolvane control-plane did not mark journal stream as SSE: ${JSON.stringify(streamOperation)}`,
  );
  // The session must be absent here and present in the snapshot read next, so a bridge that lists
  // it in both places fails.
  assert(
    !list(controlPlane.sessions).some((row) => row.session_id === sid),
    `Node Tolvane bridge control-plane should keep runtime sessions in Agent Control snapshot, not bridge connection rows: ${JSON.stringify(controlPlane.sessions)}`,
  );

  const snapshot = await client.get(AGENT_CONTROL);
  assert(
    list(snapshot.sessions).some((row) => row.session_id === sid),
    `Node Tolvane Agent Control snapshot missed runtime delegate session: ${JSON.stringify(snapshot.sessions)}`,
  );
  // Kept whole rather than tested with some(), as it is the method's result.
  const approval = list(snapshot.pending_approvals).find(
    (entry) => entry.approval_id === "runtime-approval-1",
  );
  assert(
    approval,
    `Node Tolvane Agent Control snapshot missed runtime pending approval: ${JSON.stringify(snapshot.pending_approvals)}`,
  );
  assert(
    list(snapshot.pending_input_requests).some((entry) => entry.input_id === "runtime-input-1"),
    `Node Tolvane Agent Control snapshot missed runtime pending input: ${JSON.stringify(snapshot.pending_input_requests)}`,
  );
  // The first diff is taken, so the stub's diff has to lead the list. An empty list gives
  // undefined, and the optional access makes the check fail cleanly.
  const diff = list(snapshot.diffs)[0];
  assert(
    diff?.diff_id === "desktop-diff-workspace" && diff.path_count === 2 && nonEmptyRef(diff.payload_ref),
    `Node Tolvane Agent Control snapshot missed runtime diff summary: ${JSON.stringify(snapshot.diffs)}`,
  );
  const artifact = list(snapshot.artifacts)[0];
  assert(
    artifact?.artifact_id === "desktop-artifact-runtime-artifact-1" &&
      artifact.content_type === "application/zip" &&
      nonEmptyRef(artifact.payload_ref),
    `Node Tolvane Agent Control snapshot missed runtime artifact summary: ${JSON.stringify(snapshot.artifacts)}`,
  );
  const terminal = list(snapshot.terminals)[0];
  // The terminal's hash must be exactly null, unlike the diff and artifact, which need a non-empty
  // one. A missing hash is undefined and fails as well.
  assert(
    terminal?.terminal_id === "runtime-terminal" &&
      terminal.status === "completed" &&
      terminal.exit_code === 0 &&
      record(terminal.payload_ref).sha256 === null,
    `Node Tolvane Agent Control snapshot missed runtime terminal summary: ${JSON.stringify(snapshot.terminals)}`,
  );
  // The whole snapshot is searched as text, so a forbidden marker is found at any depth and under
  // any key.
  const snapshotText = JSON.stringify(snapshot);
  for (const forbidden of FORBIDDEN_MARKERS) {
    assert(
      !snapshotText.includes(forbidden),
      `Node Tolvane read-first snapshot leaked forbidden material ${forbidden}: ${snapshotText}`,
    );
  }

  // Fetched as text because the same body is used twice: parsed for the field checks and searched
  // as received for forbidden markers.
  const runtimeSessionPageText = await client.getText(`${AGENT_CONTROL}/sessions?limit=5`);
  const page = record(JSON.parse(runtimeSessionPageText));
  // Compared strictly with false, so a page that leaves the flag out fails too.
  assert(
    page.read_first_loaded === false,
    `Node Tolvane runtime session page should not load read-first details: ${runtimeSessionPageText}`,
  );
  const row = list(page.sessions).find((entry) => entry.session_id === sid);
  assert(
    row?.source === "desktop_runtime",
    `Node Tolvane runtime session page missed desktop runtime row: ${runtimeSessionPageText}`,
  );
  assert(
    row.pending_approval_count === 1,
    `Node Tolvane runtime session page missed pending approval count: ${runtimeSessionPageText}`,
  );
  assert(
    row.pending_input_count === 1,
    `Node Tolvane runtime session page missed pending input count: ${runtimeSessionPageText}`,
  );
  // Tests for the keys themselves, so even an empty collection on the page counts as loaded
  // detail.
  assert(
    !("diffs" in page || "artifacts" in page || "terminals" in page),
    `Node Tolvane runtime session page loaded detail collections: ${runtimeSessionPageText}`,
  );
  for (const forbidden of FORBIDDEN_MARKERS) {
    assert(
      !runtimeSessionPageText.includes(forbidden),
      `Node Tolvane runtime session page leaked forbidden material ${forbidden}: ${runtimeSessionPageText}`,
    );
  }

  const journal = await client.get(`${SESSION_PATH}/journal?limit=20`);
  assert(
    record(list(journal.events)[0]?.payload).event_type === "assistant_message",
    `Node Tolvane runtime journal did not project delegate events: ${JSON.stringify(journal)}`,
  );
  // The detail route takes the runtime's short id "workspace", whereas the snapshot lists the diff
  // as "desktop-diff-workspace". The file name shows that the detail's body came through as well
  // as its id.
  const diffDetail = await client.get(`${SESSION_PATH}/diffs/workspace`);
  assert(
    diffDetail.diff_id === "workspace" && firstChangedFile(diffDetail.detail) === "package.json",
    `Node Tolvane runtime diff detail did not delegate: ${JSON.stringify(diffDetail)}`,
  );
  const artifactDetail = await client.get(`${SESSION_PATH}/artifacts/evidence`);
  assert(
    artifactDetail.artifact_id === "evidence" && record(artifactDetail.bundle).redacted === true,
    `Node Tolvane runtime artifact detail did not delegate: ${JSON.stringify(artifactDetail)}`,
  );
  // The query carries both values as text, yet the answer must hold the numbers 7 and 50, so a
  // conversion lost on the way to the runtime shows up here.
  const terminalTail = await client.get(`${SESSION_PATH}/terminals/runtime-terminal/tail?cursor=7&limit=50`);
  const tail = record(terminalTail.tail);
  assert(
    terminalTail.terminal_id === "runtime-terminal" && tail.cursor === 7 && tail.limit === 50,
    `Node Tolvane runtime terminal tail did not preserve cursor/limit: ${JSON.stringify(terminalTail)}`,
  );
  return approval;
}

/**
 * True only for a reference with a non-empty text hash. It does not check that the hash fits any
 * content.
 */
function nonEmptyRef(ref: unknown): boolean {
  const sha256 = record(ref).sha256;
  return typeof sha256 === "string" && sha256 !== "";
}

/**
 * Gives undefined when the detail has no file list, so comparing the result with a name fails
 * instead of throwing.
 */
function firstChangedFile(detail: unknown): unknown {
  const files = record(detail).changedFiles;
  return Array.isArray(files) ? files[0] : undefined;
}

/**
 * extra is spread last, so it can add a cursor and limit or replace a standard field. The test of
 * an invalid request uses it to put a cursor on a diff.
 */
function detailRequest(
  requestId: string,
  resourceKind: string,
  resourceId: string,
  extra: JsonRecord = {},
): JsonRecord {
  return {
    schema_version: "tolvane.zelvomokta.relay_detail.request.v1",
    type: "zelvomokta_detail_request",
    request_id: requestId,
    session_id: sid,
    resource_kind: resourceKind,
    resource_id: resourceId,
    ...extra,
  };
}

/**
 * Asks for the same details as the direct routes, but in relay envelopes through one endpoint.
 * After the three kinds that succeed come a malformed request and a failing runtime, which must be
 * reported in different ways.
 */
async function assertRelayDetails(client: BridgeClient): Promise<void> {
  const route = `${AGENT_CONTROL}/detail-requests`;
  const relayDetailResponse = await client.post(
    route,
    detailRequest("relay-detail-1", "terminal_tail", "runtime-terminal", { cursor: "7", limit: 50 }),
  );
  // The request sends the cursor as the text "7" and the answer must hold the number 7, while the
  // limit is a number from the start.
  const relayTail = record(record(relayDetailResponse.detail).tail);
  assert(
    relayDetailResponse.type === "zelvomokta_detail_response" &&
      relayDetailResponse.status === "fetched" &&
      relayTail.cursor === 7 &&
      relayTail.limit === 50,
    `Node Tolvane relay detail request did not resolve through local Quarn runtime: ${JSON.stringify(relayDetailResponse)}`,
  );
  const relayDiffDetailResponse = await client.post(
    route,
    detailRequest("relay-detail-diff-1", "diff", "workspace"),
  );
  const relayDiff = record(relayDiffDetailResponse.detail);
  assert(
    relayDiffDetailResponse.status === "fetched" &&
      relayDiff.diff_id === "workspace" &&
      firstChangedFile(relayDiff.detail) === "package.json",
    `Node Tolvane relay diff detail request did not resolve through local Quarn runtime: ${JSON.stringify(relayDiffDetailResponse)}`,
  );
  const relayArtifactDetailResponse = await client.post(
    route,
    detailRequest("relay-detail-artifact-1", "artifact", "evidence"),
  );
  const relayArtifact = record(relayArtifactDetailResponse.detail);
  assert(
    relayArtifactDetailResponse.status === "fetched" &&
      relayArtifact.artifact_id === "evidence" &&
      record(relayArtifact.bundle).redacted === true,
    `Node Tolvane relay artifact detail request did not resolve through local Quarn runtime: ${JSON.stringify(relayArtifactDetailResponse)}`,
  );
  // A cursor belongs to a terminal tail, so on a diff the request must be refused with status 400.
  // postRaw is used so that the status and text can be read.
  const badDetailResponse = await client.postRaw(
    route,
    detailRequest("relay-detail-bad", "diff", "workspace", { cursor: "7" }),
  );
  const badDetailText = await badDetailResponse.text();
  assert(
    badDetailResponse.status === 400,
    `Node Tolvane invalid relay detail request should fail closed: ${badDetailResponse.status} ${badDetailText}`,
  );

  // A runtime failure is not an HTTP failure here: post still gets a response envelope, and the
  // failure stands in its status and error members.
  const failed = await client.post(
    route,
    detailRequest("relay-detail-failed-redacted-1", "terminal_tail", FAILING_TERMINAL_ID, {
      cursor: "7",
      limit: 10,
    }),
  );
  // The whole envelope is searched for the stub's sentinel, its private path and a secret-like key
  // name, so a leak outside the error text is caught as well.
  const failedRelayDetailText = JSON.stringify(failed);
  assert(
    failed.type === "zelvomokta_detail_response" &&
      failed.status === "failed" &&
      typeof failed.error === "string" &&
      failed.error !== "",
    `Node Tolvane relay detail delegate failure did not return an encrypted-response-shaped failure: ${failedRelayDetailText}`,
  );
  assert(
    !failedRelayDetailText.includes(DETAIL_SENTINEL),
    `Node Tolvane relay detail failure leaked sentinel content: ${failedRelayDetailText}`,
  );
  assert(
    !failedRelayDetailText.includes(PRIVATE_FILE_PATH),
    `Node Tolvane relay detail failure leaked a local path: ${failedRelayDetailText}`,
  );
  assert(
    !failedRelayDetailText.includes("secret_access_key"),
    `Node Tolvane relay detail failure leaked secret-shaped content: ${failedRelayDetailText}`,
  );
  // The key must be absent; a detail set to null would fail this check.
  assert(
    !("detail" in failed),
    `Node Tolvane failed relay detail response must not include detail body: ${failedRelayDetailText}`,
  );
}

/**
 * One request and what its receipt must satisfy. assertMutations adds the protocol version to the
 * body and the receipt to the message, so the steps leave both out.
 */
interface MutationStep {
  route: string;
  body: JsonRecord;
  holds: (receipt: JsonRecord) => boolean;
  message: string;
}

/**
 * Checks the operation name as well as acceptance, so a receipt for some other operation does not
 * pass.
 */
function applied(operation: string): (receipt: JsonRecord) => boolean {
  return (receipt) => receipt.operation === operation && receipt.accepted === true;
}

/**
 * A refusal must say so in both accepted and status, and its summary must match the phrase. The
 * phrase shows that the provider gate refused the request and not some other rule.
 */
function gated(operation: string, phrase: RegExp): (receipt: JsonRecord) => boolean {
  return (receipt) =>
    receipt.operation === operation &&
    receipt.accepted === false &&
    receipt.status === "rejected" &&
    phrase.test(String(receipt.summary ?? ""));
}

/**
 * Accepted and refused requests are mixed so that a refusal is shown not to disturb the session
 * for the next step. Each step has its own idempotency key; sharing one would replay a receipt or
 * cause a conflict instead of running the operation.
 */
function mutationSteps(bindingHash: unknown): MutationStep[] {
  const sessions = `${AGENT_CONTROL}/sessions`;
  // Shared by two steps, which works because the pattern has no global flag and so keeps no
  // position between tests.
  const codexOnly = /Codex sessions only/i;
  return [
    {
      route: `${AGENT_CONTROL}/approvals/runtime-approval-1/decision`,
      body: {
        approval_id: "runtime-approval-1",
        idempotency_key: "runtime-approval-decision",
        binding_hash: bindingHash,
        expected_epoch: 0,
        decision: "approve",
      },
      holds: applied("approval.decide"),
      message: "Node Tolvane runtime approval did not apply",
    },
    {
      route: `${SESSION_PATH}/turns`,
      body: { idempotency_key: "runtime-turn-start", prompt: "start from Tolvane" },
      holds: applied("turn.start"),
      message: "Node Tolvane runtime turn.start did not apply",
    },
    {
      route: `${SESSION_PATH}/turns`,
      body: {
        idempotency_key: "runtime-turn-start-non-codex",
        prompt: "start from Tolvane through Claude",
        agent_provider: "claude_code",
      },
      holds: gated("turn.start", codexOnly),
      message: "Node Tolvane runtime turn.start should reject non-Codex provider before delegate call",
    },
    {
      route: `${SESSION_PATH}/steer`,
      body: { idempotency_key: "runtime-turn-steer", prompt: "steer from Tolvane" },
      holds: applied("turn.steer"),
      message: "Node Tolvane runtime turn.steer did not apply",
    },
    {
      route: `${SESSION_PATH}/steer`,
      body: {
        idempotency_key: "runtime-turn-steer-non-codex",
        prompt: "steer from Tolvane through OpenCode",
        agentProvider: "opencode",
      },
      holds: gated("turn.steer", /disabled during the migration/i),
      message: "Node Tolvane runtime turn.steer should reject non-Codex provider before delegate call",
    },
    {
      route: `${SESSION_PATH}/inputs/runtime-input-1/response`,
      body: { idempotency_key: "runtime-input-response", answers: { choice: ["yes"] } },
      holds: applied("input.respond"),
      message: "Node Tolvane runtime input.respond did not apply",
    },
    {
      route: `${SESSION_PATH}/stop`,
      body: { idempotency_key: "runtime-session-stop" },
      holds: applied("session.stop"),
      message: "Node Tolvane runtime session.stop did not apply",
    },
    {
      route: sessions,
      body: {
        idempotency_key: "runtime-session-create-non-codex",
        title: "Rejected from Tolvane",
        agent_provider: "qwen_code",
      },
      // A refused create must also name no session, which the general gate check does not cover.
      holds: (receipt) => gated("session.create", codexOnly)(receipt) && receipt.session_id === null,
      message: "Node Tolvane runtime session.create should reject non-Codex provider before delegate call",
    },
  ];
}

/**
 * Sent unchanged twice to test the replay, then with a prompt added to the turn route to test the
 * key on another operation.
 */
const CREATE_BODY = {
  protocol_version: PROTOCOL,
  idempotency_key: "runtime-session-create",
  title: "Created from Tolvane",
};

/**
 * calls is the stub's own growing log, not a copy; comparing its length before and after a request
 * relies on that. The delete comes last because the earlier steps address the same session.
 */
async function assertMutations(
  client: BridgeClient,
  approval: JsonRecord,
  calls: readonly string[],
): Promise<void> {
  // The steps run one at a time, in order, so the approval is decided and the input answered
  // before the session is stopped.
  for (const step of mutationSteps(approval.binding_hash)) {
    const receipt = await client.post(step.route, { protocol_version: PROTOCOL, ...step.body });
    assert(step.holds(receipt), `${step.message}: ${JSON.stringify(receipt)}`);
  }
  const sessions = `${AGENT_CONTROL}/sessions`;
  const createReceipt = await client.post(sessions, CREATE_BODY);
  assert(
    createReceipt.operation === "session.create" &&
      createReceipt.session_id === "node-tolvane-created-session",
    `Node Tolvane runtime session.create did not apply: ${JSON.stringify(createReceipt)}`,
  );
  const duplicateCreate = await client.post(sessions, CREATE_BODY);
  // The first id must be text before the two are compared; otherwise two receipts without an id
  // would count as equal.
  assert(
    typeof createReceipt.operation_id === "string" &&
      duplicateCreate.operation_id === createReceipt.operation_id,
    `Node Tolvane runtime session.create idempotency changed receipt: ${JSON.stringify(duplicateCreate)}`,
  );
  // The create's key on another operation must not replay the create as a turn that never ran.
  const callsBefore = calls.length;
  // The key belongs to the create, so a turn start that uses it must get a 409. The unchanged call
  // count shows that the runtime was not reached either.
  const reusedKey = await client.postRaw(`${SESSION_PATH}/turns`, {
    ...CREATE_BODY,
    prompt: "start from Tolvane under a used key",
  });
  const reusedKeyText = await reusedKey.text();
  assert(
    reusedKey.status === 409 &&
      reusedKeyText.includes("Idempotency key was already used for another operation.") &&
      calls.length === callsBefore,
    `Node Tolvane runtime turn.start replayed another operation's receipt: ${reusedKey.status} ${reusedKeyText}; calls=${JSON.stringify(calls)}`,
  );
  const deleteResponse = await client.delete(SESSION_PATH);
  const deleteText = await deleteResponse.text();
  assert(
    deleteResponse.status === 200,
    `Node Tolvane runtime session.delete failed: ${deleteResponse.status} ${deleteText}`,
  );
}

/**
 * Runs after the mutations because it judges the finished log. A receipt alone could claim success
 * without the runtime having been called; this ties the receipts to real calls.
 */
function assertCallAudit(calls: readonly string[]): void {
  for (const expected of EXPECTED_CALLS) {
    assert(
      calls.includes(expected),
      `Node Tolvane runtime delegate call was not made: ${expected}; calls=${JSON.stringify(calls)}`,
    );
  }
  for (const rejected of GATED_CALLS) {
    assert(
      !calls.includes(rejected),
      `Node Tolvane runtime delegated a provider-gated operation: ${rejected}; calls=${JSON.stringify(calls)}`,
    );
  }
  // includes() cannot tell one call from two, so the create is counted. With two identical
  // requests sent, a count of 2 would mean that the second one ran again instead of being
  // replayed.
  const creates = calls.filter((call) => call === "create:Created from Tolvane").length;
  assert(
    creates === 1,
    `Node Tolvane runtime session.create replay called the delegate again: calls=${JSON.stringify(calls)}`,
  );
}

/** `wrapDelegate` lets a test put a faulty runtime behind the bridge; the contract passes none. */
export async function assertAgentControlDelegateRuntimeBridge(
  wrapDelegate: (delegate: BridgeControlDelegate) => BridgeControlDelegate = (delegate) => delegate,
): Promise<void> {
  // Each run gets its own directory for the discovery file, user data and inbox, so runs do not
  // share state and one removal clears them all.
  const dir = await mkdtemp(path.join(os.tmpdir(), DIR_PREFIX));
  const discoveryPath = path.join(dir, "agent-control-bridge.json");
  const stub = runtimeDelegateStub(dir);
  // A room mint on the loopback that grants none: the offer takes its local room, nothing leaves.
  const mint = await startNoRoomMint();
  // The wrapper sits between the bridge and the recording stub, so the log shows what the wrapper
  // passed on and a fault in it becomes visible to the audit.
  const bridge = new NodeTolvaneBridgeRuntime(wrapDelegate(stub.delegate), {
    identity: { channel: "stable", userDataPath: dir },
    discoveryPaths: [discoveryPath],
    env: { ZELVOQUARN_TOLVANE_RELAY_SESSION_API_URL: mint.url },
    inbox: new RemoteContinuationInbox(path.join(dir, "data")),
  });
  // Starting the bridge is inside the try, so a failed start is cleaned up in the same way as a
  // failed check.
  try {
    await bridge.start();
    const offer = record(await bridge.createPairingOffer());
    // The message prints the redacted offer, not the offer itself, which can hold a pairing link.
    assert(
      offer.accepted === true,
      `Agent Control delegate bridge did not create a pairing offer: ${JSON.stringify(redactedOffer(offer))}`,
    );
    assertTolvaneMobilePairingLink(typeof offer.pairingLink === "string" ? offer.pairingLink : "");
    // Read after the start, from the discovery path given to the bridge. The stage learns the
    // address and token from that file, not from the bridge object.
    const { baseUrl, token } = await readBridgeDiscoveryAuth(discoveryPath);
    const client = bridgeClient(baseUrl, token);
    const approval = await assertReads(client);
    await assertRelayDetails(client);
    await assertMutations(client, approval, stub.calls);
    assertCallAudit(stub.calls);
  } finally {
    // The bridge is stopped first because it is set up to use both the mint and the directory.
    // Removing the directory earlier would take files from under a running bridge.
    await bridge.stop();
    await mint.close();
    await rm(dir, { recursive: true, force: true });
  }
}
