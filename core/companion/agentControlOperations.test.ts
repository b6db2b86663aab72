// The companion's mutating calls against a running bridge with a recording delegate: receipts and
// their replay, the provider gate, the bodies passed on, and approval decisions bound to their hash.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { connect, type Socket } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { keyedQueue } from "../runtime/store/keyedQueue.js";
import { AgentRuntimeStore } from "../runtime/store/runtimeStore.js";
import { PendingRequestGoneError } from "../runtime/supervisor/pendingAnswers.js";
import type { BridgeControlDelegate } from "../runtime/supervisor/supervisorPorts.js";
import { NodeTerminalPtyRuntime } from "../runtime/terminal/terminalPtyRuntime.js";
import {
  answersFromAgentControlBody,
  approvalExpired,
  decideApproval,
  type OperationHost,
} from "./agentControlOperations.js";
import type { JsonObject } from "./agentControlRecords.js";
import type { AgentControlApproval } from "./approvals.js";
import { DISCOVERY_FILE_NAME } from "./discoveryFile.js";
import {
  controlOperationReceipt,
  controlResultAccepted,
  OperationReceiptStore,
} from "./operationReceipts.js";
import { bridgeRequest, type OpenEventStream, openBridgeStream } from "./testing/bridgeHttpClient.js";
import { type ManualBridgeClock, manualBridgeClock } from "./testing/manualBridgeClock.js";
import { NodeTolvaneBridgeRuntime } from "./tolvaneBridgeRuntime.js";

const PREFIX = "/api/agent_host/agent-control";
const V1 = "qz-agent-control.v1";

let dir: string;
let clock: ManualBridgeClock;
let bridge: NodeTolvaneBridgeRuntime;
let base: string;
let token: string;
/**
 * The mutating calls that reached the delegate, in order. An empty list is how the tests prove
 * that a refusal stopped before the runtime.
 */
let calls: { operation: string; request: unknown }[];
/**
 * What the fake runtime reports as pending. The delegate reads it at call time, so a test can fill
 * it after the bridge has started.
 */
let permissions: Record<string, unknown>[];
/**
 * Works as a switch: null makes the next submitTask hold until the function stored here is called,
 * while any function lets calls straight through.
 */
let release: (() => void) | null;
const streams: OpenEventStream[] = [];

/**
 * Listing sessions and reading state are answered but not recorded, so the look-ups a route makes
 * on its way do not show up among the calls a test expects.
 */
function recordingDelegate(): Partial<BridgeControlDelegate> {
  const record = (operation: string, answer: (request: unknown) => unknown) => async (request: unknown) => {
    calls.push({ operation, request });
    // The call is recorded before it is held, and filling release tells the waiting test that the
    // turn has arrived. A second submitTask finds release filled and does not wait.
    if (release === null && operation === "submitTask") {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
    }
    return answer(request);
  };
  return {
    listSessions: async () => ({ sessions: [{ id: "desk-1", created_at: "x", updated_at: "x" }] }) as never,
    getRuntimeState: async () =>
      ({
        session_id: "desk-1",
        status: "waiting",
        current_turn_id: "turn-1",
        pending_permissions: permissions,
      }) as never,
    createSession: record("createSession", () => ({ id: "new-1", title: "t" })) as never,
    submitTask: record("submitTask", () => ({ accepted: true, message: "Queued." })) as never,
    stopTask: record("stopTask", () => ({ accepted: true })) as never,
    respondInputRequest: record("respondInputRequest", () => ({
      accepted: true,
      requestId: "q",
      message: "",
    })) as never,
    respondPermission: record("respondPermission", () => ({ accepted: true })) as never,
  };
}

/**
 * Each call makes a new runtime over the same temporary folder, so a restart within a test keeps
 * the files and loses what the old runtime held in memory. A null delegate stands for a desktop
 * that offers no control.
 */
function startBridge(delegate: Partial<BridgeControlDelegate> | null) {
  bridge = new NodeTolvaneBridgeRuntime(delegate, {
    identity: { channel: "stable", userDataPath: dir },
    discoveryPaths: [path.join(dir, DISCOVERY_FILE_NAME)],
    env: {},
    clock,
  });
  // The address and token are read back from the discovery file, as a companion would find them.
  // They can be read only once start has resolved, and a restart must read them again.
  return bridge.start().then(async () => {
    const file = JSON.parse(await readFile(path.join(dir, DISCOVERY_FILE_NAME), "utf8"));
    base = file.base_url;
    token = file.auth.token;
  });
}

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "zq-bridge-ops-"));
  clock = manualBridgeClock();
  calls = [];
  permissions = [];
  // A function that does nothing, so turns are not held unless a test sets null.
  release = () => undefined;
  await startBridge(recordingDelegate());
});

afterEach(async () => {
  // splice empties the shared list while closing, so the next test does not close these streams
  // again. Streams go before the bridge, and the folder goes last.
  for (const opened of streams.splice(0)) opened.close();
  await bridge.shutdown();
  await rm(dir, { recursive: true, force: true });
});

