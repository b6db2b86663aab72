// A press on a modal's backdrop, outside its dialog, cancels the dialog. The second press of a
// double click does not: it belongs to the click that opened the dialog, not to a choice made in it.
// Read on mousedown, whose detail counts the clicks (a pointerdown's is always 0); a tap raises one too.
import type { MouseEvent } from "react";

export function pressCancelsDialog(event: MouseEvent<HTMLElement>): boolean {
  return event.target === event.currentTarget && event.detail < 2;
}
