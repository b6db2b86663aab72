// Execution access changed between turns of one session, on the pinned Codex and the scripted
// model: each turn reaches the model with the mode it was sent with (the stored one when it names
// none, read-only for an unknown word), on the thread Codex resumes as well as on the turn.
import { describe, expect, it } from "vitest";
import { waitForValue } from "../../../common/waitUntil.js";
import { realCodexSupervisors } from "./testing/realCodexSupervisor.js";
import { requestedSandbox } from "./testing/requestedSandbox.js";

const openSupervisor = realCodexSupervisors();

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
    const { fixture, model } = await openSupervisor({
      prefix: "qz-sandbox-turns-",
      turns: TURNS.map((_, index) => ({ text: [`Answer ${index}.`] })),
    });
    const { supervisor } = fixture;
    const session = await supervisor.createSession({ workingDir: fixture.workspace });
    const seen: (string | null)[] = [];
    for (const [index, [sent, stored]] of TURNS.entries()) {
      fixture.settings.appConfig = { agent_sandbox_mode: stored };
      const prompt = `Turn ${index}`;
      const answer = await supervisor.submitTask({ prompt, sessionId: session.id, sandboxMode: sent });
      expect(answer.accepted, answer.message).toBe(true);
      await waitForValue(
        async () => (await supervisor.getRuntimeState({ sessionId: session.id }))?.status === "completed",
        30_000,
      );
      const request = model.requests.find((entry) => JSON.stringify(entry.body).includes(prompt));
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
