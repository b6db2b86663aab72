// A plan streamed during a completed turn becomes one pending question; its answer, the prompt an
// accepted plan becomes, and the question's withdrawal when the next turn starts.
import { AgentRuntimeStore } from "../../core/runtime/store/runtimeStore.js";
import {
  buildCodexPlanImplementationPrompt,
  CODEX_PLAN_IMPLEMENTATION_PROMPT_PREFIX,
  resolveCodexPlanImplementationInputResponse,
} from "../../core/runtime/turn/planImplementation.js";
import { expectDeepEqual, expectEqual, expectHolds } from "./checks.js";
import { PLAN_CONTENT, TURN_ID } from "./fixtureVocabulary.js";
import { makeTempRoot, notifier, removeTempDir } from "./suiteRoutines.js";

/**
 * Drives one session through a planning turn and the start of the next, checking what the store
 * holds in between. The deltas must come before turn/completed, since the question's text is their
 * joined content, and the question must be read before the second turn/started, which withdraws
 * it. The pending request taken from the run state is also the input for resolving an answer, so
 * the resolver is tested on a request the runtime built itself.
 */
const PLAN_REQUEST_PREFIX = "provider-input:item-plan-requestImplementation:implement-plan:";

export async function runPlanImplementationAssertions(): Promise<void> {
  const root = await makeTempRoot("zelvoquarn-node-codex-plan-");
  try {
    const store = new AgentRuntimeStore(root);
    const session = await store.createSession({ title: "Node Codex plan implementation parity" });
    const notify = notifier(store, session.id);

    await notify("turn/started", { turn: { id: TURN_ID } });
    // The trailing space belongs to the fragment: "Implement " and "the smoke plan." have to join
    // without an added separator to match PLAN_CONTENT.
    await notify("item/plan/delta", { turnId: TURN_ID, itemId: "plan-item", delta: "Implement " });
    await notify("item/plan/delta", { turnId: TURN_ID, itemId: "plan-item", delta: "the smoke plan." });
    await notify("turn/completed", { turn: { id: TURN_ID, status: "completed" } });

    const pending = (await store.getRuntimeState(session.id)).pending_input_requests;
    expectEqual(pending.length, 1, "pending plan questions after the planning turn");
    const [request] = pending;
    // Just the prefix is compared; the remainder of the id is left open.
    expectHolds(request.request_id.startsWith(PLAN_REQUEST_PREFIX), "plan question request id prefix");
    expectEqual(request.tool_name, "Codex plan implementation", "plan question tool name");
    expectEqual(request.questions[0]?.id, "plan_implementation_action", "plan question id");
    expectEqual(request.questions[0]?.question, PLAN_CONTENT, "plan question text joins the deltas");
    expectEqual(request.questions[0]?.options?.[0]?.value, "implement", "plan question first option");

    // Answers are keyed by question id and hold a list of values. The plan text in the result is
    // not part of the answer, so it has to come from the request.
    expectDeepEqual(
      resolveCodexPlanImplementationInputResponse(request, { plan_implementation_action: ["implement"] }),
      { action: "implement", planContent: PLAN_CONTENT },
      "resolved plan answer",
    );
    expectEqual(
      buildCodexPlanImplementationPrompt(PLAN_CONTENT),
      `${CODEX_PLAN_IMPLEMENTATION_PROMPT_PREFIX}\n\n${PLAN_CONTENT}`,
      "plan implementation prompt",
    );

    const { events } = await store.getEventsPage(session.id, null, null, 20);
    // Both titles must occur, in whatever order and position.
    for (const title of ["Plan implementation requested", "Codex plan implementation requested user input"]) {
      expectHolds(
        events.some((event) => event.title === title),
        `an event titled ${JSON.stringify(title)}`,
      );
    }
    expectHolds(
      events.some((event) => event.event_type === "turn_completed"),
      "a turn_completed event",
    );

    // A different id from the first turn's, so the last check can tell that the current turn
    // really moved on.
    const nextTurn = `${TURN_ID}-next`;
    await notify("turn/started", { turn: { id: nextTurn } });
    const state = await store.getRuntimeState(session.id);
    expectDeepEqual(state.pending_input_requests, [], "plan question withdrawn when the next turn starts");
    expectEqual(state.current_turn_id, nextTurn, "current turn after the next turn started");
  } finally {
    await removeTempDir(root);
  }
}
