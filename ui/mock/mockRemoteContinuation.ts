// Remote continuation as the mock core plays it: a plan, an "encrypted" package export, its
// import and the hand-off to a target session. Nothing is encrypted, written or sent; the steps
// that change something add an event so the timeline shows them. Every check runs first, so a
// refused call changes nothing.
import type { AgentSession, JsonRecord } from "../app/stores/agentRecords.js";
import { mockAgentEvent } from "./mockAgentRuntime.js";
import { appendMockAgentEvent } from "./mockAgentSessions.js";
import { recordArg, trimmedText } from "./mockArgs.js";
import type { MockCoreState } from "./mockCoreState.js";
import {
  type AgentHostOperation,
  CONNECTION_SUPERVISOR,
  hostOperation,
  subscribeEventsOperation,
} from "./mockHostControlPlane.js";

/**
 * Used for a blank id only. An id that is given but matches no session gets a separate message
 * that repeats the id.
 */
export const SESSION_ID_REQUIRED_MESSAGE = "Agent session id is required.";
export const PACKAGE_PATH_REQUIRED_MESSAGE = "Remote continuation package path is required.";
export const TRANSFER_KEY_REQUIRED_MESSAGE = "Remote continuation transfer key is required.";
/**
 * Reached only when the session list is empty, because a path that names no session otherwise
 * falls back to the first one.
 */
export const NO_SOURCE_SESSION_MESSAGE = "Remote continuation needs an Agent session to continue from.";

/**
 * Marks the package itself, in the plan's manifest and in the event records; the plan, export,
 * import and hand-off answers each carry a schema name of their own.
 */
const PACKAGE_SCHEMA = "zelvomokta.agent.remote-continuation-package.v1";

/**
 * Every export answers with these same values whatever the session. The freeze is shallow, which
 * is enough here because all the fields are strings.
 */
export const MOCK_CONTINUATION_PACKAGE = Object.freeze({
  package_sha256: "mock-package-sha256",
  ciphertext_sha256: "mock-ciphertext-sha256",
  plaintext_sha256: "mock-plaintext-sha256",
  algorithm: "chacha20poly1305",
  key_fingerprint: "mockfingerprint",
  nonce_base64: "bW9ja25vbmNlMTIz",
  transfer_key_base64: "bW9jay10cmFuc2Zlci1rZXkt",
});

/**
 * The session id in the file name is the link between export and import: packageSourceSession
 * searches the path for it. Exporting agent-session-2 gives a path that leads back to
 * agent-session-2; without the id, an import would land on the first session of the list.
 */
export function mockContinuationPackagePath(sessionId: string): string {
  return `/tmp/ZelvoMokta/${sessionId}.qz-continuation.json`;
}

type TransferRoute = "lan_peer" | "server_relay" | "local_only";

/**
 * What prepare returns and what export, import and hand-off draw their fields from. The literal
 * types fix the execution mode and the encryption requirement, so only the route, the auth switch
 * and the session's own data vary.
 */
interface MockContinuationPlan {
  schema_version: string;
  session_id: string;
  provider: string;
  transport: string;
  execution_mode: "remote_continuation";
  transfer_route: TransferRoute;
  connection_supervisor: typeof CONNECTION_SUPERVISOR;
  connected_service_auth_switch: "restart_same_home" | "hot_apply";
  e2e_encryption_required: true;
  /**
   * False exactly when the route is local_only.
   */
  ready: boolean;
  readiness: Array<{ id: string; status: string; summary: string }>;
  /**
   * The runtime id is typed apart from the loose record because the hand-off reads it back to find
   * the session bound to that thread.
   */
  package_manifest: JsonRecord & { runtime_session_id: string | null };
  operations: AgentHostOperation[];
}

/**
 * Spread into the manifest and into the export, import and hand-off records, so that they all
 * state alike that neither a compiled prompt nor secret values are stored in them.
 */
const NOTHING_RECORDED = { compiled_prompt_recorded: false, secret_values_recorded: false } as const;

/**
 * Builds the plan from the session and three flags without touching the state. Prepare and export
 * take the flags from the request, while import and accept use fixed ones; writing an event is
 * left to the callers.
 */
