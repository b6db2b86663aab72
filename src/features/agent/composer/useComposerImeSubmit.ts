// The composition state of one text field: keys during a composition, and within a short lock
// after it ends (the Enter that commits a candidate), never count as the user's own.
import { useCallback, useRef } from "react";
import { COMPOSER_IME_LOCK_MS, type ComposerKeyEventLike, isComposerImeKeyEvent } from "./composerKeys.js";

export function useComposerImeSubmit(now: () => number = Date.now) {
  const composing = useRef(false);
  const lockUntil = useRef(0);
  const clock = useRef(now);
  clock.current = now;
  const handleCompositionStart = useCallback(() => {
    composing.current = true;
  }, []);
  const handleCompositionEnd = useCallback(() => {
    composing.current = false;
    lockUntil.current = clock.current() + COMPOSER_IME_LOCK_MS;
  }, []);
  const isComposingKeyEvent = useCallback(
    (event: ComposerKeyEventLike) =>
      isComposerImeKeyEvent(event, composing.current, lockUntil.current, clock.current()),
    [],
  );
  return { handleCompositionStart, handleCompositionEnd, isComposingKeyEvent };
}
