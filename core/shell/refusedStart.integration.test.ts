// A start that finds the profile's lock held hands its arguments over and goes before it reads
// anything of the build: here the build is an empty folder, so any read of it would fail the start.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, expect, it } from "vitest";
import { resolveShellUserDataPath } from "./appIdentity.js";
import { startApplication } from "./application.js";

/**
 * The lock holder is a script of its own, because the lock has to be held by another process than
 * the one that tries to start.
 */
const holder = fileURLToPath(new URL("./host/testing/lockHolder.ts", import.meta.url));

let root: string;
let owner: ChildProcess | null = null;

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "zq-refused-start-"));
});

afterEach(async () => {
  // Both are null only while the process runs. Waiting for the exit of one that has already ended
  // would never finish.
  if (owner && owner.exitCode === null && owner.signalCode === null) {
    // The listener is attached before the kill, so the exit cannot be missed, and the folder is
    // removed only after the holder is gone.
    const exited = new Promise((resolve) => owner?.once("exit", resolve));
    owner.kill("SIGKILL");
    await exited;
  }
  owner = null;
  await rm(root, { recursive: true, force: true });
});

/** Holds the profile's lock in a process of its own; its output lines, as they come. */
function holdLock(dataDir: string): { lines: string[]; next(): Promise<string> } {
  const child = spawn(process.execPath, ["--import", "tsx", holder, dataDir], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  owner = child;
  const lines: string[] = [];
  let waiter: (() => void) | null = null;
  let buffer = "";
  child.stdout?.setEncoding("utf8");
  child.stdout?.on("data", (chunk: string) => {
    buffer += chunk;
    // A chunk can end in the middle of a line. After "own" nothing is complete; "er\n[" then
    // yields the line "owner" and leaves "[" in the buffer for the next chunk.
    for (let end = buffer.indexOf("\n"); end >= 0; end = buffer.indexOf("\n")) {
      lines.push(buffer.slice(0, end));
      buffer = buffer.slice(end + 1);
    }
    waiter?.();
  });
  let read = 0;
  // Hands out lines in order and waits only when none is left, so a line that came before the call
  // is not lost. There is room for one waiter, so calls must not overlap.
  const next = async (): Promise<string> => {
    while (read >= lines.length) await new Promise<void>((resolve) => (waiter = resolve));
    return lines[read++] as string;
  };
  return { lines, next };
}

it("a start refused by the lock hands its arguments over without reading the build", async () => {
  const home = path.join(root, "home");
  // The same environment resolves the folder to lock and starts the application, so both meet at
  // one profile, inside the temporary home.
  const env: NodeJS.ProcessEnv = {
    HOME: home,
    XDG_CONFIG_HOME: path.join(home, "config"),
    XDG_DATA_HOME: path.join(home, "data"),
    QZ_QUARN_PROFILE: "dev",
    PATH: process.env.PATH,
  };
  const dataDir = resolveShellUserDataPath(env);
  await mkdir(dataDir, { recursive: true });
  const held = holdLock(dataDir);
  // Waits until the holder reports the lock as its own; starting sooner could let the application
  // win it.
  expect(await held.next()).toBe("owner");
  const emptyBuild = path.join(root, "build");
  await mkdir(emptyBuild);

  const { started, closeServer } = await startApplication({
    argv: ["zelvoquarn-dev://open", "--second"],
    env,
    appPath: emptyBuild,
    version: "0.0.0",
    // Does nothing, so a start that wants to exit cannot end the test process.
    exit: () => undefined,
  });
  await closeServer();

  expect(started.kind).toBe("refused");
  // The holder's second line is the refused start's arguments as JSON, complete and in order.
  expect(JSON.parse(await held.next())).toEqual(["zelvoquarn-dev://open", "--second"]);
});
