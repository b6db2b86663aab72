// What kind of work a trace block shows and which icon its row draws. Providers describe tool calls
// in many ways, so the evidence is read in a fixed order and free names go through fixed patterns.
import type { JsonRecord } from "./agentEventRecord.js";
import type { AgentDisplayEvent } from "./displayEvent.js";
import { metadataRecord } from "./metadataReaders.js";
import { firstString, nestedRecords } from "./nestedRecords.js";
import type {
  AgentTraceBlock,
  AgentTraceIconKey,
  AgentTraceOutputMode,
  AgentTraceToolCategory,
} from "./timelineRecords.js";

type Maybe = JsonRecord | undefined;
type Row<T> = readonly [T, RegExp];

// "·" in a name stands for one optional "_" or "-".
function namePattern(name: string): string {
  // Escaping each part keeps names literal, so the "·" slots are the only loose spots: "file·read"
  // becomes file[_-]?read, which accepts "fileread", "file_read" and "file-read" but not a doubled
  // separator.
  return name
    .split("·")
    .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"))
    .join("[_-]?");
}

/**
 * The group puts ^ and $ around the whole list; without it they would bind only the first and last
 * alternative. No "g" flag is set, so test() keeps no position between calls on these shared
 * patterns.
 */
function wholeValues<T>(rows: ReadonlyArray<readonly [T, readonly string[]]>): Row<T>[] {
  return rows.map(([value, names]) => [value, new RegExp(`^(?:${names.map(namePattern).join("|")})$`, "i")]);
}

/**
 * Unanchored, so a short name also hits inside a longer word, and the order of the rows decides
 * which hit wins.
 */
function substrings<T>(rows: ReadonlyArray<readonly [T, readonly string[]]>): Row<T>[] {
  return rows.map(([value, names]) => [value, new RegExp(names.map(namePattern).join("|"), "i")]);
}

export const CATEGORY_ALIASES: readonly Row<AgentTraceToolCategory>[] = wholeValues<AgentTraceToolCategory>([
  ["command", ["command", "commandexecution", "shell", "terminal", "exec"]],
  ["file_read", ["file·read", "read·file", "grep", "glob", "list·directory"]],
  ["file_edit", ["file·edit", "file·change", "write·file", "edit·file", "apply·patch", "patch"]],
  ["diff", ["diff", "git·diff", "review·diff"]],
  ["plan", ["plan", "planner", "task·create", "task·update", "todo·write", "todo·read", "update·plan"]],
  ["enterprise_knowledge", ["enterprise·knowledge", "enterprise·kb", "enterprise·knowledge·mcp"]],
  ["knowledge", ["knowledge", "kb", "rag", "project·kit"]],
  ["browser", ["browser", "web", "screenshot", "open·url", "navigate"]],
  ["mcp", ["mcp", "modelcontextprotocol"]],
  [
    "subagent",
    [
      "sub·agent",
      "background·task",
      "claude·background·task",
      "multi·agent",
      "side·session",
      "subagent·handoff",
      "agent·handoff",
    ],
  ],
  ["approval", ["approval", "permission", "confirmation"]],
  ["artifact", ["artifact", "package", "draft", "generated·file"]],
  ["diagnostic", ["diagnostic", "diagnostics", "status", "runtime·check"]],
]);

/**
 * Order carries meaning, since the first hit wins. The enterprise row must precede the knowledge
 * row, because "knowledge" also occurs in "enterprise_knowledge_search". Bare "plan" is absent, as
 * it would also hit words like "explanation". Bare "mcp" counts only when no letter, digit or
 * underscore touches it, so "github-mcp" matches and "mcp_server" does not.
 */
