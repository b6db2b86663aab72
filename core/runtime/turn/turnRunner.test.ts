/*
 * Drives `startCodexNodeTurn` with a scripted client and a manual clock, while the store writes to
 * a real temporary folder. A test holds, answers or refuses `turn/start`, sends notifications,
 * moves the clock and then compares the recorded events, the runtime state and the requests the
 * client was sent. Recording is asynchronous, so expectations about events mostly poll, whereas
 * timer limits are hit exactly by advancing the clock. Failed writes are simulated by making
 * single store methods reject. The number of listeners left on the client shows whether a turn has
 * let go of it.
 */
import { mkdir, readdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { AgentEvent } from "../store/records.js";
import type { AgentRuntimeStore } from "../store/runtimeStore.js";
import { ManualClock, ScriptedTurnClient } from "./testing/scriptedTurnClient.js";
import { tempStoreSession } from "./testing/storeSession.js";
import type { CodexNodeTurnRequest } from "./turnRequest.js";
import { codexContextForTurn, keepCodexStartWarnings, startCodexNodeTurn } from "./turnRunner.js";

let dir: string;
let store: AgentRuntimeStore;
let client: ScriptedTurnClient;
let clock: ManualClock;
let sessionId: string;
/**
 * The spy is installed once for the file. `mockClear` in the setup drops the recorded calls but
 * keeps the silent implementation, so a test sees only its own warnings.
 */
const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);

beforeEach(async () => {
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the variables above.
  ({ dir, store, sessionId } = await tempStoreSession("qz-turn-", (root) => ({ workingDir: root })));
  client = new ScriptedTurnClient();
  clock = new ManualClock();
  warn.mockClear();
});

/**
 * Overrides are spread last, so they replace any default, even with undefined. The manual clock is
 * among the defaults, which means flushes and drains that depend on time happen only when a test
 * advances it.
 */
function turnRequest(overrides: Partial<CodexNodeTurnRequest> = {}): CodexNodeTurnRequest {
  return {
    client: client as unknown as CodexNodeTurnRequest["client"],
    store,
    sessionId,
    prompt: "Say hi",
    workingDir: dir,
    runtimeThreadId: null,
    attachments: [],
    pendingInput: null,
    clock,
    ...overrides,
  };
}

/**
 * Has the shape of a Node file system error, with `code` and `syscall` as properties.
 * `refusal("EISDIR", "open")` reads "EISDIR: refused, open".
 */
function refusal(code: string, syscall: string): Error {
  return Object.assign(new Error(`${code}: refused, ${syscall}`), { code, syscall });
}

async function events(): Promise<AgentEvent[]> {
  return store.events.listSessionEvents(sessionId);
}

/**
 * Reduces an event to its type and the first line of its body, such as "turn_started:Turn:
 * turn-1", so a whole log can be compared as a list of strings.
 */
async function eventTypes(): Promise<string[]> {
  return (await events()).map((event) => `${event.event_type}:${event.body.split("\n")[0]}`);
}

/**
 * Compares the complete list, so an extra or misplaced event fails as surely as a missing one. It
 * polls because a notification returns before its event is stored.
 */
async function waitForTypes(expected: string[]): Promise<void> {
  await vi.waitFor(async () => expect(await eventTypes()).toEqual(expected), { timeout: 2_000 });
}

/** Starts a turn whose turn/start is held, so notifications can arrive before its id is known. */
async function startHeld(overrides: Partial<CodexNodeTurnRequest> = {}) {
  // The hold has to be in place before the turn starts, or the request could be answered before a
  // test has sent its early notifications.
  client.hold("turn/start");
  const started = startCodexNodeTurn(turnRequest(overrides));
  await vi.waitFor(() => expect(client.sent.map((sent) => sent.method)).toContain("turn/start"));
  // Wrapped, so awaiting this helper does not wait for the held turn itself.
  return { started };
}

