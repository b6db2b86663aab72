// The page's own storage across a restart of the shipped application on one profile: the page is
// served from the same origin again, so the theme and the pinned project rail the user chose are
// still there; a second start meanwhile hands over without moving the first one's origin.
import { spawn } from "node:child_process";
import { readFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { pageServerPortPath } from "./pageServerPort.js";
import { pinProjectRail } from "./testing/projectRail.js";
import { BUILT_APP_PATH } from "./testing/testApplication.js";
import { THEME_MODE_KEY, WORKBENCH_SHELL, workbenchReady } from "./testing/workbenchWindow.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping page storage restart end-to-end tests: ${unavailable}.`);

describe.skipIf(unavailable !== null)("the page's storage across a restart on one profile", () => {
  let opened: WindowApp | null = null;

  beforeAll(async () => {
    opened = await startWindowApp({ name: "restart-home" });
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  const rememberedPort = async () =>
    (
      JSON.parse(
        await readFile(pageServerPortPath(path.join((opened as WindowApp).home, "ZelvoQuarnDev")), "utf8"),
      ) as {
        port: number;
      }
    ).port;

  it("keeps the theme and the pinned rail, and a second start meanwhile leaves the first one's origin", async () => {
    const first = (opened as WindowApp).page;
    const origin = new URL(first.url()).origin;
    expect(origin).toBe(`http://127.0.0.1:${await rememberedPort()}`);
    const chosen = (await first.locator("html").getAttribute("data-theme")) === "light" ? "dark" : "light";
    await first.evaluate(([key, mode]) => localStorage.setItem(key, mode), [THEME_MODE_KEY, chosen] as const);
    await first.reload();
    await workbenchReady(first);
    expect(await first.locator("html").getAttribute("data-theme")).toBe(chosen);
    await pinProjectRail(first);

    // A second start on the profile finds the port taken by the first and the lock held: it hands
    // over and goes, and the profile still names the first one's port. It starts through main.js,
    // the entry older launchers and autostart entries name.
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

    const { page: again } = await (opened as WindowApp).restart();
    expect(new URL(again.url()).origin).toBe(origin);
    expect(await again.locator("html").getAttribute("data-theme")).toBe(chosen);
    expect(await again.locator(WORKBENCH_SHELL).getAttribute("class")).toContain("has-pinned-left-rail");
  }, 180_000);
});
