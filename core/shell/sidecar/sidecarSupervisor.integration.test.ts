import { afterEach, describe, expect, it, vi } from "vitest";
import type { JsonRecord } from "../../runtime/store/records.js";
import { PendingRequestGoneError } from "../../runtime/supervisor/pendingAnswers.js";
import { manualClock } from "../../runtime/terminal/testing/manualClock.js";
import { isProcessAlive, waitUntilGone } from "../../runtime/terminal/testing/processes.js";
import { SidecarSupervisor } from "./sidecarSupervisor.js";
import { StandInSidecars } from "./testing/standInSidecar.js";

const sidecars = new StandInSidecars();
/**
 * Filled by `supervisorFor` and drained after each test, so a failed assertion does not leave a
 * supervisor running into the next test.
 */
const supervisors: SidecarSupervisor[] = [];

function supervisorFor(args: string[] = [], env?: Record<string, string>) {
  const launch = sidecars.env(args);
  // The clock stands still unless a test advances it, which is why `lastHandshakeAt` can be
  // compared with an exact time below.
  const clock = manualClock(Date.parse("2026-07-01T10:00:00.000Z"));
  const published: { type: string; payload: JsonRecord }[] = [];
  const supervisor = new SidecarSupervisor(
    { emit: (type, payload) => published.push({ type, payload: payload as JsonRecord }) },
    { env: env ?? launch.env, clock },
  );
  supervisors.push(supervisor);
  const log = () => sidecars.read(launch.log);
  /** Runs the pump's polls, each to its end, until `done` holds. */
  const pollUntil = async (done: () => boolean) => {
    // `done` is checked before each poll, so nothing is fired if it already holds. The cap of 200
    // polls ends the loop when the condition never comes true; the caller's own assertions then
    // fail.
    for (let poll = 0; poll < 200 && !done(); poll += 1) {
      // The pump schedules polls with a delay of 0 or 250 ms, so the bound of 250 picks those out
      // and passes over longer timers such as the 30,000 ms handshake time-out.
      const timer = clock.timers.find((candidate) => !candidate.cleared && candidate.ms <= 250);
      if (!timer) throw new Error("No live-event poll is pending.");
      clock.advance(timer.ms);
      // Marked as used before its callback runs, so the search that follows cannot take the timer
      // just fired for the next poll.
      timer.cleared = true;
      timer.callback();
      // A poll waits for real answers from the process, so its end is awaited in real time. The
      // sign of the end is the next poll's timer, which the pump sets only after a poll has
      // finished; `done` also ends the wait, since the last poll may leave no timer.
      await vi.waitFor(
        () => {
          if (!done() && !clock.timers.some((candidate) => !candidate.cleared && candidate.ms <= 250)) {
            throw new Error("The poll has not finished yet.");
          }
        },
        { timeout: 5_000, interval: 5 },
      );
    }
  };
  return { supervisor, clock, published, log, pollUntil };
}

afterEach(async () => {
  for (const supervisor of supervisors.splice(0)) supervisor.stop();
  await sidecars.dispose();
});

