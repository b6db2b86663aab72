import { ThreadPrimitive } from "@assistant-ui/react";
import { act, cleanup, fireEvent, render, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PageDialogHost } from "../../../../../ui/widgets/modal/PageDialogHost.js";
import { usePageDialogStore } from "../../../../../ui/widgets/modal/pageDialogStore.js";
import { AgentAssistantUiRuntimeProvider } from "../../thread/AgentAssistantUiRuntimeProvider.js";
import { agentDisplayEventsToAssistantUiBridgeMessages } from "../../thread/bridgeMessages.js";
import type { AgentDisplayEvent } from "../../timeline/displayEvent.js";
import { answer } from "../../timeline/testing/traceTestEvents.js";
import { closeMarkdownUrlContextMenu } from "../markdownView/markdownUrlContextMenuStore.js";
import { AgentAssistantFrameClockContext } from "../threadFrame/frameClock.js";
import { manualFrameClock } from "../threadFrame/testing/manualFrameClock.js";
import {
  AgentTimelineAssistantMarkdown,
  type AgentTimelineAssistantMarkdownProps,
} from "./AgentTimelineAssistantMarkdown.js";
import { FRAME_BUDGET } from "./revealInSlices.js";
import { createZelvoMoktaBlockValidator } from "./timelineCitations.js";

const openExternalUrl = vi.hoisted(() => vi.fn(async (_url: string) => undefined));
// Counts how often the element overrides draw an inline code span: each drawing of the answer does.
const parsed = vi.hoisted(() => ({ count: 0 }));
vi.mock("../markdown/fileReferences.js", async (importOriginal) => {
  const real = await importOriginal<typeof import("../markdown/fileReferences.js")>();
  return {
    ...real,
    isFileReferenceText: (text: string) => {
      parsed.count += 1;
      return real.isFileReferenceText(text);
    },
  };
});
vi.mock("../../../../../ui/app/bridgeClient.js", () => ({ openExternalUrl }));

afterEach(() => {
  for (const request of usePageDialogStore.getState().requests)
    usePageDialogStore.getState().settle(request.id, false);
  cleanup();
  closeMarkdownUrlContextMenu();
  openExternalUrl.mockClear();
});

const ANSWER = [
  "Here is the fix:\n\n",
  "```ts\nconst a",
  " = 1;\n```\n\n",
  "And the second one:\n\n",
  "```python\nprint(",
  "'done')\n",
  "```\n\nSee {{!enterprise:kb:page:",
].join("");

function draw(props: Partial<AgentTimelineAssistantMarkdownProps>) {
  const base = { textSource: "content" as const, linkifyReferences: true, content: "" };
  // The page's own dialog host stands beside the answer, as under the page root.
  const element = (next: Partial<AgentTimelineAssistantMarkdownProps>) => (
    <>
      <AgentTimelineAssistantMarkdown {...base} {...props} {...next} />
      <PageDialogHost />
    </>
  );
  const view = render(element({}));
  return {
    ...view,
    update: (next: Partial<AgentTimelineAssistantMarkdownProps>) => view.rerender(element(next)),
  };
}

/** Highlighted token spans of a code element: none until the highlighter ran over its block. */
const tokens = (code: Element | null) => code?.querySelectorAll('[class^="hljs-"]').length ?? 0;

