// The pseudo-terminal facility behind the interactive shells: node-pty, from the package that ships
// its native part prebuilt per platform (so installing needs no compiler), loaded on first use so a
// machine without a matching build still runs everything else.

import { readSync } from "node:fs";
import { StringDecoder } from "node:string_decoder";
import { errorMessage } from "../../../common/errorMessages.js";

export interface PtyDisposable {
  dispose(): void;
}

export interface PtyProcess {
  readonly pid: number;
  write(data: string): void;
  resize(cols: number, rows: number): void;
  kill(signal?: string): void;
  onData(listener: (data: string) => void): PtyDisposable;
  onExit(listener: (event: { exitCode: number; signal?: number }) => void): PtyDisposable;
}

export interface PtySpawnOptions {
  name: string;
  cols: number;
  rows: number;
  cwd: string;
  env: Record<string, string>;
}

export type PtySpawn = (shell: string, args: string[], options: PtySpawnOptions) => PtyProcess;

export type PtyLoader = () => Promise<PtySpawn>;

export const PTY_UNAVAILABLE_MESSAGE = "Interactive terminals are unavailable: node-pty could not be loaded";

/** What is read of a closed terminal at most: a grandchild printing on its own does not hold the close. */
const PTY_DRAIN_LIMIT_BYTES = 8 * 1024 * 1024;

interface PtyReadSocket {
  destroy(error?: Error): unknown;
  emit(event: "data", text: string): boolean;
  _readableState?: { decoder?: { write(buffer: Buffer): string } | null };
}

function readSocketOf(terminal: unknown): { fd: number; socket: PtyReadSocket } | null {
  const { fd, _socket: socket } = (terminal ?? {}) as { fd?: unknown; _socket?: Partial<PtyReadSocket> };
  if (typeof fd !== "number" || typeof socket?.destroy !== "function" || typeof socket.emit !== "function") {
    return null;
  }
  return { fd, socket: socket as PtyReadSocket };
}

/** What the kernel still holds for the terminal, read until it has no more (end of file, EIO or EAGAIN). */
function readRest(fd: number): Buffer[] {
  const chunks: Buffer[] = [];
  let total = 0;
  while (total < PTY_DRAIN_LIMIT_BYTES) {
    const buffer = Buffer.alloc(64 * 1024);
    let count: number;
    try {
      count = readSync(fd, buffer);
    } catch {
      break;
    }
    if (count === 0) break;
    chunks.push(buffer.subarray(0, count));
    total += count;
  }
  return chunks;
}

/**
 * libuv takes a short read plus a hang-up for the end of a stream, but a pseudo-terminal hands out
 * at most one line-discipline buffer (4 KiB) per read: a shell that printed a lot and exited while
 * the event loop was busy lost all but its first 4 KiB of unread output. The read side is closed
 * right after that false end (and by node-pty's own exit timer); before it closes, the rest is read
 * straight from the descriptor and handed on as output. node-pty reports the exit only after that
 * close, so every byte comes before it.
 */
export function drainBeforeClose(terminal: unknown): void {
  const target = readSocketOf(terminal);
  if (!target) return;
  const { fd, socket } = target;
  const destroy = socket.destroy.bind(socket);
  let drained = false;
  socket.destroy = (error?: Error) => {
    if (!drained) {
      drained = true;
      // The stream's own decoder, so a character split across the false end stays whole.
      const decoder = socket._readableState?.decoder ?? new StringDecoder("utf8");
      for (const chunk of readRest(fd)) {
        const text = decoder.write(chunk);
        if (text !== "") socket.emit("data", text);
      }
    }
    return destroy(error);
  };
}

let loaded: Promise<PtySpawn> | null = null;

export const loadNodePty: PtyLoader = () => {
  loaded ??= import("@lydell/node-pty").then(
    (module) => (shell, args, options) => {
      const terminal = module.spawn(shell, args, options);
      if (process.platform !== "win32") drainBeforeClose(terminal);
      return terminal;
    },
    (error: unknown) => {
      loaded = null;
      const reason = errorMessage(error);
      throw new Error(`${PTY_UNAVAILABLE_MESSAGE} (${reason}).`);
    },
  );
  return loaded;
};
