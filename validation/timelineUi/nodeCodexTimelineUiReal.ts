// The real Codex timeline entry, run from the build tree (npm run validate:timeline-ui-real): a
// throw-away dev profile, the hand-wired core in node mode over the Codex app-server the build lays
// out, one window on the built workbench, and two real turns sent from its composer. Without a
// caller's own sign-in the model is the scripted loopback model server. The root is removed.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { builtPageRoot } from "../../core/shell/pageServer.js";
import { runWindowValidation } from "../windowFrame/validationRun.js";
import {
  pinnedCodexVersion,
  REAL_TIMELINE_DEFERRED_RUNTIME_MESSAGE,
  REAL_TIMELINE_PASSED,
  runNodeCodexTimelineUiRealSmoke,
} from "./realTimelineRunner.js";

const entryScript = fileURLToPath(import.meta.url);
// dist/validation/timelineUi → dist, the build output; its parent holds package.json.
const appPath = path.resolve(path.dirname(entryScript), "..", "..");
const packageJsonPath = path.join(appPath, "..", "package.json");
const { version } = JSON.parse(readFileSync(packageJsonPath, "utf8")) as { version: string };

const code = await runWindowValidation({
  rootPrefix: "zelvomokta-agent-node-codex-timeline-ui-real-",
  passLine: REAL_TIMELINE_PASSED,
  deferredRuntimeMessage: REAL_TIMELINE_DEFERRED_RUNTIME_MESSAGE,
  appPath,
  version,
  entryScript,
  pageRoot: () => builtPageRoot(appPath),
  run: ({ core, root }) =>
    runNodeCodexTimelineUiRealSmoke(core, { root, expectedVersion: pinnedCodexVersion(packageJsonPath) }),
});
process.exit(code);
