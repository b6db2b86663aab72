// Session actions that write timeline events without a turn, session look-up, the host control
// plane record, and what deleting a session removes; all over one real store, no process, no network.
import { HOST_EVENT_STREAM, readNodeHostControlPlane } from "../../core/portability/hostControlPlane.js";
import type { AgentEvent, AgentSession } from "../../core/runtime/store/records.js";
import { AgentRuntimeStore } from "../../core/runtime/store/runtimeStore.js";
import { syncNodeSession } from "../../core/runtime/supervisor/supervisorRecords.js";
import {
  pinNodeKnowledgeScope,
  recordNodeBrowserComment,
  recordNodeBrowserNavigation,
  recordNodeNoWorkspaceMessage,
} from "../../core/runtime/supervisor/timelineRecords.js";
import { expectDeepEqual, expectEqual, expectHolds, expectIncludes, expectRejects } from "./checks.js";
import { makeTempRoot, readRecord, removeTempDir } from "./suiteRoutines.js";

const DOCS_URL = "https://docs.example.com/guide/sessions";
/**
 * The address with its fragment is used only for the comment, so the check on the comment's url
 * also shows that the fragment is kept.
 */
const DOCS_API_URL = `${DOCS_URL}#api`;
const COMMENT_BODY = "This section should open from the timeline.";
/**
 * The order of the keys matters: the comment body is expected to contain this object as JSON text
 * with x, y, width and height in exactly this order.
 */
const ANNOTATION = { x: 12, y: 24, width: 320, height: 180 };

/** Checks the first event of a type; the group fails when the page holds none. */
function firstOfType(events: readonly AgentEvent[], eventType: string): AgentEvent {
  // Throws with the list of types that were found, so callers get an event that is certain to
  // exist and can read its fields directly.
  const found = events.find((event) => event.event_type === eventType);
  if (!found) {
    throw new Error(
      `Missing ${eventType} event. Types: ${events.map((event) => event.event_type).join(", ")}`,
    );
  }
  return found;
}

function sessionById(sessions: readonly AgentSession[], id: string): AgentSession | undefined {
  // Gives undefined for an unknown id; the deletion check relies on this to show that a session is
  // gone.
  return sessions.find((session) => session.id === id);
}

function operationNames(value: unknown): string[] {
  // Accepts any value: something that is not a list gives no names, so a malformed record fails
  // the name checks below and does not crash here.
  return (Array.isArray(value) ? value : []).map((entry) => String(readRecord(entry)?.operation));
}

/**
 * Performs all four actions first and then reads the events, the session and the state once. The
 * chat message comes last because the closing state checks expect its notice to be the latest.
 */
async function checkTimelineActions(store: AgentRuntimeStore, sessionId: string): Promise<void> {
  await recordNodeBrowserNavigation(store, { sessionId, url: DOCS_URL, source: "browser_panel" });
  await recordNodeBrowserComment(store, {
    sessionId,
    url: DOCS_API_URL,
    body: COMMENT_BODY,
    annotation: { ...ANNOTATION },
    snapshot: { title: "Docs", scrollY: 480 },
  });
  // The project list holds a duplicate and an empty string on purpose. From `project-a`,
  // `project-a` and the blank, only one `project-a` may remain.
  await pinNodeKnowledgeScope(store, {
    sessionId,
    label: "Project docs",
    resourceType: "scope",
    resourceId: "scope-1",
    projectIds: ["project-a", "project-a", ""],
    sourceIds: ["source-a"],
    pageIds: ["page-a"],
  });
  // The prompt starts with a line break. It has to be trimmed before the title is taken from its
  // first line, because that line would otherwise be empty.
  await recordNodeNoWorkspaceMessage(store, {
    sessionId,
    prompt: "\nPlan no workspace behavior\nwith a second line",
  });

  const { events } = await store.getEventsPage(sessionId, null, null, 20);
  const navigation = firstOfType(events, "browser_navigation");
  expectEqual(navigation.title, "Browser navigation", "navigation title");
  expectEqual(navigation.metadata?.url, DOCS_URL, "navigation url");
  expectEqual(navigation.metadata?.source, "browser_panel", "navigation source");

  const comment = firstOfType(events, "browser_comment");
  expectEqual(comment.title, "Browser comment", "comment title");
  expectIncludes(comment.body, COMMENT_BODY, "comment body text");
  // The area is the annotation written as JSON inside the body. The same values are also kept as
  // an object in the metadata, which is checked separately below.
  expectIncludes(comment.body, 'Area: {"x":12,"y":24,"width":320,"height":180}', "comment area line");
  expectEqual(comment.metadata?.url, DOCS_API_URL, "comment url");
  expectDeepEqual(comment.metadata?.annotation, ANNOTATION, "comment annotation");

  const pin = firstOfType(events, "knowledge_scope_pinned");
  expectEqual(pin.title, "Pinned Enterprise KB scope", "knowledge pin title");
  expectDeepEqual(
    readRecord(pin.metadata?.enterprise_kb_scope)?.project_ids,
    ["project-a"],
    "knowledge pin project ids without duplicates or blanks",
  );

  const user = firstOfType(events, "user_message");
  expectEqual(user.body, "Plan no workspace behavior\nwith a second line", "chat prompt trimmed");
  expectEqual(user.metadata?.mode, "no_workspace_chat", "chat message mode");
  // The reply is recorded together with the prompt and needs no turn. It tells the user that there
  // is no project and lists in its metadata what would need one.
  const reply = firstOfType(events, "assistant_message");
  expectIncludes(reply.body, "not linked to a project", "chat reply");
  expectDeepEqual(
    reply.metadata?.workspace_required_for,
    ["files", "terminal", "diff", "code_changes"],
    "chat reply workspace_required_for",
  );

  // The session was created without a title, so the one found here comes from the chat prompt: the
  // first line only, without the second.
  const listed = sessionById((await store.listSessions()).sessions, sessionId);
  expectEqual(listed?.title, "Plan no workspace behavior", "chat seeds the title from its first line");
  // The browser comment and the pin are events as well, but only the chat prompt counts as a user
  // message.
  expectEqual(listed?.user_message_count, 1, "chat counts one user message");
  const state = await store.getRuntimeState(sessionId);
  expectEqual(state.status, "idle", "chat runtime status");
  expectEqual(state.bridge_state, "chat_only", "chat bridge state");
  expectEqual(state.last_notice, "No project chat recorded.", "chat last notice");
}

