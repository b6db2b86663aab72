// Tells a main window's page whether the window is minimised. Under some window managers a
// minimised window's page still reads as visible and focused, so the page cannot tell by itself;
// the host's own window state decides, read every few seconds and after each page load and told on
// a change, and the page rests its animations as when hidden.
import { type BridgeEventEnvelope, bridgeEventChannel } from "../../../bridge/bridgeProtocol.js";
import type { HostWindow } from "./hostWindow.js";

export const WINDOW_STATE_EVENT = "window:state";
export const WINDOW_STATE_POLL_MS = 2_000;

export interface WindowStateClock {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  nowIso(): string;
}

const systemClock: WindowStateClock = {
  // Never what keeps the core running.
  setInterval: (callback, ms) => setInterval(callback, ms).unref(),
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
  nowIso: () => new Date().toISOString(),
};

type FollowedWindow = Pick<HostWindow, "isDestroyed" | "send" | "state" | "onClosed" | "onLoaded">;

/** Follows the window until it closes; answers the function that stops following it. */
export function followWindowState(window: FollowedWindow, clock: WindowStateClock = systemClock): () => void {
  let told: boolean | null = null;
  let stopped = false;
  const tell = (minimized: boolean) => {
    told = minimized;
    const envelope: BridgeEventEnvelope = {
      type: WINDOW_STATE_EVENT,
      payload: { minimized },
      emittedAt: clock.nowIso(),
    };
    window.send(bridgeEventChannel(WINDOW_STATE_EVENT), envelope);
  };
  const check = async (always: boolean) => {
    if (stopped || window.isDestroyed()) return;
    const minimized = (await window.state().catch(() => null)) === "minimized";
    // Told on a change only: the page subscribes before its load, which is told in any case, and a
    // minimised window told again every poll woke the core, the page and the window's driver for nothing.
    if (!stopped && (always || minimized !== told)) tell(minimized);
  };
  const timer = clock.setInterval(() => void check(false), WINDOW_STATE_POLL_MS);
  const stop = () => {
    stopped = true;
    clock.clearInterval(timer);
  };
  // A new document knows nothing yet.
  window.onLoaded(() => void check(true));
  window.onClosed(stop);
  return stop;
}
