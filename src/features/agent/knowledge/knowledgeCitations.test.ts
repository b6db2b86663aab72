/*
 * Runs tables of small inputs through the citation functions and compares exact results, moving
 * from single URIs to whole texts and then to single references. The first group checks how a URI
 * is cut, classed and labelled, which the later groups rely on, since citations are keyed by the
 * normalized URI. The middle group feeds bodies and metadata through one collector, where both the
 * order of the result and the winning label matter. The last groups look up known citations and
 * follow document ids out to a URI and back through the reader target.
 */
import { describe, expect, it } from "vitest";
import type { JsonRecord } from "../timeline/agentEventRecord.js";
import {
  type AgentKnowledgeCitation,
  enterpriseKnowledgeCitationFromReference,
  enterpriseKnowledgeCitationFromUri,
  enterpriseKnowledgeDirectiveToCitation,
  extractAgentKnowledgeCitations,
  extractKnowledgeCitations,
  knowledgeCitationSearchQuery,
} from "./knowledgeCitations.js";
import {
  CITATION_TRAILING_PUNCTUATION,
  fallbackKnowledgeCitationLabel,
  fallbackLabelFromUri,
  kindFromUri,
  normalizeCitationUri,
  trimUriEnd,
} from "./knowledgeCitationUris.js";
import { knowledgeReaderTargetFromCitation } from "./knowledgeReaderTargets.js";

/**
 * The id carries the "kb-page-" prefix and hyphens on purpose: the fallback label drops the prefix
 * and turns hyphens into blanks, so a label made from this URI reads "agent ui migration" and
 * cannot be mistaken for the raw id.
 */
const PAGE = "enterprise://kb/pages/kb-page-agent-ui-migration";
/**
 * Mirrors what the extractor builds, with `id` and `uri` the same string. The default label equals
 * the fallback label just for plain ids such as "a"; an id with a prefix, hyphens or underscores
 * needs its label passed in.
 */
const page = (id: string, label = id): AgentKnowledgeCitation => ({
  id: `enterprise://kb/pages/${id}`,
  uri: `enterprise://kb/pages/${id}`,
  kind: "page",
  label,
});
/**
 * Keeps the order of the citations and drops id and kind, so comparing the pairs also checks
 * position and that a URI cited twice appears once.
 */
const labelsOf = (body: string, metadata?: unknown) =>
  extractKnowledgeCitations({ body, metadata }).map(({ uri, label }) => [uri, label]);

describe("citation URIs", () => {
  // A page id cannot hold "%", so "a%20b" ends at "a", while a document path can and stays whole.
  // The scheme must be lower case, but the words after it match in either case. An id of ")." is
  // trimmed to nothing, and the bare path that remains no longer matches a whole citation URI,
  // hence undefined.
  it.each([
    ["a page URI", PAGE, PAGE],
    ["a page id with a percent-escape", "enterprise://kb/pages/a%20b", "enterprise://kb/pages/a"],
    [
      "a document URI with percent-escapes",
      "enterprise://kb/documents/a%20b/c",
      "enterprise://kb/documents/a%20b/c",
    ],
    ["a tree and a query", "enterprise://kb/projects/p1/tree?x=1", "enterprise://kb/projects/p1/tree?x=1"],
    ["trailing punctuation", "enterprise://kb/pages/p1.。`", "enterprise://kb/pages/p1"],
    ["an unpaired closing parenthesis", "enterprise://kb/pages/p1).", "enterprise://kb/pages/p1"],
    ["a paired closing parenthesis", "enterprise://kb/pages/f(1)", "enterprise://kb/pages/f(1)"],
    ["a paired and an unpaired one", "enterprise://kb/pages/f(1))", "enterprise://kb/pages/f(1)"],
    ["an escaped line break", "enterprise://kb/pages/p1\\ntitle: Runbook", "enterprise://kb/pages/p1"],
    ["a glued block field", "enterprise://kb/pages/p1title:Runbook", "enterprise://kb/pages/p1"],
    ["text after the URI", "enterprise://kb/pages/p1 and more", "enterprise://kb/pages/p1"],
    ["path words in capitals", "enterprise://KB/PAGES/X", "enterprise://KB/PAGES/X"],
    ["an upper-case scheme", "ENTERPRISE://kb/pages/p1", undefined],
    ["an empty id", "enterprise://kb/pages/", undefined],
    ["an id of punctuation only", "enterprise://kb/pages/).", undefined],
    ["another path", "enterprise://kb/spaces/p1", undefined],
  ])("normalizes %s", (_name, value, normalized) => {
    expect(normalizeCitationUri(value)).toBe(normalized);
  });

  it("ends a URI of another grammar by the same parenthesis rule", () => {
    // One "(" against two ")" leaves one unpaired closing. From the end, "," goes as punctuation,
    // the last ")" uses up that one, and the next ")" stops the cut.
    expect(trimUriEnd("https://en.example.org/wiki/Go_(game)),", ",.")).toBe(
      "https://en.example.org/wiki/Go_(game)",
    );
    // Trimming stops at the first character that is neither punctuation nor an unpaired ")": here
    // the last ")" goes and "b" ends the cut, so the inner pair is never reached.
    expect(trimUriEnd("(a)b)", CITATION_TRAILING_PUNCTUATION)).toBe("(a)b");
  });

  // The last two columns differ only where decoding fails: for "kb-document-%zz" the first
  // function still strips the prefix and gives "%zz", the second returns the part untouched. An id
  // that is nothing but a prefix leaves no words, so the whole URI becomes the label. Kinds are
  // matched by letter case, which makes "/PAGES/" a plain resource.
  it.each([
    [PAGE, "page", "agent ui migration", "agent ui migration"],
    ["enterprise://kb/documents/reports/q3__final-draft", "document", "q3 final draft", "q3 final draft"],
    ["enterprise://knowledge/documents/a%20b", "document", "a b", "a b"],
    ["enterprise://knowledge/documents/kb-document-%zz", "document", "%zz", "kb-document-%zz"],
    ["enterprise://kb/projects/project-alpha?tab=1", "project", "alpha", "alpha"],
    [
      "enterprise://kb/pages/kb-page-",
      "page",
      "enterprise://kb/pages/kb-page-",
      "enterprise://kb/pages/kb-page-",
    ],
    ["enterprise://KB/PAGES/X", "resource", "X", "X"],
  ])("%s has kind %s and fallback label %s", (uri, kind, fallback, linkFallback) => {
    expect(kindFromUri(uri)).toBe(kind);
    expect(fallbackLabelFromUri(uri)).toBe(fallback);
    expect(fallbackKnowledgeCitationLabel(uri)).toBe(linkFallback);
  });
});

