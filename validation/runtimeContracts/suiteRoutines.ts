// Small routines shared by the groups: bounded waits, temporary roots, tolerant readers and the
// notification recorder fed one message at a time.
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { withTimeLimit } from "../../common/timeLimit.js";
import type {
  CodexAppServerClient,
  CodexAppServerNotification,
} from "../../core/runtime/appserver/codexAppServerClient.js";
import type { AgentRuntimeStore } from "../../core/runtime/store/runtimeStore.js";
import { recordCodexNotification } from "../../core/runtime/turn/notificationDispatcher.js";
import type { CodexProtocolContext } from "../../core/runtime/turn/protocolContext.js";
import { expectEqual } from "./checks.js";
import { CODEX_HANDLER_CONTEXT, THREAD_ID, TURN_ID } from "./fixtureVocabulary.js";

const REMOVAL_SETTLE_MS = 250;
const REMOVAL_RETRIES = 8;
const REMOVAL_RETRY_DELAY_MS = 150;

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Settles like `pending`, or fails with "<label> timed out after <ms>ms."; the timer never outlives it. */
export function withTimeout<T>(pending: Promise<T>, ms: number, label: string): Promise<T> {
  return withTimeLimit(pending, ms, `${label} timed out after ${ms}ms.`);
}

/** The first notification of `method`; unbounded, so callers wrap it in `withTimeout`. */
export function waitForNotification(
  client: Pick<CodexAppServerClient, "onNotification">,
  method: string,
): Promise<CodexAppServerNotification> {
  return new Promise((resolve) => {
    const unsubscribe = client.onNotification((message) => {
      if (message.method !== method) return;
      unsubscribe();
      resolve(message);
    });
  });
}

/** A fresh directory under the system temporary directory: the prefix and six random characters. */
export function makeTempRoot(prefix: string): Promise<string> {
  return fs.mkdtemp(path.join(os.tmpdir(), prefix));
}

export function removeTempDir(dir: string): Promise<void> {
  return fs.rm(dir, { recursive: true, force: true });
}

/** A child that is still exiting may hold files open for a moment; wait, then retry the removal. */
export async function removeTempDirAfterProcessStop(dir: string): Promise<void> {
  await delay(REMOVAL_SETTLE_MS);
  for (let attempt = 0; ; attempt += 1) {
    try {
      await removeTempDir(dir);
      return;
    } catch (error) {
      if (attempt >= REMOVAL_RETRIES) throw error;
      await delay(REMOVAL_RETRY_DELAY_MS);
    }
  }
}

export function deltaMessage(method: string, itemId: string, delta: string, turnId: string) {
  return { jsonrpc: "2.0", method, params: { itemId, turnId, delta } };
}

/** A non-null object, lists included. */
export function readRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : null;
}

export function readDelta(message: unknown): unknown {
  return readRecord(readRecord(message)?.params)?.delta;
}

export function readString(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** The server request the app-server sends for one dynamic tool call. */
export function dynamicToolRequest(id: string, namespace: string | null, tool: string, args: unknown) {
  return {
    jsonrpc: "2.0",
    id,
    method: "item/tool/call",
    params: { threadId: THREAD_ID, turnId: TURN_ID, callId: `${id}-call`, namespace, tool, arguments: args },
  };
}

/** The answer map an input-request answerer returns for one question. */
export function singleAnswer(questionId: string, value: string): Record<string, string[]> {
  return { [questionId]: [value] };
}

/** The handler context as the recorder takes it; single fed messages belong to no workspace. */
export function handlerContext(extra: Partial<CodexProtocolContext> = {}): CodexProtocolContext {
  return { ...CODEX_HANDLER_CONTEXT, workingDir: null, ...extra };
}

export type Notify = (method: string, params: Record<string, unknown>) => Promise<void>;

/** Feeds one notification at a time to the recorder for the session; each must be handled. */
export function notifier(store: AgentRuntimeStore, sessionId: string, context = handlerContext()): Notify {
  return async (method, params) =>
    expectEqual(
      await recordCodexNotification(store, sessionId, context, { jsonrpc: "2.0", method, params }),
      true,
      `${method} is handled`,
    );
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

/** A promise the group settles by hand, e.g. a gate that holds an answer back. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}
