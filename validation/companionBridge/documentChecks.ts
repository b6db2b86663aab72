// The contract documents a paired companion reads before anything else, and the host record:
// partial acceptance, ciphertext-only relay routes, loopback first, details on demand.
import { LIVE_STREAM_PAGED_TIMELINE_PATTERN } from "../../core/companion/acceptanceDocuments.js";
import { EXECUTION_OWNER } from "../../core/companion/agentControlHost.js";
import { fetchTextOk } from "../timelineUi/stageRoutines.js";
import { assert } from "../windowFrame/pageProbes.js";
import { list, readHeaders, record } from "./bridgeGuards.js";
import { UPLOADED_INPUT_PREVIEW, UPLOADED_RESULT_KEY } from "./journalChecks.js";

type JsonRecord = Record<string, unknown>;

/**
 * Serves as the address to fetch and as the value that the bootstrap's own endpoint map must
 * contain.
 */
export const BOOTSTRAP_ENDPOINT = "/api/agent_host/agent-control/mission-control/bootstrap";
/**
 * Expected both in the acceptance status document and in the copy of its summary inside the
 * bootstrap, so the two may not drift apart.
 */
const PARTIAL_ACCEPTANCE = "partial_quarn_contract_verified_external_runtime_pending";
/**
 * The acceptance status, the deployment guide and the host handoff are each checked for these four
 * ids; an id added here becomes required in the three of them.
 */
const TOPOLOGIES = ["local_loopback", "tailscale_private_network", "cloudflare_relay_e2ee", "vps_relay_e2ee"];
const PLAINTEXT_BOUNDARY = "paired_owner_host_after_e2ee_decrypt_before_local_loopback_post";

/**
 * Compares with literal false, so a document that drops one of the flags fails just like one that
 * sets it to true.
 */
function hasNoRecordedSecrets(document: JsonRecord): boolean {
  return (
    document.auth_token_recorded === false &&
    document.compiled_prompt_recorded === false &&
    document.secret_values_recorded === false
  );
}

/**
 * Drops items that are not strings, so callers can run string methods on what is left: ["a", 3,
 * null] gives ["a"], and a value that is not an array gives an empty list.
 */
function texts(value: unknown): string[] {
  return list(value).filter((item): item is string => typeof item === "string");
}

/**
 * Returns the raw text instead of parsed JSON, so callers can search the whole body for leaked
 * values, including fields that no check names.
 */
async function readDocument(baseUrl: string, token: string, endpoint: string): Promise<string> {
  return fetchTextOk(`${baseUrl}${endpoint}`, { headers: readHeaders(token) });
}

/**
 * The searches for leaked values come first and use fixed messages. Later assertions quote the
 * full document, so moving one of them ahead could print the very value being searched for.
 */
