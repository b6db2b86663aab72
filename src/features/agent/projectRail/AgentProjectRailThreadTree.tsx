// One workspace group's conversations as a two-level tree: each root row with the side
// conversations forked from it indented beneath. Rows are memoised, so a signal change renders
// only the rows whose signal changed. A long group draws only the rows in view of the rail.
import { useVirtualizer } from "@tanstack/react-virtual";
import { Archive, GitBranch } from "lucide-react";
import type { ReactNode } from "react";
import { memo, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { firstClickOnly } from "../../../../ui/app/repeatClick.js";
import type { AgentSession } from "../../../../ui/app/stores/agentRecords.js";
import { VisibleText, visibleTitle } from "../components/visibleText/VisibleText.js";
import type { AgentSessionRailSignal, AgentSessionRailSignals } from "../sessions/sessionRailSignals.js";
import {
  buildAgentProjectRailSessionBranches,
  type SessionAge,
  sessionAge,
  sessionAgeChangesIn,
} from "./projectRailSessions.js";
import { AgentRailClockContext } from "./railClock.js";

export interface AgentProjectRailThreadLabels {
  archiveSession: string;
  forkThread: string;
  noSessions: string;
  sessionAge(age: SessionAge | null): string;
}

interface ThreadCallbacks {
  onSelectSession(sessionId: string): void;
  onArchiveSession(sessionId: string): void;
  /** A root row's fork: the rail passes the row's own conversation. */
  onForkThread(sessionId: string): void;
}

export interface ThreadNodeProps extends ThreadCallbacks {
  session: AgentSession;
  active: boolean;
  nested: boolean;
  signal: AgentSessionRailSignal | undefined;
  labels: AgentProjectRailThreadLabels;
}

function classes(...names: (string | false)[]): string {
  return names.filter(Boolean).join(" ");
}

/** A day: longer waits are re-armed, since timers cannot wait months. */
const LONGEST_AGE_WAIT_MS = 86_400_000;

/**
 * A row's age. It draws itself again when the age next reads differently, so an idle row does not
 * keep the age it had when it was last drawn.
 */
function SessionAgeTime({ session, text }: { session: AgentSession; text(age: SessionAge | null): string }) {
  const clock = useContext(AgentRailClockContext);
  const [tick, setTick] = useState(0);
  useEffect(() => {
    void tick; // each redraw arms the wait for the next change
    const wait = sessionAgeChangesIn(session, clock.now());
    if (wait === null) return;
    const handle = clock.setTimeout(() => setTick((count) => count + 1), Math.min(wait, LONGEST_AGE_WAIT_MS));
    return () => clock.clearTimeout(handle);
  }, [clock, session, tick]);
  return <time className="qz-code-tree-session-age">{text(sessionAge(session, clock.now()))}</time>;
}

export const ThreadNode = memo(function ThreadNode({
  session,
  active,
  nested,
  signal,
  labels,
  onSelectSession,
  onArchiveSession,
  onForkThread,
}: ThreadNodeProps) {
  const tone = signal?.tone ?? "idle";
  const shown = signal !== undefined && tone !== "idle";
  // The actions show only on the active row or while the row is pointed at or focused, so a row
  // draws them the first time it is: a long group's rows cost no hidden buttons and icons.
  const [pointedAt, setPointedAt] = useState(false);
  const withActions = active || pointedAt;
  const pointAt = () => setPointedAt(true);
  const shownTitle = visibleTitle(session.title);
  const tooltip = signal?.detail ? `${shownTitle} - ${signal.detail}` : shownTitle;
  return (
    <div
      className={classes(
        "qz-code-tree-session-row",
        active && "is-active",
        nested && "is-nested",
        shown && "has-session-signal",
        signal?.hasBackgroundNotice === true && "has-background-notice",
      )}
      data-signal-tone={tone}
    >
      <button
        type="button"
        className={classes("qz-code-tree-session", active && "is-active", nested && "is-nested")}
        title={tooltip}
        data-session-id={session.id}
        aria-current={active ? "true" : undefined}
        onClick={() => onSelectSession(session.id)}
        // Until its actions are drawn the button fills the row.
        onPointerOver={pointAt}
        onFocus={pointAt}
      >
        {shown ? (
          <span
            className="qz-code-tree-session-signal"
            data-tone={tone}
            role="img"
            aria-label={signal.label}
            title={signal.detail ?? signal.label}
          />
        ) : null}
        <span className="qz-code-tree-session-title">
          <VisibleText text={session.title} />
        </span>
        <SessionAgeTime session={session} text={labels.sessionAge} />
      </button>
      {withActions ? (
        <div className="qz-code-tree-session-actions">
          {nested ? null : (
            <button
              type="button"
              aria-label={labels.forkThread}
              title={labels.forkThread}
              onClick={() => onForkThread(session.id)}
            >
              <GitBranch size={13} aria-hidden />
            </button>
          )}
          <button
            type="button"
            aria-label={labels.archiveSession}
            title={labels.archiveSession}
            // The next row slides up under the pointer, the active one with its actions drawn.
            onClick={firstClickOnly(() => onArchiveSession(session.id))}
          >
            <Archive size={13} aria-hidden />
          </button>
        </div>
      ) : null}
    </div>
  );
});

export interface AgentProjectRailThreadTreeProps extends ThreadCallbacks {
  /** Sorted newest first. */
  sessions: readonly AgentSession[];
  activeSessionId: string | null;
  sessionSignals: AgentSessionRailSignals;
  labels: AgentProjectRailThreadLabels;
}

/** Groups of more rows than this draw only the rows in view. */
export const LONG_GROUP_ROWS = 80;
// A row's height before it is measured: one 15 px line of 12.5 px text with the row's 4 px padding
// above and below. A wrong guess costs a second layout: every drawn row then moves once measured.
const ROW_ESTIMATE_PX = 23;
// Rows drawn beyond each edge of the view: each costs as much as one in view.
const ROW_OVERSCAN = 4;

interface TreeRow {
  session: AgentSession;
  nested: boolean;
}

function scrollParentOf(element: HTMLElement): HTMLElement | null {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const overflow = getComputedStyle(parent).overflowY;
    if (overflow === "auto" || overflow === "scroll") return parent;
  }
  return null;
}

