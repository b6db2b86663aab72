// Every tool and runtime event of the session as compact cards, newest last. The list grows with
// the session, so only the cards near the visible part exist, placed by their measured heights.
import "./activityPanel.css";
import { type Key, memo, type ReactNode, useMemo, useRef } from "react";
import { RenderProfileBoundary } from "../../../../../ui/app/agentApi/RenderProfileBoundary.js";
import { useT } from "../../../../../ui/app/i18n/useT.js";
import { useVirtualList } from "../../../../../ui/widgets/virtualList/useVirtualList.js";
import { sayCoreBody, sayCoreTitle } from "../../timeline/coreTexts.js";
import type { AgentDisplayEvent } from "../../timeline/displayEvent.js";
import { VisibleText } from "../visibleText/VisibleText.js";
import {
  AGENT_ACTIVITY_PANEL_FALLBACK_ROW_LIMIT,
  AGENT_ACTIVITY_PANEL_OVERSCAN,
  estimateActivityEventSize,
  measureActivityEventElement,
} from "./activityPanelSizing.js";

/**
 * Draws a session's events as cards in one scrolling pane. The whole event list goes to
 * useVirtualList, and the rows it returns are turned back into events by their index, so row
 * indexes must refer to the full list. When the list yields no rows although there are events, a
 * short tail of the newest ones is drawn in normal flow instead. Both kinds of rows pass through
 * the same markup and the same memoized card, differing only in positioning and measuring.
 */
type ActivityEvent = Pick<AgentDisplayEvent, "id" | "title" | "body" | "isError" | "createdAt">;

export interface AgentActivityPanelProps {
  title: string;
  emptyLabel: string;
  events: readonly ActivityEvent[];
  formatTime(createdAt: string): string;
  /**
   * Drawn inside the scroller above the cards, so it scrolls away with them; it also shows when
   * there are no events.
   */
  runtimeLifecycle?: ReactNode;
}

interface ActivityRow {
  index: number;
  key: Key;
  start: number;
}

/**
 * The memo compares props by reference, so a card skips its redraw only while both the event
 * object and formatTime stay the same. A caller passing a fresh formatTime on each render makes
 * every mounted card draw again.
 */
export const AgentActivityEventArticle = memo(function AgentActivityEventArticle({
  event,
  formatTime,
}: {
  event: ActivityEvent;
  formatTime(createdAt: string): string;
}) {
  const t = useT();
  const title = sayCoreTitle(event.title, t);
  return (
    <article className={event.isError ? "qz-code-side-event is-error" : "qz-code-side-event"}>
      <header>
        <strong title={title}>{title}</strong>
        <time>{formatTime(event.createdAt)}</time>
      </header>
      {/* A command's output among them: its invisible characters are marked. */}
      {event.body.trim() ? (
        <pre className="is-mono">
          <VisibleText text={sayCoreBody(event.title, event.body, t)} />
        </pre>
      ) : null}
    </article>
  );
});

/**
 * An event with an empty id is keyed by its position, so its key changes hands if events are
 * inserted before it. The fallback rows repeat this rule and must change together with it.
 */
const activityEventKey = (event: ActivityEvent, index: number) => event.id || index;

// The page builds its events anew on every change of the session; one with the same id and body
// at the same place keeps its size, so an append sizes only the events it adds.
const sameActivityEventSize = (previous: ActivityEvent, next: ActivityEvent) =>
  previous.id === next.id && previous.body === next.body;

export function AgentActivityPanel({
  title,
  emptyLabel,
  events,
  formatTime,
  runtimeLifecycle,
}: AgentActivityPanelProps) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const list = useVirtualList({
    items: events,
    scrollElement: scrollRef,
    itemKey: activityEventKey,
    estimateSize: estimateActivityEventSize,
    sameItem: sameActivityEventSize,
    measureElement: measureActivityEventElement,
    overscan: AGENT_ACTIVITY_PANEL_OVERSCAN,
  });
  const virtualRows = list.rows;
  // A container with no size yet (a hidden panel) yields no rows: the latest events show in flow.
  const fallback = events.length > 0 && virtualRows.length === 0;
  const fallbackRows = useMemo<ActivityRow[]>(() => {
    // With 30 events and a limit of 24, first is 6 and rows 6 to 29 are drawn; with 10 events the
    // difference is negative and the maximum keeps it at 0.
    const first = Math.max(0, events.length - AGENT_ACTIVITY_PANEL_FALLBACK_ROW_LIMIT);
    // The offset is added to first because rendering looks the event up in the full list, not in
    // the slice. The start of 0 only fills the row shape, as fallback rows get no transform.
    return events.slice(first).map((event, offset) => ({
      index: first + offset,
      key: event.id || first + offset,
      start: 0,
    }));
  }, [events]);
  const rows: ActivityRow[] = fallback ? fallbackRows : virtualRows;
  // The rows are absolutely positioned and add no height of their own, so the stage takes this
  // total to give the scroller its full range.
  const totalSize = list.totalSize;
  return (
    <RenderProfileBoundary
      id="agent.activity_panel"
      metadata={{
        event_count: events.length,
        rendered_row_count: rows.length,
        using_fallback_virtual_rows: fallback,
      }}
    >
      <div ref={scrollRef} className="qz-code-list-pane qz-agent-activity-pane">
        <div className="qz-code-section-title">{title}</div>
        {runtimeLifecycle ?? null}
        {events.length === 0 ? (
          <div className="qz-code-empty-inline">{emptyLabel}</div>
        ) : (
          <div
            className="qz-code-virtual-stage"
            style={fallback ? undefined : { position: "relative", height: totalSize, minHeight: totalSize }}
          >
            {rows.map((row) => {
              const event = events[row.index];
              // An index with no event behind it draws nothing instead of failing on a missing
              // object.
              if (!event) return null;
              return (
                <div
                  key={row.key}
                  data-index={row.index}
                  ref={fallback ? undefined : list.measureElement}
                  className={
                    fallback
                      ? "qz-code-virtual-row qz-agent-activity-virtual-row is-fallback-virtual"
                      : "qz-code-virtual-row qz-agent-activity-virtual-row"
                  }
                  style={
                    fallback
                      ? undefined
                      : {
                          position: "absolute",
                          top: 0,
                          left: 0,
                          width: "100%",
                          transform: `translateY(${row.start}px)`,
                        }
                  }
                >
                  <AgentActivityEventArticle event={event} formatTime={formatTime} />
                </div>
              );
            })}
          </div>
        )}
      </div>
    </RenderProfileBoundary>
  );
}
