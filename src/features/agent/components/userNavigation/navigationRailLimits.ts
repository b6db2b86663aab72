// The rail's sizes and limits, shared by its measurement, tracking and drawing.
export const MIN_NAVIGATION_ITEMS = 4;
export const MIN_RAIL_INLINE_SPACE_PX = 44;
/** The margin kept when the rail scrolls a button into view, and the viewport's top strip that does not count as visible. */
export const RAIL_SCROLL_MARGIN_PX = 16;
export const MAX_PREVIEW_OUTPUTS = 2;
