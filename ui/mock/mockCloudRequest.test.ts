/*
 * Checks the sample cloud at two levels. Most cases ask through the page's own cloud client, so
 * the route, the answer envelope and the client's handling of errors are covered together. The
 * others call the mock directly, where null marks a URL without a sample and the command turns
 * that into a failure. The samples are read-only here and no state is built, so the cases can run
 * in any order. Expected ids and scores are written out in full, which means that a changed sample
 * has to be changed here too.
 */
import { describe, expect, it, vi } from "vitest";
import { cloudFetch, cloudIpcRequest } from "../app/cloud/cloudClient.js";
import { mockCloudRequestCommand, mockCoreCloudRequest } from "./mockCloudRequest.js";
import { mockInvoke } from "./mockCore.js";

/**
 * Any host would do: the routes go by the path and the query, as the cases on scheme, host and
 * port show.
 */
const API = "https://api.example.test";

type Row = Record<string, unknown>;

/**
 * Takes the data out of the client's answer. A 404 from the mock does not return here; the client
 * throws its message with the request id added.
 */
async function data(path: string): Promise<Row> {
  return (await cloudIpcRequest(`${API}${path}`)).data as Row;
}

/**
 * Reduces a list to one column, in order, so a case checks which entries came back and how they
 * are sorted.
 */
function ids(list: unknown, key = "id"): unknown[] {
  return (list as Row[]).map((entry) => entry[key]);
}

