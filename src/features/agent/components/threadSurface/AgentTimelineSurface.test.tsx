/*
 * Renders the timeline surface through the real center thread, with the composer module mocked,
 * and checks what reaches the DOM and the chat runtime. The mocked composer fills the surface's
 * pending-input controller on a click and registers shared queue actions while mounted, and a
 * probe placed inside the runtime provider copies the runtime's state out for the assertions. The
 * tests cover the root's data attributes, the queue lent to the runtime, and the composer's move
 * between the list's footer and the slot after the list. Calls on the shared mocks are cleared and
 * the DOM is emptied after each test.
 */
import { type AssistantClient, useAui, useAuiState } from "@assistant-ui/react";
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AgentComposerLabels, AgentComposerProps } from "../../composer/AgentComposer.js";
import { createAgentPendingInput } from "../../composer/pendingInputs.js";
import type { AgentAssistantUiQueueActions } from "../../composer/usePendingInputFlow.js";
import { buildAgentTimelineSurfaceContract } from "../../thread/timelineSurfaceContract.js";
import { stubThreadDom } from "../threadFrame/testing/threadDomStubs.js";
import type { AgentCenterThreadProps } from "./AgentCenterThread.js";
import { AgentTimelineSurface, type AgentTimelineSurfaceProps } from "./AgentTimelineSurface.js";
import { messageListProps } from "./testing/messageListFixtures.js";

/**
 * One object shared by every mounted composer, so a test can count what the runtime forwards no
 * matter which render registered it.
 */
const queueActions: AgentAssistantUiQueueActions = {
  enqueue: vi.fn(),
  steer: vi.fn(),
  remove: vi.fn(),
  clear: vi.fn(),
};

// The composer as far as the surface sees it: it keeps its inputs in the surface's controller and
// registers its queue actions while mounted.
vi.mock("../../composer/AgentComposer.js", () => ({
  // Vitest hoists this mock above the imports, so the factory must not touch queueActions while it
  // runs. The component reads it only inside an effect, when the constant already exists.
  AgentComposer: (props: AgentComposerProps) => {
    const controller = props.pendingInputController;
    useEffect(() => {
      // The placeholder "unmounted" acts as a switch. Changing to it runs the previous effect's
      // cleanup, which registers null, and this early return then registers nothing in its place,
      // so the surface sees a composer that has gone away.
      if (props.placeholder === "unmounted") return;
      controller?.registerAssistantUiQueueActions(queueActions);
      return () => controller?.registerAssistantUiQueueActions(null);
    }, [controller, props.placeholder]);
    // A click stores three inputs out of order on purpose: q1 (1), g2 (3), g1 (2). The queue test
    // expects them back as g1, g2, q1, with guidance ahead of queued input and each kind in order
    // of its last argument.
    return (
      <button
        type="button"
        className="qz-code-composer"
        onClick={() =>
          controller?.setPendingInputs([
            { ...createAgentPendingInput("q1", "queued", "later", 1), attachments: [{ id: "a" }] as never[] },
            createAgentPendingInput("g2", "guidance", "second", 3),
            createAgentPendingInput("g1", "guidance", "first", 2),
          ])
        }
      >
        composer
      </button>
    );
  },
}));

// Calls recorded on the shared queueActions would otherwise carry over and break the exact call
// counts in the next test.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

/**
 * Written by Probe on each of its renders, so it holds the values of the latest one. It is not
 * reset between tests; the next mount overwrites it.
 */
const seen: { aui?: AssistantClient; queue?: readonly { id: string; prompt: string }[]; hasQueue?: boolean } =
  {};
/**
 * Must be rendered as a child of the surface, because the hooks read the runtime from the provider
 * the surface sets up around its children.
 */
function Probe() {
  seen.aui = useAui();
  seen.queue = useAuiState((state) => state.composer.queue);
  seen.hasQueue = useAuiState((state) => state.thread.capabilities.queue);
  return null;
}

// Only what the surface reads; the composer itself is the stand-in above.
function composerProps(fields: Partial<AgentComposerProps> = {}): AgentComposerProps {
  // The defaults have a turn running and both sending modes on, which is the state in which a
  // queue is lent; a test turns single conditions off through the overrides.
  return {
    value: "",
    placeholder: "Describe a task",
    runtimeLabel: "Codex",
    runtimeReady: true,
    error: null,
    canSubmit: true,
    canSendQueued: true,
    canSendGuidance: true,
    isRunning: true,
    queueScopeKey: "s1",
    labels: { attachmentOnlyPrompt: "See the attachments." } as AgentComposerLabels,
    onSubmit: vi.fn(),
    onStop: vi.fn(),
    onClearError: vi.fn(),
    ...fields,
  } as AgentComposerProps;
}

