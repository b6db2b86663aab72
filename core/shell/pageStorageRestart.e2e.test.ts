// The page's own storage across a restart of the shipped application on one profile: the page is
// served from the same origin again, so the theme and the pinned project rail the user chose are
// still there; a second start meanwhile hands over without moving the first one's origin.
import { spawn } from "node:child_process";
import { mkdtemp, readFile, realpath, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pageOf } from "./host/testing/windowTests.js";
import { realWindowsUnavailable, startVirtualDisplay, type VirtualDisplay } from "./host/virtualDisplay.js";
import { pageServerPortPath } from "./pageServerPort.js";
import { pinProjectRail } from "./testing/projectRail.js";
import { BUILT_APP_PATH, startTestApplication, type TestApplication } from "./testing/testApplication.js";
import { THEME_MODE_KEY, WORKBENCH_SHELL, workbenchReady } from "./testing/workbenchWindow.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping page storage restart end-to-end tests: ${unavailable}.`);

describe.skipIf(unavailable !== null)("the page's storage across a restart on one profile", () => {
  let display: VirtualDisplay;
  let home: string;
  let app: TestApplication | null = null;

  beforeAll(async () => {
    display = await startVirtualDisplay();
    home = await realpath(await mkdtemp(path.join(os.tmpdir(), "zq-restart-home-")));
  }, 60_000);

  afterAll(async () => {
    await app?.stop();
    await display?.stop();
    if (home) await rm(home, { recursive: true, force: true });
  });

  const start = async () => {
    app = await startTestApplication({ display, home });
    const page = pageOf(await app.running().firstWindow);
    await workbenchReady(page);
    return page;
  };

  const rememberedPort = async () =>
    (
      JSON.parse(await readFile(pageServerPortPath(path.join(home, "ZelvoQuarnDev")), "utf8")) as {
        port: number;
      }
    ).port;

  it("keeps the theme and the pinned rail, and a second start meanwhile leaves the first one's origin", async () => {
    const first = await start();
    const origin = new URL(first.url()).origin;
    expect(origin).toBe(`http://127.0.0.1:${await rememberedPort()}`);
    const chosen = (await first.locator("html").getAttribute("data-theme")) === "light" ? "dark" : "light";
    await first.evaluate(([key, mode]) => localStorage.setItem(key, mode), [THEME_MODE_KEY, chosen] as const);
    await first.reload();
    await workbenchReady(first);
    expect(await first.locator("html").getAttribute("data-theme")).toBe(chosen);
    await pinProjectRail(first);

    // A second start on the profile finds the port taken by the first and the lock held: it hands
    // over and goes, and the profile still names the first one's port.
    const second = spawn(process.execPath, [path.join(BUILT_APP_PATH, "core", "shell", "main.js")], {
      env: { ...process.env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    second.stdout.on("data", (chunk) => {
      output += chunk;
    });
    const code = await new Promise<number | null>((resolve) => second.once("exit", resolve));
    expect({ code, output }).toEqual({
      code: 0,
      output: expect.stringContaining("the start was handed to it"),
    });
    expect(`http://127.0.0.1:${await rememberedPort()}`).toBe(origin);
    expect(await first.evaluate(async () => (await fetch("/")).status)).toBe(200);

    await app?.stop();
    app = null;

    const again = await start();
    expect(new URL(again.url()).origin).toBe(origin);
    expect(await again.locator("html").getAttribute("data-theme")).toBe(chosen);
    expect(await again.locator(WORKBENCH_SHELL).getAttribute("class")).toContain("has-pinned-left-rail");
  }, 180_000);
});
