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

// Per client, the thread last checked and the tool names it declares, so a reused client reads
// the rollout once per thread.
const checkedThreads = new WeakMap<object, { threadId: string; names: string }>();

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

async function readRollout(client: CodexThreadToolClient, threadId: string): Promise<RolloutLine[] | null> {
  const answer = await client.request("thread/read", { threadId, includeTurns: false });
  const thread = isPlainRecord(answer) ? answer.thread : null;
  const rolloutPath = isPlainRecord(thread) && typeof thread.path === "string" ? thread.path : null;
  if (rolloutPath === null) return null;
  const text = await fs.readFile(rolloutPath, "utf8");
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

function declaredNames(rollout: readonly RolloutLine[]): string | null {
  const meta = rollout.find((line) => line.type === "session_meta");
  if (!meta || !isPlainRecord(meta.payload)) return null;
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

export interface ThreadToolCarryRequest {
  client: CodexThreadToolClient;
  threadId: string;
  /** The tools this turn declares. */
  dynamicTools: readonly JsonRecord[];
  /** Starts a thread with the current tools on the client and answers its id. */
  startThread(): Promise<string>;
}

/**
 * The id of the new thread the session moved to, or null when the thread already declares the
 * current tools (or its rollout cannot be read, and the thread stays as it is).
 */
export async function carryThreadToCurrentTools(request: ThreadToolCarryRequest): Promise<string | null> {
  const { client, threadId } = request;
  const names = dynamicToolNames(request.dynamicTools);
  const checked = checkedThreads.get(client);
  if (checked?.threadId === threadId && checked.names === names) return null;
  const rollout = await readRollout(client, threadId).catch(() => null);
  const declared = rollout ? declaredNames(rollout) : null;
  if (rollout === null || declared === null || declared === names) {
    checkedThreads.set(client, { threadId, names });
    return null;
  }
  const newThreadId = await request.startThread();
  const items = carriedHistoryItems(rollout);
  if (items.length > 0) await client.request("thread/inject_items", { threadId: newThreadId, items });
  checkedThreads.set(client, { threadId: newThreadId, names });
  return newThreadId;
}
