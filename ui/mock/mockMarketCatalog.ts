// The sample community catalog and project kits the market lists in mock mode: a few entries of
// each kind, searched by their name and summary, so the market shows content without any cloud.
import type { JsonRecord } from "../app/stores/agentRecords.js";
import { type MockCloudAnswer, type MockCloudService, mockCloudData } from "./mockCloudAnswers.js";

/**
 * Catalog and project-kit answers share this service record, so both report the same request id.
 */
const MOCK_CATALOG_SERVICE: MockCloudService = {
  requestId: "mock-catalog-request",
  notFoundCode: "mock_catalog_not_found",
};

/**
 * One fixed time for entries and kits, so the samples look the same on each load.
 */
const UPDATED_AT = "2026-06-18T08:00:00.000Z";

/**
 * Fills in the fields the samples have in common. The id comes from the slug alone, so
 * "docs-search" becomes "mock-docs-search", and two entries with the same slug share an id
 * whatever their kind.
 */
function entry(kind: string, slug: string, name: string, summary: string): JsonRecord {
  return {
    id: `mock-${slug}`,
    slug,
    kind,
    name,
    summary,
    source: "community",
    tags: ["sample"],
    author: { name: "ZelvoMokta samples" },
    latest_version: "1.0.0",
    updated_at: UPDATED_AT,
  };
}

/**
 * The keys are the path segments of the catalog route, in their own spelling, while each entry
 * carries a singular kind. An empty list such as app_plugins still makes its path a known one,
 * answered with no items and not with null.
 */
const CATALOG: Readonly<Record<string, readonly JsonRecord[]>> = {
  skills: [
    entry(
      "skill",
      "review-checklist",
      "Review checklist",
      "Walks a change through the team's review checklist.",
    ),
    entry("skill", "release-notes", "Release notes", "Drafts release notes from the merged changes."),
  ],
  mcp: [
    entry("mcp", "docs-search", "Docs search", "Searches the project's documentation folder."),
    entry("mcp", "issue-tracker", "Issue tracker", "Reads and comments on tracker issues."),
  ],
  agent_plugins: [
    entry("plugin", "team-notes", "Team notes", "Keeps the team's notes beside the workspace."),
  ],
  app_plugins: [],
  plugins: [entry("plugin", "team-notes", "Team notes", "Keeps the team's notes beside the workspace.")],
};

const PROJECT_KITS: readonly JsonRecord[] = [
  {
    id: "mock-web-app",
    name: "Web app",
    summary: "A starter kit for a web application workspace.",
    status: "public",
    updated_at: UPDATED_AT,
  },
];

/**
 * The query is matched as one piece, not word by word: "release notes" finds the Release notes
 * entry, but "notes release" does not. A blank query returns a copy, so the shared list is never
 * handed out.
 */
function matching(items: readonly JsonRecord[], words: string): JsonRecord[] {
  const wanted = words.trim().toLowerCase();
  if (wanted === "") return [...items];
  return items.filter((item) => `${item.name} ${item.summary}`.toLowerCase().includes(wanted));
}

/** The sample answer for a catalog or project-kit path, or null for any other path. */
export function mockMarketCloudRequest(url: URL): MockCloudAnswer | null {
  // The pattern is anchored at both ends, so a deeper path or a trailing slash gives undefined and
  // falls through.
  const kind = /^\/v1\/catalog\/([a-z_]+)$/.exec(url.pathname)?.[1];
  // A plain lookup would also find inherited names: "constructor" fits the pattern but is no
  // catalog kind, and hasOwn keeps it out.
  if (kind !== undefined && Object.hasOwn(CATALOG, kind)) {
    const items = matching(CATALOG[kind], url.searchParams.get("q") ?? "");
    return mockCloudData(MOCK_CATALOG_SERVICE, { items, next_cursor: null });
  }
  // Kits are matched on the exact path and are not filtered by a query.
  if (url.pathname === "/v1/project-kits") return mockCloudData(MOCK_CATALOG_SERVICE, { kits: PROJECT_KITS });
  if (url.pathname === "/v1/project-kits/mine") return mockCloudData(MOCK_CATALOG_SERVICE, { kits: [] });
  return null;
}
