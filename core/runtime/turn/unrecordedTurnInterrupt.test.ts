/*
 * Runs interruptUnrecordedTurn against a scripted client and a manual clock, so refusals, start
 * reports and the timeout come in an order each case fixes. beforeEach rebuilds both, and the
 * file-wide warn spy is cleared there because its call count is asserted. The refusal cases also
 * check that no timer or listener outlives the call.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ManualClock, ScriptedTurnClient } from "./testing/scriptedTurnClient.js";
import type { CodexTurnClient } from "./turnRequest.js";
import { interruptUnrecordedTurn, UNRECORDED_TURN_INTERRUPT_TIMEOUT_MS } from "./unrecordedTurnInterrupt.js";

const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
const NO_ACTIVE_TURN = "no active turn to interrupt";
const INTERRUPT = { method: "turn/interrupt", params: { threadId: "thread-1", turnId: "turn-1" } };

let client: ScriptedTurnClient;
let clock: ManualClock;

beforeEach(() => {
  client = new ScriptedTurnClient();
  client.autoAnswers["turn/interrupt"] = {};
  clock = new ManualClock();
  warn.mockClear();
});

function interrupt(): Promise<void> {
  return interruptUnrecordedTurn(client as unknown as CodexTurnClient, clock, "thread-1", "turn-1");
}

const started = (turnId: string) => client.notify("turn/started", { turn: { id: turnId } });

describe("interruptUnrecordedTurn", () => {
  it("sends one interrupt when the app-server takes it", async () => {
    await interrupt();
    expect(client.sent).toEqual([INTERRUPT]);
    expect(client.listenerCount).toBe(0);
  });

  // [case, how Codex answers after it refused the first interrupt, interrupts sent]
  it.each([
    [
      "it reports the turn started after the refusal",
      async () => {
        client.refuse("turn/interrupt", NO_ACTIVE_TURN);
        // The pending timer shows that the refusal was caught and the wait has begun, so this
        // report arrives during the wait.
        await vi.waitFor(() => expect(clock.pendingTimers).toBe(1));
        started("turn-1");
      },
      2,
    ],
    [
      "the report comes in the same read as the refusal",
      async () => {
        client.refuse("turn/interrupt", NO_ACTIVE_TURN);
        // With no await in between, the report lands before the rejection is handled; it counts
        // only because the listener was added before the first send.
        started("turn-1");
      },
      2,
    ],
    [
      "it reports only another turn started",
      async () => {
        client.refuse("turn/interrupt", NO_ACTIVE_TURN);
        started("turn-2");
        // Advancing before the timer exists would leave the wait without an end.
        await vi.waitFor(() => expect(clock.pendingTimers).toBe(1));
        clock.advance(UNRECORDED_TURN_INTERRUPT_TIMEOUT_MS);
      },
      1,
    ],
  ])("when Codex refuses it as too early and %s", async (_case, answer, sends) => {
    // Replaces the automatic answer from beforeEach, leaving the request open until the case's
    // callback refuses it.
    client.hold("turn/interrupt");
    const done = interrupt();
    await answer();
    await done;
    expect(client.sent).toEqual(Array(sends).fill(INTERRUPT));
    // Given up only without the report: then the refusal is logged.
    expect(warn).toHaveBeenCalledTimes(sends === 1 ? 1 : 0);
    expect(clock.pendingTimers).toBe(0);
    expect(client.listenerCount).toBe(0);
  });
});
