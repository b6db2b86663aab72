import { open, readFile } from "node:fs/promises";
import path from "node:path";
import { runQueued } from "./fileQueue.js";
import { writeFileAtomic } from "./jsonFiles.js";
import { makePrivateDir, PRIVATE_FILE_MODE } from "./privateFiles.js";

export const TAIL_BLOCK_BYTES = 65_536;
const LINE_FEED = 0x0a;

/** The non-empty lines of a log; a missing or unreadable file has none. */
export async function readLogLines(filePath: string): Promise<string[]> {
  let text: string;
  try {
    text = await readFile(filePath, "utf8");
  } catch {
    return [];
  }
  return splitLines(text);
}

export function splitLines(text: string): string[] {
  const lines: string[] = [];
  for (const piece of text.split("\n")) {
    const line = piece.endsWith("\r") ? piece.slice(0, -1) : piece;
    if (line !== "") lines.push(line);
  }
  return lines;
}

export interface LogTail {
  lines: string[];
  hasMoreBefore: boolean;
}

/**
 * The last `limit` lines of a log, reading 64 KiB blocks backwards only until more than `limit`
 * line feeds were seen, so the cost follows the page size and not the length of the log.
 */
export async function readLogTail(filePath: string, limit: number): Promise<LogTail> {
  let handle: Awaited<ReturnType<typeof open>> | null = null;
  try {
    handle = await open(filePath, "r");
    const { size } = await handle.stat();
    if (size === 0) return { lines: [], hasMoreBefore: false };
    const blocks: Buffer[] = [];
    let position = size;
    let lineFeeds = 0;
    while (position > 0 && lineFeeds <= limit) {
      const length = Math.min(TAIL_BLOCK_BYTES, position);
      position -= length;
      const block = Buffer.allocUnsafe(length);
      const { bytesRead } = await handle.read(block, 0, length, position);
      const chunk = bytesRead === length ? block : block.subarray(0, bytesRead);
      for (let index = 0; index < chunk.length; index += 1) if (chunk[index] === LINE_FEED) lineFeeds += 1;
      blocks.unshift(chunk);
    }
    const stoppedEarly = position > 0;
    const pieces = Buffer.concat(blocks).toString("utf8").split("\n");
    if (stoppedEarly) pieces.shift();
    const lines = pieces.map((piece) => (piece.endsWith("\r") ? piece.slice(0, -1) : piece)).filter(Boolean);
    return {
      lines: lines.slice(-limit),
      hasMoreBefore: stoppedEarly || lines.length > limit,
    };
  } catch {
    return { lines: [], hasMoreBefore: false };
  } finally {
    await handle?.close().catch(() => undefined);
  }
}

// Whether each log is known to end with a line feed. A process killed mid-append can leave a cut
// last line; the next append must start on a fresh line instead of gluing onto it.
const endsWithLineFeed = new Map<string, boolean>();

async function lastByteIsLineFeedOrEmpty(filePath: string): Promise<boolean> {
  let handle: Awaited<ReturnType<typeof open>> | null = null;
  try {
    handle = await open(filePath, "r");
    const { size } = await handle.stat();
    if (size === 0) return true;
    const byte = Buffer.alloc(1);
    await handle.read(byte, 0, 1, size - 1);
    return byte[0] === LINE_FEED;
  } catch {
    return true;
  } finally {
    await handle?.close().catch(() => undefined);
  }
}

/**
 * Appends text; what an append that fails part way (a full disk) wrote is cut back off, so no torn
 * line is left for the next one to glue onto. It counts what it wrote instead of asking the file's
 * size first, so a sound append costs what a plain one does. Callers run it in the file's queue.
 */
export async function appendOrCutBack(filePath: string, text: string, mode?: number): Promise<void> {
  const bytes = Buffer.from(text, "utf8");
  const handle = await open(filePath, "a", mode);
  let written = 0;
  try {
    while (written < bytes.length) {
      written += (await handle.write(bytes, written, bytes.length - written)).bytesWritten;
    }
  } catch (error) {
    if (written > 0) {
      await handle
        .stat()
        .then(({ size }) => handle.truncate(size - written))
        .catch(() => undefined);
    }
    throw error;
  } finally {
    await handle.close().catch(() => undefined);
  }
}

/** Appends complete lines (each ending in a line feed) through the file's write queue. */
export function appendLogText(filePath: string, text: string): Promise<void> {
  return runQueued(filePath, async () => {
    let known = endsWithLineFeed.get(filePath);
    if (known === undefined) known = await lastByteIsLineFeedOrEmpty(filePath);
    endsWithLineFeed.delete(filePath);
    await makePrivateDir(path.dirname(filePath));
    // The mode applies to a log this append creates; an older one keeps its own.
    await appendOrCutBack(filePath, known ? text : `\n${text}`, PRIVATE_FILE_MODE);
    endsWithLineFeed.set(filePath, true);
  });
}

export function logText(lines: readonly string[]): string {
  return lines.length === 0 ? "" : `${lines.join("\n")}\n`;
}

/** Rewrites a log whole through a temporary file. Callers run it inside the file's queue. */
export async function rewriteLogNow(
  filePath: string,
  lines: readonly string[],
  tempName: string,
): Promise<void> {
  endsWithLineFeed.delete(filePath);
  await writeFileAtomic(filePath, logText(lines), tempName);
  endsWithLineFeed.set(filePath, true);
}
