/*
 * Checks how a citation turns into a reader tab and into the texts searched for when its direct
 * fetch fails. The URI's prefix decides between page and document and the decoded rest becomes the
 * id, while the search terms draw on both the label and the URI's tail. The cases are pure calls
 * on literal citations, so they share no state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import type { AgentKnowledgeCitation } from "./knowledgeCitations.js";
import {
  fallbackSearchTerms,
  knowledgeReaderTabFromCitation,
  knowledgeReaderTargetFromCitation,
} from "./knowledgeReaderTargets.js";

/**
 * The kind stays "page" even for document URIs, since the target is read from the URI alone.
 */
const cite = (uri: string, label = "Label"): AgentKnowledgeCitation => ({
  id: uri,
  uri,
  kind: "page",
  label,
});

describe("reader targets", () => {
  // The "bad" row ends in a cut-off escape that cannot be decoded, so its id stays raw. A bare
  // prefix without an id and an upper-case "KB" both give no target.
  it.each([
    ["enterprise://kb/pages/kb-page-agent-ui-migration", { kind: "page", id: "kb-page-agent-ui-migration" }],
    ["enterprise://knowledge/pages/p1?version=2#top", { kind: "page", id: "p1" }],
    ["enterprise://kb/pages/p1/tree", { kind: "page", id: "p1/tree" }],
    [
      "enterprise://knowledge/documents/team/guides/setup%20notes.md",
      { kind: "document", id: "team/guides/setup notes.md" },
    ],
    ["enterprise://kb/documents/bad%E0%A4%A", { kind: "document", id: "bad%E0%A4%A" }],
    ["enterprise://kb/projects/proj-1", null],
    ["enterprise://kb/pages/", null],
    ["enterprise://KB/pages/p1", null],
    ["", null],
  ])("%s", (uri, target) => {
    expect(knowledgeReaderTargetFromCitation(cite(uri))).toEqual(target);
  });

  it("names a tab after the encoded URI and the trimmed label, else the URI", () => {
    const uri = "enterprise://kb/pages/kb-page-agent-ui-migration";
    expect(knowledgeReaderTabFromCitation(cite(uri, "  Migration  "))).toMatchObject({
      id: `knowledge:${encodeURIComponent(uri)}`,
      label: "Migration",
      target: { kind: "page", id: "kb-page-agent-ui-migration" },
    });
    expect(knowledgeReaderTabFromCitation(cite(uri, " ")).label).toBe(uri);
  });
});

describe("fallback search terms", () => {
  // Terms are trimmed and repeats dropped, so "handbook" as label and as tail is searched once.
  it.each([
    ["label, then the decoded tail", "enterprise://kb/pages/p%201?x=1", " Setup ", ["Setup", "p 1"]],
    [
      "a blank label: the raw and the decoded tail",
      "enterprise://kb/documents/a/setup%20notes",
      " ",
      ["setup%20notes", "setup notes"],
    ],
    ["a blank label and a plain tail: one term", "enterprise://kb/pages/handbook", "", ["handbook"]],
    ["a label equal to the tail", "enterprise://kb/pages/handbook", "handbook", ["handbook"]],
  ])("%s", (_name, uri, label, terms) => {
    expect(fallbackSearchTerms(cite(uri, label))).toEqual(terms);
  });
});
