// A page script for window tests only, never part of the built page: two thread frames (a main
// thread with a side-chat callback and a side transcript without one), each drawing its events as
// rows in their message scopes with the answers' action bars, under one global the test drives.
// The frames' timers are stepped by the test; their animation frames are the browser's.
import { useAuiState } from "@assistant-ui/react";
import { useMemo, useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { translatorFor } from "../../../../../ui/app/i18n/useT.js";
import { moktaDark, moktaLight } from "../../../../../ui/app/theme/themeDefinitions.js";
import { applyThemeToDOM } from "../../../../../ui/app/theme/themeDom.js";
import { AgentAssistantUiRuntimeProvider } from "../../thread/AgentAssistantUiRuntimeProvider.js";
import type { AgentApprovalAction } from "../../thread/approvalRequestId.js";
import { agentDisplayEventsToAssistantUiBridgeMessages } from "../../thread/bridgeMessages.js";
import { buildAgentTimelineSurfaceContract } from "../../thread/timelineSurfaceContract.js";
import type { AgentDisplayEvent } from "../../timeline/displayEvent.js";
import { itemSignature } from "../../timeline/timelineItemSignature.js";
import { buildTimelineItems } from "../../timeline/timelineItems.js";
import { MarkdownUrlContextMenuHost } from "../markdownView/MarkdownUrlContextMenu.js";
import { AgentAssistantMessageActionBar } from "../messageActions/AgentAssistantMessageActionBar.js";
import { buildAgentAssistantMessageActionPolicy } from "../messageActions/messageActionPolicy.js";
import { AgentAssistantThreadFrame } from "../threadFrame/AgentAssistantThreadFrame.js";
import { type AgentAssistantFrameClock, AgentAssistantFrameClockContext } from "../threadFrame/frameClock.js";
import { AgentAssistantBridgeMessageProvider } from "../threadMessages/AgentAssistantBridgeMessageProvider.js";
import { AgentAssistantThreadMessageByIndex } from "../threadMessages/AgentAssistantThreadMessageByIndex.js";
import { AgentTimelineRowContent } from "../threadMessages/AgentTimelineRowContent.js";
import { approvalSignatureForTimelineItem } from "../threadMessages/approvalActions.js";
import {
  type AgentAssistantRenderableThreadItem,
  assistantRuntimeMessagePositions,
  buildAssistantRenderableThreadItems,
} from "../threadMessages/renderableThreadItems.js";
import {
  assistantMessageFrameAttributes,
  assistantMessageFrameClass,
  assistantMessageScope,
} from "../threadMessages/threadMessageFrame.js";
import { buildAgentMessageListLabels } from "../threadSurface/messageListLabels.js";

/**
 * Both panes take their texts from this one label set, built once at load.
 */
const labels = buildAgentMessageListLabels(translatorFor("en"));
/**
 * One shared empty map, so this prop keeps its identity from one render to the next.
 */
const NO_APPROVALS = new Map<string, AgentApprovalAction>();
const noAnswer = () => undefined;
/**
 * Cuts characters 11 to 15 out of an ISO string: "2026-03-01T10:24:04.600Z" gives "10:24". The
 * text is in UTC, so it does not depend on the machine's time zone.
 */
const formatTime = (value: string) => value.slice(11, 16);

/** Real animation frames; timers the test steps with `advance`. */
let now = 0;
/**
 * Waiting timers by id. `at` is an absolute moment on the stepped time line, not a remaining
 * delay. An entry leaves the map through `clearTimeout` or just before `advance` runs it.
 */
const timers = new Map<number, { at: number; callback: () => void }>();
/**
 * Counting starts at 1, so an id is truthy even where a caller tests its handle that way.
 */
let nextTimer = 1;
/**
 * Time here stands still until `advance` moves `now`. The object is created once, so a repeated
 * `show` hands the context the same value.
 */
const clock: AgentAssistantFrameClock = {
  now: () => now,
  // The wrapper drops the timestamp the browser passes, since the clock's callbacks take no
  // argument.
  requestAnimationFrame: (callback) => requestAnimationFrame(() => callback()),
  cancelAnimationFrame: (handle) => cancelAnimationFrame(handle as number),
  // With `now` at 500, a delay of 200 is stored as 700. During `advance`, `now` is already the due
  // time of the running timer, so a timer set by a callback counts from that moment and not from
  // the end of the step.
  setTimeout(callback, ms) {
    const id = nextTimer++;
    timers.set(id, { at: now + ms, callback });
    return id;
  },
  // Deleting an id that has already fired, or was never given out, changes nothing.
  clearTimeout: (handle) => timers.delete(handle as number),
};

/**
 * `Date.UTC` counts months from zero, so this is 1 March 2026, 10:24:00 UTC. The events' `seconds`
 * are added to it.
 */
const start = Date.UTC(2026, 2, 1, 10, 24, 0);
/**
 * Goes up on each `event` call, also when the caller brings its own id.
 */
let counter = 0;
/**
 * `fields` is spread last, so what the caller gives replaces a default. The first tool event
 * becomes "e2" although "u1" never used "e1". A fraction of a second survives: 4.6 gives a
 * `createdAt` ending in 10:24:04.600Z.
 */
function event(
  fields: Partial<AgentDisplayEvent> & Pick<AgentDisplayEvent, "kind" | "eventType">,
  seconds: number,
) {
  counter += 1;
  return {
    id: `e${counter}`,
    sessionId: "s1",
    title: "",
    body: "",
    isError: false,
    createdAt: new Date(start + seconds * 1000).toISOString(),
    metadata: null,
    ...fields,
  } as AgentDisplayEvent;
}
/**
 * The steps of one command share `item_id` in their metadata, while their event ids stay different
 * because `event` numbers them.
 */
const tool = (itemId: string, eventType: string, body: string, seconds: number) =>
  event(
    {
      kind: "tool",
      eventType,
      title: "npm run build",
      body,
      metadata: { item_id: itemId, item_type: "commandExecution" },
    },
    seconds,
  );

/**
 * Two turns in time order. The first has a command in three steps between question and answer,
 * with its output carried by the delta and an empty body on completion; the second goes straight
 * from question to answer.
 */
const MAIN_EVENTS: AgentDisplayEvent[] = [
  event(
    { id: "u1", kind: "user", eventType: "user_message", title: "User", body: "Explain how the build works" },
    0,
  ),
  tool("c1", "tool_started", "npm run build", 1),
  tool("c1", "tool_delta", "vite v7 building for production...\n✓ 212 modules transformed.", 2),
  tool("c1", "tool_completed", "", 3),
  event(
    {
      id: "a1",
      kind: "assistant",
      eventType: "assistant_message",
      title: "Assistant",
      body: "The build runs **Vite** for the page and `tsc` for the core.\n\nThe core then starts from `dist/`, so `npm start` needs no transpiler.",
    },
    4.6,
  ),
  event({ id: "u2", kind: "user", eventType: "user_message", title: "User", body: "And the tests?" }, 6),
  event(
    {
      id: "a2",
      kind: "assistant",
      eventType: "assistant_message",
      title: "Assistant",
      body: "Vitest runs them in three projects: core, ui and the window tests.",
    },
    7.25,
  ),
];

/**
 * The side pane stands in the same document as the main one, so its messages have ids of their own
 * and do not repeat "u1" or "a1".
 */
const SIDE_EVENTS: AgentDisplayEvent[] = [
  event(
    {
      id: "su1",
      kind: "user",
      eventType: "user_message",
      title: "User",
      body: "Which port does the page use?",
    },
    0,
  ),
  event(
    {
      id: "sa1",
      kind: "assistant",
      eventType: "assistant_message",
      title: "Assistant",
      body: "A free loopback port, chosen at start.",
    },
    2,
  ),
];

/**
 * Written while `QuoteProbe` renders and read through `entry.quotes`; the key is the pane's name.
 */
const quotes: Record<string, unknown> = {};
/**
 * Filled by the main pane alone, as the side pane gets no callback.
 */
const sideTexts: string[] = [];
/**
 * One record for each copy event that reaches the document, in order.
 */
const copies: { prevented: boolean; html: string; text: string }[] = [];
let cancelCopies = false;

// The `true` at the end registers this for the capture phase on the window, ahead of the listeners
// further down. With the flag on, they meet an event that is already prevented; in the bubble
// phase the flag would come too late for them.
window.addEventListener(
  "copy",
  (copy) => {
    if (cancelCopies) copy.preventDefault();
  },
  true,
);
// Listens in the bubble phase, so handlers on elements inside the page have run and the data they
// put on the clipboard can be read here. `prevented` is true whether the capture listener above or
// one of those handlers called `preventDefault`.
document.addEventListener("copy", (copy) => {
  copies.push({
    prevented: copy.defaultPrevented,
    html: copy.clipboardData?.getData("text/html") ?? "",
    text: copy.clipboardData?.getData("text/plain") ?? "",
  });
});

/**
 * Draws nothing. It has to sit inside the runtime provider, whose composer state it reads, and it
 * renders again when the quote changes, which keeps `quotes` current. No quote is stored as null,
 * so a mounted pane still has its key.
 */
function QuoteProbe({ name }: { name: string }) {
  quotes[name] = useAuiState((s) => s.composer.quote) ?? null;
  return null;
}

interface RowsProps {
  events: readonly AgentDisplayEvent[];
  surface: "main" | "side";
}

/**
 * Builds the row's frame once, then picks the message context around it from the scope: the
 * runtime's message by index, a provider fed from the bridge item, or none.
 */
function Row({
  renderable,
  index,
  runtimeCount,
  isLast,
  openId,
  setOpenId,
  policy,
}: {
  renderable: AgentAssistantRenderableThreadItem;
  index: number;
  runtimeCount: number;
  isLast: boolean;
  openId: string | null;
  setOpenId: (change: (current: string | null) => string | null) => void;
  policy: ReturnType<typeof buildAgentAssistantMessageActionPolicy>;
}) {
  const { item, bridgeItem, assistantUiMessageIndex } = renderable;
  const scope = assistantMessageScope(renderable, runtimeCount);
  // The action bar is drawn for assistant items that have a message scope, because it works on the
  // message around it. Closing a menu clears `openId` only if it still names this row: if "a2"
  // opened first and "a1" reports its closing later, "a2" stays open.
  const frame = (
    <div
      className={`${assistantMessageFrameClass(item, bridgeItem)} qz-agent-assistant-virtual-row is-flow`}
      {...assistantMessageFrameAttributes(renderable, index, scope)}
    >
      <AgentTimelineRowContent
        item={item}
        itemRenderSignature={itemSignature(item)}
        approvalSignature={approvalSignatureForTimelineItem(item, NO_APPROVALS)}
        attachmentPreviewSignature=""
        assistantLabel={labels.assistant}
        userLabel={labels.user}
        formattedTime={formatTime(item.createdAt)}
        streaming={false}
        approvalActionsByEventId={NO_APPROVALS}
        allowLabel={labels.allow}
        denyLabel={labels.deny}
        enterpriseContextLabel={labels.enterpriseContext}
        urlContextMenuLabels={labels.urlContextMenu}
        onRespondApproval={noAnswer}
        assistantMarkdownTextSource={item.kind === "assistant" ? "content" : "message_parts"}
        assistantUiMessageScopeReady={scope !== "none"}
        traceIndex={index}
        processToolLabels={labels.assistantUi.processTool}
      />
      {item.kind === "assistant" && scope !== "none" ? (
        <AgentAssistantMessageActionBar
          feedback
          actionPolicy={policy}
          labels={labels.assistantUi}
          moreOpen={openId === item.id}
          onMoreOpenChange={(open) =>
            setOpenId((current) => (open ? item.id : current === item.id ? null : current))
          }
        />
      ) : null}
    </div>
  );
  // The null check is needed as well as the scope, since the index prop takes a number and the
  // scope alone does not tell the type checker there is one.
  if (scope === "runtime-message" && assistantUiMessageIndex !== null) {
    return (
      <AgentAssistantThreadMessageByIndex index={assistantUiMessageIndex}>
        {frame}
      </AgentAssistantThreadMessageByIndex>
    );
  }
  // Here the message comes from the row's own item, not from a position in the runtime's thread.
  if (scope === "bridge-message") {
    return (
      <AgentAssistantBridgeMessageProvider
        item={item}
        bridgeItem={bridgeItem}
        index={index}
        isLast={isLast}
        streaming={false}
      >
        {frame}
      </AgentAssistantBridgeMessageProvider>
    );
  }
  // Rows without a message scope are drawn bare, and the frame has left out their action bar.
  return frame;
}

/**
 * Events become timeline items, and the items are matched with the positions of the runtime's
 * messages to give the renderable rows. It must be rendered below the runtime provider, because it
 * reads the thread's messages from there.
 */
function Rows({ events, surface }: RowsProps) {
  // `Date.now()` is the real time, not the stepped clock. It is read once for an events array,
  // since the memo depends on that array alone.
  const items = useMemo(() => buildTimelineItems(events, false, Date.now()), [events]);
  const runtimeMessages = useAuiState((s) => s.thread.messages);
  // Worked out again when the runtime's messages change, which then renews the renderables below.
  const positions = useMemo(() => assistantRuntimeMessagePositions(runtimeMessages), [runtimeMessages]);
  const renderables = useMemo(
    () => buildAssistantRenderableThreadItems(items, positions),
    [items, positions],
  );
  // The surface decides the policy's input: the main pane has no session and sits in the center,
  // while the side pane is a "side" child of "s1" in the side panel. Both name "s1" as the active
  // session.
  const policy = useMemo(
    () =>
      buildAgentAssistantMessageActionPolicy(
        buildAgentTimelineSurfaceContract({
          session:
            surface === "main"
              ? null
              : { id: "side", parent_session_id: "s1", session_kind: "side", working_dir: null },
          activeSessionId: "s1",
          placement: surface === "main" ? "center" : "side_panel",
        }),
      ),
    [surface],
  );
  // One id for the whole pane, so at most one row has its "more" menu open; null means none.
  const [openId, setOpenId] = useState<string | null>(null);
  // The `pre` under the rows gives `selectBlank` its target. Its text is a string in braces
  // because JSX would drop such whitespace if it were written as plain text.
  return (
    <div className="qz-agent-assistant-thread-content">
      <div className="qz-agent-assistant-thread-stack is-virtualized is-flow">
        {renderables.map((renderable, index) => (
          <Row
            key={renderable.item.id}
            renderable={renderable}
            index={index}
            runtimeCount={runtimeMessages.length}
            isLast={index === renderables.length - 1}
            openId={openId}
            setOpenId={setOpenId}
            policy={policy}
          />
        ))}
        <div data-message-id="blank-holder">
          <pre id="qz-thread-pieces-blank">{"    \n    "}</pre>
        </div>
      </div>
    </div>
  );
}

/**
 * The events travel two ways: converted to messages for the runtime provider, and unchanged to
 * `Rows`, which brings both together again. Only the main pane passes a side-conversation
 * callback, which records the selected text. Sending from either composer does nothing.
 */
function Thread({ name, events }: { name: "main" | "side"; events: readonly AgentDisplayEvent[] }) {
  const messages = useMemo(() => agentDisplayEventsToAssistantUiBridgeMessages(events), [events]);
  return (
    <section className={`qz-thread-pieces-pane is-${name}`} data-thread-pieces={name}>
      <AgentAssistantUiRuntimeProvider
        messages={messages}
        isRunning={false}
        attachmentOnlyPrompt=""
        onNew={noAnswer}
      >
        <QuoteProbe name={name} />
        <AgentAssistantThreadFrame
          className="qz-agent-assistant-timeline-scroll"
          labels={labels.assistantUi}
          viewportFooter={
            <div className="qz-thread-pieces-composer">{name === "main" ? "Composer" : "Side composer"}</div>
          }
          onCreateSideConversationFromSelection={name === "main" ? (text) => sideTexts.push(text) : undefined}
        >
          <Rows events={events} surface={name} />
        </AgentAssistantThreadFrame>
      </AgentAssistantUiRuntimeProvider>
    </section>
  );
}

const container = document.createElement("div");
container.id = "qz-thread-pieces-check";
document.body.append(container);
/**
 * One root for the life of the page: a second `show` updates the mounted tree and does not start a
 * new one.
 */
const root = createRoot(container);

/**
 * Finds a text node by its place among the non-blank ones: for "a", a line break and "b", `nth` 1
 * gives "b". A negative `nth` counts blank nodes too and returns the first. A missing element or
 * node throws, so a wrong selector fails here and not later as an empty selection.
 */
function textNodeOf(selector: string, nth = 0): Text {
  const element = document.querySelector(selector);
  if (!element) throw new Error(`No element ${selector}`);
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if ((node.textContent ?? "").trim() !== "" || nth < 0) nodes.push(node as Text);
  }
  const found = nth < 0 ? nodes[0] : nodes[nth];
  if (!found) throw new Error(`No text in ${selector}`);
  return found;
}

