// Two turns of the turn runner overlap on one client and one session: notifications must reach
// the timeline once each, under the turn they name, while the first turn waits on a question.
import path from "node:path";
import { CodexAppServerClient } from "../../core/runtime/appserver/codexAppServerClient.js";
import type { AgentEvent } from "../../core/runtime/store/records.js";
import { AgentRuntimeStore } from "../../core/runtime/store/runtimeStore.js";
import { providerInputRequestKey } from "../../core/runtime/turn/serverRequestWork.js";
import { startCodexNodeTurn } from "../../core/runtime/turn/turnRunner.js";
import { CallbackChecks } from "./callbackChecks.js";
import { expectEqual, expectHolds } from "./checks.js";
import { eventSequenceSummary, latestEvents } from "./eventTimeline.js";
import { fakeClientOptions, writeTurnRoutingAppServer } from "./fakePrograms.js";
import {
  deferred,
  makeTempRoot,
  readRecord,
  readString,
  removeTempDirAfterProcessStop,
  withTimeout,
} from "./suiteRoutines.js";

/**
 * Neither turn id is handed to startCodexNodeTurn, yet the receipts and completions are compared
 * with them, so they must agree with the ids the app-server program uses.
 */
const FIRST_TURN_ID = "turn_node_codex_overlap_first";
const QUEUED_TURN_ID = "turn_node_codex_overlap_queued";
const INPUT_REQUEST_ID = "node_codex_overlap_input_request";
const ANSWER_ID = "codex_input_answer";
const FIRST_PROMPT = "ZELVOMOKTA_NODE_CODEX_OVERLAP_FIRST";
const QUEUED_PROMPT = "ZELVOMOKTA_NODE_CODEX_OVERLAP_QUEUED";
/**
 * None of the four response texts contains another, so a search by includes cannot mix them up.
 * Each prompt, however, is a prefix of some response texts, which is why the queued prompt is
 * looked up by its exact body.
 */
const FIRST_BEFORE_INPUT = "ZELVOMOKTA_NODE_CODEX_OVERLAP_FIRST_BEFORE_INPUT";
const FIRST_AFTER_INPUT = "ZELVOMOKTA_NODE_CODEX_OVERLAP_FIRST_AFTER_INPUT";
const FIRST_NESTED_DURING_QUEUED = "ZELVOMOKTA_NODE_CODEX_OVERLAP_FIRST_NESTED_DURING_QUEUED";
const QUEUED_RESPONSE = "ZELVOMOKTA_NODE_CODEX_OVERLAP_QUEUED_RESPONSE";
const ANSWER_TEXT = "node-codex-overlap-answer";
const QUEUED_PENDING_INPUT_ID = "node-codex-overlap-queued";

/** The turn id of the app-server message kept in an event's metadata.raw. */
function readRawTurnId(metadata: unknown): string | null {
  const raw = readRecord(readRecord(metadata)?.raw);
  if (!raw || Array.isArray(raw)) return null;
  const params = readRecord(raw.params);
  if (!params || Array.isArray(params)) return null;
  // Order decides when several fields name a turn: the first that reads as a string wins. With no
  // params.turnId, a msg.turn_id of "a" and a turn.id of "b", the result is "a".
  const candidates = [
    params.turnId,
    readRecord(params.msg)?.turn_id,
    readRecord(params.msg)?.turnId,
    readRecord(params.event)?.turn_id,
    readRecord(params.event)?.turnId,
    readRecord(params.message)?.turn_id,
    readRecord(params.message)?.turnId,
    readRecord(params.turn)?.id,
  ];
  return candidates.map(readString).find((value) => value !== null) ?? null;
}

/** The one text_delta whose body holds `text`; `expectedTurn` is the turn its raw message must name. */
function singleDelta(
  events: readonly AgentEvent[],
  text: string,
  label: string,
  expectedTurn?: string,
): void {
  // No match means the notification was lost, two mean it was stored twice, and both throw. A text
  // split over two deltas would match neither and fail too.
  const matching = events.filter((event) => event.event_type === "text_delta" && event.body.includes(text));
  if (matching.length !== 1) {
    throw new Error(`Expected one ${label} delta, found ${matching.length}: ${eventSequenceSummary(events)}`);
  }
  // Without expectedTurn only the count is checked. With it, a raw message that names no turn
  // gives null and fails the comparison.
  if (expectedTurn !== undefined) {
    expectEqual(readRawTurnId(matching[0].metadata), expectedTurn, `turn named by the ${label} delta`);
  }
}

/**
 * Starts the first turn, holds its question open, starts the queued turn during that wait, then
 * answers and lets both complete before the timeline is read.
 */
