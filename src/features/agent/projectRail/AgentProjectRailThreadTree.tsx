// One workspace group's conversations as a two-level tree: each root row with the side
// conversations forked from it indented beneath. Rows are memoised, so a signal change renders
// only the rows whose signal changed.
import { Archive, GitBranch } from "lucide-react";
import { memo, useMemo } from "react";
import type { AgentSession } from "../../../../ui/app/stores/agentRecords.js";
import { VisibleText, visibleTitle } from "../components/visibleText/VisibleText.js";
import type { AgentSessionRailSignal, AgentSessionRailSignals } from "../sessions/sessionRailSignals.js";
import { buildAgentProjectRailSessionBranches, type SessionAge, sessionAge } from "./projectRailSessions.js";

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
        <time className="qz-code-tree-session-age">{labels.sessionAge(sessionAge(session))}</time>
      </button>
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
          onClick={() => onArchiveSession(session.id)}
        >
          <Archive size={13} aria-hidden />
        </button>
      </div>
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

export function AgentProjectRailThreadTree({
  sessions,
  activeSessionId,
  sessionSignals,
  labels,
  ...callbacks
}: AgentProjectRailThreadTreeProps) {
  const branches = useMemo(() => buildAgentProjectRailSessionBranches(sessions), [sessions]);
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
