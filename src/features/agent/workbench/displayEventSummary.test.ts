/*
 * Feeds small hand-made display events through the summary builder, the counter and the tail
 * helper. The two subsystem readers are replaced by simple stubs, so a test controls citations and
 * plan steps through an event's metadata and title. The tail tests compare object identity as well
 * as content, because reuse of the previous list is part of the contract.
 */
import { describe, expect, it } from "vitest";
import type { AgentDisplayEvent } from "../timeline/displayEvent.js";
import {
  type AgentDisplayEventSummaryReaders,
  type AgentKnowledgeCitation,
  agentDisplayEventCounts,
  buildAgentDisplayEventSummary,
  keepTail,
} from "./displayEventSummary.js";

/**
 * The defaults match no text of interest and are not errors, but the "notice" kind is neither user
 * nor assistant, so a bare event still lands in logEvents.
 */
function displayEvent(fields: Partial<AgentDisplayEvent>): AgentDisplayEvent {
  return {
    id: "e",
    sessionId: "s1",
    title: "",
    body: "",
    eventType: "notice",
    kind: "notice",
    isError: false,
    createdAt: "2026-01-01T00:00:00Z",
    metadata: null,
    ...fields,
  };
}

const citation = (uri: string, label: string): AgentKnowledgeCitation => ({
  id: uri,
  uri,
  kind: "page",
  label,
});

const readers: AgentDisplayEventSummaryReaders = {
  extractAgentKnowledgeCitations: (event) => (event.metadata?.citations as AgentKnowledgeCitation[]) ?? [],
  isAgentPlanTaskSummaryCandidateEvent: (event) => event.title === "update_plan",
};

describe("display-event summary", () => {
  it("gives empty lists and zero counts for no events", () => {
    const summary = buildAgentDisplayEventSummary([], readers);
    expect(summary).toEqual({
      fileEvents: [],
      toolEvents: [],
      testEvents: [],
      errorEvents: [],
      logEvents: [],
      planTaskEvents: [],
      knowledgeCitations: [],
    });
    expect(agentDisplayEventCounts([])).toEqual({ total: 0, errorEvents: 0 });
  });

  it("files one event in every list it matches", () => {
    // One event that belongs in four lists: tool by kind, test by its "npm test" text, error by
    // its flag, and log because it is neither a user nor an assistant event.
    const failedTest = displayEvent({
      id: "t",
      kind: "tool",
      eventType: "tool_completed",
      title: "Command",
      body: "npm test exited 1",
      isError: true,
    });
    // A user's message that mentions an edit is still filed under fileEvents, but its kind keeps
    // it out of logEvents.
    const userEdit = displayEvent({
      id: "u",
      kind: "user",
      eventType: "user_message",
      body: "please edit it",
    });
    const plan = displayEvent({ id: "p", kind: "tool", title: "update_plan" });
    const summary = buildAgentDisplayEventSummary([failedTest, userEdit, plan], readers);
    expect(summary.toolEvents).toEqual([failedTest, plan]);
    expect(summary.testEvents).toEqual([failedTest]);
    expect(summary.errorEvents).toEqual([failedTest]);
    expect(summary.logEvents).toEqual([failedTest, plan]);
    expect(summary.fileEvents).toEqual([userEdit]);
    expect(summary.planTaskEvents).toEqual([plan]);
    expect(agentDisplayEventCounts([failedTest, userEdit, plan])).toEqual({ total: 3, errorEvents: 1 });
  });

  it("keeps one citation per URI, the first one seen", () => {
    // URIs are compared whole: "Second" repeats the first URI and is dropped, while the same URI
    // with an "x" added counts as another source and is kept.
    const uri = "enterprise://kb/pages/p1";
    const summary = buildAgentDisplayEventSummary(
      [
        displayEvent({ id: "a", metadata: { citations: [citation(uri, "First")] } }),
        displayEvent({
          id: "b",
          metadata: { citations: [citation(uri, "Second"), citation(`${uri}x`, "Other")] },
        }),
      ],
      readers,
    );
    expect(summary.knowledgeCitations.map((item) => item.label)).toEqual(["First", "Other"]);
  });
});

describe("dock tails", () => {
  // Ten events against a limit of eight, so the tail must drop e0 and e1.
  const events = Array.from({ length: 10 }, (_, index) => displayEvent({ id: `e${index}` }));

  it("keeps the last eight, as the previous object while they are the same events", () => {
    const tail = keepTail(null, events, 8);
    expect(tail.map((event) => event.id)).toEqual(["e2", "e3", "e4", "e5", "e6", "e7", "e8", "e9"]);
    expect(keepTail(tail, [...events], 8)).toBe(tail);
    // The replacement e9 has equal fields but is another object. Events are compared by identity,
    // so the previous tail is not reused.
    expect(keepTail(tail, [...events.slice(0, 9), displayEvent({ id: "e9" })], 8)).not.toBe(tail);
    expect(keepTail(null, events.slice(0, 3), 8)).toEqual(events.slice(0, 3));
    // An empty list gives one shared array whatever the previous tail was, so the two calls return
    // the same object.
    expect(keepTail(null, [], 8)).toBe(keepTail(tail, [], 8));
  });
});
