// One running instance per data directory: a lock file in the profile names the owner's pid and
// the Unix socket through which a later start hands the owner its argument list. Both live in
// folders only the user can enter (`singleInstanceSocketDir.ts`), so no other account can hand the
// owner arguments or keep it from starting.
import { chmodSync, linkSync, lstatSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { readFile, rm } from "node:fs/promises";
import net from "node:net";
import path from "node:path";
import { errorMessage } from "../../../common/errorMessages.js";
import { randomUUID } from "../../runtime/process/cryptoOnUse.js";
import {
  chooseSocketDir,
  isOwnPrivateDir,
  removeFreshSocketDir,
  SOCKET_NAME,
} from "./singleInstanceSocketDir.js";

export interface SingleInstanceLockOptions {
  /** The profile's data directory; one lock per directory. */
  dataDir: string;
  /** How long a later start waits for the owner's answer. */
  handoffTimeoutMs?: number;
  setTimeout?: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

export interface HeldSingleInstanceLock {
  kind: "owner";
  /** Every later start's argument list, in arrival order. */
  onSecondInstance(listener: (argv: string[]) => void): void;
  /** Stops listening and removes the lock; never fails. */
  release(): Promise<void>;
}

export type SingleInstanceLockResult = HeldSingleInstanceLock | { kind: "handedOff" };

interface LockTimers {
  setTimeout: (callback: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  handoffTimeoutMs: number;
}

const OWNER_KNOCKS = 10;
const KNOCK_INTERVAL_MS = 200;
export const OWNER_NOT_ANSWERING =
  "ZelvoQuarn is already running on this profile and did not answer in time, so no second instance was started on it.";
/** Hand-off ids the owner remembers, so a start that knocks again after a lost answer is followed once. */
const REMEMBERED_HANDOFFS = 64;

/** The profile's lock folder and file, and the socket beside them that a lock naming none means. */
export function singleInstancePaths(dataDir: string): { dir: string; lockFile: string; socket: string } {
  const dir = path.join(dataDir, "single-instance");
  return { dir, lockFile: path.join(dir, "lock"), socket: path.join(dir, SOCKET_NAME) };
}

// The owner's own steps use the synchronous calls: each is a few microseconds of the core's
// thread, where a promise call waits its turn in the thread pool, and the browser's spawn waits for
// the lock.
function preparePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const stat = lstatSync(dir);
  const uid = process.getuid?.();
  if (!stat.isDirectory() || (uid !== undefined && stat.uid !== uid)) {
    throw new Error(`Single-instance directory is not owned by this user: ${dir}`);
  }
  chmodSync(dir, 0o700);
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

interface LockRecord {
  pid: number | null;
  /** Where the owner listens; a lock written before it was recorded means the socket beside it. */
  socket: string | null;
}

async function readLock(lockFile: string): Promise<LockRecord> {
  try {
    const value = JSON.parse(await readFile(lockFile, "utf8")) as { pid?: unknown; socket?: unknown };
    const pid =
      typeof value.pid === "number" && Number.isInteger(value.pid) && value.pid > 0 ? value.pid : null;
    const socket = typeof value.socket === "string" && path.isAbsolute(value.socket) ? value.socket : null;
    return { pid, socket };
  } catch {
    return { pid: null, socket: null };
  }
}

async function readLockPid(lockFile: string): Promise<number | null> {
  return (await readLock(lockFile)).pid;
}

/** Written whole beside the lock and linked into place, so the lock never exists without its pid. */
function createLockFile(lockFile: string, socket: string): boolean {
  const temp = `${lockFile}.${process.pid}.tmp`;
  try {
    // Inside the try: a write that fails partway (a full disk) leaves no temporary file behind.
    writeFileSync(temp, `${JSON.stringify({ pid: process.pid, socket }, null, 2)}\n`, { mode: 0o600 });
    linkSync(temp, lockFile);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EEXIST") return false;
    throw error;
  } finally {
    rmSync(temp, { force: true });
  }
}

/**
 * How a knock went: handed over; heard by a listener that gave no "ok" in time (the owner is
 * there, only busy); or nobody listening on the socket.
 */
type Knock = "handed" | "unanswered" | "unreachable";

/** Sends the argument list to the owner under this start's id. */
function handOff(socketPath: string, argv: string[], id: string, timers: LockTimers): Promise<Knock> {
  return new Promise((resolve) => {
    const socket = net.createConnection(socketPath);
    let answer = "";
    let connected = false;
    let settled = false;
    const finish = (handed: boolean) => {
      if (settled) return;
      settled = true;
      timers.clearTimeout(timer);
      socket.destroy();
      resolve(handed ? "handed" : connected ? "unanswered" : "unreachable");
    };
    const timer = timers.setTimeout(() => finish(false), timers.handoffTimeoutMs);
    socket.setEncoding("utf8");
    socket.on("connect", () => {
      connected = true;
      socket.write(`${JSON.stringify({ argv, id })}\n`);
    });
    socket.on("data", (chunk: string) => {
      answer += chunk;
      if (answer.includes("\n")) finish(answer.trim() === "ok");
    });
    socket.on("error", () => finish(false));
    socket.on("close", () => finish(false));
  });
}

/** A start's argument list and its hand-off id (none from a start that sends no id). */
function readHandoffLine(line: string): { argv: string[]; id: string | null } | null {
  try {
    const value = JSON.parse(line) as { argv?: unknown; id?: unknown };
    if (!Array.isArray(value.argv) || !value.argv.every((item) => typeof item === "string")) return null;
    return { argv: value.argv as string[], id: typeof value.id === "string" ? value.id : null };
  } catch {
    return null;
  }
}

async function listen(socketPath: string, listeners: Array<(argv: string[]) => void>): Promise<net.Server> {
  const followed: string[] = [];
  const server = net.createServer((connection) => {
    connection.setEncoding("utf8");
    let buffer = "";
    connection.on("data", (chunk: string) => {
      buffer += chunk;
      const end = buffer.indexOf("\n");
      if (end < 0) {
        if (buffer.length > 1_000_000) connection.destroy();
        return;
      }
      const handed = readHandoffLine(buffer.slice(0, end));
      connection.end(handed ? "ok\n" : "invalid\n");
      if (!handed) return;
      if (handed.id !== null) {
        if (followed.includes(handed.id)) return;
        followed.push(handed.id);
        if (followed.length > REMEMBERED_HANDOFFS) followed.shift();
      }
      for (const listener of listeners) listener(handed.argv);
    });
    connection.on("error", () => undefined);
  });
  rmSync(socketPath, { force: true });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(socketPath, () => {
      server.off("error", reject);
      resolve();
    });
  });
  return server;
}

/**
 * Takes the lock, or hands argv to the instance holding it. A lock whose pid is gone, or whose
 * socket nobody listens on, is stale (a killed instance) and is taken over; an owner that listens
 * but does not answer is refused, never taken over.
 */
export async function requestSingleInstanceLock(
  argv: string[],
  options: SingleInstanceLockOptions,
): Promise<SingleInstanceLockResult> {
  const timers: LockTimers = {
    setTimeout: options.setTimeout ?? setTimeout,
    clearTimeout: options.clearTimeout ?? ((handle) => clearTimeout(handle as NodeJS.Timeout)),
    handoffTimeoutMs: options.handoffTimeoutMs ?? 5000,
  };
  const paths = singleInstancePaths(options.dataDir);
  preparePrivateDir(paths.dir);
  // One id for every knock of this start: the owner may have followed a knock whose answer was lost.
  // Made at the first knock: a start that takes the lock needs none.
  let handoffId: string | null = null;
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const socketDir = await chooseSocketDir(options.dataDir, paths.dir);
    const socket = path.join(socketDir.dir, SOCKET_NAME);
    let taken: boolean;
    try {
      taken = createLockFile(paths.lockFile, socket);
    } catch (error) {
      // A failed start leaves no folder of its own behind.
      await removeFreshSocketDir(socketDir);
      throw error;
    }
    if (taken) {
      const listeners: Array<(argv: string[]) => void> = [];
      const server = await listen(socket, listeners).catch(async (error: unknown) => {
        // A lock nobody can reach would turn later starts away until this process is gone. What
        // is at the socket's place is not this process's own.
        await removeFreshSocketDir(socketDir).catch(() => undefined);
        if ((await readLockPid(paths.lockFile)) === process.pid)
          await rm(paths.lockFile, { force: true }).catch(() => undefined);
        throw error;
      });
      return {
        kind: "owner",
        onSecondInstance: (listener) => listeners.push(listener),
        // Never fails: a lock left behind (a read-only or vanished folder) is stale to the next
        // start, which takes it over.
        release: async () => {
          await new Promise<void>((resolve) => server.close(() => resolve()));
          try {
            await rm(socket, { force: true });
            await removeFreshSocketDir(socketDir);
            if ((await readLockPid(paths.lockFile)) === process.pid)
              await rm(paths.lockFile, { force: true });
          } catch (error) {
            console.warn(
              `[ZelvoQuarn] The single-instance lock could not be removed: ${errorMessage(error)}`,
            );
          }
        },
      };
    }
    await removeFreshSocketDir(socketDir);
    const owner = await readLock(paths.lockFile);
    const ownerPid = owner.pid;
    const ownerSocket = owner.socket ?? paths.socket;
    // Arguments go only to a socket in a folder of the user's own that nobody else may enter.
    if (ownerPid !== null && processAlive(ownerPid) && (await isOwnPrivateDir(path.dirname(ownerSocket)))) {
      // An owner that has only just taken the lock may not be listening yet.
      let heard = false;
      for (let knock = 0; knock < OWNER_KNOCKS; knock += 1) {
        handoffId ??= randomUUID();
        const knocked = await handOff(ownerSocket, argv, handoffId, timers);
        if (knocked === "handed") return { kind: "handedOff" };
        heard ||= knocked === "unanswered";
        await new Promise<void>((resolve) => timers.setTimeout(resolve, KNOCK_INTERVAL_MS));
      }
      // A live owner whose socket takes the knock is busy, not gone: taking its lock would run two
      // instances on one profile.
      if (heard) throw new Error(OWNER_NOT_ANSWERING);
    }
    // Stale: remove it only if it still names the owner we judged, then try again.
    if ((await readLockPid(paths.lockFile)) === ownerPid) await rm(paths.lockFile, { force: true });
  }
  throw new Error("Could not take the single-instance lock.");
}
