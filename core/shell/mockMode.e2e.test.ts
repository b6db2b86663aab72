// The page in mock mode as anyone can open it without the app: the built page served on loopback
// (`npm run dev:web` serves the same page from source) with no core, and a plain Chromium page
// without the bridge global runs the workbench from the page's own mock core: the sample sessions
// and their events, the waiting approval and question, the mock runtime's providers, a run typed
// into the composer, stop, continuation steps in the timeline, a fresh start on every load, and
// nothing fetched from another origin; then the sample workspace's tree, file and diff panes, a
// simulated terminal, and the commands that must fail.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdir } from "node:fs/promises";
import net from "node:net";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import { findChromiumExecutable } from "./host/chromiumLaunch.js";
import {
  bundlePageEntryModules,
  launchHeadlessChromium,
  type PageEntryModuleFile,
} from "./host/testing/pageEntryScripts.js";
import { screenshotFolder } from "./host/testing/windowApp.js";
import { builtPageRoot, type PageServer, startPageServer } from "./pageServer.js";
import { pinProjectRail } from "./testing/projectRail.js";
import { openRightRailPane } from "./testing/rightRail.js";
import { BUILT_APP_PATH } from "./testing/testApplication.js";

/**
 * Two levels up from this file's folder, core/shell, is the repository root. The npm script below
 * is started there, since npm reads its scripts from the package.json of the folder it runs in.
 */
const repo = path.resolve(import.meta.dirname, "..", "..");
/**
 * Looked up while the module loads because skipIf needs its condition when the tests are
 * collected, before any beforeAll has run. A null here skips the browser tests instead of failing
 * them.
 */
const chromiumPath = findChromiumExecutable(process.env);
if (!chromiumPath) console.warn("[ZelvoQuarn] Skipping mock mode end-to-end tests: no Chromium found.");

const SCREENSHOTS = screenshotFolder("mock-mode");
/**
 * The page reads its theme from localStorage under this key when it loads, so the screenshot tests
 * write it and then reload.
 */
const THEME_MODE_KEY = "qz-agent:theme-mode";
const THREAD = "[data-agent-thread-slot]";
const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
const SAMPLE_PROMPT = "Redesign the Agent page into a project workspace driven layout.";
const MOCK_ANSWER = "Mock transcript complete";
/**
 * The thread shows this once for each stopped turn and keeps the earlier ones, so a later test in
 * the same page has to count occurrences and not just look for the text.
 */
const STOPPED = "Session stopped by user";
/** What each route shows from mock mode's own samples. */
const SAMPLE_CONTENT: Readonly<Record<string, string>> = {
  market: "Docs search",
  diagnostics: "Mock mode: the page answers from its own samples.",
};

/**
 * Listening on port 0 makes the system pick an unused port. The promise settles from the close
 * callback, so the number is handed out only once this probe server has let go of it and the dev
 * server can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** The body and content type at url, asked for as a style sheet link asks; null until it serves. */
async function served(url: string, accept = "*/*"): Promise<{ type: string; body: string } | null> {
  // While the dev server is still starting, the refused connection makes fetch reject, and an
  // error status gives ok as false. Both become null, so the caller can keep polling without
  // handling exceptions.
  try {
    const response = await fetch(url, { headers: { accept } });
    return response.ok
      ? { type: response.headers.get("content-type") ?? "", body: await response.text() }
      : null;
  } catch {
    return null;
  }
}

/** Ends the script's whole process group (npm, its shell and vite) and waits for npm to go. */
async function endDevServer(child: ChildProcess): Promise<void> {
  // A child that has already exited, or never got a pid because the spawn failed, will emit no
  // further exit event, so waiting for one below would hang the teardown.
  if (child.exitCode !== null || child.pid === undefined) return;
  // The listener goes on before the signal is sent, so an exit that follows at once is still seen.
  const exited = new Promise((resolve) => child.once("exit", resolve));
  // A negative pid addresses a process group. This works because the child was spawned detached,
  // which makes it the leader of its own group; signalling npm's pid alone could leave vite
  // running and holding the port.
  process.kill(-child.pid, "SIGTERM");
  await exited;
}

