// The workbench snapshot a page opens with: the runtime's status, the sessions (a first one made
// when there is none), the first session's events, state, workspace and evidence summary.
import { errorMessage } from "../../../common/errorMessages.js";
import type { AgentSession } from "../store/records.js";
import type { AgentRuntimeStore } from "../store/runtimeStore.js";
import type { AgentRuntime, UnavailableEvidence, WorkbenchSnapshot } from "./agentRuntime.js";

/**
 * Cap on the first session's events in one snapshot; passed as `limit` to `listEvents`.
 */
export const WORKBENCH_EVENT_LIMIT = 500;
export const WORKBENCH_EVIDENCE_LIMIT = 50;

/**
 * Builds the evidence part from an error message alone, with an empty `items`, so a page can show
 * why there is none.
 */
export function unavailableEvidence(message: string): UnavailableEvidence {
  return { unavailable: true, redacted: true, message, items: [] };
}

export interface WorkbenchSnapshotHost
  extends Pick<
    AgentRuntime,
    "getStatus" | "listSessions" | "createSession" | "listEvents" | "getRuntimeInfo" | "getEvidenceSummary"
  > {
  store: Pick<AgentRuntimeStore, "getRuntimeState">;
  ensureRecoveredRuntimeState(): Promise<unknown>;
  getSessionWorkspaceData(session: Pick<AgentSession, "id" | "working_dir">): Promise<unknown>;
}

/**
 * The steps run one after another, with recovery before the first read. Only the evidence summary
 * may fail without failing the snapshot: its rejection becomes an unavailable entry, while a
 * rejection from the other calls rejects the whole.
 */
export async function getWorkbenchData(host: WorkbenchSnapshotHost): Promise<WorkbenchSnapshot> {
  await host.ensureRecoveredRuntimeState();
  const runtime = await host.getStatus();
  let { sessions } = await host.listSessions();
  // With an empty list the new session becomes the whole list, so `sessions[0]` below exists on a
  // first start too.
  if (sessions.length === 0) {
    sessions = [await host.createSession({ title: "ZelvoQuarn", noDefaultWorkspace: true })];
  }
  const session = sessions[0];
  const eventPage = await host.listEvents({ sessionId: session.id, limit: WORKBENCH_EVENT_LIMIT });
  const runtimeState = await host.store.getRuntimeState(session.id);
  const runtimeInfo = await host.getRuntimeInfo();
  const workspace = await host.getSessionWorkspaceData(session);
  const evidenceSummary = await host
    .getEvidenceSummary({
      sessionId: session.id,
      limit: WORKBENCH_EVIDENCE_LIMIT,
    })
    .catch((error) => unavailableEvidence(errorMessage(error)));
  // `runtime` and `sidecar` carry the same status object, read once.
  return {
    runtime,
    sidecar: runtime,
    session,
    sessions,
    eventPage,
    runtimeInfo,
    runtimeState,
    evidenceSummary,
    workspace,
  };
}
