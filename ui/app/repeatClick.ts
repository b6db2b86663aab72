// A button that removes its own row, or moves the rows around it, acts on the first click of a
// double click only: by the second the row is gone and another row's button has slid under the
// pointer. The browser counts clicks by time and place, not by element, so the second press reads
// detail 2 wherever it lands. A key's press (Enter, Space: detail 0) and a later single click act.

interface Click {
  detail: number;
  preventDefault(): void;
  stopPropagation(): void;
}

/**
 * Spends a repeat click where it landed, and says whether it was one: it reaches no row around
 * the button, and a primitive that runs its own action unless the default is prevented runs none.
 */
export function spentRepeatClick(event: Click): boolean {
  if (event.detail < 2) return false;
  event.preventDefault();
  event.stopPropagation();
  return true;
}

/** The click handler of a button that removes or moves rows: the action runs for a first click only. */
export function firstClickOnly<E extends Click>(action: (event: E) => void): (event: E) => void {
  return (event) => {
    if (!spentRepeatClick(event)) action(event);
  };
}

// A dialog or menu that a press closes uncovers whatever lies under it, so the rest of that
// multi-click is spent wherever it lands: every press counting more clicks than the closing one.
// The browser's count starts again at 1 once the double-click interval or the place has passed,
// so the first press of a new click (or a key's, detail 0) ends the spending; no timer is needed.
// A close on mousedown (a backdrop's) still has its own press's click to come, which ends nothing.
let spentAbove: number | null = null;
let listening = false;

function onPress(event: MouseEvent): void {
  if (spentAbove === null) return;
  if (event.detail > spentAbove) {
    event.preventDefault();
    event.stopPropagation();
  } else if (event.type === "mousedown" || (event.type === "click" && event.detail === 0)) {
    spentAbove = null;
  }
}

/** Called from the press that closes an overlay: the later presses of that same multi-click reach nothing. */
export function spendRestOfClick(event: { detail: number }): void {
  if (event.detail < 1) return;
  spentAbove = event.detail;
  if (listening) return;
  listening = true;
  for (const type of ["mousedown", "mouseup", "click", "dblclick"])
    window.addEventListener(type, onPress as EventListener, true);
}

/** The click handler of an entry or button that closes its menu or dialog: the rest of the click is spent. */
export function closingClick<E extends { detail: number }>(action: (event: E) => void): (event: E) => void {
  return (event) => {
    // Spent after the action, whose own clicks (a file input's, detail 0) would end the spending.
    try {
      action(event);
    } finally {
      spendRestOfClick(event);
    }
  };
}
