// Runtime-state requests to the core, one per session at a time, shared by every caller: the
// selection, polling, the background refresher and the session-list fetch.
import { type AgentRuntimeState, readAgentRuntimeState } from "./agentRecords.js";
import { shareInFlight } from "./singleFlight.js";

export type AgentRuntimeStateEntry = [sessionId: string, state: AgentRuntimeState | null];

export interface AgentRuntimeStateBatchOptions {
  sessionIds: readonly string[];
  batchSize: number;
  onBatch: (entries: AgentRuntimeStateEntry[]) => void | Promise<void>;
}

export interface AgentRuntimeStateRequests {
  /** The session's state as the core answers it, read; null when the answer holds none. */
  fetchAgentRuntimeStateRequest(sessionId: string): Promise<AgentRuntimeState | null>;
  /** Never fails: a failed request gives null for its session. */
  fetchAgentRuntimeStateEntry(sessionId: string): Promise<AgentRuntimeStateEntry>;
  /** Batches one after another; fails only when `onBatch` does. */
  fetchAgentRuntimeStatesInBatches(options: AgentRuntimeStateBatchOptions): Promise<void>;
}

export function createAgentRuntimeStateRequests(
  getRuntimeState: (sessionId: string) => Promise<unknown>,
): AgentRuntimeStateRequests {
  const runtimeStateRequestsInFlight = new Map<string, Promise<AgentRuntimeState | null>>();

  const fetchAgentRuntimeStateRequest = (sessionId: string) =>
    shareInFlight(runtimeStateRequestsInFlight, sessionId, async () =>
      readAgentRuntimeState(await getRuntimeState(sessionId)),
    );

  const fetchAgentRuntimeStateEntry = (sessionId: string): Promise<AgentRuntimeStateEntry> =>
    fetchAgentRuntimeStateRequest(sessionId).then(
      (state) => [sessionId, state],
      () => [sessionId, null],
    );

  const fetchAgentRuntimeStatesInBatches = async ({
    sessionIds,
    batchSize,
    onBatch,
  }: AgentRuntimeStateBatchOptions) => {
    const size = Number.isFinite(batchSize) ? Math.max(1, Math.floor(batchSize)) : 1;
    for (let start = 0; start < sessionIds.length; start += size) {
      const batch = sessionIds.slice(start, start + size);
      await onBatch(await Promise.all(batch.map(fetchAgentRuntimeStateEntry)));
    }
  };

  return { fetchAgentRuntimeStateRequest, fetchAgentRuntimeStateEntry, fetchAgentRuntimeStatesInBatches };
}