const entry = {
  // `flushSync` has the tree in the DOM when the call returns, so the test can query it at once.
  show() {
    flushSync(() =>
      root.render(
        <AgentAssistantFrameClockContext.Provider value={clock}>
          <div className="qz-thread-pieces-stage">
            <Thread name="main" events={MAIN_EVENTS} />
            <Thread name="side" events={SIDE_EVENTS} />
          </div>
          <MarkdownUrlContextMenuHost />
        </AgentAssistantFrameClockContext.Provider>,
      ),
    );
  },
  /** Selects from the start text (the nth non-blank text node under a selector) to the end one. */
  select(
    startSelector: string,
    startOffset: number,
    endSelector: string,
    endOffset: number | "end",
    startNth = 0,
    endNth = 0,
  ) {
    // The start must come before the end in document order. The DOM pulls the start along when the
    // end is set ahead of it, which would leave a collapsed range and an empty selection.
    const range = document.createRange();
    range.setStart(textNodeOf(startSelector, startNth), startOffset);
    const end = textNodeOf(endSelector, endNth);
    range.setEnd(end, endOffset === "end" ? (end.textContent ?? "").length : endOffset);
    const selection = document.getSelection() as Selection;
    // Old ranges go first, because a selection that already holds one ignores `addRange`.
    selection.removeAllRanges();
    selection.addRange(range);
    return selection.toString();
  },
  // The -1 makes `textNodeOf` accept the whitespace-only node that its usual search skips.
  selectBlank() {
    const range = document.createRange();
    range.selectNodeContents(textNodeOf("#qz-thread-pieces-blank", -1));
    const selection = document.getSelection() as Selection;
    selection.removeAllRanges();
    selection.addRange(range);
    return selection.toString();
  },
  selectionText: () => document.getSelection()?.toString() ?? "",
  // Runs the due timers in time order. With timers at 100 and 250, `advance(300)` from 0 runs them
  // at 100 and 250 and ends at 300. If the first sets a new one for 50 ms, that is due at 150 and
  // runs in between.
  advance(ms: number) {
    const until = now + ms;
    for (;;) {
      // The map is read again on each round, so timers added or cleared by the last callback
      // count. The sort is stable and the map keeps insertion order, so timers due at the same
      // moment run in the order they were set.
      const due = [...timers.entries()]
        .filter(([, timer]) => timer.at <= until)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      // Removed before it runs, so it fires once and no longer shows in `timerDeadlines` during
      // its own callback.
      timers.delete(due[0]);
      now = due[1].at;
      // React updates made by the callback are committed before the next timer runs.
      flushSync(() => due[1].callback());
    }
    // Time moves the full span even when no timer was due.
    now = until;
  },
  /** When the waiting timers come due, in the stepped time. */
  timerDeadlines: () => [...timers.values()].map((timer) => timer.at).sort((a, b) => a - b),
  // These readers return copies, so a result the test holds does not grow with later events.
  quotes: () => ({ ...quotes }),
  sideTexts: () => [...sideTexts],
  copies: () => [...copies],
  // The flag stays as set until the next call.
  cancelCopies(flag: boolean) {
    cancelCopies = flag;
  },
  theme(name: "dark" | "light") {
    applyThemeToDOM(name === "light" ? moktaLight : moktaDark, null);
  },
};

// Loading the script only adds the empty container and this global; the panes appear on the first
// `show`.
(globalThis as { __zelvoquarnThreadPieces?: typeof entry }).__zelvoquarnThreadPieces = entry;