export async function assertAcceptanceStatus(baseUrl: string, token: string): Promise<void> {
  const acceptanceText = await readDocument(
    baseUrl,
    token,
    "/api/agent_host/agent-control/acceptance-status",
  );
  assert(!acceptanceText.includes(token), "Node Tolvane acceptance status leaked the bridge auth token.");
  assert(
    !acceptanceText.includes(UPLOADED_RESULT_KEY),
    "Node Tolvane acceptance status leaked secret detail material.",
  );
  const acceptance = record(JSON.parse(acceptanceText));
  const summary = record(acceptance.summary);
  const gates = list(acceptance.gates).map(record);
  // Id and status must match on the same entry; one gate's id combined with another gate's status
  // does not count.
  const gate = (id: string, status: string) =>
    gates.some((entry) => entry.gate_id === id && entry.status === status);
  assert(
    acceptance.schema_version === "zelvoquarn.tolvane.agent-control.acceptance-status.v1",
    `Node Tolvane acceptance status schema mismatch: ${acceptanceText}`,
  );
  // An exact match, so a document that claims full acceptance fails here just as one that reports
  // less does.
  assert(
    summary.overall_status === PARTIAL_ACCEPTANCE,
    `Node Tolvane acceptance status overclaimed completion: ${acceptanceText}`,
  );
  assert(
    summary.end_to_end_mobile_chain === "not_claimed_without_tolvane_runtime_evidence",
    `Node Tolvane acceptance status claimed end-to-end runtime: ${acceptanceText}`,
  );
  assert(
    gate("quarn_local_bridge_contract", "verified"),
    `Node Tolvane acceptance status missed verified Quarn local gate: ${acceptanceText}`,
  );
  assert(
    gate("quarn_simulated_mobile_relay_host_contract", "verified"),
    `Node Tolvane acceptance status missed verified simulated mobile relay/Host gate: ${acceptanceText}`,
  );
  // These gates must still be waiting for external evidence. A document that marks one of them
  // verified fails, because it would claim more than this contract run can show.
  for (const pendingGateId of [
    "tolvane_core_host_mobile_runtime",
    "relay_e2ee_runtime",
    "deployment_topologies",
  ]) {
    assert(
      gate(pendingGateId, "pending_external_runtime_evidence"),
      `Node Tolvane acceptance status should keep ${pendingGateId} pending: ${acceptanceText}`,
    );
  }
  const topologyStatus = list(acceptance.topology_status).map(record);
  // The loopback topology is held to the same rule as the others: its row too must say that a
  // mobile client does not reach loopback directly. Extra topologies pass unnoticed.
  for (const topologyId of TOPOLOGIES) {
    assert(
      topologyStatus.some(
        (entry) => entry.topology_id === topologyId && entry.mobile_direct_to_loopback === false,
      ),
      `Node Tolvane acceptance status missed topology boundary ${topologyId}: ${acceptanceText}`,
    );
  }
  // Matched as part of an item, so the surrounding wording of the requirement may change while
  // this phrase has to stay.
  assert(
    texts(acceptance.next_required_external_evidence).some((item) =>
      item.includes("Tolvane mobile fetches mission-control bootstrap"),
    ),
    `Node Tolvane acceptance status missed mobile bootstrap evidence requirement: ${acceptanceText}`,
  );
  // The expected phrase is imported from the core module instead of being repeated here, so
  // changing that constant moves the expectation with it.
  assert(
    texts(acceptance.reference_patterns).some((item) => item.includes(LIVE_STREAM_PAGED_TIMELINE_PATTERN)),
    `Node Tolvane acceptance status missed reference patterns: ${acceptanceText}`,
  );
  assert(
    hasNoRecordedSecrets(acceptance),
    `Node Tolvane acceptance redaction flags regressed: ${acceptanceText}`,
  );
}

/**
 * The token search runs before check() is used, because check() appends the entire guide to its
 * message.
 */
