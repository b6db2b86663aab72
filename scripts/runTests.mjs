#!/usr/bin/env node
// Runs every test project as `npm test` does: the application is built once, then the core and
// page tests run beside the window tests, as two vitest runs at once. The window tests mostly wait
// on browsers, displays and paced model turns, so the quick projects fit in the room they leave;
// one after the other, the run took the sum of both.
//
//   node scripts/runTests.mjs [--report-dir DIR]
//
// With --report-dir each run also writes its JSON report there (core-ui.json, window.json).
import { spawn, spawnSync } from "node:child_process";
import path from "node:path";

const args = process.argv.slice(2);
const reportAt = args.indexOf("--report-dir");
const reportDir = reportAt >= 0 ? args[reportAt + 1] : null;
if (reportAt >= 0 && !reportDir) {
  console.error("usage: node scripts/runTests.mjs [--report-dir DIR]");
  process.exit(2);
}

const repo = path.resolve(import.meta.dirname, "..");
const built = spawnSync("npm", ["run", "--silent", "build"], { cwd: repo, stdio: "inherit" });
if (built.status !== 0) process.exit(built.status ?? 1);

const runs = [
  { name: "core-ui", projects: ["core", "ui"] },
  { name: "window", projects: ["e2e"] },
];
const children = runs.map(({ name, projects }) => {
  const reporters = reportDir
    ? ["--reporter=default", "--reporter=json", `--outputFile.json=${path.join(reportDir, `${name}.json`)}`]
    : [];
  return spawn(
    "npx",
    ["vitest", "run", ...projects.flatMap((project) => ["--project", project]), ...reporters],
    // The window tests' setup skips its own build: the one above is the build they run on.
    { cwd: repo, stdio: "inherit", env: { ...process.env, ZQ_APP_BUILT: "1" } },
  );
});
for (const signal of ["SIGINT", "SIGTERM"])
  process.on(signal, () => {
    for (const child of children) child.kill(signal);
  });
const codes = await Promise.all(
  children.map(
    (child) => new Promise((ended) => child.on("exit", (code, signal) => ended(code ?? (signal ? 1 : 0)))),
  ),
);
process.exit(codes.find((code) => code !== 0) ?? 0);