/**
 * An answer that is not JSON is kept as its text, which is why some expectations compare body with
 * a plain string although the type says object.
 */
async function post(route: string, body: object | string, method = "POST") {
  const answer = await bridgeRequest(base, route, { method, token, body });
  let parsed: unknown = answer.text;
  try {
    parsed = JSON.parse(answer.text);
  } catch {
    // a text answer
  }
  return { status: answer.status, body: parsed as Record<string, unknown> };
}

async function stream(route: string) {
  const opened = await openBridgeStream(base, route, token);
  streams.push(opened);
  return opened;
}

describe("operations", () => {
  // The second status differs from the first on purpose: 201 tells that a session was made, 200
  // that the stored receipt was replayed. The bodies are equal, and the delegate saw one call. The
  // title reaches it trimmed, and the provider defaults to codex.
  it("creates once per key: 201, then the same receipt with 200", async () => {
    const body = { title: " Remote ", working_dir: "/w", idempotency_key: "k1", protocol_version: V1 };
    const first = await post(`${PREFIX}/sessions`, body);
    const again = await post(`${PREFIX}/sessions`, body);
    expect(first.status).toBe(201);
    expect(again).toEqual({ status: 200, body: first.body });
    expect(first.body).toMatchObject({ operation: "session.create", status: "applied", session_id: "new-1" });
    expect(first.body.event_id).toBe("bridge-new-1-1");
    expect(calls).toEqual([
      {
        operation: "createSession",
        request: { title: "Remote", titleSource: "agent_control", workingDir: "/w", agentProvider: "codex" },
      },
    ]);
  });

  // A phone names a folder as it is: "/work/proj " is not its neighbour "/work/proj".
  it.each([
    ["sessions", "createSession", "/work/proj "],
    ["sessions", "createSession", "/work/proj\t"],
    ["sessions/desk-1/turns", "submitTask", "/work/proj "],
  ])("passes the folder a %s call names on to %s as given: %j", async (route, operation, folder) => {
    // One body serves both routes, since a session create needs no prompt and a turn does. The key
    // carries the route's name.
    const body = { working_dir: folder, prompt: "go", idempotency_key: `k-${route}`, protocol_version: V1 };
    expect((await post(`${PREFIX}/${route}`, body)).status).toBeLessThan(300);
    expect(
      calls.map((call) => [call.operation, (call.request as { workingDir?: string }).workingDir]),
    ).toEqual([[operation, folder]]);
  });

  // A key belongs to the operation and session that first used it. Here "k" is taken by the stop
  // of desk-1, so a turn in desk-1 fails on the operation and a stop of desk-2 fails on the
  // session.
  it("refuses a key used for another operation or session, and runs nothing", async () => {
    expect((await post(`${PREFIX}/sessions/desk-1/stop`, { idempotency_key: "k" })).status).toBe(200);
    const turn = await post(`${PREFIX}/sessions/desk-1/turns`, { idempotency_key: "k", prompt: "go" });
    const otherSession = await post(`${PREFIX}/sessions/desk-2/stop`, { idempotency_key: "k" });
    for (const refused of [turn, otherSession]) {
      expect(refused).toEqual({
        status: 409,
        body: { message: "Idempotency key was already used for another operation." },
      });
    }
    expect(calls.map((call) => call.operation)).toEqual(["stopTask"]);
  });

  it("lets a retry under a waiting call's key wait for its receipt", async () => {
    // Makes the turn below hold inside the delegate, so its key is in use and has no receipt yet.
    release = null;
    const body = { idempotency_key: "slow", prompt: "go" };
    const first = post(`${PREFIX}/sessions/desk-1/turns`, body);
    const { waitUntil } = await import("../../common/waitUntil.js");
    // Sending the retry before the first call has reached the delegate would leave open which of
    // the two runs.
    await waitUntil(
      () => release,
      (resolve) => resolve !== null,
      { what: "the turn to reach the delegate" },
    );
    const retry = post(`${PREFIX}/sessions/desk-1/turns`, body);
    // The compiler still takes release for null after the assignment above, as it does not see the
    // delegate filling it; hence the cast through unknown.
    (release as unknown as () => void)();
    const [firstAnswer, retryAnswer] = await Promise.all([first, retry]);
    expect(firstAnswer.status).toBe(202);
    expect(retryAnswer).toEqual({ status: 200, body: firstAnswer.body });
    // Two equal answers could also come from two runs, so the count of delegate calls is what
    // shows that the turn was submitted once.
    expect(calls.filter((call) => call.operation === "submitTask")).toHaveLength(1);
  });

  it("leaves nothing for the next start from a call that outlived a stop", async () => {
    release = null;
    // The stop cuts the call's connection: its rejection is expected, and handled from the start.
    const answer = post(`${PREFIX}/sessions/desk-1/turns`, { idempotency_key: "late", prompt: "go" }).catch(
      () => undefined,
    );
    const { waitUntil } = await import("../../common/waitUntil.js");
    await waitUntil(
      () => release,
      (resolve) => resolve !== null,
      { what: "the turn to reach the delegate" },
    );
    // Kept because startBridge overwrites base. The changed address confirms that the requests
    // below go to the new start.
    const previousBase = base;
    await bridge.stop();
    await startBridge(null);
    expect(base).not.toBe(previousBase);
    // Released only after the new bridge is up, so the old call finishes at the moment when it
    // could write into the wrong start.
    (release as unknown as () => void)();
    await answer;
    // A late call that still recorded its operation would show up here as an event of desk-1.
    expect((await bridge.agentControlJournalPage("desk-1", null, 50)).events).toEqual([]);
    // The key was not kept either: under the new start it runs (and, without a delegate, is refused).
    expect(
      (await post(`${PREFIX}/sessions/desk-1/turns`, { idempotency_key: "late", prompt: "go" })).status,
    ).toBe(404);
  });

  // A rejected provider is a normal answer, not an HTTP error: the create gives 200 and the turn
  // its usual 202, and accepted is false in both. The rows also cover both spellings,
  // agent_provider and agentProvider. With no operation carried out, event_id is null.
  it.each([
    [`${PREFIX}/sessions`, 200, { agent_provider: "claude_code", idempotency_key: "g" }],
    [`${PREFIX}/sessions/desk-1/turns`, 202, { agentProvider: "claude_code", prompt: "go" }],
  ])(
    "answers %s for another provider with a stored rejection and no delegate call",
    async (route, status, body) => {
      const answer = await post(route, body);
      expect(answer.status).toBe(status);
      expect(answer.body).toMatchObject({ accepted: false, status: "rejected", event_id: null });
      expect(answer.body.summary).toMatch(/supports Codex sessions only; provider `claude_code`/);
      expect(calls).toEqual([]);
    },
  );

  it("checks the prompt before the provider and the protocol before anything", async () => {
    // Both faults are in this one body, so the message shows which check comes first. A prompt of
    // spaces counts as none.
    expect(
      await post(`${PREFIX}/sessions/desk-1/turns`, { prompt: "   ", agent_provider: "claude_code" }),
    ).toEqual({
      status: 400,
      body: { message: "Agent Control turn.start requires prompt, message, or input." },
    });
    // An unknown version is refused even for a stop, which needs no other field.
    expect(await post(`${PREFIX}/sessions/desk-1/stop`, { protocol_version: "v2" })).toEqual({
      status: 400,
      body: { message: "Unsupported protocol_version." },
    });
    expect(calls).toEqual([]);
  });

  // The pending input's id is pending_input_id if given, else the idempotency key, else undefined.
  // The expected turn comes from the body's turn_id alone: the path names turn t in all three
  // rows, yet the last two expect undefined.
  it.each([
    [{ idempotency_key: "key-1", message: "hint", pending_input_id: "p1", turn_id: "t" }, "p1", "t"],
    [{ idempotency_key: "key-2", input: "hint" }, "key-2", undefined],
    [{ prompt: "hint" }, undefined, undefined],
  ])("steers with %j as pending input %s", async (body, pendingInputId, expectedTurn) => {
    expect((await post(`${PREFIX}/sessions/desk-1/turns/t/steer`, body)).status).toBe(202);
    // toEqual treats a key holding undefined like a missing one, so this does not tell whether
    // llmPrompt is sent as undefined or left out.
    expect(calls[0].request).toEqual({
      sessionId: "desk-1",
      prompt: "hint",
      llmPrompt: undefined,
      agentProvider: "codex",
      pendingInputKind: "guidance",
      pendingInputId,
      pendingInputExpectedTurnId: expectedTurn,
    });
  });

  it("answers a question with the answers read from the body, recording the request id", async () => {
    // The path segment is decoded before use, so q%201 becomes the request id "q 1" both for the
    // delegate and in the journal.
    const answer = await post(`${PREFIX}/sessions/desk-1/input-requests/q%201/response`, {
      answers: { choice: ["yes", "", 3] },
    });
    expect(answer.status).toBe(200);
    // Of the three values sent, the empty string and the number 3 are dropped, since answers are
    // passed on as lists of non-empty strings.
    expect(calls[0].request).toEqual({ sessionId: "desk-1", requestId: "q 1", answers: { choice: ["yes"] } });
    const page = await bridge.agentControlJournalPage("desk-1", null, 50);
    expect(page.events[0]).toMatchObject({
      kind: "control_operation",
      payload: { event_type: "input_responded", request_id: "q 1" },
    });
  });

  it("sends a bridge session's stop to its stream after the runtime's answer", async () => {
    const inbound = await stream("/api/claude_code/sessions/phone-1/stream");
    // The ping shows that the stream is open at the bridge. A stop sent earlier could not be told
    // from one that was queued.
    await inbound.waitFor((text) => text === "event: ping\n\n", "the ping");
    // A POST to the session's own path, without the /stop ending, is a stop as well: the delegate
    // receives stopTask.
    expect((await post(`${PREFIX}/sessions/phone-1`, {})).status).toBe(200);
    await inbound.waitFor((text) => text.endsWith('data: {"type":"stop"}\n\n'), "the stop message");
    expect(calls).toEqual([{ operation: "stopTask", request: { sessionId: "phone-1" } }]);
  });

  it("deletes without a delegate only bridge sessions", async () => {
    // The bridge from the setup has a delegate, so it is replaced by one without.
    await bridge.stop();
    await startBridge(null);
    await post("/api/claude_code/sessions", { session_id: "phone-1" });
    // The first delete finds the session the bridge itself holds and answers 204. The second finds
    // nothing and answers 404 as plain text, which post returns unparsed.
    expect((await post(`${PREFIX}/sessions/phone-1`, "", "DELETE")).status).toBe(204);
    expect(await post(`${PREFIX}/sessions/phone-1`, "", "DELETE")).toEqual({
      status: 404,
      body: "Agent Control session was not found.",
    });
    // A missing delegate is reported as 404 too, with its own message, so a client has to read the
    // text to tell the two apart.
    expect(await post(`${PREFIX}/sessions/phone-1/stop`, {})).toEqual({
      status: 404,
      body: "Desktop Agent control delegate is unavailable.",
    });
  });

  // A body cut off before its end was never sent whole: the lenient reader must not make it none.
  it.each([
    [
      "the bridge stopped",
      async (_socket: Socket, closed: Promise<unknown>) => {
        // The order counts: the cut has to reach the client before the new start, and the new
        // bridge leaves the cleanup something running to shut down.
        await bridge.stop();
        await closed;
        // A start goes through files and a listen, long after the cut read has settled.
        await startBridge(null);
      },
    ],
    [
      "its client went",
      async (socket: Socket, closed: Promise<unknown>) => {
        // Drops the connection from the client's side while the bridge keeps running, so the cut
        // read is the one thing that ends the request.
        socket.destroy();
        await closed;
        // A whole round trip on another connection, long after the cut read has settled.
        expect((await bridgeRequest(base, "/api/agent_host/control-plane", { token })).status).toBe(200);
      },
    ],
  ])("deletes nothing for a delete whose body was still arriving when %s", async (_case, cut) => {
    // Restarted with deleteSession, which the usual delegate lacks. Without it, an empty call list
    // would prove nothing, as no delete could have been recorded.
    await bridge.stop();
    const deleteSession = async (request: unknown) => {
      calls.push({ operation: "deleteSession", request });
      return { accepted: true };
    };
    await startBridge({ ...recordingDelegate(), deleteSession: deleteSession as never });
    // A raw socket, because the request must promise more bytes than it sends, which an ordinary
    // client call does not allow.
    const socket = connect(Number(new URL(base).port), "127.0.0.1");
    // Without a listener, Node throws a socket's error event as an uncaught exception, and a cut
    // connection may well raise one.
    socket.on("error", () => undefined);
    // Listened for before the cut, so a close that comes early is not missed.
    const closed = new Promise((resolve) => socket.once("close", resolve));
    // "100 Continue" comes once the bridge handed the request to its route, before any body.
    const continued = new Promise((resolve) => socket.once("data", resolve));
    socket.write(
      `DELETE ${PREFIX}/sessions/desk-1 HTTP/1.1\r\nHost: ${new URL(base).host}\r\n` +
        `Authorization: Bearer ${token}\r\nExpect: 100-continue\r\nContent-Length: 40\r\n\r\n`,
    );
    await continued;
    // These are 19 of the 40 bytes announced, so the body stays open. Read as a complete but
    // malformed body, it could pass for an empty one and the delete would go through.
    socket.write('{"idempotency_key":');
    await cut(socket, closed);
    expect(calls).toEqual([]);
  });
});

