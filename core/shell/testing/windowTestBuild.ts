// Builds the application once before the window tests, as `npm start` builds it: the compiled core
// and bridge, the page bundle and the bundled app-server. Every window test runs on that one build.
// Elsewhere a machine without a browser or display server skips the window tests with a notice; in CI,
// which installs them, a missing one is a broken install and fails the run instead of hiding it.
import { execFileSync } from "node:child_process";
import path from "node:path";
import { findChromiumExecutable } from "../host/chromiumLaunch.js";
import { onPath } from "../host/virtualDisplay.js";

/** What the window tests need that this machine lacks. */
export function missingWindowTools(env: NodeJS.ProcessEnv): string[] {
  return [
    findChromiumExecutable(env) ? null : "chromium",
    onPath("Xvfb") ? null : "Xvfb",
    onPath("openbox") ? null : "openbox",
  ].filter((name): name is string => name !== null);
}

export default function setup(): void {
  const missing = missingWindowTools(process.env);
  if (process.env.CI === "true" && missing.length > 0)
    throw new Error(`The window tests cannot run in CI without ${missing.join(", ")}: install them first.`);
  // The test runner builds once before it starts this project beside the others.
  if (process.env.ZQ_APP_BUILT === "1") return;
  const repo = path.resolve(import.meta.dirname, "..", "..", "..");
  // The test runner sets NODE_ENV to "test", which would give the page React's development build.
  const { NODE_ENV: _runner, ...env } = process.env;
  execFileSync("npm", ["run", "--silent", "build"], { cwd: repo, stdio: "inherit", env });
}
