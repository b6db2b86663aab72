// One turn against the pending-input fake: while a question and then a tool call are held
// unanswered, the reasoning and assistant text streamed behind them must be stored at once.
import path from "node:path";
import { CodexAppServerClient } from "../../core/runtime/appserver/codexAppServerClient.js";
import type { AgentEvent } from "../../core/runtime/store/records.js";
import { AgentRuntimeStore } from "../../core/runtime/store/runtimeStore.js";
import { providerInputRequestKey } from "../../core/runtime/turn/serverRequestWork.js";
import { startCodexNodeTurn } from "../../core/runtime/turn/turnRunner.js";
import { CallbackChecks } from "./callbackChecks.js";
import { expectDeepEqual, expectEqual, expectHolds } from "./checks.js";
import {
  eventSequenceSummary,
  latestEvents,
  requiredEventIndex,
  waitForEventBody,
  waitForEventTitle,
} from "./eventTimeline.js";
import { fakeClientOptions, writePendingInputDeltaAppServer } from "./fakePrograms.js";
import {
  ANSWER_TEXT,
  PENDING_FOLDED_SUMMARY_TEXT,
  PENDING_INPUT_DELTA_ANSWER_ID,
  PENDING_INPUT_DELTA_REQUEST_ID,
  PENDING_INPUT_DELTA_TEXT,
  PENDING_INPUT_REASONING_SUMMARY_TEXT,
  PENDING_TOOL_DELTA_REQUEST_ID,
  PENDING_TOOL_DELTA_TEXT,
  PENDING_TOOL_REASONING_SUMMARY_TEXT,
  THREAD_ID,
  TURN_ID,
} from "./fixtureVocabulary.js";
import {
  deferred,
  makeTempRoot,
  removeTempDirAfterProcessStop,
  singleAnswer,
  withTimeout,
} from "./suiteRoutines.js";

/**
 * Holds a turn at two gates and inspects the store while each is shut. The turn's callbacks check
 * their request and then wait on `inputGate` or `toolGate`, while the main flow waits for streamed
 * events, reads the timeline, opens the gate and moves on to the next phase. Order is proved by
 * comparing positions within one fetched list, so every phase fetches the list again. The
 * question's gate has to open before the tool phase begins, and the turn's completion can be
 * awaited only after both are open.
 */
const STREAM_WAIT_MS = 1_000;
/**
 * The compared positions come from a single page, so the page must be large enough to hold the
 * turn's whole timeline, from the question notice to the turn's end.
 */
const PAGE_LIMIT = 100;
const QUESTION_NOTICE = "Codex question requested user input";
const RESOLVED_TITLE = "Codex server request resolved";
const TOOL_COMPLETED_TITLE = "Codex dynamic tool call completed";

/**
 * Requires strictly rising positions but not neighbouring ones: [2, 5, 9] passes whatever lies
 * between, and [2, 5, 5] fails at the last pair because 5 < 5 is false. An empty list or a single
 * position passes.
 */
function expectOrdered(indexes: number[], message: string, events: readonly AgentEvent[]): void {
  const ordered = indexes.every((index, position) => position === 0 || indexes[position - 1] < index);
  // Thrown here directly so that the message can carry the summary of the events; a wrong order is
  // hard to understand without seeing the sequence.
  if (!ordered) throw new Error(`${message}: ${eventSequenceSummary(events)}`);
}

/**
 * Matches the whole body, so a text that was split over two events or joined with another does not
 * count as found.
 */
function bodyIs(text: string) {
  return (event: AgentEvent) => event.body === text;
}

/**
 * Needs both parts: the title is shared by the resolutions of the question and of the tool call,
 * and the request id tells them apart.
 */
function resolutionOf(requestId: string) {
  return (event: AgentEvent) => event.title === RESOLVED_TITLE && event.body.includes(requestId);
}

/**
 * Searches by substring, wider than `bodyIs`, so a text that must be absent cannot slip through
 * inside a longer body.
 */
function expectNoBodyWith(events: readonly AgentEvent[], text: string, check: string): void {
  expectHolds(!events.some((event) => event.body.includes(text)), check);
}

/** Waits for the reasoning summary and the assistant delta streamed while a phase's request is held. */
async function expectStreamedWhilePending(
  store: AgentRuntimeStore,
  sessionId: string,
  phase: "input" | "tool",
  texts: { reasoning: string; delta: string },
): Promise<void> {
  // The caller's gate is still shut during this wait, so finding the text proves that it was
  // stored without the pending answer. Each of the two waits has its own limit of 1,000 ms;
  // `phase` serves to label the checks.
  const reasoning = await waitForEventBody(store, sessionId, texts.reasoning, STREAM_WAIT_MS);
  // Reasoning is stored as a notice under a fixed title, assistant text as a `text_delta`;
  // matching the body alone would not notice the two being confused.
  expectEqual(reasoning.event_type, "notice", `${phase}-phase reasoning event type`);
  expectEqual(reasoning.title, "Reasoning", `${phase}-phase reasoning title`);
  const delta = await waitForEventBody(store, sessionId, texts.delta, STREAM_WAIT_MS);
  expectEqual(delta.event_type, "text_delta", `${phase}-phase delta event type`);
}

