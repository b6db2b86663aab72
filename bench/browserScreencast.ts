// The browser pane's page as screencast frames, in the application's real window on its own virtual
// display, against the real core: for an animating loopback page, the frames drawn per second in the
// pane's slot against the page's own frame rate in its view, and the time from a key pressed in the
// slot to the paint of the first frame showing its effect, in frames of the view's own rate, all measured in the
// same run and printed as ratios.
import { mkdtemp, rm } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { waitUntil } from "../common/waitUntil.js";
import { bundlePageEntry, callPageEntry } from "../core/shell/host/testing/pageEntryScripts.js";
import { realWindowsUnavailable, startVirtualDisplay } from "../core/shell/host/virtualDisplay.js";
import { runningShell } from "../core/shell/testing/windowShell.js";
import { startBenchApplication } from "./benchApplication.js";
import { median, repositoryRoot } from "./benchFigures.js";

const ENTRY = path.join(
  repositoryRoot(import.meta.dirname),
  "src/features/agent/components/testing/browserPanelPageEntry.tsx",
);
const GLOBAL = "__zelvoquarnBrowserPanel";
const MEASURE_MS = 3000;
const KEYS = 20;

// The animating page counts its own frames into its title; the key page turns its colour per key.
const ANIMATE_PAGE = `<!doctype html><title>0</title><body style="margin:0">
<div id="box" style="width:120px;height:120px;background:#2a6"></div><script>
let frames = 0;
(function tick() { frames++; document.getElementById("box").style.marginLeft = (frames % 300) + "px"; requestAnimationFrame(tick); })();
setInterval(() => { document.title = String(frames); }, 250);
</script></body>`;
const KEY_PAGE = `<!doctype html><title>keys</title><body style="margin:0;background:#000"><script>
let dark = true;
addEventListener("keydown", () => { dark = !dark; document.body.style.background = dark ? "#000" : "#fff"; });
</script></body>`;

// Window-side scripts as text: the core's build has no DOM types. Frames are counted and keys timed
// where the user sees them: as the view draws a frame on its canvas, and a key's latency ends at the
// paint of the first frame drawn on the key page's canvas (the one on screen) showing the key's
// effect, the pixel at the page's centre turned to the colour that key set, timed from the key's
// input event. A frame drawn on a canvas off screen, or one still showing the colour before, does
// not count.
const COUNT_FRAMES = `(() => {
  const probe = { frames: 0, keys: 0, armedAt: null, otherViewFrames: 0, staleFrames: 0, latencies: [] };
  globalThis.__zqScreencast = probe;
  const afterPaint = (then) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => then();
    channel.port2.postMessage(null);
  };
  const pixel = new OffscreenCanvas(1, 1).getContext("2d", { willReadFrequently: true });
  const centreIsLight = (image) => {
    pixel.drawImage(image, Math.floor(image.width / 2), Math.floor(image.height / 2), 1, 1, 0, 0, 1, 1);
    const [red, green, blue] = pixel.getImageData(0, 0, 1, 1).data;
    return (red + green + blue) / 3 > 128;
  };
  const draw = CanvasRenderingContext2D.prototype.drawImage;
  CanvasRenderingContext2D.prototype.drawImage = function (image, ...rest) {
    draw.call(this, image, ...rest);
    const canvas = this.canvas;
    if (!canvas.classList.contains("qz-agent-browser-webview-canvas")) return;
    const onScreen = canvas.isConnected && canvas.checkVisibility();
    if (onScreen) probe.frames++;
    const armedAt = probe.armedAt;
    if (armedAt === null) return;
    if (!onScreen) { probe.otherViewFrames++; return; }
    // The page starts dark and each key flips it: after an odd count it is light.
    if (centreIsLight(image) !== (probe.keys % 2 === 1)) { probe.staleFrames++; return; }
    probe.armedAt = null;
    // Drawn outside a frame callback: the next frame paints it, and a message posted from that
    // frame's callback is handled after the paint.
    requestAnimationFrame(() => afterPaint(() => probe.latencies.push(performance.now() - armedAt)));
  };
  document.addEventListener("keydown", (event) => { probe.keys++; probe.armedAt = event.timeStamp; }, true);
})()`;

