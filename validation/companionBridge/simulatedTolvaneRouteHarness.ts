// One process playing the paired phone, the relay, the Core and the owner Host. Encryption is stood in
// by a digest of the plaintext: the relay and Core logs keep only that digest and the length, and the
// Host's audit keeps a redacted route name. Only the Host, after "decrypting", posts to the loopback.
import { AGENT_CONTROL_MANIFEST_ENDPOINT } from "../../core/companion/agentControlHost.js";
import { AGENT_CONTROL_MISSION_CONTROL_BOOTSTRAP_ENDPOINT } from "../../core/companion/deploymentGuide.js";
import { DETAIL_REQUESTS_ENDPOINT, RELAY_ENVELOPE_TYPE } from "../../core/companion/relayDetailContract.js";
import { fetchJsonOk, sha256Hex, stripTransportOnlyFields } from "../timelineUi/stageRoutines.js";
import { assert } from "../windowFrame/pageProbes.js";

export type SimulatedLogicalRoute =
  | "agent_control_manifest"
  | "mission_control_bootstrap"
  | "session_page"
  | "journal_page"
  | "relay_detail_request"
  | "turn_start";

export interface SimulatedMobileRequest {
  request_id: string;
  logical_route: SimulatedLogicalRoute;
  session_id?: string;
  query?: Record<string, string>;
  body?: Record<string, unknown>;
  /** Rides with the phone's request to the Host and must go no further. */
  mobile_sentinel?: string;
}

export type FrameDirection = "mobile_to_host" | "host_to_mobile";

/**
 * What the relay and Core logs keep of a message. The three recorded flags are typed `boolean`,
 * not `false`, so a frame that claims to hold content can be expressed and then rejected by the
 * leak check.
 */
export interface SimulatedRelayFrame {
  schema_version: "zelvoquarn.tolvane.simulated-relay-frame.v1";
  frame_id: string;
  direction: FrameDirection;
  logical_route: string;
  envelope_type: typeof RELAY_ENVELOPE_TYPE;
  ciphertext_sha256: string;
  byte_length: number;
  plaintext_recorded: boolean;
  bridge_token_recorded: boolean;
  payload_body_recorded: boolean;
}

/**
 * `quarn_status` can only be 200 because an entry is written after the loopback request has
 * succeeded; a failed request leaves no audit entry.
 */
export interface SimulatedHostAudit {
  schema_version: "zelvoquarn.tolvane.simulated-host-audit.v1";
  request_id: string;
  logical_route: string;
  quarn_path: string;
  quarn_method: "GET" | "POST";
  quarn_status: 200;
  request_body_recorded: boolean;
  response_body_recorded: boolean;
  bridge_token_recorded: boolean;
  plaintext_prompt_recorded: boolean;
}

/**
 * `path` is what gets requested and may hold a session id and query values; `redactedPath` is the
 * fixed name the audit keeps in its place.
 */
interface QuarnRoute {
  method: "GET" | "POST";
  path: string;
  redactedPath: string;
  body?: Record<string, unknown>;
}

export interface RelayFramePlaintext {
  request_id: string;
  logical_route: string;
  body?: unknown;
}

const AGENT_CONTROL = "/api/agent_host/agent-control";

/**
 * Encodes the id so that it stays one path segment: `a/b` becomes `a%2Fb`. A missing or empty id
 * fails here, before a path with an empty segment can be built.
 */
function requiredSessionId(request: SimulatedMobileRequest, message: string): string {
  assert(request.session_id !== undefined && request.session_id !== "", message);
  return encodeURIComponent(request.session_id);
}

/**
 * Maps a phone request to one loopback call. Nothing here reads `mobile_sentinel`, so that field
 * never becomes part of the path or body.
 */
