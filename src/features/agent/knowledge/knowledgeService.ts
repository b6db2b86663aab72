// The five calls of the enterprise knowledge service. Each goes through the page's cloud client
// (base address, JSON, bearer token, the core's proxy) and answers the data member of the body.
import { cloudFetch } from "../../../../ui/app/cloud/cloudClient.js";

export interface AgentKnowledgeSearchScope {
  /**
   * Optional here, yet a scope without it still sends scope_strategy, with an empty value.
   */
  strategy?: string;
  projectIds?: readonly string[];
  sourceIds?: readonly string[];
  pageIds?: readonly string[];
}

export interface AgentKnowledgeSearchRequest {
  query: string;
  mode?: string;
  limit?: number;
  scope?: AgentKnowledgeSearchScope;
}

export interface KbSearchResult {
  citation_uri: string;
  page_id?: string;
  document_id?: string;
  project_id?: string;
  title: string;
  excerpt?: string;
  path?: string;
  project_name?: string;
  source_name?: string;
}

export interface KbPageSource {
  source_id: string;
  document_id: string;
  citation_label?: string;
  title: string;
  source_name: string;
  path: string;
}

export interface KbPage {
  title: string;
  body_markdown: string;
  project_name: string;
  module_title?: string;
  slug_path: string;
  updated_at: string;
  sources: KbPageSource[];
}

export interface KnowledgeDocument {
  id: string;
  title: string;
  content: string;
  path: string;
  updated_at: string;
  source: { name: string };
}

export interface KbCitationResolution {
  uri?: string;
  label?: string;
  title?: string;
  kind?: string;
}

/** Values trimmed, blanks and repeats dropped, first occurrence kept. */
function cleanIds(values: readonly string[] | undefined): string[] {
  // A Set iterates in insertion order, so the first occurrence fixes an id's place: [" b", "a", "b
  // "] gives ["b", "a"].
  const seen = new Set<string>();
  for (const value of values ?? []) {
    // A value that is not a string at run time counts as blank instead of failing on trim.
    const id = typeof value === "string" ? value.trim() : "";
    if (id !== "") seen.add(id);
  }
  return [...seen];
}

export function buildAgentKnowledgeSearchParams(
  request: AgentKnowledgeSearchRequest | string,
): URLSearchParams {
  const search = typeof request === "string" ? { query: request } : request;
  const params = new URLSearchParams();
  // The q parameter is written even for a blank query, as "q=", whereas the parameters below
  // appear only when they were given.
  params.set("q", (search.query ?? "").trim());
  if (search.mode) params.set("mode", search.mode);
  const { limit } = search;
  // Zero, negative, NaN and infinite limits are left out of the query altogether; a fractional one
  // is rounded down, so 7.9 is sent as 7.
  if (typeof limit === "number" && Number.isFinite(limit) && limit > 0) {
    params.set("limit", String(Math.floor(limit)));
  }
  const { scope } = search;
  if (!scope) return params;
  params.set("scope_strategy", scope.strategy ?? "");
  const projectIds = cleanIds(scope.projectIds);
  // A single project goes out under both names: ["p1"] gives project_id=p1 and project_ids=p1,
  // while ["a", "b"] gives only project_ids. The count is taken after cleaning, so repeats of one
  // id still count as one.
  if (projectIds.length === 1) params.set("project_id", projectIds[0]);
  const lists: [string, string[]][] = [
    ["project_ids", projectIds],
    ["source_ids", cleanIds(scope.sourceIds)],
    ["page_ids", cleanIds(scope.pageIds)],
  ];
  // An empty list sends no parameter at all. The joining comma is escaped on serializing, so "a,b"
  // travels as a%2Cb.
  for (const [name, ids] of lists) if (ids.length > 0) params.set(name, ids.join(","));
  return params;
}

/**
 * T is the caller's claim about the data member: the cast checks nothing at run time, so a changed
 * answer shape shows up only where its fields are read.
 */
async function cloudData<T>(path: string, init?: Parameters<typeof cloudFetch>[1]): Promise<T> {
  return (await cloudFetch(path, init)).data as T;
}

export function searchKb(
  request: AgentKnowledgeSearchRequest | string,
): Promise<{ results: KbSearchResult[] }> {
  return cloudData(`/v1/kb/search?${buildAgentKnowledgeSearchParams(request).toString()}`);
}

export function fetchKbPage(pageId: string): Promise<{ page: KbPage }> {
  // Encoding keeps an id with a slash within one path segment: "a/b" becomes a%2Fb.
  return cloudData(`/v1/kb/pages/${encodeURIComponent(pageId)}`);
}

export async function resolveKbCitations(
  uris: readonly string[],
): Promise<{ citations: KbCitationResolution[] }> {
  const unique = cleanIds(uris);
  // With nothing left after cleaning, the answer is an empty list and no request is made.
  if (unique.length === 0) return { citations: [] };
  return cloudData("/v1/kb/citations/resolve", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ uris: unique }),
  });
}

export function searchKnowledge(query: string): Promise<{ results: { document_id?: string }[] }> {
  return cloudData(`/v1/knowledge/search?${new URLSearchParams({ q: query.trim() }).toString()}`);
}

export function fetchKnowledgeDocument(documentId: string): Promise<{ document: KnowledgeDocument }> {
  return cloudData(`/v1/knowledge/documents/${encodeURIComponent(documentId)}`);
}