describe("citations of a text", () => {
  // The body is read in passes: blocks, directives, bare URIs, aliases, and metadata after them.
  // The first pass to name a URI fixes its position; a later explicit label may replace only one
  // made from the URI. So "Page A" from metadata takes the place of "a" without moving it, while
  // "Second" and "Third" cannot displace "First". A document directive and a `document_id` map to
  // different paths, so "guide" is listed twice.
  it.each([
    [
      "a block title over the bare URI of its ref",
      `\`\`\`zelvomokta-block\ntype: enterprise.kb\nref: ${PAGE}\ntitle: Runbook\n\`\`\`\nSee ${PAGE}.`,
      undefined,
      [[PAGE, "Runbook"]],
    ],
    [
      "a block labelled by its summary, and one of another type",
      "```zelvomokta-block\ntype: enterprise.kb\nref: enterprise://kb/pages/a\nsummary: About A\n```\n" +
        "```zelvomokta-block\ntype: browser.page\nref: enterprise://kb/pages/b\n```",
      undefined,
      [
        ["enterprise://kb/pages/a", "About A"],
        ["enterprise://kb/pages/b", "b"],
      ],
    ],
    [
      "a metadata label for a bare URI, at the body's position",
      "See enterprise://kb/pages/a and enterprise://kb/pages/b",
      { result: { citation_uri: "enterprise://kb/pages/a", citation_label: "Page A" } },
      [
        ["enterprise://kb/pages/a", "Page A"],
        ["enterprise://kb/pages/b", "b"],
      ],
    ],
    [
      "directives before bare URIs, bare URIs before aliases",
      "[enterprise:kb:page:alias] enterprise://kb/pages/bare then {{!enterprise:kb:page:dir|Directive}}",
      undefined,
      [
        ["enterprise://kb/pages/dir", "Directive"],
        ["enterprise://kb/pages/bare", "bare"],
        ["enterprise://kb/pages/alias", "alias"],
      ],
    ],
    [
      "the first explicit label",
      "{{!enterprise:kb:page:a|First}} {{!enterprise:kb:page:a|Second}}",
      { uri: "enterprise://kb/pages/a", title: "Third" },
      [["enterprise://kb/pages/a", "First"]],
    ],
    [
      "a URI in parentheses",
      "(see enterprise://kb/pages/p1) and enterprise://kb/pages/f(1)",
      undefined,
      [
        ["enterprise://kb/pages/p1", "p1"],
        ["enterprise://kb/pages/f(1)", "f(1)"],
      ],
    ],
    ["an upper-case scheme", "ENTERPRISE://kb/pages/p1", undefined, []],
    [
      "ids ending in punctuation",
      "{{!enterprise:kb:page:a。}} [enterprise:kb:project:b,] {{!enterprise:kb:page:。}} [enterprise:kb:page:、]",
      undefined,
      [
        ["enterprise://kb/pages/a", "a"],
        ["enterprise://kb/projects/b", "b"],
      ],
    ],
    [
      "a document directive and a document id",
      "{{!enterprise:kb:document:guide}}",
      { document_id: "guide" },
      [
        ["enterprise://knowledge/documents/guide", "guide"],
        ["enterprise://kb/documents/guide", "guide"],
      ],
    ],
    [
      "directives cut off by a line break or a space",
      "{{!enterprise:kb:page:a|no end\n{{!enterprise:kb:page:b c {{!enterprise:kb:page:d}}",
      undefined,
      [["enterprise://kb/pages/d", "d"]],
    ],
  ])("%s", (_name, body, metadata, expected) => {
    expect(labelsOf(body, metadata)).toEqual(expected);
  });

  // A project takes its label from `project_title` or `project_name` alone, so a plain `title` is
  // ignored and "alpha" comes from the URI. A URI string counts only under one of the known keys,
  // not as a bare list item.
  it.each([
    [
      "a page id and title",
      { page_id: " p1 ", page_title: "Page one" },
      [["enterprise://kb/pages/p1", "Page one"]],
    ],
    [
      "a project id and only a title",
      { project_id: "alpha", title: "Alpha" },
      [["enterprise://kb/projects/alpha", "alpha"]],
    ],
    [
      "a citation nested in a list",
      {
        raw: { items: [{ hits: [{ citation_uri: "enterprise://kb/documents/d1", citation_label: "Doc" }] }] },
      },
      [["enterprise://kb/documents/d1", "Doc"]],
    ],
    [
      "URI keys in insertion order, labelled by the record",
      { uri: "enterprise://kb/pages/b", citation_uri: "enterprise://kb/pages/a", name: "Both" },
      [
        ["enterprise://kb/pages/b", "Both"],
        ["enterprise://kb/pages/a", "Both"],
      ],
    ],
    ["values of every other type", [null, 1, "enterprise://kb/pages/x", true, [], {}], []],
  ])("finds in metadata %s", (_name, metadata, expected) => {
    expect(labelsOf("", metadata)).toEqual(expected);
  });

  it("walks cyclic, shared and deeply nested metadata", () => {
    const shared = { page_id: "shared" };
    const cyclic: Record<string, unknown> = { a: shared, b: shared, list: [] as unknown[] };
    // The list now holds both its owner and itself, so a walk that did not remember visited
    // objects would never end.
    (cyclic.list as unknown[]).push(cyclic, cyclic.list);
    let deep: unknown = { page_id: "deep" };
    // Each turn adds a list and a record, giving 200,000 levels; a recursive walk would overflow
    // the call stack.
    for (let depth = 0; depth < 100_000; depth += 1) deep = [{ next: deep }];
    // `shared` hangs under two keys but is walked once. Children are pushed in reverse and popped
    // from the end, which keeps "shared" ahead of "deep".
    expect(labelsOf("", [cyclic, deep])).toEqual([
      ["enterprise://kb/pages/shared", "shared"],
      ["enterprise://kb/pages/deep", "deep"],
    ]);
  });

  it("reads an event's body and metadata", () => {
    expect(
      extractAgentKnowledgeCitations({ body: `See ${PAGE}`, metadata: { page_id: "p2", page_title: "Two" } }),
    ).toEqual([page("kb-page-agent-ui-migration", "agent ui migration"), page("p2", "Two")]);
  });

  // Results are cached per event object, so the same object is changed in place here to prove that
  // a new body or a new metadata reference discards the entry. Metadata is compared by reference:
  // editing a record inside it would not trigger another read.
  it("reads an event again once its body or metadata is another", () => {
    const event: { body: string; metadata: JsonRecord | null } = { body: "No citation yet.", metadata: null };
    const uris = () => extractAgentKnowledgeCitations(event).map((citation) => citation.uri);
    expect(uris()).toEqual([]);
    event.body = `Now ${PAGE}`;
    expect(uris()).toEqual([PAGE]);
    event.metadata = { page_id: "p2" };
    expect(uris()).toEqual([PAGE, "enterprise://kb/pages/p2"]);
  });
});

