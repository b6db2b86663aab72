// A real store in a fresh temporary directory with one session. Made inside a test or its
// beforeEach: the directory goes when that test ends.
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { onTestFinished } from "vitest";
import { AgentRuntimeStore } from "../../store/runtimeStore.js";
import type { AgentSessionCreateRequest } from "../../store/sessionStore.js";

export interface StoreSession {
  dir: string;
  store: AgentRuntimeStore;
  sessionId: string;
}

export async function tempStoreSession(
  prefix: string,
  session: (dir: string) => AgentSessionCreateRequest = () => ({}),
): Promise<StoreSession> {
  const dir = await mkdtemp(path.join(os.tmpdir(), prefix));
  // A write the store had under way as the test ended may still add a file while the folder goes.
  onTestFinished(() => rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 }));
  const store = new AgentRuntimeStore(dir);
  return { dir, store, sessionId: (await store.createSession(session(dir))).id };
}
