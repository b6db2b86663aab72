// The heading texts of a process row: what the group did, a detail line while it runs, and the
// accessible name that joins the two.
import { isJsonRecord, type JsonRecord } from "../timeline/agentEventRecord.js";
import type { AgentDisplayEvent } from "../timeline/displayEvent.js";
import type { AgentTraceBlock, AgentTraceGroup } from "../timeline/timelineRecords.js";

export const RUNNING_DETAIL_MAX_LENGTH = 86;

export const GENERIC_EVENT_TITLES: ReadonlySet<string> = new Set([
  "assistant",
  "command output",
  "file change output",
  "file changes",
  "file patch",
  "terminal interaction",
  "tool",
]);

export const RUNNING_DETAIL_METADATA_KEYS = [
  "command",
  "tool_label",
  "tool_name",
  "server_name",
  "file_path",
  "path",
  "url",
  "query",
] as const;

export const GENERIC_COMPLETED_LABELS: ReadonlySet<string> = new Set([
  "已处理",
  "已完成",
  "已思考",
  "已确认",
]);

const PROCESSED_LABEL = "已处理";
const NEEDS_ATTENTION_TITLE = "需要处理";

const STARTED_EVENT_TYPES: ReadonlySet<string> = new Set([
  "tool_started",
  "permission_requested",
  "approval_requested",
  "input_requested",
]);

export function normalizeRunningDetail(value: unknown): string {
  return typeof value === "string" ? value.replace(/\s+/g, " ").trim() : "";
}

/** The metadata's own keys beat every key of the raw request's parameters. */
export function metadataDetail(metadata: JsonRecord | null | undefined): string {
  if (!isJsonRecord(metadata)) return "";
  const raw = isJsonRecord(metadata.raw) ? metadata.raw : null;
  const params = raw && isJsonRecord(raw.params) ? raw.params : null;
  for (const record of [metadata, params, raw]) {
    if (!record) continue;
    for (const key of RUNNING_DETAIL_METADATA_KEYS) {
      const detail = normalizeRunningDetail(record[key]);
      if (detail !== "") return detail;
    }
  }
  return "";
}

function isStartedEvent(event: AgentDisplayEvent): boolean {
  return STARTED_EVENT_TYPES.has(event.eventType) || event.kind === "reasoning" || event.kind === "assistant";
}

// Lazy, so a long block's bodies are only normalised when nothing earlier qualifies.
function* runningDetailCandidates(block: AgentTraceBlock): Generator<string> {
  const newestFirst = [...block.events].reverse();
  const started = newestFirst.filter(isStartedEvent);
  const candidates = started.length > 0 ? started : newestFirst;
  for (const event of candidates) yield metadataDetail(event.metadata);
  for (const event of candidates) yield normalizeRunningDetail(event.title);
  for (const event of started) yield normalizeRunningDetail(event.body);
  yield normalizeRunningDetail(block.title);
}

export function traceGroupRunningDetail(group: AgentTraceGroup): string | null {
  if (!group.running) return null;
  const active = group.blocks.findLast((block) => block.running) ?? group.blocks.at(-1);
  if (!active) return null;
  const groupTitle = group.title.trim().toLowerCase();
  for (const text of runningDetailCandidates(active)) {
    const lower = text.trim().toLowerCase();
    if (lower === "" || lower === groupTitle || GENERIC_EVENT_TITLES.has(lower)) continue;
    if (text.length <= RUNNING_DETAIL_MAX_LENGTH) return text;
    return `${text.slice(0, RUNNING_DETAIL_MAX_LENGTH - 1).trimEnd()}…`;
  }
  return null;
}

function processedLabel(group: AgentTraceGroup): string {
  return group.durationLabel ? `${PROCESSED_LABEL} ${group.durationLabel}` : PROCESSED_LABEL;
}

export function traceGroupPrimaryLabel(group: AgentTraceGroup): string {
  if (group.running) return group.title;
  const hasTitle = group.title.trim() !== "";
  if (group.isFinalTurnSummary) {
    const generic = GENERIC_COMPLETED_LABELS.has(group.title) || group.title === NEEDS_ATTENTION_TITLE;
    return hasTitle && !generic ? group.title : processedLabel(group);
  }
  return hasTitle && group.title !== PROCESSED_LABEL ? group.title : processedLabel(group);
}

export function traceGroupSecondaryLabel(group: AgentTraceGroup): string | null {
  if (group.running) {
    const parts = [traceGroupRunningDetail(group), group.durationLabel].filter((part) => !!part);
    return parts.length > 0 ? parts.join(" · ") : null;
  }
  if (
    !group.isFinalTurnSummary &&
    (group.title === NEEDS_ATTENTION_TITLE || group.title === PROCESSED_LABEL)
  ) {
    return null;
  }
  const duration = group.durationLabel;
  return duration && !traceGroupPrimaryLabel(group).includes(duration) ? duration : null;
}

export function traceGroupAccessibleLabel(group: AgentTraceGroup): string {
  const primary = traceGroupPrimaryLabel(group);
  const secondary = traceGroupSecondaryLabel(group);
  return secondary ? `${primary}：${secondary}` : primary;
}