export async function assertDeploymentGuide(baseUrl: string, token: string): Promise<void> {
  const guideText = await readDocument(baseUrl, token, "/api/agent_host/agent-control/deployment-guide");
  assert(!guideText.includes(token), "Node Tolvane deployment guide leaked the bridge auth token.");
  const guide = record(JSON.parse(guideText));
  const routeContract = record(guide.route_contract);
  const loading = record(guide.mobile_loading_contract);
  const check = (condition: boolean, message: string) => assert(condition, `${message}: ${guideText}`);
  check(
    guide.schema_version === "zelvoquarn.tolvane.agent-control.deployment-guide.v1",
    "Node Tolvane deployment guide schema mismatch",
  );
  check(guide.kind === "agent_control_deployment_guide", "Node Tolvane deployment guide kind mismatch");
  check(
    guide.scope === "zelvoquarn_bridge_contract_only",
    "Node Tolvane deployment guide scope must stay Quarn-only",
  );
  check(
    routeContract.mobile_direct_to_loopback === false,
    "Node Tolvane deployment guide allowed mobile direct loopback",
  );
  check(
    routeContract.plaintext_boundary === PLAINTEXT_BOUNDARY,
    "Node Tolvane deployment guide plaintext boundary regressed",
  );
  // A client is meant to start with the small manifest; the two checks after this keep bulky
  // details out of session pages and behind their own endpoints.
  check(
    loading.first_request === "/api/agent_host/agent-control/manifest",
    "Node Tolvane deployment guide first request regressed",
  );
  check(
    loading.session_page_includes_read_first_details === false,
    "Node Tolvane deployment guide allowed read-first session pages",
  );
  check(
    loading.detail_loading === "on_demand_detail_endpoints",
    "Node Tolvane deployment guide detail loading regressed",
  );
  const topologies = list(guide.topologies).map(record);
  // Asks for presence and nothing more; what a relay topology must promise is tested in the loop
  // further down.
  for (const topologyId of TOPOLOGIES) {
    check(
      topologies.some((topology) => topology.topology_id === topologyId),
      `Node Tolvane deployment guide missed topology ${topologyId}`,
    );
  }
  const relayTopologies = topologies.filter((topology) => topology.route_kind === "server_relay");
  // Guards the loop below: with no relay topology found, the loop would run zero times and its
  // rules would pass untested.
  check(relayTopologies.length >= 2, "Node Tolvane deployment guide missed relay topology coverage");
  for (const topology of relayTopologies) {
    // A topology without a security block becomes an empty object here and fails the ciphertext
    // rule, so the policy has to be stated and is not assumed.
    const security = record(topology.security);
    assert(
      security.relay_payload_policy === "ciphertext_only",
      `Node Tolvane relay topology must be ciphertext-only: ${JSON.stringify(topology)}`,
    );
    assert(
      security.mobile_direct_to_loopback === false,
      `Node Tolvane relay topology allowed direct loopback: ${JSON.stringify(topology)}`,
    );
  }
  // The guide may list further invariants; the four named here must be present word for word.
  const invariants = texts(guide.security_invariants);
  for (const invariant of [
    "mobile_must_not_call_quarn_loopback_directly",
    "core_relay_cloud_logs_are_ciphertext_only_for_text_and_detail_payloads",
    "session_pages_exclude_read_first_detail_collections",
    "diff_artifact_terminal_details_are_on_demand",
  ]) {
    check(invariants.includes(invariant), `Node Tolvane deployment guide missed invariant ${invariant}`);
  }
  // The guide has to name a full snapshot at first paint as evidence that does not suffice, in
  // line with the paged loading checked above.
  check(
    texts(record(guide.evidence_contract).insufficient_evidence).includes("full_snapshot_first_paint"),
    "Node Tolvane deployment guide should reject full snapshot first paint",
  );
  check(
    record(guide.detail_payload_contract).envelope_type === "relay_e2ee_ciphertext",
    "Node Tolvane deployment guide missed relay detail contract",
  );
  check(hasNoRecordedSecrets(guide), "Node Tolvane deployment guide redaction flags regressed");
}

/**
 * The page is limited to one row, so sessionId must be the session the bridge lists first; with
 * several sessions registered, the caller has to pass that one.
 */
