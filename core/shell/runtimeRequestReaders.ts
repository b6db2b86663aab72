// Request readers of the task, answer, session, event, attachment, evidence, goal, plugin, companion,
// import, remote-continuation and draft commands. None logs or checks that an id exists: the served
// operation decides what an empty or unknown value means. They refuse only ids, titles and paths over
// their limits (requestLimits.ts) and a task with nothing to send. A sandbox mode that is not text
// reads as the narrowest mode, never as left out.
import { NARROWEST_SANDBOX_MODE } from "../../common/sandboxModes.js";
import type { AgentAttachmentRequest } from "../runtime/files/attachmentTarget.js";
import { isPlainRecord, type JsonRecord } from "../runtime/store/records.js";
import type {
  AgentCreateSessionRequest,
  AgentEventsRequest,
  AgentFirstPromptLaunch,
  AgentGoalSetRequest,
  AgentInputResponseRequest,
  AgentPermissionResponseRequest,
  AgentRunTaskRequest,
  AgentSessionTitleRequest,
  AgentUpdateSessionRequest,
  SessionIdRequest,
} from "../runtime/supervisor/agentRuntime.js";
import type { AgentTaskAttachment } from "../runtime/turn/turnAttachments.js";
import {
  looseFields,
  plainFields,
  readDimensions,
  readFiniteNumber,
  readGivenNumber,
  readGivenString,
  readGivenValue,
  readNullableBoolean,
  readNullableFiniteNumber,
  readNullableString,
  readOptionalBoolean,
  readOptionalRecord,
  readOptionalString,
  readRequiredString,
  readStringArray,
  readStringArrayRecord,
  withoutAbsent,
} from "./requestFieldReaders.js";
import { boundedId, boundedPath, boundedTitle } from "./requestLimits.js";

// ---- Tasks and answers -------------------------------------------------------------------------

/** One attachment of a task (snake_case keys only); null when it has no id, kind or display name. */
export function readTaskAttachment(value: unknown): AgentTaskAttachment | null {
  // Anything but a plain record gives null rather than an error, and readTaskAttachments relies on
  // that null to drop the entry.
  if (!isPlainRecord(value)) return null;
  const id = readRequiredString(value.id);
  const kind = readRequiredString(value.kind);
  // A file's name as given: "trail.md " is not "trail.md".
  const displayName = readNullableString(value.display_name);
  // The id and kind were trimmed, so a kind of "  " counts as missing here. The display name is
  // tested against null only, since its reader keeps the text untrimmed.
  if (id === "" || kind === "" || displayName === null) return null;
  // The fallbacks use || because readRequiredString yields "" for a missing or blank value, which
  // ?? would let through. A media_type of " " therefore becomes "application/octet-stream", while
  // a given "image/png" stays.
  return {
    id,
    source: readRequiredString(value.source) || "unknown",
    kind,
    media_type: readRequiredString(value.media_type) || "application/octet-stream",
    display_name: displayName,
    byte_length: readFiniteNumber(value.byte_length),
    line_count: readNullableFiniteNumber(value.line_count),
    dimensions: readDimensions(value.dimensions),
    storage_uri: readNullableString(value.storage_uri),
    provider_delivery_status: readRequiredString(value.provider_delivery_status) || "pending",
    provider_delivery_mode: readRequiredString(value.provider_delivery_mode) || "metadata_only",
    provider_support_status: readRequiredString(value.provider_support_status) || "supported",
    provider_support_reason: readNullableString(value.provider_support_reason),
    content_text: readNullableString(value.content_text),
    content_data_url: readNullableString(value.content_data_url),
  };
}

/**
 * One bad attachment does not fail the task: it is dropped silently and the rest keep their order.
 * Of three entries whose second has no kind, the first and third remain. The loss matters in
 * readTaskRequest, where a task whose only content was dropped attachments counts as having
 * nothing to send.
 */
function readTaskAttachments(value: unknown): AgentTaskAttachment[] {
  if (!Array.isArray(value)) return [];
  return value.map(readTaskAttachment).filter((attachment) => attachment !== null);
}

