/*
 * Checks how a search request, given as bare text or as a record, becomes the query string of a
 * knowledge base search. One table drives it: each row holds a name, a request and the exact
 * serialized string, so the order of the parameters and their encoding count as much as their
 * values.
 */
import { describe, expect, it } from "vitest";
import { type AgentKnowledgeSearchRequest, buildAgentKnowledgeSearchParams } from "./knowledgeService.js";

describe("knowledge search parameters", () => {
  // In the second row "p1", " p1 " and "" clean down to one id, which therefore appears under both
  // project names, while the blank source id and the empty page list leave no parameter.
  const cases: [string, AgentKnowledgeSearchRequest | string, string][] = [
    ["a bare text", "  release notes ", "q=release+notes"],
    [
      "one project id given twice",
      {
        query: " deploy ",
        scope: { strategy: "project_first", projectIds: ["p1", " p1 ", ""], sourceIds: [" "], pageIds: [] },
      },
      "q=deploy&scope_strategy=project_first&project_id=p1&project_ids=p1",
    ],
    [
      "several ids joined by commas",
      { query: "x", mode: "pages", scope: { strategy: "s", projectIds: ["a", "b"], pageIds: ["c"] } },
      "q=x&mode=pages&scope_strategy=s&project_ids=a%2Cb&page_ids=c",
    ],
    ["a limit rounded down", { query: "x", limit: 7.9 }, "q=x&limit=7"],
    ["a zero limit", { query: "x", limit: 0 }, "q=x"],
    ["a negative limit", { query: "x", limit: -1 }, "q=x"],
    ["an endless limit", { query: "x", limit: Number.POSITIVE_INFINITY }, "q=x"],
    ["an empty scope", { query: "", scope: { strategy: "global" } }, "q=&scope_strategy=global"],
  ];
  it.each(cases)("for %s", (_name, request, expected) => {
    expect(buildAgentKnowledgeSearchParams(request).toString()).toBe(expected);
  });
});