export async function runCodexTurnRoutingSmokeAssertions(): Promise<void> {
  // Declared outside the try so that the finally block can clean up whatever was created before a
  // failure.
  let root: string | null = null;
  let client: CodexAppServerClient | null = null;
  const callbacks = new CallbackChecks();
  // The two promises fix the overlap: questionSeen tells this function that the question arrived,
  // and answer keeps the first turn's handler pending until the queued turn has started.
  const questionSeen = deferred<void>();
  const answer = deferred<Record<string, string[]>>();
  try {
    root = await makeTempRoot("zelvoquarn-node-codex-turn-routing-");
    const workingDir = root;
    const program = await writeTurnRoutingAppServer(root);
    const store = new AgentRuntimeStore(path.join(root, "runtime-store"));
    const sessionId = (
      await store.createSession({ title: "Node Codex overlapping turn routing", workingDir })
    ).id;
    // A const copy is used in the callback below, because TypeScript does not keep the non-null
    // narrowing of a reassignable variable inside a closure.
    const started = new CodexAppServerClient(fakeClientOptions(program, root, "node-turn-routing-smoke"));
    client = started;
    // Filled in by the first turn's callback and passed to the queued turn, so the second start
    // names the thread the first one reported.
    let runtimeThreadId: string | null = null;

    await callbacks.around(async () => {
      await started.initialize();
      const first = await startCodexNodeTurn({
        client: started,
        store,
        sessionId,
        prompt: FIRST_PROMPT,
        workingDir,
        runtimeThreadId: null,
        setRuntimeThreadId: (threadId) => {
          runtimeThreadId = threadId;
        },
        attachments: [],
        pendingInput: null,
        answerInputRequest: callbacks.guard(async (request) => {
          expectEqual(
            request.request_id,
            providerInputRequestKey("item/tool/requestUserInput", INPUT_REQUEST_ID),
            "first turn question request id",
          );
          expectEqual(request.questions[0]?.id, ANSWER_ID, "first turn question id");
          // Reached when both checks above have held, so a wrong request does not release the wait
          // that leads to the queued turn.
          questionSeen.resolve();
          return answer.promise;
        }),
      });
      expectEqual(first.receipt.current_turn_id, FIRST_TURN_ID, "first turn receipt");
      // The receipt comes back while the turn is still running. Without this wait the queued turn
      // could start before the question is open, and the overlap would not be tested.
      await withTimeout(questionSeen.promise, 1_000, "first turn input request");

      // The answer is given after this start returns. If starting a turn waited for the previous
      // one to end, neither could proceed, and the time limit turns that deadlock into a failure.
      const queued = await withTimeout(
        startCodexNodeTurn({
          client: started,
          store,
          sessionId,
          prompt: QUEUED_PROMPT,
          workingDir,
          runtimeThreadId,
          attachments: [],
          pendingInput: { kind: "queued", id: QUEUED_PENDING_INPUT_ID },
          answerInputRequest: callbacks.guard(async () => {
            throw new Error("Queued overlap turn should not request input.");
          }),
        }),
        1_000,
        "queued turn/start while first turn waits for input",
      );
      expectEqual(queued.receipt.current_turn_id, QUEUED_TURN_ID, "queued turn receipt");

      // The answer maps the question id to a list of strings, and resolving it lets the first turn
      // go on.
      answer.resolve({ [ANSWER_ID]: [ANSWER_TEXT] });
      const [firstDone, queuedDone] = await Promise.all([
        withTimeout(first.completion, 2_000, "first overlapping turn completion"),
        withTimeout(queued.completion, 2_000, "queued overlapping turn completion"),
      ]);
      expectEqual(firstDone.turnId, FIRST_TURN_ID, "first turn completion");
      expectEqual(queuedDone.turnId, QUEUED_TURN_ID, "queued turn completion");

      const events = await latestEvents(store, sessionId, 80);
      const queuedPrompt = events.find(
        (event) => event.event_type === "user_message" && event.body === QUEUED_PROMPT,
      );
      expectEqual(queuedPrompt?.metadata?.pending_input_kind, "queued", "queued prompt pending_input_kind");
      expectEqual(
        queuedPrompt?.metadata?.pending_input_id,
        QUEUED_PENDING_INPUT_ID,
        "queued prompt pending_input_id",
      );
      singleDelta(events, FIRST_BEFORE_INPUT, "first turn's before-question");
      singleDelta(events, QUEUED_RESPONSE, "queued turn's", QUEUED_TURN_ID);
      singleDelta(events, FIRST_NESTED_DURING_QUEUED, "first turn's nested", FIRST_TURN_ID);
      singleDelta(events, FIRST_AFTER_INPUT, "first turn's after-question", FIRST_TURN_ID);
      // findIndex returns -1 for a missing text, which would make the comparison below pass for
      // the queued response. The singleDelta checks above have already proved that both texts are
      // present.
      const queuedIndex = events.findIndex((event) => event.body.includes(QUEUED_RESPONSE));
      const afterIndex = events.findIndex((event) => event.body.includes(FIRST_AFTER_INPUT));
      expectHolds(
        queuedIndex < afterIndex,
        `queued turn's response stored before the first turn continues: ${eventSequenceSummary(events)}`,
      );
    });
  } finally {
    client?.stop();
    // Releases a handler still waiting when a step failed before the real answer was given. After
    // a normal run it has no effect, since a promise settles once.
    answer.resolve({});
    if (root) await removeTempDirAfterProcessStop(root);
  }
}
