// The companion README's walk-through, step by step: the `standin:relay` script, the app started
// with exactly the two relay settings it prints, Start bridge and Copy pairing link on the Connect
// page, then the `standin:phone` script with the copied link pairs, runs a confirmed turn against the
// real Codex and the scripted model, and the page lists the phone. What the two scripts printed is
// kept beside the run's screenshot.
import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitForValue } from "../../common/waitUntil.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import { screenshotFolder, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { pinProjectRail } from "./testing/projectRail.js";
import { resizeViewport } from "./testing/workbenchWindow.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping the Tolvane walk-through: ${unavailable}.`);

const PAGE = ".qz-tolvane-connect-page";
const ANSWER = "Hello from the walk-through.";

interface Command {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

const SCRIPTS = JSON.parse(readFileSync(path.join(process.cwd(), "package.json"), "utf8")).scripts as Record<
  string,
  string
>;

/**
 * Runs a package script the way `npm run <name> -- <args>` does, but as one process of its own, so
 * the test ends exactly the process it started.
 */
function run(name: string, args: string[] = [], env: Record<string, string> = {}): Command {
  const [command = "", ...words] = (SCRIPTS[name] ?? "").split(" ");
  const child = spawn(command, [...words, ...args], {
    cwd: process.cwd(),
    stdio: "pipe",
    env: { ...process.env, ...env },
  });
  let output = "";
  child.stdout?.on("data", (chunk: Buffer) => {
    output += chunk.toString("utf8");
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    output += chunk.toString("utf8");
  });
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  return { child, output: () => output, exited };
}

describe.skipIf(unavailable !== null)("the companion README's walk-through", () => {
  let relay: Command;
  let model: ScriptedModelServer;
  let opened: WindowApp | null = null;
  let workspace: string;

  beforeAll(async () => {
    // A free port: the stand-in's fixed one is for running it by hand.
    relay = run("standin:relay", [], { ZELVOQUARN_RELAY_STANDIN_PORT: "0" });
    model = await createScriptedModelServer({ turns: [{ text: [ANSWER] }] });
  }, 60_000);

  afterAll(async () => {
    await opened?.stop();
    await model?.close();
    if (relay && relay.child.exitCode === null) {
      relay.child.kill("SIGTERM");
      await relay.exited;
    }
  });

  it("pairs the simulated phone from the copied link and runs its confirmed turn", async () => {
    // Step 1: the stand-in prints the command line of step 2.
    const startLine = await waitForValue(
      () =>
        relay
          .output()
          .split("\n")
          .find((line) => line.startsWith("start the app with: ")),
      { what: "the stand-in's start line", timeoutMs: 30_000 },
    );
    const settings = Object.fromEntries(
      startLine
        .slice("start the app with: ".length)
        .split(" ")
        .filter((word) => word.includes("="))
        .map((word) => word.split("=", 2) as [string, string]),
    );
    expect(Object.keys(settings)).toEqual([
      "ZELVOQUARN_TOLVANE_RELAY_URL",
      "ZELVOQUARN_TOLVANE_RELAY_SESSION_API_URL",
    ]);

    // Step 2: the app with those settings and nothing else of the relay's.
    opened = await startWindowApp({
      name: "tolvane-walk-through",
      env: settings,
      modelServerUrl: model.url,
      prepareHome: async (home) => {
        workspace = path.join(home, "workspace");
        await mkdir(workspace, { recursive: true });
      },
    });
    const { page, window } = opened;
    await resizeViewport(window, 1280, 800);

    // Step 3: Tolvane Connect, Start bridge, Copy pairing link.
    await pinProjectRail(page);
    await page
      .getByRole("button", { name: /Tolvane Connect/ })
      .first()
      .click();
    await page.locator(`${PAGE}`).waitFor();
    await page.getByRole("button", { name: "Start bridge" }).click();
    await page.locator(".qz-tolvane-connect-qr-frame img").waitFor();
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"], {
      origin: new URL(page.url()).origin,
    });
    const relayRow = page.locator(".qz-tolvane-connect-status").nth(1).locator("strong");
    await waitForValue(async () => (await relayRow.textContent()) === "Online", { what: "the relay online" });
    await page.getByRole("button", { name: "Copy pairing link" }).click();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toMatch(/^tolvane:\/\/pair\?/);

    // Step 4: the phone from the copied link.
    const phone = run("standin:phone", [link, workspace]);
    expect(await phone.exited).toBe(0);
    const printed = phone.output();
    expect(printed).toContain("paired: the Host answered in room stand-in-room-");
    expect(printed).toMatch(/POST \/api\/agent_host\/agent-control\/sessions\/[^/]+\/turns -> 202/);
    expect(printed).toMatch(/session status: (completed|idle)/);
    expect(printed).toContain("assistant_message");

    // The page lists the phone by itself, no Refresh needed.
    await page.locator(".qz-tolvane-connect-device-row strong", { hasText: "Phone 1" }).waitFor();
    const folder = screenshotFolder("tolvane-walk-through");
    await mkdir(folder, { recursive: true });
    await page.screenshot({ path: path.join(folder, "phone-paired-en-1280x800.png") });
    await writeFile(
      path.join(folder, "commands.txt"),
      `$ npm run standin:relay\n${relay.output()}\n$ npm run standin:phone -- '<link>' ${workspace}\n${printed}`,
    );
  }, 240_000);
});
