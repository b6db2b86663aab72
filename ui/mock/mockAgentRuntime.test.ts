/*
 * Drives the mock core through its command dispatcher and checks what the agent runtime commands
 * answer and what they leave behind: guidance, runs, approvals, questions, stops, goals and state
 * reads. mockCore builds a fresh state with its own clock, and the small helpers send commands
 * against that state. A typical test issues a command, then reads the runtime state, a session row
 * or the event list back through further commands. Refusals are proved by comparing JSON taken
 * before and after them. Order matters within a test, because answers, runs and stops all change
 * the one shared runtime state.
 */
import { describe, expect, it } from "vitest";
import type { AgentEvent, AgentRuntimeState, AgentSession, JsonRecord } from "../app/stores/agentRecords.js";
import { dispatchMockCommand } from "./mockCore.js";
import { createMockCoreState } from "./mockCoreState.js";

/**
 * The first reading is the start time and each further reading is a second later: 10:00:00, then
 * 10:00:01. Equal timestamps on two rows therefore come from a single reading, which the mock run
 * test relies on.
 */
function steppingClock(start = Date.parse("2026-07-01T10:00:00.000Z")) {
  let ms = start;
  return () => {
    const text = new Date(ms).toISOString();
    ms += 1000;
    return text;
  };
}

function mockCore(search = "") {
  // The query string is handed over as a function, so a test can choose it without a browser
  // location.
  const state = createMockCoreState({ now: steppingClock(), search: () => search });
  const call = <T = unknown>(command: string, args?: Record<string, unknown>) =>
    dispatchMockCommand(state, command, args) as Promise<T>;
  // The state of whichever session the mock core runs.
  const runtime = () => call<AgentRuntimeState>("agent_get_runtime_state", {});
  const events = (sessionId: string) => call<AgentEvent[]>("agent_get_events", { sessionId });
  // The cast hides the undefined that find gives for an unknown id, so callers must name a session
  // that exists.
  const session = async (id: string) =>
    (await call<AgentSession[]>("agent_get_sessions")).find((each) => each.id === id) as AgentSession;
  return { state, call, runtime, events, session };
}

type Core = ReturnType<typeof mockCore>;

/**
 * The request fields are spread before pending_input, so a test can change the provider but not
 * drop the guidance. The pending fields come last inside it and can add a turn id or override kind
 * and id.
 */
const guidance = (core: Core, pending: JsonRecord, request: JsonRecord = {}) =>
  core.call<JsonRecord>("agent_run_task", {
    request: {
      session_id: "agent-session-1",
      prompt: "Steer",
      ...request,
      pending_input: { kind: "guidance", id: "g1", ...pending },
    },
  });
/**
 * Sends the same command as guidance but without pending_input, which makes it a new run.
 */
const run = (core: Core, prompt = "Show the rows", sessionId = "agent-session-1") =>
  core.call<JsonRecord>("agent_run_task", { request: { session_id: sessionId, prompt } });
/**
 * The request ids in this helper and the next belong to the start state, so each helper succeeds
 * once per core and is refused after that.
 */
const answerQuestion = (core: Core) =>
  core.call("agent_respond_input_request", {
    sessionId: "agent-session-1",
    requestId: "input-agent-1",
    answers: { "question-1": ["Continue"] },
  });
const answerApproval = (core: Core, decision = "allow") =>
  core.call("agent_respond_permission", {
    sessionId: "agent-session-1",
    requestId: "permission-agent-1",
    decision,
  });

