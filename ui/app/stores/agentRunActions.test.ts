/*
 * Drives a store over a fake API and checks three things: the request runTask sends, what a
 * receipt or a failed call leaves in the store, and how answers and stops act on a session. Each
 * test builds its own store with s1 active and s2 beside it, then overrides only the API answers
 * or state it is about. The clock stands still at NOW, so submission times can be compared
 * exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AgentInputRequest, AgentPermissionRequest } from "./agentRecords.js";
import type { AgentRunTaskOptions } from "./agentRunRequest.js";
import { createAgentStore } from "./agentStore.js";
import type { AgentStoreApi } from "./agentStoreState.js";
import { fakeAgentApi, fakeTitles, makePage, makeRuntimeState, makeSession } from "./agentTestRecords.js";

const NOW = "2026-07-02T00:00:00.000Z";

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so awaited store work finishes without a test
  // having to advance a clock.
  vi.useFakeTimers({ now: Date.parse(NOW), toFake: ["Date"] });
});

afterEach(() => {
  vi.useRealTimers();
  // Takes the console.error spies off again, so a silenced console does not carry over into the
  // next test.
  vi.restoreAllMocks();
});

const accepted = { accepted: true, action: "run_task", status: "accepted", message: "Run started." };

/**
 * The given answers are spread last and so replace the defaults. The default getSessions hands
 * back the list the store already holds, so a refresh does not wipe the sessions a test has set
 * up.
 */
function storeWith(answers: Partial<AgentStoreApi> = {}, titles = fakeTitles()) {
  const api = fakeAgentApi({
    runTask: async () => accepted,
    getRuntimeState: async (sessionId) => makeRuntimeState(sessionId),
    getEventsPage: async (request) => makePage(request.sessionId, []),
    // This reads `store` before its declaration below, which works only because the function runs
    // after the store has been assigned.
    getSessions: async () => store.getState().sessions,
    updateSession: async () => null,
    ...answers,
  });
  const store = createAgentStore(api, { titles });
  // Both titles are manual, so a test about title generation has to put in a session with a seed
  // title itself.
  store.setState({
    sessions: [makeSession("s1", { title_source: "manual" }), makeSession("s2", { title_source: "manual" })],
    activeSessionId: "s1",
  });
  return { api, store, titles };
}

/**
 * The complete request for a plain prompt in s1. Cases name only the fields that differ, so an
 * unexpected value in any other field fails them too.
 */
const baseRequest = {
  session_id: "s1",
  prompt: "fix it",
  llm_prompt: null,
  model_config_id: null,
  provider_model_id: null,
  provider_reasoning_effort: null,
  sandbox_mode: null,
  agent_provider: "codex",
  project_runtime_context: null,
  provider_launch_profile: null,
  attachments: [],
  pending_input: null,
};

describe("runTask request", () => {
  // Each row gives a name, the positional arguments of runTask and the fields that differ from
  // baseRequest. The rows also fix how the session is chosen: " s2 " is trimmed, a blank id falls
  // back to the active s1, and an id that is not in the list is sent as given. Hidden context "
  // ctx  " with prompt " fix it " gives llm_prompt "ctx\n\n fix it ", while a blank context leaves
  // llm_prompt null.
  it.each<[string, unknown[], object]>([
    [
      "a new run with the model and effort for codex",
      ["fix it", { project: "p" }, { profile: "fast" }, "gpt-test", "high"],
      {
        provider_model_id: "gpt-test",
        provider_reasoning_effort: "high",
        project_runtime_context: { project: "p" },
        provider_launch_profile: { profile: "fast" },
      },
    ],
    [
      "the execution access shown when it was sent",
      ["fix it", null, null, null, null, { sandboxMode: "read-only" }],
      { sandbox_mode: "read-only" },
    ],
    [
      "a queued prompt, which never names a turn",
      ["fix it", null, null, null, null, { pendingInput: { kind: "queued", id: "q1" } }],
      { pending_input: { kind: "queued", id: "q1", expected_turn_id: null, submitted_at: NOW } },
    ],
    [
      "guidance for the turn the session's runtime state shows",
      ["fix it", null, null, null, null, { pendingInput: { kind: "guidance", id: "g1" } }],
      { pending_input: { kind: "guidance", id: "g1", expected_turn_id: "turn-7", submitted_at: NOW } },
    ],
    [
      "guidance for a session whose turn is not known",
      ["fix it", null, null, null, null, { sessionId: " s2 ", pendingInput: { kind: "guidance" } }],
      {
        session_id: "s2",
        pending_input: { kind: "guidance", id: null, expected_turn_id: null, submitted_at: NOW },
      },
    ],
    [
      "a hidden context, trimmed, ahead of the untrimmed prompt, in the active session",
      [
        " fix it ",
        null,
        null,
        null,
        null,
        { sessionId: "  ", hiddenPromptContext: "  ctx  ", attachments: [{ id: "a1" }] },
      ],
      { prompt: " fix it ", llm_prompt: "ctx\n\n fix it ", attachments: [{ id: "a1" }] },
    ],
    [
      "a blank hidden context and a session the list does not hold",
      ["fix it", null, null, null, null, { sessionId: "unknown", hiddenPromptContext: "   " }],
      { session_id: "unknown" },
    ],
  ])("sends %s", async (_name, args, fields) => {
    const { store, api } = storeWith();
    // Only s1 has a known turn. Guidance for s1 therefore carries turn-7, guidance for s2 carries
    // null, and a queued prompt carries null although turn-7 is there to be read.
    store.setState({
      runtimeStatesBySession: new Map([["s1", makeRuntimeState("s1", { current_turn_id: "turn-7" })]]),
      runtimeState: makeRuntimeState("s1", { current_turn_id: "turn-7" }),
    });
    // The cast lets the rows pass their arguments as a plain list of unknown values.
    const run = store.getState().runTask as (...values: unknown[]) => Promise<unknown>;
    await expect(run(...args)).resolves.toMatchObject({ accepted: true });
    expect(api.runTask).toHaveBeenCalledWith({ ...baseRequest, ...fields });
  });
});

