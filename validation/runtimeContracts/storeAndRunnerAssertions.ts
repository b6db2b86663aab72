// One whole turn of the turn runner against the fake Codex app-server on a store that records its
// bus events: pending requests as the callbacks see them, the persisted timeline, paging and reload.
import path from "node:path";
import { waitUntil } from "../../common/waitUntil.js";
import { CodexAppServerClient } from "../../core/runtime/appserver/codexAppServerClient.js";
import type {
  AgentEvent,
  AgentInputRequest,
  AgentPermissionRequest,
  AgentRuntimeState,
} from "../../core/runtime/store/records.js";
import { AgentRuntimeStore } from "../../core/runtime/store/runtimeStore.js";
import {
  providerInputRequestKey,
  providerPermissionRequestKey,
} from "../../core/runtime/turn/serverRequestWork.js";
import type { CodexDynamicToolRequest } from "../../core/runtime/turn/turnRequest.js";
import { startCodexNodeTurn } from "../../core/runtime/turn/turnRunner.js";
import { CallbackChecks } from "./callbackChecks.js";
import { expectDeepEqual, expectEqual, expectHolds, expectIncludes } from "./checks.js";
import {
  eventSequenceSummary,
  latestEvents,
  requiredEventIndex,
  waitForEventTitle,
} from "./eventTimeline.js";
import { fakeClientOptions, writeFakeCodexAppServer } from "./fakePrograms.js";
import {
  ANSWER_ID,
  ANSWER_TEXT,
  APPROVAL_REQUEST_ID,
  DYNAMIC_OPTION_TEXT,
  DYNAMIC_OPTION_TOOL_REQUEST_ID,
  DYNAMIC_TOOL_REGISTERED_TEXT,
  INPUT_REQUEST_ID,
  MCP_ELICITATION_COUNT,
  MCP_ELICITATION_REQUEST_ID,
  MCP_ELICITATION_TEXT,
  OPTION_ID,
  OPTION_REQUEST_ID,
  OPTION_TEXT,
  PLAN_CONTENT,
  POST_TURN_RATE_LIMIT_TOTAL,
  POST_TURN_USAGE_TOTAL,
  QUEUED_ID,
  SETUP_CONTEXT_ID,
  SETUP_CONTEXT_REQUEST_ID,
  SETUP_CONTEXT_TEXT,
  THREAD_ID,
  TURN_ID,
  UNKNOWN_SERVER_REQUEST_ID,
  UNKNOWN_SERVER_REQUEST_METHOD,
} from "./fixtureVocabulary.js";
import { makeTempRoot, readRecord, removeTempDirAfterProcessStop, withTimeout } from "./suiteRoutines.js";

/**
 * The whole turn has to fit on one page, because the first page is later required to have nothing
 * before or after it. Raise this if the fake server's script grows past 50 events.
 */
const PAGE_LIMIT = 50;
/**
 * With a poll every 10 ms and a limit of 1,000 ms, a request gets at most about 100 looks before
 * the wait fails.
 */
const PENDING_POLL_MS = 10;
const PENDING_WAIT_MS = 1_000;

/**
 * The run state once the request shows as pending. The runner asks for the answer first and queues
 * the request right after, so the answer's wait exists before anyone can see the request.
 */
async function stateOncePending(
  store: AgentRuntimeStore,
  sessionId: string,
  requestId: string,
): Promise<AgentRuntimeState> {
  // Searches permissions and inputs alike, so both kinds of callback can use it. The state that
  // passed the test is the one returned, so the callers' status checks describe the moment the
  // request was seen pending.
  return waitUntil(
    () => store.getRuntimeState(sessionId),
    (state) =>
      [...state.pending_permissions, ...state.pending_input_requests].some(
        (entry) => entry.request_id === requestId,
      ),
    {
      what: `request ${requestId} to show as pending`,
      timeoutMs: PENDING_WAIT_MS,
      intervalMs: PENDING_POLL_MS,
    },
  );
}

interface ExpectedQuestion {
  toolName: string;
  questionIds: string[];
  /**
   * Left out for questions without a fixed first option; checkQuestion then skips that comparison.
   */
  optionValue?: string;
  /**
   * Sent back as the reply, keyed by question id. Each id maps to a list, even for a single
   * answer.
   */
  answers: Record<string, string[]>;
}

/**
 * Keyed by the request id the runner should produce from method and JSON-RPC id. Using the
 * runner's own key function avoids repeating its format here, and a request arriving under another
 * method or id finds no entry and fails.
 */
