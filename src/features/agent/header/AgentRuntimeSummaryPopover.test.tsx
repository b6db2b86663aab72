/*
 * Renders the run summary popover with a full set of props and checks what a reader would see: row
 * values, which groups stand open, and which buttons work. Time comes from a hand-moved clock
 * passed as a prop, so elapsed values are exact and leftover timers can be counted. Each test
 * starts from the same running, open popover and overrides the few props it is about; the helpers
 * then find rows and groups by their visible text.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { translate } from "../../../../ui/app/i18n/textLookup.js";
import { zhStrings } from "../../../../ui/app/i18n/zhStrings.js";
import {
  AgentRuntimeSummaryPopover,
  type AgentRuntimeSummaryPopoverProps,
} from "./AgentRuntimeSummaryPopover.js";
import { type AgentPlanTaskSummary, emptyPlanTaskSummary } from "./planTaskSummary.js";
import type { AgentRunSummaryClock } from "./runSummaryClock.js";
import { buildAgentRunSummaryLabels } from "./runSummaryLabels.js";

/**
 * Built from the real English texts, so the expectations below are the words on the page and
 * change when those texts do.
 */
const labels = buildAgentRunSummaryLabels((key, values) => translate("en", key, values));
/**
 * The same instant as startedAt in the base props, so START plus a span is a clock reading exactly
 * that long into the run.
 */
const START = Date.parse("2026-07-01T10:00:00.000Z");

/**
 * A clock that stands still until advance is called. It offers the popover now, setTimeout and
 * clearTimeout, and gives the tests two more: advance to move time and pending to count timers
 * still set.
 */
function fakeClock(now: number) {
  let current = now;
  // Timers by handle, each with the absolute time it is due, so moving the clock needs no change
  // to the entries.
  const timers = new Map<number, { at: number; callback: () => void }>();
  let next = 1;
  const clock: AgentRunSummaryClock & { advance(ms: number): void; pending(): number } = {
    now: () => current,
    setTimeout: (callback, ms) => {
      timers.set(next, { at: current + ms, callback });
      return next++;
    },
    clearTimeout: (handle) => void timers.delete(handle as number),
    // Time moves first, then due timers run from a copy of the map. A timer set by a callback is
    // not in that copy and waits for the next call, so with a one-second tick advance(3000) would
    // run one tick, not three. That is why the tests step second by second.
    advance(ms) {
      current += ms;
      for (const [id, timer] of [...timers]) {
        if (timer.at > current) continue;
        // Removed before its callback runs, so pending counts just the timers still waiting,
        // including one the callback sets.
        timers.delete(id);
        timer.callback();
      }
    },
    pending: () => timers.size,
  };
  return clock;
}

/**
 * A running, open popover with distinct counts, so a value shown in the wrong row is noticed.
 * Overrides are spread last, so an explicit null replaces a default too.
 */
function props(overrides: Partial<AgentRuntimeSummaryPopoverProps> = {}): AgentRuntimeSummaryPopoverProps {
  return {
    open: true,
    statusTone: "running",
    ariaLabel: "Environment info",
    statusLabel: "Running",
    liveStateLabel: "Running",
    startedAt: "2026-07-01T10:00:00.000Z",
    finishedAt: null,
    running: true,
    providerLabel: "Codex",
    transportLabel: "App server",
    preferredTransportLabel: null,
    runtimeSource: "node_codex_app_server",
    branchLabel: "main",
    dirtyCount: 5,
    changedFileCount: 3,
    additions: 10,
    deletions: 2,
    eventCount: 12,
    errorCount: 0,
    canSteer: true,
    canInterrupt: false,
    goalCompleted: false,
    planStepSummary: emptyPlanTaskSummary(),
    claudeSession: { visible: false, loading: false, error: null, summary: null },
    onOpenSettings: vi.fn(),
    labels,
    ...overrides,
  };
}

/**
 * The value beside a label. A label's text can also stand outside a row, so the first match inside
 * one is taken. The result is null when no match lies in a row or the row has no strong element; a
 * label that is nowhere on the page throws.
 */
function rowValue(label: string): string | null {
  const row = screen
    .getAllByText(label)
    .map((node) => node.closest(".qz-agent-summary-popover-row"))
    .find((candidate) => candidate !== null);
  return row?.querySelector("strong")?.textContent ?? null;
}

/**
 * The details element whose summary holds the text. Matches outside a summary are skipped, since
 * the same words may appear in a group's body.
 */
function group(summaryText: string): HTMLDetailsElement {
  const summary = screen.getAllByText(summaryText).find((node) => node.closest("summary"));
  return summary?.closest("details") as HTMLDetailsElement;
}

// Unmounts after each test. Several tests query the whole document and would otherwise meet the
// popover of the test before.
afterEach(cleanup);

