/*
 * Tests the session registry against a scripted host, view, window and clock, so that no browser
 * or network is involved. A test starts an operation, lets pending promise work run with tick(),
 * then settles the load, favicon fetch or timer itself and reads the record, the runtime status or
 * the messages sent to the window. setup() replaces the shared host, clock and favicon map and
 * must run before created(), which opens a loaded session. Since a scripted load does not settle
 * by itself, awaiting a creation or navigation before settling it would hang the test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ManualClock } from "../../services/fixtures/manualClock.js";
import type {
  HostBrowserView,
  HostBrowserViewHistory,
  HostBrowserViewInput,
  HostBrowserViewListeners,
  HostBrowserViews,
  HostImage,
  HostScreencastFrame,
} from "../host/browserViews.js";
import type { HostWindow, HostWindowBounds } from "../host/desktopHost.js";
import { BrowserToolSessions } from "./browserToolSessions.js";

// A view whose page is scripted by the test: loads settle when the test says, and the test raises
// the view's events itself.
class ScriptedView implements HostBrowserView {
  destroyed = false;
  currentUrl = "about:blank";
  currentTitle = "";
  historyFlags: HostBrowserViewHistory = { canGoBack: false, canGoForward: false };
  /**
   * Filled by listen(), so a test can raise events only after the registry has started listening.
   */
  listeners!: HostBrowserViewListeners;
  captureFailure: string | null = null;
  pixels: HostImage = { png: Buffer.from("shot"), width: 1280, height: 800 };
  /**
   * Every setBounds call in order, with its visibility, so tests can check the first placement as
   * well as the latest.
   */
  bounds: Array<[HostWindowBounds, boolean]> = [];
  calls: string[] = [];
  /**
   * Holds the latest load only; a second load() would overwrite the first one's handles and leave
   * that promise unsettled.
   */
  private pending: { resolve(): void; reject(error: Error): void } | null = null;

  constructor(readonly id: number) {}

  isDestroyed() {
    return this.destroyed;
  }
  url() {
    return this.currentUrl;
  }
  async title() {
    return this.currentTitle;
  }
  async history() {
    return this.historyFlags;
  }
  /**
   * The promise stays open until finish(), fail() or stop() settles it.
   */
  load(url: string) {
    this.calls.push(`load ${url}`);
    return new Promise<void>((resolve, reject) => {
      this.pending = { resolve, reject };
    });
  }
  /** The page at url finished loading. */
  finish(url: string, title: string) {
    // Address and title change before the events are raised, so a listener that asks the view
    // already gets the new page. The load itself resolves last.
    this.currentUrl = url;
    this.currentTitle = title;
    this.listeners.navigated(url);
    this.listeners.loadStopped();
    this.pending?.resolve();
  }
  /**
   * A failure reaches the registry twice, first as an event and then as the rejected load. The
   * view's address is left alone; a test that needs the error page's address sets it.
   */
  fail(url: string, description: string) {
    this.listeners.loadFailed({ url, aborted: false, description });
    this.pending?.reject(new Error(description));
  }
  /** Set: reload, back and forward fail with it, as a page's session that went away does. */
  navigationFailure: string | null = null;
  /** What the page reports while a navigation command is on its way. */
  duringNavigation: () => void = () => undefined;
  /**
   * The order matters: the call is logged even if it fails, and whatever the page reports arrives
   * before the rejection. Being async, the method turns the throw into a rejected promise.
   */
  private async navigate(call: string) {
    this.calls.push(call);
    this.duringNavigation();
    if (this.navigationFailure) throw new Error(this.navigationFailure);
  }
  reload() {
    return this.navigate("reload");
  }
  goBack() {
    return this.navigate("back");
  }
  goForward() {
    return this.navigate("forward");
  }
  /**
   * Stopping rejects the open load as aborted, so the time-out test also shows that this error
   * does not replace the time-out's message.
   */
  async stop() {
    this.calls.push("stop");
    this.pending?.reject(new Error("net::ERR_ABORTED"));
  }
  async setBounds(bounds: HostWindowBounds, visible: boolean) {
    this.bounds.push([bounds, visible]);
  }
  async focus() {
    this.calls.push("focus");
  }
  async capture() {
    if (this.captureFailure) throw new Error(this.captureFailure);
    return this.pixels;
  }
  onFrame: ((frame: HostScreencastFrame) => void) | null = null;
  inputs: HostBrowserViewInput[] = [];
  screencastFailure: string | null = null;
  /**
   * Fails before keeping the callback, so a start that failed leaves no receiver for frames.
   */
  async startScreencast(onFrame: (frame: HostScreencastFrame) => void) {
    if (this.screencastFailure) throw new Error(this.screencastFailure);
    this.onFrame = onFrame;
  }
  async stopScreencast() {
    this.onFrame = null;
  }
  async ackFrame(frameId: number) {
    this.calls.push(`ack ${frameId}`);
  }
  async dispatchInput(input: HostBrowserViewInput) {
    this.inputs.push(input);
  }
  async denyAllPermissions() {
    this.calls.push("deny permissions");
  }
  listen(listeners: HostBrowserViewListeners) {
    this.listeners = listeners;
  }
  /**
   * The flag is set before the event, so listeners find the view already destroyed. The optional
   * call covers a view closed before anyone listened.
   */
  async close() {
    this.destroyed = true;
    this.listeners?.destroyed();
  }
}

