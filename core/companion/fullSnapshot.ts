// The full Agent Control snapshot: the host, every workspace and session, the read-first summaries
// of the desktop sessions, the first page of every bridge journal and every waiting approval and
// input request. For debugging and read-first overviews; normal loading pages the session list.
import type { AgentControlHost } from "./agentControlHost.js";
import {
  AGENT_CONTROL_SCHEMA_VERSION,
  compareText,
  completedRuntimeStatus,
  textField,
} from "./agentControlRecords.js";
import {
  type AgentControlApproval,
  type AgentControlInputRequest,
  pendingInputRequestsForRuntimeRow,
  type RuntimeSessionRow,
} from "./approvals.js";
import {
  type AgentControlSessionProjection,
  type BridgeSessionState,
  bridgeCurrentTurnId,
  bridgeSessionStatus,
  runtimeSessionProjection,
  sessionProjection,
} from "./bridgeSessionState.js";
import {
  type AgentControlEvent,
  type AgentControlJournalPage,
  agentControlJournalPage,
} from "./journalEvents.js";
import { emptyReadFirstSummaries, type ReadFirstSummaries } from "./readFirstSummaries.js";

/**
 * Counts events per journal, not for the snapshot as a whole: a journal of 120 events contributes
 * its first 50, with has_newer true so a reader knows to go on from next_cursor.
 */
const SNAPSHOT_JOURNAL_PAGE_LIMIT = 50;

/**
 * One row per workspace_id, built from the first session that names it; later sessions of the same
 * workspace change only the count.
 */
export interface AgentControlWorkspaceRow {
  workspace_id: string;
  host_id: string;
  display_name: string;
  root_fingerprint: string;
  /**
   * Bridge sessions are gathered before desktop rows, so a workspace that has both kinds reads
   * "local_loopback".
   */
  trust_state: "local_loopback" | "local_desktop";
  /**
   * Sessions whose status is not completed; 0 when the workspace is listed only because of
   * finished ones.
   */
  active_session_count: number;
}

/**
 * The common shape for bridge sessions and desktop sessions, which take their times and status
 * from different sources.
 */
export interface AgentControlSessionRow {
  session_id: string;
  workspace_id: string;
  title: string;
  status: string;
  provider_label: string;
  current_turn_id: string | null;
  epoch: 0;
  created_at: string;
  updated_at: string;
}

/**
 * Everything the snapshot reads. It takes the time as a value rather than reading a clock, so
 * every fallback time within one snapshot is the same.
 */
export interface FullSnapshotSources {
  now: string;
  host: AgentControlHost;
  bridgeSessions: Iterable<BridgeSessionState>;
  journals: ReadonlyMap<string, readonly AgentControlEvent[]>;
  rows: readonly RuntimeSessionRow[];
  approvals: readonly AgentControlApproval[];
  /** One desktop session's summaries; called one session after the other. */
  summaries(sessionId: string): Promise<ReadFirstSummaries>;
}

/**
 * Bridge sessions go first, then the desktop rows not already covered by one; both feed the same
 * workspace map and session list. A rejected summaries call rejects the whole snapshot, as nothing
 * here catches it.
 */
export async function agentControlSnapshot(sources: FullSnapshotSources) {
  const { now } = sources;
  const workspaces = new Map<string, AgentControlWorkspaceRow>();
  const accumulate = (
    projection: AgentControlSessionProjection,
    trust: AgentControlWorkspaceRow["trust_state"],
    active: boolean,
  ) => {
    // The map is keyed by workspace_id, so three sessions in one workspace, one of them completed,
    // give a single row with a count of 2.
    let row = workspaces.get(projection.workspace_id);
    if (!row) {
      row = {
        workspace_id: projection.workspace_id,
        host_id: sources.host.host_id,
        display_name: projection.workspace_display_name,
        root_fingerprint: projection.root_fingerprint,
        trust_state: trust,
        active_session_count: 0,
      };
      workspaces.set(projection.workspace_id, row);
    }
    // Counted after the row exists, so a workspace with only completed sessions still appears.
    if (active) row.active_session_count += 1;
  };
  const sessions: AgentControlSessionRow[] = [];
  const bridgeIds = new Set<string>();
  // Spread into a new array because the source may be any iterable, and so that sorting leaves the
  // caller's order alone. The order also settles which session supplies a shared workspace's
  // display name.
  const bridgeSessions = [...sources.bridgeSessions].sort((left, right) =>
    compareText(left.sessionId, right.sessionId),
  );
  for (const session of bridgeSessions) {
    bridgeIds.add(session.sessionId);
    const projection = sessionProjection(session);
    // A session without a journal is treated as having an empty one; its updated_at then falls
    // back to the snapshot's time.
    const journal = sources.journals.get(session.sessionId) ?? [];
    const status = bridgeSessionStatus(journal);
    accumulate(projection, "local_loopback", status !== "completed");
    sessions.push({
      session_id: session.sessionId,
      workspace_id: projection.workspace_id,
      title: projection.title,
      status,
      provider_label: projection.provider_label,
      current_turn_id: bridgeCurrentTurnId(journal),
      epoch: 0,
      created_at: now,
      updated_at: journal.at(-1)?.created_at ?? now,
    });
  }
  const summaries = emptyReadFirstSummaries();
  for (const row of sources.rows) {
    const id = textField(row.session.id);
    // A session known to the bridge keeps its bridge row. Skipping before accumulate keeps it from
    // being counted twice in its workspace, and its summaries are not requested either.
    if (bridgeIds.has(id)) continue;
    const projection = runtimeSessionProjection(row.session);
    // The live state's status wins over the stored one, which serves only when the state is absent
    // or its status is blank.
    const status = textField(row.state?.status) || textField(row.session.status);
    accumulate(projection, "local_desktop", !completedRuntimeStatus(status));
    sessions.push({
      session_id: id,
      workspace_id: projection.workspace_id,
      title: projection.title,
      status,
      provider_label: projection.provider_label,
      current_turn_id: typeof row.state?.current_turn_id === "string" ? row.state.current_turn_id : null,
      epoch: 0,
      created_at: textField(row.session.created_at),
      updated_at: textField(row.session.updated_at),
    });
    // Awaited inside the loop, so one session's summaries are finished before the next are asked
    // for, and the three lists follow the order of the rows.
    const found = await sources.summaries(id);
    summaries.diffs.push(...found.diffs);
    summaries.artifacts.push(...found.artifacts);
    summaries.terminals.push(...found.terminals);
  }
  // Both groups were appended in turn, so this final sort is what interleaves them by id.
  sessions.sort((left, right) => compareText(left.session_id, right.session_id));
  // Follows the journal map itself, not the session list; a null cursor makes each page start at
  // the journal's beginning.
  const journalPages: AgentControlJournalPage[] = [...sources.journals].map(([sessionId, events]) =>
    agentControlJournalPage(sessionId, events, null, SNAPSHOT_JOURNAL_PAGE_LIMIT),
  );
  // Reads all rows, including those passed over above because the bridge already lists their
  // session.
  const inputRequests: AgentControlInputRequest[] = sources.rows.flatMap((row) =>
    pendingInputRequestsForRuntimeRow(row, now),
  );
  return {
    protocol_version: AGENT_CONTROL_SCHEMA_VERSION,
    hosts: [sources.host],
    workspaces: [...workspaces.values()],
    sessions,
    turns: [],
    diffs: summaries.diffs,
    artifacts: summaries.artifacts,
    terminals: summaries.terminals,
    journal_pages: journalPages,
    pending_approvals: [...sources.approvals],
    pending_input_requests: inputRequests,
  };
}
