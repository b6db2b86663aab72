// The command lines sent to the Claude Agent SDK runner: which read operations exist, what each
// needs, and the fields a request adds.
import { randomUUID } from "node:crypto";
import { givenName } from "../../common/trimmedText.js";
import type { JsonRecord } from "../runtime/store/records.js";
import { requireWorkingDir, trimmedOrNull } from "./claudeSdkSessionContext.js";
import { managedStoreDir } from "./portabilityRoots.js";

/**
 * workingDir repeats the command's cwd because the child process is also started in that folder.
 */
export interface RunnerCommand {
  command: JsonRecord;
  workingDir: string;
}

/**
 * needsSession decides whether the read builder looks for a session id; for a list, an id in the
 * request is left out of the command.
 */
const READ_OPERATIONS: Record<string, { type: string; needsSession: boolean }> = {
  list: { type: "session.list", needsSession: false },
  info: { type: "session.info", needsSession: true },
  messages: { type: "session.messages", needsSession: true },
  subagents: { type: "session.subagents", needsSession: true },
  subagent_messages: { type: "session.subagent_messages", needsSession: true },
};

/**
 * Takes the short and the full name: "messages" and " session.messages " both give
 * session.messages.
 */
export function sessionReadCommandType(operation: unknown): { type: string; needsSession: boolean } {
  const trimmed = typeof operation === "string" ? operation.trim() : "";
  const key = trimmed.startsWith("session.") ? trimmed.slice("session.".length) : trimmed;
  // An own-property test keeps inherited names such as "constructor" from passing as operations.
  if (!Object.hasOwn(READ_OPERATIONS, key)) {
    throw new Error(`Unsupported Claude SDK session read operation: ${String(operation ?? "")}`);
  }
  return READ_OPERATIONS[key];
}

/**
 * Text such as "10" is not converted, and NaN or Infinity is turned away because JSON would write
 * it as null.
 */
function finite(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

export async function buildClaudeSdkSessionReadCommand(
  request: JsonRecord,
  fallbackWorkingDir: string | null,
  fallbackNativeSessionId: string | null,
  sessionStoreRoot: string,
): Promise<RunnerCommand> {
  const { type, needsSession } = sessionReadCommandType(request.operation);
  const workingDir = await requireWorkingDir(
    givenName(request.working_dir) ?? fallbackWorkingDir,
    "Claude SDK session reads require a working_dir or ZelvoMokta session workspace.",
    "Claude SDK session read working_dir is not a directory",
  );
  // The fresh request_id is what processRunnerStdoutLine later uses to pick this command's answer
  // out of the output.
  const command: JsonRecord = { type, request_id: randomUUID(), cwd: workingDir };
  if (needsSession) {
    // An id in the request wins over the native id of the store session.
    const sessionId = trimmedOrNull(request.session_id) ?? fallbackNativeSessionId;
    if (!sessionId) throw new Error(`${type} requires a Claude SDK session_id.`);
    command.session_id = sessionId;
  }
  if (type === "session.subagent_messages") {
    const agentId = trimmedOrNull(request.agent_id);
    if (!agentId) throw new Error("session.subagent_messages requires agent_id.");
    command.agent_id = agentId;
  }
  // A limit of 2.9 is sent as 2, while 0 and -3 are left out.
  if (finite(request.limit) && request.limit > 0) command.limit = Math.floor(request.limit);
  // Zero and negative offsets are sent. trunc cuts toward zero, so -1.5 becomes -1 where floor
  // would give -2.
  if (finite(request.offset)) command.offset = Math.trunc(request.offset);
  // Only a real boolean is sent: false reaches the runner, while an absent flag is left out of the
  // command.
  if (typeof request.include_worktrees === "boolean") command.include_worktrees = request.include_worktrees;
  if (typeof request.include_system_messages === "boolean") {
    command.include_system_messages = request.include_system_messages;
  }
  if (request.use_imported_store === true) command.store_dir = managedStoreDir(sessionStoreRoot);
  return { command, workingDir };
}

/**
 * Unlike a read, an import needs a session id in every case and always names the managed store as
 * its destination.
 */
export async function buildClaudeSdkSessionImportCommand(
  request: JsonRecord,
  fallbackWorkingDir: string | null,
  fallbackNativeSessionId: string | null,
  sessionStoreRoot: string,
): Promise<RunnerCommand> {
  // The folder is resolved and checked before the session id, so a request lacking both fails on
  // the folder.
  const workingDir = await requireWorkingDir(
    givenName(request.working_dir) ?? fallbackWorkingDir,
    "Claude SDK session import requires a working_dir or ZelvoMokta session workspace.",
    "Claude SDK session import working_dir is not a directory",
  );
  const sessionId = trimmedOrNull(request.session_id) ?? fallbackNativeSessionId;
  if (!sessionId) throw new Error("Claude SDK session import requires a session_id.");
  const command: JsonRecord = {
    type: "session.import_to_store",
    request_id: randomUUID(),
    cwd: workingDir,
    session_id: sessionId,
    store_dir: managedStoreDir(sessionStoreRoot),
  };
  if (typeof request.include_subagents === "boolean") command.include_subagents = request.include_subagents;
  // 10.7 is sent as 10; zero or a negative size is left out.
  if (finite(request.batch_size) && request.batch_size > 0)
    command.batch_size = Math.floor(request.batch_size);
  return { command, workingDir };
}