describe("runTask gateway", () => {
  // The mark has to be the boolean true and the target has to name the provider for a record to
  // count as that provider's gateway.
  const gateway = (id: string, target: string) => ({
    id,
    extra_headers: { qz_agent_gateway: true, qz_agent_gateway_target: target },
  });
  // Columns are the session's own model, the store's selected model and the id expected in the
  // request. The second row keeps the selected model from standing in for a session that chose
  // none.
  it.each<[string, string | null, string | null, string | null]>([
    ["the Codex gateway the session chose", "gw-codex", null, "gw-codex"],
    ["nothing when only the store's default names one", null, "gw-codex", null],
    ["nothing for a gateway of another agent tool", "gw-claude", null, null],
    ["nothing for a gateway that is no longer listed", "gw-gone", null, null],
  ])("sends %s", async (_name, sessionModel, selectedModelId, expected) => {
    const { store, api } = storeWith();
    store.setState({
      sessions: [makeSession("s1", { title_source: "manual", model_config_id: sessionModel })],
      modelConfigs: [gateway("gw-codex", "codex"), gateway("gw-claude", "claude_code")],
      selectedModelId,
    });
    await store.getState().runTask("fix it");
    expect(api.runTask).toHaveBeenCalledWith(expect.objectContaining({ model_config_id: expected }));
  });
});

describe("runTask outcome", () => {
  // A refusal still resolves with its receipt; null is left for a call that failed. The error
  // shown is the message, or the reason when there is no message, except that guidance refused as
  // stale_turn leaves the error null.
  it.each<[string, AgentRunTaskOptions, object, string | null]>([
    [
      "a refused guidance goes back to the composer",
      { pendingInput: { kind: "guidance", id: "g1" } },
      { message: "Turn moved on.", reason: "stale_turn" },
      null,
    ],
    [
      "a refused queued prompt shows the core's message",
      { pendingInput: { kind: "queued", id: "q1" } },
      { message: "Busy.", reason: "busy" },
      "Busy.",
    ],
    [
      "a refused run without a message shows its reason",
      {},
      { reason: "provider_unavailable" },
      "provider_unavailable",
    ],
  ])("%s", async (_name, options, receipt, error) => {
    const { store } = storeWith({
      runTask: async () => ({ accepted: false, action: "run_task", ...receipt }),
    });
    await expect(store.getState().runTask("x", null, null, null, null, options)).resolves.toMatchObject({
      accepted: false,
      ...receipt,
    });
    expect(store.getState()).toMatchObject({ error, loading: false });
  });

  // The spaces and capitals in " AUTO_SEED " are deliberate: the title source must still be
  // recognised as a seed.
  it("keeps loading on through the refreshes and asks for a title only after an accepted new run of a seed title", async () => {
    const titles = fakeTitles();
    const { store, api } = storeWith({}, titles);
    store.setState({ sessions: [makeSession("s1", { title_source: " AUTO_SEED " })] });
    // Starts undefined, so the later check for true also fails if the session list is never
    // refreshed.
    let loadingDuringRefresh: boolean | undefined;
    vi.mocked(api.getSessions).mockImplementation(async () => {
      loadingDuringRefresh = store.getState().loading;
      return store.getState().sessions;
    });
    await store.getState().runTask("fix the parser");
    expect(loadingDuringRefresh).toBe(true);
    // What the accepted run records comes pushed: no pull of events repeats it; its state is read
    // once, so the queue weighs its next prompt against the turn that now runs.
    expect(api.getEventsPage).not.toHaveBeenCalled();
    expect(api.getRuntimeState).toHaveBeenCalledTimes(1);
    expect(store.getState().loading).toBe(false);
    expect(titles.generateCloudSessionTitle).toHaveBeenCalledWith("fix the parser", { sessionId: "s1" });

    // The same session now gets an accepted steer instead of a new run. The title call count must
    // stay at the one from the first run.
    vi.mocked(api.runTask).mockResolvedValue({ ...accepted, action: "turn_steer" });
    await store
      .getState()
      .runTask("and the lexer", null, null, null, null, { pendingInput: { kind: "guidance" } });
    expect(titles.generateCloudSessionTitle).toHaveBeenCalledTimes(1);
  });

  // The call's own prefix is cut from the text in the store, so "agent_run_task failed: no
  // workspace" shows as "Error: no workspace", while the console gets the original error object.
  // Unlike an accepted run, a failed one does pull the events page.
  it("stores a failed run call, refreshes the session without the list and gives null", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const failure = new Error("agent_run_task failed: no workspace");
    const { store, api } = storeWith({ runTask: async () => Promise.reject(failure) });
    await expect(store.getState().runTask("x")).resolves.toBeNull();
    expect(store.getState()).toMatchObject({
      error: "Error: no workspace",
      loading: false,
    });
    expect(api.getRuntimeState).toHaveBeenCalledWith("s1");
    expect(api.getEventsPage).toHaveBeenCalledTimes(1);
    expect(api.getSessions).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith("Failed to start Agent task:", failure);
  });

  // With no active session, a blank sessionId has nothing to fall back to. The three actions run
  // against one store, and the closing checks make sure none of them reached the API.
  it("needs a target session", async () => {
    const { store, api } = storeWith();
    store.setState({ activeSessionId: null });
    await expect(
      store.getState().runTask("x", null, null, null, null, { sessionId: " " }),
    ).resolves.toBeNull();
    await store.getState().respondPermission("p1", "allow");
    expect(store.getState()).toMatchObject({ error: "No Agent session selected.", loading: false });
    await store.getState().stopTask();
    expect(api.runTask).not.toHaveBeenCalled();
    expect(api.respondPermission).not.toHaveBeenCalled();
    expect(api.stopTask).not.toHaveBeenCalled();
  });
});

