// The start sequence of one page load: render the root behind the splash, finish the splash once
// the first frame is painted, and start the one catalog refresh beside it.
import { removeStartupSplashAfterFirstPaint, type StartupContext } from "./startupSplash.js";

export interface PageStart {
  splash: StartupContext;
  render(): void;
  /** The model-provider catalog's one refresh at start; never awaited. */
  refreshProviderCatalog?: () => void;
}

export function startPage({ splash, render, refreshProviderCatalog }: PageStart): void {
  render();
  removeStartupSplashAfterFirstPaint(splash);
  refreshProviderCatalog?.();
}
