// One browser web view of the workbench and the record it keeps of its page. The session owns the
// element: it builds it, moves it between a panel's slot and the hidden park root, and removes it on
// close. Answers that arrive after a newer request or after close are dropped by token.
import { resolveAgentBrowserFavicon } from "./browserBridge.js";
import {
  AgentBrowserWebView,
  type BrowserImageLike,
  type BrowserViewFailure,
  type BrowserWebViewEvents,
  type BrowserWebViewEventType,
} from "./browserWebView.js";

export type AgentDomBrowserSessionState = "loading" | "ready" | "error";

/**
 * What callers see of the page. lastError is left out altogether when there is no error, and
 * markReady relies on that absence to choose between ready and error.
 */
export interface AgentDomBrowserSessionRecord {
  id: string;
  url: string;
  title: string;
  faviconUrl: string | null;
  loading: boolean;
  state: AgentDomBrowserSessionState;
  canGoBack: boolean;
  canGoForward: boolean;
  lastError?: string;
}

/**
 * The record's fields appear both at the top level and under session. Both are copies taken when
 * the step was requested, so a later refusal does not alter them; await refusal or read a new
 * snapshot to learn the outcome.
 */
export type AgentDomBrowserActionResult = AgentDomBrowserSessionRecord & {
  accepted: boolean;
  message: string;
  session: AgentDomBrowserSessionRecord;
  /** The core's words if it refused the step; null once it took it (or nothing was sent). */
  refusal: Promise<string | null>;
};

export type AgentDomBrowserCaptureResult = AgentDomBrowserSessionRecord & {
  snapshotDataUrl: string;
  snapshotWidth: number;
  snapshotHeight: number;
  capturedAt: string;
  securityModel: "pixels-only";
};

export interface AgentBrowserPageMetadata {
  title: string | null;
  favicons: string[];
}

export type AgentDomBrowserSessionChange = (record: AgentDomBrowserSessionRecord) => void;

export interface AgentDomBrowserSessionOptions {
  sessionKey?: string;
  url: string;
  onChange: AgentDomBrowserSessionChange;
}

/**
 * A patch tells three cases apart for lastError: absent leaves it alone, null removes it and a
 * text sets it. The id cannot be patched.
 */
type RecordPatch = Partial<Omit<AgentDomBrowserSessionRecord, "id" | "lastError">> & {
  lastError?: string | null;
};

const PARK_ROOT_ATTRIBUTE = "data-qz-agent-browser-webview-park-root";
const MAX_KEY_LENGTH = 120;

/**
 * Goes into the fallback key, so two sessions built without a key in the same millisecond still
 * get different ids and partitions.
 */
export let domBrowserSessionCounter = 0;

/**
 * Runs of other characters collapse to one dash, then dashes at the ends go, then the length is
 * cut. "a b///c" becomes "a-b-c", while "///" ends up empty and yields the fallback.
 */
export function normalizeDomBrowserSessionKey(value: string | undefined, fallback: string): string {
  const key = (value ?? "")
    .trim()
    .replace(/[^A-Za-z0-9_.:-]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, MAX_KEY_LENGTH);
  return key || fallback;
}

/**
 * Keeps the address already known when the view reports something that is not a web page. With
 * about:blank, an empty value or text that does not parse, the fallback comes back unchanged.
 */
export function normalizeReportedUrl(value: string | null | undefined, fallback: string): string {
  try {
    const url = new URL(value ?? "");
    return url.protocol === "http:" || url.protocol === "https:" ? url.toString() : fallback;
  } catch {
    return fallback;
  }
}

export function normalizeBrowserFaviconUrl(candidates: readonly string[], pageUrl: string): string | null {
  for (const candidate of candidates) {
    try {
      const url = new URL(candidate, pageUrl);
      if (url.protocol === "http:" || url.protocol === "https:" || url.protocol === "data:")
        return url.toString();
    } catch {
      // An address that does not parse is skipped.
    }
  }
  return null;
}

