// The first screen of a companion: the full snapshot, and the mobile entry path of manifest,
// contract documents and one small session page, all redacted and free of detail bodies.
import { fetchTextOk } from "../timelineUi/stageRoutines.js";
import { assert } from "../windowFrame/pageProbes.js";
import { list, readHeaders, record } from "./bridgeGuards.js";
import {
  assertAcceptanceStatus,
  assertAgentControlHostContract,
  assertDeploymentGuide,
  assertMissionControlBootstrap,
  BOOTSTRAP_ENDPOINT,
} from "./documentChecks.js";
import { UPLOADED_INPUT_PREVIEW, UPLOADED_RESULT_KEY } from "./journalChecks.js";

/** The three probes on an answer's raw text, so a secret nested anywhere is found. */
function assertRedacted(text: string, token: string, answer: string): void {
  // Each probe is a plain substring search, so it depends neither on where in the answer the value
  // sits nor on its field name. The failure messages name only the answer, not its text, so a
  // leaked value is not repeated in the output.
  assert(!text.includes(token), `Node Tolvane ${answer} leaked the bridge auth token.`);
  assert(!text.includes(UPLOADED_INPUT_PREVIEW), `Node Tolvane ${answer} leaked tool input preview.`);
  assert(!text.includes(UPLOADED_RESULT_KEY), `Node Tolvane ${answer} leaked tool result content.`);
}

/**
 * Reads the snapshot once and checks it from the outside in: protocol, host, workspace, session,
 * journal page, approvals. It reads the first entry of each collection, so the host, workspace,
 * session and journal page under test have to come first in their lists.
 */
export async function assertAgentControlSnapshot(
  baseUrl: string,
  token: string,
  sessionId: string,
): Promise<void> {
  const snapshotText = await fetchTextOk(`${baseUrl}/api/agent_host/agent-control`, {
    headers: readHeaders(token),
  });
  // This has to run before the later checks, because their failure messages embed the whole
  // snapshot text.
  assertRedacted(snapshotText, token, "agent-control snapshot");
  const snapshot = record(JSON.parse(snapshotText));
  const host = list(snapshot.hosts)[0];
  const journalPage = record(list(snapshot.journal_pages)[0]);
  assert(
    snapshot.protocol_version === "qz-agent-control.v1",
    `Node Tolvane snapshot protocol mismatch: ${snapshotText}`,
  );
  assert(
    record(host).host_id === "local_http_bridge",
    `Node Tolvane snapshot host mismatch: ${snapshotText}`,
  );
  assertAgentControlHostContract(host);
  assert(
    record(list(snapshot.workspaces)[0]).workspace_id === "bridge:workspace:node",
    `Node Tolvane snapshot workspace mismatch: ${snapshotText}`,
  );
  assert(
    record(list(snapshot.sessions)[0]).title === "Node Tolvane HTTP smoke",
    `Node Tolvane snapshot session title mismatch: ${snapshotText}`,
  );
  assert(
    journalPage.session_id === sessionId,
    `Node Tolvane snapshot journal session mismatch: ${snapshotText}`,
  );
  // The match is exact: a journal page ending at 3 or at 5 fails alike. The session's journal
  // therefore has to end at sequence 4 by the time this check is called.
  assert(journalPage.seq_end === 4, `Node Tolvane snapshot journal sequence mismatch: ${snapshotText}`);
  // An approval that is still open fails here, so the caller has to settle the approval decision
  // before it asks for the snapshot.
  assert(
    list(snapshot.pending_approvals).length === 0,
    `Node Tolvane approval decision left pending approvals: ${snapshotText}`,
  );
}

/**
 * Each row holds the key under the manifest's endpoints, the expected path, and the name used in
 * the failure message. The order matters: the manifest check takes the first three rows by
 * position and loops over the rest after skipping the first. The {session_id} part is compared
 * literally, as a path template.
 */
const MANIFEST_ENDPOINTS: ReadonlyArray<readonly [string, string, string]> = [
  ["acceptance_status", "/api/agent_host/agent-control/acceptance-status", "acceptance status endpoint"],
  ["deployment_guide", "/api/agent_host/agent-control/deployment-guide", "deployment guide endpoint"],
  ["mission_control_bootstrap", BOOTSTRAP_ENDPOINT, "Mission Control bootstrap endpoint"],
  ["session_list", "/api/agent_host/agent-control/sessions", "session list endpoint"],
  [
    "journal_stream",
    "/api/agent_host/agent-control/sessions/{session_id}/journal/stream",
    "journal stream endpoint",
  ],
  ["relay_detail_request", "/api/agent_host/agent-control/detail-requests", "relay detail endpoint"],
];

