// Browser-tool views on the host's Chromium: each view is the one page of a fresh, non-persistent
// browser context, so it shares no cookies, storage or cache with the workbench or another view, and
// none of the main windows' bindings or scripts reach it. Pop-ups are closed before they load,
// downloads are refused by the context, and every permission is set to denied.
import type { Browser, BrowserContext, CDPSession, Page, Request, Route } from "playwright-core";
import { errorMessage } from "../../../common/errorMessages.js";
import type {
  HostBrowserView,
  HostBrowserViewGuard,
  HostBrowserViewHistory,
  HostBrowserViewListeners,
  HostBrowserViewOptions,
  HostBrowserViews,
  HostImage,
} from "./browserViews.js";
import type { HostWindow, HostWindowBounds } from "./hostWindow.js";

export interface ChromiumBrowserViewsOptions {
  /** The running browser, or null while none runs. */
  getBrowser(): Browser | null;
  /** How long taking a view's pixels may last. */
  captureTimeoutMs?: number;
}

// Permission names as the DevTools protocol takes them; a name this Chromium does not know is skipped.
const PERMISSION_NAMES = [
  "geolocation",
  "camera",
  "microphone",
  "notifications",
  "midi",
  "clipboard-read",
  "clipboard-write",
  "display-capture",
  "background-sync",
  "background-fetch",
  "persistent-storage",
  "screen-wake-lock",
  "idle-detection",
  "local-fonts",
  "window-management",
  "storage-access",
  "top-level-storage-access",
  "payment-handler",
  "accelerometer",
  "gyroscope",
  "magnetometer",
  "ambient-light-sensor",
  "nfc",
  "speaker-selection",
  "captured-surface-control",
  "keyboard-lock",
  "pointer-lock",
  "local-network-access",
];
const PERMISSION_DESCRIPTORS: Array<Record<string, unknown>> = [
  ...PERMISSION_NAMES.map((name) => ({ name })),
  { name: "midi", sysex: true },
  { name: "push", userVisibleOnly: true },
];

const ABORTED = "net::ERR_ABORTED";
const ERROR_PAGE_PREFIX = "chrome-error://";
const ERROR_PAGE_WAIT_MS = 2000;
// More than a window's tab strip, toolbar and borders take.
const FRAME_ALLOWANCE = 200;
const FRAME_WAIT_MS = 250;
const NEXT_FRAME_SOURCE =
  "new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))";

// Page-side code is kept as source: the core is built without the page's types.
const DECLARED_ICONS_SOURCE = `(() => {
  const declared = [...document.querySelectorAll("link[rel]")]
    .filter((link) => (link.getAttribute("rel") || "").toLowerCase().split(/\\s+/).includes("icon"))
    .map((link) => link.href);
  return declared.length > 0 ? declared : [new URL("/favicon.ico", location.href).href];
})()`;

function drawingSource(input: { source: string; width: number | null; height: number | null }): string {
  return `(async ({ source, width, height }) => {
  const image = new Image();
  image.src = source;
  await image.decode();
  const canvas = document.createElement("canvas");
  canvas.width = width ?? image.naturalWidth;
  canvas.height = height ?? image.naturalHeight;
  const context = canvas.getContext("2d");
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = "high";
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL("image/png");
})(${JSON.stringify(input)})`;
}

/** Width and height from a PNG's header chunk. */
export function pngSize(png: Buffer): { width: number; height: number } {
  if (png.length < 24 || png.toString("ascii", 12, 16) !== "IHDR") throw new Error("The image is not a PNG.");
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/** The first line of a Playwright failure, without the name of the call that failed. */
function failureText(error: unknown): string {
  const text = errorMessage(error);
  return (
    (text.split("\n")[0] ?? "").replace(/^[a-zA-Z]+\.[a-zA-Z]+: /, "").trim() || "The page failed to load."
  );
}

function navigationFrameOf(request: Request) {
  try {
    return request.frame();
  } catch {
    // A navigation before its frame exists opens a new window.
    return null;
  }
}

/**
 * Chromium cannot draw a picture before a resized page has made a frame. A hidden page makes none
 * and a busy one answers late, so the wait is bounded.
 */
export async function nextFrame(page: Pick<Page, "evaluate">): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const frame = page.evaluate(NEXT_FRAME_SOURCE).catch(() => undefined);
  try {
    await Promise.race([frame, new Promise((resolve) => (timer = setTimeout(resolve, FRAME_WAIT_MS)))]);
  } finally {
    clearTimeout(timer);
  }
}

class ChromiumBrowserView implements HostBrowserView {
  private destroyed = false;
  private listeners: HostBrowserViewListeners | null = null;
  private viewport: { width: number; height: number } | null = null;
  private session: Promise<CDPSession> | null = null;

