/*
 * Drives a web view against a fake bridge to see how often its placement is sent. The bridge
 * answers the creation and refuses the first placement, and the recorded commands are counted.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AgentBrowserWebView } from "./browserWebView.js";
import { coreRecord, type FakeBrowserBridge, installFakeBrowserBridge } from "./testing/fakeBrowserBridge.js";

/**
 * A zero timeout lets the pending promise callbacks run first.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

let bridge: FakeBrowserBridge;
beforeEach(() => {
  bridge = installFakeBrowserBridge();
});
afterEach(() => {
  bridge.remove();
});

describe("placing the core's view", () => {
  it("sends a placement the core refused again on the next sync", async () => {
    bridge.answer("browser:createSession", ({ url }) => coreRecord("view-placed", String(url)));
    let refusals = 1;
    bridge.answer("browser:setSessionBounds", () => {
      // Counts down from 1, so only the first placement throws.
      if (refusals-- > 0) throw new Error("Target page, context or browser has been closed");
    });
    const view = new AgentBrowserWebView({ partition: "p" });
    view.loadURL("https://a.test/");
    await tick();
    // Creation already sent one placement; its refusal cleared the remembered bounds, so this sync
    // sends again.
    view.syncBounds();
    await tick();
    view.syncBounds();
    await tick();
    const placements = bridge.commands.filter((command) => command.type === "browser:setSessionBounds");
    // The refused one, then the one sent again; the one after it is the same and not sent.
    expect(placements).toHaveLength(2);
    view.close();
  });
});
