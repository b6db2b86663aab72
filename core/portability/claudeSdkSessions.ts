// Claude Agent SDK sessions read and copied into the managed store, each through one runner call.
import type { JsonRecord } from "../runtime/store/records.js";
import type { AgentRuntimeStore } from "../runtime/store/runtimeStore.js";
import {
  buildClaudeSdkSessionImportCommand,
  buildClaudeSdkSessionReadCommand,
} from "./claudeSdkRunnerCommands.js";
import { type ClaudeSdkRunnerOptions, runClaudeSdkSessionRunnerCommand } from "./claudeSdkRunnerProcess.js";
import { claudeSdkSessionContext } from "./claudeSdkSessionContext.js";
import { defaultSessionStoreRoot } from "./portabilityRoots.js";

/**
 * Passed whole to the runner as its options, so a setting added here reaches the runner call as
 * well as the store root lookup.
 */
export interface ClaudeSdkSessionOptions extends ClaudeSdkRunnerOptions {
  sessionStoreRoot?: string;
}

/**
 * Resolves the stored session first, because its working directory and native session id are the
 * fallbacks the command is built from. The runner's result goes back unchanged and untyped, so
 * callers must check its shape themselves.
 */
export async function readNodeClaudeSdkSession(
  store: AgentRuntimeStore,
  request: JsonRecord,
  options: ClaudeSdkSessionOptions = {},
): Promise<unknown> {
  const context = await claudeSdkSessionContext(store, request.zelvomokta_session_id, "reads");
  const { command, workingDir } = await buildClaudeSdkSessionReadCommand(
    request,
    context.fallbackWorkingDir,
    context.fallbackNativeSessionId,
    defaultSessionStoreRoot(options),
  );
  return runClaudeSdkSessionRunnerCommand(workingDir, command, options);
}

export async function importNodeClaudeSdkSessionToStore(
  store: AgentRuntimeStore,
  request: JsonRecord,
  options: ClaudeSdkSessionOptions = {},
): Promise<unknown> {
  // Follows the same steps as the read above; only the operation label and the command builder
  // differ. A change to how fallbacks or the store root are passed usually belongs in both
  // functions.
  const context = await claudeSdkSessionContext(store, request.zelvomokta_session_id, "imports");
  const { command, workingDir } = await buildClaudeSdkSessionImportCommand(
    request,
    context.fallbackWorkingDir,
    context.fallbackNativeSessionId,
    defaultSessionStoreRoot(options),
  );
  return runClaudeSdkSessionRunnerCommand(workingDir, command, options);
}
