import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { requestSingleInstanceLock, singleInstancePaths } from "./singleInstanceLock.js";

const holder = fileURLToPath(new URL("./testing/lockHolder.ts", import.meta.url));

interface Start {
  child: ChildProcess;
  lines: string[];
  nextLine(): Promise<string>;
  exited: Promise<number | null>;
}

function start(dataDir: string, ...argv: string[]): Start {
  const child = spawn(process.execPath, ["--import", "tsx", holder, dataDir, ...argv], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const lines: string[] = [];
  const waiting: Array<(line: string) => void> = [];
  let buffer = "";
  child.stdout?.setEncoding("utf8");
  child.stdout?.on("data", (chunk: string) => {
    buffer += chunk;
    for (let end = buffer.indexOf("\n"); end >= 0; end = buffer.indexOf("\n")) {
      const line = buffer.slice(0, end);
      buffer = buffer.slice(end + 1);
      const waiter = waiting.shift();
      if (waiter) waiter(line);
      else lines.push(line);
    }
  });
  return {
    child,
    lines,
    nextLine: () => {
      const line = lines.shift();
      return line !== undefined ? Promise.resolve(line) : new Promise((resolve) => waiting.push(resolve));
    },
    exited: new Promise((resolve) => child.once("exit", (code) => resolve(code))),
  };
}

describe("single-instance lock", () => {
  let dataDir: string;
  const started: Start[] = [];

  beforeEach(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), "zq-lock-"));
  });

  afterEach(async () => {
    for (const one of started.splice(0)) {
      if (one.child.exitCode === null && one.child.signalCode === null) one.child.kill("SIGKILL");
      await one.exited;
    }
    await rm(dataDir, { recursive: true, force: true });
  });

  function run(...argv: string[]): Start {
    const one = start(dataDir, ...argv);
    started.push(one);
    return one;
  }

  it("hands a later start's arguments to the owner, and that start ends at once", async () => {
    const first = run();
    expect(await first.nextLine()).toBe("owner");
    const second = run("zelvoquarn-dev://open/session?id=1", "--flag");
    expect(await second.nextLine()).toBe("handedOff");
    expect(await second.exited).toBe(0);
    expect(JSON.parse(await first.nextLine())).toEqual(["zelvoquarn-dev://open/session?id=1", "--flag"]);
  });

  it("takes over the lock of an instance that was killed", async () => {
    const first = run();
    expect(await first.nextLine()).toBe("owner");
    first.child.kill("SIGKILL");
    await first.exited;
    const { lockFile, socket } = singleInstancePaths(dataDir);
    expect(existsSync(lockFile) && existsSync(socket)).toBe(true);
    const next = run();
    expect(await next.nextLine()).toBe("owner");
    expect(JSON.parse(await readFile(lockFile, "utf8"))).toEqual({ pid: next.child.pid });
  });

  it("keeps the lock and socket where only this user can reach them, and frees them on release", async () => {
    const held = await requestSingleInstanceLock([], { dataDir });
    if (held.kind !== "owner") throw new Error("expected to own the lock");
    const { dir, lockFile, socket } = singleInstancePaths(dataDir);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    await held.release();
    expect(existsSync(lockFile) || existsSync(socket)).toBe(false);
  });

  it.skipIf(process.getuid?.() !== 0)(
    "releases without failing when the folder turned read-only, saying so in one line",
    async () => {
      execFileSync("mount", ["-t", "tmpfs", "-o", "size=64k", "tmpfs", dataDir]);
      try {
        const held = await requestSingleInstanceLock([], { dataDir });
        if (held.kind !== "owner") throw new Error("expected to own the lock");
        execFileSync("mount", ["-o", "remount,ro", dataDir]);
        const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
        await expect(held.release()).resolves.toBeUndefined();
        expect(warn.mock.calls).toEqual([[expect.stringMatching(/lock could not be removed: EROFS/)]]);
        warn.mockRestore();
      } finally {
        execFileSync("umount", [dataDir]);
      }
    },
  );

  it("places the socket outside a data directory whose path is too long for one", () => {
    const deep = path.join(os.tmpdir(), "x".repeat(120));
    const paths = singleInstancePaths(deep);
    expect(paths.socket.length).toBeLessThanOrEqual(100);
    expect(paths.dir.startsWith(os.tmpdir())).toBe(true);
  });
});
