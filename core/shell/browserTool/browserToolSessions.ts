// The browser-tool sessions of this core process: each a view the host made for one main window,
// with the record the page is shown, kept in step with the view's own events. Only that window is
// told of the record's changes and gets the view's frames, and only its commands drive the view. The
// page only ever gets copies of a record; captures come back as pixels only.
import { randomInt } from "node:crypto";
import { type BridgeEventEnvelope, bridgeEventChannel } from "../../../bridge/bridgeProtocol.js";
import { errorMessage } from "../../../common/errorMessages.js";
import type { ServiceClock } from "../../services/serviceClock.js";
import type { BrowserToolPort } from "../commandServices.js";
import type {
  HostBrowserView,
  HostBrowserViewInput,
  HostBrowserViews,
  HostImage,
  HostScreencastFrame,
} from "../host/browserViews.js";
import type { HostWindow } from "../host/desktopHost.js";
import type {
  BrowserBoundsRequest,
  BrowserCaptureRequest,
  BrowserCreateRequest,
  BrowserFrameAckRequest,
  BrowserInputRequest,
  BrowserNavigateRequest,
  BrowserResolveFaviconRequest,
  BrowserSessionRequest,
} from "../workspaceRequestReaders.js";
import {
  clampBrowserToolBounds,
  fitCapturePreview,
  isBrowserToolViewVisible,
} from "./browserToolGeometry.js";
import {
  type BrowserToolActionResult,
  type BrowserToolCaptureResult,
  type BrowserToolRecordPatch,
  type BrowserToolRuntimeStatus,
  type BrowserToolSessionRecord,
  browserToolActionResult,
  copyBrowserToolRecord,
  patchBrowserToolRecord,
} from "./browserToolRecords.js";
import {
  normalizeBrowserFaviconUrl,
  normalizeBrowserToolUrl,
  normalizeReportedUrl,
} from "./browserToolUrls.js";
import { browserToolViewGuard, denyBrowserToolPermissions } from "./browserViewGuards.js";
import { browserCaptureFallbackImage } from "./captureFallbackImage.js";

/**
 * Used when the options name no loadTimeoutMs: 30,000 ms, which the time-out error reports as 30
 * seconds.
 */
export const BROWSER_TOOL_LOAD_TIMEOUT_MS = 30_000;
/** Pushed to the owning window with every change of a session's record: {sessionId, record}. */
export const BROWSER_SESSION_UPDATED_EVENT = "browser:sessionUpdated";
/** Pushed to the owning window with each frame of a shown view: {sessionId, frameId, data, width, height}. */
export const BROWSER_FRAME_EVENT = "browser:frame";

/**
 * A new view is one pixel in size and hidden until setBrowserToolSessionBounds gives it a place.
 * Users of this constant spread it into a fresh object, so no record or view shares it.
 */
const INITIAL_BOUNDS = { x: 0, y: 0, width: 1, height: 1 };
/**
 * 36 characters, so randomInt over the length picks an index from 0 to 35.
 */
const ID_ALPHABET = "0123456789abcdefghijklmnopqrstuvwxyz";

export interface BrowserToolSessionsOptions {
  host: HostBrowserViews;
  clock: ServiceClock;
  /** The favicon at an http or https address as a data URL. */
  fetchFavicon(url: string): Promise<string>;
  loadTimeoutMs?: number;
}

/**
 * What the process keeps for one view. The record is replaced as a whole by update rather than
 * edited in place, so holding an older reference lets startNavigation see whether anything changed
 * since. The visible flag decides whether frames are passed on and whether focus is given.
 */
interface ManagedSession {
  hostWindow: HostWindow;
  view: HostBrowserView;
  record: BrowserToolSessionRecord;
  visible: boolean;
}

function push(window: HostWindow, type: string, payload: unknown, emittedAt: string): void {
  window.send(bridgeEventChannel(type), { type, payload, emittedAt } satisfies BridgeEventEnvelope);
}

function pngDataUrl(image: HostImage): string {
  return `data:image/png;base64,${image.png.toString("base64")}`;
}

/** A load cut short by a newer navigation or a stop; what replaced it sets the state. */
function isAbortedLoad(message: string): boolean {
  return message.startsWith("net::ERR_ABORTED");
}