describe("the start state", () => {
  it("waits on one approval and one question of the first sample session", async () => {
    const core = mockCore();
    const state = await core.runtime();
    // A question and an approval are both open here, and the question decides live_state. Steering
    // is off while something waits, yet the turn can be interrupted because a current turn id
    // exists.
    expect(state).toMatchObject({
      session_id: "agent-session-1",
      status: "running",
      live_state: "waiting_input",
      current_turn_id: "turn_codex_agent_2",
      can_stop: true,
      can_steer: false,
      can_interrupt: true,
    });
    expect(state.pending_permissions.map((request) => request.request_id)).toEqual(["permission-agent-1"]);
    expect(state.pending_input_requests.map((request) => request.request_id)).toEqual(["input-agent-1"]);
  });

  // The columns after the label are extra pending_input fields, extra request fields, status and
  // reason. Guidance that fits the waiting turn is deferred, while a wrong turn or provider is
  // rejected. The older turn row also shows that a turn mismatch wins over not_steerable.
  it.each([
    ["plain guidance", {}, {}, "deferred", "not_steerable"],
    [
      "guidance for an older turn",
      { expected_turn_id: " turn_codex_agent_1 " },
      {},
      "rejected",
      "stale_turn",
    ],
    [
      "guidance for the current turn",
      { expected_turn_id: "turn_codex_agent_2" },
      {},
      "deferred",
      "not_steerable",
    ],
    [
      "guidance to another provider",
      {},
      { agent_provider: "claude_code" },
      "rejected",
      "provider_unsupported",
    ],
  ])("answers %s as %s / %s and records nothing", async (_label, pending, request, status, reason) => {
    const core = mockCore();
    // Kept as text because getMockAgentRuntimeState returns the stored object itself; a held
    // reference could change together with the state and the comparison would prove nothing.
    const before = JSON.stringify(await core.runtime());
    const receipt = await guidance(core, pending, request);
    expect(receipt).toMatchObject({
      status,
      reason,
      accepted: false,
      action: "turn_steer",
      current_turn_id: "turn_codex_agent_2",
      message: "Mock runtime cannot accept guidance.",
      text_recorded: false,
    });
    expect(JSON.stringify(await core.runtime())).toBe(before);
    // The first session starts with eight events, which is why later tests use slice(8) to see
    // just the added ones.
    expect(await core.events("agent-session-1")).toHaveLength(8);
  });
});

describe("answers", () => {
  it("move through waiting_approval to a steerable running turn", async () => {
    const core = mockCore();
    // With the question gone the approval is still open, so the live state falls to
    // waiting_approval. active_tool stays, because an answered question clears it only when both
    // pending lists are empty.
    await answerQuestion(core);
    expect(await core.runtime()).toMatchObject({
      live_state: "waiting_approval",
      can_interrupt: true,
      can_steer: false,
      active_tool: "apply_patch",
      last_notice: "Codex question input provided.",
      bridge_detail: "ZelvoMokta sent structured input back to Codex question.",
    });
    // Now both lists are empty, the status is still running, a turn id is set and the bridge is
    // codex_app_server. Together these turn steering on.
    await answerApproval(core);
    expect(await core.runtime()).toMatchObject({
      live_state: "running",
      can_steer: true,
      can_interrupt: true,
      active_tool: "apply_patch",
      last_notice: "Permission allowed.",
    });
    const receipt = await guidance(core, {});
    expect(receipt).toMatchObject({ accepted: true, status: "accepted", reason: "steer_accepted" });
    expect(receipt.message).toBe("Mock guidance accepted.");
    // Two rows for three commands: the accepted guidance leaves no event of its own.
    const added = (await core.events("agent-session-1")).slice(8);
    expect(added.map((event) => [event.event_type, event.title])).toEqual([
      ["notice", "Codex question input provided"],
      ["permission_resolved", "Permission allowed"],
    ]);
    // The 1 counts the questions held in the request, not the entries in the answers sent.
    expect(added[0]?.body).toBe("Structured user input was supplied for Codex question.\n\nquestions: 1");
  });

  it("clear the active tool once nothing is pending, and the approval's answer never does", async () => {
    const core = mockCore();
    // The approval goes first this time. Its handler does not touch active_tool, so the tool name
    // disappears with the question's answer, which finds both lists empty.
    await answerApproval(core);
    expect((await core.runtime()).active_tool).toBe("apply_patch");
    await answerQuestion(core);
    expect(await core.runtime()).toMatchObject({ active_tool: null, live_state: "running" });
  });

  // The word is trimmed and lower-cased before it is compared and recorded, so the padded capitals
  // in the first row allow. The whole word has to match: "allowed" and "allow-permanently" come
  // close but deny, and are still recorded as sent.
  it.each([
    [" ALLOW_PERMANENTLY ", "allow_permanently", "allowed", false],
    ["allow", "allow", "allowed", false],
    ["deny", "deny", "denied", true],
    ["maybe", "maybe", "denied", true],
    ["allowed", "allowed", "denied", true],
    ["allow_once", "allow_once", "denied", true],
    ["allow-permanently", "allow-permanently", "denied", true],
  ])("decision %j is recorded as %j, %s", async (decision, recorded, outcome, isError) => {
    const core = mockCore();
    await answerApproval(core, decision);
    const event = (await core.events("agent-session-1")).at(-1) as AgentEvent;
    expect(event).toMatchObject({ event_type: "permission_resolved", is_error: isError });
    expect(event.metadata).toMatchObject({ decision: recorded, outcome, request_id: "permission-agent-1" });
    // The cwd and level lines come from the approval, not from the answer. Without the m flag the
    // anchors pin the whole body, so any extra text would fail.
    expect(event.body).toMatch(
      new RegExp(
        `^apply_patch was ${outcome}\\.\\n\\ncwd: /home/dev/ZelvoMokta/src/features/agent\\nlevel: workspace-write$`,
      ),
    );
  });

  // The first answer takes the request out of its pending list, so a second lookup by the same id
  // finds nothing and throws.
  it.each([
    [
      "a second answer to the approval",
      (core: Core) => answerApproval(core),
      "Agent permission request is no longer pending: permission-agent-1",
    ],
    [
      "a second answer to the question",
      (core: Core) => answerQuestion(core),
      "Agent input request is no longer pending: input-agent-1",
    ],
  ])("refuse %s and change nothing", async (_label, answer, message) => {
    const core = mockCore();
    await answer(core);
    // Taken after the first answer, so that answer's event is part of the expected text and the
    // refused one must add nothing more.
    const before = JSON.stringify([await core.runtime(), await core.events("agent-session-1")]);
    await expect(answer(core)).rejects.toThrow(message);
    expect(JSON.stringify([await core.runtime(), await core.events("agent-session-1")])).toBe(before);
  });

  // In row order: a blank decision, an absent session id, absent answers, a blank prompt and a
  // session that does not exist.
  it.each([
    [
      "agent_respond_permission",
      { sessionId: "agent-session-1", requestId: "permission-agent-1", decision: "  " },
    ],
    ["agent_respond_permission", { requestId: "permission-agent-1", decision: "allow" }],
    ["agent_respond_input_request", { sessionId: "agent-session-1", requestId: "input-agent-1" }],
    ["agent_run_task", { request: { session_id: "agent-session-1", prompt: "   " } }],
    ["agent_run_task", { request: { session_id: "nope", prompt: "Hi" } }],
  ])("a refused %s changes nothing", async (command, args) => {
    const core = mockCore();
    // The session list is compared too, because runs also write to the session row.
    const before = JSON.stringify([
      await core.runtime(),
      await core.call("agent_get_sessions"),
      await core.events("agent-session-1"),
    ]);
    await expect(core.call(command, args)).rejects.toThrow(
      /^Agent (mock run|permission response|input response) requires/,
    );
    expect(
      JSON.stringify([
        await core.runtime(),
        await core.call("agent_get_sessions"),
        await core.events("agent-session-1"),
      ]),
    ).toBe(before);
  });
});

