// The desktop host over the system's Chromium: every main window is a Chromium app window of one
// persistent browser, driven over DevTools on a pipe. The page bridge rides on one context-level
// binding, installed before a window's first navigation: requests with answers, and one pull the
// page keeps open that the host answers with the messages pushed meanwhile; the binding's caller names the sending page, so only pages this host
// opened as windows, showing the application's own origin, are answered.
import { type ChildProcess, spawn } from "node:child_process";
import path from "node:path";
import type { BrowserContext, Download, Frame, Page, Route } from "playwright-core";
import type { PageBridgeEnvironment } from "../../../bridge/pageBridge.js";
import { errorMessage } from "../../../common/errorMessages.js";
import { PAGE_BRIDGE_BOUND_MARK, PAGE_BRIDGE_MARK } from "../../../common/startupMarks.js";
import { withTimeLimit } from "../../../common/timeLimit.js";
import { originOf } from "../../../common/urlOrigin.js";
import { type NativeMenuLanguage, readNativeMenuLanguage } from "../nativeMenuLabels.js";
import { markStartup } from "../startupMarks.js";
import { aboutPageUrl } from "./aboutPage.js";
import type { HostBrowserView, HostBrowserViewOptions, HostImage } from "./browserViews.js";
import type { ChromiumBrowserViews } from "./chromiumBrowserViews.js";
import { browserEnvironment, chromiumWindowSwitches, isRunningAsRoot } from "./chromiumLaunch.js";
import { type ChromiumHostWindow, ChromiumWindow } from "./chromiumWindow.js";
import type {
  DesktopHost,
  HostAboutPanelOptions,
  HostLoginItemSettings,
  HostMenuItem,
  HostPageGuard,
  HostRequestHandler,
  HostTrayModel,
  HostWindow,
  HostWindowOptions,
} from "./desktopHost.js";
import { type DrivenChromium, startDrivenChromium } from "./drivenChromium.js";
import { installEarlyBridge } from "./earlyBridge.js";
import { answerNativeDialog } from "./nativeDialogs.js";
import {
  BINDING_NAME,
  BindingRefusal,
  pageFailure,
  REFUSED_SENDER,
  readBindingMessage,
  sameUrl,
} from "./pageBinding.js";
import { pageInitScript, releaseBindingScript } from "./pageInitScript.js";
import { posixLocale } from "./posixLocale.js";
import { applyProfilePreferences } from "./profilePreferences.js";
import { type HeldSingleInstanceLock, requestSingleInstanceLock } from "./singleInstanceLock.js";
import { configHome } from "./userBaseDirs.js";
import { copyToFreeName, safeDownloadName, userDownloadDirectory } from "./userDownloads.js";
import { followWindowState } from "./windowStateFollower.js";
import {
  isDefaultSchemeHandler,
  openWithSystem,
  readLoginItem,
  setDefaultSchemeHandler,
  writeLoginItem,
  type XdgDesktopEntry,
} from "./xdgDesktop.js";

export type { ChromiumHostWindow, HostDevToolsSession, HostPageBitmap } from "./chromiumWindow.js";

export interface ChromiumHostOptions {
  browserPath: string;
  /** The only origin whose pages get the bridge; set later with `servePageFrom` when not known yet. */
  pageOrigin?: string;
  /**
   * Function expression (transport, environment) => void run in every bridged page; given as a
   * function, it is asked once, when the first bridge is made, which comes after the browser's spawn.
   */
  preloadSource: string | (() => string);
  environment: PageBridgeEnvironment;
  /** What the login item and the URL-scheme entry start. */
  desktopEntry: Omit<XdgDesktopEntry, "appId" | "appName">;
  version: string;
  env?: NodeJS.ProcessEnv;
  /** How long a new window may take to appear. */
  windowTimeoutMs?: number;
  /** How long a quit waits for each step asked to run before it; past that it goes on without it. */
  quitStepLimitMs?: number;
}

const QUIT_STEP_LIMIT_MS = 10_000;

/** One Chromium process as DevTools lists it ("browser", "renderer", "GPU", "utility"). */
export interface HostBrowserProcess {
  type: string;
  id: number;
}

