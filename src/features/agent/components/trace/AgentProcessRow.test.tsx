/*
 * Draws the process row into a test DOM and checks what is open, what is mounted and when its
 * timer runs. Each case builds a group from the trace fixtures and passes it to drawRow, which
 * renders it under a hand-driven clock. Inputs then change by a click or by redraw, which
 * rerenders the same mounted row, so its open state survives and has to follow the new props. Open
 * and closed are read from the data-open attributes, and mounting from whether the panel is in the
 * document.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import type { ReactNode } from "react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { AgentApprovalAction } from "../../thread/approvalRequestId.js";
import type { AgentTraceGroup } from "../../timeline/timelineRecords.js";
import { AgentProcessRow, type AgentProcessRowProps } from "./AgentProcessRow.js";
import { manualTraceClock } from "./testing/manualTraceClock.js";
import { traceBlock, traceEvent, traceGroupOf } from "./testing/traceFixtures.js";
import { AgentTraceClockContext } from "./traceClock.js";

beforeAll(() => {
  // The flag is global to the motion library, so it is put back after the last test. While it is
  // set, animations end at once instead of running for their duration.
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});

/**
 * The manual clock starts here, so a start time of START - 65_000 reads as 1m 5s before any
 * advance.
 */
const START = Date.parse("2026-03-01T10:00:00.000Z");
/**
 * Keyed by event id, as the row looks approvals up. Called without entries it gives an empty map,
 * which means nothing is pending.
 */
const approvals = (entries: [string, string][] = []) =>
  new Map(entries.map(([eventId, requestId]) => [eventId, { requestId }]));
const renderApprovalActions = (action: AgentApprovalAction) => (
  <button type="button">Allow {action.requestId}</button>
);

/**
 * The extra props are spread last, so a test can replace any default, including the empty
 * approvals map.
 */
function rowProps(group: AgentTraceGroup, extra: Partial<AgentProcessRowProps> = {}): AgentProcessRowProps {
  return {
    group,
    approvalActionsByEventId: approvals(),
    assistantMarkdownTextSource: "content",
    renderApprovalActions,
    ...extra,
  };
}

/**
 * The first render and every redraw pass the same clock through here, so a redraw never moves a
 * running timer to another clock.
 */
function withClock(clock: ReturnType<typeof manualTraceClock>["clock"], view: ReactNode) {
  return <AgentTraceClockContext.Provider value={clock}>{view}</AgentTraceClockContext.Provider>;
}

function drawRow(group: AgentTraceGroup, extra: Partial<AgentProcessRowProps> = {}) {
  const time = manualTraceClock(START);
  const view = render(withClock(time.clock, <AgentProcessRow {...rowProps(group, extra)} />));
  // Extra props passed to a redraw replace the first ones and are not merged with them. A test
  // that changes one prop must therefore pass its callbacks again; without a second argument the
  // first extras stay.
  const redraw = (next: AgentTraceGroup, more: Partial<AgentProcessRowProps> = extra) =>
    view.rerender(withClock(time.clock, <AgentProcessRow {...rowProps(next, more)} />));
  return { ...view, time, redraw };
}

const row = (container: HTMLElement) => container.querySelector("article") as HTMLElement;
const groupOpen = (container: HTMLElement) =>
  container.querySelector(".qz-agent-process-disclosure")?.getAttribute("data-open");
const blockOpen = (container: HTMLElement, id: string) =>
  container.querySelector(`[data-agent-trace-block-id="${id}"]`)?.getAttribute("data-open");
/**
 * The group's summary button comes before the blocks' buttons in the markup, so it is the first
 * button on the screen.
 */
const summary = () => screen.getAllByRole("button")[0];

