/*
 * Times one way of launching Chromium, picked by the first argument, so that runs with different
 * modes can be compared. Any other argument launches nothing and prints nothing.
 */
import { chromium } from "playwright-core";
import { mkdtempSync } from "node:fs";
const mode = process.argv[2];
const t0 = performance.now();
const lap = (n) => console.log(mode, n, Math.round(performance.now() - t0));
const base = { executablePath: "/usr/bin/chromium", headless: false, handleSIGINT: false, handleSIGTERM: false, handleSIGHUP: false, args: process.getuid()===0?["--no-sandbox"]:[] };
if (mode === "launch") { const b = await chromium.launch(base); lap("launched"); const p = await b.newPage(); lap("page"); await b.close(); }
if (mode === "persist-noapp") { const c = await chromium.launchPersistentContext(mkdtempSync("/tmp/pw-"), { ...base, viewport: null }); lap("launched"); await c.close(); }
// The `args` key replaces the one spread in from `base`, so the base list is spread again; without
// that, root would lose `--no-sandbox`.
if (mode === "persist-app") { const c = await chromium.launchPersistentContext(mkdtempSync("/tmp/pw-"), { ...base, viewport: null, ignoreDefaultArgs: ["about:blank"], args: [...base.args, "--app=about:blank"] }); lap("launched"); await c.close(); }
if (mode === "persist-app-data") { const c = await chromium.launchPersistentContext(mkdtempSync("/tmp/pw-"), { ...base, viewport: null, ignoreDefaultArgs: ["about:blank"], args: [...base.args, "--app=data:text/html,x"] }); lap("launched"); await c.close(); }
