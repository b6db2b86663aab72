/*
 * Checks how a block's output is drawn in each mode, then follows the inline diff from its counts
 * through the lazily loaded viewer to the viewer itself. The output cases render one block and
 * compare exact text; textContent joins neighbouring elements without a space, so a bar with two
 * labels reads "ShellRunning". The locale lives in a shared store and is set back to English after
 * each output test. The diff cases import their modules inside the tests, so that one of them can
 * replace the viewer with a failing import.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { diffLineCounts } from "../../../../../common/diffHunks.js";
import { useI18nStore } from "../../../../../ui/app/i18n/localeStore.js";
import type { AgentTraceBlock } from "../../timeline/timelineRecords.js";
import { AgentTraceOutput } from "./AgentTraceOutput.js";
import { traceBlock, traceEvent } from "./testing/traceFixtures.js";

/**
 * The command is padded with spaces on purpose: the console test expects it trimmed. The given
 * fields come last and may replace the events as well.
 */
const shell = (fields: Partial<AgentTraceBlock>) =>
  traceBlock({
    outputMode: "console",
    events: [traceEvent({ eventType: "tool_started", title: "ls", metadata: { command: "  npm test  " } })],
    ...fields,
  });

describe("AgentTraceOutput", () => {
  it.each([
    ["a blank diff", traceBlock({ outputMode: "diff", body: " \n\u3000" })],
    ["an empty text", traceBlock({ outputMode: "text", body: "" })],
    ["a finished console without output", shell({ body: "\u00a0" })],
  ])("draws nothing for %s", (_case, block) => {
    const { container } = render(<AgentTraceOutput block={block} />);
    expect(container.innerHTML).toBe("");
  });

  it("draws text, and any mode it does not know, as one plain preformatted element", () => {
    // The cast is needed because "markdown" is not a mode the type allows.
    const block = {
      ...traceBlock({ body: "one line" }),
      outputMode: "markdown",
    } as unknown as AgentTraceBlock;
    const { container } = render(<AgentTraceOutput block={block} />);
    // The exact markup shows that there is no wrapper, class or caption around the text.
    expect(container.innerHTML).toBe("<pre>one line</pre>");
  });

  // Applies to every test of this block, also those written above it. Without it a "zh" case would
  // leave later tests in Chinese.
  afterEach(() => useI18nStore.getState().setLocale("en"));

  it.each([
    ["en", "Plain text"],
    ["zh", "纯文本"],
  ] as const)("captions a finished console in %s as %s without the shell bar", (locale, caption) => {
    useI18nStore.getState().setLocale(locale);
    const { container } = render(<AgentTraceOutput block={shell({ body: "12 passed\n" })} />);
    const box = container.querySelector(".qz-agent-trace-text-output");
    expect(box?.querySelector("small")?.textContent).toBe(caption);
    // The trailing line break of the output is kept.
    expect(box?.querySelector("pre")?.textContent).toBe("12 passed\n");
    expect(container.textContent).not.toContain("Shell");
  });

  // Only the fixed phrases are translated, and the numbered title "Result 1" with them. The title
  // "Doc", the scope value and the addresses stay as they came.
  it.each([
    [
      "en",
      "Knowledge results: 2\nScope: scoped\nCitations:\n- Result 1 (enterprise://kb/a)\n- Doc (enterprise://kb/b)",
    ],
    ["zh", "2 条知识结果\n范围：scoped\n引用：\n- 结果 1 (enterprise://kb/a)\n- Doc (enterprise://kb/b)"],
  ] as const)(
    "says a knowledge search's summary in %s, the titles and addresses as they came",
    (locale, said) => {
      useI18nStore.getState().setLocale(locale);
      const search = traceEvent({
        kind: "tool",
        eventType: "tool_completed",
        title: "Search",
        metadata: { tool_name: "kb.search" },
      });
      const body =
        "Knowledge results: 2\nScope: scoped\nCitations:\n- Result 1 (enterprise://kb/a)\n- Doc (enterprise://kb/b)";
      const { container } = render(
        <AgentTraceOutput block={traceBlock({ outputMode: "text", body, events: [search] })} />,
      );
      expect(container.querySelector("pre")?.textContent).toBe(said);
    },
  );

  it("draws a running console with its command line and the waiting line, then its output", () => {
    const block = shell({ running: true, body: "" });
    const { container, rerender } = render(<AgentTraceOutput block={block} />);
    const console = container.querySelector(".qz-agent-trace-console") as HTMLElement;
    expect(console.dataset.running).toBe("true");
    expect(console.querySelector(".qz-agent-trace-console-bar")?.textContent).toBe("ShellRunning");
    expect(console.querySelector(".qz-agent-trace-running-text")?.className).toContain("is-success");
    expect(console.querySelector(".qz-agent-trace-console-prompt")?.textContent).toBe("$ ");
    // The padded command is trimmed, and the prompt is part of the command element, which gives "$
    // npm test".
    expect(console.querySelector(".qz-agent-trace-console-command")?.textContent).toBe("$ npm test");
    expect(screen.getByText("Waiting for output...")).toBeTruthy();

    // The first output replaces the waiting line within the same mounted console.
    rerender(<AgentTraceOutput block={{ ...block, body: "PASS a.test.ts" }} />);
    expect(container.querySelector(".qz-agent-trace-console-output")?.textContent).toBe("PASS a.test.ts");
    expect(container.querySelector(".qz-agent-trace-console-empty")).toBeNull();
  });

  it.each([
    ["en", "ShellRunning", "Waiting for output..."],
    ["zh", "终端运行中", "等待输出…"],
  ] as const)("names a running console's bar and waiting line in %s", (locale, bar, waiting) => {
    useI18nStore.getState().setLocale(locale);
    const { container } = render(<AgentTraceOutput block={shell({ running: true, body: "" })} />);
    expect(container.querySelector(".qz-agent-trace-console-bar")?.textContent).toBe(bar);
    expect(container.querySelector(".qz-agent-trace-console-empty")?.textContent).toBe(waiting);
  });

  it('keeps the live layout for a failed console, with data-running "false" and no Running marker', () => {
    // This event carries no command, so no command line is drawn, and the whole text is the Shell
    // label followed by the waiting line.
    const failed = shell({
      isError: true,
      body: "",
      events: [traceEvent({ eventType: "tool_completed", title: "Command output" })],
    });
    const { container } = render(<AgentTraceOutput block={failed} />);
    const console = container.querySelector(".qz-agent-trace-console") as HTMLElement;
    expect(console.dataset.running).toBe("false");
    expect(console.textContent).toBe("ShellWaiting for output...");
  });

  it("follows the output while within 48 px of the bottom and keeps a reader's position beyond", () => {
    const block = shell({ running: true, body: "line 1" });
    const { container, rerender } = render(<AgentTraceOutput block={block} />);
    const pane = container.querySelector(".qz-agent-trace-console-output") as HTMLElement;
    // The test DOM does no layout, so both heights are supplied by hand. The getter reads this
    // variable, which lets the content grow between renders.
    let scrollHeight = 1000;
    Object.defineProperty(pane, "scrollHeight", { get: () => scrollHeight });
    Object.defineProperty(pane, "clientHeight", { get: () => 200 });
    // The event is sent by hand so that the pane takes note of the new position before the next
    // output arrives.
    const scrollTo = (top: number) => {
      pane.scrollTop = top;
      pane.dispatchEvent(new Event("scroll"));
    };
    // The top is 752, which leaves exactly 48 px below the visible part. That already counts as
    // scrolled away, so the position stays at 752 when the content grows to 1100.
    scrollTo(1000 - 200 - 48);
    scrollHeight = 1100;
    rerender(<AgentTraceOutput block={{ ...block, body: "line 1\nline 2" }} />);
    expect(pane.scrollTop).toBe(752);

    // The top is 853, which leaves 47 px and counts as at the bottom. The next output therefore
    // sets scrollTop to the full height of 1200; a real browser would clamp that to 1000.
    scrollTo(1100 - 200 - 47);
    scrollHeight = 1200;
    rerender(<AgentTraceOutput block={{ ...block, body: "line 1\nline 2\nline 3" }} />);
    expect(pane.scrollTop).toBe(1200);
  });
});

