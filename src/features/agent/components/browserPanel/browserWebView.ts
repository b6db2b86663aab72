// The browser pane's web view: a page of the core's browser tool, shown inside an element of the
// workbench. The core pushes the view's frames and record changes to this window only; the element
// draws each frame on a canvas and acknowledges it once drawn, sizes the view to itself, and
// forwards pointer, wheel, key and pasted-text input. The record's changes reach listeners on the
// element as guest events, the way an embedded guest page reports itself.
import {
  BROWSER_FRAME_EVENT,
  BROWSER_SESSION_UPDATED_EVENT,
  browserBridgeCommand,
  readBrowserBridge,
  subscribeBrowserBridgeEvent,
} from "./browserBridge.js";

/** The core's record of its view, as far as the pane reads it. */
export interface BrowserViewRecord {
  id: string;
  url: string;
  title: string;
  faviconUrl: string | null;
  loading: boolean;
  state: string;
  canGoBack: boolean;
  canGoForward: boolean;
  lastError?: string;
}

export interface BrowserViewFailure {
  errorCode: number;
  errorDescription: string;
  validatedURL: string;
  isMainFrame: boolean;
}

/** The guest events, with their detail. */
export interface BrowserWebViewEvents {
  "did-start-loading": undefined;
  "did-stop-loading": undefined;
  "page-title-updated": { title: string };
  "page-favicon-updated": { favicons: string[] };
  "did-navigate": { url: string };
  "did-fail-load": BrowserViewFailure;
}

export type BrowserWebViewEventType = keyof BrowserWebViewEvents;

/** A captured image that can tell its size, be scaled down and be encoded. */
export interface BrowserImageLike {
  getSize(): { width: number; height: number };
  resize(size: { width: number; height: number; quality?: string }): Promise<BrowserImageLike>;
  toDataURL(): string;
}

const ABORTED_CODE = -3;
const FAILED_CODE = -2;
const CAPTURE_LIMIT = 1200;
const WHEEL_LINE_PX = 40;
const BUTTONS = ["left", "middle", "right"] as const;

function readRecord(value: unknown): BrowserViewRecord | null {
  if (typeof value !== "object" || value === null) return null;
  const fields = value as Record<string, unknown>;
  if (typeof fields.id !== "string" || typeof fields.url !== "string") return null;
  return {
    id: fields.id,
    url: fields.url,
    title: typeof fields.title === "string" ? fields.title : "",
    faviconUrl: typeof fields.faviconUrl === "string" ? fields.faviconUrl : null,
    loading: fields.loading === true,
    state: typeof fields.state === "string" ? fields.state : "ready",
    canGoBack: fields.canGoBack === true,
    canGoForward: fields.canGoForward === true,
    ...(typeof fields.lastError === "string" ? { lastError: fields.lastError } : {}),
  };
}

interface FramePayload {
  sessionId: string;
  frameId: number;
  data: string;
  width: number;
  height: number;
}

function readFrame(value: unknown): FramePayload | null {
  if (typeof value !== "object" || value === null) return null;
  const fields = value as Record<string, unknown>;
  if (typeof fields.sessionId !== "string" || typeof fields.data !== "string") return null;
  if (typeof fields.frameId !== "number") return null;
  return {
    sessionId: fields.sessionId,
    frameId: fields.frameId,
    data: fields.data,
    width: typeof fields.width === "number" ? fields.width : 0,
    height: typeof fields.height === "number" ? fields.height : 0,
  };
}

// One subscription per page bridge, for the page's lifetime, for every view: the latest record of each
// open view is kept, so a view whose creation is still being answered finds the changes pushed
// before its id was known.
const latestRecords = new Map<string, BrowserViewRecord>();
const closedIds = new Set<string>();
const liveViews = new Map<string, AgentBrowserWebView>();
let subscribedTo: unknown = null;

function ensureSubscribed(): void {
  const bridge = readBrowserBridge();
  if (!bridge || bridge === subscribedTo) return;
  subscribedTo = bridge;
  subscribeBrowserBridgeEvent(BROWSER_SESSION_UPDATED_EVENT, (payload) => {
    const record = readRecord((payload as { record?: unknown } | null)?.record);
    if (!record || closedIds.has(record.id)) return;
    latestRecords.set(record.id, record);
    liveViews.get(record.id)?.applyRecord(record);
  });
  subscribeBrowserBridgeEvent(BROWSER_FRAME_EVENT, (payload) => {
    const frame = readFrame(payload);
    if (frame) void liveViews.get(frame.sessionId)?.drawFrame(frame);
  });
}

