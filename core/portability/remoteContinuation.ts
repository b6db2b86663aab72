// The four remote-continuation operations the page calls: prepare a session's plan, export it as an
// encrypted package (the only answer holding the key), import a package, and accept one as a local
// session bound to the same provider thread, so that session's next turn resumes it. Each records
// one timeline event; none records the key.
import { rm } from "node:fs/promises";
import { givenName } from "../../common/trimmedText.js";
import { firstWholeCharacters } from "../../common/wholeText.js";
import type { AgentEvent, AgentEventInput, AgentSession, JsonRecord } from "../runtime/store/records.js";
import type { AgentRuntimeStore } from "../runtime/store/runtimeStore.js";
import { newSessionRecord } from "../runtime/store/sessionStore.js";
import {
  type ContinuationConversation,
  carriedConversationEvents,
  continuationConversationFromEvents,
} from "./continuationConversation.js";
import {
  defaultRemoteContinuationPackageOutputDir,
  exportEncryptedRemoteContinuationPackage,
  importEncryptedRemoteContinuationPackage,
  openEncryptedRemoteContinuationPackage,
  type RemoteContinuationPackageExport,
  type RemoteContinuationPackageImport,
  type RemoteContinuationPackageImportRequest,
  remoteContinuationPackageExportMetadata,
  remoteContinuationPackageImportMetadata,
} from "./continuationPackage.js";
import {
  type AgentHostOperation,
  buildRemoteContinuationPlan,
  EVENT_STREAM,
  hostOperation,
  type RemoteContinuationPlan,
  type TransferRoute,
} from "./continuationPlan.js";

/**
 * Turns untyped page requests into plans, encrypted packages and session records, leaving the
 * encryption and the plan building to the sibling modules. Prepare and export start from the same
 * lookup, which settles provider and transport from the stored session and its timeline. Import
 * and accept read their request the same way and open the package before they touch the store.
 * Accept then looks for an earlier handoff in the caller's map, next in the stored events, and
 * creates one only when both come up empty. The map is read and written with awaits between, so
 * accepts sharing one must run one after another.
 */
export const HANDOFF_SCHEMA = "zelvomokta.agent.remote-continuation-session-handoff.v1";
const CODEX_TRANSPORT = "codex_app_server";

/**
 * The two added fields count only when a new session is made; a session that is reused keeps its
 * own title and directory.
 */
export interface RemoteContinuationHandoffRequest extends RemoteContinuationPackageImportRequest {
  title: string | null;
  working_dir: string | null;
}

export interface RemoteContinuationSessionHandoff {
  schema_version: typeof HANDOFF_SCHEMA;
  source_session_id: string;
  target_session: AgentSession;
  provider: string;
  transport: string;
  runtime_session_id: string | null;
  transfer_route: TransferRoute;
  ready_to_resume_provider_thread: boolean;
  created_new_session: boolean;
  operations: AgentHostOperation[];
  package_import: RemoteContinuationPackageImport;
  compiled_prompt_recorded: false;
  secret_values_recorded: false;
}

/**
 * Anything but a string becomes "", so callers can chain `||` for a fallback: 42, null and "  "
 * all fall through alike.
 */
function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/**
 * `typeof` says "object" for null and arrays too, so both are ruled out before fields are read.
 */
function isObject(value: unknown): value is JsonRecord {
  return !!value && typeof value === "object" && !Array.isArray(value);
}

/**
 * A missing or blank provider counts as "codex". Case is kept, so "Codex" stays as it is and fails
 * the comparisons with "codex" below.
 */
export function normalizeAgentProvider(provider: unknown): string {
  return text(provider) || "codex";
}

/**
 * Gives one name to a transport that sessions store in two ways: "node_codex_app_server" and
 * "codex_app_server" both come out as the latter, so they compare equal when a session is matched
 * to a package. Any other source passes through. Without a source, "codex" gives
 * "codex_app_server" and "claude_code" gives "claude_code".
 */
