// A session's conversation also lives in the Codex runtime's home: each thread's rollout file and
// the thread's entry in the runtime's state database. Each thread is deleted through the
// app-server (which removes both), then a rollout file still there is removed by name; what stays
// is answered by path.
import { promises as fs } from "node:fs";
import path from "node:path";
import { errorMessage } from "../../../common/errorMessages.js";
import type { SessionDeletion } from "../../../common/sessionDeletion.js";

export interface ThreadDeletionClient {
  request(method: string, params?: unknown): Promise<unknown>;
}

export interface RuntimeThreadDeletionInput {
  threadIds: readonly string[];
  /** The runtime's home, or null when it cannot be known. */
  codexHome: string | null;
  /** A client to ask; started only when there is a thread to delete. */
  client(): Promise<ThreadDeletionClient>;
  /** Ends the session's client once asked, so no write of it lands after the sweep of its files. */
  stopClient(): void;
  warn?(message: string): void;
}

// Live rollouts sit under sessions/YYYY/MM/DD, archived ones under archived_sessions.
const ROLLOUT_FOLDERS = ["sessions", "archived_sessions"] as const;
const STATE_DATABASE = /^state_\d+\.sqlite$/;

async function filesUnder(folder: string): Promise<string[]> {
  try {
    const names = await fs.readdir(folder, { recursive: true });
    return names.map((name) => path.join(folder, name));
  } catch {
    return [];
  }
}

/** rollout-<time>-<thread id>.jsonl, compressed or not. */
function isRolloutOf(file: string, threadIds: readonly string[]): boolean {
  const name = path.basename(file);
  return name.startsWith("rollout-") && threadIds.some((id) => name.includes(`-${id}.jsonl`));
}

async function rolloutFiles(codexHome: string, threadIds: readonly string[]): Promise<string[]> {
  const found: string[] = [];
  for (const folder of ROLLOUT_FOLDERS) {
    for (const file of await filesUnder(path.join(codexHome, folder)))
      if (isRolloutOf(file, threadIds)) found.push(file);
  }
  return found;
}

async function stateDatabases(codexHome: string): Promise<string[]> {
  const names = await fs.readdir(codexHome).catch(() => [] as string[]);
  return names.filter((name) => STATE_DATABASE.test(name)).map((name) => path.join(codexHome, name));
}

/** Deletes the threads; answers the paths that still hold any of them. */
export async function deleteRuntimeThreads(input: RuntimeThreadDeletionInput): Promise<SessionDeletion> {
  const threadIds = [...new Set(input.threadIds.map((id) => id.trim()).filter((id) => id !== ""))];
  if (threadIds.length === 0) {
    input.stopClient();
    return { kept: [] };
  }
  const warn = input.warn ?? ((message: string) => console.warn(message));
  let deletedEverywhere = true;
  try {
    const client = await input.client();
    for (const threadId of threadIds) {
      try {
        await client.request("thread/delete", { threadId });
      } catch (error) {
        deletedEverywhere = false;
        warn(`[ZelvoQuarn] Codex could not delete thread ${threadId}: ${errorMessage(error)}`);
      }
    }
  } catch (error) {
    deletedEverywhere = false;
    warn(`[ZelvoQuarn] No Codex app-server to delete the session's threads: ${errorMessage(error)}`);
  }
  input.stopClient();
  if (input.codexHome === null) return { kept: [] };
  const kept: string[] = [];
  for (const file of await rolloutFiles(input.codexHome, threadIds)) {
    try {
      await fs.rm(file, { force: true });
    } catch (error) {
      warn(`[ZelvoQuarn] A rollout of a deleted session could not be removed: ${errorMessage(error)}`);
      kept.push(file);
    }
  }
  // Without the app-server's delete, the thread's entry (its title and first prompt) stays there.
  if (!deletedEverywhere) kept.push(...(await stateDatabases(input.codexHome)));
  return { kept };
}
