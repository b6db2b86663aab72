// Where the selection toolbar goes: under the selection's last line, unless there it would cover a
// row's action buttons or leave the window; then over the selection's first line, if that side is
// clear of both. A selection ending on an answer's last line would otherwise hide its action bar.

export interface PlacementBox {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface SelectionToolbarPlacementInput {
  /** The selection's first and last lines, as one box. */
  selection: { top: number; bottom: number };
  toolbar: { left: number; right: number; height: number };
  /** The row action buttons in view. */
  actions: readonly PlacementBox[];
  windowHeight: number;
}

export const SELECTION_TOOLBAR_GAP_PX = 8;
const WINDOW_MARGIN_PX = 8;

export type SelectionToolbarSide = "below-selection" | "above-selection";

function overlaps(a: PlacementBox, b: PlacementBox): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

export function placeSelectionToolbar(input: SelectionToolbarPlacementInput): {
  side: SelectionToolbarSide;
  top: number;
} {
  const { selection, toolbar, actions, windowHeight } = input;
  const at = (top: number): PlacementBox => ({
    top,
    bottom: top + toolbar.height,
    left: toolbar.left,
    right: toolbar.right,
  });
  const below = selection.bottom + SELECTION_TOOLBAR_GAP_PX;
  const above = selection.top - SELECTION_TOOLBAR_GAP_PX - toolbar.height;
  const clear = (top: number) => !actions.some((action) => overlaps(at(top), action));
  if (clear(below) && below + toolbar.height <= windowHeight - WINDOW_MARGIN_PX)
    return { side: "below-selection", top: below };
  if (clear(above) && above >= WINDOW_MARGIN_PX) return { side: "above-selection", top: above };
  return { side: "below-selection", top: below };
}
