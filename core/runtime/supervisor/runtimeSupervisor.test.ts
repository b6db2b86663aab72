/*
 * Tests the supervisor through its public operations, without starting a Codex process. Most cases
 * use a fixture with no Codex command, so a run that gets as far as launching fails with a known
 * message, which also proves how far it got. The cases cover refused runs, the shared restart
 * recovery, session creation and deletion, and plan offers left by an earlier process. Failures of
 * the disk are simulated by spying on store methods, and the hook after each test undoes the spies
 * and disposes the fixture.
 */
import { readdir } from "node:fs/promises";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ATTACHMENTS_FOLDER, writeTextAgentAttachment } from "../files/attachmentStore.js";
import {
  codexPlanImplementationInputRequest,
  codexPlanImplementationRequestId,
} from "../turn/planImplementation.js";
import { AGENT_RUNTIME_OPERATIONS } from "./agentRuntime.js";
import { NODE_RUNTIME_CAPABILITIES } from "./runtimeStatus.js";
import { NodeCodexRuntimeSupervisor } from "./runtimeSupervisor.js";
import { createSupervisorFixture, type SupervisorFixture } from "./testing/supervisorFixture.js";

/**
 * The text codexRuntimeUnavailableMessage gives for a custom source, written out here so that a
 * change of wording is noticed.
 */
const CUSTOM_MISSING =
  "ZelvoQuarn custom Codex app-server is selected, but the configured path is missing or invalid.";

let fixture: SupervisorFixture;

/**
 * Builds a supervisor whose custom runtime has no usable path. Launches are refused before a
 * client is created, and the fixture is kept in the shared variable for the cleanup and for tests
 * that need its workspace.
 */
async function withoutCodex() {
  fixture = await createSupervisorFixture({ command: null });
  return fixture.supervisor;
}

afterEach(async () => {
  // Spies go before the dispose, so the fixture shuts down on the real store methods.
  vi.restoreAllMocks();
  // The optional call covers the first test, which creates no fixture.
  await fixture?.dispose();
});

describe("the runtime interface", () => {
  it("names 64 operations, each of them implemented by the supervisor", () => {
    expect(AGENT_RUNTIME_OPERATIONS).toHaveLength(64);
    // Looks on the prototype, so no instance is needed; an operation written as an instance field
    // holding a function would fail this check.
    for (const name of AGENT_RUNTIME_OPERATIONS) {
      expect(typeof NodeCodexRuntimeSupervisor.prototype[name]).toBe("function");
    }
    // Capabilities are a separate list from the operations, so the two counts need not match.
    expect(NODE_RUNTIME_CAPABILITIES).toHaveLength(65);
  });
});

