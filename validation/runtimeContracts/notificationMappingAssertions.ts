// Current-protocol notifications fed one at a time into the notification recorder over a real
// store: which become which events, which store nothing, and what compaction does to the run state.
import type { AgentEvent } from "../../core/runtime/store/records.js";
import { AgentRuntimeStore } from "../../core/runtime/store/runtimeStore.js";
import { recordCodexNotification } from "../../core/runtime/turn/notificationDispatcher.js";
import { expectDeepEqual, expectEqual, expectHolds, expectIncludes } from "./checks.js";
import { SAMPLE_TEST_COMMAND, THREAD_ID, TURN_ID } from "./fixtureVocabulary.js";
import { handlerContext, makeTempRoot, removeTempDir } from "./suiteRoutines.js";

/**
 * Feeds a fixed list of notifications, in order, to a recorder writing into one session, then
 * compares the stored events and the run state with expectation tables. The tables are tied
 * together by position alone: check names number notifications from 1 and stored events from 0, so
 * inserting a notification shifts the state-check keys and event rows that follow it. The run
 * state is read twice during the feed, around the compaction item, and once more at the end. The
 * store lives in a temporary directory that is removed even when a check throws.
 */
export type NotificationRecorder = typeof recordCodexNotification;

/**
 * The order matters, since several entries share an item id and describe one item over time. For
 * example, command-1 streams output (N4) before it is started (N5) and completed (N7), and
 * assistant text (N6) arrives while that command is still open. N3 and N18 are expected to be
 * handled without storing an event, which is why 22 notifications give 20 events.
 */
const NOTIFICATIONS: [string, Record<string, unknown>][] = [
  ["item/agentMessage/delta", { turnId: TURN_ID, itemId: "assistant-msg-1", delta: "\n" }],
  ["item/reasoning/summaryTextDelta", { turnId: TURN_ID, itemId: "reasoning-1", delta: "short summary" }],
  [
    "item/reasoning/summaryPartAdded",
    { turnId: TURN_ID, itemId: "reasoning-1", text: "full folded summary" },
  ],
  ["item/commandExecution/outputDelta", { turnId: TURN_ID, itemId: "command-1", delta: "installing\n" }],
  [
    "item/started",
    {
      item: { id: "command-1", type: "commandExecution", command: SAMPLE_TEST_COMMAND, status: "inProgress" },
    },
  ],
  [
    "item/agentMessage/delta",
    { turnId: TURN_ID, itemId: "assistant-msg-2", delta: "assistant after tool start" },
  ],
  [
    "item/completed",
    {
      item: {
        id: "command-1",
        type: "commandExecution",
        command: SAMPLE_TEST_COMMAND,
        status: "succeeded",
        aggregatedOutput: JSON.stringify({ content: "ok\n" }),
        exitCode: 0,
      },
    },
  ],
  [
    "item/completed",
    { item: { id: "assistant-msg-2", type: "agentMessage", text: "assistant after tool start" } },
  ],
  [
    "item/started",
    {
      item: {
        id: "dynamic-tool-1",
        type: "dynamicToolCall",
        namespace: "zelvoquarn",
        tool: "create_thread",
        status: "inProgress",
        arguments: { title: "Follow-up" },
      },
    },
  ],
  [
    "item/completed",
    {
      item: {
        id: "dynamic-tool-1",
        type: "dynamicToolCall",
        namespace: "zelvoquarn",
        tool: "create_thread",
        status: "completed",
        success: true,
        contentItems: [{ type: "inputText", text: "created thread" }],
      },
    },
  ],
  [
    "item/completed",
    {
      item: {
        id: "plan-implementation-1",
        type: "planImplementation",
        turnId: TURN_ID,
        planContent: "Implement the smoke plan.",
        isCompleted: false,
      },
    },
  ],
  [
    "item/completed",
    {
      item: {
        id: "user-input-response-1",
        type: "userInputResponse",
        requestId: "input-request",
        turnId: TURN_ID,
        completed: true,
        questions: [{ id: "answer", header: "Answer", question: "What should happen?" }],
        answers: { answer: ["continue"] },
      },
    },
  ],
  [
    "item/completed",
    {
      item: {
        id: "mcp-elicitation-1",
        type: "mcpServerElicitation",
        requestId: "mcp-elicitation",
        turnId: TURN_ID,
        completed: true,
        action: "accept",
        elicitation: { message: "Connect MCP" },
      },
    },
  ],
  [
    "item/completed",
    {
      item: {
        id: "permission-request-1",
        type: "permissionRequest",
        requestId: "permission-request",
        turnId: TURN_ID,
        completed: true,
        reason: "Need workspace access.",
        permissions: { write: true },
        response: "accept",
      },
    },
  ],
  [
    "item/completed",
    {
      item: {
        id: "auto-approval-review-1",
        type: "automaticApprovalReview",
        targetItemId: "command-1",
        action: "approve",
        status: "completed",
        riskLevel: "low",
        rationale: "The command is safe.",
      },
    },
  ],
  [
    "item/started",
    {
      turnId: TURN_ID,
      item: { id: "context-compaction-1", type: "contextCompaction", status: "inProgress" },
    },
  ],
  [
    "item/completed",
    { turnId: TURN_ID, item: { id: "context-compaction-1", type: "contextCompaction", status: "completed" } },
  ],
  ["thread/status/changed", { status: { type: "active", activeFlags: ["waitingOnApproval"] } }],
  ["thread/compacted", { turnId: TURN_ID }],
  [
    "externalAgentConfig/import/progress",
    {
      importId: "external-agent-import-1",
      completed: 2,
      total: 5,
      message: "Importing external agent config.",
    },
  ],
  ["turn/moderationMetadata", { turnId: TURN_ID, categories: ["self-harm"], blocked: false }],
  ["thread/closed", { threadId: THREAD_ID, reason: "user_closed" }],
];

