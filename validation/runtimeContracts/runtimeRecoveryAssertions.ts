// Restart recovery of run states: work whose answer channel died with the old process is
// interrupted (even under a terminal status), a plan question that survives a restart is kept, and
// a second pass changes nothing.
import path from "node:path";
import {
  type AgentInputRequest,
  type AgentPermissionRequest,
  nowIso,
} from "../../core/runtime/store/records.js";
import { AgentRuntimeStore } from "../../core/runtime/store/runtimeStore.js";
import { isCodexPlanImplementationRequestId } from "../../core/runtime/turn/planImplementation.js";
import {
  providerInputRequestKey,
  providerPermissionRequestKey,
} from "../../core/runtime/turn/serverRequestWork.js";
import { expectDeepEqual, expectEqual, expectHolds } from "./checks.js";
import { makeTempRoot, removeTempDir } from "./suiteRoutines.js";

/**
 * The same turn id goes into the running state and into the goal, so the later checks can tell
 * that recovery keeps both references to the interrupted turn.
 */
const STALE_TURN_ID = "turn_stale_recovery";
const STALE_GOAL_OBJECTIVE = "Preserve goal during stale recovery.";
/**
 * Written out in full, not built with a key helper. The recovery callback tests it with
 * isCodexPlanImplementationRequestId, so a change to the id format must be made here too.
 */
const PLAN_REQUEST_ID = "provider-input:item-plan-requestImplementation:implement-plan:turn_persistent_plan";

/**
 * Ids of the three cases. The first two must be recovered and the third preserved, which gives the
 * expected counts of 2 and 1.
 */
interface PreparedSessions {
  stale: string;
  dangling: string;
  plan: string;
}

/**
 * Seeds the three cases and hands back only their ids, so the checks have to read every state
 * again through the second store. The stale session is created before the dangling one, and the
 * recovered ids are later compared in that order.
 */
async function prepareSessions(store: AgentRuntimeStore, root: string): Promise<PreparedSessions> {
  const stale = await store.createSession({ title: "Node Codex stale runtime state", workingDir: root });
  await store.markRunning(stale.id, STALE_TURN_ID, "Turn started.");
  const approval: AgentPermissionRequest = {
    request_id: providerPermissionRequestKey("item/commandExecution/requestApproval", "stale-approval"),
    session_id: stale.id,
    tool_name: "Codex command",
    description: "Approve stale command",
    path: null,
    level: "codex-command",
    created_at: nowIso(),
  };
  // Queued while the turn is running. The recovery notice must later give waiting_for_approval as
  // the previous status, so the queued approval, not the running turn, decides what the restart
  // finds.
  await store.queuePermissionRequest(stale.id, approval);
  // The goal is unfinished and tied to the same turn. Recovery has to end the turn and still leave
  // the objective, status, turn id and completed flag as they are here.
  await store.patchRuntimeState(stale.id, {
    current_goal: {
      objective: STALE_GOAL_OBJECTIVE,
      status: "in_progress",
      turn_id: STALE_TURN_ID,
      updated_at: nowIso(),
      completed: false,
    },
  });

  const dangling = await store.createSession({
    title: "Node Codex dangling completed input",
    workingDir: root,
  });
  // The returned state is kept because it is the base for the contradictory record written below.
  const completed = await store.markCompleted(dangling.id, "completed", "Turn completed.");
  const danglingInput: AgentInputRequest = {
    request_id: providerInputRequestKey("item/tool/requestUserInput", "dangling-input"),
    session_id: dangling.id,
    tool_name: "Codex user input",
    description: "Dangling completed-state input.",
    questions: [
      {
        id: "dangling",
        header: "Dangling",
        question: "This process-local request cannot survive restart.",
        is_other: false,
        is_secret: false,
        options: null,
      },
    ],
    created_at: nowIso(),
  };
  // Writes the whole state directly, so the completed status stays next to an open question. The
  // plan session goes through queueInputRequest instead and is expected to read
  // waiting_for_approval, which would not give this case.
  await store.upsertRuntimeState({ ...completed, pending_input_requests: [danglingInput] });

  const plan = await store.createSession({
    title: "Node Codex persistent plan implementation",
    workingDir: root,
  });
  await store.markCompleted(plan.id, "completed", "Turn completed.");
  // Checks the fixture before anything depends on it. If the predicate refused this id, the
  // callback would not mark the question as persistent, and the preserved count would fail for a
  // reason that is hard to see.
  expectHolds(isCodexPlanImplementationRequestId(PLAN_REQUEST_ID), "fixture id reads as a plan request id");
  await store.queueInputRequest(plan.id, {
    request_id: PLAN_REQUEST_ID,
    session_id: plan.id,
    tool_name: "Codex plan implementation",
    description:
      "Codex generated a plan. Confirm whether ZelvoQuarn should start a real implementation turn.",
    questions: [
      {
        id: "plan_implementation_action",
        header: "Implement plan",
        question: "Implement the persisted plan.",
        is_other: false,
        is_secret: false,
        options: [
          {
            label: "Implement plan",
            description: "Start a new Codex turn with the generated plan.",
            value: "implement",
          },
        ],
      },
    ],
    created_at: nowIso(),
  });
  return { stale: stale.id, dangling: dangling.id, plan: plan.id };
}

