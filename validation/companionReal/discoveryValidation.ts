// The discovery validation's stages: refuse to take over another app's discovery file, start one
// bridge over the stub where the shipped app publishes, read it back through the discovery file,
// check its documents and detail routes, then let the companion's diagnostic find and probe it.
import { existsSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import {
  AGENT_CONTROL_ACCEPTANCE_EVIDENCE_SCHEMA,
  AGENT_CONTROL_ACCEPTANCE_STATUS_SCHEMA,
} from "../../core/companion/acceptanceDocuments.js";
import { AGENT_CONTROL_ACCEPTANCE_EVIDENCE_ENDPOINT } from "../../core/companion/agentControlHost.js";
import type { BridgeAppIdentity } from "../../core/companion/controlPlane.js";
import {
  AGENT_CONTROL_ACCEPTANCE_STATUS_ENDPOINT,
  AGENT_CONTROL_MISSION_CONTROL_BOOTSTRAP_ENDPOINT,
} from "../../core/companion/deploymentGuide.js";
import { AGENT_CONTROL_MISSION_CONTROL_BOOTSTRAP_SCHEMA } from "../../core/companion/mobileDocuments.js";
import { DETAIL_REQUESTS_ENDPOINT } from "../../core/companion/relayDetailContract.js";
import { NodeTolvaneBridgeRuntime } from "../../core/companion/tolvaneBridgeRuntime.js";
import type { BridgeControlDelegate } from "../../core/runtime/supervisor/supervisorPorts.js";
import {
  assertRelayDetailResponse,
  type DiscoveryRecord,
  fetchBridgeJson,
  firstStringId,
  leakedMaterial,
  postBridgeJson,
  readDiscoveryRecord,
  record,
  relayDetailRequest,
} from "./bridgeRequests.js";
import { runCompanionDiagnostic } from "./companionDiagnostic.js";
import { checkDiagnosticReport } from "./diagnosticReport.js";
import {
  ARTIFACT_MARKER,
  DIFF_MARKER,
  discoveryStubDelegate,
  FORBIDDEN_MATERIAL,
  SESSION_ID,
  SUCCESS_MARKER,
} from "./discoveryStub.js";
import { redactToken } from "./entryConventions.js";
import { profileDiscoveryPaths, profileIdentity } from "./profileDiscovery.js";

export const REPO_ROOT_VARIABLE = "ZELVOQUARN_TOLVANE_REPO_ROOT";
/**
 * Only the exact value "1" allows a takeover; "true" or "yes" still refuses.
 */
export const OVERWRITE_VARIABLE = "ZELVOQUARN_TOLVANE_DISCOVERY_OVERWRITE";

/** What the validation starts; a test may hand in a bridge that publishes differently. */
export type BridgeFactory = (
  delegate: Partial<BridgeControlDelegate>,
  identity: BridgeAppIdentity,
) => NodeTolvaneBridgeRuntime;

/**
 * env supplies the settings and the profile and is passed on to the diagnostic. cwd serves only as
 * the stub session's working directory. write receives a single line, and only on success.
 */
export interface DiscoveryValidationInput {
  env: NodeJS.ProcessEnv;
  cwd: string;
  write(line: string): void;
  createBridge?: BridgeFactory;
}

/**
 * Passes no discovery paths, so the bridge publishes to its own defaults, which is what the
 * validation is to check.
 */
const productBridge: BridgeFactory = (delegate, identity) =>
  new NodeTolvaneBridgeRuntime(delegate, { identity });

/**
 * Gates that have to stay pending here. One reported as verified fails the validation, since it
 * would claim more than this run can show.
 */
const GATES_PENDING = ["tolvane_core_host_mobile_runtime", "relay_e2ee_runtime", "deployment_topologies"];
/**
 * The order is part of the check, as missingTopology searches for them one after another.
 */
const TOPOLOGIES = ["local_loopback", "tailscale_private_network", "cloudflare_relay_e2ee", "vps_relay_e2ee"];

/**
 * Anything but an array counts as empty, so a malformed document fails a check with its own
 * message rather than with a TypeError.
 */
function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Checks one document's compact JSON; every failure names it with the token redacted. */
function documentChecker(value: unknown, token: string) {
  // Serialised once when the checker is made, so every check and message works on the same text.
  const documentText = JSON.stringify(value);
  return {
    require(ok: boolean, message: string) {
      if (!ok) throw new Error(redactToken(`${message}: ${documentText}`, token));
    },
    // Searches the whole text, so a token inside a longer string or used as a key is found too.
    noToken(message: string) {
      if (documentText.includes(token)) throw new Error(redactToken(`${message}: ${documentText}`, token));
    },
    // The message is a function because the leaked text is known only after the search. With
    // several leaks, the order of FORBIDDEN_MATERIAL is meant to settle which is named.
    noForbidden(message: (forbidden: string) => string) {
      const forbidden = leakedMaterial(value, FORBIDDEN_MATERIAL);
      if (forbidden !== null) throw new Error(redactToken(`${message(forbidden)}: ${documentText}`, token));
    },
  };
}

async function checkAcceptanceStatus(discovery: DiscoveryRecord): Promise<void> {
  const status = record(await fetchBridgeJson(discovery, AGENT_CONTROL_ACCEPTANCE_STATUS_ENDPOINT));
  const check = documentChecker(status, discovery.token);
  check.require(
    status.schema_version === AGENT_CONTROL_ACCEPTANCE_STATUS_SCHEMA,
    "Acceptance status schema mismatch",
  );
  // Demands the partial status, so a bridge that declares itself complete fails here.
  check.require(
    record(status.summary).overall_status === "partial_quarn_contract_verified_external_runtime_pending",
    "Acceptance status overclaimed completion",
  );
  const gates = list(status.gates).map(record);
  // Id and status have to match on the same entry, so a missing gate fails exactly as one with the
  // wrong status does.
  const gate = (id: string, wanted: string) => gates.some((g) => g.gate_id === id && g.status === wanted);
  check.require(
    gate("quarn_local_bridge_contract", "verified"),
    "Acceptance status missed Quarn verified gate",
  );
  for (const gateId of GATES_PENDING)
    check.require(
      gate(gateId, "pending_external_runtime_evidence"),
      `Acceptance status should keep ${gateId} pending`,
    );
  check.noToken("Acceptance status leaked bridge token");
}

/** The first topology missing from `values`, or out of order there; null when all follow in order. */
function missingTopology(values: readonly unknown[]): string | null {
  // Each search starts just after the previous hit, which enforces order but allows other entries
  // in between. With local_loopback at 0 and tailscale_private_network at 2, the next search
  // starts at 3. An empty list returns local_loopback.
  let from = 0;
  for (const topology of TOPOLOGIES) {
    const at = values.indexOf(topology, from);
    if (at < 0) return topology;
    from = at + 1;
  }
  return null;
}

async function checkAcceptanceEvidence(discovery: DiscoveryRecord): Promise<void> {
  const manifest = record(await fetchBridgeJson(discovery, "/api/agent_host/agent-control/manifest"));
  // The manifest has to name the endpoint before it is used, so a route that works but is not
  // advertised still fails. Only the endpoints go into the message, not the whole manifest.
  if (record(manifest.endpoints).acceptance_evidence !== AGENT_CONTROL_ACCEPTANCE_EVIDENCE_ENDPOINT)
    throw new Error(
      redactToken(
        `Manifest did not advertise acceptance evidence endpoint: ${JSON.stringify(manifest.endpoints)}`,
        discovery.token,
      ),
    );
  const evidence = record(await fetchBridgeJson(discovery, AGENT_CONTROL_ACCEPTANCE_EVIDENCE_ENDPOINT));
  const check = documentChecker(evidence, discovery.token);
  check.require(
    evidence.schema_version === AGENT_CONTROL_ACCEPTANCE_EVIDENCE_SCHEMA,
    "Acceptance evidence schema mismatch",
  );
  check.require(
    record(evidence.local_quarn_evidence).status === "verified",
    "Acceptance evidence missed verified local Quarn proofs",
  );
  check.require(
    record(evidence.mobile_chain_evidence).status === "pending_external_runtime_evidence",
    "Acceptance evidence overclaimed the mobile runtime chain",
  );
  // Both the audit's verdict and the violation count must agree; a "passed" beside a count of 1
  // fails.
  check.require(
    record(evidence.redaction_audit).status === "passed" &&
      record(evidence.summary).redaction_violation_count === 0,
    "Acceptance evidence reported redaction failures",
  );
  // Compared with false itself, so a missing field does not pass as a denial.
  check.require(
    record(evidence.performance_contract).presence_is_delivery_gate === false,
    "Acceptance evidence regressed presence/delivery semantics",
  );
  const topologies = list(evidence.topology_evidence).map((entry) => record(entry).topology_id);
  const missing = missingTopology(topologies);
  // The message is built even when nothing is missing, but is used only when missing holds a
  // topology.
  check.require(missing === null, `Acceptance evidence missed topology ${missing}`);
  check.noToken("Acceptance evidence leaked bridge token");
  check.noForbidden((forbidden) => `Acceptance evidence leaked forbidden material ${forbidden}`);
}

async function checkBootstrap(discovery: DiscoveryRecord): Promise<void> {
  // Asks for a page of one session, which is enough because the stub lists just one.
  const bootstrap = record(
    await fetchBridgeJson(discovery, `${AGENT_CONTROL_MISSION_CONTROL_BOOTSTRAP_ENDPOINT}?limit=1`),
  );
  const check = documentChecker(bootstrap, discovery.token);
  check.require(
    bootstrap.schema_version === AGENT_CONTROL_MISSION_CONTROL_BOOTSTRAP_SCHEMA,
    "Mission Control bootstrap schema mismatch",
  );
  const host = record(bootstrap.host);
  check.require(
    host.online_state === "online" && host.presence_is_delivery_gate === false,
    "Mission Control bootstrap missed online/presence contract",
  );
  check.require(
    record(bootstrap.sync_contract).correctness_model === "authoritative_paged_history_plus_live_sse",
    "Mission Control bootstrap missed authoritative sync contract",
  );
  // The first page has to say outright that it leaves the details out; a missing statement fails.
  check.require(
    record(bootstrap.loading_contract).session_page_includes_read_first_details === false,
    "Mission Control bootstrap loaded read-first details into first paint",
  );
  // Only the first row is examined. An empty page has no such row, so the session id check fails.
  const firstRow = record(list(record(bootstrap.session_page).sessions)[0]);
  check.require(
    firstRow.session_id === SESSION_ID,
    "Mission Control bootstrap missed the real discovery session row",
  );
  check.noToken("Mission Control bootstrap leaked bridge token");
  check.noForbidden((forbidden) => `Mission Control bootstrap leaked forbidden detail material ${forbidden}`);
}

/**
 * The ids found in the snapshot. checkRelayDetails receives them too, so the direct routes and the
 * relay route are asked for the same resources. None is empty once checkReadFirstDetails has
 * returned.
 */
interface DetailRefs {
  diffId: string;
  artifactId: string;
  terminalId: string;
}

/**
 * Strict number comparisons: the text "4" fails. The values 4 and 25 are those sent by both the
 * tail route and the relay request, so all three places have to change together.
 */
const isTail = (tail: unknown) => record(tail).cursor === 4 && record(tail).limit === 25;

/**
 * Takes the ids from the snapshot, then reads each resource through its own route. The snapshot
 * may list resources but must not hold their content, so it is searched for the sentinels before
 * its ids are used.
 */
async function checkReadFirstDetails(discovery: DiscoveryRecord): Promise<DetailRefs> {
  const { token } = discovery;
  const fail = (message: string): never => {
    throw new Error(redactToken(message, token));
  };
  const snapshot = await fetchBridgeJson(discovery, "/api/agent_host/agent-control");
  const check = documentChecker(snapshot, token);
  check.noForbidden((forbidden) => `Read-first snapshot leaked forbidden material ${forbidden}`);
  const refs = {
    diffId: firstStringId(snapshot, "diffs", "diff_id"),
    artifactId: firstStringId(snapshot, "artifacts", "artifact_id"),
    terminalId: firstStringId(snapshot, "terminals", "terminal_id"),
  };
  // An empty string means no id was found. Stopping here keeps the routes below from being called
  // with an empty path segment.
  check.require(
    refs.diffId !== "" && refs.artifactId !== "" && refs.terminalId !== "",
    "Read-first snapshot missed diff/artifact/terminal refs",
  );
  // Ids are encoded because they become path segments, where a "/" would otherwise change the
  // route.
  const session = `/api/agent_host/agent-control/sessions/${encodeURIComponent(SESSION_ID)}`;
  const diff = record(
    await fetchBridgeJson(discovery, `${session}/diffs/${encodeURIComponent(refs.diffId)}`),
  );
  // The id shows that the route answered for the resource asked about, and the marker shows that
  // the content came from the delegate.
  if (diff.diff_id !== refs.diffId || record(diff.detail).marker !== DIFF_MARKER)
    fail(`Diff detail endpoint did not return the delegated detail: ${JSON.stringify(diff)}`);
  const artifact = record(
    await fetchBridgeJson(discovery, `${session}/artifacts/${encodeURIComponent(refs.artifactId)}`),
  );
  if (artifact.artifact_id !== refs.artifactId || record(artifact.bundle).marker !== ARTIFACT_MARKER)
    fail(`Artifact detail endpoint did not return the delegated bundle: ${JSON.stringify(artifact)}`);
  const terminal = record(
    await fetchBridgeJson(
      discovery,
      `${session}/terminals/${encodeURIComponent(refs.terminalId)}/tail?cursor=4&limit=25`,
    ),
  );
  // The tail is judged by the cursor and limit the stub echoes, not by its lines.
  if (terminal.terminal_id !== refs.terminalId || !isTail(terminal.tail))
    fail(`Terminal tail endpoint did not preserve cursor/limit: ${JSON.stringify(terminal)}`);
  return refs;
}

async function checkRelayDetails(discovery: DiscoveryRecord, refs: DetailRefs): Promise<void> {
  const { token } = discovery;
  // Posts one request and passes the answer through assertRelayDetailResponse along with the ids
  // it was asked with, so the code below only looks at the content. Without a page the spread adds
  // nothing to the request.
  const ask = async (
    requestId: string,
    kind: string,
    id: string,
    page?: { cursor: string; limit: number },
  ) => {
    const request = relayDetailRequest({
      requestId,
      sessionId: SESSION_ID,
      resourceKind: kind,
      resourceId: id,
      ...page,
    });
    return assertRelayDetailResponse(
      await postBridgeJson(discovery, DETAIL_REQUESTS_ENDPOINT, request),
      requestId,
      kind,
      id,
      token,
    );
  };
  const fail = (message: string): never => {
    throw new Error(redactToken(message, token));
  };
  const diff = await ask("real-discovery-relay-detail-diff", "diff", refs.diffId);
  // The outer detail belongs to the relay answer and holds the document the direct diff route
  // returns; the inner one is the delegate's own detail.
  if (record(record(diff.detail).detail).marker !== DIFF_MARKER)
    fail(`Relay diff detail request did not return delegated detail: ${JSON.stringify(diff)}`);
  const artifact = await ask("real-discovery-relay-detail-artifact", "artifact", refs.artifactId);
  if (record(record(artifact.detail).bundle).marker !== ARTIFACT_MARKER)
    fail(`Relay artifact detail request did not return delegated bundle: ${JSON.stringify(artifact)}`);
  // The cursor is given as the text "4" here, yet isTail wants the number 4 back, so this also
  // covers its conversion along the way.
  const terminal = await ask("real-discovery-relay-detail-terminal-tail", "terminal_tail", refs.terminalId, {
    cursor: "4",
    limit: 25,
  });
  if (!isTail(record(terminal.detail).tail))
    fail(`Relay terminal detail request did not preserve cursor/limit: ${JSON.stringify(terminal)}`);
  // The answers are supposed to carry the markers, which are not in FORBIDDEN_MATERIAL, but none
  // of the planted sentinels.
  documentChecker([diff, artifact, terminal], token).noForbidden(
    (forbidden) => `Relay detail request leaked forbidden material ${forbidden}`,
  );
}

/** The bytes of each discovery file already there, put back once the bridge has stopped. */
async function keepExisting(paths: readonly string[]): Promise<Map<string, Buffer>> {
  // Read as raw bytes so that restoring gives back exactly what was there, whatever its encoding.
  // A failed read throws before a bridge has been created, with the files still untouched.
  const kept = new Map<string, Buffer>();
  for (const filePath of paths) if (existsSync(filePath)) kept.set(filePath, await readFile(filePath));
  return kept;
}

/** Puts each kept file back where the bridge's stop removed it; a file written there since stays. */
async function restore(kept: Map<string, Buffer>): Promise<void> {
  for (const [filePath, bytes] of kept) {
    // The "wx" flag creates the file only if it is absent and otherwise fails with EEXIST, the one
    // error ignored here. Mode 0o600 limits the file to its owner, since a discovery file holds a
    // token.
    await writeFile(filePath, bytes, { mode: 0o600, flag: "wx" }).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== "EEXIST") throw error;
    });
  }
}