/**
 * The sandbox mode a run asks for: absent, null or blank asks for the stored one, and text goes on
 * as given for the launch to read. Any other value narrows: dropping it would run with the stored
 * mode, full access by default.
 */
function readRequestedSandboxMode(value: unknown): string | undefined {
  // Blank text passes the typeof test but reads as undefined, so the caller's withoutAbsent leaves
  // the key out and the stored mode applies. An unknown mode name is not caught here; only its
  // length is checked.
  if (value === undefined || value === null || typeof value === "string")
    return boundedId("Sandbox mode", readOptionalString(value));
  // Reached by values such as false, 0, an array or an object. Returning undefined here would look
  // the same as a caller who asked for nothing.
  return NARROWEST_SANDBOX_MODE;
}

export const EMPTY_TASK_MESSAGE = "A task needs a session, a prompt or an attachment.";

/** A task; one that names no session and carries nothing to send is refused. */
export function readTaskRequest(payload: unknown): AgentRunTaskRequest {
  // An unreadable payload becomes an empty record, so it runs through the same readers and ends in
  // the refusal below instead of failing on a property access.
  const fields = looseFields(payload) ?? {};
  // Optional members read as undefined and withoutAbsent removes them, so later code can tell a
  // key that was not sent from one that was. The limit checks throw while this object is being
  // built, so an over-long id is reported before the test for an empty task. The prompt itself is
  // kept as given, spaces included.
  const request = withoutAbsent({
    prompt: readGivenString(fields.prompt),
    llmPrompt: readOptionalString(fields.llmPrompt),
    sessionId: boundedId("Session id", readOptionalString(fields.sessionId)),
    agentProvider: boundedId("Agent provider", readOptionalString(fields.agentProvider)),
    workingDir: boundedPath("Working directory", readOptionalString(fields.workingDir)),
    title: boundedTitle(readOptionalString(fields.title)),
    providerModelId: boundedId("Model id", readOptionalString(fields.providerModelId)),
    providerReasoningEffort: boundedId(
      "Reasoning effort",
      readOptionalString(fields.providerReasoningEffort),
    ),
    sandboxMode: readRequestedSandboxMode(fields.sandboxMode),
    providerLaunchProfile: readOptionalRecord(fields.providerLaunchProfile),
    modelConfigId: boundedId("Model configuration id", readOptionalString(fields.modelConfigId)),
    projectRuntimeContext: readOptionalRecord(fields.projectRuntimeContext),
    pendingInputKind: boundedId("Pending input kind", readOptionalString(fields.pendingInputKind)),
    pendingInputId: boundedId("Pending input id", readOptionalString(fields.pendingInputId)),
    pendingInputExpectedTurnId: boundedId("Turn id", readOptionalString(fields.pendingInputExpectedTurnId)),
    attachments: readTaskAttachments(fields.attachments),
  });
  // The prompt is trimmed for this test only; the request still carries the original text. A blank
  // llmPrompt has already been read as undefined, so comparing with undefined is enough.
  // Attachments are counted after the incomplete ones were dropped.
  const nothingToSend =
    request.prompt.trim() === "" &&
    request.llmPrompt === undefined &&
    (request.attachments ?? []).length === 0;
  // Either a session or some content is enough. A sessionId of "s1" with no prompt passes, and so
  // does the prompt "hi" with no session, but a prompt of "  " with no session throws.
  if (request.sessionId === undefined && nothingToSend) throw new Error(EMPTY_TASK_MESSAGE);
  return request;
}

/** A session id as given, refused over the id limit. */
function readSessionId(value: unknown): string {
  // Unlike the optional ids of readTaskRequest, the result is a string in every case, so the
  // request types that use it need no undefined. Spaces around the id are kept; a caller that
  // wants them gone must trim, as readAttachmentPreviewRequest does.
  return boundedId("Session id", readGivenString(value));
}

