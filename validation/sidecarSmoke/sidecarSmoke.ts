// The sidecar validation entry, run from the build tree (npm run validate:sidecar): the desktop
// core in sidecar mode against the sidecar stand-in, driven through one window's bridge.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { runSidecarValidation } from "./sidecarValidation.js";

const entryScript = fileURLToPath(import.meta.url);
// dist/validation/sidecarSmoke → dist, the build output; its parent holds package.json.
const appPath = path.resolve(path.dirname(entryScript), "..", "..");
const { version } = JSON.parse(readFileSync(path.join(appPath, "..", "package.json"), "utf8")) as {
  version: string;
};

process.exit(await runSidecarValidation({ appPath, version, entryScript }));
