/*
 * Follows references from agent text to link targets and back: finding them in running text,
 * telling file names from other words, resolving them against the document's path, building file
 * URLs and image sources, and giving headings their ids. Expected internal links are mostly built
 * with the encoders themselves, so those tables test which kind of reference is chosen, while the
 * encoding has round-trip and literal checks of its own. In the link tables a destination is
 * percent-decoded at most once, whereas the path of the document is taken as written.
 */
import type { Root } from "hast";
import { describe, expect, it } from "vitest";
import { splitAutoReferenceText } from "./autoReferences.js";
import {
  isFileReferenceText,
  looksLikeMarkdownFileReference,
  markdownFileReferenceFromHref,
  resolveFileReferenceAgainstSource,
} from "./fileReferences.js";
import { filePathFromFileHref, toFileUrl } from "./fileUrls.js";
import { resolveMarkdownImageSrc, resolveMarkdownLink } from "./markdownLinkTargets.js";
import { headingIdsPlugin, rewriteLinkDestination } from "./markdownTreePlugins.js";
import {
  decodeFileReferenceHref,
  decodeKnowledgeReferenceHref,
  decodeUrlReferenceHref,
  encodeFileReferenceHref,
  encodeKnowledgeReferenceHref,
  encodeUrlReferenceHref,
} from "./referenceHrefs.js";

/**
 * Flattens the split so a row reads like its sentence: a string for text, the url and shown text
 * for a link. It counts on a link's first child being a text node.
 */
const summary = (nodes: ReturnType<typeof splitAutoReferenceText>) =>
  nodes.map((node) =>
    node.type === "text"
      ? node.value
      : { url: node.url, text: (node.children[0] as { value: string }).value },
  );

describe("splitAutoReferenceText", () => {
  // Punctuation that closes the sentence stays outside the link, whether ASCII or CJK, and a link
  // may start right after a CJK character with no blank between. Empty input still gives one text
  // node; linkifyChildren compares such a single node with the original to see that nothing
  // changed.
  it.each([
    [
      "See https://example.org/a.",
      ["See ", { url: encodeUrlReferenceHref("https://example.org/a"), text: "https://example.org/a" }, "."],
    ],
    [
      "(https://example.org/a)",
      ["(", { url: encodeUrlReferenceHref("https://example.org/a"), text: "https://example.org/a" }, ")"],
    ],
    // A "(" inside the URL pairs with its ")".
    [
      "see https://en.example.org/wiki/F_(x), ok",
      [
        "see ",
        {
          url: encodeUrlReferenceHref("https://en.example.org/wiki/F_(x)"),
          text: "https://en.example.org/wiki/F_(x)",
        },
        ", ok",
      ],
    ],
    [
      "见 enterprise://kb/pages/p1。",
      [
        "见 ",
        { url: encodeKnowledgeReferenceHref("enterprise://kb/pages/p1"), text: "enterprise://kb/pages/p1" },
        "。",
      ],
    ],
    [
      "(see enterprise://kb/pages/p1)",
      [
        "(see ",
        { url: encodeKnowledgeReferenceHref("enterprise://kb/pages/p1"), text: "enterprise://kb/pages/p1" },
        ")",
      ],
    ],
    [
      "Read {{!enterprise:kb:page:p1|Plan}} first",
      [
        "Read ",
        {
          url: encodeKnowledgeReferenceHref("{{!enterprise:kb:page:p1|Plan}}"),
          text: "{{!enterprise:kb:page:p1|Plan}}",
        },
        " first",
      ],
    ],
    [
      "打开http://localhost:3000，然后",
      [
        "打开",
        { url: encodeUrlReferenceHref("http://localhost:3000"), text: "http://localhost:3000" },
        "，然后",
      ],
    ],
    ["no references here", ["no references here"]],
    ["", [""]],
  ])("%j", (text, expected) => {
    expect(summary(splitAutoReferenceText(text))).toEqual(expected);
  });
});

