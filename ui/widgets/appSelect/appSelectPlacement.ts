// Where an "auto" select opens: below when its list fits there, else above when it fits there,
// else on the roomier side, a tie going below.
export type AppSelectPlacement = "bottom" | "top" | "right";

export const APP_SELECT_GAP = 6;
/** What a list beside its trigger keeps free below it, as its own height limit does (2 rem in all). */
export const APP_SELECT_WINDOW_MARGIN = 16;
/** The list's height when it is not drawn yet: its scroll limit. */
export const APP_SELECT_FALLBACK_MENU_HEIGHT = 256;

export function resolveAppSelectPlacement(room: {
  above: number;
  below: number;
  menuHeight: number;
}): "bottom" | "top" {
  if (room.below >= room.menuHeight) return "bottom";
  if (room.above >= room.menuHeight) return "top";
  return room.below >= room.above ? "bottom" : "top";
}

/** The room on each side of the select's box in a window of the given height. */
export function appSelectRoom(box: { top: number; bottom: number }, windowHeight: number) {
  return {
    above: Math.max(0, box.top - APP_SELECT_GAP),
    below: Math.max(0, windowHeight - box.bottom - APP_SELECT_GAP),
  };
}