describe("reading the runtime's answers and bodies", () => {
  it.each([
    [{ accepted: true, message: "Done.", result: { status: "accepted" } }, true, "applied", "Done."],
    [
      { result: { status: "rejected", reason: "session_not_found" } },
      false,
      "rejected",
      "Stop delivered to the desktop ZelvoQuarn Agent runtime.",
    ],
    [{ status: "failed" }, false, "rejected", "Stop delivered to the desktop ZelvoQuarn Agent runtime."],
    [{ result: { accepted: false, message: "Busy." } }, false, "rejected", "Busy."],
    [undefined, true, "applied", "Stop delivered to the desktop ZelvoQuarn Agent runtime."],
  ])("%j gives accepted %s, %s, %j", (result, accepted, status, summary) => {
    // The rows show the order of reading: a rejected or failed status, or accepted false, refuses
    // at the top level or inside result. No answer at all counts as accepted. The summary is the
    // runtime's message from either level, else the given text; a reason such as session_not_found
    // is not used for it.
    const receipt = controlOperationReceipt({
      operation: "session.stop",
      key: "",
      sessionId: "s",
      summary: "Stop delivered to the desktop ZelvoQuarn Agent runtime.",
      eventId: null,
      result,
      now: "2026-01-01T00:00:00.000Z",
    });
    expect(receipt).toMatchObject({ accepted, status, summary, idempotency_key: null });
    // The separate check has to agree with the receipt, so that code asking either one reaches the
    // same verdict.
    expect(controlResultAccepted(result)).toBe(accepted);
  });

  // A single string is trimmed and wrapped in a list. A body without answers may carry answer or
  // value instead, filed under the name response. A question answered with nothing keeps its key
  // and gets an empty list.
  it.each([
    [
      { answers: { choice: ["yes", "", 3], note: " x ", empty: "" } },
      { choice: ["yes"], note: ["x"], empty: [] },
    ],
    [{ answer: "ok" }, { response: ["ok"] }],
    [{ value: " v " }, { response: ["v"] }],
    [{}, {}],
  ])("%j answers %j", (body, answers) => {
    expect(answersFromAgentControlBody(body)).toEqual(answers);
  });

  it("keeps an answer to a question whose id a plain object already answers for", () => {
    // JSON.parse makes __proto__ an ordinary key of the object, whereas an object literal would
    // set the prototype. The entries are compared because they show own keys alone.
    const body = JSON.parse('{"answers": {"__proto__": ["a"], "toString": "b"}}');
    expect(Object.entries(answersFromAgentControlBody(body))).toEqual([
      ["__proto__", ["a"]],
      ["toString", ["b"]],
    ]);
  });

  it("keeps receipts a day and at most 10,000, the oldest going first", async () => {
    const store = new OperationReceiptStore(() => clock.now());
    let runs = 0;
    // The counter tells a run from a replay: a replay repeats an old number with status 200, a run
    // gives a new number with its own 201.
    const perform = async () => {
      runs += 1;
      return { answer: { status: 201, json: { n: runs } }, receipt: { n: runs } };
    };
    await store.run("old", "s", perform);
    // With "old" this makes 10,001 receipts, one more than are kept, so "old" is pushed out and
    // k9999 is run number 10,001.
    for (let index = 0; index < 10_000; index += 1) await store.run(`k${index}`, "s", perform);
    expect(await store.run("k9999", "s", perform)).toEqual({ status: 200, json: { n: 10_001 } });
    // Its receipt is gone, so the operation runs again as number 10,002. For a client this means
    // that a key protects against repeats only while its receipt is kept.
    expect(await store.run("old", "s", perform)).toEqual({ status: 201, json: { n: 10_002 } });
    // Exactly one day after k9999 was stored, which already counts as too old: the limit itself is
    // excluded.
    clock.advance(24 * 60 * 60 * 1000);
    expect((await store.run("k9999", "s", perform)).status).toBe(201);
  });
});