/** Readers of the commands whose whole request is {sessionId}. */
export function readSessionIdRequest(payload: unknown): SessionIdRequest {
  // The optional chain lets a missing payload through as an undefined id, which readSessionId then
  // handles like a missing key.
  return { sessionId: readSessionId(looseFields(payload)?.sessionId) };
}

/**
 * These names are the same function, not copies, so a change to readSessionIdRequest changes every
 * command in this list. A command that comes to need a second field must get a reader of its own.
 */
export const readStopTaskRequest = readSessionIdRequest;
export const readArchiveSessionRequest = readSessionIdRequest;
export const readDeleteSessionRequest = readSessionIdRequest;
export const readSessionSyncRequest = readSessionIdRequest;
export const readRuntimeStateRequest = readSessionIdRequest;
export const readGoalGetRequest = readSessionIdRequest;
export const readGoalClearRequest = readSessionIdRequest;

/**
 * Delegates to the shared reader, so the id limit and the handling of a missing payload stay the
 * same as for the commands above.
 */
export function readTolvaneDisconnectSessionRequest(payload: unknown): { sessionId: string } {
  return readSessionIdRequest(payload);
}

/**
 * The two ids are held to the id limit, but the decision goes on as given: it is neither trimmed
 * nor compared with a list of accepted words. Whoever acts on it must be ready for an empty or
 * unknown decision.
 */
export function readPermissionResponseRequest(payload: unknown): AgentPermissionResponseRequest {
  const fields = looseFields(payload) ?? {};
  return {
    sessionId: readSessionId(fields.sessionId),
    requestId: boundedId("Request id", readGivenString(fields.requestId)),
    decision: readGivenString(fields.decision),
  };
}

/**
 * Follows the permission reader for the two ids and differs in the payload: here the answers are a
 * record, read as a whole by readStringArrayRecord.
 */
export function readInputResponseRequest(payload: unknown): AgentInputResponseRequest {
  const fields = looseFields(payload) ?? {};
  return {
    sessionId: readSessionId(fields.sessionId),
    requestId: boundedId("Request id", readGivenString(fields.requestId)),
    answers: readStringArrayRecord(fields.answers),
  };
}

// ---- Sessions ----------------------------------------------------------------------------------

/** The camelCase key when it holds a non-blank string, else the snake_case key by the same rule. */
function eitherOptionalString(fields: JsonRecord, camel: string, snake: string): string | undefined {
  // The fallback works with ?? because a blank string reads as undefined. With titleSource " " and
  // title_source "user" the result is "user"; when both hold text, the camelCase key wins.
  return readOptionalString(fields[camel]) ?? readOptionalString(fields[snake]);
}

export function readCreateSessionRequest(payload: unknown): AgentCreateSessionRequest {
  const fields = looseFields(payload);
  // An empty request is a valid result, since no member of a new session is required here.
  // Over-long values still throw further down.
  if (!fields) return {};
  // Only the title source and the agent provider are accepted in both spellings; the other members
  // are read from their camelCase key alone, so a working_dir sent here is ignored.
  return withoutAbsent({
    title: boundedTitle(readOptionalString(fields.title)),
    titleSource: boundedId("Title source", eitherOptionalString(fields, "titleSource", "title_source")),
    workingDir: boundedPath("Working directory", readOptionalString(fields.workingDir)),
    sessionKind: boundedId("Session kind", readOptionalString(fields.sessionKind)),
    parentSessionId: boundedId("Parent session id", readOptionalString(fields.parentSessionId)),
    agentProvider: boundedId(
      "Agent provider",
      eitherOptionalString(fields, "agentProvider", "agent_provider"),
    ),
    noDefaultWorkspace: readOptionalBoolean(fields.noDefaultWorkspace),
    firstPrompt: readFirstPromptLaunch(fields.firstPrompt),
  });
}

/**
 * The first prompt's launch choices sit in a nested record. They follow the rules of
 * readTaskRequest for the same two keys, so a sandbox mode that is not text narrows here as well.
 */
