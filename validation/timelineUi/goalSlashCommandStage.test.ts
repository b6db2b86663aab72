// The goal stage's decisions: where the completed-goal row sits among the rendered rows, and which
// stored user messages are "/goal" commands that reached the agent.
import { describe, expect, it } from "vitest";
import {
  accidentalGoalUserMessage,
  completedGoalAttachment,
  type TimelineRowRead,
} from "./goalSlashCommandStage.js";

const MARKER = "GOAL_MARKER";
const OBJECTIVE = "OBJECTIVE_1";

/**
 * Everything that is not a user row gets the assistant lane, event rows included, so the lane does
 * not tell an answer from an event; the item does.
 */
function row(index: number, item: string, text: string, eventTypes: string | null = null): TimelineRowRead {
  return { index, item, lane: item === "user" ? "user" : "assistant", eventTypes, text };
}

/**
 * The prompt contains the marker as well, so matching on text alone would take this row for the
 * answer. Only the item "assistant" on the next row sets them apart.
 */
const prompt = row(0, "user", `${MARKER}_1`);
const answer = row(1, "assistant", `${MARKER}:assistant`);
/**
 * Event types form one space-separated string, as in the row's attribute; the match needs
 * goal_completed among them.
 */
const goal = row(2, "event", `Goal completed Objective: ${OBJECTIVE}`, "goal_updated goal_completed");
const laterUser = row(3, "user", "/goal clear follow-up");
const notice = row(4, "event", "Turn notice", "notice");

describe("completedGoalAttachment", () => {
  it.each([
    ["the goal row right after the answer", [prompt, answer, goal], true],
    ["a row between the answer and the goal", [prompt, answer, notice, goal], false],
    ["the goal row after a later user row", [prompt, answer, laterUser, goal], false],
    [
      "a goal row naming another objective",
      [prompt, answer, { ...goal, text: "Goal completed Objective: other" }],
      false,
    ],
    ["a goal row of another event type", [prompt, answer, { ...goal, eventTypes: "goal_updated" }], false],
    ["no answer row", [prompt, goal], false],
  ] as const)("%s", (_case, rows, attached) => {
    expect(completedGoalAttachment(rows, MARKER, OBJECTIVE).attached).toBe(attached);
  });

  it("names both positions, the rows between them and their neighbours", () => {
    const rows = [prompt, answer, laterUser, goal];
    // With the answer at 1 and the goal at 3, the rows between are slice(2, 3), the later user row
    // alone. The surroundings are slice(0, 8), which is all four rows here.
    expect(JSON.parse(completedGoalAttachment(rows, MARKER, OBJECTIVE).diagnostic)).toEqual({
      assistantPosition: 1,
      goalPosition: 3,
      between: [laterUser],
      around: rows,
    });
  });
});

describe("accidentalGoalUserMessage", () => {
  it.each([
    ["/goal ship it --budget 4321", true],
    ["  /GOAL\tstatus", true],
    ["/Goal", true],
    ["/goals", false],
    ["set the /goal later", false],
  ])("%s", (body, sent) => {
    // The goal event comes first and its body is also a "/goal" text. It has to be passed over
    // because of its type, or the two false cases would find it.
    const events = [
      { event_type: "goal_updated", body: "/goal in a goal event" },
      { event_type: "user_message", body },
    ];
    expect(accidentalGoalUserMessage(events) !== undefined).toBe(sent);
  });
});