// The shipped way to open mock mode from source: the page and the style sheets it imports from
// outside ui/app. The rest of the file runs the same page from the build.
describe("npm run dev:web", () => {
  let devServer: ChildProcess | undefined;
  let devOrigin = "";

  beforeAll(async () => {
    const port = await freePort();
    devOrigin = `http://127.0.0.1:${port}`;
    // The port is fixed before the start because the tests need the address, and --strictPort
    // makes vite exit when that port is taken instead of moving to another one the tests would not
    // know about.
    const server = spawn(
      "npm",
      ["run", "--silent", "dev:web", "--", "--port", String(port), "--strictPort"],
      {
        cwd: repo,
        detached: true,
        stdio: "ignore",
      },
    );
    // Stored before the wait begins, so afterAll can still end the process group when the page
    // never comes up. The local constant keeps a type without undefined for the closures below.
    devServer = server;
    // The wait ends on the first served page or on the process exiting, whichever comes first.
    // After an early exit the answer is null, and the expectation below fails with its message
    // instead of the full minute being spent polling.
    const first = await waitUntil(
      () => served(`${devOrigin}/`),
      (answer) => answer !== null || server.exitCode !== null,
      { timeoutMs: 60_000, what: "the dev server's page" },
    );
    expect(first?.body, "the dev server never served the page").toContain('<div id="root"');
  }, 120_000);

  afterAll(async () => {
    if (devServer) await endDevServer(devServer);
  });

  it.skipIf(chromiumPath === null)(
    "styles the page from source, with the sheets outside ui/app that the shell's entry imports",
    async () => {
      // The browser comes from the file-level beforeAll, which runs before this block's own hooks.
      // newMockPage is a const declared further down, which works because test bodies run only
      // after the whole module has been evaluated.
      const page = await newMockPage();
      try {
        await page.goto(`${devOrigin}/`);
        // The splash leaving the document is the sign that the page is up. The limit is generous
        // here because vite transforms the modules on demand at the first load.
        await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 60_000 });
        // The dev server injects each imported sheet as a style element named by its file.
        const sheets = await page.evaluate(() =>
          [...document.querySelectorAll("style[data-vite-dev-id]")].map(
            (style) => (style as HTMLElement).dataset.viteDevId ?? "",
          ),
        );
        expect(sheets.some((id) => id.includes("/src/features/agent/shell/shell.css"))).toBe(true);
        expect(sheets.some((id) => id.includes("/ui/app/theme/theme.css"))).toBe(true);
        // Block is what a plain div computes to with no rule applied, so any other value shows
        // that the sheets really style the shell and are not merely present in the document.
        expect(
          await page.locator(".qz-agent-native-shell").evaluate((shell) => getComputedStyle(shell).display),
        ).not.toBe("block");
      } finally {
        // Runs when an expectation fails too, so the shared browser is not left with this page's
        // context open for the blocks that follow.
        await page.context().close();
      }
    },
    120_000,
  );

  it.skipIf(chromiumPath === null)(
    "renders every route with no console error and no request to another address",
    async () => {
      const page = await newMockPage();
      // Problems from all routes are gathered here and compared with an empty list at the end, so
      // one run reports every route's errors, each with its address. The listeners go on before
      // the first goto so that nothing logged during loading is missed.
      const errors: string[] = [];
      const offOrigin: string[] = [];
      page.on("console", (message) => {
        if (message.type() === "error") errors.push(`${page.url()}: ${message.text()}`);
      });
      page.on("pageerror", (error) => errors.push(`${page.url()}: ${error.message}`));
      page.on("request", (request) => {
        const url = request.url();
        // Data and blob addresses never reach the network. The data case has to be sorted out
        // first, since the URL parser gives it the origin "null", which would differ from the dev
        // server's and count as foreign.
        if (!url.startsWith("data:") && !url.startsWith("blob:") && new URL(url).origin !== devOrigin)
          offOrigin.push(url);
      });
      try {
        // Each route is entered through the address with a full load, so its start-up is tested
        // and not only the switch between views. The attribute on main then proves that the page
        // took the route and did not fall back to another.
        for (const route of ["workbench", "market", "tolvane", "settings", "account", "diagnostics"]) {
          await page.goto(`${devOrigin}/?qzAgentRoute=${route}`);
          await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 60_000 });
          expect(await page.locator("main").getAttribute("data-agent-route")).toBe(route);
          // Whatever the route asks for at its start has been asked and answered.
          await page.waitForLoadState("networkidle");
          if ((await page.locator("body").textContent())?.includes("page bridge is unavailable"))
            errors.push(`${route}: the page says its bridge is unavailable`);
          // Only market and diagnostics have an entry; for the other routes this is undefined, and
          // they are held just to the route attribute, the bridge message and the collected
          // errors.
          const sample = SAMPLE_CONTENT[route];
          if (sample) await page.getByText(sample).first().waitFor({ timeout: 20_000 });
        }
        // The sample workspace is a path of this platform.
        await page.goto(`${devOrigin}/?qzAgentRoute=workbench`);
        await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 60_000 });
        const body = (await page.locator("body").textContent()) ?? "";
        expect(body).not.toContain("C:\\Users");
        if (process.platform === "linux") expect(body).toContain("/home/dev/ZelvoMokta");
        expect(errors).toEqual([]);
        expect(offOrigin).toEqual([]);
      } finally {
        await page.context().close();
      }
    },
    180_000,
  );
});

/**
 * textContent joins the text of all descendants with nothing added between elements, so callers
 * look for substrings and never compare the whole thread.
 */
const threadText = async (page: Page) => (await page.locator(THREAD).textContent()) ?? "";

/**
 * Polls because rows reach the thread some time after the action that causes them. The text the
 * wait hands back is asserted as well, so a mismatch is reported with what the thread really held.
 */
