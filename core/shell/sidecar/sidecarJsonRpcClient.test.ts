/*
 * Drives the client with a fake child process and a hand-run clock, so a test decides when an
 * answer arrives, a child exits or a time-out fires. The setup helper injects both, and a call
 * usually goes through a wrapper that turns success or failure into a plain record. Tests mostly
 * wait for pending promise work to settle before they look at the written requests or feed the
 * child an answer. A closing table checks how handshake answers are cleaned up without any child.
 */
import { describe, expect, it, vi } from "vitest";
import { manualClock } from "../../runtime/terminal/testing/manualClock.js";
import { normalizeHandshake, SidecarJsonRpcClient } from "./sidecarJsonRpcClient.js";
import { fakeSidecarSpawner, settle } from "./testing/fakeSidecarProcess.js";

const CONFIG = { command: "/opt/sidecar/qz-agent-sidecar", args: ["--stdio-jsonrpc"] };

function setup() {
  const clock = manualClock();
  const spawner = fakeSidecarSpawner();
  const onExit = vi.fn();
  const client = new SidecarJsonRpcClient(CONFIG, {
    clock,
    env: { PATH: "/usr/bin", QZ_CODEX_BIN: "/opt/codex" },
    onExit,
    spawnProcess: spawner.spawnProcess,
  });
  // Looked up at each use, since no child exists before the first call; index 1 is the one started
  // after the first was lost or stopped.
  const child = (index = 0) => spawner.started[index];
  return { clock, spawner, client, onExit, child };
}

/** Settles a promise into a record a test can compare. */
function outcome(promise: Promise<unknown>) {
  // Both handlers are attached at once, so a call that fails while the test awaits something else
  // does not surface as an unhandled rejection.
  return promise.then(
    (result) => ({ result }),
    (error: Error) => ({ error: error.message }),
  );
}

