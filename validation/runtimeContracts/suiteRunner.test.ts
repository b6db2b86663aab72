/*
 * Checks the group runner from both ends: passing groups give status 0 and the pass line alone,
 * while a failing group gives 1 and ends the run. The failing groups are real assertion groups fed
 * a deliberately wrong double, either a delta buffer with a sliding flush time or a recorder that
 * swaps two notifications. Output goes into captured strings, which the cases then compare.
 */
import { describe, expect, it, vi } from "vitest";
import { CodexAppServerDeltaBuffer } from "../../core/runtime/turn/deltaBuffer.js";
import { recordCodexNotification } from "../../core/runtime/turn/notificationDispatcher.js";
import { type NotificationRecorder, runProtocolHandlerAssertions } from "./notificationMappingAssertions.js";
import { type DeltaBufferUnderTest, runDeltaBufferAssertions } from "./protocolAssertions.js";
import {
  RUNTIME_CONTRACTS_PASS_LINE,
  type RuntimeContractGroup,
  runRuntimeContractGroups,
} from "./suiteRunner.js";

function capture() {
  // The writers change this object in place, so a caller that destructured `written` earlier still
  // sees text written later.
  const written = { stdout: "", stderr: "" };
  return {
    written,
    output: {
      stdout: (text: string) => {
        written.stdout += text;
      },
      stderr: (text: string) => {
        written.stderr += text;
      },
    },
  };
}

/** A buffer whose flush time moves with every fragment, so a steady stream is never flushed. */
function lateFlushingBuffer(): DeltaBufferUnderTest {
  const inner = new CodexAppServerDeltaBuffer();
  let lastPush = 0;
  return {
    pushIfDelta(message, now = Date.now()) {
      lastPush = now;
      return inner.pushIfDelta(message, now);
    },
    // Pushes at 0, 50 and 100 move the answer from 80 to 130 to 180; a null from the inner buffer
    // passes through.
    flushAt: () => (inner.flushAt() === null ? null : lastPush + 80),
    takePendingValue: () => inner.takePendingValue(),
  };
}

/** Holds the first "item/started" back until the notification behind it has been recorded. */
function holdingStarts(recorder: NotificationRecorder): NotificationRecorder {
  let held: Parameters<NotificationRecorder> | null = null;
  let heldOnce = false;
  return async (...args) => {
    if (args[3].method === "item/started" && !heldOnce) {
      heldOnce = true;
      held = args;
      // Claims the start was handled, so the group gets past that check and fails on the stored
      // order instead.
      return true;
    }
    const handled = await recorder(...args);
    if (held) {
      const late = held;
      // Cleared before the replay, so a call arriving during the await can't record the start a
      // second time.
      held = null;
      await recorder(...late);
    }
    return handled;
  };
}

describe("runRuntimeContractGroups", () => {
  it("writes only the pass line when every group holds", async () => {
    const { written, output } = capture();
    const groups: RuntimeContractGroup[] = [
      { name: "first", run: () => {} },
      { name: "second", run: async () => {} },
    ];
    expect(await runRuntimeContractGroups(groups, output)).toBe(0);
    expect(written).toEqual({ stdout: `${RUNTIME_CONTRACTS_PASS_LINE}\n`, stderr: "" });
  });

  // The third column is the check that must fail, so a group breaking for some unrelated reason
  // doesn't count.
  it.each<[string, () => void | Promise<void>, string]>([
    [
      "a delta run whose flush time moves",
      () => runDeltaBufferAssertions(lateFlushingBuffer),
      "flush time is fixed",
    ],
    [
      "a tool start stored after the notification behind it",
      () => runProtocolHandlerAssertions(holdingStarts(recordCodexNotification)),
      "event types of the notification page",
    ],
  ])("fails on %s and starts no later group", async (_fault, faulty, check) => {
    const { written, output } = capture();
    const later = vi.fn();
    const groups: RuntimeContractGroup[] = [
      { name: "faultyGroup", run: faulty },
      { name: "laterGroup", run: later },
    ];
    expect(await runRuntimeContractGroups(groups, output)).toBe(1);
    expect(later).not.toHaveBeenCalled();
    expect(written.stdout).toBe("");
    expect(written.stderr).toContain("Runtime contract group faultyGroup failed.");
    expect(written.stderr).toContain(check);
  });
});
