// The sample knowledge base: projects with their module trees, pages with body, sources and
// backlinks, scoped page search, document search and documents, and scope profiles.
import type { JsonRecord } from "../app/stores/agentRecords.js";
import {
  MOCK_KB_DOCUMENT_ID,
  MOCK_KB_PAGE_ID,
  type MockKbPageSummary,
  type MockKbProject,
  mockKbPages,
  mockKbProjects,
  mockKbScopeProfiles,
  mockKbSources,
} from "./fixtures/cloudFixtures.js";
import {
  MOCK_KNOWLEDGE_SERVICE,
  type MockCloudAnswer,
  mockCloudData,
  mockCloudNotFound,
  pathSegment,
} from "./mockCloudAnswers.js";

/**
 * Any id other than the two named, the empty one included, gets the Agent UI names. A new sample
 * module therefore needs its own line here, or it shows under that title.
 */
function moduleMeta(moduleId: string): { slug: string; title: string } {
  if (moduleId === "kb-module-agent-runtime") return { slug: "agent-runtime", title: "Agent Runtime" };
  if (moduleId === "kb-module-release") return { slug: "release", title: "Release" };
  return { slug: "agent-ui", title: "Agent UI" };
}

/**
 * A page whose project id matches nothing falls back to the first project, so callers get a
 * project without checking for null. This relies on the sample list holding at least one.
 */
function projectForPage(page: MockKbPageSummary): MockKbProject {
  return mockKbProjects.find((project) => project.id === page.project_id) ?? mockKbProjects[0];
}

/**
 * One page has a fixed document id; the others derive theirs from the slug, so a slug of "setup"
 * gives "docs/setup.md". The document lookup compares against this same derived form, so the two
 * have to change together.
 */
function documentIdOf(page: MockKbPageSummary): string {
  return page.id === MOCK_KB_PAGE_ID ? MOCK_KB_DOCUMENT_ID : `docs/${page.slug}.md`;
}

/**
 * The single source record that page details, search results and documents all draw on, so a page
 * is cited alike wherever it appears. The release page names the second sample source and the rest
 * name the first, which means the fixture needs at least two.
 */
function pageSource(page: MockKbPageSummary) {
  const source = page.id === "kb-page-stable-dev-release" ? mockKbSources[1] : mockKbSources[0];
  const documentId = documentIdOf(page);
  return {
    document_id: documentId,
    path: documentId,
    title: `${page.title} source`,
    source_id: source.id,
    source_slug: source.slug,
    source_name: source.name,
    citation_label: `${source.name} / ${page.slug_path}`,
    source_url: null,
  };
}

/**
 * Null means the project is unknown, and the route turns it into a not-found answer. A project
 * without pages still gets a tree, with both lists empty.
 */
function buildTree(projectId: string): JsonRecord | null {
  const project = mockKbProjects.find((candidate) => candidate.id === projectId);
  if (!project) return null;
  const pages = mockKbPages.filter((page) => page.project_id === project.id);
  // A Set keeps the order of first appearance, so modules follow the order of the pages. The empty
  // id is dropped here because its pages are listed apart as uncategorized.
  const moduleIds = [...new Set(pages.map((page) => page.module_id).filter((id) => id !== ""))];
  const modules = moduleIds.map((moduleId, index) => {
    const modulePages = pages.filter((page) => page.module_id === moduleId);
    // The ids were collected from these same pages, so every module has at least one page and
    // reading the first is sound.
    const meta = moduleMeta(modulePages[0].module_id);
    // Sort orders run 0, 10, 20 in the order the modules were found.
    return {
      id: moduleId,
      slug: meta.slug,
      title: meta.title,
      summary: `${meta.title} knowledge`,
      sort_order: index * 10,
      pages: modulePages,
    };
  });
  return { project, modules, uncategorized_pages: pages.filter((page) => page.module_id === "") };
}

function pageBody(page: MockKbPageSummary): string {
  return [
    `# ${page.title}`,
    "",
    page.summary,
    "",
    "## How to use this page",
    "",
    "- Keep the selected project visible before sending context to Chat or Agent.",
    "- Prefer scoped search when the work belongs to one workspace.",
    "- Save a scope profile after choosing project, page, and source context.",
    "",
    "## Validation notes",
    "",
    "This local enterprise mock keeps project, source, search, and reader state available so the workspace UI can be tested without a live enterprise server.",
  ].join("\n");
}

