/*
 * Drives the browser tool end to end: commands are invoked from a window's page, pass through the
 * command router and open views whose pages the tests then inspect. The window frame, page server
 * and fixture site are made once and shared, while each test starts a host of its own that is quit
 * afterwards. A test has to call start() before open() or command(), because start() assigns the
 * host, empties the list of views and registers the command handler. The whole suite is skipped
 * where windows cannot be opened.
 */
import { writeFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { BRIDGE_COMMAND_CHANNEL } from "../../../bridge/bridgeProtocol.js";
import { waitUntil } from "../../../common/waitUntil.js";
import { createAgentAppIdentity } from "../appIdentity.js";
import { createCommandRouter } from "../commandRouter.js";
import type { HostBrowserView, HostBrowserViewOptions } from "../host/browserViews.js";
import type { ChromiumHost } from "../host/chromiumHost.js";
import type { HostWindow } from "../host/desktopHost.js";
import { invokeFromPage, openWindow, transportHost } from "../host/testing/transportHost.js";
import { startWindowFrame, type WindowFrame } from "../host/testing/windowApp.js";
import { pageOf } from "../host/testing/windowTests.js";
import { realWindowsUnavailable, type VirtualDisplay } from "../host/virtualDisplay.js";
import { type PageServer, startPageServer } from "../pageServer.js";
import { recordingRuntime } from "../testing/recordingPorts.js";
import { createBrowserToolServices } from "./browserToolServices.js";
import { type FixtureSite, startFixtureSite } from "./testing/fixtureSite.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping browser-tool host tests: ${unavailable}.`);

describe.skipIf(unavailable !== null)("browser-tool views in the desktop host's windows", () => {
  let frame: WindowFrame | null = null;
  let display: VirtualDisplay;
  let root: string;
  let server: PageServer;
  let site: FixtureSite;
  let host: ChromiumHost;
  let views: HostBrowserView[];

  beforeAll(async () => {
    frame = await startWindowFrame({ name: "browser-host", windowManager: true });
    ({ display, home: root } = frame);
    await writeFile(path.join(root, "index.html"), "<!doctype html><title>app</title>");
    server = await startPageServer(root);
    site = await startFixtureSite();
    // Tying both servers to the frame's stop means afterAll has one thing to stop, and the shared
    // servers outlive each test's host.
    frame.onStop(() => Promise.all([server.close(), site.close()]));
  });

  // The frame is still null when starting it failed, so the clean-up must not assume it exists.
  afterAll(async () => {
    await frame?.stop();
  });

  // The first test has already quit its host when this runs, so quit() has to bear being called
  // twice.
  afterEach(async () => {
    await host?.quit();
  });

  function start() {
    host = transportHost(display, server, root);
    views = [];
    // The original method is bound because the wrapper calls it detached from the host. The
    // wrapper goes in before the services receive the host, so the views they create land in the
    // list, in order of creation.
    const createBrowserView = host.createBrowserView.bind(host);
    host.createBrowserView = async (options: HostBrowserViewOptions) => {
      const view = await createBrowserView(options);
      views.push(view);
      return view;
    };
    const identity = createAgentAppIdentity({ QZ_QUARN_PROFILE: "dev" }, host);
    const services = createBrowserToolServices({
      host,
      identity,
      windowsSandboxed: host.windowsSandboxed,
      getUpdateIdentity: () => identity,
    });
    // Quitting the host closes the views through this hook; the end of the first test depends on
    // it.
    host.onBeforeQuit(() => services.disposeAllBrowserToolSessions());
    const route = createCommandRouter<HostWindow>(recordingRuntime([]), () => null, services);
    host.handle(BRIDGE_COMMAND_CHANNEL, (event, envelope) => route(event, envelope));
  }

  // A refused command still resolves, with ok false and an error, so tests check the answer
  // instead of expecting a rejection.
  const command = (window: HostWindow, type: string, payload?: unknown) =>
    invokeFromPage(window, "zelvomokta-agent:command", { type, payload }) as Promise<{
      ok: boolean;
      data?: Record<string, unknown>;
      error?: { code: string; message: string };
    }>;
  const open = () => openWindow(host, `${server.origin}/`);

  it("opens a view over the sending window, without the bridge or the window's storage, and closes it on quit", async () => {
    start();
    const window = await open();
    // Leaves a mark in the window's own storage, which the view is later shown not to see.
    await pageOf(window).evaluate(() => localStorage.setItem("workbench", "kept"));

    const refused = await command(window, "browser:createSession", { url: "javascript:alert(1)" });
    expect(refused).toEqual({
      ok: false,
      error: { code: "COMMAND_FAILED", message: "Browser tool sessions only allow http and https URLs." },
    });

    const created = await command(window, "browser:createSession", { url: `${site.origin}/cookie` });
    expect(created.data).toMatchObject({ title: "Cookie", state: "ready" });
    const sessionId = created.data?.id as string;
    const shown = await command(window, "browser:setSessionBounds", {
      sessionId,
      visible: true,
      bounds: { x: 40, y: 60, width: 640, height: 400 },
    });
    expect(shown.data).toMatchObject({ accepted: true, message: "Browser/Web Tools view attached." });

    const view = pageOf(views[0] as HostBrowserView);
    expect(await view.evaluate(() => [innerWidth, innerHeight])).toEqual([640, 400]);
    // The names are looked up inside the view's page, where "window" is that page's global object
    // and not the HostWindow of this test. An empty list means that none of the three is exposed
    // there.
    expect(
      await view.evaluate(() =>
        ["hostTransport", "__zelvoquarnHost", "zelvomoktaAgent"].filter((name) => name in window),
      ),
    ).toEqual([]);
    expect(await view.evaluate(() => localStorage.getItem("workbench"))).toBeNull();
    // The window's context is asked for the fixture site's cookies after the view has loaded the
    // site's /cookie page: nothing may have crossed over.
    expect(await pageOf(window).context().cookies(site.origin)).toEqual([]);

    const captured = await command(window, "browser:captureSession", { sessionId });
    expect(captured.data).toMatchObject({
      snapshotWidth: 640,
      snapshotHeight: 400,
      securityModel: "pixels-only",
    });
    const summary = await command(window, "diagnostics:getSummary");
    expect(summary.data).toMatchObject({
      browserTools: { activeViewCount: 1, sessionCount: 1 },
      security: { mainWindowPresent: true },
    });

    // The page handle was taken before quitting, so it can still be asked whether it closed.
    await host.quit();
    expect(view.isClosed()).toBe(true);
  });

  it("closes a window's views with the window", async () => {
    start();
    const window = await open();
    const other = await open();
    const created = await command(window, "browser:createSession", { url: `${site.origin}/b` });
    await window.close();
    const view = pageOf(views[0] as HostBrowserView);
    // The view may close some time after window.close() has settled, so its state is polled.
    await waitUntil(
      () => view.isClosed(),
      (closed) => closed,
      { what: "the closed window's view to close" },
    );
    // The status is asked through the second window, since the first can no longer send commands.
    const status = await command(other, "browser:getStatus");
    expect(status.data).toMatchObject({ available: true, sessions: [] });
    const lookup = await command(other, "browser:focusSession", { sessionId: created.data?.id });
    expect(lookup.error?.message).toBe(`Browser tool session is not active: ${created.data?.id}`);
  });
});