describe("knowledge routes through the cloud client", () => {
  // Text matching ignores case, as RUNBOOK shows. When q is present it wins even if empty, so
  // "q=&query=daemon" filters nothing, while query alone does filter. A project_ids list is split
  // at commas, and its spaces, blanks and repeats do no harm. Text and project must both match:
  // "release" finds nothing within the first project.
  it.each([
    [
      "/v1/kb/search",
      "",
      ["kb-page-agent-ui-migration", "kb-page-qwen-daemon", "kb-page-stable-dev-release"],
      [1, 0.92, 0.84],
    ],
    ["/v1/kb/search?q=RUNBOOK", "RUNBOOK", ["kb-page-agent-ui-migration"], [1]],
    ["/v1/kb/search?q=daemon", "daemon", ["kb-page-qwen-daemon"], [1]],
    [
      "/v1/kb/search?q=&query=daemon",
      "",
      ["kb-page-agent-ui-migration", "kb-page-qwen-daemon", "kb-page-stable-dev-release"],
      [1, 0.92, 0.84],
    ],
    ["/v1/kb/search?query=daemon", "daemon", ["kb-page-qwen-daemon"], [1]],
    ["/v1/kb/search?project_id=kb-project-release-ops", "", ["kb-page-stable-dev-release"], [1]],
    [
      "/v1/kb/search?project_ids=kb-project-zelvomokta,%20kb-project-release-ops,,kb-project-zelvomokta",
      "",
      ["kb-page-agent-ui-migration", "kb-page-qwen-daemon", "kb-page-stable-dev-release"],
      [1, 0.92, 0.84],
    ],
    ["/v1/kb/search?project_id=kb-project-zelvomokta&q=release", "release", [], []],
  ])("%s answers its pages in order with falling scores", async (path, query, pages, scores) => {
    const answer = await data(path);
    expect(answer).toMatchObject({ query, backend: "web_mock", fallback: false });
    expect(ids(answer.results, "page_id")).toEqual(pages);
    // Scores follow the position in the answer, not the quality of the match: 1, then 0.92, then
    // 0.84, a step of 0.08. A single hit therefore scores 1, whichever page it is.
    expect(ids(answer.results, "score")).toEqual(scores);
  });

  it("a search result names its project, source and citation", async () => {
    const [result] = (await data("/v1/kb/search?project_id=kb-project-release-ops")).results as Row[];
    expect(result).toEqual({
      kind: "page",
      project_id: "kb-project-release-ops",
      project_name: "Release Operations",
      page_id: "kb-page-stable-dev-release",
      document_id: null,
      source_id: "kb-source-release-notes",
      source_name: "Release Notes",
      title: "Stable and dev release checks",
      path: "release/stable-dev-release-checks",
      excerpt: "Build identity, update channel, and runtime profile verification steps.",
      score: 1,
      citation_uri: "enterprise://kb/pages/kb-page-stable-dev-release",
    });
  });

  it("document search reads q only and answers all three documents for any other parameter", async () => {
    // Unlike the page search, this route has no query alias: the text is echoed as "" and nothing
    // is filtered out.
    const answer = await data("/v1/knowledge/search?query=daemon");
    expect(answer.query).toBe("");
    expect(ids(answer.results, "document_id")).toEqual([
      "docs/agent-ui-migration.md",
      "docs/qwen-daemon-validation.md",
      "docs/stable-dev-release-checks.md",
    ]);
    expect(ids((await data("/v1/knowledge/search?q=daemon")).results, "title")).toEqual([
      "Qwen daemon validation checklist source",
    ]);
  });

  it("a page carries its project, module, one labelled source and its body", async () => {
    const { page } = (await data("/v1/kb/pages/kb-page-stable-dev-release")) as { page: Row };
    expect(page).toMatchObject({
      project_slug: "release-operations",
      project_name: "Release Operations",
      module_slug: "release",
      module_title: "Release",
      visibility: "organization",
    });
    // Exactly one source is expected, and its label is the source name and the page path joined by
    // " / ".
    expect(page.sources).toEqual([
      expect.objectContaining({
        source_name: "Release Notes",
        citation_label: "Release Notes / release/stable-dev-release-checks",
        document_id: "docs/stable-dev-release-checks.md",
      }),
    ]);
    // Five lines are enough to fix the opening: title, blank, excerpt, blank, first heading. The
    // rest of the body may change freely.
    expect(String(page.body_markdown).split("\n").slice(0, 5)).toEqual([
      "# Stable and dev release checks",
      "",
      "Build identity, update channel, and runtime profile verification steps.",
      "",
      "## How to use this page",
    ]);
    const main = (await data("/v1/kb/pages/kb-page-agent-ui-migration")) as { page: Row };
    expect((main.page.sources as Row[])[0].document_id).toBe("docs/agent-ui-migration.md");
  });

  it("an unknown page fails in the client with the message and request id; its backlinks do not", async () => {
    // Anchored at both ends, so the client may add the request id in brackets and nothing else.
    await expect(data("/v1/kb/pages/unknown")).rejects.toThrow(
      /^Mock KB page not found\. \(request mock-knowledge-request\)$/,
    );
    // Backlinks answer for any page id: an unknown one gets an empty list under the first sample
    // project instead of a 404.
    expect(await data("/v1/kb/pages/unknown/backlinks")).toEqual({
      page_id: "unknown",
      project_id: "kb-project-zelvomokta",
      project_slug: "zelvomokta-agent-workspace",
      backlinks: [],
    });
    // The one link comes from the migration page, so this covers the filled case next to the empty
    // one above.
    const linked = await data("/v1/kb/pages/kb-page-qwen-daemon/backlinks");
    expect(linked.backlinks).toEqual([
      expect.objectContaining({ page: expect.objectContaining({ id: "kb-page-agent-ui-migration" }) }),
    ]);
  });

  it.each([
    [
      "kb-project-zelvomokta",
      [
        ["kb-module-agent-ui", "Agent UI", 0, 1],
        ["kb-module-agent-runtime", "Agent Runtime", 10, 1],
      ],
    ],
    ["kb-project-release-ops", [["kb-module-release", "Release", 0, 1]]],
  ])("the tree of %s holds its modules in order of first page", async (projectId, modules) => {
    const tree = await data(`/v1/kb/projects/${projectId}/tree`);
    expect((tree.project as Row).id).toBe(projectId);
    // Each module is cut down to id, title, order and page count. The order number grows by 10 for
    // each place: the first module has 0 and the second 10.
    expect(
      (tree.modules as Row[]).map((module) => [
        module.id,
        module.title,
        module.sort_order,
        (module.pages as unknown[]).length,
      ]),
    ).toEqual(modules);
    // Every sample page belongs to a module, so nothing is left over.
    expect(tree.uncategorized_pages).toEqual([]);
  });

  it("an unknown project's tree fails with the knowledge request id", async () => {
    // The id in brackets tells which service answered; a platform failure would carry
    // mock-platform-request instead.
    await expect(data("/v1/kb/projects/nope/tree")).rejects.toThrow(
      "Mock KB project not found. (request mock-knowledge-request)",
    );
  });

  it.each([
    [
      "docs%2Fqwen-daemon-validation.md",
      "docs/qwen-daemon-validation.md",
      "Qwen daemon validation checklist source",
    ],
    [
      "docs/qwen-daemon-validation.md",
      "docs/qwen-daemon-validation.md",
      "Qwen daemon validation checklist source",
    ],
    ["docs/agent-ui-migration.md", "docs/agent-ui-migration.md", "Agent UI migration runbook source"],
    ["elsewhere/missing.md", "elsewhere/missing.md", "Agent UI migration runbook source"],
  ])("document %s answers under the requested id", async (segment, id, title) => {
    // Document ids contain a slash, so the route takes the encoded and the plain form alike. An id
    // that matches no sample still answers, with the first document's title and text under the id
    // that was asked for.
    const { document } = (await data(`/v1/knowledge/documents/${segment}`)) as { document: Row };
    expect(document).toMatchObject({ id, external_id: id, path: id, title, mime_type: "text/markdown" });
    expect(String(document.content).startsWith(`# ${title}\n\n`)).toBe(true);
  });

  it("lists the projects, sources and scope profiles", async () => {
    expect(ids((await data("/v1/kb/projects")).projects)).toEqual([
      "kb-project-zelvomokta",
      "kb-project-release-ops",
    ]);
    expect(ids((await data("/v1/knowledge/sources")).sources)).toEqual([
      "kb-source-runbooks",
      "kb-source-release-notes",
    ]);
    expect(ids((await data("/v1/kb/scope-profiles")).profiles)).toEqual(["kb-scope-agent-ui"]);
  });
});

