// One plan-step summary from a session's display events. Agents report plans in many shapes: a
// ready-made summary in metadata, single plan-task operations, TaskCreate / TaskUpdate calls,
// TodoWrite lists, update_plan steps or a markdown checklist in a tool's text. Pure; never throws.

import { sliceWholeCharacters } from "../../../../common/wholeText.js";
import type { JsonRecord } from "../../../../ui/app/stores/agentRecords.js";
import type { AgentDisplayEvent } from "../timeline/displayEvent.js";
import { codexPlanUpdateSteps } from "../timeline/metadataReaders.js";

export type AgentPlanStatus = "completed" | "running" | "pending" | "failed" | "unknown";

/**
 * For gathered steps the id is the merge key with its prefix, such as "id:2" or "title:fixtests",
 * not the agent's bare id. For a ready-made summary it is built from the event's id. The time is
 * that of the last event that touched the step.
 */
export interface AgentPlanTaskItem {
  id: string;
  title: string;
  status: AgentPlanStatus;
  detail: string | null;
  updatedAt: string;
}

/**
 * The counts are either tallied from the items or taken over as an agent reported them. In the
 * second case they need not add up to the number of items.
 */
export interface AgentPlanTaskSummary {
  items: AgentPlanTaskItem[];
  current: AgentPlanTaskItem | null;
  totalCount: number;
  completedCount: number;
  runningCount: number;
  pendingCount: number;
  failedCount: number;
  unknownCount: number;
}

/**
 * A step as one event reports it, before merging. An id of null means that the source named none,
 * and the title then serves as the key.
 */
interface AgentPlanTaskDraft {
  id: string | null;
  title: string;
  status: AgentPlanStatus;
  detail: string | null;
}

/**
 * The current title is null when the report names no current step; a missing count is read as 0.
 */
interface AgentNormalizedPlanSummary {
  currentTitle: string | null;
  totalCount: number;
  completedCount: number;
  runningCount: number;
  pendingCount: number;
  failedCount: number;
  unknownCount: number;
}

/** A fresh value per call, so no caller can change another's summary. */
export function emptyPlanTaskSummary(): AgentPlanTaskSummary {
  return {
    items: [],
    current: null,
    totalCount: 0,
    completedCount: 0,
    runningCount: 0,
    pendingCount: 0,
    failedCount: 0,
    unknownCount: 0,
  };
}

/**
 * Names are held in the form token() gives, lowercase without separators, so update_plan is listed
 * as "updateplan". A new entry with an underscore would never match.
 */
const KNOWN_PLAN_TOOL_NAMES: ReadonlySet<string> = new Set([
  "taskcreate",
  "taskupdate",
  "todowrite",
  "todoread",
  "updateplan",
]);
/**
 * In a list under one of these keys an entry needs no more than a title to become a step.
 * Elsewhere it must also show a status or an id.
 */
const PLAN_ARRAY_KEYS: ReadonlySet<string> = new Set([
  "checklist",
  "items",
  "plan",
  "steps",
  "tasks",
  "todo",
  "todos",
]);
/**
 * The order is the priority: the first key with non-blank text gives the title.
 */
const TITLE_KEYS = ["content", "title", "task", "subject", "description", "text", "name", "step", "summary"];
const ID_KEYS = ["id", "task_id", "taskId", "todo_id", "todoId", "item_id", "itemId", "uuid"];
/**
 * Task operations look for task_id before the plain id, the reverse of the general list above.
 */
const PLAN_TASK_ID_KEYS = ["task_id", "taskId", "id"];
const TOOL_NAME_KEYS = ["tool_name", "toolName", "name"];
/**
 * These two depth limits make the walks end even on very deep or circular metadata.
 */
const TOOL_NAME_DEPTH = 6;
const WALK_DEPTH = 8;
const TITLE_LIMIT = 120;
const PLAN_WORD =
  /(?<![A-Za-z0-9_])(?:TaskCreate|TaskUpdate|TodoWrite|TodoRead|update_plan)(?![A-Za-z0-9_])/i;
/**
 * Group 1 is the mark in the box and group 2 the text. The bullet may be "-", "*" or a number with
 * a dot.
 */
