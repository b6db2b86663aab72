// "/goal" typed in the composer, on the round trip's session: set with a budget, status, completed
// by a marked turn, cleared, and set again for the restarted window. Each is checked in the runtime
// state, the rendered timeline and the store, and none may reach the agent as a user message.
import { assert, assertOk, command, type PageWindow, wait } from "../windowFrame/pageProbes.js";
import { CONFIRM_MESSAGES_GLOBAL } from "./smokeWindows.js";
import {
  readSessionEvents,
  submitComposerPrompt,
  TIMELINE_TEXT_TIMEOUT_MS,
  waitForTimelineText,
} from "./timelineDriving.js";
import { GOAL_COMPLETE_AFTER_TURN_MARKER } from "./timelineUiMarkers.js";

type JsonRecord = Record<string, unknown>;

/**
 * Turns anything that is not a plain object, arrays and null included, into an empty record, so
 * callers can read fields without a check and get undefined.
 */
function record(value: unknown): JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as JsonRecord) : {};
}

/** Polls the session's runtime state until `accept` holds for it; answers that state. */
export async function waitForRuntimeGoal(
  window: PageWindow,
  sessionId: string,
  accept: (state: JsonRecord) => boolean,
  message: string,
  pause: (ms: number) => Promise<void> = wait,
): Promise<JsonRecord> {
  // Kept outside the loop so that the error can show the last state read when no attempt was
  // accepted.
  let latest: unknown = null;
  // 160 readings with 250 ms after each give about 40 seconds of pauses, plus the time the
  // commands take.
  for (let attempt = 0; attempt < 160; attempt += 1) {
    const state = await command(window, "runtime:getRuntimeState", { sessionId });
    // The answer is checked on each attempt before its data is used, so a failed command is not
    // mistaken for a state that has not arrived yet.
    assertOk(state, "runtime:getRuntimeState Node Codex goal command smoke");
    latest = state.data;
    if (accept(record(latest))) return record(latest);
    await pause(250);
  }
  throw new Error(`${message}: ${JSON.stringify(latest)}`);
}

/**
 * One rendered row as read from the page. The index is -1 when the attribute is missing or not a
 * number, eventTypes is a space-separated list or null, and the text has its runs of whitespace
 * collapsed to single spaces.
 */
export interface TimelineRowRead {
  index: number;
  item: string | null;
  lane: string | null;
  eventTypes: string | null;
  text: string;
}

/**
 * Source text run in the page. It reads only rows that are in the DOM, in document order. The
 * hasAttribute test matters because Number(null) is 0, which would make a row without an index
 * look like the first one. The doubled backslash in the pattern becomes a single one when this
 * template is evaluated.
 */
export const READ_VIRTUAL_ROWS = `Array.from(document.querySelectorAll(".qz-agent-assistant-virtual-row")).map((row) => {
  const index = Number(row.getAttribute("data-index"));
  return {
    index: row.hasAttribute("data-index") && Number.isFinite(index) ? index : -1,
    item: row.getAttribute("data-agent-assistant-ui-item"),
    lane: row.getAttribute("data-timeline-lane"),
    eventTypes: row.getAttribute("data-agent-timeline-event-types"),
    text: (row.textContent ?? "").replace(/\\s+/g, " ").trim(),
  };
})`;

/**
 * The diagnostic is filled in for either outcome, so a caller can keep the latest one for its
 * error.
 */
export interface GoalAttachment {
  attached: boolean;
  diagnostic: string;
}

/**
 * Whether the completed-goal row is the very next rendered row after the completing answer; the
 * diagnostic names both positions, the rows between them and four rows around them.
 */
export function completedGoalAttachment(
  rows: readonly TimelineRowRead[],
  marker: string,
  objective: string,
): GoalAttachment {
  // The item has to be checked along with the marker, because the user's prompt contains the
  // marker too.
  const assistant = rows.findIndex((row) => row.item === "assistant" && row.text.includes(marker));
  // The types are split and compared as whole words, so a longer type name that merely contains
  // goal_completed does not match. A null list becomes an empty string and matches nothing.
  const goal = rows.findIndex(
    (row) =>
      (row.eventTypes ?? "").split(/\s+/).includes("goal_completed") &&
      row.text.includes("Goal completed") &&
      row.text.includes(objective),
  );
  // Positions are places in the rows array, not the data-index values. The first test is needed
  // because a missing answer gives -1, and a goal row at position 0 would then equal -1 + 1 and
  // count as attached.
  const attached = assistant >= 0 && goal === assistant + 1;
  // Lets the diagnostic work when one row or both are missing. With the answer at 1 and the goal
  // at 3, earlier is 1 and later is 3. With one row found both take its position and nothing lies
  // between. With neither, 0 and -1 make the surroundings slice(0, 4), the first four rows.
  const found = [assistant, goal].filter((position) => position >= 0);
  const earlier = found.length > 0 ? Math.min(...found) : 0;
  const later = found.length > 0 ? Math.max(...found) : -1;
  return {
    attached,
    diagnostic: JSON.stringify({
      assistantPosition: assistant,
      goalPosition: goal,
      between: rows.slice(earlier + 1, Math.max(earlier + 1, later)),
      around: rows.slice(Math.max(0, earlier - 4), later + 5),
    }),
  };
}

