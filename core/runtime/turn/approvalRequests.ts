// Approvals the app-server asks for (commands, file changes, extra permissions): the pending
// permission record, the user's decision and the answer the app-server reads.
import type { CodexServerRequestResolution } from "../appserver/codexAppServerClient.js";
import { type AgentPermissionRequest, isPlainRecord, type JsonRecord, nowIso } from "../store/records.js";
import type { CodexMessage, CodexProtocolContext } from "./protocolContext.js";
import {
  askBeforeQueueing,
  type CodexPermissionAnswerCallback,
  type CodexProviderRequestMetadata,
  type CodexRequestStore,
  type CodexServerRequestWork,
  providerPermissionRequestKey,
  providerRequestMetadata,
  registeredServerRequestWork,
  serverRequestError,
} from "./serverRequestWork.js";

export const APPROVAL_REQUEST_METHODS: readonly string[] = Object.freeze([
  "item/commandExecution/requestApproval",
  "item/fileChange/requestApproval",
  "item/permissions/requestApproval",
]);

const approvalMethods = new Set(APPROVAL_REQUEST_METHODS);

export function isCodexApprovalRequestMethod(method: unknown): boolean {
  return typeof method === "string" && approvalMethods.has(method);
}

export type CodexApprovalDecision = "accept" | "acceptForSession" | "decline";

const DECISIONS: Readonly<Record<string, CodexApprovalDecision>> = {
  allow: "accept",
  allow_permanently: "acceptForSession",
  deny: "decline",
  deny_permanently: "decline",
};

/** The app-server's word for the user's decision, or null for a decision nobody defined. */
export function codexApprovalDecisionFromAgentDecision(decision: unknown): CodexApprovalDecision | null {
  if (typeof decision !== "string") return null;
  // Own keys only: "constructor" or "__proto__" must not read as a decision (and grant a profile).
  const key = decision.trim().toLowerCase();
  return Object.hasOwn(DECISIONS, key) ? DECISIONS[key] : null;
}

/**
 * Waits for a decision the app-server can be given. A decision without a mapping is refused and the
 * request stays pending and answerable: answering the app-server with an error would consume its
 * request while the banner still offered it.
 */
export async function waitForSupportedDecision(
  answer: CodexPermissionAnswerCallback,
  request: AgentPermissionRequest,
  refusal: string,
  firstAnswer?: Promise<string>,
): Promise<{ decision: string; mapped: CodexApprovalDecision }> {
  let pending = firstAnswer ?? answer(request);
  for (;;) {
    const decision = await pending;
    const mapped = codexApprovalDecisionFromAgentDecision(decision);
    if (mapped) return { decision, mapped };
    console.warn(`[ZelvoQuarn] ${refusal}${String(decision)}; ${request.request_id} stays pending.`);
    pending = answer(request);
  }
}

interface ApprovalMethod {
  toolName: string;
  level: string;
  requestedAction: string;
  path(params: JsonRecord): unknown;
  description(params: JsonRecord): string;
}

