// Where a draft came from, read out of one session's timeline: the newest prompt and answer, the
// tools used, the enterprise knowledge relied on, the project kit, the launch profile and the model.
// Everything here is read-only and never fails; a timeline without the kind gives null or [].

import { firstWholeCharacters } from "../../../common/wholeText.js";
import {
  type AgentEvent,
  type AgentSession,
  isPlainRecord,
  type JsonRecord,
} from "../../runtime/store/records.js";

/**
 * Both excerpt limits count code points after white space has been collapsed, so a body full of
 * line breaks does not use up its limit on them.
 */
export const PROMPT_EXCERPT_LIMIT = 220;
export const ASSISTANT_EXCERPT_LIMIT = 280;
const TOOL_NAME_LIMIT = 6;
/**
 * Unlike the tool name limit, these two bounds tell the walk when to stop and are not hard caps.
 * One object can add several entries before the bound is tested: with 7 bindings held, an object
 * bringing a new document URI, project and source leaves 10.
 */
const BINDING_BOUND = 8;
const CITATION_BOUND = 12;

type SourceType = "kb_page" | "kb_project" | "knowledge_document" | "knowledge_source";

const PAGE_PREFIX = "enterprise://kb/pages/";
const PROJECT_PREFIX = "enterprise://kb/projects/";
const DOCUMENT_PREFIX = "enterprise://knowledge/documents/";
const SOURCE_PREFIX = "enterprise://knowledge/sources/";

/**
 * None of these prefixes begins another, so the order of the pairs does not affect which one a URI
 * matches.
 */
const URI_PREFIXES: readonly (readonly [string, SourceType])[] = [
  [PAGE_PREFIX, "kb_page"],
  [PROJECT_PREFIX, "kb_project"],
  [DOCUMENT_PREFIX, "knowledge_document"],
  [SOURCE_PREFIX, "knowledge_source"],
];

/**
 * `source_ref` holds the bare id without its URI prefix. The access flags are constants set when
 * the binding is built, not values read from the timeline.
 */
export interface EnterpriseKnowledgeBinding {
  source_type: SourceType;
  source_ref: string;
  retrieval_mode: "ragflow_hybrid" | "semantic_with_citations";
  acl_enforced: true;
  readonly: true;
}

/**
 * `uri` is the cited URI without outer slashes, or one put together from a prefix and an id.
 * `title` is null when the reference was met in plain text, where no name stands beside it.
 */
export interface EnterpriseKnowledgeCitation {
  source_type: SourceType;
  source_ref: string;
  uri: string;
  title: string | null;
  acl_enforced: true;
  readonly: true;
}

/**
 * The members typed as null or true are fixed; they are not looked up in the runtime information,
 * so null here means "not stated" rather than "not supported".
 */
export interface ModelProvenance {
  id: string;
  provider: string;
  model_id: string;
  display_name: string;
  api_compatibility: null;
  supports_streaming: true;
  supports_function_call: null;
  context_window: null;
}

/** The provider runtime information as read here. */
interface RuntimeModel {
  id?: unknown;
  provider_id?: unknown;
  model_id?: unknown;
  display_name?: unknown;
}

export interface RuntimeModelsInfo {
  provider_statuses?: readonly { id?: unknown; available_models?: readonly RuntimeModel[] }[];
}

/**
 * Gives the trimmed text, not the original, so callers can compare and store it directly. Values
 * of other types are not converted: " a " gives "a", while the number 42 gives null and lets the
 * next `??` fallback have its turn.
 */
function nonBlank(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}

/** Runs of white space become one blank, and the text is cut to `limit` code points, between characters. */
export function summarizeTextExcerpt(text: string, limit: number): string {
  return firstWholeCharacters(text.replace(/\s+/gu, " ").trim(), limit);
}

function newestFirst(events: readonly AgentEvent[]): AgentEvent[] {
  // `reverse` works in place, so the copy keeps the caller's timeline in its own order.
  return [...events].reverse();
}

