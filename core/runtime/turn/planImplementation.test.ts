/*
 * Follows the question whether to carry out a plan, from its creation to its answer. It arises in
 * two ways: the dispatcher derives an offer from the plan text in the timeline when a turn
 * completes, or the app-server sends a request of its own. Both leave a pending input request in
 * the store, which the tests read back along with the event titles. Several tests repeat a
 * completion or let two operations overlap, since an offer must be neither doubled, lost nor
 * revived after its answer. The remaining ones check how plan text is found and how an answer is
 * read.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { AgentInputRequest } from "../store/records.js";
import { agentEvent } from "../store/testing/agentEvent.js";
import { recordCodexNotification } from "./notificationDispatcher.js";
import {
  answerCodexPlanImplementationOffer,
  CODEX_PLAN_IMPLEMENTATION_REQUEST_PREFIX,
  codexPlanImplementationInputRequest,
  latestPlanContentForTurn,
  resolveCodexPlanImplementationInputResponse,
} from "./planImplementation.js";
import { registerCodexServiceRequest } from "./serviceRequests.js";
import { ManualClock, ScriptedTurnClient } from "./testing/scriptedTurnClient.js";
import {
  AnswerDesk,
  type RequestFixture,
  requestFixture,
  serverRequest,
  serviceContext,
} from "./testing/serverRequestFixture.js";
import type { CodexNodeTurnRequest } from "./turnRequest.js";
import { startCodexNodeTurn } from "./turnRunner.js";

/**
 * Both are rebuilt before each test, so pending requests and prepared answers do not leak from one
 * test into the next.
 */
let fixture: RequestFixture;
let inputs: AnswerDesk<AgentInputRequest, Record<string, string[]>>;

beforeEach(async () => {
  fixture = await requestFixture();
  inputs = new AnswerDesk();
});

/**
 * Reads the run state afresh on each call; a list obtained earlier would not show a later change.
 */
async function pendingInputs() {
  return (await fixture.store.getRuntimeState(fixture.sessionId)).pending_input_requests;
}

/**
 * Hands the message straight to the dispatcher, without a client or a turn runner. Repeated
 * completions sent this way are therefore not filtered by the runner.
 */
function notify(method: string, params: unknown) {
  return recordCodexNotification(fixture.store, fixture.sessionId, fixture.protocol, {
    jsonrpc: "2.0",
    method,
    params,
  });
}

