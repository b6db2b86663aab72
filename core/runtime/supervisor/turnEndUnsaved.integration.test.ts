// A turn on the pinned Codex and the scripted model whose end cannot be noted in the session list
// (as when a folder stands where the list's file goes): the answer was recorded and shown, so the
// turn stays completed, says its last events were not saved, and is neither failed nor interrupted.
import { describe, expect, it } from "vitest";
import { waitForValue } from "../../../common/waitUntil.js";
import { pinnedCodexBinary } from "../../../validation/modelServer/realCodex.js";
import { realCodexSupervisors } from "./testing/realCodexSupervisor.js";

const openSupervisor = realCodexSupervisors();

describe.skipIf(pinnedCodexBinary() === null)("a completed turn whose end cannot be noted", () => {
  it("stays completed with a notice of what was not saved, not failed and not interrupted", async () => {
    const { fixture } = await openSupervisor({
      prefix: "qz-turn-end-unsaved-",
      turns: [{ text: ["All ", "done."] }],
    });
    const { supervisor } = fixture;
    const session = await supervisor.createSession({ workingDir: fixture.workspace });
    const sessions = supervisor.store.sessions;
    const patchSession = sessions.patchSession.bind(sessions);
    // The one write of the session list a turn's completion makes: its status.
    sessions.patchSession = (id, patch, when) =>
      patch.status === "completed"
        ? Promise.reject(
            Object.assign(new Error("EISDIR: illegal operation on a directory, open 'sessions.json'"), {
              code: "EISDIR",
              syscall: "open",
            }),
          )
        : patchSession(id, patch, when);

    const started = await supervisor.submitTask({ prompt: "Finish", sessionId: session.id });
    expect(started.accepted, started.message).toBe(true);
    const ended = await waitForValue(async () => {
      const state = await supervisor.getRuntimeState({ sessionId: session.id });
      return state && state.status !== "running" && state.finished_at !== null ? state : null;
    }, 30_000);
    await supervisor.idle();
    expect(await supervisor.getRuntimeState({ sessionId: session.id })).toMatchObject({
      status: "completed",
      can_stop: false,
      last_notice:
        "The profile could not be written (EISDIR: illegal operation on a directory, open 'sessions.json'), so the turn's last events could not be saved.",
    });
    expect(ended.current_turn_id).not.toBeNull();
    expect((await supervisor.listSessions()).sessions.map((entry) => entry.status)).toEqual(["completed"]);
    const { events } = await supervisor.listEvents({ sessionId: session.id, limit: 100 });
    expect(
      events.some((event) => event.event_type === "assistant_message" && event.body === "All done."),
    ).toBe(true);
    // Codex's start-up warning (bubblewrap missing on some machines) is no error of the turn.
    expect(events.filter((event) => event.is_error && event.title !== "Configuration warning")).toEqual([]);
    const interrupts = fixture.clients.flatMap((client) =>
      client.sent.filter((line) => line.method === "turn/interrupt"),
    );
    expect(interrupts).toEqual([]);
  }, 90_000);
});