describe("AgentProcessRow", () => {
  it("mounts no block output while its group or block is closed", async () => {
    const shell = traceBlock({ id: "tool:1", outputMode: "console", body: "12 passed", title: "npm test" });
    const { container, time } = drawRow(traceGroupOf([shell]));
    // A group that is not running starts no timer.
    expect(time.running()).toBe(0);
    expect(groupOpen(container)).toBe("false");
    // The container is absent and not merely hidden, so a closed group costs no block markup.
    expect(container.querySelector(".qz-agent-trace-blocks")).toBeNull();

    fireEvent.click(summary());
    expect(blockOpen(container, "tool:1")).toBe("false");
    expect(container.querySelector(".qz-agent-trace-block-panel")).toBeNull();
    expect(container.textContent).not.toContain("12 passed");

    fireEvent.click(screen.getByRole("button", { name: "npm test" }));
    // The colon of "tool:1" is percent-encoded in the panel id, hence tool%3A1.
    expect(document.getElementById("qz-agent-trace-block-panel-tool%3A1")?.textContent).toContain(
      "12 passed",
    );
    fireEvent.click(screen.getByRole("button", { name: "npm test" }));
    // The panel may leave the document after the click has returned, so its removal is awaited,
    // while opening is checked at once.
    await waitFor(() => expect(document.getElementById("qz-agent-trace-block-panel-tool%3A1")).toBeNull());
  });

  it("opens the group and block of an active detail, closes the first when it moves, and reports a manual close", () => {
    const first = traceBlock({ id: "tool:call/1", title: "Read file", body: "a" });
    const second = traceBlock({ id: "tool:2", title: "Edit file", body: "b" });
    const onActiveDetailBlockDismiss = vi.fn();
    const group = traceGroupOf([first, second]);
    const { container, redraw } = drawRow(group, {
      activeDetailBlockId: "tool:call/1",
      onActiveDetailBlockDismiss,
    });
    expect(groupOpen(container)).toBe("true");
    expect(row(container).getAttribute("data-agent-trace-active-detail-block-id")).toBe("tool:call/1");
    expect(blockOpen(container, "tool:call/1")).toBe("true");
    expect(
      container
        .querySelector('[data-agent-trace-block-id="tool:call/1"]')
        ?.getAttribute("data-agent-trace-block-active-detail"),
    ).toBe("true");
    // The panel id encodes ":" as %3A and "/" as %2F, while data-agent-trace-block-id keeps the
    // raw id.
    const panelId = "qz-agent-trace-block-panel-tool%3Acall%2F1";
    expect(document.getElementById(panelId)).not.toBeNull();
    expect(screen.getByRole("button", { name: "Read file" }).getAttribute("aria-controls")).toBe(panelId);

    // Only the named detail changes here. The first block was opened for the detail and is closed
    // by its own rule, so it closes again as the second one opens.
    redraw(group, { activeDetailBlockId: "tool:2", onActiveDetailBlockDismiss });
    expect(blockOpen(container, "tool:call/1")).toBe("false");
    expect(blockOpen(container, "tool:2")).toBe("true");

    fireEvent.click(screen.getByRole("button", { name: "Edit file" }));
    // The prop still names "tool:2" after this click. The block stays closed all the same, because
    // its state reacts to a change of the active detail and not to its standing value.
    expect(onActiveDetailBlockDismiss).toHaveBeenCalledWith("tool:2");
    expect(blockOpen(container, "tool:2")).toBe("false");
  });

  it("labels a merged block with its count, shows the count emphasised, and keeps the preview in the panel unseen", () => {
    const merged = traceBlock({
      id: "tool:read",
      title: "Read file",
      count: 3,
      body: "  src/a.ts\n\n src/b.ts ",
    });
    // A count of 1 adds neither "(1)" to the label nor an em element.
    const single = traceBlock({ id: "tool:ls", title: "ls", count: 1 });
    const { container } = drawRow(traceGroupOf([merged, single], { openByDefault: true }), {
      activeDetailBlockId: "tool:read",
    });
    const button = screen.getByRole("button", { name: "Read file (3)" });
    expect(button.getAttribute("title")).toBe("Read file (3)");
    expect(button.querySelector("em")?.textContent).toBe("3");
    expect(screen.getByRole("button", { name: "ls" }).querySelector("em")).toBeNull();
    // The preview is trimmed and its inner line breaks and spaces collapse to single spaces.
    expect(container.querySelector(".qz-agent-trace-block-panel > p")?.textContent).toBe("src/a.ts src/b.ts");
  });

  // An assistant block has no disclosure of its own, so naming it counts the same as naming a
  // block that is not there: the row stays closed and carries no active detail attribute.
  it.each([
    ["an assistant block", "answer:1"],
    ["no block of the group", "tool:elsewhere"],
  ])("ignores an active detail naming %s", (_case, activeDetailBlockId) => {
    const group = traceGroupOf([
      traceBlock({ id: "answer:1", kind: "assistant", body: "Done." }),
      traceBlock({ id: "tool:1" }),
    ]);
    const { container } = drawRow(group, { activeDetailBlockId });
    expect(groupOpen(container)).toBe("false");
    expect(row(container).hasAttribute("data-agent-trace-active-detail-block-id")).toBe(false);
  });

  it("opens for a pending approval and keeps Allow / Deny under its block after the block is closed", () => {
    // This event id ties req-7 to the block. No block holds "outside-event", so req-9 must not be
    // drawn.
    const asked = traceEvent({ id: "approval-event" });
    const tool = traceBlock({ id: "tool:1", title: "rm -rf build", events: [asked], body: "rm -rf build" });
    const { container } = drawRow(traceGroupOf([tool], { isFinalTurnSummary: true }), {
      approvalActionsByEventId: approvals([
        ["approval-event", "req-7"],
        ["outside-event", "req-9"],
      ]),
    });
    expect(groupOpen(container)).toBe("true");
    expect(blockOpen(container, "tool:1")).toBe("true");
    // The controls sit beside the block's panel and not inside it, so closing the block leaves
    // them on screen.
    fireEvent.click(screen.getByRole("button", { name: "rm -rf build" }));
    expect(blockOpen(container, "tool:1")).toBe("false");
    expect(screen.getByRole("button", { name: "Allow req-7" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Allow req-9" })).toBeNull();
  });

  it("drops a reader's toggle when the group stops and falls back to its rule", () => {
    const running = traceGroupOf([traceBlock({ running: true })], { running: true });
    const { container, redraw } = drawRow(running);
    fireEvent.click(summary());
    expect(groupOpen(container)).toBe("true");
    // The id stays the same and only running flips. That alone resets the row to its rule, which
    // is closed here, although the reader had opened it.
    redraw({ ...running, running: false, blocks: [{ ...running.blocks[0], running: false }] });
    expect(groupOpen(container)).toBe("false");
  });

  it("draws a running approval group with its tone, classes and shimmering title", () => {
    const group = traceGroupOf([traceBlock({ kind: "approval", title: "Approve command", running: true })], {
      running: true,
      title: "Waiting for approval",
      toolCategory: "approval",
      iconKey: "approval",
    });
    const { container } = drawRow(group);
    const article = row(container);
    // The tone gives is-approval, and is-running is added because the tone itself is not
    // "running".
    expect(article.className).toBe("qz-agent-process-row qz-agent-trace-group is-approval is-running");
    expect(article.dataset).toMatchObject({
      processTone: "approval",
      running: "true",
      collapsed: "false",
      toolCategory: "approval",
      toolIcon: "approval",
    });
    expect(container.querySelector("strong.qz-agent-process-shimmer")?.getAttribute("aria-live")).toBe(
      "polite",
    );
    // No approval is passed in the map, so the row is open through its presentation's default
    // alone.
    expect(groupOpen(container)).toBe("true");
  });

  it("counts a running group's duration up each second, and stops its timer when the group stops, changes or goes", () => {
    const events = [traceEvent({ createdAt: new Date(START - 65_000).toISOString() })];
    // The first block has no events, so the start time has to be found in the second. The label of
    // 9s gives way to the counted duration while the group runs.
    const group = traceGroupOf([traceBlock({ events: [] }), traceBlock({ events, running: true })], {
      running: true,
      title: "Running tests",
      durationLabel: "9s",
    });
    const { container, time, redraw, unmount } = drawRow(group);
    const detail = () => container.querySelector(".qz-agent-trace-heading small")?.textContent ?? "";
    expect(detail()).toContain("1m 5s");
    time.advance(1000);
    expect(detail()).toContain("1m 6s");
    expect(time.running()).toBe(1);

    // Once stopped, the group's own label is shown again and no timer is left behind.
    redraw({ ...group, running: false, durationLabel: "2m 0s" });
    expect(time.running()).toBe(0);
    expect(container.querySelector(".qz-agent-trace-heading")?.textContent).toContain("2m 0s");

    // A running group under a new id starts exactly one timer, and unmounting must clear it.
    redraw({ ...group, id: "trace:g2" });
    expect(time.running()).toBe(1);
    unmount();
    expect(time.running()).toBe(0);
  });

  it("shows the group as given, without a timer, when the caller keeps the live duration", () => {
    const group = traceGroupOf([traceBlock({ running: true })], {
      running: true,
      title: "Running tests",
      durationLabel: "3s",
      createdAt: new Date(START - 65_000).toISOString(),
    });
    // Counting would show 1m 5s from createdAt. With the live duration off, the given 3s stays and
    // no timer starts.
    const { container, time } = drawRow(group, { liveDuration: false });
    expect(container.querySelector(".qz-agent-trace-heading small")?.textContent).toContain("3s");
    expect(time.running()).toBe(0);
  });
});
