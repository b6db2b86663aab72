// One main window of the Chromium host: its page and the DevTools session the host drives it
// through (state, bounds, zoom, capture, clicks), and the push channel to its page: messages the
// core sends wait in an outbox until the page's open pull takes them, a batch per answer; a large
// message or answer waits in pieces the page takes one by one.
import type { CDPSession, Page } from "playwright-core";
import { errorMessage } from "../../../common/errorMessages.js";
import type { HostWindow, HostWindowBounds, HostWindowState } from "./desktopHost.js";
import { LargeAnswers } from "./largeAnswers.js";

const STATE_SETTLE_POLL_MS = 25;
const STATE_SETTLE_ATTEMPTS = 80;
const CAPTURE_ATTEMPTS = 20;
const CAPTURE_RETRY_MS = 100;

/** A rectangle of a page as raw pixels: 4 bytes (RGBA) per pixel, row by row. */
export interface HostPageBitmap {
  width: number;
  height: number;
  data: Buffer;
}

/** A DevTools protocol session of the page, apart from the host's own. */
export interface HostDevToolsSession {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
  detach(): Promise<void>;
}

/** A Chromium main window, with what only the validation entry points use of it. */
export interface ChromiumHostWindow extends HostWindow {
  /** Runs an expression in the page; answers its value as plain data, or rejects with its thrown message. */
  runInPage(expression: string): Promise<unknown>;
  /** The given rectangle of the page, in CSS pixels at scale 1. */
  capturePage(rect: HostWindowBounds): Promise<HostPageBitmap>;
  /** A real left click at a point of the page (CSS pixels): the pointer moves there, presses, releases. */
  clickAt(point: { x: number; y: number }): Promise<void>;
  /** A DevTools session of the caller's own; detaching it leaves the host's session alone. */
  openDevToolsSession(): Promise<HostDevToolsSession>;
}

// The page's own throw comes back as data, so its message is not wrapped in the driver's.
function pageExpression(expression: string): string {
  return `(async () => {
    try {
      return { ok: true, value: await (${expression}\n) };
    } catch (error) {
      return { ok: false, message: error instanceof Error ? error.message : String(error) };
    }
  })()`;
}

/** A batch of pushed messages as the JSON text of its [channel, message] pairs, each message's text as it was held. */
function batchText(batch: Array<[channel: string, text: string]>): string {
  return `[${batch.map(([channel, text]) => `[${JSON.stringify(channel)}${text === "" ? "" : `,${text}`}]`).join(",")}]`;
}

export class ChromiumWindow implements ChromiumHostWindow {
  private destroyed = false;
  private session: Promise<CDPSession> | null = null;
  private windowIdRead: Promise<number> | null = null;
  private readonly closedListeners: Array<() => void> = [];
  private readonly focusListeners: Array<() => void> = [];
  /** Each pushed message's channel and the JSON text of its payload ("" for none). */
  private outbox: Array<[channel: string, text: string]> = [];
  private openPull: ((batch: string) => void) | null = null;
  private answerQueued = false;
  private readonly largeAnswers = new LargeAnswers();

