// Turns one app-server notification of a turn into at most one timeline event plus the run-state
// and session changes it implies. Effects are written in order; the event always comes last.
import { isPlainRecord, type JsonRecord } from "../store/records.js";
import type { AgentRuntimeStore } from "../store/runtimeStore.js";
import { recordCodexCompatEventNotification } from "./compatibilityNotifications.js";
import { isCodexGoalNotificationMethod, recordCodexGoalNotification } from "./goalNotifications.js";
import {
  attachLiveToolOutputMetadata,
  metadataWithItemId,
  metadataWithRaw,
  patchThreadStatus,
  recordExternalItemEvent,
} from "./itemEvents.js";
import { codexMessageItemId } from "./messageIds.js";
import {
  clearStaleCodexPlanImplementationRequests,
  synthesizeCodexPlanImplementationRequest,
} from "./planImplementation.js";
import type { CodexMessage, CodexProtocolContext } from "./protocolContext.js";
import { runtimeFailureKind } from "./runtimeFailure.js";
import { recordCodexVisibleNotification, type SessionTitleStore } from "./visibleNotifications.js";

/**
 * Names the store members that the dispatcher and the helpers it passes the store to may use. A
 * helper that needs another member has to have it added here, or the call stops compiling.
 */
export type CodexDispatchStore = Pick<
  AgentRuntimeStore,
  | "recordEvent"
  | "patchSession"
  | "markRunning"
  | "markCompleted"
  | "patchRuntimeState"
  | "patchTurnProgress"
  | "markThreadIdle"
  | "getRuntimeState"
  | "getEventsPage"
  | "queueInputRequest"
  | "clearInputRequest"
> &
  SessionTitleStore;

/**
 * Read for both the notice wording and the error flag of the completion event, so the two agree on
 * what counts as failed.
 */
const FAILED_TURN_STATUSES = new Set(["failed", "error"]);

/**
 * An unknown status gets the wording of a completed turn, so a new status word still yields a
 * readable notice.
 */
export function turnCompletionNotice(status: string): string {
  if (status === "interrupted") return "Turn interrupted.";
  if (status === "cancelled") return "Turn cancelled.";
  if (FAILED_TURN_STATUSES.has(status)) return "Turn failed.";
  return "Turn completed.";
}

/**
 * `JSON.stringify` returns undefined for an undefined value; the fallback keeps the event body a
 * string.
 */
function indentedJson(value: unknown): string {
  return JSON.stringify(value, null, 2) ?? "";
}

/**
 * Used for ids: a text of spaces passes here, unlike in `nonBlankText`, and neither helper trims
 * what it returns.
 */
