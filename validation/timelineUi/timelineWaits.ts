// The smoke run's page waits: fixed poll loops with an inclusive deadline and at least one try. A
// page script that fails while polling (the page reloading, say) is remembered and polling goes on,
// so the failure names what the page last showed or threw.
import { errorMessage } from "../../common/errorMessages.js";
import type { PageWindow } from "../windowFrame/pageProbes.js";

export interface PollClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

export const systemPollClock: PollClock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

const POLL_MS = 100;
const DIAGNOSTIC_LIMIT = 2000;
export const RENDERER_READY_TIMEOUT_MS = 45_000;
const RENDERER_READY_SELECTOR = ".qz-agent-native-shell[data-agent-timeline-ui='assistant_ui']";

export interface PollOutcome<T> {
  /** The last value the page answered, or null when no script answered. */
  value: T | null;
  /** The last page-script failure, or null. */
  error: Error | null;
  done: boolean;
}

/**
 * Runs `read` in the page every `intervalMs` until `accept` holds; the deadline is inclusive. Answers
 * the last reading either way, so the caller words its own failure.
 */
export async function pollPage<T>(
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  timeoutMs: number,
  clock: PollClock = systemPollClock,
  intervalMs = POLL_MS,
): Promise<PollOutcome<T>> {
  const deadline = clock.now() + timeoutMs;
  const outcome: PollOutcome<T> = { value: null, error: null, done: false };
  for (;;) {
    try {
      outcome.value = await read();
      if (accept(outcome.value)) return { ...outcome, done: true };
    } catch (error) {
      outcome.error = error instanceof Error ? error : new Error(errorMessage(error));
    }
    if (clock.now() + intervalMs > deadline) return outcome;
    await clock.sleep(intervalMs);
  }
}

interface DomPoll {
  matched: boolean;
  text: string;
  markup: string;
}

/** Waits until an element matches; fails with the page's visible text, else its markup, else the last error. */
export async function waitForDom(
  window: PageWindow,
  selector: string,
  timeoutMs: number,
  clock?: PollClock,
): Promise<void> {
  const outcome = await pollPage(
    async () =>
      (await window.runInPage(`(() => ({
        matched: document.querySelector(${JSON.stringify(selector)}) !== null,
        text: (document.body?.innerText ?? "").slice(0, ${DIAGNOSTIC_LIMIT}),
        markup: (document.body?.innerHTML ?? "").slice(0, ${DIAGNOSTIC_LIMIT}),
      }))()`)) as DomPoll,
    (poll) => poll.matched,
    timeoutMs,
    clock,
  );
  if (outcome.done) return;
  const diagnostic = outcome.value?.text || outcome.value?.markup || outcome.error?.message || "";
  throw new Error(`Timed out waiting for ${selector}: ${diagnostic}`);
}

/** Waits until the page expression is true; fails with `message`, plus the last page-script error. */
export async function waitForRendererPredicate(
  window: PageWindow,
  expression: string,
  timeoutMs: number,
  message: string,
  clock?: PollClock,
): Promise<void> {
  const outcome = await pollPage(
    () => window.runInPage(`Boolean(${expression}\n)`),
    (answer) => answer === true,
    timeoutMs,
    clock,
  );
  if (outcome.done) return;
  throw new Error(outcome.error ? `${message} (${outcome.error.message})` : message);
}

/** The workbench's native shell, rendering the chat-thread timeline. */
export function waitForRendererReady(window: PageWindow, clock?: PollClock): Promise<void> {
  return waitForDom(window, RENDERER_READY_SELECTOR, RENDERER_READY_TIMEOUT_MS, clock);
}
