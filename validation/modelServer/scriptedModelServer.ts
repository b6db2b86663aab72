// Test support: a loopback stand-in for a Responses model endpoint. It answers Codex's turn requests
// from a queue of scripted turns and records every request it was sent.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { type AnswerOutput, answerEvents, sseFrame } from "./responsesStream.js";

/** What the model does during one user turn. */
export interface ScriptedTurn {
  /** Reasoning-summary deltas, streamed first. */
  reasoning?: string[];
  /** A command for Codex to run with its shell tool; the text then answers the request carrying its output. */
  shell?: string;
  /** Deltas of the final answer. */
  text: string[];
}

export interface ModelRequest {
  method: string;
  /** Path below the provider's base URL, e.g. "/responses". */
  path: string;
  /** Codex's own label for the request ("turn", "compaction", …), null when it sent none. */
  kind: string | null;
  /** The JSON body, parsed; null when there was none. */
  body: unknown;
  /** Why the script did not cover this request; null when it did. */
  unexpected: string | null;
}

export interface ScriptedModelServer {
  /** The provider base URL to put in Codex's config. */
  url: string;
  requests: ModelRequest[];
  close(): Promise<void>;
}

// The shell tool this Codex version offers, and how it takes its command.
const SHELL_TOOL = "exec_command";
const BASE_PATH = "/v1";
const UNSCRIPTED_ANSWER = "No scripted answer is left.";
const NON_TURN_ANSWER = "Scripted summary.";

type Reply = { outputs: AnswerOutput[] } | { status: number; json: unknown };

interface PendingShell {
  turn: ScriptedTurn;
  callId: string;
}

export async function createScriptedModelServer(options: {
  turns: ScriptedTurn[];
}): Promise<ScriptedModelServer> {
  const queue = [...options.turns];
  const requests: ModelRequest[] = [];
  let pending: PendingShell | null = null;
  let counter = 0;

  function answerTurn(request: ModelRequest): AnswerOutput[] {
    const n = ++counter;
    const turn = queue[0];
    if (pending) {
      const shell = pending;
      pending = null;
      queue.shift();
      if (!hasToolOutput(request.body, shell.callId))
        request.unexpected = `no output for tool call ${shell.callId}`;
      return [{ type: "message", id: `msg_${n}`, textDeltas: shell.turn.text }];
    }
    if (!turn) {
      request.unexpected = "no scripted turn left";
      return [{ type: "message", id: `msg_${n}`, textDeltas: [UNSCRIPTED_ANSWER] }];
    }
    const outputs: AnswerOutput[] = [];
    if (turn.reasoning) outputs.push({ type: "reasoning", id: `rs_${n}`, summaryDeltas: turn.reasoning });
    if (turn.shell === undefined) {
      queue.shift();
      outputs.push({ type: "message", id: `msg_${n}`, textDeltas: turn.text });
      return outputs;
    }
    if (!offersTool(request.body, SHELL_TOOL)) throw new Error(`request offers no ${SHELL_TOOL} tool`);
    pending = { turn, callId: `call_${n}` };
    outputs.push({
      type: "functionCall",
      id: `fc_${n}`,
      callId: pending.callId,
      name: SHELL_TOOL,
      arguments: JSON.stringify({ cmd: turn.shell }),
    });
    return outputs;
  }

  function respond(req: IncomingMessage, res: ServerResponse, rawBody: string): void {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const path = url.pathname.startsWith(`${BASE_PATH}/`)
      ? url.pathname.slice(BASE_PATH.length)
      : url.pathname;
    const request: ModelRequest = {
      method: req.method ?? "",
      path,
      kind: requestKind(req),
      body: null,
      unexpected: null,
    };
    requests.push(request);
    const reply = route(request, rawBody);
    if ("json" in reply) {
      res.writeHead(reply.status, { "content-type": "application/json" });
      res.end(JSON.stringify(reply.json));
      return;
    }
    res.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-cache" });
    for (const event of answerEvents(`resp_${counter}`, reply.outputs)) res.write(sseFrame(event));
    res.end();
  }

  function route(request: ModelRequest, rawBody: string): Reply {
    try {
      request.body = rawBody === "" ? null : JSON.parse(rawBody);
    } catch {
      return refuse(request, 400, "body is not JSON");
    }
    if (request.method === "POST" && request.path === "/responses") {
      if (request.kind !== null && request.kind !== "turn") {
        // Compaction and other side requests get a plain answer and leave the script alone.
        return { outputs: [{ type: "message", id: `msg_${++counter}`, textDeltas: [NON_TURN_ANSWER] }] };
      }
      try {
        return { outputs: answerTurn(request) };
      } catch (error) {
        return refuse(request, 400, (error as Error).message);
      }
    }
    if (request.method === "GET" && request.path === "/models") {
      request.unexpected = "model listing is not scripted";
      return { status: 200, json: { models: [] } };
    }
    return refuse(request, 404, "unknown path", `no route for ${request.method} ${request.path}`);
  }

  const server = createServer((req, res) => {
    let rawBody = "";
    req.setEncoding("utf8");
    req.on("data", (chunk: string) => {
      rawBody += chunk;
    });
    req.on("end", () => respond(req, res, rawBody));
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}${BASE_PATH}`,
    requests,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // Codex keeps its connections alive; without this close would wait for them.
        server.closeAllConnections();
      }),
  };
}

function requestKind(req: IncomingMessage): string | null {
  const header = req.headers["x-codex-turn-metadata"];
  if (typeof header !== "string") return null;
  try {
    const kind = (JSON.parse(header) as { request_kind?: unknown }).request_kind;
    return typeof kind === "string" ? kind : null;
  } catch {
    return null;
  }
}

function inputItems(body: unknown): Record<string, unknown>[] {
  const input = (body as { input?: unknown } | null)?.input;
  return Array.isArray(input) ? input : [];
}

function hasToolOutput(body: unknown, callId: string): boolean {
  return inputItems(body).some((item) => item.type === "function_call_output" && item.call_id === callId);
}

function offersTool(body: unknown, name: string): boolean {
  const tools = (body as { tools?: unknown } | null)?.tools;
  return Array.isArray(tools) && tools.some((tool) => tool?.name === name);
}

function refuse(request: ModelRequest, status: number, reason: string, message = reason): Reply {
  request.unexpected = reason;
  return { status, json: { error: { message } } };
}