describe("the offer after a completed turn", () => {
  // Uses the full turn runner, because the merging of plan fragments and the handling of a
  // repeated completion are part of what is checked.
  it("offers the turn's plan before its completion, keeps it through a repeated completion, and clears it at the next turn", async () => {
    const client = new ScriptedTurnClient();
    client.autoAnswers["turn/start"] = { turn: { id: "turn-1" } };
    const clock = new ManualClock();
    const { completion } = await startCodexNodeTurn({
      client: client as unknown as CodexNodeTurnRequest["client"],
      store: fixture.store,
      sessionId: fixture.sessionId,
      prompt: "Plan it",
      workingDir: fixture.dir,
      runtimeThreadId: null,
      attachments: [],
      pendingInput: null,
      clock,
    });
    client.notify("turn/started", { turn: { id: "turn-1" } });
    // Both fragments name the same item, so they form one plan: " Step one " and "then two\n" join
    // and are trimmed to "Step one then two", the question expected below.
    client.notify("item/plan/delta", { turnId: "turn-1", itemId: "p1", delta: " Step one " });
    client.notify("item/plan/delta", { turnId: "turn-1", itemId: "p1", delta: "then two\n" });
    client.notify("turn/completed", { turn: { id: "turn-1", status: "completed" } });
    await completion;
    // The end of the turn and the writing of its last row are waited for separately, so the titles
    // are read only once the completion row exists.
    await vi.waitFor(async () => expect(await fixture.titles()).toContain("Turn completed"));

    const titles = await fixture.titles();
    // The plan's first fragment is recorded at once, the rest merged after it.
    expect(titles.slice(titles.indexOf("Plan"))).toEqual([
      "Plan",
      "Plan",
      "Plan implementation requested",
      "Codex plan implementation requested user input",
      "Turn completed",
    ]);
    const [offer] = await pendingInputs();
    expect(offer).toMatchObject({
      request_id: `${CODEX_PLAN_IMPLEMENTATION_REQUEST_PREFIX}turn-1`,
      tool_name: "Codex plan implementation",
      questions: [{ id: "plan_implementation_action", question: "Step one then two" }],
    });
    const state = await fixture.store.getRuntimeState(fixture.sessionId);
    // The turn is over, yet the open offer keeps the session waiting instead of completed.
    expect([state.status, state.live_state]).toEqual(["waiting_for_approval", "waiting_input"]);

    // The app-server repeats the completion: neither the offer nor the completion is lost or doubled.
    client.notify("turn/completed", { turn: { id: "turn-1", status: "completed" } });
    // The late fragment follows the repeated completion and acts as a marker: once its "Plan" row
    // is the last one, the counts below can show whether the repetition added anything.
    client.notify("item/plan/delta", { turnId: "turn-1", itemId: "p2", delta: "Late" });
    await vi.waitFor(async () => expect((await fixture.titles()).at(-1)).toBe("Plan"));
    expect((await fixture.titles()).filter((t) => t === "Turn completed")).toHaveLength(1);
    expect((await pendingInputs()).map((entry) => entry.request_id)).toEqual([offer.request_id]);
    expect(
      (await fixture.titles()).filter((t) => t === "Codex plan implementation requested user input"),
    ).toHaveLength(1);

    clock.advance(250);
    // Only the watcher of finished turns stays subscribed.
    await vi.waitFor(() => expect(client.listenerCount).toBe(1));
    await notify("turn/started", { turn: { id: "turn-2" } });
    // The new turn makes the old plan's offer stale, so it is cleared although nobody answered it.
    expect(await pendingInputs()).toEqual([]);
    expect((await fixture.store.getRuntimeState(fixture.sessionId)).current_turn_id).toBe("turn-2");
  });

  // Each row lacks one of the two conditions of an offer: the first has a plan but did not
  // complete, the second completed but wrote just assistant text.
  it.each([
    [
      "an interrupted turn",
      [["item/plan/delta", { turnId: "t", itemId: "p", delta: "plan" }]],
      "interrupted",
    ],
    [
      "a completed turn without a plan",
      [["item/agentMessage/delta", { turnId: "t", itemId: "m", delta: "hi" }]],
      "completed",
    ],
  ] as const)("%s offers nothing", async (_name, before, status) => {
    await notify("turn/started", { turn: { id: "t" } });
    for (const [method, params] of before) await notify(method, params);
    await notify("turn/completed", { turn: { id: "t", status } });
    expect(await pendingInputs()).toEqual([]);
    expect((await fixture.titles()).some((title) => title.startsWith("Codex plan implementation"))).toBe(
      false,
    );
  });

  // Brings a session to the point of an open offer. The plan comes as one finished item here
  // rather than as fragments, and it has to be recorded before the completion, which looks for it
  // in the timeline.
  async function offered(): Promise<AgentInputRequest> {
    await notify("turn/started", { turn: { id: "t" } });
    await notify("item/completed", { turnId: "t", item: { type: "plan", id: "p", text: "Do it" } });
    await notify("turn/completed", { turn: { id: "t", status: "completed" } });
    const [offer] = await pendingInputs();
    return offer;
  }

  // The answer is keyed by the id of the offer's question. The promise is returned without being
  // awaited, which lets the tests below start two answers at once or hold one midway.
  const decline = (requestId: string) =>
    answerCodexPlanImplementationOffer(fixture.store, fixture.sessionId, fixture.protocol, requestId, {
      plan_implementation_action: ["decline"],
    });

  it("does not offer again once the offer was answered", async () => {
    const offer = await offered();
    expect(await decline(offer.request_id)).toEqual({ action: "decline", planContent: "Do it" });
    // The plan is still in the timeline, so a second completion would find it again; the recorded
    // answer is what has to prevent another offer. The completion itself does get a new row, as
    // the last title shows.
    await notify("turn/completed", { turn: { id: "t", status: "completed" } });
    expect(await pendingInputs()).toEqual([]);
    expect((await fixture.titles()).slice(-3)).toEqual([
      "Plan implementation completed",
      "Codex plan implementation declined",
      "Turn completed",
    ]);
  });
  it("takes two answers given at once as one", async () => {
    const offer = await offered();
    // Both answers start before either has finished. One gets the result and the other null, and
    // the decline is recorded once.
    const answers = await Promise.all([decline(offer.request_id), decline(offer.request_id)]);
    expect(answers.filter((answer) => answer !== null)).toHaveLength(1);
    expect((await fixture.titles()).filter((t) => t === "Codex plan implementation declined")).toHaveLength(
      1,
    );
    expect(await pendingInputs()).toEqual([]);
  });

  // Forces an overlap that would otherwise depend on timing: the answer is stopped after it has
  // cleared the offer but before its row is written. At that moment the store shows neither a
  // pending offer nor an answer, so a completion that decided now would offer the plan again.
  it("does not put the offer back when a repeated completion comes while its answer is recorded", async () => {
    const offer = await offered();
    const { store } = fixture;
    // The original method is kept, bound to its store, because the wrapper below replaces it on
    // the same object and still has to call it.
    const recordEvent = store.recordEvent.bind(store);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let reached = () => {};
    const atHold = new Promise<void>((resolve) => {
      reached = resolve;
    });
    // Dropped at the first match, so just one write is stopped and later ones pass straight
    // through.
    let holding = true;
    store.recordEvent = async (event) => {
      if (holding && event.title === "Plan implementation completed") {
        holding = false;
        reached();
        await held;
      }
      return recordEvent(event);
    };
    // Not awaited: it cannot finish before `release` is called, and awaiting it here would hang
    // the test.
    const answering = decline(offer.request_id);
    await atHold;
    // The answer has cleared the offer and waits to record itself; the completion reads the
    // timeline meanwhile, if nothing holds it back.
    const getEventsPage = store.getEventsPage.bind(store);
    // Keeps the first read of the timeline, if one happens. It stays null when the completion is
    // held back before reading, and awaiting null below simply goes on, so the test works in both
    // cases.
    let eventsRead: Promise<unknown> | null = null;
    store.getEventsPage = (...args) => {
      const page = getEventsPage(...args);
      eventsRead ??= page;
      return page;
    };
    const markCompleted = store.markCompleted.bind(store);
    let marked: Promise<unknown> | null = null;
    store.markCompleted = (...args) => {
      const state = markCompleted(...args);
      marked ??= state;
      return state;
    };
    const completing = notify("turn/completed", { turn: { id: "t", status: "completed" } });
    // The completion is known to be under way once it has called `markCompleted`; waiting for that
    // call and its result brings it to the step where the offer is decided.
    await vi.waitFor(() => expect(marked).not.toBeNull());
    await marked;
    // Lets the callbacks already queued run, giving the completion the chance to begin its read of
    // the timeline before the answer is released.
    await new Promise((resolve) => setImmediate(resolve));
    await eventsRead;
    // The release has to come before both are awaited, since the answer depends on it and the
    // completion may be waiting for the answer.
    release();
    await Promise.all([answering, completing]);
    expect(await pendingInputs()).toEqual([]);
  });
});