export async function assertMissionControlBootstrap(
  baseUrl: string,
  token: string,
  sessionId: string,
): Promise<void> {
  const bootstrapText = await readDocument(baseUrl, token, `${BOOTSTRAP_ENDPOINT}?limit=1`);
  // The three searches cover the token and the tool input and result that were uploaded earlier.
  // They precede the checks that quote the whole body, and their own messages print none of it.
  assert(
    !bootstrapText.includes(token),
    "Node Tolvane Mission Control bootstrap leaked the bridge auth token.",
  );
  assert(
    !bootstrapText.includes(UPLOADED_INPUT_PREVIEW),
    "Node Tolvane Mission Control bootstrap leaked tool input preview.",
  );
  assert(
    !bootstrapText.includes(UPLOADED_RESULT_KEY),
    "Node Tolvane Mission Control bootstrap leaked tool result content.",
  );
  const bootstrap = record(JSON.parse(bootstrapText));
  const host = record(bootstrap.host);
  const visibility = record(bootstrap.device_visibility);
  const routeSelection = record(bootstrap.route_selection);
  const sync = record(bootstrap.sync_contract);
  const loading = record(bootstrap.loading_contract);
  const sessionPage = record(bootstrap.session_page);
  const check = (condition: boolean, message: string) => assert(condition, `${message}: ${bootstrapText}`);
  check(
    bootstrap.schema_version === "zelvoquarn.tolvane.mission-control.bootstrap.v1",
    "Node Tolvane Mission Control bootstrap schema mismatch",
  );
  check(
    bootstrap.kind === "mission_control_bootstrap",
    "Node Tolvane Mission Control bootstrap kind mismatch",
  );
  check(host.online_state === "online", "Node Tolvane Mission Control bootstrap missed host online state");
  // Online state is information for display and must not decide whether messages are delivered.
  // The same flag is tested again in the sync contract, so both places have to agree.
  check(
    host.presence_is_delivery_gate === false,
    "Node Tolvane Mission Control bootstrap treated presence as delivery gate",
  );
  check(
    visibility.online_state === "online",
    "Node Tolvane Mission Control bootstrap missed device online visibility",
  );
  check(
    list(visibility.route_statuses).some((entry) => record(entry).route === "server_relay"),
    "Node Tolvane Mission Control bootstrap missed relay route status",
  );
  // Order matters here: loopback must be the first choice. An empty or missing list gives
  // undefined and fails.
  check(
    list(routeSelection.preferred_order)[0] === "local_loopback",
    "Node Tolvane Mission Control route selection regressed",
  );
  check(
    routeSelection.invariant === "fallback_must_not_weaken_ciphertext_only_or_loopback_boundaries",
    "Node Tolvane Mission Control route invariant regressed",
  );
  // After a reconnect the client goes on from its stored cursor; resetting it would repeat or skip
  // history, so the document must state true.
  check(
    record(bootstrap.connection_supervisor).reconnect_does_not_reset_authoritative_cursor === true,
    "Node Tolvane Mission Control supervisor cursor invariant regressed",
  );
  // Correctness rests on paged history with the live stream added to it, so an event missed by the
  // stream can still be found in the pages.
  check(
    sync.correctness_model === "authoritative_paged_history_plus_live_sse",
    "Node Tolvane Mission Control sync model regressed",
  );
  check(
    sync.presence_is_delivery_gate === false,
    "Node Tolvane Mission Control sync contract treated presence as delivery",
  );
  check(
    texts(sync.pagination_invariants).includes("bounded_pages_must_not_mean_partial_catch_up"),
    "Node Tolvane Mission Control pagination invariant missing",
  );
  check(
    loading.session_page_embedded === true,
    "Node Tolvane Mission Control bootstrap did not embed first session page",
  );
  // Each missing level becomes an empty object, so an absent acceptance block ends in undefined
  // and fails with the message below, not with a TypeError.
  check(
    record(record(bootstrap.acceptance_status).summary).overall_status === PARTIAL_ACCEPTANCE,
    "Node Tolvane Mission Control bootstrap overclaimed acceptance",
  );
  check(
    loading.session_page_includes_read_first_details === false,
    "Node Tolvane Mission Control bootstrap loaded read-first details",
  );
  check(
    loading.detail_payloads_are_on_demand === true,
    "Node Tolvane Mission Control bootstrap did not keep details on demand",
  );
  // With limit=1 the embedded page must already hold this session, which shows that the first
  // screen needs no second request for its row.
  check(
    record(list(sessionPage.sessions)[0]).session_id === sessionId,
    "Node Tolvane Mission Control bootstrap missed first session row",
  );
  // Tests for the keys themselves, so even an empty diffs array fails: these collections belong to
  // the detail endpoints and must not appear in the page.
  check(
    !["diffs", "artifacts", "terminals"].some((key) => key in sessionPage),
    "Node Tolvane Mission Control bootstrap included read-first collections",
  );
  check(
    record(bootstrap.endpoints).mission_control_bootstrap === BOOTSTRAP_ENDPOINT,
    "Node Tolvane Mission Control bootstrap missed endpoint map",
  );
  check(
    texts(bootstrap.evidence_required_before_acceptance).includes("ciphertext_only_relay_log_scan"),
    "Node Tolvane Mission Control bootstrap missed relay evidence requirement",
  );
  check(hasNoRecordedSecrets(bootstrap), "Node Tolvane Mission Control bootstrap redaction flags regressed");
}

