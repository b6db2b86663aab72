/*
 * Renders the result strip into a DOM and checks what reaches the page: class names, data
 * attributes, titles and button state. Two small builders make the input, so each case states only
 * the fields it is about. The first cases settle whether anything is drawn at all, the middle ones
 * follow a summary through presentation, renderer and preview, and the last one clicks the details
 * toggle. Labels come from the default table, from a copy with one part replaced, or from the real
 * label builder when the wording of a language matters.
 */
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { translatorFor } from "../../../../../ui/app/i18n/useT.js";
import { buildAgentMessageListLabels } from "../threadSurface/messageListLabels.js";
import { AgentAssistantProcessToolResultStrip } from "./AgentAssistantProcessToolResultStrip.js";
import { DEFAULT_AGENT_ASSISTANT_PROCESS_TOOL_LABELS as LABELS } from "./processToolLabels.js";
import type { AgentProcessToolResultSummary } from "./processToolRecords.js";

// Unmounts the rendered tree after each case, so no strip from an earlier case stays in the
// document.
afterEach(cleanup);

/**
 * A successful console result with no metrics and no actions. The given fields are spread last, so
 * they win over these defaults.
 */
const summary = (fields: Partial<AgentProcessToolResultSummary> = {}): AgentProcessToolResultSummary => ({
  id: "b1",
  kind: "command",
  label: "Command",
  detail: "hi",
  outputMode: "console",
  error: false,
  metrics: [],
  actionItems: [],
  ...fields,
});
/**
 * The counts stay at 1 however many summaries are passed; the strip reads only `resultSummaries`.
 */
const result = (...summaries: AgentProcessToolResultSummary[]) => ({
  summary: "Ran",
  eventCount: 1,
  blockCount: 1,
  resultSummaries: summaries,
});

