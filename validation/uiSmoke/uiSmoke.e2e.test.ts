// The UI validation as CI runs it: the compiled entry on the built page, no display given and HOME
// an empty folder; it passes every step and leaves no root, browser, display server or app-server.
import { spawn } from "node:child_process";
import { mkdtemp } from "node:fs/promises";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { realWindowsUnavailable } from "../../core/shell/host/virtualDisplay.js";
import { createOwnedRoot, type OwnedRoot } from "../testing/ownedRoot.js";
import { UI_SMOKE_PASSED } from "./uiSmokeRunner.js";

/**
 * Points at the compiled entry, so the build has to run before this test, and source changes don't
 * show here until it is run again.
 */
const ENTRY = path.resolve(import.meta.dirname, "..", "..", "dist", "validation", "uiSmoke", "uiSmoke.js");
/**
 * Must stay equal to the rootPrefix in uiSmoke.ts; otherwise the check for leftover roots would
 * look for a name that is never used and pass without proving anything.
 */
const PREFIX = "zelvomokta-agent-ui-smoke-";
/**
 * Worked out while the file loads, because skipIf needs the value when the tests are being
 * collected. Null means that real windows can be opened.
 */
const unavailable = realWindowsUnavailable();

/**
 * Resolves for any exit code, so the test can show the output beside a failure; it rejects only
 * when the child process reports an error, such as failing to start.
 */
function runEntry(env: NodeJS.ProcessEnv): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    // The given env replaces the whole environment of the child instead of adding to it.
    const child = spawn(process.execPath, [ENTRY], { env, stdio: ["ignore", "pipe", "pipe"] });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk: Buffer) => {
      stdout += chunk.toString("utf8");
    });
    child.stderr.on("data", (chunk: Buffer) => {
      stderr += chunk.toString("utf8");
    });
    child.on("error", reject);
    // "close" comes after the output streams have ended, unlike "exit", so both strings are
    // complete here. The code is null when a signal ended the process.
    child.on("close", (code) => resolve({ code, stdout, stderr }));
  });
}

let home: string;
let owned: OwnedRoot;

beforeEach(async () => {
  // Has to come first, as the empty home folder is made inside the owned root.
  owned = await createOwnedRoot("ui-smoke");
  home = await mkdtemp(path.join(owned.dir, "home-"));
});

afterEach(async () => {
  await owned.remove();
});

describe.skipIf(unavailable !== null)("the UI validation entry", () => {
  it("runs every step in one window and leaves nothing behind", { timeout: 180_000 }, async () => {
    // Takes DISPLAY out of the inherited variables. In the next line the later entries win, so
    // HOME and the blank profile override both the inherited values and those of owned.env.
    const { DISPLAY: _display, ...inherited } = process.env;
    const run = await runEntry({ ...inherited, ...owned.env, HOME: home, QZ_QUARN_PROFILE: "" });
    expect(run.code, `${run.stdout}\n${run.stderr}`).toBe(0);
    const lines = run.stdout.trimEnd().split("\n");
    const steps = lines.filter((line) => line.startsWith("[ui-smoke] "));
    // An exact list in order: a step added, renamed or moved in runUiSmoke has to be changed here
    // too.
    expect(steps).toEqual([
      "[ui-smoke] workbench shell",
      "[ui-smoke] market route",
      "[ui-smoke] account route",
      "[ui-smoke] settings provider/model",
      "[ui-smoke] settings appearance",
      "[ui-smoke] composer provider gate",
      "[ui-smoke] timeline round trip",
      "[ui-smoke] terminal dock",
      "[ui-smoke] browser dock",
      "[ui-smoke] browser dock: open tab",
      "[ui-smoke] browser dock: navigate preview",
      "[ui-smoke] browser dock: add menu overlay",
      "[ui-smoke] browser dock: active-only visibility",
      "[ui-smoke] browser dock: existing tab reuse",
      "[ui-smoke] panel chrome alignment",
    ]);
    // The summary is whatever follows the pass line. Without that line indexOf gives -1 and the
    // slice starts at 0, so the check below is the one that tells a missing pass line apart.
    const summary = lines.slice(lines.indexOf(UI_SMOKE_PASSED) + 1);
    expect(lines).toContain(UI_SMOKE_PASSED);
    // One entry for each line that runUiSmoke pushes; the indexes below depend on that order.
    expect(summary).toHaveLength(11);
    expect(summary[0]).toMatch(/titlebar=\d+, controls=\d+\)$/);
    expect(summary[1]).toMatch(/^- default dark Workbench uses layered near-black surfaces \(rgb\(/);
    // Patterns of the form [1-9]\d* demand at least one, so an empty model list or a gate that
    // blocks nothing fails, while a plain \d+ also accepts 0.
    expect(summary[4]).toMatch(/\(choices=\d+, gated=[1-9]\d*, cards=\d+, modelCards=[1-9]\d*\)$/);
    expect(summary[6]).toMatch(/\(options=\d+, gated=[1-9]\d*\)$/);
    expect(summary[7]).toMatch(/\(session=\S+, items=\d+, provider-input=provider-input:\S+\)$/);
    const port = String.raw`127\.0\.0\.1:\d+`;
    // The four parts come from separate checks and are joined with "; " in a fixed order. The
    // pixel comparison may report "skipped" in place of a size.
    expect(summary[9]).toMatch(
      new RegExp(
        `\\(url=http://${port}/browser-ui-smoke, display=${port}, session=browser-dom-agent-browser:bottom:bottom, key=agent-browser:bottom:bottom, title=Agent UI smoke /browser-ui-smoke, favicon=data-url; ` +
          String.raw`add-menu-dom-overlay frameStable=true hostPixelsStable=true borderless=true pixelRect=(\d+x\d+|skipped); ` +
          "activeOnlyBrowserPanel=1/1, visibleSlots=1/1, browserTabs=2; reuseExistingBrowserTab tabs=2, panels=1, slots=1\\)$",
      ),
    );
    expect(summary[10]).toBe(
      "- Agent panel chrome aligns floating shell controls with maximized right/bottom dock actions (shell=3/100px, bottom=2/64px, rightPadding=122px)",
    );
    // Checked after the child has closed, so whatever is found here has outlived the run.
    expect(owned.made(PREFIX)).toEqual([]);
    expect(await owned.processesLeft()).toEqual([]);
  });
});
