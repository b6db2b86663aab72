// Browser-tool views on the host's Chromium: each view is a page of a non-persistent browser context,
// one per partition name kept until quit (or a fresh one for a view without a name), so it shares no
// cookies, storage or cache with the workbench or another partition, and none of the main windows'
// bindings or scripts reach it. Pop-ups are closed before they load, downloads are refused by the
// context, and every permission is set to denied. A view's window stays minimised: it still paints,
// and its pixels reach the workbench as screencast frames.
import type { Browser, BrowserContext, CDPSession, Page, Request, Route } from "playwright-core";
import { errorMessage } from "../../../common/errorMessages.js";
import { withTimeLimit } from "../../../common/timeLimit.js";
import type {
  HostBrowserView,
  HostBrowserViewGuard,
  HostBrowserViewHistory,
  HostBrowserViewInput,
  HostBrowserViewListeners,
  HostBrowserViewOptions,
  HostBrowserViews,
  HostImage,
  HostScreencastFrame,
} from "./browserViews.js";
import type { HostWindowBounds } from "./hostWindow.js";
import { answerNativeDialog } from "./nativeDialogs.js";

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
// A navigation's commit or stop ends the wait; this bounds one whose events never come, at twice
// the five seconds a commit was once given, which a busy machine outlasted.
const NAVIGATION_END_WAIT_MS = 10_000;
// While a navigation swaps the page's document, its session answers "not attached" for a moment.
const BETWEEN_DOCUMENTS = "Not attached to an active page";
const BETWEEN_DOCUMENTS_RETRY_MS = 50;
const BETWEEN_DOCUMENTS_LIMIT_MS = 5000;
// A close that meets a navigation's commit is acknowledged and then dropped by the browser; it is
// asked again until the page goes.
const CLOSE_CHECK_MS = 1000;
const CLOSE_ATTEMPTS = 5;
const SCREENCAST_QUALITY = 80;
const FRAME_WAIT_MS = 250;
const NEXT_FRAME_SOURCE =
  "new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))";

const TITLE_WORLD = "zelvoquarn-title";
const TITLE_BINDING = "__zelvoquarnTitle";
const TITLE_WATCH_SOURCE = `(() => {
  let last = null;
  const report = () => {
    if (document.title === last) return;
    last = document.title;
    ${TITLE_BINDING}(last);
  };
  const watch = () => {
    new MutationObserver(report).observe(document.head || document.documentElement, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    report();
  };
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", watch);
  else watch();
})()`;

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

/**
 * Sends a page command again while the page is between two documents, for at most five seconds;
 * any other failure, and the last one, is the caller's.
 */
export async function retryBetweenDocuments<T>(send: () => Promise<T>): Promise<T> {
  const started = Date.now();
  for (;;) {
    try {
      return await send();
    } catch (error) {
      const swapping = errorMessage(error).includes(BETWEEN_DOCUMENTS);
      if (!swapping || Date.now() - started >= BETWEEN_DOCUMENTS_LIMIT_MS) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, BETWEEN_DOCUMENTS_RETRY_MS));
  }
}

/** The pages of one context that are views; any other page in it is a pop-up. */
interface ViewContext {
  context: BrowserContext;
  views: Set<Page>;
  /** Pages being opened as views, whose page events come before they are known. */
  opening: Set<Promise<unknown>>;
  guard: HostBrowserViewGuard;
  /** Closed with its last view: a context made for one view only. */
  single: boolean;
}

export class ChromiumBrowserView implements HostBrowserView {
  private destroyed = false;
  private listeners: HostBrowserViewListeners | null = null;
  private viewport: { width: number; height: number } | null = null;
  private session: Promise<CDPSession> | null = null;
  private mainFrameId: string | null = null;
  private targetId: string | null = null;
  private onFrame: ((frame: HostScreencastFrame) => void) | null = null;