function readFirstPromptLaunch(value: unknown): AgentFirstPromptLaunch | undefined {
  const fields = looseFields(value);
  // Undefined makes the outer withoutAbsent leave firstPrompt out. A record with no usable member
  // is different: it yields an empty object, so the key stays in the request.
  if (!fields) return undefined;
  return withoutAbsent({
    providerModelId: boundedId("Model id", readOptionalString(fields.providerModelId)),
    sandboxMode: readRequestedSandboxMode(fields.sandboxMode),
  });
}

/** The string members of a page's session record that the update takes, with their limits. */
const UPDATE_LIMITS: ReadonlyArray<[string, (value: string) => string]> = [
  ["id", (value) => boundedId("Session id", value)],
  ["title", (value) => boundedTitle(value)],
  ["title_source", (value) => boundedId("Title source", value)],
  ["status", (value) => boundedId("Status", value)],
  ["working_dir", (value) => boundedPath("Working directory", value)],
  ["runtime_source", (value) => boundedId("Runtime source", value)],
  ["runtime_session_id", (value) => boundedId("Runtime session id", value)],
  ["last_event_at", (value) => boundedId("Last event time", value)],
  ["archived_at", (value) => boundedId("Archive time", value)],
];

export function readUpdateSessionRequest(payload: unknown): AgentUpdateSessionRequest {
  const session = looseFields(payload)?.session;
  // A missing or malformed session becomes an empty record, so the served operation can read its
  // members without first testing that it exists.
  if (!isPlainRecord(session)) return { session: {} };
  // The checks are run only for the error they throw, and what they return is discarded. Adding a
  // row to UPDATE_LIMITS therefore adds a limit; it does not select, rename or rewrite a member.
  for (const [key, check] of UPDATE_LIMITS) {
    // Members that are not text skip the check and stay in the record, so an archived_at of null
    // goes on as null.
    if (typeof session[key] === "string") check(session[key]);
  }
  // This is the caller's own record, not a copy, and it still holds any keys the table does not
  // list. Code that takes it must pick the members it knows.
  return { session };
}

export type ProjectSessionsImportRequest = { workingDir: string };

/**
 * The directory is taken as given, because spaces can be part of a path.
 */
export function readProjectSessionsImportRequest(payload: unknown): ProjectSessionsImportRequest {
  return { workingDir: readGivenString(looseFields(payload)?.workingDir) };
}

/**
 * The model configuration id is text or null here, never absent. Blank text stays as it is,
 * whereas readTaskRequest treats a blank one as not given.
 */
export function readSessionTitleRequest(payload: unknown): AgentSessionTitleRequest {
  const fields = looseFields(payload) ?? {};
  return {
    sessionId: readSessionId(fields.sessionId),
    prompt: readGivenString(fields.prompt),
    modelConfigId: typeof fields.modelConfigId === "string" ? fields.modelConfigId : null,
  };
}

export type NoWorkspaceMessageRequest = { sessionId: string; prompt: string };

export function readNoWorkspaceMessageRequest(payload: unknown): NoWorkspaceMessageRequest {
  const fields = looseFields(payload) ?? {};
  return { sessionId: readSessionId(fields.sessionId), prompt: readGivenString(fields.prompt) };
}

/**
 * The source is the one member that may be null; for the id and the url, missing is expressed as
 * an empty string.
 */
export type BrowserNavigationRecordRequest = { sessionId: string; url: string; source: string | null };

export function readBrowserNavigationRecordRequest(payload: unknown): BrowserNavigationRecordRequest {
  const fields = looseFields(payload) ?? {};
  return {
    sessionId: readSessionId(fields.sessionId),
    url: readGivenString(fields.url),
    source: readNullableString(fields.source),
  };
}

/**
 * The annotation and snapshot are typed unknown because their shape is not examined here. Code
 * that uses them has to narrow them first.
 */
export type BrowserCommentRecordRequest = {
  sessionId: string;
  url: string;
  body: string;
  annotation: unknown;
  snapshot: unknown;
};

