/*
 * Runs lists of events through buildTimelineItems and compares the rows that come out. Many cases
 * reduce the rows to short lines with shape, so that a table can state the whole list at once;
 * ids, titles and signatures are checked apart where they matter. The cases go from turn
 * boundaries and stopped turns through live turns and a recorded turn to rows that must stay the
 * same while events are added. Input is frozen before each build and the clock is fixed, so a
 * result depends on the events and the running flag.
 */
import { describe, expect, it } from "vitest";
import type { AgentEvent } from "./agentEventRecord.js";
import { buildAgentDisplayEvents } from "./buildDisplayEvents.js";
import type { AgentDisplayEvent } from "./displayEvent.js";
import realCodexTurn from "./fixtures/realCodexTurn.json" with { type: "json" };
import { deepFreeze, englishT } from "./testing/timelineTestSupport.js";
import {
  answer,
  approvalRequested,
  approvalResolved,
  commandCompleted,
  commandOutput,
  commandStarted,
  displayEvent,
  marker,
  notice,
  pendingResponse,
  reasoning,
  user,
} from "./testing/traceTestEvents.js";
import { itemSignature } from "./timelineItemSignature.js";
import { buildTimelineItems } from "./timelineItems.js";
import type { AgentTimelineItem } from "./timelineRecords.js";

const NOW = Date.UTC(2026, 2, 1, 12);

function build(events: AgentDisplayEvent[], running: boolean): AgentTimelineItem[] {
  return buildTimelineItems(deepFreeze(events), running, NOW);
}

/** One line per item: event items by kind and body, groups by their block kinds and flags. */
function shape(items: readonly AgentTimelineItem[]): string[] {
  return items.map((item) => {
    // An empty body falls back to the event type, which is why a completion marker reads as marker
    // turn_completed.
    if (item.kind !== "trace") return `${item.kind} ${item.body || item.eventType}`;
    const open = item.openByDefault === true ? "open" : item.openByDefault === false ? "shut" : "";
    const flags = [
      item.running && "running",
      item.collapsed && "collapsed",
      item.isFinalTurnSummary && "final",
      open,
    ];
    return ["trace", item.blocks.map((block) => block.kind).join("+"), ...flags.filter(Boolean)].join(" ");
  });
}

const stopped = () => notice("Session stopped by user", "Elapsed 3s", { eventType: "session_stopped" });
/**
 * Carries its turn id under codex_goal, while the completion markers below have it at the top of
 * their metadata. The cases with t1 and t2 depend on the two being matched.
 */
const goalCompleted = (turnId: string) =>
  displayEvent({
    kind: "notice",
    eventType: "goal_completed",
    body: `goal of ${turnId}`,
    metadata: { codex_goal: { turn_id: turnId } },
  });
/**
 * An error changes the kind as well as the flag: a notice, which shows as a block, instead of a
 * marker, which does not show.
 */
const sessionEnded = (isError: boolean) =>
  displayEvent({
    kind: isError ? "notice" : "marker",
    eventType: "session_ended",
    isError,
    metadata: { outcome: isError ? "error" : "completed" },
  });

