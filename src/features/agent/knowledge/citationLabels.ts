// Titles of cited knowledge, asked of the service once per URI for the page's lifetime. Answers
// and failures are final: a URI is resolved or unresolved until the page reloads, and one in
// flight is asked by no second view.
import type { AgentKnowledgeCitation } from "./knowledgeCitations.js";
import type { AgentKnowledgeCitationKind } from "./knowledgeCitationUris.js";
import { type KbCitationResolution, resolveKbCitations } from "./knowledgeService.js";

export interface ResolvedCitationLabel {
  label: string;
  kind: AgentKnowledgeCitationKind;
}

export const resolvedCitationLabels = new Map<string, ResolvedCitationLabel>();
export const unresolvedCitationUris = new Set<string>();
export const pendingCitationResolveUris = new Set<string>();

const KINDS: ReadonlySet<string> = new Set(["page", "document", "project", "resource"]);

export type CitationResolver = (uris: readonly string[]) => Promise<{ citations: KbCitationResolution[] }>;

export function applyResolvedCitationLabels(
  citations: readonly AgentKnowledgeCitation[],
): AgentKnowledgeCitation[] {
  return citations.map((citation) => {
    const stored = resolvedCitationLabels.get(citation.uri);
    if (!stored || (stored.label === citation.label && stored.kind === citation.kind)) return citation;
    return { ...citation, label: stored.label, kind: stored.kind };
  });
}

/** Changes with any citation's uri, kind or label; ids do not count. */
export function citationSignature(citations: readonly AgentKnowledgeCitation[]): string {
  return citations
    .map((citation) => [citation.uri, citation.kind, citation.label].join("\u0001"))
    .join("\u0002");
}

function urisToAsk(citations: readonly AgentKnowledgeCitation[]): string[] {
  const asked = new Set<string>();
  for (const { uri } of citations) {
    if (uri === "" || resolvedCitationLabels.has(uri)) continue;
    if (unresolvedCitationUris.has(uri) || pendingCitationResolveUris.has(uri)) continue;
    asked.add(uri);
  }
  return [...asked];
}

function storeAnswer(
  entries: readonly KbCitationResolution[],
  asked: readonly string[],
  citations: readonly AgentKnowledgeCitation[],
): void {
  const stored = new Set<string>();
  for (const entry of Array.isArray(entries) ? entries : []) {
    const uri = typeof entry?.uri === "string" ? entry.uri : "";
    const labelText = typeof entry.label === "string" && entry.label !== "" ? entry.label : entry.title;
    const label = typeof labelText === "string" ? labelText.trim() : "";
    if (uri === "" || label === "") continue;
    const kind =
      typeof entry.kind === "string" && KINDS.has(entry.kind)
        ? (entry.kind as AgentKnowledgeCitationKind)
        : (citations.find((citation) => citation.uri === uri)?.kind ?? "resource");
    resolvedCitationLabels.set(uri, { label, kind });
    stored.add(uri);
  }
  for (const uri of asked) if (!stored.has(uri)) unresolvedCitationUris.add(uri);
}

/**
 * Asks for the URIs of these citations that nobody has asked for yet. Resolves true once the
 * page-wide labels changed (so a view still showing these citations redraws), false when
 * nothing was asked or the request failed.
 */
export async function requestCitationLabels(
  citations: readonly AgentKnowledgeCitation[],
  resolve: CitationResolver = resolveKbCitations,
): Promise<boolean> {
  const asked = urisToAsk(citations);
  if (asked.length === 0) return false;
  for (const uri of asked) pendingCitationResolveUris.add(uri);
  try {
    const answer = await resolve(asked);
    storeAnswer(answer?.citations ?? [], asked, citations);
    return true;
  } catch {
    for (const uri of asked) unresolvedCitationUris.add(uri);
    return false;
  } finally {
    for (const uri of asked) pendingCitationResolveUris.delete(uri);
  }
}
