// The shared frame of the real-window tests: a private display with a fresh HOME as the profile; on
// it the shipped application started as `npm start` starts it (and, for real Codex against a
// scripted model, a scripted Codex home in that profile), or a test's own shell or browser; the
// screenshots of a view at each size, theme and language; and the end of everything started.
import { mkdir, mkdtemp, realpath, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { withTimeLimit } from "../../../../common/timeLimit.js";
import { writeScriptedCodexHome } from "../../../../validation/modelServer/scriptedCodexHome.js";
import {
  startTestApplication,
  type TestApplication,
  type TestApplicationOptions,
} from "../../testing/testApplication.js";
import { showWorkbench, workbenchReady } from "../../testing/workbenchWindow.js";
import type { HostWindow } from "../desktopHost.js";
import { startVirtualDisplay, type VirtualDisplay } from "../virtualDisplay.js";
import { pageOf } from "./windowTests.js";

export interface WindowFrameOptions {
  /** Names the throw-away home under the system's temporary directory. */
  name: string;
  /** A home made beforehand (a git home, say) instead of a fresh one; removed at the end all the same. */
  home?: string;
  /** Runs openbox on the display, so windows can be minimised and maximised. */
  windowManager?: boolean;
  /** Prepares the fresh home before anything starts on it. */
  prepareHome?(home: string): void | Promise<void>;
}

export interface WindowFrame {
  display: VirtualDisplay;
  home: string;
  /**
   * Has `step` run at the stop, before what was there when it was added (last added, first run);
   * `what` names it when it does not end in time.
   */
  onStop(step: () => Promise<unknown> | unknown, what?: string): void;
  /** Ends what the frame holds, last first: what was added to it, the display, the home. */
  stop(): Promise<void>;
}

interface StopStep {
  run: () => Promise<unknown> | unknown;
  what: string;
}

// Far above what any step takes, and below the hook's own limit, so a stop that hangs says where.
const STOP_STEP_LIMIT_MS = 90_000;

function stepWithinLimit(step: StopStep): Promise<unknown> {
  return withTimeLimit(
    Promise.resolve().then(step.run),
    STOP_STEP_LIMIT_MS,
    `Waited ${STOP_STEP_LIMIT_MS} ms for ${step.what} to stop.`,
  );
}

/**
 * A private display and a fresh home, for a window test that starts its own shell or browser on
 * them; what it starts there it hands to `onStop`, so that one stop ends all of it.
 */
export async function startWindowFrame(options: WindowFrameOptions): Promise<WindowFrame> {
  const stops: StopStep[] = [];
  const onStop = (run: StopStep["run"], what = "a step the test added") => stops.push({ run, what });
  const stop = async () => {
    const failures: unknown[] = [];
    for (const step of stops.splice(0).reverse()) {
      try {
        await stepWithinLimit(step);
      } catch (error) {
        failures.push(error);
      }
    }
    // Every step runs even after one fails, so nothing is left running; the first failure is told.
    if (failures.length > 0) throw failures[0];
  };
  try {
    const display = await startVirtualDisplay({ windowManager: options.windowManager });
    onStop(() => display.stop(), "the display");
    const home =
      options.home ?? (await realpath(await mkdtemp(path.join(os.tmpdir(), `zq-${options.name}-`))));
    onStop(() => rm(home, { recursive: true, force: true }), "the removal of the home");
    await options.prepareHome?.(home);
    return { display, home, onStop, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

export interface WindowAppOptions
  extends Omit<TestApplicationOptions, "display" | "home">,
    WindowFrameOptions {
  /** Real Codex against this scripted model server: a scripted Codex home is written into the profile. */
  modelServerUrl?: string;
}

export interface WindowApp extends WindowFrame {
  app: TestApplication;
  window: HostWindow;
  page: Page;
  /**
   * Quits the application and starts it again with the same options on the same display and
   * home; `app`, `window` and `page` are then the new start's.
   */
  restart(): Promise<WindowApp>;
}

/** Starts the application in its first window and waits until the workbench is drawn. */
export async function startWindowApp(options: WindowAppOptions): Promise<WindowApp> {
  const { name, home, modelServerUrl, windowManager, prepareHome, ...appOptions } = options;
  const frame = await startWindowFrame({ name, home, windowManager, prepareHome });
  let app: TestApplication | null = null;
  frame.onStop(() => app?.stop(), "the application (its quit, then its page server)");
  const launch = async (): Promise<Omit<WindowApp, keyof WindowFrame | "restart">> => {
    app = await startTestApplication({ ...appOptions, display: frame.display, home: frame.home });
    if (modelServerUrl) {
      // Read when the first run starts a Codex, which is after the start.
      writeScriptedCodexHome({
        dir: path.join(app.running().identity.userDataPath, "codex-home"),
        modelServerUrl,
      });
    }
    const window = await app.running().firstWindow;
    const page = pageOf(window);
    await workbenchReady(page);
    return { app, window, page };
  };
  try {
    const started: WindowApp = {
      ...frame,
      ...(await launch()),
      restart: async () => {
        const quitting = app;
        app = null;
        await quitting?.stop();
        return Object.assign(started, await launch());
      },
    };
    return started;
  } catch (error) {
    await frame.stop();
    throw error;
  }
}

export type Theme = "dark" | "light";
export const SCREENSHOT_THEMES: readonly Theme[] = ["dark", "light"];
export const SCREENSHOT_SIZES: readonly (readonly [number, number])[] = [
  [1280, 800],
  [900, 700],
];

export interface ScreenshotOptions {
  sizes?: readonly (readonly [number, number])[];
  themes?: readonly Theme[];
  /** Part of the file names, for a view taken in more than one language. */
  language?: string;
  /** The page's languages to take it in: each is stored as the page's choice before its reloads. */
  locales?: readonly PageLocale[];
}

/** The page's own key for its language choice. */
const LOCALE_KEY = "qz:locale";

/** Where a window test's screenshots go: one folder per test file, named by the test. */
export function screenshotFolder(folder: string): string {
  // The run's temporary root goes at its end; screenshots stay to be looked at.
  return path.join(process.env.ZQ_SCREENSHOT_ROOT ?? path.join(os.tmpdir(), "zq-screenshots"), folder);
}

export type PageLocale = "en" | "zh";

export interface ViewSetting<L> {
  locale: L;
  theme: Theme;
  width: number;
  height: number;
}

/**
 * For each language, theme and size: stores the language as the page's choice (none for
 * undefined), reloads the workbench in that theme with its viewport at that size, and lets
 * `visit` look at it.
 */
export async function eachViewSetting<L extends PageLocale | undefined>(
  window: HostWindow,
  locales: readonly L[],
  visit: (setting: ViewSetting<L>) => Promise<void>,
  options: Pick<ScreenshotOptions, "themes" | "sizes"> = {},
): Promise<void> {
  for (const locale of locales) {
    if (locale) {
      // The core is built without the DOM's types: the page's storage as used here.
      await pageOf(window).evaluate(
        ([key, value]) =>
          (
            globalThis as unknown as { localStorage: { setItem(k: string, v: string): void } }
          ).localStorage.setItem(key, value),
        [LOCALE_KEY, locale] as const,
      );
    }
    for (const theme of options.themes ?? SCREENSHOT_THEMES) {
      for (const [width, height] of options.sizes ?? SCREENSHOT_SIZES) {
        await showWorkbench(window, theme, width, height);
        await visit({ locale, theme, width, height });
      }
    }
  }
}

/** A view of a screenshot run: its name in the file names, and how to bring it up. */
export interface ShotView {
  view: string;
  show: (setting: ViewSetting<PageLocale | undefined>) => Promise<void>;
}

/**
 * For each language, theme and size (see `eachViewSetting`): lets each view's `show` bring it up in
 * turn on that one reload, and takes the window's screenshot as
 * `<folder>/<view>[-<language>]-<theme>-<width>x<height>.png`. Answers the files written.
 */
export async function screenshotViews(
  window: HostWindow,
  folderName: string,
  views: readonly ShotView[],
  options: ScreenshotOptions = {},
): Promise<string[]> {
  const folder = screenshotFolder(folderName);
  await mkdir(folder, { recursive: true });
  const written: string[] = [];
  const locales: readonly (PageLocale | undefined)[] = options.locales ?? [undefined];
  await eachViewSetting(
    window,
    locales,
    async (setting) => {
      for (const { view, show } of views) {
        await show(setting);
        const parts = [
          view,
          setting.locale ?? options.language,
          setting.theme,
          `${setting.width}x${setting.height}`,
        ].filter(Boolean);
        const file = path.join(folder, `${parts.join("-")}.png`);
        await pageOf(window).screenshot({ path: file });
        written.push(file);
      }
    },
    options,
  );
  return written;
}

/** One view's screenshots at each language, theme and size (see `screenshotViews`). */
export function screenshotEach(
  window: HostWindow,
  shot: { folder: string; view: string },
  show: ShotView["show"],
  options: ScreenshotOptions = {},
): Promise<string[]> {
  return screenshotViews(window, shot.folder, [{ view: shot.view, show }], options);
}
