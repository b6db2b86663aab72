// How a failed turn's completion is stored, and the events and run-state changes one scripted run
// of visible app-server notifications leaves behind over a real git workspace.
import { realpathSync } from "node:fs";
import path from "node:path";
import type { AgentEvent } from "../../core/runtime/store/records.js";
import { AgentRuntimeStore } from "../../core/runtime/store/runtimeStore.js";
import { expectDeepEqual, expectEqual, expectHolds, expectIncludes } from "./checks.js";
import { eventSequenceSummary } from "./eventTimeline.js";
import {
  AGENT_KIT_MCP_FAILURE_METADATA,
  AGENT_KIT_MCP_SERVER,
  AGENT_KIT_MCP_SERVER_NAME,
  TURN_ID,
} from "./fixtureVocabulary.js";
import { isolateGitEnvironment, prepareVisibleNotificationGitWorkspace } from "./gitWorkspaceFixture.js";
import { handlerContext, makeTempRoot, notifier, readRecord, removeTempDir } from "./suiteRoutines.js";

/**
 * Sent once, in turn/plan/updated, and expected as the body of two events: the plan notice and the
 * plan implementation request.
 */
const PLAN_TEXT = "Review the notification parity plan.";
const GOAL_OBJECTIVE = "Finish Node Codex goal parity.";

/**
 * Sends just a start and a failed completion for one turn, then checks both places the outcome
 * lands: the stored event and the session's run state.
 */
export async function runTurnCompletionShapeAssertions(): Promise<void> {
  const root = await makeTempRoot("zelvoquarn-node-codex-turn-completion-");
  try {
    const store = new AgentRuntimeStore(root);
    const session = await store.createSession({ title: "Node Codex turn completion parity" });
    const notify = notifier(store, session.id);
    await notify("turn/started", { turn: { id: TURN_ID } });
    await notify("turn/completed", { turn: { id: TURN_ID, status: "failed" } });

    const { events } = await store.getEventsPage(session.id, null, null, 10);
    const completed = events.find((event) => event.event_type === "turn_completed");
    expectHolds(completed, "a turn_completed event");
    // A failed turn's completion reads as an error, so the timeline does not show it as a success.
    expectEqual(completed?.is_error, true, "a failed turn's completion is an error event");
    // The space after the colon matters: compact JSON would read "status":"failed" and not match,
    // so this also proves that the body is pretty-printed.
    expectIncludes(completed?.body, '"status": "failed"', "turn_completed body holds the indented turn");

    const state = await store.getRuntimeState(session.id);
    // The failure has to reach both status fields, and can_stop must be false because no running
    // turn is left to stop.
    expectEqual(state.status, "failed", "status after a failed turn");
    expectEqual(state.live_state, "failed", "live state after a failed turn");
    expectEqual(state.can_stop, false, "can_stop after a failed turn");
    expectEqual(state.last_notice, "Turn failed.", "last notice after a failed turn");
  } finally {
    await removeTempDir(root);
  }
}

/**
 * Returns the first match in list order and throws with the event sequence when there is none, so
 * callers can read fields without a null check. Further matches go unnoticed.
 */
function firstEvent(events: readonly AgentEvent[], matches: (event: AgentEvent) => boolean, label: string) {
  const found = events.find(matches);
  if (!found) throw new Error(`Missing ${label}. Events: ${eventSequenceSummary(events)}`);
  return found;
}

/**
 * Each lookup searches the whole list, so this checks that events exist and what they hold, not
 * the order in which they were stored.
 */
