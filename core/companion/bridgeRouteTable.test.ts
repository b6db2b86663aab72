// Every route the discovery file and the mobile documents advertise reaches its handler: a route
// added to the advertised table without a pattern here, or a pattern that stops matching, fails.
import { describe, expect, it } from "vitest";
import { type BridgeRouteName, matchBridgeRoute } from "./bridgeRouteTable.js";
import { DISCOVERY_ENDPOINTS } from "./discoveryFile.js";

type Advertised = keyof typeof DISCOVERY_ENDPOINTS;

// The method a companion uses on each advertised route, and the handler that must answer it.
const EXPECTED = {
  manifest: ["GET", "manifest"],
  acceptance_status: ["GET", "acceptance_status"],
  deployment_guide: ["GET", "deployment_guide"],
  mission_control_bootstrap: ["GET", "mission_control_bootstrap"],
  snapshot: ["GET", "full_snapshot"],
  session_list: ["GET", "session_list"],
  session_create: ["POST", "session_create"],
  session_delete: ["DELETE", "agent_control_session"],
  journal: ["GET", "journal"],
  journal_stream: ["GET", "journal_stream"],
  approval_decision: ["POST", "approval_decision"],
  session_stop: ["POST", "agent_control_session"],
  turn_start: ["POST", "agent_control_session"],
  turn_steer: ["POST", "agent_control_session"],
  input_response: ["POST", "agent_control_session"],
  diff_detail: ["GET", "diff_detail"],
  artifact_detail: ["GET", "artifact_detail"],
  terminal_tail: ["GET", "terminal_tail"],
  relay_detail_request: ["POST", "detail_request"],
} satisfies Record<Advertised, readonly [string, BridgeRouteName]>;

// A session id that needs decoding, so a pattern that hands back the raw segment fails too.
const SESSION_ID = "sess 1/é";
const filled = (template: string) =>
  template
    .replace("{session_id}", encodeURIComponent(SESSION_ID))
    .replace(/\{[a-z_]+\}/g, (name) => `${name.slice(1, -1)}-7`);

describe("the advertised companion routes", () => {
  it.each(Object.entries(EXPECTED) as [Advertised, readonly [string, BridgeRouteName]][])(
    "%s reaches its handler",
    (key, [method, name]) => {
      const template = DISCOVERY_ENDPOINTS[key];
      const match = matchBridgeRoute(method, filled(template));
      expect(match?.name).toBe(name);
      if (template.includes("{session_id}")) expect(match?.sessionId).toBe(SESSION_ID);
    },
  );
});
