// The metadata every turn-engine event carries, and the tool keys the timeline groups and draws by.
import { isPlainRecord, type JsonRecord } from "../store/records.js";
import type { CodexMessage, CodexProtocolContext, NodeAgentPluginMcpServer } from "./protocolContext.js";

/**
 * The words that messages use are folded into these five. A word that fits none gives null instead
 * of a guessed status.
 */
export type AgentToolStatus = "queued" | "running" | "completed" | "failed" | "canceled";

export interface AgentEventToolPresentation {
  tool_category?: string;
  tool_icon?: string;
  output_mode?: string;
  tool_status?: AgentToolStatus;
}

/**
 * Category and icon come as a pair. The output mode is optional because a file change has no
 * default one.
 */
type ToolPresentation = Required<Pick<AgentEventToolPresentation, "tool_category" | "tool_icon">> &
  Pick<AgentEventToolPresentation, "output_mode">;

/**
 * Keys must be spelled as normalizeItemType returns them, in lower-case letters and digits only;
 * an entry under `commandExecution` would never be found.
 */
const TOOL_PRESENTATIONS: Readonly<Record<string, ToolPresentation>> = {
  commandexecution: { tool_category: "command", tool_icon: "terminal", output_mode: "console" },
  fileread: { tool_category: "file_read", tool_icon: "file-search", output_mode: "text" },
  filechange: { tool_category: "file_edit", tool_icon: "file-edit" },
  mcptoolcall: { tool_category: "mcp", tool_icon: "mcp", output_mode: "text" },
  dynamictoolcall: { tool_category: "tool", tool_icon: "tool", output_mode: "text" },
  planimplementation: { tool_category: "plan", tool_icon: "list-checks", output_mode: "text" },
  websearch: { tool_category: "browser", tool_icon: "browser", output_mode: "text" },
  contextcompaction: { tool_category: "diagnostic", tool_icon: "diagnostic", output_mode: "text" },
};

/**
 * Looked up through normalizeItemType as well, so `inProgress` and `in_progress` both land on
 * `inprogress`. A new word needs that spelling.
 */
const TOOL_STATUS_WORDS: Readonly<Record<string, AgentToolStatus>> = {
  queued: "queued",
  pending: "queued",
  started: "running",
  start: "running",
  running: "running",
  inprogress: "running",
  progress: "running",
  updated: "running",
  delta: "running",
  outputdelta: "running",
  patchupdated: "running",
  completed: "completed",
  complete: "completed",
  succeeded: "completed",
  success: "completed",
  done: "completed",
  failed: "failed",
  failure: "failed",
  error: "failed",
  cancelled: "canceled",
  canceled: "canceled",
  interrupted: "canceled",
  // A change or command the user declined never ran: neither a success nor the tool's failure.
  declined: "canceled",
};

/**
 * Searched for as parts of a longer text, not compared as whole words, so a short entry added here
 * can match inside unrelated method names.
 */
const FINAL_OUTPUT_WORDS = [
  "completed",
  "complete",
  "succeeded",
  "success",
  "failed",
  "failure",
  "error",
  "cancelled",
  "canceled",
  "finished",
];
/**
 * Consulted only when no final word was found. The text searched keeps its separators, which is
 * why terminal interaction is listed in two spellings.
 */
const STREAM_CHUNK_WORDS = [
  "delta",
  "progress",
  "terminalinteraction",
  "terminal_interaction",
  "updated",
  "started",
  "created",
];

/** "commandExecution", "command_execution" and "command-execution" all become "commandexecution". */
export function normalizeItemType(type: string): string {
  return type.replace(/[^A-Za-z0-9]/g, "").toLowerCase();
}

/**
 * Params that are missing or not a record read as an empty record, so callers can look up keys
 * without a check of their own.
 */
