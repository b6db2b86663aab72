/*
 * Runs the supervisor against a real Codex app-server process whose model is a scripted local
 * server, so the answers are known in advance. The first suite launches the pinned binary and
 * follows two turns on one thread; the second lays out the bundled app-server and launches that
 * with no command configured. Both write a Codex home that points at the scripted server, submit a
 * prompt, and then poll the store or the runtime state, because submitting returns before the turn
 * ends. The supervisor, server and home folder sit in shared variables that the hook after each
 * test releases.
 */
import { execFile } from "node:child_process";
import { mkdtemp, realpath, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterEach, describe, expect, it } from "vitest";
import { waitForValue } from "../../../common/waitUntil.js";
import { pinnedCodexBinary } from "../../../validation/modelServer/realCodex.js";
import { SCRIPTED_MODEL, writeScriptedCodexHome } from "../../../validation/modelServer/scriptedCodexHome.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../../validation/modelServer/scriptedModelServer.js";
import { createSupervisorFixture, type SupervisorFixture } from "./testing/supervisorFixture.js";

/**
 * Three folders up from core/runtime/supervisor is the repository root.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..", "..");

/**
 * Null until a test has got that far, so the cleanup copes with a test that failed halfway through
 * its setup.
 */
let fixture: SupervisorFixture | null = null;
let server: ScriptedModelServer | null = null;
let homeRoot: string | null = null;

afterEach(async () => {
  // The supervisor goes first: its app-server talks to the model server and uses the Codex home,
  // so both have to outlast it.
  await fixture?.dispose();
  fixture = null;
  await server?.close();
  server = null;
  if (homeRoot) await rm(homeRoot, { recursive: true, force: true });
  homeRoot = null;
});

// Skipped rather than failed on a machine without the pinned binary.
describe.skipIf(pinnedCodexBinary() === null)("the supervisor on the pinned Codex app-server", () => {
  it("streams and completes a turn, then resumes the same thread for the next one", async () => {
    // One script entry per turn, in order; the first answer comes in two pieces to show that
    // streaming deltas are kept apart.
    server = await createScriptedModelServer({
      turns: [{ text: ["Hel", "lo"] }, { text: ["Again"] }],
    });
    // Resolved through realpath because the temporary folder can be a symbolic link, as on macOS,
    // and paths would then differ in spelling.
    homeRoot = await realpath(await mkdtemp(path.join(os.tmpdir(), "qz-real-home-")));
    const codexHome = writeScriptedCodexHome({
      dir: path.join(homeRoot, "codex-home"),
      modelServerUrl: server.url,
    });
    fixture = await createSupervisorFixture({ command: pinnedCodexBinary(), codexHome });
    fixture.settings.providers.defaultModel = SCRIPTED_MODEL;
    const { supervisor } = fixture;
    const session = await supervisor.createSession({ workingDir: fixture.workspace });

    // Submits a prompt and waits up to 20 seconds for its end. Matching the turn id matters on the
    // second call, when the first turn's completion event is already stored and would end the wait
    // at once.
    const run = async (prompt: string) => {
      const answer = await supervisor.submitTask({ prompt, sessionId: session.id });
      expect(answer).toMatchObject({ accepted: true, result: { reason: "run_started" } });
      const turnId = answer.result.current_turn_id;
      await waitForValue(async () => {
        const events = await supervisor.store.events.listSessionEvents(session.id);
        return events.some(
          (event) => event.event_type === "turn_completed" && event.body.includes(String(turnId)),
        );
      }, 20_000);
    };

    await run("Say hello");
    const first = await supervisor.store.sessions.getSession(session.id);
    expect(first?.runtime_source).toBe("node_codex_app_server");
    const threadId = first?.runtime_session_id;
    expect(threadId).toBeTruthy();
    await run("Say it again");

    const events = await supervisor.store.events.listSessionEvents(session.id);
    // Joined in stored order without a separator: "Hel" + "lo" + "Again" gives "HelloAgain", so a
    // lost, repeated or reordered delta shows up.
    const answerText = events
      .filter((event) => event.event_type === "text_delta")
      .map((event) => event.body)
      .join("");
    expect(answerText).toBe("HelloAgain");
    // Two user messages but a single session start, with the thread id unchanged, show that the
    // second turn resumed the thread instead of opening another.
    expect(events.filter((event) => event.event_type === "session_started")).toHaveLength(1);
    expect(events.filter((event) => event.event_type === "user_message")).toHaveLength(2);
    expect((await supervisor.store.sessions.getSession(session.id))?.runtime_session_id).toBe(threadId);
    expect(await supervisor.getRuntimeState({ sessionId: session.id })).toMatchObject({
      status: "completed",
    });
    // Both turns ran on one pooled client.
    expect(fixture.clients).toHaveLength(1);
    expect(fixture.clients[0].options.env?.CODEX_HOME).toBe(codexHome);
    expect(server.requests.filter((request) => request.unexpected !== null)).toEqual([]);

    const status = await supervisor.getStatus();
    expect(status).toMatchObject({ ready: true, pid: fixture.pids()[0], lastError: null });
    expect(status.message).toBe(`Node Codex app-server runtime is configured via ${pinnedCodexBinary()}.`);
  });
});

describe.skipIf(pinnedCodexBinary() === null)("the supervisor with no runtime settings", () => {
  it("launches the bundled app-server laid out in the application", async () => {
    // Lays out the bundled app-server with the Node binary running the tests. The script path is
    // relative, hence the working directory; a failing script rejects and fails the test here.
    await promisify(execFile)(process.execPath, [path.join("scripts", "vendorCodexAppServer.mjs")], {
      cwd: repoRoot,
    });
    server = await createScriptedModelServer({ turns: [{ text: ["Bundled"] }] });
    homeRoot = await realpath(await mkdtemp(path.join(os.tmpdir(), "qz-bundled-home-")));
    const codexHome = writeScriptedCodexHome({
      dir: path.join(homeRoot, "codex-home"),
      modelServerUrl: server.url,
    });
    // With no command given, the application path is what leads the supervisor to the binary under
    // dist.
    fixture = await createSupervisorFixture({
      command: null,
      codexHome,
      appPath: path.join(repoRoot, "dist"),
    });
    fixture.settings.providers.defaultModel = SCRIPTED_MODEL;
    const { supervisor } = fixture;
    // Read before any session exists: readiness depends on the chosen command alone, not on a
    // launched client.
    const status = await supervisor.getStatus();
    expect(status.ready).toBe(true);
    expect(status.message).toContain(path.join("dist", "vendor", "codex-app-server"));

    const session = await supervisor.createSession({ workingDir: fixture.workspace });
    expect((await supervisor.submitTask({ prompt: "Hi", sessionId: session.id })).accepted).toBe(true);
    await waitForValue(
      async () => (await supervisor.getRuntimeState({ sessionId: session.id }))?.status === "completed",
      20_000,
    );
    // The status named the bundled path; this checks that the launched client really used it.
    expect(fixture.clients[0].options.command).toContain(path.join("dist", "vendor", "codex-app-server"));
  });
});
