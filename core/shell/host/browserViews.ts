// Browser-tool views as the host offers them: real web pages, each in a storage partition of its
// own that shares nothing with the workbench's windows and never gets the page bridge, placed over
// a main window. The browser tool decides what they may do; the host only carries it out.
import type { HostWindow, HostWindowBounds } from "./hostWindow.js";

/** A PNG image and its size in pixels. */
export interface HostImage {
  png: Buffer;
  width: number;
  height: number;
}

export interface HostBrowserViewGuard {
  /** The view's page starts a navigation of its own; false cancels it and nothing is opened. */
  allowNavigation(url: string): boolean;
}

export interface HostBrowserViewLoadFailure {
  /** The address that failed to load. */
  url: string;
  /** The load was cut short by a newer navigation or a stop, not failed. */
  aborted: boolean;
  description: string;
}

/** What the view reports of its main frame; subframes are not reported. */
export interface HostBrowserViewListeners {
  navigationStarted(): void;
  /** Loading stopped: the page loaded (an error page counts), or the navigation committed nothing. */
  loadStopped(): void;
  titleUpdated(title: string): void;
  /** The page's declared icons as absolute addresses, or the site's default icon address. */
  faviconsUpdated(urls: string[]): void;
  /** A navigation, in the document or to a new one, committed. */
  navigated(url: string): void;
  loadFailed(failure: HostBrowserViewLoadFailure): void;
  destroyed(): void;
}

export interface HostBrowserViewHistory {
  canGoBack: boolean;
  canGoForward: boolean;
}

export interface HostBrowserView {
  readonly id: number;
  isDestroyed(): boolean;
  url(): string;
  title(): Promise<string>;
  history(): Promise<HostBrowserViewHistory>;
  /** Resolves once the page has loaded; rejects with the failure's description. */
  load(url: string): Promise<void>;
  /** These start a navigation and do not wait for it. */
  reload(): Promise<void>;
  goBack(): Promise<void>;
  goForward(): Promise<void>;
  stop(): Promise<void>;
  /** Bounds in the host window's content coordinates; a hidden view is not shown (its window is minimised). */
  setBounds(bounds: HostWindowBounds, visible: boolean): Promise<void>;
  focus(): Promise<void>;
  /** The view's current pixels. */
  capture(): Promise<HostImage>;
  /** Every permission check of the view's partition answers no and every request is refused. */
  denyAllPermissions(): Promise<void>;
  listen(listeners: HostBrowserViewListeners): void;
  close(): Promise<void>;
}

export interface HostBrowserViewOptions {
  hostWindow: HostWindow;
  guard: HostBrowserViewGuard;
}

export interface HostBrowserViews {
  /** A new view on about:blank in a fresh, non-persistent partition. */
  createBrowserView(options: HostBrowserViewOptions): Promise<HostBrowserView>;
  /** Draws an image data URL (PNG, SVG, …) at its natural size, or at the size given, into a PNG. */
  drawImage(dataUrl: string, size?: { width: number; height: number }): Promise<HostImage>;
}
