import { describe, expect, it } from "vitest";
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