describe("startCodexNodeTurn", () => {
  it("records the user message, the new thread and held-back turn notifications in order", async () => {
    // A display prompt of blanks counts as none, so the recorded message below shows the real
    // prompt, "Say hi".
    const { started } = await startHeld({ displayPrompt: "  ", pendingInput: { kind: "queued", id: "q-1" } });
    client.notify("thread/started", { thread: { id: "thread-1" } });
    client.notify("turn/started", { turn: { id: "turn-1" } });
    // This item belongs to another turn. It is held like the rest while the id is unknown, and it
    // must be missing from the log once `turn-1` is known.
    client.notify("item/started", {
      turnId: "turn-other",
      item: { type: "commandExecution", id: "x", command: "ls" },
    });
    // The answer supplies the turn id, and only then can the held notifications be matched to this
    // turn.
    client.answer("turn/start", { turn: { id: "turn-1" } });
    const { receipt, completion } = await started;
    expect(receipt).toMatchObject({
      status: "accepted",
      reason: "run_started",
      current_turn_id: "turn-1",
      pending_input_kind: "queued",
      pending_input_id: "q-1",
    });
    await waitForTypes([
      "user_message:Say hi",
      "session_started:Thread: thread-1",
      "turn_started:Turn: turn-1",
    ]);
    const [user] = await events();
    expect(user.metadata).toMatchObject({
      pending_input_kind: "queued",
      pending_input_id: "q-1",
      transport: "codex_app_server",
    });
    // turn/start's answer and the held turn/started both name turn-1: one turn.
    expect((await store.getRuntimeState(sessionId)).current_turn).toBe(1);
    const turnStart = client.sent.find((sent) => sent.method === "turn/start")?.params;
    // The request names no approval policy, so "never" here is the default.
    expect(turnStart).toMatchObject({
      threadId: "thread-1",
      cwd: dir,
      approvalPolicy: "never",
      input: [{ type: "text", text: "Say hi", text_elements: [] }],
    });

    client.notify("turn/completed", { turn: { id: "turn-1", status: "completed" } });
    await expect(completion).resolves.toEqual({ turnId: "turn-1", status: "completed" });
  });

  it("replays held notifications before ones that arrive during the replay", async () => {
    const { started } = await startHeld();
    for (let index = 0; index < 5; index += 1)
      client.notify("serverRequest/resolved", { turnId: "turn-1", n: index });
    client.answer("turn/start", { turn: { id: "turn-1" } });
    await started;
    // Sent as soon as the start resolves, when the five held notifications may still be being
    // written. These two must queue behind them instead of overtaking.
    client.notify("serverRequest/resolved", { turnId: "turn-1", n: 5 });
    client.notify("serverRequest/resolved", { turnId: "turn-1", n: 6 });
    // One user message and seven notices, numbered 0 to 6, make eight events.
    await vi.waitFor(async () => expect(await events()).toHaveLength(8));
    // The first event is the user message and is skipped. The body of each notice is the
    // notification's parameters as JSON, so `n` gives the order in which they were stored.
    const order = (await events()).slice(1).map((event) => JSON.parse(event.body).n);
    expect(order).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it("records a request of the turn after the notifications held back before it", async () => {
    const { started } = await startHeld();
    client.notify("turn/started", { turn: { id: "turn-1" } });
    const approval = {
      threadId: "thread-1",
      turnId: "turn-1",
      itemId: "command-item",
      command: "npm test",
      cwd: dir,
    };
    // Not awaited, because nobody answers the approval in this test and waiting for it would
    // block. What matters is where the request lands in the log: after the `turn/started` that was
    // held before it.
    void client.serverRequest(7, "item/commandExecution/requestApproval", approval);
    client.answer("turn/start", { turn: { id: "turn-1" } });
    await started;
    await vi.waitFor(async () => expect(await events()).toHaveLength(3));
    expect((await events()).map((event) => event.event_type)).toEqual([
      "user_message",
      "turn_started",
      "permission_requested",
    ]);
  });

  it("refuses a request held for a turn that never starts, so the client is not left waiting", async () => {
    const { started } = await startHeld();
    const answer = client.serverRequest(7, "item/tool/requestUserInput", { turnId: "turn-1", questions: [] });
    await vi.waitFor(() => expect(client.sent.map((sent) => sent.method)).toContain("turn/start"));
    client.refuse("turn/start", "turn/start failed");
    // The start itself is expected to fail here. Its rejection is swallowed so that the test can
    // look at the promise of the held request, which must settle too.
    await started.catch(() => undefined);
    await expect(answer).rejects.toThrow("The turn ended before its app-server request could be handled.");
  });

  it("writes a first delta at once, merges the next 80 ms and writes a held run before the next kind of message", async () => {
    client.autoAnswers["turn/start"] = { turn: { id: "turn-1" } };
    const { completion } = await startCodexNodeTurn(turnRequest());
    const delta = (text: string) =>
      client.notify("item/agentMessage/delta", { turnId: "turn-1", itemId: "m1", delta: text });
    // No text is waiting yet, so this delta is stored without the clock moving.
    delta("He");
    await waitForTypes(["user_message:Say hi", "text_delta:He"]);
    delta("l");
    delta("lo");
    // "l" and "lo" share one timer; the second delta joins the waiting run instead of starting a
    // timer of its own.
    await vi.waitFor(() => expect(clock.pendingTimers).toBe(1));
    // At 79 ms the run is still held, and the next millisecond reaches the 80 ms limit. The two
    // pieces then become one event, "llo".
    clock.advance(79);
    expect(await eventTypes()).toEqual(["user_message:Say hi", "text_delta:He"]);
    clock.advance(1);
    await waitForTypes(["user_message:Say hi", "text_delta:He", "text_delta:llo"]);
    delta(" again");
    // The clock is not advanced after " again", so its place before the notice cannot come from
    // the timer. A message of another kind has to write out the waiting text first, or the log
    // would show the error ahead of text that came before it.
    client.notify("error", { turnId: "turn-1", message: "boom" });
    await waitForTypes([
      "user_message:Say hi",
      "text_delta:He",
      "text_delta:llo",
      "text_delta: again",
      "notice:boom",
    ]);
    client.notify("turn/completed", { turn: { id: "turn-1", status: "failed" } });
    await expect(completion).resolves.toEqual({ turnId: "turn-1", status: "failed" });
    const last = (await events()).at(-1);
    // A turn that ends as "failed" is still recorded as `turn_completed`, but marked as an error,
    // and the session takes the failed status.
    expect(last).toMatchObject({ event_type: "turn_completed", is_error: true });
    expect((await store.sessions.getSession(sessionId))?.status).toBe("failed");
  });

  it("keeps recording for 250 ms after the turn completes, then lets go", async () => {
    client.autoAnswers["turn/start"] = { turn: { id: "turn-1" } };
    const { completion } = await startCodexNodeTurn(turnRequest());
    client.notify("turn/completed", { turn: { id: "turn-1", status: "completed" } });
    await completion;
    client.notify("serverRequest/resolved", { turnId: "turn-1", late: "within" });
    // The user message, the completion and the late notice make three: a message that arrives
    // inside the drain window is still stored.
    await vi.waitFor(async () => expect(await events()).toHaveLength(3));
    clock.advance(249);
    // A repeated completion is not stored again, and the window runs on from it.
    client.notify("turn/completed", { turn: { id: "turn-1", status: "completed" } });
    client.notify("serverRequest/resolved", { turnId: "turn-1", late: "after the repeat" });
    await vi.waitFor(async () => expect(await events()).toHaveLength(4));
    expect((await events()).filter((event) => event.event_type === "turn_completed")).toHaveLength(1);
    // This is 249 + 249 = 498 ms after the first completion, well beyond 250, yet the turn is
    // still listening because the repeat at 249 ms started the window again. One more millisecond
    // completes 250 from the repeat.
    clock.advance(249);
    expect(client.listenerCount).toBeGreaterThan(0);
    clock.advance(1);
    // One listener outlives the turn. It answers the next message for this turn with a console
    // warning instead of an event.
    await vi.waitFor(() => expect(client.listenerCount).toBe(1));
    client.notify("serverRequest/resolved", { turnId: "turn-1", late: "after" });
    expect(await events()).toHaveLength(4);
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining("serverRequest/resolved for turn turn-1 after the turn was closed"),
    );
    expect(clock.pendingTimers).toBe(0);
  });

  it.each([
    ["when the drain window ends", () => clock.advance(250)],
    ["at once when its client goes away in the window", () => client.exit(true)],
  ])("has drained only after its last record, %s", async (_label, end) => {
    client.autoAnswers["turn/start"] = { turn: { id: "turn-1" } };
    const { completion, drained } = await startCodexNodeTurn(turnRequest());
    let done = false;
    // Only sets a flag and is not awaited, so the test can check that `drained` is still pending
    // while the window is open.
    void drained.then(() => {
      done = true;
    });
    client.notify("turn/completed", { turn: { id: "turn-1", status: "completed" } });
    await completion;
    client.notify("serverRequest/resolved", { turnId: "turn-1", late: "within" });
    await vi.waitFor(async () => expect(await events()).toHaveLength(3));
    expect(done).toBe(false);
    end();
    // Whichever way the window ends, the late record is already in the log, the turn's listeners
    // are gone and no timer is left running.
    await drained;
    expect(await events()).toHaveLength(3);
    expect(client.listenerCount).toBe(1);
    expect(clock.pendingTimers).toBe(0);
  });

  // The finished form of the command item. Cases that need it still running spread it and override
  // `status`; the other fields stay as they are.
  const command = {
    type: "commandExecution",
    id: "cmd-1",
    command: "/bin/bash -lc 'echo escalation-ready'",
    status: "completed",
    exitCode: 0,
    aggregatedOutput: "escalation-ready\n",
  };
  it.each([
    ["the command's item/completed", [["item/completed", { turnId: "turn-1", item: command }]]],
    [
      "the command's item/started and item/completed",
      [
        ["item/started", { turnId: "turn-1", item: { ...command, status: "inProgress" } }],
        ["item/completed", { turnId: "turn-1", item: command }],
      ],
    ],
    ["turn/started", [["turn/started", { turn: { id: "turn-1" } }]]],
    [
      "thread/status/changed to active, then the command's item/completed",
      [
        ["thread/status/changed", { threadId: "thread-1", status: { type: "active", activeFlags: [] } }],
        ["item/completed", { turnId: "turn-1", item: command }],
      ],
    ],
    [
      "the older protocol's exec_command_begin",
      [["codex/event/exec_command_begin", { turn_id: "turn-1", command: "ls" }]],
    ],
  ] as [string, [string, unknown][]][])(
    "keeps a completed turn completed when %s arrives after turn/completed",
    async (_label, late) => {
      client.autoAnswers["turn/start"] = { turn: { id: "turn-1" } };
      const { completion } = await startCodexNodeTurn(turnRequest());
      client.notify("turn/started", { turn: { id: "turn-1" } });
      client.notify("item/started", { turnId: "turn-1", item: { ...command, status: "inProgress" } });
      client.notify("turn/completed", { turn: { id: "turn-1", status: "completed" } });
      await completion;
      // The baseline is taken once the turn has completed, so the check below counts the late
      // messages alone.
      const recorded = (await events()).length;
      for (const [method, params] of late) client.notify(method, params);
      // Within the drain window the late messages still reach the timeline (a thread status only
      // changes the state).
      const recording = late.filter(([method]) => method !== "thread/status/changed");
      await vi.waitFor(async () => expect(await events()).toHaveLength(recorded + recording.length));
      // The late messages describe activity, which would normally put the session back into a
      // running state. After completion they may add to the log but must not change the state, and
      // `current_turn` stays 1 because a late `turn/started` is not a new turn.
      expect(await store.getRuntimeState(sessionId)).toMatchObject({
        status: "completed",
        live_state: "completed",
        current_turn: 1,
        current_turn_id: "turn-1",
        last_notice: "Turn completed.",
        finished_at: expect.any(String),
        can_stop: false,
      });
      clock.advance(250);
    },
  );

  it("counts a second turn on the same thread as the next turn", async () => {
    for (const turnId of ["turn-1", "turn-2"]) {
      client.autoAnswers["turn/start"] = { turn: { id: turnId } };
      const { completion } = await startCodexNodeTurn(turnRequest({ runtimeThreadId: "thread-1" }));
      // The answer to `turn/start` and this notification name the same turn. Two rounds must
      // therefore count to 2, not 4.
      client.notify("turn/started", { turn: { id: turnId } });
      client.notify("turn/completed", { turn: { id: turnId, status: "completed" } });
      await completion;
      clock.advance(250);
    }
    expect(await store.getRuntimeState(sessionId)).toMatchObject({
      status: "completed",
      current_turn: 2,
      current_turn_id: "turn-2",
    });
  });

  describe("a follow-up's turn/start on the same client", () => {
    // Drops the thread id and the input, which are not settings, and returns the remaining key
    // names in sorted order. The values are not compared, and a key that holds undefined would
    // still be listed.
    const settingsOf = (params: unknown) => {
      const { threadId: _thread, input: _input, ...settings } = params as Record<string, unknown>;
      return Object.keys(settings).sort();
    };
    const all = ["approvalPolicy", "cwd", "effort", "model", "sandboxPolicy"];
    const first = { model: "gpt-5", effort: "low" };

    async function runTurn(overrides: Partial<CodexNodeTurnRequest>, refused = false) {
      // The list of sent requests grows with each run, so its length yields a fresh turn id every
      // time.
      const turnId = `turn-${client.sent.length}`;
      if (refused) {
        // Earlier runs have left their own `turn/start` in the list. Looking only past this index
        // makes the wait apply to the new request; otherwise it would pass at once and the refusal
        // could come too early.
        const before = client.sent.length;
        client.hold("turn/start");
        const started = startCodexNodeTurn(turnRequest(overrides));
        await vi.waitFor(() =>
          expect(client.sent.slice(before).map((entry) => entry.method)).toContain("turn/start"),
        );
        client.refuse("turn/start", "busy");
        await expect(started).rejects.toThrow("busy");
      } else {
        client.autoAnswers["turn/start"] = { turn: { id: turnId } };
        const { completion } = await startCodexNodeTurn(turnRequest(overrides));
        client.notify("turn/completed", { turn: { id: turnId, status: "completed" } });
        await completion;
        // Ends the drain window, so the previous turn has let go of the client before the next one
        // starts.
        clock.advance(250);
      }
      const sent = client.sent.filter((entry) => entry.method === "turn/start");
      return settingsOf(sent.at(-1)?.params);
    }

    // `next` is spread over the first run's settings. In the second row the effort goes from "low"
    // to "high" and the sandbox mode changes, so those two are sent, while model, folder and
    // approval policy are left out as unchanged. A different thread has been given nothing yet and
    // needs all five.
    it.each([
      { name: "sends no setting the thread already has", next: { runtimeThreadId: "thread-1" }, sends: [] },
      {
        name: "sends only what changed",
        next: { runtimeThreadId: "thread-1", sandboxMode: "read-only", effort: "high" },
        sends: ["effort", "sandboxPolicy"],
      },
      { name: "sends everything for another thread", next: { runtimeThreadId: "thread-2" }, sends: all },
    ])("$name", async ({ next, sends }) => {
      expect(await runTurn({ ...first, runtimeThreadId: "thread-1" })).toEqual(all);
      expect(await runTurn({ ...first, ...next })).toEqual(sends);
    });

    it("sends everything again after a refused start", async () => {
      expect(await runTurn({ ...first, runtimeThreadId: "thread-1" })).toEqual(all);
      // The refused request carries only the changed effort. After the refusal it is no longer
      // certain which settings the thread holds, so the next start sends all five, even though its
      // values equal those of the first run.
      expect(await runTurn({ ...first, runtimeThreadId: "thread-1", effort: "high" }, true)).toEqual([
        "effort",
      ]);
      expect(await runTurn({ ...first, runtimeThreadId: "thread-1" })).toEqual(all);
    });
  });

  it("ends the turn in error when the app-server exits mid-turn", async () => {
    client.autoAnswers["turn/start"] = { turn: { id: "turn-1" } };
    const { completion } = await startCodexNodeTurn(turnRequest());
    // An exit without the argument stands for a crash, which ends the turn in error and leaves a
    // notice. Passing true marks a deliberate stop, which a later test covers.
    client.exit();
    await expect(completion).resolves.toEqual({ turnId: "turn-1", status: "error" });
    const state = await store.getRuntimeState(sessionId);
    expect(state).toMatchObject({ status: "error", can_stop: false });
    expect((await events()).at(-1)).toMatchObject({
      event_type: "notice",
      title: "Node Codex runtime",
      is_error: true,
    });
    // Only the closed-turn reporter stays on the client.
    expect(client.listenerCount).toBe(1);
  });

  // A write can fail along two paths: while a notification is being handled, and inside the flush
  // timer, where no caller is waiting for the result. Both have to fail the turn in the same way.
  it.each([
    [
      "a notification",
      "ENOSPC",
      "The disk is full",
      () =>
        client.notify("item/completed", {
          turnId: "turn-1",
          item: { id: "m1", type: "agentMessage", text: "Hello" },
        }),
    ],
    ["a delta its flush timer writes", "EROFS", "The profile is read-only", () => clock.advance(80)],
  ])("fails the turn and interrupts it when %s cannot be written (%s)", async (_label, code, why, then) => {
    client.autoAnswers["turn/start"] = { turn: { id: "turn-1" } };
    client.autoAnswers["turn/interrupt"] = {};
    const { completion } = await startCodexNodeTurn(turnRequest({ runtimeThreadId: "thread-1" }));
    client.notify("item/agentMessage/delta", { turnId: "turn-1", itemId: "m1", delta: "He" });
    await waitForTypes(["user_message:Say hi", "text_delta:He"]);
    const refused = Object.assign(new Error(`${code}: refused, write`), { code, syscall: "write" });
    // Installed after the first two events are stored, so the turn starts normally. It rejects
    // every later call as well, which means no retry could hide the failure.
    vi.spyOn(store.events, "recordEvent").mockRejectedValue(refused);
    client.notify("item/agentMessage/delta", { turnId: "turn-1", itemId: "m1", delta: "llo" });
    // "llo" must be waiting behind its timer before the trigger runs, so that both cases begin
    // with unsaved text.
    await vi.waitFor(() => expect(clock.pendingTimers).toBe(1));
    then();

    await expect(completion).rejects.toThrow(
      `${why}, so the turn's events could not be saved and the turn was stopped.`,
    );
    // The list must hold exactly one interrupt, so a second failing write must not send another.
    // It is polled because the request may go out after `completion` has rejected.
    await vi.waitFor(() =>
      expect(client.sent.filter((sent) => sent.method === "turn/interrupt")).toEqual([
        { method: "turn/interrupt", params: { threadId: "thread-1", turnId: "turn-1" } },
      ]),
    );
    // It stops listening: nothing more of the turn is tried.
    expect(client.listenerCount).toBe(1);
  });

  // The two failures hit different writes at the end of a turn. A full disk is reported in plain
  // words, while a code without such wording keeps the original error text in brackets.
  it.each([
    [
      "the session list's note of its end",
      "EISDIR",
      "The profile could not be written (EISDIR: refused, open)",
      () => vi.spyOn(store.sessions, "patchSession").mockRejectedValueOnce(refusal("EISDIR", "open")),
    ],
    [
      "its completion's event",
      "ENOSPC",
      "The disk is full",
      () => vi.spyOn(store.events, "recordEvent").mockRejectedValue(refusal("ENOSPC", "write")),
    ],
  ])(
    "keeps a completed turn completed when %s cannot be written (%s), saying what was not saved",
    async (_label, _code, why, refuse) => {
      client.autoAnswers["turn/start"] = { turn: { id: "turn-1" } };
      client.autoAnswers["turn/interrupt"] = {};
      const { completion } = await startCodexNodeTurn(turnRequest({ runtimeThreadId: "thread-1" }));
      client.notify("item/completed", {
        turnId: "turn-1",
        item: { id: "m1", type: "agentMessage", text: "Hi" },
      });
      await waitForTypes(["user_message:Say hi", "assistant_message:Hi"]);
      // The refusal begins only after the answer is stored, so what fails is the record of the
      // turn's end and nothing before it.
      refuse();
      client.notify("turn/completed", { turn: { id: "turn-1", status: "completed" } });

      // The work itself was done, so the promise resolves as completed. The loss is told through
      // `last_notice` instead of turning a finished turn into an error.
      await expect(completion).resolves.toEqual({ turnId: "turn-1", status: "completed" });
      expect(await store.getRuntimeState(sessionId)).toMatchObject({
        status: "completed",
        last_notice: `${why}, so the turn's last events could not be saved.`,
      });
      // In the first case the session patch was refused just once, so the status seen here comes
      // from a later patch that went through.
      expect((await store.sessions.getSession(sessionId))?.status).toBe("completed");
      // The turn had already ended on the app-server's side, so there is nothing to interrupt.
      expect(client.sent.filter((sent) => sent.method === "turn/interrupt")).toEqual([]);
    },
  );

  it("only ends the turn, writing nothing, when its client is stopped on purpose", async () => {
    client.autoAnswers["turn/start"] = { turn: { id: "turn-1" } };
    const { completion } = await startCodexNodeTurn(turnRequest());
    const before = await events();
    client.exit(true);
    await expect(completion).resolves.toEqual({ turnId: "turn-1", status: "cancelled" });
    expect(await events()).toEqual(before);
    // The state keeps the "running" that the start wrote. Whoever stops the client on purpose has
    // to record the outcome, because the turn leaves the store untouched.
    expect(await store.getRuntimeState(sessionId)).toMatchObject({ status: "running" });
    expect(client.listenerCount).toBe(1);
  });

  it("leaves a goal control's echo to the control while the turn runs, and records Codex's own goal change", async () => {
    client.autoAnswers["turn/start"] = { turn: { id: "turn-1" } };
    await startCodexNodeTurn(turnRequest());
    const goal = { objective: "Ship it", status: "active" };
    // Neither this update, with its null turn id, nor the clearing below names a turn, so both
    // count as echoes of a goal control. The third message names `turn-1` and is the one recorded.
    client.notify("thread/goal/updated", { threadId: "thread-1", turnId: null, goal });
    client.notify("thread/goal/cleared", { threadId: "thread-1" });
    client.notify("thread/goal/updated", { threadId: "thread-1", turnId: "turn-1", goal });
    // The message that should be recorded is sent last, so once it shows up the two before it have
    // had their chance to be stored.
    await vi.waitFor(async () => expect((await eventTypes()).at(-1)).toBe("goal_updated:Objective: Ship it"));
    const goals = (await events()).filter((event) => event.event_type.startsWith("goal_"));
    expect(goals.map((event) => event.metadata?.goal_turn_id)).toEqual(["turn-1"]);
  });

  it("stores a notification that names no turn once, with two turns on one client", async () => {
    client.autoAnswers["turn/start"] = { turn: { id: "turn-1" } };
    await startCodexNodeTurn(turnRequest());
    client.autoAnswers["turn/start"] = { turn: { id: "turn-2" } };
    await startCodexNodeTurn(turnRequest({ runtimeThreadId: "thread-1" }));
    // The first turn was never completed, so two turns are listening when this arrives without a
    // turn id. Both could claim it, but the log must hold it once.
    client.notify("serverRequest/resolved", { requestId: 9 });
    await vi.waitFor(async () =>
      expect((await events()).filter((event) => event.event_type === "notice")).toHaveLength(1),
    );
  });

  it("records a start-up warning no turn heard in the next turn, and one a turn hears in that turn, each once", async () => {
    // Has to be called before the first warning is sent, since it is what keeps a warning that
    // arrives while no turn is listening.
    keepCodexStartWarnings(client);
    const warning = (summary: string) => client.notify("configWarning", { summary, details: null });
    // Said right after the handshake, before any turn listens.
    warning("bubblewrap missing");
    client.autoAnswers["turn/start"] = { turn: { id: "turn-1" } };
    await startCodexNodeTurn(turnRequest());
    warning("later warning");
    client.notify("turn/completed", { turn: { id: "turn-1", status: "completed" } });
    // Closes the first turn's window before the second turn starts, so any warning kept by mistake
    // would be handed over and recorded twice.
    await clock.advance(250);
    client.autoAnswers["turn/start"] = { turn: { id: "turn-2" } };
    await startCodexNodeTurn(turnRequest({ runtimeThreadId: "thread-1" }));
    client.notify("turn/completed", { turn: { id: "turn-2", status: "completed" } });
    // Once both completions are in the log, the count of warnings covers both turns.
    await vi.waitFor(async () =>
      expect((await events()).filter((event) => event.event_type === "turn_completed")).toHaveLength(2),
    );
    const recorded = await events();
    const warnings = recorded.filter((event) => event.title === "Configuration warning");
    expect(warnings.map((event) => [event.body, event.is_error])).toEqual([
      ["bubblewrap missing", true],
      ["later warning", true],
    ]);
    // The turn's own records come after the warning it was handed.
    expect(recorded.slice(0, 2).map((event) => event.event_type)).toEqual(["user_message", "notice"]);
  });

  // The null in the second row makes the test refuse the request; an object is sent as its answer.
  // An answer without a turn id has to fail just as a refusal does, because later notifications
  // could not be matched to the turn.
  it.each([
    ["no turn id", { turn: {} }, "Codex app-server turn/start did not return a turn id."],
    ["an error answer", null, "turn refused"],
  ])(
    "fails with %s, records no message and lets go of the client and the files",
    async (_label, answer, message) => {
      vi.stubEnv("ZELVOMOKTA_AGENT_SIDECAR_DB_PATH", "");
      // Points the data folder at this test's temporary one, so attachments land under
      // `agent-attachments` there, where the test looks for them.
      vi.stubEnv("ZELVOMOKTA_AGENT_DESKTOP_DATA_DIR", dir);
      try {
        const attachments = [{ id: "a", kind: "text", content_text: "notes" }] as never;
        client.hold("turn/start");
        const started = startCodexNodeTurn(turnRequest({ attachments }));
        await vi.waitFor(() => expect(client.sent.map((sent) => sent.method)).toContain("turn/start"));
        if (answer) client.answer("turn/start", answer);
        else client.refuse("turn/start", "turn refused");
        await expect(started).rejects.toThrow(message);
        expect(await eventTypes()).toEqual([]);
        // Zero rather than the usual one: no turn came into being, so not even the listener for
        // messages after a closed turn is left behind.
        expect(client.listenerCount).toBe(0);
        await expect(readdir(path.join(dir, "agent-attachments", sessionId))).rejects.toThrow("ENOENT");

        // The page puts the prompt back; sent again, it is one message with its file.
        client.autoAnswers["turn/start"] = { turn: { id: "turn-2" } };
        // The same session and attachments are used again. One message and one file show that the
        // failed attempt left nothing that could appear twice.
        await startCodexNodeTurn(turnRequest({ runtimeThreadId: "thread-1", attachments }));
        const messages = (await events()).filter((event) => event.event_type === "user_message");
        expect(messages.map((event) => event.body)).toEqual(["Say hi"]);
        expect(await readdir(path.join(dir, "agent-attachments", sessionId))).toHaveLength(1);
      } finally {
        // Runs even when an assertion fails, so the changed environment does not reach the tests
        // after this one.
        vi.unstubAllEnvs();
      }
    },
  );

  // In the first row the folder already holds a file from an earlier message, so clearing the
  // whole folder would be wrong. In the second the turn created the folder itself, and null means
  // it must be gone again.
  it.each([
    ["takes back only the files of a message that cannot be recorded", true, ["older.txt"]],
    ["leaves no folder it made for a message that cannot be recorded", false, null],
  ])("%s", async (_case, olderFile, expected) => {
    vi.stubEnv("ZELVOMOKTA_AGENT_SIDECAR_DB_PATH", "");
    vi.stubEnv("ZELVOMOKTA_AGENT_DESKTOP_DATA_DIR", dir);
    const folder = path.join(dir, "agent-attachments", sessionId);
    if (olderFile) {
      await mkdir(folder, { recursive: true });
      await writeFile(path.join(folder, "older.txt"), "an earlier message's file");
    }
    // This rejects the store's own `recordEvent`, the call that saves the user message, and only
    // once. By then the attachments have been written and need to be taken back.
    vi.spyOn(store, "recordEvent").mockRejectedValueOnce(new Error("ENOSPC: no space left on device"));
    client.autoAnswers["turn/start"] = { turn: { id: "turn-1" } };
    client.autoAnswers["turn/interrupt"] = {};
    try {
      // Text and image attachments are given together, so the cleanup has to cover more than one
      // file and both kinds of content.
      const attachments = [
        { id: "a", kind: "text", content_text: "notes" },
        { id: "b", kind: "image", content_data_url: "data:image/png;base64,iVBORw0KGgo=" },
      ];
      await expect(startCodexNodeTurn(turnRequest({ attachments: attachments as never }))).rejects.toThrow(
        "ENOSPC",
      );
      // A folder that cannot be read becomes null, which tells a removed folder apart from an
      // empty one, which would give an empty list.
      expect(
        await readdir(folder).then(
          (names) => names.sort(),
          () => null,
        ),
      ).toEqual(expected);
      // The app-server had taken the turn; nothing of it could be seen, so it is ended.
      expect(client.sent.at(-1)).toMatchObject({
        method: "turn/interrupt",
        params: { threadId: "thread-1", turnId: "turn-1" },
      });
    } finally {
      vi.unstubAllEnvs();
    }
  });

  it("interrupts a turn the app-server took when its running state cannot be written", async () => {
    // Here the app-server has accepted the turn, and the failure comes from the local note that it
    // is running.
    vi.spyOn(store, "markRunning").mockRejectedValueOnce(refusal("ENOSPC", "write"));
    client.autoAnswers["turn/start"] = { turn: { id: "turn-1" } };
    client.autoAnswers["turn/interrupt"] = {};
    await expect(startCodexNodeTurn(turnRequest({ runtimeThreadId: "thread-1" }))).rejects.toThrow("ENOSPC");
    // The start is answered as failed, so a turn left running would go on unseen and unstoppable.
    expect(client.sent.at(-1)).toEqual({
      method: "turn/interrupt",
      params: { threadId: "thread-1", turnId: "turn-1" },
    });
  });

  it("refuses an unknown session before recording anything", async () => {
    await expect(startCodexNodeTurn(turnRequest({ sessionId: "nope" }))).rejects.toThrow(
      "Agent session not found: nope",
    );
  });
});

describe("codexContextForTurn", () => {
  // A space at either end belongs to the folder's name and is kept; trimming "/w " to "/w" would
  // run the turn in a different directory. Only a blank or absent value becomes null.
  it.each([
    ["/w", "/w"],
    ["/w ", "/w "],
    [" /w", " /w"],
    ["  ", null],
    [undefined, null],
  ])("runs a turn given the folder %j in %j", (workingDir, expected) => {
    // In the last row the override is an explicit undefined, which replaces the default folder in
    // `turnRequest`, so the value really reaches the code as missing.
    expect(codexContextForTurn(turnRequest({ workingDir })).workingDir).toBe(expected);
  });
});