describe("the elapsed clock", () => {
  it("shows a run started 65 s ago as 1m 5s and counts each second while open", () => {
    // 65 s is one minute and 5 s, hence 1m 5s. Each advance is wrapped in act so that the update
    // it causes is rendered before the next expectation.
    const clock = fakeClock(START + 65_000);
    const { rerender } = render(<AgentRuntimeSummaryPopover {...props()} clock={clock} />);
    expect(rowValue("Elapsed")).toBe("1m 5s");
    act(() => clock.advance(1000));
    expect(rowValue("Elapsed")).toBe("1m 6s");
    act(() => clock.advance(1000));
    expect(rowValue("Elapsed")).toBe("1m 7s");
    rerender(<AgentRuntimeSummaryPopover {...props({ running: false })} clock={clock} />);
    // When the run stops, the pending tick must be cleared although the popover is still open.
    expect(clock.pending()).toBe(0);
  });

  it("keeps no timer while closed and stops it on unmount", () => {
    const clock = fakeClock(START);
    const { rerender, unmount } = render(
      <AgentRuntimeSummaryPopover {...props({ open: false })} clock={clock} />,
    );
    // The run is going here, so it is the closed state alone that keeps the timer from being set.
    expect(clock.pending()).toBe(0);
    rerender(<AgentRuntimeSummaryPopover {...props()} clock={clock} />);
    expect(clock.pending()).toBe(1);
    unmount();
    expect(clock.pending()).toBe(0);
  });

  it("shows — without a readable start", () => {
    // "soon" does not parse as a date, so there is no start to count from and the row shows a dash
    // in place of a number.
    render(<AgentRuntimeSummaryPopover {...props({ startedAt: "soon" })} clock={fakeClock(START)} />);
    expect(rowValue("Elapsed")).toBe("—");
  });

  // The largest span is 3,725 s: one hour, two minutes and 5 s. From an hour on the seconds are
  // left out, so it reads as hours and minutes. The row is found by its Chinese label, since the
  // English one is not on this page.
  it.each([
    [5_000, "5 秒"],
    [65_000, "1 分 5 秒"],
    [3_725_000, "1 小时 2 分"],
  ])("says a %i ms span in the Chinese page's words", (span, shown) => {
    const zhLabels = buildAgentRunSummaryLabels((key, values) => translate("zh", key, values));
    render(<AgentRuntimeSummaryPopover {...props({ labels: zhLabels })} clock={fakeClock(START + span)} />);
    expect(rowValue(zhStrings["agent.runSummary.elapsed"])).toBe(shown);
  });
});

describe("the plan steps", () => {
  // The index counts from 0 and the titles from 1, so steps(8, 2) gives eight steps with "Step 3"
  // running and seven pending. The counts are set to match the items, as the summary carries both.
  function steps(count: number, runningIndex: number): AgentPlanTaskSummary {
    const items = Array.from({ length: count }, (_, index) => ({
      id: `id:${index + 1}`,
      title: `Step ${index + 1}`,
      status: index === runningIndex ? ("running" as const) : ("pending" as const),
      detail: null,
      updatedAt: "",
    }));
    return {
      ...emptyPlanTaskSummary(),
      items,
      current: items[runningIndex],
      totalCount: count,
      runningCount: 1,
      pendingCount: count - 1,
    };
  }

  it("lists the running third of eight first, then 1, 2, 4, 5 and +3", () => {
    render(<AgentRuntimeSummaryPopover {...props({ planStepSummary: steps(8, 2) })} />);
    // Read in document order, so the comparison checks the order of the steps as well as which
    // ones are listed.
    const listed = [...document.querySelectorAll(".qz-agent-summary-popover-plan-step")].map((row) =>
      row.getAttribute("aria-label"),
    );
    expect(listed).toEqual([
      "Step 3: Running",
      "Step 1: Pending",
      "Step 2: Pending",
      "Step 4: Pending",
      "Step 5: Pending",
    ]);
    // Five of the eight steps are listed, which leaves 3 for the remainder.
    expect(document.querySelector(".qz-agent-summary-popover-plan-more")?.textContent).toBe("+3");
    expect(group("Plan steps").open).toBe(true);
  });

  it("folds the group and says so when there are none", () => {
    render(<AgentRuntimeSummaryPopover {...props()} />);
    const plan = group("Plan steps");
    expect(plan.open).toBe(false);
    // The text is expected twice within the group, so a query for a single match would throw here.
    expect(within(plan).getAllByText("No plan steps")).toHaveLength(2);
  });
});

