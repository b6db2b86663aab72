/*
 * Renders single timeline events into a DOM and checks what a reader sees: classes, icons, titles,
 * texts and chips. A small draw helper supplies the labels, so each case names just the event and
 * the props it cares about. The first two groups go through the row component, for general events
 * and then for user prompts. The last group calls the text and icon helpers directly on hand-made
 * trace blocks, without rendering.
 */
import { cleanup, render, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  answer,
  displayEvent,
  marker,
  notice,
  pendingResponse,
  user,
} from "../../timeline/testing/traceTestEvents.js";
import type { AgentTraceBlock } from "../../timeline/timelineRecords.js";
import { AgentEventRow, type AgentEventRowProps } from "./AgentEventRow.js";
import { eventIcon, traceIconComponent } from "./eventRowIcons.js";
import { blockPreview, commandLineForBlock, traceBlockAccessibleLabel } from "./traceBlockText.js";

// Vitest hoists this call above the imports, so the row picks up the stub when it loads. Citation
// lookups then resolve to an empty list and need no backend.
vi.mock("../../knowledge/knowledgeService.js", () => ({
  resolveKbCitations: async () => ({ citations: [] }),
}));
// Unmounts what a case rendered, so its DOM and effects do not carry over into the next one.
afterEach(cleanup);

const labels = {
  assistantLabel: "Zelvo",
  userLabel: "You",
  formattedTime: "10:00",
  enterpriseContextLabel: "Enterprise knowledge",
};
/**
 * No message provider surrounds the row in these tests, so the scope flag is set to false; the
 * component would otherwise take it as true. Props come last in the spread and can override the
 * labels and that flag.
 */
const draw = (props: Partial<AgentEventRowProps> & Pick<AgentEventRowProps, "event">) =>
  render(<AgentEventRow {...labels} assistantUiMessageScopeReady={false} {...props} />).container;

// The answer renderer is a chunk of its own; evaluated here once, its fetch by the first answer
// settles at once instead of waiting on the transform of every grammar under a busy suite.
beforeAll(async () => {
  await import("../timelineMarkdown/AgentTimelineAssistantMarkdown.js");
}, 30_000);

describe("the event row", () => {
  // Each tuple holds the case name, the event, the classes it must carry and the icon's name as it
  // appears in the lucide class of the svg. The reasoning case has the event type notice, which
  // shows that the class follows the kind and not the type.
  const rows: [string, AgentEventRowProps["event"], string[], string][] = [
    [
      "a failed tool",
      displayEvent({ kind: "tool", eventType: "tool_completed", isError: true }),
      ["is-tool", "is-error"],
      "circle-alert",
    ],
    [
      "a stop notice",
      notice("Stopped", "", { eventType: "session_stopped" }),
      ["is-notice", "is-stop-notice"],
      "activity",
    ],
    [
      "an approval",
      displayEvent({ kind: "approval", eventType: "approval_requested", body: "rm -rf" }),
      ["is-approval"],
      "circle-alert",
    ],
    ["a prompt", user("hello"), ["is-user"], "git-branch"],
    ["a reasoning step", displayEvent({ kind: "reasoning", eventType: "notice" }), ["is-reasoning"], "bot"],
  ];
  it.each(rows)("draws %s with its classes and icon", (_name, event, classes, icon) => {
    const article = draw({ event }).querySelector("article.qz-code-event-row") as HTMLElement;
    // Checks that the named classes are present but allows others beside them, so a case lists
    // just the ones it is about.
    for (const name of classes) expect(article.classList).toContain(name);
    expect(article.querySelector(`.qz-code-event-icon svg.lucide-${icon}`)).not.toBeNull();
  });

  it("shows an approval's body as written and no buttons of its own", () => {
    const container = draw({
      event: displayEvent({ kind: "approval", eventType: "approval_requested", body: "run  ls\n -la" }),
    });
    // The double space and the line break must survive, since collapsing them would show a
    // different command from the one awaiting approval.
    expect(container.querySelector("pre")?.textContent).toBe("run  ls\n -la");
    // Buttons for an approval come in through the approvalActions prop, which this case leaves
    // out.
    expect(container.querySelector("button")).toBeNull();
  });

  // Null means that no paragraph is drawn. The blank test trims, but the text shown does not: the
  // spaces around "keep the tests" stay.
  it.each([
    ["with a blank body", "  ", null],
    ["with guidance", "  keep the tests  ", "  keep the tests  "],
  ])("draws a guidance marker %s", (_name, body, text) => {
    const container = draw({ event: marker("guidance_accepted", { body, title: "Guidance" }) });
    const row = container.querySelector(".qz-code-marker-row.is-guidance") as HTMLElement;
    // Title and time sit in neighbouring elements with nothing between them, so textContent joins
    // them as "Guidance10:00".
    expect(row.querySelector(".qz-code-marker-main")?.textContent).toBe("Guidance10:00");
    expect(row.querySelector("p")?.textContent ?? null).toBe(text);
    expect(row.querySelector("svg, strong")).toBeNull();
  });

  // The user case proves that the pending check comes before the check of the kind; otherwise it
  // would be drawn as a prompt.
  it.each([
    ["an assistant", pendingResponse({ body: "**Thinking** `hard`" })],
    ["a user", pendingResponse({ kind: "user", body: "**Thinking** `hard`" })],
  ])("draws %s pending response as shimmer text and never as markdown", (_name, event) => {
    const container = draw({ event });
    const shimmer = container.querySelector(".qz-agent-thinking-shimmer.qz-shimmer-text") as HTMLElement;
    expect(shimmer.textContent).toBe("**Thinking** `hard`");
    expect(shimmer.getAttribute("aria-live")).toBe("polite");
    // Had the body been parsed as markdown, the asterisks and backticks would have become strong
    // and code elements.
    expect(container.querySelector(".qz-agent-streamdown-markdown, strong code, code")).toBeNull();
    expect(container.querySelector("article")?.classList).toContain("is-pending-runtime-response");
  });

  it("draws an answer inside the static reveal wrapper, titled with the assistant label", async () => {
    const container = draw({ event: answer("Done **now**."), assistantMarkdownTextSource: "content" });
    const wrapper = container.querySelector(".qz-agent-assistant-markdown-reveal") as HTMLElement;
    expect(wrapper.dataset.agentAssistantMarkdownReveal).toBe("static");
    // The text as written until the renderer's chunk has arrived.
    expect(wrapper.textContent).toContain("Done **now**.");
    // The formatted text appears only after the lazily loaded renderer has arrived, so this polls
    // instead of asserting at once.
    await waitFor(() => expect(wrapper.querySelector("strong")?.textContent).toBe("now"));
    expect(container.querySelector(".qz-code-event-title strong")?.textContent).toBe("Zelvo");
  });
});

