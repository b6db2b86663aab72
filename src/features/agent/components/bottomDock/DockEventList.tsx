// The dock's list panes: the latest events with their links, and the count blocks above them.
import { Globe } from "lucide-react";
import type { ReactNode } from "react";
import { useT } from "../../../../../ui/app/i18n/useT.js";
import { sayCoreBody, sayCoreTitle } from "../../timeline/coreTexts.js";
import type { AgentDisplayEvent } from "../../timeline/displayEvent.js";
import { VisibleText } from "../visibleText/VisibleText.js";
import { extractHttpUrls } from "./dockEventLinks.js";

/**
 * A negative slice keeps the end of the array: of 20 events, those at indexes 12 to 19 are shown,
 * in their given order. The newest must therefore come last in the array.
 */
export const DOCK_EVENT_LIST_LIMIT = 8;

/**
 * The handler is required, so whoever has no handler must pass no action at all.
 */
export interface DockAction {
  icon: ReactNode;
  label: string;
  onSelect(): void;
}

export interface EventListProps {
  events: readonly AgentDisplayEvent[];
  emptyLabel: string;
  formatTime(createdAt: string): string;
  /**
   * Only the one text the list needs, so the full dock labels fit here without the list depending
   * on them.
   */
  labels: { openBrowser: string };
  primaryAction?: DockAction;
  onOpenBrowserUrl?: (url: string) => void;
}

/**
 * Renders each shown event as a title, a time, a body if it is not blank, and a row of buttons if
 * there is a main action or a link. The same main action is repeated on each event and is not told
 * which event it was pressed on.
 */
export function EventList({
  events,
  emptyLabel,
  formatTime,
  labels,
  primaryAction,
  onOpenBrowserUrl,
}: EventListProps) {
  const t = useT();
  if (events.length === 0) {
    // An empty label means the caller already shows something in place of the text, so not even an
    // empty box is drawn.
    return emptyLabel ? <div className="qz-code-empty-inline">{emptyLabel}</div> : null;
  }
  return (
    <div className="qz-agent-bottom-event-list">
      {events.slice(-DOCK_EVENT_LIST_LIMIT).map((event) => {
        // Skips the search when nobody could open the result. The addresses come back distinct,
        // which lets each one serve as its button's key.
        const urls = onOpenBrowserUrl ? extractHttpUrls(event) : [];
        // Only for display: sayCoreBody below is given the raw event.title, not this result.
        const title = sayCoreTitle(event.title, t);
        return (
          <article
            key={event.id}
            className={event.isError ? "qz-agent-bottom-event is-error" : "qz-agent-bottom-event"}
          >
            <header>
              <strong title={title}>{title}</strong>
              <time>{formatTime(event.createdAt)}</time>
            </header>
            {event.body.trim() ? (
              <pre>
                <VisibleText text={sayCoreBody(event.title, event.body, t)} />
              </pre>
            ) : null}
            {primaryAction || urls.length > 0 ? (
              <div className="qz-agent-bottom-event-actions">
                {primaryAction ? (
                  <button type="button" onClick={primaryAction.onSelect}>
                    {primaryAction.icon}
                    <span>{primaryAction.label}</span>
                  </button>
                ) : null}
                {urls.map((url) => (
                  <button key={url} type="button" title={url} onClick={() => onOpenBrowserUrl?.(url)}>
                    <Globe size={12} aria-hidden />
                    <span>{labels.openBrowser}</span>
                  </button>
                ))}
              </div>
            ) : null}
          </article>
        );
      })}
    </div>
  );
}

export interface DockMetricProps {
  label: string;
  value: number;
  /**
   * Becomes part of a class name, so a new tone needs a matching style.
   */
  tone?: string;
  action?: DockAction;
}

export function DockMetric({ label, value, tone, action }: DockMetricProps) {
  // Empty parts are dropped before joining, so no stray blanks remain. Tone "warning" with an
  // action gives "qz-agent-bottom-metric is-warning has-action".
  const className = ["qz-agent-bottom-metric", tone ? `is-${tone}` : "", action ? "has-action" : ""]
    .filter(Boolean)
    .join(" ");
  return (
    <div className={className}>
      <span>{label}</span>
      <strong>{String(value)}</strong>
      {action ? (
        <button type="button" onClick={action.onSelect}>
          {action.icon}
          <span>{action.label}</span>
        </button>
      ) : null}
    </div>
  );
}