/**
 * The answer comes from the page and may have any shape, so each field is checked by type. Blank
 * titles become null and unusable icons drop out, which lets the caller keep its present values.
 */
export function readPageMetadata(answer: unknown): AgentBrowserPageMetadata {
  if (typeof answer !== "object" || answer === null || Array.isArray(answer))
    return { title: null, favicons: [] };
  const fields = answer as Record<string, unknown>;
  const title = typeof fields.title === "string" && fields.title.trim() ? fields.title.trim() : null;
  const favicons = Array.isArray(fields.favicons)
    ? fields.favicons.filter((item): item is string => typeof item === "string" && item.trim() !== "")
    : [];
  return { title, favicons };
}

/** Scaled down only, never up; an image without a size, or one that cannot be scaled, stays. */
export async function resizeNativeImageLike(
  image: BrowserImageLike,
  maxWidth: number,
  maxHeight: number,
): Promise<BrowserImageLike> {
  let size: { width: number; height: number };
  try {
    size = image.getSize();
  } catch {
    return image;
  }
  if (!size || size.width <= 0 || size.height <= 0) return image;
  // The smaller ratio makes both sides fit and keeps the proportions; the 1 stops enlargement.
  // 3000 x 1000 within 960 x 620 gives 0.32.
  const ratio = Math.min(maxWidth / size.width, maxHeight / size.height, 1);
  if (ratio === 1) return image;
  try {
    // Rounding could bring a very thin image to nothing: 5000 x 2 at 0.192 has a height of 0.384,
    // which rounds to 0. The lower bound of 1 prevents that.
    return await image.resize({
      width: Math.max(1, Math.round(size.width * ratio)),
      height: Math.max(1, Math.round(size.height * ratio)),
      quality: "good",
    });
  } catch {
    return image;
  }
}

export function browserWebviewParkRoot(): HTMLElement {
  // The root is looked up in the document instead of being held in a variable, so sessions share
  // one root and a new one is made if the old one was removed.
  const found = document.querySelector<HTMLElement>(`[${PARK_ROOT_ATTRIBUTE}]`);
  if (found) return found;
  const root = document.createElement("div");
  root.setAttribute(PARK_ROOT_ATTRIBUTE, "");
  Object.assign(root.style, {
    contain: "layout paint size style",
    display: "none",
    height: "0",
    left: "-10000px",
    overflow: "hidden",
    pointerEvents: "none",
    position: "fixed",
    top: "0",
    visibility: "hidden",
    width: "0",
  });
  document.body.append(root);
  return root;
}

function copyRecord(record: AgentDomBrowserSessionRecord): AgentDomBrowserSessionRecord {
  return { ...record };
}

/**
 * Control runs from a public method to the view, and news comes back as DOM events on the element,
 * which the listeners turn into record patches. Changes to the record after construction go
 * through update, which replaces it, mirrors it to the element's attributes and reports it to
 * onChange. Closing is final: steps that need a page then throw, while attach, park, setVisible
 * and focus quietly do nothing.
 */
export class AgentDomBrowserSession {
  readonly id: string;
  readonly key: string;
  readonly element: HTMLDivElement;
  private disposed = false;
  /**
   * Raised for each lookup sent to the core; an answer counts only if its token is still the
   * latest. Metadata reads have a counter of their own, so neither kind cancels the other.
   */
  private faviconRequestToken = 0;
  private metadataRequestToken = 0;
  private record: AgentDomBrowserSessionRecord;
  private onChange: AgentDomBrowserSessionChange;
  private cleanupListeners: Array<() => void> = [];
  private readonly view: AgentBrowserWebView;

