// The timeline UI smoke entry, run from the build tree (npm run validate:timeline-ui): a throw-away
// dev profile with a prepared git workspace, the hand-wired core in node mode against the scripted
// Codex app-server, and the built workbench in real windows reached only through the bridge and
// the DOM. Its root is left on disk for a look at what the run wrote.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { builtPageRoot } from "../../core/shell/pageServer.js";
import { runWindowValidation } from "../windowFrame/validationRun.js";
import {
  runNodeCodexTimelineUiSmoke,
  TIMELINE_UI_DEFERRED_RUNTIME_MESSAGE,
  TIMELINE_UI_PASSED,
  TIMELINE_UI_PROGRESS_PREFIX,
} from "./timelineUiRunner.js";

const LAUNCHER_NAME = "codex-app-server-smoke";
const entryScript = fileURLToPath(import.meta.url);
// dist/validation/timelineUi → dist, the build output; its parent holds package.json.
const appPath = path.resolve(path.dirname(entryScript), "..", "..");
const { version } = JSON.parse(readFileSync(path.join(appPath, "..", "package.json"), "utf8")) as {
  version: string;
};

const code = await runWindowValidation({
  rootPrefix: "zelvomokta-agent-node-codex-timeline-ui-",
  launcherName: LAUNCHER_NAME,
  passLine: TIMELINE_UI_PASSED,
  keepRoot: true,
  deferredRuntimeMessage: TIMELINE_UI_DEFERRED_RUNTIME_MESSAGE,
  appPath,
  version,
  entryScript,
  pageRoot: () => builtPageRoot(appPath),
  run: ({ core, root, launcherPath }) =>
    runNodeCodexTimelineUiSmoke(
      core,
      {
        root,
        workspace: path.join(root, "workspace"),
        launcherPath,
        scriptPath: path.join(root, `${LAUNCHER_NAME}.mjs`),
      },
      (line) => console.log(`${TIMELINE_UI_PROGRESS_PREFIX}${line}`),
    ),
});
process.exit(code);