/**
 * The minimum a host has to advertise. Further capabilities pass, while removing or renaming one
 * of these fails by name.
 */
const HOST_CAPABILITIES = [
  "zelvoquarn.agent.control",
  "zelvomokta.session.create",
  "zelvomokta.session.delete",
  "zelvomokta.session.stop",
  "zelvomokta.turn.start",
  "zelvomokta.turn.steer",
  "zelvomokta.approval.decide",
  "zelvomokta.input.respond",
  "zelvomokta.diff.detail",
  "zelvomokta.artifact.detail",
  "zelvomokta.terminal.tail",
  "zelvomokta.relay_e2ee.detail",
];

/**
 * Applies to one route of kind server_relay. A missing security block becomes an empty object, so
 * the first rule already fails.
 */
function assertRelayRouteSecurity(route: JsonRecord): void {
  const security = record(route.security);
  const payloads = texts(security.supported_payloads);
  const materials = list(security.required_materials).map(record);
  // The conditions are worked out up front and reported in this order. The last two rules belong
  // together: an empty material list satisfies the one that forbids local_only and
  // public_metadata_only, but fails the one that needs a required key exposed as public_key_only.
  const rules: Array<[boolean, string]> = [
    [security.pairing_required === true, "Node Tolvane relay route must require pairing"],
    [security.payload_policy === "ciphertext_only", "Node Tolvane relay route must be ciphertext-only"],
    [
      security.detail_payload_policy === "relay_e2ee_ciphertext_only",
      "Node Tolvane relay route missed detail ciphertext policy",
    ],
    [
      security.envelope_type === "relay_e2ee_ciphertext",
      "Node Tolvane relay route missed ciphertext envelope",
    ],
    [
      payloads.includes("zelvomokta_detail_request"),
      "Node Tolvane relay route missed detail request payload",
    ],
    [
      payloads.includes("zelvomokta_detail_response"),
      "Node Tolvane relay route missed detail response payload",
    ],
    [security.secrets_serialized === false, "Node Tolvane relay route must not serialize secrets"],
    [
      materials.some(
        (material) =>
          material.kind === "relay_e2ee_key" &&
          material.required === true &&
          material.exposure === "public_key_only",
      ),
      "Node Tolvane relay route missed public relay_e2ee_key material",
    ],
    [
      !materials.some(
        (material) => material.exposure === "local_only" || material.exposure === "public_metadata_only",
      ),
      "Node Tolvane relay route exposed local/public metadata material to relay",
    ],
  ];
  // The first rule that does not hold throws, so later ones go unreported until it is met; the
  // route is printed with it.
  for (const [holds, message] of rules) assert(holds, `${message}: ${JSON.stringify(route)}`);
}

/**
 * Works on a host value the caller has already read from a snapshot and makes no request itself.
 * It goes from identity and capabilities to the handoff and then to the routes, stopping at the
 * first mismatch.
 */