/**
 * Only mouse and wheel input carries a position, so other kinds pass unchanged. A position outside
 * the view is moved to its nearest edge: in bounds of 800 by 600, a wheel at (-5, 650) becomes (0,
 * 600).
 */
function clampInput(input: HostBrowserViewInput, width: number, height: number): HostBrowserViewInput {
  if (input.kind !== "mouse" && input.kind !== "wheel") return input;
  return {
    ...input,
    x: Math.min(Math.max(input.x, 0), width),
    y: Math.min(Math.max(input.y, 0), height),
  };
}

export class BrowserToolSessions implements BrowserToolPort<HostWindow> {
  /**
   * Keyed by the record's id. Being in this map is what makes a session registered; late events
   * and finished fetches check it before they touch the record.
   */
  private readonly sessions = new Map<string, ManagedSession>();
  private readonly loadTimeoutMs: number;

  constructor(private readonly options: BrowserToolSessionsOptions) {
    this.loadTimeoutMs = options.loadTimeoutMs ?? BROWSER_TOOL_LOAD_TIMEOUT_MS;
  }

  private nowIso(): string {
    return new Date(this.options.clock.now()).toISOString();
  }

  /**
   * The clock's reading plus six random characters, so two sessions made in the same millisecond
   * still get different ids in practice: a clock at 5000 gives "browser-5000-" and then the
   * suffix.
   */
  private newSessionId(): string {
    const suffix = Array.from({ length: 6 }, () => ID_ALPHABET[randomInt(ID_ALPHABET.length)]).join("");
    return `browser-${this.options.clock.now()}-${suffix}`;
  }

  /**
   * Compares the object and not just the id, so callbacks that outlive a removed session find
   * themselves unregistered and do nothing.
   */
  private isRegistered(session: ManagedSession): boolean {
    return this.sessions.get(session.record.id) === session;
  }

  /**
   * Either end being gone is enough: a view without its window has nobody to show it to, and a
   * window without the view has nothing to drive.
   */
  private isDead(session: ManagedSession): boolean {
    return session.hostWindow.isDestroyed() || session.view.isDestroyed();
  }

  /**
   * The one way a live record changes. An empty answer from patchBrowserToolRecord means there is
   * nothing to tell, so neither the record nor the window is touched. Otherwise the new record is
   * stored before the push, and the window gets a copy stamped with the record's own updatedAt.
   */
  private update(session: ManagedSession, patch: BrowserToolRecordPatch): void {
    const next = patchBrowserToolRecord(session.record, patch, this.nowIso());
    if (!next) return;
    session.record = next;
    push(
      session.hostWindow,
      BROWSER_SESSION_UPDATED_EVENT,
      { sessionId: next.id, record: copyBrowserToolRecord(next) },
      next.updatedAt,
    );
  }

  private sendFrame(session: ManagedSession, frame: HostScreencastFrame): void {
    // A frame can still arrive after the view was hidden or its session removed; it is dropped
    // here.
    if (!this.isRegistered(session) || !session.visible) return;
    push(
      session.hostWindow,
      BROWSER_FRAME_EVENT,
      {
        sessionId: session.record.id,
        frameId: frame.id,
        mimeType: "image/jpeg",
        data: frame.data,
        width: frame.width,
        height: frame.height,
      },
      this.nowIso(),
    );
  }

  /**
   * Back and forward flags have to be asked for asynchronously, so the session may be gone by the
   * time they arrive. If the view can't answer, the record keeps the flags it had.
   */
  private async refreshHistory(session: ManagedSession): Promise<void> {
    const history = await session.view.history().catch(() => null);
    if (history && this.isRegistered(session)) this.update(session, history);
  }

  // One update: a record that reads loaded never carries the history of the page before.
  private async markReady(session: ManagedSession): Promise<void> {
    // Both questions are asked at once and each has its own fallback, so a failing title or
    // history can't keep the record from leaving its loading state.
    const [title, history] = await Promise.all([
      session.view.title().catch(() => session.record.title),
      session.view.history().catch(() => null),
    ]);
    // A load that failed also stops, so lastError decides the outcome: when loadFailed has set it,
    // the state stays "error" instead of turning "ready". The next navigationStarted clears it.
    this.update(session, {
      loading: false,
      state: session.record.lastError === undefined ? "ready" : "error",
      title,
      url: normalizeReportedUrl(session.view.url(), session.record.url),
      ...(history ?? {}),
    });
  }