/**
 * The two arguments merge at different depths. A field in the first replaces the whole top-level
 * prop, so a partial assistantUi would lose its other members, while the second is spread over the
 * default thread and changes just the props it names.
 */
function surfaceProps(
  fields: Partial<AgentTimelineSurfaceProps> = {},
  thread: Partial<AgentCenterThreadProps> = {},
): AgentTimelineSurfaceProps {
  return {
    contract: null,
    assistantUi: { messages: [], isRunning: true, isSendDisabled: false, onNew: vi.fn(), onCancel: vi.fn() },
    thread: { title: "Fix the build", messageList: messageListProps(), composer: composerProps(), ...thread },
    children: <Probe />,
    ...fields,
  };
}

/**
 * The DOM stubs go in before the first render, so the thread's components already find them when
 * they mount.
 */
function mount(props: AgentTimelineSurfaceProps) {
  stubThreadDom();
  const view = render(<AgentTimelineSurface {...props} />);
  const root = view.container.querySelector(".qz-agent-timeline-surface") as HTMLElement;
  return {
    view,
    root,
    // Renders into the same container, so React updates the existing tree and the surface's state
    // survives, which the hero and queue tests depend on.
    rerender: (next: AgentTimelineSurfaceProps) => view.rerender(<AgentTimelineSurface {...next} />),
  };
}

/**
 * Collects every data attribute rather than looking up expected ones, so toEqual also fails when
 * the root carries one too many.
 */
const attributes = (element: Element) =>
  Object.fromEntries(
    [...element.attributes].filter((a) => a.name.startsWith("data-")).map((a) => [a.name, a.value]),
  );

describe("AgentTimelineSurface root", () => {
  it("labels the root with the contract, the one UI mode and the flat style", () => {
    const contract = buildAgentTimelineSurfaceContract({
      session: { id: "s1", parent_session_id: null, session_kind: "chat", working_dir: "/w" },
      activeSessionId: "s1",
      placement: "center",
    });
    // The mode passed is "classic", yet the attribute must read "assistant_ui": the surface
    // normalises the name before it labels the root.
    const { root } = mount(
      surfaceProps({ contract, timelineUiMode: "classic", className: "qz-agent-chat-stage" }),
    );
    expect(root.className).toBe("qz-agent-timeline-surface qz-agent-chat-stage");
    expect(attributes(root)).toEqual({
      "data-agent-timeline-surface": "main",
      "data-agent-timeline-placement": "center",
      "data-agent-timeline-active": "true",
      "data-agent-timeline-event-source": "active_session",
      "data-agent-timeline-ui": "assistant_ui",
      "data-agent-timeline-style": "flat",
    });
  });

  it("carries only the mode and style without a contract", () => {
    // With a null contract the four contract attributes must be absent, not present with an empty
    // or "null" value.
    const { root } = mount(surfaceProps());
    expect(attributes(root)).toEqual({
      "data-agent-timeline-ui": "assistant_ui",
      "data-agent-timeline-style": "flat",
    });
  });
});

describe("AgentTimelineSurface queue", () => {
  it("lends the runtime the ordered pending inputs under generic labels while a turn runs", () => {
    const { view } = mount(surfaceProps());
    fireEvent.click(view.getByRole("button", { name: "composer" }));
    // The texts typed by the user ("first", "second", "later") do not appear; the runtime gets
    // labels instead. The number is the place in the ordered list, so q1 is "Queued 3" although it
    // was stored first.
    expect(seen.queue?.map((item) => [item.id, item.prompt])).toEqual([
      ["g1", "Guidance 1"],
      ["g2", "Guidance 2"],
      ["q1", "Queued 3 with attachments"],
    ]);
  });

  // Each row holds a name, overrides for assistantUi and overrides for the composer.
  it.each([
    ["while idle", { isRunning: false }, {}],
    ["with both sending modes off", {}, { canSendQueued: false, canSendGuidance: false }],
  ])("gives the runtime no queue %s", (_name, assistantUi, composer) => {
    // Taken for its complete assistantUi, since the row's partial one has to be spread over it.
    const base = surfaceProps();
    const { view } = mount(
      surfaceProps(
        { assistantUi: { ...base.assistantUi, ...assistantUi } },
        { composer: composerProps(composer) },
      ),
    );
    // Pending inputs are stored here too, so the missing queue comes from the row's condition and
    // not from an empty list.
    fireEvent.click(view.getByRole("button", { name: "composer" }));
    expect(seen.hasQueue).toBe(false);
  });

  it("forwards the runtime's sends to the composer's actions, and nothing once the composer went away", async () => {
    const props = surfaceProps();
    const surface = mount(props);
    // The async act waits for the append and the updates it causes before the calls are counted.
    await act(async () => {
      seen.aui?.thread().append({ content: [{ type: "text", text: "steer this" }] });
    });
    expect(queueActions.enqueue).toHaveBeenCalledTimes(1);
    // Same surface, new placeholder: the composer's effect cleans up and its actions are withdrawn
    // while the runtime stays alive.
    surface.rerender({
      ...props,
      thread: { ...props.thread, composer: composerProps({ placeholder: "unmounted" }) },
    });
    await act(async () => {
      seen.aui?.thread().append({ content: [{ type: "text", text: "too late" }] });
    });
    // Still one call in total, so the second append did not reach the withdrawn actions.
    expect(queueActions.enqueue).toHaveBeenCalledTimes(1);
  });
});