describe("file references", () => {
  // A name needs an extension, so notes and .env are refused, and so are a version number and a
  // web address. A line target may be written :12, #L3 or #L3-L9, and may follow a query.
  it.each([
    ["README.md:12", true],
    ["src/app.ts#L3-L9", true],
    ["Cargo.toml", true],
    ["C:\\x\\y.log", true],
    ["vite.config.mts", true],
    ["src/app.ts?raw#L3", true],
    // A name in any script is a name, as in the workspace tree.
    ["笔记.md", true],
    ["文档/说明.md:2", true],
    ["src/ünï_code.ts#L3", true],
    ["Ωmega/π.txt", true],
    ["笔记", false],
    ["notes", false],
    ["1.2.3", false],
    [".env", false],
    ["https://example.org/a.ts", false],
  ])("isFileReferenceText(%j) is %s", (text, expected) => {
    expect(isFileReferenceText(text)).toBe(expected);
  });

  it("keeps the line target after the query and resolves relative references against the source", () => {
    expect(markdownFileReferenceFromHref("src/app.ts?raw#L3", undefined)).toBe("src/app.ts#L3");
    // The source's file name is dropped, its folder is kept, and the leading ./ disappears.
    expect(resolveFileReferenceAgainstSource("./img/a.png", "/repo/docs/guide.md")).toBe(
      "/repo/docs/img/a.png",
    );
    // A drive path as source sets the separator, so the forward slashes of the link come back as
    // backslashes.
    expect(resolveFileReferenceAgainstSource("./img/a.png", "C:\\repo\\docs\\guide.md")).toBe(
      "C:\\repo\\docs\\img\\a.png",
    );
    // An absolute reference does not depend on the source.
    expect(resolveFileReferenceAgainstSource("/etc/hosts", "/repo/docs/guide.md")).toBe("/etc/hosts");
    // Outside Windows a backslash is a letter of a name, in the source's folder and in the link.
    expect(resolveFileReferenceAgainstSource("img\\a.png", "/repo/a\\b/guide.md")).toBe(
      "/repo/a\\b/img\\a.png",
    );
    // A blank inside the name is accepted in a destination, while a scheme such as mailto: rules
    // it out even though the address ends like a file name.
    expect(looksLikeMarkdownFileReference("docs/weird name.md")).toBe(true);
    expect(looksLikeMarkdownFileReference("mailto:a@example.org")).toBe(false);
  });

  // Decoding happens exactly once: 100%2525 becomes 100%25, where a second pass would leave 100%.
  // An escaped "#" or "?" turns into a letter of the name and starts no fragment or query.
  it.each([
    ["file:///repo/C%23%20notes/a.md", "/repo/C# notes/a.md"],
    ["file:///repo/100%2525/a.md", "/repo/100%25/a.md"],
    ["file:///repo/a%3Fb/%F0%9F%9A%80.md", "/repo/a?b/🚀.md"],
    ["docs/C%23%20notes.md", "docs/C# notes.md"],
  ])("markdownFileReferenceFromHref(%j)", (href, expected) => {
    expect(markdownFileReferenceFromHref(href, undefined)).toBe(expected);
  });

  // The slash before a drive letter goes, localhost is dropped as the local machine, and another
  // host stays in front as //server. An address that is no file URL gives null.
  it.each([
    ["file:///C:/work/spec.md", "C:/work/spec.md"],
    ["file://server/share/a.txt", "//server/share/a.txt"],
    ["file://localhost/tmp/a%20b.txt", "/tmp/a b.txt"],
    ["https://example.org", null],
  ])("filePathFromFileHref(%j)", (href, expected) => {
    expect(filePathFromFileHref(href)).toBe(expected);
  });

  // In drive and share paths both slashes separate, so C:/work\x ends up with forward slashes. The
  // last two rows meet in one URL: 100%25 decodes to 100%, the bare 100% is a malformed escape and
  // stays, and encoding then gives 100%25 for both. A host with a blank in it cannot stand in a
  // URL and gives null.
  it.each([
    ["C:\\x", "file:///C:/x"],
    ["\\\\server\\share\\x", "file://server/share/x"],
    ["C:/work\\x", "file:///C:/work/x"],
    ["/a/b c", "file:///a/b%20c"],
    // Outside Windows a backslash and a blank at the end are letters of the name.
    ["/w/a\\b/x.md", "file:///w/a%5Cb/x.md"],
    ["/w/trail.md ", "file:///w/trail.md%20"],
    ["a/b", "file:///a/b"],
    ["//server/share", "file://server/share"],
    ["//bad host/x", null],
    // Once decoded, a "%" is a letter of the name and is escaped again.
    ["/w/100%25.md", "file:///w/100%25.md"],
    ["/w/100%.md", "file:///w/100%25.md"],
  ])("toFileUrl(%j)", (path, expected) => {
    expect(toFileUrl(path)).toBe(expected);
  });
});

