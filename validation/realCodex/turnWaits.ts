// Waits of the validation's turns on things it does not control: the completion, and what the
// app-server reports about a turn just after its end.
import { setTimeout as delay } from "node:timers/promises";
import { withTimeLimit } from "../../common/timeLimit.js";
import { CODEX_POST_TURN_NOTIFICATION_DRAIN_MS } from "../../core/runtime/turn/turnRunner.js";

// Room for the turn engine to write what it took in during its drain and let go of the client.
const DRAIN_SETTLE_MS = 250;

export function withTimeout<T>(promise: Promise<T>, milliseconds: number, label: string): Promise<T> {
  return withTimeLimit(promise, milliseconds, `${label} timed out after ${milliseconds}ms.`);
}

/**
 * Codex reports a command's end from a watcher of its own, so it can follow turn/completed; the
 * turn engine records what arrives during its drain. Reading the events after it sees all of it.
 */
export function waitForPostTurnDrain(): Promise<void> {
  return delay(CODEX_POST_TURN_NOTIFICATION_DRAIN_MS + DRAIN_SETTLE_MS);
}