describe("citations of one reference", () => {
  // "Known A" differs from the fallback label "a", so a result shows whether the known citation
  // was returned or a new one built.
  const known = [page("a", "Known A")];

  // A directive without a label gets the fallback "a", which is taken as a sign that it has none,
  // and the known citation wins; "Own" differs and is kept. The dot in "a." is trimmed before the
  // lookup.
  it.each([
    ["a directive without a label of a known URI", "{{!enterprise:kb:page:a}}", known[0]],
    ["a directive with its own label", " {{!enterprise:kb:page:a|Own}} ", page("a", "Own")],
    ["a known URI", "enterprise://kb/pages/a.", known[0]],
    ["an unknown URI", "enterprise://kb/pages/b%zz", page("b", "b")],
    [
      "a document URI that does not decode",
      "enterprise://kb/documents/kb-document-%zz",
      {
        id: "enterprise://kb/documents/kb-document-%zz",
        uri: "enterprise://kb/documents/kb-document-%zz",
        kind: "document",
        label: "kb-document-%zz",
      },
    ],
    ["text that is no reference", "see the runbook", undefined],
  ])("resolves %s", (_name, value, expected) => {
    expect(enterpriseKnowledgeCitationFromReference(value, known)).toEqual(expected);
  });

  it("returns the known citation itself", () => {
    // `toBe` checks identity; a copy with equal fields would pass `toEqual`.
    expect(enterpriseKnowledgeCitationFromUri("enterprise://kb/pages/a", known)).toBe(known[0]);
  });

  it("builds a directive's citation only from a whole directive", () => {
    // A label of blanks counts as no label, so the id "p" supplies it.
    expect(enterpriseKnowledgeDirectiveToCitation("{{!enterprise:kb:project:p|  }}")).toEqual({
      id: "enterprise://kb/projects/p",
      uri: "enterprise://kb/projects/p",
      kind: "project",
      label: "p",
    });
    // The pattern is anchored at both ends after trimming, so text before the directive rejects
    // it; below, the capital in "Page" does too.
    expect(enterpriseKnowledgeDirectiveToCitation("see {{!enterprise:kb:page:a}}")).toBeUndefined();
    expect(enterpriseKnowledgeDirectiveToCitation("{{!enterprise:kb:Page:a}}")).toBeUndefined();
  });

  // The search falls back to the raw last path part, without query or fragment. It keeps
  // "kb-page-", unlike a fallback label, which would read "a".
  it.each([
    [{ uri: PAGE, label: " Runbook " }, "Runbook"],
    [{ uri: "enterprise://kb/pages/kb-page-a?x=1#top", label: " " }, "kb-page-a"],
  ])("searches for %o with %s", (citation, query) => {
    expect(knowledgeCitationSearchQuery(citation)).toBe(query);
  });
});