export function readBrowserCommentRecordRequest(payload: unknown): BrowserCommentRecordRequest {
  const fields = looseFields(payload) ?? {};
  return {
    sessionId: readSessionId(fields.sessionId),
    url: readGivenString(fields.url),
    body: readGivenString(fields.body),
    annotation: readGivenValue(fields.annotation),
    snapshot: readGivenValue(fields.snapshot),
  };
}

/**
 * The label and the two resource members are optional as well as nullable because the reader
 * returns them in two ways: left out when there is no payload, and null when a payload lacks them.
 */
export type KnowledgeScopePinRequest = {
  sessionId: string;
  label?: string | null;
  resourceType?: string | null;
  resourceId?: string | null;
  projectIds: string[];
  sourceIds: string[];
  pageIds: string[];
};

export function readKnowledgeScopePinRequest(payload: unknown): KnowledgeScopePinRequest {
  const fields = looseFields(payload);
  // The three lists are present even here, so callers can loop over them without testing for
  // undefined.
  if (!fields) return { sessionId: "", projectIds: [], sourceIds: [], pageIds: [] };
  return {
    sessionId: readSessionId(fields.sessionId),
    label: readNullableString(fields.label),
    resourceType: readNullableString(fields.resourceType),
    resourceId: readNullableString(fields.resourceId),
    projectIds: readStringArray(fields.projectIds),
    sourceIds: readStringArray(fields.sourceIds),
    pageIds: readStringArray(fields.pageIds),
  };
}

// ---- Events, runtime state, evidence, goals, runtime information ----------------------------------

export function readEventsRequest(payload: unknown): AgentEventsRequest {
  const fields = looseFields(payload);
  // The default of 500 appears here and again below; the two must change together, or a request
  // without a payload would page differently from one without a limit.
  if (!fields) return { sessionId: "", limit: 500 };
  // The cursors go on unread: the runtime knows what an event cursor looks like.
  return withoutAbsent({
    sessionId: readSessionId(fields.sessionId),
    before: fields.before,
    after: fields.after,
    limit: readGivenNumber(fields.limit) ?? 500,
  });
}

export type EvidenceRequest = { sessionId: string; limit: number };

/**
 * A missing payload needs no branch of its own: the empty record leads to the same default of 50.
 * Since ?? gives way only to null and undefined, a limit read as 0 stays 0. No upper bound is
 * applied here.
 */
export function readEvidenceSummaryRequest(payload: unknown): EvidenceRequest {
  const fields = looseFields(payload) ?? {};
  return { sessionId: readSessionId(fields.sessionId), limit: readGivenNumber(fields.limit) ?? 50 };
}

/**
 * Both evidence commands share one reader, so the default of 50 applies to the bundle too.
 */
export const readEvidenceBundleRequest = readEvidenceSummaryRequest;

/** Without a payload the budget is absent rather than null. */
export function readGoalSetRequest(payload: unknown): AgentGoalSetRequest {
  const fields = looseFields(payload);
  if (!fields) return { sessionId: "", objective: "" };
  // A payload without a usable budget gives an explicit null, while a budget read as 0 is kept as
  // 0, because ?? does not treat zero as missing.
  return {
    sessionId: readSessionId(fields.sessionId),
    objective: readGivenString(fields.objective),
    tokenBudget: readGivenNumber(fields.tokenBudget) ?? null,
  };
}

export function readRuntimeInfoRequest(payload: unknown): { refresh?: boolean } {
  const fields = looseFields(payload);
  // Only the boolean true asks for a refresh; the text "true" and the number 1 both read as false.
  return fields ? { refresh: fields.refresh === true } : {};
}

// ---- Attachments -------------------------------------------------------------------------------