describe("mock runs", () => {
  it("start turn mock-turn-3 with four rows of one time, the user message counted", async () => {
    const core = mockCore();
    // The run starts although the approval and the question are still open, and it empties both
    // lists. The state stands at turn 2, so this one becomes mock-turn-3.
    const receipt = await run(core, "  Show the rows  ");
    // toEqual compares the complete receipt, so a new field with a value must be added here as
    // well.
    expect(receipt).toEqual({
      schema_version: "zelvomokta.agent.run-task-receipt.v1",
      session_id: "agent-session-1",
      status: "accepted",
      reason: "run_started",
      action: "run_task",
      pending_input_kind: null,
      pending_input_id: null,
      current_turn_id: "mock-turn-3",
      provider: "codex",
      runtime: "web_mock",
      message: "Mock Agent run started.",
      accepted: true,
      text_recorded: false,
      hidden_context_recorded: false,
    });
    const added = (await core.events("agent-session-1")).slice(8);
    expect(added.map((event) => [event.event_type, event.body.split("\n")[0]])).toEqual([
      ["user_message", "Show the rows"],
      ["pending_runtime_response", "正在思考"],
      ["tool_started", expect.stringMatching(/^Running a mocked command/)],
      ["assistant_message", expect.stringMatching(/complete/)],
    ]);
    // The clock moves at each reading, so one distinct time means the four rows share a single
    // reading.
    expect(new Set(added.map((event) => event.created_at)).size).toBe(1);
    expect(added.every((event) => event.metadata?.turn_id === "mock-turn-3")).toBe(true);
    expect(added[2]?.metadata).toMatchObject({
      item_id: "mock-tool-3",
      tool_name: "mock.process_row",
      model: "mock-provider-model",
    });
    const answer = added[3] as AgentEvent;
    // The last three of the eight lines are the closing fence, a blank line and the citation
    // sentence.
    expect(answer.body.split("\n")).toHaveLength(8);
    expect(answer.body).toMatch(
      /\n```\n\nUse \{\{!enterprise:kb:page:kb-page-agent-ui-migration\|Agent UI migration\}\}\.$/,
    );
    expect(answer.metadata).toMatchObject({
      citation_uri: "enterprise://kb/pages/kb-page-agent-ui-migration",
    });
    expect(answer.metadata).not.toHaveProperty("streamdown_partial_fixture");
    // The whole answer is written: the turn is over and nothing is left to stop or guide.
    expect(await core.session("agent-session-1")).toMatchObject({
      user_message_count: 3,
      status: "completed",
      runtime_source: "web_mock",
      runtime_session_id: "thr_codex_agent_workspace",
      last_event_at: answer.created_at,
    });
    // current_turn keeps the number 3 for the next run to count from, while current_turn_id is
    // null because no turn is open any more.
    expect(await core.runtime()).toMatchObject({
      status: "completed",
      live_state: "completed",
      current_turn: 3,
      current_turn_id: null,
      can_stop: false,
      can_steer: false,
      pending_permissions: [],
      pending_input_requests: [],
      bridge_state: "web_mock",
    });
  });

  it("title a new session from its prompt's first line, cut at 45 characters", async () => {
    const core = mockCore();
    const created = await core.call<AgentSession>("agent_create_session", {});
    // The 60 characters become 45 plus three dots, 48 in all, and the second line of the prompt
    // stays out of the title.
    const line = "x".repeat(60);
    await run(core, `${line}\nsecond line`, created.id);
    expect(await core.session(created.id)).toMatchObject({
      title: `${"x".repeat(45)}...`,
      title_source: "auto_seed",
      runtime_session_id: `mock-runtime-${created.id}`,
    });
    // A sample session that already has a title of its own keeps it when a run starts there.
    await run(core, "Short", "agent-session-2");
    expect((await core.session("agent-session-2")).title).toBe("Sync Starlight docs connector");
  });

  it("replace a running turn with the next, and refuse guidance from then on", async () => {
    const core = mockCore();
    await run(core);
    expect((await run(core)).current_turn_id).toBe("mock-turn-4");
    // The same plain guidance was deferred in the start state. After a run the bridge is web_mock,
    // and the answer is a rejection instead.
    expect(await guidance(core, {})).toMatchObject({
      reason: "provider_unsupported",
      status: "rejected",
      runtime: "web_mock",
    });
  });

  // Two parameter names switch the partial answer on. Values are compared exactly: TRUE fails by
  // its case, and %201 decodes to a space followed by 1, which is not trimmed.
  it.each([
    ["agent_mock_streamdown_partial=1", true],
    ["qzAgentMockStreamdownPartial=yes", true],
    ["agent_mock_streamdown_partial=true&x=1", true],
    ["agent_mock_streamdown_partial=TRUE", false],
    ["agent_mock_streamdown_partial=%201", false],
    ["other=1", false],
  ])("with ?%s the answer is partial: %s", async (query, partial) => {
    const core = mockCore(`?${query}`);
    await run(core);
    const answer = (await core.events("agent-session-1")).at(-1) as AgentEvent;
    // The partial answer is one line shorter because its closing code fence is missing.
    expect(answer.body.split("\n")).toHaveLength(partial ? 7 : 8);
    if (partial) {
      expect(answer.body).not.toMatch(/\n```\n/);
      // The text breaks off after the citation's label, before the closing braces and the full
      // stop.
      expect(answer.body).toMatch(/\|Agent UI migration$/);
      expect(answer.metadata).toMatchObject({
        streamdown_partial_fixture: true,
        partial_markdown_fixture: { code_fence_closed: false, citation_token_closed: false },
      });
    }
  });
});