async function checkHostControlPlane(store: AgentRuntimeStore, sessionId: string): Promise<void> {
  const plane = await readNodeHostControlPlane(store);
  expectEqual(plane.schema_version, "zelvomokta.agent-host.control-plane.v1", "control plane schema");
  expectEqual(plane.event_stream, HOST_EVENT_STREAM, "control plane event stream");
  expectEqual(plane.compiled_prompt_recorded, false, "control plane compiled_prompt_recorded");
  expectEqual(plane.secret_values_recorded, false, "control plane secret_values_recorded");
  // The host record covers the sessions of the whole store, so the row is looked up by id and not
  // by position.
  const row = plane.sessions.find((entry) => entry.session_id === sessionId);
  expectHolds(row, "control plane lists the session");
  expectEqual(row?.provider, "codex", "control plane session provider");
  expectEqual(row?.transport, "codex_app_server", "control plane session transport");
  expectEqual(row?.pending_permission_count, 0, "control plane pending permissions");
  expectEqual(row?.pending_input_request_count, 0, "control plane pending input requests");
  // The names are tested one by one, so further operations may be added without breaking this
  // check. The lists mix dotted names with names such as `run_turn`, and both forms must be
  // present.
  const sessionOperations = operationNames(row?.operations);
  for (const name of [
    "turn.start",
    "turn.steer",
    "session.stop",
    "approval.decide",
    "input.respond",
    "run_turn",
  ]) {
    expectHolds(sessionOperations.includes(name), `control plane session operation ${name}`);
  }
  const hostOperations = operationNames(plane.operations);
  for (const name of [
    "host.describe",
    "session.create",
    "bridge.start",
    "remote_continuation.export",
    "list_sessions",
  ]) {
    expectHolds(hostOperations.includes(name), `control plane host operation ${name}`);
  }
}

/**
 * Gives a parent session a child, an event and a running state, deletes the parent and then checks
 * each of these in turn.
 */
async function checkDeletion(store: AgentRuntimeStore, templateSessionId: string): Promise<void> {
  const parent = await store.createSession({ title: "Parent" });
  const child = await store.createSession({
    title: "Child",
    parentSessionId: parent.id,
    sessionKind: "side",
  });
  await store.recordEvent({
    session_id: parent.id,
    event_type: "notice",
    title: "Delete me",
    body: "This event should disappear with the deleted session.",
  });
  // A stored state needs all its fields, so the state of the first session serves as a pattern.
  // Only the session id and the two status fields are replaced, which leaves the first session's
  // own state alone.
  const template = await store.getRuntimeState(templateSessionId);
  await store.upsertRuntimeState({
    ...template,
    session_id: parent.id,
    status: "running",
    live_state: "running",
  });
  await store.deleteSession(parent.id);

  const { sessions } = await store.listSessions();
  expectEqual(sessionById(sessions, parent.id), undefined, "deleted session is not listed");
  // Deleting a parent must not delete its side session. The child loses the link and becomes a
  // main session, as it would otherwise point to a parent that no longer exists.
  const detached = sessionById(sessions, child.id);
  expectHolds(detached, "side session survives its parent");
  expectEqual(detached?.parent_session_id, null, "side session loses its deleted parent");
  expectEqual(detached?.session_kind, "main", "side session of a deleted parent becomes main");
  expectDeepEqual(
    (await store.getEventsPage(parent.id, null, null, 20)).events,
    [],
    "deleted session's events",
  );
  // Reading the state of a deleted session does not fail but gives an idle one. The parent was
  // stored as running just before, so idle shows that the old state was really removed.
  const state = await store.getRuntimeState(parent.id);
  expectEqual(state.status, "idle", "deleted session's state status");
  expectEqual(state.current_turn_id, null, "deleted session's state turn");
}

export async function runNodeSessionActionAssertions(): Promise<void> {
  const root = await makeTempRoot("zelvoquarn-node-session-actions-");
  try {
    const store = new AgentRuntimeStore(root);
    // Created without a default workspace and without a title: the chat action needs a session
    // with no project, and its prompt can then supply the title.
    const session = await store.createSession({ noDefaultWorkspace: true });
    await checkTimelineActions(store, session.id);
    expectEqual((await syncNodeSession(store, { sessionId: session.id })).id, session.id, "sync session");
    // The promise is passed on without an await, so that expectRejects can receive the rejection
    // and compare its message.
    await expectRejects(
      syncNodeSession(store, { sessionId: "missing-session" }),
      "Agent session not found: missing-session",
      "sync of a missing session",
    );
    await checkHostControlPlane(store, session.id);
    // Runs last, since it uses the first session's state as its pattern and adds sessions of its
    // own to the store.
    await checkDeletion(store, session.id);
  } finally {
    await removeTempDir(root);
  }
}
