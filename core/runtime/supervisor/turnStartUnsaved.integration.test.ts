// A prompt on the pinned Codex and the scripted model whose turn Codex took but whose running state
// cannot be written: the start is answered as failed, so Codex's turn must end there, not go on
// running the agent's command with nothing shown and no stop to reach it.
import { access } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { waitForValue } from "../../../common/waitUntil.js";
import { pinnedCodexBinary } from "../../../validation/modelServer/realCodex.js";
import type { CodexAppServerNotification } from "../appserver/codexAppServerClient.js";
import { realCodexSupervisors } from "./testing/realCodexSupervisor.js";

const openSupervisor = realCodexSupervisors();

describe.skipIf(pinnedCodexBinary() === null)("a turn whose running state cannot be written", () => {
  it("is answered as failed and interrupted before the agent runs anything", async () => {
    const ends: CodexAppServerNotification[] = [];
    const { fixture } = await openSupervisor({
      prefix: "qz-turn-start-unsaved-",
      onClient: (client) =>
        client.onNotification((message) => {
          if (message.method === "turn/completed") ends.push(message);
        }),
      // Long enough for the interrupt to arrive before the model calls the command.
      turns: [{ firstOutputDelayMs: 1_500, shell: "touch ran", text: ["Done."] }],
    });
    const { supervisor } = fixture;
    const session = await supervisor.createSession({ workingDir: fixture.workspace });
    const { store } = supervisor;
    const markRunning = store.markRunning.bind(store);
    let refused = false;
    store.markRunning = (...args) => {
      if (refused) return markRunning(...args);
      refused = true;
      return Promise.reject(
        Object.assign(new Error("EISDIR: illegal operation on a directory, open 'runtime-states.json'"), {
          code: "EISDIR",
          syscall: "open",
        }),
      );
    };

    const started = await supervisor.submitTask({ prompt: "Make the file", sessionId: session.id });
    expect(started).toMatchObject({ accepted: false, result: { reason: "runtime_start_failed" } });
    const end = await waitForValue(async () => ends[0] ?? null, 30_000);
    expect(end.params).toMatchObject({ turn: { status: "interrupted" } });
    await expect(access(path.join(fixture.workspace, "ran"))).rejects.toThrow("ENOENT");
  }, 90_000);
});
