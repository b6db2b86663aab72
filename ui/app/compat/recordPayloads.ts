// Payloads of the commands that record something in a session (browser visits and comments, a
// message without a workspace, a pinned knowledge scope) and of the start-at-login settings. Each
// reads only the caller's `request` record.
import { firstOf, readString, readStringList, requestOf } from "./compatReaders.js";

function text(...values: unknown[]): string {
  return firstOf(readString, ...values) ?? "";
}

function textOrNull(...values: unknown[]): string | null {
  return firstOf(readString, ...values) ?? null;
}

export function agentRuntimeBrowserNavigationRecordPayload(args: unknown) {
  const request = requestOf(args);
  return {
    sessionId: text(request.session_id, request.sessionId),
    url: text(request.url),
    source: textOrNull(request.source),
  };
}

export function agentRuntimeBrowserCommentRecordPayload(args: unknown) {
  const request = requestOf(args);
  return {
    sessionId: text(request.session_id, request.sessionId),
    url: text(request.url),
    body: text(request.body),
    annotation: Object.hasOwn(request, "annotation") ? request.annotation : null,
    snapshot: Object.hasOwn(request, "snapshot") ? request.snapshot : null,
  };
}

export function agentRuntimeNoWorkspaceMessagePayload(args: unknown) {
  const request = requestOf(args);
  return { sessionId: text(request.session_id, request.sessionId), prompt: text(request.prompt) };
}

export function agentRuntimeKnowledgeScopePinPayload(args: unknown) {
  const request = requestOf(args);
  return {
    sessionId: text(request.session_id, request.sessionId),
    label: textOrNull(request.label),
    resourceType: textOrNull(request.resource_type, request.resourceType),
    resourceId: textOrNull(request.resource_id, request.resourceId),
    projectIds: firstOf(readStringList, request.project_ids, request.projectIds) ?? [],
    sourceIds: firstOf(readStringList, request.source_ids, request.sourceIds) ?? [],
    pageIds: firstOf(readStringList, request.page_ids, request.pageIds) ?? [],
  };
}

export function residentAutostartPayload(args: unknown) {
  const request = requestOf(args);
  return { startAtLogin: Boolean(request.startAtLogin), silentStart: Boolean(request.silentStart) };
}
