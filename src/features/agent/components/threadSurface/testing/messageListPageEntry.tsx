// A page script for window tests only, never part of the built page: the message list over a
// synthetic event stream, in a box of a chosen height, under one global the test drives.
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { translatorFor } from "../../../../../../ui/app/i18n/useT.js";
import { AgentAssistantUiRuntimeProvider } from "../../../thread/AgentAssistantUiRuntimeProvider.js";
import type { AgentDisplayEvent } from "../../../timeline/displayEvent.js";
import { AgentAssistantMessageList } from "../AgentAssistantMessageList.js";
import { buildAgentMessageListLabels } from "../messageListLabels.js";

const labels = buildAgentMessageListLabels(translatorFor("en"));
/**
 * One set for the whole page, so the list gets the same reference on every draw.
 */
const NO_PENDING: ReadonlySet<string> = new Set();
let root: Root | null = null;
let events: AgentDisplayEvent[] = [];
let options = { height: 600, loading: false };

/**
 * Everything follows from the index, so an event built again for the same index has the same id
 * and text. Seconds past 59 roll over in `Date.UTC`: index 75 gives 10:01:15, which keeps the
 * times in index order.
 */
function event(index: number): AgentDisplayEvent {
  const user = index % 2 === 0;
  return {
    id: `e${index}`,
    sessionId: "fixture",
    kind: user ? "user" : "assistant",
    eventType: user ? "user_message" : "assistant_message",
    title: user ? "User" : "Assistant",
    body: user ? `Prompt number ${index}` : `Answer number ${index}\n\nwith a second paragraph.`,
    isError: false,
    createdAt: new Date(Date.UTC(2026, 0, 1, 10, 0, index)).toISOString(),
    metadata: null,
  };
}

function draw() {
  const container =
    document.getElementById("fixture-root") ?? document.body.appendChild(document.createElement("div"));
  container.id = "fixture-root";
  container.className = "qz-agent-timeline-surface qz-agent-chat-stage";
  container.style.cssText = `display:flex;flex-direction:column;width:800px;height:${options.height}px`;
  // The root is kept between draws, so a later draw updates the mounted list and its scroll state
  // instead of mounting a new one.
  root ??= createRoot(container);
  // A constant keeps the non-null type inside the callback, where the narrowing of `root` is lost.
  const current = root;
  // Commits before returning, so a test can read the page right after `show` or `append`.
  flushSync(() =>
    current.render(
      <AgentAssistantUiRuntimeProvider
        messages={[]}
        isRunning={false}
        attachmentOnlyPrompt=""
        onNew={() => undefined}
      >
        <AgentAssistantMessageList
          sessionId="fixture"
          events={events}
          loading={options.loading}
          isRunning={false}
          pendingApprovalRequestIds={NO_PENDING}
          labels={labels}
          formatTime={() => "10:00"}
          getApprovalRequestId={() => null}
          onRespondApproval={() => undefined}
        />
      </AgentAssistantUiRuntimeProvider>,
    ),
  );
}

function scrollElement(): HTMLElement {
  const element = document.querySelector<HTMLElement>(".qz-agent-assistant-timeline-scroll");
  if (!element) throw new Error("no scroll element");
  return element;
}

(globalThis as Record<string, unknown>).__zelvoquarnMessageList = {
  show(count: number, fields: Partial<typeof options> = {}) {
    // Options carry over: after `show(5, { height: 300 })`, `show(9)` still draws a 300 px box.
    options = { ...options, ...fields };
    events = Array.from({ length: count }, (_, index) => event(index));
    draw();
  },
  append(count: number) {
    // New indexes continue from the current length: with 10 events, `append(2)` adds e10 and e11,
    // so ids stay unique and the earlier event objects are reused.
    const start = events.length;
    events = [...events, ...Array.from({ length: count }, (_, index) => event(start + index))];
    draw();
  },
  state() {
    const stack = document.querySelector(".qz-agent-assistant-thread-stack");
    const rows = [...document.querySelectorAll(".qz-agent-assistant-virtual-row")];
    const element = scrollElement();
    // Counts and indexes describe the rows in the document, which can be fewer than the events
    // when the list draws a part of them. With no rows both indexes are -1.
    return {
      stackClass: stack?.className ?? null,
      rowCount: rows.length,
      firstIndex: Number(rows[0]?.getAttribute("data-index") ?? -1),
      lastIndex: Number(rows.at(-1)?.getAttribute("data-index") ?? -1),
      scrollTop: element.scrollTop,
      scrollHeight: element.scrollHeight,
      clientHeight: element.clientHeight,
      emptyText: document.querySelector("[data-agent-assistant-ui-empty-state]")?.textContent ?? null,
    };
  },
  /** Scrolls as the user does: a wheel first, so the list stops following. */
  scrollTo(top: number) {
    const element = scrollElement();
    // The wheel has to come first: its negative `deltaY` pauses the follow and opens the time
    // window in which the scroll event caused by the next line counts as the user's.
    element.dispatchEvent(new WheelEvent("wheel", { deltaY: -100, bubbles: true }));
    element.scrollTop = top;
  },
  clear() {
    // Unmounting runs the list's cleanups before its container goes, and the null makes the next
    // draw create a root on the new container. `events` and `options` keep their values.
    root?.unmount();
    root = null;
    document.getElementById("fixture-root")?.remove();
  },
};