describe("a settled answer", () => {
  it("is drawn once while its row is drawn again with new handlers and equal lists", () => {
    const citations = () => [
      { id: "kb:1", uri: "enterprise://kb/pages/1", kind: "page" as const, label: "Runbook" },
    ];
    const props = () => ({
      content: "A **settled** answer with `code` and [a link](https://docs.example/a).",
      onOpenUrl: () => undefined,
      onOpenFileReference: () => undefined,
      onOpenKnowledgeCitation: () => undefined,
      knowledgeCitations: citations(),
      urlContextMenuLabels: { openInternal: "Open", openExternal: "Open outside", copy: "Copy" },
      zelvoMoktaBlocks: { enabled: true, validate: () => true },
    });
    const view = draw(props());
    const first = parsed.count;
    expect(first).toBeGreaterThan(0);
    for (let press = 0; press < 3; press += 1) act(() => view.update(props()));
    expect(parsed.count).toBe(first);
    const onOpenUrl = vi.fn();
    act(() => view.update({ ...props(), onOpenUrl }));
    fireEvent.click(view.getByText("a link"));
    // The latest handler is the one a click reaches.
    expect(onOpenUrl).toHaveBeenCalledWith("https://docs.example/a");
    act(() => view.update({ ...props(), content: "Another `answer`." }));
    expect(parsed.count).toBeGreaterThan(first);
  });

  it("formats a 500-deep list to its bound and shows the rest as plain text under a note", () => {
    const list = Array.from({ length: 500 }, (_, i) => `${"  ".repeat(i)}- level ${i}`).join("\n");
    const view = draw({ content: list });
    const items = [...view.container.querySelectorAll("li")];
    expect(items.length).toBeGreaterThan(0);
    expect(items[0].textContent).toContain("level 0");
    const rest = view.container.querySelector("[data-markdown-plain-rest]") as HTMLElement;
    expect(rest.dataset.markdownPlainRest).toBe("depth");
    expect(rest.textContent).toContain(
      "The rest of this answer nests deeper than 16 levels and is shown as plain text.",
    );
    expect(rest.textContent).toContain("level 499");
  });
});

