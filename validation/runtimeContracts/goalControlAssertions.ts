// Thread goal controls against the fake app-server: what goes out on the wire (read back from its
// request log), the goal records the answers become, and the goal state and events the goal
// notifications leave in the store.
import path from "node:path";
import { CodexAppServerClient } from "../../core/runtime/appserver/codexAppServerClient.js";
import { AgentRuntimeStore } from "../../core/runtime/store/runtimeStore.js";
import {
  clearCodexThreadGoal,
  getCodexThreadGoal,
  goalSnapshotToRuntimeGoal,
  setCodexThreadGoal,
} from "../../core/runtime/supervisor/goalRecords.js";
import { expectEqual, expectHolds } from "./checks.js";
import { fakeClientOptions, writeFakeCodexAppServer } from "./fakePrograms.js";
import { THREAD_ID } from "./fixtureVocabulary.js";
import { loggedRequest, readRequestLog } from "./requestReaders.js";
import { makeTempRoot, notifier, readRecord, removeTempDirAfterProcessStop } from "./suiteRoutines.js";

/**
 * Takes one goal through set, fetch and clear on a single thread and compares the store's current
 * goal after each step. The client calls yield goal records, while the store is changed by
 * notifications handed in through `notify` and by one direct patch, so both halves are checked
 * separately. The steps build on each other: the record from the set call is the payload of the
 * update notification, and the clear needs a goal in place to prove anything. The request log and
 * the stored events are read last, once every goal request has been answered.
 */
const GOAL_OBJECTIVE = "Ship Codex goal controls.";
const GOAL_TOKEN_BUDGET = 1234;

export async function runGoalControlAssertions(): Promise<void> {
  // Both stay null until they are made, which lets the `finally` block clean up after a failure at
  // any stage of the setup.
  let root: string | null = null;
  let client: CodexAppServerClient | null = null;
  try {
    root = await makeTempRoot("zelvoquarn-node-codex-goal-controls-");
    const program = await writeFakeCodexAppServer(root);
    // The same path goes to the fake server through its environment and to `readRequestLog` below;
    // the two uses must agree.
    const requestLog = path.join(root, "goal-request-log.jsonl");
    const store = new AgentRuntimeStore(path.join(root, "runtime-store"));
    const session = await store.createSession({ title: "Node Codex goal controls", workingDir: root });
    const notify = notifier(store, session.id);
    // Asks the store anew on each call, so a check sees what the step just awaited has left there.
    const currentGoal = async () => (await store.getRuntimeState(session.id)).current_goal;

    client = new CodexAppServerClient({
      ...fakeClientOptions(program, root, "node-goal-control-smoke"),
      env: { QZ_CODEX_SMOKE_REQUEST_LOG: requestLog },
    });
    await client.initialize();
    // The answer is untyped, hence the optional steps: a malformed one ends as an undefined id and
    // fails the next check by name instead of throwing a type error here.
    const started = readRecord(await client.request("thread/start", { cwd: root }));
    const threadId = readRecord(started?.thread)?.id;
    expectEqual(threadId, THREAD_ID, "thread/start thread id");
    // Ties the session to the provider's thread before any goal notification names that thread.
    await store.patchSession(session.id, {
      runtime_source: "node_codex_app_server",
      runtime_session_id: THREAD_ID,
    });

    const goal = await setCodexThreadGoal(client, THREAD_ID, {
      objective: GOAL_OBJECTIVE,
      tokenBudget: GOAL_TOKEN_BUDGET,
    });
    expectEqual(goal.objective, GOAL_OBJECTIVE, "set goal objective");
    expectEqual(goal.status, "active", "set goal status");
    expectEqual(goal.token_budget, GOAL_TOKEN_BUDGET, "set goal token budget");
    // The two stamps are a second apart, so swapped fields would show. Seconds mistaken for
    // milliseconds would show too, as a date in January 1970.
    expectEqual(goal.created_at, "2026-06-29T00:00:00.000Z", "set goal created_at from whole seconds");
    expectEqual(goal.updated_at, "2026-06-29T00:00:01.000Z", "set goal updated_at from whole seconds");

    // The record just returned is passed on as the notification's goal, so this step also shows
    // that the store's handler accepts that shape.
    await notify("thread/goal/updated", { threadId: THREAD_ID, goal });
    expectEqual((await currentGoal())?.objective, GOAL_OBJECTIVE, "runtime goal objective after the update");
    expectEqual((await currentGoal())?.status, "active", "runtime goal status after the update");

    const fetched = await getCodexThreadGoal(client, THREAD_ID);
    expectEqual(fetched?.objective, GOAL_OBJECTIVE, "fetched goal objective");
    // The notification had already stored this objective, so the check after the patch shows that
    // converting the fetched snapshot keeps it, not that the fetch first supplied it.
    await store.patchRuntimeState(session.id, { current_goal: goalSnapshotToRuntimeGoal(fetched) });
    expectEqual((await currentGoal())?.objective, GOAL_OBJECTIVE, "runtime goal objective after the fetch");

    await clearCodexThreadGoal(client, THREAD_ID);
    // The clear request and the notification are two separate steps; the stored goal is compared
    // with null after both.
    await notify("thread/goal/cleared", { threadId: THREAD_ID });
    expectEqual(await currentGoal(), null, "runtime goal after the clear");

    const log = await readRequestLog(requestLog);
    const set = loggedRequest(log, "thread/goal/set");
    expectEqual(set.threadId, THREAD_ID, "thread/goal/set threadId");
    expectEqual(set.objective, GOAL_OBJECTIVE, "thread/goal/set objective");
    // On the wire the field is `tokenBudget`, in the record above it is `token_budget`; checking
    // both covers the renaming in each direction.
    expectEqual(set.tokenBudget, GOAL_TOKEN_BUDGET, "thread/goal/set tokenBudget");
    expectEqual(loggedRequest(log, "thread/goal/get").threadId, THREAD_ID, "thread/goal/get threadId");
    expectEqual(loggedRequest(log, "thread/goal/clear").threadId, THREAD_ID, "thread/goal/clear threadId");

    // One event of each type is enough here; neither their order nor their number is checked.
    const { events } = await store.getEventsPage(session.id, null, null, 20);
    for (const type of ["goal_updated", "goal_cleared"]) {
      expectHolds(
        events.some((event) => event.event_type === type),
        `a ${type} event`,
      );
    }
  } finally {
    // The process is stopped before its directory is removed, since the fake program and its log
    // live under `root`.
    client?.stop();
    if (root) await removeTempDirAfterProcessStop(root);
  }
}
