// Small record builders for the store's tests.

import { vi } from "vitest";
import { defaultRuntimeState } from "../../../common/runtimeStateDefaults.js";
import type { AgentEvent, AgentRuntimeState, AgentSession } from "./agentRecords.js";
import type { AgentStoreApi } from "./agentStoreState.js";

/** Minute `minute` after 10:00 on 1 July 2026, plus optional seconds and milliseconds. */
export function at(minute: number, second = 0, millisecond = 0): string {
  return new Date(Date.UTC(2026, 6, 1, 10, minute, second, millisecond)).toISOString();
}

export function makeEvent(id: string, fields: Partial<AgentEvent> = {}): AgentEvent {
  return {
    id,
    session_id: "s1",
    event_type: "notice",
    title: "",
    body: "",
    is_error: false,
    metadata: null,
    created_at: at(0),
    ...fields,
  };
}

export function makeSession(id: string, fields: Partial<AgentSession> = {}): AgentSession {
  return {
    id,
    agent_provider: "codex",
    title: `Session ${id}`,
    title_source: "auto_seed",
    model_config_id: null,
    status: "idle",
    pinned: false,
    session_kind: "main",
    parent_session_id: null,
    working_dir: null,
    runtime_source: "node_codex_app_server",
    runtime_session_id: null,
    transcript_path: null,
    archived_at: null,
    created_at: at(0),
    updated_at: at(0),
    last_event_at: null,
    user_message_count: 0,
    ...fields,
  };
}

export function makeRuntimeState(
  sessionId: string,
  fields: Partial<AgentRuntimeState> = {},
): AgentRuntimeState {
  return { ...defaultRuntimeState(sessionId), ...fields };
}

/** An agent API whose every operation fails loudly unless the test gives it an answer. */
export function fakeAgentApi(answers: Partial<AgentStoreApi> = {}): AgentStoreApi {
  const names: (keyof AgentStoreApi)[] = [
    "getSessions",
    "createSession",
    "updateSession",
    "archiveSession",
    "restoreSession",
    "deleteSession",
    "getEvents",
    "getEventsPage",
    "getRuntimeState",
    "getRuntimeInfo",
    "getModelConfigs",
    "getHostControlPlane",
    "startLocalBridgeRuntime",
    "getLocalBridgeRuntimeStatus",
    "stopLocalBridgeRuntime",
    "syncSession",
    "prepareRemoteContinuation",
    "exportRemoteContinuationPackage",
    "importRemoteContinuationPackage",
    "acceptRemoteContinuationPackage",
    "listRemoteContinuationInbox",
    "declineRemoteContinuationPackage",
    "discoverRemoteContinuationBridgeTargets",
    "transferRemoteContinuationPackageToBridge",
    "importProjectSessions",
    "getWorkspaceSummary",
    "listWorkspaceFiles",
    "readWorkspaceFile",
    "getWorkspaceDiff",
    "getWorkspaceGitContext",
    "initializeWorkspaceRepository",
    "updateWorkspaceBranch",
    "recordBrowserNavigation",
    "recordNoWorkspaceMessage",
    "pinKnowledgeScope",
    "buildEnterpriseDraft",
    "submitEnterpriseDraft",
    "uploadEnterpriseDraftPackage",
    "runTask",
    "respondPermission",
    "respondInputRequest",
    "stopTask",
    "validateCodex",
    "validateProvider",
    "installCodex",
    "installProvider",
  ];

  const unexpected = (name: string) =>
    vi.fn(async () => {
      throw new Error(`unexpected agent API call: ${name}`);
    });
  return Object.fromEntries(
    names.map((name) => [name, vi.fn(answers[name] ?? unexpected(name))]),
  ) as unknown as AgentStoreApi;
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** An event page as the core answers it: cursors from the first and last event. */
export function makePage(sessionId: string, events: AgentEvent[], hasMoreBefore = false) {
  const cursor = (event: AgentEvent | undefined) =>
    event ? { id: event.id, created_at: event.created_at } : null;
  return {
    session_id: sessionId,
    events,
    limit: 220,
    oldest_cursor: cursor(events[0]),
    newest_cursor: cursor(events.at(-1)),
    has_more_before: hasMoreBefore,
    has_more_after: false,
  };
}

/** A title service that answers no title at once unless the test gives it a title function. */
export function fakeTitles(generate?: (seed: string) => Promise<string | null>) {
  return {
    generateCloudSessionTitle: vi.fn(generate ?? (async () => null)),
    recordCloudSessionTitleDiagnostic: vi.fn(),
  };
}
