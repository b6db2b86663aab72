/*
 * Checks the thread frame's layout and its selection toolbar in jsdom, with hand-driven frames and
 * timers and a mocked clipboard. A test mounts one or two small threads, sets a real document
 * selection with `select`, and calls `release` to send the mouse release and run the frame in
 * which the toolbar reads it. Quotes are read back through a probe inside each thread's runtime,
 * so they show what reached the composer. The clock must exist before `mount`, and the selection
 * is cleared after each test because it belongs to the document, not to the rendered tree.
 */
import { useAuiState } from "@assistant-ui/react";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AgentAssistantUiRuntimeProvider } from "../../thread/AgentAssistantUiRuntimeProvider.js";
import { AgentAssistantThreadFrame } from "./AgentAssistantThreadFrame.js";
import { AgentAssistantFrameClockContext } from "./frameClock.js";
import { type ManualFrameClock, manualFrameClock } from "./testing/manualFrameClock.js";
import { stubThreadDom } from "./testing/threadDomStubs.js";

/**
 * Vitest moves `vi.mock` above the imports, so the mock function has to be hoisted too or the
 * factory would use it before it exists.
 */
const copyText = vi.hoisted(() => vi.fn<(text: string) => Promise<boolean>>());
vi.mock("../../../../../ui/launch/clipboard.js", () => ({ copyTextToClipboard: copyText }));

let clock: ManualFrameClock;
/**
 * Never cleared between tests. Each mounted probe writes its own name while it renders, which
 * replaces a value left by an earlier test.
 */
const quotes: Record<string, unknown> = {};

/**
 * Has to sit inside the runtime provider, since `useAuiState` reads the composer of the thread
 * around it.
 */
function QuoteProbe({ name }: { name: string }) {
  quotes[name] = useAuiState((s) => s.composer.quote);
  return null;
}

/**
 * The runtime has no messages; the fixed paragraphs stand for the cases a selection can meet: two
 * messages, a card outside any message, and white space. Ids start with the name so that two
 * threads can share the document.
 */
function Thread({
  name,
  onSide,
  footer,
}: {
  name: string;
  onSide?: (text: string) => void;
  footer?: boolean;
}) {
  return (
    <AgentAssistantUiRuntimeProvider messages={[]} isRunning={false} attachmentOnlyPrompt="" onNew={() => {}}>
      <QuoteProbe name={name} />
      <AgentAssistantThreadFrame
        className="qz-agent-assistant-timeline-scroll"
        navigationRail={<nav data-testid={`rail-${name}`} />}
        viewportFooter={footer ? <div>Composer</div> : undefined}
        onCreateSideConversationFromSelection={onSide}
      >
        <div data-message-id={`${name}-m1`}>
          <p id={`${name}-p1`}>First answer text</p>
        </div>
        <div data-message-id={`${name}-m2`}>
          <p id={`${name}-p2`}>Second answer</p>
        </div>
        <div className="qz-agent-assistant-process-tool-ui">
          <p id={`${name}-card`}>ls -la output</p>
        </div>
        <p id={`${name}-blank`}>{"   "}</p>
      </AgentAssistantThreadFrame>
    </AgentAssistantUiRuntimeProvider>
  );
}

function mount(ui: React.ReactElement) {
  return render(
    <AgentAssistantFrameClockContext.Provider value={clock}>{ui}</AgentAssistantFrameClockContext.Provider>,
  );
}

/**
 * Offsets count characters in the first text node, so the named elements must begin with text. In
 * "First answer text", start 6 skips "First " and begins at "answer".
 */
function select(startId: string, startOffset: number, endId: string, endOffset: number) {
  const range = document.createRange();
  range.setStart((document.getElementById(startId) as HTMLElement).firstChild as Text, startOffset);
  range.setEnd((document.getElementById(endId) as HTMLElement).firstChild as Text, endOffset);
  const selection = document.getSelection() as Selection;
  selection.removeAllRanges();
  selection.addRange(range);
}

/**
 * The mouse release only asks for a frame; the toolbar appears when the clock runs it. `act` is
 * needed because that frame sets React state.
 */
function release(target: Element = document.body) {
  fireEvent.mouseUp(target);
  act(() => clock.frame());
}

/**
 * Searches the whole document, as the toolbar is drawn through a portal into the body, outside the
 * thread.
 */
