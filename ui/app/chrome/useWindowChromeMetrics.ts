// The window's title-bar metrics, asked of the core at mount and after resizes, at most once per
// animation frame however many resizes a frame brings.
import { useEffect, useState } from "react";
import type { WindowChromeMetrics } from "../../../common/records/windowChromeRecords.js";
import { bridgeCommand } from "../bridgeClient.js";
import type { ChromeClock } from "./chromeClock.js";
import {
  type ChromePlatform,
  fallbackWindowChromeMetrics,
  normalizeWindowChromeMetrics,
} from "./windowChromeMetrics.js";

/**
 * `frames` is a dependency of the effect, so callers should pass a stable object: a new one on
 * each render would tear down the listeners and ask the core again.
 */
export function useWindowChromeMetrics(
  platform: ChromePlatform,
  hasBridge: boolean,
  frames: Pick<ChromeClock, "requestAnimationFrame" | "cancelAnimationFrame">,
): WindowChromeMetrics {
  const [metrics, setMetrics] = useState(() => fallbackWindowChromeMetrics(platform));

  useEffect(() => {
    // Without a bridge nobody can be asked, and the fallback from the first render stays.
    if (!hasBridge) return;
    let mounted = true;
    let scheduled: unknown = null;
    const refresh = () => {
      // Cleared first, so a later resize does not try to cancel a frame that has already run.
      scheduled = null;
      bridgeCommand("window:getChromeMetrics").then(
        (answer) => {
          const measured = normalizeWindowChromeMetrics(answer);
          // An unreadable answer keeps the metrics already held, while a rejected request returns
          // to the fallback. Neither path sets state after cleanup.
          if (mounted && measured) setMetrics(measured);
        },
        () => {
          if (mounted) setMetrics(fallbackWindowChromeMetrics(platform));
        },
      );
    };
    const schedule = () => {
      // Three resizes within one frame cancel two callbacks and leave one request.
      if (scheduled !== null) frames.cancelAnimationFrame(scheduled);
      scheduled = frames.requestAnimationFrame(refresh);
    };
    schedule();
    const viewport = globalThis.visualViewport ?? null;
    globalThis.addEventListener("resize", schedule);
    viewport?.addEventListener("resize", schedule);
    return () => {
      mounted = false;
      if (scheduled !== null) frames.cancelAnimationFrame(scheduled);
      globalThis.removeEventListener("resize", schedule);
      viewport?.removeEventListener("resize", schedule);
    };
  }, [platform, hasBridge, frames]);

  return metrics;
}