describe("a big answer", () => {
  const paragraphs = (count: number) =>
    Array.from(
      { length: count },
      (_, i) => `Paragraph ${i}: \`p${i}\` ${"the quick brown fox ".repeat(50)}`,
    ).join("\n\n");
  const drawOnClock = (props: Partial<AgentTimelineAssistantMarkdownProps>, input = { now: false }) => {
    const clock = { ...manualFrameClock(), inputThisFrame: () => input.now };
    const element = (next: Partial<AgentTimelineAssistantMarkdownProps>) => (
      <AgentAssistantFrameClockContext.Provider value={clock}>
        <AgentTimelineAssistantMarkdown textSource="content" linkifyReferences content="" {...next} />
      </AgentAssistantFrameClockContext.Provider>
    );
    const view = render(element(props));
    return {
      ...view,
      clock,
      update: (next: Partial<AgentTimelineAssistantMarkdownProps>) => view.rerender(element(next)),
    };
  };
  const paragraphsShown = (root: HTMLElement) => root.querySelectorAll(".qz-agent-streamdown-body p").length;

  it("is put on the page a slice per frame, formatted blocks first, then its plain rest under the note", () => {
    // 150 KB of paragraphs, then a list nested 500 deep whose rest (250 KB) is plain text.
    const deep = Array.from({ length: 500 }, (_, i) => `${"  ".repeat(i)}- level ${i}`).join("\n");
    const text = `${paragraphs(150)}\n\n${deep}`;
    const before = parsed.count;
    const view = drawOnClock({ content: text, onOpenFileReference: () => undefined });
    const first = paragraphsShown(view.container);
    expect(first).toBeGreaterThan(0);
    expect(view.container.textContent).toContain("Paragraph 0:");
    expect(view.container.querySelector("[data-markdown-plain-rest]")).toBeNull();
    let frames = 0;
    let last = first;
    while (view.clock.pendingFrames() > 0) {
      act(() => view.clock.frame());
      frames += 1;
      const shown = paragraphsShown(view.container);
      // Every slice adds to what is there, never more than a frame's share.
      expect(shown).toBeGreaterThanOrEqual(last);
      expect(shown - last).toBeLessThanOrEqual(first + 1);
      last = shown;
    }
    expect(frames).toBeGreaterThan(5);
    const rest = view.container.querySelector("[data-markdown-plain-rest]") as HTMLElement;
    expect(rest.dataset.markdownPlainRest).toBe("depth");
    expect(rest.querySelectorAll(".qz-markdown-plain-rest__piece").length).toBeGreaterThan(1);
    expect(rest.textContent).toContain("level 499");
    expect(paragraphsShown(view.container)).toBe(150);
    // Each block was parsed once, however many frames it took.
    expect(parsed.count - before).toBe(150);
    expect(view.container.querySelector("[data-markdown-revealing]")).toBeNull();
  });

  it("of megabytes, starts a frame after it mounts and then shows its first blocks and the rest", () => {
    const text = paragraphs(1100);
    const view = drawOnClock({ content: text });
    expect(paragraphsShown(view.container)).toBe(0);
    expect(view.container.querySelector("[data-markdown-revealing]")).not.toBeNull();
    act(() => view.clock.frame());
    expect(paragraphsShown(view.container)).toBeGreaterThan(0);
    while (view.clock.pendingFrames() > 0) act(() => view.clock.frame());
    const rest = view.container.querySelector("[data-markdown-plain-rest]") as HTMLElement;
    expect(rest.dataset.markdownPlainRest).toBe("size");
    expect(rest.textContent).toContain("Paragraph 1099:");
    expect(view.container.querySelector("[data-markdown-revealing]")).toBeNull();
    // A text given again once started is drawn at once, never emptied.
    act(() => view.update({ content: `${text}\n\nOne more.` }));
    expect(paragraphsShown(view.container)).toBeGreaterThan(0);
  });

  it.each([
    ["no key", false],
    ["a key in every frame", true],
  ])("of megabytes, is whole within a few dozen frames with %s", (_, key) => {
    // Each frame the reveal takes is one a key press may have to wait behind: a big answer takes few.
    const input = { now: false };
    const view = drawOnClock({ content: paragraphs(1100) }, input);
    input.now = key;
    let frames = 0;
    while (view.clock.pendingFrames() > 0 && frames < 200) {
      act(() => view.clock.frame());
      act(() => view.clock.advance(0));
      frames += 1;
    }
    expect(view.container.querySelector("[data-markdown-revealing]")).toBeNull();
    expect(view.container.textContent).toContain("Paragraph 1099:");
    expect(frames).toBeLessThanOrEqual(30);
  });

  it("takes no slice in a frame that draws a key press, but right after it, so typing never stalls it", () => {
    const input = { now: false };
    const view = drawOnClock({ content: paragraphs(200) }, input);
    const first = paragraphsShown(view.container);
    expect(first).toBeLessThan(200);
    input.now = true;
    act(() => view.clock.frame());
    expect(paragraphsShown(view.container)).toBe(first);
    act(() => view.clock.advance(0));
    expect(paragraphsShown(view.container)).toBeGreaterThan(first);
    // A key in every frame: the answer is still drawn to its end.
    for (let frames = 0; frames < 200 && view.clock.pendingFrames() > 0; frames += 1) {
      act(() => view.clock.frame());
      act(() => view.clock.advance(0));
    }
    expect(paragraphsShown(view.container)).toBe(200);
    expect(view.container.querySelector("[data-markdown-revealing]")).toBeNull();
  });

  it("that ends its stream keeps every block it drew", () => {
    const text = paragraphs(200);
    const view = drawOnClock({ content: text, isStreaming: true });
    while (view.clock.pendingFrames() > 0) act(() => view.clock.frame());
    const streamed = paragraphsShown(view.container);
    expect(streamed).toBe(200);
    act(() => view.update({ content: text, isStreaming: false }));
    expect(paragraphsShown(view.container)).toBe(200);
    expect(view.clock.pendingFrames()).toBe(0);
  });
});