export function readAttachmentPreviewRequest(payload: unknown): AgentAttachmentRequest {
  const fields = looseFields(payload);
  if (!fields) return { sessionId: "", attachmentId: "" };
  // The session id is trimmed after the limit check, so surrounding spaces still count towards the
  // limit. Trimming brings it in line with the attachment id, which readRequiredString trims
  // itself.
  return {
    sessionId: readSessionId(fields.sessionId).trim(),
    attachmentId: readRequiredString(fields.attachmentId),
    kind: readNullableString(fields.kind),
    mediaType: readNullableString(fields.mediaType),
    displayName: readNullableString(fields.displayName),
    storageUri: readNullableString(fields.storageUri),
    dimensions: readDimensions(fields.dimensions),
  };
}

/** The preview fields plus open and reveal; the operation acts unless its flag is false. */
export function readAttachmentActionRequest(payload: unknown): AgentAttachmentRequest {
  // Reading the preview first keeps the two attachment commands alike, and an over-long session id
  // throws before the flags are looked at.
  const preview = readAttachmentPreviewRequest(payload);
  const fields = looseFields(payload);
  if (!fields) return preview;
  // A flag that was not sent must be left out rather than turned into false, because false is what
  // stops the operation. An explicit open of false survives and holds it back.
  return withoutAbsent({
    ...preview,
    open: readOptionalBoolean(fields.open),
    reveal: readOptionalBoolean(fields.reveal),
  });
}

// ---- Plugins -----------------------------------------------------------------------------------

export type PluginInvokeRequest = { wireName: string; args: unknown };

export function readPluginInvokeRequest(payload: unknown): PluginInvokeRequest {
  const fields = plainFields(payload) ?? {};
  // Missing and null arguments both become an empty record. Other values, including 0, false and
  // "", pass through unchanged, so the arguments are not certain to be a record.
  return { wireName: readGivenString(fields.wireName), args: fields.args ?? {} };
}

export type PluginSettingsRequest = { pluginId: string };

export function readPluginSettingsRequest(payload: unknown): PluginSettingsRequest {
  return { pluginId: readGivenString(plainFields(payload)?.pluginId) };
}

export type PluginSettingsSaveRequest = { pluginId: string; settings: unknown; baseRevision: number | null };

/**
 * The revision is looked up under baseRevision, then base_revision, and is null when neither holds
 * a number. Because the chain uses ??, a revision read as 0 counts as given: baseRevision 0 with
 * base_revision 4 gives 0. Missing or null settings become an empty record.
 */
export function readPluginSettingsSaveRequest(payload: unknown): PluginSettingsSaveRequest {
  const fields = plainFields(payload) ?? {};
  return {
    pluginId: readGivenString(fields.pluginId),
    settings: fields.settings ?? {},
    baseRevision: readGivenNumber(fields.baseRevision) ?? readGivenNumber(fields.base_revision) ?? null,
  };
}

// ---- Imports (snake_case keys) -----------------------------------------------------------------

export type ClaudeSdkSessionReadRequest = {
  /**
   * Required in the type, yet the reader gives "" when it is missing, so the code that chooses by
   * operation must handle an empty name.
   */
  operation: string;
  /**
   * This id and session_id are separate members, and neither is filled from the other. Both may be
   * null at once, as the reader does not insist on either.
   */
  zelvomokta_session_id: string | null;
  session_id: string | null;
  agent_id: string | null;
  working_dir: string | null;
  limit: number | null;
  offset: number | null;
  /**
   * The flags have three states: true, false, and null for not given. Treating null as false would
   * lose the difference between a refusal and silence.
   */
  include_worktrees: boolean | null;
  include_system_messages: boolean | null;
  use_imported_store: boolean | null;
};

/**
 * Each key is present in the result, with null standing for a missing value, unlike the readers
 * that use withoutAbsent. No default limit or offset is filled in here.
 */