async function threadShows(page: Page, text: string, ms = 20_000): Promise<void> {
  expect(
    await waitUntil(
      () => threadText(page),
      (shown) => shown.includes(text),
      ms,
    ),
  ).toContain(text);
}

/** Pins the project rail and opens every workspace group, so each session's row shows. */
async function showSessions(page: Page): Promise<void> {
  await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 30_000 });
  await pinProjectRail(page);
  // A locator is evaluated anew at each use, so this means the groups that are closed at that
  // moment. The chat group is left out, and the loop below neither opens it nor waits for it.
  const closed = page.locator(
    '.qz-code-tree-group:not(.is-chat-group) .qz-code-tree-workspace[aria-expanded="false"]',
  );
  // count() does not wait. Without this line an empty rail that is still loading would count zero
  // closed groups, and the loop would end before a single group had been opened.
  await page.locator(".qz-code-tree-workspace").first().waitFor({ timeout: 20_000 });
  // Each click turns aria-expanded to true and so takes that group out of the match, which makes
  // first() the next closed one. With two closed groups the count goes 2, 1, 0.
  while ((await closed.count()) > 0) await closed.first().click();
}

const sessionRow = (page: Page, id: string) =>
  page.locator(`button.qz-code-tree-session[data-session-id="${id}"]`);

/**
 * Needs a page that has already navigated. Returning only once the sample prompt is in the thread
 * means the session's events have been read, so callers can check the thread and the banners
 * straight away.
 */
async function openSampleSession(page: Page): Promise<void> {
  await showSessions(page);
  await sessionRow(page, "agent-session-1").click();
  await threadShows(page, SAMPLE_PROMPT);
}

// One server of the built page and one browser for the whole file; each block opens its own page in
// a context of its own, so its mock core's memory and its stored layout start fresh.
let pageServer: PageServer | undefined;
let browser: Browser | undefined;
let origin = "";

beforeAll(async () => {
  // With no Chromium the browser blocks are skipped, so neither the server nor the browser is
  // started, and both variables stay undefined.
  if (!chromiumPath) return;
  pageServer = await startPageServer(builtPageRoot(BUILT_APP_PATH));
  origin = pageServer.origin;
  browser = await launchHeadlessChromium();
}, 120_000);

afterAll(async () => {
  // The optional calls cover a start that was skipped or that failed half way, for instance when
  // the server came up and the browser did not.
  await browser?.close();
  await pageServer?.close();
});

/**
 * The cast holds because the callers are in tests and blocks that are skipped when no browser was
 * launched. The size is also the wide one of the two used for screenshots.
 */
const newMockPage = () => (browser as Browser).newPage({ viewport: { width: 1280, height: 800 } });

const MOCK_WORKBENCH_ENTRY = "ui/mock/testing/mockWorkbenchPageEntry.ts";
/**
 * Keeps the promise and not its result, so that a second call, even one made while the first is
 * still bundling, shares the same build.
 */
let exportingModules: Promise<PageEntryModuleFile[]> | null = null;

/**
 * Has the built page load, in place of its own script, the same page bundled from the test entry
 * that also exports its store and command layer (with that bundle's chunks beside it). Answers the
 * script's address, which the page's own import of it shares.
 */
async function servePageWithExports(page: Page): Promise<string> {
  exportingModules ??= bundlePageEntryModules(MOCK_WORKBENCH_ENTRY);
  const files = await exportingModules;
  // The script's file name is generated by the build, so it is read from the served page. A tag
  // with src="./assets/main-abc.js" gives "assets/main-abc.js", without the leading "./".
  const html = await (await fetch(`${origin}/`)).text();
  const script = /<script type="module"[^>]*src="\.\/(assets\/main-[^"]+\.js)"/.exec(html)?.[1];
  if (!script) throw new Error("The built page names no main script.");
  const bodies = new Map(files.map((file) => [`/assets/${file.fileName}`, file.body]));
  // The test entry takes over the address of the page's own script. It stays in /assets/, so its
  // relative imports find the chunks mapped above. A name missing from the bundle would give an
  // empty script, and the page would not start.
  bodies.set(`/${script}`, files.find((file) => file.fileName === "entry.js")?.body ?? "");
  // Only addresses in the map are answered here; the HTML, styles and other assets still come from
  // the real server. The route must be in place before the page navigates, or the built script
  // would load instead.
  await page.route(
    (url) => url.origin === origin && bodies.has(url.pathname),
    (route) =>
      route.fulfill({
        contentType: "text/javascript; charset=utf-8",
        body: bodies.get(new URL(route.request().url()).pathname),
      }),
  );
  // Browsers keep one module instance per address. Importing exactly this one reaches the store
  // the visible page is using, while /assets/entry.js, though also served, would run the entry a
  // second time with a state of its own.
  return `${origin}/${script}`;
}

