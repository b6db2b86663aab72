// Which directory a workspace operation works in, and the checks that keep paths inside it.
import { promises as fs } from "node:fs";
import path from "node:path";
import { errorMessage } from "../../../common/errorMessages.js";
import { givenName } from "../../../common/trimmedText.js";
import type { AgentRuntimeStore } from "../store/runtimeStore.js";

const NO_WORKSPACE = "Choose a workspace directory first.";

/** The request's directory, else the session's. */
export async function resolveWorkspaceDir(
  request: { sessionId?: string; workingDir?: string },
  store: AgentRuntimeStore,
): Promise<string> {
  const requested = givenName(request.workingDir) ?? "";
  if (requested !== "") return requested;
  const sessionId = typeof request.sessionId === "string" ? request.sessionId.trim() : "";
  if (sessionId !== "") {
    const session = await store.sessions.getSession(sessionId);
    const sessionDir = givenName(session?.working_dir) ?? "";
    if (sessionDir !== "") return sessionDir;
  }
  throw new Error(NO_WORKSPACE);
}

/** The real path of an existing workspace directory. */
export async function resolveNodeWorkspaceRoot(workingDir: string): Promise<string> {
  const dir = givenName(workingDir) ?? "";
  if (dir === "") throw new Error(NO_WORKSPACE);
  let stats: Awaited<ReturnType<typeof fs.stat>>;
  try {
    stats = await fs.stat(dir);
  } catch (error) {
    throw new Error(`Cannot access workspace '${dir}': ${errorMessage(error)}`);
  }
  if (!stats.isDirectory()) throw new Error(`Workspace path is not a directory: ${dir}`);
  try {
    return await fs.realpath(dir);
  } catch (error) {
    throw new Error(`Cannot resolve workspace '${dir}': ${errorMessage(error)}`);
  }
}

/**
 * The pieces of a path named relative to a workspace, as given: blanks at either end belong to the
 * name, and a backslash separates pieces only on Windows (elsewhere it is a letter of the name).
 */
export function workspacePathPieces(value: string, platform: NodeJS.Platform = process.platform): string[] {
  const separated = platform === "win32" ? value.replaceAll("\\", "/") : value;
  return separated.split("/").filter((piece) => piece !== "" && piece !== ".");
}

/** True when realPath is the root itself or lies below it. */
export function isInsideRoot(root: string, realPath: string): boolean {
  const relative = path.relative(root, realPath);
  return !(relative === ".." || relative.startsWith(`..${path.sep}`) || path.isAbsolute(relative));
}

/**
 * The real path of relativePath under root, or of its deepest existing ancestor when it does not
 * exist (a deleted file): links on the way are followed, so one that leads out shows up outside.
 */
export async function realPathOfDeepestExisting(root: string, relativePath: string): Promise<string> {
  let candidate = path.join(root, relativePath);
  for (;;) {
    try {
      return await fs.realpath(candidate);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      const parent = path.dirname(candidate);
      if ((code !== "ENOENT" && code !== "ENOTDIR") || parent === candidate) throw error;
      candidate = parent;
    }
  }
}
