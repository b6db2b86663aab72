/*
 * Covers how knowledge lookups are recognised among tool events, how their payload is reduced to a
 * short body, and how their scope picks the title of a group. Recognition reads metadata and
 * title; the body summary reads JSON that may sit directly in the text, after a header or inside
 * an MCP content part. The scope cases go from one strategy word to one event and then to whole
 * blocks, which is the order in which a title depends on them.
 */
import { describe, expect, it } from "vitest";
import type { AgentDisplayEvent } from "./displayEvent.js";
import {
  enterpriseKnowledgeSummary,
  eventKnowledgeScopeKind,
  isKnowledgeTraceEvent,
  knowledgeSummary,
  normalizeKnowledgeScopeStrategy,
  normalizeKnowledgeTraceBody,
} from "./knowledgeTraces.js";
import { deepFreeze } from "./testing/timelineTestSupport.js";
import { displayEvent } from "./testing/traceTestEvents.js";

/**
 * Passing metadata replaces the default record whole, so the scope cases below carry no tool name.
 * Freezing makes a function that alters its event fail.
 */
const knowledgeTool = (body: string, metadata: Record<string, unknown> = { tool_name: "kb.search" }) =>
  deepFreeze(displayEvent({ kind: "tool", eventType: "tool_completed", title: "Search", body, metadata }));

/**
 * The default link has the enterprise scheme, so a result is citable unless a row gives it another
 * one.
 */
const result = (n: number, uri = `enterprise://kb/doc-${n}`) => ({ title: `Doc ${n}`, citation_uri: uri });

describe("isKnowledgeTraceEvent", () => {
  // Category is compared exactly, so "Knowledge" fails, while tool names ignore case and
  // separators: "KB-Search" and "kbsearch" both pass. A name has to match as a whole, which is why
  // "enterprise_kb_search" is refused. Titles follow rules of their own: "enterprise kb" is no
  // match there, although "Enterprise.KB" is one as a name.
  it.each([
    [{ tool_category: "knowledge" }, "", true],
    [{ tool_category: "Knowledge" }, "", false],
    [{ tool_icon: "knowledge" }, "", true],
    [{ tool_name: "KB-Search" }, "", true],
    [{ tool_name: "kbsearch" }, "", true],
    [{ name: "enterprise knowledge" }, "", true],
    [{ name: "Enterprise.KB" }, "", true],
    [{ tool_name: "enterprise_kb_search" }, "", false],
    [{ method: "read_mcp_resource" }, "", true],
    [{ raw: { params: { item: { type: "knowledgeLookup" } } } }, "", false],
    [{ raw: { params: { item: { type: "knowledge" } } } }, "", true],
    [null, "Knowledge search", true],
    [null, "enterprise-knowledge lookup", true],
    [null, "enterprise kb", false],
    [null, "Run tests", false],
  ])("%j titled %j is %s", (metadata, title, expected) => {
    const event = displayEvent({ kind: "tool", eventType: "tool_started", title, metadata });
    expect(isKnowledgeTraceEvent(event)).toBe(expected);
  });
});