const CATEGORY_WORDS: readonly Row<AgentTraceToolCategory>[] = [
  ...substrings<AgentTraceToolCategory>([
    ["command", ["command", "exec", "shell", "terminal"]],
    ["file_edit", ["patch", "filechange", "file_edit", "write_file", "edit_file"]],
    ["file_read", ["read_file", "grep", "glob", "list_directory", "search_file"]],
    ["diff", ["git_diff", "diff", "review"]],
    [
      "plan",
      [
        "taskcreate",
        "taskupdate",
        "todowrite",
        "todoread",
        "update_plan",
        "goal_plan",
        "planner",
        "checklist",
      ],
    ],
    ["enterprise_knowledge", ["enterprise·knowledge", "enterprise·kb"]],
    ["knowledge", ["knowledge", "kb", "rag", "projectkit"]],
    ["browser", ["browser", "screenshot", "navigate", "open_url", "web"]],
  ]),
  ["mcp", /mcp[_-]?tool[_-]?call|modelcontextprotocol|(?<![\p{L}\p{N}_])mcp(?![\p{L}\p{N}_])/iu],
  ...substrings<AgentTraceToolCategory>([
    [
      "subagent",
      [
        "claude·background·task",
        "sub·agent",
        "background·task",
        "multi·agent",
        "side·session",
        "agent·handoff",
      ],
    ],
    ["approval", ["approval", "permission", "confirm"]],
    ["artifact", ["artifact", "package", "draft"]],
    ["diagnostic", ["diagnostic", "status", "runtime"]],
  ]),
];

/**
 * Icon names need a table of their own because they don't line up with category names: "search"
 * picks file-search here though it is no category, and "check" picks approval.
 */
export const ICON_ALIASES: readonly Row<AgentTraceIconKey>[] = wholeValues<AgentTraceIconKey>([
  ["terminal", ["terminal", "console", "shell", "command"]],
  ["file-search", ["file·search", "file·read", "search"]],
  ["file-edit", ["file·edit", "file·write", "write", "edit", "patch"]],
  ["diff", ["diff", "changes"]],
  [
    "plan",
    ["plan", "planner", "task·create", "task·update", "todo·write", "todo·read", "update·plan", "checklist"],
  ],
  ["enterprise-knowledge", ["enterprise·knowledge", "enterprise·kb", "enterprise·knowledge·mcp"]],
  ["knowledge", ["knowledge", "database", "book", "kb", "rag"]],
  ["browser", ["browser", "web", "window"]],
  ["mcp", ["mcp", "plug", "network"]],
  ["subagent", ["sub·agent", "background·task", "multi·agent", "team", "users"]],
  ["approval", ["approval", "permission", "shield", "check"]],
  ["artifact", ["artifact", "package"]],
  ["diagnostic", ["diagnostic", "status", "pulse"]],
  ["reasoning", ["reasoning", "brain", "thinking"]],
  ["assistant", ["assistant", "bot"]],
  ["mixed", ["mixed", "workflow"]],
  ["tool", ["tool", "generic"]],
]);

/**
 * Typed as a full Record, so a category added to the union fails to compile until it gets an icon
 * here.
 */
const ICON_BY_CATEGORY: Readonly<Record<AgentTraceToolCategory, AgentTraceIconKey>> = {
  command: "terminal",
  file_read: "file-search",
  file_edit: "file-edit",
  diff: "diff",
  plan: "plan",
  enterprise_knowledge: "enterprise-knowledge",
  knowledge: "knowledge",
  browser: "browser",
  mcp: "mcp",
  subagent: "subagent",
  approval: "approval",
  artifact: "artifact",
  diagnostic: "diagnostic",
  reasoning: "reasoning",
  assistant: "assistant",
  mixed: "mixed",
  unknown: "tool",
};

const CATEGORY_KEYS = [
  "tool_category",
  "toolCategory",
  "category",
  "capability_category",
  "capabilityCategory",
];
const ICON_KEYS = ["tool_icon", "toolIcon", "icon", "icon_key", "iconKey"];
const ITEM_TYPE_KEYS = ["item_type", "itemType", "type", "kind"];
const TOOL_NAME_KEYS = ["tool_name", "toolName", "name", "method"];
/**
 * The extra "tool" key is read only for the enterprise check, not as a tool name in
 * traceEventToolCategory.
 */