export function sessionTransport(runtimeSource: unknown, provider: string): string {
  const source = text(runtimeSource);
  if (source === "node_codex_app_server") return CODEX_TRANSPORT;
  if (source) return source;
  return provider === "codex" ? CODEX_TRANSPORT : provider;
}

/**
 * Built anew on each call, so a caller that adds to `capability_ids` cannot change the default of
 * the next one.
 */
export function defaultCapabilityBundle() {
  return {
    schema_version: 1,
    compiled_prompt_recorded: false,
    secret_values_recorded: false,
    capability_ids: [],
    source: "not_started",
  };
}

/**
 * Walks from the end, so a session started several times answers with the last start in list
 * order. If that start has no object as metadata the answer is null; an older start is not
 * consulted, as its details may no longer hold.
 */
function latestSessionStartedMetadata(events: readonly AgentEvent[]): JsonRecord | null {
  for (let index = events.length - 1; index >= 0; index -= 1) {
    if (events[index].event_type === "session_started") {
      const metadata = events[index].metadata;
      return isObject(metadata) ? metadata : null;
    }
  }
  return null;
}

/**
 * Both refusals come before any write, so a bad session id leaves no event and no package behind.
 */
export async function remoteContinuationPlanForSession(
  store: AgentRuntimeStore,
  request: JsonRecord,
): Promise<{ plan: RemoteContinuationPlan; provider: string; transport: string }> {
  const sessionId = text(request.session_id);
  if (!sessionId) throw new Error("Agent session id is required.");
  const session = await store.sessions.getSession(sessionId);
  if (!session) throw new Error(`Agent session not found: ${sessionId}`);
  const started = latestSessionStartedMetadata(await store.events.listSessionEvents(sessionId));
  const provider = normalizeAgentProvider(session.agent_provider);
  // What the last start recorded wins over what the session record implies; the derived value only
  // fills in when no start named a transport.
  const transport = text(started?.transport) || sessionTransport(session.runtime_source, provider);
  const agentHost = started?.agent_host;
  // Only undefined and null give way to the default. An empty object is a bundle too and goes into
  // the plan as it is.
  const bundle =
    isObject(agentHost) && agentHost.capability_bundle !== undefined && agentHost.capability_bundle !== null
      ? agentHost.capability_bundle
      : defaultCapabilityBundle();
  const plan = buildRemoteContinuationPlan({
    session,
    provider,
    transport,
    capabilityBundle: bundle,
    lanPeerAvailable: request.lan_peer_available,
    serverRelayAvailable: request.server_relay_available,
    requiresProcessRestart: request.requires_process_restart,
  });
  return { plan, provider, transport };
}

/**
 * The plan is answered only after its event is stored, so a failed write rejects the call and the
 * page gets no plan that the timeline lacks.
 */
export async function prepareNodeRemoteContinuation(
  store: AgentRuntimeStore,
  request: JsonRecord,
): Promise<RemoteContinuationPlan> {
  const { plan, provider, transport } = await remoteContinuationPlanForSession(store, request);
  await store.recordEvent({
    session_id: plan.session_id,
    event_type: "remote_continuation_prepared",
    title: "Remote continuation prepared",
    body: [
      "Remote continuation plan prepared.",
      "",
      `Route: ${plan.transfer_route}`,
      plan.ready ? "Ready: yes" : "Ready: local-only",
      "E2E encryption: required",
    ].join("\n"),
    metadata: {
      requested_action: "agent_prepare_remote_continuation",
      provider,
      transport,
      remote_continuation: plan as unknown as JsonRecord,
    },
  });
  return plan;
}

/**
 * The conversation is read before the export's own event is recorded, so that event is not in the
 * package. Recording has to come last because the event quotes the path and the algorithm, known
 * only once the package is written.
 */