  private takeFavicons(session: ManagedSession, candidates: string[]): void {
    const faviconUrl = normalizeBrowserFaviconUrl(candidates, session.record.url);
    // The icon's address goes out at once, and the data URL replaces it when the fetch is done.
    // With no usable icon, the record's old one is cleared.
    this.update(session, { faviconUrl });
    if (!faviconUrl || faviconUrl.startsWith("data:")) return;
    // Not awaited, so a slow icon server holds up nothing. A failed fetch is swallowed and the
    // record keeps the plain address.
    this.options.fetchFavicon(faviconUrl).then(
      (dataUrl) => {
        // A page that reported another icon meanwhile keeps that one.
        if (this.isRegistered(session) && session.record.faviconUrl === faviconUrl) {
          this.update(session, { faviconUrl: dataUrl });
        }
      },
      () => undefined,
    );
  }

  /**
   * Turns the view's events into record updates. It must run before the first load, or that load's
   * events would be missed.
   */
  private attachLifecycle(session: ManagedSession): void {
    const { view } = session;
    view.listen({
      navigationStarted: () => this.update(session, { loading: true, state: "loading", lastError: null }),
      loadStopped: () => void this.markReady(session),
      titleUpdated: (title) => this.update(session, { title }),
      faviconsUpdated: (urls) => this.takeFavicons(session, urls),
      navigated: (url) => {
        this.update(session, { url: normalizeReportedUrl(url, session.record.url) });
        void this.refreshHistory(session);
      },
      loadFailed: (failure) => {
        // An aborted load has been overtaken by something else, so writing an error here would
        // overwrite the state of what replaced it.
        if (failure.aborted) return;
        this.update(session, {
          loading: false,
          state: "error",
          url: normalizeReportedUrl(failure.url, session.record.url),
          lastError: failure.description,
        });
        void this.refreshHistory(session);
      },
      // The view is gone already, so the entry is only dropped and no close is asked for.
      destroyed: () => {
        if (this.isRegistered(session)) this.sessions.delete(session.record.id);
      },
    });
  }

  /** Waits for the view's load, at most the load time-out; a load still going then is stopped. */
  private async load(session: ManagedSession, url: string): Promise<void> {
    const { clock } = this.options;
    let timer: unknown;
    // The promise's executor runs at once, so the timer is set before the load begins. This
    // promise only ever rejects, and clearing the timer in the finally block leaves it pending for
    // good.
    const timedOut = new Promise<never>((_resolve, reject) => {
      timer = clock.setTimeout(() => {
        reject(
          new Error(`Browser tool page did not finish loading within ${this.loadTimeoutMs / 1000} seconds.`),
        );
      }, this.loadTimeoutMs);
    });
    const loading = session.view.load(url);
    try {
      // Whichever settles first wins: a finished load returns, while a failed load or the time-out
      // goes to the catch block.
      await Promise.race([loading, timedOut]);
    } catch (error) {
      // After a time-out the load is still pending and may reject later, for instance because of
      // the stop below. Without this handler that would be an unhandled rejection.
      loading.catch(() => undefined);
      if (!session.view.isDestroyed()) await session.view.stop().catch(() => undefined);
      const message = errorMessage(error);
      // The view's own failure report has set the state already; a refused download or a time-out
      // has none, and would leave the record loading for ever.
      if (this.isRegistered(session) && session.record.loading && !isAbortedLoad(message)) {
        this.update(session, { loading: false, state: "error", lastError: message });
      }
      // The caller gets the error in every case, including an aborted load, for which the record
      // was left alone.
      throw error;
    } finally {
      clock.clearTimeout(timer);
    }
  }

  /**
   * Dead sessions are removed, and their views closed; the live one is answered. A caller given (a
   * window's command) must be the window that made the session; to any other the session does not
   * exist, so it can neither drive nor look at another window's view.
   */
  private requireSession(sessionId: string, caller?: HostWindow | null): ManagedSession {
    const session = this.sessions.get(sessionId);
    // An omitted caller skips the ownership check, while null counts as a given caller and matches
    // no session.
    const owned = caller === undefined || session?.hostWindow === caller;
    if (session && owned && !this.isDead(session)) return session;
    // Not awaited: the entry leaves the map before remove first waits, so the error below is
    // thrown without waiting for the view to close.
    if (session && this.isDead(session)) void this.remove(session);
    throw new Error(`Browser tool session is not active: ${sessionId}`);
  }

