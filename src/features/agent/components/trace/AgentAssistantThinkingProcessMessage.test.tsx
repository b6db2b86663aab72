/*
 * Covers the row shown while a turn waits for output, both as rendered and as the message built
 * for it. Source events or groups go in, and the tests read back the label, the detail and the
 * time from the DOM. The locale lives in a global store, so it is set before each render and put
 * back afterwards. The live duration depends on a hand-driven clock supplied through context,
 * which keeps the seconds exact.
 */
import { render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useI18nStore } from "../../../../../ui/app/i18n/localeStore.js";
import type { Locale } from "../../../../../ui/app/i18n/translations.js";
import type { AgentDisplayEvent } from "../../timeline/displayEvent.js";
import { AgentAssistantThinkingProcessMessage } from "./AgentAssistantThinkingProcessMessage.js";
import { buildPendingThinkingMessage } from "./pendingThinkingMessage.js";
import { manualTraceClock } from "./testing/manualTraceClock.js";
import { traceBlock, traceEvent, traceGroupOf } from "./testing/traceFixtures.js";
import { AgentTraceClockContext } from "./traceClock.js";

/**
 * A fixed start for the manual clock, so durations do not depend on when the test runs.
 */
const START = Date.parse("2026-03-01T10:00:00.000Z");
/**
 * The given fields are spread last, so a case can override the defaults.
 */
const pending = (fields: Partial<AgentDisplayEvent>) =>
  traceEvent({ kind: "assistant", eventType: "pending_runtime_response", ...fields });

describe("AgentAssistantThinkingProcessMessage", () => {
  afterEach(() => useI18nStore.getState().setLocale("en"));

  // Columns are the case name, locale, source and expected label. The first two rows share one
  // padded body: it is trimmed, then shown as it stands in Chinese but translated in English. A
  // body that is not this fixed text is kept in any locale, and a blank one falls to the title,
  // then to the fallback.
  it.each<[string, Locale, AgentDisplayEvent, string]>([
    ["its fixed body", "zh", pending({ body: " 正在思考... ", title: "Assistant" }), "正在思考..."],
    ["its fixed body", "en", pending({ body: " 正在思考... ", title: "Assistant" }), "Thinking…"],
    ["its own body", "en", pending({ body: "Planning the edit", title: "Assistant" }), "Planning the edit"],
    ["its title when the body is blank", "zh", pending({ body: " ", title: "Zelvo" }), "Zelvo"],
    ["the fallback when both are blank", "zh", pending({ body: "", title: "" }), "正在思考"],
    ["the fallback when both are blank", "en", pending({ body: "", title: "" }), "Thinking…"],
  ])("labels a pending response with %s (%s)", (_case, locale, event, label) => {
    useI18nStore.getState().setLocale(locale);
    const { container } = render(
      <AgentAssistantThinkingProcessMessage source={event} index={2} formattedTime="10:24" />,
    );
    const row = container.querySelector(".qz-agent-assistant-thinking") as HTMLElement;
    expect(row.dataset).toMatchObject({
      agentAssistantUiThinking: "true",
      agentAssistantUiPrimitive: "status",
      agentAssistantUiThinkingStatus: "running",
    });
    const summary = row.querySelector(".qz-agent-assistant-thinking-summary") as HTMLElement;
    expect(summary.getAttribute("aria-live")).toBe("polite");
    // No SMALL element is expected between the label and the time: a lone event has no running
    // detail, unlike the group in the next test.
    expect([...summary.children].map((child) => child.tagName)).toEqual(["SPAN", "STRONG", "TIME"]);
    expect(summary.querySelector("strong.qz-agent-assistant-thinking-label")?.textContent).toBe(label);
    expect(summary.querySelector("time")?.textContent).toBe("10:24");
  });

  it("counts a pending group's detail up each second while it waits", () => {
    useI18nStore.getState().setLocale("zh");
    const time = manualTraceClock(START);
    // Created 4 seconds before the clock's start, so the detail opens at 4 and one advance of 1000
    // ms makes it 5.
    const waiting = pending({ body: "正在思考...", createdAt: new Date(START - 4_000).toISOString() });
    const group = traceGroupOf(
      [
        traceBlock({
          kind: "assistant",
          running: true,
          title: "Assistant",
          body: "正在思考...",
          events: [waiting],
        }),
      ],
      { running: true, title: "Working", toolCount: 0 },
    );
    const { container } = render(
      <AgentTraceClockContext.Provider value={time.clock}>
        <AgentAssistantThinkingProcessMessage source={group} index={0} formattedTime="10:00" />
      </AgentTraceClockContext.Provider>,
    );
    // A function rather than a stored value, so each call reads the DOM as it is after the latest
    // render.
    const detail = () => container.querySelector(".qz-agent-assistant-thinking-summary small")?.textContent;
    expect(detail()).toBe("正在思考... · 4 秒");
    time.advance(1000);
    expect(detail()).toBe("正在思考... · 5 秒");
  });
});

describe("buildPendingThinkingMessage", () => {
  it("is one running reasoning part under the source's id, at the epoch when its time does not read", () => {
    const event = pending({ id: "pending-1", body: "", title: "", createdAt: "not a time" });
    // No translator is passed, so the text is the builder's default label. An unreadable createdAt
    // becomes new Date(0) rather than an invalid date, and the source's id serves as both the
    // message id and the part's parentId.
    expect(buildPendingThinkingMessage(event)).toEqual({
      id: "pending-1",
      role: "assistant",
      createdAt: new Date(0),
      content: [{ type: "reasoning", text: "正在思考", parentId: "pending-1" }],
      status: { type: "running" },
      metadata: {
        unstable_state: null,
        unstable_annotations: [],
        unstable_data: [],
        steps: [],
        custom: { source: "zelvomokta", itemKind: "process", assistantStreamState: "pending_thinking" },
      },
    });
  });
});
