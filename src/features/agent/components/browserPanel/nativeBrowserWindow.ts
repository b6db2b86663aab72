// Native child web-view windows placed over the page belong to a shell runtime the desktop
// application does not have; here they are a stand-in that keeps what it was given, reports that
// it was created on the next turn and does nothing else.
export interface LogicalPosition {
  x: number;
  y: number;
}

export interface LogicalSize {
  width: number;
  height: number;
}

export interface AgentBrowserNativeBounds extends LogicalPosition, LogicalSize {}

export type AgentBrowserThemeType = "light" | "dark";

export interface AgentBrowserWebviewOptions extends AgentBrowserNativeBounds {
  url: string;
  acceptFirstMouse: boolean;
  backgroundColor: string;
  dragDropEnabled: boolean;
  focus: boolean;
  javascriptEnabled: boolean;
  userAgent: string;
}

/**
 * The three subscriptions below resolve to this one function, so cleanup code can call what it got
 * without testing for null first.
 */
export const noopUnlisten = (): void => undefined;

const WINDOWS_AGENT =
  "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/137.0.0.0 Safari/537.36 Edg/137.0.0.0";
const LINUX_AGENT =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/137.0.0.0 Safari/537.36";
const MAC_AGENT =
  "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Safari/605.1.15";

/**
 * Matches on lower-cased text and takes the first hit. A host agent holding "X11; Linux x86_64"
 * gets LINUX_AGENT; undefined becomes an empty text, passes both tests and ends at MAC_AGENT, as
 * does any other host that names none of the three words.
 */
export function agentBrowserWebviewUserAgent(hostAgent: string | undefined): string {
  const text = (hostAgent ?? "").toLowerCase();
  if (text.includes("windows")) return WINDOWS_AGENT;
  if (text.includes("linux") || text.includes("x11")) return LINUX_AGENT;
  return MAC_AGENT;
}

export function agentBrowserWebviewBackgroundColor(themeType: AgentBrowserThemeType): string {
  return themeType === "dark" ? "#202124" : "#ffffff";
}

/**
 * Coordinates are relative to the viewport, as getBoundingClientRect gives them, so they go stale
 * when the page scrolls or the layout shifts. A frame at left 10.4, top 20.5, sized 300.6 by 200.2
 * gives x 10, y 21, width 301, height 200.
 */
export function agentBrowserNativeBoundsFromFrame(frame: Element | null): AgentBrowserNativeBounds | null {
  if (!frame) return null;
  const rect = frame.getBoundingClientRect();
  // A frame that is not laid out measures 0 by 0 and lands here, so callers must take null as
  // "nowhere to place the window". One thin side is enough: 300 by 1.9 is null too.
  if (rect.width < 2 || rect.height < 2) return null;
  return {
    x: Math.round(rect.left),
    y: Math.round(rect.top),
    width: Math.max(1, Math.round(rect.width)),
    height: Math.max(1, Math.round(rect.height)),
  };
}

export function agentBrowserWebviewOptions(
  url: string,
  bounds: AgentBrowserNativeBounds,
  themeType: AgentBrowserThemeType,
): AgentBrowserWebviewOptions {
  // The optional chaining on navigator covers a runtime without one; the user agent then falls
  // back to the Mac text.
  return {
    url,
    ...bounds,
    acceptFirstMouse: true,
    backgroundColor: agentBrowserWebviewBackgroundColor(themeType),
    dragDropEnabled: false,
    focus: false,
    javascriptEnabled: true,
    userAgent: agentBrowserWebviewUserAgent(globalThis.navigator?.userAgent),
  };
}

export interface NativeHostWindow {
  close(): Promise<void>;
  minimize(): Promise<void>;
  toggleMaximize(): Promise<void>;
  startDragging(): Promise<void>;
  setBackgroundColor(color: string): Promise<void>;
  onMoved(listener: () => void): Promise<() => void>;
  onResized(listener: () => void): Promise<() => void>;
  onScaleChanged(listener: () => void): Promise<() => void>;
}

const currentWindow: NativeHostWindow = {
  close: async () => undefined,
  minimize: async () => undefined,
  toggleMaximize: async () => undefined,
  startDragging: async () => undefined,
  setBackgroundColor: async () => undefined,
  onMoved: async () => noopUnlisten,
  onResized: async () => noopUnlisten,
  onScaleChanged: async () => noopUnlisten,
};

/**
 * Hands out the same object on each call, so windows got at different times compare equal.
 */
export function getCurrentWindow(): NativeHostWindow {
  return currentWindow;
}

export class Webview {
  constructor(
    readonly parent: NativeHostWindow,
    readonly label: string,
    readonly options: AgentBrowserWebviewOptions,
  ) {}

  /** Created is reported on the next turn; an error never is. */
  once(event: "created" | "error", listener: (payload?: unknown) => void): void {
    // Each call starts its own timer and no state is kept, so a listener added late is still told,
    // and close() does not cancel a report already scheduled.
    if (event === "created") setTimeout(() => listener(), 0);
  }

  /**
   * The new bounds are not written back: options keeps the position and size given to the
   * constructor.
   */
  async setPosition(_position: LogicalPosition): Promise<void> {}
  async setSize(_size: LogicalSize): Promise<void> {}
  async show(): Promise<void> {}
  async hide(): Promise<void> {}
  async close(): Promise<void> {}
}
