// Payloads of the commands that record something in a session (browser visits and comments, a
// message without a workspace, a pinned knowledge scope) and of the start-at-login settings. Each
// reads only the caller's `request` record.
import { firstOf, firstText, firstTextOrNull, readStringList, requestOf } from "./compatReaders.js";

/**
 * Session ids are tried in snake_case first. A missing url becomes empty text, while a missing
 * source becomes null.
 */
export function agentRuntimeBrowserNavigationRecordPayload(args: unknown) {
  const request = requestOf(args);
  return {
    sessionId: firstText(request.session_id, request.sessionId),
    url: firstText(request.url),
    source: firstTextOrNull(request.source),
  };
}

export function agentRuntimeBrowserCommentRecordPayload(args: unknown) {
  const request = requestOf(args);
  // Annotation and snapshot are passed on in whatever shape they came, so false, 0 or empty text
  // is not replaced. Only a missing key gives null; a key explicitly set to undefined stays
  // undefined.
  return {
    sessionId: firstText(request.session_id, request.sessionId),
    url: firstText(request.url),
    body: firstText(request.body),
    annotation: Object.hasOwn(request, "annotation") ? request.annotation : null,
    snapshot: Object.hasOwn(request, "snapshot") ? request.snapshot : null,
  };
}

export function agentRuntimeNoWorkspaceMessagePayload(args: unknown) {
  const request = requestOf(args);
  return { sessionId: firstText(request.session_id, request.sessionId), prompt: firstText(request.prompt) };
}

export function agentRuntimeKnowledgeScopePinPayload(args: unknown) {
  const request = requestOf(args);
  // An empty list counts as given: with project_ids [] and projectIds ["a"] the result is [].
  // Items that are not strings are dropped, so ["a", 1] becomes ["a"], and a value that is no list
  // moves on to the other spelling.
  return {
    sessionId: firstText(request.session_id, request.sessionId),
    label: firstTextOrNull(request.label),
    resourceType: firstTextOrNull(request.resource_type, request.resourceType),
    resourceId: firstTextOrNull(request.resource_id, request.resourceId),
    projectIds: firstOf(readStringList, request.project_ids, request.projectIds) ?? [],
    sourceIds: firstOf(readStringList, request.source_ids, request.sourceIds) ?? [],
    pageIds: firstOf(readStringList, request.page_ids, request.pageIds) ?? [],
  };
}

export function residentAutostartPayload(args: unknown) {
  const request = requestOf(args);
  // Goes by truthiness, unlike the strict boolean reader, and sends both settings each time: a
  // missing one goes out as false.
  return { startAtLogin: Boolean(request.startAtLogin), silentStart: Boolean(request.silentStart) };
}