/**
 * Keeps the views in order of creation and logs every image it is asked to draw, so tests can
 * reach the newest view and see which size was requested.
 */
class ScriptedHost implements HostBrowserViews {
  readonly views: ScriptedView[] = [];
  readonly drawn: Array<{ dataUrl: string; size?: { width: number; height: number } }> = [];

  async createBrowserView() {
    const view = new ScriptedView(this.views.length + 1);
    this.views.push(view);
    return view;
  }
  async drawImage(dataUrl: string, size?: { width: number; height: number }) {
    this.drawn.push({ dataUrl, size });
    // Without a requested size the image counts as 640 x 360, which is where the placeholder
    // capture's numbers come from.
    return { png: Buffer.from("drawn"), width: size?.width ?? 640, height: size?.height ?? 360 };
  }
}

/**
 * Builds a window from a plain object that logs what is sent to it. Its methods read the object
 * when called, so a test can set destroyed directly and get a dead window whose close listeners
 * have not run.
 */
function hostWindow() {
  const closed: Array<() => void> = [];
  const window = {
    destroyed: false,
    sent: [] as Array<{ channel: string; message: { type: string; payload: unknown } }>,
    send: (channel: string, message: { type: string; payload: unknown }) =>
      window.sent.push({ channel, message }),
    isDestroyed: () => window.destroyed,
    onClosed: (listener: () => void) => closed.push(listener),
    close: () => {
      // Marked destroyed before the listeners run, so anything they do meets a window that is
      // already gone.
      window.destroyed = true;
      for (const listener of closed) listener();
    },
  };
  return window;
}

/**
 * toEqual ignores the order of keys, so the order is compared separately through Object.keys.
 * lastError is absent because a record without an error does not have the field.
 */
const FIELD_ORDER = [
  "id",
  "url",
  "title",
  "faviconUrl",
  "bounds",
  "loading",
  "state",
  "createdAt",
  "updatedAt",
  "canGoBack",
  "canGoForward",
];

/**
 * setImmediate fires after the queued promise callbacks, so a chain of awaits on settled promises
 * has run through by then.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

let host: ScriptedHost;
let clock: ManualClock;
let favicons: Map<string, { resolve(value: string): void; reject(error: Error): void }>;

function setup() {
  host = new ScriptedHost();
  clock = new ManualClock();
  // The fixed start makes times and ids predictable: 08:00 UTC on this day is the 1782892800000
  // expected in the session id.
  clock.time = Date.parse("2026-07-01T08:00:00.000Z");
  favicons = new Map();
  return new BrowserToolSessions({
    host,
    clock,
    // Each fetch stays open under its absolute address until the test settles it, which lets tests
    // choose the order in which fetches end.
    fetchFavicon: (url) =>
      new Promise((resolve, reject) => {
        favicons.set(url, { resolve, reject });
      }),
  });
}

/**
 * Opens a session and brings its first load to an end. The view has to exist and be loading before
 * finish() is called, hence the tick between starting the creation and finishing the page.
 */
