// Enterprise knowledge searches run as agent tool calls whose raw output is a JSON result list;
// the timeline shows a short summary instead, and says which knowledge scope a group searched.
import { parseJsonText } from "../../../../ui/app/jsonText.js";
import { isJsonRecord, type JsonRecord } from "./agentEventRecord.js";
import type { AgentDisplayEvent, AgentTextLookup } from "./displayEvent.js";
import { metadataRecord, metadataString } from "./metadataReaders.js";
import { firstString, nestedRecords } from "./nestedRecords.js";
import type { AgentTraceBlock } from "./timelineRecords.js";
import { type AgentTraceTitleForm, modelTraceTitle } from "./traceTitleForms.js";

export type AgentKnowledgeScopeKind = "scoped" | "global";

type Maybe = JsonRecord | undefined;

const KNOWLEDGE_RETRIEVAL_COMPLETED = "Knowledge retrieval completed.";
const KNOWLEDGE_WITHOUT_JSON =
  "Knowledge retrieval completed. Open citations or the Knowledge reader for source details.";
/**
 * The cap counts citations that are listed, not results examined, so skipped results do not use it
 * up.
 */
const MAX_CITATIONS = 8;
const SHOWN_CITATION = /^enterprise:\/\/(?:kb|knowledge)\//i;
const SCOPE_STRATEGY_KEYS = [
  "knowledge_scope_strategy",
  "knowledgeScopeStrategy",
  "scope_strategy",
  "scopeStrategy",
  "strategy",
];
const SCOPE_ID_KEYS = ["project_ids", "projectIds", "source_ids", "sourceIds", "page_ids", "pageIds"];
const RESULT_TITLE_KEYS = [
  "title",
  "citation_label",
  "citationLabel",
  "page_title",
  "document_title",
  "source_name",
  "path",
];
const RESULT_URI_KEYS = ["citation_uri", "citationUri", "uri"];
const NESTED_RESULT_KEYS = ["structuredContent", "structured_content", "result", "data", "response"];
const NESTED_SUMMARY_KEYS = ["result", "data", "structuredContent", "structured_content"];

/**
 * Spelled out with Unicode classes because `\b` knows only ASCII word characters; the underscore
 * counts as part of a word here.
 */
const WORD_CHAR = "[\\p{L}\\p{N}_]";
/**
 * Lookarounds reject a match that touches another word character, and the group makes them cover
 * every alternative in the pattern. With `kb[-_.]?search`, `mcp.kb_search` matches, while
 * `mykb_search` and `kb_search_v2` do not. Without the `g` flag the expression keeps no position
 * between `test` calls, so the constants below can be reused.
 */
function wholeWord(pattern: string): RegExp {
  return new RegExp(`(?<!${WORD_CHAR})(?:${pattern})(?!${WORD_CHAR})`, "iu");
}
const KB_SEARCH = "kb[-_.]?search";
const ENTERPRISE_KNOWLEDGE = "enterprise[._ -]?knowledge";
const TOOL_NAME_PATTERNS = [
  wholeWord(KB_SEARCH),
  wholeWord(`${ENTERPRISE_KNOWLEDGE}|enterprise[._ -]?kb`),
  wholeWord("read_mcp_resource"),
];
/**
 * Underscore is a word character, so an item type of `knowledge-base` matches but `knowledge_base`
 * does not.
 */
const ITEM_TYPE_PATTERN = wholeWord("knowledge");
const TITLE_PATTERN = wholeWord(`${ENTERPRISE_KNOWLEDGE}|${KB_SEARCH}|read_mcp_resource|knowledge search`);

/**
 * Entries must be lower case with underscores, the form `normalizeKnowledgeScopeStrategy` produces
 * before it looks them up; `pinned-scope` would never match as an entry.
 */
const SCOPED_STRATEGIES: ReadonlySet<string> = new Set([
  "pinned",
  "pinned_scope",
  "project_kit",
  "projectkit",
  "merged",
  "scoped",
]);
const GLOBAL_STRATEGIES: ReadonlySet<string> = new Set(["global", "enterprise_global", "visible_enterprise"]);

/**
 * The records a tool call may describe itself in, from the event's own metadata to the raw
 * payload's parts. Entries can be undefined, and the raw item stands in only when the params hold
 * none.
 */
