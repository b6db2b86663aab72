// One pass over the active session's display events into the lists the dock, activity, review,
// knowledge and run-summary panels share. Citations and plan steps are read by their own
// subsystems' readers, handed in.
import type { AgentDisplayEvent } from "../timeline/displayEvent.js";
import { isFileLikeEvent, isTestLikeEvent, isToolLikeEvent } from "../timeline/eventClassifiers.js";

export interface AgentKnowledgeCitation {
  id: string;
  uri: string;
  kind: "page" | "document" | "project" | "resource";
  label: string;
}

export interface AgentDisplayEventSummaryReaders {
  extractAgentKnowledgeCitations(event: AgentDisplayEvent): readonly AgentKnowledgeCitation[];
  isAgentPlanTaskSummaryCandidateEvent(event: AgentDisplayEvent): boolean;
}

export interface AgentDisplayEventSummary {
  fileEvents: AgentDisplayEvent[];
  toolEvents: AgentDisplayEvent[];
  testEvents: AgentDisplayEvent[];
  errorEvents: AgentDisplayEvent[];
  logEvents: AgentDisplayEvent[];
  planTaskEvents: AgentDisplayEvent[];
  knowledgeCitations: AgentKnowledgeCitation[];
}

/** What the run summary counts: every display event, and those that failed. */
export interface AgentDisplayEventCounts {
  total: number;
  errorEvents: number;
}

export function agentDisplayEventCounts(events: readonly AgentDisplayEvent[]): AgentDisplayEventCounts {
  let errorEvents = 0;
  for (const event of events) if (event.isError) errorEvents += 1;
  return { total: events.length, errorEvents };
}

export function buildAgentDisplayEventSummary(
  events: readonly AgentDisplayEvent[],
  readers: AgentDisplayEventSummaryReaders,
): AgentDisplayEventSummary {
  const summary: AgentDisplayEventSummary = {
    fileEvents: [],
    toolEvents: [],
    testEvents: [],
    errorEvents: [],
    logEvents: [],
    planTaskEvents: [],
    knowledgeCitations: [],
  };
  const citedUris = new Set<string>();
  for (const event of events) {
    if (isFileLikeEvent(event)) summary.fileEvents.push(event);
    if (isToolLikeEvent(event)) summary.toolEvents.push(event);
    if (isTestLikeEvent(event)) summary.testEvents.push(event);
    if (event.isError) summary.errorEvents.push(event);
    if (event.kind !== "user" && event.kind !== "assistant") summary.logEvents.push(event);
    if (readers.isAgentPlanTaskSummaryCandidateEvent(event)) summary.planTaskEvents.push(event);
    for (const citation of readers.extractAgentKnowledgeCitations(event)) {
      if (citedUris.has(citation.uri)) continue;
      citedUris.add(citation.uri);
      summary.knowledgeCitations.push(citation);
    }
  }
  return summary;
}

/** The dock's tail limit. */
export const AGENT_DOCK_TAIL_LIMIT = 8;

const NO_EVENTS: readonly AgentDisplayEvent[] = Object.freeze([]);

/**
 * The last `limit` events of a list, as the previous tail object when it holds the same events,
 * so panels fed by it do not redraw on unrelated updates. An empty list is one shared object.
 */
export function keepTail(
  previous: readonly AgentDisplayEvent[] | null,
  events: readonly AgentDisplayEvent[],
  limit: number,
): readonly AgentDisplayEvent[] {
  if (events.length === 0) return NO_EVENTS;
  const tail = events.slice(-limit);
  if (previous && previous.length === tail.length && previous.every((event, index) => event === tail[index]))
    return previous;
  return tail;
}
