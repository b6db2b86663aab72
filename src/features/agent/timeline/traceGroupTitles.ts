// The short sentence on a process row: what the stretch of a turn did or is doing. The model's
// title is Chinese whatever the interface language; the page says its form in the page's language.
import { type AgentDisplayEvent, RAW_STREAM_TITLES } from "./displayEvent.js";
import { agentTimelineEventIdentity } from "./eventIdentity.js";
import { distinctFileCount, fileChangeEventPaths } from "./fileChangePaths.js";
import { knowledgeSummaryForm } from "./knowledgeTraces.js";
import { metadataNumber, metadataRecord } from "./metadataReaders.js";
import type { AgentTraceBlock, AgentTraceToolCategory } from "./timelineRecords.js";
import { PENDING_RUNTIME_RESPONSE_EVENT_TYPE } from "./traceEventPredicates.js";
import {
  type AgentTraceTitleCount,
  type AgentTraceTitleForm,
  type AgentTraceTitleNoun,
  type AgentTraceTitlePhrase,
  modelTraceTitle,
} from "./traceTitleForms.js";

type TitledBlock = Pick<
  AgentTraceBlock,
  "kind" | "title" | "outputMode" | "toolCategory" | "count" | "running" | "isError" | "events"
>;

/**
 * A shell name must stand as a word: "bash" and "/bin/bash -c ls" match, "bashful" does not. The
 * Unicode classes also treat non-ASCII letters as part of a word, which \b would not.
 */
const SHELL_TITLE = /(?<![\p{L}\p{N}_])(?:pwsh|powershell|cmd|bash|zsh|fish|sh)(?:\.exe)?(?![\p{L}\p{N}_])/iu;
const COMMAND_METHOD = /commandExecution|exec_command/i;
const FILE_CHANGE_METHOD = /fileChange|patch/i;
const COMMAND_TITLES: ReadonlySet<string> = new Set(["Terminal interaction", "Command output"]);
const FILE_CHANGE_TITLES: ReadonlySet<string> = new Set(["File patch", "File changes", "File change output"]);

function rawMethod(event: AgentDisplayEvent): string {
  const method = metadataRecord(metadataRecord(event.metadata)?.raw)?.method;
  return typeof method === "string" ? method : "";
}

