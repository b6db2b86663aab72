// What a turn did, as up to six short outputs for the rail's preview: the kind of each trace
// block or event (from its category, icon, output mode or the words in its text) and a label.
import { isJsonRecord, type JsonRecord } from "../../timeline/agentEventRecord.js";
import type { AgentDisplayEvent } from "../../timeline/displayEvent.js";
import { classifierSample } from "../../timeline/eventClassifiers.js";
import type {
  AgentTimelineEventItem,
  AgentTraceBlock,
  AgentTraceGroup,
  AgentTraceIconKey,
  AgentTraceOutputMode,
  AgentTraceToolCategory,
} from "../../timeline/timelineRecords.js";
import {
  compactAssistantUserNavigationText,
  navigationTextSource,
  truncateNavigationText,
} from "./navigationText.js";

export type AssistantUserNavigationOutputKind =
  | "assistant"
  | "approval"
  | "artifact"
  | "browser"
  | "command"
  | "diff"
  | "file"
  | "git"
  | "knowledge"
  | "mcp"
  | "plan"
  | "reasoning"
  | "tool";

export interface AssistantUserNavigationOutput {
  /**
   * Carries the source ids and the kind, as in "group:block:command".
   */
  id: string;
  kind: AssistantUserNavigationOutputKind;
  label: string;
}

export const MAX_OUTPUTS_PER_TURN = 6;
export const MAX_OUTPUT_LABEL_LENGTH = 64;

export const FALLBACK_OUTPUT_LABELS: Readonly<Record<AssistantUserNavigationOutputKind, string>> = {
  assistant: "Assistant response",
  approval: "Approval",
  artifact: "Artifact",
  browser: "Browser",
  command: "Command",
  diff: "Diff",
  file: "File",
  git: "Git",
  knowledge: "Knowledge",
  mcp: "MCP",
  plan: "Plan",
  reasoning: "Reasoning",
  tool: "Tool",
};

/**
 * The order is the priority: outputKindForEvent takes just the first value found, so a tool
 * category hides a command or path beside it.
 */
const EVENT_SIGNAL_KEYS = [
  "tool_category",
  "toolCategory",
  "tool_name",
  "toolName",
  "name",
  "method",
  "command",
  "path",
  "git_action",
  "gitAction",
] as const;
/**
 * Only string values count, so an argv held as an array is passed over and the search goes on with
 * the next key.
 */
const COMMAND_KEYS = ["command", "cmd", "argv", "tool_command", "toolCommand"] as const;
const EVENT_LABEL_KEYS = ["command", "path", "url", "git_commit_subject", "gitCommitSubject"] as const;

/**
 * Entries go into the pattern unescaped, so they must not hold regular expression characters meant
 * literally. The word boundaries keep "pr" from matching "print", and also keep "file" from
 * matching "files".
 */
function words(list: readonly string[]): RegExp {
  return new RegExp(`\\b(?:${list.join("|")})\\b`, "i");
}

// First list with a match wins.
const TEXT_SIGNALS: readonly (readonly [AssistantUserNavigationOutputKind, RegExp])[] = [
  ["git", words(["git", "branch", "commit", "checkout", "merge", "rebase", "pull request", "pr"])],
  ["diff", words(["diff", "patch", "staged", "unstaged", "untracked"])],
  ["browser", /\b(?:browser|url|web|navigate|screenshot)\b|\bhttps?:\/\/(?=\w)/i],
  ["file", words(["file", "read", "write", "edit", "path", "workspace", "attachment"])],
  ["command", words(["command", "terminal", "shell", "exec", "stdout", "stderr"])],
  ["plan", words(["plan", "todo", "goal", "checklist"])],
  ["mcp", words(["mcp", "tool call", "tool-call"])],
];

export function signalKindFromText(text: string): AssistantUserNavigationOutputKind | null {
  // The order of the lists settles texts that match several: "git diff" is git, and "edit the
  // plan" is file, since file stands before plan. The patterns have no global flag, so test keeps
  // no position between calls.
  for (const [kind, pattern] of TEXT_SIGNALS) if (pattern.test(text)) return kind;
  return null;
}