export function readClaudeSdkSessionReadRequest(payload: unknown): ClaudeSdkSessionReadRequest {
  const fields = plainFields(payload) ?? {};
  return {
    operation: readRequiredString(fields.operation),
    zelvomokta_session_id: readNullableString(fields.zelvomokta_session_id),
    session_id: readNullableString(fields.session_id),
    agent_id: readNullableString(fields.agent_id),
    working_dir: readNullableString(fields.working_dir),
    limit: readNullableFiniteNumber(fields.limit),
    offset: readNullableFiniteNumber(fields.offset),
    include_worktrees: readNullableBoolean(fields.include_worktrees),
    include_system_messages: readNullableBoolean(fields.include_system_messages),
    use_imported_store: readNullableBoolean(fields.use_imported_store),
  };
}

export type ClaudeSdkSessionImportRequest = {
  zelvomokta_session_id: string | null;
  session_id: string | null;
  working_dir: string | null;
  include_subagents: boolean | null;
  batch_size: number | null;
};

/**
 * Keys are read in snake_case only, so a payload with batchSize gives a batch_size of null.
 */
export function readClaudeSdkSessionImportRequest(payload: unknown): ClaudeSdkSessionImportRequest {
  const fields = plainFields(payload) ?? {};
  return {
    zelvomokta_session_id: readNullableString(fields.zelvomokta_session_id),
    session_id: readNullableString(fields.session_id),
    working_dir: readNullableString(fields.working_dir),
    include_subagents: readNullableBoolean(fields.include_subagents),
    batch_size: readNullableFiniteNumber(fields.batch_size),
  };
}

export type ClaudeSdkSessionStoreExportRequest = {
  zelvomokta_session_id: string | null;
  session_id: string | null;
  include_raw_transcript: boolean | null;
  /**
   * Carried next to include_raw_transcript without being compared with it: a request for the raw
   * transcript with no acknowledgement arrives as true and null.
   */
  raw_transcript_export_acknowledged: boolean | null;
};

export function readClaudeSdkSessionStoreExportRequest(payload: unknown): ClaudeSdkSessionStoreExportRequest {
  const fields = plainFields(payload) ?? {};
  return {
    zelvomokta_session_id: readNullableString(fields.zelvomokta_session_id),
    session_id: readNullableString(fields.session_id),
    include_raw_transcript: readNullableBoolean(fields.include_raw_transcript),
    raw_transcript_export_acknowledged: readNullableBoolean(fields.raw_transcript_export_acknowledged),
  };
}

// ---- Remote continuation and drafts ------------------------------------------------------------

export type RemoteContinuationPlanRequest = {
  session_id: string;
  lan_peer_available: boolean | null;
  server_relay_available: boolean | null;
  requires_process_restart: boolean | null;
};

/**
 * The session id is trimmed and has no null form, so a missing one is "". The three flags keep
 * null apart from false, which lets "not known" differ from "not available".
 */
export function readRemoteContinuationPlanRequest(payload: unknown): RemoteContinuationPlanRequest {
  const fields = plainFields(payload) ?? {};
  return {
    session_id: readRequiredString(fields.session_id),
    lan_peer_available: readNullableBoolean(fields.lan_peer_available),
    server_relay_available: readNullableBoolean(fields.server_relay_available),
    requires_process_restart: readNullableBoolean(fields.requires_process_restart),
  };
}

/**
 * Export takes the same request as the plan, so a field added for one is read for the other as
 * well.
 */
export const readRemoteContinuationPackageExportRequest = readRemoteContinuationPlanRequest;

export type RemoteContinuationPackageImportRequest = {
  package_path: string;
  transfer_key_base64: string;
  expected_package_sha256: string | null;
};

export function readRemoteContinuationPackageImportRequest(
  payload: unknown,
): RemoteContinuationPackageImportRequest {
  const fields = plainFields(payload) ?? {};
  // The path stays exactly as given, since trimming could name another file, while the key is
  // trimmed. The expected hash is only carried along: null means none was sent, and nothing is
  // compared here.
  return {
    package_path: readGivenString(fields.package_path),
    transfer_key_base64: readRequiredString(fields.transfer_key_base64),
    expected_package_sha256: readNullableString(fields.expected_package_sha256),
  };
}

/**
 * Built on the import request, so a member added there becomes part of the handoff too.
 */
