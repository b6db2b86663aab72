// Workspace reading, git actions and terminals, each run in the workspace a request resolves to:
// its working directory, else its session's.
import type { JsonRecord } from "../store/records.js";
import type { AgentRuntimeStore } from "../store/runtimeStore.js";
import type { GitHeadWatch } from "../workspace/gitHeadWatch.js";
import { resolveWorkspaceDir as resolveDir, resolveNodeWorkspaceRoot } from "../workspace/workspaceRoot.js";
import type { ForwardedRequest } from "./agentRuntime.js";
import {
  type GitActionsPort,
  type NodeTerminalPtyRuntimePort,
  requestOf,
  type TerminalCommandsPort,
  type WorkspaceReadersPort,
} from "./supervisorPorts.js";

/**
 * What the operations below draw on. The store serves both to resolve a session's directory and as
 * an argument to the git actions and terminal commands.
 */
export interface WorkspaceHost {
  store: AgentRuntimeStore;
  workspace: WorkspaceReadersPort;
  git: GitActionsPort;
  terminalCommands: TerminalCommandsPort;
  terminalRuntime: NodeTerminalPtyRuntimePort;
  /** Repositories a page read the git context of, watched for their HEAD moving; none without a publisher. */
  headWatch: GitHeadWatch | null;
}

/**
 * A forwarded request has unchecked fields, so a `sessionId` or `workingDir` that is not a string
 * counts as absent instead of reaching the resolver.
 */
function resolveWorkspaceDir(host: Pick<WorkspaceHost, "store">, request: ForwardedRequest): Promise<string> {
  const { sessionId, workingDir } = requestOf(request);
  return resolveDir(
    {
      sessionId: typeof sessionId === "string" ? sessionId : undefined,
      workingDir: typeof workingDir === "string" ? workingDir : undefined,
    },
    host.store,
  );
}

/**
 * Gives a limit only when it came as a number: 200 passes, "200" becomes undefined. The range is
 * not checked here, so zero, negative numbers and NaN go on to the reader as they are.
 */
function numberField(request: ForwardedRequest, key: string): number | undefined {
  const value = requestOf(request)[key];
  return typeof value === "number" ? value : undefined;
}

// 45-49
export async function getWorkspaceSummary(host: WorkspaceHost, request: ForwardedRequest): Promise<unknown> {
  const readers = host.workspace;
  return readers.readNodeWorkspaceSummary(
    await resolveWorkspaceDir(host, request),
    numberField(request, "maxEntries"),
  );
}
export async function getWorkspaceTree(host: WorkspaceHost, request: ForwardedRequest): Promise<unknown> {
  const readers = host.workspace;
  return readers.readNodeWorkspaceTree(
    await resolveWorkspaceDir(host, request),
    numberField(request, "maxEntries"),
  );
}
export async function getWorkspaceDiff(host: WorkspaceHost, request: ForwardedRequest): Promise<unknown> {
  const readers = host.workspace;
  return readers.readNodeWorkspaceDiff(
    await resolveWorkspaceDir(host, request),
    numberField(request, "maxBytes"),
  );
}
export async function getWorkspaceGitContext(
  host: WorkspaceHost,
  request: ForwardedRequest,
): Promise<unknown> {
  const readers = host.workspace;
  // Resolved once and kept, since the read and the watch must concern the same directory.
  const dir = await resolveWorkspaceDir(host, request);
  const context = await readers.readNodeWorkspaceGitContext(dir, numberField(request, "maxEntries"));
  // Told by the working directory the page asked with, which is how it knows its workspace.
  const asked = requestOf(request).workingDir;
  // Reached only after the read succeeded, so a directory whose git context could not be read is
  // not followed. The asked path is passed untrimmed, as the page must recognise it; a blank or
  // missing one falls back to the resolved directory.
  host.headWatch?.follow(typeof asked === "string" && asked.trim() !== "" ? asked : dir, dir);
  return context;
}
export async function getWorkspaceFile(host: WorkspaceHost, request: ForwardedRequest): Promise<unknown> {
  const readers = host.workspace;
  // Checked before the directory is resolved, so a request without a path fails with this message
  // whatever its session. Trimming serves the test only: " a.txt" is read under that very name.
  const relativePath = requestOf(request).relativePath;
  // Blanks at a name's ends are part of it.
  if (typeof relativePath !== "string" || relativePath.trim() === "") {
    throw new Error("Workspace relative path is required.");
  }
  return readers.readNodeWorkspaceFile(
    await resolveWorkspaceDir(host, request),
    relativePath,
    numberField(request, "maxBytes"),
  );
}

/** The request with its working directory replaced by the resolved one. */
async function withWorkspaceDir(host: WorkspaceHost, request: ForwardedRequest): Promise<JsonRecord> {
  // The spread comes first so that the resolved directory wins over the one in the request. The
  // result is a new object; the caller's request keeps its own `workingDir`.
  return { ...requestOf(request), workingDir: await resolveWorkspaceDir(host, request) };
}

// 50-53
export async function runGitAction(
  host: WorkspaceHost,
  action: keyof GitActionsPort,
  request: ForwardedRequest,
): Promise<unknown> {
  // `action` picks the method on the port, and each action gets the same two arguments: the
  // request with its directory filled in, and the store.
  return host.git[action](await withWorkspaceDir(host, request), host.store);
}

// 54-59
export async function runTerminalCommand(host: WorkspaceHost, request: ForwardedRequest): Promise<unknown> {
  const port = host.terminalCommands;
  // Two steps: the request gives a directory, then that directory gives the root. The command gets
  // the root as its own argument, so the `workingDir` still inside the request is not the resolved
  // one.
  const root = await resolveNodeWorkspaceRoot(await resolveWorkspaceDir(host, request));
  return port.runNodeTerminalCommand(requestOf(request), root, host.store);
}
export async function startTerminalSession(host: WorkspaceHost, request: ForwardedRequest): Promise<unknown> {
  // The root is settled before the terminal starts, so a directory that cannot be resolved rejects
  // here and no shell is started.
  const root = await resolveNodeWorkspaceRoot(await resolveWorkspaceDir(host, request));
  return host.terminalRuntime.start(requestOf(request), root);
}
