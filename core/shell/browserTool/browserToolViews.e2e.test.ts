import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { type Browser, type BrowserContext, chromium, type Download } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { withTimeLimit } from "../../../common/timeLimit.js";
import { waitUntil } from "../../../common/waitUntil.js";
import { ManualClock } from "../../services/fixtures/manualClock.js";
import { type ServiceClock, systemClock } from "../../services/serviceClock.js";
import type { HostBrowserView, HostBrowserViews } from "../host/browserViews.js";
import { ChromiumBrowserViews } from "../host/chromiumBrowserViews.js";
import { findChromiumExecutable } from "../host/chromiumLaunch.js";
import type { HostWindow } from "../host/desktopHost.js";
import { pageOf } from "../host/testing/windowTests.js";
import { framesDrawn } from "../testing/workbenchWindow.js";
import type { BrowserToolSessionRecord } from "./browserToolRecords.js";
import { BrowserToolSessions } from "./browserToolSessions.js";
import { fetchBrowserFaviconDataUrl } from "./faviconFetch.js";
import {
  FIXTURE_BACKGROUND,
  FIXTURE_ICON,
  type FixtureSite,
  startFixtureSite,
  unusedPort,
} from "./testing/fixtureSite.js";

const browserPath = findChromiumExecutable(process.env);
if (!browserPath) console.warn("[ZelvoQuarn] Skipping browser-tool view tests: chromium is not installed.");

const hostWindow = {
  isDestroyed: () => false,
  send: () => undefined,
  onClosed: () => undefined,
  getContentBounds: async () => ({ x: 0, y: 0, width: 1440, height: 900 }),
} as unknown as HostWindow;

