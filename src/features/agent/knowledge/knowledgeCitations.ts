// Every knowledge citation of an answer and its event's metadata, once each, in order of first
// appearance, with a label: the one the agent or the tool gave, else one made from the URI.
import { isPlainRecord } from "../../../../ui/app/stores/agentRecords.js";
import type { AgentDisplayEvent } from "../timeline/displayEvent.js";
import { metadataString } from "../timeline/metadataReaders.js";
import {
  type AgentKnowledgeCitationKind,
  CITATION_URI_PATTERN,
  documentUriPath,
  fallbackKnowledgeCitationLabel,
  fallbackLabelFromUri,
  kindFromUri,
  lastUriPart,
  normalizeCitationUri,
} from "./knowledgeCitationUris.js";
import {
  enterpriseKnowledgeDirectiveToDraft,
  findKnowledgeAliases,
  findKnowledgeDirectives,
  type KnowledgeCitationDraft,
} from "./knowledgeDirectives.js";
import { parseZelvoMoktaBlockCitationFields } from "./zelvoMoktaBlockFields.js";
import { findZelvoMoktaBlockBodies } from "./zelvoMoktaBlockScan.js";

export interface AgentKnowledgeCitation {
  id: string;
  uri: string;
  kind: AgentKnowledgeCitationKind;
  label: string;
}

const URI_METADATA_KEYS = ["citation_uri", "resource_uri", "source_uri", "uri"];
const LABEL_METADATA_KEYS = [
  "citation_label",
  "resource_title",
  "page_title",
  "document_title",
  "title",
  "name",
];
const PAGE_LABEL_METADATA_KEYS = ["page_title", "citation_label", "resource_title", "title", "name"];
const DOCUMENT_LABEL_METADATA_KEYS = ["document_title", "citation_label", "resource_title", "title", "name"];
const PROJECT_LABEL_METADATA_KEYS = ["project_title", "project_name"];

const URI_KEYS: ReadonlySet<string> = new Set(URI_METADATA_KEYS);
const ID_METADATA_KEYS = [
  { key: "page_id", path: "enterprise://kb/pages/", labelKeys: PAGE_LABEL_METADATA_KEYS },
  { key: "document_id", path: "enterprise://kb/documents/", labelKeys: DOCUMENT_LABEL_METADATA_KEYS },
  { key: "project_id", path: "enterprise://kb/projects/", labelKeys: PROJECT_LABEL_METADATA_KEYS },
];

function nonBlank(value: unknown): string | undefined {
  return metadataString(value)?.trim();
}

export function labelFromMetadata(
  record: Record<string, unknown>,
  keys: readonly string[],
): string | undefined {
  for (const key of keys) {
    const label = nonBlank(record[key]);
    if (label !== undefined) return label;
  }
  return undefined;
}

function citation(uri: string, label: string): AgentKnowledgeCitation {
  return { id: uri, uri, kind: kindFromUri(uri), label };
}

/** Gathers citations by URI: a later explicit label replaces only a label still made from the URI. */
function citationCollector() {
  const byUri = new Map<string, { citation: AgentKnowledgeCitation; fallback: string }>();
  return {
    add({ uri, label }: KnowledgeCitationDraft): void {
      const normalized = normalizeCitationUri(uri);
      if (normalized === undefined) return;
      const fallback = fallbackLabelFromUri(normalized);
      const offered = nonBlank(label) ?? fallback;
      const known = byUri.get(normalized);
      if (!known) byUri.set(normalized, { citation: citation(normalized, offered), fallback });
      else if (known.citation.label === known.fallback && offered !== fallback)
        known.citation.label = offered;
    },
    citations: (): AgentKnowledgeCitation[] => [...byUri.values()].map((entry) => entry.citation),
  };
}

function blockCitations(body: string): KnowledgeCitationDraft[] {
  const drafts: KnowledgeCitationDraft[] = [];
  for (const blockBody of findZelvoMoktaBlockBodies(body)) {
    const fields = parseZelvoMoktaBlockCitationFields(blockBody);
    if (fields?.type === "enterprise.kb" && fields.ref !== undefined) {
      drafts.push({ uri: fields.ref, label: fields.title ?? fields.summary ?? fields.purpose });
    }
  }
  return drafts;
}

/**
 * Depth first through any value; each record and list is walked once, so shared and cyclic
 * references end, and an explicit stack keeps deep nesting off the call stack.
 */
export function collectMetadataCitations(
  metadata: unknown,
  add: (draft: KnowledgeCitationDraft) => void,
): void {
  const visited = new Set<object>();
  const pending: unknown[] = [metadata];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value !== "object" || value === null || visited.has(value)) continue;
    visited.add(value);
    const children = Array.isArray(value) ? value : isPlainRecord(value) ? offerRecord(value, add) : [];
    for (let index = children.length - 1; index >= 0; index -= 1) pending.push(children[index]);
  }
}