function knowledgeLookupRecords(event: AgentDisplayEvent): Maybe[] {
  const n = nestedRecords(event.metadata);
  return [
    metadataRecord(event.metadata),
    n.raw,
    n.rawParams,
    n.rawParamsToolCall,
    n.rawParamsItem ?? n.rawItem,
  ];
}

function knowledgeMetadataValue(records: readonly Maybe[], keys: readonly string[]): string | undefined {
  return firstString(records, keys)?.trim();
}

/**
 * Checks run from explicit labels to loose text. A category or icon must equal `knowledge`
 * exactly, but another value does not rule the event out: the tool name, the item type and finally
 * the title can still match.
 */
export function isKnowledgeTraceEvent(event: AgentDisplayEvent): boolean {
  const records = knowledgeLookupRecords(event);
  if (knowledgeMetadataValue(records, ["tool_category", "toolCategory", "category"]) === "knowledge")
    return true;
  if (knowledgeMetadataValue(records, ["tool_icon", "toolIcon", "icon"]) === "knowledge") return true;
  const toolName = knowledgeMetadataValue(records, ["tool_name", "toolName", "name", "method"]);
  if (toolName !== undefined && TOOL_NAME_PATTERNS.some((pattern) => pattern.test(toolName))) return true;
  const itemType = knowledgeMetadataValue(records, ["item_type", "itemType", "type", "kind"]);
  if (itemType !== undefined && ITEM_TYPE_PATTERN.test(itemType)) return true;
  return TITLE_PATTERN.test(event.title);
}

/**
 * Gives up to two parsed values in a fixed order: the whole body, then whatever follows the first
 * blank line. For `Searching`, a blank line and `{"count":2}`, the whole text is not JSON, so the
 * part after the gap supplies the value.
 */
function structuredJsonCandidates(body: string): unknown[] {
  const text = body.replace(/\r\n?/g, "\n");
  const texts = [text.trim()];
  // The greedy `\s*` takes a run of blank lines as one gap.
  const blank = /\n\s*\n/.exec(text);
  if (blank) texts.push(text.slice(blank.index + blank[0].length).trim());
  return texts.map(parseJsonText).filter((value) => value !== undefined && value !== null);
}

