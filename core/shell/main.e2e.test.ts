import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { listChildPids } from "./childProcesses.js";
import { createCommandRouter } from "./commandRouter.js";
import { ChromiumHost } from "./host/chromiumHost.js";
import { findChromiumExecutable } from "./host/chromiumLaunch.js";
import { pageBridgePreloadSource } from "./host/pageBridgePreload.js";
import {
  realWindowsUnavailable,
  startVirtualDisplay,
  type VirtualDisplay,
} from "./host/testing/virtualDisplay.js";
import {
  bridgeCommand,
  eventually,
  keepEnvelopes,
  keptEnvelopes,
  pageOf,
} from "./host/testing/windowTests.js";
import { builtPageRoot, type PageServer, startPageServer } from "./pageServer.js";
import { createShellRuntime } from "./runtimeComposition.js";
import type { AgentRuntimeRouter } from "./runtimeRouter.js";
import { type ShellStartup, startShell } from "./startup.js";
import { alive } from "./testing/processLiveness.js";
import { runningShell } from "./testing/windowShell.js";

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const mainScript = path.join(repo, "dist", "core", "shell", "main.js");
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping application end-to-end tests: ${unavailable}.`);

/** Every process below pid, found while it runs. */
function descendants(pid: number): number[] {
  const found: number[] = [];
  for (const child of listChildPids(pid)) found.push(child, ...descendants(child));
  return found;
}

describe.skipIf(unavailable !== null)("the application on a real display", () => {
  let display: VirtualDisplay;
  let home: string;

  beforeAll(async () => {
    // The bridge script and the page run from the build tree, as they do under `npm start`.
    execFileSync(
      process.execPath,
      [path.join(repo, "node_modules", ".bin", "tsgo"), "-p", "tsconfig.build.json"],
      {
        cwd: repo,
        stdio: "inherit",
      },
    );
    execFileSync(
      process.execPath,
      [path.join(repo, "node_modules", "vite", "bin", "vite.js"), "build", "--logLevel", "warn"],
      {
        cwd: repo,
        stdio: "inherit",
      },
    );
    display = await startVirtualDisplay();
  }, 120_000);

  afterAll(async () => {
    await display?.stop();
  });

  describe("in this process", () => {
    let server: PageServer;
    let started: ShellStartup<AgentRuntimeRouter> | null = null;
    const exits: number[] = [];
    const infrastructure = new Set<number>();

    beforeAll(async () => {
      home = await mkdtemp(path.join(os.tmpdir(), "zq-app-"));
      server = await startPageServer(builtPageRoot(path.join(repo, "dist")));
      for (const pid of listChildPids(process.pid)) infrastructure.add(pid);
      const env = {
        ...process.env,
        DISPLAY: display.display,
        XDG_CONFIG_HOME: home,
        // URL-scheme entries go under the data home: keep them out of the real one.
        XDG_DATA_HOME: path.join(home, "data"),
        QZ_QUARN_PROFILE: "dev",
      };
      const host = new ChromiumHost({
        browserPath: findChromiumExecutable(process.env) ?? "chromium",
        pageOrigin: server.origin,
        preloadSource: pageBridgePreloadSource(path.join(repo, "dist", "bridge", "pageBridge.js")),
        environment: { runtimeModeVariable: undefined, platform: process.platform },
        desktopEntry: { command: ["zelvoquarn"] },
        version: "0.1.0",
        env,
      });
      started = await startShell({
        host,
        argv: [],
        env,
        pageUrl: `${server.origin}/`,
        pageOrigin: server.origin,
        createRuntime: (identity, publisher) =>
          createShellRuntime(identity, publisher, { appPath: path.join(repo, "dist"), version: "0.1.0" }),
        createCommandRouter: (runtime, getWindow, services) =>
          createCommandRouter(runtime, getWindow, services),
        exit: (code) => exits.push(code),
        // The display server is this process's child too; quitting must leave it alone.
        listChildren: (parent) => listChildPids(parent).filter((pid) => !infrastructure.has(pid)),
      });
    }, 60_000);

    afterAll(async () => {
      if (started?.kind === "running") await started.quit();
      await server?.close();
      if (home) await rm(home, { recursive: true, force: true });
    });

    const running = () => runningShell(started);

    it("opens a window whose page reaches the core through the bridge", async () => {
      const window = await running().firstWindow;
      expect(await bridgeCommand(window, "runtime:listSessions")).toEqual({
        ok: true,
        data: { sessions: [] },
      });
      expect(
        await pageOf(window).evaluate(() => {
          const bridge = (globalThis as unknown as { zelvomoktaAgent: Record<string, unknown> })
            .zelvomoktaAgent;
          return [bridge.version, bridge.runtimeMode, bridge.platform];
        }),
      ).toEqual(["2026.701.4610", "node", "linux"]);
      const route = () =>
        pageOf(window).evaluate(() => document.querySelector("main")?.getAttribute("data-agent-route"));
      expect(await eventually(route, (shown) => shown === "workbench")).toBe("workbench");
    });

    it("pushes one envelope to every main window", async () => {
      const first = await running().firstWindow;
      const second = await running().openers.createNewMainWindow();
      for (const window of [first, second]) await keepEnvelopes(window, "runtime:session-title");
      const created = (await bridgeCommand(first, "runtime:createSession", {
        title: "First",
        noDefaultWorkspace: true,
      })) as {
        data: { id: string };
      };
      const renamed = await bridgeCommand(second, "runtime:updateSession", {
        session: { id: created.data.id, title: "Renamed" },
      });
      expect(renamed).toMatchObject({ ok: true });
      const received = await Promise.all(
        [first, second].map((window) =>
          eventually(
            () => keptEnvelopes(window),
            (titles) => titles.length > 0,
          ),
        ),
      );
      expect(received[0]).toHaveLength(1);
      expect(received[0]).toEqual(received[1]);
      expect(received[0]?.[0]).toMatchObject({
        type: "runtime:session-title",
        payload: { session_id: created.data.id, title: "Renamed" },
      });
    });

    it("ends Chromium and all its processes when it quits, leaving the display alone", async () => {
      const shell = running();
      await shell.firstWindow;
      const ours = listChildPids(process.pid)
        .filter((pid) => !infrastructure.has(pid))
        .flatMap((pid) => [pid, ...descendants(pid)]);
      expect(ours.length).toBeGreaterThan(1);
      await shell.quit();
      const left = await eventually(
        () => ours.filter(alive),
        (list) => list.length === 0,
      );
      expect(left).toEqual([]);
      expect([...infrastructure].every(alive)).toBe(true);
      expect(exits).toEqual([]);
      started = null;
    });
  });

  describe("as the npm start program", () => {
    const programs: ChildProcess[] = [];
    const seen = new Set<number>();

    beforeAll(async () => {
      home = await mkdtemp(path.join(os.tmpdir(), "zq-main-"));
    });

    afterEach(() => {
      for (const program of programs.splice(0)) if (program.exitCode === null) program.kill("SIGKILL");
      for (const pid of seen) if (alive(pid)) process.kill(pid, "SIGKILL");
    });

    afterAll(async () => {
      if (home) await rm(home, { recursive: true, force: true });
    });

    function run(args: string[], extraEnv: NodeJS.ProcessEnv = {}) {
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        DISPLAY: display.display,
        XDG_CONFIG_HOME: home,
        XDG_DATA_HOME: path.join(home, "data"),
        ...extraEnv,
      };
      for (const [key, value] of Object.entries(extraEnv)) if (value === undefined) delete env[key];
      const program = spawn(process.execPath, [mainScript, ...args], {
        env,
        stdio: ["ignore", "pipe", "pipe"],
      });
      programs.push(program);
      let output = "";
      program.stdout?.on("data", (chunk) => {
        output += chunk;
      });
      program.stderr?.on("data", (chunk) => {
        output += chunk;
      });
      const exited = new Promise<number | null>((resolve) => program.once("exit", (code) => resolve(code)));
      const says = (text: string) =>
        eventually(
          () => output,
          (current) => current.includes(text),
          30_000,
        ).then((current) => current.includes(text));
      return { program, exited, says, output: () => output };
    }

    it("hands a second start to the first, survives a killed instance's lock, and quits leaving no child", async () => {
      const first = run([]);
      expect(await first.says("is running")).toBe(true);

      const second = run(["zelvoquarn-dev://open/session"]);
      expect(await second.exited).toBe(0);
      expect(second.output()).toContain("the start was handed to it");

      for (const pid of descendants(first.program.pid as number)) seen.add(pid);
      first.program.kill("SIGKILL");
      await first.exited;

      const third = run([]);
      expect(await third.says("is running")).toBe(true);
      const children = descendants(third.program.pid as number);
      for (const pid of children) seen.add(pid);
      expect(children.length).toBeGreaterThan(0);
      third.program.kill("SIGTERM");
      expect(await third.exited).toBe(0);
      expect(
        await eventually(
          () => children.filter(alive),
          (list) => list.length === 0,
        ),
      ).toEqual([]);
    });

    it("says how to run it under xvfb-run when there is no display", async () => {
      const start = run([], {
        DISPLAY: undefined,
        WAYLAND_DISPLAY: undefined,
        XDG_CONFIG_HOME: path.join(home, "x"),
      });
      expect(await start.exited).toBe(1);
      expect(start.output()).toContain("xvfb-run -a npm start");
    });
  });
});
