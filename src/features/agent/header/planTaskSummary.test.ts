import { describe, expect, it } from "vitest";
import type { AgentDisplayEvent } from "../timeline/displayEvent.js";
import { buildAgentPlanTaskSummary, isAgentPlanTaskSummaryCandidateEvent } from "./planTaskSummary.js";

let sequence = 0;
function event(fields: Partial<AgentDisplayEvent>): AgentDisplayEvent {
  sequence += 1;
  return {
    id: `e${sequence}`,
    sessionId: "s1",
    title: "Tool",
    body: "",
    eventType: "tool_completed",
    kind: "tool",
    isError: false,
    createdAt: `2026-07-01T10:00:${String(sequence % 60).padStart(2, "0")}.000Z`,
    metadata: null,
    ...fields,
  };
}

const tool = (name: string, input: Record<string, unknown>) =>
  event({ metadata: { tool_name: name, tool_input: { name, input } } });
const claude = (name: string, input: Record<string, unknown>) =>
  event({ metadata: { tool_name: name, calls: [{ name, input }] } });

function steps(events: AgentDisplayEvent[]) {
  const summary = buildAgentPlanTaskSummary(events);
  return summary.items.map((item) => [item.id, item.title, item.status]);
}

describe("the plan summary in metadata", () => {
  it("decides alone: current first, then the counted placeholders", () => {
    const summary = buildAgentPlanTaskSummary([
      event({
        metadata: {
          plan_summary: {
            total_count: 3,
            current_title: "Write tests",
            running_count: 1,
            completed_count: 1,
            pending_count: "1",
          },
        },
      }),
      tool("TodoWrite", { todos: [{ content: "Other", status: "pending" }] }),
    ]);
    expect(summary.items.map((item) => [item.title, item.status])).toEqual([
      ["Write tests", "running"],
      ["Completed plan step", "completed"],
      ["Pending plan step", "pending"],
    ]);
    expect(summary.current?.title).toBe("Write tests");
    expect([summary.totalCount, summary.completedCount, summary.pendingCount]).toEqual([3, 1, 1]);
  });

  it("fills short counts with unknown steps and ignores a zero total", () => {
    const filled = buildAgentPlanTaskSummary([
      event({ metadata: { planSummary: { totalCount: 2, completedCount: 1 } } }),
    ]);
    expect(filled.items.map((item) => item.status)).toEqual(["completed", "unknown"]);
    // Not a summary: the event is read like any other candidate and gives its fallback step.
    const ignored = buildAgentPlanTaskSummary([event({ metadata: { plan_summary: { total_count: 0 } } })]);
    expect(ignored.items.map((item) => item.title)).toEqual(["Tool"]);
  });
});

describe("steps from tool calls", () => {
  it("numbers TaskCreate inputs without ids and lets a TaskUpdate keep the created title", () => {
    expect(
      steps([
        claude("TaskCreate", { subject: "Parse input" }),
        claude("TaskCreate", { subject: "Write output" }),
        claude("TaskUpdate", { taskId: "2", status: "completed" }),
      ]),
    ).toEqual([
      ["id:1", "Parse input", "pending"],
      ["id:2", "Write output", "completed"],
    ]);
  });

  it("merges titles by token and lets a later draft move a step back", () => {
    const summary = buildAgentPlanTaskSummary([
      tool("TodoWrite", { todos: [{ content: "Fix tests!", status: "completed", notes: "flaky" }] }),
      tool("TodoWrite", { todos: [{ content: "fix-tests", status: "pending" }] }),
    ]);
    expect(summary.items).toHaveLength(1);
    expect(summary.items[0]).toMatchObject({ id: "title:fixtests", status: "pending", detail: "flaky" });
  });

  it("reads a markdown checklist and picks the later running step as current", () => {
    const summary = buildAgentPlanTaskSummary([
      event({
        eventType: "update_plan",
        body: "- [-] First\n1. [X] Second\n* [ ] Third\n+ [x] Not a bullet\n- [-] Fourth",
      }),
    ]);
    expect(summary.items.map((item) => [item.title, item.status])).toEqual([
      ["First", "running"],
      ["Second", "completed"],
      ["Third", "pending"],
      ["Fourth", "running"],
    ]);
    expect(summary.current?.title).toBe("Fourth");
  });

  it("cuts a long title to 117 characters and three dots", () => {
    const summary = buildAgentPlanTaskSummary([
      event({ metadata: { plan_task: { operation: "create", title: "a".repeat(130) } } }),
    ]);
    expect(summary.items[0].title).toBe(`${"a".repeat(117)}...`);
  });
});

describe("candidate events", () => {
  it.each([
    ["a known plan tool", { metadata: { tool_name: "update_plan" } }, true],
    [
      "another tool named TodoWrite in its title",
      { title: "TodoWrite", metadata: { tool_name: "shell" } },
      false,
    ],
    ["a Claude background task", { metadata: { item_type: "claude_background_task", plan_task: {} } }, false],
    ["a nested tool name", { metadata: { call: { toolName: "TaskCreate" } } }, true],
    ["a plan word in the title", { title: "Ran TodoRead" }, true],
    ["a plan word inside a longer word", { title: "MyTodoWriteX" }, false],
  ])("%s", (_case, fields, candidate) => {
    expect(isAgentPlanTaskSummaryCandidateEvent(event(fields as Partial<AgentDisplayEvent>))).toBe(candidate);
  });

  it("gives the empty summary without any candidate", () => {
    expect(buildAgentPlanTaskSummary([event({ title: "Command" })])).toMatchObject({
      items: [],
      current: null,
      totalCount: 0,
    });
  });
});