/** A started browser's context, its binding and request guard in place; its bridge's script still being added. */
interface LaunchedBrowser {
  context: BrowserContext;
  scripted: Promise<void>;
}

interface PendingWindow {
  url: string;
  resolve(page: Page): void;
}

const BLANK_WINDOW_URL = "data:text/html,";

/**
 * The runtime's default locale, which every Intl service resolves alike. Asked of plural rules: a
 * date format loads the time zone and calendar data first, about 9 ms and 8 MB before the browser's
 * spawn wherever the environment names no language (LANG=C.UTF-8 and the like).
 */
function systemLocale(): string {
  return new Intl.PluralRules().resolvedOptions().locale;
}
// How long the start page's document may take to be made for its bridge to go in over the pipe;
// past it the driver's own path puts it in.
const EARLY_BRIDGE_LIMIT_MS = 3000;

export class ChromiumHost implements DesktopHost {
  readonly platform = process.platform;
  // The sandbox cannot start as root, so there the browser runs without it.
  readonly windowsSandboxed = !isRunningAsRoot();
  readonly isPackaged = false;
  private name = "";
  private userDataPath: string | null = null;
  private servedOrigin: string | null;
  /** Holds the served page's documents until the bridge is in place, when the server can. */
  private holdDocuments: ((until: Promise<unknown>) => void) | null = null;
  /** The address the browser was started on while its first window is not yet taken. */
  private startUrl: string | null = null;
  /** Lets the page's server answer the documents it holds for the browser's start. */
  private releaseDocuments: (() => void) | null = null;
  /** Whether the start page's document got its bridge over the pipe, before the driver was on. */
  private earlyBridged: Promise<boolean> = Promise.resolve(false);
  private appUserModelId = "";
  private ready = false;
  private readonly readyPromise: Promise<void>;
  private lock: HeldSingleInstanceLock | null = null;
  private readonly secondInstanceListeners: Array<(argv: string[]) => void> = [];
  private readonly listeningListeners: Array<(window: HostWindow, channels: readonly string[]) => void> = [];
  /** Windows their callers have; what a page listens on before then is held, the last set only. */
  private readonly handedOver = new WeakSet<ChromiumHostWindow>();
  private readonly heldListening = new Map<ChromiumHostWindow, readonly string[]>();
  private aboutOptions: HostAboutPanelOptions | null = null;
  private aboutWindow: HostWindow | null = null;
  private readonly allClosedListeners: Array<() => void> = [];
  private readonly beforeQuitListeners: Array<() => void | Promise<void>> = [];
  private readonly handlers = new Map<string, HostRequestHandler>();
  private guard: HostPageGuard | null = null;
  private menu: HostMenuItem[] | null = null;
  private tray: HostTrayModel | null = null;
  private context: BrowserContext | null = null;
  private browserProcess: DrivenChromium | null = null;
  /** The browser warmUp started, until a window takes it. */
  private launching: Promise<LaunchedBrowser> | null = null;
  // Browser-tool views live in contexts of their own on the same browser; their code loads with
  // the first of them, off the start's path.
  private browserViews: Promise<ChromiumBrowserViews> | null = null;
  private windows: ChromiumWindow[] = [];
  private nextWindowId = 1;
  private windowQueue: Promise<unknown> = Promise.resolve();
  private pending: PendingWindow | null = null;
  private readonly launchers = new Set<ChildProcess>();
  /** Downloads still being copied out of the browser's temporary folder. */
  private readonly savingDownloads = new Set<Promise<void>>();
  private quitting: Promise<void> | null = null;
  private readonly env: NodeJS.ProcessEnv;
  private preload: string | null = null;

  constructor(private readonly options: ChromiumHostOptions) {
    this.env = options.env ?? process.env;
    this.servedOrigin = options.pageOrigin ?? null;
    this.readyPromise = Promise.resolve().then(() => {
      this.ready = true;
    });
  }

  getName(): string {
    return this.name;
  }

  setName(name: string): void {
    this.name = name;
  }

  getVersion(): string {
    return this.options.version;
  }

  getAppDataPath(): string {
    return configHome(this.env);
  }