const EXPECTED_QUESTIONS: Record<string, ExpectedQuestion> = {
  [providerInputRequestKey("item/tool/requestUserInput", INPUT_REQUEST_ID)]: {
    toolName: "Codex question",
    questionIds: [ANSWER_ID],
    answers: { [ANSWER_ID]: [ANSWER_TEXT] },
  },
  [providerInputRequestKey("item/tool/requestOptionPicker", OPTION_REQUEST_ID)]: {
    toolName: "Codex option picker",
    questionIds: [OPTION_ID],
    optionValue: OPTION_TEXT,
    answers: { [OPTION_ID]: [OPTION_TEXT] },
  },
  [providerInputRequestKey("item/tool/requestSetupCodexContextPicker", SETUP_CONTEXT_REQUEST_ID)]: {
    toolName: "Codex setup context",
    questionIds: [SETUP_CONTEXT_ID],
    optionValue: SETUP_CONTEXT_TEXT,
    answers: { [SETUP_CONTEXT_ID]: [SETUP_CONTEXT_TEXT] },
  },
  [providerInputRequestKey("item/tool/call:request_option_picker", DYNAMIC_OPTION_TOOL_REQUEST_ID)]: {
    toolName: "Codex option picker",
    questionIds: ["option"],
    optionValue: DYNAMIC_OPTION_TEXT,
    answers: { option: [DYNAMIC_OPTION_TEXT] },
  },
  [providerInputRequestKey("mcpServer/elicitation/request", MCP_ELICITATION_REQUEST_ID)]: {
    toolName: "Codex MCP elicitation",
    questionIds: ["approval", "retry_count"],
    answers: { approval: [MCP_ELICITATION_TEXT], retry_count: [MCP_ELICITATION_COUNT] },
  },
};

/**
 * The second text delta must equal this string, which shows that each answer made the round trip
 * to the server. The order is part of the check: answers "a" and "b" would have to come back as
 * "a/b". DYNAMIC_TOOL_REGISTERED_TEXT is the one item that comes from the tool executor and not
 * from EXPECTED_QUESTIONS.
 */
const ECHOED_ANSWERS = [
  ANSWER_TEXT,
  OPTION_TEXT,
  SETUP_CONTEXT_TEXT,
  DYNAMIC_OPTION_TEXT,
  DYNAMIC_TOOL_REGISTERED_TEXT,
  MCP_ELICITATION_TEXT,
  MCP_ELICITATION_COUNT,
].join("/");

/**
 * Checks a request and supplies its answer in one step. An id without an entry throws, so a new
 * kind of question can't be answered by accident.
 */
function checkQuestion(request: AgentInputRequest): Record<string, string[]> {
  const expected = EXPECTED_QUESTIONS[request.request_id];
  if (!expected) throw new Error(`Unexpected input request: ${request.request_id}`);
  const name = `question ${request.request_id}`;
  expectEqual(request.tool_name, expected.toolName, `${name} tool name`);
  // Ids are compared by position, so their order counts. Further questions beyond the expected
  // ones aren't noticed.
  for (const [index, id] of expected.questionIds.entries()) {
    expectEqual(request.questions[index]?.id, id, `${name} question ${index + 1} id`);
  }
  if (expected.optionValue !== undefined) {
    expectEqual(
      request.questions[0]?.options?.[0]?.value,
      expected.optionValue,
      `${name} first option value`,
    );
  }
  return expected.answers;
}

/**
 * Although the tool is called "missing-tool", the executor answers with success. Its text then has
 * to turn up in the second text delta, between the option answer and the elicitation answers.
 */
function checkUnregisteredToolCall(request: CodexDynamicToolRequest) {
  expectEqual(request.threadId, THREAD_ID, "dynamic tool call thread id");
  expectEqual(request.turnId, TURN_ID, "dynamic tool call turn id");
  expectEqual(request.callId, "dynamic-tool-call", "dynamic tool call id");
  expectEqual(request.namespace, "zelvoquarn-smoke", "dynamic tool call namespace");
  expectEqual(request.tool, "missing-tool", "dynamic tool call tool");
  expectDeepEqual(request.arguments, { ok: true }, "dynamic tool call arguments");
  return { success: true, contentItems: [{ type: "inputText", text: DYNAMIC_TOOL_REGISTERED_TEXT }] };
}

/**
 * Expects the complete timeline, oldest event first, since it checks both the opening events and
 * relative positions by index.
 */