/**
 * Adds the project, module, source and body to the summary record that the lists use. Null for an
 * unknown id, which the route answers as not found.
 */
function buildKbPage(pageId: string): JsonRecord | null {
  const page = mockKbPages.find((candidate) => candidate.id === pageId);
  if (!page) return null;
  const project = projectForPage(page);
  const meta = moduleMeta(page.module_id);
  // The page is spread first, so the fields below replace any of the same name. Visibility comes
  // from the project.
  return {
    ...page,
    project_slug: project.slug,
    project_name: project.name,
    module_slug: meta.slug,
    module_title: meta.title,
    visibility: project.visibility,
    metadata: { mock: true },
    sources: [pageSource(page)],
    body_markdown: pageBody(page),
  };
}

/**
 * Unlike the page lookup, an unknown id is no failure here: it answers with the first project and
 * an empty list.
 */
function buildBacklinks(pageId: string): JsonRecord {
  const page = mockKbPages.find((candidate) => candidate.id === pageId);
  const project = page ? projectForPage(page) : mockKbProjects[0];
  // Only this one page has a backlink, which points from the first sample page; the others show
  // the empty state.
  const backlinks =
    pageId === "kb-page-qwen-daemon"
      ? [
          {
            page: mockKbPages[0],
            reason: "Linked as a runtime validation follow-up.",
            matched_reference: "qwen-daemon-validation",
          },
        ]
      : [];
  return { page_id: pageId, project_id: project.id, project_slug: project.slug, backlinks };
}

/**
 * An id that matches no page's derived path takes the first page's title, source and date, but
 * keeps the id that was asked for. So this has no not-found case.
 */
function buildKnowledgeDocument(documentId: string): JsonRecord {
  const page = mockKbPages.find((candidate) => `docs/${candidate.slug}.md` === documentId) ?? mockKbPages[0];
  const source = pageSource(page);
  return {
    id: documentId,
    external_id: documentId,
    path: documentId,
    title: source.title,
    mime_type: "text/markdown",
    content: [
      `# ${source.title}`,
      "",
      "This document backs the mock Knowledge Reader page used by the enterprise workspace.",
      "",
      "It exists so local UI checks exercise a populated reader instead of an empty fetch-error state.",
    ].join("\n"),
    metadata: { mock: true },
    source: {
      id: source.source_id,
      slug: source.source_slug,
      name: source.source_name,
      connector_type: "mock",
    },
    updated_at: page.updated_at,
  };
}

/**
 * An empty project list means no restriction, and an empty query matches each page in scope, so a
 * search with neither returns all the sample pages. The needle is one lowercased substring and
 * must occur whole within a single field.
 */
function searchPages(query: string, projectIds: readonly string[]): MockKbPageSummary[] {
  const needle = query.trim().toLowerCase();
  return mockKbPages.filter(
    (page) =>
      (projectIds.length === 0 || projectIds.includes(page.project_id)) &&
      (needle === "" ||
        [page.title, page.summary, page.slug_path].some((field) => field.toLowerCase().includes(needle))),
  );
}

/**
 * Accepts both parameter names, repeated or comma-separated. For example,
 * "project_id=a,b&project_ids=b,,c" splits into a, b, b, an empty piece and c, and comes out as a,
 * b, c.
 */
function projectIdsFromQuery(params: URLSearchParams): string[] {
  const pieces = [...params.getAll("project_id"), ...params.getAll("project_ids")].flatMap((value) =>
    value.split(","),
  );
  // Blank pieces have to go: a list holding only an empty string would count as a restriction and
  // match no project with a real id.
  return [...new Set(pieces.map((piece) => piece.trim()).filter((piece) => piece !== ""))];
}

/** 1, 0.92, 0.84, …: rounded so the scores read as written. */
function scoreAt(index: number): number {
  // Index 3 gives 1 - 0.24 = 0.76; scaling to 76, rounding and dividing drops the floating-point
  // tail. Scores stay above zero through index 12, which gives 0.04.
  return Math.round((1 - 0.08 * index) * 100) / 100;
}

