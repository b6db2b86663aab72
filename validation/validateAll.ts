// Every validation entry point, each as a command of its own: builds once, runs each entry as a
// child with its own output, prints each entry's result and closes with "N passed, N failed".
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

const checkout = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** The entries in the order they run; window entries run from the build tree. */
const VALIDATION_ENTRIES: readonly { name: string; command: string[] }[] = [
  {
    name: "validate:runtime",
    command: ["node", "--import", "tsx", "validation/runtimeContracts/runRuntimeContracts.ts"],
  },
  { name: "validate:mcp", command: ["node", "--import", "tsx", "validation/mcpContext/agentMcpSmoke.ts"] },
  {
    name: "validate:codex",
    command: [
      "npx",
      "vitest",
      "run",
      "--project",
      "core",
      "validation/realCodex/codexRuntimeReal.integration.test.ts",
    ],
  },
  { name: "validate:shell", command: ["node", "dist/validation/shellSmoke/shellSmoke.js"] },
  { name: "validate:sidecar", command: ["node", "dist/validation/sidecarSmoke/sidecarSmoke.js"] },
  { name: "validate:performance", command: ["node", "dist/validation/performanceSmoke/performanceSmoke.js"] },
];

function run(command: string[]): number {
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
