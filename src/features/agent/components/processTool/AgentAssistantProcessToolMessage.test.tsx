/*
 * Draws whole trace groups through the process message component and checks the resulting card:
 * its header, the nested row, pending approvals, result details and result actions. Test builders
 * supply the blocks and events, and a local helper renders them and can redraw the same mounted
 * component with a new group. Two tests skip rendering and check the approval summary's text or
 * length directly against the rule the card uses. Animation settings, locale and mocks are global
 * to the file, so hooks set them up and put them back around the tests.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { useI18nStore } from "../../../../../ui/app/i18n/localeStore.js";
import { translatorFor } from "../../../../../ui/app/i18n/useT.js";
import type { AgentApprovalAction } from "../../thread/approvalRequestId.js";
import {
  approvalRequested,
  commandStarted,
  displayEvent,
  notice,
  pendingResponse,
  reasoning,
} from "../../timeline/testing/traceTestEvents.js";
import type { AgentTraceGroup } from "../../timeline/timelineRecords.js";
import { buildAgentMessageListLabels } from "../threadSurface/messageListLabels.js";
import {
  AgentAssistantProcessToolMessage,
  type AgentAssistantProcessToolMessageProps,
} from "./AgentAssistantProcessToolMessage.js";
import { approvalSummary } from "./processCardRules.js";
import { traceBlock, traceGroup } from "./testing/processToolGroups.js";

// Motion then jumps to the end state at once, so assertions right after a click or redraw don't
// meet a half-finished transition. The flag is global to the library, which is why it is reset
// afterwards.
beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});
// Unmounting comes first, so the locale change reaches no card that is still mounted. Restoring
// the mocks gives console.warn its real implementation back.
afterEach(() => {
  cleanup();
  useI18nStore.getState().setLocale("en");
  vi.restoreAllMocks();
});

/**
 * Collects the request ids whose button was clicked. It lives outside the tests, so a test that
 * reads it has to empty it first.
 */
const answered: string[] = [];
/**
 * Stands for the page's own controls. The data attribute lets a test count where the buttons were
 * drawn, and the click handler records which request they were bound to.
 */
const renderApprovalActions = (action: AgentApprovalAction) => (
  <button type="button" data-agent-approval-actions="true" onClick={() => answered.push(action.requestId)}>
    Allow
  </button>
);

/**
 * Draws a group at row 0 with no approval actions; extra is spread last, so it overrides these
 * defaults, the group included.
 */
function draw(group: AgentTraceGroup, extra: Partial<AgentAssistantProcessToolMessageProps> = {}) {
  const props = { group, index: 0, approvalActionsByEventId: new Map(), renderApprovalActions, ...extra };
  const view = render(<AgentAssistantProcessToolMessage {...props} />);
  return {
    ...view,
    // A function rather than an element, because the card may appear or vanish on a redraw; each
    // call queries the page again and gives null when nothing is drawn.
    card: () => view.container.querySelector(".qz-agent-assistant-process-tool-ui") as HTMLElement | null,
    // Rerenders in place with the first props and a new group, so the component keeps its state as
    // it would when a live group grows.
    redraw: (next: AgentTraceGroup) =>
      view.rerender(<AgentAssistantProcessToolMessage {...props} group={next} />),
  };
}

/**
 * A started command with no finish event, which is the kind of block that gives a running group a
 * row to show.
 */
const runningTool = () =>
  traceBlock({
    running: true,
    toolCategory: "command",
    outputMode: "console",
    body: "ls",
    events: [commandStarted("c1")],
  });

