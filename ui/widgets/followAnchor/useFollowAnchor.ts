// A popover placed from its anchor's box stays where the anchor was when the layout moves under it
// without a resize or scroll event (the composer grows, a band above it comes or goes, text
// reflows). While it is open, each frame reads the anchor's box and places it again on a change.
import { useEffect, useRef } from "react";

export interface AnimationFrames {
  requestAnimationFrame(callback: () => void): unknown;
  cancelAnimationFrame(handle: unknown): void;
}

export const windowFrames: AnimationFrames = {
  requestAnimationFrame: (callback) => window.requestAnimationFrame(callback),
  cancelAnimationFrame: (handle) => window.cancelAnimationFrame(handle as number),
};

type Box = Pick<DOMRect, "top" | "bottom" | "left" | "right">;

function boxKey(box: Box | null | undefined): string {
  return box ? `${box.top} ${box.bottom} ${box.left} ${box.right}` : "";
}

/**
 * While `open`, calls `place` on every frame that finds `readAnchor`'s box changed from the last
 * one seen, the first frame included (the layout may have moved since the opener placed it).
 */
export function useFollowAnchor(
  open: boolean,
  readAnchor: () => Box | null | undefined,
  place: () => void,
  frames: AnimationFrames = windowFrames,
): void {
  const latest = useRef({ readAnchor, place });
  latest.current = { readAnchor, place };
  useEffect(() => {
    if (!open) return;
    let last = "";
    let frame: unknown = null;
    const follow = () => {
      const seen = boxKey(latest.current.readAnchor());
      if (seen !== last) {
        last = seen;
        latest.current.place();
      }
      frame = frames.requestAnimationFrame(follow);
    };
    frame = frames.requestAnimationFrame(follow);
    return () => frames.cancelAnimationFrame(frame);
  }, [open, frames]);
}