function planFor(
  session: AgentSession,
  flags: { lanPeer: boolean; serverRelay: boolean; restart: boolean },
): MockContinuationPlan {
  // The || operator makes an empty string fall back to the default too, which ?? would let
  // through.
  const provider = session.agent_provider || "codex";
  const transport = session.runtime_source || "codex_proto";
  // LAN takes precedence: with both flags set the route is lan_peer, with only the relay
  // server_relay, and with neither local_only.
  const route: TransferRoute = flags.lanPeer ? "lan_peer" : flags.serverRelay ? "server_relay" : "local_only";
  // Depends on the restart flag alone, whichever route was chosen.
  const authSwitch = flags.restart ? "restart_same_home" : "hot_apply";
  const localOnly = route === "local_only";
  // Provider, transport, route and auth switch appear both at the top level and in the manifest,
  // so a change to one place needs the other. The supervisor constant is spread into a new object,
  // so a field set on the plan's copy does not alter the shared one.
  return {
    schema_version: "zelvomokta.agent.remote-continuation-plan.v1",
    session_id: session.id,
    provider,
    transport,
    execution_mode: "remote_continuation",
    transfer_route: route,
    connection_supervisor: { ...CONNECTION_SUPERVISOR },
    connected_service_auth_switch: authSwitch,
    e2e_encryption_required: true,
    ready: !localOnly,
    readiness: [
      {
        id: "source_session",
        status: "ready",
        summary: `Source Agent session \`${session.id}\` is known locally.`,
      },
      {
        id: "e2e_encryption",
        status: "required",
        summary: "Remote continuation packages require client-side encryption before transfer.",
      },
      localOnly
        ? {
            id: "transfer_route",
            status: "local_only",
            summary: "No remote transport is available yet; the package can be prepared locally only.",
          }
        : {
            id: "transfer_route",
            status: "ready",
            summary: "A remote continuation transport route is available.",
          },
    ],
    package_manifest: {
      schema_version: PACKAGE_SCHEMA,
      session_id: session.id,
      provider,
      transport,
      runtime_session_id: session.runtime_session_id,
      capability_bundle: {
        schema_version: 1,
        compiled_prompt_recorded: false,
        secret_values_recorded: false,
        capability_ids: [],
        source: "mock",
      },
      transfer_route: route,
      connected_service_auth_switch: authSwitch,
      e2e_encryption_required: true,
      ...NOTHING_RECORDED,
    },
    operations: [
      hostOperation("resume_session", provider, transport, session.id),
      subscribeEventsOperation(session.id),
    ],
  };
}

/** The plan of the request's session; throws for a blank or unknown id. */
function planOfRequest(state: MockCoreState, args: unknown): MockContinuationPlan {
  const request = recordArg(args, "request");
  const sessionId = trimmedText(request.session_id);
  // Checked before the lookup, since a blank id would otherwise be reported as a session that was
  // not found.
  if (!sessionId) throw new Error(SESSION_ID_REQUIRED_MESSAGE);
  const session = state.agentSessions.find((candidate) => candidate.id === sessionId);
  if (!session) throw new Error(`Agent session not found: ${sessionId}`);
  // Strict comparison with true means that values such as "yes" or 1 leave a flag off.
  return planFor(session, {
    lanPeer: request.lan_peer_available === true,
    serverRelay: request.server_relay_available === true,
    restart: request.requires_process_restart === true,
  });
}

/** The first session whose id the path names; else the list's first. */
export function packageSourceSession(state: MockCoreState, packagePath: string): AgentSession | undefined {
  // A plain substring test, tried in list order, so the path may hold the id anywhere. The result
  // is undefined only for an empty list, and importPackage turns that into an error.
  return state.agentSessions.find((session) => packagePath.includes(session.id)) ?? state.agentSessions[0];
}

/**
 * Joins the lines with newlines, so an empty string in bodyLines becomes the blank line between
 * the opening sentence and the details.
 */
