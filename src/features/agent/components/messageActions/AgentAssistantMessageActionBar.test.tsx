/*
 * Renders the message action bar inside a working assistant runtime and checks its policy
 * attributes, copying, menu, feedback, error alert and the thread's loading state. `Thread` passes
 * display events through the bridge conversion into the runtime, and `Row` picks one message by
 * index, so an event's position in `events` decides which message a test works on. Copied states
 * run on a hand-driven frame clock and the clipboard is a mock; both are set up anew before each
 * test, so rendering has to come after that setup.
 */
import { ThreadPrimitive } from "@assistant-ui/react";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { type ReactNode, useState } from "react";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AgentAssistantUiRuntimeProvider } from "../../thread/AgentAssistantUiRuntimeProvider.js";
import { agentDisplayEventsToAssistantUiBridgeMessages } from "../../thread/bridgeMessages.js";
import { buildAgentTimelineSurfaceContract } from "../../thread/timelineSurfaceContract.js";
import type { AgentDisplayEvent } from "../../timeline/displayEvent.js";
import { answer, secondsAfterStart, user } from "../../timeline/testing/traceTestEvents.js";
import type { AgentTimelineItem } from "../../timeline/timelineRecords.js";
import { AgentAssistantFrameClockContext } from "../threadFrame/frameClock.js";
import { type ManualFrameClock, manualFrameClock } from "../threadFrame/testing/manualFrameClock.js";
import { stubThreadDom } from "../threadFrame/testing/threadDomStubs.js";
import { AgentAssistantBridgeMessageProvider } from "../threadMessages/AgentAssistantBridgeMessageProvider.js";
import { AgentAssistantThreadMessageByIndex } from "../threadMessages/AgentAssistantThreadMessageByIndex.js";
import { buildAssistantRenderableThreadItems } from "../threadMessages/renderableThreadItems.js";
import {
  AgentAssistantMessageActionBar,
  type AgentAssistantMessageActionBarProps,
} from "./AgentAssistantMessageActionBar.js";
import { AgentAssistantThreadEmptyState } from "./AgentAssistantMessageBadges.js";
import { buildAgentAssistantMessageActionPolicy } from "./messageActionPolicy.js";

/**
 * Hoisted because `vi.mock` is moved above the imports: a plain constant would not exist yet when
 * the factory reads it.
 */
const copyText = vi.hoisted(() => vi.fn<(text: string) => Promise<boolean>>());
vi.mock("../../../../../ui/launch/clipboard.js", () => ({ copyTextToClipboard: copyText }));

let clock: ManualFrameClock;

beforeAll(() => stubThreadDom());
beforeEach(() => {
  clock = manualFrameClock();
  // The reset drops recorded calls as well as results queued for one call, and with them the
  // default result, so the successful copy has to be set again afterwards.
  copyText.mockReset();
  copyText.mockResolvedValue(true);
});

/**
 * Index 0 is the question and 1 to 3 are answers. The odd 1.54 s gives the timing badge something
 * to round, and the spaces around the failed answer's text let the alert test see them trimmed.
 */
const events: AgentDisplayEvent[] = [
  user("Fix the build", { id: "u1", createdAt: secondsAfterStart(0) }),
  answer("Done.", { id: "a1", createdAt: secondsAfterStart(1.54) }),
  answer("Also this.", { id: "a2", createdAt: secondsAfterStart(2) }),
  answer("  Model refused  ", { id: "a3", isError: true, createdAt: secondsAfterStart(3) }),
];

/**
 * Reads `clock` while rendering, so the bar gets the clock that the current test advances. Passing
 * fewer `messages` leaves the runtime without the later answers.
 */
function Thread({ messages = events, children }: { messages?: AgentDisplayEvent[]; children: ReactNode }) {
  return (
    <AgentAssistantFrameClockContext.Provider value={clock}>
      <AgentAssistantUiRuntimeProvider
        messages={agentDisplayEventsToAssistantUiBridgeMessages(messages)}
        isRunning={false}
        attachmentOnlyPrompt=""
        onNew={() => {}}
      >
        <ThreadPrimitive.Viewport>{children}</ThreadPrimitive.Viewport>
      </AgentAssistantUiRuntimeProvider>
    </AgentAssistantFrameClockContext.Provider>
  );
}

/**
 * `index` chooses the message and names the wrapper's test id; the remaining props reach the bar
 * untouched.
 */
function Row({ index, ...bar }: { index: number } & AgentAssistantMessageActionBarProps) {
  return (
    <AgentAssistantThreadMessageByIndex index={index}>
      <div data-testid={`row-${index}`}>
        <AgentAssistantMessageActionBar {...bar} />
      </div>
    </AgentAssistantThreadMessageByIndex>
  );
}

const row = (index: number) => screen.getByTestId(`row-${index}`);
/**
 * The cast hides a null: an action that is not drawn inside the row fails at the first use of the
 * result, not here.
 */
const control = (index: number, action: string) =>
  row(index).querySelector(`[data-agent-assistant-ui-action="${action}"]`) as HTMLButtonElement;