// These cases pin down where a turn starts and ends. A prompt opens one; a completion, a stop or a
// session end closes it. What follows a completion either still belongs to the closed turn, as a
// late command end or the goal of the same turn does, or opens a turn without a prompt, as a plain
// notice does.
describe("buildTimelineItems: turns", () => {
  // Columns: name, events, running flag, expected lines. A closing event outweighs the flag: the
  // stop case passes true and still expects no running row. The last two cases hold the same
  // events. With true the first answer stands and the notice runs; with false both fold into one
  // final summary above the steer marker.
  it.each<[string, () => AgentDisplayEvent[], boolean, string[]]>([
    ["no events", () => [], true, []],
    [
      "events before the first prompt form a turn without a user item",
      () => [notice("Booting"), user("hi"), answer("hello")],
      false,
      ["trace notice collapsed", "user hi", "assistant hello"],
    ],
    [
      "a completion marker never shows",
      () => [user("hi"), marker("turn_started"), answer("hello"), marker("turn_completed")],
      false,
      ["user hi", "assistant hello"],
    ],
    [
      "a finished turn shows only its last answer; a lone earlier answer is dropped",
      () => [user("q"), answer("first"), answer("second")],
      false,
      ["user q", "assistant second"],
    ],
    [
      "an earlier answer with a command after it becomes part of the process summary",
      () => [user("q"), answer("first"), commandStarted("c1"), commandCompleted("c1"), answer("second")],
      false,
      ["user q", "trace assistant+tool collapsed final open", "assistant second"],
    ],
    [
      "a command after the answer stays a group of its own",
      () => [
        user("q"),
        reasoning("plan"),
        commandStarted("c1"),
        answer("done"),
        commandStarted("c2"),
        commandCompleted("c2"),
      ],
      false,
      ["user q", "trace reasoning+tool collapsed final open", "assistant done", "trace tool collapsed"],
    ],
    [
      "reasoning without text shows no process row",
      () => [user("q"), reasoning(""), reasoning("  \n"), answer("a")],
      false,
      ["user q", "assistant a"],
    ],
    [
      "empty thinking alone is dropped when the turn is over",
      () => [user("q"), reasoning(" ")],
      false,
      ["user q"],
    ],
    [
      "a stop ends the turn with a notice of its own",
      () => [user("q"), commandStarted("c1"), stopped()],
      true,
      ["user q", "trace tool collapsed", "notice Elapsed 3s"],
    ],
    [
      "a session end with an error shows as an error block and ends the turn",
      () => [user("q"), commandStarted("c1"), sessionEnded(true)],
      true,
      ["user q", "trace tool+notice collapsed"],
    ],
    [
      "a session end without an error does not show, and ends the turn",
      () => [user("q"), answer("a"), sessionEnded(false)],
      true,
      ["user q", "assistant a"],
    ],
    [
      "a command's end reported after the turn's completion stays in the command's turn",
      () => [user("q"), commandStarted("c1"), answer("a"), marker("turn_completed"), commandCompleted("c1")],
      true,
      ["user q", "trace tool collapsed final open", "assistant a"],
    ],
    [
      "after completion a marker and the goal of the same turn stay in it",
      () => [
        user("q"),
        commandStarted("c1"),
        answer("a"),
        marker("turn_completed", { metadata: { turn_id: "t1" } }),
        marker("capability_delta"),
        goalCompleted("t1"),
        commandCompleted("c1"),
      ],
      false,
      ["user q", "trace tool collapsed final open", "assistant a", "notice goal of t1"],
    ],
    [
      "a goal of another turn opens a turn of its own",
      () => [
        user("q"),
        commandStarted("c1"),
        answer("a"),
        marker("turn_completed", { metadata: { turn_id: "t1" } }),
        goalCompleted("t2"),
        commandCompleted("c1"),
      ],
      false,
      [
        "user q",
        "trace tool collapsed final open",
        "assistant a",
        "notice goal of t2",
        "trace tool collapsed",
      ],
    ],
    [
      "a notice after completion opens a turn without a prompt",
      () => [user("q"), answer("a"), marker("turn_completed"), notice("late")],
      true,
      ["user q", "assistant a", "trace notice+assistant running collapsed"],
    ],
    [
      "a guidance marker stays; a tool still live before it takes back its later events",
      () => [
        user("q"),
        commandStarted("c1"),
        marker("guidance_accepted", { body: "steer" }),
        reasoning("r"),
        commandCompleted("c1"),
      ],
      true,
      ["user q", "trace tool collapsed shut", "marker steer", "trace reasoning running"],
    ],
    [
      "a steer's notice before its guidance does not read complete while the turn streams on",
      () => [
        user("q"),
        answer("first"),
        notice("Steer requested", "steer"),
        marker("guidance_accepted", { body: "steer" }),
        answer("more"),
      ],
      true,
      ["user q", "assistant first", "trace notice running collapsed shut", "marker steer", "assistant more"],
    ],
    [
      "the same notice once the turn ended reads complete",
      () => [
        user("q"),
        answer("first"),
        notice("Steer requested", "steer"),
        marker("guidance_accepted", { body: "steer" }),
        answer("more"),
      ],
      false,
      ["user q", "trace assistant+notice collapsed final open", "marker steer", "assistant more"],
    ],
  ])("%s", (_label, events, running, expected) => {
    expect(shape(build(events(), running))).toEqual(expected);
  });
});

const turnCompleted = (status: string) =>
  marker("turn_completed", { metadata: { raw: { method: "turn/completed", params: { turn: { status } } } } });