function modifiersOf(event: { altKey: boolean; ctrlKey: boolean; metaKey: boolean; shiftKey: boolean }) {
  return (
    (event.altKey ? 1 : 0) | (event.ctrlKey ? 2 : 0) | (event.metaKey ? 4 : 0) | (event.shiftKey ? 8 : 0)
  );
}

function isAborted(message: string): boolean {
  return message.startsWith("net::ERR_ABORTED");
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function decodeBase64(data: string): Uint8Array<ArrayBuffer> {
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let index = 0; index < text.length; index++) bytes[index] = text.charCodeAt(index);
  return bytes;
}

export function dataUrlImage(dataUrl: string, width: number, height: number): BrowserImageLike {
  return {
    getSize: () => ({ width, height }),
    toDataURL: () => dataUrl,
    resize: async (size) => {
      const image = new Image();
      image.src = dataUrl;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext("2d");
      if (!context) throw new Error("The image could not be scaled.");
      context.imageSmoothingQuality = "high";
      context.drawImage(image, 0, 0, size.width, size.height);
      return dataUrlImage(canvas.toDataURL("image/png"), size.width, size.height);
    },
  };
}

export interface AgentBrowserWebViewOptions {
  /** The in-memory storage the view shares with every earlier view of the name. */
  partition: string;
}

export class AgentBrowserWebView {
  readonly element: HTMLDivElement;
  readonly partition: string;
  private readonly canvas: HTMLCanvasElement;
  private sessionId: string | null = null;
  private creating: Promise<string | null> | null = null;
  private record: BrowserViewRecord | null = null;
  private requestedUrl = "";
  private loading = false;
  private navigation = 0;
  private closed = false;
  private lastBounds = "";
  private commands: Promise<unknown> = Promise.resolve();
  private pendingMove: PointerEvent | null = null;
  private pressedButton: (typeof BUTTONS)[number] | "none" = "none";
  private readonly resizeObserver: ResizeObserver | null;

  constructor(options: AgentBrowserWebViewOptions) {
    this.partition = options.partition;
    this.element = document.createElement("div");
    this.element.tabIndex = 0;
    this.canvas = document.createElement("canvas");
    this.canvas.className = "qz-agent-browser-webview-canvas";
    this.canvas.width = 0;
    this.canvas.height = 0;
    this.element.append(this.canvas);
    this.resizeObserver =
      typeof ResizeObserver === "undefined" ? null : new ResizeObserver(() => this.syncBounds());
    this.resizeObserver?.observe(this.element);
    this.installInput();
    ensureSubscribed();
  }

  private emit<T extends BrowserWebViewEventType>(type: T, detail?: BrowserWebViewEvents[T]): void {
    if (this.closed) return;
    this.element.dispatchEvent(new CustomEvent(type, { detail }));
  }

  /** Queued, so input and sizes reach the core in the order they happened. */
  private queue(type: string, payload: Record<string, unknown>): Promise<unknown> {
    const sending = this.commands.then(() => {
      if (!this.sessionId || this.closed) return undefined;
      return browserBridgeCommand(type, { sessionId: this.sessionId, ...payload });
    });
    this.commands = sending.catch(() => undefined);
    return sending;
  }

  /** Points the view at the address; the core's answer and refusals come back as guest events. */
  loadURL(url: string): void {
    if (this.closed) return;
    const navigation = ++this.navigation;
    this.requestedUrl = url;
    this.loading = true;
    this.emit("did-start-loading");
    const sending = this.sessionId
      ? browserBridgeCommand("browser:navigateSession", { sessionId: this.sessionId, url })
      : this.create(url);
    sending.catch((error: unknown) => this.failed(navigation, url, messageOf(error)));
  }

  private async create(url: string): Promise<unknown> {
    if (this.creating) {
      const id = await this.creating;
      if (id) return browserBridgeCommand("browser:navigateSession", { sessionId: id, url });
    }
    const creating = browserBridgeCommand<unknown>("browser:createSession", {
      url,
      partition: this.partition,
    }).then((answer) => {
      const record = readRecord(answer);
      if (!record) throw new Error("Browser tool did not answer a session.");
      return record;
    });
    this.creating = creating.then(
      (record) => record.id,
      () => null,
    );
    const record = await creating.finally(() => {
      this.creating = null;
    });
    if (this.closed) {
      this.forget(record.id);
      return record;
    }
    this.sessionId = record.id;
    liveViews.set(record.id, this);
    this.applyRecord(latestRecords.get(record.id) ?? record);
    this.lastBounds = "";
    this.syncBounds();
    return record;
  }

  private failed(navigation: number, url: string, message: string): void {
    if (this.closed || navigation !== this.navigation) return;
    // The record may have told of this failure already.
    if (this.record?.state === "error" && this.record.lastError === message && !this.loading) return;
    this.loading = false;
    this.emit("did-fail-load", {
      errorCode: isAborted(message) ? ABORTED_CODE : FAILED_CODE,
      errorDescription: message,
      validatedURL: url,
      isMainFrame: true,
    });
    this.emit("did-stop-loading");
  }

