// A real store on a temporary directory plus a hand-driven answer desk, for server-request tests.
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import type { CodexAppServerServerRequest } from "../../appserver/codexAppServerClient.js";
import type { AgentEvent } from "../../store/records.js";
import { CODEX_CONTEXT, type CodexProtocolContext } from "../protocolContext.js";
import type { CodexServiceRequestContext } from "../serverRequestWork.js";
import { type StoreSession, tempStoreSession } from "./storeSession.js";

/** Made inside a test or its beforeEach, like the store session it holds. */
export interface RequestFixture extends StoreSession {
  protocol: CodexProtocolContext;
  events(): Promise<AgentEvent[]>;
  titles(): Promise<string[]>;
  /** Every byte the store wrote, so a leaked secret shows wherever it went. */
  storedText(): Promise<string>;
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const full = path.join(dir, entry.name);
      return entry.isDirectory() ? filesUnder(full) : Promise.resolve([full]);
    }),
  );
  return nested.flat();
}

export async function requestFixture(): Promise<RequestFixture> {
  const { dir, store, sessionId } = await tempStoreSession("qz-requests-", (root) => ({ workingDir: root }));
  const events = () => store.events.listSessionEvents(sessionId);
  return {
    dir,
    store,
    sessionId,
    protocol: { ...CODEX_CONTEXT, workingDir: dir },
    events,
    titles: async () => (await events()).map((event) => event.title),
    storedText: async () => {
      const files = await filesUnder(dir);
      return (await Promise.all(files.map((file) => readFile(file, "utf8")))).join("\n");
    },
  };
}

export function serviceContext(
  fixture: RequestFixture,
  extra: Partial<CodexServiceRequestContext> = {},
): CodexServiceRequestContext {
  return { store: fixture.store, sessionId: fixture.sessionId, protocol: fixture.protocol, ...extra };
}

export function serverRequest(id: unknown, method: string, params?: unknown): CodexAppServerServerRequest {
  const message: CodexAppServerServerRequest = { jsonrpc: "2.0", id, method };
  if (params !== undefined) message.params = params;
  return message;
}

/**
 * Stands in for the supervisor's waits: each call of `ask` waits until the test hands an answer
 * over with `give`, oldest question first.
 */
export class AnswerDesk<Request, Answer> {
  readonly asked: Request[] = [];
  private readonly waiting: { resolve(answer: Answer): void; reject(error: Error): void }[] = [];

  readonly ask = (request: Request): Promise<Answer> => {
    this.asked.push(request);
    return new Promise<Answer>((resolve, reject) => this.waiting.push({ resolve, reject }));
  };

  get open(): number {
    return this.waiting.length;
  }

  give(answer: Answer): void {
    const next = this.waiting.shift();
    if (!next) throw new Error("Nobody is waiting for an answer.");
    next.resolve(answer);
  }

  fail(message: string): void {
    this.waiting.shift()?.reject(new Error(message));
  }
}

/** Lets promise continuations and file writes run. */
export async function settle(rounds = 20): Promise<void> {
  for (let round = 0; round < rounds; round += 1) await new Promise((resolve) => setImmediate(resolve));
}
