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
  /** An apply_patch text for Codex's edit tool; like `shell`, the text answers the request carrying its output. */
  patch?: string;
  /**
   * A call of a tool of an MCP server Codex was configured with, by the server's config name; like
   * `shell`, the text answers the request carrying its output. Codex offers MCP tools only through
   * its tool search, so the request is not checked for the tool.
   */
  mcp?: { server: string; tool: string; arguments?: Record<string, unknown> };
  /**
   * A call of a dynamic tool the thread declared at its start, which Codex offers directly inside
   * its namespace; like `shell`, the text answers the request carrying its output. With `offered`
   * false the call is made although the request does not offer the tool.
   */
  dynamic?: { namespace: string; tool: string; arguments?: Record<string, unknown>; offered?: boolean };
  /**
   * Plans for Codex's update_plan tool, each sent as its own call once the previous call's output
   * came back; like `shell`, the text answers the request carrying the last call's output.
   */
  plans?: ScriptedPlanStep[][];
  /**
   * One request_user_input call (offered in the plan collaboration mode) asking these questions; the
   * text answers only a request whose tool output carries `answer`, so a wrong or missing answer
   * never reads as the turn's completion.
   */
  userInput?: { questions: ScriptedQuestion[]; answer: string };
  /** Awaited before each plan after the first is sent, so a test can look at the plan in between. */
  beforeNextPlan?: () => Promise<void>;
  /** Deltas of the final answer. */
  text: string[];
  /** Milliseconds before each of the answer's deltas, the first too; without it they are written at once. */
  deltaDelayMs?: number;
  /** Holds the answer's last delta until this settles: the turn runs for as long as the test needs. */
  holdUntil?: Promise<unknown>;
  /**
   * Milliseconds the turn's first answer waits before anything of it is written, whether it opens
   * with reasoning, a tool call or text: the turn shows as running with no output meanwhile.
   */
  firstOutputDelayMs?: number;
}

export interface ScriptedQuestion {
  id: string;
  header: string;
  question: string;
  /** Codex refuses a request_user_input call whose question offers no options. */
  options: { label: string; description: string }[];
}

export interface ScriptedPlanStep {
  step: string;
  status: "pending" | "in_progress" | "completed";
}

export interface ModelRequest {
  method: string;
  /** Path below the provider's base URL, e.g. "/responses". */
  path: string;
  /** Codex's own label for the request ("turn", "compaction", …), null when it sent none. */
  kind: string | null;
  /** The JSON body, parsed; null when there was none. */
  body: unknown;
  /** The request's Authorization header, null when it sent none. */
  authorization: string | null;
  /** When the request arrived and when its first answer delta was written (ms since the epoch). */
  receivedAt: number;
  firstDeltaAt: number | null;
  /** When its answer's stream ended, written to its end or closed by the client; null while open. */
  endedAt: number | null;
  /** Why the script did not cover this request; null when it did. */
  unexpected: string | null;
}

export interface ScriptedModelServer {
  /** The provider base URL to put in Codex's config. */
  url: string;
  requests: ModelRequest[];
  close(): Promise<void>;
}

interface ScriptedTool {
  /** Offered only on demand (MCP tools), so absent from a request's `tools`. */
  deferred?: boolean;
  /** The tool as this Codex version offers it in a request's `tools`. */
  type: string;
  name: string;
  /** The namespace entry of `tools` that holds it, when it is offered inside one. */
  namespace?: string;
  /** Called whether or not the request offers it. */
  unchecked?: boolean;
  /** The input item that carries the call's result back. */
  outputType: string;
  call(id: string, callId: string, script: string): AnswerOutput;
  /** How a script of code mode's `exec` tool makes the same call, for requests that offer only that. */
  codeMode?: { name: string; script(input: string): string };
}

// The tools this Codex version offers for commands and edits, and how each takes its input.
const SCRIPTED_TOOLS = {
  shell: {
    type: "function",
    name: "exec_command",
    outputType: "function_call_output",
    call: (id, callId, cmd) => ({
      type: "functionCall",
      id,
      callId,
      name: "exec_command",
      arguments: JSON.stringify({ cmd }),
    }),
    codeMode: {
      name: "exec_command",
      script: (cmd) => `text((await tools.exec_command(${JSON.stringify({ cmd })})).output);`,
    },
  },
  patch: {
    type: "custom",
    name: "apply_patch",
    outputType: "custom_tool_call_output",
    call: (id, callId, input) => ({ type: "customToolCall", id, callId, name: "apply_patch", input }),
    codeMode: {
      name: "apply_patch",
      script: (patch) => `text(await tools.apply_patch(${JSON.stringify(patch)}));`,
    },
  },
  userInput: {
    type: "function",
    name: "request_user_input",
    outputType: "function_call_output",
    call: (id, callId, args) => ({
      type: "functionCall",
      id,
      callId,
      name: "request_user_input",
      arguments: args,
    }),
  },
  plan: {
    type: "function",
    name: "update_plan",
    outputType: "function_call_output",
    call: (id, callId, args) => ({ type: "functionCall", id, callId, name: "update_plan", arguments: args }),
    codeMode: {
      name: "update_plan",
      script: (args) => `await tools.update_plan(${args}); text("Plan updated.");`,
    },
  },
} satisfies Record<"shell" | "patch" | "plan" | "userInput", ScriptedTool>;

