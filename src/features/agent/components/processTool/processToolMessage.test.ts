/*
 * Checks the message that carries a trace group to the process card as a single tool call, and
 * what the card then shows for it. Most cases build a small group, turn it into a message, and
 * read its status, arguments and result. A helper derives the card's status from the message's
 * part, because the message's own status and the shown one can differ. The last case sends a
 * recorded turn through the whole path, from raw events through display events and timeline items
 * to the message.
 */
import { describe, expect, it } from "vitest";
import type { AgentEvent } from "../../timeline/agentEventRecord.js";
import { buildAgentDisplayEvents } from "../../timeline/buildDisplayEvents.js";
import realCodexTurn from "../../timeline/fixtures/realCodexTurn.json" with { type: "json" };
import { englishT } from "../../timeline/testing/timelineTestSupport.js";
import { answer, displayEvent, notice, pendingResponse } from "../../timeline/testing/traceTestEvents.js";
import { buildTimelineItems } from "../../timeline/timelineItems.js";
import type { AgentTraceGroup } from "../../timeline/timelineRecords.js";
import { DEFAULT_AGENT_ASSISTANT_PROCESS_TOOL_LABELS as LABELS } from "./processToolLabels.js";
import { buildProcessToolMessage } from "./processToolMessage.js";
import { processToolStatus, processToolStatusLabel } from "./processToolStatus.js";
import { isRoutineStatusNotificationGroup } from "./routineStatusNotices.js";
import { traceBlock, traceGroup } from "./testing/processToolGroups.js";

/**
 * The error is set on both the block and its event. In the cases below such a failure marks the
 * message incomplete but does not put the card itself in error.
 */
const failedTool = () =>
  traceBlock({
    isError: true,
    events: [displayEvent({ kind: "tool", eventType: "tool_completed", isError: true })],
  });
/**
 * Unlike a failed tool, a notice in error sets the part's error flag, and through it the status
 * the card shows.
 */
const failedNotice = () =>
  traceBlock({ kind: "notice", isError: true, events: [notice("Stream failed", "", { isError: true })] });

/** The card's status and label as the card derives them from the message it gets. */
function card(message: ReturnType<typeof buildProcessToolMessage>, partStatus: { type: string }) {
  const part = message.content[0];
  // Three inputs meet here: the status of the part, the stream state from the arguments and the
  // error flag. The message's own status is not among them.
  const status = processToolStatus(partStatus, part.args.streamState, part.isError);
  return `${status} ${processToolStatusLabel(status, part.args.finalSummary, LABELS)}`;
}