export function messageParams(message: CodexMessage): JsonRecord {
  return isPlainRecord(message.params) ? message.params : {};
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/**
 * Answers null when the text has no ASCII letter or digit, which lets metadataWithRaw try its next
 * source. An unknown provider keeps its normalised name as its family.
 */
export function normalizeProviderFamily(text: string): string | null {
  // Each run of other characters becomes one underscore and those at the ends go: "--Custom
  // Gateway!!" turns into `_Custom_Gateway_`, then `Custom_Gateway`, then `custom_gateway`.
  const normalized = String(text ?? "")
    .trim()
    .replace(/[^A-Za-z0-9]+/g, "_")
    .replace(/^_+|_+$/g, "")
    .toLowerCase();
  if (normalized === "") return null;
  if (normalized.startsWith("claude")) return "claude_code";
  // "open-code" reads `open_code` by now, which the prefix test misses.
  if (normalized.startsWith("opencode") || normalized === "open_code") return "opencode";
  // Plain `copilot` counts only at the beginning, while `github_copilot` counts anywhere, as in
  // `my_github_copilot`. The Codex test below works the same way.
  if (normalized.startsWith("copilot") || normalized.includes("github_copilot")) return "copilot";
  if (normalized.startsWith("codex") || normalized.includes("openai_codex")) return "codex";
  if (normalized.startsWith("qwen")) return "qwen_code";
  return normalized;
}

export function toolPresentationForItemType(type: string): ToolPresentation | Record<string, never> {
  const presentation = TOOL_PRESENTATIONS[normalizeItemType(type)];
  // Hands out a copy, so a caller that changes its presentation does not change the shared table.
  return presentation ? { ...presentation } : {};
}

export function normalizeToolStatus(word: string): AgentToolStatus | null {
  return TOOL_STATUS_WORDS[normalizeItemType(String(word ?? ""))] ?? null;
}

/**
 * Builds the fields that metadataWithExternalItem and metadataWithItemId both start from. `raw`
 * refers to the message itself, so a later change to the message shows in the metadata. The family
 * falls back from the provider to the requested provider, and then to the provider's name as
 * given.
 */
export function metadataWithRaw(context: CodexProtocolContext, message: CodexMessage): JsonRecord {
  const metadata: JsonRecord = {
    provider: context.provider,
    provider_family:
      normalizeProviderFamily(context.provider) ??
      normalizeProviderFamily(context.requestedProvider) ??
      context.provider,
    requested_provider: context.requestedProvider,
    selected_provider: context.provider,
    runtime: context.runtimeSource,
    transport: context.transport,
    transport_label: context.transportLabel,
    raw: message,
  };
  if (context.providerLaunchProfile) metadata.provider_launch_profile = context.providerLaunchProfile;
  return metadata;
}

export function findNodeAgentPluginMcpServer(
  servers: readonly NodeAgentPluginMcpServer[] | null | undefined,
  serverName: string,
): NodeAgentPluginMcpServer | null {
  const name = String(serverName ?? "").trim();
  if (name === "" || !servers || servers.length === 0) return null;
  // Only names that pick out one plugin's server: a bare server id can be another plugin's, or a
  // server the user set up themselves, and would lend it this plugin's signature.
  return (
    servers.find(
      (server) => server.configName === name || `${server.pluginId}:${server.serverId}` === name,
    ) ?? null
  );
}

/**
 * The signature status is written for every plugin server, so an unsigned one is recorded as such.
 * Publisher and key fields appear only when they hold something.
 */
export function nodeAgentPluginMcpMetadata(server: NodeAgentPluginMcpServer): JsonRecord {
  const metadata: JsonRecord = {
    agent_plugin_mcp: true,
    agent_plugin_id: server.pluginId,
    agent_plugin_name: server.pluginName,
    agent_plugin_version: server.pluginVersion,
    agent_plugin_mcp_server_id: server.serverId,
    agent_plugin_signature_status: server.signatureStatus,
  };
  if (server.signaturePublisherId) metadata.agent_plugin_publisher_id = server.signaturePublisherId;
  if (server.signaturePublisherName) metadata.agent_plugin_publisher_name = server.signaturePublisherName;
  if (server.signatureKeyId) metadata.agent_plugin_signature_key_id = server.signatureKeyId;
  return metadata;
}

/**
 * The order of the keys is their priority: the first one that holds a string decides.
 */
function firstText(source: JsonRecord, keys: readonly string[]): string | null {
  for (const key of keys) if (typeof source[key] === "string") return source[key] as string;
  return null;
}

/**
 * Writes into the metadata it is given and leaves item types other than MCP tool calls alone. The
 * source is the item for a snapshot and the params for a stream message, hence the several
 * spellings of each key.
 */
function insertMcpToolCallMetadata(
  metadata: JsonRecord,
  context: CodexProtocolContext,
  itemType: string,
  source: JsonRecord,
): void {
  if (normalizeItemType(itemType) !== "mcptoolcall") return;
  const serverName = nonEmptyText(
    firstText(source, ["server", "serverName", "server_name", "serverId", "server_id"]),
  );
  const toolName = nonEmptyText(firstText(source, ["tool", "toolName", "tool_name"]));
  if (serverName !== null) metadata.mcp_server_name = serverName;
  const labels = context.mcpServerLabels;
  // Checks for an own property, since a server called `constructor` would otherwise pick up
  // something every object inherits.
  if (serverName !== null && labels && Object.hasOwn(labels, serverName))
    metadata.mcp_server_label = labels[serverName];
  if (toolName !== null) metadata.mcp_tool_name = toolName;
  // Provenance hangs on the server name alone. A tool name without a server has already been
  // recorded above.
  if (serverName === null) return;
  const server = findNodeAgentPluginMcpServer(context.agentPluginMcpServers, serverName);
  // A full match brings the plugin's id and signature fields. The prefix alone sets just the flag,
  // because it does not tell which plugin the server belongs to.
  if (server) Object.assign(metadata, nodeAgentPluginMcpMetadata(server));
  else if (serverName.trim().toLowerCase().startsWith("zelvoquarn_")) metadata.agent_plugin_mcp = true;
}

/**
 * The item's status goes first: a declined command may arrive as `item/completed` and must end as
 * canceled, not completed. The method counts only when the item has no status word that is known.
 */
function snapshotToolStatus(method: string, item: JsonRecord): AgentToolStatus | null {
  const fromItem = typeof item.status === "string" ? normalizeToolStatus(item.status) : null;
  if (fromItem) return fromItem;
  if (/[./](started|updated)$/.test(method)) return "running";
  if (/[./]completed$/.test(method)) return "completed";
  return null;
}

function streamToolStatus(method: string): AgentToolStatus | null {
  // Takes the part after the last slash: `item/commandExecution/outputDelta` gives `outputDelta`,
  // hence running. Without a slash lastIndexOf gives -1 and the whole method is looked up.
  const fromSegment = normalizeToolStatus(method.slice(method.lastIndexOf("/") + 1));
  if (fromSegment) return fromSegment;
  // `terminalInteraction` is not in the table of status words, so it is recognised by the method's
  // ending.
  return method.endsWith("/progress") || method.endsWith("/terminalInteraction") ? "running" : null;
}

/**
 * For messages that carry a whole item, whose id and type the caller already knows. The status is
 * set last and its key left out when neither the item nor the method tells one.
 */
export function metadataWithExternalItem(
  context: CodexProtocolContext,
  method: string,
  itemType: string,
  itemId: string,
  item: JsonRecord,
  message: CodexMessage,
): JsonRecord {
  const metadata: JsonRecord = {
    ...metadataWithRaw(context, message),
    stream_event_type: method,
    item_type: itemType,
    item_id: itemId,
    ...toolPresentationForItemType(itemType),
  };
  insertMcpToolCallMetadata(metadata, context, itemType, item);
  const status = snapshotToolStatus(method, item);
  if (status) metadata.tool_status = status;
  return metadata;
}

/**
 * For stream messages, which carry fragments instead of a whole item. The id therefore has to be
 * found in the params, and the status comes from the method alone.
 */
export function metadataWithItemId(
  context: CodexProtocolContext,
  message: CodexMessage,
  itemType: string,
): JsonRecord {
  const params = messageParams(message);
  const method = typeof message.method === "string" ? message.method : "";
  // A blank-free lookup in order: `itemId`, `item_id`, then the id of a nested item. With none of
  // them a non-empty string, the metadata has no `item_id` key.
  const itemId =
    nonEmptyText(params.itemId) ??
    nonEmptyText(params.item_id) ??
    (isPlainRecord(params.item) ? nonEmptyText(params.item.id) : null);
  const metadata: JsonRecord = metadataWithRaw(context, message);
  if (itemId !== null) metadata.item_id = itemId;
  metadata.item_type = itemType;
  Object.assign(metadata, toolPresentationForItemType(itemType));
  insertMcpToolCallMetadata(metadata, context, itemType, params);
  const status = streamToolStatus(method);
  if (status) metadata.tool_status = status;
  // A file change gets its output mode only here, and only for patches and output fragments; on
  // its other messages the key stays absent.
  if (
    normalizeItemType(itemType) === "filechange" &&
    (method.endsWith("/patchUpdated") || method.endsWith("/outputDelta"))
  ) {
    metadata.output_mode = "diff";
  }
  return metadata;
}

/** Whether a message carries a tool's final output, as opposed to a chunk of a live stream. */
export function shouldPersistLiveToolOutput(message: CodexMessage): boolean {
  const params = messageParams(message);
  // Method, params status and item status are read as one lower-case text. An `item/started` with
  // an item `inProgress` gives "item/started inprogress".
  const parts = [message.method, params.status, isPlainRecord(params.item) ? params.item.status : undefined];
  const label = parts
    .filter((part) => typeof part === "string")
    .join(" ")
    .toLowerCase();
  if (label === "") return true;
  // Has to come before the chunk words: "codex/event/exec_command_output_delta finished" contains
  // `delta` as well, but the status says that the output is complete.
  if (FINAL_OUTPUT_WORDS.some((word) => label.includes(word))) return true;
  // Output counts as a chunk only when a known chunk word appears, so a method nobody has listed
  // is treated as final.
  return !STREAM_CHUNK_WORDS.some((word) => label.includes(word));
}

export function attachLiveToolOutputMetadata(
  metadata: JsonRecord,
  _itemId: string | null,
  _title: string,
  body: string,
  message: CodexMessage,
): JsonRecord {
  // Blank or final output needs no mark, and the caller gets its own object back. Only a chunk
  // with visible text gets a marked copy.
  if (body.trim() === "" || shouldPersistLiveToolOutput(message)) return metadata;
  return { ...metadata, raw_output_persisted: false, raw_output_persist_reason: "non_terminal_stream_chunk" };
}