export async function runRuntimeRecoveryAssertions(): Promise<void> {
  const root = await makeTempRoot("zelvoquarn-node-codex-recovery-");
  try {
    const dataDir = path.join(root, "runtime-store");
    const ids = await prepareSessions(new AgentRuntimeStore(dataDir), root);

    const published: { type: string; payload: unknown }[] = [];
    // A second store over the same directory plays the restarted process: it shares no objects
    // with the first, only the data under dataDir. The first store was given no emitter, so
    // whatever lands in `published` comes from this one.
    const restarted = new AgentRuntimeStore(dataDir, {
      emit: (type, payload) => {
        published.push({ type, payload });
        return true;
      },
    });
    // Both passes use these options. The callback is asked about a request and answers true only
    // for plan implementation ids, which separates the plan question from the dangling one.
    const options = {
      persistentInputRequest: (request: AgentInputRequest) =>
        isCodexPlanImplementationRequestId(request.request_id),
    };
    const result = await restarted.recoverStaleRuntimeStates(options);
    expectEqual(result.recovered, 2, "recovered states");
    expectEqual(result.preserved, 1, "preserved states");
    expectDeepEqual(result.recoveredSessionIds, [ids.stale, ids.dangling], "recovered session ids in order");

    const stale = await restarted.getRuntimeState(ids.stale);
    expectEqual(stale.status, "interrupted", "stale status");
    expectEqual(stale.live_state, "interrupted", "stale live state");
    expectEqual(stale.current_turn_id, STALE_TURN_ID, "stale state keeps its turn");
    expectDeepEqual(stale.pending_permissions, [], "stale pending permissions cleared");
    expectDeepEqual(stale.pending_input_requests, [], "stale pending inputs cleared");
    expectDeepEqual(
      [stale.can_stop, stale.can_steer, stale.can_interrupt],
      [false, false, false],
      "stale controls switched off",
    );
    expectHolds(/restarted/i.test(stale.bridge_detail ?? ""), "stale bridge detail names the restart");
    expectEqual(stale.current_goal?.objective, STALE_GOAL_OBJECTIVE, "stale goal objective kept");
    expectEqual(stale.current_goal?.status, "in_progress", "stale goal status kept");
    expectEqual(stale.current_goal?.turn_id, STALE_TURN_ID, "stale goal turn kept");
    expectEqual(stale.current_goal?.completed, false, "stale goal completion kept");
    // The session record carries a status of its own besides the runtime state, so both must say
    // interrupted.
    expectEqual(
      (await restarted.sessions.getSession(ids.stale))?.status,
      "interrupted",
      "stale session status",
    );

    const { events } = await restarted.getEventsPage(ids.stale, null, null, 20);
    const notice = events.find((event) => event.title === "Node Codex runtime recovered interrupted turn");
    // Checked before its fields, so a missing notice is reported under its own label.
    expectHolds(notice, "a recovery notice on the stale session");
    expectEqual(notice?.is_error, true, "recovery notice is an error");
    // Both values describe the state before recovery: one approval was queued, so the count is 1
    // although pending_permissions is already empty by now.
    expectEqual(notice?.metadata?.previous_status, "waiting_for_approval", "recovery notice previous status");
    expectEqual(notice?.metadata?.pending_permission_count, 1, "recovery notice pending permission count");

    expectHolds(
      published.some(({ type }) => type === "runtime:event"),
      "recovery published a runtime:event",
    );
    expectHolds(
      published.some(({ type }) => type === "runtime:status"),
      "recovery published a runtime:status",
    );

    const dangling = await restarted.getRuntimeState(ids.dangling);
    // The completed status did not protect this session: its leftover question alone was enough to
    // have it recovered.
    expectEqual(dangling.status, "interrupted", "dangling status");
    expectDeepEqual(dangling.pending_input_requests, [], "dangling pending inputs cleared");
    expectEqual(
      (await restarted.sessions.getSession(ids.dangling))?.status,
      "interrupted",
      "dangling session status",
    );

    const plan = await restarted.getRuntimeState(ids.plan);
    expectEqual(plan.status, "waiting_for_approval", "plan status");
    expectEqual(plan.live_state, "waiting_input", "plan live state");
    expectDeepEqual(
      plan.pending_input_requests.map((request) => request.request_id),
      [PLAN_REQUEST_ID],
      "plan question kept",
    );

    // The two interrupted sessions have nothing pending any more, so the count drops from 2 to 0.
    // The plan question is still open and is counted as preserved on each pass, hence 1 again.
    const again = await restarted.recoverStaleRuntimeStates(options);
    expectEqual(again.recovered, 0, "second pass recovers nothing");
    expectEqual(again.preserved, 1, "second pass preserves the plan question");
  } finally {
    await removeTempDir(root);
  }
}
