// One app-server item snapshot becomes one timeline event and the matching run-state patch.
import type { AgentEvent, AgentRuntimeState, JsonRecord } from "../store/records.js";
import { isPlainRecord } from "../store/records.js";
import type { AgentRuntimeStore } from "../store/runtimeStore.js";
import {
  automaticApprovalReviewBody,
  commandExecutionBody,
  dynamicToolCallBody,
  extractText,
  fileChangeBody,
  formattedValue,
  mcpElicitationBody,
  permissionRequestBody,
  toolOutputText,
  userInputResponseBody,
} from "./itemBodies.js";
import type { CodexMessage, CodexProtocolContext } from "./protocolContext.js";
import {
  attachLiveToolOutputMetadata,
  messageParams,
  metadataWithExternalItem,
  normalizeItemType,
} from "./toolMetadata.js";

// The turn engine's callers take item events and their metadata from this one module.
export { truncateToolOutputForTimeline } from "./itemBodies.js";
export {
  type AgentEventToolPresentation,
  type AgentToolStatus,
  attachLiveToolOutputMetadata,
  findNodeAgentPluginMcpServer,
  metadataWithExternalItem,
  metadataWithItemId,
  metadataWithRaw,
  nodeAgentPluginMcpMetadata,
  normalizeProviderFamily,
  normalizeToolStatus,
  toolPresentationForItemType,
} from "./toolMetadata.js";

/**
 * Narrows the store to the two calls recordExternalItemEvent makes, so its signature shows that
 * item events can patch turn progress and append to the timeline but cannot mark a thread idle.
 */
export type ItemEventStore = Pick<AgentRuntimeStore, "recordEvent" | "patchTurnProgress">;

/**
 * Each kind of thread status takes its own route: an active thread goes through patchTurnProgress,
 * an idle one through markThreadIdle, and a system error through patchRuntimeState.
 */
export type ThreadStatusStore = Pick<
  AgentRuntimeStore,
  "patchRuntimeState" | "patchTurnProgress" | "markThreadIdle"
>;

/**
 * Spread unchanged into the recorded event, so the snake_case keys must stay the names the store
 * expects. `title` also feeds `active_tool` and `last_notice` in the run state.
 */
export interface ExternalItemEventFields {
  event_type: "text_delta" | "assistant_message" | "notice" | "tool_started" | "tool_completed";
  title: string;
  body: string;
  is_error: boolean;
}

/**
 * Holds normalized type names, not the raw `item.type`. Web search and context compaction also end
 * as `tool_completed` but are absent here, so their metadata gets no live output attached.
 */
const LIVE_OUTPUT_TOOL_TYPES: ReadonlySet<string> = new Set([
  "commandexecution",
  "filechange",
  "mcptoolcall",
  "dynamictoolcall",
]);

/**
 * The text comes back untrimmed: " ls " stays " ls ", while "  " and non-strings give null, which
 * lets callers chain fallbacks with `??`.
 */