describe("inline diff counts", () => {
  // Lines starting with three signs count as file headers even without a space, so "+++c" and
  // "---d" are skipped while "++a" and "--b" count. In the third case a lone \r ends a line too:
  // "+", "-" and "-x" give one addition and two deletions, and the indented "+" is not counted.
  it.each([
    ["--- a/x.ts\n+++ b/x.ts\n+one\n+two", 2, 0],
    ["++a\n--b\n+++c\n---d", 1, 1],
    ["+\r\n-\r-x\n +not at start", 1, 2],
    ["not a diff at all", 0, 0],
  ])("counts %j as +%i -%i", (text, additions, deletions) => {
    expect(diffLineCounts(text)).toEqual({ additions, deletions });
  });
});

describe("AgentInlineDiff", () => {
  const patch =
    "--- a/src/x.ts\n+++ b/src/x.ts\n@@ -1,2 +1,2 @@\n-const a = 1;\n+const a = 2;\n+export { a };\n";

  it("shows its counts at once and the viewer once it has loaded", async () => {
    const { AgentInlineDiff } = await import("./AgentInlineDiff.js");
    const { container } = render(<AgentInlineDiff value={patch} />);
    // Read straight after rendering, before the viewer can have loaded, so the counts do not
    // depend on it. The two file header lines are left out of +2 -1.
    expect(container.querySelector(".qz-agent-inline-diff-header")?.textContent).toBe("Diff+2-1");
    await screen.findByText("src/x.ts");
    // The hunk header and the three changed lines make four; neither the file headers nor the
    // final line break add a line of their own.
    const lines = [...container.querySelectorAll(".qz-agent-inline-diff-line")];
    expect(lines.map((line) => line.className.split(" ")[1])).toEqual([
      "is-hunk",
      "is-delete",
      "is-add",
      "is-add",
    ]);
    expect(container.querySelector(".is-add .hljs-keyword")?.textContent).toBe("const");
  });

  it("keeps its header and counts and shows the text as written when the viewer does not load", async () => {
    // The previous test has already loaded the viewer, so the module cache is cleared first. The
    // mock must then be in place before AgentInlineDiff is imported, because doMock affects only
    // later imports.
    vi.resetModules();
    vi.doMock("./inlineDiffViewer.js", () => {
      throw new Error("chunk missing");
    });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    try {
      const { AgentInlineDiff } = await import("./AgentInlineDiff.js");
      const { container } = render(<AgentInlineDiff value={patch} />);
      expect(screen.getByText("Loading diff...")).toBeTruthy();
      // The fallback appears once the import has failed, and it holds the whole patch, with its
      // headers and final line break.
      await vi.waitFor(() =>
        expect(container.querySelector(".qz-agent-inline-diff-raw")?.textContent).toBe(patch),
      );
      expect(container.querySelector(".qz-agent-inline-diff-header")?.textContent).toBe("Diff+2-1");
    } finally {
      // Undone even when an expectation fails; otherwise the failing mock would reach the viewer
      // tests below, which import the same module.
      vi.doUnmock("./inlineDiffViewer.js");
      warn.mockRestore();
    }
  });
});