function appendContinuationEvent(
  state: MockCoreState,
  sessionId: string,
  eventType: string,
  title: string,
  bodyLines: string[],
  metadata: JsonRecord,
): void {
  appendMockAgentEvent(
    state,
    mockAgentEvent(state, sessionId, { event_type: eventType, title, body: bodyLines.join("\n"), metadata }),
  );
}

export function prepareMockRemoteContinuation(state: MockCoreState, args: unknown): MockContinuationPlan {
  // Everything that can be refused is refused in this call, before the event below is added; keep
  // new checks ahead of the append.
  const plan = planOfRequest(state, args);
  // The whole plan goes into the metadata, so any field added to the plan also becomes part of the
  // timeline.
  appendContinuationEvent(
    state,
    plan.session_id,
    "remote_continuation_prepared",
    "Remote continuation prepared",
    [
      "Remote continuation plan prepared.",
      "",
      `Route: ${plan.transfer_route}`,
      `Ready: ${plan.ready ? "yes" : "local-only"}`,
      "E2E encryption: required",
    ],
    {
      requested_action: "agent_prepare_remote_continuation",
      provider: plan.provider,
      transport: plan.transport,
      remote_continuation: plan as unknown as JsonRecord,
    },
  );
  return plan;
}

/** The transfer key goes to the caller only; the event keeps no copy of it. */
export function exportMockRemoteContinuationPackage(state: MockCoreState, args: unknown): JsonRecord {
  // The plan is worked out anew from this request's flags. An earlier prepare is not consulted, so
  // a caller that wants the same route has to send the flags again.
  const plan = planOfRequest(state, args);
  const sample = MOCK_CONTINUATION_PACKAGE;
  const packagePath = mockContinuationPackagePath(plan.session_id);
  // Held once so that the event and the answer report the same three digests.
  const digests = {
    package_sha256: sample.package_sha256,
    ciphertext_sha256: sample.ciphertext_sha256,
    plaintext_sha256: sample.plaintext_sha256,
  };
  // The encryption fields are picked one by one; spreading the sample here would carry
  // transfer_key_base64 into the timeline.
  appendContinuationEvent(
    state,
    plan.session_id,
    "remote_continuation_package_exported",
    "Remote continuation package exported",
    [
      "Encrypted remote continuation package exported.",
      "",
      `Route: ${plan.transfer_route}`,
      `Package: ${packagePath}`,
      `E2E encryption: ${sample.algorithm}`,
    ],
    {
      requested_action: "agent_export_remote_continuation_package",
      provider: plan.provider,
      transport: plan.transport,
      remote_continuation_package: {
        schema_version: PACKAGE_SCHEMA,
        session_id: plan.session_id,
        transfer_route: plan.transfer_route,
        ready: plan.ready,
        package_path: packagePath,
        ...digests,
        encryption: {
          algorithm: sample.algorithm,
          nonce_base64: sample.nonce_base64,
          key_fingerprint: sample.key_fingerprint,
          key_persisted: false,
        },
        ...NOTHING_RECORDED,
      },
    },
  );
  // Differs from the event's record mainly in holding the transfer key and the full plan. The key
  // has to be in this answer because import and accept ask for one.
  return {
    schema_version: "zelvomokta.agent.remote-continuation-package-export.v1",
    session_id: plan.session_id,
    provider: plan.provider,
    transport: plan.transport,
    transfer_route: plan.transfer_route,
    ready: plan.ready,
    package_path: packagePath,
    ...digests,
    encryption: {
      algorithm: sample.algorithm,
      nonce_base64: sample.nonce_base64,
      key_fingerprint: sample.key_fingerprint,
      transfer_key_base64: sample.transfer_key_base64,
      key_persisted: false,
    },
    plan: plan as unknown as JsonRecord,
  };
}

/**
 * The checked result shared by import and accept: record is the part a caller sees, while plan and
 * source serve to write the event and to choose the target session.
 */
interface MockPackageImport {
  record: JsonRecord;
  plan: MockContinuationPlan;
  source: AgentSession;
}