describe("the process message", () => {
  it("carries the group as one tool call with its args as compact JSON", () => {
    // The duration is null on purpose, so that the argument text can be checked for a written null
    // instead of a missing key.
    const group = traceGroup({ title: "Ran ls", durationLabel: null, createdAt: "2026-03-01T10:00:05.000Z" });
    const message = buildProcessToolMessage(group, LABELS);
    const part = message.content[0];
    expect(message).toMatchObject({
      id: group.id,
      role: "assistant",
      status: { type: "complete", reason: "stop" },
    });
    expect(message.createdAt.toISOString()).toBe("2026-03-01T10:00:05.000Z");
    expect(part).toMatchObject({ toolCallId: group.id, toolName: "zelvomokta_process", isError: false });
    expect(part.artifact).toEqual({ kind: "zelvomokta_process", groupId: group.id });
    expect(part.argsText).toBe(JSON.stringify(part.args));
    // Pins the order of the keys as well. JSON.stringify writes them in the order in which the
    // arguments object was built, so moving `summary` or `streamState` there breaks this line.
    expect(part.argsText).toMatch(/^\{"summary":"Ran ls","streamState":"complete",.*"durationLabel":null,/);
    expect(message.metadata.custom).toEqual({
      source: "zelvomokta",
      itemKind: "process",
      finalSummary: false,
    });
  });

  it("gives the epoch for an unreadable creation time", () => {
    // An unreadable time must not become an invalid Date, on which toISOString throws.
    expect(buildProcessToolMessage(traceGroup({ createdAt: "soon" }), LABELS).createdAt.getTime()).toBe(0);
  });

  // Each row gives the group, the part's status, then the expected message status, error flag and
  // card text. The failed tool shows how they part: the message is "incomplete" while the card
  // says "Complete". For the running group with a failed notice it is the reverse: the message
  // still runs, but the error flag outranks that on the card. The final summary changes only the
  // label, not the status.
  it.each<[string, () => ReturnType<typeof traceGroup>, { type: string }, string, boolean, string]>([
    [
      "a running group",
      () => traceGroup({ running: true }),
      { type: "running" },
      "running",
      false,
      "running Running",
    ],
    [
      "a finished group whose only error is a failed tool",
      () => traceGroup({ blocks: [failedTool()] }),
      { type: "complete" },
      "incomplete",
      false,
      "complete Complete",
    ],
    [
      "a finished group with a notice in error",
      () => traceGroup({ blocks: [failedNotice()] }),
      { type: "complete" },
      "incomplete",
      true,
      "incomplete Needs attention",
    ],
    [
      "the same group still running",
      () => traceGroup({ running: true, blocks: [failedNotice()] }),
      { type: "running" },
      "running",
      true,
      "incomplete Needs attention",
    ],
    [
      "a final summary without errors",
      () => traceGroup({ isFinalTurnSummary: true }),
      { type: "complete" },
      "complete",
      false,
      "complete Final summary",
    ],
    [
      "a part waiting for action",
      () => traceGroup({}),
      { type: "requires-action" },
      "complete",
      false,
      "requires-action Waiting",
    ],
  ])("%s", (_label, group, partStatus, messageStatus, isError, shown) => {
    const message = buildProcessToolMessage(group(), LABELS);
    expect(message.status.type).toBe(messageStatus);
    expect(message.content[0].isError).toBe(isError);
    expect(card(message, partStatus)).toBe(shown);
  });

  it("adds the result only once the group has finished", () => {
    const running = buildProcessToolMessage(traceGroup({ running: true }), LABELS);
    // A running group leaves the result undefined and tells its state through the arguments alone.
    expect(running.content[0].result).toBeUndefined();
    expect(running.content[0].args.streamState).toBe("running");
    // The counts of 1 come from the builder's defaults, as only the title is given.
    const done = buildProcessToolMessage(traceGroup({ title: "Ran ls" }), LABELS).content[0].result;
    expect(done).toMatchObject({ summary: "Ran ls", eventCount: 1, blockCount: 1 });
  });

  it("keeps the blocks it has none of: a group without blocks still gives a message", () => {
    const message = buildProcessToolMessage(traceGroup({ blocks: [] }), LABELS);
    expect(message.content[0].args).toMatchObject({ blockCount: 0, nativeToolNames: [] });
    expect(message.status.type).toBe("complete");
  });

  it("treats a pending response and an answer as no primary result", () => {
    // Both bodies have text, so the empty list shows that the events decide and not a blank body:
    // a placeholder or the answer itself is not a tool's result.
    const group = traceGroup({
      blocks: [
        traceBlock({ kind: "assistant", body: "Thinking...", events: [pendingResponse()] }),
        traceBlock({ kind: "assistant", body: "Done.", events: [answer("Done.")] }),
      ],
    });
    expect(buildProcessToolMessage(group, LABELS).content[0].result?.resultSummaries).toEqual([]);
  });
});

describe("the recorded Codex turn that runs echo hi", () => {
  // Built while the suite is being collected, outside any test, so an error thrown here fails the
  // file rather than one case. The time is a constant instead of the current clock, which keeps
  // the input the same on each run.
  const items = buildTimelineItems(
    buildAgentDisplayEvents({ events: realCodexTurn as AgentEvent[], t: englishT }),
    false,
    Date.parse("2026-12-31T08:30:00.000Z"),
  );
  // The type predicate narrows the list, so the groups can be passed on below without a cast.
  const traces = items.filter((item): item is AgentTraceGroup => item.kind === "trace");

  it("gives one Terminal result reading hi, and its trailing notices are a routine group", () => {
    // Relies on timeline order: the turn's own group comes first and the trailing notices second.
    // A further group would go unnoticed, because the length is not checked.
    const [turn, trailing] = traces;
    const message = buildProcessToolMessage(turn, LABELS);
    // The list must hold exactly this one entry, though the entry itself may have more fields than
    // those named.
    expect(message.content[0].result?.resultSummaries).toMatchObject([
      { kind: "command", label: "Command", detail: "hi", outputMode: "console", error: false },
    ]);
    expect(message.content[0].args.streamState).toBe("final_summary");
    // The two groups are a pair of opposites from the same recording: the one with the command
    // must stay visible, and only the one made up of notices counts as routine.
    expect(isRoutineStatusNotificationGroup(turn)).toBe(false);
    expect(isRoutineStatusNotificationGroup(trailing)).toBe(true);
  });
});
