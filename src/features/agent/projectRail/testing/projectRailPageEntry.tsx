// A page script for the project rail bench only, never part of the built page: draws the rail
// over generated conversations in the window and times its first render, a signal update and an
// event of the running conversation.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type { AgentSession } from "../../../../../ui/app/stores/agentRecords.js";
import type { AgentSessionRailSignal, AgentSessionRailSignals } from "../../sessions/sessionRailSignals.js";
import {
  type AgentWorkspaceGroup,
  type AgentWorkspaceGroupModel,
  applyAgentWorkspaceGroupSignals,
  buildAgentWorkspaceBaseGroups,
  filterWorkspaceGroups,
  keepUnchangedWorkspaceGroups,
} from "../../workspaceRail/workspaceGroups.js";
import { AgentProjectRail, type AgentProjectRailProps } from "../AgentProjectRail.js";
import { buildAgentProjectRailLabels } from "../projectRailLabels.js";

const labels = buildAgentProjectRailLabels((key, values) =>
  values ? `${key} ${Object.values(values).join(" ")}` : key,
);
const noop = () => undefined;
const pathAsGiven = (path: string) => path;

function session(id: string, index: number, parent: string | null, workingDir: string): AgentSession {
  const at = new Date(Date.UTC(2026, 0, 1) + index * 60_000).toISOString();
  return {
    id,
    title: `Conversation ${id}`,
    parent_session_id: parent,
    working_dir: workingDir,
    last_event_at: at,
    updated_at: at,
    user_message_count: 1,
  } as AgentSession;
}

const EXPANDED_KEY = "/work/project-0";

/**
 * The conversations of `groupCount` projects sharing `sessionCount` of them, every fifth a side
 * one; the first (expanded) project holds `firstGroupSize` of them when given.
 */
function sessionsOf(groupCount: number, sessionCount: number, firstGroupSize?: number): AgentSession[] {
  return Array.from({ length: groupCount }, (_, g) => {
    const perGroup =
      g === 0 && firstGroupSize !== undefined ? firstGroupSize : Math.floor(sessionCount / groupCount);
    return Array.from({ length: perGroup }, (_, s) => {
      const id = `g${g}-s${s}`;
      return session(id, s, s % 5 === 4 ? `g${g}-s${s - 1}` : null, `/work/project-${g}`);
    });
  }).flat();
}

// Each rail's records are made once: making them again before every draw would leave their
// garbage to be collected inside the next timed draw, a cost the product, whose records are
// already held, does not have.
const made = new Map<string, AgentSession[]>();
function madeSessions(groupCount: number, sessionCount: number, firstGroupSize?: number): AgentSession[] {
  const key = `${groupCount}/${sessionCount}/${firstGroupSize}`;
  const known = made.get(key);
  if (known) return known;
  const sessions = sessionsOf(groupCount, sessionCount, firstGroupSize);
  made.set(key, sessions);
  return sessions;
}

const running: AgentSessionRailSignal = {
  tone: "running",
  label: "Running",
  detail: null,
  hasBackgroundNotice: false,
};
const done: AgentSessionRailSignal = { tone: "done", label: "Done", detail: null, hasBackgroundNotice: true };

const container = document.createElement("div");
container.style.cssText = "position:fixed;left:0;top:0;width:280px;height:100vh;overflow:auto;z-index:99";
document.body.append(container);
const root = createRoot(container);

/**
 * Milliseconds from an update made at the start of a frame to that frame's paint: commit, style,
 * layout and paint, without the wait for the frame's slot. A message posted from a frame callback
 * runs after its paint.
 */
function updateToPaint(update: () => void): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const start = performance.now();
      flushSync(update);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - start);
      channel.port2.postMessage(null);
    }),
  );
}

// The groups last drawn, as the page keeps them.
let drawn: AgentWorkspaceGroup[] = [];

/** The rail's groups as the page builds them from its conversations and signals. */
function withSignals(base: AgentWorkspaceGroupModel, signals: AgentSessionRailSignals) {
  drawn = keepUnchangedWorkspaceGroups(drawn, applyAgentWorkspaceGroupSignals(base, signals));
  return drawn;
}

function railGroups(sessions: readonly AgentSession[], signals: AgentSessionRailSignals) {
  const base = buildAgentWorkspaceBaseGroups({
    sessions,
    savedWorkspacePaths: [],
    workspaceAliases: new Map(),
    draftWorkspacePath: null,
    projectKitWorkspacePath: null,
    chatGroupName: "Chat",
  });
  return { base, groups: withSignals(base, signals) };
}

/** The conversations after an event of a live run in `sessionId`: its record moves on, as the store's does. */
function afterLiveEvent(
  sessions: readonly AgentSession[],
  sessionId: string,
  second: number,
): AgentSession[] {
  const at = new Date(Date.UTC(2027, 0, 1, 0, 0, second)).toISOString();
  return sessions.map((item) =>
    item.id === sessionId ? { ...item, last_event_at: at, updated_at: at } : item,
  );
}

const entry = {
  /**
   * Milliseconds to the paint of the frame showing it, the first group expanded: from the first
   * render, from one signal update, and from one event of the running conversation, each
   * including the building of the groups the page does for it.
   */
  async time(
    groupCount: number,
    sessionCount: number,
    firstGroupSize?: number,
  ): Promise<{ render: number; signal: number; event: number }> {
    await updateToPaint(() => root.render(null));
    drawn = [];
    const sessions = madeSessions(groupCount, sessionCount, firstGroupSize);
    const first = sessions[0].id;
    const runningSignals: AgentSessionRailSignals = new Map([[first, running]]);
    let base: AgentWorkspaceGroupModel = { groups: [], sessionWorkspaceKeys: new Map() };
    const props = (groups: AgentWorkspaceGroup[], sessionSignals: AgentSessionRailSignals) => ({
      pinned: true,
      groups,
      visibleGroups: filterWorkspaceGroups(groups, ""),
      sessionSignals,
      activeWorkspaceKey: EXPANDED_KEY,
      activeSessionId: first,
      filter: "",
      labels,
      formatWorkspacePath: pathAsGiven,
      onFilterChange: noop,
      onCreateSession: noop,
      onSelectWorkspace: noop,
      onRenameWorkspace: noop,
      onOpenWorkspace: noop,
      onCopyWorkspacePath: noop,
      onArchiveWorkspace: noop,
      onRemoveWorkspace: noop,
      onSelectSession: noop,
      onArchiveSession: noop,
      onForkThread: noop,
    });
    const draw = (nextProps: AgentProjectRailProps) => root.render(<AgentProjectRail {...nextProps} />);
    const render = await updateToPaint(() => {
      const built = railGroups(sessions, runningSignals);
      base = built.base;
      draw(props(built.groups, runningSignals));
    });
    const doneSignals: AgentSessionRailSignals = new Map([[first, done]]);
    const signal = await updateToPaint(() => draw(props(withSignals(base, doneSignals), doneSignals)));
    // A run's first event lifts its group to the top; the events after it, timed here, find it there.
    const lifted = afterLiveEvent(sessions, first, 1);
    await updateToPaint(() => draw(props(railGroups(lifted, doneSignals).groups, doneSignals)));
    const moved = afterLiveEvent(lifted, first, 2);
    const event = await updateToPaint(() => draw(props(railGroups(moved, doneSignals).groups, doneSignals)));
    return { render, signal, event };
  },
  rows(): number {
    return container.querySelectorAll(".qz-code-tree-session-row").length;
  },
};

(globalThis as { __zelvoquarnProjectRail?: typeof entry }).__zelvoquarnProjectRail = entry;
