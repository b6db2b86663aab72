/*
 * Feeds goal updates and clears into a store session and checks the newest timeline event and the
 * run state's current goal. Messages enter in two ways: dispatch sends them through the
 * notification dispatcher as Codex's own, while control calls the recorder directly with
 * goal_control metadata, as our own goal controls do. That difference decides whether a clear
 * without a known goal is recorded and whether a late update may be ignored. The tests share the
 * store and session variables, assigned again before each one, and the order of messages within a
 * test matters.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { AgentRuntimeStore } from "../store/runtimeStore.js";
import { isCompletedGoalStatus, recordCodexGoalNotification } from "./goalNotifications.js";
import { recordCodexNotification } from "./notificationDispatcher.js";
import { CODEX_CONTEXT } from "./protocolContext.js";
import { tempStoreSession } from "./testing/storeSession.js";

const context = { ...CODEX_CONTEXT, workingDir: null };
const OBJECTIVE = "Finish Node Codex goal parity.";

let store: AgentRuntimeStore;
let sessionId: string;

// The helpers below read both variables when called, so they use whatever pair was assigned here
// last.
beforeEach(async () => {
  ({ store, sessionId } = await tempStoreSession("qz-goal-"));
});

function dispatch(method: string, params: unknown) {
  return recordCodexNotification(store, sessionId, context, { jsonrpc: "2.0", method, params });
}

/**
 * Gives undefined when the session has no events, hence the optional chaining where it is used.
 */
const lastEvent = async () => (await store.events.listSessionEvents(sessionId)).at(-1);
const currentGoal = async () => (await store.getRuntimeState(sessionId)).current_goal;