const toolbars = () => Array.from(document.querySelectorAll(".qz-agent-assistant-selection-toolbar"));
const copyButton = () =>
  document.querySelector('[data-agent-assistant-ui-selection-action="copy"]') as HTMLButtonElement;

beforeEach(() => {
  clock = manualFrameClock();
  // The reset also drops recorded calls and one-time answers, so the accepted copy on the next
  // line is the default for each test.
  copyText.mockReset();
  copyText.mockResolvedValue(true);
  stubThreadDom();
});

afterEach(() => {
  document.getSelection()?.removeAllRanges();
});

describe("thread frame", () => {
  it.each([
    [true, "viewport-footer"],
    [false, "thread-root"],
  ])("with a footer %s places the scroll-to-latest control in the %s slot", (footer, placement) => {
    mount(<Thread name="a" footer={footer} />);
    const root = document.querySelector(".qz-agent-assistant-thread-root") as HTMLElement;
    const viewport = root.querySelector(".qz-agent-assistant-timeline-scroll") as HTMLElement;
    expect(viewport.dataset).toMatchObject({
      agentAssistantUiPrimitive: "thread-viewport",
      agentAssistantUiScrollOwner: "zelvomokta_timeline",
      agentAssistantUiNativeAutoscroll: "false",
    });
    expect(viewport.getAttribute("aria-label")).toBe("Scroll to latest message");
    const slot = root.querySelector("[data-agent-assistant-ui-scroll-slot]") as HTMLElement;
    expect(slot.dataset.agentAssistantUiScrollSlotPlacement).toBe(placement);
    // The expected value is the footer flag itself: with a footer the slot lies inside the
    // viewport, without one it lies outside. The spacer follows the same flag.
    expect(viewport.contains(slot)).toBe(footer);
    expect(viewport.querySelector(".qz-agent-assistant-viewport-spacer") !== null).toBe(footer);
    expect(within(slot).getByRole("button", { name: "Scroll to latest message" })).toBeTruthy();
    // The rail has to be inside the root, directly after the viewport, so nothing may follow the
    // root.
    expect(root.nextElementSibling).toBeNull();
    expect(viewport.nextElementSibling?.getAttribute("data-testid")).toBe("rail-a");
  });
});

