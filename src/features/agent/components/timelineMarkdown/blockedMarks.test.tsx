/*
 * Pins what a reader sees where a link or image was blocked. The first groups draw whole answers
 * from markdown to DOM in English and Chinese, while the hardener group stops at the syntax tree,
 * to look at the properties the plug-ins leave on a mark. The last group draws the span override
 * alone, from attributes like those that tree carries. The locale sits in a store shared by all of
 * them, so it is set before each drawing and put back to English after each test.
 */
import { cleanup, render } from "@testing-library/react";
import type { Element, Root } from "hast";
import { harden } from "rehype-harden";
import rehypeRaw from "rehype-raw";
import remarkParse from "remark-parse";
import remarkRehype from "remark-rehype";
import { unified } from "unified";
import { afterEach, describe, expect, it } from "vitest";
import { useI18nStore } from "../../../../../ui/app/i18n/localeStore.js";
import { AgentTimelineAssistantMarkdown } from "./AgentTimelineAssistantMarkdown.js";
import { MarkdownSpan } from "./BlockedMark.js";
import { blockedMarksPlugin, imageAltStandInPlugin } from "./blockedMarks.js";
import { TIMELINE_HARDEN_OPTIONS } from "./timelineElementPlugins.js";

// Unmounting comes first, so the locale change finds no mounted answer to draw again.
afterEach(() => {
  cleanup();
  useI18nStore.getState().setLocale("en");
});

/**
 * With "content" the text comes from the prop; the default source would read a message from
 * assistant-ui state, which is not provided here. The locale is set before rendering, so the first
 * drawing already uses it.
 */
function drawIn(locale: "en" | "zh", content: string) {
  useI18nStore.getState().setLocale(locale);
  return render(<AgentTimelineAssistantMarkdown textSource="content" content={content} />).container;
}

const LINK = ".qz-markdown-blocked-link";
const IMAGE = ".qz-markdown-blocked-image";

describe("a blocked link in an answer", () => {
  it.each([
    ["a javascript: href", '<a href="javascript:alert(1)">run me</a>'],
    ["a data: href", '<a href="data:text/html,hi">run me</a>'],
    ["a vbscript: href", '<a href="vbscript:msgbox(1)">run me</a>'],
    ["no href at all", "<a>run me</a>"],
    ["a markdown link to javascript:", "[run me](javascript:alert(1))"],
  ])("with %s keeps its text and says so in the page's language, with no made-up target", (_case, html) => {
    for (const [locale, mark] of [
      ["en", "run me [blocked]"],
      ["zh", "run me [已屏蔽]"],
    ] as const) {
      const root = drawIn(locale, `Before ${html} after.`);
      const blocked = root.querySelectorAll(LINK);
      expect(blocked).toHaveLength(1);
      expect(blocked[0].tagName).toBe("SPAN");
      expect(blocked[0].textContent).toBe(mark);
      // The href never reached the hardener, so there is nothing to name.
      expect(blocked[0].hasAttribute("title")).toBe(false);
      expect(root.querySelector("a")).toBeNull();
      expect(root.textContent).not.toContain("undefined");
      // afterEach runs once per case, not per locale, so the English answer is unmounted here
      // before the next pass switches the store to Chinese.
      cleanup();
    }
  });
});

describe("a link to a scheme the page does not open", () => {
  it.each([
    ["an irc: markdown link", "[chat](irc://irc.example/room)", "irc://irc.example/room"],
    ["an ircs: html link", '<a href="ircs://irc.example/room">chat</a>', "ircs://irc.example/room"],
    ["an xmpp: markdown link", "[chat](xmpp:me@example.org)", "xmpp:me@example.org"],
  ])("is %s marked blocked, naming its href, in the page's language", (_case, markdown, href) => {
    for (const [locale, mark, title] of [
      ["en", "chat [blocked]", `Blocked URL: ${href}`],
      ["zh", "chat [已屏蔽]", `已屏蔽的链接：${href}`],
    ] as const) {
      const root = drawIn(locale, `Join ${markdown} now.`);
      expect(root.querySelector("a")).toBeNull();
      const blocked = root.querySelector(LINK);
      expect(blocked?.textContent).toBe(mark);
      expect(blocked?.getAttribute("title")).toBe(title);
      cleanup();
    }
  });

  // The first two use listed schemes, and the non-ASCII path comes out percent-encoded as UTF-8.
  // The relative path becomes a "#" target with its slash written as %2F; a target starting with
  // "#" names no scheme, so the allowed list does not apply to it.
  it.each([
    ["[site](https://example.com/说明)", "https://example.com/%E8%AF%B4%E6%98%8E"],
    ["[mail](mailto:me@example.org)", "mailto:me@example.org"],
    ["[notes](docs/notes.md)", "#qz-agent-file:docs%2Fnotes.md"],
  ])("keeps %s a live link", (markdown, href) => {
    const root = drawIn("en", markdown);
    expect(root.querySelector(LINK)).toBeNull();
    expect(root.querySelector("a")?.getAttribute("href")).toBe(href);
  });
});