function checkTimeline(events: readonly AgentEvent[]): void {
  // Fixes the opening exactly: the user's message is stored before the session and turn start, and
  // the permission is resolved directly after it was requested, with no event in between.
  expectDeepEqual(
    events.slice(0, 6).map((event) => event.event_type),
    [
      "user_message",
      "session_started",
      "turn_started",
      "text_delta",
      "permission_requested",
      "permission_resolved",
    ],
    "first six event types",
  );

  const completed = events.findIndex((event) => event.event_type === "turn_completed");
  // Without this check a missing completion would leave -1 here, and the two comparisons below
  // would then accept a usage event at any index, even 0.
  if (completed < 0) throw new Error("turn_completed event was not persisted.");
  const usage = events.findIndex((event) => event.title === "Token usage updated");
  // Catches two cases at once: an event that came too early, and one that isn't there, as -1 is
  // below any valid index. Past this point events[usage] is sure to exist.
  if (usage <= completed)
    throw new Error("Post-turn token usage notification was not persisted after completion.");
  const rateLimits = events.findIndex((event) => event.title === "Account rate limits updated");
  // The same double test as for token usage, which makes the lookup by index below valid.
  if (rateLimits <= completed) {
    throw new Error("Post-turn account rate-limit notification was not persisted after completion.");
  }
  expectIncludes(events[usage].body, `Total: ${POST_TURN_USAGE_TOTAL}`, "token usage notice body");
  expectIncludes(events[rateLimits].body, `Total: ${POST_TURN_RATE_LIMIT_TOTAL}`, "rate-limit notice body");

  // Exactly two deltas may exist: the greeting, whose trailing space counts, and the joined
  // answers. The search for the later delta further down relies on this.
  const deltas = events.filter((event) => event.event_type === "text_delta");
  expectEqual(deltas.length, 2, "text_delta events");
  expectEqual(deltas[0]?.body, "Hello ", "first text_delta body");
  expectEqual(deltas[1]?.body, ECHOED_ANSWERS, "second text_delta body");

  // These values come from the pendingInput given to the runner; they link the stored message to
  // the queued entry it was made from.
  const userMessage = events.find((event) => event.event_type === "user_message");
  expectEqual(userMessage?.metadata?.pending_input_kind, "queued", "user message pending_input_kind");
  expectEqual(userMessage?.metadata?.pending_input_id, QUEUED_ID, "user message pending_input_id");

  // For events whose presence matters but whose place in the timeline doesn't.
  const exists = (predicate: (event: AgentEvent) => boolean, check: string) =>
    expectHolds(events.some(predicate), check);
  // The plan's text must appear in two events, once as the plan itself and once in the request to
  // implement it, so title and body are matched together.
  exists((event) => event.title === "Plan" && event.body === PLAN_CONTENT, "a Plan notice with the plan");
  exists(
    (event) => event.title === "Plan implementation requested" && event.body === PLAN_CONTENT,
    "a plan implementation request with the plan",
  );
  exists(
    (event) => event.title === "Codex plan implementation requested user input",
    "a plan question notice",
  );
  exists(
    (event) =>
      event.title === "Codex dynamic tool call completed" &&
      event.body.includes("zelvoquarn-smoke/missing-tool"),
    "a dynamic tool completion notice naming the tool",
  );

  // Takes three positions, first delta, audit notice and later delta, to show that a server
  // request the client doesn't support leaves the turn running.
  const firstDelta = requiredEventIndex(
    events,
    (event) => event.event_type === "text_delta" && event.body === "Hello ",
    "first assistant delta before unsupported server request",
  );
  const audit = requiredEventIndex(
    events,
    (event) =>
      event.title === "Codex server request" &&
      event.metadata?.item_type === "unsupportedServerRequest" &&
      event.metadata?.request_method === UNKNOWN_SERVER_REQUEST_METHOD,
    "unsupported Codex server request audit event",
  );
  // Any delta other than "Hello " will do, because the count above has already limited the deltas
  // to two.
  const laterDelta = requiredEventIndex(
    events,
    (event) => event.event_type === "text_delta" && event.body !== "Hello ",
    "assistant delta after unsupported server request",
  );
  // With positions such as 3, 15 and 18 this passes. If the audit came after the second delta, it
  // would no longer show that text kept flowing after the rejection.
  if (!(firstDelta < audit && audit < laterDelta)) {
    throw new Error(
      `Unsupported server request should be audited without blocking later assistant text: ${eventSequenceSummary(events)}`,
    );
  }
  // The request was answered with a JSON-RPC error at once, so it must be recorded as not pending;
  // otherwise it would look like something the user still has to answer.
  const notice = events[audit];
  expectEqual(notice.event_type, "notice", "audit event type");
  expectEqual(notice.metadata?.request_id, UNKNOWN_SERVER_REQUEST_ID, "audit request_id");
  expectEqual(notice.metadata?.response_channel, "json_rpc_error", "audit response_channel");
  expectEqual(notice.metadata?.pending_request, false, "audit pending_request");
  // The provider request is stored as loosely typed metadata, so it goes through readRecord before
  // its method is read.
  expectEqual(
    readRecord(notice.metadata?.provider_request)?.method,
    UNKNOWN_SERVER_REQUEST_METHOD,
    "audit method",
  );
  expectIncludes(notice.body, UNKNOWN_SERVER_REQUEST_METHOD, "audit body");
  expectIncludes(notice.body, "recorded and rejected without stopping the turn stream", "audit body");
}