export function quarnRouteFor(request: SimulatedMobileRequest): QuarnRoute {
  // `{ limit: "5" }` gives the suffix `?limit=5`, and a missing or empty query gives no suffix at
  // all. The manifest and the two POST routes ignore the query.
  const query = new URLSearchParams(request.query ?? {}).toString();
  const suffix = query === "" ? "" : `?${query}`;
  switch (request.logical_route) {
    case "agent_control_manifest":
      return { method: "GET", path: AGENT_CONTROL_MANIFEST_ENDPOINT, redactedPath: "agent_control_manifest" };
    case "mission_control_bootstrap":
      return {
        method: "GET",
        path: AGENT_CONTROL_MISSION_CONTROL_BOOTSTRAP_ENDPOINT + suffix,
        redactedPath: "mission_control_bootstrap",
      };
    case "session_page":
      return {
        method: "GET",
        path: `${AGENT_CONTROL}/sessions${suffix}`,
        redactedPath: "agent_control_session_page",
      };
    case "journal_page": {
      const sessionId = requiredSessionId(request, "Simulated Tolvane journal route requires session_id.");
      return {
        method: "GET",
        path: `${AGENT_CONTROL}/sessions/${sessionId}/journal${suffix}`,
        redactedPath: "agent_control_journal_page",
      };
    }
    case "relay_detail_request":
      return {
        method: "POST",
        path: DETAIL_REQUESTS_ENDPOINT,
        redactedPath: "agent_control_relay_detail_request",
        body: stripTransportOnlyFields(request.body ?? {}),
      };
    // The body goes through unchanged, and an absent one becomes `{}`, so the POST still carries a
    // JSON object.
    case "turn_start": {
      const sessionId = requiredSessionId(request, "Simulated Tolvane turn.start route requires session_id.");
      return {
        method: "POST",
        path: `${AGENT_CONTROL}/sessions/${sessionId}/turns`,
        redactedPath: "agent_control_turn_start",
        body: request.body ?? {},
      };
    }
    // The cases above cover the whole union, so the compiler sees `request` as `never` here and
    // the cast is needed to read the name. Only a value forced past the types arrives at this
    // point.
    default:
      throw new Error(
        `Unsupported simulated Tolvane route: ${(request as { logical_route: string }).logical_route}`,
      );
  }
}

/**
 * The digest covers a prefix plus the JSON, while the length counts the JSON alone, in UTF-8
 * bytes. `{"a":1}` has length 7; a character such as `é` adds two bytes, not one.
 */
function simulatedCiphertextDigest(plaintext: unknown): { sha256: string; byteLength: number } {
  const json = JSON.stringify(plaintext);
  return {
    sha256: `sha256:${sha256Hex(`simulated-ciphertext:${json}`)}`,
    byteLength: Buffer.byteLength(json, "utf8"),
  };
}

export class SimulatedTolvaneRouteHarness {
  readonly relayLog: SimulatedRelayFrame[] = [];
  readonly coreLog: SimulatedRelayFrame[] = [];
  readonly hostAuditLog: SimulatedHostAudit[] = [];
  private readonly routes = new Set<string>();

  constructor(
    private readonly baseUrl: string,
    private readonly token: string,
  ) {}

  /**
   * Each recorded frame goes into both logs, so one successful `send` adds four: the request and
   * the answer, each in the relay and the Core log.
   */
  get relayFrameCount(): number {
    return this.relayLog.length + this.coreLog.length;
  }

  get hostAuditCount(): number {
    return this.hostAuditLog.length;
  }

  /**
   * Sorts a copy, so the result does not depend on the order of sends, and a route sent twice
   * appears once.
   */
  get checkedRoutes(): string[] {
    return [...this.routes].sort();
  }

  /**
   * The route and the inbound frame are recorded before the loopback call. If that call throws,
   * the route still counts as checked and two frames remain, but there is no answer frame and no
   * audit entry.
   */
  async send(request: SimulatedMobileRequest): Promise<unknown> {
    this.routes.add(request.logical_route);
    // The whole request is passed in, sentinel and body included, but only its digest and length
    // are kept, along with the request id and route name.
    this.recordFrame("mobile_to_host", request);
    const answer = await this.ownerHostPostToQuarn(request);
    // The suffix ties the answer to its request while keeping the ids distinct: request `r1` gives
    // the frame `host_to_mobile:r1:response`.
    this.recordFrame("host_to_mobile", {
      request_id: `${request.request_id}:response`,
      logical_route: request.logical_route,
      body: answer,
    });
    return answer;
  }