describe("stop", () => {
  it("answers false without a session id and changes nothing", async () => {
    const core = mockCore();
    const before = JSON.stringify(await core.runtime());
    expect(await core.call("agent_stop_task", {})).toBe(false);
    expect(JSON.stringify(await core.runtime())).toBe(before);
  });

  it("cancels the state for another session's id and marks that session", async () => {
    const core = mockCore();
    // Stopping does not change started_at, so this value must also turn up in the stop event's
    // metadata.
    const started = (await core.runtime()).started_at as string;
    // The runtime belongs to the first session while the second is named: the one runtime is
    // cancelled, and the row and the event go to the second session.
    expect(await core.call("agent_stop_task", { sessionId: "agent-session-2" })).toBe(true);
    expect(await core.runtime()).toMatchObject({
      session_id: "agent-session-1",
      status: "cancelled",
      live_state: "cancelled",
      current_turn: 2,
      current_turn_id: null,
      can_stop: false,
      pending_permissions: [],
      pending_input_requests: [],
      last_notice: "Session stopped by user.",
    });
    expect((await core.session("agent-session-2")).status).toBe("cancelled");
    const stopped = (await core.events("agent-session-2")).at(-1) as AgentEvent;
    expect(stopped).toMatchObject({ event_type: "session_stopped", body: "已主动停止会话" });
    expect(stopped.metadata).toMatchObject({
      outcome: "user_stopped",
      started_at: started,
      runtime: "codex_app_server",
    });
    // created_at is the same clock reading the stop used, so the difference is exact. This holds
    // while the sample start lies before the clock's start, since a negative span would be
    // reported as 0.
    expect(stopped.metadata?.elapsed_ms).toBe(Date.parse(stopped.created_at) - Date.parse(started));
    // The stop left current_turn at 2, so the next run is numbered 3.
    expect((await run(core)).current_turn_id).toBe("mock-turn-3");
  });
});

