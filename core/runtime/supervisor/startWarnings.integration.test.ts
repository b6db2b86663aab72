import { describe, expect, it } from "vitest";
import { waitForValue } from "../../../common/waitUntil.js";
import {
  pinnedCodexBinary,
  pinnedCodexWarnsOfBubblewrap,
} from "../../../validation/modelServer/realCodex.js";
import { realCodexSupervisors } from "./testing/realCodexSupervisor.js";

const openSupervisor = realCodexSupervisors();

describe.skipIf(pinnedCodexBinary() === null || !pinnedCodexWarnsOfBubblewrap())(
  "Codex's start-up warning on the pinned Codex",
  () => {
    it("is recorded once per client start, in each session's first turn, never in a later one", async () => {
      const { fixture } = await openSupervisor({
        prefix: "qz-start-warn-",
        turns: Array.from({ length: 6 }, (_, index) => ({ text: [`Answer ${index}.`] })),
      });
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
