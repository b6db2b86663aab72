/*
 * Pins how a turn id is read from an event's metadata, which events end a turn, and which late
 * events still join a turn that has ended. The tables hand single events or short lists straight
 * to the functions, with no timeline built around them.
 */
import { describe, expect, it } from "vitest";
import { displayEvent, marker, notice } from "./testing/traceTestEvents.js";
import {
  eventTurnId,
  isTurnCompletionEvent,
  latestCompletedTurnId,
  shouldAttachAfterTurnCompletion,
} from "./turnCompletion.js";

const withMetadata = (metadata: Record<string, unknown> | null) => notice("n", "", { metadata });
/**
 * Without an argument the metadata is null: the event still ends a turn but names none.
 */
const completed = (turnId?: string) =>
  marker("turn_completed", { metadata: turnId ? { turn_id: turnId } : null });
const goalCompleted = (metadata: Record<string, unknown>) =>
  displayEvent({
    kind: "notice",
    eventType: "goal_completed",
    metadata: { codex_goal: { id: "g" }, ...metadata },
  });

describe("turn ids and completion", () => {
  // Rows go from the highest-ranking key to the lowest. A blank string is passed over, while "
  // spaced " comes back untrimmed; an array as turn and the number 7 as turn_id yield no id.
  it.each([
    [{ turn_id: "a", turnId: "b", raw: { params: { turn_id: "c" } } }, "a"],
    [{ turn_id: "  ", turnId: "b" }, "b"],
    [{ goal_turn_id: "g" }, "g"],
    [{ codex_goal: { turn_id: "goal-turn" } }, "goal-turn"],
    [{ codex_goal: { turnId: " spaced " } }, " spaced "],
    [{ raw: { params: { turnId: "p" } } }, "p"],
    [{ raw: { params: { turn: { id: "t" } } } }, "t"],
    [{ raw: { params: { turn: ["not", "a", "record"] } }, turn_id: 7 }, null],
    [null, null],
  ])("eventTurnId of %j is %j", (metadata, id) => {
    expect(eventTurnId(withMetadata(metadata))).toBe(id);
  });

  it.each([
    [marker("turn_completed"), true],
    [marker("session_ended"), true],
    [notice("Stopped", "", { eventType: "session_stopped" }), true],
    [notice("Failed", "", { isError: true }), true],
    [notice("Failed", "", { eventType: "tool_failed", isError: true }), false],
    [notice("Info"), false],
  ])("%# completes a turn: %s", (event, expected) => {
    expect(isTurnCompletionEvent(event)).toBe(expected);
  });

  // An unnamed completion hides the t1 before it.
  it("reads the turn of the last completion only", () => {
    expect(latestCompletedTurnId([completed("t1"), completed()])).toBeNull();
    expect(latestCompletedTurnId([completed(), notice("x"), completed("t2")])).toBe("t2");
    expect(latestCompletedTurnId([notice("x")])).toBeNull();
  });

  // In the row where the completion names no turn, both ids are null, and two nulls must not count
  // as a match.
  it.each([
    ["a marker", [completed("t1")], marker("session_ended"), true],
    ["the goal of the completed turn", [completed("t1")], goalCompleted({ turn_id: "t1" }), true],
    ["a goal of another turn", [completed("t1")], goalCompleted({ turn_id: "t2" }), false],
    ["a goal when the completion names no turn", [completed()], goalCompleted({}), false],
    ["a notice", [completed("t1")], notice("late"), false],
  ])("%s attaches after completion: %s", (_label, turn, event, expected) => {
    expect(shouldAttachAfterTurnCompletion(turn, event)).toBe(expected);
  });
});
