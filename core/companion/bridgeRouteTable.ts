// The bridge's routes, tried in order; the first match handles the request. A braced name is one
// path segment, percent-decoded (a malformed escape throws a URIError, which the server answers 400); query
// strings take no part. Routes whose handlers are not built yet are absent, so they answer 404.
// The decoded segment is `sessionId` whatever it names (an approval id on the decision route).

export type BridgeRouteName =
  | "control_plane"
  | "session_list"
  | "session_create"
  | "approval_decision"
  | "register_session"
  | "journal"
  | "journal_stream"
  | "agent_control_session"
  | "upload_events"
  | "delete_session"
  | "stream_messages"
  | "continuation_offer"
  | "continuation_transfer"
  | "diff_detail"
  | "artifact_detail"
  | "terminal_tail"
  | "detail_request"
  | "full_snapshot"
  | "deployment_guide"
  | "acceptance_status"
  | "acceptance_evidence"
  | "manifest"
  | "mission_control_bootstrap";

export interface BridgeRouteMatch {
  name: BridgeRouteName;
  /** The decoded session id, where the path has one. */
  sessionId: string;
  /** After the session id of an Agent Control session path: "" or the rest, not decoded. */
  suffix: string;
  /** The decoded diff, artifact or terminal id of a detail path; "" elsewhere. */
  resourceId: string;
}

interface BridgeRoute {
  method: string | null;
  pattern: RegExp;
  name: BridgeRouteName;
  /** The second group is a resource id segment, decoded, not a suffix. */
  resource?: true;
}

const SEGMENT = "([^/]+)";

const ROUTES: readonly BridgeRoute[] = [
  { method: "GET", pattern: /^\/api\/agent_host\/control-plane$/, name: "control_plane" },
  { method: "GET", pattern: /^\/api\/agent_host\/agent-control\/sessions$/, name: "session_list" },
  { method: "GET", pattern: /^\/api\/agent_host\/agent-control$/, name: "full_snapshot" },
  {
    method: "GET",
    pattern: /^\/api\/agent_host\/agent-control\/deployment-guide$/,
    name: "deployment_guide",
  },
  {
    method: "GET",
    pattern: /^\/api\/agent_host\/agent-control\/acceptance-status$/,
    name: "acceptance_status",
  },
  {
    method: "GET",
    pattern: /^\/api\/agent_host\/agent-control\/acceptance-evidence$/,
    name: "acceptance_evidence",
  },
  { method: "GET", pattern: /^\/api\/agent_host\/agent-control\/manifest$/, name: "manifest" },
  {
    method: "GET",
    pattern: /^\/api\/agent_host\/agent-control\/mission-control\/bootstrap$/,
    name: "mission_control_bootstrap",
  },
  { method: "POST", pattern: /^\/api\/agent_host\/agent-control\/sessions$/, name: "session_create" },
  { method: "POST", pattern: /^\/api\/claude_code\/sessions$/, name: "register_session" },
  {
    method: "GET",
    pattern: new RegExp(`^/api/agent_host/agent-control/sessions/${SEGMENT}/journal$`),
    name: "journal",
  },
  {
    method: "GET",
    pattern: new RegExp(`^/api/agent_host/agent-control/sessions/${SEGMENT}/journal/stream$`),
    name: "journal_stream",
  },
  {
    method: "POST",
    pattern: new RegExp(`^/api/agent_host/agent-control/approvals/${SEGMENT}/decision$`),
    name: "approval_decision",
  },
  {
    method: "POST",
    pattern: /^\/api\/agent_host\/agent-control\/detail-requests$/,
    name: "detail_request",
  },
  {
    method: "GET",
    pattern: new RegExp(`^/api/agent_host/agent-control/sessions/${SEGMENT}/diffs/([^/]*)$`),
    name: "diff_detail",
    resource: true,
  },
  {
    method: "GET",
    pattern: new RegExp(`^/api/agent_host/agent-control/sessions/${SEGMENT}/artifacts/([^/]*)$`),
    name: "artifact_detail",
    resource: true,
  },
  {
    method: "GET",
    pattern: new RegExp(`^/api/agent_host/agent-control/sessions/${SEGMENT}/terminals/${SEGMENT}/tail$`),
    name: "terminal_tail",
    resource: true,
  },
  {
    method: null,
    pattern: new RegExp(`^/api/agent_host/agent-control/sessions/${SEGMENT}(?:/(.+))?$`),
    name: "agent_control_session",
  },
  {
    method: "POST",
    pattern: new RegExp(`^/api/claude_code/sessions/${SEGMENT}/events$`),
    name: "upload_events",
  },
  { method: "DELETE", pattern: new RegExp(`^/api/claude_code/sessions/${SEGMENT}$`), name: "delete_session" },
  {
    method: "GET",
    pattern: new RegExp(`^/api/claude_code/sessions/${SEGMENT}/(?:events/)?stream$`),
    name: "stream_messages",
  },
  { method: "POST", pattern: /^\/api\/agent_host\/remote-continuations$/, name: "continuation_offer" },
  {
    method: "GET",
    pattern: new RegExp(`^/api/agent_host/remote-continuations/${SEGMENT}$`),
    name: "continuation_transfer",
  },
];

export function matchBridgeRoute(method: string, pathname: string): BridgeRouteMatch | null {
  for (const route of ROUTES) {
    if (route.method !== null && route.method !== method) continue;
    const found = route.pattern.exec(pathname);
    if (!found) continue;
    const second = found[2] ?? "";
    return {
      name: route.name,
      sessionId: found[1] === undefined ? "" : decodeURIComponent(found[1]),
      suffix: route.resource ? "" : second,
      resourceId: route.resource ? decodeURIComponent(second) : "",
    };
  }
  return null;
}