const ENTERPRISE_TOOL_NAME_KEYS = [...TOOL_NAME_KEYS, "tool"];
const SERVER_KEYS = ["server_name", "serverName", "server", "transport"];
const URI_KEYS = ["uri", "citation_uri", "citationUri", "resource_uri", "resourceUri"];
const ENTERPRISE_SIGNAL = /enterprise[-_./ ]?(?:knowledge|kb)|enterprise:\/\/(?:kb|knowledge)\//i;
const MCP_TOOL_CALL_ITEM = /^mcp[_-]?tool[_-]?call$/i;
const MCP_TOOL_CALL_METHOD = /^item\/mcpToolCall\//i;

/**
 * Turns " File / Read " into "File_Read". The second replace merges underscores that already stood
 * beside a separator ("a_ b" gives "a__b", then "a_b"), which the patterns need because they allow
 * at most one. Hyphens and letter case stay.
 */
export function compactKey(value: string): string {
  return value
    .trim()
    .replace(/[\s./:]+/g, "_")
    .replace(/_+/g, "_");
}

function firstRow<T>(rows: readonly Row<T>[], key: string): T | undefined {
  return rows.find(([, pattern]) => pattern.test(key))?.[0];
}

/**
 * The strict table goes first and the word table second, so "web_search" misses the aliases and
 * becomes "browser" through "web". Null means no evidence and lets the caller try its next source.
 */
export function normalizeCategoryValue(value: string | null | undefined): AgentTraceToolCategory | null {
  if (typeof value !== "string" || value === "") return null;
  const key = compactKey(value);
  return firstRow(CATEGORY_ALIASES, key) ?? firstRow(CATEGORY_WORDS, key) ?? null;
}

/**
 * A name that no icon row knows may still be a category: "exec" resolves to "command" and so to
 * "terminal".
 */
export function normalizeIconValue(value: string | null | undefined): AgentTraceIconKey | null {
  if (typeof value !== "string" || value === "") return null;
  const icon = firstRow(ICON_ALIASES, compactKey(value));
  if (icon !== undefined) return icon;
  const category = normalizeCategoryValue(value);
  return category === null ? null : traceIconKeyForCategory(category);
}

export function traceIconKeyForCategory(category: string): AgentTraceIconKey {
  // The own-property check keeps a name such as "constructor" from reaching Object.prototype;
  // names outside the table get the generic icon.
  return Object.hasOwn(ICON_BY_CATEGORY, category)
    ? ICON_BY_CATEGORY[category as AgentTraceToolCategory]
    : "tool";
}

/** Where tool descriptions live, from the event's own metadata down to the raw app-server message. */
function nestedMetadataRecords(event: AgentDisplayEvent): Maybe[] {
  const n = nestedRecords(event.metadata);
  return [
    metadataRecord(event.metadata),
    n.rawParams,
    n.rawParamsItem,
    n.rawParamsToolCall,
    n.rawItem,
    metadataRecord(n.raw?.tool_call) ?? metadataRecord(n.raw?.toolCall),
    n.metadataToolCall,
    n.metadataToolUse,
    n.raw,
  ];
}

export function isEnterpriseKnowledgeToolEvent(event: AgentDisplayEvent): boolean {
  return hasEnterpriseSignal(event, nestedMetadataRecords(event));
}

function hasEnterpriseSignal(event: AgentDisplayEvent, records: readonly Maybe[]): boolean {
  // Each key list yields at most one string. Title and body are tested beside them, so an event
  // without telling metadata can still be recognised by its text.
  const candidates = [
    event.title,
    event.body,
    firstString(records, CATEGORY_KEYS),
    firstString(records, ICON_KEYS),
    firstString(records, ITEM_TYPE_KEYS),
    firstString(records, ENTERPRISE_TOOL_NAME_KEYS),
    firstString(records, SERVER_KEYS),
    firstString(records, URI_KEYS),
  ];
  return candidates.some((candidate) => candidate !== undefined && ENTERPRISE_SIGNAL.test(candidate));
}

export function isMcpToolCallEvent(event: AgentDisplayEvent): boolean {
  return isMcpToolCall(nestedMetadataRecords(event));
}

function isMcpToolCall(records: readonly Maybe[]): boolean {
  const itemType = firstString(records, ITEM_TYPE_KEYS);
  if (itemType !== undefined && MCP_TOOL_CALL_ITEM.test(itemType)) return true;
  const method = firstString(records, ["method"]);
  return method !== undefined && MCP_TOOL_CALL_METHOD.test(method);
}

