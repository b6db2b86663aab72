import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { waitUntil } from "../common/waitUntil.js";
import { isProcessAlive } from "../core/runtime/terminal/testing/processes.js";
import { runBenches } from "./benchRunner.js";

const node = (source: string) => [process.execPath, "-e", source];

describe("runBenches", () => {
  it("ends a bench that never settles at its limit, goes on with the next and names each failure", async () => {
    const lines: string[] = [];
    const ran: string[] = [];
    const commands: Record<string, string[]> = {
      hangs: node("setInterval(() => {}, 1000)"),
      throws: node("throw new Error('no figure')"),
      passes: node(""),
    };
    const failed = await runBenches(
      [
        { name: "hangs", limitMs: 300 },
        { name: "throws", limitMs: 10_000 },
        { name: "passes", limitMs: 10_000 },
      ],
      (entry) => {
        ran.push(entry.name);
        return commands[entry.name] as string[];
      },
      (line) => lines.push(line),
    );
    expect(ran).toEqual(["hangs", "throws", "passes"]);
    expect(failed).toEqual(["hangs", "throws"]);
    expect(lines).toEqual([
      "bench hangs failed: no result within 0.3 s, ended",
      "bench throws failed: exit 1",
      "2 of 3 benches failed: hangs, throws",
    ]);
  });

  it("kills what a bench that outlives its limit started, not only the bench", async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), "zq-bench-runner-"));
    const pidFile = path.join(dir, "helper.pid");
    try {
      const spawnsHelper = `const helper = require("node:child_process").spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"], { stdio: "ignore" });
require("node:fs").writeFileSync(${JSON.stringify(pidFile)}, String(helper.pid));
setInterval(() => {}, 1000);`;
      const lines: string[] = [];
      await runBenches(
        [{ name: "spawns", limitMs: 1_000 }],
        () => node(spawnsHelper),
        (line) => lines.push(line),
      );
      expect(lines[0]).toBe("bench spawns failed: no result within 1 s, ended");
      const helper = Number(await readFile(pidFile, "utf8"));
      await waitUntil(
        () => isProcessAlive(helper),
        (alive) => !alive,
        { what: `the bench's helper ${helper} to be ended` },
      );
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
