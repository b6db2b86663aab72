import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { pinnedCodexBinary } from "../../../validation/modelServer/realCodex.js";
import { RealCodexTurnHarness } from "../../../validation/modelServer/realCodexTurnHarness.js";
import type { TurnClock } from "./turnClock.js";

let harness: RealCodexTurnHarness;
// Timers are fired by hand: the held reasoning run is written when the next message comes, so
// nothing here waits for the flush or the drain.
let timers: (() => void)[];
const clock: TurnClock = {
  now: () => Date.now(),
  setTimeout: (callback) => {
    timers.push(callback);
    return callback;
  },
  clearTimeout: (handle) => {
    timers = timers.filter((callback) => callback !== handle);
  },
};

beforeEach(async () => {
  timers = [];
  harness = await RealCodexTurnHarness.create("qz-real-reasoning-");
});

afterEach(async () => {
  // The child goes first, so the held flush and drain have nothing left to write.
  await harness.dispose();
  timers = [];
});

describe.skipIf(pinnedCodexBinary() === null)("a reasoning item of a real Codex turn", () => {
  it("stores its streamed text once and names the item alike in the whole-text snapshot", async () => {
    await harness.start([{ reasoning: ["Weighing", " the", " options"], text: ["Done."] }]);
    const { store } = harness;
    const { session, completion } = await harness.runTurn("Think, then answer", { clock });
    expect(completion.status).toBe("completed");

    const reasoning = (await store.events.listSessionEvents(session.id)).filter(
      (event) => event.title === "Reasoning",
    );
    expect(reasoning.every((event) => event.event_type === "notice")).toBe(true);
    const snapshotOf = (method: string) =>
      reasoning.filter((event) => event.metadata?.stream_event_type === method);
    const [started] = snapshotOf("item/started");
    const [completed] = snapshotOf("item/completed");
    const streamed = reasoning.filter((event) => event.metadata?.stream_event_type === undefined);

    expect(started).toMatchObject({ body: "", metadata: { item_type: "reasoning" } });
    const itemId = started.metadata?.item_id;
    expect(typeof itemId).toBe("string");
    expect(streamed.map((event) => event.body).join("")).toBe("Weighing the options");
    // The timeline tells the snapshot's text from the streamed one by this shared id.
    for (const event of streamed) {
      expect(event.metadata).toMatchObject({ raw: { params: { itemId } } });
    }
    expect(snapshotOf("item/completed")).toHaveLength(1);
    expect(completed).toMatchObject({
      body: "Weighing the options",
      metadata: { item_id: itemId, item_type: "reasoning" },
    });
  });
});