describe("answers and stops", () => {
  const permission = { request_id: "p1", session_id: "s1" } as AgentPermissionRequest;
  const other = { request_id: "p2", session_id: "s1" } as AgentPermissionRequest;
  const question = { request_id: "q1", session_id: "s1", questions: [] } as unknown as AgentInputRequest;
  // Serves both as the starting state and as the answer of getRuntimeState, so a state read after
  // an answer still lists the answered request.
  const waiting = makeRuntimeState("s1", {
    status: "requires_action",
    pending_permissions: [permission, other],
    pending_input_requests: [question],
  });

  function answering(answers: Partial<AgentStoreApi>) {
    const setup = storeWith({ getRuntimeState: async () => waiting, ...answers });
    // The current state and the map entry for s1 must both be set, because an answer has to be
    // dropped from each of them.
    setup.store.setState({ runtimeState: waiting, runtimeStatesBySession: new Map([["s1", waiting]]) });
    return setup;
  }

  it("drops an accepted answer from both local lists, even before the core's list follows", async () => {
    const { store, api } = answering({
      respondPermission: async () => ({ accepted: true, requestId: "p1" }),
      respondInputRequest: async () => ({ accepted: true, requestId: "q1" }),
    });
    // An old error is put in first to show that an accepted answer clears it.
    store.setState({ error: "Error: old" });
    await store.getState().respondPermission("p1", "allow");
    expect(api.respondPermission).toHaveBeenCalledWith("s1", "p1", "allow");
    // Only p1 goes; p2 of the same session is still waiting and must stay.
    expect(store.getState().runtimeState?.pending_permissions).toEqual([other]);
    expect(store.getState().runtimeStatesBySession.get("s1")?.pending_permissions).toEqual([other]);
    expect(store.getState().error).toBeNull();

    await store.getState().respondInputRequest("q1", { answer: ["blue"] });
    expect(api.respondInputRequest).toHaveBeenCalledWith("s1", "q1", { answer: ["blue"] });
    expect(store.getState().runtimeState?.pending_input_requests).toEqual([]);
  });

  // A refusal shows the core's message and a rejected call shows its error without the call
  // prefix. In both cases the two requests stay listed, so the user can answer again.
  it.each([
    [
      "a refused answer",
      { respondPermission: async () => ({ accepted: false, message: "Request expired." }) },
      "Request expired.",
    ],
    [
      "a failed answer",
      { respondPermission: async () => Promise.reject(new Error("agent_respond_permission failed: gone")) },
      "Error: gone",
    ],
  ])("keeps the request and shows why after %s", async (_name, answers, error) => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { store } = answering(answers);
    await store.getState().respondPermission("p1", "deny");
    expect(store.getState().error).toBe(error);
    expect(store.getState().runtimeState?.pending_permissions).toEqual([permission, other]);
  });

  it("stops the named session, refreshes it, and shows a refused stop", async () => {
    const { store, api } = storeWith({
      stopTask: async () => ({ accepted: false, message: "Nothing to stop." }),
    });
    // s1 is the active session here, so the checks show that both the stop and the state refresh
    // follow the trimmed argument and not the selection.
    await store.getState().stopTask(" s2 ");
    expect(api.stopTask).toHaveBeenCalledWith("s2");
    expect(api.getRuntimeState).toHaveBeenCalledWith("s2");
    expect(api.getSessions).toHaveBeenCalled();
    expect(store.getState().error).toBe("Nothing to stop.");
  });
});
