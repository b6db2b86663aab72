/*
 * The tests feed hand-built display events to the plan summary builder and compare the resulting
 * steps, counts and current step. They cover the ready-made summary in metadata, steps gathered
 * from tool calls and checklists, Codex plan notices, and the check that decides which events are
 * looked at. Small builders produce events in the different metadata shapes, and each later event
 * in a list stands for a later report of the plan.
 */
import { describe, expect, it } from "vitest";
import { readyRuntimeContext } from "../../../../ui/launch/testing/runtimeContextFixture.js";
import { kitLaunchProfilePayload } from "../launch/kitLaunchProfile.js";
import type { AgentDisplayEvent } from "../timeline/displayEvent.js";
import { buildAgentPlanTaskSummary, isAgentPlanTaskSummaryCandidateEvent } from "./planTaskSummary.js";

/**
 * Shared by the whole file, so event ids stay unique across tests. The seconds in createdAt wrap
 * at 60, so the timestamps don't give a lasting order; the builder goes by array position.
 */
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

/**
 * The input sits under a single tool_input record, where the general walk through the metadata has
 * to find the list.
 */
const tool = (name: string, input: Record<string, unknown>) =>
  event({ metadata: { tool_name: name, tool_input: { name, input } } });
/**
 * The call sits in a list as a name with its input, the shape from which TaskCreate and TaskUpdate
 * inputs are collected.
 */
const claude = (name: string, input: Record<string, unknown>) =>
  event({ metadata: { tool_name: name, calls: [{ name, input }] } });

/**
 * The ids shown are the merge keys, such as "id:1" or "title:fixtests", so these comparisons also
 * pin how steps are matched.
 */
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

  // The cut falls at 117 code units. In the first row that is between the e and its combining
  // accent, so both go and 116 remain; in the second, 115 letters and the first two units of the
  // emoji reach 117, so the whole joined emoji goes.
  it.each([
    ["an accented letter", `${"n".repeat(116)}e\u0301${"x".repeat(9)}`, 116],
    ["a joined emoji", `${"n".repeat(115)}👩‍💻${"x".repeat(9)}`, 115],
  ])("cuts a long title before %s the cut would split", (_case, title, kept) => {
    const summary = buildAgentPlanTaskSummary([
      event({ metadata: { plan_summary: { total_count: 1, current_title: title, running_count: 1 } } }),
    ]);
    expect(summary.current?.title).toBe(`${"n".repeat(kept)}...`);
  });

  // One completed step is reported out of a total of 2, so one unknown step is added. This also
  // covers the camelCase spelling of the summary and its counts.
  it("fills short counts with unknown steps and ignores a zero total", () => {
    const filled = buildAgentPlanTaskSummary([
      event({ metadata: { planSummary: { totalCount: 2, completedCount: 1 } } }),
    ]);
    expect(filled.items.map((item) => item.status)).toEqual(["completed", "unknown"]);
    // Not a summary: the event is read like any other candidate and gives its fallback step.
    const ignored = buildAgentPlanTaskSummary([event({ metadata: { plan_summary: { total_count: 0 } } })]);
    // The event has no body and no input summary, so the fallback step takes the event's title.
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

  // "Fix tests!" and "fix-tests" both reduce to fixtests and so share one key. The later status
  // wins even though it goes from completed to pending, while the detail survives because the
  // later draft has none.
  it("merges titles by token and lets a later draft move a step back", () => {
    const summary = buildAgentPlanTaskSummary([
      tool("TodoWrite", { todos: [{ content: "Fix tests!", status: "completed", notes: "flaky" }] }),
      tool("TodoWrite", { todos: [{ content: "fix-tests", status: "pending" }] }),
    ]);
    expect(summary.items).toHaveLength(1);
    expect(summary.items[0]).toMatchObject({ id: "title:fixtests", status: "pending", detail: "flaky" });
  });

  // The two Chinese titles differ only in letters outside a-z, and Café differs from Cafe only in
  // its accent, so an ASCII key would merge them. The emoji is dropped from the key, leaving 上线.
  // The second event must update the five steps in place and add none.
  it("keys a step by the letters of its title in any script, so names apart stay apart", () => {
    const todos = (status: string) => ({
      todos: [
        { content: "步骤 1：读取", status },
        { content: "步骤 1：写入", status: "pending" },
        { content: "Café", status },
        { content: "Cafe", status: "pending" },
        { content: "🚀 上线", status },
      ],
    });
    const summary = buildAgentPlanTaskSummary([
      tool("TodoWrite", todos("pending")),
      tool("TodoWrite", todos("completed")),
    ]);
    expect(summary.items.map((item) => [item.title, item.status])).toEqual([
      ["步骤 1：读取", "completed"],
      ["步骤 1：写入", "pending"],
      ["Café", "completed"],
      ["Cafe", "pending"],
      ["🚀 上线", "completed"],
    ]);
  });

  // A "+" bullet isn't accepted, so four steps come out of five lines. Both First and Fourth are
  // running, and the one further down is the current step.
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

  // 117 letters and three dots make exactly the limit of 120.
  it("cuts a long title to 117 characters and three dots", () => {
    const summary = buildAgentPlanTaskSummary([
      event({ metadata: { plan_task: { operation: "create", title: "a".repeat(130) } } }),
    ]);
    expect(summary.items[0].title).toBe(`${"a".repeat(117)}...`);
  });
});

