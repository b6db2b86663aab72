/*
 * Pins down two readers of the same block text and the scan that finds block bodies in a raw
 * answer. parseZelvoMoktaBlock is the strict reader: it returns a block only when the type is
 * known and its target passes the check for that type. parseZelvoMoktaBlockCitationFields is the
 * lenient one and returns whatever fields it can make out. Many inputs go through both, so a
 * change to the shared field syntax can show up as a difference on either side.
 */
import { describe, expect, it } from "vitest";
import { parseZelvoMoktaBlockCitationFields } from "../../knowledge/zelvoMoktaBlockFields.js";
import { findZelvoMoktaBlockBodies } from "../../knowledge/zelvoMoktaBlockScan.js";
import { parseZelvoMoktaBlock } from "./zelvoMoktaBlocks.js";

/**
 * Matches the kb/pages form of the knowledge URI check, so rows that use it unchanged are not
 * refused because of their target.
 */
const REF = "enterprise://kb/pages/kb-page-agent-ui-migration";
const SAMPLE = [
  "type: enterprise.kb",
  `ref: ${REF}`,
  "title: Agent UI migration runbook",
  "summary: What moves where, and in which order",
  "status: verified",
].join("\n");

describe("ZelvoMokta blocks", () => {
  it("reads the sample block", () => {
    expect(parseZelvoMoktaBlock(SAMPLE)).toEqual({
      type: "enterprise.kb",
      ref: REF,
      title: "Agent UI migration runbook",
      summary: "What moves where, and in which order",
      status: "verified",
    });
  });

  // Variations the strict reader tolerates. Keys match in any case, and a known type is split from
  // a ref key glued to it. An unknown key starts no field: its line joins the value before it with
  // a space, giving "Runbook owner: platform team". In the web page row the ref may be anything,
  // because browser.page has only its url checked.
  it.each([
    ["a key in capitals", `TYPE: enterprise.kb\nREF: ${REF}`, { type: "enterprise.kb", ref: REF }],
    [
      "a type value glued to the ref key",
      `type: enterprise.kbref: ${REF}`,
      { type: "enterprise.kb", ref: REF },
    ],
    [
      "comment lines before and between fields",
      `# a note\ntype: enterprise.kb\n\n  # another\nref: ${REF}`,
      { type: "enterprise.kb", ref: REF },
    ],
    [
      "an unknown key after the title",
      `type: enterprise.kb\nref: ${REF}\ntitle: Runbook\nowner: platform team`,
      { type: "enterprise.kb", ref: REF, title: "Runbook owner: platform team" },
    ],
    [
      "a document URI with slashes",
      "type: enterprise.kb\nref: enterprise://knowledge/documents/guides/ui/migration.md",
      { type: "enterprise.kb", ref: "enterprise://knowledge/documents/guides/ui/migration.md" },
    ],
    [
      "an artifact skill",
      "type: artifact.skill\nref: zelvomokta://artifact/skill/team/ui-review@2",
      { type: "artifact.skill", ref: "zelvomokta://artifact/skill/team/ui-review@2" },
    ],
    [
      "a web page",
      "type: browser.page\nurl: https://example.com/docs?a=1\nref: anything",
      { type: "browser.page", url: "https://example.com/docs?a=1", ref: "anything" },
    ],
  ])("accepts %s", (_name, text, block) => {
    expect(parseZelvoMoktaBlock(text)).toEqual(block);
  });

  // Each row gives the strict refusal and, as third value, what the lenient reader makes of the
  // same text. Type values are compared exactly, so "Enterprise.KB" is unknown. Knowledge refs may
  // hold no white space, quotes or angle brackets, skill refs no "?", and a url must parse with
  // http or https as its scheme; "example.com" alone does not parse. The "subtype:" row shows the
  // lenient reader finding a key inside a word: the type becomes "guide" and the summary stops at
  // "the sub".
  it.each([
    ["a capitalised type value", `type: Enterprise.KB\nref: ${REF}`, { type: "Enterprise.KB", ref: REF }],
    [
      "free text before the first field",
      `Here is the block\ntype: enterprise.kb\nref: ${REF}`,
      { type: "enterprise.kb", ref: REF },
    ],
    ["an empty status", `type: enterprise.kb\nref: ${REF}\nstatus:`, { type: "enterprise.kb", ref: REF }],
    [
      "a ref holding a space",
      "type: enterprise.kb\nref: enterprise://kb/pages/a b",
      { type: "enterprise.kb", ref: "enterprise://kb/pages/a b" },
    ],
    [
      "a ref holding a quote",
      'type: enterprise.kb\nref: enterprise://kb/pages/a"b',
      { type: "enterprise.kb", ref: 'enterprise://kb/pages/a"b' },
    ],
    [
      "a ref holding '<'",
      "type: enterprise.kb\nref: enterprise://kb/pages/a<b",
      { type: "enterprise.kb", ref: "enterprise://kb/pages/a<b" },
    ],
    [
      "a type and a ref apart on one line",
      `type: enterprise.kb ref: ${REF}`,
      { type: `enterprise.kb ref: ${REF}` },
    ],
    [
      "a summary holding 'subtype:'",
      `type: enterprise.kb\nref: ${REF}\nsummary: the subtype: guide`,
      { type: "guide", ref: REF, summary: "the sub" },
    ],
    [
      "an ftp url",
      "type: browser.page\nurl: ftp://example.com/a",
      { type: "browser.page", url: "ftp://example.com/a" },
    ],
    [
      "a file url",
      "type: browser.page\nurl: file:///etc/passwd",
      { type: "browser.page", url: "file:///etc/passwd" },
    ],
    [
      "a mailto url",
      "type: browser.page\nurl: mailto:a@example.com",
      { type: "browser.page", url: "mailto:a@example.com" },
    ],
    [
      "a url without a scheme",
      "type: browser.page\nurl: example.com",
      { type: "browser.page", url: "example.com" },
    ],
    [
      "a skill ref with '?'",
      "type: artifact.skill\nref: zelvomokta://artifact/skill/a?b",
      { type: "artifact.skill", ref: "zelvomokta://artifact/skill/a?b" },
    ],
  ])("refuses %s, which the lenient reader still reads", (_name, text, lenient) => {
    expect(parseZelvoMoktaBlock(text)).toBeUndefined();
    expect(parseZelvoMoktaBlockCitationFields(text)).toEqual(lenient);
  });

  it("cuts a long title to 500 code units strictly and keeps it whole leniently", () => {
    // 499 letters, a space and 100 letters make 600 code units. The strict cut at 500 would end on
    // the space, which is dropped as well, leaving 499.
    const title = `${"a".repeat(499)} ${"b".repeat(100)}`;
    const text = `type: enterprise.kb\nref: ${REF}\ntitle: ${title}`;
    expect(parseZelvoMoktaBlock(text)?.title).toBe("a".repeat(499));
    expect(parseZelvoMoktaBlockCitationFields(text)?.title).toHaveLength(600);
    // With no space near the cut, the full 500 code units stay.
    expect(
      parseZelvoMoktaBlock(`type: enterprise.kb\nref: ${REF}\ntitle: ${"c".repeat(600)}`)?.title,
    ).toHaveLength(500);
  });

  // The emoji takes two code units. After 499 characters it covers units 500 and 501, so the cut
  // would split it and the whole pair goes; after 498 it ends exactly at 500 and stays, and only
  // the "x" is lost.
  it.each([
    ["a pair across the cut", `${"文".repeat(499)}😀`, "文".repeat(499)],
    ["a pair ending at the cut", `${"文".repeat(498)}😀x`, `${"文".repeat(498)}😀`],
  ])("cuts a long title with %s in whole characters", (_case, title, expected) => {
    expect(parseZelvoMoktaBlock(`type: enterprise.kb\nref: ${REF}\ntitle: ${title}`)?.title).toBe(expected);
  });

  // The ref line becomes the title's value and is no longer read as a field of its own, so the
  // result has no ref at all.
  it("reads a key with nothing after it as taking the next line", () => {
    expect(parseZelvoMoktaBlockCitationFields(`type: enterprise.kb\ntitle:\nref: ${REF}`)).toEqual({
      type: "enterprise.kb",
      title: `ref: ${REF}`,
    });
  });

  // Only the comment ahead of the first field is dropped; the later one is folded into the title
  // with a space, as any continuation line would be.
  it("keeps a comment after a field in its value when read leniently", () => {
    expect(parseZelvoMoktaBlockCitationFields(`# lead\ntitle: Runbook\n# draft`)).toEqual({
      title: "Runbook # draft",
    });
  });

  // Both readers answer undefined, not an empty object, so a caller can test the result itself.
  it("finds nothing without a field", () => {
    expect(parseZelvoMoktaBlock("just text")).toBeUndefined();
    expect(parseZelvoMoktaBlockCitationFields("  \n ")).toBeUndefined();
  });
});