describe("requests and answers", () => {
  it("writes one compact line per call, leaves params out when none are given, and matches answers by id", async () => {
    const { client, child } = setup();
    const first = outcome(client.call("agent.sessions.list"));
    const second = outcome(client.call("agent.events.list", { sessionId: "s1", after: null, limit: 100 }));
    await settle();
    // Ids follow the order of the calls. The null inside the second call's params is sent as it
    // is; only params that are undefined are left out.
    expect(child().requests).toEqual([
      { jsonrpc: "2.0", id: 1, method: "agent.sessions.list" },
      {
        jsonrpc: "2.0",
        id: 2,
        method: "agent.events.list",
        params: { sessionId: "s1", after: null, limit: 100 },
      },
    ]);
    // Answered in reverse order, so matching by arrival instead of by id would swap the two
    // results.
    child().answer({ id: 2, result: { events: [] } });
    child().answer({ id: 1, result: { sessions: [] } });
    await expect(second).resolves.toEqual({ result: { events: [] } });
    await expect(first).resolves.toEqual({ result: { sessions: [] } });
  });

  // An error that is neither undefined nor null decides the outcome, even beside a result: the row
  // with "refused" and { ok: true } rejects. Without a usable message the fixed text stands in. An
  // answer with only an id still settles its call, with undefined.
  it.each([
    [
      "an error with a message",
      { error: { code: -32000, message: "Permission request is not pending." } },
      { error: "Permission request is not pending." },
    ],
    ["an error without a message", { error: { code: -32000 } }, { error: "Sidecar returned an error." }],
    [
      "both an error and a result",
      { error: { message: "refused" }, result: { ok: true } },
      { error: "refused" },
    ],
    ["a result of null", { result: null }, { result: null }],
    ["no result at all", {}, { result: undefined }],
  ])("an answer with %s", async (_name, answer, expected) => {
    const { client, child } = setup();
    const call = outcome(client.call("agent.task.stop", { sessionId: "s1" }));
    await settle();
    child().answer({ id: 1, ...answer });
    await expect(call).resolves.toEqual(expected);
  });

  it("skips lines that are not answers to a waiting call and reads the rest, whatever the line ends", async () => {
    const { client, child } = setup();
    const call = outcome(client.call("agent.runtime.state", { sessionId: "s1" }));
    await settle();
    // None of these may settle the call: an array and a number are not records, and no call waits
    // under id 99.
    child().write('sidecar booting\n[1,2]\r\n42\r{"jsonrpc":"2.0","id":99,"result":"stray"}\n');
    // The log message has no id and is skipped. The real answer starts in this chunk and ends in
    // the next, so an unfinished line has to be kept until its end arrives.
    child().write('{"jsonrpc":"2.0","method":"log","params":{}}\r\n{"jsonrpc":"2.0","id":1,');
    child().write('"result":{"session_id":"s1"}}\r\n');
    await expect(call).resolves.toEqual({ result: { session_id: "s1" } });
  });

  it("times a call out by its own time-out and ignores the late answer", async () => {
    const { client, child, clock } = setup();
    // The third argument replaces the default of 5,000 ms for this call alone.
    const slow = outcome(client.call("agent.evidence.bundle", { sessionId: "s1" }, 8_000));
    await settle();
    expect(clock.timers.map((timer) => timer.ms)).toEqual([8_000]);
    clock.fireNext();
    await expect(slow).resolves.toEqual({ error: "Sidecar request timed out: agent.evidence.bundle" });
    const next = outcome(client.call("agent.sessions.list"));
    await settle();
    // The timed-out call used id 1 and the next one has id 2, so the late answer finds nobody
    // waiting and the current call keeps waiting for its own.
    child().answer({ id: 1, result: "late" });
    child().answer({ id: 2, result: "current" });
    await expect(next).resolves.toEqual({ result: "current" });
  });

  it("sends the handshake with the protocol version and the requested capabilities, waiting 30 s", async () => {
    const { client, child, clock } = setup();
    const handshake = client.handshake();
    await settle();
    expect(child().requests[0]).toEqual({
      jsonrpc: "2.0",
      id: 1,
      method: "agent.handshake",
      params: {
        protocolVersion: "qz-agent-sidecar.v1",
        appVersion: "2026.701.4610",
        requestedCapabilities: [
          "agent.sessions",
          "agent.events",
          "agent.evidence.bundle",
          "agent.turns",
          "tolvane.bridge",
          "tolvane.bridge.disconnectSession",
          "tolvane.remote-continuation.summary",
          "agent.terminal.resize",
          "tool-panels",
        ],
      },
    });
    // The handshake passes its own limit, so the default of 5 s does not apply to it.
    expect(clock.timers[0].ms).toBe(30_000);
    // The number among the capabilities is filtered out and the strings stay, so ["a", 1] becomes
    // ["a"].
    child().answer({
      id: 1,
      result: { ok: true, protocolVersion: "qz-agent-sidecar.v1", capabilities: ["a", 1] },
    });
    await expect(handshake).resolves.toEqual({
      ok: true,
      protocolVersion: "qz-agent-sidecar.v1",
      capabilities: ["a"],
    });
  });
});

