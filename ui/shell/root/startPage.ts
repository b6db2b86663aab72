// The start sequence of one page load: render the root behind the splash, finish the splash once
// the first frame is painted, and start the one catalog refresh beside it; what the first view
// does not need is fetched after that frame.
import { removeStartupSplashAfterFirstPaint, type StartupContext } from "./startupSplash.js";

export interface PageStart {
  splash: StartupContext;
  render(): void;
  /** The model-provider catalog's one refresh at start; never awaited. */
  refreshProviderCatalog?: () => void;
  /** Run two frames on, once the first frame has been painted. */
  afterFirstPaint?: () => void;
}

export function startPage({ splash, render, refreshProviderCatalog, afterFirstPaint }: PageStart): void {
  render();
  removeStartupSplashAfterFirstPaint(splash);
  refreshProviderCatalog?.();
  if (afterFirstPaint)
    splash.clock.requestAnimationFrame(() => splash.clock.requestAnimationFrame(afterFirstPaint));
}
