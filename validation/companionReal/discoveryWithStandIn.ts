// `npm run validate:tolvane-discovery`: the discovery validation as CI runs it, in a fresh home and
// config root (so no running app's discovery file is touched) with the stand-in companion checkout.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { SUCCESS_MARKER } from "./discoveryStub.js";
import { REPO_ROOT_VARIABLE } from "./discoveryValidation.js";
import { profileDiscoveryPaths } from "./profileDiscovery.js";

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Made before the try, so the finally has a directory to remove however the run ends.
 */
const root = mkdtempSync(path.join(os.tmpdir(), "zq-tolvane-discovery-"));
const env = {
  ...process.env,
  HOME: root,
  XDG_CONFIG_HOME: path.join(root, "config"),
  [REPO_ROOT_VARIABLE]: path.join(here, "diagnosticStandIn"),
};
try {
  // Both outputs are captured, because stdout is searched for the marker below, and then passed on
  // to this process's own streams.
  const run = spawnSync(
    process.execPath,
    ["--import", "tsx", path.join(here, "nodeTolvaneDiscoveryReal.ts")],
    {
      env,
      encoding: "utf8",
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  process.stdout.write(run.stdout);
  process.stderr.write(run.stderr);
  // Looked up with the child's own environment, and before the finally deletes the root, which
  // would hide any file left behind.
  const left = profileDiscoveryPaths(env).filter((filePath) => existsSync(filePath));
  // Collects the failed checks so that one run reports them together. A child killed by a signal
  // has a null status, so the signal name is printed instead.
  const problems = [
    run.status === 0 ? "" : `the validation exited with ${run.status ?? run.signal}`,
    run.stdout.includes(SUCCESS_MARKER) ? "" : "the validation did not print its success line",
    left.length === 0 ? "" : `discovery files were left behind: ${left.join(", ")}`,
  ].filter((problem) => problem !== "");
  for (const problem of problems) process.stderr.write(`${problem}\n`);
  // Sets the code without calling process.exit, which would end the process before the finally
  // removes the root.
  process.exitCode = problems.length === 0 ? 0 : 1;
} finally {
  rmSync(root, { recursive: true, force: true });
}
