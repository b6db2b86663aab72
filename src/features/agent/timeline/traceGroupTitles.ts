// The short Chinese sentence on a process row: what the stretch of a turn did or is doing. The
// titles are Chinese whatever the interface language.
import { type AgentDisplayEvent, RAW_STREAM_TITLES } from "./displayEvent.js";
import { agentTimelineEventIdentity } from "./eventIdentity.js";
import { enterpriseKnowledgeSummary, knowledgeSummary } from "./knowledgeTraces.js";
import { metadataNumber, metadataRecord } from "./metadataReaders.js";
import type { AgentTraceBlock, AgentTraceToolCategory } from "./timelineRecords.js";
import { PENDING_RUNTIME_RESPONSE_EVENT_TYPE } from "./traceEventPredicates.js";

type TitledBlock = Pick<
  AgentTraceBlock,
  "kind" | "title" | "outputMode" | "toolCategory" | "count" | "running" | "isError" | "events"
>;

const SHELL_TITLE = /(?<![\p{L}\p{N}_])(?:pwsh|powershell|cmd|bash|zsh|fish|sh)(?:\.exe)?(?![\p{L}\p{N}_])/iu;
const COMMAND_METHOD = /commandExecution|exec_command/i;
const FILE_CHANGE_METHOD = /fileChange|patch/i;
const COMMAND_TITLES: ReadonlySet<string> = new Set(["Terminal interaction", "Command output"]);
const FILE_CHANGE_TITLES: ReadonlySet<string> = new Set(["File patch", "File changes", "File change output"]);
const THINKING_SUFFIX = "，正在思考";

function rawMethod(event: AgentDisplayEvent): string {
  const method = metadataRecord(metadataRecord(event.metadata)?.raw)?.method;
  return typeof method === "string" ? method : "";
}

function isCommandEvent(event: AgentDisplayEvent): boolean {
  return (
    agentTimelineEventIdentity(event.metadata).itemType === "commandExecution" ||
    COMMAND_METHOD.test(rawMethod(event)) ||
    COMMAND_TITLES.has(event.title) ||
    SHELL_TITLE.test(event.title)
  );
}

function isFileChangeEvent(event: AgentDisplayEvent): boolean {
  return (
    agentTimelineEventIdentity(event.metadata).itemType === "fileChange" ||
    FILE_CHANGE_METHOD.test(rawMethod(event)) ||
    FILE_CHANGE_TITLES.has(event.title)
  );
}

function isUnknownToolBlock(block: TitledBlock): boolean {
  return block.toolCategory === "unknown" && block.kind === "tool";
}

function isCommandBlock(block: TitledBlock): boolean {
  if (block.toolCategory === "command") return true;
  return (
    isUnknownToolBlock(block) &&
    (block.events.some(isCommandEvent) ||
      (block.outputMode === "console" && RAW_STREAM_TITLES.has(block.title)))
  );
}

function isFileChangeBlock(block: TitledBlock): boolean {
  if (block.toolCategory === "file_edit" || block.toolCategory === "diff") return true;
  return isUnknownToolBlock(block) && (block.outputMode === "diff" || block.events.some(isFileChangeEvent));
}

function countingCategory(block: TitledBlock): AgentTraceToolCategory {
  if (isCommandBlock(block)) return "command";
  if (isFileChangeBlock(block)) return "file_edit";
  return block.toolCategory;
}

function fileCount(block: TitledBlock): number {
  if (!isFileChangeBlock(block)) return 0;
  let files = 0;
  for (const event of block.events) {
    const metadata = metadataRecord(event.metadata);
    const summary = metadataRecord(metadata?.diff_summary) ?? metadataRecord(metadata?.diffSummary);
    const reported = metadataNumber(summary?.files);
    if (reported !== undefined && reported > files) files = reported;
  }
  return files > 0 ? files : 1;
}

export function categorySummary(category: AgentTraceToolCategory, count: number, running: boolean): string {
  const [now, done] = categoryPhrases(category, count);
  return running ? now : done;
}