function isCommandEvent(event: AgentDisplayEvent): boolean {
  // One sign is enough. Item type and method come from metadata; the title checks catch events
  // that carry neither, such as a tool titled just "bash".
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

/**
 * Gates the guesses below: a block with a known category keeps it, and only an unknown tool is
 * judged by its events, title or output mode.
 */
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

/**
 * Commands are tested first, so an unknown tool with signs of both counts as a command. Blocks of
 * category "diff" are counted under "file_edit".
 */
function countingCategory(block: TitledBlock): AgentTraceToolCategory {
  if (isCommandBlock(block)) return "command";
  if (isFileChangeBlock(block)) return "file_edit";
  return block.toolCategory;
}

function reportedFileCount(block: TitledBlock): number {
  let files = 0;
  for (const event of block.events) {
    const metadata = metadataRecord(event.metadata);
    const summary = metadataRecord(metadata?.diff_summary) ?? metadataRecord(metadata?.diffSummary);
    // The largest report wins, not the sum, because events of one block can repeat the same
    // summary: reports of 2, 2 and 3 give 3. A block with no report gives 1.
    const reported = metadataNumber(summary?.files);
    if (reported !== undefined && reported > files) files = reported;
  }
  return files > 0 ? files : 1;
}

/**
 * The files the group's file changes touch: the distinct paths they name. Only when none names a
 * path does each block count as its reported number of files (at least one).
 */
function fileCount(blocks: readonly TitledBlock[]): number {
  const changes = blocks.filter(isFileChangeBlock);
  // One set spans all change blocks, so a file named by several events counts once. As soon as one
  // path is known, blocks that name none add nothing.
  const paths = new Set<string>();
  for (const block of changes) {
    for (const event of block.events) for (const path of fileChangeEventPaths(event)) paths.add(path);
  }
  if (paths.size > 0) return distinctFileCount(paths);
  // Reached only with no path at all: one block reporting 3 files and one reporting none give 3 +
  // 1 = 4.
  return changes.reduce((sum, block) => sum + reportedFileCount(block), 0);
}

const counted = (noun: AgentTraceTitleNoun, count: number): AgentTraceTitleCount => ({ noun, count });

function phrase(
  running: boolean,
  now: AgentTraceTitlePhrase,
  done: AgentTraceTitlePhrase,
  counts?: AgentTraceTitleForm["counts"],
): AgentTraceTitleForm {
  // The running phrase comes before the finished one in the parameters, so swapping them reverses
  // the tense. Without counts the key is left out rather than set to undefined.
  return counts ? { phrase: running ? now : done, counts } : { phrase: running ? now : done };
}

export function categorySummaryForm(
  category: AgentTraceToolCategory,
  n: number,
  running: boolean,
): AgentTraceTitleForm {
  // Knowledge, browser and diagnostic phrases carry no number, so n is ignored there. Categories
  // without a case, "plan" and "unknown" among them, are worded as plain tools; settledForm sends
  // enterprise knowledge to knowledgeSummaryForm before it can get here.
  switch (category) {
    case "command":
      return phrase(running, "runningCommands", "ranCommands", { commands: counted("command", n) });
    case "file_edit":
    case "diff":
      return phrase(running, "editingFiles", "editedFiles", { files: counted("file", n) });
    case "file_read":
      return phrase(running, "readingFiles", "readFiles", { files: counted("file", n) });
    case "knowledge":
      return phrase(running, "searchingKnowledge", "searchedKnowledge");
    case "browser":
      return phrase(running, "browsingWeb", "browsedWeb");
    case "mcp":
      return phrase(running, "callingTools", "calledTools", { tools: counted("mcpTool", n) });
    case "subagent":
      return phrase(running, "coordinatingSubagents", "coordinatedSubagents", {
        subagents: counted("subagent", n),
      });
    case "artifact":
      return phrase(running, "generatingArtifacts", "generatedArtifacts", {
        artifacts: counted("artifact", n),
      });
    case "diagnostic":
      return phrase(running, "checkingStatus", "checkedStatus");
    default:
      return phrase(running, "callingTools", "calledTools", { tools: counted("tool", n) });
  }
}

export function categorySummary(category: AgentTraceToolCategory, count: number, running: boolean): string {
  return modelTraceTitle(categorySummaryForm(category, count, running));
}

export function noticeOnlySummaryForm(
  blocks: readonly TitledBlock[],
  running: boolean,
): AgentTraceTitleForm | null {
  // Null tells settledForm to go on to its next rule; empty, mixed or failed groups don't qualify.
  if (blocks.length === 0 || blocks.some((block) => block.kind !== "notice" || block.isError)) return null;
  const titles = blocks.flatMap((block) =>
    block.events.map((event) => (event.title || block.title).trim()).filter((title) => title !== ""),
  );
  // One title with a source prefix words the whole group for that source, whatever the other
  // notices say.
  for (const source of ["Copilot ACP", "Generic ACP"]) {
    if (titles.some((title) => title.startsWith(source))) {
      return { ...phrase(running, "syncingRuntimeState", "syncedRuntimeState"), source };
    }
  }
  // A block counts as the notices folded into it, and as at least one: blocks with counts 2 and 1
  // give 3 statuses.
  const statuses = blocks.reduce((sum, block) => sum + Math.max(1, block.count), 0);
  return phrase(running, "processingStatuses", "processedStatuses", {
    statuses: counted("status", statuses),
  });
}

export function noticeOnlySummary(blocks: readonly TitledBlock[], running: boolean): string | null {
  const form = noticeOnlySummaryForm(blocks, running);
  return form ? modelTraceTitle(form) : null;
}

export function traceGroupTitleForm(
  blocks: readonly TitledBlock[],
  events: readonly AgentDisplayEvent[],
  running: boolean,
): AgentTraceTitleForm {
  const toolBlocks = blocks.filter((block) => block.kind === "tool");
  // All must hold: the group runs, it has a tool block, a running assistant block holds the
  // placeholder, and nothing but assistant blocks still runs. Passing false then yields the
  // finished sentence, and the thinking flag adds the suffix, as in "Ran 1 command, thinking…". A
  // command still running fails the last test and keeps the running sentence.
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
    return { ...settledForm(blocks, toolBlocks, events, false), thinking: true };
  }
  return settledForm(blocks, toolBlocks, events, running);
}