describe("normalizeKnowledgeTraceBody", () => {
  // The count and the citation list are independent: ten results report 10 but list 8. An empty
  // top-level list still settles the source, so `count` gives 5 and the nested result is ignored.
  // Numbering follows the position among all results, so the only citable one of three is "Result
  // 3". A total of 0 is printed, not treated as missing.
  it.each([
    [
      "plain text",
      "found things",
      "Knowledge retrieval completed. Open citations or the Knowledge reader for source details.",
    ],
    [
      "ten cited results: eight citations",
      JSON.stringify({ results: Array.from({ length: 10 }, (_, i) => result(i + 1)) }),
      [
        "Knowledge results: 10",
        "Citations:",
        ...Array.from({ length: 8 }, (_, i) => `- Doc ${i + 1} (enterprise://kb/doc-${i + 1})`),
      ].join("\n"),
    ],
    [
      "an empty result list with a count",
      JSON.stringify({ results: [], count: 5, structuredContent: { results: [result(1)] } }),
      "Knowledge results: 5",
    ],
    [
      "results numbered among all results; web and file links never shown",
      JSON.stringify({
        results: [
          result(1, "https://example.com/secret"),
          { title: "Local", uri: "/home/me/notes.md" },
          { citationUri: "Enterprise://Knowledge/page-9" },
        ],
      }),
      "Knowledge results: 3\nCitations:\n- Result 3 (Enterprise://Knowledge/page-9)",
    ],
    [
      "an MCP content part holding the payload",
      JSON.stringify({
        content: [{ type: "text", text: JSON.stringify({ results: [result(1)], backend: " vec " }) }],
      }),
      "Knowledge results: 1\nBackend: vec\nCitations:\n- Doc 1 (enterprise://kb/doc-1)",
    ],
    [
      "an MCP content part that is no JSON: the outer record is summarised",
      JSON.stringify({
        content: [{ type: "text", text: "see below" }],
        structuredContent: { results: [result(2)] },
      }),
      "Knowledge results: 1\nCitations:\n- Doc 2 (enterprise://kb/doc-2)",
    ],
    ["neither results nor count", JSON.stringify({ ok: true }), "Knowledge retrieval completed."],
    ["a header and a JSON payload", `Search done\n\n${JSON.stringify({ total: 0 })}`, "Knowledge results: 0"],
  ])("%s", (_label, body, expected) => {
    expect(normalizeKnowledgeTraceBody(knowledgeTool(body))).toBe(expected);
  });

  // The strategy is found three records deep, trimmed at its ends and otherwise shown with its own
  // blanks and capitals, not as the normalised "scoped".
  it("names the scope strategy as the event gives it", () => {
    const event = knowledgeTool(JSON.stringify({ count: 2 }), {
      tool_name: "kb.search",
      raw: { params: { tool_call: { knowledge_scope_strategy: "  Pinned Scope " } } },
    });
    expect(normalizeKnowledgeTraceBody(event)).toBe("Knowledge results: 2\nScope: Pinned Scope");
  });
});

describe("knowledge scope", () => {
  // Several spellings fold into two answers. An unlisted word such as "hybrid" gives null, so
  // callers can tell unknown from global.
  it.each([
    ["Pinned Scope", "scoped"],
    ["project-kit", "scoped"],
    ["MERGED", "scoped"],
    ["visible enterprise", "global"],
    ["enterprise_global", "global"],
    ["hybrid", null],
    ["  ", null],
    [null, null],
  ])("strategy %j is %s", (value, expected) => {
    expect(normalizeKnowledgeScopeStrategy(value)).toBe(expected);
  });

  // An unknown strategy does not end the search, so "hybrid" in the metadata gives way to "global"
  // in the raw params. Ids count as a scope only if at least one is non-blank.
  it.each([
    ["a strategy in the metadata", { strategy: "global" }, "global"],
    [
      "an unknown strategy in the metadata, a known one in the raw params",
      { scope_strategy: "hybrid", raw: { params: { knowledge_scope_strategy: "global" } } },
      "global",
    ],
    ["a pinned scope's project ids", { enterprise_kb_scope: { project_ids: ["p1"] } }, "scoped"],
    ["scope ids that are all blank", { kbScope: { page_ids: ["", "  "], source_ids: [] } }, null],
    ["a strategy inside the scope record", { kb_scope: { scopeStrategy: "pinned" } }, "scoped"],
    ["no scope at all", {}, null],
  ])("%s", (_label, metadata, expected) => {
    expect(eventKnowledgeScopeKind(knowledgeTool("", metadata))).toBe(expected);
  });

  // Builds a single block with one event for each metadata record, so several arguments test how
  // mixed scopes combine.
  const blocksWith = (...metadatas: Record<string, unknown>[]) => [
    { events: metadatas.map((metadata) => knowledgeTool("", metadata) as AgentDisplayEvent) },
  ];

  // In the first row one event is global and one scoped, and scoped wins the title. Without a
  // known scope the title names neither. The running flag changes only the verb, from "已检索"
  // (retrieved) to "正在检索" (retrieving).
  it.each([
    [
      blocksWith({ strategy: "global" }, { enterprise_kb_scope: { project_ids: ["p"] } }),
      true,
      "正在检索范围化知识库",
      "正在检索范围化企业知识库",
    ],
    [blocksWith({ strategy: "global" }), false, "已检索全局知识库", "已检索全局企业知识库"],
    [blocksWith({}), false, "已检索知识库", "已检索企业知识库"],
    [blocksWith({}), true, "正在检索知识库", "正在检索企业知识库"],
  ])("titles %#", (blocks, running, plain, enterprise) => {
    // Both summaries get the same blocks, so their wording may differ only by the enterprise term.
    expect(knowledgeSummary(blocks, running)).toBe(plain);
    expect(enterpriseKnowledgeSummary(blocks, running)).toBe(enterprise);
  });
});
