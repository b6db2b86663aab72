// How a session would travel to another desktop: the transfer route, the readiness items, the
// operations the receiving host runs and the small manifest that identifies the session on the
// provider side (no prompt text, no workspace path).
import type { AgentSession } from "../runtime/store/records.js";

export const PLAN_SCHEMA = "zelvomokta.agent.remote-continuation-plan.v1";
export const PACKAGE_MANIFEST_SCHEMA = "zelvomokta.agent.remote-continuation-package.v1";
/** Written into every continuation operation record; nothing reads it back. */
export const EVENT_STREAM = "zelvoquarn_remote_continuation_events";

/**
 * The tuple is the one source for both the TransferRoute type and the runtime check in
 * isTransferRoute, so a route added here reaches both. transferRouteSummary then needs a case for
 * it, as its switch has no default.
 */
export const TRANSFER_ROUTES = ["lan_peer", "server_relay", "local_only"] as const;
export type TransferRoute = (typeof TRANSFER_ROUTES)[number];

export interface AgentHostOperation {
  operation: string;
  provider: string;
  transport: string;
  session_id: string;
  event_stream: string;
}

export interface RemoteContinuationPackageManifest {
  schema_version: typeof PACKAGE_MANIFEST_SCHEMA;
  session_id: string;
  provider: string;
  transport: string;
  /**
   * Null when the session has no runtime session id yet; the builder turns undefined into null so
   * the key stays present when the manifest is serialized as JSON.
   */
  runtime_session_id: string | null;
  capability_bundle: unknown;
  transfer_route: TransferRoute;
  connected_service_auth_switch: "restart_same_home" | "hot_apply";
  /**
   * This field and the two below have literal types, so they are fixed statements about the
   * package rather than settings: assigning the opposite value does not compile.
   */
  e2e_encryption_required: true;
  compiled_prompt_recorded: false;
  secret_values_recorded: false;
}

export interface RemoteContinuationPlan {
  schema_version: typeof PLAN_SCHEMA;
  session_id: string;
  provider: string;
  transport: string;
  execution_mode: "remote_continuation";
  transfer_route: TransferRoute;
  /**
   * Reconnect limits for whoever carries out the plan. The builder fills in constants (250 ms,
   * 10,000 ms, 8 attempts); nothing here connects or waits.
   */
  connection_supervisor: { initial_backoff_ms: number; max_backoff_ms: number; max_attempts: number };
  connected_service_auth_switch: "restart_same_home" | "hot_apply";
  e2e_encryption_required: true;
  /**
   * Follows from the route alone: a readiness item with status "partial", such as a missing
   * workspace, does not make the plan unready.
   */
  ready: boolean;
  readiness: { id: string; status: string; summary: string }[];
  package_manifest: RemoteContinuationPackageManifest;
  operations: AgentHostOperation[];
}

export interface RemoteContinuationPlanInput {
  session: AgentSession;
  provider: string;
  transport: string;
  capabilityBundle: unknown;
  /**
   * The two availability flags and requiresProcessRestart are unknown because they are compared
   * with true strictly. A missing value, 1 or "true" all count as no.
   */
  lanPeerAvailable: unknown;
  serverRelayAvailable: unknown;
  requiresProcessRestart: unknown;
}

export function hostOperation(
  operation: string,
  provider: string,
  transport: string,
  sessionId: string,
): AgentHostOperation {
  return { operation, provider, transport, session_id: sessionId, event_stream: EVENT_STREAM };
}

/** Resume the provider thread, then follow the host's events. */
export function continuationOperations(
  provider: string,
  transport: string,
  sessionId: string,
): AgentHostOperation[] {
  // The order matters: the thread is resumed before its events are followed. The second operation
  // addresses the host itself, so its provider is "agent_host" and its transport is the event
  // stream's name, not the session's own pair.
  return [
    hostOperation("resume_session", provider, transport, sessionId),
    hostOperation("subscribe_events", "agent_host", EVENT_STREAM, sessionId),
  ];
}

/**
 * A LAN peer wins even when the relay is available too: (true, true) gives "lan_peer", (false,
 * true) gives "server_relay", and (undefined, "yes") falls through to "local_only".
 */
export function selectTransferRoute(lanPeerAvailable: unknown, serverRelayAvailable: unknown): TransferRoute {
  if (lanPeerAvailable === true) return "lan_peer";
  if (serverRelayAvailable === true) return "server_relay";
  return "local_only";
}

export function transferRouteSummary(route: TransferRoute): string {
  switch (route) {
    case "lan_peer":
      return "LAN peer route is preferred for this continuation.";
    case "server_relay":
      return "Server relay route is selected because no LAN peer route is available.";
    case "local_only":
      return "No remote transport is available yet; the package can be prepared locally only.";
  }
}

export function isTransferRoute(value: unknown): value is TransferRoute {
  // The cast widens the tuple to plain strings, since includes would otherwise accept only the
  // three literals as its argument and reject an arbitrary string.
  return typeof value === "string" && (TRANSFER_ROUTES as readonly string[]).includes(value);
}

export function buildRemoteContinuationPlan(input: RemoteContinuationPlanInput): RemoteContinuationPlan {
  const { session, provider, transport } = input;
  // The route is chosen once and reused for the manifest, the ready flag and the readiness text,
  // so these cannot disagree.
  const route = selectTransferRoute(input.lanPeerAvailable, input.serverRelayAvailable);
  const authSwitch = input.requiresProcessRestart === true ? "restart_same_home" : "hot_apply";
  // A null, undefined or blank working directory counts as no workspace. The path itself goes no
  // further than this test: only the resulting boolean shapes the plan.
  const workspaceAttached = (session.working_dir ?? "").trim() !== "";
  // The manifest repeats the route and auth switch of the plan, because it identifies the session
  // apart from the plan around it. The capability bundle is the caller's own object, not a copy,
  // so a later change to it shows here too.
  const manifest: RemoteContinuationPackageManifest = {
    schema_version: PACKAGE_MANIFEST_SCHEMA,
    session_id: session.id,
    provider,
    transport,
    runtime_session_id: session.runtime_session_id ?? null,
    capability_bundle: input.capabilityBundle,
    transfer_route: route,
    connected_service_auth_switch: authSwitch,
    e2e_encryption_required: true,
    compiled_prompt_recorded: false,
    secret_values_recorded: false,
  };
  // With no peer and no relay the plan is still complete, operations included, but ready is false
  // and the transfer_route item reads "local_only". Callers have to look at ready before acting on
  // the operations.
  return {
    schema_version: PLAN_SCHEMA,
    session_id: session.id,
    provider,
    transport,
    execution_mode: "remote_continuation",
    transfer_route: route,
    connection_supervisor: { initial_backoff_ms: 250, max_backoff_ms: 10_000, max_attempts: 8 },
    connected_service_auth_switch: authSwitch,
    e2e_encryption_required: true,
    ready: route !== "local_only",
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
      {
        id: "transfer_route",
        status: route === "local_only" ? "local_only" : "ready",
        summary: transferRouteSummary(route),
      },
      workspaceAttached
        ? {
            id: "workspace",
            status: "ready",
            summary: "Workspace reference can be carried by the continuation manifest.",
          }
        : {
            id: "workspace",
            status: "partial",
            summary: "No visible workspace is attached; continuation must not claim project context.",
          },
    ],
    package_manifest: manifest,
    operations: continuationOperations(provider, transport, session.id),
  };
}
