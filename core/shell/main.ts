// Core process entry. Until the desktop host lands it reports where the runtime store lives.
import os from "node:os";
import path from "node:path";

const dataDir =
  process.env.ZELVOMOKTA_AGENT_DESKTOP_DATA_DIR ??
  process.env.ZELVOQUARN_DESKTOP_DATA_DIR ??
  path.join(os.homedir(), ".config", "ZelvoQuarn");

console.log("[ZelvoQuarn] The desktop window is not available in this build yet.");
console.log(`[ZelvoQuarn] Runtime store: ${path.join(dataDir, "node-codex-runtime")}`);
