/*
 * Runs real child processes through the probe, using small Node scripts written to a temporary
 * directory. The ordinary cases use the system clock, while the time-out case uses a manual one,
 * so the limit passes when the test says so. What is checked is the captured output, the way
 * failures are reported, and that a hanging command goes down together with its helper.
 */
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { waitForValue } from "../../common/waitUntil.js";
import type { HostProcess } from "../runtime/process/hostProcess.js";
import { commandProbe, PROVIDER_PROBE_TIMEOUT_MS, runCommand } from "./commandProbe.js";
import { processIsAlive, readPids, writeNodeExecutable } from "./fixtures/fakeExecutables.js";
import { ManualClock } from "./fixtures/manualClock.js";
import { systemClock } from "./serviceClock.js";

let dir: string;
let host: HostProcess;
/**
 * Process ids noted by a test, so that the clean-up can end them even when the test fails before
 * the probe does.
 */
const started: number[] = [];

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), "zq-probe-"));
  // PATH is passed on from the real environment, and the mark lets the child prove that it was
  // given the host's environment.
  host = {
    env: { PATH: process.env.PATH, ZQ_PROBE_MARK: "probe" },
    platform: process.platform,
    arch: process.arch,
    homeDir: dir,
    cwd: dir,
  };
});

afterEach(() => {
  // Taking the ids out of the list keeps a later test from signalling a number that may by then
  // belong to another process.
  for (const pid of started.splice(0)) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // Already gone.
    }
  }
  rmSync(dir, { recursive: true, force: true });
});

describe("runCommand", () => {
  it("captures both streams and the exit code, with the core's environment", async () => {
    const tool = writeNodeExecutable(
      dir,
      "tool",
      `process.stdout.write("out " + process.argv.slice(2).join(",") + " " + process.env.ZQ_PROBE_MARK + "\\n");
process.stderr.write("err\\n");
process.exitCode = 3;`,
    );
    expect(await runCommand(tool, ["app-server", "--help"], 2500, { host, clock: systemClock })).toEqual({
      stdout: "out app-server,--help probe\n",
      stderr: "err\n",
      status: 3,
      error: null,
      timedOut: false,
    });
  });

  it("reports a command that cannot start instead of failing", async () => {
    const result = await runCommand(path.join(dir, "missing"), [], 2500, { host, clock: systemClock });
    expect(result).toMatchObject({
      status: null,
      timedOut: false,
      error: expect.objectContaining({ code: "ENOENT" }),
    });
  });

  it("kills a hanging command and what it started at the time-out, keeping the output so far", async () => {
    const pidFile = path.join(dir, "pids");
    // The script ignores SIGTERM, so a gentle signal would not end it. Its helper is a separate
    // process that would outlive it if the parent alone were killed.
    const tool = writeNodeExecutable(
      dir,
      "hang",
      `const { spawn } = require("node:child_process");
const fs = require("node:fs");
const helper = spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"], { stdio: "ignore" });
process.on("SIGTERM", () => {});
process.stdout.write("Usage: codex app-server\\n");
fs.writeFileSync(${JSON.stringify(pidFile)}, process.pid + " " + helper.pid);
setInterval(() => {}, 1000);`,
    );
    const clock = new ManualClock();
    const result = runCommand(tool, ["app-server", "--help"], PROVIDER_PROBE_TIMEOUT_MS, { host, clock });
    // Both ids must be in the file first, since that shows the script has printed its line and
    // started the helper.
    await waitForValue(() => readPids(pidFile).length === 2, 5000);
    const pids = readPids(pidFile);
    started.push(...pids);
    // The output went into the pipe before the file was written, but the probe reads it only on the
    // loop's next turn for I/O: a real time-out comes seconds after it, this one would come before.
    await new Promise((resolve) => setImmediate(resolve));
    // One pending timer of 2500 ms shows that the probe's limit reached the clock. Firing it
    // stands in for the wait.
    expect(clock.pendingDelays()).toEqual([2500]);
    clock.fireAll();
    expect(await result).toMatchObject({ stdout: "Usage: codex app-server\n", status: null, timedOut: true });
    // The result arrives without waiting for the processes to end, so their disappearance is
    // polled for separately.
    await waitForValue(() => pids.every((pid) => !processIsAlive(pid)), 5000);
  });
});

describe("commandProbe", () => {
  it.each([
    [
      "both streams, trimmed, output first",
      'console.log("  usage  "); console.error("  note  ");',
      "usage\nnote",
    ],
    [
      "only the error stream",
      'console.error("Usage: codex app-server"); process.exit(2);',
      "Usage: codex app-server",
    ],
    ["no output at all", "", null],
  ])("gives %s", async (_name, body, expected) => {
    const tool = writeNodeExecutable(dir, "tool", body);
    expect(await commandProbe(tool, ["--help"], { host, clock: systemClock })).toBe(expected);
  });
});
