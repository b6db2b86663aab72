// The store's run loop as the core sees it: through the real agent API and compatibility layer
// down to the bridge commands. core/shell/pageRunLoop.integration.test.ts sends these very
// commands to the real core and its scripted app-server; keep the two lists equal.
import { afterEach, describe, expect, it, vi } from "vitest";
import { agentApi } from "../agentApi/agentApi.js";
import { installTestBridge, removeTestBridge } from "../compat/compatTestBridge.js";
import type { AgentEvent, AgentRuntimeState, AgentSession } from "./agentRecords.js";
import { createAgentStore } from "./agentStore.js";
import { at, fakeTitles, makeEvent, makeRuntimeState, makeSession } from "./agentTestRecords.js";

afterEach(() => {
  removeTestBridge();
  vi.restoreAllMocks();
});

/**
 * Serves as both the session's first title and the prompt of the run, so the later "Fix Parser"
 * can only come from the title service.
 */
const PROMPT = "fix the parser please";
const REQUEST_ID = "input-request-1";

/** A stand-in core: one session, its events and state, answering the way the core's commands do. */
function scriptedCore() {
  let session: AgentSession = makeSession("S", { title: PROMPT, working_dir: "/w" });
  const events: AgentEvent[] = [];
  let state: AgentRuntimeState = makeRuntimeState("S");
  // Answers the whole event list as one page, with cursors taken from its first and last event:
  // null for both while the list is empty, e1 and e2 once those two are in. Both has_more flags
  // stay false, so nothing invites a further page.
  const page = () => ({
    session_id: "S",
    events,
    limit: 220,
    oldest_cursor: events[0] ? { id: events[0].id, created_at: events[0].created_at } : null,
    newest_cursor: events.at(-1) ? { id: events.at(-1)?.id, created_at: events.at(-1)?.created_at } : null,
    has_more_before: false,
    has_more_after: false,
  });
  type Payload = { session?: Partial<AgentSession>; requestId?: string };
  // Keyed by command type and held as functions, so an answer reads the session, events and state
  // as they are when the command arrives. Submitting a task or answering a request changes nothing
  // here; the run moves on only through live.
  const answers: Record<string, (payload: Payload) => unknown> = {
    "runtime:createSession": () => session,
    "runtime:listSessions": () => ({ sessions: [session] }),
    "runtime:syncSession": () => session,
    "runtime:getRuntimeState": () => state,
    "runtime:getEvents": () => page(),
    "runtime:submitTask": () => ({
      accepted: true,
      message: "Run started.",
      result: {
        schema_version: "zelvomokta.agent.run-task-receipt.v1",
        session_id: "S",
        status: "accepted",
        reason: "run_started",
        action: "run_task",
        accepted: true,
        message: "Run started.",
      },
    }),
    "runtime:updateSession": (payload) => {
      // A shallow merge: fields the payload leaves out keep their value, and the merged session is
      // what later list reads answer.
      session = { ...session, ...payload.session };
      return session;
    },
    "runtime:respondInputRequest": (payload) => ({
      accepted: true,
      requestId: payload.requestId,
      message: "ok",
    }),
  };
  const bridge = installTestBridge();
  bridge.bridge.command = async (...args: unknown[]) => {
    const [type, payload] = args as [string, Payload];
    // Recorded before the answer is looked up, so a command the script does not know still shows
    // in the log.
    bridge.sent.push({ type, payload, arity: args.length });
    const answer = answers[type];
    // The clone keeps the store from sharing objects with the script; otherwise a later push to
    // events could change a page already handed over.
    return answer
      ? { ok: true, data: structuredClone(answer(payload)) }
      : { ok: false, error: { code: "UNKNOWN_COMMAND", message: type } };
  };
  // Moves the scripted core first and only then hands the pair back for delivery, so a read the
  // store sends afterwards agrees with the event it was given.
  const live = (event: AgentEvent, next: AgentRuntimeState) => {
    events.push(event);
    state = next;
    session = { ...session, last_event_at: event.created_at };
    return { event, state: next };
  };
  return { sent: bridge.sent, live };
}