describe("the result strip", () => {
  // A summary is passed on purpose: the running check comes before the result is looked at, so the
  // item must not appear.
  it("shows the placeholder while running, whatever the result holds", () => {
    const { container } = render(
      <AgentAssistantProcessToolResultStrip
        result={result(summary())}
        toolStatus="running"
        labels={LABELS}
      />,
    );
    const strip = container.querySelector(".qz-agent-assistant-tool-result-strip") as HTMLElement;
    expect(strip.getAttribute("data-agent-assistant-ui-tool-result-renderer")).toBe("running-shimmer");
    expect(strip.getAttribute("aria-label")).toBe("Tool running");
    // One block stands for the icon and two for the text lines, all hidden from assistive
    // technology because the strip's own label speaks for them.
    expect(strip.querySelectorAll(".qz-shimmer-block[aria-hidden='true']")).toHaveLength(3);
    expect(container.querySelector(".qz-agent-assistant-tool-result-item")).toBeNull();
  });

  // An empty list gives null rather than an empty `ul`, so the container stays blank.
  it("draws nothing for a finished result without summaries", () => {
    const { container } = render(
      <AgentAssistantProcessToolResultStrip result={result()} toolStatus="complete" labels={LABELS} />,
    );
    expect(container.innerHTML).toBe("");
  });

  // Each row holds a name, the fields that differ from the default summary, the classes expected
  // on the item and a selector for its preview. The error rows keep the console output mode and
  // therefore still preview in a `code` element. A diff without metrics has no chips to show and
  // falls back to the plain detail text.
  it.each<[string, Partial<AgentProcessToolResultSummary>, string[], string]>([
    [
      "a terminal line",
      {},
      ["is-console", "is-presentation-terminal", "is-renderer-terminal-output"],
      "code.qz-agent-assistant-tool-result-terminal",
    ],
    [
      "an enterprise source, its raw kind kept",
      { kind: "Enterprise-KB", outputMode: "text" },
      ["is-presentation-enterprise_knowledge", "is-renderer-knowledge-source"],
      ".qz-agent-assistant-tool-result-source.is-knowledge",
    ],
    ["an attention error", { error: true, severity: "attention" }, ["is-attention"], "code"],
    ["an error without severity", { error: true }, ["is-attention"], "code"],
    ["a fatal error", { error: true, severity: "fatal" }, ["is-error"], "code"],
    [
      "a diff without metrics",
      { kind: "diff", outputMode: "diff" },
      ["is-renderer-summary-text"],
      ".qz-agent-assistant-tool-result-detail",
    ],
  ])("draws %s", (_label, fields, classes, preview) => {
    const item = summary(fields);
    const { container } = render(
      <AgentAssistantProcessToolResultStrip result={result(item)} toolStatus="complete" labels={LABELS} />,
    );
    const row = container.querySelector(".qz-agent-assistant-tool-result-item") as HTMLElement;
    // The class name doubles as the failure message, so a failing row says which class was absent.
    for (const name of classes) expect(row.classList.contains(name), name).toBe(true);
    // The attribute carries the kind exactly as given: "Enterprise-KB" stays as it is while the
    // presentation class becomes `enterprise_knowledge`.
    expect(row.getAttribute("data-agent-assistant-ui-tool-result-kind")).toBe(item.kind);
    expect(row.querySelector(preview)?.textContent).toBe("hi");
    // No expandable ids and no handler are passed, so the item is not expandable, and with an
    // empty action list the whole button group is left out.
    expect(row.getAttribute("data-agent-assistant-ui-tool-result-expandable")).toBe("false");
    expect(row.querySelector(".qz-agent-assistant-tool-result-actions")).toBeNull();
  });

  it("labels metric chips from the table, else with the metric's own label", () => {
    const item = summary({
      kind: "diff",
      outputMode: "diff",
      detail: "+2 / -1",
      metrics: [
        { id: "additions", label: "Added", value: "+2", tone: "positive" },
        { id: "git_branch", label: "Branch", value: "main", tone: "neutral" },
      ],
    });
    // The nested spread replaces a single metric label and keeps the rest of the table. It also
    // leaves the shared default labels untouched for the other cases.
    const labels = { ...LABELS, metric: { ...LABELS.metric, additions: "新增" } };
    const { container } = render(
      <AgentAssistantProcessToolResultStrip result={result(item)} toolStatus="complete" labels={labels} />,
    );
    const chips = [...container.querySelectorAll("[data-agent-assistant-ui-tool-result-metric]")];
    // The label for `additions` comes from the replaced entry, while `git_branch` reads "Branch",
    // the label its metric carries.
    expect(chips.map((chip) => chip.getAttribute("title"))).toEqual(["新增: +2", "Branch: main"]);
    expect(chips[0].className).toBe("qz-agent-assistant-tool-result-metric is-positive");
    // The chips sit in a named group whose name is the detail text, so "+2 / -1" is still
    // available as one phrase.
    expect(
      container.querySelector(".qz-agent-assistant-tool-result-metrics")?.getAttribute("aria-label"),
    ).toBe("+2 / -1");
  });

  // Only the metric with the id `duration` is passed through the timing translation. A value that
  // is not a recognised timing, such as "late", comes out unchanged.
  it.each([
    ["850ms", "850 毫秒"],
    ["1.2s", "1.2 秒"],
    ["42s", "42 秒"],
    ["late", "late"],
  ])("says a receipt's %j duration in the Chinese page's words", (value, shown) => {
    const item = summary({
      kind: "diagnostic",
      metrics: [{ id: "duration", label: "Duration", value, tone: "neutral" }],
    });
    const labels = { ...LABELS, traceText: translatorFor("zh") };
    const { container } = render(
      <AgentAssistantProcessToolResultStrip result={result(item)} toolStatus="complete" labels={labels} />,
    );
    const chip = container.querySelector('[data-agent-assistant-ui-tool-result-metric="duration"]');
    expect(chip?.querySelector("strong")?.textContent).toBe(shown);
  });

  // Status and risk words are normalised before the lookup: "Timed Out" becomes `timed_out`. The
  // host and the branch both hold "failed", yet only the host is translated, because `git_branch`
  // is not among the metrics whose value is a word. A branch that happens to be called "failed"
  // must keep its name.
  it.each([
    ["en", ["Status: Timed out", "Risk: High", "Host: Failed", "Branch: failed"]],
    ["zh", ["状态：超时", "风险：高", "主机：失败", "分支：failed"]],
  ] as const)(
    "says a receipt's status and risk words in the page's language (%s), a branch as it is named",
    (locale, titles) => {
      const item = summary({
        kind: "diagnostic",
        metrics: [
          { id: "status", label: "Status", value: "Timed Out", tone: "negative" },
          { id: "risk", label: "Risk", value: "High", tone: "negative" },
          { id: "host_validation", label: "Host", value: "failed", tone: "negative" },
          { id: "git_branch", label: "Branch", value: "failed", tone: "neutral" },
        ],
      });
      // The real builder is needed here because the separator is part of the language too: English
      // titles use ": " and Chinese ones the full-width colon.
      const labels = buildAgentMessageListLabels(translatorFor(locale)).assistantUi.processTool;
      const { container } = render(
        <AgentAssistantProcessToolResultStrip result={result(item)} toolStatus="complete" labels={labels} />,
      );
      const chips = [...container.querySelectorAll("[data-agent-assistant-ui-tool-result-metric]")];
      expect(chips.map((chip) => chip.getAttribute("title"))).toEqual(titles);
    },
  );

  // Both results have a handler, but only the first id is in the expandable set, so `b2` gets no
  // toggle.
  it("offers details only for expandable results with a handler, and reports the open one", () => {
    const opened: string[] = [];
    const { container } = render(
      <AgentAssistantProcessToolResultStrip
        result={result(summary({ id: "tool:call/1" }), summary({ id: "b2" }))}
        toolStatus="complete"
        labels={LABELS}
        expandableResultIds={new Set(["tool:call/1"])}
        expandedResultId="tool:call/1"
        onOpenResultDetail={(item) => opened.push(item.id)}
      />,
    );
    const [first, second] = container.querySelectorAll(".qz-agent-assistant-tool-result-item");
    expect(first.getAttribute("data-agent-assistant-ui-tool-result-detail-state")).toBe("open");
    expect(second.getAttribute("data-agent-assistant-ui-tool-result-expandable")).toBe("false");
    const toggle = first.querySelector("button.is-detail") as HTMLElement;
    // The id is percent-encoded inside the panel id, ":" as %3A and "/" as %2F. The toggle must
    // name the panel by the same helper that the trace row's ids come from, or the two would not
    // match.
    expect(toggle.getAttribute("aria-controls")).toBe("qz-agent-trace-block-panel-tool%3Acall%2F1");
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
    expect(toggle.getAttribute("aria-label")).toBe("Show details for Command");
    fireEvent.click(toggle);
    // The click reports the summary once and changes nothing in the strip itself; which detail is
    // open is decided by the props.
    expect(opened).toEqual(["tool:call/1"]);
  });
});
