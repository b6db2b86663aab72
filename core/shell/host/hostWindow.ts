// A main window as the host hands it out: its bounds and state, what it is opened with, and the
// commands and events the shell drives it by. Browser-tool views are placed over one.
export interface HostWindowBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type HostWindowState = "normal" | "minimized" | "maximized" | "fullscreen";

export interface HostWindowOptions {
  /** The page the window loads at once. */
  url: string;
  title: string;
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  backgroundColor?: string;
}

/** One main window. What the event bus needs of it: id, isDestroyed and send. */
export interface HostWindow {
  readonly id: number;
  isDestroyed(): boolean;
  /** Pushes one message to the window's page on a channel; dropped once the window is gone. */
  send(channel: string, message: unknown): void;
  /** The address the window's page shows now. */
  url(): string;
  focus(): Promise<void>;
  /** Brings the window on screen: restores it when minimised, then focuses it. */
  show(): Promise<void>;
  minimize(): Promise<void>;
  maximize(): Promise<void>;
  /** Back to the normal state from minimised, maximised or full screen. */
  restore(): Promise<void>;
  setFullScreen(flag: boolean): Promise<void>;
  state(): Promise<HostWindowState>;
  /** On screen: shown and not minimised. */
  isVisible(): Promise<boolean>;
  getBounds(): Promise<HostWindowBounds>;
  /** Where the page's content area lies, in the same screen coordinates as the bounds. */
  getContentBounds(): Promise<HostWindowBounds>;
  /** The page's zoom factor, 1 at actual size. */
  getZoomFactor(): Promise<number>;
  /** Only where the platform draws the window controls as an overlay on the page (Windows). */
  setTitleBarOverlay?(overlay: HostTitleBarOverlay): void;
  setBounds(bounds: Partial<HostWindowBounds>): Promise<void>;
  close(): Promise<void>;
  onClosed(listener: () => void): void;
  onFocus(listener: () => void): void;
  /** The page has loaded (once per load). */
  onLoaded(listener: () => void): void;
}

export interface HostTitleBarOverlay {
  color: string;
  symbolColor: string;
  height: number;
}