describe("document ids a knowledge base gives, as they are", () => {
  // Encoding must survive normalizing, which trims blanks and stops at characters a path cannot
  // hold. The end blank of "notes.md " lasts only as "%20", "%" becomes "%25" so that decoding
  // gives it back, and "/" stays to separate folders. The quote needs its own "%27", because
  // `encodeURIComponent` leaves it alone and the URI would end after "o".
  it.each([
    [
      "a document named with a blank",
      { document_id: "setup guide.md" },
      "enterprise://kb/documents/setup%20guide.md",
      "setup guide.md",
    ],
    [
      "a document whose name ends in a blank, not its neighbour without one",
      { document_id: "notes.md " },
      "enterprise://kb/documents/notes.md%20",
      "notes.md ",
    ],
    [
      "a document in a folder of another script",
      { document_id: "手册/安装.md" },
      "enterprise://kb/documents/%E6%89%8B%E5%86%8C/%E5%AE%89%E8%A3%85.md",
      "手册/安装.md",
    ],
    [
      "a document whose name holds '%', '#' and '?'",
      { document_id: "50% #1?.md" },
      "enterprise://kb/documents/50%25%20%231%3F.md",
      "50% #1?.md",
    ],
    [
      "a document named with an emoji and a quote",
      { document_id: "o'neil 😀.md" },
      "enterprise://kb/documents/o%27neil%20%F0%9F%98%80.md",
      "o'neil 😀.md",
    ],
  ])("cites %s by an id the reader reads back", (_case, metadata, uri, id) => {
    const [citation, ...rest] = extractKnowledgeCitations({ metadata });
    expect(rest).toEqual([]);
    expect(citation?.uri).toBe(uri);
    // Reading the id back closes the round trip: an encoding that loses or doubles an escape would
    // open another document.
    expect(knowledgeReaderTargetFromCitation(citation)).toEqual({ kind: "document", id });
  });
});
