// One temporary root for a whole test run, made before any worker starts: every worker, and every
// child, browser and app-server a test starts, inherits it as TMPDIR, so what a run makes in the
// temporary directory (project-less sessions' sandboxes, Chromium's singleton folders) is the run's
// own, apart from other work's, and is gone when the run ends. Screenshots are kept outside it.
import { mkdtempSync, realpathSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";

/** Where screenshots go: outside the run's root, so they can be looked at after the run. */
export const SCREENSHOT_ROOT_VARIABLE = "ZQ_SCREENSHOT_ROOT";

const RUN_ROOT_VARIABLE = "ZQ_RUN_TEMP_ROOT";

export default function setup(): () => void {
  // Each project names this setup; the first one in a run makes the root, the others share it.
  if (process.env[RUN_ROOT_VARIABLE]) return () => undefined;
  const outer = os.tmpdir();
  // Short: Unix socket paths made inside it must stay under the platform's limit.
  const root = realpathSync(mkdtempSync(path.join(outer, "zqr-")));
  process.env[SCREENSHOT_ROOT_VARIABLE] ??= path.join(outer, "zq-screenshots");
  process.env.TMPDIR = root;
  process.env[RUN_ROOT_VARIABLE] = root;
  return () => {
    process.env.TMPDIR = outer;
    delete process.env[RUN_ROOT_VARIABLE];
    rmSync(root, { recursive: true, force: true, maxRetries: 3 });
  };
}
