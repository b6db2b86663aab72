// What the pane shows of a draft preview: its slug, surface, project kit, provider, citations and
// review state, read tolerantly from the scaffold the core built.

export interface EnterpriseDraftFacts {
  slug: string | null;
  surface: string | null;
  projectKitId: string | null;
  provider: string | null;
  /**
   * Zero when no citations are found, unlike the other facts, which are null when absent.
   */
  citationCount: number;
  reviewStatus: string | null;
}

type Rec = Record<string, unknown>;

/**
 * Anything that is not a plain object, arrays included, reads as an empty record, so a chain of
 * lookups through missing levels ends in undefined instead of throwing.
 */
function record(value: unknown): Rec {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Rec) : {};
}

/**
 * Trims, and treats a blank string as absent, which lets the ?? fallbacks below move on to their
 * second source.
 */
function text(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

export function enterpriseDraftFacts(scaffold: unknown): EnterpriseDraftFacts {
  const draft = record(scaffold);
  const payload = record(draft.payload);
  const manifest = record(payload.manifest_json);
  const origin = record(manifest.generated_from);
  const provenance = record(origin.provenance);
  const kit = record(record(manifest.artifact).source_project_kit);
  // The first non-empty list wins and the lists are not added up: with [], two entries and five
  // entries the count is 2.
  const citations = [
    origin.knowledge_citations,
    record(manifest.artifact).knowledge_citations,
    record(provenance.knowledge).citations,
  ].find((candidate) => Array.isArray(candidate) && candidate.length > 0);
  return {
    slug: text(draft.slug),
    surface: text(payload.surface),
    projectKitId: text(kit.project_kit_id) ?? text(record(origin.project_kit).project_kit_id),
    provider: text(origin.agent_provider) ?? text(record(provenance.session).agent_provider),
    citationCount: Array.isArray(citations) ? citations.length : 0,
    reviewStatus: text(record(manifest.governance).review_status),
  };
}