export async function exportNodeRemoteContinuationPackage(
  store: AgentRuntimeStore,
  request: JsonRecord,
  options: { outputDir?: string } = {},
): Promise<RemoteContinuationPackageExport> {
  const { plan, provider, transport } = await remoteContinuationPlanForSession(store, request);
  const exported = await exportEncryptedRemoteContinuationPackage(
    plan,
    options.outputDir ?? defaultRemoteContinuationPackageOutputDir(),
    continuationConversationFromEvents(await store.events.listSessionEvents(plan.session_id)),
  );
  // The key lives only in this answer: a failed export leaves behind no package nobody could open.
  await store
    .recordEvent({
      session_id: plan.session_id,
      event_type: "remote_continuation_package_exported",
      title: "Remote continuation package exported",
      body: [
        "Encrypted remote continuation package exported.",
        "",
        `Route: ${exported.transfer_route}`,
        `Package: ${exported.package_path}`,
        `E2E encryption: ${exported.encryption.algorithm}`,
      ].join("\n"),
      metadata: {
        requested_action: "agent_export_remote_continuation_package",
        provider,
        transport,
        remote_continuation_package: remoteContinuationPackageExportMetadata(exported),
      },
    })
    .catch(async (error: unknown) => {
      // With `force` a file that is already gone raises nothing, so the caller still sees the
      // recording error and not a second one about the file.
      await rm(exported.package_path, { force: true });
      throw error;
    });
  return exported;
}

/**
 * Refuses nothing itself: a missing path or key goes on as "", and the package functions have to
 * deal with it. A blank digest becomes null instead, so it is not passed on as a digest to compare
 * with.
 */
function importRequestOf(request: JsonRecord): RemoteContinuationPackageImportRequest {
  return {
    package_path: givenName(request.package_path) ?? "",
    transfer_key_base64: text(request.transfer_key_base64),
    expected_package_sha256: text(request.expected_package_sha256) || null,
  };
}

/** Whether the session's timeline already says this package (by its digest) was imported. */
async function importRecorded(store: AgentRuntimeStore, sessionId: string, packageSha256: string) {
  return (await store.events.listSessionEvents(sessionId)).some((event) => {
    // The type has to be checked first, because export and handoff events keep their details under
    // the same `remote_continuation_package` name and would otherwise pass for an import.
    if (event.event_type !== "remote_continuation_package_imported") return false;
    const recorded = event.metadata?.remote_continuation_package;
    return (
      typeof recorded === "object" &&
      recorded !== null &&
      (recorded as { package_sha256?: unknown }).package_sha256 === packageSha256
    );
  });
}

/** Imports a package; the source session's timeline notes it once per package, however often it is imported. */
export async function importNodeRemoteContinuationPackage(
  store: AgentRuntimeStore,
  request: JsonRecord,
): Promise<RemoteContinuationPackageImport> {
  const imported = await importEncryptedRemoteContinuationPackage(importRequestOf(request));
  // On a desktop that does not have the source session there is no timeline to write to, so the
  // import is answered without an event. The session is looked up first, which spares listing
  // events for one that does not exist.
  if (
    (await store.sessions.getSession(imported.session_id)) &&
    !(await importRecorded(store, imported.session_id, imported.package_sha256))
  ) {
    await store.recordEvent({
      session_id: imported.session_id,
      event_type: "remote_continuation_package_imported",
      title: "Remote continuation package imported",
      body: [
        "Encrypted remote continuation package imported.",
        "",
        `Route: ${imported.transfer_route}`,
        `Package: ${imported.package_path}`,
        `E2E encryption: ${imported.encryption_algorithm}`,
      ].join("\n"),
      metadata: {
        requested_action: "agent_import_remote_continuation_package",
        provider: imported.provider,
        transport: imported.transport,
        remote_continuation_package: remoteContinuationPackageImportMetadata(imported),
      },
    });
  }
  return imported;
}

/**
 * The first two operations address the provider over its transport, the third the agent host's
 * event stream. All of them carry the local target session's id, not the source's.
 */
