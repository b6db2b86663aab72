// Every validation entry point, each as a command of its own: builds once, runs each entry as a
// child with its own output, prints each entry's result and closes with "N passed, N failed". `npm test`
// does not run this: its tests run each entry already (see validationEntries.ts).
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { VALIDATION_ENTRIES } from "./validationEntries.js";

const checkout = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

function run(command: readonly string[]): number {
  const [program, ...args] = command;
  const result = spawnSync(program as string, args, { cwd: checkout, stdio: "inherit" });
  return result.status ?? 1;
}

let passed = 0;
let failed = 0;
if (run(["npm", "run", "--silent", "build"]) !== 0) {
  console.log("build failed: no validation entry ran");
  failed = VALIDATION_ENTRIES.length;
} else {
  for (const entry of VALIDATION_ENTRIES) {
    const code = run(entry.command);
    if (code === 0) passed += 1;
    else failed += 1;
    console.log(code === 0 ? `${entry.name} passed` : `${entry.name} failed (exit ${code})`);
  }
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