describe("the handshake against the stand-in sidecar", () => {
  it("becomes ready with the sidecar's pid, and stop ends the sidecar until the next call", async () => {
    const { supervisor, log } = supervisorFor();
    const status = await supervisor.getStatus();
    expect(status).toMatchObject({
      mode: "sidecar",
      ready: true,
      endpoint: "stdio-jsonrpc",
      launchConfigured: true,
      lastHandshakeAt: "2026-07-01T10:00:00.000Z",
      protocolVersion: "qz-agent-sidecar.v1",
      runtimeVersion: "sidecar-stand-in-1",
      lastError: null,
    });
    const pid = status.pid as number;
    // The pid is checked against the operating system, which shows that the status names a running
    // process and, after `stop`, that this process really ends.
    expect(isProcessAlive(pid)).toBe(true);
    supervisor.stop();
    await waitUntilGone(pid);
    await expect(supervisor.listSessions()).resolves.toEqual({ sessions: [] });
    const restarted = await supervisor.getStatus();
    expect(restarted.pid).not.toBe(pid);
    // The first handshake belongs to `getStatus`, the second to the `listSessions` call after
    // `stop`. The last `getStatus` adds none, because the restarted sidecar is already ready.
    expect(log().map((entry) => entry.method)).toEqual([
      "agent.handshake",
      "agent.handshake",
      "agent.sessions.list",
    ]);
  });

  it("reports a sidecar that does not answer ok=true and ends it", async () => {
    const { supervisor, log } = supervisorFor(["--handshake=not-ok"]);
    await expect(supervisor.getStatus()).resolves.toMatchObject({
      ready: false,
      pid: null,
      endpoint: "stdio-jsonrpc",
      lastError: "Sidecar handshake did not return ok=true.",
      message: "Sidecar handshake failed; renderer remains on safe status surfaces.",
    });
    // The status no longer carries a pid after the failure, so the process to wait for is found
    // through its own log.
    await waitUntilGone(log()[0].pid);
  });

  it("reports a handshake that never comes once its 30 s are up, and ends the sidecar", async () => {
    const { supervisor, clock, log } = supervisorFor(["--handshake=silent"]);
    const status = supervisor.getStatus();
    // Waits until the process has logged the request, so the request is known to be sent and its
    // time-out set before the timer is looked up.
    await vi.waitFor(() => expect(log()).toHaveLength(1));
    const timeout = clock.timers.find((timer) => !timer.cleared);
    expect(timeout?.ms).toBe(30_000);
    // Calling the timer's callback by hand stands for the 30 seconds passing, without the test
    // waiting for them.
    timeout?.callback();
    await expect(status).resolves.toMatchObject({
      ready: false,
      lastError: "Sidecar request timed out: agent.handshake",
    });
    await waitUntilGone(log()[0].pid);
  });

  it("reports a launch command that does not exist", async () => {
    const { supervisor } = supervisorFor([], {
      ZELVOMOKTA_AGENT_SIDECAR_COMMAND: "/nonexistent/qz-agent-sidecar",
      ZELVOMOKTA_AGENT_SIDECAR_ARGS_JSON: '["--stdio-jsonrpc"]',
    });
    // `launchConfigured` tells only that a command is set, so it stays true here although the
    // spawn fails with ENOENT.
    await expect(supervisor.getStatus()).resolves.toMatchObject({
      ready: false,
      launchConfigured: true,
      lastError: "spawn /nonexistent/qz-agent-sidecar ENOENT",
    });
  });

  it("fails the call the sidecar exits in; the next call handshakes a new sidecar, ids still rising", async () => {
    const { supervisor, log } = supervisorFor(["--exit-on=agent.sessions.list"]);
    const first = await supervisor.getStatus();
    await expect(supervisor.listSessions()).rejects.toThrow("ZelvoQuarn sidecar exited.");
    await waitUntilGone(first.pid as number);
    const session = await supervisor.createSession({ title: "After the exit" });
    expect(session.title).toBe("After the exit");
    const entries = log();
    // Ids 1 and 2 went to the first process, 3 and 4 to the second. The count goes on across the
    // restart, so an id is not used twice by this supervisor.
    expect(entries.map((entry) => [entry.id, entry.method])).toEqual([
      [1, "agent.handshake"],
      [2, "agent.sessions.list"],
      [3, "agent.handshake"],
      [4, "agent.sessions.create"],
    ]);
    expect(entries[3].pid).not.toBe(first.pid);
    await expect(supervisor.getStatus()).resolves.toMatchObject({ ready: true, pid: entries[3].pid });
  });

  it("sends one handshake for the commands that arrive together", async () => {
    const { supervisor, log } = supervisorFor();
    // All three calls start before any handshake has ended, so they have to share the one under
    // way.
    await Promise.all([supervisor.getStatus(), supervisor.listSessions(), supervisor.getTolvaneStatus()]);
    expect(log().filter((entry) => entry.method === "agent.handshake")).toHaveLength(1);
  });
});