describe("approval decisions", () => {
  // The event alone is enough: phone-1 is not created beforehand, and the approval can be found as
  // soon as the post has been answered.
  async function pendingBridgeApproval() {
    await post("/api/claude_code/sessions/phone-1/events", {
      events: [{ type: "permission_request", request_id: "r1", tool_name: "shell", level: "write" }],
    });
    const approval = await bridge.findPendingApproval("r1");
    if (!approval) throw new Error("no pending approval r1");
    return approval;
  }

  // The extra fields come last and win. One set to undefined replaces the default and is then left
  // out by JSON, which is how a test sends a body with that field missing.
  const decision = (extra: object) => ({
    protocol_version: V1,
    approval_id: "r1",
    idempotency_key: "d1",
    expected_epoch: 0,
    decision: "approve",
    ...extra,
  });

  it("refuses what does not match the active binding and leaves the approval pending", async () => {
    const approval = await pendingBridgeApproval();
    const route = `${PREFIX}/approvals/r1/decision`;
    // Each row spoils one thing in an otherwise right decision. A faulty body or version gives
    // 400, while a well-formed decision that does not fit the approval gives 409. The epoch is
    // compared without conversion, so the text "0" does not match the number 0.
    const refusals: [object, number, string][] = [
      [{ approval_id: undefined }, 400, "Invalid approval decision request."],
      [{ idempotency_key: "" }, 400, "Invalid approval decision request."],
      [{ protocol_version: undefined }, 400, "Unsupported protocol_version."],
      [{ binding_hash: "sha256:wrong" }, 409, "Approval decision did not match the active binding."],
      [
        { binding_hash: approval.binding_hash, expected_epoch: "0" },
        409,
        "Approval decision did not match the active binding.",
      ],
    ];
    for (const [extra, status, message] of refusals) {
      expect(await post(route, decision({ binding_hash: approval.binding_hash, ...extra }))).toEqual({
        status,
        body: { message },
      });
    }
    // Equal to the approval read at the start, so the refusals changed neither its state nor its
    // binding hash.
    expect(await bridge.findPendingApproval("r1")).toEqual(approval);
    // Nothing was stored under the key: the right decision still goes through.
    expect((await post(route, decision({ binding_hash: approval.binding_hash }))).status).toBe(200);
  });

  it("approves a bridge approval through its session's stream and replays only its own key", async () => {
    const approval = await pendingBridgeApproval();
    const inbound = await stream("/api/claude_code/sessions/phone-1/stream");
    // The path that names the session as well. Here the body may leave out approval_id, which the
    // plain approvals path refuses with 400.
    const alias = `${PREFIX}/sessions/phone-1/approvals/r1/decision`;
    const first = await post(
      alias,
      decision({ approval_id: undefined, binding_hash: approval.binding_hash }),
    );
    expect(first).toMatchObject({
      status: 200,
      body: { status: "applied", operation: "approval.decide", session_id: "phone-1" },
    });
    // The phone's word approve reaches the session as allow, under the request's own id.
    await inbound.waitFor(
      (text) =>
        text.endsWith(
          'data: {"type":"permission_response","request_id":"r1","tool_use_id":null,"decision":"allow"}\n\n',
        ),
      "the permission response",
    );
    expect(await bridge.findPendingApproval("r1")).toBeNull();
    // The approval is no longer pending, so this can succeed only because the receipt under d1 is
    // looked up before the approval is.
    const replay = await post(alias, decision({ binding_hash: approval.binding_hash }));
    expect(replay).toEqual({ status: 200, body: first.body });
    // A new key has no receipt, and by now there is nothing left to decide, so it gets 404 rather
    // than the earlier result.
    expect(
      await post(alias, decision({ binding_hash: approval.binding_hash, idempotency_key: "d2" })),
    ).toEqual({
      status: 404,
      body: { message: "Approval request was not found." },
    });
  });

  it.each([
    ["a minute before its expiry", 29 * 60 * 1000, 200],
    ["at its expiry", 30 * 60 * 1000, 409],
    ["an hour after its expiry", 90 * 60 * 1000, 409],
  ])("takes a desktop approval's decision %s only while it has not expired", async (_when, ms, status) => {
    permissions = [{ request_id: "perm-1", tool_name: "shell", created_at: "2026-01-01T00:00:00.000Z" }];
    // Looked up before the clock moves, so the decision carries a hash that was right when the
    // phone read it, and the expiry alone can refuse it.
    const approval = await bridge.findPendingApproval("perm-1");
    clock.advance(ms);
    const answer = await post(
      `${PREFIX}/approvals/perm-1/decision`,
      decision({ approval_id: "perm-1", binding_hash: approval?.binding_hash }),
    );
    expect(answer.status).toBe(status);
    if (status === 409) {
      expect(answer.body).toEqual({ message: "Approval request has expired." });
      // An expired approval is turned down before the runtime is asked, so a late approve cannot
      // start the tool.
      expect(calls).toEqual([]);
    } else expect(calls.map((call) => call.operation)).toEqual(["respondPermission"]);
  });

  // The moment of expiry itself counts as expired, and so does a time that cannot be read on
  // either side: in doubt, a decision is refused.
  it.each([
    ["2026-01-01T00:30:00.000Z", "2026-01-01T00:29:59.999Z", false],
    ["2026-01-01T00:30:00.000Z", "2026-01-01T00:30:00.000Z", true],
    ["", "2026-01-01T00:00:00.000Z", true],
    ["soon", "2026-01-01T00:00:00.000Z", true],
    ["2026-01-01T00:30:00.000Z", "", true],
  ])("reads an approval expiring at %j as expired at %j: %s", (expiresAt, now, expired) => {
    expect(approvalExpired({ expires_at: expiresAt }, now)).toBe(expired);
  });

  // Anything but a clear approval has to end as a denial. The undefined row is sent without a
  // decision field at all and still gives deny.
  it.each([["reject"], [undefined]])("delivers %j as deny, queued while no stream is open", async (value) => {
    const approval = await pendingBridgeApproval();
    await post(
      `${PREFIX}/approvals/r1/decision`,
      decision({ binding_hash: approval.binding_hash, decision: value }),
    );
    // Opened only after the decision, so the message can arrive here only if the bridge held it
    // for the session.
    const inbound = await stream("/api/claude_code/sessions/phone-1/stream");
    await inbound.waitFor((text) => text.includes('"decision":"deny"'), "the queued deny");
  });

  it("answers a desktop approval through respondPermission", async () => {
    permissions = [
      {
        request_id: "perm-1",
        tool_name: "shell",
        level: "codex-command",
        created_at: "2026-01-01T00:00:00.000Z",
      },
    ];
    const approval = await bridge.findPendingApproval("perm-1");
    // The turn is the runtime state's current_turn_id, and the source decides the way back:
    // runtime goes to the delegate, bridge goes to the session's stream.
    expect(approval).toMatchObject({ source: "runtime", turn_id: "turn-1" });
    const answer = await post(
      `${PREFIX}/approvals/perm-1/decision`,
      decision({ approval_id: "perm-1", binding_hash: approval?.binding_hash }),
    );
    expect(answer).toMatchObject({
      status: 200,
      body: { summary: "Approval decision delivered to the desktop ZelvoQuarn Agent runtime." },
    });
    // The delegate gets allow or deny, not the companion's approve, together with the session that
    // owns the request.
    expect(calls).toEqual([
      {
        operation: "respondPermission",
        request: { sessionId: "desk-1", requestId: "perm-1", decision: "allow" },
      },
    ]);
  });

  it("answers a desktop approval another decision answered first as gone, though the state still lists it", async () => {
    // Shut down first, because startBridge replaces the variable and the cleanup would then no
    // longer reach the running bridge.
    await bridge.shutdown();
    await startBridge({
      ...recordingDelegate(),
      respondPermission: (async () => {
        // The error's type marks the request as already answered. The route turns it into the same
        // 404 as an unknown approval, so the phone learns that nothing is waiting and sees no
        // failure of the bridge.
        throw new PendingRequestGoneError("No pending Node Codex permission request found: perm-1");
      }) as never,
    });
    permissions = [{ request_id: "perm-1", tool_name: "shell", created_at: "2026-01-01T00:00:00.000Z" }];
    const approval = await bridge.findPendingApproval("perm-1");
    const answer = await post(
      `${PREFIX}/approvals/perm-1/decision`,
      decision({ approval_id: "perm-1", binding_hash: approval?.binding_hash }),
    );
    expect(answer).toMatchObject({ status: 404, body: { message: "Approval request was not found." } });
  });

  // Each session's app-server numbers its requests from the same start: the first command approval
  // of two sessions carries one request id.
  const SHARED = "provider-approval:item-commandExecution-requestApproval:0";
  it.each([["desk-1"], ["desk-2"]])(
    "shows two sessions' approvals of one request id, and a decision echoing %s's binding lands there",
    async (sessionId) => {
      await bridge.shutdown();
      await startBridge({
        ...recordingDelegate(),
        // Two desktop sessions whose states list the same request id and creation time, so only
        // the session and turn set their approvals apart.
        listSessions: async () =>
          ({
            sessions: ["desk-1", "desk-2"].map((id) => ({ id, created_at: "x", updated_at: "x" })),
          }) as never,
        getRuntimeState: (async ({ sessionId: id }: { sessionId: string }) => ({
          session_id: id,
          status: "waiting",
          current_turn_id: `turn-of-${id}`,
          pending_permissions: [
            { request_id: SHARED, tool_name: "shell", created_at: "2026-01-01T00:00:00.000Z" },
          ],
        })) as never,
      });
      const snapshot = await bridgeRequest(base, PREFIX, { token });
      const pending = JSON.parse(snapshot.text).pending_approvals as AgentControlApproval[];
      // Merging the approvals by request id alone would leave one entry here instead of two.
      expect(pending.map((approval) => approval.session_id).sort()).toEqual(["desk-1", "desk-2"]);
      const page = JSON.parse((await bridgeRequest(base, `${PREFIX}/sessions`, { token })).text);
      expect(
        page.sessions.map((row: JsonObject) => [row.session_id, row.pending_approval_count]).sort(),
      ).toEqual([
        ["desk-1", 1],
        ["desk-2", 1],
      ]);
      // The path will carry the shared id, so the binding hash taken from the chosen entry is what
      // leads the decision to its session.
      const shown = pending.find((approval) => approval.session_id === sessionId);
      const answer = await post(
        `${PREFIX}/approvals/${encodeURIComponent(SHARED)}/decision`,
        decision({ approval_id: SHARED, binding_hash: shown?.binding_hash }),
      );
      expect(answer).toMatchObject({ status: 200, body: { session_id: sessionId } });
      // One call, for the chosen session alone: the other session's approval must not be answered
      // along with it.
      expect(calls).toEqual([
        { operation: "respondPermission", request: { sessionId, requestId: SHARED, decision: "allow" } },
      ]);
    },
  );
});

