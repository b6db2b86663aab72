// The UI validation's judgements of the workbench shell, in the validation process: the pure-black
// colour rule, the shell, palette and market assertions, and the bounded wait until the window
// chrome's CSS, data attributes and the core's metrics agree.
import { assert, wait } from "../windowFrame/pageProbes.js";

/** Absolute difference, inclusive, between the chrome's CSS, DOM and the core's metrics. */
export const CHROME_TOLERANCE_PX = 1;
export const CHROME_METRICS_WAIT_MS = 10_000;
const CHROME_METRICS_POLL_MS = 100;

/**
 * Matches any rgb or rgba colour and captures three channels, separated by commas or spaces;
 * whether they are zero is decided afterwards. The pattern has no end anchor, so an alpha may
 * follow unread.
 */
const RGB_BLACK = /^rgba?\(\s*([\d.]+)(?:\s*,\s*|\s+)([\d.]+)(?:\s*,\s*|\s+)([\d.]+)/;
const SRGB_BLACK = /^color\(\s*srgb\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)/;

/** True for a CSS colour text that is pure black; an alpha after the third channel is not looked at. */
export function isPureBlackCss(value: string): boolean {
  const text = value.trim().toLowerCase();
  // Palette readings use an empty text for an element that wasn't found, so it must not count as
  // black.
  if (text === "") return false;
  if (text === "black" || text === "#000" || text === "#000000") return true;
  const channels = RGB_BLACK.exec(text) ?? SRGB_BLACK.exec(text);
  // Entry 0 of the match is the whole matched text, so the channels are entries 1 to 3. "rgb(0, 0,
  // 1)" gives 0, 0 and 1 and is not black. Comparing with true turns the undefined of a failed
  // match into false.
  return channels?.slice(1, 4).every((channel) => Number(channel) === 0) === true;
}

/**
 * Plain data that crosses from the page to the validation process. Numbers are 0 and platform or
 * route null when the page had nothing to read, so the assertions treat those values as absence.
 */
export interface ShellInspection {
  route: string | null;
  hasNativeShell: boolean;
  hasScaffoldWorkbench: boolean;
  hasStandaloneSidebar: boolean;
  hasWindowChrome: boolean;
  hasInlineWindowMenus: boolean;
  hasCustomWindowControls: boolean;
  windowPlatform: string | null;
  chromeHeight: number;
  systemSpaceWidth: number;
  cssTitlebarHeight: number;
  cssControlSpace: number;
  metricsCommandOk: boolean;
  metricsTitlebarHeight: number;
  metricsControlSpace: number;
  metricsSource: string;
}

/**
 * Inclusive, so 138 and 139 agree while 138 and 140 do not.
 */
const within = (a: number, b: number) => Math.abs(a - b) <= CHROME_TOLERANCE_PX;

/** The default route's shell: the native shell alone, and a chrome drawn from the core's metrics. */
export function assertWorkbenchShell(shell: ShellInspection): void {
  // Presence is asserted before measurements, so a missing shell or chrome is reported as such and
  // not as a height of 0.
  assert(shell.hasNativeShell, "Default Agent route did not render the native Agent shell.");
  assert(!shell.hasScaffoldWorkbench, "Default Agent route rendered the mock scaffold workbench.");
  assert(!shell.hasStandaloneSidebar, "Default Agent route rendered the standalone app sidebar.");
  assert(shell.hasWindowChrome, "Default Agent route did not render the Quarn window chrome.");
  assert(
    shell.metricsCommandOk,
    "Window chrome did not expose runtime metrics through the page bridge (window:getChromeMetrics failed).",
  );
  // The positive checks must precede the comparisons: two missing readings are both 0 and would
  // agree with each other.
  assert(
    shell.chromeHeight > 0,
    `Window chrome did not report a positive DOM height: ${shell.chromeHeight}.`,
  );
  assert(
    shell.cssTitlebarHeight > 0,
    `Window chrome did not expose a positive CSS titlebar height: ${shell.cssTitlebarHeight}.`,
  );
  assert(
    within(shell.chromeHeight, shell.cssTitlebarHeight),
    `Window chrome DOM height (${shell.chromeHeight}) did not match CSS titlebar height (${shell.cssTitlebarHeight}).`,
  );
  // CSS is the middle term: the measured height is compared with it above and the core's metric
  // here. With 1 px allowed at each step, the measured height and the metric may differ by up to
  // 2.
  assert(
    within(shell.cssTitlebarHeight, shell.metricsTitlebarHeight),
    `Window chrome CSS titlebar height (${shell.cssTitlebarHeight}) did not match runtime metric (${shell.metricsTitlebarHeight}).`,
  );
  assert(
    within(shell.cssControlSpace, shell.metricsControlSpace),
    `Window chrome CSS control space (${shell.cssControlSpace}) did not match runtime metric (${shell.metricsControlSpace}).`,
  );
  // Any platform other than "darwin" takes this branch, including a null one, so a chrome without
  // a platform attribute is expected to show inline menus.
  if (shell.windowPlatform !== "darwin") {
    assert(
      shell.hasInlineWindowMenus,
      "Default Agent route did not render inline File/Edit/View/Window/Help menus.",
    );
  } else {
    assert(
      !shell.hasInlineWindowMenus,
      "macOS should keep File/Edit/View/Window/Help in the native app menu.",
    );
    // Asserted before the comparison so that an absent system space, read as 0, gets its own
    // message.
    assert(
      shell.systemSpaceWidth > 0,
      `macOS window chrome did not reserve native traffic-light space: ${shell.systemSpaceWidth}.`,
    );
    assert(
      within(shell.systemSpaceWidth, shell.cssControlSpace),
      `macOS traffic-light system space (${shell.systemSpaceWidth}) did not match runtime control space (${shell.cssControlSpace}).`,
    );
  }
  // Separate from the menu branch because Windows must satisfy both rules: inline menus present,
  // own window controls absent.
  if (shell.windowPlatform === "win32") {
    assert(
      !shell.hasCustomWindowControls,
      "Windows should use native titlebar overlay controls for Snap Layout.",
    );
  }
}

/**
 * The sentence states success without checking it, so call this only after assertWorkbenchShell
 * has passed for the same inspection.
 */
export function workbenchShellSummary(shell: ShellInspection): string {
  return `Default Agent route renders the native Agent shell without the scaffold workbench or standalone sidebar, and the window chrome uses runtime metrics (${shell.metricsSource}, titlebar=${shell.metricsTitlebarHeight}, controls=${shell.metricsControlSpace})`;
}

export function assertMarketShell(shell: ShellInspection): void {
  // The route is compared explicitly because the native shell alone would not tell the market from
  // the workbench. Chrome measurements are not judged here.
  assert(shell.route === "market", `Market route did not become active: ${shell.route ?? "missing route"}.`);
  assert(shell.hasNativeShell, "Market route did not render the native Agent shell.");
  assert(!shell.hasScaffoldWorkbench, "Market route rendered the removed mock scaffold workbench.");
  assert(!shell.hasStandaloneSidebar, "Market route rendered the standalone app sidebar.");
}

/**
 * One list drives both the colour record's type and the loop of the palette check. A name added
 * here must also be supplied by the code that builds the palette.
 */
export const PALETTE_COLOR_NAMES = [
  "rootBackgroundToken",
  "rootBackground",
  "agentBackgroundToken",
  "agentBackground",
  "bodyBackground",
  "visualHostBackground",
] as const;

export interface DarkSurfacePalette {
  theme: string | null;
  colors: Record<(typeof PALETTE_COLOR_NAMES)[number], string>;
}

export function assertDarkSurfacePalette(palette: DarkSurfacePalette): void {
  assert(
    palette.theme === "dark",
    `Default Workbench did not start in dark mode: ${palette.theme ?? "missing"}.`,
  );
  // The first black colour in list order ends the check and is named in the message. Token texts
  // are tested as well as resolved colours, so a token written as #000 fails even before its
  // resolved form is reached.
  for (const name of PALETTE_COLOR_NAMES) {
    const value = palette.colors[name];
    assert(!isPureBlackCss(value), `Default dark ${name} resolved to pure black: ${value}`);
  }
}

/**
 * Only ok steers the wait. The open index lets a probe carry any readings along, which end up in
 * the error text on a timeout.
 */
export interface ChromeMetricsProbe {
  ok: boolean;
  [field: string]: unknown;
}

/** The time a bounded poll reads and how it pauses; tests hand in a fake one. */
export interface PollClock {
  /**
   * Compared only with earlier values from the same clock, so its starting point is free. A fake
   * clock must move forward in pause, or a poll that never succeeds would not end.
   */
  now(): number;
  pause(ms: number): Promise<void>;
}

export const systemPollClock: PollClock = { now: () => Date.now(), pause: wait };

/** Probes until the chrome agrees with the core's metrics; at the deadline fails with the last probe. */
export async function waitForWindowChromeMetrics(
  probe: () => Promise<ChromeMetricsProbe>,
  clock: PollClock = systemPollClock,
  timeoutMs = CHROME_METRICS_WAIT_MS,
): Promise<ChromeMetricsProbe> {
  // A probe exactly at the deadline still counts. The limit is tested only between probes, so a
  // slow probe can finish after it and still be accepted.
  const deadline = clock.now() + timeoutMs;
  let last: ChromeMetricsProbe | null = null;
  while (clock.now() <= deadline) {
    last = await probe();
    if (last.ok) return last;
    await clock.pause(CHROME_METRICS_POLL_MS);
  }
  // With a negative timeout no probe would run, and the message would end in null.
  throw new Error(`Window chrome metrics did not stabilize in the renderer: ${JSON.stringify(last)}`);
}
