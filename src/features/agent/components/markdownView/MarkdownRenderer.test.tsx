/*
 * Draws MarkdownRenderer and acts on the result with clicks, right clicks and new props, checking
 * where each kind of link leads and what reaches the DOM. Most tests go through `draw`, which puts
 * the renderer under a manual clock so that timed effects move only when a test advances `time`.
 * The system opener is a shared mock, and the link menu is never drawn here: tests read its
 * store's snapshot and call the callbacks found there. Stores, the clock and the clipboard stub
 * are shared between tests, so the hooks renew or reset them around each one.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useI18nStore } from "../../../../../ui/app/i18n/localeStore.js";
import { useToastStore } from "../../../../../ui/app/toasts/toastStore.js";
import type { AgentKnowledgeCitation } from "../../knowledge/knowledgeCitations.js";
import { MarkdownRenderer, type MarkdownRendererProps } from "./MarkdownRenderer.js";
import { MarkdownClockContext } from "./markdownClock.js";
import {
  closeMarkdownUrlContextMenu,
  getMarkdownUrlContextMenuSnapshot,
} from "./markdownUrlContextMenuStore.js";
import { manualMarkdownClock } from "./testing/manualMarkdownClock.js";

/**
 * The failure notices below show this path as 页, while the opener and the menu are handed the
 * escaped form.
 */
const LINK = "https://example.org/%E9%A1%B5";
const LINK_ZH = "https://zh.wikipedia.org/wiki/%E4%B8%AD%E6%96%87";

/**
 * vi.mock is lifted above the imports and its factory reads this variable, so a plain const would
 * not be initialised yet when the factory runs.
 */
const openExternalUrl = vi.hoisted(() => vi.fn(async (_url: string) => undefined));
vi.mock("../../../../../ui/app/bridgeClient.js", () => ({ openExternalUrl }));

let time: ReturnType<typeof manualMarkdownClock>;
// A fresh clock starts each test with no timers left over. mockClear forgets the recorded calls
// but keeps the resolving implementation.
beforeEach(() => {
  time = manualMarkdownClock();
  openExternalUrl.mockClear();
});
// The stores are module state and outlive an unmounted tree, so an open menu, a notice or a
// changed locale would leak into the next test. The clipboard can be deleted because the tests
// that define it mark it configurable.
afterEach(() => {
  cleanup();
  closeMarkdownUrlContextMenu();
  useToastStore.setState({ toasts: [] });
  useI18nStore.setState({ locale: "en" });
  Reflect.deleteProperty(globalThis.navigator, "clipboard");
});

/**
 * Draws the renderer inside the manual clock's provider. The returned rerender wraps the new props
 * in the same provider, so React updates the existing tree; passing the bare renderer would change
 * the root element's type, remount everything and defeat the identity checks.
 */
function draw(props: MarkdownRendererProps) {
  const view = render(
    <MarkdownClockContext.Provider value={time.clock}>
      <MarkdownRenderer {...props} />
    </MarkdownClockContext.Provider>,
  );
  const rerender = (next: MarkdownRendererProps) =>
    view.rerender(
      <MarkdownClockContext.Provider value={time.clock}>
        <MarkdownRenderer {...next} />
      </MarkdownClockContext.Provider>,
    );
  return { ...view, rerender };
}

/**
 * Finds an element and fails unless exactly one matches, so a missing or duplicated link stops the
 * test before the cast could hide it.
 */
const one = (container: HTMLElement, selector: string) => {
  const found = container.querySelectorAll(selector);
  expect(found).toHaveLength(1);
  return found[0] as HTMLElement;
};