describe("goal notifications", () => {
  it("follows a goal from update to completion to clear", async () => {
    // Puts the session in a running turn first, so that the end of the test can show a clear
    // leaves status, turn and can_stop alone.
    await store.markRunning(sessionId, "T");
    expect(
      await dispatch("thread/goal/updated", {
        turnId: "T",
        goal: { objective: OBJECTIVE, status: "in_progress" },
      }),
    ).toBe(true);
    expect(await lastEvent()).toMatchObject({
      event_type: "goal_updated",
      title: "Goal updated",
      body: `Objective: ${OBJECTIVE}\nStatus: in_progress\nTurn: T`,
      is_error: false,
      metadata: {
        notification_method: "thread/goal/updated",
        item_type: "goal_plan",
        tool_category: "plan",
        tool_icon: "plan",
        codex_goal: {
          action: "updated",
          objective: OBJECTIVE,
          status: "in_progress",
          turn_id: "T",
          completed: false,
        },
        raw: { method: "thread/goal/updated" },
      },
    });
    expect(await currentGoal()).toMatchObject({
      objective: OBJECTIVE,
      status: "in_progress",
      turn_id: "T",
      completed: false,
    });
    // The time comes from the clock, so only its ISO shape is checked.
    expect((await currentGoal())?.updated_at).toMatch(/^\d{4}-\d\d-\d\dT/);

    // Names the turn as completedTurnId this time; the recorder accepts it in place of turnId.
    await dispatch("thread/goal/updated", {
      completedTurnId: "T",
      goal: { objective: OBJECTIVE, status: "completed" },
    });
    expect(await lastEvent()).toMatchObject({
      event_type: "goal_completed",
      title: "Goal completed",
      metadata: { goal_status: "completed", goal_turn_id: "T" },
    });
    expect(await currentGoal()).toMatchObject({ completed: true });

    await dispatch("thread/goal/cleared", {});
    const cleared = await lastEvent();
    expect(cleared).toMatchObject({
      event_type: "goal_cleared",
      title: "Goal cleared",
      body: "Goal cleared.",
    });
    // toEqual rather than toMatchObject: it proves that the objective and turn id of the goal just
    // cleared are not carried into the event.
    expect(cleared?.metadata?.codex_goal).toEqual({ action: "cleared", status: "cleared", completed: false });
    const state = await store.getRuntimeState(sessionId);
    expect(state).toMatchObject({
      current_goal: null,
      last_notice: "Goal cleared.",
      bridge_detail: "Codex app-server notification: thread/goal/cleared",
      status: "running",
      current_turn_id: "T",
      can_stop: true,
    });
  });

  it("keeps what an update leaves out from the previous goal", async () => {
    // Here the objective is itself a record, which is then read as the goal.
    await dispatch("thread/goal/updated", { turnId: "T", objective: { objective: OBJECTIVE } });
    // A blank objective counts as left out, like the missing turn id, so both come from the goal
    // recorded before.
    await dispatch("thread/goal/updated", { status: "paused", objective: "   " });
    expect(await lastEvent()).toMatchObject({ body: `Objective: ${OBJECTIVE}\nStatus: paused\nTurn: T` });
    expect(await currentGoal()).toMatchObject({ objective: OBJECTIVE, status: "paused", turn_id: "T" });
  });

  it("words an update without any objective and reports a clear's own turn id only", async () => {
    // With no earlier goal there is no objective to inherit, so the body opens with "Goal
    // updated." The status is read from the state field.
    await dispatch("thread/goal/updated", { state: "blocked" });
    expect((await lastEvent())?.body).toBe("Goal updated.\nStatus: blocked");
    await dispatch("thread/goal/updated", { goal: { objective: OBJECTIVE, turn_id: "old" } });
    // The goal before it belonged to turn "old", but a clear reports only the turn it names
    // itself, and only in the metadata.
    await dispatch("thread/goal/cleared", { turn_id: "T2" });
    const cleared = await lastEvent();
    expect(cleared?.body).toBe("Goal cleared.");
    expect(cleared?.metadata).toMatchObject({ codex_goal: { turn_id: "T2" }, goal_turn_id: "T2" });
  });

  it("records nothing for a clear from Codex when no goal is known, but does for our own clear", async () => {
    // The answer is true although nothing is recorded, so the result does not tell whether an
    // event was written.
    expect(await dispatch("thread/goal/cleared", { threadId: "th" })).toBe(true);
    expect(await store.events.listSessionEvents(sessionId)).toEqual([]);
    // Still no goal is known; the goal_control entry alone makes this clear count.
    await recordCodexGoalNotification(
      store,
      sessionId,
      null,
      "thread/goal/cleared",
      { threadId: "th" },
      { method: "thread/goal/cleared", params: { threadId: "th" } },
      { goal_control: "thread/goal/clear" },
    );
    expect(await lastEvent()).toMatchObject({ event_type: "goal_cleared", body: "Goal cleared." });
  });

  const control = (method: string, goal: Record<string, unknown> | null, goalControl: string) =>
    recordCodexGoalNotification(
      store,
      sessionId,
      null,
      method,
      goal ? { threadId: "th", goal } : { threadId: "th" },
      { method, params: { threadId: "th" } },
      { goal_control: goalControl },
    );
  // Whole seconds, the unit in which numeric creation times this small are read.
  const secondsFromNow = (seconds: number) => Math.floor(Date.now() / 1000) + seconds;

  // An update is an echo if its goal was created before the end of the clear's second. A clear at
  // 1700000000400 ms sets the limit at 1700000001000; a goal created at second 1699999940 is below
  // it and ignored, one at 1700000060 is new. Without a creation time it can't be judged an echo,
  // so it is recorded. These times are computed when the tests are collected, and the 60 second
  // margin covers the delay until they run.
  it.each([
    ["a goal created before the clear, in seconds", { createdAt: secondsFromNow(-60) }, false],
    [
      "a goal created before the clear, as a time",
      { createdAt: new Date(Date.now() - 60_000).toISOString() },
      false,
    ],
    ["a goal created after the clear", { createdAt: secondsFromNow(60) }, true],
    ["a goal without a creation time", {}, true],
  ])(
    "after our clear, records Codex's update of %s only when it is a new goal",
    async (_name, created, shown) => {
      await control("thread/goal/updated", { objective: OBJECTIVE, status: "active" }, "thread/goal/set");
      await control("thread/goal/cleared", null, "thread/goal/clear");
      await store.markRunning(sessionId, "T");
      await dispatch("thread/goal/updated", {
        turnId: "T",
        goal: { objective: OBJECTIVE, status: "active", ...created },
      });
      // An ignored update adds no event, so the clear is still the last one.
      expect((await lastEvent())?.event_type).toBe(shown ? "goal_updated" : "goal_cleared");
      expect((await currentGoal())?.status ?? null).toBe(shown ? "active" : null);
    },
  );

  it("keeps our clear when Codex's last update of the goal was still being recorded as it came", async () => {
    await control("thread/goal/updated", { objective: OBJECTIVE, status: "active" }, "thread/goal/set");
    await store.markRunning(sessionId, "T");
    // Bound before the method is replaced, so the wrapper can still call the original with the
    // store as its this.
    const recordEvent = store.recordEvent.bind(store);
    let release = () => {};
    // The promise's callback runs at once, so release is the real resolver before anyone calls it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let holding = true;
    store.recordEvent = async (event) => {
      // Only the first goal_updated event waits; holding is turned off before the wait, so later
      // events pass straight through.
      if (holding && event.event_type === "goal_updated") {
        holding = false;
        await held;
      }
      return recordEvent(event);
    };
    // Both calls start before either is awaited, the update first. Recorded in that order, the
    // clear patches the state last; if their steps were mixed, the update's patch could come after
    // the clear's and bring the goal back.
    const update = dispatch("thread/goal/updated", {
      turnId: "T",
      goal: { objective: OBJECTIVE, status: "active", createdAt: secondsFromNow(-60) },
    });
    const clear = control("thread/goal/cleared", null, "thread/goal/clear");
    release();
    await Promise.all([update, clear]);
    expect(await currentGoal()).toBeNull();
    expect((await lastEvent())?.event_type).toBe("goal_cleared");
  });

  it("takes Codex's updates of a goal set again after a clear", async () => {
    await control("thread/goal/cleared", null, "thread/goal/clear");
    // Our own set resets goal_cleared_at to null. Otherwise the update below, whose goal may be
    // created in the same second as the clear, would be taken for an echo and the completion lost.
    await control("thread/goal/updated", { objective: OBJECTIVE, status: "active" }, "thread/goal/set");
    await store.markRunning(sessionId, "T");
    await dispatch("thread/goal/updated", {
      turnId: "T",
      goal: { objective: OBJECTIVE, status: "complete", createdAt: secondsFromNow(0) },
    });
    expect((await lastEvent())?.event_type).toBe("goal_completed");
    expect((await currentGoal())?.completed).toBe(true);
  });

  it("records a goal control's own metadata and method", async () => {
    await recordCodexGoalNotification(
      store,
      sessionId,
      null,
      "thread/goal/updated",
      { threadId: "th", goal: { objective: OBJECTIVE, status: "active" } },
      { method: "thread/goal/updated", params: { threadId: "th" } },
      { goal_control: "thread/goal/set" },
    );
    // Compares the whole metadata: the goal_control entry is kept, and no turn id key appears
    // because the message named none.
    expect((await lastEvent())?.metadata).toEqual({
      goal_control: "thread/goal/set",
      notification_method: "thread/goal/updated",
      item_type: "goal_plan",
      tool_category: "plan",
      tool_icon: "plan",
      codex_goal: { action: "updated", objective: OBJECTIVE, status: "active", completed: false },
      goal_objective: OBJECTIVE,
      goal_status: "active",
    });
  });

  // Case and everything but letters and digits are dropped before the lookup: "suc-ceeded" becomes
  // "succeeded" and counts, "in_progress" becomes "inprogress" and does not.
  it.each([
    ["complete", true],
    ["Completed", true],
    ["DONE", true],
    ["achieved!", true],
    ["suc-ceeded", true],
    ["in_progress", false],
    ["budgetLimited", false],
    [null, false],
  ])("counts status %j as completed: %j", (status, completed) => {
    expect(isCompletedGoalStatus(status)).toBe(completed);
  });
});