export function remoteContinuationHandoffOperations(
  targetSessionId: string,
  provider: string,
  transport: string,
): AgentHostOperation[] {
  return [
    hostOperation("resume_session", provider, transport, targetSessionId),
    hostOperation("run_turn", provider, transport, targetSessionId),
    hostOperation("subscribe_events", "agent_host", EVENT_STREAM, targetSessionId),
  ];
}

/**
 * Binds the package to a local session and stores one handoff event for it. A session that already
 * holds the provider thread is reused and `conversation` is then left out; otherwise a new session
 * is written together with the carried events.
 */
export async function createRemoteContinuationHandoffSession(
  store: AgentRuntimeStore,
  imported: RemoteContinuationPackageImport,
  request: JsonRecord,
  conversation: ContinuationConversation | null = null,
): Promise<RemoteContinuationSessionHandoff> {
  const manifest = imported.package_manifest;
  const sourceSessionId = manifest.session_id;
  const provider = normalizeAgentProvider(manifest.provider);
  const transport = text(manifest.transport);
  const runtimeSessionId = text(manifest.runtime_session_id) || null;
  // The package is accepted even when this is false. A "claude_code" manifest, or one without a
  // runtime session id, still gets a session, only one marked as not resumable.
  const readyToResume = provider === "codex" && transport === CODEX_TRANSPORT && runtimeSessionId !== null;

  let target: AgentSession | null = null;
  if (runtimeSessionId) {
    const known = await store.sessions.findSessionByRuntimeSessionId(runtimeSessionId);
    // The runtime session id alone does not decide: provider and transport must match too, or the
    // package could be bound to another provider's session that happens to carry the same id. A
    // mismatch leads to a new session.
    if (
      known &&
      normalizeAgentProvider(known.agent_provider) === provider &&
      sessionTransport(known.runtime_source, provider) === transport
    ) {
      target = known;
    }
  }
  // Taken before `target` is filled in below; read any later, it would be false for new sessions
  // as well.
  const createdNewSession = target === null;
  // Takes the session as an argument because the event is needed at two moments: for a stored
  // session, and for a new record whose event must be ready before the session exists.
  const handoffReady = (session: AgentSession): AgentEventInput => ({
    session_id: session.id,
    event_type: "remote_continuation_handoff_ready",
    title: "Remote continuation handoff ready",
    body: [
      "Remote continuation package accepted.",
      "",
      `Source session: ${sourceSessionId}`,
      `Target session: ${session.id}`,
      `Provider runtime session: ${runtimeSessionId ?? "not available"}`,
    ].join("\n"),
    metadata: {
      requested_action: "agent_accept_remote_continuation_package",
      source_session_id: sourceSessionId,
      target_session_id: session.id,
      provider,
      transport,
      runtime_session_id: runtimeSessionId,
      transfer_route: imported.transfer_route,
      ready_to_resume_provider_thread: readyToResume,
      created_new_session: createdNewSession,
      workspace_attached: text(session.working_dir) !== "",
      remote_continuation_package: remoteContinuationPackageImportMetadata(imported),
      compiled_prompt_recorded: false,
      secret_values_recorded: false,
    },
  });
  if (target) {
    await store.recordEvent(handoffReady(target));
  } else {
    const record: AgentSession = {
      ...newSessionRecord({
        title: text(request.title) || `Remote continuation ${firstWholeCharacters(sourceSessionId, 8)}`,
        workingDir: givenName(request.working_dir) ?? undefined,
      }),
      agent_provider: provider,
      title_source: "imported",
      status: "idle",
      runtime_source: transport,
      runtime_session_id: runtimeSessionId,
    };
    // A new session shows the conversation it continues, and its turns can hand it to Codex; it is
    // listed only once all of it is written.
    const carried = conversation ? carriedConversationEvents(record.id, sourceSessionId, conversation) : [];
    // The handoff event goes last, so the timeline shows the carried conversation first and then
    // the point where this session took over.
    target = await store.createSessionWithEvents(record, [...carried, handoffReady(record)]);
  }
  return handoffAnswer(imported, target, createdNewSession);
}