  constructor(
    readonly id: number,
    private readonly context: BrowserContext,
    readonly page: Page,
    private readonly hostWindow: HostWindow,
    private readonly captureTimeoutMs: number,
  ) {
    page.on("close", () => {
      if (this.destroyed) return;
      this.destroyed = true;
      this.listeners?.destroyed();
    });
    page.on("requestfailed", (request) => {
      if (!request.isNavigationRequest() || navigationFrameOf(request) !== page.mainFrame()) return;
      const description = request.failure()?.errorText ?? "The page failed to load.";
      this.listeners?.loadFailed({ url: request.url(), aborted: description === ABORTED, description });
    });
    page.on("framenavigated", (frame) => {
      if (frame !== page.mainFrame()) return;
      this.listeners?.navigated(frame.url());
      void this.reportTitle();
    });
    page.on("domcontentloaded", () => {
      void this.reportTitle();
      void this.reportFavicons();
    });
    page.on("load", () => {
      void this.reportTitle();
    });
  }

  /**
   * Loading starts and stops as the main frame reports it, so a navigation that commits nothing (an
   * answer with no content, a refused download) still ends.
   */
  private async watchLoading(): Promise<void> {
    const session = await this.cdp();
    await session.send("Page.enable");
    const { frameTree } = await session.send("Page.getFrameTree");
    const mainFrameId = frameTree.frame.id;
    session.on("Page.frameStartedLoading", ({ frameId }) => {
      if (frameId === mainFrameId) this.listeners?.navigationStarted();
    });
    session.on("Page.frameStoppedLoading", ({ frameId }) => {
      if (frameId === mainFrameId) void this.reportTitle().then(() => this.listeners?.loadStopped());
    });
  }

  static async open(
    id: number,
    browser: Browser,
    { hostWindow, guard }: HostBrowserViewOptions,
    captureTimeoutMs: number,
  ): Promise<ChromiumBrowserView> {
    const context = await browser.newContext({ acceptDownloads: false, viewport: { width: 1, height: 1 } });
    try {
      await context.route("**/*", (route) => guardRequest(route, guard));
      const page = await context.newPage();
      // Whatever else opens in the partition is a pop-up; it goes before its first load, which the
      // route above has already answered with nothing.
      context.on("page", (other) => {
        if (other !== page) void other.close().catch(() => undefined);
      });
      const view = new ChromiumBrowserView(id, context, page, hostWindow, captureTimeoutMs);
      await view.watchLoading();
      return view;
    } catch (error) {
      await context.close().catch(() => undefined);
      throw error;
    }
  }

  private cdp(): Promise<CDPSession> {
    this.session ??= this.context.newCDPSession(this.page);
    return this.session;
  }

  private async reportTitle(): Promise<void> {
    const title = await this.page.title().catch(() => null);
    if (title !== null && !this.destroyed) this.listeners?.titleUpdated(title);
  }

  private async reportFavicons(): Promise<void> {
    const urls: unknown = await this.page.evaluate(DECLARED_ICONS_SOURCE).catch(() => null);
    if (!Array.isArray(urls) || this.destroyed) return;
    this.listeners?.faviconsUpdated(urls.filter((url): url is string => typeof url === "string"));
  }

  isDestroyed(): boolean {
    return this.destroyed || this.page.isClosed();
  }

  url(): string {
    return this.page.url();
  }

  title(): Promise<string> {
    return this.page.title();
  }

  private async navigationHistory() {
    const { currentIndex, entries } = await (await this.cdp()).send("Page.getNavigationHistory");
    // The page's first entry is the blank page it was opened on; it is no place to go back to.
    const first = entries[0]?.url === "about:blank" ? 1 : 0;
    return { currentIndex, entries, first };
  }

  async history(): Promise<HostBrowserViewHistory> {
    const { currentIndex, entries, first } = await this.navigationHistory();
    return { canGoBack: currentIndex > first, canGoForward: currentIndex < entries.length - 1 };
  }

  async load(url: string): Promise<void> {
    try {
      await this.page.goto(url, { waitUntil: "load", timeout: 0 });
    } catch (error) {
      const message = failureText(error);
      await this.settleErrorPage(message);
      throw new Error(message);
    }
  }

  /**
   * A failed load commits its error page a moment after the failure is known; until it has, a new
   * load would be cut short by it.
   */
  private async settleErrorPage(message: string): Promise<void> {
    if (!message.startsWith("net::") || message.startsWith(ABORTED)) return;
    if (this.page.url().startsWith(ERROR_PAGE_PREFIX)) return;
    await this.page
      .waitForEvent("framenavigated", {
        predicate: (frame) => frame === this.page.mainFrame() && frame.url().startsWith(ERROR_PAGE_PREFIX),
        timeout: ERROR_PAGE_WAIT_MS,
      })
      .catch(() => undefined);
  }

  async reload(): Promise<void> {
    await (await this.cdp()).send("Page.reload");
  }

  private async goBy(step: 1 | -1): Promise<void> {
    const { currentIndex, entries, first } = await this.navigationHistory();
    const target = entries[currentIndex + step];
    if (!target || currentIndex + step < first) return;
    await (await this.cdp()).send("Page.navigateToHistoryEntry", { entryId: target.id });
  }

  goBack(): Promise<void> {
    return this.goBy(-1);
  }

  goForward(): Promise<void> {
    return this.goBy(1);
  }

  async stop(): Promise<void> {
    await (await this.cdp()).send("Page.stopLoading");
  }

