// Start-up marks carry this prefix on both sides of the bridge, so a reader of the page's and the
// core's performance entries can tell them from everything else marked there.
export const STARTUP_MARK_PREFIX = "zq-startup:";

/**
 * Marked in the page when its bridge is installed, when the bridge has the host's binding (at once,
 * or later for a bridge installed before the host had its binding in place), and when the
 * workbench first paints.
 */
export const PAGE_BRIDGE_MARK = `${STARTUP_MARK_PREFIX}bridge`;
export const PAGE_BRIDGE_BOUND_MARK = `${STARTUP_MARK_PREFIX}bridgeBound`;
export const WORKBENCH_PAINT_MARK = `${STARTUP_MARK_PREFIX}workbenchPaint`;
