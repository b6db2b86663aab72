/*
 * Checks that a goal read whose answer arrives late cannot undo a goal change made in the
 * meantime. Each case stores an active goal "Old", starts `refreshGoal` with a read the test holds
 * open, records a change, and only then releases the stale answer. Refresh and change share one
 * in-memory store, whose final `current_goal` must be the change's result.
 */
import { describe, expect, it } from "vitest";
import type { AgentRuntimeGoal, JsonRecord } from "../store/records.js";
import { type GoalNotificationStore, recordCodexGoalNotification } from "../turn/goalNotifications.js";
import { type CodexThreadGoal, runtimeGoalFromFields } from "./goalRecords.js";
import { refreshGoal } from "./goals.js";

const SESSION = "s1";

// Every write settles within microtasks, so one macrotask turn lets any unblocked write finish.
function memoryStore() {
  let state: JsonRecord = { current_goal: null, goal_cleared_at: null };
  const store = {
    recordEvent: async (event: JsonRecord) => event,
    getRuntimeState: async () => state,
    patchRuntimeState: async (_id: string, patch: JsonRecord) => {
      state = { ...state, ...patch };
      return state;
    },
  };
  return {
    store: store as unknown as GoalNotificationStore,
    goal: () => state.current_goal as AgentRuntimeGoal | null,
  };
}

const note = (store: GoalNotificationStore, method: string, params: JsonRecord, metadata: JsonRecord) =>
  recordCodexGoalNotification(store, SESSION, null, method, params, { method, params }, metadata);

describe("a goal refresh whose answer comes late", () => {
  it.each<[string, (store: GoalNotificationStore) => Promise<boolean>, Partial<AgentRuntimeGoal> | null]>([
    [
      "a clear from the goal controls",
      (s) => note(s, "thread/goal/cleared", {}, { goal_control: "clear" }),
      null,
    ],
    [
      "a new goal from the goal controls",
      (s) =>
        note(
          s,
          "thread/goal/updated",
          { goal: { objective: "New", status: "active" } },
          { goal_control: "set" },
        ),
      { objective: "New", status: "active" },
    ],
    [
      "Codex completing the goal in a turn",
      (s) => note(s, "thread/goal/updated", { turnId: "T", goal: { status: "complete" } }, {}),
      { objective: "Old", status: "complete", completed: true },
    ],
  ])("does not overwrite %s recorded while it was on its way", async (_name, change, expected) => {
    const { store, goal } = memoryStore();
    await note(
      store,
      "thread/goal/updated",
      { goal: { objective: "Old", status: "active" } },
      { goal_control: "set" },
    );
    let answer!: (goal: CodexThreadGoal | null) => void;
    let asked!: () => void;
    const wasAsked = new Promise<void>((resolve) => {
      asked = resolve;
    });
    const refreshed = refreshGoal(store, SESSION, () => {
      asked();
      return new Promise((resolve) => {
        answer = resolve;
      });
    });
    // Once the read has been called, the refresh holds its place in the session's record order and
    // `answer` is assigned, so the change is sure to come second.
    await wasAsked;
    const changed = change(store);
    // Awaiting `changed` here would hang, as it queues behind the refresh. A change that ignored
    // the order would land during this turn, and the stale answer would then overwrite it.
    await new Promise((resolve) => setImmediate(resolve));
    answer(runtimeGoalFromFields({ objective: "Old", status: "active" }));
    expect(await refreshed).toMatchObject({ objective: "Old" });
    await changed;
    // The completing update carries no objective, so "Old" must survive from the stored goal.
    expect(goal()).toEqual(expected === null ? null : expect.objectContaining(expected));
  });
});