  constructor({ sessionKey, url, onChange }: AgentDomBrowserSessionOptions) {
    domBrowserSessionCounter += 1;
    this.key = normalizeDomBrowserSessionKey(sessionKey, `${Date.now()}-${domBrowserSessionCounter}`);
    this.id = `browser-dom-${this.key}`;
    this.onChange = onChange;
    this.view = new AgentBrowserWebView({
      partition: `zelvomokta-agent-browser-${encodeURIComponent(this.key)}`,
    });
    this.element = this.view.element;
    this.element.className = "qz-agent-browser-webview";
    this.element.setAttribute("data-qz-agent-browser-session", this.id);
    // This attribute carries the caller's trimmed key before normalization, so it can differ from
    // this.key: "a b" stays "a b" here but becomes "a-b" in the id. Code that looks up the element
    // by attribute must use the caller's form.
    this.element.setAttribute("data-qz-agent-browser-key", sessionKey?.trim() || this.key);
    this.element.setAttribute("aria-label", "Browser preview");
    this.record = {
      id: this.id,
      url,
      title: url,
      faviconUrl: null,
      loading: true,
      state: "loading",
      canGoBack: false,
      canGoForward: false,
    };
    // Listening starts before any load, since only navigate starts one, so the first events are
    // not missed. The attributes come last because they are read from the record set above.
    this.installLifecycleListeners();
    this.syncElementDataset();
  }