const CHECKLIST_LINE = /^\s*(?:[-*]|\d+\.)\s*\[([ xX-])\]\s+(.*)$/;
const GENERATED_TITLE = /^Plan step \S+$/;

/**
 * Filled once by the loop below, which turns the word lists into a lookup from word to status. The
 * words must be in token() form: "in_progress" is found as "inprogress".
 */
const STATUS_TOKENS: Readonly<Record<string, AgentPlanStatus>> = {};
for (const [status, tokens] of [
  ["completed", "complete completed done success succeeded passed"],
  ["running", "active current inprogress running started working"],
  ["pending", "open pending queued todo waiting"],
  ["failed", "blocked cancelled canceled error failed failure"],
] as const) {
  for (const token of tokens.split(" ")) (STATUS_TOKENS as Record<string, AgentPlanStatus>)[token] = status;
}

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Keeps ASCII letters and digits alone, which suits tool names, keys and status words. A Chinese
 * title would come out empty, so step titles use titleToken instead.
 */
function token(value: string): string {
  return value.toLowerCase().replace(/[^a-z0-9]/g, "");
}

/** A step's title as its key: its letters and digits of any script, so "步骤 1：读取" is not "1". */
function titleToken(title: string): string {
  // NFC comes first so that an é typed as one character or as e plus accent gives the same key.
  // Marks are kept, so Café and Cafe stay two steps.
  return title
    .normalize("NFC")
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}]/gu, "");
}

function textField(record: JsonRecord, key: string): string | null {
  const value = record[key];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

function firstText(record: JsonRecord, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = textField(record, key);
    if (value !== null) return value;
  }
  return null;
}

/**
 * Numeric ids are accepted and turned into text, so a task created with id 2 and updated with "2"
 * share one key.
 */
function firstIdOf(record: JsonRecord, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = record[key];
    if (typeof value === "string" && value.trim() !== "") return value.trim();
    if (typeof value === "number" && Number.isFinite(value)) return String(value);
  }
  return null;
}

