/*
 * Runs one turn through a real Codex app-server with a scripted model reply, then reads the stored
 * session events to check the token usage notice. It covers the path from the server's own params
 * to the saved body, which hand-written params could not prove.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pinnedCodexBinary } from "../../../validation/modelServer/realCodex.js";
import { RealCodexTurnHarness } from "../../../validation/modelServer/realCodexTurnHarness.js";

let harness: RealCodexTurnHarness;

// Each test gets its own harness, disposed afterwards even when the test fails.
beforeEach(async () => {
  harness = await RealCodexTurnHarness.create("qz-visible-real-");
});

afterEach(async () => {
  await harness.dispose();
});

// Skipped where no pinned binary is found.
describe.skipIf(pinnedCodexBinary() === null)(
  "visible notifications from the pinned Codex app-server",
  () => {
    it("shows the thread's token usage as count lines", async () => {
      await harness.start([{ text: ["Done."] }]);
      const { store } = harness;
      const { session, completion } = await harness.runTurn("Say done");
      expect(completion.status).toBe("completed");
      // The usage notice may trail the turn's completion.
      const usage = await vi.waitFor(async () => {
        const found = (await store.events.listSessionEvents(session.id)).find(
          (event) => event.title === "Token usage updated",
        );
        // Throwing here makes waitFor read the events again until the notice is stored or its time
        // runs out.
        expect(found).toBeDefined();
        return found;
      });
      // The scripted model reports 10 input, 5 output and 15 total tokens, none cached.
      expect(usage?.body).toBe("Input: 10\nOutput: 5\nCached: 0\nTotal: 15");
    });
  },
);