  /** A record of the core: what changed becomes guest events. */
  applyRecord(next: BrowserViewRecord): void {
    if (this.closed) return;
    const previous = this.record ?? {
      id: next.id,
      url: this.requestedUrl,
      title: "",
      faviconUrl: null,
      loading: this.loading,
      state: "loading",
      canGoBack: false,
      canGoForward: false,
    };
    this.record = next;
    const wasLoading = this.loading;
    this.loading = next.loading;
    if (!wasLoading && next.loading) this.emit("did-start-loading");
    if (next.url !== previous.url) this.emit("did-navigate", { url: next.url });
    if (next.title && next.title !== previous.title) this.emit("page-title-updated", { title: next.title });
    if (next.faviconUrl && next.faviconUrl !== previous.faviconUrl) {
      this.emit("page-favicon-updated", { favicons: [next.faviconUrl] });
    }
    const newError =
      next.state === "error" &&
      next.lastError !== undefined &&
      (previous.state !== "error" || previous.lastError !== next.lastError);
    if (newError) {
      this.emit("did-fail-load", {
        errorCode: FAILED_CODE,
        errorDescription: next.lastError ?? "",
        validatedURL: next.url,
        isMainFrame: true,
      });
    }
    if (wasLoading && !next.loading) this.emit("did-stop-loading");
  }

  async drawFrame(frame: FramePayload): Promise<void> {
    try {
      if (!this.closed) {
        const bitmap = await createImageBitmap(new Blob([decodeBase64(frame.data)], { type: "image/jpeg" }));
        if (this.canvas.width !== bitmap.width) this.canvas.width = bitmap.width;
        if (this.canvas.height !== bitmap.height) this.canvas.height = bitmap.height;
        this.canvas.getContext("2d")?.drawImage(bitmap, 0, 0);
        bitmap.close();
      }
    } catch {
      // A frame that cannot be decoded is skipped; the next one replaces it.
    }
    // Only after it is drawn: the view sends its next frame then.
    void this.queue("browser:ackFrame", { frameId: frame.frameId }).catch(() => undefined);
  }

  /** Sizes the view to the element and shows it while the element is on screen; hidden, no frames flow. */
  syncBounds(): void {
    if (this.closed || !this.sessionId) return;
    const rect = this.element.getBoundingClientRect();
    const shown =
      this.element.isConnected &&
      getComputedStyle(this.element).visibility !== "hidden" &&
      rect.width >= 2 &&
      rect.height >= 2;
    const bounds = {
      x: Math.round(rect.left),
      y: Math.round(rect.top),
      width: Math.max(1, Math.round(rect.width)),
      height: Math.max(1, Math.round(rect.height)),
    };
    const key = shown ? JSON.stringify(bounds) : "hidden";
    if (key === this.lastBounds) return;
    this.lastBounds = key;
    void this.queue("browser:setSessionBounds", shown ? { visible: true, bounds } : { visible: false }).catch(
      () => {
        // Not taken: the next sync sends it again rather than taking the view as placed.
        if (this.lastBounds === key) this.lastBounds = "";
      },
    );
  }

  private sendInput(input: Record<string, unknown>): void {
    void this.queue("browser:sendInput", { input }).catch(() => undefined);
  }

  private pointAt(event: MouseEvent): { x: number; y: number } {
    const rect = this.element.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  }