async function created(sessions: BrowserToolSessions, url = "https://example.test/a") {
  const window = hostWindow();
  const creating = sessions.createBrowserToolSession(window as unknown as HostWindow, { url });
  await tick();
  const view = host.views.at(-1) as ScriptedView;
  view.finish(url, "Page A");
  return { window, view, record: await creating };
}

afterEach(() => {
  favicons?.clear();
});

describe("creating a session", () => {
  it("refuses without a live window, before any view is made", async () => {
    const sessions = setup();
    const closedWindow = hostWindow();
    closedWindow.destroyed = true;
    for (const window of [null, closedWindow]) {
      await expect(
        sessions.createBrowserToolSession(window as unknown as HostWindow, { url: "https://example.test/" }),
      ).rejects.toThrow("Browser tool requires an active ZelvoQuarn window.");
    }
    await expect(
      sessions.createBrowserToolSession(hostWindow() as unknown as HostWindow, { url: "file:///etc/passwd" }),
    ).rejects.toThrow("Browser tool sessions only allow http and https URLs.");
    // Checked after all three refusals: neither a missing window, a closed one nor a file URL may
    // have cost a view.
    expect(host.views).toHaveLength(0);
  });

  it("starts hidden at 1 x 1 with permissions refused, and answers the loaded record", async () => {
    const sessions = setup();
    const { view, record } = await created(sessions);
    // The first placement is hidden and has the smallest size that clamping allows, so nothing
    // shows until the page sends real bounds.
    expect(view.bounds[0]).toEqual([{ x: 0, y: 0, width: 1, height: 1 }, false]);
    // Permissions must be refused before the load starts, or the page could ask for one while it
    // is loading.
    expect(view.calls.slice(0, 2)).toEqual(["deny permissions", "load https://example.test/a"]);
    expect(record).toEqual({
      id: expect.stringMatching(/^browser-1782892800000-[0-9a-z]{6}$/),
      url: "https://example.test/a",
      title: "Page A",
      faviconUrl: null,
      bounds: { x: 0, y: 0, width: 1, height: 1 },
      loading: false,
      state: "ready",
      createdAt: "2026-07-01T08:00:00.000Z",
      updatedAt: "2026-07-01T08:00:00.000Z",
      canGoBack: false,
      canGoForward: false,
    });
    expect(Object.keys(record)).toEqual(FIELD_ORDER);
    // The session is listed but not counted as active, because the count covers shown views only.
    expect(sessions.getBrowserToolRuntimeStatus()).toMatchObject({ activeViewCount: 0, sessions: [record] });
  });

  it("leaves no view behind when the first load fails", async () => {
    const sessions = setup();
    const creating = sessions.createBrowserToolSession(hostWindow() as unknown as HostWindow, {
      url: "http://127.0.0.1:9/",
    });
    // Lets the registry create the view and begin loading, so that there is a load to fail.
    await tick();
    host.views[0]?.fail("http://127.0.0.1:9/", "net::ERR_CONNECTION_REFUSED");
    await expect(creating).rejects.toThrow("net::ERR_CONNECTION_REFUSED");
    expect(host.views[0]?.destroyed).toBe(true);
    expect(sessions.getBrowserToolRuntimeStatus().sessions).toEqual([]);
  });

  it("stops a load that outlasts the time-out and leaves no view", async () => {
    const sessions = setup();
    const creating = sessions.createBrowserToolSession(hostWindow() as unknown as HostWindow, {
      url: "https://slow.test/",
    });
    await tick();
    // The load's time-out is the one timer waiting. Firing it by hand spares the test the 30
    // seconds.
    expect(clock.pendingDelays()).toEqual([30_000]);
    clock.fireAll();
    await expect(creating).rejects.toThrow("Browser tool page did not finish loading within 30 seconds.");
    expect(host.views[0]?.calls).toContain("stop");
    expect(host.views[0]?.destroyed).toBe(true);
  });
});

