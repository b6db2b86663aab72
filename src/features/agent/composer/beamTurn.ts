// Turns a beam's sweep in whole steps from a timer. A CSS animation of the same steps is ticked by
// the compositor on every frame of the window, though it shows only a few a second; with every
// frame taken, a key's draft waits for the next one. Here a frame is asked for only when the sweep
// turns. A hidden, minimised or unfocused window, and reduced motion, turn nothing. While keys
// arrive, a step that comes due waits for the next key and is drawn in that key's frame: drawn in
// a frame of its own just before a key, it would make the key's draft wait for the frame after.
import { WINDOW_RESTING_ATTRIBUTE } from "../../../../ui/app/windowResting.js";

export interface BeamTurnClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The sweep's turn in degrees, kept by its frame so a restart goes on where it was. */
export interface BeamTurnState {
  degrees: number;
}

const DEFAULT_STEPS = 36;
/** A due step waits for a key at most this share of a step, so the turn keeps its pace. */
const KEY_WAIT_SHARE = 0.5;
const REDUCED_MOTION = "(prefers-reduced-motion: reduce)";

/** The steps a turn takes, as the stylesheet sets them on the sweep. */
function stepsOf(sweep: HTMLElement): number {
  const view = sweep.ownerDocument.defaultView;
  const steps = Number.parseInt(view?.getComputedStyle(sweep).getPropertyValue("--qz-beam-steps") ?? "", 10);
  return Number.isFinite(steps) && steps > 0 ? steps : DEFAULT_STEPS;
}

/**
 * Turns `sweep` once round every `periodMs`; answers how to stop. The step count is read at each
 * step, when the page's style is settled (never while a render is being committed), so a class
 * that changes it needs no restart; until the first step the turn waits as for the default count.
 */
export function startBeamTurn(
  sweep: HTMLElement,
  periodMs: number,
  clock: BeamTurnClock,
  state: BeamTurnState,
): () => void {
  const doc = sweep.ownerDocument;
  const root = doc.documentElement;
  const motion = doc.defaultView?.matchMedia?.(REDUCED_MOTION) ?? null;
  let steps = DEFAULT_STEPS;
  const stepMs = () => Math.max(1, periodMs / steps);
  let timer: unknown = null;
  let lastKeyAt = Number.NEGATIVE_INFINITY;
  let waitingForKey = false;
  const draw = () => {
    sweep.style.transform = `rotate(${state.degrees}deg)`;
  };
  const step = () => {
    waitingForKey = false;
    steps = stepsOf(sweep);
    state.degrees = (state.degrees + 360 / steps) % 360;
    draw();
    timer = clock.setTimeout(tick, stepMs());
  };
  const tick = () => {
    if (waitingForKey || clock.now() - lastKeyAt >= stepMs()) {
      step();
      return;
    }
    waitingForKey = true;
    timer = clock.setTimeout(tick, stepMs() * KEY_WAIT_SHARE);
  };
  const onKey = () => {
    lastKeyAt = clock.now();
    if (!waitingForKey || timer === null) return;
    clock.clearTimeout(timer);
    step();
  };
  const update = () => {
    const still = root.hasAttribute(WINDOW_RESTING_ATTRIBUTE) || motion?.matches === true;
    if (still && timer !== null) {
      clock.clearTimeout(timer);
      timer = null;
      waitingForKey = false;
    } else if (!still && timer === null) timer = clock.setTimeout(tick, stepMs());
  };
  draw();
  update();
  const resting = new MutationObserver(update);
  resting.observe(root, { attributes: true, attributeFilter: [WINDOW_RESTING_ATTRIBUTE] });
  motion?.addEventListener?.("change", update);
  doc.addEventListener("keydown", onKey, { capture: true, passive: true });
  return () => {
    resting.disconnect();
    doc.removeEventListener("keydown", onKey, { capture: true });
    motion?.removeEventListener?.("change", update);
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  };
}
