// The basic shell validation entry, run from the build tree (npm run validate:shell): a throw-away
// dev profile, the hand-wired core and one window whose page reaches it only through the bridge.
import { mkdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { runWindowValidation } from "../windowFrame/validationRun.js";
import { runShellSmoke, SHELL_SMOKE_PASSED, writeShellSmokePage } from "./shellChecks.js";

const entryScript = fileURLToPath(import.meta.url);
// dist/validation/shellSmoke → dist, the build output; its parent holds package.json.
const appPath = path.resolve(path.dirname(entryScript), "..", "..");
const { version } = JSON.parse(readFileSync(path.join(appPath, "..", "package.json"), "utf8")) as {
  version: string;
};

const code = await runWindowValidation({
  rootPrefix: "zelvomokta-agent-shell-smoke-",
  launcherName: "codex-app-server-smoke",
  passLine: SHELL_SMOKE_PASSED,
  appPath,
  version,
  entryScript,
  pageRoot: (root) => {
    const pageRoot = path.join(root, "page");
    mkdirSync(pageRoot, { recursive: true });
    writeShellSmokePage(pageRoot);
    return pageRoot;
  },
  run: ({ core, root, launcherPath, step }) =>
    runShellSmoke(core, { launcherPath, scriptPath: path.join(root, "codex-app-server-smoke.mjs") }, step),
});
process.exit(code);