/**
 * The newest event of any listed type with a non-blank body wins; the order of `types` sets no
 * priority. Blank bodies are passed over, so an empty newest message lets an older one through.
 */
function latestBody(events: readonly AgentEvent[], types: readonly string[], limit: number): string | null {
  for (const event of newestFirst(events)) {
    if (!types.includes(event.event_type) || typeof event.body !== "string") continue;
    if (event.body.trim() !== "") return summarizeTextExcerpt(event.body, limit);
  }
  return null;
}

export function latestUserPrompt(events: readonly AgentEvent[]): string | null {
  return latestBody(events, ["user_message"], PROMPT_EXCERPT_LIMIT);
}

export function latestAssistantResponse(events: readonly AgentEvent[]): string | null {
  return latestBody(events, ["assistant_message", "text_delta"], ASSISTANT_EXCERPT_LIMIT);
}

/**
 * Collects distinct names from the newest event back and then turns the list round, so names stand
 * in order of their latest use. Tools a, b, a are met as a, b and come out as b, a.
 */
export function recentToolNames(events: readonly AgentEvent[]): string[] {
  const names: string[] = [];
  for (const event of newestFirst(events)) {
    if (event.event_type !== "tool_started" && event.event_type !== "tool_completed") continue;
    const metadata = isPlainRecord(event.metadata) ? event.metadata : {};
    // The first non-blank of the three is taken, so the event's title serves only when the
    // metadata names no tool.
    const name = nonBlank(metadata.tool_name) ?? nonBlank(metadata.name) ?? nonBlank(event.title);
    // A started and a completed event of the same tool count once, and the repeat does not use up
    // the limit.
    if (name === null || names.includes(name)) continue;
    names.push(name);
    if (names.length >= TOOL_NAME_LIMIT) break;
  }
  return names.reverse();
}

/**
 * Recency decides before kind: a newer kit selection beats an older embedded context. The record
 * returned is the one held by the event, not a copy, so changing it would change the timeline.
 */
export function latestProjectRuntimeContext(events: readonly AgentEvent[]): JsonRecord | null {
  for (const event of newestFirst(events)) {
    const metadata = event.metadata;
    if (!isPlainRecord(metadata)) continue;
    if (isPlainRecord(metadata.project_runtime_context)) return metadata.project_runtime_context;
    // A selection event carries the kit's fields directly in its metadata, so the metadata itself
    // stands in for the context, provided it names a kit.
    if (event.event_type === "project_kit_selected" && nonBlank(metadata.project_kit_id) !== null) {
      return metadata;
    }
  }
  return null;
}

export function latestProviderLaunchProfile(events: readonly AgentEvent[]): JsonRecord | null {
  for (const event of newestFirst(events)) {
    const profile = isPlainRecord(event.metadata) ? event.metadata.provider_launch_profile : undefined;
    if (isPlainRecord(profile)) return profile;
  }
  return null;
}

export function projectRuntimeContextSummary(context: JsonRecord): JsonRecord {
  // `??` replaces only undefined and null; false, 0 and "" are kept as they are.
  const member = (key: string) => context[key] ?? null;
  const list = (key: string) => (Array.isArray(context[key]) ? context[key] : []);
  // Only the keys named here are carried over, so a new context field stays out of the summary
  // until it is added to this list.
  return {
    project_kit_id: member("project_kit_id"),
    kit_version: member("kit_version"),
    provider: member("provider"),
    mode: member("mode"),
    kb_scope: member("kb_scope"),
    skills: list("skills"),
    plugins: list("plugins"),
    mcp_servers: list("mcp_servers"),
    policies: member("policies"),
  };
}