function textOrEmpty(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function reasonSuffix(params: JsonRecord): string {
  const reason = textOrEmpty(params.reason);
  return reason.trim() === "" ? "" : ` Reason: ${reason}`;
}

function commandLabel(params: JsonRecord): string {
  const command =
    typeof params.command === "string"
      ? params.command
      : (Array.isArray(params.commandActions) ? params.commandActions : [])
          .map((action) => (isPlainRecord(action) ? action.cmd : null))
          .filter((cmd): cmd is string => typeof cmd === "string" && cmd.trim() !== "")
          .join(" && ");
  return command.trim() === "" ? "command" : command.trim();
}

function permissionLabel(entry: JsonRecord): string {
  for (const key of ["name", "permission", "type"])
    if (typeof entry[key] === "string") return entry[key] as string;
  return JSON.stringify(entry);
}

/**
 * What the banner names is what an allow grants: Codex asks with a profile record, and each member
 * it names is granted as it is, so each one is shown with its value; a list of entries is named entry
 * by entry.
 */
function requestedPermissionLabels(requested: unknown): string[] {
  if (Array.isArray(requested)) return requested.filter(isPlainRecord).map(permissionLabel);
  return Object.entries(grantedPermissions(requested)).map(
    ([name, value]) => `${name} ${JSON.stringify(value)}`,
  );
}

const APPROVAL_METHODS: Readonly<Record<string, ApprovalMethod>> = {
  "item/commandExecution/requestApproval": {
    toolName: "Codex command",
    level: "codex-command",
    requestedAction: "codex_command_execution",
    path: (params) => params.cwd,
    description(params) {
      const cwd = textOrEmpty(params.cwd);
      return `Allow Codex to execute \`${commandLabel(params)}\`${cwd !== "" ? ` in ${cwd}` : ""}.${reasonSuffix(params)}`;
    },
  },
  "item/fileChange/requestApproval": {
    toolName: "Codex file change",
    level: "codex-file-change",
    requestedAction: "codex_file_change",
    path: (params) => params.grantRoot ?? params.grant_root,
    description(params) {
      const root = textOrEmpty(params.grantRoot ?? params.grant_root);
      return `Allow Codex to apply file changes${root !== "" ? ` under ${root}` : ""}.${reasonSuffix(params)}`;
    },
  },
  "item/permissions/requestApproval": {
    toolName: "Codex permissions",
    level: "codex-permissions",
    requestedAction: "codex_permissions",
    path: (params) => params.cwd,
    description(params) {
      const list = requestedPermissionLabels(params.permissions).join(", ");
      const reason = textOrEmpty(params.reason);
      const parts = [
        list !== "" ? `Permissions: ${list}` : "",
        reason.trim() !== "" ? `Reason: ${reason}` : "",
      ];
      const suffix = parts.filter((part) => part !== "").join(" ");
      return `Allow Codex to use requested permissions.${suffix !== "" ? ` ${suffix}` : ""}`;
    },
  },
};

export function permissionDetailsForMethod(method: string, params: JsonRecord): string {
  return APPROVAL_METHODS[method]?.description(params) ?? "";
}

export interface CodexPermissionRequestDetails {
  request: AgentPermissionRequest;
  requestedAction: string;
  providerRequest: CodexProviderRequestMetadata;
}

export function agentPermissionRequestFromCodexMessage(
  sessionId: string,
  message: CodexMessage,
  context: Pick<CodexProtocolContext, "transport" | "transportLabel" | "providerLaunchProfile">,
): CodexPermissionRequestDetails | null {
  const method = typeof message.method === "string" ? message.method : "";
  const spec = APPROVAL_METHODS[method];
  if (!spec) return null;
  const params = isPlainRecord(message.params) ? message.params : {};
  const path = spec.path(params);
  return {
    request: {
      request_id: providerPermissionRequestKey(method, message.id),
      session_id: sessionId,
      tool_name: spec.toolName,
      description: spec.description(params),
      path: typeof path === "string" ? path : null,
      level: spec.level,
      created_at: nowIso(),
    },
    requestedAction: spec.requestedAction,
    providerRequest: providerRequestMetadata(message, context),
  };
}

function grantedPermissions(requested: unknown): JsonRecord {
  if (!isPlainRecord(requested)) return {};
  return Object.fromEntries(
    Object.entries(requested).filter(([, value]) => value !== null && value !== undefined),
  );
}

/**
 * The answer the app-server reads. A permissions approval is answered with the grant itself (the
 * requested profile, or none when declined) and its scope; the decision stays beside it.
 */
export function approvalResult(message: CodexMessage, decision: CodexApprovalDecision): JsonRecord {
  if (message.method !== "item/permissions/requestApproval") return { decision };
  const params = isPlainRecord(message.params) ? message.params : {};
  return {
    decision,
    permissions: decision === "decline" ? {} : grantedPermissions(params.permissions),
    scope: decision === "acceptForSession" ? "session" : "turn",
  };
}

interface ApprovalTurn {
  store: CodexRequestStore;
  sessionId: string;
  protocol: CodexProtocolContext;
  answerPermissionRequest?: CodexPermissionAnswerCallback | null;
}

/**
 * Puts the request in the banner and announces it once: a request already pending is queued again
 * without a second event. The answer callback is asked before queueing; its first answer is handed
 * back wrapped, so the caller does not wait on it here.
 */
export async function queueAnnouncedPermissionRequest(
  turn: ApprovalTurn,
  request: AgentPermissionRequest,
  announcement: { body: string; metadata: JsonRecord },
): Promise<{ firstAnswer: Promise<string> | undefined }> {
  const state = await turn.store.getRuntimeState(turn.sessionId);
  const isNew = !state.pending_permissions.some((entry) => entry.request_id === request.request_id);
  const answer = turn.answerPermissionRequest;
  const firstAnswer = askBeforeQueueing(answer ? () => answer(request) : null);
  await turn.store.queuePermissionRequest(turn.sessionId, request);
  if (isNew) {
    await turn.store.recordEvent({
      session_id: turn.sessionId,
      event_type: "permission_requested",
      title: `${request.tool_name} approval requested`,
      body: announcement.body,
      metadata: announcement.metadata,
    });
  }
  return { firstAnswer };
}

/** Takes the answered request out of the banner and records how it was decided. */
export async function recordPermissionResolution(
  turn: ApprovalTurn,
  request: AgentPermissionRequest,
  denied: boolean,
  metadata: JsonRecord,
): Promise<void> {
  await turn.store.clearPermissionRequest(turn.sessionId, request.request_id);
  await turn.store.recordEvent({
    session_id: turn.sessionId,
    event_type: "permission_resolved",
    title: `${request.tool_name} approval ${denied ? "denied" : "allowed"}`,
    body: `${request.tool_name} was ${denied ? "denied" : "allowed"}.\n\nlevel: ${request.level}`,
    is_error: denied,
    metadata,
  });
}

export async function resolveRegisteredPermissionRequest(
  turn: ApprovalTurn,
  message: CodexMessage,
  details: CodexPermissionRequestDetails,
  firstAnswer?: Promise<string>,
): Promise<CodexServerRequestResolution> {
  const { request, requestedAction } = details;
  if (!turn.answerPermissionRequest) {
    return serverRequestError(-32000, "Codex approval request is pending user response.");
  }
  const { decision, mapped } = await waitForSupportedDecision(
    turn.answerPermissionRequest,
    request,
    "Unsupported Codex approval decision: ",
    firstAnswer,
  );
  const denied = mapped === "decline";
  await recordPermissionResolution(turn, request, denied, {
    request_id: request.request_id,
    tool_name: request.tool_name,
    level: request.level,
    path: request.path,
    decision,
    outcome: denied ? "denied" : "allowed",
    requested_action: requestedAction,
  });
  return { result: approvalResult(message, mapped) };
}

export async function handlePermissionRequest(
  turn: ApprovalTurn,
  message: CodexMessage,
): Promise<CodexServerRequestWork> {
  const details = agentPermissionRequestFromCodexMessage(turn.sessionId, message, turn.protocol);
  if (!details) throw new Error(`Not a Codex approval request: ${String(message.method)}`);
  const { request, requestedAction, providerRequest } = details;
  const { firstAnswer } = await queueAnnouncedPermissionRequest(turn, request, {
    body: `${request.tool_name} requires approval before ZelvoMokta continues.\n\nrequested action: ${requestedAction}`,
    metadata: {
      request_id: request.request_id,
      tool_name: request.tool_name,
      level: request.level,
      path: request.path,
      requested_action: requestedAction,
      provider_request: providerRequest,
    },
  });
  return registeredServerRequestWork(resolveRegisteredPermissionRequest(turn, message, details, firstAnswer));
}
