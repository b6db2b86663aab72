// A knowledge base search hit as a citation the reader can open. A hit without citation_uri gives
// a citation with an empty URI, which the reader shows as unreadable.
import type { AgentKnowledgeCitation } from "./knowledgeCitations.js";
import type { KbSearchResult } from "./knowledgeService.js";

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

export function citationFromSearchResult(hit: KbSearchResult): AgentKnowledgeCitation {
  const kind = hit.page_id ? "page" : hit.document_id ? "document" : hit.project_id ? "project" : "resource";
  const uri = text(hit.citation_uri);
  const id = [uri, text(hit.page_id), text(hit.document_id), text(hit.title)].find((value) => value !== "");
  return { id: id ?? "", uri, kind, label: text(hit.title) };
}