describe("link destinations", () => {
  // Rows with empty options show what is rewritten regardless of them: file URLs and knowledge
  // references. A relative path needs encodeFileReferences, and the web address comes back
  // untouched although its %E0 is not a complete UTF-8 sequence.
  it.each([
    ["file:///C:/work/spec.md", {}, encodeFileReferenceHref("C:/work/spec.md")],
    ["file://server/share/a.txt", {}, encodeFileReferenceHref("//server/share/a.txt")],
    ["enterprise://kb/pages/p1", {}, encodeKnowledgeReferenceHref("enterprise://kb/pages/p1")],
    [
      "./img/a.png",
      { encodeFileReferences: true, sourcePath: "/repo/docs/guide.md" },
      encodeFileReferenceHref("/repo/docs/img/a.png"),
    ],
    [
      "./img/a.png",
      { encodeFileReferences: true, sourcePath: "/repo/a\\b/guide.md" },
      encodeFileReferenceHref("/repo/a\\b/img/a.png"),
    ],
    ["./img/a.png", {}, "./img/a.png"],
    ["https://example.org/%E0", {}, "https://example.org/%E0"],
    // An escaped "#" or "%" in a file URL is a letter of the name, decoded once.
    ["file:///repo/C%23%20notes/a.md", {}, encodeFileReferenceHref("/repo/C# notes/a.md")],
    ["file:///repo/100%2525/a.md", {}, encodeFileReferenceHref("/repo/100%25/a.md")],
    ["file:///repo/caf%C3%A9/%E4%BF%AE%E5%A4%8D.md", {}, encodeFileReferenceHref("/repo/café/修复.md")],
  ])("%j with %j", (url, options, expected) => {
    expect(rewriteLinkDestination(url, options)).toBe(expected);
  });

  // The result is an address to open, with query and fragment kept, or undefined for a script
  // scheme, an empty destination or a relative path with no source. An escape already in the link
  // is not doubled: a%20b.md stays a%20b.md.
  it.each([
    ["guide/b.md#x", "/repo/docs/a.md", "file:///repo/docs/guide/b.md#x"],
    ["/abs/c.md?q", undefined, "file:///abs/c.md?q"],
    ["https://example.org/a b", undefined, "https://example.org/a%20b"],
    ["javascript:alert(1)", undefined, undefined],
    ["", "/repo/docs/a.md", undefined],
    ["other.md", undefined, undefined],
    // The source is a path on disk: a "%" in its folder's name is a letter, not an escape.
    ["b.md", "/repo/100%25 done/a.md", "file:///repo/100%2525%20done/b.md"],
    ["b.md", "/repo/x%41y/a.md", "file:///repo/x%2541y/b.md"],
    ["b.md", "/repo/C# 修复 🚀/a.md", "file:///repo/C%23%20%E4%BF%AE%E5%A4%8D%20%F0%9F%9A%80/b.md"],
    ["/abs/a%20b.md", undefined, "file:///abs/a%20b.md"],
  ])("resolveMarkdownLink(%j, %j)", (href, source, expected) => {
    expect(resolveMarkdownLink(href, source)).toBe(expected);
  });

  // Unlike the links above, an image on disk resolves to a plain decoded path, not a file URL,
  // with its query and fragment kept. From C:\repo\docs\readme.md, ./a%20b.png?x#y gives
  // C:/repo/docs/a b.png?x#y. A source that is a bare file name has no folder to add, so the image
  // keeps its relative name.
  it.each([
    ["diagram.png", "/repo/docs/readme.md", "/repo/docs/diagram.png"],
    ["./a%20b.png?x#y", "C:\\repo\\docs\\readme.md", "C:/repo/docs/a b.png?x#y"],
    ["https://example.org/i.png", "/repo/docs/readme.md", "https://example.org/i.png"],
    ["file:///tmp/x.png?v=1", undefined, "/tmp/x.png?v=1"],
    ["diagram.png", "readme.md", "diagram.png"],
    [" data:image/png;base64,AA ", undefined, "data:image/png;base64,AA"],
    ["a.png", "/repo/100%25 done/readme.md", "/repo/100%25 done/a.png"],
    ["a.png", "/repo/x%41y/readme.md", "/repo/x%41y/a.png"],
    ["a.png", "/repo/café/修复 🚀/readme.md", "/repo/café/修复 🚀/a.png"],
    ["a%20b.png", "/repo/100%/readme.md", "/repo/100%/a b.png"],
  ])("resolveMarkdownImageSrc(%j, %j)", (source, sourcePath, expected) => {
    expect(resolveMarkdownImageSrc(source, sourcePath)).toBe(expected);
  });
});

