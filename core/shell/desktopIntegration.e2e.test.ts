import { execFileSync } from "node:child_process";
import { chmod, mkdir, mkdtemp, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import { createAppIdentityAccess } from "./appIdentity.js";
import { createCommandRouter } from "./commandRouter.js";
import { installDesktopIntegration } from "./desktopIntegration.js";
import { ChromiumHost } from "./host/chromiumHost.js";
import { findChromiumExecutable } from "./host/chromiumLaunch.js";
import type { HostMenuItem, HostWindow } from "./host/desktopHost.js";
import { pageBridgePreloadSource } from "./host/pageBridgePreload.js";
import { requestSingleInstanceLock } from "./host/singleInstanceLock.js";
import { startWindowFrame, type WindowFrame } from "./host/testing/windowApp.js";
import {
  BUILT_BRIDGE_SCRIPT,
  bridgeCommand,
  expectWindowState,
  keepEnvelopes,
  keptEnvelopes,
  pageOf,
} from "./host/testing/windowTests.js";
import { realWindowsUnavailable, type VirtualDisplay } from "./host/virtualDisplay.js";
import { createMainWindowOpeners, createMainWindowRegistry } from "./mainWindows.js";
import { type PageServer, startPageServer } from "./pageServer.js";
import type { ShellRuntime, ShellStartup } from "./shellStartupRecords.js";
import { recordingRuntime } from "./testing/recordingPorts.js";
import { runningShell, startWindowShell } from "./testing/windowShell.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping desktop integration end-to-end tests: ${unavailable}.`);

const PAGE = "<!doctype html><title>ZelvoQuarn</title><p>app</p>";
// Records each argument the system opener is given on its own line, then a line "--".
const FAKE_OPENER = `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> "$ZQ_OPENED"; done\nprintf -- '--\\n' >> "$ZQ_OPENED"\n`;

type Bridge = { openExternal(url: string): Promise<unknown> };

const subscribeToIntents = (window: HostWindow) => keepEnvelopes(window, "launcher:open-intent");

const bridgeReady = (window: HostWindow) =>
  waitUntil(
    () => pageOf(window).evaluate(() => typeof (globalThis as { zelvomoktaAgent?: unknown }).zelvomoktaAgent),
    (type) => type === "object",
  );

function menuItem(menu: HostMenuItem[] | null, label: string): HostMenuItem {
  const found = (menu ?? []).flatMap((top) => top.submenu ?? []).find((entry) => entry.label === label);
  if (!found) throw new Error(`no menu item ${label}`);
  return found;
}

describe.skipIf(unavailable !== null)("the desktop integration on a real display", () => {
  let frame: WindowFrame | null = null;
  let display: VirtualDisplay;
  let root: string;
  let server: PageServer;
  let preloadSource: string;

  function environment(home: string): NodeJS.ProcessEnv {
    return {
      ...process.env,
      DISPLAY: display.display,
      HOME: home,
      XDG_CONFIG_HOME: path.join(home, "config"),
      XDG_DATA_HOME: path.join(home, "data"),
      PATH: `${path.join(root, "bin")}${path.delimiter}${process.env.PATH ?? ""}`,
      ZQ_OPENED: path.join(home, "opened.txt"),
      QZ_QUARN_PROFILE: "dev",
      QZ_QUARN_BUILD_COMMIT: "feedfacecafe1234",
      ZELVOQUARN_LANGUAGE: "en",
    };
  }

  function newHost(env: NodeJS.ProcessEnv): ChromiumHost {
    return new ChromiumHost({
      browserPath: findChromiumExecutable(process.env) ?? "chromium",
      pageOrigin: server.origin,
      preloadSource,
      environment: { runtimeModeVariable: undefined, platform: process.platform },
      desktopEntry: { command: ["zelvoquarn"] },
      version: "2026.701.4610",
      env,
    });
  }

  beforeAll(async () => {
    frame = await startWindowFrame({ name: "desktop", windowManager: true });
    ({ display, home: root } = frame);
    // The bridge script of the one build the window tests share.
    preloadSource = pageBridgePreloadSource(BUILT_BRIDGE_SCRIPT);
    await mkdir(path.join(root, "bin"));
    await writeFile(path.join(root, "bin", "xdg-open"), FAKE_OPENER);
    await chmod(path.join(root, "bin", "xdg-open"), 0o755);
    await mkdir(path.join(root, "site"));
    await writeFile(path.join(root, "site", "index.html"), PAGE);
    server = await startPageServer(path.join(root, "site"));
    frame.onStop(() => server.close());
  }, 120_000);

  afterAll(async () => {
    await frame?.stop();
  });

  describe("in a running shell", () => {
    let home: string;
    let env: NodeJS.ProcessEnv;
    let host: ChromiumHost;
    let started: ShellStartup<ShellRuntime> | null = null;

    beforeAll(async () => {
      home = await mkdtemp(path.join(root, "home-"));
      env = environment(home);
      host = newHost(env);
      const runtime = recordingRuntime([]);
      started = await startWindowShell(host, env, server, (_runtime, getWindow, services) =>
        createCommandRouter(runtime, getWindow, services),
      );
    }, 60_000);

    afterAll(async () => {
      if (started?.kind === "running") await started.quit();
    });

    const running = () => runningShell(started);

    it("makes the application its schemes' handler with an x-scheme-handler entry in the profile's home", async () => {
      await running().desktop.schemesRegistered;
      const entry = await readFile(
        path.join(home, "data", "applications", "com.zelvomokta.zelvoquarn.dev.desktop"),
        "utf8",
      );
      expect(entry).toContain(
        "MimeType=x-scheme-handler/zelvoquarn-dev;x-scheme-handler/zelvomokta-agent-dev;",
      );
      for (const scheme of ["zelvoquarn-dev", "zelvomokta-agent-dev"]) {
        const answer = execFileSync("xdg-mime", ["query", "default", `x-scheme-handler/${scheme}`], {
          env,
          encoding: "utf8",
        });
        expect(answer.trim()).toBe("com.zelvomokta.zelvoquarn.dev.desktop");
      }
    });

    it("runs each window command on the window whose page sent it", async () => {
      const first = await running().firstWindow;
      const second = await running().openers.createNewMainWindow();
      await bridgeReady(second);

      expect(await bridgeCommand(second, "window:minimize")).toEqual({
        ok: true,
        data: { handled: true, maximized: false, visible: false },
      });
      await expectWindowState(second, "minimized");
      expect(await first.state()).toBe("normal");

      expect(await bridgeCommand(first, "window:toggleMaximize")).toMatchObject({
        data: { handled: true, maximized: true },
      });
      expect(await first.state()).toBe("maximized");
      expect(await bridgeCommand(first, "window:toggleMaximize")).toMatchObject({
        data: { handled: true, maximized: false },
      });
      await expectWindowState(first, "normal");
      expect(await second.state()).toBe("minimized");

      // The page learns of a resize a moment after the window does: compare once both agree.
      const expected = (frame: number) => {
        const measured = frame >= 28 && frame <= 72;
        return {
          platform: "linux",
          titlebarHeight: measured ? frame : 46,
          nativeTitlebarHeight: measured ? frame : 46,
          windowControlSpace: 144,
          contentInsetTop: frame,
          frameInsetHeight: frame,
          source: measured ? "measured" : "fallback",
        };
      };
      const seen = await waitUntil(
        async () => {
          const [bounds, frame] = await Promise.all([
            first.getBounds(),
            pageOf(first).evaluate(() => {
              const page = globalThis as unknown as { outerHeight: number; innerHeight: number };
              return { outer: page.outerHeight, frame: page.outerHeight - page.innerHeight };
            }),
          ]);
          const metrics = (await bridgeCommand(first, "window:getChromeMetrics")) as { data: unknown };
          return {
            settled: bounds.height === frame.outer,
            metrics: metrics.data,
            expected: expected(frame.frame),
          };
        },
        ({ settled, metrics, expected }) => settled && JSON.stringify(metrics) === JSON.stringify(expected),
      );
      expect(seen.metrics).toEqual(seen.expected);

      // The page goes with its window, so its own call never hears the answer.
      await bridgeCommand(second, "window:close").catch(() => null);
      expect(await waitUntil(() => second.isDestroyed(), Boolean)).toBe(true);
      expect(first.isDestroyed()).toBe(false);
      expect(running().registry.current).toBe(first);

      const route = createCommandRouter(recordingRuntime([]), () => first, running().desktop.commandServices);
      expect(await route({ senderWindow: second }, { type: "window:minimize" })).toEqual({
        ok: true,
        data: { handled: false, maximized: false, visible: false },
      });
      expect(await first.state()).toBe("normal");
    });

    async function secondStart(...argv: string[]) {
      const result = await requestSingleInstanceLock(argv, { dataDir: running().identity.userDataPath });
      expect(result.kind).toBe("handedOff");
    }

    const currentWindow = () => {
      const window = running().registry.current;
      if (!window) throw new Error("no current window");
      return window;
    };

    it("hands a second start's deep link to the page; other schemes and malformed links send nothing", async () => {
      const window = currentWindow();
      await subscribeToIntents(window);
      await secondStart("--flag", "zelvoquarn-beta://ignored");
      await secondStart("zelvoquarn-dev://[malformed");
      await secondStart("zelvoquarn-dev://open/session?id=1");
      const intents = await waitUntil(
        () => keptEnvelopes(window),
        (list) => list.length > 0,
      );
      expect(intents).toEqual([
        {
          type: "launcher:open-intent",
          payload: { url: "zelvoquarn-dev://open/session?id=1" },
          emittedAt: expect.any(String),
        },
      ]);
    });

    it("keeps a link that reaches a page not yet listening, for its first status read or its subscription", async () => {
      const window = currentWindow();
      await pageOf(window).reload();
      await secondStart("zelvoquarn-dev://kept/for-status");
      const status = await waitUntil(
        () =>
          bridgeCommand(window, "launcher:getStatus") as Promise<{ data: { pendingOpenIntent: unknown } }>,
        (answer) => answer.data.pendingOpenIntent !== null,
      );
      expect(status.data).toEqual({
        protocol: "zelvoquarn-dev",
        profile: "dev",
        appId: "com.zelvomokta.zelvoquarn.dev",
        userDataPath: running().identity.userDataPath,
        pendingOpenIntent: "zelvoquarn-dev://kept/for-status",
        installed: true,
      });
      expect(await bridgeCommand(window, "launcher:getStatus")).toMatchObject({
        data: { pendingOpenIntent: null },
      });

      await pageOf(window).reload();
      const followed = vi.spyOn(running().desktop.launcher, "handleSecondInstance");
      await secondStart("zelvoquarn-dev://kept/for-page");
      // Handed over and followed to its end, so kept: the page has not subscribed.
      await waitUntil(
        () => followed.mock.settledResults.map((result) => result.type),
        (settled) => settled.includes("fulfilled"),
        { what: "the second start followed" },
      );
      followed.mockRestore();
      await subscribeToIntents(window);
      const intents = await waitUntil(
        () => keptEnvelopes(window),
        (list) => list.length > 0,
      );
      expect(intents).toMatchObject([{ payload: { url: "zelvoquarn-dev://kept/for-page" } }]);
      expect(await bridgeCommand(window, "launcher:getStatus")).toMatchObject({
        data: { pendingOpenIntent: null },
      });
    });

    it("opens safe links with the system opener as one argument and refuses the rest", async () => {
      const window = await running().firstWindow;
      const open = (url: unknown) =>
        pageOf(window).evaluate(
          (sent) =>
            (globalThis as unknown as { zelvomoktaAgent: Bridge }).zelvomoktaAgent.openExternal(
              sent as string,
            ),
          url,
        );
      const web = "https://example.test/a b?x=1&y=$(touch /tmp/zq-pwned);z";
      expect(await open(web)).toEqual({ ok: true, data: { opened: true } });
      expect(await open("zelvoquarn://open")).toEqual({ ok: true, data: { opened: true } });
      for (const unsafe of ["file:///etc/passwd", "javascript:alert(1)"]) {
        expect(await open(unsafe)).toEqual({
          ok: false,
          error: {
            code: "UNSAFE_URL",
            message: "Only http, https, mailto, and ZelvoQuarn links can open externally.",
          },
        });
      }
      expect(await open("not a url")).toEqual({
        ok: false,
        error: { code: "OPEN_EXTERNAL_FAILED", message: "Invalid URL" },
      });
      expect(await readFile(path.join(home, "opened.txt"), "utf8")).toBe(
        `${web}\n--\nzelvoquarn://open\n--\n`,
      );
    });

    it("shows the about panel in a window of its own, without the bridge", async () => {
      const before = host.getAllWindows().length;
      const window = await running().firstWindow;
      expect(await bridgeCommand(window, "app:showAboutPanel")).toEqual({
        ok: true,
        data: {
          handled: true,
          appName: "ZelvoQuarn Dev",
          version: "2026.701.4610",
          buildVersion: "feedfacecafe",
        },
      });
      const windows = host.getAllWindows();
      expect(windows).toHaveLength(before + 1);
      const about = windows.at(-1) as HostWindow;
      expect(running().registry.windows.has(about)).toBe(false);
      const text = await pageOf(about).textContent("body");
      expect(text).toContain("Profile: dev");
      expect(text).toContain("Protocol: zelvoquarn-dev");
      expect(
        await pageOf(about).evaluate(
          () => typeof (globalThis as { zelvomoktaAgent?: unknown }).zelvomoktaAgent,
        ),
      ).toBe("undefined");
      await about.close();
    });
  });

  describe("with no window open", () => {
    let host: ChromiumHost;

    afterAll(async () => {
      await host?.quit();
    });

    it("New Chat creates a main window, which gets the intent once its page listens", async () => {
      const home = await mkdtemp(path.join(root, "home-"));
      const env = environment(home);
      host = newHost(env);
      const identity = createAppIdentityAccess(host, env).configureAppIdentity();
      const registry = createMainWindowRegistry();
      const openers = createMainWindowOpeners({
        host,
        registry,
        pageUrl: `${server.origin}/`,
        title: identity.appName,
      });
      installDesktopIntegration({ host, identity, env, argv: [], registry, openers, appRoot: home });
      await host.whenReady();
      expect(host.getAllWindows()).toEqual([]);

      menuItem(host.getApplicationMenu(), "New Chat").click?.();
      const window = await waitUntil(
        () => registry.current,
        (current) => current !== null,
        30_000,
      );
      if (!window) throw new Error("no window was created");
      await bridgeReady(window);
      await subscribeToIntents(window);
      const intents = await waitUntil(
        () => keptEnvelopes(window),
        (list) => list.length > 0,
      );
      expect(intents).toMatchObject([
        { type: "launcher:open-intent", payload: { route: "workbench", action: "new-chat" } },
      ]);
    }, 60_000);
  });
});
