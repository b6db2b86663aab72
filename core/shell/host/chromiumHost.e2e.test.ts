/*
 * Drives a Chromium host with real browser windows on a virtual display and checks what a page,
 * the host's caller and the operating system each get to see. One window frame and two page
 * servers are started for the whole suite, while a test makes its own host, which is quit after
 * the test. Requests travel from page script through `hostTransport` to handlers registered on the
 * host, and pushed messages travel back from `window.send` to listeners in the page. Because both
 * directions and the window manager work asynchronously, listeners are set up before the action
 * they observe and results are polled with `waitUntil`. The tests share `host`, `opened` and
 * `echoed`, so they must run one after another.
 */
import { execFileSync } from "node:child_process";
import { writeFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { waitUntil } from "../../../common/waitUntil.js";
import { takesSignals } from "../../runtime/terminal/testing/processes.js";
import { type PageServer, startPageServer } from "../pageServer.js";
import { framesDrawn } from "../testing/workbenchWindow.js";
import type { ChromiumHost } from "./chromiumHost.js";
import type { HostWindow } from "./desktopHost.js";
import { ANSWER_FAILED, ANSWER_UNSENDABLE } from "./pageBinding.js";
import { invokeFromPage, openWindow, transportHost } from "./testing/transportHost.js";
import { startWindowFrame, type WindowFrame } from "./testing/windowApp.js";
import { pageOf } from "./testing/windowTests.js";
import { realWindowsUnavailable, type VirtualDisplay } from "./virtualDisplay.js";

/**
 * Worked out while the module loads, because `describe.skipIf` needs the answer before any hook
 * runs. Null means the tests can run; otherwise the value is the reason, printed so that a skipped
 * suite doesn't go unnoticed.
 */
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping Chromium host end-to-end tests: ${unavailable}.`);

/**
 * The link with `target="_blank"` is what the new-window test clicks; the title is read back by
 * the `runInPage` test.
 */
const PAGE = `<!doctype html><title>app</title><a id="popup" href="https://example.test/popup" target="_blank">x</a>`;
// Notes each document it loads in, with or without the bridge: a page loaded before the bridge's
// script was in place would run on without one.
const LOADS_PAGE = `<!doctype html><title>loads</title><script>
  localStorage.setItem("loads", (localStorage.getItem("loads") ?? "") + (globalThis.hostTransport ? "B" : "-"));
</script>`;

// Runs its script as soon as its body arrives: asks the host at once, listens on a channel, and
// notes what of the host's binding it can reach.
const EARLY_PAGE = `<!doctype html><title>early</title><script>
  const binding = "__zelvoquarnHost";
  globalThis.early = {
    binding: typeof globalThis[binding],
    deleted: delete globalThis[binding],
    answer: null,
  };
  globalThis.hostTransport.invoke("test:echo", "from the body").then((answer) => {
    globalThis.early.answer = answer;
  });
  globalThis.hostTransport.on("test:event", () => undefined);
</script>`;

/** Keeps what the host pushes to the page on "test:event" in the page's `received`. */
function listenForTestEvents(window: HostWindow): Promise<void> {
  // The callback is serialised and run inside the page, so it can't use variables of this module.
  // Await the call before sending, so that the listener is in place when the first message
  // arrives.
  return pageOf(window).evaluate(() => {
    const scope = window as unknown as {
      hostTransport: { on(c: string, l: (m: unknown) => void): () => void };
      received: unknown[];
    };
    scope.received = [];
    scope.hostTransport.on("test:event", (message) => scope.received.push(message));
  });
}

/**
 * Lists direct children, not grandchildren. `pid=` drops the header line, and the output is one
 * padded number per line, so " 412\n 97\n" gives [412, 97]: the empty piece after the last newline
 * becomes 0 and is filtered out.
 */
function childPids(parent: number): number[] {
  try {
    return execFileSync("ps", ["-o", "pid=", "--ppid", String(parent)], { encoding: "utf8" })
      .split("\n")
      .map((line) => Number(line.trim()))
      .filter((pid) => pid > 0);
  } catch {
    // `ps` exits with an error status when no process matches, which `execFileSync` turns into an
    // exception. Having no children therefore ends here; so does a `ps` that can't be run.
    return [];
  }
}

describe.skipIf(unavailable !== null)("Chromium host", () => {
  // Null until the frame has started, so that `afterAll` still works when `beforeAll` failed
  // early.
  let frame: WindowFrame | null = null;
  let display: VirtualDisplay;
  let root: string;
  let server: PageServer;
  let foreign: PageServer;
  let host: ChromiumHost;
  // Filled by the host that `newHost` makes: addresses passed to the system, and messages that
  // reached the echo handler. Both lists are replaced there, so a test sees entries of its own
  // host.
  let opened: string[];
  let echoed: unknown[];

  beforeAll(async () => {
    frame = await startWindowFrame({ name: "host", windowManager: true });
    ({ display, home: root } = frame);
    await writeFile(path.join(root, "index.html"), PAGE);
    await writeFile(path.join(root, "loads.html"), LOADS_PAGE);
    await writeFile(path.join(root, "early.html"), EARLY_PAGE);
    // Both servers serve the same directory and differ in origin alone. A page that behaves
    // differently on the second one does so because of where it came from, not because of its
    // content.
    server = await startPageServer(root);
    foreign = await startPageServer(root);
    // Tied to the frame's stop, so the single call in `afterAll` closes the servers too.
    frame.onStop(() => Promise.all([server.close(), foreign.close()]));
  });

  afterAll(async () => {
    await frame?.stop();
  });

  // Makes a host with an echo handler and a recorder for outgoing addresses. It returns the host
  // without storing it: the test must assign it to `host`, since `open` and `afterEach` work on
  // that variable.
  function newHost(): ChromiumHost {
    opened = [];
    const created = transportHost(display, server, root);
    // The guards hand refused addresses on through this at call time.
    created.openExternal = async (url) => {
      // Recording the address keeps a test from starting a program on the machine and lets it
      // compare what would have been opened.
      opened.push(url);
    };
    echoed = [];
    // The answer carries the id of the window the host took the request to come from, so a test
    // can tell a correct answer from one credited to another window.
    created.handle("test:echo", (event, message) => {
      echoed.push(message);
      return { from: event.senderWindow.id, message };
    });
    return created;
  }

  afterEach(async () => {
    // Also runs after tests that have quit the host themselves, so `quit` has to tolerate a second
    // call. The optional call covers a run in which no host was assigned yet.
    await host?.quit();
  });

  // The default address is evaluated at each call, after `beforeAll` has set `server`; `host` is
  // likewise read at call time.
  const open = (url = `${server.origin}/`) => openWindow(host, url);
  const invoke = (window: HostWindow, message: unknown) => invokeFromPage(window, "test:echo", message);

  it("answers each window's requests as that window and pushes one message to every window", async () => {
    host = newHost();
    const first = await open();
    const second = await open();
    // The list is expected in the order in which the windows were opened.
    expect(host.getAllWindows().map((window) => window.id)).toEqual([first.id, second.id]);
    expect(await invoke(first, { n: 1 })).toEqual({ from: first.id, message: { n: 1 } });
    expect(await invoke(second, { n: 2 })).toEqual({ from: second.id, message: { n: 2 } });

    for (const window of [first, second]) {
      await listenForTestEvents(window);
    }
    const envelope = { type: "runtime:event", payload: { id: "e1" }, emittedAt: "2026-01-01T00:00:00.000Z" };
    for (const window of host.getAllWindows()) window.send("test:event", envelope);
    for (const window of [first, second]) {
      const received = await waitUntil(
        () => pageOf(window).evaluate(() => (window as unknown as { received: unknown[] }).received),
        (list) => list.length > 0,
      );
      // Comparing the whole list, not just its first entry, also catches a message that had been
      // delivered twice by then.
      expect(received).toEqual([envelope]);
    }
  });

  it("tells the page of a request that failed or an answer it cannot be handed in plain words, the detail kept in the log", async () => {
    host = newHost();
    const deep: unknown[] = [];
    let level = deep;
    // `push` returns the new length, so length minus one is the index of the array just added, and
    // `level` steps down into it. In the first round `push` gives 1 and `level` becomes `deep[0]`;
    // after 20,000 rounds `deep` is that many arrays deep.
    for (let i = 0; i < 20_000; i++) level = level[level.push([]) - 1] as unknown[];
    host.handle("test:deep", () => ({ ok: true, data: deep }));
    host.handle("test:function", () => ({ ok: true, data: { run: () => 1 } }));
    // The error text holds a file path on purpose: the path has to show up in the log and must not
    // show up in the page.
    host.handle("test:throws", () => {
      throw new Error("ENOENT: no such file or directory, open '/home/someone/.zelvoquarn/state.json'");
    });
    const warned: string[] = [];
    // For an `Error` the stack is kept, since it includes the message that the patterns below look
    // for.
    const warn = vi.spyOn(console, "warn").mockImplementation((...parts: unknown[]) => {
      warned.push(parts.map((part) => (part instanceof Error ? part.stack : String(part))).join(" "));
    });
    try {
      const window = await open();
      for (const [channel, message, logged] of [
        ["test:deep", ANSWER_UNSENDABLE, /nests deeper than/],
        ["test:function", ANSWER_UNSENDABLE, /function/],
        ["test:throws", ANSWER_FAILED, /state\.json/],
      ] as const) {
        // The rejection is caught inside the page and returned as plain strings, so the test
        // compares exactly what page script would see, not an error rewrapped on its way out of
        // `evaluate`.
        const seen = await pageOf(window).evaluate(async (name) => {
          try {
            const transport = (
              globalThis as unknown as { hostTransport: { invoke(c: string, m: unknown): Promise<unknown> } }
            ).hostTransport;
            return { answered: await transport.invoke(name, null) };
          } catch (error) {
            return { message: (error as Error).message, stack: String((error as Error).stack) };
          }
        }, channel);
        // The stack must be that single line: further frames would show the page where in the host
        // the request failed.
        expect(seen).toEqual({ message, stack: `Error: ${message}` });
        expect(warned.some((line) => logged.test(line))).toBe(true);
      }
      // One message the page cannot be handed is left out; those beside it still arrive, in order.
      await listenForTestEvents(window);
      // The three messages differ in payload, so the result shows which were delivered and in what
      // order. Waiting for two entries is enough, as the middle one isn't expected.
      window.send("test:event", { type: "test:event", payload: "before", emittedAt: "" });
      window.send("test:event", { type: "test:event", payload: deep, emittedAt: "" });
      window.send("test:event", { type: "test:event", payload: "after", emittedAt: "" });
      const received = await waitUntil(
        () => pageOf(window).evaluate(() => (window as unknown as { received: unknown[] }).received),
        (list) => list.length >= 2,
      );
      expect(received.map((envelope) => (envelope as { payload: unknown }).payload)).toEqual([
        "before",
        "after",
      ]);
    } finally {
      // Restored even when an expectation fails, or later tests would run with a silenced console.
      warn.mockRestore();
    }
  });

  it("opens its first window straight on a page its server holds until the bridge is in, which loads once", async () => {
    host = newHost();
    const holds: Promise<unknown>[] = [];
    // The host passes a promise, and the server holds back its documents until that promise
    // settles. Collecting the promises shows how often the host asked for a hold.
    host.servePageFrom(server.origin, (until) => {
      holds.push(until);
      server.holdDocuments(until);
    });
    const url = `${server.origin}/`;
    // Not awaited, so the window is requested while the warm-up may still be under way.
    host.warmUp({ url, width: 900, height: 700 });
    const first = await open(url);
    expect(holds).toHaveLength(1);
    // A history length of 1 and the navigation type "navigate" together rule out an earlier page
    // in this window and a reload to bring in the bridge.
    const loaded = await pageOf(first).evaluate(() => ({
      transport: typeof (window as unknown as { hostTransport?: unknown }).hostTransport,
      documents: history.length,
      navigation: (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming).type,
    }));
    expect(loaded).toEqual({ transport: "object", documents: 1, navigation: "navigate" });
    expect(await invoke(first, "first")).toEqual({ from: first.id, message: "first" });
    // A later window is handed to the running browser and loads the page as before.
    const second = await open(url);
    expect(await invoke(second, "second")).toEqual({ from: second.id, message: "second" });
    // Still one hold: opening the second window didn't make the host ask for another.
    expect(holds).toHaveLength(1);
  });

  it("lets the first window's page run before the driver is on, its early calls answered and its binding out of reach", async () => {
    host = newHost();
    const released: string[] = [];
    host.servePageFrom(server.origin, (until) => {
      void until.then(() => released.push("released"));
      server.holdDocuments(until);
    });
    const listening: Array<{ handedOver: boolean; channels: readonly string[] }> = [];
    const windows = new Set<HostWindow>();
    // Notes, at the moment of the report, whether `open` had already returned the window to the
    // test. A report that came too early would be recorded with `handedOver` false.
    host.onPageListening((window, channels) => listening.push({ handedOver: windows.has(window), channels }));
    const url = `${server.origin}/early.html`;
    host.warmUp({ url, width: 900, height: 700 });
    // Nobody asked for the window yet: the document gets its bridge and its body all the same.
    await waitUntil(
      () => released,
      (list) => list.length > 0,
      { what: "the held document to be let through before any window was asked for" },
    );
    // Asks for the warmed-up address, so the window returned is the one whose page has already
    // been running.
    const first = await open(url);
    windows.add(first);
    const early = await waitUntil(
      () => pageOf(first).evaluate(() => (globalThis as unknown as { early: { answer: unknown } }).early),
      (seen) => seen.answer !== null,
      { what: "the body's own call to be answered" },
    );
    // `delete` gives false for a property that exists and can't be removed. Together with the type
    // "undefined", this shows that the name is taken on the global object but yields nothing to
    // page script.
    expect(early).toEqual({
      binding: "undefined",
      deleted: false,
      answer: { from: first.id, message: "from the body" },
    });
    // What the page listened on before the window was handed over reaches the listener after.
    await waitUntil(
      () => listening,
      (list) => list.some((entry) => entry.channels.includes("test:event")),
    );
    // The wait above has made sure the list isn't empty; `every` on an empty list would pass
    // without proving anything.
    expect(listening.every((entry) => entry.handedOver)).toBe(true);
    // Pushed messages reach it through the pull it opened before the binding was there.
    await pageOf(first).evaluate(() => {
      const scope = window as unknown as {
        hostTransport: { on(c: string, l: (m: unknown) => void): () => void };
        pushed: unknown[];
      };
      scope.pushed = [];
      scope.hostTransport.on("test:pushed", (message) => scope.pushed.push(message));
    });
    first.send("test:pushed", { n: 1 });
    expect(
      await waitUntil(
        () => pageOf(first).evaluate(() => (window as unknown as { pushed: unknown[] }).pushed),
        (list) => list.length > 0,
      ),
    ).toEqual([{ n: 1 }]);
  });

  it("delivers a burst of 5,000 pushed deltas whole and in order, also to a page that reloaded meanwhile", async () => {
    host = newHost();
    const window = await open();
    // Starts with an empty array and must be called again after a reload, because the array and
    // the listener vanish with the old document.
    const listen = () =>
      pageOf(window).evaluate(() => {
        const scope = window as unknown as {
          hostTransport: { on(c: string, l: (m: unknown) => void): () => void };
          received: unknown[];
        };
        scope.received = [];
        scope.hostTransport.on("runtime:event", (message) => scope.received.push(message));
      });
    // The sequence number makes each message distinct, so one comparison of the lists reveals a
    // lost, repeated or swapped message.
    const delta = (seq: number) => ({
      type: "runtime:event",
      payload: { session_id: "s1", seq, event_type: "text_delta", body: `piece ${seq} ` },
      emittedAt: "2026-01-01T00:00:00.000Z",
    });
    // Polls the length alone and fetches the list once at the end, which avoids copying thousands
    // of messages out of the page on each poll.
    const received = (count: number) =>
      waitUntil(
        () => pageOf(window).evaluate(() => (window as unknown as { received: unknown[] }).received.length),
        (length) => length >= count,
        { what: `${count} pushed deltas in the page`, timeoutMs: 30_000 },
      ).then(() => pageOf(window).evaluate(() => (window as unknown as { received: unknown[] }).received));

    await listen();
    const burst = Array.from({ length: 5_000 }, (_, seq) => delta(seq));
    // The loop doesn't wait between sends, so the whole burst is handed over before this test
    // yields to the event loop.
    for (const message of burst) window.send("runtime:event", message);
    const got = await received(burst.length);
    expect(got).toEqual(burst);

    // What is pushed while a new document loads reaches none of its listeners; once it listens,
    // the channel carries everything again.
    await pageOf(window).reload();
    await listen();
    // Numbered from 5,000 to 9,999, so a leftover from the first burst could not pass for one of
    // these.
    const after = Array.from({ length: 5_000 }, (_, seq) => delta(5_000 + seq));
    for (const message of after) window.send("runtime:event", message);
    expect(await received(after.length)).toEqual(after);
    expect(await invoke(window, "still")).toEqual({ from: window.id, message: "still" });
  });

  // The last column says whether the address should be handed to the system. In the first row
  // "localhost" is the user name and "1" the password; the host that would be contacted is
  // evil.test.
  it.each([
    ["userinfo that hides another host", "http://localhost:1@evil.test/", true],
    ["another port on loopback", "FOREIGN", true],
    ["a file", "file:///etc/hostname", false],
    ["a web site", "https://example.test/", true],
  ])("cancels a navigation to %s and keeps the bridge", async (_name, target, handedToSystem) => {
    host = newHost();
    const window = await open();
    // The table is built before `beforeAll` has started the servers, so the foreign origin can't
    // be written into its row and is filled in here.
    const url = target === "FOREIGN" ? `${foreign.origin}/` : target;
    // The host cancels a navigation by answering it with an empty 204, which leaves the page as it
    // was; Chromium itself refuses a web page's way to a file, and says so on the console.
    const cancelled = url.startsWith("file:")
      ? pageOf(window).waitForEvent("console", {
          predicate: (message) => message.text().includes("Not allowed to load local resource"),
          timeout: 10_000,
        })
      : pageOf(window).waitForResponse((response) => response.url() === url && response.status() === 204, {
          timeout: 10_000,
        });
    // The wait for the cancellation is already set up, so a quick answer can't be missed. The
    // address goes in as an argument because the function runs in the page.
    await pageOf(window).evaluate((to) => {
      location.href = to;
    }, url);
    await cancelled;
    expect(window.url()).toBe(`${server.origin}/`);
    expect(opened).toEqual(handedToSystem ? [url] : []);
    expect(await invoke(window, "still")).toEqual({ from: window.id, message: "still" });
  });

  it("loads a first window's page once, with its bridge from the first document on", async () => {
    host = newHost();
    const window = await open(`${server.origin}/loads.html`);
    // One letter stands for one document. "B" is a single load with the bridge; "-B" would mean a
    // first load without it, and "BB" a second load.
    expect(await pageOf(window).evaluate(() => localStorage.getItem("loads"))).toBe("B");
  });

  it("gives a window on another origin no bridge and refuses it when it forges a call", async () => {
    host = newHost();
    await open();
    const window = await open(`${foreign.origin}/`);
    const page = pageOf(window);
    expect(await page.evaluate(() => "hostTransport" in window || "__zelvoquarnHost" in window)).toBe(false);
    // The automation's own binding plumbing stays reachable from any page; the host must still refuse.
    const forged = await page.evaluate(async () => {
      // Calls the host's binding by name through Playwright's own object in the page, going round
      // the missing `hostTransport`.
      const controller = (
        window as unknown as Record<string, { callBinding(n: string, m: unknown): Promise<unknown> }>
      ).__playwright__binding__controller__;
      try {
        return await controller.callBinding("__zelvoquarnHost", {
          kind: "invoke",
          channel: "test:echo",
          message: 1,
        });
      } catch (error) {
        // The prefix tells a rejected call apart from an answer, which would be returned as it is
        // and fail the match below.
        return `refused: ${(error as Error).message}`;
      }
    });
    expect(forged).toMatch(/^refused: .*only the application's own windows/);
    // The refusal came before the handler: the echo function would have noted the message.
    expect(echoed).toEqual([]);
  });

  it("runs an expression in a window's page and captures a rectangle of it as raw pixels", async () => {
    host = newHost();
    const window = await host.createWindow({
      url: `${server.origin}/`,
      title: "app",
      width: 640,
      height: 480,
    });
    expect(await window.runInPage("({ title: document.title, sum: 1 + 2 })")).toEqual({
      title: "app",
      sum: 3,
    });
    // A promise is awaited and its value returned, while an error thrown in the page reaches the
    // caller as a rejection with the same message, as the next check shows.
    expect(await window.runInPage("Promise.resolve([document.title])")).toEqual(["app"]);
    await expect(window.runInPage("(() => { throw new Error('no such node'); })()")).rejects.toThrow(
      new Error("no such node"),
    );
    // With no margin the box covers x 0 to 39 and y 0 to 29 of the page, which the coordinates
    // below rely on.
    await window.runInPage(
      "(() => { document.body.style.margin = '0'; document.body.innerHTML = " +
        "'<div style=\"width:40px;height:30px;background:rgb(255,0,0)\"></div>'; })()",
    );
    // Under the window manager a window that was never raised has no frame to capture.
    await window.focus();
    // Covers x 30 to 49 and y 20 to 39, so it straddles the corner of the box: the first 10
    // columns of the first 10 rows are red. At four bytes a pixel that makes 1,600 bytes.
    const bitmap = await window.capturePage({ x: 30, y: 20, width: 20, height: 20 });
    expect({ width: bitmap.width, height: bitmap.height, bytes: bitmap.data.length }).toEqual({
      width: 20,
      height: 20,
      bytes: 20 * 20 * 4,
    });
    // Rows follow one another without padding, so pixel (15, 15) starts at (15 * 20 + 15) * 4 =
    // 1,260. The four bytes are red, green, blue and alpha.
    const pixel = (x: number, y: number) => [...bitmap.data.subarray((y * 20 + x) * 4, (y * 20 + x) * 4 + 4)];
    // Inside the red box at its top left, the page's white background below and to the right of it.
    expect(pixel(0, 0)).toEqual([255, 0, 0, 255]);
    // This is (45, 35) in the page, past the box's right edge at 40 and its lower edge at 30.
    expect(pixel(15, 15)).toEqual([255, 255, 255, 255]);
  });

  it("refuses new windows and hands their address to the system", async () => {
    host = newHost();
    const window = await open();
    const context = pageOf(window).context();
    // Two ways to a new window are tried: a script call here and a click on a link below. The
    // addresses are expected in that order.
    await pageOf(window).evaluate(() => {
      globalThis.open("https://example.test/opened");
    });
    await pageOf(window).click("#popup");
    await waitUntil(
      () => opened.length,
      (count) => count >= 2,
    );
    expect(opened).toEqual(["https://example.test/opened", "https://example.test/popup"]);
    // Both handed over and the page drawn since: no window of theirs is left.
    await framesDrawn(pageOf(window));
    expect(context.pages()).toHaveLength(1);
    expect(host.getAllWindows()).toHaveLength(1);
  });

  it("minimises, maximises, restores and places a window", async () => {
    host = newHost();
    const window = await open();
    await window.maximize();
    expect(
      await waitUntil(
        () => window.state(),
        (state) => state === "maximized",
      ),
    ).toBe("maximized");
    // Leaves the maximised state before minimising; the later `show` is expected to bring back a
    // normal window.
    await window.restore();
    await window.minimize();
    expect(
      await waitUntil(
        () => window.state(),
        (state) => state === "minimized",
      ),
    ).toBe("minimized");
    await window.show();
    expect(
      await waitUntil(
        () => window.state(),
        (state) => state === "normal",
      ),
    ).toBe("normal");
    await window.setBounds({ x: 40, y: 50, width: 800, height: 600 });
    // The size is polled, as it may change only after `setBounds` has resolved.
    const bounds = await waitUntil(
      () => window.getBounds(),
      (value) => value.width === 800,
    );
    // The window manager may nudge the position for its frame; the size is ours.
    expect(bounds).toMatchObject({ width: 800, height: 600 });
  });

  it("answers a page's native dialogs itself: a beforeunload lets the page go, a prompt is dismissed", async () => {
    host = newHost();
    const window = await open();
    const page = pageOf(window);
    // Chromium asks before unloading only a page the user has touched.
    await page.evaluate(() => {
      const scope = window as unknown as { marker?: number };
      // The marker belongs to this document's global object, so a reload removes it. In the wait
      // below, an evaluation that fails during the reload counts as the marker still being there,
      // and polling goes on until the new document answers null.
      scope.marker = 1;
      addEventListener("beforeunload", (event) => {
        event.preventDefault();
        event.returnValue = "";
      });
    });
    await page.mouse.click(5, 5);
    const asked = page.waitForEvent("dialog");
    // The timer lets `evaluate` return before the reload starts; otherwise the document could be
    // torn down under a call still in progress.
    await page.evaluate(() => setTimeout(() => location.reload(), 0));
    expect((await asked).type()).toBe("beforeunload");
    // The host accepted: the page reloaded, so the marker is gone.
    await waitUntil(
      () => page.evaluate(() => (window as unknown as { marker?: number }).marker ?? null).catch(() => 1),
      (marker) => marker === null,
    );

    const warnings: string[] = [];
    const warn = console.warn;
    // Replaced after the reload part, so the list holds what is logged around the prompt.
    console.warn = (...parts: unknown[]) => warnings.push(parts.join(" "));
    try {
      // `prompt` blocks the page until it is answered, so this line finishes because the host
      // responds. Null is what a dismissed prompt returns.
      expect(await page.evaluate(() => globalThis.prompt("Your name?"))).toBeNull();
    } finally {
      console.warn = warn;
    }
    expect(warnings).toEqual(["[ZelvoQuarn] A page raised a native prompt dialog; the host dismissed it."]);
  });

  it("makes the bridge's script only once its browser is spawned; one it cannot make fails the window, lets the held page go and leaves no Chromium", async () => {
    // Stays null unless the host asks for the script. The check below treats null as an empty
    // list, so it fails both when the script was never requested and when no browser was running
    // at that moment.
    let browsersAtLink: number[] | null = null;
    host = transportHost(display, server, root, {
      preloadSource: () => {
        browsersAtLink = runningBrowsers();
        throw new Error("The bridge's files cannot be read.");
      },
    });
    const holds: Promise<unknown>[] = [];
    host.servePageFrom(server.origin, (until) => {
      holds.push(until);
      server.holdDocuments(until);
    });
    const url = `${server.origin}/`;
    // The warm-up is expected to resolve although the script can't be made; the failure surfaces
    // when the window is asked for.
    await host.warmUp({ url, width: 900, height: 700 });
    await expect(open(url)).rejects.toThrow("The bridge's files cannot be read.");
    expect(browsersAtLink ?? []).not.toEqual([]);
    expect(holds).toHaveLength(1);
    // `Promise.race` takes the first settled entry in order, so the hold wins if it has already
    // been resolved and the text wins if it is still pending. A rejected hold would fail the check
    // as well.
    await expect(Promise.race([holds[0], Promise.resolve("still held")])).resolves.not.toBe("still held");
    await host.quit();
    await expectAllGone(browsersAtLink ?? []);
  });

  it("reports the last window closing, opens again afterwards, and quits without leaving Chromium", async () => {
    host = newHost();
    let allClosed = 0;
    host.onWindowAllClosed(() => {
      allClosed += 1;
    });
    const first = await open();
    let closed = false;
    first.onClosed(() => {
      closed = true;
    });
    await first.close();
    // Both must hold as soon as `close` resolves; there is no polling here.
    expect(closed && first.isDestroyed()).toBe(true);
    expect(allClosed).toBe(1);
    expect(host.getAllWindows()).toEqual([]);

    const again = await open();
    expect(await invoke(again, "back")).toEqual({ from: again.id, message: "back" });
    // Taken before quitting, as the ids are needed afterwards to check that these very processes
    // are gone.
    const browsers = runningBrowsers();
    expect(browsers.length).toBeGreaterThan(0);
    await host.quit();
    // A window was open when the host quit, yet the count stays at 1: quitting isn't reported as
    // the last window closing.
    expect(allClosed).toBe(1);
    await expectAllGone(browsers);
  });

  it("quits past a step before it that never ends and one that fails, saying so, and leaves no Chromium", async () => {
    // A limit of 100 ms keeps the step that never finishes from holding up the test.
    host = transportHost(display, server, root, { quitStepLimitMs: 100 });
    const ran: string[] = [];
    // The first step never settles, the second throws at once, and the third records that it ran.
    // Their order matters: the last one proves that neither problem before it stopped the
    // sequence.
    host.onBeforeQuit(() => new Promise<void>(() => undefined));
    host.onBeforeQuit(() => {
      throw new Error("the step broke");
    });
    host.onBeforeQuit(() => {
      ran.push("the last step");
    });
    await open();
    const browsers = runningBrowsers();
    expect(browsers.length).toBeGreaterThan(0);
    const warnings: string[] = [];
    const warn = console.warn;
    console.warn = (...parts: unknown[]) => warnings.push(parts.join(" "));
    try {
      await host.quit();
    } finally {
      console.warn = warn;
    }
    expect(ran).toEqual(["the last step"]);
    // Steps are counted from 1 in the message. The exact list also shows that the third step
    // caused no warning.
    expect(warnings).toEqual([
      "[ZelvoQuarn] Quitting without waiting further: step 1 before quitting did not finish in 100 ms.",
      "[ZelvoQuarn] Quitting without waiting further: the step broke.",
    ]);
    await expectAllGone(browsers);
  });
});

/** The Chromium processes this test process started. */
function runningBrowsers(): number[] {
  // Matches "chromium" anywhere in the command line of a direct child. A process that ends between
  // the two `ps` calls makes the second one fail and is left out.
  return childPids(process.pid).filter((pid) => {
    try {
      return execFileSync("ps", ["-o", "args=", "-p", String(pid)], { encoding: "utf8" }).includes(
        "chromium",
      );
    } catch {
      return false;
    }
  });
}

/**
 * Polls because processes may take a moment to end after `quit` resolves. An empty list passes at
 * once, so callers first check that they found at least one process.
 */
async function expectAllGone(pids: number[]): Promise<void> {
  const left = await waitUntil(
    () => pids.filter(takesSignals),
    (list) => list.length === 0,
  );
  expect(left).toEqual([]);
}