export function sanitizedProjectRuntimeContextForManifest(context: JsonRecord): JsonRecord {
  // `raw_kb_dump` is a constant here, whatever the context says under that key, since the summary
  // does not carry the key over.
  const sanitized: JsonRecord = { ...projectRuntimeContextSummary(context), raw_kb_dump: false };
  // `metadata` is the one member passed on beyond the summary, as the same object and unfiltered;
  // any other type than a plain record is left out.
  if (isPlainRecord(context.metadata)) sanitized.metadata = context.metadata;
  return sanitized;
}

/**
 * Finds the session's configured model in the runtime information. Without a configured id the
 * reader is not called at all, and a failing reader gives null just as an unknown model does, so
 * callers cannot tell these cases apart.
 */
export async function resolveModelProvenance(
  session: Pick<AgentSession, "model_config_id" | "agent_provider">,
  readAgentRuntimeInfo: () => Promise<RuntimeModelsInfo>,
): Promise<ModelProvenance | null> {
  const configId = nonBlank(session.model_config_id);
  if (configId === null) return null;
  let info: RuntimeModelsInfo;
  try {
    info = await readAgentRuntimeInfo();
  } catch {
    return null;
  }
  // The declared types are not relied on at run time: a missing or malformed list counts as empty,
  // which keeps odd runtime data from throwing here.
  for (const provider of Array.isArray(info?.provider_statuses) ? info.provider_statuses : []) {
    const models: readonly RuntimeModel[] = Array.isArray(provider?.available_models)
      ? provider.available_models
      : [];
    // The configured id may be either the entry's own id or its model id. The first match in
    // provider order wins, so the same model id under two providers resolves to the earlier one.
    const model = models.find((candidate) => candidate?.id === configId || candidate?.model_id === configId);
    if (!model) continue;
    const text = (value: unknown) => (typeof value === "string" ? value : "");
    // The provider falls back from the model's own entry to the enclosing provider status and then
    // to the session. The text members become "" when missing, because their types do not allow
    // null.
    return {
      id: text(model.id),
      provider: nonBlank(model.provider_id) ?? nonBlank(provider.id) ?? session.agent_provider,
      model_id: text(model.model_id),
      display_name: text(model.display_name),
      api_compatibility: null,
      supports_streaming: true,
      supports_function_call: null,
      context_window: null,
    };
  }
  return null;
}

/**
 * A text's pieces between blanks, commas, parentheses and quotes, without edge punctuation; the
 * Chinese forms of those marks count as theirs, and Chinese written right up to a URI ends before
 * it, so a reference in Chinese text stands alone as it does in English.
 */