describe("the user message", () => {
  // The columns are name, body, expected quote and expected remaining text, with null for an
  // element that must be absent. In the first case the two marked lines lose their markers and
  // form the quote, while the text after the blank line becomes the body. A quote with no content
  // does not count as one, so the whole input stays plain, markers included.
  const texts: [string, string, string | null, string | null][] = [
    ["a quote and a body", "> first\n> second\n\nPlease fix", "first\nsecond", "Please fix"],
    ["an indented quote", ">   indented", "indented", null],
    ["an empty quote", ">\n>\nPlease fix", null, ">\n>\nPlease fix"],
    ["a quote after blanks", "  > note", "note", null],
    ["a greater-than sign inside", "Use a > b here", null, "Use a > b here"],
  ];
  it.each(texts)("splits %s", (_name, body, quote, plain) => {
    const container = draw({ event: user(body) });
    expect(container.querySelector(".qz-agent-assistant-user-quote")?.textContent ?? null).toBe(quote);
    // Collects the bodies into an array so that the comparison also fails on a duplicate body or
    // on an empty one beside a lone quote.
    const bodies = [...container.querySelectorAll(".qz-agent-assistant-user-text-body")].map(
      (node) => node.textContent,
    );
    expect(bodies).toEqual(plain === null ? [] : [plain]);
    const source = container.querySelector("[data-agent-assistant-ui-user-text]") as HTMLElement;
    expect(source.dataset.agentAssistantUiUserText).toBe(quote === null ? "plain" : "quote");
  });

  // A chip needs both the kind enterprise_knowledge and a title that is a string; the last two
  // cases break one condition each. "HandbookHR" has no gap because the subtitle element follows
  // the title directly.
  const contexts: [string, unknown, string | null][] = [
    [
      "a knowledge document",
      { kind: "enterprise_knowledge", title: "Handbook", subtitle: "" },
      "Enterprise knowledge Handbook",
    ],
    [
      "one with a subtitle",
      { kind: "enterprise_knowledge", title: "Handbook", subtitle: "HR" },
      "Enterprise knowledge HandbookHR",
    ],
    ["another kind", { kind: "knowledge", title: "Handbook" }, null],
    ["a numeric title", { kind: "enterprise_knowledge", title: 7 }, null],
  ];
  it.each(contexts)("shows the context chip for %s", (_name, context, text) => {
    // The cast lets malformed metadata past the types, as the numeric title needs.
    const container = draw({
      event: user("hi", { metadata: { enterprise_knowledge_context: context } as never }),
    });
    const chip = container.querySelector(
      ".qz-enterprise-message-context.qz-enterprise-message-context--agent",
    );
    expect(chip?.textContent ?? null).toBe(text);
  });

  it("draws no text for a blank prompt but its chip and attachments", () => {
    const attachments = [
      { id: "a", kind: "text", display_name: "a.txt", storage_uri: ".../agent-attachments/s1/a.txt" },
      { id: "b", kind: "file", display_name: "b.bin", storage_uri: ".../agent-attachments/s1/b.bin" },
    ];
    const container = draw({
      event: user("   ", {
        metadata: {
          attachments,
          enterprise_knowledge_context: { kind: "enterprise_knowledge", title: "H" },
        } as never,
      }),
    });
    // Three spaces trim to nothing, so the text element is left out, while the chip and the
    // attachments do not depend on the body.
    expect(container.querySelector("[data-agent-assistant-ui-user-text]")).toBeNull();
    expect(container.querySelector(".qz-enterprise-message-context")).not.toBeNull();
    expect(container.querySelectorAll(".qz-agent-attachment-chip")).toHaveLength(2);
  });
});

