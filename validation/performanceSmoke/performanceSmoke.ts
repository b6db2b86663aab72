// The performance validation entry, run from the build tree (npm run validate:performance): the
// hand-wired core on the built page, timings and memory reported, never judged against a budget.
import { readFileSync } from "node:fs";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { builtPageRoot } from "../../core/shell/pageServer.js";
import { runWindowValidation } from "../windowFrame/validationRun.js";
import { runPerformanceSmoke } from "./performanceChecks.js";
import { PERFORMANCE_SMOKE_PASSED, performanceReportLines } from "./performanceReport.js";

const scriptStartedAt = performance.now();
const entryScript = fileURLToPath(import.meta.url);
// dist/validation/performanceSmoke → dist, the build output; its parent holds package.json.
const appPath = path.resolve(path.dirname(entryScript), "..", "..");
const { version } = JSON.parse(readFileSync(path.join(appPath, "..", "package.json"), "utf8")) as {
  version: string;
};

const code = await runWindowValidation({
  rootPrefix: "zelvomokta-agent-performance-smoke-",
  launcherName: "codex-app-server-performance-smoke",
  passLine: PERFORMANCE_SMOKE_PASSED,
  appPath,
  version,
  entryScript,
  pageRoot: () => builtPageRoot(appPath),
  run: async ({ core, root, launcherPath }) =>
    performanceReportLines(await runPerformanceSmoke(core, { root, launcherPath }, scriptStartedAt)),
});
process.exit(code);