describe("platform routes", () => {
  it.each([
    ["?kind=solution_pack", ["knowledge-review-board"]],
    ["?kind=%20ai_app%20", ["agent-workspace-studio"]],
    ["?kind=skill", []],
    ["?kind=", ["agent-workspace-studio", "knowledge-review-board"]],
    ["", ["agent-workspace-studio", "knowledge-review-board"]],
  ])("items%s answers the matching kind", async (query, slugs) => {
    // The kind is trimmed before comparing, so "%20ai_app%20" works. An empty kind means no
    // filter, the same as leaving it out, while a kind without items gives an empty list, not an
    // error.
    expect(ids((await data(`/v1/platform/items${query}`)).items, "slug")).toEqual(slugs);
  });

  it("an item by id and by slug give the same detail; an unknown one fails naming it", async () => {
    const bySlug = await data("/v1/platform/items/agent-workspace-studio");
    // Compares the two whole answers, so an id and a slug cannot drift apart in any field.
    expect(await data("/v1/platform/items/platform-agent-workspace-studio")).toEqual(bySlug);
    const item = bySlug.item as { artifact: Row };
    expect(item.artifact.runtime).toMatchObject({
      launch_entrypoint: "npm run dev",
      requires_model_gateway: true,
    });
    expect(item.artifact.package).toMatchObject({
      source_ref: "mock-enterprise/platform/agent-workspace-studio/1.4.2.zip",
      size_bytes: 4194304,
    });
    await expect(data("/v1/platform/items/x")).rejects.toThrow(
      "Mock platform item not found: x (request mock-platform-request)",
    );
  });

  it("the second item's detail differs where the workspace item is special", async () => {
    // Looks at the fields in which the two details part: entry point, gateway need, preview mode,
    // dependencies and the remix source, which points back to the first item.
    const { item } = (await data("/v1/platform/items/knowledge-review-board")) as { item: { artifact: Row } };
    expect(item.artifact.runtime).toMatchObject({
      launch_entrypoint: "npm run preview",
      requires_model_gateway: false,
    });
    expect(item.artifact.preview).toMatchObject({ mode: "external", prefers_embedded: false });
    expect(item.artifact.dependencies).toEqual([
      { kind: "model_gateway", slug: "qwen-code", optional: true },
    ]);
    expect(item.artifact.remix).toMatchObject({ source_item_ref: "platform-agent-workspace-studio" });
  });
});