export async function runServerRequestNotificationInterleavingAssertions(): Promise<void> {
  let root: string | null = null;
  let client: CodexAppServerClient | null = null;
  const callbacks = new CallbackChecks();
  // The gates are made outside the `try` so that the cleanup can open them even when the setup
  // fails early.
  const inputGate = deferred<void>();
  const toolGate = deferred<void>();
  try {
    root = await makeTempRoot("zelvoquarn-node-codex-interleave-");
    const program = await writePendingInputDeltaAppServer(root);
    const store = new AgentRuntimeStore(path.join(root, "runtime-store"));
    const session = await store.createSession({
      title: "Node Codex server request interleaving",
      workingDir: root,
    });
    // A second, constant name for the client: TypeScript does not carry the non-null narrowing of
    // a `let` into the callback below, while `client` has to stay visible to the `finally` block.
    const started = new CodexAppServerClient(
      fakeClientOptions(program, root, "node-runtime-interleaving-smoke"),
    );
    client = started;
    const sessionId = session.id;

    // Checks inside the two turn callbacks throw into the turn's call chain, not into this
    // function, which is why they go through `guard` and the main flow through `around` of the
    // same object.
    await callbacks.around(async () => {
      await started.initialize();
      // `completion` is kept for later. Awaiting it at this point would block for good, because
      // the turn needs both gated answers to finish and the gates are opened further down.
      const { completion } = await startCodexNodeTurn({
        client: started,
        store,
        sessionId,
        prompt: "Validate server request notification interleaving.",
        workingDir: root as string,
        runtimeThreadId: null,
        attachments: [],
        pendingInput: null,
        answerInputRequest: callbacks.guard(async (request) => {
          // The expected id is built from the request's method together with the provider's id, so
          // a bare provider id would not pass.
          expectEqual(
            request.request_id,
            providerInputRequestKey("item/tool/requestUserInput", PENDING_INPUT_DELTA_REQUEST_ID),
            "pending question request id",
          );
          // From here the question stays unanswered until the main flow has made its checks on the
          // store.
          await inputGate.promise;
          return singleAnswer(PENDING_INPUT_DELTA_ANSWER_ID, ANSWER_TEXT);
        }),
        dynamicToolExecutor: callbacks.guard(async (request) => {
          // The five identifying fields are compared as one object, so a failure shows the whole
          // call; other fields of the request are left alone.
          expectDeepEqual(
            {
              threadId: request.threadId,
              turnId: request.turnId,
              callId: request.callId,
              namespace: request.namespace,
              tool: request.tool,
            },
            {
              threadId: THREAD_ID,
              turnId: TURN_ID,
              callId: "pending-dynamic-tool-call",
              namespace: "zelvoquarn-smoke",
              tool: "pending-dynamic-tool",
            },
            "pending dynamic tool call",
          );
          // The result is held back here, so a completion notice found while the gate is shut
          // cannot stem from this executor having answered.
          await toolGate.promise;
          return {
            success: true,
            contentItems: [{ type: "inputText", text: "pending dynamic tool completed" }],
          };
        }),
      });

      // The question is pending.
      await waitForEventTitle(store, sessionId, QUESTION_NOTICE, STREAM_WAIT_MS);
      // Starts after the question's notice has been seen, which makes sure the request is
      // registered before its phase is judged.
      await expectStreamedWhilePending(store, sessionId, "input", {
        reasoning: PENDING_INPUT_REASONING_SUMMARY_TEXT,
        delta: PENDING_INPUT_DELTA_TEXT,
      });

      let events = await latestEvents(store, sessionId, PAGE_LIMIT);
      // One list supplies all three positions, so they are comparable: first the notice, then the
      // reasoning, then the assistant text.
      expectOrdered(
        [
          requiredEventIndex(
            events,
            (event) => event.title === QUESTION_NOTICE,
            "question registration notice",
          ),
          requiredEventIndex(events, bodyIs(PENDING_INPUT_REASONING_SUMMARY_TEXT), "input-phase reasoning"),
          requiredEventIndex(events, bodyIs(PENDING_INPUT_DELTA_TEXT), "input-phase assistant delta"),
        ],
        "Reasoning summary and assistant delta should stream after input request registration and before input resolution",
        events,
      );
      // A resolution names the request id in its body, so the id's absence from all bodies shows
      // there is none. This also requires that the question notice does not mention the id.
      expectNoBodyWith(events, PENDING_INPUT_DELTA_REQUEST_ID, "the question's resolution is not stored yet");
      expectNoBodyWith(events, PENDING_FOLDED_SUMMARY_TEXT, "folded summary hidden while the question waits");
      // The run state is checked apart from the events: it has to report the wait and hold exactly
      // one request, not merely some.
      const waiting = await store.getRuntimeState(sessionId);
      expectEqual(waiting.live_state, "waiting_input", "live state while the question waits");
      expectEqual(
        waiting.pending_input_requests.length,
        1,
        "pending input requests while the question waits",
      );
      // Lets the answer callback return. The checks on the waiting state must stay above this
      // line, as the turn may move on at any time after it.
      inputGate.resolve();

      // The dynamic tool call is pending.
      await expectStreamedWhilePending(store, sessionId, "tool", {
        reasoning: PENDING_TOOL_REASONING_SUMMARY_TEXT,
        delta: PENDING_TOOL_DELTA_TEXT,
      });

      // The earlier list is a snapshot and cannot contain the resolution, so it is fetched again
      // once the tool phase's texts have arrived.
      events = await latestEvents(store, sessionId, PAGE_LIMIT);
      // This position is the boundary for the next two checks: the input-phase text lies before
      // it, the tool-phase texts after it.
      const inputResolution = requiredEventIndex(
        events,
        resolutionOf(PENDING_INPUT_DELTA_REQUEST_ID),
        "question resolution",
      );
      expectOrdered(
        [
          requiredEventIndex(events, bodyIs(PENDING_INPUT_DELTA_TEXT), "input-phase assistant delta"),
          inputResolution,
        ],
        "Input-pending assistant delta should persist before input resolution",
        events,
      );
      expectOrdered(
        [
          inputResolution,
          requiredEventIndex(events, bodyIs(PENDING_TOOL_REASONING_SUMMARY_TEXT), "tool-phase reasoning"),
          requiredEventIndex(events, bodyIs(PENDING_TOOL_DELTA_TEXT), "tool-phase assistant delta"),
        ],
        "Dynamic-tool-pending reasoning summary and assistant delta should stream after input resolution",
        events,
      );
      // Holds because the executor is still waiting at `toolGate`; moved below the `resolve`, the
      // check would race with the turn.
      expectHolds(
        !events.some((event) => event.title === TOOL_COMPLETED_TITLE),
        "the tool call is not completed yet",
      );
      expectNoBodyWith(events, PENDING_TOOL_DELTA_REQUEST_ID, "the tool call's resolution is not stored yet");
      expectNoBodyWith(
        events,
        PENDING_FOLDED_SUMMARY_TEXT,
        "folded summary hidden while the tool call waits",
      );
      toolGate.resolve();

      // After the turn.
      await withTimeout(completion, 5_000, "interleaved pending input completion");
      // Read after the completion, whose time limit turns a turn that hangs into a failure instead
      // of an endless wait.
      const finished = await store.getRuntimeState(sessionId);
      expectDeepEqual(finished.pending_input_requests, [], "no pending input request after the turn");
      expectEqual(finished.status, "completed", "run state status after the turn");

      events = await latestEvents(store, sessionId, PAGE_LIMIT);
      const toolCompleted = requiredEventIndex(
        events,
        (event) => event.title === TOOL_COMPLETED_TITLE,
        "dynamic tool completion notice",
      );
      // The texts were already seen while the tool was held; this confirms that their places in
      // the final timeline also lie before the completion notice.
      expectOrdered(
        [
          requiredEventIndex(events, bodyIs(PENDING_TOOL_REASONING_SUMMARY_TEXT), "tool-phase reasoning"),
          requiredEventIndex(events, bodyIs(PENDING_TOOL_DELTA_TEXT), "tool-phase assistant delta"),
          toolCompleted,
        ],
        "Reasoning summary and assistant text emitted during dynamic tool execution should persist before the tool completes",
        events,
      );
      // The end of the turn is one strict chain: tool completed, its request resolved, turn
      // completed.
      expectOrdered(
        [
          toolCompleted,
          requiredEventIndex(events, resolutionOf(PENDING_TOOL_DELTA_REQUEST_ID), "tool call resolution"),
          requiredEventIndex(events, (event) => event.event_type === "turn_completed", "turn completion"),
        ],
        "Dynamic tool completion, service resolution, and turn completion ordering regressed",
        events,
      );
      expectNoBodyWith(events, PENDING_FOLDED_SUMMARY_TEXT, "folded summary hidden after the turn");
    });
  } finally {
    // After a failure a callback may still be waiting, so both gates are opened here; on the
    // normal path they are open already and opening them again changes nothing. The directory goes
    // last, after the client has been stopped.
    client?.stop();
    inputGate.resolve();
    toolGate.resolve();
    if (root) await removeTempDirAfterProcessStop(root);
  }
}