export function assertAgentControlHostContract(host: unknown): void {
  // Tested before record(), which would turn null into an empty object and make the failure look
  // like a wrong display name.
  assert(host !== undefined && host !== null, "Node Tolvane snapshot missed Agent Control host contract.");
  const shown = record(host);
  assert(
    shown.display_name === "ZelvoQuarn Agent Local Bridge",
    `Node Tolvane host did not advertise ZelvoQuarn ownership: ${JSON.stringify(host)}`,
  );
  const capabilities = texts(shown.capabilities);
  for (const capability of HOST_CAPABILITIES) {
    assert(
      capabilities.includes(capability),
      `Node Tolvane host missed Agent Control capability ${capability}: ${JSON.stringify([...capabilities])}`,
    );
  }
  // Handoff and detail contract are unwrapped together, so a handoff without the contract reaches
  // the schema check below as an empty object.
  const handoff = record(shown.handoff);
  const detailContract = record(handoff.detail_payload_contract);
  assert(
    handoff.schema_version === "zelvoquarn.agent-control-handoff.v1",
    `Node Tolvane host missed ZelvoQuarn handoff schema: ${JSON.stringify(handoff)}`,
  );
  // The expected owner is the constant exported by the core host module, so the two cannot
  // disagree through a spelling kept here.
  assert(
    handoff.execution_owner === EXECUTION_OWNER,
    `Node Tolvane handoff owner regressed: ${JSON.stringify(handoff)}`,
  );
  assert(
    handoff.plaintext_boundary === PLAINTEXT_BOUNDARY,
    `Node Tolvane plaintext boundary regressed: ${JSON.stringify(handoff)}`,
  );
  assert(
    detailContract.schema_version === "zelvoquarn.tolvane.relay-detail-payload-contract.v1",
    `Node Tolvane handoff missed relay detail contract: ${JSON.stringify(handoff)}`,
  );
  // The resource kinds are joined to compare order and number at once: diff, artifact,
  // terminal_tail passes, while a changed order or a fourth string fails. The terminal limit is
  // exact as well, so 50 fails just like 200.
  const detailRules: Array<[boolean, string]> = [
    [
      detailContract.envelope_type === "relay_e2ee_ciphertext",
      "Node Tolvane relay detail contract must use ciphertext frames",
    ],
    [
      detailContract.request_type === "zelvomokta_detail_request",
      "Node Tolvane relay detail request type regressed",
    ],
    [
      detailContract.response_type === "zelvomokta_detail_response",
      "Node Tolvane relay detail response type regressed",
    ],
    [
      texts(detailContract.resource_kinds).join(",") === "diff,artifact,terminal_tail",
      "Node Tolvane relay detail resource kinds regressed",
    ],
    [
      record(detailContract.terminal_tail).limit_max === 100,
      "Node Tolvane relay terminal detail limit must match Tolvane contract",
    ],
    [
      record(detailContract.redaction_policy).relay_plaintext_allowed === false,
      "Node Tolvane relay detail contract allowed relay plaintext",
    ],
  ];
  for (const [holds, message] of detailRules) assert(holds, `${message}: ${JSON.stringify(detailContract)}`);
  // Topology ids use underscores, as in vps_relay_e2ee, while the route ids tested below use
  // hyphens, as in vps-relay-e2ee; the two sets are not interchangeable.
  const setupTopologies = texts(handoff.setup_topologies);
  for (const topology of TOPOLOGIES) {
    assert(
      setupTopologies.includes(topology),
      `Node Tolvane handoff missed topology ${topology}: ${JSON.stringify(handoff)}`,
    );
  }
  const routes = list(shown.routes).map(record);
  const shownRoutes = JSON.stringify(routes);
  const hasRoute = (id: string) => routes.some((route) => route.route_id === id);
  assert(
    hasRoute("tailscale-private-network"),
    `Node Tolvane host missed Tailscale route metadata: ${shownRoutes}`,
  );
  assert(
    hasRoute("cloudflare-relay-e2ee"),
    `Node Tolvane host missed Cloudflare relay metadata: ${shownRoutes}`,
  );
  assert(hasRoute("vps-relay-e2ee"), `Node Tolvane host missed VPS relay metadata: ${shownRoutes}`);
  const relayRoutes = routes.filter((route) => route.kind === "server_relay");
  // Counts by kind and not by id, and so guarantees that the loop after it has at least three
  // routes to test.
  assert(relayRoutes.length >= 3, `Node Tolvane host did not expose relay topology routes: ${shownRoutes}`);
  for (const route of relayRoutes) assertRelayRouteSecurity(route);
  // Searches the serialised host as a whole, so the marker is found even in a field that none of
  // the checks above reads.
  assert(
    !JSON.stringify(host).includes("DO_NOT_RELAY_DETAIL_SENTINEL"),
    `Node Tolvane host contract leaked detail sentinel: ${JSON.stringify(host)}`,
  );
}