describe("a long streamed answer", () => {
  const paragraph = (i: number) => `Paragraph ${i}: \`p${i}\` ${"the quick brown fox ".repeat(50)}`;
  const upTo = (count: number) => Array.from({ length: count }, (_, i) => paragraph(i)).join("\n\n");
  const drawStreaming = () => {
    const clock = manualFrameClock();
    const element = (content: string, isStreaming: boolean) => (
      <AgentAssistantFrameClockContext.Provider value={clock}>
        <AgentTimelineAssistantMarkdown
          textSource="content"
          linkifyReferences
          onOpenFileReference={() => undefined}
          content={content}
          isStreaming={isStreaming}
        />
      </AgentAssistantFrameClockContext.Provider>
    );
    const view = render(element("", true));
    return {
      ...view,
      clock,
      update: (content: string, isStreaming = true) => view.rerender(element(content, isStreaming)),
    };
  };
  const shown = (root: HTMLElement) => root.querySelectorAll(".qz-agent-streamdown-body p").length;

  it("parses each paragraph as it arrives and finishes, and draws none again when it ends", () => {
    const view = drawStreaming();
    const before = parsed.count;
    for (let count = 1; count <= 60; count += 1) act(() => view.update(upTo(count)));
    // Drawn while open, then once more finished (with the highlighter): never the text so far.
    expect(parsed.count - before).toBeGreaterThanOrEqual(60);
    expect(parsed.count - before).toBeLessThanOrEqual(2 * 60);
    const streamed = parsed.count;
    act(() => view.update(upTo(60), false));
    expect(shown(view.container)).toBe(60);
    expect(parsed.count - streamed).toBeLessThanOrEqual(1);
  });

  it("draws an update that brings many paragraphs a slice per frame from where it stood", () => {
    const view = drawStreaming();
    // A few paragraphs at a time are drawn with the update that brings them.
    for (const count of [1, 2, 3]) {
      act(() => view.update(upTo(count)));
      expect(shown(view.container)).toBe(count);
    }
    act(() => view.update(upTo(203)));
    let last = shown(view.container);
    expect(last).toBe(3);
    expect(view.container.querySelector("[data-markdown-revealing]")).not.toBeNull();
    while (view.clock.pendingFrames() > 0) {
      act(() => view.clock.frame());
      const now = shown(view.container);
      expect(now - last).toBeGreaterThanOrEqual(0);
      expect(now - last).toBeLessThanOrEqual(Math.ceil(FRAME_BUDGET / paragraph(0).length) + 1);
      last = now;
    }
    expect(last).toBe(203);
    expect(view.container.querySelector("[data-markdown-revealing]")).toBeNull();
  });
});

describe("a streamed answer", () => {
  it("highlights finished blocks, leaves the open one plain and never shows a half-written directive", () => {
    const view = draw({ isStreaming: true });
    const cut = ANSWER.indexOf("print(") + 6;
    for (let end = 1; end <= cut; end += 7)
      act(() => view.update({ content: ANSWER.slice(0, end), isStreaming: true }));
    act(() => view.update({ content: ANSWER.slice(0, cut), isStreaming: true }));
    const container = view.container.querySelector(".qz-agent-streamdown-markdown") as HTMLElement;
    expect(container.dataset.agentMarkdownStreaming).toBe("true");
    expect(container.querySelector(".qz-agent-streamdown-text")?.getAttribute("data-status")).toBe("running");
    const ts = view.container.querySelector("code.language-ts");
    const python = view.container.querySelector("code.language-python");
    expect(tokens(ts)).toBeGreaterThan(0);
    expect(python).not.toBeNull();
    expect(tokens(python)).toBe(0);

    act(() => view.update({ content: ANSWER, isStreaming: true }));
    expect(view.container.textContent).not.toContain("{{");
    expect(view.container.textContent).not.toContain("enterprise:kb");

    act(() => view.update({ content: ANSWER, isStreaming: false }));
    expect(tokens(view.container.querySelector("code.language-python"))).toBeGreaterThan(0);
    expect(container.dataset.agentMarkdownStreaming).toBeUndefined();
  });
});

describe("the caret", () => {
  it.each([
    [true, true, 1],
    [true, undefined, 0],
    [false, true, 1],
  ])("streaming %s with showStreamingCursor %s draws %i", (isStreaming, showStreamingCursor, count) => {
    const view = draw({ content: "Working on it", isStreaming, showStreamingCursor });
    expect(view.container.querySelectorAll(".qz-markdown-streaming-cursor")).toHaveLength(count);
  });
});