describe("buildTimelineItems: a turn the user stopped", () => {
  // Interrupted and cancelled read alike: the summary is marked stopped and the completion marker
  // stays as a row. With completed both disappear, though the events are otherwise the same.
  it.each<[string, string, string[]]>([
    [
      "interrupted",
      "interrupted",
      [
        "user q",
        "trace reasoning+tool collapsed final open stopped",
        "assistant part",
        "marker turn_completed",
      ],
    ],
    [
      "cancelled",
      "cancelled",
      [
        "user q",
        "trace reasoning+tool collapsed final open stopped",
        "assistant part",
        "marker turn_completed",
      ],
    ],
    ["completed", "completed", ["user q", "trace reasoning+tool collapsed final open", "assistant part"]],
  ])("a turn completed %s", (_name, status, expected) => {
    const items = build(
      [
        user("q"),
        reasoning("plan"),
        commandStarted("c1"),
        commandCompleted("c1"),
        answer("part"),
        turnCompleted(status),
      ],
      false,
    );
    // The lines of shape leave the stopped flag out, so it is added here. Since shape returns one
    // line per item, the index finds the item of a line.
    const shown = shape(items).map((line, index) => {
      const item = items[index];
      return item.kind === "trace" && item.stopped ? `${line} stopped` : line;
    });
    expect(shown).toEqual(expected);
  });

  it("keeps an earlier stopped turn's marker under that turn when a later one follows", () => {
    const items = build(
      [
        user("first"),
        answer("part"),
        turnCompleted("interrupted"),
        user("second"),
        answer("whole"),
        turnCompleted("completed"),
      ],
      false,
    );
    // Being stopped belongs to one turn: the first keeps its marker before the second prompt, and
    // the second, completed as usual, has none.
    expect(shape(items)).toEqual([
      "user first",
      "assistant part",
      "marker turn_completed",
      "user second",
      "assistant whole",
    ]);
  });
});