/**
 * Returns the trimmed value; numbers, arrays, blank strings and metadata that is no record all
 * read as null.
 */
export function stringMetadataValue(metadata: unknown, key: string): string | null {
  if (!isJsonRecord(metadata)) return null;
  const value = metadata[key];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

/** The first non-blank string under the keys in the metadata, then its `raw`, then `raw.item`. */
export function firstMetadataString(
  event: Pick<AgentDisplayEvent, "metadata">,
  keys: readonly string[],
): string | null {
  const metadata = event.metadata;
  const raw: JsonRecord | null = isJsonRecord(metadata?.raw) ? metadata.raw : null;
  const item = raw && isJsonRecord(raw.item) ? raw.item : null;
  // Every key is tried on one level before the next level is opened, so a late key in the metadata
  // beats an early key in raw. A missing level is null and yields nothing.
  for (const level of [metadata, raw, item]) {
    for (const key of keys) {
      const value = stringMetadataValue(level, key);
      if (value !== null) return value;
    }
  }
  return null;
}

/**
 * Structured fields decide first and the words in signalText are the last resort. The order
 * matters where fields disagree: a command whose output mode is diff becomes "diff", because that
 * check runs before the one for commands.
 */
export function outputKindForTrace(
  category: AgentTraceToolCategory,
  iconKey: AgentTraceIconKey,
  outputMode: AgentTraceOutputMode | null,
  blockKind: string | null,
  signalText: string,
): AssistantUserNavigationOutputKind {
  // Serves the kinds whose category and icon share one name; the others spell out their names in
  // the checks below.
  const is = (name: string) => category === name || iconKey === name;
  if (outputMode === "diff" || category === "diff" || iconKey === "diff") return "diff";
  if (category === "command" || iconKey === "terminal" || outputMode === "console") return "command";
  if (
    category === "file_read" ||
    category === "file_edit" ||
    iconKey === "file-search" ||
    iconKey === "file-edit"
  )
    return "file";
  if (is("browser")) return "browser";
  if (is("plan")) return "plan";
  if (
    category === "knowledge" ||
    category === "enterprise_knowledge" ||
    iconKey === "knowledge" ||
    iconKey === "enterprise-knowledge"
  )
    return "knowledge";
  if (is("mcp")) return "mcp";
  for (const kind of ["approval", "artifact", "reasoning", "assistant"] as const) {
    // A block kind of artifact does not settle the matter by itself: without that category or
    // icon, the block goes on to the words in its text.
    if (is(kind) || (kind !== "artifact" && blockKind === kind)) return kind;
  }
  return signalKindFromText(signalText) ?? "tool";
}

export function outputKindForEvent(event: AgentTimelineEventItem): AssistantUserNavigationOutputKind {
  // An underscore counts as part of a word, so an event type such as "file_read" does not match
  // "file"; the title, the body sample or a metadata value has to supply the separate word.
  const signal = [
    event.eventType,
    event.kind,
    event.title,
    classifierSample(event.body),
    firstMetadataString(event, EVENT_SIGNAL_KEYS) ?? "",
  ].join(" ");
  // Words are tried before the event's own kind, so an assistant message reading "Edit the file"
  // becomes "file"; "assistant" is left for messages without a signal word.
  return signalKindFromText(signal) ?? (event.kind === "assistant" ? "assistant" : "tool");
}

/**
 * Takes the first event, in block order, that names a command. Null lets labelForTraceBlock go on
 * to the title.
 */
export function commandLabelForBlock(block: AgentTraceBlock): string | null {
  for (const event of block.events) {
    const command = firstMetadataString(event, COMMAND_KEYS);
    if (command !== null) return command;
  }
  return null;
}

export function labelForTraceBlock(block: AgentTraceBlock, kind: AssistantUserNavigationOutputKind): string {
  if (kind === "command") {
    const command = commandLabelForBlock(block);
    if (command !== null) return command;
  }
  const title = compactAssistantUserNavigationText(block.title);
  // The bare title "tool" tells the reader nothing, so the body is tried first and the title
  // returns only if the body is blank. The result can be empty; outputForTraceBlock supplies the
  // fallback.
  if (title !== "" && title.toLowerCase() !== "tool") return title;
  return compactAssistantUserNavigationText(navigationTextSource(block.body)) || title;
}

export function labelForEvent(
  event: AgentTimelineEventItem,
  kind: AssistantUserNavigationOutputKind,
): string {
  // Metadata comes first because a path or command is shorter and more exact than the body. Each
  // candidate is shortened before its whitespace is folded, so a huge body costs no more than its
  // start.
  for (const candidate of [firstMetadataString(event, EVENT_LABEL_KEYS), event.body, event.title]) {
    const label = compactAssistantUserNavigationText(navigationTextSource(candidate ?? ""));
    if (label !== "") return label;
  }
  return FALLBACK_OUTPUT_LABELS[kind];
}

export function outputForTraceBlock(
  group: AgentTraceGroup,
  block: AgentTraceBlock,
): AssistantUserNavigationOutput {
  const kind = outputKindForTrace(
    block.toolCategory,
    block.iconKey,
    block.outputMode,
    block.kind,
    `${block.title} ${classifierSample(block.body)}`,
  );
  // The last step is a fixed non-empty text, so the label is never blank here and
  // appendNavigationOutput does not drop the block for want of one.
  const label =
    labelForTraceBlock(block, kind) ||
    compactAssistantUserNavigationText(group.title) ||
    FALLBACK_OUTPUT_LABELS[kind];
  return { id: `${group.id}:${block.id}:${kind}`, kind, label };
}

/**
 * Used for a group without blocks, where only the group's category, icon and title can tell the
 * kind.
 */
export function outputForTraceGroup(group: AgentTraceGroup): AssistantUserNavigationOutput {
  const kind = outputKindForTrace(group.toolCategory, group.iconKey, null, null, group.title);
  const label = compactAssistantUserNavigationText(group.title) || FALLBACK_OUTPUT_LABELS[kind];
  return { id: `${group.id}:${kind}`, kind, label };
}

export function outputForEvent(event: AgentTimelineEventItem): AssistantUserNavigationOutput {
  const kind = outputKindForEvent(event);
  return { id: `${event.id}:${kind}`, kind, label: labelForEvent(event, kind) };
}

/**
 * Case and spacing do not tell labels apart: "NPM  test" and "npm test" give the same key.
 */
function labelKey(label: string): string {
  return compactAssistantUserNavigationText(label).toLowerCase();
}

/** Adds the output unless the turn is full, its label is blank, or its kind already has that label. */
export function appendNavigationOutput(
  outputs: AssistantUserNavigationOutput[],
  output: AssistantUserNavigationOutput,
): void {
  if (outputs.length >= MAX_OUTPUTS_PER_TURN) return;
  // Compared as stored, after the cut, so a long repeated command is still found.
  const label = truncateNavigationText(output.label, MAX_OUTPUT_LABEL_LENGTH);
  const key = labelKey(label);
  if (key === "") return;
  // Both the kind and the label must match, so a file and a command with the same label both stay.
  // Two long commands that differ only after the cut share a stored label and count once.
  if (outputs.some((stored) => stored.kind === output.kind && labelKey(stored.label) === key)) return;
  // The copy keeps the caller's output unchanged while the stored one gets the shortened label.
  outputs.push({ ...output, label });
}

/**
 * Changes the given array in place; buildEntries passes the same array for each item of a turn, so
 * the limit and the duplicate check cover the whole turn.
 */
export function appendOutputsForTimelineItem(
  outputs: AssistantUserNavigationOutput[],
  item: AgentTimelineEventItem | AgentTraceGroup,
): void {
  if (item.kind === "trace") {
    if (item.blocks.length === 0) {
      appendNavigationOutput(outputs, outputForTraceGroup(item));
      return;
    }
    for (const block of item.blocks) {
      // Once the turn is full nothing more is accepted, so stopping here saves working out the
      // kind and label of the remaining blocks.
      if (outputs.length >= MAX_OUTPUTS_PER_TURN) return;
      appendNavigationOutput(outputs, outputForTraceBlock(item, block));
    }
    return;
  }
  if (item.kind === "user") return;
  appendNavigationOutput(outputs, outputForEvent(item));
}