export function traceGroupTitle(
  blocks: readonly TitledBlock[],
  events: readonly AgentDisplayEvent[],
  running: boolean,
): string {
  return modelTraceTitle(traceGroupTitleForm(blocks, events, running));
}

/**
 * The first rule that fits wins, so the order is a ranking: tool blocks outrank approvals,
 * approvals outrank errors, and errors outrank plain notices.
 */
function settledForm(
  blocks: readonly TitledBlock[],
  toolBlocks: readonly TitledBlock[],
  events: readonly AgentDisplayEvent[],
  running: boolean,
): AgentTraceTitleForm {
  // Counts blocks, whereas files below counts files; the two can differ, since one edit block may
  // touch several files.
  const total = toolBlocks.length;
  const perCategory = new Map<AgentTraceToolCategory, number>();
  for (const block of toolBlocks) {
    const category = countingCategory(block);
    perCategory.set(category, (perCategory.get(category) ?? 0) + 1);
  }
  const commands = perCategory.get("command") ?? 0;
  const edits = (perCategory.get("file_edit") ?? 0) + (perCategory.get("diff") ?? 0);
  const files = fileCount(blocks);
  const known = [...perCategory.keys()].filter((category) => category !== "unknown");

  // The sum test requires that the tool blocks are all commands or edits. Two commands and one
  // edit of 3 files pass as 2 + 1 = 3 blocks and read as 2 commands and 3 files. An unknown tool
  // beside them makes the total 4, and the group then reads as 4 tools.
  if (commands > 0 && edits > 0 && commands + edits === total) {
    return phrase(running, "workingOnCommandsAndFiles", "ranCommandsAndEditedFiles", {
      commands: counted("command", commands),
      files: counted("file", files),
    });
  }
  // Unknown tools neither break a single known category nor add to its number: two commands and
  // one unknown tool read as 2 commands.
  if (total > 0 && known.length === 1) {
    const [category] = known;
    if (category === "enterprise_knowledge") return knowledgeSummaryForm(blocks, running, true);
    if (category === "knowledge") return knowledgeSummaryForm(blocks, running, false);
    const count = category === "file_edit" || category === "diff" ? files : (perCategory.get(category) ?? 0);
    return categorySummaryForm(category, count, running);
  }
  if (total > 0 && known.length >= 2) {
    return phrase(running, "usingTools", "calledTools", { tools: counted("tool", total) });
  }
  if (total > 0) return categorySummaryForm("unknown", total, running);
  if (blocks.some((block) => block.kind === "approval"))
    return phrase(running, "awaitingConfirmation", "confirmed");
  // Events are checked as well as blocks, and before the notice wording, so a failure isn't shown
  // as a routine status. The phrase is the same whether or not the group runs.
  if (blocks.some((block) => block.isError) || events.some((event) => event.isError)) {
    return { phrase: "needsAttention" };
  }
  const notices = noticeOnlySummaryForm(blocks, running);
  if (notices !== null) return notices;
  // every() is true for an empty list, so the length check keeps an empty group from reading as
  // thinking.
  if (
    blocks.length > 0 &&
    blocks.every((block) => block.kind === "reasoning" || block.kind === "assistant")
  ) {
    return phrase(running, "thinking", "thought");
  }
  return phrase(running, "working", "done");
}