describe("trace block texts", () => {
  // A quiet console block with no events. Cases override only the fields under test, and the
  // spread at the end lets them win.
  const block = (fields: Partial<AgentTraceBlock>): AgentTraceBlock => ({
    id: "b",
    kind: "tool",
    title: "",
    body: "",
    outputMode: "console",
    toolCategory: "command",
    iconKey: "terminal",
    preserveSpacing: false,
    count: 1,
    running: false,
    isError: false,
    events: [],
    ...fields,
  });

  // The limit is 140 UTF-16 units, dots included: 141 letters become 137 plus three dots, while
  // 140 stay whole. A cut at 137 must not split a visible character. The rocket fills units 136
  // and 137, so it is dropped entirely and 136 letters remain. The joined emoji starts at 135 and
  // takes five units, which leaves 135. The accent case would otherwise keep a bare e without its
  // mark.
  it.each([
    ["a blank body", block({ body: " \n ", title: "  Run   the\ttests  " }), "Run the tests"],
    ["a long line", block({ body: "x".repeat(141) }), `${"x".repeat(137)}...`],
    ["a line of 140", block({ body: "y".repeat(140) }), "y".repeat(140)],
    [
      "an emoji across the cut",
      block({ body: `${"z".repeat(136)}\u{1F680}${"z".repeat(9)}` }),
      `${"z".repeat(136)}...`,
    ],
    [
      "a joined emoji across the cut",
      block({ body: `${"z".repeat(135)}👩‍💻${"z".repeat(9)}` }),
      `${"z".repeat(135)}...`,
    ],
    [
      "an accented letter across the cut",
      block({ body: `${"z".repeat(136)}e\u0301${"z".repeat(9)}` }),
      `${"z".repeat(136)}...`,
    ],
    ["nothing", block({ body: "  ", title: "\u3000" }), ""],
  ])("previews %s", (_name, value, expected) => {
    expect(blockPreview(value)).toBe(expected);
  });

  // Without a command the metadata is null, which leaves the title as the only place a command
  // line could come from.
  const run = (title: string, command?: unknown) =>
    displayEvent({
      kind: "tool",
      eventType: "tool_started",
      title,
      metadata: command === undefined ? null : ({ command } as never),
    });
  // A command in the metadata beats a title, even when it sits on a later event: "npm test" wins
  // over "Listing". Without one, the trimmed title serves, except for the generic "Command
  // output". Blocks that are not console give an empty string even with a command present.
  it.each([
    ["a generic title and no command", block({ events: [run("Command output")] }), ""],
    [
      "a command on the second event",
      block({ events: [run("Listing"), run("x", "  npm test  ")] }),
      "npm test",
    ],
    ["a block that is not console", block({ outputMode: "diff", events: [run("x", "npm test")] }), ""],
    ["a titled start", block({ events: [run(" git status ")] }), "git status"],
  ])("finds the command line of %s", (_name, value, expected) => {
    expect(commandLineForBlock(value)).toBe(expected);
  });

  it("labels, and gives the hammer to unknown keys", () => {
    expect(traceBlockAccessibleLabel(block({ title: "Read", count: 1 }))).toBe("Read");
    expect(traceBlockAccessibleLabel(block({ title: "Read", count: 3 }))).toBe("Read (3)");
    expect(traceIconComponent("tool")).toBe(traceIconComponent("no-such-key"));
    // A plain object lookup would find the inherited toString function and return it as a
    // component; the key must count as unknown instead.
    expect(traceIconComponent("toString")).toBe(traceIconComponent("tool"));
    // The error flag overrides the icon of the kind, and a failed event shares its icon with an
    // approval.
    expect(eventIcon("assistant", true)).toBe(eventIcon("approval", false));
  });
});
