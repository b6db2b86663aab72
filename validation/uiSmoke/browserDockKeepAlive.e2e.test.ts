// The browser dock's keep-alive stage on its own, in the shipped application's window: it fails when
// a page style gives the parking container of inactive web views a size. The same window leaves
// screenshots of the dock's add menu over an open page in both themes and sizes, for review.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ChromiumHostWindow } from "../../core/shell/host/chromiumHost.js";
import { screenshotEach, startWindowApp, type WindowApp } from "../../core/shell/host/testing/windowApp.js";
import { realWindowsUnavailable } from "../../core/shell/host/virtualDisplay.js";
import type { LoopbackPageServer } from "../windowFrame/loopbackPageServer.js";
import { waitForDom } from "../windowFrame/pageProbes.js";
import {
  openBottomDockAddMenu,
  openBrowserDockTab,
  submitBrowserAddress,
  validateBrowserDockKeepAliveVisibility,
} from "./browserDockChecks.js";
import { openBottomDock } from "./dockChecks.js";
import { createSmokeServer } from "./uiSmokeServer.js";

const unavailable = realWindowsUnavailable();
const LOADED_WEBVIEW = '.qz-agent-browser-view-slot[data-state="loaded"] .qz-agent-browser-webview';

describe.skipIf(unavailable !== null)("the browser dock's keep-alive stage", () => {
  let opened: WindowApp | null = null;
  let server: LoopbackPageServer | null = null;
  let window: ChromiumHostWindow;

  beforeAll(async () => {
    server = await createSmokeServer();
    opened = await startWindowApp({ name: "ui-browser-dock" });
    // The shipped host's windows are Chromium windows: the validation's page driving applies.
    window = opened.window as ChromiumHostWindow;
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
    server?.close();
  });

  /** The bottom dock open on a Browser tab showing the run's loopback page. */
  async function showLoopbackPage(): Promise<void> {
    await openBottomDock(window);
    await openBrowserDockTab(window);
    await submitBrowserAddress(window, server?.url("/browser-ui-smoke") ?? "");
    await waitForDom(window, LOADED_WEBVIEW, 45_000);
  }

  it("fails when a page style gives the parked web views' root a size", async () => {
    await showLoopbackPage();
    await window.runInPage(`(() => {
      const style = document.createElement("style");
      style.textContent = "[data-qz-agent-browser-webview-park-root] { display: block !important; visibility: visible !important; width: 40px !important; height: 40px !important; }";
      document.head.append(style);
      return true;
    })()`);
    await expect(validateBrowserDockKeepAliveVisibility(window)).rejects.toThrow(
      "Browser parked DOM webview root should not affect layout:",
    );
  }, 60_000);

  it("leaves screenshots of the add menu over an open page", async () => {
    const files = await screenshotEach(window, { folder: "ui-browser-dock", view: "add-menu" }, async () => {
      await showLoopbackPage();
      await openBottomDockAddMenu(window);
    });
    expect(files).toHaveLength(4);
  }, 180_000);
});