describe("refused runs", () => {
  // In the first row no session is named, so the refusal carries an empty session id, and the
  // requested "claude" comes back under its stored name "claude_code". In the second the unknown
  // id is echoed.
  it.each([
    [
      "a disabled provider without a session",
      { prompt: "hi", agentProvider: "claude" },
      {
        reason: "provider_unavailable",
        session_id: "",
        provider: "claude_code",
        runtime: "node_provider_migration_gate",
      },
    ],
    [
      "an unknown session",
      { prompt: "hi", sessionId: "nope" },
      { reason: "session_not_found", session_id: "nope", message: "Agent session was not found." },
    ],
  ])("refuses %s without touching the store", async (_label, request, expected) => {
    const supervisor = await withoutCodex();
    const answer = await supervisor.submitTask(request);
    expect(answer.accepted).toBe(false);
    expect(answer.result).toMatchObject({
      ...expected,
      status: "rejected",
      action: "run_task",
      accepted: false,
    });
    // A refusal at this stage must not leave a freshly created session behind.
    expect((await supervisor.listSessions()).sessions).toHaveLength(0);
  });

  it("refuses an unsupported pending-input kind but keeps the session it created", async () => {
    const supervisor = await withoutCodex();
    // Names no session, so one is created before the pending input is checked.
    const answer = await supervisor.submitTask({
      prompt: "hi",
      pendingInputKind: " later ",
      pendingInputId: " p1 ",
    });
    // The message quotes the kind as it was sent, blanks included, while the result fields are
    // trimmed: " later " becomes "later" and " p1 " becomes "p1".
    expect(answer).toMatchObject({
      accepted: false,
      message: "Pending input kind ` later ` is not supported by the Node app-server runtime.",
      result: { reason: "pending_input_not_supported", pending_input_kind: "later", pending_input_id: "p1" },
    });
    const [session] = (await supervisor.listSessions()).sessions;
    expect(answer.result.session_id).toBe(session.id);
    // The session stays but its timeline is empty, so the refused prompt was not recorded as a
    // user message.
    expect(await supervisor.store.events.listSessionEvents(session.id)).toEqual([]);
  });

  it("refuses a session whose stored provider is disabled", async () => {
    const supervisor = await withoutCodex();
    const session = await supervisor.createSession({});
    // Written straight to the store, because createSession itself refuses a disabled provider.
    await supervisor.store.patchSession(session.id, { agent_provider: "opencode" });
    // The request names no provider, so the one stored with the session decides.
    const answer = await supervisor.submitTask({ prompt: "hi", sessionId: session.id });
    expect(answer.result).toMatchObject({ reason: "provider_unavailable", provider: "opencode" });
  });

  it("turns a launch failure into a notice, an error state and lastError until a launch succeeds", async () => {
    const supervisor = await withoutCodex();
    const session = await supervisor.createSession({ workingDir: fixture.workspace });
    const answer = await supervisor.submitTask({ prompt: "hi", sessionId: session.id });
    expect(answer).toMatchObject({
      accepted: false,
      message: CUSTOM_MISSING,
      result: { reason: "runtime_start_failed", message: CUSTOM_MISSING },
    });
    const events = await supervisor.store.events.listSessionEvents(session.id);
    // The whole list is compared, so the notice is the only event: a failed launch stores no user
    // message.
    expect(events.map((event) => [event.event_type, event.title, event.body, event.is_error])).toEqual([
      ["notice", "Node Codex runtime", CUSTOM_MISSING, true],
    ]);
    expect(await supervisor.getRuntimeState({ sessionId: session.id })).toMatchObject({
      status: "error",
      last_notice: CUSTOM_MISSING,
    });
    // The same failure shows in three places: the timeline, the session's state and the
    // supervisor's status.
    expect(await supervisor.getStatus()).toMatchObject({
      ready: false,
      launchConfigured: false,
      lastError: CUSTOM_MISSING,
    });
    // The refusal came from choosing the command, before a client was made.
    expect(fixture.clients).toHaveLength(0);
  });

  it("refuses guidance into a session without a running client as a stale turn", async () => {
    const supervisor = await withoutCodex();
    const session = await supervisor.createSession({});
    // Guidance is meant for a turn already running. Without a client there is nothing to steer, so
    // the answer is a stale turn with the action "turn_steer" rather than a launch attempt, which
    // would have reported a start failure.
    const answer = await supervisor.submitTask({
      prompt: "go left",
      sessionId: session.id,
      pendingInputKind: "guidance",
      pendingInputId: "g1",
    });
    expect(answer).toMatchObject({
      accepted: false,
      message: "The active provider turn no longer has a control channel.",
      result: {
        action: "turn_steer",
        reason: "stale_turn",
        pending_input_kind: "guidance",
        pending_input_id: "g1",
      },
    });
  });

  // "Codex" with a capital passes the provider gate, yet the guidance step refuses it. The result
  // shows the normalized "codex", and its runtime tells this refusal from the gate's, which
  // reports "node_provider_migration_gate".
  it("refuses guidance naming the provider in another spelling, although the gate lets it pass", async () => {
    const supervisor = await withoutCodex();
    const session = await supervisor.createSession({});
    const answer = await supervisor.submitTask({
      prompt: "go",
      sessionId: session.id,
      agentProvider: "Codex",
      pendingInputKind: "guidance",
    });
    expect(answer).toMatchObject({
      message: "The Node app-server runtime currently supports Codex guidance only.",
      result: { reason: "provider_unsupported", provider: "codex", runtime: "node_codex_app_server" },
    });
  });
});

describe("restart recovery", () => {
  it("runs once for concurrent callers and again after a failure", async () => {
    const supervisor = await withoutCodex();
    // Fails the first call alone; later calls reach the real recovery.
    const recover = vi
      .spyOn(supervisor.store, "recoverStaleRuntimeStates")
      .mockRejectedValueOnce(new Error("disk unavailable"));
    await expect(supervisor.listSessions()).rejects.toThrow("disk unavailable");
    // Four listings make two recoveries: the first fails and is forgotten, the two concurrent ones
    // share the second, and the last reuses that finished one.
    await Promise.all([supervisor.listSessions(), supervisor.listSessions()]);
    await supervisor.listSessions();
    expect(recover).toHaveBeenCalledTimes(2);
  });

  // With no session there is no state to repair, so this path must not wait on the recovery or
  // fail with it.
  it("answers a runtime state request without a session id at once, without recovering", async () => {
    const supervisor = await withoutCodex();
    const recover = vi.spyOn(supervisor.store, "recoverStaleRuntimeStates");
    expect(await supervisor.getRuntimeState({ sessionId: "" })).toBeNull();
    expect(recover).not.toHaveBeenCalled();
  });
});

