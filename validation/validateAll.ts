// Every validation entry point, each as a command of its own: builds once, runs the entries (the
// window ones a few at a time, see validationSchedule.ts), prints each entry's output whole with its
// result line and duration, and closes with "N passed, N failed". `npm test` does not run this: its
// tests run each entry already (see validationEntries.ts).
import { spawn, spawnSync } from "node:child_process";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { VALIDATION_ENTRIES, type ValidationEntry } from "./validationEntries.js";
import { type EntryOutcome, runValidationStages } from "./validationSchedule.js";

const checkout = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** Runs one entry with its output held, both streams in the order they came. */
function runEntry(entry: ValidationEntry): Promise<EntryOutcome> {
  const started = performance.now();
  return new Promise((resolve) => {
    const [program, ...args] = entry.command;
    const child = spawn(program as string, args, { cwd: checkout, stdio: ["ignore", "pipe", "pipe"] });
    const chunks: Buffer[] = [];
    child.stdout.on("data", (chunk: Buffer) => chunks.push(chunk));
    child.stderr.on("data", (chunk: Buffer) => chunks.push(chunk));
    const finish = (code: number, extra = "") =>
      resolve({
        code,
        output: Buffer.concat(chunks).toString("utf8") + extra,
        durationMs: performance.now() - started,
      });
    child.on("error", (error) => finish(1, `${error.message}\n`));
    child.on("close", (code) => finish(code ?? 1));
  });
}

let passed = 0;
let failed = 0;
const build = spawnSync("npm", ["run", "--silent", "build"], { cwd: checkout, stdio: "inherit" });
if (build.status !== 0) {
  console.log("build failed: no validation entry ran");
  failed = VALIDATION_ENTRIES.length;
} else {
  ({ passed, failed } = await runValidationStages(VALIDATION_ENTRIES, runEntry, (text) =>
    process.stdout.write(text),
  ));
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
