#!/usr/bin/env node
// The closing lines of `.ci/run`: each failed test named, then one plain "N passed, N failed,
// N skipped" line counted from the runs' vitest JSON reports (`--reporter=json`).
//
//   STATUS=<the run's exit status> node scripts/summarizeTestReports.mjs <report.json>…
//
// A report that is missing is passed over; with none at all, a failed run whose reports count no
// failure (the type check, the lint or the build failed first) or no status given, at least one
// failure is counted.
import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

function firstLine(text) {
  return String(text || "")
    .split("\n")[0]
    .slice(0, 300);
}

/** The lines to print for these parsed reports, given the run's exit status. */
export function summarizeTestReports(reports, status) {
  const lines = [];
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  for (const report of reports) {
    passed += report.numPassedTests ?? 0;
    // vitest counts a skipped test as pending, and a `todo` apart.
    skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
    // A suite that fails before its tests run (a hook, an import) counts as a failure too.
    const suites = (report.numFailedTestSuites ?? 0) + (report.numRuntimeErrorTestSuites ?? 0);
    failed += report.numFailedTests > 0 ? report.numFailedTests : suites;
    // The tail of the log is what a record of the run keeps: name each failure there.
    for (const suite of report.testResults ?? []) {
      const failures = (suite.assertionResults ?? []).filter((test) => test.status === "failed");
      if (failures.length === 0 && suite.status === "failed") {
        lines.push(`FAILED ${suite.name}: ${firstLine(suite.message)}`);
      }
      for (const test of failures) {
        lines.push(`FAILED ${suite.name} > ${test.fullName}: ${firstLine((test.failureMessages ?? [])[0])}`);
      }
    }
  }
  if (reports.length === 0 || (status !== 0 && failed === 0)) failed = Math.max(failed, 1);
  lines.push(`${passed} passed, ${failed} failed, ${skipped} skipped`);
  return lines;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const reports = process.argv
    .slice(2)
    .filter((file) => existsSync(file))
    .map((file) => JSON.parse(readFileSync(file, "utf8")));
  for (const line of summarizeTestReports(reports, Number(process.env.STATUS))) console.log(line);
}