  /**
   * The entry is deleted before the close is awaited, so no command can find a session whose view
   * is closing, and the view's destroyed event then has nothing left to do. A failing close is
   * ignored. Calling it twice is harmless.
   */
  private async remove(session: ManagedSession): Promise<void> {
    if (this.isRegistered(session)) this.sessions.delete(session.record.id);
    if (!session.view.isDestroyed()) await session.view.close().catch(() => undefined);
  }

  private prune(): void {
    // Deleting from a Map while iterating over it is allowed. The deletion happens synchronously
    // inside remove, so a caller sees only live sessions right after this loop.
    for (const session of this.sessions.values()) if (this.isDead(session)) void this.remove(session);
  }

  /**
   * Lists every live session but counts only the shown ones: with three sessions, one of them
   * shown, activeViewCount is 1 and sessions has three records.
   */
  getBrowserToolRuntimeStatus(): BrowserToolRuntimeStatus {
    this.prune();
    const live = [...this.sessions.values()];
    return {
      available: true,
      activeViewCount: live.filter((session) => session.visible).length,
      securityModel: "interactive-webcontents-view",
      allowedProtocols: ["https:", "http:"],
      sessions: live.map((session) => copyBrowserToolRecord(session.record)),
    };
  }

  async createBrowserToolSession(
    hostWindow: HostWindow | null,
    request: BrowserCreateRequest,
  ): Promise<BrowserToolSessionRecord> {
    if (!hostWindow || hostWindow.isDestroyed()) {
      throw new Error("Browser tool requires an active ZelvoQuarn window.");
    }
    const id = this.newSessionId();
    const url = normalizeBrowserToolUrl(request.url);
    const view = await this.options.host.createBrowserView({
      hostWindow,
      guard: browserToolViewGuard,
      ...(request.partition ? { partition: request.partition } : {}),
    });
    // One reading serves both createdAt and updatedAt, so a fresh record has them equal.
    const now = this.nowIso();
    const session: ManagedSession = {
      hostWindow,
      view,
      record: {
        id,
        url,
        title: "",
        faviconUrl: null,
        bounds: { ...INITIAL_BOUNDS },
        loading: true,
        state: "loading",
        createdAt: now,
        updatedAt: now,
        canGoBack: false,
        canGoForward: false,
      },
      visible: false,
    };
    // Bounds and permissions are settled before any address is loaded, so no page runs before
    // denyBrowserToolPermissions has finished. The session isn't in the map yet, so a failure here
    // closes the view directly.
    try {
      await view.setBounds({ ...INITIAL_BOUNDS }, false);
      await denyBrowserToolPermissions(view);
    } catch (error) {
      await view.close().catch(() => undefined);
      throw error;
    }
    this.attachLifecycle(session);
    // Closing the window takes its sessions along. The check makes this a no-op for a session that
    // was closed earlier.
    hostWindow.onClosed(() => {
      if (this.isRegistered(session)) void this.remove(session);
    });
    // Registered before the load, because load and several event handlers write to the record only
    // while the session is in the map.
    this.sessions.set(id, session);
    try {
      await this.load(session, url);
    } catch (error) {
      // The page never learns this session's id, so a failed first load leaves no view behind.
      await this.remove(session);
      throw error;
    }
    // Waits for title, address and history, so the record returned is already complete rather than
    // dependent on the loadStopped event having been handled.
    await this.markReady(session);
    return copyBrowserToolRecord(session.record);
  }

  async navigateBrowserToolSession(
    request: BrowserNavigateRequest,
    caller?: HostWindow | null,
  ): Promise<BrowserToolSessionRecord> {
    const session = this.requireSession(request.sessionId, caller);
    // Done before the update, so an address that makes this throw leaves the record and the
    // current page as they were.
    const url = normalizeBrowserToolUrl(request.url);
    this.update(session, { url, loading: true, state: "loading", lastError: null });
    await this.load(session, url);
    await this.markReady(session);
    return copyBrowserToolRecord(session.record);
  }