describe("a blocked image in an answer", () => {
  // Only the Chinese column tells a missing description from one that reads "No description": the
  // first is translated, the second stays as the writer put it. In English both give the same
  // mark.
  it.each([
    [
      "its description",
      '<img src="javascript:x" alt="猫 cat.png">',
      "[Image blocked: 猫 cat.png]",
      "[图片已屏蔽：猫 cat.png]",
    ],
    ["no alt", '<img src="javascript:x">', "[Image blocked: No description]", "[图片已屏蔽：无描述]"],
    [
      "an empty alt",
      '<img src="javascript:x" alt="">',
      "[Image blocked: No description]",
      "[图片已屏蔽：无描述]",
    ],
    // A description that reads like the filler is still the writer's own.
    [
      "the filler's words as its alt",
      '<img src="javascript:x" alt="No description">',
      "[Image blocked: No description]",
      "[图片已屏蔽：No description]",
    ],
    [
      "a markdown image with a data: source",
      "![圖 one](data:image/png;base64,AAAA)",
      "[Image blocked: 圖 one]",
      "[图片已屏蔽：圖 one]",
    ],
  ])("with %s is named in the page's language", (_case, html, en, zh) => {
    for (const [locale, mark] of [
      ["en", en],
      ["zh", zh],
    ] as const) {
      // Beside it an image that passes keeps the alt it was written with.
      const root = drawIn(locale, `See ${html} here, not <img src="https://cdn.example/a.png">.`);
      const blocked = root.querySelectorAll(IMAGE);
      expect(blocked).toHaveLength(1);
      expect(blocked[0].textContent).toBe(mark);
      expect([...root.querySelectorAll("img")].map((image) => image.getAttribute("alt"))).toEqual([""]);
      cleanup();
    }
  });
});

describe("the hardener's marks", () => {
  function hardened(html: string): Element {
    const pipeline = unified()
      .use(remarkParse)
      .use(remarkRehype, { allowDangerousHtml: true })
      .use(rehypeRaw)
      .use(imageAltStandInPlugin)
      .use(harden, TIMELINE_HARDEN_OPTIONS)
      .use(blockedMarksPlugin, TIMELINE_HARDEN_OPTIONS);
    const tree = pipeline.runSync(pipeline.parse(html)) as Root;
    const paragraph = tree.children.find((child): child is Element => child.type === "element");
    return paragraph?.children.find((child): child is Element => child.type === "element") as Element;
  }

  it("keep a blocked href that reached the hardener, as written, and lose the English words", () => {
    const mark = hardened('<a href="ftp://files.example/报告.pdf">report</a>');
    // Comparing the whole property set also proves the hardener's title is gone: its "Blocked URL:
    // " prefix is cut off and the remainder kept as the href.
    expect(mark.properties).toEqual({
      className: ["qz-markdown-blocked-link"],
      dataQzBlockedLink: "",
      dataQzBlockedHref: "ftp://files.example/报告.pdf",
    });
    // A single child means the separate " [blocked]" text node was removed; objectContaining
    // leaves room for other fields on the text node, such as its position.
    expect(mark.children).toEqual([expect.objectContaining({ type: "text", value: "report" })]);
  });
});

describe("a blocked link's title", () => {
  it("names the href the hardener saw, in the page's language", () => {
    for (const [locale, title] of [
      ["en", "Blocked URL: ftp://files.example/报告.pdf"],
      ["zh", "已屏蔽的链接：ftp://files.example/报告.pdf"],
    ] as const) {
      useI18nStore.getState().setLocale(locale);
      // The attributes are the DOM spelling of the tree's properties, dataQzBlockedHref becoming
      // data-qz-blocked-href.
      const { container } = render(
        <MarkdownSpan
          className="qz-markdown-blocked-link"
          data-qz-blocked-link=""
          data-qz-blocked-href="ftp://files.example/报告.pdf"
        >
          report
        </MarkdownSpan>,
      );
      expect(container.querySelector(LINK)?.getAttribute("title")).toBe(title);
      cleanup();
    }
  });
});
