/*
 * Exercises the shell judgements and the metrics wait on hand-written data, without a window or a
 * page. Colour texts and shell variations run through tables, the latter as small changes laid
 * over one passing Linux shell. The palette cases likewise start from one set of accepted colours.
 * The wait receives scripted probes and a fake clock, so its ten-second limit is tested by
 * counting pauses instead of spending the time.
 */
import { describe, expect, it } from "vitest";
import {
  assertDarkSurfacePalette,
  assertWorkbenchShell,
  type ChromeMetricsProbe,
  isPureBlackCss,
  type ShellInspection,
  waitForWindowChromeMetrics,
} from "./shellRules.js";
import { fakePollClock as fakeClock } from "./testing/fakePollClock.js";

describe("the pure-black rule", () => {
  // The rows fix which notations are understood. Zero channels in rgb, rgba or color(srgb) count
  // as black whatever the alpha, so fully transparent black is true. The eight-digit hex, hsl,
  // color-mix and the keyword transparent are not interpreted and give false.
  it.each([
    ["black", true],
    ["#000", true],
    [" #000000 ", true],
    ["rgb(0,0,0)", true],
    ["rgba(0, 0, 0, 0)", true],
    ["rgb(0 0 0)", true],
    ["color(srgb 0 0 0)", true],
    ["RGB(0, 0, 0)", true],
    ["rgb(0, 0, 1)", false],
    ["rgb(24, 25, 27)", false],
    ["#000000ff", false],
    ["hsl(0 0% 0%)", false],
    ["transparent", false],
    ["color-mix(in srgb, black 100%, white)", false],
    ["", false],
  ])("reads %j as black: %s", (value, black) => {
    expect(isPureBlackCss(value)).toBe(black);
  });
});

/**
 * Must pass every workbench assertion by itself, since each row changes just the fields it names.
 * Heights agree at 46 and control spaces at 138; a system space of 0 is accepted because only
 * macOS looks at it.
 */
const LINUX_SHELL: ShellInspection = {
  route: "workbench",
  hasNativeShell: true,
  hasScaffoldWorkbench: false,
  hasStandaloneSidebar: false,
  hasWindowChrome: true,
  hasInlineWindowMenus: true,
  hasCustomWindowControls: true,
  windowPlatform: "linux",
  chromeHeight: 46,
  systemSpaceWidth: 0,
  cssTitlebarHeight: 46,
  cssControlSpace: 138,
  metricsCommandOk: true,
  metricsTitlebarHeight: 46,
  metricsControlSpace: 138,
  metricsSource: "measured",
};

describe("the shell assertions", () => {
  // A null message means the shell must pass. The macOS rows on system space also switch the
  // inline menus off, as the menu assertion runs earlier and would hide the one under test.
  // Against a control space of 138, the widths 139 and 140 mark both sides of the tolerance.
  it.each<[string, Partial<ShellInspection>, string | null]>([
    ["Linux with inline menus and own controls", {}, null],
    [
      "Linux without inline menus",
      { hasInlineWindowMenus: false },
      "Default Agent route did not render inline File/Edit/View/Window/Help menus.",
    ],
    ["Windows without own controls", { windowPlatform: "win32", hasCustomWindowControls: false }, null],
    [
      "Windows with own controls",
      { windowPlatform: "win32" },
      "Windows should use native titlebar overlay controls for Snap Layout.",
    ],
    [
      "macOS with a system space within 1 px of the control space",
      { windowPlatform: "darwin", hasInlineWindowMenus: false, systemSpaceWidth: 139 },
      null,
    ],
    [
      "macOS with inline menus",
      { windowPlatform: "darwin", systemSpaceWidth: 138 },
      "macOS should keep File/Edit/View/Window/Help in the native app menu.",
    ],
    [
      "macOS with a system space 2 px off",
      { windowPlatform: "darwin", hasInlineWindowMenus: false, systemSpaceWidth: 140 },
      "macOS traffic-light system space (140) did not match runtime control space (138).",
    ],
    [
      "a chrome 2 px taller than its CSS titlebar",
      { chromeHeight: 48 },
      "Window chrome DOM height (48) did not match CSS titlebar height (46).",
    ],
    [
      "a CSS control space 2 px off the core's",
      { metricsControlSpace: 140 },
      "Window chrome CSS control space (138) did not match runtime metric (140).",
    ],
    [
      "the scaffold workbench",
      { hasScaffoldWorkbench: true },
      "Default Agent route rendered the mock scaffold workbench.",
    ],
  ])("%s", (_name, change, message) => {
    // Wrapped in a function so that expect can run it and catch the error.
    const check = () => assertWorkbenchShell({ ...LINUX_SHELL, ...change });
    if (message === null) expect(check).not.toThrow();
    else expect(check).toThrow(message);
  });
});

describe("the dark palette", () => {
  // The empty visual host stands for an element that wasn't found, which the palette check
  // accepts.
  const colors = {
    rootBackgroundToken: "#18191b",
    rootBackground: "rgb(24, 25, 27)",
    agentBackgroundToken: "var(--qz-background)",
    agentBackground: "rgb(24, 25, 27)",
    bodyBackground: "rgb(24, 25, 27)",
    visualHostBackground: "",
  };

  it("passes near-black surfaces and a missing visual host, and names a transparent body", () => {
    expect(() => assertDarkSurfacePalette({ theme: "dark", colors })).not.toThrow();
    expect(() =>
      assertDarkSurfacePalette({ theme: "dark", colors: { ...colors, bodyBackground: "rgba(0, 0, 0, 0)" } }),
    ).toThrow("Default dark bodyBackground resolved to pure black: rgba(0, 0, 0, 0)");
    expect(() => assertDarkSurfacePalette({ theme: null, colors })).toThrow(
      "Default Workbench did not start in dark mode: missing.",
    );
  });
});

describe("the chrome metrics wait", () => {
  // The wait looks only at ok; the two heights illustrate a page at 40 while the core reports 46.
  const fallback: ChromeMetricsProbe = { ok: false, cssTitlebarHeight: 40, metricsTitlebarHeight: 46 };

  it("passes once the page has re-rendered from its fallback metrics to the core's", async () => {
    const clock = fakeClock();
    // Two refusals and then a success give exactly two pauses of 100 ms, as the wait returns
    // without pausing after a good probe.
    const probes = [fallback, fallback, { ok: true, cssTitlebarHeight: 46 }];
    let read = 0;
    const probe = await waitForWindowChromeMetrics(async () => probes[read++] as ChromeMetricsProbe, clock);
    expect(probe.ok).toBe(true);
    expect(clock.pauses).toEqual([100, 100]);
  });

  it("fails after 10 s with the last probe", async () => {
    const clock = fakeClock();
    // Numbering the probes shows that the error carries the last one. The clock starts at 1000, so
    // probes run from 1000 to 11000 inclusive, 101 in all, and the final pause leaves it at 11100.
    let read = 0;
    await expect(
      waitForWindowChromeMetrics(async () => ({ ...fallback, read: ++read }), clock),
    ).rejects.toThrow(
      `Window chrome metrics did not stabilize in the renderer: ${JSON.stringify({ ...fallback, read: 101 })}`,
    );
    expect(clock.now()).toBe(1_000 + 10_100);
  });
});