describe("raw HTML in an answer", () => {
  const cases: [string, string][] = [
    ["a script", "<script>window.pwned = 1</script>"],
    ["an onerror handler", '<img src="x.png" onerror="window.pwned = 1">'],
    ["a frame", '<iframe src="https://evil.test"></iframe>'],
  ];
  it.each(cases)("removes %s", (_name, html) => {
    for (const isStreaming of [true, false]) {
      const view = draw({ content: `Before\n\n${html}\n\nAfter`, isStreaming });
      const markup = view.container.innerHTML;
      expect(markup).not.toContain("<script");
      expect(markup).not.toContain("onerror");
      expect(markup).not.toContain("<iframe");
      expect(view.container.textContent).toContain("After");
      cleanup();
    }
  });

  it("never lets a javascript: link run and marks or drops it", () => {
    const view = draw({
      content: 'Go <a href="javascript:alert(1)">there</a> and [here](javascript:alert(2)).',
    });
    for (const anchor of view.container.querySelectorAll("a")) {
      expect(anchor.getAttribute("href") ?? "").not.toMatch(/^javascript:/i);
    }
    expect(view.container.textContent).toContain("there");
  });

  it("hands a raw web link's click to onOpenUrl and keeps the page where it is", () => {
    const onOpenUrl = vi.fn();
    const view = draw({ content: 'Read <a href="https://example.test/doc">the doc</a>.', onOpenUrl });
    const anchor = view.getByText("the doc").closest("a") as HTMLAnchorElement;
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    act(() => {
      anchor.dispatchEvent(click);
    });
    expect(click.defaultPrevented).toBe(true);
    expect(onOpenUrl).toHaveBeenCalledWith("https://example.test/doc");
  });

  // Each case: the answer, the link's real host shown on its chip, and the address it opens.
  it.each([
    [
      "a markdown link whose text names another host",
      "[https://good.example/docs](http://127.0.0.1:4173/evil-target)",
      "127.0.0.1",
      "http://127.0.0.1:4173/evil-target",
    ],
    [
      "a bare host as text",
      "[good.example/docs](https://evil.example/docs)",
      "evil.example",
      "https://evil.example/docs",
    ],
    [
      "a raw anchor whose text is another address",
      '<a href="https://evil.example/x">https://trusted.example/</a>',
      "evil.example",
      "https://evil.example/x",
    ],
    [
      "a look-alike host with a non-ASCII letter",
      "[https://bank.example/login](https://b\u0430nk.example/login)",
      "xn--bnk-6cd.example",
      "https://xn--bnk-6cd.example/login",
    ],
  ])("%s shows its real host and opens only once the user agrees", async (_name, content, host, target) => {
    const onOpenUrl = vi.fn();
    const view = draw({ content, onOpenUrl });
    const links = [...view.container.querySelectorAll<HTMLAnchorElement>(".markdown-body a")];
    // No anchor is drawn as an empty chip.
    expect(links.filter((link) => (link.textContent ?? "").trim() === "")).toEqual([]);
    const link = links.find((candidate) => candidate.getAttribute("href") === target) as HTMLAnchorElement;
    expect(link.dataset.markdownLinkRealHost).toBe(host);
    expect(link.textContent).toBe(host);

    fireEvent.click(link);
    expect(onOpenUrl).not.toHaveBeenCalled();
    // The page's own dialog asks, naming the real target, and starts on Cancel.
    const dialog = document.body.querySelector(".qz-page-dialog") as HTMLElement;
    expect(dialog.dataset.pageDialogDestructive).toBe("true");
    expect(dialog.querySelector(".qz-page-dialog__detail")?.textContent).toBe(target);
    expect(document.activeElement?.getAttribute("data-page-dialog-action")).toBe("cancel");
    await act(async () => fireEvent.click(within(dialog).getByText("Cancel")));
    expect(document.body.querySelector(".qz-page-dialog")).toBeNull();
    expect(onOpenUrl).not.toHaveBeenCalled();

    fireEvent.click(link);
    await act(async () => fireEvent.click(within(document.body).getByText(`Open ${host}`)));
    expect(onOpenUrl).toHaveBeenCalledWith(target);
    expect(document.body.querySelector(".qz-page-dialog")).toBeNull();
  });

  it.each([
    [
      "text matching its target's host, in other case",
      "[https://Docs.Example/a](https://docs.example/b)",
      "https://Docs.Example/a",
    ],
    ["text that is no address", "[the docs](https://docs.example/b)", "the docs"],
    ["an empty anchor, labelled with its host", '<a href="https://docs.example/b"></a>', "docs.example"],
  ])("a link with %s opens at once", (_name, content, label) => {
    const onOpenUrl = vi.fn();
    const view = draw({ content, onOpenUrl });
    const link = view.container.querySelector<HTMLAnchorElement>('a[href="https://docs.example/b"]');
    expect(link?.textContent).toBe(label);
    expect(link?.dataset.markdownLinkRealHost).toBeUndefined();
    fireEvent.click(link as HTMLAnchorElement);
    expect(onOpenUrl).toHaveBeenCalledWith("https://docs.example/b");
    expect(document.body.querySelector(".qz-page-dialog")).toBeNull();
  });

  it("asks before the system opener takes a deceptive plain link", async () => {
    const view = draw({ content: "[https://good.example](https://evil.example/)" });
    const link = view.container.querySelector<HTMLAnchorElement>("a") as HTMLAnchorElement;
    fireEvent.click(link);
    expect(openExternalUrl).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(within(document.body).getByText("Open evil.example")));
    expect(openExternalUrl).toHaveBeenCalledWith("https://evil.example/");
  });

  it("keeps the internal reference hrefs for the overrides", () => {
    const onOpenFileReference = vi.fn();
    const view = draw({
      content: "Open [the parser](src/parser.ts:12) now.",
      onOpenFileReference,
    });
    fireEvent.click(view.getByText("the parser"));
    expect(onOpenFileReference).toHaveBeenCalledWith("src/parser.ts:12");
  });
});

