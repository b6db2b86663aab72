// One temporary root for a whole test run, made before any worker starts: every worker, and every
// child, browser and app-server a test starts, inherits it as TMPDIR, so what a run makes in the
// temporary directory (project-less sessions' sandboxes, Chromium's singleton folders) is the run's
// own, apart from other work's, and is gone when the run ends. Screenshots are kept outside it.
// The run has a HOME of its own there too, holding only the user's git and npm settings: the login
// shells that Codex's commands and the terminals start must not run the machine's own login scripts
// (a version manager's rehash waiting a minute on a lock a killed shell left behind).
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, realpathSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";

/** Where screenshots go: outside the run's root, so they can be looked at after the run. */
export const SCREENSHOT_ROOT_VARIABLE = "ZQ_SCREENSHOT_ROOT";

const RUN_ROOT_VARIABLE = "ZQ_RUN_TEMP_ROOT";

export default function setup(): () => void {
  // Each project names this setup; the first one in a run makes the root, the others share it.
  if (process.env[RUN_ROOT_VARIABLE]) return () => undefined;
  const outer = os.tmpdir();
  const outerHome = process.env.HOME;
  // Short: Unix socket paths made inside it must stay under the platform's limit.
  const root = realpathSync(mkdtempSync(path.join(outer, "zqr-")));
  process.env[SCREENSHOT_ROOT_VARIABLE] ??= path.join(outer, "zq-screenshots");
  const home = path.join(root, "home");
  mkdirSync(home);
  for (const name of [".gitconfig", ".npmrc"]) {
    const own = outerHome ? path.join(outerHome, name) : "";
    if (own && existsSync(own)) copyFileSync(own, path.join(home, name));
  }
  process.env.TMPDIR = root;
  process.env.HOME = home;
  process.env[RUN_ROOT_VARIABLE] = root;
  return () => {
    process.env.TMPDIR = outer;
    if (outerHome === undefined) delete process.env.HOME;
    else process.env.HOME = outerHome;
    delete process.env[RUN_ROOT_VARIABLE];
    rmSync(root, { recursive: true, force: true, maxRetries: 3 });
  };
}