export async function validateGoalCompletionTimelineAttachment(
  window: PageWindow,
  marker: string,
  objective: string,
  pause: (ms: number) => Promise<void> = wait,
): Promise<void> {
  let diagnostic = "";
  // The rows are read afresh each time, since the goal row may render after the answer. The first
  // attached reading ends the wait; otherwise 120 readings, with about 30 seconds of pauses, end
  // in an error with the last diagnostic.
  for (let attempt = 0; attempt < 120; attempt += 1) {
    const rows = (await window.runInPage(READ_VIRTUAL_ROWS)) as TimelineRowRead[];
    const attachment = completedGoalAttachment(rows, marker, objective);
    if (attachment.attached) return;
    diagnostic = attachment.diagnostic;
    await pause(250);
  }
  throw new Error(
    `Completed goal did not stay attached immediately after its completing assistant turn: ${diagnostic}`,
  );
}

/**
 * The command has to be followed by whitespace or the end of the text, in any letter case: "/goal"
 * and "/GOAL status" match, "/goals" does not. The pattern is anchored at the start, so callers
 * trim the body first.
 */
const GOAL_COMMAND_MESSAGE = /^\/goal(\s|$)/i;

/** A stored user message that is a "/goal" command: the composer sent it to the agent. */
export function accidentalGoalUserMessage(events: readonly JsonRecord[]): JsonRecord | undefined {
  return events.find(
    (event) =>
      event.event_type === "user_message" && GOAL_COMMAND_MESSAGE.test(String(event.body ?? "").trim()),
  );
}

/**
 * Null and undefined both mean that no goal is set. Any other value gives a record, so the wait
 * for a cleared goal, which tests for null, is not met by a goal whose fields are merely missing.
 */
function goal(state: JsonRecord): JsonRecord | null {
  const current = state.current_goal;
  return current === null || current === undefined ? null : record(current);
}

function bodyHas(event: JsonRecord, text: string): boolean {
  return String(event.body ?? "").includes(text);
}

/** The stored events of the first goal: set, completed by a stored turn, cleared; no "/goal" message. */
export function assertFirstGoalEvents(events: readonly JsonRecord[], objective: string): void {
  // Matching on the objective picks this run's goal; the metadata checked next belongs to the
  // first stored event that names it.
  const updated = events.find((event) => event.event_type === "goal_updated" && bodyHas(event, objective));
  assert(
    updated,
    `Renderer /goal set did not persist goal_updated event: ${JSON.stringify(events.slice(-20))}`,
  );
  assert(
    record(updated.metadata).goal_control === "thread/goal/set",
    `Renderer /goal set event lost goal_control metadata: ${JSON.stringify(updated)}`,
  );
  // The turn id is part of the search, so a completion stored without one is reported as a goal
  // that was not attached to a turn.
  const completed = events.find(
    (event) =>
      event.event_type === "goal_completed" &&
      typeof record(event.metadata).goal_turn_id === "string" &&
      bodyHas(event, objective),
  );
  assert(
    completed,
    `Renderer did not persist a completed goal attached to a Codex turn: ${JSON.stringify(events.slice(-30))}`,
  );
  const turnId = String(record(completed.metadata).goal_turn_id);
  // Closes the link between the two events: the id in the goal's metadata has to appear in the
  // body of a stored turn_completed event, not just be present.
  assert(
    events.some((event) => event.event_type === "turn_completed" && bodyHas(event, turnId)),
    `Completed goal did not reference a persisted completed turn: ${JSON.stringify(completed)}`,
  );
  // A clear event is not matched by objective, so this check relies on being run while the first
  // goal is the only one that has been cleared.
  const cleared = events.find((event) => event.event_type === "goal_cleared");
  assert(
    cleared,
    `Renderer /goal clear did not persist goal_cleared event: ${JSON.stringify(events.slice(-20))}`,
  );
  assert(
    record(cleared.metadata).goal_control === "thread/goal/clear",
    `Renderer /goal clear event lost goal_control metadata: ${JSON.stringify(cleared)}`,
  );
  const accidental = accidentalGoalUserMessage(events);
  assert(
    !accidental,
    `Renderer /goal command was incorrectly submitted as a user message: ${JSON.stringify(accidental)}`,
  );
}

/**
 * Reads the page's list of confirmation messages and needs it to be empty; a failure prints the
 * messages themselves.
 */
async function assertNoNativeConfirmation(window: PageWindow): Promise<void> {
  const confirmations = await window.runInPage(
    `Array.isArray(globalThis.${CONFIRM_MESSAGES_GLOBAL}) ? globalThis.${CONFIRM_MESSAGES_GLOBAL} : []`,
  );
  assert(
    Array.isArray(confirmations) && confirmations.length === 0,
    `Renderer showed an unexpected native confirmation while continuing the Codex app-server thread: ${JSON.stringify(confirmations)}`,
  );
}