/**
 * Catches titles the patterns miss. "File changes" compacts to "File_changes", where the alias
 * allows no trailing "s" and the word "filechange" no underscore; in "MCP_progress" the underscore
 * blocks the bare "mcp" match.
 */
const TITLE_CATEGORIES: Readonly<Record<string, AgentTraceToolCategory>> = {
  "File patch": "file_edit",
  "File changes": "file_edit",
  "File change output": "file_edit",
  "Command output": "command",
  "Terminal interaction": "command",
  "MCP progress": "mcp",
};

export function traceEventToolCategory(
  event: AgentDisplayEvent,
  outputMode: AgentTraceOutputMode,
): AgentTraceToolCategory {
  // Kinds other than "tool" are settled by kind alone, without reading their metadata.
  switch (event.kind) {
    case "approval":
      return "approval";
    case "reasoning":
      return "reasoning";
    case "assistant":
      return "assistant";
    case "notice":
    case "marker":
      return "diagnostic";
    case "tool":
      break;
    default:
      return "unknown";
  }
  const records = nestedMetadataRecords(event);
  // Must come before the MCP test: an enterprise search that arrives as an MCP tool call would
  // otherwise be labelled "mcp".
  if (hasEnterpriseSignal(event, records)) return "enterprise_knowledge";
  if (isMcpToolCall(records)) return "mcp";
  const raw = nestedRecords(event.metadata).raw;
  const evidence = [
    () => firstString(records, CATEGORY_KEYS),
    () => firstString(records, ITEM_TYPE_KEYS),
    () => firstString(records, TOOL_NAME_KEYS),
    () => firstString(records, SERVER_KEYS),
    () => firstString(records, ["command"]),
    () => (typeof raw?.method === "string" ? raw.method : undefined),
    () => (typeof raw?.type === "string" ? raw.type : undefined),
    () => event.title,
  ];
  // Sources are read one at a time, and a string that maps to no category doesn't end the search.
  // With item_type "fileChange" and no category key, the first read gives nothing, and the second
  // matches "file·change" and returns "file_edit".
  for (const read of evidence) {
    const category = normalizeCategoryValue(read());
    if (category !== null) return category;
  }
  if (Object.hasOwn(TITLE_CATEGORIES, event.title)) return TITLE_CATEGORIES[event.title];
  // The output mode is the weakest hint, used only once names and title have all failed.
  return outputMode === "diff" ? "diff" : "unknown";
}

export function traceEventIconKey(
  event: AgentDisplayEvent,
  category: AgentTraceToolCategory,
): AgentTraceIconKey {
  const explicit = normalizeIconValue(firstString(nestedMetadataRecords(event), ICON_KEYS));
  // A plain knowledge or MCP icon would hide that the source is the enterprise base, so the more
  // specific icon replaces it.
  if (category === "enterprise_knowledge" && (explicit === "knowledge" || explicit === "mcp")) {
    return "enterprise-knowledge";
  }
  // A generic "tool" icon says nothing once the category is known.
  if (explicit !== null && (explicit !== "tool" || category === "unknown")) return explicit;
  return traceIconKeyForCategory(category);
}

export function mergeTraceCategories(
  blocks: readonly Pick<AgentTraceBlock, "kind" | "toolCategory">[],
): AgentTraceToolCategory {
  const known = blocks.map((block) => block.toolCategory).filter((category) => category !== "unknown");
  const process = known.filter((category) => category !== "assistant" && category !== "reasoning");
  // Without this, a tool of unknown category beside reasoning would label the whole group
  // "reasoning".
  if (process.length === 0 && blocks.some((block) => block.kind === "tool" || block.kind === "approval")) {
    return "unknown";
  }
  // Reasoning and assistant blocks count only when nothing else is known: reasoning plus command
  // gives "command", while reasoning plus assistant, or command plus file_read, gives "mixed".
  const distinct = new Set(process.length > 0 ? process : known);
  if (distinct.size === 0) return "unknown";
  return distinct.size === 1 ? [...distinct][0] : "mixed";
}