/** Reads and checks an import or accept request; the key only has to be there. */
function importPackage(state: MockCoreState, args: unknown): MockPackageImport {
  const request = recordArg(args, "request");
  const packagePath = trimmedText(request.package_path);
  // The path is checked before the key, so a request lacking both is told about the path.
  if (!packagePath) throw new Error(PACKAGE_PATH_REQUIRED_MESSAGE);
  // The key is tested for presence and then dropped; it enters neither the record nor an event.
  if (!trimmedText(request.transfer_key_base64)) throw new Error(TRANSFER_KEY_REQUIRED_MESSAGE);
  const source = packageSourceSession(state, packagePath);
  if (!source) throw new Error(NO_SOURCE_SESSION_MESSAGE);
  // The flags are fixed, so an imported package reports lan_peer, ready and hot_apply even if its
  // export was planned as local_only.
  const plan = planFor(source, { lanPeer: true, serverRelay: false, restart: false });
  const expected = request.expected_package_sha256;
  // An expected digest is taken over as given: trim serves only to detect a blank one, so "abc" is
  // reported as "abc", while blank text or a non-string gives the built-in digest. The algorithm
  // and fingerprint sit flat here and are nested again for events by packageEventRecord.
  const record: JsonRecord = {
    schema_version: "zelvomokta.agent.remote-continuation-package-import.v1",
    session_id: plan.session_id,
    provider: plan.provider,
    transport: plan.transport,
    transfer_route: plan.transfer_route,
    ready: plan.ready,
    package_path: packagePath,
    package_sha256:
      typeof expected === "string" && expected.trim() !== ""
        ? expected
        : MOCK_CONTINUATION_PACKAGE.package_sha256,
    ciphertext_sha256: MOCK_CONTINUATION_PACKAGE.ciphertext_sha256,
    plaintext_sha256: MOCK_CONTINUATION_PACKAGE.plaintext_sha256,
    encryption_algorithm: MOCK_CONTINUATION_PACKAGE.algorithm,
    key_fingerprint: MOCK_CONTINUATION_PACKAGE.key_fingerprint,
    package_manifest: plan.package_manifest,
    operations: plan.operations as unknown as JsonRecord[],
    ...NOTHING_RECORDED,
  };
  return { record, plan, source };
}

/**
 * Reshapes an import record for the timeline, leaving out the manifest and operations. Import asks
 * for the session, route and readiness as well; the hand-off leaves them out because its own
 * metadata names both sessions, the route and whether the thread can be resumed.
 */
function packageEventRecord(record: JsonRecord, withSession: boolean): JsonRecord {
  return {
    schema_version: PACKAGE_SCHEMA,
    ...(withSession
      ? { session_id: record.session_id, transfer_route: record.transfer_route, ready: record.ready }
      : {}),
    package_path: record.package_path,
    package_sha256: record.package_sha256,
    ciphertext_sha256: record.ciphertext_sha256,
    plaintext_sha256: record.plaintext_sha256,
    encryption: {
      algorithm: record.encryption_algorithm,
      key_fingerprint: record.key_fingerprint,
      key_persisted: false,
    },
    ...NOTHING_RECORDED,
  };
}

export function importMockRemoteContinuationPackage(state: MockCoreState, args: unknown): JsonRecord {
  const { record, plan, source } = importPackage(state, args);
  // Written to the session the package was traced to, which is the first of the list when the path
  // names none.
  appendContinuationEvent(
    state,
    source.id,
    "remote_continuation_package_imported",
    "Remote continuation package imported",
    [
      "Encrypted remote continuation package imported.",
      "",
      `Route: ${plan.transfer_route}`,
      `Package: ${record.package_path}`,
      `E2E encryption: ${record.encryption_algorithm}`,
    ],
    {
      requested_action: "agent_import_remote_continuation_package",
      provider: plan.provider,
      transport: plan.transport,
      remote_continuation_package: packageEventRecord(record, true),
    },
  );
  return record;
}

/**
 * Only builds the session; the caller puts it into the list. It is needed just when the source has
 * no usable thread id, since otherwise the search by thread finds at least the source itself, and
 * so runtime_session_id starts as null.
 */