describe("sessions", () => {
  it("shows a first snapshot of an empty store with one new session without a workspace", async () => {
    const supervisor = await withoutCodex();
    const snapshot = await supervisor.getWorkbenchData();
    // The snapshot needs a session to show, so on an empty store it creates one.
    expect(snapshot.sessions).toHaveLength(1);
    expect(snapshot.session).toMatchObject({
      title: "ZelvoQuarn",
      title_source: "manual",
      working_dir: null,
    });
    expect(snapshot.eventPage.events).toEqual([]);
    expect(snapshot.workspace).toEqual({
      available: false,
      message: "No workspace is attached to this Agent session.",
    });
    expect(snapshot.evidenceSummary).toMatchObject({ items: [] });
    // The same object under two names, not an equal copy.
    expect(snapshot.sidecar).toBe(snapshot.runtime);
    // The second snapshot finds the session made by the first and adds none.
    expect((await supervisor.getWorkbenchData()).sessions).toHaveLength(1);
  });

  it("folds a failed evidence summary into the snapshot", async () => {
    // Stands in for both evidence functions, though the snapshot needs just the summary, because
    // the override replaces the whole evidence backend.
    const failing = async () => {
      throw new Error("evidence store offline");
    };
    fixture = await createSupervisorFixture({
      command: null,
      overrides: { evidence: { readNodeEvidenceSummary: failing, exportNodeEvidenceBundle: failing } },
    });
    // One failing part must not cost the page its whole snapshot, so the error becomes an
    // "unavailable" block with an empty item list.
    expect((await fixture.supervisor.getWorkbenchData()).evidenceSummary).toEqual({
      unavailable: true,
      redacted: true,
      message: "evidence store offline",
      items: [],
    });
  });

  it("refuses a disabled provider when creating a session", async () => {
    const supervisor = await withoutCodex();
    await expect(supervisor.createSession({ agentProvider: "copilot" })).rejects.toThrow(
      "The Node app-server runtime currently supports Codex sessions only; provider `copilot` is disabled during the migration.",
    );
  });

  it("fails the waits of a deleted session, and still throws for an id no session has", async () => {
    const supervisor = await withoutCodex();
    const session = await supervisor.createSession({});
    // Not awaited here: the promise stays open until the deletion below rejects it.
    const wait = supervisor.waitForPermissionResponse({
      request_id: "r1",
      session_id: session.id,
      tool_name: "Codex command",
      description: "",
      path: null,
      level: "codex-command",
      created_at: "2026-01-01T00:00:00.000Z",
    });
    // Handlers are attached before the deletion, so the rejection is never left unhandled, and
    // both outcomes become plain strings to compare.
    const outcome = wait.then(
      () => "answered",
      (error: Error) => error.message,
    );
    await supervisor.deleteSession({ sessionId: session.id });
    expect(await outcome).toBe("Agent session was deleted before permission was answered.");
    expect(await supervisor.store.sessions.getSession(session.id)).toBeNull();
    // Deleting is not silently repeatable: an id that matches no session is an error.
    await expect(supervisor.deleteSession({ sessionId: "ghost" })).rejects.toThrow(
      "Agent session not found: ghost",
    );
  });

  // The columns are the case name, whether the store's delete fails, whether a second session
  // shares the folder, and the folders expected to remain.
  it.each([
    ["removes a deleted session's attachments and no other session's", false, false, ["other"]],
    ["keeps a session's attachments when its delete fails", true, false, ["doomed", "other"]],
    ["keeps the folder a listed session of a like id shares", false, true, ["doomed", "other"]],
  ])("%s", async (_case, fails, twin, folders) => {
    const supervisor = await withoutCodex();
    vi.stubEnv("ZELVOMOKTA_AGENT_SIDECAR_DB_PATH", "");
    // Puts the attachments under the fixture's root, where the folder is listed below and the
    // dispose can clear it.
    vi.stubEnv("ZELVOMOKTA_AGENT_DESKTOP_DATA_DIR", fixture.root);
    try {
      const doomed = await supervisor.createSession({});
      const other = await supervisor.createSession({});
      await writeTextAgentAttachment(doomed.id, "a", "notes");
      await writeTextAgentAttachment(other.id, "b", "kept");
      // A blank in an id is a dash in its folder's name.
      if (twin) await supervisor.store.sessions.insertSession({ ...doomed, id: doomed.id.replace("-", " ") });
      // Turns folder names back into labels. The twin needs no entry, since its blank maps to the
      // same folder name as the doomed session's dash.
      const names = { [doomed.id]: "doomed", [other.id]: "other" };
      // Fails the store's part of the deletion, which shows that attachments must not be removed
      // for a session that remains.
      if (fails)
        vi.spyOn(supervisor.store, "deleteSession").mockRejectedValueOnce(new Error("EROFS: read-only"));
      const deleting = supervisor.deleteSession({ sessionId: doomed.id });
      // Awaits the deletion either way, so the folder is not read while files are still being
      // removed.
      await (fails ? expect(deleting).rejects.toThrow("EROFS") : deleting);
      const left = await readdir(path.join(fixture.root, ATTACHMENTS_FOLDER));
      // Sorted because the order of a directory listing is not fixed.
      expect(left.map((folder) => names[folder]).sort()).toEqual(folders);
    } finally {
      // Done here since restoring mocks in the shared hook does not undo stubbed environment
      // variables.
      vi.unstubAllEnvs();
    }
  });

  it("no longer counts a session as deleted once its deletion failed and left it listed", async () => {
    const supervisor = await withoutCodex();
    const session = await supervisor.createSession({});
    vi.spyOn(supervisor.store, "deleteSession").mockRejectedValueOnce(new Error("EROFS: read-only"));
    await expect(supervisor.deleteSession({ sessionId: session.id })).rejects.toThrow("EROFS");
    expect(await supervisor.store.sessions.getSession(session.id)).not.toBeNull();
    // The set is shared with the turn and session modules, so an id left in it would mark a
    // session as gone that is still listed.
    expect(supervisor.deletedSessionIds.has(session.id)).toBe(false);
  });

  // The fixture supplies none of these subsystems. Their operations still exist and reject with a
  // message naming the subsystem, so a caller gets an ordinary failed promise.
  it("refuses operations of subsystems this build has not wired", async () => {
    const supervisor = await withoutCodex();
    await expect(supervisor.getTolvaneStatus()).rejects.toThrow(
      "The Tolvane companion bridge is not available in this ZelvoQuarn build.",
    );
    await expect(supervisor.importProjectSessions({})).rejects.toThrow(
      "Session portability is not available",
    );
    await expect(supervisor.invokePluginCommand({ wireName: "x" })).rejects.toThrow(
      "Agent plugins is not available",
    );
  });
});

