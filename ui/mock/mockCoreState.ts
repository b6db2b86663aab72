// The mock core's page-memory state. Lists are replaced on every change, never edited in place, so
// a list handed out earlier keeps what it held; the event map is edited entry by entry and the one
// runtime state in place, as the core's own answers would change under a reader.
import type { AgentEvent, AgentRuntimeState, AgentSession } from "../app/stores/agentRecords.js";
import { mockAgentRuntimeStartState } from "./fixtures/agentRuntimeFixture.js";
import { mockAgentEventsBySession, mockAgentSessions } from "./fixtures/agentSessionFixtures.js";

export interface MockCoreState {
  /** The current time as an ISO-8601 UTC text. */
  now(): string;
  /** The page address's query, read by the mock run's flags. */
  search(): string;
  agentSessions: AgentSession[];
  mockAgentEventsBySession: Map<string, AgentEvent[]>;
  mockAgentRuntimeState: AgentRuntimeState;
}

export interface MockCoreStateOptions {
  now?: () => string;
  search?: () => string;
}

function pageSearch(): string {
  return (globalThis as { location?: { search?: unknown } }).location?.search?.toString() ?? "";
}

/** A fresh state from the samples, every sample timestamp being the time of this call. */
export function createMockCoreState(options: MockCoreStateOptions = {}): MockCoreState {
  const now = options.now ?? (() => new Date().toISOString());
  const loadTime = now();
  return {
    now,
    search: options.search ?? pageSearch,
    agentSessions: mockAgentSessions(loadTime),
    mockAgentEventsBySession: mockAgentEventsBySession(loadTime),
    mockAgentRuntimeState: mockAgentRuntimeStartState(loadTime),
  };
}