/**
 * Scores depend on the position in the fixture order and not on how well a page matched, so the
 * first hit has score 1 whatever the query.
 */
function kbResultsFor(query: string, projectIds: readonly string[]): JsonRecord[] {
  return searchPages(query, projectIds).map((page, index) => {
    const project = projectForPage(page);
    const source = pageSource(page);
    return {
      kind: "page",
      project_id: project.id,
      project_name: project.name,
      page_id: page.id,
      document_id: null,
      source_id: source.source_id,
      source_name: source.source_name,
      title: page.title,
      path: page.slug_path,
      excerpt: page.summary,
      score: scoreAt(index),
      citation_uri: `enterprise://kb/pages/${page.id}`,
    };
  });
}

/**
 * Searches the same pages without a project scope, but each hit is described as its source
 * document: id, title and path come from the source, and only the excerpt is the page's.
 */
function knowledgeResultsFor(query: string): JsonRecord[] {
  return searchPages(query, []).map((page, index) => {
    const source = pageSource(page);
    return {
      id: source.document_id,
      document_id: source.document_id,
      source_id: source.source_id,
      source_name: source.source_name,
      title: source.title,
      path: source.path,
      excerpt: page.summary,
      score: scoreAt(index),
    };
  });
}

const DOCUMENTS_PREFIX = "/v1/knowledge/documents/";

/** The knowledge routes, or null for a path they do not serve. */
export function mockKnowledgeCloudRequest(url: URL): MockCloudAnswer | null {
  const path = url.pathname;
  const params = url.searchParams;
  const data = (value: unknown) => mockCloudData(MOCK_KNOWLEDGE_SERVICE, value);
  if (path === "/v1/knowledge/sources") return data({ sources: mockKbSources });
  if (path === "/v1/kb/projects") return data({ projects: mockKbProjects });
  // An answer of null means the path has another shape, so the test is against null and the chain
  // goes on to the next route.
  const treeProject = pathSegment(path, "/v1/kb/projects/", "/tree");
  if (treeProject !== null) {
    const tree = buildTree(treeProject);
    return tree ? data(tree) : mockCloudNotFound(MOCK_KNOWLEDGE_SERVICE, "Mock KB project not found.");
  }
  if (path === "/v1/kb/search") {
    // An empty "q" still wins over "query", because ?? passes on only when the parameter is
    // absent.
    const query = params.get("q") ?? params.get("query") ?? "";
    return data({
      query,
      backend: "web_mock",
      fallback: false,
      results: kbResultsFor(query, projectIdsFromQuery(params)),
    });
  }
  const pageId = pathSegment(path, "/v1/kb/pages/");
  if (pageId !== null) {
    const page = buildKbPage(pageId);
    return page ? data({ page }) : mockCloudNotFound(MOCK_KNOWLEDGE_SERVICE, "Mock KB page not found.");
  }
  // Reached only when the page route above gave null, so a backlinks path must not count as a
  // plain page id there.
  const backlinksOf = pathSegment(path, "/v1/kb/pages/", "/backlinks");
  if (backlinksOf !== null) return data(buildBacklinks(backlinksOf));
  if (path === "/v1/knowledge/search") {
    const query = params.get("q") ?? "";
    return data({ query, results: knowledgeResultsFor(query) });
  }
  // Document ids such as "docs/setup.md" contain slashes, so everything after the prefix is taken.
  // The length test lets the bare prefix, with no id, fall through to null.
  if (path.startsWith(DOCUMENTS_PREFIX) && path.length > DOCUMENTS_PREFIX.length) {
    // The pathname keeps percent escapes, so "docs%2Fsetup.md" has to be decoded before it can
    // match a page. A malformed escape makes decodeURIComponent throw.
    const documentId = decodeURIComponent(path.slice(DOCUMENTS_PREFIX.length));
    return data({ document: buildKnowledgeDocument(documentId) });
  }
  if (path === "/v1/kb/scope-profiles") return data({ profiles: mockKbScopeProfiles });
  return null;
}
