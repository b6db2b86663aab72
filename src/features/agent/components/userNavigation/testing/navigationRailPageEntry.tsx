// A page script for window tests only, never part of the built page: the turn rail beside a plain
// scrolling list of turns, or beside 2,000 rows drawn by the list virtualizer, with a recording
// cue player; or the thread's own message list, which mounts the rail itself. One global the test
// drives; the test bundles this file and evaluates it in the window.
import { useVirtualizer } from "@tanstack/react-virtual";
import { type CSSProperties, useMemo, useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { translatorFor } from "../../../../../../ui/app/i18n/useT.js";
import type {
  AgentNavigationSoundKind,
  AgentNavigationSoundOptions,
} from "../../../../../../ui/app/preferences/navigationSound.js";
import { moktaDark, moktaLight } from "../../../../../../ui/app/theme/themeDefinitions.js";
import { applyThemeToDOM } from "../../../../../../ui/app/theme/themeDom.js";
import { AgentAssistantUiRuntimeProvider } from "../../../thread/AgentAssistantUiRuntimeProvider.js";
import type { AgentDisplayEvent } from "../../../timeline/displayEvent.js";
import type {
  AgentTimelineEventItem,
  AgentTimelineItem,
  AgentTraceBlock,
} from "../../../timeline/timelineRecords.js";
import { AgentAssistantMessageList } from "../../threadSurface/AgentAssistantMessageList.js";
import { buildAgentMessageListLabels } from "../../threadSurface/messageListLabels.js";
import { AgentAssistantUserMessageNavigationRail } from "../AgentAssistantUserMessageNavigationRail.js";
import { buildAssistantUserNavigationItems } from "../navigationItems.js";

/**
 * One turn as a test describes it; timelineOf turns it into a prompt, an optional trace and an
 * optional answer.
 */
export interface FixtureTurn {
  prompt: string;
  /** No answer leaves the turn without a status. */
  answer?: string;
  /**
   * Height in pixels of the answer's row, 160 when left out; prompt and trace rows have fixed
   * heights.
   */
  answerHeight?: number;
  /**
   * Number of command blocks in the turn's single trace; zero or none adds no trace. The trace is
   * finished, so it gives the turn the status completed by itself.
   */
  commands?: number;
  /**
   * Keeps the prompt's row in the page but hidden, so a lookup still finds the anchor although it
   * takes up no space.
   */
  hideAnchor?: boolean;
}

export interface FixtureOptions {
  turns: FixtureTurn[];
  columnWidth: number;
  /**
   * Draws only the rows near the viewport, so the anchor of a distant turn is absent until the
   * list has scrolled to it.
   */
  virtual?: boolean;
}

/**
 * Recorded cues and flashes live outside React, so they outlast a new render and collect until the
 * test reads them.
 */
const sounds: ({ kind: AgentNavigationSoundKind } & AgentNavigationSoundOptions)[] = [];
const flashes: { id: string | null; duration: unknown }[] = [];
// Every animation started on the page, with the turn it plays in: a 0 ms flash ends at once.
const animate = Element.prototype.animate;
// Replaces the method for the whole page, so it must run before the rail starts an animation. The
// flash plays on an element inside the prompt's row, hence the climb to the nearest anchor; an
// animation elsewhere is recorded with a null id. The original is called with the same element, so
// the animation still plays.
Element.prototype.animate = function recordAnimation(this: Element, keyframes, options) {
  flashes.push({
    id: this.closest("[data-content-search-unit-key]")?.getAttribute("data-content-search-unit-key") ?? null,
    duration: typeof options === "object" ? options.duration : options,
  });
  return animate.call(this, keyframes, options);
};
/**
 * Runs up for as long as the page lives; neither a new fixture nor clear() resets it.
 */
let navigations = 0;
/**
 * Set while Fixture renders and read by the scroll helpers of the entry. ThreadList does not set
 * it, so those helpers belong to show().
 */
let scrollElement: HTMLElement | null = null;

/**
 * The title "User" is one of the generic ones, so the rail's label comes from the prompt's text.
 * The given fields are spread last.
 */
function eventItem(fields: Pick<AgentTimelineEventItem, "id" | "kind" | "body">): AgentTimelineEventItem {
  return {
    sessionId: "fixture",
    title: fields.kind === "user" ? "User" : "",
    eventType: fields.kind === "user" ? "user_message" : "assistant_message",
    isError: false,
    createdAt: "2026-03-01T10:00:00.000Z",
    metadata: null,
    ...fields,
  } as AgentTimelineEventItem;
}

/**
 * The command in the event's metadata becomes the output label, ahead of the title "Command". Each
 * index gives a different command, "npm run step-1", "npm run step-2", so the duplicate check
 * keeps them apart and eight blocks fill the six outputs a turn may have.
 */
function commandBlock(turn: number, index: number): AgentTraceBlock {
  return {
    id: `cmd-${turn}-${index}`,
    kind: "tool",
    title: "Command",
    body: "",
    outputMode: "console",
    toolCategory: "command",
    iconKey: "terminal",
    preserveSpacing: true,
    count: 1,
    running: false,
    isError: false,
    events: [
      {
        ...eventItem({ id: `cmd-event-${turn}-${index}`, kind: "notice", body: "" }),
        kind: "tool",
        metadata: { command: `npm run step-${index + 1}` },
      },
    ],
  };
}

/**
 * Each id ends in the turn's number counted from one, and rowHeight and Row read the turn back
 * from it, so the id format must stay the same in all three.
 */
function timelineOf(turns: FixtureTurn[]): AgentTimelineItem[] {
  return turns.flatMap((turn, index): AgentTimelineItem[] => {
    const items: AgentTimelineItem[] = [
      eventItem({ id: `turn-${index + 1}`, kind: "user", body: turn.prompt }),
    ];
    // The trace stands before the answer, as work does in a turn. Its blocks hold no text, so the
    // answer still supplies the response preview.
    if (turn.commands)
      items.push({
        id: `trace-${index + 1}`,
        kind: "trace",
        title: "Ran commands",
        durationLabel: null,
        toolCategory: "command",
        iconKey: "terminal",
        eventCount: turn.commands,
        toolCount: turn.commands,
        reasoningCount: 0,
        running: false,
        collapsed: true,
        isFinalTurnSummary: false,
        createdAt: "2026-03-01T10:00:00.000Z",
        blocks: Array.from({ length: turn.commands }, (_, block) => commandBlock(index, block)),
      });
    if (turn.answer !== undefined)
      items.push(eventItem({ id: `answer-${index + 1}`, kind: "assistant", body: turn.answer }));
    return items;
  });
}

/**
 * Both the drawn rows and the virtualizer's estimates use this, so they agree. A turn with a
 * prompt and a default answer takes 64 + 160 = 224 pixels, which is where the second turn starts.
 */
function rowHeight(turns: FixtureTurn[], item: AgentTimelineItem): number {
  if (item.kind === "user") return 64;
  // "answer-3" ends in 3 and so picks turns[2].
  const turn = turns[Number(item.id.split("-").at(-1)) - 1];
  return item.kind === "trace" ? 40 : (turn?.answerHeight ?? 160);
}

function Row({
  item,
  turns,
  style,
  index,
}: {
  item: AgentTimelineItem;
  turns: FixtureTurn[];
  style?: CSSProperties;
  index: number;
}) {
  const turn = turns[Number(item.id.split("-").at(-1)) - 1];
  const height = rowHeight(turns, item);
  // Only prompt rows carry the anchor attribute the rail looks up, and the element inside carries
  // the class and attribute by which the flash finds its target.
  if (item.kind === "user")
    return (
      <div
        data-content-search-unit-key={item.id}
        data-index={index}
        hidden={turn?.hideAnchor}
        style={{ ...style, height }}
      >
        <div
          className="qz-code-event-row is-user"
          data-user-message-bubble="true"
          style={{ height: height - 10 }}
        >
          <span />
          <span>{item.body}</span>
        </div>
      </div>
    );
  return (
    <div data-index={index} style={{ ...style, height }}>
      <div className="qz-code-event-row" style={{ height: height - 10 }}>
        <span />
        <span>{item.kind === "trace" ? item.title : item.body}</span>
      </div>
    </div>
  );
}

function Fixture({ options }: { options: FixtureOptions }) {
  // Held as state rather than a ref: when the element mounts, the component renders again and
  // hands it to the rail, which gets null on the first pass.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  scrollElement = element;
  // The memo keeps the same array between renders, and buildAssistantUserNavigationItems stores
  // its entries by that array, so scrolling does not rebuild them.
  const timeline = useMemo(() => timelineOf(options.turns), [options.turns]);
  const items = useMemo(() => buildAssistantUserNavigationItems(timeline), [timeline]);
  // A hook has to run on every render, so the plain list calls it too, with a count of zero.
  const virtualizer = useVirtualizer({
    count: options.virtual ? timeline.length : 0,
    getScrollElement: () => element,
    // The rows are not measured after drawing, so this value alone fixes their positions and the
    // total height.
    estimateSize: (index) => rowHeight(options.turns, timeline[index]),
    overscan: 8,
  });
  return (
    <div
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 1000,
        background: "var(--qz-background)",
        color: "var(--qz-text)",
        font: "13px system-ui, sans-serif",
      }}
    >
      <div ref={setElement} data-fixture-scroll="true" style={{ height: "100%", overflowY: "auto" }}>
        <div
          className="qz-agent-assistant-thread-stack"
          style={{
            position: "relative",
            maxWidth: options.columnWidth,
            margin: "0 auto",
            height: options.virtual ? virtualizer.getTotalSize() : undefined,
          }}
        >
          {options.virtual
            ? virtualizer.getVirtualItems().map((row) => (
                <Row
                  key={row.key}
                  index={row.index}
                  item={timeline[row.index]}
                  turns={options.turns}
                  style={{
                    position: "absolute",
                    top: 0,
                    left: 0,
                    right: 0,
                    transform: `translateY(${row.start}px)`,
                  }}
                />
              ))
            : timeline.map((item, index) => (
                <Row key={item.id} index={index} item={item} turns={options.turns} />
              ))}
        </div>
      </div>
      <AgentAssistantUserMessageNavigationRail
        items={items}
        scrollElement={element}
        ariaLabel="You"
        onNavigateStart={() => {
          navigations += 1;
        }}
        onRevealItem={(item) => {
          // With the plain list every row is already drawn and there is nothing to reveal, so the
          // answer is false.
          if (!options.virtual) return false;
          // The virtualizer counts prompts, traces and answers alike, so it needs the timeline
          // index: without commands and with every turn answered, the third prompt is row 4.
          virtualizer.scrollToIndex(item.timelineIndex, { align: "start" });
          return true;
        }}
        playSound={(kind, soundOptions) => sounds.push({ kind, ...soundOptions })}
      />
    </div>
  );
}