describe("block scan of raw text", () => {
  // A body is the raw text from the end of the info word to the closing fence, line breaks
  // included, hence the leading newline in most rows. The first run of three backticks closes a
  // backtick block even in the middle of a title, which cuts that body to "title: a ". A fence of
  // four is not closed by three, and an indented or unclosed block yields nothing.
  it.each([
    ["a backtick block", "Intro\n```zelvomokta-block\ntitle: A\n```\nafter", ["\ntitle: A\n"]],
    ["a tilde block", "~~~zelvomokta-block\ntitle: A\n~~~", ["\ntitle: A\n"]],
    [
      "the info word in capitals after a line break",
      "```\nZELVOMOKTA-BLOCK\ntitle: A\n```",
      ["\ntitle: A\n"],
    ],
    ["two blocks in order", "```zelvomokta-block a```\n```zelvomokta-block b```", [" a", " b"]],
    ["a title holding three backticks", "```zelvomokta-block\ntitle: a ``` b\n```", ["\ntitle: a "]],
    ["a block opened with four backticks and closed with three", "````zelvomokta-block\ntitle: A\n```", []],
    ["an unclosed block", "```zelvomokta-block\ntitle: A\n", []],
    ["an indented block", "  ```zelvomokta-block\ntitle: A\n  ```", []],
  ])("%s", (_name, text, bodies) => {
    expect(findZelvoMoktaBlockBodies(text)).toEqual(bodies);
  });
});
