/*
 * Prints the milliseconds passed since the start after each step of bringing up a Chromium app
 * window on a fresh profile. The figures are cumulative: 600 followed by 610 means the second step
 * took 10.
 */
import { chromium } from "playwright-core";
import { mkdtempSync } from "node:fs";
const t0 = performance.now();
const lap = (n) => console.log(n, Math.round(performance.now() - t0));
const ctx = await chromium.launchPersistentContext(mkdtempSync("/tmp/pw-"), {
  executablePath: "/usr/bin/chromium", headless: false, viewport: null, chromiumSandbox: true,
  handleSIGINT: false, handleSIGTERM: false, handleSIGHUP: false, ignoreDefaultArgs: ["about:blank"],
  args: ["--disable-background-networking","--disable-component-update","--disable-sync","--no-first-run", ...(process.getuid()===0?["--no-sandbox"]:[]), "--app=about:blank", "--window-size=1440,940"],
});
lap("launched");
await ctx.exposeBinding("__b", () => 1); lap("binding");
await ctx.addInitScript({ content: "1" }); lap("init");
await ctx.route("**/*", (r) => r.continue()); lap("route");
/**
 * The app window may already be listed after launch; otherwise its page event is awaited.
 */
const p = ctx.pages()[0] ?? (await ctx.waitForEvent("page")); lap("page");
await p.goto("about:blank"); lap("goto");
await ctx.close();
