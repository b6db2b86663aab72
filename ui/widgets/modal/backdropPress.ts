// A press on a modal's backdrop, outside its dialog, cancels the dialog. The second press of a
// double click does not: it belongs to the click that opened the dialog, not to a choice made in it.
// Read on mousedown, whose detail counts the clicks (a pointerdown's is always 0); a tap raises one too.
import type { MouseEvent } from "react";
import { spendRestOfClick } from "../../app/repeatClick.js";

/** The backdrop's mousedown handler: a first press outside the dialog cancels it. */
export function backdropPress(cancel: () => void): (event: MouseEvent<HTMLElement>) => void {
  return (event) => {
    if (event.target !== event.currentTarget || event.detail >= 2) return;
    // The dialog goes at once: the rest of that click must not reach what it lay over.
    spendRestOfClick(event);
    cancel();
  };
}