describe.skipIf(chromiumPath === null)("the page in mock mode, served from the build", () => {
  // One page serves the whole block, and the tests build on each other in order: the waiting
  // requests are shown, then answered, the turn is stopped, new runs follow, and a reload brings
  // the samples back. Running one alone or moving it changes what it finds.
  let page: Page;
  const offOrigin: string[] = [];

  beforeAll(async () => {
    page = await newMockPage();
    const keep = (url: string) => {
      if (!url.startsWith("data:") && new URL(url).host !== new URL(origin).host) offOrigin.push(url);
    };
    page.on("request", (request) => keep(request.url()));
    page.on("websocket", (socket) => keep(socket.url()));
  }, 120_000);

  afterAll(async () => {
    await page?.context().close();
  });

  it("has no bridge, lists the three sample sessions and shows the first one's events and waiting requests", async () => {
    await page.goto(`${origin}/`);
    await showSessions(page);
    expect(await page.evaluate(() => "zelvomoktaAgent" in globalThis)).toBe(false);
    // The mock core came as a chunk of its own, which a desktop page never fetches.
    expect(
      await page.evaluate(() =>
        performance.getEntriesByType("resource").some((entry) => entry.name.includes("mockModeCore")),
      ),
    ).toBe(true);
    // Style links that climb out of the page's folder must come back as style sheets, not the page.
    const emptySheets = await page.evaluate(() =>
      [...document.styleSheets]
        .filter((sheet) => sheet.href && sheet.cssRules.length === 0)
        .map((sheet) => sheet.href),
    );
    expect(emptySheets).toEqual([]);
    const rows = page.locator("button.qz-code-tree-session");
    const ids = await rows.evaluateAll((buttons) =>
      buttons.map((button) => button.getAttribute("data-session-id")),
    );
    // Sorted before comparing, so the test fixes which sessions exist and not the order in which
    // the rail lists them.
    expect(ids.sort()).toEqual(["agent-session-1", "agent-session-2", "agent-session-3"]);
    await sessionRow(page, "agent-session-1").click();
    await threadShows(page, SAMPLE_PROMPT);
    await page.locator(THREAD).getByText("Agent UI migration runbook").first().waitFor();
    // Only the first sample runs: the finished ones carry no running mark once the states are in.
    const tone = (id: string) =>
      page
        .locator(`.qz-code-tree-session-row:has([data-session-id="${id}"])`)
        .getAttribute("data-signal-tone");
    expect(
      await waitUntil(
        () => tone("agent-session-1"),
        (seen) => seen === "waiting",
        10_000,
      ),
    ).toBe("waiting");
    // Read only after the first session's tone has arrived. Before that, an idle tone could belong
    // to a row whose state had not been loaded yet and would prove nothing.
    expect([await tone("agent-session-2"), await tone("agent-session-3")]).toEqual(["idle", "idle"]);
    const approval = page.locator(".qz-agent-approval-banner");
    const question = page.locator(".qz-agent-input-banner");
    await approval.waitFor({ timeout: 20_000 });
    expect(await approval.textContent()).toContain("apply_patch");
    expect(await question.textContent()).toContain("Should this run continue in implementation mode");
    await mkdir(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SCREENSHOTS, "mock-waiting-requests.png") });
  }, 90_000);

  it("answers the question and the approval from their banners, then stops the turn", async () => {
    const approval = page.locator(".qz-agent-approval-banner");
    const question = page.locator(".qz-agent-input-banner");
    await question.getByRole("button", { name: "Continue", exact: true }).click();
    await question.getByRole("button", { name: "Send answer" }).click();
    await question.waitFor({ state: "detached", timeout: 10_000 });
    // Answering the question must leave the approval waiting: the two requests are settled one by
    // one, each from its own banner.
    expect(await approval.count()).toBe(1);
    await approval.getByRole("button", { name: "Allow", exact: true }).click();
    await approval.waitFor({ state: "detached", timeout: 10_000 });
    // Settling both requests does not end the sample's turn, so the stop button is still there to
    // press. The notice it leaves in the thread is the first of the two counted in a later test.
    await page.getByRole("button", { name: "Stop run" }).click();
    await threadShows(page, STOPPED);
    // Mock mode pushes no live events: the answer's row comes with the read the stop sets off.
    await threadShows(page, "apply_patch was allowed.");
  }, 60_000);

  it("shows the mock runtime's providers and models in the composer's runtime controls", async () => {
    const controls = page.locator(".qz-agent-composer-runtime-controls");
    expect(
      await waitUntil(
        () => controls.getAttribute("data-agent-provider-ready"),
        (ready) => ready === "true",
      ),
    ).toBe("true");
    expect(await page.getByText("Codex is not available on this machine yet.").count()).toBe(0);
    expect(await controls.getAttribute("data-agent-provider-preferred-transport")).toBe("codex_app_server");
    expect(await controls.getAttribute("data-agent-provider-model-count")).toBe("2");
    expect(await controls.getAttribute("data-agent-selected-model-id")).toBe("gpt-5.5");
    await page.locator(".qz-agent-composer-runtime-trigger").click();
    const panel = page.locator(".qz-agent-composer-runtime-panel");
    await panel.waitFor();
    // Each select's rows exist while its list is open; a second press on its trigger closes it.
    const rowsOf = async (trigger: ReturnType<Page["locator"]>) => {
      await trigger.click();
      const rows = await panel
        .locator('[role="option"]')
        .evaluateAll((options) =>
          options.map((option) => [
            option.getAttribute("data-app-select-option-value"),
            option.getAttribute("data-app-select-option-disabled") === "true",
          ]),
        );
      await trigger.click();
      return rows;
    };
    // All four detected providers are listed; the provider gate leaves only Codex choosable.
    const providers = await rowsOf(panel.locator("#qz-agent-composer-runtime-provider-select"));
    expect(providers).toEqual([
      ["codex", false],
      ["claude_code", true],
      ["opencode", true],
      ["qwen_code", true],
    ]);
    // The exact name keeps the role query from matching other buttons whose names merely contain
    // "Model". The disabled flag is dropped, as only the values and their order matter here.
    const models = (await rowsOf(panel.getByRole("button", { name: "Model", exact: true }))).map(
      ([value]) => value,
    );
    expect(models).toEqual(["gpt-5.5", "gpt-5.4"]);
    await mkdir(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SCREENSHOTS, "mock-runtime-controls.png") });
    await page.keyboard.press("Escape");
    await panel.waitFor({ state: "detached" });
  }, 60_000);

  it("runs a prompt typed into the composer and sent with Enter to its end, leaving nothing to stop or guide", async () => {
    const input = page.locator(COMPOSER_INPUT);
    await input.click();
    await page.keyboard.type("Preview the mock rows");
    await page.keyboard.press("Enter");
    await threadShows(page, MOCK_ANSWER);
    const shown = await threadText(page);
    expect(shown).toContain("Preview the mock rows");
    expect(shown).toContain("Mock process row preview");
    expect(shown).toContain("Running a mocked command");
    await page.screenshot({ path: path.join(SCREENSHOTS, "mock-run.png") });
    // A draft makes the button's name telling: "Run task" means the text would start a new run and
    // not guide one still going. Waiting for it also lets the run settle before the zero counts
    // below, which do not wait.
    await input.fill("x");
    await page.getByRole("button", { name: "Run task" }).waitFor();
    await input.fill("");
    expect(await page.getByRole("button", { name: "Stop run" }).count()).toBe(0);
    expect(await page.getByRole("button", { name: /^Guide/ }).count()).toBe(0);
    expect(await page.locator(".qz-agent-queued-messages").count()).toBe(0);
  }, 60_000);

  it("shows the stopped notice after Stop on a turn whose answer is still streaming", async () => {
    // The mock core reads the switch from the address at each run; the page stays as it is.
    await page.evaluate(() => history.replaceState(null, "", "?agent_mock_streamdown_partial=1"));
    await page.locator(COMPOSER_INPUT).click();
    await page.keyboard.type("Preview the mock rows");
    await page.keyboard.press("Enter");
    await threadShows(page, "Mock partial transcript");
    // Splitting at the notice gives one piece more than there are notices: a text with two of them
    // falls into three parts, and 3 - 1 = 2. Two are expected because the sample's turn was
    // already stopped earlier in this page.
    const stopped = (text: string) => text.split(STOPPED).length - 1;
    await page.getByRole("button", { name: "Stop run" }).click();
    expect(
      await waitUntil(
        async () => stopped(await threadText(page)),
        (count) => count === 2,
      ),
    ).toBe(2);
    // Takes the switch out of the address again, so the reload in the next test starts without it.
    await page.evaluate(() => history.replaceState(null, "", "/"));
  }, 60_000);

  it("starts again from the samples on a fresh load", async () => {
    // The mock core lives in the page's memory, so a reload drops the runs and answers of the
    // tests before. The absence checks come after the prompt and both banners have shown, when the
    // thread is known to be filled.
    await page.reload();
    await openSampleSession(page);
    await page.locator(".qz-agent-approval-banner").waitFor({ timeout: 20_000 });
    await page.locator(".qz-agent-input-banner").waitFor();
    const shown = await threadText(page);
    expect(shown).not.toContain(MOCK_ANSWER);
    expect(shown).not.toContain(STOPPED);
    expect(await page.locator("button.qz-code-tree-session").count()).toBe(3);
  }, 60_000);

  it("leaves screenshots of both themes at a wide and a narrow window, and fetched nothing elsewhere", async () => {
    for (const theme of ["dark", "light"]) {
      // The function is sent to the browser as source and cannot see this file's variables, so the
      // key and the theme travel as its one argument, a pair.
      await page.evaluate(([key, mode]) => localStorage.setItem(key, mode), [THEME_MODE_KEY, theme] as const);
      // The previous theme's pass ended at 900 by 700. Going back to the wide size before the
      // reload gives both themes the same starting layout for opening the session.
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.reload();
      await openSampleSession(page);
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
      for (const [width, height] of [
        [1280, 800],
        [900, 700],
      ] as const) {
        await page.setViewportSize({ width, height });
        await page.screenshot({
          path: path.join(SCREENSHOTS, `mock-workbench-${theme}-${width}x${height}.png`),
        });
      }
    }
    // The list has been filling since before the block's first navigation, so this check covers
    // every test above and has to stay in the last one.
    expect(offOrigin).toEqual([]);
  }, 90_000);
});

