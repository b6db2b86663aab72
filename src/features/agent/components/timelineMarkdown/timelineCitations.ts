// Which knowledge a row's events vouch for. An agent can write any "enterprise.kb" block; it is a
// chip only when the row's own events cite its ref exactly as written, so a ref that normalisation
// would change (a "%" in a page id) stays code rather than opening something else.

import {
  type AgentKnowledgeCitation,
  enterpriseKnowledgeCitationFromReference,
  extractAgentKnowledgeCitations,
} from "../../knowledge/knowledgeCitations.js";
import type { AgentDisplayEvent } from "../../timeline/displayEvent.js";
import type { ZelvoMoktaBlock } from "../markdown/zelvoMoktaBlocks.js";

type CitedEvent = Pick<AgentDisplayEvent, "body" | "metadata">;

export function trustedCitationUris(events: readonly CitedEvent[]): Set<string> {
  const uris = new Set<string>();
  for (const event of events) {
    for (const citation of extractAgentKnowledgeCitations(event)) uris.add(citation.uri);
  }
  return uris;
}

/** One entry per kind, URI and label, where it first appears, holding the last record of it. */
export function mergedCitations(events: readonly CitedEvent[]): AgentKnowledgeCitation[] {
  const merged = new Map<string, AgentKnowledgeCitation>();
  for (const event of events) {
    for (const citation of extractAgentKnowledgeCitations(event)) {
      merged.set([citation.kind, citation.uri, citation.label].join("\u0000"), citation);
    }
  }
  return [...merged.values()];
}

export function createZelvoMoktaBlockValidator(
  events: readonly CitedEvent[],
): (block: ZelvoMoktaBlock) => boolean {
  const trusted = trustedCitationUris(events);
  return (block) =>
    block.type !== "enterprise.kb" || (block.ref !== undefined && trusted.has(block.ref.trim()));
}

export function agentKnowledgeCitationFromZelvoMoktaBlock(
  block: ZelvoMoktaBlock,
): AgentKnowledgeCitation | null {
  if (block.type !== "enterprise.kb" || !block.ref) return null;
  const citation = enterpriseKnowledgeCitationFromReference(block.ref.trim());
  if (!citation) return null;
  const title = block.title?.trim();
  return title ? { ...citation, label: title } : citation;
}

export function openZelvoMoktaBlockAsKnowledgeCitation(
  block: ZelvoMoktaBlock,
  onOpenCitation: (citation: AgentKnowledgeCitation) => void,
): void {
  const citation = agentKnowledgeCitationFromZelvoMoktaBlock(block);
  if (citation) onOpenCitation(citation);
}
