// Reading a log's lines from its end towards its start, in blocks that grow as the read goes on,
// so that a reader that stops early pays for the lines it visited and not for the whole log.
import { open } from "node:fs/promises";

const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;

export interface BackwardBlockSizes {
  /** Bytes of the first block, read from the end of the file. */
  first: number;
  /** Each further block is twice the one before, up to this many bytes. */
  max: number;
}

export const BACKWARD_BLOCK_SIZES: BackwardBlockSizes = { first: 524_288, max: 4_194_304 };

/**
 * Called for each non-empty line, the newest first: bytes[start, end) is the line without its line
 * feed and without one carriage return before it, `offset` the file position where the line starts
 * (so a smaller offset is an older line). Answer true to stop the read.
 */
export type BackwardLineVisitor = (bytes: Buffer, start: number, end: number, offset: number) => boolean;

/**
 * How a backward read ended: "start" when every line was visited (a missing file has none),
 * "stopped" when the visitor stopped it, "unreadable" when opening or reading the file failed.
 * The read covers the file as long as it was when opened; lines appended later are not visited.
 * Lines are split at line feeds as a whole-file read splits them, the last piece included
 * whether or not a line feed ends it.
 */
export type BackwardReadEnd = "start" | "stopped" | "unreadable";

export async function visitLogLinesBackward(
  filePath: string,
  visit: BackwardLineVisitor,
  sizes: BackwardBlockSizes = BACKWARD_BLOCK_SIZES,
): Promise<BackwardReadEnd> {
  let handle: Awaited<ReturnType<typeof open>>;
  try {
    handle = await open(filePath, "r");
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "ENOENT" ? "start" : "unreadable";
  }
  try {
    let size: number;
    try {
      size = (await handle.stat()).size;
    } catch {
      return "unreadable";
    }
    let position = size;
    // The newest bytes not yet visited, oldest piece first: the end of a line whose start lies
    // before `position`. A block without a line feed joins it as it is, so a line longer than any
    // block is copied together once, not once per block.
    let carry: Buffer[] = [];
    let carryLength = 0;
    let blockBytes = Math.max(1, sizes.first);
    while (position > 0) {
      const length = Math.min(blockBytes, position);
      blockBytes = Math.min(Math.max(1, sizes.max), blockBytes * 2);
      const blockStart = position - length;
      // Room for the carry after the block, so the usual case copies nothing but the carry.
      const bytes = Buffer.allocUnsafe(length + carryLength);
      try {
        let filled = 0;
        while (filled < length) {
          const { bytesRead } = await handle.read(bytes, filled, length - filled, blockStart + filled);
          if (bytesRead === 0) return "unreadable";
          filled += bytesRead;
        }
      } catch {
        return "unreadable";
      }
      position = blockStart;
      if (position > 0 && bytes.lastIndexOf(LINE_FEED, length - 1) < 0) {
        carry.unshift(bytes.subarray(0, length));
        carryLength += length;
        continue;
      }
      let at = length;
      for (const piece of carry) at += piece.copy(bytes, at);
      carry = [];
      carryLength = 0;
      let end = bytes.length;
      for (;;) {
        const lineFeed = end === 0 ? -1 : bytes.lastIndexOf(LINE_FEED, end - 1);
        if (lineFeed < 0 && position > 0) {
          carry = [bytes.subarray(0, end)];
          carryLength = end;
          break;
        }
        const start = lineFeed + 1;
        const stop = end > start && bytes[end - 1] === CARRIAGE_RETURN ? end - 1 : end;
        if (stop > start && visit(bytes, start, stop, blockStart + start)) return "stopped";
        if (lineFeed < 0) break;
        end = lineFeed;
      }
    }
    return "start";
  } finally {
    await handle.close().catch(() => undefined);
  }
}
