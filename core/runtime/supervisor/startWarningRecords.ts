// The warnings a session's app-server gave as it started go into the session's timeline once the
// first thing the user asked of it is recorded (a turn's prompt, a goal control): after the
// prompt that started the client, whenever they came, and never as a turn's own.
import { errorMessage } from "../../../common/errorMessages.js";
import type { AgentRuntimeStore } from "../store/runtimeStore.js";
import { recordCodexNotification } from "../turn/notificationDispatcher.js";
import type { CodexRuntimePoolEntry } from "./runtimePool.js";
import { NODE_CODEX_PROTOCOL_CONTEXT } from "./supervisorRecords.js";

export function recordStartWarnings(
  store: AgentRuntimeStore,
  sessionId: string,
  entry: Pick<CodexRuntimePoolEntry, "startWarnings">,
): void {
  let written: Promise<unknown> = Promise.resolve();
  entry.startWarnings.recordWith((message) => {
    written = written
      .then(() => recordCodexNotification(store, sessionId, NODE_CODEX_PROTOCOL_CONTEXT, message))
      .catch((error: unknown) => {
        console.warn(`[ZelvoQuarn] Could not record a Codex start-up warning: ${errorMessage(error)}`);
      });
  });
}