describe("latestPlanContentForTurn", () => {
  // Builds an event with just the parts the plan search needs: the raw notification, and the
  // recorded body as a fallback text.
  const event = (raw: unknown, body = "") => agentEvent({ body, metadata: { raw } });

  it("takes the last plan of the turn, ignoring other turns", () => {
    const events = [
      event({ method: "item/plan/delta", params: { turnId: "t", itemId: "a", delta: "first" } }),
      event(
        { method: "turn/plan/updated", params: { turnId: "t", plan: [{ step: "x", status: "pending" }] } },
        " body plan ",
      ),
      event({ method: "item/plan/delta", params: { turnId: "other", itemId: "a", delta: "not this" } }),
    ];
    // Plan steps carry no text field, so the recorded body is the plan.
    expect(latestPlanContentForTurn(events, "t")).toBe("body plan");
    // The new fragment makes item "a" the latest plan again. Its text is joined from both
    // fragments, "first" and " more", across the plan update that lies between them.
    expect(
      latestPlanContentForTurn(
        [
          ...events,
          event({ method: "item/plan/delta", params: { turnId: "t", itemId: "a", delta: " more" } }),
        ],
        "t",
      ),
    ).toBe("first more");
  });
});

describe("resolveCodexPlanImplementationInputResponse", () => {
  // The plan is given with spaces around it to show that the resolved content is trimmed.
  const offer = codexPlanImplementationInputRequest(
    "s",
    `${CODEX_PLAN_IMPLEMENTATION_REQUEST_PREFIX}t`,
    " The plan ",
  );

  // White space around the answer is ignored but its case is not: " implement " counts and
  // "Implement" does not. Any answer other than the exact word, a missing one included, declines,
  // so a plan is not started by mistake.
  it.each([
    [[" implement "], "implement"],
    [["Implement"], "decline"],
    [["yes"], "decline"],
    [[], "decline"],
  ])("answer %j gives %s", (answer, action) => {
    expect(
      resolveCodexPlanImplementationInputResponse(offer, { plan_implementation_action: answer }),
    ).toEqual({
      action,
      planContent: "The plan",
    });
  });

  // The first request has a plan but an id without the offer's prefix; the second has the prefix
  // but a plan that is empty after trimming. Either is enough for null.
  it("resolves only plan requests with a plan", () => {
    expect(
      resolveCodexPlanImplementationInputResponse({ ...offer, request_id: "provider-input:x:1" }, {}),
    ).toBeNull();
    expect(
      resolveCodexPlanImplementationInputResponse(
        codexPlanImplementationInputRequest("s", `${CODEX_PLAN_IMPLEMENTATION_REQUEST_PREFIX}t`, "   "),
        {},
      ),
    ).toBeNull();
  });
});