describe("structured blocks", () => {
  const block = (ref: string) =>
    ["```zelvomokta-block", "type: enterprise.kb", `ref: ${ref}`, "title: Handbook", "```"].join("\n");
  const event = (body: string): AgentDisplayEvent => ({
    id: "e",
    sessionId: "s",
    kind: "assistant",
    eventType: "assistant_message",
    title: "",
    body,
    isError: false,
    createdAt: "",
    metadata: null,
  });

  it.each([
    ["a ref the events cite", "enterprise://kb/pages/handbook", true],
    ["a ref normalisation cuts at its %", "enterprise://kb/pages/hand%book", false],
  ])("draws %s as %s", (_name, ref, chip) => {
    const body = block(ref);
    const view = draw({
      content: body,
      zelvoMoktaBlocks: { enabled: true, validate: createZelvoMoktaBlockValidator([event(body)]) },
    });
    const code = view.container.querySelector("code.language-zelvomokta-block");
    expect(code === null).toBe(chip);
    expect(view.container.textContent?.includes("Handbook")).toBe(true);
  });
});

function AssistantMessage() {
  return <AgentTimelineAssistantMarkdown content="not this" textSource="message_parts" />;
}

describe("an answer read from the thread model's message", () => {
  it("draws the message's text parts and ignores its content input", () => {
    const messages = agentDisplayEventsToAssistantUiBridgeMessages([answer("Hello **there**")]);
    const { container } = render(
      <AgentAssistantUiRuntimeProvider
        messages={messages}
        isRunning={false}
        attachmentOnlyPrompt=""
        onNew={() => undefined}
      >
        <ThreadPrimitive.Messages components={{ AssistantMessage, UserMessage: () => null }} />
      </AgentAssistantUiRuntimeProvider>,
    );
    const view = container.querySelector(".qz-agent-streamdown-markdown") as HTMLElement;
    expect(view.dataset.agentMarkdownTextSource).toBe("message_parts");
    expect(view.querySelector(".qz-agent-streamdown-text")?.getAttribute("data-status")).toBe("complete");
    expect(view.querySelector("strong")?.textContent).toBe("there");
    expect(view.textContent).not.toContain("not this");
  });
});