/** Times the page stamps are the only part of a payload that differs from run to run. */
function commands(sent: { type: string; payload: unknown }[]) {
  // The JSON round trip also drops an undefined payload, which is why runtime:listSessions is
  // expected with a type alone.
  return sent.map(({ type, payload }) =>
    JSON.parse(JSON.stringify({ type, payload }).replace(/"updated_at":"[^"]+"/g, '"updated_at":"<now>"')),
  );
}

describe("the store's run loop", () => {
  it("sends the commands the core integration test replays, and takes the run's events in", async () => {
    const core = scriptedCore();
    const titles = fakeTitles(async () => "Fix Parser");
    const store = createAgentStore(agentApi, { titles });
    // Delivers one live step to the store by hand, the event before the state that goes with it.
    const take = (step: { event: AgentEvent; state: AgentRuntimeState }) => {
      store.getState().appendEvents([step.event]);
      store.getState().applyRuntimeStates([step.state]);
    };

    await store.getState().createSession(PROMPT, "/w", { titleSource: "auto_seed" });
    // splice(0) empties the log as it reads it, so each comparison covers just the commands sent
    // since the one before.
    const opened = commands(core.sent.splice(0));
    expect(opened).toEqual([
      {
        type: "runtime:createSession",
        payload: {
          title: PROMPT,
          titleSource: "auto_seed",
          workingDir: "/w",
          sessionKind: null,
          parentSessionId: null,
          noDefaultWorkspace: false,
        },
      },
      { type: "runtime:getEvents", payload: { sessionId: "S", before: null, after: null, limit: 220 } },
      { type: "runtime:getRuntimeState", payload: { sessionId: "S" } },
    ]);

    const receipt = await store.getState().runTask(PROMPT);
    expect(receipt).toMatchObject({ accepted: true, action: "run_task" });
    // runTask does not wait for the title, so the test does; without this the updateSession
    // command could be missing from the list below or turn up in a later step's.
    await vi.waitFor(() => expect(store.getState().sessions[0].title).toBe("Fix Parser"));
    expect(commands(core.sent.splice(0))).toEqual([
      {
        type: "runtime:submitTask",
        payload: { prompt: PROMPT, sessionId: "S", agentProvider: "codex", attachments: [] },
      },
      { type: "runtime:getRuntimeState", payload: { sessionId: "S" } },
      { type: "runtime:listSessions" },
      {
        type: "runtime:updateSession",
        payload: { session: { id: "S", title: "Fix Parser", title_source: "ai", updated_at: "<now>" } },
      },
    ]);

    take(
      core.live(
        makeEvent("e1", { session_id: "S", event_type: "user_message", body: PROMPT, created_at: at(1) }),
        makeRuntimeState("S", { status: "running", current_turn_id: "turn-1" }),
      ),
    );
    take(
      core.live(
        makeEvent("e2", { session_id: "S", event_type: "input_request", created_at: at(2) }),
        makeRuntimeState("S", {
          status: "requires_action",
          current_turn_id: "turn-1",
          pending_input_requests: [
            {
              request_id: REQUEST_ID,
              session_id: "S",
              tool_name: "input",
              description: "",
              questions: [],
              created_at: at(2),
            },
          ],
        }),
      ),
    );
    // The page read at opening was empty, so both events got here through live delivery.
    expect(store.getState().events.map((event) => event.id)).toEqual(["e1", "e2"]);
    expect(
      store.getState().runtimeState?.pending_input_requests.map((request) => request.request_id),
    ).toEqual([REQUEST_ID]);

    // The action takes no session id; the "S" in the expected payload has to come from the store.
    await store.getState().respondInputRequest(REQUEST_ID, { codex_input_answer: ["blue"] });
    expect(commands(core.sent.splice(0))).toEqual([
      {
        type: "runtime:respondInputRequest",
        payload: { sessionId: "S", requestId: REQUEST_ID, answers: { codex_input_answer: ["blue"] } },
      },
      { type: "runtime:getRuntimeState", payload: { sessionId: "S" } },
      { type: "runtime:getEvents", payload: { sessionId: "S", before: null, after: null, limit: 220 } },
    ]);
    // The scripted state still lists the request, and the store has just read that state again, so
    // the empty list shows that an answered request is not brought back by a stale read.
    expect(store.getState().runtimeState?.pending_input_requests).toEqual([]);

    take(
      core.live(
        makeEvent("e3", { session_id: "S", event_type: "turn_completed", created_at: at(3) }),
        makeRuntimeState("S", { status: "completed", finished_at: at(3) }),
      ),
    );
    expect(store.getState()).toMatchObject({
      loading: false,
      error: null,
      runtimeState: { status: "completed" },
    });
    // The page read after the answer held e1 and e2 a second time; each id still appears once.
    expect(store.getState().events.map((event) => event.id)).toEqual(["e1", "e2", "e3"]);
    // In the scripted session live changes only last_event_at, so the row's status follows the
    // applied runtime state, while the generated title and its source outlast the rest of the run.
    expect(store.getState().sessions[0]).toMatchObject({
      status: "completed",
      title: "Fix Parser",
      title_source: "ai",
    });
  });
});