describe.skipIf(chromiumPath === null)("the mock workbench's workspace, git and terminal answers", () => {
  let page: Page;
  /** The page's script, here the test entry that runs the page and exports its store and commands. */
  let entryUrl = "";

  beforeAll(async () => {
    page = await newMockPage();
    // Must come before goto: the replacement only takes effect for requests made after it is
    // registered. It stays on the page, so the reload in a later test gets the exporting script as
    // well.
    entryUrl = await servePageWithExports(page);
    await page.goto(`${origin}/`);
    await openSampleSession(page);
  }, 120_000);

  afterAll(async () => {
    await page?.context().close();
  });

  /** The page's own command layer, as the panes call it. */
  const invokeInPage = (command: string, args?: Record<string, unknown>) =>
    page.evaluate(`import(${JSON.stringify(entryUrl)}).then(({ invoke }) =>
      invoke(${JSON.stringify(command)}, ${JSON.stringify(args ?? null)} ?? undefined).then(
        (data) => ({ ok: true, data }),
        (error) => ({ ok: false, message: error.message }),
      ))`) as Promise<{ ok: boolean; data?: unknown; message?: string }>;

  it("shows the sample workspace's tree and its diff in the right rail's panes", async () => {
    await openPane("files");
    const tree = page.locator(".qz-code-file-tree");
    await tree.waitFor({ timeout: 20_000 });
    // The tree's element can be there before its rows are, so the wait is for a known folder name
    // and not just for the element.
    await waitUntil(
      async () => (await tree.textContent()) ?? "",
      (text) => text.includes("docs"),
    );
    expect(await tree.textContent()).toContain("src");
    await mkdir(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SCREENSHOTS, "mock-files-pane.png") });
    await openPane("diff");
    const shown = await waitUntil(
      async () => (await page.locator(".qz-agent-native-rightbar").textContent()) ?? "",
      (text) => text.includes("AgentPage.tsx"),
    );
    expect(shown).toContain("AgentPage.tsx");
    await page.screenshot({ path: path.join(SCREENSHOTS, "mock-diff-pane.png") });
  }, 60_000);

  it("opens a simulated terminal in the bottom rail that takes typing and prints nothing", async () => {
    await page.getByRole("button", { name: "Open bottom rail" }).click();
    const frame = page.locator(".qz-agent-terminal-frame").first();
    await frame.waitFor({ timeout: 20_000 });
    await frame.click();
    await page.keyboard.type("echo hi");
    await page.keyboard.press("Enter");
    await page.screenshot({ path: path.join(SCREENSHOTS, "mock-terminal.png") });
    // A terminal view does not print keystrokes by itself; what is typed shows only when the
    // shell's side sends it back. The simulated one sends nothing, so neither the command nor its
    // output appears.
    expect(await frame.locator(".xterm-rows").textContent()).not.toContain("hi");
  }, 60_000);

  it("previews the sample file's text when its row in the tree is chosen", async () => {
    await openPane("files");
    await page.locator(".qz-code-file-tree").getByText("AgentWorkbenchPage.tsx").click();
    const preview = page.locator(".qz-code-file-preview-body");
    // The preview body may exist while the text is still on its way, so the wait looks for a
    // string from inside the sample file before the exact line is checked.
    const text = await waitUntil(
      async () => (await preview.textContent()) ?? "",
      (shown) => shown.includes("qz-code-workbench"),
      20_000,
    );
    expect(text).toContain("export function AgentWorkbenchPage()");
    await page.screenshot({ path: path.join(SCREENSHOTS, "mock-file-preview.png") });
  }, 60_000);

  it("leaves screenshots of the open panes in both themes at a wide and a narrow window", async () => {
    for (const theme of ["dark", "light"]) {
      await page.evaluate(([key, mode]) => localStorage.setItem(key, mode), [THEME_MODE_KEY, theme] as const);
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.reload();
      await openSampleSession(page);
      await openPane("diff");
      await page.locator(".qz-agent-native-rightbar").getByText("AgentPage.tsx").first().waitFor();
      for (const [width, height] of [
        [1280, 800],
        [900, 700],
      ] as const) {
        await page.setViewportSize({ width, height });
        await page.screenshot({ path: path.join(SCREENSHOTS, `mock-panes-${theme}-${width}x${height}.png`) });
      }
    }
  }, 90_000);

  it("answers the file, git and terminal commands from the samples, and fails what cannot happen", async () => {
    // The mock answers for a path that is not in the sample tree and takes the name from its last
    // segment, so "a/b/notes.txt" gives "notes.txt". toMatchObject leaves any further fields of
    // the answer unchecked.
    expect(await invokeInPage("agent_read_workspace_file", { relativePath: "a/b/notes.txt" })).toMatchObject({
      ok: true,
      data: { path: "a/b/notes.txt", name: "notes.txt", size: 41800 },
    });
    expect(
      await invokeInPage("agent_update_workspace_branch", { action: "create", branchName: "feature/x" }),
    ).toMatchObject({ ok: true, data: { message: "Branch created.", branch: "feature/x" } });
    // A working directory of nothing but spaces counts as not given and becomes the sample home,
    // and a request that names no shell is answered with "auto".
    const created = (await invokeInPage("terminal_create", { request: { cwd: "  " } })) as {
      data: { id: string; cwd: string; shell: string };
    };
    expect(created.data).toMatchObject({ cwd: "/home/dev", shell: "auto" });
    const { id } = created.data;
    // toEqual ignores keys whose value is undefined, so this passes for a write that succeeds
    // without returning any data.
    expect(await invokeInPage("terminal_write", { request: { id, data: "ls\r" } })).toEqual({ ok: true });
    await invokeInPage("terminal_kill", { request: { id } });
    // The same write to the same id now has to fail, which shows that the mock keeps track of its
    // terminals and does not simply approve every call.
    expect(await invokeInPage("terminal_write", { request: { id, data: "ls\r" } })).toEqual({
      ok: false,
      message: "Terminal session is not running.",
    });
    expect(await invokeInPage("system_open_path", { path: "/home/dev/notes.md" })).toMatchObject({
      ok: false,
      message: expect.stringContaining("nothing was opened"),
    });
  }, 60_000);

  it("shows a prepared remote continuation and an exported package in the session's timeline", async () => {
    // Once the sample's turn has stopped (a running one's events are read again only later), the
    // page's store action does what no workbench control does yet: prepare a continuation.
    await page.getByRole("button", { name: "Stop run" }).click();
    await threadShows(page, STOPPED);
    // A string, so that the test's own module transform leaves the page's import alone.
    await page.evaluate(`import(${JSON.stringify(entryUrl)}).then(async ({ useAgentStore }) => {
      const store = useAgentStore.getState();
      await store.prepareRemoteContinuation({ sessionId: "agent-session-1", lanPeerAvailable: true });
      await store.exportRemoteContinuationPackage({ sessionId: "agent-session-1" });
    })`);
    // Both steps land as status rows in one group at the end of the timeline.
    const group = page
      .locator(".qz-agent-trace-group")
      .filter({ hasText: /Processed 2 statuses|已处理 2 条状态/ })
      .last();
    await group.waitFor({ timeout: 20_000 });
    // The group shows a summary line until it is pressed. The steps are waited for as visible, so
    // it has to be opened before looking for them.
    await group.locator(".qz-agent-process-summary").click();
    for (const step of ["Remote continuation prepared", "Remote continuation package exported"])
      await group.getByText(step).first().waitFor({ timeout: 10_000 });
    await page.screenshot({ path: path.join(SCREENSHOTS, "mock-continuation.png") });
  }, 60_000);

  // Opens a pane through the composer's slash menu, so "files" is typed as "/files". The box is
  // emptied first, since leftover text would stand before the slash, and again afterwards, so no
  // draft is left for the next step.
  async function openPane(id: string): Promise<void> {
    const input = page.locator(COMPOSER_INPUT);
    await input.fill("");
    await input.click();
    // Typed key by key, unlike the fill calls around it, so that the composer gets the keystrokes
    // a person would make and brings up its menu.
    await page.keyboard.type(`/${id}`);
    await page.locator(`.qz-agent-slash-menu-item[data-value="${id}"]`).click();
    await input.fill("");
  }
});