describe("knowledge links", () => {
  // Knows p2 but not p1, so a reference to p2 without a label can take its text from here, while
  // p1 has to bring its own.
  const known: AgentKnowledgeCitation[] = [
    {
      id: "enterprise://kb/pages/p2",
      uri: "enterprise://kb/pages/p2",
      kind: "page",
      label: "Release runbook",
    },
  ];
  // Each row gives the content, whether a handler is passed, the visible label and the label the
  // handler should receive. A label written after the bar wins (Plan), a bare known id takes the
  // citation's label (Release runbook), and an unknown id is made readable from the id itself:
  // kb-page-agent-ui shows as "agent ui".
  it.each([
    ["[Plan](enterprise://kb/pages/p1)", true, "Plan", "Plan"],
    ["[Plan](enterprise://kb/pages/p1)", false, "Plan", undefined],
    ["Read {{!enterprise:kb:page:p1|Plan}} now", true, "Plan", "Plan"],
    ["Read {{!enterprise:kb:page:p2}} now", true, "Release runbook", "Release runbook"],
    ["Read {{!enterprise:kb:page:kb-page-agent-ui}} now", false, "agent ui", undefined],
  ])("%j with a handler: %s", (content, withHandler, visible, opened) => {
    const onOpenKnowledgeCitation = vi.fn();
    const { container } = draw({
      content,
      linkifyReferences: true,
      knowledgeCitations: known,
      onOpenKnowledgeCitation: withHandler ? onOpenKnowledgeCitation : undefined,
    });
    // The same class marks both forms, but the element differs: a button when there is something
    // to call, a span when there is not, so an inert reference never looks operable to the
    // keyboard.
    const link = one(container, ".qz-markdown-action-link--knowledge");
    expect(link.tagName).toBe(withHandler ? "BUTTON" : "SPAN");
    expect(link.querySelector(".qz-markdown-action-link__label")?.textContent).toBe(visible);
    // The click is sent in both cases; on the span it shows that nothing is wired up.
    fireEvent.click(link);
    if (opened === undefined) expect(onOpenKnowledgeCitation).not.toHaveBeenCalled();
    else {
      expect(link.getAttribute("title")).toMatch(/^enterprise:\/\/kb\/pages\/p[12]$/);
      expect(onOpenKnowledgeCitation.mock.calls[0][0].label).toBe(opened);
    }
  });
});

describe("bare references", () => {
  // A reference outside link syntax becomes a link only when the caller opts in; otherwise the
  // sentence stays plain text.
  it.each([
    [false, 0],
    [true, 1],
  ])("with linkifyReferences %s: %i knowledge links", (linkifyReferences, knowledge) => {
    const { container } = draw({ content: "Read enterprise://kb/pages/p1 first", linkifyReferences });
    expect(container.querySelectorAll(".qz-markdown-action-link--knowledge")).toHaveLength(knowledge);
  });
});