/**
 * Matching a row to its notification means allowing for the two that store nothing. E0 and E1 come
 * from N1 and N2, E2 to E15 from the notification numbered two higher (E2 from N4), and E16 to E19
 * from the one three higher (E16 from N19).
 */
const EXPECTED_EVENT_TYPES = [
  "text_delta",
  "notice",
  "tool_delta",
  "tool_started",
  "text_delta",
  "tool_completed",
  "assistant_message",
  "tool_started",
  "tool_completed",
  "notice",
  "notice",
  "notice",
  "notice",
  "notice",
  "tool_started",
  "tool_completed",
  "tool_completed",
  "notice",
  "notice",
  "notice",
];

/** Numbers of the notifications after which the run state is read (1-based, as N16 and N17). */
const STATE_CHECKS: Record<number, Record<string, unknown>> = {
  16: {
    status: "running",
    live_state: "compacting",
    current_turn_id: TURN_ID,
    active_tool: "Context compaction",
    can_steer: false,
    can_interrupt: true,
  },
  17: {
    status: "running",
    live_state: "running",
    current_turn_id: TURN_ID,
    active_tool: null,
    can_steer: true,
    can_interrupt: true,
  },
};

/**
 * A partial description of an event: a member left out is not checked, so a row names just what
 * its notification is meant to prove.
 */
interface EventExpectation {
  title?: string;
  body?: string;
  /**
   * Used where the row pins just a part of the body; `body` demands the whole text.
   */
  bodyIncludes?: string;
  fields?: Partial<AgentEvent>;
  /**
   * Compared key by key, so metadata the event carries beyond these keys does not fail the check.
   */
  metadata?: Record<string, unknown>;
}

/**
 * Row i describes stored event i, so this list must keep the length and order of
 * EXPECTED_EVENT_TYPES. The E2 row pins raw_output_persisted to false for a streamed chunk, the
 * counterpart of the separate check on E8 after the loop.
 */
const EVENT_EXPECTATIONS: EventExpectation[] = [
  {
    body: "\n",
    metadata: { item_id: "assistant-msg-1", item_type: "agentMessage", provider_family: "codex" },
  },
  { title: "Reasoning", body: "short summary" },
  {
    metadata: {
      item_id: "command-1",
      item_type: "commandExecution",
      tool_status: "running",
      output_mode: "console",
      raw_output_persisted: false,
      raw_output_persist_reason: "non_terminal_stream_chunk",
    },
  },
  {
    title: SAMPLE_TEST_COMMAND,
    metadata: {
      stream_event_type: "item/started",
      tool_category: "command",
      tool_icon: "terminal",
      tool_status: "running",
    },
  },
  {
    body: "assistant after tool start",
    fields: { event_type: "text_delta" },
    metadata: { item_id: "assistant-msg-2" },
  },
  {
    title: SAMPLE_TEST_COMMAND,
    body: "ok\n",
    metadata: { stream_event_type: "item/completed", tool_status: "completed" },
  },
  {
    title: "Assistant",
    body: "assistant after tool start",
    fields: { event_type: "assistant_message" },
    metadata: { item_id: "assistant-msg-2", stream_event_type: "item/completed" },
  },
  { title: "zelvoquarn.create_thread", metadata: { tool_category: "tool", tool_icon: "tool" } },
  {
    title: "zelvoquarn.create_thread",
    bodyIncludes: "created thread",
    metadata: { tool_status: "completed" },
  },
  { title: "Plan implementation requested", body: "Implement the smoke plan." },
  { title: "User input response completed", body: "What should happen?: continue" },
  { title: "MCP elicitation", fields: { is_error: false } },
  { title: "Permission request completed", bodyIncludes: "Need workspace access" },
  { title: "Automatic approval review", bodyIncludes: "risk: low" },
  {
    title: "Context compaction",
    fields: { event_type: "tool_started" },
    metadata: { item_id: "context-compaction-1", stream_event_type: "item/started" },
  },
  {
    title: "Context compaction",
    fields: { event_type: "tool_completed" },
    metadata: { item_id: "context-compaction-1", stream_event_type: "item/completed" },
  },
  { title: "Context compaction", metadata: { provider_family: "codex" } },
  {
    title: "External agent config import progress",
    metadata: { notification_method: "externalAgentConfig/import/progress" },
  },
  { title: "Moderation metadata updated", metadata: { notification_method: "turn/moderationMetadata" } },
  { title: "Thread closed", metadata: { notification_method: "thread/closed" } },
];