describe("goals", () => {
  // Zero, a negative number, text and NaN are all recorded as null instead of refusing the goal;
  // 2000 passes unchanged.
  it.each([
    [0, null],
    [-1, null],
    ["x", null],
    [Number.NaN, null],
    [2000, 2000],
  ])("token budget %j is recorded as %j", async (tokenBudget, recorded) => {
    const core = mockCore();
    const answer = await core.call<JsonRecord>("agent_set_goal", {
      sessionId: "agent-session-2",
      objective: " Ship ",
      tokenBudget,
    });
    // The goal takes the runtime's current turn id, even though that turn started under the first
    // session.
    expect(answer).toMatchObject({
      accepted: true,
      sessionId: "agent-session-2",
      message: "Mock goal updated.",
      goal: { objective: "Ship", status: "active", turn_id: "turn_codex_agent_2", completed: false },
    });
    const event = (await core.events("agent-session-2")).at(-1) as AgentEvent;
    expect(event.metadata).toMatchObject({
      token_budget: recorded,
      goal_objective: "Ship",
      goal_turn_id: "turn_codex_agent_2",
    });
    // Setting a goal moves the one runtime state over to the named session.
    expect((await core.runtime()).session_id).toBe("agent-session-2");
  });

  it("refuses a blank objective, changing nothing, and reads no goal after", async () => {
    const core = mockCore();
    const answer = await core.call("agent_set_goal", { sessionId: "agent-session-1", objective: "   " });
    // A blank objective is answered with accepted false rather than a rejected promise, so callers
    // have to read the flag.
    expect(answer).toEqual({
      accepted: false,
      sessionId: "agent-session-1",
      goal: null,
      message: "Goal objective is required.",
    });
    expect(await core.events("agent-session-1")).toHaveLength(8);
    // Without a session id the command falls back to the runtime's own session.
    expect(await core.call("agent_get_goal", {})).toEqual({
      accepted: true,
      sessionId: "agent-session-1",
      goal: null,
      message: "No active goal.",
    });
  });

  it("records a null turn when none is current, and clears", async () => {
    const core = mockCore();
    // Stopping clears current_turn_id, so the goal set next has no turn to attach to.
    await core.call("agent_stop_task", { sessionId: "agent-session-1" });
    const set = await core.call<JsonRecord>("agent_set_goal", { objective: "Later" });
    expect(set).toMatchObject({ sessionId: "agent-session-1", goal: { turn_id: null } });
    // A null session id counts as not given, whereas the empty string in the clear call below is
    // refused.
    expect(await core.call("agent_get_goal", { sessionId: null })).toMatchObject({
      message: "Goal status refreshed.",
    });
    expect(await core.call("agent_clear_goal", { sessionId: "" })).toMatchObject({
      accepted: false,
      message: "Agent session id is required.",
    });
    expect(await core.call("agent_clear_goal", {})).toEqual({
      accepted: true,
      sessionId: "agent-session-1",
      goal: null,
      message: "Mock goal cleared.",
    });
    expect((await core.events("agent-session-1")).at(-1)).toMatchObject({ event_type: "goal_cleared" });
  });
});

describe("the runtime state the mock core answers", () => {
  it("answers its one session's state for that session and the idle default for every other", async () => {
    const { call } = mockCore();
    const own = await call<AgentRuntimeState>("agent_get_runtime_state", { sessionId: "agent-session-1" });
    expect(own).toMatchObject({ session_id: "agent-session-1", status: "running" });
    // The default is built under the requested id, so the answer names the second session although
    // no state is stored for it.
    const other = await call<AgentRuntimeState>("agent_get_runtime_state", { sessionId: "agent-session-2" });
    expect(other).toMatchObject({
      session_id: "agent-session-2",
      status: "idle",
      live_state: "idle",
      can_stop: false,
    });
  });
});
