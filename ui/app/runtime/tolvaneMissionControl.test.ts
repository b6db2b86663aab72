import { describe, expect, it } from "vitest";
import readinessSnapshot from "../../../common/agentControlGolden/readinessSnapshot.json" with {
  type: "json",
};
import {
  normalizeSidecarTolvaneMissionControl,
  normalizeTolvaneAcceptanceEvidenceSummary,
} from "./tolvaneMissionControl.js";

const gate = (status: unknown) => ({ id: `gate-${String(status)}`, status });

describe("normalizeSidecarTolvaneMissionControl", () => {
  it.each([
    ["no summary, bridge stopped", null, false, "not-ready"],
    ["no summary, bridge ready", null, true, "pending-external-evidence"],
    ["every gate verified", { gates: [gate("verified")], pendingExternalGateCount: 0 }, true, "ready"],
    [
      "a gate pending outside",
      { gates: [gate("pending_external_runtime_evidence")] },
      true,
      "pending-external-evidence",
    ],
  ])("%s gives status %s", (_label, summary, bridgeReady, status) => {
    expect(normalizeSidecarTolvaneMissionControl(summary, bridgeReady).status).toBe(status);
  });

  it("counts gates when the summary gives no counts and reports unknown statuses as unknown", () => {
    const control = normalizeSidecarTolvaneMissionControl(
      { gates: [gate("verified"), gate("failed"), gate("pending_external_runtime_evidence"), "nope"] },
      true,
    );
    expect(control.gates.map((entry) => entry.status)).toEqual([
      "verified",
      "unknown",
      "pending_external_runtime_evidence",
    ]);
    expect([control.verifiedQuarnGateCount, control.pendingExternalGateCount]).toEqual([1, 1]);
    expect(control.gates[1]).toEqual({
      id: "gate-failed",
      owner: "unknown",
      status: "unknown",
      evidenceLevel: "unknown",
      summary: "No gate summary reported.",
      requiredEvidenceCount: 0,
      provesCount: 0,
    });
  });

  it("reads the contracts the core reports", () => {
    const control = normalizeSidecarTolvaneMissionControl(
      {
        acceptanceSummary: { overall_status: "verified_end_to_end" },
        syncContract: { correctness_model: "paged", presence_is_delivery_gate: true },
        loadingContract: { sessionPageMaxLimit: 40, detailPayloadsAreOnDemand: false },
        nextRequiredExternalEvidence: ["prove it", 7],
      },
      true,
    );
    expect(control).toMatchObject({
      overallStatus: "verified_end_to_end",
      syncModel: "paged",
      liveStreamRole: "immediacy_only",
      presenceIsDeliveryGate: true,
      sessionPageDefaultLimit: 25,
      sessionPageMaxLimit: 40,
      detailPayloadsOnDemand: false,
      nextRequiredEvidence: ["prove it"],
      referencePatterns: [],
    });
  });
});

describe("normalizeTolvaneAcceptanceEvidenceSummary", () => {
  it("leaves counts the core did not give at zero or at what it listed", () => {
    expect(
      normalizeTolvaneAcceptanceEvidenceSummary(
        { topologies: [{ id: "lan", ciphertextOnlyRequired: 1 }] },
        true,
      ),
    ).toEqual({
      endpoint: "/api/agent_host/agent-control/acceptance-evidence",
      status: "partial_quarn_contract_verified_external_runtime_pending",
      verifiedLocalGateCount: 0,
      pendingRuntimeGateCount: 0,
      topologyCount: 1,
      pendingTopologyCount: 1,
      performanceSafeLoading: true,
      redactionViolationCount: 0,
      nextRequiredProofs: [],
      topologies: [
        {
          id: "lan",
          runtimeStatus: "pending_external_runtime_evidence",
          requiredProofCount: 0,
          ciphertextOnlyRequired: false,
        },
      ],
    });
  });
});

describe("the core's readiness snapshot on the page", () => {
  // The core checks its readiness snapshot against this same document.
  const snapshot = readinessSnapshot as unknown as Record<string, Record<string, unknown>>;

  it("maps to pending external evidence with three verified and three pending gates, every value the snapshot's", () => {
    const control = normalizeSidecarTolvaneMissionControl(snapshot, true);
    expect(control).toMatchObject({
      status: "pending-external-evidence",
      verifiedQuarnGateCount: 3,
      pendingExternalGateCount: 3,
      overallStatus: snapshot.acceptanceSummary.overall_status,
      bootstrapEndpoint: snapshot.bootstrapEndpoint,
      acceptanceStatusEndpoint: snapshot.acceptanceStatusEndpoint,
      acceptanceEvidenceEndpoint: snapshot.acceptanceEvidenceEndpoint,
      firstPaint: snapshot.firstPaint,
      syncModel: snapshot.syncContract.correctness_model,
      liveStreamRole: snapshot.syncContract.live_stream_role,
      authoritativeHistoryRole: snapshot.syncContract.authoritative_history_role,
      presenceIsDeliveryGate: false,
      sessionPageDefaultLimit: 25,
      sessionPageMaxLimit: 100,
      journalPageDefaultLimit: 50,
      journalPageMaxLimit: 200,
      detailPayloadsOnDemand: true,
      fullSnapshotUse: "desktop_debug_or_read_first_summary",
      nextRequiredEvidence: snapshot.nextRequiredExternalEvidence,
      referencePatterns: snapshot.referencePatterns,
    });
    expect(control.gates.map((entry) => entry.status)).toEqual([
      "verified",
      "verified",
      "verified",
      "pending_external_runtime_evidence",
      "pending_external_runtime_evidence",
      "pending_external_runtime_evidence",
    ]);
    expect(control.acceptanceEvidence).toMatchObject({ topologyCount: 4, pendingTopologyCount: 4 });
  });

  // The snapshot's values equal the mapping's fallbacks, so each is changed to show it is read.
  it.each([
    [["bootstrapEndpoint"], "bootstrapEndpoint", "/changed"],
    [["acceptanceStatusEndpoint"], "acceptanceStatusEndpoint", "/changed"],
    [["acceptanceEvidenceEndpoint"], "acceptanceEvidenceEndpoint", "/changed"],
    [["firstPaint"], "firstPaint", "changed"],
    [["syncContract", "correctness_model"], "syncModel", "changed"],
    [["syncContract", "live_stream_role"], "liveStreamRole", "changed"],
    [["syncContract", "authoritative_history_role"], "authoritativeHistoryRole", "changed"],
    [["syncContract", "presence_is_delivery_gate"], "presenceIsDeliveryGate", true],
    [["loadingContract", "sessionPageDefaultLimit"], "sessionPageDefaultLimit", 7],
    [["loadingContract", "sessionPageMaxLimit"], "sessionPageMaxLimit", 7],
    [["loadingContract", "journalPageDefaultLimit"], "journalPageDefaultLimit", 7],
    [["loadingContract", "journalPageMaxLimit"], "journalPageMaxLimit", 7],
    [["loadingContract", "detailPayloadsAreOnDemand"], "detailPayloadsOnDemand", false],
    [["loadingContract", "fullSnapshotUse"], "fullSnapshotUse", "changed"],
  ] as const)("reads %j from the snapshot", (keys, field, shown) => {
    const copy = structuredClone(snapshot) as Record<string, unknown>;
    const holder = (keys.length === 2 ? copy[keys[0]] : copy) as Record<string, unknown>;
    holder[keys[keys.length - 1]] = shown;
    expect(normalizeSidecarTolvaneMissionControl(copy, true)[field]).toBe(shown);
  });
});