describe("a live session", () => {
  // Unlike a failed first load, a failed navigation keeps the view, so the user can still go
  // elsewhere from it.
  it("keeps a failed navigation's session, in the error state, until a new navigation starts", async () => {
    const sessions = setup();
    const { view, record } = await created(sessions);
    const navigating = sessions.navigateBrowserToolSession({
      sessionId: record.id,
      url: "https://down.test/",
    });
    await tick();
    view.fail("https://down.test/", "net::ERR_NAME_NOT_RESOLVED");
    await expect(navigating).rejects.toThrow("net::ERR_NAME_NOT_RESOLVED");
    // The error page then finishes loading; the error stays.
    view.currentUrl = "chrome-error://chromewebdata/";
    view.listeners.loadStopped();
    await tick();
    const [failed] = sessions.getBrowserToolRuntimeStatus().sessions;
    // The record keeps the address that was asked for, not the error page's, and loadStopped must
    // not turn the state back to ready.
    expect(failed).toMatchObject({
      url: "https://down.test/",
      loading: false,
      state: "error",
      lastError: "net::ERR_NAME_NOT_RESOLVED",
    });
    // A new navigation takes lastError out of the record altogether, hence the check for the
    // property itself and not for undefined.
    view.listeners.navigationStarted();
    const [restarted] = sessions.getBrowserToolRuntimeStatus().sessions;
    expect(restarted).toMatchObject({ loading: true, state: "loading" });
    expect(restarted).not.toHaveProperty("lastError");
  });

  it("does not mark a load cut short by a newer navigation as an error", async () => {
    const sessions = setup();
    const { view } = await created(sessions);
    view.listeners.navigationStarted();
    // The aborted flag decides here: the old load ended because a newer one replaced it, and that
    // one is still running.
    view.listeners.loadFailed({
      url: "https://example.test/old",
      aborted: true,
      description: "net::ERR_ABORTED",
    });
    expect(sessions.getBrowserToolRuntimeStatus().sessions[0]).toMatchObject({
      state: "loading",
      loading: true,
    });
  });

  it("answers back and forward without history as refused, changing nothing", async () => {
    const sessions = setup();
    const { view, record } = await created(sessions);
    // Time moves on so that a needless update would show up as a changed updatedAt.
    clock.time += 5000;
    const back = await sessions.goBackBrowserToolSession({ sessionId: record.id });
    const forward = await sessions.goForwardBrowserToolSession({ sessionId: record.id });
    expect(back).toMatchObject({
      accepted: false,
      message: "Browser/Web Tools session has no back history.",
    });
    expect(forward).toMatchObject({
      accepted: false,
      message: "Browser/Web Tools session has no forward history.",
    });
    expect(back.updatedAt).toBe(record.updatedAt);
    expect(view.calls).not.toContain("back");

    // The registry has to ask the view again, because the record still says there is no history.
    view.historyFlags = { canGoBack: true, canGoForward: false };
    const went = await sessions.goBackBrowserToolSession({ sessionId: record.id });
    // The page has taken the command but reported no end of loading, so the answer is still a
    // loading record, stamped five seconds after creation.
    expect(went).toMatchObject({
      accepted: true,
      message: "Browser/Web Tools session navigated back.",
      loading: true,
      state: "loading",
      canGoBack: true,
      updatedAt: "2026-07-01T08:00:05.000Z",
    });
    expect(view.calls).toContain("back");
  });

  it.each([
    ["reload", (s: BrowserToolSessions, id: string) => s.reloadBrowserToolSession({ sessionId: id })],
    ["back", (s: BrowserToolSessions, id: string) => s.goBackBrowserToolSession({ sessionId: id })],
    ["forward", (s: BrowserToolSessions, id: string) => s.goForwardBrowserToolSession({ sessionId: id })],
  ])("leaves the record as it was when %s fails before the page takes it", async (_name, go) => {
    const sessions = setup();
    const { window, view, record } = await created(sessions);
    // With history on both sides, back and forward get past the history check and reach the
    // failing view.
    view.historyFlags = { canGoBack: true, canGoForward: true };
    view.navigationFailure = "Target page, context or browser has been closed";
    // The command's failure is passed on to the caller, yet the record must not stay in a loading
    // state that no page event would end.
    await expect(go(sessions, record.id)).rejects.toThrow("has been closed");
    expect(sessions.getBrowserToolRuntimeStatus().sessions[0]).toMatchObject({
      loading: false,
      state: "ready",
    });
    // The last record the window was told of is not a loading one either.
    expect(window.sent.at(-1)?.message.payload).toMatchObject({ record: { loading: false, state: "ready" } });
  });

  it("keeps an error the page reported while a reload failed", async () => {
    const sessions = setup();
    const { view, record } = await created(sessions);
    view.navigationFailure = "Protocol error";
    // The page reports its failure while the reload is still on its way, before the command
    // rejects. Restoring the earlier record afterwards would wipe out this newer error.
    view.duringNavigation = () =>
      view.listeners.loadFailed({ url: record.url, aborted: false, description: "net::ERR_FAILED" });
    await expect(sessions.reloadBrowserToolSession({ sessionId: record.id })).rejects.toThrow(
      "Protocol error",
    );
    expect(sessions.getBrowserToolRuntimeStatus().sessions[0]).toMatchObject({
      loading: false,
      state: "error",
      lastError: "net::ERR_FAILED",
    });
  });

  it("shows the view only for a real size, and focuses only a shown view", async () => {
    const sessions = setup();
    const { view, record } = await created(sessions);
    const id = record.id;
    // A width of 1 counts as hidden even though nobody asked to hide the view. The command is
    // still accepted, as accepted does not mean shown.
    const hidden = await sessions.setBrowserToolSessionBounds({
      sessionId: id,
      bounds: { width: 1, height: 500 },
    });
    expect(hidden).toMatchObject({ accepted: true, message: "Browser/Web Tools view hidden." });
    // The message is the same whether or not the focus was given, so accepted is what tells the
    // two apart.
    expect(await sessions.focusBrowserToolSession({ sessionId: id })).toMatchObject({
      accepted: false,
      message: "Browser/Web Tools focus requested.",
    });
    // visible is left out, which counts as shown once the size allows it. The record and the view
    // both get the clamped bounds.
    const shown = await sessions.setBrowserToolSessionBounds({
      sessionId: id,
      bounds: { x: -20, y: 30000, width: 800.6, height: 600.4 },
    });
    expect(shown).toMatchObject({
      accepted: true,
      message: "Browser/Web Tools view attached.",
      bounds: { x: 0, y: 16000, width: 801, height: 600 },
    });
    expect(view.bounds.at(-1)).toEqual([{ x: 0, y: 16000, width: 801, height: 600 }, true]);
    expect(sessions.getBrowserToolRuntimeStatus().activeViewCount).toBe(1);
    expect(await sessions.focusBrowserToolSession({ sessionId: id })).toMatchObject({ accepted: true });
    expect(view.calls).toEqual(expect.arrayContaining(["focus"]));
    // The size is large enough, so this hiding comes from the explicit false alone.
    await sessions.setBrowserToolSessionBounds({
      sessionId: id,
      visible: false,
      bounds: { width: 800, height: 600 },
    });
    expect(sessions.getBrowserToolRuntimeStatus().activeViewCount).toBe(0);
  });

  // A view marked as shown before its frames run would count as active, and take the focus, while
  // the window receives no picture.
  it("counts a view as shown only once its frames were started", async () => {
    const sessions = setup();
    const { window, view, record } = await created(sessions);
    view.screencastFailure = "Target page, context or browser has been closed";
    const bounds = { width: 800, height: 600 };
    await expect(sessions.setBrowserToolSessionBounds({ sessionId: record.id, bounds })).rejects.toThrow(
      "has been closed",
    );
    expect(sessions.getBrowserToolRuntimeStatus().activeViewCount).toBe(0);
    expect(await sessions.focusBrowserToolSession({ sessionId: record.id })).toMatchObject({
      accepted: false,
    });
    view.screencastFailure = null;
    // The same bounds are sent again and must start the frames this time; treating them as
    // unchanged would leave the view without a picture.
    await sessions.setBrowserToolSessionBounds({ sessionId: record.id, bounds });
    view.onFrame?.({ id: 1, data: "AAAA", width: 800, height: 600 });
    expect(window.sent.at(-1)?.message.type).toBe("browser:frame");
  });

  it("keeps the favicon the page reported last when an older fetch ends later", async () => {
    const sessions = setup();
    const { view } = await created(sessions);
    view.listeners.faviconsUpdated(["javascript:x", "/old.png"]);
    view.listeners.faviconsUpdated(["/new.png"]);
    // The newer fetch ends first. When the older one ends after it, its result must be dropped, or
    // the page would show an outdated icon.
    favicons.get("https://example.test/new.png")?.resolve("data:image/png;base64,TkVX");
    await tick();
    favicons.get("https://example.test/old.png")?.resolve("data:image/png;base64,T0xE");
    await tick();
    expect(sessions.getBrowserToolRuntimeStatus().sessions[0]?.faviconUrl).toBe("data:image/png;base64,TkVX");

    // When the fetch fails, the record falls back to the icon's absolute address instead of
    // keeping the previous page icon.
    view.listeners.faviconsUpdated(["/broken.png"]);
    favicons.get("https://example.test/broken.png")?.reject(new Error("Browser favicon is too large."));
    await tick();
    expect(sessions.getBrowserToolRuntimeStatus().sessions[0]?.faviconUrl).toBe(
      "https://example.test/broken.png",
    );
  });

  it("is gone once its window closes, and every later call says so", async () => {
    const sessions = setup();
    const { window, view, record } = await created(sessions);
    // Closing the window runs the listeners the registry put on it; the tick lets the closing of
    // the view finish.
    window.close();
    await tick();
    expect(view.destroyed).toBe(true);
    await expect(sessions.reloadBrowserToolSession({ sessionId: record.id })).rejects.toThrow(
      `Browser tool session is not active: ${record.id}`,
    );
    expect(sessions.getBrowserToolRuntimeStatus().sessions).toEqual([]);
  });

  it("answers its last record on close, not loading, with a fresh time", async () => {
    const sessions = setup();
    const { view, record } = await created(sessions);
    // Closing in the middle of a load shows how the last record is made: loading is switched off,
    // while state keeps the value it had.
    view.listeners.navigationStarted();
    clock.time += 1000;
    const closed = await sessions.closeBrowserToolSession({ sessionId: record.id });
    expect(closed).toMatchObject({ id: record.id, loading: false, state: "loading" });
    expect(closed.updatedAt).toBe("2026-07-01T08:00:01.000Z");
    expect(view.destroyed).toBe(true);
    // The session is forgotten after the first close, so a second one fails like a call for an
    // unknown id.
    await expect(sessions.closeBrowserToolSession({ sessionId: record.id })).rejects.toThrow("not active");
  });

  it("disposes of every view", async () => {
    const sessions = setup();
    const first = await created(sessions);
    // created() makes a new window each time, so the disposal has to reach across windows.
    const second = await created(sessions, "https://example.test/b");
    await sessions.disposeAllBrowserToolSessions();
    expect([first.view.destroyed, second.view.destroyed]).toEqual([true, true]);
    expect(sessions.getBrowserToolRuntimeStatus().sessions).toEqual([]);
  });
});