  constructor(
    readonly id: number,
    readonly page: Page,
  ) {
    page.on("close", () => {
      if (this.destroyed) return;
      this.destroyed = true;
      this.outbox = [];
      this.largeAnswers.clear();
      this.openPull?.("[]");
      this.openPull = null;
      for (const listener of this.closedListeners) listener();
    });
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  send(channel: string, message: unknown): void {
    if (this.destroyed) return;
    let held: string;
    try {
      held = this.largeAnswers.hold(message);
    } catch (error) {
      // Left out alone: in the batch it would fail the whole answer, and every message with it.
      console.warn(`[ZelvoQuarn] A message on ${channel} was not sent to the page: ${errorMessage(error)}`);
      return;
    }
    this.outbox.push([channel, held]);
    this.queueAnswer();
  }

  /** An answer to one of the page's requests, as the page is to receive it: its JSON text. */
  answer(value: unknown): string {
    return this.largeAnswers.hold(value);
  }

  /** One piece of a large message or answer the page was handed a notice of. */
  takePiece(id: number, index: number): string {
    return this.largeAnswers.take(id, index);
  }

  /**
   * The page's open pull: answered with the JSON text of everything pushed, in emit order, once
   * there is something. A new document's pull takes the place of the one before it, which gets an
   * empty answer.
   */
  pull(): Promise<string> {
    this.openPull?.("[]");
    return new Promise((resolve) => {
      this.openPull = resolve;
      this.queueAnswer();
    });
  }

  // Messages emitted in one turn of the core's loop, and those emitted while an answer is on its
  // way, go to the page as one batch.
  private queueAnswer(): void {
    if (this.answerQueued || !this.openPull || this.outbox.length === 0) return;
    this.answerQueued = true;
    setImmediate(() => {
      this.answerQueued = false;
      const answer = this.openPull;
      if (!answer || this.outbox.length === 0) return;
      this.openPull = null;
      answer(batchText(this.outbox.splice(0)));
    });
  }

  url(): string {
    return this.page.url();
  }

  async openDevToolsSession(): Promise<HostDevToolsSession> {
    const session = await this.page.context().newCDPSession(this.page);
    // Any method by name: the callers pass protocol methods the typed overloads do not list.
    const untyped = session as unknown as HostDevToolsSession;
    return {
      send: (method, params) => untyped.send(method, params),
      detach: () => session.detach(),
    };
  }

  // Opened once and kept; a session that failed to open is opened again on the next call.
  private cdp(): Promise<CDPSession> {
    if (!this.session) {
      const opening = this.page.context().newCDPSession(this.page);
      this.session = opening;
      opening.catch(() => {
        if (this.session === opening) this.session = null;
      });
    }
    return this.session;
  }

  /**
   * The driver makes every page it attaches to report itself focused; an app window reports its
   * real focus instead, so the page can rest while it sits in the background.
   */
  async followRealFocus(): Promise<void> {
    await (await this.cdp()).send("Emulation.setFocusEmulationEnabled", { enabled: false });
  }

  // A page never leaves its app window, so the id is asked once rather than on every state read
  // (the minimised-state follower reads it every few seconds); a failed ask is asked again.
  private windowId(): Promise<number> {
    if (!this.windowIdRead) {
      const read = this.cdp()
        .then((session) => session.send("Browser.getWindowForTarget"))
        .then(({ windowId }) => windowId);
      this.windowIdRead = read;
      read.catch(() => {
        if (this.windowIdRead === read) this.windowIdRead = null;
      });
    }
    return this.windowIdRead;
  }

  // The window manager applies a state change on its own time; answer once it shows, so a caller
  // that reads the state next sees what it asked for. Without a window manager it never shows.
  private async setState(windowState: HostWindowState): Promise<void> {
    const session = await this.cdp();
    await session.send("Browser.setWindowBounds", {
      windowId: await this.windowId(),
      bounds: { windowState },
    });
    for (let attempt = 0; attempt < STATE_SETTLE_ATTEMPTS; attempt += 1) {
      if (this.destroyed || (await this.state()) === windowState) return;
      await new Promise((resolve) => setTimeout(resolve, STATE_SETTLE_POLL_MS));
    }
  }

  async focus(): Promise<void> {
    await this.page.bringToFront();
    this.noteFocus();
  }

  async show(): Promise<void> {
    if ((await this.state()) === "minimized") await this.restore();
    await this.focus();
  }

  minimize(): Promise<void> {
    return this.setState("minimized");
  }

  maximize(): Promise<void> {
    return this.setState("maximized");
  }

  restore(): Promise<void> {
    return this.setState("normal");
  }

  setFullScreen(flag: boolean): Promise<void> {
    return this.setState(flag ? "fullscreen" : "normal");
  }

  async state(): Promise<HostWindowState> {
    const session = await this.cdp();
    const { bounds } = await session.send("Browser.getWindowBounds", { windowId: await this.windowId() });
    return bounds.windowState ?? "normal";
  }

  async isVisible(): Promise<boolean> {
    return !this.destroyed && (await this.state()) !== "minimized";
  }

  async getBounds(): Promise<HostWindowBounds> {
    const session = await this.cdp();
    const { bounds } = await session.send("Browser.getWindowBounds", { windowId: await this.windowId() });
    return { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
  }

  /**
   * One snapshot of the window as its page sees it. The outer size does not change with the page's
   * zoom while the inner size, counted in the page's own pixels, does: their ratio is the zoom, and
   * the viewport in window pixels lies at the bottom of the window, centred across it.
   */
  private async viewport(): Promise<{ zoom: number; content: HostWindowBounds }> {
    const sizes = await this.page.evaluate(() => {
      const page = globalThis as unknown as Record<
        "screenX" | "screenY" | "outerWidth" | "outerHeight" | "innerWidth" | "innerHeight",
        number
      >;
      return {
        x: page.screenX,
        y: page.screenY,
        outerWidth: page.outerWidth,
        outerHeight: page.outerHeight,
        innerWidth: page.innerWidth,
        innerHeight: page.innerHeight,
      };
    });
    const zoom = sizes.innerWidth > 0 ? Math.round((sizes.outerWidth / sizes.innerWidth) * 100) / 100 : 1;
    const width = sizes.innerWidth * zoom;
    const height = sizes.innerHeight * zoom;
    return {
      zoom,
      content: {
        x: sizes.x + (sizes.outerWidth - width) / 2,
        y: sizes.y + sizes.outerHeight - height,
        width,
        height,
      },
    };
  }

  async getContentBounds(): Promise<HostWindowBounds> {
    return (await this.viewport()).content;
  }

  async getZoomFactor(): Promise<number> {
    return (await this.viewport()).zoom;
  }

  async runInPage(expression: string): Promise<unknown> {
    const answer = (await this.page.evaluate(pageExpression(expression))) as
      | { ok: true; value: unknown }
      | { ok: false; message: string };
    if (!answer.ok) throw new Error(answer.message);
    return answer.value;
  }

  async capturePage(rect: HostWindowBounds): Promise<HostPageBitmap> {
    // The driver's screenshot (it waits for the page's fonts) at one image pixel per CSS pixel. A
    // window raised a moment ago may have no frame to capture yet: it is asked again, briefly.
    const shoot = () =>
      this.page.screenshot({
        type: "png",
        clip: { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
        scale: "css",
        animations: "disabled",
      });
    let png: Buffer | null = null;
    for (let attempt = 0; png === null; attempt += 1) {
      try {
        png = await shoot();
      } catch (error) {
        if (attempt >= CAPTURE_ATTEMPTS || !errorMessage(error).includes("Unable to capture screenshot"))
          throw error;
        await new Promise((resolve) => setTimeout(resolve, CAPTURE_RETRY_MS));
      }
    }
    // Loaded on the first capture: nothing of a start needs it.
    const { PNG } = await import("pngjs");
    const image = PNG.sync.read(png);
    return { width: image.width, height: image.height, data: image.data };
  }

  async clickAt(point: { x: number; y: number }): Promise<void> {
    await this.page.mouse.move(point.x, point.y);
    await this.page.mouse.down({ button: "left", clickCount: 1 });
    await this.page.mouse.up({ button: "left", clickCount: 1 });
  }

  async setBounds(bounds: Partial<HostWindowBounds>): Promise<void> {
    const session = await this.cdp();
    await session.send("Browser.setWindowBounds", {
      windowId: await this.windowId(),
      bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height },
    });
  }

  async close(): Promise<void> {
    if (this.destroyed) return;
    await this.page.close();
  }

  onClosed(listener: () => void): void {
    this.closedListeners.push(listener);
  }

  onFocus(listener: () => void): void {
    this.focusListeners.push(listener);
  }

  onLoaded(listener: () => void): void {
    this.page.on("load", () => listener());
  }

  noteFocus(): void {
    if (this.destroyed) return;
    for (const listener of this.focusListeners) listener();
  }
}
