import { mkdtemp, realpath, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { waitForValue } from "../../../common/waitUntil.js";
import {
  pinnedCodexBinary,
  pinnedCodexWarnsOfBubblewrap,
} from "../../../validation/modelServer/realCodex.js";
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

describe.skipIf(pinnedCodexBinary() === null || !pinnedCodexWarnsOfBubblewrap())(
  "Codex's start-up warning on the pinned Codex",
  () => {
    it("is recorded once per client start, in each session's first turn, never in a later one", async () => {
      server = await createScriptedModelServer({
        turns: Array.from({ length: 6 }, (_, index) => ({ text: [`Answer ${index}.`] })),
      });
      homeRoot = await realpath(await mkdtemp(path.join(os.tmpdir(), "qz-start-warn-")));
      const codexHome = writeScriptedCodexHome({
        dir: path.join(homeRoot, "codex-home"),
        modelServerUrl: server.url,
      });
      fixture = await createSupervisorFixture({ command: pinnedCodexBinary(), codexHome });
      fixture.settings.providers.defaultModel = SCRIPTED_MODEL;
      const { supervisor } = fixture;
      const runTurn = async (sessionId: string, prompt: string) => {
        const answer = await supervisor.submitTask({ prompt, sessionId });
        expect(answer.accepted).toBe(true);
        const turnId = String(answer.result.current_turn_id);
        await waitForValue(async () => {
          const events = await supervisor.store.events.listSessionEvents(sessionId);
          const done = events.some(
            (event) => event.event_type === "turn_completed" && event.body.includes(turnId),
          );
          return done && !supervisor.activeCompletions.has(sessionId);
        }, 20_000);
      };
      // Three sessions, three clients: the same start gives the same timeline each time.
      for (let index = 0; index < 3; index += 1) {
        const session = await supervisor.createSession({ workingDir: fixture.workspace });
        await runTurn(session.id, "First");
        await runTurn(session.id, "Second");
        const events = await supervisor.store.events.listSessionEvents(session.id);
        const warnings = events.filter((event) => event.title === "Configuration warning");
        expect(warnings).toHaveLength(1);
        expect(warnings[0]).toMatchObject({ event_type: "notice", is_error: true });
        expect(warnings[0]?.body).toContain("bubblewrap");
        expect(events.slice(0, 2).map((event) => [event.event_type, event.title])).toEqual([
          ["user_message", "User"],
          ["notice", "Configuration warning"],
        ]);
        expect(await supervisor.getRuntimeState({ sessionId: session.id })).toMatchObject({
          status: "completed",
        });
      }
      expect(fixture.pids()).toHaveLength(3);
    }, 90_000);
  },
);
