// How the store's actions report a failure: a console line of a fixed text and the failure, and,
// for "stored" failures, the failure's text in the store's `error` field.
import { type FailureNotice, failureNotice, failureReason } from "../failureNotice.js";
import { logPassedOnFailure } from "../passedOnFailures.js";
import type { AgentStoreContext } from "./agentStoreState.js";

/**
 * An error reads "Name: message" (the name alone without a message), the message without the
 * internal command name the bridge puts before it; anything else as text.
 */
export function failureText(failure: unknown): string {
  try {
    if (failure instanceof Error && failure.message !== "")
      return `${failure.name}: ${failureReason(failure)}`;
    return String(failure);
  } catch {
    return "Error";
  }
}

type Lookup = (key: string, values?: Readonly<Record<string, unknown>> | null) => string;

/**
 * The readable notice of the failure the store keeps as "Error: <message>", for an action the store
 * answered with nothing (a create that failed). The store logged the failure when it kept it.
 */
export function storedFailureNotice(t: Lookup, error: string | null): FailureNotice {
  return failureNotice(t, "core", (error ?? "").replace(/^Error: /, ""), "", () => undefined);
}

/** Logs, stores the failure's text in `error` and fails with the same failure. */
export async function storedFailure<T>(
  context: AgentStoreContext,
  text: string,
  run: () => Promise<T>,
): Promise<T> {
  try {
    return await run();
  } catch (failure) {
    logPassedOnFailure(text, failure);
    context.set({ error: failureText(failure) });
    throw failure;
  }
}

/** Logs and completes with nothing. */
export async function loggedFailure(text: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (failure) {
    console.error(text, failure);
  }
}

/** Logs and fails with the same failure; `error` is left alone. */
export async function loggedAndPassedOnFailure<T>(text: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (failure) {
    logPassedOnFailure(text, failure);
    throw failure;
  }
}