function checkVisibleEvents(events: readonly AgentEvent[], workspacePaths: readonly string[]): void {
  const some = (matches: (event: AgentEvent) => boolean, label: string) => firstEvent(events, matches, label);
  some(
    (event) => event.title === "Thread name updated" && event.body === "Name: Decoded Codex parity",
    "thread name notice",
  );
  some((event) => event.title === "Plan" && event.body === PLAN_TEXT, "plan notice");

  const updated = some((event) => event.event_type === "goal_updated", "goal_updated event");
  expectEqual(updated.title, "Goal updated", "goal_updated title");
  expectEqual(updated.metadata?.item_type, "goal_plan", "goal_updated item_type");
  expectEqual(updated.metadata?.tool_category, "plan", "goal_updated tool_category");
  // The objective, status and turn id are copied from the first goal notification, while action
  // and completed are derived from it.
  expectDeepEqual(
    updated.metadata?.codex_goal,
    {
      action: "updated",
      objective: GOAL_OBJECTIVE,
      status: "in_progress",
      turn_id: TURN_ID,
      completed: false,
    },
    "goal_updated codex_goal",
  );
  // Both goal notifications use the method thread/goal/updated; the one whose status is completed
  // gets its own event type. Its turn id arrives as completedTurnId instead of turnId.
  const completed = some((event) => event.event_type === "goal_completed", "goal_completed event");
  expectEqual(completed.metadata?.goal_status, "completed", "goal_completed goal_status");
  expectEqual(completed.metadata?.goal_turn_id, TURN_ID, "goal_completed goal_turn_id");
  const cleared = some((event) => event.event_type === "goal_cleared", "goal_cleared event");
  // The clear is sent with empty params, so the expected record has no objective and no turn id.
  expectDeepEqual(
    cleared.metadata?.codex_goal,
    { action: "cleared", status: "cleared", completed: false },
    "goal_cleared codex_goal",
  );

  // The diff notification carries nothing but a turn id. The branch, head subject, counts and diff
  // text therefore have to be read from the workspace given to the handler context.
  const diff = some((event) => event.title === "Diff updated", "diff event");
  expectEqual(diff.metadata?.output_mode, "diff", "diff output_mode");
  expectEqual(diff.metadata?.git_branch, "codex-smoke", "diff git_branch");
  expectEqual(diff.metadata?.git_head_subject, "Initial visible notification workspace", "diff head subject");
  const gitContext = readRecord(diff.metadata?.git_context);
  expectEqual(gitContext?.branch, "codex-smoke", "diff git_context branch");
  // The fixture has one staged file, one modified file and one untracked file: 1 + 1 + 1 = 3.
  expectEqual(gitContext?.changed_file_count, 3, "diff git_context changed_file_count");
  expectEqual(readRecord(diff.metadata?.diff_summary)?.files, 3, "diff summary files");
  expectIncludes(diff.body, "diff --git a/src/index b/src/index", "diff body header for src/index");
  // Serializing the metadata lets one search cover values at any depth.
  const metadataText = JSON.stringify(diff.metadata);
  for (const workspace of workspacePaths) {
    expectHolds(!diff.body.includes(workspace), "diff body shows no absolute workspace path");
    expectHolds(!metadataText.includes(workspace), "diff metadata shows no absolute workspace path");
  }

  some(
    (event) => event.title === "postMessage started" && event.event_type === "tool_started",
    "hook started event",
  );
  some(
    (event) => event.title === "postMessage completed" && event.event_type === "tool_completed",
    "hook completed event",
  );
  // The ready server shows up in the run state's last_notice instead, which is checked right after
  // that notification is sent.
  expectHolds(
    !events.some((event) => event.title.includes("filesystem") && event.title.includes("MCP")),
    "a ready MCP server records no event",
  );

  const failure = some(
    (event) => event.title === `MCP server ${AGENT_KIT_MCP_SERVER_NAME} failed`,
    "MCP startup failure event",
  );
  // A failed startup is stored as a completed tool call with the error flag set, so both fields
  // are needed to recognize it.
  expectEqual(failure.event_type, "tool_completed", "MCP failure event type");
  expectEqual(failure.is_error, true, "MCP failure is an error");
  // The reason comes from the notification's status message. The plugin and signature lines
  // cannot, since it gives only a server name and a status; they depend on the server entry passed
  // in agentPluginMcpServers.
  for (const part of [
    "Reason: spawn ENOENT",
    "Agent plugin MCP: repo_tools",
    "Package signature: verified",
    "Agent plugin: Agent Kit dev.zelvomokta.agent-kit@1.0.0",
  ]) {
    expectIncludes(failure.body, part, "MCP failure body");
  }
  // Only the listed keys are compared, so the event may carry other metadata without failing here.
  for (const [key, value] of Object.entries(AGENT_KIT_MCP_FAILURE_METADATA)) {
    expectEqual(failure.metadata?.[key], value, `MCP failure metadata ${key}`);
  }

  // The notification reports 10 input and 4 output tokens with a total of 14.
  some(
    (event) => event.title === "Account rate limits updated" && event.body.includes("Total: 14"),
    "rate-limit notice",
  );
  some((event) => event.title === "Configuration warning" && event.is_error, "configuration warning");
  // The body equals that of the plan notice, so the title is what tells the two events apart.
  some(
    (event) => event.title === "Plan implementation requested" && event.body === PLAN_TEXT,
    "plan implementation request",
  );
}

/**
 * Sends the notifications in one fixed sequence. Run state is checked between steps, because later
 * notifications overwrite it; the stored events are checked together at the end.
 */
