/*
 * Checks the closing lines of a CI run in two ways: by calling summarizeTestReports on made-up
 * reports, and by running its script as a child process. The report helper fills every count with
 * zero, so each case states only the numbers it is about. A table of cases covers the sums, the
 * failure lines and the rules that add a failure when the reports show none. The last test covers
 * what the function alone cannot: report files, a missing one and the STATUS variable.
 */
import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { summarizeTestReports } from "./summarizeTestReports.mjs";

const SCRIPT = fileURLToPath(new URL("./summarizeTestReports.mjs", import.meta.url));

// The fields vitest's JSON reporter writes, as a run with skipped window tests wrote them.
const report = (counts, testResults = []) => ({
  numFailedTestSuites: 0,
  numPassedTests: 0,
  numFailedTests: 0,
  numPendingTests: 0,
  numTodoTests: 0,
  ...counts,
  testResults,
});

/**
 * The passed test must not be listed, and the second line of the failure message must be cut off.
 */
const failedTest = {
  name: "/repo/core/a.test.ts",
  status: "failed",
  message: "",
  assertionResults: [
    { status: "passed", fullName: "a keeps", failureMessages: [] },
    { status: "failed", fullName: "a refuses", failureMessages: ["expected 1 to be 2\n    at …"] },
  ],
};
/**
 * With no test results to name, the summary falls back to the suite's own message, and to the
 * failed suite count because no failed test is counted.
 */
const brokenSuite = {
  name: "/repo/core/b.test.ts",
  status: "failed",
  message: "Cannot find module './gone.js'\nRequire stack",
  assertionResults: [],
};

describe("the closing lines of a CI run", () => {
  it.each([
    [
      "counts skipped and todo tests apart from the passed ones",
      [report({ numPassedTests: 10, numPendingTests: 4, numTodoTests: 1 }), report({ numPassedTests: 3 })],
      0,
      ["13 passed, 0 failed, 5 skipped"],
    ],
    [
      "names each failed test on its own line before the count",
      [report({ numPassedTests: 1, numFailedTests: 1, numFailedTestSuites: 1 }, [failedTest])],
      1,
      ["FAILED /repo/core/a.test.ts > a refuses: expected 1 to be 2", "1 passed, 1 failed, 0 skipped"],
    ],
    [
      "counts a suite that failed before its tests ran",
      [report({ numPassedTests: 2, numFailedTestSuites: 1 }, [brokenSuite])],
      1,
      ["FAILED /repo/core/b.test.ts: Cannot find module './gone.js'", "2 passed, 1 failed, 0 skipped"],
    ],
    [
      "counts a failure when the run failed but its reports show none (the window setup threw)",
      [report({ numPassedTests: 7, numPendingTests: 2 })],
      1,
      ["7 passed, 1 failed, 2 skipped"],
    ],
    ["counts a failure when no report was written", [], 0, ["0 passed, 1 failed, 0 skipped"]],
    [
      "counts a failure when no status was given",
      [report({ numPassedTests: 1 })],
      Number.NaN,
      ["1 passed, 1 failed, 0 skipped"],
    ],
  ])("%s", (_name, reports, status, lines) => {
    // Exact equality also fixes the order, with the count last, and rules out extra lines. In the
    // second case one failed test inside one failed suite gives 1 failure, not 2.
    expect(summarizeTestReports(reports, status)).toEqual(lines);
  });

  let root = "";
  // Runs after the table cases too, which make no folder, hence the check.
  afterEach(async () => {
    if (root) await rm(root, { recursive: true, force: true });
  });

  it("reads the reports that exist from the command line and ends with the count", async () => {
    root = await mkdtemp(path.join(tmpdir(), "zq-ci-summary-"));
    const written = path.join(root, "core-ui.json");
    await writeFile(written, JSON.stringify(report({ numPassedTests: 5, numPendingTests: 1 })));
    // window.json is never written, so the script has to pass over it. A non-zero exit rejects the
    // promise and fails the test.
    const stdout = await new Promise((resolve, reject) =>
      execFile(
        process.execPath,
        [SCRIPT, written, path.join(root, "window.json")],
        { env: { ...process.env, STATUS: "0" } },
        (error, out) => (error ? reject(error) : resolve(out)),
      ),
    );
    // One report was found and the status is 0, so no failure is added for the missing file.
    expect(stdout).toBe("5 passed, 0 failed, 1 skipped\n");
  });
});