  /**
   * Shared by reload, back and forward. It marks the record as loading, hands the command to the
   * view and returns without waiting for the page to load; the view's events report the rest.
   */
  private async startNavigation(
    session: ManagedSession,
    navigate: (view: HostBrowserView) => Promise<void>,
    message: string,
  ): Promise<BrowserToolActionResult> {
    // Kept for the undo in the catch block, which restores loading, state and lastError from it. A
    // missing lastError is written back as null, the value that clears it in a patch.
    const before = session.record;
    const history = await session.view.history();
    this.update(session, { loading: true, state: "loading", lastError: null, ...history });
    const marked = session.record;
    try {
      await navigate(session.view);
    } catch (error) {
      // A command the page never took leaves the record as it was, not loading for ever; one the
      // page's own events have answered since keeps what they said.
      if (this.isRegistered(session) && session.record === marked) {
        this.update(session, {
          loading: before.loading,
          state: before.state,
          lastError: before.lastError ?? null,
        });
      }
      throw error;
    }
    return browserToolActionResult(session.record, true, message);
  }

  async reloadBrowserToolSession(
    request: BrowserSessionRequest,
    caller?: HostWindow | null,
  ): Promise<BrowserToolActionResult> {
    const session = this.requireSession(request.sessionId, caller);
    return this.startNavigation(
      session,
      (view) => view.reload(),
      "Browser/Web Tools session reload requested.",
    );
  }

  async goBackBrowserToolSession(
    request: BrowserSessionRequest,
    caller?: HostWindow | null,
  ): Promise<BrowserToolActionResult> {
    const session = this.requireSession(request.sessionId, caller);
    // Asks the view rather than trusting the record's flag, which may lag behind. With nowhere to
    // go back to, the record is left untouched and the result carries false instead of an error.
    if (!(await session.view.history()).canGoBack) {
      return browserToolActionResult(session.record, false, "Browser/Web Tools session has no back history.");
    }
    return this.startNavigation(
      session,
      (view) => view.goBack(),
      "Browser/Web Tools session navigated back.",
    );
  }

  async goForwardBrowserToolSession(
    request: BrowserSessionRequest,
    caller?: HostWindow | null,
  ): Promise<BrowserToolActionResult> {
    const session = this.requireSession(request.sessionId, caller);
    if (!(await session.view.history()).canGoForward) {
      return browserToolActionResult(
        session.record,
        false,
        "Browser/Web Tools session has no forward history.",
      );
    }
    return this.startNavigation(
      session,
      (view) => view.goForward(),
      "Browser/Web Tools session navigated forward.",
    );
  }

  async setBrowserToolSessionBounds(
    request: BrowserBoundsRequest,
    caller?: HostWindow | null,
  ): Promise<BrowserToolActionResult> {
    const session = this.requireSession(request.sessionId, caller);
    const bounds = clampBrowserToolBounds(request.bounds);
    // Worked out from the clamped bounds as well as the request, so a view asked to be shown can
    // still count as hidden.
    const visible = isBrowserToolViewVisible(request.visible, bounds);
    await session.view.setBounds(bounds, visible);
    const wasVisible = session.visible;
    // Set before the screencast starts, since sendFrame drops frames of a session not marked
    // visible and the first one could come before startScreencast settles.
    session.visible = visible;
    // Frames flow only while the view is shown; a hidden or parked one makes none.
    try {
      if (visible) await session.view.startScreencast((frame) => this.sendFrame(session, frame));
      else await session.view.stopScreencast();
    } catch (error) {
      // The screencast runs as it did: the view counts as shown only while its frames come.
      session.visible = wasVisible;
      throw error;
    }
    this.update(session, { bounds, ...(await session.view.history()) });
    return browserToolActionResult(
      session.record,
      true,
      visible ? "Browser/Web Tools view attached." : "Browser/Web Tools view hidden.",
    );
  }

  async focusBrowserToolSession(
    request: BrowserSessionRequest,
    caller?: HostWindow | null,
  ): Promise<BrowserToolActionResult> {
    const session = this.requireSession(request.sessionId, caller);
    // A hidden view is never given the focus; the result then carries false.
    if (session.visible) await session.view.focus();
    return browserToolActionResult(session.record, session.visible, "Browser/Web Tools focus requested.");
  }

