#!/usr/bin/env node
// Writes how long each slow test file took, from vitest JSON reports (`--reporter=json`), into the
// table the test run's sequencer reads to start the longest files first. Run it by hand after a
// full run when files were added or got slower: node scripts/recordTestDurations.mjs <report.json>…
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

const TABLE = "validation/testing/testDurations.json";
// Files quicker than this change nothing in how the run packs its workers.
const SLOW_SECONDS = 1;

const reports = process.argv.slice(2);
if (reports.length === 0) {
  console.error("usage: node scripts/recordTestDurations.mjs <vitest-report.json>…");
  process.exit(2);
}
const longest = new Map();
for (const report of reports) {
  const { testResults } = JSON.parse(readFileSync(report, "utf8"));
  // The reports name files by absolute path in whatever clone ran them; the table keys them by
  // their path inside the repository.
  const root = commonRoot(testResults.map((result) => result.name));
  for (const result of testResults) {
    const seconds = (result.endTime - result.startTime) / 1000;
    const file = path.relative(root, result.name);
    longest.set(file, Math.max(longest.get(file) ?? 0, seconds));
  }
}
const table = Object.fromEntries(
  [...longest]
    .filter(([, seconds]) => seconds >= SLOW_SECONDS)
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([file, seconds]) => [file, Math.round(seconds * 10) / 10]),
);
writeFileSync(TABLE, `${JSON.stringify(table, null, 2)}\n`);
console.log(`${Object.keys(table).length} files in ${TABLE}`);

function commonRoot(files) {
  const marker = `${path.sep}package.json`;
  for (const file of files) {
    // Walk up from any file to the folder that holds the repository's package.json.
    let dir = path.dirname(file);
    while (dir !== path.dirname(dir)) {
      try {
        readFileSync(`${dir}${marker}`);
        return dir;
      } catch {
        dir = path.dirname(dir);
      }
    }
  }
  throw new Error("no repository root found above the reports' files");
}
