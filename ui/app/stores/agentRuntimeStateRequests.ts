// Runtime-state requests to the core, one per session at a time, shared by every caller: the
// selection, polling, the background refresher and the session-list fetch. Pushed states and read
// answers reach the page by different roads, so an answer can arrive after a state newer than it:
// each session counts what landed, and a read answers for the store only while nothing landed for
// its session since it was sent.
import { createReadLandings } from "../readLandings.js";
import { type AgentRuntimeState, readAgentRuntimeState } from "./agentRecords.js";
import { shareInFlight } from "./singleFlight.js";

/** sentAt: the number the read was sent with, for `isCurrentRead`. */
export type AgentRuntimeStateEntry = [sessionId: string, state: AgentRuntimeState | null, sentAt: number];

export interface AgentRuntimeStateBatchOptions {
  sessionIds: readonly string[];
  batchSize: number;
  onBatch: (entries: AgentRuntimeStateEntry[]) => void | Promise<void>;
}

export interface AgentRuntimeStateRequests {
  /** The session's state as the core answers it, read (null when the answer holds none). */
  fetchAgentRuntimeStateRequest(sessionId: string): Promise<AgentRuntimeStateEntry>;
  /** Never fails: a failed request gives null for its session. */
  fetchAgentRuntimeStateEntry(sessionId: string): Promise<AgentRuntimeStateEntry>;
  /** Batches one after another; fails only when `onBatch` does. */
  fetchAgentRuntimeStatesInBatches(options: AgentRuntimeStateBatchOptions): Promise<void>;
  /** States of these sessions reached the store: reads sent before them answer older ones. */
  noteRuntimeStatesLanded(sessionIds: Iterable<string>): void;
  /**
   * The core answered a command that changes the session's state: reads already sent answer the
   * state before it, and a later caller gets a read of its own instead of sharing one of those.
   */
  noteRuntimeStateChanged(sessionId: string): void;
  /** Whether nothing landed for the session since a read sent at `sentAt`. */
  isCurrentRead(sessionId: string, sentAt: number): boolean;
}

export function createAgentRuntimeStateRequests(
  getRuntimeState: (sessionId: string) => Promise<unknown>,
): AgentRuntimeStateRequests {
  const runtimeStateRequestsInFlight = new Map<string, Promise<AgentRuntimeStateEntry>>();
  const landings = createReadLandings<string>();

  const fetchAgentRuntimeStateRequest = (sessionId: string) =>
    shareInFlight(runtimeStateRequestsInFlight, sessionId, async (): Promise<AgentRuntimeStateEntry> => {
      const sentAt = landings.send();
      return [sessionId, readAgentRuntimeState(await getRuntimeState(sessionId)), sentAt];
    });

  const fetchAgentRuntimeStateEntry = (sessionId: string): Promise<AgentRuntimeStateEntry> =>
    fetchAgentRuntimeStateRequest(sessionId).catch(() => [sessionId, null, landings.send()]);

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

  const noteRuntimeStatesLanded = (sessionIds: Iterable<string>) => {
    for (const sessionId of sessionIds) landings.land(sessionId);
  };

  return {
    fetchAgentRuntimeStateRequest,
    fetchAgentRuntimeStateEntry,
    fetchAgentRuntimeStatesInBatches,
    noteRuntimeStatesLanded,
    noteRuntimeStateChanged(sessionId) {
      noteRuntimeStatesLanded([sessionId]);
      runtimeStateRequestsInFlight.delete(sessionId);
    },
    isCurrentRead: landings.isCurrent,
  };
}