export function enterpriseRefTokens(text: string): string[] {
  // The second alternative splits at a position without consuming anything: it cuts where a
  // non-ASCII character is directly followed by a URI. With "见" before a page URI and "。" after
  // it, the cut frees the URI and the next step strips the "。". Marks inside a piece, such as the
  // dot in "a.b", stay. The filter drops the empty pieces that splitting and stripping can leave.
  return text
    .split(/[\s,()"'，、（）“”‘’「」『』]+|(?<=[^\p{ASCII}])(?=enterprise:\/\/)/u)
    .map((piece) => piece.replace(/^[.;:[\]<>。．；：【】《》〈〉]+|[.;:[\]<>。．；：【】《》〈〉]+$/gu, ""))
    .filter((piece) => piece !== "");
}

function stripSlashes(text: string): string {
  return text.replace(/^\/+|\/+$/gu, "");
}

/** One walk over a timeline, collecting entries until the bound is reached after an event. */
interface KnowledgeScan<T> {
  entries: T[];
  seen: Set<string>;
  bound: number;
  /** Adds the entry unless its reference is blank or its key was met before. */
  add(sourceType: SourceType, reference: string, make: (reference: string) => T): void;
}

function knowledgeScan<T>(bound: number): KnowledgeScan<T> {
  const scan: KnowledgeScan<T> = {
    entries: [],
    seen: new Set(),
    bound,
    add(sourceType, reference, make) {
      const trimmed = reference.trim();
      // The type is part of the key, so a page and a document with the same id are both kept. As
      // the walk runs from newest to oldest, the first entry for a key is the most recent, and
      // later ones do not alter its title.
      const key = `${sourceType}:${trimmed}`;
      if (trimmed === "" || scan.seen.has(key)) return;
      scan.seen.add(key);
      scan.entries.push(make(trimmed));
    },
  };
  return scan;
}

function full<T>(scan: KnowledgeScan<T>): boolean {
  // The test is `>=` because one object can carry the count past the bound without ever equalling
  // it.
  return scan.entries.length >= scan.bound;
}

type ObjectReader<T> = (scan: KnowledgeScan<T>, object: JsonRecord) => void;
type TokenReader<T> = (scan: KnowledgeScan<T>, token: string) => void;

/**
 * Goes depth first through strings, arrays and plain records, and ignores values of other types.
 * The bound is tested after each token and element, so a long text is left as soon as enough was
 * found.
 */
function scanValue<T>(
  scan: KnowledgeScan<T>,
  value: unknown,
  readObject: ObjectReader<T>,
  readToken: TokenReader<T>,
): void {
  if (typeof value === "string") {
    for (const token of enterpriseRefTokens(value)) {
      readToken(scan, token);
      if (full(scan)) return;
    }
  } else if (Array.isArray(value)) {
    for (const element of value) {
      scanValue(scan, element, readObject, readToken);
      if (full(scan)) return;
    }
  } else if (isPlainRecord(value)) {
    // The object is read before its members. Its citation URI is thus recorded together with its
    // title; when the same string comes up below as a plain token, it is a known key and is
    // dropped. The other order would record the citation with a null title.
    readObject(scan, value);
    for (const member of Object.values(value)) {
      // Tested before descending, since reading the object itself may already have reached the
      // bound.
      if (full(scan)) return;
      scanValue(scan, member, readObject, readToken);
    }
  }
}

function walkTimeline<T>(
  events: readonly AgentEvent[],
  bound: number,
  readObject: ObjectReader<T>,
  readToken: TokenReader<T>,
): T[] {
  const scan = knowledgeScan<T>(bound);
  for (const event of newestFirst(events)) {
    // Metadata goes before the body, so for a reference found in both, the metadata's entry, which
    // can have a title, is the one kept.
    scanValue(scan, event.metadata, readObject, readToken);
    scanValue(scan, event.body, readObject, readToken);
    if (full(scan)) break;
  }
  // Older events first; within one event, the reverse of the order found.
  return scan.entries.reverse();
}

/**
 * Fixes the type first and leaves the reference open, so `add` can trim and check it and builds
 * the entry only when it is accepted.
 */
function binding(sourceType: SourceType) {
  return (reference: string): EnterpriseKnowledgeBinding => ({
    source_type: sourceType,
    source_ref: reference,
    retrieval_mode:
      sourceType === "kb_page" || sourceType === "kb_project" ? "ragflow_hybrid" : "semantic_with_citations",
    acl_enforced: true,
    readonly: true,
  });
}

/**
 * Only page and document URIs give bindings here; projects and sources are bound through the id
 * members of objects instead.
 */
function readBindingUri(scan: KnowledgeScan<EnterpriseKnowledgeBinding>, uri: string): void {
  const text = uri.trim();
  if (text.startsWith(PAGE_PREFIX)) {
    // A project in view means the pages are reached through it.
    if (scan.entries.some((entry) => entry.source_type === "kb_project")) return;
    // Outer slashes go after the prefix is cut: PAGE_PREFIX followed by "12/" gives "12". The
    // prefix alone gives "", which `add` turns away.
    scan.add("kb_page", stripSlashes(text.slice(PAGE_PREFIX.length)), binding("kb_page"));
  } else if (text.startsWith(DOCUMENT_PREFIX)) {
    scan.add(
      "knowledge_document",
      stripSlashes(text.slice(DOCUMENT_PREFIX.length)),
      binding("knowledge_document"),
    );
  }
}

export function recentEnterpriseKnowledgeBindings(
  events: readonly AgentEvent[],
): EnterpriseKnowledgeBinding[] {
  return walkTimeline<EnterpriseKnowledgeBinding>(
    events,
    BINDING_BOUND,
    (scan, object) => {
      const uri = nonBlank(object.citation_uri);
      // Read before the project id on purpose of order: a page and the project named in the same
      // object are both bound, while pages met later in the walk are skipped because the project
      // is then in view.
      if (uri !== null) readBindingUri(scan, uri);
      const project = nonBlank(object.project_id) ?? nonBlank(object.projectId);
      if (project !== null) scan.add("kb_project", project, binding("kb_project"));
      const source = nonBlank(object.source_id) ?? nonBlank(object.sourceId);
      if (source !== null) scan.add("knowledge_source", source, binding("knowledge_source"));
    },
    (scan, token) => {
      if (token.startsWith(PAGE_PREFIX) || token.startsWith(DOCUMENT_PREFIX)) readBindingUri(scan, token);
    },
  );
}

function citation(sourceType: SourceType, uri: string, title: string | null) {
  return (reference: string): EnterpriseKnowledgeCitation => ({
    source_type: sourceType,
    source_ref: reference,
    uri,
    title,
    acl_enforced: true,
    readonly: true,
  });
}

function readCitationUri(
  scan: KnowledgeScan<EnterpriseKnowledgeCitation>,
  value: string,
  title: string | null,
): void {
  // Slashes are stripped from the whole URI, so forms with and without a closing slash share one
  // key and one stored `uri`. A bare prefix loses its last slash, no longer matches and is
  // ignored.
  const uri = stripSlashes(value.trim());
  const match = URI_PREFIXES.find(([prefix]) => uri.startsWith(prefix));
  if (!match) return;
  const [prefix, sourceType] = match;
  scan.add(sourceType, uri.slice(prefix.length), citation(sourceType, uri, title));
}

/**
 * Covers all four source types and, unlike the bindings, lists pages even when a project was
 * already found.
 */
export function recentEnterpriseKnowledgeCitations(
  events: readonly AgentEvent[],
): EnterpriseKnowledgeCitation[] {
  return walkTimeline<EnterpriseKnowledgeCitation>(
    events,
    CITATION_BOUND,
    (scan, object) => {
      const title = nonBlank(object.title);
      const uri = nonBlank(object.citation_uri) ?? nonBlank(object.uri);
      if (uri !== null) readCitationUri(scan, uri, title);
      // Builds the URI from the id, as these objects may carry no URI of their own. An id already
      // recorded through the object's URI is a known key, so that earlier entry stands.
      const byId = (id: string | null, sourceType: SourceType, prefix: string, named: string | null) => {
        if (id !== null) scan.add(sourceType, id, citation(sourceType, `${prefix}${id}`, named));
      };
      byId(nonBlank(object.page_id) ?? nonBlank(object.pageId), "kb_page", PAGE_PREFIX, title);
      byId(
        nonBlank(object.document_id) ?? nonBlank(object.documentId),
        "knowledge_document",
        DOCUMENT_PREFIX,
        title,
      );
      // Projects and sources take their own name members, since `title` is used for the page or
      // document. An object with page_id "7", title "Leave" and project_id "p1" gives page 7
      // titled "Leave" and project p1 with a null title.
      byId(
        nonBlank(object.project_id) ?? nonBlank(object.projectId),
        "kb_project",
        PROJECT_PREFIX,
        nonBlank(object.project_name) ?? nonBlank(object.projectName),
      );
      byId(
        nonBlank(object.source_id) ?? nonBlank(object.sourceId),
        "knowledge_source",
        SOURCE_PREFIX,
        nonBlank(object.source_name) ?? nonBlank(object.sourceName),
      );
    },
    (scan, token) => readCitationUri(scan, token, null),
  );
}