describe("live turns through the stand-in sidecar", () => {
  const eventTypes = (published: { type: string; payload: JsonRecord }[]) =>
    published.filter((entry) => entry.type === "runtime:event").map((entry) => entry.payload.event_type);

  it("publishes a turn's new events and states once each, never the events the answer carried", async () => {
    const { supervisor, published, pollUntil } = supervisorFor();
    const session = await supervisor.createSession({ title: "Live" });
    const started = await supervisor.submitTask({ prompt: "hello", sessionId: session.id });
    expect(started).toMatchObject({
      accepted: true,
      message: expect.stringMatching(/^Sidecar returned task status: standin-turn-/),
    });
    const statuses = () => published.filter((entry) => entry.type === "runtime:status");
    // The turn's last state is published after its last event, in a step of its own.
    await pollUntil(
      () =>
        eventTypes(published).includes("turn_completed") && statuses().at(-1)?.payload.status === "completed",
    );
    // The whole list is compared, so a repeated event would fail the test, and so would one that
    // the answer to `submitTask` already carried: those only move the pump's cursor.
    expect(eventTypes(published)).toEqual(["assistant_message", "turn_completed"]);
    expect(statuses().at(-1)?.payload).toMatchObject({ session_id: session.id, status: "completed" });
  });

  it("carries a provider permission from the runtime state to its answer and on to the turn's end", async () => {
    const { supervisor, published, pollUntil } = supervisorFor();
    const session = await supervisor.createSession({ title: "Generic" });
    const started = await supervisor.submitTask({
      prompt: "edit",
      sessionId: session.id,
      agentProvider: "generic_cli",
    });
    expect(started.result).toMatchObject({ receipt: { reason: "run_started", runtime: "generic_acp" } });
    // Polling stops as soon as the request event is out, which leaves the turn waiting with its
    // permission still pending in the runtime state.
    await pollUntil(() => eventTypes(published).includes("permission_requested"));
    const state = await supervisor.getRuntimeState({ sessionId: session.id });
    const [permission] = state?.pending_permissions ?? [];
    expect(permission).toMatchObject({
      level: "generic-acp",
      request_id: expect.stringMatching(/^provider-approval:/),
    });
    // An unknown request id is refused with the sidecar's wording, and the refusal must leave the
    // real permission answerable further down.
    await expect(
      supervisor.respondPermission({
        sessionId: session.id,
        requestId: "approval-not-pending",
        decision: "allow",
      }),
    ).rejects.toThrow("Permission request approval-not-pending is not pending.");
    // The same refusal, checked by class this time: callers can tell a request that is no longer
    // pending from other failures without reading the message.
    await expect(
      supervisor.respondPermission({
        sessionId: session.id,
        requestId: "approval-not-pending",
        decision: "deny",
      }),
    ).rejects.toBeInstanceOf(PendingRequestGoneError);
    // The id comes from the runtime state read above, as a user interface would take it, and not
    // from the event.
    await expect(
      supervisor.respondPermission({
        sessionId: session.id,
        requestId: permission.request_id,
        decision: "allow",
      }),
    ).resolves.toMatchObject({ accepted: true });
    await pollUntil(() => eventTypes(published).includes("turn_completed"));
    const events = published.filter((entry) => entry.type === "runtime:event").map((entry) => entry.payload);
    // One list for the whole turn, before and after the answer: the watch refreshed by
    // `respondPermission` carries on from its cursor and does not publish `permission_requested`
    // again.
    expect(events.map((event) => event.event_type)).toEqual([
      "permission_requested",
      "assistant_message",
      "turn_completed",
    ]);
    expect(events[1].body).toBe("Edit approved and done.");
  });

  it("builds the workbench around a new session when the sidecar has none", async () => {
    const { supervisor } = supervisorFor();
    const snapshot = await supervisor.getWorkbenchData();
    expect(snapshot.session).toMatchObject({ title: "ZelvoQuarn", working_dir: null });
    // The session created for the snapshot must also appear in its session list, although the
    // sidecar's own list was empty when it was read.
    expect(snapshot.sessions).toEqual([snapshot.session]);
    expect(snapshot.eventPage).toMatchObject({ session_id: snapshot.session.id, events: [] });
    expect(snapshot.workspace).toEqual({
      available: false,
      message: "No workspace is attached to this Agent session.",
    });
  });
});