describe.skipIf(!browserPath)("browser-tool views on Chromium", () => {
  let profile: string;
  let workbench: BrowserContext;
  let browser: Browser;
  let site: FixtureSite;
  let made: HostBrowserView[];
  let sessions: BrowserToolSessions;

  beforeAll(async () => {
    profile = await mkdtemp(path.join(os.tmpdir(), "zq-browser-tool-"));
    // The workbench's persistent context, as the host runs it; views are made beside it.
    workbench = await chromium.launchPersistentContext(profile, {
      executablePath: browserPath ?? "",
      headless: true,
    });
    const running = workbench.browser();
    if (!running) throw new Error("No browser behind the persistent context.");
    browser = running;
    site = await startFixtureSite();
  });

  afterAll(async () => {
    await workbench?.close();
    await site?.close();
    if (profile) await rm(profile, { recursive: true, force: true });
  });

  /** The core's favicon fetches of the latest sessions, marked once answered or failed. */
  let faviconFetches: { url: string; settled: boolean }[] = [];
  const faviconFetched = (url: string) =>
    waitUntil(
      () => faviconFetches.filter((fetched) => fetched.url === url),
      (fetches) => fetches.length > 0 && fetches.every((fetched) => fetched.settled),
      { what: `the favicon fetch of ${url} answered` },
    );

  function newSessions(options: { clock?: ServiceClock; allowLoopback?: boolean } = {}): BrowserToolSessions {
    const views = new ChromiumBrowserViews({ getBrowser: () => browser });
    made = [];
    const host: HostBrowserViews = {
      createBrowserView: async (viewOptions) => {
        const view = await views.createBrowserView(viewOptions);
        made.push(view);
        return view;
      },
      drawImage: (dataUrl, size) => views.drawImage(dataUrl, size),
    };
    const clock = options.clock ?? systemClock;
    faviconFetches = [];
    sessions = new BrowserToolSessions({
      host,
      clock,
      fetchFavicon: (url) => {
        const fetched = { url, settled: false };
        faviconFetches.push(fetched);
        const fetching = fetchBrowserFaviconDataUrl(url, {
          clock: systemClock,
          allowLoopback: options.allowLoopback ?? true,
        });
        // Marked before the sessions' own handler, which runs right after on the same answer.
        const settle = () => {
          fetched.settled = true;
        };
        fetching.then(settle, settle);
        return fetching;
      },
    });
    return sessions;
  }

  afterEach(async () => {
    await sessions?.disposeAllBrowserToolSessions();
  });

  const recordOf = (id: string) =>
    sessions.getBrowserToolRuntimeStatus().sessions.find((record) => record.id === id);
  const settled = (id: string, accept: (record: BrowserToolSessionRecord) => boolean) =>
    waitUntil(
      () => recordOf(id),
      (record) => record !== undefined && accept(record),
    );

  it("opens, navigates, goes back and forward, reloads and closes, the record following the page", async () => {
    newSessions();
    const created = await sessions.createBrowserToolSession(hostWindow, { url: `${site.origin}/a` });
    expect(created).toMatchObject({
      url: `${site.origin}/a`,
      title: "Page A",
      loading: false,
      state: "ready",
    });
    expect(created).toMatchObject({ canGoBack: false, canGoForward: false });
    const iconData = `data:image/png;base64,${FIXTURE_ICON.toString("base64")}`;
    expect((await settled(created.id, (record) => record.faviconUrl === iconData))?.faviconUrl).toBe(
      iconData,
    );

    const navigated = await sessions.navigateBrowserToolSession({
      sessionId: created.id,
      url: `${site.origin}/redirect`,
    });
    expect(navigated).toMatchObject({
      url: `${site.origin}/b`,
      title: "Page B",
      state: "ready",
      canGoBack: true,
    });
    // Page B declares no icon: the site's default is tried, and its 404 keeps the address.
    expect((await settled(created.id, (record) => record.faviconUrl !== iconData))?.faviconUrl).toBe(
      `${site.origin}/favicon.ico`,
    );

    expect(await sessions.goBackBrowserToolSession({ sessionId: created.id })).toMatchObject({
      accepted: true,
    });
    expect(await settled(created.id, (record) => record.url.endsWith("/a") && !record.loading)).toMatchObject(
      {
        title: "Page A",
        state: "ready",
        canGoBack: false,
        canGoForward: true,
      },
    );
    expect(await sessions.goForwardBrowserToolSession({ sessionId: created.id })).toMatchObject({
      accepted: true,
    });
    expect(await settled(created.id, (record) => record.url.endsWith("/b") && !record.loading)).toMatchObject(
      {
        title: "Page B",
        canGoForward: false,
      },
    );

    const loadsOfB = site.requests.filter((request) => request === "/b").length;
    const reloaded = await sessions.reloadBrowserToolSession({ sessionId: created.id });
    expect(reloaded).toMatchObject({
      accepted: true,
      message: "Browser/Web Tools session reload requested.",
    });
    await settled(created.id, (record) => !record.loading);
    expect(site.requests.filter((request) => request === "/b").length).toBe(loadsOfB + 1);

    const closed = await sessions.closeBrowserToolSession({ sessionId: created.id });
    expect(closed).toMatchObject({ id: created.id, url: `${site.origin}/b`, loading: false });
    expect(pageOf(made[0]).isClosed()).toBe(true);
    await expect(sessions.focusBrowserToolSession({ sessionId: created.id })).rejects.toThrow(
      `Browser tool session is not active: ${created.id}`,
    );
  });

  it("answers a back, a forward, a reload and a close each sent the moment the last one answered", async () => {
    newSessions();
    // Each step meets the page while it changes document; a few rounds give the race its chances.
    for (let round = 0; round < 12; round++) {
      const { id } = await sessions.createBrowserToolSession(hostWindow, { url: `${site.origin}/a` });
      const sessionId = id;
      await sessions.navigateBrowserToolSession({ sessionId, url: `${site.origin}/b` });
      expect(await sessions.goBackBrowserToolSession({ sessionId })).toMatchObject({ accepted: true });
      expect(await sessions.goForwardBrowserToolSession({ sessionId })).toMatchObject({ accepted: true });
      expect(await sessions.reloadBrowserToolSession({ sessionId })).toMatchObject({ accepted: true });
      await withTimeLimit(
        sessions.closeBrowserToolSession({ sessionId }),
        20_000,
        `The view of round ${round} was not closed right after its reload.`,
      );
    }
    expect(made.every((view) => pageOf(view).isClosed())).toBe(true);
  });

  it("captures the page's real pixels at the view's size, fitted into the preview box", async () => {
    newSessions();
    const { id } = await sessions.createBrowserToolSession(hostWindow, { url: `${site.origin}/b` });
    await sessions.setBrowserToolSessionBounds({
      sessionId: id,
      bounds: { x: 10, y: 20, width: 800, height: 500 },
    });
    expect(await pageOf(made[0]).evaluate(() => [innerWidth, innerHeight])).toEqual([800, 500]);

    const full = await sessions.captureBrowserToolSession({ sessionId: id, maxWidth: 1200, maxHeight: 1200 });
    const fitted = await sessions.captureBrowserToolSession({ sessionId: id });
    expect([full.snapshotWidth, full.snapshotHeight]).toEqual([800, 500]);
    expect([fitted.snapshotWidth, fitted.snapshotHeight]).toEqual([640, 400]);
    expect(fitted).toMatchObject({ securityModel: "pixels-only", title: "Page B" });
    expect(fitted).not.toHaveProperty("lastError");

    // Decode both in a page of the test's own and look at them.
    const scratch = await browser.newContext();
    try {
      const looked = await (await scratch.newPage()).evaluate(
        async (sources) => {
          const read = async (source: string) => {
            const image = new Image();
            image.src = source;
            await image.decode();
            const canvas = document.createElement("canvas");
            canvas.width = image.naturalWidth;
            canvas.height = image.naturalHeight;
            const context = canvas.getContext("2d") as CanvasRenderingContext2D;
            context.drawImage(image, 0, 0);
            const centre = context.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
            return { width: canvas.width, height: canvas.height, centre: [...centre].slice(0, 3) };
          };
          return Promise.all(sources.map(read));
        },
        [full.snapshotDataUrl, fitted.snapshotDataUrl],
      );
      expect(looked).toEqual([
        { width: 800, height: 500, centre: FIXTURE_BACKGROUND },
        { width: 640, height: 400, centre: FIXTURE_BACKGROUND },
      ]);
    } finally {
      await scratch.close();
    }
  });

  it("leaves no view behind when the first load fails", async () => {
    newSessions();
    const before = browser.contexts().length;
    const refused = `http://127.0.0.1:${await unusedPort()}/`;
    await expect(sessions.createBrowserToolSession(hostWindow, { url: refused })).rejects.toThrow(
      `net::ERR_CONNECTION_REFUSED at ${refused}`,
    );
    expect(sessions.getBrowserToolRuntimeStatus().sessions).toEqual([]);
    expect(pageOf(made[0]).isClosed()).toBe(true);
    expect(browser.contexts()).toHaveLength(before);
  });

  it("keeps a session whose later navigation fails, in the error state, and loads again after it", async () => {
    newSessions();
    const { id } = await sessions.createBrowserToolSession(hostWindow, { url: `${site.origin}/a` });
    const refused = `http://127.0.0.1:${await unusedPort()}/`;
    await expect(sessions.navigateBrowserToolSession({ sessionId: id, url: refused })).rejects.toThrow(
      "net::ERR_CONNECTION_REFUSED",
    );
    expect(recordOf(id)).toMatchObject({
      url: refused,
      loading: false,
      state: "error",
      lastError: "net::ERR_CONNECTION_REFUSED",
    });
    const again = await sessions.navigateBrowserToolSession({ sessionId: id, url: `${site.origin}/b` });
    expect(again).toMatchObject({ url: `${site.origin}/b`, state: "ready", title: "Page B" });
    expect(again).not.toHaveProperty("lastError");
  });

  it("stops a page that never answers once the load time-out passes", async () => {
    const clock = new ManualClock();
    newSessions({ clock });
    const creating = sessions.createBrowserToolSession(hostWindow, { url: `${site.origin}/stall` });
    await waitUntil(
      () => site.requests.includes("/stall") && clock.pendingDelays().includes(30_000),
      (ready) => ready,
    );
    clock.fireAll();
    await expect(creating).rejects.toThrow("Browser tool page did not finish loading within 30 seconds.");
    expect(sessions.getBrowserToolRuntimeStatus().sessions).toEqual([]);
    expect(pageOf(made[0]).isClosed()).toBe(true);
  });

  it("refuses, inside a view, file and custom-scheme navigations, pop-ups, downloads and permission prompts", async () => {
    newSessions();
    const { id } = await sessions.createBrowserToolSession(hostWindow, { url: `${site.origin}/guards` });
    await sessions.setBrowserToolSessionBounds({ sessionId: id, bounds: { width: 800, height: 600 } });
    const page = pageOf(made[0]);
    const downloads: Download[] = [];
    page.on("download", (download) => downloads.push(download));

    await page.click("#file");
    await page.evaluate(() => {
      location.href = "file:///etc/passwd";
    });
    await page.click("#popup");
    await page.click("#open");
    await page.click("#download");
    await waitUntil(
      () => site.requests.includes("/download"),
      (seen) => seen,
    );
    await page.click("#nothing");
    await waitUntil(
      () => site.requests.includes("/no-content"),
      (seen) => seen,
    );
    // Navigations that commit nothing still end: the record is not left loading.
    expect(await settled(id, (record) => !record.loading)).toMatchObject({ state: "ready", loading: false });
    // Last: Chromium holds a custom scheme for its own confirmation, and the page's next clicks wait.
    await page.click("#custom");
    await framesDrawn(page);

    expect(page.url()).toBe(`${site.origin}/guards`);
    expect(page.context().pages()).toEqual([page]);
    expect(site.requests).not.toContain("/popup-target");
    expect(site.requests).not.toContain("/popup-opened");
    // The context refuses downloads: the one the link started failed, and nothing was saved.
    expect(await Promise.all(downloads.map((download) => download.failure()))).toEqual([expect.any(String)]);
    expect(recordOf(id)).toMatchObject({ url: `${site.origin}/guards`, title: "Guards" });

    const permissions = await page.evaluate(async () => {
      const state = async (name: string) =>
        (await navigator.permissions.query({ name } as unknown as PermissionDescriptor)).state;
      const position = await new Promise<string>((resolve) =>
        navigator.geolocation.getCurrentPosition(
          () => resolve("granted"),
          (error) => resolve(`error ${error.code}`),
        ),
      );
      return { geolocation: await state("geolocation"), camera: await state("camera"), position };
    });
    expect(permissions).toEqual({ geolocation: "denied", camera: "denied", position: "error 1" });
  });

  it("keeps each view's cookies to itself, apart from the workbench's and without the workbench's bindings", async () => {
    newSessions();
    await workbench.exposeBinding("__workbenchBinding", () => "bridge");
    const first = await sessions.createBrowserToolSession(hostWindow, { url: `${site.origin}/cookie` });
    const second = await sessions.createBrowserToolSession(hostWindow, { url: `${site.origin}/b` });
    expect(await pageOf(made[0]).evaluate(() => document.cookie)).toBe("fixture=view-secret");
    expect(await pageOf(made[1]).evaluate(() => document.cookie)).toBe("");
    expect(await workbench.cookies(site.origin)).toEqual([]);
    expect(
      await pageOf(made[1]).evaluate(() => typeof (globalThis as Record<string, unknown>).__workbenchBinding),
    ).toBe("undefined");
    expect(first.id).not.toBe(second.id);
  });

  it("fails favicons that are too large, and never fetches one from loopback unless allowed", async () => {
    newSessions();
    const large = await sessions.createBrowserToolSession(hostWindow, { url: `${site.origin}/c` });
    await faviconFetched(`${site.origin}/big-icon.png`);
    expect(site.coreRequests).toContain("/big-icon.png");
    expect(recordOf(large.id)?.faviconUrl).toBe(`${site.origin}/big-icon.png`);

    newSessions({ allowLoopback: false });
    const before = site.coreRequests.length;
    const guarded = await sessions.createBrowserToolSession(hostWindow, { url: `${site.origin}/a` });
    await settled(guarded.id, (record) => record.faviconUrl !== null);
    await faviconFetched(`${site.origin}/icon.png`);
    expect(recordOf(guarded.id)?.faviconUrl).toBe(`${site.origin}/icon.png`);
    expect(site.coreRequests.length).toBe(before);
  });
});
