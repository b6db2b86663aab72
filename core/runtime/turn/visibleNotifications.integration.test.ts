import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pinnedCodexBinary } from "../../../validation/modelServer/realCodex.js";
import { RealCodexTurnHarness } from "../../../validation/modelServer/realCodexTurnHarness.js";
import { startCodexNodeTurn } from "./turnRunner.js";

let harness: RealCodexTurnHarness;

beforeEach(async () => {
  harness = await RealCodexTurnHarness.create("qz-visible-real-");
});

afterEach(async () => {
  await harness.dispose();
});

describe.skipIf(pinnedCodexBinary() === null)(
  "visible notifications from the pinned Codex app-server",
  () => {
    it("shows the thread's token usage as count lines", async () => {
      const client = await harness.start([{ text: ["Done."] }]);
      const { store, workspace } = harness;
      const session = await store.createSession({ workingDir: workspace });
      const { completion } = await startCodexNodeTurn({
        client,
        store,
        sessionId: session.id,
        prompt: "Say done",
        workingDir: workspace,
        sandboxMode: "danger-full-access",
        approvalPolicy: "never",
        runtimeThreadId: null,
        setRuntimeThreadId: () => {},
        attachments: [],
        pendingInput: null,
      });
      expect((await completion).status).toBe("completed");
      // The usage notice may trail the turn's completion.
      const usage = await vi.waitFor(async () => {
        const found = (await store.events.listSessionEvents(session.id)).find(
          (event) => event.title === "Token usage updated",
        );
        expect(found).toBeDefined();
        return found;
      });
      // The scripted model reports 10 input, 5 output and 15 total tokens, none cached.
      expect(usage?.body).toBe("Input: 10\nOutput: 5\nCached: 0\nTotal: 15");
    });
  },
);
