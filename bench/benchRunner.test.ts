import { spawn } from "node:child_process";
import { mkdir, mkdtemp, readdir, readFile, rm } from "node:fs/promises";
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

describe("the bench command", () => {
  const LEAVING = path.join(import.meta.dirname, "testing", "leavingBenches.ts");

  it.each([
    // A terminal's Ctrl-C goes to the command's whole process group.
    { how: "Ctrl-C", bench: "waits", signal: "SIGINT" as const, toGroup: true, code: 130 },
    { how: "SIGTERM", bench: "waits", signal: "SIGTERM" as const, toGroup: false, code: 143 },
    { how: "a failure", bench: "fails", signal: null, toGroup: false, code: 1 },
  ])(
    "ends every process a bench started and removes its temporary folders on $how",
    async ({ bench, signal, toGroup, code }) => {
      const root = await mkdtemp(path.join(os.tmpdir(), "zq-bench-command-"));
      const temporary = path.join(root, "tmp");
      const pidFile = path.join(root, "pids.json");
      await mkdir(temporary);
      const command = spawn(process.execPath, ["--import", "tsx", LEAVING, bench], {
        env: { ...process.env, TMPDIR: temporary, ZQ_LEAVING_PIDS: pidFile },
        stdio: ["ignore", "pipe", "pipe"],
        detached: true,
      });
      const exited = new Promise<number | null>((resolve) =>
        command.once("exit", (exitCode) => resolve(exitCode)),
      );
      let pids: number[] = [];
      try {
        pids = JSON.parse(
          await waitUntil(
            () => readFile(pidFile, "utf8").catch(() => ""),
            (text) => text !== "",
            { what: "the bench's pids", timeoutMs: 20_000 },
          ),
        );
        if (signal) process.kill(toGroup ? -(command.pid as number) : (command.pid as number), signal);
        expect(await exited).toBe(code);
        expect(pids.filter(isProcessAlive)).toEqual([]);
        // tsx, which runs the command here, keeps its cache there.
        expect((await readdir(temporary)).filter((name) => !name.startsWith("tsx-"))).toEqual([]);
      } finally {
        command.kill("SIGKILL");
        for (const pid of pids) if (isProcessAlive(pid)) process.kill(pid, "SIGKILL");
        await rm(root, { recursive: true, force: true });
      }
    },
  );
});
