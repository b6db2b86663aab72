/*
 * Checks which turns on a Codex thread the follower takes up, and what then stands in the
 * session's event log. Each test gets a fresh temporary store, a scripted client and a manual
 * clock, with the follower subscribed before any notification goes out. Notifications are pushed
 * by hand but take effect in promise callbacks, so a test waits for the turn to show up in
 * `followed`, moves the clock past the drain period, awaits `drained` and only then reads the
 * events. Turns that no runner began are set against turns begun by startCodexNodeTurn on the same
 * client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AgentRuntimeStore } from "../store/runtimeStore.js";
import { ManualClock, ScriptedTurnClient } from "./testing/scriptedTurnClient.js";
import { tempStoreSession } from "./testing/storeSession.js";
import { type CodexFollowedTurn, followCodexThreadTurns } from "./threadTurnFollower.js";
import type { CodexNodeTurnRequest } from "./turnRequest.js";
import { CODEX_POST_TURN_NOTIFICATION_DRAIN_MS, startCodexNodeTurn } from "./turnRunner.js";

let dir: string;
let store: AgentRuntimeStore;
let client: ScriptedTurnClient;
let clock: ManualClock;
let sessionId: string;
let followed: CodexFollowedTurn[];
let unfollow: () => void;

beforeEach(async () => {
  ({ dir, store, sessionId } = await tempStoreSession("qz-follow-", (root) => ({ workingDir: root })));
  client = new ScriptedTurnClient();
  clock = new ManualClock();
  followed = [];
  unfollow = followCodexThreadTurns({
    client: client as unknown as CodexNodeTurnRequest["client"],
    // Called anew for each turn taken up, so a turn records with the store and session that hold
    // at that moment.
    turnRequest: () => turnRequest({ prompt: "" }),
    onTurn: (turn) => followed.push(turn),
  });
});

afterEach(() => unfollow());

function turnRequest(overrides: Partial<CodexNodeTurnRequest> = {}): CodexNodeTurnRequest {
  return {
    client: client as unknown as CodexNodeTurnRequest["client"],
    store,
    sessionId,
    prompt: "Say hi",
    workingDir: dir,
    runtimeThreadId: "thread-1",
    attachments: [],
    pendingInput: null,
    clock,
    ...overrides,
  };
}

/**
 * Shortens each event to its type and the first line of its body, so a body of several lines that
 * opens with a brace reads `turn_completed:{`.
 */
const lines = async () =>
  (await store.events.listSessionEvents(sessionId)).map(
    (event) => `${event.event_type}:${event.body.split("\n")[0]}`,
  );

/**
 * Sends a whole turn without a pause. The follower decides in a promise callback after the start,
 * so it has to keep the message and the completion and hand them on.
 */
function continuation(turnId: string, text: string): void {
  client.notify("turn/started", { threadId: "thread-1", turn: { id: turnId } });
  client.notify("item/completed", {
    threadId: "thread-1",
    turnId,
    item: { type: "agentMessage", id: `msg-${turnId}`, text },
  });
  client.notify("turn/completed", { threadId: "thread-1", turn: { id: turnId, status: "completed" } });
}

describe("followCodexThreadTurns", () => {
  it("records each turn Codex starts by itself as a turn of the session, running until it ends", async () => {
    continuation("turn-goal-1", "Working on the goal.");
    await vi.waitFor(() => expect(followed.map((turn) => turn.turnId)).toEqual(["turn-goal-1"]));
    await expect(followed[0].completion).resolves.toEqual({ turnId: "turn-goal-1", status: "completed" });
    // This clock moves only by hand; the drain period has to be stepped over before `drained` is
    // awaited.
    clock.advance(CODEX_POST_TURN_NOTIFICATION_DRAIN_MS);
    await followed[0].drained;
    expect(await lines()).toEqual([
      "turn_started:Turn: turn-goal-1",
      "assistant_message:Working on the goal.",
      "turn_completed:{",
    ]);
    expect((await store.getRuntimeState(sessionId)).status).toBe("completed");

    // With no completion sent, this turn stays open and its running state can be read. It also
    // shows that the follower goes on listening after a finished turn.
    client.notify("turn/started", { threadId: "thread-1", turn: { id: "turn-goal-2" } });
    await vi.waitFor(async () =>
      expect(await store.getRuntimeState(sessionId)).toMatchObject({
        status: "running",
        current_turn_id: "turn-goal-2",
      }),
    );
  });

  it("takes up no runner's turn that was ended because its message could not be recorded", async () => {
    // Only the first write fails. Later ones would succeed, so the empty log at the end is not due
    // to a broken store.
    vi.spyOn(store, "recordEvent").mockRejectedValueOnce(new Error("ENOSPC: no space left on device"));
    client.autoAnswers["turn/interrupt"] = {};
    // Holding the answer lets the start notification arrive while the runner does not yet know its
    // turn's id.
    client.hold("turn/start");
    const started = startCodexNodeTurn(turnRequest());
    await vi.waitFor(() => expect(client.sent.map((sent) => sent.method)).toContain("turn/start"));
    client.notify("turn/started", { threadId: "thread-1", turn: { id: "turn-own" } });
    client.answer("turn/start", { turn: { id: "turn-own" } });
    await expect(started).rejects.toThrow("ENOSPC");
    expect(client.sent.at(-1)?.method).toBe("turn/interrupt");
    client.notify("turn/completed", {
      threadId: "thread-1",
      turn: { id: "turn-own", status: "interrupted" },
    });
    // A turn that is not taken up gives no signal to wait for, so five rounds of the event loop
    // let pending promise callbacks run before the lists are checked.
    for (let turn = 0; turn < 5; turn += 1) await new Promise((next) => setImmediate(next));
    expect(followed).toEqual([]);
    expect(await lines()).toEqual([]);
  });

  it("leaves a runner's own turn to the runner, also when its start is seen before turn/start answers", async () => {
    client.hold("turn/start");
    const started = startCodexNodeTurn(turnRequest());
    await vi.waitFor(() => expect(client.sent.map((sent) => sent.method)).toContain("turn/start"));
    client.notify("turn/started", { threadId: "thread-1", turn: { id: "turn-own" } });
    // Arrives before the runner has its turn id. The expected events hold this message once:
    // neither lost nor recorded twice.
    client.notify("item/completed", {
      threadId: "thread-1",
      turnId: "turn-own",
      item: { type: "agentMessage", id: "msg-own", text: "My own answer." },
    });
    client.answer("turn/start", { turn: { id: "turn-own" } });
    const { completion, drained } = await started;
    client.notify("turn/completed", { threadId: "thread-1", turn: { id: "turn-own", status: "completed" } });
    await completion;
    // Codex goes on with the goal in a turn of its own right after.
    continuation("turn-goal", "Going on.");
    clock.advance(CODEX_POST_TURN_NOTIFICATION_DRAIN_MS);
    await drained;
    await vi.waitFor(() => expect(followed).toHaveLength(1));
    await followed[0].completion;
    clock.advance(CODEX_POST_TURN_NOTIFICATION_DRAIN_MS);
    await followed[0].drained;

    expect(followed.map((turn) => turn.turnId)).toEqual(["turn-goal"]);
    // The goal's turn was sent before the runner's turn had drained, yet its events must stand
    // after all of the runner's.
    expect(await lines()).toEqual([
      "user_message:Say hi",
      "turn_started:Turn: turn-own",
      "assistant_message:My own answer.",
      "turn_completed:{",
      "turn_started:Turn: turn-goal",
      "assistant_message:Going on.",
      "turn_completed:{",
    ]);
  });
});