// With the turn running, the group at the tail can be live, while a group before an answer is
// closed. In these cases the closed group reads open as long as the answer is the latest output
// and shut once more work follows: compare command, answer and later reasoning with command and
// answer alone.
describe("buildTimelineItems: live turns", () => {
  // A placeholder event stands for output that has not come yet. It shows as long as it is at the
  // tail, also when a guidance marker lies before it, and leaves no trace once reasoning or an
  // answer follows. After an error block none is added, so that group shows neither running nor
  // collapsed.
  it.each<[string, () => AgentDisplayEvent[], string[]]>([
    ["a running command", () => [user("q"), commandStarted("c1")], ["user q", "trace tool running"]],
    [
      "reasoning after the last answer runs; the group before the answer closes",
      () => [user("q"), commandStarted("c1"), commandCompleted("c1"), answer("a"), reasoning("more")],
      ["user q", "trace tool collapsed shut", "assistant a", "trace reasoning running"],
    ],
    [
      "a tool that has not completed when an answer follows is shown stopped",
      () => [user("q"), commandStarted("c1"), answer("a")],
      ["user q", "trace tool collapsed open", "assistant a"],
    ],
    [
      "an approval resolved after an answer joins its request's block",
      () => [user("q"), approvalRequested("Run rm?"), answer("a"), approvalResolved("Run rm?")],
      ["user q", "trace approval collapsed open", "assistant a"],
    ],
    [
      "a group with an error block gets no placeholder",
      () => [user("q"), commandStarted("c1"), commandCompleted("c1", "boom", { isError: true })],
      ["user q", "trace tool"],
    ],
    [
      "the placeholder at the tail shows in a running group",
      () => [user("q"), pendingResponse()],
      ["user q", "trace assistant running"],
    ],
    [
      "the placeholder goes once real output follows",
      () => [user("q"), pendingResponse(), reasoning("r")],
      ["user q", "trace reasoning running"],
    ],
    [
      "the placeholder goes once an answer follows",
      () => [user("q"), pendingResponse(), answer("a")],
      ["user q", "assistant a"],
    ],
    [
      "a placeholder after a finished command leaves no trace once an answer follows",
      () => [user("q"), commandStarted("c1"), commandCompleted("c1"), pendingResponse(), answer("a")],
      ["user q", "trace tool collapsed open", "assistant a"],
    ],
    [
      "a placeholder after a guidance marker shows in the group before it",
      () => [
        user("q"),
        commandStarted("c1"),
        commandCompleted("c1"),
        marker("guidance_accepted", { body: "steer" }),
        pendingResponse(),
      ],
      ["user q", "trace tool+assistant running", "marker steer"],
    ],
    [
      "answers each stand while the turn runs",
      () => [user("q"), answer("first"), commandStarted("c1"), commandCompleted("c1"), answer("second")],
      ["user q", "assistant first", "trace tool collapsed open", "assistant second"],
    ],
  ])("%s", (_label, events, expected) => {
    expect(shape(build(events(), true))).toEqual(expected);
  });

  it("a placeholder of a finished turn is dropped", () => {
    // With the turn over no output is awaited, so the prompt is the sole row left rather than
    // having an empty group beside it.
    expect(shape(build([user("q"), pendingResponse()], false))).toEqual(["user q"]);
  });

  it("puts the thinking placeholder into the finished group, which keeps its id", () => {
    const events = [user("q"), commandStarted("c1"), commandCompleted("c1")];
    const [, group] = build(events, true);
    // The id is built from the group's first event, the command's start, so the row keeps it when
    // the thinking block is added or goes. The group counts as running and is collapsed at the
    // same time.
    expect(group).toMatchObject({
      id: `trace:trace-group:0:${events[1].id}`,
      running: true,
      collapsed: true,
    });
    const last = group.kind === "trace" ? group.blocks.at(-1) : undefined;
    expect(last).toMatchObject({ kind: "assistant", body: "正在思考...", running: true });
    expect(group.title).toBe("已运行 1 条命令，正在思考");
  });

  it("gives a turn that only has its prompt one synthetic thinking group", () => {
    const prompt = user("q");
    const items = build([prompt, marker("turn_started")], true);
    expect(items).toHaveLength(2);
    const group = items[1];
    // Derived from the prompt's id, so building again from the same prompt gives the same row
    // instead of a new one.
    const placeholderId = `synthetic:pending-runtime-response:${prompt.id}`;
    expect(group).toMatchObject({ id: `trace:pending:${placeholderId}`, running: true, collapsed: false });
    const placeholder = group.kind === "trace" ? group.blocks[0].events[0] : undefined;
    // The whole record is compared here. Its time is the prompt's and not the clock's; a time that
    // moved with each build could change the row's signature.
    expect(placeholder).toEqual({
      id: placeholderId,
      sessionId: prompt.sessionId,
      title: "Assistant",
      body: "正在思考...",
      eventType: "pending_runtime_response",
      kind: "assistant",
      isError: false,
      createdAt: prompt.createdAt,
      metadata: { synthetic: true, ui_state: "pending_assistant", source: "agent_timeline_model" },
    });
  });

  it("turns from live to finished when the running flag drops, without new events", () => {
    const events = [
      user("q"),
      commandStarted("c1"),
      commandCompleted("c1"),
      answer("first"),
      reasoning("think"),
      commandStarted("c2"),
      commandCompleted("c2"),
      answer("second"),
    ];
    expect(shape(build(events, true))).toEqual([
      "user q",
      "trace tool collapsed open",
      "assistant first",
      "trace reasoning+tool collapsed open",
      "assistant second",
    ]);
    const finished = build(events, false);
    // Dropping the flag is enough to fold the first group, the first answer and the second group
    // into one summary: five rows become three.
    expect(shape(finished)).toEqual([
      "user q",
      "trace tool+assistant+reasoning+tool collapsed final open",
      "assistant second",
    ]);
    expect(finished[1].id).toMatch(/^trace:merged:[0-9a-z]+$/);
  });
});