describe("web links", () => {
  it.each([
    ["with onOpenUrl", true],
    ["without onOpenUrl", false],
  ])("an http link %s", (_name, withOpener) => {
    // Two routes for one address: a caller's onOpenUrl takes the click and the system opener stays
    // unused, or without it the link is marked for a new tab and its click goes to the system
    // opener.
    const onOpenUrl = vi.fn();
    const { container } = draw({
      content: "[site](https://example.org/a)",
      onOpenUrl: withOpener ? onOpenUrl : undefined,
    });
    const link = one(container, "a");
    if (withOpener) {
      expect(link.className).toBe("qz-markdown-action-link qz-markdown-action-link--url");
      expect(link.dataset.markdownInlineLinkKind).toBe("web");
      fireEvent.click(link);
      expect(onOpenUrl).toHaveBeenCalledWith("https://example.org/a");
      expect(openExternalUrl).not.toHaveBeenCalled();
    } else {
      expect(link.getAttribute("target")).toBe("_blank");
      expect(link.getAttribute("rel")).toBe("noopener noreferrer");
      fireEvent.click(link);
      expect(openExternalUrl).toHaveBeenCalledWith("https://example.org/a");
    }
    // A right click fills the menu store in both cases, at the pointer's position. The internal
    // entry exists just when the caller gave an opener, which is how the menu knows whether to
    // offer it.
    fireEvent.contextMenu(link, { clientX: 40, clientY: 50 });
    const menu = getMarkdownUrlContextMenuSnapshot();
    expect(menu).toMatchObject({ url: "https://example.org/a", x: 40, y: 50 });
    expect(menu?.onOpenInternal !== undefined).toBe(withOpener);
  });

  // A bare address in CJK prose ends where the prose's punctuation starts, as it ends at a blank.
  it.each([
    ["打开 http://localhost:3000，然后运行测试", [["http://localhost:3000", "http://localhost:3000/"]]],
    ["见（https://example.org/a）。", [["https://example.org/a", "https://example.org/a"]]],
    [
      "地址：https://example.org/a、https://example.org/b",
      [
        ["https://example.org/a", "https://example.org/a"],
        ["https://example.org/b", "https://example.org/b"],
      ],
    ],
    ["访问 www.example.org，谢谢", [["www.example.org", "http://www.example.org/"]]],
    ["见 https://zh.wikipedia.org/wiki/中文。", [["https://zh.wikipedia.org/wiki/中文", LINK_ZH]]],
  ])("%j links only its addresses", (content, links) => {
    // Runs each text with reference linking off and on, since that switch selects a different set
    // of tree plug-ins and both sets must cut addresses at the same place.
    const onOpenUrl = vi.fn();
    for (const linkifyReferences of [false, true]) {
      const { container, unmount } = draw({ content, onOpenUrl, linkifyReferences });
      const shown = [...container.querySelectorAll("a")].map((link) => {
        fireEvent.click(link);
        return [link.textContent, onOpenUrl.mock.lastCall?.[0]];
      });
      expect(shown).toEqual(links);
      // Nothing may be lost or added around the links: the comma, bracket or full stop that ended
      // an address must still stand in the text after it.
      expect(container.textContent).toBe(content);
      unmount();
    }
  });

  it("hands only web and mail targets to the system opener", () => {
    // Five link kinds are clicked in one go, and the opener's complete call list is compared, so a
    // file, path, script or tel target reaching it would fail the test even if mailto also did.
    // The source path is set so that path links are tried with a base to resolve against.
    const { container } = draw({
      content:
        "[m](mailto:a@example.org) [f](file:///etc/passwd) [p](/usr/bin/tool) [s](javascript:alert(1)) [t](tel:123)",
      sourcePath: "/repo/docs/a.md",
    });
    for (const link of container.querySelectorAll("a")) fireEvent.click(link);
    expect(openExternalUrl.mock.calls).toEqual([["mailto:a@example.org"]]);
    const script = [...container.querySelectorAll("a")].find((link) => link.textContent === "s");
    // The script link still exists as text in an anchor, but without a target, so it isn't
    // presented as something that opens a new tab.
    expect(script?.hasAttribute("target")).toBe(false);
  });

  // Each row holds the case name, locale, action, console text, notice title and notice message.
  // The first row clicks the link itself; the other two call the menu's callbacks from the store,
  // as a menu item would.
  it.each([
    [
      "a click",
      "en",
      (_link: Element) => fireEvent.click(_link),
      "Failed to open markdown link",
      "Open in external browser",
      "https://example.org/页 could not be opened outside ZelvoQuarn.",
    ],
    [
      "the menu's open outside",
      "zh",
      (_link: Element) => getMarkdownUrlContextMenuSnapshot()?.onOpenExternal(LINK),
      "Failed to open markdown link externally",
      "在外部浏览器打开",
      "无法在 ZelvoQuarn 之外打开 https://example.org/页。",
    ],
    [
      "the menu's copy",
      "zh",
      (_link: Element) => getMarkdownUrlContextMenuSnapshot()?.onCopy(LINK),
      "Failed to copy markdown link",
      "复制链接",
      "无法复制链接。",
    ],
  ] as const)(
    "logs a failure of %s and says it in a notice in the page's language",
    async (_case, locale, act_, logged, title, message) => {
      const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
      useI18nStore.setState({ locale });
      // One rejection serves the rows that open the address; the clipboard stub below serves the
      // copy row. The opener's own words must reach the log but not the notice.
      openExternalUrl.mockRejectedValueOnce(new Error("The system opener failed (exit code 3)."));
      const writeText = vi.fn(async () => Promise.reject(new Error("denied")));
      Object.defineProperty(globalThis.navigator, "clipboard", { value: { writeText }, configurable: true });
      const { container } = draw({ content: `[m](${LINK})` });
      const link = one(container, "a");
      // Opens the menu in every row, since two of the actions read their callback from the store's
      // snapshot and would do nothing without one.
      fireEvent.contextMenu(link, { clientX: 4, clientY: 5 });
      act_(link);
      // The failures arrive as rejected promises, so an empty async act lets their handlers run
      // and the notice be stored before the checks.
      await act(async () => undefined);
      expect(error).toHaveBeenCalledWith(logged, expect.any(Error));
      expect(
        useToastStore.getState().toasts.map(({ type, title: shown, message: said }) => [type, shown, said]),
      ).toEqual([["error", title, message]]);
      // The very same anchor is still in place: reporting a failure must not remount the rendered
      // text.
      expect(container.querySelector("a")).toBe(link);
      error.mockRestore();
    },
  );
});