function importedSession(
  state: MockCoreState,
  plan: MockContinuationPlan,
  source: AgentSession,
  request: JsonRecord,
): AgentSession {
  // Read once, so that the created and updated times are equal.
  const now = state.now();
  // A blank title falls back to one made from the source id: agent-session-1 would give "Remote
  // continuation agent-se". The directory comes from the request alone and is not inherited from
  // the source.
  return {
    id: crypto.randomUUID(),
    agent_provider: plan.provider,
    title: trimmedText(request.title) || `Remote continuation ${source.id.slice(0, 8)}`,
    title_source: "imported",
    model_config_id: null,
    status: "idle",
    pinned: false,
    session_kind: "main",
    parent_session_id: null,
    working_dir: trimmedText(request.working_dir) || null,
    runtime_source: plan.transport,
    runtime_session_id: null,
    transcript_path: null,
    archived_at: null,
    created_at: now,
    updated_at: now,
    last_event_at: null,
    user_message_count: 0,
  };
}

/**
 * Hands the package to the session already bound to its provider thread, or to a new imported
 * session at the front of the list when none is.
 */
export function acceptMockRemoteContinuationPackage(state: MockCoreState, args: unknown): JsonRecord {
  const { record, plan, source } = importPackage(state, args);
  const manifestRuntimeId = plan.package_manifest.runtime_session_id;
  // A blank thread id counts as none, so it can neither match a session nor make the hand-off
  // ready.
  const runtimeSessionId =
    typeof manifestRuntimeId === "string" && manifestRuntimeId.trim() !== "" ? manifestRuntimeId : null;
  // The null case must skip the search: sessions that have never run also hold null, so comparing
  // null with null would pick an unrelated one as the target.
  const existing =
    runtimeSessionId === null
      ? undefined
      : state.agentSessions.find((session) => session.runtime_session_id === runtimeSessionId);
  // The request's title and working directory matter only when a session is created; an existing
  // target keeps its own.
  const target = existing ?? importedSession(state, plan, source, recordArg(args, "request"));
  // Assigns a new array instead of inserting in place, so code holding the old list does not see
  // it change.
  if (!existing) state.agentSessions = [target, ...state.agentSessions];
  // All three conditions are needed. A session with no runtime source is planned as codex_proto
  // and so is not ready, even under the codex provider.
  const ready =
    plan.provider === "codex" && plan.transport === "codex_app_server" && runtimeSessionId !== null;
  // The operations point at the target, not the source, and add run_turn to the two that a plan
  // offers.
  const handoff: JsonRecord = {
    schema_version: "zelvomokta.agent.remote-continuation-session-handoff.v1",
    source_session_id: source.id,
    target_session: target as unknown as JsonRecord,
    provider: plan.provider,
    transport: plan.transport,
    runtime_session_id: runtimeSessionId,
    transfer_route: plan.transfer_route,
    ready_to_resume_provider_thread: ready,
    created_new_session: !existing,
    operations: [
      hostOperation("resume_session", plan.provider, plan.transport, target.id),
      hostOperation("run_turn", plan.provider, plan.transport, target.id),
      subscribeEventsOperation(target.id),
    ] as unknown as JsonRecord[],
    package_import: record,
    ...NOTHING_RECORDED,
  };
  // Goes to the target's timeline and names the source there. workspace_attached is true only if
  // the target has a directory that is not blank, so a new session without one reports false.
  appendContinuationEvent(
    state,
    target.id,
    "remote_continuation_handoff_ready",
    "Remote continuation handoff ready",
    [
      "Remote continuation package accepted.",
      "",
      `Source session: ${source.id}`,
      `Target session: ${target.id}`,
      `Provider runtime session: ${runtimeSessionId ?? "not available"}`,
    ],
    {
      requested_action: "agent_accept_remote_continuation_package",
      source_session_id: source.id,
      target_session_id: target.id,
      provider: plan.provider,
      transport: plan.transport,
      runtime_session_id: runtimeSessionId,
      transfer_route: plan.transfer_route,
      ready_to_resume_provider_thread: ready,
      created_new_session: !existing,
      workspace_attached: (target.working_dir ?? "").trim() !== "",
      remote_continuation_package: packageEventRecord(record, false),
      ...NOTHING_RECORDED,
    },
  );
  return handoff;
}