  private async ownerHostPostToQuarn(request: SimulatedMobileRequest): Promise<unknown> {
    // Resolved before anything is sent, so an unsupported route or a missing session id throws
    // without touching the loopback.
    const route = quarnRouteFor(request);
    // The bearer token is used only for this header; neither the frames nor the audit entry are
    // given it.
    const headers: Record<string, string> = { authorization: `Bearer ${this.token}` };
    const init: RequestInit =
      route.method === "POST"
        ? {
            method: "POST",
            headers: { ...headers, "content-type": "application/json" },
            body: JSON.stringify(route.body),
          }
        : { method: "GET", headers };
    const answer = await fetchJsonOk(this.baseUrl + route.path, init);
    this.hostAuditLog.push({
      schema_version: "zelvoquarn.tolvane.simulated-host-audit.v1",
      request_id: request.request_id,
      logical_route: request.logical_route,
      quarn_path: route.redactedPath,
      quarn_method: route.method,
      quarn_status: 200,
      request_body_recorded: false,
      response_body_recorded: false,
      bridge_token_recorded: false,
      plaintext_prompt_recorded: false,
    });
    return answer;
  }

  /**
   * Frame ids are made from the direction and request id, so callers need distinct request ids if
   * they want distinct frames. The plaintext is dropped once its digest and length are taken.
   */
  protected recordFrame(direction: FrameDirection, plaintext: RelayFramePlaintext): void {
    const { sha256, byteLength } = simulatedCiphertextDigest(plaintext);
    const frame: SimulatedRelayFrame = {
      schema_version: "zelvoquarn.tolvane.simulated-relay-frame.v1",
      frame_id: `${direction}:${plaintext.request_id}`,
      direction,
      logical_route: plaintext.logical_route,
      envelope_type: RELAY_ENVELOPE_TYPE,
      ciphertext_sha256: sha256,
      byte_length: byteLength,
      plaintext_recorded: false,
      bridge_token_recorded: false,
      payload_body_recorded: false,
    };
    this.relayLog.push(frame);
    // A separate object with its own id, such as `core:mobile_to_host:r1`, so changing a relay
    // entry later does not alter the Core one.
    this.coreLog.push({ ...frame, frame_id: `core:${frame.frame_id}` });
  }

  /**
   * Works in two passes: a text search over the three logs as one JSON string, then a check of
   * each entry's flags. Empty logs pass, so call it after the sends it is meant to cover.
   */
  assertNoRelayOrHostLogLeak(input: { token: string; baseUrl: string; forbidden: readonly string[] }): void {
    const logText = JSON.stringify({ relay: this.relayLog, core: this.coreLog, host: this.hostAuditLog });
    assert(
      !logText.includes(input.token),
      `Simulated Tolvane logs leaked the Quarn bearer token: ${logText}`,
    );
    assert(
      !logText.includes(input.baseUrl),
      `Simulated Tolvane logs leaked the Quarn loopback base URL: ${logText}`,
    );
    // Values are matched against JSON text, where quotes, backslashes and line breaks are escaped,
    // so give plain strings without them. An empty string would fail at once, since any text
    // includes it.
    for (const value of input.forbidden) {
      assert(
        !logText.includes(value),
        `Simulated Tolvane logs leaked forbidden plaintext ${value}: ${logText}`,
      );
    }
    // The search above finds only the values it was given; this pass also rejects an entry that
    // declares it recorded content, whatever that content was.
    for (const frame of [...this.relayLog, ...this.coreLog]) {
      const shown = JSON.stringify(frame);
      assert(
        frame.envelope_type === RELAY_ENVELOPE_TYPE,
        `Simulated relay frame was not ciphertext: ${shown}`,
      );
      assert(frame.plaintext_recorded === false, `Simulated relay frame recorded plaintext: ${shown}`);
      assert(frame.bridge_token_recorded === false, `Simulated relay frame recorded bridge token: ${shown}`);
      assert(frame.payload_body_recorded === false, `Simulated relay frame recorded payload body: ${shown}`);
    }
    for (const audit of this.hostAuditLog) {
      const shown = JSON.stringify(audit);
      assert(audit.request_body_recorded === false, `Simulated Host audit recorded request body: ${shown}`);
      assert(audit.response_body_recorded === false, `Simulated Host audit recorded response body: ${shown}`);
      assert(audit.bridge_token_recorded === false, `Simulated Host audit recorded bridge token: ${shown}`);
      assert(
        audit.plaintext_prompt_recorded === false,
        `Simulated Host audit recorded prompt plaintext: ${shown}`,
      );
    }
  }
}
