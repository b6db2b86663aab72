/*
 * Mounts the runtime provider and the message list over the same events and checks how rows reach
 * the page when those events change. Each test mounts first, starts a watcher on the container,
 * then rerenders, so the watcher records just what the change did. Comparing the whole record with
 * a single addition also catches a row that was drawn one way and then replaced, which the
 * finished page would not show. The last test fakes heights to check which rows a session's first
 * draw picks.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AgentAssistantUiRuntimeProvider } from "../../thread/AgentAssistantUiRuntimeProvider.js";
import { agentDisplayEventsToAssistantUiBridgeMessages } from "../../thread/bridgeMessages.js";
import type { AgentDisplayEvent } from "../../timeline/displayEvent.js";
import { answer, user } from "../../timeline/testing/traceTestEvents.js";
import { AgentAssistantFrameClockContext } from "../threadFrame/frameClock.js";
import { stubThreadDom } from "../threadFrame/testing/threadDomStubs.js";
import { AgentAssistantMessageList } from "./AgentAssistantMessageList.js";
import { manualThreadSurfaceClock } from "./testing/manualThreadSurfaceClock.js";
import { conversation, messageListProps } from "./testing/messageListFixtures.js";
import { setScrollMetrics } from "./testing/scrollMetrics.js";

afterEach(cleanup);

/** The list inside the runtime as a surface mounts it: the runtime is handed the events' messages. */
function mountWithRuntime(events: AgentDisplayEvent[], sessionId = "s1") {
  stubThreadDom();
  const manual = manualThreadSurfaceClock();
  const tree = (shown: AgentDisplayEvent[], session = sessionId) => (
    <AgentAssistantFrameClockContext.Provider value={manual.clock}>
      <AgentAssistantUiRuntimeProvider
        messages={agentDisplayEventsToAssistantUiBridgeMessages(shown)}
        isRunning={false}
        attachmentOnlyPrompt=""
        onNew={vi.fn()}
      >
        <AgentAssistantMessageList {...messageListProps({ sessionId: session, events: shown })} />
      </AgentAssistantUiRuntimeProvider>
    </AgentAssistantFrameClockContext.Provider>
  );
  const view = render(tree(events));
  return {
    view,
    // Rerenders the same tree, so the list and the runtime keep their state. Without `session` the
    // default parameter applies and the id given at mount stays.
    show: (shown: AgentDisplayEvent[], session?: string) => view.rerender(tree(shown, session)),
    frame: manual.frame,
  };
}

/** Every row frame of `messageId` put on the page or taken off it, with the scope it was drawn in. */
function watchFrames(root: HTMLElement, messageId: string) {
  const seen: string[] = [];
  // A frame put on the page inside a new parent is found again when it is added to that parent.
  const added = new Set<HTMLElement>();
  // A mutation record names only the top node of an inserted or removed subtree, so its
  // descendants are searched as well; text nodes give nothing.
  const frames = (nodes: NodeList) =>
    [...nodes].flatMap((node) =>
      node instanceof HTMLElement
        ? [node, ...node.querySelectorAll<HTMLElement>("[data-agent-assistant-ui-message-scope]")].filter(
            (element) => element.dataset.messageId === messageId,
          )
        : [],
    );
  const note = (mutations: MutationRecord[]) => {
    for (const mutation of mutations) {
      for (const frame of frames(mutation.addedNodes)) {
        // A frame stays in `added` after it leaves the page: being taken off is noted, the same
        // element coming back is not noted again.
        if (added.has(frame)) continue;
        added.add(frame);
        seen.push(`added ${frame.dataset.agentAssistantUiMessageScope}`);
      }
      for (const frame of frames(mutation.removedNodes))
        seen.push(`removed ${frame.dataset.agentAssistantUiMessageScope}`);
    }
  };
  const observer = new MutationObserver(note);
  observer.observe(root, { childList: true, subtree: true });
  return {
    seen: () => {
      // An observer's callback runs in a microtask, after the synchronous test code. Taking the
      // queued records here lets a test assert straight after a render, and each record is still
      // handled once.
      note(observer.takeRecords());
      return seen;
    },
    stop: () => observer.disconnect(),
  };
}

describe("rows of messages handed to the runtime", () => {
  it("draws an arriving answer once, inside the runtime's message", () => {
    const prompt = user("Fix the build", { id: "u1" });
    const list = mountWithRuntime([prompt]);
    const watch = watchFrames(list.view.container, "a1");
    list.show([prompt, answer("Done", { id: "a1" })]);
    // One entry means no frame in another scope came before this one and none was taken off.
    expect(watch.seen()).toEqual(["added ready"]);
    watch.stop();
    const frame = list.view.container.querySelector<HTMLElement>('[data-message-id="a1"]');
    expect(frame?.dataset.agentAssistantUiMessageScope).toBe("ready");
  });

  // The runtime still holds the previous session's messages in the render that opens a session.
  it.each([
    ["an empty session", []],
    ["a session with rows of its own", [user("Lint it", { id: "u0" }), answer("Linted", { id: "a0" })]],
  ] satisfies [string, AgentDisplayEvent[]][])(
    "opens a session from %s with each row drawn once",
    (_, before) => {
      const list = mountWithRuntime(before, "s0");
      const opened = [
        user("Fix the build", { id: "u1" }),
        answer("Done", { id: "a1" }),
        user("And the tests", { id: "u2" }),
        answer("Also done", { id: "a2" }),
      ];
      // The watchers start before the rerender, while none of the opened session's rows exist yet.
      const watches = opened.map((event) => watchFrames(list.view.container, event.id));
      list.show(opened, "s1");
      // Past the first draw, which shows only the newest rows.
      list.frame();
      // The full draw is requested from inside an earlier frame callback, so it takes a second
      // step.
      list.frame();
      expect(watches.map((watch) => watch.seen())).toEqual(opened.map(() => ["added ready"]));
      for (const watch of watches) watch.stop();
    },
  );

  it("opens a session with only the newest rows that fill the view in its first draw", () => {
    // Makes an element 100 px high for every row inside it, as jsdom reports no heights of its
    // own. A `function` is needed because `this` is the element being measured.
    const rowHeight = vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.querySelectorAll(".qz-agent-assistant-virtual-row").length * 100;
    });
    try {
      const list = mountWithRuntime([], "s0");
      const scroll = list.view.container.querySelector<HTMLElement>(".qz-agent-assistant-timeline-scroll");
      if (!scroll) throw new Error("no scroll element");
      // Set before the session opens, because the first draw compares the rows' height with this
      // one during that render.
      setScrollMetrics(scroll, { clientHeight: 300 });
      list.show(conversation(20), "s1");
      const drawn = [...list.view.container.querySelectorAll(".qz-agent-assistant-virtual-row")];
      // The draw starts at 20 - 2 = 18; two rows are 200 px, less than 300, so it doubles to four
      // and starts at 16, where 400 px fills the view. No frame is stepped, so the older rows stay
      // out.
      expect(drawn.map((row) => Number(row.getAttribute("data-index")))).toEqual([16, 17, 18, 19]);
    } finally {
      // The spy sits on the shared prototype and would change heights in later tests if a failed
      // assertion left it there.
      rowHeight.mockRestore();
    }
  });
});
