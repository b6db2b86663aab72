// The title bar's controls keep their presses to themselves, so the bar's drag and double-click
// handling above them never sees a press that began on a control.
import type { SyntheticEvent } from "react";

export const INTERACTIVE_ATTRIBUTE = "data-quarn-window-interactive";

export function stopInteractiveEvent(event: SyntheticEvent): void {
  event.stopPropagation();
}

export const interactiveProps = {
  [INTERACTIVE_ATTRIBUTE]: "true",
  onMouseDown: stopInteractiveEvent,
  onPointerDown: stopInteractiveEvent,
} as const;

export function isInsideInteractiveElement(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(`[${INTERACTIVE_ATTRIBUTE}="true"]`) !== null;
}
