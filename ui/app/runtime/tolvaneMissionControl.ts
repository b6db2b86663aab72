// The mission-control summary of the companion bridge: its acceptance gates and loading contract,
// read tolerantly from the core's Agent Control readiness summary.
import { asRecord, num, optionalRecord, records, strict, strings, text } from "./runtimeReaders.js";
import type { TolvaneAcceptanceEvidence, TolvaneMissionControl, TolvaneMissionGate } from "./tolvaneView.js";

const GATE_STATUSES: readonly TolvaneMissionGate["status"][] = [
  "verified",
  "pending_external_runtime_evidence",
  "pending",
];

const ACCEPTANCE_EVIDENCE_ENDPOINT = "/api/agent_host/agent-control/acceptance-evidence";

function defaultOverallStatus(bridgeReady: boolean): string {
  return bridgeReady ? "partial_quarn_contract_verified_external_runtime_pending" : "bridge_stopped";
}

function readGate(value: Record<string, unknown>): TolvaneMissionGate {
  const status = GATE_STATUSES.find((known) => known === value.status) ?? "unknown";
  return {
    id: text(value.id, "unknown_gate"),
    owner: text(value.owner, "unknown"),
    status,
    evidenceLevel: text(value.evidenceLevel, "unknown"),
    summary: text(value.summary, "No gate summary reported."),
    requiredEvidenceCount: num(value.requiredEvidenceCount, 0),
    provesCount: num(value.provesCount, 0),
  };
}

/** Counts the core leaves out are 0: the page does not guess how many gates are pending. */
export function normalizeTolvaneAcceptanceEvidenceSummary(
  evidenceSummary: unknown,
  bridgeReady: boolean,
): TolvaneAcceptanceEvidence {
  const summary = asRecord(evidenceSummary);
  const topologies = records(summary.topologies).map((topology) => ({
    id: text(topology.id, "unknown_topology"),
    runtimeStatus: text(topology.runtimeStatus, "pending_external_runtime_evidence"),
    requiredProofCount: num(topology.requiredProofCount, 0),
    ciphertextOnlyRequired: strict(topology.ciphertextOnlyRequired),
  }));
  return {
    endpoint: text(summary.endpoint, ACCEPTANCE_EVIDENCE_ENDPOINT),
    status: text(summary.status, defaultOverallStatus(bridgeReady)),
    verifiedLocalGateCount: num(summary.verifiedLocalGateCount, 0),
    pendingRuntimeGateCount: num(summary.pendingRuntimeGateCount, 0),
    topologyCount: num(summary.topologyCount, topologies.length),
    pendingTopologyCount: num(summary.pendingTopologyCount, topologies.length),
    performanceSafeLoading: summary.performanceSafeLoading !== false,
    redactionViolationCount: num(summary.redactionViolationCount, 0),
    nextRequiredProofs: strings(summary.nextRequiredProofs),
    topologies,
  };
}

export function normalizeSidecarTolvaneMissionControl(
  agentControl: unknown,
  bridgeReady: boolean,
): TolvaneMissionControl {
  const summary = optionalRecord(agentControl);
  const control = summary ?? {};
  const gates = records(control.gates).map(readGate);
  const pendingExternalGateCount = num(
    control.pendingExternalGateCount,
    gates.filter((gate) => gate.status === "pending_external_runtime_evidence").length,
  );
  const verifiedQuarnGateCount = num(
    control.verifiedQuarnGateCount,
    gates.filter((gate) => gate.status === "verified").length,
  );
  let status: TolvaneMissionControl["status"];
  if (summary) status = pendingExternalGateCount > 0 ? "pending-external-evidence" : "ready";
  else status = bridgeReady ? "pending-external-evidence" : "not-ready";
  const sync = asRecord(control.syncContract);
  const loading = asRecord(control.loadingContract);
  return {
    status,
    overallStatus: text(
      asRecord(control.acceptanceSummary).overall_status,
      defaultOverallStatus(bridgeReady),
    ),
    bootstrapEndpoint: text(
      control.bootstrapEndpoint,
      "/api/agent_host/agent-control/mission-control/bootstrap",
    ),
    acceptanceStatusEndpoint: text(
      control.acceptanceStatusEndpoint,
      "/api/agent_host/agent-control/acceptance-status",
    ),
    acceptanceEvidenceEndpoint: text(control.acceptanceEvidenceEndpoint, ACCEPTANCE_EVIDENCE_ENDPOINT),
    firstPaint: text(control.firstPaint, "manifest_then_mission_control_bootstrap_then_paged_sessions"),
    syncModel: text(sync.correctness_model, "authoritative_paged_history_plus_live_sse"),
    liveStreamRole: text(sync.live_stream_role, "immediacy_only"),
    authoritativeHistoryRole: text(sync.authoritative_history_role, "correctness_and_resume"),
    presenceIsDeliveryGate: strict(sync.presence_is_delivery_gate),
    sessionPageDefaultLimit: num(loading.sessionPageDefaultLimit, 25),
    sessionPageMaxLimit: num(loading.sessionPageMaxLimit, 100),
    journalPageDefaultLimit: num(loading.journalPageDefaultLimit, 50),
    journalPageMaxLimit: num(loading.journalPageMaxLimit, 200),
    detailPayloadsOnDemand: loading.detailPayloadsAreOnDemand !== false,
    fullSnapshotUse: text(loading.fullSnapshotUse, "desktop_debug_or_read_first_summary"),
    verifiedQuarnGateCount,
    pendingExternalGateCount,
    gates,
    acceptanceEvidence: normalizeTolvaneAcceptanceEvidenceSummary(control.evidenceSummary, bridgeReady),
    nextRequiredEvidence: strings(control.nextRequiredExternalEvidence),
    referencePatterns: strings(control.referencePatterns),
  };
}