/**
 * Built once outside the components, like the empty set below, so the message list receives the
 * same objects on each render.
 */
const listLabels = buildAgentMessageListLabels(translatorFor("en"));
const NO_PENDING: ReadonlySet<string> = new Set();

/**
 * Each turn gives a prompt and an answer that share a time, one second after the turn before.
 * Date.UTC carries seconds past 59 into the minutes, so index 75 becomes 10:01:15 and long lists
 * keep their order.
 */
function listEvents(turns: number): AgentDisplayEvent[] {
  return Array.from({ length: turns }, (_, index): AgentDisplayEvent[] => {
    const at = new Date(Date.UTC(2026, 0, 1, 10, 0, index)).toISOString();
    const base = { sessionId: "fixture", isError: false, createdAt: at, metadata: null };
    return [
      {
        ...base,
        id: `turn-${index + 1}`,
        kind: "user",
        eventType: "user_message",
        title: "User",
        body: `Prompt number ${index + 1}`,
      },
      {
        ...base,
        id: `answer-${index + 1}`,
        kind: "assistant",
        eventType: "assistant_message",
        title: "Assistant",
        body: `Answer number ${index + 1}\n\nwith a second paragraph.`,
      },
    ];
  }).flat();
}

/** The thread's message list over the turns, filling the window. */
function ThreadList({ turns }: { turns: number }) {
  // Keeps the same event array until the number of turns changes, so a repeated render does not
  // look like new events to the list.
  const events = useMemo(() => listEvents(turns), [turns]);
  return (
    <div
      className="qz-agent-timeline-surface qz-agent-chat-stage"
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 1000,
        background: "var(--qz-background)",
        color: "var(--qz-text)",
      }}
    >
      <AgentAssistantUiRuntimeProvider
        messages={[]}
        isRunning={false}
        attachmentOnlyPrompt=""
        onNew={() => undefined}
      >
        <AgentAssistantMessageList
          sessionId="fixture"
          events={events}
          loading={false}
          isRunning={false}
          pendingApprovalRequestIds={NO_PENDING}
          labels={listLabels}
          formatTime={() => "10:00"}
          getApprovalRequestId={() => null}
          onRespondApproval={() => undefined}
        />
      </AgentAssistantUiRuntimeProvider>
    </div>
  );
}