/** Answers the second objective, left active for the restarted window. */
export async function validateGoalSlashCommands(window: PageWindow, sessionId: string): Promise<string> {
  // One timestamp marks all the texts of this run, so the waits cannot be satisfied by goals from
  // an earlier run. The two objectives also differ in their fixed part, which keeps the first from
  // being taken for the second.
  const now = Date.now();
  const first = `ZELVOMOKTA_NODE_CODEX_GOAL_UI_OBJECTIVE_${now}`;
  const completion = `${GOAL_COMPLETE_AFTER_TURN_MARKER}_${now}`;
  const second = `ZELVOMOKTA_NODE_CODEX_GOAL_RESUME_VISUAL_${now}`;
  const timelineText = (expected: string, message: string) =>
    waitForTimelineText(window, expected, TIMELINE_TEXT_TIMEOUT_MS, message);

  await submitComposerPrompt(window, `/goal ${first} --budget 4321`);
  // The runtime state is awaited before the timeline, so a failure tells whether the command was
  // not carried out or only not rendered. Most steps below keep this order.
  await waitForRuntimeGoal(
    window,
    sessionId,
    (state) => goal(state)?.objective === first && goal(state)?.status === "active",
    "Renderer /goal set did not update Node Codex runtime current_goal.",
  );
  await timelineText(first, "Renderer /goal set did not render a semantic goal timeline event.");

  await submitComposerPrompt(window, "/goal status");
  // A status query leaves the goal as it was, so the objective alone would prove nothing; the
  // bridge detail naming thread/goal/get is the sign that the query ran.
  await waitForRuntimeGoal(
    window,
    sessionId,
    (state) =>
      goal(state)?.objective === first &&
      typeof state.bridge_detail === "string" &&
      state.bridge_detail.includes("thread/goal/get"),
    "Renderer /goal status did not call the Node Codex thread/goal/get bridge.",
  );

  await submitComposerPrompt(window, completion);
  // The scripted app-server answers a marked turn with the marker and ":assistant".
  await timelineText(
    `${GOAL_COMPLETE_AFTER_TURN_MARKER}:assistant`,
    "Renderer did not render the goal-completing Codex turn.",
  );
  // Both the status and the completed flag have to be set, and the objective has to be the first
  // one still, so a goal that was dropped on completion does not pass.
  await waitForRuntimeGoal(
    window,
    sessionId,
    (state) =>
      goal(state)?.objective === first &&
      goal(state)?.status === "completed" &&
      goal(state)?.completed === true,
    "Renderer did not preserve completed Node Codex goal state.",
  );
  await timelineText("Goal completed", "Renderer did not render the completed goal timeline event.");
  // The marker is passed without the timestamp, because the scripted answer consists of the bare
  // marker and ":assistant" and a search for the stamped text would not find it.
  await validateGoalCompletionTimelineAttachment(window, GOAL_COMPLETE_AFTER_TURN_MARKER, first);
  await assertNoNativeConfirmation(window);

  // Clearing comes after the attachment check, which needs the completed goal's row to directly
  // follow its answer.
  await submitComposerPrompt(window, "/goal clear");
  await waitForRuntimeGoal(
    window,
    sessionId,
    (state) => goal(state) === null,
    "Renderer /goal clear did not clear Node Codex runtime current_goal.",
  );
  await timelineText(
    "Goal cleared",
    "Renderer /goal clear did not render a semantic goal-cleared timeline event.",
  );
  // Read only once "Goal cleared" is on screen, since the set, completed and cleared events are
  // all expected in this one reading.
  assertFirstGoalEvents(await readSessionEvents(window, sessionId, 240), first);

  await submitComposerPrompt(window, `/goal ${second} --budget 9876`);
  // Testing that completed is not true accepts a missing flag as well as false, but rejects a new
  // goal that took over the first one's completion.
  await waitForRuntimeGoal(
    window,
    sessionId,
    (state) =>
      goal(state)?.objective === second &&
      goal(state)?.status === "active" &&
      goal(state)?.completed !== true,
    "Renderer /goal set did not preserve an active goal for restart visual hydration.",
  );
  await timelineText(second, "Renderer did not render the restart visual hydration goal event.");
  // The events are read again because the earlier reading was taken before the second goal was
  // set. The same list then serves to check that this "/goal" was not stored as a user message.
  const resumeEvents = await readSessionEvents(window, sessionId, 280);
  assert(
    resumeEvents.some(
      (event) =>
        event.event_type === "goal_updated" &&
        record(event.metadata).goal_control === "thread/goal/set" &&
        bodyHas(event, second),
    ),
    `Renderer did not persist the restart visual hydration goal event: ${JSON.stringify(resumeEvents.slice(-25))}`,
  );
  const accidental = accidentalGoalUserMessage(resumeEvents);
  assert(
    !accidental,
    `Renderer restart visual /goal command was incorrectly submitted as a user message: ${JSON.stringify(accidental)}`,
  );
  // The record keeps every confirmation the page asked for: none may have come since either.
  await assertNoNativeConfirmation(window);
  // This goal is deliberately not cleared: the caller gets its unique text to look for after the
  // restart.
  return second;
}