describe("AgentCenterThread layout", () => {
  it("puts the composer in the list's viewport footer, or after the list with a hero", () => {
    const inFooter = mount(surfaceProps());
    expect(
      inFooter.root.querySelector(".qz-agent-assistant-viewport-footer .qz-code-composer"),
    ).not.toBeNull();
    cleanup();
    const withHero = mount(
      surfaceProps({}, { hero: <p>Start here</p>, composerAccessory: <i>accessory</i> }),
    );
    expect(withHero.root.querySelector(".qz-agent-assistant-viewport-footer")).toBeNull();
    // querySelectorAll returns matches in document order whatever the order of the selectors, so
    // this array shows the real layout.
    const order = [
      ...withHero.root.querySelectorAll("p, .qz-agent-assistant-thread-root, i, .qz-code-composer"),
    ];
    expect(
      order.map(
        (element) =>
          element.tagName.toLowerCase() + (element.className ? `.${element.className.split(" ")[0]}` : ""),
      ),
    ).toEqual(["p", "div.qz-agent-assistant-thread-root", "i", "button.qz-code-composer"]);
  });

  it("keeps the one composer and its focus as the hero comes and goes, and takes it away with the thread", () => {
    const props = surfaceProps({}, { hero: <p>Start here</p> });
    const surface = mount(props);
    // Kept from the first render and compared with toBe below, so a composer that was mounted
    // again would fail even if it looked the same.
    const composer = surface.root.querySelector(".qz-code-composer");
    const layouts: Array<[string, Partial<AgentCenterThreadProps>, string]> = [
      ["without the hero", { hero: undefined }, ".qz-agent-assistant-viewport-footer .qz-code-composer"],
      [
        "with the hero again",
        { hero: <p>Start here</p> },
        ".qz-agent-center-thread-composer .qz-code-composer",
      ],
    ];
    for (const [_name, thread, where] of layouts) {
      // Focus is set before each move, because taking the holder out of its old slot drops it and
      // the next slot has to give it back.
      (composer as HTMLElement).focus();
      surface.rerender({ ...props, thread: { ...props.thread, ...thread } });
      expect(surface.root.querySelectorAll(".qz-code-composer")).toHaveLength(1);
      expect(surface.root.querySelector(where)).toBe(composer);
      expect(document.activeElement).toBe(composer);
    }
    // The holder is created by hand with document.createElement, so this checks that it leaves the
    // document along with the slot that contained it.
    surface.view.unmount();
    expect(document.querySelector(".qz-code-composer")).toBeNull();
  });

  it("draws the header with its title, subtitle and actions, and none of it when hidden", () => {
    const thread = {
      subtitle: "main",
      headerActions: <button type="button">Menu</button>,
      runSummary: <span>2 turns</span>,
    };
    const shown = mount(surfaceProps({}, thread));
    // The header's texts joined without separators: "Fix the build", "main", "Menu" and "2 turns".
    expect(shown.root.querySelector(".qz-code-pane-header")?.textContent).toBe(
      "Fix the buildmainMenu2 turns",
    );
    expect(shown.view.getByRole("heading", { name: "Fix the build" }).title).toBe("Fix the build");
    cleanup();
    // The run summary is drawn inside the header block, so hiding the header must hide it as well.
    const hidden = mount(surfaceProps({}, { ...thread, headerVisible: false }));
    expect(hidden.root.querySelector(".qz-code-pane-header")).toBeNull();
    expect(hidden.view.queryByText("2 turns")).toBeNull();
  });
});