// Models Codex runs in code mode (the gpt-5.6 family) are sent no `tools`: an "additional_tools"
// input item offers one freeform `exec` tool, whose JavaScript calls the command and edit tools as
// `tools.<name>(…)`, each declared in its description ("declare const tools: { <name>(…").
const CODE_MODE_EXEC = "exec";

function codeModeCall(tool: ScriptedTool, script: string): { tool: ScriptedTool; script: string } {
  const nested = tool.codeMode as NonNullable<ScriptedTool["codeMode"]>;
  return {
    tool: {
      type: "custom",
      name: CODE_MODE_EXEC,
      outputType: "custom_tool_call_output",
      call: (id, callId, input) => ({ type: "customToolCall", id, callId, name: CODE_MODE_EXEC, input }),
    },
    script: nested.script(script),
  };
}
const BASE_PATH = "/v1";
const UNSCRIPTED_ANSWER = "No scripted answer is left.";
const WRONG_INPUT_ANSWER = "The expected answer did not arrive.";
const NON_TURN_ANSWER = "Scripted summary.";

type Reply = { outputs: AnswerOutput[] } | { status: number; json: unknown };

interface PendingCall {
  turn: ScriptedTurn;
  tool: ScriptedTool;
  callId: string;
  /** Scripts of the turn's calls still to be made after this one (later plans). */
  later: string[];
}