async function assertMobileManifest(baseUrl: string, token: string): Promise<void> {
  const manifestText = await fetchTextOk(`${baseUrl}/api/agent_host/agent-control/manifest`, {
    headers: readHeaders(token),
  });
  // The token is looked for before parsing, and before the checks below, which append the manifest
  // text to their messages.
  assert(!manifestText.includes(token), "Node Tolvane mobile manifest leaked the bridge auth token.");
  const manifest = record(JSON.parse(manifestText));
  const route = record(manifest.mobile_route);
  const endpoints = record(manifest.endpoints);
  const loading = record(manifest.loading_policy);
  const check = (condition: boolean, message: string) => assert(condition, `${message}: ${manifestText}`);
  check(manifest.kind === "agent_control_mobile_manifest", "Node Tolvane mobile manifest kind mismatch");
  // Strict comparison with false means that a manifest without this field fails too; the loading
  // policy flags below are held to the same rule.
  check(route.mobile_direct_to_loopback === false, "Node Tolvane mobile manifest allowed direct loopback");
  check(
    route.bridge_offer_consumer === "tolvane_core_host",
    "Node Tolvane mobile manifest bridge consumer mismatch",
  );
  // Position decides which row is which here, so a new row belongs after these three. The three
  // paths are compared with the summary objects at the top level of the manifest, apart from its
  // endpoints map.
  const [acceptance, guide, bootstrap] = MANIFEST_ENDPOINTS;
  check(
    record(manifest.acceptance_status).endpoint === acceptance?.[1],
    "Node Tolvane mobile manifest missed acceptance status summary",
  );
  check(
    endpoints.acceptance_status === acceptance?.[1],
    "Node Tolvane mobile manifest missed acceptance status endpoint",
  );
  check(
    record(manifest.deployment_guide).endpoint === guide?.[1],
    "Node Tolvane mobile manifest missed deployment guide summary",
  );
  check(
    record(manifest.mission_control_bootstrap).endpoint === bootstrap?.[1],
    "Node Tolvane mobile manifest missed Mission Control bootstrap summary",
  );
  // Skips the acceptance status row, whose endpoint was compared just above, and checks the other
  // five keys. The bootstrap path, for example, is checked twice: once in its summary and once
  // here.
  for (const [key, endpoint, name] of MANIFEST_ENDPOINTS.slice(1)) {
    check(endpoints[key] === endpoint, `Node Tolvane mobile manifest missed ${name}`);
  }
  check(
    loading.session_page_includes_read_first_details === false,
    "Node Tolvane mobile manifest should keep read-first details out of session pages",
  );
  check(
    loading.detail_payloads_are_on_demand === true,
    "Node Tolvane mobile manifest did not advertise on-demand detail loading",
  );
}

/**
 * Follows the mobile entry path in order, one awaited request after another, so the first failing
 * document ends the check. The session list is read last, first with a valid limit and then with a
 * cursor it has to refuse.
 */
export async function assertMobileOnDemandEntry(
  baseUrl: string,
  token: string,
  sessionId: string,
): Promise<void> {
  await assertMobileManifest(baseUrl, token);
  await assertAcceptanceStatus(baseUrl, token);
  await assertDeploymentGuide(baseUrl, token);
  await assertMissionControlBootstrap(baseUrl, token, sessionId);

  // With a limit of one, the session under test has to be the one the bridge lists first;
  // otherwise the row comparison below fails.
  const sessionPageText = await fetchTextOk(`${baseUrl}/api/agent_host/agent-control/sessions?limit=1`, {
    headers: readHeaders(token),
  });
  assertRedacted(sessionPageText, token, "mobile session page");
  const sessionPage = record(JSON.parse(sessionPageText));
  const row = record(list(sessionPage.sessions)[0]);
  const check = (condition: boolean, message: string) => assert(condition, `${message}: ${sessionPageText}`);
  check(sessionPage.kind === "agent_control_session_page", "Node Tolvane mobile session page kind mismatch");
  check(
    sessionPage.read_first_loaded === false && sessionPage.detail_payloads_loaded === false,
    "Node Tolvane mobile session page loaded read-first details",
  );
  check(row.session_id === sessionId, "Node Tolvane mobile session page missed bridge session");
  check(row.event_stream === "sse", "Node Tolvane mobile session page missed SSE status");
  // The flag is checked on the row as well as on the page, so a page that denies loading details
  // cannot carry a row that says otherwise.
  check(
    row.read_first_loaded === false,
    "Node Tolvane mobile session row should not load read-first details",
  );
  // Tests for the presence of the key, not for its content, so even an empty diffs array fails the
  // page.
  check(
    !["diffs", "artifacts", "terminals"].some((key) => key in sessionPage),
    "Node Tolvane mobile session page included read-first detail collections",
  );

  // Calls fetch directly because the expected answer is an error status that has to be inspected.
  // The cursor has the form of a journal position, which the session list must refuse with 400 and
  // not ignore.
  const badCursor = await fetch(`${baseUrl}/api/agent_host/agent-control/sessions?cursor=seq:1`, {
    headers: readHeaders(token),
  });
  // The body is read before the status is compared so that a failure can show what the bridge
  // answered.
  const badCursorText = await badCursor.text();
  assert(
    badCursor.status === 400,
    `Node Tolvane mobile session list should reject journal cursors: ${badCursor.status} ${badCursorText}`,
  );
}