/** The first JSON value inside a tool result (MCP content parts, text fields holding JSON). */
function parseNestedToolJson(value: unknown): unknown {
  if (typeof value === "string") {
    const text = value.trim();
    if (text === "") return undefined;
    const parsed = parseJsonText(text);
    return parsed === null ? undefined : parsed;
  }
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = parseNestedToolJson(item);
      // A parsed false, 0 or empty string in one part does not end the search, so a later part
      // holding the real payload can still be found.
      if (found !== undefined && found !== false && found !== 0 && found !== "") return found;
    }
    return undefined;
  }
  if (!isJsonRecord(value)) return undefined;
  // A string `text` decides alone: when it holds no JSON, the keys below are not tried.
  if (typeof value.text === "string") return parseNestedToolJson(value.text);
  // Only strings are ever parsed, so a record that is already plain data, such as `{"count":3}`,
  // gives undefined here. The caller then uses that record itself.
  for (const key of ["content", "message", "result", "data"]) {
    const found = parseNestedToolJson(value[key]);
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * Turns the raw tool output into the summary text. `{"content":[{"text":"{\"count\":2}"}]}` is
 * parsed once as the body and once more from its text part, and ends as `Knowledge results: 2`. A
 * body with no usable JSON gets the fixed sentence instead.
 */
export function normalizeKnowledgeTraceBody(event: AgentDisplayEvent): string {
  const [candidate] = structuredJsonCandidates(event.body);
  if (candidate === undefined) return KNOWLEDGE_WITHOUT_JSON;
  return knowledgePayloadSummary(parseNestedToolJson(candidate) ?? candidate, event);
}

function resultList(payload: unknown): JsonRecord[] {
  if (Array.isArray(payload)) return payload.filter(isJsonRecord);
  if (!isJsonRecord(payload)) return [];
  // A `results` array settles the matter even when it is empty; wrappers are searched only when
  // there is none. Entries that are not records are dropped, so they are not counted either.
  if (Array.isArray(payload.results)) return payload.results.filter(isJsonRecord);
  for (const key of NESTED_RESULT_KEYS) {
    const nested = payload[key];
    if (!isJsonRecord(nested)) continue;
    const results = resultList(nested);
    // An empty wrapper does not stop the search, since a later key may hold the list.
    if (results.length > 0) return results;
  }
  return [];
}

/**
 * Zero is a valid count and must stay distinct from undefined; negative numbers, NaN, infinities
 * and numeric strings are refused.
 */
function countOf(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 ? value : undefined;
}

/**
 * The payload's own counters come before those in its wrappers, and a wrapper is asked for `count`
 * alone.
 */
function payloadCount(payload: JsonRecord): number | undefined {
  for (const key of ["count", "total", "result_count", "resultCount"]) {
    const count = countOf(payload[key]);
    if (count !== undefined) return count;
  }
  for (const key of NESTED_SUMMARY_KEYS) {
    const count = countOf(metadataRecord(payload[key])?.count);
    if (count !== undefined) return count;
  }
  return undefined;
}

function payloadBackend(payload: JsonRecord): string | undefined {
  const records = [payload, ...NESTED_SUMMARY_KEYS.map((key) => metadataRecord(payload[key]))];
  return knowledgeMetadataValue(records, ["backend"]);
}

/**
 * Builds the lines in a fixed order: count, scope, backend, citations. Results actually found
 * outrank a reported count, so two entries with `total: 40` give `Knowledge results: 2`. The scope
 * comes from the event, the backend from the payload. `sayKnowledgeSummary` reads these lines back
 * by their exact wording, so a change here needs the same change in `SUMMARY_LINES`.
 */
export function knowledgePayloadSummary(payload: unknown, event: AgentDisplayEvent): string {
  const record = isJsonRecord(payload) ? payload : {};
  const results = resultList(payload);
  const count = results.length > 0 ? results.length : payloadCount(record);
  const lines = [count !== undefined ? `Knowledge results: ${count}` : KNOWLEDGE_RETRIEVAL_COMPLETED];
  const strategy = knowledgeMetadataValue(knowledgeLookupRecords(event), SCOPE_STRATEGY_KEYS);
  if (strategy !== undefined) lines.push(`Scope: ${strategy}`);
  const backend = payloadBackend(record);
  if (backend !== undefined) lines.push(`Backend: ${backend}`);
  const citations: string[] = [];
  // The index is the place in the full list, so an untitled third result is `Result 3` even when
  // the first two were skipped.
  for (const [index, result] of results.entries()) {
    if (citations.length === MAX_CITATIONS) break;
    // Only links into the knowledge base are shown; web addresses and file paths never are.
    const uri = knowledgeMetadataValue([result], RESULT_URI_KEYS);
    if (uri === undefined || !SHOWN_CITATION.test(uri)) continue;
    const title = knowledgeMetadataValue([result], RESULT_TITLE_KEYS) ?? `Result ${index + 1}`;
    citations.push(`- ${title} (${uri})`);
  }
  if (citations.length > 0) lines.push("Citations:", ...citations);
  return lines.join("\n");
}

// The summary's own lines, as written above, each said in the page's language; the titles,
// scopes, backends and addresses it lists stay as they came.
const SUMMARY_LINES: readonly (readonly [RegExp, (match: RegExpExecArray, t: AgentTextLookup) => string])[] =
  [
    [
      /^Knowledge results: (\d+)$/,
      (m, t) => t("agent.assistantUi.process.detail.knowledgeResults", { count: m[1] }),
    ],
    [/^Scope: (.+)$/s, (m, t) => t("agent.assistantUi.process.detail.knowledgeScope", { value: m[1] })],
    [/^Backend: (.+)$/s, (m, t) => t("agent.assistantUi.process.detail.knowledgeBackend", { value: m[1] })],
    [/^Citations:$/, (_m, t) => t("agent.assistantUi.process.detail.knowledgeCitations")],
    [
      /^- Result (\d+) \((.+)\)$/s,
      (m, t) =>
        `- ${t("agent.assistantUi.process.detail.knowledgeUntitledResult", { number: m[1] })} (${m[2]})`,
    ],
  ];

/** A knowledge search's summary (`knowledgePayloadSummary`) in the lookup's language. */
export function sayKnowledgeSummary(body: string, t: AgentTextLookup): string {
  // This sentence is the entire body when it occurs, so it is compared before the split into
  // lines.
  if (body === KNOWLEDGE_WITHOUT_JSON) return t("agent.assistantUi.process.detail.knowledgeWithoutJson");
  return body
    .split("\n")
    .map((line) => {
      if (line === KNOWLEDGE_RETRIEVAL_COMPLETED) return t("agent.assistantUi.process.detail.knowledgeDone");
      // The first matching form wins. A citation with a real title matches none of them and is
      // returned as it came.
      for (const [form, say] of SUMMARY_LINES) {
        const match = form.exec(line);
        if (match) return say(match, t);
      }
      return line;
    })
    .join("\n");
}

/**
 * Folds case and turns runs of spaces or hyphens into one underscore, so ` Project-Kit ` becomes
 * `project_kit` and counts as scoped. Null means the strategy is missing or unknown, which callers
 * treat as no answer rather than as global.
 */
export function normalizeKnowledgeScopeStrategy(
  value: string | null | undefined,
): AgentKnowledgeScopeKind | null {
  if (typeof value !== "string") return null;
  const strategy = value
    .trim()
    .toLowerCase()
    .replace(/[\s-]+/g, "_");
  if (GLOBAL_STRATEGIES.has(strategy)) return "global";
  if (SCOPED_STRATEGIES.has(strategy)) return "scoped";
  return null;
}

/**
 * An empty id list does not narrow anything; at least one entry must be an id that
 * `metadataString` accepts.
 */
function hasScopeIds(scope: JsonRecord): boolean {
  return SCOPE_ID_KEYS.some((key) => {
    const ids = scope[key];
    return Array.isArray(ids) && ids.some((id) => metadataString(id) !== undefined);
  });
}

/**
 * A recognised strategy outranks ids: an event that says `global` stays global even if its scope
 * lists projects. Ids alone can only show that a search was scoped.
 */
export function eventKnowledgeScopeKind(event: AgentDisplayEvent): AgentKnowledgeScopeKind | null {
  const metadata = metadataRecord(event.metadata);
  const n = nestedRecords(event.metadata);
  const scopes = [
    metadata?.enterprise_kb_scope,
    metadata?.enterpriseKbScope,
    metadata?.kb_scope,
    metadata?.kbScope,
    n.rawParams?.enterprise_kb_scope,
    n.rawParams?.kb_scope,
  ]
    .map(metadataRecord)
    .filter((scope): scope is JsonRecord => scope !== undefined);
  // An unrecognised strategy in one record does not end the loop, so a scope record further on can
  // still decide.
  for (const record of [metadata, n.rawParams, n.raw, ...scopes]) {
    const kind = normalizeKnowledgeScopeStrategy(knowledgeMetadataValue([record], SCOPE_STRATEGY_KEYS));
    if (kind !== null) return kind;
  }
  return scopes.some(hasScopeIds) ? "scoped" : null;
}

/**
 * One scoped event makes the whole group scoped, so it returns at once. Global is only remembered,
 * because a later event may still be scoped; null means no event told.
 */
export function knowledgeScopeKind(
  blocks: readonly Pick<AgentTraceBlock, "events">[],
): AgentKnowledgeScopeKind | null {
  let global = false;
  for (const block of blocks) {
    for (const event of block.events) {
      const kind = eventKnowledgeScopeKind(event);
      if (kind === "scoped") return "scoped";
      if (kind === "global") global = true;
    }
  }
  return global ? "global" : null;
}

/**
 * Capitalised because these words are joined into a camel-case phrase key.
 */
const SCOPE_PHRASE: Readonly<Record<AgentKnowledgeScopeKind, "Scoped" | "Global">> = {
  scoped: "Scoped",
  global: "Global",
};

/**
 * The phrase is assembled in the order state, scope, enterprise: a running global enterprise
 * search gives `searchingGlobalEnterpriseKnowledge`, a finished one of unknown scope without the
 * enterprise mark `searchedKnowledge`. Each combination must be a phrase that
 * `AgentTraceTitleForm` allows.
 */
export function knowledgeSummaryForm(
  blocks: readonly Pick<AgentTraceBlock, "events">[],
  running: boolean,
  enterprise: boolean,
): AgentTraceTitleForm {
  const kind = knowledgeScopeKind(blocks);
  return {
    phrase: `${running ? "searching" : "searched"}${kind ? SCOPE_PHRASE[kind] : ""}${enterprise ? "Enterprise" : ""}Knowledge`,
  };
}

export function knowledgeSummary(
  blocks: readonly Pick<AgentTraceBlock, "events">[],
  running: boolean,
): string {
  return modelTraceTitle(knowledgeSummaryForm(blocks, running, false));
}

export function enterpriseKnowledgeSummary(
  blocks: readonly Pick<AgentTraceBlock, "events">[],
  running: boolean,
): string {
  return modelTraceTitle(knowledgeSummaryForm(blocks, running, true));
}