  private installInput(): void {
    const element = this.element;
    element.addEventListener("pointerdown", (event) => {
      element.focus();
      this.pressedButton = BUTTONS[event.button] ?? "none";
      element.setPointerCapture?.(event.pointerId);
      this.sendInput({
        kind: "mouse",
        type: "mousePressed",
        ...this.pointAt(event),
        button: this.pressedButton,
        clickCount: Math.max(1, event.detail),
        modifiers: modifiersOf(event),
      });
      event.preventDefault();
    });
    element.addEventListener("pointerup", (event) => {
      this.flushMove();
      this.sendInput({
        kind: "mouse",
        type: "mouseReleased",
        ...this.pointAt(event),
        button: BUTTONS[event.button] ?? "none",
        clickCount: Math.max(1, event.detail),
        modifiers: modifiersOf(event),
      });
      this.pressedButton = "none";
    });
    element.addEventListener("pointermove", (event) => {
      // One move per animation frame is enough for hovering and dragging.
      const scheduled = this.pendingMove !== null;
      this.pendingMove = event;
      if (!scheduled) requestAnimationFrame(() => this.flushMove());
    });
    element.addEventListener(
      "wheel",
      (event) => {
        event.preventDefault();
        const scale = event.deltaMode === 1 ? WHEEL_LINE_PX : 1;
        this.sendInput({
          kind: "wheel",
          ...this.pointAt(event),
          deltaX: event.deltaX * scale,
          deltaY: event.deltaY * scale,
          modifiers: modifiersOf(event),
        });
      },
      { passive: false },
    );
    element.addEventListener("keydown", (event) => {
      event.preventDefault();
      // One character, counted whole: a key outside the Basic Multilingual Plane is two UTF-16 units.
      const printable = [...event.key].length === 1 && !event.ctrlKey && !event.metaKey;
      const text = printable ? event.key : event.key === "Enter" ? "\r" : "";
      this.sendInput({
        kind: "key",
        type: text ? "keyDown" : "rawKeyDown",
        key: event.key,
        code: event.code,
        text,
        windowsVirtualKeyCode: event.keyCode,
        modifiers: modifiersOf(event),
      });
    });
    element.addEventListener("keyup", (event) => {
      event.preventDefault();
      this.sendInput({
        kind: "key",
        type: "keyUp",
        key: event.key,
        code: event.code,
        text: "",
        windowsVirtualKeyCode: event.keyCode,
        modifiers: modifiersOf(event),
      });
    });
    element.addEventListener("paste", (event) => {
      const text = event.clipboardData?.getData("text/plain") ?? "";
      event.preventDefault();
      if (text) this.sendInput({ kind: "text", text });
    });
  }

  private flushMove(): void {
    const event = this.pendingMove;
    this.pendingMove = null;
    if (!event || this.closed) return;
    this.sendInput({
      kind: "mouse",
      type: "mouseMoved",
      ...this.pointAt(event),
      button: this.pressedButton,
      clickCount: 0,
      modifiers: modifiersOf(event),
    });
  }

  getURL(): string {
    return this.record?.url ?? this.requestedUrl;
  }

  getTitle(): string {
    return this.record?.title ?? "";
  }

  isLoading(): boolean {
    return this.loading;
  }

  canGoBack(): boolean {
    return this.record?.canGoBack === true;
  }

  canGoForward(): boolean {
    return this.record?.canGoForward === true;
  }

  /** Answers the core's refusal, or null once the command is taken or a newer step has spoken. */
  private control(type: string): Promise<string | null> {
    if (!this.sessionId) return Promise.resolve(null);
    const navigation = this.navigation;
    this.loading = true;
    return browserBridgeCommand(type, { sessionId: this.sessionId }).then(
      () => null,
      (error: unknown) => {
        // A command the core refused started no load: the view reads as its record does again,
        // unless a newer navigation or the record's own change has spoken since.
        if (this.closed || navigation !== this.navigation) return null;
        if (this.loading && !this.record?.loading) {
          this.loading = false;
          this.emit("did-stop-loading");
        }
        return messageOf(error);
      },
    );
  }

  reload(): Promise<string | null> {
    return this.control("browser:reloadSession");
  }

  goBack(): Promise<string | null> {
    return this.control("browser:goBackSession");
  }

  goForward(): Promise<string | null> {
    return this.control("browser:goForwardSession");
  }

  focus(): void {
    this.element.focus();
  }

  /** The page's title and the icon the core chose, as a page-metadata answer. */
  async readPageMetadata(): Promise<{ title: string; favicons: string[] }> {
    const record = this.record;
    if (!record) throw new Error("The browser view has no page yet.");
    let host = "";
    try {
      host = new URL(record.url).hostname;
    } catch {
      host = "";
    }
    return {
      title: record.title || host || record.url,
      favicons: record.faviconUrl ? [record.faviconUrl] : [],
    };
  }

  async capturePage(): Promise<BrowserImageLike | null> {
    if (!this.sessionId) return null;
    const answer = await browserBridgeCommand<Record<string, unknown>>("browser:captureSession", {
      sessionId: this.sessionId,
      maxWidth: CAPTURE_LIMIT,
      maxHeight: CAPTURE_LIMIT,
    });
    if (typeof answer?.snapshotDataUrl !== "string") return null;
    return dataUrlImage(
      answer.snapshotDataUrl,
      typeof answer.snapshotWidth === "number" ? answer.snapshotWidth : 0,
      typeof answer.snapshotHeight === "number" ? answer.snapshotHeight : 0,
    );
  }

  /** Ends the core's view at once; nothing is reported afterwards. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.resizeObserver?.disconnect();
    const id = this.sessionId;
    if (id) this.forget(id);
  }

  private forget(id: string): void {
    liveViews.delete(id);
    latestRecords.delete(id);
    closedIds.add(id);
    void browserBridgeCommand("browser:closeSession", { sessionId: id }).catch(() => undefined);
  }
}
