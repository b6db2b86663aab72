import { describe, expect, it } from "vitest";
import { knowledgeReaderTabFromCitation } from "./knowledgeReaderTabs.js";

describe("a citation's reader tab", () => {
  it.each([
    ["enterprise://kb/pages/p%201/tree?x=1", { kind: "page", id: "p 1" }],
    ["enterprise://knowledge/documents/team/handbook.pdf#p3", { kind: "document", id: "team/handbook.pdf" }],
    ["enterprise://kb/projects/alpha", null],
  ])("reads %s as the reader's target %j", (uri, target) => {
    const tab = knowledgeReaderTabFromCitation({ id: "c", uri, kind: "page", label: "  " });
    expect(tab).toMatchObject({ id: `knowledge:${encodeURIComponent(uri)}`, label: uri, target });
  });
});