describe.skipIf(chromiumPath === null)(
  "the mock workbench's knowledge panel over the sample knowledge base",
  () => {
    let page: Page;
    const offOrigin: string[] = [];
    const shots = screenshotFolder("mock-mode-panes");

    beforeAll(async () => {
      page = await newMockPage();
      page.on("request", (request) => {
        const url = request.url();
        if (!url.startsWith("data:") && new URL(url).host !== new URL(origin).host) offOrigin.push(url);
      });
      await page.goto(`${origin}/`);
      await mkdir(shots, { recursive: true });
    }, 120_000);

    afterAll(async () => {
      await page?.context().close();
    });

    // A function and not a constant because page is assigned only in beforeAll; a locator built
    // while the block is being collected would find it undefined.
    const panel = () => page.locator(".qz-agent-knowledge-pane");
    const reader = () => page.locator(".qz-agent-knowledge-reader-pane");

    // The page must have been loaded already. The session is opened first because its project sets
    // the scope that the panel searches in, and the search box is waited for so that callers can
    // type at once.
    async function openKnowledgePane(): Promise<void> {
      await openSampleSession(page);
      await openRightRailPane(page, "knowledge");
      await panel().getByRole("searchbox").waitFor({ timeout: 10_000 });
    }

    it("finds the runbook in the sample pages and its reader shows the page body and source", async () => {
      await openKnowledgePane();
      await panel().getByRole("searchbox").fill("runbook");
      await panel().getByRole("searchbox").press("Enter");
      const hit = panel().getByRole("button", { name: /Agent UI migration runbook/ });
      await hit.waitFor({ timeout: 10_000 });
      // Only the runbook's title matches; the other two sample pages stay out.
      expect(
        await panel()
          .getByRole("button", { name: /Qwen daemon validation/ })
          .count(),
      ).toBe(0);
      await hit.click();
      await reader()
        .getByText("Keep the selected project visible before sending context to Chat or Agent.")
        .waitFor({ timeout: 10_000 });
      // The name and the path in the reader are checked as well as the body, so a reader that
      // shows the right text under another page's heading would fail.
      expect(await reader().getAttribute("aria-label")).toBe("Agent UI migration runbook");
      expect(await reader().locator(".qz-agent-file-preview-path").textContent()).toBe(
        "ZelvoQuarn Workspace / Agent UI / agent-ui/agent-ui-migration-runbook",
      );
      expect(offOrigin).toEqual([]);
    }, 90_000);

    it("leaves screenshots of the reader in both themes at a wide and a narrow window", async () => {
      for (const theme of ["dark", "light"]) {
        await page.evaluate(([key, mode]) => localStorage.setItem(key, mode), [
          THEME_MODE_KEY,
          theme,
        ] as const);
        await page.setViewportSize({ width: 1280, height: 800 });
        await page.reload();
        await openKnowledgePane();
        await panel().getByRole("searchbox").fill("release");
        await panel().getByRole("searchbox").press("Enter");
        // The sample session pins the first project, so the release page needs the global search.
        await panel().getByText("No result matched inside the current scope.").waitFor({ timeout: 10_000 });
        // The button is pressed only after the empty result has shown, which proves that the first
        // search stayed inside the project and that the wider scope is what finds the release
        // page.
        await panel().getByRole("button", { name: "Broaden to Enterprise global" }).click();
        await panel()
          .getByRole("button", { name: /Stable and dev release checks/ })
          .click();
        await reader().getByText("Validation notes").waitFor({ timeout: 10_000 });
        for (const [width, height] of [
          [1280, 800],
          [900, 700],
        ] as const) {
          await page.setViewportSize({ width, height });
          await page.screenshot({ path: path.join(shots, `mock-knowledge-${theme}-${width}x${height}.png`) });
        }
      }
      expect(offOrigin).toEqual([]);
    }, 120_000);
  },
);

