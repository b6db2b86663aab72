// The animation frames, timers and monotonic clock of the thread's views: the frame and the
// message action bar (refreshes, copied states) and the thread surface (bottom scrolls, history
// restores, the follow windows). Behind a context so tests step them by hand.
import { createContext, useContext } from "react";

export interface AgentAssistantFrameClock {
  now(): number;
  requestAnimationFrame(callback: () => void): unknown;
  cancelAnimationFrame(handle: unknown): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Whether the current frame handles (or waits with) a key press or pointer input; none by default. */
  inputThisFrame?(): boolean;
}

/** About a frame: input handled this recently belongs to the frame being drawn. */
const FRAME_MS = 16;
const INPUT_EVENTS = ["keydown", "beforeinput", "pointerdown", "wheel"] as const;
let lastInputAt = Number.NEGATIVE_INFINITY;
let watchingInput = false;

// One set of listeners for the page's lifetime, as the clock itself lives that long.
function watchInput(): void {
  if (watchingInput || typeof globalThis.addEventListener !== "function") return;
  watchingInput = true;
  for (const type of INPUT_EVENTS)
    globalThis.addEventListener(
      type,
      (event) => {
        lastInputAt = event.timeStamp;
      },
      { capture: true, passive: true },
    );
}

function browserInputThisFrame(): boolean {
  watchInput();
  const scheduling = (globalThis.navigator as { scheduling?: { isInputPending?(): boolean } } | undefined)
    ?.scheduling;
  if (scheduling?.isInputPending?.() === true) return true;
  return (globalThis.performance?.now() ?? 0) - lastInputAt < FRAME_MS;
}

export const browserAgentAssistantFrameClock: AgentAssistantFrameClock = {
  now: () => globalThis.performance?.now() ?? Date.now(),
  requestAnimationFrame: (callback) => globalThis.requestAnimationFrame(() => callback()),
  cancelAnimationFrame: (handle) => globalThis.cancelAnimationFrame(handle as number),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  inputThisFrame: browserInputThisFrame,
};

export const AgentAssistantFrameClockContext = createContext<AgentAssistantFrameClock>(
  browserAgentAssistantFrameClock,
);

export function useAgentAssistantFrameClock(): AgentAssistantFrameClock {
  return useContext(AgentAssistantFrameClockContext);
}
