/*
 * Tests the lock with real processes, Unix sockets and files below a temporary data directory.
 * Most starts are child processes running the lock holder, whose stdout lines `start` queues for
 * the tests to await; a test that needs its own timers or calls `release` itself requests the lock
 * in the test process. Children made through `run` or `runWith` are kept in `started`, so cleanup
 * can end them before their directory goes. The nested group covers profiles whose path is too
 * long for a socket, where the lock file has to tell later starts which folder the socket is in.
 */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { chmod, chown, mkdir, mkdtemp, readFile, rm, symlink } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OWNER_NOT_ANSWERING, requestSingleInstanceLock, singleInstancePaths } from "./singleInstanceLock.js";
import { socketDirName } from "./singleInstanceSocketDir.js";

const holder = fileURLToPath(new URL("./testing/lockHolder.ts", import.meta.url));

interface Start {
  child: ChildProcess;
  lines: string[];
  nextLine(): Promise<string>;
  exited: Promise<number | null>;
}

function start(dataDir: string, env: NodeJS.ProcessEnv, ...argv: string[]): Start {
  // `--import tsx` lets Node run the TypeScript holder directly, and the inherited stderr shows a
  // child's failure in the test output.
  const child = spawn(process.execPath, ["--import", "tsx", holder, dataDir, ...argv], {
    stdio: ["ignore", "pipe", "inherit"],
    env,
  });
  const lines: string[] = [];
  // Readers that came before their line. A line goes to the oldest reader first and is stored only
  // when none waits, so `lines` and `waiting` are never both filled.
  const waiting: Array<(line: string) => void> = [];
  let buffer = "";
  child.stdout?.setEncoding("utf8");
  // A chunk may end inside a line or hold several: "own" followed by "er\nhan" delivers "owner"
  // and keeps "han" for the next chunk.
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
    // `splice(0)` empties the shared list, so the next test starts with none. A child with neither
    // an exit code nor a signal is still running; SIGKILL ends even one left stopped by SIGSTOP.
    for (const one of started.splice(0)) {
      if (one.child.exitCode === null && one.child.signalCode === null) one.child.kill("SIGKILL");
      await one.exited;
    }
    await rm(dataDir, { recursive: true, force: true });
  });

  function run(...argv: string[]): Start {
    return runWith(dataDir, process.env, ...argv);
  }

  function runWith(profile: string, env: NodeJS.ProcessEnv, ...argv: string[]): Start {
    const one = start(profile, env, ...argv);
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

  // The owner and the later starts share this process, so the owner's listener can end a knock's
  // wait at an exact moment. The first knock ends "unanswered", the second carries the same id and
  // gets "ok" without being followed again.
  it("follows a start once when it knocks again after the owner's answer was lost, and each later start", async () => {
    const held = await requestSingleInstanceLock([], { dataDir });
    if (held.kind !== "owner") throw new Error("expected to own the lock");
    // The later start's patience runs out just as the owner follows its first knock, so that
    // knock's answer never reaches it and it knocks again.
    let patience: (() => void) | null = null;
    const followed: string[][] = [];
    // Only the first followed knock loses its answer; without this flag the second start would be
    // cut off as well.
    let cut = false;
    held.onSecondInstance((argv) => {
      followed.push(argv);
      if (cut) return;
      cut = true;
      patience?.();
    });
    const later = (argv: string[]) =>
      requestSingleInstanceLock(argv, {
        dataDir,
        handoffTimeoutMs: 60_000,
        setTimeout: (callback, ms) => {
          // The wait for an answer is recognised by its 60,000 ms. The other timer is the pause
          // between knocks, which runs at once to keep the test fast.
          if (ms !== 60_000) return setTimeout(callback, 0);
          patience = callback;
          // The callback serves as its own handle, which is how `clearTimeout` below recognises it
          // and forgets a wait that is over.
          return callback;
        },
        clearTimeout: (handle) => {
          if (handle === patience) patience = null;
        },
      });
    const link = ["zelvoquarn-dev://open/session?id=1"];
    try {
      await expect(later(link)).resolves.toEqual({ kind: "handedOff" });
      await expect(later(link)).resolves.toEqual({ kind: "handedOff" });
      // The same link opened again is a new intent, and is followed again.
      expect(followed).toEqual([link, link]);
    } finally {
      await held.release();
    }
  });

  it("takes over the lock of an instance that was killed", async () => {
    const first = run();
    expect(await first.nextLine()).toBe("owner");
    first.child.kill("SIGKILL");
    // A killed child still counts as alive to a signal 0 check until its parent has reaped it, so
    // the next start must wait for the exit.
    await first.exited;
    const { lockFile, socket } = singleInstancePaths(dataDir);
    expect(existsSync(lockFile) && existsSync(socket)).toBe(true);
    const next = run();
    expect(await next.nextLine()).toBe("owner");
    expect(JSON.parse(await readFile(lockFile, "utf8"))).toEqual({ pid: next.child.pid, socket });
  });

  it("refuses to start beside an owner that is alive but does not answer, and leaves it its lock", async () => {
    const first = run();
    expect(await first.nextLine()).toBe("owner");
    const { lockFile } = singleInstancePaths(dataDir);
    const lockBefore = await readFile(lockFile, "utf8");
    // A stopped process keeps its socket: the kernel takes the knock, nobody answers it.
    first.child.kill("SIGSTOP");
    try {
      await expect(
        requestSingleInstanceLock(["zelvoquarn-dev://open/session?id=1"], {
          dataDir,
          handoffTimeoutMs: 50,
          // Ten knocks, each with 50 ms of waiting and a pause cut from 200 ms to 50, bring the
          // refusal after about a second.
          setTimeout: (callback, ms) => setTimeout(callback, Math.min(ms, 50)),
          clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
        }),
      ).rejects.toThrow(OWNER_NOT_ANSWERING);
      expect(await readFile(lockFile, "utf8")).toBe(lockBefore);
    } finally {
      first.child.kill("SIGCONT");
    }
    // Woken, it follows the refused start's knocks once (they share one id), then later starts.
    expect(JSON.parse(await first.nextLine())).toEqual(["zelvoquarn-dev://open/session?id=1"]);
    // Had a repeated knock been followed again, its line would come out before this start's and
    // fail the last check.
    const later = run("--after");
    expect(await later.nextLine()).toBe("handedOff");
    expect(JSON.parse(await first.nextLine())).toEqual(["--after"]);
  });

  it("keeps the lock and socket where only this user can reach them, and frees them on release", async () => {
    const held = await requestSingleInstanceLock([], { dataDir });
    if (held.kind !== "owner") throw new Error("expected to own the lock");
    const { dir, lockFile, socket } = singleInstancePaths(dataDir);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    await held.release();
    expect(existsSync(lockFile) || existsSync(socket)).toBe(false);
  });

  it("gives the lock back when its socket cannot be opened, so the next start need not wait to judge it stale", async () => {
    const { lockFile, socket } = singleInstancePaths(dataDir);
    // A folder where the socket goes: the stale socket cannot be cleared, nor the socket made.
    await mkdir(path.join(socket, "left"), { recursive: true });
    await expect(requestSingleInstanceLock([], { dataDir })).rejects.toThrow();
    // The lock file is made before the socket is opened, so its absence here means that the failed
    // start removed it again.
    expect(existsSync(lockFile)).toBe(false);
    await rm(socket, { recursive: true });
    const next = await requestSingleInstanceLock([], { dataDir });
    if (next.kind !== "owner") throw new Error("expected the next start to own the lock");
    await next.release();
  });

  it.skipIf(process.getuid?.() !== 0)(
    "releases without failing when the folder turned read-only, saying so in one line",
    async () => {
      execFileSync("mount", ["-t", "tmpfs", "-o", "size=64k", "tmpfs", dataDir]);
      try {
        const held = await requestSingleInstanceLock([], { dataDir });
        if (held.kind !== "owner") throw new Error("expected to own the lock");
        // Root is not held back by permission bits, so a read-only mount is used to make the
        // removals fail.
        execFileSync("mount", ["-o", "remount,ro", dataDir]);
        const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
        await expect(held.release()).resolves.toBeUndefined();
        expect(warn.mock.calls).toEqual([[expect.stringMatching(/lock could not be removed: EROFS/)]]);
        warn.mockRestore();
      } finally {
        // A mounted folder cannot be removed, so this must come before the cleanup in `afterEach`,
        // even after a failed check.
        execFileSync("umount", [dataDir]);
      }
    },
  );

  describe("with a profile whose path is too long for a socket beside its lock", () => {
    // The 120 characters alone exceed what a Unix socket address holds, about 108 bytes on Linux
    // and 104 on macOS, wherever the temporary folder is.
    const longProfile = () => path.join(dataDir, "x".repeat(120));
    // TMPDIR makes the child's temporary folder the test's own, so socket folders made there go
    // with it. The machine's XDG_RUNTIME_DIR is removed, or it could decide where the socket goes;
    // a test that wants one passes it in `fields`.
    const env = (fields: Record<string, string | undefined>) => {
      const next: NodeJS.ProcessEnv = { ...process.env, TMPDIR: dataDir };
      delete next.XDG_RUNTIME_DIR;
      for (const [key, value] of Object.entries(fields)) if (value !== undefined) next[key] = value;
      return next;
    };
    const computed = (profile: string) => path.join(dataDir, socketDirName(profile));
    const asRoot = process.getuid?.() === 0;

    /** A first start owns the lock and a second hands it its link; answers the socket the lock names. */
    async function ownerAndHandOff(profile: string, startEnv: NodeJS.ProcessEnv): Promise<string> {
      const first = runWith(profile, startEnv);
      expect(await first.nextLine()).toBe("owner");
      const second = runWith(profile, startEnv, "zelvoquarn-dev://open/session?id=2");
      expect(await second.nextLine()).toBe("handedOff");
      expect(JSON.parse(await first.nextLine())).toEqual(["zelvoquarn-dev://open/session?id=2"]);
      // The lock file stays in the profile even when the socket cannot, so the socket's place is
      // read from it and not computed.
      const { socket } = JSON.parse(await readFile(singleInstancePaths(profile).lockFile, "utf8"));
      expect(socket.length).toBeLessThanOrEqual(100);
      expect(statSync(path.dirname(socket)).mode & 0o777).toBe(0o700);
      return socket;
    }

    it("listens below XDG_RUNTIME_DIR when it is the user's own private folder", async () => {
      const runtimeDir = path.join(dataDir, "run");
      await mkdir(runtimeDir, { mode: 0o700 });
      const profile = longProfile();
      const socket = await ownerAndHandOff(profile, env({ XDG_RUNTIME_DIR: runtimeDir }));
      expect(path.dirname(path.dirname(socket))).toBe(runtimeDir);
    });

    it("listens in the computed folder of the temporary folder while it is free", async () => {
      const profile = longProfile();
      // A runtime folder others may enter is passed over.
      const open = path.join(dataDir, "run-open");
      await mkdir(open, { mode: 0o755 });
      // The mode given to `mkdir` is narrowed by the umask: under 077, 0o755 would become 0o700
      // and the folder would count as private. `chmod` sets it exactly.
      await chmod(open, 0o755);
      expect(path.dirname(await ownerAndHandOff(profile, env({ XDG_RUNTIME_DIR: open })))).toBe(
        computed(profile),
      );
    });

    const madeFirst: [string, (dir: string) => Promise<void>][] = [
      [
        "of the user's but open to others",
        async (dir) => {
          await mkdir(dir);
          await chmod(dir, 0o755);
        },
      ],
      [
        "a link to a private folder",
        async (dir) => {
          // The target is private and the user's own, so the link itself is the only reason to
          // pass the folder over.
          const target = path.join(dataDir, "elsewhere");
          await mkdir(target, { mode: 0o700 });
          await symlink(target, dir);
        },
      ],
    ];
    // Another user's folder can be made only as root; elsewhere that case is left out, with a notice.
    if (asRoot) {
      madeFirst.unshift([
        "made by another user",
        async (dir) => {
          await mkdir(dir, { mode: 0o700 });
          // The mode is already private, so the owner is all that sets this folder apart from a
          // usable one.
          await chown(dir, 65534, 65534);
        },
      ]);
    } else console.warn("[ZelvoQuarn] another user's lock folder is not tried: that needs root.");

    it.each(madeFirst)(
      "starts in a fresh folder the lock names when the computed one is %s",
      async (_name, makeFirst) => {
        const profile = longProfile();
        // The folder must be in place before the first start, which would otherwise find the
        // computed name free and use it.
        await makeFirst(computed(profile));
        const socket = await ownerAndHandOff(profile, env({}));
        // The fresh folder lies beside the computed one under another name. The second start
        // inside `ownerAndHandOff` has already reached it, which the computed name alone would not
        // have allowed.
        expect(path.dirname(path.dirname(socket))).toBe(dataDir);
        expect(path.dirname(socket)).not.toBe(computed(profile));
        expect(path.basename(path.dirname(socket))).toMatch(/^zelvoquarn-/);
      },
    );
  });
});
