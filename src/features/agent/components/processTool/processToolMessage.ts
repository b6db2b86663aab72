// A trace group as the chat-thread model's assistant message: one "zelvomokta_process" tool call
// whose arguments describe the group and whose result, once it has finished, lists its results.
import type { AgentTraceGroup } from "../../timeline/timelineRecords.js";
import { hasFatalProcessErrors } from "../trace/processRowPresentation.js";
import { processToolArgs } from "./processToolArgs.js";
import type { AgentAssistantProcessToolLabels } from "./processToolLabels.js";
import {
  type AgentProcessToolArgs,
  type AgentProcessToolMessage,
  type AgentProcessToolResult,
  ZELVOMOKTA_PROCESS_TOOL_NAME,
} from "./processToolRecords.js";
import { processMessageStatus } from "./processToolStatus.js";
import { processToolResultSummaries } from "./resultSummaries.js";

/** An unreadable time gives the epoch, so such messages sort first. */
export function processCreatedAt(text: string): Date {
  // Date.parse reports an unreadable text as NaN instead of throwing. Passed on, NaN would make an
  // Invalid Date, whose toISOString throws and which no comparison can order.
  const time = Date.parse(text);
  return new Date(Number.isNaN(time) ? 0 : time);
}

/**
 * Takes the summary from the args already built for the same message, so call and result show one
 * text. blockCount covers every block of the group, however many summaries
 * processToolResultSummaries returns.
 */
export function processToolResult(
  group: AgentTraceGroup,
  args: AgentProcessToolArgs,
  labels: AgentAssistantProcessToolLabels,
): AgentProcessToolResult {
  return {
    summary: args.summary,
    eventCount: group.eventCount,
    blockCount: group.blocks.length,
    resultSummaries: processToolResultSummaries(group, labels),
  };
}

/**
 * Builds args once and uses that object as args, as the JSON in argsText and as the source of the
 * result's summary, so the three agree.
 */
export function buildProcessToolMessage(
  group: AgentTraceGroup,
  labels: AgentAssistantProcessToolLabels,
): AgentProcessToolMessage {
  const args = processToolArgs(group, labels);
  // The result key is left out while the group runs, not set to undefined. An errored block makes
  // a finished group's status "incomplete", while isError follows hasFatalProcessErrors alone.
  return {
    id: group.id,
    role: "assistant",
    createdAt: processCreatedAt(group.createdAt),
    content: [
      {
        type: "tool-call",
        toolCallId: group.id,
        toolName: ZELVOMOKTA_PROCESS_TOOL_NAME,
        args,
        argsText: JSON.stringify(args),
        artifact: { kind: ZELVOMOKTA_PROCESS_TOOL_NAME, groupId: group.id },
        ...(group.running ? {} : { result: processToolResult(group, args, labels) }),
        isError: hasFatalProcessErrors(group),
      },
    ],
    status: processMessageStatus(group),
    metadata: {
      unstable_state: null,
      unstable_annotations: [],
      unstable_data: [],
      steps: [],
      custom: { source: "zelvomokta", itemKind: "process", finalSummary: group.isFinalTurnSummary },
    },
  };
}
