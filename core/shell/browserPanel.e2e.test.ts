// The browser pane in the desktop host's window, over the real core: each browser tab's page lives
// in one of the core's views and shows in the pane as the view's frames, and the pane's clicks and
// keys reach it. No right rail draws browser tabs yet, so the test evaluates a page script of its
// own (src/features/agent/components/testing/browserPanelPageEntry.tsx) against a loopback site.
import { mkdir } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import { FIXTURE_ICON } from "./browserTool/testing/fixtureSite.js";
import type { HostWindow } from "./host/desktopHost.js";
import { bundlePageEntry, callPageEntry } from "./host/testing/pageEntryScripts.js";
import { screenshotFolder, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import {
  bridgeCommand,
  bridgeData,
  keepEnvelopes,
  keptEnvelopes,
  pageOf,
  resizeWindow,
} from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import type { TestApplication } from "./testing/testApplication.js";

const PAGE_ENTRY = "src/features/agent/components/testing/browserPanelPageEntry.tsx";
const SHOTS = screenshotFolder("browser-panel");
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping browser panel end-to-end tests: ${unavailable}.`);

/**
 * Red, green and blue. The fixture pages take it as their background and the pixel checks look for
 * it in the window, so both sides change together.
 */
const GREEN = [0, 170, 0];
// A new view's first frame: the view made, its page loaded and its screencast started, each a
// round through the busy browser; a window screenshot per look.
const FIRST_FRAME = { what: "the page's first frame in the slot", timeoutMs: 60_000 };
/**
 * Built once because the test compares the tab icon's src with this exact string as well as
 * serving it in a page.
 */
const ICON_DATA_URL = `data:image/png;base64,${FIXTURE_ICON.toString("base64")}`;

/**
 * Puts its arguments into the markup unescaped, so callers pass ready HTML. The zero margin makes
 * absolute positions in the body count from the page's corner.
 */
function page(title: string, head: string, body: string): string {
  return `<!doctype html><html><head><title>${title}</title>${head}</head><body style="margin:0;background:rgb(${GREEN.join(",")})">${body}</body></html>`;
}

/**
 * The first test clicks by these coordinates, so moving an element means changing its click too.
 * The page answers through document.title, which the pane shows as the tab's title, so a test can
 * read there whether a click or key arrived. The lower part stays plain background for the pixel
 * checks.
 */
const PIXELS_BODY = `
<input id="field" style="position:absolute;left:10px;top:10px;width:200px;height:24px"
  oninput="document.title = 'typed:' + this.value">
<button id="hit" style="position:absolute;left:10px;top:60px;width:200px;height:40px"
  onclick="document.title = 'clicked'">hit</button>
<a id="next" href="/linked" style="position:absolute;left:10px;top:130px;font-size:20px">next</a>`;

/** The loopback site the views load: it counts every request by path. */
async function startSite() {
  // Filled before the answer is chosen, so requests that end in a 404 are counted too. Tests
  // compare counts to tell a kept page from a reloaded one.
  const requests: string[] = [];
  const server = http.createServer((request, response) => {
    const url = request.url ?? "/";
    requests.push(url);
    const html = (body: string, headers: http.OutgoingHttpHeaders = {}) => {
      response.writeHead(200, { "content-type": "text/html; charset=utf-8", ...headers });
      response.end(body);
    };
    switch (url) {
      case "/pixels":
        return html(page("Pixels", "", PIXELS_BODY));
      case "/linked":
        return html(page("Linked page", "", "linked"));
      // The title changes two seconds after the script runs, well after the page can first be
      // reported with "Early", so the tab must follow a later change.
      case "/late":
        return html(
          page("Early", "", `<script>setTimeout(() => { document.title = "Late title"; }, 2000);</script>`),
        );
      case "/data-icon":
        return html(page("Data icon", `<link rel="icon" href="${ICON_DATA_URL}">`, "icon"));
      // The icon's address has no case here, so it falls to the 404 below, and that is what makes
      // the icon fail.
      case "/broken-icon":
        return html(page("Broken icon", `<link rel="icon" href="/missing.png">`, "icon"));
      case "/cookie-set":
        return html(page("Cookie set", "", "set"), { "set-cookie": "fixture=kept; Path=/" });
      case "/cookie-show":
        // The page's first title is "Cookie" with a capital, so a title starting with "cookie:"
        // proves the script has run. With no cookie it is exactly "cookie:".
        return html(page("Cookie", "", `<script>document.title = "cookie:" + document.cookie;</script>`));
      case "/animate":
        return html(
          page(
            "Animate",
            "",
            `<div id="box" style="width:100px;height:100px;background:#fff"></div><script>
let n = 0; (function tick() { n++; document.getElementById("box").style.marginLeft = (n % 200) + "px"; requestAnimationFrame(tick); })();
</script>`,
          ),
        );
      default:
        response.writeHead(404, { "content-type": "text/plain" });
        response.end("missing");
    }
  });
  // Port 0 lets the system pick a free port. The origin is read only after this wait, since the
  // server has no address until it listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    count: (path: string) => requests.filter((seen) => seen === path).length,
    close: () => {
      // server.close calls back only once its connections have ended, so open ones, such as a
      // browser's kept-alive connections, are dropped first.
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

interface SessionRecord {
  id: string;
  url: string;
  title: string;
}

/**
 * Works only after beforeAll has evaluated the bundled script in the page. The member is named by
 * a string, so the caller states the result type itself.
 */
function call<T>(target: Page, member: string, ...args: unknown[]): Promise<T> {
  return callPageEntry<T>(target, "__zelvoquarnBrowserPanel", member, ...args);
}

/**
 * The decoded image holds four bytes a pixel, row after row. In an image 1280 wide, the pixel at x
 * 2, y 1 starts at (1280 + 1 * 0 + 2) * 4 = 5128. Alpha is left out.
 */
function pixelAt(png: Buffer, x: number, y: number): number[] {
  const image = PNG.sync.read(png);
  const offset = (image.width * y + x) * 4;
  return [image.data[offset], image.data[offset + 1], image.data[offset + 2]];
}

/**
 * Each channel is judged alone, which allows for small colour shifts in the frames. Against GREEN,
 * [8, 165, 10] passes with differences of 8, 5 and 10, while [0, 150, 0] fails on green by 20.
 */
function near(actual: number[], expected: number[], tolerance = 12): boolean {
  return actual.every((value, index) => Math.abs(value - (expected[index] ?? 0)) <= tolerance);
}

describe.skipIf(unavailable !== null)("the browser pane in the application's window", () => {
  let opened: WindowApp | null = null;
  let site: Awaited<ReturnType<typeof startSite>>;
  let app: TestApplication;
  let window: HostWindow;
  let view: Page;

  beforeAll(async () => {
    await mkdir(SHOTS, { recursive: true });
    site = await startSite();
    // Neither step needs the other, so the app starts while the page script is being bundled.
    const [started, script] = await Promise.all([
      startWindowApp({ name: "browser-panel", windowManager: true }),
      bundlePageEntry(PAGE_ENTRY, "zqBrowserPanelEntry"),
    ]);
    opened = started;
    ({ app, window } = opened);
    view = pageOf(window);
    await view.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
    await resizeWindow(window, 1280, 800);
    // The tests' call() helper depends on this script, so it is evaluated once here, after the
    // splash has gone. A page reload would lose it.
    await view.evaluate(script);
  }, 120_000);

  afterAll(async () => {
    // The optional calls let this run after a beforeAll that failed partway, when the app or the
    // site may never have been set.
    await opened?.stop();
    await site?.close();
  });

  // Functions rather than constants, because view is set only in beforeAll, after this body has
  // run.
  const slot = () => view.locator(".qz-agent-browser-view-slot");
  const tab = (id: string) => view.locator(`.qz-browser-check-tabs [data-instance="${id}"]`);
  const tabTitle = (id: string) => tab(id).locator(".qz-browser-check-tab-title").textContent();
  const sessions = async () =>
    (await bridgeData<{ sessions: SessionRecord[] }>(window, "browser:getStatus")).sessions;

  /** The pane at both window sizes in both themes, each settled first if asked. */
  async function shootSizesAndThemes(name: string, settle?: () => Promise<unknown>): Promise<void> {
    // Gives four pictures a call, and leaves the window at 900x700 in the light theme, so callers
    // put back what later steps rely on.
    for (const [width, height] of [
      [1280, 800],
      [900, 700],
    ]) {
      await resizeWindow(window, width, height);
      for (const theme of ["dark", "light"] as const) {
        await call(view, "theme", theme);
        // Runs after both the resize and the theme change, so the picture waits for what the pane
        // shows under the new setting.
        await settle?.();
        await view.screenshot({ path: `${SHOTS}/${name}-${theme}-${width}x${height}.png` });
      }
    }
  }

  // The default point, halfway across and three quarters down, lies on plain background in the
  // pixels page. A slot at x 400, y 100 sized 600 by 600 is read at (700, 550). Box coordinates
  // are used directly as positions in the picture.
  async function slotPixel(dx = 0.5, dy = 0.75): Promise<number[]> {
    const box = await slot().boundingBox();
    if (!box) throw new Error("no slot on screen");
    const shot = await view.screenshot();
    return pixelAt(shot, Math.round(box.x + box.width * dx), Math.round(box.y + box.height * dy));
  }

  // Blocked counts as settled too, so a caller that needs a loaded page checks that itself. Loaded
  // says nothing of the pixels, which is why tests wait for the green separately.
  async function openAndSettle(id: string, url: string) {
    await call(view, "open", id, url);
    await waitUntil(
      () => slot().getAttribute("data-state"),
      (state) => state === "loaded" || state === "blocked",
    );
  }

  /** Opens the tab on the address and answers the id of the core's view that it made. */
  async function openNewView(id: string, url: string): Promise<string> {
    const before = new Set((await sessions()).map((record) => record.id));
    await openAndSettle(id, url);
    // The address alone would not do, since several tests open the same page and an older view may
    // still hold it. The record must be both new and on this address.
    const made = await waitUntil(
      async () => (await sessions()).find((record) => !before.has(record.id) && record.url === url),
      (record) => record !== undefined,
    );
    if (!made) throw new Error(`no view for ${url}`);
    return made.id;
  }

  // Its waits, the first frame's above all, each have a limit of their own that a loaded machine may
  // use up; the test's own limit leaves them room to say which one ran out.
  it("shows the page's pixels in the slot, and clicks, typing and a followed link reach the page", async () => {
    await openAndSettle("browser:a", `${site.origin}/pixels`);
    expect(await waitUntil(slotPixel, (pixel) => near(pixel, GREEN), FIRST_FRAME)).toSatisfy(
      (pixel: number[]) => near(pixel, GREEN),
    );
    expect(
      await waitUntil(
        () => tabTitle("browser:a"),
        (title) => title === "Pixels",
      ),
    ).toBe("Pixels");

    const box = await slot().boundingBox();
    if (!box) throw new Error("no slot on screen");
    // The button covers x 10 to 210 and y 60 to 100 in the page, so (110, 80) is its centre. The
    // slot's corner is added because the mouse moves in the window's coordinates.
    await view.mouse.click(box.x + 110, box.y + 80);
    expect(
      await waitUntil(
        () => tabTitle("browser:a"),
        (title) => title === "clicked",
      ),
    ).toBe("clicked");
    // Lands in the field and focuses it, so the typing that follows has somewhere to go.
    await view.mouse.click(box.x + 60, box.y + 22);
    await view.keyboard.type("hello");
    expect(
      await waitUntil(
        () => tabTitle("browser:a"),
        (title) => title === "typed:hello",
      ),
    ).toBe("typed:hello");
    // A key whose character lies outside the Basic Multilingual Plane is one character all the same.
    const cdp = await view.context().newCDPSession(view);
    // The character takes two UTF-16 units, so code that measures a key's text by length would see
    // two. Only keyDown carries the text, so it should be entered once.
    for (const type of ["keyDown", "keyUp"] as const)
      await cdp.send("Input.dispatchKeyEvent", {
        type,
        key: "𝑥",
        text: type === "keyDown" ? "𝑥" : undefined,
      });
    await cdp.detach();
    expect(
      await waitUntil(
        () => tabTitle("browser:a"),
        (title) => title === "typed:hello𝑥",
      ),
    ).toBe("typed:hello𝑥");

    // Counted before the link is clicked, so the check at the end sees only what the click added.
    const previewsBefore = (await call<unknown[]>(view, "previews")).length;
    await view.mouse.click(box.x + 25, box.y + 142);
    const field = view.locator(".qz-agent-browser-form input");
    expect(
      await waitUntil(
        () => field.inputValue(),
        (value) => value === `${site.origin}/linked`,
      ),
    ).toBe(`${site.origin}/linked`);
    expect(
      await waitUntil(
        () => tabTitle("browser:a"),
        (title) => title === "Linked page",
      ),
    ).toBe("Linked page");
    // The page went there itself: the pane asked for nothing more, and its history has no new entry.
    expect(site.count("/linked")).toBe(1);
    expect(await call<unknown[]>(view, "previews")).toHaveLength(previewsBefore);
  }, 180_000);

  it("brings a late title, a data favicon and a failing one to the tab", async () => {
    await openAndSettle("browser:late", `${site.origin}/late`);
    expect(
      await waitUntil(
        () => tabTitle("browser:late"),
        (title) => title === "Late title",
      ),
    ).toBe("Late title");

    await openAndSettle("browser:icon", `${site.origin}/data-icon`);
    // The two icon tests mirror each other: a loaded image stands alone, while a failed one has an
    // svg in its place. Attached is enough for the waits, as the class tells the outcome.
    const icon = tab("browser:icon").locator(".qz-agent-browser-tab-icon");
    await icon.locator("img.is-loaded").waitFor({ state: "attached" });
    expect(await icon.locator("img").getAttribute("src")).toBe(ICON_DATA_URL);
    expect(await icon.locator("svg").count()).toBe(0);

    await openAndSettle("browser:broken", `${site.origin}/broken-icon`);
    const broken = tab("browser:broken").locator(".qz-agent-browser-tab-icon");
    await broken.locator("img.is-failed").waitFor({ state: "attached" });
    expect(await broken.locator("svg").count()).toBe(1);
  });

  it("ends a file address in the blocked overlay with the core's refusal in the page's language and an external open", async () => {
    for (const [locale, sentence, open] of [
      ["zh", "浏览器工具只能打开 http:// 和 https:// 地址。", "在外部打开"],
      ["en", "The browser tool opens only http:// and https:// addresses.", "Open externally"],
    ] as const) {
      await call(view, "language", locale);
      await call(view, "open", `browser:file-${locale}`, "file:///etc/hosts");
      const overlay = view.locator(".qz-agent-browser-blocked-overlay");
      await overlay.waitFor();
      expect(await overlay.locator("span").textContent()).toBe(sentence);
      await overlay.getByRole("button", { name: open }).click();
      expect(await call(view, "externals")).toContain("file:///etc/hosts");
      await shootSizesAndThemes(`browser-blocked-${locale}`);
      // Closes this language's tab only after the pictures, which need its overlay, and before the
      // next round looks for an overlay again.
      await call(view, "close", `browser:file-${locale}`);
    }
    await resizeWindow(window, 1280, 800);
    await call(view, "theme", "dark");
  });

  it("says a reload the core refuses on the error line in the page's language and keeps the page", async () => {
    for (const [locale, sentence, reload] of [
      ["zh", "这个浏览视图已不在浏览器工具中打开。请重新打开它的地址。", "重新加载"],
      ["en", "This browser view is no longer open in the browser tool. Open its address again.", "Reload"],
    ] as const) {
      await call(view, "language", locale);
      // The core's view id differs from the tab's own id, and the bridge command below needs the
      // core's.
      const id = await openNewView(`browser:gone-${locale}`, `${site.origin}/pixels`);
      await waitUntil(slotPixel, (pixel) => near(pixel, GREEN), FIRST_FRAME);
      // The view ends under the pane, as when the agent closes it.
      await bridgeCommand(window, "browser:closeSession", { sessionId: id });
      // Without exact, Playwright would also accept a button whose name merely contains this word.
      await view.getByRole("button", { name: reload, exact: true }).click();
      const line = view.locator(".qz-code-error-box");
      await line.waitFor();
      expect(await line.textContent()).toBe(sentence);
      // A refused reload must stay apart from a refused address: the error line appears, but no
      // overlay covers the page and the slot still counts as loaded.
      expect(await view.locator(".qz-agent-browser-blocked-overlay").count()).toBe(0);
      expect(await slot().getAttribute("data-state")).toBe("loaded");
      await shootSizesAndThemes(`browser-refused-${locale}`);
      await call(view, "close", `browser:gone-${locale}`);
    }
    await resizeWindow(window, 1280, 800);
    await call(view, "theme", "dark");
  }, 180_000);

  it("keeps a left tab's view for its return unreloaded, and closing the tab ends the view at once", async () => {
    const kept = await openNewView("browser:keep", `${site.origin}/pixels`);
    // Read after the first open, so it already includes that load. An unchanged count after the
    // return shows the page was not fetched again.
    const loads = site.count("/pixels");
    await openAndSettle("browser:other", `${site.origin}/linked`);
    await call(view, "activate", "browser:keep");
    expect(await waitUntil(slotPixel, (pixel) => near(pixel, GREEN))).toSatisfy((pixel: number[]) =>
      near(pixel, GREEN),
    );
    expect(await slot().getAttribute("data-state")).toBe("loaded");
    expect(site.count("/pixels")).toBe(loads);
    expect((await sessions()).map((record) => record.id)).toContain(kept);

    await call(view, "close", "browser:keep");
    // The short limit of its own is what checks "at once": a view left to end at some later time
    // would still be listed.
    expect(
      await waitUntil(
        async () => (await sessions()).map((record) => record.id),
        (ids) => !ids.includes(kept),
        2000,
      ),
    ).not.toContain(kept);
  });

  it("keeps a cookie for the next view of the same tab key and not for another key", async () => {
    await openAndSettle("browser:c1", `${site.origin}/cookie-set`);
    await call(view, "close", "browser:c1");
    // The same tab key opens a second view on the same site after the first was closed, so the
    // cookie must outlive the view. The c2 tab below differs only in its key and must see none.
    await openAndSettle("browser:c1", `${site.origin}/cookie-show`);
    expect(
      await waitUntil(
        () => tabTitle("browser:c1"),
        (title) => title?.startsWith("cookie:") === true,
      ),
    ).toBe("cookie:fixture=kept");
    await openAndSettle("browser:c2", `${site.origin}/cookie-show`);
    expect(
      await waitUntil(
        () => tabTitle("browser:c2"),
        (title) => title?.startsWith("cookie:") === true,
      ),
    ).toBe("cookie:");
  });

  it("gives another window neither the view's frames and changes nor any command over it", async () => {
    const other = await app?.running().openers.createNewMainWindow();
    if (!other) throw new Error("no second window");
    await pageOf(other).locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
    // Set up before the view is opened, so even its first frame would be caught if it reached this
    // window.
    await keepEnvelopes(other, "browser:frame");
    await pageOf(other).evaluate(() => {
      const scope = globalThis as unknown as {
        zelvomoktaAgent: { subscribe(type: string, listener: (envelope: unknown) => void): void };
        keptEnvelopes: unknown[];
      };
      // Changes go onto the same list as frames, so the one check for an empty list covers both.
      scope.zelvomoktaAgent.subscribe("browser:sessionUpdated", (envelope) =>
        scope.keptEnvelopes.push(envelope),
      );
    });

    await keepEnvelopes(window, "browser:frame");
    const id = await openNewView("browser:watched", `${site.origin}/animate`);
    const box = await slot().boundingBox();
    if (box) await view.mouse.click(box.x + 50, box.y + 50);
    // Frames of the animating view keep reaching its own window meanwhile.
    await waitUntil(
      async () => (await keptEnvelopes(window)).length,
      (frames) => frames >= 3,
      { what: "frames of the view in its own window" },
    );
    expect(await keptEnvelopes(other)).toEqual([]);

    const refusal = `Browser tool session is not active: ${id}`;
    // Each command names a real, open view, so the refusal comes from which window asks. Closing
    // stands last, and the session check after the loop shows that the view outlived it.
    for (const [type, payload] of [
      ["browser:navigateSession", { sessionId: id, url: `${site.origin}/linked` }],
      ["browser:sendInput", { sessionId: id, input: { kind: "text", text: "x" } }],
      ["browser:captureSession", { sessionId: id }],
      ["browser:setSessionBounds", { sessionId: id, visible: true, bounds: { width: 300, height: 200 } }],
      ["browser:closeSession", { sessionId: id }],
    ] as const) {
      expect(await bridgeCommand(other, type, payload)).toMatchObject({
        ok: false,
        error: { message: refusal },
      });
    }
    expect((await sessions()).map((record) => record.id)).toContain(id);
    await other.close();
  });

  it("draws the pane in both themes at a wide and a narrow window size", async () => {
    await openAndSettle("browser:shot", `${site.origin}/pixels`);
    // The green is awaited anew for each size and theme, so no picture is taken while the slot is
    // still blank after a change.
    await shootSizesAndThemes("browser", () => waitUntil(slotPixel, (pixel) => near(pixel, GREEN)));
    await call(view, "open", "browser:shot-file", "file:///etc/hosts");
    await view.locator(".qz-agent-browser-blocked-overlay").waitFor();
    // The name fits because shootSizesAndThemes has just left the window at its last setting,
    // light at 900x700. Changing the order of its loops would make this name wrong.
    await view.screenshot({ path: `${SHOTS}/browser-blocked-light-900x700.png` });
    await resizeWindow(window, 1280, 800);
  });
});