describe("capturing", () => {
  it("fits the pixels into the preview box", async () => {
    const sessions = setup();
    const { record } = await created(sessions);
    const capture = await sessions.captureBrowserToolSession({ sessionId: record.id });
    // 1280 x 800 has to fit 640 x 420. The factors are 0.5 for the width and 0.525 for the height;
    // the smaller one wins and gives 640 x 400.
    expect(host.drawn).toEqual([
      {
        dataUrl: `data:image/png;base64,${Buffer.from("shot").toString("base64")}`,
        size: { width: 640, height: 400 },
      },
    ]);
    expect(capture).toMatchObject({
      snapshotDataUrl: `data:image/png;base64,${Buffer.from("drawn").toString("base64")}`,
      snapshotWidth: 640,
      snapshotHeight: 400,
      securityModel: "pixels-only",
    });
    expect(capture).not.toHaveProperty("lastError");
  });

  // A failed capture does not reject: the caller gets an image to show, with the reason in
  // lastError.
  it("answers the placeholder with the reason when the pixels cannot be taken", async () => {
    const sessions = setup();
    const { view, record } = await created(sessions);
    view.captureFailure = "Target page, context or browser has been closed";
    const capture = await sessions.captureBrowserToolSession({ sessionId: record.id, maxWidth: 5000 });
    expect(host.drawn).toHaveLength(1);
    expect(host.drawn[0]?.dataUrl).toMatch(/^data:image\/svg\+xml;base64,/);
    // The placeholder is drawn at its own size, so the maxWidth of 5000 has no effect on it.
    expect(host.drawn[0]?.size).toBeUndefined();
    expect(capture).toMatchObject({
      snapshotWidth: 640,
      snapshotHeight: 360,
      title: "Page A",
      lastError: "Target page, context or browser has been closed",
    });
  });
});

