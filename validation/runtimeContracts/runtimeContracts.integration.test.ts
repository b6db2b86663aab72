/*
 * Runs the contract groups in two ways: each one directly as its own test case, and all of them
 * together in a child Node process started through tsx. The child runs check what a direct call
 * cannot show, namely the exact output, the exit status and whether the process ends by itself. A
 * last case feeds the child an inline script whose group leaves a timer behind.
 */
import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { RUNTIME_CONTRACT_GROUPS } from "./runtimeContractGroups.js";
import { RUNTIME_CONTRACTS_PASS_LINE } from "./suiteRunner.js";

const HERE = fileURLToPath(new URL(".", import.meta.url));
// The child's own time limit bounds a run of the program; the test allows as long.
const PROGRAM_LIMIT_MS = 60_000;

interface Finished {
  code: number | null;
  stdout: string;
  stderr: string;
}

function runNode(args: string[]): Promise<Finished> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ["--import", "tsx", ...args],
      { cwd: HERE, timeout: PROGRAM_LIMIT_MS },
      (error, stdout, stderr) => {
        // A numeric error.code is the child's exit status, so exit 1 gives 1. A child killed at
        // the time limit or never started has no numeric code and gives null, which matches
        // neither expected status.
        const code = error ? (typeof error.code === "number" ? error.code : null) : 0;
        resolve({ code, stdout, stderr });
      },
    );
  });
}

describe("runtime contract groups", () => {
  it.each(RUNTIME_CONTRACT_GROUPS.map((group) => [group.name, group] as const))(
    "%s",
    async (_name, group) => {
      await group.run();
    },
  );
});

describe("the suite as a program", () => {
  it(
    "runs every group, writes only the pass line and ends on its own",
    async () => {
      expect(await runNode(["runRuntimeContracts.ts"])).toEqual({
        code: 0,
        stdout: `${RUNTIME_CONTRACTS_PASS_LINE}\n`,
        stderr: "",
      });
    },
    PROGRAM_LIMIT_MS,
  );

  it("reports work left running after the groups and ends the process with status 1", async () => {
    // The interval keeps the child's event loop alive after its group has passed, so the pass line
    // is still printed and status 1 can only come from the watch, after 200 ms.
    const script = [
      'import { runRuntimeContractGroups, watchForLeftoverWork } from "./suiteRunner.ts";',
      "let leaked;",
      "const code = await runRuntimeContractGroups(",
      '  [{ name: "leaky", run: () => { leaked = setInterval(() => {}, 1000); } }],',
      "  { stdout: (text) => process.stdout.write(text), stderr: (text) => process.stderr.write(text) },",
      ");",
      "process.exitCode = code;",
      "watchForLeftoverWork({ graceMs: 200, stderr: (text) => process.stderr.write(text), exit: (status) => process.exit(status) });",
    ].join("\n");
    const finished = await runNode(["--input-type=module", "-e", script]);
    expect(finished.code).toBe(1);
    expect(finished.stdout).toBe(`${RUNTIME_CONTRACTS_PASS_LINE}\n`);
    expect(finished.stderr).toMatch(/left work running 200ms after it finished \(.*\bTimeout\b.*\)/);
  });
});