describe("hash links", () => {
  it("scroll to the heading and flash it for 1400 ms; '#' alone does nothing", () => {
    // Replacing the prototype's method records a scroll on whichever element receives it.
    const scrolled = vi.fn();
    Element.prototype.scrollIntoView = scrolled;
    const { container } = draw({ content: "# Setup\n\n[go](#setup) [none](#)" });
    const heading = one(container, "h1");
    // Heading ids carry a user-content- prefix while the link says #setup, so a click has to bring
    // the two together; a plain id lookup of "setup" would find nothing.
    expect(heading.id).toBe("user-content-setup");
    const [go, none] = container.querySelectorAll("a");
    fireEvent.click(none);
    expect(scrolled).not.toHaveBeenCalled();
    fireEvent.click(go);
    expect(scrolled).toHaveBeenCalledWith({ behavior: "smooth", block: "start" });
    expect(heading.classList.contains("qz-markdown-heading-target")).toBe(true);
    // At 1399 ms the flash is still on and one more millisecond reaches 1400, which pins the
    // duration exactly without real waiting.
    time.advance(1399);
    expect(heading.classList.contains("qz-markdown-heading-target")).toBe(true);
    time.advance(1);
    expect(heading.classList.contains("qz-markdown-heading-target")).toBe(false);
  });

  // Sets two traps: a page element whose id is the bare hash "root", and an earlier answer with
  // the same heading and therefore the same prefixed id. A document-wide lookup would hit one of
  // them, so the search has to stay within the clicked link's own answer.
  it("lands on the answer's own heading, not on a page element or another answer's heading", () => {
    const scrolled = vi.fn();
    Element.prototype.scrollIntoView = scrolled;
    const page = document.createElement("div");
    page.id = "root";
    document.body.append(page);
    draw({ content: "# Root" });
    const { container } = draw({ content: "# Root\n\n[top](#root) [again](#user-content-root)" });
    const heading = one(container, "h1");
    for (const link of container.querySelectorAll("a")) {
      scrolled.mockClear();
      fireEvent.click(link);
      // mock.contexts lists the `this` of each call, so this asserts one scroll and that it was
      // made on this answer's heading, for the short hash as well as the prefixed one.
      expect(scrolled.mock.contexts).toEqual([heading]);
    }
    expect(page.classList.contains("qz-markdown-heading-target")).toBe(false);
    page.remove();
  });
});

describe("file references", () => {
  // A relative link is resolved against the folder of the source file: ./docs/guide.md from
  // /repo/README.md gives /repo/docs/guide.md. Inline code that looks like a path becomes a button
  // too and keeps its :3 line suffix.
  it.each([
    ["[guide](./docs/guide.md)", "/repo/README.md", "/repo/docs/guide.md", "file-text"],
    ["see `src/a.ts:3`", undefined, "src/a.ts:3", "file-code"],
  ])("%j opens through the file handler", (content, sourcePath, reference, kind) => {
    const onOpenFileReference = vi.fn();
    const { container } = draw({ content, sourcePath, onOpenFileReference });
    const button = one(container, "button.qz-markdown-action-link--file");
    expect(button.dataset.markdownInlineLinkKind).toBe(kind);
    expect(button.title).toBe(reference);
    fireEvent.click(button);
    expect(onOpenFileReference).toHaveBeenCalledWith(reference);
  });

  it("without a file handler a link keeps its raw address and opens nothing; inline code stays code", () => {
    const { container } = draw({
      content: "[guide](./docs/guide.md) `src/a.ts:3`",
      sourcePath: "/repo/README.md",
    });
    // With nobody to open files, the address is neither resolved nor sent to the system opener,
    // even though a source path is known.
    const link = one(container, "a");
    expect(link.getAttribute("href")).toBe("./docs/guide.md");
    expect(link.hasAttribute("target")).toBe(false);
    fireEvent.click(link);
    expect(openExternalUrl).not.toHaveBeenCalled();
    expect(one(container, "code.qz-markdown-inline-code").textContent).toBe("src/a.ts:3");
  });
});