describe("resolving a favicon for the page", () => {
  it("answers data URLs as they are, fetches web ones and refuses the rest", async () => {
    const sessions = setup();
    await expect(
      sessions.resolveBrowserToolFavicon({
        faviconUrl: "data:image/png;base64,AA",
        pageUrl: "https://a.test/",
      }),
    ).resolves.toEqual({
      faviconUrl: "data:image/png;base64,AA",
      faviconDataUrl: "data:image/png;base64,AA",
    });
    const resolving = sessions.resolveBrowserToolFavicon({
      faviconUrl: "/i.png",
      pageUrl: "https://a.test/x/",
    });
    // There is no tick before this line, so the fetch has to start within the call itself.
    // Otherwise the map has no entry yet, nothing is resolved and the test hangs.
    favicons.get("https://a.test/i.png")?.resolve("data:image/png;base64,SQ==");
    await expect(resolving).resolves.toEqual({
      faviconUrl: "https://a.test/i.png",
      faviconDataUrl: "data:image/png;base64,SQ==",
    });
    // One message covers every refusal, whether the scheme is wrong or the address cannot be made
    // absolute.
    for (const request of [
      { faviconUrl: "file:///i.png", pageUrl: "https://a.test/" },
      { faviconUrl: "/i.png", pageUrl: "" },
      { faviconUrl: "", pageUrl: "https://a.test/" },
    ]) {
      await expect(sessions.resolveBrowserToolFavicon(request)).rejects.toThrow(
        "Browser favicon URL is not allowed.",
      );
    }
  });
});

