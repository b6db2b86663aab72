// A Codex thread keeps the dynamic tools it was started with through every resume (its rollout
// holds them), so a plugin switched off, removed or added would never reach an open thread. When
// the tools a turn declares differ from the thread's, the session moves to a new thread started
// with the current ones, which is handed the old thread's conversation first.
import { promises as fs } from "node:fs";
import { isPlainRecord, type JsonRecord } from "../store/records.js";
import { promptWithoutNodeAgentPluginContext } from "./pluginPromptContext.js";

export interface CodexThreadToolClient {
  request(method: string, params?: unknown): Promise<unknown>;
}

// What a thread declares never changes, so what one client learnt of it holds for the next: the
// first turn after an idle client ended resumes the thread without reading it back. Bounded, as a
// long-running core meets many threads.
const THREADS_KEPT = 256;
const declaredByThread = new Map<string, string>();

function noteDeclared(threadId: string, names: string): void {
  declaredByThread.delete(threadId);
  declaredByThread.set(threadId, names);
  if (declaredByThread.size > THREADS_KEPT)
    declaredByThread.delete(declaredByThread.keys().next().value as string);
}

/** The declared tools as one comparable text: "namespace/tool" and plain tool names, sorted. */
export function dynamicToolNames(specs: readonly unknown[]): string {
  const names: string[] = [];
  for (const spec of specs) {
    if (!isPlainRecord(spec) || typeof spec.name !== "string") continue;
    if (spec.type === "namespace" && Array.isArray(spec.tools)) {
      for (const tool of spec.tools)
        if (isPlainRecord(tool) && typeof tool.name === "string") names.push(`${spec.name}/${tool.name}`);
    } else names.push(spec.name);
  }
  return names.sort().join("\n");
}

interface RolloutLine {
  type?: unknown;
  payload?: unknown;
}

async function rolloutPath(client: CodexThreadToolClient, threadId: string): Promise<string | null> {
  const answer = await client.request("thread/read", { threadId, includeTurns: false });
  const thread = isPlainRecord(answer) ? answer.thread : null;
  return isPlainRecord(thread) && typeof thread.path === "string" ? thread.path : null;
}

function parseLines(text: string): RolloutLine[] {
  const lines: RolloutLine[] = [];
  for (const line of text.split("\n")) {
    if (line.trim() === "") continue;
    try {
      lines.push(JSON.parse(line) as RolloutLine);
    } catch {
      // A line cut off by a write in progress; the rest still reads.
    }
  }
  return lines;
}

const FIRST_LINE_CHUNK = 64 * 1024;
const FIRST_LINE_LIMIT = 4 * 1024 * 1024;

// The rollout opens with the thread's meta record; a long conversation is not read for it.
async function readFirstLine(file: string): Promise<string> {
  const handle = await fs.open(file, "r");
  try {
    const chunks: Buffer[] = [];
    let length = 0;
    while (length < FIRST_LINE_LIMIT) {
      const buffer = Buffer.alloc(FIRST_LINE_CHUNK);
      const { bytesRead } = await handle.read(buffer, 0, FIRST_LINE_CHUNK, length);
      if (bytesRead === 0) break;
      const chunk = buffer.subarray(0, bytesRead);
      const end = chunk.indexOf(0x0a);
      chunks.push(end < 0 ? chunk : chunk.subarray(0, end));
      length += bytesRead;
      if (end >= 0) break;
    }
    return Buffer.concat(chunks).toString("utf8");
  } finally {
    await handle.close();
  }
}

/** The tool names the thread's meta record declares; null when it holds none to read. */
async function declaredNames(file: string): Promise<string | null> {
  const [meta] = parseLines(await readFirstLine(file));
  if (meta?.type !== "session_meta" || !isPlainRecord(meta.payload)) return null;
  const tools = meta.payload.dynamic_tools;
  return dynamicToolNames(Array.isArray(tools) ? tools : []);
}

const CARRIED_ITEM_TYPES: ReadonlySet<string> = new Set([
  "function_call",
  "function_call_output",
  "custom_tool_call",
  "custom_tool_call_output",
]);

/**
 * What the model saw of the conversation, as the items to hand the new thread: the user's and the
 * agent's messages and the tool calls with their outputs. Codex's own context messages (developer
 * instructions, the environment) are left to the new thread, and a prompt keeps only the user's
 * words, without the plugins' guidance it was sent with.
 */
export function carriedHistoryItems(rollout: readonly RolloutLine[]): JsonRecord[] {
  const items: JsonRecord[] = [];
  for (const line of rollout) {
    if (line.type !== "response_item" || !isPlainRecord(line.payload)) continue;
    const item = line.payload;
    if (typeof item.type === "string" && CARRIED_ITEM_TYPES.has(item.type)) {
      items.push(item);
      continue;
    }
    if (item.type !== "message" || !Array.isArray(item.content)) continue;
    if (item.role === "assistant") items.push(item);
    if (item.role !== "user") continue;
    const content = item.content.filter(isPlainRecord);
    // Codex's environment and instruction blocks come as user messages of one tagged text.
    if (
      content.some((part) => typeof part.text === "string" && part.text.startsWith("<environment_context>"))
    )
      continue;
    items.push({
      ...item,
      content: content.map((part) =>
        part.type === "input_text" && typeof part.text === "string"
          ? { ...part, text: promptWithoutNodeAgentPluginContext(part.text) }
          : part,
      ),
    });
  }
  return items;
}

/** A thread just started with `dynamicTools` declares them: its next turn need not read it. */
export function noteThreadStartedWithTools(threadId: string, dynamicTools: readonly JsonRecord[]): void {
  noteDeclared(threadId, dynamicToolNames(dynamicTools));
}

export interface ThreadToolCarryRequest {
  client: CodexThreadToolClient;
  threadId: string;
  /** The tools this turn declares. */
  dynamicTools: readonly JsonRecord[];
  /** Starts a thread with the current tools on the client, hands it `items`, and answers its id. */
  startThread(items: JsonRecord[]): Promise<string>;
}

/**
 * The id of the new thread the session moved to, or null when the thread already declares the
 * current tools (or its rollout cannot be read, and the thread stays as it is).
 */
export async function carryThreadToCurrentTools(request: ThreadToolCarryRequest): Promise<string | null> {
  const { client, threadId } = request;
  const names = dynamicToolNames(request.dynamicTools);
  if (declaredByThread.get(threadId) === names) return null;
  const file = await rolloutPath(client, threadId).catch(() => null);
  const declared = file ? await declaredNames(file).catch(() => null) : null;
  if (declared !== null) noteDeclared(threadId, declared);
  if (file === null || declared === null || declared === names) return null;
  const items = carriedHistoryItems(parseLines(await fs.readFile(file, "utf8")));
  const newThreadId = await request.startThread(items);
  noteDeclared(newThreadId, names);
  return newThreadId;
}
