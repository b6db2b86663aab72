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

/** One screencast frame: a JPEG of the view's page at its viewport size. */
export interface HostScreencastFrame {
  /** Acknowledged through ackFrame; the next frame waits for it. */
  id: number;
  /** Base64 JPEG. */
  data: string;
  width: number;
  height: number;
}

export type HostMouseButton = "none" | "left" | "middle" | "right";

/** Input forwarded to the view's page, in its viewport's coordinates. */
export type HostBrowserViewInput =
  | {
      kind: "mouse";
      type: "mousePressed" | "mouseReleased" | "mouseMoved";
      x: number;
      y: number;
      button: HostMouseButton;
      clickCount: number;
      modifiers: number;
    }
  | { kind: "wheel"; x: number; y: number; deltaX: number; deltaY: number; modifiers: number }
  | {
      kind: "key";
      type: "keyDown" | "keyUp" | "rawKeyDown";
      key: string;
      code: string;
      text: string;
      windowsVirtualKeyCode: number;
      modifiers: number;
    }
  | { kind: "text"; text: string };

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
  /** The page's viewport takes the bounds' size; the view's own window stays out of sight. */
  setBounds(bounds: HostWindowBounds, visible: boolean): Promise<void>;
  /** Frames of the page as it paints, each after the previous one was acknowledged. */
  startScreencast(onFrame: (frame: HostScreencastFrame) => void): Promise<void>;
  stopScreencast(): Promise<void>;
  ackFrame(frameId: number): Promise<void>;
  dispatchInput(input: HostBrowserViewInput): Promise<void>;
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
  /** Views of one partition name share one in-memory context until quit; without one, a fresh context. */
  partition?: string;
}

export interface HostBrowserViews {
  /** A new view on about:blank in its non-persistent partition. */
  createBrowserView(options: HostBrowserViewOptions): Promise<HostBrowserView>;
  /** Draws an image data URL (PNG, SVG, …) at its natural size, or at the size given, into a PNG. */
  drawImage(dataUrl: string, size?: { width: number; height: number }): Promise<HostImage>;
}