  constructor(
    readonly id: number,
    private readonly owner: ViewContext,
    readonly page: Page,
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
    page.on("dialog", (dialog) => void answerNativeDialog(dialog));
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
    this.mainFrameId = mainFrameId;
    this.targetId = (await session.send("Target.getTargetInfo")).targetInfo.targetId;
    session.on("Page.frameStartedLoading", ({ frameId }) => {
      if (frameId === mainFrameId) this.listeners?.navigationStarted();
    });
    session.on("Page.frameStoppedLoading", ({ frameId }) => {
      if (frameId === mainFrameId) void this.reportTitle().then(() => this.listeners?.loadStopped());
    });
  }

  static async open(id: number, owner: ViewContext, captureTimeoutMs: number): Promise<ChromiumBrowserView> {
    const opening = owner.context.newPage();
    owner.opening.add(opening);
    try {
      const page = await opening;
      owner.views.add(page);
      page.on("close", () => {
        owner.views.delete(page);
        if (owner.single) void owner.context.close().catch(() => undefined);
      });
      const view = new ChromiumBrowserView(id, owner, page, captureTimeoutMs);
      const session = await view.cdp();
      await view.watchLoading();
      await view.watchTitle();
      session.on("Page.screencastFrame", ({ data, metadata, sessionId }) => {
        view.onFrame?.({
          id: sessionId,
          data,
          width: Math.round(metadata.deviceWidth ?? 0),
          height: Math.round(metadata.deviceHeight ?? 0),
        });
      });
      // Out of sight, and still painting: a minimised window keeps making frames.
      const { windowId } = await session.send("Browser.getWindowForTarget");
      await session
        .send("Browser.setWindowBounds", { windowId, bounds: { windowState: "minimized" } })
        .catch(() => undefined);
      return view;
    } catch (error) {
      await opening.then((page) => page.close()).catch(() => undefined);
      if (owner.single) await owner.context.close().catch(() => undefined);
      throw error;
    } finally {
      owner.opening.delete(opening);
    }
  }

  private cdp(): Promise<CDPSession> {
    this.session ??= this.owner.context.newCDPSession(this.page);
    return this.session;
  }

  /** A command on the page's own session, sent again while a navigation swaps its document. */
  private async send<T>(command: (session: CDPSession) => Promise<T>): Promise<T> {
    const session = await this.cdp();
    return retryBetweenDocuments(() => command(session));
  }

