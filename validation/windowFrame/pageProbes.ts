// What a window validation does in its windows' pages: bridge commands through the page's own
// bridge global, the bridge summary, the two bounded waits on the page's document and the wait
// for drawn frames.
import type { BridgeCommandResult } from "../../bridge/bridgeProtocol.js";
import { errorMessage } from "../../common/errorMessages.js";
import { waitUntil } from "../../common/waitUntil.js";

/** The part of a validation window the probes use. */
export interface PageWindow {
  runInPage(expression: string): Promise<unknown>;
}

export interface BridgeSummary {
  hasBridge: boolean;
  version: string | null;
  runtimeMode: string | null;
  platform: string | null;
  hasProcess: boolean;
  hasRequire: boolean;
  hasRawChannel: boolean;
}

const POLL_MS = 100;
const DETAIL_LIMIT = 2000;
const FRAMES_TIMEOUT_MS = 5000;

export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function assert(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

export function assertOk(
  result: BridgeCommandResult,
  label: string,
): asserts result is Extract<BridgeCommandResult, { ok: true }> {
  if (!result.ok) throw new Error(`${label} failed: ${result.error?.message ?? "no error message"}`);
}

/** The page expression that sends one command; an absent payload stays absent. */
export function commandExpression(type: string, payload?: unknown): string {
  const args =
    payload === undefined ? JSON.stringify(type) : `${JSON.stringify(type)}, ${JSON.stringify(payload)}`;
  return `globalThis.zelvomoktaAgent.command(${args})`;
}

export async function command(
  window: PageWindow,
  type: string,
  payload?: unknown,
): Promise<BridgeCommandResult> {
  return (await window.runInPage(commandExpression(type, payload))) as BridgeCommandResult;
}

export async function readBridgeSummary(window: PageWindow): Promise<BridgeSummary> {
  return (await window.runInPage(`(() => {
    const bridge = globalThis.zelvomoktaAgent;
    const text = (value) => (typeof value === "string" ? value : null);
    return {
      hasBridge: typeof bridge === "object" && bridge !== null,
      version: text(bridge?.version),
      runtimeMode: text(bridge?.runtimeMode),
      platform: text(bridge?.platform),
      hasProcess: typeof globalThis.process !== "undefined",
      hasRequire: typeof globalThis.require !== "undefined",
      // The host's DevTools binding, which the bridge script takes out of the page's reach.
      hasRawChannel: typeof globalThis.__zelvoquarnHost !== "undefined",
    };
  })()`)) as BridgeSummary;
}

/** Polls until `selector` matches; at the deadline fails with the page's last text, markup or error. */
export async function waitForDom(window: PageWindow, selector: string, timeoutMs: number): Promise<void> {
  await waitUntil(
    async () => {
      try {
        const poll = (await window.runInPage(`(() => ({
          matched: document.querySelector(${JSON.stringify(selector)}) !== null,
          text: (document.body?.innerText ?? "").slice(0, ${DETAIL_LIMIT}),
          markup: (document.body?.innerHTML ?? "").slice(0, ${DETAIL_LIMIT}),
        }))()`)) as { matched: boolean; text: string; markup: string };
        return { matched: poll.matched, detail: poll.text || poll.markup };
      } catch (error) {
        return { matched: false, detail: errorMessage(error) };
      }
    },
    (poll) => poll.matched,
    { what: `${selector} to match`, timeoutMs, intervalMs: POLL_MS },
  );
}

/** Polls until the expression is true in the page; at the deadline fails with `message`. */
export async function waitForRendererPredicate(
  window: PageWindow,
  predicateExpression: string,
  timeoutMs: number,
  message: string,
): Promise<void> {
  await waitUntil(
    () =>
      window.runInPage(`Boolean(${predicateExpression}\n)`).then(
        (answer) => answer === true,
        (error: unknown) => errorMessage(error),
      ),
    (answer) => answer === true,
    { what: message, timeoutMs, intervalMs: POLL_MS },
  );
}

/**
 * Answers once the page has drawn `count` frames: what an input event dispatched before it changed
 * has been rendered, so a read after it sees the page's answer to that input, not a stale frame.
 */
export async function waitForPageFrames(window: PageWindow, count = 2): Promise<void> {
  const failure = `The page drew no ${count} frames in ${FRAMES_TIMEOUT_MS} ms.`;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Timed out here too: a page that draws no frames may run no timers either.
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(failure)), FRAMES_TIMEOUT_MS);
  });
  try {
    await Promise.race([
      window.runInPage(`new Promise((resolve) => {
        const step = (left) => (left <= 0 ? resolve(true) : requestAnimationFrame(() => step(left - 1)));
        step(${count});
      })`),
      timeout,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** For the loopback pages: the single quote is left alone. */
export function escapeHtml(value: string): string {
  return value
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;");
}