/**
 * The rows of a long group, each where the whole tree would have drawn it, and only those within
 * the rail's scrolled view (and a few beyond): an expanded group of thousands costs what one of a
 * screenful does.
 */
function WindowedRows({
  rows,
  node,
}: {
  rows: readonly TreeRow[];
  node(session: AgentSession, nested: boolean): ReactNode;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    if (ref.current) setScrollElement(scrollParentOf(ref.current));
  }, []);
  // Where the rows start within the rail's scrolled content: it moves when groups above open or close.
  const measureMargin = useCallback(() => {
    const element = ref.current;
    if (!element || !scrollElement) return;
    const top = Math.round(
      element.getBoundingClientRect().top -
        scrollElement.getBoundingClientRect().top +
        scrollElement.scrollTop,
    );
    setMargin((current) => (current === top ? current : top));
  }, [scrollElement]);
  useLayoutEffect(measureMargin, [measureMargin]);
  useEffect(() => {
    const content = scrollElement?.firstElementChild;
    if (!content || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => measureMargin());
    observer.observe(content);
    return () => observer.disconnect();
  }, [scrollElement, measureMargin]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => ROW_ESTIMATE_PX,
    getItemKey: (index) => rows[index]?.session.id ?? index,
    overscan: ROW_OVERSCAN,
    scrollMargin: margin,
  });
  return (
    <div className="qz-code-tree-sessions is-windowed" ref={ref}>
      <div className="qz-code-tree-window" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index];
          if (!row) return null;
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className={
                row.nested ? "qz-code-tree-window-row qz-code-tree-children" : "qz-code-tree-window-row"
              }
              style={{ transform: `translateY(${item.start - margin}px)` }}
            >
              {node(row.session, row.nested)}
            </div>
          );
        })}
      </div>
    </div>
  );
}

export function AgentProjectRailThreadTree({
  sessions,
  activeSessionId,
  sessionSignals,
  labels,
  ...callbacks
}: AgentProjectRailThreadTreeProps) {
  const branches = useMemo(() => buildAgentProjectRailSessionBranches(sessions), [sessions]);
  const rows = useMemo(
    () =>
      branches.flatMap((branch): TreeRow[] => [
        { session: branch.root, nested: false },
        ...branch.children.map((child) => ({ session: child, nested: true })),
      ]),
    [branches],
  );
  if (branches.length === 0) return <p className="qz-code-tree-empty">{labels.noSessions}</p>;
  const node = (session: AgentSession, nested: boolean) => (
    <ThreadNode
      key={session.id}
      session={session}
      active={session.id === activeSessionId}
      nested={nested}
      signal={sessionSignals.get(session.id)}
      labels={labels}
      {...callbacks}
    />
  );
  if (rows.length > LONG_GROUP_ROWS) return <WindowedRows rows={rows} node={node} />;
  return (
    <div className="qz-code-tree-sessions">
      {branches.map((branch) => (
        <div key={branch.root.id} className="qz-code-tree-branch">
          {node(branch.root, false)}
          {branch.children.length > 0 ? (
            <div className="qz-code-tree-children">{branch.children.map((child) => node(child, true))}</div>
          ) : null}
        </div>
      ))}
    </div>
  );
}
