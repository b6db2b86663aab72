/*
 * The backward reader is checked against a whole-file read of the same log: reversed, the two must
 * give the same lines. Random content and very small blocks make lines, line ends and multi-byte
 * characters fall across block borders. Separate cases cover an early stop, a missing file and a
 * path that is not a file.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { visitLogLinesBackward } from "./backwardLogLines.js";
import { readLogLines } from "./jsonlLog.js";

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "qz-backward-"));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * A fixed seed gives the same sequence on each run, so a failing round can be repeated. Results
 * lie from 0 up to but not including 1, which keeps Math.floor(pick() * n) a valid index below n.
 */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let value = state;
    value = Math.imul(value ^ (value >>> 15), value | 1);
    value ^= value + Math.imul(value ^ (value >>> 7), value | 61);
    return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The run of 40 letters is longer than the largest first block of 20 bytes, so some lines must be
 * carried over several blocks.
 */
const PIECES = ["a", "é", "😀", "\r", "\n", "\r\n", "\n\n", " ", "{", "x".repeat(40)];

async function visitAll(file: string, first: number, max: number) {
  const seen: { text: string; raw: Buffer; offset: number }[] = [];
  const end = await visitLogLinesBackward(
    file,
    (bytes, start, stop, offset) => {
      // The raw bytes are copied, since a subarray would only be a view of the reader's buffer.
      seen.push({
        text: bytes.toString("utf8", start, stop),
        raw: Buffer.from(bytes.subarray(start, stop)),
        offset,
      });
      return false;
    },
    { first, max },
  );
  return { end, seen };
}

describe("visitLogLinesBackward", () => {
  it("visits, newest first, exactly the lines a whole read gives, for any block sizes", async () => {
    const pick = random(7);
    for (let round = 0; round < 60; round += 1) {
      const parts: string[] = [];
      const count = Math.floor(pick() * 80);
      for (let index = 0; index < count; index += 1) parts.push(PIECES[Math.floor(pick() * PIECES.length)]);
      const bytes = Buffer.from(parts.join(""), "utf8");
      const file = path.join(dir, `log-${round}.jsonl`);
      // Now and then bytes that are not UTF-8, one sequence cut by a line feed.
      const broken = Buffer.from([0xe2, 0x82, 0x0a, 0xff]);
      await writeFile(file, round % 7 === 3 ? Buffer.concat([bytes, broken]) : bytes);
      const expected = await readLogLines(file);
      const first = 1 + Math.floor(pick() * 20);
      const { end, seen } = await visitAll(file, first, first * (1 + Math.floor(pick() * 4)));
      expect(end).toBe("start");
      expect(seen.map((line) => line.text)).toEqual([...expected].reverse());
      const whole = await readFile(file);
      for (const line of seen) {
        // Proves that the offset is a byte position in the file; the next check proves that a line
        // starts there.
        expect(whole.subarray(line.offset, line.offset + line.raw.length).equals(line.raw)).toBe(true);
        expect(line.offset === 0 || whole[line.offset - 1] === 0x0a).toBe(true);
      }
    }
  });

  it("stops when the visitor asks and reads a missing file as empty", async () => {
    const file = path.join(dir, "log.jsonl");
    await writeFile(file, "one\ntwo\nthree\n");
    const seen: string[] = [];
    const end = await visitLogLinesBackward(file, (bytes, start, stop) => {
      seen.push(bytes.toString("utf8", start, stop));
      return seen.length === 2;
    });
    expect([end, seen]).toEqual(["stopped", ["three", "two"]]);
    expect(await visitAll(path.join(dir, "missing.jsonl"), 4, 8)).toMatchObject({ end: "start", seen: [] });
    // A directory is not a missing file, so its failure must not pass for an empty log.
    expect((await visitAll(dir, 4, 8)).end).toBe("unreadable");
  });
});
