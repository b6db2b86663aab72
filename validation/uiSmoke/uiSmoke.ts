// The UI validation entry, run from the build tree (npm run validate:ui): the built workbench in
// one window of the hand-wired core, with the scripted Codex app-server, checked as a user meets it.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { builtPageRoot } from "../../core/shell/pageServer.js";
import { runWindowValidation } from "../windowFrame/validationRun.js";
import { runUiSmoke, UI_SMOKE_LAUNCHER, UI_SMOKE_PASSED } from "./uiSmokeRunner.js";

const entryScript = fileURLToPath(import.meta.url);
// dist/validation/uiSmoke → dist, the build output; its parent holds package.json.
const appPath = path.resolve(path.dirname(entryScript), "..", "..");
const { version } = JSON.parse(readFileSync(path.join(appPath, "..", "package.json"), "utf8")) as {
  version: string;
};

const code = await runWindowValidation({
  rootPrefix: "zelvomokta-agent-ui-smoke-",
  launcherName: UI_SMOKE_LAUNCHER,
  passLine: UI_SMOKE_PASSED,
  appPath,
  version,
  entryScript,
  pageRoot: () => builtPageRoot(appPath),
  run: ({ core, root, launcherPath }) => runUiSmoke(core, { root, launcherPath }),
});
process.exit(code);