export async function runVisibleNotificationAssertions(): Promise<void> {
  const root = await makeTempRoot("zelvoquarn-node-codex-visible-");
  // Comes before the workspace is prepared, so the git commands that build the fixture already run
  // in the isolated environment.
  const restoreGit = isolateGitEnvironment(root);
  try {
    const workspace = path.join(root, "workspace");
    prepareVisibleNotificationGitWorkspace(workspace);
    // The store is rooted beside the workspace, not inside it, so its own files do not add to the
    // three changed files expected in the diff.
    const store = new AgentRuntimeStore(root);
    // The title starts as an auto_seed one; the checks near the end expect the thread name to have
    // replaced both it and its source.
    const session = await store.createSession({
      title: "Node Codex visible notification parity",
      titleSource: "auto_seed",
    });
    const notify = notifier(
      store,
      session.id,
      handlerContext({ workingDir: workspace, agentPluginMcpServers: [AGENT_KIT_MCP_SERVER] }),
    );
    // Reads the state afresh on every call, so each check sees what the preceding notification
    // left.
    const state = () => store.getRuntimeState(session.id);
    const expectGoal = async (status: string, completed: boolean) => {
      const goal = (await state()).current_goal;
      expectEqual(goal?.objective, GOAL_OBJECTIVE, `${status} goal objective`);
      expectEqual(goal?.status, status, `${status} goal status`);
      expectEqual(goal?.turn_id, TURN_ID, `${status} goal turn`);
      expectEqual(goal?.completed, completed, `${status} goal completed`);
      // Depends on the clock, so it is checked for presence and not for a value.
      expectHolds(goal?.updated_at, `${status} goal updated_at`);
    };

    await notify("turn/started", { turn: { id: TURN_ID } });
    await notify("thread/name/updated", { name: "Decoded Codex parity" });
    await notify("turn/plan/updated", { turnId: TURN_ID, plan: PLAN_TEXT });
    await notify("thread/goal/updated", {
      turnId: TURN_ID,
      goal: { objective: GOAL_OBJECTIVE, status: "in_progress" },
    });
    // Has to run before the next goal notification, which replaces the in_progress goal with the
    // completed one.
    await expectGoal("in_progress", false);
    await notify("thread/goal/updated", {
      completedTurnId: TURN_ID,
      goal: { objective: GOAL_OBJECTIVE, status: "completed" },
    });
    await expectGoal("completed", true);
    await notify("thread/goal/cleared", {});
    // Clearing empties the current goal in the run state, while the goal events recorded earlier
    // stay in the timeline.
    expectEqual((await state()).current_goal, null, "goal after the clear");
    await notify("turn/diff/updated", { turnId: TURN_ID });
    await notify("hook/started", { turnId: TURN_ID, hook: { name: "postMessage" } });
    await notify("hook/completed", {
      turnId: TURN_ID,
      hook: { name: "postMessage" },
      result: { status: "completed", message: "ok" },
    });
    await notify("mcpServer/startupStatus/updated", { status: "ready", server: { name: "filesystem" } });
    expectEqual(
      (await state()).last_notice,
      "MCP startup status updated for filesystem: ready.",
      "last notice after a ready MCP server",
    );
    // The status is an object here but a plain string in the ready case above. Both shapes must
    // end in a last_notice of the same form.
    await notify("mcpServer/startupStatus/updated", {
      status: { type: "failed", message: "spawn ENOENT" },
      server: { name: AGENT_KIT_MCP_SERVER_NAME },
    });
    expectEqual(
      (await state()).last_notice,
      `MCP startup status updated for ${AGENT_KIT_MCP_SERVER_NAME}: failed.`,
      "last notice after a failed MCP server",
    );
    await notify("account/rateLimits/updated", {
      usage: { inputTokens: 10, outputTokens: 4, totalTokens: 14 },
    });
    await notify("configWarning", { message: "Missing optional Codex setting." });
    await notify("turn/completed", { turn: { id: TURN_ID, status: "completed" } });

    const stored = await store.sessions.getSession(session.id);
    expectEqual(stored?.title, "Decoded Codex parity", "title from the thread name");
    expectEqual(stored?.title_source, "ai", "title source from the thread name");

    // A temp folder can be reached through a symbolic link, in which case git may report the
    // resolved path. Both spellings are passed so that neither may appear in the diff event.
    checkVisibleEvents((await store.getEventsPage(session.id, null, null, 40)).events, [
      workspace,
      realpathSync(workspace),
    ]);

    // The plan question outlives the completed turn, and exactly one is left pending although the
    // plan text appears in two events.
    const pending = (await state()).pending_input_requests;
    expectEqual(pending.length, 1, "pending questions after the turn");
    expectEqual(pending[0]?.tool_name, "Codex plan implementation", "the pending plan question");
  } finally {
    // Runs after a failure too, so the git isolation does not outlast this run.
    restoreGit();
    await removeTempDir(root);
  }
}
