/*
 * Checks both reader loads against a fake service module, so each test decides what the fetches
 * and searches answer. The cited id is fetched first, and only a rejection there starts the
 * searches, one per term of the citation. The assertions read the recorded calls as well as the
 * results, because the order of the terms, the shape of the request and the absence of a search
 * are part of what callers rely on.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fetchKbPageWithFallback, fetchKnowledgeDocumentWithFallback } from "./knowledgeReaderFallback.js";
import { projectKitKnowledgeScope } from "./knowledgeScope.js";

/**
 * The module mock is hoisted above the imports, so the object its factory returns has to be
 * hoisted with it; a plain const would not be initialized yet.
 */
const service = vi.hoisted(() => ({
  fetchKbPage: vi.fn(),
  searchKb: vi.fn(),
  fetchKnowledgeDocument: vi.fn(),
  searchKnowledge: vi.fn(),
}));
vi.mock("./knowledgeService.js", () => service);

afterEach(() => {
  // A reset also drops queued one-time answers, so one that a test left unused cannot reach the
  // next test.
  for (const call of Object.values(service)) call.mockReset();
});

const gone = new Error("Page not found (request r1)");
const scope = projectKitKnowledgeScope(
  { project_kit_id: "k1", kb_scope: { project_ids: ["p1"] } },
  undefined,
);
const citation = { uri: "enterprise://kb/pages/old-id", label: "Release notes" };

describe("a page with fallback", () => {
  it("skips a term whose first page hit is the failed id and opens the next term's other page", async () => {
    service.fetchKbPage.mockImplementation(async (id: string) => {
      if (id === "old-id") throw gone;
      return { page: { title: `page ${id}` } };
    });
    // The first term takes its first result with a page id, which is "old-id" again, so the whole
    // term counts as a miss and "x" is never opened.
    service.searchKb
      .mockResolvedValueOnce({ results: [{ title: "no page" }, { page_id: "old-id" }, { page_id: "x" }] })
      .mockResolvedValueOnce({ results: [{ page_id: "new-id" }] });
    await expect(fetchKbPageWithFallback("old-id", citation, scope, false)).resolves.toEqual({
      title: "page new-id",
    });
    expect(service.searchKb.mock.calls.map(([request]) => request)).toEqual([
      { query: "Release notes", scope: expect.objectContaining({ projectIds: ["p1"] }), limit: 6 },
      { query: "old-id", scope: expect.objectContaining({ projectIds: ["p1"] }), limit: 6 },
    ]);
    expect(service.fetchKbPage.mock.calls.map(([id]) => id)).toEqual(["old-id", "new-id"]);
  });

  it("reports the direct fetch's error when every term fails, and searches globally once broadened", async () => {
    service.fetchKbPage.mockImplementation(async (id: string) => {
      // The second term does find "other", but opening it fails too; that error is swallowed, and
      // the identity check below shows the first error itself coming back.
      throw id === "old-id" ? gone : new Error("fallback fetch failed");
    });
    service.searchKb
      .mockRejectedValueOnce(new Error("search failed"))
      .mockResolvedValueOnce({ results: [{ page_id: "other" }] });
    await expect(fetchKbPageWithFallback("old-id", citation, scope, true)).rejects.toBe(gone);
    expect(service.searchKb.mock.calls.map(([request]) => request)).toEqual(["Release notes", "old-id"]);
  });

  it("answers the direct page without searching, and none for an answer without a page", async () => {
    // An answer without a page resolves to null, which counts as success, so it starts no search.
    service.fetchKbPage.mockResolvedValueOnce({ page: { title: "Direct" } }).mockResolvedValueOnce({});
    await expect(fetchKbPageWithFallback("p", citation, scope, false)).resolves.toEqual({ title: "Direct" });
    await expect(fetchKbPageWithFallback("p", citation, scope, false)).resolves.toBeNull();
    expect(service.searchKb).not.toHaveBeenCalled();
  });
});

describe("a document with fallback", () => {
  it("searches knowledge unscoped and opens the first other document", async () => {
    service.fetchKnowledgeDocument.mockImplementation(async (id: string) => {
      if (id === "a/b.md") throw gone;
      return { document: { id, title: "Found" } };
    });
    service.searchKnowledge.mockResolvedValueOnce({ results: [{ document_id: "c/d.md" }] });
    const documentCitation = { uri: "enterprise://knowledge/documents/a/b.md", label: "Setup" };
    await expect(fetchKnowledgeDocumentWithFallback("a/b.md", documentCitation)).resolves.toMatchObject({
      id: "c/d.md",
    });
    expect(service.searchKnowledge).toHaveBeenCalledWith("Setup");
    expect(service.searchKb).not.toHaveBeenCalled();
  });
});
