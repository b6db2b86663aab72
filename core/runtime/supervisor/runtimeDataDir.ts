// Where the runtime keeps its store inside the user-data directory. A module of its own, so a
// reader of the path (the session-title log, start-up) does not load the supervisor with it.
import path from "node:path";

export const NODE_RUNTIME_DATA_DIR_NAME = "node-codex-runtime";

export function nodeRuntimeDataDir(userDataDir: string): string {
  return path.join(userDataDir, NODE_RUNTIME_DATA_DIR_NAME);
}