export type RemoteContinuationSessionHandoffRequest = RemoteContinuationPackageImportRequest & {
  title: string | null;
  working_dir: string | null;
};

export function readRemoteContinuationSessionHandoffRequest(
  payload: unknown,
): RemoteContinuationSessionHandoffRequest {
  const fields = plainFields(payload) ?? {};
  // The import reader parses the payload again for its own three members. The title and directory
  // added after it share no key with them, so the spread loses nothing.
  return {
    ...readRemoteContinuationPackageImportRequest(payload),
    title: readNullableString(fields.title),
    working_dir: readNullableString(fields.working_dir),
  };
}

export type RemoteContinuationBridgeCandidate = {
  base_url: string;
  auth_token: string;
  route_hint: string | null;
  allow_lan_peer: boolean | null;
  allow_insecure_lan_http: boolean | null;
};

/**
 * An unusable value gives a candidate with empty url and token instead of null, so a caller must
 * test base_url before using the candidate.
 */
export function readRemoteContinuationBridgeCandidate(value: unknown): RemoteContinuationBridgeCandidate {
  const fields = plainFields(value) ?? {};
  return {
    base_url: readRequiredString(fields.base_url),
    auth_token: readRequiredString(fields.auth_token),
    route_hint: readNullableString(fields.route_hint),
    allow_lan_peer: readNullableBoolean(fields.allow_lan_peer),
    allow_insecure_lan_http: readNullableBoolean(fields.allow_insecure_lan_http),
  };
}

export function readRemoteContinuationBridgeDiscoveryRequest(payload: unknown): {
  candidates: RemoteContinuationBridgeCandidate[];
} {
  // Unlike task attachments, candidates are not filtered, so the result has one entry for each
  // entry sent, in the same order. A list holding null and one full record gives two candidates,
  // the first of them blank. Anything but an array gives an empty list.
  const candidates = plainFields(payload)?.candidates;
  return {
    candidates: Array.isArray(candidates) ? candidates.map(readRemoteContinuationBridgeCandidate) : [],
  };
}

export type RemoteContinuationBridgeTransferRequest = {
  package_path: string;
  target_bridge_base_url: string;
  target_bridge_auth_token: string;
  source_device_id: string | null;
  expected_package_sha256: string | null;
  allow_lan_peer: boolean | null;
  allow_insecure_lan_http: boolean | null;
};

/**
 * Joins the package members of an import with the address, token and network flags of one bridge,
 * here under target_bridge_ names. The same rules hold: the path is untouched, the address and
 * token are trimmed, and a flag that was not sent stays null.
 */
export function readRemoteContinuationBridgeTransferRequest(
  payload: unknown,
): RemoteContinuationBridgeTransferRequest {
  const fields = plainFields(payload) ?? {};
  return {
    package_path: readGivenString(fields.package_path),
    target_bridge_base_url: readRequiredString(fields.target_bridge_base_url),
    target_bridge_auth_token: readRequiredString(fields.target_bridge_auth_token),
    source_device_id: readNullableString(fields.source_device_id),
    expected_package_sha256: readNullableString(fields.expected_package_sha256),
    allow_lan_peer: readNullableBoolean(fields.allow_lan_peer),
    allow_insecure_lan_http: readNullableBoolean(fields.allow_insecure_lan_http),
  };
}

export type EnterpriseDraftRequest = { sessionId: string; assetKind: string };

/** The camelCase key when it is non-empty after trimming, else the snake_case key; both trimmed. */
export function readEnterpriseDraftRequest(payload: unknown): EnterpriseDraftRequest {
  const fields = plainFields(payload) ?? {};
  // The choice needs || because readRequiredString returns "" for a blank value, and ?? would stop
  // there. With sessionId "  " and session_id " s1 " the result is "s1"; with neither key it is
  // "".
  return {
    sessionId: readRequiredString(fields.sessionId) || readRequiredString(fields.session_id),
    assetKind: readRequiredString(fields.assetKind) || readRequiredString(fields.asset_kind),
  };
}