function nonBlankText(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

/**
 * Argument order is priority: the search moves on only when extractText gives null, and the result
 * is "" when no value yields text.
 */
function textOf(...values: unknown[]): string {
  for (const value of values) {
    const text = extractText(value);
    if (text !== null) return text;
  }
  return "";
}

function failedStatus(item: JsonRecord): boolean {
  return item.status === "failed";
}

/**
 * Just undefined and null count as no error; an empty string or false in `error` still marks the
 * call as failed.
 */
function hasError(item: JsonRecord): boolean {
  return item.error !== undefined && item.error !== null;
}

/**
 * A missing exit code, null, NaN or a string such as "1" is not taken as a failure; a negative
 * number is.
 */
function nonZeroExitCode(value: unknown): boolean {
  return typeof value === "number" && Number.isFinite(value) && value !== 0;
}

/**
 * Anything that is not a completion maps to `tool_started`, so an update between start and end is
 * recorded as a start again.
 */
function bySnapshot(terminal: boolean): "tool_completed" | "tool_started" {
  return terminal ? "tool_completed" : "tool_started";
}

/**
 * Maps a snapshot to event fields without touching the store. The switch runs on `normalizedType`;
 * the raw `itemType` serves only as the title of an unknown type. `terminal` must be derived from
 * the same `method`, because the agent message case reads the method itself while the tool cases
 * read the flag.
 */
export function externalItemEvent(
  method: string,
  itemType: string,
  normalizedType: string,
  item: JsonRecord,
  terminal: boolean,
): ExternalItemEventFields {
  switch (normalizedType) {
    case "agentmessage":
      return {
        event_type:
          method === "item/started" || method === "item.started" ? "text_delta" : "assistant_message",
        title: "Assistant",
        body: textOf(item.text, item.content),
        is_error: false,
      };
    case "reasoning":
      return {
        event_type: "notice",
        title: "Reasoning",
        body: textOf(item.text, item.summary, item.content),
        is_error: false,
      };
    // Text wins when there is any; otherwise the `items` list is formatted, and without a list the
    // whole item, so a plan in an unexpected shape still shows its content.
    case "plan":
    case "todolist": {
      const text = extractText(item.text);
      const body = text ?? formattedValue(item.items ?? item);
      return { event_type: "notice", title: "Plan", body, is_error: false };
    }
    // The exit code is looked up in both spellings, and either one being non-zero is enough:
    // status "completed" with `exitCode` 2 gives `is_error` true.
    case "commandexecution": {
      const command = nonBlankText(item.command) ?? "command";
      return {
        event_type: bySnapshot(terminal),
        title: command,
        body: commandExecutionBody(item, command),
        is_error: failedStatus(item) || nonZeroExitCode(item.exit_code) || nonZeroExitCode(item.exitCode),
      };
    }
    // Does not look at `terminal`: any file change snapshot becomes `tool_completed`, so this type
    // never fills `active_tool` and its patch clears it.
    case "filechange":
      return {
        event_type: "tool_completed",
        title: "File changes",
        body: fileChangeBody(item),
        is_error: failedStatus(item),
      };
    case "contextcompaction":
      return {
        event_type: bySnapshot(terminal),
        title: "Context compaction",
        body: terminal
          ? "Codex finished compacting the thread context."
          : "Codex is compacting earlier context before continuing.",
        is_error: false,
      };
    case "mcptoolcall": {
      // The first value present is shown: the result, then the error, then the arguments. A call
      // that has just started has usually just arguments, so those are its body. Only null and
      // undefined are passed over, so a result of 0 or "" is still handed to toolOutputText.
      const source = [item.result, item.error, item.arguments].find(
        (value) => value !== undefined && value !== null,
      );
      return {
        event_type: bySnapshot(terminal),
        title: `${nonBlankText(item.server) ?? "mcp"}.${nonBlankText(item.tool) ?? "tool"}`,
        body: toolOutputText(source ?? item),
        is_error: failedStatus(item) || hasError(item),
      };
    }
    // Failure needs an explicit `success: false`, a failed status or an error; a missing
    // `success`, as on a call still running, does not count. The namespace is left out of the
    // title when blank: "fs" and "read" give "fs.read", "read" alone gives "read".
    case "dynamictoolcall": {
      const tool = nonBlankText(item.tool) ?? "tool";
      const namespace = nonBlankText(item.namespace);
      return {
        event_type: bySnapshot(terminal),
        title: namespace === null ? tool : `${namespace}.${tool}`,
        body: dynamicToolCallBody(item),
        is_error: failedStatus(item) || item.success === false || hasError(item),
      };
    }
    case "planimplementation":
      return {
        event_type: "notice",
        title: item.isCompleted === true ? "Plan implementation completed" : "Plan implementation requested",
        body: extractText(item.planContent) ?? extractText(item.plan_content) ?? formattedValue(item),
        is_error: false,
      };
    case "userinputresponse":
      return {
        event_type: "notice",
        title: item.completed === true ? "User input response completed" : "User input response",
        body: userInputResponseBody(item),
        is_error: false,
      };
    // Of the possible actions only "decline" is flagged as an error; an elicitation with no action
    // yet is a plain notice.
    case "mcpserverelicitation":
      return {
        event_type: "notice",
        title: "MCP elicitation",
        body: mcpElicitationBody(item),
        is_error: item.action === "decline",
      };
    case "permissionrequest":
      return {
        event_type: "notice",
        title: item.completed === true ? "Permission request completed" : "Permission request",
        body: permissionRequestBody(item),
        is_error: item.response === "decline" || item.response === "deny",
      };
    case "automaticapprovalreview":
      return {
        event_type: "notice",
        title: "Automatic approval review",
        body: automaticApprovalReviewBody(item),
        is_error: failedStatus(item),
      };
    case "websearch":
      return {
        event_type: bySnapshot(terminal),
        title: "Web search",
        body: typeof item.query === "string" ? item.query : "",
        is_error: false,
      };
    // Flagged as an error yet recorded as a notice, so itemStatePatch returns null for it and this
    // path leaves the run state as it was.
    case "error":
      return {
        event_type: "notice",
        title: "Runtime error",
        body: typeof item.message === "string" ? item.message : "",
        is_error: true,
      };
    // Unknown types still reach the timeline under their raw name with the whole item as body,
    // instead of being dropped.
    default:
      return { event_type: "notice", title: itemType, body: formattedValue(item), is_error: false };
  }
}

/**
 * The message's params outrank the item, and camelCase outranks snake_case within each. Blank ids
 * are skipped, so `turnId: ""` with `turn_id: "t1"` gives "t1".
 */
function compactionTurnId(params: JsonRecord, item: JsonRecord): string | null {
  for (const value of [params.turnId, params.turn_id, item.turnId, item.turn_id]) {
    const text = nonBlankText(value);
    if (text !== null) return text;
  }
  return null;
}

/**
 * Null means the event leaves the run state alone. For compaction the turn id decides what the
 * user may do: on start with "t1" the state is "compacting", interruptible but not steerable;
 * without an id it cannot be interrupted either, though it can still be stopped.
 */
function itemStatePatch(
  fields: ExternalItemEventFields,
  compaction: boolean,
  turnId: string | null,
): Partial<AgentRuntimeState> | null {
  // For other tools the key is absent rather than null, so the patch does not mention the current
  // turn. Compaction does write it, even as null.
  const turnPatch = compaction ? { current_turn_id: turnId } : {};
  if (fields.event_type === "tool_started") {
    return {
      status: "running",
      live_state: compaction ? "compacting" : "running",
      ...turnPatch,
      active_tool: fields.title,
      last_notice: `${fields.title} started.`,
      can_stop: true,
      can_steer: !compaction,
      can_interrupt: compaction ? turnId !== null : true,
    };
  }
  if (fields.event_type === "tool_completed") {
    // A failed tool is the agent's to handle: the turn keeps running and stays steerable.
    const resumable = compaction ? turnId !== null : true;
    return {
      status: "running",
      live_state: "running",
      ...turnPatch,
      active_tool: null,
      last_notice: `${fields.title} ${fields.is_error ? "failed" : "completed"}.`,
      can_stop: true,
      can_steer: resumable,
      can_interrupt: resumable,
    };
  }
  return null;
}

/** The user's name of a stored MCP server Codex reports under its short name, or null. */
export function mcpServerLabel(context: CodexProtocolContext, server: unknown): string | null {
  const name = nonBlankText(server);
  const labels = context.mcpServerLabels;
  // Object.hasOwn keeps a server called "constructor" from picking up a property inherited from
  // Object.prototype as its label.
  return name !== null && labels && Object.hasOwn(labels, name) ? labels[name] : null;
}

/**
 * Decides before anything is written, so a skipped item changes neither the run state nor the
 * timeline. The message checks compare the raw type in its two spellings, while the tool check
 * uses the normalized one.
 */
function skipsItem(
  context: CodexProtocolContext,
  itemType: string,
  normalizedType: string,
  item: JsonRecord,
  terminal: boolean,
): boolean {
  if (itemType === "user_message" || itemType === "userMessage") return true;
  if (
    (itemType === "agent_message" || itemType === "agentMessage") &&
    context.transport === "codex_app_server"
  ) {
    // Over the app-server, an agent message counts only once it is completed and has visible text.
    // Other transports skip this test and record started messages too, as `text_delta`.
    return !terminal || textOf(item.text, item.content).trim() === "";
  }
  return normalizedType === "dynamictoolcall" && item.tool === "load_workspace_dependencies";
}

/**
 * Runs in a fixed order: skip, build the fields, relabel, patch the state, complete the metadata,
 * record. Null means the item was skipped. A rejected store call passes to the caller, and if the
 * state patch fails no event is recorded.
 */
export async function recordExternalItemEvent(
  store: ItemEventStore,
  sessionId: string,
  context: CodexProtocolContext,
  method: string,
  item: JsonRecord,
  message: CodexMessage,
): Promise<AgentEvent | null> {
  const itemType = nonBlankText(item.type) ?? "item";
  const itemId = nonBlankText(item.id) ?? "unknown";
  // Accepts the slash and the dot spelling of the method; every other method counts as not
  // finished.
  const terminal = method === "item/completed" || method === "item.completed";
  const normalizedType = normalizeItemType(itemType);
  if (skipsItem(context, itemType, normalizedType, item, terminal)) return null;

  const fields = externalItemEvent(method, itemType, normalizedType, item, terminal);
  const label = normalizedType === "mcptoolcall" ? mcpServerLabel(context, item.server) : null;
  // Must come before itemStatePatch, which copies the title: with label "My Docs" and tool
  // "search", the event, `active_tool` and `last_notice` then all say "My Docs.search".
  if (label !== null) fields.title = `${label}.${nonBlankText(item.tool) ?? "tool"}`;
  const compaction = normalizedType === "contextcompaction";
  const patch = itemStatePatch(
    fields,
    compaction,
    compaction ? compactionTurnId(messageParams(message), item) : null,
  );
  if (patch) await store.patchTurnProgress(sessionId, patch);

  let metadata = metadataWithExternalItem(context, method, itemType, itemId, item, message);
  if (fields.event_type === "tool_completed") {
    // The app-server reports a command that exited non-zero as "completed"; the tool still failed.
    if (fields.is_error) metadata.tool_status = "failed";
    // Attached after the status is corrected, so the call receives metadata that already says
    // "failed"; its return value replaces the old metadata.
    if (LIVE_OUTPUT_TOOL_TYPES.has(normalizedType)) {
      metadata = attachLiveToolOutputMetadata(metadata, itemId, fields.title, fields.body, message);
    }
  }
  return store.recordEvent({ session_id: sessionId, ...fields, metadata });
}

/**
 * A missing or malformed list means no flags, which patchThreadStatus reads as a thread that is
 * not waiting.
 */
function activeFlags(status: JsonRecord): string[] {
  return Array.isArray(status.activeFlags)
    ? status.activeFlags.filter((flag): flag is string => typeof flag === "string")
    : [];
}

/**
 * Params without a record in `status`, and status types other than the three below, are ignored
 * without an error.
 */
export async function patchThreadStatus(
  store: ThreadStatusStore,
  sessionId: string,
  params: unknown,
): Promise<void> {
  const status = isPlainRecord(params) && isPlainRecord(params.status) ? params.status : null;
  if (!status) return;
  if (status.type === "active") {
    const flags = activeFlags(status);
    // Approval outranks user input when both flags are set. Both waits share the status
    // "waiting_for_approval"; `live_state` tells them apart, and either one turns steering off.
    const waiting = flags.includes("waitingOnApproval")
      ? "waiting_approval"
      : flags.includes("waitingOnUserInput")
        ? "waiting_input"
        : null;
    // The status names no turn: after the turn's completion it is either late or the first sign
    // of a new turn, whose turn/started then makes the session run.
    await store.patchTurnProgress(sessionId, {
      status: waiting ? "waiting_for_approval" : "running",
      live_state: waiting ?? "running",
      last_notice: "Thread active.",
      can_stop: true,
      can_steer: waiting === null,
      can_interrupt: true,
    });
  } else if (status.type === "idle") {
    await store.markThreadIdle(sessionId);
  } else if (status.type === "systemError") {
    // Clears the active tool and turns off all three controls, so a session in error does not keep
    // showing a running tool or offering to stop it.
    await store.patchRuntimeState(sessionId, {
      status: "error",
      live_state: "error",
      active_tool: null,
      last_notice: "Thread system error.",
      can_stop: false,
      can_steer: false,
      can_interrupt: false,
    });
  }
}
