// The store session a Claude SDK request names: it must be a Claude Code session, and its
// workspace and native Claude session id are the request's defaults.
import { stat } from "node:fs/promises";
import path from "node:path";
import { normalizeKnownAgentProviderId } from "../../common/providerIds.js";
import { givenName } from "../../common/trimmedText.js";
import type { AgentSession } from "../runtime/store/records.js";
import type { AgentRuntimeStore } from "../runtime/store/runtimeStore.js";

export const CLAUDE_AGENT_SDK_RUNTIME_SOURCE = "claude_agent_sdk";

export interface ClaudeSdkSessionContext {
  session: AgentSession | null;
  fallbackWorkingDir: string | null;
  fallbackNativeSessionId: string | null;
}

/** The text trimmed, or null when it is not text or blank. */
export function trimmedOrNull(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

export async function claudeSdkSessionContext(
  store: AgentRuntimeStore,
  zelvomoktaSessionId: unknown,
  actionLabel: "reads" | "imports" | "store exports",
): Promise<ClaudeSdkSessionContext> {
  const id = trimmedOrNull(zelvomoktaSessionId);
  if (!id) return { session: null, fallbackWorkingDir: null, fallbackNativeSessionId: null };
  const session = await store.sessions.getSession(id);
  if (!session) throw new Error(`Agent session not found: ${id}`);
  if (normalizeKnownAgentProviderId(session.agent_provider) !== "claude_code") {
    throw new Error(`Claude SDK session ${actionLabel} require a Claude Code Agent session.`);
  }
  const sdkRuntime = session.runtime_source === CLAUDE_AGENT_SDK_RUNTIME_SOURCE;
  if (trimmedOrNull(session.runtime_session_id) && !sdkRuntime) {
    throw new Error("This ZelvoMokta session does not use the Claude Agent SDK runtime.");
  }
  return {
    session,
    fallbackWorkingDir: givenName(session.working_dir),
    fallbackNativeSessionId: sdkRuntime ? trimmedOrNull(session.runtime_session_id) : null,
  };
}

/** The absolute working directory, which must be a folder. */
export async function requireWorkingDir(
  value: string | null,
  missingMessage: string,
  notDirectoryPrefix: string,
): Promise<string> {
  if (!value) throw new Error(missingMessage);
  const absolute = path.resolve(value);
  let isDirectory: boolean;
  try {
    isDirectory = (await stat(absolute)).isDirectory();
  } catch (error) {
    throw new Error(`${notDirectoryPrefix}: ${absolute}: ${(error as Error).message}`);
  }
  if (!isDirectory) throw new Error(`${notDirectoryPrefix}: ${absolute}`);
  return absolute;
}