describe("approval decisions at once", () => {
  // Runs decideApproval straight against a real store and terminal runtime, without HTTP, so the
  // test can hold the phone's look-up open while the desktop answers. The approval the phone then
  // works with is out of date.
  it("tells the phone nothing waited when the desktop answered a shell approval just before it", async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), "zq-shell-approval-"));
    try {
      const store = new AgentRuntimeStore(path.join(root, "data"));
      const sessionId = (await store.createSession({ title: "Shell" })).id;
      const terminals = new NodeTerminalPtyRuntime(store, async () => () => {
        throw new Error("no shell opens in this test");
      });
      // Asking for a shell without permission is refused, and the attempt leaves the pending
      // request whose id is read from the state below.
      await expect(terminals.start({ sessionId }, root)).rejects.toThrow("requires approval");
      const [{ request_id: requestId }] = (await store.getRuntimeState(sessionId)).pending_permissions;
      let decisions = 0;
      // Filled once the look-up begins. Calling it lets the look-up answer with the approval as it
      // stood before the desktop decided.
      let lookedUp: () => void = () => undefined;
      let asked: () => void = () => undefined;
      const lookUpAsked = new Promise<void>((resolve) => {
        asked = resolve;
      });
      const host: OperationHost = {
        delegate: { respondPermission: (request) => terminals.respondPermission(request) },
        receipts: new OperationReceiptStore(() => 0),
        approvalDecisions: keyedQueue(),
        now: () => "2026-01-01T00:00:00.000Z",
        isBridgeSession: () => false,
        removeBridgeSession: () => false,
        sendInbound: () => undefined,
        recordOperationEvent: () => null,
        // The phone's look-up read the request as pending; the desktop answers before it goes on.
        findPendingApproval: () =>
          new Promise((resolve) => {
            asked();
            lookedUp = () =>
              resolve({
                source: "runtime",
                approval_id: requestId,
                binding_hash: "sha256:binding",
                host_id: "local_http_bridge",
                workspace_id: "desk",
                session_id: sessionId,
                turn_id: "turn-1",
                tool_name: "Terminal shell",
                params_hash: "sha256:params",
                cwd_fingerprint: "desk",
                target_paths: [],
                pre_state_hash: null,
                risk_level: "medium",
                request_event_id: "event-0",
                expires_at: "2026-01-01T00:30:00.000Z",
              });
          }),
        recordDecisionEvent: () => {
          // Counts the decisions written to the journal; the test expects none, since the phone's
          // decision did not take effect.
          decisions += 1;
          return "event-1";
        },
      };
      // Not awaited here: the call has to be stuck in its look-up while the desktop's answer goes
      // through.
      const phone = decideApproval(host, requestId, {
        protocol_version: V1,
        approval_id: requestId,
        idempotency_key: "phone-1",
        expected_epoch: 0,
        binding_hash: "sha256:binding",
        decision: "approve",
      });
      // From here on the look-up has begun and lookedUp holds its resolver, as both are set in the
      // same step.
      await lookUpAsked;
      // The desktop denies and the phone approves, so a phone decision that still got through
      // would show as an allowed shell.
      await terminals.respondPermission({ sessionId, requestId, decision: "deny" });
      lookedUp();
      // The terminal runtime no longer has the request, so delivery fails as gone and becomes 404,
      // although the look-up had found an approval.
      expect(await phone).toEqual({ status: 404, json: { message: "Approval request was not found." } });
      expect(decisions).toBe(0);
      // Another start still asks for approval, which shows that the phone's approve granted
      // nothing.
      await expect(terminals.start({ sessionId }, root)).rejects.toThrow("requires approval");
      terminals.stopAll();
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });

  // The two keys differ, so the receipts cannot hold back the second decision; the queue in
  // approvalDecisions has to. Were both look-ups open at once, both would find the approval
  // pending and both would be applied.
  it("applies one of two decisions sent at once under different keys, and refuses the other", async () => {
    const approval: AgentControlApproval = {
      source: "bridge",
      approval_id: "r1",
      binding_hash: "sha256:binding",
      host_id: "local_http_bridge",
      workspace_id: "bridge:unscoped",
      session_id: "phone-1",
      turn_id: "turn-1",
      tool_name: "shell",
      params_hash: "sha256:params",
      cwd_fingerprint: "bridge:unscoped",
      target_paths: [],
      pre_state_hash: null,
      risk_level: "medium",
      request_event_id: "bridge-phone-1-1",
      expires_at: "2026-01-01T00:30:00.000Z",
    };
    const sent: JsonObject[] = [];
    let decisions = 0;
    // Each look-up answers only when the test lets it, as a read of the desktop's store would.
    const lookUps: (() => void)[] = [];
    const host: OperationHost = {
      delegate: null,
      receipts: new OperationReceiptStore(() => 0),
      approvalDecisions: keyedQueue(),
      now: () => "2026-01-01T00:00:00.000Z",
      isBridgeSession: () => true,
      removeBridgeSession: () => false,
      sendInbound: (_sessionId, message) => void sent.push(message),
      recordOperationEvent: () => null,
      // Whether the approval is still pending is judged when the look-up is answered, not when it
      // is asked, so a look-up after the first decision finds nothing.
      findPendingApproval: () =>
        new Promise((resolve) => lookUps.push(() => resolve(decisions === 0 ? approval : null))),
      recordDecisionEvent: () => {
        // Raised before the id is made, so the first decision is bridge-phone-1-2, following the
        // request's own event bridge-phone-1-1.
        decisions += 1;
        return `bridge-phone-1-${decisions + 1}`;
      },
    };
    const body = (key: string) => ({
      protocol_version: V1,
      approval_id: "r1",
      idempotency_key: key,
      expected_epoch: 0,
      binding_hash: approval.binding_hash,
      decision: "approve",
    });
    const answers = Promise.all(["d1", "d2"].map((key) => decideApproval(host, "r1", body(key))));
    // Each round lets waiting steps run and then answers the look-ups that have arrived. Several
    // rounds are needed because the second look-up starts only when the first decision is
    // finished.
    for (let turn = 0; turn < 10; turn += 1) {
      await new Promise((resolve) => setImmediate(resolve));
      for (const answer of lookUps.splice(0)) answer();
    }
    // Promise.all keeps the order of the keys, so d1, queued first, gets 200 and d2 gets 404.
    expect((await answers).map((answer) => answer.status)).toEqual([200, 404]);
    expect(decisions).toBe(1);
    // The session hears one answer; a second message for r1 would reach a client that has already
    // acted on the first.
    expect(sent).toEqual([
      { type: "permission_response", request_id: "r1", tool_use_id: null, decision: "allow" },
    ]);
  });
});