  async setBounds(bounds: HostWindowBounds, visible: boolean): Promise<void> {
    this.viewport = { width: bounds.width, height: bounds.height };
    await this.page.setViewportSize(this.viewport);
    // The view is a window of its own; it goes over the rectangle of the host window's content.
    // Window placement needs a window manager and may be refused; the page's size is what counts.
    await this.place(bounds, visible).catch(() => undefined);
    // The window manager may resize the window after placing it; the page keeps the asked-for size.
    await this.page.setViewportSize(this.viewport);
  }

  private async place(bounds: HostWindowBounds, visible: boolean): Promise<void> {
    const session = await this.cdp();
    const { windowId } = await session.send("Browser.getWindowForTarget");
    if (!visible) {
      await session.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "minimized" } });
      return;
    }
    await session.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
    // A window whose content has no room left (the 1 x 1 start) cannot be sized by its content.
    await session.send("Browser.setWindowBounds", {
      windowId,
      bounds: { width: bounds.width + FRAME_ALLOWANCE, height: bounds.height + FRAME_ALLOWANCE },
    });
    await session.send("Browser.setContentsSize", { windowId, width: bounds.width, height: bounds.height });
    // The window's own tab strip and toolbar sit above its content, which goes over the rectangle.
    const [{ bounds: outer }, content] = await Promise.all([
      session.send("Browser.getWindowBounds", { windowId }),
      this.hostWindow.getContentBounds(),
    ]);
    const frameWidth = (outer.width ?? bounds.width) - bounds.width;
    const frameHeight = (outer.height ?? bounds.height) - bounds.height;
    await session.send("Browser.setWindowBounds", {
      windowId,
      bounds: {
        left: Math.round(content.x + bounds.x - frameWidth / 2),
        top: Math.round(content.y + bounds.y - frameHeight),
      },
    });
  }

  async focus(): Promise<void> {
    await this.page.bringToFront();
  }

  async capture(): Promise<HostImage> {
    if (this.viewport) await this.page.setViewportSize(this.viewport);
    await nextFrame(this.page);
    const png = await this.page.screenshot({ type: "png", timeout: this.captureTimeoutMs });
    return { png, ...pngSize(png) };
  }

  async denyAllPermissions(): Promise<void> {
    // Set through the page's own session: overrides last only as long as the session that set them.
    const session = await this.cdp();
    const { targetInfo } = await session.send("Target.getTargetInfo");
    for (const permission of PERMISSION_DESCRIPTORS) {
      await session
        .send("Browser.setPermission", {
          // The protocol's descriptor type lists fewer names than Chromium knows.
          permission: permission as { name: string },
          setting: "denied",
          browserContextId: targetInfo.browserContextId,
        })
        .catch(() => undefined);
    }
  }

  listen(listeners: HostBrowserViewListeners): void {
    this.listeners = listeners;
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}

async function guardRequest(route: Route, guard: HostBrowserViewGuard): Promise<void> {
  const request = route.request();
  if (!request.isNavigationRequest()) return route.continue();
  // A 204 answer leaves the page where it was: the navigation is cancelled, not failed. A pop-up's
  // first navigation, before its frame exists, is answered the same way.
  if (!navigationFrameOf(request) || !guard.allowNavigation(request.url()))
    return route.fulfill({ status: 204 });
  return route.continue();
}

interface DrawingSurface {
  context: BrowserContext;
  page: Page;
}

export class ChromiumBrowserViews implements HostBrowserViews {
  private nextId = 1;
  private drawing: Promise<DrawingSurface> | null = null;

  constructor(private readonly options: ChromiumBrowserViewsOptions) {}

  private requireBrowser(): Browser {
    const browser = this.options.getBrowser();
    if (!browser?.isConnected()) throw new Error("The browser is not running.");
    return browser;
  }

  createBrowserView(options: HostBrowserViewOptions): Promise<HostBrowserView> {
    return ChromiumBrowserView.open(
      this.nextId++,
      this.requireBrowser(),
      options,
      this.options.captureTimeoutMs ?? 10_000,
    );
  }

  /** An offline page of its own, apart from every view, that turns images into PNGs on a canvas. */
  private surface(): Promise<DrawingSurface> {
    if (!this.drawing) {
      const browser = this.requireBrowser();
      const opening = (async () => {
        const context = await browser.newContext({ offline: true });
        context.on("close", () => {
          if (this.drawing === opening) this.drawing = null;
        });
        return { context, page: await context.newPage() };
      })();
      this.drawing = opening;
      opening.catch(() => {
        if (this.drawing === opening) this.drawing = null;
      });
    }
    return this.drawing;
  }

  async drawImage(dataUrl: string, size?: { width: number; height: number }): Promise<HostImage> {
    const { page } = await this.surface();
    const drawn: unknown = await page.evaluate(
      drawingSource({ source: dataUrl, width: size?.width ?? null, height: size?.height ?? null }),
    );
    if (typeof drawn !== "string") throw new Error("The image could not be drawn.");
    const png = Buffer.from(drawn.slice(drawn.indexOf(",") + 1), "base64");
    return { png, ...pngSize(png) };
  }
}
