// Ends a turn the app-server runs whose records cannot be written: nothing it does would be seen.
import { errorMessage } from "../../../common/errorMessages.js";
import { codexMessageTurnId } from "./messageIds.js";
import type { TurnClock } from "./turnClock.js";
import type { CodexTurnClient } from "./turnRequest.js";

// How long the app-server has to take the interrupt, and to report the turn started before it.
export const UNRECORDED_TURN_INTERRUPT_TIMEOUT_MS = 5_000;

function reportedWithin(reported: Promise<void>, clock: TurnClock): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = clock.setTimeout(() => resolve(false), UNRECORDED_TURN_INTERRUPT_TIMEOUT_MS);
    void reported.then(() => {
      clock.clearTimeout(timer);
      resolve(true);
    });
  });
}

/**
 * Codex answers `turn/start` before the turn is active and refuses an interrupt sent meanwhile ("no
 * active turn to interrupt"), so a refused interrupt is sent once more when Codex reports the turn
 * started. Watched from before the first try: the report can come in the same read as the refusal.
 */
export async function interruptUnrecordedTurn(
  client: CodexTurnClient,
  clock: TurnClock,
  threadId: string,
  turnId: string,
): Promise<void> {
  let reportStarted!: () => void;
  const reported = new Promise<void>((resolve) => {
    reportStarted = resolve;
  });
  const unsubscribe = client.onNotification((message) => {
    if (message.method === "turn/started" && codexMessageTurnId(message) === turnId) reportStarted();
  });
  const send = () =>
    client.request("turn/interrupt", { threadId, turnId }, UNRECORDED_TURN_INTERRUPT_TIMEOUT_MS);
  try {
    try {
      await send();
    } catch (refused) {
      if (!(await reportedWithin(reported, clock))) throw refused;
      await send();
    }
  } catch (error) {
    console.warn(`[ZelvoQuarn] Could not interrupt a turn that cannot be recorded: ${errorMessage(error)}`);
  } finally {
    unsubscribe();
  }
}
