// The built window page in real windows of the desktop host: the splash, the routes, the title
// bar's window buttons, deep links kept before a page listened, and the page's content policy.
import { mkdir, mkdtemp, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import { createCommandRouter } from "./commandRouter.js";
import { ChromiumHost } from "./host/chromiumHost.js";
import { findChromiumExecutable } from "./host/chromiumLaunch.js";
import type { HostRequestEvent, HostWindow } from "./host/desktopHost.js";
import { pageBridgePreloadSource } from "./host/pageBridgePreload.js";
import { startWindowFrame, type WindowFrame } from "./host/testing/windowApp.js";
import { BUILT_BRIDGE_SCRIPT, bridgeCommand, expectWindowState, pageOf } from "./host/testing/windowTests.js";
import { realWindowsUnavailable, type VirtualDisplay } from "./host/virtualDisplay.js";
import { builtPageRoot, type PageServer, startPageServer } from "./pageServer.js";
import type { ShellRuntime, ShellStartup } from "./shellStartupRecords.js";
import { recordingRuntime } from "./testing/recordingPorts.js";
import { runningShell, startWindowShell } from "./testing/windowShell.js";

/**
 * Drives the built page through Playwright in real host windows and compares what it shows with
 * what the core was asked and answered. The outer setup starts one display, the page's server and
 * a second server of another origin; each of the two suites then starts its own shell with its own
 * home on top of them. The first suite holds back the runtime answer and records every request by
 * window. Its tests share one shell and run in order: the first one releases the held answer and
 * takes the deep link left for the first page. The second suite reloads the page in mock mode with
 * a recorder injected, to see the splash from its start.
 */
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping window page end-to-end tests: ${unavailable}.`);

// Records each step of the splash from the page's first script on: the progress values with the
// animation frame they came in, and the frame and time the splash left the document.
const SPLASH_RECORDER = `(() => {
  const log = [];
  let frames = 0;
  const tick = () => { frames += 1; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  globalThis.__splashLog = log;
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === "attributes" && record.target.id === "qz-quarn-splash-progress-bar") {
        log.push({ progress: record.target.style.getPropertyValue("--qz-quarn-splash-progress"), frames, at: performance.now() });
      }
      if (record.type === "attributes" && record.target.id === "qz-quarn-splash" && record.attributeName === "data-state") {
        log.push({ state: record.target.getAttribute("data-state"), frames, at: performance.now() });
      }
      for (const node of record.removedNodes ?? []) {
        if (node.id === "qz-quarn-splash") log.push({ removed: true, frames, at: performance.now() });
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["style", "data-state"] });
})();`;

/**
 * One entry of the recorder's log. Each carries just one of progress, state or removed, plus the
 * count of animation frames so far and the page's clock in milliseconds.
 */
type SplashStep = { progress?: string; state?: string; removed?: boolean; frames: number; at: number };

/**
 * The promise runs its executor at once, so the real resolve has replaced the placeholder before
 * the pair is returned. There is no way to reject it.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((ok) => {
    resolve = ok;
  });
  return { promise, resolve };
}

/**
 * Null means the splash has left the document. A splash that lacks its bar or status line still
 * gives an object, with null in that field, so the two cases stay apart.
 */
const splashOf = (page: Page) =>
  page.evaluate(() => {
    const splash = document.getElementById("qz-quarn-splash");
    const bar = document.getElementById("qz-quarn-splash-progress-bar");
    return splash
      ? {
          progress: bar?.style.getPropertyValue("--qz-quarn-splash-progress") ?? null,
          status: document.getElementById("qz-quarn-splash-status")?.textContent ?? null,
        }
      : null;
  });

/**
 * Gives undefined while the root element is not rendered, which lets callers poll it from the
 * moment the page opens.
 */
const routeOf = (page: Page) =>
  page.evaluate(() =>
    document.querySelector("main.qz-agent-standalone-root")?.getAttribute("data-agent-route"),
  );

describe.skipIf(unavailable !== null)("the window page in the desktop host", () => {
  // Stays null until the frame has started, so the teardown can run even after a failed setup.
  let frame: WindowFrame | null = null;
  let display: VirtualDisplay;
  let root: string;
  let server: PageServer;
  let foreign: PageServer;
  let preloadSource: string;

  // Reads the server, the preload source and the display when called, so it may be called only
  // after the outer setup has finished.
  function newHost(home: string, runtimeMode: string | undefined): ChromiumHost {
    return new ChromiumHost({
      browserPath: findChromiumExecutable(process.env) ?? "chromium",
      pageOrigin: server.origin,
      preloadSource,
      environment: { runtimeModeVariable: runtimeMode, platform: process.platform },
      desktopEntry: { command: ["zelvoquarn"] },
      version: "0.1.0",
      env: environment(home),
    });
  }

  // The entries after the spread override the inherited ones. Home and both XDG folders lie under
  // a temporary folder, which keeps a run away from the user's own settings, and the language is
  // fixed because the tests find buttons and status text by their English wording.
  function environment(home: string): NodeJS.ProcessEnv {
    return {
      ...process.env,
      DISPLAY: display.display,
      HOME: home,
      XDG_CONFIG_HOME: path.join(home, "config"),
      XDG_DATA_HOME: path.join(home, "data"),
      QZ_QUARN_PROFILE: "dev",
      ZELVOQUARN_LANGUAGE: "en",
    };
  }

  beforeAll(async () => {
    // The frame comes first, since the display and the root folder used below are taken from it.
    // Under X, maximising and minimising are the window manager's work, which the title bar tests
    // rely on.
    frame = await startWindowFrame({ name: "window-page", windowManager: true });
    ({ display, home: root } = frame);
    // The bridge script and the page of the one build the window tests share.
    preloadSource = pageBridgePreloadSource(BUILT_BRIDGE_SCRIPT);
    server = await startPageServer(builtPageRoot(path.join(repo, "dist")));
    // This server has a real index page, so a request from the window that fails cannot be put
    // down to nothing being there.
    await mkdir(path.join(root, "foreign"));
    await writeFile(path.join(root, "foreign", "index.html"), "<p>another loopback server</p>");
    foreign = await startPageServer(path.join(root, "foreign"));
    // Closing both servers is tied to the frame, so stopping the frame is the only teardown
    // needed.
    frame.onStop(() => Promise.all([server.close(), foreign.close()]));
  }, 180_000);

  afterAll(async () => {
    await frame?.stop();
  });

  describe("with the node runtime", () => {
    let started: ShellStartup<ShellRuntime> | null = null;
    // One promise for the whole suite: once resolved, it gives later reads the same answer too.
    const runtimeInfo = deferred<unknown>();
    const commands: { window: number; type: string }[] = [];
    // Counts per window, so the requests of a second window do not mix with those of the first.
    const asked = (window: HostWindow, type: string) =>
      commands.filter((command) => command.window === window.id && command.type === type).length;

    beforeAll(async () => {
      // The random suffix gives each run of the suite a fresh home.
      const home = await mkdtemp(path.join(root, "home-"));
      started = await startWindowShell(
        newHost(home, undefined),
        environment(home),
        server,
        (_runtime, getWindow, services) => {
          // The runtime check waits until the test lets it answer.
          const route = createCommandRouter(recordingRuntime([]), getWindow, {
            ...services,
            runtimeInfo: {
              readAgentRuntimeInfo: () => runtimeInfo.promise,
              // Does nothing, so invalidating cannot replace the promise the test controls.
              invalidateAgentRuntimeInfo: () => undefined,
            },
          });
          // Records the request before routing it, so one whose answer is still pending is counted
          // as well. The envelope is of unknown shape; one that is null or has no type is logged
          // as the string "undefined".
          return (event: HostRequestEvent, envelope: unknown) => {
            const type = (envelope as { type?: unknown } | null)?.type;
            commands.push({ window: event.senderWindow.id, type: String(type) });
            return route(event, envelope);
          };
        },
      );
      // A deep link that arrives before any page listens: the core keeps it.
      const shell = running();
      await shell.desktop.launcher.emitOpenIntent(
        null,
        `${shell.identity.protocolScheme}://open/diagnostics`,
      );
    }, 60_000);

    afterAll(async () => {
      // A startup that failed or ended in another kind leaves no shell to quit.
      if (started?.kind === "running") await started.quit();
    });

    // A function rather than a value, because started is still null when the suite's body runs.
    const running = () => runningShell(started);

    it("renders the root behind the splash, waits for the runtime check, then shows ready and removes the splash", async () => {
      const page = pageOf(await running().firstWindow);
      // The held runtime answer keeps the splash at 0.820, so this state lasts until the test
      // resolves it and polling cannot miss it.
      expect(
        await waitUntil(
          () => splashOf(page),
          (splash) => splash?.progress === "0.820",
        ),
      ).toEqual({ progress: "0.820", status: "Checking Codex runtime..." });
      // The deep link was kept for this first page and taken by it.
      expect(
        await waitUntil(
          () => routeOf(page),
          (route) => route === "diagnostics",
        ),
      ).toBe("diagnostics");
      // Each change's old value, so steps made within one turn are all seen.
      await page.evaluate(() => {
        // The observer has to be in place before the answer is released, or the steps it sets off
        // would be lost.
        const bar = document.getElementById("qz-quarn-splash-progress-bar") as HTMLElement;
        const scope = globalThis as unknown as { progressSteps: () => string[] };
        const before: string[] = [];
        new MutationObserver((records) => {
          for (const record of records)
            before.push(/progress:\s*([\d.]+)/.exec(record.oldValue ?? "")?.[1] ?? "");
        }).observe(bar, { attributes: true, attributeFilter: ["style"], attributeOldValue: true });
        // Old values lack the last step, so the bar's current value is added: changes from 0.820
        // to 0.940 to 1.000 record the first two, and the live style gives the third. The closure
        // keeps the bar readable after the splash has left the document.
        scope.progressSteps = () => [...before, bar.style.getPropertyValue("--qz-quarn-splash-progress")];
      });
      runtimeInfo.resolve({ provider_statuses: [{ id: "codex", available: true }] });
      expect(
        await waitUntil(
          () => splashOf(page),
          (splash) => splash === null,
        ),
      ).toBeNull();
      expect(
        await page.evaluate(() =>
          (globalThis as unknown as { progressSteps: () => string[] }).progressSteps(),
        ),
      ).toEqual(["0.820", "0.940", "1.000"]);
      const window = await running().firstWindow;
      // The workbench behind the splash reads the runtime information for itself too.
      expect(asked(window, "runtime:getRuntimeInfo")).toBeGreaterThanOrEqual(1);
      // An exact count, unlike the one above: a page that asked for the status twice would fail
      // here.
      expect(asked(window, "launcher:getStatus")).toBe(1);
    });

    it("opens the workbench route from the title bar's File menu", async () => {
      const page = pageOf(await running().firstWindow);
      await page.getByRole("button", { name: "File" }).click();
      // The pattern is open at its end, so text that follows the label inside the menu entry does
      // not matter.
      await page.getByRole("menuitem", { name: /^Open Agent Workbench/ }).click();
      // Read once, without polling, so the route must already have changed when the click returns.
      expect(await routeOf(page)).toBe("workbench");
      expect(await page.locator('[data-route-page="workbench"] .qz-code-rail').count()).toBe(1);
      expect(await page.locator(".qz-quarn-window-chrome").getAttribute("data-agent-route")).toBe(
        "workbench",
      );
    });

    it("asks for the chrome metrics at most once per frame and shows what the core measured", async () => {
      const window = await running().firstWindow;
      const page = pageOf(window);
      // Waits for the page's first request, so that one cannot be mistaken for an answer to the
      // resizes below.
      const before = await waitUntil(
        () => asked(window, "window:getChromeMetrics"),
        (count) => count > 0,
      );
      // All twenty events are sent in one turn with no frame between them, so a page that asks
      // once per frame sends one request. The three frames afterwards give further requests time
      // to show up.
      await page.evaluate(async () => {
        for (let index = 0; index < 20; index += 1) globalThis.dispatchEvent(new Event("resize"));
        for (let frame = 0; frame < 3; frame += 1)
          await new Promise((resolve) => requestAnimationFrame(resolve));
      });
      expect(
        await waitUntil(
          () => asked(window, "window:getChromeMetrics"),
          (count) => count > before,
        ),
      ).toBe(before + 1);
      // The test sends the same command itself, so this must come after the count has been
      // checked.
      const answer = (await bridgeCommand(window, "window:getChromeMetrics")) as {
        data: { titlebarHeight: number; windowControlSpace: number; source: string };
      };
      const chrome = page.locator(".qz-quarn-window-chrome");
      expect(await chrome.getAttribute("data-chrome-titlebar-height")).toBe(
        String(answer.data.titlebarHeight),
      );
      expect(await chrome.getAttribute("data-chrome-control-space")).toBe(
        String(answer.data.windowControlSpace),
      );
      expect(await chrome.getAttribute("data-chrome-metrics-source")).toBe(answer.data.source);
      const height = await chrome.evaluate((element) => element.getBoundingClientRect().height);
      // Allows one pixel, since the laid-out height can be fractional while the attribute holds
      // the core's number.
      expect(Math.abs(height - answer.data.titlebarHeight)).toBeLessThanOrEqual(1);
    });

    it("maximises, restores and minimises the real window from the title bar's own buttons", async () => {
      const window = await running().firstWindow;
      const page = pageOf(window);
      await page.getByRole("button", { name: "Maximize window" }).click();
      await expectWindowState(window, "maximized");
      // A double click on the bar's empty drag area is the second way to toggle, used here to undo
      // the button's maximise.
      await page.locator(".qz-quarn-window-drag-fill").dblclick();
      await expectWindowState(window, "normal");
      await page.getByRole("button", { name: "Minimize window" }).click();
      await expectWindowState(window, "minimized");
      // A minimised window offers no button to click, so the host shows it again. That also leaves
      // it in its normal state for the tests that follow.
      await window.show();
      await expectWindowState(window, "normal");
    });

    it("gives a page opened later the deep link kept for it, and closes that window from its close button", async () => {
      const shell = running();
      // Sent before the second window is created, so the new page cannot have been listening when
      // the link came in.
      await shell.desktop.launcher.emitOpenIntent(null, `${shell.identity.protocolScheme}://open/account`);
      const second = await shell.openers.createNewMainWindow();
      const page = pageOf(second);
      expect(
        await waitUntil(
          () => routeOf(page),
          (route) => route === "account",
        ),
      ).toBe("account");
      // Counted by the new window's id, so the first page's own status request does not add to it.
      expect(asked(second, "launcher:getStatus")).toBe(1);
      await page
        .getByRole("button", { name: "Close window" })
        .click()
        .catch((error: unknown) => {
          // The click closes its own page, which may go before the driver hears the click back.
          if (!page.isClosed()) throw error;
        });
      expect(
        await waitUntil(
          () => second.isDestroyed(),
          (gone) => gone,
        ),
      ).toBe(true);
      // Closing the second window must leave the first one alone, and the next test still uses it.
      expect((await shell.firstWindow).isDestroyed()).toBe(false);
    });

    it("lets the page reach only its own origin, not another loopback server", async () => {
      const page = pageOf(await running().firstWindow);
      // The function runs in the page and cannot see the test's variables, so the other server's
      // origin is passed in as an argument.
      const outcome = await page.evaluate(async (elsewhere) => {
        const violations: string[] = [];
        // Kept on the global object so that a later evaluate can read reports that arrive after
        // this one has returned.
        (globalThis as unknown as { violations: string[] }).violations = violations;
        document.addEventListener("securitypolicyviolation", (event) =>
          violations.push(event.violatedDirective),
        );
        // In no-cors mode a cross-origin answer resolves even without CORS headers, so a rejection
        // here does not come from a missing header.
        const reach = (url: string) =>
          fetch(url, { mode: "no-cors" }).then(
            () => "reached",
            () => "blocked",
          );
        // The request to the page's own origin is the control: it shows that fetching works at all
        // before the other one is expected to fail.
        const own = await reach(`${location.origin}/index.html`);
        const other = await reach(`${elsewhere}/index.html`);
        return { own, other };
      }, foreign.origin);
      expect(outcome).toEqual({ own: "reached", other: "blocked" });
      // The policy's report comes as an event of its own after the refusal.
      const violations = await waitUntil(
        () => page.evaluate(() => (globalThis as unknown as { violations: string[] }).violations),
        (seen) => seen.length > 0,
        { what: "the content policy's violation report" },
      );
      // One entry, because only the request to the other server was refused.
      expect(violations).toEqual(["connect-src"]);
    });
  });

  describe("in mock mode", () => {
    let started: ShellStartup<ShellRuntime> | null = null;

    beforeAll(async () => {
      const home = await mkdtemp(path.join(root, "home-mock-"));
      // The router is used as it is here, with no held runtime answer, so nothing in the test has
      // to release the splash.
      started = await startWindowShell(
        newHost(home, "mock"),
        environment(home),
        server,
        (_runtime, getWindow, services) => createCommandRouter(recordingRuntime([]), getWindow, services),
      );
    }, 60_000);

    afterAll(async () => {
      if (started?.kind === "running") await started.quit();
    });

    it("finishes the splash two frames after the first render, then fades it out and removes it", async () => {
      const page = pageOf(await runningShell(started).firstWindow);
      // Confirms that the mode given to the host reached the page before anything is timed in it.
      expect(
        await page.evaluate(
          () => (globalThis as { zelvomoktaAgent?: { runtimeMode: string } }).zelvomoktaAgent?.runtimeMode,
        ),
      ).toBe("mock");
      // From the document's first script on, for the page as it loads afresh.
      await page.context().addInitScript(SPLASH_RECORDER);
      // An init script takes effect only on later page loads, and the first load is already over,
      // hence the reload.
      await page.reload();
      // Removal is the last step expected, so the log is read once it contains that. Until the
      // recorder has run, the empty list keeps the poll going.
      const log = await waitUntil(
        () =>
          page.evaluate(() => (globalThis as unknown as { __splashLog?: SplashStep[] }).__splashLog ?? []),
        (steps) => steps.some((step) => step.removed),
      );
      const loading = log.find((step) => step.progress === "0.720");
      const ready = log.find((step) => step.progress === "1.000");
      const leaving = log.find((step) => step.state === "leaving");
      // Reduces each entry to a single label: its progress, else its state, else "removed". The
      // list must match exactly, so a repeated or extra step fails as well.
      expect(log.map((step) => step.progress ?? step.state ?? "removed")).toEqual([
        "0.720",
        "1.000",
        "leaving",
        "removed",
      ]);
      // The defaults make a missing step fail instead of pass: with neither step found the
      // difference would be 99, far above 2.
      expect((ready?.frames ?? 99) - (loading?.frames ?? 0)).toBeLessThanOrEqual(2);
      // The fade starts 60 ms on; how soon after it the splash goes is the page's timers', which a
      // loaded machine delays, so the unit tests hold that on a clock of their own.
      expect((leaving?.at ?? 0) - (ready?.at ?? 0)).toBeGreaterThanOrEqual(60);
      // The reloaded page, given no deep link here, ends on the workbench.
      expect(await routeOf(page)).toBe("workbench");
    });
  });
});