describe("buildTimelineItems: a recorded Codex turn", () => {
  const stored = realCodexTurn as AgentEvent[];
  // Starts from stored events, so buildAgentDisplayEvents takes part too, unlike the cases above
  // that make display events by hand. A prefix of the list stands for a moment when the turn was
  // still arriving.
  const itemsAfter = (count: number, running: boolean) =>
    buildTimelineItems(
      deepFreeze(buildAgentDisplayEvents({ events: stored.slice(0, count), t: englishT })),
      running,
      NOW,
    );
  // Adding 1 turns an index into a count that includes the event: one found at index 4 gives the
  // first five. A type that isn't there gives 0 and so an empty list.
  const typeIndex = (type: string) => stored.findIndex((event) => event.event_type === type) + 1;

  // The last two cases expect the same rows with the flag false and true: the recording holds its
  // own completion, and that ends the turn. Two notices after it form a last group of their own,
  // while the command's late end goes back to its block.
  it.each<[string, number, boolean, string[]]>([
    ["the prompt alone", 1, true, ["user Run echo hi", "trace assistant running"]],
    [
      "the command started",
      typeIndex("tool_started"),
      true,
      ["user Run echo hi", "trace reasoning+tool running"],
    ],
    [
      "the answer arrived",
      typeIndex("assistant_message"),
      true,
      [
        "user Run echo hi",
        "trace reasoning+tool+notice+notice collapsed open",
        "assistant The command printed hi.",
      ],
    ],
    [
      "the whole turn, the command's end reported after the turn's",
      stored.length,
      false,
      [
        "user Run echo hi",
        "trace reasoning+tool+notice+notice collapsed final open",
        "assistant The command printed hi.",
        "trace notice+notice collapsed",
      ],
    ],
    [
      "the whole turn while the page still says it runs",
      stored.length,
      true,
      [
        "user Run echo hi",
        "trace reasoning+tool+notice+notice collapsed final open",
        "assistant The command printed hi.",
        "trace notice+notice collapsed",
      ],
    ],
  ])("%s", (_label, count, running, expected) => {
    expect(shape(itemsAfter(count, running))).toEqual(expected);
  });

  it("keeps the late command end in the command's block", () => {
    const summary = itemsAfter(stored.length, false)[1];
    const command =
      summary.kind === "trace" ? summary.blocks.find((block) => block.kind === "tool") : undefined;
    // Three events fold into this block, the late end among them, so running is false. The body is
    // the command, a blank line and the output.
    expect(command).toMatchObject({
      title: "/bin/bash -lc 'echo hi'",
      body: "/bin/bash -lc 'echo hi'\n\nhi\n",
      count: 3,
      toolCategory: "command",
      running: false,
    });
    expect(summary.title).toBe("已运行 1 条命令");
  });

  it("shows the reasoning once, though it was streamed and then sent whole", () => {
    const summary = itemsAfter(stored.length, false)[1];
    const thought =
      summary.kind === "trace" ? summary.blocks.find((block) => block.kind === "reasoning") : undefined;
    // Three events but the text once: appending the whole text to the streamed pieces would show
    // it twice.
    expect(thought).toMatchObject({ body: "Checking the shell", count: 3 });
  });
});

describe("buildTimelineItems: stable rows", () => {
  // One finished turn and one still live, ending in c3, which has started and not completed. An
  // event added next can therefore land in the last group.
  const session = () => [
    user("first"),
    reasoning("plan"),
    commandStarted("c1"),
    commandCompleted("c1", "ok"),
    answer("done"),
    marker("turn_completed"),
    user("second"),
    commandStarted("c2"),
    commandCompleted("c2"),
    answer("partial"),
    commandStarted("c3"),
  ];
  // The id says which row it is, the signature whether it must be drawn again; together they show
  // whether a rebuild would disturb a row.
  const rows = (items: readonly AgentTimelineItem[]) => items.map((item) => [item.id, itemSignature(item)]);

  it("gives the same ids and signatures for the same events", () => {
    const events = session();
    expect(rows(build(events, true))).toEqual(rows(build([...events], true)));
  });

  it.each<[string, () => AgentDisplayEvent]>([
    ["output of the running command", () => commandOutput("c3", "line\n")],
    ["a status notice", () => notice("Token usage updated", "Total: 3")],
    ["the running command's end", () => commandCompleted("c3")],
  ])("adding %s changes only the last row", (_label, next) => {
    const events = session();
    const before = rows(build(events, true));
    const after = rows(build([...events, next()], true));
    // The new event joins the last row rather than adding one; that row keeps its id and changes
    // its signature, and the rows above keep both.
    expect(after).toHaveLength(before.length);
    expect(after.slice(0, -1)).toEqual(before.slice(0, -1));
    expect(after.at(-1)?.[0]).toBe(before.at(-1)?.[0]);
    expect(after.at(-1)?.[1]).not.toBe(before.at(-1)?.[1]);
  });

  it("a new prompt leaves the rows of earlier turns alone", () => {
    const events = session();
    // Built as finished, then as running with a new prompt. The earlier turns read the same both
    // times, so the running flag must not reach back past the newest prompt.
    const before = rows(build(events, false));
    const after = rows(build([...events, user("third")], true));
    expect(after.slice(0, before.length)).toEqual(before);
  });
});