/**
 * Works everything out from the manifest again, so a fresh accept and one found in the stored
 * events give the same answer. Only the session and the created flag come from the caller.
 */
function handoffAnswer(
  imported: RemoteContinuationPackageImport,
  target: AgentSession,
  createdNewSession: boolean,
): RemoteContinuationSessionHandoff {
  const manifest = imported.package_manifest;
  const provider = normalizeAgentProvider(manifest.provider);
  const transport = text(manifest.transport);
  const runtimeSessionId = text(manifest.runtime_session_id) || null;
  return {
    schema_version: HANDOFF_SCHEMA,
    source_session_id: manifest.session_id,
    target_session: target,
    provider,
    transport,
    runtime_session_id: runtimeSessionId,
    transfer_route: imported.transfer_route,
    ready_to_resume_provider_thread:
      provider === "codex" && transport === CODEX_TRANSPORT && runtimeSessionId !== null,
    created_new_session: createdNewSession,
    operations: remoteContinuationHandoffOperations(target.id, provider, transport),
    package_import: imported,
    compiled_prompt_recorded: false,
    secret_values_recorded: false,
  };
}

/**
 * The handoff an earlier run recorded for this package, read from its stored handoff event, so an
 * accept retried after a restart answers that session instead of making a second one.
 */
async function storedHandoff(
  store: AgentRuntimeStore,
  imported: RemoteContinuationPackageImport,
): Promise<RemoteContinuationSessionHandoff | null> {
  const provider = normalizeAgentProvider(imported.package_manifest.provider);
  const transport = text(imported.package_manifest.transport);
  for (const session of await store.sessions.listSessions()) {
    // The cheap comparisons of provider and transport come first, so timelines are read only for
    // sessions that could hold this package.
    if (normalizeAgentProvider(session.agent_provider) !== provider) continue;
    if (sessionTransport(session.runtime_source, provider) !== transport) continue;
    const handoff = (await store.events.listSessionEvents(session.id)).find((event) => {
      const recorded = event.metadata?.remote_continuation_package;
      return (
        event.event_type === "remote_continuation_handoff_ready" &&
        isObject(recorded) &&
        recorded.package_sha256 === imported.package_sha256
      );
    });
    // The flag is read from the event, so a retry still answers true for a session the first
    // accept created, although this run created nothing.
    if (handoff) return handoffAnswer(imported, session, handoff.metadata?.created_new_session === true);
  }
  return null;
}

/**
 * Accepts a package once: a package accepted before (by its digest, so also a second copy of it)
 * whose session still exists answers that handoff again, with this copy's import, and records
 * nothing, so a retry, a second click or a retry after a restart lists no second session and no
 * second handoff.
 */
export async function acceptNodeRemoteContinuationPackage(
  store: AgentRuntimeStore,
  request: JsonRecord,
  accepted: Map<string, RemoteContinuationSessionHandoff> = new Map(),
): Promise<RemoteContinuationSessionHandoff> {
  // The package is opened on every accept, even a repeated one: its digest is the lookup key, and
  // a request whose package does not open fails before any earlier handoff is answered.
  const { imported, conversation } = await openEncryptedRemoteContinuationPackage(importRequestOf(request));
  const first = accepted.get(imported.package_sha256);
  // The session is read again because it may have changed or been deleted since. If it is gone,
  // the map entry is passed over and the search goes on in the store.
  const target = first ? await store.sessions.getSession(first.target_session.id) : null;
  if (first && target) return { ...first, target_session: target, package_import: imported };
  const handoff =
    (await storedHandoff(store, imported)) ??
    (await createRemoteContinuationHandoffSession(store, imported, request, conversation));
  // Set only after success, so a failed accept leaves no entry and can be tried again. It also
  // replaces an entry whose session no longer exists.
  accepted.set(imported.package_sha256, handoff);
  return handoff;
}