  setUserDataPath(userDataPath: string): void {
    this.userDataPath = userDataPath;
  }

  setAppUserModelId(id: string): void {
    this.appUserModelId = id;
  }

  /**
   * Names the page's origin once it is served, before the browser starts. A server that can hold
   * its documents lets the first window open straight on the page (see launchBrowser).
   */
  servePageFrom(origin: string, holdDocuments?: (until: Promise<unknown>) => void): void {
    this.servedOrigin = origin;
    this.holdDocuments = holdDocuments ?? null;
  }

  private pageOrigin(): string {
    if (!this.servedOrigin) throw new Error("The host's page origin is not set yet.");
    return this.servedOrigin;
  }

  private requireUserDataPath(): string {
    if (!this.userDataPath) throw new Error("The host's user-data directory is not set yet.");
    return this.userDataPath;
  }

  private desktopEntry(): XdgDesktopEntry {
    return { appId: this.appUserModelId, appName: this.name, ...this.options.desktopEntry };
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  isReady(): boolean {
    return this.ready;
  }

  async requestSingleInstanceLock(argv: string[]): Promise<boolean> {
    const result = await requestSingleInstanceLock(argv, { dataDir: this.requireUserDataPath() });
    if (result.kind === "handedOff") return false;
    this.lock = result;
    result.onSecondInstance((received) => {
      for (const listener of this.secondInstanceListeners) listener(received);
    });
    return true;
  }

  onSecondInstance(listener: (argv: string[]) => void): void {
    this.secondInstanceListeners.push(listener);
  }

  createWindow(options: HostWindowOptions): Promise<ChromiumHostWindow> {
    const opened = this.windowQueue.then(() => this.openWindow(options));
    this.windowQueue = opened.catch(() => undefined);
    // The caller takes the window in the turn the promise settles; only after that is it told
    // what the page listens on.
    void opened.then(
      (window) => setImmediate(() => this.handOver(window)),
      () => undefined,
    );
    return opened;
  }

  private handOver(window: ChromiumHostWindow): void {
    this.handedOver.add(window);
    const channels = this.heldListening.get(window);
    this.heldListening.delete(window);
    if (channels) for (const listener of this.listeningListeners) listener(window, channels);
  }

  getAllWindows(): HostWindow[] {
    return this.windows.filter((window) => !window.isDestroyed());
  }

  onWindowAllClosed(listener: () => void): void {
    this.allClosedListeners.push(listener);
  }

  handle(channel: string, handler: HostRequestHandler): void {
    if (this.handlers.has(channel)) throw new Error(`A handler for ${channel} is already installed.`);
    this.handlers.set(channel, handler);
  }

  onPageListening(listener: (window: HostWindow, channels: readonly string[]) => void): void {
    this.listeningListeners.push(listener);
  }

  setPageGuard(guard: HostPageGuard): void {
    this.guard = guard;
  }

  setApplicationMenu(menu: HostMenuItem[] | null): void {
    this.menu = menu;
  }

  getApplicationMenu(): HostMenuItem[] | null {
    return this.menu;
  }

  setTray(tray: HostTrayModel | null): void {
    this.tray = tray;
  }

  getTray(): HostTrayModel | null {
    return this.tray;
  }

  private views(): Promise<ChromiumBrowserViews> {
    this.browserViews ??= import("./chromiumBrowserViews.js").then(
      (loaded) => new loaded.ChromiumBrowserViews({ getBrowser: () => this.context?.browser() ?? null }),
    );
    return this.browserViews;
  }

  async createBrowserView(options: HostBrowserViewOptions): Promise<HostBrowserView> {
    if (this.quitting) throw new Error("The application is quitting.");
    return (await this.views()).createBrowserView(options);
  }

  async drawImage(dataUrl: string, size?: { width: number; height: number }): Promise<HostImage> {
    return (await this.views()).drawImage(dataUrl, size);
  }

  setAboutPanelOptions(options: HostAboutPanelOptions): void {
    this.aboutOptions = options;
  }

  /** Chromium has no about box of its own: a small window shows the panel, one at a time. */
  async showAboutPanel(): Promise<void> {
    if (!this.aboutOptions) throw new Error("The about panel is not configured.");
    if (this.aboutWindow && !this.aboutWindow.isDestroyed()) {
      await this.aboutWindow.show();
      return;
    }
    const window = await this.createWindow({
      url: aboutPageUrl(this.aboutOptions),
      title: this.aboutOptions.applicationName,
      width: 420,
      height: 360,
    });
    this.aboutWindow = window;
    window.onClosed(() => {
      if (this.aboutWindow === window) this.aboutWindow = null;
    });
  }

  getLocale(): string {
    return posixLocale(this.env) ?? systemLocale();
  }

  getLoginItemSettings(): Promise<HostLoginItemSettings> {
    return readLoginItem(this.desktopEntry(), this.env);
  }

  setLoginItemSettings(settings: HostLoginItemSettings): Promise<void> {
    return writeLoginItem(this.desktopEntry(), settings, this.env);
  }

  isDefaultProtocolClient(scheme: string): Promise<boolean> {
    return isDefaultSchemeHandler(this.desktopEntry(), scheme, this.env);
  }

  setAsDefaultProtocolClient(scheme: string): Promise<boolean> {
    return setDefaultSchemeHandler(this.desktopEntry(), scheme, this.env);
  }

  openExternal(url: string): Promise<void> {
    return openWithSystem(url, { env: this.env });
  }

  async openPath(filePath: string): Promise<string> {
    try {
      await openWithSystem(path.resolve(filePath), { env: this.env });
      return "";
    } catch (error) {
      return errorMessage(error);
    }
  }

  showItemInFolder(filePath: string): Promise<void> {
    return openWithSystem(path.dirname(path.resolve(filePath)), { env: this.env });
  }

  onBeforeQuit(listener: () => void | Promise<void>): void {
    this.beforeQuitListeners.push(listener);
  }

  quit(): Promise<void> {
    this.quitting ??= (async () => {
      // A step that never settles must not keep the application from quitting.
      const limit = this.options.quitStepLimitMs ?? QUIT_STEP_LIMIT_MS;
      for (const [index, listener] of this.beforeQuitListeners.entries()) {
        await withTimeLimit(
          Promise.resolve().then(listener),
          limit,
          `step ${index + 1} before quitting did not finish in ${limit} ms`,
        ).catch((error: unknown) => {
          console.warn(`[ZelvoQuarn] Quitting without waiting further: ${errorMessage(error)}.`);
        });
      }
      // The browser deletes its downloads when it closes: finish copying them out first.
      await Promise.all(this.savingDownloads);
      // A browser still starting is closed once it has started.
      await this.launching?.catch(() => undefined);
      await this.closeBrowser();
      for (const launcher of this.launchers) launcher.kill("SIGKILL");
      await this.lock?.release();
      this.lock = null;
    })();
    return this.quitting;
  }

  /** Every process of the running browser, as DevTools lists them; empty when no browser runs. */
  async listBrowserProcesses(): Promise<HostBrowserProcess[]> {
    const browser = this.context?.browser();
    if (!browser) return [];
    const session = await browser.newBrowserCDPSession();
    try {
      const { processInfo } = (await session.send("SystemInfo.getProcessInfo")) as {
        processInfo: HostBrowserProcess[];
      };
      return processInfo.map(({ type, id }) => ({ type, id }));
    } finally {
      await session.detach().catch(() => undefined);
    }
  }

  private profileDir(): string {
    return path.join(this.requireUserDataPath(), "browser-profile");
  }

  private async openWindow(options: HostWindowOptions): Promise<ChromiumHostWindow> {
    if (this.quitting) throw new Error("The application is quitting.");
    if (this.launching) return this.launchWithWindow(options);
    // A browser with no window left is on its way out; a hand-off would start a second one.
    if (this.context && this.getAllWindows().length === 0) await this.closeBrowser();
    return this.context ? this.handOffWindow(options) : this.launchWithWindow(options);
  }

  private switches(options: Pick<HostWindowOptions, "url" | "width" | "height">): string[] {
    return chromiumWindowSwitches({
      url: options.url,
      width: options.width,
      height: options.height,
      runningAsRoot: !this.windowsSandboxed,
      language: this.language(),
    });
  }

  /** The language the browser starts in: the native menus' own rule, so page and menus agree. */
  private language(): NativeMenuLanguage {
    return readNativeMenuLanguage({ env: this.env, host: this });
  }

  /**
   * Starts the browser the first window opens in while the core is still starting. Settles once
   * the start page's document has its bridge, or could not get it before the driver: until then
   * the core's thread is kept free to answer the page's request and the browser's pipe at once.
   */
  async warmUp(window: { url: string; width: number; height: number }): Promise<void> {
    if (this.context || this.launching || this.quitting) return;
    const launching = this.launchBrowser(window);
    this.launching = launching;
    // A failed launch is reported when the window it was for opens.
    launching.catch(() => undefined);
    await this.earlyBridged;
  }

  private launchBrowser(window: { url: string; width: number; height: number }): Promise<LaunchedBrowser> {
    const env = browserEnvironment(
      this.env,
      path.join(this.requireUserDataPath(), "browser-bin"),
      this.language(),
    );
    applyProfilePreferences(this.profileDir());
    // A page that loads before its bridge's script is in place finds no bridge. Where the page's
    // server can hold a document's body, the window opens straight on the page: its request and
    // document are made while the browser starts and the driver attaches, and the body follows
    // once the window has the bridge (launchWithWindow). Elsewhere the window opens on an empty
    // document and loads the page once the bridge is in place. Either way the page loads once.
    // (An app window on about:blank takes a second longer to appear.)
    let startUrl = BLANK_WINDOW_URL;
    this.earlyBridged = Promise.resolve(false);
    if (this.holdDocuments && originOf(window.url) === this.servedOrigin) {
      const bridged = new Promise<void>((resolve) => {
        this.releaseDocuments = resolve;
      });
      this.holdDocuments(bridged);
      startUrl = window.url;
      this.startUrl = window.url;
    }
    const onPage = startUrl !== BLANK_WINDOW_URL;
    const browserProcess = startDrivenChromium({
      browserPath: this.options.browserPath,
      profileDir: this.profileDir(),
      switches: this.switches({ ...window, url: startUrl }),
      env,
      timeoutMs: this.options.windowTimeoutMs ?? 20_000,
      // The driver takes a while to load and attach: the page's document gets a bridge that waits
      // for the binding as soon as it is made, and its body goes out then.
      beforeDriver: onPage
        ? (pipe) => {
            let script: string;
            try {
              script = this.bridgeScript(true);
            } catch {
              // Its files unreadable: left to the driver's path, whose failure ends the start and
              // the browser with it.
              return this.earlyBridged;
            }
            // Asked at once, before the driver's code loads and holds the core's thread.
            this.earlyBridged = installEarlyBridge(pipe, {
              url: startUrl,
              script,
              timeoutMs: EARLY_BRIDGE_LIMIT_MS,
              // The document's body goes out at once; leaving the browser as it was comes after.
              onInstalled: () => this.openDocuments(),
            });
            return this.earlyBridged;
          }
        : undefined,
    });
    this.browserProcess = browserProcess;
    const installing = (async () => {
      const browser = await browserProcess.browser;
      // The profile's own context: the one the app window opened in.
      const [context] = browser.contexts();
      if (!context) throw new Error("The browser started without its profile's context.");
      this.context = context;
      context.on("close", () => {
        if (this.context === context) this.context = null;
      });
      // A page takes the context's binding, scripts and routes as they are when the driver begins
      // setting it up, and is listed only once that is done: added while the app window's page is
      // still being set up, they would miss it, and its next document would load without its bridge.
      if (context.pages().length === 0) {
        await context.waitForEvent("page", { timeout: this.options.windowTimeoutMs ?? 20_000 });
      }
      // The request guard goes in beside the binding; the bridge's script must follow the binding
      // it takes out of the page's reach, since init scripts run in the order they were added.
      const exposed = context.exposeBinding(BINDING_NAME, (source, message) =>
        this.answerBinding(source.page, source.frame, message).catch((error: unknown) => {
          if (!(error instanceof BindingRefusal))
            console.warn("[ZelvoQuarn] A page's request was not answered:", error);
          throw pageFailure(error);
        }),
      );
      const scripted = exposed.then(async () => {
        await context.addInitScript({ content: this.bridgeScript() });
      });
      scripted.catch(() => undefined);
      const guard = context.route("**/*", (route) => this.guardRequest(route));
      await Promise.all([exposed, guard]);
      context.on("page", (page) => {
        void this.adoptOrRefuse(page);
      });
      markStartup("browser");
      return { context, scripted };
    })();
    // A start that failed has no bridge to wait for; its browser is closed.
    installing.catch(() => this.openDocuments());
    return installing;
  }

  private bridgeScript(awaitBinding = false): string {
    return pageInitScript(
      {
        bindingName: BINDING_NAME,
        pageOrigin: this.pageOrigin(),
        environment: this.options.environment,
        bridgeMark: PAGE_BRIDGE_MARK,
        boundMark: PAGE_BRIDGE_BOUND_MARK,
        awaitBinding,
      },
      this.preloadSource(),
    );
  }

  private preloadSource(): string {
    const { preloadSource } = this.options;
    this.preload ??= typeof preloadSource === "string" ? preloadSource : preloadSource();
    return this.preload;
  }

  private openDocuments(): void {
    this.releaseDocuments?.();
    this.releaseDocuments = null;
  }

  private async launchWithWindow(options: HostWindowOptions): Promise<ChromiumHostWindow> {
    const launching = this.launching ?? this.launchBrowser(options);
    this.launching = null;
    const { context, scripted } = await launching;
    const first = context.pages()[0] ?? (await context.waitForEvent("page"));
    markStartup("window");
    const window = this.register(first);
    const startUrl = this.startUrl;
    this.startUrl = null;
    if (startUrl !== null && sameUrl(startUrl, options.url)) {
      // The page's document was made before the bridge's script was added, so unless it got its
      // bridge over the pipe it runs the script now, before its body arrives; a document made
      // after runs it itself, and the second run finds the binding gone and does nothing. A
      // document already made needs no wait for the script's addition; one still to come needs it
      // in place first. A bridge put in over the pipe has its binding once the binding is exposed.
      // A bridge that cannot be made fails the window all the same: the held document is let go.
      const bridge = async () => first.evaluate(this.bridgeScript());
      const bridged = (await this.earlyBridged)
        ? scripted.then(() => first.evaluate(releaseBindingScript(BINDING_NAME)))
        : sameUrl(first.url(), startUrl)
          ? Promise.all([bridge(), scripted])
          : scripted.then(bridge);
      await bridged.finally(() => this.openDocuments());
      await first.waitForURL((url) => sameUrl(url.href, options.url), {
        waitUntil: "load",
        timeout: this.options.windowTimeoutMs ?? 20_000,
      });
    } else {
      await scripted.finally(() => this.openDocuments());
      await first.goto(options.url);
    }
    return window;
  }

  private async handOffWindow(options: HostWindowOptions): Promise<ChromiumHostWindow> {
    const timeoutMs = this.options.windowTimeoutMs ?? 20_000;
    const arrived = new Promise<Page>((resolve) => {
      this.pending = { url: options.url, resolve };
    });
    // The running browser takes the command line of a second start and opens an app window for it.
    const launcher = spawn(
      this.options.browserPath,
      [`--user-data-dir=${this.profileDir()}`, ...this.switches(options)],
      { env: this.env, stdio: "ignore" },
    );
    this.launchers.add(launcher);
    launcher.once("exit", () => this.launchers.delete(launcher));
    launcher.once("error", () => this.launchers.delete(launcher));
    try {
      const page = await withTimeLimit(arrived, timeoutMs, "The new window did not appear.");
      const window = this.register(page);
      await window.setBounds({ width: options.width, height: options.height }).catch(() => undefined);
      return window;
    } finally {
      this.pending = null;
      if (launcher.exitCode === null && launcher.signalCode === null) launcher.kill("SIGKILL");
    }
  }

  private async adoptOrRefuse(page: Page): Promise<void> {
    const pending = this.pending;
    if (pending && (await page.opener()) === null) {
      this.pending = null;
      pending.resolve(page);
      return;
    }
    // No page ever gets a new window of its own.
    await page.close().catch(() => undefined);
  }

  private register(page: Page): ChromiumWindow {
    const window = new ChromiumWindow(this.nextWindowId++, page);
    void window.followRealFocus().catch(() => undefined);
    followWindowState(window);
    page.on("download", (download) => this.keepDownload(download));
    page.on("dialog", (dialog) => void answerNativeDialog(dialog));
    this.windows.push(window);
    window.onClosed(() => {
      this.windows = this.windows.filter((candidate) => candidate !== window);
      this.heldListening.delete(window);
      if (this.windows.length === 0 && !this.quitting) {
        for (const listener of this.allClosedListeners) listener();
      }
    });
    return window;
  }

  private keepDownload(download: Download): void {
    const saving = (async () => {
      const source = await download.path();
      const directory = await userDownloadDirectory(this.env);
      await copyToFreeName(source, directory, safeDownloadName(download.suggestedFilename()));
    })()
      // The error's code only: its message would name the user's paths.
      .catch((error: unknown) => {
        const reason = (error as NodeJS.ErrnoException).code ?? "the browser did not finish it";
        console.warn(`[ZelvoQuarn] A download was not saved: ${reason}.`);
      })
      .finally(() => this.savingDownloads.delete(saving));
    this.savingDownloads.add(saving);
  }

  private windowOfPage(page: Page | null | undefined): ChromiumWindow | null {
    return this.windows.find((window) => window.page === page && !window.isDestroyed()) ?? null;
  }

  private async answerBinding(page: Page | null, frame: Frame, message: unknown): Promise<unknown> {
    const window = this.windowOfPage(page);
    if (!window || frame !== window.page.mainFrame() || originOf(frame.url()) !== this.pageOrigin()) {
      throw new BindingRefusal(REFUSED_SENDER);
    }
    const read = readBindingMessage(message);
    if (!read) throw new BindingRefusal("The page bridge message is malformed.");
    if (read.kind === "focus") {
      window.noteFocus();
      return null;
    }
    if (read.kind === "pull") return await window.pull();
    if (read.kind === "piece") return window.takePiece(read.id, read.index);
    if (read.kind === "listening") {
      if (!this.handedOver.has(window)) this.heldListening.set(window, read.channels);
      else for (const listener of this.listeningListeners) listener(window, read.channels);
      return null;
    }
    const handler = this.handlers.get(read.channel);
    if (!handler) throw new BindingRefusal(`No handler is installed for ${read.channel}.`);
    return window.answer(await handler({ senderWindow: window }, read.message));
  }

  private allowNavigation(url: string): boolean {
    if (this.guard) return this.guard.allowNavigation(url);
    return originOf(url) === this.pageOrigin();
  }

  private async guardRequest(route: Route): Promise<void> {
    const request = route.request();
    if (!request.isNavigationRequest()) return route.continue();
    const url = request.url();
    let frame: Frame | null;
    try {
      frame = request.frame();
    } catch {
      // A navigation before its frame exists opens a new window.
      frame = null;
    }
    if (!frame) {
      if (this.pending && sameUrl(url, this.pending.url)) return route.continue();
      this.guard?.windowOpenRequested(url);
      return route.fulfill({ status: 204 });
    }
    if (frame.parentFrame()) return route.continue();
    // The browser's start page may leave for its own address before its window is taken.
    if (this.startUrl !== null && this.windows.length === 0 && sameUrl(url, this.startUrl)) {
      return route.continue();
    }
    // A 204 answer leaves the page where it was: the navigation is cancelled, not failed.
    if (!this.windowOfPage(frame.page()) || !this.allowNavigation(url)) return route.fulfill({ status: 204 });
    return route.continue();
  }

  private async closeBrowser(): Promise<void> {
    const browserProcess = this.browserProcess;
    this.context = null;
    this.browserProcess = null;
    this.startUrl = null;
    this.openDocuments();
    await browserProcess?.close();
  }
}
