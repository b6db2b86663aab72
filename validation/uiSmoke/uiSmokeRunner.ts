// The UI validation's runner: the ready phase, then one window of the built workbench checked step by
// step as a user meets it, each step's line printed before it runs. The page server lives for the
// steps and is closed however they end.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { writeCodexAppServerSmokeProviderLauncher } from "../fakes/codexAppServerSmokeProvider.js";
import { waitForDom } from "../windowFrame/pageProbes.js";
import type { ValidationCore } from "../windowFrame/validationCore.js";
import {
  navigateBrowserPreview,
  openBrowserDockTab,
  validateBrowserAddMenuDomOverlay,
  validateBrowserDockExistingTabReuse,
  validateBrowserDockKeepAliveVisibility,
} from "./browserDockChecks.js";
import { validateComposerProviderGate } from "./composerChecks.js";
import { openBottomDock, waitForTerminal } from "./dockChecks.js";
import { validatePanelChromeAlignment } from "./panelChromeChecks.js";
import { updateSettingsAppearance, validateSettingsProviderAndModelLists } from "./settingsChecks.js";
import {
  inspectDarkSurfacePalette,
  inspectShell,
  loadRendererWithTheme,
  openAgentRoute,
  probeChromeMetrics,
  ROUTE_WAIT_MS,
  returnFromAccountToWorkbench,
  waitForRendererReady,
} from "./shellProbes.js";
import {
  assertDarkSurfacePalette,
  assertMarketShell,
  assertWorkbenchShell,
  waitForWindowChromeMetrics,
  workbenchShellSummary,
} from "./shellRules.js";
import { validateRealTimelineRoundTrip } from "./timelineChecks.js";
import { createSmokeServer } from "./uiSmokeServer.js";

/**
 * The end-to-end test looks for this exact line to find where the summary begins.
 */
export const UI_SMOKE_PASSED = "ZelvoQuarn UI validation passed";
/**
 * Also names the .mjs file that prepareWorkspace has written in the root.
 */
export const UI_SMOKE_LAUNCHER = "codex-app-server-smoke";

export interface UiSmokePaths {
  root: string;
  launcherPath: string;
}

/**
 * Fills the run's root with a small project and the launcher of the scripted provider. An existing
 * workspace folder is accepted and its two files are overwritten.
 */
function prepareWorkspace(paths: UiSmokePaths): void {
  const workspace = path.join(paths.root, "workspace");
  mkdirSync(workspace, { recursive: true });
  writeFileSync(
    path.join(workspace, "package.json"),
    `${JSON.stringify({ scripts: { test: "echo ok" } }, null, 2)}\n`,
    "utf8",
  );
  writeFileSync(path.join(workspace, "README.md"), "ZelvoQuarn UI smoke\n", "utf8");
  writeCodexAppServerSmokeProviderLauncher(
    paths.launcherPath,
    path.join(paths.root, `${UI_SMOKE_LAUNCHER}.mjs`),
  );
}

/**
 * Runs all checks in one window, so each step starts from the route, settings and docks the
 * previous one left behind; moving a step can break those after it. The first failure rejects and
 * ends the run. On success it returns the summary lines in step order, while progress goes through
 * print, which a caller can replace.
 */
