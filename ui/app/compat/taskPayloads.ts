// The run payload of "agent_run_task" and the attachment payloads. The store's run request is
// snake_case; the core's task reader takes camelCase fields but snake_case attachment records.
import {
  type CompatRecord,
  firstText,
  firstTextOrNull,
  readBoolean,
  readList,
  readNumber,
  readRecord,
  readString,
  readStringOrEmpty,
  requestOf,
  requestOrArgs,
} from "./compatReaders.js";

/**
 * Entries that `readRecord` turns into undefined are dropped before the defaults are filled in;
 * otherwise they would become attachments made of nothing but defaults. The result can therefore
 * be shorter than the input, and positions in the two lists need not match. An entry with just an
 * id "a" becomes source "unknown", kind "file", byte_length 0.
 */
export function readTaskAttachments(value: unknown) {
  return readList(value)
    .map(readRecord)
    .filter((entry): entry is CompatRecord => entry !== undefined)
    .map((entry) => ({
      id: readString(entry.id) ?? "",
      source: readString(entry.source) ?? "unknown",
      kind: readString(entry.kind) ?? "file",
      media_type: readString(entry.media_type) ?? "application/octet-stream",
      display_name: readString(entry.display_name) ?? "Attachment",
      byte_length: readNumber(entry.byte_length) ?? 0,
      line_count: readNumber(entry.line_count) ?? null,
      dimensions: readRecord(entry.dimensions) ?? null,
      storage_uri: readString(entry.storage_uri) ?? null,
      provider_delivery_status: readString(entry.provider_delivery_status) ?? "pending",
      provider_delivery_mode: readString(entry.provider_delivery_mode) ?? "metadata_only",
      provider_support_status: readString(entry.provider_support_status) ?? "supported",
      provider_support_reason: readString(entry.provider_support_reason) ?? null,
      content_text: readStringOrEmpty(entry.content_text) ?? null,
      content_data_url: readStringOrEmpty(entry.content_data_url) ?? null,
    }));
}

/** Fields the request does not give are left out. */
export function agentRuntimeTaskPayload(args: unknown) {
  // The nested `pending_input` record is flattened into three payload fields. When it is absent,
  // the empty record makes those three reads come out undefined, and the loop below removes them.
  const request = requestOf(args);
  const pendingInput = readRecord(request.pending_input) ?? {};
  const payload: CompatRecord = {
    prompt: readString(request.prompt),
    llmPrompt: readString(request.llm_prompt),
    sessionId: readString(request.session_id),
    agentProvider: readString(request.agent_provider),
    providerModelId: readString(request.provider_model_id),
    providerReasoningEffort: readString(request.provider_reasoning_effort),
    sandboxMode: readString(request.sandbox_mode),
    providerLaunchProfile: readRecord(request.provider_launch_profile),
    modelConfigId: readString(request.model_config_id),
    projectRuntimeContext: readRecord(request.project_runtime_context),
    pendingInputKind: readString(pendingInput.kind),
    pendingInputId: readString(pendingInput.id),
    pendingInputExpectedTurnId: readString(pendingInput.expected_turn_id),
    attachments: readTaskAttachments(request.attachments),
  };
  // Only undefined is removed; null, 0 and empty lists stay. `attachments` is an array in each
  // case, so it is sent even when there are none. `Object.keys` takes its list before the loop
  // starts, so deleting on the way skips no key.
  for (const key of Object.keys(payload)) if (payload[key] === undefined) delete payload[key];
  return payload;
}

/**
 * Optional fields are sent as null here, whereas the task payload leaves them out.
 */
export function agentRuntimeAttachmentPreviewPayload(args: unknown) {
  const request = requestOrArgs(args);
  return {
    sessionId: firstText(request.session_id, request.sessionId),
    attachmentId: firstText(request.attachment_id, request.attachmentId),
    kind: firstTextOrNull(request.kind),
    mediaType: firstTextOrNull(request.media_type, request.mediaType),
    displayName: firstTextOrNull(request.display_name, request.displayName),
    storageUri: firstTextOrNull(request.storage_uri, request.storageUri),
    dimensions: readRecord(request.dimensions) ?? null,
  };
}

/**
 * The flag's name is both the field read and the field written. It is true unless the request
 * reads as false: with "open", an empty request gives `open: true`, and `{ open: false }` gives
 * `open: false`.
 */
export function agentRuntimeAttachmentActionPayload(args: unknown, flag: "open" | "reveal") {
  const request = requestOrArgs(args);
  return { ...agentRuntimeAttachmentPreviewPayload(args), [flag]: readBoolean(request[flag]) !== false };
}