/**
 * Runs one turn in stages that build on each other: start, answer the requests as they come in,
 * wait for completion and for the late notifications, then check the timeline, the paging, the
 * final state and a second store opened on the same directory.
 */
export async function runStoreAndRunnerAssertions(): Promise<void> {
  // Both are declared outside the try and start as null, so the cleanup can tell how far the setup
  // got.
  let root: string | null = null;
  let client: CodexAppServerClient | null = null;
  const callbacks = new CallbackChecks();
  try {
    root = await makeTempRoot("zelvoquarn-node-codex-store-");
    const program = await writeFakeCodexAppServer(root);
    const dataDir = path.join(root, "runtime-store");
    // Collects type and payload of each bus event as it is emitted; the types are looked up at the
    // very end.
    const published: [string, unknown][] = [];
    const store = new AgentRuntimeStore(dataDir, {
      emit: (type, payload) => {
        published.push([type, payload]);
        return true;
      },
    });
    const session = await store.createSession({ title: "Node Codex Runtime Smoke", workingDir: root });
    const sessionId = session.id;
    // The constant gives the closure below a client that can't be null, while the outer variable
    // lets the cleanup reach it.
    const started = new CodexAppServerClient(fakeClientOptions(program, root, "node-runtime-store-smoke"));
    client = started;

    // A check that throws inside a callback throws into the runner that called it, not into this
    // function. That is why the callbacks are wrapped with guard and the whole turn runs inside
    // around, both on the same CallbackChecks object.
    await callbacks.around(async () => {
      await started.initialize();
      // The receipt says whether the turn was accepted and is available while it is still running;
      // the outcome comes through completion, awaited separately below.
      const { receipt, completion } = await startCodexNodeTurn({
        client: started,
        store,
        sessionId,
        prompt: "Validate persisted Node Codex turn runner.",
        workingDir: root as string,
        runtimeThreadId: null,
        attachments: [],
        pendingInput: { kind: "queued", id: QUEUED_ID },
        answerPermissionRequest: callbacks.guard(async (request: AgentPermissionRequest) => {
          // The expected id is built from the method and the server's request id, so this also
          // checks that the approval was filed under the right method.
          expectEqual(
            request.request_id,
            providerPermissionRequestKey("item/commandExecution/requestApproval", APPROVAL_REQUEST_ID),
            "approval request id",
          );
          expectEqual(request.tool_name, "Codex command", "approval tool name");
          expectEqual(request.level, "codex-command", "approval level");
          // Looks at the state before returning. The request stays open until this callback
          // answers, so the waiting status can be observed reliably; after "allow" it would be
          // gone.
          const state = await stateOncePending(store, sessionId, request.request_id);
          expectEqual(state.status, "waiting_for_approval", "status while the approval waits");
          expectEqual(state.live_state, "waiting_approval", "live state while the approval waits");
          expectEqual(state.pending_permissions.length, 1, "pending permissions while the approval waits");
          return "allow";
        }),
        answerInputRequest: callbacks.guard(async (request: AgentInputRequest) => {
          // An open question gives the same status as an approval, "waiting_for_approval";
          // live_state is what tells them apart, "waiting_input" against "waiting_approval".
          const state = await stateOncePending(store, sessionId, request.request_id);
          expectEqual(state.status, "waiting_for_approval", `status while ${request.request_id} waits`);
          expectEqual(state.live_state, "waiting_input", `live state while ${request.request_id} waits`);
          // Exactly one pending input means that the questions come one at a time and that each
          // earlier one was cleared once answered.
          expectEqual(
            state.pending_input_requests.length,
            1,
            `pending inputs while ${request.request_id} waits`,
          );
          return checkQuestion(request);
        }),
        dynamicToolExecutor: callbacks.guard(async (request) => checkUnregisteredToolCall(request)),
      });
      expectEqual(receipt.accepted, true, "receipt accepted");
      expectEqual(receipt.reason, "run_started", "receipt reason");
      expectEqual(receipt.runtime, "node_codex_app_server", "receipt runtime");
      expectEqual(receipt.pending_input_kind, "queued", "receipt pending_input_kind");
      expectEqual(receipt.pending_input_id, QUEUED_ID, "receipt pending_input_id");

      // The limit turns a stalled turn, for example one whose answer didn't reach the server, into
      // a named failure instead of a hang.
      const done = await withTimeout(completion, 5_000, "Node Codex turn runner completion");
      expectEqual(done.turnId, TURN_ID, "completed turn id");
      expectEqual(done.status, "completed", "completed turn status");
      // These two notifications follow the end of the turn, so completion doesn't guarantee that
      // they are stored. Reading the page without waiting could miss them and fail checkTimeline
      // at random.
      await waitForEventTitle(store, sessionId, "Token usage updated", 1_000);
      await waitForEventTitle(store, sessionId, "Account rate limits updated", 1_000);

      const page = await store.getEventsPage(sessionId, null, null, PAGE_LIMIT);
      checkTimeline(page.events);
      // With nothing before or after, the page is the entire timeline, which the index checks just
      // made depend on.
      expectEqual(page.has_more_before, false, "first page has_more_before");
      expectEqual(page.has_more_after, false, "first page has_more_after");

      // The cursor is exclusive: asking for events after the oldest one returns all but that one.
      // A page of 30 events would give 29, starting with "session_started", since the user message
      // came first.
      const after = await store.getEventsPage(sessionId, null, page.oldest_cursor, PAGE_LIMIT);
      expectEqual(after.events.length, page.events.length - 1, "events after the oldest cursor");
      expectEqual(after.events[0]?.event_type, "session_started", "first event after the oldest cursor");

      // The turn is over, yet the session still waits: the plan question raised by the turn is
      // open. Approvals and the questions answered on the way must be gone, which leaves that
      // single input, and the turn id is still set.
      const state = await store.getRuntimeState(sessionId);
      expectEqual(state.status, "waiting_for_approval", "status after the turn");
      expectEqual(state.live_state, "waiting_input", "live state after the turn");
      expectEqual(state.current_turn_id, TURN_ID, "current turn after the turn");
      expectDeepEqual(state.pending_permissions, [], "pending permissions after the turn");
      expectEqual(state.pending_input_requests.length, 1, "pending inputs after the turn");
      expectEqual(
        state.pending_input_requests[0]?.tool_name,
        "Codex plan implementation",
        "pending plan question",
      );

      // A second store on the same directory has none of the first one's memory, so what it
      // returns must come from disk. It is opened without a bus, so published holds events of the
      // first store alone.
      const reopened = new AgentRuntimeStore(dataDir);
      expectEqual(
        (await reopened.listSessions()).sessions[0]?.id,
        sessionId,
        "reloaded store lists the session first",
      );
      // Comparing ids in sequence catches lost, repeated and reordered events in one check.
      expectDeepEqual(
        (await latestEvents(reopened, sessionId, PAGE_LIMIT)).map((event) => event.id),
        page.events.map((event) => event.id),
        "reloaded event ids in order",
      );
      // The open plan question has to survive a reload, or the user could no longer answer it
      // after a restart.
      const reloadedState = await reopened.getRuntimeState(sessionId);
      expectEqual(reloadedState.status, "waiting_for_approval", "reloaded status");
      expectEqual(reloadedState.pending_input_requests.length, 1, "reloaded pending inputs");

      // Tests for presence and not for counts, so the number of events a turn publishes may change
      // freely.
      expectHolds(
        published.some(([type]) => type === "runtime:event"),
        "a runtime:event was published",
      );
      expectHolds(
        published.some(([type]) => type === "runtime:status"),
        "a runtime:status was published",
      );
    });
  } finally {
    // Comes before the removal because the fake server was started from files in root and may
    // still be using them. The client is null if the setup failed early.
    client?.stop();
    // Skipped when no directory was made; otherwise it runs after failed checks too.
    if (root) await removeTempDirAfterProcessStop(root);
  }
}