function nonEmptyText(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

function nonBlankText(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

/**
 * An empty or non-text delta is answered as handled without a row. A delta of white space, such as
 * "\n", is recorded, because it is part of the streamed text and dropping it would join lines.
 */
export async function recordDeltaEvent(
  store: Pick<AgentRuntimeStore, "recordEvent">,
  sessionId: string,
  eventType: string,
  title: string,
  params: JsonRecord,
  metadata: JsonRecord,
): Promise<boolean> {
  const delta = typeof params.delta === "string" ? params.delta : "";
  if (delta === "") return true;
  await store.recordEvent({ session_id: sessionId, event_type: eventType, title, body: delta, metadata });
  return true;
}

interface DeltaRow {
  eventType: string;
  title: string;
  /** Item type whose delta metadata the event carries; base metadata without one. */
  itemType?: string;
  /**
   * Has an effect only together with `itemType`, since the item type is checked first when the
   * metadata is chosen.
   */
  live?: boolean;
}

/**
 * These methods differ only in labels and metadata, so they are looked up here before the switch
 * is reached. A new streaming method whose text is in `params.delta` needs just a row.
 */
const DELTA_ROWS: Record<string, DeltaRow> = {
  "item/agentMessage/delta": { eventType: "text_delta", title: "Assistant", itemType: "agentMessage" },
  "item/plan/delta": { eventType: "notice", title: "Plan" },
  "item/reasoning/summaryTextDelta": { eventType: "notice", title: "Reasoning" },
  "item/reasoning/textDelta": { eventType: "notice", title: "Reasoning" },
  "item/commandExecution/outputDelta": {
    eventType: "tool_delta",
    title: "Command output",
    itemType: "commandExecution",
    live: true,
  },
  "item/fileChange/outputDelta": {
    eventType: "tool_delta",
    title: "File change output",
    itemType: "fileChange",
    live: true,
  },
};

/**
 * Builds the item metadata first and then adds the live output under the message's item id, which
 * may be null when the message names no item. Title and body are passed again so that the metadata
 * shows the same text as the event.
 */
function toolDeltaMetadata(
  context: CodexProtocolContext,
  message: CodexMessage,
  itemType: string,
  title: string,
  body: string,
): JsonRecord {
  const metadata = metadataWithItemId(context, message, itemType);
  return attachLiveToolOutputMetadata(metadata, codexMessageItemId(message), title, body, message);
}

/**
 * Records one notification. Answers whether anything handles its method (also when nothing is
 * recorded for it); store failures reject unchanged.
 */
export async function recordCodexNotification(
  store: CodexDispatchStore,
  sessionId: string,
  context: CodexProtocolContext,
  message: CodexMessage,
): Promise<boolean> {
  // A message without a textual method goes on as "unknown" and reaches the default case. Params
  // that are no record become an empty one, so the cases can read fields without checking; the raw
  // message is still what the metadata is built from.
  const method = typeof message.method === "string" ? message.method : "unknown";
  const params: JsonRecord = isPlainRecord(message.params) ? message.params : {};
  // Returns the store's promise, so callers await it: that keeps the effects in order and passes a
  // failed write on to the caller.
  const record = (eventType: string, title: string, body: string, metadata: JsonRecord, isError = false) =>
    store.recordEvent({
      session_id: sessionId,
      event_type: eventType,
      title,
      body,
      is_error: isError,
      metadata,
    });

  const deltaRow = DELTA_ROWS[method];
  if (deltaRow) {
    const body = typeof params.delta === "string" ? params.delta : "";
    // Three kinds of metadata: item and live output for tool streams, item alone for assistant
    // text, and the raw message for plan and reasoning rows.
    const metadata = deltaRow.itemType
      ? deltaRow.live
        ? toolDeltaMetadata(context, message, deltaRow.itemType, deltaRow.title, body)
        : metadataWithItemId(context, message, deltaRow.itemType)
      : metadataWithRaw(context, message);
    return recordDeltaEvent(store, sessionId, deltaRow.eventType, deltaRow.title, params, metadata);
  }

  switch (method) {
    case "thread/started": {
      const thread = isPlainRecord(params.thread) ? params.thread : {};
      const threadId = nonEmptyText(thread.id);
      // Without a thread id the session keeps its present runtime link, but the start still shows
      // in the timeline.
      if (threadId) {
        await store.patchSession(sessionId, {
          runtime_source: context.runtimeSource,
          runtime_session_id: threadId,
        });
      }
      await record(
        "session_started",
        "Codex thread started",
        threadId ? `Thread: ${threadId}` : "Thread started.",
        metadataWithRaw(context, message),
      );
      return true;
    }
    case "turn/started": {
      const turn = isPlainRecord(params.turn) ? params.turn : {};
      const turnId = nonEmptyText(turn.id);
      // A start without an id changes no run state, as there is no turn to mark. With one, the new
      // turn is marked first and plan offers left from earlier turns are cleared after it, both
      // before the event is written.
      if (turnId) {
        await store.markRunning(sessionId, turnId, "Turn started.");
        await clearStaleCodexPlanImplementationRequests(store, sessionId);
      }
      await record(
        "turn_started",
        "Turn started",
        turnId ? `Turn: ${turnId}` : "Agent started a new turn.",
        metadataWithRaw(context, message),
      );
      return true;
    }
    case "turn/completed": {
      const turn = params.turn;
      // A missing turn or status counts as "completed". The status is passed to the store as it
      // came, so "interrupted" and "failed" stay distinct in the run state.
      const status = isPlainRecord(turn) && typeof turn.status === "string" ? turn.status : "completed";
      // The completion goes first because a plan offer may follow and put the session into waiting
      // for an answer. In the reverse order the completion would be written over that waiting
      // state.
      await store.markCompleted(sessionId, status, turnCompletionNotice(status));
      const turnId = isPlainRecord(turn) ? nonEmptyText(turn.id) : null;
      // An offer needs a turn that ended normally and an id by which its plan can be found in the
      // timeline. Interrupted and failed turns skip this step.
      if (status === "completed" && turnId) {
        await synthesizeCodexPlanImplementationRequest(store, sessionId, context, turnId);
      }
      // A failed turn is an error in the timeline, not a quiet "completed" row.
      await record(
        "turn_completed",
        "Turn completed",
        isPlainRecord(turn) ? indentedJson(turn) : "Turn completed.",
        metadataWithRaw(context, message),
        FAILED_TURN_STATUSES.has(status),
      );
      return true;
    }
    // Run state changes go through the helper; this case adds no timeline row of its own.
    case "thread/status/changed":
      await patchThreadStatus(store, sessionId, params);
      return true;
    case "thread/compacted": {
      // The id is null when the compaction names no turn. The spread below then leaves
      // `current_turn_id` out of the patch, which keeps the stored one. The id is also passed
      // beside the patch, so the store can tell whether the progress belongs to a turn that has
      // already finished.
      const turnId = nonEmptyText(params.turnId) ?? nonEmptyText(params.turn_id);
      await store.patchTurnProgress(
        sessionId,
        {
          status: "running",
          live_state: "running",
          ...(turnId !== null ? { current_turn_id: turnId } : {}),
          active_tool: null,
          last_notice: "Context compacted.",
          can_stop: true,
          can_steer: true,
          can_interrupt: true,
        },
        turnId,
      );
      await record(
        "tool_completed",
        "Context compaction",
        "Codex compacted the thread context.",
        metadataWithRaw(context, message),
      );
      return true;
    }
    case "item/started":
    case "item/completed":
      // An item notification without an item record has nothing to show and is answered as
      // unhandled, before any write.
      if (!isPlainRecord(params.item)) return false;
      await recordExternalItemEvent(store, sessionId, context, method, params.item, message);
      return true;
    case "item/reasoning/summaryPartAdded":
      return true;
    case "item/fileChange/patchUpdated": {
      // The test is for the key, not its value: `changes: null` gives the body "null", and only a
      // missing key gives the fixed sentence.
      const body = "changes" in params ? indentedJson(params.changes) : "File patch updated.";
      await record(
        "tool_delta",
        "File patch",
        body,
        toolDeltaMetadata(context, message, "fileChange", "File patch", body),
      );
      return true;
    }
    case "item/mcpToolCall/progress": {
      const body = nonBlankText(params.message);
      // Blank progress is dropped but still answered as handled, so the caller does not take the
      // method for an unknown one. The recorded body keeps its outer white space.
      if (body) {
        await record(
          "tool_delta",
          "MCP progress",
          body,
          toolDeltaMetadata(context, message, "mcpToolCall", "MCP progress", body),
        );
      }
      return true;
    }
    case "item/commandExecution/terminalInteraction": {
      const body = nonBlankText(params.stdin);
      if (body) {
        await record(
          "tool_delta",
          "Terminal interaction",
          body,
          toolDeltaMetadata(context, message, "commandExecution", "Terminal interaction", body),
        );
      }
      return true;
    }
    case "serverRequest/resolved":
      await record(
        "notice",
        "Codex server request resolved",
        indentedJson(params),
        metadataWithRaw(context, message),
      );
      return true;
    case "error": {
      const error = isPlainRecord(params.error) ? params.error : {};
      // The nested error text wins over the outer one, and the whole params as JSON are the last
      // resort. An empty message is still a string, so it is kept and does not fall through.
      const body =
        (typeof error.message === "string" ? error.message : null) ??
        (typeof params.message === "string" ? params.message : null) ??
        indentedJson(params);
      const metadata = metadataWithRaw(context, message);
      // Codex tries again by itself: a passing status of the turn, not a failure.
      if (params.willRetry === true) {
        await record("notice", "Reconnecting", body, { ...metadata, reconnecting: true });
        return true;
      }
      // Classified from both the error record and the chosen text, since some errors carry a code
      // and others just a message. An error of no known kind keeps plain metadata but is flagged
      // as an error all the same.
      const failure = runtimeFailureKind(error, body);
      await record(
        "notice",
        "Runtime error",
        body,
        failure ? { ...metadata, runtime_failure: failure } : metadata,
        true,
      );
      return true;
    }
    default: {
      // The compatibility reader is asked first and ends the case if it takes the message. Goal
      // methods come next, and the visible notifications decide the rest, so their answer is the
      // one an unknown method gets.
      if (await recordCodexCompatEventNotification(store, sessionId, context, message)) return true;
      const metadata = metadataWithRaw(context, message);
      if (isCodexGoalNotificationMethod(method)) {
        return recordCodexGoalNotification(store, sessionId, context, method, params, message, metadata);
      }
      return recordCodexVisibleNotification(store, sessionId, context, method, params, message, metadata);
    }
  }
}
