import { describe, expect, it } from "vitest";
import { buildCodexGoalSetParams, normalizeCodexGoalResult, setCodexThreadGoal } from "./goalRecords.js";

const NOW = "2026-03-01T12:00:00.000Z";
const now = () => NOW;

describe("reading the goal an app-server returns", () => {
  it.each([
    ["no record", null, null],
    ["a null goal", { goal: null }, null],
    ["no goal-shaped key", { cleared: true }, null],
  ])("reads %s as no goal", (_label, result, expected) => {
    expect(normalizeCodexGoalResult(result, now)).toBe(expected);
  });

  it("reads a goal under goal, threadGoal or thread_goal, or a result that is goal-shaped itself", () => {
    for (const result of [
      { goal: { objective: " Ship it ", status: "active" } },
      { threadGoal: { objective: "Ship it", status: "active" } },
      { thread_goal: { text: "Ship it", status: "active" } },
      { objective: "Ship it", status: "active" },
    ]) {
      expect(normalizeCodexGoalResult(result, now)).toMatchObject({ objective: "Ship it", status: "active" });
    }
  });

  it("takes a numeric time below 1e11 as seconds and above as milliseconds", () => {
    const seconds = normalizeCodexGoalResult({ goal: { objective: "x", updatedAt: 1_782_691_201 } }, now);
    const millis = normalizeCodexGoalResult(
      { goal: { objective: "x", updated_at_ms: 1_782_691_201_000 } },
      now,
    );
    expect(seconds?.updated_at).toBe(millis?.updated_at);
    expect(seconds?.updated_at).toBe(new Date(1_782_691_201_000).toISOString());
  });

  it("fills the defaults and keeps only finite numbers", () => {
    expect(
      normalizeCodexGoalResult({ goal: { objective: "x", tokenBudget: Number.NaN, tokens_used: 5 } }, now),
    ).toEqual({
      objective: "x",
      status: "active",
      turn_id: null,
      updated_at: NOW,
      completed: false,
      token_budget: null,
      tokens_used: 5,
      time_used_seconds: null,
      created_at: null,
    });
  });

  it.each([
    ["Completed", true],
    ["succeeded", true],
    ["achieved!", true],
    ["in_progress", false],
    ["active", false],
  ])("status %j completed: %s", (status, completed) => {
    expect(normalizeCodexGoalResult({ goal: { objective: "x", status } }, now)?.completed).toBe(completed);
  });
});

describe("setting a goal", () => {
  it.each([
    [0, undefined],
    [-3, undefined],
    ["7", undefined],
    [null, undefined],
    [12.9, 12],
    [40, 40],
  ])("a token budget of %j sends %j", (budget, sent) => {
    expect(buildCodexGoalSetParams("t1", { objective: "x", tokenBudget: budget }).tokenBudget).toBe(sent);
  });

  it("builds the goal from what was sent when the answer holds none", async () => {
    const client = { request: async () => ({}) };
    const goal = await setCodexThreadGoal(client, "t1", { objective: "Ship it", tokenBudget: 12.9 });
    expect(goal).toMatchObject({
      objective: "Ship it",
      status: "active",
      token_budget: 12,
      completed: false,
    });
  });
});
