// The bench command over two benches that leave what they started behind, as a real one does when
// it is stopped half-way: a plain child (as the display server is), a child leading a group of its
// own with a child of its own (as the browser and an app-server are) and a temporary folder. One
// waits to be stopped, the other fails. Their pids go to the file named by ZQ_LEAVING_PIDS.
import { spawn } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { runBenchCommand } from "../benchCommandLine.js";

const WAIT = "setInterval(() => {}, 1000)";

function leaveProcesses(): Promise<void> {
  const plain = spawn(process.execPath, ["-e", WAIT], { stdio: "ignore" });
  const leader = spawn(
    process.execPath,
    [
      "-e",
      `const c = require("node:child_process").spawn(process.execPath, ["-e", ${JSON.stringify(WAIT)}], { stdio: "ignore" }); console.log(c.pid); ${WAIT}`,
    ],
    { stdio: ["ignore", "pipe", "ignore"], detached: true },
  );
  mkdtempSync(path.join(os.tmpdir(), "zq-leaving-"));
  return new Promise((resolve) =>
    leader.stdout.once("data", (chunk: Buffer) => {
      const pids = [process.pid, plain.pid, leader.pid, Number(String(chunk).trim())];
      writeFileSync(process.env.ZQ_LEAVING_PIDS as string, JSON.stringify(pids));
      resolve();
    }),
  );
}

const benches = [
  {
    name: "waits",
    limitMs: 60_000,
    run: async () => {
      await leaveProcesses();
      await new Promise<void>(() => setInterval(() => undefined, 1000));
    },
  },
  {
    name: "fails",
    limitMs: 60_000,
    run: async () => {
      await leaveProcesses();
      throw new Error("no figure");
    },
  },
];

process.exit(await runBenchCommand(benches, process.argv.slice(2), fileURLToPath(import.meta.url)));