export async function runUiSmoke(
  core: ValidationCore,
  paths: UiSmokePaths,
  print: (line: string) => void = (line) => console.log(line),
): Promise<string[]> {
  // Comes before the core starts, so that nothing the core launches can find the workspace or the
  // launcher missing.
  prepareWorkspace(paths);
  core.start();
  // Created outside the try: if this fails there is no server to close, and once it exists every
  // later failure, including one in opening the window, passes through the finally.
  const server = await createSmokeServer();
  const summary: string[] = [];
  try {
    const window = await core.openWindow({
      title: "ZelvoQuarn UI Smoke",
      width: 1400,
      height: 900,
      path: "/",
    });
    // The palette check further down expects the dark theme, so it is set before anything is
    // inspected.
    await loadRendererWithTheme(window, "dark");
    await waitForRendererReady(window);
    // Takes a function rather than a reading, so the metrics can be probed afresh until they are
    // there.
    await waitForWindowChromeMetrics(() => probeChromeMetrics(window));

    // Printed ahead of the work: when a run fails, the last step line names the step it failed in.
    print("[ui-smoke] workbench shell");
    const shell = await inspectShell(window);
    assertWorkbenchShell(shell);
    summary.push(workbenchShellSummary(shell));

    // Still part of the workbench shell step, with a summary entry but no step line of its own.
    // Step lines and summary entries therefore don't pair up one to one.
    const palette = await inspectDarkSurfacePalette(window);
    assertDarkSurfacePalette(palette);
    summary.push(
      `default dark Workbench uses layered near-black surfaces (${palette.colors.rootBackground} / ${palette.colors.agentBackground})`,
    );

    print("[ui-smoke] market route");
    await openAgentRoute(window, "market");
    // Needs a fresh reading, since the earlier one describes the workbench route.
    assertMarketShell(await inspectShell(window));
    summary.push(
      "Market route stays inside the native Agent shell instead of the scaffold workbench or sidebar",
    );

    print("[ui-smoke] account route");
    await openAgentRoute(window, "account");
    await returnFromAccountToWorkbench(window);
    summary.push("Account route exposes a visible return action back to the Agent workbench");

    print("[ui-smoke] settings provider/model");
    await openAgentRoute(window, "settings");
    // Returns its counts as text, which go into the parentheses of the summary line; the
    // end-to-end test reads them back from there.
    const lists = await validateSettingsProviderAndModelLists(window);
    summary.push(
      `Settings provider and model tabs render non-empty runtime entries with the Codex-only selection gate (${lists})`,
    );

    print("[ui-smoke] settings appearance");
    await updateSettingsAppearance(window);
    // Leaves the settings for the workbench, where the composer and timeline steps that follow
    // find their textarea.
    await openAgentRoute(window, "workbench");
    await waitForDom(window, '.qz-agent-native-shell[data-agent-timeline-ui="assistant_ui"]', ROUTE_WAIT_MS);
    summary.push(
      "Settings saves theme accent and the workbench rehydrates the fixed assistant-ui timeline mode",
    );

    print("[ui-smoke] composer provider gate");
    const gate = await validateComposerProviderGate(window);
    summary.push(`Composer runtime picker keeps non-Codex providers visible but disabled (${gate})`);

    print("[ui-smoke] timeline round trip");
    // Submits a real prompt, so it relies on the launcher written by prepareWorkspace and on the
    // core being started.
    const roundTrip = await validateRealTimelineRoundTrip(window);
    summary.push(`A Codex app-server task of the core renders in the visible Agent timeline (${roundTrip})`);

    print("[ui-smoke] terminal dock");
    await openBottomDock(window);
    await waitForTerminal(window);
    summary.push(
      "Terminal bottom dock opens the core's pseudo-terminal path, falling back to the home folder when no project is bound",
    );

    print("[ui-smoke] browser dock");
    // The first line is a heading for the whole group and this one its first part; the test
    // expects both.
    print("[ui-smoke] browser dock: open tab");
    await openBrowserDockTab(window);
    print("[ui-smoke] browser dock: navigate preview");
    // The page comes from the local server, which has to stay open until the last browser check is
    // done.
    const readiness = await navigateBrowserPreview(window, server.url("/browser-ui-smoke"));
    print("[ui-smoke] browser dock: add menu overlay");
    const overlay = await validateBrowserAddMenuDomOverlay(window);
    print("[ui-smoke] browser dock: active-only visibility");
    const keepAlive = await validateBrowserDockKeepAliveVisibility(window);
    print("[ui-smoke] browser dock: existing tab reuse");
    const reuse = await validateBrowserDockExistingTabReuse(window);
    print("[ui-smoke] panel chrome alignment");
    const alignment = await validatePanelChromeAlignment(window);
    // Two entries in one call, browser first. The join order of the four results is fixed by the
    // pattern in the end-to-end test.
    summary.push(
      `Browser bottom dock opens and renders a page-embedded web view session (${[readiness, overlay, keepAlive, reuse].join("; ")})`,
      `Agent panel chrome aligns floating shell controls with maximized right/bottom dock actions (${alignment})`,
    );
  } finally {
    // Runs after success and failure alike, and an error from a step still reaches the caller. The
    // core isn't stopped here, because it was handed in by the caller.
    server.close();
  }
  // Reached only when every step has passed, so a caller never receives a partial summary.
  return summary;
}
