// The start-up splash that index.html draws before any script runs: its progress steps, a short
// warm-up of the runtime information behind it, and its removal once the page has painted.
import { type BridgeCommandResult, readPageRuntimeMode } from "../../app/bridgeClient.js";
import type { StartupTexts } from "./startupLocale.js";

export const STARTUP_SPLASH_ID = "qz-quarn-splash";
export const STARTUP_SPLASH_STATUS_ID = "qz-quarn-splash-status";
export const STARTUP_SPLASH_PROGRESS_BAR_ID = "qz-quarn-splash-progress-bar";
export const STARTUP_SPLASH_PROGRESS_VARIABLE = "--qz-quarn-splash-progress";
export const STARTUP_RUNTIME_WARM_TIMEOUT_MS = 12_000;
export const STARTUP_SPLASH_REMOVE_DELAY_MS = 60;
/** When the fade's end never comes (a window that is not painted), the splash goes anyway. */
export const STARTUP_SPLASH_LEAVE_FALLBACK_MS = 320;

export interface StartupClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  requestAnimationFrame(callback: () => void): unknown;
}

/** What the warm-up needs of the page bridge's global object. */
export interface StartupBridge {
  runtimeMode: string;
  command(type: string, payload?: unknown): Promise<BridgeCommandResult>;
}

export interface StartupContext {
  document: Document;
  clock: StartupClock;
  texts: StartupTexts;
  readBridge(): StartupBridge | null;
  /** Hands the warmed runtime information to the agent session store, once that store takes it. */
  primeAgentRuntimeInfo?: (info: unknown) => void;
}

export function clampStartupProgress(progress: number): number {
  if (Number.isNaN(progress)) return 0;
  return Math.min(1, Math.max(0, progress));
}

export function updateStartupSplash(doc: Document, progress: number, statusText: string): void {
  if (!doc.getElementById(STARTUP_SPLASH_ID)) return;
  const bar = doc.getElementById(STARTUP_SPLASH_PROGRESS_BAR_ID);
  bar?.style.setProperty(STARTUP_SPLASH_PROGRESS_VARIABLE, clampStartupProgress(progress).toFixed(3));
  const status = doc.getElementById(STARTUP_SPLASH_STATUS_ID);
  if (status) status.textContent = statusText;
}

export function removeStartupSplash(
  doc: Document,
  clock: Pick<StartupClock, "setTimeout" | "clearTimeout">,
): void {
  const splash = doc.getElementById(STARTUP_SPLASH_ID);
  if (!splash) return;
  splash.setAttribute("data-state", "leaving");
  let removed = false;
  const remove = () => {
    if (removed) return;
    removed = true;
    clock.clearTimeout(fallback);
    splash.removeEventListener("transitionend", onTransitionEnd);
    splash.remove();
  };
  // The bar's own transitions bubble up here too; only the splash's fade counts.
  const onTransitionEnd = (event: Event) => {
    if (event.target === splash) remove();
  };
  splash.addEventListener("transitionend", onTransitionEnd);
  const fallback = clock.setTimeout(remove, STARTUP_SPLASH_LEAVE_FALLBACK_MS);
}

/** The promise's value, or null when the time runs out first; the timer goes when the answer comes. */
export function waitWithTimeout<T>(
  promise: Promise<T>,
  timeoutMs: number,
  clock: Pick<StartupClock, "setTimeout" | "clearTimeout">,
): Promise<T | null> {
  return new Promise<T | null>((resolve, reject) => {
    const timer = clock.setTimeout(() => resolve(null), timeoutMs);
    promise.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

/** Throws when the answer is not a result record or its data has no provider list. */
export async function warmStartupRuntimeInfo(context: StartupContext): Promise<void> {
  const { document: doc, texts } = context;
  const bridge = context.readBridge();
  if (!bridge || readPageRuntimeMode(bridge) === "mock") return;
  updateStartupSplash(doc, 0.82, texts.checkingCodex);
  const result = await waitWithTimeout(
    bridge.command("runtime:getRuntimeInfo", { refresh: false }),
    STARTUP_RUNTIME_WARM_TIMEOUT_MS,
    context.clock,
  );
  if (result === null) {
    updateStartupSplash(doc, 0.92, texts.runtimeTakingLong);
    return;
  }
  if (!isRecord(result)) throw new Error("The runtime information answer is not a result record.");
  if (!result.ok) {
    updateStartupSplash(doc, 0.92, texts.codexUnavailable);
    return;
  }
  context.primeAgentRuntimeInfo?.(result.data);
  const statuses = isRecord(result.data) ? result.data.provider_statuses : undefined;
  if (!Array.isArray(statuses)) throw new Error("The runtime information has no provider list.");
  const codex = statuses.find((status) => isRecord(status) && status.id === "codex");
  const available = isRecord(codex) && codex.available === true;
  updateStartupSplash(doc, 0.94, available ? texts.codexReady : texts.codexUnavailable);
}

export async function finishStartupSplash(context: StartupContext): Promise<void> {
  try {
    await warmStartupRuntimeInfo(context);
  } catch {
    updateStartupSplash(context.document, 0.92, context.texts.runtimeTakingLong);
  }
  updateStartupSplash(context.document, 1, context.texts.ready);
  context.clock.setTimeout(
    () => removeStartupSplash(context.document, context.clock),
    STARTUP_SPLASH_REMOVE_DELAY_MS,
  );
}

/** Two frames on, so the finish runs after the page's first frame has been painted. */
export function removeStartupSplashAfterFirstPaint(context: StartupContext): void {
  updateStartupSplash(context.document, 0.72, context.texts.loadingWorkbench);
  context.clock.requestAnimationFrame(() => {
    context.clock.requestAnimationFrame(() => void finishStartupSplash(context));
  });
}