describe("selection toolbar", () => {
  it("shows after a release below a selection across two messages and quotes the first id", () => {
    mount(<Thread name="a" />);
    select("a-p1", 6, "a-p2", 6);
    // The selection alone shows nothing before the release.
    expect(toolbars()).toHaveLength(0);
    release();
    const [toolbar] = toolbars();
    expect(toolbar.parentElement).toBe(document.body);
    expect(toolbar.getAttribute("data-agent-assistant-ui-selection-single-message")).toBe("false");
    // jsdom does no layout, so these positions rest on stubbed rectangles. The left value is the
    // middle of the selection's rectangle, which the toolbar's transform then centres on.
    expect((toolbar as HTMLElement).style.top).toBe("38px");
    expect((toolbar as HTMLElement).style.left).toBe("140px");
    fireEvent.click(screen.getByRole("button", { name: "Quote selected text" }));
    // The text exactly as the page gives it (jsdom joins blocks without a line break).
    expect(quotes.a).toEqual({ text: "answer textSecond", messageId: "a-m1" });
    expect(document.getSelection()?.rangeCount).toBe(0);
    expect(toolbars()).toHaveLength(0);
  });

  it("quotes text of a process card under the stand-in message id", () => {
    mount(<Thread name="a" />);
    // The card has no message id around it, so the quote falls back to the fixed id, written out
    // here so that a change of the constant is noticed.
    select("a-card", 0, "a-card", 2);
    release();
    fireEvent.click(screen.getByRole("button", { name: "Quote selected text" }));
    expect(quotes.a).toEqual({ text: "ls", messageId: "zelvo-quarn-selected-text" });
  });

  it("shows nothing for white space, and hides on scrolling until the next release", () => {
    mount(<Thread name="a" />);
    // Three selected spaces are a real, uncollapsed selection, so this covers the check of the
    // text and not the one for an empty selection.
    select("a-blank", 0, "a-blank", 3);
    release();
    expect(toolbars()).toHaveLength(0);
    select("a-p1", 0, "a-p1", 5);
    release();
    expect(toolbars()).toHaveLength(1);
    fireEvent.scroll(document.querySelector(".qz-agent-assistant-timeline-scroll") as Element);
    expect(toolbars()).toHaveLength(0);
    // Scrolling hid the toolbar but left the selection in place, so a key release is enough to
    // read it again.
    fireEvent.keyUp(document.body, { key: "Shift" });
    act(() => clock.frame());
    expect(toolbars()).toHaveLength(1);
  });

  it("asks for no frame when a key is released with nothing selected", () => {
    mount(<Thread name="a" />);
    // Taken as a baseline, because mounting the frame may already have asked for frames of its
    // own.
    const waiting = clock.pendingFrames();
    fireEvent.keyUp(document.body, { key: "a" });
    expect(clock.pendingFrames()).toBe(waiting);
    select("a-p1", 0, "a-p1", 5);
    fireEvent.keyUp(document.body, { key: "Shift" });
    expect(clock.pendingFrames()).toBe(waiting + 1);
    act(() => clock.frame());
    expect(toolbars()).toHaveLength(1);
  });

  it("with two frames lets only the selection's own toolbar react", () => {
    mount(
      <>
        <Thread name="a" onSide={() => {}} />
        <Thread name="b" />
      </>,
    );
    select("b-p2", 0, "b-p2", 6);
    // Both toolbars listen on the document and hear this release. The one of thread a finds the
    // selection outside its own root and stays hidden.
    release();
    expect(toolbars()).toHaveLength(1);
    // The side transcript's frame has no side-chat button.
    expect(screen.queryByRole("button", { name: "Start side chat from selection" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Quote selected text" }));
    expect(quotes.b).toEqual({ text: "Second", messageId: "b-m2" });
    // Thread a's probe rendered in this test with no quote, so a value here would mean the quote
    // went to the wrong composer.
    expect(quotes.a).toBeUndefined();
  });

  it("hands the selected text to the side-chat callback", () => {
    const onSide = vi.fn();
    mount(<Thread name="a" onSide={onSide} />);
    select("a-p1", 0, "a-p1", 5);
    release();
    fireEvent.click(screen.getByRole("button", { name: "Start side chat from selection" }));
    expect(onSide).toHaveBeenCalledWith("First");
    expect(toolbars()).toHaveLength(0);
  });

  it("keeps the copied state 1400 ms from the second copy, across a release on its own button", async () => {
    const view = mount(<Thread name="a" />);
    select("a-p1", 0, "a-p1", 5);
    release();
    // The async `act` lets the copy's promise settle, as the copied state is set only after the
    // answer.
    await act(async () => fireEvent.click(copyButton()));
    expect(copyText).toHaveBeenCalledWith("First");
    expect(copyButton().dataset.copied).toBe("true");
    // A release inside the toolbar is ignored; otherwise it would read the selection again and
    // clear the copied state.
    release(copyButton());
    expect(copyButton().dataset.copied).toBe("true");
    // The second copy comes at 1000 ms and starts the time anew, so the state ends at 2400 ms and
    // not at 1400. It still holds at 2399, and the last millisecond clears it.
    act(() => clock.advance(1000));
    await act(async () => fireEvent.click(copyButton()));
    act(() => clock.advance(1399));
    expect(copyButton().dataset.copied).toBe("true");
    act(() => clock.advance(1));
    expect(copyButton().dataset.copied).toBeUndefined();
    expect(toolbars()).toHaveLength(1);
    // Leaves a timer running on purpose, so that the unmount has one to cancel.
    await act(async () => fireEvent.click(copyButton()));
    view.unmount();
    expect(clock.pendingTimers()).toBe(0);
  });

  it("shows no copied state when the copy is refused, and warns when it fails", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    mount(<Thread name="a" />);
    select("a-p1", 0, "a-p1", 5);
    release();
    // Answers just the next copy; the default stays accepted.
    copyText.mockResolvedValueOnce(false);
    await act(async () => fireEvent.click(copyButton()));
    expect(copyButton().dataset.copied).toBeUndefined();
    // A refusal resolves to false and is passed over silently; only a rejected promise reaches the
    // warning.
    expect(warn).not.toHaveBeenCalled();
    const failure = new Error("denied");
    copyText.mockRejectedValueOnce(failure);
    await act(async () => fireEvent.click(copyButton()));
    expect(copyButton().dataset.copied).toBeUndefined();
    expect(warn).toHaveBeenCalledWith("Failed to copy assistant selection:", failure);
    // Neither outcome closes the toolbar, so the user can try again.
    expect(toolbars()).toHaveLength(1);
    warn.mockRestore();
  });
});