async function startSite() {
  const server = http.createServer((request, response) => {
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    response.end(request.url === "/keys" ? KEY_PAGE : ANIMATE_PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

async function until(read: () => Promise<boolean>, ms = 20_000): Promise<void> {
  await waitUntil(read, (reached) => reached, {
    what: `the browser pane to reach ${read.toString()}`,
    timeoutMs: ms,
  });
}

const probe = <T>(page: Page, field: string) =>
  page.evaluate(`globalThis.__zqScreencast.${field}`) as Promise<T>;

async function tabTitle(page: Page, id: string): Promise<string> {
  return (await page.locator(`[data-instance="${id}"] .qz-browser-check-tab-title`).textContent()) ?? "";
}

export async function runBrowserScreencastBench(): Promise<void> {
  const unavailable = realWindowsUnavailable();
  if (unavailable) {
    console.log(`browser screencast: skipped (${unavailable})`);
    return;
  }
  const display = await startVirtualDisplay({ windowManager: true });
  const home = await mkdtemp(path.join(os.tmpdir(), "zq-bench-screencast-"));
  const site = await startSite();
  const app = await startBenchApplication(display, home);
  try {
    const script = await bundlePageEntry(ENTRY, "zqBrowserPanelBench");
    const window = await runningShell(app.application.started).firstWindow;
    const page = (window as unknown as { page: Page }).page;
    await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
    await page.evaluate(script);
    await page.evaluate(COUNT_FRAMES);
    const slot = page.locator(".qz-agent-browser-view-slot");

    await callPageEntry(page, GLOBAL, "open", "browser:animate", `${site.origin}/animate`);
    await until(async () => (await slot.getAttribute("data-state")) === "loaded");
    await until(async () => Number(await tabTitle(page, "browser:animate")) > 0);
    const startedAt = Date.now();
    const framesBefore = await probe<number>(page, "frames");
    const pageFramesBefore = Number(await tabTitle(page, "browser:animate"));
    await new Promise((resolve) => setTimeout(resolve, MEASURE_MS));
    const seconds = (Date.now() - startedAt) / 1000;
    const drawn = ((await probe<number>(page, "frames")) - framesBefore) / seconds;
    const own = (Number(await tabTitle(page, "browser:animate")) - pageFramesBefore) / seconds;

    await callPageEntry(page, GLOBAL, "open", "browser:keys", `${site.origin}/keys`);
    await until(async () => (await slot.getAttribute("data-state")) === "loaded");
    const box = await slot.boundingBox();
    if (!box) throw new Error("no slot on screen");
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await new Promise((resolve) => setTimeout(resolve, 300));
    for (let index = 0; index < KEYS; index += 1) {
      const seen = (await probe<number[]>(page, "latencies")).length;
      await page.keyboard.press("a");
      await until(async () => (await probe<number[]>(page, "latencies")).length > seen, 5000);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const latency = median(await probe<number[]>(page, "latencies"));
    const otherViewFrames = await probe<number>(page, "otherViewFrames");
    const staleFrames = await probe<number>(page, "staleFrames");
    const ownFrameMs = 1000 / own;
    console.log(
      `browser screencast: ${drawn.toFixed(1)} frames drawn per second in the slot for an animating page ` +
        `(${(drawn / own).toFixed(2)}x the page's own ${own.toFixed(1)} frames per second in its view); ` +
        `key to frame ${latency.toFixed(1)} ms median of ${KEYS} keys (${(latency / ownFrameMs).toFixed(2)}x the view's frame interval of ${ownFrameMs.toFixed(1)} ms), ` +
        `to the paint of the first frame drawn on the key page's canvas showing the key's colour (passed over: ${otherViewFrames} drawn off screen, ${staleFrames} before the change)`,
    );
  } finally {
    await app.stop();
    await site.close();
    await display.stop();
    await rm(home, { recursive: true, force: true });
  }
}