/** Offers the record's own citations and returns its values, to be walked in key order. */
function offerRecord(
  record: Record<string, unknown>,
  add: (draft: KnowledgeCitationDraft) => void,
): unknown[] {
  const label = labelFromMetadata(record, LABEL_METADATA_KEYS);
  const keys = Object.keys(record);
  for (const key of keys) {
    const uri = record[key];
    if (URI_KEYS.has(key) && typeof uri === "string") add({ uri, label });
  }
  for (const { key, path, labelKeys } of ID_METADATA_KEYS) {
    // A document's id is its name in the knowledge base, end blanks included; it is encoded whole.
    const id = key === "document_id" ? metadataString(record[key]) : nonBlank(record[key]);
    if (id !== undefined)
      add({
        uri: path + (key === "document_id" ? documentUriPath(id) : id),
        label: labelFromMetadata(record, labelKeys),
      });
  }
  return keys.map((key) => record[key]);
}

// Every form a text cites knowledge in spells this word as it stands (a URI, a directive, an alias,
// a block's ref), so a text without it, most of all a long answer, is not read four times over.
const BODY_CITATION_MARKER = "enterprise";

export function extractKnowledgeCitations({
  body,
  metadata,
}: {
  body?: unknown;
  metadata?: unknown;
}): AgentKnowledgeCitation[] {
  const text = typeof body === "string" ? body : "";
  const collector = citationCollector();
  if (text.includes(BODY_CITATION_MARKER)) {
    for (const draft of blockCitations(text)) collector.add(draft);
    for (const draft of findKnowledgeDirectives(text)) collector.add(draft);
    for (const match of text.matchAll(CITATION_URI_PATTERN)) collector.add({ uri: match[0] });
    for (const uri of findKnowledgeAliases(text)) collector.add({ uri });
  }
  collectMetadataCitations(metadata, collector.add);
  return collector.citations();
}

type CitedEvent = Pick<AgentDisplayEvent, "body" | "metadata">;

// A row, its markdown and the workbench's summary each ask for one event's citations in the same
// render; they are read once per record, and again only when its body or metadata is another.
const citedByEvent = new WeakMap<
  CitedEvent,
  { body: string; metadata: unknown; citations: readonly AgentKnowledgeCitation[] }
>();

export function extractAgentKnowledgeCitations(event: CitedEvent): readonly AgentKnowledgeCitation[] {
  const known = citedByEvent.get(event);
  if (known && known.body === event.body && known.metadata === event.metadata) return known.citations;
  const citations = Object.freeze(extractKnowledgeCitations(event));
  citedByEvent.set(event, { body: event.body, metadata: event.metadata, citations });
  return citations;
}

function directiveCitation(
  value: string,
  fallback: (uri: string) => string,
): AgentKnowledgeCitation | undefined {
  const draft = enterpriseKnowledgeDirectiveToDraft(value);
  const uri = draft && normalizeCitationUri(draft.uri);
  if (!draft || uri === undefined) return undefined;
  return citation(uri, nonBlank(draft.label) ?? fallback(uri));
}

export function enterpriseKnowledgeDirectiveToCitation(value: string): AgentKnowledgeCitation | undefined {
  return directiveCitation(value, fallbackLabelFromUri);
}

/** A URI a link or inline code holds: the known citation of that URI, else one labelled from the URI. */
export function enterpriseKnowledgeCitationFromUri(
  value: string,
  knownCitations: readonly AgentKnowledgeCitation[] = [],
): AgentKnowledgeCitation | undefined {
  const uri = normalizeCitationUri(value);
  if (uri === undefined) return undefined;
  return (
    knownCitations.find((known) => known.uri === uri) ?? citation(uri, fallbackKnowledgeCitationLabel(uri))
  );
}

/** A directive or a URI; a directive without a label of its own takes the known citation's label. */
export function enterpriseKnowledgeCitationFromReference(
  value: string,
  knownCitations: readonly AgentKnowledgeCitation[] = [],
): AgentKnowledgeCitation | undefined {
  const directive = directiveCitation(value, fallbackKnowledgeCitationLabel);
  if (!directive) return enterpriseKnowledgeCitationFromUri(value, knownCitations);
  const known = knownCitations.find((candidate) => candidate.uri === directive.uri);
  return known && directive.label === fallbackKnowledgeCitationLabel(directive.uri) ? known : directive;
}

/** What a knowledge search for the citation looks for: its label, else the id its URI ends in. */
export function knowledgeCitationSearchQuery(
  citation: Pick<AgentKnowledgeCitation, "uri" | "label">,
): string {
  return nonBlank(citation.label) ?? (lastUriPart(citation.uri) || citation.uri);
}