describe("blocks, raw HTML and images", () => {
  const block = "```zelvomokta-block\ntype: browser.page\nurl: https://example.org/doc\ntitle: Doc\n```";
  // The caller's validator decides. An accepted block becomes a chip; a refused one falls back to
  // an ordinary code block that shows its fence language, so its content stays readable. Exactly
  // one of the two forms is drawn, hence 1 - chips.
  it.each([
    ["accepted", () => true, 1],
    ["refused", () => false, 0],
  ])("a %s block", (_name, validate, chips) => {
    const { container } = draw({
      content: block,
      onOpenUrl: () => undefined,
      zelvoMoktaBlocks: { enabled: true, validate },
    });
    expect(container.querySelectorAll(".qz-zelvomokta-inline-block")).toHaveLength(chips);
    expect(container.querySelectorAll(".qz-code-block")).toHaveLength(1 - chips);
    if (chips === 0) expect(one(container, ".qz-code-block__language").textContent).toBe("zelvomokta-block");
  });

  // A chip's accessible name says its kind in the page's language, joined as that language joins.
  it.each([
    ["en", "type: enterprise.kb\nref: enterprise://kb/pages/p1", "Enterprise KB: enterprise://kb/pages/p1"],
    ["zh", "type: enterprise.kb\nref: enterprise://kb/pages/p1", "企业知识库：enterprise://kb/pages/p1"],
    ["zh", "type: browser.page\nurl: https://example.org/doc\ntitle: Doc", "浏览器：Doc"],
    [
      "zh",
      "type: artifact.skill\nref: zelvomokta://artifact/skill/lint",
      "产物：zelvomokta://artifact/skill/lint",
    ],
  ] as const)("on the %s page the chip of %j is named %j", (locale, fields, name) => {
    // Set before drawing, since the name is made from the page's locale. The rows also show what
    // follows the kind: the title when there is one (Doc), otherwise the reference, after ": " in
    // English and a full-width colon in Chinese.
    act(() => useI18nStore.setState({ locale }));
    try {
      const { container } = draw({
        content: `\`\`\`zelvomokta-block\n${fields}\n\`\`\``,
        zelvoMoktaBlocks: { enabled: true, validate: () => true },
      });
      expect(one(container, ".qz-zelvomokta-inline-block").getAttribute("aria-label")).toBe(name);
    } finally {
      act(() => useI18nStore.setState({ locale: "en" }));
    }
  });

  // A fence language the highlighter does not know must leave the text standing instead of
  // throwing.
  it.each([
    ["```nosuchlanguage\nplain words\n```", "plain words"],
    ["", ""],
  ])("renders %j without failing", (content, text) => {
    const { container } = draw({ content });
    expect(one(container, ".markdown-body").textContent).toContain(text);
  });

  it("takes a hand-written URL reference href only for a web URL", () => {
    const onOpenUrl = vi.fn();
    // The internal reference prefix can be typed by hand, and a "#" href passes the URL filter.
    // The rest decodes to a javascript: address, so it must be checked again after decoding:
    // neither the href nor the handler may receive it.
    const { container } = draw({ content: "[x](#qz-agent-url:javascript%3Aalert(1))", onOpenUrl });
    const link = one(container, "a");
    expect(link.getAttribute("href")).not.toMatch(/^javascript:/);
    fireEvent.click(link);
    expect(onOpenUrl).not.toHaveBeenCalled();
  });

  it("shows raw HTML as text", () => {
    const { container } = draw({ content: "a <b>bold</b> word" });
    expect(container.querySelector("b")).toBeNull();
    expect(container.textContent).toContain("<b>bold</b>");
  });

  it("draws media by extension, with lazy images", () => {
    // The extension is recognised in any case and before a query, so clip.MP4?x=1 is a video. The
    // relative photo.png is joined to /repo, while the remote image keeps its address and query
    // untouched.
    const { container } = draw({
      content: "![v](clip.MP4?x=1) ![p](photo.png) ![r](https://example.org/i.png?q=secret)",
      sourcePath: "/repo/a.md",
    });
    expect(one(container, "video").getAttribute("aria-label")).toBe("v");
    const images = container.querySelectorAll("img");
    expect(
      [...images].map((image) => [image.getAttribute("src"), image.alt, image.getAttribute("loading")]),
    ).toEqual([
      ["/repo/photo.png", "p", "lazy"],
      ["https://example.org/i.png?q=secret", "r", "lazy"],
    ]);
  });
});

