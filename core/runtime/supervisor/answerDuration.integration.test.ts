// The answer's wait as the records give it, on the pinned Codex with the scripted model holding its
// answer a known time: from the submit (noted on the prompt's event, since the app-server's start
// comes before that event) to the answer, within a tenth of what the caller measured.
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
    const waited = Date.now() - submitted;

    const prompt = events.find((event) => event.event_type === "user_message");
    const answer = events.findLast((event) => event.event_type === "assistant_message");
    const recorded =
      Date.parse(String(answer?.created_at)) - Date.parse(String(prompt?.metadata?.submitted_at));
    expect(waited).toBeGreaterThanOrEqual(HOLD_MS);
    expect(Math.abs(recorded - waited) / waited, `recorded ${recorded} ms, waited ${waited} ms`).toBeLessThan(
      0.1,
    );
    // The prompt's event itself is recorded only once the app-server is up.
    expect(Date.parse(String(prompt?.created_at))).toBeGreaterThanOrEqual(
      Date.parse(String(prompt?.metadata?.submitted_at)),
    );
  }, 60_000);
});