const idField = (record: JsonRecord) => firstIdOf(record, ID_KEYS);
const planTaskIdField = (record: JsonRecord) => firstIdOf(record, PLAN_TASK_ID_KEYS);

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * Line breaks and runs of spaces become one space, then quotes and backticks at the ends go: "`Fix
 * tests`" becomes "Fix tests". Those inside the title stay.
 */
function cleanTitle(value: string): string {
  return value
    .replace(/\s+/g, " ")
    .replace(/^["'`]+/, "")
    .replace(/["'`]+$/, "")
    .trim();
}

/**
 * A 130-letter title becomes 117 letters plus three dots, 120 in all. The slice may give back
 * fewer characters so as not to split one, and trimEnd avoids a space before the dots. A title
 * that is empty after cleaning gives the fallback.
 */
function compactTitle(value: string | null, fallback: string): string {
  const cleaned = cleanTitle(value ?? "");
  if (cleaned === "") return fallback;
  return cleaned.length > TITLE_LIMIT
    ? `${sliceWholeCharacters(cleaned, TITLE_LIMIT - 3).trimEnd()}...`
    : cleaned;
}

/**
 * Booleans are read as done or not done, so a checkbox-like field works as a status. Text is
 * compared in token form, which makes "inProgress" and "in_progress" the same.
 */
function normalizeStatus(value: unknown): AgentPlanStatus {
  if (value === true) return "completed";
  if (value === false) return "pending";
  if (typeof value !== "string") return "unknown";
  return STATUS_TOKENS[token(value)] ?? "unknown";
}

function statusField(record: JsonRecord): AgentPlanStatus {
  // The first key that is present decides, even if its value isn't recognised: a state beside an
  // odd status isn't consulted. The boolean flags below are the second chance.
  const key = ["status", "state", "outcome"].find((name) => present(record[name]));
  const status = key === undefined ? "unknown" : normalizeStatus(record[key]);
  if (status !== "unknown") return status;
  for (const name of ["completed", "done"]) {
    const flag = record[name];
    if (typeof flag === "boolean") return flag ? "completed" : "pending";
  }
  return "unknown";
}

function eventStatus(event: AgentDisplayEvent): AgentPlanStatus {
  // An error overrides whatever the metadata claims, so an event that reports "completed" with
  // isError set gives failed.
  if (event.isError) return "failed";
  const metadata = event.metadata ?? {};
  const key = ["tool_status", "status", "state", "outcome"].find((name) => present(metadata[name]));
  const fromMetadata = key === undefined ? "unknown" : normalizeStatus(metadata[key]);
  if (fromMetadata !== "unknown") return fromMetadata;
  // Without a usable status the event type is searched for telling parts: "tool_completed" becomes
  // "toolcompleted" and gives completed. The order matters for a type that holds more than one of
  // these words.
  const type = token(event.eventType);
  if (type.includes("completed") || type.includes("finished")) return "completed";
  if (type.includes("started") || type.includes("delta") || type.includes("running")) return "running";
  if (type.includes("failed") || type.includes("error")) return "failed";
  return "unknown";
}

/**
 * Searches depth first and returns the name as it is written, so callers still pass it through
 * token(). A record's own name keys are tried before its children.
 */
function findKnownPlanToolName(value: unknown, depth = 0): string | null {
  if (depth > TOOL_NAME_DEPTH) return null;
  if (Array.isArray(value)) {
    for (const element of value) {
      if (!isRecord(element)) continue;
      const found = findKnownPlanToolName(element, depth + 1);
      if (found) return found;
    }
    return null;
  }
  if (!isRecord(value)) return null;
  for (const key of TOOL_NAME_KEYS) {
    const name = value[key];
    if (typeof name === "string" && KNOWN_PLAN_TOOL_NAMES.has(token(name))) return name;
  }
  for (const child of Object.values(value)) {
    if (!isRecord(child) && !Array.isArray(child)) continue;
    const found = findKnownPlanToolName(child, depth + 1);
    if (found) return found;
  }
  return null;
}

/**
 * The snake_case key wins when both hold records. A value that isn't a record counts as missing.
 */
function planRecord(metadata: JsonRecord, snake: string, camel: string): JsonRecord | null {
  if (isRecord(metadata[snake])) return metadata[snake] as JsonRecord;
  return isRecord(metadata[camel]) ? (metadata[camel] as JsonRecord) : null;
}

/**
 * Decides whether an event is read for steps at all. The checks run from firm evidence to weak:
 * plan records and a Codex plan list first, then the tool name, then names nested in the metadata,
 * and last a plan word in the event type or title.
 */
export function isAgentPlanTaskSummaryCandidateEvent(event: AgentDisplayEvent): boolean {
  const metadata = event.metadata ?? {};
  // This must come first, since a background task can carry a plan_task record that would
  // otherwise make it a candidate.
  if (metadata.item_type === "claude_background_task") return false;
  if (planRecord(metadata, "plan_summary", "planSummary")) return true;
  if (planRecord(metadata, "plan_task", "planTask")) return true;
  if (codexPlanUpdateSteps(metadata)) return true;
  const toolName = textField(metadata, "tool_name");
  if (toolName !== null) return KNOWN_PLAN_TOOL_NAMES.has(token(toolName));
  if (findKnownPlanToolName(metadata)) return true;
  return PLAN_WORD.test(`${event.eventType} ${event.title}`);
}

/**
 * Takes numbers and text that starts with digits, so "3 of 5" gives 3. A negative or unreadable
 * snake_case value moves on to the camelCase key, and 0 is the answer if neither works.
 */
function summaryCount(record: JsonRecord, snake: string, camel: string): number {
  for (const key of [snake, camel]) {
    const value = record[key];
    if (typeof value === "number" && Number.isFinite(value) && value >= 0) return value;
    if (typeof value === "string") {
      const leading = /^\s*([+-]?\d+)/.exec(value);
      if (leading && Number.parseInt(leading[1], 10) >= 0) return Number.parseInt(leading[1], 10);
    }
  }
  return 0;
}

function normalizedPlanSummary(metadata: JsonRecord): AgentNormalizedPlanSummary | null {
  const record = planRecord(metadata, "plan_summary", "planSummary");
  if (!record) return null;
  const totalCount = summaryCount(record, "total_count", "totalCount");
  // With no positive total the report is dropped, and the event can still be read for steps like
  // any other.
  if (!(totalCount > 0)) return null;
  return {
    currentTitle: textField(record, "current_title") ?? textField(record, "currentTitle"),
    totalCount,
    completedCount: summaryCount(record, "completed_count", "completedCount"),
    runningCount: summaryCount(record, "running_count", "runningCount"),
    pendingCount: summaryCount(record, "pending_count", "pendingCount"),
    failedCount: summaryCount(record, "failed_count", "failedCount"),
    unknownCount: summaryCount(record, "unknown_count", "unknownCount"),
  };
}

/**
 * Scans from the end, so the last running step wins; without one, the last that is pending or
 * unknown. When the steps are all completed or failed, or there are none, the result is null.
 */
function currentPlanStep(items: readonly AgentPlanTaskItem[]): AgentPlanTaskItem | null {
  for (let index = items.length - 1; index >= 0; index -= 1)
    if (items[index].status === "running") return items[index];
  for (let index = items.length - 1; index >= 0; index -= 1)
    if (items[index].status === "pending" || items[index].status === "unknown") return items[index];
  return null;
}

/**
 * Rebuilds a list of steps from mere counts: the named current step first, then placeholders
 * grouped by status. With a total of 3, a current title and one running, completed and pending
 * each, the result is the current step as running, one completed and one pending.
 */
function normalizedSummaryItems(event: AgentDisplayEvent, summary: AgentNormalizedPlanSummary) {
  const items: AgentPlanTaskItem[] = [];
  const add = (id: string, title: string, status: AgentPlanStatus) =>
    items.push({ id, title, status, detail: null, updatedAt: event.createdAt });
  // The current step is already part of the running count, or of the pending count when nothing
  // runs, so one is taken off that group below to avoid counting it twice.
  const hasCurrent = summary.currentTitle !== null;
  if (hasCurrent)
    add(
      `${event.id}:current`,
      compactTitle(summary.currentTitle, "Plan step"),
      summary.runningCount > 0 ? "running" : "pending",
    );
  const groups: [AgentPlanStatus, string, number][] = [
    ["completed", "Completed plan step", summary.completedCount],
    ["running", "Running plan step", Math.max(0, summary.runningCount - (hasCurrent ? 1 : 0))],
    [
      "pending",
      "Pending plan step",
      Math.max(0, summary.pendingCount - (hasCurrent && summary.runningCount === 0 ? 1 : 0)),
    ],
    ["failed", "Failed plan step", summary.failedCount],
    ["unknown", "Plan step", summary.unknownCount],
  ];
  for (const [status, title, count] of groups) {
    // Counts beyond the total are cut below; stop early so a huge count cannot blow up the list.
    for (let index = 0; index < count && items.length < summary.totalCount; index += 1)
      add(`${event.id}:${status}:${index}`, title, status);
  }
  // When the counts add up to less than the total, unknown steps fill the gap: a total of 2 with 1
  // completed gets one.
  while (items.length < summary.totalCount) add(`${event.id}:extra:${items.length}`, "Plan step", "unknown");
  return items.slice(0, summary.totalCount);
}

export function planTaskSummaryFromNormalizedEvent(
  event: AgentDisplayEvent,
  summary: AgentNormalizedPlanSummary,
): AgentPlanTaskSummary {
  const items = normalizedSummaryItems(event, summary);
  // A named current step is found by the id it was given during the build. Otherwise it is chosen
  // from the placeholders by status.
  const current =
    summary.currentTitle !== null
      ? (items.find((item) => item.id === `${event.id}:current`) ?? null)
      : currentPlanStep(items);
  // The counts are passed on as reported instead of being tallied from the items, which were cut
  // or filled to fit the total.
  return {
    items,
    current,
    totalCount: summary.totalCount,
    completedCount: summary.completedCount,
    runningCount: summary.runningCount,
    pendingCount: summary.pendingCount,
    failedCount: summary.failedCount,
    unknownCount: summary.unknownCount,
  };
}

/**
 * Reads a single create or update operation. Null means that the record can't be used as one, and
 * the caller then tries the other sources for the same event.
 */
function normalizedPlanTask(metadata: JsonRecord): AgentPlanTaskDraft | null {
  const record = planRecord(metadata, "plan_task", "planTask");
  if (!record) return null;
  const operation = token(typeof record.operation === "string" ? record.operation : "");
  if (operation !== "create" && operation !== "update") return null;
  const taskId = firstText(record, PLAN_TASK_ID_KEYS);
  const statusKey = ["status", "state", "outcome"].find((name) => present(record[name]));
  const status = statusKey === undefined ? "unknown" : normalizeStatus(record[statusKey]);
  const title = textField(record, "title");
  // A create is useless without a title. An update needs an id to find its step and a recognised
  // status to apply, but may lack a title, in which case "Plan step" and the id stand in.
  if (operation === "create" && title === null) return null;
  if (operation === "update" && (taskId === null || status === "unknown")) return null;
  return {
    id: taskId,
    title: compactTitle(title, taskId === null ? "Plan step" : `Plan step ${taskId}`),
    status: status === "unknown" ? "pending" : status,
    detail: textField(record, "detail"),
  };
}

/**
 * Gathers the input of each call to one tool, wherever it is nested. It appends to the caller's
 * list and goes on into the children after a match, so several calls in one event are found in
 * order.
 */
function collectToolInputsForName(value: unknown, toolToken: string, inputs: JsonRecord[], depth = 0) {
  if (depth > WALK_DEPTH) return;
  if (Array.isArray(value)) {
    for (const element of value) collectToolInputsForName(element, toolToken, inputs, depth + 1);
    return;
  }
  if (!isRecord(value)) return;
  const name = firstText(value, TOOL_NAME_KEYS);
  if (name !== null && token(name) === toolToken && isRecord(value.input)) inputs.push(value.input);
  for (const child of Object.values(value)) collectToolInputsForName(child, toolToken, inputs, depth + 1);
}

/**
 * The description is in both lists, since it can be the title when the input has no subject. The
 * detail is dropped below when both come out the same.
 */
const TASK_TITLE_KEYS = ["subject", "title", "task", "description", "summary"];
const TASK_DETAIL_KEYS = ["description", "detail", "notes", "message"];

function collectClaudePlanTaskDrafts(
  metadata: JsonRecord,
  toolToken: string,
  nextSequence: () => string,
): AgentPlanTaskDraft[] {
  if (toolToken !== "taskcreate" && toolToken !== "taskupdate") return [];
  const inputs: JsonRecord[] = [];
  collectToolInputsForName(metadata, toolToken, inputs);
  const drafts: AgentPlanTaskDraft[] = [];
  // The two tools differ in what they need: a create must have a title and starts as pending if no
  // status is given, while an update must have an id and a known status or it is skipped.
  for (const input of inputs) {
    if (toolToken === "taskcreate") {
      const title = firstText(input, TASK_TITLE_KEYS);
      if (title === null) continue;
      const detail = firstText(input, TASK_DETAIL_KEYS);
      const status = statusField(input);
      // The counter is advanced just for a create without an id of its own. The first such create
      // becomes "1" and the next "2", which is how a later update with taskId "2" finds it.
      drafts.push({
        id: planTaskIdField(input) ?? nextSequence(),
        title: compactTitle(title, "Plan step"),
        status: status === "unknown" ? "pending" : status,
        detail: detail === title ? null : detail,
      });
      continue;
    }
    const id = planTaskIdField(input);
    const status = statusField(input);
    if (id === null || status === "unknown") continue;
    // This wording has to match GENERATED_TITLE. Otherwise an update without a title would
    // overwrite the one given at creation.
    const fallback = `Plan step ${id}`;
    drafts.push({
      id,
      title: compactTitle(firstText(input, TASK_TITLE_KEYS) ?? fallback, fallback),
      status,
      detail: firstText(input, TASK_DETAIL_KEYS),
    });
  }
  return drafts;
}

/**
 * A record needs a title to become a draft. Without a status of its own it takes the event's,
 * which may itself be unknown.
 */
function itemFromRecord(record: JsonRecord, fallbackStatus: AgentPlanStatus): AgentPlanTaskDraft | null {
  const title = firstText(record, TITLE_KEYS);
  if (title === null) return null;
  const status = statusField(record);
  return {
    id: idField(record),
    title: compactTitle(title, "Plan step"),
    status: status === "unknown" ? fallbackStatus : status,
    detail: firstText(record, ["detail", "notes", "result", "message"]),
  };
}

function looksLikePlanItem(record: JsonRecord): boolean {
  const knownStatus = statusField(record) !== "unknown";
  const titled =
    firstText(
      record,
      TITLE_KEYS.filter((key) => key !== "name"),
    ) !== null ||
    (textField(record, "name") !== null && knownStatus);
  return titled && (knownStatus || ID_KEYS.some((key) => key in record));
}

/**
 * Walks a value of any shape and appends the steps it finds to the caller's list. The hint is the
 * key under which the value was found, or null at the top, and decides how readily an entry is
 * taken as a step.
 */
function collectStructuredItems(
  value: unknown,
  drafts: AgentPlanTaskDraft[],
  fallbackStatus: AgentPlanStatus,
  keyHint: string | null,
  depth = 0,
) {
  if (depth > WALK_DEPTH) return;
  const walkValues = (record: JsonRecord) => {
    for (const [key, child] of Object.entries(record))
      collectStructuredItems(child, drafts, fallbackStatus, key, depth + 1);
  };
  if (Array.isArray(value)) {
    const planList = keyHint !== null && PLAN_ARRAY_KEYS.has(token(keyHint));
    for (const element of value) {
      if (depth + 1 > WALK_DEPTH) break;
      if (isRecord(element)) {
        // In a plan list a title is enough; in any other list the entry must also look like a
        // step.
        const draft = planList || looksLikePlanItem(element) ? itemFromRecord(element, fallbackStatus) : null;
        if (draft) {
          drafts.push(draft);
          // Substeps nested in a step are picked up after their parent. Two levels are added
          // because the element itself is one level below the list.
          for (const [key, child] of Object.entries(element))
            collectStructuredItems(child, drafts, fallbackStatus, key, depth + 2);
        } else {
          collectStructuredItems(element, drafts, fallbackStatus, keyHint, depth + 1);
        }
      } else if (planList && typeof element === "string" && element.trim() !== "") {
        // A plain text entry counts in a plan list alone. It takes the event's status, or pending
        // when that is unknown.
        drafts.push({
          id: null,
          title: compactTitle(element, "Plan step"),
          status: fallbackStatus === "unknown" ? "pending" : fallbackStatus,
          detail: null,
        });
      }
    }
    return;
  }
  if (!isRecord(value)) return;
  const draft = itemFromRecord(value, fallbackStatus);
  // At the top a title is enough to make the record itself a step; below that it must look like
  // one. Its fields are walked in both cases.
  if (draft && (keyHint === null || looksLikePlanItem(value))) drafts.push(draft);
  walkValues(value);
}

function statusFromCheckbox(box: string): AgentPlanStatus {
  if (box === "x" || box === "X") return "completed";
  return box === "-" ? "running" : "pending";
}

/**
 * Lines that aren't checklist entries are skipped. The id stays null, so these steps are merged by
 * their text when a checklist is sent again.
 */
function collectMarkdownChecklistItems(body: string): AgentPlanTaskDraft[] {
  const drafts: AgentPlanTaskDraft[] = [];
  for (const line of body.split(/\r?\n/)) {
    const match = CHECKLIST_LINE.exec(line);
    if (!match) continue;
    drafts.push({
      id: null,
      title: compactTitle(match[2], "Plan step"),
      status: statusFromCheckbox(match[1]),
      detail: null,
    });
  }
  return drafts;
}

/**
 * Gives a candidate event one step when nothing else could be read from it. Using the tool call's
 * id before the event's lets several events of the same call update one step.
 */
function fallbackDraft(event: AgentDisplayEvent, status: AgentPlanStatus): AgentPlanTaskDraft {
  const metadata = event.metadata ?? {};
  const inputSummary = textField(metadata, "tool_input_summary");
  const firstLine =
    event.body
      .split(/\r?\n/)
      .map((line) => line.trim())
      .find((line) => line !== "") ?? null;
  return {
    id: textField(metadata, "tool_use_id") ?? textField(metadata, "item_id") ?? event.id,
    title: compactTitle(inputSummary ?? firstLine ?? event.title, "Plan step"),
    status,
    detail: inputSummary !== null && firstLine !== null && inputSummary !== firstLine ? firstLine : null,
  };
}

/**
 * The prefixes keep the kinds of key apart, so a step with id "2" can't meet one titled "2". A
 * title without letters or digits, such as a lone emoji, falls back to the event id and position
 * and so isn't merged with later reports.
 */
function keyForDraft(draft: AgentPlanTaskDraft, event: AgentDisplayEvent, position: number): string {
  if (draft.id !== null) return `id:${draft.id}`;
  const key = titleToken(draft.title);
  return key !== "" ? `title:${key}` : `event:${event.id}:${position}`;
}

/**
 * Turns events, given oldest first, into one summary. A ready-made report ends the work early;
 * otherwise each candidate event is turned into drafts, and drafts with the same key are merged
 * with the later one on top.
 */
export function buildAgentPlanTaskSummary(events: readonly AgentDisplayEvent[]): AgentPlanTaskSummary {
  if (events.length === 0) return emptyPlanTaskSummary();
  // Searches from the end, so the newest usable report wins. It decides alone: steps in other
  // events, even later ones, are then ignored.
  for (let index = events.length - 1; index >= 0; index -= 1) {
    const summary = normalizedPlanSummary(events[index].metadata ?? {});
    if (summary) return planTaskSummaryFromNormalizedEvent(events[index], summary);
  }
  // A Map keeps the place of a key when its value is replaced, so steps stay in the order in which
  // they first appeared however often they are updated.
  const byKey = new Map<string, AgentPlanTaskItem>();
  // Counts across all events of this call and starts afresh on the next, so the same events give
  // the same ids. Dropping earlier creates from the input would shift the numbers.
  let sequence = 0;
  const nextSequence = () => String(++sequence);
  for (const event of events) {
    if (!isAgentPlanTaskSummaryCandidateEvent(event)) continue;
    const metadata = event.metadata ?? {};
    const status = eventStatus(event);
    // The title is the last resort, so an event without a tool name in its metadata can still be
    // treated as a TaskCreate or TaskUpdate call.
    const toolName = textField(metadata, "tool_name") ?? findKnownPlanToolName(metadata) ?? event.title;
    const task = normalizedPlanTask(metadata);
    // Only a Codex plan update's own list: the rest of its metadata (a kit's launch profile with
    // its own "steps", say) holds no plan step.
    const codexSteps = codexPlanUpdateSteps(metadata);
    let drafts: AgentPlanTaskDraft[] = [];
    // A single task operation stands for the whole event; walking the rest of the metadata could
    // add the same task a second time.
    if (task) {
      drafts = [task];
    } else if (codexSteps) {
      // The hint "plan" marks the value as a plan list, so an entry with just a step text is
      // accepted.
      collectStructuredItems(codexSteps, drafts, status, "plan");
      if (drafts.length === 0) drafts = [fallbackDraft(event, status)];
    } else {
      // This call makes a new array, so it must come before the two that append to it. Drafts from
      // the different sources may overlap; those with the same key are merged below.
      drafts = collectClaudePlanTaskDrafts(metadata, token(toolName), nextSequence);
      collectStructuredItems(metadata, drafts, status, null);
      drafts.push(...collectMarkdownChecklistItems(event.body));
      if (drafts.length === 0) drafts = [fallbackDraft(event, status)];
    }
    drafts.forEach((draft, position) => {
      const key = keyForDraft(draft, event, position);
      const existing = byKey.get(key);
      // The later draft sets the status even if that moves a step back. Its title wins too, unless
      // it is a generated one and the step already exists, and an earlier detail is kept when the
      // new draft has none.
      byKey.set(key, {
        id: key,
        title: existing && GENERATED_TITLE.test(draft.title) ? existing.title : draft.title,
        status: draft.status,
        detail: draft.detail ?? existing?.detail ?? null,
        updatedAt: event.createdAt,
      });
    });
  }
  // Reached with no steps when none of the events was a candidate, as a candidate yields at least
  // its fallback step.
  if (byKey.size === 0) return emptyPlanTaskSummary();
  const items = [...byKey.values()];
  // The tallies are taken after merging, so a step reported by five events counts once, under its
  // last status.
  const count = (status: AgentPlanStatus) => items.filter((item) => item.status === status).length;
  return {
    items,
    current: currentPlanStep(items),
    totalCount: items.length,
    completedCount: count("completed"),
    runningCount: count("running"),
    pendingCount: count("pending"),
    failedCount: count("failed"),
    unknownCount: count("unknown"),
  };
}