function categoryPhrases(category: AgentTraceToolCategory, n: number): readonly [string, string] {
  switch (category) {
    case "command":
      return [`正在运行 ${n} 条命令`, `已运行 ${n} 条命令`];
    case "file_edit":
    case "diff":
      return [`正在编辑 ${n} 个文件`, `已编辑 ${n} 个文件`];
    case "file_read":
      return [`正在读取 ${n} 个文件`, `已读取 ${n} 个文件`];
    case "knowledge":
      return ["正在检索知识库", "已检索知识库"];
    case "browser":
      return ["正在浏览网页", "已浏览网页"];
    case "mcp":
      return [`正在调用 ${n} 个 MCP 工具`, `已调用 ${n} 个 MCP 工具`];
    case "subagent":
      return [`正在协调 ${n} 个子代理`, `已协调 ${n} 个子代理`];
    case "artifact":
      return [`正在生成 ${n} 个产物`, `已生成 ${n} 个产物`];
    case "diagnostic":
      return ["正在检查状态", "已检查状态"];
    default:
      return [`正在调用 ${n} 个工具`, `已调用 ${n} 个工具`];
  }
}

export function noticeOnlySummary(blocks: readonly TitledBlock[], running: boolean): string | null {
  if (blocks.length === 0 || blocks.some((block) => block.kind !== "notice" || block.isError)) return null;
  const titles = blocks.flatMap((block) =>
    block.events.map((event) => (event.title || block.title).trim()).filter((title) => title !== ""),
  );
  for (const source of ["Copilot ACP", "Generic ACP"]) {
    if (titles.some((title) => title.startsWith(source))) {
      return `${source}${running ? " 正在同步运行状态" : " 已同步运行状态"}`;
    }
  }
  const statuses = blocks.reduce((sum, block) => sum + Math.max(1, block.count), 0);
  return running ? `正在处理 ${statuses} 条状态` : `已处理 ${statuses} 条状态`;
}

export function traceGroupTitle(
  blocks: readonly TitledBlock[],
  events: readonly AgentDisplayEvent[],
  running: boolean,
): string {
  const toolBlocks = blocks.filter((block) => block.kind === "tool");
  if (
    running &&
    toolBlocks.length > 0 &&
    blocks.some(
      (block) =>
        block.running &&
        block.kind === "assistant" &&
        block.events.some((event) => event.eventType === PENDING_RUNTIME_RESPONSE_EVENT_TYPE),
    ) &&
    blocks.every((block) => !block.running || block.kind === "assistant")
  ) {
    // Tools are done and the agent thinks about what comes next.
    return `${settledTitle(blocks, toolBlocks, events, false)}${THINKING_SUFFIX}`;
  }
  return settledTitle(blocks, toolBlocks, events, running);
}

function settledTitle(
  blocks: readonly TitledBlock[],
  toolBlocks: readonly TitledBlock[],
  events: readonly AgentDisplayEvent[],
  running: boolean,
): string {
  const total = toolBlocks.length;
  const perCategory = new Map<AgentTraceToolCategory, number>();
  for (const block of toolBlocks) {
    const category = countingCategory(block);
    perCategory.set(category, (perCategory.get(category) ?? 0) + 1);
  }
  const commands = perCategory.get("command") ?? 0;
  const edits = (perCategory.get("file_edit") ?? 0) + (perCategory.get("diff") ?? 0);
  const files = blocks.reduce((sum, block) => sum + fileCount(block), 0);
  const known = [...perCategory.keys()].filter((category) => category !== "unknown");

  if (commands > 0 && edits > 0 && commands + edits === total) {
    return running
      ? `正在处理 ${commands} 条命令和 ${files} 个文件`
      : `已运行 ${commands} 条命令并编辑 ${files} 个文件`;
  }
  if (total > 0 && known.length === 1) {
    const [category] = known;
    if (category === "enterprise_knowledge") return enterpriseKnowledgeSummary(blocks, running);
    if (category === "knowledge") return knowledgeSummary(blocks, running);
    const count = category === "file_edit" || category === "diff" ? files : (perCategory.get(category) ?? 0);
    return categorySummary(category, count, running);
  }
  if (total > 0 && known.length >= 2) return running ? `正在处理 ${total} 个工具` : `已调用 ${total} 个工具`;
  if (total > 0) return categorySummary("unknown", total, running);
  if (blocks.some((block) => block.kind === "approval")) return running ? "等待确认" : "已确认";
  if (blocks.some((block) => block.isError) || events.some((event) => event.isError)) return "需要处理";
  const notices = noticeOnlySummary(blocks, running);
  if (notices !== null) return notices;
  if (
    blocks.length > 0 &&
    blocks.every((block) => block.kind === "reasoning" || block.kind === "assistant")
  ) {
    return running ? "正在思考" : "已思考";
  }
  return running ? "正在处理" : "已完成";
}