describe("the child's life", () => {
  it("starts the command with the whole environment plus the desktop-bridge flag", async () => {
    const { client, child } = setup();
    expect(client.running).toBe(false);
    // The call starts the child synchronously, so the child can be inspected without settling
    // first. Nobody answers this call; the catch absorbs the rejection that the final stop causes.
    void client.call("agent.sessions.list").catch(() => undefined);
    expect(child().config).toEqual(CONFIG);
    expect(child().env).toEqual({
      PATH: "/usr/bin",
      QZ_CODEX_BIN: "/opt/codex",
      ZELVOMOKTA_AGENT_DESKTOP_BRIDGE: "1",
    });
    expect(client.pid).toBe(child().pid);
    client.stop();
  });

  it("fails the waiting calls when the child exits, then starts it again with the ids going on", async () => {
    const { client, child, clock, onExit } = setup();
    // Both calls share one child, because start returns early while one exists; a single exit
    // therefore fails both.
    const waiting = [outcome(client.call("agent.sessions.list")), outcome(client.call("agent.runtime.info"))];
    await settle();
    child().exit();
    await expect(Promise.all(waiting)).resolves.toEqual([
      { error: "ZelvoQuarn sidecar exited." },
      { error: "ZelvoQuarn sidecar exited." },
    ]);
    // The time-outs of the failed calls must not stay armed after the calls are settled.
    expect(clock.timers.every((timer) => timer.cleared)).toBe(true);
    expect(onExit).toHaveBeenCalledWith("ZelvoQuarn sidecar exited.");
    expect(client.running).toBe(false);
    expect(client.pid).toBeNull();

    const again = outcome(client.call("agent.sessions.list"));
    await settle();
    // Ids 1 and 2 went to the lost calls, and a new child does not reset the counter.
    expect(child(1).requests.map((request) => request.id)).toEqual([3]);
    child(1).answer({ id: 3, result: { sessions: [] } });
    await expect(again).resolves.toEqual({ result: { sessions: [] } });
  });

  it("fails the waiting calls with the start failure when the program cannot be started", async () => {
    const { client, child, onExit } = setup();
    const call = outcome(client.handshake());
    await settle();
    // The fake reports an error for a child that never started; the client forgets that child and
    // uses the error's text both for the waiting call and for onExit.
    child().failToStart("spawn /opt/sidecar/qz-agent-sidecar ENOENT");
    await expect(call).resolves.toEqual({ error: "spawn /opt/sidecar/qz-agent-sidecar ENOENT" });
    expect(onExit).toHaveBeenCalledWith("spawn /opt/sidecar/qz-agent-sidecar ENOENT");
    expect(client.running).toBe(false);
  });

  it("stop fails the waiting calls, ends the child, and the old child's exit changes nothing later", async () => {
    const { client, child, onExit } = setup();
    const waiting = outcome(client.call("agent.sessions.list"));
    await settle();
    client.stop();
    await expect(waiting).resolves.toEqual({ error: "Sidecar client stopped." });
    expect(child().ended).toBe(true);
    // onExit is for a child that goes away on its own, so a requested stop stays silent.
    expect(onExit).not.toHaveBeenCalled();

    const next = outcome(client.call("agent.sessions.list"));
    await settle();
    // This is the first child, whose exit arrives when the second is already attached. Were it
    // taken for the current child's exit, the waiting call with id 2 would fail and running would
    // turn false.
    child().exit();
    await settle();
    expect(client.running).toBe(true);
    child(1).answer({ id: 2, result: "from the new child" });
    await expect(next).resolves.toEqual({ result: "from the new child" });
    expect(onExit).not.toHaveBeenCalled();
    client.stop();
  });

  it("counts an exit whose streams stay open after a grace time", async () => {
    const { client, child, clock } = setup();
    const call = outcome(client.call("agent.sessions.list"));
    await settle();
    // Node can emit exit while the output streams are still open, so the child counts as running
    // until the grace timer fires.
    child().emit("exit", 1, null);
    await settle();
    expect(client.running).toBe(true);
    // The call's own time-out, then the grace timer.
    expect(clock.timers.map((timer) => timer.ms)).toEqual([5_000, 1_000]);
    // Fired directly, leaving the call's 5 s time-out untouched, so the failure below can only
    // come from the exit.
    clock.timers[1].callback();
    await expect(call).resolves.toEqual({ error: "ZelvoQuarn sidecar exited." });
  });
});

describe("normalizeHandshake", () => {
  // Only the boolean true counts as ok; the string "true" does not. Optional fields of the wrong
  // type are dropped instead of failing the handshake: runtimeVersion 3 disappears, and a
  // capabilities value that is no array is left out.
  it.each([
    [null, { ok: false }],
    ["ok", { ok: false }],
    [7, { ok: false }],
    [{ ok: "true" }, { ok: false }],
    [{ ok: true }, { ok: true }],
    [
      { ok: true, protocolVersion: "qz-agent-sidecar.v1", runtimeVersion: 3, capabilities: ["a", 1, "b"] },
      { ok: true, protocolVersion: "qz-agent-sidecar.v1", capabilities: ["a", "b"] },
    ],
    [{ ok: false, capabilities: "a" }, { ok: false }],
  ])("%j normalises to %j", (answer, expected) => {
    expect(normalizeHandshake(answer)).toEqual(expected);
  });
});