// The metadata the turn engine records for a Codex `turn/plan/updated`, optionally for a kit
// session whose launch profile carries step lists of its own.
function codexPlanNotice(plan: unknown, options: { kit?: boolean; itemType?: string } = {}) {
  // The wrapper fields are filled in on purpose: names, labels and ids around the plan must not
  // turn into steps. Leaving plan undefined omits the key altogether instead of setting it.
  const metadata: Record<string, unknown> = {
    provider: "codex",
    provider_family: "codex",
    requested_provider: "codex",
    selected_provider: "codex",
    runtime: "node",
    transport: "codex_app_server",
    transport_label: "Codex app-server",
    raw: {
      jsonrpc: "2.0",
      method: "turn/plan/updated",
      params: {
        threadId: "thr_1",
        turnId: "turn_1",
        explanation: null,
        ...(plan === undefined ? {} : { plan }),
      },
    },
    item_type: options.itemType ?? "plan",
  };
  // The launch profile brings nested lists of its own into the same metadata, which a walk through
  // all of it could mistake for plan steps.
  if (options.kit) {
    metadata.provider_launch_profile = kitLaunchProfilePayload(readyRuntimeContext(), "codex", {
      id: "codex",
      available: true,
      preferred_transport: "codex_app_server",
    });
  }
  return event({ eventType: "notice", kind: "notice", title: "Plan", body: "1. Read", metadata });
}

describe("Codex plan notices", () => {
  const first = [
    { step: "Read the code", status: "completed" },
    { step: "Write the fix", status: "inProgress" },
    { step: "Run the tests", status: "pending" },
  ];
  const second = [
    { step: "Read the code", status: "completed" },
    { step: "Write the fix", status: "completed" },
    { step: "Run the tests", status: "inProgress" },
  ];

  // Both sessions must give the same three steps, whatever else the metadata holds. "inProgress"
  // is read as running.
  it.each([
    ["a plain session", false],
    ["a kit session", true],
  ])("reads only the plan's steps in %s", (_case, kit) => {
    const notice = codexPlanNotice(first, { kit });
    expect(isAgentPlanTaskSummaryCandidateEvent(notice)).toBe(true);
    const summary = buildAgentPlanTaskSummary([notice]);
    expect(summary.items.map((item) => [item.title, item.status])).toEqual([
      ["Read the code", "completed"],
      ["Write the fix", "running"],
      ["Run the tests", "pending"],
    ]);
    expect(summary.current?.title).toBe("Write the fix");
    expect([summary.totalCount, summary.completedCount, summary.runningCount]).toEqual([3, 1, 1]);

    // The second notice repeats the titles, so it updates the three steps rather than adding three
    // more, and the current step moves on to the last one.
    const later = buildAgentPlanTaskSummary([notice, codexPlanNotice(second, { kit })]);
    expect([later.totalCount, later.completedCount, later.current?.title]).toEqual([3, 2, "Run the tests"]);
  });

  // The last row has a valid plan list, which shows that the background-task mark is checked
  // before the list is.
  it.each([
    ["without a plan list", codexPlanNotice(undefined)],
    ["with a plan that is not a list", codexPlanNotice({ step: "Read" })],
    ["marked as a Claude background task", codexPlanNotice(first, { itemType: "claude_background_task" })],
  ])("is no candidate %s", (_case, notice) => {
    expect(isAgentPlanTaskSummaryCandidateEvent(notice)).toBe(false);
    expect(buildAgentPlanTaskSummary([notice]).totalCount).toBe(0);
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

  // The event isn't a candidate, so no fallback step is made for it either; having events is not
  // enough.
  it("gives the empty summary without any candidate", () => {
    expect(buildAgentPlanTaskSummary([event({ title: "Command" })])).toMatchObject({
      items: [],
      current: null,
      totalCount: 0,
    });
  });
});