describe("the app-server's plan request", () => {
  // Registers a request and waits until it has been recorded, so the pending input can be read at
  // once. The resolution is left to the caller, because a valid request settles only after an
  // answer is given.
  async function direct(id: unknown, params: unknown) {
    const work = await registerCodexServiceRequest(
      serviceContext(fixture, { answerInputRequest: inputs.ask }),
      serverRequest(id, "item/plan/requestImplementation", params),
    );
    if (!work) throw new Error("The plan request was not handled.");
    await work.registered;
    return work;
  }

  // The id is made fit for use as a key: "req 1" ends as "req-1". The items hold their text under
  // different fields, `text` and `content`, and are joined without a separator to "AB".
  it("asks with the joined plan under the request's own id and relays the choice", async () => {
    const work = await direct(1, {
      requestId: "req 1",
      item: { type: "planImplementation", plan: { items: [{ text: "A" }, { content: "B" }] } },
    });
    const [pending] = await pendingInputs();
    expect(pending.request_id).toBe("provider-input:item-plan-requestImplementation:direct:req-1");
    expect(pending.questions[0].question).toBe("AB");
    expect(await fixture.titles()).toEqual([
      "Plan implementation requested",
      "Codex plan implementation requested user input",
    ]);
    inputs.give({ plan_implementation_action: ["decline"] });
    expect(await work.resolution).toEqual({ result: { action: "decline" } });
  });

  // Without a `requestId` the id comes from the item, and "item-9" is preferred to the turn's
  // "turn-9".
  it("seeds the id from the item and leaves nothing pending after an answer", async () => {
    const work = await direct(2, { turnId: "turn-9", item: { id: "item-9", planContent: "Ship it" } });
    expect((await pendingInputs())[0].request_id).toBe(
      "provider-input:item-plan-requestImplementation:direct:item-9",
    );
    inputs.give({ plan_implementation_action: ["implement"] });
    expect(await work.resolution).toEqual({ result: { action: "implement" } });
    expect(await pendingInputs()).toEqual([]);
  });

  // Registration checks just that the plan text is not empty, so three spaces pass and the
  // question is asked. The answer is read with the trimmed plan, which is empty, and ends as an
  // error reply even though the choice itself was valid.
  it("accepts a plan of spaces but refuses its answer", async () => {
    const work = await direct(3, { planContent: "   " });
    inputs.give({ plan_implementation_action: ["implement"] });
    expect(await work.resolution).toEqual({
      error: { code: -32602, message: "Codex plan implementation response is invalid." },
    });
  });

  // An empty plan, no plan and params that are no record are refused at registration. The
  // resolution settles without an answer from the desk, and the timeline stays empty.
  it.each([[{ planContent: "" }], [{}], ["text"]])("refuses %j without recording", async (params) => {
    const work = await direct(4, params);
    expect(await work.resolution).toEqual({
      error: { code: -32602, message: "Codex plan implementation request payload is invalid." },
    });
    expect(await fixture.events()).toEqual([]);
  });
});