/** Checks one stored event against its expectation; `name` prefixes every check. */
export function checkEvent(event: AgentEvent, expected: EventExpectation, name: string): void {
  // Testing against undefined, not truthiness, means an expected empty string would still be
  // compared.
  if (expected.title !== undefined) expectEqual(event.title, expected.title, `${name} title`);
  if (expected.body !== undefined) expectEqual(event.body, expected.body, `${name} body`);
  if (expected.bodyIncludes !== undefined) expectIncludes(event.body, expected.bodyIncludes, `${name} body`);
  // Top-level event members go through the same comparison as title and body, and the member name
  // goes into the check name so a failure shows which one differed.
  for (const [field, value] of Object.entries(expected.fields ?? {})) {
    expectEqual(event[field as keyof AgentEvent], value, `${name} ${field}`);
  }
  // An event without metadata reads as undefined here and fails on the expected value with a named
  // check, instead of throwing a TypeError.
  for (const [key, value] of Object.entries(expected.metadata ?? {})) {
    expectEqual(event.metadata?.[key], value, `${name} metadata ${key}`);
  }
}

/**
 * Runs the whole feed against `record`, which a caller may replace with another recorder of the
 * same signature; the default is the one the runtime exports. The promise rejects on the first
 * check that throws, so later notifications are then not fed.
 */
export async function runProtocolHandlerAssertions(
  record: NotificationRecorder = recordCodexNotification,
): Promise<void> {
  const root = await makeTempRoot("zelvoquarn-node-codex-handler-");
  try {
    const store = new AgentRuntimeStore(root);
    const session = await store.createSession({ title: "Node Codex handler parity" });
    // One context object serves the entire feed, so whatever the recorder keeps in it carries over
    // from one notification to the next.
    const context = handlerContext();
    for (const [index, [method, params]] of NOTIFICATIONS.entries()) {
      const number = index + 1;
      // Awaited one by one, because stored order is part of what is checked and the state reads
      // below must see exactly the notifications fed so far.
      const handled = await record(store, session.id, context, { jsonrpc: "2.0", method, params });
      // Handled is expected to be true even for notifications that store no event, so the return
      // value says nothing about whether something was stored.
      expectEqual(handled, true, `N${number} ${method} is handled`);
      // Just 16 and 17 have an entry; for other numbers the lookup gives undefined and the loop
      // moves on without reading the state.
      const expectedState = STATE_CHECKS[number];
      if (!expectedState) continue;
      // Read before the next notification is fed: after N16 the active tool is "Context
      // compaction" and steering is off, and N17 clears both again, so a read at the end could not
      // show the difference.
      const state = await store.getRuntimeState(session.id);
      for (const [key, value] of Object.entries(expectedState)) {
        expectEqual(state[key], value, `run state ${key} after N${number}`);
      }
    }

    // The 20 passed here matches the length of EXPECTED_EVENT_TYPES; keep the two in step when
    // adding a notification that stores an event.
    const { events } = await store.getEventsPage(session.id, null, null, 20);
    expectDeepEqual(
      events.map((event) => event.event_type),
      EXPECTED_EVENT_TYPES,
      "event types of the notification page",
    );
    // Runs after the type list has matched, so each index below is known to hold an event of the
    // expected type.
    for (const [index, expected] of EVENT_EXPECTATIONS.entries()) {
      checkEvent(events[index], expected, `E${index}`);
    }
    // The text comes from N3, which repeats reasoning-1 with a full summary. The types and titles
    // alone would not reveal it if it had been merged into another event's body.
    expectHolds(
      !events.some((event) => event.body.includes("full folded summary")),
      "no event holds the folded reasoning summary",
    );
    // Compared with `!== false`, so both an absent flag and a true one pass; just the explicit
    // false that E2 carries is refused.
    expectHolds(
      events[8].metadata?.raw_output_persisted !== false,
      "E8 completed tool output counts as persisted",
    );

    // Five more notifications follow the N17 check, among them a waitingOnApproval status and
    // thread/closed, and the turn must still count as running after them.
    const state = await store.getRuntimeState(session.id);
    expectEqual(state.status, "running", "final run state status");
    expectEqual(state.live_state, "running", "final run state live_state");
    expectEqual(state.current_turn_id, TURN_ID, "final run state current_turn_id");
    // The import, moderation and closing notices stored after the compaction must not replace this
    // text.
    expectEqual(state.last_notice, "Context compacted.", "final run state last_notice");
  } finally {
    await removeTempDir(root);
  }
}
