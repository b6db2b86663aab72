// The wait for a browser sign-in started from the desktop: one poll per interval, each sent after
// the previous one answered, until the hand-off completes, fails or expires. An aborted wait sends
// nothing more and answers null, also when a poll it sent answers later.
import { type AccountClock, delay } from "./accountClock.js";
import { formatErrorMessage } from "./accountErrors.js";
import type {
  AccountStatus,
  DesktopAuthHandoff,
  DesktopAuthHandoffPoll,
  ServiceTarget,
} from "./accountRecords.js";

export type DesktopHandoffOutcome =
  | { kind: "completed"; account: AccountStatus }
  | { kind: "failed"; message: string | null }
  | { kind: "expired" }
  | { kind: "poll_failed"; message: string };

export interface DesktopHandoffWaitInputs {
  handoff: DesktopAuthHandoff;
  poll(service: ServiceTarget, handoffId: string): Promise<DesktopAuthHandoffPoll>;
  clock: AccountClock;
  signal: AbortSignal;
}

export async function waitForDesktopHandoff({
  handoff,
  poll,
  clock,
  signal,
}: DesktopHandoffWaitInputs): Promise<DesktopHandoffOutcome | null> {
  // An expiry that is no time at all leaves only completion, failure or the user to end the wait.
  const expiry = Date.parse(handoff.expiresAt);
  while (!signal.aborted && (Number.isNaN(expiry) || clock.now() < expiry)) {
    await delay(handoff.pollIntervalMs, clock, signal);
    if (signal.aborted) return null;
    let answer: DesktopAuthHandoffPoll;
    try {
      answer = await poll(handoff.service, handoff.handoffId);
    } catch (failure) {
      return signal.aborted ? null : { kind: "poll_failed", message: formatErrorMessage(failure) };
    }
    if (signal.aborted) return null;
    if (answer.status === "completed") return { kind: "completed", account: answer.account };
    if (answer.status === "failed") return { kind: "failed", message: answer.message };
  }
  return signal.aborted ? null : { kind: "expired" };
}