describe("plan implementation offers", () => {
  // Prepares a completed turn with a waiting plan offer. It goes through the store rather than the
  // supervisor, whose operations may start the restart recovery; the offer has to be there before
  // that runs for its survival to mean anything.
  async function offeredPlan() {
    const supervisor = await withoutCodex();
    const session = await supervisor.store.createSession({ workingDir: fixture.workspace });
    const planId = codexPlanImplementationRequestId("turn-1");
    // Queued at the turn's end before the supervisor's first operation, as if left by the
    // previous process.
    await supervisor.store.markRunning(session.id, "turn-1");
    // The turn is closed first, so the offer waits in a session whose status is already
    // "completed".
    await supervisor.store.markCompleted(session.id, "completed");
    await supervisor.store.queueInputRequest(
      session.id,
      codexPlanImplementationInputRequest(session.id, planId, "Do X."),
    );
    return { supervisor, sessionId: session.id, planId };
  }

  it("survives the restart recovery and is dismissed by any answer but implement", async () => {
    const { supervisor, sessionId, planId } = await offeredPlan();
    // The supervisor's first operation in this test. An answer of "later" is simply not
    // "implement", which is enough to dismiss the offer.
    const answer = await supervisor.respondInputRequest({
      sessionId,
      requestId: planId,
      answers: { plan_implementation_action: ["later"] },
    });
    expect(answer).toEqual({
      accepted: true,
      requestId: planId,
      message: "Codex plan implementation request dismissed.",
    });
    // The offer is gone and the status is still "completed", with nothing left to stop.
    expect(await supervisor.getRuntimeState({ sessionId })).toMatchObject({
      status: "completed",
      pending_input_requests: [],
      can_stop: false,
    });
    // Dismissing is settled in the store and needs no app-server.
    expect(fixture.clients).toHaveLength(0);
  });

  it("starts an implementation run, whose refusal comes back with its receipt", async () => {
    const { supervisor, sessionId, planId } = await offeredPlan();
    const answer = await supervisor.respondInputRequest({
      sessionId,
      requestId: planId,
      answers: { plan_implementation_action: ["implement"] },
    });
    // The launch failure proves that a run was attempted. The answer joins the receipt, with the
    // offer's request id, to the refused run's own result.
    expect(answer).toMatchObject({
      accepted: false,
      requestId: planId,
      message: CUSTOM_MISSING,
      result: { reason: "runtime_start_failed", session_id: sessionId },
    });
  });
});
