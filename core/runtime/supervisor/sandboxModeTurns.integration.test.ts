// Execution access changed between turns of one session, on the pinned Codex and the scripted
// model: each turn reaches the model with the mode it was sent with (the stored one when it names
// none, read-only for an unknown word), on the thread Codex resumes as well as on the turn.
import { promises as fs } from "node:fs";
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
import { requestedSandbox } from "./testing/requestedSandbox.js";
import { createSupervisorFixture, type SupervisorFixture } from "./testing/supervisorFixture.js";

let fixture: SupervisorFixture | null = null;
let model: ScriptedModelServer | null = null;
let scratch: string | null = null;

afterEach(async () => {
  await fixture?.dispose();
  await model?.close();
  if (scratch) await fs.rm(scratch, { recursive: true, force: true });
  fixture = model = scratch = null;
});

// [sent with, stored in the settings, what the model must see]; every change between the three
// modes in both directions, and requests that name no mode or an unknown one (which narrows).
const TURNS: [string | undefined, string, string][] = [
  ["danger-full-access", "danger-full-access", "danger-full-access"],
  ["workspace-write", "danger-full-access", "workspace-write"],
  ["read-only", "danger-full-access", "read-only"],
  ["danger-full-access", "read-only", "danger-full-access"],
  ["read-only", "read-only", "read-only"],
  ["workspace-write", "danger-full-access", "workspace-write"],
  ["danger-full-access", "workspace-write", "danger-full-access"],
  [undefined, "workspace-write", "workspace-write"],
  ["Read-Only", "danger-full-access", "read-only"],
];

describe("execution access between turns of one session on the pinned Codex", () => {
  it("runs every turn with the mode it was sent with", async () => {
    model = await createScriptedModelServer({
      turns: TURNS.map((_, index) => ({ text: [`Answer ${index}.`] })),
    });
    scratch = await fs.mkdtemp(path.join(os.tmpdir(), "qz-sandbox-turns-"));
    fixture = await createSupervisorFixture({
      command: pinnedCodexBinary(),
      codexHome: writeScriptedCodexHome({ dir: path.join(scratch, "codex-home"), modelServerUrl: model.url }),
    });
    fixture.settings.providers.defaultModel = SCRIPTED_MODEL;
    const { supervisor } = fixture;
    const session = await supervisor.createSession({ workingDir: fixture.workspace });
    const seen: (string | null)[] = [];
    for (const [index, [sent, stored]] of TURNS.entries()) {
      (fixture as SupervisorFixture).settings.appConfig = { agent_sandbox_mode: stored };
      const prompt = `Turn ${index}`;
      const answer = await supervisor.submitTask({ prompt, sessionId: session.id, sandboxMode: sent });
      expect(answer.accepted, answer.message).toBe(true);
      await waitForValue(
        async () => (await supervisor.getRuntimeState({ sessionId: session.id }))?.status === "completed",
        30_000,
      );
      const request = (model as ScriptedModelServer).requests.find((entry) =>
        JSON.stringify(entry.body).includes(prompt),
      );
      seen.push(request ? requestedSandbox(request) : null);
    }
    expect(seen).toEqual(TURNS.map(([, , expected]) => expected));

    // Where a client was replaced for a change, the thread was resumed under the new mode too.
    const opened = fixture.clients.flatMap((client) =>
      client.sent.filter((line) => line.method === "thread/start" || line.method === "thread/resume"),
    );
    expect(opened.map((line) => (line.params as { sandbox?: unknown }).sandbox)).toEqual([
      "danger-full-access",
      "workspace-write",
      "read-only",
      "danger-full-access",
      "read-only",
      "workspace-write",
      "danger-full-access",
      "workspace-write",
      "read-only",
    ]);
  }, 120_000);
});