describe("InlineDiffViewer", () => {
  it("colours code lines up to the limit, leaves longer ones plain and shows text without a diff as written", async () => {
    const { InlineDiffViewer } = await import("./inlineDiffViewer.js");
    const { INLINE_DIFF_OPTIONS } = await import("./inlineDiffOptions.js");
    // The 500 repeated characters push this line past the colouring limit, while the line before
    // it stays well below.
    const long = `+const value = "${"x".repeat(500)}";`;
    const { container, rerender } = render(
      <InlineDiffViewer
        patch={`+++ b/a.ts\n@@ -0,0 +1,2 @@\n+const a = 1;\n${long}\n`}
        options={INLINE_DIFF_OPTIONS}
      />,
    );
    const added = container.querySelectorAll(".qz-agent-inline-diff-line.is-add");
    expect(added).toHaveLength(2);
    expect(added[0].querySelector(".hljs-keyword")).not.toBeNull();
    // Matches any highlighting class, so the long line has no coloured part at all, yet it still
    // counts as an added line.
    expect(added[1].querySelector('[class^="hljs-"]')).toBeNull();

    // The same mounted viewer switches to plain text when the new patch contains no diff.
    rerender(<InlineDiffViewer patch="just some words" options={INLINE_DIFF_OPTIONS} />);
    expect(container.querySelector(".qz-agent-inline-diff-raw")?.textContent).toBe("just some words");
  });
});
