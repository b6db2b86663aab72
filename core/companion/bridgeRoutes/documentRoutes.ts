// The bridge's read-only documents: the control plane, the full snapshot, the deployment guide,
// the acceptance status and evidence, the manifest and the mission-control bootstrap.
import { agentControlAcceptanceEvidence, agentControlAcceptanceStatus } from "../acceptanceDocuments.js";
import { isoNow } from "../bridgeClock.js";
import { writeJson, writeText } from "../bridgeHttp.js";
import { agentControlDeploymentGuide } from "../contractDocuments.js";
import { agentControlManifest, missionControlBootstrap, pageActiveSessionCount } from "../mobileDocuments.js";
import { buildAgentControlSessionPage } from "../sessionReads.js";
import type { BridgeRouteCall, BridgeRouteGroup, BridgeRouteHost } from "./routeContext.js";

/**
 * The page is built first because a refused query ends the request with 400 before any other part
 * is gathered. The active and total counts then come from that same page, so the bootstrap and the
 * acceptance status inside it describe the same sessions.
 */
async function writeBootstrap(host: BridgeRouteHost, { query, answer }: BridgeRouteCall): Promise<void> {
  // One timestamp, taken before the await, serves both the host record and the acceptance status.
  const now = isoNow(host.clock);
  const built = buildAgentControlSessionPage(query, await host.sessionPageSources());
  if ("refused" in built) {
    writeText(answer, 400, built.refused);
    return;
  }
  const active = pageActiveSessionCount(built.page);
  // Read once, so the transfer routes and both uses of the pending continuation count come from a
  // single control plane snapshot.
  const plane = host.controlPlaneSnapshot();
  // A total_count that is not a number is reported as 0 sessions.
  const total = typeof built.page.total_count === "number" ? built.page.total_count : 0;
  writeJson(
    answer,
    200,
    missionControlBootstrap({
      host: host.hostRecord(now),
      page: built.page,
      activeSessionCount: active,
      routeStatuses: plane.transfer_routes,
      connectedBridgeSessionCount: host.bridgeSessionCount(),
      pendingRemoteContinuationCount: plane.pending_remote_continuation_count,
      acceptance: agentControlAcceptanceStatus({
        createdAt: now,
        connectedBridgeSessionCount: host.bridgeSessionCount(),
        totalSessionCount: total,
        activeSessionCount: active,
        pendingRemoteContinuationCount: plane.pending_remote_continuation_count,
      }),
    }),
  );
}

export const documentRoutes: BridgeRouteGroup<
  | "control_plane"
  | "full_snapshot"
  | "deployment_guide"
  | "acceptance_status"
  | "acceptance_evidence"
  | "manifest"
  | "mission_control_bootstrap"
> = {
  control_plane: (host, { answer }) => writeJson(answer, 200, host.controlPlaneSnapshot()),
  // The await sits inside the arguments, so no part of the answer is written until the snapshot
  // has been built.
  full_snapshot: async (host, { answer }) => writeJson(answer, 200, await host.agentControlSnapshot()),
  deployment_guide: (host, { answer }) =>
    writeJson(answer, 200, agentControlDeploymentGuide(isoNow(host.clock))),
  acceptance_status: async (host, { answer }) =>
    writeJson(answer, 200, agentControlAcceptanceStatus(await host.acceptanceInput(isoNow(host.clock)))),
  // Takes the same input as the acceptance status, plus the held secrets. Arguments are evaluated
  // left to right, so heldSecrets runs after acceptanceInput has resolved.
  acceptance_evidence: async (host, { answer }) =>
    writeJson(
      answer,
      200,
      agentControlAcceptanceEvidence(await host.acceptanceInput(isoNow(host.clock)), host.heldSecrets()),
    ),
  manifest: (host, { answer }) =>
    writeJson(answer, 200, agentControlManifest(host.hostRecord(isoNow(host.clock)))),
  mission_control_bootstrap: writeBootstrap,
};