describe("render identity", () => {
  // "Copied!" is state inside the code block's component. Text appended after the block must
  // update the tree in place; a remount would show the button's first label again.
  it("keeps a code block's copied state across a content update", async () => {
    Object.defineProperty(navigator, "clipboard", {
      configurable: true,
      value: { writeText: vi.fn(async () => undefined) },
    });
    const props = { content: "```ts\nconst a = 1;\n```\n\nmore" };
    const { container, rerender } = draw(props);
    await act(async () => fireEvent.click(one(container, ".qz-code-copy-button")));
    expect(one(container, ".qz-code-copy-button").textContent).toBe("Copied!");
    rerender({ content: `${props.content} text` });
    expect(one(container, ".qz-code-copy-button").textContent).toBe("Copied!");
  });

  // While streaming, code is not highlighted and just the labelled block has a header. Ending it
  // adds highlighting and a header for the unlabelled block in a single commit; a second commit
  // would mean a state update set off by the first render. The heading ids, including -1 for the
  // repeated Intro, stay put so links to them keep working.
  it("highlights once streaming ends, in one commit, with the same heading ids", () => {
    const content = "# Intro\n\n## Intro\n\n```ts\nconst a = 1;\n```\n\n```\nfunction x() { return 1; }\n```";
    const commits = vi.fn();
    const profiled = (isStreaming: boolean) => (
      <Profiler id="markdown" onRender={commits}>
        <MarkdownRenderer content={content} isStreaming={isStreaming} />
      </Profiler>
    );
    const { container, rerender } = render(profiled(true));
    const ids = () => [...container.querySelectorAll("h1, h2")].map((heading) => heading.id);
    expect(ids()).toEqual(["user-content-intro", "user-content-intro-1"]);
    expect(container.querySelector(".hljs-keyword")).toBeNull();
    expect(container.querySelectorAll(".qz-code-block__header")).toHaveLength(1);
    // Drops the commits of the first drawing, so that the count covers the switch alone.
    commits.mockClear();
    rerender(profiled(false));
    expect(commits).toHaveBeenCalledTimes(1);
    expect(ids()).toEqual(["user-content-intro", "user-content-intro-1"]);
    expect(container.querySelector(".hljs-keyword")).not.toBeNull();
    // Detection names the unlabelled block in complete mode only.
    expect(container.querySelectorAll(".qz-code-block__header")).toHaveLength(2);
  });

  it("draws the cursor after the after-content only when asked", () => {
    const { container, rerender } = draw({
      content: "x",
      afterContent: <i>after</i>,
      showStreamingCursor: true,
    });
    // The + selector requires the cursor directly after the caller's content. The second drawing
    // shows that isStreaming by itself does not bring a cursor.
    expect(container.querySelector(".markdown-body > i + .qz-markdown-streaming-cursor")).not.toBeNull();
    rerender({ content: "x", isStreaming: true });
    expect(container.querySelector(".qz-markdown-streaming-cursor")).toBeNull();
  });
});