describe("which requests are answered here", () => {
  it.each([
    "https://api.example.test/v1/kb/projects",
    "http://localhost:8123/v1/kb/projects",
    "ftp://other.example:21/v1/kb/projects?ignored=1",
  ])("%s is answered whatever the scheme, host and port", (url) => {
    // Asks the router directly and looks at the status alone. An unknown parameter such as
    // ignored=1 does not stop the route from matching.
    expect(mockCoreCloudRequest(url)?.status).toBe(200);
  });

  it.each([
    ["a trailing slash", `${API}/v1/kb/projects/`],
    ["a prefix of a route", `${API}/v1/kb`],
    ["a longer path", `${API}/v1/platform/items/x/y`],
    ["citation resolution", `${API}/v1/kb/citations/resolve`],
    ["a relative URL", "/v1/kb/projects"],
  ])("%s is not mocked", (_label, url) => {
    // Null means "no sample", which differs from a 404 answer: paths must match in full, so one
    // slash too many or a segment too few is enough. A relative URL is refused as well, although
    // its path alone would match.
    expect(mockCoreCloudRequest(url)).toBeNull();
  });

  it("an unmocked URL fails inside the mock, and nothing is fetched", async () => {
    // Watches the real fetch, so the claim in the message that nothing was sent is checked and not
    // just worded. The spy is taken off again at the end of the case.
    const fetched = vi.spyOn(globalThis, "fetch");
    await expect(
      mockCloudRequestCommand({ request: { url: `${API}/v1/kb/projects/`, method: "POST", body: "{}" } }),
    ).rejects.toThrow(`Mock mode has no sample answer for ${API}/v1/kb/projects/; nothing was sent.`);
    expect(fetched).not.toHaveBeenCalled();
    fetched.mockRestore();
  });

  it.each([
    ["skills", "/v1/catalog/skills", 2],
    ["MCP templates", "/v1/catalog/mcp", 2],
    ["agent plugins", "/v1/catalog/agent_plugins", 1],
    ["a search", "/v1/catalog/mcp?q=tracker", 1],
  ])("the market's %s come from the samples", async (_name, path, count) => {
    // The search row shows that q narrows the list as well: of the two MCP templates one is left
    // for "tracker".
    expect(((await data(path)).items as unknown[]).length).toBe(count);
  });

  it.each([
    ["no arguments", undefined],
    ["no request", {}],
    ["a request without url", { request: { method: "GET" } }],
  ])("%s fails naming the missing url", async (_label, args) => {
    // All three shapes end in the same message, so missing arguments do not surface as a type
    // error from reading a field of undefined.
    await expect(mockInvoke("core_cloud_request", args)).rejects.toThrow(
      /^Mock cloud request is missing url\.$/,
    );
  });

  it.each([`${API}/v1/kb/pages/%E0%A4%A`, `${API}/v1/knowledge/documents/docs%2`])(
    "a bad percent-encoding in %s fails with the decoding error",
    async (url) => {
      // Both URLs end in a cut-off escape: "%A" and "%2" each lack a digit. The decoder's own
      // URIError must come through, not a "not found" answer or the message for unmocked URLs.
      await expect(mockInvoke("core_cloud_request", { request: { url } })).rejects.toThrow(URIError);
    },
  );

  it("the client's own request builds on the configured endpoint and reaches the routes", async () => {
    // Gives a bare path and leaves the base to the client's configuration, whereas the data helper
    // passes a full URL. Finding the runbook page shows that the built URL ends up at the same
    // routes.
    const answer = (await cloudFetch("/v1/kb/search?q=runbook")).data as Row;
    expect(ids(answer.results, "page_id")).toEqual(["kb-page-agent-ui-migration"]);
  });
});