  async captureBrowserToolSession(
    request: BrowserCaptureRequest,
    caller?: HostWindow | null,
  ): Promise<BrowserToolCaptureResult> {
    const session = this.requireSession(request.sessionId, caller);
    const { host } = this.options;
    let image: HostImage;
    // Stays null when the capture works. Otherwise it holds the message that is drawn into the
    // substitute image and stored as lastError, and the caller still gets a picture rather than an
    // error.
    let failure: string | null = null;
    try {
      image = await session.view.capture();
    } catch (error) {
      failure = errorMessage(error);
      image = await host.drawImage(browserCaptureFallbackImage(session.record, failure));
    }
    const size = fitCapturePreview(image, request.maxWidth, request.maxHeight);
    // Redrawn only if the fitted size differs, so an image that already fits skips the extra
    // drawing. The reported width and height come from the final image.
    if (size.width !== image.width || size.height !== image.height) {
      image = await host.drawImage(pngDataUrl(image), size);
    }
    const capturedAt = this.nowIso();
    const title = await session.view.title().catch(() => "");
    const history = await session.view.history().catch(() => null);
    // An empty or unavailable title keeps the one on record, and a null history spreads to
    // nothing. A failed capture sets lastError but leaves state and loading alone, as the page
    // itself may be fine.
    this.update(session, {
      title: title || session.record.title,
      url: normalizeReportedUrl(session.view.url(), session.record.url),
      ...(failure === null ? {} : { lastError: failure }),
      ...history,
    });
    return {
      ...copyBrowserToolRecord(session.record),
      snapshotDataUrl: pngDataUrl(image),
      snapshotWidth: image.width,
      snapshotHeight: image.height,
      capturedAt,
      securityModel: "pixels-only",
    };
  }

  async closeBrowserToolSession(
    request: BrowserSessionRequest,
    caller?: HostWindow | null,
  ): Promise<BrowserToolSessionRecord> {
    const session = this.requireSession(request.sessionId, caller);
    // Copied before the removal, so the answer shows the session as it last was, with loading
    // forced to false.
    const record = copyBrowserToolRecord(session.record);
    await this.remove(session);
    return { ...record, loading: false, updatedAt: this.nowIso() };
  }

  /** The page drew the frame; the view may send the next one. */
  async ackBrowserToolFrame(request: BrowserFrameAckRequest, caller?: HostWindow | null): Promise<void> {
    // The same ownership check as for other commands, so one window can't release frames of
    // another's view.
    const session = this.requireSession(request.sessionId, caller);
    await session.view.ackFrame(request.frameId);
  }

  /** Pointer, wheel, key or text input for the view's page, in the coordinates of its bounds. */
  async sendBrowserToolInput(request: BrowserInputRequest, caller?: HostWindow | null): Promise<void> {
    const session = this.requireSession(request.sessionId, caller);
    if (!request.input) throw new Error("Browser input is not valid.");
    // The size comes from the record, which holds the clamped bounds, not from the request. Until
    // bounds have been set, every pointer position lands within the initial 1 by 1 area.
    const { width, height } = session.record.bounds;
    await session.view.dispatchInput(clampInput(request.input, width, height));
  }

  /**
   * Needs no session: the page's address comes with the request. An icon that is already a data
   * URL is returned as both values without a fetch; for others a failed fetch reaches the caller,
   * unlike in takeFavicons.
   */
  async resolveBrowserToolFavicon(
    request: BrowserResolveFaviconRequest,
  ): Promise<{ faviconUrl: string; faviconDataUrl: string }> {
    const faviconUrl = normalizeBrowserFaviconUrl([request.faviconUrl], request.pageUrl);
    if (!faviconUrl) throw new Error("Browser favicon URL is not allowed.");
    if (faviconUrl.startsWith("data:")) return { faviconUrl, faviconDataUrl: faviconUrl };
    return { faviconUrl, faviconDataUrl: await this.options.fetchFavicon(faviconUrl) };
  }

  /** Closes every view; start-up runs it before the application quits. */
  async disposeAllBrowserToolSessions(): Promise<void> {
    // The list is taken before the map is emptied, so commands arriving during the shutdown find
    // no session while the views close side by side. Since remove swallows close errors, one
    // stubborn view doesn't stop the rest.
    const all = [...this.sessions.values()];
    this.sessions.clear();
    await Promise.all(all.map((session) => this.remove(session)));
  }
}
