// Deep links that open a session, handed over by a second start as a user's browser or desktop
// would start the app: the core bounds the prompt and the title and resolves the folder before the
// page sees the link; the page says why it opened nothing (leaving the open conversation as it
// was), or shows the session with its folder and a notice until it is dismissed. Nothing is ever
// sent on the link's behalf.
import { spawn } from "node:child_process";
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import { screenshotFolder, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { BUILT_APP_PATH } from "./testing/testApplication.js";
import { animationsSettled, resizeViewport, THEME_MODE_KEY } from "./testing/workbenchWindow.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping deep-link end-to-end tests: ${unavailable}.`);

const MAIN_SCRIPT = path.join(BUILT_APP_PATH, "core", "shell", "main.cjs");
const NOTICE = ".qz-agent-link-notice";
const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
const SCREENSHOTS = screenshotFolder("deep-links");
const SIZES = [
  [1280, 800],
  [900, 700],
] as const;

interface SessionRow {
  id: string;
  title: string;
  working_dir: string | null;
}

const LOCALE_KEY = "qz:locale";

describe.skipIf(unavailable !== null)("deep links through a second start", () => {
  let app: WindowApp | null = null;
  let workspace: string;

  beforeAll(async () => {
    await mkdir(SCREENSHOTS, { recursive: true });
    app = await startWindowApp({
      name: "deep-links",
      prepareHome: (home) =>
        mkdir(path.join(home, "projects", "shop"), { recursive: true }).then(() => undefined),
    });
    workspace = path.join(app.home, "projects", "shop");
  }, 60_000);

  afterAll(async () => {
    await app?.stop();
  });

  /** Starts the program again with the link, as the desktop does; it hands the link over and exits. */
  async function secondStart(link: string): Promise<void> {
    const opened = app as WindowApp;
    const program = spawn(process.execPath, [MAIN_SCRIPT, link], {
      env: {
        ...process.env,
        DISPLAY: opened.display.display,
        HOME: opened.home,
        XDG_CONFIG_HOME: opened.home,
        XDG_DATA_HOME: path.join(opened.home, "data"),
        QZ_QUARN_PROFILE: "dev",
      },
      stdio: "ignore",
    });
    const code = await new Promise<number | null>((resolve) => program.once("exit", resolve));
    expect(code).toBe(0);
  }

  /** The window at both sizes in the theme it shows. */
  async function shoot(theme: string, name = "link-notice"): Promise<void> {
    const opened = app as WindowApp;
    for (const [width, height] of SIZES) {
      await resizeViewport(opened.window, width, height);
      await opened.page.screenshot({
        path: path.join(SCREENSHOTS, `${name}-${theme}-${width}x${height}.png`),
      });
    }
    await resizeViewport(opened.window, SIZES[0][0], SIZES[0][1]);
  }

  const sessions = async () =>
    (await bridgeData<{ sessions: SessionRow[] }>((app as WindowApp).window, "runtime:listSessions"))
      .sessions;
  const toastTexts = () => (app as WindowApp).page.locator(".qz-toast").allTextContents();
  /** A refusal stays until closed; the user reads it and closes it. */
  async function closeToasts(): Promise<void> {
    const toasts = (app as WindowApp).page.locator(".qz-toast");
    while ((await toasts.count()) > 0) {
      await toasts.first().getByRole("button", { name: "Close" }).click();
    }
  }
  const link = (query: Record<string, string>) =>
    `zelvoquarn-dev://agent/new?${new URLSearchParams(query).toString()}`;

  it.each<[string, () => Record<string, string>, (page: WindowApp) => Promise<void>]>([
    [
      "an over-long prompt is refused with its sentence",
      () => ({ prompt: "x".repeat(20_001), workingDir: workspace }),
      async () => {
        await waitUntil(toastTexts, (texts) =>
          texts.some((text) =>
            text.includes("The link's prompt is longer than 20,000 characters, so nothing was opened."),
          ),
        );
        await closeToasts();
      },
    ],
    [
      "a missing folder is refused with its sentence",
      () => ({ prompt: "Fix the build", workingDir: path.join(workspace, "gone") }),
      async () => {
        const sentence = `The link's folder ${path.join(workspace, "gone")} is not a folder on this machine, so nothing was opened.`;
        await waitUntil(toastTexts, (texts) => texts.some((text) => text.includes(sentence)));
        await closeToasts();
      },
    ],
    [
      "a folder with .. segments opens at its real path, with the notice",
      () => ({ prompt: "Fix the build", workingDir: path.join(workspace, "..", "shop", "..", "shop") }),
      async ({ page }) => {
        const notice = page.locator(NOTICE);
        await notice.waitFor({ timeout: 20_000 });
        expect(await notice.locator(".qz-agent-link-notice__folder").textContent()).toBe(workspace);
        expect(await notice.textContent()).toContain(
          "Opened from a link — check the folder and prompt before sending",
        );
      },
    ],
    [
      "a valid link fills the composer and shows the notice until it is dismissed",
      () => ({ prompt: "Add a checkout test", workingDir: workspace, title: "Checkout" }),
      async ({ page }) => {
        // The session the link opened is the one in view once its prompt fills the composer.
        await waitUntil(
          () => page.locator(COMPOSER_INPUT).inputValue(),
          (value) => value === "Add a checkout test",
          { what: "the link's prompt in the composer", timeoutMs: 20_000 },
        );
        const notice = page.locator(NOTICE);
        await notice.waitFor({ timeout: 20_000 });
        await shoot("light");
        await page.getByRole("button", { name: "Dismiss the link notice" }).click();
        await notice.waitFor({ state: "detached" });
      },
    ],
  ])(
    "%s, and nothing is sent",
    async (name, query, check) => {
      const opened = app as WindowApp;
      const before = await sessions();
      await secondStart(link(query()));
      await check(opened);
      const after = await sessions();
      const made = after.filter((row) => !before.some((old) => old.id === row.id));
      if (name.includes("refused")) expect(made).toEqual([]);
      else expect(made.map((row) => row.working_dir)).toEqual([workspace]);
      for (const row of made) {
        const state = await bridgeData<{ status: string }>(opened.window, "runtime:getRuntimeState", {
          sessionId: row.id,
        });
        expect(["idle", "not_started", "ready"]).toContain(state.status);
      }
    },
    60_000,
  );

  it("a link with a title over the store's limit leaves the open conversation as it was and says why in one sentence", async () => {
    const opened = app as WindowApp;
    const { page } = opened;
    const other = path.join(opened.home, "projects", "other");
    await mkdir(other, { recursive: true });
    // The conversation the valid link opened is in view, its prompt still unsent in the composer.
    await secondStart(link({ prompt: "Add a checkout test", workingDir: workspace, title: "Open one" }));
    await waitUntil(
      () => page.locator(COMPOSER_INPUT).inputValue(),
      (value) => value === "Add a checkout test",
      { what: "the open conversation's prompt", timeoutMs: 20_000 },
    );
    await page.getByRole("button", { name: "Dismiss the link notice" }).click();
    const transcripts = async (rows: SessionRow[]) =>
      Promise.all(
        rows.map((row) =>
          bridgeData<{ events: unknown[] }>(opened.window, "runtime:getEvents", { sessionId: row.id }).then(
            (answer) => answer.events.length,
          ),
        ),
      );
    const before = await sessions();
    const eventsBefore = await transcripts(before);

    const sentences = {
      en: "The link's title is longer than 500 characters, so nothing was opened.",
      zh: "链接中的标题超过 500 个字符，因此没有打开任何内容。",
    } as const;
    for (const [theme, locale] of [
      ["light", "en"],
      ["dark", "en"],
      ["light", "zh"],
      ["dark", "zh"],
    ] as const) {
      if (theme !== "light" || locale !== "en") {
        await page.evaluate(
          ([themeKey, mode, localeKey, language]) => {
            localStorage.setItem(themeKey, mode);
            localStorage.setItem(localeKey, language);
          },
          [THEME_MODE_KEY, theme, LOCALE_KEY, locale] as const,
        );
        await page.reload();
        await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 30_000 });
      }
      await secondStart(
        link({ prompt: "Delete the tests", workingDir: other, title: "t".repeat(600), view: "setup" }),
      );
      await waitUntil(toastTexts, (texts) => texts.length > 0, { what: "the refusal", timeoutMs: 20_000 });
      expect(await toastTexts()).toEqual([expect.stringContaining(sentences[locale])]);
      // A reload empties the composer: its prompt is checked before the first one.
      if (theme === "light" && locale === "en")
        expect(await page.locator(COMPOSER_INPUT).inputValue()).toBe("Add a checkout test");
      await animationsSettled(page.locator(".qz-toast"));
      await shoot(`${theme}-${locale}`, "long-title");
      await page.locator(".qz-toast").first().locator("button").last().click();
      await page.locator(".qz-toast").waitFor({ state: "detached" });
      expect(await page.locator(NOTICE).count()).toBe(0);
    }
    await page.evaluate(
      ([themeKey, localeKey]) => {
        localStorage.setItem(themeKey, "light");
        localStorage.setItem(localeKey, "en");
      },
      [THEME_MODE_KEY, LOCALE_KEY] as const,
    );
    await page.reload();
    await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 30_000 });
    const after = await sessions();
    expect(after.map(({ id, title, working_dir }) => ({ id, title, working_dir }))).toEqual(
      before.map(({ id, title, working_dir }) => ({ id, title, working_dir })),
    );
    expect(await transcripts(after)).toEqual(eventsBefore);
  }, 120_000);

  it("shows the notice in the dark theme too", async () => {
    const { page } = app as WindowApp;
    await page.evaluate(([key, mode]) => localStorage.setItem(key, mode), [THEME_MODE_KEY, "dark"] as const);
    await page.reload();
    await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 30_000 });
    await secondStart(link({ prompt: "Add a checkout test", workingDir: workspace, title: "Checkout" }));
    await page.locator(NOTICE).waitFor({ timeout: 20_000 });
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe("dark");
    await shoot("dark");
  }, 60_000);
});