/**
 * One container and one root serve the whole page; show() and showList() replace each other's
 * content in it.
 */
const container = document.createElement("div");
container.id = "qz-navigation-rail-check";
document.body.append(container);
const root = createRoot(container);

const entry = {
  show(options: FixtureOptions) {
    // Rendering is forced to finish before the call returns, so the test finds the fixture in the
    // page straight away instead of waiting for React's schedule.
    flushSync(() => root.render(<Fixture options={options} />));
  },
  /** The thread's own message list with that many turns. */
  showList(turns: number) {
    flushSync(() => root.render(<ThreadList turns={turns} />));
  },
  // Returns the cues and empties the record in one step, so each call reports only what played
  // since the last one.
  sounds: () => sounds.splice(0),
  // A running total, so a test compares the values before and after a jump.
  navigations: () => navigations,
  /** The anchor's top edge below the viewport's top, or null when the row is not drawn. */
  anchorOffset(id: string): number | null {
    // The id goes into the selector as it is, which suits the fixture's own "turn-N" ids.
    const anchor = scrollElement?.querySelector(`[data-content-search-unit-key="${id}"]`);
    if (!scrollElement || !anchor) return null;
    // Measured against the scroll box rather than the window and rounded to whole pixels: an
    // anchor at 116 in a box at 100 gives 16, and one scrolled past the top gives a negative
    // number.
    return Math.round(anchor.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top);
  },
  scrollTo(top: number) {
    // The instant behavior overrides smooth scrolling set in the styles, so the position can be
    // read right after the call. Without a scroll box nothing happens.
    scrollElement?.scrollTo({ top, behavior: "instant" });
  },
  // Reads 0 when no scroll box has been drawn, the same as a list at its top.
  scrollTop: () => scrollElement?.scrollTop ?? 0,
  /** The flashes started since the last call: the turn each played in and its duration. */
  flashes: () => flashes.splice(0),
  theme(name: "dark" | "light") {
    applyThemeToDOM(name === "light" ? moktaLight : moktaDark, null);
  },
  clear() {
    // Empties the root but does not unmount it, so show() can be called again. Recorded cues,
    // flashes and the navigation count stay.
    flushSync(() => root.render(null));
  },
};

// Assigned last, when the root and the recorders exist, so a test that finds the global can use it
// at once.
(globalThis as { __zelvoquarnNavigationRail?: typeof entry }).__zelvoquarnNavigationRail = entry;
