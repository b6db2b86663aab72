// The answer's wait as the records give it, on the pinned Codex with the scripted model holding its
// answer a known time: from the submit (noted on the prompt's event, since the app-server's start
// comes before that event) to the answer. Checked by order of the moments, not by how long they took,
// so a loaded machine cannot move the verdict.
import { mkdtemp, realpath, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { waitForValue } from "../../../common/waitUntil.js";
import { pinnedCodexBinary } from "../../../validation/modelServer/realCodex.js";
import { SCRIPTED_MODEL, writeScriptedCodexHome } from "../../../validation/modelServer/scriptedCodexHome.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../../validation/modelServer/scriptedModelServer.js";
import { createSupervisorFixture, type SupervisorFixture } from "./testing/supervisorFixture.js";

let fixture: SupervisorFixture | null = null;
let server: ScriptedModelServer | null = null;
let homeRoot: string | null = null;

afterEach(async () => {
  await fixture?.dispose();
  fixture = null;
  await server?.close();
  server = null;
  if (homeRoot) await rm(homeRoot, { recursive: true, force: true });
  homeRoot = null;
});

const HOLD_MS = 1500;

describe.skipIf(pinnedCodexBinary() === null)("the recorded wait for an answer", () => {
  it("runs from the submit to the answer, the app-server's start included", async () => {
    server = await createScriptedModelServer({
      turns: [{ text: ["Held answer"], firstOutputDelayMs: HOLD_MS }],
    });
    homeRoot = await realpath(await mkdtemp(path.join(os.tmpdir(), "qz-duration-home-")));
    const codexHome = writeScriptedCodexHome({
      dir: path.join(homeRoot, "codex-home"),
      modelServerUrl: server.url,
    });
    fixture = await createSupervisorFixture({ command: pinnedCodexBinary(), codexHome });
    fixture.settings.providers.defaultModel = SCRIPTED_MODEL;
    const { supervisor } = fixture;
    const session = await supervisor.createSession({ workingDir: fixture.workspace });

    const submitted = Date.now();
    const started = await supervisor.submitTask({ prompt: "Take your time", sessionId: session.id });
    expect(started.accepted).toBe(true);
    const events = await waitForValue(async () => {
      const all = await supervisor.store.events.listSessionEvents(session.id);
      return all.some((event) => event.event_type === "turn_completed") ? all : null;
    }, 30_000);
    const seenDone = Date.now();

    const at = (value: unknown) => Date.parse(String(value));
    const prompt = events.find((event) => event.event_type === "user_message");
    const answer = events.findLast((event) => event.event_type === "assistant_message");
    const completed = events.find((event) => event.event_type === "turn_completed");
    const spawnedAt = fixture.clients[0]?.spawnedAt ?? Number.NaN;
    const from = at(prompt?.metadata?.submitted_at);
    const to = at(answer?.created_at);
    // Starts at the submit, before the app-server was spawned for it...
    expect(from).toBeGreaterThanOrEqual(submitted);
    expect(fixture.clients).toHaveLength(1);
    expect(spawnedAt).toBeGreaterThanOrEqual(from);
    // ...whose prompt's event is recorded only once the app-server is up.
    expect(at(prompt?.created_at)).toBeGreaterThanOrEqual(spawnedAt);
    // Ends on the answer, not on the turn's end or on when a reader saw it.
    expect(to).toBeLessThanOrEqual(at(completed?.created_at));
    expect(at(completed?.created_at)).toBeLessThanOrEqual(seenDone);
    // The model's hold lies inside.
    expect(to - from).toBeGreaterThanOrEqual(HOLD_MS);
  }, 60_000);
});