  /**
   * A title the page sets after its load is reported as it changes, by an observer in a world of its
   * own: the page's scripts cannot see or call the binding it reports through.
   */
  async watchTitle(): Promise<void> {
    const session = await this.cdp();
    session.on("Runtime.bindingCalled", ({ name, payload }) => {
      if (name === TITLE_BINDING && !this.destroyed) this.listeners?.titleUpdated(payload);
    });
    await session.send("Runtime.enable");
    await session.send("Runtime.addBinding", { name: TITLE_BINDING, executionContextName: TITLE_WORLD });
    await session.send("Page.addScriptToEvaluateOnNewDocument", {
      source: TITLE_WATCH_SOURCE,
      worldName: TITLE_WORLD,
    });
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
    const { currentIndex, entries } = await this.send((session) => session.send("Page.getNavigationHistory"));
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

  /**
   * Answers once the navigation `start` began has committed, as the page's own session sees it:
   * until then the session may be between documents, so a next back, forward or close right after
   * it would fail or hang.
   */
  private async untilCommitted(start: () => Promise<unknown>): Promise<void> {
    const session = await this.cdp();
    let settle = () => {};
    // Committed, or stopped without committing (an answer with no content): whichever comes first.
    // A stop counts only after a start seen since the command, not the last navigation's late one.
    const ended = new Promise<void>((resolve) => {
      let started = false;
      const isMain = (frameId: string) => frameId === this.mainFrameId;
      const onCommit = ({ frame }: { frame: { id: string } }) => {
        if (isMain(frame.id)) settle();
      };
      const onSameDocument = ({ frameId }: { frameId: string }) => {
        if (isMain(frameId)) settle();
      };
      const onStart = ({ frameId }: { frameId: string }) => {
        if (isMain(frameId)) started = true;
      };
      const onStop = ({ frameId }: { frameId: string }) => {
        if (started && isMain(frameId)) settle();
      };
      const limit = setTimeout(() => settle(), NAVIGATION_END_WAIT_MS);
      settle = () => {
        clearTimeout(limit);
        this.page.off("close", settle);
        session.off("Page.frameNavigated", onCommit);
        session.off("Page.navigatedWithinDocument", onSameDocument);
        session.off("Page.frameStartedLoading", onStart);
        session.off("Page.frameStoppedLoading", onStop);
        resolve();
      };
      this.page.on("close", settle);
      session.on("Page.frameNavigated", onCommit);
      session.on("Page.navigatedWithinDocument", onSameDocument);
      session.on("Page.frameStartedLoading", onStart);
      session.on("Page.frameStoppedLoading", onStop);
    });
    try {
      await start();
    } catch (error) {
      settle();
      throw error;
    }
    await ended;
  }

  reload(): Promise<void> {
    return this.untilCommitted(() => this.send((session) => session.send("Page.reload")));
  }

  private async goBy(step: 1 | -1): Promise<void> {
    const { currentIndex, entries, first } = await this.navigationHistory();
    const target = entries[currentIndex + step];
    if (!target || currentIndex + step < first) return;
    await this.untilCommitted(() =>
      this.send((session) => session.send("Page.navigateToHistoryEntry", { entryId: target.id })),
    );
  }

  goBack(): Promise<void> {
    return this.goBy(-1);
  }

  goForward(): Promise<void> {
    return this.goBy(1);
  }

  async stop(): Promise<void> {
    await this.send((session) => session.send("Page.stopLoading"));
  }

  async setBounds(bounds: HostWindowBounds, _visible: boolean): Promise<void> {
    const changed = this.viewport?.width !== bounds.width || this.viewport?.height !== bounds.height;
    if (!changed) return;
    // Kept once the page took it: a size that failed is tried again by the next call with it.
    const viewport = { width: bounds.width, height: bounds.height };
    await this.page.setViewportSize(viewport);
    this.viewport = viewport;
    // Frames are sized when the screencast starts.
    if (this.onFrame) await this.restartScreencast();
  }

  /** Stops and starts the frames; when that fails none run, and the next start asks Chromium again. */
  private async restartScreencast(): Promise<void> {
    try {
      await this.sendScreencastRestart();
    } catch (error) {
      this.onFrame = null;
      throw error;
    }
  }

  private async sendScreencastRestart(): Promise<void> {
    await this.send((session) => session.send("Page.stopScreencast"));
    await this.send((session) =>
      session.send("Page.startScreencast", {
        format: "jpeg",
        quality: SCREENCAST_QUALITY,
        maxWidth: this.viewport?.width ?? 1,
        maxHeight: this.viewport?.height ?? 1,
      }),
    );
  }

  async startScreencast(onFrame: (frame: HostScreencastFrame) => void): Promise<void> {
    const running = this.onFrame !== null;
    this.onFrame = onFrame;
    if (!running) await this.restartScreencast();
  }

  async stopScreencast(): Promise<void> {
    if (!this.onFrame) return;
    this.onFrame = null;
    await this.send((session) => session.send("Page.stopScreencast"));
  }

  async ackFrame(frameId: number): Promise<void> {
    await this.send((session) => session.send("Page.screencastFrameAck", { sessionId: frameId }));
  }

  async dispatchInput(input: HostBrowserViewInput): Promise<void> {
    switch (input.kind) {
      case "mouse":
        await this.send((session) =>
          session.send("Input.dispatchMouseEvent", {
            type: input.type,
            x: input.x,
            y: input.y,
            button: input.button,
            clickCount: input.clickCount,
            modifiers: input.modifiers,
          }),
        );
        return;
      case "wheel":
        await this.send((session) =>
          session.send("Input.dispatchMouseEvent", {
            type: "mouseWheel",
            x: input.x,
            y: input.y,
            deltaX: input.deltaX,
            deltaY: input.deltaY,
            modifiers: input.modifiers,
          }),
        );
        return;
      case "key":
        await this.send((session) =>
          session.send("Input.dispatchKeyEvent", {
            type: input.type,
            key: input.key,
            code: input.code,
            modifiers: input.modifiers,
            windowsVirtualKeyCode: input.windowsVirtualKeyCode,
            ...(input.text ? { text: input.text, unmodifiedText: input.text } : {}),
          }),
        );
        return;
      case "text":
        await this.send((session) => session.send("Input.insertText", { text: input.text }));
        return;
    }
  }

  /** The page takes input as a focused page would; its window stays minimised, out of sight. */
  async focus(): Promise<void> {
    await this.send((session) => session.send("Emulation.setFocusEmulationEnabled", { enabled: true }));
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
    this.onFrame = null;
    const closing = this.page.close();
    const closed = closing.then(
      () => true,
      () => true,
    );
    for (let attempt = 0; attempt < CLOSE_ATTEMPTS; attempt++) {
      if (await withTimeLimit(closed, CLOSE_CHECK_MS, "late").catch(() => false)) break;
      await this.closeTarget().catch(() => undefined);
    }
    await closing;
  }

  private async closeTarget(): Promise<void> {
    const browser = this.owner.context.browser();
    if (!browser || this.targetId === null) return;
    const session = await browser.newBrowserCDPSession();
    try {
      await session.send("Target.closeTarget", { targetId: this.targetId });
    } finally {
      await session.detach().catch(() => undefined);
    }
  }
}

async function guardRequest(route: Route, owner: ViewContext): Promise<void> {
  const request = route.request();
  if (!request.isNavigationRequest()) return route.continue();
  // A 204 answer leaves the page where it was: the navigation is cancelled, not failed. A pop-up's
  // first navigation, before its frame exists, is answered the same way.
  if (!navigationFrameOf(request) || !owner.guard.allowNavigation(request.url()))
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
  private readonly partitions = new Map<string, Promise<ViewContext>>();

  constructor(private readonly options: ChromiumBrowserViewsOptions) {}

  private requireBrowser(): Browser {
    const browser = this.options.getBrowser();
    if (!browser?.isConnected()) throw new Error("The browser is not running.");
    return browser;
  }

  async createBrowserView(options: HostBrowserViewOptions): Promise<HostBrowserView> {
    const browser = this.requireBrowser();
    const owner = await this.viewContext(browser, options);
    const view = await ChromiumBrowserView.open(
      this.nextId++,
      owner,
      this.options.captureTimeoutMs ?? 10_000,
    );
    return view;
  }

  private async openContext(browser: Browser, guard: HostBrowserViewGuard, single: boolean) {
    const context = await browser.newContext({ acceptDownloads: false, viewport: { width: 1, height: 1 } });
    const owner: ViewContext = { context, views: new Set(), opening: new Set(), guard, single };
    try {
      await context.route("**/*", (route) => guardRequest(route, owner));
    } catch (error) {
      await context.close().catch(() => undefined);
      throw error;
    }
    // Whatever else opens in the partition is a pop-up; it goes before its first load, which the
    // route above has already answered with nothing.
    context.on("page", (other) => {
      void Promise.allSettled([...owner.opening]).then(() => {
        if (!owner.views.has(other)) void other.close().catch(() => undefined);
      });
    });
    return owner;
  }

  private viewContext(browser: Browser, { guard, partition }: HostBrowserViewOptions): Promise<ViewContext> {
    if (!partition) return this.openContext(browser, guard, true);
    let owner = this.partitions.get(partition);
    if (!owner) {
      const opening = this.openContext(browser, guard, false);
      owner = opening;
      this.partitions.set(partition, opening);
      const forget = () => {
        if (this.partitions.get(partition) === opening) this.partitions.delete(partition);
      };
      opening.then((made) => made.context.on("close", forget), forget);
    }
    return owner;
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
        try {
          return { context, page: await context.newPage() };
        } catch (error) {
          // A surface without its page is none: its context goes too, not left open in the browser.
          await context.close().catch(() => undefined);
          throw error;
        }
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
