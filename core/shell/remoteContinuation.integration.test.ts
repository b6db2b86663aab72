// A session continued on a second desktop through the supervisors and the shipped portability:
// desktop A runs a real turn on the pinned Codex against the scripted model and exports the
// session's encrypted package; desktop B, with its own store and the same Codex home, accepts the
// package with its key as a new session bound to A's thread, and B's next turn resumes that
// thread, so the model receives A's earlier turn. The key reaches no event of either desktop.
import { mkdtemp, realpath, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { waitForValue } from "../../common/waitUntil.js";
import { pinnedCodexBinary } from "../../validation/modelServer/realCodex.js";
import { SCRIPTED_MODEL, writeScriptedCodexHome } from "../../validation/modelServer/scriptedCodexHome.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import { createSessionPortability } from "../portability/sessionPortability.js";
import {
  createSupervisorFixture,
  type SupervisorFixture,
} from "../runtime/supervisor/testing/supervisorFixture.js";

let fixtures: SupervisorFixture[] = [];
let server: ScriptedModelServer | null = null;
let homeRoot: string | null = null;

afterEach(async () => {
  for (const fixture of fixtures) await fixture.dispose();
  fixtures = [];
  await server?.close();
  server = null;
  if (homeRoot) await rm(homeRoot, { recursive: true, force: true });
  homeRoot = null;
  vi.unstubAllEnvs();
});

async function desktop(codexHome: string): Promise<SupervisorFixture> {
  const fixture = await createSupervisorFixture({
    command: pinnedCodexBinary(),
    codexHome,
    overrides: {
      portability: createSessionPortability({
        appDir: path.join(os.tmpdir(), "no-app"),
        resourcesPath: null,
      }),
    },
  });
  fixture.settings.providers.defaultModel = SCRIPTED_MODEL;
  fixtures.push(fixture);
  return fixture;
}

async function runTurn(fixture: SupervisorFixture, sessionId: string, prompt: string) {
  const answer = await fixture.supervisor.submitTask({ prompt, sessionId });
  expect(answer).toMatchObject({ accepted: true, result: { reason: "run_started" } });
  const turnId = String(answer.result.current_turn_id);
  await waitForValue(async () => {
    const events = await fixture.supervisor.store.events.listSessionEvents(sessionId);
    const completed = events.some(
      (event) => event.event_type === "turn_completed" && event.body.includes(turnId),
    );
    return completed && !fixture.supervisor.activeCompletions.has(sessionId);
  }, 20_000);
}

describe.skipIf(pinnedCodexBinary() === null)("remote continuation between two desktops", () => {
  it("accepts A's package on B as a session whose next turn resumes A's Codex thread", async () => {
    server = await createScriptedModelServer({
      turns: [{ text: ["Noted the word teal"] }, { text: ["It was teal"] }],
    });
    homeRoot = await realpath(await mkdtemp(path.join(os.tmpdir(), "qz-continuation-home-")));
    const codexHome = writeScriptedCodexHome({
      dir: path.join(homeRoot, "codex-home"),
      modelServerUrl: server.url,
    });
    const a = await desktop(codexHome);
    const b = await desktop(codexHome);
    vi.stubEnv("ZELVOQUARN_DESKTOP_DATA_DIR", path.join(a.root, "data"));

    const source = await a.supervisor.createSession({ workingDir: a.workspace });
    await runTurn(a, source.id, "Remember the word teal");
    const threadId = (await a.supervisor.store.sessions.getSession(source.id))?.runtime_session_id;
    expect(threadId).toBeTruthy();

    const exported = (await a.supervisor.exportRemoteContinuationPackage({
      session_id: source.id,
      lan_peer_available: true,
    })) as { package_path: string; package_sha256: string; encryption: { transfer_key_base64: string } };
    expect(exported.package_path.startsWith(path.join(a.root, "data", "sessions"))).toBe(true);
    const key = exported.encryption.transfer_key_base64;

    const handoff = (await b.supervisor.acceptRemoteContinuationPackage({
      package_path: exported.package_path,
      transfer_key_base64: key,
      expected_package_sha256: exported.package_sha256,
      working_dir: b.workspace,
    })) as {
      target_session: { id: string };
      runtime_session_id: string;
      created_new_session: boolean;
      ready_to_resume_provider_thread: boolean;
    };
    expect(handoff).toMatchObject({
      runtime_session_id: threadId,
      created_new_session: true,
      ready_to_resume_provider_thread: true,
    });

    await runTurn(b, handoff.target_session.id, "Which word?");
    const resume = b.clients.flatMap((client) => client.sent).find((line) => line.method === "thread/resume");
    expect(resume?.params).toMatchObject({ threadId });
    const turns = server.requests.filter((request) => request.path.endsWith("/responses"));
    const lastBody = JSON.stringify(turns.at(-1)?.body);
    expect(lastBody).toContain("Remember the word teal");
    expect(lastBody).toContain("Noted the word teal");
    expect(lastBody).toContain("Which word?");

    for (const fixture of [a, b]) {
      const { sessions } = await fixture.supervisor.store.listSessions();
      for (const session of sessions) {
        const events = await fixture.supervisor.store.events.listSessionEvents(session.id);
        expect(JSON.stringify(events)).not.toContain(key);
      }
    }
  }, 90_000);
});
