// The runtime's own speed, for the composer bench to set the window against: a bare JSON-RPC client
// of a few lines on the pinned Codex app-server, with no store, no supervisor and no page. It times
// a turn from `turn/start` to the first `agentMessage` delta on an open thread (warm), and from the
// app-server's start through `thread/start` and `turn/start` to the first delta (new session).
import { type ChildProcessWithoutNullStreams, spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { pinnedCodexBinary } from "../validation/modelServer/realCodex.js";

const REQUEST_LIMIT_MS = 30_000;

interface BareClient {
  readonly pid: number;
  request(method: string, params: unknown): Promise<unknown>;
  notify(method: string, params: unknown): void;
  /** Resolves at the next notification of this method. */
  next(method: string): Promise<void>;
  stop(): Promise<void>;
}

function startBareClient(options: { codexHome: string; cwd: string }): BareClient {
  const binary = pinnedCodexBinary();
  if (!binary) throw new Error("The pinned Codex app-server is not installed for this platform.");
  const child: ChildProcessWithoutNullStreams = spawn(binary, ["app-server", "--listen", "stdio://"], {
    cwd: options.cwd,
    env: { ...process.env, CODEX_HOME: options.codexHome },
    stdio: ["pipe", "pipe", "pipe"],
  });
  child.stderr.resume();
  const answers = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  const waiters = new Map<string, Array<() => void>>();
  let nextId = 1;
  createInterface({ input: child.stdout }).on("line", (line) => {
    let message: { id?: number | string; method?: string; result?: unknown; error?: { message?: string } };
    try {
      message = JSON.parse(line);
    } catch {
      return;
    }
    if (message.method !== undefined && message.id !== undefined) {
      // A server request (an approval): the scripted turns ask none; refuse rather than hang.
      child.stdin.write(
        `${JSON.stringify({ id: message.id, error: { code: -32601, message: "unsupported" } })}\n`,
      );
      return;
    }
    if (message.method !== undefined) {
      const list = waiters.get(message.method);
      waiters.delete(message.method);
      for (const wake of list ?? []) wake();
      return;
    }
    const pending = typeof message.id === "number" ? answers.get(message.id) : undefined;
    if (!pending) return;
    answers.delete(message.id as number);
    if (message.error) pending.reject(new Error(message.error.message ?? "request failed"));
    else pending.resolve(message.result);
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  return {
    pid: child.pid as number,
    request(method, params) {
      const id = nextId++;
      child.stdin.write(`${JSON.stringify({ id, method, params })}\n`);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`${method} got no answer`)), REQUEST_LIMIT_MS);
        answers.set(id, {
          resolve: (value) => {
            clearTimeout(timer);
            resolve(value);
          },
          reject: (error) => {
            clearTimeout(timer);
            reject(error);
          },
        });
      });
    },
    notify(method, params) {
      child.stdin.write(`${JSON.stringify({ method, params })}\n`);
    },
    next(method) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no ${method} came`)), REQUEST_LIMIT_MS);
        const list = waiters.get(method) ?? [];
        list.push(() => {
          clearTimeout(timer);
          resolve();
        });
        waiters.set(method, list);
      });
    },
    async stop() {
      child.stdin.end();
      child.kill("SIGTERM");
      await exited;
    },
  };
}

async function openThread(client: BareClient, cwd: string): Promise<string> {
  await client.request("initialize", { clientInfo: { name: "bench", title: "bench", version: "0.0.0" } });
  client.notify("initialized", {});
  const thread = (await client.request("thread/start", {
    cwd,
    approvalPolicy: "on-request",
    sandbox: "workspace-write",
  })) as { thread: { id: string } };
  return thread.thread.id;
}

/** Sends one turn; resolves at its first answer delta, and `completed` at its end. */
async function startTurn(
  client: BareClient,
  threadId: string,
  text: string,
): Promise<{ completed: Promise<void> }> {
  const delta = client.next("item/agentMessage/delta");
  const completed = client.next("turn/completed");
  await client.request("turn/start", { threadId, input: [{ type: "text", text, text_elements: [] }] });
  await delta;
  return { completed };
}

/** A bare app-server that ran one turn and is kept, as every client of the runtime keeps one warm. */
export async function startWarmBareAppServer(options: {
  codexHome: string;
  cwd: string;
}): Promise<{ pid: number; stop(): Promise<void> }> {
  const client = startBareClient(options);
  try {
    const threadId = await openThread(client, options.cwd);
    await (await startTurn(client, threadId, "Baseline prompt")).completed;
  } catch (error) {
    await client.stop();
    throw error;
  }
  return { pid: client.pid, stop: () => client.stop() };
}

export interface BareCodexTurnTimes {
  /** Each session's start: app-server start + `thread/start` + `turn/start` → first delta. */
  newSession: number[];
  /** Follow-up turns on an open thread: `turn/start` → first delta. */
  warm: number[];
  /** When each session's first `turn/start` and each follow-up's was sent (ms since the epoch). */
  newSessionTurnSentAt: number[];
  warmTurnSentAt: number[];
}

/**
 * Runs `sessions` sessions of `turnsPerSession` turns each, one after another; every turn consumes
 * one scripted turn of the model server the Codex home points at.
 */
export async function timeBareCodexTurns(options: {
  codexHome: string;
  cwd: string;
  sessions: number;
  turnsPerSession: number;
}): Promise<BareCodexTurnTimes> {
  const times: BareCodexTurnTimes = {
    newSession: [],
    warm: [],
    newSessionTurnSentAt: [],
    warmTurnSentAt: [],
  };
  for (let session = 0; session < options.sessions; session += 1) {
    const started = performance.now();
    const client = startBareClient(options);
    try {
      const threadId = await openThread(client, options.cwd);
      for (let turn = 0; turn < options.turnsPerSession; turn += 1) {
        const turnStarted = turn === 0 ? started : performance.now();
        (turn === 0 ? times.newSessionTurnSentAt : times.warmTurnSentAt).push(Date.now());
        const { completed } = await startTurn(client, threadId, `Baseline prompt ${session}.${turn}`);
        (turn === 0 ? times.newSession : times.warm).push(performance.now() - turnStarted);
        await completed;
      }
    } finally {
      await client.stop();
    }
  }
  return times;
}