function TwoAnswers() {
  const [openId, setOpenId] = useState<string | null>(null);
  // A close clears the state only while that same menu is still the open one. With "a2" open, a
  // late close from "a1" finds a different id and leaves "a2" in place; an open always takes over.
  const change = (id: string) => (open: boolean) =>
    setOpenId((current) => (open ? id : current === id ? null : current));
  return (
    <>
      <Row index={1} moreOpen={openId === "a1"} onMoreOpenChange={change("a1")} />
      <Row index={2} moreOpen={openId === "a2"} onMoreOpenChange={change("a2")} />
      <button type="button" onClick={() => change("a1")(false)}>
        close first
      </button>
    </>
  );
}

describe("message action bar", () => {
  it("writes the policy, and shows the timing badge only on answers", () => {
    const contract = buildAgentTimelineSurfaceContract({ session: null, placement: "center" });
    render(
      <Thread>
        <Row index={0} feedback />
        <Row index={1} feedback actionPolicy={buildAgentAssistantMessageActionPolicy(contract)} />
      </Thread>,
    );
    const bar = (index: number) =>
      row(index).querySelector(".qz-agent-assistant-message-action-bar") as HTMLElement;
    // This row passes no policy, so these are the values of the default one, which is built from
    // no contract at all; the row below gets its surface from a real contract.
    expect(bar(0).dataset).toMatchObject({
      agentAssistantUiActionSurface: "unknown",
      agentAssistantUiBranchPickerVisible: "false",
      agentAssistantUiReloadVisible: "false",
      agentAssistantUiExportScope: "all-transcripts",
    });
    expect(bar(1).dataset.agentAssistantUiActionSurface).toBe("main");
    expect(row(0).querySelector(".qz-agent-assistant-message-timing")).toBeNull();
    const timing = row(1).querySelector(".qz-agent-assistant-message-timing") as HTMLElement;
    // The answer came 1540 ms after the question: the text is shortened to one decimal, while the
    // data attribute keeps the exact milliseconds.
    expect(timing.textContent).toBe("1.5s");
    expect(timing.dataset.agentAssistantUiMessageTimingMs).toBe("1540");
    expect(timing.getAttribute("aria-label")).toBe("Assistant response timing 1.5s");
    expect(within(row(1)).queryByRole("button", { name: /regenerate/i })).toBeNull();
  });

  it("keeps the copied state 1800 ms after the first of quick copies", async () => {
    render(
      <Thread>
        <Row index={1} />
      </Thread>,
    );
    // The async `act` lets the clipboard promise settle before the next assertion; with a plain
    // click the copied state would not be set yet.
    await act(async () => fireEvent.click(control(1, "copy")));
    expect(copyText).toHaveBeenCalledWith("Done.");
    expect(control(1, "copy").dataset.copied).toBe("true");
    act(() => clock.advance(1000));
    await act(async () => fireEvent.click(control(1, "copy")));
    // The clock now stands at 1000 + 799 = 1799 ms after the first copy, the last moment of the
    // copied state. One more millisecond ends it, although the second copy is only 800 ms old by
    // then.
    act(() => clock.advance(799));
    expect(control(1, "copy").dataset.copied).toBe("true");
    act(() => clock.advance(1));
    expect(control(1, "copy").dataset.copied).toBeUndefined();
    // Runs the second copy's timer, due at 2800 ms, while the row is still mounted.
    act(() => clock.advance(1000));
  });

  it("shows no copied state after a refused copy and warns after a failed one", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    render(
      <Thread>
        <Row index={1} />
      </Thread>,
    );
    // Applies to the next call only. A result of false is a refusal without an error, so neither
    // the copied state nor a warning may follow.
    copyText.mockResolvedValueOnce(false);
    await act(async () => fireEvent.click(control(1, "copy")));
    expect(control(1, "copy").dataset.copied).toBeUndefined();
    expect(warn).not.toHaveBeenCalled();
    const failure = new Error("denied");
    // A rejected promise takes the other path: still no copied state, but the error itself has to
    // reach the warning.
    copyText.mockRejectedValueOnce(failure);
    await act(async () => fireEvent.click(control(1, "copy")));
    expect(control(1, "copy").dataset.copied).toBeUndefined();
    expect(warn).toHaveBeenCalledWith("Failed to copy assistant message", failure);
    warn.mockRestore();
  });

  it("offers feedback on answers only, kept on the message once chosen", () => {
    // The question's menu is held open through `moreOpen` and the answer's starts closed, so the
    // one menu counted below belongs to the question. It offers the export but no feedback,
    // although `feedback` is set.
    render(
      <Thread>
        <Row index={0} feedback moreOpen />
        <Row index={1} feedback />
      </Thread>,
    );
    const menus = () => document.querySelectorAll("[data-agent-assistant-ui-action-menu='message']");
    expect(menus()).toHaveLength(1);
    expect(
      within(menus()[0] as HTMLElement).queryByRole("menuitem", { name: "Mark response helpful" }),
    ).toBeNull();
    expect(
      within(menus()[0] as HTMLElement).getByRole("menuitem", { name: "Export message as Markdown" }),
    ).toBeTruthy();
    // The trigger opens on the Enter key press, so no pointer sequence has to be imitated.
    fireEvent.keyDown(control(1, "more"), { key: "Enter" });
    const helpful = screen.getByRole("menuitem", { name: "Mark response helpful" });
    fireEvent.click(helpful);
    // Choosing an item closed the menu, so it is opened again. The new item still shows the choice
    // because it is kept on the message, not in the menu.
    fireEvent.keyDown(control(1, "more"), { key: "Enter" });
    expect(screen.getByRole("menuitem", { name: "Mark response helpful" }).dataset.submitted).toBe("true");
  });

  it("spends the rest of a double click on a menu item: its second press reaches no control below", async () => {
    render(
      <Thread>
        <Row index={1} feedback />
      </Thread>,
    );
    fireEvent.keyDown(control(1, "more"), { key: "Enter" });
    const helpful = screen.getByRole("menuitem", { name: "Mark response helpful" });
    // First press of the double click: `detail` carries the click count, 1 here, and the click
    // closes the menu.
    for (const press of [fireEvent.mouseDown, fireEvent.mouseUp, fireEvent.click])
      press(helpful, { detail: 1 });
    expect(screen.queryByRole("menuitem")).toBeNull();
    // With the menu gone, the second press, counted as 2, lands on the copy button beneath. It
    // belongs to the same double click and must not copy.
    for (const press of [fireEvent.mouseDown, fireEvent.mouseUp, fireEvent.click])
      await act(async () => press(control(1, "copy"), { detail: 2 }));
    expect(copyText).not.toHaveBeenCalled();
    // A later click is the user's own.
    fireEvent.mouseDown(control(1, "copy"), { detail: 1 });
    await act(async () => fireEvent.click(control(1, "copy"), { detail: 1 }));
    expect(copyText).toHaveBeenCalledTimes(1);
  });

  // The bridge item is built from the question and the answer, but the runtime is given the
  // question alone, so the answer exists only through the provider. Feedback has nowhere to go
  // there, while the export stays usable.
  it("shuts the feedback items of an answer the runtime does not hold yet", () => {
    const [, renderable] = buildAssistantRenderableThreadItems(
      events.slice(0, 2) as AgentTimelineItem[],
      new Map(),
    );
    render(
      <Thread messages={events.slice(0, 1)}>
        <AgentAssistantBridgeMessageProvider
          item={renderable.item}
          bridgeItem={renderable.bridgeItem}
          index={1}
          isLast
          streaming={false}
        >
          <div>
            <AgentAssistantMessageActionBar feedback moreOpen />
          </div>
        </AgentAssistantBridgeMessageProvider>
      </Thread>,
    );
    expect(
      (screen.getByRole("menuitem", { name: "Mark response helpful" }) as HTMLButtonElement).disabled,
    ).toBe(true);
    expect(
      (screen.getByRole("menuitem", { name: "Export message as Markdown" }) as HTMLButtonElement).disabled,
    ).toBe(false);
  });

  // Opening the second menu must leave it open even if the first one reports its own close
  // afterwards. The extra button repeats such a late close for "a1" by hand, and the second menu
  // has to survive that too.
  it("with the list's one open menu, opening a second closes the first and closing the first keeps it", () => {
    render(
      <Thread>
        <TwoAnswers />
      </Thread>,
    );
    fireEvent.keyDown(control(1, "more"), { key: "Enter" });
    expect(control(1, "more").dataset.state).toBe("open");
    fireEvent.keyDown(control(2, "more"), { key: "Enter" });
    expect(control(1, "more").dataset.state).toBe("closed");
    expect(control(2, "more").dataset.state).toBe("open");
    act(() => screen.getByText("close first").click());
    expect(control(2, "more").dataset.state).toBe("open");
  });

  it("shows the alert of a failed answer with its text", () => {
    render(
      <Thread>
        <Row index={3} />
        <Row index={1} streaming />
      </Thread>,
    );
    // The alert text comes without the surrounding spaces of the event. The other row shows the
    // reverse case: a streaming badge and no alert.
    const alert = within(row(3)).getByRole("alert");
    expect(alert.textContent).toBe("Model refused");
    expect(within(row(1)).queryByRole("alert")).toBeNull();
    expect(row(1).querySelector("[data-agent-assistant-ui-message-running='true']")?.textContent).toBe(
      "Streaming",
    );
  });
});

describe("thread empty state", () => {
  // The state needs both conditions: loading with an empty thread shows it, while an idle empty
  // thread and a loading thread that already has messages do not.
  it.each([
    [true, [], true],
    [false, [], false],
    [true, events, false],
  ])("loading %s with %# messages shows it: %s", (loading, messages, shown) => {
    const { container } = render(
      <Thread messages={messages}>
        <AgentAssistantThreadEmptyState loading={loading} label="Loading…" />
      </Thread>,
    );
    expect(container.querySelector("[data-agent-assistant-ui-empty-state='loading']") !== null).toBe(shown);
  });
});