describe("reference hrefs", () => {
  it("round-trip their payloads and take a malformed escape as written", () => {
    // The blank, "?", "#" and the non-ASCII letter all have to be escaped on the way in and
    // restored on the way out.
    const payload = "src/ä b?x#L3";
    expect(decodeFileReferenceHref(encodeFileReferenceHref(payload))).toBe(payload);
    expect(decodeKnowledgeReferenceHref(encodeKnowledgeReferenceHref("{{!enterprise:kb:page:p|P}}"))).toBe(
      "{{!enterprise:kb:page:p|P}}",
    );
    // encodeURIComponent leaves these marks alone, so the literal fixes both the prefix and the
    // unescaped characters.
    expect(encodeUrlReferenceHref("a(b)!*'~")).toBe("#qz-agent-url:a(b)!*'~");
    // %E0%A4 begins a three-byte UTF-8 sequence that never ends; decodeURIComponent throws on it
    // and the payload is returned as written.
    expect(decodeUrlReferenceHref("#qz-agent-url:%E0%A4")).toBe("%E0%A4");
    // The prefix is matched with its exact case, and null tells a caller that the href is not of
    // this kind.
    expect(decodeUrlReferenceHref("#QZ-AGENT-URL:x")).toBeNull();
    expect(decodeFileReferenceHref(undefined)).toBeNull();
  });
});

describe("headingIdsPlugin", () => {
  it("numbers repeated slugs, keeps any script and gives punctuation no id", () => {
    // The properties start out empty because the plugin passes over a heading that already has an
    // id.
    const heading = (tagName: string, text: string) => ({
      type: "element" as const,
      tagName,
      properties: {},
      children: [{ type: "text" as const, value: text }],
    });
    // The paragraph repeats the heading text to show that the tag name decides, not the words.
    const tree: Root = {
      type: "root",
      children: [
        heading("h1", "Overview"),
        heading("h2", "Overview"),
        heading("h3", "Ünïcode 标题!"),
        heading("h4", "?!"),
        heading("p", "Overview"),
      ],
    };
    // The plugin changes the tree in place and returns nothing, so the check reads the same
    // object.
    headingIdsPlugin()(tree);
    // The second "Overview" gets -1 although its level differs, as the count goes by slug. "?!"
    // leaves an empty slug and so no id at all.
    expect(tree.children.map((child) => (child.type === "element" ? child.properties.id : null))).toEqual([
      "user-content-overview",
      "user-content-overview-1",
      "user-content-ünïcode-标题",
      undefined,
      undefined,
    ]);
  });
});