describe("the process card", () => {
  it("shows a header with status, summary, category, tool names and stats", () => {
    // The stat chips follow the group's own fields: toolCount is 3 although the group holds a
    // single block, and the header says "3 tools". The provider's name comes from the event's
    // tool_name instead.
    const group = traceGroup({
      title: "Ran the tests",
      durationLabel: "12s",
      toolCount: 3,
      reasoningCount: 1,
      toolCategory: "command",
      blocks: [traceBlock({ events: [displayEvent({ kind: "tool", metadata: { tool_name: "Bash" } })] })],
    });
    const { card, container } = draw(group);
    expect(card()?.getAttribute("aria-label")).toBe("Complete: Ran the tests");
    // Compared as a whole string, so an extra state class such as is-fatal on a finished,
    // successful card would fail here.
    expect(card()?.className).toBe("qz-agent-assistant-process-tool-ui is-complete is-command");
    const header = container.querySelector(".qz-agent-assistant-tool-header") as HTMLElement;
    expect(header.getAttribute("data-agent-assistant-ui-tool-stat-count")).toBe("3");
    expect(
      [...header.querySelectorAll(".qz-agent-assistant-tool-stat")].map((stat) => stat.textContent),
    ).toEqual(["12s", "3 tools", "1 thought"]);
    expect(screen.getByRole("list", { name: "Provider tools: Bash" })).toBeTruthy();
    expect(header.querySelector(".qz-agent-assistant-tool-category")?.textContent).toBe("Command");
  });

  it("draws nothing for a finished group of routine notices, but draws it while it runs", () => {
    const blocks = [traceBlock({ kind: "notice", events: [notice("Token usage updated")] })];
    const { card, redraw } = draw(traceGroup({ blocks }));
    expect(card()).toBeNull();
    // The same blocks with running set bring the card back. This also covers the step from drawing
    // nothing to drawing a card within one mounted component, which works because its hooks run
    // before the early return.
    redraw(traceGroup({ blocks, running: true }));
    expect(card()).not.toBeNull();
  });

  it("keeps the nested row out of a running group with nothing to show until a tool block starts", () => {
    // Neither block has anything to read: one is the placeholder of a response still to come, the
    // other a thought whose body is a single space.
    const quiet = [
      traceBlock({ kind: "assistant", body: "Thinking...", events: [pendingResponse()] }),
      traceBlock({ kind: "reasoning", body: " ", events: [reasoning("")] }),
    ];
    const group = traceGroup({ running: true, blocks: quiet });
    const { container, card, redraw } = draw(group);
    expect(card()?.getAttribute("data-agent-assistant-ui-tool-live")).toBe("true");
    // The shimmer stands in for the missing row, so the running card is not left empty.
    expect(
      container.querySelector('[data-agent-assistant-ui-tool-result-renderer="running-shimmer"]'),
    ).not.toBeNull();
    expect(container.querySelector(".qz-agent-process-row")).toBeNull();
    // The quiet blocks stay in the group; adding the running tool is the one change, so it alone
    // must bring the row in.
    redraw({ ...group, blocks: [...quiet, runningTool()] });
    expect(container.querySelector(".qz-agent-process-row")).not.toBeNull();
  });

  // Status and liveness are separate here. The error makes the status "incomplete", and the
  // running group still gets the spinner, since the icon spins for a live group in any status but
  // complete.
  it("shows a running group with a fatal error as needing attention, with the spinner", () => {
    const failed = traceBlock({
      kind: "notice",
      isError: true,
      events: [notice("Stream broke", "", { isError: true })],
    });
    const { card, container } = draw(traceGroup({ running: true, blocks: [failed] }));
    expect(card()?.getAttribute("data-agent-assistant-ui-tool-status")).toBe("incomplete");
    expect(card()?.classList.contains("is-fatal")).toBe(true);
    const pill = container.querySelector(".qz-agent-assistant-tool-status") as HTMLElement;
    expect(pill.textContent).toBe("Needs attention");
    expect(pill.querySelector(".qz-agent-assistant-tool-spinner")).not.toBeNull();
  });

  it.each([
    ["en", "Needs attention", "Processed in 3s"],
    ["zh", "需要关注", "已处理 3 秒"],
  ] as const)(
    "says once on the %s page that a failed step needs attention: the nested row says what was processed",
    (locale, attention, processed) => {
      // The store must hold the locale before the first render, because the card takes some texts
      // from it and the others from the labels built on the next line.
      useI18nStore.getState().setLocale(locale);
      const labels = buildAgentMessageListLabels(translatorFor(locale)).assistantUi.processTool;
      const failed = traceBlock({
        kind: "notice",
        title: "Runtime error",
        body: "exit 1",
        isError: true,
        events: [notice("Runtime error", "exit 1", { isError: true })],
      });
      // The group carries its title both as a fixed Chinese text and as a phrase name. On the
      // English page the fixed text must not show through, which the loop below checks.
      const group = traceGroup({
        title: "需要处理",
        titleForm: { phrase: "needsAttention" },
        durationLabel: "3s",
        toolCategory: "diagnostic",
        blocks: [failed],
      });
      const { container, card } = draw(group, { labels });
      expect(card()?.getAttribute("data-agent-assistant-ui-tool-status")).toBe("incomplete");
      const header = container.querySelector(".qz-agent-assistant-tool-header") as HTMLElement;
      expect(header.querySelector(".qz-agent-assistant-tool-status")?.textContent).toBe(attention);
      // Neither the header's summary nor the nested row says it again, in the model's words or the page's.
      expect(header.querySelector(".qz-agent-assistant-tool-title")).toBeNull();
      // Splitting a text by a phrase gives one piece more than the phrase occurs. The page's own
      // wording may thus give 2 pieces, one occurrence, and the other two wordings 1 piece, none.
      // Accessible names are not part of textContent and are checked on their own.
      for (const said of ["Needs attention", "需要关注", "需要处理"]) {
        expect(container.textContent?.split(said).length ?? 1).toBeLessThanOrEqual(
          said === attention ? 2 : 1,
        );
      }
      const row = container.querySelector(".qz-agent-process-summary") as HTMLElement;
      expect(row.querySelector("strong")?.textContent).toBe(processed);
      expect(row.getAttribute("aria-label")).toBe(processed);
      // The card's name still opens with the status, followed by the separator of the page's
      // language: a full-width colon in Chinese, a colon and a space in English.
      expect(
        card()
          ?.getAttribute("aria-label")
          ?.startsWith(`${attention}${locale === "zh" ? "：" : ": "}`),
      ).toBe(true);
    },
  );

  // A cut summary has room for 147 code units before the three dots. After 146 letters the "e"
  // would be unit 147 and its combining accent would fall off, so 146 are kept. After 145 letters
  // the woman emoji fills units 146 and 147 and the joiner would be lost, so the whole emoji goes
  // and 145 are kept.
  it.each([
    ["an accented letter", `${"a".repeat(146)}e\u0301 tail`, 146],
    ["a joined emoji", `${"a".repeat(145)}👩‍💻 tail`, 145],
  ])("cuts a long approval summary before %s the cut would split", (_case, body, kept) => {
    const block = traceBlock({ kind: "approval", title: "Run command", body, running: true });
    expect(approvalSummary(block, translatorFor("en"))).toBe(`${"a".repeat(kept)}...`);
  });

  it("lists two pending approvals of one block once each and leaves the nested row without buttons", () => {
    // Twenty lines of ten characters make 200, well past the summary's limit, so the cut is
    // exercised as well.
    const body = "abcdefghi\n".repeat(20);
    const first = approvalRequested("Run command", { body, metadata: { request_id: "r1" } });
    const second = approvalRequested("Run command", { body, metadata: { request_id: "r2" } });
    const block = traceBlock({
      kind: "approval",
      title: "Run command",
      body,
      running: true,
      events: [first, second],
    });
    // The actions are keyed by event id, not by block, which is how two requests of one block stay
    // apart.
    const actions = new Map([
      [first.id, { requestId: "r1" }],
      [second.id, { requestId: "r2" }],
    ]);
    const { container, card } = draw(traceGroup({ running: true, blocks: [block] }), {
      approvalActionsByEventId: actions,
    });
    expect(card()?.getAttribute("data-agent-assistant-ui-tool-pending-approval-count")).toBe("2");
    const items = [...container.querySelectorAll(".qz-agent-assistant-approval-tool-item")];
    expect(items.map((item) => item.getAttribute("data-agent-assistant-ui-approval-request-id"))).toEqual([
      "r1",
      "r2",
    ]);
    const summary = approvalSummary(block, translatorFor("en"));
    // Line breaks count as spaces in the summary. 147 units are fourteen runs of "abcdefghi " and
    // seven letters more, hence the ending " abcdefg" and the dots, 150 in all.
    expect(summary).toHaveLength(150);
    expect(summary.endsWith(" abcdefg...")).toBe(true);
    // Both entries come from the same block and so share one summary; the request ids checked
    // above tell them apart.
    expect(items.every((item) => item.getAttribute("aria-label") === `Approval: ${summary}`)).toBe(true);
    expect(container.querySelector(".qz-agent-process-row")).not.toBeNull();
    // Two buttons in the whole card and none inside the nested row: the row is still drawn, but
    // leaves answering to the approval card.
    expect(container.querySelectorAll("[data-agent-approval-actions]")).toHaveLength(2);
    expect(container.querySelector(".qz-agent-process-row [data-agent-approval-actions]")).toBeNull();
    answered.length = 0;
    // Clicking the second entry shows that each button answers its own request; a mix-up within
    // the block would record r1.
    fireEvent.click(items[1].querySelector("button") as HTMLElement);
    expect(answered).toEqual(["r2"]);
  });

  it("keeps one result's details open at a time, and opening the open one again closes it", () => {
    const one = traceBlock({ title: "npm test", body: "ok" });
    const two = traceBlock({ title: "npm run lint", body: "clean" });
    const { container } = draw(traceGroup({ blocks: [one, two] }));
    // Looks the button up again on each call, so the state read after a click comes from the
    // current page.
    const toggle = (id: string) =>
      container.querySelector(
        `button[data-agent-assistant-ui-tool-result-detail-target="${id}"]`,
      ) as HTMLElement;
    const state = (id: string) => toggle(id).getAttribute("data-agent-assistant-ui-tool-result-detail-state");
    fireEvent.click(toggle(one.id));
    // The component remembers a single open block id. Opening the second result replaces the first
    // one's id, which closes it without a click of its own; clicking the open one again sets the
    // id to null.
    fireEvent.click(toggle(two.id));
    expect([state(one.id), state(two.id)]).toEqual(["closed", "open"]);
    expect(
      container
        .querySelector(`[data-agent-trace-block-id="${two.id}"]`)
        ?.getAttribute("data-agent-trace-block-active-detail"),
    ).toBe("true");
    fireEvent.click(toggle(two.id));
    expect([state(one.id), state(two.id)]).toEqual(["closed", "closed"]);
  });

  it("disables open without a browser callback, keeps copy enabled and only warns when a copy is refused", async () => {
    // A url in the event's metadata is enough to give the result its open and copy actions.
    const link = traceBlock({
      events: [displayEvent({ kind: "tool", metadata: { url: "https://example.test/run" } })],
    });
    const group = traceGroup({ blocks: [link] });
    const { container, rerender } = draw(group);
    const button = (kind: string) =>
      container.querySelector(
        `button[data-agent-assistant-ui-tool-result-action="${kind}"]`,
      ) as HTMLButtonElement;
    // No onOpenBrowserUrl was passed, so opening has nowhere to go and is disabled; copying
    // doesn't depend on a callback.
    expect(button("open_browser").disabled).toBe(true);
    expect(button("copy_value").disabled).toBe(false);

    // Defined as a property because navigator.clipboard can't simply be assigned. Its writeText
    // rejects, as a browser does when it refuses access.
    Object.defineProperty(navigator, "clipboard", {
      configurable: true,
      value: { writeText: vi.fn().mockRejectedValue(new Error("denied")) },
    });
    // The older copy command reports failure too, so neither way of copying can succeed.
    document.execCommand = vi.fn().mockReturnValue(false);
    // The empty implementation keeps the expected warning out of the test output.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    fireEvent.click(button("copy_value"));
    // The refusal arrives through a rejected promise after the click has returned, so the warning
    // has to be waited for.
    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith(expect.stringContaining("[ZelvoQuarn]"), expect.any(Error)),
    );
    // A refused copy leaves the button usable, so the user can try again.
    expect(button("copy_value").disabled).toBe(false);

    const opened: string[] = [];
    // The same mounted card now gets the callback, and the open button must become usable without
    // a fresh mount.
    rerender(
      <AgentAssistantProcessToolMessage
        group={group}
        index={0}
        approvalActionsByEventId={new Map()}
        renderApprovalActions={renderApprovalActions}
        onOpenBrowserUrl={(url) => opened.push(url)}
      />,
    );
    fireEvent.click(button("open_browser"));
    expect(opened).toEqual(["https://example.test/run"]);
  });

  it("shows the page's texts", () => {
    // The title is a single space, which counts as no title, so the fallback text is used. The
    // labels are partial: the colon and space between status and title still come from the English
    // defaults.
    const { card } = draw(traceGroup({ title: " ", running: true }), {
      labels: { fallbackProcess: "过程", status: { running: "运行中" } },
    });
    expect(card()?.getAttribute("aria-label")).toBe("运行中: 过程");
  });
});