  get partition(): string {
    return this.view.partition;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  attach(slot: HTMLElement): void {
    if (this.disposed) return;
    // Appending an element to the parent it already has would still take it out and insert it
    // again, so that is avoided. The bounds are synced either way, because the slot itself may
    // have moved or changed size.
    if (this.element.parentElement !== slot) slot.append(this.element);
    this.view.syncBounds();
  }

  park(): void {
    if (this.disposed) return;
    // Hidden first, then moved. setVisible already syncs the bounds, but the move changes the
    // element's place, so they are synced once more afterwards.
    this.setVisible(false);
    browserWebviewParkRoot().append(this.element);
    this.view.syncBounds();
  }

  setVisible(visible: boolean): void {
    if (this.disposed) return;
    this.element.style.visibility = visible ? "visible" : "hidden";
    this.element.style.pointerEvents = visible ? "auto" : "none";
    this.view.syncBounds();
  }

  /**
   * Replaces the one receiver of changes. It is not called with the present record, so a new owner
   * should read snapshot for its starting state.
   */
  setOnChange(onChange: AgentDomBrowserSessionChange): void {
    this.onChange = onChange;
  }

  snapshot(): AgentDomBrowserSessionRecord {
    return copyRecord(this.record);
  }

  /**
   * Resolves as soon as the load has been requested, not when the page is there. Success and
   * failure arrive later through onChange. Being async, it rejects instead of throwing when the
   * session is closed.
   */
  async navigate(url: string): Promise<AgentDomBrowserSessionRecord> {
    this.assertActive();
    // The old title, icon and error are cleared before the load starts, so nothing of the previous
    // page shows under the new address. Setting faviconUrl to null also makes a pending icon
    // answer for the old page fail its check.
    this.update({ url, title: url, faviconUrl: null, loading: true, state: "loading", lastError: null });
    this.element.setAttribute("src", url);
    this.view.loadURL(url);
    return this.snapshot();
  }

  reload(): AgentDomBrowserActionResult {
    this.assertActive();
    // The record turns to loading before the command goes out, so anything the view reports in
    // reply is applied on top of it and not overwritten.
    this.update({ loading: true, state: "loading", lastError: null, ...this.navigationState() });
    const refusal = this.view.reload();
    return this.action(true, "Browser/Web Tools DOM webview reload requested.", refusal);
  }

  goBack(): AgentDomBrowserActionResult {
    this.assertActive();
    // Without history nothing is sent and the record stays as it was; the caller gets accepted
    // false and a refusal that resolves to null.
    if (!this.view.canGoBack())
      return this.action(false, "Browser/Web Tools DOM webview has no back history.");
    this.update({ loading: true, state: "loading", lastError: null, ...this.navigationState() });
    const refusal = this.view.goBack();
    return this.action(true, "Browser/Web Tools DOM webview navigated back.", refusal);
  }

  goForward(): AgentDomBrowserActionResult {
    this.assertActive();
    if (!this.view.canGoForward()) {
      return this.action(false, "Browser/Web Tools DOM webview has no forward history.");
    }
    this.update({ loading: true, state: "loading", lastError: null, ...this.navigationState() });
    const refusal = this.view.goForward();
    return this.action(true, "Browser/Web Tools DOM webview navigated forward.", refusal);
  }

  focus(): void {
    if (this.disposed) return;
    this.view.focus();
  }

  /**
   * Rejects when the session is closed or the view yields no image. A failed resize is no error:
   * the image then comes back at its own size, which can exceed the limits.
   */
  async capture(maxWidth = 960, maxHeight = 620): Promise<AgentDomBrowserCaptureResult> {
    this.assertActive();
    const image = await this.view.capturePage();
    if (!image) throw new Error("Browser DOM webview capture is not available.");
    const scaled = await resizeNativeImageLike(image, maxWidth, maxHeight);
    let size = { width: 0, height: 0 };
    try {
      size = scaled.getSize() ?? size;
    } catch {
      // An image that reports no size counts as 0 x 0.
    }
    // Refreshes title, address and history flags from the view, so the snapshot spread into the
    // result describes the page as it is now.
    this.markReady();
    return {
      ...this.snapshot(),
      snapshotDataUrl: scaled.toDataURL(),
      snapshotWidth: size.width,
      snapshotHeight: size.height,
      capturedAt: new Date().toISOString(),
      securityModel: "pixels-only",
    };
  }

  close(): void {
    if (this.disposed) return;
    // Set before the cleanup so that events or answers arriving during the close find the session
    // disposed. splice(0) empties the list while handing over its entries, so no listener is
    // removed twice.
    this.disposed = true;
    for (const cleanup of this.cleanupListeners.splice(0)) cleanup();
    // Closing the core's view ends any load it still has.
    this.view.close();
    this.element.remove();
  }

  private installLifecycleListeners(): void {
    this.listen("did-start-loading", () =>
      this.update({ loading: true, state: "loading", lastError: null, ...this.navigationState() }),
    );
    this.listen("did-stop-loading", () => this.markReady());
    // An event without a title, or with an empty one, falls back to the view's title, then the
    // record's, then the address.
    this.listen("page-title-updated", (detail) => this.update({ title: detail?.title || this.readTitle() }));
    this.listen("page-favicon-updated", (detail) => this.updateFavicon(detail?.favicons ?? []));
    this.listen("did-navigate", (detail) =>
      this.update({ url: normalizeReportedUrl(detail?.url, this.record.url), ...this.navigationState() }),
    );
    this.listen("did-fail-load", (detail) => this.loadFailed(detail));
  }

  private loadFailed(failure: BrowserViewFailure | undefined): void {
    // Failures with code -3 and those of a subframe leave the record untouched. Only an explicit
    // false marks a subframe; a missing isMainFrame counts as the main frame.
    if (!failure || failure.errorCode === -3 || failure.isMainFrame === false) return;
    this.update({
      url: normalizeReportedUrl(failure.validatedURL, this.record.url),
      loading: false,
      state: "error",
      lastError: failure.errorDescription || "Browser DOM webview failed to load.",
      ...this.navigationState(),
    });
  }

  private listen<T extends BrowserWebViewEventType>(
    type: T,
    listener: (detail: BrowserWebViewEvents[T] | undefined) => void,
  ): void {
    // The handler is kept in a constant because removeEventListener needs the same function object
    // that was added. The disposed check spares each listener from repeating it.
    const handler = (event: Event) => {
      if (this.disposed) return;
      listener((event as CustomEvent<BrowserWebViewEvents[T]>).detail);
    };
    this.element.addEventListener(type, handler);
    this.cleanupListeners.push(() => this.element.removeEventListener(type, handler));
  }

  markReady(): void {
    if (this.disposed) return;
    const loading = this.view.isLoading() === true;
    // An error recorded by loadFailed outlives the stop event that may follow it: lastError is
    // still set, so the state stays error. It is cleared by a new navigation, reload, history step
    // or start event.
    this.update({
      loading,
      state: this.record.lastError !== undefined ? "error" : "ready",
      title: this.readTitle(),
      url: normalizeReportedUrl(this.view.getURL(), this.record.url),
      ...this.navigationState(),
    });
    // The page is asked for its title and icons only once it has stopped loading, when they are
    // more likely to be complete.
    if (!loading) this.refreshPageMetadata();
  }

  refreshPageMetadata(): void {
    const token = ++this.metadataRequestToken;
    this.view.readPageMetadata().then(
      (answer) => {
        if (this.disposed || token !== this.metadataRequestToken) return;
        const metadata = readPageMetadata(answer);
        // An unchanged title is skipped to spare an extra onChange. In the same way, an empty icon
        // list leaves the present icon in place instead of clearing it.
        if (metadata.title !== null && metadata.title !== this.record.title)
          this.update({ title: metadata.title });
        if (metadata.favicons.length > 0) this.updateFavicon(metadata.favicons);
      },
      () => undefined,
    );
  }

  /**
   * Works in two stages: the icon's own address goes into the record at once, and the data URL
   * replaces it when the core has fetched it. If the lookup fails, the plain address stays.
   */
  updateFavicon(candidates: readonly string[]): void {
    const faviconUrl = normalizeBrowserFaviconUrl(candidates, this.record.url);
    this.update({ faviconUrl });
    if (!faviconUrl || faviconUrl.startsWith("data:")) return;
    const token = ++this.faviconRequestToken;
    resolveAgentBrowserFavicon(faviconUrl, this.record.url).then(
      (answer) => {
        // The token alone is not enough, because it does not rise when the icon becomes null or a
        // data: address. Comparing the record with the requested address catches those cases, such
        // as a navigate in the meantime.
        if (this.disposed || token !== this.faviconRequestToken || this.record.faviconUrl !== faviconUrl)
          return;
        this.update({ faviconUrl: answer.faviconDataUrl });
      },
      () => undefined,
    );
  }

  private update(patch: RecordPatch): void {
    const { lastError, ...fields } = patch;
    const next: AgentDomBrowserSessionRecord = { ...this.record, ...fields };
    if (lastError === null) delete next.lastError;
    else if (lastError !== undefined) next.lastError = lastError;
    // The record is replaced, not changed in place, and the attributes are written before onChange
    // runs, so a receiver that reads the element sees the same values. onChange is called even if
    // the patch altered nothing, and gets a copy it may keep or change.
    this.record = next;
    this.syncElementDataset();
    this.onChange(copyRecord(next));
  }

  private syncElementDataset(): void {
    this.element.setAttribute("data-qz-agent-browser-url", this.record.url);
    this.element.setAttribute("data-qz-agent-browser-title", this.record.title);
    this.element.setAttribute("data-qz-agent-browser-favicon-url", this.record.faviconUrl ?? "");
    this.element.setAttribute("data-qz-agent-browser-loading", this.record.loading ? "true" : "false");
    this.element.setAttribute("data-qz-agent-browser-state", this.record.state);
  }

  private readTitle(): string {
    return this.view.getTitle() || this.record.title || this.record.url;
  }

  private navigationState(): { canGoBack: boolean; canGoForward: boolean } {
    return { canGoBack: this.view.canGoBack() === true, canGoForward: this.view.canGoForward() === true };
  }

  private action(
    accepted: boolean,
    message: string,
    refusal: Promise<string | null> = Promise.resolve(null),
  ): AgentDomBrowserActionResult {
    return { ...this.snapshot(), accepted, message, session: this.snapshot(), refusal };
  }

  private assertActive(): void {
    if (this.disposed) throw new Error(`Browser DOM webview session is not active: ${this.id}`);
  }
}

export function createAgentDomBrowserSession(options: AgentDomBrowserSessionOptions): AgentDomBrowserSession {
  return new AgentDomBrowserSession(options);
}