describe("sources, progress and goal", () => {
  it.each([
    ["equal labels", "App server", ["App server"]],
    ["no preferred label", null, ["App server"]],
    ["a different preferred label", "stdio", ["App server", "stdio"]],
  ])("%s", (_case, preferred, shown) => {
    render(<AgentRuntimeSummaryPopover {...props({ preferredTransportLabel: preferred })} />);
    const sources = group("Sources");
    // Labels that are absent are filtered out first, because rowValue throws for a label it cannot
    // find. What remains shows whether the second row was rendered: equal or missing labels give
    // one value, "stdio" beside "App server" gives two.
    const values = ["Transport", "Preferred transport"]
      .filter((label) => within(sources).queryByText(label))
      .map((label) => rowValue(label));
    expect(values).toEqual(shown);
  });

  it("opens the progress group for a danger tone and shows the error count", () => {
    render(<AgentRuntimeSummaryPopover {...props({ statusTone: "danger", errorCount: 2 })} />);
    const progress = group("Progress");
    expect(progress.open).toBe(true);
    // The folded line shows the 2 errors, not the 12 events of the base props.
    expect(progress.querySelector("summary strong")?.textContent).toBe("2");
    expect(document.querySelector(".qz-agent-summary-popover")?.className).toContain("is-danger");
  });

  it("marks the goal group and reads Completed for a completed goal", () => {
    const { rerender } = render(
      <AgentRuntimeSummaryPopover {...props({ goalObjective: " Ship it ", goalStatus: "active" })} />,
    );
    const goal = document.querySelector('[data-runtime-summary-section="goal"]') as HTMLDetailsElement;
    // Data attributes hold strings, so the completed flag is compared with "false" and not with
    // the boolean.
    expect([goal.open, goal.dataset.goalStatus, goal.dataset.goalCompleted]).toEqual([
      true,
      "active",
      "false",
    ]);
    expect(goal.textContent).toContain("Ship it");
    rerender(
      <AgentRuntimeSummaryPopover
        {...props({ goalObjective: "Ship it", goalStatus: "active", goalCompleted: true })}
      />,
    );
    // The status passed in is still "active", so the completed flag must win over it in the row.
    expect(rowValue("Goal status")).toBe("Completed");
    // An objective of blanks counts as none: the whole group goes, not just its text.
    rerender(<AgentRuntimeSummaryPopover {...props({ goalObjective: "  " })} />);
    expect(document.querySelector('[data-runtime-summary-section="goal"]')).toBeNull();
  });

  it("disables the changes row without a diff action and calls it with one", () => {
    const { rerender } = render(<AgentRuntimeSummaryPopover {...props()} />);
    // A function and not a stored element, so the button is looked up again after the rerender.
    const changes = () => screen.getByText("Dirty").closest("button") as HTMLButtonElement;
    expect(changes().disabled).toBe(true);
    // The title carries both numbers of the base props, 3 changed files and 5 dirty ones.
    expect(changes().querySelector("strong")?.getAttribute("title")).toBe("Changed: 3; Dirty: 5");
    const onOpenDiff = vi.fn();
    rerender(<AgentRuntimeSummaryPopover {...props({ onOpenDiff })} />);
    fireEvent.click(changes());
    expect(onOpenDiff).toHaveBeenCalledOnce();
  });
});

describe("the Claude SDK session block", () => {
  // Mostly nulls with a message count of 0, so the tests can tell a real zero from a missing
  // value. The load time is set while the update time is not.
  const summary = {
    nativeSessionId: "native-1",
    title: null,
    cwd: null,
    messageCount: 0,
    subagentCount: null,
    updatedAt: null,
    loadedAt: "2026-07-01T10:00:00.000Z",
  };

  it("is left out for sessions that carry none", () => {
    // The base props have the block's visible flag false, which must leave it out altogether and
    // not just fold it.
    render(<AgentRuntimeSummaryPopover {...props()} />);
    expect(screen.queryByText("Claude SDK session")).toBeNull();
  });

  it("opens on an error, keeps the earlier summary and refreshes on request", () => {
    const onRefreshClaudeSession = vi.fn();
    render(
      <AgentRuntimeSummaryPopover
        {...props({
          claudeSession: { visible: true, loading: false, error: "runner exited", summary },
          onRefreshClaudeSession,
        })}
      />,
    );
    const block = group("Claude SDK session");
    expect([block.open, block.querySelector("summary strong")?.textContent]).toEqual([true, "Read failed"]);
    // The error and the earlier summary appear together. A count of 0 is shown as 0, a null count
    // as a dash, and the missing update time falls back to the load time.
    expect([
      rowValue("Read failed"),
      rowValue("Messages"),
      rowValue("Subagents"),
      rowValue("Updated"),
    ]).toEqual(["runner exited", "0", "—", "2026-07-01T10:00:00.000Z"]);
    // A long failure text is cut to the row: its whole text is the value's title.
    expect(screen.getByText("runner exited").getAttribute("title")).toBe("runner exited");
    fireEvent.click(screen.getByRole("button", { name: /Refresh session summary/ }));
    expect(onRefreshClaudeSession).toHaveBeenCalledOnce();
  });

  it("is folded and cannot refresh again while a read runs", () => {
    render(
      <AgentRuntimeSummaryPopover
        {...props({
          claudeSession: { visible: true, loading: true, error: null, summary: null },
          onRefreshClaudeSession: vi.fn(),
        })}
      />,
    );
    expect(group("Claude SDK session").open).toBe(false);
    // A refresh handler is passed, so it is the running read that disables the button and not a
    // missing action.
    expect(
      (screen.getByRole("button", { name: /Refresh session summary/ }) as HTMLButtonElement).disabled,
    ).toBe(true);
  });
});