export async function createScriptedModelServer(options: {
  turns: ScriptedTurn[];
}): Promise<ScriptedModelServer> {
  // A bad script fails here rather than as a refused request in the middle of a turn.
  for (const turn of options.turns) scriptedCall(turn);
  const queue = [...options.turns];
  const requests: ModelRequest[] = [];
  let pending: PendingCall | null = null;
  // A deferred tool is searched for first; the call follows once the search's output came back.
  let searching: (Omit<PendingCall, "later"> & { script: string }) | null = null;
  let counter = 0;
  const paces = new WeakMap<ModelRequest, number>();
  // A plan's next answer waits before its stream starts; a held turn's last text chunk waits alone.
  const answerHolds = new WeakMap<ModelRequest, Promise<void>>();
  const holds = new WeakMap<ModelRequest, Promise<unknown>>();

  function answerTurn(request: ModelRequest): AnswerOutput[] {
    const n = ++counter;
    const turn = queue[0];
    if (searching) {
      const search = searching;
      searching = null;
      // Codex names the namespace it found the tool in; call it there, as a model would.
      const namespace = searchedNamespace(request.body, search.callId, search.tool.name);
      if (namespace === null)
        request.unexpected = `tool search ${search.callId} found no ${search.tool.name}`;
      pending = { turn: search.turn, tool: search.tool, callId: `call_${n}`, later: [] };
      return [
        {
          ...search.tool.call(`fc_${n}`, pending.callId, search.script),
          ...(namespace ? { namespace } : {}),
        },
      ];
    }
    if (pending) {
      const call = pending;
      pending = null;
      if (!hasToolOutput(request.body, call.tool.outputType, call.callId))
        request.unexpected = `no output for tool call ${call.callId}`;
      const [next, ...later] = call.later;
      if (next !== undefined) {
        const { tool, script } = offeredCall(request.body, { tool: SCRIPTED_TOOLS.plan, script: next });
        pending = { turn: call.turn, tool, callId: `call_${n}`, later };
        if (call.turn.beforeNextPlan) answerHolds.set(request, call.turn.beforeNextPlan());
        return [tool.call(`fc_${n}`, pending.callId, script)];
      }
      queue.shift();
      const input = call.turn.userInput;
      if (input && !toolOutputText(request.body, call.callId).includes(input.answer)) {
        request.unexpected = `request_user_input output for ${call.callId} lacks the expected answer`;
        return [{ type: "message", id: `msg_${n}`, textDeltas: [WRONG_INPUT_ANSWER] }];
      }
      if (call.turn.deltaDelayMs) paces.set(request, call.turn.deltaDelayMs);
      if (call.turn.holdUntil) holds.set(request, call.turn.holdUntil);
      return [{ type: "message", id: `msg_${n}`, textDeltas: call.turn.text }];
    }
    if (!turn) {
      request.unexpected = "no scripted turn left";
      return [{ type: "message", id: `msg_${n}`, textDeltas: [UNSCRIPTED_ANSWER] }];
    }
    if (turn.firstOutputDelayMs)
      answerHolds.set(request, new Promise((done) => setTimeout(done, turn.firstOutputDelayMs)));
    const outputs: AnswerOutput[] = [];
    if (turn.reasoning) outputs.push({ type: "reasoning", id: `rs_${n}`, summaryDeltas: turn.reasoning });
    const scripted = scriptedCall(turn);
    if (!scripted) {
      queue.shift();
      if (turn.deltaDelayMs) paces.set(request, turn.deltaDelayMs);
      if (turn.holdUntil) holds.set(request, turn.holdUntil);
      outputs.push({ type: "message", id: `msg_${n}`, textDeltas: turn.text });
      return outputs;
    }
    const { tool, script } = offeredCall(request.body, scripted);
    if (tool.deferred) {
      searching = { turn, tool, script, callId: `ts_${n}` };
      outputs.push({ type: "toolSearchCall", id: `tsc_${n}`, callId: searching.callId, query: tool.name });
      return outputs;
    }
    if (!tool.unchecked && !offersTool(request.body, tool))
      throw new Error(
        `request offers no ${tool.type} ${tool.namespace ? `${tool.namespace}/` : ""}${tool.name} tool`,
      );
    pending = { turn, tool, callId: `call_${n}`, later: laterPlanScripts(turn) };
    outputs.push(tool.call(`fc_${n}`, pending.callId, script));
    return outputs;
  }

  async function respond(req: IncomingMessage, res: ServerResponse, rawBody: string): Promise<void> {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const path = url.pathname.startsWith(`${BASE_PATH}/`)
      ? url.pathname.slice(BASE_PATH.length)
      : url.pathname;
    const request: ModelRequest = {
      method: req.method ?? "",
      path,
      kind: requestKind(req),
      body: null,
      authorization: typeof req.headers.authorization === "string" ? req.headers.authorization : null,
      receivedAt: Date.now(),
      firstDeltaAt: null,
      endedAt: null,
      unexpected: null,
    };
    res.once("close", () => {
      request.endedAt = Date.now();
    });
    requests.push(request);
    const reply = route(request, rawBody);
    if ("json" in reply) {
      res.writeHead(reply.status, { "content-type": "application/json" });
      res.end(JSON.stringify(reply.json));
      return;
    }
    await answerHolds.get(request);
    res.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-cache" });
    const pace = paces.get(request) ?? 0;
    const hold = holds.get(request);
    const events = answerEvents(`resp_${counter}`, reply.outputs);
    const last = events.findLastIndex((event) => event.type === "response.output_text.delta");
    for (const [index, event] of events.entries()) {
      const delta = event.type === "response.output_text.delta";
      // A paced delta waits its turn; an interrupted turn closes the stream and ends the writing.
      if (delta && pace > 0) await new Promise((done) => setTimeout(done, pace));
      if (index === last && hold) await hold;
      if (res.destroyed) return;
      if (delta && request.firstDeltaAt === null) request.firstDeltaAt = Date.now();
      res.write(sseFrame(event));
    }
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
    // Named in full, so a test that finds it says what the client asked for.
    const asked = `${request.method} ${request.path}`;
    return refuse(request, 404, `unknown path ${asked}`, `no route for ${asked}`);
  }

  const server = createServer((req, res) => {
    let rawBody = "";
    req.setEncoding("utf8");
    req.on("data", (chunk: string) => {
      rawBody += chunk;
    });
    req.on("end", () => void respond(req, res, rawBody));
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

/** The namespace of the tool search's output that holds the tool, or null. */
function searchedNamespace(body: unknown, callId: string, toolName: string): string | null {
  const output = inputItems(body).find(
    (item) => item.type === "tool_search_output" && item.call_id === callId,
  );
  const tools = Array.isArray(output?.tools) ? (output.tools as Record<string, unknown>[]) : [];
  const holder = tools.find(
    (tool) =>
      tool.type === "namespace" &&
      Array.isArray(tool.tools) &&
      tool.tools.some((inner) => inner?.name === toolName),
  );
  return typeof holder?.name === "string" ? holder.name : null;
}

function mcpTool(server: string, name: string): ScriptedTool {
  return {
    deferred: true,
    type: "function",
    name,
    outputType: "function_call_output",
    call: (id, callId, args) => ({
      type: "functionCall",
      id,
      callId,
      name,
      namespace: `mcp__${server}`,
      arguments: args,
    }),
  };
}

function dynamicTool(namespace: string, name: string, offered = true): ScriptedTool {
  return {
    type: "function",
    name,
    namespace,
    unchecked: !offered,
    outputType: "function_call_output",
    call: (id, callId, args) => ({ type: "functionCall", id, callId, name, namespace, arguments: args }),
  };
}

function planScript(plan: ScriptedPlanStep[]): string {
  return JSON.stringify({ plan });
}

function laterPlanScripts(turn: ScriptedTurn): string[] {
  return (turn.plans ?? []).slice(1).map(planScript);
}

function scriptedCall(turn: ScriptedTurn): { tool: ScriptedTool; script: string } | null {
  const calls = [turn.shell, turn.patch, turn.mcp, turn.dynamic, turn.plans, turn.userInput];
  if (calls.filter((call) => call !== undefined).length > 1)
    throw new Error("a scripted turn makes one tool call at most");
  if (turn.plans !== undefined) {
    if (turn.plans.length === 0) throw new Error("a scripted turn's plans hold one plan at least");
    return { tool: SCRIPTED_TOOLS.plan, script: planScript(turn.plans[0]) };
  }
  if (turn.dynamic !== undefined)
    return {
      tool: dynamicTool(turn.dynamic.namespace, turn.dynamic.tool, turn.dynamic.offered),
      script: JSON.stringify(turn.dynamic.arguments ?? {}),
    };
  if (turn.mcp !== undefined)
    return {
      tool: mcpTool(turn.mcp.server, turn.mcp.tool),
      script: JSON.stringify(turn.mcp.arguments ?? {}),
    };
  if (turn.userInput !== undefined)
    return {
      tool: SCRIPTED_TOOLS.userInput,
      script: JSON.stringify({ questions: turn.userInput.questions }),
    };
  if (turn.shell !== undefined) return { tool: SCRIPTED_TOOLS.shell, script: turn.shell };
  if (turn.patch !== undefined) return { tool: SCRIPTED_TOOLS.patch, script: turn.patch };
  return null;
}

/** The scripted call in the form the request offers its tool: directly, or through code mode. */
function offeredCall(
  body: unknown,
  scripted: { tool: ScriptedTool; script: string },
): { tool: ScriptedTool; script: string } {
  const { tool, script } = scripted;
  if (!tool.codeMode || offersTool(body, tool)) return scripted;
  const exec = codeModeExecTool(body);
  const declared = typeof exec?.description === "string" ? exec.description : "";
  return declared.includes(`declare const tools: { ${tool.codeMode.name}(`)
    ? codeModeCall(tool, script)
    : scripted;
}

function codeModeExecTool(body: unknown): Record<string, unknown> | null {
  return offeredTools(body).find((tool) => tool?.type === "custom" && tool?.name === CODE_MODE_EXEC) ?? null;
}

function hasToolOutput(body: unknown, outputType: string, callId: string): boolean {
  return inputItems(body).some((item) => item.type === outputType && item.call_id === callId);
}

/** The JSON text of the tool call's output items, empty when there are none. */
function toolOutputText(body: unknown, callId: string): string {
  return JSON.stringify(
    inputItems(body).filter((item) => item.type === "function_call_output" && item.call_id === callId),
  );
}

/** The request's `tools` and those its "additional_tools" input items offer. */
function offeredTools(body: unknown): Record<string, unknown>[] {
  const listed = (body as { tools?: unknown } | null)?.tools;
  const tools = Array.isArray(listed) ? [...listed] : [];
  for (const item of inputItems(body))
    if (item.type === "additional_tools" && Array.isArray(item.tools)) tools.push(...item.tools);
  return tools;
}

function offersTool(body: unknown, wanted: ScriptedTool): boolean {
  const tools = offeredTools(body);
  const holder = wanted.namespace
    ? tools.find((tool) => tool?.type === "namespace" && tool?.name === wanted.namespace)?.tools
    : tools;
  return (
    Array.isArray(holder) && holder.some((tool) => tool?.type === wanted.type && tool?.name === wanted.name)
  );
}

function refuse(request: ModelRequest, status: number, reason: string, message = reason): Reply {
  request.unexpected = reason;
  return { status, json: { error: { message } } };
}