export async function runDiscoveryValidation(input: DiscoveryValidationInput): Promise<void> {
  // Checked before anything is created; a value of blanks counts as unset.
  const repoRoot = (input.env[REPO_ROOT_VARIABLE] ?? "").trim();
  if (repoRoot === "")
    throw new Error(
      `Set ${REPO_ROOT_VARIABLE} to the Tolvane repository root before running this validation.`,
    );
  // The identity and the paths come from the same env, so the files checked below belong to the
  // profile the bridge is started for.
  const identity = profileIdentity(input.env);
  const paths = profileDiscoveryPaths(input.env);
  const existing = paths.filter((filePath) => existsSync(filePath));
  if (existing.length > 0 && input.env[OVERWRITE_VARIABLE] !== "1")
    throw new Error(`Refusing to overwrite existing Tolvane bridge discovery files: ${existing.join(", ")}`);
  // Replacing another app's file and deleting it at stop would cut that app off from its companion.
  const kept = await keepExisting(existing);
  // Created outside the try but started inside it, so a start that fails halfway is still followed
  // by stop and restore.
  const bridge = (input.createBridge ?? productBridge)(discoveryStubDelegate(input.cwd), identity);
  try {
    const status = record(await bridge.start());
    if (status.running !== true || status.bridgeReady !== true)
      throw new Error(`Node Tolvane bridge did not start: ${JSON.stringify(status)}`);
    // Every path has to exist, not just the first, so a bridge that publishes only in part is
    // caught.
    for (const filePath of paths)
      if (!existsSync(filePath))
        throw new Error(`Node Tolvane bridge did not write discovery file: ${filePath}`);
    // After the loop above this is normally the first path. The undefined case remains for an
    // empty path list.
    const found = paths.find((filePath) => existsSync(filePath));
    if (found === undefined) throw new Error("Tolvane discovery file was not found after bridge start.");
    // URL and token are taken from the published file and not from the bridge object, so a wrong
    // entry in the file makes the stages below fail.
    const discovery = await readDiscoveryRecord(found);
    if (discovery === null)
      throw new Error(`Tolvane discovery file did not include base_url/auth token: ${found}`);
    await checkAcceptanceStatus(discovery);
    await checkAcceptanceEvidence(discovery);
    await checkBootstrap(discovery);
    const refs = await checkReadFirstDetails(discovery);
    await checkRelayDetails(discovery, refs);
    // Runs last, after the bridge's documents and detail routes have passed, so a failure here
    // points to the companion's side or the journal stream.
    const report = await runCompanionDiagnostic({
      repoRoot,
      baseUrl: discovery.baseUrl,
      token: discovery.token,
      env: input.env,
    });
    // A bad report throws here, so the success line below is reached only when no stage has
    // failed.
    checkDiagnosticReport(report, discovery.token);
    input.write(`${SUCCESS_MARKER}\n`);
  } finally {
    // The order matters: stop removes the bridge's discovery files, and a kept file written back
    // earlier would be skipped as existing or deleted by the stop. The inner finally restores the
    // files even when stop rejects.
    try {
      await bridge.stop();
    } finally {
      await restore(kept);
    }
  }
}
