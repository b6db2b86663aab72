// Loads the newest page of many side sessions a slice at a time: at most a slice's worth of
// requests in flight, results handed over one slice at a time, a failure costing only its own
// session.
import type { AgentEventsPageRequest } from "../../../../ui/app/agentApi/agentApi.js";
import { readAgentEventPage } from "../../../../ui/app/stores/agentEventFetch.js";
import type { AgentEventCursor, AgentEventPage } from "../../../../ui/app/stores/agentRecords.js";
import { AGENT_SIDE_SESSION_EVENT_PAGE_LIMIT } from "./sideSessionEventCache.js";

export const AGENT_SIDE_SESSION_EVENT_FETCH_BATCH_SIZE = 4;

export type AgentSideSessionPageFetch = (request: AgentEventsPageRequest) => Promise<unknown>;

/** One side-session page, the newest without a cursor, read tolerantly. */
export async function fetchAgentSideSessionEventPage(
  getEventsPage: AgentSideSessionPageFetch,
  sessionId: string,
  before: AgentEventCursor | null = null,
): Promise<AgentEventPage> {
  const request: AgentEventsPageRequest = { sessionId, limit: AGENT_SIDE_SESSION_EVENT_PAGE_LIMIT };
  if (before) request.before = before;
  const page = readAgentEventPage(await getEventsPage(request), sessionId);
  return { ...page, events: page.events ?? [] };
}

export type AgentSideSessionPageResult = [sessionId: string, page: AgentEventPage | null];

export interface AgentSideSessionPageLoadInput {
  sessionIds: readonly string[];
  batchSize?: number;
  fetchPage(sessionId: string): Promise<AgentEventPage>;
  onBatch(results: AgentSideSessionPageResult[]): void;
  onError?(sessionId: string, error: unknown): void;
}

export async function fetchAgentSideSessionEventPagesInBatches({
  sessionIds,
  batchSize = AGENT_SIDE_SESSION_EVENT_FETCH_BATCH_SIZE,
  fetchPage,
  onBatch,
  onError,
}: AgentSideSessionPageLoadInput): Promise<void> {
  const size = Math.max(1, Math.floor(batchSize) || 0);
  for (let start = 0; start < sessionIds.length; start += size) {
    const slice = sessionIds.slice(start, start + size);
    const results = await Promise.all(
      slice.map(async (sessionId): Promise<AgentSideSessionPageResult> => {
        try {
          return [sessionId, await fetchPage(sessionId)];
        } catch (error) {
          onError?.(sessionId, error);
          return [sessionId, null];
        }
      }),
    );
    onBatch(results);
  }
}