describe("a session belongs to the window that made it", () => {
  it("tells only that window of record changes and frames, and frames only while shown", async () => {
    const sessions = setup();
    const { window, view, record } = await created(sessions);
    const other = hostWindow();
    // Loading the first page already sent updates, so the last of them has to match the record
    // that the creation answered.
    const updates = window.sent.filter((sent) => sent.message.type === "browser:sessionUpdated");
    expect(updates.at(-1)?.channel).toBe("zelvomokta-agent:event:browser:sessionUpdated");
    expect(updates.at(-1)?.message.payload).toEqual({ sessionId: record.id, record });

    await sessions.setBrowserToolSessionBounds(
      { sessionId: record.id, visible: true, bounds: { width: 300, height: 200 } },
      window as unknown as HostWindow,
    );
    view.onFrame?.({ id: 7, data: "/9j/", width: 300, height: 200 });
    expect(window.sent.at(-1)?.message).toMatchObject({
      type: "browser:frame",
      payload: { sessionId: record.id, frameId: 7, data: "/9j/", width: 300, height: 200 },
    });
    await sessions.ackBrowserToolFrame({ sessionId: record.id, frameId: 7 }, window as unknown as HostWindow);
    expect(view.calls.at(-1)).toBe("ack 7");

    // Hiding needs no bounds. It has to stop the frames too, which the view shows by dropping its
    // callback.
    await sessions.setBrowserToolSessionBounds(
      { sessionId: record.id, visible: false },
      window as unknown as HostWindow,
    );
    expect(view.onFrame).toBeNull();
    // The second window was there throughout, so an empty log means that neither updates nor
    // frames were sent to all windows.
    expect(other.sent).toEqual([]);
  });

  it("refuses every command of another window as if the session did not exist", async () => {
    const sessions = setup();
    const { record, view } = await created(sessions);
    const other = hostWindow() as unknown as HostWindow;
    // The wording is the same as for an unknown id, so another window cannot learn from it that
    // the session exists.
    const refused = `Browser tool session is not active: ${record.id}`;
    const id = { sessionId: record.id };
    // The attempts are functions so that each starts when its turn comes; promises made here would
    // all run at once. The last one passes null as the sender, which is refused too, unlike the
    // calls in other tests that leave the sender out.
    const attempts = [
      () => sessions.navigateBrowserToolSession({ ...id, url: "https://example.test/b" }, other),
      () => sessions.reloadBrowserToolSession(id, other),
      () => sessions.goBackBrowserToolSession(id, other),
      () => sessions.goForwardBrowserToolSession(id, other),
      () => sessions.captureBrowserToolSession(id, other),
      () => sessions.setBrowserToolSessionBounds({ ...id, visible: true }, other),
      () => sessions.focusBrowserToolSession(id, other),
      () => sessions.ackBrowserToolFrame({ ...id, frameId: 1 }, other),
      () => sessions.sendBrowserToolInput({ ...id, input: { kind: "text", text: "x" } }, other),
      () => sessions.closeBrowserToolSession(id, other),
      () => sessions.closeBrowserToolSession(id, null),
    ];
    for (const attempt of attempts) await expect(attempt()).rejects.toThrow(refused);
    // These are the calls made during creation. Nothing was added, so the refusals came before the
    // view was touched.
    expect(view.calls).toEqual(["deny permissions", "load https://example.test/a"]);
    expect(view.inputs).toEqual([]);
    expect(view.destroyed).toBe(false);
  });

  it("keeps forwarded pointer input inside the view's bounds", async () => {
    const sessions = setup();
    const { window, view, record } = await created(sessions);
    const owner = window as unknown as HostWindow;
    await sessions.setBrowserToolSessionBounds(
      { sessionId: record.id, visible: true, bounds: { width: 300, height: 200 } },
      owner,
    );
    // The view is 300 x 200, so x -5 is moved to 0 and y 900 to 200; the far edge itself is still
    // allowed.
    await sessions.sendBrowserToolInput(
      {
        sessionId: record.id,
        input: {
          kind: "mouse",
          type: "mousePressed",
          x: -5,
          y: 900,
          button: "left",
          clickCount: 1,
          modifiers: 0,
        },
      },
      owner,
    );
    expect(view.inputs[0]).toMatchObject({ x: 0, y: 200 });
    // Input that the reader turns into null is an error for the caller and is not silently
    // dropped.
    await expect(sessions.sendBrowserToolInput({ sessionId: record.id, input: null }, owner)).rejects.toThrow(
      "Browser input is not valid.",
    );
  });
});