describe.skipIf(chromiumPath === null)("the settings page's Tolvane section in mock mode", () => {
  let page: Page;

  beforeAll(async () => {
    page = await newMockPage();
    await mkdir(SCREENSHOTS, { recursive: true });
  }, 120_000);

  afterAll(async () => {
    await page?.context().close();
  });

  // Reads each tile as a label and value pair in document order, for example ["Relay", "Pairing"],
  // so the comparison below also fixes how many tiles there are and in what order they stand.
  const tiles = () =>
    page
      .locator(".qz-settings-status-tile")
      .evaluateAll((found) =>
        found.map((tile) => [
          tile.querySelector("span")?.textContent,
          tile.querySelector("strong")?.textContent,
        ]),
      );

  it("shows the mock adapter's populated tiles and starts into pairing", async () => {
    await page.goto(`${origin}/`);
    await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 30_000 });
    await pinProjectRail(page);
    // Settings are reached the way a user would go, through the last button of the rail's footer,
    // which is why the rail is pinned first.
    await page.locator(".qz-agent-sidebar-footer button").last().click();
    await page.locator("#qz-settings-nav-tolvane").click();
    await page.locator(".qz-settings-tolvane-section .qz-settings-status-grid").waitFor();
    expect(await tiles()).toEqual([
      ["State", "Pairing"],
      ["Local bridge", "Starting"],
      ["Relay", "Pairing"],
      ["Devices", "None"],
    ]);
    expect(await page.locator(".qz-settings-inline-error").count()).toBe(0);
    const start = page.locator('[data-tolvane-action="start"]');
    const stop = page.locator('[data-tolvane-action="stop"]');
    expect(await start.isEnabled()).toBe(true);
    // The mock's pairing bridge reports itself as still starting, so there is nothing to stop yet.
    expect(await stop.isEnabled()).toBe(false);
    await start.click();
    // The button being enabled again is taken as the end of the start action. The tiles are read
    // only after that, and the state is still "Pairing", since the mock goes no further than that.
    expect(
      await waitUntil(
        () => start.isEnabled(),
        (enabled) => enabled,
      ),
    ).toBe(true);
    expect((await tiles())[0]).toEqual(["State", "Pairing"]);
    await page.screenshot({ path: path.join(SCREENSHOTS, "mock-settings-tolvane-1280x800.png") });
    // Leaves the settings page through its own link; the route attribute on main shows that the
    // Tolvane page has opened.
    await page.getByRole("button", { name: "Open Connect" }).click();
    await page.locator("main[data-agent-route='tolvane']").waitFor();
  });
});
